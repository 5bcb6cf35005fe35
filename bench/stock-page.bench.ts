// The stock page's rows and statistics for a large shop, through the page's own code, against a plain loop
// that makes the same rows and figures from the same levels.
import type { Product } from "../src/catalog/products";
import { stockStateRows, stockStats } from "../src/stock/stock-state";

const PRODUCTS = 20_000;
const LEVELS = 40_000;
const ROUNDS = 50;

const products = Array.from(
  { length: PRODUCTS },
  (_, index) =>
    ({
      id: `p${index}`,
      name: `Produit ${index}`,
      minimum_stock: index % 7,
      purchase_price: 10 + (index % 13),
    }) as Product,
);
const levels = Array.from({ length: LEVELS }, (_, index) => ({
  product_id: `p${index % PRODUCTS}`,
  warehouse_id: "w1",
  quantity: (index * 7) % 23,
}));

// The same rows and figures in the plainest form: one sum per product of the warehouse's levels, then one
// row per product with its rounded quantity and status, counted and valued.
function plain(): number {
  const sums = new Map<string, number>();
  for (const row of levels)
    if (row.warehouse_id === "w1") sums.set(row.product_id, (sums.get(row.product_id) ?? 0) + row.quantity);
  const rows: { product: Product; qty: number; minimum: number; status: string }[] = [];
  for (const product of products) {
    const sum = sums.get(product.id);
    if (sum === undefined) continue;
    const qty = Math.round(sum * 100) / 100;
    const minimum = product.minimum_stock;
    rows.push({ product, qty, minimum, status: qty <= 0 ? "out" : qty <= minimum ? "low" : "in" });
  }
  let value = 0;
  let inStock = 0;
  for (const row of rows) {
    if (row.status === "in") inStock += 1;
    value += row.qty * row.product.purchase_price;
  }
  return value + inStock;
}

function page(): number {
  const stats = stockStats(stockStateRows(products, levels, "w1"));
  return stats.value + stats.inStock;
}

function time(work: () => number): { seconds: number; result: number } {
  work();
  const start = performance.now();
  let result = 0;
  for (let round = 0; round < ROUNDS; round += 1) result = work();
  return { seconds: (performance.now() - start) / 1000 / ROUNDS, result };
}

const ours = time(page);
const base = time(plain);
if (ours.result !== base.result)
  throw new Error(`the page's figures differ: ${ours.result} against ${base.result}`);
const line = (label: string, value: string) => console.log(`${label.padEnd(58)} ${value.padStart(12)}`);
console.log(
  "Sides: stockStateRows and stockStats, as the page calls them, against a plain loop making the same " +
    "rows (rounded quantity, status) and figures from the same levels; warm, mean of the rounds.",
);
line(
  `stock rows and statistics, ${PRODUCTS} products, ${LEVELS} levels`,
  `${(ours.seconds * 1000).toFixed(1)} ms`,
);
line("plain loop making the same rows and figures", `${(base.seconds * 1000).toFixed(1)} ms`);
line("stock page / plain loop (aim: under 1.5)", (ours.seconds / base.seconds).toFixed(2));
