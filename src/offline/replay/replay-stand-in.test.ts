// @vitest-environment jsdom
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { SupabaseClient } from "@supabase/supabase-js";
import { holdRequestQueue, TEST_PASSWORD, type TestStandIn } from "../../../server/testing/stand-in-harness";

/**
 * Created through vi.hoisted because Vitest lifts the vi.mock factories above the imports, where
 * an ordinary constant would not exist yet. The mocked pull reads pulls.calls at the moment it is
 * called, so the fresh array that beforeEach assigns is the one it fills.
 */
const pulls = vi.hoisted(() => ({ calls: [] as { full?: boolean; prune?: boolean }[] }));

/**
 * Loaded inside an awaited vi.hoisted for the same reason: the two factories below need the kit
 * while the static imports are still being resolved.
 */
const standInKit = await vi.hoisted(() => import("../testing/stand-in-client"));
vi.mock("../backend/backend", () => standInKit.backendModule());
vi.mock("../../devices/build-settings", (original) => standInKit.buildSettingsModule(original));

// The mirror pull is the next layer's; here it only records that the pass asked for one.
vi.mock("../sync/sync", () => ({
  runSync: async (_key: unknown, options: { full?: boolean; prune?: boolean }) => {
    pulls.calls.push(options);
    return { startedAt: new Date().toISOString() };
  },
}));

import { newUuid, remove, STORES, type WorkspaceKey } from "../local-db/db";
import { getArchiveEvent } from "../write/events";
import { listIdMappings } from "../local-db/ids";
import { reserveDocumentNumbers } from "../write/numbers";
import { registerOperationHandler } from "../write/handler-registry";
import {
  enqueueOperation,
  listOperations,
  updateOperation,
  POST_SYNC_ERROR_PREFIX,
  type OfflineOperation,
} from "../write/queue";
import {
  blankDatesToNull,
  FAILED_DEPENDENCY_MESSAGE,
  MISSING_BUSINESS_ID_MESSAGE,
  MISSING_DEPENDENCY_PREFIX,
  replayQueue,
} from "./replay";
import { openReplayShop } from "../testing/replay-test-shop";
import {
  droppedConnection,
  loseAnswer,
  openStandInNetwork,
  procedureOf,
  type StandInNetwork,
} from "../testing/stand-in-network";
import type { Shop } from "../../../server/db/sale-fixtures";
import { createInPageLockManager } from "../local-db/workspace-lock";
import { executeOperation } from "../write/write";
import { registerOperations } from "../../app/register-operations";

registerOperations();

let standIn: TestStandIn;
let client: SupabaseClient;
let key: WorkspaceKey;
let shop: Shop;
let customerId: string;
let wired: StandInNetwork | undefined;

/** Decides, per request, whether the network lets it through, drops it, or loses its answer. */
let network: (url: string) => "pass" | "cut" | "lose-answer" | "expired" | "stall" = () => "pass";
/**
 * Names of the procedures let through to the backend, in call order, plus "refresh" for a session
 * refresh. Requests that are cut, stalled or answered as expired leave no name, while one whose
 * answer is lost does, since the backend received it.
 */
const sent: string[] = [];
/** Runs once, after the procedure's next answer came back. */
let afterAnswer: { procedure: string; run: () => Promise<void> } | null = null;

beforeAll(async () => {
  wired = await openStandInNetwork(async (url, send) => {
    // Noted before the fate is decided, so a refresh counts as attempted even when the network
    // then drops it.
    if (url.includes("grant_type=refresh_token")) sent.push("refresh");
    const fate = network(url);
    if (fate === "cut") throw droppedConnection();
    // A request that never leaves: the device stopped there.
    if (fate === "stall") return new Promise<Response>(() => undefined);
    // Answered here without calling send, so the backend has applied nothing when the device reads
    // this 401.
    if (fate === "expired")
      return new Response(JSON.stringify({ code: "PGRST301", message: "JWT expired" }), {
        status: 401,
        headers: { "content-type": "application/json" },
      });
    const procedure = procedureOf(url);
    // Pushed before the send is awaited, so the list keeps the order in which requests leave
    // rather than the order in which answers return.
    if (procedure) sent.push(procedure);
    const response = await send();
    // Read after the answer is in, so the hook acts between the backend's work and the moment the
    // device learns of it.
    const after = afterAnswer;
    if (after && procedure === after.procedure) {
      // Cleared before the hook runs: the hook makes requests of its own through this same
      // function and must not be started a second time.
      afterAnswer = null;
      await after.run();
    }
    // The answer is lost after send has completed, which gives the hard case: the backend has done
    // the work and the device sees a failure.
    return fate === "lose-answer" ? loseAnswer(response) : response;
  });
  ({ standIn, client } = wired);
});

afterAll(async () => {
  // wired is still undefined if opening the network failed, and the optional call keeps that first
  // error from being hidden by a second one.
  await wired?.close();
});

beforeEach(async () => {
  // The network and the hook are reset before the shop is opened, because the set-up requests go
  // through the same function and would otherwise meet the fate left by the previous test.
  network = () => "pass";
  afterAnswer = null;
  // Emptied in place, as the array is a constant. Anything the set-up below calls is still added
  // afterwards, so tests that compare the whole list empty it again themselves.
  sent.length = 0;
  pulls.calls = [];
  // Each test gets its shop with 10 units in stock; the stock levels expected further down are 10
  // minus the quantities sold.
  ({ shop, key, customerId } = await openReplayShop(standIn, client, { stock: 10 }));
  // Numbers are reserved ahead so that a sale made offline can carry its own; the first test
  // checks that the backend keeps that number.
  await reserveDocumentNumbers(key, "sale", null);
});

afterEach(() => {
  // Removes the lock manager that the two-window test installs. The delete works because that
  // property is defined as configurable, and without it later tests would run under that test's
  // locks.
  delete (globalThis.navigator as { locks?: unknown }).locks;
});

/**
 * Goes through executeOperation rather than writing the queue directly, so the local records, the
 * archive event and the queued operation are made as the application makes them. forceOffline
 * queues the sale although the network is up.
 */
