// Stock of products over level rows already in memory: one pass builds the sums for a warehouse (or all).
import { toNumber } from "../shared/local-numbers";
import { roundQuantity } from "./movement-rules";

export interface LevelRow {
  product_id?: unknown;
  warehouse_id?: unknown;
  quantity?: unknown;
  [column: string]: unknown;
}

export interface StockSnapshot {
  /** The sum of the product's quantities, negative ones included. */
  total: (productId: string) => number;
  /** The sum counting each negative or unreadable quantity as 0, for pack availability. */
  packTotal: (productId: string) => number;
  /** Whether the product has a level row in the warehouse (always true for all warehouses). */
  inDepot: (productId: string) => boolean;
}

function inWarehouse(row: LevelRow, warehouseId: string): boolean {
  return warehouseId === "all" || row.warehouse_id === warehouseId;
}

export function buildStockSnapshot(levels: readonly LevelRow[], warehouseId = "all"): StockSnapshot {
  const totals = new Map<string, number>();
  const packTotals = new Map<string, number>();
  for (const row of levels) {
    if (typeof row.product_id !== "string" || !inWarehouse(row, warehouseId)) continue;
    const quantity = toNumber(row.quantity);
    totals.set(row.product_id, (totals.get(row.product_id) ?? 0) + quantity);
    packTotals.set(row.product_id, (packTotals.get(row.product_id) ?? 0) + Math.max(0, quantity));
  }
  return {
    // Sums over warehouses are kept to the levels' two decimals: 0.7 and 0.1 hold 0.8, not 0.7999….
    total: (productId) => roundQuantity(totals.get(productId) ?? 0),
    packTotal: (productId) => roundQuantity(packTotals.get(productId) ?? 0),
    inDepot: (productId) => warehouseId === "all" || totals.has(productId),
  };
}

/** The product's quantity in a warehouse, or in all of them. */
export function stockQuantity(levels: readonly LevelRow[], productId: string, warehouseId = "all"): number {
  let sum = 0;
  for (const row of levels)
    if (row.product_id === productId && inWarehouse(row, warehouseId)) sum += toNumber(row.quantity);
  return roundQuantity(sum);
}

/** Whether the product belongs to the depot's list: it has a level row there, even at 0. */
export function hasStockInWarehouse(
  levels: readonly LevelRow[],
  productId: string,
  warehouseId?: string | null,
): boolean {
  if (!warehouseId || warehouseId === "all") return true;
  return levels.some((row) => row.product_id === productId && row.warehouse_id === warehouseId);
}

/** Fixed French words, in every language. */
export function stockStatusLabel(quantity: number, minimum: number): "Rupture" | "Stock faible" | "En stock" {
  if (quantity <= 0) return "Rupture";
  if (quantity <= minimum) return "Stock faible";
  return "En stock";
}
