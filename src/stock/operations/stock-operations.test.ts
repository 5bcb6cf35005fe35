// @vitest-environment jsdom
import { beforeAll, beforeEach, describe, expect, it } from "vitest";
import { newUuid, type WorkspaceKey } from "../../offline/local-db/db";
import { listOperations } from "../../offline/write/queue";
import {
  listCacheRecords,
  readCacheRecord,
  saveCacheRecord,
  type MirrorRow,
} from "../../offline/local-db/workspace";
import { executeOperation } from "../../offline/write/write";
import type { OperationModule } from "../../offline/write/operation-module";
import { registerStockOperations } from "./stock-operations";

/**
 * Despite its name, this user is seeded as an owner, so no assigned warehouse limits the tests
 * until the last one rewrites the membership row.
 */
const USER = "user-keeper";
let key: WorkspaceKey;

beforeAll(() => {
  registerStockOperations();
});

/**
 * Saves under the row's id, so seeding an id again replaces the earlier row. The company id is
 * added because the effects treat a row of another company as not found.
 */
async function seed(collection: string, rows: MirrorRow[]): Promise<void> {
  for (const row of rows)
    await saveCacheRecord(key, collection, String(row.id), { company_id: key.companyId, ...row });
}

beforeEach(async () => {
  // A new company for every test gives it a workspace of its own, so rows and queued operations
  // left by an earlier test are not seen.
  key = { userId: USER, companyId: `company-${newUuid()}` };
  await seed("warehouses", [
    { id: "w1", status: "active", created_at: "2024-01-01T00:00:00Z" },
    { id: "w2", status: "active", created_at: "2024-01-02T00:00:00Z" },
  ]);
  // The four products cover the cases the effects tell apart: coffee with a level, tea without
  // one, a service and an archived product.
  await seed("products", [
    { id: "coffee", status: "active", product_type: "product" },
    { id: "tea", status: "active", product_type: "product" },
    { id: "repair", status: "active", product_type: "service" },
    { id: "old", status: "archived", product_type: "product" },
  ]);
  // Tea has no level row on purpose, so tests can check that a missing level counts as 0 and that
  // a new row is made. The archived product does have stock, which shows that an inventory leaves
  // it out because of its status.
  await seed("stock_levels", [
    { id: "level-coffee", warehouse_id: "w1", product_id: "coffee", quantity: 7 },
    { id: "level-repair", warehouse_id: "w1", product_id: "repair", quantity: 3 },
    { id: "level-old", warehouse_id: "w1", product_id: "old", quantity: 4 },
  ]);
  await seed("company_members", [
    { id: "m1", user_id: USER, role: "owner", status: "active", warehouse_id: null },
  ]);
});

/**
 * Runs one operation on the device alone and hands back its id, from which the ids of the rows it
 * writes are built. The check on the mode fails the test early if the operation was not queued,
 * and lets TypeScript see localId and records.
 */
async function run(module: OperationModule, action: string, payload: Record<string, unknown>) {
  const operationId = newUuid();
  const result = await executeOperation(key, {
    module,
    action,
    payload,
    warehouseId: (payload.warehouseId ?? payload.fromWarehouseId ?? null) as string | null,
    operationId,
    forceOffline: true,
    localFirst: true,
  });
  if (result.mode !== "queued") throw new Error("expected a queued operation");
  return { operationId, localId: result.localId, records: result.records };
}

async function rows(collection: string): Promise<MirrorRow[]> {
  return (await listCacheRecords(key, collection)).map((entry) => entry.data);
}

/**
 * Answers undefined when there is no level row, which is different from a level of 0; the transfer
 * test relies on that.
 */
async function level(warehouseId: string, productId: string): Promise<unknown> {
  return (await rows("stock_levels")).find(
    (row) => row.warehouse_id === warehouseId && row.product_id === productId,
  )?.quantity;
}

