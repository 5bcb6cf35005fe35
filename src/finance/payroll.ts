// The company's payroll register: employees and their monthly salaries, with the device's own queue of
// saves, salaries, payments and cancellations laid over whatever rows are read, so they show at once.
import { fetchAllCompanyRows, readSyncedCompanyRows } from "../documents/company-rows";
import { isNativeRuntime } from "../devices/platform";
import { translate } from "../i18n/i18n";
import { backendClient } from "../offline/backend/backend-client";
import { callProcedure, settleBackendAnswer, upsertTableRow } from "../offline/backend/backend-calls";
import {
  appendOperation,
  currentUserId,
  deviceQueueKeys,
  flushQueue,
  pruneAccepted,
  readList,
  readSnapshot,
  writeSnapshot,
} from "./device-queue";
import {
  employmentError,
  hasActiveSalary,
  netSalary,
  registerRows,
  roundPayroll,
  type Employee,
  type SalaryPayment,
} from "./payroll-rules";
import { heldBy, LaidRows, overlay, type PayrollOperation, type Snapshot } from "./payroll-overlay";

export * from "./payroll-rules";
export type { PayrollOperation } from "./payroll-overlay";

/**
 * pendingOps counts each write still queued, refused ones included, while errors holds a message
 * only for those that failed. Two queued writes with one refusal give 2 and one message.
 */
export interface PayrollView {
  employees: Employee[];
  salaries: SalaryPayment[];
  pendingOps: number;
  errors: string[];
}

/**
 * An edit passes id and created_at so the same row is written again; a new employee leaves them
 * out and saveEmployee fills them in.
 */
export type EmployeeFields = Omit<Employee, "id" | "company_id" | "created_at" | "pending"> & {
  id?: string;
  created_at?: string;
};

/**
 * The amounts are unknown because typed text is accepted as well as numbers; createSalary rounds
 * them before any check.
 */
export interface SalaryInput {
  employee_id: string;
  period: string;
  base_salary: unknown;
  bonuses: unknown;
  deductions: unknown;
  note?: string | null;
}

const AREA = "payroll";
const PENDING_ACTION = "Une action est déjà en attente pour ce salaire.";
const ALREADY_PAID = "Salaire déjà payé : annulation impossible.";

/**
 * The default user is read at each call, so the keys follow whoever is signed in at that moment.
 */
function keysFor(companyId: string, userId: string | null = currentUserId()) {
  return deviceQueueKeys(AREA, companyId, userId);
}

/**
 * Only a null or undefined answer from the mirror leads to the backend; an empty list counts as an
 * answer and is returned as it is.
 */
async function companyRows<T>(companyId: string, table: string): Promise<T[]> {
  const mirrored = await readSyncedCompanyRows(companyId, table);
  return (mirrored ?? (await fetchAllCompanyRows<T>(companyId, table))) as T[];
}

/**
 * Amounts are rounded and the order fixed here, so the snapshot holds rows ready to show. Periods
 * are "YYYY-MM" text, which sorts by time: "2026-04" comes before "2026-03".
 */
function readRows(employees: Employee[], salaries: SalaryPayment[]): Snapshot {
  return {
    employees: employees
      .map((employee) => ({ ...employee, base_salary: roundPayroll(employee.base_salary) }))
      .sort((a, b) => String(a.full_name ?? "").localeCompare(String(b.full_name ?? ""))),
    salaries: salaries
      .map((salary) => ({
        ...salary,
        base_salary: roundPayroll(salary.base_salary),
        bonuses: roundPayroll(salary.bonuses),
        deductions: roundPayroll(salary.deductions),
        net_amount: roundPayroll(salary.net_amount),
      }))
      .sort((a, b) => String(b.period ?? "").localeCompare(String(a.period ?? ""))),
  };
}

/** The register as read, with the device's queue laid over it; never fails. */
export async function loadPayroll(companyId: string): Promise<PayrollView> {
  const keys = keysFor(companyId);
  let rows = readSnapshot<Snapshot>(keys.snapshot, { employees: [], salaries: [] });
  try {
    // Both reads must succeed before rows is replaced, so fresh employees are not mixed with
    // salaries from an older snapshot.
    const [employees, salaries] = await Promise.all([
      companyRows<Employee>(companyId, "employees"),
      companyRows<SalaryPayment>(companyId, "salary_payments"),
    ]);
    rows = readRows(employees, salaries);
    writeSnapshot(keys.snapshot, rows);
  } catch {
    // the last rows read stand in, with the queue laid over them
  }
  const laid = new LaidRows(rows);
  // Writes handed back by pruneAccepted are laid first and without a pending mark. The waiting
  // queue goes on top in its own order, so a newer waiting edit covers an accepted one.
  for (const operation of pruneAccepted<PayrollOperation>(keys, heldBy(laid)))
    overlay(laid, operation, { pending: false, error: null });
  // Read after the rows have arrived, so a write queued during the wait is shown too.
  const queue = readList<PayrollOperation>(keys.ops);
  for (const operation of queue) overlay(laid, operation, { pending: true, error: operation.error ?? null });
  return {
    employees: laid.employees,
    salaries: laid.salaries,
    pendingOps: queue.length,
    errors: queue.flatMap((operation) => (operation.error ? [operation.error] : [])),
  };
}

