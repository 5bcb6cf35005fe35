// @vitest-environment jsdom
// Each stock and inventory operation applied on the device and by the backend from the same starting rows
// must leave the same stock, and refuse with the same text.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Shop } from "../../../server/db/sale-fixtures";
import {
  openStockShop,
  refusalOf,
  rpc,
  signUpStockUsers,
  type StockRole,
  type StockUsers,
} from "../../../server/db/stock-fixtures";
import { startTestStandIn, type TestStandIn } from "../../../server/testing/stand-in-harness";
import { newUuid, type WorkspaceKey } from "../../offline/local-db/db";
import { mirrorFromStandIn } from "../../offline/testing/replay-test-shop";
import { listCacheRecords, type MirrorRow } from "../../offline/local-db/workspace";
import { executeOperation } from "../../offline/write/write";
import type { OperationModule } from "../../offline/write/operation-module";
import { registerStockOperations } from "./stock-operations";

/**
 * Both variables are filled in beforeAll, while the table of cases further down is built earlier,
 * when the tests are collected. The step builders therefore read users inside their call
 * functions; reading it while a step is being built would find it undefined.
 */
let standIn: TestStandIn;
let users: StockUsers;

beforeAll(async () => {
  // The steps name their operations by module and action alone, so the stock operations are
  // registered before the first case runs.
  registerStockOperations();
  standIn = await startTestStandIn();
  users = await signUpStockUsers(standIn);
}, 60_000);

afterAll(async () => {
  await standIn?.close();
});

/**
 * Both state readers loop over this list. A table added here needs its own case in comparable,
 * because a name that has none falls to the default branch and is read as inventory lines.
 */
const STOCK_TABLES = [
  "stock_levels",
  "stock_movements",
  "stock_transfers",
  "inventory_sessions",
  "inventory_items",
];

/** Ids handed out by earlier steps, named by the test, on each side. */
type Ids = Record<string, string>;

/**
 * One operation written in both forms. The two functions get different ids, since the device and
 * the backend name the records they create differently, and a step must never pass one side's id
 * to the other.
 */
interface Step {
  module: OperationModule;
  action: string;
  /** The operation's payload on the device, given the device's ids. */
  payload: (shop: Shop, ids: Ids) => Record<string, unknown>;
  /** The same call to the backend, given the backend's ids. */
  call: (shop: Shop, ids: Ids, role: StockRole) => Promise<unknown>;
  /** Name under which the created record's id is kept. */
  keep?: string;
}

/**
 * What one side has gathered so far. refusals gets an entry for every step, accepted ones
 * included, so the same index means the same step on both sides.
 */
interface Side {
  ids: Ids;
  refusals: string[];
}

/**
 * Reduces a row to the fields that both sides can agree on. Row ids, timestamps and the id a
 * movement refers to are left out, as each side makes its own; user ids stay, because the same
 * member acts on both sides.
 */
