// The sales figures computed from the mirror, the same as the backend's: documents of a period, summary,
// series, documents list, top customers, product sales, revenue before tax and cost of goods.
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
  salesDay,
  searchNeedle,
  sumOf,
  textOrder,
  txt,
} from "./report-rules";
import type {
  ProductSalesRow,
  ReportFilters,
  ReportRange,
  ReportSeriesPoint,
  SalesDocumentRow,
  SalesSummary,
  TopCustomerRow,
  WarehouseDashboardSummary,
} from "./report-types";

/**
 * Display label for documents without a known customer. It is applied after searching and
 * grouping, so it must not be used as a key.
 */
export const COUNTER_CUSTOMER = "Client comptoir";

/**
 * A null or absent filter does not restrict the selection.
 */
export interface PeriodQuery extends ReportRange {
  warehouseId?: string | null;
  userId?: string | null;
  accountId?: string | null;
}

/**
 * The selection the sales figures start from. A sale and the invoice that took it over must not
 * both be here, or its amount would count twice.
 */
export interface SalesDocumentsOfPeriod {
  invoices: MirrorRow[];
  sales: MirrorRow[];
  creditNotes: MirrorRow[];
}

/** Issued invoices, completed counter sales no live invoice took over, issued credit notes of the period. */
export async function reportSalesDocumentsOfPeriod(
  data: ReportDataSet,
  access: ReportAccess,
  query: PeriodQuery,
  cashRegisterFilter = true,
): Promise<SalesDocumentsOfPeriod> {
  // For a member tied to a warehouse, their own one replaces whatever the query asks for; null
  // means no warehouse restriction.
  const warehouse = effectiveReportWarehouse(access, query.warehouseId);
  const user = idOf(query.userId);
  // Callers that pass false get figures for every cash register even if the query names one.
  const account = cashRegisterFilter ? idOf(query.accountId) : null;
  // Payments are read just when a cash register is chosen, since nothing else here depends on
  // them.
  const [invoices, sales, creditNotes, payments] = await Promise.all([
    data.scoped("invoices"),
    data.scoped("sales"),
    data.scoped("credit_notes"),
    account ? data.scoped("payments") : Promise.resolve([]),
  ]);
  const settled = accountSettledDocuments(payments, account);
  // Built from all invoices in scope, before any date, warehouse or user filter. A sale of 30
  // April invoiced on 2 May therefore leaves April and counts in May as the invoice; filtering the
  // invoices first would count it in both months.
  const invoiced = new Set<string>();
  for (const invoice of invoices) {
    const sale = idOf(invoice.source_sale_id);
    // Anything but a cancelled invoice holds its sale, drafts included. A sale under a draft is
    // thus in no figure until the invoice is issued or cancelled.
    if (sale && invoice.status !== "cancelled") invoiced.add(sale);
  }
  // Strict comparison: a row without created_by drops out as soon as a user is chosen, and a row
  // without a warehouse as soon as a warehouse applies.
  const ownedHere = (row: MirrorRow) =>
    (warehouse === null || row.warehouse_id === warehouse) && (user === null || row.created_by === user);
  // Invoices and credit notes are dated by issue_date, whereas a sale's timestamp first goes
  // through salesDay to get its business day: 23:30 UTC on 31 March is already 1 April. A credit
  // note passes the cash register filter through the payments of its invoice, whatever that
  // invoice's date.
  return {
    invoices: invoices.filter(
      (row) =>
        row.status === "issued" &&
        inPeriod(docDate(row.issue_date), query.from, query.to) &&
        ownedHere(row) &&
        passes(settled.invoices, settled.active, row.id),
    ),
    sales: sales.filter(
      (row) =>
        row.status === "completed" &&
        inPeriod(salesDay(row.created_at), query.from, query.to) &&
        ownedHere(row) &&
        !invoiced.has(txt(row.id)) &&
        passes(settled.sales, settled.active, row.id),
    ),
    creditNotes: creditNotes.filter(
      (row) =>
        row.status === "issued" &&
        inPeriod(docDate(row.issue_date), query.from, query.to) &&
        ownedHere(row) &&
        passes(settled.invoices, settled.active, row.invoice_id),
    ),
  };
}

