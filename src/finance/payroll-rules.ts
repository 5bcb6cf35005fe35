// The payroll register's records and the rules that need no storage: money rounding, the net, the
// employment dates and the reminders.
import {
  contractReminders as contractNotices,
  payrollReminders as payrollNotices,
} from "../app/notifications/notice-rules";
import { todayIso } from "../shared/local-numbers";

export interface Employee {
  id: string;
  company_id: string;
  full_name: string;
  position: string | null;
  cin: string | null;
  phone: string | null;
  email: string | null;
  hire_date: string | null;
  contract_type: "CDI" | "CDD" | null;
  contract_end_date: string | null;
  departure_date: string | null;
  base_salary: number;
  payment_method: "bank" | "cash";
  active: boolean;
  notes: string | null;
  created_at: string;
  updated_at?: string;
  /** Device only: a queued write created or changed the row. */
  pending?: boolean;
}

export type SalaryStatus = "pending" | "paid" | "cancelled";

export interface SalaryPayment {
  id: string;
  company_id: string;
  employee_id: string;
  period: string;
  base_salary: number;
  bonuses: number;
  deductions: number;
  net_amount?: number;
  status: SalaryStatus;
  account_id: string | null;
  paid_at: string | null;
  movement_id: string | null;
  note: string | null;
  created_at: string;
  updated_at?: string;
  pending?: boolean;
  /** Device only: the last refusal of the queued write on this salary. */
  error?: string | null;
}

export type EmploymentFields = Pick<
  Employee,
  "hire_date" | "contract_type" | "contract_end_date" | "departure_date" | "active"
>;

/** Two decimals, halves up, without the small addition of the general money helper: 1.005 gives 1.00. */
export function roundPayroll(value: unknown): number {
  const number = typeof value === "number" ? value : Number(value);
  if (value === null || value === undefined || value === "" || !Number.isFinite(number)) return 0;
  return Math.round(number * 100) / 100;
}

export function currentPeriod(now: Date = new Date()): string {
  return todayIso(now).slice(0, 7);
}

export function netSalary(base: unknown, bonuses: unknown, deductions: unknown): number {
  return roundPayroll(roundPayroll(base) + roundPayroll(bonuses) - roundPayroll(deductions));
}

export function hasActiveSalary(
  salaries: readonly Pick<SalaryPayment, "employee_id" | "period" | "status">[],
  employeeId: string,
  period: string,
): boolean {
  return salaries.some(
    (salary) =>
      salary.employee_id === employeeId && salary.period === period && salary.status !== "cancelled",
  );
}

/** A calendar day written YYYY-MM-DD that exists: a 30th of February does not. */
function isValidDate(value: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(value)) return false;
  const time = Date.parse(`${value}T00:00:00Z`);
  return Number.isFinite(time) && new Date(time).toISOString().slice(0, 10) === value;
}

/** The dictionary key of the first employment rule the fields break, or null. */
export function employmentError(fields: EmploymentFields): string | null {
  const { hire_date: hire, contract_end_date: end, departure_date: departure } = fields;
  if ([hire, end, departure].some((date) => Boolean(date) && !isValidDate(String(date))))
    return "payroll.invalidDate";
  if (fields.contract_type === "CDD" && !end) return "payroll.endRequired";
  if (fields.contract_type === "CDD" && hire && end && end < hire) return "payroll.endBeforeHire";
  if (departure && fields.active) return "payroll.departureInactive";
  if (departure && hire && departure < hire) return "payroll.departureBeforeHire";
  return null;
}

/** The month, every salary still to confirm and, from the 25th, the active employees without one. */
export function payrollReminders(
  employees: readonly Employee[],
  salaries: readonly SalaryPayment[],
  now: Date = new Date(),
): { period: string; toConfirm: SalaryPayment[]; missing: Employee[] } {
  const { period, pending, missing } = payrollNotices(
    employees.filter((employee) => employee.active === true),
    salaries,
    now,
  );
  return { period, toConfirm: pending as SalaryPayment[], missing: missing as Employee[] };
}

/** Active fixed-term contracts ending within 30 days, or already ended (negative days). */
export function contractReminders(
  employees: readonly Employee[],
  now: Date = new Date(),
): { employee: Employee; days: number }[] {
  return contractNotices(
    employees.filter((employee) => employee.active === true),
    now,
  ) as { employee: Employee; days: number }[];
}

/** Salaries paid and sent within the days (inclusive), by payment time, each with its employee. */
export function registerRows(
  employees: readonly Employee[],
  salaries: readonly SalaryPayment[],
  first: string,
  last: string,
): { salary: SalaryPayment; employee: Employee | null }[] {
  const byId = new Map(employees.map((employee) => [employee.id, employee]));
  return salaries
    .filter((salary) => {
      const day = salary.paid_at?.slice(0, 10);
      return salary.status === "paid" && salary.pending !== true && !!day && day >= first && day <= last;
    })
    .sort((a, b) => String(a.paid_at).localeCompare(String(b.paid_at)))
    .map((salary) => ({ salary, employee: byId.get(salary.employee_id) ?? null }));
}
