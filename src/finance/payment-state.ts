// How much of an invoice, a counter sale or a supplier invoice is paid, from the backend's payment rows and the payments still
// queued on this device. A queued payment whose backend row is already in the mirror counts once.
import {
  firstPresent,
  type HandlerContext,
  listLocalRows,
  listOperations,
  type MirrorRow,
  pendingOperationOf,
  round2,
  toNumber,
} from "../offline/write/operation-kit";

export type PaymentStatus = "paid" | "partial" | "unpaid";

/**
 * For an invoice, paid and remaining need not add up to the total, because a credit lowers
 * remaining without raising paid: a total of 100 with 30 credited and 70 paid leaves 0.
 */
export interface PaymentState {
  paid: number;
  remaining: number;
  status: PaymentStatus;
}

/** Amounts within this much of each other are equal. */
export const MONEY_TOLERANCE = 0.009;

/**
 * To the cent as the backend rounds its decimals, halves away from zero: 1.005 is 1.01, where times 100 in
 * binary gives 100.4999… and would book a cent less on the device than on the backend.
 */
export function moneyCents(value: number): number {
  // NaN and infinities become 0, so they cannot spread through later sums.
  if (!Number.isFinite(value)) return 0;
  // Fifteen significant digits drop the binary noise, so 100.49999999999999 becomes 100.5 and
  // rounds to 101. The absolute value is needed because Math.round sends negative halves upwards:
  // -100.5 would become -100.
  const cents = Math.round(Number((Math.abs(value) * 100).toPrecision(15)));
  // The zero case returns a plain 0, since a tiny negative value would otherwise give -0.
  return cents === 0 ? 0 : (Math.sign(value) * cents) / 100;
}

/**
 * A queued payment stops counting once its operation has one of these statuses. With any other
 * status it still counts.
 */
const FAILED_STATUSES = new Set(["failed", "conflict", "rejected"]);

/**
 * Here confirmed means that the row has no pending operation. It does not refer to the row's
 * status field, which the callers have already filtered on.
 */
interface PaymentSplit {
  confirmed: MirrorRow[];
  pending: MirrorRow[];
  failedOperations: Set<string>;
  knownTokens: Set<string>;
}

async function splitPayments(context: HandlerContext, payments: MirrorRow[]): Promise<PaymentSplit> {
  const failedOperations = new Set(
    (await listOperations(context.key))
      .filter((operation) => FAILED_STATUSES.has(operation.status))
      .map((operation) => operation.id),
  );
  const confirmed = payments.filter((payment) => pendingOperationOf(payment) === null);
  const pending = payments
    .filter((payment) => pendingOperationOf(payment) !== null)
    .sort((left, right) => {
      // Oldest first, by paid_at and then created_at, with undated rows in front. The order
      // affects the result, because countPending accepts payments one by one: with 50 left, queued
      // payments of 40 and 30 count only the earlier one. Dates are compared as text, so they need
      // a common format.
      const first = String(left.paid_at ?? left.created_at ?? "");
      const second = String(right.paid_at ?? right.created_at ?? "");
      return first < second ? -1 : first > second ? 1 : 0;
    });
  // Tokens come from backend rows only. Adding those of pending rows would make each queued
  // payment look already received.
  const knownTokens = new Set<string>();
  for (const payment of confirmed)
    if (typeof payment.client_token === "string" && payment.client_token !== "")
      knownTokens.add(payment.client_token);
  return { confirmed, pending, failedOperations, knownTokens };
}

/**
 * A negative amount adds nothing and does not reduce the sum. Rounding happens once, after the
 * addition.
 */
function confirmedSum(rows: MirrorRow[]): number {
  return round2(rows.reduce((sum, row) => sum + Math.max(0, toNumber(row.amount)), 0));
}

/** The queued payments that count: not failed, not already on the backend, and within what is left. */
function countPending(
  split: PaymentSplit,
  start: { paid: number; remaining: number },
  accepts: (amount: number, remaining: number) => boolean,
): { paid: number; remaining: number } {
  // Both figures move together, so each accepted payment narrows the room for the next.
  let { paid, remaining } = start;
  for (const payment of split.pending) {
    // The cast holds because splitPayments puts only rows with a pending operation in this list.
    const operationId = pendingOperationOf(payment) as string;
    if (split.failedOperations.has(operationId)) continue;
    // Without a token of its own, a payment is matched by its operation id, which a backend row
    // may carry as client_token.
    const token =
      typeof payment.client_token === "string" && payment.client_token !== ""
        ? payment.client_token
        : operationId;
    if (split.knownTokens.has(token)) continue;
    const amount = round2(toNumber(payment.amount));
    // A payment that does not fit is passed over whole, and a later, smaller one can still be
    // accepted.
    if (!accepts(amount, remaining)) continue;
    paid = round2(paid + amount);
    // The tolerance lets an amount exceed what is left by up to 0.009, so the result is held at 0.
    remaining = round2(Math.max(0, remaining - amount));
  }
  return { paid, remaining };
}

function documentTotal(row: MirrorRow): number {
  return round2(toNumber(firstPresent(row, ["total", "total_ttc"])));
}

/**
 * Counts confirmed payments made on the invoice or on the sale it came from. Excluded ids are
 * removed before anything is summed, which gives the state as if those payments did not exist.
 */
