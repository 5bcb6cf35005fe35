/*
 * Offers two tiles, a quick sale in a full-screen till and a return of goods to a warehouse, and
 * runs the return itself. Codes from the camera, the USB scanner and the search form meet in scan,
 * while a picked suggestion is added directly. Both ways end in applyOutcome, which replaces the
 * rows or shows an error. The warehouse decides which stock levels load and so which products can
 * be matched. Validation sends the rows as one batch and empties the list only after the backend
 * has answered.
 */
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { ArrowLeft, Camera, CameraOff, PackagePlus, ShoppingCart } from "lucide-react";
import { useCallback, useEffect, useMemo, useState } from "react";
import { toast } from "../ui/toast";
import { useLocalBackHandler } from "../app/local-back";
import { useCompany } from "../auth/use-company";
import { listProducts } from "../catalog/product-reads";
import { useT } from "../i18n/i18n";
import { hasStockInWarehouse, listStockLevels, listWarehouses, returnStockBatch } from "../stock/stock";
import { STOCK_WRITE_INVALIDATES, stockQueryKeys } from "../stock/stock-query-keys";
import { stockErrorMessage } from "../stock/stock-texts";
import { newStockActionToken } from "../stock/stock-transfers";
import { useGuardedAction } from "../shared/use-guarded-action";
import { useLockedWarehouse } from "../stock/use-assigned-warehouse";
import { PosFullscreen } from "../sales/pos-fullscreen";
import { Button } from "../ui/button";
import { Input } from "../ui/input";
import { PageHeader } from "../ui/page-header";
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from "../ui/select";
import {
  BarcodeScanner,
  ScannedLineItem,
  ScannerOverlayButton,
  ScanPanel,
  playScanNotFoundFeedback,
  prewarmCamera,
  releasePrewarmedCamera,
} from "./barcode-scanner";
import { isPhoneDevice } from "./platform";
import {
  addToRestock,
  changeRestockQuantity,
  restockSuggestions,
  scanIntoRestock,
  type RestockProduct,
  type RestockRow,
  type ScanOutcome,
} from "./restock-list";
import { useUsbScanner } from "./use-usb-scanner";
import { catalogQueryKeys } from "../catalog/catalog-query-keys";
import { invalidateFirstWords } from "../shared/query-keys";

/**
 * The layout only asks whether the mode is "return"; the other two both show the tiles. Whether
 * the till is visible is decided by quickSaleOpen and not by "normal".
 */
type Mode = "none" | "normal" | "return";

/**
 * Knows nothing of the failed query: the caller passes the retry, so the same notice serves the
 * warehouse list and the product and level reads.
 */
function ReadFailure({ onRetry }: { onRetry: () => void }) {
  const t = useT();
  return (
    <div
      role="alert"
      className="flex items-center justify-between gap-2 rounded-md border border-red-300 bg-red-50 p-3 text-sm text-red-800"
    >
      <span>{t("devices.scanner.readFailed")}</span>
      <Button type="button" size="sm" variant="outline" onClick={onRetry}>
        {t("stock.retry")}
      </Button>
    </div>
  );
}

