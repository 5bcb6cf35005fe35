// The fifteen report queries: each asks its backend procedure or, in the native runtime, recomputes the
// same figures from the mirror under the same role and warehouse rules.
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
export { describeReportCall, runLocalReport, type ReportCall } from "./queries/report-call";
export * from "./queries/sales-queries";
export * from "./queries/purchase-stock-finance-queries";
