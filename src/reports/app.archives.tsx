// The archives screen: archived master data to restore or delete for good, and cancelled documents kept
// for reference, tab by tab, searched, filtered by date and paged.
import { Loader2, Search } from "lucide-react";
import { useT } from "../i18n/i18n";
import { Button } from "../ui/button";
import { EmptyState } from "../ui/empty-state";
import { Input } from "../ui/input";
import { PageFrame } from "../ui/page-frame";
import { PageHeader } from "../ui/page-header";
import { Panel } from "../ui/panel";
import { ResponsiveFilterBar } from "../ui/responsive-filter-bar";
import { archiveErrorMessage } from "./archives";
import { ArchiveDeleteDialog } from "./archives-delete-dialog";
import { ArchiveRows } from "./archives-rows";
import { ArchivesTabStrip } from "./archives-tab-strip";
import { ARCHIVE_PAGE_SIZE, useArchivesPage, type ArchivesPageState } from "./use-archives-page";

export { ARCHIVE_PAGE_SIZE } from "./use-archives-page";

/**
 * The three inputs are controlled: what they show comes from state and each change goes straight
 * to its setter, so nothing typed here is kept in this component and a change of filter is visible
 * to the list through the same object.
 */
function ArchivesFilters({ state }: { state: ArchivesPageState }) {
  const t = useT();
  // Called as a plain function, not rendered as a component. A component declared inside the
  // render would have a new identity each time, and React would remount the input and drop its
  // focus on a change. Clearing the date passes an empty string to the setter.
  const dateField = (label: string, value: string, onChange: (value: string) => void) => (
    <label className="flex items-center gap-2 text-sm text-ink-muted">
      <span className="whitespace-nowrap">{label}</span>
      <Input
        type="date"
        className="sm:w-44"
        value={value}
        onChange={(event) => onChange(event.target.value)}
      />
    </label>
  );
  return (
    <ResponsiveFilterBar>
      <label className="filter-search relative flex min-w-0 items-center sm:w-80">
        <span className="sr-only">{t("reports.archives.search")}</span>
        <Search aria-hidden="true" className="pointer-events-none absolute start-3 size-4 text-ink-muted" />
        <Input
          className="w-full ps-9"
          type="search"
          value={state.search}
          placeholder={t("reports.archives.searchPlaceholder")}
          onChange={(event) => state.setSearch(event.target.value)}
        />
      </label>
      {dateField(t("reports.statement.from"), state.from, state.setFrom)}
      {dateField(t("reports.statement.to"), state.to, state.setTo)}
    </ResponsiveFilterBar>
  );
}

/**
 * Pages count from 0 in state and from 1 in the text, so page 0 of 3 reads as page 1. A total
 * equal to ARCHIVE_PAGE_SIZE still fits one page and shows no pager.
 */
function ArchivesPager({ state }: { state: ArchivesPageState }) {
  const t = useT();
  if (state.total <= ARCHIVE_PAGE_SIZE) return null;
  // Index of the last page: with a pageCount of 3 it is 2, so the next button is disabled on page
  // 2 and Math.min keeps the target from going past it.
  const last = state.pageCount - 1;
  return (
    <div className="flex flex-wrap items-center justify-between gap-3 pt-3 text-sm" data-archive-pager="">
      <span className="text-ink-muted tabular-nums">
        {t("reports.archives.pager.items", {
          total: state.total,
          page: state.page + 1,
          pages: state.pageCount,
        })}
      </span>
      <div className="flex gap-2">
        <Button
          variant="outline"
          size="sm"
          disabled={state.page <= 0}
          onClick={() => state.setPage(Math.max(0, state.page - 1))}
        >
          {t("reports.archives.pager.previous")}
        </Button>
        <Button
          variant="outline"
          size="sm"
          disabled={state.page >= last}
          onClick={() => state.setPage(Math.min(last, state.page + 1))}
        >
          {t("reports.archives.pager.next")}
        </Button>
      </div>
    </div>
  );
}

/**
 * The order of the returns matters: failure, then loading, then empty, then rows. Reading
 * rows.data is valid just after the first two have been ruled out, so a new state belongs above
 * that read.
 */
function ArchivesResult({ state }: { state: ArchivesPageState }) {
  const t = useT();
  const { rows } = state;
  // A failed read replaces the rows and the pager together. Retrying runs the same query again
  // through refetch, whose promise is dropped because the outcome comes back through rows.
  if (rows.isError)
    return (
      <div className="flex flex-col items-center gap-3 py-6 text-center" data-read-failure="">
        <p className="text-sm text-danger">{archiveErrorMessage(rows.error)}</p>
        <Button variant="outline" onClick={() => void rows.refetch()}>
          {t("reports.statement.retry")}
        </Button>
      </div>
    );
  if (rows.isPending)
    return (
      <p className="flex items-center justify-center gap-2 py-10 text-sm text-ink-muted" role="status">
        <Loader2 aria-hidden="true" className="size-5 animate-spin" />
        {t("reports.archives.loading")}
      </p>
    );
  const list = rows.data;
  if (list.length === 0) return <EmptyState>{t("reports.archives.empty")}</EmptyState>;
  return (
    <>
      <ArchiveRows
        rows={list}
        actions={{
          master: state.kind !== null,
          canManage: state.canManage,
          restoring: state.restoring,
          checking: state.checking,
          onRestore: state.restoreRow,
          // The promise of askDeletion is dropped here; the dialog does not wait on this call but
          // opens when state.pending is filled.
          onDelete: (row) => void state.askDeletion(row),
        }}
      />
      <ArchivesPager state={state} />
    </>
  );
}

/**
 * One call of useArchivesPage feeds the tabs, filters, list and dialog, so they work on the same
 * state. Counts reach the tab strip after a successful read and are undefined before that or on
 * failure, which leaves the tabs usable. The dialog sits outside the result block, so it stays
 * mounted when the list turns to loading or empty.
 */
export function ArchivesPage() {
  const t = useT();
  const state = useArchivesPage();
  return (
    <PageFrame>
      <PageHeader title={t("reports.archives.title")} subtitle={t("reports.archives.subtitle")} />
      <ArchivesTabStrip
        selected={state.tab}
        counts={state.counts.isSuccess ? state.counts.data : undefined}
        onSelect={state.setTab}
      />
      <Panel>
        <div className="flex flex-col gap-3">
          <ArchivesFilters state={state} />
          <ArchivesResult state={state} />
        </div>
      </Panel>
      <ArchiveDeleteDialog
        pending={state.pending}
        deleting={state.deleting}
        onClose={state.closeDeletion}
        onConfirm={state.confirmDeletion}
      />
    </PageFrame>
  );
}
