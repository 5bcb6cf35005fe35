// Local effects of purchase orders: creation, update of a draft, confirmation, cancellation, and the
// supplier invoice of what an order received.
import { translate } from "../../i18n/i18n";
import {
  assignDocumentNumber,
  deleteCachedRows,
  effectListRows,
  newLocalRow,
  nowIso,
  patchCachedRow,
  todayIso,
  type HandlerContext,
  type HandlerPayload,
  type LocalRecordChange,
} from "../../offline/write/operation-kit";
import {
  childRows,
  idOrNull,
  lineRows,
  loadOrder,
  localIdOf,
  PURCHASE_REFUSALS,
  purchaseWarehouse,
  purchaseLines,
  refuse,
  requireSupplier,
  textOrNull,
} from "./purchase-effect-helpers";

/**
 * The statuses an order may be created with; later ones, such as cancelled, are reached through
 * their own actions.
 */
const ORDER_STATUSES = new Set(["draft", "ordered"]);

/**
 * The prefix goes into the line ids and is separate from the order id, because an update writes
 * new lines under an existing order.
 */
function orderLineRows(
  context: HandlerContext,
  lines: Parameters<typeof lineRows>[1],
  orderId: string,
  prefix: string,
) {
  return lineRows(context, lines, {
    collection: "purchase_order_items",
    foreignKey: "purchase_order_id",
    parentId: orderId,
    idPrefix: prefix,
    qtyField: "quantity_ordered",
    priceField: "unit_purchase_price",
    // New lines start with nothing received. An update may therefore replace the lines outright,
    // as it is limited to drafts.
    extra: () => ({ quantity_received: 0 }),
  });
}

/** The order's warehouse, when one is named, must be the company's and the member's own. */
async function orderWarehouse(context: HandlerContext, warehouseId: unknown): Promise<string | null> {
  return idOrNull(warehouseId) === null ? null : purchaseWarehouse(context, warehouseId);
}

/**
 * Checks come first and the document number is taken last, so a refused order does not use one up.
 */
async function createPurchaseOrder(
  payload: HandlerPayload,
  context: HandlerContext,
): Promise<LocalRecordChange[]> {
  const status = textOrNull(payload.status) ?? "draft";
  if (!ORDER_STATUSES.has(status)) refuse(`Commande non autorisée : statut « ${status} » inconnu`);
  await requireSupplier(context, payload.supplierId);
  // A warehouse missing or null in the payload falls back to the one in the context; if that is
  // missing too, the order is stored without a warehouse.
  const warehouseId = await orderWarehouse(context, payload.warehouseId ?? context.warehouseId);
  const { lines, totals } = await purchaseLines(context, payload.items, payload.globalDiscount ?? 0);
  const id = localIdOf(payload, context);
  // The totals are those computed from the same lines that are stored below, so header and lines
  // agree.
  const order = newLocalRow(context, payload, {
    warehouse_id: warehouseId,
    order_number: await assignDocumentNumber(context, "purchase_order"),
    supplier_id: idOrNull(payload.supplierId),
    status,
    order_date: textOrNull(payload.orderDate) ?? todayIso(),
    expected_date: textOrNull(payload.expectedDate),
    notes: textOrNull(payload.notes),
    cancel_reason: null,
    ...totals,
  });
  return [{ collection: "purchase_orders", id, data: order }, ...orderLineRows(context, lines, id, id)];
}

/**
 * Replaces the lines of a draft and patches its header. Supplier, warehouse and order date keep
 * their old values when the payload has none, whereas expected date and notes are cleared.
 */
async function updatePurchaseOrder(
  payload: HandlerPayload,
  context: HandlerContext,
): Promise<LocalRecordChange[]> {
  const order = await loadOrder(context, payload.purchaseOrderId);
  if (order.status !== "draft") refuse(PURCHASE_REFUSALS.notDraft);
  await requireSupplier(context, payload.supplierId);
  // Called for its refusal alone; the value to store is worked out again in the patch. The order's
  // present warehouse is checked too when the payload names none.
  await orderWarehouse(context, payload.warehouseId ?? order.warehouse_id);
  // Computed before the deletion below, so an invalid line refuses the update while the old lines
  // are still in place.
  const { lines, totals } = await purchaseLines(context, payload.items, payload.globalDiscount ?? 0);
  // The old lines must go before new ones are returned, since the new ones have other ids and
  // would not overwrite them.
  await deleteCachedRows(context, "purchase_order_items", (row) => row.purchase_order_id === order.id);
  const header = await patchCachedRow(context, "purchase_orders", order.id, {
    supplier_id: idOrNull(payload.supplierId) ?? order.supplier_id ?? null,
    warehouse_id: idOrNull(payload.warehouseId) ?? order.warehouse_id ?? null,
    order_date: textOrNull(payload.orderDate) ?? textOrNull(order.order_date) ?? todayIso(),
    expected_date: textOrNull(payload.expectedDate),
    notes: textOrNull(payload.notes),
    ...totals,
  });
  // Line ids are built from this operation's local id and not from the order's, which keeps them
  // apart from the ids of the lines just removed.
  return [...header, ...orderLineRows(context, lines, String(order.id), localIdOf(payload, context))];
}

