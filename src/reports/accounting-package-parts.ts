// What a package build takes from the period data, the workbooks, the document PDFs and the stored files,
// gathered in one place so the builder and the preparation read as their own steps.
import type { Company } from "../auth/membership";
import type { WorkspaceKey } from "../offline/local-db/db";
import { buildFixedAssetsWorkbook, buildPayrollRegister } from "./accounting-ledgers";
import type { PackageReport } from "./accounting-package-names";

export interface PackageInvoice {
  id: string;
  number?: string | null;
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

export interface PackagePeriodData {
  invoices: PackageInvoice[];
  creditNotes: PackageInvoice[];
  supplierInvoices: PackageSupplierInvoice[];
  expenses: PackageExpense[];
}

export interface PackageSupportingDocument {
  id: string;
  section: string;
  document_date: string | null;
  title: string | null;
  file_path: string;
  file_name: string | null;
}

export interface PackageFileRecord {
  key: string;
  reportId: string;
  periodKey: string;
  periodStart: string;
  periodEnd: string;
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

/** One document PDF of a build: taken from the render records of the period version, else rendered. */
export interface PackagePdfRequest {
  workspace: WorkspaceKey | null;
  reportId: string;
  start: string;
  end: string;
  periodVersion: number;
  documentType: string;
  documentId: string;
  title: string;
  render: () => Promise<File | null>;
}

export interface PackageParts {
  buildWorkbook(companyId: string, report: PackageReport, companyName: string | null): Promise<NamedBytes>;
  periodData(companyId: string, start: string, end: string): Promise<PackagePeriodData>;
  activitySignature(companyId: string, start: string, end: string): Promise<string>;
  supportingDocuments(companyId: string): Promise<PackageSupportingDocument[]>;
  documentBlob(document: PackageSupportingDocument, workspace: WorkspaceKey | null): Promise<Blob | null>;
  documentPdf(request: PackagePdfRequest): Promise<File | null>;
  invoicePdf(id: string, company: Company | null): Promise<File | null>;
  creditNotePdf(id: string, company: Company | null): Promise<File | null>;
  supplierInvoicePdf(id: string, company: Company | null): Promise<File>;
  mergePdf(
    base: File | null,
    documents: PackageSupportingDocument[],
    read: (document: PackageSupportingDocument) => Promise<Blob | null>,
    fileName?: string,
  ): Promise<File>;
  expenseReceipt(path: string, workspace: WorkspaceKey | null): Promise<Blob | null>;
  extraWorkbooks(
    companyId: string,
    start: string,
    end: string,
    reference: string,
  ): Promise<{ folder: "pos" | "stock"; name: string; bytes: Uint8Array }[]>;
  payrollRegister(companyId: string, start: string, end: string): Promise<Uint8Array | null>;
  fixedAssetsWorkbook(companyId: string, start: string, end: string): Promise<Uint8Array | null>;
  xlsxFileKey(reportId: string, start: string, end: string): string;
  zipFileKey(reportId: string, start: string, end: string): string;
  errorMessage(error: unknown): string;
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

function missing(name: string): never {
  throw new Error(`${name} indisponible`);
}

export const packageParts: PackageParts = {
  buildWorkbook: () => missing("buildAccountingWorkbook"),
  periodData: () => missing("getAccountingExportData"),
  activitySignature: () => missing("accountingActivitySignature"),
  supportingDocuments: async () => [],
  documentBlob: async () => null,
  documentPdf: (request) => request.render(),
  invoicePdf: () => missing("invoicePdfForPackage"),
  creditNotePdf: () => missing("creditNotePdfForPackage"),
  supplierInvoicePdf: () => missing("supplierInvoicePdfForPackage"),
  mergePdf: () => missing("mergePdfAttachments"),
  expenseReceipt: async () => null,
  extraWorkbooks: () => missing("buildAccountingExtraWorkbooks"),
  payrollRegister: (companyId, start, end) => buildPayrollRegister(companyId, start, end),
  fixedAssetsWorkbook: (companyId, start, end) => buildFixedAssetsWorkbook(companyId, start, end),
  xlsxFileKey: (reportId, start, end) => `xlsx:${reportId}:${start}:${end}`,
  zipFileKey: (reportId, start, end) => `zip:${reportId}:${start}:${end}`,
  errorMessage: (error) => (error instanceof Error ? error.message : String(error)),
  periodVersion: async () => null,
  saveFile: async () => undefined,
  freshZip: async () => null,
  markStale: async () => undefined,
};
