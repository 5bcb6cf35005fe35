// Reads of purchase orders, receptions and supplier invoices: plain lists cut to their limit, pages, one
// document with its lines and joins, and the supplier invoice already linked to an order or a reception.
// The backend answers elsewhere; in the native build the mirror does, with one id index per joined table.
import { backendClient } from "../offline/backend/backend-client";
import { settleBackendAnswer } from "../offline/backend/backend-calls";
import type { WorkspaceKey } from "../offline/local-db/db";
import type { MirrorRow } from "../offline/local-db/workspace";
import { fetchPage, type PageResult, type RemotePage } from "../offline/reads/pagination";
import {
  currentRecordId,
  inRange,
  localChildren,
  localIndex,
  localList,
  localRows,
  readAggregate,
  readCollection,
  readRecord,
  sortRows,
} from "../offline/reads/read";
import { readRecordsByIds } from "../offline/reads/records-by-ids";
import { backendSearchText, containsPattern, fetchAllPages } from "../sales/billing";

type Row = Record<string, unknown>;

/**
 * Not every filter applies to every document: the warehouse is ignored for supplier invoices, and
 * the payment status is used for them alone. The paged lists don't read `limit`.
 */
export interface PurchaseListFilters {
  status?: string | null;
  paymentStatus?: string | null;
  supplierId?: string | null;
  warehouseId?: string | null;
  from?: string | null;
  to?: string | null;
  search?: string | null;
  /** Supplier invoices only: 300 when absent, or every row. */
  limit?: number | "all";
}

/**
 * Orders and receptions are held to this number even when the caller passes a `limit`; supplier
 * invoices can override it.
 */
export const PLAIN_LIST_LIMIT = 300;

/**
 * The same columns as `toSupplierSummary` builds from the mirror. Change both together, or a
 * supplier would have different fields depending on where the read was answered.
 */
const SUPPLIER_COLUMNS = "id, name, company_name, address, city, phone, email, ice, entity_type";
/**
 * The id settles ties between rows created at the same instant; without it a row could appear on
 * two pages or on none. `pagedList` asks the backend for the same order.
 */
const NEWEST_FIRST = [
  { col: "created_at", asc: false },
  { col: "id", asc: true },
] as const;

/**
 * Null and undefined become "" and a number becomes its digits, so 7 gives "7". Lookups and
 * searches can then work on strings throughout.
 */
const text = (value: unknown): string =>
  typeof value === "string" ? value : value == null ? "" : String(value);
/**
 * Replaces undefined alone: an empty string or a zero passes unchanged. A column missing from a
 * mirror row then reads as null, as an empty one does in a backend row.
 */
const orNull = (value: unknown): unknown => (value === undefined ? null : value);

/**
 * An unknown supplier gives null rather than an object of empty fields, so a reader can tell it
 * from a supplier with no details.
 */
export function toSupplierSummary(row: Row | undefined): Row | null {
  if (!row) return null;
  return {
    id: text(row.id),
    name: text(row.name),
    company_name: orNull(row.company_name),
    address: orNull(row.address),
    city: orNull(row.city),
    phone: orNull(row.phone),
    email: orNull(row.email),
    ice: orNull(row.ice),
    entity_type: orNull(row.entity_type),
  };
}

const warehouseSummary = (row: Row | undefined): Row | null =>
  row ? { id: text(row.id), name: text(row.name) } : null;

/** Absent, empty and `all` do not filter. */
const filters = (value: string | null | undefined): value is string =>
  typeof value === "string" && value !== "" && value !== "all";

/**
 * Describes one document type to the shared list, page and detail functions below. Supporting
 * another type means filling in this record, plus the few places that test for
 * "supplier_invoices".
 */
