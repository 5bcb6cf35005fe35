// The background preparation of the current year's accountant packages: after start, every two minutes, on
// reconnection, and after a burst of writes; always once the user is idle, never while the page is hidden.
import { useEffect, useRef } from "react";
import { useQueryClient, type QueryClient } from "@tanstack/react-query";
import type { Company } from "../../auth/membership";
import { useCompany } from "../../auth/use-company";
import { whenUserIdle } from "../../offline/react/user-idle";
import {
  ACCOUNTING_EXPORT_CACHE_TTL_MS,
  periodEndAfterMonths,
  prefetchAccountingExportData,
  todayLocalIso,
} from "../../reports/accounting-export";
import { listAccountingReports } from "../../reports/accounting-reports";
import { reportsQueryKeys } from "../../reports/reports-query-keys";

export const ACCOUNTING_FIRST_RUN_MS = 4_000;
/**
 * Each new write restarts this wait, within the limit set by ACCOUNTING_WRITE_BURST_MS.
 */
export const ACCOUNTING_WRITE_QUIET_MS = 15_000;
export const ACCOUNTING_WRITE_BURST_MS = 60_000;
export const ACCOUNTING_IDLE_TIMEOUT_MS = 5_000;

export interface AccountingPeriod {
  from: string;
  to: string;
}

/** The quarters to prepare: the current one up to today, and with force every earlier quarter of the year. */
export function accountingPeriodsToPrepare(today: string, force: boolean): AccountingPeriod[] {
  const [year, month] = today.split("-").map(Number);
  // First month of the current quarter: month 8 gives floor(7 / 3) * 3 + 1 = 7, and month 12 gives
  // 10.
  const current = Math.floor((month - 1) / 3) * 3 + 1;
  // In August a forced call keeps 1, 4 and 7, while an unforced one keeps 7 alone.
  const firstMonths = force ? [1, 4, 7, 10].filter((first) => first <= current) : [current];
  return firstMonths.map((first) => {
    const from = `${year}-${String(first).padStart(2, "0")}-01`;
    return { from, to: first === current ? today : periodEndAfterMonths(from, 3) };
  });
}

export interface AccountingFilesJob {
  /** Asks for a run; requests made while one waits for the idle moment are folded into it. */
  request: (force: boolean) => void;
  /** A successful write: a forced run follows the burst's quiet end, at the latest 60 s after its start. */
  noteWrite: () => void;
  stop: () => void;
}

export function createAccountingFilesJob(hooks: {
  run: (force: boolean) => Promise<void>;
  whenIdle: () => Promise<void>;
}): AccountingFilesJob {
  let stopped = false;
  // True from a request until the idle wait ends, not until the run ends, so a request made during
  // a run is queued as a new one.
  let waiting = false;
  let pendingForce = false;
  let burstStart: number | null = null;
  let quietTimer: ReturnType<typeof setTimeout> | null = null;
  let idleHandle: number | null = null;

  const request = (force: boolean) => {
    if (stopped) return;
    // Force sticks: one forced request makes the waiting run forced, even if unforced requests
    // follow it.
    pendingForce = pendingForce || force;
    if (waiting) return;
    waiting = true;
    hooks
      .whenIdle()
      .then(() => {
        waiting = false;
        // The flag is copied and cleared before the run starts, so a forced request arriving
        // meanwhile counts for the next run.
        const runForced = pendingForce;
        pendingForce = false;
        // stop may have been called during the idle wait, hence this second look at the flag.
        return stopped ? undefined : hooks.run(runForced);
      })
      .catch(() => {
        waiting = false;
      });
  };

  const forcedRequest = () => {
    const idle = (globalThis as { requestIdleCallback?: typeof requestIdleCallback }).requestIdleCallback;
    // Without requestIdleCallback the request is made at once; the run still waits for
    // hooks.whenIdle.
    if (typeof idle !== "function") {
      request(true);
      return;
    }
    idleHandle = idle(
      () => {
        idleHandle = null;
        request(true);
      },
      { timeout: ACCOUNTING_IDLE_TIMEOUT_MS },
    );
  };

  const noteWrite = () => {
    if (stopped) return;
    const now = Date.now();
    // Only the first write of a burst sets the start; later ones keep it, which is what bounds the
    // total delay.
    burstStart ??= now;
    if (quietTimer !== null) clearTimeout(quietTimer);
    // With a first write at 0 s and another at 50 s, the delay is min(15, 60 - 50) = 10 s, so the
    // timer fires at 60 s however many writes follow.
    const delay = Math.min(ACCOUNTING_WRITE_QUIET_MS, burstStart + ACCOUNTING_WRITE_BURST_MS - now);
    quietTimer = setTimeout(
      () => {
        quietTimer = null;
        // Clearing the start lets the next write open a new burst with its own 60 s limit.
        burstStart = null;
        forcedRequest();
      },
      Math.max(0, delay),
    );
  };

  // Drops the pending timer and idle callback and makes later request and noteWrite calls do
  // nothing. A run already under way is not interrupted.
  const stop = () => {
    stopped = true;
    if (quietTimer !== null) clearTimeout(quietTimer);
    const cancel = (globalThis as { cancelIdleCallback?: typeof cancelIdleCallback }).cancelIdleCallback;
    if (idleHandle !== null && typeof cancel === "function") cancel(idleHandle);
    quietTimer = null;
    idleHandle = null;
  };

  return { request, noteWrite, stop };
}

