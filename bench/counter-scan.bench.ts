// A keyboard-wedge scan at the counter with 20,000 products loaded: the code and its keyboard alternatives
// looked up in the counter's code index, the product added with its stock check and promotion, the cart
// discount shared out and the totals, against a plain Map lookup of the code followed by the same cart
// update. The cart modules read the client's build settings, so this file runs itself under vitest.
import path from "node:path";
import { fileURLToPath } from "node:url";

async function run(): Promise<void> {
  const { startVitest } = await import("vitest/node");
  const root = path.join(path.dirname(fileURLToPath(import.meta.url)), "..");
  // The project's configuration, for its set-up file and the texts it brings.
  const vitest = await startVitest("test", [], {
    config: path.join(root, "vite.config.ts"),
    root,
    include: ["bench/counter-scan.bench.ts"],
    watch: false,
    reporters: ["dot"],
    testTimeout: 600_000,
  });
  await vitest.close();
  if (vitest.state.getCountOfFailedTests() > 0) throw new Error("the counter scan benchmark failed");
}

async function measure(): Promise<void> {
  const { it, expect } = await import("vitest");
  const { normalizeCode } = await import("../src/devices/barcode");
  const { findIndexedProduct, productCodeIndex } = await import("../src/sales/pos-scan");
  const { addProductToCart, counterContext } = await import("../src/sales/pos-cart");
  const { linesAsSold, purchaseCosts } = await import("../src/sales/cart-discount");
  const { cartTotal } = await import("../src/sales/pos-submit");
  type CartProduct = import("../src/sales/pos-cart").CartProduct;
  type CartLine = import("../src/sales/pos-cart").CartLine;

  it("scans a code into its cart line", () => {
    const PRODUCTS = 20_000;
    const ROUNDS = 200;
    const products: CartProduct[] = Array.from({ length: PRODUCTS }, (_, index) => ({
      id: `p${index}`,
      name: `Produit ${index}`,
      sku: `SKU-${String(index).padStart(6, "0")}`,
      barcode: `611${String(index).padStart(10, "0")}`,
      selling_price: 10 + (index % 50),
      purchase_price: 5 + (index % 20),
      vat_rate: 20,
      product_type: "product",
    }));
    const levels = products.map((product) => ({
      product_id: product.id,
      warehouse_id: "w1",
      quantity: 1_000_000,
    }));
    const discounts = products
      .filter((_, index) => index % 10 === 0)
      .map((product, index) => ({
        id: `d${index}`,
        company_id: "c1",
        product_id: product.id,
        discount_type: "percent" as const,
        value: 10,
        starts_at: null,
        ends_at: null,
        active: true,
        updated_at: "2026-01-01T00:00:00Z",
      }));
    const context = counterContext({ products, levels, warehouseId: "w1", discounts, today: "2026-06-01" });
    const costs = purchaseCosts(products);
    const byCode = new Map<string, CartProduct>();
    for (const product of products) {
      byCode.set(normalizeCode(product.barcode), product);
      byCode.set(normalizeCode(product.sku), product);
    }
    // The last product of the list, as the wedge reads it with one keyboard-layout alternative.
    const target = products[PRODUCTS - 1];
    const codes = [target.barcode as string, `${target.barcode}`.replace(/0/g, "à")];
    const startLines: CartLine[] = [];
    for (let index = 0; index < 12; index += 1) {
      startLines.push(...addProductToCart(context, startLines, products[index * 7]).lines.slice(-1));
    }
    const cartDiscount = { mode: "amount" as const, value: 5 };

    const update = (product: CartProduct | null) => {
      if (!product) throw new Error("the scanned code found no product");
      const change = addProductToCart(context, startLines, product);
      const sold = linesAsSold(change.lines, cartDiscount, costs);
      return cartTotal(sold.lines);
    };
    // The counter builds its code index once per product list, when the list arrives.
    const indexStart = performance.now();
    const index = productCodeIndex(products);
    const indexMs = performance.now() - indexStart;
    const ours = () => update(findIndexedProduct(index, codes));
    const plain = () => update(byCode.get(normalizeCode(codes[0])) ?? null);

    const timed = (work: () => number) => {
      const start = performance.now();
      let result = 0;
      for (let index = 0; index < ROUNDS; index += 1) result = work();
      return { ms: (performance.now() - start) / ROUNDS, result };
    };
    // Batches alternate so that neither side runs on a warmer engine; each keeps its best batch.
    for (let index = 0; index < 20; index += 1) {
      ours();
      plain();
    }
    let counter = timed(ours);
    let base = timed(plain);
    for (let batch = 0; batch < 9; batch += 1) {
      const nextCounter = timed(ours);
      const nextBase = timed(plain);
      if (nextCounter.ms < counter.ms) counter = nextCounter;
      if (nextBase.ms < base.ms) base = nextBase;
    }
    expect(counter.result).toBe(base.result);
    const line = (label: string, value: string) => console.log(`${label.padEnd(64)} ${value.padStart(10)}`);
    line(`wedge scan to cart line, ${PRODUCTS} products (aim: under 50 ms)`, `${counter.ms.toFixed(3)} ms`);
    line("plain Map lookup and the same cart update", `${base.ms.toFixed(3)} ms`);
    line("code index built once per product list", `${indexMs.toFixed(2)} ms`);
    line("counter scan / plain lookup (aim: under 3)", (counter.ms / base.ms).toFixed(2));
  });
}

if (process.env.VITEST) await measure();
else await run();
