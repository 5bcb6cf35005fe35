// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from "vitest";
import { getAll, newUuid, put, STORES, type WorkspaceKey } from "../../offline/local-db/db";
import type { NumberReservation } from "../../offline/write/document-number-format";
import { listOperations } from "../../offline/write/queue";
import {
  cacheKey,
  listCacheRecords,
  readCacheRecord,
  saveCacheRecord,
  type CacheEntry,
  type MirrorRow,
} from "../../offline/local-db/workspace";
import { executeOperation, type ExecuteResult } from "../../offline/write/write";
import { registerSalesOperations } from "./register-sales-operations";

// Runs once as the module loads, before any test sends an operation through executeOperation.
registerSalesOperations();

let key: WorkspaceKey;
/**
 * Shared by the seeded number reservation and the expected sale numbers, so both name the same
 * year.
 */
const year = new Date().getFullYear();
const WAREHOUSE = "11111111-1111-4111-8111-111111111111";
const COFFEE = "22222222-2222-4222-8222-222222222222";
const REPAIR = "33333333-3333-4333-8333-333333333333";
const CASH = "44444444-4444-4444-8444-444444444444";
const BANK = "55555555-5555-4555-8555-555555555555";
// A known customer, so that what is left to pay may stay on credit.
const CUSTOMER = "88888888-8888-4888-8888-888888888888";

/**
 * The company is placed before the row's own fields, so a row that names another company would
 * keep it.
 */
async function seed(collection: string, row: MirrorRow): Promise<void> {
  await saveCacheRecord(key, collection, String(row.id), { company_id: key.companyId, ...row });
}

/**
 * Seeds a stocked product, a service, the payment accounts and a range of sale numbers. No company
 * or member row is written, so the rights check cannot tell and allows everything; tests of
 * refusals add those rows through seedSeller.
 */
async function seedShop(options: { stock?: number; accounts?: ("cash" | "bank")[] } = {}): Promise<void> {
  await seed("products", {
    id: COFFEE,
    name: "Café moulu",
    sku: "CAF-1",
    vat_rate: 20,
    product_type: "product",
  });
  await seed("products", { id: REPAIR, name: "Réparation", vat_rate: 20, product_type: "service" });
  // One level row under its own id, which lets a test check that a sale changes this row in place.
  await seed("stock_levels", {
    id: "server-level-1",
    warehouse_id: WAREHOUSE,
    product_id: COFFEE,
    quantity: options.stock ?? 5,
    updated_at: "2026-01-01T00:00:00.000Z",
  });
  // Only a missing option brings both accounts; an empty list stays empty and seeds a shop without
  // any.
  for (const type of options.accounts ?? ["cash", "bank"])
    await seed("payment_accounts", {
      id: type === "cash" ? CASH : BANK,
      name: type === "cash" ? "Caisse" : "Banque",
      type,
      status: "active",
      created_at: "2026-01-01T00:00:00.000Z",
    });
  // The next number is 12 in a range of 1 to 20, so the first sale of a test is numbered 000012.
  const reservation: NumberReservation = {
    key: "sale:all",
    companyId: key.companyId,
    warehouseId: null,
    docKind: "sale",
    year,
    prefix: "VTE",
    rangeStart: 1,
    rangeEnd: 20,
    next: 12,
    deviceId: "device",
    updatedAt: new Date().toISOString(),
  };
  await put(key, STORES.numbers, reservation);
}

/**
 * Queues one sale. The payload is spread after the defaults, so a test can override any of them,
 * such as a null customerId for the walk-in customer.
 */
async function sell(payload: Record<string, unknown>): Promise<Extract<ExecuteResult, { mode: "queued" }>> {
  const result = await executeOperation(key, {
    module: "pos",
    action: "create_sale",
    payload: {
      warehouseId: WAREHOUSE,
      status: "completed",
      customerId: CUSTOMER,
      globalDiscount: 0,
      notes: null,
      ...payload,
    },
    warehouseId: WAREHOUSE,
    forceOffline: true,
  });
  // Narrows the result type for the callers and fails early if the sale was not queued despite
  // forceOffline.
  if (result.mode !== "queued") throw new Error("expected a queued sale");
  return result;
}