/**
 * pending and error exist on the device only and must not be sent as columns.
 */
function withoutDeviceMarks<T extends { pending?: boolean; error?: string | null }>(row: T) {
  const { pending: _pending, error: _error, ...rest } = row;
  return rest;
}

/**
 * Can be repeated: if the first cancellation was applied but its answer lost, the retry reads
 * "cancelled" and returns as done. A salary that is not found also counts as done, and only a paid
 * one fails.
 */
async function cancelOnBackend(salaryId: string): Promise<void> {
  const statusOf = async () => {
    const found = await settleBackendAnswer(
      backendClient().from("salary_payments").select("status").eq("id", salaryId),
    );
    return (found as { status?: string }[] | null)?.[0]?.status ?? null;
  };
  const status = await statusOf();
  if (status === "paid") throw new Error(ALREADY_PAID);
  if (status !== "pending") return;
  // Only a pending salary is cancelled: a payment landing in between is never undone.
  const updated = await settleBackendAnswer(
    backendClient()
      .from("salary_payments")
      .update({ status: "cancelled", updated_at: new Date().toISOString() })
      .eq("id", salaryId)
      .eq("status", "pending")
      .select("id"),
  );
  // The update returns the ids it changed, so an empty list means the status moved on after the
  // first read. The second read tells a payment, which is an error, from a cancellation made
  // elsewhere.
  if (Array.isArray(updated) && updated.length > 0) return;
  if ((await statusOf()) === "paid") throw new Error(ALREADY_PAID);
}

/**
 * Must throw when a write fails, as that is how the queue learns of it. Each kind may be sent
 * again after a lost answer, so each has to bear repeating.
 */
async function sendOperation(operation: PayrollOperation): Promise<void> {
  switch (operation.kind) {
    case "employee_upsert": {
      // created_at is left out so that an edit does not rewrite the stored one.
      const { created_at: _created, ...row } = withoutDeviceMarks(operation.row);
      await upsertTableRow("employees", { ...row, updated_at: new Date().toISOString() });
      return;
    }
    case "salary_create": {
      // The net is not sent, only its parts. Duplicates of the id are ignored, so a create
      // repeated after the salary was paid cannot set its status back to "pending".
      const { net_amount: _net, ...row } = withoutDeviceMarks(operation.row);
      await settleBackendAnswer(
        backendClient().from("salary_payments").upsert(row, { onConflict: "id", ignoreDuplicates: true }),
      );
      return;
    }
    case "salary_confirm":
      await callProcedure("confirm_salary_payment", {
        _salary_id: operation.salaryId,
        _account_id: operation.accountId,
        _paid_at: operation.paidAt,
      });
      return;
    case "salary_cancel":
      await cancelOnBackend(operation.salaryId);
  }
}

/**
 * Payments and cancellations name only their salary, so their employee is null and they are
 * matched by salary id alone.
 */
function touchedIds(operation: PayrollOperation): { employee: string | null; salary: string | null } {
  if (operation.kind === "employee_upsert") return { employee: operation.row.id, salary: null };
  if (operation.kind === "salary_create")
    return { employee: operation.row.employee_id, salary: operation.row.id };
  return { employee: null, salary: operation.salaryId };
}

// A write waits behind a waiting write of its own employee or salary: a salary after its employee, a
// payment or cancellation after its salary; others go on.
function dependsOn(operation: PayrollOperation, earlier: PayrollOperation): boolean {
  // Two salaries of one employee do not wait for each other, since neither is an employee_upsert;
  // a salary does wait for a queued edit of its employee, and an edit for a queued salary.
  const mine = touchedIds(operation);
  const theirs = touchedIds(earlier);
  if (mine.salary !== null && mine.salary === theirs.salary) return true;
  return (
    mine.employee !== null &&
    mine.employee === theirs.employee &&
    (earlier.kind === "employee_upsert" || operation.kind === "employee_upsert")
  );
}

/** Sends the company's queue; answers how many writes the backend accepted. */
export function flushPayroll(companyId: string, userId: string | null = currentUserId()): Promise<number> {
  return flushQueue<PayrollOperation>({
    area: AREA,
    keys: keysFor(companyId, userId),
    send: sendOperation,
    dependsOn,
  });
}

