// The treasury's figures and lists: balances, movements, expense categories and the two debt totals, from
// the backend or the mirror alike.
import { callProcedure } from "../offline/backend/backend-calls";
import type { WorkspaceKey } from "../offline/local-db/db";
import type { MirrorRow } from "../offline/local-db/workspace";
import { localIndex, localList, readAggregate, readCollection } from "../offline/reads/read";
import { fetchCustomerBalances } from "../sales/customers-data";
import { active, answer, fetchAllPages, listCap, select, type Query } from "../sales/billing-queries";
import { computeAccountBalances } from "./account-balances";
import type { AccountBalance, ExpenseCategory, FinancialMovement } from "./finance-records";
import { roundMoney } from "./finance-records";
import { localDayBounds } from "./payment-filters";

/**
 * Criteria for the movement list, applied alike by the remote query and the local read. The
 * company is a separate argument, not a filter, so an empty object asks for that company's
 * movements under the default cap.
 */
export interface MovementListFilters {
  accountId?: string | null;
  direction?: "in" | "out" | "all" | null;
  userId?: string | null;
  from?: string | null;
  to?: string | null;
  limit?: number | "all";
}

/**
 * A movement with a short extract of its account nested under the table's name, the shape the
 * remote select returns; the local read builds the same one by hand.
 */
export interface MovementRow extends FinancialMovement {
  payment_accounts: { id: string; name: string; type: string } | null;
}

/**
 * The remote side asks a procedure for finished balances, while the local side works them out from
 * the company's accounts and movements held in the mirror. No movement filter applies here,
 * because a balance needs the whole history.
 */
export function getAccountBalances(companyId: string): Promise<AccountBalance[]> {
  return readCollection<AccountBalance>({
    table: "account_balances",
    remote: async () =>
      ((await callProcedure("account_balances", { _company_id: companyId })) ?? []) as AccountBalance[],
    local: async (key) =>
      computeAccountBalances(
        await localList(key, "payment_accounts", { companyId }),
        await localList(key, "financial_movements", { companyId }),
      ),
  });
}

/**
 * Pairs of column and filter key that must be equal. The remote query and `movementMatches` both
 * walk this table, so a filter added here reaches the two sides at once.
 */
const MOVEMENT_EQUALS: readonly [string, keyof MovementListFilters][] = [
  ["account_id", "accountId"],
  ["direction", "direction"],
  ["created_by", "userId"],
];

/** Above this many rows a list is read page after page. */
const ONE_QUERY_LIMIT = 1000;

async function listFinancialMovementsRemote(
  companyId: string,
  filters: MovementListFilters,
): Promise<MovementRow[]> {
  // Builds a fresh query at each call, because every page read sets its own range on it.
  const query = (): Query => {
    let built = select("financial_movements", "*, payment_accounts(id, name, type)").eq(
      "company_id",
      companyId,
    );
    for (const [column, key] of MOVEMENT_EQUALS)
      if (active(filters[key])) built = built.eq(column, filters[key]);
    const { start, end } = localDayBounds(filters.from, filters.to);
    if (start) built = built.gte("created_at", start);
    if (end) built = built.lte("created_at", end);
    // Several movements can share a `created_at`, so `id` breaks the tie. Without a total order, a
    // row could be repeated or skipped between two pages.
    return built.order("created_at", { ascending: false }).order("id", { ascending: true });
  };
  // A null cap means the whole list; 300 is the fallback handed to `listCap`.
  const cap = listCap(filters.limit, 300);
  // A cap of 1000 still goes out as one limited query. A cap of 1500 reads the pages first and
  // then keeps the first 1500 rows, which the order makes the newest.
  if (cap === null || cap > ONE_QUERY_LIMIT) {
    const rows = await fetchAllPages<MovementRow>(
      (from, to) => query().range(from, to) as PromiseLike<{ data: MovementRow[] | null; error: unknown }>,
    );
    return cap === null ? rows : rows.slice(0, cap);
  }
  return ((await answer(query().limit(cap))) ?? []) as MovementRow[];
}

/**
 * The local counterpart of the remote conditions: equality on the shared columns, then both day
 * bounds, each inclusive.
 */
