// The purchasing procedures on the stand-in's database, called as members: totals, receptions and the
// order's received state, stock, supplier invoices and their payments, rights, refusals and repeats.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { isBusinessRejection } from "../../src/offline/backend/failure-classifiers";
import { callAs, refusalOf } from "../testing/stand-in-harness";
import type { Db } from "./db";
import { freshDatabase } from "./fresh-database";
import {
  callProcedureAs,
  newToken,
  openPurchaseShop,
  PURCHASE_ROLES,
  type PurchaseRole,
  type PurchaseShop,
  purchaseRows,
} from "./purchasing-fixtures";
import type { ProcedureName } from "../../src/offline/backend/procedures";

/**
 * One database serves the whole file, while shop is replaced before each test. The helpers below
 * read both variables when they are called, which lets the tables of cases further down be built
 * before either has a value.
 */
let db: Db;
let shop: PurchaseShop;

beforeAll(async () => {
  db = await freshDatabase();
});

afterAll(async () => {
  await db.close();
});

// Rows of earlier tests stay in the database. Tests are kept apart by the new shop's ids, so a
// query here has to filter by one of them and not count whole tables.
beforeEach(async () => {
  shop = await openPurchaseShop(db);
});

/**
 * The role is turned into a user id at call time, from the current shop. A refusal comes back as a
 * rejected promise, which the tests pass to refusalOf.
 */
const call = <T = unknown>(name: ProcedureName, args: Record<string, unknown>, as: PurchaseRole = "owner") =>
  callProcedureAs<T>(db, shop.users[as], name, args);

/**
 * Reads through db directly and not as a member, so what a test sees does not depend on the role
 * it acted as. to_jsonb turns numeric columns into JSON numbers, which is why totals such as 43.2
 * can be compared without conversion. The table name goes into the SQL as text and must be a
 * literal of this file; an id without a row throws.
 */
async function row(table: string, id: string): Promise<Record<string, unknown>> {
  const found = await db.query<{ row: Record<string, unknown> }>(
    `select to_jsonb(t) as row from public.${table} t where t.id = $1`,
    [id],
  );
  return found.rows[0].row;
}

/**
 * The column is the one holding the parent document's id. Sorting by position gives the lines in
 * the order they were sent, which the tests rely on when they destructure them.
 */
async function lines(table: string, column: string, id: string): Promise<Record<string, unknown>[]> {
  const found = await db.query<{ row: Record<string, unknown> }>(
    `select to_jsonb(t) as row from public.${table} t where t.${column} = $1 order by t.position`,
    [id],
  );
  return found.rows.map((entry) => entry.row);
}

/**
 * Looks at the main warehouse alone. A product without a stock row counts as 0, so this cannot
 * tell an absent row from an empty one.
 */
async function level(productId: string): Promise<number> {
  const found = await db.query<{ quantity: string }>(
    "select quantity::text from public.stock_levels where warehouse_id = $1 and product_id = $2",
    [shop.warehouseId, productId],
  );
  return Number(found.rows[0]?.quantity ?? 0);
}

/**
 * Each call sends a new client token, so two orders with identical items are two documents and not
 * a repeat. Unless confirm is false, the order comes back confirmed, which receptions against it
 * require.
 */
async function order(items: unknown[], confirm = true): Promise<string> {
  const id = await call<string>("create_purchase_order", {
    _company_id: shop.companyId,
    _supplier_id: shop.supplierId,
    _warehouse_id: shop.warehouseId,
    _items: items,
    _client_token: newToken(),
  });
  if (confirm) await call("confirm_purchase_order", { _po_id: id });
  return id;
}

async function orderLines(orderId: string) {
  return lines("purchase_order_items", "purchase_order_id", orderId);
}

/**
 * A null orderId makes a reception that belongs to no order. The extra arguments are spread last
 * and so replace the defaults; with _complete: false the reception is left to be completed later.
 */
function receive(
  orderId: string | null,
  items: unknown[],
  extra: Record<string, unknown> = {},
  as: PurchaseRole = "owner",
): Promise<string> {
  return call<string>(
    "create_reception",
    {
      _company_id: shop.companyId,
      _warehouse_id: shop.warehouseId,
      _items: items,
      _purchase_order_id: orderId,
      _client_token: newToken(),
      ...extra,
    },
    as,
  );
}

