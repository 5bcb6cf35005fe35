// @vitest-environment jsdom
import { beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { WorkspaceKey } from "../../offline/local-db/db";
import { applyLocally, freshWorkspace, mirrorRow, seedMirrorRow } from "../../offline/testing/local-effects";
import { registerDiscountOperations } from "./discount-operations";

let key: WorkspaceKey;
const OLD = "11111111-1111-4111-8111-111111111111";
const NEW = "22222222-2222-4222-8222-222222222222";

beforeAll(() => registerDiscountOperations());

// Each test starts from its own workspace holding one active discount of 5 percent, so the effects
// of one test never reach the next.
beforeEach(async () => {
  key = freshWorkspace();
  await seedMirrorRow(key, "product_discounts", {
    id: OLD,
    product_id: "p1",
    discount_type: "percent",
    value: 5,
    active: true,
  });
});

describe("discount local effects", () => {
  it("lays each saved row whole over its cached row and skips rows without an id", async () => {
    const rows = [
      {
        id: OLD,
        company_id: key.companyId,
        product_id: "p1",
        discount_type: "fixed",
        value: 3,
        starts_at: null,
        ends_at: null,
        active: true,
      },
      {
        id: NEW,
        company_id: key.companyId,
        product_id: "p2",
        discount_type: "percent",
        value: 10,
        starts_at: "2026-01-01",
        ends_at: null,
        active: true,
      },
      { id: 7, product_id: "p3" },
    ];
    const applied = await applyLocally(key, "discounts", "save", { rows });
    // The row whose id is the number 7 leaves no record, though its payload entry is a plain
    // object. NEW was never seeded, so its record also shows that a save can create a cached row.
    expect(applied.records.map((record) => record.id)).toEqual([OLD, NEW]);
    expect(await mirrorRow(key, "product_discounts", OLD)).toMatchObject({
      discount_type: "fixed",
      value: 3,
    });
    // Found by its own id, although no such row was in the mirror before the save.
    expect(await mirrorRow(key, "product_discounts", NEW)).toMatchObject({ product_id: "p2", value: 10 });
  });

  it("switches removed discounts off", async () => {
    await applyLocally(key, "discounts", "remove", { ids: [OLD] });
    // The value of 5 must survive: a removal changes the active flag and keeps the rest of the
    // row.
    expect(await mirrorRow(key, "product_discounts", OLD)).toMatchObject({ active: false, value: 5 });
  });
});
