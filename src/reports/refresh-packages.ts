import type { Company } from "../auth/membership";
import { backendClient } from "../offline/backend/backend-client";
import { settleBackendAnswer } from "../offline/backend/backend-calls";
import { localList, readCollection } from "../offline/reads/read";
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

/** The company's row, from the mirror or the backend as reads go; null when there is none. */
async function companyRow(companyId: string): Promise<Company | null> {
  const rows = await readCollection<Company>({
    table: "companies",
    remote: async () =>
      ((await settleBackendAnswer(backendClient().from("companies").select("*").eq("id", companyId))) ??
        []) as Company[],
    local: async (key) =>
      (await localList(key, "companies", { where: (row) => row.id === companyId })) as unknown as Company[],
  });
  return rows[0] ?? null;
}

/**
 * After queued documents were sent: the packages of their dates are made again. Without the company's row
 * (needed for the sheets and to know a demo company) nothing is queued; the background preparation follows.
 */
export async function refreshPackagesOfSentDocuments(companyId: string, dates: readonly string[]) {
  if (dates.length === 0) return;
  const company = await companyRow(companyId).catch(() => null);
  if (!company) return;
  for (const date of new Set(dates)) await refreshPackagesOfDate(companyId, company, date);
}