/**
 * Works on invoices and sales together, then takes credit notes off revenue and tax. The subtotal,
 * paid and remaining sums ignore credit notes, so do not expect them to add up to revenue.
 */
export function salesSummaryOf(period: SalesDocumentsOfPeriod): SalesSummary {
  const documents = [...period.invoices, ...period.sales];
  const gross = sumOf(documents, (row) => num(row.total));
  const credits = sumOf(period.creditNotes, (row) => num(row.total));
  const count = documents.length;
  return {
    revenue: gross - credits,
    gross_revenue: gross,
    credit_notes: credits,
    tax_total:
      sumOf(documents, (row) => num(row.tax_total)) - sumOf(period.creditNotes, (row) => num(row.tax_total)),
    subtotal: sumOf(documents, (row) => num(row.subtotal)),
    count,
    avg_basket: count === 0 ? 0 : gross / count,
    paid: sumOf(documents, (row) => num(row.paid_amount)),
    remaining: sumOf(documents, (row) => num(row.remaining_amount)),
    unpaid_count: documents.filter((row) => row.payment_status === "unpaid").length,
    partial_count: documents.filter((row) => row.payment_status === "partial").length,
  };
}

/**
 * Buckets without any document are absent rather than zero, so a chart that needs a continuous
 * axis has to fill the gaps itself.
 */
export function salesSeriesOf(period: SalesDocumentsOfPeriod, bucket: unknown): ReportSeriesPoint[] {
  const buckets = new Map<string, { revenue: number; doc_count: number }>();
  const add = (date: string, amount: number) => {
    const key = bucketKey(date, bucket);
    const entry = buckets.get(key) ?? { revenue: 0, doc_count: 0 };
    entry.revenue += amount;
    entry.doc_count += 1;
    buckets.set(key, entry);
  };
  for (const row of period.invoices) add(docDate(row.issue_date), num(row.total));
  for (const row of period.sales) add(salesDay(row.created_at), num(row.total));
  // A credit note enters with a minus sign but still adds one to doc_count: two notes of 24 and 12
  // alone in a week give revenue −36 and a count of 2.
  for (const row of period.creditNotes) add(docDate(row.issue_date), -num(row.total));
  // The map holds keys in the order they were first met, invoices before sales, so it must be
  // sorted. Text order is date order for year-month-day keys.
  return [...buckets.entries()]
    .sort(([left], [right]) => textOrder(left, right))
    .map(([key, entry]) => ({ bucket: key, revenue: entry.revenue, doc_count: entry.doc_count }));
}

function customerNames(customers: readonly MirrorRow[]): Map<string, string> {
  return new Map(customers.map((row) => [txt(row.id), txt(row.name)]));
}

/**
 * Brings the three kinds of document to one row shape, then searches, sorts, cuts the page and
 * names the counter customers, in that order.
 */