/**
 * Quantities credited to the order's lines, in position order; a reception line counts here when
 * it names its order line through po_item_id.
 */
const received = async (orderId: string) =>
  (await orderLines(orderId)).map((line) => Number(line.quantity_received));
const statusOf = async (table: string, id: string) => (await row(table, id)).status;

describe("purchase order totals", () => {
  it("stores the shared rule's totals, the products' snapshots and positions", async () => {
    // The lines give 120 + 40 + 60 = 220, the third taking the product's own price of 30 because
    // its price is null. The discount of 4 leaves 216, taxed at 20 % for 43.2, so the total is
    // 259.2. The third line's null rate also falls back to 20.
    const id = await order(
      [
        { product_id: shop.coffeeId, label: "Café en grains", qty: 10, price: 12, disc: 0, vat: 20 },
        { product_id: shop.teaId, label: null, qty: 5, price: 8, disc: 4, vat: 20 },
        { product_id: shop.coffeeId, label: null, qty: 2, price: null, disc: 0, vat: null },
      ],
      false,
    );
    const stored = await row("purchase_orders", id);
    expect([stored.subtotal, stored.discount_total, stored.tax_total, stored.total, stored.status]).toEqual([
      220,
      4,
      43.2,
      259.2,
      "draft",
    ]);
    expect(stored.order_number).toMatch(/^BC-\d{4}-\d{6}$/);
    // A label that was sent replaces the product's name in the snapshot, and a null one falls back
    // to it. Coffee appears twice on purpose: lines of the same product stay separate, each with
    // its own price and position.
    expect(
      (await orderLines(id)).map((line) => [
        line.position,
        line.product_name_snapshot,
        line.sku_snapshot,
        line.unit_purchase_price,
        line.vat_rate,
        line.quantity_received,
      ]),
    ).toEqual([
      [0, "Café en grains", "CAF-1", 12, 20, 0],
      [1, "Thé vert", "THE-1", 8, 20, 0],
      [2, "Café moulu", "CAF-1", 30, 20, 0],
    ]);
  });

  it("shares a global discount into the lines' discounts and replaces a draft's lines", async () => {
    const id = await order([{ product_id: shop.coffeeId, qty: 1, price: 100, vat: 20 }], false);
    // The discount of 30 is shared in proportion to the lines' amounts of 100 and 50, giving 20
    // and 10. Tax is taken after that share: 20 % of 80 is 16 and the second line has none, so the
    // total is 150 - 30 + 16 = 136.
    await call("update_purchase_order", {
      _po_id: id,
      _items: [
        { product_id: shop.coffeeId, qty: 1, price: 100, disc: 0, vat: 20 },
        { product_id: shop.teaId, qty: 1, price: 50, disc: 0, vat: 0 },
      ],
      _global_discount: 30,
      _notes: null,
    });
    const stored = await row("purchase_orders", id);
    expect([stored.subtotal, stored.discount_total, stored.tax_total, stored.total]).toEqual([
      150, 30, 16, 136,
    ]);
    // The update did not send _supplier_id, and leaving it out must keep the supplier already
    // stored.
    expect(stored.supplier_id).toBe(shop.supplierId);
    expect((await orderLines(id)).map((line) => line.discount_amount)).toEqual([20, 10]);
  });
});

