// The reception form's lines, built from an order, the scan outcomes, and the checks before a validation.
import type { DocumentLineDraft } from "../../documents/documents-rules";
import type { ReceptionLineDraft } from "../purchase-writes";
import { findScannedProduct, type PurchaseProductPick } from "./purchase-lines-rules";
import { purchaseLineDraft } from "./purchase-order-form-rules";
import { recordNumber } from "./purchase-shared";

type Row = Record<string, unknown>;

export interface ReceptionDraftLine {
  key: string;
  productId: string;
  poItemId: string;
  name: string;
  sku: string | null;
  ordered: number;
  already: number;
  price: number;
  qty: number;
}

const text = (value: unknown): string => (typeof value === "string" ? value : "");
const rowsOf = (value: unknown): Row[] => (Array.isArray(value) ? (value as Row[]) : []);

export const remainingOf = (line: Pick<ReceptionDraftLine, "ordered" | "already">): number =>
  Math.max(line.ordered - line.already, 0);

/** What would remain after this reception, never below 0. */
export const remainingAfter = (line: ReceptionDraftLine): number => Math.max(remainingOf(line) - line.qty, 0);

export const isOverReceived = (line: ReceptionDraftLine): boolean => line.qty > remainingOf(line);

/** One line per order item that has a product, starting at what remains to receive. */
export function receptionDraftLines(order: Row): ReceptionDraftLine[] {
  return rowsOf(order.purchase_order_items)
    .filter((item) => text(item.product_id) !== "")
    .map((item) => {
      const ordered = recordNumber(item.quantity_ordered);
      const already = recordNumber(item.quantity_received);
      return {
        key: text(item.id),
        productId: text(item.product_id),
        poItemId: text(item.id),
        name: text(item.product_name_snapshot),
        sku: text(item.sku_snapshot) || null,
        ordered,
        already,
        price: recordNumber(item.unit_purchase_price),
        qty: Math.max(ordered - already, 0),
      };
    });
}

/**
 * The order read again while its form is open: each line takes the new figures, and keeps the quantity the
 * user typed or scanned; a line still at what remained follows what remains now.
 */
export function refreshedDraftLines(
  current: readonly ReceptionDraftLine[],
  fresh: readonly ReceptionDraftLine[],
): ReceptionDraftLine[] {
  const before = new Map(current.map((line) => [line.key, line]));
  return fresh.map((line) => {
    const shown = before.get(line.key);
    return shown && shown.qty !== remainingOf(shown) ? { ...line, qty: shown.qty } : line;
  });
}

export type ReceptionScan =
  | { outcome: "unknown" }
  | { outcome: "outOfOrder"; name: string }
  | { outcome: "added"; name: string; lines: ReceptionDraftLine[] };

/** A scanned code: one more of the first line with that product, or why nothing changed. */
export function scanIntoReception(
  lines: readonly ReceptionDraftLine[],
  products: readonly PurchaseProductPick[],
  code: string,
): ReceptionScan {
  const product = findScannedProduct(products, code);
  if (!product) return { outcome: "unknown" };
  const index = lines.findIndex((line) => line.productId === product.id);
  if (index < 0) return { outcome: "outOfOrder", name: product.name };
  return {
    outcome: "added",
    name: product.name,
    lines: lines.map((line, at) => (at === index ? { ...line, qty: line.qty + 1 } : line)),
  };
}

export type ReceptionSubmission = { error: string } | { lines: ReceptionLineDraft[]; allowOver: boolean };

/** The lines to send and whether they go beyond the order; a member who may not manage purchases is stopped there. */
export function receptionSubmission(
  lines: readonly ReceptionDraftLine[],
  canManagePurchases: boolean,
): ReceptionSubmission {
  const kept = lines.filter((line) => line.qty > 0);
  if (kept.length === 0) return { error: "purchases.reception.errorNoQuantity" };
  const allowOver = kept.some((line) => line.poItemId !== "" && isOverReceived(line));
  if (allowOver && !canManagePurchases) return { error: "purchases.reception.errorOverQuantity" };
  return {
    allowOver,
    lines: kept.map((line) => ({
      productId: line.productId,
      quantity: line.qty,
      price: line.price,
      poItemId: line.poItemId || null,
    })),
  };
}

export interface ReceptionInvoicePayload {
  id: string;
  supplierId: string | null;
  lines: DocumentLineDraft[];
}

/** A completed reception's received quantities, without discount, for a new supplier invoice. */
export function receptionInvoicePayload(reception: Row): ReceptionInvoicePayload {
  return {
    id: text(reception.id),
    supplierId: text(reception.supplier_id) || null,
    lines: rowsOf(reception.reception_items).map((item) => ({
      ...purchaseLineDraft(item, "quantity_received", "unit_purchase_price"),
      discount: 0,
    })),
  };
}

export type ReceptionDetailAction = "viewInvoice" | "createInvoice" | "cancel";

export function receptionDetailActions(
  status: string,
  rights: { canManageSupplierInvoices: boolean; canReceiveGoods: boolean },
  linked: { searching: true } | { searching: false; id: string | null },
): ReceptionDetailAction[] {
  const actions: ReceptionDetailAction[] = [];
  if (rights.canManageSupplierInvoices && !linked.searching) {
    if (linked.id !== null) actions.push("viewInvoice");
    else if (status === "completed") actions.push("createInvoice");
  }
  if (rights.canReceiveGoods && status !== "cancelled") actions.push("cancel");
  return actions;
}
