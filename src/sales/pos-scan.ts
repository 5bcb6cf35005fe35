// Which product or pack a scanned code designates at the counter: a product first (one distinct product
// for all the readings), then the first active pack a reading names.
import { findProductByCodes, normalizeCode } from "../devices/barcode";
import type { CartPack, CartProduct } from "./pos-cart";

export type ScanMatch = { kind: "product"; product: CartProduct } | { kind: "pack"; pack: CartPack };

export const NOT_FOUND_BANNER_MS = 2500;

export function findPackByCodes(packs: readonly CartPack[], codes: readonly string[]): CartPack | null {
  for (const code of codes.map(normalizeCode).filter(Boolean)) {
    const pack = packs.find(
      (candidate) =>
        candidate.status === "active" &&
        (normalizeCode(candidate.barcode) === code || normalizeCode(candidate.sku) === code),
    );
    if (pack) return pack;
  }
  return null;
}

/** Each code (barcode or reference, trimmed, lower case) with the first product in list order it names. */
export type ProductCodeIndex = ReadonlyMap<string, CartProduct>;

export function productCodeIndex(products: readonly CartProduct[]): ProductCodeIndex {
  const index = new Map<string, CartProduct>();
  for (const product of products) {
    for (const code of [normalizeCode(product.barcode), normalizeCode(product.sku)]) {
      if (code && !index.has(code)) index.set(code, product);
    }
  }
  return index;
}

/** `findProductByCodes` over an index: one distinct product for all the readings, or none. */
export function findIndexedProduct(index: ProductCodeIndex, codes: readonly string[]): CartProduct | null {
  let found: CartProduct | null = null;
  for (const code of codes.map(normalizeCode).filter(Boolean)) {
    const match = index.get(code);
    if (!match) continue;
    if (found && found !== match) return null;
    found = match;
  }
  return found;
}

export function matchScannedCode(
  products: readonly CartProduct[] | ProductCodeIndex,
  packs: readonly CartPack[],
  codes: readonly string[],
): ScanMatch | null {
  const product =
    products instanceof Map
      ? findIndexedProduct(products, codes)
      : findProductByCodes(products as readonly CartProduct[], codes);
  if (product) return { kind: "product", product };
  const pack = findPackByCodes(packs, codes);
  return pack ? { kind: "pack", pack } : null;
}

/**
 * The match against the loaded lists, else against fresh ones (a product created since the counter
 * opened); a failed refetch counts as not found.
 */
export async function resolveScannedCode(
  loaded: { products: readonly CartProduct[] | ProductCodeIndex; packs: readonly CartPack[] },
  codes: readonly string[],
  refetch: () => Promise<{ products: readonly CartProduct[]; packs: readonly CartPack[] }>,
): Promise<ScanMatch | null> {
  const local = matchScannedCode(loaded.products, loaded.packs, codes);
  if (local) return local;
  try {
    const fresh = await refetch();
    return matchScannedCode(fresh.products, fresh.packs, codes);
  } catch {
    return null;
  }
}
