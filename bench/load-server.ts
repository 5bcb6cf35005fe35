// The stand-in side of the load script, in a process of its own so the load does not share its event loop:
// a fresh database with shops and their counters' members, then the check of what the database holds.
import { mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { monitorEventLoopDelay } from "node:perf_hooks";
import { freshDatabase } from "../server/db/fresh-database";
import { applyMigrations } from "../server/db/migrations";
import { openDb } from "../server/db/open-db";
import { createShop } from "../server/db/sale-fixtures";
import { poolSizeSetting } from "../server/settings";
import { startTestStandIn, TEST_PASSWORD } from "../server/testing/stand-in-harness";
import { watchDatabase, type DatabaseWatch } from "./load-database-watch";

export interface LoadCounter {
  email: string;
  password: string;
  companyId: string;
  warehouseId: string;
  coffeeId: string;
  teaId: string;
  customerId: string;
}

export interface LoadCheck {
  sales: number;
  duplicateNumbers: number;
  missingNumbers: number;
  /** How late the stand-in's event loop ran its timers at worst, and at the 99th percentile. */
  loopDelayMaxMs: number;
  loopDelayP99Ms: number;
  database: DatabaseWatch | null;
}

const COUNTERS_PER_SHOP = 5;
const counters = Number(process.argv[2] ?? 50);
// On the embedded database, as `npm start` runs it: a data folder, the database on its own thread.
const folder = mkdtempSync(path.join(os.tmpdir(), "kovra-load-"));
// On PostgreSQL, a database of its own with the pool `npm start` opens (DATABASE_POOL_SIZE or its default).
const poolSize = poolSizeSetting(process.env.DATABASE_POOL_SIZE);
const db = process.env.DATABASE_URL ? await freshDatabase({ poolSize }) : await openDb({ dataDir: folder });
if (db.kind === "pglite") await applyMigrations(db);
const standIn = await startTestStandIn({}, db);
const setup: LoadCounter[] = [];
const companies: string[] = [];
for (let index = 0; index < counters; index += COUNTERS_PER_SHOP) {
  const shop = await createShop(standIn.db, { stock: 10_000_000 });
  companies.push(shop.companyId);
  const customer = await standIn.db.query<{ id: string }>(
    "insert into public.customers (company_id, name) values ($1, 'Karim Benali') returning id::text",
    [shop.companyId],
  );
  for (let seat = index; seat < Math.min(counters, index + COUNTERS_PER_SHOP); seat += 1) {
    const user = await standIn.signUp(`counter-${seat}-${shop.companyId}@example.ma`);
    await standIn.db.query(
      "insert into public.company_members (company_id, user_id, role, status) values ($1, $2, 'owner', 'active')",
      [shop.companyId, user.userId],
    );
    setup.push({ email: user.email, password: TEST_PASSWORD, ...shop, customerId: customer.rows[0].id });
  }
}
const loopDelay = monitorEventLoopDelay({ resolution: 10 });
loopDelay.enable();
process.send?.({
  url: standIn.url,
  anonKey: standIn.settings.anonKey,
  kind: standIn.db.kind === "postgres" ? `postgres, a pool of ${poolSize} connections` : standIn.db.kind,
  counters: setup,
});

let watched: Promise<() => Promise<DatabaseWatch | null>> = Promise.resolve(async () => null);
process.on("message", (message: { check?: boolean; watchFrom?: number }) => {
  if (message.watchFrom !== undefined) {
    const from = message.watchFrom;
    watched = new Promise((resolve) => setTimeout(resolve, Math.max(0, from - Date.now()))).then(() =>
      watchDatabase(standIn.db),
    );
  }
  if (!message.check) return;
  void (async () => {
    const database = await (await watched)();
    const found = await standIn.db.query<LoadCheck>(
      `select count(*)::int as sales,
              (count(sale_number) - count(distinct (company_id, sale_number)))::int as "duplicateNumbers",
              (count(*) - count(sale_number))::int as "missingNumbers"
         from public.sales where company_id = any($1::uuid[])`,
      [companies],
    );
    process.send?.({
      check: {
        ...found.rows[0],
        loopDelayMaxMs: loopDelay.max / 1e6,
        loopDelayP99Ms: loopDelay.percentile(99) / 1e6,
        database,
      },
    });
    await standIn.close();
    rmSync(folder, { recursive: true, force: true });
    process.exit(0);
  })();
});
