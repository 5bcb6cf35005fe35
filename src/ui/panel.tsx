/*
 * Draws a bordered card section around its children, with an optional row for a heading and an
 * action.
 */
import type { ReactNode } from "react";
import clsx from "clsx";

export interface PanelProps {
  title?: ReactNode;
  action?: ReactNode;
  className?: string;
  children?: ReactNode;
}

/**
 * When only an action is given, an empty span takes the heading's place, so justify-between still
 * pushes the action to the far end.
 */
export function Panel({ title, action, className, children }: PanelProps) {
  return (
    <section className={clsx("rounded-card border border-line bg-panel p-4 shadow-xs sm:p-5", className)}>
      {title || action ? (
        <div className="mb-3 flex items-center justify-between gap-3">
          {title ? <h2 className="text-base font-semibold text-ink">{title}</h2> : <span />}
          {action}
        </div>
      ) : null}
      {children}
    </section>
  );
}
