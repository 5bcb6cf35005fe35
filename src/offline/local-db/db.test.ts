/*
 * Exercises the local database module against a real IndexedDB interface: opening and upgrading,
 * reads and writes, deletion, identifiers, and index reads shared between callers. Older, newer or
 * competing connections are made with raw IndexedDB calls, so the module's own connection map
 * knows nothing of them. That map lives for the whole test run, which is why tests take a fresh
 * workspace key or delete the database under a fixed one, and delete their database at the end.
 * Tests that replace the global factory or a connection's `transaction` method put the original
 * back in a `finally`, so a failed expectation does not spill into the next test.
 */
import { describe, expect, it, vi } from "vitest";
import {
  deleteWorkspaceDb,
  get,
  getAll,
  getAllByIndex,
  getAllByIndexKeys,
  getAllChunked,
  getMany,
  mutateAtomic,
  newUuid,
  OFFLINE_DB_VERSION,
  openWorkspaceDb,
  put,
  putMany,
  remove,
  STOCK_LEVEL_INDEX,
  STORE_DEFINITIONS,
  STORES,
  workspaceDbName,
  type WorkspaceKey,
} from "./db";
import { localStockLevels } from "./local-table";

function freshKey(): WorkspaceKey {
  return { userId: `user-${newUuid()}`, companyId: `company-${newUuid()}` };
}

/**
 * Opens outside the module at a version the test chooses. The connection has no versionchange
 * handler, so it stays open and holds up an upgrade or deletion until the test closes it.
 */
function rawOpen(
  name: string,
  version: number,
  upgrade?: (database: IDBDatabase) => void,
): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(name, version);
    request.onupgradeneeded = () => upgrade?.(request.result);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/**
 * Resolves on an error or a block too, as this is only clean-up; a blocked deletion still goes
 * ahead once the other connections close.
 */
function rawDelete(name: string): Promise<void> {
  return new Promise((resolve) => {
    const request = indexedDB.deleteDatabase(name);
    request.onsuccess = () => resolve();
    request.onerror = () => resolve();
    request.onblocked = () => resolve();
  });
}

