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
import { saveAccountingFile } from "./accounting-files";
import { documentRenderLabel } from "./document-render-fingerprint";
import { documentRow } from "./package-document-reads";
import { fileFromBytes, PDF_TYPE, readRecordsBytes, takePreloadedRecord } from "./package-pdf-records";
import { MERGED_SUPPLIER_INVOICE_PREFIX, renderRecordKey } from "./package-pdfs-ahead";
import { creditNoteSheetInput, invoiceSheetInput, supplierInvoiceSheetInput } from "./package-sheet-inputs";
import { mergePdfAttachments } from "./pdf-merge";
import { asFile, packagePdfSource, type PackagePdfScope, type PdfOutput } from "./package-pdf-source";

export { MERGED_SUPPLIER_INVOICE_PREFIX } from "./package-pdfs-ahead";
export {
  packagePdfSource,
  pdfBytesOf,
  type PackagePdf,
  type PackagePdfKey,
  type PackagePdfRequest,
  type PackagePdfScope,
  type PackagePdfSource,
  type PdfOutput,
} from "./package-pdf-source";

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
    const ahead = await takePreloadedRecord(key, recordKey);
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

/** A folder of the archive being filled; it settles the entry's name. */
export interface PackageFolder {
  add(name: string, file: Blob): void | Promise<void>;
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
