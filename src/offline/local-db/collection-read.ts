// A collection of the mirror read through its index comes back in one answer, which the page then turns into
// rows all at once: 20,000 products take a few hundred milliseconds in the browser's store and then as long
// again in the page. A large one is read in parts of its key range instead, in the same transaction, and each
// part is taken in as it comes, so the page makes the rows of one part while the next is read.
import { readDeviceList, removeDeviceValue, writeDeviceJson } from "../../devices/device-storage";

const COLLECTION_INDEX = "collection";

/** From this many entries a collection is read in parts. */
export const LARGE_COLLECTION = 2_000;

// Cache keys are "<collection>:<id>" and most ids are UUIDs: these first characters cut them into four
// parts of about one size. Any other id still falls into one of the parts.
const PART_STARTS = ["", "4", "8", "c"];

// The collections found large on this device, per database, kept across starts: the first read of a page,
// the one a screen waits for, already comes in parts. Anything else is read whole at once, with no count
// before it, as the mirror answers one read at a time and a small read should not wait.
const largeByDatabase = new Map<string, Set<string>>();

function hintKey(databaseName: string): string {
  return `kovra:large-collections:${databaseName}`;
}

/** A database deleted takes its sizes with it. */
export function forgetCollectionSizes(databaseName: string): void {
  largeByDatabase.delete(databaseName);
  removeDeviceValue(hintKey(databaseName));
}

function largeOf(database: IDBDatabase): Set<string> {
  let large = largeByDatabase.get(database.name);
  if (!large) {
    const stored = readDeviceList<unknown>(hintKey(database.name));
    large = new Set(stored.filter((name): name is string => typeof name === "string"));
    largeByDatabase.set(database.name, large);
  }
  return large;
}

function noteSize(database: IDBDatabase, collection: string, size: number): void {
  const large = largeOf(database);
  const isLarge = size >= LARGE_COLLECTION;
  if (isLarge === large.has(collection)) return;
  if (isLarge) large.add(collection);
  else large.delete(collection);
  writeDeviceJson(hintKey(database.name), [...large]);
}

/** A read placed in a transaction: its rows once the transaction has completed. */
export interface CollectionRead {
  readonly result: unknown[] | null;
}

/**
 * Places the read of the entries of `collection` in the transaction of `objectStore`, answered in key order as
 * the collection index answers them. The store must have that index.
 */
export function readCollectionEntries(
  database: IDBDatabase,
  objectStore: IDBObjectStore,
  collection: string,
): CollectionRead {
  const read: { result: unknown[] | null } = { result: null };
  const index = objectStore.index(COLLECTION_INDEX);
  const answer = (rows: unknown[]) => {
    read.result = rows;
    noteSize(database, collection, rows.length);
  };
  const whole = () => {
    const request = index.getAll(collection);
    request.onsuccess = () => answer(request.result);
  };
  if (!largeOf(database).has(collection)) {
    whole();
    return read;
  }
  const prefix = `${collection}:`;
  // ";" follows ":", so the last bound closes every key that starts with the prefix.
  const bounds = [...PART_STARTS.map((start) => prefix + start), `${collection};`];
  const parts: unknown[][] = PART_STARTS.map((_, part) => {
    const rows: unknown[] = [];
    const request = objectStore.getAll(IDBKeyRange.bound(bounds[part], bounds[part + 1], false, true));
    request.onsuccess = () => {
      // Another collection's name may start with this one and a colon.
      for (const entry of request.result as { collection?: unknown }[])
        if (entry.collection === collection) rows.push(entry);
    };
    return rows;
  });
  // Requests of one transaction are answered in the order they were placed: counted after the parts, so the
  // first part is not held up, and answered once the last one is in.
  const counting = index.count(collection);
  counting.onsuccess = () => {
    const rows = parts.flat();
    // An entry stored under a key of another form is only found through the index.
    if (rows.length === counting.result) answer(rows);
    else whole();
  };
  return read;
}
