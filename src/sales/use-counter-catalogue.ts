// What the counter offers from its warehouse: products, packs, stock levels and promotions, the
// categories, the pictures, and the code index that scans look codes up in.
import { useQuery } from "@tanstack/react-query";
import { useMemo } from "react";
import { catalogQueryKeys } from "../catalog/catalog-query-keys";
import { listPacks } from "../catalog/packs";
import { productImageUrls } from "../catalog/product-images";
import { listProductCategories, listProducts } from "../catalog/products";
import { listStockLevels } from "../stock/stock";
import { stockQueryKeys } from "../stock/stock-query-keys";
import { purchaseCosts } from "./cart-discount";
import { imageOf } from "./counter-bits";
import { listProductDiscounts } from "./discounts";
import {
  byName,
  counterContext,
  offeredPacks,
  offeredProducts,
  type CartPack,
  type CartProduct,
} from "./pos-cart";
import { productCodeIndex } from "./pos-scan";
import { salesQueryKeys } from "./sales-query-keys";

export function useCounterCatalogue(companyId: string, warehouseId: string | null) {
  const enabled = companyId !== "";
  const products = useQuery({
    queryKey: catalogQueryKeys.productsFor(companyId, "active-pos"),
    queryFn: () => listProducts(companyId, { status: "active" }),
    enabled,
  });
  const levels = useQuery({
    queryKey: stockQueryKeys.levels(companyId, warehouseId),
    queryFn: () => listStockLevels(companyId, warehouseId),
    enabled: enabled && warehouseId !== null,
  });
  const packs = useQuery({
    queryKey: catalogQueryKeys.packs(companyId),
    queryFn: () => listPacks(companyId),
    enabled,
    retry: false,
    staleTime: 60_000,
  });
  const discounts = useQuery({
    queryKey: salesQueryKeys.productDiscounts(companyId),
    queryFn: () => listProductDiscounts(companyId),
    enabled,
    staleTime: 60_000,
  });

  const context = useMemo(
    () =>
      counterContext({
        products: (products.data ?? []) as CartProduct[],
        levels: levels.data ?? [],
        warehouseId,
        discounts: discounts.data ?? [],
      }),
    [products.data, levels.data, warehouseId, discounts.data],
  );
  const packList = useMemo(() => (packs.data ?? []) as CartPack[], [packs.data]);
  const catalogue = useMemo(() => byName(offeredProducts(context)), [context]);
  const packsOffered = useMemo(() => byName(offeredPacks(context, packList)), [context, packList]);
  const costs = useMemo(() => purchaseCosts(products.data ?? []), [products.data]);
  // Scans look codes up in an index built once per product list, not through the whole list.
  const codeIndex = useMemo(() => productCodeIndex((products.data ?? []) as CartProduct[]), [products.data]);

  const categories = useQuery({
    queryKey: catalogQueryKeys.productCategories(companyId),
    queryFn: () => listProductCategories(companyId),
    enabled,
  });
  const activeCategories = useMemo(
    () => byName((categories.data ?? []).filter((entry) => entry.status === "active")),
    [categories.data],
  );
  const productImagePaths = catalogue
    .map((product) => product.image_url)
    .filter(Boolean)
    .join(",");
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
