// @vitest-environment jsdom
// Counter sales built from the real reads and recorded on the stand-in: the cart total paid once, stock
// leaving for products and pack components, the seller's missing rights refused by the backend itself,
// and in the native build the same sale numbered on the device at once and replayed once.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { startTestStandIn, type SignedInUser, type TestStandIn } from "../../server/testing/stand-in-harness";

const build = vi.hoisted(() => ({ native: false }));
const backend = vi.hoisted(() => ({ client: null as unknown }));
const settings = vi.hoisted(() => ({ url: "", key: "" }));

vi.mock("../offline/backend/backend", () => ({
  get supabase() {
    return backend.client;
  },
}));

vi.mock("../devices/build-settings", async (original) => ({
  ...(await original<typeof import("../devices/build-settings")>()),
  get IS_NATIVE_BUILD() {
    return build.native;
  },
  get BACKEND_URL() {
    return settings.url;
  },
  get BACKEND_PUBLISHABLE_KEY() {
    return settings.key;
  },
}));

vi.mock("../offline/sync/sync", () => ({
  runSync: async () => ({ startedAt: new Date().toISOString() }),
}));

import { createShop, type Shop } from "../../server/db/sale-fixtures";
import { listPacks, savePack } from "../catalog/packs";
import { explodePackLines } from "../catalog/packs-math";
import { listProducts } from "../catalog/product-reads";
import { cutDeviceOff } from "../catalog/testing/device-offline";
import { setSignedInUserId } from "../offline/local-db/signed-in-user";
import { listCacheRecords, saveCacheRecord } from "../offline/local-db/workspace";
import { setActiveWorkspace } from "../offline/reads/read";
import { replayQueue } from "../offline/replay/replay";
import { mirrorFromStandIn } from "../offline/testing/replay-test-shop";
import { reserveDocumentNumbers } from "../offline/write/numbers";
import { listOperations } from "../offline/write/queue";
import { registerOperations } from "../app/register-operations";
import { listStockLevels } from "../stock/stock";
import { createSale } from "./billing";
import { allocateCartDiscount, purchaseCosts } from "./cart-discount";
import { listProductDiscounts } from "./discounts";
import { addPackToCart, addProductToCart, counterContext, toggleGiftLine, type CartLine } from "./pos-cart";
import { cartTotal, checkCounterSale, counterSaleInput, drawClientToken } from "./pos-submit";

let standIn: TestStandIn;
const realFetch = globalThis.fetch;
let dropNextSaleAnswer = false;

beforeAll(async () => {
  globalThis.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = typeof input === "string" ? input : input instanceof URL ? input.href : input.url;
    const response = await realFetch(input, init);
    if (dropNextSaleAnswer && url.endsWith("/rpc/create_sale") && response.ok) {
      dropNextSaleAnswer = false;
      await response.text();
      throw new TypeError("fetch failed");
    }
    return response;
  }) as typeof fetch;
  standIn = await startTestStandIn();
  settings.url = standIn.url;
  settings.key = standIn.settings.anonKey;
  registerOperations();
});

afterAll(async () => {
  globalThis.fetch = realFetch;
  setSignedInUserId(null);
  setActiveWorkspace(null);
  await standIn?.close();
});

afterEach(() => {
  build.native = false;
  setActiveWorkspace(null);
});

interface CounterShop {
  shop: Shop;
  owner: SignedInUser;
  packId: string;
}

async function openShop(posActions = { gift: true, credit: true, discount: true }): Promise<CounterShop> {
  const shop = await createShop(standIn.db, { stock: 10, posActions });
  const owner = await standIn.signUp(`caisse-${shop.companyId}@example.ma`);
  await standIn.db.query(
    "insert into public.company_members (company_id, user_id, role, status) values ($1, $2, 'owner', 'active')",
    [shop.companyId, owner.userId],
  );
  backend.client = owner.client;
  const packId = await savePack(shop.companyId, {
    name: "Duo petit-déjeuner",
    sku: null,
    sellingPrice: 99,
    status: "active",
    components: [
      { product_id: shop.coffeeId, quantity: 1 },
      { product_id: shop.teaId, quantity: 2 },
    ],
  });
  return { shop, owner, packId };
}

