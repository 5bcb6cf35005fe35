// Local effects of an expense's life: created as a draft or confirmed, edited while a draft, confirmed
// (its money leaves once) and cancelled (a confirmed one gets its money back once).
import {
  financialMovementRow,
  newLocalRow,
  patchCachedRow,
  readCacheRecord,
  requireReason,
  todayIso,
  toNumber,
  type HandlerContext,
  type HandlerPayload,
  type LocalRecordChange,
  type MirrorRow,
} from "../../offline/write/operation-kit";
import { isNonEmptyText } from "../../shared/value-guards";
import {
  DESCRIPTION_REQUIRED_MESSAGE,
  DRAFT_ONLY_MESSAGE,
  EXPENSE_NOT_FOUND_MESSAGE,
  hasExpenseMovement,
  INVALID_AMOUNT_MESSAGE,
  INVALID_VAT_MESSAGE,
  methodOf,
  moneyCents,
  positiveAmount,
  resolveExpenseAccount,
} from "./finance-rules";

/**
 * The trailing space is part of the prefix, because the description is appended directly: "Loyer"
 * becomes "Dépense : Loyer".
 */
export const EXPENSE_DESCRIPTION = "Dépense : ";
export const EXPENSE_REVERSAL_DESCRIPTION = "Annulation dépense : ";

/**
 * Only undefined becomes null; an empty string, 0 or false passes through unchanged.
 */
function valueOrNull(value: unknown): unknown {
  return value === undefined ? null : value;
}

/** Description, amounts and VAT of an expense as the request gives them, checked. */
function expenseFigures(payload: HandlerPayload): Record<string, unknown> {
  // A description that is not a string counts as missing, like one made of spaces.
  const description = typeof payload.description === "string" ? payload.description.trim() : "";
  if (description === "") throw new Error(DESCRIPTION_REQUIRED_MESSAGE);
  const amount = positiveAmount(payload.amountHt);
  // An absent rate means no VAT, while an unreadable one should end as NaN and be refused below
  // instead of passing for 0.
  const rate =
    payload.vatRate === undefined || payload.vatRate === null ? 0 : toNumber(payload.vatRate, Number.NaN);
  if (!Number.isFinite(rate) || rate < 0) throw new Error(INVALID_VAT_MESSAGE);
  // VAT is rounded before it is added, so the computed total is a sum of whole cents: 0.04 at 20 %
  // gives 0.008, hence 0.01, and a total of 0.05.
  const vat = moneyCents((amount * rate) / 100);
  const computed = moneyCents(amount + vat);
  // The amount actually paid is kept, within a cent of the computed total.
  const paid =
    payload.totalAmount === undefined || payload.totalAmount === null
      ? null
      : positiveAmount(payload.totalAmount);
  // Both totals are compared as whole cents, which keeps binary fractions out of the one-cent
  // tolerance. For 100 at 20 %, 12001 against 12000 passes and 12002 is refused.
  if (paid !== null && Math.abs(Math.round(paid * 100) - Math.round(computed * 100)) > 1)
    throw new Error(INVALID_AMOUNT_MESSAGE);
  // The VAT stored is what remains of the total, so that net plus VAT equals the total paid. For
  // 0.03 at 20 % the computed total is 0.04; if 0.03 was paid, the stored VAT is 0, not 0.01.
  const total = paid ?? computed;
  return {
    description,
    amount_ht: amount,
    vat_rate: rate,
    vat_amount: moneyCents(total - amount),
    total_amount: total,
  };
}

/**
 * Builds the cash side of an expense from its row, which must already hold the account to use. The
 * movement id joins the operation id and the kind, so one operation yields the same id each time.
 */
function expenseMovement(
  context: HandlerContext,
  expense: MirrorRow,
  kind: "expense" | "expense_reversal",
  description: string,
): LocalRecordChange {
  return financialMovementRow(
    context,
    `${context.operationId}-${kind === "expense" ? "expense" : "expense-reversal"}`,
    {
      accountId: expense.account_id,
      type: kind,
      sourceType: "expense",
      sourceId: expense.id,
      amount: toNumber(expense.total_amount),
      direction: kind === "expense" ? "out" : "in",
      description,
    },
  );
}

/**
 * An id that is not usable text skips the cache read and fails with the same message as an unknown
 * expense.
 */
async function cachedExpense(context: HandlerContext, id: unknown): Promise<MirrorRow> {
  const cached = isNonEmptyText(id) ? await readCacheRecord(context.key, "expenses", id) : null;
  if (!cached) throw new Error(EXPENSE_NOT_FOUND_MESSAGE);
  return cached.data;
}

/**
 * Checks the figures and the account before building any row, so a refused request yields no
 * changes. A status other than "draft", or none at all, creates a confirmed expense.
 */
