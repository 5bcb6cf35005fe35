/*
 * Runs the operation queue and its archive events against a workspace database: the tests write
 * through the queue and event functions, then read the stored records back to compare statuses,
 * versions and values. The helpers and tests share one workspace key, renewed before each test so
 * that no rows carry over. The queue's listeners and its last creation time belong to the queue
 * module and outlast a test, so a test that subscribes also unsubscribes. Two rules recur: an
 * operation is queued with its rows and event or not at all, while a later event patch may fail
 * without undoing the queue update.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { deleteWorkspaceDb, get, newUuid, put, STORES, type WorkspaceKey } from "../local-db/db";
import type { BusinessSnapshot } from "./event-snapshots";
import {
  ensureArchiveEvent,
  getArchiveEvent,
  updateArchiveEvent,
  type ArchiveEvent,
  type ArchiveEventPatch,
} from "./events";
import {
  countOperations,
  enqueueOperation,
  listOperations,
  resetSyncingOperations,
  subscribeQueue,
  updateOperation,
  updateOperationAndEvent,
  type OfflineOperation,
} from "./queue";
import { readCacheRecord, saveCacheRecord, type CacheEntry } from "../local-db/workspace";

/**
 * Assigned in `beforeEach`, so read it inside a test or helper; at describe time it is still
 * undefined.
 */
let key: WorkspaceKey;

beforeEach(() => {
  key = { userId: `user-${newUuid()}`, companyId: `company-${newUuid()}` };
});

afterEach(async () => {
  await deleteWorkspaceDb(key);
});

/**
 * Two calls with the same id give equal but distinct objects, which the test on repeated values
 * relies on.
 */
function snapshot(entityId: string): BusinessSnapshot {
  return { schema: 1, kind: "sale", businessDate: "2026-01-02", entityId, payload: {}, affected: [] };
}

/**
 * The key has the `collection:id` form that `cacheDeleteKeys` also uses, so an entry and a staged
 * delete can address the same row.
 */
function entry(collection: string, id: string, data: Record<string, unknown>): CacheEntry {
  return {
    key: `${collection}:${id}`,
    collection,
    data,
    updatedAt: "2026-01-02T00:00:00.000Z",
    meta: { version: 1, localUpdatedAt: "2026-01-02T00:00:00.000Z", serverUpdatedAt: null },
  };
}

