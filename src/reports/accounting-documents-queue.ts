// The supporting documents still on the device: a queue per company in the device's key-value storage,
// sent by one flush at a time, the file first and then the row.
import { readDeviceList, writeDeviceJson } from "../devices/device-storage";
import { backendClient } from "../offline/backend/backend-client";
import { settleBackendAnswer } from "../offline/backend/backend-calls";
import type { WorkspaceKey } from "../offline/local-db/db";
import { readCacheRecord, saveCacheRecord, type MirrorRow } from "../offline/local-db/workspace";
import { activeWorkspace } from "../offline/reads/read";
import {
  hasCachedStorageAsset,
  markStorageBlobUploaded,
  pendingStorageBlob,
} from "../offline/sync/assets";
import { ACCOUNTING_DOCS_BUCKET, type AccountingDocument } from "./accounting-document-rules";
import { refreshPackagesOfSentDocuments } from "./refresh-packages";

export interface PendingAccountingDocument extends Omit<AccountingDocument, "pending"> {
  /** The file is in the bucket; only the row remains to send. */
  file_uploaded: boolean;
}

export const ACCOUNTING_DOCS_PENDING_PREFIX = "kovra:accounting-docs-pending:";

const queueKey = (companyId: string) => `${ACCOUNTING_DOCS_PENDING_PREFIX}${companyId}`;

function isEntry(value: unknown): value is PendingAccountingDocument {
  if (value === null || typeof value !== "object") return false;
  const entry = value as Record<string, unknown>;
  return typeof entry.id === "string" && typeof entry.file_path === "string";
}

export function pendingAccountingDocuments(companyId: string): PendingAccountingDocument[] {
  return readDeviceList<unknown>(queueKey(companyId)).filter(isEntry);
}

/** Read, changed and written back as a whole, so that entries added meanwhile are kept. */
function changeQueue(
  companyId: string,
  change: (entries: PendingAccountingDocument[]) => PendingAccountingDocument[],
): void {
  writeDeviceJson(queueKey(companyId), change(pendingAccountingDocuments(companyId)));
}

export function queueAccountingDocument(companyId: string, entry: PendingAccountingDocument): void {
  changeQueue(companyId, (entries) => [...entries, entry]);
}

function storageOf() {
  return backendClient().storage.from(ACCOUNTING_DOCS_BUCKET);
}

/** Whether the entry's file is in the bucket now, sending the device's copy when one waits. */
async function fileInBucket(key: WorkspaceKey | null, entry: PendingAccountingDocument): Promise<boolean> {
  if (entry.file_uploaded) return true;
  if (!key) return false;
  const file = await pendingStorageBlob(key, ACCOUNTING_DOCS_BUCKET, entry.file_path);
  if (file) {
    const sent = await storageOf().upload(entry.file_path, file, {
      upsert: true,
      contentType: entry.mime_type ?? undefined,
    });
    return !sent.error;
  }
  // A copy no longer marked pending was uploaded by an earlier pass.
  return hasCachedStorageAsset(key, ACCOUNTING_DOCS_BUCKET, entry.file_path);
}

function rowOf(entry: PendingAccountingDocument): AccountingDocument {
  const { file_uploaded: _uploaded, ...row } = entry;
  delete (row as AccountingDocument).pending;
  return row;
}

/**
 * The sent row goes into the mirror at once, so that between leaving the queue and the mirror's next pull
 * the document is never missing from the list (nor from a package built meanwhile). A row the mirror
 * already holds came from the backend and stays: a duplicate kept the backend's version.
 */
async function laySentRow(key: WorkspaceKey | null, companyId: string, row: AccountingDocument) {
  if (!key || key.companyId !== companyId) return;
  try {
    if (await readCacheRecord(key, "accounting_documents", row.id)) return;
    await saveCacheRecord(key, "accounting_documents", row.id, row as unknown as MirrorRow);
  } catch {
    // the next pull brings the row
  }
}

async function flushPass(companyId: string, refreshPackages: boolean): Promise<void> {
  const key = activeWorkspace();
  const sentDates: string[] = [];
  try {
    await sendQueue(companyId, key, sentDates);
  } finally {
    if (refreshPackages) await refreshPackagesOfSentDocuments(companyId, sentDates);
  }
}

async function sendQueue(companyId: string, key: WorkspaceKey | null, sentDates: string[]): Promise<void> {
  for (const entry of pendingAccountingDocuments(companyId)) {
    if (!(await fileInBucket(key, entry))) continue;
    if (!entry.file_uploaded) {
      changeQueue(companyId, (entries) =>
        entries.map((item) => (item.id === entry.id ? { ...item, file_uploaded: true } : item)),
      );
    }
    const row = rowOf(entry);
    try {
      await settleBackendAnswer(
        backendClient().from("accounting_documents").upsert(row, { onConflict: "id", ignoreDuplicates: true }),
      );
    } catch {
      continue;
    }
    if (key) await markStorageBlobUploaded(key, ACCOUNTING_DOCS_BUCKET, entry.file_path).catch(() => undefined);
    await laySentRow(key, companyId, row);
    changeQueue(companyId, (entries) => entries.filter((item) => item.id !== entry.id));
    sentDates.push(row.document_date);
  }
}

let running: Promise<void> | null = null;

export interface FlushOptions {
  /** Off for the flush of an addition, whose caller refreshes the packages of its date itself. */
  refreshPackages?: boolean;
}

/**
 * Sends the company's pending supporting documents; one flush at a time for the whole application, a call
 * during a flush joining it. A pass that fails on the way ends there; the next flush tries again. The
 * packages of the sent documents' dates are then made again.
 */
export function flushPendingAccountingDocuments(companyId: string, options: FlushOptions = {}): Promise<void> {
  if (running) return running;
  const flush = flushPass(companyId, options.refreshPackages !== false)
    .catch(() => undefined)
    .finally(() => {
      if (running === flush) running = null;
    });
  running = flush;
  return flush;
}
