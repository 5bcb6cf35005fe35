/*
 * Checks when the company signal watcher polls, pulls or refreshes the screens, using an in-memory
 * world and fake timers. The harness hands the watcher dependencies that read and count on one
 * shared object, so a test changes the server version, connectivity or visibility there and then
 * moves the clock. Pushed states and channel status go through the callbacks the watcher registers
 * on subscribing, so the watcher must be started before either is used. The native cases expect
 * pulls; the others expect screen refreshes and no pulls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ConnectivityState } from "../backend/connectivity";
import type { CompanySyncState } from "./sync-signal";
import { startCompanySignalWatcher, type SignalWatcherDeps } from "./sync-signal-watcher";

interface Harness {
  deps: SignalWatcherDeps;
  polls: number;
  pulls: [boolean, boolean][];
  invalidations: number;
  server: CompanySyncState;
  stored: { version: number; deleteVersion: number };
  state: ConnectivityState;
  hidden: boolean;
  push(state: CompanySyncState): void;
  setLive(live: boolean): void;
}

function harness(native: boolean): Harness {
  // Both do nothing until `subscribe` swaps in the watcher's callbacks.
  let onState: (state: CompanySyncState) => void = () => undefined;
  let onStatus: (live: boolean) => void = () => undefined;
  const world: Harness = {
    polls: 0,
    pulls: [],
    invalidations: 0,
    server: { company_id: "c1", version: 3, last_delete_version: 1, updated_at: "2026-05-01T08:00:00Z" },
    stored: { version: 3, deleteVersion: 1 },
    state: "online",
    hidden: false,
    push: (state) => onState(state),
    setLive: (live) => onStatus(live),
    deps: undefined as unknown as SignalWatcherDeps,
  };
  // Set after `world` exists because the closures read its fields at call time, which lets a test
  // change them while the watcher runs.
  world.deps = {
    companyId: "c1",
    native,
    subscribe: (_companyId, stateCallback, statusCallback) => {
      onState = stateCallback;
      onStatus = statusCallback;
      return () => undefined;
    },
    fetchState: async () => {
      world.polls += 1;
      // A copy, so a state already handed over does not share its object with the world.
      return { ...world.server };
    },
    connectivity: () => world.state,
    pageHidden: () => world.hidden,
    readStoredVersions: async () => ({ ...world.stored }),
    // Only records the request; `stored` stays at its old versions, as if the pull had not yet
    // changed the mirror.
    syncNow: async (full, prune) => {
      world.pulls.push([full, prune]);
    },
    invalidateAll: () => {
      world.invalidations += 1;
    },
  };
  return world;
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("the company signal in a native runtime", () => {
  // Each row gives the pushed version and delete version, against 3 and 1 stored, and the expected
  // `[full, prune]` pairs. With 4 and 2 both are greater, so prune is true.
  it.each<[string, number, number, [boolean, boolean][]]>([
    ["an equal version starts nothing", 3, 1, []],
    ["a greater version starts a pull", 4, 1, [[false, false]]],
    ["a greater version with a greater delete version starts a pruning pull", 4, 2, [[false, true]]],
  ])("%s", async (_label, version, deleteVersion, expected) => {
    const world = harness(true);
    const stop = startCompanySignalWatcher(world.deps);
    // Advancing by 0 ms lets the first poll's promises settle without reaching the next interval.
    await vi.advanceTimersByTimeAsync(0);
    world.push({ ...world.server, version, last_delete_version: deleteVersion });
    await vi.advanceTimersByTimeAsync(0);
    expect(world.pulls).toEqual(expected);
    stop();
  });

  it("polls at once, then every 10 s while the channel is down and every 30 s while it is live", async () => {
    const world = harness(true);
    const stop = startCompanySignalWatcher(world.deps);
    await vi.advanceTimersByTimeAsync(0);
    expect(world.polls).toBe(1);
    await vi.advanceTimersByTimeAsync(30_000);
    // One poll at the start plus those at 10, 20 and 30 s make 4.
    expect(world.polls).toBe(4);
    world.setLive(true);
    await vi.advanceTimersByTimeAsync(0);
    // Coming up polls once, then the live period applies.
    expect(world.polls).toBe(5);
    await vi.advanceTimersByTimeAsync(60_000);
    // The live period gives two more in 60 s, at 30 and 60, so 5 becomes 7.
    expect(world.polls).toBe(7);
    world.setLive(false);
    await vi.advanceTimersByTimeAsync(20_000);
    // Back at 10 s, 20 s add two polls: 7 becomes 9.
    expect(world.polls).toBe(9);
    stop();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(world.polls).toBe(9);
  });

  it("a poll that finds a newer version pulls; no poll while offline or hidden", async () => {
    const world = harness(true);
    const stop = startCompanySignalWatcher(world.deps);
    await vi.advanceTimersByTimeAsync(0);
    world.state = "offline";
    // The server moves ahead while polling is held back, so a poll slipping through would show
    // both in the count and as a pull.
    world.server = { ...world.server, version: 9 };
    await vi.advanceTimersByTimeAsync(10_000);
    world.state = "online";
    world.hidden = true;
    await vi.advanceTimersByTimeAsync(10_000);
    expect(world.polls).toBe(1);
    expect(world.pulls).toEqual([]);
    world.hidden = false;
    await vi.advanceTimersByTimeAsync(10_000);
    // Version 9 against 3 stored starts a pull, and the unchanged delete version keeps prune
    // false.
    expect(world.pulls).toEqual([[false, false]]);
    stop();
  });
});

describe("the company signal outside a native runtime", () => {
  it("refreshes the screens 400 ms after the last newer version, never for an older one", async () => {
    const world = harness(false);
    const stop = startCompanySignalWatcher(world.deps);
    // Nothing was pushed yet, so this version 3 comes from `fetchState`.
    await vi.advanceTimersByTimeAsync(400);
    // The first version seen counts as news.
    expect(world.invalidations).toBe(1);
    world.push({ ...world.server, version: 4 });
    await vi.advanceTimersByTimeAsync(300);
    // Restarts the 400 ms wait: version 5 comes at 300 ms, so the refresh is due at 700, not at
    // 400. The check at 600 still sees one refresh.
    world.push({ ...world.server, version: 5 });
    await vi.advanceTimersByTimeAsync(300);
    expect(world.invalidations).toBe(1);
    await vi.advanceTimersByTimeAsync(100);
    expect(world.invalidations).toBe(2);
    // Equal to the last version seen, then lower: neither may start another wait.
    world.push({ ...world.server, version: 5 });
    world.push({ ...world.server, version: 2 });
    await vi.advanceTimersByTimeAsync(1_000);
    expect(world.invalidations).toBe(2);
    expect(world.pulls).toEqual([]);
    stop();
  });
});
