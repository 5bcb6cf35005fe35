// Scans at the counter, from the camera or the wedge reader: a code found adds to the cart as it is when
// the lookup lands (reading the catalogue again when the code is unknown), one not found shows a banner.
import { useQueryClient } from "@tanstack/react-query";
import { useCallback, useEffect, useRef, useState } from "react";
import { listPacks } from "../catalog/packs";
import { catalogQueryKeys } from "../catalog/catalog-query-keys";
import { counterProductsQuery } from "./counter-reads";
import { androidShowToast, isAndroidApp } from "../devices/android-native";
import { playScanNotFoundFeedback, playScanSuccessFeedback } from "../devices/scan-feedback";
import { setScannerPaused } from "../devices/scanner-pause";
import { useUsbScanner } from "../devices/use-usb-scanner";
import { useT } from "../i18n/i18n";
import { listStockLevels } from "../stock/stock";
import { stockQueryKeys } from "../stock/stock-query-keys";
import { addPackToCart, addProductToCart, counterContext, type CartPack, type CartProduct } from "./pos-cart";
import { NOT_FOUND_BANNER_MS, resolveScannedCode, type ScanMatch } from "./pos-scan";
import type { CounterCart } from "./use-counter-cart";
import type { CounterCatalogue } from "./use-counter-catalogue";

export function useCounterScan(input: {
  companyId: string;
  warehouseId: string | null;
  catalogue: CounterCatalogue;
  cart: CounterCart;
}) {
  const { companyId, warehouseId, catalogue, cart } = input;
  const { context, codeIndex, packList, levels, discounts } = catalogue;
  const t = useT();
  const queryClient = useQueryClient();

  // Scans resolve asynchronously: they add to the cart as it is when they land.
  const latest = useRef({ context, lines: cart.lines });
  useEffect(() => {
    latest.current = { context, lines: cart.lines };
  });
  const [notFoundShown, setNotFoundShown] = useState(false);
  const bannerTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (bannerTimer.current) clearTimeout(bannerTimer.current);
    },
    [],
  );
  const showNotFound = useCallback(() => {
    playScanNotFoundFeedback();
    if (isAndroidApp()) {
      androidShowToast(t("sales.pos.productNotFound"));
      return;
    }
    if (bannerTimer.current) clearTimeout(bannerTimer.current);
    setNotFoundShown(true);
    bannerTimer.current = setTimeout(() => setNotFoundShown(false), NOT_FOUND_BANNER_MS);
  }, [t]);

  async function handleScannedCode(code: string, alternatives: string[]) {
    // A scan's first keys can land in the focused search box before the reader is recognised.
    cart.setSearch("");
    let freshContext: typeof context | null = null;
    const match: ScanMatch | null = await resolveScannedCode(
      { products: codeIndex, packs: packList },
      [code, ...alternatives],
      async () => {
        const [freshProducts, freshPacks, freshLevels] = await Promise.all([
          queryClient.fetchQuery({ ...counterProductsQuery(companyId), staleTime: 0 }),
          queryClient.fetchQuery({
            queryKey: catalogQueryKeys.packs(companyId),
            queryFn: () => listPacks(companyId),
            staleTime: 0,
          }),
          warehouseId
            ? queryClient.fetchQuery({
                queryKey: stockQueryKeys.levels(companyId, warehouseId),
                queryFn: () => listStockLevels(companyId, warehouseId),
                staleTime: 0,
              })
            : Promise.resolve(levels.data ?? []),
        ]);
        freshContext = counterContext({
          products: freshProducts as CartProduct[],
          levels: freshLevels,
          warehouseId,
          discounts: discounts.data ?? [],
        });
        return { products: freshProducts as CartProduct[], packs: freshPacks as CartPack[] };
      },
    );
    if (!match) {
      showNotFound();
      return;
    }
    playScanSuccessFeedback();
    const now = latest.current;
    const scanContext = freshContext ?? now.context;
    cart.apply(
      match.kind === "product"
        ? addProductToCart(scanContext, now.lines, match.product)
        : addPackToCart(scanContext, now.lines, match.pack),
    );
  }

  // While the counter is open its wedge reader takes every scan; the page-wide handler stands aside.
  useUsbScanner((code, alternatives) => void handleScannedCode(code, alternatives));
  useEffect(() => {
    setScannerPaused(true);
    return () => setScannerPaused(false);
  }, []);

  return { handleScannedCode, notFoundShown };
}
