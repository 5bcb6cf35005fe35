// @vitest-environment jsdom
// Stock operations queued on the device reach the backend stand-in exactly once, whatever the network does.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { SupabaseClient } from "@supabase/supabase-js";
import type { TestStandIn } from "../../server/testing/stand-in-harness";

/**
 * Vitest moves `vi.mock` calls above the imports, so the kit their factories use has to be loaded
 * in `vi.hoisted`; an ordinary import would not be ready yet. The mocks and the setup below share
 * this one kit.
 */
const standInKit = await vi.hoisted(() => import("../offline/testing/stand-in-client"));
vi.mock("../offline/backend/backend", () => standInKit.backendModule());
vi.mock("../devices/build-settings", (original) => standInKit.buildSettingsModule(original));

// The mirror pull is another layer's; the pass only asks for one.
vi.mock("../offline/sync/sync", () => standInKit.quietSyncModule());

import type { Shop } from "../../server/db/sale-fixtures";
import type { WorkspaceKey } from "../offline/local-db/db";
import { listIdMappings } from "../offline/local-db/ids";
import type { OperationModule } from "../offline/write/operation-module";
import { listOperations } from "../offline/write/queue";
import { replayQueue } from "../offline/replay/replay";
import { mirrorFromStandIn, openReplayShop } from "../offline/testing/replay-test-shop";
import { listCacheRecords } from "../offline/local-db/workspace";
import { dropSyncedPlaceholders } from "../offline/sync/reconcile";
import { createInPageLockManager } from "../offline/local-db/workspace-lock";
import { executeOperation } from "../offline/write/write";
import { registerStockOperations } from "./operations/stock-operations";

let standIn: TestStandIn;
let client: SupabaseClient;
let key: WorkspaceKey;
let shop: Shop;
/**
 * Kept before the wrapper is installed: the wrapper sends its requests through it, and `afterAll`
 * puts it back.
 */
const realFetch = globalThis.fetch;
/**
 * Decides the fate of each request; a test replaces it to lose an answer. It is asked with the
 * procedure's name, or null for a request that is not a procedure call.
 */
let network: (procedure: string | null) => "pass" | "lose-answer" = () => "pass";
/**
 * Names of the procedures called, in order of sending, lost answers included. Calls a test makes
 * itself as another device are recorded here too.
 */
const sent: string[] = [];

/**
 * Takes the name from the path: a URL with "/rest/v1/rpc/stock_move" gives "stock_move", and a
 * table read gives null.
 */
function procedureOf(url: string): string | null {
  const match = /\/rest\/v1\/rpc\/([a-z_]+)/.exec(url);
  return match ? match[1] : null;
}

// Starts one backend for all tests and wraps the global `fetch`, so that requests are recorded and
// their answers can be lost. Starting it can be slow, hence the timeout of 60 seconds.
beforeAll(async () => {
  registerStockOperations();
  standIn = await standInKit.startStandInBackend();
  client = standInKit.connectBackendClient(standIn);
  globalThis.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    // `fetch` accepts a string, a URL or a Request, and each keeps its address in a different
    // place.
    const url = typeof input === "string" ? input : input instanceof URL ? input.href : input.url;
    const procedure = procedureOf(url);
    if (procedure) sent.push(procedure);
    const fate = network(procedure);
    // The request goes out even when its answer will be lost: the backend has done the work, and
    // only the caller doesn't learn of it.
    const response = await realFetch(input, init);
    if (fate === "lose-answer") {
      // The body is read to its end before the failure is raised, so the exchange with the backend
      // is over by then. A TypeError is what `fetch` itself rejects with on a network failure.
      await response.text();
      throw new TypeError("fetch failed");
    }
    return response;
  }) as typeof fetch;
}, 60_000);

afterAll(async () => {
  globalThis.fetch = realFetch;
  await standIn?.close();
});

