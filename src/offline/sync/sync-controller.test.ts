/*
 * Exercises the sync controller against an in-memory world instead of a real database, network or
 * lock. The fake dependencies read their answers from one mutable World object and append what
 * they were asked to do to its log, so the tests assert on order and number of calls. A test sets
 * the world's fields, or replaces a single dependency, before it drives the controller. The groups
 * go from the pure pull decision through the queue cycle and the mirror pull to the subscriptions
 * and the timed cadence, the last of these under fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ConnectivityState } from "../backend/connectivity";
import type { OperationCounts } from "../write/queue";
import type { SyncSummary } from "./sync";
import {
  CYCLE_FAILURE_MESSAGE,
  shouldRunFullSync,
  WorkspaceSyncController,
  ZERO_OPERATION_COUNTS,
  type ReplayTotals,
  type SyncControllerDeps,
} from "./sync-controller";
import { MIRROR_VERSION } from "./sync-tables";

/**
 * Shared by the fakes and the test: the fakes read these fields at call time, so a change made
 * halfway through a test takes effect on the next call.
 */
interface World {
  deps: SyncControllerDeps;
  log: string[];
  pulls: { full: boolean; prune: boolean }[];
  state: ConnectivityState;
  pending: number;
  lastSync: string | null;
  dataVersion: string | null;
  /** Each replay pass answers the next of these, then the last one again. */
  passes: Partial<ReplayTotals>[];
  pullErrors: string[];
  holdPull: Promise<void> | null;
  failures: string[];
  cycleThrows: boolean;
}

/**
 * The table and row figures are arbitrary, since the controller hands the summary to afterPull
 * without reading it.
 */
function summary(errors: string[]): SyncSummary {
  const now = new Date().toISOString();
  return { startedAt: now, finishedAt: now, tables: 49, rows: 0, errors };
}

function createWorld(): World {
  const world: World = {
    log: [],
    pulls: [],
    state: "online",
    pending: 0,
    lastSync: null,
    dataVersion: MIRROR_VERSION,
    passes: [{}],
    pullErrors: [],
    holdPull: null,
    failures: [],
    cycleThrows: false,
    deps: undefined as unknown as SyncControllerDeps,
  };
  // Kept outside the world, so replacing world.passes later does not rewind it; a new one-entry
  // list is still answered from its last entry.
  let passIndex = 0;
  const counts = (): OperationCounts => ({ ...ZERO_OPERATION_COUNTS, pending: world.pending });
  world.deps = {
    connectivity: () => world.state,
    // The outer call opens the synchronizing state and returns its release, which the controller
    // calls in a finally block; here both do nothing.
    beginSynchronizing: () => () => undefined,
    localDatabase: () => true,
    ensureSession: async () => true,
    countOperations: async () => counts(),
    publishCounts: () => undefined,
    replay: async () => {
      world.log.push("replay");
      const answer = world.passes[Math.min(passIndex, world.passes.length - 1)];
      passIndex += 1;
      // Synced and failed writes leave the queue, waiting ones stay: 5 pending with { waiting: 5 }
      // remains 5, and 3 pending with { synced: 3 } becomes 0.
      world.pending = Math.max(0, world.pending - (answer.synced ?? 0) - (answer.failed ?? 0));
      return { processed: 0, synced: 0, failed: 0, conflicts: 0, waiting: 0, ...answer };
    },
    pushPendingMembers: async () => {
      world.log.push("members");
      return false;
    },
    invalidateMembers: () => undefined,
    // Resolves to undefined, which the cycle counts as nothing sent, so the synced total comes
    // from the replay passes alone.
    flushDeviceQueues: async () => {
      world.log.push("flush");
    },
    topUpNumbers: async () => {
      world.log.push("numbers");
    },
    withCycleLock: async (work) => {
      // Throws before the work starts, so the failure comes from the lock itself and no step of
      // the cycle is logged.
      if (world.cycleThrows) throw new Error("Base locale indisponible");
      return work();
    },
    recordCycleFailure: async (message) => {
      world.failures.push(message);
    },
    runSync: async (options) => {
      // The suffixes show the options the controller settled on, not those the caller asked for: a
      // plain request on an empty mirror is logged as "pull:full:prune".
      world.log.push(`pull${options.full ? ":full" : ""}${options.prune ? ":prune" : ""}`);
      world.pulls.push(options);
      // Waits after the pull has been recorded, so a test can see that it began and make further
      // requests while it is still open.
      if (world.holdPull) await world.holdPull;
      // A pull with errors leaves the last sync time and the data version alone, which is what
      // keeps the following pulls full.
      if (world.pullErrors.length === 0) {
        world.lastSync = new Date().toISOString();
        world.dataVersion = MIRROR_VERSION;
      }
      return summary(world.pullErrors);
    },
    readLastSync: async () => world.lastSync,
    readDataVersion: async () => world.dataVersion,
    publishLastSync: () => undefined,
    afterPull: async () => undefined,
  };
  return world;
}

