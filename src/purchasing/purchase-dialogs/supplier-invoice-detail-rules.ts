// The supplier invoice detail's pure parts: the payment request from the form, what may be done, and the
// printed invoice.
import type { Company } from "../../auth/membership";
import type { DocumentSheetInput } from "../../documents/document-sheet";
import type { SupplierPaymentMethod, SupplierPaymentRequest } from "../purchase-records";
import { supplierParty } from "./purchase-order-detail-rules";
import { recordNumber } from "./purchase-shared";

type Row = Record<string, unknown>;

/**
 * Typed as readonly so that code sharing this list cannot reorder or extend it by accident.
 */
export const SUPPLIER_PAYMENT_METHODS: readonly SupplierPaymentMethod[] = [
  "especes",
  "carte",
  "virement",
  "cheque",
];

export interface SupplierPayForm {
  /**
   * Kept as typed text, so a blank or half-written amount can exist in the form;
   * supplierPaymentRequest does the parsing.
   */
  amount: string;
  method: SupplierPaymentMethod;
  reference: string;
  accountId: string;
  chequeNumber: string;
  /**
   * Optional: chequeReady does not look at it, and a blank one is sent as null.
   */
  chequeBank: string;
  chequeDue: string;
}

/**
 * Proposes the full remaining amount, so 144 gives "144". Zero or less gives "", which cannot be
 * sent as it stands.
 */
export const newPayForm = (remaining: number): SupplierPayForm => ({
  amount: remaining > 0 ? String(remaining) : "",
  method: "virement",
  reference: "",
  accountId: "",
  chequeNumber: "",
  chequeBank: "",
  chequeDue: "",
});

const text = (value: unknown): string => (typeof value === "string" ? value : "");

/** A cheque waits for its account, a non-blank number and a due date. */
export function chequeReady(form: SupplierPayForm): boolean {
  // Any other method is ready at once, whatever the cheque fields hold. The due date is only
  // tested for presence.
  return (
    form.method !== "cheque" ||
    (form.accountId !== "" && form.chequeNumber.trim() !== "" && form.chequeDue !== "")
  );
}

/** The request, or null when the amount is empty, 0, negative or not a number: nothing is sent then. */
export function supplierPaymentRequest(
  invoiceId: string,
  form: SupplierPayForm,
): SupplierPaymentRequest | null {
  // A decimal comma is accepted: "12,50" becomes 12.5. Only the first comma is replaced, so
  // "1,234,50" becomes "1.234,50", parses to NaN and is refused below.
  const amount = Number(form.amount.replace(",", ".").trim());
  if (form.amount.trim() === "" || !Number.isFinite(amount) || amount <= 0) return null;
  // A cheque's account travels inside cheque.account_id, and the outer accountId stays null for
  // every method. Cheque fields filled in before switching to another method are dropped. Missing
  // cheque parts do not stop the request here; chequeReady is the separate check for them.
  return {
    invoiceId,
    amount,
    method: form.method,
    reference: form.reference.trim() === "" ? null : form.reference,
    note: null,
    accountId: null,
    cheque:
      form.method === "cheque"
        ? {
            number: form.chequeNumber.trim(),
            bank: form.chequeBank.trim() || null,
            due_date: form.chequeDue || null,
            account_id: form.accountId || null,
          }
        : null,
  };
}

export function invoiceShowsVat(invoice: Row): boolean {
  const items = Array.isArray(invoice.supplier_invoice_items)
    ? (invoice.supplier_invoice_items as Row[])
    : [];
  // Either sign is enough: a line with a 20 rate shows VAT even when the tax total is 0.
  return recordNumber(invoice.tax_total) > 0 || items.some((item) => recordNumber(item.vat_rate) > 0);
}

/**
 * Cancelling does not depend on the balance, so a fully paid invoice can still be cancelled but
 * not paid again. Without the right, both are false.
 */
export function invoiceActions(
  invoice: Row,
  canManageSupplierInvoices: boolean,
): { pay: boolean; cancel: boolean } {
  // Any status other than "cancelled" counts as live, including a missing one.
  const live = text(invoice.status) !== "cancelled";
  return {
    pay: canManageSupplierInvoices && live && recordNumber(invoice.remaining_amount) > 0,
    cancel: canManageSupplierInvoices && live,
  };
}

/** The printed supplier invoice: numbered by the supplier's own number when there is one. */
export function supplierInvoiceSheet(
  invoice: Row,
  company: Company | null,
  label: (key: string, values?: Record<string, string>) => string,
): DocumentSheetInput {
  const internal = text(invoice.internal_number);
  // When present, this number heads the sheet and the internal one moves to the reference: "F-889"
  // with "FF-2026-0003" beneath. When blank, the internal number heads the sheet and the reference
  // is null, so it is not printed twice.
  const supplierNumber = text(invoice.supplier_invoice_number);
  const due = text(invoice.due_date);
  // An invoice may have no order or reception. Null here, with the optional chaining below, leads
  // to a null value in the info row instead of an error.
  const order = (invoice.purchase_orders ?? null) as Row | null;
  const reception = (invoice.receptions ?? null) as Row | null;
  const items = Array.isArray(invoice.supplier_invoice_items)
    ? (invoice.supplier_invoice_items as Row[])
    : [];
  // The second date's label and value are added together or not at all, so no label appears
  // without its date. Subtotal and discount are passed separately, unlike the dialog's total
  // before tax, which is already net.
  return {
    title: label("purchases.invoiceDetail.printTitle"),
    docKind: "facture_fournisseur",
    inline: true,
    number: supplierNumber || internal,
    reference: supplierNumber ? label("purchases.invoiceDetail.internalRef", { number: internal }) : null,
    company,
    contactLabel: label("purchases.invoiceDetail.contactLabel"),
    customer: supplierParty(invoice.suppliers),
    issueDate: text(invoice.invoice_date) || null,
    ...(due ? { secondaryDateLabel: label("purchases.invoiceDetail.dueDateLabel"), secondaryDate: due } : {}),
    infoRows: [
      { label: label("purchases.invoiceDetail.order"), value: text(order?.order_number) || null },
      { label: label("purchases.invoiceDetail.reception"), value: text(reception?.reception_number) || null },
      {
        label: label("purchases.invoiceDetail.warehouse"),
        value: text((reception?.warehouses as Row | null)?.name) || null,
      },
    ],
    lines: items.map((item) => ({
      id: text(item.id),
      name: text(item.product_name_snapshot),
      sku: text(item.sku_snapshot) || null,
      quantity: recordNumber(item.quantity),
      unitPrice: recordNumber(item.unit_price),
      discount: recordNumber(item.discount_amount),
      vatRate: recordNumber(item.vat_rate),
      total: recordNumber(item.line_total),
    })),
    totals: {
      subtotal: recordNumber(invoice.subtotal),
      discount: recordNumber(invoice.discount_total),
      tax: recordNumber(invoice.tax_total),
      total: recordNumber(invoice.total),
    },
    paid: recordNumber(invoice.paid_amount),
    remaining: recordNumber(invoice.remaining_amount),
    notes: text(invoice.notes) || null,
  };
}
