// The rows of the counter-sales and stock workbooks, from the backend or the device's mirror. A read that
// fails falls back to the mirror only where the mirror can answer; elsewhere its error stands, so a package
// never carries an empty sheet that hides a failed read.
import { addCalendarDays } from "../documents/documents-rules";
import type { MirrorRow } from "../offline/local-db/workspace";
import { activeWorkspace, localList, localOnlyReads } from "../offline/reads/read";
import { answer, fetchAllPages, select, type Query, type Row } from "../sales/billing-queries";
import { businessDateOf, inPeriod } from "./accounting-period-data";

/**
 * Describes the backend side only. The mirror gets a separate row filter, and the two have to
 * select the same rows, or a report would change with the source that answers.
 */
export interface ExtraBackendQuery {
  columns: string;
  /** Filters and order added after the company filter. */
  refine?: (query: Query) => Query;
  /** Read 1000 rows at a time until a short page. */
  paged: boolean;
  /** Off for the inventory lines, which have no company column. */
  byCompany?: boolean;
}

export type ExtraRow = Record<string, unknown>;

async function mirrorRows(
  table: string,
  companyId: string,
  filter: (row: MirrorRow) => boolean,
  byCompany: boolean,
): Promise<ExtraRow[]> {
  const key = activeWorkspace();
  // Without an active workspace there is no mirror to read, and the result is an empty list rather
  // than an error.
  if (!key) return [];
  // With `byCompany` off, the caller's filter alone decides which rows belong to the result.
  return localList(key, table, { companyId: byCompany ? companyId : undefined, where: filter });
}

/**
 * Asks the backend unless reads are local only, and returns mirror rows in the same shape of plain
 * records. The mirror rows are not cut down to `columns`, so they may hold more fields than were
 * asked for.
 */
export async function readAccountingExtraRows(
  table: string,
  companyId: string,
  backend: ExtraBackendQuery,
  mirrorFilter: (row: MirrorRow) => boolean = () => true,
): Promise<ExtraRow[]> {
  // Leaving the option out means filtering by company; only an explicit false turns it off.
  const byCompany = backend.byCompany !== false;
  if (localOnlyReads()) return mirrorRows(table, companyId, mirrorFilter, byCompany);
  // A function rather than one query, because each page needs its own builder to set a range on.
  const query = (): Query => {
    const base = select(table, backend.columns);
    const scoped = byCompany ? base.eq("company_id", companyId) : base;
    return backend.refine ? backend.refine(scoped) : scoped;
  };
  try {
    // The `await` has to stay: a bare returned promise would reject after the `try` has been left,
    // and the fallback below would not run.
    if (backend.paged)
      return await fetchAllPages<Row>(
        (from, to) => query().range(from, to) as PromiseLike<{ data: Row[] | null; error: unknown }>,
      );
    return ((await answer(query() as PromiseLike<{ data: Row[] | null; error: unknown }>)) ?? []) as Row[];
  } catch (error) {
    // Asked a second time because the answer may have changed while the request was running. If
    // reads are still not local only, the error goes to the caller.
    if (localOnlyReads()) return mirrorRows(table, companyId, mirrorFilter, byCompany);
    throw error;
  }
}

/** Rows whose time lies in the period: from its first day to before the day after its last. */
export function inPeriodQuery(column: string, start: string, end: string) {
  return (query: Query): Query => query.gte(column, start).lt(column, addCalendarDays(end, 1));
}

/**
 * The mirror's counterpart of `inPeriodQuery`. A row whose column gives no business date is left
 * out before the period is compared.
 */
export function inPeriodRow(column: string, start: string, end: string) {
  return (row: MirrorRow): boolean =>
    businessDateOf(row[column]) !== null && inPeriod(row[column], start, end);
}

/**
 * Only tells the type checker about `not`; the query itself is passed through unchanged.
 */
const withNot = (query: Query) =>
  query as Query & { not(column: string, operator: string, value: unknown): Query };

