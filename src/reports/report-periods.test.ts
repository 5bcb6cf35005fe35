/*
 * Pins down the calendar rules of the report periods: where each preset starts and ends, which
 * preset an unknown URL value falls back to, and at which lengths the chart buckets change. The
 * presets are given a fixed `now`, so the results do not depend on the day the tests run.
 */
import { describe, expect, it } from "vitest";
import { bucketForRange, presetFromSearch, reportPresetRange } from "./report-periods";

// Wednesday 14 May 2025, 00:30 local time: a UTC cut would still say 13 May east of Greenwich.
const now = new Date(2025, 4, 14, 0, 30);

describe("report period presets", () => {
  it.each([
    ["today", "2025-05-14", "2025-05-14"],
    ["yesterday", "2025-05-13", "2025-05-13"],
    ["week", "2025-05-12", "2025-05-14"],
    ["month", "2025-05-01", "2025-05-14"],
    ["quarter", "2025-04-01", "2025-05-14"],
    ["year", "2025-01-01", "2025-05-14"],
    ["custom", "2025-05-01", "2025-05-14"],
  ])("%s runs from %s to %s on the local calendar", (preset, from, to) =>
    expect(reportPresetRange(preset, now)).toEqual({ from, to }),
  );

  // Sunday 7 January goes back six days to Monday the 1st; Monday the 8th is its own start.
  it("starts a week on Monday, a Sunday included", () => {
    expect(reportPresetRange("week", new Date(2024, 0, 7, 12))).toEqual({
      from: "2024-01-01",
      to: "2024-01-07",
    });
    expect(reportPresetRange("week", new Date(2024, 0, 8, 12))).toEqual({
      from: "2024-01-08",
      to: "2024-01-08",
    });
  });

  it("takes the month when the URL names no preset", () => {
    expect([presetFromSearch("year"), presetFromSearch("decade"), presetFromSearch(undefined)]).toEqual([
      "year",
      "month",
      "month",
    ]);
  });

  // Both sides of each limit, ends included: 31 and 32 days, then 120 and 121.
  it.each([
    ["2025-01-01", "2025-01-31", "day"],
    ["2025-01-01", "2025-02-01", "week"],
    ["2025-01-01", "2025-04-30", "week"],
    ["2025-01-01", "2025-05-01", "month"],
  ])("buckets %s to %s by %s", (from, to, bucket) => expect(bucketForRange({ from, to })).toBe(bucket));
});
