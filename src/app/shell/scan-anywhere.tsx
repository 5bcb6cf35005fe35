// The window-wide barcode listener: on the screens that do not read codes themselves, a wedge or hardware scan
// opens the product's stock.
import { useEffect, useState, useSyncExternalStore } from "react";
import { useQuery } from "@tanstack/react-query";
import { useRouterState } from "@tanstack/react-router";
import { toast } from "../../ui/toast";
import { useCompany } from "../../auth/use-company";
import type { Product } from "../../catalog/products";
import { listProducts } from "../../catalog/product-reads";
import { findProductByCodes } from "../../devices/barcode";
import { playScanNotFoundFeedback } from "../../devices/scan-feedback";
import { isScannerPaused, onScannerPauseChange } from "../../devices/scanner-pause";
import { useUsbScanner } from "../../devices/use-usb-scanner";
import { loadMessages, useT } from "../../i18n/i18n";
import { ProductStockDialog } from "../../stock/product-stock";
import { listStockLevels, listWarehouses } from "../../stock/stock";
import { stockQueryKeys } from "../../stock/stock-query-keys";
import { PHONE_WIDTH_QUERY, useMediaQuery } from "../../ui/use-media-query";
import { catalogQueryKeys } from "../../catalog/catalog-query-keys";

/** Screens that read codes themselves (prefix match). */
export const SCAN_ANYWHERE_SILENT_PATHS = ["/app/ventes", "/app/scanner", "/app/inventaire", "/app/stock"];

/**
 * A string prefix test, so "/app/stock/x" is silent through "/app/stock", while "/app/produits"
 * matches no entry and keeps the listener on.
 */
export function isScanSilentPath(pathname: string): boolean {
  return SCAN_ANYWHERE_SILENT_PATHS.some((prefix) => pathname.startsWith(prefix));
}

/**
 * The pause state lives outside React, so it is read as an external store: a change notice makes
 * React call isScannerPaused again and render if the answer differs. The last function is the
 * server snapshot, which reports not paused.
 */
function useScannerPaused(): boolean {
  return useSyncExternalStore(
    (notify) => onScannerPauseChange(() => notify()),
    isScannerPaused,
    () => false,
  );
}

export function ScanAnywhere() {
  const { company } = useCompany();
  const companyId = company?.id ?? "";
  const pathname = useRouterState({ select: (state) => state.location.pathname });
  const phone = useMediaQuery(PHONE_WIDTH_QUERY);
  const paused = useScannerPaused();
  // All four conditions must hold for the child to be mounted. Its scanner hook, queries, open
  // dialog and waiting scan live in that child, so moving to a silent screen or pausing discards
  // them together.
  const active = !phone && companyId !== "" && !paused && !isScanSilentPath(pathname);
  return active ? <ActiveScanAnywhere companyId={companyId} /> : null;
}

function ActiveScanAnywhere({ companyId }: { companyId: string }) {
  const t = useT();
  const [shown, setShown] = useState<Product | null>(null);
  // The dialog and the not-found toast speak with texts no workspace-wide dictionary holds.
  useEffect(() => {
    // Not awaited, and a failed load is swallowed so that it raises no unhandled rejection.
    void loadMessages("CATALOG_MESSAGES", "STOCK_MESSAGES").catch(() => undefined);
  }, []);
  const products = useQuery({
    queryKey: catalogQueryKeys.activeProducts(companyId),
    queryFn: () => listProducts(companyId, { status: "active" }),
  });
  const levels = useQuery({
    queryKey: stockQueryKeys.levels(companyId),
    queryFn: () => listStockLevels(companyId),
  });
  const warehouses = useQuery({
    queryKey: stockQueryKeys.warehouses(companyId),
    queryFn: () => listWarehouses(companyId),
  });

  const lookUp = (codes: string[], list: readonly Product[]) => {
    const found = findProductByCodes(list, codes);
    if (found) {
      setShown(found);
      return;
    }
    playScanNotFoundFeedback();
    toast.error(t("stock.toast.productNotFound"));
  };
  // A scan made while the products are still read waits for them; without them (a failed read) a code
  // proves nothing, so it never reads as "not found".
  const [waiting, setWaiting] = useState<string[] | null>(null);
  // The scanned code goes first, its alternatives after it. An empty product list still counts as
  // read, so it answers "not found" at once. Only one scan waits: a second one made before the
  // products arrive replaces the first.
  useUsbScanner((code, alternatives) => {
    if (products.data) lookUp([code, ...alternatives], products.data);
    else setWaiting([code, ...alternatives]);
  });
  // Runs when a scan starts waiting and when the products arrive. Clearing the waiting codes
  // before the lookup keeps a later refetch, which may bring a new products.data, from repeating
  // the same scan.
  useEffect(() => {
    if (!waiting || !products.data) return;
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setWaiting(null);
    lookUp(waiting, products.data);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [waiting, products.data]);

  // The key remounts the dialog for each different product, so state from one product does not
  // carry over to the next. Warehouses and levels fall back to empty lists until they are read.
  return (
    <ProductStockDialog
      key={shown?.id ?? "none"}
      product={shown}
      open={shown !== null}
      onOpenChange={(open) => {
        // Only closing is handled here, since opening follows from shown being set by a lookup.
        if (!open) setShown(null);
      }}
      warehouses={warehouses.data ?? []}
      levels={levels.data ?? []}
      allowReturnToStock
    />
  );
}
