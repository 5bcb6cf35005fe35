/*
 * Checks how document numbers are written and when a reserved range has to be replaced. The first
 * group compares final numbers with exact text and temporary ones with a pattern, as their tail
 * changes at each call. The second builds ranges from one full default and passes the date in, so
 * no result depends on the day the tests run.
 */
import { describe, expect, it } from "vitest";
import type { DocumentKind } from "./document-kinds";
import {
  formatDocumentNumber,
  isCurrentYear,
  needsRefill,
  remainingInRange,
  temporaryDocumentNumber,
  type NumberReservation,
} from "./document-number-format";

/**
 * By default 1 to 20, both ends included and none used, so `next: n` leaves 21 - n numbers. The
 * given fields are spread last and win over the defaults.
 */
function range(fields: Partial<NumberReservation>): NumberReservation {
  return {
    key: "sale:all",
    companyId: "company",
    warehouseId: null,
    docKind: "sale",
    year: 2026,
    prefix: "VTE",
    rangeStart: 1,
    rangeEnd: 20,
    next: 1,
    deviceId: "device",
    updatedAt: "2026-03-01T10:00:00.000Z",
    ...fields,
  };
}

describe("document number format", () => {
  it.each<[string, number, number, string]>([
    ["VTE", 2026, 1, "VTE-2026-000001"],
    ["FA", 2026, 42, "FA-2026-000042"],
    ["FA", 0, 1234567, "FA-1234567"],
    ["BL", 0, 7, "BL-000007"],
    ["FA", 2026, 1000000, "FA-2026-1000000"],
  ])("%s / %s / %s gives %s", (prefix, year, number, expected) => {
    expect(formatDocumentNumber(prefix, year, number)).toBe(expected);
  });

  it.each<[DocumentKind, string]>([
    ["invoice", "FAC"],
    ["sale", "VTE"],
    ["purchase_order", "ACH"],
    ["warranty", "GAR"],
  ])("gives a %s a temporary number with the prefix %s", (kind, prefix) => {
    const first = temporaryDocumentNumber(kind);
    expect(first).toMatch(new RegExp(`^TMP-${prefix}-[0-9A-F]{8}$`));
    expect(temporaryDocumentNumber(kind)).not.toBe(first);
  });
});

describe("reserved range upkeep", () => {
  // Months count from zero, so 2 is March. Both dates are built in local time, as the year check
  // reads the local year; five past midnight is already 2027 in whatever zone runs the test.
  const march2026 = new Date(2026, 2, 1, 12);
  const newYearsDay = new Date(2027, 0, 1, 0, 5);

  // The cases sit on both sides of the threshold of 5: `next` 15 leaves 20 - 15 + 1 = 6 and holds,
  // 16 leaves 5 and refills. An outdated range refills even with 18 left.
  it.each<[string, NumberReservation | null, Date, number, boolean]>([
    ["no range at all", null, march2026, 0, true],
    ["a fresh range", range({ next: 1 }), march2026, 20, false],
    ["six left", range({ next: 15 }), march2026, 6, false],
    ["five left", range({ next: 16 }), march2026, 5, true],
    ["used up", range({ next: 21 }), march2026, 0, true],
    ["last year's range on the first of January", range({ next: 3 }), newYearsDay, 18, true],
    ["a range without year on the first of January", range({ year: 0, next: 3 }), newYearsDay, 18, false],
  ])("%s", (_label, reservation, now, remaining, refill) => {
    expect(remainingInRange(reservation)).toBe(remaining);
    expect(needsRefill(reservation, now)).toBe(refill);
  });

  it("keeps a range of year 0 current in any year", () => {
    expect(isCurrentYear(range({ year: 0 }), new Date(2099, 5, 1))).toBe(true);
    expect(isCurrentYear(range({ year: 2026 }), new Date(2027, 0, 1))).toBe(false);
  });
});
