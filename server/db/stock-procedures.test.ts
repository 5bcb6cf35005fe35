import { randomUUID } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestStandIn, type TestStandIn } from "../testing/stand-in-harness";
import type { Shop } from "./sale-fixtures";
import {
  levelOf,
  movementsOf,
  openStockShop,
  refusalOf,
  rpc,
  signUpStockUsers,
  STOCK_ROLES,
  stockRows,
  type StockRole,
  type StockUsers,
} from "./stock-fixtures";

let standIn: TestStandIn;
let users: StockUsers;

// The longer limit covers starting the backend and signing up four users one after the other.
beforeAll(async () => {
  standIn = await startTestStandIn();
  users = await signUpStockUsers(standIn);
}, 60_000);

afterAll(async () => {
  // If the start itself failed, standIn is still undefined; the optional call lets that first
  // error show instead of adding a second one here.
  await standIn?.close();
});

/**
 * Looks the user up when called, so functions built while the tests are being collected may
 * mention it, provided they run it inside a test.
 */
const as = (role: StockRole) => users[role].client;

/** Runs a call that must be refused and checks that no stock row changed. */
async function expectRefusedUnchanged(shop: Shop, work: () => Promise<unknown>, text: string): Promise<void> {
  // The work arrives as a function, not as a promise, because a promise would already be running
  // when this snapshot is taken.
  const before = await stockRows(standIn.db, shop.companyId);
  // An accepted call yields "(accepted)" here, so the comparison also fails when nothing was
  // refused.
  expect(await refusalOf(work())).toBe(text);
  expect(await stockRows(standIn.db, shop.companyId)).toEqual(before);
}