async function queueSale(quantity = 1, payment: unknown = { amount: 60, method: "especes" }) {
  const result = await executeOperation(key, {
    module: "pos",
    action: "create_sale",
    payload: {
      warehouseId: shop.warehouseId,
      status: "completed",
      customerId,
      globalDiscount: 0,
      notes: null,
      vatRate: null,
      items: [{ product_id: shop.coffeeId, qty: quantity, price: 50, disc: 0 }],
      payment,
    },
    warehouseId: shop.warehouseId,
    forceOffline: true,
  });
  // Narrows the result to its queued form, which carries the localId, operation and records the
  // tests read, and fails at once if the sale was sent directly.
  if (result.mode !== "queued") throw new Error("expected a queued sale");
  return result;
}

/**
 * saleId may be the local id of a sale still in the queue. The payment then depends on that sale,
 * and the replay has to put the backend's id in its place before sending.
 */
async function queuePayment(saleId: string, amount: number) {
  const result = await executeOperation(key, {
    module: "finance",
    action: "add_sale_payment",
    payload: { saleId, amount, method: "especes", reference: null, accountId: null },
    forceOffline: true,
  });
  if (result.mode !== "queued") throw new Error("expected a queued payment");
  return result;
}

/**
 * Ordered by creation so that the client tokens can be compared directly with the operation ids in
 * the order the sales were queued. It queries the database itself, so the session signed in on the
 * client plays no part.
 */
async function serverSales(): Promise<{ id: string; sale_number: string; client_token: string }[]> {
  return (
    await standIn.db.query<{ id: string; sale_number: string; client_token: string }>(
      "select id::text, sale_number, client_token from public.sales where company_id = $1 order by created_at",
      [key.companyId],
    )
  ).rows;
}

async function serverLevel(): Promise<number> {
  const result = await standIn.db.query<{ quantity: string }>(
    "select quantity::text from public.stock_levels where warehouse_id = $1 and product_id = $2",
    [shop.warehouseId, shop.coffeeId],
  );
  // The quantity is selected as text and converted here, so the tests compare plain numbers.
  return Number(result.rows[0].quantity);
}

/**
 * Reads the stored record afresh. The operation returned when it was queued is a copy from before
 * the pass and would not show the new status, attempts or answer.
 */
async function operation(id: string): Promise<OfflineOperation | undefined> {
  return (await listOperations(key)).find((entry) => entry.id === id);
}

/** Holds every journal completion, as a device that stopped there; settles once the first is sent. */
function stopAtCompletion(): Promise<void> {
  // The definite assignment holds because a Promise runs its executor synchronously: stopped is
  // set before the network function below can be called.
  let stopped!: () => void;
  const atCompletion = new Promise<void>((resolve) => (stopped = resolve));
  network = (url) => {
    if (procedureOf(url) !== "complete_offline_operation") return "pass";
    // Later completions call this again without effect, since a promise settles once. The request
    // itself stalls for good, so the pass that sent it hangs and must not be awaited.
    stopped();
    return "stall";
  };
  return atCompletion;
}

/** The device starts again: a fresh copy of the replay over what the stopped one left stored. */
async function replayAfterRestart() {
  // The stopped pass still hangs in the old copy of the modules, and a caller arriving during a
  // pass gets a follow-up that waits for it. A fresh copy has no running pass, while IndexedDB,
  // which lives outside the modules, keeps what was stored.
  vi.resetModules();
  (await import("../../app/register-operations")).registerOperations();
  return (await import("./replay")).replayQueue(key);
}

async function journalEntry(operationId: string) {
  const result = await standIn.db.query<{ status: string; server_record_id: string | null }>(
    "select status, server_record_id from public.offline_operations where operation_uuid = $1",
    [operationId],
  );
  // Null means the journal has no entry for the operation, which differs from an entry with a null
  // server id.
  return result.rows[0] ?? null;
}

