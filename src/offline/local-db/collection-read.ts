// A collection of the mirror read through its index comes back in one answer, which the page then turns into
// rows all at once: 20,000 products take a few hundred milliseconds in the browser's store and then as long
// again in the page. A large one is read in parts of its key range instead, in the same transaction, and each
// part is taken in as it comes, so the page makes the rows of one part while the next is read.

const COLLECTION_INDEX = "collection";

/** From this many entries a collection is read in parts. */
export const LARGE_COLLECTION = 2_000;

// Cache keys are "<collection>:<id>" and most ids are UUIDs: these first characters cut them into four
// parts of about one size. Any other id still falls into one of the parts.
const PART_STARTS = ["", "4", "8", "c"];

/** The size each collection had when last read, per connection: a small one skips the count. */
const knownSizes = new WeakMap<IDBDatabase, Map<string, number>>();

function sizesOf(database: IDBDatabase): Map<string, number> {
  let sizes = knownSizes.get(database);
  if (!sizes) knownSizes.set(database, (sizes = new Map()));
  return sizes;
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
  const sizes = sizesOf(database);
  const index = objectStore.index(COLLECTION_INDEX);
  const answer = (rows: unknown[]) => {
    read.result = rows;
    sizes.set(collection, rows.length);
  };
  const whole = () => {
    const request = index.getAll(collection);
    request.onsuccess = () => answer(request.result);
  };
  const known = sizes.get(collection);
  if (known !== undefined && known < LARGE_COLLECTION) {
    whole();
    return read;
  }
  // Requests of one transaction are answered in the order they were placed: the count is in before any part.
  const counting = index.count(collection);
  const inParts = () => {
    const prefix = `${collection}:`;
    // ";" follows ":", so the last bound closes every key that starts with the prefix.
    const bounds = [...PART_STARTS.map((start) => prefix + start), `${collection};`];
    const parts: unknown[][] = [];
    let waiting = PART_STARTS.length;
    PART_STARTS.forEach((_, part) => {
      const request = objectStore.getAll(IDBKeyRange.bound(bounds[part], bounds[part + 1], false, true));
      request.onsuccess = () => {
        // Another collection's name may start with this one and a colon.
        parts[part] = (request.result as { collection?: unknown }[]).filter(
          (entry) => entry.collection === collection,
        );
        waiting -= 1;
        if (waiting > 0) return;
        const rows = parts.flat();
        // An entry stored under a key of another form is only found through the index.
        if (rows.length === counting.result) answer(rows);
        else whole();
      };
    });
  };
  if (known !== undefined) inParts();
  else counting.onsuccess = () => (counting.result >= LARGE_COLLECTION ? inParts() : whole());
  return read;
}
