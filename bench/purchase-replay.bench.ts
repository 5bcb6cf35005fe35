// @vitest-environment jsdom
// Replaying purchase chains queued offline (order, confirmation, reception, supplier invoice, payment)
// against sending the same chains straight to the procedures. Like the treasury replay benchmark, this file
// starts the stand-in and then runs itself under vitest, where the client runs.
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";

const CHAINS = 300;
const PER_CHAIN = 5;

interface Setup {
  email: string;
  password: string;
  companyId: string;
  warehouseId: string;
  coffeeId: string;
  supplierId: string;
}

interface Measures {
  replaySeconds: number;
  directSeconds: number;
  queueSeconds: number;
}

async function prepareShops(): Promise<void> {
  const { startTestStandIn } = await import("../server/testing/stand-in-harness");
  const { openFinanceShop } = await import("../src/finance/testing/finance-shop");
  const standIn = await startTestStandIn();
  const folder = mkdtempSync(path.join(os.tmpdir(), "kovra-purchase-bench-"));
  try {
    const setups: Setup[] = [];
    for (let index = 0; index < 2; index += 1) {
      const shop = await openFinanceShop(standIn);
      setups.push({
        email: shop.owner.email,
        password: shop.owner.password,
        companyId: shop.companyId,
        warehouseId: shop.warehouseId,
        coffeeId: shop.coffeeId,
        supplierId: shop.supplierId,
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
      include: ["bench/purchase-replay.bench.ts"],
      setupFiles: ["./src/test-setup.ts"],
      watch: false,
      reporters: ["dot"],
      testTimeout: 900_000,
    });
    await vitest.close();
    if (vitest.state.getCountOfFailedTests() > 0) throw new Error("the purchase replay benchmark failed");
    const measures = JSON.parse(readFileSync(results, "utf8")) as Measures;
    const operations = CHAINS * PER_CHAIN;
    const replayRate = operations / measures.replaySeconds;
    const directRate = operations / measures.directSeconds;
    const line = (label: string, value: string) => console.log(`${label.padEnd(58)} ${value.padStart(12)}`);
    line(`${CHAINS} purchase chains queued offline (local effects)`, `${measures.queueSeconds.toFixed(2)} s`);
    line("replayed through the journal, operations per second", replayRate.toFixed(1));
    line("sent straight to their procedures, operations per second", directRate.toFixed(1));
    line("direct rate / replay rate (aim: under 2)", (directRate / replayRate).toFixed(2));
  } finally {
    await standIn.close();
    rmSync(folder, { recursive: true, force: true });
  }
}

const orderItems = (setup: Setup) => [
  { product_id: setup.coffeeId, label: null, qty: 2, price: 10, disc: 0, vat: 20 },
];

async function measure(): Promise<void> {
  const { it, vi } = await import("vitest");
  vi.doMock("../src/offline/sync/sync", () => ({
    runSync: async () => ({ startedAt: new Date().toISOString() }),
  }));
  it(`replays ${CHAINS} purchase chains`, async () => {
    const { writeFileSync } = await import("node:fs");
    const { backendClient } = await import("../src/offline/backend/backend-client");
    const { replayQueue } = await import("../src/offline/replay/replay");
    const { listOperations } = await import("../src/offline/write/queue");
    const { saveCacheRecord } = await import("../src/offline/local-db/workspace");
    const { executeOperation } = await import("../src/offline/write/write");
    const { registerOperations } = await import("../src/app/register-operations");
    registerOperations();
    const [replayShop, directShop] = JSON.parse(process.env.KOVRA_BENCH_SETUP ?? "[]") as Setup[];
    const client = backendClient();

    await client.auth.signInWithPassword({ email: replayShop.email, password: replayShop.password });
    const { data: session } = await client.auth.getUser();
    const key = { userId: session.user?.id ?? "", companyId: replayShop.companyId };
    for (const table of [
      "warehouses",
      "products",
      "stock_levels",
      "payment_accounts",
      "company_members",
      "suppliers",
    ]) {
      const { data, error } = await client.from(table).select("*").eq("company_id", key.companyId);
      if (error) throw new Error(error.message);
      for (const row of data ?? []) await saveCacheRecord(key, table, String(row.id), row);
    }
    const queue = async (
      module: "purchases" | "finance",
      action: string,
      payload: Record<string, unknown>,
    ) => {
      const result = await executeOperation(key, {
        module,
        action,
        payload,
        warehouseId: typeof payload.warehouseId === "string" ? payload.warehouseId : null,
        forceOffline: true,
      });
      if (result.mode !== "queued") throw new Error(action);
      return result.localId;
    };
    const queueStart = performance.now();
    for (let chain = 0; chain < CHAINS; chain += 1) {
      const order = await queue("purchases", "create_purchase_order", {
        supplierId: replayShop.supplierId,
        warehouseId: replayShop.warehouseId,
        items: orderItems(replayShop),
        status: "draft",
      });
      await queue("purchases", "confirm_purchase_order", { purchaseOrderId: order });
      const reception = await queue("purchases", "create_reception", {
        warehouseId: replayShop.warehouseId,
        items: [
          {
            product_id: replayShop.coffeeId,
            qty: 2,
            price: null,
            po_item_id: `${order}-l0`,
            batch: null,
            note: null,
          },
        ],
        purchaseOrderId: order,
        complete: true,
        allowOver: false,
      });
      const invoice = await queue("purchases", "create_supplier_invoice", {
        supplierId: replayShop.supplierId,
        items: orderItems(replayShop),
        receptionId: reception,
        status: "issued",
      });
      await queue("finance", "add_supplier_payment", {
        supplierInvoiceId: invoice,
        amount: 24,
        method: "especes",
      });
    }
    const queueSeconds = (performance.now() - queueStart) / 1000;
    const operations = CHAINS * PER_CHAIN;
    const replayStart = performance.now();
    let synced = 0;
    for (let round = 0; round < 5 && synced < operations; round += 1)
      synced += (await replayQueue(key)).synced;
    const replaySeconds = (performance.now() - replayStart) / 1000;
    const left = (await listOperations(key)).filter((operation) => operation.status !== "synced");
    if (synced !== operations || left.length > 0)
      throw new Error(`replay left ${left.length} operations: ${left[0]?.lastError}`);

    await client.auth.signInWithPassword({ email: directShop.email, password: directShop.password });
    const rpc = async (name: string, args: Record<string, unknown>) => {
      const { data, error } = await client.rpc(name, args);
      if (error) throw new Error(error.message);
      return data as string;
    };
    const directStart = performance.now();
    for (let chain = 0; chain < CHAINS; chain += 1) {
      const order = await rpc("create_purchase_order", {
        _company_id: directShop.companyId,
        _supplier_id: directShop.supplierId,
        _warehouse_id: directShop.warehouseId,
        _items: orderItems(directShop),
        _client_token: crypto.randomUUID(),
      });
      await rpc("confirm_purchase_order", { _po_id: order });
      const { data: lines } = await client
        .from("purchase_order_items")
        .select("id")
        .eq("purchase_order_id", order);
      const reception = await rpc("create_reception", {
        _company_id: directShop.companyId,
        _warehouse_id: directShop.warehouseId,
        _items: [{ product_id: directShop.coffeeId, qty: 2, po_item_id: lines?.[0]?.id }],
        _purchase_order_id: order,
        _client_token: crypto.randomUUID(),
      });
      const invoice = await rpc("create_supplier_invoice", {
        _company_id: directShop.companyId,
        _supplier_id: directShop.supplierId,
        _items: orderItems(directShop),
        _reception_id: reception,
        _client_token: crypto.randomUUID(),
      });
      await rpc("add_supplier_payment", {
        _supplier_invoice_id: invoice,
        _amount: 24,
        _method: "especes",
        _client_token: crypto.randomUUID(),
      });
    }
    const directSeconds = (performance.now() - directStart) / 1000;
    const measures: Measures = { replaySeconds, directSeconds, queueSeconds };
    writeFileSync(process.env.KOVRA_BENCH_RESULTS ?? "", JSON.stringify(measures));
  });
}

if (process.env.VITEST) await measure();
else await prepareShops();