interface DocumentKind {
  table: "purchase_orders" | "receptions" | "supplier_invoices";
  /**
   * Serves twice: as the child table read from the mirror and as the property that holds the lines
   * in a detail.
   */
  lines: string;
  /**
   * The column of the line table that points back to the document; only the mirror read needs it,
   * the backend joins by its own relation.
   */
  parent: string;
  /**
   * The column that `from` and `to` are compared with; sorting uses `created_at` instead.
   */
  dateColumn: string;
  /**
   * Opens the message thrown when a document isn't found, as in "Commande introuvable".
   */
  label: string;
  listSelect: string;
  detailSelect: string;
  /** The joined records of the mirror's rows, from one index per joined table. */
  join: (key: WorkspaceKey, rows: MirrorRow[]) => Promise<Row[]>;
  /**
   * Expects a joined row, since some values come from the supplier or the order. Calling it before
   * `join` would leave those names out of the search.
   */
  searchFields: (row: Row) => unknown[];
  hasWarehouse: boolean;
}

/**
 * Loads both indexes at once, then makes one lookup per row: 300 rows cost two table reads, not
 * 600. An id without a match gives null for that relation.
 */
async function joinSupplierAndWarehouse(key: WorkspaceKey, rows: MirrorRow[]): Promise<Row[]> {
  const [suppliers, warehouses] = await Promise.all([
    localIndex(key, "suppliers"),
    localIndex(key, "warehouses"),
  ]);
  return rows.map((row) => ({
    ...row,
    suppliers: toSupplierSummary(suppliers.get(text(row.supplier_id))),
    warehouses: warehouseSummary(warehouses.get(text(row.warehouse_id))),
  }));
}

/**
 * A null or absent relation gives undefined, which `text` turns into "", so a document without a
 * supplier can still be searched.
 */
const joined = (row: Row, relation: string, column: string) =>
  (row[relation] as Row | null | undefined)?.[column];

const ORDERS: DocumentKind = {
  table: "purchase_orders",
  lines: "purchase_order_items",
  parent: "purchase_order_id",
  dateColumn: "order_date",
  label: "Commande",
  listSelect: `*, suppliers(${SUPPLIER_COLUMNS}), warehouses(id, name)`,
  detailSelect: `*, suppliers(${SUPPLIER_COLUMNS}), warehouses(id, name), purchase_order_items(*)`,
  join: joinSupplierAndWarehouse,
  searchFields: (row) => [
    row.order_number,
    joined(row, "suppliers", "name"),
    joined(row, "suppliers", "company_name"),
  ],
  hasWarehouse: true,
};

const RECEPTIONS: DocumentKind = {
  table: "receptions",
  lines: "reception_items",
  parent: "reception_id",
  dateColumn: "reception_date",
  label: "Réception",
  listSelect: `*, suppliers(${SUPPLIER_COLUMNS}), warehouses(id, name), purchase_orders(id, order_number)`,
  detailSelect: `*, suppliers(${SUPPLIER_COLUMNS}), warehouses(id, name), purchase_orders(id, order_number), reception_items(*)`,
  // Adds the order to the shared supplier and warehouse join. A reception whose order isn't in the
  // index gets null, so the list still shows it.
  join: async (key, rows) => {
    const orders = await localIndex(key, "purchase_orders");
    return (await joinSupplierAndWarehouse(key, rows)).map((row) => {
      const order = orders.get(text(row.purchase_order_id));
      return {
        ...row,
        purchase_orders: order ? { id: text(order.id), order_number: text(order.order_number) } : null,
      };
    });
  },
  searchFields: (row) => [
    row.reception_number,
    joined(row, "suppliers", "name"),
    joined(row, "purchase_orders", "order_number"),
  ],
  hasWarehouse: true,
};

/**
 * The list joins the supplier alone, while the detail also brings the order, the reception and the
 * payments; for the mirror, `localDetail` adds those three. The warehouse is reached through the
 * reception, which is why `hasWarehouse` is false.
 */
