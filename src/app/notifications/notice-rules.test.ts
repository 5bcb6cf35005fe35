/*
 * Checks which notices the rules raise, with their keys and, where it matters, their tone, text
 * and order. The tests pass hand-written rows, and a fixed local clock where dates count, then
 * reduce the returned notices to the fields being compared. Cheques take two steps:
 * `chequesDueSoon` selects and sorts them, then `chequeNotices` words them. The stub translator
 * and money format keep the expected texts independent of the real language tables.
 */
import { chequesDueSoon, localDateString } from "../../finance/cheque-forecast";
import { describe, expect, it } from "vitest";
import {
  accountingNotices,
  buildChargeNotices,
  chequeNotices,
  daysUntil,
  invoiceNotices,
  stockNotices,
  transferNotices,
  type ChequeRow,
  type EmployeeRow,
} from "./notice-rules";

// Texts as key and variables, so the tables read what was chosen.
const t = (key: string, vars?: Record<string, string | number>) =>
  vars ? `${key} ${JSON.stringify(vars)}` : key;
const money = (n: number) => `${n.toFixed(2)} DH`;

/** A local clock reading: the 15th of June 2026 at 00:30, whatever the machine's zone. */
const at = (day: number, hour = 0, minute = 30) => new Date(2026, 5, day, hour, minute);
/**
 * Pads the day so the result stays a full ISO date: `june(1)` is "2026-06-01".
 */
const june = (day: number) => `2026-06-${String(day).padStart(2, "0")}`;

describe("day distances", () => {
  // At 00:05 on the 15th, a zone ahead of UTC still has the 14th as its UTC date, which would give
  // 2 days instead of 1. At 23:55 the 15th is still 0 days away. A missing date gives NaN, which
  // fails every `<` or `>` test.
  it("count from the local calendar date, not the UTC one", () => {
    expect(daysUntil(june(16), at(15, 0, 5))).toBe(1);
    expect(daysUntil(june(15), at(15, 23, 55))).toBe(0);
    expect(daysUntil(null, at(15))).toBeNaN();
  });
});

describe("contract notices", () => {
  const cdd = (end: string, fields: Partial<EmployeeRow> = {}): EmployeeRow => ({
    id: "e1",
    full_name: "Samira",
    active: true,
    contract_type: "CDD",
    contract_end_date: end,
    ...fields,
  });
  // Counted from 15 June: the 14th is -1 day and expired, the 15th is 0 and still only a warning,
  // 15 July is exactly 30 and the last day announced. The end date is part of the key, so an
  // extended contract gets a new key.
  it.each([
    ["ended yesterday", cdd(june(14)), [["charge-contract-expired:e1:2026-06-14", "danger"]]],
    ["ending today", cdd(june(15)), [["charge-contract-soon:e1:2026-06-15", "warning"]]],
    ["ending in 30 days", cdd("2026-07-15"), [["charge-contract-soon:e1:2026-07-15", "warning"]]],
    ["ending in 31 days", cdd("2026-07-16"), []],
    ["on a permanent contract", cdd(june(14), { contract_type: "CDI" }), []],
    ["no longer active", cdd(june(14), { active: false }), []],
  ])("an employee %s", (_, employee, expected) => {
    const notices = buildChargeNotices([employee], [], [], [], [], at(15));
    expect(notices.map((notice) => [notice.key, notice.tone])).toEqual(expected);
  });
});

describe("missing salaries", () => {
  const employees: EmployeeRow[] = [
    { id: "e1", full_name: "Samira", active: true },
    { id: "e2", full_name: "Karim", active: true },
    { id: "e3", full_name: "Parti", active: false },
  ];
  // The 24th and 25th sit on either side of the day from which a missing salary is announced.
  it.each([
    [24, []],
    [25, ["charge-salary-missing:e2:2026-06"]],
  ])("on the %ith, for employees without a salary this month", (day, expected) => {
    // Karim's June salary is cancelled and his paid one belongs to May, so neither covers June.
    // Samira's paid June row does, and the inactive employee is left out without any salary row.
    const salaries = [
      { id: "s1", employee_id: "e1", period: "2026-06", status: "paid" },
      { id: "s2", employee_id: "e2", period: "2026-06", status: "cancelled" },
      { id: "s3", employee_id: "e2", period: "2026-05", status: "paid" },
    ];
    const notices = buildChargeNotices(employees, salaries, [], [], [], at(day, 12));
    expect(notices.map((notice) => notice.key)).toEqual(expected);
  });

  it("lists salaries to confirm first, then instalments and draft expenses", () => {
    // Each list holds rows that must stay silent: the paid instalment d0, d9 whose asset is still
    // `__pending`, and the confirmed expense x2. On the 15th it is also too early for
    // missing-salary notices.
    const notices = buildChargeNotices(
      employees,
      [{ id: "s9", employee_id: "e1", period: "2026-05", status: "pending" }],
      [
        { id: "a1", title: "Camion" },
        { id: "a2", title: "En attente", __pending: true },
      ],
      [
        { id: "d0", asset_id: "a1", sequence: 0, due_date: june(1), amount: 500, status: "paid" },
        { id: "d1", asset_id: "a1", sequence: 1, due_date: june(10), amount: 500, status: "pending" },
        { id: "d9", asset_id: "a2", sequence: 0, due_date: june(10), amount: 1, status: "pending" },
      ],
      [
        { id: "x1", status: "draft", description: "  ", reference: "REF-1" },
        { id: "x2", status: "confirmed", description: "Loyer" },
      ],
      at(15),
    );
    // d1 was due on the 10th, five days before the clock, hence overdue. The draft's description
    // is only spaces, so its reference serves as the name. No formatter is passed in here: the
    // rules produce "500.00 DH" themselves.
    expect(notices.map((notice) => [notice.key, notice.tone, notice.vars])).toEqual([
      ["charge-salary-pending:s9", "warning", { period: "2026-05", name: "Samira" }],
      ["charge-asset-overdue:d1", "danger", { amount: "500.00 DH", name: "Camion", date: june(10) }],
      ["charge-expense-draft:x1", "warning", { name: "REF-1" }],
    ]);
  });
});

