// @vitest-environment jsdom
// The stock notices' rows on the device agree with the stock report: every active product counts, a service
// without stock row included, archived products left out.
import { beforeEach, describe, expect, it, vi } from "vitest";

vi.mock("../devices/build-settings", async (original) => ({
  ...(await original<typeof import("../devices/build-settings")>()),
  IS_NATIVE_BUILD: true,
}));

import { newUuid, type WorkspaceKey } from "../offline/local-db/db";
import { setSignedInUserId } from "../offline/local-db/signed-in-user";
import { setActiveWorkspace } from "../offline/reads/read";
import { seedMirrorRow } from "../offline/testing/local-effects";
import { reportStockRows } from "./stock-report";

const SHOP = "11111111-1111-4111-8111-111111111111";
const DEPOT = "22222222-2222-4222-8222-222222222222";
let key: WorkspaceKey;

beforeEach(async () => {
  key = { userId: newUuid(), companyId: newUuid() };
  setSignedInUserId(key.userId);
  setActiveWorkspace(key);
  const products = [
    { id: "p-oil", name: "Huile", minimum_stock: 5, product_type: "product", status: "active" },
    { id: "p-soap", name: "Savon", minimum_stock: 2, product_type: "product", status: "active" },
    { id: "p-delivery", name: "Livraison", minimum_stock: 0, product_type: "service", status: "active" },
    { id: "p-old", name: "Ancien", minimum_stock: 0, product_type: "product", status: "archived" },
  ];
  for (const product of products) await seedMirrorRow(key, "products", product);
  const levels = [
    ["p-oil", SHOP, 3],
    ["p-oil", DEPOT, 10],
    ["p-soap", SHOP, 0],
  ] as const;
  for (const [product, warehouse, quantity] of levels)
    await seedMirrorRow(key, "stock_levels", {
      id: `${product}-${warehouse}`,
      product_id: product,
      warehouse_id: warehouse,
      quantity,
    });
});

describe("stock notice rows from the mirror", () => {
  it.each([
    ["out", "all", ["Livraison", "Savon"]],
    ["low", "all", []],
    ["low", SHOP, ["Huile"]],
    ["out", DEPOT, ["Livraison", "Savon"]],
  ] as const)("%s in %s", async (status, warehouseId, names) => {
    const rows = await reportStockRows(key.companyId, { status, limit: 50, warehouseId });
    expect(rows.map((row) => row.name)).toEqual(names);
  });
});
