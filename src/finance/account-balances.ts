// Account balances from the rows of the mirror: the opening balance plus money in less money out, per
// account of the company, archived ones included; movements of unknown accounts are left out.
import { toNumber } from "../shared/local-numbers";
import { roundMoney, type AccountBalance } from "./finance-records";

export type ComputedBalance = AccountBalance;

export function computeAccountBalances(
  accounts: readonly Record<string, unknown>[],
  movements: readonly Record<string, unknown>[],
): ComputedBalance[] {
  const totals = new Map<string, { in: number; out: number }>();
  for (const account of accounts) totals.set(String(account.id), { in: 0, out: 0 });
  for (const movement of movements) {
    const total = totals.get(String(movement.account_id));
    if (!total) continue;
    if (movement.direction === "out") total.out += toNumber(movement.amount);
    else total.in += toNumber(movement.amount);
  }
  return accounts.map((account) => {
    const total = totals.get(String(account.id)) as { in: number; out: number };
    const opening = toNumber(account.opening_balance);
    return {
      account_id: String(account.id),
      name: String(account.name ?? ""),
      type: String(account.type ?? ""),
      opening_balance: roundMoney(opening),
      money_in: roundMoney(total.in),
      money_out: roundMoney(total.out),
      balance: roundMoney(opening + total.in - total.out),
    };
  });
}
