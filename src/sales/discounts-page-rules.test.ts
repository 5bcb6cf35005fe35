/*
 * Checks the pure rules behind the discounts screen with plain objects, without a backend or a
 * rendered page. Small builders fill in a complete form, product or discount, and each case
 * patches only the fields it is about. The cases follow the screen's own path: reading and
 * checking the form, pricing the result, counting and listing discounts, then building the rows to
 * save. Prices are stated before VAT and final prices with VAT, so the expected numbers also
 * exercise the conversion done by the discount and billing rules.
 */
import { describe, expect, it } from "vitest";
import type { ProductDiscount } from "./discounts";
import {
  creationRows,
  DEFAULT_DISCOUNT_FORM,
  discountByProduct,
  discountCounts,
  discountedPriceTtc,
  discountLabel,
  discountListRows,
  isBelowCost,
  MAX_PRODUCT_CHOICES,
  productChoices,
  readDiscountValue,
  validateDiscountForm,
  type DiscountFormValues,
} from "./discounts-page-rules";

/**
 * Passed explicitly to the dated rules so that results do not depend on the clock. Against this
 * day, a start on 2026-07-01 is scheduled and an end on 2026-06-14 is expired.
 */
const TODAY = "2026-06-15";

/**
 * The defaults carry a value of 0, so a case that sets no value fails on the value whatever else
 * it patches.
 */
const form = (patch: Partial<DiscountFormValues>): DiscountFormValues => ({
  ...DEFAULT_DISCOUNT_FORM,
  ...patch,
});

/**
 * The default figures drive the price table: 100 before VAT is 120 with VAT at 20 %, and the cost
 * of 60 is compared before VAT.
 */
function product(id: string, name: string, patch: Record<string, unknown> = {}) {
  return {
    id,
    name,
    sku: `SKU-${id}`,
    barcode: null as string | null,
    selling_price: 100,
    purchase_price: 60,
    vat_rate: 20,
    ...patch,
  };
}

function discount(id: string, productId: string, patch: Partial<ProductDiscount> = {}): ProductDiscount {
  return {
    id,
    company_id: "c1",
    product_id: productId,
    discount_type: "percent",
    value: 10,
    starts_at: null,
    ends_at: null,
    active: true,
    ...patch,
  };
}

describe("validateDiscountForm", () => {
  // The cases sit on the edges: 100 passes and 100.5 fails for a percentage, while a fixed 150
  // passes because the cap at the price is applied later, in the discount calculation. The last
  // case breaks two rules at once and so pins their order.
  it.each([
    ["a percentage of 100", form({ value: 100 }), null],
    ["a percentage of 100.5", form({ value: 100.5 }), "catalog.discounts.errPercent"],
    ["a fixed amount above 100", form({ discount_type: "fixed", value: 150 }), null],
    ["a value of 0", form({ value: 0 }), "catalog.discounts.errValue"],
    ["a text that is not a number", form({ value: readDiscountValue("dix") }), "catalog.discounts.errValue"],
    ["equal dates", form({ value: 5, starts_at: "2026-06-01", ends_at: "2026-06-01" }), null],
    [
      "an end the day before the start",
      form({ value: 5, starts_at: "2026-06-02", ends_at: "2026-06-01" }),
      "catalog.discounts.errDates",
    ],
    [
      "a value of 0 with bad dates: the value first",
      form({ starts_at: "2026-06-02", ends_at: "2026-06-01" }),
      "catalog.discounts.errValue",
    ],
  ])("%s", (_name, values, expected) => {
    expect(validateDiscountForm(values)).toBe(expected);
  });

  it.each([
    ["12,5", 12.5],
    ["12.5", 12.5],
    ["", 0],
    ["abc", 0],
  ])("the value field reads %j as %d", (text, value) => {
    expect(readDiscountValue(text)).toBe(value);
  });
});

