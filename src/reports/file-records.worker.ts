// Reads and writes stored file records of a workspace's database off the page's thread: a record's bytes
// are copied in and out of the store there, which for a package's PDFs and archive holds a thread for
// hundreds of milliseconds. Read bytes are handed over without a copy. It never creates or upgrades a
// database: one it does not find is an error, and a page asking to upgrade one gets this connection closed.
import { periodMovedOn, staleMarked, type PeriodFileState } from "./file-record-rules";

interface Where {
  id: number;
  database: string;
  store: string;
}

type Ask = Where &
  (
    | { keys: string[] }
    | { put: unknown[] }
    | { under: string; version: number }
    | { index: string; value: string; version: number; updatedAt: string }
  );

interface Answer {
  records?: unknown[];
  keys?: string[];
  count?: number;
}

type Reply = ({ id: number } & Answer) | { id: number; error: string };

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<Ask>) => void) | null;
  postMessage(message: Reply, transfer: Transferable[]): void;
};

const connections = new Map<string, Promise<IDBDatabase>>();
const closedConnections = new WeakSet<IDBDatabase>();

function connect(name: string): Promise<IDBDatabase> {
  let connection = connections.get(name);
  if (!connection) {
    connection = new Promise<IDBDatabase>((resolve, reject) => {
      const opening = indexedDB.open(name);
      opening.onupgradeneeded = () => opening.transaction?.abort();
      opening.onsuccess = () => {
        const database = opening.result;
        database.onversionchange = () => {
          database.close();
          connections.delete(name);
          // A database deleted or upgraded elsewhere may come back with other records: what this
          // connection learnt of its periods, now or by a marking still ending, is not kept.
          closedConnections.add(database);
          for (const period of [...staleBelow.keys()])
            if (JSON.parse(period)[0] === name) staleBelow.delete(period);
        };
        resolve(database);
      };
      opening.onerror = () => reject(opening.error ?? new Error(`${name} not opened`));
    });
    connection.catch(() => connections.delete(name));
    connections.set(name, connection);
  }
  return connection;
}

/** Runs `work` in one transaction of the store; its answer once the transaction completes. */
function inTransaction(
  database: IDBDatabase,
  store: string,
  mode: IDBTransactionMode,
  work: (objectStore: IDBObjectStore) => () => Answer,
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const transaction = database.transaction(store, mode);
    let answer: () => Answer;
    try {
      answer = work(transaction.objectStore(store));
    } catch (error) {
      transaction.abort();
      reject(error);
      return;
    }
    transaction.oncomplete = () => resolve(answer());
    transaction.onerror = () => reject(transaction.error);
    transaction.onabort = () => reject(transaction.error ?? new Error(`${mode} transaction aborted`));
  });
}

const read = (database: IDBDatabase, store: string, keys: readonly string[]) =>
  inTransaction(database, store, "readonly", (objectStore) => {
    const requests = keys.map((key) => objectStore.get(key));
    return () => ({ records: requests.map((request) => request.result ?? null) });
  });

/** The records in one transaction: all of them written, or none. */
const write = (database: IDBDatabase, store: string, records: readonly unknown[]) =>
  inTransaction(database, store, "readwrite", (objectStore) => {
    for (const record of records) objectStore.put(record);
    // Once committed: a marking that ran before it must not speak for the records it added.
    return () => {
      forgetMarks(database, store, records);
      return {};
    };
  });

/**
 * Every record under the prefix while the first of them is of this version and not stale; otherwise the
 * keys of them all: the records of a period move on together.
 */
async function readUnder(
  database: IDBDatabase,
  store: string,
  prefix: string,
  version: number,
): Promise<Answer> {
  const range = IDBKeyRange.bound(prefix, `${prefix}\uffff`);
  const { records: firsts = [], keys = [] } = await inTransaction(
    database,
    store,
    "readonly",
    (objectStore) => {
      const first = objectStore.getAll(range, 1);
      const all = objectStore.getAllKeys(range);
      return () => ({ records: first.result, keys: all.result as string[] });
    },
  );
  const first = firsts[0] as PeriodFileState | undefined;
  if (!first) return { records: [] };
  if (periodMovedOn(first, version)) return { keys };
  return inTransaction(database, store, "readonly", (objectStore) => {
    const all = objectStore.getAll(range);
    return () => ({ records: all.result });
  });
}

// Below which version every record of a period is known to be stale, from this worker's last marking of
// it: a later marking of a version not above that reads none of the period's records (a quarter's PDFs are
// hundreds of megabytes, and every local change of it marks them). A write through here of a record of
// the period forgets it. A record written elsewhere (the page, when this worker failed; another tab) may
// miss its mark, which the freshness test's version check makes harmless.
const staleBelow = new Map<string, number>();
const periodId = (database: IDBDatabase, store: string, periodKey: unknown) =>
  JSON.stringify([database.name, store, periodKey]);

function forgetMarks(database: IDBDatabase, store: string, records: readonly unknown[]): void {
  for (const record of records)
    staleBelow.delete(periodId(database, store, (record as { periodKey?: unknown } | null)?.periodKey));
}

/** Marks stale, in one transaction, the records under the index value built from an older version. */
const markStale = (
  database: IDBDatabase,
  store: string,
  index: string,
  value: string,
  version: number,
  updatedAt: string,
) => {
  const period = periodId(database, store, value);
  if (version <= (staleBelow.get(period) ?? -Infinity)) return Promise.resolve({ count: 0 });
  let count = 0;
  // The lowest version of the records left fresh: below it, every record of the period is stale.
  let freshFrom = Infinity;
  return inTransaction(database, store, "readwrite", (objectStore) => {
    const walk = objectStore.index(index).openCursor(value);
    walk.onsuccess = () => {
      const cursor = walk.result;
      if (!cursor) return;
      const record = cursor.value as PeriodFileState;
      const marked = staleMarked(record, version, updatedAt);
      if (marked) {
        cursor.update(marked);
        count += 1;
      } else if (!record.stale) freshFrom = Math.min(freshFrom, record.periodVersion ?? 0);
      cursor.continue();
    };
    return () => {
      if (!closedConnections.has(database)) staleBelow.set(period, freshFrom);
      return { count };
    };
  });
};

function answer(database: IDBDatabase, ask: Ask): Promise<Answer> {
  if ("put" in ask) return write(database, ask.store, ask.put);
  if ("under" in ask) return readUnder(database, ask.store, ask.under, ask.version);
  if ("index" in ask) return markStale(database, ask.store, ask.index, ask.value, ask.version, ask.updatedAt);
  return read(database, ask.store, ask.keys);
}

/** The buffers the records' bytes fill alone: those are moved to the page rather than copied. */
function movable(records: readonly unknown[]): Transferable[] {
  const buffers = new Set<ArrayBuffer>();
  for (const record of records) {
    const bytes = (record as { bytes?: unknown } | null)?.bytes;
    if (
      bytes instanceof Uint8Array &&
      bytes.buffer instanceof ArrayBuffer &&
      bytes.byteOffset === 0 &&
      bytes.byteLength === bytes.buffer.byteLength
    )
      buffers.add(bytes.buffer);
  }
  return [...buffers];
}

scope.onmessage = (event) => {
  const ask = event.data;
  connect(ask.database)
    .then((connection) => answer(connection, ask))
    .then(
      (found) => scope.postMessage({ id: ask.id, ...found }, movable(found.records ?? [])),
      (error: unknown) => scope.postMessage({ id: ask.id, error: String(error) }, []),
    );
};
