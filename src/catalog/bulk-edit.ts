// Bulk edit rules: rows of texts, what a row changes, its checks, and the save that writes only what the
// user changed, updates first and stock adjustments after, one after the other.
import type { TranslateFunction } from "../i18n/i18n";
import { adjustStock, stockQuantity, type StockLevel } from "../stock/stock";
import { productErrorMessage, updateProduct, type Product, type ProductColumns } from "./products";

/**
 * Cells stay as typed text until a check or a save reads them, so half-typed input can be kept.
 * Both prices include VAT, unlike the product's own columns, and an empty category_id means no
 * category.
 */
export interface BulkEditRow {
  id: string;
  purchase_price_ttc: string;
  selling_price_ttc: string;
  vat_rate: string;
  category_id: string;
  unit: string;
  minimum_stock: string;
  stock_quantity: string;
}

/**
 * A missing key leaves its column alone, while a null category_id clears the category. Prices here
 * are before VAT.
 */
export type BulkPatch = Partial<
  Pick<
    ProductColumns,
    "purchase_price" | "selling_price" | "vat_rate" | "category_id" | "unit" | "minimum_stock"
  >
>;

/**
 * Accepts an optional sign and forms such as "5." and ".5". It keeps out what Number would also
 * take, such as "0x10" or "1e3".
 */
const PLAIN = /^\s*[+-]?(\d+\.?\d*|\.\d+)\s*$/;

/** A cell as a number: blank is 0, the first comma is a decimal point, anything else unreadable is NaN. */
export function readBulkNumber(text: string): number {
  if (text.trim() === "") return 0;
  const normalized = text.replace(",", ".");
  return PLAIN.test(normalized) ? Number(normalized) : Number.NaN;
}

/**
 * A price or rate that does not read as a number counts as 0, so the cell always shows a figure.
 */
export function bulkTtcText(price: number, rate: number): string {
  return ((Number(price) || 0) * (1 + (Number(rate) || 0) / 100)).toFixed(2);
}

/**
 * Rounds to cents, so 130 at 20 gives 108.33. The result need not match a stored price with more
 * decimals, which is why bulkRowPatch first asks whether the cell was edited. NaN passes through.
 */
export function bulkHtFromTtc(priceTtc: number, rate: number): number {
  return Math.round((priceTtc / (1 + rate / 100)) * 100) / 100;
}

export function currentStock(levels: readonly StockLevel[], productId: string, warehouseId: string): number {
  return warehouseId ? stockQuantity(levels, productId, warehouseId) : stockQuantity(levels, productId);
}

/**
 * The result serves both as the first content of the row and as its baseline. Edits are found by
 * comparing texts, so both must be formatted here.
 */
export function bulkRowFromProduct(product: Product, stock: number): BulkEditRow {
  const rate = Number(product.vat_rate) || 0;
  return {
    id: product.id,
    purchase_price_ttc: bulkTtcText(product.purchase_price, rate),
    selling_price_ttc: bulkTtcText(product.selling_price, rate),
    vat_rate: String(rate),
    category_id: product.category_id ?? "",
    unit: product.unit,
    minimum_stock: String(Number(product.minimum_stock) || 0),
    stock_quantity: String(stock),
  };
}

/**
 * The tolerance absorbs floating-point residue from decimal quantities. Unreadable text gives 0,
 * so callers must validate the row before they trust a zero.
 */
export function bulkStockDelta(stock: number, row: BulkEditRow): number {
  const typed = readBulkNumber(row.stock_quantity);
  if (!Number.isFinite(typed)) return 0;
  const delta = typed - stock;
  return Math.abs(delta) <= 0.0001 ? 0 : delta;
}

export interface BulkPatchContext {
  /** The row as first shown: a field the user left as it was is never written. */
  baseline: BulkEditRow;
  /** Whether the member sees, and so may edit, the purchase price. */
  showPurchase: boolean;
}

/**
 * A field is written only if its text differs from the baseline and its value differs from the
 * product. The first test protects stored decimals the cell cannot show; the second drops retyped
 * equal values, such as "120" over "120.00".
 */
export function bulkRowPatch(product: Product, row: BulkEditRow, context: BulkPatchContext): BulkPatch {
  const { baseline } = context;
  const patch: BulkPatch = {};
  const edited = (field: keyof BulkEditRow) => row[field] !== baseline[field];
  const rate = readBulkNumber(row.vat_rate);
  const vatEdited = edited("vat_rate");
  // A new rate keeps the price including VAT and recalculates the one before it: 120.00 going from
  // 20 to 10 changes 100 into 109.09. So a rate edit alone can patch both prices.
  if (context.showPurchase && (edited("purchase_price_ttc") || vatEdited)) {
    const price = bulkHtFromTtc(readBulkNumber(row.purchase_price_ttc), rate);
    // With unreadable text the price is NaN and this comparison is false, so NaN does not enter
    // the patch.
    if (Math.abs(price - (Number(product.purchase_price) || 0)) > 0.001) patch.purchase_price = price;
  }
  if (edited("selling_price_ttc") || vatEdited) {
    const price = bulkHtFromTtc(readBulkNumber(row.selling_price_ttc), rate);
    if (Math.abs(price - (Number(product.selling_price) || 0)) > 0.001) patch.selling_price = price;
  }
  if (vatEdited && Math.abs(rate - (Number(product.vat_rate) || 0)) > 0.0001) patch.vat_rate = rate;
  const category = row.category_id === "" ? null : row.category_id;
  if (edited("category_id") && category !== (product.category_id ?? null)) patch.category_id = category;
  if (edited("unit") && row.unit !== product.unit) patch.unit = row.unit;
  const minimum = readBulkNumber(row.minimum_stock);
  if (edited("minimum_stock") && Math.abs(minimum - (Number(product.minimum_stock) || 0)) > 0.0001)
    patch.minimum_stock = minimum;
  return patch;
}

