// What the salaries page works out from the register: typed amounts, the account offered first, the
// payment time sent, an employee's history and totals, and the employee form's fields.
import type { PaymentAccountSummary } from "./payment-accounts";
import type { EmployeeFields } from "./payroll";
import type { Employee, SalaryPayment } from "./payroll-rules";

/** The first comma is the decimal point; anything that is not a finite number counts as 0. */
export function readTypedAmount(text: string): number {
  // Only the first comma is replaced, so "4200,50" gives 4200.5, while "1,234,5" becomes
  // "1.234,5", is not a number and counts as 0.
  const number = Number(String(text).replace(",", "."));
  return Number.isFinite(number) ? number : 0;
}

export function salaryAccounts(accounts: readonly PaymentAccountSummary[]): PaymentAccountSummary[] {
  return accounts.filter((account) => account.status !== "archived");
}

/** A cash-paid employee gets the first till, the others the first account that is not one. */
export function defaultSalaryAccount(
  accounts: readonly PaymentAccountSummary[],
  method: Employee["payment_method"] | null,
): string | null {
  // Archived accounts are dropped before the choice, so the fallback below cannot pick one either.
  const offered = salaryAccounts(accounts);
  const fitting =
    method === "cash"
      ? offered.find((account) => account.type === "cash")
      : offered.find((account) => account.type !== "cash");
  // With no fitting account the first one offered is taken, so a cash-paid employee may get a bank
  // account. The answer is null only when no account is left.
  return (fitting ?? offered[0])?.id ?? null;
}

/** The chosen day at 12:00 local time, in UTC; an empty or impossible day gives "". */
export function salaryPaidAt(day: string): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  if (!match) return "";
  const [year, month, date] = [Number(match[1]), Number(match[2]), Number(match[3])];
  // Months count from 0 here, and an impossible day rolls over: "2026-02-31" becomes 3 March, so
  // the day no longer matches and the answer is "". Noon keeps the UTC date on the chosen day
  // wherever local time is less than 12 hours from UTC.
  const noon = new Date(year, month - 1, date, 12);
  return noon.getDate() === date && noon.getMonth() === month - 1 ? noon.toISOString() : "";
}

/**
 * filter makes a new array, so the sort leaves the caller's list alone. The latest period comes
 * first.
 */
export function employeeSalaries(salaries: readonly SalaryPayment[], employeeId: string): SalaryPayment[] {
  return salaries
    .filter((salary) => salary.employee_id === employeeId)
    .sort((a, b) => String(b.period).localeCompare(String(a.period)));
}

/**
 * count covers paid salaries only and toConfirm the pending ones; cancelled salaries enter
 * neither. A missing net_amount adds 0 to the sum but is still counted.
 */
export function employeeTotals(salaries: readonly SalaryPayment[], employeeId: string) {
  let paid = 0;
  let count = 0;
  let toConfirm = 0;
  for (const salary of salaries) {
    if (salary.employee_id !== employeeId) continue;
    if (salary.status === "paid") {
      paid += Number(salary.net_amount) || 0;
      count += 1;
    } else if (salary.status === "pending") toConfirm += 1;
  }
  // Rounding to cents removes what floating point leaves behind: 0.1 + 0.2 gives
  // 0.30000000000000004 and comes out as 0.3.
  return { paid: Math.round(paid * 100) / 100, count, toConfirm };
}

/**
 * Text fields hold "" and not null, as form inputs need; employeeFields turns the empty ones back
 * into null.
 */
export interface EmployeeForm {
  full_name: string;
  position: string;
  cin: string;
  phone: string;
  email: string;
  hire_date: string;
  base_salary: string;
  payment_method: "bank" | "cash";
  contract_type: "" | "CDI" | "CDD";
  contract_end_date: string;
  active: boolean;
  departure_date: string;
  notes: string;
}

export function employeeForm(employee: Employee | null): EmployeeForm {
  if (!employee)
    return {
      full_name: "",
      position: "",
      cin: "",
      phone: "",
      email: "",
      hire_date: "",
      base_salary: "",
      payment_method: "bank",
      contract_type: "CDI",
      contract_end_date: "",
      active: true,
      departure_date: "",
      notes: "",
    };
  // Gaps in a stored row get a definite choice: a payment method other than "cash" shows as
  // "bank", and an employee is inactive only when active is exactly false.
  return {
    full_name: employee.full_name ?? "",
    position: employee.position ?? "",
    cin: employee.cin ?? "",
    phone: employee.phone ?? "",
    email: employee.email ?? "",
    hire_date: employee.hire_date ?? "",
    base_salary: String(employee.base_salary ?? ""),
    payment_method: employee.payment_method === "cash" ? "cash" : "bank",
    contract_type: employee.contract_type ?? "",
    contract_end_date: employee.contract_end_date ?? "",
    active: employee.active !== false,
    departure_date: employee.departure_date ?? "",
    notes: employee.notes ?? "",
  };
}

const trimmedOrNull = (text: string) => (text.trim() === "" ? null : text.trim());
const dayOrNull = (text: string) => (text === "" ? null : text);

/**
 * An edit carries its id and created_at, so saveEmployee writes the same row; without them it
 * would create a second employee. The name goes on untrimmed because saveEmployee trims it.
 */
export function employeeFields(form: EmployeeForm, editing: Employee | null): EmployeeFields {
  // An end date belongs to a CDD only: one typed before switching the contract to CDI stays in the
  // form but is saved as null.
  const cdd = form.contract_type === "CDD";
  return {
    ...(editing ? { id: editing.id, created_at: editing.created_at } : {}),
    full_name: form.full_name,
    position: trimmedOrNull(form.position),
    cin: trimmedOrNull(form.cin),
    phone: trimmedOrNull(form.phone),
    email: trimmedOrNull(form.email),
    notes: trimmedOrNull(form.notes),
    hire_date: dayOrNull(form.hire_date),
    departure_date: dayOrNull(form.departure_date),
    contract_type: form.contract_type === "" ? null : form.contract_type,
    contract_end_date: cdd ? dayOrNull(form.contract_end_date) : null,
    base_salary: readTypedAmount(form.base_salary),
    payment_method: form.payment_method,
    active: form.active,
  };
}