describe("receptions against an order", () => {
  it("moves the order through partial receipts to received, with the quantities expected", async () => {
    const id = await order([
      { product_id: shop.coffeeId, qty: 10, price: 30 },
      { product_id: shop.teaId, qty: 6, price: 10 },
    ]);
    const [coffee, tea] = (await orderLines(id)).map((line) => line.id);
    // The tea line has quantity 0 and is dropped, so the reception keeps a single line. Its
    // expected quantity is the full 10, as nothing had been received before.
    const first = await receive(id, [
      { product_id: shop.coffeeId, qty: 4, po_item_id: coffee },
      { product_id: shop.teaId, qty: 0, po_item_id: tea },
    ]);
    expect(await statusOf("purchase_orders", id)).toBe("partially_received");
    expect(
      (await lines("reception_items", "reception_id", first)).map((line) => line.quantity_expected),
    ).toEqual([10]);
    // The expected quantity is what remained before this reception: 10 - 4 = 6 for coffee, and
    // still 6 for tea because the zero line credited nothing.
    const second = await receive(id, [
      { product_id: shop.coffeeId, qty: 6, po_item_id: coffee },
      { product_id: shop.teaId, qty: 2, po_item_id: tea },
    ]);
    expect(await received(id)).toEqual([10, 2]);
    // Coffee is complete at 10, but tea stands at 2 of 6, and one open line is enough to keep the
    // order partial.
    expect(await statusOf("purchase_orders", id)).toBe("partially_received");
    expect(
      (await lines("reception_items", "reception_id", second)).map((line) => [
        line.position,
        line.quantity_expected,
      ]),
    ).toEqual([
      [0, 6],
      [1, 6],
    ]);
    // Tea reaches 2 + 4 = 6, which closes the last line. Coffee stock is the opening 5 plus the 10
    // received over two receptions.
    await receive(id, [{ product_id: shop.teaId, qty: 4, po_item_id: tea }]);
    expect(await statusOf("purchase_orders", id)).toBe("received");
    expect(await level(shop.coffeeId)).toBe(15);
  });

  it("accepts the remaining quantity + 0.009 and refuses + 0.01 unless over-receipt is allowed", async () => {
    const id = await order([{ product_id: shop.coffeeId, qty: 10, price: 30 }]);
    const [line] = (await orderLines(id)).map((entry) => entry.id);
    // The refused attempts come first and must credit nothing, since the accepted 10.009 below
    // needs the whole 10 still to be received.
    expect(
      await refusalOf(
        receive(id, [{ product_id: shop.coffeeId, qty: 10.01, po_item_id: line }], {}, "keeper"),
      ),
    ).toBe("Réception non autorisée : quantité reçue supérieure au reste à recevoir pour Café moulu");
    // The keeper may receive goods but not lift the limit, so asking for _allow_over is refused
    // for the missing right and not for the quantity.
    expect(
      await refusalOf(
        receive(
          id,
          [{ product_id: shop.coffeeId, qty: 12, po_item_id: line }],
          { _allow_over: true },
          "keeper",
        ),
      ),
    ).toBe("Permission refusée");
    // The excess of 0.009 is within the tolerance, and the order counts as received although the
    // quantity is not exactly 10.
    await receive(id, [{ product_id: shop.coffeeId, qty: 10.009, po_item_id: line }], {}, "keeper");
    expect(await statusOf("purchase_orders", id)).toBe("received");
    const other = await order([{ product_id: shop.coffeeId, qty: 10, price: 30 }]);
    const [otherLine] = (await orderLines(other)).map((entry) => entry.id);
    await receive(other, [{ product_id: shop.coffeeId, qty: 12, po_item_id: otherLine }], {
      _allow_over: true,
    });
    // With the owner's permission the line keeps the real 12 and is not cut back to the 10
    // ordered.
    expect(await received(other)).toEqual([12]);
  });

  it("takes a line without order line and a service into the reception only", async () => {
    const id = await order([{ product_id: shop.coffeeId, qty: 10, price: 30 }]);
    // Neither line names an order line, so the order stays at 0 received and keeps its status even
    // though the reception is attached to it. Tea still enters stock, 5 + 3 = 8, while the service
    // has no stock to move; both lines are kept on the reception.
    const reception = await receive(id, [
      { product_id: shop.teaId, qty: 3 },
      { product_id: shop.repairId, qty: 1, price: 100 },
    ]);
    expect(await received(id)).toEqual([0]);
    expect(await statusOf("purchase_orders", id)).toBe("ordered");
    expect([await level(shop.teaId), await level(shop.repairId)]).toEqual([8, 0]);
    expect((await lines("reception_items", "reception_id", reception)).length).toBe(2);
  });
});

