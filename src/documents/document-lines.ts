// Document lines computed on the device: VAT per line on the net after the line's share of the global
// discount, money rounded with `round2`.
import { textOrNull } from "../shared/value-guards";
import {
  firstPresent,
  type HandlerContext,
  type LocalRecordChange,
  type MirrorRow,
  readCacheRecord,
  round2,
  shortMarker,
  toNumber,
} from "../offline/write/operation-kit";

export interface ProductSnapshot {
  name: string;
  sku: string | null;
  barcode: string | null;
  description: string | null;
  vatRate: number;
  /**
   * Serves as the line's unit price when the item gives none.
   */
  purchasePrice: number;
}

/**
 * The amounts fit together as lineTotal = gross - discount + taxAmount, for example 200 - 29 +
 * 34.2 = 205.2.
 */
export interface ComputedLine {
  /**
   * The item as received, or an empty object if it was not one, so that an `extra` callback can
   * read fields not copied here.
   */
  raw: Record<string, unknown>;
  productId: string | null;
  name: string;
  sku: string | null;
  barcode: string | null;
  description: string | null;
  warrantyDuration: number | null;
  warrantyUnit: string | null;
  serialNumber: string | null;
  quantity: number;
  unitPrice: number;
  /**
   * The line's own discount plus its share of the global one, before VAT: 10 + 19 = 29.
   */
  discount: number;
  vatRate: number;
  taxAmount: number;
  lineTotal: number;
  gross: number;
}

/**
 * The subtotal is taken before discounts and VAT, so total = subtotal - discount_total +
 * tax_total: 250 - 34 + 38.7 = 254.7.
 */
export interface LocalDocumentTotals {
  subtotal: number;
  discount_total: number;
  tax_total: number;
  total: number;
}

export const UNNAMED_ARTICLE = "Article";

const NO_PRODUCT: ProductSnapshot = {
  name: UNNAMED_ARTICLE,
  sku: null,
  barcode: null,
  description: null,
  vatRate: 0,
  purchasePrice: 0,
};

/**
 * Looks the product up in the device's cache. A missing id or an uncached product gives a fresh
 * copy of the placeholder, so a free-text line is still computed and a caller cannot alter the
 * shared constant.
 */
export async function productSnapshot(context: HandlerContext, productId: unknown): Promise<ProductSnapshot> {
  if (typeof productId !== "string") return { ...NO_PRODUCT };
  const cached = await readCacheRecord(context.key, "products", productId);
  if (!cached) return { ...NO_PRODUCT };
  const row = cached.data;
  return {
    name: typeof row.name === "string" ? row.name : UNNAMED_ARTICLE,
    sku: textOrNull(row.sku),
    barcode: textOrNull(row.barcode),
    description: textOrNull(row.description),
    vatRate: toNumber(row.vat_rate),
    purchasePrice: toNumber(row.purchase_price),
  };
}

/**
 * A malformed entry becomes an empty item and is not dropped, so line indexes, and the row ids
 * made from them, still match the input list.
 */