describe("opening a workspace database", () => {
  it("names the database after the user and company and creates the ten stores with their indexes", async () => {
    const key = { userId: "u1", companyId: `c-${newUuid()}` };
    expect(workspaceDbName(key)).toBe(`kovra.offline.u1.${key.companyId}`);
    const database = await openWorkspaceDb(key);
    expect(database.version).toBe(OFFLINE_DB_VERSION);
    expect([...database.objectStoreNames].sort()).toEqual(
      STORE_DEFINITIONS.map((store) => store.name).sort(),
    );
    const transaction = database.transaction([STORES.events, STORES.cache], "readonly");
    expect([...transaction.objectStore(STORES.events).indexNames].sort()).toEqual([
      "action",
      "entityKey",
      "module",
      "occurredAt",
      "status",
    ]);
    expect(transaction.objectStore(STORES.cache).keyPath).toBe("key");
    await deleteWorkspaceDb(key);
  });

  it("shares one connection between concurrent opens of the same key", async () => {
    const key = freshKey();
    const [first, second] = await Promise.all([openWorkspaceDb(key), openWorkspaceDb(key)]);
    // Identity matters here: the pending promise enters the map before the open has finished, so
    // the second caller receives the same connection rather than opening another.
    expect(first).toBe(second);
    expect(await openWorkspaceDb(key)).toBe(first);
    await deleteWorkspaceDb(key);
  });

  it("opens again after a failed open instead of repeating the failure", async () => {
    const key = freshKey();
    const name = workspaceDbName(key);
    // A newer database on disk makes the open fail.
    (await rawOpen(name, 9)).close();
    // IndexedDB refuses to open version 7 when version 9 is stored. The rejection also takes the
    // promise out of the map; if it stayed there, the open below would fail again even with the
    // newer database gone.
    await expect(openWorkspaceDb(key)).rejects.toBeTruthy();
    await rawDelete(name);
    const database = await openWorkspaceDb(key);
    expect(database.version).toBe(OFFLINE_DB_VERSION);
    await deleteWorkspaceDb(key);
  });

  it("reports an open blocked by an older connection and succeeds once that connection is gone", async () => {
    const key = freshKey();
    const name = workspaceDbName(key);
    const older = await rawOpen(name, 5, (database) =>
      database.createObjectStore("workspace", { keyPath: "key" }),
    );
    // The upgrade from 5 to 7 has to wait for the older connection, and the module rejects on the
    // blocked event instead of waiting with it.
    await expect(openWorkspaceDb(key)).rejects.toThrow("Base locale bloquée par un autre onglet.");
    // The blocked request was not cancelled and now goes through. Its caller has already been
    // rejected, so the module closes that late connection, and the next open gets one of its own.
    older.close();
    const database = await openWorkspaceDb(key);
    expect(database.version).toBe(OFFLINE_DB_VERSION);
    await deleteWorkspaceDb(key);
  });

  it("adds only the missing store to an older database and leaves the others as they were", async () => {
    const key = freshKey();
    const name = workspaceDbName(key);
    // Builds a version 5 layout that lacks one store and whose cache has no index, so the upgrade
    // meets both a store to create and a store to leave alone.
    const older = await rawOpen(name, 5, (database) => {
      for (const definition of STORE_DEFINITIONS) {
        if (definition.name === STORES.accountingFiles) continue;
        // The old cache store had no index at all.
        const store = database.createObjectStore(definition.name, { keyPath: definition.keyPath });
        if (definition.name !== STORES.cache)
          for (const index of definition.indexes) store.createIndex(index, index);
      }
    });
    // Waiting for the transaction to complete, not just for the request, makes sure the row is
    // committed before the upgrade.
    await new Promise<void>((resolve) => {
      const transaction = older.transaction([STORES.cache], "readwrite");
      transaction
        .objectStore(STORES.cache)
        .put({ key: "products:p1", collection: "products", data: { id: "p1" } });
      transaction.oncomplete = () => resolve();
    });
    // Left open, this connection would block the upgrade and the next open would be rejected.
    older.close();

    const database = await openWorkspaceDb(key);
    expect(database.objectStoreNames.contains(STORES.accountingFiles)).toBe(true);
    const transaction = database.transaction([STORES.cache, STORES.accountingFiles], "readonly");
    // The compound stock index is missing as well: the upgrade adds it only to a store that
    // already has its plain indexes.
    expect([...transaction.objectStore(STORES.cache).indexNames]).toEqual([]);
    expect([...transaction.objectStore(STORES.accountingFiles).indexNames].sort()).toEqual([
      "kind",
      "periodKey",
      "reportId",
      "stale",
      "updatedAt",
    ]);
    expect(await get(key, STORES.cache, "products:p1")).toEqual({
      key: "products:p1",
      collection: "products",
      data: { id: "p1" },
    });
    await deleteWorkspaceDb(key);
  });
});

