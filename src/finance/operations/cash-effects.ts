// Local effects of money moved by hand: a cash movement on one account and a transfer between two.
import {
  financialMovementRow,
  listLocalRows,
  newLocalRow,
  requireReason,
  type HandlerContext,
  type HandlerPayload,
  type LocalRecordChange,
} from "../../offline/write/operation-kit";
import { isNonEmptyText } from "../../shared/value-guards";
import { heldPaymentAccount } from "../local-finance";
import {
  ACCOUNT_NOT_FOUND_MESSAGE,
  DIRECTION_MESSAGE,
  MEMBER_ACCOUNT_MESSAGE,
  positiveAmount,
  SAME_ACCOUNTS_MESSAGE,
} from "./finance-rules";

/**
 * Builds the movement rows for money moved by hand and returns them as changes without writing
 * them. A cash movement gives one row under its local id; a transfer gives two rows tied by the
 * operation id. Bad input throws before any change is returned, so a transfer never yields one
 * half alone.
 */
export const TRANSFER_OUT_DESCRIPTION = "Transfert vers ";
export const TRANSFER_IN_DESCRIPTION = "Transfert depuis ";

/**
 * The backend types it `cash_in` or `cash_out`; the next pull brings that type. A member held to one
 * account moves money on that account only.
 */
export async function cashMovementLocally(
  payload: HandlerPayload,
  context: HandlerContext,
): Promise<LocalRecordChange[]> {
  if (payload.direction !== "in" && payload.direction !== "out") throw new Error(DIRECTION_MESSAGE);
  if (!isNonEmptyText(payload.accountId)) throw new Error(ACCOUNT_NOT_FOUND_MESSAGE);
  // The backend takes no movement without its reason: one queued without it would never be replayed.
  requireReason(payload.reason);
  // Null means no restriction: the user is an owner or admin, has no account set, or the account
  // set is not active.
  const held = await heldPaymentAccount(context);
  if (held !== null && held !== payload.accountId) throw new Error(MEMBER_ACCOUNT_MESSAGE);
  const id = String(payload.__localId);
  const row = newLocalRow(context, payload, {
    account_id: payload.accountId,
    amount: positiveAmount(payload.amount),
    direction: payload.direction,
    description: payload.reason,
    type: null,
    source_type: null,
    source_id: null,
    transfer_group: null,
  });
  return [{ collection: "financial_movements", id, data: row }];
}

/**
 * Takes the amount out of one account and puts the same amount into the other, so the total over
 * both is unchanged.
 */
export async function accountTransferLocally(
  payload: HandlerPayload,
  context: HandlerContext,
): Promise<LocalRecordChange[]> {
  const { fromAccountId, toAccountId } = payload;
  if (!isNonEmptyText(fromAccountId) || !isNonEmptyText(toAccountId))
    throw new Error(ACCOUNT_NOT_FOUND_MESSAGE);
  if (fromAccountId === toAccountId) throw new Error(SAME_ACCOUNTS_MESSAGE);
  const amount = positiveAmount(payload.amount);
  // Both accounts must be in the mirror: each row's description needs the name of the other one.
  const accounts = await listLocalRows(
    context,
    "payment_accounts",
    (account) => account.id === fromAccountId || account.id === toAccountId,
  );
  const from = accounts.find((account) => account.id === fromAccountId);
  const to = accounts.find((account) => account.id === toAccountId);
  if (!from || !to) throw new Error(ACCOUNT_NOT_FOUND_MESSAGE);
  // A note made only of spaces counts as none and adds no dash to the descriptions.
  const note = typeof payload.note === "string" ? payload.note.trim() : "";
  const suffix = note === "" ? "" : ` — ${note}`;
  // Worked out once, so both halves carry the same time even when no date is given.
  const at = isNonEmptyText(payload.date) ? payload.date : new Date().toISOString();
  // The suffix keeps the two ids apart within one operation: "op1" gives "op1-transfer-out" and
  // "op1-transfer-in". The direction picks the account, source for "out" and destination for "in".
  const half = (suffixOfId: string, type: string, direction: "in" | "out", description: string) => {
    const change = financialMovementRow(context, `${context.operationId}${suffixOfId}`, {
      accountId: direction === "out" ? fromAccountId : toAccountId,
      type,
      sourceType: "transfer",
      sourceId: context.operationId,
      amount,
      direction,
      description,
    });
    // The group and the chosen date are laid over the finished row, replacing any creation time it
    // already had.
    change.data = { ...change.data, transfer_group: context.operationId, created_at: at };
    return change;
  };
  // Each half names the opposite account: sending to "Banque" with the note "loyer" reads
  // "Transfert vers Banque — loyer" on the source account.
  return [
    half(
      "-transfer-out",
      "transfer_out",
      "out",
      `${TRANSFER_OUT_DESCRIPTION}${String(to.name ?? "")}${suffix}`,
    ),
    half(
      "-transfer-in",
      "transfer_in",
      "in",
      `${TRANSFER_IN_DESCRIPTION}${String(from.name ?? "")}${suffix}`,
    ),
  ];
}
