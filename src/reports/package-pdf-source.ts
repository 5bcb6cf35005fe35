// A package build's document PDFs, in the order listed: the period's stored record while it holds for the
// build's version, else rendered through the render cache; records read a window at a time ahead of the
// document under way, the documents' rows with them, and the period's new records written at the end.
import type { WorkspaceKey } from "../offline/local-db/db";
import { isFreshRecord, pdfFileKey, periodKeyOf, type AccountingFileRecord } from "./accounting-files";
import {
  adoptDocumentRows,
  dropDocumentAhead,
  readDocumentsAhead,
  type PackageDocumentRef,
} from "./package-document-reads";
import {
  bytesOfFile,
  fileFromBytes,
  forgetPreloadedRecord,
  PDF_TYPE,
  preloadRecord,
  readRecordsBytes,
  saveRecordsBytes,
  type PdfRecordBytes,
} from "./package-pdf-records";
import { measurePhase, packagePhase } from "./package-phases";
import { documentKindOf, renderRecordKeyOf, takeOrRead, type PdfsAhead } from "./package-pdfs-ahead";

/** A document's PDF: a file just rendered, or the bytes of its record (never made into a file for an archive). */
export type PdfOutput = File | PackagePdf;

const isPackagePdf = (output: PdfOutput): output is PackagePdf =>
  ArrayBuffer.isView((output as PackagePdf).bytes);

export function asFile(output: PdfOutput): File {
  return isPackagePdf(output) ? fileFromBytes(output.bytes, output.name, output.type) : output;
}

/** The PDF's name, type and bytes, whichever form it came in. */
export async function pdfBytesOf(output: PdfOutput): Promise<PackagePdf> {
  if (isPackagePdf(output)) return output;
  return { name: output.name, type: output.type || PDF_TYPE, bytes: await bytesOfFile(output) };
}

/** Where a build's document PDFs are kept: its report, bounds and period version on this device. */
export interface PackagePdfScope {
  reportId: string;
  periodStart: string;
  periodEnd: string;
  periodVersion: number;
  workspace: WorkspaceKey | null;
  /** The period's stored PDFs read beforehand (`readPeriodPdfsAhead`); null when they were not. */
  stored?: Promise<PdfsAhead | null>;
}

export interface PackagePdfKey {
  documentType: string;
  documentId: string;
}

export interface PackagePdfRequest extends PackagePdfKey {
  label: string;
  render: () => Promise<PdfOutput | null>;
}

/** A document's PDF as the archive takes it: a reused one is never made into a file. */
export interface PackagePdf {
  name: string;
  type: string;
  bytes: Uint8Array;
}

/**
 * A build's document PDFs, asked one after another; `settle` lets go of what was read ahead at once and
 * writes what is still to be written once `after` has settled.
 */
export interface PackagePdfSource {
  pdf(request: PackagePdfRequest): Promise<PackagePdf | null>;
  settle(after?: Promise<unknown>): Promise<void>;
}

// Records read ahead at a time: a window of PDFs in memory, one transaction for each kind of record.
const READ_AHEAD = 24;

/**
 * The PDFs of the listed documents, in that order: the period's record while it holds for this version, else
 * rendered (through the render cache, its records read ahead for the documents the period lacks). The period
 * records of what was rendered are written at the settle; a failed read is a miss, a failed write ignored.
 */
