/*
 * Checks the month and payable sums on one invoice at a time, with a fixed clock passed in so that
 * the results do not depend on the day of the run.
 */
import { describe, expect, it } from "vitest";
import { invoiceFigures, monthStart } from "./purchase-figures";

describe("the supplier invoice figures", () => {
  // 1 March 2026 at 00:30 on the device: a UTC reading would still be February.
  const now = new Date(2026, 2, 1, 0, 30);
  // The null date with text amounts checks two rules at once: nothing enters the month, yet "10.5"
  // is still owed.
  it.each([
    [{ invoice_date: "2026-03-01", total: 120, remaining_amount: 20, status: "issued" }, 120, 20],
    [{ invoice_date: "2026-03-01T23:59:00", total: 50, remaining_amount: 50, status: "issued" }, 50, 50],
    [{ invoice_date: "2026-02-28", total: 80, remaining_amount: 80, status: "issued" }, 0, 80],
    [{ invoice_date: "2026-03-02", total: 80, remaining_amount: 80, status: "cancelled" }, 0, 0],
    [{ invoice_date: null, total: "30", remaining_amount: "10.5", status: "draft" }, 0, 10.5],
  ])("%j adds %s to the month and %s to what is owed", (invoice, month, owed) => {
    expect(invoiceFigures([invoice], now)).toEqual({ invoicedMonth: month, payable: owed });
  });

  it("starts the month on the device's calendar", () => {
    expect(monthStart(now)).toBe("2026-03-01");
  });
});
