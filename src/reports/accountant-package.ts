// The accountant packages prepared in the background: one build queue, reuse while the data's fingerprint
// holds, the year's quarters kept ready, warms after writes and refreshes after a filed document.
import type { Company } from "../auth/membership";
import type { WorkspaceKey } from "../offline/local-db/db";
import { activeWorkspace, localList } from "../offline/reads/read";
import { whenUserIdle } from "../offline/react/user-idle";
import { trackActivity } from "../shared/perf-activity";
import { periodEndAfterMonths } from "./accounting-export";
import { packageStateKey, type PackageReport, type QuarterSlice } from "./accounting-package-names";
import { packageParts as parts } from "./accounting-package-parts";
import { quarterForDate } from "./accounting-periods";
import type { AccountingReport } from "./accounting-reports";
import { buildAccountingPackage, packageMissing, packageStored } from "./accounting-zip";
import { packageCompanyRow } from "./package-company";
import {
  accountingDataFingerprint,
  persistedFileFresh,
  readPersistedFingerprint,
  writePersistedFingerprint,
} from "./package-fingerprint";
import {
  forgetPackage,
  notifyPackageStates,
  packageFingerprints,
  packageStates,
  setPackageState,
} from "./package-states";

/** A ready package in memory is offered while its fingerprint was confirmed within this time. */
export const PREPARED_MAX_AGE_MS = 1_800_000;
/** A ready package is not fingerprinted again sooner, unless forced. */
export const PACKAGE_RECHECK_MS = 300_000;
const MAX_VERSION = Number.MAX_SAFE_INTEGER;

export type QuarterReport = AccountingReport;

/** The virtual report of one quarter, from its first day to its last (or to today for the running one). */
export function quarterReport(
  companyId: string,
  start: string,
  end: string,
  current: boolean,
): QuarterReport {
  const quarter = Math.floor((Number(start.slice(5, 7)) - 1) / 3) + 1;
  return {
    id: `auto:${start}:${end}`,
    company_id: companyId,
    reference: `COMPTA-T${quarter}-${start.slice(0, 4)}`,
    period_start: start,
    period_end: end,
    status: current ? "to_prepare" : "generated",
    generated_at: null,
    sent_at: null,
    accountant_note: null,
    created_at: start,
  };
}

/** The quarters of today's year that have begun, the running one ending today. */
export function autoQuarterReports(companyId: string, today: string): QuarterReport[] {
  const reports: QuarterReport[] = [];
  for (const month of ["01", "04", "07", "10"]) {
    const start = `${today.slice(0, 4)}-${month}-01`;
    if (start > today) break;
    const last = periodEndAfterMonths(start, 3);
    reports.push(quarterReport(companyId, start, last >= today ? today : last, last >= today));
  }
  return reports;
}

/** One slice per calendar quarter the report covers, cut to its bounds and labelled "T2 2026". */
export function reportQuarters(report: Pick<PackageReport, "period_start" | "period_end">): QuarterSlice[] {
  const slices: QuarterSlice[] = [];
  let day = report.period_start;
  while (day <= report.period_end) {
    const quarter = quarterForDate(day);
    if (!quarter) break;
    const end = quarter.end < report.period_end ? quarter.end : report.period_end;
    slices.push({ start: day, end, label: quarter.label });
    day = nextDay(quarter.end);
  }
  return slices;
}

function nextDay(date: string): string {
  const [year, month, day] = date.split("-").map(Number);
  const next = new Date(Date.UTC(year, month - 1, day + 1));
  return next.toISOString().slice(0, 10);
}

const isDemo = (company: Company | null) => company?.is_demo === true;

let packageBuildQueue: Promise<void> = Promise.resolve();

/** Resolves once every build queued so far has settled. */
export function packageQueueSettled(): Promise<void> {
  return packageBuildQueue;
}

export interface PrepareFileOptions {
  reuseRecent?: boolean;
  fingerprint?: string | null;
}

async function fingerprintOf(companyId: string, start: string, end: string): Promise<string | null> {
  try {
    return await accountingDataFingerprint(companyId, start, end);
  } catch {
    return null;
  }
}

async function storedPackage(
  workspace: WorkspaceKey,
  reportId: string,
  start: string,
  end: string,
  version: number,
): Promise<File | null> {
  const record = await parts.freshZip(workspace, reportId, start, end, version).catch(() => null);
  // A package that left documents out is built again rather than served as fresh.
  if (!record || record.blob.size === 0 || (record.missing?.length ?? 0) > 0) return null;
  return new File([record.blob], record.fileName, { type: record.mimeType });
}

