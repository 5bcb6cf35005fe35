// A single-column list drawn through `useWindowedRows`: for the long pickers that are not paged.
import type { ReactNode } from "react";
import { useWindowedRows } from "./use-windowed-rows";

export function WindowedList<Item>({
  items,
  itemKey,
  estimate,
  rowClassName,
  children,
}: {
  items: readonly Item[];
  itemKey: (item: Item) => string;
  /** a row's usual height in pixels, gap included */
  estimate: number;
  /** spacing kept inside each row, so that the measured heights hold it */
  rowClassName?: string;
  children: (item: Item) => ReactNode;
}) {
  const { listRef, measure, start, end, padTop, padBottom } = useWindowedRows(items.length, {
    estimate,
    overscan: 6,
  });
  return (
    <div ref={listRef} style={{ paddingTop: padTop, paddingBottom: padBottom }}>
      {items.slice(start, end).map((item, offset) => (
        <div key={itemKey(item)} ref={measure(start + offset)} className={rowClassName}>
          {children(item)}
        </div>
      ))}
    </div>
  );
}
