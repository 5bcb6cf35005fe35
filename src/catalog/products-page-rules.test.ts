/*
 * Checks the products page's list rules on small in-memory fixtures, with expected values written
 * out by hand. Stub items and a stock snapshot built from level rows go into the scoping and
 * low-stock rules, while paging and selection need only the stubs. Selection is a set of ids kept
 * apart from the list on show, so the last group passes one set through several lists to prove
 * that filtering never loses ids.
 */
import { describe, expect, it } from "vitest";
import { buildStockSnapshot } from "../stock/stock";
import type { ProductStub } from "./product-reads";
import {
  allSelected,
  effectiveSelection,
  isScopedMode,
  lowStockItems,
  lowStockNames,
  pageLightList,
  scopedPage,
  toggleAll,
} from "./products-page-rules";

/**
 * The defaults make an active item with minimum 0, which counts as low as soon as its stock total
 * is 0.
 */
const stub = (id: string, minimum = 0, status = "active"): ProductStub => ({
  id,
  name: `Article ${id}`,
  status,
  minimum_stock: minimum,
});

describe("scoped mode", () => {
  it.each([
    [true, "w1", 2, true],
    [true, "w1", undefined, true],
    [true, null, 2, false],
    [false, "w1", 2, false],
    // The only warehouse, named by the scope unasked: never-stocked items and services stay listed.
    [true, "w1", 1, false],
  ])("manager %s with scope %s and %s active warehouses → %s", (canManage, scoped, count, expected) => {
    expect(isScopedMode(canManage, scoped, count)).toBe(expected);
  });

  it("lists only the items with a level row in the scoped warehouse, at 0 included", () => {
    const levels = [
      { product_id: "a", warehouse_id: "w1", quantity: 0 },
      { product_id: "b", warehouse_id: "w2", quantity: 5 },
    ];
    const snapshot = buildStockSnapshot(levels, "w1");
    const stubs = [stub("a"), stub("b"), stub("service")];
    expect(pageLightList(stubs, snapshot, true).map((row) => row.id)).toEqual(["a"]);
    expect(pageLightList(stubs, snapshot, false)).toHaveLength(3);
  });

  // Five items at size 2 give ceil(5 / 2) = 3 pages. Page 9 is clamped to 3, whose slice starts at
  // index 4 and holds only i4; page 0 is raised to 1.
  it.each([
    [1, 2, ["i0", "i1"], 1, 3],
    [3, 2, ["i4"], 3, 3],
    [9, 2, ["i4"], 3, 3],
    [0, 50, ["i0", "i1", "i2", "i3", "i4"], 1, 1],
  ])("page %d of size %d shows %o (page %d of %d)", (page, size, ids, shown, count) => {
    const light = Array.from({ length: 5 }, (_, index) => stub(`i${index}`));
    expect(scopedPage(light, page, size)).toEqual({ ids, page: shown, pageCount: count, total: 5 });
  });

  it("an empty depot still has one page", () => {
    expect(scopedPage([], 3, 25)).toEqual({ ids: [], page: 1, pageCount: 1, total: 0 });
  });
});

describe("low stock", () => {
  it("counts active items at or under their minimum, an item at 0 with minimum 0 included", () => {
    // "zero" has no level row and still has to count as 0 <= 0. "full" is out at 9 > 2, "edge" is
    // in at 3 <= 3, and "old" is dropped by its status alone.
    const snapshot = buildStockSnapshot([
      { product_id: "full", warehouse_id: "w", quantity: 9 },
      { product_id: "edge", warehouse_id: "w", quantity: 3 },
    ]);
    const light = [stub("zero"), stub("full", 2), stub("edge", 3), stub("old", 5, "archived")];
    expect(lowStockItems(light, snapshot).map((row) => row.id)).toEqual(["zero", "edge"]);
  });

  it.each([
    [3, "A, B, C"],
    [4, "A, B, C…"],
    [1, "A"],
  ])("%d low items read %s", (count, text) => {
    const items = ["A", "B", "C", "D"].slice(0, count).map((name) => ({ name }));
    expect(lowStockNames(items)).toBe(text);
  });
});

describe("selection over every page", () => {
  // Indexes 0, 3, … 57 are tea, so 20 of the 60 rows.
  const all = Array.from({ length: 60 }, (_, index) => ({
    ...stub(`p${index}`),
    category: index % 3 === 0 ? "tea" : "other",
  }));

  it("select-all on page 1 of 3 takes all three pages, then a category filter counts its own", () => {
    const selected = toggleAll(all, new Set());
    expect(effectiveSelection(all, selected)).toHaveLength(60);
    expect(scopedPage(all, 1, 25).pageCount).toBe(3);
    const tea = all.filter((row) => row.category === "tea");
    expect(effectiveSelection(tea, selected)).toHaveLength(20);
    expect(allSelected(tea, selected)).toBe(true);
    expect(effectiveSelection(all, selected)).toHaveLength(60);
  });

  it("select-all when all are selected removes only the shown list", () => {
    const tea = all.filter((row) => row.category === "tea");
    // The inner call selects all 60; the outer one finds every tea row selected and deletes those
    // 20, leaving 40.
    const cleared = toggleAll(tea, toggleAll(all, new Set()));
    expect(effectiveSelection(tea, cleared)).toHaveLength(0);
    expect(effectiveSelection(all, cleared)).toHaveLength(40);
    // An empty list must not read as fully selected, though every() is true on it.
    expect(allSelected([], cleared)).toBe(false);
  });
});
