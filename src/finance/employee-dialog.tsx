// One employee's dialog: the profile with its launchers, the salary history with its actions, and one
// salary's detail with its payslip.
import { FilePlus2, History, Pencil, X } from "lucide-react";
import { LauncherTileButton } from "../app/launcher-tile";
import { useT } from "../i18n/i18n";
import { Button } from "../ui/button";
import { Dialog, DialogContent, DialogHeader, DialogTitle } from "../ui/dialog";
import { formatDate, formatMoney } from "../ui/format";
import { PayrollDocuments } from "./payroll-documents";
import { netSalary, type Employee, type SalaryPayment } from "./payroll-rules";
import { PayslipSheets, salaryStatusKey, savePayslipPdf } from "./payslip-sheet";
import { employeeSalaries } from "./salary-page-rules";
import { useFinanceAction } from "./use-finance-action";

/**
 * The dialog has three screens but two views: one salary's detail is the "history" view with a
 * salary selected.
 */
export type EmployeeView = "profile" | "history";

/**
 * Typed by status, so adding a status to SalaryPayment does not compile until it has a style here.
 */
const STATUS_CLASS: Record<SalaryPayment["status"], string> = {
  pending: "border-warning/30 bg-warning-soft text-warning",
  paid: "border-success/30 bg-success-soft text-success",
  cancelled: "border-line bg-surface text-ink-muted",
};

/**
 * Falls back to the cancelled style when the stored status is outside the declared type, so an
 * unexpected value gives a neutral chip instead of the text "undefined" among the classes.
 */
function StatusChip({ salary }: { salary: SalaryPayment }) {
  const t = useT();
  return (
    <span
      className={`inline-flex items-center whitespace-nowrap rounded-full border px-2.5 py-0.5 text-xs font-medium ${STATUS_CLASS[salary.status] ?? STATUS_CLASS.cancelled}`}
    >
      {t(salaryStatusKey(salary))}
    </span>
  );
}

/**
 * Collects label and value pairs first and draws them in one loop, so the order of the pushes is
 * the order on screen. The label is also the React key, so two rows must not share one.
 */
function Profile({ employee }: { employee: Employee }) {
  const t = useT();
  // Treats an empty string like a missing value; both show a dash.
  const dash = (value: string | null | undefined) => (value ? value : "—");
  const rows: [string, string][] = [
    [t("payroll.position"), dash(employee.position)],
    ["CIN", dash(employee.cin)],
    [t("common.phone"), dash(employee.phone)],
    [t("payroll.hireDate"), employee.hire_date ? formatDate(employee.hire_date) : "—"],
    [t("payroll.contractType"), dash(employee.contract_type)],
  ];
  // The end date belongs to the CDD contract type. For it the row appears even without a date,
  // with a dash, so the gap is visible; for other types the row is left out.
  if (employee.contract_type === "CDD")
    rows.push([
      t("payroll.endDate"),
      employee.contract_end_date ? formatDate(employee.contract_end_date) : "—",
    ]);
  // Unlike the contract's end, a missing departure date leaves no row at all.
  if (employee.departure_date) rows.push([t("payroll.departureDate"), formatDate(employee.departure_date)]);
  // Pushed last so that these rows follow the optional dates. A payment method other than "cash"
  // is shown as bank.
  rows.push(
    [t("common.status"), t(employee.active ? "payroll.active" : "payroll.inactive")],
    [t("payroll.baseSalary"), formatMoney(employee.base_salary)],
    [t("payroll.method"), t(employee.payment_method === "cash" ? "payroll.cash" : "payroll.bank")],
  );
  return (
    <dl className="grid grid-cols-1 gap-x-4 gap-y-2 text-sm sm:grid-cols-2" data-employee-profile="">
      {rows.map(([label, value]) => (
        <div key={label} className="flex min-w-0 justify-between gap-2 border-b border-line py-1">
          <dt className="text-ink-muted">{label}</dt>
          <dd className="min-w-0 truncate font-medium text-ink">{value}</dd>
        </div>
      ))}
    </dl>
  );
}

/**
 * Shows one salary's figures, its state and the text of its error, then the payslip and the
 * documents attached to that salary.
 */
