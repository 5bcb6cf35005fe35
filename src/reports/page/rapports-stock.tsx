/*
 * Renders the shared report page with the stock view, under category `stock`.
 */
import { ReportPage } from "./report-page";
import { StockReportView } from "./stock-report-view";

export function component() {
  return <ReportPage category="stock" view={StockReportView} />;
}