async function rows(collection: string): Promise<MirrorRow[]> {
  return (await listCacheRecords(key, collection)).map((entry) => entry.data);
}

async function row(collection: string, id: string): Promise<MirrorRow | undefined> {
  return (await readCacheRecord(key, collection, id))?.data;
}

// New user and company ids give each test its own workspace, so nothing seeded or queued by one is
// seen by another.
beforeEach(() => {
  key = { userId: newUuid(), companyId: newUuid() };
});

describe("counter sale written on the device", () => {
  it("writes the sale, its lines, its stock exits, its payment and the account movement", async () => {
    await seedShop();
    // Two at 50 make 100 before VAT; 20 percent adds 20, hence the payment of 120. The second
    // line, priced 0, is the gift and adds nothing to the total.
    const sale = await sell({
      items: [
        { product_id: COFFEE, qty: 2, price: 50, disc: 0 },
        { product_id: COFFEE, qty: 1, price: 0, disc: 0 },
      ],
      payment: { amount: 120, method: "especes", reference: null, account_id: null },
    });
    const operationId = sale.operation.id;
    const saleRow = await row("sales", sale.localId);
    expect(saleRow).toMatchObject({
      sale_number: `VTE-${year}-000012`,
      status: "completed",
      subtotal: 100,
      tax_total: 20,
      total: 120,
      total_ttc: 120,
      paid_amount: 120,
      remaining_amount: 0,
      payment_status: "paid",
      client_token: operationId,
      warehouse_id: WAREHOUSE,
    });
    expect(saleRow?.__offline).toMatchObject({ operationId, pending: true });
    // Sorted by position, so the assertion does not lean on the order the store returns.
    const lines = (await rows("sale_items")).sort((a, b) => Number(a.position) - Number(b.position));
    expect(
      lines.map((line) => [
        line.id,
        line.product_name_snapshot,
        line.quantity,
        line.unit_price,
        line.line_total,
      ]),
    ).toEqual([
      [`${sale.localId}-l0`, "Café moulu", 2, 50, 120],
      [`${sale.localId}-l1`, "Café moulu", 1, 0, 0],
    ]);
    const movements = (await rows("stock_movements")).sort((a, b) =>
      String(a.id).localeCompare(String(b.id)),
    );
    // The movements chain: the first takes the stock from 5 to 3, and the gift starts from that 3
    // and ends at 2. A gift line leaves under its own movement type and note.
    expect(
      movements.map((m) => [m.id, m.movement_type, m.quantity, m.quantity_before, m.quantity_after, m.note]),
    ).toEqual([
      [`${operationId}-m0`, "sale", -2, 5, 3, "Vente POS"],
      [`${operationId}-m1`, "gift", -1, 3, 2, "Cadeau — Vente POS"],
    ]);
    expect(movements.every((m) => m.reference_type === "sale" && m.reference_id === sale.localId)).toBe(true);
    expect((await row("stock_levels", "server-level-1"))?.quantity).toBe(2);
    // The payment's id comes from the operation's id, not the sale's. It named no account, so the
    // cash account is the one chosen for "especes".
    const payment = await row("payments", `local-${operationId}-pay`);
    expect(payment).toMatchObject({
      sale_id: sale.localId,
      amount: 120,
      method: "especes",
      account_id: CASH,
      direction: "in",
    });
    // Points to the payment through source_id, so the account entry can be traced back to it.
    expect(await row("financial_movements", `${operationId}-fin`)).toMatchObject({
      account_id: CASH,
      type: "customer_payment",
      source_type: "payment",
      source_id: `local-${operationId}-pay`,
      amount: 120,
      direction: "in",
      description: `Encaissement vente VTE-${year}-000012`,
    });
    // All these rows belong to a single queued operation.
    expect(await listOperations(key)).toHaveLength(1);
  });

  it("writes nothing at all when the stock is short", async () => {
    await seedShop({ stock: 1 });
    // A copy of the whole cache, compared after the refusal, so a partial write to any collection
    // would show. One unit is in stock and two are asked for.
    const before = await getAll<CacheEntry>(key, STORES.cache);
    await expect(
      sell({
        items: [{ product_id: COFFEE, qty: 2, price: 50, disc: 0 }],
        payment: { amount: 120, method: "especes", reference: null, account_id: null },
      }),
    ).rejects.toThrow("Stock insuffisant");
    expect(await getAll<CacheEntry>(key, STORES.cache)).toEqual(before);
    expect(await listOperations(key)).toEqual([]);
    // The refusal must leave no event behind either.
    expect(await getAll(key, STORES.events)).toEqual([]);
  });

  // Each case pays in a different way for the same sale of 2 × 50 plus 20 percent, 120 in all.
  // Paying 150 records 120, 20.001 is rounded to 20 and leaves 100, and 119.99 counts as the full
  // 120. Cash falls back to the bank account when there is no cash account, while a card goes to
  // the bank even when both exist.
  it.each<
    [
      string,
      unknown,
      ("cash" | "bank")[],
      { paid: number; remaining: number; status: string; account: string | null },
    ]
  >([
    ["a credit sale", null, ["cash"], { paid: 0, remaining: 120, status: "unpaid", account: null }],
    [
      "a payment of 0",
      { amount: 0, method: "especes" },
      ["cash"],
      { paid: 0, remaining: 120, status: "unpaid", account: null },
    ],
    [
      "cash of 150 on 120",
      { amount: 150, method: "especes" },
      ["cash"],
      { paid: 120, remaining: 0, status: "paid", account: CASH },
    ],
    [
      "a part payment",
      { amount: 20.001, method: "especes" },
      ["cash"],
      { paid: 20, remaining: 100, status: "partial", account: CASH },
    ],
    [
      "a payment a cent short of the lines' total as the whole of it",
      { amount: 119.99, method: "especes" },
      ["cash"],
      { paid: 120, remaining: 0, status: "paid", account: CASH },
    ],
    [
      "cash with only a bank account",
      { amount: 120, method: "especes" },
      ["bank"],
      { paid: 120, remaining: 0, status: "paid", account: BANK },
    ],
    [
      "a card payment",
      { amount: 120, method: "carte" },
      ["cash", "bank"],
      { paid: 120, remaining: 0, status: "paid", account: BANK },
    ],
    [
      "no account at all",
      { amount: 120, method: "especes" },
      [],
      { paid: 120, remaining: 0, status: "paid", account: null },
    ],
  ])("records %s", async (_label, payment, accounts, expected) => {
    await seedShop({ accounts });
    const sale = await sell({ items: [{ product_id: COFFEE, qty: 2, price: 50, disc: 0 }], payment });
    expect(await row("sales", sale.localId)).toMatchObject({
      paid_amount: expected.paid,
      remaining_amount: expected.remaining,
      payment_status: expected.status,
    });
    const payments = await rows("payments");
    // A paid amount of 0 must write no payment row at all, not a row of 0.
    expect(payments.map((p) => [p.amount, p.account_id])).toEqual(
      expected.paid > 0 ? [[expected.paid, expected.account]] : [],
    );
    const movements = await rows("financial_movements");
    // Without an account the payment is still recorded, but there is no account movement to write.
    expect(movements.map((m) => m.account_id)).toEqual(expected.account ? [expected.account] : []);
  });

  // The sale comes to 120, so these cases leave 120 and 70 unpaid. Credit needs a known customer,
  // and the null customerId takes away the default one.
  it.each([
    ["nothing paid", null],
    ["a part payment", { amount: 50, method: "especes" }],
  ])("refuses %s by the walk-in customer, and writes nothing", async (_label, payment) => {
    await seedShop();
    const before = await getAll<CacheEntry>(key, STORES.cache);
    await expect(
      sell({ customerId: null, items: [{ product_id: COFFEE, qty: 1, price: 100, disc: 0 }], payment }),
    ).rejects.toThrow("Client requis pour une vente à crédit");
    expect(await getAll<CacheEntry>(key, STORES.cache)).toEqual(before);
    expect(await listOperations(key)).toEqual([]);
  });

  // The account id is well formed but never seeded. The amount of 60 is the exact total, 50 plus
  // 20 percent, so only the account can cause the refusal.
  it("refuses a payment account that is not an active account", async () => {
    await seedShop();
    await expect(
      sell({
        items: [{ product_id: COFFEE, qty: 1, price: 50, disc: 0 }],
        payment: { amount: 60, method: "especes", account_id: "66666666-6666-4666-8666-666666666666" },
      }),
    ).rejects.toThrow("Compte introuvable");
  });

  it("records no payment for a sale made only of gifts, and leaves it unpaid", async () => {
    await seedShop();
    const sale = await sell({
      items: [{ product_id: COFFEE, qty: 1, price: 0, disc: 0 }],
      payment: { amount: 0, method: "especes" },
    });
    // A total of 0 with nothing paid is recorded as unpaid, not as paid.
    expect(await row("sales", sale.localId)).toMatchObject({ total: 0, payment_status: "unpaid" });
    expect(await rows("payments")).toEqual([]);
  });

  it("takes no stock for a service and names a product missing from the mirror", async () => {
    await seedShop();
    // The sale's vatRate of 0 takes the place of the service's own 20 percent, so the total stays
    // at 100.
    const sale = await sell({
      items: [{ product_id: REPAIR, qty: 1, price: 100, disc: 0 }],
      payment: null,
      vatRate: 0,
    });
    expect(await rows("stock_movements")).toEqual([]);
    expect(await row("sales", sale.localId)).toMatchObject({ tax_total: 0, total: 100 });
    // A product the mirror does not hold counts as having no stock, so a completed sale of it is
    // refused.
    await expect(
      sell({
        items: [{ product_id: "77777777-7777-4777-8777-777777777777", qty: 1, price: 10, disc: 0 }],
        payment: null,
      }),
    ).rejects.toThrow("Stock insuffisant");
    // The same unknown product is accepted in a draft, which takes no stock; its line falls back
    // to the name "Article" and to no VAT.
    const draft = await sell({
      status: "draft",
      items: [{ product_id: "77777777-7777-4777-8777-777777777777", qty: 1, price: 10, disc: 0 }],
      payment: null,
    });
    // Picked by sale, because the service sold above has left its line in the same collection.
    const line = (await rows("sale_items")).find((entry) => entry.sale_id === draft.localId);
    expect(line).toMatchObject({ product_name_snapshot: "Article", vat_rate: 0, tax_amount: 0 });
  });

  // Unit prices kept before VAT with four decimals: 2.8037 × 4 × 1.07 is 11.99984 and 0.9346 × 12
  // × 1.07 is 12.000264, both 12.00 once rounded. Rounding before the VAT would give 11.21 × 1.07
  // = 11.99 and 11.22 × 1.07 = 12.01.
  it.each([
    { label: "4 × 3 DH at 7 %", price: 2.8037, qty: 4 },
    { label: "12 × 1 DH at 7 %", price: 0.9346, qty: 12 },
  ])(
    "stores $label, kept before VAT, at the counter's 12.00 and takes that payment",
    async ({ price, qty }) => {
      await seedShop();
      // Written over the service from seedShop under the same id, so the 7 percent rate is the one
      // in force.
      await seed("products", { id: REPAIR, name: "Eau", vat_rate: 7, product_type: "service" });
      const sale = await sell({
        customerId: null,
        items: [{ product_id: REPAIR, qty, price, disc: 0 }],
        payment: { amount: 12, method: "especes" },
      });
      expect(await row("sales", sale.localId)).toMatchObject({
        total: 12,
        paid_amount: 12,
        remaining_amount: 0,
      });
      expect((await rows("sale_items")).map((line) => line.line_total)).toEqual([12]);
      expect((await rows("financial_movements")).map((movement) => movement.amount)).toEqual([12]);
    },
  );

  describe("what the member may sell", () => {
    // Adds what the rights check reads: selling prices, the company's switches, an active member
    // row for this user and a pack. The company's switches are all on, so a missing right comes
    // from the permissions passed in.
    async function seedSeller(permissions: unknown): Promise<void> {
      await seedShop({ stock: 10 });
      await seed("products", {
        id: COFFEE,
        name: "Café",
        selling_price: 50,
        vat_rate: 20,
        product_type: "product",
      });
      await seed("products", {
        id: REPAIR,
        name: "Thé",
        selling_price: 25,
        vat_rate: 10,
        product_type: "service",
      });
      await seed("companies", {
        id: key.companyId,
        pos_actions: { gift: true, credit: true, discount: true },
      });
      await seed("company_members", {
        id: "member",
        user_id: key.userId,
        role: "seller",
        status: "active",
        permissions,
      });
      // One coffee and two teas for 100. At their own prices they are 50 and 25 each before VAT.
      await seed("packs", {
        id: "pack",
        status: "active",
        selling_price: 100,
        pack_components: [
          { product_id: COFFEE, quantity: 1 },
          { product_id: REPAIR, quantity: 2 },
        ],
      });
    }
    // Holds the credit right but neither the gift nor the discount right.
    const SELLER = { ventes: ["view", "create"], pos_actions: ["credit"] };
    // The pack of 100 with VAT shared over its components, each below its own price.
    const PACK_LINES = [
      { product_id: COFFEE, qty: 1, price: 43.478261, disc: 0 },
      { product_id: REPAIR, qty: 2, price: 22.727273, disc: 0 },
    ];

    // The negative amounts are refused whatever the rights. The discount of 5 has no running
    // promotion to cover it. The halved pack comes to 26.09 + 25.00 = 51.09 with VAT, far under
    // 100, so it is not taken as a pack and its low prices count as a discount.
    it.each<[string, Record<string, unknown>, string]>([
      [
        "a negative price",
        { items: [{ product_id: COFFEE, qty: 1, price: -50, disc: 0 }] },
        "Montant invalide",
      ],
      [
        "a negative quantity",
        { items: [{ product_id: COFFEE, qty: -1, price: 50, disc: 0 }] },
        "Montant invalide",
      ],
      [
        "a negative payment",
        {
          items: [{ product_id: COFFEE, qty: 1, price: 50, disc: 0 }],
          payment: { amount: -60, method: "especes" },
        },
        "Montant invalide",
      ],
      [
        "a line below its price",
        { items: [{ product_id: COFFEE, qty: 1, price: 1, disc: 0 }] },
        "Remise non autorisée",
      ],
      [
        "a line discount",
        { items: [{ product_id: COFFEE, qty: 1, price: 50, disc: 5 }] },
        "Remise non autorisée",
      ],
      [
        "a pack below its price",
        { items: PACK_LINES.map((line) => ({ ...line, price: line.price / 2 })) },
        "Remise non autorisée",
      ],
      ["a gift", { items: [{ product_id: COFFEE, qty: 1, price: 0, disc: 0 }] }, "Cadeau non autorisé"],
    ])("refuses %s to a seller without the right, writing nothing", async (_label, payload, text) => {
      await seedSeller(SELLER);
      const before = await getAll<CacheEntry>(key, STORES.cache);
      // The null payment comes before the spread, so the case with a negative payment can replace
      // it.
      await expect(sell({ payment: null, ...payload })).rejects.toThrow(text);
      expect(await getAll<CacheEntry>(key, STORES.cache)).toEqual(before);
      expect(await listOperations(key)).toEqual([]);
    });

    it("sells a pack at its price, and a discount or a gift with the right", async () => {
      await seedSeller(SELLER);
      // With VAT the lines come to 52.17 and 50.00, and 102.17 is not below the pack's 100. Both
      // quantities match the pack once, so prices under the products' own are accepted without the
      // discount right.
      await sell({ items: PACK_LINES, payment: null });
      // Seeds the same member id again, which replaces the permissions. The two sales have no
      // assertion of their own: the test fails if either is refused.
      await seedSeller({ ...SELLER, pos_actions: ["gift", "discount"] });
      await sell({
        items: [
          { product_id: COFFEE, qty: 1, price: 1, disc: 0.5 },
          { product_id: COFFEE, qty: 1, price: 0, disc: 0 },
        ],
        payment: null,
      });
    });
  });

  it("gives a sale without warehouse no chance", async () => {
    await seedShop();
    // Calls executeOperation directly, because `sell` would add a warehouse to both the payload
    // and the operation.
    const result = executeOperation(key, {
      module: "pos",
      action: "create_sale",
      payload: { items: [], status: "completed", payment: null },
      forceOffline: true,
    });
    await expect(result).rejects.toThrow("Depot introuvable");
  });
});