describe("manual stock procedures", () => {
  // Quantities are given positive and the type decides the sign: exit and gift subtract, entry
  // adds. The shop starts with 5 coffees.
  it("move stock in and out by the type's sign, refusing an exit beyond the level", async () => {
    const shop = await openStockShop(standIn.db, users);
    const base = { _company_id: shop.companyId, _product_id: shop.coffeeId, _warehouse_id: shop.warehouseId };
    await rpc(as("owner"), "stock_move", { ...base, _quantity: 3, _type: "exit", _note: "Perdu" });
    await rpc(as("owner"), "stock_move", { ...base, _quantity: 2, _type: "gift" });
    // The quantity is rounded to two decimals before use, so 4.005 is stored as 4.01, both in the
    // movement and in the level.
    await rpc(as("owner"), "stock_move", { ...base, _quantity: 4.005, _type: "entry" });
    // The repair is a service: the entry is accepted but creates neither a level nor a movement,
    // as the null level and the list of three movements below show.
    await rpc(as("owner"), "stock_move", {
      ...base,
      _product_id: shop.repairId,
      _quantity: 4,
      _type: "entry",
    });
    expect(await levelOf(standIn.db, shop.warehouseId, shop.coffeeId)).toBe(4.01);
    expect(await levelOf(standIn.db, shop.warehouseId, shop.repairId)).toBeNull();
    // Matching an array also checks its length. The levels chain from one line to the next: 5 - 3
    // = 2, 2 - 2 = 0, 0 + 4.01 = 4.01.
    expect(await movementsOf(standIn.db, shop.companyId)).toMatchObject([
      { movement_type: "exit", quantity: -3, quantity_before: 5, quantity_after: 2, note: "Perdu" },
      { movement_type: "gift", quantity: -2, quantity_before: 2, quantity_after: 0, note: null },
      { movement_type: "entry", quantity: 4.01, quantity_before: 0, quantity_after: 4.01 },
    ]);
    expect((await movementsOf(standIn.db, shop.companyId)).every((m) => m.reference_type === "manual")).toBe(
      true,
    );
    // The level is 4.01 by now, so taking out 5 would make it negative.
    await expectRefusedUnchanged(
      shop,
      () => rpc(as("owner"), "stock_move", { ...base, _quantity: 5, _type: "exit" }),
      "Stock insuffisant",
    );
    // A sale is not a type one may enter by hand; the message repeats the type that was sent.
    await expectRefusedUnchanged(
      shop,
      () => rpc(as("owner"), "stock_move", { ...base, _quantity: 1, _type: "sale" }),
      "Type de mouvement non autorisé : sale",
    );
  });

  it("adjust to a counted quantity with the note, and refuse an empty quantity", async () => {
    const shop = await openStockShop(standIn.db, users, 7);
    const base = { _company_id: shop.companyId, _product_id: shop.coffeeId, _warehouse_id: shop.warehouseId };
    await rpc(as("owner"), "stock_adjust", { ...base, _new_quantity: 4, _note: "Casse" });
    // The level is already 4, so the difference is 0 and no movement is written; its note
    // "Recompté" therefore appears nowhere in the list below.
    await rpc(as("owner"), "stock_adjust", { ...base, _new_quantity: 4, _note: "Recompté" });
    expect(await movementsOf(standIn.db, shop.companyId)).toMatchObject([
      { movement_type: "adjustment", quantity: -3, quantity_before: 7, quantity_after: 4, note: "Casse" },
    ]);
    await expectRefusedUnchanged(
      shop,
      () => rpc(as("owner"), "stock_adjust", { ...base, _new_quantity: null, _note: "x" }),
      "Quantite invalide",
    );
    // A negative target gets the text for insufficient stock, unlike null, which counts as an
    // invalid quantity. Client messages that depend on the text must keep the two apart.
    await expectRefusedUnchanged(
      shop,
      () => rpc(as("owner"), "stock_adjust", { ...base, _new_quantity: -1, _note: "x" }),
      "Stock insuffisant",
    );
  });

  it("return scanned lines and answer how many moved stock", async () => {
    const shop = await openStockShop(standIn.db, users);
    // Three of the six lines move stock: coffee 2, tea 1 and coffee "1.5", whose text is read as a
    // number. The zero, the service and the unreadable quantity are passed over without failing
    // the batch.
    const moved = await rpc(as("owner"), "stock_return_batch", {
      _company_id: shop.companyId,
      _warehouse_id: shop.warehouseId,
      _items: [
        { product_id: shop.coffeeId, quantity: 2 },
        { product_id: shop.teaId, quantity: 0 },
        { product_id: shop.repairId, quantity: 3 },
        { product_id: shop.teaId, quantity: 1 },
        { product_id: shop.teaId, quantity: "beaucoup" },
        { product_id: shop.coffeeId, quantity: "1.5" },
      ],
    });
    expect(moved).toBe(3);
    expect(await movementsOf(standIn.db, shop.companyId)).toMatchObject([
      { movement_type: "customer_return", reference_type: "return_scan", note: "Retour stock (scanner)" },
      { movement_type: "customer_return", reference_type: "return_scan", note: "Retour stock (scanner)" },
      { movement_type: "customer_return", quantity: 1.5, quantity_before: 7, quantity_after: 8.5 },
    ]);
    // Tea goes from 5 to 6, and coffee from 5 through 7 to 8.5.
    expect(await levelOf(standIn.db, shop.warehouseId, shop.teaId)).toBe(6);
    expect(await levelOf(standIn.db, shop.warehouseId, shop.coffeeId)).toBe(8.5);
    // An unknown product refuses the whole batch, including the valid coffee line before it. The
    // text "scanned-code" is not even a well-formed id, yet it gets the same message as an id not
    // found.
    await expectRefusedUnchanged(
      shop,
      () =>
        rpc(as("owner"), "stock_return_batch", {
          _company_id: shop.companyId,
          _warehouse_id: shop.warehouseId,
          _items: [
            { product_id: shop.coffeeId, quantity: 1 },
            { product_id: "scanned-code", quantity: 1 },
          ],
        }),
      "Produit non autorisé : article introuvable dans cette entreprise",
    );
  });

  // A quantity of exactly 0 is skipped in a return, as shown above, but one that rounds to 0, such
  // as 0.004, is refused, and so is a negative one. The rows say "coffee" and "tea" because the
  // shop and its ids do not exist yet when this table is built.
  it.each<[string, "stock_move" | "stock_return_batch", Record<string, unknown>]>([
    [
      "a move that rounds to nothing",
      "stock_move",
      { _product_id: "coffee", _quantity: 0.004, _type: "entry" },
    ],
    [
      "an exit that rounds to nothing",
      "stock_move",
      { _product_id: "coffee", _quantity: 0.004, _type: "exit" },
    ],
    [
      "a return line that rounds to nothing",
      "stock_return_batch",
      { _items: [{ product_id: "coffee", quantity: 0.004 }] },
    ],
    [
      "a negative return line",
      "stock_return_batch",
      {
        _items: [
          { product_id: "tea", quantity: 1 },
          { product_id: "coffee", quantity: -2 },
        ],
      },
    ],
    [
      "a negative return line given as text",
      "stock_return_batch",
      { _items: [{ product_id: "coffee", quantity: "-1" }] },
    ],
  ])("refuse %s, writing nothing", async (_label, procedure, change) => {
    const shop = await openStockShop(standIn.db, users);
    // A value other than the two known names passes through unchanged.
    const product = (name: unknown) =>
      name === "coffee" ? shop.coffeeId : name === "tea" ? shop.teaId : name;
    // The later spreads replace the names copied from change with real ids. Each is added only
    // when the row has that key, so stock_move is not sent _items, nor stock_return_batch a
    // _product_id.
    const args = {
      _company_id: shop.companyId,
      _warehouse_id: shop.warehouseId,
      ...change,
      ...("_product_id" in change ? { _product_id: product(change._product_id) } : {}),
      ...("_items" in change
        ? {
            _items: (change._items as Record<string, unknown>[]).map((item) => ({
              ...item,
              product_id: product(item.product_id),
            })),
          }
        : {}),
    };
    // In the row with two lines, the valid tea line comes first, so an unchanged shop shows that
    // it was undone along with the refused one.
    await expectRefusedUnchanged(shop, () => rpc(as("owner"), procedure, args), "Quantite invalide");
  });

  it("return a batch once per client token, a retry answering the first count", async () => {
    const shop = await openStockShop(standIn.db, users);
    const batch = (token: string, quantity = 1) =>
      rpc(as("owner"), "stock_return_batch", {
        _company_id: shop.companyId,
        _warehouse_id: shop.warehouseId,
        _items: [{ product_id: shop.coffeeId, quantity }],
        _client_token: token,
      });
    const token = randomUUID();
    // Both calls are sent without waiting for each other, so the token has to hold against two
    // running at once, not just against a later retry. Each answers 1, yet the level rises once,
    // from 5 to 6.
    expect(await Promise.all([batch(token), batch(token)])).toEqual([1, 1]);
    // The token decides, not the content: a retry asking for 3 still answers the first count and
    // adds nothing.
    expect(await batch(token, 3)).toBe(1);
    expect(await levelOf(standIn.db, shop.warehouseId, shop.coffeeId)).toBe(6);
    // A new token is a new batch, even with the same lines: 6 becomes 7.
    expect(await batch(randomUUID())).toBe(1);
    expect(await levelOf(standIn.db, shop.warehouseId, shop.coffeeId)).toBe(7);
  });

  it("give the oldest active warehouse as default, else create the main one for those who may", async () => {
    const shop = await openStockShop(standIn.db, users);
    // Reading the existing default needs no right to create one, so the seller gets it too.
    expect(await rpc(as("seller"), "ensure_default_warehouse", { _company_id: shop.companyId })).toBe(
      shop.warehouseId,
    );
    // The archived warehouse keeps its code, so the one created below can't be called PRINCIPAL
    // again and must take the next free code.
    await standIn.db.query(
      "update public.warehouses set status = 'archived', code = 'PRINCIPAL' where id = $1",
      [shop.warehouseId],
    );
    // With the second warehouse archived as well, no active one is left and the procedure has to
    // create one or refuse.
    await standIn.db.query("update public.warehouses set status = 'archived' where id = $1", [
      shop.otherWarehouseId,
    ]);
    // A member without the right to create learns that there is no warehouse, while the stranger
    // below is turned away for lack of permission.
    expect(
      await refusalOf(rpc(as("seller"), "ensure_default_warehouse", { _company_id: shop.companyId })),
    ).toBe("Depot introuvable");
    expect(
      await refusalOf(rpc(as("stranger"), "ensure_default_warehouse", { _company_id: shop.companyId })),
    ).toBe("Permission refusée");
    const created = await rpc(as("owner"), "ensure_default_warehouse", { _company_id: shop.companyId });
    // Besides the warehouse itself, the join checks that the company now points to it as its
    // default.
    const row = await standIn.db.query<{ name: string; code: string; status: string; is_default: boolean }>(
      `select w.name, w.code, w.status, c.default_warehouse_id = w.id as is_default
       from public.warehouses w join public.companies c on c.id = w.company_id where w.id = $1`,
      [created],
    );
    expect(row.rows[0]).toEqual({
      name: "Dépôt principal",
      code: "PRINCIPAL-2",
      status: "active",
      is_default: true,
    });
    // The second call finds the warehouse just made and answers its id; creating again would leave
    // one more on each call.
    expect(await rpc(as("owner"), "ensure_default_warehouse", { _company_id: shop.companyId })).toBe(created);
  });
});

