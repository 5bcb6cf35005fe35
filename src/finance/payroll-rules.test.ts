/*
 * Checks the payroll rules on plain records, with no storage or backend. Two builders make a
 * complete employee and salary, and each case overrides only the fields it is about. The current
 * day is passed in wherever a reminder depends on it, so the results do not change with the day
 * the tests run. The cases sit mostly on the edges: halves in rounding, equal dates, the 25th of
 * the month, the thirtieth day and the last day of a range.
 */
import { describe, expect, it } from "vitest";
import {
  contractReminders,
  employmentError,
  netSalary,
  payrollReminders,
  registerRows,
  roundPayroll,
  type Employee,
  type EmploymentFields,
  type SalaryPayment,
} from "./payroll-rules";

/**
 * The defaults describe an active CDI employee with no end date, whom the contract reminders leave
 * out. The overrides are spread last, so they win.
 */
function employee(id: string, fields: Partial<Employee> = {}): Employee {
  return {
    id,
    company_id: "c",
    full_name: `Employé ${id}`,
    position: null,
    cin: null,
    phone: null,
    email: null,
    hire_date: "2025-01-01",
    contract_type: "CDI",
    contract_end_date: null,
    departure_date: null,
    base_salary: 4000,
    payment_method: "bank",
    active: true,
    notes: null,
    created_at: "",
    ...fields,
  };
}

/**
 * The net is a fixed 4000 and does not follow an overridden base, bonus or deduction.
 */
function salary(id: string, fields: Partial<SalaryPayment> = {}): SalaryPayment {
  return {
    id,
    company_id: "c",
    employee_id: "e1",
    period: "2026-03",
    base_salary: 4000,
    bonuses: 0,
    deductions: 0,
    net_amount: 4000,
    status: "pending",
    account_id: null,
    paid_at: null,
    movement_id: null,
    note: null,
    created_at: "",
    ...fields,
  };
}

describe("payroll money", () => {
  // Each part is rounded before the sum: 4000.555 becomes 4000.56, and 4000.56 + 250.1 - 100.05
  // gives 4150.61. Text that is no number, an empty string and null all count as 0. The last case
  // needs the sum rounded too, since 0.1 + 0.2 is slightly above 0.3 in floating point.
  it.each([
    [1.005, 0, 0, 1],
    [1000, 0, 1000, 0],
    ["abc", "", null, 0],
    [4000.555, 250.1, 100.05, 4150.61],
    [0.1, 0.2, 0, 0.3],
  ])("netSalary(%s, %s, %s) is %s", (base, bonuses, deductions, net) => {
    expect(netSalary(base, bonuses, deductions)).toBe(net);
  });

  it("rounds halves up without an epsilon", () => {
    // In floating point 1.005 * 100 falls just under 100.5 and so rounds to 100. Math.round sends
    // halves upwards, not away from zero: 12.5 becomes 13 but -12.5 becomes -12, hence 0.13 and
    // -0.12.
    expect([roundPayroll(1.005), roundPayroll(0.125), roundPayroll(-0.125), roundPayroll("12.345")]).toEqual([
      1, 0.13, -0.12, 12.35,
    ]);
  });
});

describe("employmentError", () => {
  // These fields break no rule, so each case below shows the one rule that its change breaks.
  const base: EmploymentFields = {
    hire_date: "2026-01-10",
    contract_type: "CDD",
    contract_end_date: "2026-06-30",
    departure_date: null,
    active: true,
  };
  // The rules are tried in order and the first one broken is returned. The departure cases
  // therefore set active to false, or they would stop at the rule on active employees. An end or a
  // departure on the hire day itself is accepted.
  it.each<[string, Partial<EmploymentFields>, string | null]>([
    ["a sound CDD", {}, null],
    ["a 30th of February", { contract_end_date: "2026-02-30" }, "payroll.invalidDate"],
    ["a hire day not written YYYY-MM-DD", { hire_date: "10/01/2026" }, "payroll.invalidDate"],
    ["a CDD without end", { contract_end_date: null }, "payroll.endRequired"],
    ["a CDD ending before the hire", { contract_end_date: "2026-01-09" }, "payroll.endBeforeHire"],
    ["a CDD ending on the hire day", { contract_end_date: "2026-01-10" }, null],
    ["a departure while active", { departure_date: "2026-03-01" }, "payroll.departureInactive"],
    [
      "a departure before the hire",
      { departure_date: "2026-01-01", active: false },
      "payroll.departureBeforeHire",
    ],
    ["a departure on the hire day", { departure_date: "2026-01-10", active: false }, null],
    ["a CDI without end", { contract_type: "CDI", contract_end_date: null }, null],
  ])("%s", (_case, fields, key) => {
    expect(employmentError({ ...base, ...fields })).toBe(key);
  });
});

