// The supplier's own invoice filed with the accountant's supporting documents, once per invoice: its title is
// the invoice's internal number, its note the supplier's number, its date the invoice date.
import { translate } from "../../i18n/i18n";
import { ACCOUNTING_DOCUMENT_MAX_BYTES } from "../../reports/accounting-document-rules";
import { addAccountingDocument, listAccountingDocuments } from "../../reports/accounting-documents";

type Row = Record<string, unknown>;

const text = (value: unknown): string => (typeof value === "string" ? value : "");

export async function attachSupplierOriginal(
  companyId: string,
  invoice: Row,
  file: File,
): Promise<"added" | "exists"> {
  if (file.size > ACCOUNTING_DOCUMENT_MAX_BYTES) throw new Error(translate("misc.accountingDocs.tooBig"));
  const internal = text(invoice.internal_number);
  const documents = await listAccountingDocuments(companyId);
  if (documents.some((doc) => doc.section === "supplier_originals" && doc.title === internal))
    return "exists";
  await addAccountingDocument({
    companyId,
    section: "supplier_originals",
    documentDate: text(invoice.invoice_date).slice(0, 10),
    title: internal,
    note: text(invoice.supplier_invoice_number) || null,
    file,
  });
  return "added";
}
