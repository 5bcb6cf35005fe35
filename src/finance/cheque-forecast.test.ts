/*
 * Checks the forecast of an account's balance from its open cheques, the list of cheques soon due,
 * and the local day text. Cheques are built from shared defaults, and both the balance and today's
 * date are passed in, so no result depends on the clock.
 */
import { describe, expect, it } from "vitest";
import { chequeForecast, chequesDueSoon, localDateString } from "./cheque-forecast";

/**
 * The defaults describe a cheque that counts: pending, received and not yet booked. Each case
 * changes only what it tests.
 */
const cheque = (fields: Record<string, unknown>) => ({
  id: String(fields.id ?? Math.random()),
  account_id: "bank",
  direction: "in",
  status: "pending",
  movement_applied: false,
  amount: 0,
  due_date: null as string | null,
  ...fields,
});

describe("chequeForecast", () => {
  // In the first case 1000 + 300 - 120 gives 1180; the cleared 50 is already in the real balance.
  it.each<[string, Record<string, unknown>[], Record<string, number>]>([
    [
      "pending received, deposited issued and cleared cheques",
      [
        { amount: 300 },
        { amount: 120, direction: "out", status: "deposited" },
        { amount: 50, status: "cleared", movement_applied: true },
      ],
      { incoming: 300, incomingCount: 1, outgoing: 120, outgoingCount: 1, forecast: 1180 },
    ],
    [
      "a missing flag does not count",
      [{ amount: 300, movement_applied: undefined }],
      { incoming: 0, forecast: 1000 },
    ],
    [
      "a booked pending cheque does not count",
      [{ amount: 300, movement_applied: true }],
      { incoming: 0, forecast: 1000 },
    ],
    [
      "another account's cheque does not count",
      [{ amount: 300, account_id: "till" }],
      { incomingCount: 0, forecast: 1000 },
    ],
    [
      "sums are rounded after adding",
      [{ amount: 0.105 }, { amount: 0.2 }],
      { incoming: 0.31, incomingCount: 2, forecast: 1000.31 },
    ],
  ])("%s", (_label, cheques, expected) => {
    const summary = chequeForecast("bank", 1000, cheques.map(cheque));
    expect(summary).toMatchObject({ realBalance: 1000, ...expected });
  });
});

describe("chequesDueSoon", () => {
  // From 30 January the window ends on 4 February, day 5 included. Booking does not matter here,
  // unlike in the forecast, and a due date with a time counts by its day.
  it("keeps the open cheques due within five days, overdue first, booked or not", () => {
    const due = chequesDueSoon(
      [
        cheque({ id: "feb5", due_date: "2027-02-05" }),
        cheque({ id: "feb4", due_date: "2027-02-04", movement_applied: true }),
        cheque({ id: "dec", due_date: "2026-12-20", status: "deposited" }),
        cheque({ id: "cleared", due_date: "2027-01-31", status: "cleared" }),
        cheque({ id: "undated" }),
        cheque({ id: "today", due_date: "2027-01-30T10:00:00Z" }),
      ],
      "2027-01-30",
    );
    expect(due.map((item) => [item.cheque.id, item.days])).toEqual([
      ["dec", -41],
      ["today", 0],
      ["feb4", 5],
    ]);
  });
});

describe("localDateString", () => {
  // Moments just beside midnight would show a neighbouring day if read in UTC in many time zones.
  it.each<[Date, string]>([
    [new Date(2027, 0, 30, 0, 0, 1), "2027-01-30"],
    [new Date(2026, 11, 31, 23, 59, 59), "2026-12-31"],
    [new Date(2027, 1, 4, 12), "2027-02-04"],
  ])("%s is %s", (moment, text) => {
    expect(localDateString(moment)).toBe(text);
  });
});