// These tests share one shape: queue through the application's own write path, set what the
// network does, run a pass, then compare the summary, the stored queue, the journal and the
// business tables. A second pass with the network restored shows whether the first left a state
// that can be resumed without applying anything twice.
describe("replay against the backend", () => {
  it("sends a sale and a payment on it in one pass, with the device's number, and maps the ids", async () => {
    const sale = await queueSale(2, { amount: 60, method: "especes" });
    // Queued against the sale's local id, so this payment can succeed in the same pass only if the
    // sale is sent first and its new id is carried over.
    const payment = await queuePayment(sale.localId, 30);
    const localNumber = sale.records.find((record) => record.collection === "sales")?.data.sale_number;

    const summary = await replayQueue(key);

    expect(summary).toEqual({ processed: 2, synced: 2, failed: 0, conflicts: 0, waiting: 0 });
    const [serverSale] = await serverSales();
    expect(serverSale.sale_number).toBe(localNumber);
    // The operation id travels as the client token. This is what lets the backend recognise a
    // repeated call, and several tests below rely on it to prove that a sale exists once.
    expect(serverSale.client_token).toBe(sale.operation.id);
    const mappings = new Map((await listIdMappings(key)).map((mapping) => [mapping.localId, mapping]));
    expect(mappings.get(sale.localId)).toMatchObject({ serverId: serverSale.id, collection: "pos" });
    const payments = await standIn.db.query<{ id: string; client_token: string; amount: string }>(
      "select id::text, client_token, amount::text from public.payments where sale_id = $1 order by created_at",
      [serverSale.id],
    );
    expect(payments.rows.map((row) => [row.client_token, Number(row.amount)])).toEqual([
      [sale.operation.id, 60],
      [payment.operation.id, 30],
    ]);
    // The payment made with the sale has a local id of its own, built from the operation id. It
    // needs its own mapping because later operations, such as a cancellation, refer to it by that
    // id.
    expect(mappings.get(`local-${sale.operation.id}-pay`)?.serverId).toBe(payments.rows[0].id);
    expect(mappings.get(payment.localId)?.serverId).toBe(payments.rows[1].id);
    expect((await listOperations(key)).map((entry) => entry.status)).toEqual(["synced", "synced"]);
    expect(await getArchiveEvent(key, sale.operation.id)).toMatchObject({
      status: "synced",
      serverRecordId: serverSale.id,
    });
    // A pass without a refusal asks for one ordinary pull. The refused sale further down asks for
    // a full one with pruning.
    expect(pulls.calls).toEqual([{ full: false, prune: false }]);
  });

  it("maps again a synced sale whose mapping was lost, then sends the payment on it", async () => {
    const sale = await queueSale(2);
    const payment = await queuePayment(sale.localId, 10);
    // Lets the sale through and drops its payment, which leaves a synced sale beside a pending
    // operation that still names it by local id.
    network = (url) => (procedureOf(url) === "add_sale_payment" ? "cut" : "pass");
    expect(await replayQueue(key)).toMatchObject({ synced: 1 });
    // Deletes the mapping from local to server id while the queue still holds the synced sale, so
    // the payment can no longer be translated from the mapping store.
    await remove(key, STORES.idmap, sale.localId);

    network = () => "pass";
    sent.length = 0;
    // Processed counts 1, the payment. Restoring the sale's mapping is not a send, and the next
    // check confirms that create_sale did not go out again.
    expect(await replayQueue(key)).toMatchObject({ processed: 1, synced: 1, waiting: 0 });
    const [serverSale] = await serverSales();
    expect(sent.filter((name) => name === "create_sale")).toEqual([]);
    expect((await listIdMappings(key)).find((mapping) => mapping.localId === sale.localId)?.serverId).toBe(
      serverSale.id,
    );
    expect(await operation(payment.operation.id)).toMatchObject({ status: "synced" });
  });

  it("rejects a sale the backend refuses, and its payment with it, then pulls in full", async () => {
    const sale = await queueSale(4, { amount: 200, method: "especes" });
    const payment = await queuePayment(sale.localId, 1);
    // The stock is lowered on the backend alone. The device accepted 4 units against the 10 it
    // knew, and the backend now has 1 left to sell.
    await standIn.db.query("update public.stock_levels set quantity = 1 where product_id = $1", [
      shop.coffeeId,
    ]);

    const summary = await replayQueue(key);

    // One operation is sent but two fail: reject adds the sale's ids to failedIds, and the payment
    // that depends on them is refused without a call.
    expect(summary).toMatchObject({ processed: 1, synced: 0, failed: 2 });
    expect(await operation(sale.operation.id)).toMatchObject({
      status: "rejected",
      lastError: "Stock insuffisant",
    });
    expect(await operation(payment.operation.id)).toMatchObject({
      status: "rejected",
      lastError: FAILED_DEPENDENCY_MESSAGE,
    });
    const journal = await standIn.db.query<{ status: string; error: string }>(
      "select status, error from public.offline_operations where operation_uuid = $1",
      [sale.operation.id],
    );
    // After the local rejection, triage also closes the journal entry with the same message. It is
    // "failed" rather than "conflict" because the text is not classed as a conflict.
    expect(journal.rows[0]).toEqual({ status: "failed", error: "Stock insuffisant" });
    expect(sent.filter((name) => name === "add_sale_payment")).toEqual([]);
    // Refusing an operation sets refusedAny, and the pull that follows is then full and prunes, so
    // that local records of a refused sale do not linger.
    expect(pulls.calls).toEqual([{ full: true, prune: true }]);
  });

  it("leaves an operation on a sale no queued operation owns waiting, one more attempt per pass", async () => {
    // Deleting a draft looks at nothing locally, so it can name a sale that no operation of this queue made.
    const orphanId = "local-ghost-22222222-2222-4222-8222-222222222222";
    const queued = await executeOperation(key, {
      module: "pos",
      action: "delete_draft_sale",
      payload: { saleId: orphanId },
      forceOffline: true,
    });
    if (queued.mode !== "queued") throw new Error("expected a queued deletion");
    // Waiting goes up while processed stays at 0, because the operation is held back before any
    // send.
    expect(await replayQueue(key)).toMatchObject({ processed: 0, waiting: 1 });
    await replayQueue(key);
    // Two passes give two attempts even though nothing was sent, and the message keeps the missing
    // id so the cause can be traced.
    expect(await operation(queued.operation.id)).toMatchObject({
      status: "pending",
      lastError: `${MISSING_DEPENDENCY_PREFIX}${orphanId}`,
      attempts: 2,
    });
    expect(sent).not.toContain("delete_draft_sale");
  });

  it("resumes a pass cut in the middle without sending anything twice", async () => {
    const sales = [await queueSale(1), await queueSale(1), await queueSale(1)];
    let createCalls = 0;
    network = (url) => {
      // Only create_sale calls are counted, so the cut falls on the second sale's own call
      // whatever journal requests surround it.
      if (procedureOf(url) !== "create_sale") return "pass";
      createCalls += 1;
      return createCalls === 2 ? "cut" : "pass";
    };

    const first = await replayQueue(key);
    // Processed is 2 because the second sale was begun. Waiting is 0 because triage marks a
    // dropped connection as pending and stops the pass without counting it.
    expect(first).toMatchObject({ processed: 2, synced: 1, waiting: 0 });
    expect((await operation(sales[1].operation.id))?.lastError).toContain("fetch failed");
    // The pass ended before the third sale was marked as syncing, so it has used no attempt.
    expect((await operation(sales[2].operation.id))?.attempts).toBe(0);

    network = () => "pass";
    const second = await replayQueue(key);
    expect(second).toMatchObject({ processed: 2, synced: 2 });
    expect((await serverSales()).map((sale) => sale.client_token)).toEqual(
      sales.map((sale) => sale.operation.id),
    );
    // 10 units less three sales of 1. A second application of the cut sale would give 6.
    expect(await serverLevel()).toBe(7);
  });

  it("makes one sale, not two, when the answer is lost after the backend applied it", async () => {
    const sale = await queueSale(2);
    let lost = false;
    network = (url) => {
      // Lost once only, so that the call repeated by the next pass gets through.
      if (procedureOf(url) === "create_sale" && !lost) {
        lost = true;
        return "lose-answer";
      }
      return "pass";
    };
    await replayQueue(key);
    // The handler threw, so the pass does not know that the backend applied the sale. The
    // operation is left pending with the plain network message, without the prefix that marks a
    // call already applied.
    expect(await operation(sale.operation.id)).toMatchObject({
      status: "pending",
      lastError: expect.stringContaining("fetch failed"),
    });
    expect(await serverSales()).toHaveLength(1);

    // The claim now finds the entry already claimed, with no noted answer, so create_sale is
    // called again under the same client token and the backend answers with the sale it already
    // made.
    await replayQueue(key);
    const sales = await serverSales();
    expect(sales).toHaveLength(1);
    expect(await operation(sale.operation.id)).toMatchObject({ status: "synced" });
    expect((await listIdMappings(key)).find((mapping) => mapping.localId === sale.localId)?.serverId).toBe(
      sales[0].id,
    );
    expect(await serverLevel()).toBe(8);
  });

  it("waits at a busy answer from a full request queue and sends the sale once when it drains", async () => {
    const sale = await queueSale(2);
    // Keeps the backend's request queue full, so it answers busy. The 503 is treated as a passing
    // failure and not as a refusal of the sale.
    const release = await holdRequestQueue(standIn);
    try {
      await replayQueue(key);
      expect(await operation(sale.operation.id)).toMatchObject({
        status: "pending",
        lastError: expect.stringContaining("503"),
      });
      expect(await serverSales()).toEqual([]);
    } finally {
      // Released in the finally block, otherwise a failed expectation would leave the backend busy
      // for the tests that follow.
      await release();
    }

    await replayQueue(key);
    expect(await operation(sale.operation.id)).toMatchObject({ status: "synced" });
    expect((await serverSales()).map((row) => row.client_token)).toEqual([sale.operation.id]);
    expect(await serverLevel()).toBe(8);
  });

  it("completes the journal on the next pass, without running the sale again, when only the completion was lost", async () => {
    const sale = await queueSale(1);
    // The sale goes through and its completion is dropped, so triage runs with the call known to
    // be applied.
    network = (url) => (procedureOf(url) === "complete_offline_operation" ? "cut" : "pass");
    const first = await replayQueue(key);
    expect(first).toMatchObject({ processed: 1, synced: 0, waiting: 1 });
    // This prefix is state as well as text: the next pass tests for it to choose the follow-up,
    // which reads the journal instead of claiming and calling again.
    expect((await operation(sale.operation.id))?.lastError?.startsWith(POST_SYNC_ERROR_PREFIX)).toBe(true);

    network = () => "pass";
    sent.length = 0;
    await replayQueue(key);
    expect(sent).not.toContain("create_sale");
    expect(await operation(sale.operation.id)).toMatchObject({ status: "synced", lastError: null });
    const journal = await standIn.db.query<{ status: string; server_record_id: string }>(
      "select status, server_record_id from public.offline_operations where operation_uuid = $1",
      [sale.operation.id],
    );
    const [serverSale] = await serverSales();
    // The completion never arrived, so the journal had no server id to give. The follow-up takes
    // it from what the device noted after the call and writes it to the journal.
    expect(journal.rows[0]).toEqual({ status: "applied", server_record_id: serverSale.id });
    expect((await listIdMappings(key)).some((mapping) => mapping.localId === sale.localId)).toBe(true);
  });

  it("applies once a sale whose device stopped between its call and its completion", async () => {
    const sale = await queueSale(2);
    const atCompletion = stopAtCompletion();
    // Not awaited, because this pass hangs on the stalled completion. The test waits for that
    // completion to be sent instead, which means create_sale has been answered.
    void replayQueue(key);
    await atCompletion;

    network = () => "pass";
    expect(await replayAfterRestart()).toMatchObject({ processed: 1, synced: 1 });

    const sales = await serverSales();
    // The number of create_sale calls is left unchecked on purpose: a repeat is allowed here,
    // since the client token makes it answer with the same sale. What counts is one sale, one
    // payment and a stock of 8.
    expect(sales.map((row) => row.client_token)).toEqual([sale.operation.id]);
    expect(await serverLevel()).toBe(8);
    const payments = await standIn.db.query<{ id: string }>(
      "select id::text from public.payments where sale_id = $1",
      [sales[0].id],
    );
    expect(payments.rows).toHaveLength(1);
    const journal = await standIn.db.query<{ status: string; server_record_id: string }>(
      "select status, server_record_id from public.offline_operations where operation_uuid = $1",
      [sale.operation.id],
    );
    expect(journal.rows).toEqual([{ status: "applied", server_record_id: sales[0].id }]);
    expect(await operation(sale.operation.id)).toMatchObject({ status: "synced", lastError: null });
    const mappings = new Map(
      (await listIdMappings(key)).map((mapping) => [mapping.localId, mapping.serverId]),
    );
    expect(mappings.get(sale.localId)).toBe(sales[0].id);
    expect(mappings.get(`local-${sale.operation.id}-pay`)).toBe(payments.rows[0].id);
    expect(await getArchiveEvent(key, sale.operation.id)).toMatchObject({
      status: "synced",
      serverRecordId: sales[0].id,
    });
  });

  it("finishes from the recorded answer a cancellation whose device stopped before its completion, without calling again", async () => {
    // A payment's cancellation names no operation: sent twice, the backend would cancel twice.
    const sale = await queueSale(1);
    // The sale is synced first so that its payment exists on the backend and its local id can be
    // translated when the cancellation is replayed.
    expect(await replayQueue(key)).toMatchObject({ synced: 1 });
    const paymentId = `local-${sale.operation.id}-pay`;
    const cancel = await executeOperation(key, {
      module: "finance",
      action: "cancel_payment",
      payload: { paymentId, reason: "Doublon" },
      forceOffline: true,
    });
    if (cancel.mode !== "queued") throw new Error("expected a queued cancellation");
    const atCompletion = stopAtCompletion();
    // Emptied before the pass that will be stopped, so the later count of cancel_payment covers
    // both that pass and the one after the restart.
    sent.length = 0;
    void replayQueue(key);
    await atCompletion;
    // The device stops after it noted the answer, before the completion went through.
    await vi.waitFor(async () => expect((await operation(cancel.operation.id))?.answer).toBeDefined());

    network = () => "pass";
    // The journal entry is still claimed, but the queue record holds the noted answer. The
    // journal-first send uses that answer and goes straight to the completion.
    expect(await replayAfterRestart()).toMatchObject({ processed: 1, synced: 1, waiting: 0 });

    expect(sent.filter((name) => name === "cancel_payment")).toEqual(["cancel_payment"]);
    expect(await journalEntry(cancel.operation.id)).toMatchObject({ status: "applied" });
    expect(await operation(cancel.operation.id)).toMatchObject({ status: "synced", lastError: null });
    expect(await getArchiveEvent(key, cancel.operation.id)).toMatchObject({ status: "synced" });
    const [serverSale] = await serverSales();
    const payments = await standIn.db.query<{ status: string }>(
      "select status from public.payments where sale_id = $1",
      [serverSale.id],
    );
    expect(payments.rows).toEqual([{ status: "cancelled" }]);
  });

  it("keeps a cancellation's noted answer when its completion fails, and completes the journal with it next pass", async () => {
    const sale = await queueSale(1);
    expect(await replayQueue(key)).toMatchObject({ synced: 1 });
    const cancel = await executeOperation(key, {
      module: "finance",
      action: "cancel_payment",
      payload: { paymentId: `local-${sale.operation.id}-pay`, reason: "Doublon" },
      forceOffline: true,
    });
    if (cancel.mode !== "queued") throw new Error("expected a queued cancellation");
    // Here the completion fails with an error instead of hanging, so the pass ends by itself and
    // triage writes the prefix. The next pass therefore takes the follow-up path, not the claim
    // path of the test above.
    network = (url) => (procedureOf(url) === "complete_offline_operation" ? "cut" : "pass");
    sent.length = 0;
    expect(await replayQueue(key)).toMatchObject({ processed: 1, synced: 0, waiting: 1 });
    const waiting = await operation(cancel.operation.id);
    expect(waiting?.lastError?.startsWith(POST_SYNC_ERROR_PREFIX)).toBe(true);
    // Kept from before the second pass, as the expected content of the journal once it is
    // completed.
    const noted = waiting?.answer;
    expect(noted).toBeDefined();

    network = () => "pass";
    await replayQueue(key);
    expect(sent.filter((name) => name === "cancel_payment")).toEqual(["cancel_payment"]);
    expect(await operation(cancel.operation.id)).toMatchObject({ status: "synced", lastError: null });
    const journal = await standIn.db.query<{
      status: string;
      server_record_id: string | null;
      result: unknown;
    }>("select status, server_record_id, result from public.offline_operations where operation_uuid = $1", [
      cancel.operation.id,
    ]);
    // The entry held neither the id nor the result, so both have to come from the noted answer.
    // The fallbacks to null match the way SQL returns an absent value.
    expect(journal.rows).toEqual([
      { status: "applied", server_record_id: noted?.serverRecordId ?? null, result: noted?.result ?? null },
    ]);
  });

  it("sends a sale claimed ahead once when the pass stops before its call", async () => {
    const sales = [await queueSale(1), await queueSale(1), await queueSale(1)];
    let cut = false;
    network = (url) => {
      // The flag limits the cut to the first completion; those of the other sales pass.
      if (procedureOf(url) !== "complete_offline_operation" || cut) return "pass";
      cut = true;
      return "cut";
    };
    // The second sale's call goes while the first one completes; the third waits for that completion,
    // lost, and stops after its claim went out.
    expect(await replayQueue(key)).toMatchObject({ processed: 2, synced: 1 });
    // Polled because the pass does not wait for the third sale's claim when it stops, so that
    // request may be recorded slightly after the summary is returned.
    await vi.waitFor(() => expect(sent.filter((name) => name === "claim_offline_operation")).toHaveLength(3));
    expect(sent.filter((name) => name === "create_sale")).toHaveLength(2);
    expect((await operation(sales[2].operation.id))?.attempts).toBe(0);

    // The two are the first sale, whose completion was lost, and the third, whose claim was
    // already taken. A claim that answers false with the entry still claimed and no noted answer
    // means the call is yet to be made.
    expect(await replayQueue(key)).toMatchObject({ synced: 2 });
    expect((await serverSales()).map((sale) => sale.client_token)).toEqual(
      sales.map((sale) => sale.operation.id),
    );
    expect(await serverLevel()).toBe(7);
    const journal = await standIn.db.query<{ status: string }>(
      "select status from public.offline_operations where company_id = $1",
      [key.companyId],
    );
    expect(journal.rows.map((row) => row.status)).toEqual(["applied", "applied", "applied"]);
  });

  it("sends each operation once when two windows replay at once", async () => {
    // Two windows: two copies of the replay sharing the browser's lock manager and the database.
    Object.defineProperty(globalThis.navigator, "locks", {
      value: createInPageLockManager(),
      configurable: true,
    });
    const sales = [await queueSale(1), await queueSale(1), await queueSale(1)];
    // The next import builds a second copy of the replay with its own module state, as another
    // window would have. The copy imported at the top stays in use through replayQueue.
    vi.resetModules();
    const otherWindow = await import("./replay");
    const [mine, theirs] = await Promise.all([replayQueue(key), otherWindow.replayQueue(key)]);
    // Only the sum is fixed: which window does the work depends on which one gets the lock first.
    expect(mine.synced + theirs.synced).toBe(3);
    expect(sent.filter((name) => name === "create_sale")).toHaveLength(3);
    // Exactly one claim per sale shows that the windows did not even compete for an operation,
    // beyond the backend having removed duplicates.
    expect(sent.filter((name) => name === "claim_offline_operation")).toHaveLength(3);
    expect((await serverSales()).map((sale) => sale.client_token)).toEqual(
      sales.map((sale) => sale.operation.id),
    );
  });

  it("stops at a session that expired, refreshes it, and sends the operation at the next pass", async () => {
    const sales = [await queueSale(1), await queueSale(1)];
    let expired = false;
    network = (url) => {
      if (procedureOf(url) === "create_sale" && !expired) {
        expired = true;
        return "expired";
      }
      return "pass";
    };
    // Unlike a dropped connection, an expired session counts the operation as waiting. Triage then
    // refreshes the session and stops the pass, so the second sale is left untouched.
    expect(await replayQueue(key)).toMatchObject({ processed: 1, synced: 0, waiting: 1 });
    expect(await operation(sales[0].operation.id)).toMatchObject({
      status: "pending",
      lastError: "JWT expired",
    });
    expect((await operation(sales[1].operation.id))?.attempts).toBe(0);
    expect(sent).toContain("refresh");
    expect(await replayQueue(key)).toMatchObject({ synced: 2 });
    expect(await serverSales()).toHaveLength(2);
  });

  it("runs again an operation an interrupted attempt left claimed, with the same client token", async () => {
    const sale = await queueSale(1);
    // Written straight to the journal to imitate an attempt that claimed the operation and went no
    // further. The device holds no answer for it, so the call has to be made.
    await standIn.db.query(
      `insert into public.offline_operations (operation_uuid, company_id, module, action, status)
       values ($1, $2, 'pos', 'create_sale', 'claimed')`,
      [sale.operation.id, key.companyId],
    );
    expect(await replayQueue(key)).toMatchObject({ synced: 1 });
    expect((await serverSales()).map((entry) => entry.client_token)).toEqual([sale.operation.id]);
  });

  // In both cases the claim answers false because the entry exists, and the stored error text
  // decides what follows. A technical error is reopened and run in the same pass; a business
  // refusal is copied to the queue.
  it.each<[string, string, string, "pending" | "rejected"]>([
    ["reopens a technical failure and runs it", "failed", "Erreur serveur momentanée", "pending"],
    ["keeps a business refusal of the journal without running", "failed", "Stock insuffisant", "rejected"],
  ])("%s", async (_label, status, error, outcome) => {
    const sale = await queueSale(1);
    await standIn.db.query(
      `insert into public.offline_operations (operation_uuid, company_id, module, action, status, error)
       values ($1, $2, 'pos', 'create_sale', $3, $4)`,
      [sale.operation.id, key.companyId, status, error],
    );
    await replayQueue(key);
    // The label "pending" selects the reopened case, in which the operation ends the pass as
    // synced.
    if (outcome === "pending") {
      expect(await operation(sale.operation.id)).toMatchObject({ status: "synced" });
      expect(await serverSales()).toHaveLength(1);
    } else {
      expect(await operation(sale.operation.id)).toMatchObject({ status: "rejected", lastError: error });
      expect(sent).not.toContain("create_sale");
    }
  });
});