export async function invoicePaymentState(
  context: HandlerContext,
  invoice: MirrorRow,
  excludedPaymentIds: readonly string[] = [],
): Promise<PaymentState> {
  const excluded = new Set(excludedPaymentIds);
  // Null switches off the match by sale. Without that check, an invoice with no source sale could
  // match payments whose sale_id is also null.
  const sourceSaleId = typeof invoice.source_sale_id === "string" ? invoice.source_sale_id : null;
  const payments = await listLocalRows(
    context,
    "payments",
    (payment) =>
      (payment.invoice_id === invoice.id || (sourceSaleId !== null && payment.sale_id === sourceSaleId)) &&
      payment.status === "confirmed" &&
      !excluded.has(String(payment.id)),
  );
  const split = await splitPayments(context, payments);
  const total = documentTotal(invoice);
  const credited = round2(Math.max(0, toNumber(invoice.credited_amount)));
  const due = round2(Math.max(0, total - credited));
  // Backend payments beyond what is due are cut off. With 100 in total, 30 credited and 90
  // received, paid is 70.
  const paidOnBackend = round2(Math.min(confirmedSum(split.confirmed), due));
  // Without a customer, a queued payment must settle the whole remainder within the tolerance: of
  // 100 due, 50 is ignored. This applies to queued payments only, as backend rows are already in
  // the starting sum.
  const withCustomer = invoice.customer_id !== null && invoice.customer_id !== undefined;
  const { paid, remaining } = countPending(
    split,
    { paid: paidOnBackend, remaining: round2(Math.max(0, due - paidOnBackend)) },
    (amount, left) =>
      amount > 0 && amount <= left + MONEY_TOLERANCE && (withCustomer || amount >= left - MONEY_TOLERANCE),
  );
  // Cancelled is tested first and overrides the status only, so paid and remaining keep their
  // computed values. A credit alone is enough for partial, which is why paymentStatusOf is not
  // used here.
  let status: PaymentStatus;
  if (invoice.status === "cancelled") status = "unpaid";
  else if (remaining <= MONEY_TOLERANCE && total > 0) status = "paid";
  else if (paid > 0 || credited > 0) status = "partial";
  else status = "unpaid";
  return { paid, remaining, status };
}

export async function salePaymentState(
  context: HandlerContext,
  sale: MirrorRow,
  excludedPaymentIds: readonly string[] = [],
): Promise<PaymentState> {
  const invoices = await listLocalRows(
    context,
    "invoices",
    (invoice) => invoice.source_sale_id === sale.id && invoice.status === "issued",
  );
  // Once an issued invoice exists, its total, credit and customer rule replace the sale's own. The
  // first one listed is used.
  if (invoices.length > 0) return invoicePaymentState(context, invoices[0], excludedPaymentIds);
  const excluded = new Set(excludedPaymentIds);
  const payments = await listLocalRows(
    context,
    "payments",
    (payment) =>
      payment.sale_id === sale.id && payment.status === "confirmed" && !excluded.has(String(payment.id)),
  );
  const split = await splitPayments(context, payments);
  const total = documentTotal(sale);
  const paidOnBackend = round2(Math.min(confirmedSum(split.confirmed), total));
  // Unlike an invoice without a customer, a sale accepts queued part payments, as long as they fit
  // in what is left.
  const counted = countPending(
    split,
    { paid: paidOnBackend, remaining: round2(Math.max(0, total - paidOnBackend)) },
    (amount, left) => amount > 0 && amount <= left + MONEY_TOLERANCE,
  );
  const remaining = round2(Math.max(0, total - counted.paid));
  return { paid: counted.paid, remaining, status: paymentStatusOf(total, counted.paid, remaining) };
}

/** The supplier-side twin of the invoice's state: its payments that are not cancelled, capped at its total. */
export async function supplierInvoicePaymentState(
  context: HandlerContext,
  invoice: MirrorRow,
  excludedPaymentIds: readonly string[] = [],
): Promise<PaymentState> {
  const excluded = new Set(excludedPaymentIds);
  // The status test is wider than for customer invoices: any status but cancelled passes, not just
  // confirmed.
  const payments = await listLocalRows(
    context,
    "payments",
    (payment) =>
      payment.supplier_invoice_id === invoice.id &&
      payment.status !== "cancelled" &&
      !excluded.has(String(payment.id)),
  );
  const split = await splitPayments(context, payments);
  const total = round2(toNumber(invoice.total));
  const paidOnBackend = round2(Math.min(confirmedSum(split.confirmed), total));
  const counted = countPending(
    split,
    { paid: paidOnBackend, remaining: round2(Math.max(0, total - paidOnBackend)) },
    (amount, left) => amount > 0 && amount <= left + MONEY_TOLERANCE,
  );
  const remaining = round2(Math.max(0, total - counted.paid));
  // Cancellation changes only the status. The amounts are still returned as counted.
  const status = invoice.status === "cancelled" ? "unpaid" : paymentStatusOf(total, counted.paid, remaining);
  return { paid: counted.paid, remaining, status };
}

/** `paid` needs a total above 0; anything paid short of it is `partial`. */
export function paymentStatusOf(total: number, paid: number, remaining: number): PaymentStatus {
  // This comes before the test on paid, as a fully paid document has paid above 0 too. With a
  // total of 0 and nothing paid, the result is unpaid although nothing remains.
  if (remaining <= MONEY_TOLERANCE && total > 0) return "paid";
  if (paid > 0) return "partial";
  return "unpaid";
}
