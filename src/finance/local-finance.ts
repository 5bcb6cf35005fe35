// Money on the device's mirror: account movements, payment cancellations and the account a payment goes to.
import {
  effectState,
  fullMarker,
  type HandlerContext,
  listLocalRows,
  type LocalRecordChange,
  type MirrorRow,
  financialMovementRow,
  toNumber,
} from "../offline/write/operation-kit";
import { isNonEmptyText } from "../shared/value-guards";

export const ACCOUNT_NOT_FOUND_MESSAGE = "Compte introuvable";
export const INVALID_BANK_ACCOUNT_MESSAGE = "Compte bancaire invalide";
export const MEMBER_ACCOUNT_MESSAGE = "Compte non autorisé pour ce membre";
export const COLLECTION_ACCOUNT_REQUIRED_MESSAGE =
  "Compte de paiement requis : synchronisez les comptes de caisse et banque";

const PAYMENT_METHODS = new Set(["especes", "carte", "virement", "cheque", "autre"]);

/** The payment method, `especes` when none; the backend refuses any other text, so the device does too. */
export function methodOf(value: unknown): string {
  if (!isNonEmptyText(value)) return "especes";
  if (!PAYMENT_METHODS.has(value)) throw new Error(`Mode de paiement non autorisé : ${value}`);
  return value;
}

/** Cancels each payment once per cascade, its uncleared cheques with it, and gives the money back once. */
export async function cancelPaymentsLocally(
  context: HandlerContext,
  payments: readonly MirrorRow[],
  reason: string | null,
  description: string | null,
  handled: Set<string>,
): Promise<LocalRecordChange[]> {
  const cheques = await listLocalRows(context, "cheques", (cheque) => cheque.status !== "cancelled");
  const movements = await listLocalRows(context, "financial_movements");
  const state = effectState(context);
  const changes: LocalRecordChange[] = [];
  const now = new Date().toISOString();
  for (const payment of payments) {
    if (typeof payment.id !== "string" || handled.has(payment.id) || payment.status === "cancelled") continue;
    const paymentId = payment.id;
    handled.add(paymentId);
    changes.push({
      collection: "payments",
      id: paymentId,
      data: {
        ...payment,
        status: "cancelled",
        cancel_reason: reason ?? null,
        cancelled_at: now,
        cancelled_by: context.key.userId,
        __offline: fullMarker(context),
      },
    });
    const ownCheques = cheques.filter((cheque) => cheque.payment_id === paymentId);
    for (const cheque of ownCheques) {
      if (cheque.status === "cleared" || typeof cheque.id !== "string") continue;
      changes.push({
        collection: "cheques",
        id: cheque.id,
        data: { ...cheque, status: "cancelled", updated_at: now, __offline: fullMarker(context) },
      });
    }
    const alreadyReversed = movements.some(
      (movement) =>
        movement.type === "payment_reversal" &&
        movement.source_type === "payment" &&
        movement.source_id === paymentId,
    );
    const moneyNeverMoved = ownCheques.some((cheque) => cheque.movement_applied === false);
    if (!payment.account_id || alreadyReversed || moneyNeverMoved) continue;
    const id = `${context.operationId}-pay-rev-${state.reversals}`;
    state.reversals += 1;
    changes.push(
      financialMovementRow(context, id, {
        accountId: payment.account_id,
        type: "payment_reversal",
        sourceType: "payment",
        sourceId: paymentId,
        amount: toNumber(payment.amount),
        direction: payment.direction === "out" ? "in" : "out",
        description,
      }),
    );
  }
  return changes;
}

const BANK_METHODS = new Set(["virement", "carte", "cheque"]);

function activeAccounts(context: HandlerContext): Promise<MirrorRow[]> {
  return listLocalRows(context, "payment_accounts", (account) => account.status === "active");
}

