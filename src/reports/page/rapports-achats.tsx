/*
 * Renders the shared report page with the purchases view, under category `achats`.
 */
import { ReportPage } from "./report-page";
import { PurchasesReportView } from "./purchases-report-view";

export function component() {
  return <ReportPage category="achats" view={PurchasesReportView} />;
}