export function ScannerPage() {
  const t = useT();
  const queryClient = useQueryClient();
  const { company, canManageStock } = useCompany();
  // An empty id stands for no company yet. The queries stay disabled on it, and canValidate and
  // the camera refuse it too.
  const companyId = company?.id ?? "";
  const lockedWarehouse = useLockedWarehouse();
  const [mode, setMode] = useState<Mode>("none");
  const [quickSaleOpen, setQuickSaleOpen] = useState(false);
  const [cameraOn, setCameraOn] = useState(false);
  // Used only when no warehouse is locked and the number offered is not exactly one; otherwise the
  // derived warehouseId below overrides it.
  const [chosenWarehouse, setChosenWarehouse] = useState<string | null>(null);
  // Leaving the return mode does not empty this list, so a user who goes back to the tiles and
  // returns finds the same rows.
  const [rows, setRows] = useState<RestockRow[]>([]);
  const [search, setSearch] = useState("");
  const [error, setError] = useState<string | null>(null);
  // Determined once per mount, so the camera area does not come or go while the page is open.
  const phone = useMemo(() => isPhoneDevice(), []);

  const warehousesQuery = useQuery({
    queryKey: stockQueryKeys.warehouses(companyId),
    queryFn: () => listWarehouses(companyId),
    enabled: companyId !== "",
  });
  // A locked warehouse narrows the list to itself. If the list does not contain it, nothing is
  // offered, but warehouseId still holds the locked id.
  const offered = useMemo(() => {
    const list = warehousesQuery.data ?? [];
    return lockedWarehouse ? list.filter((warehouse) => warehouse.id === lockedWarehouse) : list;
  }, [warehousesQuery.data, lockedWarehouse]);
  // A locked warehouse, or the only one offered, is chosen without asking.
  const warehouseId = lockedWarehouse ?? (offered.length === 1 ? offered[0].id : chosenWarehouse);
  // Serves only to show the name. It is null while the list loads, even when a locked id is
  // already in use, so the logic below tests warehouseId instead.
  const warehouse = offered.find((candidate) => candidate.id === warehouseId) ?? null;

  const productsQuery = useQuery({
    queryKey: catalogQueryKeys.productsFor(companyId, "scanner"),
    queryFn: () => listProducts(companyId, { status: "active" }),
    enabled: companyId !== "",
  });
  // The warehouse is part of the key, so switching reads and caches the levels of each one
  // separately. Without a warehouse the query does not run at all.
  const levelsQuery = useQuery({
    queryKey: stockQueryKeys.levels(companyId, warehouseId),
    queryFn: () => listStockLevels(companyId, warehouseId),
    enabled: companyId !== "" && !!warehouseId,
  });
  const readFailed = productsQuery.isError || levelsQuery.isError;
  // Services are kept although they have no stock to match, so that scanning one can be answered
  // with its own message instead of "not found". Other products need hasStockInWarehouse to accept
  // them. While the levels are unread this list may be incomplete, which is why candidatesReady
  // goes with it.
  const candidates: RestockProduct[] = useMemo(() => {
    const levels = levelsQuery.data ?? [];
    return (productsQuery.data ?? []).filter(
      (product) => product.product_type === "service" || hasStockInWarehouse(levels, product.id, warehouseId),
    );
  }, [productsQuery.data, levelsQuery.data, warehouseId]);
  // With no warehouse the level query is disabled and would never succeed, so it is waited for
  // only once a warehouse is set.
  const candidatesReady = productsQuery.isSuccess && (!warehouseId || levelsQuery.isSuccess);

  // Both failures leave the rows untouched and only set the message; a success also clears the
  // message of an earlier scan. The feedback for an unknown code is not given for a service, which
  // was recognised.
  const applyOutcome = useCallback(
    (outcome: ScanOutcome) => {
      if (outcome.kind === "not-found") {
        playScanNotFoundFeedback();
        setError(t("stock.scanner.error.productNotFound", { code: outcome.code }));
      } else if (outcome.kind === "service") {
        setError(t("stock.scanner.error.serviceNotStock", { name: outcome.name }));
      } else {
        setError(null);
        setRows(outcome.rows);
      }
    },
    [t],
  );

  // The camera and the search form pass a code alone, so the alternatives default to none. The new
  // list is built from the rows of the current render, so rows must stay among the dependencies;
  // otherwise a later scan would start from an old list and lose lines.
  const scan = useCallback(
    (code: string, alternatives: string[] = []) => {
      const trimmed = code.trim();
      if (!trimmed) return;
      // Unread candidates are not an empty catalogue: the failure is shown with its retry instead.
      if (!candidatesReady) return;
      applyOutcome(scanIntoRestock(rows, candidates, trimmed, alternatives));
    },
    [applyOutcome, candidates, candidatesReady, rows],
  );

  // Listens only while the return list is in front. On the tiles or with the till open, a USB scan
  // must not add a row here.
  useUsbScanner(scan, mode === "return" && !quickSaleOpen);

  // Runs on mount and again each time the camera is switched off, so that the next start finds it
  // prepared.
  useEffect(() => {
    if (!cameraOn) prewarmCamera();
  }, [cameraOn]);
  // Kept apart from the effect above and with no dependencies, so it fires only on unmount. As a
  // cleanup of that effect it would release the camera at the very moment cameraOn becomes true.
  useEffect(() => () => releasePrewarmedCamera(), []);

  // The camera is switched off as well, so that entering the return mode again shows the start
  // button instead of a running camera.
  const leaveRestock = useCallback(() => {
    setCameraOn(false);
    setMode("none");
  }, []);
  // The device's back action leaves the list only while it is in front; on the tiles or over the
  // till this handler stays inactive.
  useLocalBackHandler(mode === "return" && !quickSaleOpen, leaveRestock);

  // One batch is sent once: a double click acts once, and a retry of the same list after a lost answer
  // carries the same token, so the backend returns the goods once.
  const submit = useGuardedAction(newStockActionToken);
  const validate = async () => {
    // The button is already disabled without a warehouse; this test also narrows the id to a
    // string for the batch.
    if (!warehouseId) return;
    // The same object identifies the attempt for submit.run and forms the body of the request, so
    // the token belongs to exactly the company, warehouse and quantities that are sent.
    const batch = {
      companyId,
      warehouseId,
      items: rows.map((row) => ({ product_id: row.productId, quantity: row.quantity })),
    };
    try {
      const count = await submit.run(batch, (clientToken) => returnStockBatch({ ...batch, clientToken }));
      // An undefined count means that there is no result to report, so the list stays and no
      // message appears. The comparison is strict because a count of 0 is still an answer.
      if (count === undefined) return;
      toast.success(t("stock.scanner.toast.validated", { count }));
      // Reached only after the backend has answered. If the call fails, the rows stay as they were
      // and the user can send the same batch again.
      setRows([]);
      setError(null);
      setSearch("");
      await invalidateFirstWords(queryClient, STOCK_WRITE_INVALIDATES.scannerReturn);
    } catch (failure) {
      toast.error(stockErrorMessage(failure));
    }
  };

  // Lets each row find its product by id without searching the candidates. It covers only the
  // present candidates, so a lookup may find nothing.
  const byId = useMemo(() => new Map(candidates.map((product) => [product.id, product])), [candidates]);
  // Counts pieces, not lines: two rows with quantities 2 and 3 show 5.
  const units = rows.reduce((sum, row) => sum + row.quantity, 0);
  // A row whose product is not among the candidates counts as no service, because the lookup then
  // gives undefined.
  const hasService = rows.some((row) => byId.get(row.productId)?.product_type === "service");
  // The test for a non-empty list is needed on its own, since every() is true for an empty array.
  // A running submission also disables the button, as does a missing right to manage stock.
  const canValidate =
    canManageStock &&
    companyId !== "" &&
    !!warehouseId &&
    rows.length > 0 &&
    rows.every((row) => row.quantity > 0) &&
    !hasService &&
    !submit.running;
  const suggestions = restockSuggestions(candidates, search);

  // Typed text takes the same path as a scanned code, so it must match as a code would. The field
  // is cleared whatever the outcome; an unknown code is still named in the error message.
  const submitSearch = () => {
    const text = search.trim();
    if (!text || !warehouseId) return;
    scan(text);
    setSearch("");
  };

  // A manual refetch runs even when a query is disabled, so the levels must be skipped here by
  // hand while no warehouse is set. The products are read again in both cases.
  const retryReads = () => {
    void productsQuery.refetch();
    if (warehouseId) void levelsQuery.refetch();
  };

  // Has three outcomes: nothing outside a phone or the return mode, the live scanner when the
  // camera is on with a company and a warehouse, and otherwise the prompt with the start button.
  // If the warehouse or company goes away while the camera is on, the prompt takes its place.
  const cameraSlot =
    phone && mode === "return" ? (
      cameraOn && companyId && warehouseId ? (
        <BarcodeScanner
          active
          continuous
          onDetected={(code) => scan(code)}
          onNativeClose={() => setCameraOn(false)}
          topRight={
            <ScannerOverlayButton label={t("stock.scanner.stopCamera")} onClick={() => setCameraOn(false)}>
              <CameraOff className="size-5" aria-hidden="true" />
            </ScannerOverlayButton>
          }
        />
      ) : (
        <div className="grid place-items-center gap-3 rounded-card border border-dashed border-line p-6 text-center text-sm text-ink-muted">
          <p>{t("stock.scanner.placeBarcode")}</p>
          <Button type="button" disabled={!companyId || !warehouseId} onClick={() => setCameraOn(true)}>
            <Camera className="size-4" aria-hidden="true" />
            {t("stock.scanner.startCamera")}
          </Button>
        </div>
      )
    ) : null;

  return (
    <div className="mx-auto grid w-full max-w-3xl gap-4 p-3 sm:p-6" data-scanner-page="">
      <PageHeader title={t("stock.scanner.title")} subtitle={t("stock.scanner.subtitle")} />
      {mode === "return" ? (
        <>
          <div>
            <Button type="button" variant="ghost" actionTone="none" onClick={leaveRestock}>
              <ArrowLeft className="size-4 rtl:rotate-180" aria-hidden="true" />
              {t("common.back")}
            </Button>
          </div>
          <ScanPanel
            camera={cameraSlot}
            cameraSticky
            title={t("stock.scanner.productsToReturn")}
            subtitle={t("stock.scanner.units", { count: units })}
            right={warehouse?.name}
            action={
              rows.length > 0 ? (
                <>
                  <Button type="button" disabled={!canValidate} onClick={() => void validate()}>
                    {submit.running ? (
                      <span
                        className="size-4 animate-spin rounded-full border-2 border-current border-t-transparent"
                        aria-hidden="true"
                      />
                    ) : null}
                    {t("stock.scanner.validateReturn")}
                  </Button>
                  {canManageStock ? null : (
                    <p className="text-sm text-ink-muted" data-rights-note="">
                      {t("stock.scanner.noPermission")}
                    </p>
                  )}
                  <Button
                    type="button"
                    variant="outline"
                    disabled={submit.running}
                    onClick={() => setRows([])}
                  >
                    {t("stock.scanner.clearList")}
                  </Button>
                </>
              ) : null
            }
          >
            <div className="grid gap-3">
              {offered.length > 1 && !lockedWarehouse ? (
                <Select value={warehouseId ?? undefined} onValueChange={setChosenWarehouse}>
                  <SelectTrigger aria-label={t("stock.scanner.chooseWarehouse")}>
                    <SelectValue placeholder={t("stock.scanner.chooseWarehouse")} />
                  </SelectTrigger>
                  <SelectContent>
                    {offered.map((candidate) => (
                      <SelectItem key={candidate.id} value={candidate.id}>
                        {candidate.name}
                      </SelectItem>
                    ))}
                  </SelectContent>
                </Select>
              ) : null}
              {warehousesQuery.isError ? (
                <ReadFailure onRetry={() => void warehousesQuery.refetch()} />
              ) : null}
              <form
                className="flex gap-2"
                onSubmit={(event) => {
                  // Without this the browser would submit the form and reload the page, losing the
                  // list held in state.
                  event.preventDefault();
                  submitSearch();
                }}
              >
                <Input
                  value={search}
                  onChange={(event) => setSearch(event.target.value)}
                  placeholder={t("stock.scanner.searchPlaceholder")}
                  aria-label={t("stock.scanner.searchPlaceholder")}
                  disabled={!warehouseId}
                />
                <Button type="submit" disabled={!search.trim() || !warehouseId}>
                  {t("stock.scanner.validate")}
                </Button>
              </form>
              {suggestions.length > 0 ? (
                <ul className="grid rounded-md border border-line" data-suggestions="">
                  {suggestions.map((product) => (
                    <li key={product.id}>
                      <button
                        type="button"
                        className="w-full px-3 py-2 text-start hover:bg-muted"
                        onClick={() => {
                          // The product is already known, so it is added without going through the
                          // code lookup in scan. The outcome is still handled in the same place,
                          // so picking a service shows the same message as scanning one.
                          applyOutcome(addToRestock(rows, product));
                          setSearch("");
                        }}
                      >
                        <span className="block font-medium">{product.name}</span>
                        <span className="block text-xs text-ink-muted">
                          {product.sku}
                          {product.barcode ? ` · ${product.barcode}` : ""}
                        </span>
                      </button>
                    </li>
                  ))}
                </ul>
              ) : null}
              {readFailed ? <ReadFailure onRetry={retryReads} /> : null}
              {error ? (
                <p role="alert" className="text-sm text-red-700" data-scan-error="">
                  {error}
                </p>
              ) : null}
              {rows.length === 0 ? (
                <p className="py-4 text-center text-sm text-ink-muted">
                  {t("stock.scanner.noProductScanned")}
                </p>
              ) : (
                <div>
                  {rows.map((row) => {
                    // A row can outlive its candidate, for example after a switch to a warehouse
                    // that does not stock it. The line then shows the bare product id as its name
                    // and no SKU, and can still be changed or removed.
                    const product = byId.get(row.productId);
                    // The handlers pass a function to setRows, so each click works on the latest
                    // list: two quick clicks on increase count as two even before the page is
                    // drawn again.
                    return (
                      <ScannedLineItem
                        key={row.productId}
                        name={product?.name ?? row.productId}
                        meta={product?.sku}
                        quantity={row.quantity}
                        onDecrease={() =>
                          setRows((current) => changeRestockQuantity(current, row.productId, -1))
                        }
                        onIncrease={() =>
                          setRows((current) => changeRestockQuantity(current, row.productId, 1))
                        }
                        onRemove={() =>
                          setRows((current) => current.filter((other) => other.productId !== row.productId))
                        }
                      />
                    );
                  })}
                </div>
              )}
            </div>
          </ScanPanel>
        </>
      ) : (
        <>
          <div className="grid grid-cols-2 gap-3">
            <button
              type="button"
              data-scanner-tile="quick-sale"
              onClick={() => {
                setMode("normal");
                // Drops an earlier choice, so a later return asks for the warehouse again unless
                // one is locked or only one is offered.
                setChosenWarehouse(lockedWarehouse);
                setQuickSaleOpen(true);
              }}
              className="grid aspect-[4/3] place-items-center gap-2 rounded-card border border-line bg-panel p-4 text-center font-semibold shadow-sm"
            >
              <ShoppingCart className="size-8 text-primary" aria-hidden="true" />
              {t("stock.scanner.quickSale")}
            </button>
            <button
              type="button"
              data-scanner-tile="restock"
              onClick={() => {
                // The USB scanner and the back handler both wait for the till to be closed, so the
                // flag is cleared together with entering the return mode.
                setQuickSaleOpen(false);
                setMode("return");
              }}
              className="grid aspect-[4/3] place-items-center gap-2 rounded-card border border-line bg-panel p-4 text-center font-semibold shadow-sm"
            >
              <PackagePlus className="size-8 text-primary" aria-hidden="true" />
              {t("stock.scanner.stockReturn")}
            </button>
          </div>
          <p className="text-sm text-ink-muted">{t("stock.scanner.chooseMode")}</p>
          <PosFullscreen
            open={quickSaleOpen}
            onClose={() => {
              // The flag closes the till, which is rendered beside the tiles whether open or not,
              // and the mode goes back to its starting value with it.
              setQuickSaleOpen(false);
              setMode("none");
            }}
            cartTitle={t("stock.scanner.quickSaleCartTitle")}
            compactScanner
          />
        </>
      )}
    </div>
  );
}

export function component() {
  return <ScannerPage />;
}
