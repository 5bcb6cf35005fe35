// The order form's values: from a stored order, the checks before a save, and the warehouse it saves to.
import type { DocumentLineDraft } from "../../documents/documents-rules";
import { recordNumber } from "./purchase-shared";

type Row = Record<string, unknown>;

export interface OrderFormValues {
  supplierId: string;
  warehouseId: string;
  orderDate: string;
  expectedDate: string;
  notes: string;
  lines: DocumentLineDraft[];
}

const text = (value: unknown): string => (typeof value === "string" ? value : "");
const textOrNull = (value: unknown): string | null =>
  typeof value === "string" && value !== "" ? value : null;

/** A stored purchase line as the editor holds it; the stored discount comes along. */
export function purchaseLineDraft(item: Row, quantityColumn: string, priceColumn: string): DocumentLineDraft {
  return {
    productId: textOrNull(item.product_id),
    label: text(item.product_name_snapshot),
    sku: textOrNull(item.sku_snapshot),
    description: null,
    unitPrice: recordNumber(item[priceColumn]),
    quantity: recordNumber(item[quantityColumn]),
    discount: recordNumber(item.discount_amount),
    vatRate: recordNumber(item.vat_rate),
    warrantyDuration: null,
    warrantyUnit: null,
    serialNumber: null,
  };
}

export function orderFormFromOrder(order: Row): OrderFormValues {
  const items = Array.isArray(order.purchase_order_items) ? (order.purchase_order_items as Row[]) : [];
  return {
    supplierId: text(order.supplier_id),
    warehouseId: text(order.warehouse_id),
    orderDate: text(order.order_date),
    expectedDate: text(order.expected_date),
    notes: text(order.notes),
    lines: items.map((item) => purchaseLineDraft(item, "quantity_ordered", "unit_purchase_price")),
  };
}

export function newOrderForm(today: string, warehouseId: string): OrderFormValues {
  return { supplierId: "", warehouseId, orderDate: today, expectedDate: "", notes: "", lines: [] };
}

/** The key of the first missing piece, in the order the user is told; quantities and prices pass as typed. */
export function orderFormError(
  values: Pick<OrderFormValues, "supplierId" | "warehouseId" | "lines">,
): string | null {
  if (values.supplierId === "") return "purchases.orderForm.errorSupplier";
  if (values.warehouseId === "") return "purchases.orderForm.errorWarehouse";
  if (values.lines.length === 0) return "purchases.orderForm.errorLines";
  return null;
}

/** The locked warehouse wins, an edited order's own included; else the chosen one, else the oldest. */
export function orderWarehouse(
  locked: string | null,
  chosen: string,
  warehouses: readonly { id: string }[],
): string {
  if (locked) return locked;
  if (chosen !== "") return chosen;
  return warehouses[0]?.id ?? "";
}

/** "company — name", or the name alone. */
export function supplierChoiceLabel(supplier: { name: string; company_name: string | null }): string {
  return supplier.company_name ? `${supplier.company_name} — ${supplier.name}` : supplier.name;
}

/** The display name of a supplier joined onto a record: its company name, else its name, else a dash. */
export function supplierDisplayName(supplier: unknown): string {
  const row = (supplier ?? {}) as Row;
  return text(row.company_name) || text(row.name) || "—";
}
