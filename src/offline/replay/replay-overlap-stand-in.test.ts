// @vitest-environment jsdom
// The pass lets one operation's completion and synced mark go on while the next one resolves its ids and
// claims; its call still waits for all of that, against the stand-in as the backend.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { SupabaseClient } from "@supabase/supabase-js";
import type { TestStandIn } from "../../../server/testing/stand-in-harness";

/**
 * Hoisted because the mock of the sync module below writes to it. It is an object so that
 * beforeEach can replace the list while the mock keeps its reference.
 */
const pulls = vi.hoisted(() => ({ calls: [] as unknown[] }));

const standInKit = await vi.hoisted(() => import("../testing/stand-in-client"));
vi.mock("../backend/backend", () => standInKit.backendModule());
vi.mock("../../devices/build-settings", (original) => standInKit.buildSettingsModule(original));
// The pull is replaced by a recorder: no data is fetched, and the tests can check how often the
// replay asks for one and with which options.
vi.mock("../sync/sync", () => ({
  runSync: async (_key: unknown, options: unknown) => {
    pulls.calls.push(options);
    return { startedAt: new Date().toISOString() };
  },
}));

import type { WorkspaceKey } from "../local-db/db";
import { listIdMappings } from "../local-db/ids";
import { getArchiveEvent } from "../write/events";
import { reserveDocumentNumbers } from "../write/numbers";
import { listOperations, POST_SYNC_ERROR_PREFIX } from "../write/queue";
import { executeOperation } from "../write/write";
import { registerOperations } from "../../app/register-operations";
import { openReplayShop } from "../testing/replay-test-shop";
import {
  droppedConnection,
  openStandInNetwork,
  procedureOf,
  type StandInNetwork,
} from "../testing/stand-in-network";
import type { Shop } from "../../../server/db/sale-fixtures";
import { replayQueue } from "./replay";

registerOperations();

/**
 * The procedures that create sales and payments. The other recorded requests, such as completions,
 * are filtered out when the order of the calls is checked.
 */
const CALLS = new Set(["create_sale", "add_sale_payment"]);
let standIn: TestStandIn;
let client: SupabaseClient;
let key: WorkspaceKey;
let shop: Shop;
let customerId: string;
let wired: StandInNetwork | undefined;
/** Each procedure request as it leaves and as its answer comes back, in the order they happen. */
const requests: string[] = [];
/** The next request to this procedure fails as a dropped connection would. */
let cutNext: string | null = null;
/**
 * While set, the answer to a payments request is held until one of CALLS is sent or 100 ms have
 * gone by.
 */
let holdLookups = false;
/**
 * Set by a held lookup to its own resolve function, so that a call leaving in the meantime
 * releases it.
 */
let callSent: (() => void) | null = null;

beforeAll(async () => {
  // Requests are named by their procedure, or "payments" for a direct read of that table. Any
  // other request passes through unrecorded.
  wired = await openStandInNetwork(async (url, send) => {
    const procedure = procedureOf(url) ?? /\/rest\/v1\/(payments)\b/.exec(url)?.[1] ?? null;
    if (procedure !== null && procedure === cutNext) {
      cutNext = null;
      throw droppedConnection();
    }
    if (procedure !== null) requests.push(`sent ${procedure}`);
    if (procedure !== null && CALLS.has(procedure)) callSent?.();
    const response = await send();
    // A payment lookup held back gives the next call its chance to go first, were it allowed to.
    if (procedure === "payments" && holdLookups)
      await Promise.race([
        new Promise<void>((resolve) => (callSent = resolve)),
        new Promise((resolve) => setTimeout(resolve, 100)),
      ]);
    // Recorded after the hold, so a call that went ahead of the lookup would stand before
    // "answered payments" in the list.
    if (procedure !== null) requests.push(`answered ${procedure}`);
    return response;
  });
  ({ standIn, client } = wired);
});

afterAll(async () => {
  await wired?.close();
});

beforeEach(async () => {
  cutNext = null;
  holdLookups = false;
  pulls.calls = [];
  ({ shop, key, customerId } = await openReplayShop(standIn, client, { stock: 10 }));
  await reserveDocumentNumbers(key, "sale", null);
  // Cleared last, since opening the shop and reserving numbers may send requests of their own that
  // do not belong to the replay.
  requests.length = 0;
});

