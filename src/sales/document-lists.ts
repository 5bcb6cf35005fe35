// The reads the four document kinds share: each kind's description (table, number, date, joins, search),
// their list filters, the paged and capped lists, and the links a detail shows.
import { asText, asTextOrNull } from "../shared/value-guards";
import type { WorkspaceKey } from "../offline/local-db/db";
import type { MirrorRow } from "../offline/local-db/workspace";
import { fetchPage } from "../offline/reads/pagination";
import {
  inRange,
  localIndex,
  localList,
  localRows,
  localSearch,
  readCollection,
  type LocalListOptions,
} from "../offline/reads/read";
import {
  active,
  amountOf,
  answer,
  backendSearchText,
  containsPattern,
  isSet,
  joinedName,
  listCap,
  newestFirst,
  newestRows,
  pageOf,
  select,
  type Query,
  type Row,
} from "./billing-queries";
import { storedDocumentAmounts } from "./billing-rules";
import { toCustomerSummary, toWarehouseSummary } from "./customers-data";

/**
 * An unset field puts no condition on the list. Both reads take the same object, so a new field
 * has to reach documentQuery for the backend and buildLocalDocFilter for the mirror.
 */
export interface DocumentListFilters {
  status?: string;
  paymentStatus?: string;
  customerId?: string;
  userId?: string;
  warehouseId?: string;
  from?: string | null;
  to?: string | null;
  search?: string | null;
  /**
   * Read by documentList alone, where a missing limit counts as 300; documentsPage goes by its
   * page and page size instead.
   */
  limit?: number | "all";
}

/**
 * One description serves both reads: table, select and date shape the backend query, while joins
 * and amounts rebuild from mirror rows what that select would have embedded.
 */
export interface DocumentKind {
  table: string;
  number: string;
  date: string;
  select: string;
  /**
   * The relation is both the property the summary is stored under and the key into FOREIGN_KEY, so
   * a join on a new relation needs an entry there too. The summary receives undefined when the
   * linked row is not in the mirror.
   */
  joins: { relation: string; collection: string; summary: (row: Row | undefined) => Row | null }[];
  searchValues: (row: Row) => unknown[];
  amounts: boolean;
}

const customerJoin = {
  relation: "customers",
  collection: "customers",
  summary: (row: Row | undefined) => toCustomerSummary(row) as Row | null,
};
export const CUSTOMER_SELECT =
  "customers(id, name, company_name, phone, email, ice, address, city, entity_type)";
const customerName = (row: Row) => joinedName(row, "customers");
const customerCompany = (row: Row) => joinedName(row, "customers", "company_name");

/**
 * `satisfies` checks each entry against DocumentKind yet keeps the exact keys, so a misspelt kind
 * is a type error at the caller.
 */
export const DOCUMENT_KINDS = {
  quotes: {
    table: "quotes",
    number: "quote_number",
    date: "issue_date",
    select: `*, ${CUSTOMER_SELECT}`,
    joins: [customerJoin],
    searchValues: (row: Row) => [row.quote_number, customerName(row), customerCompany(row)],
    amounts: true,
  },
  invoices: {
    table: "invoices",
    number: "invoice_number",
    date: "issue_date",
    select: `*, ${CUSTOMER_SELECT}`,
    joins: [customerJoin],
    searchValues: (row: Row) => [row.invoice_number, customerName(row), customerCompany(row)],
    amounts: true,
  },
  delivery_notes: {
    table: "delivery_notes",
    number: "delivery_number",
    date: "delivery_date",
    select: `*, ${CUSTOMER_SELECT}, warehouses(id, name)`,
    joins: [
      customerJoin,
      {
        relation: "warehouses",
        collection: "warehouses",
        summary: (row: Row | undefined) => toWarehouseSummary(row) as Row | null,
      },
    ],
    searchValues: (row: Row) => [row.delivery_number, customerName(row), customerCompany(row)],
    amounts: false,
  },
  credit_notes: {
    table: "credit_notes",
    number: "credit_note_number",
    date: "issue_date",
    select: `*, ${CUSTOMER_SELECT}, invoices(id, invoice_number)`,
    joins: [
      customerJoin,
      {
        relation: "invoices",
        collection: "invoices",
        summary: (row: Row | undefined) =>
          row ? { id: asText(row.id), invoice_number: asTextOrNull(row.invoice_number) } : null,
      },
    ],
    // Locally the company name is not searched on this list.
    searchValues: (row: Row) => [
      row.credit_note_number,
      joinedName(row, "invoices", "invoice_number"),
      customerName(row),
    ],
    amounts: false,
  },
} satisfies Record<string, DocumentKind>;

/**
 * Keyed by relation. The wide Record type accepts any string, so a relation left out here is not
 * caught by the compiler and its join would read no id.
 */
const FOREIGN_KEY: Record<string, string> = {
  customers: "customer_id",
  warehouses: "warehouse_id",
  invoices: "invoice_id",
};

/**
 * The single list of equality filters for both reads. Pairs are returned even when their value is
 * unset; callers must test each value with `active` before using it.
 */
function documentFilterColumns(
  filters: DocumentListFilters,
  withWarehouse: boolean,
  statusField = "status",
): [string, unknown][] {
  const columns: [string, unknown][] = [
    [statusField, filters.status],
    ["payment_status", filters.paymentStatus],
    ["customer_id", filters.customerId],
    ["created_by", filters.userId],
  ];
  if (withWarehouse) columns.push(["warehouse_id", filters.warehouseId]);
  return columns;
}

