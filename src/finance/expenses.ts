// The expense list: newest date first, then newest entry, at most 300 rows, with each row's category,
// account and supplier, from the backend or the mirror alike.
import type { MirrorRow } from "../offline/local-db/workspace";
import { localIndex, localList, readCollection } from "../offline/reads/read";
import { active, answer, anyColumnContains, backendSearchText, select } from "../sales/billing-queries";
import type { Expense } from "./finance-records";

/**
 * The cap comes after filtering and sorting on both sides, so an expense past the 300th match is
 * reached only by narrowing the filters.
 */
export const EXPENSE_LIST_LIMIT = 300;

export interface ExpenseListFilters {
  search?: string | null;
  categoryId?: string | null;
  status?: string | null;
  userId?: string | null;
}

/**
 * The joined fields keep the table names because the backend's embedded select returns them under
 * those names, and the mirror side has to build the same shape.
 */
export interface ExpenseListRow extends Expense {
  expense_categories: { id: string; name: string } | null;
  payment_accounts: { id: string; name: string } | null;
  suppliers: { id: string; name: string } | null;
}

const JOINED = "*, expense_categories(id, name), payment_accounts(id, name), suppliers(id, name)";
const SEARCHED = ["description", "reference"] as const;

async function listRemote(companyId: string, filters: ExpenseListFilters): Promise<ExpenseListRow[]> {
  let query = select("expenses", JOINED).eq("company_id", companyId);
  if (active(filters.categoryId)) query = query.eq("category_id", filters.categoryId);
  if (active(filters.status)) query = query.eq("status", filters.status);
  if (active(filters.userId)) query = query.eq("created_by", filters.userId);
  const search = backendSearchText(filters.search);
  if (search !== "") query = query.or(anyColumnContains(SEARCHED, search));
  // Entry time decides between expenses of one date. Without the order, the limit would keep an
  // arbitrary 300 rows instead of the newest.
  query = query
    .order("expense_date", { ascending: false })
    .order("created_at", { ascending: false })
    .limit(EXPENSE_LIST_LIMIT);
  return ((await answer(query)) ?? []) as ExpenseListRow[];
}

/**
 * An id that is not a string, or that the index lacks, gives null, and a row without a name gives
 * an empty one, so a missing link never drops the expense.
 */
function joined(index: Map<string, MirrorRow>, id: unknown): { id: string; name: string } | null {
  const row = typeof id === "string" ? index.get(id) : undefined;
  return row ? { id: String(row.id), name: String(row.name ?? "") } : null;
}

/** The same list on the mirror; the search ignores case, as the backend's does. */
export function localExpenseRows(
  rows: readonly MirrorRow[],
  filters: ExpenseListFilters,
  links: {
    categories: Map<string, MirrorRow>;
    accounts: Map<string, MirrorRow>;
    suppliers: Map<string, MirrorRow>;
  },
): ExpenseListRow[] {
  // "  Taxi " becomes "taxi" and finds "Course TAXI"; a search of spaces only becomes empty and
  // filters nothing.
  const search = (filters.search ?? "").trim().toLowerCase();
  const kept = rows.filter(
    (row) =>
      (!active(filters.categoryId) || row.category_id === filters.categoryId) &&
      (!active(filters.status) || row.status === filters.status) &&
      (!active(filters.userId) || row.created_by === filters.userId) &&
      (search === "" ||
        SEARCHED.some((column) =>
          String(row[column] ?? "")
            .toLowerCase()
            .includes(search),
        )),
  );
  const text = (value: unknown) => (typeof value === "string" ? value : "");
  // Sorting in place is fine because filter made a new array and the caller's rows stay as they
  // were. Comparing b with a puts 2026-02-01 before 2026-01-31; equal dates give 0, and the entry
  // time then decides.
  kept.sort(
    (a, b) =>
      text(b.expense_date).localeCompare(text(a.expense_date)) ||
      text(b.created_at).localeCompare(text(a.created_at)),
  );
  // Cutting before mapping keeps the three lookups to the rows that are returned.
  return kept.slice(0, EXPENSE_LIST_LIMIT).map((row) => ({
    ...(row as unknown as Expense),
    expense_categories: joined(links.categories, row.category_id),
    payment_accounts: joined(links.accounts, row.account_id),
    suppliers: joined(links.suppliers, row.supplier_id),
  }));
}

export function listExpenses(companyId: string, filters: ExpenseListFilters = {}): Promise<ExpenseListRow[]> {
  return readCollection<ExpenseListRow>({
    table: "expenses",
    remote: () => listRemote(companyId, filters),
    // The rows and the three indexes are read under the same key before localExpenseRows, which
    // does no reading of its own.
    local: async (key) =>
      localExpenseRows(await localList(key, "expenses", { companyId }), filters, {
        categories: await localIndex(key, "expense_categories"),
        accounts: await localIndex(key, "payment_accounts"),
        suppliers: await localIndex(key, "suppliers"),
      }),
  });
}
