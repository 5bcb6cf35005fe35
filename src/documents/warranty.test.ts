/*
 * Checks the date, wording and search rules behind the warranty screens through plain function
 * calls, with no rendering or server. Status cases compare an end date with a fixed day, and the
 * other tables pair inputs with the exact text or date expected.
 */
import { describe, expect, it } from "vitest";
import { translate, translateIn } from "../i18n/i18n";
import { searchPattern } from "./exit-notes";
import { addPeriod } from "./operations/document-effects";
import { baseWarrantyStatus, daysUntil, warrantyDisplayStatus, warrantyDurationText } from "./warranty";

/**
 * Passed explicitly to the status functions so that the results do not depend on the day the tests
 * run.
 */
const TODAY = "2026-03-15";

describe("warranty status", () => {
  // Expiring soon runs from the end day itself to 30 days ahead; day 31 is active again. Cancelled
  // wins over any date, while a stored "expired" gives way to a later end date.
  it.each([
    ["ending today", "active", "2026-03-15", "expiring_soon", "active"],
    ["ended yesterday", "active", "2026-03-14", "expired", "expired"],
    ["ending in 30 days", "active", "2026-04-14", "expiring_soon", "active"],
    ["ending in 31 days", "active", "2026-04-15", "active", "active"],
    ["cancelled with a past end", "cancelled", "2025-01-01", "cancelled", "cancelled"],
    ["stored expired but ending later", "expired", "2027-01-01", "active", "active"],
    ["without an end date", "active", null, "active", "active"],
  ] as const)("%s", (_label, status, end, shown, base) => {
    const certificate = { status, end_date: end };
    expect(warrantyDisplayStatus(certificate, TODAY)).toBe(shown);
    expect(baseWarrantyStatus(certificate, TODAY)).toBe(base);
  });

  // 16 days remain in March and 14 follow in April, which makes 30.
  it("counts calendar days across a change of month and year", () => {
    expect(daysUntil("2026-04-14", TODAY)).toBe(30);
    expect(daysUntil("2025-12-31", "2026-01-01")).toBe(-1);
  });
});

describe("warranty end dates", () => {
  // A day the target month lacks becomes its last day, so 31 January plus one month is 28
  // February, or 29 in a leap year.
  it.each([
    ["2026-01-31", 1, "months", "2026-02-28"],
    ["2024-01-31", 1, "months", "2024-02-29"],
    ["2024-02-29", 1, "years", "2025-02-28"],
    ["2026-03-15", 2, "years", "2028-03-15"],
    ["2026-12-25", 10, "days", "2027-01-04"],
  ] as const)("%s plus %i %s is %s", (start, count, unit, end) => {
    expect(addPeriod(start, count, unit)).toBe(end);
  });
});

describe("warranty durations", () => {
  // A null unit reads as months.
  it.each([
    ["fr", 1, "years", "1 an"],
    ["fr", 2, "years", "2 ans"],
    ["fr", 1, "months", "1 mois"],
    ["fr", 6, "months", "6 mois"],
    ["fr", 1, "days", "1 jour"],
    ["fr", 15, "days", "15 jours"],
    ["fr", 3, null, "3 mois"],
    ["en", 1, "years", "1 year"],
    ["en", 2, "months", "2 months"],
  ] as const)("%s: %i %s reads %s", (locale, count, unit, text) => {
    const t = (key: string, params?: Record<string, string | number>) => translateIn(locale, key, params);
    expect(warrantyDurationText(t, count, unit)).toBe(text);
  });

  it("has the French status labels", () => {
    expect(translate("sales.warranty.status.expiringSoon")).toBe("Expire bientôt");
  });
});

describe("searches of exit notes and certificates", () => {
  // Underscores and backslashes are escaped to match literally. Percent signs and brackets become
  // spaces, so "50% (x)" keeps three spaces before the x; a blank search gives null.
  it.each([
    [" BS_1 ", "%bs\\_1%"],
    ["a\\b", "%a\\\\b%"],
    ["50% (x)", "%50   x%"],
    ["  ", null],
  ])("%j is looked for as %j", (search, pattern) => {
    expect(searchPattern(search)).toBe(pattern);
  });
});