function comparable(table: string, row: MirrorRow, shop: Shop): Record<string, unknown> {
  // Null and undefined stay null instead of going through Number, which would turn null into 0 and
  // make a line that was not counted look like one counted as zero.
  const number = (value: unknown) => (value === null || value === undefined ? null : Number(value));
  // The shop's known ids become short names, so a failed comparison can be read. An id outside the
  // map is kept as its own text, so a row for an unexpected product or warehouse still shows up as
  // a difference.
  const name = (id: unknown) =>
    ({
      [shop.warehouseId]: "main",
      [shop.otherWarehouseId]: "other",
      [shop.coffeeId]: "coffee",
      [shop.teaId]: "tea",
      [shop.repairId]: "repair",
    })[String(id)] ?? String(id);
  switch (table) {
    case "stock_levels":
      return {
        warehouse: name(row.warehouse_id),
        product: name(row.product_id),
        quantity: number(row.quantity),
      };
    case "stock_movements":
      // The levels before and after are compared too, so a wrong step in the middle is caught even
      // when the final level comes out right. Each side makes its own inventory reference, so one
      // quoted in a note is cut to a fixed text: INV-OFF-1A2B3C4D becomes INV-….
      return {
        warehouse: name(row.warehouse_id),
        product: name(row.product_id),
        type: row.movement_type,
        quantity: number(row.quantity),
        before: number(row.quantity_before),
        after: number(row.quantity_after),
        reference: row.reference_type,
        note: (row.note as string | null)?.replace(/INV-[A-Z0-9-]+/, "INV-…") ?? null,
      };
    case "stock_transfers":
      // A device row may lack received_by or cancelled_by where the backend row holds null.
      // Falling back to null makes the two equal; left undefined, the field would vanish in the
      // JSON round trip of sorted.
      return {
        product: name(row.product_id),
        from: name(row.from_warehouse_id),
        to: name(row.to_warehouse_id),
        quantity: number(row.quantity),
        status: row.status,
        note: row.note,
        received_by: row.received_by ?? null,
        cancelled_by: row.cancelled_by ?? null,
      };
    case "inventory_sessions":
      // The session's reference is left out here for the same reason it is masked in movement
      // notes: the two sides do not produce the same one.
      return {
        warehouse: name(row.warehouse_id),
        status: row.status,
        notes: row.notes,
        started_by: row.started_by,
      };
    default:
      // Reached by inventory_items, the one table of the list without a case of its own. The
      // stored difference is compared as it stands, not worked out again from the two quantities.
      return {
        product: name(row.product_id),
        system: number(row.system_quantity),
        counted: number(row.counted_quantity),
        difference: number(row.difference),
        counted_by: row.counted_by ?? null,
      };
  }
}

/**
 * Orders rows by their JSON text, so the order in which a side stores or lists them does not
 * matter. This works because comparable writes its keys in one fixed order for each table. Equal
 * rows are both kept, so a movement written twice still fails the comparison.
 */
function sorted(rows: Record<string, unknown>[]): Record<string, unknown>[] {
  return rows
    .map((row) => JSON.stringify(row))
    .sort()
    .map((text) => JSON.parse(text) as Record<string, unknown>);
}

async function backendState(shop: Shop) {
  const state: Record<string, Record<string, unknown>[]> = {};
  for (const table of STOCK_TABLES) {
    // The table name is put into the text because SQL takes no bind parameter for an identifier;
    // it comes from the constant list above. to_jsonb gives the whole row as one object keyed by
    // column name, the same shape as a device row. The company filter keeps out the shops of other
    // cases, which share this database.
    const result = await standIn.db.query<{ row: MirrorRow }>(
      `select to_jsonb(t) as row from public.${table} t where t.company_id = $1`,
      [shop.companyId],
    );
    state[table] = sorted(result.rows.map(({ row }) => comparable(table, row, shop)));
  }
  return state;
}

async function deviceState(key: WorkspaceKey, shop: Shop) {
  const state: Record<string, Record<string, unknown>[]> = {};
  for (const table of STOCK_TABLES) {
    const rows = (await listCacheRecords(key, table)).map((entry) => entry.data);
    // The same company filter as on the backend, applied before the rows are reduced, since
    // comparable drops company_id.
    state[table] = sorted(
      rows.filter((row) => row.company_id === shop.companyId).map((row) => comparable(table, row, shop)),
    );
  }
  return state;
}

