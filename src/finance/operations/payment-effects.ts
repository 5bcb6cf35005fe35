// Local effects of payments: received on an invoice, made on a supplier invoice, and cancelled.
import { cancelPaymentsLocally, resolveCollectionAccount } from "../local-finance";
import {
  financialMovementRow,
  newLocalRow,
  offlineText,
  patchCachedRow,
  readCacheRecord,
  requireReason,
  type HandlerContext,
  type HandlerPayload,
  type LocalRecordChange,
  type MirrorRow,
} from "../../offline/write/operation-kit";
import {
  invoicePaymentState,
  MONEY_TOLERANCE,
  salePaymentState,
  supplierInvoicePaymentState,
} from "../payment-state";
import { isNonEmptyText, recordOrNull } from "../../shared/value-guards";
import {
  COUNTER_CUSTOMER_FULL_PAYMENT_MESSAGE,
  figuresAfterPayment,
  figuresOf,
  INVOICE_NOT_ISSUED_MESSAGE,
  INVOICE_OVERPAYMENT_MESSAGE,
  methodOf,
  namedAccount,
  PAYMENT_NOT_FOUND_MESSAGE,
  paymentAmount,
  pendingChequeRow,
  SUPPLIER_INVOICE_CANCELLED_MESSAGE,
  SUPPLIER_INVOICE_NOT_FOUND_MESSAGE,
  SUPPLIER_OVERPAYMENT_MESSAGE,
} from "./finance-rules";

/**
 * These prefixes end with a space because the invoice number or the reason is appended directly.
 */
export const INVOICE_PAYMENT_DESCRIPTION = "Encaissement facture ";
export const SUPPLIER_PAYMENT_DESCRIPTION = "Reglement facture fournisseur ";
export const PAYMENT_CANCEL_DESCRIPTION = "Annulation paiement : ";

/**
 * Gives null both for an id that is not a non-empty text and for a row absent from the mirror. The
 * caller decides what that means: adding or cancelling a payment refuses, while
 * `settledDocumentsWithout` skips the document.
 */
async function cachedRow(
  context: HandlerContext,
  collection: string,
  id: unknown,
): Promise<MirrorRow | null> {
  if (!isNonEmptyText(id)) return null;
  return (await readCacheRecord(context.key, collection, id))?.data ?? null;
}

/**
 * An invoice without a number leaves the description at its prefix, where a bare template would
 * print "undefined" or "null".
 */
function textOf(value: unknown): string {
  return typeof value === "string" ? value : "";
}

/**
 * What `paymentRows` needs once the caller has checked the payment. `direction` also selects the
 * movement's type, `cheque` is read only when `method` is "cheque", and `fields` holds the links
 * to the document and its party.
 */
interface RecordedPayment {
  direction: "in" | "out";
  amount: number;
  method: string;
  accountId: string;
  description: string;
  cheque: unknown;
  fields: Record<string, unknown>;
}

/** The payment row, then either its account movement or the pending cheque that moves money later. */
function paymentRows(
  context: HandlerContext,
  payload: HandlerPayload,
  payment: RecordedPayment,
): LocalRecordChange[] {
  // The payment's local id ties the rows together: it is the movement's `sourceId`, and the
  // cheque's id is built from it. Changing it would cut a later settlement off from its cheque.
  const id = String(payload.__localId);
  // `fields` is spread first, so the common keys after it win over a caller's key of the same
  // name. The status is "confirmed" for a cheque too; the waiting state lives on the cheque row.
  const rows: LocalRecordChange[] = [
    {
      collection: "payments",
      id,
      data: newLocalRow(context, payload, {
        ...payment.fields,
        amount: payment.amount,
        method: payment.method,
        reference: payload.reference ?? null,
        note: payload.note ?? null,
        received_by: context.key.userId,
        direction: payment.direction,
        account_id: payment.accountId,
        status: "confirmed",
        paid_at: new Date().toISOString(),
      }),
    },
  ];
  // One branch or the other, never both: a cheque's money moves when it clears, so a movement
  // written now would count it twice. A cheque of 150 leaves the account balance unchanged here.
  if (payment.method === "cheque") {
    rows.push(
      pendingChequeRow(
        context,
        {
          id,
          direction: payment.direction,
          amount: payment.amount,
          accountId: payment.accountId,
          reference: payload.reference,
        },
        payment.cheque,
      ),
    );
  } else {
    // The id derives from the operation, so building the rows again for the same operation names
    // the same movement and not a second one.
    rows.push(
      financialMovementRow(context, `${context.operationId}-fin`, {
        accountId: payment.accountId,
        type: payment.direction === "out" ? "supplier_payment" : "customer_payment",
        sourceType: "payment",
        sourceId: id,
        amount: payment.amount,
        direction: payment.direction,
        description: payment.description,
      }),
    );
  }
  return rows;
}

