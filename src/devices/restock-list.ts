// The scanner page's restock list: which products count, and what a scan or a choice does to the list.
import { findProductByCodes, normalizeCode } from "./barcode";

export interface RestockProduct {
  id: string;
  name: string;
  sku: string;
  barcode: string | null;
  product_type: "product" | "service";
}

export interface RestockRow {
  productId: string;
  quantity: number;
}

export type ScanOutcome =
  | { kind: "added"; rows: RestockRow[] }
  | { kind: "not-found"; code: string }
  | { kind: "service"; name: string };

export const MAX_SUGGESTIONS = 8;

/** Adds one unit of the product: a new row at the end, or one more on its row. Services touch no stock. */
export function addToRestock(rows: readonly RestockRow[], product: RestockProduct): ScanOutcome {
  if (product.product_type === "service") return { kind: "service", name: product.name };
  const existing = rows.find((row) => row.productId === product.id);
  return {
    kind: "added",
    rows: existing
      ? rows.map((row) => (row === existing ? { ...row, quantity: row.quantity + 1 } : row))
      : [...rows, { productId: product.id, quantity: 1 }],
  };
}

export function scanIntoRestock(
  rows: readonly RestockRow[],
  candidates: readonly RestockProduct[],
  code: string,
  alternatives: readonly string[] = [],
): ScanOutcome {
  const product = findProductByCodes(candidates, [code, ...alternatives]);
  return product ? addToRestock(rows, product) : { kind: "not-found", code };
}

/** "−" at 1 drops the row. */
export function changeRestockQuantity(
  rows: readonly RestockRow[],
  productId: string,
  delta: number,
): RestockRow[] {
  return rows
    .map((row) => (row.productId === productId ? { ...row, quantity: row.quantity + delta } : row))
    .filter((row) => row.quantity > 0);
}

export function restockSuggestions(candidates: readonly RestockProduct[], text: string): RestockProduct[] {
  const wanted = normalizeCode(text);
  if (!wanted || findProductByCodes(candidates, wanted)) return [];
  return candidates
    .filter(
      (product) =>
        product.name.toLowerCase().startsWith(wanted) ||
        product.sku.toLowerCase().includes(wanted) ||
        (product.barcode ?? "").toLowerCase().startsWith(wanted),
    )
    .slice(0, MAX_SUGGESTIONS);
}
