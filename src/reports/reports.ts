// The fifteen report queries: each asks its backend procedure or, in the native runtime, recomputes the
// same figures from the mirror under the same role and warehouse rules.
import { callProcedure } from "../offline/backend/backend-calls";
import type { ProcedureArguments, ProcedureName } from "../offline/backend/procedures";
import type { WorkspaceKey } from "../offline/local-db/db";
import { readAggregate } from "../offline/reads/read";
import { requireReportScope, type ReportAccess } from "./queries/report-access";
import { reportDataSet, type ReportDataSet } from "./queries/report-data-set";
import { idOf, normalBucket } from "./queries/report-rules";
import type {
  FinanceSummary,
  ProductSalesRow,
  ProfitSummary,
  PurchasedProductRow,
  PurchasesSummary,
  ReportBucket,
  ReportFilters,
  ReportRange,
  ReportScope,
  ReportSeriesPoint,
  SalesDocumentRow,
  SalesSummary,
  StockReportRow,
  StockSummary,
  SupplierReportRow,
  TopCustomerRow,
  WarehouseDashboardSummary,
} from "./queries/report-types";
import {
  periodLines,
  productSalesOf,
  reportSalesDocumentsOfPeriod,
  salesDocumentRowsOf,
  salesSeriesOf,
  salesSummaryOf,
  topCustomersOf,
  warehouseDashboardOf,
} from "./queries/sales-computations";
import {
  invoiceIds,
  purchasedProductsOf,
  purchasesSeriesOf,
  purchasesSummaryOf,
  reportSupplierInvoicesOfPeriod,
  supplierGroupsOf,
  suppliersPageOf,
  topSuppliersOf,
} from "./queries/purchases-computations";
import {
  financeSummaryOf,
  profitOf,
  stockRowsOf,
  stockSummaryOf,
} from "./queries/stock-finance-computations";

export type * from "./queries/report-types";
export {
  REPORT_ACCESS_DENIED,
  effectiveReportWarehouse,
  reportScopeAllowed,
  resolveReportAccess,
  requireReportScope,
} from "./queries/report-access";
export type { ReportAccess } from "./queries/report-access";
export { reportDataSet, reportDataSetFrom } from "./queries/report-data-set";
export { bucketKey, salesDay } from "./queries/report-rules";
export { reportSalesDocumentsOfPeriod, reportRevenueHtAndCogs } from "./queries/sales-computations";
export { reportSupplierInvoicesOfPeriod } from "./queries/purchases-computations";

type Local<T> = (data: ReportDataSet, access: ReportAccess) => Promise<T>;

interface QuerySpec<T, Name extends ProcedureName> {
  procedure: Name;
  args: ProcedureArguments<Name>;
  scope: ReportScope;
  local: Local<T>;
  fallbackOnFunctionPermissionDenied?: boolean;
}

/** The local computation of a query: its own data set, the caller's scope checked first. */
export function runLocalReport<T>(
  key: WorkspaceKey,
  companyId: string,
  scope: ReportScope,
  local: Local<T>,
): Promise<T> {
  const data = reportDataSet(key, companyId);
  return requireReportScope(data, key.userId, scope).then((access) => local(data, access));
}

/** One query as it would run: its procedure and named arguments, and its local computation over a data set. */
export interface ReportCall {
  procedure: ProcedureName;
  args: Record<string, unknown>;
  runLocal(data: ReportDataSet, userId: string): Promise<unknown>;
}

let describing: ((call: ReportCall) => void) | null = null;

/** The call a query makes, without running it: the differential tests and the bench run both sides. */
export function describeReportCall(start: () => Promise<unknown>): ReportCall {
  let described: ReportCall | null = null;
  describing = (call) => {
    described = call;
  };
  try {
    void start();
  } finally {
    describing = null;
  }
  if (!described) throw new Error("not a report query");
  return described;
}

function query<T, Name extends ProcedureName>(companyId: string, spec: QuerySpec<T, Name>): Promise<T> {
  if (describing) {
    describing({
      procedure: spec.procedure,
      args: spec.args as Record<string, unknown>,
      runLocal: (data, userId) =>
        requireReportScope(data, userId, spec.scope).then((access) => spec.local(data, access)),
    });
    return new Promise<T>(() => undefined);
  }
  return readAggregate<T>({
    table: spec.procedure,
    remote: async () => (await callProcedure(spec.procedure, spec.args)) as T,
    local: (key) => runLocalReport(key, companyId, spec.scope, spec.local),
    fallbackOnFunctionPermissionDenied: spec.fallbackOnFunctionPermissionDenied,
  });
}

const window = (companyId: string, range: ReportRange) => ({
  _company_id: companyId,
  _from: range.from,
  _to: range.to,
});

const sides = (warehouseId?: string | null, userId?: string | null, accountId?: string | null) => ({
  _warehouse_id: idOf(warehouseId),
  _user_id: idOf(userId),
  _account_id: idOf(accountId),
});

const PAGE = 25;

export function reportSalesSummary(
  companyId: string,
  range: ReportRange,
  warehouseId?: string | null,
  userId?: string | null,
  accountId?: string | null,
): Promise<SalesSummary> {
  return query(companyId, {
    procedure: "report_sales_summary",
    args: { ...window(companyId, range), ...sides(warehouseId, userId, accountId) },
    scope: "sales",
    local: async (data, access) =>
      salesSummaryOf(
        await reportSalesDocumentsOfPeriod(data, access, { ...range, warehouseId, userId, accountId }),
      ),
  });
}