/** Runs the steps on a fresh shop both ways and answers both end states and refusals. */
async function runBothWays(steps: Step[], role: StockRole = "owner", stock = 5) {
  const shop = await openStockShop(standIn.db, users, stock);
  // The device works as the same member whose client makes the backend calls. The role's assigned
  // warehouse and the user ids written into the rows can therefore match.
  const key: WorkspaceKey = { userId: users[role].userId, companyId: shop.companyId };
  // Copied once, before the first step. A later copy would bring in what the backend had already
  // applied, and the device would then apply the same step a second time. company_members is
  // included because the check on an assigned warehouse reads the membership row.
  await mirrorFromStandIn(standIn, key, ["warehouses", "products", "stock_levels", "company_members"]);
  const device: Side = { ids: {}, refusals: [] };
  const backend: Side = { ids: {}, refusals: [] };
  for (const step of steps) {
    // Built outside the try, so a mistake in a payload function fails the test instead of being
    // recorded as a refusal by the device.
    const payload = step.payload(shop, device.ids);
    try {
      // forceOffline makes the device work from its own rows, so its answer does not come from the
      // backend it is compared with. Steps that name a transfer or a session have no warehouse in
      // their payload and pass null.
      const result = await executeOperation(key, {
        module: step.module,
        action: step.action,
        payload,
        warehouseId: (payload.warehouseId ?? payload.fromWarehouseId ?? null) as string | null,
        operationId: newUuid(),
        forceOffline: true,
        localFirst: true,
      });
      // A refused step throws before this line and keeps no id. In the cases below, the names
      // given to refused steps, such as "short" or "again", are not used by any later step.
      if (step.keep && result.mode === "queued") device.ids[step.keep] = result.localId;
      // The final comparison holds for an accepted step because refusalOf answers a call that
      // succeeds with this same text.
      device.refusals.push("(accepted)");
    } catch (error) {
      device.refusals.push((error as Error).message);
    }
    // The id is stored in the then, so a refused call skips it and refusalOf receives the
    // rejection. The call is awaited before the next step, which may need that id.
    const answer = await refusalOf(
      step.call(shop, backend.ids, role).then((id) => {
        if (step.keep) backend.ids[step.keep] = String(id);
      }),
    );
    backend.refusals.push(answer);
  }
  // States are read once, after the last step. What happened in between is still checked through
  // the refusals, step by step, and through the before and after levels of the movements.
  return {
    device: { state: await deviceState(key, shop), refusals: device.refusals },
    backend: { state: await backendState(shop), refusals: backend.refusals },
  };
}

const base = (shop: Shop) => ({ _company_id: shop.companyId, _warehouse_id: shop.warehouseId });

/**
 * The quantity is written without a sign for exits too; the type gives the direction. Without a
 * note the device gets null, while the backend call leaves the argument out and relies on its
 * default, so the two ways of saying "no note" are compared as well.
 */
const moveStep = (type: string, quantity: number, note?: string, product: keyof Shop = "coffeeId"): Step => ({
  module: "stock",
  action: "move",
  payload: (shop) => ({
    productId: shop[product],
    warehouseId: shop.warehouseId,
    quantity,
    type,
    note: note ?? null,
  }),
  call: (shop, _ids, role) =>
    rpc(users[role].client, "stock_move", {
      ...base(shop),
      _product_id: shop[product],
      _quantity: quantity,
      _type: type,
      ...(note ? { _note: note } : {}),
    }),
});

/**
 * A null quantity is handed to both sides as it is, standing for a field left empty. Both have to
 * refuse it with the same text, not read it as zero.
 */
const adjustStep = (newQuantity: number | null, note: string): Step => ({
  module: "stock",
  action: "adjust",
  payload: (shop) => ({ productId: shop.coffeeId, warehouseId: shop.warehouseId, newQuantity, note }),
  call: (shop, _ids, role) =>
    rpc(users[role].client, "stock_adjust", {
      ...base(shop),
      _product_id: shop.coffeeId,
      _new_quantity: newQuantity,
      _note: note,
    }),
});

/** Lines of a scanner return: an empty one, a service, and one product twice (chained). */
const returnedLines = (shop: Shop) => [
  { product_id: shop.coffeeId, quantity: 2 },
  { product_id: shop.teaId, quantity: 0 },
  { product_id: shop.repairId, quantity: 1 },
  { product_id: shop.coffeeId, quantity: 1.5 },
];

/**
 * Takes a function because the product ids exist only once the shop is open. It is called once for
 * each side, so neither can change the other's array. The items keep their snake_case keys on the
 * device too.
 */
const returnOf = (lines: (shop: Shop) => Record<string, unknown>[]): Step => ({
  module: "stock",
  action: "return_batch",
  payload: (shop) => ({ warehouseId: shop.warehouseId, items: lines(shop), note: null }),
  call: (shop, _ids, role) =>
    rpc(users[role].client, "stock_return_batch", { ...base(shop), _items: lines(shop) }),
});

/**
 * If the coffee starts at the 5 that runBothWays passes by default, its two lines take it to 7 and
 * then to 8.5; the second movement must start from 7, not from 5.
 */
const returnStep = returnOf(returnedLines);