describe("manual stock effects", () => {
  // The type decides the sign and the quantity gives just the size: an entry of -5 still adds 5,
  // from 7 to 12. The exit of 7 empties the level exactly, the largest exit that is not a
  // shortage.
  it.each([
    ["entry", -5, 12, 5],
    ["gift", 5, 2, -5],
    ["exit", 7, 0, -7],
  ])("a %s of %s leaves %s with a movement of %s", async (type, quantity, after, signed) => {
    const { operationId } = await run("stock", "move", {
      productId: "coffee",
      warehouseId: "w1",
      quantity,
      type,
    });
    expect(await level("w1", "coffee")).toBe(after);
    const [movement] = await rows("stock_movements");
    expect(movement).toMatchObject({
      id: `${operationId}-m0`,
      movement_type: type,
      quantity: signed,
      quantity_before: 7,
      reference_type: "manual",
      created_by: USER,
    });
    // The level is changed in its existing row. A second row for the same product and warehouse
    // would leave two levels to choose from.
    expect((await readCacheRecord(key, "stock_levels", "level-coffee"))?.data.id).toBe("level-coffee");
  });

  it("adjusts with the payload's note, accepts a decimal comma, and queues an adjustment to the same level", async () => {
    // The text "2,5" is read as 2.5, so the movement is 2.5 - 7 = -4.5.
    await run("stock", "adjust", {
      productId: "coffee",
      warehouseId: "w1",
      newQuantity: "2,5",
      note: "Casse",
    });
    expect(await level("w1", "coffee")).toBe(2.5);
    // Matching against an array also checks its length, so this proves there is exactly one
    // movement.
    expect(await rows("stock_movements")).toMatchObject([
      { movement_type: "adjustment", quantity: -4.5, reference_type: null, note: "Casse" },
    ]);
    const { operationId } = await run("stock", "adjust", {
      productId: "coffee",
      warehouseId: "w1",
      newQuantity: 2.5,
      note: "x",
    });
    // Adjusting from 2.5 to 2.5 adds no movement, yet the operation is still in the queue, so the
    // backend gets to see it.
    expect(await rows("stock_movements")).toHaveLength(1);
    expect((await listOperations(key)).map((operation) => operation.id)).toContain(operationId);
  });

  // Some rows fix the order of the checks. An unknown product is refused even with a quantity of
  // 0, and "abc" is refused as a quantity before the unknown session "s" is looked up, which the
  // next row, with a valid count, does reach. An empty or null quantity is invalid, not zero, and
  // 0.004 is refused because it rounds to 0.
  it.each([
    [
      "stock",
      "adjust",
      { productId: "coffee", warehouseId: "w1", newQuantity: "", note: "x" },
      "Quantite invalide",
    ],
    [
      "stock",
      "adjust",
      { productId: "coffee", warehouseId: "w1", newQuantity: null, note: "x" },
      "Quantite invalide",
    ],
    [
      "stock",
      "adjust",
      { productId: "coffee", warehouseId: "w1", newQuantity: -1, note: "x" },
      "Stock insuffisant",
    ],
    [
      "stock",
      "move",
      { productId: "coffee", warehouseId: "w1", quantity: 8, type: "exit" },
      "Stock insuffisant",
    ],
    [
      "stock",
      "move",
      { productId: "coffee", warehouseId: "w9", quantity: 1, type: "entry" },
      "Depot introuvable",
    ],
    [
      "stock",
      "move",
      { productId: "ghost", warehouseId: "w1", quantity: 0, type: "entry" },
      "Produit non autorisé : article introuvable dans cette entreprise",
    ],
    [
      "stock",
      "create_transfer",
      { productId: "coffee", fromWarehouseId: "w1", toWarehouseId: "w1", quantity: 1 },
      "Les depots source et destination doivent etre differents",
    ],
    [
      "stock",
      "create_transfer",
      { productId: "coffee", fromWarehouseId: "w1", toWarehouseId: "w2", quantity: 0.004 },
      "La quantite doit etre superieure a 0",
    ],
    [
      "stock",
      "create_transfer",
      { productId: "ghost", fromWarehouseId: "w1", toWarehouseId: "w2", quantity: 1 },
      "Produit introuvable",
    ],
    ["stock", "receive_transfer", { transferId: "" }, "Transfert introuvable"],
    [
      "inventory",
      "set_inventory_count",
      { sessionId: "s", productId: "coffee", counted: "abc" },
      "Quantite invalide",
    ],
    [
      "inventory",
      "set_inventory_count",
      { sessionId: "s", productId: "coffee", counted: 1 },
      "Inventaire introuvable",
    ],
    ["inventory", "complete_inventory", { sessionId: "nope" }, "Inventaire introuvable"],
  ] as const)(
    "%s/%s %j is refused with %s, leaving nothing written or queued",
    async (module, action, payload, text) => {
      // Taken before the attempt, so the checks below prove that a refusal changes neither the
      // levels nor the queue. Movements need no copy, as none are seeded.
      const before = { levels: await rows("stock_levels"), queue: await listOperations(key) };
      await expect(run(module, action, payload)).rejects.toThrow(text);
      expect(await rows("stock_levels")).toEqual(before.levels);
      expect(await rows("stock_movements")).toEqual([]);
      expect(await listOperations(key)).toEqual(before.queue);
    },
  );

  it("returns scanned lines with the default note, skipping services and empty lines", async () => {
    // Of the three lines just the tea counts: the coffee line has quantity 0 and the repair is a
    // service. Tea starts without a level, so 0 + 2 = 2, and the null note is replaced by the
    // default text.
    await run("stock", "return_batch", {
      warehouseId: "w1",
      items: [
        { product_id: "tea", quantity: 2 },
        { product_id: "coffee", quantity: 0 },
        { product_id: "repair", quantity: 1 },
      ],
      note: null,
    });
    expect(await level("w1", "tea")).toBe(2);
    expect(await rows("stock_movements")).toMatchObject([
      {
        product_id: "tea",
        movement_type: "customer_return",
        reference_type: "return_scan",
        note: "Retour stock (scanner)",
      },
    ]);
  });

  it("chains two lines of one product, the second from the level the first left", async () => {
    // The second line has to see the result of the first although both belong to one operation: 7
    // + 2 = 9, then 9 + 1.5 = 10.5. Reading the stored level twice would start both from 7 and end
    // at 8.5.
    const { operationId } = await run("stock", "return_batch", {
      warehouseId: "w1",
      items: [
        { product_id: "coffee", quantity: 2 },
        { product_id: "coffee", quantity: 1.5 },
      ],
      note: "Retour client",
    });
    expect(await level("w1", "coffee")).toBe(10.5);
    // Sorted by id so the test does not depend on the order in which the cache lists rows; the ids
    // end in m0 and m1 in line order.
    const movements = (await rows("stock_movements")).sort((a, b) =>
      String(a.id).localeCompare(String(b.id)),
    );
    expect(movements).toMatchObject([
      { id: `${operationId}-m0`, quantity: 2, quantity_before: 7, quantity_after: 9, note: "Retour client" },
      { id: `${operationId}-m1`, quantity: 1.5, quantity_before: 9, quantity_after: 10.5 },
    ]);
    // Still the three seeded rows, so both lines wrote to the same coffee level.
    expect(await rows("stock_levels")).toHaveLength(3);
  });
});

