// Building blocks shared by the master-data local effects of every domain: the merged row of a save that
// may edit a record the device already holds, and the registration of a module's effects.
import { backendClient } from "../backend/backend-client";
import { handlerFromTable, type UploadStep } from "./handler-run";
import {
  registerOperationHandler,
  type HandlerContext,
  type HandlerPayload,
  type OperationHandler,
} from "./handler-registry";
import { handlerTableRow } from "./handler-table";
import { newLocalRow } from "../local-db/local-rows";
import type { OperationModule } from "./operation-module";
import { nonEmptyTextOrNull } from "../../shared/value-guards";
import { readCacheRecord, type MirrorRow } from "../local-db/workspace";

/** The payload's `id` when it names a record, else the new record's `__localId`. */
export function savedRecordId(payload: HandlerPayload): string {
  return nonEmptyTextOrNull(payload.id) ?? String(payload.__localId);
}

/**
 * A save's row: the fields laid over the cached row of that id, and the whole laid over the new-row
 * columns, so a record already on the device keeps its creation time, author, token and marker.
 */
export async function mergedLocalRow(
  context: HandlerContext,
  payload: HandlerPayload,
  collection: string,
  fields: Record<string, unknown>,
): Promise<MirrorRow> {
  const id = savedRecordId(payload);
  const cached = await readCacheRecord(context.key, collection, id);
  return {
    ...newLocalRow(context, { ...payload, __localId: id }, {}),
    ...(cached?.data ?? {}),
    ...fields,
    id,
  };
}

export type LocalEffect = NonNullable<OperationHandler["local"]>;

/** Registers the local effects of one module's actions with the runs of their handler-table rows. */
export function registerLocalEffects(
  module: OperationModule,
  effects: Record<string, LocalEffect>,
  uploads: Record<string, UploadStep> = {},
): void {
  for (const [action, local] of Object.entries(effects)) {
    const row = handlerTableRow(module, action);
    if (!row) throw new Error(`Action hors-ligne inconnue: ${module}:${action}`);
    registerOperationHandler(handlerFromTable(row, local, { upload: uploads[action] }));
  }
}

/** A stored-file path inside the company's folder, with no empty, "." or ".." segment. */
export function isCompanyStoragePath(companyId: string, path: string): boolean {
  if (!path.startsWith(`${companyId}/`)) return false;
  return path.split("/").every((segment) => segment !== "" && segment !== "." && segment !== "..");
}

/** A storage bucket of the backend, for the uploads a replay makes before its write. */
export function storageBucket(bucket: string) {
  return backendClient().storage.from(bucket);
}