describe("a reception's stock and its cancellation", () => {
  // The entry and its cancellation share the reception's id as reference_id, so one query returns
  // both, oldest first. The float8 casts make the quantities plain numbers for the comparison.
  async function movements(receptionId: string) {
    const found = await db.query<Record<string, unknown>>(
      `select movement_type, quantity::float8 as quantity, quantity_before::float8 as before,
              quantity_after::float8 as after, reference_type, note
       from public.stock_movements where reference_id = $1 order by created_at, id`,
      [receptionId],
    );
    return found.rows;
  }

  it("enters the goods, gives them back once, and brings the order back to ordered", async () => {
    const id = await order([{ product_id: shop.coffeeId, qty: 10, price: 30 }]);
    const [line] = (await orderLines(id)).map((entry) => entry.id);
    const reception = await receive(id, [{ product_id: shop.coffeeId, qty: 10, po_item_id: line }]);
    const number = (await row("receptions", reception)).reception_number as string;
    expect(number).toMatch(/^BR-\d{4}-\d{6}$/);
    await call("cancel_reception", { _reception_id: reception, _reason: "Erreur" });
    // Cancelling again is accepted but does nothing: the list below has one return movement, not
    // two, and the null reason does not overwrite the first one.
    await call("cancel_reception", { _reception_id: reception, _reason: null });
    expect(await movements(reception)).toEqual([
      {
        movement_type: "purchase",
        quantity: 10,
        before: 5,
        after: 15,
        reference_type: "reception",
        note: `Reception ${number}`,
      },
      {
        movement_type: "supplier_return",
        quantity: -10,
        before: 15,
        after: 5,
        reference_type: "reception_cancel",
        note: `Annulation reception ${number}`,
      },
    ]);
    // The cancellation also takes the 10 off the order's line; otherwise the order would still
    // count as received.
    expect(await statusOf("purchase_orders", id)).toBe("ordered");
    expect((await row("receptions", reception)).cancel_reason).toBe("Erreur");
  });

  it.each([
    [
      "a live supplier invoice on it",
      "Annulation non autorisée : annulez d'abord la facture fournisseur liée",
    ],
    ["goods sold since", "Stock insuffisant"],
  ])("is refused with %s, changing nothing", async (what, text) => {
    const reception = await receive(null, [{ product_id: shop.coffeeId, qty: 3 }]);
    // The branch is chosen by the opening words of the case's title, so rewording that title would
    // send the case into the other branch.
    if (what.startsWith("a live")) {
      await call("create_supplier_invoice", {
        _company_id: shop.companyId,
        _supplier_id: shop.supplierId,
        _items: [{ product_id: shop.coffeeId, qty: 3, price: 30 }],
        _client_token: newToken(),
        _reception_id: reception,
      });
    } else {
      // Stock stands at 5 + 3 = 8 after the reception. Setting it to 1 imitates goods sold since,
      // because giving 3 back would take it below zero. This is a direct update, so no movement is
      // recorded for it.
      await db.query(
        "update public.stock_levels set quantity = 1 where warehouse_id = $1 and product_id = $2",
        [shop.warehouseId, shop.coffeeId],
      );
    }
    // Taken after the setup, so the invoice or the lowered stock is part of the state that the
    // refusal has to leave alone.
    const before = await purchaseRows(db, shop.companyId);
    expect(await refusalOf(call("cancel_reception", { _reception_id: reception }))).toBe(text);
    expect(await purchaseRows(db, shop.companyId)).toEqual(before);
  });
});

