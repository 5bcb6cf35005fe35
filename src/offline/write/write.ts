// The one entry of every business write, and the executor that applies an operation locally and queues
// it, or runs it straight through the backend's operation journal.
import { isNativeRuntime } from "../../devices/platform";
import { ignoreFailure } from "../../shared/best-effort";
import {
  getConnectivityState,
  isNetworkError,
  reportNetworkFailure,
  setServerProbeEnabled,
} from "../backend/connectivity";
import { get, localDatabaseAvailable, newUuid, put, STORES, type WorkspaceKey } from "../local-db/db";
import { getDeviceId } from "../local-db/device-id";
import { buildBusinessSnapshot, snapshotEntityKey, type BusinessSnapshot } from "./event-snapshots";
import { ensureArchiveEvent, updateArchiveEvent } from "./events";
import { isBusinessRejection, isGatewayFailure, isRetryableError } from "../backend/failure-classifiers";
import { resolveHandoffIds } from "../local-db/handoff";
import { writeInSettledWorkspace } from "../local-db/workspace-moves";
import { domainHooks } from "./domain-hooks";
import { getOperationHandler } from "./handlers";
import type { HandlerContext, HandlerPayload, LocalRecordChange, OperationHandler } from "./handler-registry";
import { containsLocalId, newLocalId } from "../local-db/ids";
import { offlineError } from "../local-db/offline-texts";
import { offlineSessionUserId } from "../local-db/offline-accounts";
import type { OperationModule } from "./operation-module";
import {
  claimOfflineOperation,
  completeOfflineOperation,
  fetchOfflineOperationResult,
} from "../backend/operation-journal";
import { enqueueOperation, type OfflineOperation } from "./queue";
import { resolveWorkspace } from "../reads/read";
import { runSync } from "../sync/sync";
import { holdsWorkspaceSession } from "../sync/sync-session";
import { cacheKey, type CacheEntry } from "../local-db/workspace";
import { isPlainRecord } from "../../shared/value-guards";

export interface OfflineWriteRequest {
  module: OperationModule;
  action: string;
  payload: HandlerPayload;
  warehouseId?: string | null;
  baseServerUpdatedAt?: string | null;
}

export interface ExecuteRequest extends OfflineWriteRequest {
  operationId?: string;
  forceOffline?: boolean;
  localFirst?: boolean;
}

export type ExecuteResult =
  | { mode: "online"; serverId: string | null }
  | { mode: "queued"; operation: OfflineOperation; localId: string; records: LocalRecordChange[] };

/** Each backend step of the online mode waits at most this long. */
export const ONLINE_STEP_TIMEOUT_MS = 8_000;

export const ONLINE_TIMEOUT_MESSAGE = "Délai d'attente dépassé : le serveur ne répond pas (timeout)";

export const JOURNAL_REFUSAL_MESSAGE = "Opération refusée par le serveur";

export function newOperationId(): string {
  return newUuid();
}

class OnlineStepTimeout extends Error {
  constructor() {
    super(ONLINE_TIMEOUT_MESSAGE);
    this.name = "TimeoutError";
  }
}

/** A slow backend counts as unreachable for the step, so the operation goes to the local mode. */
function withinStepTime<T>(work: Promise<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new OnlineStepTimeout()), ONLINE_STEP_TIMEOUT_MS);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

function runAfterWriteHooks(key: WorkspaceKey, operationId: string, snapshot: BusinessSnapshot | null): void {
  for (const hooks of domainHooks()) {
    const afterWrite = hooks.afterWrite;
    if (afterWrite) void ignoreFailure(() => afterWrite(key, operationId, snapshot));
  }
}

// Loaded once, on the first write that starts a replay; a failed load is tried again on the next one.
let replayModule: Promise<typeof import("../replay/replay")> | null = null;

function startReplay(key: WorkspaceKey): void {
  replayModule ??= import("../replay/replay").catch((error: unknown) => {
    replayModule = null;
    throw error;
  });
  void replayModule.then((replay) => replay.replayQueue(key)).catch(() => undefined);
}

function startMirrorPullSoon(key: WorkspaceKey): void {
  setTimeout(() => {
    void runSync(key).catch(() => undefined);
  }, 250);
}

/** A row the backend answered replaces the cached copy until the next pull brings the authoritative one. */
export async function storeServerRecord(key: WorkspaceKey, row: LocalRecordChange): Promise<void> {
  const existing = await get<CacheEntry>(key, STORES.cache, cacheKey(row.collection, row.id));
  const now = new Date().toISOString();
  const entry: CacheEntry = {
    key: cacheKey(row.collection, row.id),
    collection: row.collection,
    data: row.data,
    updatedAt: now,
    meta: { version: (existing?.meta?.version ?? 0) + 1, localUpdatedAt: now, serverUpdatedAt: null },
  };
  await put(key, STORES.cache, entry);
}