describe("operations whose procedure is itself idempotent", () => {
  // For these handlers the order is reversed: the procedure runs first and the journal is claimed
  // and completed afterwards. An answer without an id fails before the journal is reached.
  it.each<[string, string | null]>([
    ["runs the procedure before the journal, which then records it as applied", "srv-count-1"],
    ["leaves the operation waiting when the procedure answers no id, the journal untouched", null],
  ])("%s", async (_label, answeredId) => {
    const runs: string[] = [];
    registerOperationHandler({
      module: "stock",
      action: "record_count",
      replayUsesBusinessIdempotency: true,
      run: async (_payload, context) => {
        runs.push(context.operationId);
        // The handler makes no network call, so it adds its own name to the list to be ordered
        // against the journal's requests.
        sent.push("record_count");
        return { serverId: answeredId };
      },
    });
    // Passed as __localId in the payload, which is where the replay finds the local id to map to
    // the id the procedure answers.
    const localId = "local-count-33333333-3333-4333-8333-333333333333";
    const queued = await enqueueOperation(key, {
      module: "stock",
      action: "record_count",
      payload: { __localId: localId, warehouseId: shop.warehouseId },
    });
    sent.length = 0;

    const summary = await replayQueue(key);

    expect(runs).toEqual([queued.id]);
    const journal = await standIn.db.query<{ status: string; server_record_id: string | null }>(
      "select status, server_record_id from public.offline_operations where operation_uuid = $1",
      [queued.id],
    );
    if (answeredId === null) {
      // A missing id is not a business refusal, so triage leaves the operation waiting for another
      // pass instead of rejecting it.
      expect(summary).toMatchObject({ processed: 1, synced: 0, waiting: 1 });
      expect(await operation(queued.id)).toMatchObject({
        status: "pending",
        lastError: MISSING_BUSINESS_ID_MESSAGE,
        attempts: 1,
      });
      expect(journal.rows).toEqual([]);
      return;
    }
    expect(summary).toMatchObject({ processed: 1, synced: 1 });
    // The claim comes after the run, and the completion after the claim, as both journal requests
    // are made in the send's completion step.
    expect(sent).toEqual(["record_count", "claim_offline_operation", "complete_offline_operation"]);
    expect(journal.rows).toEqual([{ status: "applied", server_record_id: answeredId }]);
    expect(await operation(queued.id)).toMatchObject({ status: "synced", attempts: 1 });
    expect(await getArchiveEvent(key, queued.id)).toMatchObject({
      status: "synced",
      serverRecordId: answeredId,
    });
    expect((await listIdMappings(key)).find((mapping) => mapping.localId === localId)?.serverId).toBe(
      answeredId,
    );
  });
});

