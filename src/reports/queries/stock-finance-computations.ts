// Stock figures (current stock, no dates) and the finance and profit figures computed from the mirror.
import type { MirrorRow } from "../../offline/local-db/workspace";
import { effectiveReportWarehouse, type ReportAccess } from "./report-access";
import type { ReportDataSet } from "./report-data-set";
import {
  docDate,
  idOf,
  inPeriod,
  matchesSearch,
  num,
  pageOf,
  salesDay,
  searchNeedle,
  sumOf,
  textOrder,
  txt,
} from "./report-rules";
import type {
  FinanceSummary,
  ProfitSummary,
  ReportFilters,
  ReportRange,
  StockReportRow,
  StockSummary,
} from "./report-types";
import { reportRevenueHtAndCogs } from "./sales-computations";

/**
 * Works from the level rows for totals and counts, so a product with no level row kept here enters
 * no count, whereas stockRowsOf lists it with quantity 0.
 */
export function stockSummaryOf(
  levels: readonly MirrorRow[],
  products: readonly MirrorRow[],
  warehouses: readonly MirrorRow[],
  warehouseId: string | null,
  financial: boolean,
): StockSummary {
  const catalogue = new Map(products.map((row) => [txt(row.id), row]));
  // A level whose product is missing from `products` is dropped before anything is summed, so the
  // totals, the counts and the warehouse split all start from the same rows.
  const kept = levels.filter(
    (row) => catalogue.has(txt(row.product_id)) && (warehouseId === null || row.warehouse_id === warehouseId),
  );
  const price = (row: MirrorRow) => num(catalogue.get(txt(row.product_id))?.purchase_price);
  // Quantities are added up per product first, so that a product held in several warehouses is
  // counted once and judged on its whole stock: 2 in one and 3 in another is a single product with
  // 5.
  const perProduct = new Map<string, number>();
  for (const row of kept)
    perProduct.set(txt(row.product_id), (perProduct.get(txt(row.product_id)) ?? 0) + num(row.quantity));
  let productCount = 0;
  let lowCount = 0;
  let outCount = 0;
  for (const [productId, quantity] of perProduct) {
    const product = catalogue.get(productId);
    // The counts take active products alone, while the quantity and value totals below still
    // include the stock of the others.
    if (product?.status !== "active") continue;
    productCount += 1;
    // These limits match stockStatusOf and must change with it, or the counts would disagree with
    // the rows' statuses.
    if (quantity <= 0) outCount += 1;
    else if (quantity <= num(product.minimum_stock)) lowCount += 1;
  }
  const warehouseNames = new Map(warehouses.map((row) => [txt(row.id), txt(row.name)]));
  // Grouped by name rather than by id: two warehouses with the same name share one entry.
  const byName = new Map<string, { quantity: number; value: number }>();
  for (const row of kept) {
    const name = warehouseNames.get(txt(row.warehouse_id)) ?? "";
    // Stock in a warehouse without a known name is left out of the split but stays in the totals,
    // so the split can add up to less than total_quantity.
    if (name === "") continue;
    const entry = byName.get(name) ?? { quantity: 0, value: 0 };
    entry.quantity += num(row.quantity);
    entry.value += num(row.quantity) * price(row);
    byName.set(name, entry);
  }
  // Without `financial`, values are null rather than 0, which keeps a withheld figure distinct
  // from stock worth nothing.
  return {
    total_quantity: sumOf(kept, (row) => num(row.quantity)),
    total_value: financial ? sumOf(kept, (row) => num(row.quantity) * price(row)) : null,
    product_count: productCount,
    low_count: lowCount,
    out_count: outCount,
    by_warehouse: [...byName.entries()]
      .sort(([left], [right]) => textOrder(left, right))
      .map(([name, entry]) => ({ name, quantity: entry.quantity, value: financial ? entry.value : null })),
  };
}