export async function createExpenseLocally(
  payload: HandlerPayload,
  context: HandlerContext,
): Promise<LocalRecordChange[]> {
  const figures = expenseFigures(payload);
  const accountId = await resolveExpenseAccount(context, payload.accountId);
  const id = String(payload.__localId);
  const expense = newLocalRow(context, payload, {
    ...figures,
    account_id: accountId,
    category_id: valueOrNull(payload.categoryId),
    supplier_id: valueOrNull(payload.supplierId),
    reference: valueOrNull(payload.reference),
    receipt_url: valueOrNull(payload.receiptUrl),
    notes: valueOrNull(payload.notes),
    expense_date: isNonEmptyText(payload.expenseDate) ? payload.expenseDate : todayIso(),
    payment_method: methodOf(payload.paymentMethod),
    status: payload.status === "draft" ? "draft" : "confirmed",
    cancel_reason: null,
    cancelled_at: null,
    cancelled_by: null,
  });
  const changes: LocalRecordChange[] = [{ collection: "expenses", id, data: expense }];
  // A draft moves no money; its movement is written when confirmExpenseLocally runs.
  if (expense.status === "confirmed")
    changes.push(
      expenseMovement(context, expense, "expense", `${EXPENSE_DESCRIPTION}${String(figures.description)}`),
    );
  return changes;
}

/**
 * Amounts are recomputed from the request, so an omitted vatRate becomes 0. Date, account, payment
 * method and receipt keep their stored value when omitted, whereas category, supplier, reference
 * and notes become null.
 */
export async function updateExpenseLocally(
  payload: HandlerPayload,
  context: HandlerContext,
): Promise<LocalRecordChange[]> {
  const expense = await cachedExpense(context, payload.expenseId);
  if (expense.status !== "draft") throw new Error(DRAFT_ONLY_MESSAGE);
  const figures = expenseFigures(payload);
  const accountId = await resolveExpenseAccount(
    context,
    isNonEmptyText(payload.accountId) ? payload.accountId : expense.account_id,
  );
  // An empty string also keeps the stored value.
  const kept = (value: unknown, stored: unknown) => (isNonEmptyText(value) ? value : (stored ?? null));
  return patchCachedRow(context, "expenses", expense.id, {
    ...figures,
    account_id: accountId,
    expense_date: kept(payload.expenseDate, expense.expense_date),
    payment_method: isNonEmptyText(payload.paymentMethod)
      ? methodOf(payload.paymentMethod)
      : (expense.payment_method ?? null),
    receipt_url: kept(payload.receiptUrl, expense.receipt_url),
    category_id: valueOrNull(payload.categoryId),
    supplier_id: valueOrNull(payload.supplierId),
    reference: valueOrNull(payload.reference),
    notes: valueOrNull(payload.notes),
  });
}

/**
 * Confirming anything but a draft returns no changes and no error, which makes a repeated
 * confirmation harmless.
 */
export async function confirmExpenseLocally(
  payload: HandlerPayload,
  context: HandlerContext,
): Promise<LocalRecordChange[]> {
  const expense = await cachedExpense(context, payload.expenseId);
  if (expense.status !== "draft") return [];
  // A draft may have been stored long before, so its account is resolved again, and the result
  // goes to both the row and the movement.
  const accountId = await resolveExpenseAccount(context, expense.account_id);
  const changes = await patchCachedRow(context, "expenses", expense.id, {
    status: "confirmed",
    account_id: accountId,
  });
  // The money leaves once: an existing expense movement stops a second one. The cached row is
  // copied with the newly resolved account, since the one read earlier may hold another.
  if (!(await hasExpenseMovement(context, String(expense.id), "expense")))
    changes.push(
      expenseMovement(
        context,
        { ...expense, account_id: accountId },
        "expense",
        `${EXPENSE_DESCRIPTION}${String(expense.description ?? "")}`,
      ),
    );
  return changes;
}

export async function cancelExpenseLocally(
  payload: HandlerPayload,
  context: HandlerContext,
): Promise<LocalRecordChange[]> {
  const expense = await cachedExpense(context, payload.expenseId);
  // This comes before the reason check, so cancelling again succeeds without effect even when no
  // reason is given.
  if (expense.status === "cancelled") return [];
  const reason = requireReason(payload.reason);
  const changes = await patchCachedRow(context, "expenses", expense.id, {
    status: "cancelled",
    cancel_reason: reason,
    cancelled_at: new Date().toISOString(),
    cancelled_by: context.key.userId,
  });
  // The status tested is the one read before the patch. Only a confirmed expense with an account
  // gets money back, and only if no reversal exists yet; a cancelled draft just changes status.
  if (
    expense.status === "confirmed" &&
    isNonEmptyText(expense.account_id) &&
    !(await hasExpenseMovement(context, String(expense.id), "expense_reversal"))
  )
    changes.push(
      expenseMovement(context, expense, "expense_reversal", `${EXPENSE_REVERSAL_DESCRIPTION}${reason}`),
    );
  return changes;
}
