// @vitest-environment jsdom
// Archive changes made offline in the native build: shown at once from the mirror, replayed against the
// backend stand-in, journalled, and a deletion the backend refuses at replay held apart from the others.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { startTestStandIn, type TestStandIn } from "../../server/testing/stand-in-harness";

const build = vi.hoisted(() => ({ native: true }));
const standInKit = await vi.hoisted(() => import("../offline/testing/stand-in-client"));
vi.mock("../offline/backend/backend", () => standInKit.backendModule());
vi.mock("../devices/build-settings", async (original) => ({
  ...(await original<typeof import("../devices/build-settings")>()),
  get IS_NATIVE_BUILD() {
    return build.native;
  },
}));
// The mirror pull is the sync layer's; these tests read the backend themselves.
vi.mock("../offline/sync/sync", () => ({
  runSync: async () => ({ startedAt: new Date().toISOString() }),
}));

import type { WorkspaceKey } from "../offline/local-db/db";
import { setActiveWorkspace } from "../offline/reads/read";
import { replayQueue } from "../offline/replay/replay";
import { mirrorFromStandIn } from "../offline/testing/replay-test-shop";
import { setSignedInUserId } from "../offline/local-db/signed-in-user";
import { listOperations } from "../offline/write/queue";
import { getArchiveEvent } from "../offline/write/events";
import { openCatalogShop, seedProduct, type CatalogShop } from "../catalog/testing/catalog-shop";
import { cutDeviceOff } from "../catalog/testing/device-offline";
import { registerArchivesAndReportsOperations } from "./operations/report-operations";
import { deleteRecordPermanently, fetchArchiveRows, restoreRecord } from "./archives";

let standIn: TestStandIn;
let shop: CatalogShop;
let key: WorkspaceKey;

beforeAll(async () => {
  standIn = await startTestStandIn();
  registerArchivesAndReportsOperations();
});

afterAll(async () => {
  setActiveWorkspace(null);
  setSignedInUserId(null);
  await standIn?.close();
});

async function archivedCategory(name: string): Promise<string> {
  const result = await standIn.db.query<{ id: string }>(
    "insert into public.product_categories (company_id, name, status) values ($1, $2, 'archived') returning id::text",
    [shop.companyId, name],
  );
  return result.rows[0].id;
}

beforeEach(async () => {
  shop = await openCatalogShop(standIn);
  standInKit.setBackendClient(shop.owner.client);
  key = { userId: shop.owner.userId, companyId: shop.companyId };
  setSignedInUserId(shop.owner.userId);
  setActiveWorkspace(key);
});

async function operationOf(action: string, recordId: string) {
  const operation = (await listOperations(key)).find(
    (entry) => entry.module === "archives" && entry.action === action && entry.payload.recordId === recordId,
  );
  if (!operation) throw new Error(`no ${action} queued for ${recordId}`);
  return operation;
}

async function statusOf(operationId: string) {
  const operation = (await listOperations(key)).find((entry) => entry.id === operationId);
  return { status: operation?.status, error: operation?.lastError ?? null };
}

describe("archive changes made offline", () => {
  let device: { back(): void } | null = null;
  afterEach(() => {
    device?.back();
    device = null;
  });

  it("show at once, reach the backend on replay and are journalled", async () => {
    const product = await seedProduct(standIn, shop.companyId, { sku: "ARC-1", status: "archived" });
    await standIn.db.query(
      "insert into public.stock_levels (company_id, warehouse_id, product_id, quantity) values ($1, $2, $3, 3)",
      [shop.companyId, shop.warehouseId, product],
    );
    const category = await archivedCategory("Saison passée");
    await mirrorFromStandIn(standIn, key, ["products", "product_categories", "stock_levels"]);

    device = cutDeviceOff();
    await restoreRecord("product", product);
    await deleteRecordPermanently("category", category);
    expect(await fetchArchiveRows(shop.companyId, "products")).toEqual([]);
    expect(await fetchArchiveRows(shop.companyId, "categories")).toEqual([]);
    const restore = await operationOf("set_status", product);
    const deletion = await operationOf("delete_permanent", category);
    device.back();
    device = null;

    await replayQueue(key);
    expect(await statusOf(restore.id)).toEqual({ status: "synced", error: null });
    expect(await statusOf(deletion.id)).toEqual({ status: "synced", error: null });
    const stored = await standIn.db.query<{ status: string }>(
      "select status from public.products where id = $1",
      [product],
    );
    expect(stored.rows).toEqual([{ status: "active" }]);
    const gone = await standIn.db.query("select 1 from public.product_categories where id = $1", [category]);
    expect(gone.rows).toEqual([]);
    for (const operation of [restore, deletion])
      expect(await getArchiveEvent(key, operation.id)).toMatchObject({
        module: "archives",
        action: operation.action,
      });
  });

  it("marks a deletion the backend refuses at replay, and the operations behind it go on", async () => {
    const category = await archivedCategory("Vide ici");
    const customer = await standIn.db.query<{ id: string }>(
      "insert into public.customers (company_id, name, status) values ($1, 'Client archivé', 'archived') returning id::text",
      [shop.companyId],
    );
    await mirrorFromStandIn(standIn, key, ["product_categories", "customers", "products"]);

    device = cutDeviceOff();
    await deleteRecordPermanently("category", category);
    await restoreRecord("customer", customer.rows[0].id);
    const deletion = await operationOf("delete_permanent", category);
    const restore = await operationOf("set_status", customer.rows[0].id);
    device.back();
    device = null;
    // Meanwhile another device files a product under that category.
    await seedProduct(standIn, shop.companyId, { sku: "NEW-1", category_id: category });

    await replayQueue(key);
    const refused = await statusOf(deletion.id);
    expect(refused.status).toBe("rejected");
    expect(refused.error).toContain("Cette catégorie contient encore des produits.");
    expect(await statusOf(restore.id)).toEqual({ status: "synced", error: null });
    const kept = await standIn.db.query("select 1 from public.product_categories where id = $1", [category]);
    expect(kept.rows).toHaveLength(1);
  });
});