/** The user's active membership in the mirror, if any. */
async function ownMembership(context: HandlerContext): Promise<MirrorRow | undefined> {
  const memberships = await listLocalRows(
    context,
    "company_members",
    (member) => member.user_id === context.key.userId && member.status === "active",
  );
  return memberships[0];
}

/** Default account first, then the oldest. */
function byPreference(accounts: MirrorRow[]): MirrorRow[] {
  return [...accounts].sort((left, right) => {
    if (Boolean(left.is_default) !== Boolean(right.is_default)) return left.is_default ? -1 : 1;
    const first = String(left.created_at ?? "");
    const second = String(right.created_at ?? "");
    return first < second ? -1 : first > second ? 1 : 0;
  });
}

/** The account a sale's payment goes to: the given one, else the method's kind, else any active account. */
export async function resolvePaymentAccount(
  context: HandlerContext,
  accountId: unknown,
  method: unknown,
): Promise<string | null> {
  const accounts = await activeAccounts(context);
  if (isNonEmptyText(accountId)) {
    if (!accounts.some((account) => account.id === accountId)) throw new Error(ACCOUNT_NOT_FOUND_MESSAGE);
    return accountId;
  }
  const wanted = BANK_METHODS.has(String(method)) ? "bank" : "cash";
  const ofKind = accounts.filter((account) => account.type === wanted);
  const candidates = ofKind.length > 0 ? ofKind : accounts;
  const chosen = byPreference(candidates)[0];
  return chosen && typeof chosen.id === "string" ? chosen.id : null;
}

/** The account a collected payment goes to: a cheque's bank, the member's till for cash, else the default. */
export async function resolveCollectionAccount(
  context: HandlerContext,
  accountId: unknown,
  method: unknown,
): Promise<string> {
  const bankMethod = BANK_METHODS.has(String(method));
  const candidates = (await activeAccounts(context)).filter(
    (account) => account.type === (bankMethod ? "bank" : "cash"),
  );
  const isCandidate = (id: unknown) => candidates.some((account) => account.id === id);
  if (method === "cheque" && isNonEmptyText(accountId)) {
    if (!isCandidate(accountId)) throw new Error(INVALID_BANK_ACCOUNT_MESSAGE);
    return accountId;
  }
  if (!bankMethod) {
    const till = (await ownMembership(context))?.payment_account_id;
    if (isNonEmptyText(till) && isCandidate(till)) return till;
  }
  const chosen = byPreference(candidates)[0];
  if (!chosen || typeof chosen.id !== "string") throw new Error(COLLECTION_ACCOUNT_REQUIRED_MESSAGE);
  return chosen.id;
}

/** The active account a member who is neither owner nor admin is held to, if any. */
export async function heldPaymentAccount(context: HandlerContext): Promise<string | null> {
  const member = await ownMembership(context);
  const held = member?.payment_account_id;
  if (!member || member.role === "owner" || member.role === "admin" || !isNonEmptyText(held)) return null;
  return (await activeAccounts(context)).some((account) => account.id === held) ? held : null;
}

/**
 * The account an expense is paid from: the given active account, else the first active one. A member
 * held to one account pays from that account only.
 */
export async function resolveExpenseAccount(context: HandlerContext, accountId: unknown): Promise<string> {
  const member = await ownMembership(context);
  const held =
    member && member.role !== "owner" && member.role !== "admin" && isNonEmptyText(member.payment_account_id)
      ? member.payment_account_id
      : null;
  if (held !== null && isNonEmptyText(accountId) && accountId !== held)
    throw new Error(MEMBER_ACCOUNT_MESSAGE);
  const wanted = isNonEmptyText(accountId) ? accountId : held;
  const accounts = await activeAccounts(context);
  const chosen = byPreference(
    wanted === null ? accounts : accounts.filter((account) => account.id === wanted),
  )[0];
  if (!chosen || typeof chosen.id !== "string") throw new Error(ACCOUNT_NOT_FOUND_MESSAGE);
  return chosen.id;
}