// The main warehouse starts with 10 coffees, from which the levels expected below are worked out.
// `sent` is emptied in place, as it is a constant shared with the wrapper.
beforeEach(async () => {
  network = () => "pass";
  sent.length = 0;
  ({ shop, key } = await openReplayShop(standIn, client, { stock: 10 }));
});

// Removes the lock manager one test defines on the navigator, so it doesn't reach the next tests;
// where none was defined this does nothing.
afterEach(() => {
  delete (globalThis.navigator as { locks?: unknown }).locks;
});

/**
 * Puts an operation in the device's queue without sending it, whatever the network would allow.
 * The result carries the queued operation and, for a creation, the local id that later operations
 * refer to.
 */
async function queue(module: OperationModule, action: string, payload: Record<string, unknown>) {
  const result = await executeOperation(key, {
    module,
    action,
    payload,
    warehouseId: shop.warehouseId,
    forceOffline: true,
  });
  // Stops a test whose operation was not queued, and narrows the type so callers can read
  // `operation`.
  if (result.mode !== "queued") throw new Error("expected a queued operation");
  return result;
}

/**
 * The quantity is given above 0 and the type decides its direction: from 10, an exit of 2 leaves 8
 * and an entry of 1 makes 11.
 */
const queueMove = (quantity: number, type = "exit") =>
  queue("stock", "move", {
    productId: shop.coffeeId,
    warehouseId: shop.warehouseId,
    quantity,
    type,
    note: null,
  });

/**
 * Moves coffee from the main warehouse to the other one. The main level drops when the transfer is
 * created, the other one rises only on reception.
 */
const queueTransfer = (quantity: number) =>
  queue("stock", "create_transfer", {
    productId: shop.coffeeId,
    fromWarehouseId: shop.warehouseId,
    toWarehouseId: shop.otherWarehouseId,
    quantity,
    note: "Réassort",
  });

/**
 * A table name can't be a query parameter, so it is written into the text, and the type admits
 * just these two. The cast makes the bigint count a plain number for `toBe`.
 */
async function serverCount(table: "stock_movements" | "stock_transfers"): Promise<number> {
  const result = await standIn.db.query<{ count: number }>(
    `select count(*)::int as count from public.${table} where company_id = $1`,
    [shop.companyId],
  );
  return result.rows[0].count;
}

/**
 * A warehouse with no level row for the product counts as 0, as the other one may before any
 * reception.
 */
async function serverLevel(warehouseId: string): Promise<number> {
  const result = await standIn.db.query<{ quantity: number }>(
    "select quantity::float8 as quantity from public.stock_levels where warehouse_id = $1 and product_id = $2",
    [warehouseId, shop.coffeeId],
  );
  return result.rows[0]?.quantity ?? 0;
}

/**
 * Gives the whole queued operation, so a test can check its last error as well as its status.
 */
async function statusOf(operationId: string) {
  return (await listOperations(key)).find((operation) => operation.id === operationId);
}

/**
 * The query must take the company id as its single parameter, which keeps out rows of the other
 * tests' shops.
 */
async function serverRows(sql: string): Promise<unknown[]> {
  return (await standIn.db.query(sql, [shop.companyId])).rows;
}

/**
 * Undefined until the operation that creates the record has been replayed and its local id mapped.
 */
async function serverIdOf(localId: string): Promise<string | undefined> {
  return (await listIdMappings(key)).find((mapping) => mapping.localId === localId)?.serverId;
}

const SESSIONS = "select status from public.inventory_sessions where company_id = $1";
/**
 * Items not counted yet are left out, so the expected rows list only real counts.
 */
const COUNTS =
  "select counted_quantity::float8 as counted from public.inventory_items where company_id = $1 and counted_quantity is not null";

const startInventory = () =>
  queue("inventory", "start_inventory", { warehouseId: shop.warehouseId, notes: null });
/**
 * The session id may be the local id of a start still in the queue; the replay has to turn it into
 * the backend's.
 */
const countCoffee = (sessionId: string, counted: number) =>
  queue("inventory", "set_inventory_count", { sessionId, productId: shop.coffeeId, counted });

