// The offline provider's loops for one workspace: the queue cycle (replay passes and the device queues),
// the mirror pull with its folded requests, the 60 s cadence and the run after a reconnection.
import { ignoreFailure } from "../../shared/best-effort";
import { messageOf } from "../../shared/error-text";
import type { ConnectivityState } from "../backend/connectivity";
import type { OperationCounts } from "../write/queue";
import type { SyncSummary } from "./sync";
import { MIRROR_VERSION } from "./sync-tables";

export const QUEUE_CADENCE_MS = 60_000;
export const PULL_AGE_MS = 600_000;
export const MIN_REPLAY_PASSES = 4;
export const CYCLE_FAILURE_MESSAGE = "Échec du rejeu hors-ligne";

export interface ReplayTotals {
  processed: number;
  synced: number;
  failed: number;
  conflicts: number;
  waiting: number;
}

export interface SyncControllerDeps {
  /** The connectivity tracker's state. */
  connectivity(): ConnectivityState;
  beginSynchronizing(): () => void;
  localDatabase(): boolean;
  ensureSession(): Promise<boolean>;
  countOperations(): Promise<OperationCounts>;
  publishCounts(counts: OperationCounts): void;
  /** One replay pass. */
  replay(): Promise<ReplayTotals>;
  /** Pushes members and PIN resets made offline; true when the member lists changed. */
  pushPendingMembers(): Promise<boolean>;
  invalidateMembers(): void;
  /** Payroll and fixed-asset queues, then the supporting documents; answers how many writes went. */
  flushDeviceQueues(): Promise<number | void>;
  topUpNumbers(): Promise<void>;
  /** Runs the cycle while this window holds the workspace's queue lock. */
  withCycleLock<T>(work: () => Promise<T>): Promise<T>;
  recordCycleFailure(message: string): Promise<void>;
  runSync(options: { full: boolean; prune: boolean }): Promise<SyncSummary>;
  readLastSync(): Promise<string | null>;
  readDataVersion(): Promise<string | null>;
  publishLastSync(value: string | null): void;
  /** After each pull: the offline account, the query cache, the report warm-up. Failures are its own. */
  afterPull(summary: SyncSummary, dataVersion: string | null, lastSync: string | null): Promise<void>;
}

export interface PullDecision {
  first: boolean;
  lastSyncAt: string | null;
  replaySent: boolean;
  now: number;
}

/** Whether a queue cycle is followed by a mirror pull. */
export function shouldRunFullSync({ first, lastSyncAt, replaySent, now }: PullDecision): boolean {
  if (first || replaySent || !lastSyncAt) return true;
  const time = Date.parse(lastSyncAt);
  return !Number.isFinite(time) || now - time >= PULL_AGE_MS;
}

export const ZERO_OPERATION_COUNTS: OperationCounts = {
  pending: 0,
  syncing: 0,
  synced: 0,
  failed: 0,
  conflict: 0,
  rejected: 0,
};

export class WorkspaceSyncController {
  private cycle: Promise<ReplayTotals | null> | null = null;
  private pulling = false;
  private pullAgain = false;
  private wantedFull = false;
  private wantedPrune = false;

  constructor(private readonly deps: SyncControllerDeps) {}

  private offline(): boolean {
    return this.deps.connectivity() === "offline";
  }

  /** One queue cycle at a time; a call while one runs gets its promise. */
  syncQueue(): Promise<ReplayTotals | null> {
    if (this.cycle) return this.cycle;
    const cycle = this.runCycle().finally(() => {
      if (this.cycle === cycle) this.cycle = null;
    });
    this.cycle = cycle;
    return cycle;
  }

  /**
   * A cycle that starts after this call: a running one may have read the queue before the caller's write, so
   * it is waited for and another is run (or joined, when a caller started it meanwhile).
   */
  async syncQueueFromNow(): Promise<ReplayTotals | null> {
    const running = this.cycle;
    if (running) await running.catch(() => null);
    return this.syncQueue();
  }

  private async runCycle(): Promise<ReplayTotals | null> {
    const { deps } = this;
    if (!deps.localDatabase() || this.offline()) return null;
    if (!(await deps.ensureSession())) return null;
    try {
      return await deps.withCycleLock(() => this.cycleBody());
    } catch (error) {
      await ignoreFailure(() => deps.recordCycleFailure(messageOf(error, CYCLE_FAILURE_MESSAGE)));
      let counts = ZERO_OPERATION_COUNTS;
      try {
        counts = await deps.countOperations();
      } catch {
        // zero counts stand in for unreadable ones
      }
      deps.publishCounts(counts);
      return null;
    }
  }

