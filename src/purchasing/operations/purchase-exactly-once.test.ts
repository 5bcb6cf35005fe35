// @vitest-environment jsdom
// A purchase cycle made offline and replayed while every procedure's answer is lost once after the backend
// applied it, with two windows replaying at once: the backend holds one of each, with the device's numbers.
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import type { TestStandIn } from "../../../server/testing/stand-in-harness";

/**
 * Vitest moves the vi.mock calls above the imports, so the kit their factories use has to be
 * loaded in vi.hoisted; an ordinary import would not be ready yet.
 */
const standInKit = await vi.hoisted(() => import("../../offline/testing/stand-in-client"));
vi.mock("../../offline/backend/backend", () => standInKit.backendModule());
vi.mock("../../devices/build-settings", (original) => standInKit.buildSettingsModule(original));
vi.mock("../../offline/sync/sync", () => standInKit.quietSyncModule());

import { registerOperations } from "../../app/register-operations";
import { listCacheRecords } from "../../offline/local-db/workspace";
import { replayQueue } from "../../offline/replay/replay";
import { openReplayShop } from "../../offline/testing/replay-test-shop";
import { reserveDocumentNumbers } from "../../offline/write/numbers";
import { listOperations } from "../../offline/write/queue";
import { executeOperation } from "../../offline/write/write";

let standIn: TestStandIn;
/**
 * Kept before the wrapper is installed, both to send the real requests and to put fetch back at
 * the end.
 */
const realFetch = globalThis.fetch;
/**
 * The writes whose answer was already dropped. Each name is dropped once, so the next attempt gets
 * its answer and the replay can finish.
 */
const lost = new Set<string>();
/**
 * Off while the shop is prepared and while the results are read, so that only the replay loses
 * answers.
 */
let losing = false;

/**
 * Procedures of the replay's own bookkeeping. Their answers always come through, so the test loses
 * only answers of business writes.
 */
const JOURNAL = new Set([
  "claim_offline_operation",
  "offline_operation_result",
  "complete_offline_operation",
  "reopen_retryable_offline_operation",
]);

/** A write's name: its procedure, or its table. */
function writeOf(url: string, method: string): string | null {
  // The procedure pattern is tried first because the table pattern also matches a procedure's
  // address and would name it "table:rpc".
  const procedure = /\/rest\/v1\/rpc\/([a-z_]+)/.exec(url);
  if (procedure) return JOURNAL.has(procedure[1]) ? null : procedure[1];
  const table = /\/rest\/v1\/([a-z_]+)/.exec(url);
  // A GET only reads and gives null. A POST to the suppliers table gives "table:suppliers".
  return table && method !== "GET" ? `table:${table[1]}` : null;
}

beforeAll(async () => {
  // The wrapper is in place before the client is connected, so a client that keeps the fetch it
  // finds at creation gets this one.
  globalThis.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = typeof input === "string" ? input : input instanceof URL ? input.href : input.url;
    // The real request is finished first. The backend has then applied the write by the time its
    // answer is dropped, which is the case that would create duplicates on a retry.
    const response = await realFetch(input, init);
    const written = writeOf(url, (init?.method ?? "GET").toUpperCase());
    // A failed response is passed on and doesn't count as lost. Nothing is awaited between this
    // check and the add, so two replays running at once can't both lose the same write.
    if (losing && written && !lost.has(written) && response.ok) {
      lost.add(written);
      // The body is read to its end before the error, so the dropped request doesn't stay half
      // read.
      await response.text();
      // Node's fetch reports a network failure with this same error type and message, so the
      // replay sees an ordinary lost connection.
      throw new TypeError("fetch failed");
    }
    return response;
  }) as typeof fetch;
  standIn = await standInKit.startStandInBackend();
  standInKit.connectBackendClient(standIn);
  registerOperations();
});

afterAll(async () => {
  globalThis.fetch = realFetch;
  // The optional call covers a setup that failed before the backend was started.
  await standIn?.close();
});

