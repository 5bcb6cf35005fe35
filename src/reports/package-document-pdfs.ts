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
import { getSupplierInvoice } from "../purchasing/purchase-document-reads";
import { fetchCreditNote } from "../sales/credit-note-data";
import { fetchInvoice } from "../sales/invoice-data";
import type { AccountingDocument } from "./accounting-document-rules";
import { accountingDocumentBlob } from "./accounting-documents";
import {
  pdfFileKey,
  periodKeyOf,
  readAccountingFile,
  readFreshPdfFile,
  saveAccountingFile,
  type AccountingFileRecord,
} from "./accounting-files";
import { documentRenderLabel } from "./document-render-fingerprint";
import { creditNoteSheetInput, invoiceSheetInput, supplierInvoiceSheetInput } from "./package-sheet-inputs";
import { mergePdfAttachments } from "./pdf-merge";

const RENDER_WAITS = 120;
const RENDER_WAIT_MS = 25;
const PDF_TYPE = "application/pdf";

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function fileOf(record: AccountingFileRecord): File {
  return new File([record.blob], record.fileName, { type: record.mimeType || PDF_TYPE });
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
    let preview: Element | null = null;
    for (let attempt = 0; attempt < RENDER_WAITS && !preview; attempt += 1) {
      await wait(RENDER_WAIT_MS);
      const candidate = host.querySelector("[data-doc-preview]");
      // Sheet ids are safe in attribute selectors.
      const id = candidate?.getAttribute("data-doc-preview");
      if (id && document.querySelector(`.print-root[data-doc-print="${id}"] .doc-a4`)) preview = candidate;
    }
    if (!preview) throw new Error(translate("misc.pdf.sourceUnavailable"));
    return await renderDocPdfFromNode(preview, sanitizeDocFileName(fileTitle));
  } finally {
    root.unmount();
    host.remove();
  }
}

const renderRecordKey = (cacheId: string) => `docpdf1:${cacheId}`;

/** The sheet's PDF from its render record while the sheet looks the same, else rendered (and recorded). */
export async function documentPdfCached(
  element: ReactElement,
  fileTitle: string,
  cacheId?: string,
): Promise<File> {
  const key = cacheId ? activeWorkspace() : null;
  const label = key ? await documentRenderLabel(fileTitle, element.props).catch(() => null) : null;
  if (key && label && cacheId) {
    const record = await readAccountingFile(key, renderRecordKey(cacheId)).catch(() => null);
    if (record && record.kind === "pdf" && record.label === label && record.blob.size > 0)
      return fileOf(record);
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

function sheetPdf(input: DocumentSheetInput, cacheId: string): Promise<File> {
  return documentPdfCached(createElement(DocumentSheet, input), `${input.title} ${input.number}`, cacheId);
}

export async function invoicePdfForPackage(invoiceId: string, company: Company | null): Promise<File | null> {
  const invoice = await fetchInvoice(invoiceId);
  return invoice ? sheetPdf(invoiceSheetInput(invoice, company), `invoice:${invoiceId}`) : null;
}

export async function creditNotePdfForPackage(
  creditNoteId: string,
  company: Company | null,
): Promise<File | null> {
  const note = await fetchCreditNote(creditNoteId);
  return note ? sheetPdf(creditNoteSheetInput(note, company), `credit_note:${creditNoteId}`) : null;
}

export async function supplierInvoicePdfForPackage(
  invoiceId: string,
  company: Company | null,
): Promise<File> {
  const invoice = await getSupplierInvoice(invoiceId);
  if (!invoice) throw new Error(`${translate("documents.supplierInvoice")} introuvable`);
  return sheetPdf(
    supplierInvoiceSheetInput(invoice as Record<string, unknown>, company),
    `supplier_invoice:${invoiceId}`,
  );
}

export const MERGED_SUPPLIER_INVOICE_PREFIX = "supplier_invoice_merged:";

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
export interface PackageBuild {
  reportId: string;
  periodStart: string;
  periodEnd: string;
  periodVersion: number;
  workspace: WorkspaceKey | null;
  failedEntries: string[];
}

/** A folder of the archive being filled; it settles the entry's name. */
export interface PackageFolder {
  add(name: string, file: Blob): void | Promise<void>;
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
  const { workspace: key, reportId, periodStart, periodEnd, periodVersion } = build;
  const stored = key
    ? await readFreshPdfFile(
        key,
        reportId,
        periodStart,
        periodEnd,
        periodVersion,
        documentType,
        documentId,
      ).catch(() => null)
    : null;
  try {
    const file = stored && stored.blob.size > 0 ? fileOf(stored) : await render();
    if (!file) return;
    await folder.add(file.name, file);
    if (!key || stored) return;
    await saveAccountingFile(key, {
      key: pdfFileKey(reportId, periodStart, periodEnd, documentType, documentId),
      reportId,
      periodKey: periodKeyOf(periodStart, periodEnd),
      periodStart,
      periodEnd,
      periodVersion,
      kind: "pdf",
      label,
      documentType,
      documentId,
      fileName: file.name,
      mimeType: file.type || PDF_TYPE,
      blob: file,
    }).catch(() => undefined);
  } catch (error) {
    if (!documentType.startsWith(MERGED_SUPPLIER_INVOICE_PREFIX)) {
      build.failedEntries.push(label);
      return;
    }
    const message =
      error instanceof Error && error.message ? error.message : translate("misc.accountingDocs.unavailable");
    throw new Error(`${label}: ${message}`, { cause: error });
  }
}
