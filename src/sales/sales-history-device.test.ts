// @vitest-environment jsdom
// The sales history on the device: a sale recorded offline is listed from the mirror with the marker of its
// queued operation, which follows the operation until it is synced. The mirror's reads leave out the rows of
// an operation refused for good, so a refused sale leaves the list (the queue screens show the refusal).
import { afterAll, beforeEach, describe, expect, it, vi } from "vitest";

vi.mock("../devices/build-settings", async (original) => ({
  ...(await original<typeof import("../devices/build-settings")>()),
  IS_NATIVE_BUILD: true,
}));

import { newUuid, put, STORES, type WorkspaceKey } from "../offline/local-db/db";
import { setSignedInUserId } from "../offline/local-db/signed-in-user";
import { setActiveWorkspace } from "../offline/reads/read";
import { seedMirrorRow } from "../offline/testing/local-effects";
import type { NumberReservation } from "../offline/write/document-number-format";
import { listOperations, updateOperation } from "../offline/write/queue";
import { executeOperation } from "../offline/write/write";
import { fetchSalesPage } from "./billing";
import { registerSalesOperations } from "./operations/register-sales-operations";
import { saleSyncMarker } from "./sales-history";

registerSalesOperations();

const WAREHOUSE = "11111111-1111-4111-8111-111111111111";
const TEA = "22222222-2222-4222-8222-222222222222";
const SALE = {
  warehouseId: WAREHOUSE,
  status: "completed",
  customerId: null,
  globalDiscount: 0,
  notes: null,
  items: [{ product_id: TEA, qty: 1, price: 25, disc: 0 }],
  payment: { amount: 27.5, method: "especes", reference: null, account_id: null },
};
let key: WorkspaceKey;

beforeEach(async () => {
  key = { userId: newUuid(), companyId: newUuid() };
  setSignedInUserId(key.userId);
  setActiveWorkspace(key);
  await seedMirrorRow(key, "products", { id: TEA, name: "Thé vert", sku: "THE-1", vat_rate: 10 });
  await seedMirrorRow(key, "warehouses", { id: WAREHOUSE, name: "Magasin", status: "active" });
  await seedMirrorRow(key, "stock_levels", {
    id: "level-1",
    warehouse_id: WAREHOUSE,
    product_id: TEA,
    quantity: 10,
    updated_at: "2026-01-01T00:00:00.000Z",
  });
  const reservation: NumberReservation = {
    key: "sale:all",
    companyId: key.companyId,
    warehouseId: null,
    docKind: "sale",
    year: new Date().getFullYear(),
    prefix: "VTE",
    rangeStart: 1,
    rangeEnd: 20,
    next: 3,
    deviceId: "device",
    updatedAt: new Date().toISOString(),
  };
  await put(key, STORES.numbers, reservation);
});

afterAll(() => {
  setActiveWorkspace(null);
  setSignedInUserId(null);
});

async function markers() {
  const statuses = new Map((await listOperations(key)).map((operation) => [operation.id, operation.status]));
  const page = await fetchSalesPage(key.companyId, { status: "all", warehouseId: "all" });
  return page.rows.map((row) => [row.sale_number, saleSyncMarker(row, statuses)]);
}

describe("a sale recorded offline in the history", () => {
  it("shows its operation's state until it is synced", async () => {
    const result = await executeOperation(key, {
      module: "pos",
      action: "create_sale",
      payload: SALE,
      warehouseId: WAREHOUSE,
      forceOffline: true,
    });
    if (result.mode !== "queued") throw new Error("expected a queued sale");
    const number = `VTE-${new Date().getFullYear()}-000003`;
    expect(await markers()).toEqual([[number, "pending"]]);

    let operation = result.operation;
    for (const [status, marker] of [
      ["syncing", "syncing"],
      ["failed", "failed"],
      ["conflict", "conflict"],
      ["synced", null],
    ] as const) {
      operation = await updateOperation(key, operation, { status });
      expect(await markers()).toEqual([[number, marker]]);
    }
  });

  it("leaves the list once its operation is refused for good", async () => {
    const result = await executeOperation(key, {
      module: "pos",
      action: "create_sale",
      payload: SALE,
      warehouseId: WAREHOUSE,
      forceOffline: true,
    });
    if (result.mode !== "queued") throw new Error("expected a queued sale");
    await updateOperation(key, result.operation, { status: "rejected" });
    expect(await markers()).toEqual([]);
  });
});

describe("the history's day filters", () => {
  const zone = process.env.TZ;
  afterAll(() => {
    process.env.TZ = zone;
  });

  // 00:30 on the 10th in Lagos (UTC+1 all year) is still the 9th in UTC.
  it.each<[string, string | null, string | null, boolean]>([
    ["from that local day", "2026-03-10", null, true],
    ["up to that local day", null, "2026-03-10", true],
    ["on that local day", "2026-03-10", "2026-03-10", true],
    ["up to the UTC day before", null, "2026-03-09", false],
    ["on the UTC day", "2026-03-09", "2026-03-09", false],
  ])("keeps a sale made just after local midnight %s", async (_case, from, to, kept) => {
    process.env.TZ = "Africa/Lagos";
    await seedMirrorRow(key, "sales", {
      id: "sale-night",
      sale_number: "VTE-2026-000099",
      status: "completed",
      payment_status: "paid",
      warehouse_id: WAREHOUSE,
      created_at: "2026-03-09T23:30:00.000Z",
    });
    const page = await fetchSalesPage(key.companyId, { status: "all", warehouseId: "all", from, to });
    expect(page.rows.map((row) => row.sale_number)).toEqual(kept ? ["VTE-2026-000099"] : []);
  });
});