export function reportDashboardWarehouse(
  companyId: string,
  range: ReportRange,
  warehouseId: string | null,
): Promise<WarehouseDashboardSummary> {
  return query(companyId, {
    procedure: "report_dashboard_warehouse",
    args: { ...window(companyId, range), _warehouse_id: warehouseId },
    scope: "sales",
    local: (data, access) => warehouseDashboardOf(data, access, range, idOf(warehouseId)),
  });
}

export function reportSalesSeries(
  companyId: string,
  range: ReportRange,
  bucket: ReportBucket | string,
  warehouseId?: string | null,
  userId?: string | null,
  accountId?: string | null,
): Promise<ReportSeriesPoint[]> {
  return query(companyId, {
    procedure: "report_sales_series",
    args: { ...window(companyId, range), _bucket: bucket, ...sides(warehouseId, userId, accountId) },
    scope: "sales",
    local: async (data, access) =>
      salesSeriesOf(
        await reportSalesDocumentsOfPeriod(data, access, { ...range, warehouseId, userId, accountId }),
        normalBucket(bucket),
      ),
  });
}

export function reportProductSales(
  companyId: string,
  range: ReportRange,
  filters: ReportFilters = {},
): Promise<ProductSalesRow[]> {
  const page = { ...filters, limit: filters.limit ?? PAGE, offset: filters.offset ?? 0 };
  return query(companyId, {
    procedure: "report_product_sales",
    args: {
      ...window(companyId, range),
      _search: filters.search ?? null,
      _category_id: idOf(filters.categoryId),
      _limit: page.limit,
      _offset: page.offset,
      ...sides(filters.warehouseId, filters.userId, filters.accountId),
    },
    scope: "sales",
    local: async (data, access) => {
      const period = await reportSalesDocumentsOfPeriod(data, access, { ...range, ...filters });
      const [lines, products] = await Promise.all([periodLines(data, period), data.scoped("products")]);
      return productSalesOf(lines, products, page, access.financial);
    },
  });
}

export function reportTopCustomers(
  companyId: string,
  range: ReportRange,
  limit = 10,
  warehouseId?: string | null,
  userId?: string | null,
  accountId?: string | null,
): Promise<TopCustomerRow[]> {
  return query(companyId, {
    procedure: "report_top_customers",
    args: { ...window(companyId, range), _limit: limit, ...sides(warehouseId, userId, accountId) },
    scope: "sales",
    local: async (data, access) => {
      const period = await reportSalesDocumentsOfPeriod(data, access, {
        ...range,
        warehouseId,
        userId,
        accountId,
      });
      return topCustomersOf(period, await data.scoped("customers"), limit);
    },
  });
}

export function reportSalesDocuments(
  companyId: string,
  range: ReportRange,
  filters: ReportFilters = {},
): Promise<SalesDocumentRow[]> {
  const page = { ...filters, limit: filters.limit ?? PAGE, offset: filters.offset ?? 0 };
  return query(companyId, {
    procedure: "report_sales_documents",
    args: {
      ...window(companyId, range),
      _search: filters.search ?? null,
      _limit: page.limit,
      _offset: page.offset,
      ...sides(filters.warehouseId, filters.userId, filters.accountId),
    },
    scope: "sales",
    local: async (data, access) => {
      const period = await reportSalesDocumentsOfPeriod(data, access, { ...range, ...filters });
      return salesDocumentRowsOf(period, await data.scoped("customers"), page);
    },
  });
}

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
      return purchasesSeriesOf(period.invoices, normalBucket(bucket));
    },
  });
}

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
      return topSuppliersOf(supplierGroupsOf(period.invoices, await data.scoped("suppliers")), limit);
    },
  });
}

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
      const lines = await data.children(
        "supplier_invoice_items",
        "supplier_invoice_id",
        invoiceIds(period.invoices),
      );
      return purchasedProductsOf(lines, limit);
    },
  });
}

export function reportSuppliers(
  companyId: string,
  range: ReportRange,
  filters: ReportFilters = {},
): Promise<SupplierReportRow[]> {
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
      return suppliersPageOf(supplierGroupsOf(period.invoices, await data.scoped("suppliers")), page);
    },
  });
}

export function reportStockSummary(companyId: string, warehouseId?: string | null): Promise<StockSummary> {
  return query(companyId, {
    procedure: "report_stock_summary",
    args: { _company_id: companyId, _warehouse_id: idOf(warehouseId) },
    scope: "stock",
    fallbackOnFunctionPermissionDenied: true,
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
  const warehouse = idOf(warehouseId);
  return query(companyId, {
    procedure: "report_finance_summary",
    // Without a warehouse the argument is left out: the procedure's default covers every account.
    args: { ...window(companyId, range), ...(warehouse ? { _warehouse_id: warehouse } : {}) },
    scope: "finance",
    local: (data, access) => financeSummaryOf(data, access, range, warehouse),
  });
}

export function reportProfit(companyId: string, range: ReportRange): Promise<ProfitSummary> {
  return query(companyId, {
    procedure: "report_profit",
    args: window(companyId, range),
    scope: "finance",
    fallbackOnFunctionPermissionDenied: true,
    local: (data, access) => profitOf(data, access, range),
  });
}
