// The dashboard's filter row: the period, a manager's warehouse, the period label and the custom dates.
import { CalendarDays } from "lucide-react";
import { useT } from "../../i18n/i18n";
import { FilterSelect } from "../../ui/filter-select";
import { formatDate } from "../../ui/format";
import { Input } from "../../ui/input";
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from "../../ui/select";
import type { ReportRange } from "../queries/report-types";
import { DASHBOARD_PERIODS, type DashboardPeriod } from "./dashboard-model";

/**
 * The two ends are compared as strings, so a range from 2026-03-10 to 2026-03-10 prints one
 * formatted date, while 2026-03-01 to 2026-03-10 prints both with an arrow between them.
 */
export function periodLabel(range: ReportRange): string {
  return range.from === range.to
    ? formatDate(range.from)
    : `${formatDate(range.from)} → ${formatDate(range.to)}`;
}

/** A custom range keeps first ≤ last; a cleared field keeps its previous value. */
export function nextCustomRange(range: ReportRange, side: "from" | "to", value: string): ReportRange {
  // Clearing a date input sends an empty string, which sorts before any date. Without this return,
  // a cleared first day would be stored as empty and a cleared last day would be pulled to the
  // first. The same object comes back, not a copy.
  if (value === "") return range;
  // Dates written yyyy-mm-dd sort as text in calendar order, so no parsing is needed. The edited
  // side stops at the other one, which never moves: with 2026-03-01 to 2026-03-10, a first day of
  // 2026-03-20 becomes 2026-03-10.
  if (side === "from") return { from: value > range.to ? range.to : value, to: range.to };
  return { from: range.from, to: value < range.from ? range.from : value };
}

/**
 * Holds no state of its own: the selects and date inputs show what the props say and report
 * changes through the callbacks, so the parent must feed the new values back for them to appear.
 */
export function DashboardFilters({
  period,
  onPeriod,
  range,
  custom,
  onCustom,
  warehouses,
  warehouse,
  onWarehouse,
}: {
  period: DashboardPeriod;
  onPeriod: (period: DashboardPeriod) => void;
  /**
   * Used for the printed label only; the date inputs read and edit the custom range instead.
   */
  range: ReportRange;
  custom: ReportRange;
  /**
   * Receives a range already passed through nextCustomRange. The inputs' min and max guide the
   * picker, but a typed date can still cross the other side, so the clamp is what keeps the order.
   */
  onCustom: (range: ReportRange) => void;
  /** Null: no select (a member tied to their warehouse, or a company without warehouses). */
  warehouses: readonly { id: string; name: string }[] | null;
  warehouse: string;
  onWarehouse: (value: string) => void;
}) {
  const t = useT();
  return (
    <div className="flex flex-col gap-3">
      <div className="flex flex-wrap items-center gap-3">
        <Select value={period} onValueChange={(value) => onPeriod(value as DashboardPeriod)}>
          <SelectTrigger aria-label={t("catalog.dashboard.period")} className="w-full sm:w-48">
            <SelectValue placeholder={t("catalog.dashboard.period")} />
          </SelectTrigger>
          <SelectContent>
            {DASHBOARD_PERIODS.map((entry) => (
              <SelectItem key={entry.key} value={entry.key}>
                {t(entry.labelKey)}
              </SelectItem>
            ))}
          </SelectContent>
        </Select>
        {warehouses && warehouses.length > 0 ? (
          <FilterSelect
            label={t("catalog.dashboard.allWarehouses")}
            value={warehouse}
            onValueChange={onWarehouse}
            allLabel={t("catalog.dashboard.allWarehouses")}
            options={warehouses.map((entry) => ({ value: entry.id, label: entry.name }))}
            className="w-full sm:w-56"
          />
        ) : null}
        <span className="flex items-center gap-2 text-sm text-ink-muted" data-period-label="">
          <CalendarDays aria-hidden className="size-4" />
          {periodLabel(range)}
        </span>
      </div>
      {period === "custom" ? (
        <div className="flex flex-wrap gap-3">
          {(["from", "to"] as const).map((side) => (
            <label key={side} className="flex items-center gap-2 text-sm text-ink-muted">
              {t(`catalog.dashboard.${side}`)}
              <Input
                type="date"
                className="w-40"
                value={custom[side]}
                max={side === "from" ? custom.to : undefined}
                min={side === "to" ? custom.from : undefined}
                onChange={(event) => onCustom(nextCustomRange(custom, side, event.target.value))}
              />
            </label>
          ))}
        </div>
      ) : null}
    </div>
  );
}