type Queued = Awaited<ReturnType<typeof queue>>;

/**
 * One action whose first answer is lost, and what must be true after the second pass. An action
 * applied twice, or refused on its retry, fails the case.
 */
interface LostAnswerCase {
  name: string;
  /** The call that carries the action, by either of its names. */
  lost: RegExp;
  /** The operations, in queue order. */
  queueAll: () => Promise<Queued[]>;
  /** What another device does between the two passes. */
  meanwhile?: (queued: Queued[]) => Promise<void>;
  /**
   * Stock of the main warehouse at the end.
   */
  level: number;
  /**
   * Stock of the other warehouse at the end, checked only when given.
   */
  otherLevel?: number;
  /** Further facts read on the backend, as [query, rows]. */
  rows?: [string, unknown[]][];
}

const LOST_ANSWERS: LostAnswerCase[] = [
  {
    name: "an inventory start, with the counts queued behind it",
    lost: /start_inventory/,
    // The count knows the start only by its local id, so it can't be sent properly until the
    // retried start has answered with the session's backend id. Counting moves no stock, so the
    // level stays 10.
    queueAll: async () => {
      const start = await startInventory();
      return [start, await countCoffee(start.localId, 7)];
    },
    level: 10,
    rows: [
      [SESSIONS, [{ status: "in_progress" }]],
      [COUNTS, [{ counted: 7 }]],
    ],
  },
  {
    name: "an inventory count, with a recount by another device before the retry",
    lost: /set_inventory_count/,
    queueAll: async () => {
      const start = await startInventory();
      return [start, await countCoffee(start.localId, 7)];
    },
    // The first pass has recorded 7 although its answer was lost; another device then counts 8.
    // The retry must not write 7 again over the newer count, so 8 is expected. The start was
    // synced in the first pass, which is why its backend id can be read here.
    meanwhile: async ([start]) => {
      const { error } = await client.rpc("set_inventory_count", {
        _session_id: await serverIdOf(start.localId),
        _product_id: shop.coffeeId,
        _counted: 8,
      });
      expect(error).toBeNull();
    },
    level: 10,
    rows: [[COUNTS, [{ counted: 8 }]]],
  },
  {
    name: "an inventory completion",
    lost: /complete_inventory/,
    // Completing brings the level from 10 to the counted 7. A second completion of a closed
    // inventory is normally refused, as the repeat cases show, so the synced status expected here
    // means the retry was recognised as the same action.
    queueAll: async () => {
      const start = await startInventory();
      const count = await countCoffee(start.localId, 7);
      return [start, count, await queue("inventory", "complete_inventory", { sessionId: start.localId })];
    },
    level: 7,
    rows: [
      [SESSIONS, [{ status: "completed" }]],
      [COUNTS, [{ counted: 7 }]],
    ],
  },
  {
    name: "an inventory cancellation",
    lost: /cancel_inventory/,
    // Cancelling closes the session without touching the stock, which stays at 10.
    queueAll: async () => {
      const start = await startInventory();
      return [start, await queue("inventory", "cancel_inventory", { sessionId: start.localId })];
    },
    level: 10,
    rows: [[SESSIONS, [{ status: "cancelled" }]]],
  },
  {
    name: "a transfer reception",
    lost: /receive.*transfer/,
    // Creation takes 4 from 10 and leaves 6; reception adds 4 to the other warehouse. A reception
    // applied twice would show 8 there.
    queueAll: async () => {
      const transfer = await queueTransfer(4);
      return [transfer, await queue("stock", "receive_transfer", { transferId: transfer.localId })];
    },
    level: 6,
    otherLevel: 4,
    rows: [["select status from public.stock_transfers where company_id = $1", [{ status: "received" }]]],
  },
  {
    name: "a transfer cancellation",
    lost: /cancel.*transfer/,
    // The 4 taken at creation come back, 10 - 4 + 4 = 10, and nothing reaches the other warehouse.
    // Applied twice, the level would be 14.
    queueAll: async () => {
      const transfer = await queueTransfer(4);
      return [transfer, await queue("stock", "cancel_transfer", { transferId: transfer.localId })];
    },
    level: 10,
    otherLevel: 0,
    rows: [["select status from public.stock_transfers where company_id = $1", [{ status: "cancelled" }]]],
  },
  {
    name: "an adjustment, with a sale replayed by another device before the retry",
    lost: /stock_adjust/,
    // An adjustment states a level, not a change, so repeating it is harmful once the stock has
    // moved: 10 is set to 7, the other device takes out 2 and leaves 5, and a second adjustment
    // would bring back 7. The movements must therefore be -3 and -2, with no third one.
    queueAll: async () => [
      await queue("stock", "adjust", {
        productId: shop.coffeeId,
        warehouseId: shop.warehouseId,
        newQuantity: 7,
        note: "Recompté",
      }),
    ],
    meanwhile: async () => {
      const { error } = await client.rpc("stock_move", {
        _company_id: shop.companyId,
        _product_id: shop.coffeeId,
        _warehouse_id: shop.warehouseId,
        _quantity: 2,
        _type: "exit",
      });
      expect(error).toBeNull();
    },
    level: 5,
    rows: [
      [
        "select movement_type, quantity::float8 as quantity from public.stock_movements where company_id = $1 order by created_at",
        [
          { movement_type: "adjustment", quantity: -3 },
          { movement_type: "exit", quantity: -2 },
        ],
      ],
    ],
  },
];