/**
 * Zero is tested before the minimum, so an empty product is "out" even when its minimum is 0. With
 * a minimum of 5, a quantity of 5 is "low" and 6 is "ok".
 */
export function stockStatusOf(quantity: number, minimum: number): StockReportRow["stock_status"] {
  return quantity <= 0 ? "out" : quantity <= minimum ? "low" : "ok";
}

/**
 * Goes through the products rather than the levels, so active products never stocked are listed
 * too. The rows are built without total_count, which the paged result carries.
 */
export function stockRowsOf(
  levels: readonly MirrorRow[],
  products: readonly MirrorRow[],
  categories: readonly MirrorRow[],
  warehouseId: string | null,
  filters: ReportFilters,
  financial: boolean,
): StockReportRow[] {
  const quantities = new Map<string, number>();
  for (const row of levels)
    if (warehouseId === null || row.warehouse_id === warehouseId)
      quantities.set(txt(row.product_id), (quantities.get(txt(row.product_id)) ?? 0) + num(row.quantity));
  const categoryNames = new Map(categories.map((row) => [txt(row.id), txt(row.name)]));
  const category = idOf(filters.categoryId);
  const needle = searchNeedle(filters.search);
  // An empty status and "all" both mean no filter on status.
  const status = filters.status && filters.status !== "all" ? filters.status : null;
  const rows: Omit<StockReportRow, "total_count">[] = [];
  for (const product of products) {
    if (product.status !== "active") continue;
    if (category !== null && product.category_id !== category) continue;
    if (!matchesSearch(needle, product.name, product.sku, product.barcode)) continue;
    const quantity = quantities.get(txt(product.id)) ?? 0;
    const minimum = num(product.minimum_stock);
    const price = num(product.purchase_price);
    const stockStatus = stockStatusOf(quantity, minimum);
    // The status is derived from the summed quantity, so this filter has to wait until that is
    // known, unlike the ones above.
    if (status !== null && stockStatus !== status) continue;
    rows.push({
      product_id: txt(product.id),
      name: txt(product.name),
      sku: txt(product.sku),
      category: idOf(product.category_id) ? (categoryNames.get(txt(product.category_id)) ?? null) : null,
      quantity,
      minimum_stock: minimum,
      purchase_price: financial ? price : null,
      stock_value: financial ? quantity * price : null,
      stock_status: stockStatus,
    });
  }
  // Sorting comes before paging; the other way round, each page would be sorted within itself and
  // names would jump between pages.
  rows.sort((left, right) => textOrder(left.name, right.name));
  return pageOf(rows, filters.limit, filters.offset);
}

