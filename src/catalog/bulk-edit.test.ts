// @vitest-environment jsdom
// Bulk edit rules, and the save against the stand-in: only changed fields, updates then adjustments.
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { startTestStandIn, type TestStandIn } from "../../server/testing/stand-in-harness";

/**
 * Hoisted above the static imports, so the kit is ready when the mock factory below needs it.
 */
const standInKit = await vi.hoisted(() => import("../offline/testing/stand-in-client"));
// The modules imported below get the kit's backend in place of the real one, so their reads and
// writes go to the client handed over in beforeAll.
vi.mock("../offline/backend/backend", () => standInKit.backendModule());

import { translateIn } from "../i18n/i18n";
import { listStockLevels } from "../stock/stock";
import { bulkEditIds } from "./app.produits-modification-masse";
import {
  bulkHtFromTtc,
  bulkRowFromProduct,
  bulkRowPatch,
  bulkStockDelta,
  bulkTtcText,
  currentStock,
  readBulkNumber,
  saveBulkEdit,
  validateBulkRow,
  type BulkEditRow,
  type BulkSaveLine,
} from "./bulk-edit";
import type { Product } from "./products";
import { listProducts } from "./product-reads";
import { openCatalogShop, seedProduct, type CatalogShop } from "./testing/catalog-shop";
import { sampleProduct } from "./testing/sample-product";

/**
 * The language is fixed to French because the refusal tests compare whole sentences.
 */
const t = (key: string, params?: Record<string, string | number>) => translateIn("fr", key, params);

/**
 * The cases below count on a VAT rate of 20 from the sample: a price of 100 before VAT is shown as
 * 120.00.
 */
function product(fields: Partial<Product> = {}): Product {
  return sampleProduct("p", {
    name: "Thé",
    sku: "THE",
    selling_price: 100,
    created_at: "",
    updated_at: "",
    ...fields,
  });
}

/**
 * Baseline and edited row come from the same product, so they differ only in the fields a case
 * names. The stock is 0 because the patch does not look at it.
 */
function patchOf(stored: Partial<Product>, edit: Partial<BulkEditRow>, showPurchase = true) {
  const item = product(stored);
  const baseline = bulkRowFromProduct(item, 0);
  return bulkRowPatch(item, { ...baseline, ...edit }, { baseline, showPurchase });
}