async function queued(module: "pos" | "finance", action: string, payload: Record<string, unknown>) {
  const result = await executeOperation(key, {
    module,
    action,
    payload,
    warehouseId: module === "pos" ? shop.warehouseId : null,
    forceOffline: true,
  });
  // A result of another mode would mean nothing waits for the replay. The check also narrows the
  // type, which gives callers the queued result's fields.
  if (result.mode !== "queued") throw new Error(`expected ${action} queued`);
  return result;
}

/** A sale of two coffees paid 60. */
function queueSale() {
  // Two coffees at 50 come to 100 and 60 is paid at once, which leaves room for the further 30
  // that queueSaleAndPayment adds.
  return queued("pos", "create_sale", {
    warehouseId: shop.warehouseId,
    status: "completed",
    customerId,
    globalDiscount: 0,
    notes: null,
    vatRate: null,
    items: [{ product_id: shop.coffeeId, qty: 2, price: 50, disc: 0 }],
    payment: { amount: 60, method: "especes" },
  });
}

/** A sale paid 60, and a payment of 30 on it that names it by its local id. */
async function queueSaleAndPayment() {
  // The sale is queued first: the payment needs its local id and must stand behind it in the
  // queue, because the backend can take the payment only once the sale exists there.
  const sale = await queueSale();
  const payment = await queued("finance", "add_sale_payment", {
    saleId: sale.localId,
    amount: 30,
    method: "especes",
    reference: null,
    accountId: null,
  });
  return { sale, payment };
}

/**
 * The five characters cut off are "sent ", which leaves the bare procedure name.
 */
function sentNames(): string[] {
  return requests.filter((entry) => entry.startsWith("sent ")).map((entry) => entry.slice(5));
}

/**
 * The status in the backend's journal, or null when the operation has no row there, which differs
 * from the status in the device's queue.
 */
async function journal(operationId: string): Promise<string | null> {
  const result = await standIn.db.query<{ status: string }>(
    "select status from public.offline_operations where operation_uuid = $1",
    [operationId],
  );
  return result.rows[0]?.status ?? null;
}

/** The company's sales in the order the backend made them, each with its payments' client tokens. */
async function serverSales(): Promise<{ token: string; payments: string[] }[]> {
  // The client tokens are operation ids, so one comparison shows the order of the sales, which
  // payment belongs to which sale, and whether anything was created twice.
  const result = await standIn.db.query<{ token: string; payments: string[] }>(
    `select s.client_token as token,
            array(select p.client_token from public.payments p where p.sale_id = s.id order by p.created_at) as payments
       from public.sales s where s.company_id = $1 order by s.created_at`,
    [key.companyId],
  );
  return result.rows;
}