/** The first failing check's key, or none. */
export function validateBulkRow(row: BulkEditRow): string | null {
  // Blank passes as 0, negative and unreadable values fail, and the maximum itself is allowed, so
  // a rate of 100 is valid.
  const invalid = (text: string, max = Number.POSITIVE_INFINITY) => {
    const value = readBulkNumber(text);
    return !Number.isFinite(value) || value < 0 || value > max;
  };
  if (invalid(row.purchase_price_ttc)) return "catalog.bulk.errorPurchase";
  if (invalid(row.selling_price_ttc)) return "catalog.bulk.errorSelling";
  if (invalid(row.vat_rate, 100)) return "catalog.bulk.errorVat";
  if (invalid(row.minimum_stock)) return "catalog.bulk.errorMinStock";
  if (invalid(row.stock_quantity)) return "catalog.bulk.errorStock";
  return null;
}

/**
 * The stock is the number that the typed quantity is compared with, and the baseline is the row
 * that edits are measured from. Both must belong to the same product as the row.
 */
export interface BulkSaveLine {
  product: Product;
  row: BulkEditRow;
  baseline: BulkEditRow;
  stock: number;
}

export interface BulkSaveInput {
  companyId: string;
  lines: readonly BulkSaveLine[];
  warehouseId: string;
  showPurchase: boolean;
  t: TranslateFunction;
}

/**
 * "saved" means that writing was attempted, not that it succeeded: both counts can be 0 with every
 * attempt listed in failures.
 */
export type BulkSaveResult =
  | { kind: "refused"; message: string }
  | { kind: "nothing" }
  | { kind: "saved"; productsSaved: number; stockSaved: number; failures: string[] };

export function bulkChanges(line: BulkSaveLine, showPurchase: boolean) {
  const patch = bulkRowPatch(line.product, line.row, { baseline: line.baseline, showPurchase });
  // Services carry no stock movement, whatever their quantity cell says.
  const delta = line.product.product_type === "service" ? 0 : bulkStockDelta(line.stock, line.row);
  return { patch, delta, dirty: Object.keys(patch).length > 0 || delta !== 0 };
}

/**
 * All refusals come before the first write, so a refused save has changed nothing. Once writing
 * starts there is no rollback: each failure is noted and the remaining writes go on.
 */
export async function saveBulkEdit(input: BulkSaveInput): Promise<BulkSaveResult> {
  const { t } = input;
  for (const line of input.lines) {
    const error = validateBulkRow(line.row);
    if (error) return { kind: "refused", message: `${line.product.name} : ${t(error)}` };
  }
  const changes = input.lines.map((line) => ({ line, ...bulkChanges(line, input.showPurchase) }));
  // A quantity is set in one given warehouse, so a stock change without one stops the whole save,
  // price edits included. Without stock changes the warehouse may stay empty.
  if (changes.some((change) => change.delta !== 0) && !input.warehouseId)
    return { kind: "refused", message: t("catalog.bulk.chooseWarehouseError") };
  const patched = changes.filter((change) => Object.keys(change.patch).length > 0);
  const moved = changes.filter((change) => change.delta !== 0);
  if (patched.length === 0 && moved.length === 0) return { kind: "nothing" };
  const failures: string[] = [];
  let productsSaved = 0;
  let stockSaved = 0;
  // Each update is awaited before the next. A failed one does not remove the product from the
  // stock loop below, so its quantity may still be adjusted.
  for (const change of patched) {
    try {
      await updateProduct(change.line.product.id, change.patch);
      productsSaved += 1;
    } catch (error) {
      failures.push(`${change.line.product.name} : ${productErrorMessage(error)}`);
    }
  }
  for (const change of moved) {
    try {
      // Sends the typed quantity itself and not the delta, which only decides whether the line is
      // sent. For 12 typed over 16, the call carries 12.
      await adjustStock({
        companyId: input.companyId,
        productId: change.line.product.id,
        warehouseId: input.warehouseId,
        newQuantity: readBulkNumber(change.line.row.stock_quantity),
        note: t("catalog.bulk.stockNote"),
      });
      stockSaved += 1;
    } catch (error) {
      failures.push(`${change.line.product.name} : ${productErrorMessage(error)}`);
    }
  }
  return { kind: "saved", productsSaved, stockSaved, failures };
}
