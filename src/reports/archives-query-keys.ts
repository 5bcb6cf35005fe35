// The query keys of the archives screen: the collection word, then the company, then the filters.
export const archiveQueryKeys = {
  counts: (companyId: string) => ["archive-counts", companyId] as const,
  rows: (companyId: string, tab: string, search: string, from: string, to: string, page: number) =>
    ["archive-rows", companyId, tab, search, from, to, page] as const,
};

/** The first words of the keys a restore or a deletion makes stale. */
export const ARCHIVE_WRITE_INVALIDATES = ["archive-rows", "archive-counts"] as const;
