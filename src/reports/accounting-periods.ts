// Accounting periods as the offline layer hands operations to them. The period snapshots and prepared
// accountant packages are built by the reports module; until then an operation's hand-off ends here.
import type { WorkspaceKey } from "../offline/db";
import type { BusinessSnapshot, SnapshotValue } from "../offline/event-snapshots";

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

export async function scheduleAccountingReportWarm(
  _key: WorkspaceKey,
  _dates: readonly string[] = [],
): Promise<void> {}
