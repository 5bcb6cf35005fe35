// @vitest-environment jsdom
// Replaying treasury operations queued offline (cash movements, transfers, invoice and supplier payments,
// expenses) against sending the same operations straight to the procedures. Like the sales replay
// benchmark, this file starts the stand-in and then runs itself under vitest, where the client runs.
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";

const OPERATIONS = 1000;

interface Setup {
  email: string;
  password: string;
  companyId: string;
  warehouseId: string;
  cashId: string;
  bankId: string;
  invoiceId: string;
  supplierInvoiceId: string;
}

interface Measures {
  replaySeconds: number;
  directSeconds: number;
  queueSeconds: number;
}

async function prepareShops(): Promise<void> {
  const { startTestStandIn } = await import("../server/testing/stand-in-harness");
  const { openFinanceShop, seedInvoice, seedSupplierInvoice } =
    await import("../src/finance/testing/finance-shop");
  const standIn = await startTestStandIn();
  const folder = mkdtempSync(path.join(os.tmpdir(), "kovra-finance-bench-"));
  try {
    const setups: Setup[] = [];
    for (let index = 0; index < 2; index += 1) {
      const shop = await openFinanceShop(standIn);
      setups.push({
        email: shop.owner.email,
        password: shop.owner.password,
        companyId: shop.companyId,
        warehouseId: shop.warehouseId,
        cashId: shop.cashId,
        bankId: shop.bankId,
        invoiceId: await seedInvoice(standIn.db, shop, { total: 1_000_000 }),
        supplierInvoiceId: await seedSupplierInvoice(standIn.db, shop, { total: 1_000_000 }),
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
      include: ["bench/finance-replay.bench.ts"],
      setupFiles: ["./src/test-setup.ts"],
      watch: false,
      reporters: ["dot"],
      testTimeout: 900_000,
    });
    await vitest.close();
    if (vitest.state.getCountOfFailedTests() > 0) throw new Error("the treasury replay benchmark failed");
    const measures = JSON.parse(readFileSync(results, "utf8")) as Measures;
    const replayRate = OPERATIONS / measures.replaySeconds;
    const directRate = OPERATIONS / measures.directSeconds;
    const line = (label: string, value: string) => console.log(`${label.padEnd(58)} ${value.padStart(12)}`);
    line(
      `${OPERATIONS} money operations queued offline (local effects)`,
      `${measures.queueSeconds.toFixed(2)} s`,
    );
    line("replayed through the journal, operations per second", replayRate.toFixed(1));
    line("sent straight to their procedures, operations per second", directRate.toFixed(1));
    line("direct rate / replay rate (aim: under 2)", (directRate / replayRate).toFixed(2));
  } finally {
    await standIn.close();
    rmSync(folder, { recursive: true, force: true });
  }
}

/** The n-th operation as the device queues it and as a direct call sends it. */
function operationOf(
  setup: Setup,
  index: number,
): { action: string; payload: Record<string, unknown>; procedure: string; args: Record<string, unknown> } {
  const token = crypto.randomUUID();
  switch (index % 5) {
    case 0:
      return {
        action: "cash_movement",
        payload: { accountId: setup.cashId, direction: "in", amount: 10, reason: "Apport" },
        procedure: "cash_movement",
        args: {
          _company_id: setup.companyId,
          _account_id: setup.cashId,
          _direction: "in",
          _amount: 10,
          _reason: "Apport",
          _client_token: token,
        },
      };
    case 1:
      return {
        action: "account_transfer",
        payload: { fromAccountId: setup.cashId, toAccountId: setup.bankId, amount: 1 },
        procedure: "account_transfer",
        args: {
          _company_id: setup.companyId,
          _from_account: setup.cashId,
          _to_account: setup.bankId,
          _amount: 1,
          _client_token: token,
        },
      };
    case 2:
      return {
        action: "add_invoice_payment",
        payload: { invoiceId: setup.invoiceId, amount: 1, method: "especes" },
        procedure: "add_invoice_payment",
        args: { _invoice_id: setup.invoiceId, _amount: 1, _method: "especes", _client_token: token },
      };
    case 3:
      return {
        action: "add_supplier_payment",
        payload: { supplierInvoiceId: setup.supplierInvoiceId, amount: 1, method: "especes" },
        procedure: "add_supplier_payment",
        args: {
          _supplier_invoice_id: setup.supplierInvoiceId,
          _amount: 1,
          _method: "especes",
          _client_token: token,
        },
      };
    default:
      return {
        action: "create_expense",
        payload: { description: "Fournitures", amountHt: 2, vatRate: 20 },
        procedure: "create_expense",
        args: {
          _company_id: setup.companyId,
          _description: "Fournitures",
          _amount_ht: 2,
          _vat_rate: 20,
          _client_token: token,
        },
      };
  }
}

async function measure(): Promise<void> {
  const { it, vi } = await import("vitest");
  vi.doMock("../src/offline/sync/sync", () => ({
    runSync: async () => ({ startedAt: new Date().toISOString() }),
  }));
  it(`replays ${OPERATIONS} money operations`, async () => {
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
      "payment_accounts",
      "company_members",
      "customers",
      "suppliers",
      "invoices",
      "supplier_invoices",
    ]) {
      const { data, error } = await client.from(table).select("*").eq("company_id", key.companyId);
      if (error) throw new Error(error.message);
      for (const row of data ?? []) await saveCacheRecord(key, table, String(row.id), row);
    }
    const queueStart = performance.now();
    for (let index = 0; index < OPERATIONS; index += 1) {
      const { action, payload } = operationOf(replayShop, index);
      await executeOperation(key, {
        module: "finance",
        action,
        payload,
        warehouseId: replayShop.warehouseId,
        forceOffline: true,
      });
    }
    const queueSeconds = (performance.now() - queueStart) / 1000;
    const replayStart = performance.now();
    let synced = 0;
    for (let round = 0; round < 5 && synced < OPERATIONS; round += 1)
      synced += (await replayQueue(key)).synced;
    const replaySeconds = (performance.now() - replayStart) / 1000;
    const left = (await listOperations(key)).filter((operation) => operation.status !== "synced");
    if (synced !== OPERATIONS || left.length > 0)
      throw new Error(`replay left ${left.length} operations: ${left[0]?.lastError}`);

    await client.auth.signInWithPassword({ email: directShop.email, password: directShop.password });
    const directStart = performance.now();
    for (let index = 0; index < OPERATIONS; index += 1) {
      const { procedure, args } = operationOf(directShop, index);
      const { error } = await client.rpc(procedure, args);
      if (error) throw new Error(error.message);
    }
    const directSeconds = (performance.now() - directStart) / 1000;
    const measures: Measures = { replaySeconds, directSeconds, queueSeconds };
    writeFileSync(process.env.KOVRA_BENCH_RESULTS ?? "", JSON.stringify(measures));
  });
}

if (process.env.VITEST) await measure();
else await prepareShops();