describe("upgrading a workspace database", () => {
  // The index key is taken from inside the record: `collection`, then `data.warehouse_id` and
  // `data.product_id`, which gives ["stock_levels", "w1", "p1"] for this row.
  const level = {
    key: "stock_levels:server-1",
    collection: "stock_levels",
    data: { id: "server-1", company_id: "c1", warehouse_id: "w1", product_id: "p1", quantity: 4 },
  };

  // Both cases start without the compound index. What decides is whether the cache has its plain
  // indexes: with them the upgrade adds the compound one, without them the store stays as it was.
  it.each([
    { from: 6, cacheIndexes: true, indexed: true },
    { from: 5, cacheIndexes: false, indexed: false },
  ])(
    "from version $from indexes the stock levels already stored: $indexed",
    async ({ from, cacheIndexes, indexed }) => {
      const key = { userId: "u1", companyId: "c1" };
      const name = workspaceDbName(key);
      // The two cases share one fixed key, so a database left behind by an interrupted run has to
      // go before an older version can be created under that name.
      await rawDelete(name);
      const older = await rawOpen(name, from, (database) => {
        for (const definition of STORE_DEFINITIONS) {
          const store = database.createObjectStore(definition.name, { keyPath: definition.keyPath });
          if (cacheIndexes || definition.name !== STORES.cache)
            for (const index of definition.indexes) store.createIndex(index, index);
        }
      });
      await new Promise<void>((resolve) => {
        const transaction = older.transaction([STORES.cache], "readwrite");
        transaction.objectStore(STORES.cache).put(level);
        // This row has neither a warehouse nor a product, so IndexedDB leaves it out of the
        // compound index without failing the upgrade.
        transaction.objectStore(STORES.cache).put({ key: "products:p1", collection: "products", data: {} });
        transaction.oncomplete = () => resolve();
      });
      older.close();

      const database = await openWorkspaceDb(key);
      expect(database.version).toBe(OFFLINE_DB_VERSION);
      const names = [
        ...database.transaction([STORES.cache], "readonly").objectStore(STORES.cache).indexNames,
      ];
      expect(names.includes(STOCK_LEVEL_INDEX)).toBe(indexed);
      const byIndex = await getAllByIndexKeys(key, STORES.cache, STOCK_LEVEL_INDEX, [
        ["stock_levels", "w1", "p1"],
      ]);
      // An index created during the upgrade also covers the rows already stored. Null means the
      // store has no such index, which differs from an empty list, where the index exists but
      // nothing matches.
      expect(byIndex).toEqual(indexed ? [level] : null);
      // Indexed or not, the lookup by warehouse and product finds the row.
      expect(await localStockLevels(key, "w1", ["p1"])).toEqual([level.data]);
      await deleteWorkspaceDb(key);
    },
  );
});

