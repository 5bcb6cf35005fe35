// The company mirror pull: every mirrored table, then the journal, the workspace record, the
// reconciliation, the domains' repairs, the file warm-up and the domains' last steps (the accounting
// periods). One run per workspace.
import { RunsByKey, workspaceRunKey } from "../../shared/runs-by-key";
import { ignoreFailure } from "../../shared/best-effort";
import { messageOf } from "../../shared/error-text";
import { createActivityPhases } from "../../shared/perf-activity";
import { beginSynchronizing, isNetworkError, reportNetworkFailure } from "../backend/connectivity";
import { get, STORES, type WorkspaceKey } from "../local-db/db";
import { offlineText } from "../local-db/offline-texts";
import { createAccountingRefreshTracker, type AccountingRefreshTracker } from "./sync-accounting-tracker";
import { fetchCompanySyncState, type CompanySyncState } from "./sync-signal";
import { ASSET_COLUMNS, isAssetTable, noNotedAssets, noteAssets, type NotedAssets } from "./asset-columns";
import { readTable, storeTable, tableSyncKey, type ReadTable } from "./sync-table";
import { isCompletePull, MIRROR_TABLES, MIRROR_VERSION, type MirrorTableSpec } from "./sync-tables";
import { refreshWorkspaceRecord } from "./sync-workspace-record";
import { holdsWorkspaceSession, OTHER_SESSION_MESSAGE, OtherSessionError } from "./sync-session";
import { nowIso, saveSyncState, type SyncRecord } from "../local-db/workspace";
import { domainHooks } from "../write/domain-hooks";

export { localRowsByIds, localTable } from "../local-db/local-table";
export { fetchCompanySyncState, subscribeCompanySyncState, type CompanySyncState } from "./sync-signal";
export { MIRROR_TABLES, MIRROR_VERSION, type MirrorTableSpec } from "./sync-tables";
export { mergeCacheEntries } from "./sync-merge";

export const SYNC_KEYS = {
  fullSync: "full-sync",
  dataVersion: "data-version",
  companySyncVersion: "company-sync-version",
  companySyncDeleteVersion: "company-sync-delete-version",
  accountingRefresh: "accounting-refresh",
  assetsWarm: "assets-warm",
  archiveEvents: "archive-events",
} as const;

const PULL_WORKERS = 4;

export interface SyncProgress {
  table: string;
  done: number;
  total: number;
}

export interface SyncOptions {
  full?: boolean;
  prune?: boolean;
  onProgress?: (progress: SyncProgress) => void;
}

export interface SyncSummary {
  startedAt: string;
  finishedAt: string;
  tables: number;
  rows: number;
  errors: string[];
}

const ASSET_TABLES = Object.keys(ASSET_COLUMNS);

export function shouldWarmAssets(
  touched: ReadonlySet<string>,
  cursor: string | null,
  full: boolean,
): boolean {
  return full || cursor !== "clean" || ASSET_TABLES.some((table) => touched.has(table));
}

async function readSyncRecord(key: WorkspaceKey, syncKey: string): Promise<SyncRecord | null> {
  return get<SyncRecord>(key, STORES.sync, syncKey);
}

export async function lastSyncAt(key: WorkspaceKey): Promise<string | null> {
  return (await readSyncRecord(key, SYNC_KEYS.fullSync))?.lastSyncAt ?? null;
}

function storedNumber(record: SyncRecord | null): number {
  const value = Number(record?.cursor ?? NaN);
  return Number.isFinite(value) ? value : 0;
}

interface RunState {
  key: WorkspaceKey;
  full: boolean;
  tracker: AccountingRefreshTracker;
  touched: Set<string>;
  /** Tables read whole without error in this run. */
  complete: Set<string>;
  errors: string[];
  rows: number;
  /** The file addresses of the rows stored, for the files phase. */
  assets: NotedAssets;
  /** Whether a table with file addresses failed to pull, so that its notes may lack rows. */
  assetsIncomplete: boolean;
  /** The tables with file addresses read from their start in this run. */
  assetTablesWhole: Set<string>;
}