describe("draft sales on the device", () => {
  // The payment of 120 is passed on purpose: a draft must not record it, which the first test
  // below checks.
  async function draft(): Promise<string> {
    const sale = await sell({
      status: "draft",
      items: [
        { product_id: COFFEE, qty: 2, price: 50, disc: 0 },
        { product_id: COFFEE, qty: 1, price: 0, disc: 0 },
      ],
      payment: { amount: 120, method: "especes" },
    });
    return sale.localId;
  }

  it("keeps a draft without payment and without stock exit", async () => {
    await seedShop();
    const saleId = await draft();
    // All 120 remain due although the draft was sent with a payment covering it.
    expect(await row("sales", saleId)).toMatchObject({
      status: "draft",
      paid_amount: 0,
      remaining_amount: 120,
    });
    expect(await rows("payments")).toEqual([]);
    expect(await rows("stock_movements")).toEqual([]);
  });

  it("completes a draft: every line leaves as a sale and only the remainder is paid", async () => {
    await seedShop();
    const saleId = await draft();
    // Offers 500 for the 120 still due, so the recorded payment has to be cut down to the
    // remainder.
    const completion = await executeOperation(key, {
      module: "pos",
      action: "complete_sale",
      payload: { saleId, payment: { amount: 500, method: "especes", reference: "T-1" } },
      forceOffline: true,
    });
    if (completion.mode !== "queued") throw new Error("expected a queued completion");
    expect(await row("sales", saleId)).toMatchObject({
      status: "completed",
      paid_amount: 120,
      remaining_amount: 0,
      payment_status: "paid",
    });
    const movements = await rows("stock_movements");
    // The line priced 0 leaves as "sale" here, whereas a sale completed at once records it as
    // "gift". The plain sort compares the pairs as text, which puts -1 before -2.
    expect(movements.map((m) => [m.movement_type, m.quantity]).sort()).toEqual([
      ["sale", -1],
      ["sale", -2],
    ]);
    expect(await row("payments", `local-${completion.operation.id}-pay`)).toMatchObject({
      amount: 120,
      reference: "T-1",
    });
    // The draft is now completed, so a second completion is refused instead of taking the stock
    // and the payment twice.
    await expect(
      executeOperation(key, {
        module: "pos",
        action: "complete_sale",
        payload: { saleId, payment: null },
        forceOffline: true,
      }),
    ).rejects.toThrow("Cette vente est deja traitee");
    await expect(
      executeOperation(key, {
        module: "pos",
        action: "complete_sale",
        payload: { saleId: "local-absent" },
        forceOffline: true,
      }),
    ).rejects.toThrow("Vente locale introuvable.");
  });

  it("deletes a draft with its lines in the same transaction as the queued operation", async () => {
    await seedShop();
    const saleId = await draft();
    await executeOperation(key, {
      module: "pos",
      action: "delete_draft_sale",
      payload: { saleId },
      forceOffline: true,
    });
    expect(await readCacheRecord(key, "sales", saleId)).toBeNull();
    expect(await rows("sale_items")).toEqual([]);
    // The deletion is queued behind the creation and does not cancel it, so both operations
    // remain, in that order.
    expect((await listOperations(key)).map((operation) => operation.action)).toEqual([
      "create_sale",
      "delete_draft_sale",
    ]);
    // Only the sale and its lines go; the product they named stays in the mirror.
    expect(await readCacheRecord(key, "products", COFFEE)).not.toBeNull();
    expect(cacheKey("sales", saleId)).toBe(`sales:${saleId}`);
  });
});

