// The packs screen's reads: the packs, the products they are built from, the warehouses and their stock
// levels, and the warehouse whose availability the screen shows.
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { useEffect, useMemo, useState } from "react";
import { listStockLevels, listWarehouses } from "../stock/stock";
import { stockQueryKeys } from "../stock/stock-query-keys";
import { useDepotScope } from "../stock/use-depot-scope";
import { catalogQueryKeys } from "./catalog-query-keys";
import { packWarehouse, warehouseStock } from "./pack-screen-rules";
import { listPacks } from "./packs";
import { productImageUrls } from "./product-images";
import { listProducts } from "./product-reads";

export function usePackReads(companyId: string, enabled: boolean) {
  const queryClient = useQueryClient();
  const { scopedWarehouseId } = useDepotScope();
  const [warehouseId, setWarehouseId] = useState<string | null>(null);

  const packs = useQuery({
    queryKey: catalogQueryKeys.packs(companyId),
    queryFn: () => listPacks(companyId),
    enabled,
    retry: false,
  });
  // Archived products are read too: their references and barcodes stay taken.
  const products = useQuery({
    queryKey: catalogQueryKeys.packProducts(companyId),
    queryFn: () => listProducts(companyId, { status: "all" }),
    enabled,
  });
  const warehouses = useQuery({
    queryKey: stockQueryKeys.warehouses(companyId),
    queryFn: () => listWarehouses(companyId),
    enabled,
  });
  const levels = useQuery({
    queryKey: stockQueryKeys.levels(companyId),
    queryFn: () => listStockLevels(companyId),
    enabled,
  });

  const packList = useMemo(() => packs.data ?? [], [packs.data]);
  const allProducts = useMemo(() => products.data ?? [], [products.data]);
  const activeList = useMemo(
    () => allProducts.filter((product) => product.status === "active"),
    [allProducts],
  );
  const activeMap = useMemo(() => new Map(activeList.map((product) => [product.id, product])), [activeList]);
  const levelList = useMemo(() => levels.data ?? [], [levels.data]);
  const activeWarehouses = useMemo(
    () => (warehouses.data ?? []).filter((warehouse) => warehouse.status === "active"),
    [warehouses.data],
  );
  const listFailed = packs.isError;
  // Compositions, prices and availability come from these reads: a failed one shows with its retry, never as
  // packs out of stock, and no pack opens before its products are known.
  const supportFailed = [products, levels].find((read) => read.isError) ?? null;
  const supportReady = products.isSuccess && levels.isSuccess;

  useEffect(() => {
    // The chosen warehouse follows the list and the route's scope while it is no longer usable.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setWarehouseId((current) => packWarehouse(current, activeWarehouses, scopedWarehouseId));
  }, [activeWarehouses, scopedWarehouseId]);

  const stockOf = (productId: string) => warehouseStock(levelList, productId, warehouseId);
  const refreshPacks = () => queryClient.invalidateQueries({ queryKey: catalogQueryKeys.packs(companyId) });

  return {
    packs,
    packList,
    allProducts,
    activeList,
    activeMap,
    levelList,
    activeWarehouses,
    listFailed,
    supportFailed,
    supportReady,
    warehouseId,
    setWarehouseId,
    stockOf,
    refreshPacks,
  };
}

export type PackReads = ReturnType<typeof usePackReads>;

/** The signed addresses of the pack photos shown, the list's and the open draft's. */
export function usePackImages(companyId: string, paths: readonly (string | null | undefined)[]) {
  const imagePaths = paths.filter((path): path is string => typeof path === "string" && path !== "");
  const images = useQuery({
    queryKey: catalogQueryKeys.packImages(companyId, imagePaths),
    queryFn: () => productImageUrls(imagePaths),
    enabled: imagePaths.length > 0,
  });
  return (path: string | null | undefined) => (path ? (images.data?.get(path) ?? null) : null);
}
