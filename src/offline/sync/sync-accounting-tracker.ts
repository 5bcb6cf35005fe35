// Which accounting periods a mirror pull touched: every period when a table that feeds all of them
// changed, else the business dates of the changed dated rows.
import type { MirrorRow } from "../local-db/workspace";

/**
 * A change in one of these tables marks every period without looking at the row's dates.
 */
const AFFECTS_ALL = new Set(["customers", "suppliers", "expense_categories", "payment_accounts"]);

const DATE_COLUMNS: Readonly<Record<string, string>> = {
  invoices: "issue_date",
  credit_notes: "issue_date",
  supplier_invoices: "invoice_date",
  expenses: "expense_date",
  payments: "paid_at",
  financial_movements: "created_at",
};

/**
 * Checks the shape, not the calendar: "2026-13-45" passes, while a value without four, two and two
 * digits fails.
 */
const BUSINESS_DATE = /^\d{4}-\d{2}-\d{2}$/;

export interface AccountingRefreshTracker {
  all: boolean;
  dates: Set<string>;
  record(table: string, previous: MirrorRow | null | undefined, next: MirrorRow | null | undefined): void;
  affects(from: string, to: string): boolean;
}

export function createAccountingRefreshTracker(all = false): AccountingRefreshTracker {
  const tracker: AccountingRefreshTracker = {
    all,
    dates: new Set<string>(),
    // Both versions of a row count: an expense moved from 2026-03-31 to 2026-04-01 records both
    // days, so the period it left is refreshed too.
    record(table, previous, next) {
      if (AFFECTS_ALL.has(table)) {
        tracker.all = true;
        return;
      }
      const column = DATE_COLUMNS[table];
      // A table in neither list leaves the tracker as it was.
      if (!column) return;
      for (const row of [previous, next]) {
        if (!row) continue;
        const value = row[column];
        // Cuts a timestamp such as "2026-05-01T08:00:00Z" to "2026-05-01"; a value that is not
        // text fails the pattern and marks every period.
        const date = typeof value === "string" ? value.slice(0, 10) : "";
        if (BUSINESS_DATE.test(date)) tracker.dates.add(date);
        else tracker.all = true;
      }
    },
    affects(from, to) {
      if (tracker.all) return true;
      // Zero-padded dates sort as text in calendar order, and both ends of the range are included.
      for (const date of tracker.dates) if (date >= from && date <= to) return true;
      return false;
    },
  };
  return tracker;
}
