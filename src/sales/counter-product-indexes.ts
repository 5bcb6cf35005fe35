// What the counter works out from its product list alone, kept per list: a render thrown away, the
// counter closed and opened again, or a list read again unchanged finds it made already. Each part is
// worked out on its first use, so the first tiles are drawn before any of them.
import { firstInOrder } from "../offline/reads/read";
import { purchaseCosts } from "./cart-discount";
import { byName, compareNames, offeredBy, type CartProduct, type CounterContext } from "./pos-cart";
import { LazyMap } from "./lazy-map";
import { productCodeIndex, type ProductCodeIndex } from "./pos-scan";

export interface ProductIndexes {
  byId: ReadonlyMap<string, CartProduct>;
  /** The list in name order, sorted on first use. */
  readonly byName: readonly CartProduct[];
  /** Whether `byName` is sorted already. */
  readonly sorted: boolean;
  codes: ProductCodeIndex;
  costs: Map<string, number>;
}

const kept = new WeakMap<readonly CartProduct[], ProductIndexes>();

export function productIndexes(products: readonly CartProduct[]): ProductIndexes {
  let indexes = kept.get(products);
  if (!indexes) {
    let sorted: readonly CartProduct[] | null = null;
    indexes = {
      byId: new LazyMap((set) => {
        for (const product of products) set(product.id, product);
      }),
      get byName() {
        sorted ??= byName(products);
        return sorted;
      },
      get sorted() {
        return sorted !== null;
      },
      codes: new LazyMap((set) => {
        for (const [code, product] of productCodeIndex(products)) set(code, product);
      }),
      costs: new LazyMap((set) => {
        for (const [id, cost] of purchaseCosts(products)) set(id, cost);
      }),
    };
    kept.set(products, indexes);
  }
  return indexes;
}

/** Works every index out now, in a moment the counter has to spare, so no later scan or click waits for it. */
export function prepareIndexes(indexes: ProductIndexes): void {
  void indexes.byName;
  for (const index of [indexes.byId, indexes.codes, indexes.costs]) void index.size;
}

export interface Offer {
  /** The offered products in name order: all of them, or the first few while the whole order is not in. */
  products: readonly CartProduct[];
  /** How many products are offered. */
  count: number;
  complete: boolean;
}

/** The whole offer in name order. */
export function wholeOffer(context: CounterContext, indexes: ProductIndexes): Offer {
  const predicate = offeredBy(context);
  const products = indexes.byName.filter(predicate);
  return { products, count: products.length, complete: true };
}

/** The first `count` offered products in name order, picked in one pass without sorting the list. */
export function offerHead(context: CounterContext, products: readonly CartProduct[], count: number): Offer {
  const head = firstInOrder(products, compareNames, count, offeredBy(context));
  return { products: head.first, count: head.count, complete: false };
}
