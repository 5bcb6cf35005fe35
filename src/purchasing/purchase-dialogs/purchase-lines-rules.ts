// The arithmetic of the purchase lines editor. Lines always hold the price before VAT; the TTC mode only
// changes how a typed price or rate is read back into it.
import type { Product } from "../../catalog/products";
import type { DocumentLineDraft } from "../../documents/documents-rules";
import { productSuggestions } from "../../documents/documents-rules";
import {
  computeDocumentTotals,
  computeLineAmounts,
  roundAmount,
  roundFourDecimals,
} from "../../sales/billing-rules";

export type PriceEntryMode = "HT" | "TTC";

export type PurchaseProductPick = Pick<Product, "id" | "name" | "sku" | "purchase_price" | "vat_rate"> &
  Partial<Pick<Product, "barcode" | "created_at">>;

const finite = (value: unknown): number => {
  const number = typeof value === "number" ? value : Number(value);
  return Number.isFinite(number) ? number : 0;
};

/** Four decimals, halves up; anything not a finite number reads as 0. */
export function round4(value: number): number {
  return Number.isFinite(value) ? roundFourDecimals(value) : 0;
}

const rateOf = (line: Pick<DocumentLineDraft, "vatRate">): number => finite(line.vatRate) || 0;

/** The line's price VAT included. */
export function ttcPrice(line: Pick<DocumentLineDraft, "unitPrice" | "vatRate">): number {
  return round4(finite(line.unitPrice) * (1 + rateOf(line) / 100));
}

export function withTypedPrice(
  line: DocumentLineDraft,
  typed: number,
  mode: PriceEntryMode,
): DocumentLineDraft {
  const unitPrice = mode === "HT" ? typed : round4(typed / (1 + rateOf(line) / 100));
  return { ...line, unitPrice };
}

/** A new rate; in TTC mode the price VAT included stays what it was. */
export function withTypedRate(
  line: DocumentLineDraft,
  rate: number,
  mode: PriceEntryMode,
): DocumentLineDraft {
  if (mode === "HT") return { ...line, vatRate: rate };
  const kept = ttcPrice(line);
  const next = Number.isFinite(rate) ? rate : 0;
  return { ...line, vatRate: rate, unitPrice: round4(kept / (1 + next / 100)) };
}

/** Adds one of the product: grows its line when there is one, else appends a line at its purchase price. */
export function addPurchaseProduct(
  lines: readonly DocumentLineDraft[],
  product: PurchaseProductPick,
): DocumentLineDraft[] {
  const index = lines.findIndex((line) => line.productId === product.id);
  if (index >= 0)
    return lines.map((line, at) => (at === index ? { ...line, quantity: finite(line.quantity) + 1 } : line));
  return [
    ...lines,
    {
      productId: product.id,
      label: product.name,
      sku: product.sku ?? null,
      description: null,
      unitPrice: finite(product.purchase_price),
      quantity: 1,
      discount: 0,
      vatRate: finite(product.vat_rate),
      warrantyDuration: null,
      warrantyUnit: null,
      serialNumber: null,
    },
  ];
}

export function removePurchaseLine(lines: readonly DocumentLineDraft[], index: number): DocumentLineDraft[] {
  return lines.filter((_, at) => at !== index);
}

/** Names starting with the trimmed text, in the locale's order, at most eight. */
export const purchaseSuggestions = productSuggestions;

/** The newest active product whose barcode or SKU is exactly the code. */
export function findScannedProduct<T extends PurchaseProductPick>(
  products: readonly T[],
  code: string,
): T | null {
  const newestFirst = [...products].sort((a, b) =>
    String(b.created_at ?? "").localeCompare(String(a.created_at ?? "")),
  );
  return newestFirst.find((product) => product.barcode === code || product.sku === code) ?? null;
}

export const purchaseLineTotal = (line: DocumentLineDraft): number => computeLineAmounts(line, 1).total;

export interface PurchaseEditorTotals {
  totalHT: number;
  vat: number;
  totalTTC: number;
}

export function purchaseEditorTotals(lines: readonly DocumentLineDraft[]): PurchaseEditorTotals {
  const totals = computeDocumentTotals(lines, 0);
  return {
    totalHT: roundAmount(totals.subtotal - totals.lineDiscounts),
    vat: totals.taxTotal,
    totalTTC: totals.total,
  };
}

/** The VAT field and row show when the company charges VAT or any line carries a rate. */
export function showsVatColumn(defaultVat: unknown, lines: readonly DocumentLineDraft[]): boolean {
  return finite(defaultVat) > 0 || lines.some((line) => finite(line.vatRate) > 0);
}