describe("bulk edit rules", () => {
  // Only the first comma becomes a point, so "1,2,3" turns into "1.2,3" and fails the pattern.
  // "0x10" must be refused explicitly, since Number alone would read it as 16. toBe compares with
  // Object.is, so NaN matches NaN.
  it.each([
    ["12,5", 12.5],
    ["", 0],
    ["7", 7],
    ["1,2,3", Number.NaN],
    ["0x10", Number.NaN],
    ["abc", Number.NaN],
  ])("reads %j as %d", (text, expected) => expect(readBulkNumber(text)).toBe(expected));

  it("shows prices including VAT with two decimals and converts back with two", () => {
    expect(bulkTtcText(100, 20)).toBe("120.00");
    expect(bulkTtcText(8.3333, 20)).toBe("10.00");
    // 1.005 is stored in binary as slightly less than 1.005, so two decimals give 1.00 and not
    // 1.01.
    expect(bulkTtcText(1.005, 0)).toBe("1.00");
    expect(bulkHtFromTtc(130, 20)).toBe(108.33);
    expect(bulkHtFromTtc(120, 10)).toBe(109.09);
  });

  // The first case is the reason for the baseline: 8.3333 shows as 10.00, which converts back to
  // 8.33. That is 0.0033 away, beyond the 0.001 tolerance, so comparing with the product alone
  // would rewrite the price.
  it.each([
    ["an untouched 8.3333 is not rewritten", { selling_price: 8.3333 }, {}, {}],
    ["typing 130 sends 108.33", {}, { selling_price_ttc: "130" }, { selling_price: 108.33 }],
    [
      "VAT 20 to 10 on 120.00 converts both prices",
      { purchase_price: 50 },
      { vat_rate: "10" },
      { selling_price: 109.09, purchase_price: 54.55, vat_rate: 10 },
    ],
    ["a typed 12,5 is read as 12.5", {}, { selling_price_ttc: "12,5" }, { selling_price: 10.42 }],
    ["retyping the same price changes nothing", {}, { selling_price_ttc: "120" }, {}],
    [
      "category and unit by value",
      { category_id: "a" },
      { category_id: "", unit: "Kg" },
      { category_id: null, unit: "Kg" },
    ],
    ["minimum stock", {}, { minimum_stock: "4" }, { minimum_stock: 4 }],
  ])("%s", (_label, stored, edit, expected) => expect(patchOf(stored, edit)).toEqual(expected));

  // Both a typed purchase price and a new VAT rate would normally change the purchase price.
  // Without the right to see it, only the selling price is converted: 120 / 1.10 = 109.09.
  it("never patches the purchase price for a member who cannot see it", () => {
    expect(patchOf({ purchase_price: 50 }, { purchase_price_ttc: "90", vat_rate: "10" }, false)).toEqual({
      selling_price: 109.09,
      vat_rate: 10,
    });
  });

  // A difference of 0.00005 falls within the tolerance and counts as no move. Unreadable text also
  // moves nothing here; validateBulkRow is what reports it.
  it.each([
    ["10", 0],
    ["10.00005", 0],
    ["12", 2],
    ["7,5", -2.5],
    ["x", 0],
  ])("stock typed %s over 10 moves %d", (typed, delta) =>
    expect(bulkStockDelta(10, { ...bulkRowFromProduct(product(), 10), stock_quantity: typed })).toBe(delta),
  );

  // The last case passes because a blank cell reads as 0, which is an accepted price.
  it.each([
    [{ purchase_price_ttc: "-1" }, "catalog.bulk.errorPurchase"],
    [{ selling_price_ttc: "1,2,3" }, "catalog.bulk.errorSelling"],
    [{ vat_rate: "120" }, "catalog.bulk.errorVat"],
    [{ minimum_stock: "-2" }, "catalog.bulk.errorMinStock"],
    [{ stock_quantity: "abc" }, "catalog.bulk.errorStock"],
    [{ selling_price_ttc: "" }, null],
  ])("validates %j", (edit, error) =>
    expect(validateBulkRow({ ...bulkRowFromProduct(product(), 0), ...edit })).toBe(error),
  );

  it("splits the ids and drops empty parts", () => {
    expect(bulkEditIds("a,,b,")).toEqual(["a", "b"]);
    expect(bulkEditIds(undefined)).toEqual([]);
  });
});

