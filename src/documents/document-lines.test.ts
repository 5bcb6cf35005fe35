/*
 * Pins the arithmetic of document lines: rounding and number parsing first, then line amounts and
 * totals, then the rows built from them. Products go through the local cache, filled before every
 * test, so a price, rate or text left out of an item comes from a stored record. Expected amounts
 * are written out as literals, so a change in the order of discount, VAT and rounding shows up as
 * a wrong number.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { newUuid, type WorkspaceKey } from "../offline/local-db/db";
import { buildLineRows, computeDocumentLines } from "./document-lines";
import type { HandlerContext } from "../offline/write/handler-registry";
import { round2, toNumber } from "../shared/local-numbers";
import { saveCacheRecord } from "../offline/local-db/workspace";

let context: HandlerContext;

// New user and company ids give each test a workspace key of its own, so records saved by an
// earlier test are not found under it. The product must be saved under this same key, because
// productSnapshot reads with context.key.
beforeEach(async () => {
  const key: WorkspaceKey = { userId: newUuid(), companyId: newUuid() };
  context = { key, operationId: "op", deviceId: "device", warehouseId: null, online: false };
  await saveCacheRecord(key, "products", "p1", {
    id: "p1",
    name: "Thé vert",
    sku: "THE-1",
    barcode: "611",
    vat_rate: 20,
    purchase_price: 30,
    description: "Boîte de 100 g",
  });
});

describe("local money rounding", () => {
  // The number written 1.005 is stored slightly below that value, so it goes down to 1. toBe tells
  // -0 from 0, so -0.001 has to give a plain 0.
  it.each<[number, number]>([
    [1.005, 1],
    [-0.025, -0.02],
    [2.675, 2.68],
    [0.125, 0.13],
    [-0.001, 0],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
  ])("round2(%s) is %s", (value, expected) => {
    expect(round2(value)).toBe(expected);
  });

  // The fallback replaces undefined and unreadable text, but null counts as 0 even when the
  // fallback is 7.
  it.each<[unknown, number, number]>([
    [undefined, 7, 7],
    [null, 7, 0],
    ["12.5", 0, 12.5],
    ["douze", 3, 3],
  ])("toNumber(%s, %s) is %s", (value, fallback, expected) => {
    expect(toNumber(value, fallback)).toBe(expected);
  });
});

describe("document lines", () => {
  // 200 less its own 10, plus 50, leaves 240; taking 24 off gives a factor of 0.9 and nets of 171
  // and 45, on which VAT is 34.2 and 4.5.
  it("shares the global discount in proportion and computes VAT on each line's net", async () => {
    const { lines, totals } = await computeDocumentLines(
      context,
      [
        { product_id: null, qty: 2, price: 100, disc: 10, vat: 20 },
        { product_id: null, qty: 1, price: 50, vat: 10 },
      ],
      24,
    );
    expect(lines.map((line) => [line.discount, line.taxAmount, line.lineTotal])).toEqual([
      [29, 34.2, 205.2],
      [5, 4.5, 49.5],
    ]);
    expect(totals).toEqual({ subtotal: 250, discount_total: 34, tax_total: 38.7, total: 254.7 });
  });

  it("shares 24 over lines of 190 and 50 as 19 and 5", async () => {
    const { lines } = await computeDocumentLines(
      context,
      [
        { qty: 1, price: 190, vat: 0 },
        { qty: 1, price: 50, vat: 0 },
      ],
      24,
    );
    expect(lines.map((line) => line.discount)).toEqual([19, 5]);
  });

  // toMatchObject compares just the fields listed, so each case names what it is about. The 30 in
  // the first case is the product's purchase price, used because the item has no price.
  it.each<[string, Record<string, unknown>, Partial<Record<string, unknown>>]>([
    [
      "takes what the item omits from the product",
      { product_id: "p1", qty: 1 },
      { unitPrice: 30, vatRate: 20, name: "Thé vert", description: "Boîte de 100 g" },
    ],
    [
      "prefers the item's own label and rate",
      { product_id: "p1", qty: 1, price: 40, vat_rate: 10, label: "Thé offert" },
      { unitPrice: 40, vatRate: 10, name: "Thé offert" },
    ],
    [
      "caps a line discount at the line's amount",
      { product_id: null, qty: 1, price: 10, disc: 25, vat: 0 },
      { discount: 10, lineTotal: 0 },
    ],
    [
      "ignores a negative discount",
      { product_id: null, qty: 1, price: 10, disc: -5, vat: 0 },
      { discount: 0, lineTotal: 10 },
    ],
    [
      "keeps a warranty only with a duration",
      { qty: 1, price: 1, wd: 12, sn: "  SN-9 " },
      { warrantyDuration: 12, warrantyUnit: "months", serialNumber: "SN-9" },
    ],
    [
      "drops a warranty unit without duration",
      { qty: 1, price: 1, wu: "years", sn: "" },
      { warrantyDuration: null, warrantyUnit: null, serialNumber: null },
    ],
    [
      "reads the longer names of purchase lines",
      { quantity_received: 3, unit_purchase_price: 2, discount_amount: 1, vat: 0 },
      { quantity: 3, unitPrice: 2, discount: 1, lineTotal: 5 },
    ],
  ])("%s", async (_label, item, expected) => {
    const { lines } = await computeDocumentLines(context, [item]);
    expect(lines[0]).toMatchObject(expected);
  });

  it("builds the line rows under the parent, numbered from 0, with the operation's marker", async () => {
    const changes = await buildLineRows(
      context,
      {
        collection: "sale_items",
        foreignKey: "sale_id",
        parentId: "local-sale",
        extra: () => ({ cost_price: 1 }),
      },
      [
        { product_id: "p1", qty: 2, price: 50 },
        { qty: 1, price: 0 },
      ],
    );
    expect(changes.map((change) => change.id)).toEqual(["local-sale-l0", "local-sale-l1"]);
    expect(changes[0].data).toMatchObject({
      sale_id: "local-sale",
      position: 0,
      quantity: 2,
      unit_price: 50,
      sku_snapshot: "THE-1",
      barcode_snapshot: "611",
      cost_price: 1,
      __offline: { operationId: "op", pending: true },
    });
    // Without a parent id no row can be linked, so even a non-empty item list gives no changes.
    expect(
      await buildLineRows(context, { collection: "sale_items", foreignKey: "sale_id", parentId: null }, [{}]),
    ).toEqual([]);
  });
});