describe("enqueueOperation", () => {
  it("writes the staged deletes, the mirror rows, the operation and its event, then tells the listeners", async () => {
    await saveCacheRecord(key, "stock_levels", "old", { id: "old" });
    const heard: string[] = [];
    // The throwing listener is registered first, and a Set is walked in insertion order: the
    // second one hears the change only if the error is caught per listener.
    const stopFailing = subscribeQueue(() => {
      throw new Error("listener failure");
    });
    const stop = subscribeQueue(() => heard.push("change"));
    const operation = await enqueueOperation(key, {
      id: "op-1",
      module: "pos",
      action: "create_sale",
      payload: { __deviceId: "dev-1", warehouseId: "w1", __localId: "local-x", total: 5 },
      archive: { entityKey: "sale:local-x", safeData: snapshot("local-x") },
      cacheEntries: [entry("sales", "local-x", { id: "local-x" })],
      cacheDeleteKeys: ["stock_levels:old"],
    });
    stop();
    stopFailing();
    expect(operation).toMatchObject({
      id: "op-1",
      status: "pending",
      attempts: 0,
      lastError: null,
      version: 1,
    });
    expect(operation.userId).toBe(key.userId);
    // One notification covers the delete, the mirror row, the operation and the event, because
    // listeners are told once, after the transaction.
    expect(heard).toEqual(["change"]);
    expect(await readCacheRecord(key, "stock_levels", "old")).toBeNull();
    expect(await readCacheRecord(key, "sales", "local-x")).not.toBeNull();
    // No event existed under this id, so a new one is built with origin "offline"; the device,
    // warehouse and local ids are picked out of the payload.
    expect(await getArchiveEvent(key, "op-1")).toMatchObject({
      origin: "offline",
      status: "pending",
      deviceId: "dev-1",
      warehouseId: "w1",
      localRecordId: "local-x",
      entityKey: "sale:local-x",
      version: 1,
    });
  });

  // The action is compared inside the transaction, once the stored event has been read and before
  // any mutation is returned, so the refusal leaves both the mirror and the queue alone.
  it("refuses an id whose journal record belongs to another action and changes nothing", async () => {
    await enqueueOperation(key, { id: "op-1", module: "pos", action: "create_sale", payload: {} });
    await expect(
      enqueueOperation(key, {
        id: "op-1",
        module: "pos",
        action: "cancel_sale",
        payload: {},
        cacheEntries: [entry("sales", "s9", { id: "s9" })],
      }),
    ).rejects.toThrow("Collision d'identité d'opération dans l'archive local");
    expect(await readCacheRecord(key, "sales", "s9")).toBeNull();
    // The queue record has to be checked as well: a put under the same id would have replaced
    // "create_sale" with "cancel_sale".
    expect((await listOperations(key)).map((operation) => operation.action)).toEqual(["create_sale"]);
  });

  // Fields are merged in two directions. Device and warehouse keep the stored value and the
  // payload fills only gaps, here the local id; the entity key and snapshot of the new input win
  // over the stored ones.
  it("takes over the journal record of an earlier online attempt", async () => {
    await ensureArchiveEvent(key, {
      operationId: "op-2",
      module: "pos",
      action: "create_sale",
      origin: "online",
      deviceId: "dev-online",
      warehouseId: "w-online",
      safeData: snapshot("first"),
      lastError: "Failed to fetch",
    });
    await enqueueOperation(key, {
      id: "op-2",
      module: "pos",
      action: "create_sale",
      payload: { __deviceId: "dev-2", warehouseId: "w2", __localId: "local-2" },
      archive: { entityKey: "sale:local-2", safeData: snapshot("local-2") },
    });
    // The error of the online attempt is cleared and the version goes from 1 to 2, while the
    // origin stays "online".
    expect(await getArchiveEvent(key, "op-2")).toMatchObject({
      origin: "online",
      status: "pending",
      deviceId: "dev-online",
      warehouseId: "w-online",
      localRecordId: "local-2",
      entityKey: "sale:local-2",
      safeData: snapshot("local-2"),
      lastError: null,
      version: 2,
    });
  });

  it("stores the effect's rows with metas that follow the stored ones, or none of them on a refusal", async () => {
    const stored = await saveCacheRecord(
      key,
      "stock_levels",
      "l1",
      { id: "l1", quantity: 1 },
      "2026-01-01T00:00:00Z",
    );
    // One row replaces a stored entry and the other is new, so both ways of making a meta are
    // covered: bumped from the stored one, or started at version 1.
    const rows = [
      { collection: "stock_levels", id: "l1", data: { id: "l1", quantity: 3 } },
      { collection: "stock_movements", id: "op-3-m0", data: { id: "op-3-m0", quantity: 2 } },
    ];
    await enqueueOperation(key, {
      id: "op-3",
      module: "stock",
      action: "move",
      payload: {},
      cacheRows: rows,
    });
    const level = await readCacheRecord(key, "stock_levels", "l1");
    const movement = await readCacheRecord(key, "stock_movements", "op-3-m0");
    expect(level).toMatchObject({ data: rows[0].data, meta: { version: stored.meta.version + 1 } });
    // A local write keeps the server time of the entry it replaces; only the version and the local
    // times move on.
    expect(level?.meta.serverUpdatedAt).toBe("2026-01-01T00:00:00Z");
    expect(movement).toMatchObject({
      collection: "stock_movements",
      meta: { version: 1, serverUpdatedAt: null },
    });
    // Both rows take the operation's creation time, so the rows of one effect share a single
    // timestamp.
    expect(level?.updatedAt).toBe(movement?.updatedAt);

    await expect(
      enqueueOperation(key, {
        id: "op-3",
        module: "stock",
        action: "adjust",
        payload: {},
        cacheRows: [{ collection: "stock_levels", id: "l1", data: { id: "l1", quantity: 9 } }],
      }),
    ).rejects.toThrow("Collision d'identité d'opération dans l'archive local");
    // The quantity is still 3, not 9: the refused call wrote none of its rows.
    expect((await readCacheRecord(key, "stock_levels", "l1"))?.data).toEqual(rows[0].data);
  });
});

