// The salaries page: the employees as cards with their reminders, one employee's dialog, and the employee,
// salary and payment forms. For owners and admins only; the network's return sends the device's queue.
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { Bell, Lock, Plus } from "lucide-react";
import { useEffect, useState } from "react";
import { toast } from "../ui/toast";
import { useLocalBackHandler } from "../app/local-back";
import { useCompany } from "../auth/use-company";
import { useT } from "../i18n/i18n";
import { flushPendingAccountingDocuments } from "../reports/accounting-documents";
import { invalidatePrefixes } from "../shared/query-keys";
import { Button } from "../ui/button";
import { EmptyState } from "../ui/empty-state";
import { formatDate, formatMoney } from "../ui/format";
import { PageFrame } from "../ui/page-frame";
import { PageHeader } from "../ui/page-header";
import { Panel } from "../ui/panel";
import { chargesQueryKeys, refreshChargeViews } from "./charges-query-keys";
import { ConfirmSalaryDialog } from "./confirm-salary-dialog";
import { EmployeeDialog, type EmployeeView } from "./employee-dialog";
import { EmployeeFormDialog } from "./employee-form-dialog";
import { financeErrorMessage } from "./finance-error-message";
import { usePaymentAccounts } from "./payment-accounts";
import {
  cancelSalary,
  confirmSalary,
  contractReminders,
  createSalary,
  flushPayroll,
  loadPayroll,
  payrollReminders,
  saveEmployee,
  type Employee,
  type SalaryPayment,
} from "./payroll";
import { SalaryFormDialog } from "./salary-form-dialog";
import { employeeTotals } from "./salary-page-rules";
import { useFinanceAction } from "./use-finance-action";

/**
 * Stops here for members without the right, so SalariesContent is not mounted for them: no payroll
 * is read and no listener for the network's return is set. Past this test the company is known,
 * which is why the content takes its id as a plain string.
 */
export function SalariesPage() {
  const t = useT();
  const { company, canManage } = useCompany();
  if (!company || !canManage)
    return (
      <PageFrame className="min-w-0">
        <PageHeader title={t("charges.salaries")} />
        <Panel>
          <div className="flex flex-col items-center gap-2 py-6 text-center" data-salaries-no-access="">
            <Lock aria-hidden="true" className="size-6 text-ink-muted" />
            <EmptyState>{t("charges.restricted")}</EmptyState>
          </div>
        </Panel>
      </PageFrame>
    );
  return <SalariesContent companyId={company.id} companyName={company.name ?? ""} />;
}

/**
 * Null means closed, an object with a null employee means a new one, and an object with an
 * employee means editing. The wrapper is needed because a bare null could not tell closed from
 * new.
 */
type EmployeeFormState = { employee: Employee | null } | null;

/**
 * Draws one employee from values the parent has already worked out; the totals are the one thing
 * computed here. The reminders come in as null when there is nothing to say, and their lines are
 * then left out.
 */
function EmployeeCard({
  employee,
  salaries,
  contractDays,
  missingPeriod,
  onOpen,
}: {
  employee: Employee;
  salaries: readonly SalaryPayment[];
  /**
   * Days until the contract ends: -3 gives the expired message, 0 or 12 the one for an end to
   * come, and null no line. The test must be against null, since 0 is a real value that a truth
   * test would drop.
   */
  contractDays: number | null;
  /**
   * The period with no salary for this employee, or null when the employee is not among the
   * missing.
   */
  missingPeriod: string | null;
  onOpen: () => void;
}) {
  const t = useT();
  // Receives the salaries of all employees together with this one's id, so the parent need not
  // split the list card by card.
  const totals = employeeTotals(salaries, employee.id);
  return (
    <button
      type="button"
      onClick={onOpen}
      data-employee-card={employee.id}
      className="flex min-w-0 flex-col gap-1 rounded-card border border-line bg-panel p-4 text-start text-sm shadow-xs hover:border-brand"
    >
      <span className="flex min-w-0 items-center justify-between gap-2">
        <span className="truncate font-semibold text-ink">{employee.full_name}</span>
        <span
          className={`shrink-0 rounded-full border px-2 py-0.5 text-xs ${employee.active ? "border-success/30 bg-success-soft text-success" : "border-line bg-surface text-ink-muted"}`}
        >
          {t(employee.active ? "payroll.active" : "payroll.inactive")}
        </span>
      </span>
      <span className="text-ink-muted">{employee.position || "—"}</span>
      <span className="text-ink">
        {t("payroll.baseSalary")}: {formatMoney(employee.base_salary)}
      </span>
      <span className="text-ink">
        {t("payroll.totalPaid")}: {formatMoney(totals.paid)} · {totals.count}
      </span>
      {contractDays !== null && employee.contract_end_date ? (
        <span className="flex items-center gap-1 text-warning">
          <Bell aria-hidden="true" className="size-4" />
          {t(contractDays < 0 ? "payroll.contractExpired" : "payroll.contractSoon", {
            date: formatDate(employee.contract_end_date),
          })}
        </span>
      ) : null}
      {totals.toConfirm > 0 ? (
        <span className="text-warning">{t("payroll.toConfirm", { n: totals.toConfirm })}</span>
      ) : null}
      {missingPeriod ? (
        <span className="text-danger">{t("payroll.missing", { period: missingPeriod })}</span>
      ) : null}
      {employee.pending ? <span className="text-xs text-warning">{t("charges.pending")}</span> : null}
    </button>
  );
}

