// The notices of the bell, built from their sources' rows. Pure: the sources and the clock come in.
import type { ChequeDueItem, ChequeRow } from "../../finance/cheque-forecast";
import { todayIso } from "../../shared/local-numbers";

export type NoticeTone = "danger" | "warning";
export type Translate = (key: string, vars?: Record<string, string | number>) => string;

export interface NotificationItem {
  key: string;
  icon: NoticeIcon;
  tone: NoticeTone;
  text: string;
  to: string;
  search?: Readonly<Record<string, unknown>>;
  params?: Readonly<Record<string, string>>;
}

export type NoticeIcon = "stock" | "transfer" | "invoice" | "supplier" | "charge" | "cheque" | "accounting";

export interface ChargeNotice {
  key: string;
  kind: "salary" | "contract" | "asset" | "expense";
  tone: NoticeTone;
  textKey: string;
  vars: Record<string, string>;
  to: string;
}

const DAY_MS = 86_400_000;

/** Whole days from today's local calendar date to a stored date, both read at UTC midnight. */
export function daysUntil(date: string | null | undefined, now: Date = new Date()): number {
  if (!date) return Number.NaN;
  const target = Date.parse(`${date.slice(0, 10)}T00:00:00Z`);
  const today = Date.parse(`${todayIso(now)}T00:00:00Z`);
  return Math.round((target - today) / DAY_MS);
}

/** A warehouse scope's key suffix. */
export const scoped = (key: string, warehouseId: string | null) =>
  warehouseId ? `${key}@${warehouseId}` : key;

// Stock

export interface StockReportRow {
  product_id: string;
  name: string;
}

export function stockNotices(
  rows: readonly StockReportRow[],
  status: "out" | "low",
  warehouseId: string | null,
  t: Translate,
): NotificationItem[] {
  return rows.map((row) => ({
    key: scoped(`stock-${status}:${row.product_id}`, warehouseId),
    icon: "stock",
    tone: status === "out" ? "danger" : "warning",
    text: t(status === "out" ? "misc.notifications.outOfStockItem" : "misc.notifications.lowStockItem", {
      name: row.name,
    }),
    to: "/app/stock",
    search: { vue: "alertes", produit: row.product_id },
  }));
}

export interface TransferRow {
  id: string;
  status: string;
  to_warehouse_id: string | null;
  products?: { name?: string | null } | null;
}

export function transferNotices(
  transfers: readonly TransferRow[],
  warehouseId: string | null,
  t: Translate,
): NotificationItem[] {
  return transfers
    .filter((row) => row.status === "in_transit" && (!warehouseId || row.to_warehouse_id === warehouseId))
    .map((row) => ({
      key: `transfer-to-receive:${row.id}`,
      icon: "transfer",
      tone: "warning",
      text: t("misc.notifications.transferToReceive", { name: row.products?.name || "—" }),
      to: "/app/stock",
      search: { vue: "etat" },
    }));
}

// Invoices and suppliers

export interface UnpaidInvoiceRow {
  id: string;
  invoice_number?: string | null;
  status: string;
  payment_status?: string | null;
}

export function invoiceNotices(
  invoices: readonly UnpaidInvoiceRow[],
  warehouseId: string | null,
  t: Translate,
): NotificationItem[] {
  return invoices
    .filter((row) => row.status === "issued" && row.payment_status === "unpaid")
    .map((row) => ({
      key: scoped(`invoice-unpaid:${row.id}`, warehouseId),
      icon: "invoice",
      tone: "danger",
      text: t("misc.notifications.unpaidInvoiceItem", { number: row.invoice_number || "—" }),
      to: "/app/facturation",
      search: { doc: "Facture", facture: row.id },
    }));
}

export interface SupplierRow {
  id: string;
  name?: string | null;
  company_name?: string | null;
}

export interface SupplierBalanceRow {
  supplier_id: string;
  outstanding: number | string | null;
}