describe("payments on a counter sale", () => {
  it("adds a payment, then refuses one above what is left to pay", async () => {
    await seedShop();
    // Of 120, 20 is paid at the counter and 100 is left, so the 60 added next brings the paid
    // amount to 80 and leaves 40.
    const sale = await sell({
      items: [{ product_id: COFFEE, qty: 2, price: 50, disc: 0 }],
      payment: { amount: 20, method: "especes" },
    });
    const payment = await executeOperation(key, {
      module: "finance",
      action: "add_sale_payment",
      payload: { saleId: sale.localId, amount: 60, method: "especes", reference: null },
      forceOffline: true,
    });
    if (payment.mode !== "queued") throw new Error("expected a queued payment");
    expect(await row("sales", sale.localId)).toMatchObject({
      paid_amount: 80,
      remaining_amount: 40,
      payment_status: "partial",
    });
    expect(await row("payments", payment.localId)).toMatchObject({
      sale_id: sale.localId,
      amount: 60,
      account_id: CASH,
    });
    expect(await row("financial_movements", `${payment.operation.id}-fin`)).toMatchObject({
      amount: 60,
      account_id: CASH,
    });
    // All tried against the remaining 40: an amount two cents above it, then zero, then text that
    // is not a number. The last two fail as invalid amounts, not as too much.
    for (const [amount, message] of [
      [40.02, "Montant supérieur au reste à payer"],
      [0, "Montant invalide"],
      ["douze", "Montant invalide"],
    ] as const)
      await expect(
        executeOperation(key, {
          module: "finance",
          action: "add_sale_payment",
          payload: { saleId: sale.localId, amount, method: "especes" },
          forceOffline: true,
        }),
      ).rejects.toThrow(message);
  });
});