describe("transfers", () => {
  // The note is left out of the arguments when none is given, which is how the cancellation test
  // gets a transfer without one. The cast is needed because rpc answers unknown.
  function sendTransfer(shop: Shop, quantity: number, note?: string, role: StockRole = "owner") {
    return rpc(as(role), "stock_transfer", {
      _company_id: shop.companyId,
      _product_id: shop.coffeeId,
      _from_warehouse: shop.warehouseId,
      _to_warehouse: shop.otherWarehouseId,
      _quantity: quantity,
      ...(note ? { _note: note } : {}),
    }) as Promise<string>;
  }

  it("hold goods in transit, credit the destination at reception, and refuse a second ending", async () => {
    const shop = await openStockShop(standIn.db, users);
    const transferId = await sendTransfer(shop, 4, "Réassort");
    // The goods leave the source when the transfer is sent: 5 - 4 = 1. Until reception they are in
    // neither warehouse's level.
    expect(await levelOf(standIn.db, shop.warehouseId, shop.coffeeId)).toBe(1);
    // Null, not 0: the destination has no level row for coffee until something arrives there.
    expect(await levelOf(standIn.db, shop.otherWarehouseId, shop.coffeeId)).toBeNull();
    await rpc(as("owner"), "receive_stock_transfer", { _transfer_id: transferId });
    expect(await levelOf(standIn.db, shop.otherWarehouseId, shop.coffeeId)).toBe(4);
    const stored = await standIn.db.query<{
      status: string;
      received_by: string;
      received_at: string | null;
    }>("select status, received_by::text, received_at from public.stock_transfers where id = $1", [
      transferId,
    ]);
    expect(stored.rows[0]).toMatchObject({ status: "received", received_by: users.owner.userId });
    expect(stored.rows[0].received_at).not.toBeNull();
    // The reception counts the absent level as 0 and carries over the note given at sending.
    expect(await movementsOf(standIn.db, shop.companyId)).toMatchObject([
      {
        movement_type: "transfer_out",
        quantity: -4,
        quantity_before: 5,
        quantity_after: 1,
        note: "Réassort",
      },
      { movement_type: "transfer_in", quantity: 4, quantity_before: 0, quantity_after: 4, note: "Réassort" },
    ]);
    // Once received, a transfer is final: cancelling it as well would give the source back goods
    // that the destination already holds.
    for (const procedure of ["receive_stock_transfer", "cancel_stock_transfer"] as const)
      await expectRefusedUnchanged(
        shop,
        () => rpc(as("owner"), procedure, { _transfer_id: transferId }),
        "Ce transfert a deja ete receptionne",
      );
  });

  it("give the goods back to the source on cancellation, with the note", async () => {
    const shop = await openStockShop(standIn.db, users);
    const withNote = await sendTransfer(shop, 2, "Vitrine");
    const without = await sendTransfer(shop, 1);
    await rpc(as("owner"), "cancel_stock_transfer", { _transfer_id: withNote });
    await rpc(as("owner"), "cancel_stock_transfer", { _transfer_id: without });
    // All goods are back: 5 - 2 - 1 leaves 2 after sending, and the cancellations add 2 and 1.
    expect(await levelOf(standIn.db, shop.warehouseId, shop.coffeeId)).toBe(5);
    // A cancellation is recorded as a transfer_in at the source, so the warehouse id, not the
    // type, tells it from a reception.
    const returns = (await movementsOf(standIn.db, shop.companyId)).filter(
      (m) => m.movement_type === "transfer_in",
    );
    // The sender's note is kept in front of the cancellation text; without a note the text stands
    // alone, with no dash.
    expect(returns.map((m) => [m.warehouse_id, m.note])).toEqual([
      [shop.warehouseId, "Vitrine — Annulation du transfert"],
      [shop.warehouseId, "Annulation du transfert"],
    ]);
    // A cancelled transfer answers another text than a received one when someone tries to receive
    // it.
    await expectRefusedUnchanged(
      shop,
      () => rpc(as("owner"), "receive_stock_transfer", { _transfer_id: withNote }),
      "Ce transfert n'est pas en transit",
    );
  });

  // Each row spoils one argument of an otherwise valid transfer of 1 coffee. The quantity 0.004
  // fails because it rounds to 0, and 6 because the source holds 5.
  it.each([
    [{ _product_id: null }, "Produit introuvable"],
    [{ _to_warehouse: null }, "Depot introuvable"],
    [{ _to_warehouse: "same" }, "Les depots source et destination doivent etre differents"],
    [{ _quantity: 0.004 }, "La quantite doit etre superieure a 0"],
    [{ _product_id: "foreign" }, "Produit introuvable"],
    [{ _to_warehouse: "foreign" }, "Depot introuvable"],
    [{ _quantity: 6 }, "Stock insuffisant"],
  ] as const)("refuse %j with %s and write nothing", async (change, text) => {
    const shop = await openStockShop(standIn.db, users);
    // "same" becomes the source warehouse and "foreign" a random id that belongs to nothing in the
    // shop; null and numbers pass through as they are.
    const resolve = (value: unknown) =>
      value === "same" ? shop.warehouseId : value === "foreign" ? randomUUID() : value;
    const args = Object.fromEntries(Object.entries(change).map(([name, value]) => [name, resolve(value)]));
    await expectRefusedUnchanged(
      shop,
      () =>
        rpc(as("owner"), "stock_transfer", {
          _company_id: shop.companyId,
          _product_id: shop.coffeeId,
          _from_warehouse: shop.warehouseId,
          _to_warehouse: shop.otherWarehouseId,
          _quantity: 1,
          ...args,
        }),
      text,
    );
  });

  it("moves a service out of the source like any product", async () => {
    const shop = await openStockShop(standIn.db, users);
    // The level is inserted directly because a manual entry of a service is accepted without
    // creating one, as the first test shows.
    await standIn.db.query(
      "insert into public.stock_levels (company_id, warehouse_id, product_id, quantity) values ($1, $2, $3, 3)",
      [shop.companyId, shop.warehouseId, shop.repairId],
    );
    const transferId = await rpc(as("owner"), "stock_transfer", {
      _company_id: shop.companyId,
      _product_id: shop.repairId,
      _from_warehouse: shop.warehouseId,
      _to_warehouse: shop.otherWarehouseId,
      _quantity: 2,
    });
    await rpc(as("owner"), "receive_stock_transfer", { _transfer_id: transferId });
    // Sending 2 of the 3 leaves 1 here, and the reception creates a level of 2 in the other
    // warehouse.
    expect(await levelOf(standIn.db, shop.warehouseId, shop.repairId)).toBe(1);
    expect(await levelOf(standIn.db, shop.otherWarehouseId, shop.repairId)).toBe(2);
  });
});