async function queue(companyId: string, operation: PayrollOperation): Promise<void> {
  // Stored before anything is sent, so a failed send or a closed page does not lose the write.
  appendOperation<PayrollOperation>(keysFor(companyId).ops, operation);
  // A failed flush is not a failed save: the write stays queued and loadPayroll reports it. The
  // catch is attached at once because the native path below does not await this promise.
  const flush = flushPayroll(companyId).catch(() => 0);
  // Outside the native runtime the caller waits for the attempt, so a load right after it sees the
  // outcome; on native the save returns while sending goes on.
  if (!isNativeRuntime()) await flush;
}

/**
 * Ids are made on the device, so a resend names the same row and a salary can point to an employee
 * not yet sent.
 */
const newId = () => crypto.randomUUID();
const textOrNull = (value: string | null | undefined) => (value?.trim() ? value.trim() : null);

export async function saveEmployee(companyId: string, fields: EmployeeFields): Promise<Employee> {
  const row: Employee = {
    ...fields,
    id: fields.id ?? newId(),
    company_id: companyId,
    full_name: String(fields.full_name ?? "").trim(),
    base_salary: roundPayroll(fields.base_salary),
    created_at: fields.created_at ?? new Date().toISOString(),
  };
  // The type leaves pending out, but an object taken from the register can still carry it at run
  // time.
  delete row.pending;
  // The checks run on the tidied row, so a name of spaces is refused as empty. Any throw here
  // comes before the queue is touched.
  if (!row.full_name) throw new Error("Nom requis");
  if (row.base_salary < 0) throw new Error("Salaire invalide");
  const broken = employmentError(row);
  if (broken) throw new Error(translate(broken));
  await queue(companyId, { id: newId(), kind: "employee_upsert", row });
  return row;
}

/**
 * Duplicates are looked for only in the list passed in, so callers should give the salaries from
 * loadPayroll, which include queued ones. The returned row has no net_amount.
 */
export async function createSalary(
  companyId: string,
  salaries: readonly SalaryPayment[],
  input: SalaryInput,
): Promise<SalaryPayment> {
  if (hasActiveSalary(salaries, input.employee_id, input.period))
    throw new Error("Un salaire existe déjà pour cet employé et cette période.");
  const [base, bonuses, deductions] = [input.base_salary, input.bonuses, input.deductions].map(roundPayroll);
  if (base < 0 || bonuses < 0 || deductions < 0) throw new Error("Montants invalides");
  // A net of exactly 0 is refused too: a base of 3000 with deductions of 3000 cannot be saved.
  if (netSalary(base, bonuses, deductions) <= 0) throw new Error("Le net à payer doit être positif.");
  const row: SalaryPayment = {
    id: newId(),
    company_id: companyId,
    employee_id: input.employee_id,
    period: input.period,
    base_salary: base,
    bonuses,
    deductions,
    status: "pending",
    account_id: null,
    paid_at: null,
    movement_id: null,
    note: textOrNull(input.note),
    created_at: new Date().toISOString(),
  };
  await queue(companyId, { id: newId(), kind: "salary_create", row });
  return row;
}

/**
 * A refused payment or cancellation still in the queue blocks as well. A queued creation does not:
 * the salary may be paid before it is sent, and dependsOn keeps the two in order.
 */
function refuseQueuedAction(companyId: string, salaryId: string): void {
  const queued = readList<PayrollOperation>(keysFor(companyId).ops).some(
    (operation) =>
      (operation.kind === "salary_confirm" || operation.kind === "salary_cancel") &&
      operation.salaryId === salaryId,
  );
  if (queued) throw new Error(PENDING_ACTION);
}

export async function confirmSalary(
  companyId: string,
  salary: SalaryPayment,
  accountId: string,
  paidAt: string,
): Promise<void> {
  if (salary.status !== "pending") throw new Error("Ce salaire n'est pas en attente de paiement.");
  // An emptied or unreadable payment time would be sent as a payment without date.
  if (!accountId || !paidAt || !Number.isFinite(Date.parse(paidAt)))
    throw new Error("Compte et date de paiement obligatoires.");
  refuseQueuedAction(companyId, salary.id);
  await queue(companyId, { id: newId(), kind: "salary_confirm", salaryId: salary.id, accountId, paidAt });
}

/**
 * The status checked is that of the caller's copy, which may be old; cancelOnBackend reads it
 * again when the write is sent.
 */
export async function cancelSalary(companyId: string, salary: SalaryPayment): Promise<void> {
  if (salary.status !== "pending") throw new Error("Seul un salaire non payé peut être annulé.");
  refuseQueuedAction(companyId, salary.id);
  await queue(companyId, { id: newId(), kind: "salary_cancel", salaryId: salary.id });
}

/** Salaries paid and sent within the days (inclusive), by payment time, each with its employee. */
export async function payrollRegisterRows(
  companyId: string,
  first: string,
  last: string,
): Promise<{ salary: SalaryPayment; employee: Employee | null }[]> {
  const { employees, salaries } = await loadPayroll(companyId);
  return registerRows(employees, salaries, first, last);
}