describe("a purchase cycle replayed with lost answers", () => {
  it("reaches the backend once, with the device's numbers", async () => {
    const { shop, key } = await openReplayShop(standIn, standInKit.standInBackend.client!, { stock: 5 });
    // The numbers are reserved before any document is made, because each later step is forced
    // offline. Supplier invoices are reserved without a warehouse, unlike orders and receptions.
    await reserveDocumentNumbers(key, "purchase_order", shop.warehouseId);
    await reserveDocumentNumbers(key, "reception", shop.warehouseId);
    await reserveDocumentNumbers(key, "supplier_invoice", null);
    // Local ids in the order of the calls: 0 supplier, 1 order, 2 confirmation, 3 reception, 4
    // invoice, 5 payment. The payloads below refer to them by index, so a step inserted in between
    // shifts those references.
    const ids: string[] = [];
    const run = async (
      module: "purchases" | "suppliers" | "finance",
      action: string,
      payload: Record<string, unknown>,
    ) => {
      const warehouseId = typeof payload.warehouseId === "string" ? payload.warehouseId : null;
      const result = await executeOperation(key, {
        module,
        action,
        payload,
        warehouseId,
        forceOffline: true,
      });
      // A step that was not queued would make the replay below meaningless, so the test stops and
      // names the action.
      if (result.mode !== "queued") throw new Error(action);
      ids.push(result.localId);
    };
    await run("suppliers", "save", { id: null, name: "Sami", entityType: "company", status: "active" });
    await run("purchases", "create_purchase_order", {
      supplierId: ids[0],
      warehouseId: shop.warehouseId,
      items: [
        { product_id: shop.coffeeId, label: null, qty: 10, price: 30, disc: 0, vat: 20 },
        { product_id: shop.teaId, label: null, qty: 4, price: 10, disc: 0, vat: 10 },
      ],
      status: "draft",
      orderDate: null,
      expectedDate: null,
      globalDiscount: 0,
      notes: null,
    });
    // Needed before the reception, which refuses an order still in draft.
    await run("purchases", "confirm_purchase_order", { purchaseOrderId: ids[1] });
    // The po_item_id values are the ids lineRows gave the order's lines, coffee at index 0 and tea
    // at index 1. Both quantities match what was ordered, so the order ends fully received.
    await run("purchases", "create_reception", {
      warehouseId: shop.warehouseId,
      items: [
        {
          product_id: shop.coffeeId,
          qty: 10,
          price: null,
          po_item_id: `${ids[1]}-l0`,
          batch: null,
          note: null,
        },
        { product_id: shop.teaId, qty: 4, price: null, po_item_id: `${ids[1]}-l1`, batch: null, note: null },
      ],
      supplierId: null,
      purchaseOrderId: ids[1],
      receptionDate: null,
      notes: null,
      complete: true,
      allowOver: false,
    });
    await run("purchases", "create_supplier_invoice", {
      supplierId: ids[0],
      items: [{ product_id: shop.coffeeId, label: null, qty: 10, price: 30, disc: 0, vat: 20 }],
      supplierInvoiceNumber: null,
      purchaseOrderId: null,
      receptionId: ids[3],
      invoiceDate: null,
      dueDate: null,
      globalDiscount: 0,
      notes: null,
      status: "issued",
    });
    await run("finance", "add_supplier_payment", {
      supplierInvoiceId: ids[4],
      amount: 100,
      method: "virement",
      reference: "VIR-1",
      note: null,
      accountId: shop.bankId,
      cheque: null,
    });
    const deviceNumbers = async (collection: string, column: string) =>
      (await listCacheRecords(key, collection)).map(
        (entry) => (entry.data as Record<string, unknown>)[column],
      );
    // Read before the replay, so the later comparison is with the numbers the device gave out
    // offline and not with values the backend may have sent back.
    const numbers = [
      ...(await deviceNumbers("purchase_orders", "order_number")),
      ...(await deviceNumbers("receptions", "reception_number")),
      ...(await deviceNumbers("supplier_invoices", "internal_number")),
    ];

    losing = true;
    // A lost answer can interrupt a pass, so several are allowed; the loop ends early once each
    // operation is synced, and the limit keeps a stuck queue from looping forever.
    for (let pass = 0; pass < 12; pass += 1) {
      // Two replays of the same queue started together play the part of the two windows.
      await Promise.all([replayQueue(key), replayQueue(key)]);
      if ((await listOperations(key)).every((operation) => operation.status === "synced")) break;
    }
    losing = false;
    // Comparing with one "synced" per collected id also checks that the queue holds exactly the
    // six operations made above.
    expect((await listOperations(key)).map((operation) => operation.status)).toEqual(ids.map(() => "synced"));
    // Proves that each of the six writes really lost an answer; without this the test could pass
    // without exercising a single retry. Both sides are sorted because the order of loss doesn't
    // matter.
    expect([...lost].sort()).toEqual(
      [
        "table:suppliers",
        "create_purchase_order",
        "offline_confirm_purchase_order_once",
        "create_reception",
        "create_supplier_invoice",
        "add_supplier_payment",
      ].sort(),
    );

    // Returns a value for each row found, so a duplicate makes the one-element comparisons below
    // fail.
    const one = async (sql: string) =>
      (await standIn.db.query<{ value: unknown }>(sql, [shop.companyId])).rows.map((row) => row.value);
    expect(await one("select name as value from public.suppliers where company_id = $1")).toEqual(["Sami"]);
    // The three queries must stay in the order used to build numbers: orders, receptions,
    // invoices.
    expect([
      ...(await one("select order_number as value from public.purchase_orders where company_id = $1")),
      ...(await one("select reception_number as value from public.receptions where company_id = $1")),
      ...(await one("select internal_number as value from public.supplier_invoices where company_id = $1")),
    ]).toEqual(numbers);
    expect(numbers.every((number) => /^(BC|BR|FF)-\d{4}-\d{6}$/.test(String(number)))).toBe(true);
    expect(await one("select status as value from public.purchase_orders where company_id = $1")).toEqual([
      "received",
    ]);
    // One movement per received line. A reception applied twice would show four rows here.
    expect(
      await one(
        `select movement_type || ' ' || quantity::float8 as value from public.stock_movements
         where company_id = $1 order by movement_type, quantity`,
      ),
    ).toEqual(["purchase 4", "purchase 10"]);
    expect(await one("select amount::float8 as value from public.payments where company_id = $1")).toEqual([
      100,
    ]);
    expect(
      await one(
        "select type as value from public.financial_movements where company_id = $1 and type = 'supplier_payment'",
      ),
    ).toEqual(["supplier_payment"]);
    // The invoice is 10 x 30 = 300 plus 20 % tax, so 360; the payment of 100 leaves 260. A payment
    // applied twice would leave 160.
    expect(
      await one(
        "select payment_status || ' ' || remaining_amount::float8 as value from public.supplier_invoices where company_id = $1",
      ),
    ).toEqual(["partial 260"]);
  });
});