const SUPPLIER_INVOICES: DocumentKind = {
  table: "supplier_invoices",
  lines: "supplier_invoice_items",
  parent: "supplier_invoice_id",
  dateColumn: "invoice_date",
  label: "Facture fournisseur",
  listSelect: `*, suppliers(${SUPPLIER_COLUMNS})`,
  detailSelect:
    `*, suppliers(${SUPPLIER_COLUMNS}), purchase_orders(id, order_number), ` +
    "receptions(id, reception_number, warehouses(id, name)), supplier_invoice_items(*), " +
    "payments(id, amount, method, reference, note, paid_at, status)",
  join: async (key, rows) => {
    const suppliers = await localIndex(key, "suppliers");
    return rows.map((row) => ({
      ...row,
      suppliers: toSupplierSummary(suppliers.get(text(row.supplier_id))),
    }));
  },
  searchFields: (row) => [row.internal_number, row.supplier_invoice_number, joined(row, "suppliers", "name")],
  hasWarehouse: false,
};

/**
 * Shared by the backend query and the mirror test, so both apply the same equalities. With status
 * "all" and supplier "s1", the result is the single pair supplier_id, "s1".
 */
function equalities(kind: DocumentKind, wanted: PurchaseListFilters): [string, string][] {
  const pairs: [string, string | null | undefined][] = [
    ["status", wanted.status],
    ["supplier_id", wanted.supplierId],
  ];
  if (kind.hasWarehouse) pairs.push(["warehouse_id", wanted.warehouseId]);
  if (kind.table === "supplier_invoices") pairs.push(["payment_status", wanted.paymentStatus]);
  return pairs.filter((pair): pair is [string, string] => filters(pair[1]));
}

/**
 * Both date bounds are inclusive. The exact count is requested for pages, which need a total, and
 * left out for plain lists.
 */
function backendQuery(kind: DocumentKind, companyId: string, wanted: PurchaseListFilters, count = false) {
  let query = backendClient()
    .from(kind.table)
    .select(kind.listSelect, count ? { count: "exact" } : undefined)
    .eq("company_id", companyId);
  for (const [column, value] of equalities(kind, wanted)) query = query.eq(column, value);
  if (filters(wanted.from)) query = query.gte(kind.dateColumn, wanted.from);
  if (filters(wanted.to)) query = query.lte(kind.dateColumn, wanted.to);
  return query;
}

/**
 * The pairs are worked out once and kept by the returned function, which then runs for each row.
 * The company is compared here because the query's own company condition does not apply to mirror
 * rows.
 */
function mirrorTest(kind: DocumentKind, companyId: string, wanted: PurchaseListFilters) {
  const pairs = equalities(kind, wanted);
  return (row: Row) =>
    row.company_id === companyId &&
    pairs.every(([column, value]) => row[column] === value) &&
    inRange(row[kind.dateColumn], wanted.from, wanted.to);
}

function searchTerm(search: string | null | undefined): string {
  return (search ?? "").trim().toLowerCase();
}

/**
 * Reads the rows up to the cap, then searches among them. A term is therefore looked for in the
 * newest rows the cap lets through, 300 by default, and not in the whole table.
 */
async function plainList(kind: DocumentKind, companyId: string, wanted: PurchaseListFilters): Promise<Row[]> {
  const limit = kind.table === "supplier_invoices" ? (wanted.limit ?? PLAIN_LIST_LIMIT) : PLAIN_LIST_LIMIT;
  // Null means no cap: the remote read then fetches page after page, and the local one sets no
  // limit.
  const cap = limit === "all" ? null : limit;
  const term = searchTerm(wanted.search);
  const backendRows = () =>
    readCollection<Row>({
      table: kind.table,
      remote: async () => {
        // A function, so that each page starts from a fresh query; adding a range to a query
        // already used would pile up on the earlier one.
        const query = () => backendQuery(kind, companyId, wanted).order("created_at", { ascending: false });
        // Reading every row takes several requests, so the id is added to the order to keep the
        // ranges from overlapping. A capped list is a single request and needs no tie-breaker.
        const rows =
          cap === null
            ? await fetchAllPages<Row>((from, to) => query().order("id").range(from, to) as never)
            : (((await settleBackendAnswer(query().limit(cap))) ?? []) as unknown as Row[]);
        // The backend reads the search fields as one text.
        return rows.filter((row) => kind.searchFields(row).map(text).join(" ").toLowerCase().includes(term));
      },
      local: async (key) => {
        const rows = await localList(key, kind.table, {
          where: mirrorTest(kind, companyId, wanted),
          order: [{ col: "created_at", asc: false }],
          limit: cap ?? undefined,
        });
        // The join comes before the search because the supplier's name and the order number are
        // among the searched values.
        const found = (await kind.join(key, rows)).filter(
          (row) =>
            term === "" || kind.searchFields(row).some((field) => text(field).toLowerCase().includes(term)),
        );
        return cap === null ? found : found.slice(0, cap);
      },
    });
  return backendRows();
}