describe("a syncing mark the device fails to store", () => {
  // A send starts its first request before the operation is marked as syncing. If storing that
  // mark fails, the pass must still wait for the request, or a call would be running with no pass
  // and no lock around it.
  it("ends the pass only once the call it had begun is answered", async () => {
    let answered = false;
    registerOperationHandler({
      module: "stock",
      action: "record_recount",
      replayUsesBusinessIdempotency: true,
      run: async (_payload, context) => {
        // A real round trip to the stand-in stands for the procedure's call.
        await client.rpc("offline_operation_result", { _operation_uuid: context.operationId });
        // Set after a real round trip, so it can be true at the end only if the pass waited for
        // the answer.
        answered = true;
        return { serverId: "srv-recount-1" };
      },
    });
    const queued = await enqueueOperation(key, {
      module: "stock",
      action: "record_recount",
      payload: { warehouseId: shop.warehouseId },
    });
    // Keeps the real method, so the mock can pass on the writes it is not meant to fail.
    const put = IDBObjectStore.prototype.put;
    // Written as a plain function because it needs the object store as its this, both to read the
    // store's name and to forward the call.
    const failing = vi.spyOn(IDBObjectStore.prototype, "put").mockImplementation(function (
      this: IDBObjectStore,
      value: unknown,
      storeKey?: IDBValidKey,
    ) {
      const row = value as Partial<OfflineOperation> | null;
      // Fails one precise write: the syncing mark of this operation in the queue store. Its
      // enqueueing has already happened, and other writes go through as usual.
      if (this.name === "queue" && row?.id === queued.id && row.status === "syncing")
        throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
      return put.call(this, value, storeKey);
    });
    try {
      await expect(replayQueue(key)).rejects.toThrow("quota");
    } finally {
      // Restored even if the expectation fails, since the prototype is shared by the tests that
      // follow.
      failing.mockRestore();
    }
    expect(answered).toBe(true);
    // The mark was not stored, so the record on the device is as it was before the pass, with no
    // attempt counted.
    expect(await operation(queued.id)).toMatchObject({ status: "pending", attempts: 0 });
  });
});

