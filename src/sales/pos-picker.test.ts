/*
 * Checks the picker's arithmetic from a single quantity up to the finished cart. One counter
 * context, with a stocked warehouse and a percentage promotion, is shared by the tests and only
 * read. Carts are built with the real add functions, turned into picker quantities, edited, then
 * counted or applied, so the line ids the cart produces are tested along with the picker.
 */
import { describe, expect, it } from "vitest";
import type { ProductDiscount } from "./discounts";
import { addPackToCart, addProductToCart, counterContext, type CartPack, type CartProduct } from "./pos-cart";
import {
  applyCatalogSelection,
  clampPickerQuantity,
  pickerQuantitiesFromCart,
  pickerSelectionCount,
  setPickerQuantity,
} from "./pos-picker";

const W = "w-counter";
const product = (id: string, fields: Partial<CartProduct> = {}): CartProduct => ({
  id,
  name: `Article ${id}`,
  sku: `SKU-${id}`,
  barcode: null,
  selling_price: 10,
  vat_rate: 20,
  product_type: "product",
  ...fields,
});
/**
 * The price of 100 makes the 10 percent promotion exactly 10 per unit.
 */
const PRODUCTS = [product("A"), product("B"), product("promo", { selling_price: 100 })];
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
/**
 * The date is fixed so that the promotion does not depend on the day the tests run. Nine units of
 * each product leave room for the quantities used below.
 */
const context = counterContext({
  products: PRODUCTS,
  levels: [
    { product_id: "A", warehouse_id: W, quantity: 9 },
    { product_id: "B", warehouse_id: W, quantity: 9 },
    { product_id: "promo", warehouse_id: W, quantity: 9 },
  ],
  warehouseId: W,
  discounts: DISCOUNTS,
  today: "2026-06-01",
});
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

describe("picker quantities", () => {
  // Columns are wanted, available, service, expected. The value is cut to a whole number, raised
  // to at least 0, then capped unless it is a service: 2.7 gives 2, and 1 against a level of -2
  // gives min(1, 0) = 0.
  it.each<[string, number, number, boolean, number]>([
    ["stops at the availability", 4, 3, false, 3],
    ["cannot rise above 0 with a negative level", 1, -2, false, 0],
    ["never goes below 0", -1, 3, false, 0],
    ["has no upper limit for a service", 40, 0, true, 40],
    ["keeps whole units", 2.7, 5, false, 2],
  ])("%s", (_case, wanted, available, service, expected) => {
    expect(clampPickerQuantity(wanted, available, service)).toBe(expected);
  });

  // One A, three B and one pack make 5. The quantity map also holds the pack line, which must be
  // skipped there because it is counted from the cart; counting both would give 6.
  it("counts the products' quantities and the cart's packs for the validate button", () => {
    let lines = addProductToCart(context, [], PRODUCTS[0]).lines;
    lines = addPackToCart(context, lines, PACK).lines;
    const quantities = setPickerQuantity(pickerQuantitiesFromCart(lines), PRODUCTS[1], 3, 9);
    expect(pickerSelectionCount(quantities, lines)).toBe(1 + 3 + 1);
  });
});

describe("applying the picker to the cart", () => {
  // A stands at 2 in the cart before it is set to 0. The pack contains A as well, yet its line
  // must survive, since only the product's own line is dropped.
  it("keeps the pack line and drops a product set to 0", () => {
    let lines = addProductToCart(context, [], PRODUCTS[0]).lines;
    lines = addProductToCart(context, lines, PRODUCTS[0]).lines;
    lines = addPackToCart(context, lines, PACK).lines;
    const quantities = setPickerQuantity(pickerQuantitiesFromCart(lines), PRODUCTS[0], 0, 9);
    const next = applyCatalogSelection(context, lines, quantities);
    expect(next.map((line) => [line.productId, line.quantity])).toEqual([["pack:duo", 1]]);
  });

  // B was in the cart first but comes out second, because the map's order decides. "gone" has
  // neither a cart line nor a product in the context, so it is passed over.
  it("adds new products in entry order with their promotion, and skips one no longer active", () => {
    const lines = addProductToCart(context, [], PRODUCTS[1]).lines;
    const quantities = new Map([
      ["gone", 2],
      ["promo", 2],
      ["B", 4],
    ]);
    const next = applyCatalogSelection(context, lines, quantities);
    expect(next.map((line) => [line.productId, line.quantity])).toEqual([
      ["promo", 2],
      ["B", 4],
    ]);
    // The unit price stays at 100 and the promotion goes into the discount: 10 per unit times 2 is
    // 20.
    expect(next[0]).toMatchObject({ unitPrice: 100, promoUnit: 10, discount: 20 });
  });
});