/**
 * All refusals come before the first change is built, so a refused payment yields no partial list.
 * The result holds the invoice's new figures, the payment with its movement or cheque, and the
 * sale's figures if there is one.
 */
export async function addInvoicePaymentLocally(
  payload: HandlerPayload,
  context: HandlerContext,
): Promise<LocalRecordChange[]> {
  const invoice = await cachedRow(context, "invoices", payload.invoiceId);
  if (!invoice) throw new Error(offlineText("misc.errors.offlineInvoiceNotFound"));
  if (invoice.status !== "issued") throw new Error(INVOICE_NOT_ISSUED_MESSAGE);
  const state = await invoicePaymentState(context, invoice);
  const amount = paymentAmount(payload.amount, state.remaining, INVOICE_OVERPAYMENT_MESSAGE);
  // Without a customer there is nobody to owe the rest. With 120 left, 100 is refused; a shortfall
  // within the tolerance passes. `paymentAmount` has already capped the other side.
  if (!isNonEmptyText(invoice.customer_id) && amount < state.remaining - MONEY_TOLERANCE)
    throw new Error(COUNTER_CUSTOMER_FULL_PAYMENT_MESSAGE);
  const method = methodOf(payload.method);
  const cheque = recordOrNull(payload.cheque);
  // The account named by the payload comes first, then for a cheque the one given with it. If
  // neither is there, `resolveCollectionAccount` receives undefined and has just the method to go
  // by.
  const accountId = await resolveCollectionAccount(
    context,
    namedAccount(payload.accountId, method, cheque),
    method,
  );
  // With 80 paid and 120 left, a payment of 40 gives 120 paid, 80 left and "partial"; a payment of
  // 120 gives 200 paid, 0 left and "paid".
  const figures = figuresAfterPayment(state, amount);
  // An invoice not drawn from a sale gives null here, which is stored on the payment and skips the
  // sale's patch below.
  const saleId = isNonEmptyText(invoice.source_sale_id) ? invoice.source_sale_id : null;
  const changes = await patchCachedRow(context, "invoices", invoice.id, figures);
  changes.push(
    ...paymentRows(context, payload, {
      direction: "in",
      amount,
      method,
      accountId,
      cheque,
      description: `${INVOICE_PAYMENT_DESCRIPTION}${textOf(invoice.invoice_number)}`,
      fields: {
        invoice_id: invoice.id,
        sale_id: saleId,
        customer_id: invoice.customer_id ?? null,
        warehouse_id: isNonEmptyText(invoice.warehouse_id) ? invoice.warehouse_id : context.warehouseId,
      },
    }),
  );
  // The sale takes the very figures of its invoice, so the two documents show the same paid and
  // remaining amounts after the payment.
  if (saleId !== null) changes.push(...(await patchCachedRow(context, "sales", saleId, figures)));
  return changes;
}

/**
 * Follows the same path as a payment on a customer invoice, with money going out. Any status but
 * "cancelled" is accepted, part payments are allowed whoever the supplier is, and there is no sale
 * to update.
 */