describe("supplier invoices", () => {
  it("invoices a reception, an order and a conversion as the rule says", async () => {
    // The order is for 10 with a discount of 5, but 4 are received, so the checks below can tell
    // an invoice of received goods from an invoice of the order.
    const id = await order([{ product_id: shop.coffeeId, qty: 10, price: 30, disc: 5, vat: 20 }]);
    const [line] = (await orderLines(id)).map((entry) => entry.id);
    await receive(id, [{ product_id: shop.coffeeId, qty: 4, po_item_id: line }]);
    const converted = await call<string>("convert_purchase_order_to_supplier_invoice", { _po_id: id });
    // A second conversion answers with the existing invoice instead of refusing or billing the
    // goods twice.
    expect(await call("convert_purchase_order_to_supplier_invoice", { _po_id: id })).toBe(converted);
    const invoice = await row("supplier_invoices", converted);
    // The total is 4 × 30 = 120 plus 20 % tax, 144. The order line's discount of 5 is not carried
    // over, as the zero in the invoice line shows.
    expect([invoice.purchase_order_id, invoice.status, invoice.payment_status, invoice.total]).toEqual([
      id,
      "issued",
      "unpaid",
      144,
    ]);
    expect(invoice.internal_number).toMatch(/^FF-\d{4}-\d{6}$/);
    expect(
      (await lines("supplier_invoice_items", "supplier_invoice_id", converted)).map((entry) => [
        entry.quantity,
        entry.unit_price,
        entry.discount_amount,
      ]),
    ).toEqual([[4, 30, 0]]);
    // This order is confirmed but has no reception, so there is no quantity to bill and no empty
    // invoice may be made.
    expect(
      await refusalOf(
        call("convert_purchase_order_to_supplier_invoice", {
          _po_id: await order([{ product_id: shop.teaId, qty: 1, price: 10 }]),
        }),
      ),
    ).toBe("Conversion non autorisée : aucune quantité reçue à facturer.");
  });

  it("is paid 40 then 60, refuses cancelling while paid, and cancels once its payments are", async () => {
    // A line without a product needs just its label, and at a rate of 0 the total is exactly 100,
    // which the payments of 40 and 60 settle.
    const id = await call<string>("create_supplier_invoice", {
      _company_id: shop.companyId,
      _supplier_id: shop.supplierId,
      _items: [{ product_id: null, label: "Transport", qty: 1, price: 100, vat: 0 }],
      _client_token: newToken(),
    });
    // The payments run one after the other, each with its own token; a shared token would make the
    // second a repeat of the first.
    for (const amount of [40, 60])
      await call("add_supplier_payment", {
        _supplier_invoice_id: id,
        _amount: amount,
        _method: "especes",
        _client_token: newToken(),
      });
    expect((await row("supplier_invoices", id)).payment_status).toBe("paid");
    const before = await purchaseRows(db, shop.companyId);
    expect(await refusalOf(call("cancel_supplier_invoice", { _invoice_id: id }))).toBe(
      "Annulation non autorisée : annulez d'abord les paiements de cette facture",
    );
    expect(await purchaseRows(db, shop.companyId)).toEqual(before);
    // The ids are read from the table because the loop above did not keep the answers of
    // add_supplier_payment.
    const payments = await db.query<{ id: string }>(
      "select id::text from public.payments where supplier_invoice_id = $1",
      [id],
    );
    for (const payment of payments.rows)
      await call("cancel_payment", { _payment_id: payment.id, _reason: "Erreur" });
    // The same call that was refused above now passes, because cancelling the payments brought the
    // paid amount back to nothing.
    await call("cancel_supplier_invoice", { _invoice_id: id, _reason: "Doublon" });
    const cancelled = await row("supplier_invoices", id);
    expect([cancelled.status, cancelled.payment_status]).toEqual(["cancelled", "unpaid"]);
    // A supplier whose sole invoice is cancelled has no row at all, not a row of zeros.
    expect(await call("supplier_balances", { _company_id: shop.companyId })).toEqual([]);
  });

  it("sums what each supplier is owed over its live invoices", async () => {
    for (const price of [100, 50])
      await call("create_supplier_invoice", {
        _company_id: shop.companyId,
        _supplier_id: shop.supplierId,
        _items: [{ product_id: null, qty: 1, price, vat: 0 }],
        _client_token: newToken(),
      });
    // supplier_balances returns a set of rows, which callProcedureAs passes on whole instead of
    // taking a single value. The amounts do not go through to_jsonb here, hence the Number
    // conversion: 100 + 50 is invoiced, 0 paid and 150 outstanding.
    const balances = await call<Record<string, unknown>[]>(
      "supplier_balances",
      { _company_id: shop.companyId },
      "accountant",
    );
    expect(
      balances.map((entry) => [
        entry.supplier_id,
        ...[entry.invoiced, entry.paid, entry.outstanding].map(Number),
      ]),
    ).toEqual([[shop.supplierId, 150, 0, 150]]);
  });
});

