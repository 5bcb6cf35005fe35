/*
 * Builds and updates the device's journal, which holds one record per operation id in the events
 * store. `ensureArchiveEvent` creates a record or completes it, and `updateArchiveEvent` changes
 * one that exists. Both read the stored record, let a function that touches no store work out the
 * next one, and write only if something changed. Each changed record gets a new `updatedAt` and a
 * version one higher.
 */
import { get, put, STORES, type WorkspaceKey } from "../local-db/db";
import type { BusinessSnapshot } from "./event-snapshots";

export type ArchiveEventOrigin = "offline" | "online" | "server";
export type ArchiveEventStatus = "pending" | "synced" | "rejected" | "failed" | "conflict";

/** The device's journal record of one operation: its snapshot and its fate. */
export interface ArchiveEvent {
  /**
   * Same value as `operationId`, and the key under which the record is read back, so an operation
   * cannot have two records in a workspace.
   */
  id: string;
  operationId: string;
  userId: string;
  companyId: string;
  module: string;
  action: string;
  origin: ArchiveEventOrigin | null;
  status: ArchiveEventStatus;
  deviceId: string | null;
  warehouseId: string | null;
  localRecordId: string | null;
  serverRecordId: string | null;
  entityKey: string | null;
  safeData: BusinessSnapshot | null;
  lastError: string | null;
  occurredAt: string;
  createdAt: string;
  updatedAt: string;
  version: number;
}

export interface ArchiveEventFields {
  operationId: string;
  module: string;
  action: string;
  origin?: ArchiveEventOrigin | null;
  status?: ArchiveEventStatus;
  deviceId?: string | null;
  warehouseId?: string | null;
  localRecordId?: string | null;
  serverRecordId?: string | null;
  entityKey?: string | null;
  safeData?: BusinessSnapshot | null;
  lastError?: string | null;
  occurredAt?: string | null;
}

/**
 * Identity, timestamps and version are left out, so by its type a patch cannot move a record to
 * another operation or set its version.
 */
export type ArchiveEventPatch = Partial<
  Pick<
    ArchiveEvent,
    | "status"
    | "origin"
    | "deviceId"
    | "warehouseId"
    | "localRecordId"
    | "serverRecordId"
    | "entityKey"
    | "safeData"
    | "lastError"
  >
>;

export const ARCHIVE_COLLISION_MESSAGE = "Collision d'identité d'opération dans l'archive local";

/**
 * Null and undefined are treated alike: a missing `status` becomes "pending" and a missing
 * `occurredAt` the current time, the same instant as `createdAt`.
 */
export function newArchiveEventRecord(key: WorkspaceKey, fields: ArchiveEventFields): ArchiveEvent {
  const now = new Date().toISOString();
  return {
    id: fields.operationId,
    operationId: fields.operationId,
    userId: key.userId,
    companyId: key.companyId,
    module: fields.module,
    action: fields.action,
    origin: fields.origin ?? null,
    status: fields.status ?? "pending",
    deviceId: fields.deviceId ?? null,
    warehouseId: fields.warehouseId ?? null,
    localRecordId: fields.localRecordId ?? null,
    serverRecordId: fields.serverRecordId ?? null,
    entityKey: fields.entityKey ?? null,
    safeData: fields.safeData ?? null,
    lastError: fields.lastError ?? null,
    occurredAt: fields.occurredAt ?? now,
    createdAt: now,
    updatedAt: now,
    version: 1,
  };
}

export async function getArchiveEvent(key: WorkspaceKey, operationId: string): Promise<ArchiveEvent | null> {
  return get<ArchiveEvent>(key, STORES.events, operationId);
}

/**
 * An operation id belongs to one module and action. The check must run before any field is filled,
 * or the data of one operation would end up in another's record.
 */
export function assertSameOperation(event: ArchiveEvent, module: string, action: string): void {
  if (event.module !== module || event.action !== action) throw new Error(ARCHIVE_COLLISION_MESSAGE);
}

/**
 * The journal record an operation must have before it is sent, from the stored one (null when missing): a
 * new one, the stored one with only what it lacked filled, or null when it lacks nothing.
 */
export function ensuredArchiveEvent(
  key: WorkspaceKey,
  existing: ArchiveEvent | null,
  fields: ArchiveEventFields,
): ArchiveEvent | null {
  if (!existing) return newArchiveEventRecord(key, fields);
  assertSameOperation(existing, fields.module, fields.action);
  // Works on a copy, so the caller's record stays as it was read. A `status` or `origin` in
  // `fields` has no effect on a record that already exists.
  const next: ArchiveEvent = { ...existing };
  let changed = false;
  // Only goes from null to a value: a stored `warehouseId` of null takes "w1", but a stored "w1"
  // is not replaced by "w2".
  const fill = <K extends "deviceId" | "warehouseId" | "localRecordId" | "serverRecordId" | "entityKey">(
    field: K,
  ) => {
    const value = fields[field];
    if (next[field] === null && value !== undefined && value !== null) {
      next[field] = value;
      changed = true;
    }
  };
  fill("deviceId");
  fill("warehouseId");
  fill("localRecordId");
  fill("serverRecordId");
  fill("entityKey");
  if (next.safeData === null && fields.safeData) {
    next.safeData = fields.safeData;
    changed = true;
  }
  // Unlike the fields above, this one overwrites. An explicit null clears the stored error, while
  // undefined leaves it alone.
  if (fields.lastError !== undefined && fields.lastError !== next.lastError) {
    next.lastError = fields.lastError;
    changed = true;
  }
  if (!changed) return null;
  next.updatedAt = new Date().toISOString();
  next.version = existing.version + 1;
  return next;
}

/** Makes sure the operation has a journal record before it is sent; fills only what the record lacks. */
export async function ensureArchiveEvent(
  key: WorkspaceKey,
  fields: ArchiveEventFields,
): Promise<ArchiveEvent> {
  const existing = await getArchiveEvent(key, fields.operationId);
  const next = ensuredArchiveEvent(key, existing, fields);
  // The cast holds because a null `next` means there was a record lacking nothing; a missing
  // record always yields a new one.
  if (!next) return existing as ArchiveEvent;
  await put(key, STORES.events, next);
  return next;
}

/** The record with the patch applied, or null when every field of the patch already holds its value. */
export function patchedArchiveEvent(existing: ArchiveEvent, patch: ArchiveEventPatch): ArchiveEvent | null {
  // Undefined entries must go, or the spread below would wipe stored values with them. Null stays
  // in and clears its field.
  const entries = (Object.entries(patch) as [keyof ArchiveEventPatch, unknown][]).filter(
    ([, value]) => value !== undefined,
  );
  // Comparing as JSON lets a rebuilt snapshot with equal content count as unchanged, though the
  // same keys in another order count as a change. An empty patch is unchanged too, so it causes no
  // write.
  const unchanged = entries.every(
    ([field, value]) => JSON.stringify(value) === JSON.stringify(existing[field]),
  );
  if (unchanged) return null;
  return {
    ...existing,
    ...(Object.fromEntries(entries) as ArchiveEventPatch),
    updatedAt: new Date().toISOString(),
    version: existing.version + 1,
  };
}

export async function updateArchiveEvent(
  key: WorkspaceKey,
  operationId: string,
  patch: ArchiveEventPatch,
): Promise<ArchiveEvent | null> {
  const existing = await getArchiveEvent(key, operationId);
  // Never creates a record: null tells the caller that the operation has none, while an unchanged
  // record is returned as stored.
  if (!existing) return null;
  const next = patchedArchiveEvent(existing, patch);
  if (!next) return existing;
  await put(key, STORES.events, next);
  return next;
}
