/*
 * Shows one figure in a card: its label above, an optional hint below and an optional icon at the
 * end. The tone colours only the figure; the label, hint and icon keep their muted colours. Hint
 * and icon leave no empty element behind when they are not given, and a hint of 0 counts as not
 * given.
 */
import type { ReactNode } from "react";
import clsx from "clsx";

export type StatCardTone = "default" | "success" | "warning" | "danger";

const VALUE_CLASS: Record<StatCardTone, string> = {
  default: "text-ink",
  success: "text-success",
  warning: "text-warning",
  danger: "text-danger",
};

export interface StatCardProps {
  label: ReactNode;
  value: ReactNode;
  hint?: ReactNode;
  tone?: StatCardTone;
  icon?: ReactNode;
  className?: string;
}

export function StatCard({ label, value, hint, tone = "default", icon, className }: StatCardProps) {
  return (
    <div
      className={clsx(
        "flex items-start gap-3 rounded-card border border-line bg-panel p-4 shadow-xs",
        className,
      )}
    >
      <div className="flex min-w-0 flex-1 flex-col gap-1">
        <span className="text-sm text-ink-muted">{label}</span>
        <span
          className={clsx("text-lg font-semibold leading-tight tabular-nums sm:text-2xl", VALUE_CLASS[tone])}
        >
          {value}
        </span>
        {hint ? <span className="text-xs text-ink-subtle">{hint}</span> : null}
      </div>
      {icon ? (
        <div className="shrink-0 rounded-lg bg-surface p-2 text-ink-muted [&_svg]:size-5">{icon}</div>
      ) : null}
    </div>
  );
}
