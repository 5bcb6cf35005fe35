// A full mirror pull of a large company against the stand-in, compared with a plain loop that fetches the
// same pages and writes them with `putMany`: time and peak heap of each, and their ratio.
import "fake-indexeddb/auto";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import { createServer } from "vite";
import { createCompany, startTestStandIn } from "../server/testing/stand-in-harness";

const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

// BENCH_PRODUCTS=100000 runs the size of a large shop; the default keeps `npm run bench` short.
const PRODUCTS = Number(process.env.BENCH_PRODUCTS) || 10_000;
/**
 * Three movements for each of the first 10,000 products; a larger shop gets more products but
 * keeps this number.
 */
const MOVEMENTS = 30_000;
const SALES = 5_000;
const LINES_PER_SALE = 2;

interface Measure {
  milliseconds: number;
  /**
   * Growth above the heap in use at the start, not the whole heap of the process.
   */
  peakHeapMegabytes: number;
}

// A collection before each measure, so both start from the same heap.
setFlagsFromString("--expose-gc");
/**
 * The flag is set after this process's own global object was built, so `gc` is picked up from a
 * fresh context, which does get it.
 */
const collectGarbage = runInNewContext("gc") as () => void;

/**
 * Runs the work once and returns its duration and its highest heap growth. The peak is sampled, so
 * a spike between two samples can be missed.
 */
async function measure(work: () => Promise<unknown>): Promise<Measure> {
  collectGarbage();
  const baseline = process.memoryUsage().heapUsed;
  let peak = baseline;
  // The timer fires when the work yields to the event loop. A long synchronous stretch is
  // therefore not sampled while it runs, which is why the heap is read once more after the work.
  const sampler = setInterval(() => {
    peak = Math.max(peak, process.memoryUsage().heapUsed);
  }, 5);
  const start = process.hrtime.bigint();
  await work();
  // The clock counts nanoseconds as a bigint; dividing by 1e6 gives milliseconds.
  const milliseconds = Number(process.hrtime.bigint() - start) / 1e6;
  clearInterval(sampler);
  peak = Math.max(peak, process.memoryUsage().heapUsed);
  return { milliseconds, peakHeapMegabytes: (peak - baseline) / 1024 / 1024 };
}

function line(label: string, value: string): void {
  console.log(`${label.padEnd(52)} ${value.padStart(14)}`);
}

const standIn = await startTestStandIn();
// The client modules are loaded through Vite, so their build settings point at this stand-in.
process.env.VITE_BACKEND_URL = standIn.url;
process.env.VITE_BACKEND_PUBLISHABLE_KEY = standIn.settings.anonKey;
/**
 * Middleware mode opens no port of its own: the server is here to load and transform the client
 * modules.
 */