describe("inventories", () => {
  // Reads the lines of a session in product order. The casts to float8 make the quantities plain
  // numbers, and a product not yet counted keeps null rather than 0.
  async function itemsOf(sessionId: string) {
    const result = await standIn.db.query<{
      product_id: string;
      system_quantity: number;
      counted_quantity: number | null;
      difference: number;
      counted_by: string | null;
    }>(
      `select product_id::text, system_quantity::float8 as system_quantity,
              counted_quantity::float8 as counted_quantity, difference::float8 as difference, counted_by::text
       from public.inventory_items where inventory_session_id = $1 order by product_id`,
      [sessionId],
    );
    return result.rows;
  }

  it("count, recount and complete against the level at completion", async () => {
    const shop = await openStockShop(standIn.db, users, 10);
    const start = { _company_id: shop.companyId, _warehouse_id: shop.warehouseId };
    const sessionId = (await rpc(as("owner"), "start_inventory", start)) as string;
    const session = await standIn.db.query<{ reference: string; status: string; started_by: string }>(
      "select reference, status, started_by::text from public.inventory_sessions where id = $1",
      [sessionId],
    );
    expect(session.rows[0].reference).toMatch(/^INV-\d{4}-\d+$/);
    expect(session.rows[0]).toMatchObject({ status: "in_progress", started_by: users.owner.userId });
    // The ids are random, so both lists are sorted before comparing. The service has a line too,
    // although it has no stock level at the start.
    expect((await itemsOf(sessionId)).map((item) => item.product_id).sort()).toEqual(
      [shop.coffeeId, shop.teaId, shop.repairId].sort(),
    );
    // One count at a time per warehouse: two open sessions could both correct the same level when
    // completed.
    await expectRefusedUnchanged(
      shop,
      () => rpc(as("owner"), "start_inventory", start),
      "Un inventaire est deja en cours pour ce depot",
    );
    // The limit applies to a warehouse, not to the company, so a count in the other one may run
    // alongside.
    const other = await rpc(as("owner"), "start_inventory", {
      ...start,
      _warehouse_id: shop.otherWarehouseId,
    });
    expect(other).toEqual(expect.any(String));

    const count = (productId: string, counted: number | null) =>
      rpc(as("owner"), "set_inventory_count", {
        _session_id: sessionId,
        _product_id: productId,
        _counted: counted,
      });
    await count(shop.coffeeId, 9);
    // A recount replaces the earlier figure instead of adding to it: the line ends with 12 and a
    // difference of 2, not 21.
    await count(shop.coffeeId, 12);
    await count(shop.teaId, 10);
    expect(await itemsOf(sessionId)).toContainEqual({
      product_id: shop.coffeeId,
      system_quantity: 10,
      counted_quantity: 12,
      difference: 2,
      counted_by: users.owner.userId,
    });
    // A refused count leaves the earlier one in place, so the tea stays at 10.
    for (const [counted, text] of [
      [-1, "Quantite invalide"],
      [null, "Quantite invalide"],
    ] as const)
      await expectRefusedUnchanged(shop, () => count(shop.teaId, counted), text);
    // Services are counted like any product.
    await count(shop.repairId, 1);

    // A sale while the count is open: the completion measures against 11, not 10.
    await standIn.db.query(
      "update public.stock_levels set quantity = 11 where warehouse_id = $1 and product_id = $2",
      [shop.warehouseId, shop.coffeeId],
    );
    // The answer is the number of products corrected. Coffee moves by 12 - 11 = 1 and the repair
    // by 1 - 0 = 1, while the tea, counted 10 at a level of 10, needs no movement.
    expect(await rpc(as("owner"), "complete_inventory", { _session_id: sessionId })).toBe(2);
    expect(await levelOf(standIn.db, shop.warehouseId, shop.coffeeId)).toBe(12);
    expect(await levelOf(standIn.db, shop.warehouseId, shop.repairId)).toBe(1);
    // One transaction stamps both movements alike: the coffee's first.
    const moved = (await movementsOf(standIn.db, shop.companyId)).sort(
      (left, right) => Number(left.product_id !== shop.coffeeId) - Number(right.product_id !== shop.coffeeId),
    );
    // The coffee's movement starts from 11, the level at completion, although its line recorded 10
    // when the session was opened.
    expect(moved).toMatchObject([
      {
        product_id: shop.coffeeId,
        movement_type: "inventory",
        quantity: 1,
        quantity_before: 11,
        quantity_after: 12,
        reference_type: "inventory",
        note: `Inventaire ${session.rows[0].reference}`,
      },
      {
        product_id: shop.repairId,
        movement_type: "inventory",
        quantity: 1,
        quantity_before: 0,
        quantity_after: 1,
      },
    ]);
    // Completion closes the session for good: its counts can no longer be changed, and it can be
    // neither completed again nor cancelled.
    await expectRefusedUnchanged(shop, () => count(shop.teaId, 3), "Cet inventaire n'est plus modifiable");
    for (const procedure of ["complete_inventory", "cancel_inventory"] as const)
      await expectRefusedUnchanged(
        shop,
        () => rpc(as("owner"), procedure, { _session_id: sessionId }),
        "Cet inventaire est deja cloture",
      );
  });

  it("complete with nothing counted as 0 and cancel without touching stock", async () => {
    const shop = await openStockShop(standIn.db, users);
    const first = await rpc(as("owner"), "start_inventory", {
      _company_id: shop.companyId,
      _warehouse_id: shop.warehouseId,
    });
    // Products nobody counted are left alone, not taken as 0; otherwise this would empty the
    // shop's stock.
    expect(await rpc(as("owner"), "complete_inventory", { _session_id: first })).toBe(0);
    // A completed session no longer blocks the warehouse, so a second one can be opened at once.
    const second = await rpc(as("owner"), "start_inventory", {
      _company_id: shop.companyId,
      _warehouse_id: shop.warehouseId,
      _notes: "Fin de mois",
    });
    // The count differs from the level of 5, so completing would write a movement of -4;
    // cancelling must drop it.
    await rpc(as("owner"), "set_inventory_count", {
      _session_id: second,
      _product_id: shop.teaId,
      _counted: 1,
    });
    await rpc(as("owner"), "cancel_inventory", { _session_id: second });
    expect(await movementsOf(standIn.db, shop.companyId)).toEqual([]);
    // The field completed_at is set when a session is cancelled too, so it marks the end of a
    // session and the status tells which end it was.
    const sessions = await standIn.db.query<{ status: string; notes: string | null; closed: boolean }>(
      `select status, notes, completed_at is not null as closed from public.inventory_sessions
       where company_id = $1 order by started_at`,
      [shop.companyId],
    );
    expect(sessions.rows).toEqual([
      { status: "completed", notes: null, closed: true },
      { status: "cancelled", notes: "Fin de mois", closed: true },
    ]);
  });
});

