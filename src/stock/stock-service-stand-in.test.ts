// @vitest-environment jsdom
// The stock data service on both roads: the backend stand-in outside the native build, the device's mirror
// and queue inside it. The same question must get the same answer on both.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { createClient, type SupabaseClient } from "@supabase/supabase-js";
import { startTestStandIn, type TestStandIn } from "../../server/testing/stand-in-harness";

const build = vi.hoisted(() => ({ native: false }));
const standInKit = await vi.hoisted(() => import("../offline/testing/stand-in-client"));
vi.mock("../offline/backend/backend", () => standInKit.backendModule());

vi.mock("../devices/build-settings", async (original) => ({
  ...(await original<typeof import("../devices/build-settings")>()),
  get IS_NATIVE_BUILD() {
    return build.native;
  },
}));

// Queued operations stay queued: these tests look at what the device did, not at the replay.
vi.mock("../offline/replay/replay", () => ({ replayQueue: async () => ({}) }));

import type { Shop } from "../../server/db/sale-fixtures";
import type { WorkspaceKey } from "../offline/local-db/db";
import { listOperations } from "../offline/write/queue";
import { setActiveWorkspace } from "../offline/reads/read";
import { mirrorFromStandIn, openReplayShop } from "../offline/testing/replay-test-shop";
import { setSignedInUserId } from "../offline/local-db/signed-in-user";
import { registerStockOperations } from "./operations/stock-operations";
import {
  adjustStock,
  completeInventory,
  createStockTransfer,
  ensureDefaultWarehouse,
  listStockMovements,
  listStockMovementsPage,
  listStockTransfers,
  listTransfersInTransit,
  listWarehouses,
  returnStockBatch,
  saveWarehouse,
  setInventoryCount,
  startInventory,
  stockErrorMessage,
} from "./stock";

let standIn: TestStandIn;
let client: SupabaseClient;
let key: WorkspaceKey;
let shop: Shop;

beforeAll(async () => {
  registerStockOperations();
  standIn = await startTestStandIn();
  client = createClient(standIn.url, standIn.settings.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
  });
  standInKit.setBackendClient(client);
}, 60_000);

afterAll(async () => {
  setSignedInUserId(null);
  setActiveWorkspace(null);
  await standIn?.close();
});

beforeEach(async () => {
  build.native = false;
  ({ shop, key } = await openReplayShop(standIn, client, { stock: 10 }));
  setSignedInUserId(key.userId);
  setActiveWorkspace(key);
});

const MIRRORED = [
  "warehouses",
  "products",
  "stock_levels",
  "company_members",
  "stock_movements",
  "stock_transfers",
];

/** The answer of a read outside and inside the native build, the mirror holding the backend's rows. */
async function bothWays<T>(read: () => Promise<T>): Promise<{ remote: T; local: T }> {
  build.native = false;
  const remote = await read();
  await mirrorFromStandIn(standIn, key, MIRRORED);
  build.native = true;
  const local = await read();
  build.native = false;
  return { remote, local };
}

/** A movement written at a given time (the insert stamps its own clock, so the time is set after). */
async function insertMovement(at: string, productId: string, note: string): Promise<string> {
  const result = await standIn.db.query<{ id: string }>(
    `insert into public.stock_movements (company_id, product_id, warehouse_id, movement_type, quantity,
       quantity_before, quantity_after, reference_type, note)
     values ($1, $2, $3, 'entry', 1, 0, 1, 'manual', $4) returning id::text`,
    [shop.companyId, productId, shop.warehouseId, note],
  );
  const id = result.rows[0].id;
  await standIn.db.query("update public.stock_movements set created_at = $2 where id = $1", [id, at]);
  return id;
}

