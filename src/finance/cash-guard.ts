// The cash guard: a cash payment may not take more out of a till than it holds, compared in whole cents.
import { isCashMethod, type AccountBalance, type PaymentMethod } from "./finance-records";
import type { PaymentAccountSummary } from "./payment-accounts";

/**
 * The till a cash payment leaves, as the collection rule picks it: the member's assigned account when it is
 * an active cash account, else the default active cash register, else the first active one.
 */
export function cashRegisterFor(
  accounts: readonly PaymentAccountSummary[],
  assignedAccountId: string | null,
): PaymentAccountSummary | null {
  const tills = accounts.filter((account) => account.status === "active" && account.type === "cash");
  const assigned = assignedAccountId ? tills.find((account) => account.id === assignedAccountId) : undefined;
  return assigned ?? tills.find((account) => account.is_default) ?? tills[0] ?? null;
}

export interface CashGuardInput {
  method: PaymentMethod | "" | null | undefined;
  amount: number;
  accounts: readonly PaymentAccountSummary[];
  /** Undefined while the balances have not loaded: the till then counts as empty. */
  balances: readonly AccountBalance[] | undefined;
  assignedAccountId: string | null;
}

export function cashPaymentExceedsBalance(input: CashGuardInput): boolean {
  if (!isCashMethod(input.method)) return false;
  const till = cashRegisterFor(input.accounts, input.assignedAccountId);
  if (!till) return false;
  return exceedsInCents(input.amount, balanceOf(input.balances, till.id));
}

/** True when taking `amount` out of an account holding `balance` would go below zero, in whole cents. */
export function exceedsInCents(amount: number, balance: number): boolean {
  return amount > 0 && Math.round(amount * 100) > Math.round(balance * 100);
}

/** The balance of an account's row, 0 when the row is missing or not loaded. */
export function balanceOf(balances: readonly AccountBalance[] | undefined, accountId: string): number {
  const row = balances?.find((balance) => balance.account_id === accountId);
  return row ? Number(row.balance) || 0 : 0;
}