/**
 * An action another device has already made impossible. Unlike a lost answer, the device's own
 * action was never applied, so it must end up refused with the backend's message, not synced.
 */
interface RepeatCase {
  name: string;
  /** Queues what the action needs and replays it; answers the payload of the action. */
  prepare: () => Promise<Record<string, unknown>>;
  module: OperationModule;
  action: string;
  /** The same action done on the backend by another device, with the backend ids. */
  doneElsewhere: (payload: Record<string, unknown>) => Promise<{ error: unknown }>;
  /**
   * The backend's refusal, expected word for word as the operation's last error.
   */
  message: string;
  /**
   * Stock of the other warehouse at the end, showing that the refused action changed nothing
   * there.
   */
  otherLevel: number;
}

/**
 * Replays the creation first, so the transfer exists on the backend and its id can be found by
 * `doneElsewhere`. The payload keeps the local id, as the device itself would.
 */
async function preparedTransfer(): Promise<Record<string, unknown>> {
  const transfer = await queueTransfer(2);
  await replayQueue(key);
  return { transferId: transfer.localId };
}

/**
 * As for the transfer: the session is opened on the backend before another device acts on it.
 */
async function preparedInventory(): Promise<Record<string, unknown>> {
  const start = await startInventory();
  await replayQueue(key);
  return { sessionId: start.localId };
}