const vite = await createServer({
  configFile: path.join(projectRoot, "vite.config.ts"),
  logLevel: "error",
  server: { middlewareMode: true, hmr: false },
  appType: "custom",
});
try {
  const user = await standIn.signUp("bench-sync@example.ma");
  const companyId = await createCompany(standIn.db, "Grand Bazar", [{ userId: user.userId, role: "owner" }]);
  const { db } = standIn;
  const warehouse = await db.query<{ id: string }>(
    "insert into public.warehouses (company_id, name, code) values ($1, 'Dépôt central', 'DC') returning id::text",
    [companyId],
  );
  const warehouseId = warehouse.rows[0].id;
  // Prices run from 9.5 to 508.5 and repeat every 500 products: article 499 costs 508.5 and
  // article 500 is back at 9.5.
  await db.query(
    `insert into public.products (company_id, name, sku, selling_price, vat_rate)
     select $1::uuid, 'Article ' || n, 'REF-' || n, (n % 500) + 9.5, 20 from generate_series(1, $2::int) as n`,
    [companyId, PRODUCTS],
  );
  // Products are numbered by id and the first third of MOVEMENTS is kept, each joined to g = 1, 2,
  // 3. That makes 10,000 × 3 = 30,000 rows, with quantities 2, 3 and 4.
  await db.query(
    `insert into public.stock_movements (company_id, product_id, warehouse_id, movement_type, quantity)
     select $1::uuid, p.id, $2::uuid, 'adjustment', (g % 7) + 1
     from (select id, row_number() over (order by id) as r from public.products where company_id = $1::uuid) p
     join generate_series(1, 3) as g on true
     where p.r <= $3::int / 3`,
    [companyId, warehouseId, MOVEMENTS],
  );
  await db.query(
    `insert into public.sales (company_id, warehouse_id, sale_number, status, total, total_ttc, client_token)
     select $1::uuid, $2::uuid, 'VTE-' || n, 'completed', 120, 120, 'bench-' || n
     from generate_series(1, $3::int) as n`,
    [companyId, warehouseId, SALES],
  );
  // A line is 50 plus 20% tax, so 60, and the two lines of a sale add up to the total of 120
  // stored on it. All lines may point to the same product, since the pull is concerned with the
  // number of rows.
  await db.query(
    `insert into public.sale_items (company_id, sale_id, position, product_id, quantity, unit_price, vat_rate,
       tax_amount, line_total)
     select $1::uuid, s.id, g, (select id from public.products where company_id = $1::uuid limit 1), 1, 50, 20, 10, 60
     from public.sales s join generate_series(1, $2::int) as g on true where s.company_id = $1::uuid`,
    [companyId, LINES_PER_SALE],
  );
  const counted = await db.query<{ movements: number }>(
    "select count(*)::int as movements from public.stock_movements where company_id = $1",
    [companyId],
  );
  // Stops before measuring when the seed came out smaller than the report would claim.
  if (counted.rows[0].movements !== MOVEMENTS) throw new Error("unexpected number of stock movements");

  // These modules go through the one Vite server and its module cache, so they share state such as
  // the signed-in client. A plain import would create second copies with state of their own.
  const backendClient = (await vite.ssrLoadModule(
    "/src/offline/backend/backend-client.ts",
  )) as typeof import("../src/offline/backend/backend-client");
  const dbModule = (await vite.ssrLoadModule(
    "/src/offline/local-db/db.ts",
  )) as typeof import("../src/offline/local-db/db");
  const syncModule = (await vite.ssrLoadModule(
    "/src/offline/sync/sync.ts",
  )) as typeof import("../src/offline/sync/sync");
  const pageModule = (await vite.ssrLoadModule(
    "/src/offline/sync/sync-page.ts",
  )) as typeof import("../src/offline/sync/sync-page");
  const workspace = (await vite.ssrLoadModule(
    "/src/offline/local-db/workspace.ts",
  )) as typeof import("../src/offline/local-db/workspace");
  const activity = (await vite.ssrLoadModule(
    "/src/shared/perf-activity.ts",
  )) as typeof import("../src/shared/perf-activity");
  const { error } = await backendClient
    .backendClient()
    .auth.signInWithPassword({ email: user.email, password: user.password });
  // A failed sign-in comes back as a value instead of being thrown, so it is turned into an error
  // before anything is timed.
  if (error) throw new Error(error.message);

  const key = { userId: user.userId, companyId };
  let pulledRows = 0;
  let errors: string[] = [];
  const mirror = await measure(async () => {
    const summary = await syncModule.runSync(key, { full: true });
    pulledRows = summary.rows;
    errors = summary.errors;
  });
  // The pull reports its errors in the summary. An incomplete pull would look faster than it is,
  // so its time is discarded.
  if (errors.length > 0) throw new Error(`the pull had errors: ${errors.join("; ")}`);
  // Read after the measure, so loading the whole mirror back adds nothing to the pull's time or
  // peak.
  const mirrored = (await dbModule.getAllChunked(key, dbModule.STORES.cache)).length;
  // Both sides use the same key, so the database is dropped to let the plain loop start from an
  // empty one.
  await dbModule.deleteWorkspaceDb(key);

  let plainRows = 0;
  const plain = await measure(async () => {
    for (const spec of syncModule.MIRROR_TABLES) {
      const page = await pageModule.fetchSyncPage(key, spec, null);
      const now = new Date().toISOString();
      // A row with a text id is stored under "table:id"; one without is keyed by its position in
      // the page, as in "table#0", which keeps the keys of a table distinct.
      await dbModule.putMany(
        key,
        dbModule.STORES.cache,
        page.rows.map((row, position) => ({
          key: typeof row.id === "string" ? `${spec.table}:${row.id}` : `${spec.table}#${position}`,
          collection: spec.table,
          data: row,
          updatedAt: now,
          meta: workspace.newRecordMeta(typeof row.updated_at === "string" ? row.updated_at : null),
        })),
      );
      plainRows += page.rows.length;
    }
  });
  await dbModule.deleteWorkspaceDb(key);

  console.log(
    `Company: ${PRODUCTS} products, ${MOVEMENTS} stock movements, ${SALES} sales with ${SALES * LINES_PER_SALE} lines`,
  );
  line("full mirror pull (runSync, full)", `${mirror.milliseconds.toFixed(0)} ms`);
  line("  rows pulled / entries in the mirror", `${pulledRows} / ${mirrored}`);
  line("  peak heap above start", `${mirror.peakHeapMegabytes.toFixed(1)} MB`);
  // Prints the phases recorded under names starting with "sync:", cutting those five characters
  // off. A phase with no end yet shows as 0 ms.
  for (const span of activity.listActivitySpans().filter((entry) => entry.name.startsWith("sync:")))
    line(`  phase ${span.name.slice(5)}`, `${((span.end ?? span.start) - span.start).toFixed(0)} ms`);
  line("plain loop: same pages, written with putMany", `${plain.milliseconds.toFixed(0)} ms`);
  line("  rows fetched", `${plainRows}`);
  line("  peak heap above start", `${plain.peakHeapMegabytes.toFixed(1)} MB`);
  line(
    "time ratio, mirror pull / plain loop (aim: under 1.1)",
    (mirror.milliseconds / plain.milliseconds).toFixed(2),
  );
  // The floor of 0.1 MB avoids a division by zero when the plain loop's samples never rose above
  // its starting heap.
  line(
    "peak heap ratio, pull / plain loop (aim: under 1.2)",
    (mirror.peakHeapMegabytes / Math.max(plain.peakHeapMegabytes, 0.1)).toFixed(2),
  );
} finally {
  await vite.close();
  await standIn.close();
}
// The stand-in's worker and the test IndexedDB keep handles open after their close.
process.exit(0);
