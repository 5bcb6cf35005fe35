// The stored PDFs of a package period read before its build knows its documents or the version it judges
// them by, so the reading runs while the workbook is written: the period's records while they are current,
// else the render records of the documents those records name.
import type { WorkspaceKey } from "../offline/local-db/db";
import { pdfFileKey } from "./accounting-files";
import {
  readDocumentRowsEarly,
  type DocumentRowsAhead,
  type PackageDocumentKind,
} from "./package-document-reads";
import {
  readRecordKeysUnder,
  readRecordsBytes,
  readRecordsUnder,
  type PdfRecordBytes,
} from "./package-pdf-records";

export const MERGED_SUPPLIER_INVOICE_PREFIX = "supplier_invoice_merged:";

export const renderRecordKey = (cacheId: string) => `docpdf1:${cacheId}`;

export const documentKindOf = (documentType: string): PackageDocumentKind =>
  documentType.startsWith(MERGED_SUPPLIER_INVOICE_PREFIX)
    ? "supplier_invoice"
    : (documentType as PackageDocumentKind);

/** The key of the record the render cache keeps for a package document. */
export const renderRecordKeyOf = (documentType: string, documentId: string) =>
  renderRecordKey(`${documentKindOf(documentType)}:${documentId}`);

export interface PdfsAhead {
  /** The period's records by key, all of them; null when they are left to the windows. */
  period: Map<string, PdfRecordBytes> | null;
  /** Render records by key, of the documents the period's stale records name; null when none were read. */
  renders: Map<string, PdfRecordBytes | null> | null;
  /** The rows of the documents the period's stale records name, their reads under way; null when none were. */
  rows: DocumentRowsAhead | null;
}

/**
 * Starts the reading. A first period record of another version or stale says the period moved on: then the
 * render records of the documents the period's keys name are read instead, and no period record is read at
 * all. Null without a device or after a failure.
 */
export async function readPeriodPdfsAhead(
  workspace: WorkspaceKey | null,
  reportId: string,
  periodStart: string,
  periodEnd: string,
  version: number,
): Promise<PdfsAhead | null> {
  if (!workspace) return null;
  const prefix = pdfFileKey(reportId, periodStart, periodEnd, "", "").slice(0, -1);
  try {
    const period = await readRecordsUnder(workspace, prefix, version);
    if (period) return { period, renders: null, rows: null };
    const named = (await readRecordKeysUnder(workspace, prefix)).map((key) => {
      // A document id never holds ":", a merged type's paths may.
      const rest = key.slice(prefix.length);
      const cut = rest.lastIndexOf(":");
      return { type: rest.slice(0, cut), id: rest.slice(cut + 1) };
    });
    // Every document goes to its render record, judged by a fingerprint of its row: the rows are asked for
    // now, so they arrive while the workbook is written.
    const rows = readDocumentRowsEarly(named.map(({ type, id }) => ({ kind: documentKindOf(type), id })));
    const renderKeys = named.map(({ type, id }) => renderRecordKeyOf(type, id));
    const found = await readRecordsBytes(workspace, renderKeys);
    return { period: null, renders: new Map(renderKeys.map((key, index) => [key, found[index]])), rows };
  } catch {
    return null;
  }
}

/** The records of the keys: those read ahead, taken once, and the others read now in one transaction. */
export async function takeOrRead(
  ahead: Map<string, PdfRecordBytes | null> | null | undefined,
  keys: readonly string[],
  read: (keys: string[]) => Promise<(PdfRecordBytes | null)[] | null>,
): Promise<(PdfRecordBytes | null)[] | null> {
  const missing = ahead ? keys.filter((key) => !ahead.has(key)) : [...keys];
  const found = missing.length > 0 ? await read(missing) : [];
  if (!found) return null;
  const readNow = new Map(missing.map((key, index) => [key, found[index] ?? null]));
  return keys.map((key) => {
    if (readNow.has(key)) return readNow.get(key)!;
    const record = ahead!.get(key) ?? null;
    ahead!.delete(key);
    return record;
  });
}