const REPEATS: RepeatCase[] = [
  {
    name: "a reception when another device received the transfer first",
    prepare: preparedTransfer,
    module: "stock",
    action: "receive_transfer",
    // The other device's reception puts 2 in the other warehouse; the refused one must not make it
    // 4.
    doneElsewhere: async ({ transferId }) =>
      client.rpc("receive_stock_transfer", { _transfer_id: await serverIdOf(String(transferId)) }),
    message: "Ce transfert a deja ete receptionne",
    otherLevel: 2,
  },
  {
    name: "a cancellation of a transfer another device received",
    prepare: preparedTransfer,
    module: "stock",
    action: "cancel_transfer",
    // Once received, the transfer can't be cancelled, so the 2 received stay in the other
    // warehouse.
    doneElsewhere: async ({ transferId }) =>
      client.rpc("receive_stock_transfer", { _transfer_id: await serverIdOf(String(transferId)) }),
    message: "Ce transfert a deja ete receptionne",
    otherLevel: 2,
  },
  {
    name: "an inventory start when another device opened one",
    // Nothing to replay beforehand: the conflict is a second inventory of the same warehouse.
    prepare: async () => ({ warehouseId: shop.warehouseId, notes: null }),
    module: "inventory",
    action: "start_inventory",
    doneElsewhere: async () =>
      client.rpc("start_inventory", { _company_id: shop.companyId, _warehouse_id: shop.warehouseId }),
    message: "Un inventaire est deja en cours pour ce depot",
    otherLevel: 0,
  },
  {
    name: "a count in an inventory another device closed",
    // Adds the count to the session's payload; the session is then cancelled elsewhere before the
    // count is sent.
    prepare: async () => ({ ...(await preparedInventory()), productId: shop.coffeeId, counted: 3 }),
    module: "inventory",
    action: "set_inventory_count",
    doneElsewhere: async ({ sessionId }) =>
      client.rpc("cancel_inventory", { _session_id: await serverIdOf(String(sessionId)) }),
    message: "Cet inventaire n'est plus modifiable",
    otherLevel: 0,
  },
  {
    name: "a completion of an inventory another device closed",
    prepare: preparedInventory,
    module: "inventory",
    action: "complete_inventory",
    doneElsewhere: async ({ sessionId }) =>
      client.rpc("complete_inventory", { _session_id: await serverIdOf(String(sessionId)) }),
    message: "Cet inventaire est deja cloture",
    otherLevel: 0,
  },
  {
    name: "a cancellation of an inventory another device closed",
    prepare: preparedInventory,
    module: "inventory",
    action: "cancel_inventory",
    doneElsewhere: async ({ sessionId }) =>
      client.rpc("cancel_inventory", { _session_id: await serverIdOf(String(sessionId)) }),
    message: "Cet inventaire est deja cloture",
    otherLevel: 0,
  },
];