/** The counter's cart built from the real reads: a coffee, the pack and the repair service. */
async function ringUp({ shop }: CounterShop) {
  const [products, levels, packs, discounts] = await Promise.all([
    listProducts(shop.companyId, { status: "active" }),
    listStockLevels(shop.companyId, shop.warehouseId),
    listPacks(shop.companyId),
    listProductDiscounts(shop.companyId),
  ]);
  const context = counterContext({ products, levels, warehouseId: shop.warehouseId, discounts });
  let lines: CartLine[] = [];
  for (const id of [shop.coffeeId, shop.repairId])
    lines = addProductToCart(context, lines, context.productById.get(id)!).lines;
  const added = addPackToCart(context, lines, packs[0]);
  expect(added.refusal).toBeUndefined();
  return { context, lines: added.lines, costs: purchaseCosts(products) };
}

async function serverSales(companyId: string) {
  const sales = await standIn.db.query<{
    id: string;
    total: string;
    remaining: string;
    sale_number: string;
    notes: string | null;
  }>(
    "select id::text, total::text, remaining_amount::text as remaining, sale_number, notes from public.sales where company_id = $1",
    [companyId],
  );
  const payments = await standIn.db.query<{ amount: string; account_id: string | null }>(
    "select amount::text, account_id::text from public.payments where company_id = $1",
    [companyId],
  );
  const levels = await standIn.db.query<{ product_id: string; quantity: string }>(
    "select product_id::text, quantity::text from public.stock_levels where company_id = $1 and warehouse_id = (select id from public.warehouses where company_id = $1 and code = 'MAG')",
    [companyId],
  );
  return {
    sales: sales.rows,
    payments: payments.rows.map((row) => ({ amount: Number(row.amount), account: row.account_id })),
    levels: Object.fromEntries(levels.rows.map((row) => [row.product_id, Number(row.quantity)])),
  };
}

/**
 * The backend totals the sale with VAT on each line's net, the counter with VAT on unit prices: the pack's
 * six-decimal component prices may land a cent apart per line, and the backend takes such a payment as
 * the whole amount.
 */
function expectPaidInFull(
  server: Awaited<ReturnType<typeof serverSales>>,
  cart: number,
  lines: CartLine[],
  account: string | null | undefined = undefined,
) {
  const total = Number(server.sales[0].total);
  expect(Math.abs(total - cart)).toBeLessThanOrEqual(0.01 * explodePackLines(lines).length + 1e-9);
  expect(server.payments).toHaveLength(1);
  expect(server.payments[0].amount).toBe(total);
  if (account !== undefined) expect(server.payments[0].account).toBe(account);
  expect(server.sales[0].remaining).toBe("0.00");
}

