// The printed sheets of the package's documents, drawn from the same reads as the documents screens.
import type { Company } from "../auth/membership";
import type { DocumentSheetInput, DocumentSheetParty } from "../documents/document-sheet";
import { getCurrentLocale, translateIn, type TranslateParams } from "../i18n/i18n";
import { toDocumentLocale } from "../i18n/locales";
import { supplierInvoiceSheet } from "../purchasing/purchase-dialogs/supplier-invoice-detail-rules";

/**
 * A row as it was read, with nothing promised about its columns: the helpers below check each
 * value before it reaches a sheet, so a missing or oddly typed column prints as empty or zero
 * instead of throwing.
 */
type Row = Record<string, unknown>;

/** Printed sheets read in French or English, as the documents screens print them, whatever the interface. */
const translate = (key: string, params?: TranslateParams) =>
  translateIn(toDocumentLocale(getCurrentLocale()), key, params);

/**
 * Strings only: a number, null or undefined gives "", so a numeric value is dropped, not
 * converted. Callers add `|| null` where the sheet should get null for an empty value.
 */
const text = (value: unknown): string => (typeof value === "string" ? value : "");
/**
 * Amounts may come as numbers or as strings: "12.50" gives 12.5. Null and "" convert to 0, while
 * undefined, "abc" and infinite values are caught by the finite check and give 0 too, so no NaN
 * reaches a total.
 */
const amount = (value: unknown): number => {
  const parsed = typeof value === "number" ? value : Number(value);
  return Number.isFinite(parsed) ? parsed : 0;
};
/**
 * Anything but an array counts as no rows, so a document read without its items prints with an
 * empty table.
 */
const rows = (value: unknown): Row[] => (Array.isArray(value) ? (value as Row[]) : []);
/**
 * A related record has to be a single object; null, a missing relation or an array gives null,
 * which callers read through with `?.`.
 */
const joined = (value: unknown): Row | null =>
  value !== null && typeof value === "object" && !Array.isArray(value) ? (value as Row) : null;

function line(item: Row) {
  return {
    id: text(item.id),
    name: text(item.product_name_snapshot),
    sku: text(item.sku_snapshot) || null,
    quantity: amount(item.quantity),
    unitPrice: amount(item.unit_price),
    vatRate: amount(item.vat_rate),
    total: amount(item.line_total),
  };
}

/**
 * Sorts a copy, because `sort` works in place and would reorder the items of the row the caller
 * still holds. A missing position counts as 0: positions 2, none, 1 come out as none, 1, 2, and
 * equal positions keep the order they were read in.
 */
const byPosition = (items: Row[]) =>
  [...items].sort((left, right) => amount(left.position) - amount(right.position));

/**
 * Totals, paid, credited and remaining are copied from the invoice row, never recomputed from its
 * lines.
 */
export function invoiceSheetInput(invoice: Row, company: Company | null): DocumentSheetInput {
  return {
    title: translate("documents.invoice"),
    docKind: "facture",
    inline: true,
    number: text(invoice.invoice_number),
    company,
    customer: joined(invoice.customers) as DocumentSheetParty | null,
    issueDate: text(invoice.issue_date) || null,
    secondaryDateLabel: translate("documents.dueDate"),
    secondaryDate: text(invoice.due_date) || null,
    lines: byPosition(rows(invoice.invoice_items)).map((item) => ({
      ...line(item),
      description: text(item.description_snapshot) || null,
      discount: amount(item.discount_amount),
    })),
    totals: {
      subtotal: amount(invoice.subtotal),
      discount: amount(invoice.discount_total),
      tax: amount(invoice.tax_total),
      total: amount(invoice.total),
    },
    paid: amount(invoice.paid_amount),
    credited: amount(invoice.credited_amount),
    remaining: amount(invoice.remaining_amount),
    notes: text(invoice.notes) || null,
  };
}

export function creditNoteSheetInput(note: Row, company: Company | null): DocumentSheetInput {
  // Strictly true: null, 1 or "true" count as not restocked, and then both the return row and the
  // warehouse row below get a null value, even when the note has a warehouse.
  const restocked = note.restocked === true;
  return {
    title: translate("documents.creditNote"),
    docKind: "avoir",
    inline: true,
    number: text(note.credit_note_number),
    company,
    customer: joined(note.customers) as DocumentSheetParty | null,
    issueDate: text(note.issue_date) || null,
    infoRows: [
      {
        label: translate("documents.originalInvoice"),
        value: text(joined(note.invoices)?.invoice_number) || null,
      },
      { label: translate("documents.creditReason"), value: text(note.reason) || null },
      {
        label: translate("documents.returnGoods"),
        value: restocked ? translate("documents.restocked") : null,
      },
      {
        label: translate("documents.returnWarehouse"),
        value: restocked ? text(joined(note.warehouses)?.name) || null : null,
      },
    ],
    lines: rows(note.credit_note_items).map(line),
    totals: {
      subtotal: amount(note.subtotal),
      discount: 0,
      tax: amount(note.tax_total),
      total: amount(note.total),
    },
  };
}

/**
 * Maps the label keys the shared supplier sheet asks for to those of the documents. A key missing
 * here is translated as it stands.
 */
const SUPPLIER_LABELS: Record<string, string> = {
  "purchases.invoiceDetail.printTitle": "documents.supplierInvoice",
  "purchases.invoiceDetail.contactLabel": "documents.contact.supplier",
  "purchases.invoiceDetail.dueDateLabel": "documents.dueDate",
  "purchases.invoiceDetail.order": "documents.purchaseOrder",
  "purchases.invoiceDetail.reception": "documents.reception",
  "purchases.invoiceDetail.warehouse": "documents.warehouse",
};

/** The supplier invoice as its detail prints it, with the documents' own labels. */
export function supplierInvoiceSheetInput(invoice: Row, company: Company | null): DocumentSheetInput {
  // The internal reference is the one label built here, as label, " : " and number; without a
  // number the part after the colon stays empty.
  return supplierInvoiceSheet(invoice, company, (key, values) =>
    key === "purchases.invoiceDetail.internalRef"
      ? `${translate("documents.internalReference")} : ${values?.number ?? ""}`
      : translate(SUPPLIER_LABELS[key] ?? key, values),
  );
}
