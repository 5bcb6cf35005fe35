// The archives screen's state, reads and changes: tab, filters and page, the two queries, and the restore
// and deletion with their blocker check.
import { useRef, useState } from "react";
import { useMutation, useQuery, useQueryClient } from "@tanstack/react-query";
import { toast } from "../ui/toast";
import { useCompany } from "../auth/use-company";
import { useT } from "../i18n/i18n";
import { invalidateFirstWords } from "../shared/query-keys";
import {
  ARCHIVE_KIND_BY_TAB,
  archiveErrorMessage,
  deleteRecordPermanently,
  fetchArchiveCounts,
  fetchArchiveRows,
  fetchDeletionBlocker,
  restoreRecord,
  type ArchiveKind,
  type ArchiveRow,
  type ArchiveTabKey,
} from "./archives";
import { ARCHIVE_WRITE_INVALIDATES, archiveQueryKeys } from "./archives-query-keys";

/**
 * Serves as the read's limit, the step of its offset and the divisor of the page count, which must
 * agree.
 */
export const ARCHIVE_PAGE_SIZE = 15;

/**
 * The kind travels with the row, so a change already under way keeps its kind if the tab changes.
 */
interface RowChange {
  row: ArchiveRow;
  kind: ArchiveKind;
}

export interface PendingDeletion {
  row: ArchiveRow;
  blocker: string | null;
}

/** The number of pages for a total: at least one. */
export function archivePageCount(total: number): number {
  // 0 and 15 rows give one page, 16 give two.
  return Math.max(1, Math.ceil(total / ARCHIVE_PAGE_SIZE));
}

export function useArchivesPage() {
  const t = useT();
  const { company, canManage } = useCompany();
  // An empty id holds both queries back until the company is known.
  const companyId = company?.id ?? "";
  const queryClient = useQueryClient();
  const [tab, setTabState] = useState<ArchiveTabKey>("products");
  const [search, setSearchState] = useState("");
  const [from, setFromState] = useState("");
  const [to, setToState] = useState("");
  // Counts from zero, so page 2 reads from offset 30.
  const [page, setPage] = useState(0);
  const [pending, setPending] = useState<PendingDeletion | null>(null);
  const [checking, setChecking] = useState(false);
  // Guards taken before the first await: a double click acts once.
  const busy = useRef(false);

  const counts = useQuery({
    queryKey: archiveQueryKeys.counts(companyId),
    queryFn: () => fetchArchiveCounts(companyId),
    enabled: companyId !== "",
  });
  // Tab, filters and page are all in the key, so changing one of them reads its own list.
  const rows = useQuery({
    queryKey: archiveQueryKeys.rows(companyId, tab, search, from, to, page),
    queryFn: () =>
      fetchArchiveRows(companyId, tab, {
        search: search.trim() === "" ? undefined : search.trim(),
        from: from === "" ? null : from,
        to: to === "" ? null : to,
        limit: ARCHIVE_PAGE_SIZE,
        offset: page * ARCHIVE_PAGE_SIZE,
      }),
    enabled: companyId !== "",
  });

  const invalidate = () => invalidateFirstWords(queryClient, ARCHIVE_WRITE_INVALIDATES);

  // Can be missing for a tab; restoring and deleting then do nothing.
  const kind = ARCHIVE_KIND_BY_TAB[tab];
  const restore = useMutation({
    mutationFn: ({ row, kind }: RowChange) => restoreRecord(kind, row.id),
    // Waiting for the invalidation keeps the mutation pending, and `busy` taken, until it settles.
    onSuccess: async (_, { row }) => {
      toast.success(t("reports.archives.restoredSuccess", { reference: row.reference }));
      await invalidate();
    },
    onError: (error) => toast.error(archiveErrorMessage(error)),
  });
  const remove = useMutation({
    mutationFn: ({ row, kind }: RowChange) => deleteRecordPermanently(kind, row.id),
    onSuccess: async (_, { row }) => {
      toast.success(t("reports.archives.deletedSuccess", { reference: row.reference }));
      // Closes the dialog on success only; after a failure the row stays pending and can be
      // confirmed again.
      setPending(null);
      await invalidate();
    },
    onError: (error) => toast.error(archiveErrorMessage(error)),
  });

  // Shared by the blocker check, the restore and the deletion, so one at a time runs and a second
  // call is dropped, not queued. A ref is needed because state would change only with the next
  // render.
  const once = async (work: () => Promise<unknown>) => {
    if (busy.current) return;
    busy.current = true;
    try {
      await work();
    } catch {
      // The mutation's own handler has shown the failure.
    } finally {
      busy.current = false;
    }
  };

  // The dialog's row is set only after the blocker has been read. A failed check shows its own
  // toast, since `once` swallows errors silently, and leaves `pending` as it was.
  const askDeletion = (row: ArchiveRow) =>
    once(async () => {
      if (!kind) return;
      setChecking(true);
      try {
        setPending({ row, blocker: await fetchDeletionBlocker(kind, row.id) });
      } catch (error) {
        toast.error(archiveErrorMessage(error));
      } finally {
        setChecking(false);
      }
    });

  // Wraps a filter's setter so that changing it returns to page 0; a later page may not exist in
  // the narrower list.
  const firstPage =
    <T>(set: (value: T) => void) =>
    (value: T) => {
      set(value);
      setPage(0);
    };

  const list = rows.data ?? [];
  // Each row carries the total of the whole list, so the first one is enough; no rows give 0,
  // which still makes one page.
  const total = list[0]?.total_count ?? 0;
  return {
    canManage,
    tab,
    setTab: firstPage(setTabState),
    search,
    setSearch: firstPage(setSearchState),
    from,
    setFrom: firstPage(setFromState),
    to,
    setTo: firstPage(setToState),
    page,
    setPage,
    total,
    pageCount: archivePageCount(total),
    counts,
    rows,
    kind,
    pending,
    closeDeletion: () => setPending(null),
    askDeletion,
    checking,
    restoring: restore.isPending,
    // Nothing waits for the promise; `once` has already dealt with a rejection.
    restoreRow: (row: ArchiveRow) => {
      if (kind) void once(() => restore.mutateAsync({ row, kind }));
    },
    deleting: remove.isPending,
    // Acts on the row whose check opened the dialog, and does nothing when no deletion is pending.
    confirmDeletion: () => {
      const row = pending?.row;
      if (row && kind) void once(() => remove.mutateAsync({ row, kind }));
    },
  };
}

export type ArchivesPageState = ReturnType<typeof useArchivesPage>;
