import { openWorkspaceDb, STORES, type WorkspaceKey } from "../local-db/db";
import type { CacheEntry } from "../local-db/workspace";

/**
 * Removes the cache entries of the given keys that still hold data without an `__offline` marker, each
 * checked inside the deleting transaction: a local write that marked the row meanwhile keeps it.
 * Answers the entries removed, as they were.
 */
export async function removeUnmarkedEntries(
  key: WorkspaceKey,
  keys: readonly string[],
): Promise<CacheEntry[]> {
  if (keys.length === 0) return [];
  const database = await openWorkspaceDb(key);
  const removed: CacheEntry[] = [];
  await new Promise<void>((resolve, reject) => {
    const transaction = database.transaction([STORES.cache], "readwrite");
    transaction.oncomplete = () => resolve();
    transaction.onabort = () => reject(transaction.error ?? new Error("Local cache removal aborted"));
    const store = transaction.objectStore(STORES.cache);
    for (const entryKey of keys) {
      const read = store.get(entryKey);
      read.onsuccess = () => {
        const entry = read.result as CacheEntry | undefined;
        if (!entry || !entry.data || typeof entry.data !== "object" || "__offline" in entry.data) return;
        store.delete(entryKey);
        removed.push(entry);
      };
    }
  });
  return removed;
}

/** A row's id as text, or null when it has none. */
export function textId(row: unknown): string | null {
  if (row === null || typeof row !== "object") return null;
  const id = (row as { id?: unknown }).id;
  if (typeof id === "number" && Number.isFinite(id)) return String(id);
  return typeof id === "string" && id !== "" ? id : null;
}
