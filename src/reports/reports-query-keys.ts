// The query keys of the accounting reads: the collection word, then the company.
export const reportsQueryKeys = {
  accountingReports: (companyId: string) => ["accounting-reports", companyId] as const,
};
