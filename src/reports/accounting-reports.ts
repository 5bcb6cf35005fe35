// The accountant's reports: the least read the reminders need; the accountant page extends it.
import type { AccountingReportRow } from "../app/notifications/notice-rules";
import { readCompanyRows } from "../offline/reads/company-rows";

export function listAccountingReports(companyId: string): Promise<AccountingReportRow[]> {
  return readCompanyRows<AccountingReportRow>("accounting_reports", companyId, {
    order: { col: "period_end" },
  });
}
