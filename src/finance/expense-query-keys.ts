// The query keys of the expenses page.
import type { ExpenseListFilters } from "./expenses";

export const expenseQueryKeys = {
  expenses: (companyId: string, filters: Required<ExpenseListFilters>) =>
    ["expenses", companyId, filters.search, filters.categoryId, filters.status, filters.userId] as const,
  categories: (companyId: string | null | undefined) => ["expense-categories", companyId ?? null] as const,
};

/** What an expense's change moves. */
export const EXPENSE_CHANGE_WORDS: readonly string[] = [
  "expenses",
  "account-balances",
  "financial-movements",
];