describe("rights", () => {
  type Operation = (shop: Shop, warehouseId: string) => Promise<unknown>;
  // Builds a stock_move call for one type. The inner function reads current when it runs, so the
  // same operation can be tried by one role after another.
  const move =
    (type: string): Operation =>
    (shop, warehouseId) =>
      rpc(as(current), "stock_move", {
        _company_id: shop.companyId,
        _product_id: shop.coffeeId,
        _warehouse_id: warehouseId,
        _quantity: 1,
        _type: type,
      });
  // Shared by the operations below. A test must set it before running one, and these tests must
  // run one after the other, or a call would go out as another test's role.
  let current: StockRole = "owner";

  // Every operation takes the warehouse it acts on, so the same call can be tried inside and
  // outside a keeper's assignment.
  const operations: Record<string, Operation> = {
    entry: move("entry"),
    exit: move("exit"),
    // Sets the coffee to 2 in each warehouse, which leaves enough for the transfer of 1 that
    // follows in the loop.
    adjust: (shop, warehouseId) =>
      rpc(as(current), "stock_adjust", {
        _company_id: shop.companyId,
        _product_id: shop.coffeeId,
        _warehouse_id: warehouseId,
        _new_quantity: 2,
        _note: "Recompté",
      }),
    // Returns tea, so the coffee levels that the other operations depend on stay as they were.
    return: (shop, warehouseId) =>
      rpc(as(current), "stock_return_batch", {
        _company_id: shop.companyId,
        _warehouse_id: warehouseId,
        _items: [{ product_id: shop.teaId, quantity: 1 }],
      }),
    // The warehouse under test is the source, and the destination is the other one. The keeper may
    // therefore send from the main warehouse to one outside the assignment, but not the reverse.
    transfer: (shop, warehouseId) =>
      rpc(as(current), "stock_transfer", {
        _company_id: shop.companyId,
        _product_id: shop.coffeeId,
        _from_warehouse: warehouseId,
        _to_warehouse: warehouseId === shop.warehouseId ? shop.otherWarehouseId : shop.warehouseId,
        _quantity: 1,
      }),
    inventory: (shop, warehouseId) =>
      rpc(as(current), "start_inventory", { _company_id: shop.companyId, _warehouse_id: warehouseId }),
  };

  // The same text that refusalOf answers for an accepted call, so accepted and refused outcomes
  // can be compared in one table.
  const ALLOWED = "(accepted)";
  const DENIED = "Permission refusée";
  const OUTSIDE = "Dépôt non autorisé pour ce membre";
  // Each role in the main warehouse, then in the other one.
  const expected: Record<StockRole, [string, string]> = {
    owner: [ALLOWED, ALLOWED],
    keeper: [ALLOWED, OUTSIDE],
    seller: [DENIED, DENIED],
    stranger: [DENIED, DENIED],
  };

  it.each(STOCK_ROLES)("hold for the %s in each warehouse", async (role) => {
    const shop = await openStockShop(standIn.db, users);
    // The other warehouse starts without coffee, so an exit or transfer from it would fail for
    // lack of stock and hide whether the role may do it.
    await standIn.db.query(
      `insert into public.stock_levels (company_id, warehouse_id, product_id, quantity) values ($1, $2, $3, 5)`,
      [shop.companyId, shop.otherWarehouseId, shop.coffeeId],
    );
    current = role;
    const outcomes: Record<string, [string, string]> = {};
    // The operations run in order on the same shop and build on each other's levels. For the
    // owner, coffee goes in each warehouse from 5 to 6, back to 5, then to 2, before the
    // transfers.
    for (const [name, operation] of Object.entries(operations)) {
      const main = await refusalOf(operation(shop, shop.warehouseId));
      const other = await refusalOf(operation(shop, shop.otherWarehouseId));
      outcomes[name] = [main, other];
    }
    // The whole table is compared at once: each operation must give the role the same pair of
    // answers, and a failure shows all differences together.
    expect(outcomes).toEqual(
      Object.fromEntries(Object.keys(operations).map((name) => [name, expected[role]])),
    );
  });

  // What each role meets on the records the owner opened in a warehouse, the main one then the other.
  const onRecords: Record<StockRole, [string, string]> = {
    owner: [ALLOWED, ALLOWED],
    keeper: [ALLOWED, OUTSIDE],
    seller: [DENIED, DENIED],
    stranger: ["(not found)", "(not found)"],
  };

  it.each(STOCK_ROLES)(
    "hold for the %s on gifts, openings, receptions, cancellations and counts, a refusal writing nothing",
    async (role) => {
      const shop = await openStockShop(standIn.db, users);
      await standIn.db.query(
        `insert into public.stock_levels (company_id, warehouse_id, product_id, quantity) values ($1, $2, $3, 5)`,
        [shop.companyId, shop.otherWarehouseId, shop.coffeeId],
      );
      // Needed for the gift and opening steps, which go through move; the other steps name the
      // role directly.
      current = role;
      const other = (warehouseId: string) =>
        warehouseId === shop.warehouseId ? shop.otherWarehouseId : shop.warehouseId;
      // The owner sends the transfer whatever the role under test, so the member's call is judged
      // on a record that certainly exists.
      const transfer = async (from: string, to: string) =>
        String(
          await rpc(as("owner"), "stock_transfer", {
            _company_id: shop.companyId,
            _product_id: shop.coffeeId,
            _from_warehouse: from,
            _to_warehouse: to,
            _quantity: 1,
          }),
        );
      // Reuses the open session if there is one, since a warehouse accepts no second. For a
      // refused role the count, complete and cancel steps share one session; after an accepted
      // completion the cancel step gets a new one.
      const openSession = async (warehouseId: string) => {
        const open = await standIn.db.query<{ id: string }>(
          "select id::text from public.inventory_sessions where warehouse_id = $1 and status = 'in_progress'",
          [warehouseId],
        );
        return (
          open.rows[0]?.id ??
          String(
            await rpc(as("owner"), "start_inventory", {
              _company_id: shop.companyId,
              _warehouse_id: warehouseId,
            }),
          )
        );
      };
      // Each step: the owner's set-up in the warehouse, then the member's call on what it made.
      const steps: [string, (warehouseId: string) => Promise<string>, (id: string) => Promise<unknown>][] = [
        ["gift", async (warehouseId) => warehouseId, (warehouseId) => move("gift")(shop, warehouseId)],
        ["opening", async (warehouseId) => warehouseId, (warehouseId) => move("opening")(shop, warehouseId)],
        [
          "receive",
          (warehouseId) => transfer(other(warehouseId), warehouseId),
          (id) => rpc(as(role), "receive_stock_transfer", { _transfer_id: id }),
        ],
        [
          "cancel transfer",
          (warehouseId) => transfer(warehouseId, other(warehouseId)),
          (id) => rpc(as(role), "cancel_stock_transfer", { _transfer_id: id }),
        ],
        [
          "count",
          openSession,
          (id) =>
            rpc(as(role), "set_inventory_count", {
              _session_id: id,
              _product_id: shop.coffeeId,
              _counted: 2,
            }),
        ],
        ["complete", openSession, (id) => rpc(as(role), "complete_inventory", { _session_id: id })],
        ["cancel inventory", openSession, (id) => rpc(as(role), "cancel_inventory", { _session_id: id })],
      ];
      const outcomes: Record<string, string[]> = {};
      for (const [name, prepare, act] of steps) {
        outcomes[name] = [];
        for (const warehouseId of [shop.warehouseId, shop.otherWarehouseId]) {
          // The set-up comes before the snapshot, so the rows the owner just created are not
          // mistaken for something the member's refused call wrote.
          const id = await prepare(warehouseId);
          const before = await stockRows(standIn.db, shop.companyId);
          const outcome = await refusalOf(act(id));
          // An accepted call is meant to change rows, so the comparison applies to refusals alone.
          if (outcome !== ALLOWED) expect(await stockRows(standIn.db, shop.companyId)).toEqual(before);
          // Transfers and inventories name different things in their not-found texts; folding them
          // into one lets both share an entry in the expected table.
          outcomes[name].push(/introuvable$/.test(outcome) ? "(not found)" : outcome);
        }
      }
      // A gift or an opening names the company itself, so the stranger is denied permission. The
      // other steps name a record, and there the stranger is told that it does not exist.
      const movesOf = role === "stranger" ? expected.stranger : onRecords[role];
      expect(outcomes).toEqual(
        Object.fromEntries(
          steps.map(([name]) => [name, name === "gift" || name === "opening" ? movesOf : onRecords[role]]),
        ),
      );
    },
  );

  // A transfer touches two warehouses, and each ending is judged by the one whose stock it raises:
  // the destination at reception, the source at cancellation.
  it("let a keeper receive only into, and cancel only from, the assigned warehouse", async () => {
    const shop = await openStockShop(standIn.db, users);
    await standIn.db.query(
      `insert into public.stock_levels (company_id, warehouse_id, product_id, quantity) values ($1, $2, $3, 5)`,
      [shop.companyId, shop.otherWarehouseId, shop.coffeeId],
    );
    const send = (from: string, to: string) =>
      rpc(as("owner"), "stock_transfer", {
        _company_id: shop.companyId,
        _product_id: shop.coffeeId,
        _from_warehouse: from,
        _to_warehouse: to,
        _quantity: 1,
      });
    // Two transfers in opposite directions, so that the keeper's main warehouse is the source of
    // one and the destination of the other.
    const outgoing = await send(shop.warehouseId, shop.otherWarehouseId);
    const incoming = await send(shop.otherWarehouseId, shop.warehouseId);
    // Receiving this one would add stock to the other warehouse, which is not the keeper's.
    expect(await refusalOf(rpc(as("keeper"), "receive_stock_transfer", { _transfer_id: outgoing }))).toBe(
      OUTSIDE,
    );
    // Cancelling would give the goods back to the other warehouse, so being its destination is not
    // enough.
    expect(await refusalOf(rpc(as("keeper"), "cancel_stock_transfer", { _transfer_id: incoming }))).toBe(
      OUTSIDE,
    );
    // The seller belongs to the company and is told that the right is missing, while the stranger
    // below does not learn that the transfer exists.
    expect(await refusalOf(rpc(as("seller"), "receive_stock_transfer", { _transfer_id: incoming }))).toBe(
      DENIED,
    );
    expect(await refusalOf(rpc(as("stranger"), "receive_stock_transfer", { _transfer_id: incoming }))).toBe(
      "Transfert introuvable",
    );
    // The refusals above left the transfer in transit, so the keeper can still receive it.
    expect(await refusalOf(rpc(as("keeper"), "receive_stock_transfer", { _transfer_id: incoming }))).toBe(
      ALLOWED,
    );
    expect(await refusalOf(rpc(as("keeper"), "cancel_stock_transfer", { _transfer_id: outgoing }))).toBe(
      ALLOWED,
    );
  });

  it("let a member with the restock right only add stock", async () => {
    const shop = await openStockShop(standIn.db, users);
    // The right is written on the membership of this shop, so it does not follow the shared seller
    // account into the shops of other tests.
    await standIn.db.query(
      `update public.company_members set permissions = '{"stock": ["view", "restock"]}'::jsonb
       where company_id = $1 and user_id = $2`,
      [shop.companyId, users.seller.userId],
    );
    current = "seller";
    expect(await refusalOf(operations.entry(shop, shop.warehouseId))).toBe(ALLOWED);
    // An opening adds stock, so the right covers it as it covers an entry or a return.
    expect(await refusalOf(move("opening")(shop, shop.warehouseId))).toBe(ALLOWED);
    expect(await refusalOf(operations.return(shop, shop.warehouseId))).toBe(ALLOWED);
    // Both adjusting and counting could lower a level, and an exit or a transfer does, so none of
    // them comes with this right. Coffee is in stock here, so the refusal is about the right.
    for (const name of ["exit", "adjust", "transfer", "inventory"])
      expect(await refusalOf(operations[name](shop, shop.warehouseId))).toBe(DENIED);
  });
});

