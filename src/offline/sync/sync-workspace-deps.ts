// The real services behind the provider's loops for one workspace.
import { workspaceRunKey } from "../../shared/runs-by-key";
import { companyMembersQueryKey, MEMBERSHIPS_QUERY_KEY } from "../../shared/query-keys";
import type { QueryClient } from "@tanstack/react-query";
import { beginSynchronizing, getConnectivityState } from "../backend/connectivity";
import { get, localDatabaseAvailable, STORES, type WorkspaceKey } from "../local-db/db";
import { RESERVED_DOCUMENT_KINDS } from "../write/document-kinds";
import { saveQueryCache } from "../react/query-cache-persistence";
import { countOperations, type OperationCounts } from "../write/queue";
import { ensureNumberReservations } from "../write/numbers";
import { lastSyncAt, runSync, SYNC_KEYS, type SyncSummary } from "./sync";
import type { ReplayTotals, SyncControllerDeps } from "./sync-controller";
import { upsertOfflineAccount } from "./sync-offline-account";
import { ensureWorkspaceSession } from "./sync-session";
import { MIRROR_VERSION } from "./sync-tables";
import { currentLockManager } from "../local-db/workspace-lock";
import { saveSyncState, type SyncRecord } from "../local-db/workspace";
import { domainHooks } from "../write/domain-hooks";

/**
 * What the caller lends to the sync loops. The two publish callbacks are handed on unchanged,
 * while `queryClient` and `account` are used only inside the functions built below.
 */
export interface WorkspaceSyncHooks {
  queryClient: QueryClient;
  publishCounts(counts: OperationCounts): void;
  publishLastSync(value: string | null): void;
  /** Who the offline account is written for after a pull. */
  account(): Promise<{ email: string | null; fullName: string | null }>;
}

/**
 * Only finite numbers pass: 3 stays 3, while NaN, Infinity, a missing field or the string "3"
 * becomes 0.
 */
function count(value: unknown): number {
  return typeof value === "number" && Number.isFinite(value) ? value : 0;
}

/** A pass's result read defensively: a missing field counts as 0. */
export function replayTotalsOf(result: unknown): ReplayTotals {
  // A null or undefined result becomes an empty object, so the totals come out as zeros instead of
  // the field reads throwing.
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
 * The name carries the workspace's run key, so the cycle lock is taken per workspace and not once
 * for the whole app.
 */
export function queueCycleLockName(key: WorkspaceKey): string {
  return `kovra:queue-cycle:${workspaceRunKey(key)}`;
}

/**
 * Building this object starts no work: each function closes over `key` and runs when the
 * controller calls it, so one object serves one workspace only.
 */
export function workspaceSyncDeps(key: WorkspaceKey, hooks: WorkspaceSyncHooks): SyncControllerDeps {
  const { queryClient } = hooks;
  return {
    connectivity: getConnectivityState,
    beginSynchronizing,
    localDatabase: localDatabaseAvailable,
    ensureSession: () => ensureWorkspaceSession(key),
    countOperations: () => countOperations(key),
    publishCounts: hooks.publishCounts,
    // The replay module is loaded when a replay is first asked for, and its result goes through
    // `replayTotalsOf` so the controller gets five finite numbers.
    replay: async () => {
      const { replayQueue } = await import("../replay/replay");
      return replayTotalsOf(await replayQueue(key));
    },
    pushPendingMembers: async () => {
      let changed = false;
      for (const hooks of domainHooks()) {
        if (!hooks.pushPending) continue;
        try {
          // The await stands left of `||` on purpose: with `changed || await ...`, the first
          // domain that pushed something would keep the later ones from being called. If the first
          // answers true and the second false, `false || true` keeps true.
          changed = (await hooks.pushPending(key)) || changed;
        } catch {
          // nothing pushed this time
        }
      }
      return changed;
    },
    invalidateMembers: () => {
      void queryClient.invalidateQueries({ queryKey: companyMembersQueryKey(key.companyId) });
      void queryClient.invalidateQueries({ queryKey: MEMBERSHIPS_QUERY_KEY });
    },
    flushDeviceQueues: async () => {
      // in registration order: the accounting documents go after the queues that feed them
      let sent = 0;
      for (const hooks of domainHooks()) {
        const flush = hooks.flushDeviceQueue;
        if (!flush) continue;
        try {
          const count = await flush(key);
          // A flush that answers no number still ran but adds nothing: answers of 2, undefined and
          // 3 give 5.
          if (typeof count === "number") sent += count;
        } catch {
          // the next cycle sends it again
        }
      }
      return sent;
    },
    topUpNumbers: async () => {
      await ensureNumberReservations(key, RESERVED_DOCUMENT_KINDS, null);
    },
    withCycleLock: (work) => currentLockManager().request(queueCycleLockName(key), work),
    // The failure goes under its own "replay" entry, apart from the per-table and full-sync
    // entries a pull writes.
    recordCycleFailure: async (message) => {
      await saveSyncState(key, "replay", { lastError: message });
    },
    runSync: async (options): Promise<SyncSummary> => {
      return runSync(key, options);
    },
    readLastSync: () => lastSyncAt(key),
    // The version sits in the record's `cursor` field. `runSync` writes it only after a run
    // without errors, so null means no such run has been recorded.
    readDataVersion: async () =>
      (await get<SyncRecord>(key, STORES.sync, SYNC_KEYS.dataVersion))?.cursor ?? null,
    publishLastSync: hooks.publishLastSync,
    afterPull: async (summary, dataVersion, lastSync) => {
      // Both conditions must hold before the offline account is written; a pull with errors, or a
      // mirror at another version, leaves the stored account as it was.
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
        // With no filter this marks every query stale and waits for the active ones to refetch, so
        // the cache saved next holds their new results.
        await queryClient.invalidateQueries(undefined, { throwOnError: false });
      } catch {
        // a screen's failed refetch shows on that screen
      }
      try {
        await saveQueryCache(key, queryClient);
      } catch {
        // the autosave tries again
      }
      // Warm-ups are started without being awaited, so they do not hold up the end of the cycle;
      // the catch keeps a rejection from going unhandled.
      for (const hooks of domainHooks())
        if (hooks.warmAfterPull) void hooks.warmAfterPull(key).catch(() => undefined);
    },
  };
}
