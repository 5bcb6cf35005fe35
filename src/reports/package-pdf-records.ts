// The stored PDFs of a package build read and written many at a time, as bytes: a build of a few thousand
// documents would otherwise pay a transaction and two binary-object copies for each of them.
import { getMany, openWorkspaceDb, putMany, STORES, type WorkspaceKey } from "../offline/local-db/db";
import { nowIso } from "../offline/local-db/workspace";
import type { AccountingFileInput, AccountingFileRecord, StoredFileRecord } from "./accounting-files";
import { crc32, rememberCrc32 } from "./crc32";
import { bytesOfFile } from "./file-bytes";
import { periodMovedOn } from "./file-record-rules";
import { measurePhase } from "./package-phases";
import {
  answeredOffThread,
  readFileRecordsOffThread,
  readFileRecordsUnderOffThread,
  writeFileRecordsOffThread,
} from "./records-off-thread";

export { bytesOfFile, fileFromBytes, PDF_TYPE } from "./file-bytes";

/** A stored file with its bytes in hand. */
export type PdfRecordBytes = Omit<AccountingFileRecord, "blob"> & { bytes: Uint8Array };

async function withBytes(stored: StoredFileRecord): Promise<PdfRecordBytes> {
  const { bytes, blob, crc, ...record } = stored;
  const held = bytes ?? (blob ? await bytesOfFile(blob) : new Uint8Array(0));
  // A record from before its checksum was kept has it computed when an archive asks for it.
  rememberCrc32(held, crc);
  return { ...record, bytes: held };
}

/** The records of the keys in one transaction, in their order; a missing one is null. */
export async function readRecordsBytes(
  key: WorkspaceKey,
  fileKeys: readonly string[],
): Promise<(PdfRecordBytes | null)[]> {
  const stored = await getMany<StoredFileRecord>(key, STORES.accountingFiles, fileKeys);
  return Promise.all(stored.map((record) => (record ? withBytes(record) : null)));
}

/** As `readRecordsBytes`, on a worker thread where the page has one; on the page when it has none or it fails. */
export async function readRecordsBytesOffThread(
  key: WorkspaceKey,
  fileKeys: readonly string[],
): Promise<(PdfRecordBytes | null)[]> {
  const asked = performance.now();
  const stored = await answeredOffThread(readFileRecordsOffThread<StoredFileRecord>(key, fileKeys));
  if (!stored) return readRecordsBytes(key, fileKeys);
  measurePhase("records-worker", asked);
  return Promise.all(stored.map((record) => (record ? withBytes(record) : null)));
}

/** Reads of the records whose keys begin with the prefix, in one transaction; their results once it ends. */
async function readUnder<T>(
  key: WorkspaceKey,
  prefix: string,
  read: (store: IDBObjectStore, range: IDBKeyRange) => () => T,
): Promise<T> {
  const database = await openWorkspaceDb(key);
  return new Promise((resolve, reject) => {
    const transaction = database.transaction(STORES.accountingFiles, "readonly");
    const results = read(
      transaction.objectStore(STORES.accountingFiles),
      IDBKeyRange.bound(prefix, `${prefix}\uffff`),
    );
    transaction.oncomplete = () => resolve(results());
    transaction.onerror = () => reject(transaction.error);
    transaction.onabort = () => reject(transaction.error);
  });
}

/**
 * Every record under the prefix, by key, while the first of them is of this version and not stale; the keys
 * of them all otherwise, read with the first: the records of a period move on together, so a stale one says
 * the rest are not worth reading.
 */
export async function readRecordsOrKeysUnder(
  key: WorkspaceKey,
  prefix: string,
  version: number,
): Promise<Map<string, PdfRecordBytes> | string[]> {
  // A period's PDFs are megabytes to copy out of the store: the worker reads them where there is one.
  const read = await answeredOffThread(readFileRecordsUnderOffThread<StoredFileRecord>(key, prefix, version));
  if (read) return "keys" in read ? read.keys : recordsByKey(read.records);
  const { first, keys } = await readUnder(key, prefix, (store, range) => {
    const firsts = store.getAll(range, 1);
    const all = store.getAllKeys(range);
    return () => ({ first: firsts.result[0] as StoredFileRecord | undefined, keys: all.result as string[] });
  });
  if (first && periodMovedOn(first, version)) return keys;
  const records = first
    ? await readUnder(key, prefix, (store, range) => {
        const all = store.getAll(range);
        return () => all.result as StoredFileRecord[];
      })
    : [];
  return recordsByKey(records);
}

async function recordsByKey(records: readonly StoredFileRecord[]): Promise<Map<string, PdfRecordBytes>> {
  const found = new Map<string, PdfRecordBytes>();
  for (const record of records) found.set(record.key, await withBytes(record));
  return found;
}

// Records copied to the worker in one message: each copy holds the page for a few milliseconds only.
const WRITTEN_AT_ONCE = 24;

/**
 * Writes the records as `saveAccountingFile` writes one: on the worker a few at a time where there is one,
 * else (or from the first that fails there) on the page in one transaction.
 */
export async function saveRecordsBytes(
  key: WorkspaceKey,
  records: readonly (Omit<AccountingFileInput, "blob"> & { bytes: Uint8Array })[],
): Promise<void> {
  const updatedAt = nowIso();
  const stored: StoredFileRecord[] = records.map((record) => ({
    ...record,
    stale: record.stale ?? false,
    updatedAt,
    crc: crc32(record.bytes),
  }));
  let first = 0;
  while (
    first < stored.length &&
    (await answeredOffThread(writeFileRecordsOffThread(key, stored.slice(first, first + WRITTEN_AT_ONCE))))
  )
    first += WRITTEN_AT_ONCE;
  await putMany(key, STORES.accountingFiles, stored.slice(first));
}

// Render records read ahead by a build, each taken once by the render cache of its document, which waits for
// it: null when there is none, undefined when it could not be read.
type Preloaded = Promise<PdfRecordBytes | null | undefined>;
const preloaded = new Map<string, Preloaded>();
const preloadedKey = (key: WorkspaceKey, fileKey: string) => `${key.userId}|${key.companyId}|${fileKey}`;

export function preloadRecord(key: WorkspaceKey, fileKey: string, record: Preloaded): void {
  preloaded.set(preloadedKey(key, fileKey), record);
}

/** The record read ahead for this key, once; undefined when none was. */
export function takePreloadedRecord(key: WorkspaceKey, fileKey: string): Preloaded | undefined {
  const id = preloadedKey(key, fileKey);
  const record = preloaded.get(id);
  preloaded.delete(id);
  return record;
}

export function forgetPreloadedRecord(key: WorkspaceKey, fileKey: string): void {
  preloaded.delete(preloadedKey(key, fileKey));
}
