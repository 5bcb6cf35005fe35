// French labels of the purchasing statuses, the same in every language, and the dictionary key of each
// for the screens that translate.
import type {
  PurchaseOrderStatus,
  ReceptionStatus,
  SupplierInvoiceStatus,
  SupplierPaymentStatus,
} from "./purchase-records";

export const PURCHASE_ORDER_STATUS_LABELS: Readonly<Record<PurchaseOrderStatus, string>> = {
  draft: "Brouillon",
  ordered: "Commandée",
  partially_received: "Partiellement reçue",
  received: "Reçue",
  cancelled: "Annulée",
};

export const RECEPTION_STATUS_LABELS: Readonly<Record<ReceptionStatus, string>> = {
  draft: "Brouillon",
  completed: "Validée",
  cancelled: "Annulée",
};

export const SUPPLIER_INVOICE_STATUS_LABELS: Readonly<Record<SupplierInvoiceStatus, string>> = {
  draft: "Brouillon",
  issued: "Émise",
  cancelled: "Annulée",
};

export const SUPPLIER_PAYMENT_STATUS_LABELS: Readonly<Record<SupplierPaymentStatus, string>> = {
  unpaid: "Non payée",
  partial: "Partielle",
  paid: "Payée",
};

export type PurchaseStatusRecord = "order" | "reception" | "invoice" | "payment";

const KEY_FAMILY: Readonly<Record<PurchaseStatusRecord, string>> = {
  order: "po",
  reception: "reception",
  invoice: "invoice",
  payment: "payment",
};

/** The dictionary key of a stored status word. */
export function purchaseStatusKey(record: PurchaseStatusRecord, status: string): string {
  return `purchases.status.${KEY_FAMILY[record]}.${status}`;
}