describe("exactly once", () => {
  it("apply a replayed move and return batch once per operation, answering the first result", async () => {
    const shop = await openStockShop(standIn.db, users);
    // The operation id is chosen by the caller and sent again unchanged on a repeat; it is what
    // lets the backend recognise the same operation.
    const moveArgs = {
      _operation_uuid: randomUUID(),
      _company_id: shop.companyId,
      _product_id: shop.coffeeId,
      _warehouse_id: shop.warehouseId,
      _quantity: 2,
      _type: "entry",
    };
    const first = await rpc(as("owner"), "offline_stock_move_once", moveArgs);
    // The repeat must answer the very same value, because a device that lost the first answer
    // relies on this one.
    expect(await rpc(as("owner"), "offline_stock_move_once", moveArgs)).toBe(first);
    const batchArgs = {
      _operation_uuid: randomUUID(),
      _company_id: shop.companyId,
      _warehouse_id: shop.warehouseId,
      _items: [{ product_id: shop.teaId, quantity: 3 }],
    };
    expect(await rpc(as("owner"), "offline_stock_return_batch_once", batchArgs)).toBe(1);
    expect(await rpc(as("owner"), "offline_stock_return_batch_once", batchArgs)).toBe(1);
    // Each operation counted once: coffee 5 + 2 = 7 and tea 5 + 3 = 8. A second application would
    // give 9 and 11.
    expect(await levelOf(standIn.db, shop.warehouseId, shop.coffeeId)).toBe(7);
    expect(await levelOf(standIn.db, shop.warehouseId, shop.teaId)).toBe(8);
    // An id already used for a move can't serve for a return batch; answering the move's stored
    // result would hide that the batch was never applied.
    expect(
      await refusalOf(
        rpc(as("owner"), "offline_stock_return_batch_once", {
          ...batchArgs,
          _operation_uuid: moveArgs._operation_uuid,
        }),
      ),
    ).toBe("Opération invalide : identifiant déjà utilisé");
  });

  it("create one transfer per client token or operation, whatever the repeats", async () => {
    const shop = await openStockShop(standIn.db, users);
    const args = {
      _company_id: shop.companyId,
      _product_id: shop.coffeeId,
      _from_warehouse: shop.warehouseId,
      _to_warehouse: shop.otherWarehouseId,
      _quantity: 1,
    };
    const token = randomUUID();
    // Sent together, so neither call can count on the other having finished. Both must answer the
    // id of the one transfer.
    const direct = await Promise.all([
      rpc(as("owner"), "stock_transfer", { ...args, _client_token: token }),
      rpc(as("owner"), "stock_transfer", { ...args, _client_token: token }),
    ]);
    expect(direct[1]).toBe(direct[0]);
    const replay = { ...args, _operation_uuid: randomUUID() };
    const replayed = await rpc(as("owner"), "offline_stock_transfer_once", replay);
    expect(await rpc(as("owner"), "offline_stock_transfer_once", replay)).toBe(replayed);
    // Four calls made two transfers of 1 each, one per token and one per operation: 5 - 2 = 3.
    expect(await levelOf(standIn.db, shop.warehouseId, shop.coffeeId)).toBe(3);
  });

  // Opens a transfer and answers it already shaped as the arguments of the procedures that end
  // one, so the table below can use it directly.
  const openTransfer = async (shop: Shop) => ({
    _transfer_id: await rpc(as("owner"), "stock_transfer", {
      _company_id: shop.companyId,
      _product_id: shop.coffeeId,
      _from_warehouse: shop.warehouseId,
      _to_warehouse: shop.otherWarehouseId,
      _quantity: 1,
    }),
  });
  const openInventory = async (shop: Shop) => ({
    _session_id: await rpc(as("owner"), "start_inventory", {
      _company_id: shop.companyId,
      _warehouse_id: shop.warehouseId,
    }),
  });

  // In each row, args prepares a record that the procedure can act on once, and refusal is the
  // ordinary text that a second, separate attempt must meet.
  it.each([
    {
      name: "offline_start_inventory_once" as const,
      // Starting an inventory needs nothing opened beforehand; the first call itself creates the
      // session that a new operation then runs into.
      args: async (shop: Shop) => ({ _company_id: shop.companyId, _warehouse_id: shop.warehouseId }),
      refusal: "Un inventaire est deja en cours pour ce depot",
    },
    {
      name: "offline_complete_inventory_once" as const,
      args: openInventory,
      refusal: "Cet inventaire est deja cloture",
    },
    {
      name: "offline_cancel_inventory_once" as const,
      args: openInventory,
      refusal: "Cet inventaire est deja cloture",
    },
    {
      name: "offline_receive_transfer_once" as const,
      args: openTransfer,
      refusal: "Ce transfert a deja ete receptionne",
    },
    {
      name: "offline_cancel_transfer_once" as const,
      args: openTransfer,
      refusal: "Ce transfert n'est pas en transit",
    },
  ])(
    "$name answers a repeat as first applied and refuses another operation",
    async ({ name, args, refusal }) => {
      const shop = await openStockShop(standIn.db, users);
      const replay = { ...(await args(shop)), _operation_uuid: randomUUID() };
      const first = await rpc(as("owner"), name, replay);
      // Taken after the first application, so the repeat is compared with its finished effect,
      // including any times stamped on the rows.
      const rows = await stockRows(standIn.db, shop.companyId);
      expect(await rpc(as("owner"), name, replay)).toEqual(first);
      expect(await stockRows(standIn.db, shop.companyId)).toEqual(rows);
      // The same record under a new operation id meets the normal rule. The stored answer thus
      // belongs to the operation, not to the record.
      await expectRefusedUnchanged(
        shop,
        () => rpc(as("owner"), name, { ...replay, _operation_uuid: randomUUID() }),
        refusal,
      );
    },
  );

  // An adjustment sets a level outright, so applying it again later would wipe out whatever moved
  // in between.
  it("apply a replayed adjustment once, leaving what moved since", async () => {
    const shop = await openStockShop(standIn.db, users);
    const replay = {
      _operation_uuid: randomUUID(),
      _company_id: shop.companyId,
      _product_id: shop.coffeeId,
      _warehouse_id: shop.warehouseId,
      _new_quantity: 9,
    };
    const first = await rpc(as("owner"), "offline_stock_adjust_once", replay);
    // Drops the two fields that stock_move does not take and keeps the company, product and
    // warehouse for the exit.
    const { _operation_uuid: _id, _new_quantity: _wanted, ...place } = replay;
    await rpc(as("owner"), "stock_move", { ...place, _quantity: 2, _type: "exit" });
    expect(await rpc(as("owner"), "offline_stock_adjust_once", replay)).toBe(first);
    // The adjustment brought 5 to 9 and the exit took 2, leaving 7; a repeat that was applied
    // again would put the level back to 9.
    expect(await levelOf(standIn.db, shop.warehouseId, shop.coffeeId)).toBe(7);
  });
});
