// The package's customer invoices, credit notes and supplier invoices as the A4 PDFs the documents screens
// print: the sheet laid out off screen and captured, behind two caches (one per package period and version,
// one per document keyed by what its sheet shows).
import { createElement, type ReactElement } from "react";
import { createRoot } from "react-dom/client";
import type { Company } from "../auth/membership";
import { renderDocPdfFromNode, sanitizeDocFileName } from "../documents/document-pdf";
import { DocumentSheet, type DocumentSheetInput } from "../documents/document-sheet";
import { translate } from "../i18n/i18n";
import type { WorkspaceKey } from "../offline/local-db/db";
import { activeWorkspace } from "../offline/reads/read";
import type { AccountingDocument } from "./accounting-document-rules";
import { accountingDocumentBlob } from "./accounting-documents";
import {
  isFreshRecord,
  pdfFileKey,
  periodKeyOf,
  saveAccountingFile,
  type AccountingFileRecord,
} from "./accounting-files";
import { documentRenderLabel } from "./document-render-fingerprint";
import {
  documentRow,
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
  takePreloadedRecord,
  type PdfRecordBytes,
} from "./package-pdf-records";
import { packagePhase } from "./package-phases";
import {
  documentKindOf,
  MERGED_SUPPLIER_INVOICE_PREFIX,
  renderRecordKey,
  renderRecordKeyOf,
  takeOrRead,
  type PdfsAhead,
} from "./package-pdfs-ahead";

export { MERGED_SUPPLIER_INVOICE_PREFIX } from "./package-pdfs-ahead";
import { creditNoteSheetInput, invoiceSheetInput, supplierInvoiceSheetInput } from "./package-sheet-inputs";
import { mergePdfAttachments } from "./pdf-merge";

// The sheet shows within a few frames; a sheet that never does is given up after this long.
const RENDER_TIMEOUT_MS = 3_000;

/** The sheet's preview in the host once its print copy is in the page too. */
function shownSheet(host: HTMLElement): Element | null {
  const candidate = host.querySelector("[data-doc-preview]");
  // Sheet ids are safe in attribute selectors.
  const id = candidate?.getAttribute("data-doc-preview");
  return id && document.querySelector(`.print-root[data-doc-print="${id}"] .doc-a4`) ? candidate : null;
}

/** Looks again at every change of the page rather than at fixed intervals; none after the time-out. */
function whenSheetShows(host: HTMLElement): Promise<Element | null> {
  return new Promise((resolve) => {
    const finish = (found: Element | null) => {
      observer.disconnect();
      clearTimeout(timer);
      resolve(found);
    };
    const look = () => {
      const found = shownSheet(host);
      if (found) finish(found);
    };
    const observer = new MutationObserver(look);
    const timer = setTimeout(() => finish(null), RENDER_TIMEOUT_MS);
    observer.observe(document.body, {
      childList: true,
      subtree: true,
      attributes: true,
      attributeFilter: ["data-doc-print", "data-doc-preview"],
    });
    look();
  });
}

/** Renders the sheet in a hidden host away from the view, captures it, and removes the host in every case. */
export async function renderDocumentPdfOffscreen(element: ReactElement, fileTitle: string): Promise<File> {
  const host = document.createElement("div");
  host.setAttribute("aria-hidden", "true");
  Object.assign(host.style, {
    position: "fixed",
    left: "-10000px",
    top: "0",
    zIndex: "-50",
    pointerEvents: "none",
    opacity: "0",
  });
  document.body.appendChild(host);
  const root = createRoot(host);
  try {
    root.render(element);
    const preview = await whenSheetShows(host);
    if (!preview) throw new Error(translate("misc.pdf.sourceUnavailable"));
    return await renderDocPdfFromNode(preview, sanitizeDocFileName(fileTitle));
  } finally {
    root.unmount();
    host.remove();
  }
}

/** A document's PDF: a file just rendered, or the bytes of its record (never made into a file for an archive). */
export type PdfOutput = File | PackagePdf;

const isPackagePdf = (output: PdfOutput): output is PackagePdf =>
  ArrayBuffer.isView((output as PackagePdf).bytes);

function asFile(output: PdfOutput): File {
  return isPackagePdf(output) ? fileFromBytes(output.bytes, output.name, output.type) : output;
}

/** The PDF's name, type and bytes, whichever form it came in. */
export async function pdfBytesOf(output: PdfOutput): Promise<PackagePdf> {
  if (isPackagePdf(output)) return output;
  return { name: output.name, type: output.type || PDF_TYPE, bytes: await bytesOfFile(output) };
}

/** The sheet's PDF from its render record while the sheet looks the same, else rendered (and recorded). */
export async function documentPdfCached(
  element: ReactElement,
  fileTitle: string,
  cacheId?: string,
): Promise<File> {
  return asFile(await documentPdfOutput(element, fileTitle, cacheId));
}

async function documentPdfOutput(
  element: ReactElement,
  fileTitle: string,
  cacheId?: string,
): Promise<PdfOutput> {
  const key = cacheId ? activeWorkspace() : null;
  const label = key ? await documentRenderLabel(fileTitle, element.props).catch(() => null) : null;
  if (key && label && cacheId) {
    const recordKey = renderRecordKey(cacheId);
    const ahead = takePreloadedRecord(key, recordKey);
    const record =
      ahead !== undefined
        ? ahead
        : ((await readRecordsBytes(key, [recordKey]).catch(() => null))?.[0] ?? null);
    if (record && record.kind === "pdf" && record.label === label && record.bytes.length > 0)
      return { name: record.fileName, type: record.mimeType || PDF_TYPE, bytes: record.bytes };
  }
  const file = await renderDocumentPdfOffscreen(element, fileTitle);
  if (key && label && cacheId) {
    await saveAccountingFile(key, {
      key: renderRecordKey(cacheId),
      reportId: "",
      periodKey: "",
      periodStart: "",
      periodEnd: "",
      periodVersion: 0,
      kind: "pdf",
      label,
      documentType: null,
      documentId: cacheId,
      fileName: file.name,
      mimeType: file.type || PDF_TYPE,
      blob: file,
    }).catch(() => undefined);
  }
  return file;
}

