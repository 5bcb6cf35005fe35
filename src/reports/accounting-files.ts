// Prepared files of the accountant package kept on the device, each with the period version it was built
// from. The store keeps bytes, so the files survive a restart, but for a file too large to be one value of
// the store; callers see binary objects.
import { get, put, rewriteByIndex, STORES, type WorkspaceKey } from "../offline/local-db/db";
import { nowIso } from "../offline/local-db/workspace";
import { crc32 } from "./crc32";
import { bytesOfFile } from "./file-bytes";
import { staleMarked } from "./file-record-rules";
import {
  answeredOffThread,
  markPeriodStaleOffThread,
  offThreadRecordsAvailable,
  writeFileRecordsOffThread,
} from "./records-off-thread";

export type AccountingFileKind = "zip" | "xlsx" | "pdf";

export interface AccountingFileRecord {
  key: string;
  reportId: string;
  periodKey: string;
  periodStart: string;
  periodEnd: string;
  periodVersion: number;
  kind: AccountingFileKind;
  label: string;
  documentType: string | null;
  documentId: string | null;
  fileName: string;
  mimeType: string;
  stale: boolean;
  updatedAt: string;
  blob: Blob;
}

/**
 * A record as the store holds it: its bytes, or a binary object (records from before, and files too large to
 * be kept as bytes); a document's or a workbook's record kept as bytes keeps the CRC-32 of its bytes for the
 * archives that store them.
 */
export type StoredFileRecord = Omit<AccountingFileRecord, "blob"> & {
  bytes?: Uint8Array;
  blob?: Blob;
  crc?: number;
};

export type AccountingFileInput = Omit<AccountingFileRecord, "stale" | "updatedAt"> & {
  stale?: boolean;
  updatedAt?: string;
};

export function periodKeyOf(start: string, end: string): string {
  return `${start}::${end}`;
}

export function zipFileKey(reportId: string, start: string, end: string): string {
  return `zip4:${reportId}:${start}:${end}`;
}

export function xlsxFileKey(reportId: string, start: string, end: string): string {
  return `xlsx:${reportId}:${start}:${end}`;
}

export function pdfFileKey(
  reportId: string,
  start: string,
  end: string,
  documentType: string,
  documentId: string,
): string {
  return `pdf:${reportId}:${start}:${end}:${documentType}:${documentId}`;
}

function withBlob(stored: StoredFileRecord): AccountingFileRecord {
  const { bytes, blob, crc: _crc, ...record } = stored;
  const parts: BlobPart[] = bytes ? [bytes as Uint8Array<ArrayBuffer>] : blob ? [blob] : [];
  return { ...record, blob: new Blob(parts, { type: record.mimeType }) };
}

export async function readAccountingFile(
  key: WorkspaceKey,
  fileKey: string,
): Promise<AccountingFileRecord | null> {
  const stored = await get<StoredFileRecord>(key, STORES.accountingFiles, fileKey);
  return stored ? withBlob(stored) : null;
}

// The browser's store refuses one value over about 127 MiB (its serialised size): the package of a full
// quarter is larger. A file over this is kept as the binary object itself, which the store holds apart.
export const LARGEST_FILE_KEPT_AS_BYTES = 100 * 1024 * 1024;

export async function saveAccountingFile(
  key: WorkspaceKey,
  input: AccountingFileInput,
): Promise<AccountingFileRecord> {
  const { blob, ...rest } = input;
  const record = { ...rest, stale: input.stale ?? false, updatedAt: nowIso() };
  if (blob.size > LARGEST_FILE_KEPT_AS_BYTES) {
    // Its checksum, if an archive ever stores it, is taken then.
    const kept: StoredFileRecord = { ...record, blob };
    if (!(await answeredOffThread(writeFileRecordsOffThread(key, [kept]))))
      await put(key, STORES.accountingFiles, kept);
    return { ...record, blob };
  }
  // An archive's own checksum is never asked for: only what archives store carries one.
  const stored = (bytes: Uint8Array): StoredFileRecord => ({
    ...record,
    bytes,
    ...(record.kind === "zip" ? {} : { crc: crc32(bytes) }),
  });
  // Copying a package's bytes into the store holds a thread for a long while: the worker does it, given
  // a copy of its own to take; where it cannot, the page writes.
  if (offThreadRecordsAvailable()) {
    const own = new Uint8Array(await blob.arrayBuffer());
    if (await answeredOffThread(writeFileRecordsOffThread(key, [stored(own)], [own.buffer])))
      return { ...record, blob };
  }
  await put(key, STORES.accountingFiles, stored(await bytesOfFile(blob)));
  return { ...record, blob };
}

export async function markPeriodFilesStale(
  key: WorkspaceKey,
  start: string,
  end: string,
  version: number,
): Promise<number> {
  const updatedAt = nowIso();
  // Marking a record rewrites it, bytes and all: the worker does it, in one transaction, where there is one.
  const count = await answeredOffThread(
    markPeriodStaleOffThread(key, periodKeyOf(start, end), version, updatedAt),
  );
  if (count !== null) return count;
  return rewriteByIndex<StoredFileRecord>(
    key,
    STORES.accountingFiles,
    "periodKey",
    periodKeyOf(start, end),
    (record) => staleMarked(record, version, updatedAt),
  );
}

/** A prepared file serves its period only while it is not stale and was built from this version. */
export function isFreshRecord(
  record: Pick<AccountingFileRecord, "stale" | "kind" | "periodVersion">,
  kind: AccountingFileKind,
  version: number,
): boolean {
  return !record.stale && record.kind === kind && record.periodVersion === version;
}

async function readFresh(
  key: WorkspaceKey,
  fileKey: string,
  kind: AccountingFileKind,
  version: number,
): Promise<AccountingFileRecord | null> {
  const record = await readAccountingFile(key, fileKey);
  return record && isFreshRecord(record, kind, version) ? record : null;
}

export function readFreshZipFile(
  key: WorkspaceKey,
  reportId: string,
  start: string,
  end: string,
  version: number,
): Promise<AccountingFileRecord | null> {
  return readFresh(key, zipFileKey(reportId, start, end), "zip", version);
}

export function readFreshPdfFile(
  key: WorkspaceKey,
  reportId: string,
  start: string,
  end: string,
  version: number,
  documentType: string,
  documentId: string,
): Promise<AccountingFileRecord | null> {
  return readFresh(key, pdfFileKey(reportId, start, end, documentType, documentId), "pdf", version);
}
