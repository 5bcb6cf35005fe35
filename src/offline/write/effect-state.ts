// What one local effect remembers while it runs: the movement and reversal numbers it handed out and the
// stock levels it already changed, so that successive changes of one level chain. It lives as long as the
// effect's context object and is never stored.
import type { HandlerContext } from "./handler-registry";
import type { MirrorRow } from "../local-db/workspace";

export interface EffectState {
  movements: number;
  reversals: number;
  levels: Map<string, MirrorRow>;
}

const states = new WeakMap<HandlerContext, EffectState>();

export function effectState(context: HandlerContext): EffectState {
  let state = states.get(context);
  if (!state) {
    state = { movements: 0, reversals: 0, levels: new Map() };
    states.set(context, state);
  }
  return state;
}

export function levelKey(warehouseId: string, productId: string): string {
  return `${warehouseId}:${productId}`;
}
