import type { Company } from "../auth/membership";
import { listAccountingReports } from "./accounting-reports";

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
