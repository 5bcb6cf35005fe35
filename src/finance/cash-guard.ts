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
  if (!till || !(input.amount > 0)) return false;
  const row = input.balances?.find((balance) => balance.account_id === till.id);
  const balance = row ? Number(row.balance) || 0 : 0;
  return Math.round(input.amount * 100) > Math.round(balance * 100);
}