function failureMessage(error: unknown): string {
  return error instanceof Error ? error.message : "Erreur serveur";
}

interface OnlineAttempt {
  result?: ExecuteResult;
  /** Set when the online attempt gave way to the local mode: the id the created record already took. */
  recordId?: string | null;
}

async function runOnline(
  key: WorkspaceKey,
  request: ExecuteRequest,
  handler: OperationHandler,
  payload: HandlerPayload,
  context: HandlerContext,
): Promise<OnlineAttempt> {
  const recordId = handler.uuidLocalId ? newUuid() : null;
  const sent = recordId ? { ...payload, __localId: recordId } : payload;
  const snapshot = buildBusinessSnapshot({
    module: request.module,
    action: request.action,
    payload: sent,
    localId: recordId,
  });
  const occurredAt = new Date().toISOString();
  await ensureArchiveEvent(key, {
    operationId: context.operationId,
    module: request.module,
    action: request.action,
    origin: "online",
    status: "pending",
    deviceId: context.deviceId,
    warehouseId: context.warehouseId,
    localRecordId: recordId,
    entityKey: snapshotEntityKey(snapshot),
    safeData: snapshot,
    occurredAt,
  });
  try {
    const claimed = await withinStepTime(
      claimOfflineOperation({
        id: context.operationId,
        companyId: key.companyId,
        module: request.module,
        action: request.action,
        createdAt: occurredAt,
      }),
    );
    if (!claimed) {
      const entry = await withinStepTime(fetchOfflineOperationResult(context.operationId));
      if (entry?.status === "applied") {
        const serverId = typeof entry.server_record_id === "string" ? entry.server_record_id : null;
        // Applied already: a local bookkeeping failure must not turn it into a refusal.
        await ignoreFailure(() =>
          updateArchiveEvent(key, context.operationId, {
            status: "synced",
            serverRecordId: serverId,
            safeData: isPlainRecord(entry.result) ? (entry.result as unknown as BusinessSnapshot) : snapshot,
            lastError: null,
          }),
        );
        return { result: { mode: "online", serverId } };
      }
      if (entry?.status === "failed" || entry?.status === "conflict") {
        const text = entry.error || JOURNAL_REFUSAL_MESSAGE;
        await ignoreFailure(() =>
          updateArchiveEvent(key, context.operationId, { status: "rejected", lastError: text }),
        );
        throw new Error(text);
      }
    }
    const answer = await withinStepTime(handler.run(sent, context));
    const records = answer.records ?? [];
    // The backend applied the write: from here on no failure may reach the failure rule (it would mark
    // the journal failed and tell the user a saved write was lost). The mirror pull brings the rows anyway.
    await ignoreFailure(async () => {
      for (const record of records) await storeServerRecord(key, record);
    });
    const serverId = answer.serverId ?? null;
    const finalSnapshot = buildBusinessSnapshot({
      module: request.module,
      action: request.action,
      payload: sent,
      records,
      localId: recordId,
      serverId,
    });
    await ignoreFailure(() =>
      completeOfflineOperation({
        operationId: context.operationId,
        status: "applied",
        result: finalSnapshot,
        serverRecordId: serverId,
      }),
    );
    await ignoreFailure(() =>
      updateArchiveEvent(key, context.operationId, {
        status: "synced",
        serverRecordId: serverId,
        entityKey: snapshotEntityKey(finalSnapshot),
        safeData: finalSnapshot,
        lastError: null,
      }),
    );
    runAfterWriteHooks(key, context.operationId, finalSnapshot);
    startMirrorPullSoon(key);
    return { result: { mode: "online", serverId } };
  } catch (error) {
    const message = failureMessage(error);
    const refused =
      !isNetworkError(error) &&
      !isGatewayFailure(error) &&
      (isBusinessRejection(message) || !isRetryableError(message)) &&
      // A refusal answered to a session that changed hands meanwhile says nothing about this write.
      (await holdsWorkspaceSession(key));
    if (refused) {
      await ignoreFailure(() =>
        completeOfflineOperation({ operationId: context.operationId, status: "failed", error: message }),
      );
      await ignoreFailure(() =>
        updateArchiveEvent(key, context.operationId, { status: "rejected", lastError: message }),
      );
      throw error;
    }
    await ignoreFailure(() =>
      updateArchiveEvent(key, context.operationId, { status: "pending", lastError: message }),
    );
    if (isNetworkError(error)) reportNetworkFailure();
    return { recordId };
  }
}

