// @vitest-environment jsdom
import { beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { WorkspaceKey } from "../../offline/local-db/db";
import { applyLocally, freshWorkspace, mirrorRow, seedMirrorRow } from "../../offline/testing/local-effects";
import { registerWarehouseOperations } from "./warehouse-operations";

/**
 * Replaced before each test, so rows written by one case do not show up in the next.
 */
let key: WorkspaceKey;
const DEPOT = "11111111-1111-4111-8111-111111111111";

// The effects must be registered before applyLocally can run a warehouse action; once is enough
// for the whole suite.
beforeAll(() => registerWarehouseOperations());

beforeEach(async () => {
  key = freshWorkspace();
  await seedMirrorRow(key, "warehouses", {
    id: DEPOT,
    name: "Principal",
    code: "P",
    address: "Rue 1",
    city: "Fès",
    status: "active",
  });
});

describe("warehouse local effects", () => {
  // In these cases "local" stands for the id created during the run. The update case leaves out
  // address and city, so the seeded values are expected to become null, and its null status
  // becomes "active".
  it.each([
    {
      action: "create_warehouse",
      payload: { warehouseId: null, name: "Annexe", code: "ANX" },
      id: "local",
      expected: { name: "Annexe", code: "ANX", address: null, city: null, status: "active" },
    },
    {
      action: "update_warehouse",
      payload: { warehouseId: DEPOT, name: "Central", code: "C", status: null },
      id: DEPOT,
      expected: { name: "Central", code: "C", address: null, city: null, status: "active" },
    },
    {
      action: "set_warehouse_status",
      payload: { warehouseId: DEPOT, status: "inactive" },
      id: DEPOT,
      expected: { name: "Principal", status: "inactive" },
    },
  ])("$action", async ({ action, payload, id, expected }) => {
    const applied = await applyLocally(key, "stock", action, payload);
    const rowId = id === "local" ? applied.localId : id;
    // toMatchObject compares only the listed fields, so other columns of the row do not matter
    // here.
    expect(await mirrorRow(key, "warehouses", rowId)).toMatchObject({ id: rowId, ...expected });
  });
});
