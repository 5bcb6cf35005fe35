// The payroll register as the notices read it: the store's rows, its queue laid over them.
import type { EmployeeRow, SalaryRow } from "../app/notifications/notice-rules";

export async function loadPayroll(
  companyId: string,
): Promise<{ employees: EmployeeRow[]; salaries: SalaryRow[] }> {
  const { loadPayroll: loadRegister } = await import("./payroll");
  const { employees, salaries } = await loadRegister(companyId);
  return { employees, salaries };
}