export function salesDocumentRowsOf(
  period: SalesDocumentsOfPeriod,
  customers: readonly MirrorRow[],
  filters: ReportFilters,
): SalesDocumentRow[] {
  const names = customerNames(customers);
  // An unknown customer stays an empty string until the page is cut, which keeps the counter label
  // out of the search.
  const customer = (row: MirrorRow) => names.get(txt(row.customer_id)) ?? "";
  const base = (row: MirrorRow) => ({ doc_id: txt(row.id), customer: customer(row) });
  const rows: Omit<SalesDocumentRow, "total_count">[] = [
    ...period.invoices.map((row) => ({
      ...base(row),
      kind: "Facture" as const,
      number: txt(row.invoice_number),
      doc_date: docDate(row.issue_date),
      total: num(row.total),
      paid: num(row.paid_amount),
      remaining: num(row.remaining_amount),
      payment_status: txt(row.payment_status),
    })),
    ...period.sales.map((row) => ({
      ...base(row),
      kind: "Vente" as const,
      number: txt(row.sale_number),
      doc_date: salesDay(row.created_at),
      total: num(row.total),
      paid: num(row.paid_amount),
      remaining: num(row.remaining_amount),
      payment_status: txt(row.payment_status),
    })),
    ...period.creditNotes.map((row) => ({
      ...base(row),
      kind: "Avoir" as const,
      number: txt(row.credit_note_number),
      doc_date: docDate(row.issue_date),
      total: -num(row.total),
      paid: 0,
      remaining: 0,
      payment_status: "paid",
    })),
  ];
  const needle = searchNeedle(filters.search);
  // The document number breaks ties within a day; without it, rows of the same date would follow
  // the order of their source lists. Filtering comes before pageOf so that total_count covers all
  // matches, not the page.
  const sorted = rows
    .filter((row) => matchesSearch(needle, row.number, row.customer))
    .sort((left, right) => textOrder(right.doc_date, left.doc_date) || textOrder(right.number, left.number));
  return pageOf(sorted, filters.limit, filters.offset).map((row) => ({
    ...row,
    customer: row.customer === "" ? COUNTER_CUSTOMER : row.customer,
  }));
}

/**
 * Ranks customers by what was invoiced or sold to them, tax included. Credit notes are left out,
 * so the sum of the groups can exceed the summary's net revenue.
 */
export function topCustomersOf(
  period: SalesDocumentsOfPeriod,
  customers: readonly MirrorRow[],
  limit = 10,
): TopCustomerRow[] {
  const names = customerNames(customers);
  const groups = new Map<string | null, Omit<TopCustomerRow, "name">>();
  const add = (row: MirrorRow, date: string) => {
    // Documents without a customer share the null key. One whose customer row is missing keeps its
    // own id, so it is not merged with them even though both display the same label.
    const customer = idOf(row.customer_id);
    const group = groups.get(customer) ?? {
      customer_id: customer,
      revenue: 0,
      paid: 0,
      remaining: 0,
      doc_count: 0,
      last_activity: "",
    };
    group.revenue += num(row.total);
    group.paid += num(row.paid_amount);
    group.remaining += num(row.remaining_amount);
    group.doc_count += 1;
    // Plain text comparison is enough for year-month-day dates, and the initial empty string sorts
    // below any of them.
    if (date > group.last_activity) group.last_activity = date;
    groups.set(customer, group);
  };
  for (const row of period.invoices) add(row, docDate(row.issue_date));
  for (const row of period.sales) add(row, salesDay(row.created_at));
  // Math.max guards against a negative limit, which slice would read as counting from the end: −1
  // would return all groups but the last.
  return byHighest([...groups.values()], (group) => group.revenue)
    .slice(0, Math.max(0, limit))
    .map((group) => ({
      ...group,
      name: (group.customer_id !== null && names.get(group.customer_id)) || COUNTER_CUSTOMER,
    }));
}

export interface PeriodLines {
  invoiceItems: MirrorRow[];
  saleItems: MirrorRow[];
  creditNoteItems: MirrorRow[];
}

/**
 * Reads the lines of exactly the documents selected, so the period must be resolved first and its
 * warehouse, user and register filters carry over to the lines.
 */
export async function periodLines(data: ReportDataSet, period: SalesDocumentsOfPeriod): Promise<PeriodLines> {
  const ids = (rows: readonly MirrorRow[]) => new Set(rows.map((row) => txt(row.id)));
  const [invoiceItems, saleItems, creditNoteItems] = await Promise.all([
    data.children("invoice_items", "invoice_id", ids(period.invoices)),
    data.children("sale_items", "sale_id", ids(period.sales)),
    data.children("credit_note_items", "credit_note_id", ids(period.creditNotes)),
  ]);
  return { invoiceItems, saleItems, creditNoteItems };
}

/**
 * line_total includes tax: a line of 120 with 20 of tax gives 100.
 */
const beforeTax = (line: MirrorRow) => num(line.line_total) - num(line.tax_amount);
/**
 * Uses the cost recorded on the line itself, so a later change to the product's price does not
 * alter past costs: 10 pieces at 4 cost 40.
 */
