/*
 * Exercises the counter's cart functions on one small fixed shop: products, stock levels in two
 * warehouses, one promotion and one pack. Each test builds a context from these fixtures and
 * passes the lines returned by one change into the next, since the functions hold no cart of their
 * own. The cases cover the choice of warehouse, what is offered and available, refusals for
 * products and packs, and how promotions and gifts alter a line. The stock numbers are chosen so
 * that a given product runs out first, so changing one can shift which refusal a test sees.
 */
import { describe, expect, it } from "vitest";
import type { CartLine } from "../catalog/packs-math";
import type { ProductDiscount } from "./discounts";
import {
  addPackToCart,
  addProductToCart,
  availableAtCounter,
  chooseCounterWarehouse,
  counterContext,
  firstShortage,
  offeredPacks,
  offeredProducts,
  removeCartLine,
  setCartLineQuantity,
  toggleGiftLine,
  type CartChange,
  type CartPack,
  type CartProduct,
} from "./pos-cart";

const W = "w-counter";
const OTHER = "w-other";

function product(id: string, fields: Partial<CartProduct> = {}): CartProduct {
  return {
    id,
    name: `Produit ${id}`,
    sku: `SKU-${id}`,
    barcode: null,
    selling_price: 10,
    vat_rate: 20,
    product_type: "product",
    purchase_price: 4,
    ...fields,
  };
}

/**
 * Most ids name the stock situation they stand for in `LEVELS`. "service" has no level row at all,
 * which is what its cases rely on.
 */
const PRODUCTS = [
  product("two"),
  product("minus"),
  product("elsewhere"),
  product("service", { product_type: "service" }),
  product("A", { name: "Article A" }),
  product("B", { name: "Article B" }),
  product("promo", { selling_price: 100 }),
];
/**
 * The 50 units of "elsewhere" lie in the other warehouse and must not count at the counter. B's
 * single unit is what limits the pack.
 */
const LEVELS = [
  { product_id: "two", warehouse_id: W, quantity: 2 },
  { product_id: "minus", warehouse_id: W, quantity: -3 },
  { product_id: "elsewhere", warehouse_id: OTHER, quantity: 50 },
  { product_id: "A", warehouse_id: W, quantity: 5 },
  { product_id: "B", warehouse_id: W, quantity: 1 },
  { product_id: "promo", warehouse_id: W, quantity: 10 },
];
/**
 * No start or end date, so the promotion applies on the fixed day: 10 percent of 100 is 10 per
 * unit.
 */
const DISCOUNTS: ProductDiscount[] = [
  {
    id: "d",
    company_id: "c",
    product_id: "promo",
    discount_type: "percent",
    value: 10,
    starts_at: null,
    ends_at: null,
    active: true,
  },
];
const PACK: CartPack = {
  id: "duo",
  name: "Duo",
  sku: null,
  barcode: null,
  selling_price: 30,
  status: "active",
  pack_components: [
    { product_id: "A", quantity: 2 },
    { product_id: "B", quantity: 1 },
  ],
};

/**
 * The day is fixed so that the active promotions do not depend on the clock.
 */
const context = (warehouseId: string | null = W, products = PRODUCTS) =>
  counterContext({ products, levels: LEVELS, warehouseId, discounts: DISCOUNTS, today: "2026-06-01" });

/**
 * Feeds the lines of each change into the next and returns the last change, so a refusal seen by
 * the caller belongs to the final attempt.
 */
function repeat(times: number, run: (lines: CartLine[]) => CartChange): CartChange {
  let lines: CartLine[] = [];
  let last = { lines };
  for (let i = 0; i < times; i += 1) {
    last = run(lines);
    lines = last.lines;
  }
  return last;
}

