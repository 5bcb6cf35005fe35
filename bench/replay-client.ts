// The client side of the replay benchmarks, inside their vitest run: a device signed in to a shop with its
// mirror filled from the backend, and a replay run until the queue is empty.
import { vi } from "vitest";
import type { WorkspaceKey } from "../src/offline/local-db/db";
import { addWork, type CountedWork, type SideRequests } from "./replay-requests";

export interface ShopLogin {
  email: string;
  password: string;
  companyId: string;
}

/** The pull after a pass belongs to the mirror's own benchmark; the replay is measured alone. */
export function skipMirrorPull(): void {
  vi.doMock("../src/offline/sync/sync", () => ({
    runSync: async () => ({ startedAt: new Date().toISOString() }),
  }));
}

export async function signIn(shop: ShopLogin): Promise<WorkspaceKey> {
  const { backendClient } = await import("../src/offline/backend/backend-client");
  const client = backendClient();
  const { error } = await client.auth.signInWithPassword({ email: shop.email, password: shop.password });
  if (error) throw new Error(error.message);
  const { data } = await client.auth.getUser();
  return { userId: data.user?.id ?? "", companyId: shop.companyId };
}

/** Signs in and copies the shop's rows of `tables` into the device's mirror, as a pull would leave them. */
export async function deviceOf(shop: ShopLogin, tables: readonly string[]): Promise<WorkspaceKey> {
  const { backendClient } = await import("../src/offline/backend/backend-client");
  const { saveCacheRecord } = await import("../src/offline/local-db/workspace");
  const { registerOperations } = await import("../src/app/register-operations");
  registerOperations();
  const key = await signIn(shop);
  for (const table of tables) {
    const { data, error } = await backendClient().from(table).select("*").eq("company_id", key.companyId);
    if (error) throw new Error(error.message);
    for (const row of data ?? []) await saveCacheRecord(key, table, String(row.id), row);
  }
  return key;
}

/** Replays the queue until all `expected` operations are synced; answers the seconds it took. */
export async function replayAll(key: WorkspaceKey, expected: number): Promise<number> {
  const { replayQueue } = await import("../src/offline/replay/replay");
  const { listOperations } = await import("../src/offline/write/queue");
  const start = performance.now();
  let synced = 0;
  for (let round = 0; round < 5 && synced < expected; round += 1) synced += (await replayQueue(key)).synced;
  const seconds = (performance.now() - start) / 1000;
  const left = (await listOperations(key)).filter((operation) => operation.status !== "synced");
  if (synced !== expected || left.length > 0)
    throw new Error(`replay left ${left.length} operations: ${left[0]?.lastError}`);
  return seconds;
}

/** Seconds `work` takes. */
export async function timed(work: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await work();
  return (performance.now() - start) / 1000;
}

export interface PairedRun {
  /** Operations timed on each side. */
  operations: number;
  /** Operations of each side first, untimed. */
  round: number;
  key: WorkspaceKey;
  replayShop: ShopLogin;
  directShop: ShopLogin;
  queue: (index: number) => Promise<unknown>;
  direct: (index: number) => Promise<unknown>;
  counted: (work: () => Promise<number>) => Promise<CountedWork>;
}

/**
 * The replay against the direct calls on a backend both meet equally warm. The stand-in gets faster as it
 * warms, so a round of each side goes first, untimed; then the direct calls are split around the replay, which
 * runs as one pass over the whole queue, as after a reconnection. (Rounds of replay and direct calls in turn
 * made a pass a round, each listing a queue that grew with the synced ones: that cost is the bench's own.)
 */
export async function replayAgainstDirect(run: PairedRun): Promise<SideRequests & { queueSeconds: number }> {
  const warm = Math.min(run.round, run.operations);
  const first = warm + Math.floor(run.operations / 2);
  const last = warm + run.operations;
  const directCalls = async (from: number, to: number) => {
    await signIn(run.directShop);
    return run.counted(() =>
      timed(async () => {
        for (let index = from; index < to; index += 1) await run.direct(index);
      }),
    );
  };
  const queueAll = async (from: number, to: number) => {
    await signIn(run.replayShop);
    return timed(async () => {
      for (let index = from; index < to; index += 1) await run.queue(index);
    });
  };
  await queueAll(0, warm);
  await replayAll(run.key, warm);
  await directCalls(0, warm);
  const queueSeconds = await queueAll(warm, last);
  const before = await directCalls(warm, first);
  await signIn(run.replayShop);
  const replay = await run.counted(() => replayAll(run.key, run.operations));
  const after = await directCalls(first, last);
  return { replay, direct: addWork(before, after), queueSeconds };
}
