/*
 * Runs the database's sale procedures as members of a small shop and compares the rows they leave
 * with amounts worked out by hand. The tests share one database, opened before the first and
 * closed after the last, and stay apart because each creates its own company and its reads are
 * limited to that company, sale or payment. A typical test creates a shop, adds a member, calls a
 * procedure as that member, then reads the tables directly. Refused calls are also passed through
 * the offline classifiers, which tie the wording of the SQL messages to how the client sorts
 * failures.
 */
import { randomUUID } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { isBusinessRejection, isConflictError } from "../../src/offline/backend/failure-classifiers";
import type { Db } from "./db";
import { freshDatabase } from "./fresh-database";
import { createShop, type Shop } from "./sale-fixtures";
import { explodePackLines } from "../../src/catalog/packs-math";
import { addMember, callAs, refusalOf } from "../testing/stand-in-harness";

/**
 * Assigned in beforeAll and read by the helpers below, so they can be called only from inside
 * tests and hooks.
 */
let db: Db;

/**
 * What a test may vary in one sale; createSale supplies a default for everything but the items.
 */
interface SaleInput {
  /**
   * Keys are the ones the SQL function reads. In the tests, price is per unit before VAT and disc
   * is an amount off the whole line: 2 x 25 with disc 25 leaves 25, or 27.50 with 10% VAT.
   */
  items: Record<string, unknown>[];
  status?: string;
  customerId?: string | null;
  globalDiscount?: number;
  /**
   * Omitted and null are sent differently, see createSale. The values are untyped so that a test
   * can send a bad one, such as a word for the amount.
   */
  payment?: Record<string, unknown> | null;
  /**
   * Identifies the attempt: repeating it makes the call a retry of the same sale.
   */
  token?: string;
  vatRate?: number | null;
  warehouseId?: string;
}

/**
 * Calls create_sale as the given member. Named SQL arguments keep the statement independent of the
 * function's parameter order, but the array must follow the $1 to $9 numbering. A missing payment
 * becomes SQL null, while an explicit null is stringified to the JSON value null, so both forms of
 * "no payment" get exercised. Without a token a fresh one is drawn, so two calls with the same
 * input are two separate sales.
 */
function createSale(shop: Shop, userId: string, input: SaleInput): Promise<string> {
  return callAs(
    db,
    userId,
    `select public.create_sale(_company_id => $1, _warehouse_id => $2, _items => $3::jsonb, _status => $4,
       _customer_id => $5, _global_discount => $6, _notes => null, _payment => $7::jsonb, _client_token => $8,
       _vat_rate => $9) as value`,
    [
      shop.companyId,
      input.warehouseId ?? shop.warehouseId,
      JSON.stringify(input.items),
      input.status ?? "completed",
      input.customerId ?? null,
      input.globalDiscount ?? 0,
      input.payment === undefined ? null : JSON.stringify(input.payment),
      input.token ?? randomUUID(),
      input.vatRate ?? null,
    ],
  );
}

/**
 * Returns the first row without checking that there is one: when nothing matches, the result is
 * undefined despite its type, and the caller fails on the first property it reads. T is the
 * caller's claim about the columns; nothing verifies it.
 */
async function one<T>(sql: string, params: unknown[]): Promise<T> {
  return (await db.query<T>(sql, params)).rows[0];
}

/**
 * Stock of a product in the main warehouse only. It needs an existing stock row, so it works for
 * coffee and tea but not for the repair service, which the fixture leaves without one.
 */
async function level(shop: Shop, productId: string): Promise<number> {
  const row = await one<{ quantity: string }>(
    "select quantity::text from public.stock_levels where warehouse_id = $1 and product_id = $2",
    [shop.warehouseId, productId],
  );
  return Number(row.quantity);
}

/**
 * Counts the company's rows in the five tables a sale can write to. Comparing the result before
 * and after a call shows whether anything was added or removed, though not whether an existing row
 * was altered, which is why stock is checked separately with level.
 */
async function counts(shop: Shop): Promise<Record<string, number>> {
  const row = await one<Record<string, string>>(
    `select (select count(*) from public.sales where company_id = $1) as sales,
            (select count(*) from public.sale_items where company_id = $1) as lines,
            (select count(*) from public.stock_movements where company_id = $1) as movements,
            (select count(*) from public.payments where company_id = $1) as payments,
            (select count(*) from public.financial_movements where company_id = $1) as account_movements`,
    [shop.companyId],
  );
  // A count is a bigint, which the driver may hand over as a string; converting here lets the
  // tests compare with plain numbers.
  return Object.fromEntries(Object.entries(row).map(([name, value]) => [name, Number(value)]));
}

