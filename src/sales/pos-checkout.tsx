// The counter's checkout: search and catalogue, the cart with its payment choice and actions, and the
// credit, discount and recorded-sale panels. The cart rules, the allocation and the submission are the
// pure modules beside this one; this screen holds their state and shows their refusals.
import { useQuery, useQueryClient } from "@tanstack/react-query";
import {
  History,
  ImageIcon,
  LayoutGrid,
  Loader2,
  Minus,
  Plus,
  Printer,
  ScanLine,
  Share2,
  Tags,
  Trash2,
  X,
} from "lucide-react";
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from "react";
import { toast } from "sonner";
import { useAuth } from "../auth/use-auth";
import { useCompany } from "../auth/use-company";
import { getMemberAssignment } from "../auth/member-assignment";
import { listPacks } from "../catalog/packs";
import { productImageUrls } from "../catalog/product-images";
import { listProductCategories, listProducts } from "../catalog/products";
import { androidShowToast, isAndroidApp } from "../devices/android-native";
import { playScanNotFoundFeedback, playScanSuccessFeedback } from "../devices/scan-feedback";
import { isDesktopClassDevice, isPhoneDevice } from "../devices/platform";
import { BarcodeScanner, ScannerOverlayButton } from "../devices/barcode-scanner";
import {
  publicTicketId,
  SaleReceipt,
  TicketQrCode,
  type ReceiptCompany,
  type ReceiptSale,
} from "../devices/sale-receipt";
import { setScannerPaused } from "../devices/scanner-pause";
import { printSaleTicket } from "../devices/ticket-print";
import { shareTicketPdf } from "../devices/ticket-files";
import { onUsbDeviceChange, reconnectSavedUsbDevice } from "../devices/usb-device";
import { useUsbScanner } from "../devices/use-usb-scanner";
import { usePaymentAccounts } from "../finance/payment-accounts";
import { useT, type TranslateFunction } from "../i18n/i18n";
import { listStockLevels, listWarehouses } from "../stock/stock";
import { stockQueryKeys } from "../stock/stock-query-keys";
import { useDepotScope } from "../stock/use-depot-scope";
import { Button } from "../ui/button";
import { Dialog, DialogContent, DialogHeader, DialogTitle } from "../ui/dialog";
import { formatDate, formatMoney } from "../ui/format";
import { StatusBadge } from "../ui/status-badge";
import { Input } from "../ui/input";
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from "../ui/select";
import { useMediaQuery, PHONE_WIDTH_QUERY } from "../ui/use-media-query";
import { createSale, fetchCustomers, fetchSale, fetchSales, salesErrorMessage } from "./billing";
import { computeLineTtc, priceWithVat } from "./billing-rules";
import {
  cartDiscountErrorKey,
  isDiscountEligibleLine,
  linesAsSold,
  purchaseCosts,
  typedDiscountValue,
  allocateCartDiscount,
  type CartDiscount,
  type CartDiscountMode,
} from "./cart-discount";
import { kickCashDrawer } from "./cash-drawer";
import { listProductDiscounts } from "./discounts";
import {
  addPackToCart,
  addProductToCart,
  availableAtCounter,
  byName,
  chooseCounterWarehouse,
  counterContext,
  offeredPacks,
  offeredProducts,
  packAvailableAtCounter,
  promoUnitFor,
  removeCartLine,
  setCartLineQuantity,
  toggleGiftLine,
  type CartChange,
  type CartLine,
  type CartPack,
  type CartProduct,
} from "./pos-cart";
import { GiftIcon, posActionAllowed } from "./pos-actions";
import { PosPickerLayer } from "./pos-picker-layer";
import { applyCatalogSelection, pickerQuantitiesFromCart } from "./pos-picker";
import { displayCart, useCustomerDisplayFeed } from "./pos-display-feed";
import { NOT_FOUND_BANNER_MS, productCodeIndex, resolveScannedCode, type ScanMatch } from "./pos-scan";
import {
  posTicketSnapshot,
  printAndroidSnapshotIfRouted,
  printSaleReceiptOnce,
  type ValidatedCart,
} from "./pos-receipt";
import { clearSellRequest, readSellRequest } from "./pos-sell";
import {
  cartTotal,
  cashAccountFor,
  checkCounterSale,
  checkCreditSale,
  COUNTER_PAYMENT_METHODS,
  counterSaleInput,
  creditAmounts,
  drawClientToken,
  EMPTY_CREDIT_FORM,
  recordCreditSale,
  type CounterPaymentMethod,
  type CreditForm,
  type SaleRefusal,
} from "./pos-submit";
import { SaleDetailDialog } from "./sale-detail-dialog";

export const CATALOG_COLUMN_CHOICES = [2, 3, 4, 6] as const;
const WIDE_QUERY = "(min-width: 1024px)";

export interface PosCheckoutProps {
  onClose?: () => void;
  cartTitle?: string;
  onDetailRequest?: (saleId: string) => void;
  compactScanner?: boolean;
}

function columnsKey(companyId: string, userId: string): string {
  return `kovra.pos.catalog-columns.${companyId}.${userId}`;
}

function readColumns(companyId: string, userId: string): number {
  try {
    const stored = Number(window.localStorage.getItem(columnsKey(companyId, userId)));
    return (CATALOG_COLUMN_CHOICES as readonly number[]).includes(stored) ? stored : 3;
  } catch {
    return 3;
  }
}

const GRID_COLUMNS: Record<number, string> = {
  2: "grid-cols-2",
  3: "grid-cols-3",
  4: "grid-cols-4",
  6: "grid-cols-6",
};

const ALL_CATEGORIES = "all";
const PACKS_CATEGORY = "packs";

function imageOf(path: string | null | undefined, images: Map<string, string> | undefined): string | null {
  return path ? (images?.get(path) ?? null) : null;
}

/** A catalogue picture, or its placeholder while there is none. */
function Thumb({ url, className = "size-12" }: { url: string | null; className?: string }) {
  return url ? (
    <img src={url} alt="" loading="lazy" className={`${className} shrink-0 rounded object-cover`} />
  ) : (
    <span className={`${className} grid shrink-0 place-items-center rounded bg-ink/5 text-ink-muted`}>
      <ImageIcon className="size-4" aria-hidden="true" />
    </span>
  );
}

function textOrNull(value: unknown): string | null {
  return typeof value === "string" && value !== "" ? value : null;
}

function showRefusal(t: TranslateFunction, refusal: SaleRefusal | CartChange["refusal"]): void {
  if (refusal) toast.error(t(refusal.key, refusal.params));
}

