// The period presets shared by the report page and the dashboard, on the device's own calendar.
import { todayIso } from "../shared/local-numbers";
import type { ReportBucket, ReportRange } from "./queries/report-types";

export const REPORT_PERIOD_PRESETS = [
  "today",
  "yesterday",
  "week",
  "month",
  "quarter",
  "year",
  "custom",
] as const;
export type ReportPeriodPreset = (typeof REPORT_PERIOD_PRESETS)[number];

/** Rows per page of the report tables that use the pager. */
export const REPORT_PAGE_SIZE = 15;

/** The preset the URL's `p` names, else `month`. */
export function presetFromSearch(value: unknown): ReportPeriodPreset {
  return REPORT_PERIOD_PRESETS.find((preset) => preset === value) ?? "month";
}

function shifted(now: Date, days: number): Date {
  const day = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  day.setDate(day.getDate() + days);
  return day;
}

/** The inclusive range of a preset ending today; `custom` starts as `month`. */
export function reportPresetRange(preset: ReportPeriodPreset | string, now: Date = new Date()): ReportRange {
  const today = todayIso(now);
  const first = (month: number) => todayIso(new Date(now.getFullYear(), month, 1));
  switch (preset) {
    case "today":
      return { from: today, to: today };
    case "yesterday": {
      const yesterday = todayIso(shifted(now, -1));
      return { from: yesterday, to: yesterday };
    }
    case "week":
      return { from: todayIso(shifted(now, -((now.getDay() + 6) % 7))), to: today };
    case "quarter":
      return { from: first(now.getMonth() - (now.getMonth() % 3)), to: today };
    case "year":
      return { from: first(0), to: today };
    default:
      return { from: first(now.getMonth()), to: today };
  }
}

function daysIn(range: ReportRange): number {
  const start = Date.parse(`${range.from}T00:00:00Z`);
  const end = Date.parse(`${range.to}T00:00:00Z`);
  if (!Number.isFinite(start) || !Number.isFinite(end)) return 1;
  return Math.round((end - start) / 86_400_000) + 1;
}

/** Days up to 31 days, Monday weeks up to 120, months beyond. */
export function bucketForRange(range: ReportRange): ReportBucket {
  const days = daysIn(range);
  return days <= 31 ? "day" : days <= 120 ? "week" : "month";
}
