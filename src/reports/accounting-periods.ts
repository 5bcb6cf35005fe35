// Accounting periods as the offline layer hands operations to them. The period snapshots and prepared
// accountant packages are built by the reports module; until then an operation's hand-off ends here.
import type { WorkspaceKey } from "../offline/local-db/db";
import type { BusinessSnapshot, SnapshotValue } from "../offline/write/event-snapshots";

const DATE_FIELDS = [
  "issue_date",
  "issueDate",
  "expense_date",
  "expenseDate",
  "invoice_date",
  "invoiceDate",
  "paid_at",
  "paidAt",
  "created_at",
  "createdAt",
  "movement_date",
  "movementDate",
  "order_date",
  "orderDate",
  "reception_date",
  "receptionDate",
  "delivery_date",
  "deliveryDate",
  "exit_date",
  "exitDate",
  "date",
];

const DATE_PREFIX = /^\d{4}-\d{2}-\d{2}/;

function asDate(value: unknown): string | null {
  return typeof value === "string" && DATE_PREFIX.test(value) ? value.slice(0, 10) : null;
}

function firstDate(record: SnapshotValue | undefined): string | null {
  if (record === null || record === undefined || typeof record !== "object" || Array.isArray(record))
    return null;
  for (const field of DATE_FIELDS) {
    const date = asDate(record[field]);
    if (date) return date;
  }
  return null;
}

/** The distinct business dates an operation touches: its own date, then its payload's and its rows'. */
export function datesFromBusinessSnapshot(snapshot: BusinessSnapshot | null | undefined): string[] {
  if (!snapshot) return [];
  const dates: string[] = [];
  const add = (date: string | null) => {
    if (date && !dates.includes(date)) dates.push(date);
  };
  add(asDate(snapshot.businessDate));
  add(firstDate(snapshot.payload));
  for (const row of snapshot.affected ?? []) add(firstDate(row.data));
  return dates;
}

export async function refreshAccountingPeriodsForSnapshot(
  _key: WorkspaceKey,
  _operationId: string,
  _snapshot: BusinessSnapshot | null,
): Promise<void> {}

/** The calendar quarter of a date text. */
export interface CalendarQuarter {
  start: string;
  end: string;
  year: number;
  quarter: 1 | 2 | 3 | 4;
  label: string;
}

const QUARTER_END_DAYS = ["03-31", "06-30", "09-30", "12-31"] as const;

export function quarterForDate(value: string): CalendarQuarter | null {
  const match = /^(\d{4})-(\d{2})-\d{2}/.exec(value);
  if (!match) return null;
  const month = Number(match[2]);
  if (month < 1 || month > 12) return null;
  const quarter = (Math.floor((month - 1) / 3) + 1) as 1 | 2 | 3 | 4;
  const year = Number(match[1]);
  const firstMonth = String((quarter - 1) * 3 + 1).padStart(2, "0");
  return {
    start: `${match[1]}-${firstMonth}-01`,
    end: `${match[1]}-${QUARTER_END_DAYS[quarter - 1]}`,
    year,
    quarter,
    label: `T${quarter} ${year}`,
  };
}

/** What a rebuild of the stored periods is limited to. */
export interface AccountingPeriodScope {
  all: boolean;
  dates: ReadonlySet<string>;
  affects(from: string, to: string): boolean;
}

// The stored period records are built by the reports module; until then nothing is stored, nothing is
// read back and nothing is rebuilt.
export async function readAccountingPeriodCache(
  _key: WorkspaceKey,
  _start: string,
  _end: string,
): Promise<unknown> {
  return null;
}

export async function bootstrapAccountingPeriods(_key: WorkspaceKey): Promise<number> {
  return 0;
}

export async function rebuildKnownAccountingPeriods(
  _key: WorkspaceKey,
  _scope?: AccountingPeriodScope,
): Promise<number> {
  return 0;
}

export async function refreshAccountingPeriodsForSnapshots(
  _key: WorkspaceKey,
  _refreshes: readonly { eventId: string; snapshot: BusinessSnapshot }[],
): Promise<void> {}
