/*
 * Runs the restock list's pure functions against one small set of candidates: scans that add or
 * refuse a product, quantity changes, and suggestions for typed text. No state is shared, so a
 * test that needs several scans feeds the rows of one outcome into the next call.
 */
import { describe, expect, it } from "vitest";
import {
  changeRestockQuantity,
  restockSuggestions,
  scanIntoRestock,
  type RestockProduct,
} from "./restock-list";

const product = (id: string, extra: Partial<RestockProduct> = {}): RestockProduct => ({
  id,
  name: `Thé ${id}`,
  sku: `SKU-${id}`,
  barcode: null,
  product_type: "product",
  ...extra,
});

const tea = product("1", { barcode: "2000000000008" });
const mint = product("2", { name: "Menthe", barcode: "6111000000001" });
const delivery = product("3", { name: "Livraison", product_type: "service", barcode: "999" });
/**
 * The ten extra products all have names starting with "Thé", so with tea eleven names match "thé",
 * more than the eight suggestions allowed.
 */
const candidates = [tea, mint, delivery, ...Array.from({ length: 10 }, (_, index) => product(`x${index}`))];

describe("restock list", () => {
  it("counts a product scanned twice on one row, in order of first scan; − at 1 drops it", () => {
    let rows = [] as { productId: string; quantity: number }[];
    // The third code is the first one with spaces around it; it must still find tea and raise its
    // row to 2, not open a third row.
    for (const code of ["2000000000008", "6111000000001", " 2000000000008 "]) {
      const outcome = scanIntoRestock(rows, candidates, code);
      if (outcome.kind !== "added") throw new Error(outcome.kind);
      rows = outcome.rows;
    }
    expect(rows).toEqual([
      { productId: "1", quantity: 2 },
      { productId: "2", quantity: 1 },
    ]);
    expect(changeRestockQuantity(rows, "2", -1)).toEqual([{ productId: "1", quantity: 2 }]);
    expect(changeRestockQuantity(rows, "1", 1)[0].quantity).toBe(3);
  });

  it.each([
    [
      "a code of no candidate (a pack, a product without stock row there)",
      "7000000000000",
      [],
      { kind: "not-found", code: "7000000000000" },
    ],
    ["a service", "999", [], { kind: "service", name: "Livraison" }],
    [
      "the wedge's alternative",
      "&é\"'",
      ["sku-2"],
      { kind: "added", rows: [{ productId: "2", quantity: 1 }] },
    ],
    ["a code and an alternative of two products", "sku-1", ["sku-2"], { kind: "not-found", code: "sku-1" }],
  ])("%s", (_case, code, alternatives, outcome) => {
    // The list starts empty, so an added product has quantity 1. When the code and an alternative
    // point to two different products, nothing is added and the outcome names the scanned code,
    // not the alternative.
    expect(scanIntoRestock([], candidates, code, alternatives)).toEqual(outcome);
  });

  it.each([
    ["an exact SKU", "sku-1", []],
    ["blank text", "  ", []],
    ["the start of a name, at most 8", "thé", ["1", "x0", "x1", "x2", "x3", "x4", "x5", "x6"]],
    ["part of a SKU", "KU-x9", ["x9"]],
    ["the start of a barcode", "611", ["2"]],
  ])("suggestions for %s", (_case, text, ids) => {
    // Order matters here: suggestions keep the candidates' order. An exact SKU gives none, since
    // that text already identifies one product.
    expect(restockSuggestions(candidates, text).map((found) => found.id)).toEqual(ids);
  });
});
