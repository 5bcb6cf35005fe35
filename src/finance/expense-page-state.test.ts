/*
 * Pins the arithmetic and filtering rules behind the expenses page with plain data, so no backend
 * or device is involved. Most suites are tables of inputs and expected answers. They cover
 * splitting a tax-included amount, keeping rows by warehouse, counting, and refusing a file. The
 * current time is passed in where the month matters, which keeps the results independent of the
 * day the suite runs.
 */
import { describe, expect, it } from "vitest";
import { expenseAmountsFromTtc } from "./expense-amounts";
import { expenseCounters, expensesInScope } from "./expense-page-state";
import { receiptFault } from "./expense-writes";

describe("expenseAmountsFromTtc", () => {
  it.each([
    [100, 20, { ht: 83.33, vat: 16.67, ttc: 100 }],
    [1000, 7, { ht: 934.58, vat: 65.42, ttc: 1000 }],
    // No amount before tax gives 0.03 at 20 %: the plain division stays on the tie.
    [0.03, 20, { ht: 0.03, vat: 0.01, ttc: 0.04 }],
    [120, 0, { ht: 120, vat: 0, ttc: 120 }],
    [-5, 20, { ht: 0, vat: 0, ttc: 0 }],
    [Number.NaN, 20, { ht: 0, vat: 0, ttc: 0 }],
    [50, -10, { ht: 50, vat: 0, ttc: 50 }],
  ])("%s at %s %%", (ttc, rate, expected) => {
    expect(expenseAmountsFromTtc(ttc, rate)).toEqual(expected);
  });
});

describe("the expenses kept under the depot scope", () => {
  const accounts = [
    { id: "cash-a", warehouse_id: "a" },
    { id: "cash-b", warehouse_id: "b" },
    { id: "bank", warehouse_id: null },
  ];
  // One row per case of the filter: an account of "a", an account of "b", an account tied to no
  // warehouse, and no account at all. Row 2 stays out even when "a" is the only warehouse, because
  // its account names another one.
  const rows = [
    { id: "1", account_id: "cash-a" },
    { id: "2", account_id: "cash-b" },
    { id: "3", account_id: "bank" },
    { id: "4", account_id: null },
  ];
  it.each([
    ["no scope", null, false, ["1", "2", "3", "4"]],
    ["one warehouse of several", "a", false, ["1"]],
    ["the company's only warehouse", "a", true, ["1", "3", "4"]],
  ])("%s", (_label, scopedWarehouseId, singleWarehouse, expected) => {
    const kept = expensesInScope(rows, { scopedWarehouseId, singleWarehouse, accounts });
    expect(kept.map((row) => row.id)).toEqual(expected);
  });
});

describe("the expense counters", () => {
  it("sums the confirmed expenses of the local month and counts drafts and missing receipts", () => {
    // 00:30 on the 1st of March, local time: the month is March wherever the device stands.
    const now = new Date(2026, 2, 1, 0, 30);
    // Missing receipts ignore the month: the second, third and fourth rows give 3, February
    // included, while the cancelled one is skipped. The month's total takes 100.1 and 0.2 alone.
    const rows = [
      { status: "confirmed", expense_date: "2026-03-01", total_amount: 100.1, receipt_url: "c/r.pdf" },
      { status: "confirmed", expense_date: "2026-03-15", total_amount: 0.2, receipt_url: null },
      { status: "confirmed", expense_date: "2026-02-28", total_amount: 50, receipt_url: null },
      { status: "draft", expense_date: "2026-03-02", total_amount: 70, receipt_url: null },
      { status: "cancelled", expense_date: "2026-03-03", total_amount: 30, receipt_url: null },
    ] as const;
    expect(expenseCounters(rows, 4, now)).toEqual({
      monthTotal: 100.3,
      categories: 4,
      missingReceipts: 3,
      drafts: 1,
    });
  });
});

describe("a chosen receipt", () => {
  // The size limit is inclusive: exactly 10 MiB passes and one byte more fails.
  it.each([
    [{ type: "application/pdf", size: 1000 }, null],
    [{ type: "image/webp", size: 10 * 1024 * 1024 }, null],
    [{ type: "image/png", size: 10 * 1024 * 1024 + 1 }, "size"],
    [{ type: "image/svg+xml", size: 10 }, "type"],
    [{ type: "text/html", size: 10 }, "type"],
  ])("%o", (file, fault) => {
    expect(receiptFault(file)).toBe(fault);
  });
});
