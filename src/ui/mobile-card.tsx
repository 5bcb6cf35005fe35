/*
 * Lays out one record as an article: a header with title, meta and a right-hand slot, then a
 * two-column list of rows, then an action bar. Optional parts with a falsy prop render nothing, so
 * no empty wrapper takes up a gap. A click handler on the article serves the pointer, while the
 * title button and the action bar stop their clicks from bubbling, so the card's handler runs once
 * for a press on the title and not at all for one among the actions.
 */
import type { ReactNode } from "react";
import clsx from "clsx";

export interface MobileCardRow {
  label: ReactNode;
  value: ReactNode;
}

export interface MobileCardProps {
  title: ReactNode;
  meta?: ReactNode;
  right?: ReactNode;
  /**
   * Undefined and an empty array both leave out the list. Rows are keyed by index, so state held
   * inside a label or value stays with the position when rows are reordered.
   */
  rows?: MobileCardRow[];
  actions?: ReactNode;
  onClick?: () => void;
  className?: string;
}

/**
 * A record as a card on small screens; clickable as a whole when given `onClick`. Keyboards and screen readers
 * reach it through its title, a button of its own, so links and buttons inside the card are never nested in it.
 */
export function MobileCard({ title, meta, right, rows, actions, onClick, className }: MobileCardProps) {
  const clickable = onClick !== undefined;
  return (
    <article
      data-mobile-card=""
      onClick={onClick}
      className={clsx(
        "flex flex-col gap-3 rounded-card border border-line bg-panel p-4 shadow-xs",
        clickable &&
          "cursor-pointer transition hover:border-brand/40 has-[[data-card-open]:focus-visible]:outline-2 has-[[data-card-open]:focus-visible]:outline-brand",
        className,
      )}
    >
      <div className="flex items-start justify-between gap-3">
        <div className="flex min-w-0 flex-col gap-0.5">
          {clickable ? (
            <button
              type="button"
              data-card-open=""
              onClick={(event) => {
                // The article around this button carries the same handler, so without this stop
                // one press on the title would call `onClick` twice.
                event.stopPropagation();
                onClick();
              }}
              className="truncate text-start font-medium text-ink outline-none"
            >
              {title}
            </button>
          ) : (
            <div className="truncate font-medium text-ink">{title}</div>
          )}
          {meta ? <div className="truncate text-xs text-ink-muted">{meta}</div> : null}
        </div>
        {right ? <div className="shrink-0 text-end">{right}</div> : null}
      </div>
      {rows && rows.length > 0 ? (
        <dl className="grid grid-cols-2 gap-x-3 gap-y-1.5 text-sm">
          {rows.map((row, index) => (
            <div key={index} className="contents">
              <dt className="text-ink-muted">{row.label}</dt>
              <dd className="text-end text-ink">{row.value}</dd>
            </div>
          ))}
        </dl>
      ) : null}
      {actions ? (
        <div
          className="flex flex-wrap items-center justify-end gap-2"
          onClick={(event) => event.stopPropagation()}
        >
          {actions}
        </div>
      ) : null}
    </article>
  );
}
