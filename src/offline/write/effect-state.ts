// What one local effect remembers while it runs: the movement and reversal numbers it handed out, the
// stock levels it already changed, so that successive changes of one level chain, and what it read of the
// mirror. It lives as long as the effect's context object and is never stored.
import type { HandlerContext } from "./handler-registry";
import { localStockLevels, readLocal, type RowRef } from "../local-db/local-table";
import type { MirrorRow } from "../local-db/workspace";
import { isNonEmptyText } from "../../shared/value-guards";

export interface EffectState {
  movements: number;
  reversals: number;
  levels: Map<string, MirrorRow>;
  /** Mirror rows by collection and id; null for a row that is missing or refused. */
  rows: Map<string, MirrorRow | null>;
  /** Whole mirror collections. */
  tables: Map<string, MirrorRow[]>;
  /** The mirror's level of a product in a warehouse, by `levelKey`; null without one. */
  mirrorLevels: Map<string, MirrorRow | null>;
}

const states = new WeakMap<HandlerContext, EffectState>();

export function effectState(context: HandlerContext): EffectState {
  let state = states.get(context);
  if (!state) {
    state = {
      movements: 0,
      reversals: 0,
      levels: new Map(),
      rows: new Map(),
      tables: new Map(),
      mirrorLevels: new Map(),
    };
    states.set(context, state);
  }
  return state;
}

export function levelKey(warehouseId: string, productId: string): string {
  return `${warehouseId}:${productId}`;
}

// No collection name holds a NUL, so the pair stays apart without encoding it (this runs on every lookup).
function rowKey(collection: string, id: string): string {
  return `${collection}\u0000${id}`;
}

export interface EffectReads {
  rows?: readonly RowRef[];
  collections?: readonly string[];
  stockLevels?: { warehouseId: string; productIds: readonly string[] };
}

/**
 * Reads into the effect's memory, in one transaction, what it is about to read. The effect's own changes
 * are only staged, so a second read within it would find the same mirror rows.
 */
export async function prefetchEffectReads(context: HandlerContext, reads: EffectReads): Promise<void> {
  const state = effectState(context);
  const rows = (reads.rows ?? []).filter((ref) => !state.rows.has(rowKey(ref.collection, ref.id)));
  const collections = (reads.collections ?? []).filter((collection) => !state.tables.has(collection));
  const warehouseId = reads.stockLevels?.warehouseId ?? "";
  // Only ids the index can find are remembered; the others are read each time.
  const productIds = isNonEmptyText(warehouseId)
    ? (reads.stockLevels?.productIds ?? []).filter(
        (productId) => isNonEmptyText(productId) && !state.mirrorLevels.has(levelKey(warehouseId, productId)),
      )
    : [];
  if (rows.length === 0 && collections.length === 0 && productIds.length === 0) return;
  const found = await readLocal(context.key, {
    rows,
    collections,
    ...(productIds.length > 0 ? { stockLevels: { warehouseId, productIds } } : {}),
  });
  rows.forEach((ref, position) => state.rows.set(rowKey(ref.collection, ref.id), found.rows[position]));
  for (const [collection, table] of found.collections) state.tables.set(collection, table);
  for (const productId of productIds) state.mirrorLevels.set(levelKey(warehouseId, productId), null);
  for (const level of found.stockLevels)
    state.mirrorLevels.set(levelKey(warehouseId, String(level.product_id)), level);
}

/**
 * The remembered rows themselves, for a caller that only reads them: no copy is made, so it must not change
 * them (each later caller would see the change).
 */
export async function effectRowsToRead(
  context: HandlerContext,
  collection: string,
  ids: readonly string[],
): Promise<readonly Readonly<MirrorRow>[]> {
  const unique = [...new Set(ids)];
  await prefetchEffectReads(context, { rows: unique.map((id) => ({ collection, id })) });
  const { rows } = effectState(context);
  const found: MirrorRow[] = [];
  for (const id of unique) {
    const row = rows.get(rowKey(collection, id));
    if (row) found.push(row);
  }
  return found;
}

/** What `localRowsByIds` gives, each row read once per effect. Each caller gets its own copy. */
export async function effectRowsByIds(
  context: HandlerContext,
  collection: string,
  ids: readonly string[],
): Promise<MirrorRow[]> {
  return (await effectRowsToRead(context, collection, ids)).map((row) => structuredClone(row));
}

/** What `listLocalRows` gives for a collection other than the stock levels, the collection read once per effect. */
export async function effectListRows(
  context: HandlerContext,
  collection: string,
  predicate: (row: MirrorRow) => boolean,
): Promise<MirrorRow[]> {
  await prefetchEffectReads(context, { collections: [collection] });
  const companyId = context.key.companyId;
  return (effectState(context).tables.get(collection) ?? [])
    .filter((row) => row.company_id === companyId && predicate(row))
    .map((row) => structuredClone(row));
}

/** As `effectStockLevels`, the remembered levels themselves for a caller that only reads them (no copy). */
export async function effectStockLevelsToRead(
  context: HandlerContext,
  warehouseId: string,
  productIds: readonly string[],
): Promise<ReadonlyMap<string, Readonly<MirrorRow>>> {
  const levels = new Map<string, MirrorRow>();
  if (!isNonEmptyText(warehouseId) || !productIds.every(isNonEmptyText)) {
    for (const row of await localStockLevels(context.key, warehouseId, productIds))
      if (typeof row.product_id === "string") levels.set(row.product_id, row);
    return levels;
  }
  await prefetchEffectReads(context, { stockLevels: { warehouseId, productIds } });
  const { mirrorLevels } = effectState(context);
  for (const productId of productIds) {
    const row = mirrorLevels.get(levelKey(warehouseId, productId));
    if (row) levels.set(productId, row);
  }
  return levels;
}

/** What `localStockLevels` gives, by product; each level read once per effect. Each caller gets its own copy. */
export async function effectStockLevels(
  context: HandlerContext,
  warehouseId: string,
  productIds: readonly string[],
): Promise<Map<string, MirrorRow>> {
  const levels = new Map<string, MirrorRow>();
  for (const [productId, row] of await effectStockLevelsToRead(context, warehouseId, productIds))
    levels.set(productId, structuredClone(row));
  return levels;
}
