// @vitest-environment jsdom
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import WebSocket from "ws";
import {
  createCompany,
  startTestStandIn,
  type SignedInUser,
  type TestStandIn,
} from "../../../server/testing/stand-in-harness";

/**
 * Vitest lifts `vi.mock` above the imports, and its factory needs this module, so the kit is
 * loaded in `vi.hoisted`, which runs before them too.
 */
const standInKit = await vi.hoisted(() => import("../testing/stand-in-client"));
vi.mock("../backend/backend", () => standInKit.backendModule());

import { deleteWorkspaceDb, get, newUuid, STORES, type WorkspaceKey } from "../local-db/db";
import { runSync, SYNC_KEYS } from "./sync";
import { fetchCompanySyncState, subscribeCompanySyncState } from "./sync-signal";
import { startCompanySignalWatcher, type SignalWatcherDeps } from "./sync-signal-watcher";
import { cacheKey, type SyncRecord } from "../local-db/workspace";

let standIn: TestStandIn;
let colleague: SignedInUser;
let key: WorkspaceKey;
let companyId: string;
/**
 * Kept outside the tests so that `afterEach` stops the watcher even when an expectation fails
 * halfway.
 */
let stop: (() => void) | null = null;

/**
 * A missing record or a null cursor becomes NaN and then 0, so a mirror without a stored version
 * counts as older than any positive company version.
 */
function storedNumber(record: SyncRecord | null): number {
  const value = Number(record?.cursor ?? NaN);
  return Number.isFinite(value) ? value : 0;
}

/**
 * Joins the watcher to the real signal, mirror and pull, with only connectivity and page
 * visibility fixed. Overrides are spread last, so a test can replace any of these.
 */
function watcherDeps(overrides: Partial<SignalWatcherDeps> = {}): SignalWatcherDeps {
  return {
    companyId,
    native: true,
    subscribe: subscribeCompanySyncState,
    fetchState: fetchCompanySyncState,
    connectivity: () => "online",
    pageHidden: () => false,
    // Read from the mirror on each call, so the watcher compares with what is stored at that
    // moment.
    readStoredVersions: async () => ({
      version: storedNumber(await get<SyncRecord>(key, STORES.sync, SYNC_KEYS.companySyncVersion)),
      deleteVersion: storedNumber(
        await get<SyncRecord>(key, STORES.sync, SYNC_KEYS.companySyncDeleteVersion),
      ),
    }),
    syncNow: async (full, prune) => {
      await runSync(key, { full, prune });
    },
    invalidateAll: () => undefined,
    ...overrides,
  };
}

/**
 * Looks up to 200 times, 25 ms apart, which gives the pull about five seconds. The waits need a
 * real `setTimeout`.
 */
async function arrives(id: string): Promise<void> {
  for (let attempt = 0; attempt < 200; attempt += 1) {
    if (await get(key, STORES.cache, cacheKey("customers", id))) return;
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
  throw new Error(`customer ${id} never reached the mirror`);
}

/**
 * Inserts through the colleague's own client, so nothing is written to this device's mirror and
 * the row can only get there by a pull.
 */
async function colleagueAddsCustomer(name: string): Promise<string> {
  const { data, error } = await colleague.client
    .from("customers")
    .insert({ company_id: companyId, name })
    .select("id")
    .single();
  if (error) throw error;
  return (data as { id: string }).id;
}

beforeAll(async () => {
  standIn = await startTestStandIn();
  // Real-time traffic goes over the `ws` package's socket instead of the environment's global one.
  const client = standInKit.connectBackendClient(standIn, {
    realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
  });
  const user = await standIn.signUp(`appareil-${newUuid()}@example.ma`);
  colleague = await standIn.signUp(`collegue-${newUuid()}@example.ma`);
  companyId = await createCompany(standIn.db, "Atlas", [
    { userId: user.userId, role: "owner" },
    { userId: colleague.userId, role: "admin" },
  ]);
  const { error } = await client.auth.signInWithPassword({
    email: user.email,
    password: user.password,
  });
  if (error) throw error;
  key = { userId: user.userId, companyId };
  await deleteWorkspaceDb(key);
  // The mirror is filled before any watcher starts, so a customer found later was brought by the
  // test's own signal or poll.
  const first = await runSync(key, { full: true });
  expect(first.errors).toEqual([]);
});

afterEach(() => {
  // Stopping comes before the return to real timers, while the `clearInterval` in place still
  // belongs to the clock that made the interval.
  stop?.();
  stop = null;
  vi.useRealTimers();
});

afterAll(async () => {
  // Startup may have failed before `standIn` was set, hence the optional call.
  await standIn?.close();
});

describe("a change made on another device", () => {
  it("reaches this device through the real-time signal and a pull", async () => {
    let live = false;
    stop = startCompanySignalWatcher(
      watcherDeps({
        // Wraps the real subscription to note its status, and still passes the status on to the
        // watcher.
        subscribe: (company, onState, onStatus) =>
          subscribeCompanySyncState(company, onState, (status) => {
            live = status;
            onStatus(status);
          }),
      }),
    );
    // The insert waits for a live channel; a change made earlier could be missed by it and arrive
    // through a poll instead.
    await vi.waitFor(() => expect(live).toBe(true), { timeout: 5_000 });
    const id = await colleagueAddsCustomer("Client d'un collègue");
    await arrives(id);
  });

  it("reaches this device through the polls while the real-time channel is down", async () => {
    // The mirror is level with the company: the first poll finds nothing new.
    expect((await runSync(key)).errors).toEqual([]);
    // `setTimeout` stays real because `arrives` and the pause below wait on it; the poll interval
    // moves only with the fake clock.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval", "Date"] });
    let polls = 0;
    let answered = 0;
    stop = startCompanySignalWatcher(
      watcherDeps({
        // Reports the channel as down and never delivers a state, which leaves polling as the only
        // source of news.
        subscribe: (_company, _onState, onStatus) => {
          onStatus(false);
          return () => undefined;
        },
        fetchState: async (company) => {
          polls += 1;
          const state = await fetchCompanySyncState(company);
          // Counted after the answer, unlike `polls`. Waiting for it ensures the first poll read
          // the state before the colleague's insert, not after.
          answered += 1;
          return state;
        },
      }),
    );
    await vi.waitFor(() => expect(answered).toBe(1), { timeout: 5_000 });
    const id = await colleagueAddsCustomer("Client ajouté hors temps réel");
    // A real pause that does not advance the fake interval: the row must still be absent, which
    // shows that nothing but a poll brings it.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(await get(key, STORES.cache, cacheKey("customers", id))).toBeNull();
    // Ten seconds is the poll period while the channel is down, so exactly one more poll starts,
    // taking the count from 1 to 2.
    vi.advanceTimersByTime(10_000);
    expect(polls).toBe(2);
    await arrives(id);
  });
});
