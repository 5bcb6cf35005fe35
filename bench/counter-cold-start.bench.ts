// The counter's cold start offline in headless Chromium: a real IndexedDB mirror holding 20,000 products
// with their stock levels, 2,000 packs and 2,000 discounts; from the counter's first reads to its catalogue
// and code index ready (the same reads, counter context, offered products and packs, and code index the
// screen builds), against a plain getAll of the same records in the same page. The page loads the
// client's own modules from a development server started in native mode.
import http from "node:http";
import type { AddressInfo } from "node:net";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { createServer } from "vite";
import { launchBrowser } from "../e2e/harness";

const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const PRODUCTS = 20_000;
const PACKS = 2_000;
const DISCOUNTS = 2_000;

function line(label: string, value: string): void {
  console.log(`${label.padEnd(60)} ${value.padStart(12)}`);
}

// Vite picks up `VITE_` variables from the environment when it resolves its configuration, so this
// has to be set before the server is created.
process.env.VITE_NATIVE_BUILD = "1";
/**
 * In middleware mode Vite opens no port of its own, and the custom app type leaves HTML pages to
 * the caller; the HTTP server below supplies both. Hot reloading is off, so no module is swapped
 * during a measurement.
 */
const vite = await createServer({
  configFile: path.join(projectRoot, "vite.config.ts"),
  logLevel: "error",
  server: { middlewareMode: true, hmr: false },
  appType: "custom",
});
/**
 * The bench page is the one address answered here. Any other request goes to Vite, which compiles
 * the client's TypeScript modules as the page imports them.
 */