describe("stock replay", () => {
  // Run once for each procedure, with both operations queued each time, so the one whose answer
  // arrives is also shown not to be repeated.
  it.each(["offline_stock_move_once", "offline_stock_transfer_once"])(
    "applies a move and a transfer once when the answer of %s is lost after the backend applied it",
    async (lostProcedure) => {
      const move = await queueMove(2);
      const transfer = await queueTransfer(3);
      // Only the first call of the procedure loses its answer; the retry gets through.
      let lost = false;
      network = (procedure) => {
        if (procedure === lostProcedure && !lost) {
          lost = true;
          return "lose-answer";
        }
        return "pass";
      };
      await replayQueue(key);
      await replayQueue(key);
      // Sent again after the lost answer: the procedure itself applies it once.
      expect(sent.filter((name) => name === lostProcedure)).toHaveLength(2);
      // One movement for the exit and one for the transfer's departure; the arrival would come
      // with a reception. The level is 10 - 2 - 3 = 5.
      expect(await serverCount("stock_movements")).toBe(2);
      expect(await serverCount("stock_transfers")).toBe(1);
      expect(await serverLevel(shop.warehouseId)).toBe(5);
      expect((await statusOf(move.operation.id))?.status).toBe("synced");
      expect((await statusOf(transfer.operation.id))?.status).toBe("synced");
      const transfers = await standIn.db.query<{ id: string }>(
        "select id::text from public.stock_transfers where company_id = $1",
        [shop.companyId],
      );
      // The local id must lead to the row the backend really created, even though the answer that
      // first carried its id was lost.
      expect(
        (await listIdMappings(key)).find((mapping) => mapping.localId === transfer.localId)?.serverId,
      ).toBe(transfers.rows[0].id);
    },
  );

  it("sends each stock operation once when two windows replay at once", async () => {
    // Both replays find this same lock manager on the navigator, as two windows of one browser
    // would. It is configurable so that `afterEach` can delete it.
    Object.defineProperty(globalThis.navigator, "locks", {
      value: createInPageLockManager(),
      configurable: true,
    });
    await queueMove(1);
    await queueMove(1, "gift");
    await queueTransfer(2);
    // Clearing the module cache makes the next import a second instance with its own module state,
    // which plays the other window. Its operations have to be registered again, as the first
    // registration belongs to the first instance.
    vi.resetModules();
    const otherWindow = await import("../offline/replay/replay");
    (await import("./operations/stock-operations")).registerStockOperations();
    const [mine, theirs] = await Promise.all([replayQueue(key), otherWindow.replayQueue(key)]);
    // How the two windows share the work is left open; together they must sync each of the three
    // operations once.
    expect(mine.synced + theirs.synced).toBe(3);
    expect(sent.filter((name) => name === "offline_stock_move_once")).toHaveLength(2);
    expect(sent.filter((name) => name === "offline_stock_transfer_once")).toHaveLength(1);
    // 10 - 1 - 1 - 2 = 6.
    expect(await serverLevel(shop.warehouseId)).toBe(6);
  });

  it("marks a transfer refused when another device took the stock, and goes on with the rest", async () => {
    // The device accepts 8 because it still believes there are 10; only the backend can see that 5
    // are left.
    const transfer = await queueTransfer(8);
    const move = await queueMove(1, "entry");
    // Meanwhile a sale on another device left only 5 on the backend.
    await standIn.db.query(
      "update public.stock_levels set quantity = 5 where warehouse_id = $1 and product_id = $2",
      [shop.warehouseId, shop.coffeeId],
    );
    await replayQueue(key);
    expect(await statusOf(transfer.operation.id)).toMatchObject({
      status: "rejected",
      lastError: "Stock insuffisant",
    });
    // A refusal doesn't hold up the queue: the entry behind it is applied, 5 + 1 = 6, and no
    // transfer row is left.
    expect((await statusOf(move.operation.id))?.status).toBe("synced");
    expect(await serverCount("stock_transfers")).toBe(0);
    expect(await serverLevel(shop.warehouseId)).toBe(6);
  });

  it.each(LOST_ANSWERS)(
    "applies $name once when its answer is lost after the backend applied it",
    async ({ lost, queueAll, meanwhile, level, otherLevel, rows }) => {
      const queued = await queueAll();
      let lostOnce = false;
      network = (procedure) => {
        // Loses the first matching call only. Both passes use this function, so the retry in the
        // second one is answered.
        if (procedure && lost.test(procedure) && !lostOnce) {
          lostOnce = true;
          return "lose-answer";
        }
        return "pass";
      };
      await replayQueue(key);
      // Without this check, a pattern that matches no procedure would let the case pass without
      // losing anything.
      expect(lostOnce).toBe(true);
      // Marks where the first pass ended, so that calls made by `meanwhile` can be cut off before
      // the retries are counted.
      const sentByReplay = sent.length;
      await meanwhile?.(queued);
      // The other device's calls are not the replay's.
      sent.length = sentByReplay;
      await replayQueue(key);
      // The call whose answer was lost and its retry, with no third attempt.
      expect(sent.filter((name) => lost.test(name))).toHaveLength(2);
      for (const { operation } of queued)
        expect(await statusOf(operation.id)).toMatchObject({ status: "synced" });
      expect(await serverLevel(shop.warehouseId)).toBe(level);
      // Compared with undefined, as an expected level of 0 has to be checked too.
      if (otherLevel !== undefined) expect(await serverLevel(shop.otherWarehouseId)).toBe(otherLevel);
      for (const [sql, expected] of rows ?? []) expect(await serverRows(sql)).toEqual(expected);
    },
  );

  it.each(REPEATS)(
    "marks $name refused, and goes on with the rest",
    async ({ prepare, module, action, doneElsewhere, message, otherLevel }) => {
      const payload = await prepare();
      // Done before the device queues its own action, which it can still do because queuing asks
      // nothing of the backend.
      const { error } = await doneElsewhere(payload);
      expect(error).toBeNull();
      const repeat = await queue(module, action, payload);
      // Queued behind the action to be refused, to show that the pass goes on after it.
      const move = await queueMove(1, "entry");
      await replayQueue(key);
      expect(await statusOf(repeat.operation.id)).toMatchObject({ status: "rejected", lastError: message });
      expect((await statusOf(move.operation.id))?.status).toBe("synced");
      expect(await serverLevel(shop.otherWarehouseId)).toBe(otherLevel);
    },
  );

  it("receives a transfer created in the same pass under its backend id", async () => {
    const transfer = await queueTransfer(4);
    // The transfer has no backend id yet when this is queued. The replay must send the creation
    // first and put the id it gets in place of the local one.
    const receive = await queue("stock", "receive_transfer", { transferId: transfer.localId });
    await replayQueue(key);
    expect((await statusOf(receive.operation.id))?.status).toBe("synced");
    expect(await serverLevel(shop.otherWarehouseId)).toBe(4);
  });

  it.each(["receive_transfer", "cancel_transfer"])(
    "leaves no placeholder movement of %s once the backend's rows are pulled",
    async (action) => {
      // While offline, the device shows its own placeholder movements, marked `__offline`. Once
      // the backend's rows are mirrored they would count the same movement twice, so they have to
      // go.
      const transfer = await queueTransfer(4);
      await queue("stock", action, { transferId: transfer.localId });
      await replayQueue(key);
      await mirrorFromStandIn(standIn, key, ["stock_transfers", "stock_movements"]);
      await dropSyncedPlaceholders(key);
      const movements = (await listCacheRecords(key, "stock_movements")).map((entry) => entry.data);
      // Compares movement types rather than a number, so a failure tells which placeholder stayed.
      expect(movements.filter((row) => "__offline" in row).map((row) => row.movement_type)).toEqual([]);
      // As many movements as on the backend: none missing and none doubled.
      expect(movements).toHaveLength(await serverCount("stock_movements"));
    },
  );

  it("leaves no placeholder movement of a return once the backend's rows are pulled", async () => {
    // One return of several possible items, so its placeholders are tied to backend rows
    // differently from a transfer's single record.
    await queue("stock", "return_batch", {
      warehouseId: shop.warehouseId,
      items: [{ product_id: shop.coffeeId, quantity: 2 }],
      note: null,
    });
    await replayQueue(key);
    await mirrorFromStandIn(standIn, key, ["stock_movements"]);
    await dropSyncedPlaceholders(key);
    const movements = (await listCacheRecords(key, "stock_movements")).map((entry) => entry.data);
    expect(movements.filter((row) => "__offline" in row).map((row) => row.movement_type)).toEqual([]);
  });

  // Three operations that depend on one another in a single pass: the count and the completion
  // both carry the local id of the start.
  it("counts and completes an inventory started in the same pass under its backend id", async () => {
    const start = await queue("inventory", "start_inventory", { warehouseId: shop.warehouseId, notes: null });
    const count = await queue("inventory", "set_inventory_count", {
      sessionId: start.localId,
      productId: shop.coffeeId,
      counted: 12.005,
    });
    const complete = await queue("inventory", "complete_inventory", { sessionId: start.localId });
    await replayQueue(key);
    for (const operation of [start, count, complete])
      expect((await statusOf(operation.operation.id))?.status).toBe("synced");
    const sessions = await standIn.db.query<{ status: string }>(
      "select status from public.inventory_sessions where company_id = $1",
      [shop.companyId],
    );
    expect(sessions.rows).toEqual([{ status: "completed" }]);
    // The count of 12.005 ends as a level of 12.01, rounded to two decimals with the half going
    // up.
    expect(await serverLevel(shop.warehouseId)).toBe(12.01);
    // Once the backend's rows are pulled, none of the device's placeholders stays beside them.
    const pulled = ["inventory_sessions", "inventory_items", "stock_movements"];
    await mirrorFromStandIn(standIn, key, pulled);
    await dropSyncedPlaceholders(key);
    // Collects the keys of the leftovers across the three tables, so a failure names the records.
    const left = [];
    for (const table of pulled)
      for (const entry of await listCacheRecords(key, table))
        if ("__offline" in entry.data) left.push(entry.key);
    expect(left).toEqual([]);
  });
});
