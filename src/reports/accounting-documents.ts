// Supporting documents for the accountant: added on the device, queued, and sent by a flush, so that adding
// works offline; listed from the backend or the mirror with the queued ones; read from the device's copy or
// the bucket.
import { fetchAllCompanyRows } from "../documents/company-rows";
import { isNativeRuntime } from "../devices/platform";
import { loadMessages, translate } from "../i18n/i18n";
import { backendClient } from "../offline/backend/backend-client";
import { settleBackendAnswer } from "../offline/backend/backend-calls";
import { newUuid, type WorkspaceKey } from "../offline/local-db/db";
import { offlineError } from "../offline/local-db/offline-texts";
import { activeWorkspace, localList, localOnlyReads } from "../offline/reads/read";
import { cacheStorageBlob, cachedStorageUrl } from "../offline/sync/assets";
import {
  ACCOUNTING_DOCS_BUCKET,
  accountingDocumentPath,
  accountingFileFault,
  docInPeriod,
  type AccountingDocument,
  type AccountingDocumentSection,
} from "./accounting-document-rules";
import {
  flushPendingAccountingDocuments,
  pendingAccountingDocuments,
  queueAccountingDocument,
} from "./accounting-documents-queue";

export {
  ACCOUNTING_DOCS_BUCKET,
  ACCOUNTING_DOCUMENT_SECTIONS,
  accountingSectionLabelKey,
  docInPeriod,
  safeAccountingFileName,
  type AccountingDocument,
  type AccountingDocumentSection,
} from "./accounting-document-rules";
export {
  ACCOUNTING_DOCS_PENDING_PREFIX,
  flushPendingAccountingDocuments,
  type PendingAccountingDocument,
} from "./accounting-documents-queue";

export interface NewAccountingDocument {
  companyId: string;
  section: AccountingDocumentSection;
  documentDate: string;
  title: string;
  note?: string | null;
  file: File;
  salaryId?: string | null;
  assetId?: string | null;
}

async function refusal(fault: "type" | "size"): Promise<Error> {
  if (fault === "size") return new Error(translate("misc.accountingDocs.tooBig"));
  await loadMessages("FINANCE_MESSAGES").catch(() => undefined);
  return new Error(translate("finance.expenseDialogs.unsupportedFormat"));
}

/** Files the document with the backend at once where it can, otherwise queues it with the device's copy. */
export async function addAccountingDocument(input: NewAccountingDocument): Promise<AccountingDocument> {
  const { companyId, file } = input;
  // Refused here rather than queued for a bucket that would refuse it at every flush.
  const fault = accountingFileFault(file);
  if (fault) throw await refusal(fault);
  const id = newUuid();
  const path = accountingDocumentPath(companyId, input.section, id, file.name);
  const row: AccountingDocument = {
    id,
    company_id: companyId,
    section: input.section,
    document_date: input.documentDate,
    title: input.title.trim() || file.name,
    file_path: path,
    file_name: file.name,
    mime_type: file.type || null,
    file_size: file.size,
    note: input.note?.trim() || null,
    created_at: new Date().toISOString(),
    ...(input.salaryId ? { salary_id: input.salaryId } : {}),
    ...(input.assetId ? { fixed_asset_id: input.assetId } : {}),
  };
  const key = activeWorkspace();
  let keptLocally = false;
  if (key && key.companyId === companyId) {
    keptLocally = await cacheStorageBlob(key, ACCOUNTING_DOCS_BUCKET, path, file, { pendingUpload: true }).then(
      () => true,
      () => false,
    );
  }
  const native = isNativeRuntime();
  if (!keptLocally) {
    if (native) throw offlineError("misc.errors.localUnavailable");
    await settleBackendAnswer(
      backendClient()
        .storage.from(ACCOUNTING_DOCS_BUCKET)
        .upload(path, file, { upsert: true, contentType: file.type || undefined }),
    );
  }
  queueAccountingDocument(companyId, { ...row, file_uploaded: !keptLocally });
  const flush = flushPendingAccountingDocuments(companyId, { refreshPackages: false });
  if (!native) await flush;
  return row;
}

async function mirrorDocuments(companyId: string): Promise<AccountingDocument[]> {
  const key = activeWorkspace();
  if (!key) return [];
  try {
    return (await localList(key, "accounting_documents", { companyId })) as unknown as AccountingDocument[];
  } catch {
    return [];
  }
}

const byDate = (left: AccountingDocument, right: AccountingDocument) =>
  (left.document_date ?? "") < (right.document_date ?? "")
    ? -1
    : (left.document_date ?? "") > (right.document_date ?? "")
      ? 1
      : 0;

/** The company's documents by date, the queued ones last and marked pending; within [start, end] when given. */
export async function listAccountingDocuments(
  companyId: string,
  start?: string,
  end?: string,
): Promise<AccountingDocument[]> {
  // The queue is read first: a document sent meanwhile is then in the rows read after, never in neither.
  const waiting = pendingAccountingDocuments(companyId);
  let rows: AccountingDocument[];
  if (localOnlyReads()) rows = await mirrorDocuments(companyId);
  else {
    try {
      rows = await fetchAllCompanyRows<AccountingDocument>(companyId, "accounting_documents");
    } catch {
      rows = await mirrorDocuments(companyId);
    }
  }
  rows = [...rows].sort(byDate);
  const known = new Set(rows.map((row) => row.id));
  const queued = waiting
    .filter((entry) => !known.has(entry.id))
    .map(({ file_uploaded: _uploaded, ...entry }): AccountingDocument => ({ ...entry, pending: true }));
  const all = [...rows, ...queued];
  return start !== undefined && end !== undefined ? all.filter((doc) => docInPeriod(doc, start, end)) : all;
}

async function localCopy(key: WorkspaceKey, path: string): Promise<Blob | null> {
  try {
    const address = await cachedStorageUrl(key, ACCOUNTING_DOCS_BUCKET, path);
    if (!address) return null;
    const answer = await fetch(address);
    return answer.ok ? await answer.blob() : null;
  } catch {
    return null;
  }
}

/** The document's file: the device's copy, else the bucket's (then kept on the device); null when neither. */
export async function accountingDocumentBlob(
  document: AccountingDocument,
  workspace?: WorkspaceKey | null,
): Promise<Blob | null> {
  const key = workspace ?? activeWorkspace();
  if (key) {
    const copy = await localCopy(key, document.file_path);
    if (copy) return copy;
  }
  if (document.pending) return null;
  try {
    const { data, error } = await backendClient().storage.from(ACCOUNTING_DOCS_BUCKET).download(document.file_path);
    if (error || !data) return null;
    if (key) await cacheStorageBlob(key, ACCOUNTING_DOCS_BUCKET, document.file_path, data).catch(() => undefined);
    return data;
  } catch {
    return null;
  }
}
