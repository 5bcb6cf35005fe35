/*
 * Registers the hooks through which local writes, archive events, bootstraps and pulls reach the
 * accounting period cache, the report warm-up and the queue of pending documents. Registering
 * loads none of those modules: each hook imports what it needs when it runs. Within a hook, period
 * work is awaited before warming is scheduled.
 */
import { ignoreFailure } from "../../shared/best-effort";
import { registerDomainHooks, todayIso } from "../../offline/write/operation-kit";

/** The local accounting periods, kept up to date after writes and pulls, and the pending documents. */
export function registerReportsOperations(): void {
  const periods = () => import("../accounting-periods");
  const packages = () => import("../accountant-package");
  registerDomainHooks("reports", {
    // The two steps are wrapped separately, so a failed refresh does not keep the warm-up from
    // being scheduled.
    afterWrite: async (key, operationId, snapshot) => {
      const module = await periods();
      await ignoreFailure(() => module.refreshAccountingPeriodsForSnapshot(key, operationId, snapshot));
      const dates = module.datesFromBusinessSnapshot(snapshot);
      await ignoreFailure(async () => (await packages()).scheduleAccountingReportWarm(key, dates));
    },
    afterArchiveEvents: async (key, snapshots) => {
      await (await periods()).refreshAccountingPeriodsForSnapshots(key, snapshots);
    },
    afterBootstrap: async (key) => {
      const module = await periods();
      await ignoreFailure(async () => {
        await module.bootstrapAccountingPeriods(key);
        await module.rebuildKnownAccountingPeriods(key);
      });
      // Not awaited: the bootstrap hook ends without waiting for the warm-up to be scheduled.
      void ignoreFailure(async () => (await packages()).scheduleAccountingReportWarm(key));
    },
    afterPull: {
      failureLabel: "Cache comptable local",
      run: async (key, tracker) => {
        const module = await periods();
        const quarter = module.quarterForDate(todayIso());
        const stored = quarter
          ? await module.readAccountingPeriodCache(key, quarter.start, quarter.end)
          : null;
        // A pull that touched no dates, with the current quarter already stored, goes straight to
        // the rebuild. When today yields no quarter, `stored` is null and the bootstrap runs.
        if (tracker.all || tracker.dates.size > 0 || !stored) await module.bootstrapAccountingPeriods(key);
        await module.rebuildKnownAccountingPeriods(key, tracker);
      },
    },
    warmAfterPull: async (key) => {
      await (await packages()).scheduleAccountingReportWarm(key);
    },
    flushDeviceQueue: async (key) => {
      await (await import("../accounting-documents")).flushPendingAccountingDocuments(key.companyId);
    },
  });
}
