// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { LARGE_COLLECTION } from "./collection-read";
import { deleteWorkspaceDb, getAllByIndex, newUuid, openWorkspaceDb, put, putMany, STORES } from "./db";

interface Entry {
  key: string;
  collection: string;
  data: { id: string };
}

/**
 * An explicit `key` stores the row outside the usual `collection:id` form, beyond the key ranges
 * that a read in parts covers.
 */
const entry = (collection: string, id: string, key = `${collection}:${id}`): Entry => ({
  key,
  collection,
  data: { id },
});

const keys = { userId: "collection-reader", companyId: "" };

/**
 * A new company id gives each test its own database name, and with it its own list of large
 * collections, which is kept per name in memory and in localStorage.
 */
function freshKey() {
  return { ...keys, companyId: `company-${newUuid()}` };
}

/** The collection as the index alone answers it. */
async function throughIndex(key: ReturnType<typeof freshKey>, collection: string): Promise<string[]> {
  const database = await openWorkspaceDb(key);
  return new Promise((resolve, reject) => {
    // This asks the index directly, as the reference for the read under test. It is itself an
    // IDBIndex.getAll call, so it has to run before the spies of readsMade are set, or it would
    // count as a whole read.
    const request = database
      .transaction(STORES.cache)
      .objectStore(STORES.cache)
      .index("collection")
      .getAll(collection);
    request.onsuccess = () => resolve((request.result as Entry[]).map((row) => row.key));
    request.onerror = () => reject(request.error);
  });
}

const read = async (key: ReturnType<typeof freshKey>, collection: string) =>
  (await getAllByIndex<Entry>(key, STORES.cache, "collection", collection)).map((row) => row.key);

/** How many parts were read, and how many times the index was read whole. */
function readsMade() {
  const parts = vi.spyOn(IDBObjectStore.prototype, "getAll");
  const whole = vi.spyOn(IDBIndex.prototype, "getAll");
  // The spies still call the real methods, and the counts add up from the moment they were set, so
  // a later check includes the earlier reads.
  return () => ({
    parts: parts.mock.calls.filter(([query]) => query instanceof IDBKeyRange).length,
    whole: whole.mock.calls.length,
  });
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe("reading a large collection in parts", () => {
  // UUIDs, a local id, ids from both ends of the key order, and a collection whose name starts with
  // "products:" whose entries share the key prefix.
  const large = (): Entry[] => [
    ...Array.from({ length: LARGE_COLLECTION + 10 }, () => entry("products", newUuid())),
    entry("products", "local-device-1"),
    entry("products", ""),
    entry("products", "\uffff"),
    entry("products:archived", "p1"),
    entry("customers", newUuid()),
  ];

  it("answers what the index answers, in its order, read whole and then in parts", async () => {
    const key = freshKey();
    await putMany(key, STORES.cache, large());
    const expected = await throughIndex(key, "products");
    // The 2,010 random ids and the three hand-written ones under products make 2,013; the archived
    // product and the customer belong to other collections.
    expect(expected).toHaveLength(LARGE_COLLECTION + 13);
    const made = readsMade();
    expect(await read(key, "products")).toEqual(expected);
    expect(made()).toEqual({ parts: 0, whole: 1 });
    expect(await read(key, "products")).toEqual(expected);
    // The first answer of 2,013 rows passed the limit of 2,000 and marked the collection large, so
    // this read takes four key ranges. Their rows match the index count, so no second whole read
    // follows.
    expect(made()).toEqual({ parts: 4, whole: 1 });
    expect(await read(key, "products:archived")).toEqual(["products:archived:p1"]);
    const hint = `kovra:large-collections:${(await openWorkspaceDb(key)).name}`;
    expect(JSON.parse(localStorage.getItem(hint) ?? "[]")).toEqual(["products"]);
    await deleteWorkspaceDb(key);
    expect(localStorage.getItem(hint)).toBeNull();
  });

  it("finds an entry stored under a key of another form, and a write made since the last read", async () => {
    const key = freshKey();
    await putMany(key, STORES.cache, [...large(), entry("products", "odd", "product-odd")]);
    await read(key, "products");
    // The ranges find 2,013 rows but the index counts 2,014, since "product-odd" sorts before
    // "products:". The mismatch sends the read back to the index.
    const first = await read(key, "products");
    expect(first).toContain("product-odd");
    expect(first).toEqual(await throughIndex(key, "products"));
    await put(key, STORES.cache, entry("products", "added"));
    const second = await read(key, "products");
    expect(second).toContain("products:added");
    expect(second).toEqual(await throughIndex(key, "products"));
    await deleteWorkspaceDb(key);
  });

  it("reads in parts at once a collection this device found large before, and whole once it is small", async () => {
    const key = freshKey();
    await putMany(key, STORES.cache, [entry("warehouses", "w2"), entry("warehouses", "w1")]);
    const database = await openWorkspaceDb(key);
    // The hint must be in place before the first read, because the stored list is loaded once per
    // database name and then kept in memory.
    localStorage.setItem(`kovra:large-collections:${database.name}`, JSON.stringify(["warehouses"]));
    const made = readsMade();
    expect(await read(key, "warehouses")).toEqual(["warehouses:w1", "warehouses:w2"]);
    expect(made()).toEqual({ parts: 4, whole: 0 });
    expect(localStorage.getItem(`kovra:large-collections:${database.name}`)).toBe("[]");
    expect(await read(key, "warehouses")).toEqual(["warehouses:w1", "warehouses:w2"]);
    expect(made()).toEqual({ parts: 4, whole: 1 });
    await deleteWorkspaceDb(key);
  });
});
