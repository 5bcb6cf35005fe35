// Row helpers of the local effects. They read the mirror and return whole rows; the executor stores them
// with the queued operation in one transaction.
import { remove, STORES } from "./db";
import type { HandlerContext, HandlerPayload, LocalRecordChange } from "../write/handler-registry";
import { localTableWhere } from "./local-table";
import { listCacheRecords, readCacheRecord, type MirrorRow, type OfflineRowMarker } from "./workspace";

export const REASON_REQUIRED_MESSAGE = "Un motif est requis";

/** The marker of a row the operation wrote, with the device (lines and movements carry the short one). */
export function fullMarker(context: HandlerContext, localCreatedAt?: string): OfflineRowMarker {
  const marker: OfflineRowMarker = {
    deviceId: context.deviceId,
    operationId: context.operationId,
    pending: true,
  };
  if (localCreatedAt !== undefined) marker.localCreatedAt = localCreatedAt;
  return marker;
}

export function shortMarker(context: HandlerContext): OfflineRowMarker {
  return { operationId: context.operationId, pending: true };
}

/** The created record's row: bookkeeping columns first, then `fields`, which win. */
export function newLocalRow(
  context: HandlerContext,
  payload: HandlerPayload,
  fields: Record<string, unknown>,
): MirrorRow {
  const now = new Date().toISOString();
  return {
    id: payload.__localId,
    company_id: context.key.companyId,
    warehouse_id: context.warehouseId,
    created_by: context.key.userId,
    created_at: now,
    updated_at: now,
    client_token: context.operationId,
    __offline: fullMarker(context, now),
    ...fields,
  };
}

/** The cached row (or only its id) with the patch laid over it and this operation's marker. */
export async function patchCachedRow(
  context: HandlerContext,
  collection: string,
  id: unknown,
  patch: Record<string, unknown>,
): Promise<LocalRecordChange[]> {
  if (typeof id !== "string") return [];
  const cached = await readCacheRecord(context.key, collection, id);
  const base: MirrorRow = cached ? cached.data : { id };
  const data: MirrorRow = {
    ...base,
    ...patch,
    updated_at: new Date().toISOString(),
    __offline: fullMarker(context),
  };
  return [{ collection, id, data }];
}

/** Deletes the collection's cached rows that match; on the local path the deletion waits for the enqueue. */
export async function deleteCachedRows(
  context: HandlerContext,
  collection: string,
  predicate: (row: MirrorRow) => boolean,
): Promise<void> {
  const entries = (await listCacheRecords(context.key, collection)).filter((entry) => predicate(entry.data));
  if (!context.online && context.stagedCacheDeletes) {
    for (const entry of entries) context.stagedCacheDeletes.push(entry.key);
    return;
  }
  for (const entry of entries) await remove(context.key, STORES.cache, entry.key);
}

/** The company's rows of a collection that satisfy the predicate (refused operations' rows left out). */
export function listLocalRows(
  context: HandlerContext,
  collection: string,
  predicate: (row: MirrorRow) => boolean = () => true,
): Promise<MirrorRow[]> {
  const companyId = context.key.companyId;
  return localTableWhere(context.key, collection, (row) => row.company_id === companyId && predicate(row));
}

export function pendingOperationOf(row: MirrorRow | null | undefined): string | null {
  const operationId = row?.__offline?.operationId;
  return typeof operationId === "string" && operationId !== "" ? operationId : null;
}

export function requireReason(reason: unknown): string {
  const text = typeof reason === "string" ? reason.trim() : "";
  if (text === "") throw new Error(REASON_REQUIRED_MESSAGE);
  return text;
}

/** The first of the names the item holds with a value other than null. */
export function firstPresent(item: Record<string, unknown>, names: readonly string[]): unknown {
  for (const name of names) {
    const value = item[name];
    if (value !== undefined && value !== null) return value;
  }
  return undefined;
}
