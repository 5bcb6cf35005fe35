// A panel of a report's best entries (products, customers, suppliers): name, a detail line and an amount,
// with the read's failure and retry, or the panel's empty text.
import type { ReactNode } from "react";
import { EmptyState } from "../../ui/empty-state";
import { formatMoney } from "../../ui/format";
import { Panel } from "../../ui/panel";
import { ReadFailed } from "../dashboard/dashboard-panels";

/**
 * The panel's common shape for any kind of row. `key` must be unique within the list because it
 * becomes the React key, and `amount` stays a plain number that the panel formats as money.
 */
export interface RankedEntry {
  key: string;
  name: ReactNode;
  detail: ReactNode;
  amount: number;
}

export function ReportRankedPanel<T>({
  title,
  empty,
  read,
  entry,
  marker,
}: {
  title: string;
  empty: string;
  /**
   * Only the parts of a query result that are used here, so a `useQuery` result can be passed
   * whole. `isError` is tested before the rows, so a failed read shows the retry even if older
   * data is still held.
   */
  read: { data?: readonly T[]; isError: boolean; error: unknown; refetch: () => unknown };
  entry: (row: T, index: number) => RankedEntry;
  /** The data attribute naming each entry. */
  marker: string;
}) {
  // Data not yet loaded is treated as an empty list, so the empty text also stands in while the
  // first read is pending.
  const rows = read.data ?? [];
  return (
    <Panel title={title} className="min-w-0">
      {read.isError ? (
        <ReadFailed failure={{ error: read.error, refetch: read.refetch }} />
      ) : rows.length === 0 ? (
        <EmptyState>{empty}</EmptyState>
      ) : (
        <ol className="flex flex-col gap-3 text-sm">
          {rows.map((row, index) => {
            // The index is passed along so that a caller can build a unique key for rows that lack
            // an id.
            const shown = entry(row, index);
            return (
              <li
                key={shown.key}
                className="flex items-start justify-between gap-3"
                {...{ [`data-${marker}`]: "" }}
              >
                <span className="flex min-w-0 flex-col">
                  <span className="truncate font-medium">{shown.name}</span>
                  <span className="text-xs text-ink-muted">{shown.detail}</span>
                </span>
                <span className="shrink-0 font-semibold tabular-nums">{formatMoney(shown.amount)}</span>
              </li>
            );
          })}
        </ol>
      )}
    </Panel>
  );
}
