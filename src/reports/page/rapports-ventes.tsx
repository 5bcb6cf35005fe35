/*
 * Renders the shared report page with the sales view, under category `ventes`.
 */
import { ReportPage } from "./report-page";
import { SalesReportView } from "./sales-report-view";

export function component() {
  return <ReportPage category="ventes" view={SalesReportView} />;
}
