import { forgetCollectionSizes, readCollectionEntries } from "./collection-read";
import { offlineError } from "./offline-texts";

/** The user and company that scope every local read and write; one local database per key. */
export interface WorkspaceKey {
  userId: string;
  companyId: string;
}

export const OFFLINE_DB_VERSION = 7;

export const STORES = {
  workspace: "workspace",
  cache: "cache",
  queue: "queue",
  sync: "sync",
  idmap: "idmap",
  numbers: "numbers",
  assets: "assets",
  events: "events",
  accountingPeriods: "accounting-periods",
  accountingFiles: "accounting-files",
} as const;

export type StoreName = (typeof STORES)[keyof typeof STORES];

interface CompoundIndex {
  name: string;
  keyPath: string[];
}

interface StoreDefinition {
  name: StoreName;
  keyPath: string;
  /** Indexes on the field of the same name. */
  indexes: readonly string[];
  /** Indexes on several fields; added to a store of an older database at the upgrade. */
  compoundIndexes?: readonly CompoundIndex[];
}

/** The cache index of stock levels by warehouse and product; other rows with both fields are in it too. */
export const STOCK_LEVEL_INDEX = "stockLevel";

export const STORE_DEFINITIONS: readonly StoreDefinition[] = [
  { name: STORES.workspace, keyPath: "key", indexes: [] },
  {
    name: STORES.cache,
    keyPath: "key",
    indexes: ["collection", "updatedAt"],
    compoundIndexes: [
      { name: STOCK_LEVEL_INDEX, keyPath: ["collection", "data.warehouse_id", "data.product_id"] },
    ],
  },
  { name: STORES.queue, keyPath: "id", indexes: ["status", "createdAt"] },
  { name: STORES.sync, keyPath: "key", indexes: [] },
  { name: STORES.idmap, keyPath: "localId", indexes: [] },
  { name: STORES.numbers, keyPath: "key", indexes: [] },
  { name: STORES.assets, keyPath: "key", indexes: ["bucket", "updatedAt"] },
  { name: STORES.events, keyPath: "id", indexes: ["status", "occurredAt", "module", "action", "entityKey"] },
  { name: STORES.accountingPeriods, keyPath: "key", indexes: ["year", "updatedAt"] },
  {
    name: STORES.accountingFiles,
    keyPath: "key",
    indexes: ["reportId", "periodKey", "kind", "stale", "updatedAt"],
  },
];

export type Mutation = { store: StoreName; value: unknown } | { store: StoreName; deleteKey: IDBValidKey };

export const DEFAULT_CHUNK_SIZE = 1500;

export function workspaceDbName(key: WorkspaceKey): string {
  return `kovra.offline.${key.userId}.${key.companyId}`;
}

function platformIndexedDb(): IDBFactory | null {
  const factory = (globalThis as { indexedDB?: IDBFactory }).indexedDB;
  return factory ?? null;
}

export function localDatabaseAvailable(): boolean {
  return platformIndexedDb() !== null;
}

// One open per database name for the whole window; a failed or closed connection leaves the map.
const openDatabases = new Map<string, Promise<IDBDatabase>>();

function createMissingStores(database: IDBDatabase, upgrade: IDBTransaction | null): void {
  for (const definition of STORE_DEFINITIONS) {
    if (database.objectStoreNames.contains(definition.name)) {
      if (upgrade) addMissingCompoundIndexes(upgrade.objectStore(definition.name), definition);
      continue;
    }
    const store = database.createObjectStore(definition.name, { keyPath: definition.keyPath });
    for (const index of definition.indexes) store.createIndex(index, index, { unique: false });
    for (const index of definition.compoundIndexes ?? [])
      store.createIndex(index.name, index.keyPath, { unique: false });
  }
}

/**
 * A store kept from an older version gains the compound indexes it lacks; creating one indexes the rows
 * already there. A store from before its plain indexes stays as it was: its readers scan it instead.
 */
function addMissingCompoundIndexes(store: IDBObjectStore, definition: StoreDefinition): void {
  if (!definition.indexes.every((index) => store.indexNames.contains(index))) return;
  for (const index of definition.compoundIndexes ?? [])
    if (!store.indexNames.contains(index.name))
      store.createIndex(index.name, index.keyPath, { unique: false });
}