describe("the next operations begin while the previous one completes", () => {
  it("sends the calls in queue order, each after the previous call's answer, the ids mapped on the way", async () => {
    const first = await queueSaleAndPayment();
    const second = await queueSaleAndPayment();
    // Listed in queue order, which the checks below rely on.
    const ids = [first.sale, first.payment, second.sale, second.payment].map((entry) => entry.operation.id);

    expect(await replayQueue(key)).toEqual({ processed: 4, synced: 4, failed: 0, conflicts: 0, waiting: 0 });

    const calls = requests.filter((entry) => CALLS.has(entry.split(" ")[1]));
    // Each answer stands before the next call: two calls under way at once would put two "sent"
    // entries side by side.
    expect(calls).toEqual([
      "sent create_sale",
      "answered create_sale",
      "sent add_sale_payment",
      "answered add_sale_payment",
      "sent create_sale",
      "answered create_sale",
      "sent add_sale_payment",
      "answered add_sale_payment",
    ]);
    // A sale's first payment came with the sale and bears the sale's own operation id; the second
    // bears that of the add_sale_payment operation.
    expect(await serverSales()).toEqual([
      { token: ids[0], payments: [ids[0], ids[1]] },
      { token: ids[2], payments: [ids[2], ids[3]] },
    ]);
    const operations = await listOperations(key);
    expect(operations.map((entry) => [entry.id, entry.status, entry.attempts])).toEqual(
      ids.map((id) => [id, "synced", 1]),
    );
    const mapped = new Set((await listIdMappings(key)).map((mapping) => mapping.localId));
    expect([first.payment.localId, second.payment.localId].every((id) => mapped.has(id))).toBe(true);
    for (const id of ids) {
      expect(await journal(id)).toBe("applied");
      expect((await getArchiveEvent(key, id))?.status).toBe("synced");
    }
    // One light pull for the whole pass, not one for each of the four operations.
    expect(pulls.calls).toEqual([{ full: false, prune: false }]);
  });

  it("looks up a sale's payment before the next call, which could add a newer one", async () => {
    const sales = [await queueSale(), await queueSale(), await queueSale()];
    holdLookups = true;

    expect(await replayQueue(key)).toMatchObject({ processed: 3, synced: 3 });

    // Splitting at each sale's answer gives what followed it. The slice drops the piece before the
    // first answer and the one after the last, which has no next call, so three sales leave two
    // pieces. Each has to begin with the payment lookup's answer; a call sent too early would put
    // "sent create_sale" there.
    const afterSales = requests
      .filter((entry) => CALLS.has(entry.split(" ")[1]) || entry === "answered payments")
      .join(",")
      .split("answered create_sale,")
      .slice(1, -1);
    expect(afterSales.map((next) => next.split(",")[0])).toEqual(["answered payments", "answered payments"]);
    expect((await serverSales()).map((sale) => sale.token)).toEqual(sales.map((sale) => sale.operation.id));
  });

  it("calls the next operation while the previous one completes, and stops the one after when that completion is lost", async () => {
    const first = await queueSaleAndPayment();
    const second = await queueSaleAndPayment();
    // The first completion request is that of the first sale, so the backend has created the sale
    // but its journal row is not completed in this pass.
    cutNext = "complete_offline_operation";

    // The sale and its payment were processed, but only the payment reached synced.
    expect(await replayQueue(key)).toEqual({ processed: 2, synced: 1, failed: 0, conflicts: 0, waiting: 1 });

    // The payment was called while the sale's completion was under way; the second sale waited for it, lost,
    // and stopped after its claim.
    expect(sentNames().filter((name) => CALLS.has(name))).toEqual(["create_sale", "add_sale_payment"]);
    // The claim is made ahead of the call, so the journal already knows the second sale although
    // create_sale was not sent for it.
    expect(await journal(second.sale.operation.id)).toBe("claimed");
    const [saleLeft, paymentLeft, secondLeft, secondPaymentLeft] = await listOperations(key);
    expect(saleLeft.status).toBe("pending");
    // The prefix marks an error that came after the backend had done its work, which sets this
    // pending sale apart from one that still has to be sent.
    expect(saleLeft.lastError?.startsWith(POST_SYNC_ERROR_PREFIX)).toBe(true);
    expect(paymentLeft.status).toBe("synced");
    // Stopping between claim and call costs no attempt and leaves no error, so the operation looks
    // as if it had not been tried.
    expect(secondLeft).toMatchObject({ status: "pending", attempts: 0, lastError: null });
    expect(secondPaymentLeft).toMatchObject({ status: "pending", attempts: 0, lastError: null });

    requests.length = 0;
    // Three are left: the first sale, which lacks its completion, and the second sale with its
    // payment. The first payment was already synced.
    expect(await replayQueue(key)).toMatchObject({ processed: 3, synced: 3, failed: 0, waiting: 0 });
    // Just one create_sale, the second sale's: the first sale is finished without being sent
    // again.
    expect(sentNames().filter((name) => CALLS.has(name))).toEqual(["create_sale", "add_sale_payment"]);
    const ids = [first.sale, first.payment, second.sale, second.payment].map((entry) => entry.operation.id);
    // The same rows as in an undisturbed pass, so the lost completion neither doubled a sale nor
    // moved a payment.
    expect(await serverSales()).toEqual([
      { token: ids[0], payments: [ids[0], ids[1]] },
      { token: ids[2], payments: [ids[2], ids[3]] },
    ]);
    for (const id of ids) expect(await journal(id)).toBe("applied");
    expect((await listOperations(key)).map((entry) => entry.status)).toEqual(ids.map(() => "synced"));
  });
});
