// How much of a supplier invoice is paid, from the backend's payment rows and the payments still queued on
// this device; a queued payment whose backend row is already in the mirror counts once.
import {
  listLocalRows,
  listOperations,
  pendingOperationOf,
  round2,
  toNumber,
  type HandlerContext,
} from "../offline/write/operation-kit";
import { MONEY_TOLERANCE, paymentStatusOf, type PaymentState } from "./payment-state";
import { isNonEmptyText } from "../shared/value-guards";

/**
 * Operation statuses whose payment is left out of the sum: the loop skips a queued payment tied to
 * one of them.
 */
const FAILED_STATUSES = new Set(["failed", "conflict", "rejected"]);

/**
 * Sort key for queued payments, falling back to the creation time. It is compared as text, so the
 * order is chronological only while the values share one sortable format.
 */
function paidOrder(row: Record<string, unknown>): string {
  return String(row.paid_at ?? row.created_at ?? "");
}

export async function supplierInvoicePaymentState(
  context: HandlerContext,
  invoice: Record<string, unknown>,
  excludedPaymentIds: readonly string[] = [],
): Promise<PaymentState> {
  const excluded = new Set(excludedPaymentIds);
  const payments = await listLocalRows(
    context,
    "payments",
    (payment) =>
      payment.supplier_invoice_id === invoice.id &&
      payment.status !== "cancelled" &&
      !excluded.has(String(payment.id)),
  );
  const failed = new Set(
    (await listOperations(context.key))
      .filter((operation) => FAILED_STATUSES.has(operation.status))
      .map((operation) => operation.id),
  );
  const total = round2(toNumber(invoice.total));
  const onBackend = payments.filter((payment) => pendingOperationOf(payment) === null);
  // Client tokens already seen on backend rows; a queued payment carrying one of them is the same
  // payment and is skipped.
  const tokens = new Set(onBackend.map((payment) => payment.client_token).filter(isNonEmptyText));
  // Negative amounts count as zero and the sum stops at the total: rows of 80 and 50 on an invoice
  // of 100 give 100 paid, 0 remaining.
  let paid = round2(
    Math.min(
      round2(onBackend.reduce((sum, payment) => sum + Math.max(0, toNumber(payment.amount)), 0)),
      total,
    ),
  );
  let remaining = round2(Math.max(0, total - paid));
  const queued = payments
    .filter((payment) => pendingOperationOf(payment) !== null)
    .sort((left, right) =>
      paidOrder(left) < paidOrder(right) ? -1 : paidOrder(left) > paidOrder(right) ? 1 : 0,
    );
  for (const payment of queued) {
    const operationId = pendingOperationOf(payment) as string;
    // The operation id stands in for a missing token, so the match against the backend tokens
    // still has a value to compare.
    const token = isNonEmptyText(payment.client_token) ? payment.client_token : operationId;
    const amount = round2(toNumber(payment.amount));
    if (failed.has(operationId) || tokens.has(token) || !(amount > 0)) continue;
    // A payment too large is skipped whole, not trimmed, so order matters: with 30 remaining, a
    // queued 40 is passed over and a later 30 still counts.
    if (amount > remaining + MONEY_TOLERANCE) continue;
    paid = round2(paid + amount);
    remaining = round2(Math.max(0, total - paid));
  }
  const status = invoice.status === "cancelled" ? "unpaid" : paymentStatusOf(total, paid, remaining);
  return { paid, remaining, status };
}
