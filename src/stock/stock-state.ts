// The stock page's rows and figures, worked out from the products and every level row in one pass.
import type { Product } from "../catalog/products";
import { toNumber } from "../shared/local-numbers";
import { buildStockSnapshot, type LevelRow } from "./stock-snapshot";

export type StockRowStatus = "in_stock" | "low" | "out_of_stock";

export interface StockStateRow {
  product: Product;
  qty: number;
  minimum: number;
  status: StockRowStatus;
}

export interface StockStats {
  total: number;
  inStock: number;
  low: number;
  out: number;
  value: number;
}

export function stockRowStatus(qty: number, minimum: number): StockRowStatus {
  if (qty <= 0) return "out_of_stock";
  if (qty <= minimum) return "low";
  return "in_stock";
}

/** One row per product in scope: every product for all warehouses, else those with a level row there. */
export function stockStateRows(
  products: readonly Product[],
  levels: readonly LevelRow[],
  warehouseId: string,
): StockStateRow[] {
  const snapshot = buildStockSnapshot(levels, warehouseId);
  const rows: StockStateRow[] = [];
  for (const product of products) {
    if (!snapshot.inDepot(product.id)) continue;
    const qty = snapshot.total(product.id);
    const minimum = toNumber(product.minimum_stock);
    rows.push({ product, qty, minimum, status: stockRowStatus(qty, minimum) });
  }
  return rows;
}

export function stockStats(rows: readonly StockStateRow[]): StockStats {
  const stats: StockStats = { total: rows.length, inStock: 0, low: 0, out: 0, value: 0 };
  for (const row of rows) {
    if (row.status === "in_stock") stats.inStock += 1;
    else if (row.status === "low") stats.low += 1;
    else stats.out += 1;
    stats.value += row.qty * toNumber(row.product.purchase_price);
  }
  return stats;
}

/** The rows whose name, reference or barcode holds the search; the alerts keep the low and out ones. */
export function visibleStockRows(
  rows: readonly StockStateRow[],
  search: string,
  alertsOnly: boolean,
): StockStateRow[] {
  const needle = search.trim().toLowerCase();
  return rows.filter((row) => {
    if (alertsOnly && row.status === "in_stock") return false;
    if (needle === "") return true;
    const { name, sku, barcode } = row.product;
    return [name, sku, barcode].some(
      (value) => typeof value === "string" && value.toLowerCase().includes(needle),
    );
  });
}
