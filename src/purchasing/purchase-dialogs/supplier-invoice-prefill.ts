// Where a new supplier invoice starts from: an order's ordered quantities with their discounts, a
// reception's received quantities, or nothing.
import type { DocumentLineDraft } from "../../documents/documents-rules";
import { purchaseLineDraft } from "./purchase-order-form-rules";
import type { ReceptionInvoicePayload } from "./reception-form-rules";

type Row = Record<string, unknown>;

export interface SupplierInvoicePrefill {
  supplierId: string | null;
  purchaseOrderId?: string | null;
  receptionId?: string | null;
  lines: DocumentLineDraft[];
}

/**
 * Anything but a string, null and numbers included, becomes the empty string.
 */
const text = (value: unknown): string => (typeof value === "string" ? value : "");

/** Every line of the order, whatever has been received of it. */
export function prefillFromOrder(order: Row): SupplierInvoicePrefill {
  // A missing or non-array relation gives a pre-fill without lines instead of throwing.
  const items = Array.isArray(order.purchase_order_items) ? (order.purchase_order_items as Row[]) : [];
  // An empty supplier id is turned into null, which `invoiceFormValues` turns back into "" so that
  // validation reports the missing supplier.
  return {
    supplierId: text(order.supplier_id) || null,
    purchaseOrderId: text(order.id),
    lines: items.map((item) => purchaseLineDraft(item, "quantity_ordered", "unit_purchase_price")),
  };
}

/**
 * The lines are taken over as the payload has them; quantities and discounts were settled when it
 * was built.
 */
export function prefillFromReception(payload: ReceptionInvoicePayload): SupplierInvoicePrefill {
  return { supplierId: payload.supplierId, receptionId: payload.id, lines: payload.lines };
}

export interface SupplierInvoiceFormValues {
  supplierId: string;
  supplierInvoiceNumber: string;
  invoiceDate: string;
  dueDate: string;
  notes: string;
  lines: DocumentLineDraft[];
}

/**
 * The line array is copied, so adding to the form's list leaves the pre-fill's own list alone. The
 * copy is shallow: the line objects themselves are shared.
 */
export function invoiceFormValues(
  prefill: SupplierInvoicePrefill | null | undefined,
  today: string,
): SupplierInvoiceFormValues {
  return {
    supplierId: prefill?.supplierId ?? "",
    supplierInvoiceNumber: "",
    invoiceDate: today,
    dueDate: "",
    notes: "",
    lines: prefill ? [...prefill.lines] : [],
  };
}

/**
 * Returns a translation key, or null when the form can be sent. The supplier is tested before the
 * lines.
 */
export function invoiceFormError(
  values: Pick<SupplierInvoiceFormValues, "supplierId" | "lines">,
): string | null {
  if (values.supplierId === "") return "purchases.invoiceForm.errorSupplier";
  if (values.lines.length === 0) return "purchases.invoiceForm.errorLines";
  return null;
}