describe("isBelowCost and the final price", () => {
  // Worked before VAT: 10 % leaves 90, above the cost of 60; 50 % leaves 50, below it. A fixed 24
  // is 24 / 1.2 = 20 off, which leaves 80, or 96 with VAT. A fixed 500 is capped at the price and
  // leaves 0. Without a purchase price the cost counts as 0, and 0 is not below 0.
  it.each([
    ["10 % off 100 with a cost of 60", product("p", "P"), form({ value: 10 }), false, 108],
    ["50 % off 100 with a cost of 60", product("p", "P"), form({ value: 50 }), true, 60],
    [
      "a fixed 24 (VAT included) off",
      product("p", "P"),
      form({ discount_type: "fixed", value: 24 }),
      false,
      96,
    ],
    [
      "a fixed amount above the price",
      product("p", "P"),
      form({ discount_type: "fixed", value: 500 }),
      true,
      0,
    ],
    [
      "no purchase price",
      product("p", "P", { purchase_price: null }),
      form({ discount_type: "fixed", value: 500 }),
      false,
      0,
    ],
  ])("%s", (_name, item, values, below, final) => {
    expect(isBelowCost(item, values)).toBe(below);
    expect(discountedPriceTtc(item, values)).toBeCloseTo(final, 2);
  });
});

describe("discountByProduct", () => {
  it("keeps the last discount met for each product", () => {
    // Product "a" is met twice, so d3 replaces d1, yet it stays first in the expected list:
    // setting an existing Map key keeps its original position.
    const map = discountByProduct([discount("d1", "a"), discount("d2", "b"), discount("d3", "a")]);
    expect([...map].map(([id, found]) => [id, found.id])).toEqual([
      ["a", "d3"],
      ["b", "d2"],
    ]);
  });
});

describe("tiles and rows", () => {
  const products = new Map(
    [
      product("a", "Zaatar", { sku: "ZA-1" }),
      product("b", "Éponge", { barcode: "6110001" }),
      product("c", "argan"),
    ].map((item) => [item.id, item]),
  );
  // One discount per status, plus d4, whose product is absent from the map. It must appear neither
  // in the counts nor in the rows.
  const discounts = [
    discount("d1", "a"),
    discount("d2", "b", { starts_at: "2026-07-01" }),
    discount("d3", "c", { ends_at: "2026-06-14" }),
    discount("d4", "gone"),
  ];

  it("counts each status of the day for active products only, whatever the filters", () => {
    expect(discountCounts(discounts, new Set(products.keys()), TODAY)).toEqual({
      active: 1,
      scheduled: 1,
      expired: 1,
    });
  });

  // The first case tells a locale sort from a plain text sort, which would give Zaatar, argan,
  // Éponge, because capitals precede small letters and É follows both. The barcode case has spaces
  // around it to cover trimming.
  it.each([
    ["every status, sorted by name in the locale's order", "all", "", ["argan", "Éponge", "Zaatar"]],
    ["the scheduled ones", "scheduled", "", ["Éponge"]],
    ["a search on the reference", "all", "za-1", ["Zaatar"]],
    ["a search on the barcode", "all", " 6110001 ", ["Éponge"]],
    ["a search on the name, across statuses", "all", "ARG", ["argan"]],
    ["a status and a search that exclude each other", "active", "argan", []],
  ] as const)("%s", (_name, status, search, names) => {
    const rows = discountListRows(discounts, products, { status, search }, "fr", TODAY);
    expect(rows.map((row) => row.product.name)).toEqual(names);
  });

  it("offers at most 60 products, by name", () => {
    // Padded numbers make name order equal numeric order. The 70 names match the search, so the
    // limit alone brings the list down to 60.
    const many = Array.from({ length: 70 }, (_, index) =>
      product(`p${index}`, `Produit ${String(index).padStart(2, "0")}`),
    );
    const choices = productChoices(many, "produit", "fr");
    expect(choices).toHaveLength(MAX_PRODUCT_CHOICES);
    expect(choices[0].name).toBe("Produit 00");
  });
});

describe("creation rows and labels", () => {
  it("replaces a product's existing discount by its id and adds new ones", () => {
    const existing = discountByProduct([discount("d1", "a")]);
    // "a" already has d1 and takes its id, while "b" has none and gets a row without an id, to be
    // given one when saved.
    const rows = creationRows(form({ value: 15 }), ["a", "b"], existing);
    expect(rows).toEqual([
      { ...form({ value: 15 }), product_id: "a", id: "d1" },
      { ...form({ value: 15 }), product_id: "b" },
    ]);
  });

  it.each([
    [{ discount_type: "percent", value: 12.5 }, "\u221212.5 %"],
    [{ discount_type: "fixed", value: 5 }, "\u2212[5]"],
  ] as const)("writes %j as %s", (value, text) => {
    // The bracketing formatter shows which branch called it: the fixed amount passes through it
    // and the percentage does not.
    expect(discountLabel(value, (amount) => `[${amount}]`)).toBe(text);
  });
});