// One database serves the whole file, so a test must not rely on tables being empty, only on its
// own company having no rows.
beforeAll(async () => {
  db = await freshDatabase();
});

afterAll(async () => {
  await db.close();
});

describe("create_sale", () => {
  // Two coffees at 50 plus 20% VAT make 120, and the third, priced 0, is a gift. The 150 handed
  // over is therefore recorded as a payment of 120 with nothing left to pay.
  it("records a completed sale with its lines, stock exits, payment and account movement", async () => {
    const shop = await createShop(db);
    // The seller's own cash account matters here: the payment below names no account, and the cash
    // account is expected on it.
    const seller = await addMember(db, shop.companyId, "seller", {
      warehouseId: shop.warehouseId,
      paymentAccountId: shop.cashId,
    });
    const saleId = await createSale(shop, seller, {
      items: [
        { product_id: shop.coffeeId, qty: 2, price: 50, disc: 0 },
        { product_id: shop.coffeeId, qty: 1, price: 0, disc: 0 },
      ],
      payment: { amount: 150, method: "especes", reference: null, account_id: null },
    });
    const sale = await one<Record<string, unknown>>(
      `select status, total::float8, paid_amount::float8, remaining_amount::float8, payment_status, created_by
       from public.sales where id = $1`,
      [saleId],
    );
    expect(sale).toEqual({
      status: "completed",
      total: 120,
      paid_amount: 120,
      remaining_amount: 0,
      payment_status: "paid",
      created_by: seller,
    });
    // Should both movements carry the same timestamp, the descending type still puts the sale
    // before the gift, which the before and after quantities (5 to 3, then 3 to 2) depend on.
    const movements = await db.query(
      `select movement_type, quantity::float8, quantity_before::float8, quantity_after::float8, note
       from public.stock_movements where reference_id = $1 order by created_at, movement_type desc`,
      [saleId],
    );
    expect(movements.rows).toEqual([
      { movement_type: "sale", quantity: -2, quantity_before: 5, quantity_after: 3, note: "Vente POS" },
      {
        movement_type: "gift",
        quantity: -1,
        quantity_before: 3,
        quantity_after: 2,
        note: "Cadeau — Vente POS",
      },
    ]);
    expect(await level(shop, shop.coffeeId)).toBe(2);
    const money = await one<Record<string, unknown>>(
      `select p.amount::float8 as amount, p.account_id, p.client_token, m.description, m.type
       from public.payments p join public.financial_movements m on m.source_id = p.id where p.sale_id = $1`,
      [saleId],
    );
    // The number is read back because the account movement's description must quote it.
    const number = await one<{ sale_number: string }>("select sale_number from public.sales where id = $1", [
      saleId,
    ]);
    expect(money).toMatchObject({
      amount: 120,
      account_id: shop.cashId,
      type: "customer_payment",
      description: `Encaissement vente ${number.sale_number}`,
    });
  });

  it("answers a repeated client token with the first sale and changes nothing", async () => {
    const shop = await createShop(db);
    const owner = await addMember(db, shop.companyId, "owner");
    const token = randomUUID();
    // The same object is sent twice, so the retry matches the first call in content as well as in
    // token.
    const input = {
      items: [{ product_id: shop.teaId, qty: 1, price: 25, disc: 0 }],
      payment: { amount: 27.5 },
      token,
    };
    const first = await createSale(shop, owner, input);
    // Taken between the two calls, so that any row added by the retry would show up as a
    // difference.
    const before = await counts(shop);
    expect(await createSale(shop, owner, input)).toBe(first);
    expect(await counts(shop)).toEqual(before);
    // One tea left the initial 5; a retry that took stock again would leave 3.
    expect(await level(shop, shop.teaId)).toBe(4);
  });

  // 41.6667 plus 20% VAT is 50.00004, stored as 50. The 49.99 paid is a cent under, yet the sale
  // must end as fully paid with 50 recorded, not as a partial payment.
  it("treats a cash payment a cent short of the lines' total as the whole amount", async () => {
    const shop = await createShop(db);
    const owner = await addMember(db, shop.companyId, "owner");
    const saleId = await createSale(shop, owner, {
      items: [{ product_id: shop.coffeeId, qty: 1, price: 41.6667, disc: 0 }],
      payment: { amount: 49.99 },
    });
    const sale = await one<Record<string, unknown>>(
      "select total::float8, paid_amount::float8, payment_status from public.sales where id = $1",
      [saleId],
    );
    expect(sale).toEqual({ total: 50, paid_amount: 50, payment_status: "paid" });
  });

  // Nine coffees exceed the stock of 5 and 540 is their full price (9 x 50 x 1.20), so the test
  // shows both that a draft is not held to the stock and that the payment sent with it is not
  // recorded.
  it("keeps a draft without stock exit or payment", async () => {
    const shop = await createShop(db);
    const owner = await addMember(db, shop.companyId, "owner");
    await createSale(shop, owner, {
      status: "draft",
      items: [{ product_id: shop.coffeeId, qty: 9, price: 50, disc: 0 }],
      payment: { amount: 540 },
    });
    expect(await counts(shop)).toMatchObject({ sales: 1, lines: 1, movements: 0, payments: 0 });
  });

  // Each case gives a label, the shop and member setup, a function building the sale, and the text
  // the refusal must contain. The sale is a function because product and warehouse ids exist only
  // once the shop is created. An empty setup means an owner in a shop with the default switches,
  // so those refusals do not come from a missing right. Where a valid payment is sent, it matches
  // the total, as with 6 coffees at 360, to keep the refusal on the rule being tested.
  it.each<[string, ShopSetup, (shop: Shop) => SaleInput, string]>([
    [
      "stock that is short",
      {},
      (shop) => ({ items: [{ product_id: shop.coffeeId, qty: 6, price: 50 }], payment: { amount: 360 } }),
      "Stock insuffisant",
    ],
    [
      "a member without the right to sell",
      { role: "warehouse" },
      (shop) => ({ items: [{ product_id: shop.teaId, qty: 1, price: 25 }] }),
      "Permission refusée",
    ],
    [
      "a gift the company switched off",
      { posActions: { gift: false, credit: true, discount: false } },
      (shop) => ({ items: [{ product_id: shop.teaId, qty: 1, price: 0 }] }),
      "Cadeau non autorisé",
    ],
    [
      "a gift by a seller whose map leaves it out",
      { role: "seller", permissions: { ventes: ["view", "create"], pos_actions: ["credit"] } },
      (shop) => ({ items: [{ product_id: shop.teaId, qty: 1, price: 0 }] }),
      "Cadeau non autorisé",
    ],
    [
      "a cart discount without the right",
      { role: "seller" },
      (shop) => ({
        items: [{ product_id: shop.teaId, qty: 1, price: 25 }],
        globalDiscount: 5,
        payment: { amount: 22 },
      }),
      "Remise non autorisée",
    ],
    [
      "a line discount beyond the product's promotion",
      { role: "seller" },
      (shop) => ({
        items: [{ product_id: shop.teaId, qty: 1, price: 25, disc: 5 }],
        payment: { amount: 22 },
      }),
      "Remise non autorisée",
    ],
    [
      "a credit sale without customer",
      {},
      (shop) => ({ items: [{ product_id: shop.teaId, qty: 1, price: 25 }], payment: null }),
      "Client requis",
    ],
    [
      "a warehouse other than the member's",
      { role: "seller", assigned: true },
      (shop) => ({
        items: [{ product_id: shop.teaId, qty: 1, price: 25 }],
        payment: { amount: 27.5 },
        warehouseId: shop.otherWarehouseId,
      }),
      "Dépôt non autorisé",
    ],
    [
      "a product of another company",
      {},
      () => ({ items: [{ product_id: randomUUID(), qty: 1, price: 25 }], payment: { amount: 27.5 } }),
      "Produit non autorisé",
    ],
    [
      "a line at a negative price",
      {},
      (shop) => ({ items: [{ product_id: shop.teaId, qty: 1, price: -50 }], payment: { amount: -60 } }),
      "Montant invalide",
    ],
    [
      "a negative quantity",
      {},
      (shop) => ({ items: [{ product_id: shop.teaId, qty: -2, price: 25 }], payment: null }),
      "Montant invalide",
    ],
    [
      "a negative payment",
      {},
      (shop) => ({ items: [{ product_id: shop.teaId, qty: 1, price: 25 }], payment: { amount: -27.5 } }),
      "Montant invalide",
    ],
    [
      "a line below the product's price without the discount right",
      { role: "seller" },
      (shop) => ({ items: [{ product_id: shop.teaId, qty: 1, price: 1 }], payment: { amount: 1.1 } }),
      "Remise non autorisée",
    ],
    [
      "a price below the purchase cost",
      {},
      (shop) => ({ items: [{ product_id: shop.teaId, qty: 1, price: 1 }], payment: { amount: 1.1 } }),
      "Remise refusée : le panier complet ne serait plus bénéficiaire.",
    ],
    [
      "a discount down to the purchase cost, gifts counted",
      {},
      (shop) => ({
        items: [
          { product_id: shop.teaId, qty: 2, price: 25, disc: 25 },
          { product_id: shop.teaId, qty: 1, price: 0 },
        ],
        payment: { amount: 27.5 },
      }),
      "Remise refusée : le panier complet ne serait plus bénéficiaire.",
    ],
    ["an empty cart", {}, () => ({ items: [] }), "Le panier est vide"],
    [
      "an amount that is not a number",
      {},
      (shop) => ({ items: [{ product_id: shop.teaId, qty: 1, price: 25 }], payment: { amount: "beaucoup" } }),
      "Montant invalide",
    ],
  ])(
    "refuses %s, writes nothing and says so in words the devices file as final",
    async (_label, setup, input, text) => {
      // The option is left out when the case sets no switches, so the fixture's defaults apply.
      const shop = await createShop(db, setup.posActions ? { posActions: setup.posActions } : {});
      // Only a case marked as assigned ties the member to the main warehouse; the others pass
      // null.
      const member = await addMember(db, shop.companyId, setup.role ?? "owner", {
        permissions: setup.permissions,
        warehouseId: setup.assigned ? shop.warehouseId : null,
      });
      const message = await refusalOf(createSale(shop, member, input(shop)));
      expect(message).toContain(text);
      // The classifier gets nothing but the message, so rewording a refusal in the SQL can change
      // how it is classified, even if the sale is still refused.
      expect(isBusinessRejection(message)).toBe(true);
      // The exact comparison covers lines and movements too: a refusal found late must not leave
      // rows written earlier in the call.
      expect(await counts(shop)).toEqual({
        sales: 0,
        lines: 0,
        movements: 0,
        payments: 0,
        account_movements: 0,
      });
      // Tea is still at the fixture's initial quantity.
      expect(await level(shop, shop.teaId)).toBe(5);
    },
  );

  describe("a pack sold by a seller without the discount right", () => {
    // Stores a pack of one coffee and two teas, then turns it into sale items with the catalogue's
    // own split function. The stored pack and the one given to the split must agree on price and
    // components, since the server sees only the resulting lines and its own tables.
    async function packLines(shop: Shop, priceTtc: number, quantity: number) {
      const pack = await one<{ id: string }>(
        "insert into public.packs (company_id, name, selling_price) values ($1, 'Duo', $2) returning id::text",
        [shop.companyId, priceTtc],
      );
      await db.query(
        `insert into public.pack_components (company_id, pack_id, product_id, quantity)
         values ($1, $2, $3, 1), ($1, $2, $4, 2)`,
        [shop.companyId, pack.id, shop.coffeeId, shop.teaId],
      );
      // The rates and prices passed in below repeat those of the fixture's products; changing one
      // side alone would make the split disagree with what the server computes.
      const component = (productId: string, count: number, vatRate: number, sellingPrice: number) => ({
        productId,
        name: "",
        sku: null,
        barcode: null,
        quantity: count,
        vatRate,
        sellingPrice,
      });
      // The pack enters as a single cart line with zero price and VAT of its own; the figures for
      // the split are in its pack field. The lines that come back are mapped to the item keys
      // create_sale expects, with no discount declared.
      return explodePackLines([
        {
          productId: pack.id,
          name: "Duo",
          sku: null,
          barcode: null,
          unitPrice: 0,
          quantity,
          discount: 0,
          vatRate: 0,
          pack: {
            packId: pack.id,
            packName: "Duo",
            priceTtc,
            components: [component(shop.coffeeId, 1, 20, 50), component(shop.teaId, 2, 10, 25)],
          },
        },
      ]).map((line) => ({ product_id: line.productId, qty: line.quantity, price: line.unitPrice, disc: 0 }));
    }

    // Bought separately, the contents cost 50 x 1.20 + 2 x 25 x 1.10 = 115 with VAT, against 100
    // for the pack. The components therefore go below their own prices, which this seller could
    // not do for a lone product. Two packs must total exactly 200, so the split may not lose a
    // cent to rounding.
    it("is sold at the pack's price, its components below their own", async () => {
      const shop = await createShop(db);
      const seller = await addMember(db, shop.companyId, "seller");
      const items = await packLines(shop, 100, 2);
      const saleId = await createSale(shop, seller, { items, payment: { amount: 200 } });
      expect(
        (await one<{ total: number }>("select total::float8 from public.sales where id = $1", [saleId]))
          .total,
      ).toBe(200);
    });

    it("is refused below the pack's price", async () => {
      const shop = await createShop(db);
      const seller = await addMember(db, shop.companyId, "seller");
      // Halving the split prices brings the total to about 50 for a pack priced at 100, so the
      // stored pack no longer justifies the reduction.
      const items = (await packLines(shop, 100, 1)).map((item) => ({ ...item, price: item.price / 2 }));
      expect(await refusalOf(createSale(shop, seller, { items, payment: { amount: 50 } }))).toContain(
        "Remise non autorisée",
      );
    });
  });

  // The cart is two teas at 25 with 25 off, which leaves 25 before VAT. At a cost of 10 each that
  // is above 20 and accepted; with no cost recorded the margin cannot be worked out and the sale
  // is refused. The refusal table above has the opposite case, where a third tea given away lifts
  // the cost to 30.
  it.each<[string, string | null, string | null]>([
    ["above the cart's purchase cost", "10", null],
    ["on a product without purchase cost", null, "Impossible de vérifier tous les coûts d'achat du panier."],
  ])("takes a discount %s as the counter does", async (_label, cost, refusal) => {
    const shop = await createShop(db);
    const owner = await addMember(db, shop.companyId, "owner");
    // Must run before the sale is started, since the sale is checked against the stored cost.
    await db.query("update public.products set purchase_price = $2 where id = $1", [shop.teaId, cost]);
    // Left without await on purpose of the two outcomes below: one branch needs the rejection, the
    // other the sale's id.
    const sale = createSale(shop, owner, {
      items: [{ product_id: shop.teaId, qty: 2, price: 25, disc: 25 }],
      payment: { amount: 27.5 },
    });
    if (refusal) expect(await refusalOf(sale)).toContain(refusal);
    else expect(await sale).toEqual(expect.any(String));
  });

  // A 20% promotion on 2 x 25 allows 10 off, exactly the discount sent, and 40 plus 10% VAT gives
  // the 44 paid. The same kind of line discount is refused in the table above, where no promotion
  // exists.
  it("lets a seller without the discount right sell at the product's running promotion", async () => {
    const shop = await createShop(db);
    const seller = await addMember(db, shop.companyId, "seller");
    await db.query(
      "insert into public.product_discounts (company_id, product_id, discount_type, value, active) values ($1, $2, 'percent', 20, true)",
      [shop.companyId, shop.teaId],
    );
    const saleId = await createSale(shop, seller, {
      items: [{ product_id: shop.teaId, qty: 2, price: 25, disc: 10 }],
      payment: { amount: 44 },
    });
    expect(
      (await one<{ total: number }>("select total::float8 from public.sales where id = $1", [saleId])).total,
    ).toBe(44);
  });
});

