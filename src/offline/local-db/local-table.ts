import {
  getAllByIndexKeys,
  getMany,
  readBatch,
  STOCK_LEVEL_INDEX,
  STORES,
  type StoreRead,
  type WorkspaceKey,
} from "./db";
import type { OfflineOperation } from "../write/queue";
import { dedupeStockLevels, stockLevelKey, type OperationStatuses } from "./stock-levels";
import { cacheKey, listCacheRecords, type CacheEntry, type MirrorRow } from "./workspace";
import { isNonEmptyText } from "../../shared/value-guards";

/** The operations that marked any of the rows. */
function markingOperations(rows: readonly MirrorRow[], into = new Set<string>()): Set<string> {
  for (const row of rows) {
    const operationId = row.__offline?.operationId;
    if (typeof operationId === "string") into.add(operationId);
  }
  return into;
}

/** The queue status of each of these operations, read in one transaction. */
async function operationStatuses(
  key: WorkspaceKey,
  operationIds: ReadonlySet<string>,
): Promise<Map<string, OfflineOperation["status"]>> {
  const statuses = new Map<string, OfflineOperation["status"]>();
  const ids = [...operationIds];
  const operations = await getMany<OfflineOperation>(key, STORES.queue, ids);
  operations.forEach((operation, position) => {
    if (operation) statuses.set(ids[position], operation.status);
  });
  return statuses;
}

function markerStatuses(key: WorkspaceKey, rows: readonly MirrorRow[]) {
  return operationStatuses(key, markingOperations(rows));
}