describe("listing", () => {
  it("gives operations queued within one millisecond in the order they were queued", async () => {
    // Only Date is faked. Real timers keep running, so the awaited database work can still finish.
    vi.useFakeTimers({ toFake: ["Date"] });
    try {
      vi.setSystemTime(new Date("2026-03-01T10:00:00.000Z"));
      const queued: string[] = [];
      // With the clock frozen, each creation time is the previous one plus a millisecond. If the
      // first is 10:00:00.000, the twentieth is 10:00:00.019, and sorting by time gives back the
      // queueing order.
      for (let index = 0; index < 20; index += 1)
        queued.push((await enqueueOperation(key, { module: "stock", action: "move", payload: {} })).id);
      expect((await listOperations(key)).map((operation) => operation.id)).toEqual(queued);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe("counting and resetting", () => {
  // The status is set with `updateOperation`, which leaves the archive event alone: events made
  // here stay "pending" whatever status is asked for.
  async function queue(status: OfflineOperation["status"], lastError: string | null = null): Promise<void> {
    const operation = await enqueueOperation(key, { module: "stock", action: "move", payload: {} });
    if (status !== "pending" || lastError) await updateOperation(key, operation, { status, lastError });
  }

  it("counts per status and moves post-synchronisation follow-ups into synced", async () => {
    await queue("pending");
    await queue("pending", "Post-synchronisation locale: mapping");
    await queue("syncing", "Post-synchronisation locale: mapping");
    await queue("syncing");
    await queue("synced");
    await queue("rejected", "Stock insuffisant");
    await queue("failed");
    // The index alone counts 2 pending, 2 syncing and 1 synced. One pending and one syncing
    // operation carry the post-synchronisation prefix, so they move over: 2 - 1 = 1, 2 - 1 = 1 and
    // 1 + 1 + 1 = 3.
    expect(await countOperations(key)).toEqual({
      pending: 1,
      syncing: 1,
      synced: 3,
      failed: 1,
      conflict: 0,
      rejected: 1,
    });
  });

  it("sets interrupted sends back to pending with their events, and does nothing when there are none", async () => {
    expect(await resetSyncingOperations(key)).toBe(0);
    expect(await listOperations(key)).toEqual([]);
    await queue("syncing");
    await queue("synced");
    const [syncing] = (await listOperations(key)).filter((operation) => operation.status === "syncing");
    // The event is moved off "pending" first, otherwise the check below would pass even if the
    // reset never touched it.
    await updateArchiveEvent(key, syncing.id, { status: "synced" });
    expect(await resetSyncingOperations(key)).toBe(1);
    const stored = await get<OfflineOperation>(key, STORES.queue, syncing.id);
    expect(stored).toMatchObject({ status: "pending", version: syncing.version + 1 });
    expect((await getArchiveEvent(key, syncing.id))?.status).toBe("pending");
    expect((await countOperations(key)).synced).toBe(1);
  });
});

describe("archive events", () => {
  it("leaves a record untouched when the patch repeats its values", async () => {
    const created = await ensureArchiveEvent(key, {
      operationId: "op-3",
      module: "finance",
      action: "cash_movement",
      origin: "online",
      safeData: snapshot("x"),
    });
    // The snapshot is a new object with the same content, so the values must be compared by
    // content; the returned record keeps its version and update time.
    const same = await updateArchiveEvent(key, "op-3", { status: "pending", safeData: snapshot("x") });
    expect(same).toEqual(created);
    const changed = await updateArchiveEvent(key, "op-3", { status: "synced", serverRecordId: "srv" });
    expect(changed).toMatchObject({ status: "synced", serverRecordId: "srv", version: 2 });
    expect(await updateArchiveEvent(key, "missing", { status: "synced" })).toBeNull();
  });

  it("fills only what a record lacks and keeps its status and origin", async () => {
    // Stored directly, to start from a record with origin "server", version 4 and some fields
    // still null.
    await put(key, STORES.events, {
      id: "op-4",
      operationId: "op-4",
      userId: key.userId,
      companyId: key.companyId,
      module: "billing",
      action: "create_invoice",
      origin: "server",
      status: "synced",
      deviceId: "dev-a",
      warehouseId: null,
      localRecordId: null,
      serverRecordId: null,
      entityKey: null,
      safeData: null,
      lastError: null,
      occurredAt: "2026-01-01T00:00:00.000Z",
      createdAt: "2026-01-01T00:00:00.000Z",
      updatedAt: "2026-01-01T00:00:00.000Z",
      version: 4,
    });
    // The device id is already "dev-a", so "dev-b" fills nothing and the version stays at 4.
    const unchanged = await ensureArchiveEvent(key, {
      operationId: "op-4",
      module: "billing",
      action: "create_invoice",
      deviceId: "dev-b",
    });
    expect(unchanged.version).toBe(4);
    const filled = await ensureArchiveEvent(key, {
      operationId: "op-4",
      module: "billing",
      action: "create_invoice",
      origin: "online",
      status: "pending",
      deviceId: "dev-b",
      warehouseId: "w1",
    });
    // Only the null warehouse is filled, which takes the version from 4 to 5; the origin, status
    // and device passed in give way to the stored ones.
    expect(filled).toMatchObject({
      origin: "server",
      status: "synced",
      deviceId: "dev-a",
      warehouseId: "w1",
      version: 5,
    });
    await expect(
      ensureArchiveEvent(key, { operationId: "op-4", module: "billing", action: "cancel_invoice" }),
    ).rejects.toThrow("Collision d'identité d'opération dans l'archive local");
  });
});

describe("updateOperationAndEvent", () => {
  async function queued(id: string): Promise<OfflineOperation> {
    return enqueueOperation(key, {
      id,
      module: "pos",
      action: "create_sale",
      payload: { __localId: `local-${id}` },
      archive: { entityKey: `sale:local-${id}`, safeData: snapshot(`local-${id}`) },
    });
  }

  it("writes the operation and patches its event from the stored record, then tells the listeners", async () => {
    const operation = await queued("op-5");
    const heard: string[] = [];
    // Subscribed after the operation is queued, so the single change heard below comes from the
    // update alone.
    const stop = subscribeQueue(() => heard.push("change"));
    const seen: (string | null)[] = [];
    const next = await updateOperationAndEvent(
      key,
      operation,
      { status: "synced", lastError: null },
      (event) => {
        // Records what the patch function receives: the event as stored, read in the same
        // transaction as the queue update.
        seen.push(event.entityKey);
        return { status: "synced", serverRecordId: "srv-5" };
      },
    );
    stop();
    expect(next).toMatchObject({ status: "synced", version: 2 });
    expect(await get<OfflineOperation>(key, STORES.queue, "op-5")).toEqual(next);
    expect(seen).toEqual(["sale:local-op-5"]);
    expect(await getArchiveEvent(key, "op-5")).toMatchObject({
      status: "synced",
      serverRecordId: "srv-5",
      version: 2,
    });
    expect(heard).toEqual(["change"]);
  });

  it("leaves an event whose fields already hold the patch, and writes the operation alone when it has none", async () => {
    const operation = await queued("op-6");
    await updateOperationAndEvent(key, operation, { attempts: 1 }, { status: "pending" });
    expect((await getArchiveEvent(key, "op-6"))?.version).toBe(1);
    // This id was never queued, so it has no event. The update still stores the operation but
    // creates no event for it.
    const orphan = { ...operation, id: "op-7" };
    await updateOperationAndEvent(key, orphan, { status: "rejected" }, { status: "rejected" });
    expect((await get<OfflineOperation>(key, STORES.queue, "op-7"))?.status).toBe("rejected");
    expect(await getArchiveEvent(key, "op-7")).toBeNull();
  });

  it.each<[string, (event: ArchiveEvent) => ArchiveEventPatch]>([
    [
      "a patch that fails",
      () => {
        // Thrown inside a request's success handler, where an uncaught error would make IndexedDB
        // abort the transaction and lose the queue update with it.
        throw new Error("broken snapshot");
      },
    ],
    [
      "an event that cannot be stored",
      () => ({ safeData: { broken: () => null } as unknown as BusinessSnapshot }),
    ],
  ])("keeps the operation's update when %s", async (_label, patch) => {
    const operation = await queued("op-8");
    await updateOperationAndEvent(key, operation, { status: "synced" }, patch);
    expect((await get<OfflineOperation>(key, STORES.queue, "op-8"))?.status).toBe("synced");
    // Version 1 shows that the event was left whole, not partly patched.
    expect(await getArchiveEvent(key, "op-8")).toMatchObject({ status: "pending", version: 1 });
  });

  it("stores nothing when the operation itself cannot be stored", async () => {
    const operation = await queued("op-9");
    // IndexedDB cannot clone a function, so the queue put throws at once. The transaction is
    // aborted before the event is even read, and both records stay "pending".
    const broken = { ...operation, payload: { run: () => null } };
    await expect(
      updateOperationAndEvent(key, broken, { status: "synced" }, { status: "synced" }),
    ).rejects.toThrow();
    expect((await get<OfflineOperation>(key, STORES.queue, "op-9"))?.status).toBe("pending");
    expect((await getArchiveEvent(key, "op-9"))?.status).toBe("pending");
  });
});
