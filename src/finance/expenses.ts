// Expenses by status: the least read the notices need; the expense screens extend it.
import type { ExpenseRow } from "../app/notifications/notice-rules";
import { readCompanyRows } from "../offline/reads/company-rows";

export function listExpenses(companyId: string, filters: { status?: string } = {}): Promise<ExpenseRow[]> {
  return readCompanyRows<ExpenseRow>("expenses", companyId, {
    equal: filters.status ? { status: filters.status } : {},
    order: { col: "expense_date", asc: false },
  });
}
