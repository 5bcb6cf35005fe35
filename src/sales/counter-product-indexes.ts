// What the counter works out from its product list alone, kept per list: a render thrown away, the
// counter closed and opened again, or a list read again unchanged finds it made already.
import { purchaseCosts } from "./cart-discount";
import { byName, type CartProduct } from "./pos-cart";
import { productCodeIndex, type ProductCodeIndex } from "./pos-scan";

export interface ProductIndexes {
  byId: ReadonlyMap<string, CartProduct>;
  /** The list in name order. */
  byName: readonly CartProduct[];
  codes: ProductCodeIndex;
  costs: Map<string, number>;
}

const kept = new WeakMap<readonly CartProduct[], ProductIndexes>();

export function productIndexes(products: readonly CartProduct[]): ProductIndexes {
  let indexes = kept.get(products);
  if (!indexes) {
    indexes = {
      byId: new Map(products.map((product) => [product.id, product])),
      byName: byName(products),
      codes: productCodeIndex(products),
      costs: purchaseCosts(products),
    };
    kept.set(products, indexes);
  }
  return indexes;
}