describe("transfer effects", () => {
  it("take the goods out at once and give the destination a new level at reception, ids and markers as stated", async () => {
    // 2.005 is rounded to 2.01 before it is used, so the transfer and the level agree: 7 - 2.01 =
    // 4.99.
    const sent = await run("stock", "create_transfer", {
      productId: "coffee",
      fromWarehouseId: "w1",
      toWarehouseId: "w2",
      quantity: 2.005,
      note: "Vitrine",
    });
    // The operation's localId is the id of the transfer row, which is what a later reception or
    // cancellation has to pass as transferId.
    expect(sent.records.map((record) => [record.collection, record.id])).toEqual([
      ["stock_transfers", sent.localId],
      ["stock_levels", "level-coffee"],
      ["stock_movements", `${sent.operationId}-transfer-out`],
    ]);
    const transfer = (await readCacheRecord(key, "stock_transfers", sent.localId))?.data;
    expect(transfer).toMatchObject({
      status: "in_transit",
      quantity: 2.01,
      note: "Vitrine",
      received_by: null,
    });
    // The marker ties the row to the queued operation that wrote it and shows it as still pending.
    expect(transfer?.__offline).toMatchObject({ operationId: sent.operationId, pending: true });
    expect(await level("w1", "coffee")).toBe(4.99);
    // While in transit the goods are in neither warehouse: the source has lost them and the
    // destination has no level row yet, not even one at 0.
    expect(await level("w2", "coffee")).toBeUndefined();

    // The destination had no level for coffee, so the reception makes one, with an id built from
    // its own operation and the suffix "in". Had a row existed, its id would have been kept.
    const received = await run("stock", "receive_transfer", { transferId: sent.localId });
    expect(received.records.map((record) => record.id)).toEqual([
      sent.localId,
      `${received.operationId}-transfer-level-in`,
      `${received.operationId}-transfer-in`,
    ]);
    expect(await level("w2", "coffee")).toBe(2.01);
    expect((await readCacheRecord(key, "stock_transfers", sent.localId))?.data).toMatchObject({
      status: "received",
      received_by: USER,
    });
    // A received transfer can no longer be cancelled; giving the goods back to the source would
    // count them in both warehouses.
    await expect(run("stock", "cancel_transfer", { transferId: sent.localId })).rejects.toThrow(
      "Ce transfert a deja ete receptionne",
    );
  });

  it("move a service, and give it back with the cancellation note", async () => {
    // Services are skipped by a scanner return but not by a transfer: the repair goes from 3 to 2
    // here, and the cancellation brings it back to 3.
    const sent = await run("stock", "create_transfer", {
      productId: "repair",
      fromWarehouseId: "w1",
      toWarehouseId: "w2",
      quantity: 1,
      note: null,
    });
    expect(await level("w1", "repair")).toBe(2);
    const cancelled = await run("stock", "cancel_transfer", { transferId: sent.localId });
    expect(await level("w1", "repair")).toBe(3);
    // A cancellation is recorded as a transfer_in at the source, the same type as a reception, so
    // the suffix of the id and the note are what tell the two apart.
    expect(cancelled.records.find((record) => record.collection === "stock_movements")?.data).toMatchObject({
      id: `${cancelled.operationId}-transfer-cancel`,
      movement_type: "transfer_in",
      note: "Annulation du transfert",
    });
  });
});

