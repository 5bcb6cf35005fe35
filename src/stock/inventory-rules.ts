// The rules of an inventory: what it counts (every active product, services included), and how closing it,
// on the device and in its pre-count, brings each counted product to its count, measured against its level
// now, not against the level at the start.
import { toNumber } from "../shared/local-numbers";
import { roundQuantity, STOCK_SHORTAGE_TOLERANCE } from "./movement-rules";
import { INVALID_QUANTITY_MESSAGE } from "./stock-quantity";

export interface InventoryCountRow {
  product_id?: unknown;
  counted_quantity?: unknown;
  [column: string]: unknown;
}

export interface LevelQuantityRow {
  product_id?: unknown;
  quantity?: unknown;
  [column: string]: unknown;
}

/** Whether a session opens a line for the product: every active one, services included. */
export function countsInInventory(product: Readonly<Record<string, unknown>>): boolean {
  return product.status === "active";
}

export interface InventoryAdjustment {
  productId: string;
  counted: number;
  current: number;
  difference: number;
}

/** The adjustments a completion writes, in the items' order; a negative count refuses them all. */
export function inventoryAdjustments(
  items: readonly InventoryCountRow[],
  levels: readonly LevelQuantityRow[],
): InventoryAdjustment[] {
  const current = new Map<string, number>();
  for (const level of levels)
    if (typeof level.product_id === "string")
      current.set(level.product_id, roundQuantity(toNumber(level.quantity)));
  const adjustments: InventoryAdjustment[] = [];
  for (const item of items) {
    if (item.counted_quantity === null || item.counted_quantity === undefined) continue;
    if (typeof item.product_id !== "string" || item.product_id === "") continue;
    const counted = roundQuantity(toNumber(item.counted_quantity));
    if (counted < 0) throw new Error(INVALID_QUANTITY_MESSAGE);
    const level = current.get(item.product_id) ?? 0;
    const difference = roundQuantity(counted - level);
    if (Math.abs(difference) < STOCK_SHORTAGE_TOLERANCE) continue;
    adjustments.push({ productId: item.product_id, counted, current: level, difference });
    current.set(item.product_id, counted);
  }
  return adjustments;
}

/** How many products a completion would adjust; a stored negative count counts none. */
export function inventoryAdjustmentCount(
  items: readonly InventoryCountRow[],
  levels: readonly LevelQuantityRow[],
): number {
  try {
    return inventoryAdjustments(items, levels).length;
  } catch {
    return 0;
  }
}