describe("warehouses", () => {
  it("list active ones, or all oldest first, the same on both roads", async () => {
    await standIn.db.query("update public.warehouses set status = 'archived' where id = $1", [
      shop.warehouseId,
    ]);
    const active = await bothWays(() => listWarehouses(shop.companyId));
    expect(active.remote.map((warehouse) => warehouse.id)).toEqual([shop.otherWarehouseId]);
    expect(active.local.map((warehouse) => warehouse.id)).toEqual([shop.otherWarehouseId]);
    const all = await bothWays(() => listWarehouses(shop.companyId, true));
    expect(all.remote.map((warehouse) => warehouse.id)).toEqual([shop.warehouseId, shop.otherWarehouseId]);
    expect(all.local.map((warehouse) => warehouse.id)).toEqual([shop.warehouseId, shop.otherWarehouseId]);
  });

  it("are saved normalised, and a code taken already shows its own text", async () => {
    const id = await saveWarehouse({
      company_id: shop.companyId,
      name: " Dépôt Fès ",
      code: " fes ",
      address: " ",
      city: "Fès",
    });
    const stored = await standIn.db.query(
      "select name, code, address, city, status from public.warehouses where id = $1",
      [id],
    );
    expect(stored.rows[0]).toEqual({
      name: "Dépôt Fès",
      code: "FES",
      address: null,
      city: "Fès",
      status: "active",
    });
    const duplicate = await saveWarehouse({ company_id: shop.companyId, name: "Autre", code: "fes" }).catch(
      (error: unknown) => error,
    );
    expect(stockErrorMessage(duplicate)).toBe("Ce code de dépôt existe déjà.");
  });

  it("give a default one from the backend, and fail on the device without an active one", async () => {
    expect(await ensureDefaultWarehouse(shop.companyId)).toBe(shop.warehouseId);
    await standIn.db.query("update public.warehouses set status = 'archived' where company_id = $1", [
      shop.companyId,
    ]);
    await mirrorFromStandIn(standIn, key, ["warehouses"]);
    build.native = true;
    await expect(ensureDefaultWarehouse(shop.companyId)).rejects.toThrow(
      "Aucun dépôt synchronisé disponible hors ligne.",
    );
  });
});

describe("movements", () => {
  it("find a search match beyond the newest slice, on both roads", async () => {
    const old = await insertMovement("2024-03-01T10:00:00Z", shop.teaId, "ancien");
    await insertMovement("2024-03-02T10:00:00Z", shop.coffeeId, "a");
    await insertMovement("2024-03-03T10:00:00Z", shop.coffeeId, "b");
    const found = await bothWays(() => listStockMovements(shop.companyId, { search: "THÉ" }, 2));
    expect(found.remote.map((movement) => movement.id)).toEqual([old]);
    expect(found.local.map((movement) => movement.id)).toEqual([old]);
    expect(found.local[0].products).toMatchObject({ name: "Thé vert", sku: "THE-1" });
  });

  it("keep the local calendar day of the bounds, on both roads", async () => {
    const late = await insertMovement(new Date(2024, 4, 31, 23, 59, 59).toISOString(), shop.coffeeId, "tard");
    await insertMovement(new Date(2024, 5, 1, 0, 0, 0).toISOString(), shop.coffeeId, "lendemain");
    const early = await insertMovement(new Date(2024, 4, 1, 0, 0, 0).toISOString(), shop.coffeeId, "matin");
    await insertMovement(new Date(2024, 3, 30, 23, 59, 59).toISOString(), shop.coffeeId, "veille");
    const kept = await bothWays(() =>
      listStockMovements(shop.companyId, { from: "2024-05-01", to: "2024-05-31" }),
    );
    expect(kept.remote.map((movement) => movement.id)).toEqual([late, early]);
    expect(kept.local.map((movement) => movement.id)).toEqual([late, early]);
  });

  it("page a search over the joined product with its count, ties ordered by id, on both roads", async () => {
    const ids = [
      await insertMovement("2024-03-01T10:00:00Z", shop.coffeeId, "x"),
      await insertMovement("2024-03-01T10:00:00Z", shop.coffeeId, "y"),
      await insertMovement("2024-03-01T10:00:00Z", shop.coffeeId, "z"),
    ].sort();
    await insertMovement("2024-03-02T10:00:00Z", shop.teaId, "thé");
    const page = await bothWays(() => listStockMovementsPage(shop.companyId, { search: "caf-1" }, 2, 2));
    for (const answer of [page.remote, page.local]) {
      expect(answer).toMatchObject({ total: 3, page: 2, pageCount: 2 });
      expect(answer.rows.map((movement) => movement.id)).toEqual([ids[2]]);
    }
  });
});

