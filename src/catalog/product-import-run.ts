// The product import's run: categories, then products created or updated and their opening stock, one after
// the other; the first failure stops it with the line it was on.
import type { TranslateFunction } from "../i18n/i18n";
import { moveStock } from "../stock/stock";
import { importKey, rowAction, rowsToImport, type ImportRow, type ImportRowAction } from "./product-import";
import {
  createProduct,
  productErrorMessage,
  saveProductCategory,
  updateProduct,
  type Product,
  type ProductColumns,
} from "./products";
import { listProductCategories, nextProductSku } from "./product-reads";
/** The reference after this one: trailing digits counted up in their width, else "-1" appended. */
export function advanceSku(sku: string): string {
  // The lazy head leaves the whole run of trailing digits to the second group, so "PRD-000999"
  // splits into "PRD-" and "000999" and comes back as "PRD-001000".
  const match = /^(.*?)(\d+)$/.exec(sku);
  if (!match) return `${sku}-1`;
  const [, head, digits] = match;
  // BigInt keeps digit runs too long for a number exact. Padding restores leading zeros but never
  // shortens, so "A99" grows to "A100".
  return head + String(BigInt(digits) + 1n).padStart(digits.length, "0");
}

export interface ProductImportRun {
  companyId: string;
  rows: readonly ImportRow[];
  /**
   * Keyed by the row's line, where 2 is the first row under the headers.
   */
  actions: ReadonlyMap<number, ImportRowAction>;
  /** Every product of the company, archived included: generated references avoid theirs. */
  products: readonly Pick<Product, "sku">[];
  /**
   * May be null only while no row to import brings stock.
   */
  warehouseId: string | null;
  /** Whether the member may set purchase prices; without the right, existing ones are left as stored. */
  withPurchase: boolean;
  t: TranslateFunction;
  onProgress?: (done: number, total: number) => void;
}

export type ProductImportResult = { ok: true; count: number } | { ok: false; message: string };

/**
 * Marks a message already worded for the user, which the final catch returns unchanged; other
 * errors go through productErrorMessage first.
 */
class StopImport extends Error {}

/**
 * Nothing is rolled back on failure: categories and rows already written stay, and the result
 * doesn't say how many.
 */
export async function runProductImport(run: ProductImportRun): Promise<ProductImportResult> {
  const { companyId, t } = run;
  const rows = rowsToImport(run.rows, run.actions);
  if (rows.some((row) => row.stock > 0) && !run.warehouseId)
    return { ok: false, message: t("catalog.import.chooseWarehouseError") };
  try {
    const categories = new Map<string, string>();
    for (const category of await listProductCategories(companyId))
      categories.set(importKey(category.name), category.id);
    for (const row of rows) {
      // Each new id joins the map at once, so a later row with the same key reuses it and the
      // first spelling names the category.
      if (!row.category || categories.has(importKey(row.category))) continue;
      categories.set(importKey(row.category), await saveProductCategory({ companyId, name: row.category }));
    }
    const taken = new Set(run.products.map((product) => importKey(product.sku)).filter(Boolean));
    // References typed further down the file are reserved before any is generated. With "LOT"
    // pending, "LOT-1" stored and "LOT-2" in the file, the generated ones are "LOT", "LOT-3" and
    // "LOT-4".
    for (const row of rows)
      if (row.sku && rowAction(row, run.actions) === "create") taken.add(importKey(row.sku));
    let pending = await nextProductSku(companyId);
    const generate = () => {
      while (taken.has(importKey(pending))) pending = advanceSku(pending);
      const sku = pending;
      taken.add(importKey(sku));
      pending = advanceSku(pending);
      return sku;
    };
    // Kept apart from `taken`, which already holds the references of all rows to create and would
    // make each of them look like a duplicate.
    const createdSkus = new Set<string>();
    const createdBarcodes = new Set<string>();
    let done = 0;
    run.onProgress?.(0, rows.length);
    for (const row of rows) {
      const categoryId = row.category ? (categories.get(importKey(row.category)) ?? null) : null;
      // Returning never lets `.catch(fail)` keep the type of the awaited call, so productId stays
      // a string.
      const fail = (error: unknown): never => {
        throw new StopImport(`Ligne ${row.line} : ${productErrorMessage(error)}`);
      };
      let productId: string;
      if (rowAction(row, run.actions) === "update" && row.duplicateId) {
        // The reference is not patched: a row matched by barcode leaves the stored one. Optional
        // fields join the patch only when the file gives a value, so a blank cell erases nothing.
        const patch: Partial<ProductColumns> = {
          name: row.name,
          selling_price: row.selling_price,
          unit: row.unit,
        };
        if (run.withPurchase) patch.purchase_price = row.purchase_price;
        // Compared with null because 0 is a real rate that a truthiness test would drop.
        if (row.vat_rate !== null) patch.vat_rate = row.vat_rate;
        if (categoryId) patch.category_id = categoryId;
        if (row.barcode) patch.barcode = row.barcode;
        if (row.minimum_stock !== null) patch.minimum_stock = row.minimum_stock;
        productId = row.duplicateId;
        await updateProduct(productId, patch).catch(fail);
      } else {
        if (row.sku && createdSkus.has(importKey(row.sku)))
          throw new StopImport(t("catalog.import.duplicateSkuFile", { sku: row.sku }));
        if (row.barcode && createdBarcodes.has(row.barcode))
          throw new StopImport(t("catalog.import.duplicateBarcodeFile", { barcode: row.barcode }));
        const sku = row.sku || generate();
        createdSkus.add(importKey(sku));
        if (row.barcode) createdBarcodes.add(row.barcode);
        productId = await createProduct(companyId, {
          name: row.name,
          sku,
          barcode: row.barcode,
          category_id: categoryId,
          purchase_price: run.withPurchase ? row.purchase_price : 0,
          selling_price: row.selling_price,
          vat_rate: row.vat_rate ?? 0,
          unit: row.unit,
          minimum_stock: row.minimum_stock ?? 0,
          product_type: "product",
          description: null,
          image_url: null,
        }).catch(fail);
      }
      // Runs after the product write because the movement needs its id; if it fails, the product
      // remains without this entry.
      if (row.stock > 0 && run.warehouseId)
        await moveStock({
          companyId,
          productId,
          warehouseId: run.warehouseId,
          quantity: row.stock,
          type: "entry",
          note: t("catalog.import.stockNote"),
        }).catch(fail);
      done += 1;
      run.onProgress?.(done, rows.length);
    }
    return { ok: true, count: rows.length };
  } catch (error) {
    return { ok: false, message: error instanceof StopImport ? error.message : productErrorMessage(error) };
  }
}