/** Queues one build of the report's package (or of one slice); returns at once. */
export function prepareAccountingFile(
  report: PackageReport,
  companyId: string,
  company: Company | null,
  slice?: QuarterSlice | null,
  workspaceKey?: WorkspaceKey | null,
  options: PrepareFileOptions = {},
): void {
  if (!companyId || isDemo(company)) return;
  const key = packageStateKey(report.id, slice);
  const state = packageStates.get(key);
  if (state?.status === "pending") return;
  const recorded = packageFingerprints.get(key);
  if (
    options.reuseRecent &&
    state?.status === "ready" &&
    recorded &&
    Date.now() - recorded.checkedAt < PACKAGE_RECHECK_MS
  )
    return;
  setPackageState(key, { status: "pending" });
  packageBuildQueue = packageBuildQueue.then(async () => {
    try {
      const file = await runBuild(report, companyId, company, slice ?? null, workspaceKey, options, key);
      setPackageState(key, { status: "ready", file, missing: packageMissing(file) });
    } catch (error) {
      setPackageState(key, { status: "error", message: parts.errorMessage(error) });
    }
  });
}

async function runBuild(
  report: PackageReport,
  companyId: string,
  company: Company | null,
  slice: QuarterSlice | null,
  workspaceKey: WorkspaceKey | null | undefined,
  options: PrepareFileOptions,
  key: string,
): Promise<File> {
  const workspace = workspaceKey ?? activeWorkspace();
  const start = slice?.start ?? report.period_start;
  const end = slice?.end ?? report.period_end;
  const fingerprint =
    options.fingerprint !== undefined && options.fingerprint !== null
      ? options.fingerprint
      : await fingerprintOf(companyId, start, end);
  if (fingerprint) packageFingerprints.set(key, { text: fingerprint, checkedAt: Date.now() });
  else packageFingerprints.delete(key);
  let version = 0;
  if (workspace) {
    const stored = await parts.periodVersion(workspace, start, end).catch(() => null);
    version = stored ?? 0;
    if (stored !== null) {
      const file = await storedPackage(workspace, report.id, start, end, version);
      if (file && persistedFileFresh(readPersistedFingerprint(companyId, key), fingerprint)) return file;
    }
  }
  const file = await trackActivity("accounting:zip", () =>
    buildAccountingPackage(report, companyId, company, slice, undefined, workspace, version),
  );
  // A package that could not be stored leaves the last fingerprint in place, so an older stored package of
  // the same version is not taken for this one.
  if (await packageStored(file)) writePersistedFingerprint(companyId, key, fingerprint);
  return file;
}

/** Gated reports wait for every slice to settle before their display opens. */
export const gatedReports = new Set<string>();

export function prepareAccountingReportFiles(
  report: PackageReport,
  companyId: string,
  company: Company | null,
): void {
  gatedReports.add(report.id);
  notifyPackageStates();
  for (const slice of reportQuarters(report)) prepareAccountingFile(report, companyId, company, slice);
}

export interface PrepareAutoQuarterOptions {
  force?: boolean;
}

export function prepareAutoQuarterFiles(
  companyId: string,
  company: Company | null,
  today: string,
  options: PrepareAutoQuarterOptions = {},
): Promise<void> {
  return trackActivity("accounting:auto-quarters", () =>
    prepareAutoQuarterFilesNow(companyId, company, today, options.force === true),
  );
}

async function prepareAutoQuarterFilesNow(
  companyId: string,
  company: Company | null,
  today: string,
  force: boolean,
): Promise<void> {
  if (!companyId || isDemo(company)) return;
  const reports = autoQuarterReports(companyId, today);
  const current = new Set(reports.map((report) => packageStateKey(report.id)));
  for (const key of [...packageStates.keys(), ...packageFingerprints.keys()])
    if (key.startsWith("auto:") && !current.has(key)) forgetPackage(key);
  notifyPackageStates();
  for (const report of reports) {
    const key = packageStateKey(report.id);
    const state = packageStates.get(key);
    if (state?.status === "pending") continue;
    const recorded = packageFingerprints.get(key);
    let fingerprint: string | null | undefined;
    if (state?.status === "ready" && state.missing.length === 0 && recorded) {
      if (!force && Date.now() - recorded.checkedAt < PACKAGE_RECHECK_MS) continue;
      fingerprint = await fingerprintOf(companyId, report.period_start, report.period_end);
      if (fingerprint === recorded.text) {
        recorded.checkedAt = Date.now();
        continue;
      }
    }
    forgetPackage(key);
    prepareAccountingFile(report, companyId, company, null, null, { fingerprint });
  }
}