describe("the payment method of a counter payment", () => {
  const ITEMS = [{ product_id: COFFEE, qty: 2, price: 50, disc: 0 }];
  // The three ways a counter payment is written, each taking only the method, so one table of
  // methods can run through them all.
  const WRITES: Record<string, (method: string) => Promise<unknown>> = {
    "a counter sale": (method) => sell({ items: ITEMS, payment: { amount: 120, method } }),
    "a draft completed": async (method) => {
      // The draft is saved without a payment, so a payment row found afterwards can only come from
      // the completion.
      const draft = await sell({ status: "draft", items: ITEMS, payment: null });
      return executeOperation(key, {
        module: "pos",
        action: "complete_sale",
        payload: { saleId: draft.localId, payment: { amount: 120, method } },
        forceOffline: true,
      });
    },
    "a payment after the sale": async (method) => {
      // Left wholly on credit first, which the default customer allows, so the full 120 can be
      // paid afterwards.
      const sale = await sell({ items: ITEMS, payment: null });
      return executeOperation(key, {
        module: "finance",
        action: "add_sale_payment",
        payload: { saleId: sale.localId, amount: 120, method },
        forceOffline: true,
      });
    },
  };
  // What the backend takes: its five methods, and no method at all as cash.
  const METHODS: [string, string | null][] = [
    ["especes", "especes"],
    ["carte", "carte"],
    ["virement", "virement"],
    ["cheque", "cheque"],
    ["autre", "autre"],
    ["", "especes"],
    ["bitcoin", null],
    ["Especes", null],
    [" ", null],
  ];

  // Crosses the three writes with the nine methods, 27 cases in all; `%j` keeps the empty and the
  // blank method visible in the test names.
  it.each(
    Object.keys(WRITES).flatMap((write) =>
      METHODS.map(([method, recorded]) => [write, method, recorded] as const),
    ),
  )("%s paid by %j", async (write, method, recorded) => {
    await seedShop();
    const written = WRITES[write](method);
    // The match is exact: a capital letter or a single space is refused, and the message repeats
    // the method as it was given.
    if (recorded === null) await expect(written).rejects.toThrow(`Mode de paiement non autorisé : ${method}`);
    else await written;
    // A refused method leaves no payment row, even where the draft or the sale made beforehand
    // stays. The empty method is recorded as "especes", not as an empty text.
    expect((await rows("payments")).map((payment) => payment.method)).toEqual(recorded ? [recorded] : []);
  });
});
