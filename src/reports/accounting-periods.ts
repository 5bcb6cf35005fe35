// Versioned snapshots of each accounting period kept on the device, refreshed from the local mirror after
// writes and pulls; a snapshot whose rows change takes a new version and its older prepared files go stale.
import { get, getAll, put, STORES, type WorkspaceKey } from "../offline/local-db/db";
import { nowIso } from "../offline/local-db/workspace";
import type { BusinessSnapshot, SnapshotValue } from "../offline/write/event-snapshots";
import { todayIso } from "../shared/local-numbers";
import {
  buildPeriodDataFromLocal,
  businessDateOf,
  localPeriodRows,
  PERIOD_TABLES,
  sliceAccountingData,
  type AccountingPeriodData,
} from "./accounting-period-data";
import { markPeriodFilesStale, periodKeyOf } from "./accounting-files";

export * from "./accounting-period-data";
export * from "./accounting-files";

/**
 * Order is priority: firstDate stops at the first field that yields a date, so a record with both
 * issue_date and created_at is dated by issue_date. Both spellings are listed because a record may
 * carry either.
 */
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

/**
 * Lists and plain values give null, since only an object has named fields to look up. A field that
 * yields no date is passed over and the next one tried.
 */
function firstDate(record: SnapshotValue | undefined): string | null {
  if (record === null || record === undefined || typeof record !== "object" || Array.isArray(record))
    return null;
  for (const field of DATE_FIELDS) {
    const date = businessDateOf(record[field]);
    if (date) return date;
  }
  return null;
}

/** The distinct business dates an operation touches: its own date, then its payload's and its rows'. */
export function datesFromBusinessSnapshot(snapshot: BusinessSnapshot | null | undefined): string[] {
  if (!snapshot) return [];
  const dates: string[] = [];
  // Drops nulls and repeats while keeping the order of first sight, so the operation's own date
  // stays in front when it has one.
  const add = (date: string | null) => {
    if (date && !dates.includes(date)) dates.push(date);
  };
  add(businessDateOf(snapshot.businessDate));
  add(firstDate(snapshot.payload));
  for (const row of snapshot.affected ?? []) add(firstDate(row.data));
  return dates;
}

/** The calendar quarter of a date text. */
export interface AccountingQuarter {
  start: string;
  end: string;
  year: number;
  quarter: 1 | 2 | 3 | 4;
  label: string;
}

const QUARTER_END_DAYS = ["03-31", "06-30", "09-30", "12-31"] as const;

/**
 * Only the start of the text is matched, so a full timestamp works too, and the day's value is not
 * checked. For "2026-05-17" the month 5 gives floor(4 / 3) + 1 = 2 and first month "04", hence
 * 2026-04-01 to 2026-06-30, labelled "T2 2026".
 */