describe("repeats", () => {
  it("answers a repeated client token with the first document", async () => {
    // The object is reused with its token, so both calls are identical, as when a client sends
    // again after losing the answer.
    const args = {
      _company_id: shop.companyId,
      _supplier_id: shop.supplierId,
      _warehouse_id: shop.warehouseId,
      _items: [{ product_id: shop.coffeeId, qty: 1, price: 1 }],
      _client_token: newToken(),
    };
    const first = await call("create_purchase_order", args);
    expect(await call("create_purchase_order", args)).toBe(first);
    const reception = { _company_id: shop.companyId, _warehouse_id: shop.warehouseId, _items: args._items };
    const token = newToken();
    const taken = await call("create_reception", { ...reception, _client_token: token });
    expect(await call("create_reception", { ...reception, _client_token: token })).toBe(taken);
    // Stock is 5 + 1 = 6. Had the repeated reception been carried out again it would be 7, even if
    // the same id were returned.
    expect(await level(shop.coffeeId)).toBe(6);
  });

  it("replays a confirmation and a completion once per operation", async () => {
    const id = await order([{ product_id: shop.coffeeId, qty: 2, price: 1 }], false);
    const operation = newToken();
    // The second pass sends the same operation id and must succeed quietly, although the order is
    // already confirmed by then.
    for (let attempt = 0; attempt < 2; attempt += 1)
      await call("offline_confirm_purchase_order_once", { _operation_uuid: operation, _po_id: id });
    // A new operation id on the same order is a new request and is refused, which shows that the
    // id is what let the repeat through.
    expect(
      await refusalOf(
        call("offline_confirm_purchase_order_once", { _operation_uuid: newToken(), _po_id: id }),
      ),
    ).toBe("Confirmation non autorisée : commande déjà confirmée");
    // Left incomplete so that the completion can be replayed. Stock ends at 5 + 2 = 7: the goods
    // entered once over the creation and the two completions.
    const draft = await receive(id, [{ product_id: shop.coffeeId, qty: 2 }], { _complete: false });
    const completion = newToken();
    for (let attempt = 0; attempt < 2; attempt += 1)
      await call("offline_complete_reception_once", { _operation_uuid: completion, _reception_id: draft });
    expect(await level(shop.coffeeId)).toBe(7);
  });
});

describe("numbers and days", () => {
  it("takes the device's number only inside the caller's range and unused, and dates by the Casablanca day", async () => {
    // The range is reserved by the owner, the same member who creates the orders below, since a
    // number is honoured just for the caller holding its range.
    const range = await callAs<{ year: number; prefix: string; range_start: number; range_end: number }>(
      db,
      shop.users.owner,
      "select public.reserve_document_numbers($1, 'purchase_order', 'device-1', 5, null) as value",
      [shop.companyId],
    );
    // Rebuilds the printed form of a number, padded to six digits: 7 becomes 000007 after the
    // prefix and the year.
    const numbered = (value: number) => `${range.prefix}-${range.year}-${String(value).padStart(6, "0")}`;
    // Goes to callProcedureAs directly because the wanted number travels in a request header,
    // which call has no parameter for. The token is new each time, so asking twice for one number
    // makes two orders and is not answered as a repeat.
    const create = async (wanted: string) => {
      const id = await callProcedureAs<string>(
        db,
        shop.users.owner,
        "create_purchase_order",
        {
          _company_id: shop.companyId,
          _supplier_id: null,
          _warehouse_id: shop.warehouseId,
          _items: [],
          _client_token: newToken(),
        },
        { "x-kovra-reserved-numbers": JSON.stringify({ purchase_order: wanted }) },
      );
      return row("purchase_orders", id);
    };
    const inside = numbered(Number(range.range_start) + 1);
    expect((await create(inside)).order_number).toBe(inside);
    // The number is now used, so the second order is still created but under another one.
    expect((await create(inside)).order_number).not.toBe(inside);
    // One past the end of the range. The wish is ignored and not refused: the order exists with a
    // number of the server's choosing.
    const outside = numbered(Number(range.range_end) + 1);
    const taken = await create(outside);
    expect(taken.order_number).not.toBe(outside);
    // The expected day is computed by the database in the same time zone; a day taken from the
    // test machine's clock could differ around midnight.
    const today = await db.query<{ day: string }>(
      "select ((now() at time zone 'Africa/Casablanca')::date)::text as day",
    );
    expect(taken.order_date).toBe(today.rows[0].day);
  });
});