async function pullTables(run: RunState, onProgress: SyncOptions["onProgress"]): Promise<void> {
  const specs = new Map(MIRROR_TABLES.map((spec) => [spec.table, spec]));
  const lineTables = new Set(MIRROR_TABLES.flatMap((spec) => spec.lines ?? []));
  // A header and its lines are one unit of work, so a worker reads and stores them in their order.
  const waiting = MIRROR_TABLES.filter((spec) => !lineTables.has(spec.table));
  const total = MIRROR_TABLES.length;
  let done = 0;

  const progressed = (spec: MirrorTableSpec) => {
    done += 1;
    try {
      onProgress?.({ table: spec.table, done, total });
    } catch {
      // a progress display that fails does not stop the pull
    }
  };
  const failed = async (spec: MirrorTableSpec, error: unknown) => {
    const message = messageOf(error, offlineText("misc.errors.unknown"));
    if (isNetworkError(error) || isNetworkError(new Error(message))) reportNetworkFailure();
    run.errors.push(`${spec.table}: ${message}`);
    if (isAssetTable(spec.table)) run.assetsIncomplete = true;
    if (!(error instanceof OtherSessionError))
      await ignoreFailure(() => saveSyncState(run.key, tableSyncKey(spec.table), { lastError: message }));
  };
  const stored = async (spec: MirrorTableSpec, read: () => Promise<ReadTable>): Promise<boolean> => {
    try {
      const table = await read();
      const pulled = await storeTable(run.key, table, run.tracker, run.touched);
      noteAssets(run.assets, spec.table, table.page.rows);
      if (table.cursorUsed === null) run.assetTablesWhole.add(spec.table);
      run.rows += pulled;
      if (isCompletePull(spec, run.full) && spec.limit === undefined) run.complete.add(spec.table);
      return true;
    } catch (error) {
      await failed(spec, error);
      return false;
    }
  };

  const pullUnit = async (spec: MirrorTableSpec) => {
    if (!spec.lines?.length) {
      await stored(spec, () => readTable(run.key, spec, run.full));
      progressed(spec);
      return;
    }
    // The header is read first: a sale written after this read is missing from it, not from its lines.
    let header: ReadTable | null = null;
    try {
      header = await readTable(run.key, spec, run.full);
    } catch (error) {
      await failed(spec, error);
    }
    const linesStored = await Promise.all(
      spec.lines.map(async (table) => {
        const line = specs.get(table) as MirrorTableSpec;
        const ok = await stored(line, () => readTable(run.key, line, run.full));
        progressed(line);
        return ok;
      }),
    );
    // Without its lines the header waits for the next run: its cursor stays where it was.
    if (header && linesStored.every(Boolean)) {
      const read = header;
      await stored(spec, () => Promise.resolve(read));
    }
    progressed(spec);
  };

  const worker = async () => {
    for (let spec = waiting.shift(); spec; spec = waiting.shift()) await pullUnit(spec);
  };
  await Promise.all(Array.from({ length: PULL_WORKERS }, worker));
}

