import type { Company } from "../auth/membership";
import { listAccountingReports } from "./accounting-reports";
import { packageCompanyRow } from "./package-company";

/**
 * After a supporting document is filed: the packages holding its date are made again with it. A failure
 * waits for the next background preparation.
 */
export async function refreshPackagesOfDate(
  companyId: string,
  company: Company | null,
  date: string,
): Promise<void> {
  try {
    const reports = await listAccountingReports(companyId);
    // The package code loads with the first filed document, not with the screens that file them.
    const { refreshAccountingPackages } = await import("./accountant-package");
    await refreshAccountingPackages(reports, companyId, company, date);
  } catch {
    // the background preparation takes the document up later
  }
}

/**
 * After queued documents were sent: the packages of their dates are made again. Without the company's row
 * (needed for the sheets and to know a demo company) nothing is queued; the background preparation follows.
 */
export async function refreshPackagesOfSentDocuments(companyId: string, dates: readonly string[]) {
  if (dates.length === 0) return;
  const company = await packageCompanyRow(companyId).catch(() => null);
  if (!company) return;
  for (const date of new Set(dates)) await refreshPackagesOfDate(companyId, company, date);
}
