// @vitest-environment jsdom
// Replaying sales queued offline against sending the same sales straight to the backend. The replay runs in
// the client's own runtime (IndexedDB, the build settings), so this file starts the stand-in and then runs
// itself under vitest, where the measuring part below takes over.
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";

const SALES = 500;

interface Setup {
  email: string;
  password: string;
  companyId: string;
  warehouseId: string;
  coffeeId: string;
  teaId: string;
  customerId: string;
}

interface Measures {
  replaySeconds: number;
  replayRequests: number;
  directSeconds: number;
  directRequests: number;
  replayWaitSeconds: number;
  directWaitSeconds: number;
  queueSeconds: number;
}

async function prepareShop(): Promise<void> {
  const { startTestStandIn } = await import("../server/testing/stand-in-harness");
  const { createShop } = await import("../server/db/sale-fixtures");
  const standIn = await startTestStandIn();
  const folder = mkdtempSync(path.join(os.tmpdir(), "kovra-replay-bench-"));
  try {
    const setups: Setup[] = [];
    for (const name of ["replay", "direct"]) {
      const shop = await createShop(standIn.db, { stock: 1_000_000 });
      const user = await standIn.signUp(`bench-${name}-${shop.companyId}@example.ma`);
      await standIn.db.query(
        "insert into public.company_members (company_id, user_id, role, status) values ($1, $2, 'owner', 'active')",
        [shop.companyId, user.userId],
      );
      const customer = await standIn.db.query<{ id: string }>(
        "insert into public.customers (company_id, name) values ($1, 'Karim Benali') returning id::text",
        [shop.companyId],
      );
      setups.push({
        email: user.email,
        password: user.password,
        companyId: shop.companyId,
        warehouseId: shop.warehouseId,
        coffeeId: shop.coffeeId,
        teaId: shop.teaId,
        customerId: customer.rows[0].id,
      });
    }
    const results = path.join(folder, "results.json");
    process.env.VITE_BACKEND_URL = standIn.url;
    process.env.VITE_BACKEND_PUBLISHABLE_KEY = standIn.settings.anonKey;
    process.env.KOVRA_BENCH_SETUP = JSON.stringify(setups);
    process.env.KOVRA_BENCH_RESULTS = results;
    const { startVitest } = await import("vitest/node");
    const root = path.join(path.dirname(fileURLToPath(import.meta.url)), "..");
    const vitest = await startVitest("test", [], {
      config: false,
      root,
      include: ["bench/replay.bench.ts"],
      setupFiles: ["./src/test-setup.ts"],
      watch: false,
      reporters: ["dot"],
      testTimeout: 600_000,
    });
    await vitest.close();
    const failed = vitest.state.getCountOfFailedTests() > 0;
    if (failed) throw new Error("the replay benchmark failed");
    const measures = JSON.parse(readFileSync(results, "utf8")) as Measures;
    const replayRate = SALES / measures.replaySeconds;
    const directRate = SALES / measures.directSeconds;
    const line = (label: string, value: string) => console.log(`${label.padEnd(58)} ${value.padStart(12)}`);
    line(`${SALES} sales queued offline (local effects)`, `${measures.queueSeconds.toFixed(2)} s`);
    line(`replayed through the journal, operations per second`, replayRate.toFixed(1));
    line(`sent straight as create_sale calls, operations per second`, directRate.toFixed(1));
    line(
      "backend requests per sale, replay / direct",
      `${(measures.replayRequests / SALES).toFixed(1)} / ${(measures.directRequests / SALES).toFixed(1)}`,
    );
    const perSale = (seconds: number) => ((seconds * 1000) / SALES).toFixed(1);
    line(
      "time waiting on backend answers per sale, replay / direct",
      `${perSale(measures.replayWaitSeconds)} / ${perSale(measures.directWaitSeconds)} ms`,
    );
    line("direct rate / replay rate (aim: under 2)", (directRate / replayRate).toFixed(2));
  } finally {
    await standIn.close();
    rmSync(folder, { recursive: true, force: true });
  }
}

