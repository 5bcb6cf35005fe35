// One dashboard figure: its label, its moving value, its change against the previous period and where it leads.
import { Link } from "@tanstack/react-router";
import clsx from "clsx";
import { ChevronRight, Minus, RotateCcw, TrendingDown, TrendingUp } from "lucide-react";
import type { ReactNode } from "react";
import { useT } from "../../i18n/i18n";
import { formatMoney, formatNumber, LTR_ISOLATE, POP_ISOLATE } from "../../ui/format";
import type { LinkTarget } from "./dashboard-model";
import { useAnimatedNumber } from "./use-animated-number";

export type KpiTone = "primary" | "default" | "success" | "warning" | "danger";

/**
 * Typed as a full Record, so adding a tone to KpiTone without a class here fails to compile. The
 * class colours both the icon and the figure.
 */
const TONE_CLASS: Record<KpiTone, string> = {
  primary: "text-brand-strong",
  default: "text-ink",
  success: "text-success",
  warning: "text-warning",
  danger: "text-danger",
};

export interface KpiCardProps {
  label: string;
  value: number;
  /**
   * Money is the default. Counts must pass "number", which also rounds them to whole units.
   */
  format?: "money" | "number";
  hint?: ReactNode;
  tone?: KpiTone;
  icon?: ReactNode;
  /** Absent: no badge; null: a change that cannot be computed. */
  delta?: number | null;
  link?: LinkTarget;
  compact?: boolean;
  /** The read behind the figure failed: "—" and a retry instead of a number. */
  failed?: boolean;
  /**
   * Offered only while failed is set. Without it a failed card shows the dash and no button.
   */
  onRetry?: () => void;
}

/**
 * Counts are rounded because the animation passes through fractions: on the way from 0 to 7 a
 * frame at 3.6 is written as 4. Money goes to its formatter unrounded.
 */
const written = (value: number, format: "money" | "number") =>
  format === "money" ? formatMoney(value) : formatNumber(Math.round(value));

export function DeltaBadge({ delta }: { delta: number | null }) {
  const t = useT();
  // Rounds to one decimal before the sign is judged, so the colour and icon agree with the text. A
  // change of 0.04 becomes 0 and is neutral, while 12.34 becomes 12.3 and reads "+12.3 %". Null
  // stays null and is written as a dash.
  const rounded = delta === null ? null : Math.round(delta * 10) / 10;
  const tone =
    rounded === null || rounded === 0
      ? "bg-surface text-ink-muted"
      : rounded > 0
        ? "bg-success-soft text-success"
        : "bg-danger-soft text-danger";
  const Icon = rounded === null || rounded === 0 ? Minus : rounded > 0 ? TrendingUp : TrendingDown;
  // The plus is added by hand for rises only. The isolates and the ltr direction in the markup
  // keep sign, digits and percent in this order on a right-to-left page.
  const text = rounded === null ? "—" : `${rounded > 0 ? "+" : ""}${formatNumber(rounded)} %`;
  return (
    <span
      data-delta={rounded === null ? "none" : String(rounded)}
      className={clsx("inline-flex items-center gap-1 rounded-full px-2 py-0.5 text-xs font-medium", tone)}
    >
      <Icon aria-hidden className="size-3.5" />
      <span dir="ltr">{`${LTR_ISOLATE}${text}${POP_ISOLATE}`}</span>
      <span className="sr-only">{t("catalog.dashboard.vsPreviousPeriod")}</span>
    </span>
  );
}

export function KpiCard({
  label,
  value,
  format = "money",
  hint,
  tone = "primary",
  icon,
  delta,
  link,
  compact = false,
  failed = false,
  onRetry,
}: KpiCardProps) {
  const t = useT();
  // NaN and infinities become 0 here, so neither the animation nor the formatters receive them.
  const target = Number.isFinite(value) ? value : 0;
  // The true makes the first run count up from 0, and later changes move on from the former
  // target. Only the visible text uses this value. It is hidden from screen readers, which get the
  // final target, and data-kpi-value holds the target too.
  const moving = useAnimatedNumber(target, 480, true);
  const head = (
    <span className="flex min-w-0 items-center gap-1 text-sm text-ink-muted">
      <span className="truncate">{label}</span>
      {link ? <ChevronRight aria-hidden className="size-4 shrink-0 rtl:rotate-180" /> : null}
    </span>
  );
  // Shared by all three forms of the card. A failure hides the change and the hint along with the
  // number. The delta is compared with undefined because null must still draw a badge.
  const body = (
    <>
      <div className="flex items-start justify-between gap-2">
        {head}
        {icon ? <span className={clsx("shrink-0 [&_svg]:size-5", TONE_CLASS[tone])}>{icon}</span> : null}
      </div>
      {failed ? (
        <span className={clsx("font-semibold", compact ? "text-lg" : "text-2xl")} data-kpi-failed="">
          —
        </span>
      ) : (
        <span
          className={clsx("font-semibold tabular-nums", compact ? "text-lg" : "text-2xl", TONE_CLASS[tone])}
          data-kpi-value={written(target, format)}
        >
          <span aria-hidden>{written(moving, format)}</span>
          <span className="sr-only">{written(target, format)}</span>
        </span>
      )}
      <div className="flex flex-wrap items-center gap-2">
        {delta !== undefined && !failed ? <DeltaBadge delta={delta} /> : null}
        {hint && !failed ? <span className="text-xs text-ink-subtle">{hint}</span> : null}
      </div>
    </>
  );
  const frame = "flex min-w-0 flex-col gap-2 rounded-card border border-line bg-panel p-4 shadow-xs";
  return (
    <div data-kpi={label} className="flex min-w-0 flex-col [&>*]:flex-1">
      {card()}
    </div>
  );

  // A hoisted function declaration, so the markup above can call it. It relies on body and frame
  // being assigned by then.
  function card() {
    // Tested before the link, so a failed card is a plain box and its retry button does not sit
    // inside an anchor.
    if (failed)
      return (
        <div className={frame}>
          {body}
          {onRetry ? (
            <button
              type="button"
              onClick={onRetry}
              className="inline-flex items-center gap-1 self-start text-xs font-medium text-brand-strong underline"
            >
              <RotateCcw aria-hidden className="size-3.5" />
              {t("reports.dashboard.retry")}
            </button>
          ) : null}
        </div>
      );
    if (link)
      return (
        <Link
          to={link.to}
          search={link.search}
          className={clsx(frame, "transition-colors hover:border-brand/40")}
        >
          {body}
        </Link>
      );
    return <div className={frame}>{body}</div>;
  }
}
