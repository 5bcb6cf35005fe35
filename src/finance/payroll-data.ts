// Employees and salary payments: the least read the notices need; the payroll screens extend it.
import type { EmployeeRow, SalaryRow } from "../app/notifications/notice-rules";
import { readCompanyRows } from "../offline/reads/company-rows";

export async function loadPayroll(
  companyId: string,
): Promise<{ employees: EmployeeRow[]; salaries: SalaryRow[] }> {
  const [employees, salaries] = await Promise.all([
    readCompanyRows<EmployeeRow>("employees", companyId, { order: { col: "full_name" } }),
    readCompanyRows<SalaryRow>("salary_payments", companyId),
  ]);
  return { employees, salaries };
}
