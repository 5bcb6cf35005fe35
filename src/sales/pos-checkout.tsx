// The counter's checkout: search and catalogue, the cart with its payment choice and actions, and the
// credit, discount, history and recorded-sale panels. Each concern is a hook or a panel beside this
// file; the cart rules, the allocation and the submission are the pure modules under them.
import { History, X } from "lucide-react";
import { useEffect, useMemo, useRef, useState } from "react";
import { useAuth } from "../auth/use-auth";
import { useCompany } from "../auth/use-company";
import { isAndroidApp } from "../devices/android-native";
import { BarcodeScanner, ScannerOverlayButton } from "../devices/barcode-scanner";
import { isPhoneDevice } from "../devices/platform";
import { usePaymentAccounts } from "../finance/payment-accounts";
import { useT } from "../i18n/i18n";
import { Button } from "../ui/button";
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from "../ui/select";
import { PHONE_WIDTH_QUERY, useMediaQuery } from "../ui/use-media-query";
import { PriceTag, Thumb } from "./counter-bits";
import { CounterCartPanel } from "./counter-cart-panel";
import {
  CounterCatalogue,
  CounterSuggestions,
  matchCatalogue,
  useCategoryChoices,
} from "./counter-catalogue-panel";
import { CounterCreditDialog } from "./counter-credit-dialog";
import { CounterDiscountDialog } from "./counter-discount-dialog";
import { CounterHistoryPanel } from "./counter-history-panel";
import { CounterPaymentPanel } from "./counter-payment-panel";
import { CounterRegisteredSale } from "./counter-registered-sale";
import { CounterSearchBar } from "./counter-search-bar";
import { posActionAllowed } from "./pos-actions";
import { promoUnitFor, type CartPack, type CartProduct } from "./pos-cart";
import { displayCart, useCustomerDisplayFeed } from "./pos-display-feed";
import { PosPickerLayer } from "./pos-picker-layer";
import { useCatalogColumns } from "./use-catalog-columns";
import { useCounterCart } from "./use-counter-cart";
import { useCounterCatalogue } from "./use-counter-catalogue";
import { useCounterHistory } from "./use-counter-history";
import { ALL_CATEGORIES, PACKS_CATEGORY, useCounterPicker } from "./use-counter-picker";
import { useCounterScan } from "./use-counter-scan";
import { useCounterSubmit } from "./use-counter-submit";
import { useCounterWarehouse } from "./use-counter-warehouse";
import { useSaleReceipt } from "./use-sale-receipt";
import { useSellRequest } from "./use-sell-request";

export { CATALOG_COLUMN_CHOICES } from "./counter-catalogue-panel";
/**
 * From 1024px up the catalogue sits beside the cart. Below that width it is not rendered inline,
 * and products are reached through the suggestions, the picker or the scanner.
 */
const WIDE_QUERY = "(min-width: 1024px)";

/**
 * All props are optional. compactScanner does more than lower the camera view from 260 to 180: it
 * also starts the camera at mount on a phone, and it is passed to the warehouse and picker hooks.
 */
export interface PosCheckoutProps {
  onClose?: () => void;
  cartTitle?: string;
  onDetailRequest?: (saleId: string) => void;
  compactScanner?: boolean;
}

/**
 * The hooks run in dependency order: the warehouse decides the catalogue, the catalogue's context
 * and costs feed the cart, and the cart feeds the display, the submission, the picker and the scan
 * handling. Moving one up would use a value before it is declared. The panels receive these same
 * hook results, so they work on one cart and one submission state.
 */