function SalaryDetail({
  companyId,
  companyName,
  employee,
  salary,
}: {
  companyId: string;
  companyName: string;
  employee: Employee;
  salary: SalaryPayment;
}) {
  const t = useT();
  // Its `running` flag disables the PDF button while a payslip is being saved, so a second click
  // cannot start another save.
  const saving = useFinanceAction();
  // The stored net wins over the computed one. Because of `??`, a stored net of 0 is shown as 0;
  // the calculation steps in for null or undefined alone.
  const net = salary.net_amount ?? netSalary(salary.base_salary, salary.bonuses, salary.deductions);
  // Gives the amounts one layout; `strong` sets the net apart from the figures it results from.
  const line = (label: string, value: number, strong = false) => (
    <p className={strong ? "font-semibold text-ink" : "text-ink"}>
      {label}: {formatMoney(value)}
    </p>
  );

  // The click handler does not wait for the save; progress is followed through `saving`.
  const pdf = () => void saving.run(() => savePayslipPdf(salary));

  return (
    <div className="flex min-w-0 flex-col gap-3" data-salary-detail={salary.id}>
      <div className="flex flex-col gap-1 rounded-card border border-line p-4 text-sm">
        <p className="font-semibold text-ink">
          {companyName} — {employee.full_name}
        </p>
        <p className="text-ink">
          {t("payroll.period")}: {salary.period}
        </p>
        {line(t("payroll.baseSalary"), salary.base_salary)}
        {line(t("payroll.bonuses"), salary.bonuses)}
        {line(t("payroll.deductions"), salary.deductions)}
        {line(t("payroll.net"), net, true)}
        <p className="text-ink-muted">
          {t(salaryStatusKey(salary))}
          {salary.pending ? ` · ${t("charges.pending")}` : ""}
        </p>
        {salary.paid_at ? (
          <p className="text-ink-muted">{t("payroll.paidOn", { date: formatDate(salary.paid_at) })}</p>
        ) : null}
        {salary.note ? <p className="whitespace-pre-wrap text-ink">{salary.note}</p> : null}
        {salary.error ? <p className="text-danger">{salary.error}</p> : null}
      </div>
      <Button
        variant="outline"
        className="justify-self-start"
        disabled={saving.running}
        onClick={pdf}
        data-payslip-pdf=""
      >
        PDF
      </Button>
      <PayslipSheets companyName={companyName} employee={employee} salary={salary} />
      <PayrollDocuments companyId={companyId} salary={salary} />
    </div>
  );
}

/**
 * The dialog keeps neither the view nor the selected salary. Both come from the parent and change
 * through onView, so the parent has to store what it is given or the screen will not move.
 */
export interface EmployeeDialogProps {
  companyId: string;
  companyName: string;
  employee: Employee;
  /**
   * May hold the salaries of other employees too; the dialog picks out those of `employee`.
   */
  salaries: readonly SalaryPayment[];
  /**
   * Shown below whichever screen is open. The position serves as the key, since the same message
   * may occur twice.
   */
  errors: readonly string[];
  view: EmployeeView;
  /**
   * Null shows the list when the view is "history"; on the profile it is not used to choose the
   * screen.
   */
  selectedSalaryId: string | null;
  /**
   * Sets view and salary in one call, so they change together. Opening a salary sends ("history",
   * id); the history tile sends ("history", null).
   */
  onView: (view: EmployeeView, salaryId: string | null) => void;
  onClose: () => void;
  /**
   * Reached from a tile that is disabled for an inactive employee.
   */
  onNewSalary: () => void;
  onEdit: () => void;
  /**
   * Offered for salaries whose status is "pending", including those that also carry the `pending`
   * flag.
   */
  onConfirm: (salary: SalaryPayment) => void;
  /**
   * Offered under a narrower condition than onConfirm: the status is "pending" and the `pending`
   * flag is not set.
   */
  onCancel: (salary: SalaryPayment) => void;
}

/**
 * Chooses the screen from the view and the salary found: "profile" gives the profile with its
 * tiles, "history" with a match gives the detail, and "history" without one gives the table.
 */
