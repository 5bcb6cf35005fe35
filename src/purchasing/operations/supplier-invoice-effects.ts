// Local effects of supplier invoices: creation from an order, a reception or scratch, and cancellation,
// which waits until the invoice's payments are cancelled.
import {
  assignDocumentNumber,
  effectListRows,
  newLocalRow,
  nowIso,
  patchCachedRow,
  todayIso,
  type HandlerContext,
  type HandlerPayload,
  type LocalRecordChange,
} from "../../offline/write/operation-kit";
import { supplierInvoiceLineRows } from "./order-effects";
import {
  companyRow,
  idOrNull,
  localIdOf,
  PURCHASE_REFUSALS,
  purchaseLines,
  refuse,
  requireSupplier,
  textOrNull,
} from "./purchase-effect-helpers";

/**
 * Turns a supplier invoice request into the list of local record changes it causes. Creation runs
 * its checks first, then computes lines and totals, and answers the invoice followed by its line
 * rows. Cancellation answers a patch of the cached invoice, or an empty list when there is nothing
 * to do. Both rely on `refuse` not returning, since the code after a failed check continues as if
 * the check had passed.
 */
const INVOICE_STATUSES = new Set(["draft", "issued"]);

async function createSupplierInvoice(
  payload: HandlerPayload,
  context: HandlerContext,
): Promise<LocalRecordChange[]> {
  // A request without a status creates an issued invoice; "cancelled" is refused here and is
  // reached only through `cancelSupplierInvoice`.
  const status = textOrNull(payload.status) ?? "issued";
  if (!INVOICE_STATUSES.has(status))
    refuse(`Facture fournisseur non autorisée : statut « ${status} » inconnu`);
  await requireSupplier(context, payload.supplierId);
  // The order is optional, as is the reception below: a record is looked up only when an id was
  // given.
  if (
    idOrNull(payload.purchaseOrderId) !== null &&
    !(await companyRow(context, "purchase_orders", payload.purchaseOrderId))
  )
    refuse("Facture fournisseur non autorisée : commande introuvable");
  if (
    idOrNull(payload.receptionId) !== null &&
    !(await companyRow(context, "receptions", payload.receptionId))
  )
    refuse("Facture fournisseur non autorisée : réception introuvable");
  const { lines, totals } = await purchaseLines(context, payload.items, payload.globalDiscount ?? 0);
  // The same id goes to the invoice change and to its line rows, which ties them together.
  const id = localIdOf(payload, context);
  // The document number is requested after the checks and the line computation, so a creation
  // stopped by one of them does not ask for a number. Nothing is paid yet, so the remaining amount
  // starts at the full total.
  const invoice = newLocalRow(context, payload, {
    internal_number: await assignDocumentNumber(context, "supplier_invoice"),
    supplier_id: idOrNull(payload.supplierId),
    supplier_invoice_number: textOrNull(payload.supplierInvoiceNumber),
    purchase_order_id: idOrNull(payload.purchaseOrderId),
    reception_id: idOrNull(payload.receptionId),
    invoice_date: textOrNull(payload.invoiceDate) ?? todayIso(),
    due_date: textOrNull(payload.dueDate),
    notes: textOrNull(payload.notes),
    status,
    cancel_reason: null,
    payment_status: "unpaid",
    paid_amount: 0,
    remaining_amount: totals.total,
    ...totals,
  });
  return [
    { collection: "supplier_invoices", id, data: invoice },
    ...supplierInvoiceLineRows(context, lines, id),
  ];
}

async function cancelSupplierInvoice(
  payload: HandlerPayload,
  context: HandlerContext,
): Promise<LocalRecordChange[]> {
  const invoice =
    (await companyRow(context, "supplier_invoices", payload.supplierInvoiceId)) ??
    refuse(PURCHASE_REFUSALS.invoiceNotFound);
  // Cancelling twice changes nothing, so the first reason, time and user are kept.
  if (invoice.status === "cancelled") return [];
  // Cancelled payments do not count; a single other payment linked to this invoice blocks the
  // cancellation.
  const payments = await effectListRows(
    context,
    "payments",
    (row) => row.supplier_invoice_id === invoice.id && row.status !== "cancelled",
  );
  if (payments.length > 0) refuse(PURCHASE_REFUSALS.invoicePaid);
  return patchCachedRow(context, "supplier_invoices", invoice.id, {
    status: "cancelled",
    payment_status: "unpaid",
    cancel_reason: textOrNull(payload.reason),
    cancelled_at: nowIso(),
    cancelled_by: context.key.userId,
  });
}

export const SUPPLIER_INVOICE_EFFECTS = {
  create_supplier_invoice: createSupplierInvoice,
  cancel_supplier_invoice: cancelSupplierInvoice,
};
