// The offline provider: opens the workspace of the signed-in user and active company, runs the replay
// and the mirror pulls on their timers, on the company signal and on reconnection, keeps the query
// cache saved, and publishes its state to the shell. Outside the provider, readers get a web build's answer.
import { isNativeRuntime } from "../../devices/platform";
import { workspaceRunKey } from "../../shared/runs-by-key";
import { useQueryClient } from "@tanstack/react-query";
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useEffectEvent,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from "react";
import { useAuth } from "../../auth/use-auth";
import { useCompany } from "../../auth/use-company";
import {
  getConnectivityState,
  setServerProbeEnabled,
  startReachabilityProbes,
  subscribeConnectivity,
  type ConnectivityState,
} from "../backend/connectivity";
import { get, localDatabaseAvailable, STORES, type WorkspaceKey } from "../local-db/db";
import { listIdMappings, type IdMapping } from "../local-db/ids";
import { listNumberReservations, type NumberReservation } from "../write/numbers";
import { autosaveQueryCache, restoreQueryCache } from "./query-cache-persistence";
import {
  countOperations,
  listOperations,
  subscribeQueue,
  type OfflineOperation,
  type OperationCounts,
} from "../write/queue";
import { activeWorkspace, setActiveWorkspace } from "../reads/read";
import { onMirrorPulled, SYNC_KEYS } from "../sync/sync";
import { WorkspaceSyncController, ZERO_OPERATION_COUNTS, type ReplayTotals } from "../sync/sync-controller";
import { fetchCompanySyncState, subscribeCompanySyncState } from "../sync/sync-signal";
import { defaultPageHidden, startCompanySignalWatcher } from "../sync/sync-signal-watcher";
import { workspaceSyncDeps } from "../sync/sync-workspace-deps";
import { bootstrapWorkspace, type BootstrapInput } from "../sync/sync-bootstrap";
import { executeOperation, type ExecuteRequest, type ExecuteResult } from "../write/write";
import { listSyncStates, readWorkspaceRecord, type SyncRecord } from "../local-db/workspace";

export type { ReplayTotals } from "../sync/sync-controller";

/**
 * The key is set as soon as a user and a company are known, while `ready` also waits for the
 * bootstrap, so it stays false where there is no local database.
 */
export interface OfflineContextValue {
  workspaceKey: WorkspaceKey | null;
  ready: boolean;
  connectivity: ConnectivityState;
  counts: OperationCounts;
  lastSync: string | null;
  offline: boolean;
  syncNow: (full?: boolean, prune?: boolean) => Promise<void>;
  syncDetails: () => Promise<SyncRecord[]>;
  refresh: () => Promise<void>;
  operations: () => Promise<OfflineOperation[]>;
  execute: (request: ExecuteRequest) => Promise<ExecuteResult>;
  syncQueue: () => Promise<ReplayTotals | null>;
  /** A queue cycle started after the call: what the caller has just written is in it. */
  syncQueueFromNow: () => Promise<ReplayTotals | null>;
  reservations: () => Promise<NumberReservation[]>;
  mappings: () => Promise<IdMapping[]>;
}

export const ZERO_COUNTS: OperationCounts = ZERO_OPERATION_COUNTS;

export const WORKSPACE_UNAVAILABLE = "Espace local indisponible";

const COUNTS_DEBOUNCE_MS = 250;

export const OfflineContext = createContext<OfflineContextValue | null>(null);

/**
 * Connectivity is read once per call with no subscription, so a component outside the provider
 * does not re-render when it changes.
 */
function fallbackValue(): OfflineContextValue {
  return {
    workspaceKey: null,
    ready: false,
    connectivity: getConnectivityState(),
    counts: ZERO_COUNTS,
    lastSync: null,
    offline: false,
    syncNow: async () => {},
    syncDetails: async () => [],
    refresh: async () => {},
    operations: async () => [],
    // Reads can answer empty, but a write that goes nowhere must be noticed, so this one rejects.
    execute: async () => {
      throw new Error(WORKSPACE_UNAVAILABLE);
    },
    syncQueue: async () => null,
    syncQueueFromNow: async () => null,
    reservations: async () => [],
    mappings: async () => [],
  };
}

