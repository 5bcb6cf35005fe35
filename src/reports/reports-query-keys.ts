// The query keys of the report reads: the collection word, then the company and the read's own arguments.
// The report words begin with "rep-" and the dashboard's with "dash-": other domains' writes invalidate them
// by that first word.
export const reportsQueryKeys = {
  accountingReports: (companyId: string) => ["accounting-reports", companyId] as const,
  accountingDocuments: (companyId: string) => ["accounting-documents", companyId] as const,
  report: (word: `rep-${string}`, companyId: string, ...args: readonly unknown[]) =>
    [word, companyId, ...args] as const,
  dashboard: (word: `dash-${string}`, companyId: string, ...args: readonly unknown[]) =>
    [word, companyId, ...args] as const,
};

/** Whether a cached query holds report or dashboard figures. */
export function isReportQueryKey(key: readonly unknown[]): boolean {
  const word = key[0];
  return typeof word === "string" && (word.startsWith("rep-") || word.startsWith("dash-"));
}