export async function financeSummaryOf(
  data: ReportDataSet,
  access: ReportAccess,
  range: ReportRange,
  warehouseFilter: string | null,
): Promise<FinanceSummary> {
  const warehouse = effectiveReportWarehouse(access, warehouseFilter);
  // Supplier invoices are read for the whole company alone: with a warehouse chosen, payables are
  // reported as 0 and the read is spared.
  const [accounts, movements, expenses, invoices, sales, supplierInvoices] = await Promise.all([
    data.scoped("payment_accounts"),
    data.scoped("financial_movements"),
    data.scoped("expenses"),
    data.scoped("invoices"),
    data.scoped("sales"),
    warehouse === null ? data.scoped("supplier_invoices") : Promise.resolve([]),
  ]);
  const ownAccounts =
    warehouse === null ? accounts : accounts.filter((row) => row.warehouse_id === warehouse);
  const ownIds = new Set(ownAccounts.map((row) => txt(row.id)));
  // Movements and expenses are tied to a warehouse through the account they name, not through a
  // warehouse of their own.
  const ofAccount = (row: MirrorRow) => warehouse === null || ownIds.has(txt(row.account_id));
  // Transfers are left out of cash in and out, since money moved between two accounts would
  // otherwise swell both figures.
  const periodMovements = movements.filter(
    (row) =>
      row.type !== "transfer_in" &&
      row.type !== "transfer_out" &&
      inPeriod(salesDay(row.created_at), range.from, range.to) &&
      ofAccount(row),
  );
  // Balances take every movement read, transfers included and whatever its date: they are current
  // balances, not those of the period. A direction other than "in" or "out" adds nothing.
  const balances = new Map<string, number>();
  for (const row of movements) {
    const id = txt(row.account_id);
    const sign = row.direction === "in" ? 1 : row.direction === "out" ? -1 : 0;
    balances.set(id, (balances.get(id) ?? 0) + sign * num(row.amount));
  }
  // An opening balance of 100 with 50 in and 30 out gives 120. Accounts that are not active are
  // left out.
  const balanceOf = (types: readonly string[]) =>
    sumOf(
      ownAccounts.filter((row) => row.status === "active" && types.includes(txt(row.type))),
      (row) => num(row.opening_balance) + (balances.get(txt(row.id)) ?? 0),
    );
  const here = (row: MirrorRow) => warehouse === null || row.warehouse_id === warehouse;
  // Sales that already have an invoice which is not cancelled. Receivables skip them, so a sale
  // with 80 left to pay and its issued invoice of 80 count as 80, not 160; cancelling the invoice
  // brings the sale back in.
  const invoiced = new Set(
    invoices
      .filter((row) => row.status !== "cancelled")
      .map((row) => idOf(row.source_sale_id))
      .filter((id) => id !== null),
  );
  return {
    cash_in: sumOf(
      periodMovements.filter((row) => row.direction === "in"),
      (row) => num(row.amount),
    ),
    cash_out: sumOf(
      periodMovements.filter((row) => row.direction === "out"),
      (row) => num(row.amount),
    ),
    expenses: sumOf(
      expenses.filter(
        (row) =>
          row.status === "confirmed" &&
          inPeriod(docDate(row.expense_date), range.from, range.to) &&
          ofAccount(row),
      ),
      (row) => num(row.total_amount),
    ),
    cash_balance: balanceOf(["cash"]),
    bank_balance: balanceOf(["bank", "card"]),
    receivables:
      sumOf(
        invoices.filter((row) => row.status === "issued" && here(row)),
        (row) => num(row.remaining_amount),
      ) +
      sumOf(
        sales.filter((row) => row.status === "completed" && here(row) && !invoiced.has(txt(row.id))),
        (row) => num(row.remaining_amount),
      ),
    payables:
      warehouse === null
        ? sumOf(
            supplierInvoices.filter((row) => row.status === "issued"),
            (row) => num(row.remaining_amount),
          )
        : 0,
  };
}

/**
 * Takes no warehouse filter, so revenue and expenses are both read as widely as the access allows.
 */
export async function profitOf(
  data: ReportDataSet,
  access: ReportAccess,
  range: ReportRange,
): Promise<ProfitSummary> {
  const [{ revenue_ht, cogs }, expenses] = await Promise.all([
    reportRevenueHtAndCogs(data, access, { ...range, warehouseId: null, userId: null, accountId: null }),
    data.scoped("expenses"),
  ]);
  // Expenses count here by amount_ht, to match a revenue that is also `ht`, whereas
  // financeSummaryOf adds up their total_amount.
  const opex = sumOf(
    expenses.filter(
      (row) => row.status === "confirmed" && inPeriod(docDate(row.expense_date), range.from, range.to),
    ),
    (row) => num(row.amount_ht),
  );
  // Revenue of 1000, cogs of 600 and opex of 250 give a margin of 400, a rate of 0.4 (a fraction,
  // not a percentage) and a result of 150. Zero revenue gives a rate of 0 instead of a division by
  // zero.
  return {
    revenue_ht,
    cogs,
    gross_margin: revenue_ht - cogs,
    margin_rate: revenue_ht === 0 ? 0 : (revenue_ht - cogs) / revenue_ht,
    opex,
    operating_result: revenue_ht - cogs - opex,
  };
}
