// The real services behind the provider's loops for one workspace.
import type { QueryClient } from "@tanstack/react-query";
import { beginSynchronizing, getConnectivityState } from "./connectivity";
import { get, localDatabaseAvailable, STORES, type WorkspaceKey } from "./db";
import { RESERVED_DOCUMENT_KINDS } from "./document-kinds";
import { saveQueryCache } from "./query-cache-persistence";
import { countOperations, type OperationCounts } from "./queue";
import { ensureNumberReservations } from "./numbers";
import { lastSyncAt, runSync, SYNC_KEYS, type SyncSummary } from "./sync";
import type { ReplayTotals, SyncControllerDeps } from "./sync-controller";
import { upsertOfflineAccount } from "./sync-offline-account";
import { ensureWorkspaceSession } from "./sync-session";
import { MIRROR_VERSION } from "./sync-tables";
import { currentLockManager } from "./workspace-lock";
import { saveSyncState, type SyncRecord } from "./workspace";

export interface WorkspaceSyncHooks {
  queryClient: QueryClient;
  publishCounts(counts: OperationCounts): void;
  publishLastSync(value: string | null): void;
  /** Who the offline account is written for after a pull. */
  account(): Promise<{ email: string | null; fullName: string | null }>;
}

/**
 * Strings, NaN and infinities become 0 and finite numbers pass unchanged, so a result of { synced:
 * 3, failed: "2" } is read as 3 synced and 0 failed.
 */
function count(value: unknown): number {
  return typeof value === "number" && Number.isFinite(value) ? value : 0;
}

/** A pass's result read defensively: a missing field counts as 0. */
export function replayTotalsOf(result: unknown): ReplayTotals {
  const fields = (result ?? {}) as Record<string, unknown>;
  return {
    processed: count(fields.processed),
    synced: count(fields.synced),
    failed: count(fields.failed),
    conflicts: count(fields.conflicts),
    waiting: count(fields.waiting),
  };
}

/**
 * Both ids are part of the name, so two companies of one user, or two users of one company, take
 * different locks and don't wait for one another.
 */
export function queueCycleLockName(key: WorkspaceKey): string {
  return `kovra:queue-cycle:${key.userId}:${key.companyId}`;
}

/**
 * Calling the step inside a then turns a synchronous throw into a rejection, which allSettled
 * absorbs. The steps run side by side, and the caller isn't told which of them failed.
 */
async function settledAll(work: readonly (() => Promise<unknown>)[]): Promise<void> {
  await Promise.allSettled(work.map((step) => Promise.resolve().then(step)));
}

export function workspaceSyncDeps(key: WorkspaceKey, hooks: WorkspaceSyncHooks): SyncControllerDeps {
  const { queryClient } = hooks;
  return {
    connectivity: getConnectivityState,
    beginSynchronizing,
    localDatabase: localDatabaseAvailable,
    ensureSession: () => ensureWorkspaceSession(key),
    countOperations: () => countOperations(key),
    publishCounts: hooks.publishCounts,
    replay: async () => {
      const { replayQueue } = await import("./replay");
      return replayTotalsOf(await replayQueue(key));
    },
    // Answers whether the member lists may have changed. A conflict or a failed reset counts as a
    // change too, not just a success. The import stands outside the try blocks, so a module that
    // can't be loaded rejects the whole call.
    pushPendingMembers: async () => {
      const members = await import("../auth/pending-members");
      let changed = false;
      try {
        const pushed = await members.syncPendingCompanyMembers(key);
        changed ||= pushed.synced.length > 0 || pushed.conflicts > 0;
      } catch {
        // nothing pushed this time
      }
      // A try block of its own lets the password resets run even after the member push threw, and
      // ||= keeps a true already found by that push.
      try {
        const resets = await members.syncPendingCompanyMemberPasswordResets(key);
        changed ||= resets.synced > 0 || resets.failed > 0;
      } catch {
        // nothing pushed this time
      }
      return changed;
    },
    // The refetches aren't awaited. Query keys match by prefix, so the first call is limited to
    // this company while the second reaches all queries that begin with "memberships".
    invalidateMembers: () => {
      void queryClient.invalidateQueries({ queryKey: ["company-members", key.companyId] });
      void queryClient.invalidateQueries({ queryKey: ["memberships"] });
    },
    flushDeviceQueues: async () => {
      const [payroll, assets] = await Promise.all([
        import("../finance/payroll"),
        import("../finance/fixed-assets"),
      ]);
      // Both flushes have settled before the documents start, and a failure in either doesn't hold
      // the documents back. A failed import or a failed document flush does reject to the caller.
      await settledAll([
        () => payroll.flushPayroll(key.companyId),
        () => assets.flushFixedAssetOps(key.companyId),
      ]);
      const documents = await import("../reports/accounting-documents");
      await documents.flushPendingAccountingDocuments(key.companyId);
    },
    topUpNumbers: async () => {
      await ensureNumberReservations(key, RESERVED_DOCUMENT_KINDS, null);
    },
    withCycleLock: (work) => currentLockManager().request(queueCycleLockName(key), work),
    recordCycleFailure: async (message) => {
      await saveSyncState(key, "replay", { lastError: message });
    },
    runSync: async (options): Promise<SyncSummary> => {
      return runSync(key, options);
    },
    readLastSync: () => lastSyncAt(key),
    // The version is stored in the cursor field of its sync record; with no record the answer is
    // null, which can't equal a real version in afterPull.
    readDataVersion: async () =>
      (await get<SyncRecord>(key, STORES.sync, SYNC_KEYS.dataVersion))?.cursor ?? null,
    publishLastSync: hooks.publishLastSync,
    afterPull: async (summary, dataVersion, lastSync) => {
      // A pull with even one error, or a mirror of another version, leaves the offline account as
      // it was.
      if (summary.errors.length === 0 && dataVersion === MIRROR_VERSION) {
        const { email, fullName } = await hooks.account();
        upsertOfflineAccount({
          userId: key.userId,
          companyId: key.companyId,
          email,
          fullName,
          lastSyncAt: lastSync,
          dataVersion,
        });
      }
      try {
        // Awaited before the save below, so that the active queries have refetched and the saved
        // cache holds rows from this pull rather than the earlier ones.
        await queryClient.invalidateQueries(undefined, { throwOnError: false });
      } catch {
        // a screen's failed refetch shows on that screen
      }
      try {
        await saveQueryCache(key, queryClient);
      } catch {
        // the autosave tries again
      }
      // Started without being awaited, so the end of the pull doesn't wait for the reports. The
      // final catch covers both a failed import and a failed schedule.
      void import("../reports/accounting-periods")
        .then((periods) => periods.scheduleAccountingReportWarm(key))
        .catch(() => undefined);
    },
  };
}