describe("cheques", () => {
  const cheque = (id: string, due: string, fields: Partial<ChequeRow> = {}): ChequeRow => ({
    id,
    direction: "in",
    cheque_number: `N${id}`,
    amount: 100,
    due_date: due,
    status: "pending",
    ...fields,
  });
  it("announces those due within 5 days or past, nearest first, with their days text", () => {
    // Six days ahead is out and five is in. A deposited cheque still counts while a cleared one
    // does not, which leaves -2, 0 and 5 in that order.
    const due = chequesDueSoon(
      [
        cheque("6", june(21)),
        cheque("5", june(20)),
        cheque("0", june(15), { direction: "out" }),
        cheque("-2", june(13), { status: "deposited" }),
        cheque("c", june(13), { status: "cleared" }),
      ],
      localDateString(at(15)),
    );
    // The tone is danger from the due day on and warning before it. The status ends the key, so a
    // cheque that moves from pending to deposited gets a new one. The direction picks the text,
    // `notifIn` or `notifOut`.
    expect(chequeNotices(due, t, money).map((notice) => [notice.key, notice.tone, notice.text])).toEqual([
      [
        "cheque-due:-2:deposited",
        "danger",
        `finance.cheques.notifIn ${JSON.stringify({ number: "N-2", amount: "100.00 DH", days: "finance.cheques.overdue" })}`,
      ],
      [
        "cheque-due:0:pending",
        "danger",
        `finance.cheques.notifOut ${JSON.stringify({ number: "N0", amount: "100.00 DH", days: "finance.cheques.today" })}`,
      ],
      [
        "cheque-due:5:pending",
        "warning",
        `finance.cheques.notifIn ${JSON.stringify({ number: "N5", amount: "100.00 DH", days: 'finance.cheques.inDays {"n":5}' })}`,
      ],
    ]);
  });
});

describe("accountant reports", () => {
  // From 15 June, the 22nd is 7 days ahead and announced, while the 23rd is 8 and not. A generated
  // report is still announced on its day; once sent, even a past period stays silent.
  it.each([
    [june(23), "upcoming", []],
    [june(22), "upcoming", [["accounting-prepare:r:2026-06-22", "warning"]]],
    [june(15), "generated", [["accounting-today:r:2026-06-15", "warning"]]],
    [june(1), "to_prepare", [["accounting-late:r:2026-06-01", "danger"]]],
    [june(1), "sent", []],
  ])("a period ending %s, %s", (end, status, expected) => {
    const notices = accountingNotices([{ id: "r", reference: "T2", period_end: end, status }], t, at(15));
    expect(notices.map((notice) => [notice.key, notice.tone])).toEqual(expected);
  });
});

describe("warehouse-scoped keys", () => {
  it.each([
    [null, ["stock-out:p1", "invoice-unpaid:i1", "transfer-to-receive:t1", "transfer-to-receive:t2"]],
    ["w1", ["stock-out:p1@w1", "invoice-unpaid:i1@w1", "transfer-to-receive:t1"]],
  ])("with scope %s", (warehouse, keys) => {
    const notices = [
      ...stockNotices([{ product_id: "p1", name: "Thé" }], "out", warehouse, t),
      ...invoiceNotices(
        [
          { id: "i1", invoice_number: "FA-1", status: "issued", payment_status: "unpaid" },
          { id: "i2", invoice_number: "FA-2", status: "issued", payment_status: "paid" },
        ],
        warehouse,
        t,
      ),
      ...transferNotices(
        [
          { id: "t1", status: "in_transit", to_warehouse_id: "w1" },
          { id: "t2", status: "in_transit", to_warehouse_id: "w2" },
          { id: "t3", status: "received", to_warehouse_id: "w1" },
        ],
        warehouse,
        t,
      ),
    ];
    // The paid invoice i2 and the received transfer t3 appear under neither scope.
    expect(notices.map((notice) => notice.key)).toEqual(keys);
  });
});
