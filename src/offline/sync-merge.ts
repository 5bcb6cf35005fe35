import { openWorkspaceDb, STORES, type WorkspaceKey } from "./db";
import type { OfflineOperation } from "./queue";
import type { CacheEntry } from "./workspace";

export type MergeCallback = (previous: CacheEntry | null, next: CacheEntry) => void;

export const MERGE_FAILED_MESSAGE = "Local cache merge failed";
export const MERGE_ABORTED_MESSAGE = "Local cache merge aborted";

function confirmed(operation: OfflineOperation | undefined): boolean {
  return operation?.status === "synced" || operation?.status === "rejected";
}

function sameContent(previous: CacheEntry, next: CacheEntry): boolean {
  return (
    previous.collection === next.collection && JSON.stringify(previous.data) === JSON.stringify(next.data)
  );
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
  const database = await openWorkspaceDb(key);
  const written: { previous: CacheEntry | null; next: CacheEntry }[] = [];
  let skipped = false;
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
    try {
      for (const entry of entries) {
        const read = cache.get(entry.key);
        read.onsuccess = () => {
          const previous = (read.result ?? null) as CacheEntry | null;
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
      }
    } catch {
      failed = true;
      try {
        transaction.abort();
      } catch {
        reject(new Error(MERGE_FAILED_MESSAGE));
      }
    }
  });
  if (callback) for (const { previous, next } of written) callback(previous, next);
  return skipped;
}