describe("inventory effects", () => {
  it("start with a line per active product, services included, and the device reference", async () => {
    const started = await run("inventory", "start_inventory", { warehouseId: "w1", notes: "" });
    const session = (await readCacheRecord(key, "inventory_sessions", started.localId))?.data;
    // The reference takes the first eight characters of the operation's UUID, the part before its
    // first dash, in capitals. Empty notes are stored as null.
    expect(session).toMatchObject({
      reference: `INV-OFF-${started.operationId.slice(0, 8).toUpperCase()}`,
      status: "in_progress",
      started_by: USER,
      notes: null,
      completed_at: null,
    });
    const items = (await rows("inventory_items")).sort((left, right) =>
      String(left.id).localeCompare(String(right.id)),
    );
    // A line that is not counted yet has a difference as if 0 had been counted, hence -7 for a
    // level of 7. Tea, without a level, starts at 0, and the archived product has no line although
    // it holds 4.
    expect(items.map((item) => [item.id, item.product_id, item.system_quantity, item.difference])).toEqual([
      [`${started.localId}-i0`, "coffee", 7, -7],
      [`${started.localId}-i1`, "repair", 3, -3],
      [`${started.localId}-i2`, "tea", 0, 0],
    ]);
    // One open inventory per warehouse: a second one is refused while the first is in progress.
    await expect(run("inventory", "start_inventory", { warehouseId: "w1", notes: null })).rejects.toThrow(
      "Un inventaire est deja en cours pour ce depot",
    );
  });

  it("count a product without a line, then complete against the level now", async () => {
    const { localId: sessionId } = await run("inventory", "start_inventory", {
      warehouseId: "w1",
      notes: null,
    });
    // Seeded after the start, so the session has no line for it. The count then has to create one,
    // with an id made from the session and the product.
    await seed("products", [{ id: "new", status: "active", product_type: "product" }]);
    await run("inventory", "set_inventory_count", { sessionId, productId: "new", counted: "3,5" });
    // Coffee counted at its level of 7, and tea at 0 without a level, are there to show that lines
    // without a difference change nothing on completion.
    await run("inventory", "set_inventory_count", { sessionId, productId: "coffee", counted: 7 });
    await run("inventory", "set_inventory_count", { sessionId, productId: "tea", counted: 0 });
    expect(
      (await readCacheRecord(key, "inventory_items", `local-inventory-item-${sessionId}-new`))?.data,
    ).toMatchObject({
      system_quantity: 0,
      counted_quantity: 3.5,
      difference: 3.5,
      counted_by: USER,
    });
    // Services are counted like any product.
    await run("inventory", "set_inventory_count", { sessionId, productId: "repair", counted: 1 });
    // The session comes first, then a level and a movement for each line that changes stock.
    // Repair goes from 3 to 1 in its existing row; the new product has none, so it gets a row
    // numbered 1, like its movement. Coffee and tea do not appear and take no number.
    const completed = await run("inventory", "complete_inventory", { sessionId });
    expect(completed.records.map((record) => record.id)).toEqual([
      sessionId,
      "level-repair",
      `${completed.operationId}-m0`,
      `${completed.operationId}-inventory-level-1`,
      `${completed.operationId}-m1`,
    ]);
    expect(await level("w1", "repair")).toBe(1);
    expect(await level("w1", "new")).toBe(3.5);
    expect((await readCacheRecord(key, "inventory_sessions", sessionId))?.data.status).toBe("completed");
    // Completion closes the session for good: cancelling it afterwards is refused, so the
    // corrected levels stay.
    await expect(run("inventory", "cancel_inventory", { sessionId })).rejects.toThrow(
      "Cet inventaire est deja cloture",
    );
  });
});

describe("assigned warehouse", () => {
  it("keeps a member to their warehouse, with the backend's text", async () => {
    // Uses the id m1 again to replace the owner's membership. A second row would leave the owner's
    // in place, and the lookup takes the first active row of the user.
    await seed("company_members", [
      { id: "m1", user_id: USER, role: "warehouse", status: "active", warehouse_id: "w1" },
    ]);
    // Accepted in the member's own warehouse, which shows that the refusals below come from the
    // warehouse and not from the role.
    await run("stock", "move", { productId: "coffee", warehouseId: "w1", quantity: 1, type: "entry" });
    // The transfer goes from w2 to the member's own w1 and is still refused: being assigned to the
    // destination does not allow taking goods out of another warehouse.
    for (const [module, action, payload] of [
      ["stock", "move", { productId: "coffee", warehouseId: "w2", quantity: 1, type: "entry" }],
      [
        "stock",
        "create_transfer",
        { productId: "coffee", fromWarehouseId: "w2", toWarehouseId: "w1", quantity: 1 },
      ],
      ["inventory", "start_inventory", { warehouseId: "w2", notes: null }],
    ] as const)
      await expect(run(module, action, payload)).rejects.toThrow("Dépôt non autorisé pour ce membre");
  });
});
