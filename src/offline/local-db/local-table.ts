import { get, STORES, type WorkspaceKey } from "./db";
import type { OfflineOperation } from "../write/queue";
import { dedupeStockLevels, stockLevelKey, type OperationStatuses } from "./stock-levels";
import { cacheKey, listCacheRecords, type CacheEntry, type MirrorRow } from "./workspace";

async function markerStatuses(
  key: WorkspaceKey,
  rows: readonly MirrorRow[],
): Promise<Map<string, OfflineOperation["status"]>> {
  const statuses = new Map<string, OfflineOperation["status"]>();
  const operationIds = new Set<string>();
  for (const row of rows) {
    const operationId = row.__offline?.operationId;
    if (typeof operationId === "string") operationIds.add(operationId);
  }
  for (const operationId of operationIds) {
    const operation = await get<OfflineOperation>(key, STORES.queue, operationId);
    if (operation) statuses.set(operationId, operation.status);
  }
  return statuses;
}

function withoutRejected(rows: readonly MirrorRow[], statuses: OperationStatuses): MirrorRow[] {
  return rows.filter((row) => {
    const operationId = row.__offline?.operationId;
    return typeof operationId !== "string" || statuses.get(operationId) !== "rejected";
  });
}

function inKeyOrder(entries: CacheEntry[]): MirrorRow[] {
  entries.sort((left, right) => (left.key < right.key ? -1 : left.key > right.key ? 1 : 0));
  return entries.map((entry) => entry.data);
}

/**
 * What `localTable` then the filter would give, reading the queue only for the rows that may be kept (and,
 * for a stock level, the rows it is told apart from), so a local effect's lookup stays cheap as the queue
 * grows.
 */
export async function localTableWhere(
  key: WorkspaceKey,
  collection: string,
  predicate: (row: MirrorRow) => boolean,
): Promise<MirrorRow[]> {
  const rows = inKeyOrder(await listCacheRecords(key, collection));
  let candidates = rows.filter(predicate);
  if (collection === "stock_levels") {
    const groups = new Set(candidates.map(stockLevelKey));
    candidates = rows.filter((row) => {
      const group = stockLevelKey(row);
      return group === null ? predicate(row) : groups.has(group);
    });
  }
  const statuses = await markerStatuses(key, candidates);
  const kept = withoutRejected(candidates, statuses);
  const visible = collection === "stock_levels" ? dedupeStockLevels(kept, statuses) : kept;
  return visible.filter(predicate);
}

/** The mirror rows of a collection in cache-key order, without rows of refused operations. */
export async function localTable(key: WorkspaceKey, collection: string): Promise<MirrorRow[]> {
  const entries = await listCacheRecords(key, collection);
  entries.sort((left, right) => (left.key < right.key ? -1 : left.key > right.key ? 1 : 0));
  const rows = entries.map((entry) => entry.data);
  const statuses = await markerStatuses(key, rows);
  const kept = withoutRejected(rows, statuses);
  return collection === "stock_levels" ? dedupeStockLevels(kept, statuses) : kept;
}

export async function localRowsByIds(
  key: WorkspaceKey,
  collection: string,
  ids: readonly string[],
): Promise<MirrorRow[]> {
  const rows: MirrorRow[] = [];
  for (const id of new Set(ids)) {
    const entry = await get<CacheEntry>(key, STORES.cache, cacheKey(collection, id));
    if (entry) rows.push(entry.data);
  }
  return withoutRejected(rows, await markerStatuses(key, rows));
}
