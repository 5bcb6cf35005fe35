import type { WorkspaceKey } from "../local-db/db";
import type { OperationModule } from "./operation-module";
import type { MirrorRow } from "../local-db/workspace";

/** One whole row that a local effect asks the executor to store. */
export interface LocalRecordChange {
  collection: string;
  id: string;
  data: MirrorRow;
}

/** What a handler's `run` and `local` receive besides the payload. */
export interface HandlerContext {
  key: WorkspaceKey;
  operationId: string;
  deviceId: string;
  warehouseId: string | null;
  online: boolean;
  /** Local path only: cache keys to delete in the enqueue transaction. */
  stagedCacheDeletes?: string[];
  /** Replay only: the operation's assigned numbers, read with its syncing mark; null when that read failed. */
  assignedNumbers?: Promise<Record<string, string> | null>;
}

export interface HandlerRunResult {
  serverId: string | null;
  records?: LocalRecordChange[];
}

export type HandlerPayload = Record<string, unknown>;

export interface OperationHandler {
  module: OperationModule;
  action: string;
  run: (payload: HandlerPayload, context: HandlerContext) => Promise<HandlerRunResult>;
  local?: (
    payload: HandlerPayload,
    context: HandlerContext,
  ) => Promise<LocalRecordChange[]> | LocalRecordChange[];
  /** Adds to a stock quantity or an account balance; the operation id travels as its idempotency key. */
  additive?: boolean;
  /** The created record takes a plain UUID that the backend keeps, so no id mapping is needed. */
  uuidLocalId?: boolean;
  /** Replay calls the procedure before claiming, relying on the procedure's own idempotency. */
  replayUsesBusinessIdempotency?: boolean;
  /** Its call carries the operation id, on which the backend keys the write: sent again, it applies once. */
  keyedOnOperation?: boolean;
}

const handlers = new Map<string, OperationHandler>();

export function handlerKey(module: string, action: string): string {
  return `${module}:${action}`;
}

export function registerOperationHandler(handler: OperationHandler): void {
  handlers.set(handlerKey(handler.module, handler.action), handler);
}

export function getOperationHandler(module: string, action: string): OperationHandler | null {
  return handlers.get(handlerKey(module, action)) ?? null;
}
