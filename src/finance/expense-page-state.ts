// What the expenses page keeps of the list under the depot scope, and its counters over the kept rows.
import { todayIso } from "../shared/local-numbers";
import type { ExpenseListRow } from "./expenses";
import { roundMoney } from "./finance-records";
import type { PaymentAccountSummary } from "./payment-accounts";

export interface DepotScopeInput {
  scopedWarehouseId: string | null;
  /** With the company's only warehouse in scope, nothing belongs to another one. */
  singleWarehouse: boolean;
  accounts: readonly Pick<PaymentAccountSummary, "id" | "warehouse_id">[];
}

/**
 * A warehouse in scope keeps the expenses paid from its accounts. When it is the company's only one, the
 * expenses of accounts tied to no warehouse and those without account stay too: they are the company's.
 */
export function expensesInScope<T extends Pick<ExpenseListRow, "account_id">>(
  rows: readonly T[],
  scope: DepotScopeInput,
): T[] {
  const warehouseId = scope.scopedWarehouseId;
  if (!warehouseId) return [...rows];
  const warehouseOf = new Map(scope.accounts.map((account) => [account.id, account.warehouse_id]));
  return rows.filter((row) => {
    if (!row.account_id) return scope.singleWarehouse;
    const accountWarehouse = warehouseOf.get(row.account_id);
    if (accountWarehouse === warehouseId) return true;
    return scope.singleWarehouse && (accountWarehouse === null || accountWarehouse === undefined);
  });
}

export interface ExpenseCounters {
  monthTotal: number;
  categories: number;
  missingReceipts: number;
  drafts: number;
}

type CountedRow = Pick<ExpenseListRow, "status" | "expense_date" | "total_amount" | "receipt_url">;

/** The month is the device's local one, as the dates the dialog proposes. */
export function expenseCounters(
  rows: readonly CountedRow[],
  categoryCount: number,
  now: Date = new Date(),
): ExpenseCounters {
  const month = todayIso(now).slice(0, 7);
  let total = 0;
  let missingReceipts = 0;
  let drafts = 0;
  for (const row of rows) {
    if (row.status === "confirmed" && String(row.expense_date ?? "").startsWith(month))
      total += Number(row.total_amount) || 0;
    if (row.status !== "cancelled" && !row.receipt_url) missingReceipts += 1;
    if (row.status === "draft") drafts += 1;
  }
  return { monthTotal: roundMoney(total), categories: categoryCount, missingReceipts, drafts };
}
