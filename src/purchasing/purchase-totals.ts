// Totals of a purchase document, the same rule on the device and on the backend: the gross of each line
// rounded, its own discount kept within the gross, the global discount shared in proportion to what the
// lines are worth after their own discounts, VAT per line on the net. A line without price or rate takes
// the product's purchase price or VAT rate.
// Cents as the backend rounds its decimals, so that 9.995 is 10.00 on both sides.
import { moneyCents as round2 } from "../finance/payment-state";

export const UNNAMED_PURCHASE_ARTICLE = "Article";

export interface PurchaseProduct {
  name: string | null;
  sku: string | null;
  purchasePrice: number;
  vatRate: number;
}

export interface PurchaseLine {
  productId: string | null;
  name: string;
  sku: string | null;
  quantity: number;
  unitPrice: number;
  gross: number;
  /** Everything the line lost: its own discount and its share of the global discount. */
  discount: number;
  vatRate: number;
  taxAmount: number;
  lineTotal: number;
}

export interface PurchaseDocumentTotals {
  subtotal: number;
  discount_total: number;
  tax_total: number;
  total: number;
}

const NUMBER_TEXT = /^-?[0-9]+([.][0-9]+)?$/;

/**
 * The first of the named fields that is set, as a number; null when none is. A value that is not a number
 * is refused rather than read as 0, with the backend's words.
 */
export function purchaseNumber(
  item: Record<string, unknown>,
  names: readonly string[],
  label: string,
): number | null {
  for (const name of names) {
    const value = item[name];
    if (value === undefined || value === null) continue;
    if (typeof value === "number" && Number.isFinite(value)) return value;
    if (typeof value === "string" && NUMBER_TEXT.test(value.trim())) return Number(value.trim());
    throw new Error(`Valeur non autorisée : ${label} n'est pas un nombre`);
  }
  return null;
}

function clamp(value: number, lowest: number, highest: number): number {
  return Math.max(lowest, Math.min(value, highest));
}

function asItem(value: unknown): Record<string, unknown> {
  return value !== null && typeof value === "object" && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

export function computePurchaseLines(
  items: readonly unknown[],
  productOf: (productId: string) => PurchaseProduct | undefined,
  globalDiscount: unknown = 0,
): { lines: PurchaseLine[]; totals: PurchaseDocumentTotals } {
  const prepared = items.map((value) => {
    const item = asItem(value);
    const productId = typeof item.product_id === "string" && item.product_id !== "" ? item.product_id : null;
    const product = productId === null ? undefined : productOf(productId);
    const quantity = purchaseNumber(item, ["qty", "quantity"], "la quantité") ?? 0;
    const unitPrice =
      purchaseNumber(item, ["price", "unit_price"], "le prix") ?? product?.purchasePrice ?? 0;
    const gross = round2(quantity * unitPrice);
    const own = clamp(purchaseNumber(item, ["disc", "discount"], "la remise") ?? 0, 0, Math.max(0, gross));
    const vatRate = purchaseNumber(item, ["vat", "vat_rate"], "la TVA") ?? product?.vatRate ?? 0;
    const label = typeof item.label === "string" && item.label !== "" ? item.label : null;
    return { productId, product, label, quantity, unitPrice, gross, own, vatRate };
  });
  const base = prepared.reduce((sum, line) => sum + line.gross - line.own, 0);
  const global = purchaseNumber({ global: globalDiscount }, ["global"], "la remise globale") ?? 0;
  const shared = clamp(global, 0, Math.max(0, base));
  const factor = base > 0 ? (base - shared) / base : 1;
  const totals: PurchaseDocumentTotals = { subtotal: 0, discount_total: 0, tax_total: 0, total: 0 };
  const lines = prepared.map((line): PurchaseLine => {
    const net = round2((line.gross - line.own) * factor);
    const taxAmount = round2((net * line.vatRate) / 100);
    const lineTotal = round2(net + taxAmount);
    const discount = round2(line.gross - net);
    totals.subtotal = round2(totals.subtotal + line.gross);
    totals.discount_total = round2(totals.discount_total + discount);
    totals.tax_total = round2(totals.tax_total + taxAmount);
    totals.total = round2(totals.total + lineTotal);
    return {
      productId: line.productId,
      name: line.label ?? line.product?.name ?? UNNAMED_PURCHASE_ARTICLE,
      sku: line.product?.sku ?? null,
      quantity: line.quantity,
      unitPrice: line.unitPrice,
      gross: line.gross,
      discount,
      vatRate: line.vatRate,
      taxAmount,
      lineTotal,
    };
  });
  return { lines, totals };
}