function asItem(value: unknown): Record<string, unknown> {
  return value !== null && typeof value === "object" && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

function clamp(value: number, lowest: number, highest: number): number {
  return Math.max(lowest, Math.min(value, highest));
}

/**
 * Works in two passes, because a line's share of the global discount depends on what all lines
 * leave after their own discounts. The first pass prices the lines and adds up that base; the
 * second applies one common factor, then VAT.
 */
export async function computeDocumentLines(
  context: HandlerContext,
  items: unknown,
  globalDiscount: unknown = 0,
): Promise<{ lines: ComputedLine[]; totals: LocalDocumentTotals }> {
  const list = Array.isArray(items) ? items.map(asItem) : [];
  const prepared: {
    raw: Record<string, unknown>;
    product: ProductSnapshot;
    quantity: number;
    unitPrice: number;
    gross: number;
    ownDiscount: number;
  }[] = [];
  let afterOwnDiscounts = 0;
  for (const raw of list) {
    const product = await productSnapshot(context, raw.product_id);
    const quantity = toNumber(firstPresent(raw, ["qty", "quantity", "quantity_received"]));
    const price = firstPresent(raw, ["price", "unit_price", "unit_purchase_price"]);
    const unitPrice = price === undefined ? product.purchasePrice : toNumber(price);
    const gross = round2(quantity * unitPrice);
    // Keeps the discount between 0 and the gross: 25 on a line of 10 counts as 10, and -5 as 0. A
    // negative gross allows no discount.
    const ownDiscount = clamp(
      toNumber(firstPresent(raw, ["disc", "discount", "discount_amount"])),
      0,
      Math.max(0, gross),
    );
    afterOwnDiscounts += gross - ownDiscount;
    prepared.push({ raw, product, quantity, unitPrice, gross, ownDiscount });
  }
  // The cap keeps the factor between 0 and 1, so a global discount of 300 on 240 brings the nets
  // to 0, not below.
  const shared = clamp(toNumber(globalDiscount), 0, Math.max(0, afterOwnDiscounts));
  // With nothing left to share over, a factor of 1 leaves the lines as they are and avoids
  // dividing by zero.
  const factor = afterOwnDiscounts > 0 ? (afterOwnDiscounts - shared) / afterOwnDiscounts : 1;
  const totals: LocalDocumentTotals = { subtotal: 0, discount_total: 0, tax_total: 0, total: 0 };
  const lines = prepared.map(({ raw, product, quantity, unitPrice, gross, ownDiscount }): ComputedLine => {
    const net = round2((gross - ownDiscount) * factor);
    const vat = firstPresent(raw, ["vat", "vat_rate"]);
    const vatRate = vat === undefined ? product.vatRate : toNumber(vat);
    // VAT is taken on the rounded net, so the tax agrees with the amounts stored on the line: 171
    // at 20 % gives 34.2.
    const taxAmount = round2((net * vatRate) / 100);
    const lineTotal = round2(net + taxAmount);
    const discount = round2(gross - net);
    const duration = toNumber(firstPresent(raw, ["wd", "warranty_duration"]));
    const warrantyDuration = duration > 0 ? duration : null;
    const unit = firstPresent(raw, ["wu", "warranty_unit"]);
    const serial = firstPresent(raw, ["sn", "serial_number"]);
    const serialText = typeof serial === "string" ? serial.trim() : "";
    // Totals add up the rounded lines and so agree with them: three lines of 10 sharing a discount
    // of 10 show 3.33 each and a discount_total of 9.99. Rounding after each addition stops binary
    // fractions from building up.
    totals.subtotal = round2(totals.subtotal + gross);
    totals.discount_total = round2(totals.discount_total + discount);
    totals.tax_total = round2(totals.tax_total + taxAmount);
    totals.total = round2(totals.total + lineTotal);
    return {
      raw,
      productId: typeof raw.product_id === "string" ? raw.product_id : null,
      name: typeof raw.label === "string" && raw.label !== "" ? raw.label : product.name,
      sku: product.sku,
      barcode: product.barcode,
      description: typeof raw.description === "string" ? raw.description : product.description,
      warrantyDuration,
      warrantyUnit: warrantyDuration === null ? null : unit === undefined ? "months" : String(unit),
      serialNumber: serialText === "" ? null : serialText,
      quantity,
      unitPrice,
      discount,
      vatRate,
      taxAmount,
      lineTotal,
      gross,
    };
  });
  return { lines, totals };
}

export interface LineRowOptions {
  collection: string;
  foreignKey: string;
  parentId: unknown;
  /**
   * When given, these lines are used as they are, and the items and global discount passed to
   * buildLineRows are ignored.
   */
  computed?: ComputedLine[];
  /**
   * Replaces the parent id in the row ids only; the foreign key still holds the parent id.
   */
  idPrefix?: string;
  qtyField?: string;
  priceField?: string;
  extra?: (line: ComputedLine) => Record<string, unknown>;
}

/**
 * Returns the row changes without saving them; that is left to the caller.
 */
export async function buildLineRows(
  context: HandlerContext,
  options: LineRowOptions,
  items: unknown = [],
  globalDiscount: unknown = 0,
): Promise<LocalRecordChange[]> {
  if (typeof options.parentId !== "string") return [];
  const parentId = options.parentId;
  const lines = options.computed ?? (await computeDocumentLines(context, items, globalDiscount)).lines;
  const now = new Date().toISOString();
  return lines.map((line, index) => {
    // The id depends only on the prefix and the index, so building the same list again gives the
    // same ids, such as local-sale-l0. Two sets of rows under one parent in one collection need
    // different prefixes.
    const id = `${options.idPrefix ?? parentId}-l${index}`;
    const data: MirrorRow = {
      id,
      company_id: context.key.companyId,
      [options.foreignKey]: parentId,
      product_id: line.productId,
      product_name_snapshot: line.name,
      sku_snapshot: line.sku,
      barcode_snapshot: line.barcode,
      description_snapshot: line.description,
      warranty_duration: line.warrantyDuration,
      warranty_unit: line.warrantyUnit,
      serial_number: line.serialNumber,
      position: index,
      [options.qtyField ?? "quantity"]: line.quantity,
      [options.priceField ?? "unit_price"]: line.unitPrice,
      discount_amount: line.discount,
      vat_rate: line.vatRate,
      tax_amount: line.taxAmount,
      line_total: line.lineTotal,
      created_at: now,
      updated_at: now,
      ...(options.extra ? options.extra(line) : {}),
      __offline: shortMarker(context),
    };
    return { collection: options.collection, id, data };
  });
}