function movementMatches(row: MirrorRow, filters: MovementListFilters): boolean {
  for (const [column, key] of MOVEMENT_EQUALS)
    if (active(filters[key]) && row[column] !== filters[key]) return false;
  const { start, end } = localDayBounds(filters.from, filters.to);
  // A missing or unreadable date parses to NaN. The negated comparisons below are then true, so
  // such a row drops out as soon as one bound is set and stays when there is none; writing `at <
  // start` instead would let it through.
  const at = Date.parse(String(row.created_at ?? ""));
  if (start !== null && !(at >= Date.parse(start))) return false;
  if (end !== null && !(at <= Date.parse(end))) return false;
  return true;
}

export async function listFinancialMovementsLocal(
  key: WorkspaceKey,
  companyId: string,
  filters: MovementListFilters,
): Promise<MovementRow[]> {
  // The same order as the remote query, applied before the cut below so that the cap keeps the
  // newest rows.
  const rows = await localList(key, "financial_movements", {
    companyId,
    where: (row) => movementMatches(row, filters),
    order: [
      { col: "created_at", asc: false },
      { col: "id", asc: true },
    ],
  });
  const cap = listCap(filters.limit, 300);
  const accounts = await localIndex(key, "payment_accounts");
  // A negative end would make `slice` count from the tail, so the cap is held at 0 or above.
  return (cap === null ? rows : rows.slice(0, Math.max(0, cap))).map((row) => {
    // A movement whose account is not in the mirror keeps its place in the list, with
    // `payment_accounts` null.
    const account = typeof row.account_id === "string" ? accounts.get(row.account_id) : undefined;
    return {
      ...row,
      payment_accounts: account
        ? { id: String(account.id), name: String(account.name ?? ""), type: String(account.type ?? "") }
        : null,
    } as unknown as MovementRow;
  });
}

/**
 * Both sides receive the same filters, and `readCollection` is given the two as callbacks, so
 * neither runs until it is called.
 */
export function listFinancialMovements(
  companyId: string,
  filters: MovementListFilters = {},
): Promise<MovementRow[]> {
  return readCollection({
    table: "financial_movements",
    remote: () => listFinancialMovementsRemote(companyId, filters),
    local: (key) => listFinancialMovementsLocal(key, companyId, filters),
  });
}

export function listExpenseCategories(companyId: string): Promise<ExpenseCategory[]> {
  return readCollection<ExpenseCategory>({
    table: "expense_categories",
    remote: async () =>
      ((await answer(select("expense_categories", "*").eq("company_id", companyId).order("name"))) ??
        []) as ExpenseCategory[],
    local: async (key) =>
      (await localList(key, "expense_categories", {
        companyId,
        order: [{ col: "name" }],
      })) as unknown as ExpenseCategory[],
  });
}

/** What customers still owe, over their balances. */
export async function customerReceivablesTotal(companyId: string): Promise<number> {
  const balances = await fetchCustomerBalances(companyId);
  // Rounded once, after the sum, so that cents are not lost row by row. A missing balance counts
  // as 0.
  return roundMoney(balances.reduce((sum, balance) => sum + Number(balance.outstanding || 0), 0));
}

/** What is left to pay on issued supplier invoices. */
export function supplierPayablesTotal(companyId: string): Promise<number> {
  // Shared by both sides so they add up alike: an amount that is missing or not a number counts as
  // 0, and the rounding comes after the sum.
  const total = (rows: readonly Record<string, unknown>[]) =>
    roundMoney(rows.reduce((sum, row) => sum + (Number(row.remaining_amount) || 0), 0));
  return readAggregate<number>({
    table: "supplier_invoices",
    // Read page after page, since a total over a truncated list would be too low; ordering by `id`
    // keeps the pages from overlapping.
    remote: async () =>
      total(
        await fetchAllPages<Record<string, unknown>>(
          (from, to) =>
            select("supplier_invoices", "remaining_amount")
              .eq("company_id", companyId)
              .eq("status", "issued")
              .order("id")
              .range(from, to) as PromiseLike<{ data: Record<string, unknown>[] | null; error: unknown }>,
        ),
      ),
    // The same `issued` condition as the remote query, so other statuses add nothing to the debt.
    local: async (key) =>
      total(
        await localList(key, "supplier_invoices", { companyId, where: (row) => row.status === "issued" }),
      ),
  });
}