describe("refusals", () => {
  type Ids = { draft: string; ordered: string; receivedOrder: string };
  // Each attempt is a function because this table is built before any shop or order exists. The
  // case of another order's line uses two orders that both hold coffee, so the product matches and
  // the line's owner is the sole thing wrong.
  const refusals: [string, (ids: Ids) => Promise<unknown>, string][] = [
    [
      "editing a confirmed order",
      ({ ordered }) => call("update_purchase_order", { _po_id: ordered, _items: [] }),
      "Modification non autorisée : seules les commandes en brouillon sont modifiables",
    ],
    [
      "receiving against a draft",
      ({ draft }) => receive(draft, [{ product_id: shop.coffeeId, qty: 1 }]),
      "Réception non autorisée : confirmez la commande avant de réceptionner",
    ],
    [
      "a reception of nothing",
      ({ ordered }) => receive(ordered, [{ product_id: shop.coffeeId, qty: 0 }]),
      "Réception non autorisée : aucune ligne à réceptionner",
    ],
    [
      "an unknown product",
      () => receive(null, [{ product_id: newToken(), qty: 1 }]),
      "Réception non autorisée : produit introuvable",
    ],
    [
      "another order's line",
      async ({ ordered, draft }) =>
        receive(ordered, [
          { product_id: shop.coffeeId, qty: 1, po_item_id: (await orderLines(draft))[0].id },
        ]),
      "Réception non autorisée : ligne de commande introuvable",
    ],
    [
      "a quantity that is a word",
      () => receive(null, [{ product_id: shop.coffeeId, qty: "deux" }]),
      "Valeur non autorisée : la quantité n'est pas un nombre",
    ],
    [
      "a keeper receiving in another depot",
      () =>
        call(
          "create_reception",
          {
            _company_id: shop.companyId,
            _warehouse_id: shop.otherWarehouseId,
            _items: [{ product_id: shop.coffeeId, qty: 1 }],
          },
          "keeper",
        ),
      "Dépôt non autorisé pour ce membre",
    ],
    [
      "cancelling an order with a completed reception",
      ({ receivedOrder }) => call("cancel_purchase_order", { _po_id: receivedOrder }),
      "Annulation non autorisée : impossible d'annuler : des réceptions ont déjà été validées",
    ],
  ];

  it.each(refusals)("refuses %s as final, changing nothing", async (_, attempt, text) => {
    // Three orders with the same content in three states, made for each case so that no case
    // depends on what another one left behind.
    const ids: Ids = {
      draft: await order([{ product_id: shop.coffeeId, qty: 5, price: 1 }], false),
      ordered: await order([{ product_id: shop.coffeeId, qty: 5, price: 1 }]),
      receivedOrder: await order([{ product_id: shop.coffeeId, qty: 5, price: 1 }]),
    };
    // This line names no order line, so the order is credited with nothing. The completed
    // reception attached to it is enough to block the cancellation.
    await receive(ids.receivedOrder, [{ product_id: shop.coffeeId, qty: 1 }]);
    // Must come after the orders and the reception above, or the comparison at the end would
    // report the setup as a change.
    const before = await purchaseRows(db, shop.companyId);
    const message = await refusalOf(attempt(ids));
    expect(message).toBe(text);
    // The offline layer's classifier reads the message text, so rewording a refusal in a procedure
    // can make it stop counting as final; this check catches that.
    expect(isBusinessRejection(message)).toBe(true);
    expect(await purchaseRows(db, shop.companyId)).toEqual(before);
  });
});

