// What one local effect remembers while it runs: the movement and reversal numbers it handed out, the
// stock levels it already changed, so that successive changes of one level chain, and the mirror rows it
// read by id. It lives as long as the effect's context object and is never stored.
import type { HandlerContext } from "./handler-registry";
import { localRowsAt, type RowRef } from "../local-db/local-table";
import type { MirrorRow } from "../local-db/workspace";

export interface EffectState {
  movements: number;
  reversals: number;
  levels: Map<string, MirrorRow>;
  /** By collection and id; null for a row that is missing or refused. */
  rows: Map<string, MirrorRow | null>;
}

const states = new WeakMap<HandlerContext, EffectState>();

export function effectState(context: HandlerContext): EffectState {
  let state = states.get(context);
  if (!state) {
    state = { movements: 0, reversals: 0, levels: new Map(), rows: new Map() };
    states.set(context, state);
  }
  return state;
}

export function levelKey(warehouseId: string, productId: string): string {
  return `${warehouseId}:${productId}`;
}

function rowKey(collection: string, id: string): string {
  return JSON.stringify([collection, id]);
}

/** Reads into the effect's memory, in one transaction, rows of several collections it is about to read by id. */
export async function prefetchEffectRows(context: HandlerContext, refs: readonly RowRef[]): Promise<void> {
  const { rows } = effectState(context);
  const unread = refs.filter((ref) => !rows.has(rowKey(ref.collection, ref.id)));
  if (unread.length === 0) return;
  const found = await localRowsAt(context.key, unread);
  unread.forEach((ref, position) => rows.set(rowKey(ref.collection, ref.id), found[position]));
}

/**
 * What `localRowsByIds` gives, each row read once per effect: the effect's own changes are only staged, so
 * a second read within it would find the same row. Each caller gets its own copy.
 */
export async function effectRowsByIds(
  context: HandlerContext,
  collection: string,
  ids: readonly string[],
): Promise<MirrorRow[]> {
  const unique = [...new Set(ids)];
  await prefetchEffectRows(
    context,
    unique.map((id) => ({ collection, id })),
  );
  const { rows } = effectState(context);
  const found: MirrorRow[] = [];
  for (const id of unique) {
    const row = rows.get(rowKey(collection, id));
    if (row) found.push(structuredClone(row));
  }
  return found;
}
