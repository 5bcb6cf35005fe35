// What the counter offers from its warehouse: products, packs, stock levels and promotions, the
// categories, the pictures, and the code index that scans look codes up in.
import { useQuery } from "@tanstack/react-query";
import { useCallback, useEffect, useMemo, useState } from "react";
import { productImageUrls } from "../catalog/product-images";
import { listStockLevels } from "../stock/stock";
import { stockQueryKeys } from "../stock/stock-query-keys";
import { imageOf } from "./counter-bits";
import {
  counterCategoriesQuery,
  counterDiscountsQuery,
  counterPacksQuery,
  counterProductsQuery,
} from "./counter-reads";
import { byName, counterContext, offeredPacks, type CartPack, type CartProduct } from "./pos-cart";
import { offerHead, prepareIndexes, productIndexes, wholeOffer, type Offer } from "./counter-product-indexes";
import { salesQueryKeys } from "./sales-query-keys";

const NO_PRODUCTS: CartProduct[] = [];

// The tiles a first view can show, and more: the whole name order follows once they are painted.
const FIRST_TILES = 120;

/** False until a task after the first paint once `ready` holds; then true for the rest of the mount. */
function usePaintedOnce(ready: boolean): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => {
    if (!ready || painted) return;
    let timer = 0;
    // A frame's callback runs before its paint; a task it queues runs after.
    const frame = window.requestAnimationFrame(() => {
      timer = window.setTimeout(() => setPainted(true));
    });
    return () => {
      window.cancelAnimationFrame(frame);
      window.clearTimeout(timer);
    };
  }, [ready, painted]);
  return painted;
}

function imagePaths(products: readonly CartProduct[]): string {
  const paths: string[] = [];
  for (const product of products) if (product.image_url) paths.push(product.image_url);
  return paths.join(",");
}

export function useCounterCatalogue(companyId: string, warehouseId: string | null) {
  const enabled = companyId !== "";
  const products = useQuery({ ...counterProductsQuery(companyId), enabled });
  const levels = useQuery({
    queryKey: stockQueryKeys.levels(companyId, warehouseId),
    queryFn: () => listStockLevels(companyId, warehouseId),
    enabled: enabled && warehouseId !== null,
  });
  const packs = useQuery({ ...counterPacksQuery(companyId), enabled });
  const discounts = useQuery({ ...counterDiscountsQuery(companyId), enabled });

  const productList = (products.data ?? NO_PRODUCTS) as CartProduct[];
  // What depends on the products alone is worked out once per list, not again as the levels, the
  // discounts or the warehouse come in, nor when the counter opens again on the same list.
  const indexes = productIndexes(productList);
  const context = useMemo(
    () =>
      counterContext({
        products: productList,
        productById: indexes.byId,
        levels: levels.data ?? [],
        warehouseId,
        discounts: discounts.data ?? [],
      }),
    [productList, indexes, levels.data, warehouseId, discounts.data],
  );
  const packList = useMemo(() => (packs.data ?? []) as CartPack[], [packs.data]);
  // The first tiles are drawn from the first few products in name order; sorting the whole list, and
  // the indexes, wait for the task after that paint. A search, a category or the picker asks for the
  // whole offer at once (`wholeCatalogue`).
  const painted = usePaintedOnce(productList.length > 0);
  const ordered = painted || indexes.sorted;
  const offer = useMemo<Offer>(
    () => (ordered ? wholeOffer(context, indexes) : offerHead(context, productList, FIRST_TILES)),
    [ordered, context, indexes, productList],
  );
  const wholeCatalogue = useCallback(
    () => (offer.complete ? offer.products : wholeOffer(context, indexes).products),
    [offer, context, indexes],
  );
  useEffect(() => {
    if (!painted) return;
    const timer = window.setTimeout(() => prepareIndexes(indexes));
    return () => window.clearTimeout(timer);
  }, [painted, indexes]);
  const packsOffered = useMemo(() => byName(offeredPacks(context, packList)), [context, packList]);
  const { costs, codes: codeIndex } = indexes;

  const categories = useQuery({ ...counterCategoriesQuery(companyId), enabled });
  const activeCategories = useMemo(
    () => byName((categories.data ?? []).filter((entry) => entry.status === "active")),
    [categories.data],
  );
  // Once per offer, not on every render of the counter (a cart change, a scan).
  const productImagePaths = useMemo(() => (offer.complete ? imagePaths(offer.products) : ""), [offer]);
  const productImages = useQuery({
    queryKey: salesQueryKeys.counterProductImages(productImagePaths),
    queryFn: () => productImageUrls(productImagePaths.split(",")),
    enabled: productImagePaths !== "",
    staleTime: 30 * 60_000,
  });
  const packImagePaths = packsOffered
    .map((pack) => pack.image_url)
    .filter(Boolean)
    .join(",");
  const packImages = useQuery({
    queryKey: salesQueryKeys.counterPackImages(packImagePaths),
    queryFn: () => productImageUrls(packImagePaths.split(",")),
    enabled: packImagePaths !== "",
    staleTime: 30 * 60_000,
  });
  const productImage = (product: CartProduct | undefined) => imageOf(product?.image_url, productImages.data);
  const packImage = (pack: CartPack) => imageOf(pack.image_url, packImages.data);

  const readFailed = products.isError || packs.isError || levels.isError || discounts.isError;
  const retryReads = () => {
    for (const query of [products, packs, levels, discounts]) if (query.isError) void query.refetch();
  };

  return {
    products,
    levels,
    discounts,
    context,
    packList,
    /** The offered products in name order, maybe only the first few: see `catalogueCount`. */
    catalogue: offer.products,
    catalogueCount: offer.count,
    wholeCatalogue,
    packsOffered,
    costs,
    codeIndex,
    activeCategories,
    productImage,
    packImage,
    readFailed,
    retryReads,
  };
}

export type CounterCatalogue = ReturnType<typeof useCounterCatalogue>;