describe("rights", () => {
  // Each entry is a title, an attempt and the roles that may succeed. Documents an attempt needs
  // are made as the owner, and the role under test makes just the last call, so a refusal speaks
  // of that call's right. Since the attempt runs once per role, each role gets an untouched
  // document to confirm, cancel or complete.
  const procedures: [ProcedureName, (as: PurchaseRole) => Promise<unknown>, PurchaseRole[]][] = [
    [
      "create_purchase_order",
      (as) =>
        call(
          "create_purchase_order",
          { _company_id: shop.companyId, _supplier_id: null, _warehouse_id: shop.warehouseId, _items: [] },
          as,
        ),
      ["owner"],
    ],
    [
      "confirm_purchase_order",
      async (as) => call("confirm_purchase_order", { _po_id: await order([], false) }, as),
      ["owner"],
    ],
    [
      "create_reception",
      (as) => receive(null, [{ product_id: shop.coffeeId, qty: 1 }], {}, as),
      ["owner", "keeper"],
    ],
    [
      "cancel_reception",
      async (as) =>
        call(
          "cancel_reception",
          { _reception_id: await receive(null, [{ product_id: shop.teaId, qty: 1 }]) },
          as,
        ),
      ["owner", "keeper"],
    ],
    [
      "cancel_purchase_order",
      async (as) => call("cancel_purchase_order", { _po_id: await order([], false) }, as),
      ["owner"],
    ],
    [
      "complete_reception",
      async (as) =>
        call(
          "complete_reception",
          { _reception_id: await receive(null, [{ product_id: shop.teaId, qty: 1 }], { _complete: false }) },
          as,
        ),
      ["owner", "keeper"],
    ],
    [
      "convert_purchase_order_to_supplier_invoice",
      async (as) => {
        // Goods have to be received against the order's own line first. Without them the
        // conversion would be refused for having nothing to bill, even for the roles that hold the
        // right.
        const id = await order([{ product_id: shop.teaId, qty: 1, price: 1 }]);
        const [line] = await orderLines(id);
        await receive(id, [{ product_id: shop.teaId, qty: 1, po_item_id: line.id }]);
        return call("convert_purchase_order_to_supplier_invoice", { _po_id: id }, as);
      },
      ["owner", "accountant"],
    ],
    [
      "create_supplier_invoice",
      (as) =>
        call("create_supplier_invoice", { _company_id: shop.companyId, _supplier_id: null, _items: [] }, as),
      ["owner", "accountant"],
    ],
    [
      "cancel_supplier_invoice",
      async (as) =>
        call(
          "cancel_supplier_invoice",
          {
            _invoice_id: await call("create_supplier_invoice", {
              _company_id: shop.companyId,
              _supplier_id: null,
              _items: [],
            }),
          },
          as,
        ),
      ["owner", "accountant"],
    ],
    [
      "supplier_balances",
      (as) => call("supplier_balances", { _company_id: shop.companyId }, as),
      ["owner", "keeper", "accountant", "seller"],
    ],
  ];

  // A stranger does not even learn that the document exists.
  it.each(procedures)("%s is open to the members holding its right", async (_, attempt, allowed) => {
    for (const role of PURCHASE_ROLES) {
      // Turns both endings into text, so that a wrong acceptance fails the comparison below like a
      // wrong message does.
      const outcome = await attempt(role).then(
        () => "accepted",
        (error: Error) => error.message,
      );
      // Members without the right must get exactly the permission message. The stranger's wording
      // may differ by procedure, so it is enough that it counts as a business rejection; an
      // acceptance would not. The role is passed to expect so that a failure names it.
      if (allowed.includes(role)) expect(outcome, role).toBe("accepted");
      else if (role === "stranger") expect(isBusinessRejection(outcome), outcome).toBe(true);
      else expect(outcome, role).toBe("Permission refusée");
    }
  });
});

describe("search columns", () => {
  it("keep the number and the supplier's names, renamed suppliers included", async () => {
    const id = await order([], false);
    // A direct update of the supplier, with no call on the order afterwards: the order's stored
    // search text has to follow the rename without being saved again.
    await db.query("update public.suppliers set name = 'Samira' where id = $1", [shop.supplierId]);
    const stored = await row("purchase_orders", id);
    // The text is the number, the name and the company name, in lower case and with the accents
    // kept.
    expect(stored.search_text).toBe(`${String(stored.order_number).toLowerCase()} samira atlas négoce`);
  });
});
