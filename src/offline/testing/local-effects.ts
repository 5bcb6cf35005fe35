// Running one local effect against the device's mirror in tests: a fresh workspace, seeded rows, and the
// write entry's local path without any backend.
import { newUuid, type WorkspaceKey } from "../local-db/db";
import type { HandlerPayload, LocalRecordChange } from "../write/handler-registry";
import type { OperationModule } from "../write/operation-module";
import type { OfflineOperation } from "../write/queue";
import { readCacheRecord, saveCacheRecord, type MirrorRow } from "../local-db/workspace";
import { executeOperation } from "../write/write";

export function freshWorkspace(): WorkspaceKey {
  return { userId: newUuid(), companyId: newUuid() };
}

/** Stores a row in the mirror as a pulled row of the workspace's company. */
export async function seedMirrorRow(key: WorkspaceKey, collection: string, row: MirrorRow): Promise<void> {
  await saveCacheRecord(key, collection, String(row.id), { company_id: key.companyId, ...row });
}

export interface AppliedEffect {
  operation: OfflineOperation;
  localId: string;
  records: LocalRecordChange[];
}

/** Applies the action's local effect and queues it, as the write entry does while offline. */
export async function applyLocally(
  key: WorkspaceKey,
  module: OperationModule,
  action: string,
  payload: HandlerPayload,
  warehouseId: string | null = null,
): Promise<AppliedEffect> {
  const result = await executeOperation(key, { module, action, payload, warehouseId, forceOffline: true });
  if (result.mode !== "queued") throw new Error(`${module}:${action} was not queued`);
  return result;
}

/** The mirror's row, or null. */
export async function mirrorRow(
  key: WorkspaceKey,
  collection: string,
  id: string,
): Promise<MirrorRow | null> {
  return (await readCacheRecord(key, collection, id))?.data ?? null;
}