function ReadError({ onRetry }: { onRetry: () => void }) {
  const t = useT();
  return (
    <div role="alert" className="flex items-center gap-3 rounded-card border border-danger/40 p-3 text-sm">
      <span>{t("misc.errors.unknown")}</span>
      <Button size="sm" variant="outline" onClick={onRetry}>
        {t("sales.ticket.retry")}
      </Button>
    </div>
  );
}

function PriceTag({ product, promo }: { product: CartProduct; promo: number | undefined }) {
  const price = Number(product.selling_price);
  if (promo === undefined)
    return <span className="font-semibold">{formatMoney(priceWithVat(price, product.vat_rate))}</span>;
  return (
    <span className="flex gap-1">
      <s className="text-ink-muted">{formatMoney(priceWithVat(price, product.vat_rate))}</s>
      <span className="font-semibold">{formatMoney(priceWithVat(price - promo, product.vat_rate))}</span>
    </span>
  );
}

export function PosCheckout({
  onClose,
  cartTitle,
  onDetailRequest,
  compactScanner = false,
}: PosCheckoutProps) {
  const t = useT();
  const queryClient = useQueryClient();
  const { user, profile } = useAuth();
  const { company, role, permissions, canSell } = useCompany();
  const { scopedWarehouseId } = useDepotScope();
  const companyId = company?.id ?? "";
  const userId = user?.id ?? "";
  const wide = useMediaQuery(WIDE_QUERY);
  const mobileWidth = useMediaQuery(PHONE_WIDTH_QUERY);
  const enabled = companyId !== "";
  const phone = useMemo(() => isPhoneDevice(), []);
  const [cameraOpen, setCameraOpen] = useState(() => compactScanner && isPhoneDevice());
  const [suggestionsOpen, setSuggestionsOpen] = useState(false);
  const [pickerOpen, setPickerOpen] = useState(false);
  const [pickerQuantities, setPickerQuantities] = useState<Map<string, number>>(() => new Map());
  const [pickerSearch, setPickerSearch] = useState("");
  const [pickerCategory, setPickerCategory] = useState<string>("all");

  const products = useQuery({
    queryKey: ["products", companyId, "active-pos"],
    queryFn: () => listProducts(companyId, { status: "active" }),
    enabled,
  });
  const warehouses = useQuery({
    queryKey: stockQueryKeys.warehouses(companyId),
    queryFn: () => listWarehouses(companyId),
    enabled,
  });
  const assignment = useQuery({
    queryKey: ["member-assignment", companyId, userId],
    queryFn: () => getMemberAssignment(companyId, userId),
    enabled: enabled && userId !== "",
  });
  const [warehouseId, setWarehouseId] = useState<string | null>(null);
  useEffect(() => {
    const next = chooseCounterWarehouse({
      warehouses: warehouses.data ?? [],
      assignedWarehouseId: assignment.data?.warehouse_id,
      scopedWarehouseId,
      currentId: warehouseId,
      defaultWarehouseId:
        typeof company?.default_warehouse_id === "string" ? company.default_warehouse_id : null,
    });
    // The counter's warehouse follows its inputs; the cart stays.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    if (next !== warehouseId) setWarehouseId(next);
  }, [warehouses.data, assignment.data, scopedWarehouseId, company, warehouseId]);
  // The scanner page's counter lets a member free to pick choose among several active warehouses.
  const activeWarehouses = (warehouses.data ?? []).filter((entry) => entry.status === "active");
  const warehouseChoice =
    compactScanner && !assignment.data?.warehouse_id && !scopedWarehouseId && activeWarehouses.length > 1;
  const levels = useQuery({
    queryKey: stockQueryKeys.levels(companyId, warehouseId),
    queryFn: () => listStockLevels(companyId, warehouseId),
    enabled: enabled && warehouseId !== null,
  });
  const packs = useQuery({
    queryKey: ["packs", companyId],
    queryFn: () => listPacks(companyId),
    enabled,
    retry: false,
    staleTime: 60_000,
  });
  const discounts = useQuery({
    queryKey: ["product-discounts", companyId],
    queryFn: () => listProductDiscounts(companyId),
    enabled,
    staleTime: 60_000,
  });
  const accounts = usePaymentAccounts(companyId);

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

  const [category, setCategory] = useState<string>(ALL_CATEGORIES);
  const [categoryPanelOpen, setCategoryPanelOpen] = useState(false);
  const categories = useQuery({
    queryKey: ["product-categories", companyId],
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
    queryKey: ["product-images", "pos-checkout", productImagePaths],
    queryFn: () => productImageUrls(productImagePaths.split(",")),
    enabled: productImagePaths !== "",
    staleTime: 30 * 60_000,
  });
  const packImagePaths = packsOffered
    .map((pack) => pack.image_url)
    .filter(Boolean)
    .join(",");
  const packImages = useQuery({
    queryKey: ["pack-images", "pos-checkout", packImagePaths],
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

  const posActions = company?.pos_actions;
  const allowed = {
    gift: posActionAllowed("gift", posActions, role, permissions),
    credit: posActionAllowed("credit", posActions, role, permissions),
    discount: posActionAllowed("discount", posActions, role, permissions),
  };

  const [lines, setLines] = useState<CartLine[]>([]);
  const [search, setSearch] = useState("");
  const [method, setMethod] = useState<CounterPaymentMethod>("especes");
  const [clientToken, setClientToken] = useState(drawClientToken);
  const [cartDiscount, setCartDiscount] = useState<CartDiscount | null>(null);
  const [submitting, setSubmitting] = useState(false);
  const [creditSubmitting, setCreditSubmitting] = useState(false);
  const [creditOpen, setCreditOpen] = useState(false);
  const [creditForm, setCreditForm] = useState<CreditForm>(EMPTY_CREDIT_FORM);
  const [discountOpen, setDiscountOpen] = useState(false);
  const [discountMode, setDiscountMode] = useState<CartDiscountMode>("amount");
  const [discountText, setDiscountText] = useState("");
  const [registeredSale, setRegisteredSale] = useState<string | null>(null);
  const [columns, setColumns] = useState(() => (companyId && userId ? readColumns(companyId, userId) : 3));

  const sold = linesAsSold(lines, allowed.discount ? cartDiscount : null, costs);
  const total = cartTotal(sold.lines);
  const eligibleCount = lines.filter(isDiscountEligibleLine).length;
  const itemCount = lines.reduce((sum, line) => sum + line.quantity, 0);
  const sellerName = profile?.full_name || user?.email || null;

  const { thank } = useCustomerDisplayFeed({
    active: true,
    cart: displayCart(sold.lines, total),
    companyName: company?.name,
    logoUrl: typeof company?.logo_url === "string" ? company.logo_url : null,
  });

  // The USB printer and drawer granted earlier are looked up again when the counter opens and whenever a
  // USB device comes or goes.
  useEffect(() => {
    const refresh = () => void reconnectSavedUsbDevice().catch(() => false);
    refresh();
    return onUsbDeviceChange(refresh);
  }, []);

  // The applied discount goes with the right or with the last eligible line.
  useEffect(() => {
    if (cartDiscount && (!allowed.discount || eligibleCount === 0)) {
      // eslint-disable-next-line react-hooks/set-state-in-effect
      setCartDiscount(null);
      if (!allowed.discount) setDiscountOpen(false);
    }
  }, [cartDiscount, allowed.discount, eligibleCount]);

  function apply(change: CartChange) {
    if (change.refusal) {
      showRefusal(t, change.refusal);
      return;
    }
    setLines(change.lines);
    if (change.added)
      toast.success(t("sales.pos.addedToCart", { name: change.added }), { position: "top-center" });
  }

  function addProduct(product: CartProduct) {
    apply(addProductToCart(context, lines, product));
    setSearch("");
  }
  function addPack(pack: CartPack) {
    apply(addPackToCart(context, lines, pack));
    setSearch("");
  }

  // Scans resolve asynchronously: they add to the cart as it is when they land.
  const latest = useRef({ context, lines });
  useEffect(() => {
    latest.current = { context, lines };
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
    let freshContext: typeof context | null = null;
    const match: ScanMatch | null = await resolveScannedCode(
      { products: codeIndex, packs: packList },
      [code, ...alternatives],
      async () => {
        setSearch("");
        const [freshProducts, freshPacks, freshLevels] = await Promise.all([
          queryClient.fetchQuery({
            queryKey: ["products", companyId, "active-pos"],
            queryFn: () => listProducts(companyId, { status: "active" }),
            staleTime: 0,
          }),
          queryClient.fetchQuery({
            queryKey: ["packs", companyId],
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
    apply(
      match.kind === "product"
        ? addProductToCart(scanContext, now.lines, match.product)
        : addPackToCart(scanContext, now.lines, match.pack),
    );
  }

  function openCatalogPicker() {
    setCameraOpen(false);
    setPickerQuantities(pickerQuantitiesFromCart(lines));
    setPickerSearch("");
    setPickerCategory(ALL_CATEGORIES);
    setPickerOpen(true);
  }
  function applyPicker() {
    setLines(applyCatalogSelection(context, lines, pickerQuantities));
    setPickerOpen(false);
  }
  // On a phone the picker opens once with the counter, empty (the scanner page's counter scans instead).
  const autoOpened = useRef(false);
  useEffect(() => {
    if (autoOpened.current || !phone || compactScanner) return;
    autoOpened.current = true;
    setPickerOpen(true);
  }, [phone, compactScanner]);

  // The narrow suggestions close on a press outside the header.
  const headerRef = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (!suggestionsOpen) return;
    const onPress = (event: PointerEvent) => {
      if (!headerRef.current?.contains(event.target as Node)) setSuggestionsOpen(false);
    };
    document.addEventListener("pointerdown", onPress);
    return () => document.removeEventListener("pointerdown", onPress);
  }, [suggestionsOpen]);

  // While the counter is open its wedge reader takes every scan; the page-wide handler stands aside.
  useUsbScanner((code, alternatives) => void handleScannedCode(code, alternatives));
  useEffect(() => {
    setScannerPaused(true);
    return () => setScannerPaused(false);
  }, []);

  // One pending sell request per opening, once the warehouse and the products are there.
  const sellRequest = useRef(readSellRequest());
  useEffect(() => {
    const request = sellRequest.current;
    if (!request || !warehouseId || !products.isSuccess) return;
    sellRequest.current = null;
    clearSellRequest();
    const product =
      catalogue.find((item) => item.id === request.productId) ??
      (products.data as CartProduct[]).find((item) => item.id === request.productId);
    if (product) apply(addProductToCart(context, [], product));
    else toast.error(t("stock.toast.productNotFound"));
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [warehouseId, products.isSuccess]);

  function resetCheckout() {
    setLines([]);
    setCartDiscount(null);
    setDiscountMode("amount");
    setDiscountText("");
    setDiscountOpen(false);
    setSearch("");
    setCreditOpen(false);
    setCreditForm(EMPTY_CREDIT_FORM);
    setClientToken(drawClientToken());
  }

  function invalidateAfterSale(later: readonly string[]) {
    for (const key of ["sales", "pos-sales-history", "dash-sales", "dash-series", "dash-docs"]) {
      void queryClient.invalidateQueries({ queryKey: [key] });
    }
    setTimeout(() => {
      for (const key of later) void queryClient.invalidateQueries({ queryKey: [key] });
    }, 250);
  }

  const checkInput = {
    companyId: companyId || null,
    warehouseId,
    lines,
    canSell,
    cartDiscount,
    discountAllowed: allowed.discount,
    allocationError: sold.result.error,
    context,
  };
  const request = () => ({
    companyId,
    warehouseId: warehouseId as string,
    soldLines: sold.lines,
    method,
    cashAccountId: cashAccountFor({
      method,
      assignedAccountId: assignment.data?.payment_account_id,
      scopedWarehouseId,
      accounts: (accounts.data ?? []) as { id: string; type?: string | null; warehouse_id?: string | null }[],
    }),
    clientToken,
  });

  async function submitSale(): Promise<boolean> {
    const refusal = checkCounterSale(checkInput);
    if (refusal) {
      showRefusal(t, refusal);
      return false;
    }
    if (submitting) return false;
    setSubmitting(true);
    const saleRequest = request();
    const validated: ValidatedCart = { lines: sold.lines, total, method };
    try {
      const saleId = await createSale(counterSaleInput(saleRequest));
      validatedCarts.current.set(saleId, validated);
      setRegisteredSale(saleId);
      setCameraOpen(false);
      if (method === "especes" && total > 0) void kickCashDrawer().catch(() => false);
      resetCheckout();
      invalidateAfterSale(["stock-levels", "movements", "payments", "accounts"]);
    } catch (error) {
      setClientToken(drawClientToken());
      toast.error(salesErrorMessage(error));
    } finally {
      setSubmitting(false);
    }
    return true;
  }

  async function submitCreditSale() {
    const refusal = checkCreditSale(checkInput, creditForm);
    if (refusal) {
      showRefusal(t, refusal);
      return;
    }
    if (creditSubmitting) return;
    setCreditSubmitting(true);
    try {
      const outcome = await recordCreditSale(request(), creditForm);
      if (outcome.invoiceError) toast.error(salesErrorMessage(outcome.invoiceError));
      setRegisteredSale(outcome.saleId);
      setCameraOpen(false);
      if (method === "especes" && outcome.paid > 0) void kickCashDrawer().catch(() => false);
      resetCheckout();
      invalidateAfterSale([
        "stock-levels",
        "movements",
        "customers",
        "customer-balances",
        "invoices",
        "payments",
        "accounts",
      ]);
    } catch (error) {
      setClientToken(drawClientToken());
      toast.error(salesErrorMessage(error));
    } finally {
      setCreditSubmitting(false);
    }
  }

  // The recorded sale: cleared after 2 s, or on a phone-width screen after 10 s with the counter closed.
  const registered = useQuery({
    queryKey: ["sale", registeredSale],
    queryFn: () => fetchSale(registeredSale as string),
    enabled: registeredSale !== null,
  });
  const registeredLoaded = registered.data != null;
  const registeredRow = useRef(registered.data);
  useEffect(() => {
    registeredRow.current = registered.data;
  });

  // Once per sale: the thank-you on the display and the receipt, the Android ticket when it printed,
  // else the rendered receipt two frames later (so it is on the page).
  const validatedCarts = useRef(new Map<string, ValidatedCart>());
  const thankedSale = useRef<string | null>(null);
  useEffect(() => {
    const row = registeredRow.current;
    if (!registeredSale || !row || thankedSale.current === registeredSale) return;
    thankedSale.current = registeredSale;
    thank();
    const saleNumber = String(row.sale_number ?? "") || null;
    const validated = validatedCarts.current.get(registeredSale);
    validatedCarts.current.delete(registeredSale);
    // A ticket names the sale by its number, never by a local id: without one, the receipt route reads it.
    if (
      validated &&
      saleNumber &&
      printAndroidSnapshotIfRouted(
        posTicketSnapshot({
          reference: saleNumber,
          company,
          seller: sellerName,
          cart: validated,
          giftText: t("sales.ticket.gift"),
        }),
      )
    )
      return;
    const saleId = registeredSale;
    let frame = requestAnimationFrame(() => {
      frame = requestAnimationFrame(() => void printSaleReceiptOnce(saleId, saleNumber));
    });
    return () => cancelAnimationFrame(frame);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [registeredSale, registeredLoaded]);
  useEffect(() => {
    if (!registeredSale || !registered.data) return;
    const timer = setTimeout(
      () => {
        setRegisteredSale(null);
        if (mobileWidth) onClose?.();
      },
      mobileWidth ? 10_000 : 2_000,
    );
    return () => clearTimeout(timer);
  }, [registeredSale, registered.data, mobileWidth, onClose]);

  const [historyOpen, setHistoryOpen] = useState(false);
  // A history row opens the sale's detail over the counter; closing it comes back to the counter.
  const [historySale, setHistorySale] = useState<string | null>(null);
  const history = useQuery({
    queryKey: ["pos-sales-history", companyId, warehouseId],
    queryFn: () => fetchSales(companyId, warehouseId ? { warehouseId } : {}, 50),
    enabled: enabled && historyOpen,
  });
  const receiptCompany: ReceiptCompany | null = company
    ? {
        name: textOrNull(company.name),
        address: textOrNull(company.address),
        city: textOrNull(company.city),
        phone: textOrNull(company.phone),
        ice: textOrNull(company.ice),
        logo_url: textOrNull(company.logo_url),
      }
    : null;

  const customers = useQuery({
    queryKey: ["customers", companyId, "pos"],
    queryFn: () => fetchCustomers(companyId),
    enabled: enabled && creditOpen,
  });

  const text = search.trim().toLowerCase();
  const matchingPacks = packsOffered.filter((pack) =>
    [pack.name, pack.sku, pack.barcode].some((value) => (value ?? "").toLowerCase().includes(text)),
  );
  const packsShown = category === ALL_CATEGORIES || category === PACKS_CATEGORY;
  const matchingProducts =
    category === PACKS_CATEGORY
      ? []
      : catalogue.filter(
          (product) =>
            (category === ALL_CATEGORIES || product.category_id === category) &&
            product.name.toLowerCase().startsWith(text),
        );
  const shownPacks = packsShown ? matchingPacks : [];
  const readFailed = products.isError || packs.isError || levels.isError || discounts.isError;
  const retryReads = () => {
    for (const query of [products, packs, levels, discounts]) if (query.isError) void query.refetch();
  };

  const productTile = (product: CartProduct): ReactNode => {
    const available = availableAtCounter(context, product.id);
    const inCart = lines.find((line) => line.productId === product.id)?.quantity;
    return (
      <button
        key={product.id}
        type="button"
        data-testid="pos-product"
        disabled={available <= 0 && product.product_type !== "service"}
        onClick={() => addProduct(product)}
        className="relative flex flex-col gap-1 rounded-card border border-line bg-panel p-2 text-start disabled:opacity-50"
      >
        {inCart ? (
          <span className="absolute end-1 top-1 rounded-full bg-brand px-2 text-xs text-white">{inCart}</span>
        ) : null}
        {wide ? <Thumb url={productImageById.get(product.id) ?? null} className="h-20 w-full" /> : null}
        <span className="font-medium">{product.name}</span>
        <span className="text-xs text-ink-muted">
          {product.sku} · {t("sales.pos.stockLabel", { stock: available })}
        </span>
        <PriceTag product={product} promo={promoUnitFor(context, product)} />
      </button>
    );
  };
  const packTile = (pack: CartPack): ReactNode => (
    <button
      key={pack.id}
      type="button"
      data-testid="pos-pack"
      disabled={packAvailableAtCounter(context, pack) <= 0}
      onClick={() => addPack(pack)}
      className="flex flex-col gap-1 rounded-card border border-line bg-panel p-2 text-start disabled:opacity-50"
    >
      {wide ? <Thumb url={imageOf(pack.image_url, packImages.data)} className="h-20 w-full" /> : null}
      <span className="w-fit rounded bg-ink/10 px-1 text-xs">{t("sales.pos.packBadge")}</span>
      <span className="font-medium">{pack.name}</span>
      <span className="text-xs text-ink-muted">
        {pack.sku ? `${pack.sku} · ` : ""}
        {t("sales.pos.stockLabel", { stock: packAvailableAtCounter(context, pack) })}
      </span>
      <span className="font-semibold">{formatMoney(Number(pack.selling_price))}</span>
    </button>
  );

  const catalogueView = (
    <div className="flex flex-col gap-2">
      {products.isLoading ? (
        <p className="flex items-center gap-2 text-sm">
          <Loader2 className="size-4 animate-spin" aria-hidden="true" />
          {t("sales.pos.loadingProducts")}
        </p>
      ) : null}
      {readFailed ? <ReadError onRetry={retryReads} /> : null}
      {wide && categoryPanelOpen ? (
        <section
          aria-label={t("sales.pos.categoryFilter")}
          data-testid="pos-category-panel"
          className="flex flex-col gap-2 rounded-card border border-line bg-panel p-3"
        >
          <header className="flex items-center justify-between">
            <h3 className="font-semibold">{t("sales.pos.categoryFilter")}</h3>
            <Button
              size="icon"
              variant="ghost"
              aria-label={t("sales.pos.close")}
              onClick={() => setCategoryPanelOpen(false)}
            >
              <X className="size-4" aria-hidden="true" />
            </Button>
          </header>
          <div className="flex flex-wrap gap-2">
            {[
              { id: ALL_CATEGORIES, name: t("sales.pos.allCategories") },
              ...(packsOffered.length > 0 && warehouseId
                ? [{ id: PACKS_CATEGORY, name: t("sales.pos.packsCategory") }]
                : []),
              ...activeCategories,
            ].map((entry) => (
              <Button
                key={entry.id}
                size="sm"
                variant={category === entry.id ? "default" : "outline"}
                aria-pressed={category === entry.id}
                onClick={() => {
                  setCategory(entry.id);
                  setCategoryPanelOpen(false);
                }}
              >
                {entry.name}
              </Button>
            ))}
          </div>
        </section>
      ) : null}
      {products.isSuccess && !readFailed && matchingProducts.length === 0 && shownPacks.length === 0 ? (
        <p>{t("sales.pos.productNotFound")}</p>
      ) : null}
      <div className={`grid gap-2 ${wide ? GRID_COLUMNS[columns] : "grid-cols-2"}`}>
        {warehouseId ? shownPacks.slice(0, wide ? undefined : 5).map(packTile) : null}
        {matchingProducts.slice(0, wide ? undefined : 10).map(productTile)}
      </div>
    </div>
  );

  const suggestedPacks = text ? packsOffered.filter((pack) => matchingPacks.includes(pack)).slice(0, 5) : [];
  const suggestedProducts = matchingProducts.slice(0, 10);
  const suggestionRow = (
    kind: "pos-product" | "pos-pack",
    key: string,
    disabled: boolean,
    onChoose: () => void,
    body: ReactNode,
  ) => (
    <button
      key={key}
      type="button"
      data-testid={kind}
      disabled={disabled}
      onClick={() => {
        onChoose();
        setSuggestionsOpen(false);
      }}
      className="flex w-full items-center gap-3 border-b border-line p-2 text-start last:border-b-0 disabled:opacity-50"
    >
      {body}
    </button>
  );
  const suggestionsView =
    suggestedProducts.length > 0 || suggestedPacks.length > 0 ? (
      <div
        role="listbox"
        aria-label={t("sales.pos.searchPlaceholder")}
        className="max-h-[50dvh] w-full overflow-y-auto rounded-card border border-line bg-panel shadow-md"
      >
        {warehouseId
          ? suggestedPacks.map((pack) =>
              suggestionRow(
                "pos-pack",
                pack.id,
                packAvailableAtCounter(context, pack) <= 0,
                () => addPack(pack),
                <>
                  <span className="rounded bg-ink/10 px-1 text-xs">{t("sales.pos.packBadge")}</span>
                  <span className="flex grow flex-col">
                    <span className="font-medium">{pack.name}</span>
                    <span className="text-xs text-ink-muted">
                      {[pack.sku, pack.barcode].filter(Boolean).join(" · ")}
                      {pack.sku || pack.barcode ? " · " : ""}
                      {t("sales.pos.stockLabel", { stock: packAvailableAtCounter(context, pack) })}
                    </span>
                  </span>
                  <span className="font-semibold">{formatMoney(Number(pack.selling_price))}</span>
                </>,
              ),
            )
          : null}
        {suggestedProducts.map((product) => {
          const available = availableAtCounter(context, product.id);
          return suggestionRow(
            "pos-product",
            product.id,
            available <= 0 && product.product_type !== "service",
            () => addProduct(product),
            <>
              <Thumb url={productImageById.get(product.id) ?? null} className="size-10" />
              <span className="flex grow flex-col">
                <span className="font-medium">{product.name}</span>
                <span className="text-xs text-ink-muted">
                  {[product.sku, product.barcode].filter(Boolean).join(" · ")} ·{" "}
                  {t("sales.pos.stockLabel", { stock: available })}
                </span>
              </span>
              <PriceTag product={product} promo={promoUnitFor(context, product)} />
            </>,
          );
        })}
      </div>
    ) : text && products.isSuccess ? (
      <p className="w-full text-sm">{t("sales.pos.productNotFound")}</p>
    ) : null;

  const cartPanel = (
    <section aria-label={cartTitle ?? t("sales.pos.cartTitle")} className="flex flex-col gap-3">
      <header className="flex items-center justify-between gap-2">
        <div>
          <h2 className="font-semibold">{cartTitle ?? t("sales.pos.cartTitle")}</h2>
          <p className="text-xs text-ink-muted">{t("sales.pos.itemsCount", { count: itemCount })}</p>
        </div>
        <div className="text-end">
          <span className="text-xs">{t("sales.pos.total")}</span>
          <p data-testid="pos-total" className="text-lg font-bold">
            {formatMoney(total)}
          </p>
        </div>
      </header>
      {sold.lines.length === 0 ? <p className="text-sm text-ink-muted">{t("sales.pos.emptyCart")}</p> : null}
      <ul className="flex flex-col gap-2">
        {sold.lines.map((line) => {
          const amounts = computeLineTtc(line);
          return (
            <li
              key={line.productId}
              data-testid="pos-cart-line"
              className="flex flex-col gap-1 border-b border-line pb-2"
            >
              <div className="flex items-center gap-2">
                <Thumb
                  url={line.pack ? null : (productImageById.get(line.productId) ?? null)}
                  className="size-10"
                />
                {line.pack ? (
                  <span className="rounded bg-ink/10 px-1 text-xs">{t("sales.pos.packBadge")}</span>
                ) : null}
                <span className="grow font-medium">{line.name}</span>
                <span className="text-sm">
                  {line.gift ? (
                    <>
                      {formatMoney(0)}{" "}
                      <span className="rounded bg-brand-soft px-1 text-xs">{t("sales.pos.giftBadge")}</span>
                    </>
                  ) : line.discount > 0 ? (
                    <>
                      <s>{formatMoney(amounts.gross)}</s> {formatMoney(amounts.total)}
                    </>
                  ) : (
                    formatMoney(priceWithVat(line.unitPrice, line.vatRate))
                  )}
                </span>
              </div>
              <div className="flex items-center justify-end gap-1">
                {allowed.gift || line.gift ? (
                  <Button
                    size="icon"
                    variant="ghost"
                    aria-label={t("sales.pos.giftToggle")}
                    title={t("sales.pos.giftToggle")}
                    aria-pressed={!!line.gift}
                    onClick={() => apply(toggleGiftLine(lines, line.productId))}
                  >
                    <GiftIcon className="size-4" />
                  </Button>
                ) : null}
                <Button
                  size="icon"
                  variant="outline"
                  aria-label={t("sales.pos.decreaseQty")}
                  onClick={() =>
                    apply(setCartLineQuantity(context, lines, line.productId, line.quantity - 1, packList))
                  }
                >
                  <Minus className="size-4" aria-hidden="true" />
                </Button>
                <span data-testid="pos-line-quantity">{line.quantity}</span>
                <Button
                  size="icon"
                  variant="outline"
                  aria-label={t("sales.pos.increaseQty")}
                  onClick={() =>
                    apply(setCartLineQuantity(context, lines, line.productId, line.quantity + 1, packList))
                  }
                >
                  <Plus className="size-4" aria-hidden="true" />
                </Button>
                <Button
                  size="icon"
                  variant="ghost"
                  aria-label={t("sales.pos.removeLine")}
                  onClick={() => apply(removeCartLine(lines, line.productId))}
                >
                  <Trash2 className="size-4" aria-hidden="true" />
                </Button>
              </div>
            </li>
          );
        })}
      </ul>
      <div
        role="group"
        aria-label={t("sales.pos.paymentMethod")}
        className={`grid gap-2 ${allowed.credit ? "grid-cols-4" : "grid-cols-3"}`}
      >
        {COUNTER_PAYMENT_METHODS.map((choice) => (
          <Button
            key={choice}
            variant={method === choice ? "default" : "outline"}
            aria-pressed={method === choice}
            onClick={() => setMethod(choice)}
          >
            {t(`finance.methods.${choice}`)}
          </Button>
        ))}
        {allowed.credit ? (
          <Button
            variant="outline"
            disabled={submitting || creditSubmitting || lines.length === 0 || !canSell}
            onClick={() => {
              setCameraOpen(false);
              setCreditForm((form) => ({ ...form, paidText: "" }));
              setCreditOpen(true);
            }}
          >
            {t("sales.pos.credit.button")}
          </Button>
        ) : null}
      </div>
      <div className="flex gap-2">
        {allowed.discount ? (
          <Button
            variant="outline"
            className="w-1/5"
            disabled={submitting || creditSubmitting || eligibleCount === 0 || !canSell}
            onClick={() => {
              setDiscountMode("amount");
              setDiscountText(cartDiscount?.mode === "amount" ? String(cartDiscount.value) : "");
              setDiscountOpen(true);
            }}
          >
            {t("sales.pos.discountButton")}
          </Button>
        ) : null}
        <Button
          className="grow"
          disabled={submitting || lines.length === 0 || !canSell}
          onClick={() => void submitSale()}
        >
          {submitting ? <Loader2 className="size-4 animate-spin" aria-hidden="true" /> : null}
          {t("sales.pos.validateShort")}
        </Button>
        {onClose ? (
          <Button variant="outline" onClick={onClose}>
            {t("sales.pos.close")}
          </Button>
        ) : null}
      </div>
      {isDesktopClassDevice() ? <DrawerButton /> : null}
    </section>
  );

  const preview =
    discountText.trim() === ""
      ? null
      : allocateCartDiscount(lines, { mode: discountMode, value: typedDiscountValue(discountText) }, costs);
  const credit = creditAmounts(creditForm.paidText, total);

  return (
    <div className="flex h-full flex-col gap-3 p-3" data-testid="pos-checkout">
      {notFoundShown ? (
        <p
          role="alert"
          data-testid="pos-scan-not-found"
          className="fixed start-1/2 top-3 z-20 -translate-x-1/2 rounded-card bg-danger px-4 py-2 text-sm font-semibold text-white shadow-lg rtl:translate-x-1/2"
        >
          {t("sales.pos.productNotFound")}
        </p>
      ) : null}
      {warehouseChoice ? (
        <Select value={warehouseId ?? undefined} onValueChange={setWarehouseId}>
          <SelectTrigger aria-label={t("stock.scanner.chooseWarehouse")}>
            <SelectValue placeholder={t("stock.scanner.chooseWarehouse")} />
          </SelectTrigger>
          <SelectContent>
            {activeWarehouses.map((candidate) => (
              <SelectItem key={candidate.id} value={candidate.id}>
                {candidate.name}
              </SelectItem>
            ))}
          </SelectContent>
        </Select>
      ) : null}
      <div ref={headerRef} className="flex flex-wrap items-center gap-2">
        <Input
          type="search"
          value={search}
          onChange={(event) => {
            setSearch(event.target.value);
            setSuggestionsOpen(true);
          }}
          onFocus={() => setSuggestionsOpen(true)}
          placeholder={t("sales.pos.searchPlaceholder")}
          aria-label={t("sales.pos.searchPlaceholder")}
          className="min-w-0 flex-1"
        />
        {phone ? (
          <Button variant="outline" onClick={() => setCameraOpen(true)}>
            <ScanLine className="size-4" aria-hidden="true" />
            {t("stock.action.scan")}
          </Button>
        ) : null}
        <Button
          variant="outline"
          aria-label={t("sales.tabs.history")}
          title={t("sales.tabs.history")}
          onClick={() => setHistoryOpen(true)}
        >
          <History className="size-4" aria-hidden="true" />
          {wide ? t("sales.tabs.history") : null}
        </Button>
        {wide ? (
          <Button
            variant={categoryPanelOpen ? "default" : "outline"}
            aria-pressed={categoryPanelOpen}
            onClick={() => setCategoryPanelOpen((open) => !open)}
          >
            <Tags className="size-4" aria-hidden="true" />
            {t("sales.pos.categoryFilter")}
          </Button>
        ) : null}
        {wide ? (
          <div role="group" aria-label={t("sales.pos.catalogColumns")} className="flex gap-1">
            {CATALOG_COLUMN_CHOICES.map((count) => (
              <Button
                key={count}
                size="sm"
                variant={columns === count ? "default" : "outline"}
                aria-pressed={columns === count}
                aria-label={t("sales.pos.columnCount", { count })}
                onClick={() => {
                  setColumns(count);
                  try {
                    window.localStorage.setItem(columnsKey(companyId, userId), String(count));
                  } catch {
                    // the choice lasts for this opening only
                  }
                }}
              >
                {count}
              </Button>
            ))}
          </div>
        ) : null}
        {!wide ? (
          <Button variant="outline" className="w-full" onClick={openCatalogPicker}>
            <LayoutGrid className="size-4" aria-hidden="true" />
            {t("sales.pos.allCategories")}
          </Button>
        ) : null}
        {!wide && products.isLoading ? (
          <p className="flex items-center gap-2 text-sm">
            <Loader2 className="size-4 animate-spin" aria-hidden="true" />
            {t("sales.pos.loadingProducts")}
          </p>
        ) : null}
        {!wide && readFailed ? <ReadError onRetry={retryReads} /> : null}
        {!wide && suggestionsOpen ? suggestionsView : null}
      </div>
      <div
        className={
          wide ? "grid min-h-0 grow grid-cols-[1fr_minmax(340px,390px)] gap-4" : "flex flex-col gap-4"
        }
      >
        {wide || cameraOpen ? (
          <div className={wide ? "flex min-h-0 flex-col gap-2 overflow-y-auto" : undefined}>
            {cameraOpen && phone ? (
              <BarcodeScanner
                active={!(pickerOpen && isAndroidApp())}
                continuous
                automaticFeedback={false}
                height={compactScanner ? 180 : 260}
                onDetected={(code) => void handleScannedCode(code, [])}
                onNativeClose={openCatalogPicker}
                topRight={
                  <ScannerOverlayButton label={t("sales.pos.close")} onClick={openCatalogPicker}>
                    <X className="size-4" aria-hidden="true" />
                  </ScannerOverlayButton>
                }
              />
            ) : null}
            {wide ? catalogueView : null}
          </div>
        ) : null}
        <div className="min-h-0 overflow-y-auto">{cartPanel}</div>
      </div>

      {pickerOpen ? (
        <PosPickerLayer
          phone={phone}
          context={context}
          lines={lines}
          catalogue={catalogue}
          packs={warehouseId ? packsOffered : []}
          categories={[
            { id: ALL_CATEGORIES, name: t("sales.pos.allCategories") },
            ...(packsOffered.length > 0 && warehouseId
              ? [{ id: PACKS_CATEGORY, name: t("sales.pos.packsCategory") }]
              : []),
            ...activeCategories,
          ]}
          allId={ALL_CATEGORIES}
          packsId={PACKS_CATEGORY}
          category={pickerCategory}
          onCategory={setPickerCategory}
          search={pickerSearch}
          onSearch={setPickerSearch}
          quantities={pickerQuantities}
          onQuantities={setPickerQuantities}
          onAddPack={addPack}
          onApply={applyPicker}
          onClose={() => setPickerOpen(false)}
          onScan={() => {
            applyPicker();
            setCameraOpen(true);
          }}
          historyButton={
            <Button
              variant="outline"
              aria-label={t("sales.tabs.history")}
              onClick={() => setHistoryOpen(true)}
            >
              <History className="size-4" aria-hidden="true" />
            </Button>
          }
          thumb={(kind, item) => (
            <Thumb
              url={
                kind === "product"
                  ? (productImageById.get(item.id) ?? null)
                  : imageOf((item as CartPack).image_url, packImages.data)
              }
              className="size-10"
            />
          )}
          price={(product) => <PriceTag product={product} promo={promoUnitFor(context, product)} />}
        />
      ) : null}

      <Dialog open={historyOpen} onOpenChange={setHistoryOpen}>
        <DialogContent>
          <DialogHeader>
            <DialogTitle>{t("sales.panel.history")}</DialogTitle>
          </DialogHeader>
          {history.isLoading ? (
            <p className="flex items-center gap-2 text-sm">
              <Loader2 className="size-4 animate-spin" aria-hidden="true" />
              {t("common.loading")}
            </p>
          ) : history.isError ? (
            <ReadError onRetry={() => void history.refetch()} />
          ) : (history.data ?? []).length === 0 ? (
            <p className="text-sm text-ink-muted">{t("sales.emptyHistory")}</p>
          ) : (
            <ul className="flex max-h-[60dvh] flex-col gap-1 overflow-y-auto" data-testid="pos-history">
              {(history.data ?? []).map((sale) => (
                <li key={String(sale.id)}>
                  <button
                    type="button"
                    data-history-sale={String(sale.sale_number ?? "")}
                    onClick={() => {
                      setHistoryOpen(false);
                      setHistorySale(String(sale.id));
                    }}
                    className="flex w-full flex-wrap items-center gap-2 rounded-card border border-line p-2 text-start text-sm"
                  >
                    <span className="grow font-medium">
                      {String(sale.sale_number ?? "")} ·{" "}
                      {(sale.customers as { name?: string } | null)?.name || t("sales.counterCustomer")}
                    </span>
                    <span className="text-xs text-ink-muted">{formatDate(String(sale.created_at))}</span>
                    <StatusBadge
                      status={String(sale.status)}
                      label={t(`sales.saleStatus.${String(sale.status)}`)}
                    />
                    <StatusBadge
                      status={String(sale.payment_status)}
                      label={t(`sales.paymentStatus.${String(sale.payment_status)}`)}
                    />
                    <span className="font-semibold">{formatMoney(Number(sale.total))}</span>
                  </button>
                </li>
              ))}
            </ul>
          )}
        </DialogContent>
      </Dialog>
      <SaleDetailDialog
        saleId={historySale}
        onOpenChange={(open) => {
          if (!open) setHistorySale(null);
        }}
      />

      <Dialog open={discountOpen} onOpenChange={setDiscountOpen}>
        <DialogContent>
          <DialogHeader>
            <DialogTitle>{t("sales.pos.discountTitle")}</DialogTitle>
          </DialogHeader>
          <div className="flex gap-2">
            {(["amount", "percent"] as const).map((mode) => (
              <Button
                key={mode}
                variant={discountMode === mode ? "default" : "outline"}
                aria-pressed={discountMode === mode}
                onClick={() => {
                  setDiscountMode(mode);
                  setDiscountText("");
                }}
              >
                {t(mode === "amount" ? "sales.pos.discountModeAmount" : "sales.pos.discountModePercent")}
              </Button>
            ))}
          </div>
          <label className="flex flex-col gap-1 text-sm">
            {t(discountMode === "amount" ? "sales.pos.discountModeAmount" : "sales.pos.discountAmount")}
            <Input
              inputMode="decimal"
              value={discountText}
              onChange={(event) => setDiscountText(event.target.value)}
            />
          </label>
          <p className="text-xs text-ink-muted">{t("sales.pos.discountHint")}</p>
          {preview?.error ? <p role="alert">{t(cartDiscountErrorKey(preview.error))}</p> : null}
          {preview && !preview.error && preview.appliedTtc > 0 ? (
            <p>{t("sales.pos.discountPreview", { amount: formatMoney(preview.appliedTtc) })}</p>
          ) : null}
          <div className="flex justify-end gap-2">
            <Button
              variant="outline"
              onClick={() => {
                setCartDiscount(null);
                setDiscountOpen(false);
              }}
            >
              {t("sales.pos.discountClear")}
            </Button>
            <Button
              disabled={submitting || !allowed.discount || !!preview?.error || discountText.trim() === ""}
              onClick={() => {
                if (!allowed.discount || eligibleCount === 0 || !preview) return;
                if (preview.error) {
                  toast.error(t(cartDiscountErrorKey(preview.error)));
                  return;
                }
                const value = typedDiscountValue(discountText);
                setCartDiscount(value > 0 ? { mode: discountMode, value } : null);
                setDiscountOpen(false);
              }}
            >
              {t("sales.pos.discountApply")}
            </Button>
          </div>
        </DialogContent>
      </Dialog>

      <Dialog open={creditOpen} onOpenChange={setCreditOpen}>
        <DialogContent>
          <DialogHeader>
            <DialogTitle>{t("sales.pos.credit.title")}</DialogTitle>
          </DialogHeader>
          <div className="flex gap-2">
            {(["existing", "new"] as const).map((mode) => (
              <Button
                key={mode}
                variant={creditForm.mode === mode ? "default" : "outline"}
                aria-pressed={creditForm.mode === mode}
                onClick={() => setCreditForm((form) => ({ ...form, mode }))}
              >
                {t(
                  mode === "existing" ? "sales.pos.credit.existingCustomer" : "sales.pos.credit.newCustomer",
                )}
              </Button>
            ))}
          </div>
          {creditForm.mode === "existing" ? (
            <label className="flex flex-col gap-1 text-sm">
              {t("sales.ticket.customer")}
              <select
                className="rounded border border-line p-2"
                value={creditForm.customerId ?? ""}
                onChange={(event) =>
                  setCreditForm((form) => ({ ...form, customerId: event.target.value || null }))
                }
              >
                <option value="">{t("sales.pos.credit.selectCustomer")}</option>
                {(customers.data ?? []).map((customer) => (
                  <option key={String(customer.id)} value={String(customer.id)}>
                    {String(customer.name)}
                  </option>
                ))}
              </select>
            </label>
          ) : (
            <>
              <label className="flex flex-col gap-1 text-sm">
                {t("sales.pos.credit.customerName")}
                <Input
                  value={creditForm.name}
                  onChange={(event) => setCreditForm((form) => ({ ...form, name: event.target.value }))}
                />
              </label>
              <label className="flex flex-col gap-1 text-sm">
                {t("common.phone")}
                <Input
                  value={creditForm.phone}
                  onChange={(event) => setCreditForm((form) => ({ ...form, phone: event.target.value }))}
                />
              </label>
            </>
          )}
          <p>
            {t("sales.ticket.total")} : {formatMoney(total)}
          </p>
          <label className="flex flex-col gap-1 text-sm">
            {t("sales.pos.credit.paidAmount")}
            <Input
              inputMode="decimal"
              placeholder="0"
              value={creditForm.paidText}
              onChange={(event) => setCreditForm((form) => ({ ...form, paidText: event.target.value }))}
            />
          </label>
          <p>
            {t("sales.ticket.remaining")} : {formatMoney(credit.remaining)}
          </p>
          {credit.remaining > 0 ? <p className="text-xs">{t("sales.pos.credit.receivableNote")}</p> : null}
          <Button disabled={creditSubmitting} onClick={() => void submitCreditSale()}>
            {creditSubmitting ? <Loader2 className="size-4 animate-spin" aria-hidden="true" /> : null}
            {t("sales.pos.credit.confirm")}
          </Button>
        </DialogContent>
      </Dialog>

      {registeredSale ? (
        <section
          aria-label={t("sales.pos.saleRegistered")}
          data-testid="pos-registered-sale"
          className={mobileWidth ? "fixed inset-0 z-10 overflow-y-auto bg-panel p-4" : "sr-only"}
        >
          <h2 className="font-semibold">{t("sales.pos.saleRegistered")}</h2>
          {registered.data ? (
            <dl className="grid grid-cols-2 gap-1">
              <dt className="sr-only">#</dt>
              <dd data-testid="pos-sale-number" className="col-span-2 font-mono">
                {String(registered.data.sale_number ?? "")}
              </dd>
              <dt>{t("sales.pos.total")}</dt>
              <dd>{formatMoney(Number(registered.data.total))}</dd>
              <dt>{t("sales.table.paid")}</dt>
              <dd>{formatMoney(Number(registered.data.paid_amount))}</dd>
              <dt>{t("sales.table.remaining")}</dt>
              <dd>{formatMoney(Number(registered.data.remaining_amount))}</dd>
            </dl>
          ) : (
            <Loader2 className="size-5 animate-spin" aria-hidden="true" />
          )}
          {registered.data ? (
            <div className="flex flex-col items-center gap-2">
              <SaleReceipt
                sale={registered.data as unknown as ReceiptSale}
                company={receiptCompany}
                sellerName={sellerName}
                visible
              />
              <TicketQrCode saleId={publicTicketId(registered.data, registeredSale)} />
            </div>
          ) : null}
          <div className="flex flex-wrap gap-2">
            <Button
              variant="outline"
              disabled={!registered.data}
              onClick={() =>
                void printSaleTicket(String(registered.data?.sale_number ?? "") || null, {
                  interactiveAndroidFallback: true,
                })
              }
            >
              <Printer className="size-4" aria-hidden="true" />
              {t("sales.pos.printTicket")}
            </Button>
            <Button
              variant="outline"
              disabled={!registered.data}
              onClick={() => void shareTicketPdf(String(registered.data?.sale_number ?? "") || null)}
            >
              <Share2 className="size-4" aria-hidden="true" />
              {t("sales.pos.shareTicket")}
            </Button>
            {onDetailRequest ? (
              <Button
                variant="outline"
                onClick={() => {
                  const id = registeredSale;
                  setRegisteredSale(null);
                  onDetailRequest(id);
                }}
              >
                {t("sales.pos.viewSale")}
              </Button>
            ) : null}
            <Button onClick={() => setRegisteredSale(null)}>{t("sales.pos.newSale")}</Button>
          </div>
        </section>
      ) : null}
    </div>
  );
}

function DrawerButton() {
  const t = useT();
  const [running, setRunning] = useState(false);
  return (
    <Button
      variant="outline"
      disabled={running}
      onClick={async () => {
        setRunning(true);
        try {
          if (await kickCashDrawer()) toast.success(t("sales.pos.drawerOpened"));
          else toast.error(t("sales.pos.drawerError"));
        } catch {
          toast.error(t("sales.pos.drawerError"));
        } finally {
          setRunning(false);
        }
      }}
    >
      {running ? <Loader2 className="size-4 animate-spin" aria-hidden="true" /> : null}
      {t("sales.pos.openDrawer")}
    </Button>
  );
}