/** The rows themselves when no operation was refused: a collection of thousands is not copied for nothing. */
function withoutRejected(rows: MirrorRow[], statuses: OperationStatuses): MirrorRow[] {
  if (![...statuses.values()].includes("rejected")) return rows;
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
 * The entries' rows in cache-key order and the operations that marked them, in one pass: the collection
 * index gives its entries in key order already, and each pass over a large collection costs.
 */
function keyOrderedRows(entries: CacheEntry[]): { rows: MirrorRow[]; operationIds: Set<string> } {
  const rows = new Array<MirrorRow>(entries.length);
  const operationIds = new Set<string>();
  let ordered = true;
  for (let index = 0; index < entries.length; index += 1) {
    const entry = entries[index];
    if (ordered && index > 0 && entries[index - 1].key > entry.key) ordered = false;
    const row = entry.data;
    rows[index] = row;
    const operationId = row.__offline?.operationId;
    if (typeof operationId === "string") operationIds.add(operationId);
  }
  return { rows: ordered ? rows : inKeyOrder(entries), operationIds };
}

/** The rows the filter may keep and, for a stock level, the rows it is told apart from; in cache-key order. */
function candidatesWhere(
  collection: string,
  rows: readonly MirrorRow[],
  predicate: (row: MirrorRow) => boolean,
): MirrorRow[] {
  const candidates = rows.filter(predicate);
  if (collection !== "stock_levels") return candidates;
  const groups = new Set(candidates.map(stockLevelKey));
  return rows.filter((row) => {
    const group = stockLevelKey(row);
    return group === null ? predicate(row) : groups.has(group);
  });
}

function visibleAmong(
  collection: string,
  candidates: MirrorRow[],
  predicate: (row: MirrorRow) => boolean,
  statuses: OperationStatuses,
): MirrorRow[] {
  return tableRows(collection, candidates, statuses).filter(predicate);
}

function tableRows(collection: string, rows: MirrorRow[], statuses: OperationStatuses): MirrorRow[] {
  const kept = withoutRejected(rows, statuses);
  return collection === "stock_levels" ? dedupeStockLevels(kept, statuses) : kept;
}

/** The filter over rows in cache-key order, which must hold every row a kept stock level is told apart from. */
async function visibleWhere(
  key: WorkspaceKey,
  collection: string,
  rows: MirrorRow[],
  predicate: (row: MirrorRow) => boolean,
): Promise<MirrorRow[]> {
  const candidates = candidatesWhere(collection, rows, predicate);
  return visibleAmong(collection, candidates, predicate, await markerStatuses(key, candidates));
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
  const lookup = stockLevelLookup(key, warehouseId, productIds);
  if (!lookup.indexKeys) return localTableWhere(key, "stock_levels", lookup.predicate);
  const entries = await getAllByIndexKeys<CacheEntry>(key, STORES.cache, STOCK_LEVEL_INDEX, lookup.indexKeys);
  if (entries === null) return localTableWhere(key, "stock_levels", lookup.predicate);
  return visibleWhere(key, "stock_levels", inKeyOrder(entries), lookup.predicate);
}

interface StockLevelLookup {
  predicate: (row: MirrorRow) => boolean;
  /** Null when an id cannot be looked up in the index. */
  indexKeys: IDBValidKey[] | null;
}

function stockLevelLookup(
  key: WorkspaceKey,
  warehouseId: string,
  productIds: readonly string[],
): StockLevelLookup {
  const companyId = key.companyId;
  const wanted = new Set(productIds);
  const predicate = (row: MirrorRow) =>
    row.company_id === companyId && row.warehouse_id === warehouseId && wanted.has(row.product_id as string);
  const ids = [...wanted];
  const indexable = isNonEmptyText(warehouseId) && ids.every(isNonEmptyText);
  return {
    predicate,
    indexKeys: indexable ? ids.map((productId) => ["stock_levels", warehouseId, productId]) : null,
  };
}

export interface LocalReadPlan {
  rows?: readonly RowRef[];
  /** Whole collections, as `localTable` gives them. */
  collections?: readonly string[];
  /** As `localStockLevels` gives them. */
  stockLevels?: { warehouseId: string; productIds: readonly string[] };
}

export interface LocalReadResult {
  /** In the order of the plan's rows; null for a missing or refused one. */
  rows: (MirrorRow | null)[];
  collections: Map<string, MirrorRow[]>;
  stockLevels: MirrorRow[];
}

/** The plan's reads in one transaction of the mirror, and one of the queue for the rows' markers. */
export async function readLocal(key: WorkspaceKey, plan: LocalReadPlan): Promise<LocalReadResult> {
  const refs = plan.rows ?? [];
  const collections = [...new Set(plan.collections ?? [])];
  const levels = plan.stockLevels
    ? stockLevelLookup(key, plan.stockLevels.warehouseId, plan.stockLevels.productIds)
    : null;
  const found = await readBatch(key, STORES.cache, [
    ...refs.map((ref): StoreRead => ({ key: cacheKey(ref.collection, ref.id) })),
    ...collections.map((collection): StoreRead => ({ index: "collection", value: collection })),
    ...(levels?.indexKeys ?? []).map((value): StoreRead => ({ index: STOCK_LEVEL_INDEX, value })),
  ]);
  const rowEntries = found.slice(0, refs.length) as (CacheEntry | null)[];
  // A store from before its indexes is read the slow way.
  const listed = await Promise.all(
    (found.slice(refs.length, refs.length + collections.length) as (CacheEntry[] | null)[]).map(
      (entries, position) => entries ?? listCacheRecords(key, collections[position]),
    ),
  );
  const levelEntries = found.slice(refs.length + collections.length) as (CacheEntry[] | null)[];
  const levelCandidates =
    levels?.indexKeys && levelEntries.every((entries) => entries !== null)
      ? candidatesWhere("stock_levels", inKeyOrder(levelEntries.flat() as CacheEntry[]), levels.predicate)
      : null;
  const ordered = listed.map(keyOrderedRows);
  const tables = ordered.map((table) => table.rows);
  const marking = new Set(ordered.flatMap((table) => [...table.operationIds]));
  markingOperations(
    rowEntries.flatMap((entry) => (entry ? [entry.data] : [])),
    markingOperations(levelCandidates ?? [], marking),
  );
  const statuses = await operationStatuses(key, marking);
  const rows = rowEntries.map((entry) =>
    entry && withoutRejected([entry.data], statuses).length > 0 ? entry.data : null,
  );
  let stockLevels: MirrorRow[] = [];
  if (levels && plan.stockLevels)
    stockLevels = levelCandidates
      ? visibleAmong("stock_levels", levelCandidates, levels.predicate, statuses)
      : await localStockLevels(key, plan.stockLevels.warehouseId, plan.stockLevels.productIds);
  return {
    rows,
    collections: new Map(
      collections.map((collection, position) => [
        collection,
        tableRows(collection, tables[position], statuses),
      ]),
    ),
    stockLevels,
  };
}

/** The mirror rows of a collection in cache-key order, without rows of refused operations. */
export async function localTable(key: WorkspaceKey, collection: string): Promise<MirrorRow[]> {
  const { rows, operationIds } = keyOrderedRows(await listCacheRecords(key, collection));
  return tableRows(collection, rows, await operationStatuses(key, operationIds));
}

export interface RowRef {
  collection: string;
  id: string;
}

/** Each referenced row in order, or null when it is missing or its operation was refused. */
export async function localRowsAt(key: WorkspaceKey, refs: readonly RowRef[]): Promise<(MirrorRow | null)[]> {
  return (await readLocal(key, { rows: refs })).rows;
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
