// @vitest-environment jsdom
import { beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { WorkspaceKey } from "../../offline/local-db/db";
import { applyLocally, freshWorkspace, mirrorRow, seedMirrorRow } from "../../offline/testing/local-effects";
import { registerCatalogOperations } from "./catalog-operations";

/**
 * Replaced before each test, so rows written by one test are not read by the next.
 */
let key: WorkspaceKey;
const PRODUCT = "11111111-1111-4111-8111-111111111111";
const CATEGORY = "22222222-2222-4222-8222-222222222222";
const PACK = "33333333-3333-4333-8333-333333333333";

// The handlers must be registered before a test applies an operation, and once is enough for the
// whole file.
beforeAll(() => registerCatalogOperations());

// Seeds one row per collection. Later checks rely on these values: the product's price of 5 shows
// that a refused write changed nothing, and the pack's pricing shows what a partial save keeps.
beforeEach(async () => {
  key = freshWorkspace();
  await seedMirrorRow(key, "products", {
    id: PRODUCT,
    name: "Thé",
    sku: "THE-1",
    purchase_price: 5,
    status: "active",
  });
  await seedMirrorRow(key, "product_categories", {
    id: CATEGORY,
    name: "Boissons",
    description: null,
    status: "active",
  });
  await seedMirrorRow(key, "packs", {
    id: PACK,
    name: "Duo",
    sku: "PACK-0001",
    barcode: "200",
    pricing_mode: "percent",
    discount_value: 10,
    pack_components: [{ product_id: PRODUCT, quantity: 2 }],
    created_at: "2026-01-01T00:00:00.000Z",
  });
});

describe("catalog local effects", () => {
  // One row per action. An id of "local" stands for the id the write itself generates, and
  // `expected` lists only the columns that matter, since the match ignores extra ones.
  it.each<{
    label: string;
    action: string;
    module: "products" | "packs";
    payload: () => Record<string, unknown>;
    collection: string;
    id: string | "local";
    expected: Record<string, unknown>;
  }>([
    {
      label: "a created product with its defaults",
      module: "products",
      action: "create",
      // A null unit must take its default, "Pièce", while a null barcode stays null. The pending
      // image flag is there to prove that it never reaches the stored row.
      payload: () => ({ name: "Café", sku: "CAF-1", barcode: null, unit: null, __pendingImage: true }),
      collection: "products",
      id: "local",
      expected: {
        name: "Café",
        sku: "CAF-1",
        barcode: null,
        category_id: null,
        description: null,
        image_url: null,
        purchase_price: 0,
        selling_price: 0,
        vat_rate: 0,
        has_tva: true,
        unit: "Pièce",
        minimum_stock: 0,
        product_type: "product",
        has_warranty: false,
        warranty_duration: null,
        warranty_unit: null,
        status: "active",
      },
    },
    {
      label: "a product patch",
      module: "products",
      action: "update",
      // The name is not in the patch, so finding "Thé" afterwards proves that a patch leaves the
      // other columns alone.
      payload: () => ({ productId: PRODUCT, patch: { selling_price: 12 } }),
      collection: "products",
      id: PRODUCT,
      expected: { name: "Thé", selling_price: 12 },
    },
    {
      label: "a product archived",
      module: "products",
      action: "set_status",
      payload: () => ({ productId: PRODUCT, status: "archived" }),
      collection: "products",
      id: PRODUCT,
      expected: { status: "archived" },
    },
    {
      label: "a purchase price given as text",
      module: "products",
      action: "set_purchase_price",
      // The text "7.25" must be stored as the number 7.25.
      payload: () => ({ productId: PRODUCT, price: "7.25" }),
      collection: "products",
      id: PRODUCT,
      expected: { purchase_price: 7.25 },
    },
    {
      label: "a created category",
      module: "products",
      action: "create_category",
      payload: () => ({ categoryId: null, name: "Épices" }),
      collection: "product_categories",
      id: "local",
      expected: { name: "Épices", description: null, status: "active" },
    },
    {
      label: "a renamed category",
      module: "products",
      action: "update_category",
      // With no description in the payload, the handler writes null for it.
      payload: () => ({ categoryId: CATEGORY, name: "Boissons chaudes" }),
      collection: "product_categories",
      id: CATEGORY,
      expected: { name: "Boissons chaudes", description: null },
    },
    {
      label: "an archived category",
      module: "products",
      action: "set_category_status",
      payload: () => ({ categoryId: CATEGORY, status: "archived" }),
      collection: "product_categories",
      id: CATEGORY,
      expected: { status: "archived" },
    },
    {
      label: "a new pack with a pricing mode",
      module: "packs",
      action: "save",
      // Covers the clean-up of pack input: the name loses its outer spaces, "99.5" becomes a
      // number, and a discount that cannot be read as a number becomes 0.
      payload: () => ({
        id: null,
        name: " Trio ",
        sku: "PACK-0002",
        sellingPrice: "99.5",
        components: [{ product_id: PRODUCT, quantity: 3 }],
        pricingMode: "amount",
        discountValue: "abc",
      }),
      collection: "packs",
      id: "local",
      expected: {
        name: "Trio",
        sku: "PACK-0002",
        barcode: null,
        description: null,
        image_url: null,
        selling_price: 99.5,
        status: "active",
        pack_components: [{ product_id: PRODUCT, quantity: 3 }],
        pricing_mode: "amount",
        discount_value: 0,
      },
    },
    {
      label: "a pack saved again without a pricing mode, keeping its pricing",
      module: "packs",
      action: "save",
      // A save replaces the ordinary pack columns, so the omitted code and components become null
      // and an empty list. Pricing is the exception: without a mode, the seeded "percent" and 10
      // must survive, as must the creation time.
      payload: () => ({ id: PACK, name: "Duo+", sellingPrice: 150, status: "inactive" }),
      collection: "packs",
      id: PACK,
      expected: {
        name: "Duo+",
        sku: null,
        selling_price: 150,
        status: "inactive",
        pack_components: [],
        pricing_mode: "percent",
        discount_value: 10,
        created_at: "2026-01-01T00:00:00.000Z",
      },
    },
    {
      label: "a deleted pack, kept with its components but without codes",
      module: "packs",
      action: "delete",
      // Deletion keeps the row. Its seeded code and barcode become null and its status inactive,
      // while the components stay readable.
      payload: () => ({ id: PACK }),
      collection: "packs",
      id: PACK,
      expected: {
        status: "inactive",
        sku: null,
        barcode: null,
        pack_components: [{ product_id: PRODUCT, quantity: 2 }],
      },
    },
  ])("stores $label", async ({ module, action, payload, collection, id, expected }) => {
    const applied = await applyLocally(key, module, action, payload());
    const rowId = id === "local" ? applied.localId : id;
    // The generated id must have the shape of a UUID: 36 lowercase hex digits and hyphens.
    if (id === "local") expect(rowId).toMatch(/^[0-9a-f-]{36}$/);
    const row = await mirrorRow(key, collection, rowId);
    expect(row).toMatchObject({ id: rowId, ...expected });
    // The stored row must point to the operation that changed it for as long as that operation is
    // waiting to be sent.
    expect(row?.__offline).toMatchObject({ operationId: applied.operation.id, pending: true });
    // The deletion time comes from the clock, so only its type can be checked.
    if (action === "delete") expect(typeof row?.deleted_at).toBe("string");
    // A row made by this write must also carry its company, its author and the operation's id as
    // its token.
    if (action === "create" || applied.localId === rowId) {
      expect(row).toMatchObject({
        company_id: key.companyId,
        created_by: key.userId,
        client_token: applied.operation.id,
      });
    }
    expect(row).not.toHaveProperty("__pendingImage");
  });

  // Each value fails for its own reason: "abc" is not a number and -1 is out of range, while null
  // and an empty string would both turn into 0 if they were simply converted.
  it.each([["abc"], [-1], [null], [""]])(
    "refuses a purchase price of %j and writes nothing",
    async (price) => {
      await expect(
        applyLocally(key, "products", "set_purchase_price", { productId: PRODUCT, price }),
      ).rejects.toThrow("Montant invalide");
      // The seeded price must still be there after the refusal.
      expect((await mirrorRow(key, "products", PRODUCT))?.purchase_price).toBe(5);
    },
  );

  // Prices answer with the amount message, the VAT rate and minimum stock with the number message.
  // A null is refused in an update, and numeric columns do not accept text here, unlike the
  // separate purchase price action.
  it.each<{ action: "create" | "update"; fields: Record<string, unknown>; message: string }>([
    { action: "update", fields: { selling_price: Number.NaN }, message: "Montant invalide" },
    { action: "update", fields: { purchase_price: Number.NaN }, message: "Montant invalide" },
    { action: "update", fields: { selling_price: -1 }, message: "Montant invalide" },
    { action: "update", fields: { purchase_price: "abc" }, message: "Montant invalide" },
    { action: "update", fields: { vat_rate: Number.POSITIVE_INFINITY }, message: "Nombre invalide" },
    { action: "update", fields: { minimum_stock: null }, message: "Nombre invalide" },
    { action: "create", fields: { selling_price: -5 }, message: "Montant invalide" },
    { action: "create", fields: { purchase_price: Number.NaN }, message: "Montant invalide" },
    { action: "create", fields: { vat_rate: -20 }, message: "Nombre invalide" },
  ])("refuses a product $action with $fields and writes nothing", async ({ action, fields, message }) => {
    // The creation payload has a valid name and code, so the bad number is the only thing left to
    // refuse.
    const payload =
      action === "update" ? { productId: PRODUCT, patch: fields } : { name: "Café", sku: "CAF-1", ...fields };
    await expect(applyLocally(key, "products", action, payload)).rejects.toThrow(message);
    expect(await mirrorRow(key, "products", PRODUCT)).toMatchObject({ name: "Thé", purchase_price: 5 });
  });

  // Saves the same pack twice before anything is sent. The second save may change its content but
  // not the identity given by the first.
  it("edits a pack not yet sent, keeping the first save's marker, time and token", async () => {
    const first = await applyLocally(key, "packs", "save", {
      id: null,
      name: "Nouveau",
      sellingPrice: 10,
      components: [{ product_id: PRODUCT, quantity: 1 }],
    });
    // Read before the second save, because that save replaces the stored row and its first marker
    // and time would no longer be available to compare.
    const created = await mirrorRow(key, "packs", first.localId);
    // Passing the id generated by the first save makes this an edit of that row instead of a
    // second pack.
    const second = await applyLocally(key, "packs", "save", {
      id: first.localId,
      name: "Nouveau bis",
      sellingPrice: 12,
      components: [{ product_id: PRODUCT, quantity: 1 }],
    });
    const edited = await mirrorRow(key, "packs", first.localId);
    // The token must be the first operation's id, not the second's, and the offline marker must
    // equal the one read before the edit.
    expect(edited).toMatchObject({
      name: "Nouveau bis",
      selling_price: 12,
      created_at: created?.created_at,
      client_token: first.operation.id,
      __offline: created?.__offline,
    });
    // The queued edit must keep naming the pack by its local id, the only id it has so far.
    expect(second.operation.payload.id).toBe(first.localId);
  });
});