/**
 * In the transfer case, from a stock of 5, sending 2 and 1 leaves 2, so sending 4 is refused as a
 * shortage. The last one, 0.004, rounds to zero and is refused as a quantity that is not positive.
 */
const transferStep = (
  quantity: number,
  keep: string,
  note?: string,
  product: keyof Shop = "coffeeId",
): Step => ({
  module: "stock",
  action: "create_transfer",
  keep,
  payload: (shop) => ({
    productId: shop[product],
    fromWarehouseId: shop.warehouseId,
    toWarehouseId: shop.otherWarehouseId,
    quantity,
    note: note ?? null,
  }),
  call: (shop, _ids, role) =>
    rpc(users[role].client, "stock_transfer", {
      _company_id: shop.companyId,
      _product_id: shop[product],
      _from_warehouse: shop.warehouseId,
      _to_warehouse: shop.otherWarehouseId,
      _quantity: quantity,
      ...(note ? { _note: note } : {}),
    }),
});

/**
 * The device and the backend use different names for these two actions, hence the mapping in the
 * call. The id is looked up when the step runs, after the earlier transfer step has stored it.
 */
const endTransferStep = (action: "receive_transfer" | "cancel_transfer", name: string): Step => ({
  module: "stock",
  action,
  payload: (_shop, ids) => ({ transferId: ids[name] }),
  call: (_shop, ids, role) =>
    rpc(
      users[role].client,
      action === "receive_transfer" ? "receive_stock_transfer" : "cancel_stock_transfer",
      {
        _transfer_id: ids[name],
      },
    ),
});

const startStep = (keep: string, notes?: string): Step => ({
  module: "inventory",
  action: "start_inventory",
  keep,
  payload: (shop) => ({ warehouseId: shop.warehouseId, notes: notes ?? null }),
  call: (shop, _ids, role) =>
    rpc(users[role].client, "start_inventory", { ...base(shop), ...(notes ? { _notes: notes } : {}) }),
});

/**
 * Counted values go through untouched, null and negative ones included, so that each side applies
 * its own check to them.
 */
const countStep = (name: string, product: keyof Shop, counted: number | null): Step => ({
  module: "inventory",
  action: "set_inventory_count",
  payload: (shop, ids) => ({ sessionId: ids[name], productId: shop[product], counted }),
  call: (shop, ids, role) =>
    rpc(users[role].client, "set_inventory_count", {
      _session_id: ids[name],
      _product_id: shop[product],
      _counted: counted,
    }),
});

/**
 * Unlike the transfer endings, these actions carry the same name on both sides, so the action is
 * also the name of the backend function.
 */
const closeStep = (action: "complete_inventory" | "cancel_inventory", name: string): Step => ({
  module: "inventory",
  action,
  payload: (_shop, ids) => ({ sessionId: ids[name] }),
  call: (_shop, ids, role) => rpc(users[role].client, action, { _session_id: ids[name] }),
});

