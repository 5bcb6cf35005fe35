import { openWorkspaceDb, STORES, type WorkspaceKey } from "../local-db/db";
import type { OfflineOperation } from "../write/queue";
import type { CacheEntry } from "../local-db/workspace";

export type MergeCallback = (previous: CacheEntry | null, next: CacheEntry) => void;

export const MERGE_FAILED_MESSAGE = "Local cache merge failed";
export const MERGE_ABORTED_MESSAGE = "Local cache merge aborted";

export interface MergeOutcome {
  skipped: boolean;
  /** With `readCollection`: every entry the collection held before the merge, by key. */
  before: Map<string, CacheEntry> | null;
}

export interface MergeOptions {
  /**
   * Reads the whole collection in one request instead of one read per entry: cheaper for large pulls,
   * and the caller gets the collection as it was.
   */
  readCollection?: string;
}

function confirmed(operation: OfflineOperation | undefined): boolean {
  return operation?.status === "synced" || operation?.status === "rejected";
}

function sameContent(previous: CacheEntry, next: CacheEntry): boolean {
  return (
    previous.collection === next.collection && JSON.stringify(previous.data) === JSON.stringify(next.data)
  );
}

/** The merge of `mergeCacheEntries`, with the option of reading the collection at once. */
export async function mergeIntoCache(
  key: WorkspaceKey,
  entries: readonly CacheEntry[],
  callback?: MergeCallback,
  options: MergeOptions = {},
): Promise<MergeOutcome> {
  if (entries.length === 0 && options.readCollection === undefined) return { skipped: false, before: null };
  const database = await openWorkspaceDb(key);
  const written: { previous: CacheEntry | null; next: CacheEntry }[] = [];
  let skipped = false;
  let before: Map<string, CacheEntry> | null = null;
  await new Promise<void>((resolve, reject) => {
    let transaction: IDBTransaction;
    try {
      transaction = database.transaction([STORES.cache, STORES.queue], "readwrite");
    } catch {
      reject(new Error(MERGE_FAILED_MESSAGE));
      return;
    }
    let failed = false;
    transaction.onerror = () => {
      failed = true;
    };
    transaction.onabort = () => reject(new Error(failed ? MERGE_FAILED_MESSAGE : MERGE_ABORTED_MESSAGE));
    transaction.oncomplete = () => resolve();
    const cache = transaction.objectStore(STORES.cache);
    const queue = transaction.objectStore(STORES.queue);
    const write = (previous: CacheEntry | null, next: CacheEntry) => {
      cache.put(next);
      written.push({ previous, next });
    };
    const decide = (entry: CacheEntry, previous: CacheEntry | null) => {
      const marker = previous?.data?.__offline;
      if (!previous || !marker) {
        if (previous && sameContent(previous, entry)) return;
        write(previous, entry);
        return;
      }
      const operationId = marker.operationId;
      if (typeof operationId !== "string" || operationId === "") {
        skipped = true;
        return;
      }
      const operationRead = queue.get(operationId);
      operationRead.onsuccess = () => {
        if (confirmed(operationRead.result as OfflineOperation | undefined)) write(previous, entry);
        else skipped = true;
      };
    };
    const abortWith = () => {
      failed = true;
      try {
        transaction.abort();
      } catch {
        reject(new Error(MERGE_FAILED_MESSAGE));
      }
    };
    try {
      if (options.readCollection !== undefined) {
        const read = cache.index("collection").getAll(options.readCollection);
        read.onsuccess = () => {
          const existing = new Map<string, CacheEntry>();
          for (const entry of read.result as CacheEntry[]) existing.set(entry.key, entry);
          before = existing;
          try {
            for (const entry of entries) {
              // An entry of another collection under the same key is read on its own.
              const known = existing.get(entry.key);
              if (known || entry.collection === options.readCollection) decide(entry, known ?? null);
              else {
                const single = cache.get(entry.key);
                single.onsuccess = () => decide(entry, (single.result ?? null) as CacheEntry | null);
              }
            }
          } catch {
            abortWith();
          }
        };
        return;
      }
      for (const entry of entries) {
        const read = cache.get(entry.key);
        read.onsuccess = () => decide(entry, (read.result ?? null) as CacheEntry | null);
      }
    } catch {
      abortWith();
    }
  });
  if (callback) for (const { previous, next } of written) callback(previous, next);
  return { skipped, before };
}

/**
 * Writes pulled rows into the mirror in one transaction over the cache and the queue, so a replay that
 * confirms an operation is seen wholly before or wholly after the merge. A row that still carries an
 * unconfirmed local write is kept; the answer tells whether any entry was skipped for that reason.
 * The callback hears of every entry written, once the transaction has committed.
 */
export async function mergeCacheEntries(
  key: WorkspaceKey,
  entries: readonly CacheEntry[],
  callback?: MergeCallback,
): Promise<boolean> {
  if (entries.length === 0) return false;
  return (await mergeIntoCache(key, entries, callback)).skipped;
}
