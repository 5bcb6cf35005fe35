import { textOrNull } from "../../shared/value-guards";
import {
  getAllByIndex,
  getAll,
  newUuid,
  openWorkspaceDb,
  put,
  readThenMutate,
  STORES,
  type Mutation,
  type RecordRead,
  type WorkspaceKey,
} from "../local-db/db";
import type { BusinessSnapshot } from "./event-snapshots";
import {
  assertSameOperation,
  newArchiveEventRecord,
  patchedArchiveEvent,
  type ArchiveEvent,
  type ArchiveEventPatch,
} from "./events";
import type { OperationModule } from "./operation-module";
import { writeOperationStep, type OperationStepWrite } from "./operation-event-write";
import {
  bumpRecordMeta,
  cacheKey,
  newRecordMeta,
  type CacheEntry,
  type MirrorRow,
} from "../local-db/workspace";

export const OPERATION_STATUSES = ["pending", "syncing", "synced", "failed", "conflict", "rejected"] as const;

export type OperationStatus = (typeof OPERATION_STATUSES)[number];

export type OperationPayload = Record<string, unknown>;

/** One queued write; its id is also its idempotency key on the backend. */
export interface OfflineOperation {
  id: string;
  userId: string;
  companyId: string;
  module: OperationModule;
  action: string;
  payload: OperationPayload;
  status: OperationStatus;
  attempts: number;
  lastError: string | null;
  createdAt: string;
  updatedAt: string;
  version: number;
  baseServerUpdatedAt: string | null;
  /** What the backend answered to the replayed call, noted before its journal entry was completed. */
  answer?: RecordedAnswer;
}

/** A call's answer as the replay needs it to finish the operation without calling again. */
export interface RecordedAnswer {
  serverRecordId: string | null;
  result: BusinessSnapshot | null;
}

export type OperationCounts = Record<OperationStatus, number>;

/** Applied by the backend, only the local follow-up (id mapping) is outstanding: counts as synced. */
export const POST_SYNC_ERROR_PREFIX = "Post-synchronisation locale:";

export interface EnqueueInput {
  id?: string;
  module: OperationModule;
  action: string;
  payload: OperationPayload;
  baseServerUpdatedAt?: string | null;
  archive?: { entityKey: string | null; safeData: BusinessSnapshot | null };
  cacheEntries?: readonly CacheEntry[];
  /** Mirror rows stored after `cacheEntries`, each with its record meta bumped from the stored one. */
  cacheRows?: readonly CacheRow[];
  cacheDeleteKeys?: readonly string[];
}

export interface CacheRow {
  collection: string;
  id: string;
  data: MirrorRow;
}

/** The row as a cache entry written now, its meta following the one of the entry it replaces. */
function cacheEntryAfterWrite(row: CacheRow, stored: CacheEntry | null, now: string): CacheEntry {
  const meta = stored ? bumpRecordMeta(stored.meta) : newRecordMeta();
  meta.localUpdatedAt = now;
  return {
    key: cacheKey(row.collection, row.id),
    collection: row.collection,
    data: row.data,
    updatedAt: now,
    meta,
  };
}

type QueueListener = () => void;

const listeners = new Set<QueueListener>();