function sheetPdf(input: DocumentSheetInput, cacheId: string): Promise<PdfOutput> {
  return documentPdfOutput(createElement(DocumentSheet, input), `${input.title} ${input.number}`, cacheId);
}

export async function invoicePdfForPackage(
  invoiceId: string,
  company: Company | null,
): Promise<PdfOutput | null> {
  const invoice = await documentRow("invoice", invoiceId);
  return invoice ? sheetPdf(invoiceSheetInput(invoice, company), `invoice:${invoiceId}`) : null;
}

export async function creditNotePdfForPackage(
  creditNoteId: string,
  company: Company | null,
): Promise<PdfOutput | null> {
  const note = await documentRow("credit_note", creditNoteId);
  return note ? sheetPdf(creditNoteSheetInput(note, company), `credit_note:${creditNoteId}`) : null;
}

export async function supplierInvoicePdfForPackage(
  invoiceId: string,
  company: Company | null,
): Promise<File> {
  const invoice = await documentRow("supplier_invoice", invoiceId);
  if (!invoice) throw new Error(`${translate("documents.supplierInvoice")} introuvable`);
  return asFile(await sheetPdf(supplierInvoiceSheetInput(invoice, company), `supplier_invoice:${invoiceId}`));
}

/** The document type of a supplier invoice with its files: attaching one more makes the merged PDF again. */
export function mergedSupplierInvoiceType(originals: readonly AccountingDocument[]): string {
  return `${MERGED_SUPPLIER_INVOICE_PREFIX}${[...new Set(originals.map((doc) => doc.file_path))].sort().join("|")}`;
}

/** The supplier invoice's PDF with its supplier's files appended, each read from the device or the bucket. */
export async function supplierInvoiceWithOriginals(
  invoiceId: string,
  company: Company | null,
  originals: readonly AccountingDocument[],
  workspace: WorkspaceKey | null,
): Promise<File> {
  const base = await supplierInvoicePdfForPackage(invoiceId, company);
  if (originals.length === 0) return base;
  return mergePdfAttachments(base, originals, (doc) => accountingDocumentBlob(doc, workspace));
}

/** One package build: its report, bounds and period version, and the labels of what it had to leave out. */
export interface PackageBuild extends PackagePdfScope {
  failedEntries: string[];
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

/** A folder of the archive being filled; it settles the entry's name. */
export interface PackageFolder {
  add(name: string, file: Blob): void | Promise<void>;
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

/** A build's document PDFs, asked one after another; `settle` writes what is still to be written. */
export interface PackagePdfSource {
  pdf(request: PackagePdfRequest): Promise<PackagePdf | null>;
  settle(): Promise<void>;
}

// Records read ahead at a time: a window of PDFs in memory, one transaction for each kind of record.
const READ_AHEAD = 24;

/**
 * The PDFs of the listed documents, in that order: the period's record while it holds for this version, else
 * rendered (through the render cache, its records read ahead for the documents the period lacks). The period
 * records of what was rendered are written a window at a time; a failed read is a miss, a failed write ignored.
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
    const found = await packagePhase("pdf-records", async () => {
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
      const renders = await packagePhase("render-records", () =>
        takeOrRead(before?.renders, renderKeys, (keys) => readRecordsBytes(key, keys).catch(() => null)),
      );
      if (renders) renderKeys.forEach((recordKey, index) => preloadRecord(key, recordKey, renders[index]));
      if (renders) preloadedKeys.set(window, renderKeys);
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

  return {
    async pdf(request) {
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
    async settle() {
      for (const window of [...windows.keys()]) forget(window);
      for (const position of readsStarted)
        dropDocumentAhead(documentKindOf(documents[position].documentType), documents[position].documentId);
      readsStarted.clear();
      flush();
      await writing;
    },
  };
}

/** The rule of a document that cannot be added: a supplier invoice with its files fails the whole build. */
export function failsWholeBuild(documentType: string): boolean {
  return documentType.startsWith(MERGED_SUPPLIER_INVOICE_PREFIX);
}

/**
 * Adds one document's PDF to the folder, from the period's record while it holds, else rendered. A customer
 * document that fails is listed as left out; a supplier invoice with its files fails the whole build.
 */
export async function addPackageDocument(
  build: PackageBuild,
  folder: PackageFolder,
  label: string,
  documentType: string,
  documentId: string,
  render: () => Promise<File | null>,
): Promise<void> {
  const source = packagePdfSource(build, [{ documentType, documentId }]);
  try {
    const pdf = await source.pdf({ documentType, documentId, label, render });
    if (pdf) await folder.add(pdf.name, fileFromBytes(pdf.bytes, pdf.name, pdf.type));
  } catch (error) {
    if (!failsWholeBuild(documentType)) {
      build.failedEntries.push(label);
      return;
    }
    const message =
      error instanceof Error && error.message ? error.message : translate("misc.accountingDocs.unavailable");
    throw new Error(`${label}: ${message}`, { cause: error });
  } finally {
    await source.settle();
  }
}