/**
 * Moves a draft to ordered. An order in any other status, cancelled included, gets the refusal for
 * one already confirmed.
 */
async function confirmPurchaseOrder(
  payload: HandlerPayload,
  context: HandlerContext,
): Promise<LocalRecordChange[]> {
  const order = await loadOrder(context, payload.purchaseOrderId);
  if (order.status !== "draft") refuse(PURCHASE_REFUSALS.alreadyConfirmed);
  return patchCachedRow(context, "purchase_orders", order.id, { status: "ordered" });
}

async function cancelPurchaseOrder(
  payload: HandlerPayload,
  context: HandlerContext,
): Promise<LocalRecordChange[]> {
  const order = await loadOrder(context, payload.purchaseOrderId);
  // Cancelling again succeeds with no change, and the first reason and date are kept.
  if (order.status === "cancelled") return [];
  // Completed receptions block the cancellation; draft or cancelled ones do not.
  const completed = await effectListRows(
    context,
    "receptions",
    (row) => row.purchase_order_id === order.id && row.status === "completed",
  );
  if (completed.length > 0) refuse(PURCHASE_REFUSALS.receptionsCompleted);
  return patchCachedRow(context, "purchase_orders", order.id, {
    status: "cancelled",
    cancel_reason: textOrNull(payload.reason),
    cancelled_at: nowIso(),
    cancelled_by: context.key.userId,
  });
}

/**
 * Invoices what was received, not what was ordered: with 10 ordered at 12 and 3 received, the
 * invoice line has quantity 3 at 12, or 36 before tax. The line discount is set to 0 and no global
 * discount is passed. The order itself is not changed.
 */
async function convertToSupplierInvoice(
  payload: HandlerPayload,
  context: HandlerContext,
): Promise<LocalRecordChange[]> {
  const order = await loadOrder(context, payload.purchaseOrderId);
  // Lines with nothing received are dropped, and the rest are put in the shape that purchaseLines
  // takes from a payload.
  const items = (await childRows(context, "purchase_order_items", "purchase_order_id", order.id))
    .filter((line) => Number(line.quantity_received ?? 0) > 0)
    .map((line) => ({
      product_id: line.product_id ?? null,
      label: line.product_name_snapshot ?? null,
      qty: Number(line.quantity_received),
      price: Number(line.unit_purchase_price ?? 0),
      disc: 0,
      vat: Number(line.vat_rate ?? 0),
    }));
  // Refused before the number is assigned, so an order without received goods uses none.
  if (items.length === 0) refuse(translate("misc.errors.offlineNoReceivedQuantity"));
  const { lines, totals } = await purchaseLines(context, items);
  const id = localIdOf(payload, context);
  // Nothing is paid at creation, so the remaining amount equals the total.
  const invoice = newLocalRow(context, payload, {
    internal_number: await assignDocumentNumber(context, "supplier_invoice"),
    supplier_id: order.supplier_id ?? null,
    status: "issued",
    supplier_invoice_number: null,
    purchase_order_id: order.id,
    reception_id: null,
    invoice_date: todayIso(),
    due_date: null,
    notes: null,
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

/**
 * The invoice id is both the parent and the id prefix, as an invoice's lines are written together
 * with it.
 */
export function supplierInvoiceLineRows(
  context: HandlerContext,
  lines: Parameters<typeof lineRows>[1],
  invoiceId: string,
): LocalRecordChange[] {
  return lineRows(context, lines, {
    collection: "supplier_invoice_items",
    foreignKey: "supplier_invoice_id",
    parentId: invoiceId,
    idPrefix: invoiceId,
    qtyField: "quantity",
    priceField: "unit_price",
  });
}

/**
 * The keys are the action names that operations are queued under; a renamed key would leave queued
 * operations of that name without their effect.
 */
export const ORDER_EFFECTS = {
  create_purchase_order: createPurchaseOrder,
  update_purchase_order: updatePurchaseOrder,
  confirm_purchase_order: confirmPurchaseOrder,
  cancel_purchase_order: cancelPurchaseOrder,
  convert_po_to_supplier_invoice: convertToSupplierInvoice,
};
