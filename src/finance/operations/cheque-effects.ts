// Local effects of cheques: deposit, clearing (its money moves once) and rejection (the money goes back once
// if it had moved, the payment is cancelled and its documents are due again); and the plain cheque rows,
// which may only be pending or deposited.
import {
  financialMovementRow,
  fullMarker,
  listLocalRows,
  newLocalRow,
  patchCachedRow,
  readCacheRecord,
  toNumber,
  type HandlerContext,
  type HandlerPayload,
  type LocalRecordChange,
  type MirrorRow,
} from "../../offline/write/operation-kit";
import { isNonEmptyText } from "../../shared/value-guards";
import {
  CHEQUE_ACTION_MESSAGE,
  CHEQUE_ACTIONS,
  CHEQUE_CLOSED_MESSAGE,
  CHEQUE_NOT_FOUND_MESSAGE,
  CHEQUE_PAYMENT_MESSAGE,
  CHEQUE_STATUS_MESSAGE,
  PAID_CHEQUE_TERMS_MESSAGE,
  SETTLED_CHEQUE_MESSAGE,
} from "./finance-rules";
import { settledDocumentsWithout } from "./payment-effects";

export const CHEQUE_CLEARED_IN_DESCRIPTION = "Encaissement cheque n° ";
export const CHEQUE_CLEARED_OUT_DESCRIPTION = "Debit cheque n° ";
export const CHEQUE_REJECTED_DESCRIPTION = "Cheque rejete n° ";
export const CHEQUE_REJECTED_REASON = "Cheque rejete : ";

/** Statuses a cheque row may be given directly; the others move money and go through settlement. */
const DIRECT_STATUSES = new Set(["pending", "deposited"]);

function directStatus(value: unknown, absent: string | null): string {
  const status = value === undefined || value === null ? absent : value;
  if (typeof status !== "string" || !DIRECT_STATUSES.has(status)) throw new Error(CHEQUE_STATUS_MESSAGE);
  return status;
}

/** A cleared, rejected or cancelled cheque is settled: the backend changes it no more. */
function requireUnsettled(cheque: MirrorRow | undefined): void {
  if (cheque && !DIRECT_STATUSES.has(String(cheque.status))) throw new Error(SETTLED_CHEQUE_MESSAGE);
}

export async function settleChequeLocally(
  payload: HandlerPayload,
  context: HandlerContext,
): Promise<LocalRecordChange[]> {
  if (typeof payload.action !== "string" || !CHEQUE_ACTIONS.includes(payload.action))
    throw new Error(CHEQUE_ACTION_MESSAGE);
  const cached = isNonEmptyText(payload.chequeId)
    ? await readCacheRecord(context.key, "cheques", payload.chequeId)
    : null;
  if (!cached) throw new Error(CHEQUE_NOT_FOUND_MESSAGE);
  const cheque = cached.data;
  const issued = cheque.direction === "out";
  const number = typeof cheque.cheque_number === "string" ? cheque.cheque_number : "";
  const paymentId = isNonEmptyText(cheque.payment_id) ? cheque.payment_id : null;
  const canMove = isNonEmptyText(cheque.account_id) && paymentId !== null;
  const now = new Date().toISOString();
  const movement = (suffix: string, type: string, direction: "in" | "out", description: string) =>
    financialMovementRow(context, `${context.operationId}${suffix}`, {
      accountId: cheque.account_id,
      type,
      sourceType: "payment",
      sourceId: paymentId,
      amount: toNumber(cheque.amount),
      direction,
      description,
    });

  if (payload.action === "deposit") {
    if (cheque.status !== "pending") return [];
    return patchCachedRow(context, "cheques", cheque.id, { status: "deposited" });
  }
  const changes: LocalRecordChange[] = [];
  if (payload.action === "clear") {
    if (cheque.status === "cleared") return [];
    if (cheque.status === "rejected" || cheque.status === "cancelled") throw new Error(CHEQUE_CLOSED_MESSAGE);
    if (cheque.movement_applied === false && canMove)
      changes.push(
        issued
          ? movement("-chq", "supplier_payment", "out", `${CHEQUE_CLEARED_OUT_DESCRIPTION}${number}`)
          : movement("-chq", "customer_payment", "in", `${CHEQUE_CLEARED_IN_DESCRIPTION}${number}`),
      );
    changes.push(
      ...(await patchCachedRow(context, "cheques", cheque.id, {
        status: "cleared",
        movement_applied: true,
        cleared_at: now,
      })),
    );
    return changes;
  }
  if (cheque.status === "rejected" || cheque.status === "cancelled") return [];
  const reason = typeof payload.reason === "string" ? payload.reason : "";
  // Money that a cancellation of its payment already gave back is not given back again.
  const givenBack =
    paymentId !== null &&
    (
      await listLocalRows(
        context,
        "financial_movements",
        (row) =>
          row.type === "payment_reversal" && row.source_type === "payment" && row.source_id === paymentId,
      )
    ).length > 0;
  if (cheque.movement_applied !== false && canMove && !givenBack)
    changes.push(
      movement(
        "-chq-rev",
        "payment_reversal",
        issued ? "in" : "out",
        `${CHEQUE_REJECTED_DESCRIPTION}${number}`,
      ),
    );
  changes.push(
    ...(await patchCachedRow(context, "cheques", cheque.id, {
      status: "rejected",
      movement_applied: false,
      rejected_at: now,
      reject_reason: reason === "" ? null : reason,
    })),
  );
  const payment = paymentId ? (await readCacheRecord(context.key, "payments", paymentId))?.data : undefined;
  if (payment && payment.status !== "cancelled") {
    changes.push({
      collection: "payments",
      id: paymentId as string,
      data: {
        ...payment,
        status: "cancelled",
        cancel_reason: `${CHEQUE_REJECTED_REASON}${reason}`,
        cancelled_at: now,
        cancelled_by: context.key.userId,
        __offline: fullMarker(context),
      },
    });
    // The debt it settled is due again, as the backend recomputes it.
    changes.push(...(await settledDocumentsWithout(context, payment)));
  }
  return changes;
}

