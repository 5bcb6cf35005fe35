// The stock page's rows and figures, worked out from the products and every level row in one pass.
import type { Product } from "../catalog/products";
import { toNumber } from "../shared/local-numbers";
import { roundQuantity } from "./movement-rules";
import type { LevelRow } from "./stock-snapshot";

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
  // One pass over the levels; the page calls this for every change of products, levels or warehouse.
  const sums = new Map<unknown, number>();
  const all = warehouseId === "all";
  for (const row of levels) {
    if (!all && row.warehouse_id !== warehouseId) continue;
    const quantity =
      typeof row.quantity === "number" && Number.isFinite(row.quantity)
        ? row.quantity
        : toNumber(row.quantity);
    sums.set(row.product_id, (sums.get(row.product_id) ?? 0) + quantity);
  }
  const rows: StockStateRow[] = [];
  for (const product of products) {
    const sum = sums.get(product.id);
    if (sum === undefined && !all) continue;
    const qty = roundQuantity(sum ?? 0);
    const minimum = Number.isFinite(product.minimum_stock)
      ? product.minimum_stock
      : toNumber(product.minimum_stock);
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
    const price = row.product.purchase_price;
    stats.value += row.qty * (Number.isFinite(price) ? price : toNumber(price));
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
