// The purchases figures computed from the mirror: supplier invoices placed through their order or
// reception, summary, series, top suppliers, the suppliers list and the purchased products.
import type { MirrorRow } from "../../offline/local-db/workspace";
import { effectiveReportWarehouse, type ReportAccess } from "./report-access";
import type { ReportDataSet } from "./report-data-set";
import {
  accountSettledDocuments,
  bucketKey,
  byHighest,
  docDate,
  idOf,
  inPeriod,
  matchesSearch,
  num,
  pageOf,
  passes,
  searchNeedle,
  sumOf,
  textOrder,
  txt,
} from "./report-rules";
import type {
  PurchasedProductRow,
  PurchasesSummary,
  ReportFilters,
  ReportSeriesPoint,
  SupplierReportRow,
} from "./report-types";
import type { PeriodQuery } from "./sales-computations";

/**
 * The chosen invoices together with the filters as they were resolved. purchasesSummaryOf applies
 * the same warehouse, user and settled documents to orders and receptions, so they travel with the
 * invoices; null means no such filter.
 */
export interface SupplierInvoicesOfPeriod {
  invoices: MirrorRow[];
  warehouse: string | null;
  user: string | null;
  /** Ids of the supplier invoices settled through the account filter, when one applies. */
  settled: ReturnType<typeof accountSettledDocuments>;
}

/**
 * Picks the issued supplier invoices of the period. Filters are resolved first, then the tables
 * they need are read, and each invoice must pass all of them.
 */
export async function reportSupplierInvoicesOfPeriod(
  data: ReportDataSet,
  access: ReportAccess,
  query: PeriodQuery,
  options: { warehouse?: boolean } = {},
): Promise<SupplierInvoicesOfPeriod> {
  // Passing warehouse: false drops the warehouse filter altogether, including the one that the
  // user's access would otherwise impose.
  const warehouse = options.warehouse === false ? null : effectiveReportWarehouse(access, query.warehouseId);
  const user = idOf(query.userId);
  const account = idOf(query.accountId);
  // Payments, orders and receptions are read only when a filter needs them. The order of the list
  // must match the names on the left.
  const [invoices, payments, orders, receptions] = await Promise.all([
    data.scoped("supplier_invoices"),
    account ? data.scoped("payments") : Promise.resolve([]),
    warehouse ? data.scoped("purchase_orders") : Promise.resolve([]),
    warehouse ? data.scoped("receptions") : Promise.resolve([]),
  ]);
  const settled = accountSettledDocuments(payments, account);
  // Ids of the rows held by the warehouse. Without a warehouse filter both lists are empty, and
  // the sets built from them are not consulted.
  const ofWarehouse = (rows: readonly MirrorRow[]) =>
    new Set(rows.filter((row) => row.warehouse_id === warehouse).map((row) => txt(row.id)));
  const orderIds = ofWarehouse(orders);
  const receptionIds = ofWarehouse(receptions);
  return {
    warehouse,
    user,
    settled,
    invoices: invoices.filter((row) => {
      if (row.status !== "issued" || !inPeriod(docDate(row.invoice_date), query.from, query.to)) return false;
      if (user !== null && row.created_by !== user) return false;
      if (!passes(settled.supplierInvoices, settled.active, row.id)) return false;
      if (warehouse === null) return true;
      // An invoice is placed by the order or the reception it names, and one match is enough. An
      // invoice naming neither has no place, so it counts without a warehouse filter and drops out
      // under any.
      const order = idOf(row.purchase_order_id);
      const reception = idOf(row.reception_id);
      return (order !== null && orderIds.has(order)) || (reception !== null && receptionIds.has(reception));
    }),
  };
}

/**
 * Invoice figures come from the period as given; orders and receptions are read here and filtered
 * by their own date, status and user.
 */
export async function purchasesSummaryOf(
  data: ReportDataSet,
  period: SupplierInvoicesOfPeriod,
  range: PeriodQuery,
): Promise<PurchasesSummary> {
  // The supplier invoices are read again in full because an order of this period may be settled by
  // an invoice dated outside it; period.invoices would miss that one.
  const [orders, receptions, allInvoices] = await Promise.all([
    data.scoped("purchase_orders"),
    data.scoped("receptions"),
    period.settled.active ? data.scoped("supplier_invoices") : Promise.resolve([]),
  ]);
  // With a cash register, an order or reception counts when a supplier invoice settled there names it.
  const settledInvoices = allInvoices.filter((row) => period.settled.supplierInvoices.has(txt(row.id)));
  // Invoices without an order give null, which is removed so that the set holds real ids only.
  const settledOrders = new Set(
    settledInvoices.map((row) => idOf(row.purchase_order_id)).filter((id) => id !== null),
  );
  const settledReceptions = new Set(
    settledInvoices.map((row) => idOf(row.reception_id)).filter((id) => id !== null),
  );
  // An order counts in any status but cancelled, and by its order date. The last condition lets
  // everything through when no account filter is active.
  const keptOrders = orders.filter(
    (row) =>
      row.status !== "cancelled" &&
      inPeriod(docDate(row.order_date), range.from, range.to) &&
      (period.warehouse === null || row.warehouse_id === period.warehouse) &&
      (period.user === null || row.created_by === period.user) &&
      (!period.settled.active || settledOrders.has(txt(row.id))),
  );
  // Unlike orders, receptions must be completed and belong to the user who received them, not to
  // the one who created the row.
  const keptReceptions = receptions.filter(
    (row) =>
      row.status === "completed" &&
      inPeriod(docDate(row.reception_date), range.from, range.to) &&
      (period.warehouse === null || row.warehouse_id === period.warehouse) &&
      (period.user === null || row.received_by === period.user) &&
      (!period.settled.active || settledReceptions.has(txt(row.id))),
  );
  const invoices = period.invoices;
  return {
    total: sumOf(invoices, (row) => num(row.total)),
    tax_total: sumOf(invoices, (row) => num(row.tax_total)),
    invoice_count: invoices.length,
    paid: sumOf(invoices, (row) => num(row.paid_amount)),
    remaining: sumOf(invoices, (row) => num(row.remaining_amount)),
    order_count: keptOrders.length,
    order_total: sumOf(keptOrders, (row) => num(row.total)),
    reception_count: keptReceptions.length,
  };
}