describe("reading and writing records", () => {
  it("answers null for a missing record and an empty list for an empty store", async () => {
    const key = freshKey();
    expect(await get(key, STORES.cache, "nothing")).toBeNull();
    expect(await getAll(key, STORES.queue)).toEqual([]);
    expect(await getAllChunked(key, STORES.queue)).toEqual([]);
    await deleteWorkspaceDb(key);
  });

  it("reads several records at once in the order asked, a missing one as null", async () => {
    const key = freshKey();
    await putMany(key, STORES.idmap, [
      { localId: "a", serverId: "1" },
      { localId: "b", serverId: "2" },
    ]);
    // The answer follows the positions asked, so "b" comes back twice and the missing key keeps
    // its place as null.
    expect(await getMany(key, STORES.idmap, ["b", "missing", "a", "b"])).toEqual([
      { localId: "b", serverId: "2" },
      null,
      { localId: "a", serverId: "1" },
      { localId: "b", serverId: "2" },
    ]);
    // An empty list of keys is answered before the database is opened or a transaction started.
    expect(await getMany(key, STORES.idmap, [])).toEqual([]);
    await deleteWorkspaceDb(key);
  });

  it("reads 3,000 records page by page in key order", async () => {
    const key = freshKey();
    // Padding to five digits makes text order agree with number order: "row:00002" sorts before
    // "row:00010", while "row:2" would come after "row:10".
    const records = Array.from({ length: 3000 }, (_, index) => ({
      key: `row:${String(index).padStart(5, "0")}`,
      collection: "rows",
    }));
    // Writing in reverse shows that the order read comes from the keys and not from insertion.
    const shuffled = [...records].reverse();
    await putMany(key, STORES.cache, shuffled);
    // With the default page of 1,500, two full pages hold every row, and a third, empty one ends
    // the loop, since a full page cannot tell that it was the last.
    const read = await getAllChunked<{ key: string }>(key, STORES.cache);
    expect(read).toHaveLength(3000);
    expect(read.map((record) => record.key)).toEqual(records.map((record) => record.key));
    // Pages of 7 split the rows unevenly: 428 full pages give 2,996 rows and a last page of 4 ends
    // the loop. Each page starts strictly after the last key of the one before, so no row is
    // repeated or skipped at a boundary.
    const smallPages = await getAllChunked<{ key: string }>(key, STORES.cache, 7);
    expect(smallPages.map((record) => record.key)).toEqual(records.map((record) => record.key));
    await deleteWorkspaceDb(key);
  });

  it("reads by index, or compares strictly when the store has no such index", async () => {
    const key = freshKey();
    // The sync store has no indexes, so these reads load the whole store and compare with `===`,
    // which keeps the text "1" apart from the number 1.
    await putMany(key, STORES.sync, [
      { key: "a", cursor: "1" },
      { key: "b", cursor: 1 },
      { key: "c", cursor: "1" },
    ]);
    const byText = await getAllByIndex<{ key: string }>(key, STORES.sync, "cursor", "1");
    expect(byText.map((record) => record.key)).toEqual(["a", "c"]);
    const byNumber = await getAllByIndex<{ key: string }>(key, STORES.sync, "cursor", 1);
    expect(byNumber.map((record) => record.key)).toEqual(["b"]);

    await putMany(key, STORES.cache, [
      { key: "x:1", collection: "x" },
      { key: "y:1", collection: "y" },
    ]);
    const indexed = await getAllByIndex<{ key: string }>(key, STORES.cache, "collection", "y");
    expect(indexed.map((record) => record.key)).toEqual(["y:1"]);
    await deleteWorkspaceDb(key);
  });

  it("applies a delete and a write on two stores together, or neither when the transaction aborts", async () => {
    const key = freshKey();
    await put(key, STORES.cache, { key: "products:old", collection: "products" });

    // The events record has no `id`, the key path of its store, so `put` throws before a request
    // is made. By then the delete and the queue write are already placed in the transaction, and
    // aborting it undoes both.
    await expect(
      mutateAtomic(key, [
        { store: STORES.cache, deleteKey: "products:old" },
        { store: STORES.queue, value: { id: "op-1", status: "pending" } },
        // No key path value: refused, so the whole unit must roll back.
        { store: STORES.events, value: { status: "pending" } },
      ]),
    ).rejects.toBeTruthy();
    expect(await get(key, STORES.cache, "products:old")).not.toBeNull();
    expect(await get(key, STORES.queue, "op-1")).toBeNull();

    // The same first two mutations without the refused one show that the rollback came from the
    // third.
    await mutateAtomic(key, [
      { store: STORES.cache, deleteKey: "products:old" },
      { store: STORES.queue, value: { id: "op-1", status: "pending" } },
    ]);
    expect(await get(key, STORES.cache, "products:old")).toBeNull();
    expect(await get(key, STORES.queue, "op-1")).toEqual({ id: "op-1", status: "pending" });

    await remove(key, STORES.queue, "op-1");
    expect(await get(key, STORES.queue, "op-1")).toBeNull();
    await deleteWorkspaceDb(key);
  });

  it("returns at once for empty bulk writes without opening the database", async () => {
    const original = globalThis.indexedDB;
    const opened: string[] = [];
    // Records the names opened and passes the calls on to the real factory. The module looks up
    // `globalThis.indexedDB` at each use, so the replacement takes effect at once.
    const spy = {
      open: (name: string, version?: number) => {
        opened.push(name);
        return original.open(name, version);
      },
      deleteDatabase: (name: string) => original.deleteDatabase(name),
      cmp: (first: unknown, second: unknown) => original.cmp(first, second),
      databases: () => original.databases(),
    } as IDBFactory;
    globalThis.indexedDB = spy;
    try {
      // The key has to be new: a connection already in the module's map would be reused, and an
      // unwanted open would go unrecorded.
      const key = freshKey();
      await putMany(key, STORES.cache, []);
      await mutateAtomic(key, []);
      expect(opened).toEqual([]);
    } finally {
      globalThis.indexedDB = original;
    }
  });

  it("finishes deleting even while another connection blocks the deletion", async () => {
    const key = freshKey();
    await put(key, STORES.cache, { key: "a:1", collection: "a" });
    // The same version as the module's connection means no upgrade, so both can be open at once.
    // The deletion below closes the module's own connection but not this one.
    const other = await rawOpen(workspaceDbName(key), OFFLINE_DB_VERSION);
    await deleteWorkspaceDb(key);
    // The deletion reported itself finished when it was blocked and is still waiting. Closing the
    // last connection lets it run, ahead of the open that the next read makes.
    other.close();
    // the deletion waited for the last connection, and a later open finds an empty workspace
    expect(await get(key, STORES.cache, "a:1")).toBeNull();
  });

  it("fails with the unavailable text when the platform has no object store", async () => {
    const original = globalThis.indexedDB;
    // @ts-expect-error the platform may lack the facility
    delete globalThis.indexedDB;
    try {
      await expect(openWorkspaceDb(freshKey())).rejects.toThrow(
        "Espace local indisponible sur cet appareil.",
      );
      // Deleting without an object store returns quietly, where opening rejects: there is nothing
      // to remove.
      await deleteWorkspaceDb(freshKey());
    } finally {
      globalThis.indexedDB = original;
    }
  });
});

