// The inventory result's figures, the period ranges on the device's calendar, the list filters and the
// counts a flush sends.
import { describe, expect, it } from "vitest";
import {
  computeInventoryResult,
  countsToSend,
  periodRange,
  readCount,
  visibleItems,
  visibleSessions,
} from "./inventory-result";
import type { InventoryItem, InventorySession } from "./stock";

/**
 * The cast fills in only the fields the tested functions read. The sku is the id in capitals and
 * the name falls back to the id, so a search can hit either one.
 */
function item(productId: string, system: number, counted: number | null, name = productId): InventoryItem {
  return {
    id: `i-${productId}`,
    product_id: productId,
    system_quantity: system,
    counted_quantity: counted,
    products: { id: productId, name, sku: productId.toUpperCase(), barcode: null },
  } as InventoryItem;
}

describe("inventory result", () => {
  it("works out every figure without rounding, an uncounted line counting for nothing", () => {
    const costs = new Map([
      ["a", 40],
      ["b", 90],
      ["c", 120.5],
    ]);
    // Products d and e have no entry in the cost map, so their unit cost falls back to 0.
    const result = computeInventoryResult(
      [item("a", 10, 8), item("b", 5, 5), item("c", 0, 2.5), item("d", 3, null), item("e", 1.25, 0)],
      costs,
    );
    // The last value is -0 because -1.25 is multiplied by the fallback cost 0, and toEqual tells
    // -0 from 0.
    expect(result.rows.map((row) => [row.diff, row.value])).toEqual([
      [-2, -80],
      [0, 0],
      [2.5, 301.25],
      [0, 0],
      [-1.25, -0],
    ]);
    // The system total includes the 3 of the uncounted line d, while the difference total does
    // not, so -0.75 is not 15.5 − 19.25. The value is -80 + 301.25 = 221.25.
    expect({ ...result, rows: undefined }).toEqual({
      rows: undefined,
      totalProducts: 5,
      countedProducts: 4,
      productsWithDiff: 3,
      productsWithoutDiff: 1,
      positiveDiff: 2.5,
      negativeDiff: -3.25,
      systemTotal: 19.25,
      countedTotal: 15.5,
      diffTotal: -0.75,
      valueTotal: 221.25,
    });
  });

  it("shows decimal counts as they stand, without binary dust", () => {
    const result = computeInventoryResult(
      [item("a", 2.1, 2.3), item("b", 0.1, 0.3), item("c", 0.2, 0.4)],
      new Map(),
    );
    // toEqual compares numbers exactly, so the raw 0.3 − 0.1, which is 0.19999999999999998, would
    // fail here.
    expect(result.rows.map((row) => row.diff)).toEqual([0.2, 0.2, 0.2]);
    expect([result.positiveDiff, result.diffTotal, result.systemTotal, result.countedTotal]).toEqual([
      0.6, 0.6, 2.4, 3,
    ]);
  });
});

describe("period ranges", () => {
  // 23:30 on the 31st in the device's zone: the day and month are the device's, whatever UTC says.
  const lateNight = new Date(2026, 2, 31, 23, 30);
  // The "all" row passes a start date to show that only "custom" reads the typed bounds, and
  // "custom" turns a blank bound into null.
  it.each([
    ["today", "", "", { from: "2026-03-31", to: "2026-03-31" }],
    ["month", "", "", { from: "2026-03-01", to: "2026-03-31" }],
    ["all", "2026-01-01", "", { from: null, to: null }],
    ["custom", "2026-03-02", "", { from: "2026-03-02", to: null }],
  ] as const)("%s", (period, from, to, expected) => {
    expect(periodRange(period, from, to, lateNight)).toEqual(expected);
  });

  it("lists the inventories started on the range's local days, by user and search", () => {
    // The date is built from local parts but stored as a UTC instant, so the day in the text can
    // differ from the local day the filter must use.
    const session = (id: string, at: Date, user: string, reference: string) =>
      ({
        id,
        started_at: at.toISOString(),
        started_by: user,
        reference,
        warehouses: { id: "w", name: "Dépôt Sud" },
      }) as InventorySession;
    // Ten minutes either side of midnight: west of UTC the late one's text already says 1 April,
    // east of it the early one's still says the 29th.
    const sessions = [
      session("late", new Date(2026, 2, 31, 23, 50), "u1", "INV-2"),
      session("early", new Date(2026, 2, 30, 0, 10), "u2", "INV-1"),
    ];
    const day = { from: "2026-03-31", to: "2026-03-31" };
    expect(visibleSessions(sessions, { userId: "all", range: day, search: "" }).map((s) => s.id)).toEqual([
      "late",
    ]);
    expect(
      visibleSessions(sessions, { userId: "u2", range: { from: null, to: null }, search: "" }).map(
        (s) => s.id,
      ),
    ).toEqual(["early"]);
    // The padded, lower-case search is trimmed and matches the warehouse name, which both sessions
    // share.
    expect(
      visibleSessions(sessions, { userId: "all", range: { from: null, to: null }, search: " sud " }),
    ).toHaveLength(2);
    expect(
      visibleSessions(sessions, { userId: "all", range: { from: null, to: null }, search: "inv-1" }).map(
        (s) => s.id,
      ),
    ).toEqual(["early"]);
  });
});

describe("counts", () => {
  // A negative count still reads as a number here; inventoryAdjustments is what refuses it at
  // completion.
  it.each([
    ["", { kind: "empty" }],
    ["  ", { kind: "empty" }],
    ["2,5", { kind: "number", value: 2.5 }],
    ["-1", { kind: "number", value: -1 }],
    ["cinq", { kind: "invalid" }],
    ["1.2.3", { kind: "invalid" }],
  ])("reads %j", (text, expected) => {
    expect(readCount(text)).toEqual(expected);
  });

  it("sends in typing order only what differs from the stored count, and stops on a count that is not a number", () => {
    const items = [item("a", 10, 8), item("b", 5, null), item("c", 1, 0)];
    // The map's insertion order stands for the typing order. "8,0" equals the stored 8 and is
    // dropped, a blank is skipped rather than sent as 0, and z is sent although no line holds it.
    const pending = new Map([
      ["b", "4"],
      ["a", "8,0"],
      ["c", ""],
      ["z", "3"],
    ]);
    expect(countsToSend(pending, items)).toEqual({
      counts: [
        { productId: "b", value: 4 },
        { productId: "z", value: 3 },
      ],
    });
    // The valid 7 for a, typed before the bad text, is not returned either: the answer is a list
    // of counts or the offending product, not both.
    expect(
      countsToSend(
        new Map([
          ["a", "7"],
          ["b", "x"],
        ]),
        items,
      ),
    ).toEqual({ invalid: "b" });
  });

  it("narrows the lines by name, reference or barcode", () => {
    const items = [item("a", 1, null, "Dattes"), item("b", 1, null, "Miel")];
    // Only the sku "B" can match here, since neither name contains a b, and the null barcodes must
    // be passed over without an error.
    expect(visibleItems(items, " B ").map((line) => line.product_id)).toEqual(["b"]);
    expect(visibleItems(items, "datt").map((line) => line.product_id)).toEqual(["a"]);
    expect(visibleItems(items, "")).toHaveLength(2);
  });
});