describe("the device and the backend agree", () => {
  // Each entry is a label, the steps and an optional role. Values such as 1.005 are there for the
  // rounding: in binary it lies just under 1.005, so multiplying by 100 and rounding gives 1.00,
  // while a decimal rounding gives 1.01. Two sides that round differently end with different
  // levels.
  it.each<[string, Step[], StockRole?]>([
    [
      "on manual moves, a refused exit and a service",
      [
        moveStep("exit", 3, "Perdu"),
        moveStep("gift", 2),
        moveStep("exit", 1),
        moveStep("entry", 4.5),
        moveStep("entry", 2, undefined, "repairId"),
        moveStep("opening", 1, "Stock initial"),
      ],
    ],
    [
      "on adjustments, to the same level and to an empty quantity",
      [
        adjustStep(2, "Casse"),
        adjustStep(2, "Recompté"),
        adjustStep(9.555, "Arrivage"),
        adjustStep(null, "Vide"),
      ],
    ],
    ["on a scanner return", [returnStep]],
    [
      "on scanner lines whose quantity is not a number or whose product is not an id",
      [
        returnOf((shop) => [
          { product_id: shop.teaId, quantity: "beaucoup" },
          { product_id: shop.coffeeId, quantity: "1.5" },
        ]),
        returnOf((shop) => [
          { product_id: shop.coffeeId, quantity: 1 },
          { product_id: "scanned-code", quantity: 1 },
        ]),
      ],
    ],
    [
      "on moves and return lines that round to nothing or are negative",
      [
        moveStep("entry", 0.004),
        moveStep("exit", 0.004),
        moveStep("entry", 0.015),
        returnOf((shop) => [{ product_id: shop.coffeeId, quantity: 0.004 }]),
        returnOf((shop) => [
          { product_id: shop.teaId, quantity: 1 },
          { product_id: shop.coffeeId, quantity: -2 },
        ]),
        returnOf((shop) => [{ product_id: shop.coffeeId, quantity: "-1" }]),
      ],
    ],
    [
      "on transfers sent, received, cancelled and ended twice",
      [
        transferStep(2, "first", "Vitrine"),
        transferStep(1, "second"),
        transferStep(4, "short"),
        endTransferStep("receive_transfer", "first"),
        endTransferStep("cancel_transfer", "first"),
        endTransferStep("cancel_transfer", "second"),
        endTransferStep("receive_transfer", "second"),
        transferStep(0.004, "dust"),
      ],
    ],
    [
      "on a transfer of a service",
      [moveStep("entry", 1, undefined, "repairId"), transferStep(1, "service", undefined, "repairId")],
    ],
    [
      "on an inventory counted, recounted, moved meanwhile and completed",
      [
        startStep("count", "Fin de mois"),
        startStep("again"),
        countStep("count", "coffeeId", 9),
        countStep("count", "coffeeId", 12),
        countStep("count", "teaId", 5),
        countStep("count", "repairId", 1),
        countStep("count", "teaId", null),
        moveStep("exit", 1),
        closeStep("complete_inventory", "count"),
        countStep("count", "teaId", 1),
        closeStep("cancel_inventory", "count"),
      ],
    ],
    [
      "on an inventory cancelled",
      [
        startStep("count"),
        countStep("count", "teaId", 2),
        closeStep("cancel_inventory", "count"),
        startStep("next"),
      ],
    ],
    [
      "on kilograms weighed to three decimals",
      [
        moveStep("entry", 1.005),
        moveStep("exit", 0.335),
        moveStep("entry", 1.115, undefined, "teaId"),
        adjustStep(2.675, "Pesée"),
        transferStep(1.005, "kg"),
        endTransferStep("receive_transfer", "kg"),
        startStep("count"),
        countStep("count", "teaId", 4.005),
        countStep("count", "coffeeId", -0.004),
        closeStep("complete_inventory", "count"),
      ],
    ],
    [
      "for a keeper kept to the main warehouse",
      [
        moveStep("exit", 1),
        transferStep(1, "out"),
        endTransferStep("cancel_transfer", "out"),
        {
          module: "stock",
          action: "move",
          // Written out by hand because moveStep and startStep are tied to the main warehouse.
          // This step and the next one aim at the other warehouse, to compare what a keeper is
          // told there.
          payload: (shop) => ({
            productId: shop.coffeeId,
            warehouseId: shop.otherWarehouseId,
            quantity: 1,
            type: "entry",
            note: null,
          }),
          call: (shop, _ids, role) =>
            rpc(users[role].client, "stock_move", {
              _company_id: shop.companyId,
              _product_id: shop.coffeeId,
              _warehouse_id: shop.otherWarehouseId,
              _quantity: 1,
              _type: "entry",
            }),
        },
        {
          module: "inventory",
          action: "start_inventory",
          payload: (shop) => ({ warehouseId: shop.otherWarehouseId, notes: null }),
          call: (shop, _ids, role) =>
            rpc(users[role].client, "start_inventory", {
              _company_id: shop.companyId,
              _warehouse_id: shop.otherWarehouseId,
            }),
        },
      ],
      "keeper",
    ],
  ])("%s", async (_label, steps, role) => {
    // Without a third entry the role is undefined, so the default "owner" applies.
    const { device, backend } = await runBothWays(steps, role);
    // Checked before the states, because a step accepted on one side and refused on the other
    // usually explains why the states differ, and its position in the list tells which step it
    // was.
    expect(device.refusals).toEqual(backend.refusals);
    expect(device.state).toEqual(backend.state);
  });
});