/** A package still valid for the whole report, from memory or from the device, or nothing. */
export async function freshPreparedPackage(report: PackageReport, companyId: string): Promise<File | null> {
  const key = packageStateKey(report.id);
  const state = packageStates.get(key);
  const recorded = packageFingerprints.get(key);
  if (
    state?.status === "ready" &&
    state.missing.length === 0 &&
    recorded &&
    Date.now() - recorded.checkedAt < PREPARED_MAX_AGE_MS &&
    (await fingerprintOf(companyId, report.period_start, report.period_end)) === recorded.text
  )
    return state.file;
  const workspace = activeWorkspace();
  if (!workspace) return null;
  const version = await parts
    .periodVersion(workspace, report.period_start, report.period_end)
    .catch(() => null);
  if (version === null) return null;
  const file = await storedPackage(workspace, report.id, report.period_start, report.period_end, version);
  if (!file) return null;
  const current = await fingerprintOf(companyId, report.period_start, report.period_end);
  return persistedFileFresh(readPersistedFingerprint(companyId, key), current) ? file : null;
}

const DATE_ONLY = /^\d{4}-\d{2}-\d{2}$/;

/** Queues the stored reports' slices; with dates, only the slices holding one of them. */
export function warmAccountingReportFiles(
  workspace: WorkspaceKey,
  dates?: readonly unknown[],
): Promise<void> {
  return trackActivity("accounting:warm-reports", () => warmNow(workspace, dates ?? []));
}

async function warmNow(workspace: WorkspaceKey, given: readonly unknown[]): Promise<void> {
  const companyId = workspace.companyId;
  const reports = (await localList(workspace, "accounting_reports", {
    companyId,
    order: [{ col: "period_start", asc: false }],
  }).catch(() => [])) as unknown as PackageReport[];
  if (reports.length === 0) return;
  const company = await packageCompanyRow(companyId, workspace).catch(() => null);
  if (isDemo(company)) return;
  const dates = given.map((value) => String(value).slice(0, 10)).filter((date) => DATE_ONLY.test(date));
  for (const report of reports)
    for (const slice of reportQuarters(report)) {
      if (dates.length > 0 && !dates.some((date) => date >= slice.start && date <= slice.end)) continue;
      prepareAccountingFile(report, companyId, company, slice, workspace, {
        reuseRecent: dates.length === 0,
      });
    }
}

interface PendingWarm {
  workspace: WorkspaceKey;
  dates: Set<string>;
  undated: boolean;
}

const pendingWarms = new Map<string, PendingWarm>();

/** Records the request; requests for one user and company coalesce until the user is idle. */
export async function scheduleAccountingReportWarm(
  workspace: WorkspaceKey,
  dates: readonly string[] = [],
): Promise<void> {
  const key = `${workspace.userId}:${workspace.companyId}`;
  const waiting = pendingWarms.get(key);
  const add = (entry: PendingWarm) => {
    for (const date of dates) entry.dates.add(date);
    if (dates.length === 0) entry.undated = true;
  };
  if (waiting) {
    add(waiting);
    return;
  }
  const entry: PendingWarm = { workspace, dates: new Set(), undated: false };
  add(entry);
  pendingWarms.set(key, entry);
  void (async () => {
    try {
      await whenUserIdle();
    } catch {
      pendingWarms.delete(key);
      return;
    }
    pendingWarms.delete(key);
    try {
      if (entry.dates.size > 0) await warmAccountingReportFiles(entry.workspace, [...entry.dates]);
      if (entry.undated) await warmAccountingReportFiles(entry.workspace);
    } catch {
      // the next write or sync asks again
    }
  })();
}

/** After a change on a date: the slices holding it are marked stale, forgotten and queued again. */
export async function refreshAccountingPackages(
  reports: readonly PackageReport[],
  companyId: string,
  company: Company | null,
  date: string,
): Promise<void> {
  const workspace = activeWorkspace();
  for (const report of reports)
    for (const slice of reportQuarters(report)) {
      if (date < slice.start || date > slice.end) continue;
      if (workspace)
        await parts.markStale(workspace, slice.start, slice.end, MAX_VERSION).catch(() => undefined);
      forgetPackage(packageStateKey(report.id, slice));
      prepareAccountingFile(report, companyId, company, slice);
    }
}