describe("replay passes of one window", () => {
  it("shares one follow-up between every caller while a pass runs", async () => {
    await queueSale(1);
    const running = replayQueue(key);
    // Called without awaiting the first pass. An operation queued during a pass may have been
    // missed by it, so later callers get one further pass, shared between them, rather than the
    // promise of the running one.
    const second = replayQueue(key);
    const third = replayQueue(key);
    expect(second).toBe(third);
    expect(second).not.toBe(running);
    expect((await running).synced).toBe(1);
    // The first pass has already synced the sale, so the follow-up finds nothing to send.
    expect((await second).processed).toBe(0);
    // Once the follow-up has settled it is no longer handed out, and a new call starts a pass of
    // its own.
    expect(replayQueue(key)).not.toBe(second);
  });

  it("sends blank top-level dates as null and leaves nested ones alone", () => {
    // The key decides, in either letter case: dueDate, issue_date and expiryDATE are treated as
    // dates, while the empty note stays an empty string. A string of spaces counts as blank, and a
    // filled date is kept as it is.
    expect(
      blankDatesToNull({
        dueDate: "  ",
        issue_date: "",
        expiryDATE: "2026-05-01",
        items: [{ due_date: "" }],
        note: "",
      }),
    ).toEqual({
      dueDate: null,
      issue_date: null,
      expiryDATE: "2026-05-01",
      items: [{ due_date: "" }],
      note: "",
    });
  });
});

