import { describe, expect, it } from "vitest";
import type { BusinessSnapshot } from "../offline/write/event-snapshots";
import { datesFromBusinessSnapshot } from "./accounting-periods";

function snapshot(partial: Partial<BusinessSnapshot>): BusinessSnapshot {
  return {
    schema: 1,
    kind: "invoice",
    businessDate: null,
    entityId: null,
    payload: {},
    affected: [],
    ...partial,
  };
}

describe("datesFromBusinessSnapshot", () => {
  it.each<[string, BusinessSnapshot | null, string[]]>([
    ["no snapshot", null, []],
    [
      "the business date, then the payload's and each row's first dated field",
      snapshot({
        businessDate: "2026-03-31",
        payload: { created_at: "2026-04-01T08:00:00Z", issue_date: "2026-03-30" },
        affected: [
          { collection: "payments", id: "p", data: { paid_at: "2026-04-02T10:00:00Z", date: "2020-01-01" } },
          { collection: "invoices", id: "i", data: { issue_date: "2026-03-31" } },
        ],
      }),
      ["2026-03-31", "2026-03-30", "2026-04-02"],
    ],
    ["texts that are not dates", snapshot({ businessDate: "31/03/2026", payload: { date: "soon" } }), []],
  ])("with %s", (_label, input, dates) => {
    expect(datesFromBusinessSnapshot(input)).toEqual(dates);
  });
});
