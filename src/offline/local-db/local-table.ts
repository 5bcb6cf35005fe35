import { getAllByIndexKeys, getMany, STOCK_LEVEL_INDEX, STORES, type WorkspaceKey } from "./db";
import type { OfflineOperation } from "../write/queue";
import { dedupeStockLevels, stockLevelKey, type OperationStatuses } from "./stock-levels";
import { cacheKey, listCacheRecords, type CacheEntry, type MirrorRow } from "./workspace";
import { isNonEmptyText } from "../../shared/value-guards";

/** The queue status of each operation that marked one of the rows, read in one transaction. */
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
  const ids = [...operationIds];
  const operations = await getMany<OfflineOperation>(key, STORES.queue, ids);
  operations.forEach((operation, position) => {
    if (operation) statuses.set(ids[position], operation.status);
  });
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

/** The filter over rows in cache-key order, which must hold every row a kept stock level is told apart from. */
async function visibleWhere(
  key: WorkspaceKey,
  collection: string,
  rows: readonly MirrorRow[],
  predicate: (row: MirrorRow) => boolean,
): Promise<MirrorRow[]> {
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
  return visibleWhere(key, collection, inKeyOrder(await listCacheRecords(key, collection)), predicate);
}

/**
 * The company's levels of these products in one warehouse, as `localTableWhere` gives them, read through the
 * warehouse-and-product index: the rows a level is told apart from share its warehouse and product.
 */
export async function localStockLevels(
  key: WorkspaceKey,
  warehouseId: string,
  productIds: readonly string[],
): Promise<MirrorRow[]> {
  const companyId = key.companyId;
  const wanted = new Set(productIds);
  const predicate = (row: MirrorRow) =>
    row.company_id === companyId && row.warehouse_id === warehouseId && wanted.has(row.product_id as string);
  const ids = [...wanted];
  if (!isNonEmptyText(warehouseId) || !ids.every(isNonEmptyText))
    return localTableWhere(key, "stock_levels", predicate);
  const entries = await getAllByIndexKeys<CacheEntry>(
    key,
    STORES.cache,
    STOCK_LEVEL_INDEX,
    ids.map((productId) => ["stock_levels", warehouseId, productId]),
  );
  if (entries === null) return localTableWhere(key, "stock_levels", predicate);
  return visibleWhere(key, "stock_levels", inKeyOrder(entries), predicate);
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

export interface RowRef {
  collection: string;
  id: string;
}

/** Each referenced row in order, or null when it is missing or its operation was refused; one transaction. */
export async function localRowsAt(key: WorkspaceKey, refs: readonly RowRef[]): Promise<(MirrorRow | null)[]> {
  const entries = await getMany<CacheEntry>(
    key,
    STORES.cache,
    refs.map((ref) => cacheKey(ref.collection, ref.id)),
  );
  const rows = entries.flatMap((entry) => (entry ? [entry.data] : []));
  const kept = new Set(withoutRejected(rows, await markerStatuses(key, rows)));
  return entries.map((entry) => (entry && kept.has(entry.data) ? entry.data : null));
}

export async function localRowsByIds(
  key: WorkspaceKey,
  collection: string,
  ids: readonly string[],
): Promise<MirrorRow[]> {
  const rows = await localRowsAt(
    key,
    [...new Set(ids)].map((id) => ({ collection, id })),
  );
  return rows.filter((row): row is MirrorRow => row !== null);
}
