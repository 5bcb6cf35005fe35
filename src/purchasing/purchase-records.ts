// The purchase cycle's records as the backend stores them, and the inputs its procedures take.
import type { ChequeDetails, WarehouseSummary } from "../sales/billing";

export type EntityType = "company" | "individual";
export type SupplierStatus = "active" | "archived";
/**
 * orderReceiptStatus works out the first four from summed line quantities: 2 received of 11
 * ordered gives partially_received, and 0 received keeps a draft a draft. It never returns
 * cancelled, which has to be set apart from it.
 */
export type PurchaseOrderStatus = "draft" | "ordered" | "partially_received" | "received" | "cancelled";
export type ReceptionStatus = "draft" | "completed" | "cancelled";
export type SupplierInvoiceStatus = "draft" | "issued" | "cancelled";
export type SupplierPaymentStatus = "unpaid" | "partial" | "paid";
export type SupplierPaymentMethod = "especes" | "carte" | "virement" | "cheque";

export interface Supplier {
  id: string;
  company_id: string;
  name: string;
  /**
   * May be null, and is searched along with the name: "atlas" finds the supplier Sami through
   * "Atlas Négoce".
   */
  company_name: string | null;
  phone: string | null;
  email: string | null;
  address: string | null;
  city: string | null;
  ice: string | null;
  if_number: string | null;
  notes: string | null;
  entity_type: EntityType;
  status: SupplierStatus;
}

/** The supplier fields joined onto purchase documents. */
export interface SupplierSummary {
  id: string;
  name: string;
  company_name: string | null;
  address: string | null;
  city: string | null;
  phone: string | null;
  email: string | null;
  ice: string | null;
  /**
   * Wider than EntityType and nullable here, so code that branches on it needs a case for other
   * values.
   */
  entity_type: string | null;
}

export type { WarehouseSummary };

interface PurchaseTotals {
  subtotal: number;
  discount_total: number;
  tax_total: number;
  total: number;
}

export interface PurchaseOrder extends PurchaseTotals {
  id: string;
  company_id: string;
  order_number: string | null;
  supplier_id: string | null;
  warehouse_id: string | null;
  status: PurchaseOrderStatus;
  order_date: string | null;
  expected_date: string | null;
  notes: string | null;
  cancel_reason: string | null;
  cancelled_at: string | null;
  cancelled_by: string | null;
  client_token: string | null;
  created_by: string | null;
  created_at: string;
  updated_at: string;
}

/**
 * What order, reception and invoice lines have in common. Quantities and prices are left to each
 * line type, as their names differ: quantity_ordered, quantity_received or plain quantity.
 */
interface PurchaseLineSnapshot {
  id: string;
  /**
   * Counts from 0 in the order the lines were given: the first line has 0, the second 1.
   */
  position: number;
  /**
   * Null for a line without a product, such as a "Transport" charge on an invoice.
   */
  product_id: string | null;
  product_name_snapshot: string | null;
  sku_snapshot: string | null;
  discount_amount: number;
  vat_rate: number;
  line_total: number;
}

export interface PurchaseOrderItem extends PurchaseLineSnapshot {
  purchase_order_id: string;
  unit_purchase_price: number;
  quantity_ordered: number;
  quantity_received: number;
}

export interface Reception {
  id: string;
  company_id: string;
  reception_number: string | null;
  supplier_id: string | null;
  warehouse_id: string | null;
  purchase_order_id: string | null;
  status: ReceptionStatus;
  reception_date: string | null;
  notes: string | null;
  cancel_reason: string | null;
  completed_at: string | null;
  received_by: string | null;
  cancelled_at: string | null;
  cancelled_by: string | null;
  created_at: string;
}

export interface ReceptionItem extends PurchaseLineSnapshot {
  reception_id: string;
  /**
   * Null when the line answers to no order line; receivedByOrderLine then skips it, so its
   * quantity adds nothing to an order's receipt.
   */
  purchase_order_item_id: string | null;
  quantity_expected: number;
  quantity_received: number;
  unit_purchase_price: number;
  batch_reference: string | null;
  notes: string | null;
}

export interface SupplierInvoice extends PurchaseTotals {
  id: string;
  company_id: string;
  internal_number: string | null;
  supplier_invoice_number: string | null;
  supplier_id: string | null;
  purchase_order_id: string | null;
  reception_id: string | null;
  invoice_date: string | null;
  due_date: string | null;
  status: SupplierInvoiceStatus;
  /**
   * Separate from status: an issued invoice can be unpaid, partial or paid.
   */
  payment_status: SupplierPaymentStatus;
  paid_amount: number;
  remaining_amount: number;
  notes: string | null;
  cancel_reason: string | null;
  cancelled_at: string | null;
  cancelled_by: string | null;
  client_token: string | null;
  created_at: string;
}

export interface SupplierInvoiceItem extends PurchaseLineSnapshot {
  supplier_invoice_id: string;
  quantity: number;
  unit_price: number;
}

/** Sums over the supplier's invoices that are not cancelled. */
export interface SupplierBalance {
  supplier_id: string;
  invoiced: number;
  /**
   * Leaves out cancelled payments: for an invoice of 100 with payments of 30, cancelled, and 20,
   * paid is 20 and outstanding 80.
   */
  paid: number;
  outstanding: number;
}

/** A purchase line as the procedures take it: the first six fields of a document item. */
export interface PurchaseItemPayload {
  product_id: string | null;
  label: string | null;
  qty: number;
  price: number | null;
  disc: number;
  vat: number | null;
}

/**
 * Names differ from ReceptionItem, but receivedByOrderLine reads either set: it falls back from
 * purchase_order_item_id to po_item_id and from quantity_received to qty. It looks them up by
 * name, so a line with a renamed field would be skipped silently.
 */
export interface ReceptionLineInput {
  product_id: string | null;
  qty: number;
  price: number | null;
  po_item_id: string | null;
  batch: string | null;
  note: string | null;
}

export interface SupplierPaymentRequest {
  invoiceId: string;
  amount: number;
  method: SupplierPaymentMethod;
  reference: string | null;
  note: string | null;
  accountId: string | null;
  /**
   * Nullable whatever the method: the type alone does not make a cheque payment carry its details.
   */
  cheque: ChequeDetails | null;
}