/** One run; every failure is swallowed, the next trigger simply tries again. */
export async function runAccountingFiles(
  queryClient: QueryClient,
  companyId: string,
  company: Company | null,
  force: boolean,
  stopped: () => boolean,
): Promise<void> {
  // A run skipped here is not put off to a later moment; the next trigger starts another.
  if (stopped() || (typeof document !== "undefined" && document.visibilityState === "hidden")) return;
  const today = todayLocalIso();
  const reports = queryClient
    .prefetchQuery({
      queryKey: reportsQueryKeys.accountingReports(companyId),
      queryFn: () => listAccountingReports(companyId),
    })
    .catch(() => undefined);
  // The period data is fetched before the files are prepared, and a failed fetch skips the
  // preparation. The async wrapper lets the one catch cover the dynamic import as well.
  const packages = (async () => {
    await Promise.all(
      accountingPeriodsToPrepare(today, force).map((period) =>
        prefetchAccountingExportData(companyId, period.from, period.to),
      ),
    );
    const { prepareAutoQuarterFiles } = await import("../../reports/accountant-package");
    await prepareAutoQuarterFiles(companyId, company, today, { force });
  })().catch(() => undefined);
  // Both promises already carry their own catch, so a failure in one does not cut the other short.
  await Promise.all([reports, packages]);
}

export function useAutoAccountingFiles(): void {
  const queryClient = useQueryClient();
  const { company, can, canViewFinancialReports } = useCompany();
  const companyId = company?.id ?? "";
  const demo = company?.is_demo === true;
  const allowed = can("rapports") && canViewFinancialReports;
  // Runs read the latest company row through this ref, so a refreshed row with the same id does
  // not restart the effect and its timers.
  const companyRow = useRef(company);
  useEffect(() => {
    companyRow.current = company;
  });

  useEffect(() => {
    if (companyId === "" || demo || !allowed) return;
    // Separate from the job's own flag: it is handed to runAccountingFiles, which checks it before
    // starting work.
    let stopped = false;
    const job = createAccountingFilesJob({
      whenIdle: () => whenUserIdle(),
      run: (force) => runAccountingFiles(queryClient, companyId, companyRow.current, force, () => stopped),
    });
    const first = setTimeout(() => job.request(false), ACCOUNTING_FIRST_RUN_MS);
    const periodic = setInterval(() => job.request(false), ACCOUNTING_EXPORT_CACHE_TTL_MS);
    const online = () => job.request(false);
    window.addEventListener("online", online);
    const unsubscribe = queryClient.getMutationCache().subscribe((event) => {
      // Any successful mutation of this query client counts as a write; pending and failed ones do
      // not.
      if (event.type === "updated" && event.action.type === "success") job.noteWrite();
    });
    return () => {
      stopped = true;
      job.stop();
      clearTimeout(first);
      clearInterval(periodic);
      window.removeEventListener("online", online);
      unsubscribe();
    };
  }, [queryClient, companyId, demo, allowed]);
}
