// The payroll queue's operations and how they are laid over the rows read, by id, in queue order.
import type { QueuedOperation } from "./device-queue";
import { netSalary, roundPayroll, type Employee, type SalaryPayment } from "./payroll-rules";

/**
 * Confirming and cancelling carry only the salary's id, so they take effect only on a salary
 * already laid out, be it read or created by an earlier operation.
 */
export type PayrollOperation =
  | (QueuedOperation & { kind: "employee_upsert"; row: Employee })
  | (QueuedOperation & { kind: "salary_create"; row: SalaryPayment })
  | (QueuedOperation & { kind: "salary_confirm"; salaryId: string; accountId: string; paidAt: string })
  | (QueuedOperation & { kind: "salary_cancel"; salaryId: string });

export interface Snapshot {
  employees: Employee[];
  salaries: SalaryPayment[];
}

/** The rows laid out for the overlay, each list with the place of every id. */
export class LaidRows {
  /**
   * Copies of the lists read: overlay replaces entries in them, and the snapshot passed in keeps
   * its own arrays.
   */
  readonly employees: Employee[];
  readonly salaries: SalaryPayment[];
  /**
   * These places stay true because rows are only replaced or added at the end. Removing or sorting
   * entries in the lists would make them point to the wrong rows.
   */
  private readonly places = { employees: new Map<string, number>(), salaries: new Map<string, number>() };

  constructor(rows: Snapshot) {
    this.employees = [...(rows.employees ?? [])];
    this.salaries = [...(rows.salaries ?? [])];
    this.employees.forEach((row, at) => this.places.employees.set(row.id, at));
    this.salaries.forEach((row, at) => this.places.salaries.set(row.id, at));
  }

  place(list: "employees" | "salaries", id: string): number {
    return this.places[list].get(id) ?? -1;
  }

  /** A replaced row keeps its place; a new one goes after the others. */
  put<L extends "employees" | "salaries">(list: L, row: LaidRows[L][number]): void {
    const rows = this[list] as { id: string }[];
    const at = this.place(list, row.id);
    if (at !== -1) rows[at] = row;
    else {
      // The length before the push is the new row's place: with three rows laid out, the fourth
      // goes to 3.
      this.places[list].set(row.id, rows.length);
      rows.push(row);
    }
  }
}

/**
 * Changes the given rows directly. Operations must come in queue order, or a confirmation would
 * run before the creation it depends on and be dropped.
 */
export function overlay(
  rows: LaidRows,
  operation: PayrollOperation,
  marks: { pending: boolean; error?: string | null },
) {
  const { pending } = marks;
  const error = marks.error ?? null;
  if (operation.kind === "employee_upsert") {
    rows.put("employees", { ...operation.row, pending });
    return;
  }
  if (operation.kind === "salary_create") {
    const { base_salary, bonuses, deductions } = operation.row;
    // The net is worked out again from its parts instead of being taken from the queued row: 4000
    // + 250 - 100 gives 4150.
    rows.put("salaries", {
      ...operation.row,
      net_amount: netSalary(base_salary, bonuses, deductions),
      pending,
      error,
    });
    return;
  }
  const at = rows.place("salaries", operation.salaryId);
  // Only a pending salary can move on. An unknown id or a salary already paid or cancelled is left
  // alone, so a repeated confirmation does not overwrite the first account and time.
  if (at === -1 || rows.salaries[at].status !== "pending") return;
  rows.salaries[at] =
    operation.kind === "salary_confirm"
      ? {
          ...rows.salaries[at],
          status: "paid",
          account_id: operation.accountId,
          paid_at: operation.paidAt,
          pending,
          error,
        }
      : { ...rows.salaries[at], status: "cancelled", pending, error };
}

/**
 * The fields that decide whether a saved employee matches the queued one. Ids, timestamps and
 * device marks are left out, as they say nothing about the edit.
 */
const EMPLOYEE_FIELDS = [
  "full_name",
  "position",
  "cin",
  "phone",
  "email",
  "hire_date",
  "contract_type",
  "contract_end_date",
  "departure_date",
  "base_salary",
  "payment_method",
  "active",
  "notes",
] as const;

// The mirror holds an accepted write once its result is there: the employee as saved, the salary, its
// payment, its cancellation (or its absence).
export function heldBy(rows: LaidRows) {
  // Returns a test to run on each operation against the same rows. An id not found has place -1,
  // which reads as undefined, hence the casts.
  return (operation: PayrollOperation) => {
    if (operation.kind === "employee_upsert") {
      const held = rows.employees[rows.place("employees", operation.row.id)] as Employee | undefined;
      return (
        held !== undefined &&
        EMPLOYEE_FIELDS.every((field) =>
          field === "base_salary"
            ? roundPayroll(held[field]) === roundPayroll(operation.row[field])
            : String(held[field] ?? "") === String(operation.row[field] ?? ""),
        )
      );
    }
    const id = operation.kind === "salary_create" ? operation.row.id : operation.salaryId;
    const held = rows.salaries[rows.place("salaries", id)] as SalaryPayment | undefined;
    // Being there is enough for a creation, whatever the status, since the salary may have been
    // confirmed or cancelled since.
    if (operation.kind === "salary_create") return held !== undefined;
    if (operation.kind === "salary_confirm") return held?.status === "paid";
    return held === undefined || held.status !== "pending";
  };
}
