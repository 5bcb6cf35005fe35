// @vitest-environment jsdom
// The product import of 5,000 rows (a tenth with opening stock) through runProductImport against the
// stand-in, next to a plain loop that inserts the same products and calls stock_move for the same rows one
// after the other, and the import's own work per row with a backend that answers at once. The import runs in
// the client's runtime, so this file runs itself under vitest.
import { lines, measuring, runInClient, writeMeasures } from "./client-bench";

/**
 * Also the divisor for the own work per row, so the 0.1 ms aim keeps its meaning when this number
 * changes.
 */
const ROWS = 5_000;

/**
 * Crosses from the run that measures to the run that prints. Both durations are in seconds, while
 * ownMsPerRow is in milliseconds for one row.
 */
interface Measures {
  importSeconds: number;
  plainSeconds: number;
  created: number;
  ownMsPerRow: number;
}

/** A backend client that answers every request at once: what is left is the import's own work. */
function answeringClient(): unknown {
  // One variable shared by all requests of this client. The latest from or rpc call sets it, and
  // then reads it when the request is awaited, so the answer belongs to the last request begun.
  let answer: unknown = null;
  const request: Record<string, unknown> = {
    // A then method makes the request awaitable at whatever point the chain stops, without a
    // separate execute step.
    then: (resolve: (value: unknown) => unknown, reject: (error: unknown) => unknown) =>
      Promise.resolve({ data: answer, error: null, status: 200 }).then(resolve, reject),
  };
  // Each step hands back the same object and ignores its arguments, so these steps can be chained
  // in any order and number.
  for (const step of ["insert", "select", "eq", "order", "setHeader"]) request[step] = () => request;
  // Doesn't use the shared answer: each call gives a fresh id, so inserted rows don't end up
  // sharing one.
  request.single = () => Promise.resolve({ data: { id: crypto.randomUUID() }, error: null, status: 201 });
  return {
    from: (table: string) => {
      // An empty list reads as a shop without categories; other tables answer null, with no error.
      answer = table === "product_categories" ? [] : null;
      return request;
    },
    rpc: (name: string) => {
      answer = name === "next_product_sku" ? "PRD-000001" : null;
      return request;
    },
  };
}

async function run(): Promise<void> {
  const measures = await runInClient<Measures>(import.meta.url, {});
  const line = lines(58, 12);
  line(`${ROWS} rows through runProductImport`, `${measures.importSeconds.toFixed(2)} s`);
  line(`${ROWS} plain inserts and stock_move calls`, `${measures.plainSeconds.toFixed(2)} s`);
  line("products created by the import", String(measures.created));
  line("import / plain loop (aim: under 1.5)", (measures.importSeconds / measures.plainSeconds).toFixed(2));
  line("the import's own work per row (aim: under 0.1 ms)", `${measures.ownMsPerRow.toFixed(3)} ms`);
}

/**
 * Registers the test and leaves the result to writeMeasures, from where run gets it. The database
 * import, the plain loop and the import against instant answers run one after the other, so they
 * don't compete for time.
 */