const lineCost = (line: MirrorRow) => num(line.quantity) * num(line.cost_price);

/**
 * Nets the lines per product first and joins the catalogue afterwards. Costs are summed whatever
 * the right and withheld when the row is built, so the financial flag changes neither the order
 * nor the count of rows.
 */
export function productSalesOf(
  lines: PeriodLines,
  products: readonly MirrorRow[],
  filters: ReportFilters,
  financial: boolean,
): ProductSalesRow[] {
  const catalogue = new Map(products.map((row) => [txt(row.id), row]));
  const groups = new Map<
    string,
    { quantity: number; revenue: number; cost: number; name: string; sku: string }
  >();
  const add = (line: MirrorRow, sign: number) => {
    const product = idOf(line.product_id);
    // Lines without a product, such as a gesture on a credit note, belong to no row and are
    // skipped.
    if (!product) return;
    const group = groups.get(product) ?? { quantity: 0, revenue: 0, cost: 0, name: "", sku: "" };
    group.quantity += sign * num(line.quantity);
    group.revenue += sign * beforeTax(line);
    group.cost += sign * lineCost(line);
    // The first non-empty snapshot is kept, as a fallback for a product whose catalogue name or
    // sku is blank.
    if (group.name === "") group.name = txt(line.product_name_snapshot);
    if (group.sku === "") group.sku = txt(line.sku_snapshot);
    groups.set(product, group);
  };
  for (const line of lines.invoiceItems) add(line, 1);
  for (const line of lines.saleItems) add(line, 1);
  // Every credit line naming a product is subtracted here, restocked or not, cost included.
  // revenueHtAndCogsOf takes back cost for restocked notes alone, so the two cost totals can
  // differ.
  for (const line of lines.creditNoteItems) add(line, -1);
  const category = idOf(filters.categoryId);
  const needle = searchNeedle(filters.search);
  const rows: Omit<ProductSalesRow, "total_count">[] = [];
  for (const [productId, group] of groups) {
    const product = catalogue.get(productId);
    // A product gone from the catalogue is dropped even though its lines were summed, so the rows
    // can add up to less than the documents.
    if (!product || (category !== null && product.category_id !== category)) continue;
    const name = txt(product.name) || group.name;
    const sku = txt(product.sku) || group.sku;
    if (!matchesSearch(needle, name, sku)) continue;
    // A product whose sales and credits cancel out has quantity 0 and gets an average price of 0
    // instead of a division by zero. Otherwise 80 over 8 pieces gives 10.
    rows.push({
      product_id: productId,
      name,
      sku,
      quantity: group.quantity,
      revenue: group.revenue,
      avg_price: group.quantity === 0 ? 0 : group.revenue / group.quantity,
      cost: financial ? group.cost : null,
      margin: financial ? group.revenue - group.cost : null,
    });
  }
  return pageOf(
    byHighest(rows, (row) => row.revenue),
    filters.limit,
    filters.offset,
  );
}

