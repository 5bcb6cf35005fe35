/*
 * Shows a status as a coloured pill. The colour is worked out from status and the current
 * language, while the text is label when given and status otherwise.
 */
import clsx from "clsx";
import { useT } from "../i18n/i18n";
import { statusTone, type StatusTone } from "./status-tone";

const TONE_CLASS: Record<StatusTone, string> = {
  success: "border-success/30 bg-success-soft text-success",
  danger: "border-danger/30 bg-danger-soft text-danger",
  warning: "border-warning/30 bg-warning-soft text-warning",
  muted: "border-line bg-surface text-ink-muted",
  info: "border-brand/30 bg-brand-soft text-brand-strong",
  accent: "border-brand/20 bg-panel text-ink",
};

export interface StatusBadgeProps {
  status: string;
  label?: string;
  className?: string;
}

export function StatusBadge({ status, label, className }: StatusBadgeProps) {
  const t = useT();
  // The label plays no part here, so rewording a badge does not change its colour.
  const tone = statusTone(status, t);
  return (
    <span
      data-status-tone={tone}
      className={clsx(
        "inline-flex items-center whitespace-nowrap rounded-full border px-2.5 py-0.5 text-xs font-medium",
        TONE_CLASS[tone],
        className,
      )}
    >
      {label ?? status}
    </span>
  );
}
