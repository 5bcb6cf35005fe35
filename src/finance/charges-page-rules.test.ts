// The fixed-assets and salaries pages' own rules: amounts as typed, the request built from the form, the
// account offered first, the payment time sent, and the paid history's order.
import { describe, expect, it } from "vitest";
import { duesToConfirm, newAssetRequest, paidHistory, parseTypedAmount } from "./fixed-asset-page-rules";
import type { FixedAsset, FixedAssetDue } from "./fixed-asset-rules";
import type { PaymentAccountSummary } from "./payment-accounts";
import { defaultSalaryAccount, readTypedAmount, salaryPaidAt } from "./salary-page-rules";

// The two pages treat unreadable text differently. The asset dialog gets NaN for "abc" and can
// tell it from a typed zero, while the salary forms get 0 for both.
describe("typed amounts", () => {
  it.each([
    ["12 500,50", 12500.5],
    ["12\u00a0500", 12500],
    ["", 0],
    ["1,5,2", Number.NaN],
    ["abc", Number.NaN],
  ])("the asset dialog reads %j as %d", (text, expected) => {
    // toBe compares with Object.is, so an expected NaN matches a returned NaN, which === would
    // not.
    expect(parseTypedAmount(text)).toBe(expected);
  });

  it.each([
    ["1000,5", 1000.5],
    ["abc", 0],
    ["", 0],
    ["-3", -3],
  ])("the salary forms read %j as %d", (text, expected) => {
    expect(readTypedAmount(text)).toBe(expected);
  });
});

describe("newAssetRequest", () => {
  const form = {
    title: "Presse",
    purchaseDate: "2026-03-10",
    price: "12 000",
    mode: "credit" as const,
    downPayment: "2000",
    monthly: "1000,10",
    months: "10",
    firstDue: "2026-04-10",
    note: "",
  };

  // 1000,10 a month over 10 months gives 10001, and the 2000 paid down stays out of that total.
  // The cash case reuses the form with its credit fields still filled, so the mode alone must
  // bring the zeros and the null date.
  it("sends the monthly amount times the months to the cent for credit, and zeros for cash", () => {
    expect(newAssetRequest(form)).toMatchObject({
      purchase_price: 12000,
      down_payment: 2000,
      installment_count: 10,
      repayment_total: 10001,
      first_due_date: "2026-04-10",
    });
    expect(newAssetRequest({ ...form, mode: "cash" })).toMatchObject({
      down_payment: 0,
      installment_count: 0,
      repayment_total: 0,
      first_due_date: null,
    });
  });
});

const account = (id: string, type: PaymentAccountSummary["type"], status = "active") =>
  ({ id, name: id, type, status, warehouse_id: null, is_default: false }) as PaymentAccountSummary;

describe("defaultSalaryAccount", () => {
  // The order matters: the archived till comes first, so a choice that ignored the status would
  // return "old-till", and the bank stands before the active till, so taking the first active
  // account would fail the cash case.
  const mixed = [account("old-till", "cash", "archived"), account("bank", "bank"), account("till", "cash")];
  it.each([
    ["a cash-paid employee gets the first active till", mixed, "cash", "till"],
    ["a bank-paid employee the first account that is no till", mixed, "bank", "bank"],
    [
      "a cash-paid employee with only banks the first bank",
      [account("b1", "bank"), account("b2", "bank")],
      "cash",
      "b1",
    ],
    ["nothing when every account is archived", [account("x", "cash", "archived")], "cash", null],
  ] as const)("%s", (_case, accounts, method, expected) => {
    expect(defaultSalaryAccount(accounts, method)).toBe(expected);
  });
});

describe("salaryPaidAt", () => {
  // The result is read back through local getters, so the check holds in any time zone the tests
  // run in. Months count from zero, hence 2 for March.
  it("sends the chosen day at noon local time in UTC, and nothing for an empty or impossible day", () => {
    const sent = salaryPaidAt("2026-03-01");
    const local = new Date(sent);
    expect([local.getFullYear(), local.getMonth(), local.getDate(), local.getHours()]).toEqual([
      2026, 2, 1, 12,
    ]);
    expect(sent.endsWith("Z")).toBe(true);
    expect(salaryPaidAt("")).toBe("");
    // Date arithmetic would roll 30 February over to 2 March, so the day has to be checked, not
    // just converted.
    expect(salaryPaidAt("2026-02-30")).toBe("");
  });
});

describe("the dues of the page", () => {
  const asset = { id: "a1" } as FixedAsset;
  const due = (id: string, sequence: number, status: "paid" | "pending", day: string, extra = {}) =>
    ({ id, asset_id: "a1", sequence, status, due_date: day, paid_at: null, ...extra }) as FixedAssetDue;

  // Sorting by due date alone would put d1 before d0, whose payment came a month after its due
  // date. d2 is still unsent, d3 is unpaid and the last row belongs to another asset.
  it("lists paid dues latest first, ties by the higher sequence, leaving out unsent ones", () => {
    const dues = [
      due("d0", 0, "paid", "2026-01-01", { paid_at: "2026-02-01T11:00:00Z" }),
      due("d1", 1, "paid", "2026-02-01"),
      due("d2", 2, "paid", "2026-03-01", { pending: true }),
      due("d3", 3, "pending", "2026-04-01"),
      { ...due("other", 4, "paid", "2026-05-01"), asset_id: "a2" },
    ];
    expect(paidHistory(asset, dues).map((row) => row.id)).toEqual(["d0", "d1"]);
  });

  // Only "a" counts: a due of today is included, tomorrow's is not, and a paid one is left out
  // whatever its date.
  it("counts the pending dues due by today", () => {
    const dues = [
      due("a", 1, "pending", "2026-03-10"),
      due("b", 2, "pending", "2026-03-11"),
      due("c", 0, "paid", "2026-03-01"),
    ];
    expect(duesToConfirm(dues, "2026-03-10")).toBe(1);
  });
});