/**
 * Unlike the plain list, the backend search is part of the query itself, so the total and the page
 * bounds count matching rows only.
 */
function pagedList(
  kind: DocumentKind,
  companyId: string,
  wanted: PurchaseListFilters,
  page = 1,
  pageSize = 50,
): Promise<PageResult<Row>> {
  return fetchPage<Row>({
    page,
    pageSize,
    remote: async (from, to) => {
      let query = backendQuery(kind, companyId, wanted, true);
      // A search that is blank once cleaned adds no condition, and the page then covers all the
      // filtered rows.
      const search = backendSearchText(wanted.search).toLowerCase();
      if (search.trim() !== "") query = query.ilike("search_text", containsPattern(search.trim()));
      return (await query
        .order("created_at", { ascending: false })
        .order("id")
        .range(from, to)) as unknown as RemotePage<Row>;
    },
    // Joins the whole table before `fetchPage` filters it, since `searchValues` needs the joined
    // names to decide which rows belong to the page.
    local: async (key) => kind.join(key, await localRows(key, kind.table)),
    where: mirrorTest(kind, companyId, wanted),
    search: wanted.search,
    searchValues: kind.searchFields,
    order: NEWEST_FIRST,
  });
}

/**
 * A missing relation becomes an empty list, so readers of a detail can loop over its lines without
 * a check.
 */
const byPosition = (rows: unknown): Row[] =>
  sortRows((Array.isArray(rows) ? rows : []) as Row[], [{ col: "position" }]);
/**
 * The status is needed to drop cancelled payments and is then left out of the result. Backend and
 * mirror details both pass through here, so their payments have the same six fields.
 */
const livePaymentsByPaidAt = (rows: unknown): Row[] =>
  sortRows(
    ((Array.isArray(rows) ? rows : []) as Row[]).filter((payment) => payment.status !== "cancelled"),
    [{ col: "paid_at" }],
  ).map(({ id, amount, method, reference, note, paid_at }) => ({
    id,
    amount,
    method,
    reference,
    note,
    paid_at,
  }));

/** The backend's document row with its lines in order, and a supplier invoice's live payments by date. */
function shapedDetail(kind: DocumentKind, row: Row): Row {
  // The lines are put back under their own relation name, on a copy; the row received is not
  // changed.
  const shaped: Row = { ...row, [kind.lines]: byPosition(row[kind.lines]) };
  if (kind.table === "supplier_invoices") shaped.payments = livePaymentsByPaidAt(row.payments);
  return shaped;
}

/** The mirror's document with the same joins as the backend's detail. */
async function localDetail(kind: DocumentKind, key: WorkspaceKey, id: string): Promise<Row | null> {
  const row = (await localIndex(key, kind.table)).get(id);
  if (!row) return null;
  // `join` works on lists, so the single row is wrapped and the single result taken out.
  const [withJoins] = await kind.join(key, [row]);
  const shaped: Row = {
    ...withJoins,
    [kind.lines]: await localChildren(key, kind.lines, kind.parent, id),
  };
  if (kind.table === "supplier_invoices") {
    // These joins are left out of the type's own `join`, so a list of invoices doesn't load tables
    // that its rows don't show.
    const [orders, receptions, warehouses] = await Promise.all([
      localIndex(key, "purchase_orders"),
      localIndex(key, "receptions"),
      localIndex(key, "warehouses"),
    ]);
    const order = orders.get(text(row.purchase_order_id));
    const reception = receptions.get(text(row.reception_id));
    shaped.purchase_orders = order ? { id: text(order.id), order_number: text(order.order_number) } : null;
    // The warehouse is looked up from the reception, not from the invoice, matching the nesting of
    // the backend's select.
    shaped.receptions = reception
      ? {
          id: text(reception.id),
          reception_number: text(reception.reception_number),
          warehouses: warehouseSummary(warehouses.get(text(reception.warehouse_id))),
        }
      : null;
    // Goes through the table's payments and keeps those of this invoice; cancelled ones are then
    // dropped by the shared shaping.
    shaped.payments = livePaymentsByPaidAt(
      (await localRows(key, "payments")).filter((payment) => payment.supplier_invoice_id === id),
    );
  }
  return shaped;
}