export function supplierNotices(
  suppliers: readonly SupplierRow[],
  balances: readonly SupplierBalanceRow[],
  t: Translate,
  money: (amount: number) => string,
): NotificationItem[] {
  const byId = new Map(suppliers.map((supplier) => [supplier.id, supplier]));
  return balances
    .filter((balance) => Number(balance.outstanding) > 0)
    .map((balance) => {
      const supplier = byId.get(balance.supplier_id);
      return {
        key: `supplier-due:${balance.supplier_id}`,
        icon: "supplier" as const,
        tone: "warning" as const,
        text: t("misc.notifications.dueSupplierItem", {
          n: money(Number(balance.outstanding)),
          name: supplier?.company_name || supplier?.name || "—",
        }),
        to: "/app/fournisseurs/$supplierId",
        params: { supplierId: balance.supplier_id },
      };
    });
}

// Manager notices

export interface EmployeeRow {
  id: string;
  full_name: string;
  active?: boolean | null;
  contract_type?: string | null;
  contract_end_date?: string | null;
}

export interface SalaryRow {
  id: string;
  employee_id: string;
  period: string;
  status: string;
}

export interface AssetRow {
  id: string;
  title: string;
  __pending?: boolean;
}

export interface AssetDueRow {
  id: string;
  asset_id: string;
  sequence: number;
  due_date: string | null;
  amount: number | string;
  status: string;
  /** A payment of this instalment is still waiting to be sent. */
  __paymentPending?: boolean;
}

export interface ExpenseRow {
  id: string;
  status?: string | null;
  description?: string | null;
  reference?: string | null;
}

/** The current period, the payments to confirm and, from the 25th, the employees still to pay. */
export function payrollReminders(
  employees: readonly EmployeeRow[],
  salaries: readonly SalaryRow[],
  now = new Date(),
) {
  const period = todayIso(now).slice(0, 7);
  const pending = salaries.filter((salary) => salary.status === "pending");
  const missing =
    now.getDate() >= 25
      ? employees.filter(
          (employee) =>
            employee.active !== false &&
            !salaries.some(
              (salary) =>
                salary.employee_id === employee.id &&
                salary.period === period &&
                salary.status !== "cancelled",
            ),
        )
      : [];
  return { period, pending, missing };
}

export function contractReminders(employees: readonly EmployeeRow[], now = new Date()) {
  return employees
    .filter((employee) => employee.active !== false && employee.contract_type === "CDD")
    .map((employee) => ({ employee, days: daysUntil(employee.contract_end_date, now) }))
    .filter((entry) => Number.isFinite(entry.days) && entry.days <= 30);
}

/** An asset's next instalment: by sequence then date, the first not paid or whose payment is unsent. */
export function nextAssetDue(dues: readonly AssetDueRow[]): AssetDueRow | null {
  const ordered = [...dues].sort(
    (a, b) => a.sequence - b.sequence || String(a.due_date ?? "").localeCompare(String(b.due_date ?? "")),
  );
  return ordered.find((due) => due.status !== "paid" || due.__paymentPending) ?? null;
}