describe("a counter sale on the backend", () => {
  it("records one sale at the cart total with its cash payment and the stock exits, also when sent twice", async () => {
    const counter = await openShop();
    const { shop } = counter;
    const { context, lines } = await ringUp(counter);
    expect(
      checkCounterSale({
        companyId: shop.companyId,
        warehouseId: shop.warehouseId,
        lines,
        canSell: true,
        cartDiscount: null,
        discountAllowed: true,
        allocationError: null,
        context,
      }),
    ).toBeNull();
    const request = {
      companyId: shop.companyId,
      warehouseId: shop.warehouseId,
      soldLines: lines,
      method: "especes" as const,
      cashAccountId: shop.cashId,
      clientToken: drawClientToken(),
    };
    const total = cartTotal(lines);
    expect(total).toBe(60 + 120 + 99);

    const first = await createSale(counterSaleInput(request));
    const again = await createSale(counterSaleInput(request));
    expect(again).toBe(first);
    const server = await serverSales(shop.companyId);
    expect(server.sales).toHaveLength(1);
    expectPaidInFull(server, total, lines);
    expect(server.sales[0].notes).toBe("Pack: Duo petit-déjeuner ×1");
    expect(server.levels).toEqual({ [shop.coffeeId]: 8, [shop.teaId]: 8 });
  });

  it("takes an allocated cart discount as line discounts, the total paid matching the backend's", async () => {
    const counter = await openShop();
    const { shop } = counter;
    const { lines, costs } = await ringUp(counter);
    const allocated = allocateCartDiscount(lines, { mode: "percent", value: 10 }, costs);
    expect(allocated.error).toBeNull();
    const request = {
      companyId: shop.companyId,
      warehouseId: shop.warehouseId,
      soldLines: allocated.lines,
      method: "carte" as const,
      cashAccountId: null,
      clientToken: drawClientToken(),
    };
    await createSale(counterSaleInput(request));
    const server = await serverSales(shop.companyId);
    expect(cartTotal(allocated.lines)).toBe(279 - 18);
    expectPaidInFull(server, 279 - 18, allocated.lines);
  });

  it.each([
    [
      "a gift line",
      (lines: CartLine[], shop: Shop) => toggleGiftLine(lines, shop.coffeeId).lines,
      "Cadeau non autorisé dans les paramètres POS ou pour cet utilisateur.",
    ],
    [
      "a cart discount",
      (lines: CartLine[]) =>
        allocateCartDiscount(lines, { mode: "amount", value: 12 }, new Map([["__all", 0]])).lines.map(
          (line) => (line.productId.length > 0 && line.unitPrice === 50 ? { ...line, discount: 8 } : line),
        ),
      "Remise non autorisée dans les paramètres POS ou pour cet utilisateur.",
    ],
  ])("refuses %s sent straight by a seller without that right", async (_case, change, refusal) => {
    const counter = await openShop();
    const { shop } = counter;
    const { lines } = await ringUp(counter);
    const seller = await standIn.signUp(`vendeur-${shop.companyId}@example.ma`);
    await standIn.db.query(
      "insert into public.company_members (company_id, user_id, role, status, permissions) values ($1, $2, 'seller', 'active', $3::jsonb)",
      [
        shop.companyId,
        seller.userId,
        JSON.stringify({ ventes: ["view", "create"], pos_actions: ["credit"] }),
      ],
    );
    backend.client = seller.client;
    const soldLines = change(lines, shop);
    const request = {
      companyId: shop.companyId,
      warehouseId: shop.warehouseId,
      soldLines,
      method: "carte" as const,
      cashAccountId: null,
      clientToken: drawClientToken(),
    };
    await expect(createSale(counterSaleInput(request))).rejects.toThrow(refusal);
    expect((await serverSales(shop.companyId)).sales).toHaveLength(0);
  });
});

describe("a counter sale in the native build without network", () => {
  it("shows its device number at once and reaches the backend once, also when the first answer is lost", async () => {
    const counter = await openShop();
    const { shop, owner } = counter;
    const key = { userId: owner.userId, companyId: shop.companyId };
    await mirrorFromStandIn(standIn, key, [
      "warehouses",
      "products",
      "stock_levels",
      "payment_accounts",
      "company_members",
      "customers",
      "product_discounts",
    ]);
    // The mirror keeps each pack with its components, as the sync reads them.
    for (const pack of await listPacks(shop.companyId))
      await saveCacheRecord(key, "packs", pack.id, { ...pack });
    await reserveDocumentNumbers(key, "sale", null);
    build.native = true;
    setSignedInUserId(owner.userId);
    setActiveWorkspace(key);
    const device = cutDeviceOff();
    let localId: string;
    let localTotal: number;
    let lines: CartLine[];
    try {
      ({ lines } = await ringUp(counter));
      const request = {
        companyId: shop.companyId,
        warehouseId: shop.warehouseId,
        soldLines: lines,
        method: "especes" as const,
        cashAccountId: shop.cashId,
        clientToken: drawClientToken(),
      };
      localId = await createSale(counterSaleInput(request));
      const records = await listCacheRecords(key, "sales");
      const local = records
        .map((entry) => entry.data as Record<string, unknown>)
        .find((row) => row.id === localId)!;
      expect(local.sale_number).toMatch(/^VTE-\d{4}-\d{6}$/);
      localTotal = Number(local.total);
      expect((await serverSales(shop.companyId)).sales).toHaveLength(0);
    } finally {
      device.back();
    }

    dropNextSaleAnswer = true;
    for (let pass = 0; pass < 4; pass += 1) {
      await replayQueue(key);
      if ((await listOperations(key)).every((operation) => operation.status === "synced")) break;
    }
    expect(dropNextSaleAnswer).toBe(false);
    expect((await listOperations(key)).map((operation) => operation.status)).toEqual(["synced"]);
    const server = await serverSales(shop.companyId);
    expect(server.sales).toHaveLength(1);
    expectPaidInFull(server, cartTotal(lines), lines);
    expect(Number(server.sales[0].total)).toBe(localTotal);
    expect(server.levels).toEqual({ [shop.coffeeId]: 8, [shop.teaId]: 8 });
  });
});
