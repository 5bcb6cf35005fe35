// What a package build takes from the period data, the workbooks, the document PDFs and the stored files,
// gathered in one place so the builder and the preparation read as their own steps.
import type { Company } from "../auth/membership";
import type { WorkspaceKey } from "../offline/local-db/db";
import { backendClient } from "../offline/backend/backend-client";
import { activeWorkspace, localOnlyReads } from "../offline/reads/read";
import { cachedStorageUrl, EXPENSE_RECEIPTS_BUCKET } from "../offline/sync/assets";
import {
  accountingDocumentBlob,
  listAccountingDocuments,
  type AccountingDocument,
} from "./accounting-documents";
import { buildAccountingWorkbook, getAccountingExportData } from "./accounting-export";
import {
  markPeriodFilesStale,
  readFreshZipFile,
  saveAccountingFile,
  xlsxFileKey,
  zipFileKey,
} from "./accounting-files";
import { buildFixedAssetsWorkbook, buildPayrollRegister } from "./accounting-ledgers";
import { accountingActivitySignature, buildAccountingExtraWorkbooks } from "./accounting-extra";
import { readAccountingPeriodCache } from "./accounting-periods";
import { accountingReportErrorMessage } from "./accounting-reports";
import {
  creditNotePdfForPackage,
  invoicePdfForPackage,
  packagePdfSource,
  supplierInvoicePdfForPackage,
  type PackagePdfKey,
  type PackagePdfScope,
  type PackagePdfSource,
  type PdfOutput,
} from "./package-document-pdfs";
import { readPeriodPdfsAhead } from "./package-pdfs-ahead";
import { mergePdfAttachments } from "./pdf-merge";
import type { PackageReport } from "./accounting-package-names";
import type { WorkbookPlace } from "./stored-workbooks";

/**
 * The number may be absent or null, so code that names an entry needs another text to fall back
 * on; the id and the date are required.
 */
export interface PackageInvoice {
  id: string;
  invoice_number?: string | null;
  issue_date: string;
}

export interface PackageCreditNote {
  id: string;
  credit_note_number?: string | null;
  issue_date: string;
}

export interface PackageSupplierInvoice {
  id: string;
  internal_number?: string | null;
  supplier_invoice_number?: string | null;
  invoice_date: string;
}

export interface PackageExpense {
  id: string;
  reference?: string | null;
  description?: string | null;
  expense_date: string;
  receipt_url?: string | null;
}

/**
 * The four lists a package draws documents from. The period data has payments and movements as
 * well, which this type leaves out.
 */
export interface PackagePeriodData {
  invoices: PackageInvoice[];
  creditNotes: PackageCreditNote[];
  supplierInvoices: PackageSupplierInvoice[];
  expenses: PackageExpense[];
}

export type PackageSupportingDocument = AccountingDocument;

/**
 * A prepared file as it is kept on the device, together with the period it was built from. The
 * document fields are null for a file that stands for no single document, such as the archive.
 */
export interface PackageFileRecord {
  key: string;
  reportId: string;
  periodKey: string;
  periodStart: string;
  periodEnd: string;
  /**
   * The version of the period's rows the file was built from. freshZip is asked for one version,
   * so an archive built from earlier rows is not reused.
   */
  periodVersion: number;
  kind: "zip" | "xlsx" | "pdf";
  label: string;
  documentType: string | null;
  documentId: string | null;
  fileName: string;
  mimeType: string;
  blob: Blob;
  /** Names of the documents a package left out; absent for a complete one. */
  missing?: string[];
}

export interface NamedBytes {
  name: string;
  bytes: Uint8Array;
}

/**
 * The package build reaches its data, workbooks, PDFs and stored files through this one object, so
 * a test can replace them all by mocking this module. Methods taking a workspace or a place accept
 * null where the signature says so.
 */
export interface PackageParts {
  buildWorkbook(companyId: string, report: PackageReport, companyName: string | null): Promise<NamedBytes>;
  periodData(companyId: string, start: string, end: string): Promise<PackagePeriodData>;
  activitySignature(companyId: string, start: string, end: string): Promise<string>;
  supportingDocuments(companyId: string): Promise<PackageSupportingDocument[]>;
  /**
   * Null means the document has no readable content, which a caller has to handle apart from a
   * rejection.
   */
  documentBlob(document: PackageSupportingDocument, workspace: WorkspaceKey | null): Promise<Blob | null>;
  /** The build's document PDFs, in the order listed (see `packagePdfSource`). */
  documentPdfs(scope: PackagePdfScope, documents: readonly PackagePdfKey[]): PackagePdfSource;
  /** The period's stored PDFs, read before the documents are known (see `readPeriodPdfsAhead`). */
  storedPdfs: typeof readPeriodPdfsAhead;
  invoicePdf(id: string, company: Company | null): Promise<PdfOutput | null>;
  creditNotePdf(id: string, company: Company | null): Promise<PdfOutput | null>;
  /**
   * Unlike the two methods above it, this one has no null result: it gives a file or rejects.
   */
  supplierInvoicePdf(id: string, company: Company | null): Promise<File>;
  /**
   * The attachments are read through the callback, so the caller decides where their bytes come
   * from. The base is null when there is no PDF to put in front of them.
   */
  mergePdf(
    base: File | null,
    documents: PackageSupportingDocument[],
    read: (document: PackageSupportingDocument) => Promise<Blob | null>,
    fileName?: string,
  ): Promise<File>;
  expenseReceipt(path: string, workspace: WorkspaceKey | null): Promise<Blob | null>;
  /** With a place, the workbooks below are reused from the device while their sheets are unchanged. */
  extraWorkbooks(
    companyId: string,
    start: string,
    end: string,
    reference: string,
    place: WorkbookPlace | null,
  ): Promise<{ folder: "pos" | "stock"; name: string; bytes: Uint8Array }[]>;
  /**
   * Null stands for no workbook, so the caller must check before adding an entry; the fixed assets
   * workbook below follows the same rule.
   */
  payrollRegister(
    companyId: string,
    start: string,
    end: string,
    place: WorkbookPlace | null,
  ): Promise<Uint8Array | null>;
  fixedAssetsWorkbook(
    companyId: string,
    start: string,
    end: string,
    place: WorkbookPlace | null,
  ): Promise<Uint8Array | null>;
  xlsxFileKey(reportId: string, start: string, end: string): string;
  zipFileKey(reportId: string, start: string, end: string): string;
  errorMessage(error: unknown): string;
  /**
   * Null when the device holds no snapshot of the period. Without a version there is nothing to
   * give freshZip, markStale or a saved record.
   */
  periodVersion(workspace: WorkspaceKey, start: string, end: string): Promise<number | null>;
  saveFile(workspace: WorkspaceKey, record: PackageFileRecord): Promise<void>;
  freshZip(
    workspace: WorkspaceKey,
    reportId: string,
    start: string,
    end: string,
    version: number,
  ): Promise<PackageFileRecord | null>;
  markStale(workspace: WorkspaceKey, start: string, end: string, version: number): Promise<void>;
}