/**
 * Counts passes, not cycles: one cycle can add several "replay" entries, while "members" appears
 * once per cycle.
 */
function replays(world: World): number {
  return world.log.filter((entry) => entry === "replay").length;
}

function pulls(world: World): string[] {
  return world.log.filter((entry) => entry.startsWith("pull"));
}

// The age limit is inclusive: at 12:00:00 a pull from 11:50:01 is 599 s old and not due, one from
// 11:50:00 is exactly 600 s old and due. The first three rows are decided before any age is
// computed.
describe("shouldRunFullSync", () => {
  const now = Date.parse("2026-05-01T12:00:00Z");
  it.each<[string, boolean, string | null, boolean, boolean]>([
    ["first tick", true, "2026-05-01T11:59:59Z", false, true],
    ["a cycle that sent something", false, "2026-05-01T11:59:59Z", true, true],
    ["no pull yet", false, null, false, true],
    ["an unreadable time", false, "hier", false, true],
    ["a pull 599 s old", false, "2026-05-01T11:50:01Z", false, false],
    ["a pull 600 s old", false, "2026-05-01T11:50:00Z", false, true],
  ])("%s", (_label, first, lastSyncAt, replaySent, expected) => {
    expect(shouldRunFullSync({ first, lastSyncAt, replaySent, now })).toBe(expected);
  });
});

describe("the queue cycle", () => {
  it("pushes members, replays, flushes the device queues and tops up numbers, in that order", async () => {
    const world = createWorld();
    world.pending = 1;
    // One pending write and one synced leave nothing outstanding, so the loop ends after a single
    // "replay" entry.
    world.passes = [{ processed: 1, synced: 1 }];
    const totals = await new WorkspaceSyncController(world.deps).syncQueue();
    expect(world.log).toEqual(["members", "replay", "flush", "numbers"]);
    expect(totals).toEqual({ processed: 1, synced: 1, failed: 0, conflicts: 0, waiting: 0 });
  });

  // Each row reaches a different exit of the pass loop. In the last one, the first pass leaves 5
  // outstanding with no earlier figure to compare, and the second finds 5 again with nothing
  // synced, so it stops there.
  it.each<[string, number, Partial<ReplayTotals>[], number]>([
    ["a pass that leaves nothing pending ends the cycle", 3, [{ synced: 3, processed: 3 }], 1],
    ["one waiting, then synced on the second pass", 1, [{ waiting: 1 }, { synced: 1 }], 2],
    ["nothing synced, failed or waiting stops after the first pass", 5, [{}], 1],
    ["waiting without progress stops after the second pass", 5, [{ waiting: 5 }], 2],
  ])("%s", async (_label, pending, passes, expected) => {
    const world = createWorld();
    world.pending = pending;
    world.passes = passes;
    await new WorkspaceSyncController(world.deps).syncQueue();
    expect(replays(world)).toBe(expected);
  });

  // The limit is fixed before the first pass as max(4, 10 pending + 0 syncing + 2) = 12. Each pass
  // takes the queue from 10 to 9 and the wrapper adds one back before the controller counts, so
  // neither an empty queue nor a lack of progress ends the loop earlier.
  it("stops at the pass limit while every pass syncs one and more keep coming", async () => {
    const world = createWorld();
    world.pending = 10;
    const base = world.deps.replay;
    world.deps.replay = async () => {
      const answer = await base();
      world.pending += 1;
      return answer;
    };
    world.passes = [{ synced: 1, processed: 1 }];
    await new WorkspaceSyncController(world.deps).syncQueue();
    expect(replays(world)).toBe(12);
  });

  // Here 1 + 0 + 2 gives 3, below MIN_REPLAY_PASSES, so the floor of 4 applies.
  it("with one pending and steady progress runs at most four passes", async () => {
    const world = createWorld();
    world.pending = 1;
    const base = world.deps.replay;
    world.deps.replay = async () => {
      const answer = await base();
      world.pending += 1;
      return answer;
    };
    world.passes = [{ synced: 1, processed: 1 }];
    await new WorkspaceSyncController(world.deps).syncQueue();
    expect(replays(world)).toBe(4);
  });

  it("does not start while offline or without a session, and shares a running cycle", async () => {
    const world = createWorld();
    const controller = new WorkspaceSyncController(world.deps);
    world.state = "offline";
    expect(await controller.syncQueue()).toBeNull();
    world.state = "online";
    world.deps.ensureSession = async () => false;
    expect(await controller.syncQueue()).toBeNull();
    // Both refusals come before the lock and the member push, so not even the first step may be
    // logged.
    expect(world.log).toEqual([]);
    world.deps.ensureSession = async () => true;
    // Compares the promise objects themselves: the second call must get the stored promise, not a
    // new one with an equal result.
    expect(controller.syncQueue()).toBe(controller.syncQueue());
  });

  it("for a caller's own write, waits for the running cycle and runs one more, joined by the callers after it", async () => {
    const world = createWorld();
    const controller = new WorkspaceSyncController(world.deps);
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    const lock = world.deps.withCycleLock;
    world.deps.withCycleLock = async (work) => {
      await held;
      return lock(work);
    };
    // Three calls make two cycles. The last two both wait for the first, whose promise settles
    // after the controller has cleared it; whichever resumes first starts a new cycle and the
    // other joins that one.
    const running = controller.syncQueue();
    const mine = controller.syncQueueFromNow();
    const next = controller.syncQueueFromNow();
    release();
    await Promise.all([running, mine, next]);
    expect(world.log.filter((entry) => entry === "members")).toHaveLength(2);
    // Without a running cycle it is one cycle, as a plain call.
    await controller.syncQueueFromNow();
    expect(world.log.filter((entry) => entry === "members")).toHaveLength(3);
  });

  it("records an unexpected failure and answers nothing", async () => {
    const world = createWorld();
    world.cycleThrows = true;
    expect(await new WorkspaceSyncController(world.deps).syncQueue()).toBeNull();
    expect(world.failures).toEqual(["Base locale indisponible"]);
    // An error without a message must still record readable text, here the controller's fallback.
    world.deps.withCycleLock = async () => {
      throw new Error("");
    };
    await new WorkspaceSyncController(world.deps).syncQueue();
    expect(world.failures.at(-1)).toBe(CYCLE_FAILURE_MESSAGE);
  });
});