describe("transfers and inventories", () => {
  it("create one transfer for one user action whatever its retries", async () => {
    const input = {
      companyId: shop.companyId,
      productId: shop.coffeeId,
      fromWarehouse: shop.warehouseId,
      toWarehouse: shop.otherWarehouseId,
      quantity: 2,
      clientToken: crypto.randomUUID(),
    };
    const first = await createStockTransfer(input);
    expect(await createStockTransfer(input)).toBe(first);
    expect(await createStockTransfer({ ...input, clientToken: undefined })).not.toBe(first);
  });

  it("list transfers in transit whatever their age, on both roads", async () => {
    const send = (quantity: number) =>
      createStockTransfer({
        companyId: shop.companyId,
        productId: shop.coffeeId,
        fromWarehouse: shop.warehouseId,
        toWarehouse: shop.otherWarehouseId,
        quantity,
      });
    const waiting = await send(1);
    await standIn.db.query(
      "update public.stock_transfers set created_at = now() - interval '1 year' where id = $1",
      [waiting],
    );
    const newer = await send(1);
    await standIn.db.query("update public.stock_transfers set status = 'received' where id = $1", [newer]);
    const recent = await bothWays(() => listStockTransfers(shop.companyId, shop.otherWarehouseId, 1));
    expect(recent.remote.map((transfer) => transfer.id)).toEqual([newer]);
    expect(recent.local.map((transfer) => transfer.id)).toEqual([newer]);
    const inTransit = await bothWays(() => listTransfersInTransit(shop.companyId, shop.otherWarehouseId));
    expect(inTransit.remote.map((transfer) => transfer.id)).toEqual([waiting]);
    expect(inTransit.local.map((transfer) => transfer.id)).toEqual([waiting]);
    expect(inTransit.local[0].products).toEqual({ id: shop.coffeeId, name: "Café moulu", sku: "CAF-1" });
  });

  it("answer the products adjusted by a completion, from the backend or counted on the device", async () => {
    const remoteSession = await startInventory(shop.companyId, shop.warehouseId);
    await setInventoryCount(remoteSession, shop.coffeeId, "12");
    await setInventoryCount(remoteSession, shop.teaId, 10);
    expect(await completeInventory(remoteSession)).toBe(1);

    await mirrorFromStandIn(standIn, key, ["warehouses", "products", "stock_levels", "company_members"]);
    build.native = true;
    const localSession = await startInventory(shop.companyId, shop.otherWarehouseId, "Réserve");
    await setInventoryCount(localSession, shop.coffeeId, "2,5");
    await setInventoryCount(localSession, shop.teaId, 0);
    expect(await completeInventory(localSession)).toBe(1);
    expect((await listOperations(key)).map((operation) => operation.action)).toEqual([
      "start_inventory",
      "set_inventory_count",
      "set_inventory_count",
      "complete_inventory",
    ]);
  });

  it("refuse an empty adjustment before writing or queueing anything, and read a decimal comma", async () => {
    const adjust = (newQuantity: string) =>
      adjustStock({
        companyId: shop.companyId,
        productId: shop.coffeeId,
        warehouseId: shop.warehouseId,
        newQuantity,
        note: "Recompté",
      });
    await expect(adjust("")).rejects.toThrow("Quantite invalide");
    await adjust("2,5");
    const level = await standIn.db.query<{ quantity: number }>(
      "select quantity::float8 as quantity from public.stock_levels where warehouse_id = $1 and product_id = $2",
      [shop.warehouseId, shop.coffeeId],
    );
    expect(level.rows[0].quantity).toBe(2.5);
    build.native = true;
    await expect(adjust("  ")).rejects.toThrow("Quantite invalide");
    expect(await listOperations(key)).toEqual([]);
  });

  it("answer the lines returned by a scanner batch on the device", async () => {
    await mirrorFromStandIn(standIn, key, ["warehouses", "products", "stock_levels", "company_members"]);
    build.native = true;
    const items = [
      { product_id: shop.coffeeId, quantity: 2 },
      { product_id: shop.teaId, quantity: 0 },
      { product_id: shop.teaId, quantity: 1 },
    ];
    expect(await returnStockBatch({ companyId: shop.companyId, warehouseId: shop.warehouseId, items })).toBe(
      2,
    );
    build.native = false;
    expect(await returnStockBatch({ companyId: shop.companyId, warehouseId: shop.warehouseId, items })).toBe(
      2,
    );
  });
});