/**
 * Reads the device's copy of a stored file. No workspace, no address, a refused fetch and a thrown
 * error all give null, so callers have a single case for "not here".
 */
async function deviceCopy(workspace: WorkspaceKey | null, bucket: string, path: string) {
  if (!workspace) return null;
  try {
    const address = await cachedStorageUrl(workspace, bucket, path);
    if (!address) return null;
    // The cached copy is reached by its address, so it is read with fetch like any resource; an
    // answer that is not ok counts as no copy rather than as content.
    const answer = await fetch(address);
    return answer.ok ? await answer.blob() : null;
  } catch {
    return null;
  }
}

/** The bucket's copy of a receipt outside the local-only mode, else the device's. */
async function expenseReceipt(path: string, workspace: WorkspaceKey | null): Promise<Blob | null> {
  // In local-only mode the network is not tried at all and the device's copy is the only source.
  if (!localOnlyReads()) {
    try {
      const { data, error } = await backendClient().storage.from(EXPENSE_RECEIPTS_BUCKET).download(path);
      // A download can fail in two ways, by an error in the result or by throwing. The first skips
      // this return and the second lands in the catch, so both go on to the device's copy.
      if (!error && data) return data;
    } catch {
      // the device's copy below
    }
  }
  // A build that was given no workspace uses the active one; if that is null too, deviceCopy
  // answers null.
  return deviceCopy(workspace ?? activeWorkspace(), EXPENSE_RECEIPTS_BUCKET, path);
}

export const packageParts: PackageParts = {
  // The workbook builder calls its fields fileName and data; they are renamed here so that each
  // file entering a package has the same name and bytes shape.
  buildWorkbook: async (companyId, report, companyName) => {
    const workbook = await buildAccountingWorkbook(companyId, report, companyName);
    return { name: workbook.fileName, bytes: workbook.data };
  },
  // The cast is not checked at run time. The export's rows are loosely typed records, so a column
  // renamed there would reach the build as undefined without a type error here.
  periodData: (companyId, start, end) =>
    getAccountingExportData(companyId, start, end) as unknown as Promise<PackagePeriodData>,
  activitySignature: (companyId, start, end) => accountingActivitySignature(companyId, start, end),
  supportingDocuments: (companyId) => listAccountingDocuments(companyId),
  documentBlob: (document, workspace) => accountingDocumentBlob(document, workspace),
  documentPdfs: packagePdfSource,
  storedPdfs: readPeriodPdfsAhead,
  invoicePdf: (id, company) => invoicePdfForPackage(id, company),
  creditNotePdf: (id, company) => creditNotePdfForPackage(id, company),
  supplierInvoicePdf: (id, company) => supplierInvoicePdfForPackage(id, company),
  mergePdf: (base, documents, read, fileName) => mergePdfAttachments(base, documents, read, fileName),
  expenseReceipt,
  // The folder is passed on as a key, "pos" or "stock", not as the translated folder text, so the
  // entry's path can follow the interface language.
  extraWorkbooks: async (companyId, start, end, reference, place) =>
    (await buildAccountingExtraWorkbooks(companyId, start, end, reference, place)).map((file) => ({
      folder: file.folder,
      name: file.fileName,
      bytes: file.data,
    })),
  payrollRegister: (companyId, start, end, place) => buildPayrollRegister(companyId, start, end, place),
  fixedAssetsWorkbook: (companyId, start, end, place) =>
    buildFixedAssetsWorkbook(companyId, start, end, place),
  xlsxFileKey,
  zipFileKey,
  errorMessage: accountingReportErrorMessage,
  // The nullish operator replaces only a missing snapshot or version; a version of 0 would pass
  // through unchanged. The cache can also answer for the first part of a stored quarter, and the
  // version is then the quarter's.
  periodVersion: async (workspace, start, end) =>
    (await readAccountingPeriodCache(workspace, start, end))?.version ?? null,
  // The saved record is dropped, since the interface promises only completion. Awaiting it still
  // passes a failed write on to the caller.
  saveFile: async (workspace, record) => {
    await saveAccountingFile(workspace, record);
  },
  freshZip: (workspace, reportId, start, end, version) =>
    readFreshZipFile(workspace, reportId, start, end, version),
  // Pass the period's current version: files built from earlier versions are marked, and one
  // already written for this version stays usable.
  markStale: async (workspace, start, end, version) => {
    await markPeriodFilesStale(workspace, start, end, version);
  },
};
