// The six sales queries.
import { PAGE, query, sides, window } from "./report-call";
import { idOf, normalBucket } from "./report-rules";
import type {
  ProductSalesRow,
  ReportBucket,
  ReportFilters,
  ReportRange,
  ReportSeriesPoint,
  SalesDocumentRow,
  SalesSummary,
  TopCustomerRow,
  WarehouseDashboardSummary,
} from "./report-types";
import {
  periodLines,
  productSalesOf,
  reportSalesDocumentsOfPeriod,
  salesDocumentRowsOf,
  salesSeriesOf,
  salesSummaryOf,
  topCustomersOf,
  warehouseDashboardOf,
} from "./sales-computations";

/**
 * Describes the report twice: as a procedure with its arguments and as a local computation on the
 * data set. Both have to apply the same filters, so a filter added to one belongs in the other
 * too.
 */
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

/**
 * Takes no user or cash register: warehouseDashboardOf works out the user restriction from the
 * access it is handed.
 */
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

/**
 * The bucket may be any string. The procedure receives it as given, while the local path passes it
 * through normalBucket before grouping.
 */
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
  // One page object feeds both the procedure and the local computation, so they cut the same rows.
  // The ?? keeps an explicit limit of 0, which || would replace with PAGE.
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
    // The right to see costs comes from the access supplied with the data, not from the caller,
    // who cannot ask for them through the filters.
    local: async (data, access) => {
      const period = await reportSalesDocumentsOfPeriod(data, access, { ...range, ...filters });
      // Lines can be read once the period's document ids are known; the catalogue does not depend
      // on them and is loaded alongside.
      const [lines, products] = await Promise.all([periodLines(data, period), data.scoped("products")]);
      return productSalesOf(lines, products, page, access.financial);
    },
  });
}

/**
 * Returns a plain top list: there is no offset and no total count, so a longer list means a higher
 * limit.
 */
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
      // Customers supply just the names. The groups come from the documents, so a customer without
      // sales in the period does not appear.
      return topCustomersOf(period, await data.scoped("customers"), limit);
    },
  });
}

export function reportSalesDocuments(
  companyId: string,
  range: ReportRange,
  filters: ReportFilters = {},
): Promise<SalesDocumentRow[]> {
  // Defaults are filled in once here, so a call without filters asks for the first PAGE rows on
  // both paths.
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
      // The period is selected from the raw filters, whereas search and paging come from page and
      // apply after selection, so they do not change which documents belong to the period.
      return salesDocumentRowsOf(period, await data.scoped("customers"), page);
    },
  });
}
