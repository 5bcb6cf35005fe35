// The purchases, stock, finance and profit queries.
import {
  invoiceIds,
  purchasedProductsOf,
  purchasesSeriesOf,
  purchasesSummaryOf,
  reportSupplierInvoicesOfPeriod,
  supplierGroupsOf,
  suppliersPageOf,
  topSuppliersOf,
} from "./purchases-computations";
import { PAGE, query, sides, window } from "./report-call";
import { idOf, normalBucket } from "./report-rules";
import type {
  FinanceSummary,
  ProfitSummary,
  PurchasedProductRow,
  PurchasesSummary,
  ReportBucket,
  ReportFilters,
  ReportRange,
  ReportSeriesPoint,
  StockReportRow,
  StockSummary,
  SupplierReportRow,
} from "./report-types";
import { financeSummaryOf, profitOf, stockRowsOf, stockSummaryOf } from "./stock-finance-computations";

/**
 * The procedure's arguments and the local computation are built from the same range and filters,
 * so a filter added to one must be added to the other or the two will give different figures.
 */
export function reportPurchasesSummary(
  companyId: string,
  range: ReportRange,
  warehouseId?: string | null,
  userId?: string | null,
  accountId?: string | null,
): Promise<PurchasesSummary> {
  return query(companyId, {
    procedure: "report_purchases_summary",
    args: { ...window(companyId, range), ...sides(warehouseId, userId, accountId) },
    scope: "purchases",
    local: async (data, access) => {
      // The filters are used twice: first to choose the invoices, then for their dates, because
      // orders and receptions are tested against the period by their own dates.
      const filters = { ...range, warehouseId, userId, accountId };
      return purchasesSummaryOf(data, await reportSupplierInvoicesOfPeriod(data, access, filters), filters);
    },
  });
}

export function reportPurchasesSeries(
  companyId: string,
  range: ReportRange,
  bucket: ReportBucket | string,
  warehouseId?: string | null,
  userId?: string | null,
  accountId?: string | null,
): Promise<ReportSeriesPoint[]> {
  // The bucket goes to the procedure as received, whereas the local path passes it through
  // normalBucket before grouping.
  return query(companyId, {
    procedure: "report_purchases_series",
    args: { ...window(companyId, range), _bucket: bucket, ...sides(warehouseId, userId, accountId) },
    scope: "purchases",
    local: async (data, access) => {
      const period = await reportSupplierInvoicesOfPeriod(data, access, {
        ...range,
        warehouseId,
        userId,
        accountId,
      });
      // The series needs the invoices alone; the resolved warehouse, user and account have already
      // been applied to them.
      return purchasesSeriesOf(period.invoices, normalBucket(bucket));
    },
  });
}

/**
 * The limit cuts the returned rows, not the count: with 12 suppliers and a limit of 10, the local
 * path returns 10 rows that each carry a total_count of 12.
 */
export function reportTopSuppliers(
  companyId: string,
  range: ReportRange,
  limit = 10,
  warehouseId?: string | null,
  userId?: string | null,
  accountId?: string | null,
): Promise<SupplierReportRow[]> {
  return query(companyId, {
    procedure: "report_top_suppliers",
    args: { ...window(companyId, range), _limit: limit, ...sides(warehouseId, userId, accountId) },
    scope: "purchases",
    local: async (data, access) => {
      const period = await reportSupplierInvoicesOfPeriod(data, access, {
        ...range,
        warehouseId,
        userId,
        accountId,
      });
      // The suppliers table supplies names only. Groups come from the invoices, so a supplier
      // without an invoice in the period does not appear.
      return topSuppliersOf(supplierGroupsOf(period.invoices, await data.scoped("suppliers")), limit);
    },
  });
}

/**
 * Ranks products by the amount bought, working from invoice lines and not from the invoices'
 * totals.
 */
export function reportPurchasedProducts(
  companyId: string,
  range: ReportRange,
  limit = 20,
  warehouseId?: string | null,
  userId?: string | null,
  accountId?: string | null,
): Promise<PurchasedProductRow[]> {
  return query(companyId, {
    procedure: "report_purchased_products",
    args: { ...window(companyId, range), _limit: limit, ...sides(warehouseId, userId, accountId) },
    scope: "purchases",
    local: async (data, access) => {
      const period = await reportSupplierInvoicesOfPeriod(data, access, {
        ...range,
        warehouseId,
        userId,
        accountId,
      });
      // Lines are fetched through the ids of the invoices already kept. The period and the filters
      // reach them that way alone, since purchasedProductsOf groups whatever it is given.
      const lines = await data.children(
        "supplier_invoice_items",
        "supplier_invoice_id",
        invoiceIds(period.invoices),
      );
      return purchasedProductsOf(lines, limit);
    },
  });
}