/**
 * Keeps the payroll in one query and the rest as small pieces of state: which employee, which
 * view, which form. Each write follows the same path: call the payroll function, refresh the
 * views, then let the screen draw again from the query's data.
 */
function SalariesContent({ companyId, companyName }: { companyId: string; companyName: string }) {
  const t = useT();
  const queryClient = useQueryClient();
  const payrollKey = chargesQueryKeys.payroll(companyId);
  // The store answers from the device when the network is away: its queued writes show at once.
  const payroll = useQuery({
    queryKey: payrollKey,
    // With the library's default network mode the query would be paused while offline, and
    // loadPayroll would not be called at all.
    queryFn: () => loadPayroll(companyId),
    networkMode: "always",
  });
  const accounts = usePaymentAccounts(companyId);
  // The id is stored rather than the employee, so the dialog shows the latest data after a refresh
  // instead of the copy from the moment of the click.
  const [selectedId, setSelectedId] = useState<string | null>(null);
  const [view, setView] = useState<EmployeeView>("profile");
  const [salaryId, setSalaryId] = useState<string | null>(null);
  const [employeeForm, setEmployeeForm] = useState<EmployeeFormState>(null);
  const [salaryFor, setSalaryFor] = useState<Employee | null>(null);
  // Holds the salary itself, as it was when confirmation was asked for, and that same object is
  // passed to confirmSalary.
  const [toConfirm, setToConfirm] = useState<SalaryPayment | null>(null);

  const employees = payroll.data?.employees ?? [];
  const salaries = payroll.data?.salaries ?? [];
  // If the employee is no longer in the list after a refresh, this becomes null and the dialog
  // goes away by itself.
  const selected = employees.find((employee) => employee.id === selectedId) ?? null;
  // The employee dialog is hidden while a form is open, so two dialogs do not stack. The employee,
  // the view and the salary stay in state, so closing the form brings the dialog back where it
  // was.
  const formOpen = employeeForm !== null || salaryFor !== null || toConfirm !== null;

  // The flag is true after a salary is confirmed, when money leaves an account, and false after an
  // employee is saved or a salary is created or cancelled.
  const refresh = (money: boolean) => refreshChargeViews(queryClient, payrollKey, money);

  // Sends what the device has queued when the browser reports the network is back. It reacts to
  // that event alone: mounting the page while already online does not start it.
  useEffect(() => {
    const online = () => {
      void (async () => {
        try {
          // The steps run one after the other. If the payroll cannot be sent, the accounting
          // documents are not tried this time and nothing is refreshed. The views are read again
          // after both have gone, so they show the result of the sending.
          await flushPayroll(companyId);
          await flushPendingAccountingDocuments(companyId);
          await refreshChargeViews(queryClient, chargesQueryKeys.payroll(companyId), true);
          await invalidatePrefixes(queryClient, [["accounting-documents", companyId]]);
        } catch {
          // the queue stays for the next chance
        }
      })();
    };
    window.addEventListener("online", online);
    // The listener is replaced when the company changes; without this, a return of the network
    // would also send the queue of the company that was left.
    return () => window.removeEventListener("online", online);
  }, [companyId, queryClient]);

  // Back goes up one level at a time. From a salary in the history, the first press returns to the
  // history and the second to the profile; the handler is then inactive, as it is when no employee
  // is selected.
  useLocalBackHandler(selected !== null && view === "history", () => {
    if (salaryId) setSalaryId(null);
    else setView("profile");
  });

  // Both kinds of reminder use this one moment, so a render around midnight cannot place them on
  // two different days.
  const now = new Date();
  const reminders = payrollReminders(employees, salaries, now);
  // Turned into a set of ids, and the contracts into a map, so each card finds its reminders
  // directly instead of searching the lists.
  const missing = new Set(reminders.missing.map((employee) => employee.id));
  const contracts = new Map(
    contractReminders(employees, now).map((notice) => [notice.employee.id, notice.days]),
  );

  const cancelling = useFinanceAction();
  // The refresh waits for the cancellation, and is skipped if it rejects; the rejection goes to
  // cancelling.run, as there is no form here to stay open.
  const cancel = (salary: SalaryPayment) =>
    void cancelling.run(async () => {
      await cancelSalary(companyId, salary);
      await refresh(false);
    });

  const list = () => {
    // A failure is tested before the empty case because employees falls back to an empty array,
    // which would otherwise announce a company without employees.
    if (payroll.isError)
      return (
        <div className="flex flex-col items-center gap-3 py-6 text-center" data-read-failure="">
          <p className="text-sm text-danger">{financeErrorMessage(payroll.error)}</p>
          <Button variant="outline" onClick={() => void payroll.refetch()}>
            {t("finance.payroll.retry")}
          </Button>
        </div>
      );
    if (payroll.isPending)
      return <p className="py-6 text-center text-sm text-ink-muted">{t("common.loading")}</p>;
    if (employees.length === 0)
      return (
        <Panel>
          <EmptyState>{t("payroll.noEmployees")}</EmptyState>
        </Panel>
      );
    return (
      <div className="grid gap-3 sm:grid-cols-2 lg:grid-cols-3" data-employee-cards="">
        {employees.map((employee) => (
          <EmployeeCard
            key={employee.id}
            employee={employee}
            salaries={salaries}
            contractDays={contracts.get(employee.id) ?? null}
            missingPeriod={missing.has(employee.id) ? reminders.period : null}
            onOpen={() => {
              // All three are set together, because closing the dialog clears the employee alone.
              // Without the reset, the next employee would open on the view and the salary left
              // from the previous one.
              setSelectedId(employee.id);
              setView("profile");
              setSalaryId(null);
            }}
          />
        ))}
      </div>
    );
  };

  // The salary carries just the employee's id, so the name and the payment method are looked up in
  // the current list. If no employee matches, the dialog gets a dash and a null method.
  const confirmFor = toConfirm ? employees.find((employee) => employee.id === toConfirm.employee_id) : null;

  return (
    <PageFrame className="min-w-0">
      <PageHeader
        title={t("charges.salaries")}
        actions={
          <Button onClick={() => setEmployeeForm({ employee: null })} data-employee-new="">
            <Plus aria-hidden="true" />
            {t("payroll.newEmployee")}
          </Button>
        }
      />
      {list()}
      {selected && !formOpen ? (
        <EmployeeDialog
          companyId={companyId}
          companyName={companyName}
          employee={selected}
          salaries={salaries}
          errors={payroll.data?.errors ?? []}
          view={view}
          selectedSalaryId={salaryId}
          onView={(next, id) => {
            // The view and the salary change in the same call, so the dialog is not drawn with a
            // new view and the former salary.
            setView(next);
            setSalaryId(id);
          }}
          onClose={() => setSelectedId(null)}
          onNewSalary={() => setSalaryFor(selected)}
          onEdit={() => setEmployeeForm({ employee: selected })}
          onConfirm={setToConfirm}
          onCancel={cancel}
        />
      ) : null}
      {employeeForm ? (
        <EmployeeFormDialog
          employee={employeeForm.employee}
          onClose={() => setEmployeeForm(null)}
          onSave={async (fields) => {
            // The form closes after the save and the refresh have both succeeded. If either
            // rejects, the lines below do not run and the form stays open with what was typed.
            // Waiting for the refresh also means the employee dialog comes back with the new
            // values.
            await saveEmployee(companyId, fields);
            await refresh(false);
            setEmployeeForm(null);
            toast.success(t("payroll.saved"));
          }}
        />
      ) : null}
      {salaryFor ? (
        <SalaryFormDialog
          employee={salaryFor}
          onClose={() => setSalaryFor(null)}
          onSave={async (input) => {
            // The salaries already loaded are passed along with the new one. The employee's id is
            // written after the spread, so it wins over any employee_id the form might have put in
            // its input.
            await createSalary(companyId, salaries, { ...input, employee_id: salaryFor.id });
            await refresh(false);
            setSalaryFor(null);
            toast.success(t("payroll.saved"));
          }}
        />
      ) : null}
      {toConfirm ? (
        <ConfirmSalaryDialog
          salary={toConfirm}
          employeeName={confirmFor?.full_name ?? "—"}
          paymentMethod={confirmFor?.payment_method ?? null}
          accounts={accounts.data}
          accountsError={accounts.isError ? financeErrorMessage(accounts.error) : null}
          onRetryAccounts={() => void accounts.refetch()}
          onClose={() => setToConfirm(null)}
          onConfirm={async (accountId, paidAt) => {
            // Follows the same order as the other forms, but refreshes with the money flag, since
            // the payment concerns an account as well as the payroll. A rejection leaves toConfirm
            // set, so the dialog stays and the user can try again.
            await confirmSalary(companyId, toConfirm, accountId, paidAt);
            await refresh(true);
            setToConfirm(null);
            toast.success(t("payroll.paid"));
          }}
        />
      ) : null}
    </PageFrame>
  );
}
