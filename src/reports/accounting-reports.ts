// The accountant's reports: the company's rows, the quarters' virtual reports share their shape, with the
// date helpers, error texts and deadline reminders that go with them.
import { translate } from "../i18n/i18n";
import { readCompanyRows } from "../offline/reads/company-rows";
import { todayIso } from "../shared/local-numbers";
import { networkErrorText } from "../ui/error-message";

export type AccountingReportStatus = "upcoming" | "to_prepare" | "generated" | "sent";

export interface AccountingReport {
  /** The row's id, or "auto:" start ":" end for a quarter's virtual report. */
  id: string;
  company_id: string;
  reference: string;
  period_start: string;
  period_end: string;
  generated_at: string | null;
  sent_at: string | null;
  status: AccountingReportStatus;
  accountant_note: string | null;
  created_at: string;
}

export interface AccountingReminder {
  key: string;
  tone: "warning" | "danger";
  text: string;
}

/** The company's reports, latest period first. */
export function listAccountingReports(companyId: string): Promise<AccountingReport[]> {
  return readCompanyRows<AccountingReport>("accounting_reports", companyId, {
    order: { col: "period_start", asc: false },
  });
}

function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (error !== null && typeof error === "object" && "message" in error) {
    const message = (error as { message?: unknown }).message;
    return typeof message === "string" ? message : "";
  }
  return typeof error === "string" ? error : "";
}

export function accountingReportErrorMessage(error: unknown): string {
  const network = networkErrorText(error);
  if (network) return network;
  const message = messageOf(error);
  if (message.includes("accounting_reports_reference_unique"))
    return translate("misc.errors.accountingDuplicateReference");
  if (message.includes("accounting_reports_period_check")) return translate("misc.errors.accountingInvalidPeriod");
  if (message.toLowerCase().includes("row-level security")) return translate("misc.errors.notAuthorized");
  return message || translate("misc.errors.unknown");
}

function localMidnight(iso: string): Date {
  const [year, month, day] = iso.slice(0, 10).split("-").map(Number);
  return new Date(year, month - 1, day);
}

/** The device's own calendar date. */
export function todayLocalIso(): string {
  return todayIso();
}

/** The last day of a period of that many calendar months from its first day. */
export function periodEndAfterMonths(start: string, months = 3): string {
  const date = localMidnight(start);
  // A day past the end of the target month runs over into the next one, as the calendar does.
  date.setMonth(date.getMonth() + months);
  date.setDate(date.getDate() - 1);
  return todayIso(date);
}

const DAY_MS = 86_400_000;

export function accountingReportReminders(
  reports: readonly Pick<AccountingReport, "id" | "reference" | "period_end" | "status">[],
  today: string = todayLocalIso(),
): AccountingReminder[] {
  const reminders: AccountingReminder[] = [];
  const from = localMidnight(today).getTime();
  for (const report of reports) {
    if (report.status === "sent") continue;
    const days = Math.round((localMidnight(report.period_end).getTime() - from) / DAY_MS);
    if (!Number.isFinite(days) || days > 7) continue;
    const suffix = `${report.id}:${report.period_end}`;
    const reference = report.reference;
    if (days < 0) {
      reminders.push({
        key: `accounting-late:${suffix}`,
        tone: "danger",
        text: translate("finance.compta.reminder.late", { reference }),
      });
    } else if (days === 0) {
      reminders.push({
        key: `accounting-today:${suffix}`,
        tone: "warning",
        text: translate("finance.compta.reminder.today", { reference }),
      });
    } else {
      reminders.push({
        key: `accounting-prepare:${suffix}`,
        tone: "warning",
        text: translate("finance.compta.reminder.prepare", { days, reference }),
      });
    }
  }
  return reminders;
}
