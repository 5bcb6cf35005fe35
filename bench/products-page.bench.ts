// The products page's reads on a device mirror of 20,000 products and 40,000 stock levels (a search and a
// status filter through the page query, the light list and the stock snapshot, as the native build runs
// them), against a plain IndexedDB getAll of the same records with Array.filter and a sort.
import { openNativeMirror } from "./native-mirror";

/**
 * With two warehouses this gives 20,000 x 2 = 40,000 stock levels, one for each product in each
 * warehouse.
 */
const PRODUCTS = 20_000;
const WAREHOUSES = 2;
const ROUNDS = 5;
/**
 * Must stay in lower case, since the plain side lowers the values but not this text. It matches
 * the names whose number starts with 1.
 */
const SEARCH = "article 1";

function line(label: string, value: string): void {
  console.log(`${label.padEnd(52)} ${value.padStart(14)}`);
}

/**
 * Returns the milliseconds of the quickest round, so a slow first round or a passing pause doesn't
 * count. The clock gives nanoseconds as a bigint; 12,500,000 becomes 12.5.
 */
async function fastest(work: () => Promise<unknown>): Promise<number> {
  let best = Infinity;
  for (let round = 0; round < ROUNDS; round += 1) {
    const start = process.hrtime.bigint();
    await work();
    best = Math.min(best, Number(process.hrtime.bigint() - start) / 1e6);
  }
  return best;
}

const mirror = await openNativeMirror();
try {
  const { load, db, key, putRows } = mirror;
  const products = await load<typeof import("../src/catalog/product-reads")>("/src/catalog/product-reads.ts");
  const stock = await load<typeof import("../src/stock/stock")>("/src/stock/stock.ts");
  // The ids are made before the records because the products and their stock levels both refer to
  // them.
  const productIds = Array.from({ length: PRODUCTS }, () => db.newUuid());
  const warehouseIds = Array.from({ length: WAREHOUSES }, () => db.newUuid());
  // Every tenth product is archived. 11,111 indexes start with 1 and 1,111 of those end in 0, so
  // the search with the active filter keeps 10,000. Creation times are one second apart, which
  // gives the sort a definite order.
  await putRows(
    "products",
    productIds.map((id, index) => ({
      id,
      company_id: key.companyId,
      name: `Article ${index}`,
      sku: `REF-${index}`,
      barcode: `2${String(index).padStart(12, "0")}`,
      selling_price: (index % 500) + 9.5,
      vat_rate: 20,
      minimum_stock: index % 7,
      category_id: null,
      status: index % 10 === 0 ? "archived" : "active",
      product_type: "product",
      created_at: new Date(Date.UTC(2026, 0, 1) + index * 1000).toISOString(),
    })),
  );
  // Product 13 has 0 in both warehouses and a minimum of 13 % 7 = 6, so it counts as low stock.
  await putRows(
    "stock_levels",
    productIds.flatMap((productId, index) =>
      warehouseIds.map((warehouseId) => ({
        id: db.newUuid(),
        company_id: key.companyId,
        product_id: productId,
        warehouse_id: warehouseId,
        quantity: index % 13,
      })),
    ),
  );

  const filters = { search: SEARCH, categoryId: "all", status: "active" as const };
  // Overwritten in each round and printed after the timing; the rounds read the same data.
  let listed = { total: 0, light: 0, low: 0 };
  const page = await fastest(async () => {
    // The three reads start together, as the two reads of the plain side do.
    const [rows, stubs, levels] = await Promise.all([
      products.listProductsPage(key.companyId, filters, 1, 50),
      products.listProductStubs(key.companyId, filters),
      stock.listStockLevels(key.companyId),
    ]);
    const snapshot = stock.buildStockSnapshot(levels, "all");
    // A stock equal to the minimum already counts as low.
    const low = stubs.filter((stub) => snapshot.total(stub.id) <= Number(stub.minimum_stock));
    listed = { total: rows.total, light: stubs.length, low: low.length };
  });
  let plainCount = 0;
  const plain = await fastest(async () => {
    const [productEntries, levelEntries] = await Promise.all([
      db.getAllByIndex(key, db.STORES.cache, "collection", "products"),
      db.getAllByIndex(key, db.STORES.cache, "collection", "stock_levels"),
    ]);
    // A cache record wraps the product in its data field, so it is unwrapped before the filter.
    // The ISO dates all have the same length, so comparing them as text puts the newest first.
    const kept = productEntries
      .map((record) => (record as { data: Record<string, unknown> }).data)
      .filter(
        (row) =>
          row.status === "active" &&
          [row.name, row.sku, row.barcode].some((value) => String(value).toLowerCase().includes(SEARCH)),
      )
      .sort((left, right) => String(right.created_at).localeCompare(String(left.created_at)));
    // 10,000 products kept plus 40,000 levels read make 50,000. The levels are loaded but not
    // filtered.
    plainCount = kept.length + levelEntries.length;
  });
  // Outside both timings, and before the mirror is closed below.
  await db.deleteWorkspaceDb(key);

  console.log(
    "Sides: the page's reads (listProductsPage, listProductStubs, listStockLevels and the low-stock count) " +
      "against a getAll of the same products and levels with the same search, status filter and sort.",
  );
  console.log(
    `Mirror: ${PRODUCTS} products, ${PRODUCTS * WAREHOUSES} stock levels (fastest of ${ROUNDS} rounds)`,
  );
  line("products page reads (page, light list, snapshot)", `${page.toFixed(0)} ms`);
  line("  total / light rows / low stock", `${listed.total} / ${listed.light} / ${listed.low}`);
  line("plain getAll of the same records", `${plain.toFixed(0)} ms`);
  line("  records kept and read", `${plainCount}`);
  // Below 1 means the page's reads were faster than the plain scan.
  line("time ratio, page reads / plain getAll (aim: under 1.5)", (page / plain).toFixed(2));
} finally {
  await mirror.close();
}
