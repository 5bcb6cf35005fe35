// The company's payments, newest first, with the parties, account and documents they point to: the full
// list and the paged one, from the backend or the mirror alike.
import type { WorkspaceKey } from "../offline/local-db/db";
import type { MirrorRow } from "../offline/local-db/workspace";
import { fetchPage, type PageResult } from "../offline/reads/pagination";
import { localIndex, localList, localSearch, readCollection } from "../offline/reads/read";
import {
  answer,
  backendSearchText,
  fetchAllPages,
  listCap,
  pageOf,
  select,
  type Query,
} from "../sales/billing-queries";
import {
  applyPaymentFilters,
  paymentMatches,
  paymentSearchFilter,
  paymentSearchValues,
  type PaymentFilters,
} from "./payment-filters";

export { localDayBounds, type PaymentFilters } from "./payment-filters";

/**
 * Null stands both for a payment with no such link and, in the local reading, for a linked row
 * that the mirror does not hold.
 */
type Joined<T> = T | null;

export interface PaymentListRow {
  id: string;
  direction: "in" | "out";
  amount: number;
  method: string | null;
  reference: string | null;
  paid_at: string;
  status: "confirmed" | "cancelled";
  invoice_id: string | null;
  supplier_invoice_id: string | null;
  note?: string | null;
  account_id?: string | null;
  customer_id?: string | null;
  supplier_id?: string | null;
  sale_id?: string | null;
  warehouse_id?: string | null;
  received_by?: string | null;
  created_by?: string | null;
  cancel_reason?: string | null;
  customers: Joined<{ id: string; name: string }>;
  suppliers: Joined<{ id: string; name: string }>;
  payment_accounts: Joined<{ id: string; name: string }>;
  invoices: Joined<{ id: string; invoice_number: string | null; remaining_amount: number }>;
  sales?: Joined<{ id: string; sale_number: string | null; remaining_amount: number }>;
  supplier_invoices?: Joined<{ id: string; internal_number: string | null; remaining_amount: number }>;
}

/**
 * The nested names and columns here must stay in step with JOINS: the backend builds the joined
 * objects from this text, the local reading builds them from that table, and callers expect one
 * shape.
 */
const PAYMENT_COLUMNS =
  "*, customers(id, name), suppliers(id, name), payment_accounts(id, name), " +
  "invoices(id, invoice_number, remaining_amount), sales(id, sale_number, remaining_amount), " +
  "supplier_invoices(id, internal_number, remaining_amount)";

/** Joined rows and the columns each keeps. */
const JOINS: readonly [string, string, string, readonly string[]][] = [
  ["customers", "customers", "customer_id", ["id", "name"]],
  ["suppliers", "suppliers", "supplier_id", ["id", "name"]],
  ["payment_accounts", "payment_accounts", "account_id", ["id", "name"]],
  ["invoices", "invoices", "invoice_id", ["id", "invoice_number", "remaining_amount"]],
  ["sales", "sales", "sale_id", ["id", "sale_number", "remaining_amount"]],
  [
    "supplier_invoices",
    "supplier_invoices",
    "supplier_invoice_id",
    ["id", "internal_number", "remaining_amount"],
  ],
];

/**
 * Every remote query starts here, so the company condition is set before any filter. The count is
 * asked for only by the paged list.
 */
function companyPayments(companyId: string, filters: PaymentFilters, count = false): Query {
  return applyPaymentFilters(select("payments", PAYMENT_COLUMNS, count).eq("company_id", companyId), filters);
}

/**
 * The id settles ties between payments made at the same instant. Without it their order could
 * change from one request to the next, and reading by ranges could repeat a row or skip one.
 */
const newestFirst = (query: Query): Query =>
  query.order("paid_at", { ascending: false }).order("id", { ascending: true });

/**
 * Works on rows already joined, in memory, for the full list on both sides. A missing or blank
 * search keeps every row.
 */
function searched(rows: PaymentListRow[], search: string | null | undefined): PaymentListRow[] {
  if ((search ?? "").trim() === "") return rows;
  return rows.filter((row) => localSearch(search, ...paymentSearchValues(row as unknown as MirrorRow)));
}

