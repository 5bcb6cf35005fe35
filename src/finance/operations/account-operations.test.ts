// @vitest-environment jsdom
import { beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { WorkspaceKey } from "../../offline/local-db/db";
import { applyLocally, freshWorkspace, mirrorRow, seedMirrorRow } from "../../offline/testing/local-effects";
import { registerAccountOperations } from "./account-operations";

/**
 * Runs each finance action on accounts and expense categories against a fresh mirror and compares
 * the stored row. Every case starts from a new workspace key with one account and one category,
 * applies its action with `applyLocally`, then reads the row back with `mirrorRow`. The handlers
 * must be registered before the first case, as the actions are looked up by name.
 */
let key: WorkspaceKey;
const ACCOUNT = "11111111-1111-4111-8111-111111111111";
const CATEGORY = "22222222-2222-4222-8222-222222222222";
const ACCOUNT_DEPOT = "33333333-3333-4333-8333-333333333333";
/**
 * Differs from `ACCOUNT_DEPOT` so that an account storing the request's warehouse fails its case:
 * the first expects its own warehouse, the second null.
 */
const REQUEST_DEPOT = "44444444-4444-4444-8444-444444444444";

beforeAll(() => registerAccountOperations());

beforeEach(async () => {
  key = freshWorkspace();
  // Seeded as the default account, which lets the rename case show that a patch keeps the columns
  // it does not name.
  await seedMirrorRow(key, "payment_accounts", {
    id: ACCOUNT,
    name: "Caisse",
    type: "cash",
    is_default: true,
    status: "active",
  });
  // The description is filled in so that the rename case, which sends none, proves it is cleared
  // to null.
  await seedMirrorRow(key, "expense_categories", {
    id: CATEGORY,
    name: "Loyer",
    description: "Local",
    status: "active",
  });
});

describe("account and expense category local effects", () => {
  it.each([
    {
      action: "create_account",
      payload: { name: "Banque 2", type: "bank", warehouseId: ACCOUNT_DEPOT },
      collection: "payment_accounts",
      id: "local",
      expected: {
        name: "Banque 2",
        type: "bank",
        opening_balance: 0,
        warehouse_id: ACCOUNT_DEPOT,
        account_number: null,
        rib: null,
        is_default: false,
        status: "active",
      },
    },
    {
      action: "create_account",
      payload: { name: "Caisse 2", type: "cash", openingBalance: 100 },
      collection: "payment_accounts",
      id: "local",
      expected: { opening_balance: 100, warehouse_id: null, is_default: false },
    },
    {
      action: "update_account",
      payload: { accountId: ACCOUNT, patch: { name: "Caisse centrale" } },
      collection: "payment_accounts",
      id: ACCOUNT,
      expected: { name: "Caisse centrale", is_default: true },
    },
    {
      action: "create_expense_category",
      payload: { name: "Transport" },
      collection: "expense_categories",
      id: "local",
      expected: { name: "Transport", description: null, status: "active" },
    },
    {
      action: "update_expense_category",
      payload: { categoryId: CATEGORY, name: "Loyers" },
      collection: "expense_categories",
      id: CATEGORY,
      expected: { name: "Loyers", description: null },
    },
    {
      action: "set_expense_category_status",
      payload: { categoryId: CATEGORY, status: "archived" },
      collection: "expense_categories",
      id: CATEGORY,
      expected: { status: "archived" },
    },
  ])("$action stores $expected", async ({ action, payload, collection, id, expected }) => {
    // The request's warehouse never becomes the account's.
    const applied = await applyLocally(key, "finance", action, payload, REQUEST_DEPOT);
    // The id of a created row is known only once the action is applied, so those cases write
    // "local" in its place.
    const rowId = id === "local" ? applied.localId : id;
    // Only the listed columns are compared; others on the row are ignored.
    expect(await mirrorRow(key, collection, rowId)).toMatchObject({ id: rowId, ...expected });
  });
});