export function buildChargeNotices(
  employees: readonly EmployeeRow[],
  salaries: readonly SalaryRow[],
  assets: readonly AssetRow[],
  dues: readonly AssetDueRow[],
  expenses: readonly ExpenseRow[],
  now: Date = new Date(),
): ChargeNotice[] {
  const names = new Map(employees.map((employee) => [employee.id, employee.full_name]));
  const { period, pending, missing } = payrollReminders(employees, salaries, now);
  const notices: ChargeNotice[] = [];
  for (const salary of pending) {
    notices.push({
      key: `charge-salary-pending:${salary.id}`,
      kind: "salary",
      tone: "warning",
      textKey: "misc.notifications.salaryPending",
      vars: { period: salary.period, name: names.get(salary.employee_id) ?? "—" },
      to: "/app/salaires",
    });
  }
  for (const employee of missing) {
    notices.push({
      key: `charge-salary-missing:${employee.id}:${period}`,
      kind: "salary",
      tone: "warning",
      textKey: "misc.notifications.salaryMissing",
      vars: { period, name: employee.full_name },
      to: "/app/salaires",
    });
  }
  for (const { employee, days } of contractReminders(employees, now)) {
    const expired = days < 0;
    notices.push({
      key: `charge-contract-${expired ? "expired" : "soon"}:${employee.id}:${employee.contract_end_date}`,
      kind: "contract",
      tone: expired ? "danger" : "warning",
      textKey: expired ? "misc.notifications.contractExpired" : "misc.notifications.contractSoon",
      vars: { name: employee.full_name, date: String(employee.contract_end_date) },
      to: "/app/salaires",
    });
  }
  for (const asset of assets) {
    if (asset.__pending) continue;
    const due = nextAssetDue(dues.filter((entry) => entry.asset_id === asset.id));
    if (!due || due.status !== "pending" || due.__paymentPending) continue;
    const days = daysUntil(due.due_date, now);
    if (!Number.isFinite(days) || days > 7) continue;
    const overdue = days < 0;
    notices.push({
      key: `charge-asset-${overdue ? "overdue" : "upcoming"}:${due.id}`,
      kind: "asset",
      tone: overdue ? "danger" : "warning",
      textKey: overdue ? "misc.notifications.assetOverdue" : "misc.notifications.assetUpcoming",
      vars: { amount: `${Number(due.amount).toFixed(2)} DH`, name: asset.title, date: String(due.due_date) },
      to: "/app/amortissements",
    });
  }
  for (const expense of expenses) {
    if (expense.status !== "draft") continue;
    notices.push({
      key: `charge-expense-draft:${expense.id}`,
      kind: "expense",
      tone: "warning",
      textKey: "misc.notifications.expenseDraft",
      vars: { name: expense.description?.trim() || expense.reference || "—" },
      to: "/app/depenses",
    });
  }
  return notices;
}

export function chargeItems(notices: readonly ChargeNotice[], t: Translate): NotificationItem[] {
  return notices.map((notice) => ({
    key: notice.key,
    icon: "charge",
    tone: notice.tone,
    text: t(notice.textKey, notice.vars),
    to: notice.to,
  }));
}

// Cheques

export type { ChequeRow };

export type DueCheque = ChequeDueItem<ChequeRow>;

export function chequeNotices(due: readonly DueCheque[], t: Translate, money: (n: number) => string) {
  return due.map(({ cheque, days }): NotificationItem => {
    const daysText =
      days < 0
        ? t("finance.cheques.overdue")
        : days === 0
          ? t("finance.cheques.today")
          : t("finance.cheques.inDays", { n: days });
    return {
      key: `cheque-due:${cheque.id}:${cheque.status}`,
      icon: "cheque",
      tone: days <= 0 ? "danger" : "warning",
      text: t(cheque.direction === "out" ? "finance.cheques.notifOut" : "finance.cheques.notifIn", {
        number: cheque.cheque_number || "—",
        amount: money(Number(cheque.amount ?? 0)),
        days: daysText,
      }),
      to: "/app/paiements",
      search: { vue: "cheques" },
    };
  });
}

// Accountant reports

export interface AccountingReportRow {
  id: string;
  reference: string;
  period_end: string;
  status: string;
}

export function accountingReminders(reports: readonly AccountingReportRow[], now = new Date()) {
  const reminders: { report: AccountingReportRow; kind: "prepare" | "today" | "late"; days: number }[] = [];
  for (const report of reports) {
    if (report.status === "sent") continue;
    const days = daysUntil(report.period_end, now);
    if (!Number.isFinite(days) || days > 7) continue;
    reminders.push({ report, days, kind: days < 0 ? "late" : days === 0 ? "today" : "prepare" });
  }
  return reminders;
}

export function accountingNotices(reports: readonly AccountingReportRow[], t: Translate, now = new Date()) {
  return accountingReminders(reports, now).map(({ report, kind, days }): NotificationItem => ({
    key: `accounting-${kind}:${report.id}:${report.period_end}`,
    icon: "accounting",
    tone: kind === "late" ? "danger" : "warning",
    text: t(`finance.compta.reminder.${kind}`, { days, reference: report.reference }),
    to: "/app/comptabilite",
  }));
}
