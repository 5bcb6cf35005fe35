/*
 * Checks how scanned readings are resolved to a product or a pack, using small lists whose codes
 * overlap on purpose. The table runs each case over both the plain product list and its code
 * index, so the two lookups must agree. The later tests cover pack order and the fallback that
 * fetches the lists again when the loaded ones give no match.
 */
import { describe, expect, it } from "vitest";
import type { CartPack, CartProduct } from "./pos-cart";
import { findPackByCodes, matchScannedCode, productCodeIndex, resolveScannedCode } from "./pos-scan";

function product(id: string, barcode: string | null, sku: string): CartProduct {
  return { id, name: id, sku, barcode, selling_price: 10, vat_rate: 20, product_type: "product" };
}

/**
 * Matching reads only the status and the two codes, so the components can stay empty. Status
 * defaults to active.
 */
function pack(id: string, barcode: string | null, sku: string | null, status = "active"): CartPack {
  return { id, name: id, sku, barcode, selling_price: 30, status, pack_components: [] } as CartPack;
}

const PRODUCTS = [
  product("soap", "6111000000017", "SAV-01"),
  product("oil", "6111000000024", "HUI-01"),
  // its reference is the soap's barcode: the first in list order is taken
  product("clash", null, "6111000000017"),
  product("shared", "7000000000001", "SHR-01"),
];
/**
 * The archived pack comes before the active one with the same barcode, so a lookup that ignored
 * status would return the wrong pack. The last pack shares its barcode with a product, to show
 * that products win.
 */
const PACKS = [
  pack("archived", "8000000000001", null, "archived"),
  pack("hammam", "8000000000001", "PK-HAM"),
  pack("coffret", "7000000000001", "PK-SHR"),
];

describe("a scanned code at the counter", () => {
  // Each row gives the readings of one scan and the expected "kind:id", or null. Readings that
  // match nothing are ignored, but two that name different products cancel each other; the lookup
  // then goes on to the packs, and in that row no pack carries either code.
  it.each<[string, string[], string | null]>([
    ["a barcode, blanks and capitals aside", [" 6111000000024 "], "product:oil"],
    ["a reference", ["hui-01"], "product:oil"],
    ["a code the soap's barcode and a later reference share", ["6111000000017"], "product:soap"],
    ["a reading and its alternative naming two products", ["6111000000017", "hui-01"], null],
    ["a code shared by a product and a pack", ["7000000000001"], "product:shared"],
    ["a pack's barcode, the archived pack skipped", ["8000000000001"], "pack:hammam"],
    ["a pack through a keyboard alternative", ["PK)HAM", "pk-ham"], "pack:hammam"],
    ["a product reading and an alternative that names nothing", ["SAV-01", "zzz"], "product:soap"],
    ["nothing known", ["999"], null],
    ["an empty code", ["  "], null],
  ])("%s", (_case, codes, expected) => {
    // The counter's code index answers as the plain lookup over the list does.
    for (const products of [PRODUCTS, productCodeIndex(PRODUCTS)]) {
      const match = matchScannedCode(products, PACKS, codes);
      // Flattened to text so that one comparison covers both the kind and the id.
      const found = match
        ? `${match.kind}:${match.kind === "product" ? match.product.id : match.pack.id}`
        : null;
      expect(found).toBe(expected);
    }
  });

  // The order of readings outranks the order of the list: "hammam" stands earlier among the packs,
  // but "pk-shr" is read first and names "coffret".
  it("takes the first pack a reading names, reading by reading", () => {
    expect(findPackByCodes(PACKS, ["pk-shr", "pk-ham"])?.id).toBe("coffret");
  });

  // The loaded lists lack the product, so the first match fails and the fetched lists supply it.
  // The counter proves that a single fetch was made.
  it("finds a product created since the counter opened after fetching the lists again", async () => {
    const late = product("late", "6119999999999", "NEW-01");
    let fetched = 0;
    const match = await resolveScannedCode(
      { products: PRODUCTS, packs: PACKS },
      ["6119999999999"],
      async () => {
        fetched += 1;
        return { products: [...PRODUCTS, late], packs: PACKS };
      },
    );
    expect(match).toEqual({ kind: "product", product: late });
    expect(fetched).toBe(1);
  });

  it("counts a failed fetch, or readings naming two products, as not found", async () => {
    const refuse = async () => {
      throw new Error("Failed to fetch");
    };
    // SAV-01 is found in the loaded lists, so the failing fetch is never called.
    expect(await resolveScannedCode({ products: PRODUCTS, packs: PACKS }, ["SAV-01"], refuse)).toMatchObject({
      kind: "product",
    });
    // Here the local match fails, the fetch is tried and throws, and the error becomes null
    // instead of reaching the caller.
    expect(await resolveScannedCode({ products: PRODUCTS, packs: PACKS }, ["404"], refuse)).toBeNull();
    const again = async () => ({ products: PRODUCTS, packs: PACKS });
    const ambiguous = ["SAV-01", "HUI-01"];
    // Ambiguity counts as no match, so the lists are fetched again; the same two products come
    // back and the answer is still null.
    expect(await resolveScannedCode({ products: PRODUCTS, packs: PACKS }, ambiguous, again)).toBeNull();
  });
});