/**
 * The id gives rows created at the same moment a fixed order, which reading page by page relies
 * on.
 */
const byCreatedThenId = (query: Query) => query.order("created_at").order("id");
const byId = (query: Query) => query.order("id");

export const SALE_COLUMNS =
  "id, sale_number, created_at, status, customer_id, warehouse_id, subtotal, discount_total, tax_total, total, paid_amount, remaining_amount, payment_status";
export const MOVEMENT_COLUMNS =
  "id, product_id, warehouse_id, movement_type, quantity, quantity_before, quantity_after, reference_type, note, created_at";

/**
 * The period is stated twice, as a backend filter and as a mirror filter; a change to one needs
 * the same change to the other.
 */
export function readPeriodSales(companyId: string, start: string, end: string, columns = SALE_COLUMNS) {
  return readAccountingExtraRows(
    "sales",
    companyId,
    {
      columns,
      paged: true,
      refine: (query) => byCreatedThenId(inPeriodQuery("created_at", start, end)(query)),
    },
    inPeriodRow("created_at", start, end),
  );
}

/**
 * Has no period limit: it returns the company's invoices linked to a sale whatever their date,
 * with their status, and leaves any further choice to the caller.
 */
export function readSaleInvoices(companyId: string) {
  return readAccountingExtraRows(
    "invoices",
    companyId,
    {
      columns: "id, source_sale_id, status",
      paged: true,
      refine: (query) => byId(withNot(query).not("source_sale_id", "is", null)),
    },
    (row) => row.source_sale_id !== undefined && row.source_sale_id !== null && row.source_sale_id !== "",
  );
}

export function readPeriodMovements(
  companyId: string,
  start: string,
  end: string,
  columns = MOVEMENT_COLUMNS,
) {
  return readAccountingExtraRows(
    "stock_movements",
    companyId,
    {
      columns,
      paged: true,
      refine: (query) => byCreatedThenId(inPeriodQuery("created_at", start, end)(query)),
    },
    inPeriodRow("created_at", start, end),
  );
}

/**
 * An inventory counts in the period in which it was completed: one started on 28 June and
 * completed on 2 July belongs to July. `order` is applied to the backend query only, so a caller
 * that needs a fixed order from the mirror must sort the rows itself.
 */
export function readCompletedInventories(
  companyId: string,
  start: string,
  end: string,
  columns = "id, reference, warehouse_id, status, started_at, completed_at",
  order?: (query: Query) => Query,
) {
  return readAccountingExtraRows(
    "inventory_sessions",
    companyId,
    {
      columns,
      paged: false,
      refine: (query) => {
        const filtered = inPeriodQuery("completed_at", start, end)(query.eq("status", "completed"));
        return order ? order(filtered) : filtered;
      },
    },
    (row) => row.status === "completed" && inPeriodRow("completed_at", start, end)(row),
  );
}

/**
 * The lines carry no company, so the inventory ids are the only limit on what is read; they should
 * come from the same company's inventories. Repeated ids are merged by the set, and an empty list
 * matches no line on either side.
 */
export function readInventoryLines(companyId: string, inventoryIds: readonly string[]) {
  const ids = new Set(inventoryIds);
  return readAccountingExtraRows(
    "inventory_items",
    companyId,
    {
      columns: "inventory_session_id, product_id, system_quantity, counted_quantity, difference",
      paged: false,
      byCompany: false,
      refine: (query) => query.in("inventory_session_id", [...ids]),
    },
    (row) => ids.has(String(row.inventory_session_id)),
  );
}

/**
 * Reads the company's whole list from the table rather than looking up one id. The order by id
 * comes with paging; with `paged` off, no order is requested.
 */
export function readById(companyId: string, table: string, columns: string, paged = true) {
  return readAccountingExtraRows(table, companyId, { columns, paged, refine: paged ? byId : undefined });
}

export { byId };