  private async cycleBody(): Promise<ReplayTotals> {
    const { deps } = this;
    let membersChanged: boolean;
    try {
      membersChanged = await deps.pushPendingMembers();
    } catch {
      membersChanged = false;
    }
    if (membersChanged) deps.invalidateMembers();
    let counts = await deps.countOperations();
    const limit = Math.max(MIN_REPLAY_PASSES, counts.pending + counts.syncing + 2);
    const totals: ReplayTotals = { processed: 0, synced: 0, failed: 0, conflicts: 0, waiting: 0 };
    let previousOutstanding: number | null = null;
    for (let pass = 0; pass < limit && !this.offline(); pass += 1) {
      const result = await deps.replay();
      totals.processed += result.processed;
      totals.synced += result.synced;
      totals.failed += result.failed;
      totals.conflicts += result.conflicts;
      totals.waiting = result.waiting;
      counts = await deps.countOperations();
      deps.publishCounts(counts);
      const outstanding = counts.pending + counts.syncing;
      if (outstanding === 0) break;
      if (result.synced === 0 && result.failed === 0 && result.waiting === 0) break;
      if (previousOutstanding !== null && outstanding >= previousOutstanding && result.synced === 0) break;
      previousOutstanding = outstanding;
    }
    // Writes sent from the device queues count as sent, so the pull that follows brings their results.
    if (!this.offline()) {
      const sent = await deps.flushDeviceQueues().catch(() => 0);
      totals.synced += typeof sent === "number" && sent > 0 ? sent : 0;
    }
    await ignoreFailure(() => deps.topUpNumbers());
    deps.publishCounts(await deps.countOperations());
    return totals;
  }

  /** Pulls the mirror; requests that arrive during a pull are folded into one more pass. */
  async syncNow(full = false, prune = false): Promise<void> {
    const { deps } = this;
    if (!deps.localDatabase()) return;
    if (this.cycle) await this.cycle.catch(() => null);
    if (this.offline() || !(await deps.ensureSession())) return;
    if (this.pulling) {
      this.pullAgain = true;
      this.wantedFull ||= full;
      this.wantedPrune ||= prune;
      return;
    }
    this.pulling = true;
    try {
      let first = true;
      do {
        this.pullAgain = false;
        const passFull = (first && full) || this.wantedFull;
        const passPrune = (first && prune) || this.wantedPrune;
        this.wantedFull = false;
        this.wantedPrune = false;
        first = false;
        const [lastSync, version] = await Promise.all([deps.readLastSync(), deps.readDataVersion()]);
        const runFull = passFull || !lastSync || version !== MIRROR_VERSION;
        const summary = await deps.runSync({ full: runFull, prune: passPrune || runFull });
        const [lastSyncAfter, versionAfter] = await Promise.all([
          deps.readLastSync(),
          deps.readDataVersion(),
        ]);
        deps.publishLastSync(lastSyncAfter);
        await ignoreFailure(() => deps.afterPull(summary, versionAfter, lastSyncAfter));
      } while (this.pullAgain && !this.offline());
    } catch {
      // the next tick pulls again
    } finally {
      this.pulling = false;
    }
  }

  /** A queue cycle at once and every 60 s, each followed by a pull when one is due. Answers the stop. */
  startCadence(interval: number = QUEUE_CADENCE_MS): () => void {
    const { deps } = this;
    let stopped = false;
    let first = true;
    void deps
      .readLastSync()
      .then((value) => {
        if (!stopped) deps.publishLastSync(value);
      })
      .catch(() => undefined);
    const tick = async () => {
      const isFirst = first;
      first = false;
      const release = deps.beginSynchronizing();
      try {
        const totals = await this.syncQueue();
        if (stopped) return;
        let lastSync: string | null = null;
        try {
          lastSync = await deps.readLastSync();
        } catch {
          lastSync = null;
        }
        const sent = totals !== null && totals.synced + totals.failed + totals.conflicts > 0;
        if (shouldRunFullSync({ first: isFirst, lastSyncAt: lastSync, replaySent: sent, now: Date.now() }))
          await this.syncNow(false, false);
      } catch {
        // the next tick tries again
      } finally {
        release();
      }
    };
    void tick();
    const timer = setInterval(() => void tick(), interval);
    return () => {
      stopped = true;
      clearInterval(timer);
    };
  }

  /**
   * A pull this controller did not run (a replay's, a write's) is followed by what follows its own: the
   * screens read the mirror again. Without it they would wait for the next pull, which the company signal
   * may never start since that pull already stored the version it announces. Answers the stop.
   */
  watchOtherPulls(subscribe: (listener: (summary: SyncSummary) => void) => () => void): () => void {
    const { deps } = this;
    return subscribe((summary) => {
      // A pull this controller runs or waits on ends with its own after-pull.
      if (this.pulling) return;
      void (async () => {
        const [lastSync, version] = await Promise.all([deps.readLastSync(), deps.readDataVersion()]);
        deps.publishLastSync(lastSync);
        await deps.afterPull(summary, version, lastSync);
      })().catch(() => undefined);
    });
  }

  /** After the tracker said "offline", the first other state runs one queue cycle, then a pruning pull. */
  watchReconnection(subscribe: (listener: (state: ConnectivityState) => void) => () => void): () => void {
    let armed = false;
    let running = false;
    return subscribe((state) => {
      if (state === "offline") {
        armed = true;
        return;
      }
      if (!armed) return;
      armed = false;
      if (running) return;
      running = true;
      const release = this.deps.beginSynchronizing();
      void (async () => {
        try {
          await this.syncQueue();
          await this.syncNow(false, true);
        } catch {
          // the cadence carries on
        } finally {
          release();
          running = false;
        }
      })();
    });
  }
}