async function measure(): Promise<void> {
  const { it, vi } = await import("vitest");
  // A holder rather than a plain value: the getter below looks it up at each access, so the test
  // can swap the client between two imports without loading the modules again.
  const backend: { client: unknown } = { client: null };
  // doMock isn't hoisted and affects later imports alone. That is why the client modules are
  // imported inside the test, after this call; a static import at the top would get the real
  // backend.
  vi.doMock("../src/offline/backend/backend", () => ({
    get supabase() {
      return backend.client;
    },
  }));
  it(`imports ${ROWS} rows`, async () => {
    const { startTestStandIn } = await import("../server/testing/stand-in-harness");
    const { openCatalogShop } = await import("../src/catalog/testing/catalog-shop");
    const { translateIn } = await import("../src/i18n/i18n");
    const { buildImportRows, matchImportColumns } = await import("../src/catalog/product-import");
    const { runProductImport } = await import("../src/catalog/product-import-run");
    const standIn = await startTestStandIn();
    try {
      const shop = await openCatalogShop(standIn);
      backend.client = shop.owner.client;
      const headers = ["Nom", "Référence", "Prix de vente TTC", "TVA", "Stock"];
      // The keys must equal the headers given to matchImportColumns. Indexes 0, 10, 20 and so on
      // up to 4990 get a stock of 3, which makes 500 rows with stock; the others have an empty
      // cell.
      const raw = Array.from(
        { length: ROWS },
        (_, index) =>
          new Map<string, string>([
            ["Nom", `Article ${index}`],
            ["Référence", `IMP-${index}`],
            ["Prix de vente TTC", "12,00"],
            ["TVA", "20"],
            ["Stock", index % 10 === 0 ? "3" : ""],
          ]),
      );
      const rows = buildImportRows(raw, matchImportColumns(headers), []);
      const t = (key: string, params?: Record<string, string | number>) => translateIn("fr", key, params);

      // Called twice with the same rows. Which backend it reaches depends on backend.client at
      // that moment.
      const importAll = () =>
        runProductImport({
          companyId: shop.companyId,
          rows,
          actions: new Map(),
          products: [],
          warehouseId: shop.warehouseId,
          withPurchase: true,
          t,
        });

      const importStart = performance.now();
      const result = await importAll();
      const importSeconds = (performance.now() - importStart) / 1000;
      if (!result.ok) throw new Error(result.message);

      // Describes just the calls the plain loop makes, so its chain is typed without the client's
      // full type.
      const client = shop.owner.client as {
        from(table: string): {
          insert(row: unknown): {
            select(columns: string): {
              single(): PromiseLike<{ data: { id: string } | null; error: unknown }>;
            };
          };
        };
        rpc(name: string, args: unknown): PromiseLike<{ error: unknown }>;
      };
      const plainStart = performance.now();
      // Each await ends before the next request starts, and stock_move needs the id that the
      // insert has just returned.
      for (const [index, row] of rows.entries()) {
        // Both sides write to the same shop. The PLAIN- prefix keeps these products apart from the
        // import's IMP- ones, and so out of the count below.
        const inserted = await client
          .from("products")
          .insert({
            company_id: shop.companyId,
            name: row.name,
            sku: `PLAIN-${index}`,
            selling_price: row.selling_price,
            vat_rate: row.vat_rate ?? 0,
            unit: row.unit,
          })
          .select("id")
          .single();
        if (inserted.error || !inserted.data) throw new Error(String(inserted.error));
        if (row.stock > 0) {
          const moved = await client.rpc("stock_move", {
            _company_id: shop.companyId,
            _product_id: inserted.data.id,
            _warehouse_id: shop.warehouseId,
            _quantity: row.stock,
            _type: "entry",
            _note: "Import produits",
          });
          if (moved.error) throw new Error(String(moved.error));
        }
      }
      const plainSeconds = (performance.now() - plainStart) / 1000;

      backend.client = answeringClient();
      const ownStart = performance.now();
      const own = await importAll();
      // Milliseconds over rows: a run of 250 ms gives 250 / 5000 = 0.05 ms per row.
      const ownMsPerRow = (performance.now() - ownStart) / ROWS;
      if (!own.ok) throw new Error(own.message);
      // Counted in the database itself rather than taken from the import's result. The count comes
      // back as text and is turned into a number below.
      const created = await standIn.db.query<{ count: string }>(
        "select count(*)::text as count from public.products where company_id = $1 and sku like 'IMP-%'",
        [shop.companyId],
      );
      writeMeasures({
        importSeconds,
        plainSeconds,
        created: Number(created.rows[0].count),
        ownMsPerRow,
      } satisfies Measures);
    } finally {
      await standIn.close();
    }
  });
}

if (measuring) await measure();
else await run();