// The tests share one shop, opened once, so its products add up from test to test. Each test
// therefore picks its own rows by id.
describe("saveBulkEdit on the stand-in", () => {
  let standIn: TestStandIn;
  let shop: CatalogShop;

  beforeAll(async () => {
    standIn = await startTestStandIn();
    shop = await openCatalogShop(standIn);
    standInKit.setBackendClient(shop.owner.client);
  });

  afterAll(async () => {
    await standIn?.close();
  });

  // Builds save lines from what is stored now, with the edits laid over a fresh baseline. The key
  // decides which products are included, so an id with an empty object still gives a line: an
  // untouched row.
  async function lines(edits: Record<string, Partial<BulkEditRow>>): Promise<BulkSaveLine[]> {
    const [products, levels] = await Promise.all([
      listProducts(shop.companyId, { status: "all" }),
      listStockLevels(shop.companyId),
    ]);
    return products
      .filter((item) => item.id in edits)
      .map((item) => {
        const stock = currentStock(levels, item.id, shop.warehouseId);
        const baseline = bulkRowFromProduct(item, stock);
        return { product: item, baseline, row: { ...baseline, ...edits[item.id] }, stock };
      });
  }

  it("saves the other rows when one update is refused, then adjusts stock with its note", async () => {
    const fine = await seedProduct(standIn, shop.companyId, {
      name: "Café",
      selling_price: 100,
      vat_rate: 20,
    });
    const refused = await seedProduct(standIn, shop.companyId, { name: "Sucre", selling_price: 10 });
    const stored = await seedProduct(standIn, shop.companyId, { name: "Sel", selling_price: 8.3333 });
    // A category owned by another company passes validateBulkRow, which does not check categories,
    // and is refused only when the update is sent. That gives a failure in the middle of a save.
    const foreign = await standIn.db.query<{ id: string }>(
      "insert into public.product_categories (company_id, name) values ($1, 'Ailleurs') returning id::text",
      [shop.otherCompanyId],
    );
    const result = await saveBulkEdit({
      companyId: shop.companyId,
      lines: await lines({
        [fine]: { vat_rate: "10", stock_quantity: "4" },
        [refused]: { category_id: foreign.rows[0].id },
        [stored]: {},
      }),
      warehouseId: shop.warehouseId,
      showPurchase: true,
      t,
    });
    expect(result).toMatchObject({ kind: "saved", productsSaved: 1, stockSaved: 1 });
    // Only the product name in front is checked, not the wording of the reason. The kind test
    // narrows the union so that failures can be read.
    expect(result.kind === "saved" && result.failures).toEqual([expect.stringMatching(/^Sucre : /)]);
    const rows = await standIn.db.query<{ id: string; selling_price: string; vat_rate: string }>(
      "select id, selling_price::text, vat_rate::text from public.products where id = any($1)",
      [[fine, stored]],
    );
    // Café shows 120.00 at 20, so at 10 it becomes 120 / 1.10 = 109.09. Sel keeps all four
    // decimals, which shows that its untouched row was not written. Reading the columns as text
    // avoids any rounding on the way.
    expect(Object.fromEntries(rows.rows.map((row) => [row.id, [row.selling_price, row.vat_rate]]))).toEqual({
      [fine]: ["109.09", "10"],
      [stored]: ["8.3333", "20"],
    });
    const moves = await standIn.db.query<{ movement_type: string; quantity: string; note: string }>(
      "select movement_type, quantity::float8::text as quantity, note from public.stock_movements where product_id = $1",
      [fine],
    );
    // Comparing the whole list also proves that Café has no other movement.
    expect(moves.rows).toEqual([
      { movement_type: "adjustment", quantity: "4", note: "Modification en masse" },
    ]);
  });

  // In the second case the empty third value makes the warehouse id empty as well. Its message
  // carries no product name, because the missing warehouse concerns the whole save and not one
  // row.
  it.each([
    [{ selling_price_ttc: "1,2,3" }, "Café : Prix de vente TTC invalide", "x"],
    [{ stock_quantity: "5" }, "Choisissez un dépôt pour enregistrer les quantités en stock", ""],
  ])("refuses %j before sending anything", async (edit, message, warehouse) => {
    const id = await seedProduct(standIn, shop.companyId, { name: "Café" });
    const result = await saveBulkEdit({
      companyId: shop.companyId,
      lines: await lines({ [id]: edit }),
      warehouseId: warehouse && shop.warehouseId,
      showPurchase: true,
      t,
    });
    expect(result).toEqual({ kind: "refused", message });
  });

  // The price is again one that two decimals cannot hold, so a save that ignored the baseline
  // would send 8.33 here.
  it("does nothing for untouched rows", async () => {
    const id = await seedProduct(standIn, shop.companyId, { name: "Poivre", selling_price: 8.3333 });
    const result = await saveBulkEdit({
      companyId: shop.companyId,
      lines: await lines({ [id]: {} }),
      warehouseId: shop.warehouseId,
      showPurchase: true,
      t,
    });
    expect(result).toEqual({ kind: "nothing" });
  });
});