describe("replay under another user's session", () => {
  /** Another tab signs a stranger in on the same client; the finally block signs the owner back in. */
  async function signInStranger(): Promise<void> {
    // The random part gives each stranger an account of its own, so several tests can sign one up
    // on the same backend.
    const stranger = await standIn.signUp(`autre-${newUuid()}@example.ma`);
    // Signing in on the shared client replaces the owner's session, which is the change the replay
    // has to notice.
    const { error } = await client.auth.signInWithPassword({
      email: stranger.email,
      password: stranger.password,
    });
    // The Supabase client returns a failed sign-in as a value. Without this throw the test would
    // go on under the owner's session and prove nothing.
    if (error) throw error;
  }

  async function asOwnerAgain(): Promise<void> {
    // Must match the account that openReplayShop creates for the company, or the owner cannot be
    // signed back in.
    const email = `caisse-${key.companyId}@example.ma`;
    const { error } = await client.auth.signInWithPassword({ email, password: TEST_PASSWORD });
    if (error) throw error;
  }

  it("leaves the queue untouched when the pass starts under it: nothing sent, converted or pulled", async () => {
    const sale = await queueSale(1);
    const earlier = await queueSale(1);
    // An operation stored as "failed" is normally sorted again by the next pass, from its message.
    // This one would become rejected, so finding it still "failed" shows that the pass did not
    // touch it.
    await updateOperation(key, (await operation(earlier.operation.id))!, {
      status: "failed",
      lastError: "Stock insuffisant pour Café",
    });
    await signInStranger();
    sent.length = 0;
    try {
      expect(await replayQueue(key)).toMatchObject({ processed: 0, synced: 0, failed: 0 });
    } finally {
      // Signed back in before the expectations, and also when the pass throws, so the checks and
      // later tests run as the owner.
      await asOwnerAgain();
    }
    expect(sent).toEqual([]);
    expect(pulls.calls).toEqual([]);
    expect((await operation(sale.operation.id))?.status).toBe("pending");
    expect((await operation(earlier.operation.id))?.status).toBe("failed");
  });

  it("queues an online write made under it, claims nothing, and sends it once the owner is back", async () => {
    await signInStranger();
    sent.length = 0;
    let result;
    try {
      // forceOffline is absent, so this write would normally go straight to the backend. It is
      // queued because the session belongs to someone else.
      result = await executeOperation(key, {
        module: "pos",
        action: "create_sale",
        payload: {
          warehouseId: shop.warehouseId,
          status: "completed",
          customerId,
          globalDiscount: 0,
          notes: null,
          vatRate: null,
          items: [{ product_id: shop.coffeeId, qty: 1, price: 50, disc: 0 }],
          payment: { amount: 60, method: "especes" },
        },
        warehouseId: shop.warehouseId,
      });
    } finally {
      await asOwnerAgain();
    }
    expect(result.mode).toBe("queued");
    // Empty means that neither the claim nor the sale was sent under the stranger's session.
    expect(sent).toEqual([]);
    expect((await listOperations(key)).map((entry) => entry.status)).toEqual(["pending"]);
    await replayQueue(key);
    expect((await listOperations(key)).map((entry) => entry.status)).toEqual(["synced"]);
    expect(await serverSales()).toHaveLength(1);
  });

  it("reads nothing into a journal entry it cannot see once the session changed hands at the claim", async () => {
    const sale = await queueSale(1);
    // An interrupted attempt left it claimed: the claim answers false and the journal is read.
    await standIn.db.query(
      `insert into public.offline_operations (operation_uuid, company_id, module, action, status)
       values ($1, $2, 'pos', 'create_sale', 'claimed')`,
      [sale.operation.id, key.companyId],
    );
    // The session changes between the claim's answer and the reading of the journal. The stranger
    // may see no entry at all, which must not be taken for an unexpected state of this operation.
    afterAnswer = { procedure: "claim_offline_operation", run: signInStranger };
    try {
      await replayQueue(key);
    } finally {
      await asOwnerAgain();
    }
    expect(sent).not.toContain("create_sale");
    // keepSession puts the syncing record back to pending with its earlier message, here null, and
    // stops the pass. The error field therefore shows no trace of the session change.
    expect(await operation(sale.operation.id)).toMatchObject({ status: "pending", lastError: null });
    await replayQueue(key);
    expect((await serverSales()).map((entry) => entry.client_token)).toEqual([sale.operation.id]);
  });

  it("stops before the next claim when the session changes hands during the pass", async () => {
    const first = await queueSale(1);
    const second = await queueSale(1);
    // The change comes once the first sale is applied, so the pass still has that sale to settle
    // and the second one left to send.
    afterAnswer = { procedure: "create_sale", run: signInStranger };
    try {
      await replayQueue(key);
    } finally {
      await asOwnerAgain();
    }
    expect(await serverSales()).toHaveLength(1);
    expect((await operation(second.operation.id))?.status).toBe("pending");
    expect((await operation(second.operation.id))?.lastError ?? null).toBeNull();
    // The mirror belongs to the workspace's owner, so a pass that ends under another session does
    // not ask for a pull.
    expect(pulls.calls).toEqual([]);
    // Whatever state the first sale was left in, this pass has to finish it without a second sale.
    // The final check on the client tokens shows one for each operation.
    expect(await replayQueue(key)).toMatchObject({ failed: 0, waiting: 0 });
    expect((await listOperations(key)).map((entry) => entry.status)).toEqual(["synced", "synced"]);
    expect((await serverSales()).map((sale) => sale.client_token)).toEqual([
      first.operation.id,
      second.operation.id,
    ]);
  });
});