describe("the counter's warehouse", () => {
  const warehouses = [{ id: "first" }, { id: "second" }, { id: "third" }];
  // The id "gone" is not in the list, so it is passed over and the next candidate decides. With no
  // warehouses loaded, even an assignment gives null.
  it.each([
    ["nothing loaded", { warehouses: [], assignedWarehouseId: "first" }, null],
    ["the assignment", { warehouses, assignedWarehouseId: "third", scopedWarehouseId: "second" }, "third"],
    [
      "an archived assignment falls to the scope",
      { warehouses, assignedWarehouseId: "gone", scopedWarehouseId: "second" },
      "second",
    ],
    [
      "then the current choice",
      { warehouses, assignedWarehouseId: "gone", currentId: "third", defaultWarehouseId: "second" },
      "third",
    ],
    [
      "then the company default",
      { warehouses, assignedWarehouseId: "gone", defaultWarehouseId: "second" },
      "second",
    ],
    ["then the first", { warehouses, assignedWarehouseId: "gone", defaultWarehouseId: "gone" }, "first"],
  ])("%s", (_case, input, expected) => {
    expect(chooseCounterWarehouse(input)).toBe(expected);
  });
});

describe("stock at the counter", () => {
  // The columns are the product, the number of adds, the availability named in the refusal (null
  // for none) and the quantity kept. The refusal reports the raw level, so -3 is not raised to 0.
  it.each([
    ["a third unit with 2 available", "two", 3, 2, 2],
    ["a level of -3", "minus", 1, -3, 0],
    ["stock in another warehouse only", "elsewhere", 1, 0, 0],
    ["a service without a stock row", "service", 7, null, 7],
  ])("%s", (_case, id, adds, refusedWith, quantity) => {
    const shop = context();
    const item = shop.productById.get(id)!;
    const result = repeat(adds, (lines) => addProductToCart(shop, lines, item));
    const kept = result.lines.find((cartLine) => cartLine.productId === id)?.quantity ?? 0;
    expect(kept).toBe(quantity);
    if (refusedWith === null) expect(result.refusal).toBeUndefined();
    else
      expect(result.refusal).toEqual({
        key: "sales.pos.insufficientStock",
        params: { name: item.name, available: refusedWith },
      });
  });

  // "minus" is listed despite its level of -3, because the offer asks for a row in the depot, not
  // for a positive quantity.
  it("lists services and products with a row in the counter's warehouse, or everything without a warehouse", () => {
    expect(offeredProducts(context()).map((item) => item.id)).toEqual([
      "two",
      "minus",
      "service",
      "A",
      "B",
      "promo",
    ]);
    // Without a warehouse everything is listed, yet the snapshot is built from no rows, so nothing
    // is available.
    const none = context(null);
    expect(offeredProducts(none)).toHaveLength(PRODUCTS.length);
    expect(availableAtCounter(none, "two")).toBe(0);
  });

  it("serves one pack of 2 × A and 1 × B with A = 5 and B = 1, and refuses it beside 4 × A with A's name", () => {
    const shop = context();
    // A = 5 would serve two packs at 2 each, but B = 1 serves only one, and the scarcer component
    // decides.
    expect(availableAtCounter(shop, "pack:duo", [PACK])).toBe(1);
    expect(
      offeredPacks(shop, [PACK, { ...PACK, id: "archived", status: "inactive" }]).map((pack) => pack.id),
    ).toEqual(["duo"]);
    const added = addPackToCart(shop, [], PACK);
    expect(added.added).toBe("Duo");
    // The unit price is before tax: 30 with 20 percent VAT is 30 / 1.2 = 25.
    expect(added.lines[0]).toMatchObject({
      productId: "pack:duo",
      sku: "",
      quantity: 1,
      unitPrice: 25,
      vatRate: 20,
    });
    // Two packs need 4 × A, which 5 covers, and 2 × B against 1, so B is the one named.
    const second = addPackToCart(shop, added.lines, PACK);
    expect(second.refusal).toEqual({
      key: "sales.pos.insufficientStock",
      params: { name: "Article B", available: 1 },
    });

    let lines: CartLine[] = [];
    for (let i = 0; i < 4; i += 1) lines = addProductToCart(shop, lines, shop.productById.get("A")!).lines;
    // The 4 single units and the pack's 2 make 6 × A against 5. Packs are checked on the whole
    // exploded cart, so the loose units count.
    const refused = addPackToCart(shop, lines, PACK);
    expect(refused.refusal).toEqual({
      key: "sales.pos.insufficientStock",
      params: { name: "Article A", available: 5 },
    });
    expect(refused.lines).toEqual(lines);
  });

  it("refuses a pack whose component is no longer active, or without components", () => {
    // B leaves the products while its stock row stays, so the refusal comes from the missing
    // product and not from a shortage.
    const shop = context(
      W,
      PRODUCTS.filter((item) => item.id !== "B"),
    );
    expect(addPackToCart(shop, [], PACK)).toEqual({
      lines: [],
      refusal: { key: "sales.pos.packUnavailable", params: { name: "Duo" } },
    });
    expect(offeredPacks(shop, [PACK])).toEqual([]);
    // The full context is used here, so the empty component list alone causes the refusal.
    expect(addPackToCart(context(), [], { ...PACK, pack_components: [] }).refusal?.key).toBe(
      "sales.pos.packUnavailable",
    );
  });

  it("sets quantities: 0 removes, a pack above its stock names the pack, a product compares only its own line", () => {
    const shop = context();
    const withPack = addPackToCart(shop, [], PACK).lines;
    // B runs short here too, but a quantity change names the pack's line where adding a pack names
    // the component.
    expect(setCartLineQuantity(shop, withPack, "pack:duo", 2, [PACK]).refusal).toEqual({
      key: "sales.pos.insufficientStock",
      params: { name: "Duo", available: 1 },
    });
    const both = addProductToCart(shop, withPack, shop.productById.get("A")!).lines;
    const raised = setCartLineQuantity(shop, both, "A", 4);
    expect(raised.refusal).toBeUndefined();
    // 2 in the pack and 4 alone: the submission's check catches what the line's own check let through.
    expect(firstShortage(shop, raised.lines)).toEqual({ productId: "A", available: 5 });
    expect(setCartLineQuantity(shop, both, "A", 0).lines.map((cartLine) => cartLine.productId)).toEqual([
      "pack:duo",
    ]);
    // There is no line to take a name from, so the refusal is the generic one.
    expect(setCartLineQuantity(shop, both, "ghost", 9).refusal).toEqual({
      key: "sales.pos.insufficientStockGeneric",
      params: { available: 0 },
    });
    expect(removeCartLine(both, "pack:duo").lines.map((cartLine) => cartLine.productId)).toEqual(["A"]);
  });
});