/** Revenue before tax inside the document totals, stray lines out; cost of goods, restocked credits only. */
export function revenueHtAndCogsOf(
  period: SalesDocumentsOfPeriod,
  lines: PeriodLines,
  products: readonly MirrorRow[],
): { revenue_ht: number; cogs: number } {
  const catalogue = new Set(products.map((row) => txt(row.id)));
  // A stray line names a product that the catalogue no longer has. This is not the opposite of
  // inCatalogue: a line without any product is neither, so its revenue stays in and its cost is
  // not counted.
  const isStray = (line: MirrorRow) => {
    const product = idOf(line.product_id);
    return product !== null && !catalogue.has(product);
  };
  const inCatalogue = (line: MirrorRow) => {
    const product = idOf(line.product_id);
    return product !== null && catalogue.has(product);
  };
  // Sums the stray amounts before tax per parent document, keyed by the column named in parent, so
  // that documentHt can look them up by document id.
  const strayBy = (items: readonly MirrorRow[], parent: string, keep: (line: MirrorRow) => boolean) => {
    const sums = new Map<string, number>();
    for (const line of items)
      if (isStray(line) && keep(line))
        sums.set(txt(line[parent]), (sums.get(txt(line[parent])) ?? 0) + beforeTax(line));
    return sums;
  };
  const invoiceStray = strayBy(lines.invoiceItems, "invoice_id", () => true);
  const saleStray = strayBy(lines.saleItems, "sale_id", () => true);
  // A stray credit line is taken out just when it points to an invoice line. One without that link
  // stays in the credit note's total and lowers revenue in full.
  const creditStray = strayBy(
    lines.creditNoteItems,
    "credit_note_id",
    (line) => idOf(line.invoice_item_id) !== null,
  );
  // Starts from the document's own total rather than from its lines, so amounts held at document
  // level remain in. A sale of 30 with 5 of tax and one stray line of 25 before tax comes to 0.
  const documentHt = (row: MirrorRow, stray: Map<string, number>) =>
    num(row.total) - num(row.tax_total) - (stray.get(txt(row.id)) ?? 0);
  const revenue =
    sumOf(period.invoices, (row) => documentHt(row, invoiceStray)) +
    sumOf(period.sales, (row) => documentHt(row, saleStray)) -
    sumOf(period.creditNotes, (row) => documentHt(row, creditStray));
  // Strictly true: a credit note whose restocked flag is missing is treated as goods not returned,
  // and its cost stays in.
  const restocked = new Set(
    period.creditNotes.filter((row) => row.restocked === true).map((row) => txt(row.id)),
  );
  // With 40 from sale lines, 30 from invoice lines and 8 on a restocked credit note, the cost is
  // 40 + 30 − 8 = 62.
  const cogs =
    sumOf(lines.invoiceItems.filter(inCatalogue), lineCost) +
    sumOf(lines.saleItems.filter(inCatalogue), lineCost) -
    sumOf(
      lines.creditNoteItems.filter((line) => inCatalogue(line) && restocked.has(txt(line.credit_note_id))),
      lineCost,
    );
  return { revenue_ht: revenue, cogs };
}

export async function reportRevenueHtAndCogs(
  data: ReportDataSet,
  access: ReportAccess,
  query: PeriodQuery,
): Promise<{ revenue_ht: number; cogs: number }> {
  // The false switches off the cash register filter, so an accountId in the query has no effect on
  // revenue before tax or cost of goods.
  const period = await reportSalesDocumentsOfPeriod(data, access, query, false);
  const [lines, products] = await Promise.all([periodLines(data, period), data.scoped("products")]);
  return revenueHtAndCogsOf(period, lines, products);
}

/** A tied member's dashboard covers only the documents they created themselves. */
export async function warehouseDashboardOf(
  data: ReportDataSet,
  access: ReportAccess,
  range: ReportRange,
  warehouseId: string | null,
): Promise<WarehouseDashboardSummary> {
  // A depot marks a tied member and adds the filter on their own user id; for the others null
  // leaves all users in. The depot also overrides warehouseId when the period is resolved.
  const query: PeriodQuery = { ...range, warehouseId, userId: access.depot ? access.userId : null };
  const period = await reportSalesDocumentsOfPeriod(data, access, query, false);
  const [lines, products] = await Promise.all([periodLines(data, period), data.scoped("products")]);
  const { revenue_ht, cogs } = revenueHtAndCogsOf(period, lines, products);
  const documents = [...period.invoices, ...period.sales];
  // revenue keeps tax and stray lines, while the margin is computed from revenue_ht, which has
  // neither. Cost and margin turn null without the financial right, so a reader must tell null
  // from a real 0.
  return {
    revenue: sumOf(documents, (row) => num(row.total)) - sumOf(period.creditNotes, (row) => num(row.total)),
    count: documents.length,
    revenue_ht,
    cogs: access.financial ? cogs : null,
    gross_margin: access.financial ? revenue_ht - cogs : null,
  };
}