async function detail(kind: DocumentKind, recordId: string): Promise<Row> {
  // Resolved once before the read, so the backend and the mirror are both asked for the same
  // current id.
  const id = await currentRecordId(recordId);
  const found = await readRecord<Row>({
    table: kind.table,
    remote: async () => {
      const row = (await settleBackendAnswer(
        backendClient().from(kind.table).select(kind.detailSelect).eq("id", id).single(),
      )) as Row | null;
      return row ? shapedDetail(kind, row) : null;
    },
    local: (key) => localDetail(kind, key, id),
  });
  // Both sources signal a missing document with null, and it becomes one error here; callers of
  // the `get` functions receive a row or an exception.
  if (!found) throw new Error(`${kind.label} introuvable`);
  return found;
}

/** Each document as its detail gives it, in the order of the ids, in one request; null where there is none. */
function detailsByIds(kind: DocumentKind, recordIds: readonly string[]): Promise<(Row | null)[]> {
  // Both sides use the same shaping as `detail`, so a document read in a batch has the same form
  // as one read alone. Unlike `detail`, a missing document doesn't throw.
  return readRecordsByIds(
    {
      table: kind.table,
      remote: async (ids) => {
        const rows = (await settleBackendAnswer(
          backendClient().from(kind.table).select(kind.detailSelect).in("id", ids),
        )) as Row[] | null;
        return (rows ?? []).map((row) => shapedDetail(kind, row));
      },
      local: (key, id) => localDetail(kind, key, id),
    },
    recordIds,
  );
}

export const listPurchaseOrders = (companyId: string, wanted: PurchaseListFilters = {}) =>
  plainList(ORDERS, companyId, wanted);
/**
 * A page or size left undefined falls back to the defaults of `pagedList`, 1 and 50.
 */
export const listPurchaseOrdersPaged = (
  companyId: string,
  wanted: PurchaseListFilters = {},
  page?: number,
  pageSize?: number,
) => pagedList(ORDERS, companyId, wanted, page, pageSize);
export const getPurchaseOrder = (orderId: string) => detail(ORDERS, orderId);
export const listReceptions = (companyId: string, wanted: PurchaseListFilters = {}) =>
  plainList(RECEPTIONS, companyId, wanted);
export const listReceptionsPaged = (
  companyId: string,
  wanted: PurchaseListFilters = {},
  page?: number,
  pageSize?: number,
) => pagedList(RECEPTIONS, companyId, wanted, page, pageSize);
export const getReception = (receptionId: string) => detail(RECEPTIONS, receptionId);
export const listSupplierInvoices = (companyId: string, wanted: PurchaseListFilters = {}) =>
  plainList(SUPPLIER_INVOICES, companyId, wanted);
export const listSupplierInvoicesPaged = (
  companyId: string,
  wanted: PurchaseListFilters = {},
  page?: number,
  pageSize?: number,
) => pagedList(SUPPLIER_INVOICES, companyId, wanted, page, pageSize);
export const getSupplierInvoice = (invoiceId: string) => detail(SUPPLIER_INVOICES, invoiceId);
export const getSupplierInvoicesByIds = (invoiceIds: readonly string[]) =>
  detailsByIds(SUPPLIER_INVOICES, invoiceIds);