describe("reminders", () => {
  // For March, e1 has a pending salary, e2 only a cancelled one, which does not count, and e3 is
  // inactive. The pending February salary of e2 does not cover March either.
  const employees = [employee("e1"), employee("e2"), employee("e3", { active: false })];
  const salaries = [
    salary("s1", { employee_id: "e1", status: "pending" }),
    salary("s2", { employee_id: "e2", status: "cancelled" }),
    salary("s3", { employee_id: "e2", period: "2026-02", status: "pending" }),
  ];

  // Two minutes apart on either side of local midnight: the missing salaries appear as the 25th
  // begins. Month 2 is March.
  it.each([
    [new Date(2026, 2, 24, 23, 59), []],
    [new Date(2026, 2, 25, 0, 1), ["e2"]],
  ])("on %s lists the active employees without a live salary of the month", (now, missing) => {
    const reminders = payrollReminders(employees, salaries, now);
    expect(reminders.period).toBe("2026-03");
    // Salaries to confirm are listed before the 25th as well, and from any month: s3 belongs to
    // February.
    expect(reminders.toConfirm.map((entry) => entry.id)).toEqual(["s1", "s3"]);
    expect(reminders.missing.map((entry) => entry.id)).toEqual(missing);
  });

  // Seen from 10 March: the same day gives 0, the day before -1, and 9 April is 30 days ahead (21
  // left in March and 9 in April). One day more is no longer listed.
  it.each([
    ["2026-03-10", 0],
    ["2026-03-09", -1],
    ["2026-04-09", 30],
    ["2026-04-10", null],
  ])("a CDD ending %s is listed with %s days", (end, days) => {
    const cdd = employee("c", { contract_type: "CDD", contract_end_date: end });
    // Only the first employee should come out. The others each fail one condition: not a CDD, not
    // active, or without an end date. The hour, 18:00, must not change the count of days.
    const listed = contractReminders(
      [
        cdd,
        employee("cdi", { contract_end_date: end }),
        employee("gone", { contract_type: "CDD", contract_end_date: end, active: false }),
        employee("open", { contract_type: "CDD" }),
      ],
      new Date(2026, 2, 10, 18),
    );
    expect(listed).toEqual(days === null ? [] : [{ employee: cdd, days }]);
  });
});

describe("registerRows", () => {
  it("keeps the salaries paid and sent within the days, by payment time, with their employee", () => {
    // "late" is paid at 23:00 on the last day and still counts, because only the date part is
    // compared. It is given before "first" so that the result proves the sorting. The cancelled
    // salary has a payment time within the range, which shows that the status decides too.
    const rows = registerRows(
      [employee("e1")],
      [
        salary("late", { status: "paid", paid_at: "2026-03-31T23:00:00Z" }),
        salary("first", { status: "paid", paid_at: "2026-03-01T09:00:00Z", employee_id: "gone" }),
        salary("before", { status: "paid", paid_at: "2026-02-28T12:00:00Z" }),
        salary("unsent", { status: "paid", paid_at: "2026-03-10T12:00:00Z", pending: true }),
        salary("waiting", { status: "pending" }),
        salary("cancelled", { status: "cancelled", paid_at: "2026-03-10T12:00:00Z" }),
      ],
      "2026-03-01",
      "2026-03-31",
    );
    // A salary whose employee is not in the list is kept with null, so its payment does not vanish
    // from the register.
    expect(rows.map(({ salary: paid, employee: who }) => [paid.id, who?.id ?? null])).toEqual([
      ["first", null],
      ["late", "e1"],
    ]);
  });
});