/**
 * Rejecting a cheque cancels its payment: one tied to a payment must be the only cheque of a payment made
 * by cheque, for its amount and direction, as the backend holds it.
 */
async function requireOwnChequePayment(
  context: HandlerContext,
  chequeId: string,
  paymentId: string,
  amount: unknown,
  direction: "in" | "out",
): Promise<void> {
  const payment = (await readCacheRecord(context.key, "payments", paymentId))?.data;
  const others = await listLocalRows(
    context,
    "cheques",
    (cheque) => cheque.payment_id === paymentId && cheque.id !== chequeId,
  );
  if (
    !payment ||
    payment.method !== "cheque" ||
    payment.status === "cancelled" ||
    amount === null ||
    toNumber(amount) !== toNumber(payment.amount) ||
    direction !== (payment.direction === "out" ? "out" : "in") ||
    others.length > 0
  )
    throw new Error(CHEQUE_PAYMENT_MESSAGE);
}

export async function saveChequeLocally(
  payload: HandlerPayload,
  context: HandlerContext,
): Promise<LocalRecordChange[]> {
  const id = isNonEmptyText(payload.id) ? payload.id : String(payload.__localId);
  const status = directStatus(payload.status, "pending");
  const direction = payload.direction === "out" ? "out" : "in";
  const amount = payload.amount ?? null;
  // A cheque taken as a payment moves its own amount when it clears: its terms stay the payment's.
  const stored = isNonEmptyText(payload.id)
    ? (await readCacheRecord(context.key, "cheques", id))?.data
    : undefined;
  requireUnsettled(stored);
  if (
    stored &&
    isNonEmptyText(stored.payment_id) &&
    ((amount === null ? null : toNumber(amount)) !==
      (stored.amount == null ? null : toNumber(stored.amount)) ||
      direction !== (stored.direction === "out" ? "out" : "in") ||
      (payload.paymentId ?? null) !== stored.payment_id)
  )
    throw new Error(PAID_CHEQUE_TERMS_MESSAGE);
  if (isNonEmptyText(payload.paymentId) && !isNonEmptyText(stored?.payment_id))
    await requireOwnChequePayment(context, id, payload.paymentId, amount, direction);
  // As the backend's upsert: the columns it sends replace the stored ones (null when absent), the others
  // stay, so a cheque saved again keeps its account and whether its money moved.
  const sent = {
    id,
    status,
    direction,
    cheque_number: payload.chequeNumber ?? null,
    amount,
    payment_id: payload.paymentId ?? null,
    bank: payload.bank ?? null,
    due_date: payload.dueDate ?? null,
  };
  const row = stored
    ? { ...stored, ...sent, updated_at: new Date().toISOString(), __offline: fullMarker(context) }
    : newLocalRow(context, payload, { account_id: null, movement_applied: false, ...sent });
  return [{ collection: "cheques", id, data: row }];
}

export async function updateChequeStatusLocally(
  payload: HandlerPayload,
  context: HandlerContext,
): Promise<LocalRecordChange[]> {
  const status = directStatus(payload.status, null);
  const stored = isNonEmptyText(payload.chequeId)
    ? (await readCacheRecord(context.key, "cheques", payload.chequeId))?.data
    : undefined;
  requireUnsettled(stored);
  return patchCachedRow(context, "cheques", payload.chequeId, { status });
}