const server = http.createServer((request, response) => {
  if (request.url === "/bench.html") {
    response.setHeader("content-type", "text/html");
    response.end(
      '<!doctype html><html><head><script type="module" src="/@vite/client"></script></head><body></body></html>',
    );
    return;
  }
  vite.middlewares(request, response);
});
// Port 0 lets the system choose a free port. The promise waits for the server to listen, because
// `server.address()` has no port to give before that.
await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
const browser = await launchBrowser();
try {
  const page = await browser.newPage();
  // tsx names the functions it compiles through a helper the page lacks.
  await page.addInitScript({ content: "globalThis.__name = (target) => target;" });
  // The page must come from the same server as the modules: IndexedDB needs a real origin, and the
  // `/src/` paths imported in the page resolve against it.
  await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/bench.html`);
  // The function is sent to the browser as text, so it can't see this module's constants or
  // imports. The three sizes go in as an argument, and only values that can be serialized come
  // back.
  const result = await page.evaluate(
    async ({ PRODUCTS, PACKS, DISCOUNTS }) => {
      // The path arrives as a variable, so the import is resolved by the browser at run time, as a
      // request to the server above.
      const load = (file: string) => import(/* @vite-ignore */ file);
      const db = await load("/src/offline/local-db/db.ts");
      const read = await load("/src/offline/reads/read.ts");
      const signedIn = await load("/src/offline/local-db/signed-in-user.ts");
      const workspace = await load("/src/offline/local-db/workspace.ts");
      const key = { userId: db.newUuid(), companyId: db.newUuid() };
      // User and workspace are set from one key before anything is read, since the counter's reads
      // below are given only the company id.
      signedIn.setSignedInUserId(key.userId);
      read.setActiveWorkspace(key);
      const now = new Date().toISOString();
      const entry = (collection: string, data: Record<string, unknown>) => ({
        key: workspace.cacheKey(collection, String(data.id)),
        collection,
        data,
        updatedAt: now,
        meta: workspace.newRecordMeta(now),
      });
      // Records are one second apart, so index 3,600 is created at 01:00 UTC on 1 January 2026.
      const at = (index: number) => new Date(Date.UTC(2026, 0, 1) + index * 1000).toISOString();
      const warehouseId = db.newUuid();
      // Stock levels, packs and discounts all refer to products by position in this list, so the
      // ids have to exist before any row is built.
      const productIds = Array.from({ length: PRODUCTS }, () => db.newUuid());
      // One warehouse, 20,000 products, as many stock levels, 2,000 packs and 2,000 discounts make
      // 44,001 records. Quantities run from 1 to 40, so no product is out of stock. Pack n uses
      // products 2n and 2n + 1, and discount n applies to product 10n, up to 19,990, so a product
      // has at most one discount. A larger pack or discount count must still fit these positions
      // within the product list.
      const rows = [
        entry("warehouses", {
          id: warehouseId,
          company_id: key.companyId,
          name: "Magasin",
          status: "active",
          created_at: at(0),
        }),
        ...productIds.map((id, index) =>
          entry("products", {
            id,
            company_id: key.companyId,
            name: `Article ${index}`,
            sku: `REF-${index}`,
            barcode: `2${String(index).padStart(12, "0")}`,
            selling_price: (index % 500) + 9.5,
            purchase_price: (index % 500) / 2 + 1,
            vat_rate: 20,
            status: "active",
            product_type: "product",
            created_at: at(index),
          }),
        ),
        ...productIds.map((id, index) =>
          entry("stock_levels", {
            id: `${warehouseId}:${id}`,
            company_id: key.companyId,
            warehouse_id: warehouseId,
            product_id: id,
            quantity: (index % 40) + 1,
          }),
        ),
        ...Array.from({ length: PACKS }, (_, index) =>
          entry("packs", {
            id: db.newUuid(),
            company_id: key.companyId,
            name: `Pack ${index}`,
            sku: `PACK-${index}`,
            selling_price: 99,
            status: "active",
            deleted_at: null,
            created_at: at(index),
            pack_components: [
              { product_id: productIds[index * 2], quantity: 1 },
              { product_id: productIds[index * 2 + 1], quantity: 2 },
            ],
          }),
        ),
        ...Array.from({ length: DISCOUNTS }, (_, index) =>
          entry("product_discounts", {
            id: db.newUuid(),
            company_id: key.companyId,
            product_id: productIds[index * 10],
            discount_type: "percent",
            value: 10,
            starts_at: null,
            ends_at: null,
            active: true,
            updated_at: at(index),
          }),
        ),
      ];
      await db.putMany(key, db.STORES.cache, rows);

      // These are the five collections seeded above; one added to the rows must be added here too,
      // or the baseline would read less than the mirror holds.
      const collections = ["products", "stock_levels", "packs", "product_discounts", "warehouses"];
      const plain = async () => {
        const start = performance.now();
        const lists = await Promise.all(
          collections.map((name) => db.getAllByIndex(key, db.STORES.cache, "collection", name)),
        );
        // The elapsed time is taken before the records are summed, as properties are evaluated in
        // order, so the counting isn't timed.
        return { ms: performance.now() - start, records: lists.reduce((sum, list) => sum + list.length, 0) };
      };
      // The plain read runs once before the counter and once after it, so the baseline doesn't
      // depend on which side went first.
      const firstPlain = await plain();

      // The counter's own modules, loaded before the clock starts as the screen's chunk would be.
      const [products, packs, stock, discounts, cart, scan] = await Promise.all([
        load("/src/catalog/product-reads.ts"),
        load("/src/catalog/packs.ts"),
        load("/src/stock/stock.ts"),
        load("/src/sales/discounts.ts"),
        load("/src/sales/pos-cart.ts"),
        load("/src/sales/pos-scan.ts"),
      ]);
      const start = performance.now();
      // These four reads don't depend on each other and run together. The stock levels can't join
      // them, because they need the id of the warehouse this step returns.
      const [active, warehouses, packList, discountList] = await Promise.all([
        products.listProducts(key.companyId, { status: "active" }),
        stock.listWarehouses(key.companyId),
        packs.listPacks(key.companyId),
        discounts.listProductDiscounts(key.companyId),
      ]);
      // The mirror holds a single warehouse, so the first one is the one all the levels belong to.
      const levels = await stock.listStockLevels(key.companyId, warehouses[0].id);
      // From here to the end of the clock nothing is awaited: the reads are over, and what is
      // added is the work of joining them. The context comes first because both the catalogue and
      // the offered packs are derived from it.
      const context = cart.counterContext({
        products: active,
        levels,
        warehouseId: warehouses[0].id,
        discounts: discountList,
      });
      const catalogue = cart.byName(cart.offeredProducts(context));
      const offeredPacks = cart.offeredPacks(context, packList);
      // The index is built from the active products as listed, not from the offered ones, so its
      // size is reported apart from the catalogue's.
      const index = scan.productCodeIndex(active);
      // The clock stops before the second plain read, which would otherwise count as part of the
      // cold start.
      const counterMs = performance.now() - start;
      const secondPlain = await plain();
      await db.deleteWorkspaceDb(key);
      // Counts are returned instead of the lists, which spares sending thousands of records out of
      // the page. The faster plain read is the baseline, which makes the ratio the stricter of the
      // two possible.
      return {
        counterMs,
        plainMs: Math.min(firstPlain.ms, secondPlain.ms),
        records: firstPlain.records,
        catalogue: catalogue.length,
        packs: offeredPacks.length,
        codes: index.size,
      };
    },
    { PRODUCTS, PACKS, DISCOUNTS },
  );
  console.log(`Mirror: ${PRODUCTS} products and levels, ${PACKS} packs, ${DISCOUNTS} discounts (Chromium)`);
  line(
    "counter cold start to catalogue and code index (aim: under 3 s)",
    `${result.counterMs.toFixed(0)} ms`,
  );
  line(
    "  catalogue / packs offered / codes indexed",
    `${result.catalogue} / ${result.packs} / ${result.codes}`,
  );
  line("plain getAll of the same records", `${result.plainMs.toFixed(0)} ms`);
  line("  records read", `${result.records}`);
  line("counter cold start / plain getAll (aim: under 1.5)", (result.counterMs / result.plainMs).toFixed(2));
} finally {
  // The browser goes first, which drops its connections, so the HTTP server has none of the page's
  // left to wait for when it closes. Vite is closed last, as it answers the requests that server
  // passes on. All three steps also run when the measurement throws.
  await browser.close();
  server.close();
  await vite.close();
}
