/*
 * Pins the shortcuts the counter takes over its product list to the plain way of computing the
 * same thing. The sorted index and the unsorted head are each compared with a full sort or a full
 * offer, so a faster path cannot change what is shown or counted. Other cases rely on object
 * identity: the indexes are kept per array, and a list read again must come back as the very same
 * array when its rows are equal. The fixtures are shared between cases, so a case that needs
 * untouched indexes copies the list first.
 */
import { describe, expect, it } from "vitest";
import { matchCatalogue } from "./counter-catalogue-panel";
import { offerHead, productIndexes, wholeOffer } from "./counter-product-indexes";
import { keepEqualRows } from "./counter-reads";
import { counterContext, offeredProducts, type CartProduct } from "./pos-cart";
import { findIndexedProduct } from "./pos-scan";

const W = "w-counter";

/**
 * Gives every product the same price, cost and VAT, so a case spells out just the fields it turns
 * on.
 */
function product(id: string, name: string, fields: Partial<CartProduct> = {}): CartProduct {
  return {
    id,
    name,
    sku: `SKU-${id}`,
    barcode: null,
    selling_price: 10,
    vat_rate: 20,
    product_type: "product",
    purchase_price: 4,
    ...fields,
  };
}

// Accents, case and a service without stock: the name order is the locale's, not the code points'.
const PRODUCTS = [
  product("z", "Zèbre"),
  product("e1", "éclair"),
  product("e2", "Eau"),
  product("a", "abricot", { barcode: "6111" }),
  product("s", "Service", { product_type: "service" }),
  product("out", "Absent"),
];
/**
 * "s" and "out" have no stock level. The service is offered all the same and "out" is not, which
 * makes five offered products out of six.
 */
const LEVELS = ["z", "e1", "e2", "a"].map((id) => ({ product_id: id, warehouse_id: W, quantity: 3 }));

describe("the counter's product indexes", () => {
  it("offers the same products in the same order as sorting the offer by name each time", () => {
    const context = counterContext({ products: PRODUCTS, levels: LEVELS, warehouseId: W, discounts: [] });
    // The reference result, sorted here without the indexes. The slice keeps the sort from
    // reordering the offer itself.
    const sortedEachTime = offeredProducts(context)
      .slice()
      .sort((left, right) => left.name.localeCompare(right.name));
    const offered = offeredProducts(context, productIndexes(PRODUCTS).byName);
    expect(offered.map((item) => item.id)).toEqual(sortedEachTime.map((item) => item.id));
    // By code points the capitals would come first and the accent last: Eau, Service, Zèbre,
    // abricot, éclair.
    expect(offered.map((item) => item.id)).toEqual(["a", "e2", "e1", "s", "z"]);
  });

  // The counts cover nothing, part of the offer, exactly its five products, and more than it
  // holds.
  it.each([0, 1, 3, 5, 10])(
    "offers its first %i products as the whole offer begins, with the whole count, before any sort",
    (count) => {
      // A new array has no indexes kept for it yet; with `PRODUCTS` itself, an earlier case could
      // have sorted `byName` already and `sorted` would start out true.
      const list = [...PRODUCTS];
      const context = counterContext({ products: list, levels: LEVELS, warehouseId: W, discounts: [] });
      const indexes = productIndexes(list);
      const head = offerHead(context, list, count);
      expect(indexes.sorted).toBe(false);
      const whole = wholeOffer(context, indexes);
      expect(indexes.sorted).toBe(true);
      expect(head.products.map((item) => item.id)).toEqual(
        whole.products.slice(0, count).map((item) => item.id),
      );
      // The head reports `complete` as false even for 5 or 10, where it does hold the whole offer.
      expect([head.count, head.complete, whole.count, whole.complete]).toEqual([5, false, 5, true]);
    },
  );

  it("browsing every product keeps the offer's first few and its count; a search filters what it is given", () => {
    const context = counterContext({ products: PRODUCTS, levels: LEVELS, warehouseId: W, discounts: [] });
    const head = offerHead(context, PRODUCTS, 2);
    const browsing = matchCatalogue(" ", "all", head.products, [], head.count);
    // Identity, not equality: a blank search must hand back the given array without filtering or
    // copying it. The count of 5 comes from the last argument, since the array holds two products.
    expect(browsing.matchingProducts).toBe(head.products);
    expect(browsing.productCount).toBe(5);
    const searched = matchCatalogue("Zè", "all", wholeOffer(context, productIndexes(PRODUCTS)).products, []);
    expect(searched.matchingProducts.map((item) => item.id)).toEqual(["z"]);
    expect(searched.productCount).toBe(1);
  });

  it("is made once per list and again for a new list", () => {
    const first = productIndexes(PRODUCTS);
    expect(productIndexes(PRODUCTS)).toBe(first);
    // A new array misses the kept indexes although five of its six products are the same objects.
    // The renamed "z" costs 6 instead of the default 4, so a stale index would show.
    const changed = [...PRODUCTS.slice(1), product("z", "Zèbre rayé", { purchase_price: 6 })];
    const second = productIndexes(changed);
    expect(second).not.toBe(first);
    expect(second.byId.get("z")?.name).toBe("Zèbre rayé");
    expect(second.costs.get("z")).toBe(6);
    expect(findIndexedProduct(second.codes, ["6111"])?.id).toBe("a");
  });
});

describe("a product list read again", () => {
  const row = (fields: Record<string, unknown> = {}) => ({
    id: "p",
    name: "Savon",
    barcode: null,
    product_categories: { id: "c", name: "Hammam" },
    ...fields,
  });
  it.each([
    ["the same rows", [row()], [row()], true],
    ["a field missing where it held nothing (kept through JSON)", [row({ note: undefined })], [row()], true],
    ["a changed price", [row({ selling_price: 10 })], [row({ selling_price: 12 })], false],
    ["a renamed category", [row()], [row({ product_categories: { id: "c", name: "Bain" } })], false],
    ["a field gained", [row()], [row({ image_url: "a.png" })], false],
    ["a row more", [row()], [row(), row({ id: "q" })], false],
    ["the same rows in another order", [row(), row({ id: "q" })], [row({ id: "q" }), row()], false],
  ])("%s", (_case, previous, next, kept) => {
    // `toBe` matters here: in the kept cases both lists are equal by value, so `toEqual` would
    // pass whichever one came back.
    expect(keepEqualRows(previous, next)).toBe(kept ? previous : next);
  });
});