// Local effects of one workspace run one after the other, so two writes never read the same mirror row
// before either has queued its change.
const localWork = new Map<string, Promise<unknown>>();

function oneAtATime<T>(key: WorkspaceKey, work: () => Promise<T>): Promise<T> {
  const name = `${key.userId}.${key.companyId}`;
  const previous = localWork.get(name) ?? Promise.resolve();
  const next = previous.catch(() => undefined).then(work);
  localWork.set(name, next);
  void next
    .catch(() => undefined)
    .then(() => {
      if (localWork.get(name) === next) localWork.delete(name);
    });
  return next;
}

async function runLocally(
  key: WorkspaceKey,
  request: ExecuteRequest,
  handler: OperationHandler,
  payload: HandlerPayload,
  context: HandlerContext,
  onlineRecordId: string | null,
): Promise<ExecuteResult> {
  // A record id that an online attempt already sent is kept, so a lost answer never yields a second record.
  const recordId = onlineRecordId ?? (handler.uuidLocalId ? newUuid() : newLocalId(context.deviceId));
  const localContext: HandlerContext = { ...context, online: false, stagedCacheDeletes: [] };
  const result = await oneAtATime(key, async () => {
    const records = handler.local
      ? await handler.local({ ...payload, __localId: recordId }, localContext)
      : [];
    const storedPayload: HandlerPayload = { ...payload, __localId: recordId, __deviceId: context.deviceId };
    const snapshot = buildBusinessSnapshot({
      module: request.module,
      action: request.action,
      payload: storedPayload,
      records,
      localId: recordId,
    });
    const operation = await enqueueOperation(key, {
      id: context.operationId,
      module: request.module,
      action: request.action,
      payload: storedPayload,
      baseServerUpdatedAt: request.baseServerUpdatedAt ?? null,
      archive: { entityKey: snapshotEntityKey(snapshot), safeData: snapshot },
      cacheRows: records,
      cacheDeleteKeys: localContext.stagedCacheDeletes ?? [],
    });
    return { operation, records, snapshot };
  });
  runAfterWriteHooks(key, context.operationId, result.snapshot);
  if (getConnectivityState() !== "offline" && !request.forceOffline) startReplay(key);
  return { mode: "queued", operation: result.operation, localId: recordId, records: result.records };
}

export async function executeOperation(key: WorkspaceKey, request: ExecuteRequest): Promise<ExecuteResult> {
  const handler = getOperationHandler(request.module, request.action);
  if (!handler) throw new Error(`Action hors-ligne inconnue: ${request.module}:${request.action}`);
  let payload = request.payload;
  try {
    // Most payloads hold no local id: they skip the hand-off lookup and its wait.
    if (containsLocalId(payload)) payload = await resolveHandoffIds(key, payload);
  } catch {
    payload = request.payload;
  }
  // Under another user's session the backend would take the write as that user's: it waits in the queue.
  const online =
    request.localFirst !== true &&
    request.forceOffline !== true &&
    getConnectivityState() !== "offline" &&
    (await holdsWorkspaceSession(key));
  const context: HandlerContext = {
    key,
    operationId: request.operationId ?? newOperationId(),
    deviceId: getDeviceId(),
    warehouseId: request.warehouseId ?? null,
    online,
  };
  let onlineRecordId: string | null = null;
  if (online) {
    const attempt = await runOnline(key, request, handler, payload, context);
    if (attempt.result) return attempt.result;
    onlineRecordId = attempt.recordId ?? null;
  }
  return runLocally(key, request, handler, payload, context, onlineRecordId);
}

/** The entry of every business write: the new record's id once queued, or null outside the native runtime. */
export async function offlineWrite(request: OfflineWriteRequest): Promise<string | null> {
  if (!isNativeRuntime()) return null;
  if (!localDatabaseAvailable()) throw offlineError("misc.errors.localUnavailable");
  const aimed = resolveWorkspace();
  if (!aimed) throw offlineError("misc.errors.localNoSession");
  const result = await writeInSettledWorkspace(aimed, (key) =>
    executeOperation(key, {
      module: request.module,
      action: request.action,
      payload: request.payload,
      warehouseId: request.warehouseId ?? null,
      baseServerUpdatedAt: request.baseServerUpdatedAt ?? null,
      operationId: newOperationId(),
      forceOffline: offlineSessionUserId() !== null,
      localFirst: true,
    }),
  );
  return result.mode === "queued" ? result.localId : null;
}

if (isNativeRuntime()) {
  setServerProbeEnabled(true);
  resolveWorkspace();
}