async function runOnce(key: WorkspaceKey, options: SyncOptions): Promise<SyncSummary> {
  const startedAt = new Date().toISOString();
  // Under another user's session the run touches nothing, not even its own bookkeeping.
  if (!(await holdsWorkspaceSession(key)))
    return { startedAt, finishedAt: startedAt, tables: 0, rows: 0, errors: [OTHER_SESSION_MESSAGE] };
  const full = options.full === true;
  const phases = createActivityPhases("sync");
  const phase = async <T>(name: string, work: () => Promise<T>): Promise<T> => {
    phases(name);
    try {
      return await work();
    } finally {
      phases.end();
    }
  };

  const accountingRecord = await readSyncRecord(key, SYNC_KEYS.accountingRefresh);
  const run: RunState = {
    key,
    full,
    tracker: createAccountingRefreshTracker(full || accountingRecord?.cursor !== "clean"),
    touched: new Set<string>(),
    complete: new Set<string>(),
    errors: [],
    rows: 0,
    assets: noNotedAssets(),
    assetsIncomplete: false,
    assetTablesWhole: new Set<string>(),
  };
  await saveSyncState(key, SYNC_KEYS.accountingRefresh, { cursor: "dirty" });

  let state: CompanySyncState | null;
  try {
    state = await fetchCompanySyncState(key.companyId);
  } catch {
    state = null;
  }
  const deleteVersionSeen = storedNumber(await readSyncRecord(key, SYNC_KEYS.companySyncDeleteVersion));
  const deletionsPending = state !== null && state.last_delete_version > deleteVersionSeen;

  await phase("pull", () => pullTables(run, options.onProgress));

  await phase("archive", async () => {
    try {
      const { syncServerArchiveEvents } = await import("./event-sync");
      const journalRows = await syncServerArchiveEvents(key, full);
      run.rows += journalRows;
    } catch (error) {
      const message = messageOf(error, offlineText("misc.errors.unknown"));
      run.errors.push(`offline_operations: ${message}`);
      if (!(error instanceof OtherSessionError))
        await ignoreFailure(() => saveSyncState(key, SYNC_KEYS.archiveEvents, { lastError: message }));
    }
  });

  if (!(await holdsWorkspaceSession(key))) {
    run.errors.push(OTHER_SESSION_MESSAGE);
    return {
      startedAt,
      finishedAt: nowIso(),
      tables: MIRROR_TABLES.length,
      rows: run.rows,
      errors: run.errors,
    };
  }

  try {
    await refreshWorkspaceRecord(key);
  } catch (error) {
    run.errors.push(error instanceof Error && error.message ? error.message : "Périmètre local");
  }

  await phase("reconcile", async () => {
    try {
      const { reconcileWorkspace } = await import("./reconcile");
      const counts = await reconcileWorkspace(key, {
        prune: options.prune === true || full || deletionsPending,
        completeTables: run.complete,
      });
      if (counts.pending > 0 || counts.stale > 0) run.tracker.all = true;
    } catch (error) {
      run.errors.push(error instanceof Error && error.message ? error.message : "Réconciliation locale");
    }
  });

  await phase("repair", async () => {
    try {
      for (const hooks of domainHooks())
        if (hooks.repairMirror && (await hooks.repairMirror(key)) > 0) run.tracker.all = true;
    } catch {
      // the repair completes display columns only; the next run tries again
    }
  });

  const assetsRecord = await readSyncRecord(key, SYNC_KEYS.assetsWarm).catch(() => null);
  const assetsCursor = assetsRecord?.cursor ?? null;
  if (shouldWarmAssets(run.touched, assetsCursor, full)) {
    await phase("assets", async () => {
      try {
        await saveSyncState(key, SYNC_KEYS.assetsWarm, { cursor: "dirty" });
        const { warmBusinessAssets } = await import("./assets");
        // After a clean warm, or when this run read those tables whole, the rows it stored are the only
        // ones whose files may be missing; otherwise every mirrored row is looked at again.
        const notesSuffice =
          !run.assetsIncomplete &&
          (assetsCursor === "clean" || ASSET_TABLES.every((table) => run.assetTablesWhole.has(table)));
        await warmBusinessAssets(key, notesSuffice ? run.assets : undefined);
        await saveSyncState(key, SYNC_KEYS.assetsWarm, { cursor: "clean" });
      } catch {
        // the flag stays dirty, so the next run warms the files again
      }
    });
  }

  await phase("accounting", async () => {
    for (const hooks of domainHooks()) {
      if (!hooks.afterPull) continue;
      try {
        await hooks.afterPull.run(key, run.tracker);
      } catch (error) {
        run.errors.push(
          error instanceof Error && error.message ? error.message : hooks.afterPull.failureLabel,
        );
        return;
      }
    }
    await saveSyncState(key, SYNC_KEYS.accountingRefresh, { cursor: "clean" });
  });

  const finishedAt = new Date().toISOString();
  if (run.errors.length === 0) {
    await saveSyncState(key, SYNC_KEYS.dataVersion, {
      lastSyncAt: finishedAt,
      lastError: null,
      cursor: MIRROR_VERSION,
    });
    if (state) {
      await saveSyncState(key, SYNC_KEYS.companySyncVersion, { cursor: String(state.version) });
      await saveSyncState(key, SYNC_KEYS.companySyncDeleteVersion, {
        cursor: String(state.last_delete_version),
      });
    }
  }
  await saveSyncState(key, SYNC_KEYS.fullSync, {
    ...(run.errors.length === 0 ? { lastSyncAt: finishedAt } : {}),
    lastError: run.errors[0] ?? null,
    cursor: null,
  });
  return { startedAt, finishedAt, tables: MIRROR_TABLES.length, rows: run.rows, errors: run.errors };
}

const runningRuns = new RunsByKey<SyncSummary>();

type PullListener = (summary: SyncSummary) => void;
const pullListeners = new Map<string, Set<PullListener>>();

/**
 * Hears every finished pull of the workspace's mirror, whoever started it (a replay, a write, the
 * cadence): screens reading the mirror must read it again after any of them. Answers the stop.
 */
export function onMirrorPulled(key: WorkspaceKey, listener: PullListener): () => void {
  const name = workspaceRunKey(key);
  const listeners = pullListeners.get(name) ?? new Set<PullListener>();
  listeners.add(listener);
  pullListeners.set(name, listeners);
  return () => {
    listeners.delete(listener);
    if (listeners.size === 0 && pullListeners.get(name) === listeners) pullListeners.delete(name);
  };
}

function tellPulled(key: WorkspaceKey, summary: SyncSummary): void {
  for (const listener of [...(pullListeners.get(workspaceRunKey(key)) ?? [])]) {
    try {
      listener(summary);
    } catch {
      // one listener's failure does not keep the others from hearing
    }
  }
}

/**
 * Pulls the company mirror. A call while a run is going for the same workspace gets that run, whose
 * options stay its own: a caller that needs a run started after its own changes compares `startedAt`.
 */
export function runSync(key: WorkspaceKey, options: SyncOptions = {}): Promise<SyncSummary> {
  return runningRuns.join(workspaceRunKey(key), () => {
    const release = beginSynchronizing();
    const run = runOnce(key, options);
    run.then(release, release);
    run.then((summary) => tellPulled(key, summary)).catch(() => undefined);
    return run;
  });
}
