/*
 * Checks the memory a local effect keeps of the mirror, using rows seeded in a new workspace for
 * each test. The first test changes the mirror after a prefetch and expects the same context to
 * answer the old rows and a new context the new ones. The second runs two stock movements on one
 * context and expects their results to chain while the remembered mirror rows stay untouched.
 */
import { describe, expect, it } from "vitest";
import { freshWorkspace, seedMirrorRow } from "../testing/local-effects";
import { effectListRows, effectRowsByIds, effectStockLevels, prefetchEffectReads } from "./effect-state";
import type { HandlerContext } from "./handler-registry";
import { applyStockMovements, type StockMovementRule } from "./stock-movements";

/**
 * A missing level counts as zero. With level 3, quantity 2 and sign 1 it gives before 3 and after
 * 5.
 */
const addingRule: StockMovementRule = (level, quantity, sign) => {
  const before = Number(level ?? 0);
  const moved = sign * Number(quantity);
  return { quantity: moved, before, after: before + moved };
};

/**
 * The effect's memory is held by the context object, not by its operation id, so each call starts
 * with an empty memory although the id is the same.
 */
function contextOf(key: HandlerContext["key"]): HandlerContext {
  return { key, operationId: "op-1", deviceId: "d1", warehouseId: null, online: false };
}

describe("what a local effect read of the mirror", () => {
  it("is read once per effect, each caller getting its own copy", async () => {
    const key = freshWorkspace();
    await seedMirrorRow(key, "products", { id: "p1", name: "Thé" });
    await seedMirrorRow(key, "company_members", { id: "m1", user_id: "u1", role: "owner" });
    await seedMirrorRow(key, "stock_levels", { id: "l1", warehouse_id: "w1", product_id: "p1", quantity: 3 });
    const context = contextOf(key);
    // p2 has no level yet, and that absence is remembered too, as null. This is why the level
    // seeded for it further down stays unseen by this context.
    await prefetchEffectReads(context, {
      rows: [{ collection: "products", id: "p1" }],
      collections: ["company_members"],
      stockLevels: { warehouseId: "w1", productIds: ["p1", "p2"] },
    });
    // Changed under the effect: it keeps what it read.
    await seedMirrorRow(key, "products", { id: "p1", name: "Café" });
    await seedMirrorRow(key, "company_members", { id: "m2", user_id: "u2", role: "seller" });
    await seedMirrorRow(key, "stock_levels", { id: "l2", warehouse_id: "w1", product_id: "p2", quantity: 1 });

    const [product] = await effectRowsByIds(context, "products", ["p1"]);
    expect(product.name).toBe("Thé");
    // Changes the caller's copy only; if the remembered row were handed out, the next read would
    // give this name.
    product.name = "changed by a caller";
    expect((await effectRowsByIds(context, "products", ["p1"]))[0].name).toBe("Thé");
    expect((await effectListRows(context, "company_members", () => true)).map((row) => row.id)).toEqual([
      "m1",
    ]);
    const levels = await effectStockLevels(context, "w1", ["p1", "p2"]);
    expect([...levels.keys()]).toEqual(["p1"]);

    // Another effect reads the mirror afresh.
    const next = contextOf(key);
    expect((await effectRowsByIds(next, "products", ["p1"]))[0].name).toBe("Café");
    expect((await effectListRows(next, "company_members", () => true)).map((row) => row.id)).toEqual([
      "m1",
      "m2",
    ]);
    expect([...(await effectStockLevels(next, "w1", ["p1", "p2"])).keys()]).toEqual(["p1", "p2"]);
  });

  it("is left as read by a stock movement, which reads the level and product without copying them", async () => {
    const key = freshWorkspace();
    await seedMirrorRow(key, "products", { id: "p1", company_id: key.companyId, product_type: "product" });
    // A nested object on the level, under another operation id than the context's op-1, so a
    // movement writing its own marker into the remembered row would be noticed.
    const marker = { operationId: "op-0", pending: true as const };
    await seedMirrorRow(key, "stock_levels", {
      id: "l1",
      company_id: key.companyId,
      warehouse_id: "w1",
      product_id: "p1",
      quantity: 3,
      __offline: marker,
    });
    const context = contextOf(key);
    // Both moves share one context, and the second must start after the first has finished, as it
    // takes its level from what the first left there.
    const move = () =>
      applyStockMovements(
        context,
        { warehouseId: "w1", items: [{ product_id: "p1", quantity: 2 }], type: "entry", sign: 1 },
        addingRule,
      );
    const first = await move();
    const second = await move();
    // Two moves of one level in one effect chain: 3, 5, 7.
    expect(first[0].data.quantity).toBe(5);
    expect(second[0].data.quantity).toBe(7);
    // The first record is the changed level, the second the movement with the quantities before
    // and after.
    expect(second[1].data).toMatchObject({ quantity_before: 5, quantity_after: 7 });
    // What the effect read of the mirror is as it was.
    const level = (await effectStockLevels(context, "w1", ["p1"])).get("p1");
    // Still 3 after two moves: changed levels are kept in a map of their own, apart from those
    // read from the mirror.
    expect(level).toMatchObject({ id: "l1", quantity: 3, __offline: marker });
    expect((await effectRowsByIds(context, "products", ["p1"]))[0]).toEqual({
      id: "p1",
      company_id: key.companyId,
      product_type: "product",
    });
  });
});