export function PosCheckout({
  onClose,
  cartTitle,
  onDetailRequest,
  compactScanner = false,
}: PosCheckoutProps) {
  const t = useT();
  const { user, profile } = useAuth();
  const { company, role, permissions, canSell } = useCompany();
  // Hooks cannot be skipped while the company or the user is still unknown, so both ids fall back
  // to an empty string, and the hooks below have to accept it.
  const companyId = company?.id ?? "";
  const userId = user?.id ?? "";
  // Two width queries and one device check shape the screen: wide picks the two-column layout,
  // while mobileWidth goes to the receipt and the recorded sale. Both follow a resize.
  const wide = useMediaQuery(WIDE_QUERY);
  const mobileWidth = useMediaQuery(PHONE_WIDTH_QUERY);
  // Read once per mount, so resizing the window never turns the camera scanner on or off.
  const phone = useMemo(() => isPhoneDevice(), []);
  // The initializer runs only at mount: a later change of compactScanner does not open the camera
  // by itself.
  const [cameraOpen, setCameraOpen] = useState(() => compactScanner && isPhoneDevice());
  const [suggestionsOpen, setSuggestionsOpen] = useState(false);
  // Filters the catalogue and the suggestions of this screen. The picker layer is given
  // picker.category instead, so the two filters are set separately.
  const [category, setCategory] = useState<string>(ALL_CATEGORIES);
  const [categoryPanelOpen, setCategoryPanelOpen] = useState(false);
  const [columns, setColumns] = useCatalogColumns(companyId, userId);

  const posActions = company?.pos_actions;
  // Computed on each render, so a change of role, permissions or company settings takes effect at
  // once. The discount flag goes to the cart, the submission and the discount dialog; keep the
  // three on the same value, or they could disagree on whether a discount counts.
  const allowed = {
    gift: posActionAllowed("gift", posActions, role, permissions),
    credit: posActionAllowed("credit", posActions, role, permissions),
    discount: posActionAllowed("discount", posActions, role, permissions),
  };

  const place = useCounterWarehouse({ companyId, userId, company, compactScanner });
  // While no warehouse is chosen, the select shows its placeholder and the picker is offered no
  // packs.
  const { warehouseId } = place;
  const catalogue = useCounterCatalogue(companyId, warehouseId);
  const accounts = usePaymentAccounts(companyId);
  const cart = useCounterCart({
    context: catalogue.context,
    costs: catalogue.costs,
    discountAllowed: allowed.discount,
  });
  // With || an empty full name also falls through to the email, which ?? would not do. With
  // neither, the seller is null.
  const sellerName = profile?.full_name || user?.email || null;

  // The feed reads cart.sold.lines, not the cart.lines given to the picker and the discount
  // dialog. displayCart builds a new object on each render, which does not republish because the
  // feed compares the cart's content, not its identity. As active is constantly true, the feed
  // lasts as long as this component is mounted.
  const { thank } = useCustomerDisplayFeed({
    active: true,
    cart: displayCart(cart.sold.lines, cart.total),
    companyName: company?.name,
    logoUrl: typeof company?.logo_url === "string" ? company.logo_url : null,
  });
  // Takes thank from the feed above and is called by the submission below through receipt.record,
  // so it has to stay between the two.
  const receipt = useSaleReceipt({ company, sellerName, mobileWidth, onClose, thank });
  // The account list is empty until the accounts have loaded. The same submit object drives the
  // payment panel and the credit dialog, so what one sets in the credit form is what the other
  // shows.
  const submit = useCounterSubmit({
    companyId,
    warehouseId,
    canSell,
    discountAllowed: allowed.discount,
    context: catalogue.context,
    cart,
    assignedAccountId: place.assignment.data?.payment_account_id,
    scopedWarehouseId: place.scopedWarehouseId,
    accounts: (accounts.data ?? []) as { id: string; type?: string | null; warehouse_id?: string | null }[],
    // Besides handing the sale to the receipt, this unmounts the scanner. Left open, the camera
    // could go on passing codes to handleScannedCode while the recorded sale is on screen.
    onRecorded: (saleId, validated) => {
      receipt.record(saleId, validated);
      setCameraOpen(false);
    },
  });
  const picker = useCounterPicker({
    phone,
    compactScanner,
    context: catalogue.context,
    cart,
    // The scanner's close button and its native close both call picker.openPicker and nothing
    // else, so turning the camera off when they are used rests on this callback.
    onOpen: () => setCameraOpen(false),
  });
  const { handleScannedCode, notFoundShown } = useCounterScan({ companyId, warehouseId, catalogue, cart });
  useSellRequest(warehouseId, catalogue, cart);
  const history = useCounterHistory(companyId, warehouseId);
  const categoryChoices = useCategoryChoices(catalogue, warehouseId);

  // The narrow suggestions close on a press outside the header.
  const headerRef = useRef<HTMLDivElement>(null);
  // The document listener exists only while the suggestions are open: the cleanup removes the same
  // function when they close and on unmount.
  useEffect(() => {
    if (!suggestionsOpen) return;
    const onPress = (event: PointerEvent) => {
      // If the ref is not attached, contains is skipped and the result is undefined, so the press
      // counts as outside and the list closes.
      if (!headerRef.current?.contains(event.target as Node)) setSuggestionsOpen(false);
    };
    document.addEventListener("pointerdown", onPress);
    return () => document.removeEventListener("pointerdown", onPress);
  }, [suggestionsOpen]);

  const { catalogue: offered, catalogueCount, wholeCatalogue, packsOffered } = catalogue;
  // A search of two spaces with all categories trims to nothing and takes the short path, offered
  // with catalogueCount. A search for "oil", or a chosen category, goes through wholeCatalogue()
  // without a count. wholeCatalogue is itself a dependency, so the memo saves work only while the
  // catalogue hook keeps that function's identity stable between renders.
  const matches = useMemo(
    () =>
      // Every product of the offer is shown from its first few on; a search or a category filters all of it.
      cart.search.trim() === "" && category === ALL_CATEGORIES
        ? matchCatalogue(cart.search, category, offered, packsOffered, catalogueCount)
        : matchCatalogue(cart.search, category, wholeCatalogue(), packsOffered),
    [cart.search, category, offered, catalogueCount, wholeCatalogue, packsOffered],
  );
  // Built on each render but placed only in the wide layout. The suggestions get the same matches,
  // so both lists follow one search and one category.
  const catalogueView = (
    <CounterCatalogue
      catalogue={catalogue}
      cart={cart}
      matches={matches}
      warehouseId={warehouseId}
      wide={wide}
      columns={columns}
      category={category}
      onCategory={setCategory}
      categoryPanelOpen={categoryPanelOpen}
      onCategoryPanelOpen={setCategoryPanelOpen}
    />
  );

  // The scanner needs both cameraOpen and phone to be mounted. In the Android app it stays mounted
  // but inactive while the picker is open over it.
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
      {place.warehouseChoice ? (
        <Select value={warehouseId ?? undefined} onValueChange={place.setWarehouseId}>
          <SelectTrigger aria-label={t("stock.scanner.chooseWarehouse")}>
            <SelectValue placeholder={t("stock.scanner.chooseWarehouse")} />
          </SelectTrigger>
          <SelectContent>
            {place.activeWarehouses.map((candidate) => (
              <SelectItem key={candidate.id} value={candidate.id}>
                {candidate.name}
              </SelectItem>
            ))}
          </SelectContent>
        </Select>
      ) : null}
      <CounterSearchBar
        ref={headerRef}
        search={cart.search}
        onSearch={cart.setSearch}
        onSuggestionsOpen={() => setSuggestionsOpen(true)}
        wide={wide}
        phone={phone}
        onCamera={() => setCameraOpen(true)}
        onHistory={() => history.setHistoryOpen(true)}
        categoryPanelOpen={categoryPanelOpen}
        onToggleCategoryPanel={() => setCategoryPanelOpen((open) => !open)}
        columns={columns}
        onColumns={setColumns}
        onPicker={picker.openPicker}
        catalogue={catalogue}
        suggestions={
          suggestionsOpen ? (
            <CounterSuggestions
              catalogue={catalogue}
              cart={cart}
              matches={matches}
              warehouseId={warehouseId}
              onChosen={() => setSuggestionsOpen(false)}
            />
          ) : null
        }
      />
      <div
        className={
          wide ? "grid min-h-0 grow grid-cols-[1fr_minmax(340px,390px)] gap-4" : "flex flex-col gap-4"
        }
      >
        {wide || cameraOpen ? (
          <div className={wide ? "flex min-h-0 flex-col gap-2 overflow-y-auto" : undefined}>
            {cameraOpen && phone ? (
              <BarcodeScanner
                active={!(picker.pickerOpen && isAndroidApp())}
                continuous
                automaticFeedback={false}
                height={compactScanner ? 180 : 260}
                onDetected={(code) => void handleScannedCode(code, [])}
                onNativeClose={picker.openPicker}
                topRight={
                  <ScannerOverlayButton label={t("sales.pos.close")} onClick={picker.openPicker}>
                    <X className="size-4" aria-hidden="true" />
                  </ScannerOverlayButton>
                }
              />
            ) : null}
            {wide ? catalogueView : null}
          </div>
        ) : null}
        <div className="min-h-0 overflow-y-auto">
          <CounterCartPanel
            title={cartTitle ?? t("sales.pos.cartTitle")}
            cart={cart}
            catalogue={catalogue}
            giftAllowed={allowed.gift}
          >
            <CounterPaymentPanel
              cart={cart}
              submit={submit}
              allowed={allowed}
              canSell={canSell}
              onCredit={() => {
                setCameraOpen(false);
                // The functional update empties only the paid amount and keeps the form's other
                // fields, so an amount typed in an earlier attempt does not come back when the
                // dialog opens.
                submit.setCreditForm((form) => ({ ...form, paidText: "" }));
                submit.setCreditOpen(true);
              }}
              onClose={onClose}
            />
          </CounterCartPanel>
        </div>
      </div>

      {picker.pickerOpen ? (
        <PosPickerLayer
          phone={phone}
          context={catalogue.context}
          lines={cart.lines}
          catalogue={wholeCatalogue()}
          packs={warehouseId ? catalogue.packsOffered : []}
          categories={categoryChoices}
          allId={ALL_CATEGORIES}
          packsId={PACKS_CATEGORY}
          category={picker.category}
          onCategory={picker.setCategory}
          search={picker.search}
          onSearch={picker.setSearch}
          quantities={picker.quantities}
          onQuantities={picker.setQuantities}
          onAddPack={cart.addPack}
          onApply={picker.applyPicker}
          onClose={() => picker.setPickerOpen(false)}
          onScan={() => {
            // This is the handler that onApply uses, so going to the scanner confirms the picked
            // quantities. onClose, by contrast, only hides the picker without applying them.
            picker.applyPicker();
            setCameraOpen(true);
          }}
          historyButton={
            <Button
              variant="outline"
              aria-label={t("sales.tabs.history")}
              onClick={() => history.setHistoryOpen(true)}
            >
              <History className="size-4" aria-hidden="true" />
            </Button>
          }
          thumb={(kind, item) => (
            <Thumb
              url={
                kind === "product"
                  ? catalogue.productImage(item as CartProduct)
                  : catalogue.packImage(item as CartPack)
              }
              className="size-10"
            />
          )}
          price={(product) => <PriceTag product={product} promo={promoUnitFor(catalogue.context, product)} />}
        />
      ) : null}

      <CounterHistoryPanel state={history} />
      <CounterDiscountDialog
        open={cart.discountOpen}
        onOpenChange={cart.setDiscountOpen}
        lines={cart.lines}
        costs={catalogue.costs}
        current={cart.cartDiscount}
        allowed={allowed.discount}
        eligibleCount={cart.eligibleCount}
        submitting={submit.submitting}
        onChange={cart.setCartDiscount}
        onClose={() => cart.setDiscountOpen(false)}
      />
      <CounterCreditDialog companyId={companyId} total={cart.total} submit={submit} />
      <CounterRegisteredSale
        receipt={receipt}
        sellerName={sellerName}
        mobileWidth={mobileWidth}
        onDetailRequest={onDetailRequest}
      />
    </div>
  );
}