export function subscribeQueue(listener: QueueListener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

function notifyQueueListeners(): void {
  for (const listener of [...listeners]) {
    try {
      listener();
    } catch {
      // one failing listener must not keep the others uninformed
    }
  }
}

// Operations replay in the order of their creation times: two queued within one millisecond still get
// increasing ones, else their order would fall to their random ids.
let lastCreationMs = 0;

function creationTime(): string {
  const now = Math.max(Date.now(), lastCreationMs + 1);
  lastCreationMs = now;
  return new Date(now).toISOString();
}

/** The journal record of a queued operation: a new one, or an earlier online attempt's taken over. */
function queuedArchiveEvent(
  key: WorkspaceKey,
  operation: OfflineOperation,
  input: EnqueueInput,
  existing: ArchiveEvent | null,
): ArchiveEvent {
  const now = operation.createdAt;
  if (existing) assertSameOperation(existing, operation.module, operation.action);
  const deviceId = textOrNull(input.payload.__deviceId);
  const warehouseId = textOrNull(input.payload.warehouseId);
  const localRecordId = textOrNull(input.payload.__localId);
  return existing
    ? {
        ...existing,
        status: "pending",
        deviceId: existing.deviceId ?? deviceId,
        warehouseId: existing.warehouseId ?? warehouseId,
        localRecordId: existing.localRecordId ?? localRecordId,
        entityKey: input.archive?.entityKey ?? existing.entityKey ?? null,
        safeData: input.archive?.safeData ?? existing.safeData ?? null,
        lastError: null,
        updatedAt: now,
        version: existing.version + 1,
      }
    : newArchiveEventRecord(key, {
        operationId: operation.id,
        module: operation.module,
        action: operation.action,
        origin: "offline",
        status: "pending",
        deviceId,
        warehouseId,
        localRecordId,
        entityKey: input.archive?.entityKey ?? null,
        safeData: input.archive?.safeData ?? null,
        occurredAt: now,
      });
}

/**
 * Queues an operation with its mirror rows and its journal record in one transaction, which also reads the
 * journal record and the metas of the rows it replaces.
 */
export async function enqueueOperation(key: WorkspaceKey, input: EnqueueInput): Promise<OfflineOperation> {
  const now = creationTime();
  const operation: OfflineOperation = {
    id: input.id ?? newUuid(),
    userId: key.userId,
    companyId: key.companyId,
    module: input.module,
    action: input.action,
    payload: input.payload,
    status: "pending",
    attempts: 0,
    lastError: null,
    createdAt: now,
    updatedAt: now,
    version: 1,
    baseServerUpdatedAt: input.baseServerUpdatedAt ?? null,
  };
  const rows = input.cacheRows ?? [];
  const reads: RecordRead[] = [
    { store: STORES.events, key: operation.id },
    ...rows.map((row): RecordRead => ({ store: STORES.cache, key: cacheKey(row.collection, row.id) })),
  ];
  const writesCache = rows.length > 0 || !!input.cacheEntries?.length || !!input.cacheDeleteKeys?.length;
  const stores = writesCache ? [STORES.cache, STORES.queue, STORES.events] : [STORES.queue, STORES.events];
  await readThenMutate(key, stores, reads, ([stored, ...replaced]) => {
    const event = queuedArchiveEvent(key, operation, input, stored as ArchiveEvent | null);
    const entries = rows.map((row, position) =>
      cacheEntryAfterWrite(row, replaced[position] as CacheEntry | null, now),
    );
    const mutations: Mutation[] = [
      ...(input.cacheDeleteKeys ?? []).map((deleteKey): Mutation => ({ store: STORES.cache, deleteKey })),
      ...(input.cacheEntries ?? []).map((value): Mutation => ({ store: STORES.cache, value })),
      ...entries.map((value): Mutation => ({ store: STORES.cache, value })),
      { store: STORES.queue, value: operation },
      { store: STORES.events, value: event },
    ];
    return { mutations, result: undefined };
  });
  notifyQueueListeners();
  return operation;
}

export async function listOperations(key: WorkspaceKey): Promise<OfflineOperation[]> {
  const operations = await getAll<OfflineOperation>(key, STORES.queue);
  return operations.sort((left, right) =>
    left.createdAt < right.createdAt ? -1 : left.createdAt > right.createdAt ? 1 : 0,
  );
}

export type OperationPatch = Partial<Omit<OfflineOperation, "id" | "version" | "updatedAt">>;

function patchedOperation(operation: OfflineOperation, patch: OperationPatch): OfflineOperation {
  return {
    ...operation,
    ...patch,
    id: operation.id,
    version: operation.version + 1,
    updatedAt: new Date().toISOString(),
  };
}

export async function updateOperation(
  key: WorkspaceKey,
  operation: OfflineOperation,
  patch: OperationPatch,
): Promise<OfflineOperation> {
  const next = patchedOperation(operation, patch);
  await put(key, STORES.queue, next);
  notifyQueueListeners();
  return next;
}

/** The archive patch that goes with a queue update, worked out from the stored event. */
export type ArchivePatchOf = (event: ArchiveEvent) => ArchiveEventPatch;

/** What `updateOperationWith` stores with the queue update, and reads, in its transaction. */
export type OperationStepExtras = Omit<OperationStepWrite, "operationId" | "queue">;

/**
 * `updateOperation` with the rest of the step in one transaction: the archive event (best effort: a failure
 * to read or write it leaves it as it was and never undoes the queue update), rows that land with the update,
 * and a record read on the way.
 */
export async function updateOperationWith(
  key: WorkspaceKey,
  operation: OfflineOperation,
  patch: OperationPatch,
  extras: OperationStepExtras,
): Promise<{ operation: OfflineOperation; read: unknown }> {
  const next = patchedOperation(operation, patch);
  const read = await writeOperationStep(key, { ...extras, operationId: operation.id, queue: next });
  notifyQueueListeners();
  return { operation: next, read };
}

/** `updateOperation` and the archive event's update in one transaction; the event stays best effort. */
export async function updateOperationAndEvent(
  key: WorkspaceKey,
  operation: OfflineOperation,
  patch: OperationPatch,
  eventPatch: ArchiveEventPatch | ArchivePatchOf,
): Promise<OfflineOperation> {
  const written = await updateOperationWith(key, operation, patch, {
    eventOf: (existing) =>
      existing
        ? patchedArchiveEvent(existing, typeof eventPatch === "function" ? eventPatch(existing) : eventPatch)
        : null,
  });
  return written.operation;
}

function emptyCounts(): OperationCounts {
  return { pending: 0, syncing: 0, synced: 0, failed: 0, conflict: 0, rejected: 0 };
}

export async function countOperations(key: WorkspaceKey): Promise<OperationCounts> {
  const database = await openWorkspaceDb(key);
  return new Promise<OperationCounts>((resolve, reject) => {
    const counts = emptyCounts();
    const postSync = { pending: 0, syncing: 0 };
    let transaction: IDBTransaction;
    try {
      transaction = database.transaction([STORES.queue], "readonly");
    } catch {
      reject(new Error("Local queue count failed"));
      return;
    }
    const index = transaction.objectStore(STORES.queue).index("status");
    for (const status of OPERATION_STATUSES) {
      const request = index.count(status);
      request.onsuccess = () => {
        counts[status] = request.result;
      };
    }
    for (const status of ["pending", "syncing"] as const) {
      const cursorRequest = index.openCursor(status);
      cursorRequest.onsuccess = () => {
        const cursor = cursorRequest.result;
        if (!cursor) return;
        const operation = cursor.value as OfflineOperation;
        if (
          typeof operation.lastError === "string" &&
          operation.lastError.startsWith(POST_SYNC_ERROR_PREFIX)
        ) {
          postSync[status] += 1;
        }
        cursor.continue();
      };
    }
    let failed = false;
    transaction.onerror = () => {
      failed = true;
    };
    transaction.onabort = () =>
      reject(new Error(failed ? "Local queue count failed" : "Local queue count aborted"));
    transaction.oncomplete = () => {
      counts.pending -= postSync.pending;
      counts.syncing -= postSync.syncing;
      counts.synced += postSync.pending + postSync.syncing;
      resolve(counts);
    };
  });
}

/** Sends interrupted by a closed window or a crash go back to pending, to be retried. */
export async function resetSyncingOperations(key: WorkspaceKey): Promise<number> {
  const syncing = await getAllByIndex<OfflineOperation>(key, STORES.queue, "status", "syncing");
  syncing.sort((left, right) =>
    left.createdAt < right.createdAt ? -1 : left.createdAt > right.createdAt ? 1 : 0,
  );
  for (const operation of syncing)
    await updateOperationAndEvent(key, operation, { status: "pending" }, { status: "pending" });
  return syncing.length;
}