export function useOffline(): OfflineContextValue {
  return useContext(OfflineContext) ?? fallbackValue();
}

function storedNumber(record: SyncRecord | null): number {
  // A missing record or a cursor that is no number counts as 0: "12" gives 12, "abc" gives NaN and
  // then 0.
  const value = Number(record?.cursor ?? NaN);
  return Number.isFinite(value) ? value : 0;
}

interface DebugHandle {
  workspace: () => Promise<unknown>;
  operations: () => Promise<OfflineOperation[]>;
  counts: () => Promise<OperationCounts>;
  connectivity: () => ConnectivityState;
  reservations: () => Promise<NumberReservation[]>;
  mappings: () => Promise<IdMapping[]>;
  replay: () => Promise<unknown>;
  execute: (request: ExecuteRequest) => Promise<ExecuteResult>;
}

function sameWorkspace(left: WorkspaceKey | null, right: WorkspaceKey): boolean {
  // A null left side gives undefined, which never equals a user id, so the comparison stops before
  // `left.companyId` is read.
  return left?.userId === right.userId && left.companyId === right.companyId;
}

export function OfflineProvider({ children }: { children: ReactNode }) {
  const auth = useAuth();
  const { company, role, permissions } = useCompany();
  const queryClient = useQueryClient();
  const userId = auth.user?.id ?? null;
  const companyId = company?.id ?? null;
  // The object keeps its identity while both ids stay the same. The controller and most effects
  // below depend on it, so a fresh object on each render would restart them all.
  const key = useMemo<WorkspaceKey | null>(
    () => (userId && companyId ? { userId, companyId } : null),
    [userId, companyId],
  );
  const native = isNativeRuntime();
  // False in a web build or without a usable database. The controller, the counts, the bootstrap
  // and the query cache all hang on this flag.
  const local = native && localDatabaseAvailable();
  const accessToken = auth.session?.access_token ?? null;
  const hasSession = auth.session !== null;

  const [trackerState, setTrackerState] = useState<ConnectivityState>(getConnectivityState);
  // Holds the name of the bootstrapped workspace instead of a boolean. After a switch from A to B
  // it still says A, so `ready` is already false in the first render for B, before any effect has
  // run.
  const [readyFor, setReadyFor] = useState<string | null>(null);
  const [counts, setCounts] = useState<OperationCounts>(ZERO_COUNTS);
  const [lastSync, setLastSync] = useState<string | null>(null);
  const workspaceName = key && local ? workspaceRunKey(key) : null;

  // Only the answer of the latest count read is published.
  const countsRead = useRef(0);
  const publishCounts = setCounts;
  const readCounts = useCallback(async () => {
    if (!key || !local) return;
    countsRead.current += 1;
    // If reads 1 and 2 overlap and 1 ends last, its ticket no longer matches the counter and its
    // older numbers are dropped. A failed read keeps the counts already shown and never rejects,
    // which `execute` below relies on.
    const ticket = countsRead.current;
    try {
      const next = await countOperations(key);
      if (ticket === countsRead.current) setCounts(next);
    } catch {
      // the next queue change reads again
    }
  }, [key, local]);

  const userEmail = auth.user?.email ?? null;
  // Null without a key or a local database, hence the optional calls below. The access token is
  // not a dependency: a renewed token keeps the same controller and only restarts the effects that
  // list it.
  const controller = useMemo(
    () =>
      key && local
        ? new WorkspaceSyncController(
            workspaceSyncDeps(key, {
              queryClient,
              publishCounts,
              publishLastSync: setLastSync,
              // Read from the workspace record at each call, so a profile stored later is picked
              // up. Only the email falls back to the signed-in user; the full name stays null.
              account: async () => {
                const profile = (await readWorkspaceRecord(key))?.profile ?? null;
                return { email: profile?.email ?? userEmail, fullName: profile?.fullName ?? null };
              },
            }),
          )
        : null,
    [key, local, queryClient, publishCounts, userEmail],
  );

  useEffect(() => subscribeConnectivity(setTrackerState), []);

  // Declared before the probes start, because effects of one component run in order and the flag
  // must already be on by then.
  useEffect(() => {
    if (!native) return;
    setServerProbeEnabled(true);
    return () => setServerProbeEnabled(false);
  }, [native]);

  useEffect(() => (native ? startReachabilityProbes() : undefined), [native]);

  // Published while rendering too: the screens below run their first reads in their own effects, which
  // React runs before this provider's, and a read without the workspace would go to the backend.
  if (key && !sameWorkspace(activeWorkspace(), key)) setActiveWorkspace(key);
  useEffect(() => {
    // Needed although the render has set the key: on a change, the cleanup of the previous effect
    // runs after that render and clears the workspace, and this line puts the new key back.
    setActiveWorkspace(key);
    return () => setActiveWorkspace(null);
  }, [key]);

  useEffect(() => {
    if (!key || !local) return;
    let timer: ReturnType<typeof setTimeout> | null = setTimeout(() => {
      timer = null;
      void readCounts();
    }, 0);
    const unsubscribe = subscribeQueue(() => {
      // The first change arms the timer and later ones join it without pushing it back. Changes at
      // 0, 100 and 240 ms give one read at 250 ms, and a steady stream still refreshes the counts.
      if (timer !== null) return;
      timer = setTimeout(() => {
        timer = null;
        void readCounts();
      }, COUNTS_DEBOUNCE_MS);
    });
    return () => {
      unsubscribe();
      if (timer !== null) clearTimeout(timer);
    };
  }, [key, local, readCounts]);

  const profileId = auth.profile?.id ?? null;
  // Reads the latest profile, company and session when called without making those objects
  // dependencies, so a new profile object with the same id does not start another bootstrap.
  const bootstrapInput = useEffectEvent((): BootstrapInput => ({
    profile: auth.profile
      ? { id: auth.profile.id, fullName: auth.profile.full_name, email: auth.profile.email }
      : null,
    company: company
      ? {
          id: company.id,
          name: company.name,
          currency: typeof company.currency === "string" ? company.currency : null,
        }
      : null,
    role,
    permissions,
    accessToken,
    expiresAt: auth.session?.expires_at ?? null,
  }));
  // Runs again when the role, the profile id or the token changes, since the bootstrap input
  // carries them. `readyFor` is kept meanwhile, so a token renewal does not make `ready` flicker.
  useEffect(() => {
    if (!key || !local || !workspaceName) return;
    let cancelled = false;
    void bootstrapWorkspace(key, bootstrapInput()).then(
      (bootCounts) => {
        // A run that was replaced or unmounted must not publish its counts or mark its workspace
        // ready.
        if (cancelled) return;
        publishCounts(bootCounts);
        setReadyFor(workspaceName);
      },
      () => {
        // A failed run withdraws readiness, even if an earlier run for this workspace succeeded,
        // until a later one succeeds.
        if (!cancelled) setReadyFor(null);
      },
    );
    return () => {
      cancelled = true;
    };
  }, [key, local, workspaceName, role, profileId, accessToken, publishCounts]);
  const ready = workspaceName !== null && readyFor === workspaceName;

  useEffect(() => {
    if (!key || !local) return;
    // Not awaited: screens may query before the restore ends, and a failed restore only means
    // starting without the saved cache.
    void restoreQueryCache(key, queryClient).catch(() => null);
    return autosaveQueryCache(key, queryClient);
  }, [key, local, queryClient]);

  const onlineSignIn = !auth.offline;
  useEffect(() => {
    // Tests the session and the online sign-in but not `local`, so the watcher also runs in a web
    // build, where there is no controller and its `syncNow` resolves without doing anything.
    if (!key || !hasSession || !onlineSignIn) return;
    return startCompanySignalWatcher({
      companyId: key.companyId,
      native,
      subscribe: subscribeCompanySyncState,
      fetchState: fetchCompanySyncState,
      connectivity: getConnectivityState,
      pageHidden: defaultPageHidden,
      readStoredVersions: async () => {
        const [version, deleteVersion] = await Promise.all([
          get<SyncRecord>(key, STORES.sync, SYNC_KEYS.companySyncVersion),
          get<SyncRecord>(key, STORES.sync, SYNC_KEYS.companySyncDeleteVersion),
        ]);
        return { version: storedNumber(version), deleteVersion: storedNumber(deleteVersion) };
      },
      syncNow: (full, prune) => controller?.syncNow(full, prune) ?? Promise.resolve(),
      invalidateAll: () => void queryClient.invalidateQueries(undefined, { throwOnError: false }),
    });
  }, [key, hasSession, onlineSignIn, accessToken, queryClient, native, controller]);

  // The token is listed only to restart the cadence when it changes; the callback itself does not
  // read it.
  useEffect(() => controller?.startCadence(), [controller, accessToken]);

  useEffect(
    () => (controller ? controller.watchReconnection(subscribeConnectivity) : undefined),
    [controller],
  );

  useEffect(() => {
    if (!controller || !key) return;
    return controller.watchOtherPulls((listener) => onMirrorPulled(key, listener));
  }, [controller, key]);

  useEffect(() => {
    // Development builds only: a production build made under a test runner still reports DEV.
    if (import.meta.env.MODE !== "development" || !key || typeof window === "undefined") return;
    // These calls go straight to the storage and write modules, past the controller. `execute`
    // here also skips the count read that the published one awaits.
    const handle: DebugHandle = {
      workspace: () => readWorkspaceRecord(key),
      operations: () => listOperations(key),
      counts: () => countOperations(key),
      connectivity: getConnectivityState,
      reservations: async () => listNumberReservations(key),
      mappings: () => listIdMappings(key),
      // Imported on demand, so the handle itself does not load the replay module.
      replay: async () => (await import("../replay/replay")).replayQueue(key),
      execute: (request) => executeOperation(key, request),
    };
    (window as unknown as { KOVRA_OFFLINE?: DebugHandle }).KOVRA_OFFLINE = handle;
  }, [key]);

  // Memoized so that consumers re-render only when a listed value changes. An offline sign-in
  // overrides the tracker: even if the probes reach the server, the published connectivity is
  // "offline".
  const value = useMemo<OfflineContextValue>(
    () => ({
      workspaceKey: key,
      ready,
      connectivity: auth.offline ? "offline" : trackerState,
      counts: workspaceName ? counts : ZERO_COUNTS,
      lastSync,
      offline: auth.offline,
      syncNow: (full = false, prune = false) => controller?.syncNow(full, prune) ?? Promise.resolve(),
      syncDetails: async () => (key ? listSyncStates(key) : []),
      refresh: readCounts,
      operations: async () => (key ? listOperations(key) : []),
      execute: async (request) => {
        if (!key) throw new Error(WORKSPACE_UNAVAILABLE);
        const result = await executeOperation(key, request);
        // Awaited so the new operation is counted before the caller goes on, unless a newer read
        // has taken over. A failing count cannot turn a completed write into an error.
        await readCounts();
        return result;
      },
      syncQueue: () => controller?.syncQueue() ?? Promise.resolve(null),
      syncQueueFromNow: () => controller?.syncQueueFromNow() ?? Promise.resolve(null),
      reservations: async () => (key ? listNumberReservations(key) : []),
      mappings: async () => (key ? listIdMappings(key) : []),
    }),
    [key, ready, auth.offline, trackerState, counts, workspaceName, lastSync, controller, readCounts],
  );

  return <OfflineContext.Provider value={value}>{children}</OfflineContext.Provider>;
}