describe("the mirror pull", () => {
  it("folds requests made during a pull into exactly one more pass, full and pruning", async () => {
    const world = createWorld();
    // With a recent sync time and the current data version nothing forces a full pull, so the
    // flags seen below come from the requests alone.
    world.lastSync = new Date().toISOString();
    let release = () => undefined as void;
    world.holdPull = new Promise<void>((resolve) => {
      release = resolve;
    });
    const controller = new WorkspaceSyncController(world.deps);
    const first = controller.syncNow();
    // The requests below must arrive after the pull has begun; made earlier, one of them could
    // start the pull itself instead of being folded.
    await vi.waitFor(() => expect(world.pulls.length).toBe(1));
    // These calls resolve while the pull is still held, because each merely leaves its wishes
    // behind. The wishes are combined with "or": full from the first and prune from the second
    // give one pass with both.
    await Promise.all([
      controller.syncNow(true, false),
      controller.syncNow(false, true),
      controller.syncNow(),
    ]);
    // The open pull already awaits the old promise, so clearing the field affects the extra pass
    // alone.
    world.holdPull = null;
    release();
    await first;
    expect(world.pulls).toEqual([
      { full: false, prune: false },
      { full: true, prune: true },
    ]);
  });

  // The version is read before each pull, so the third run, the first without errors, is still
  // full; it stores the current version and the fourth is a plain pull.
  it("is full while the data version differs, until a run finishes without error", async () => {
    const world = createWorld();
    world.lastSync = new Date().toISOString();
    world.dataVersion = "ancienne-version";
    world.pullErrors = ["products: Erreur serveur"];
    const controller = new WorkspaceSyncController(world.deps);
    await controller.syncNow();
    await controller.syncNow();
    world.pullErrors = [];
    await controller.syncNow();
    await controller.syncNow();
    expect(pulls(world)).toEqual(["pull:full:prune", "pull:full:prune", "pull:full:prune", "pull"]);
  });

  // The sync time is recent, so the outdated version string is the sole reason for the full pull.
  it("is full for a mirror pulled while purchase prices still reached every member", async () => {
    const world = createWorld();
    world.lastSync = new Date().toISOString();
    world.dataVersion = "2026-10-20-complete-company-mirror-v4";
    await new WorkspaceSyncController(world.deps).syncNow();
    expect(pulls(world)).toEqual(["pull:full:prune"]);
  });

  it("waits for a running queue cycle, and does nothing offline", async () => {
    const world = createWorld();
    world.lastSync = new Date().toISOString();
    world.pending = 1;
    world.passes = [{ synced: 1 }];
    const controller = new WorkspaceSyncController(world.deps);
    const cycle = controller.syncQueue();
    // Requested while the cycle is running, so "pull" must come last in the log, after "numbers".
    const pull = controller.syncNow();
    await Promise.all([cycle, pull]);
    expect(world.log).toEqual(["members", "replay", "flush", "numbers", "pull"]);
    world.state = "offline";
    // Asking for a full, pruning pull does not override the offline check.
    await controller.syncNow(true, true);
    expect(pulls(world)).toEqual(["pull"]);
  });
});

