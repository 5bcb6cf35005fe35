// What the order detail offers, by the order's status and the member's rights, and the printed order.
import type { Company } from "../../auth/membership";
import type { DocumentSheetInput, DocumentSheetParty } from "../../documents/document-sheet";
import type { PurchaseOrderStatus } from "../purchase-records";
import { recordNumber } from "./purchase-shared";

/**
 * Turns loosely typed order rows into two results: the actions a member may take on an order, and
 * the input of its printed sheet. The actions depend on nothing but the status, the rights and the
 * linked invoice, so they can be worked out again at each render. The sheet reads its columns
 * through `text` and `recordNumber`, so a missing or oddly typed one prints as empty or 0 instead
 * of throwing. Whether VAT shows is a separate question for the caller, since the sheet input
 * carries no such flag.
 */
type Row = Record<string, unknown>;

export type OrderDetailAction =
  "edit" | "confirm" | "receive" | "viewInvoice" | "convert" | "supplierInvoice" | "print" | "cancel";

export interface PurchaseRights {
  canManagePurchases: boolean;
  canReceiveGoods: boolean;
  canManageSupplierInvoices: boolean;
}

/** The linked supplier invoice: `searching` until its read ends, then its id or null. */
export type LinkedInvoice = { searching: true } | { searching: false; id: string | null };

/**
 * The order of the pushes is the order of the result. With all three rights, a partially received
 * order whose invoice read ended with null gives receive, supplierInvoice, print, cancel.
 */
export function orderDetailActions(
  status: PurchaseOrderStatus,
  rights: PurchaseRights,
  linked: LinkedInvoice,
): OrderDetailAction[] {
  // Returns before `print` is pushed, so a cancelled order offers nothing, not even its linked
  // invoice.
  if (status === "cancelled") return [];
  const actions: OrderDetailAction[] = [];
  const open = status === "ordered" || status === "partially_received";
  // True only once the read has ended with null. While it runs, neither viewing nor creating an
  // invoice is offered, so a second invoice is not proposed for an order that may have one.
  const none = !linked.searching && linked.id === null;
  if (rights.canManagePurchases && status === "draft") actions.push("edit", "confirm");
  if (rights.canReceiveGoods && open) actions.push("receive");
  if (rights.canManageSupplierInvoices && !linked.searching && linked.id !== null)
    actions.push("viewInvoice");
  // `convert` needs a fully received order and `supplierInvoice` an open one, so they never appear
  // together, and a draft gets neither.
  if (rights.canManageSupplierInvoices && none && status === "received") actions.push("convert");
  if (rights.canManageSupplierInvoices && none && open) actions.push("supplierInvoice");
  actions.push("print");
  if (rights.canManagePurchases && status !== "received") actions.push("cancel");
  return actions;
}

const text = (value: unknown): string => (typeof value === "string" ? value : "");

/** VAT shows when the order charges some or any line carries a rate. */
export function orderShowsVat(order: Row): boolean {
  const items = Array.isArray(order.purchase_order_items) ? (order.purchase_order_items as Row[]) : [];
  // The lines are checked too because the total can be 0 while a rate applies, as with a free line
  // at 20 %.
  return recordNumber(order.tax_total) > 0 || items.some((item) => recordNumber(item.vat_rate) > 0);
}

/** The supplier block of a printed purchase document, none without supplier. */
export function supplierParty(supplier: unknown): DocumentSheetParty | null {
  if (!supplier || typeof supplier !== "object") return null;
  const row = supplier as Row;
  return {
    name: text(row.name),
    company_name: text(row.company_name) || null,
    address: text(row.address) || null,
    city: text(row.city) || null,
    phone: text(row.phone) || null,
    email: text(row.email) || null,
    ice: text(row.ice) || null,
    entity_type: text(row.entity_type) || "company",
  };
}

/** The sheet of a purchase order, its labels read in the document language. */
export function purchaseOrderSheet(
  order: Row,
  company: Company | null,
  label: (key: string) => string,
): DocumentSheetInput {
  const items = Array.isArray(order.purchase_order_items) ? (order.purchase_order_items as Row[]) : [];
  // The buyer's own address, not the supplier's. Empty parts are dropped first, so a city alone
  // prints without a leading comma.
  const address = [text(company?.address), text(company?.city)].filter((part) => part !== "").join(", ");
  // When empty, the spread below adds neither the label nor the date.
  const expected = text(order.expected_date);
  return {
    title: label("purchases.orderDetail.printTitle"),
    docKind: "commande",
    number: text(order.order_number),
    company,
    contactLabel: label("purchases.orderDetail.contactLabel"),
    customer: supplierParty(order.suppliers),
    issueDate: text(order.order_date) || null,
    ...(expected
      ? { secondaryDateLabel: label("purchases.orderDetail.deliveryDate"), secondaryDate: expected }
      : {}),
    infoRows: [
      {
        label: label("purchases.orderDetail.receptionWarehouse"),
        value: text((order.warehouses as Row | null)?.name),
      },
      { label: label("purchases.orderDetail.deliveryAddress"), value: address === "" ? null : address },
    ],
    lines: items.map((item) => ({
      id: text(item.id),
      name: text(item.product_name_snapshot),
      sku: text(item.sku_snapshot) || null,
      quantity: recordNumber(item.quantity_ordered),
      unitPrice: recordNumber(item.unit_purchase_price),
      discount: recordNumber(item.discount_amount),
      vatRate: recordNumber(item.vat_rate),
      total: recordNumber(item.line_total),
    })),
    totals: {
      subtotal: recordNumber(order.subtotal),
      discount: recordNumber(order.discount_total),
      tax: recordNumber(order.tax_total),
      total: recordNumber(order.total),
    },
    notes: text(order.notes) || null,
  };
}