export async function listPaymentsRemote(
  companyId: string,
  filters: PaymentFilters,
): Promise<PaymentListRow[]> {
  // A function rather than a query, so that each page fetched below starts from a newly built one
  // and gets only its own range.
  const query = () => newestFirst(companyPayments(companyId, filters));
  // A null cap means the whole list, read page by page; otherwise a single limited request is
  // enough.
  const cap = listCap(filters.limit, 300);
  const rows =
    cap === null
      ? await fetchAllPages<PaymentListRow>(
          (from, to) =>
            query().range(from, to) as PromiseLike<{ data: PaymentListRow[] | null; error: unknown }>,
        )
      : (((await answer(query().limit(cap))) ?? []) as PaymentListRow[]);
  // The search runs after the cap, here as in the local reading, so it looks through the capped
  // rows only: with a cap of 300, a match in the 301st payment is not listed.
  return searched(rows, filters.search);
}

/**
 * Gives a mirror row the shape of a backend row. The indexes must come in the order of JOINS,
 * since each is picked by its position. The stored row is copied, not changed.
 */
function joinedRow(row: MirrorRow, indexes: Map<string, MirrorRow>[]): PaymentListRow {
  const joined: Record<string, unknown> = { ...row, amount: Number(row.amount) };
  JOINS.forEach(([name, , column, keep], position) => {
    // A link that is not a string, or whose target is not in the index, gives null instead of
    // failing. A target found is cut down to the kept columns, with null for any it lacks.
    const target = typeof row[column] === "string" ? indexes[position].get(row[column] as string) : undefined;
    joined[name] = target ? Object.fromEntries(keep.map((field) => [field, target[field] ?? null])) : null;
  });
  return joined as unknown as PaymentListRow;
}

async function joinIndexes(key: WorkspaceKey): Promise<Map<string, MirrorRow>[]> {
  // Promise.all returns its results in the order of its input, whichever index loads first, and
  // joinedRow relies on that.
  return Promise.all(JOINS.map(([, collection]) => localIndex(key, collection)));
}

/**
 * The same order as newestFirst, for the mirror; change both together or the two sides will list
 * and page differently.
 */
const PAID_ORDER = [
  { col: "paid_at", asc: false },
  { col: "id", asc: true },
] as const;

export async function listPaymentsLocal(
  key: WorkspaceKey,
  companyId: string,
  filters: PaymentFilters,
): Promise<PaymentListRow[]> {
  // The filters apply to the plain rows before the cap, as the backend does, so a capped list
  // holds the newest matching payments and not the matches among the newest.
  const rows = await localList(key, "payments", {
    companyId,
    where: (row) => paymentMatches(row, filters),
    order: PAID_ORDER,
  });
  const cap = listCap(filters.limit, 300);
  const indexes = await joinIndexes(key);
  // The floor at zero matters because slice counts a negative end from the back: slice(0, -1)
  // would keep all rows but the last instead of none.
  const kept = cap === null ? rows : rows.slice(0, Math.max(0, cap));
  return searched(
    kept.map((row) => joinedRow(row, indexes)),
    filters.search,
  );
}

export function listPayments(companyId: string, filters: PaymentFilters = {}): Promise<PaymentListRow[]> {
  return readCollection({
    table: "payments",
    remote: () => listPaymentsRemote(companyId, filters),
    local: (key) => listPaymentsLocal(key, companyId, filters),
  });
}

/** One page of the payments with the exact count; the search covers the same seven texts on both sides. */
export function listPaymentsPage(
  companyId: string,
  filters: PaymentFilters = {},
  page = 1,
  pageSize = 50,
): Promise<PageResult<PaymentListRow & Record<string, unknown>>> {
  // Prepared once and handed to both sides, so that they look for the same text.
  const search = backendSearchText(filters.search);
  return fetchPage<PaymentListRow & Record<string, unknown>>({
    page,
    pageSize,
    remote: (from, to) => {
      let query = companyPayments(companyId, filters, true);
      // Unlike the full list, the search goes into the query itself: the count and the page bounds
      // have to be those of the matching rows.
      if (search !== "") query = query.or(paymentSearchFilter(search));
      return pageOf(newestFirst(query).range(from, to));
    },
    local: async (key) => {
      // The rows are joined before they are handed over, because the search values are taken from
      // the joined row, as in searched. Filtering, ordering and cutting the page are left to
      // fetchPage through the options below.
      const indexes = await joinIndexes(key);
      const rows = await localList(key, "payments", { companyId });
      return rows.map((row) => joinedRow(row, indexes) as PaymentListRow & Record<string, unknown>);
    },
    where: (row) => paymentMatches(row, filters, true),
    search,
    searchValues: (row) => paymentSearchValues(row),
    order: PAID_ORDER,
  });
}
