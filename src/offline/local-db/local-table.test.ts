/*
 * Runs the local table reads against rows and queue entries that each test saves first, then
 * compares the narrower routes (a filter, the warehouse-and-product index, a combined plan) with a
 * plain read of the whole table. Agreement alone would pass if both sides were wrong in the same
 * way, so ids are also spelled out at key points. The queue entries matter as much as the rows,
 * because an operation's status decides whether a marked row is kept.
 */
import { describe, expect, it } from "vitest";
import { newUuid, put, STORES, type WorkspaceKey } from "./db";
import { localRowsByIds, localStockLevels, localTable, localTableWhere, readLocal } from "./local-table";
import { saveCacheRecord, type MirrorRow } from "./workspace";

describe("filtered mirror reads", () => {
  it("give what the whole table then the filter gives, rival stock levels and refused rows included", async () => {
    // A random company id gives the test its own workspace key, so what another test saved is not
    // read under it.
    const key: WorkspaceKey = { userId: "u", companyId: `c-${newUuid()}` };
    const refused = newUuid();
    const pending = newUuid();
    await put(key, STORES.queue, { id: refused, status: "rejected" });
    await put(key, STORES.queue, { id: pending, status: "pending" });
    // The marker says pending even for the refused operation: the reads must take the status from
    // the queue, not from the marker. The shared date means it cannot settle a tie between two
    // levels.
    const level = (id: string, productId: string, quantity: number, operationId?: string): MirrorRow => ({
      id,
      company_id: key.companyId,
      warehouse_id: "w1",
      product_id: productId,
      quantity,
      updated_at: "2026-01-01T00:00:00Z",
      ...(operationId ? { __offline: { operationId, pending: true } } : {}),
    });
    // For "a" the pending w1:a (3) beats server-a (5). For "b" the refused w1:b (9) is dropped
    // first, which leaves server-b (2).
    const rows = [
      level("server-a", "a", 5),
      level("w1:a", "a", 3, pending),
      level("server-b", "b", 2),
      level("w1:b", "b", 9, refused),
      level("server-c", "c", 0),
    ];
    for (const row of rows) await saveCacheRecord(key, "stock_levels", String(row.id), row);
    // The quantity filter is the hard case. It matches server-a (5), w1:a (3) and w1:b (9), yet
    // only w1:a may come out, so rivals have to be settled before the filter has the last word.
    for (const predicate of [
      (row: MirrorRow) => row.product_id === "a",
      (row: MirrorRow) => row.product_id === "b",
      (row: MirrorRow) => Number(row.quantity) > 2,
      () => true,
    ]) {
      const whole = (await localTable(key, "stock_levels")).filter(predicate);
      expect(await localTableWhere(key, "stock_levels", predicate)).toEqual(whole);
    }
    expect((await localTableWhere(key, "stock_levels", (row) => row.product_id === "a"))[0].id).toBe("w1:a");

    // By warehouse and product through the index: as the whole collection then the filter.
    const others: MirrorRow[] = [
      { ...level("other-a", "a", 7), company_id: "another-company" },
      { ...level("w2:a", "a", 4), warehouse_id: "w2" },
    ];
    // The row other-a shares warehouse and product with w1:a, and the index keys hold no company,
    // so only the company check in the lookup's predicate keeps it out.
    for (const row of others) await saveCacheRecord(key, "stock_levels", String(row.id), row);
    // A movement of the same warehouse and product is in the index too, under its own collection.
    await saveCacheRecord(key, "stock_movements", "m1", level("m1", "a", 1));
    const company = (row: MirrorRow) => row.company_id === key.companyId;
    // Repeated products must not repeat rows, and a product without a level adds nothing.
    for (const [warehouseId, productIds] of [
      ["w1", ["a"]],
      ["w1", ["b", "a", "c"]],
      ["w1", ["a", "a", "missing"]],
      ["w2", ["a", "b"]],
      ["w1", [""]],
      ["", ["a"]],
    ] as const) {
      const wanted = new Set<unknown>(productIds);
      const whole = await localTableWhere(
        key,
        "stock_levels",
        (row) => company(row) && row.warehouse_id === warehouseId && wanted.has(row.product_id),
      );
      expect(await localStockLevels(key, warehouseId, productIds)).toEqual(whole);
    }
    // The order looks odd but follows from the deduplication: server-a takes the first place, then
    // w1:a replaces it there, ahead of server-b.
    expect((await localStockLevels(key, "w1", ["a", "b"])).map((row) => row.id)).toEqual([
      "w1:a",
      "server-b",
    ]);
  });

  it("read together in one plan, give what each read gives alone", async () => {
    const key: WorkspaceKey = { userId: "u", companyId: `c-${newUuid()}` };
    const refused = newUuid();
    await put(key, STORES.queue, { id: refused, status: "rejected" });
    const marker = { __offline: { operationId: refused, pending: true as const } };
    const company = key.companyId;
    // The refused operation marks p2, m3 and w1:p1, one row for each kind of read in the plan. The
    // members m2 and m1 are saved out of key order.
    const seeded: [string, MirrorRow][] = [
      ["products", { id: "p1", company_id: company }],
      ["products", { id: "p2", company_id: company, ...marker }],
      ["company_members", { id: "m2", company_id: company, user_id: "u2" }],
      ["company_members", { id: "m1", company_id: company, user_id: "u" }],
      ["company_members", { id: "m3", company_id: company, user_id: "u3", ...marker }],
      ["stock_levels", { id: "l1", company_id: company, warehouse_id: "w1", product_id: "p1", quantity: 2 }],
      ["stock_levels", { id: "w1:p1", company_id: company, warehouse_id: "w1", product_id: "p1", ...marker }],
      ["stock_levels", { id: "l2", company_id: company, warehouse_id: "w1", product_id: "p2", quantity: 1 }],
    ];
    for (const [collection, row] of seeded) await saveCacheRecord(key, collection, String(row.id), row);
    const ids = ["p1", "p2", "missing"];
    const result = await readLocal(key, {
      rows: ids.map((id) => ({ collection: "products", id })),
      collections: ["company_members"],
      stockLevels: { warehouseId: "w1", productIds: ["p2", "p1"] },
    });
    // The plan keeps a null for each absent row while localRowsByIds leaves it out, so the nulls
    // go before comparing.
    expect(result.rows.filter((row) => row !== null)).toEqual(await localRowsByIds(key, "products", ids));
    // Here p2 is null because it was refused, and the last one because it was never saved.
    expect(result.rows.map((row) => row?.id ?? null)).toEqual(["p1", null, null]);
    expect(result.collections.get("company_members")).toEqual(await localTable(key, "company_members"));
    expect(result.stockLevels).toEqual(await localStockLevels(key, "w1", ["p2", "p1"]));
    // Levels come in key order, not in the order p2, p1 that was asked for.
    expect(result.stockLevels.map((row) => row.id)).toEqual(["l1", "l2"]);
  });

  it("give a collection in key order, pending rows kept, each read its own list even when read together", async () => {
    const key: WorkspaceKey = { userId: "u", companyId: `c-${newUuid()}` };
    const pending = newUuid();
    await put(key, STORES.queue, { id: pending, status: "pending" });
    // Saved as b, c, a, so insertion order cannot pass for key order.
    for (const id of ["b", "c", "a"])
      await saveCacheRecord(key, "customers", id, {
        id,
        company_id: key.companyId,
        ...(id === "c" ? { __offline: { operationId: pending, pending: true as const } } : {}),
      });
    // Both reads start before either is awaited, the moment when a shared result could be handed
    // to both.
    const [first, second] = await Promise.all([localTable(key, "customers"), localTable(key, "customers")]);
    expect(first.map((row) => row.id)).toEqual(["a", "b", "c"]);
    // Changing the first list in place would show in the second, or in a later read, if they were
    // the same array.
    first.pop();
    first.reverse();
    expect(second.map((row) => row.id)).toEqual(["a", "b", "c"]);
    expect((await localTable(key, "customers")).map((row) => row.id)).toEqual(["a", "b", "c"]);
    const { collections } = await readLocal(key, { collections: ["customers"] });
    expect(collections.get("customers")?.map((row) => row.id)).toEqual(["a", "b", "c"]);
  });
});
