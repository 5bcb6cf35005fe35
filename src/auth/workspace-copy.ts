// Copying a local database to another workspace key with local ids replaced by the backend's: the move of
// an owner's workspace after its sign-up completes, and of a member's after its creation on the backend.
import { getAllChunked, putMany, STORES, type StoreName, type WorkspaceKey } from "../offline/local-db/db";
import type { OfflineOperation } from "../offline/write/queue";
import type { CacheEntry, MirrorRow } from "../offline/local-db/workspace";

export type IdMap = ReadonlyMap<string, string>;

const WRITE_CHUNK = 1000;

function keptAsIs(value: object): boolean {
  if (ArrayBuffer.isView(value) || value instanceof ArrayBuffer) return true;
  if (typeof Blob !== "undefined" && value instanceof Blob) return true;
  return typeof CryptoKey !== "undefined" && value instanceof CryptoKey;
}

function isPlainObject(value: object): value is Record<string, unknown> {
  const prototype = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

/** Every text equal to a mapped id replaced, through lists and plain objects; property names untouched. */
export function replaceIdsDeep<T>(value: T, ids: IdMap): T {
  if (typeof value === "string") return (ids.get(value) ?? value) as T;
  if (value === null || typeof value !== "object" || keptAsIs(value)) return value;
  if (Array.isArray(value)) return value.map((item: unknown) => replaceIdsDeep(item, ids)) as T;
  if (!isPlainObject(value)) return value;
  const copy: Record<string, unknown> = {};
  for (const [name, item] of Object.entries(value)) copy[name] = replaceIdsDeep(item, ids);
  return copy as T;
}

async function writeChunked(key: WorkspaceKey, store: StoreName, records: readonly unknown[]): Promise<void> {
  for (let start = 0; start < records.length; start += WRITE_CHUNK)
    await putMany(key, store, records.slice(start, start + WRITE_CHUNK));
}

export interface CopyOptions {
  /** Workspace-store records left behind (the pending sign-up and its secret). */
  skipWorkspaceKeys?: readonly string[];
  /** Stores copied unchanged besides `numbers`, `assets` and `idmap`. */
  alsoUnchanged?: readonly StoreName[];
  /** A last change of each mirror row after its ids were replaced. */
  adjustRow?: (collection: string, row: MirrorRow) => MirrorRow;
}

function movedCacheEntry(entry: CacheEntry, ids: IdMap, now: string, options: CopyOptions): CacheEntry {
  let data = replaceIdsDeep(entry.data, ids);
  if (options.adjustRow) data = options.adjustRow(entry.collection, data);
  const oldId = entry.key.slice(entry.collection.length + 1);
  const id = typeof data?.id === "string" && data.id ? data.id : (ids.get(oldId) ?? oldId);
  return { ...entry, key: `${entry.collection}:${id}`, data, updatedAt: now };
}

/**
 * The cache, workspace store and queue of `from` written to `to` with the ids replaced (the queue also
 * takes the new user and company), and the number, asset and id-map stores copied unchanged.
 */
export async function copyWorkspaceStores(
  from: WorkspaceKey,
  to: WorkspaceKey,
  ids: IdMap,
  options: CopyOptions = {},
): Promise<void> {
  const now = new Date().toISOString();
  const cache = await getAllChunked<CacheEntry>(from, STORES.cache);
  await writeChunked(
    to,
    STORES.cache,
    cache.map((entry) => movedCacheEntry(entry, ids, now, options)),
  );
  const skipped = new Set(options.skipWorkspaceKeys ?? []);
  const records = await getAllChunked<{ key: string }>(from, STORES.workspace);
  await writeChunked(
    to,
    STORES.workspace,
    records.filter((record) => !skipped.has(record.key)).map((record) => replaceIdsDeep(record, ids)),
  );
  const queue = await getAllChunked<OfflineOperation>(from, STORES.queue);
  await writeChunked(
    to,
    STORES.queue,
    queue.map((operation) => ({
      ...replaceIdsDeep(operation, ids),
      userId: to.userId,
      companyId: to.companyId,
    })),
  );
  for (const store of [...(options.alsoUnchanged ?? []), STORES.numbers, STORES.assets, STORES.idmap])
    await writeChunked(to, store, await getAllChunked(from, store));
}
