// What a supporting document is: its row, its sections, its stored path and the files the bucket takes.

export const ACCOUNTING_DOCS_BUCKET = "accounting-documents";

export const ACCOUNTING_DOCUMENT_SECTIONS = [
  "bank_statements",
  "supplier_originals",
  "payroll",
  "fixed_assets",
] as const;
export type AccountingDocumentSection = (typeof ACCOUNTING_DOCUMENT_SECTIONS)[number];

/** The bucket's own limit: 20 MiB. */
export const ACCOUNTING_DOCUMENT_MAX_BYTES = 20 * 1024 * 1024;

/** PDF or raster images only: a stored file is shown or downloaded, never run as a page. */
export const ACCOUNTING_DOCUMENT_EXTENSIONS = ["pdf", "jpg", "jpeg", "png", "webp"] as const;

export interface AccountingDocument {
  id: string;
  company_id: string;
  section: AccountingDocumentSection;
  document_date: string;
  title: string;
  file_path: string;
  file_name: string;
  mime_type: string | null;
  file_size: number;
  note: string | null;
  created_at: string;
  salary_id?: string;
  fixed_asset_id?: string;
  /** Still only in the device's queue. */
  pending?: boolean;
}

export function accountingSectionLabelKey(section: AccountingDocumentSection): string {
  return `misc.accountingDocs.section.${section}`;
}

/** Runs outside ASCII letters, digits, "_", "." and "-" become one "_"; the last 120 characters are kept. */
export function safeAccountingFileName(name: string): string {
  return name.replace(/[^A-Za-z0-9_.-]+/g, "_").slice(-120);
}

export function accountingDocumentPath(
  companyId: string,
  section: AccountingDocumentSection,
  id: string,
  fileName: string,
): string {
  return `${companyId}/${section}/${id}-${safeAccountingFileName(fileName)}`;
}

/** Why the bucket would refuse the file, or null when it takes it. */
export function accountingFileFault(file: Pick<File, "name" | "type" | "size">): "type" | "size" | null {
  const dot = file.name.lastIndexOf(".");
  const extension = dot > 0 ? file.name.slice(dot + 1).toLowerCase() : "";
  const type = file.type.toLowerCase();
  if (!(ACCOUNTING_DOCUMENT_EXTENSIONS as readonly string[]).includes(extension)) return "type";
  if (type !== "" && type !== "application/pdf" && !(type.startsWith("image/") && !type.includes("svg")))
    return "type";
  if (file.size > ACCOUNTING_DOCUMENT_MAX_BYTES) return "size";
  return null;
}

/** Inclusive bounds, compared as text. */
export function docInPeriod(document: Pick<AccountingDocument, "document_date">, start: string, end: string) {
  const date = document.document_date ?? "";
  return date >= start && date <= end;
}
