// The proofs of fixed assets and salaries filed as supporting documents: what the fixed-asset and payroll
// pages call to add them and to find those of one asset or one salary.
import { ACCOUNTING_DOCUMENT_MAX_BYTES, type AccountingDocument } from "./accounting-document-rules";
import { addAccountingDocument } from "./accounting-documents";

const DUE_NOTE_PREFIX = "fixed_asset_due:";

/** Why a proof is refused: neither PDF nor raster picture (an SVG can carry scripts), or above 20 MiB. */
export function proofFileFault(file: Pick<File, "name" | "type" | "size">): "type" | "size" | null {
  const type = file.type.toLowerCase();
  const vector = type.includes("svg") || /\.svgz?$/i.test(file.name);
  const readable = type === "application/pdf" || type.startsWith("image/") || /\.pdf$/i.test(file.name);
  if (vector || !readable) return "type";
  return file.size > ACCOUNTING_DOCUMENT_MAX_BYTES ? "size" : null;
}

export interface AssetProof {
  companyId: string;
  asset: { id: string; title: string; purchase_date: string };
  file: File;
  /** The due the receipt is for, if any. */
  due?: { id: string; label: string } | null;
  /** The day of the document; the asset's purchase date otherwise. */
  day?: string | null;
}

/** Files a fixed asset's proof, or a due's receipt, for the accountant. */
export function addAssetDocument({
  companyId,
  asset,
  file,
  due,
  day,
}: AssetProof): Promise<AccountingDocument> {
  return addAccountingDocument({
    companyId,
    section: "fixed_assets",
    documentDate: (day || asset.purchase_date).slice(0, 10),
    title: due ? `${asset.title} — ${due.label}` : asset.title,
    assetId: asset.id,
    note: due ? `${DUE_NOTE_PREFIX}${due.id}` : null,
    file,
  });
}

/** The asset's documents, and apart the older ones of the section that belong to no asset. */
export function assetDocuments(documents: readonly AccountingDocument[], assetId: string) {
  const section = documents.filter((doc) => doc.section === "fixed_assets");
  return {
    own: section.filter((doc) => doc.fixed_asset_id === assetId),
    unassigned: section.filter((doc) => !doc.fixed_asset_id),
  };
}

/** The due a receipt was filed for, from its note. */
export function dueOfAssetDocument(document: Pick<AccountingDocument, "note">): string | null {
  return document.note?.startsWith(DUE_NOTE_PREFIX) ? document.note.slice(DUE_NOTE_PREFIX.length) : null;
}

export interface SalaryForProof {
  id: string;
  period: string;
  status: string;
  paid_at: string | null;
}

/** A paid salary's proofs are dated by its payment, the others by the first day of their period. */
export function salaryDocumentDate(salary: SalaryForProof): string {
  return salary.status === "paid" && salary.paid_at ? salary.paid_at.slice(0, 10) : `${salary.period}-01`;
}

export function addSalaryDocument(
  companyId: string,
  salary: SalaryForProof,
  file: File,
): Promise<AccountingDocument> {
  return addAccountingDocument({
    companyId,
    section: "payroll",
    documentDate: salaryDocumentDate(salary),
    title: file.name,
    salaryId: salary.id,
    file,
  });
}

/** The salary's proofs, or without a salary the older payroll documents that belong to none. */
export function salaryDocuments(documents: readonly AccountingDocument[], salaryId: string | null) {
  return documents.filter(
    (doc) => doc.section === "payroll" && (salaryId ? doc.salary_id === salaryId : !doc.salary_id),
  );
}