function openByName(factory: IDBFactory, name: string, onClosed: () => void): Promise<IDBDatabase> {
  return new Promise<IDBDatabase>((resolve, reject) => {
    let settled = false;
    const request = factory.open(name, OFFLINE_DB_VERSION);
    request.onupgradeneeded = () => createMissingStores(request.result, request.transaction);
    request.onsuccess = () => {
      const database = request.result;
      if (settled) {
        // The caller was already told the open was blocked; this late connection has no owner.
        database.close();
        return;
      }
      settled = true;
      database.onclose = onClosed;
      resolve(noticingWrites(database));
    };
    request.onerror = () => {
      if (settled) return;
      settled = true;
      reject(request.error ?? offlineError("misc.errors.localOpenFailed"));
    };
    request.onblocked = () => {
      if (settled) return;
      settled = true;
      reject(offlineError("misc.errors.localBlocked"));
    };
  });
}

export function openWorkspaceDb(key: WorkspaceKey): Promise<IDBDatabase> {
  const factory = platformIndexedDb();
  if (!factory) return Promise.reject(offlineError("misc.errors.localUnavailable"));
  const name = workspaceDbName(key);
  const existing = openDatabases.get(name);
  if (existing) return existing;
  const forget = () => {
    if (openDatabases.get(name) === pending) openDatabases.delete(name);
  };
  const pending: Promise<IDBDatabase> = openByName(factory, name, forget);
  openDatabases.set(name, pending);
  pending.catch(forget);
  return pending;
}

// A screen and the shell's companions often ask for the same collection at once (20,000 products read
// two or three times over). An index read already under way answers a later one as long as no write to
// that store has begun since it started, so the later caller sees the same committed rows it would read.
const writesBegun = new WeakMap<IDBDatabase, Map<StoreName, number>>();
const readsUnderWay = new WeakMap<IDBDatabase, Map<string, { writes: number; rows: Promise<unknown[]> }>>();

function noteWriteBegun(database: IDBDatabase, store: StoreName): void {
  let counts = writesBegun.get(database);
  if (!counts) writesBegun.set(database, (counts = new Map()));
  counts.set(store, (counts.get(store) ?? 0) + 1);
}

/**
 * Every write on the connection is noted, whoever opens it (the sync and the repairs open their own
 * transactions), so a shared read never answers a caller that came after a write began.
 */
function noticingWrites(database: IDBDatabase): IDBDatabase {
  const open = database.transaction.bind(database);
  database.transaction = ((
    stores: string | string[],
    mode?: IDBTransactionMode,
    options?: IDBTransactionOptions,
  ) => {
    if (mode === "readwrite")
      for (const store of typeof stores === "string" ? [stores] : stores)
        noteWriteBegun(database, store as StoreName);
    return open(stores, mode, options);
  }) as IDBDatabase["transaction"];
  return database;
}

/** A write of the store made on another connection (a worker's) is noted as one made here. */
export async function noteWriteElsewhere(key: WorkspaceKey, store: StoreName): Promise<void> {
  noteWriteBegun(await openWorkspaceDb(key), store);
}

function writesSoFar(database: IDBDatabase, store: StoreName): number {
  return writesBegun.get(database)?.get(store) ?? 0;
}

function indexReadKey(store: StoreName, index: string, value: IDBValidKey): string {
  return JSON.stringify([store, index, value]);
}

function readUnderWay(database: IDBDatabase, readKey: string, writes: number): Promise<unknown[]> | null {
  const read = readsUnderWay.get(database)?.get(readKey);
  return read && read.writes === writes ? read.rows : null;
}

function shareRead(database: IDBDatabase, readKey: string, writes: number, rows: Promise<unknown[]>): void {
  let reads = readsUnderWay.get(database);
  if (!reads) readsUnderWay.set(database, (reads = new Map()));
  const entry = { writes, rows };
  reads.set(readKey, entry);
  const done = () => {
    if (reads.get(readKey) === entry) reads.delete(readKey);
  };
  rows.then(done, done);
}