describe("a pull the controller did not run", () => {
  it("is followed by the after-pull, once; the controller's own pull is not followed twice", async () => {
    const world = createWorld();
    const followed: SyncSummary[] = [];
    world.deps.afterPull = async (pulled) => {
      followed.push(pulled);
    };
    const listeners = new Set<(pulled: SyncSummary) => void>();
    const tell = (pulled: SyncSummary) => listeners.forEach((listener) => listener(pulled));
    // Every run tells the listeners as it ends, before its caller goes on.
    const ownRun = world.deps.runSync;
    // Tells the listeners while the controller still marks itself as pulling, so its watcher
    // ignores the call and the after-pull comes from syncNow alone.
    world.deps.runSync = async (options) => {
      const pulled = await ownRun(options);
      tell(pulled);
      return pulled;
    };
    const controller = new WorkspaceSyncController(world.deps);
    const stop = controller.watchOtherPulls((listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    });

    const replayed = summary([]);
    tell(replayed);
    await vi.waitFor(() => expect(followed).toEqual([replayed]));
    await controller.syncNow();
    expect(followed).toHaveLength(2);
    // The watcher's work is not awaited by anyone, so a zero-delay timer gives a wrongly started
    // second after-pull time to show up.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(followed).toHaveLength(2);

    stop();
    tell(summary([]));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(followed).toHaveLength(2);
  });
});

describe("the cadence and the reconnection run", () => {
  // The fake clock also drives Date, so the sync times written by the fake pull and the
  // controller's age check advance together with the timers.
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date("2026-05-01T08:00:00Z"));
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("runs a cycle at once and every 60 s; pulls on the first tick, after sending, and when 600 s old", async () => {
    const world = createWorld();
    const controller = new WorkspaceSyncController(world.deps);
    const stop = controller.startCadence();
    // Advancing by zero lets the first tick's promises settle without moving the clock. No sync
    // time is stored yet, so its pull is full and pruning.
    await vi.advanceTimersByTimeAsync(0);
    expect(replays(world)).toBe(1);
    expect(pulls(world)).toEqual(["pull:full:prune"]);

    await vi.advanceTimersByTimeAsync(59_999);
    expect(replays(world)).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(replays(world)).toBe(2);
    // The second tick sent nothing and the last pull is 60 s old, so a cycle runs without a pull.
    expect(pulls(world).length).toBe(1);

    // One synced write makes the third tick, at 08:02, pull although the previous pull is just 120
    // s old.
    world.pending = 1;
    world.passes = [{ processed: 1, synced: 1 }];
    await vi.advanceTimersByTimeAsync(60_000);
    expect(pulls(world)).toEqual(["pull:full:prune", "pull"]);

    world.passes = [{}];
    // The last pull was at 08:02; ticks at 08:03 ... 08:11 find it younger than 600 s, 08:12 does not.
    await vi.advanceTimersByTimeAsync(9 * 60_000);
    expect(pulls(world).length).toBe(2);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(pulls(world).length).toBe(3);

    stop();
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    // Thirteen ticks ran from 08:00 to 08:12, one replay pass each; the ten minutes after the stop
    // add none.
    expect(replays(world)).toBe(13);
  });

  it("after offline, the first other state runs one cycle and then a pruning pull", async () => {
    const world = createWorld();
    world.lastSync = new Date().toISOString();
    const listeners = new Set<(state: ConnectivityState) => void>();
    const subscribe = (listener: (state: ConnectivityState) => void) => {
      listeners.add(listener);
      // Reports the current state on subscribing; neither this "online" nor the one announced next
      // may start a run, because no "offline" came before them.
      listener(world.state);
      return () => listeners.delete(listener);
    };
    const announce = (state: ConnectivityState) => {
      world.state = state;
      for (const listener of listeners) listener(state);
    };
    const controller = new WorkspaceSyncController(world.deps);
    const stop = controller.watchReconnection(subscribe);
    announce("online");
    await vi.advanceTimersByTimeAsync(0);
    expect(world.log).toEqual([]);
    announce("offline");
    // This state starts the run and disarms the watcher, so the "online" that follows does not
    // start a second one.
    announce("synchronizing");
    announce("online");
    await vi.advanceTimersByTimeAsync(0);
    expect(world.log).toEqual(["members", "replay", "flush", "numbers", "pull:prune"]);
    stop();
    // Once stopped, another offline and online round must leave the pull count at one.
    announce("offline");
    announce("online");
    await vi.advanceTimersByTimeAsync(0);
    expect(pulls(world).length).toBe(1);
  });
});
