// The query keys of the frame's own reads: the platform console, the support session's company and the
// global search.
export const appQueryKeys = {
  adminOverview: () => ["admin-overview"] as const,
  adminCompany: (companyId: string | null) => ["admin-company", companyId] as const,
  supportCompany: (companyId: string | null) => ["support-company", companyId] as const,
  globalSearch: (companyId: string | null, text: string) => ["global-search", companyId, text] as const,
};