describe("promotions and gifts", () => {
  it("take the promotion once per line, follow the quantity, and come back after a gift", () => {
    const shop = context();
    const promo = shop.productById.get("promo")!;
    const once = addProductToCart(shop, [], promo).lines;
    expect(once[0]).toMatchObject({ promoUnit: 10, discount: 10 });
    // The promotion is gone from this context, which shows that a line keeps the `promoUnit` it
    // got when it was added: 2 × 10 gives 20.
    const later = counterContext({
      products: PRODUCTS,
      levels: LEVELS,
      warehouseId: W,
      discounts: [],
      today: "2026-06-01",
    });
    const twice = addProductToCart(later, once, promo).lines;
    expect(twice).toHaveLength(1);
    expect(twice[0]).toMatchObject({ quantity: 2, promoUnit: 10, discount: 20 });
    // `promoUnit` stays on the line while it is a gift, so toggling back can work out the discount
    // of 20 again.
    const gift = toggleGiftLine(twice, "promo").lines[0];
    expect(gift).toMatchObject({ gift: true, unitPrice: 0, originalPrice: 100, discount: 0 });
    const back = toggleGiftLine([gift], "promo").lines[0];
    expect(back).toMatchObject({ gift: false, unitPrice: 100, discount: 20 });
    expect(back).not.toHaveProperty("originalPrice");
  });

  it("gives a gift back at its current price when it had no original price", () => {
    const gift: CartLine = {
      productId: "x",
      name: "x",
      sku: "x",
      barcode: null,
      unitPrice: 7,
      quantity: 1,
      discount: 0,
      vatRate: 20,
      gift: true,
    };
    // With no `originalPrice` to restore, the line's own `unitPrice` of 7 is kept.
    expect(toggleGiftLine([gift], "x").lines[0]).toMatchObject({ gift: false, unitPrice: 7 });
  });
});
