// The stored PDFs of a package build read and written many at a time, as bytes: a build of a few thousand
// documents would otherwise pay a transaction and two binary-object copies for each of them.
import { getMany, putMany, STORES, type WorkspaceKey } from "../offline/local-db/db";
import { nowIso } from "../offline/local-db/workspace";
import type { AccountingFileInput, AccountingFileRecord, StoredFileRecord } from "./accounting-files";
import { bytesOfFile } from "./file-bytes";

export { bytesOfFile, fileFromBytes, PDF_TYPE } from "./file-bytes";

/** A stored file with its bytes in hand. */
export type PdfRecordBytes = Omit<AccountingFileRecord, "blob"> & { bytes: Uint8Array };

async function withBytes(stored: StoredFileRecord): Promise<PdfRecordBytes> {
  const { bytes, blob, ...record } = stored;
  return { ...record, bytes: bytes ?? (blob ? await bytesOfFile(blob) : new Uint8Array(0)) };
}

/** The records of the keys in one transaction, in their order; a missing one is null. */
export async function readRecordsBytes(
  key: WorkspaceKey,
  fileKeys: readonly string[],
): Promise<(PdfRecordBytes | null)[]> {
  const stored = await getMany<StoredFileRecord>(key, STORES.accountingFiles, fileKeys);
  return Promise.all(stored.map((record) => (record ? withBytes(record) : null)));
}

/** Writes the records in one transaction, as `saveAccountingFile` writes one. */
export async function saveRecordsBytes(
  key: WorkspaceKey,
  records: readonly (Omit<AccountingFileInput, "blob"> & { bytes: Uint8Array })[],
): Promise<void> {
  const updatedAt = nowIso();
  await putMany(
    key,
    STORES.accountingFiles,
    records.map((record) => ({ ...record, stale: record.stale ?? false, updatedAt })),
  );
}

// Render records read ahead by a build, each taken once by the render cache of its document.
const preloaded = new Map<string, PdfRecordBytes | null>();
const preloadedKey = (key: WorkspaceKey, fileKey: string) => `${key.userId}|${key.companyId}|${fileKey}`;

export function preloadRecord(key: WorkspaceKey, fileKey: string, record: PdfRecordBytes | null): void {
  preloaded.set(preloadedKey(key, fileKey), record);
}

/** The record read ahead for this key, once; undefined when none was. */
export function takePreloadedRecord(key: WorkspaceKey, fileKey: string): PdfRecordBytes | null | undefined {
  const id = preloadedKey(key, fileKey);
  const record = preloaded.get(id);
  preloaded.delete(id);
  return record;
}

export function forgetPreloadedRecord(key: WorkspaceKey, fileKey: string): void {
  preloaded.delete(preloadedKey(key, fileKey));
}
