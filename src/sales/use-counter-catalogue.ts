// What the counter offers from its warehouse: products, packs, stock levels and promotions, the
// categories, the pictures, and the code index that scans look codes up in.
import { useQuery } from "@tanstack/react-query";
import { useMemo } from "react";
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
import {
  byName,
  counterContext,
  offeredPacks,
  offeredProducts,
  type CartPack,
  type CartProduct,
} from "./pos-cart";
import { productIndexes } from "./counter-product-indexes";
import { salesQueryKeys } from "./sales-query-keys";

const NO_PRODUCTS: CartProduct[] = [];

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
  // Offering keeps the order it is given, so filtering the list sorted once gives the sorted offer.
  const catalogue = useMemo(() => offeredProducts(context, indexes.byName), [context, indexes]);
  const packsOffered = useMemo(() => byName(offeredPacks(context, packList)), [context, packList]);
  const { costs, codes: codeIndex } = indexes;

  const categories = useQuery({ ...counterCategoriesQuery(companyId), enabled });
  const activeCategories = useMemo(
    () => byName((categories.data ?? []).filter((entry) => entry.status === "active")),
    [categories.data],
  );
  // Once per offer, not on every render of the counter (a cart change, a scan).
  const productImagePaths = useMemo(
    () =>
      catalogue
        .map((product) => product.image_url)
        .filter(Boolean)
        .join(","),
    [catalogue],
  );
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
  const productImageById = useMemo(() => {
    const found = new Map<string, string>();
    for (const product of catalogue) {
      const url = imageOf(product.image_url, productImages.data);
      if (url) found.set(product.id, url);
    }
    return found;
  }, [catalogue, productImages.data]);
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
    catalogue,
    packsOffered,
    costs,
    codeIndex,
    activeCategories,
    productImageById,
    packImage,
    readFailed,
    retryReads,
  };
}

export type CounterCatalogue = ReturnType<typeof useCounterCatalogue>;