export function packagePdfSource(
  scope: PackagePdfScope,
  documents: readonly PackagePdfKey[],
): PackagePdfSource {
  const { workspace: key, reportId, periodStart, periodEnd, periodVersion, stored: readBefore } = scope;
  const periodRecordKey = (document: PackagePdfKey) =>
    pdfFileKey(reportId, periodStart, periodEnd, document.documentType, document.documentId);
  const positions = new Map(documents.map((document, index) => [periodRecordKey(document), index]));
  const windows = new Map<number, Promise<(PdfRecordBytes | null)[]>>();
  const preloadedKeys = new Map<number, string[]>();
  // Which listed documents the period lacks, as their windows are read; whose rows are being read ahead.
  const toDraw: boolean[] = [];
  const readsStarted = new Set<number>();
  let toWrite: (Omit<AccountingFileRecord, "blob" | "stale" | "updatedAt"> & { bytes: Uint8Array })[] = [];

  const readWindow = async (wanted: readonly PackagePdfKey[], window: number) => {
    const first = window * READ_AHEAD;
    if (!key) {
      if (window >= 0) wanted.forEach((_, index) => (toDraw[first + index] = true));
      return wanted.map(() => null);
    }
    const before = await readBefore;
    // A period found to have moved on has no record worth reading: each document goes to its render record,
    // whose fingerprint is the check that counts (a fresh period record would only save computing it).
    const movedOn = !!before && !before.period;
    const found = movedOn
      ? null
      : await packagePhase("pdf-records", async () => {
          const period = before?.period;
          if (!period) return readRecordsBytes(key, wanted.map(periodRecordKey)).catch(() => null);
          // The period's records were read whole: a key they lack has no record.
          return wanted.map((document) => {
            const recordKey = periodRecordKey(document);
            const record = period.get(recordKey) ?? null;
            period.delete(recordKey);
            return record;
          });
        });
    const fresh = wanted.map((_, index) => {
      const record = found?.[index] ?? null;
      return record && isFreshRecord(record, "pdf", periodVersion) && record.bytes.length > 0 ? record : null;
    });
    if (window >= 0) fresh.forEach((record, index) => (toDraw[first + index] = !record));
    const renderKeys = wanted
      .filter((_, index) => !fresh[index])
      .map((doc) => renderRecordKeyOf(doc.documentType, doc.documentId));
    if (renderKeys.length > 0) {
      // Each render waits for its own record only: its fingerprint is worked out while the others arrive.
      const asked = performance.now();
      const renders = takeOrRead(before?.renders, renderKeys, (keys) =>
        readRecordsBytes(key, keys).catch(() => null),
      );
      void Promise.all(renders).then(() => measurePhase("render-records", asked));
      renderKeys.forEach((recordKey, index) => preloadRecord(key, recordKey, renders[index]));
      preloadedKeys.set(window, renderKeys);
    }
    return fresh;
  };
  const forget = (window: number) => {
    windows.delete(window);
    if (key) for (const recordKey of preloadedKeys.get(window) ?? []) forgetPreloadedRecord(key, recordKey);
    preloadedKeys.delete(window);
  };
  // The period records are written at the settle, in one transaction: a write between the windows would hold
  // back the next window's read of the same store until it is committed.
  let writing: Promise<void> = Promise.resolve();
  const flush = () => {
    const records = toWrite;
    toWrite = [];
    if (!key || records.length === 0) return;
    writing = writing.then(() =>
      packagePhase("pdf-records-write", () => saveRecordsBytes(key, records).catch(() => undefined)),
    );
  };
  // The rows of this window's documents to draw, from the one under way, in one read; once those are under
  // way, the next window's, all but those its period records are known to hold.
  const readAhead = (position: number) => {
    const window = Math.floor(position / READ_AHEAD) + (readsStarted.has(position) ? 1 : 0);
    const wanted: PackageDocumentRef[] = [];
    const end = Math.min(documents.length, (window + 1) * READ_AHEAD);
    for (let next = Math.max(position, window * READ_AHEAD); next < end; next += 1) {
      if (toDraw[next] === false || readsStarted.has(next)) continue;
      readsStarted.add(next);
      wanted.push({ kind: documentKindOf(documents[next].documentType), id: documents[next].documentId });
    }
    readDocumentsAhead(wanted);
  };
  let current = -1;
  const periodRecord = async (request: PackagePdfRequest, position: number | undefined) => {
    if (position === undefined) return (await readWindow([request], -1))[0];
    const window = Math.floor(position / READ_AHEAD);
    if (window !== current) {
      current = window;
      for (const earlier of [...windows.keys()]) if (earlier < window) forget(earlier);
      // This window and the next: the next one's records arrive while this one's are put in the archive.
      for (const wanted of [window, window + 1]) {
        const first = wanted * READ_AHEAD;
        if (windows.has(wanted) || first >= documents.length) continue;
        windows.set(wanted, readWindow(documents.slice(first, first + READ_AHEAD), wanted));
      }
    }
    return (await windows.get(window)!)[position % READ_AHEAD];
  };

  // The rows read with the workbook, taken into the renders' reads once, before any window of them is asked.
  let adopted: Promise<PackageDocumentRef[]> | null = null;
  const adopt = () =>
    (adopted ??= Promise.resolve(readBefore).then(
      (before) => (before?.rows ? adoptDocumentRows(before.rows) : []),
      () => [],
    ));
  // The render records read with the workbook are read on in the order the documents are taken.
  void Promise.resolve(readBefore).then(
    (before) =>
      before?.renders?.order?.(documents.map((doc) => renderRecordKeyOf(doc.documentType, doc.documentId))),
    () => undefined,
  );

  return {
    async pdf(request) {
      await adopt();
      const position = positions.get(periodRecordKey(request));
      const stored = await periodRecord(request, position);
      if (stored) return { name: stored.fileName, type: stored.mimeType || PDF_TYPE, bytes: stored.bytes };
      if (position !== undefined) readAhead(position);
      const output = await request.render();
      if (!output) return null;
      const pdf = await pdfBytesOf(output);
      if (!key) return pdf;
      toWrite.push({
        key: periodRecordKey(request),
        reportId,
        periodKey: periodKeyOf(periodStart, periodEnd),
        periodStart,
        periodEnd,
        periodVersion,
        kind: "pdf",
        label: request.label,
        documentType: request.documentType,
        documentId: request.documentId,
        fileName: pdf.name,
        mimeType: pdf.type,
        bytes: pdf.bytes,
      });
      return pdf;
    },
    async settle(after) {
      for (const window of [...windows.keys()]) forget(window);
      // What was read ahead and not taken is let go with the rest.
      void Promise.resolve(readBefore).then(
        (before) => {
          before?.period?.clear();
          before?.renders?.clear();
        },
        () => undefined,
      );
      for (const position of readsStarted)
        dropDocumentAhead(documentKindOf(documents[position].documentType), documents[position].documentId);
      readsStarted.clear();
      for (const { kind, id } of await (adopted ?? [])) dropDocumentAhead(kind, id);
      await after?.catch(() => undefined);
      flush();
      await writing;
    },
  };
}