/**
 * Groups invoices by the bucket of their date. A bucket without invoices gets no point, so a chart
 * that needs a continuous axis has to fill the gaps itself.
 */
export function purchasesSeriesOf(invoices: readonly MirrorRow[], bucket: unknown): ReportSeriesPoint[] {
  const buckets = new Map<string, { amount: number; doc_count: number }>();
  for (const row of invoices) {
    const key = bucketKey(docDate(row.invoice_date), bucket);
    const entry = buckets.get(key) ?? { amount: 0, doc_count: 0 };
    entry.amount += num(row.total);
    entry.doc_count += 1;
    buckets.set(key, entry);
  }
  // Keys are sorted as text, so their order in time depends on bucketKey giving keys that sort
  // that way.
  return [...buckets.entries()]
    .sort(([left], [right]) => textOrder(left, right))
    .map(([key, entry]) => ({ bucket: key, amount: entry.amount, doc_count: entry.doc_count }));
}

/** Supplier groups, highest purchases first. */
export function supplierGroupsOf(
  invoices: readonly MirrorRow[],
  suppliers: readonly MirrorRow[],
): Omit<SupplierReportRow, "total_count">[] {
  const names = new Map(suppliers.map((row) => [txt(row.id), txt(row.name)]));
  // The null key gathers the invoices that name no supplier into a single group.
  const groups = new Map<string | null, Omit<SupplierReportRow, "total_count" | "name">>();
  for (const row of invoices) {
    const supplier = idOf(row.supplier_id);
    // A new group starts from zeros and an empty last purchase, which sorts before any date
    // written as text.
    const group = groups.get(supplier) ?? {
      supplier_id: supplier,
      purchased: 0,
      paid: 0,
      remaining: 0,
      doc_count: 0,
      last_purchase: "",
    };
    group.purchased += num(row.total);
    group.paid += num(row.paid_amount);
    group.remaining += num(row.remaining_amount);
    group.doc_count += 1;
    const date = docDate(row.invoice_date);
    if (date > group.last_purchase) group.last_purchase = date;
    groups.set(supplier, group);
  }
  // The dash stands in for a missing supplier, for one absent from the table and for an empty
  // name. Two invoices of 120 and 60 from one supplier give 180 and rank above a group of 30
  // without supplier.
  return byHighest([...groups.values()], (group) => group.purchased).map((group) => ({
    ...group,
    name: (group.supplier_id !== null && names.get(group.supplier_id)) || "—",
  }));
}

/**
 * Expects groups already sorted and keeps the first ones; total_count is the number before the
 * cut. A negative limit gives an empty list, where a bare slice would count back from the end.
 */
export function topSuppliersOf(
  groups: Omit<SupplierReportRow, "total_count">[],
  limit = 10,
): SupplierReportRow[] {
  return groups.slice(0, Math.max(0, limit)).map((group) => ({ ...group, total_count: groups.length }));
}

/**
 * The search is applied to the displayed name before paging, so the total counts the matches and
 * the order of the groups is kept.
 */
export function suppliersPageOf(
  groups: Omit<SupplierReportRow, "total_count">[],
  filters: ReportFilters,
): SupplierReportRow[] {
  const needle = searchNeedle(filters.search);
  return pageOf(
    groups.filter((group) => matchesSearch(needle, group.name)),
    filters.limit,
    filters.offset,
  );
}

/**
 * Groups lines by product, with lines that have no product together under null, then ranks the
 * groups by amount.
 */
export function purchasedProductsOf(lines: readonly MirrorRow[], limit = 20): PurchasedProductRow[] {
  const groups = new Map<string | null, PurchasedProductRow>();
  for (const line of lines) {
    const product = idOf(line.product_id);
    const group = groups.get(product) ?? { product_id: product, name: "", sku: null, quantity: 0, amount: 0 };
    // The first name that is not empty is kept, whichever line it comes from. The SKU on the next
    // line follows the same rule separately, so the two may come from different lines.
    if (group.name === "") group.name = txt(line.product_name_snapshot);
    if (group.sku === null && txt(line.sku_snapshot) !== "") group.sku = txt(line.sku_snapshot);
    group.quantity += num(line.quantity);
    group.amount += num(line.line_total);
    groups.set(product, group);
  }
  // The cut comes after the ranking, so the limit drops the smallest amounts; a negative limit
  // gives no rows.
  return byHighest([...groups.values()], (group) => group.amount).slice(0, Math.max(0, limit));
}

/**
 * Returns a set, ready to be passed as the parent ids when the invoice lines are fetched.
 */
export function invoiceIds(invoices: readonly MirrorRow[]): Set<string> {
  return new Set(invoices.map((row) => txt(row.id)));
}