/**
 * What a refusal case changes in the shop or the member; anything omitted falls back to the
 * defaults applied in the test body.
 */
interface ShopSetup {
  role?: string;
  permissions?: unknown;
  posActions?: Record<string, boolean>;
  /**
   * Ties the member to the main warehouse, so that a sale from the other one can be refused.
   */
  assigned?: boolean;
}

describe("drafts and later payments", () => {
  // The draft is worth 2 x 50 x 1.20 = 120, so of the 500 offered only 120 is recorded.
  it("completes a draft once: stock leaves, the payment is capped, a repeat is refused as a conflict", async () => {
    const shop = await createShop(db);
    const owner = await addMember(db, shop.companyId, "owner");
    const saleId = await createSale(shop, owner, {
      status: "draft",
      items: [{ product_id: shop.coffeeId, qty: 2, price: 50 }],
    });
    await callAs(db, owner, "select public.complete_sale($1, $2::jsonb) as value", [
      saleId,
      JSON.stringify({ amount: 500, method: "especes" }),
    ]);
    const sale = await one<Record<string, unknown>>(
      "select status, paid_amount::float8, remaining_amount::float8, payment_status from public.sales where id = $1",
      [saleId],
    );
    expect(sale).toEqual({
      status: "completed",
      paid_amount: 120,
      remaining_amount: 0,
      payment_status: "paid",
    });
    // Two coffees leave the 5 at completion; the same check after the refused repeat proves they
    // do not leave twice.
    expect(await level(shop, shop.coffeeId)).toBe(3);
    const message = await refusalOf(
      callAs(db, owner, "select public.complete_sale($1, null) as value", [saleId]),
    );
    // Both classifiers must accept the message: a repeated completion counts as a conflict and as
    // a business rejection at once.
    expect(isConflictError(message) && isBusinessRejection(message)).toBe(true);
    expect(await level(shop, shop.coffeeId)).toBe(3);
  });

  it("deletes a draft, counts a draft already gone as deleted, and refuses a completed sale", async () => {
    const shop = await createShop(db);
    const owner = await addMember(db, shop.companyId, "owner");
    const draftId = await createSale(shop, owner, {
      status: "draft",
      items: [{ product_id: shop.teaId, qty: 1, price: 25 }],
    });
    await callAs(db, owner, "select public.delete_draft_sale($1) as value", [draftId]);
    // The second call is the point of the test: deleting a draft that no longer exists must
    // succeed, so a repeated request does no harm.
    await callAs(db, owner, "select public.delete_draft_sale($1) as value", [draftId]);
    expect(await counts(shop)).toMatchObject({ sales: 0, lines: 0 });
    // The sale is completed at creation, being sent without a draft status, and so can no longer
    // be deleted this way.
    const saleId = await createSale(shop, owner, {
      items: [{ product_id: shop.teaId, qty: 1, price: 25 }],
      payment: { amount: 27.5 },
    });
    const message = await refusalOf(
      callAs(db, owner, "select public.delete_draft_sale($1) as value", [saleId]),
    );
    expect(isBusinessRejection(message)).toBe(true);
  });

  // The sale is worth 120 with VAT. Payments of 50 and 30 leave 40, and the retry of the first one
  // must not count.
  it("takes payments on a credit sale once per token and refuses more than is left", async () => {
    const shop = await createShop(db);
    const seller = await addMember(db, shop.companyId, "seller", { paymentAccountId: shop.cashId });
    const customerId = randomUUID();
    await db.query("insert into public.customers (id, company_id, name) values ($1, $2, 'Karim')", [
      customerId,
      shop.companyId,
    ]);
    // The explicit null payment makes this a credit sale, which is accepted because a customer is
    // named.
    const saleId = await createSale(shop, seller, {
      items: [{ product_id: shop.coffeeId, qty: 2, price: 50 }],
      customerId,
      payment: null,
    });
    // Sends the reference CHQ-7 with every payment and no account, leaving the choice of account
    // to the procedure. The token is a parameter so that a test decides whether a call is a retry
    // or a new payment.
    const pay = (amount: unknown, method: string, token: string) =>
      callAs<string>(db, seller, "select public.add_sale_payment($1, $2, $3, 'CHQ-7', null, $4) as value", [
        saleId,
        amount,
        method,
        token,
      ]);
    const token = randomUUID();
    const first = await pay(50, "especes", token);
    // Same token, same payment id: the 50 is recorded once.
    expect(await pay(50, "especes", token)).toBe(first);
    const cheque = await pay(30, "cheque", randomUUID());
    const sale = await one<Record<string, unknown>>(
      "select paid_amount::float8, remaining_amount::float8, payment_status from public.sales where id = $1",
      [saleId],
    );
    expect(sale).toEqual({ paid_amount: 80, remaining_amount: 40, payment_status: "partial" });
    // The cheque waits as pending on the bank account, although the seller's own account is cash,
    // and has not moved any money yet.
    const chequeRow = await one<Record<string, unknown>>(
      "select status, movement_applied, account_id, cheque_number from public.cheques where payment_id = $1",
      [cheque],
    );
    expect(chequeRow).toEqual({
      status: "pending",
      movement_applied: false,
      account_id: shop.bankId,
      cheque_number: "CHQ-7",
    });
    // Two payments but one account movement: the cash one has its movement, the pending cheque has
    // none.
    expect(await counts(shop)).toMatchObject({ payments: 2, account_movements: 1 });
    // The first amount is two cents above the 40 left, the second is zero. Both use a fresh token,
    // so neither can be answered as a retry.
    for (const [amount, text] of [
      [40.02, "Montant supérieur au reste à payer"],
      [0, "Montant invalide"],
    ] as const) {
      const message = await refusalOf(pay(amount, "especes", randomUUID()));
      // Compared in full here, unlike the refusals of create_sale, so any extra wording around the
      // message fails the test.
      expect(message).toBe(text);
      expect(isBusinessRejection(message)).toBe(true);
    }
  });
});
