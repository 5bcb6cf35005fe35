// What receptions did to an order: received quantities per order line and the order's status from them.
// Cents as the backend rounds its decimals, so that 9.995 is 10.00 on both sides.
import { moneyCents as round2 } from "../finance/payment-state";
import type { PurchaseOrderStatus } from "./purchase-records";

/** Quantities within this much of each other are equal. */
export const QUANTITY_TOLERANCE = 0.009;

function quantityOf(line: Record<string, unknown>): number {
  for (const name of ["quantity_received", "qty", "quantity"]) {
    const value = line[name];
    if (value === undefined || value === null) continue;
    const number = Number(value);
    return Number.isFinite(number) ? number : 0;
  }
  return 0;
}

/** Per order line, the signed quantity that the reception lines naming it bring. */
export function receivedByOrderLine(
  lines: readonly Record<string, unknown>[],
  sign: 1 | -1,
): Map<string, number> {
  const changes = new Map<string, number>();
  for (const line of lines) {
    const orderLine = line.purchase_order_item_id ?? line.po_item_id;
    const quantity = quantityOf(line);
    if (typeof orderLine !== "string" || orderLine === "" || !(quantity > 0)) continue;
    changes.set(orderLine, round2((changes.get(orderLine) ?? 0) + sign * quantity));
  }
  return changes;
}

export interface OrderLineReceipt {
  ordered: number;
  received: number;
}

/** The status over all lines: nothing received leaves a draft a draft, else `ordered`. */
export function orderReceiptStatus(
  current: string,
  lines: readonly OrderLineReceipt[],
): Exclude<PurchaseOrderStatus, "cancelled"> {
  let ordered = 0;
  let received = 0;
  for (const line of lines) {
    ordered = round2(ordered + round2(line.ordered));
    received = round2(received + round2(line.received));
  }
  if (received <= 0) return current === "draft" ? "draft" : "ordered";
  if (received + QUANTITY_TOLERANCE >= ordered) return "received";
  return "partially_received";
}

/** An order line's received quantity after a change, never below 0. */
export function receivedAfter(stored: number, change: number): number {
  return round2(Math.max(0, stored + change));
}