describe("newUuid", () => {
  it("gives version-4 identifiers in lower-case 8-4-4-4-12 form", () => {
    const ids = new Set(Array.from({ length: 50 }, () => newUuid()));
    expect(ids.size).toBe(50);
    // The third group starts with the version digit 4, and the fourth with 8, 9, a or b because
    // its top two bits are fixed to 10.
    for (const id of ids)
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });
});

describe("index reads asked side by side", () => {
  const entry = (id: string) => ({ key: `products:${id}`, collection: "products", data: { id } });

  it("answer from one read, each caller with its own list, and a write begun in between is seen", async () => {
    const key = freshKey();
    await putMany(key, STORES.cache, [entry("a"), entry("b")]);
    const database = await openWorkspaceDb(key);
    const opened = { count: 0 };
    const hook: { afterRead: (() => void) | null } = { afterRead: null };
    // This keeps the connection's method as the module installed it, which notes the start of each
    // write; the wrapper below goes through it, so that bookkeeping still works.
    const transaction = database.transaction.bind(database);
    database.transaction = ((...args: Parameters<IDBDatabase["transaction"]>) => {
      opened.count += 1;
      const created = transaction(...args);
      // Runs between the creation of the read transaction and its first request. A write opened
      // here comes second, so it has to wait for the read and its rows stay out of that answer.
      if (args[1] !== "readwrite") hook.afterRead?.();
      return created;
    }) as IDBDatabase["transaction"];
    try {
      const [first, second] = await Promise.all([
        getAllByIndex<{ key: string }>(key, STORES.cache, "collection", "products"),
        getAllByIndex<{ key: string }>(key, STORES.cache, "collection", "products"),
      ]);
      // Both calls run before the first read finishes, so the second finds it under way and opens
      // no transaction of its own.
      expect(opened.count).toBe(1);
      expect(first.map((row) => row.key)).toEqual(["products:a", "products:b"]);
      expect(second).toEqual(first);
      // The sharing caller receives a copy, so changing one list leaves the other as it is.
      expect(second).not.toBe(first);

      const before = getAllByIndex<{ key: string }>(key, STORES.cache, "collection", "products");
      const written = put(key, STORES.cache, entry("c"));
      // The three calls are started without waiting in between. The setup write made the store's
      // count 1, which `before` noted; the put raises it to 2, so this read finds a mismatch and
      // starts its own transaction behind the write.
      const after = getAllByIndex<{ key: string }>(key, STORES.cache, "collection", "products");
      await written;
      expect((await before).map((row) => row.key)).toEqual(["products:a", "products:b"]);
      expect((await after).map((row) => row.key)).toEqual(["products:a", "products:b", "products:c"]);

      // A write through a transaction of its own (as the sync opens them), begun just after the first
      // read's transaction, counts the same.
      hook.afterRead = () => {
        // Cleared first so that the hook fires once, which is also the sign the wait below looks
        // for.
        hook.afterRead = null;
        database.transaction([STORES.cache], "readwrite").objectStore(STORES.cache).put(entry("d"));
      };
      const pending = getAllByIndex<{ key: string }>(key, STORES.cache, "collection", "products");
      await vi.waitUntil(() => hook.afterRead === null);
      const later = getAllByIndex<{ key: string }>(key, STORES.cache, "collection", "products");
      expect((await pending).map((row) => row.key)).not.toContain("products:d");
      expect((await later).map((row) => row.key)).toContain("products:d");
    } finally {
      // The original method goes back before the deletion, as the connection object stays in the
      // module's map until then.
      database.transaction = transaction;
      await deleteWorkspaceDb(key);
    }
  });
});