/** Runs `work` in one transaction and settles when the transaction completes or fails. */
function inTransaction<T>(
  database: IDBDatabase,
  stores: StoreName[],
  mode: IDBTransactionMode,
  work: (transaction: IDBTransaction, fail: (error: unknown) => void) => T,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let transaction: IDBTransaction;
    try {
      transaction = database.transaction(stores, mode);
    } catch (error) {
      reject(error);
      return;
    }
    let requestError: unknown = null;
    let result: T;
    transaction.onerror = (event) => {
      const target = event.target as IDBRequest | null;
      requestError = requestError ?? target?.error ?? offlineError("misc.errors.localDb");
    };
    transaction.oncomplete = () => resolve(result);
    transaction.onabort = () => {
      if (requestError) reject(requestError);
      else reject(transaction.error ?? offlineError("misc.errors.localTxCancelled"));
    };
    // A mutation refused before it was queued (bad key, clone failure): nothing of the unit may commit.
    const fail = (error: unknown) => {
      requestError = error;
      try {
        transaction.abort();
      } catch {
        reject(error);
      }
    };
    try {
      result = work(transaction, fail);
    } catch (error) {
      fail(error);
    }
  });
}

function readOne<T>(
  key: WorkspaceKey,
  store: StoreName,
  read: (objectStore: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  return openWorkspaceDb(key).then((database) => {
    let request: IDBRequest<T> | null = null;
    return inTransaction(database, [store], "readonly", (transaction) => {
      request = read(transaction.objectStore(store));
    }).then(() => (request as IDBRequest<T>).result);
  });
}

export async function get<T = unknown>(
  key: WorkspaceKey,
  store: StoreName,
  recordKey: IDBValidKey,
): Promise<T | null> {
  const value = await readOne(key, store, (objectStore) => objectStore.get(recordKey));
  return (value ?? null) as T | null;
}

/** A record by its key, or the records under an index key. */
export type StoreRead = { key: IDBValidKey } | { index: string; value: IDBValidKey };

/**
 * Several reads of one store in one transaction, answered in order: a record or null, or the records under
 * the index key, or null when the store lacks that index.
 */
export async function readBatch(
  key: WorkspaceKey,
  store: StoreName,
  reads: readonly StoreRead[],
): Promise<(unknown[] | unknown | null)[]> {
  if (reads.length === 0) return [];
  const database = await openWorkspaceDb(key);
  const writes = writesSoFar(database, store);
  const shared = reads.map((read) =>
    "key" in read ? null : readUnderWay(database, indexReadKey(store, read.index, read.value), writes),
  );
  const requests: ({ readonly result: unknown } | null)[] = [];
  const transaction = shared.every(Boolean)
    ? Promise.resolve()
    : inTransaction(database, [store], "readonly", (transaction) => {
        const objectStore = transaction.objectStore(store);
        reads.forEach((read, position) => {
          if (shared[position]) requests.push(null);
          else if ("key" in read) requests.push(objectStore.get(read.key));
          else if (!objectStore.indexNames.contains(read.index)) requests.push(null);
          else if (store === STORES.cache && read.index === "collection" && typeof read.value === "string")
            requests.push(readCollectionEntries(database, objectStore, read.value));
          else requests.push(objectStore.index(read.index).getAll(read.value));
        });
      });
  reads.forEach((read, position) => {
    if ("key" in read || shared[position] || !requests[position]) return;
    const rows = transaction.then(() => requests[position]!.result as unknown[]);
    shareRead(database, indexReadKey(store, read.index, read.value), writes, rows);
  });
  await transaction;
  const answers = await Promise.all(shared.map((rows) => rows?.then((found) => found.slice()) ?? null));
  return reads.map((_, position) => {
    const request = requests[position];
    return answers[position] ?? (request ? ((request.result as unknown) ?? null) : null);
  });
}

/** Several records of one store in one transaction, in the order of the keys; a missing one is null. */
export async function getMany<T = unknown>(
  key: WorkspaceKey,
  store: StoreName,
  recordKeys: readonly IDBValidKey[],
): Promise<(T | null)[]> {
  return (await readBatch(
    key,
    store,
    recordKeys.map((recordKey) => ({ key: recordKey })),
  )) as (T | null)[];
}

export async function getAll<T = unknown>(key: WorkspaceKey, store: StoreName): Promise<T[]> {
  const values = await readOne(key, store, (objectStore) => objectStore.getAll());
  return (values ?? []) as T[];
}

function yieldToEventLoop(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** Whole-store read page by page, so a large mirror never blocks the interface in one transaction. */
export async function getAllChunked<T = unknown>(
  key: WorkspaceKey,
  store: StoreName,
  pageSize: number = DEFAULT_CHUNK_SIZE,
): Promise<T[]> {
  const size = Math.max(1, Math.floor(pageSize) || DEFAULT_CHUNK_SIZE);
  const database = await openWorkspaceDb(key);
  const records: T[] = [];
  let lastKey: IDBValidKey | undefined;
  for (;;) {
    let valuesRequest: IDBRequest<unknown[]> | null = null;
    let keysRequest: IDBRequest<IDBValidKey[]> | null = null;
    const range = lastKey === undefined ? undefined : IDBKeyRange.lowerBound(lastKey, true);
    await inTransaction(database, [store], "readonly", (transaction) => {
      const objectStore = transaction.objectStore(store);
      valuesRequest = objectStore.getAll(range, size);
      keysRequest = objectStore.getAllKeys(range, size);
    });
    const values = (valuesRequest as IDBRequest<unknown[]> | null)?.result ?? [];
    const keys = (keysRequest as IDBRequest<IDBValidKey[]> | null)?.result ?? [];
    for (const value of values) records.push(value as T);
    if (keys.length < size) return records;
    lastKey = keys[keys.length - 1];
    await yieldToEventLoop();
  }
}

export async function getAllByIndex<T = unknown>(
  key: WorkspaceKey,
  store: StoreName,
  indexName: string,
  value: IDBValidKey,
): Promise<T[]> {
  const [indexed] = await readBatch(key, store, [{ index: indexName, value }]);
  if (indexed) return indexed as T[];
  // A store from before the index is read whole.
  const records = await getAll<Record<string, unknown>>(key, store);
  return records.filter((record) => record[indexName] === value) as T[];
}

/** The records under each of the index's keys, in one transaction; null when the store lacks the index. */
export async function getAllByIndexKeys<T = unknown>(
  key: WorkspaceKey,
  store: StoreName,
  indexName: string,
  values: readonly IDBValidKey[],
): Promise<T[] | null> {
  const found = await readBatch(
    key,
    store,
    values.map((value) => ({ index: indexName, value })),
  );
  if (found.some((records) => records === null)) return null;
  return (found as T[][]).flat();
}

/**
 * Rewrites, in one transaction, the records under the index's value that `rewrite` changes (it gives the new
 * record, or null to leave one as it is): no write between the reading and the rewriting is lost. A store from
 * before the index is walked whole. Returns how many were rewritten.
 */
export async function rewriteByIndex<T>(
  key: WorkspaceKey,
  store: StoreName,
  indexName: string,
  value: IDBValidKey,
  rewrite: (record: T) => T | null,
): Promise<number> {
  const database = await openWorkspaceDb(key);
  let count = 0;
  await inTransaction(database, [store], "readwrite", (transaction, fail) => {
    const objectStore = transaction.objectStore(store);
    const indexed = objectStore.indexNames.contains(indexName);
    const walk = indexed ? objectStore.index(indexName).openCursor(value) : objectStore.openCursor();
    walk.onsuccess = () => {
      const cursor = walk.result;
      if (!cursor) return;
      const record = cursor.value as T;
      if (indexed || (record as Record<string, unknown>)[indexName] === value) {
        try {
          const rewritten = rewrite(record);
          if (rewritten !== null) {
            cursor.update(rewritten);
            count += 1;
          }
        } catch (error) {
          fail(error);
          return;
        }
      }
      cursor.continue();
    };
  });
  return count;
}

export async function put(key: WorkspaceKey, store: StoreName, record: unknown): Promise<void> {
  await mutateAtomic(key, [{ store, value: record }]);
}

export async function putMany(
  key: WorkspaceKey,
  store: StoreName,
  records: readonly unknown[],
): Promise<void> {
  if (records.length === 0) return;
  await mutateAtomic(
    key,
    records.map((value) => ({ store, value })),
  );
}

export async function remove(key: WorkspaceKey, store: StoreName, recordKey: IDBValidKey): Promise<void> {
  await mutateAtomic(key, [{ store, deleteKey: recordKey }]);
}

let cacheGeneration = 0;

/** Moves with every write to the mirror in this window: a reader may keep rows it derived until it moves. */
export function mirrorGeneration(): number {
  return cacheGeneration;
}

function applyMutations(transaction: IDBTransaction, mutations: readonly Mutation[]): void {
  for (const mutation of mutations) {
    const objectStore = transaction.objectStore(mutation.store);
    if ("deleteKey" in mutation) objectStore.delete(mutation.deleteKey);
    else objectStore.put(mutation.value);
  }
}

/** Applies every mutation in list order in one transaction: all of them are stored, or none. */
export async function mutateAtomic(key: WorkspaceKey, mutations: readonly Mutation[]): Promise<void> {
  if (mutations.length === 0) return;
  const database = await openWorkspaceDb(key);
  const stores = [...new Set(mutations.map((mutation) => mutation.store))];
  await inTransaction(database, stores, "readwrite", (transaction) => applyMutations(transaction, mutations));
  if (stores.includes(STORES.cache)) cacheGeneration += 1;
}

export interface RecordRead {
  store: StoreName;
  key: IDBValidKey;
}

/**
 * Reads the records, then applies the mutations `plan` makes of them (null for a missing one), all in one
 * transaction: nothing changes between the reads and the writes, and a `plan` that throws stores nothing.
 * `stores` names every store the mutations may touch besides the ones read.
 */
export async function readThenMutate<T>(
  key: WorkspaceKey,
  stores: readonly StoreName[],
  reads: readonly RecordRead[],
  plan: (values: unknown[]) => { mutations: readonly Mutation[]; result: T },
): Promise<T> {
  const database = await openWorkspaceDb(key);
  const scope = [...new Set([...stores, ...reads.map((read) => read.store)])];
  let result: T | undefined;
  let wroteCache = false;
  await inTransaction(database, scope, "readwrite", (transaction, fail) => {
    const values: unknown[] = new Array<unknown>(reads.length).fill(null);
    let outstanding = reads.length;
    const write = () => {
      try {
        const planned = plan(values);
        result = planned.result;
        applyMutations(transaction, planned.mutations);
        wroteCache = planned.mutations.some((mutation) => mutation.store === STORES.cache);
      } catch (error) {
        fail(error);
      }
    };
    reads.forEach((read, position) => {
      const request = transaction.objectStore(read.store).get(read.key);
      request.onsuccess = () => {
        values[position] = request.result ?? null;
        outstanding -= 1;
        if (outstanding === 0) write();
      };
    });
    if (reads.length === 0) write();
  });
  if (wroteCache) cacheGeneration += 1;
  return result as T;
}

export async function deleteWorkspaceDb(key: WorkspaceKey): Promise<void> {
  const factory = platformIndexedDb();
  if (!factory) return;
  const name = workspaceDbName(key);
  cacheGeneration += 1;
  forgetCollectionSizes(name);
  const recorded = openDatabases.get(name);
  openDatabases.delete(name);
  if (recorded) {
    try {
      (await recorded).close();
    } catch {
      // a failed open holds no connection to close
    }
  }
  await new Promise<void>((resolve) => {
    const request = factory.deleteDatabase(name);
    request.onsuccess = () => resolve();
    request.onerror = () => resolve();
    request.onblocked = () => resolve();
  });
}

export function newUuid(): string {
  const cryptoObject = (globalThis as { crypto?: Crypto }).crypto;
  if (cryptoObject && typeof cryptoObject.randomUUID === "function") return cryptoObject.randomUUID();
  const bytes = new Uint8Array(16);
  if (cryptoObject && typeof cryptoObject.getRandomValues === "function") cryptoObject.getRandomValues(bytes);
  else for (let index = 0; index < bytes.length; index += 1) bytes[index] = Math.floor(Math.random() * 256);
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, "0")).join("");
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