describe("triage of what a pass meets", () => {
  /** A handler of its own, whose run fails with the given message, or answers a server id. */
  function testHandler(action: string, failure: string | null): void {
    // No idempotency option is set, so these handlers take the journal-first path: the entry is
    // claimed before run fails, and its final status shows what triage did with it.
    registerOperationHandler({
      module: "archives",
      action,
      run: async () => {
        if (failure !== null) throw new Error(failure);
        return { serverId: newUuid() };
      },
    });
  }

  async function journalStatus(operationId: string): Promise<string | null> {
    const result = await standIn.db.query<{ status: string }>(
      "select status from public.offline_operations where operation_uuid = $1",
      [operationId],
    );
    return result.rows[0]?.status ?? null;
  }

  // The message alone decides the outcome. Missing set-up and unclassified errors keep the
  // operation pending and its entry claimed, so a later pass can try again. Conflicts and business
  // refusals are final, and triage closes the journal to match.
  it.each([
    [
      "a missing set-up",
      "Could not find the function public.record_gift in the schema cache",
      "pending",
      "claimed",
    ],
    ["an unclassified error", "Erreur serveur", "pending", "claimed"],
    ["a conflict", "Document modifié ailleurs", "rejected", "conflict"],
    ["a business refusal", "Stock insuffisant pour Café", "rejected", "failed"],
  ] as const)("%s: the operation ends %s, the journal %s", async (_case, failure, status, journal) => {
    // A new name for each case, because the registry outlives a test and a handler from an earlier
    // case must not answer for this one.
    const action = `envoi_${newUuid().slice(0, 8)}`;
    testHandler(action, failure);
    const queued = await enqueueOperation(key, { module: "archives", action, payload: {} });
    const summary = await replayQueue(key);
    expect(await operation(queued.id)).toMatchObject({ status, lastError: failure });
    expect(await journalStatus(queued.id)).toBe(journal);
    // Each case adds 1 to exactly one counter. A conflict is counted apart from the failures
    // although both leave the operation rejected.
    expect({ waiting: summary.waiting, failed: summary.failed, conflicts: summary.conflicts }).toEqual({
      waiting: status === "pending" ? 1 : 0,
      failed: journal === "failed" ? 1 : 0,
      conflicts: journal === "conflict" ? 1 : 0,
    });
  });

  it("leaves an operation without a handler waiting, unsent", async () => {
    const queued = await enqueueOperation(key, { module: "archives", action: "inconnue", payload: {} });
    sent.length = 0;
    // Without a handler there is nothing to call, so the operation waits and is not counted as
    // processed. Its message names the module and action that were not found.
    expect(await replayQueue(key)).toMatchObject({ processed: 0, waiting: 1 });
    expect(await operation(queued.id)).toMatchObject({
      status: "pending",
      lastError: "Action inconnue: archives:inconnue",
    });
    expect(sent).toEqual([]);
  });

  // Operations stored as "failed" or "conflict" are sorted again by their message and not by their
  // status. Business wording makes them rejected, while a technical message sends them again, even
  // when the stored status is "conflict".
  it.each([
    ["failed", "Stock insuffisant pour Café", "rejected"],
    ["conflict", "Version périmée", "rejected"],
    ["failed", "Erreur serveur", "synced"],
    ["conflict", "fetch failed", "synced"],
  ] as const)("a %s operation noted %s is %s after the next pass", async (stored, lastError, expected) => {
    const action = `reprise_${newUuid().slice(0, 8)}`;
    // The handler succeeds if it is called, so "synced" means the operation was sent again and
    // "rejected" means the pass settled it from the stored message.
    testHandler(action, null);
    const queued = await enqueueOperation(key, { module: "archives", action, payload: {} });
    await updateOperation(key, queued, { status: stored, lastError });
    await replayQueue(key);
    expect((await operation(queued.id))?.status).toBe(expected);
  });
});