/**
 * The earliest live supplier invoice attached to the order, to the reception's order, or to a live
 * reception of one of them; null when there is none. It follows the ids, not a company.
 */
export function findSupplierInvoiceFor(link: {
  orderId?: string | null;
  receptionId?: string | null;
}): Promise<string | null> {
  // Used by the mirror read; the backend sorts and cuts for itself. An invoice without an order
  // gives "", which matches nothing because empty order ids are not put in the set.
  const earliest = (invoices: Row[], orders: Set<string>, receptions: Set<string>) =>
    sortRows(
      invoices.filter(
        (invoice) =>
          invoice.status !== "cancelled" &&
          (orders.has(text(invoice.purchase_order_id)) || receptions.has(text(invoice.reception_id))),
      ),
      [{ col: "created_at" }],
    )[0]?.id ?? null;
  return readAggregate<string | null>({
    table: "supplier_invoices",
    remote: async () => {
      const orders = new Set<string>(link.orderId ? [link.orderId] : []);
      // A reception given by the caller is in the set from the start, whatever its status; the
      // status test applies to those found through an order.
      const receptions = new Set<string>(link.receptionId ? [link.receptionId] : []);
      if (link.receptionId) {
        const reception = (await settleBackendAnswer(
          backendClient()
            .from("receptions")
            .select("purchase_order_id")
            .eq("id", link.receptionId)
            .maybeSingle(),
        )) as Row | null;
        // Must come before the loop over the orders, which is what finds the other receptions of
        // this one's order.
        if (reception?.purchase_order_id) orders.add(text(reception.purchase_order_id));
      }
      // At most two orders are walked: the one given and the one of the given reception. With r1
      // given, belonging to o1 which also has live r2, the sets end as o1 and r1, r2.
      for (const order of orders) {
        const live = ((await settleBackendAnswer(
          backendClient()
            .from("receptions")
            .select("id")
            .eq("purchase_order_id", order)
            .neq("status", "cancelled"),
        )) ?? []) as Row[];
        for (const reception of live) receptions.add(text(reception.id));
      }
      // With neither id given there is nothing to match, and the condition built below would be
      // empty.
      if (orders.size === 0 && receptions.size === 0) return null;
      // An empty set adds no clause. For o1 and r1, r2 the joined text is
      // `purchase_order_id.in.(o1),reception_id.in.(r1,r2)`, where the comma between clauses means
      // either one.
      const either = [
        orders.size > 0 ? `purchase_order_id.in.(${[...orders].join(",")})` : null,
        receptions.size > 0 ? `reception_id.in.(${[...receptions].join(",")})` : null,
      ].filter(Boolean);
      const found = ((await settleBackendAnswer(
        backendClient()
          .from("supplier_invoices")
          .select("id, status, purchase_order_id, reception_id, created_at")
          .neq("status", "cancelled")
          .or(either.join(","))
          .order("created_at", { ascending: true })
          .limit(1),
      )) ?? []) as Row[];
      return found.length > 0 ? text(found[0].id) : null;
    },
    local: async (key) => {
      const orders = new Set<string>(link.orderId ? [link.orderId] : []);
      const receptions = new Set<string>(link.receptionId ? [link.receptionId] : []);
      // Read once and used twice: to find the given reception's order, then the live receptions of
      // each order.
      const allReceptions = await localRows(key, "receptions");
      const given = allReceptions.find((row) => row.id === link.receptionId);
      // Done before the loop below for the same reason as in the remote read: the loop tests
      // against the completed set of orders.
      if (given?.purchase_order_id) orders.add(text(given.purchase_order_id));
      for (const row of allReceptions)
        if (orders.has(text(row.purchase_order_id)) && row.status !== "cancelled")
          receptions.add(text(row.id));
      if (orders.size === 0 && receptions.size === 0) return null;
      return earliest(await localRows(key, "supplier_invoices"), orders, receptions) as string | null;
    },
  });
}

export const findSupplierInvoiceForOrder = (orderId: string) => findSupplierInvoiceFor({ orderId });
