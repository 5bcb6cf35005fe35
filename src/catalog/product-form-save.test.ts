/*
 * Checks that a product created just before its opening stock fails is not given a second
 * reference on the next save. Stub services are passed to saveProductForm and record each
 * reference written. The first save must reject with an error carrying the new id and reference,
 * which the second save then uses as an edit.
 */
import { describe, expect, it, vi } from "vitest";
import { openingPriceState, typeTtcPrice } from "./product-form-rules";
import { OpeningStockError, saveProductForm, type productFormServices } from "./product-form-save";

/**
 * Each call builds its own counter and list. Creations and updates push into the same list, so it
 * shows the references in the order they were written, and moveStock rejects on every call.
 */
function services(): typeof productFormServices & { skus: string[] } {
  let drawn = 0;
  const skus: string[] = [];
  return {
    skus,
    nextProductSku: vi.fn(async () => `PRD-${String(++drawn).padStart(6, "0")}`),
    findProductBySku: vi.fn(async () => null),
    findProductByBarcode: vi.fn(async () => null),
    createProduct: vi.fn(async (_company: string, record: { sku: string }) => {
      skus.push(record.sku);
      return "p1";
    }),
    updateProduct: vi.fn(async (_id: string, record: { sku?: string }) => {
      if (record.sku) skus.push(record.sku);
    }),
    moveStock: vi.fn(async () => {
      throw new Error("Accès refusé");
    }),
    ensureDefaultWarehouse: vi.fn(async () => "w1"),
  };
}

describe("a new product whose opening movement is refused", () => {
  it("is saved again under the reference it was created with", async () => {
    const stubs = services();
    let state = typeTtcPrice(openingPriceState(null), "selling_price", "5");
    state = { ...state, values: { ...state.values, name: "Menthe", initial_quantity: "3" } };
    const input = { companyId: "c1", state, showCost: false, defaultWarehouseId: "w1" };

    // The catch turns the rejection into a value, so the error can be inspected and its reference
    // reused below.
    const failure = await saveProductForm({ ...input, productId: null }, stubs).catch((error) => error);
    expect(failure).toBeInstanceOf(OpeningStockError);
    expect(failure).toMatchObject({ productId: "p1", sku: "PRD-000001" });

    // The form goes on editing p1 with the reference the failure carries.
    const editing = { ...state, values: { ...state.values, sku: (failure as OpeningStockError).sku } };
    // The quantity of 3 is still in the form, but an edit opens no stock, so this save completes
    // although moveStock would still refuse.
    await saveProductForm({ ...input, state: editing, productId: "p1" }, stubs);
    expect(stubs.createProduct).toHaveBeenCalledTimes(1);
    expect(stubs.skus).toEqual(["PRD-000001", "PRD-000001"]);
    expect(stubs.nextProductSku).toHaveBeenCalledTimes(1);
  });
});