/**
 * Lists suppliers page by page. Of the filters, search, user, limit and offset have an effect
 * here; a warehouse or account in them is not passed on.
 */
export function reportSuppliers(
  companyId: string,
  range: ReportRange,
  filters: ReportFilters = {},
): Promise<SupplierReportRow[]> {
  // The defaults are set after the spread, so a limit or offset given as undefined is replaced
  // too, while a limit of 0 stays 0. Both paths read this one object and so agree on the page.
  const page = { ...filters, limit: filters.limit ?? PAGE, offset: filters.offset ?? 0 };
  return query(companyId, {
    procedure: "report_suppliers",
    args: {
      ...window(companyId, range),
      _search: filters.search ?? null,
      _limit: page.limit,
      _offset: page.offset,
      _user_id: idOf(filters.userId),
    },
    scope: "purchases",
    local: async (data, access) => {
      // Every warehouse and no cash register: a supplier's account is the company's.
      const period = await reportSupplierInvoicesOfPeriod(
        data,
        access,
        { ...range, userId: filters.userId, accountId: null },
        { warehouse: false },
      );
      // The search runs on the grouped names and comes before the paging, so an offset counts
      // matching suppliers.
      return suppliersPageOf(supplierGroupsOf(period.invoices, await data.scoped("suppliers")), page);
    },
  });
}

/**
 * Current stock has no period, hence no range among the arguments.
 */
export function reportStockSummary(companyId: string, warehouseId?: string | null): Promise<StockSummary> {
  return query(companyId, {
    procedure: "report_stock_summary",
    args: { _company_id: companyId, _warehouse_id: idOf(warehouseId) },
    scope: "stock",
    fallbackOnFunctionPermissionDenied: true,
    // The user's own depot wins over the warehouse asked for: with depot A and a request for B,
    // the figures are those of A. The last argument, access.financial, decides whether stock
    // values are given or left null.
    local: async (data, access) => {
      const [levels, products, warehouses] = await Promise.all([
        data.scoped("stock_levels"),
        data.scoped("products"),
        data.scoped("warehouses"),
      ]);
      return stockSummaryOf(
        levels,
        products,
        warehouses,
        access.depot ?? idOf(warehouseId),
        access.financial,
      );
    },
  });
}

export function reportStockRows(companyId: string, filters: ReportFilters = {}): Promise<StockReportRow[]> {
  // Same rule as in the suppliers list: limit and offset are settled once, after the spread, for
  // both paths.
  const page = { ...filters, limit: filters.limit ?? PAGE, offset: filters.offset ?? 0 };
  return query(companyId, {
    procedure: "report_stock_rows",
    args: {
      _company_id: companyId,
      _warehouse_id: idOf(filters.warehouseId),
      _category_id: idOf(filters.categoryId),
      _search: filters.search ?? null,
      _status: filters.status ?? null,
      _limit: page.limit,
      _offset: page.offset,
    },
    scope: "stock",
    local: async (data, access) => {
      const [levels, products, categories] = await Promise.all([
        data.scoped("stock_levels"),
        data.scoped("products"),
        data.scoped("product_categories"),
      ]);
      // The page object still carries the search and status filters, which stockRowsOf needs along
      // with the limit and offset.
      return stockRowsOf(
        levels,
        products,
        categories,
        access.depot ?? idOf(filters.warehouseId),
        page,
        access.financial,
      );
    },
  });
}

export function reportFinanceSummary(
  companyId: string,
  range: ReportRange,
  warehouseId?: string | null,
): Promise<FinanceSummary> {
  // Resolved once, so that the choice to leave the argument out and the local computation rest on
  // the same value.
  const warehouse = idOf(warehouseId);
  return query(companyId, {
    procedure: "report_finance_summary",
    // Without a warehouse the argument is left out: the procedure's default covers every account.
    args: { ...window(companyId, range), ...(warehouse ? { _warehouse_id: warehouse } : {}) },
    scope: "finance",
    // No table is read here: financeSummaryOf receives the data set itself and the access, and
    // fetches what it needs.
    local: (data, access) => financeSummaryOf(data, access, range, warehouse),
  });
}

/**
 * Profit takes a range and no warehouse, so the result is not narrowed by any filter of the
 * caller.
 */
export function reportProfit(companyId: string, range: ReportRange): Promise<ProfitSummary> {
  return query(companyId, {
    procedure: "report_profit",
    args: window(companyId, range),
    scope: "finance",
    fallbackOnFunctionPermissionDenied: true,
    local: (data, access) => profitOf(data, access, range),
  });
}