/** The company, row test and order a local document list gives the mirror. */
export function buildLocalDocFilter(
  companyId: string,
  filters: DocumentListFilters,
  dateColumn: string,
  statusField = "status",
  withWarehouse = true,
): LocalListOptions & { companyId: string } {
  const columns = documentFilterColumns(filters, withWarehouse, statusField);
  return {
    companyId,
    // Inactive filters let the row through and active ones need strict equality. With status
    // "issued" and customerId "c1", an issued row of "c1" within the dates passes, and the same
    // row under "c2" does not. The company is not tested here but returned beside the test.
    where: (row) =>
      columns.every(([column, value]) => !active(value) || row[column] === value) &&
      inRange(row[dateColumn], filters.from, filters.to),
    order: [{ col: "created_at", asc: false }],
  };
}

/**
 * Gives the scoped query without order, range or search; documentsPage and documentList add what
 * they need.
 */
function documentQuery(
  kind: DocumentKind,
  companyId: string,
  filters: DocumentListFilters,
  count = false,
): Query {
  let query = select(kind.table, kind.select, count).eq("company_id", companyId);
  for (const [column, value] of documentFilterColumns(filters, true)) {
    if (active(value)) query = query.eq(column, value as string);
  }
  // Both date bounds are inclusive, and each applies alone when the other is unset.
  if (isSet(filters.from)) query = query.gte(kind.date, filters.from as string);
  if (isSet(filters.to)) query = query.lte(kind.date, filters.to as string);
  return query;
}

/**
 * Loads each joined collection once as an index, then links rows in memory, so the number of reads
 * depends on the joins and not on the rows. `indexes` follows the order of kind.joins, which is
 * why the position finds the right one.
 */
async function joinDocuments(key: WorkspaceKey, kind: DocumentKind, rows: MirrorRow[]): Promise<Row[]> {
  const indexes = await Promise.all(kind.joins.map((join) => localIndex(key, join.collection)));
  return rows.map((row) => {
    // Works on a copy, so the relations and amounts added below never land on the mirror's own
    // row.
    const joined: Row = { ...row };
    kind.joins.forEach((join, index) => {
      joined[join.relation] = join.summary(indexes[index].get(asText(row[FOREIGN_KEY[join.relation]])));
    });
    if (kind.amounts) Object.assign(joined, storedDocumentAmounts(row));
    return joined;
  });
}

export function documentsPage(
  kind: DocumentKind,
  companyId: string,
  filters: DocumentListFilters,
  page: number,
  pageSize: number,
) {
  const local = buildLocalDocFilter(companyId, filters, kind.date);
  return fetchPage<Row>({
    page,
    pageSize,
    remote: async (from, to) => {
      let query = documentQuery(kind, companyId, filters, true);
      const search = backendSearchText(filters.search);
      // A search of blanks only adds no condition; otherwise the text is lowercased before it is
      // matched against search_text.
      if (search.trim() !== "") query = query.ilike("search_text", containsPattern(search.toLowerCase()));
      // The id settles ties between equal created_at values; without it, rows could repeat or go
      // missing from one page to the next.
      return pageOf<Row>(query.order("created_at", { ascending: false }).order("id").range(from, to));
    },
    local: async (key) => joinDocuments(key, kind, await localRows(key, kind.table)),
    // The company is compared here because the built row test leaves it out.
    where: (row) => row.company_id === companyId && (local.where?.(row as MirrorRow) ?? true),
    search: filters.search,
    searchValues: kind.searchValues,
    order: newestFirst,
  });
}

export async function documentList(
  kind: DocumentKind,
  companyId: string,
  filters: DocumentListFilters,
  withPaymentStatus: boolean,
): Promise<Row[]> {
  const limit = filters.limit ?? 300;
  const cap = listCap(limit, 300);
  // Without payment status the filter is blanked before either read, so neither compares a
  // payment_status column.
  const scoped = withPaymentStatus ? filters : { ...filters, paymentStatus: undefined };
  const rows = await readCollection<Row>({
    table: kind.table,
    remote: () => newestRows(() => documentQuery(kind, companyId, scoped), cap),
    local: async (key) =>
      joinDocuments(
        key,
        kind,
        await localList(key, kind.table, {
          ...buildLocalDocFilter(companyId, scoped, kind.date),
          limit: cap ?? undefined,
        }),
      ),
  });
  // Search is applied here to the joined rows of either read, since documentQuery carries no
  // search; the searched names come from the relations.
  const found = rows.filter((row) => localSearch(filters.search, ...kind.searchValues(row)));
  return cap === null ? found : found.slice(0, cap);
}

/**
 * Sorts a copy, leaving the caller's array as it was; missing rows give an empty list.
 */
export function byPosition(rows: Row[] | undefined): Row[] {
  return [...(rows ?? [])].sort((left, right) => amountOf(left.position) - amountOf(right.position));
}

/**
 * `maybeSingle` makes an unknown id a null answer instead of an error.
 */
export async function detail(table: string, columns: string, id: string): Promise<Row | null> {
  return (await answer(select(table, columns).eq("id", id).maybeSingle())) as Row | null;
}

/** The rows of those ids with the same columns as `detail`, in one request (the client quotes the ids). */
export async function detailsByIds(table: string, columns: string, ids: readonly string[]): Promise<Row[]> {
  // Rows come back in no promised order and an unknown id simply has none, so callers must match
  // them by id.
  return ((await answer(select(table, columns).in("id", [...ids]))) as Row[] | null) ?? [];
}

/**
 * Cuts a row down to its id, number and extra columns, with null for a missing column: { id: "n1",
 * total: 40 } with "credit_note_number" and ["total", "status"] gives id "n1", a null number,
 * total 40 and a null status.
 */
export const link = (row: MirrorRow | undefined, number: string, extra: string[] = []): Row | null =>
  row
    ? Object.fromEntries([
        ["id", row.id],
        [number, row[number] ?? null],
        ...extra.map((column) => [column, row[column] ?? null]),
      ])
    : null;
