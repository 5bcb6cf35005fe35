/*
 * Checks the packs screen's rules on plain values, without rendering anything. The pricing and
 * reopening cases rest on the same two products, whose catalog price of 120.00 fixes most of the
 * expected figures, and the stock cases reuse those products as the active ones. Discount cases
 * first run packPricing and feed its finalTtc to the rule under test, so they cover the two
 * modules together. There are no setup hooks and each case builds its own choice.
 */
import { describe, expect, it } from "vitest";
import {
  choosePricingMode,
  componentsAvailability,
  isBarcodeTaken,
  isReferenceTaken,
  packFinalPrice,
  packWarehouse,
  pickedComponents,
  reopenedPricing,
  savedPricing,
  takenCodes,
  typedQuantity,
  warehouseStock,
  type PricingChoice,
} from "./pack-screen-rules";
import { packPricing, type PackProduct } from "./packs-math";

// Two products whose prices including VAT add up to 120.00: 50 × 1.2 + 60 × 1.
const products = [
  { id: "a", status: "active", product_type: "product", purchase_price: 30, selling_price: 50, vat_rate: 20 },
  { id: "b", status: "active", product_type: "product", purchase_price: 40, selling_price: 60, vat_rate: 0 },
];
/**
 * One of each product, so the catalog price is exactly 120.00.
 */
const components = [
  { product_id: "a", quantity: 1 },
  { product_id: "b", quantity: 1 },
];

describe("pricing modes", () => {
  // 10 % of 120.00 is 12.00, leaving 108; an amount of 15 leaves 105.
  it.each([
    ["percent", 10, "percent", 10, 108],
    ["amount", 15, "amount", 15, 105],
  ] as const)("%s %d stores mode %s, value %d and price %d", (type, value, mode, stored, price) => {
    const choice: PricingChoice = { manual: false, manualPrice: 0, discount: { type, value } };
    const pricing = packPricing(components, products, choice.discount);
    expect(packFinalPrice(choice, pricing.finalTtc)).toBe(price);
    expect(savedPricing(choice)).toEqual({ pricingMode: mode, discountValue: stored });
  });

  it("a manual 99 stores mode manual with discount 0", () => {
    // The extra 0.004 shows that a manual price is rounded to the cent, and the leftover 10 %
    // shows that manual mode ignores the discount.
    const choice = { manual: true, manualPrice: 99.004, discount: { type: "percent" as const, value: 10 } };
    expect(packFinalPrice(choice, 108)).toBe(99);
    expect(savedPricing(choice)).toEqual({ pricingMode: "manual", discountValue: 0 });
  });

  it("switching from 10 % to amount keeps 10, now in dirhams; manual copies the current price once", () => {
    const percent: PricingChoice = {
      manual: false,
      manualPrice: 0,
      discount: { type: "percent", value: 10 },
    };
    expect(choosePricingMode(percent, "amount", 108).discount).toEqual({ type: "amount", value: 10 });
    const manual = choosePricingMode(percent, "manual", 108);
    expect(manual).toMatchObject({ manual: true, manualPrice: 108 });
    // Already manual, so the typed 90 survives; copying 108 again would wipe out the user's price.
    expect(choosePricingMode({ ...manual, manualPrice: 90 }, "manual", 108).manualPrice).toBe(90);
  });
});

describe("reopening a pack", () => {
  // By default the pack has no stored mode, which sends it through the comparison with the catalog
  // price of 120.00.
  const pack = (fields: object) => ({
    pricing_mode: null,
    discount_value: 0,
    selling_price: 0,
    pack_components: components,
    ...fields,
  });
  // An unreadable discount such as "x" counts 0. The last three rows have no mode: 100.5 is 19.5
  // below the catalog price, 120 equals it and stays a discount of 0, and 130 lies above it, so it
  // becomes a manual price.
  it.each([
    [{ pricing_mode: "percent", discount_value: "10", selling_price: 108 }, false, 0, "percent", 10],
    [{ pricing_mode: "amount", discount_value: "x", selling_price: 120 }, false, 0, "amount", 0],
    [{ pricing_mode: "manual", selling_price: 99 }, true, 99, "percent", 0],
    [{ selling_price: 100.5 }, false, 0, "amount", 19.5],
    [{ selling_price: 120 }, false, 0, "amount", 0],
    [{ selling_price: 130 }, true, 130, "percent", 0],
  ] as const)("%o reopens manual %s at %d with %s %d", (fields, manual, manualPrice, type, value) => {
    // The cast lets a stub with only the fields the rule reads stand for a full pack.
    expect(reopenedPricing(pack(fields) as never, products)).toEqual({
      manual,
      manualPrice,
      discount: { type, value },
    });
  });
});