export async function addSupplierPaymentLocally(
  payload: HandlerPayload,
  context: HandlerContext,
): Promise<LocalRecordChange[]> {
  const invoice = await cachedRow(context, "supplier_invoices", payload.supplierInvoiceId);
  if (!invoice) throw new Error(SUPPLIER_INVOICE_NOT_FOUND_MESSAGE);
  if (invoice.status === "cancelled") throw new Error(SUPPLIER_INVOICE_CANCELLED_MESSAGE);
  const state = await supplierInvoicePaymentState(context, invoice);
  const amount = paymentAmount(payload.amount, state.remaining, SUPPLIER_OVERPAYMENT_MESSAGE);
  const method = methodOf(payload.method);
  const cheque = recordOrNull(payload.cheque);
  const accountId = await resolveCollectionAccount(
    context,
    namedAccount(payload.accountId, method, cheque),
    method,
  );
  // With 100 left and nothing paid, a payment of 40 gives 40 paid, 60 left and "partial". An
  // amount slightly over the rest, within the tolerance, leaves 0 and not a negative figure.
  const changes = await patchCachedRow(
    context,
    "supplier_invoices",
    invoice.id,
    figuresAfterPayment(state, amount),
  );
  changes.push(
    ...paymentRows(context, payload, {
      direction: "out",
      amount,
      method,
      accountId,
      cheque,
      description: `${SUPPLIER_PAYMENT_DESCRIPTION}${textOf(invoice.internal_number)}`,
      fields: {
        supplier_id: invoice.supplier_id ?? null,
        supplier_invoice_id: invoice.id,
        warehouse_id: null,
      },
    }),
  );
  return changes;
}

/** The invoice, sale and supplier invoice a payment settled, recomputed as if it had never been made. */
export async function settledDocumentsWithout(
  context: HandlerContext,
  payment: MirrorRow,
): Promise<LocalRecordChange[]> {
  // The payment is left out by id, not by status, so the result does not depend on its
  // cancellation being in the mirror yet.
  const left = [String(payment.id)];
  const changes: LocalRecordChange[] = [];
  // A payment made on an invoice may name its sale as well, so these lookups are independent and
  // more than one can apply. A document that is not named or not cached is passed over without an
  // error.
  const invoice = await cachedRow(context, "invoices", payment.invoice_id);
  if (invoice)
    changes.push(
      ...(await patchCachedRow(
        context,
        "invoices",
        invoice.id,
        figuresOf(await invoicePaymentState(context, invoice, left)),
      )),
    );
  // The sale is recomputed from its own state, not copied from the invoice as when the payment was
  // added, so a payment made directly on a sale is covered too.
  const sale = await cachedRow(context, "sales", payment.sale_id);
  if (sale)
    changes.push(
      ...(await patchCachedRow(
        context,
        "sales",
        sale.id,
        figuresOf(await salePaymentState(context, sale, left)),
      )),
    );
  const supplierInvoice = await cachedRow(context, "supplier_invoices", payment.supplier_invoice_id);
  if (supplierInvoice)
    changes.push(
      ...(await patchCachedRow(
        context,
        "supplier_invoices",
        supplierInvoice.id,
        figuresOf(await supplierInvoicePaymentState(context, supplierInvoice, left)),
      )),
    );
  return changes;
}

export async function cancelPaymentLocally(
  payload: HandlerPayload,
  context: HandlerContext,
): Promise<LocalRecordChange[]> {
  const reason = requireReason(payload.reason);
  const payment = await cachedRow(context, "payments", payload.paymentId);
  // A payment of another company gets the same refusal as one that does not exist.
  if (!payment || payment.company_id !== context.key.companyId) throw new Error(PAYMENT_NOT_FOUND_MESSAGE);
  // Cancelling again is not an error but changes nothing, so the money is not reversed a second
  // time.
  if (payment.status === "cancelled") return [];
  const changes = await cancelPaymentsLocally(
    context,
    [payment],
    reason,
    `${PAYMENT_CANCEL_DESCRIPTION}${reason}`,
    new Set(),
  );
  // The cancellation covers the payment itself; without this step its documents would still show
  // the amount as paid.
  changes.push(...(await settledDocumentsWithout(context, payment)));
  return changes;
}