export function EmployeeDialog(props: EmployeeDialogProps) {
  const t = useT();
  const { employee, view } = props;
  const mine = employeeSalaries(props.salaries, employee.id);
  // Looked up again on each render, so the detail follows updated data. An id that is not among
  // this employee's salaries gives null, and the dialog shows the list instead of failing.
  const selected = mine.find((salary) => salary.id === props.selectedSalaryId) ?? null;
  // The detail keeps the history title, because it belongs to the same view.
  const title = view === "history" ? `${employee.full_name} — ${t("payroll.history")}` : employee.full_name;

  // A function rather than a ready element, so the table is built when the list is the screen
  // shown and not for the profile or the detail.
  const history = () => (
    <div className="min-w-0 overflow-x-auto">
      <table className="w-full text-sm" data-salary-history="">
        <thead>
          <tr className="text-start text-ink-muted">
            <th className="py-1 text-start font-medium">{t("payroll.period")}</th>
            <th className="py-1 text-start font-medium">{t("payroll.net")}</th>
            <th className="py-1 text-start font-medium">{t("common.status")}</th>
            <th className="py-1 text-start font-medium">
              <span className="sr-only">{t("common.actions")}</span>
            </th>
          </tr>
        </thead>
        <tbody>
          {mine.map((salary) => {
            // The same rule as in SalaryDetail, which keeps the row and its detail on the same
            // net. Change both together.
            const net = salary.net_amount ?? netSalary(salary.base_salary, salary.bonuses, salary.deductions);
            // Tests the status, which is separate from the `pending` flag used further down. With
            // status "pending" and the flag set, the row keeps its confirm button but loses the
            // cancel button; a paid or cancelled salary has neither.
            const payable = salary.status === "pending";
            return (
              <tr key={salary.id} className="border-t border-line align-top" data-salary-row={salary.status}>
                <td className="py-2">
                  <button
                    type="button"
                    className="font-medium text-brand-strong underline"
                    onClick={() => props.onView("history", salary.id)}
                  >
                    {salary.period}
                  </button>
                  <p className="text-xs text-ink-muted">
                    {formatMoney(salary.base_salary)} + {formatMoney(salary.bonuses)} {"\u2212"}{" "}
                    {formatMoney(salary.deductions)}
                  </p>
                </td>
                <td className="py-2 font-medium">{formatMoney(net)}</td>
                <td className="py-2">
                  <StatusChip salary={salary} />
                  {salary.pending ? (
                    <span className="ms-1 text-xs text-warning">· {t("charges.pending")}</span>
                  ) : null}
                  {salary.paid_at ? (
                    <p className="text-xs text-ink-muted">{formatDate(salary.paid_at)}</p>
                  ) : null}
                  {salary.error ? <p className="text-xs text-danger">{salary.error}</p> : null}
                </td>
                <td className="py-2">
                  {payable ? (
                    <div className="flex flex-wrap items-center gap-1">
                      <Button size="sm" onClick={() => props.onConfirm(salary)} data-salary-pay="">
                        {t("payroll.confirmPay")}
                      </Button>
                      {!salary.pending ? (
                        <Button
                          size="sm"
                          variant="outline"
                          aria-label={t("finance.payroll.cancelSalary", { period: salary.period })}
                          title={t("finance.payroll.cancelSalary", { period: salary.period })}
                          onClick={() => props.onCancel(salary)}
                          data-salary-cancel=""
                        >
                          <X aria-hidden="true" />
                        </Button>
                      ) : null}
                    </div>
                  ) : null}
                </td>
              </tr>
            );
          })}
        </tbody>
      </table>
    </div>
  );

  // Always open while mounted, so the parent closes the dialog by no longer rendering it. The back
  // button goes up one level at a time: from a salary's detail to the list, and from the list to
  // the profile.
  return (
    <Dialog
      open
      onOpenChange={(open) => {
        // Just the closing signal is passed on; opening is the parent's decision.
        if (!open) props.onClose();
      }}
    >
      <DialogContent size="wide" data-employee-dialog={employee.id}>
        <DialogHeader>
          <DialogTitle>{title}</DialogTitle>
        </DialogHeader>
        {view === "history" ? (
          <Button
            variant="outline"
            className="justify-self-start"
            onClick={() => props.onView(selected ? "history" : "profile", null)}
            data-employee-back=""
          >
            {t("common.back")}
          </Button>
        ) : null}
        {view === "profile" ? (
          <>
            <Profile employee={employee} />
            <div className="grid grid-cols-3 gap-3">
              <LauncherTileButton
                identity="/app/salaires"
                icon={FilePlus2}
                label={t("payroll.newSalary")}
                disabled={!employee.active}
                onClick={props.onNewSalary}
              />
              <LauncherTileButton
                identity="sales-history"
                icon={History}
                label={t("payroll.history")}
                onClick={() => props.onView("history", null)}
              />
              <LauncherTileButton
                identity="nav.customers"
                icon={Pencil}
                label={t("payroll.editEmployee")}
                onClick={props.onEdit}
              />
            </div>
          </>
        ) : selected ? (
          <SalaryDetail
            companyId={props.companyId}
            companyName={props.companyName}
            employee={employee}
            salary={selected}
          />
        ) : (
          <>
            {history()}
            <PayrollDocuments companyId={props.companyId} salary={null} />
          </>
        )}
        {props.errors.map((message, index) => (
          <p key={index} className="text-sm text-danger" data-sync-error="">
            {t("payroll.syncError")} {message}
          </p>
        ))}
      </DialogContent>
    </Dialog>
  );
}
