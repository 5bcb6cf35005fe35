// The paging state of a directory list: the search applied 300 ms after the last key, the status filter,
// and a page that starts again from 1 whenever the search, the filter or the page size changes.
import { useState } from "react";
import { useDebouncedValue } from "../shared/use-debounced-value";

export type DirectoryStatus = "active" | "archived" | "all";
export const DIRECTORY_STATUSES: readonly DirectoryStatus[] = ["active", "archived", "all"];
export const SEARCH_DELAY_MS = 300;

export function useDirectoryPaging(scope = "") {
  const [typed, setTyped] = useState({ scope, text: "" });
  // A change of scope (the active company) empties the search at once.
  const search = typed.scope === scope ? typed.text : "";
  const [settledScope, settledText] = JSON.parse(
    useDebouncedValue(JSON.stringify([scope, search]), SEARCH_DELAY_MS),
  ) as [string, string];
  const applied = settledScope === scope ? settledText : "";
  const [status, setStatus] = useState<DirectoryStatus>("active");
  const [pageSize, setPageSize] = useState(50);
  const filterKey = JSON.stringify([scope, applied, status, pageSize]);
  const [paging, setPaging] = useState({ key: filterKey, page: 1 });
  const page = paging.key === filterKey ? paging.page : 1;
  return {
    search,
    setSearch: (text: string) => setTyped({ scope, text }),
    applied,
    status,
    setStatus,
    page,
    setPage: (next: number) => setPaging({ key: filterKey, page: next }),
    pageSize,
    setPageSize,
  };
}
