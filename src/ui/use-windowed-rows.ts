// A long list that is not paged keeps only the rows in and near the view in the DOM: the rows above and
// below are stood in for by padding of their measured (or estimated) height, so the scroll bar, the order
// and the end of the list are those of the whole list.
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type RefObject } from "react";

export interface RowSpan {
  start: number;
  end: number;
  padTop: number;
  padBottom: number;
}

/** The rows to render for a view from `viewTop` to `viewBottom`, both measured from the list's top. */
export function rowSpan(
  heights: readonly number[],
  viewTop: number,
  viewBottom: number,
  overscan: number,
): RowSpan {
  const count = heights.length;
  let offset = 0;
  let first = count;
  for (let index = 0; index < count; index += 1) {
    if (offset + heights[index] > viewTop) {
      first = index;
      break;
    }
    offset += heights[index];
  }
  let last = first;
  let bottom = offset;
  while (last < count && bottom < viewBottom) {
    bottom += heights[last];
    last += 1;
  }
  if (last === first && first < count) last = first + 1;
  const start = Math.max(0, first - overscan);
  const end = Math.min(count, last + overscan);
  let padTop = 0;
  for (let index = 0; index < start; index += 1) padTop += heights[index];
  let padBottom = 0;
  for (let index = end; index < count; index += 1) padBottom += heights[index];
  return { start, end, padTop, padBottom };
}

function scrollParent(element: HTMLElement | null): HTMLElement | null {
  for (let node = element?.parentElement ?? null; node; node = node.parentElement) {
    const overflow = window.getComputedStyle(node).overflowY;
    if (overflow === "auto" || overflow === "scroll") return node;
  }
  return null;
}

interface View {
  top: number;
  bottom: number;
}

const NO_HEIGHTS: ReadonlyMap<number, number> = new Map();

/**
 * Windows `count` rows inside the nearest scrolling ancestor of the element `listRef` points at (the page
 * itself when there is none). Give each rendered row `measure(index)` as its ref; `resetKey` drops the
 * measured heights when the rows change shape (another column count).
 */
export function useWindowedRows(
  count: number,
  { estimate, overscan = 2, resetKey }: { estimate: number; overscan?: number; resetKey?: unknown },
): RowSpan & {
  listRef: RefObject<HTMLDivElement | null>;
  measure: (index: number) => (element: HTMLElement | null) => (() => void) | undefined;
} {
  const listRef = useRef<HTMLDivElement | null>(null);
  const [sizes, setSizes] = useState({ key: resetKey, heights: NO_HEIGHTS });
  const heights = sizes.key === resetKey ? sizes.heights : NO_HEIGHTS;
  const [view, setView] = useState<View>(() => ({
    top: 0,
    bottom: typeof window === "undefined" ? 800 : window.innerHeight,
  }));
  const currentKey = useRef(resetKey);
  useLayoutEffect(() => {
    currentKey.current = resetKey;
  }, [resetKey]);

  // Rows are measured as they are drawn and whenever they change size.
  const [observer] = useState(() =>
    typeof ResizeObserver === "function"
      ? new ResizeObserver((entries) => {
          setSizes((previous) => {
            const key = currentKey.current;
            const next = new Map(previous.key === key ? previous.heights : NO_HEIGHTS);
            let changed = previous.key !== key;
            for (const entry of entries) {
              const element = entry.target as HTMLElement;
              const index = Number(element.dataset.rowIndex);
              const height = element.offsetHeight;
              if (next.get(index) !== height) {
                next.set(index, height);
                changed = true;
              }
            }
            return changed ? { key, heights: next } : previous;
          });
        })
      : null,
  );
  useEffect(() => () => observer?.disconnect(), [observer]);

  useEffect(() => {
    const list = listRef.current;
    if (!list) return;
    // Looked up in the first frame, beside the layout read there anyway: asked for at mount, each
    // ancestor's style would cost a style pass of its own before the list is even painted.
    let scroller: HTMLElement | null | undefined;
    let target: HTMLElement | Window | null = null;
    let frame = 0;
    const resized = typeof ResizeObserver === "function" ? new ResizeObserver(() => schedule()) : null;
    const read = () => {
      frame = 0;
      if (scroller === undefined) {
        scroller = scrollParent(list);
        target = scroller ?? window;
        target.addEventListener("scroll", schedule, { passive: true });
        if (scroller) resized?.observe(scroller);
      }
      const listTop = list.getBoundingClientRect().top;
      const viewTop = scroller ? scroller.getBoundingClientRect().top : 0;
      const viewHeight = scroller ? scroller.clientHeight : window.innerHeight;
      const top = viewTop - listTop;
      setView((previous) =>
        previous.top === top && previous.bottom === top + viewHeight
          ? previous
          : { top, bottom: top + viewHeight },
      );
    };
    const schedule = () => {
      if (!frame) frame = window.requestAnimationFrame(read);
    };
    schedule();
    window.addEventListener("resize", schedule);
    return () => {
      if (frame) window.cancelAnimationFrame(frame);
      target?.removeEventListener("scroll", schedule);
      window.removeEventListener("resize", schedule);
      resized?.disconnect();
    };
  }, []);

  const span = useMemo(() => {
    const rowHeights = new Array<number>(count);
    for (let index = 0; index < count; index += 1) rowHeights[index] = heights.get(index) ?? estimate;
    return rowSpan(rowHeights, view.top, view.bottom, overscan);
  }, [count, estimate, overscan, view, heights]);

  const measure = useCallback(
    (index: number) => (element: HTMLElement | null) => {
      if (!element || !observer) return undefined;
      element.dataset.rowIndex = String(index);
      observer.observe(element);
      return () => observer.unobserve(element);
    },
    [observer],
  );

  return { ...span, listRef, measure };
}