describe("taken references and barcodes", () => {
  // The pack being edited is p2, so its own codes are left out and it can be saved again under the
  // same reference.
  const taken = takenCodes(
    [
      { id: "a", sku: "PRD-000001", barcode: "2000000000015" },
      { id: "old", sku: " Old-Ref ", barcode: null },
    ],
    [
      { id: "p1", sku: "PACK-0001", barcode: "PB1" },
      { id: "p2", sku: "PACK-0002", barcode: null },
    ],
    "p2",
  );
  // Matching ignores case and surrounding blanks on both sides; an empty reference is not taken.
  it.each([
    ["prd-000001", true],
    ["old-ref", true],
    ["  pack-0001 ", true],
    ["PACK-0002", false],
    ["", false],
  ])("reference %j taken: %s", (reference, expected) => {
    expect(isReferenceTaken(reference, taken)).toBe(expected);
  });
  // PRD-000001 is a product's reference, yet it is refused as a barcode too.
  it.each([
    ["2000000000015", true],
    ["pb1", true],
    ["PRD-000001", true],
    ["9999", false],
  ])("barcode %j taken: %s", (barcode, expected) => {
    expect(isBarcodeTaken(barcode, taken)).toBe(expected);
  });
});

describe("stock and availability", () => {
  // Product b has two levels in one warehouse, and the 100 of product a lies elsewhere and must
  // not count.
  const levels = [
    { product_id: "a", warehouse_id: "w", quantity: 5 },
    { product_id: "b", warehouse_id: "w", quantity: 9 },
    { product_id: "b", warehouse_id: "w", quantity: -4 },
    { product_id: "a", warehouse_id: "other", quantity: 100 },
  ];
  const active = new Map(products.map((product) => [product.id, product]));
  it("counts negative levels as 0 and takes the smallest number of packs", () => {
    // The -4 is raised to 0 before the sum; a plain sum would give 5.
    expect(warehouseStock(levels, "b", "w")).toBe(9);
    const needs = [
      { product_id: "a", quantity: 2 },
      { product_id: "b", quantity: 3 },
    ];
    // a allows 5 / 2, so 2 packs, and b allows 9 / 3, so 3; the smaller wins.
    expect(componentsAvailability(needs, active, levels, "w")).toBe(2);
    expect(componentsAvailability(needs, active, levels, null)).toBe(0);
  });
  it("a service or an archived component makes the pack unavailable", () => {
    // The service is put in the active map on purpose, so only its product type can make it fail;
    // "gone" fails by being absent.
    const withService = new Map<string, PackProduct>([
      ...active,
      ["s", { id: "s", product_type: "service" }],
    ]);
    expect(componentsAvailability([{ product_id: "s", quantity: 1 }], withService, levels, "w")).toBe(0);
    expect(componentsAvailability([{ product_id: "gone", quantity: 1 }], active, levels, "w")).toBe(0);
  });
  // Fractions are rounded down, and 0 or text that is not a number becomes 1.
  it.each([
    ["0", 1],
    ["2.7", 2],
    ["abc", 1],
    ["5", 5],
  ])("typed quantity %j gives %d", (typed, quantity) => {
    expect(typedQuantity(typed)).toBe(quantity);
  });
  it("the picker keeps active products in the order they were picked", () => {
    // b is picked before a, the reverse of the product list, so the result proves that picking
    // order is kept.
    const picked = new Map([
      ["b", 2],
      ["gone", 1],
      ["a", 1],
    ]);
    expect(pickedComponents(picked, active)).toEqual([
      { product_id: "b", quantity: 2 },
      { product_id: "a", quantity: 1 },
    ]);
    expect(pickedComponents(new Map(), active)).toEqual([]);
  });
  // In turn: the current warehouse is kept, the scope replaces an inactive one, and the first
  // active one is used when neither is valid.
  it.each([
    ["w2", "w1", "w2"],
    ["gone", "w2", "w2"],
    [null, "gone", "w1"],
  ])("current %s, scope %s → %s", (current, scoped, expected) => {
    expect(packWarehouse(current, [{ id: "w1" }, { id: "w2" }], scoped)).toBe(expected);
  });
});
