// The counter's catalog reads on a device mirror of 20,000 products and 2,000 packs (active products and
// the pack list, until their first lists), against a plain IndexedDB getAll of the same records.
import { openNativeMirror } from "./native-mirror";

const PRODUCTS = 20_000;
const PACKS = 2_000;
const ROUNDS = 5;

function line(label: string, value: string): void {
  console.log(`${label.padEnd(52)} ${value.padStart(14)}`);
}

/**
 * The minimum of five rounds is kept, so a slow first round or a passing pause on the machine
 * doesn't count. The clock gives nanoseconds as a bigint; the subtraction is done before the
 * conversion to a number, which keeps it exact, and dividing by 1e6 gives milliseconds.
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
  const { load, db, workspace, key } = mirror;
  const products = await load<typeof import("../src/catalog/product-reads")>("/src/catalog/product-reads.ts");
  const packs = await load<typeof import("../src/catalog/packs")>("/src/catalog/packs.ts");
  const now = new Date().toISOString();
  // The key is derived from the record's own id, so every row passed in must already carry one.
  const entry = (collection: string, data: Record<string, unknown>) => ({
    key: workspace.cacheKey(collection, String(data.id)),
    collection,
    data,
    updatedAt: now,
    meta: workspace.newRecordMeta(now),
  });
  // The ids are made ahead of the records because the packs below refer to products by position in
  // this list.
  const productIds = Array.from({ length: PRODUCTS }, () => db.newUuid());
  // Every tenth product is archived, which leaves 18,000 active out of 20,000 and gives the status
  // filter something to leave out.
  await db.putMany(
    key,
    db.STORES.cache,
    productIds.map((id, index) =>
      entry("products", {
        id,
        company_id: key.companyId,
        name: `Article ${index}`,
        sku: `REF-${index}`,
        barcode: `2${String(index).padStart(12, "0")}`,
        selling_price: (index % 500) + 9.5,
        vat_rate: 20,
        status: index % 10 === 0 ? "archived" : "active",
        product_type: "product",
        created_at: new Date(Date.UTC(2026, 0, 1) + index * 1000).toISOString(),
      }),
    ),
  );
  // Pack n holds products 2n and 2n + 1, so pack 0 takes the first two and pack 1,999 takes 3,998
  // and 3,999; no product is in two packs. In every fifth pack the first component is an archived
  // product, as for pack 5 with product 10.
  await db.putMany(
    key,
    db.STORES.cache,
    Array.from({ length: PACKS }, (_, index) =>
      entry("packs", {
        id: db.newUuid(),
        company_id: key.companyId,
        name: `Pack ${index}`,
        sku: `PACK-${String(index + 1).padStart(4, "0")}`,
        selling_price: 99,
        status: "active",
        deleted_at: null,
        created_at: new Date(Date.UTC(2026, 0, 1) + index * 1000).toISOString(),
        pack_components: [
          { product_id: productIds[index * 2], quantity: 1 },
          { product_id: productIds[index * 2 + 1], quantity: 2 },
        ],
      }),
    ),
  );

  let listed = { products: 0, packs: 0 };
  // The two lists are requested together, so a round lasts as long as the slower one. The counts
  // are overwritten each round and printed later, to show that the timed reads returned rows.
  const counter = await fastest(async () => {
    const [active, packList] = await Promise.all([
      products.listProducts(key.companyId, { status: "active" }),
      packs.listPacks(key.companyId),
    ]);
    listed = { products: active.length, packs: packList.length };
  });
  let plainCount = 0;
  // The baseline fetches both collections whole, archived products included, so it reads 22,000
  // records while the counter side asks for active products only.
  const plain = await fastest(async () => {
    const [productEntries, packEntries] = await Promise.all([
      db.getAllByIndex(key, db.STORES.cache, "collection", "products"),
      db.getAllByIndex(key, db.STORES.cache, "collection", "packs"),
    ]);
    plainCount = productEntries.length + packEntries.length;
  });
  // The mirror's database is removed once both sides are timed, so the deletion is in neither
  // figure.
  await db.deleteWorkspaceDb(key);

  console.log(`Mirror: ${PRODUCTS} products, ${PACKS} packs (fastest of ${ROUNDS} rounds)`);
  line("counter reads (active products and packs)", `${counter.toFixed(0)} ms`);
  line("  listed products / packs", `${listed.products} / ${listed.packs}`);
  line("plain getAll of the same records", `${plain.toFixed(0)} ms`);
  line("  records read", `${plainCount}`);
  // A ratio of 1.00 would mean that the counter reads cost no more than fetching the raw records.
  line("time ratio, counter reads / plain getAll (aim: under 1.5)", (counter / plain).toFixed(2));
} finally {
  await mirror.close();
}