export function quarterForDate(value: string): AccountingQuarter | null {
  const match = /^(\d{4})-(\d{2})-\d{2}/.exec(value);
  if (!match) return null;
  const month = Number(match[2]);
  // Without this test month 13 would give quarter 5 and month 00 quarter 0, neither of which has
  // an entry in QUARTER_END_DAYS.
  if (Number(match[1]) === 0 || month < 1 || month > 12) return null;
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

export interface AccountingPeriodRecord {
  key: string;
  companyId: string;
  start: string;
  end: string;
  year: number;
  /**
   * Null when the bounds are not exactly those of a calendar quarter; a record sliced from a
   * quarter's snapshot keeps that quarter's number.
   */
  quarter: number | null;
  label: string;
  data: AccountingPeriodData;
  /**
   * Ids of the operations that reached this period, without repeats; a save adds to them and
   * removes none.
   */
  sourceEventIds: string[];
  updatedAt: string;
  /**
   * Starts at 1 and rises by one when the data changes; new event ids alone leave it as it is.
   */
  version: number;
}

/** What a rebuild of the stored periods is limited to. */
export interface AccountingPeriodScope {
  /**
   * Setting this only lifts the early exit on empty dates in rebuildKnownAccountingPeriods;
   * affects still decides for each stored period.
   */
  all: boolean;
  dates: ReadonlySet<string>;
  affects(from: string, to: string): boolean;
}

/**
 * Both bounds must match: 2026-04-01 to 2026-06-30 is a quarter, while 2026-04-01 to 2026-05-31
 * gives null.
 */
function exactQuarter(start: string, end: string): AccountingQuarter | null {
  const quarter = quarterForDate(start);
  return quarter && quarter.start === start && quarter.end === end ? quarter : null;
}

function rangeLabel(start: string, end: string): string {
  return `${start} → ${end}`;
}

/**
 * An exact snapshot wins over a slice. The slice is built on each read and not stored here.
 */
export async function readAccountingPeriodCache(
  key: WorkspaceKey,
  start: string,
  end: string,
): Promise<AccountingPeriodRecord | null> {
  const own = await get<AccountingPeriodRecord>(key, STORES.accountingPeriods, periodKeyOf(start, end));
  if (own) return own;
  // A period running from a quarter's first day to before its last is read from the quarter's snapshot.
  const quarter = quarterForDate(start);
  // Plain text comparison orders dates correctly as long as they are written YYYY-MM-DD. An end
  // equal to the quarter's is left out because that very key was just looked up without success.
  if (!quarter || quarter.start !== start || end < start || end >= quarter.end) return null;
  const whole = await get<AccountingPeriodRecord>(
    key,
    STORES.accountingPeriods,
    periodKeyOf(quarter.start, quarter.end),
  );
  if (!whole) return null;
  // Year, quarter, version, event ids and update time come from the whole quarter, so the slice's
  // version moves with the quarter's, even when the change lies outside the slice.
  return {
    ...whole,
    key: periodKeyOf(start, end),
    start,
    end,
    label: rangeLabel(start, end),
    data: sliceAccountingData(whole.data, start, end),
  };
}

// Saves of one period run one after another, so two overlapping saves never take the same version and
// the second compares with what the first one stored.
const saving = new Map<string, Promise<unknown>>();

function serialised<T>(lockKey: string, work: () => Promise<T>): Promise<T> {
  const previous = saving.get(lockKey) ?? Promise.resolve();
  // Passing work for both outcomes lets the next save run even if the previous one failed; one
  // error must not block the period's queue.
  const next = previous.then(work, work);
  // The queue keeps this copy, which never rejects, while the caller receives next and so still
  // sees the error.
  const settled = next.catch(() => undefined);
  saving.set(lockKey, settled);
  void settled.then(() => {
    // A later save may have replaced the entry by now. Deleting it then would let a third save
    // start beside the second.
    if (saving.get(lockKey) === settled) saving.delete(lockKey);
  });
  return next;
}

async function writePeriod(
  key: WorkspaceKey,
  start: string,
  end: string,
  data: AccountingPeriodData,
  eventIds: readonly string[],
): Promise<AccountingPeriodRecord> {
  // May be a slice of the quarter's snapshot when the period has no record of its own. If that
  // slice equals the new data and no id is new, nothing is stored; if the data differs, numbering
  // continues from the quarter's version, for example 4 to 5.
  const existing = await readAccountingPeriodCache(key, start, end);
  const ids = [...new Set([...(existing?.sourceEventIds ?? []), ...eventIds])];
  // The comparison is by text, so the same rows in another order count as a change and take a new
  // version.
  const changed = !existing || JSON.stringify(existing.data) !== JSON.stringify(data);
  if (!changed) {
    // The merged list begins with the existing ids, so an equal length means no new one came in
    // and the write can be skipped.
    if (ids.length === existing.sourceEventIds.length) return existing;
    // Same rows, new ids: the version stays, so files prepared from it are not marked stale.
    const grown = { ...existing, sourceEventIds: ids, updatedAt: nowIso() };
    await put(key, STORES.accountingPeriods, grown);
    return grown;
  }
  const quarter = exactQuarter(start, end);
  const record: AccountingPeriodRecord = {
    key: periodKeyOf(start, end),
    companyId: key.companyId,
    start,
    end,
    year: Number(start.slice(0, 4)),
    quarter: quarter?.quarter ?? null,
    label: quarter?.label ?? rangeLabel(start, end),
    data,
    sourceEventIds: ids,
    updatedAt: nowIso(),
    version: (existing?.version ?? 0) + 1,
  };
  // The new version is stored before older files are marked, and a failure in the marking does not
  // undo or fail the save.
  await put(key, STORES.accountingPeriods, record);
  try {
    await markPeriodFilesStale(key, start, end, record.version);
  } catch {
    // The version test of the freshness check still refuses the older files.
  }
  return record;
}

export function saveAccountingPeriodData(
  key: WorkspaceKey,
  start: string,
  end: string,
  data: AccountingPeriodData,
  eventIds: readonly string[] = [],
): Promise<AccountingPeriodRecord> {
  // User and company are part of the lock, so saves of the same dates in different workspaces do
  // not wait for each other.
  const lockKey = `${key.userId}|${key.companyId}|${periodKeyOf(start, end)}`;
  return serialised(lockKey, () => writePeriod(key, start, end, data, eventIds));
}

export async function rebuildAccountingPeriod(
  key: WorkspaceKey,
  start: string,
  end: string,
  eventIds: readonly string[] = [],
): Promise<AccountingPeriodRecord> {
  const data = await buildPeriodDataFromLocal(key, start, end);
  return saveAccountingPeriodData(key, start, end, data, eventIds);
}

function storedPeriods(key: WorkspaceKey): Promise<AccountingPeriodRecord[]> {
  return getAll<AccountingPeriodRecord>(key, STORES.accountingPeriods);
}

interface PeriodTarget {
  start: string;
  end: string;
  eventIds: string[];
}

/** Builds the mirror's data once over the targets' span and saves each target's slice in turn. */
async function saveTargets(key: WorkspaceKey, targets: readonly PeriodTarget[]): Promise<number> {
  // The reductions below read targets[0], which an empty list does not have.
  if (targets.length === 0) return 0;
  // The span runs from the earliest start to the latest end: the first and second quarters of 2026
  // are read once as 2026-01-01 to 2026-06-30, then cut apart.
  const from = targets.reduce((low, target) => (target.start < low ? target.start : low), targets[0].start);
  const to = targets.reduce((high, target) => (target.end > high ? target.end : high), targets[0].end);
  const data = await buildPeriodDataFromLocal(key, from, to);
  for (const target of targets)
    await saveAccountingPeriodData(
      key,
      target.start,
      target.end,
      sliceAccountingData(data, target.start, target.end),
      target.eventIds,
    );
  // Counts the periods processed, including those whose data turned out unchanged.
  return targets.length;
}

export async function refreshAccountingPeriodsForSnapshots(
  key: WorkspaceKey,
  refreshes: readonly { eventId: string; snapshot: BusinessSnapshot | null }[],
): Promise<void> {
  const dated = refreshes.map((entry) => ({ ...entry, dates: datesFromBusinessSnapshot(entry.snapshot) }));
  // Undated operations reach no period, so the store is not even read.
  if (!dated.some((entry) => entry.dates.length > 0)) return;
  const stored = await storedPeriods(key);
  const targets = new Map<string, PeriodTarget>();
  // Merges by period key: a quarter found both from the date and among the stored periods becomes
  // one target, with each event id once.
  const reach = (start: string, end: string, eventId: string) => {
    const periodKey = periodKeyOf(start, end);
    const target = targets.get(periodKey) ?? { start, end, eventIds: [] };
    targets.set(periodKey, target);
    if (!target.eventIds.includes(eventId)) target.eventIds.push(eventId);
  };
  for (const { eventId, dates } of dated)
    for (const date of dates) {
      // The date's quarter is targeted even when it has no snapshot yet, which creates it. Stored
      // periods containing the date, bounds included, are added: 2026-05-10 reaches the second
      // quarter and a stored 2026-04-01 to 2026-05-15.
      const quarter = quarterForDate(date);
      if (quarter) reach(quarter.start, quarter.end, eventId);
      for (const period of stored)
        if (date >= period.start && date <= period.end) reach(period.start, period.end, eventId);
    }
  await saveTargets(key, [...targets.values()]);
}

export function refreshAccountingPeriodsForSnapshot(
  key: WorkspaceKey,
  eventId: string,
  snapshot: BusinessSnapshot | null,
): Promise<void> {
  return refreshAccountingPeriodsForSnapshots(key, [{ eventId, snapshot }]);
}

export async function discoverAccountingQuartersFromLocalData(key: WorkspaceKey): Promise<number> {
  const rows = await localPeriodRows(key, () => true);
  const dates: string[] = [];
  for (const { key: name, dateColumn } of PERIOD_TABLES)
    for (const row of rows[name]) {
      const date = businessDateOf(row[dateColumn]);
      if (date) dates.push(date);
    }
  // Today's date makes sure the current quarter gets a snapshot even when no row falls in it.
  dates.push(todayIso());
  const stored = new Set((await storedPeriods(key)).map((period) => period.key));
  let built = 0;
  for (const date of dates) {
    const quarter = quarterForDate(date);
    if (!quarter) continue;
    const periodKey = periodKeyOf(quarter.start, quarter.end);
    if (stored.has(periodKey)) continue;
    // Marked before the rebuild, so further dates of the same quarter skip it. Quarters stored
    // earlier are left as they are, not refreshed.
    stored.add(periodKey);
    await rebuildAccountingPeriod(key, quarter.start, quarter.end);
    built += 1;
  }
  return built;
}

export async function bootstrapAccountingPeriods(key: WorkspaceKey): Promise<number> {
  const built = await discoverAccountingQuartersFromLocalData(key);
  // Counts stored periods of whatever length, not just the quarters built in this run.
  return Math.max(built, (await storedPeriods(key)).length);
}

export async function rebuildKnownAccountingPeriods(
  key: WorkspaceKey,
  scope?: AccountingPeriodScope,
): Promise<number> {
  if (scope && !scope.all && scope.dates.size === 0) return 0;
  const periods = (await storedPeriods(key)).filter(
    (period) => !scope || scope.affects(period.start, period.end),
  );
  // Each period passes its own ids back, so unchanged data leads to no write and no new version.
  return saveTargets(
    key,
    periods.map((period) => ({ start: period.start, end: period.end, eventIds: period.sourceEventIds })),
  );
}