async function measure(): Promise<void> {
  const { it, vi } = await import("vitest");
  // The pull after the pass belongs to the mirror's own benchmark; here the replay is measured alone.
  vi.doMock("../src/offline/sync/sync", () => ({
    runSync: async () => ({ startedAt: new Date().toISOString() }),
  }));
  it(`replays ${SALES} sales`, async () => {
    const { writeFileSync } = await import("node:fs");
    const { backendClient } = await import("../src/offline/backend/backend-client");
    const { reserveDocumentNumbers } = await import("../src/offline/write/numbers");
    const { replayQueue } = await import("../src/offline/replay/replay");
    const { listOperations } = await import("../src/offline/write/queue");
    const { saveCacheRecord } = await import("../src/offline/local-db/workspace");
    const { executeOperation } = await import("../src/offline/write/write");
    const { registerOperations } = await import("../src/app/register-operations");
    registerOperations();
    const [replayShop, directShop] = JSON.parse(process.env.KOVRA_BENCH_SETUP ?? "[]") as Setup[];
    const client = backendClient();
    let requests = 0;
    // Time from each request to its answer, added up: requests that overlap count for each of them.
    let waitMs = 0;
    const realFetch = globalThis.fetch;
    globalThis.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
      requests += 1;
      const started = performance.now();
      try {
        return await realFetch(input, init);
      } finally {
        waitMs += performance.now() - started;
      }
    }) as typeof fetch;
    const items = (setup: Setup, index: number) => [
      { product_id: setup.coffeeId, qty: 1 + (index % 3), price: 50, disc: 0 },
      { product_id: setup.teaId, qty: 1, price: index % 7 === 0 ? 0 : 25, disc: 0 },
    ];
    const payment = (index: number) => ({
      amount: 20 + (index % 40),
      method: "especes",
      reference: null,
      account_id: null,
    });

    // Offline: the device's mirror holds the shop, the sales are queued, then one replay sends them.
    await client.auth.signInWithPassword({ email: replayShop.email, password: replayShop.password });
    const { data: session } = await client.auth.getUser();
    const key = { userId: session.user?.id ?? "", companyId: replayShop.companyId };
    for (const table of [
      "warehouses",
      "products",
      "stock_levels",
      "payment_accounts",
      "company_members",
      "customers",
    ]) {
      const { data, error } = await client.from(table).select("*").eq("company_id", key.companyId);
      if (error) throw new Error(error.message);
      for (const row of data ?? []) await saveCacheRecord(key, table, String(row.id), row);
    }
    for (let round = 0; round < Math.ceil(SALES / 20) + 1; round += 1)
      await reserveDocumentNumbers(key, "sale", null, 20);
    const queueStart = performance.now();
    for (let index = 0; index < SALES; index += 1) {
      await executeOperation(key, {
        module: "pos",
        action: "create_sale",
        payload: {
          warehouseId: replayShop.warehouseId,
          status: "completed",
          customerId: replayShop.customerId,
          globalDiscount: 0,
          notes: null,
          vatRate: null,
          items: items(replayShop, index),
          payment: payment(index),
        },
        warehouseId: replayShop.warehouseId,
        forceOffline: true,
      });
    }
    const queueSeconds = (performance.now() - queueStart) / 1000;
    requests = 0;
    waitMs = 0;
    const replayStart = performance.now();
    let synced = 0;
    for (let round = 0; round < 5 && synced < SALES; round += 1) synced += (await replayQueue(key)).synced;
    const replaySeconds = (performance.now() - replayStart) / 1000;
    const replayRequests = requests;
    const replayWaitSeconds = waitMs / 1000;
    const left = (await listOperations(key)).filter((operation) => operation.status !== "synced");
    if (synced !== SALES || left.length > 0)
      throw new Error(`replay left ${left.length} operations: ${left[0]?.lastError}`);

    // Online: the same sales, one create_sale call each.
    await client.auth.signInWithPassword({ email: directShop.email, password: directShop.password });
    requests = 0;
    waitMs = 0;
    const directStart = performance.now();
    for (let index = 0; index < SALES; index += 1) {
      const { error } = await client.rpc("create_sale", {
        _company_id: directShop.companyId,
        _warehouse_id: directShop.warehouseId,
        _items: items(directShop, index),
        _status: "completed",
        _customer_id: directShop.customerId,
        _global_discount: 0,
        _notes: null,
        _payment: payment(index),
        _client_token: crypto.randomUUID(),
        _vat_rate: null,
      });
      if (error) throw new Error(error.message);
    }
    const directSeconds = (performance.now() - directStart) / 1000;
    globalThis.fetch = realFetch;
    const measures: Measures = {
      replaySeconds,
      replayRequests,
      directSeconds,
      directRequests: requests,
      replayWaitSeconds,
      directWaitSeconds: waitMs / 1000,
      queueSeconds,
    };
    writeFileSync(process.env.KOVRA_BENCH_RESULTS ?? "", JSON.stringify(measures));
  });
}

if (process.env.VITEST) await measure();
else await prepareShop();
