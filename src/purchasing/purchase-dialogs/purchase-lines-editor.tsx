// The lines block of the order and supplier invoice forms. The lines belong to the form: every change goes
// back through onChange with the whole new list, the editor keeps only its search and mode.
import { useQuery } from "@tanstack/react-query";
import { Camera, Trash2 } from "lucide-react";
import { useEffect, useId, useMemo, useRef, useState } from "react";
import { useCompany } from "../../auth/use-company";
import type { Product } from "../../catalog/products";
import { listProducts } from "../../catalog/product-reads";
import { BarcodeScannerDialog, ScannerClientGate } from "../../devices/barcode-scanner";
import { playScanNotFoundFeedback } from "../../devices/scan-feedback";
import type { DocumentLineDraft } from "../../documents/documents-rules";
import { useT } from "../../i18n/i18n";
import { Button } from "../../ui/button";
import { EmptyState } from "../../ui/empty-state";
import { formatMoney } from "../../ui/format";
import { Input } from "../../ui/input";
import { Label } from "../../ui/label";
import { NumberInput } from "../../ui/number-input";
import { purchasingQueryKeys } from "../purchasing-query-keys";
import {
  addPurchaseProduct,
  findScannedProduct,
  purchaseEditorTotals,
  purchaseLineTotal,
  purchaseSuggestions,
  removePurchaseLine,
  showsVatColumn,
  ttcPrice,
  withTypedPrice,
  withTypedRate,
  type PriceEntryMode,
} from "./purchase-lines-rules";
import { PurchaseSummaryRow } from "./purchase-shared";

/**
 * Edits a list of document lines that the parent form owns. Products enter through the search
 * suggestions or a scanned code, and both routes go through `addProduct`. Each line is drawn by a
 * card that sends back a complete replacement line, which the editor places in a new list for
 * `onChange`. Totals and VAT visibility are recomputed from the lines on each render, so they
 * follow whatever the form stores. The price mode is shared by all cards and is not part of the
 * lines.
 */
export interface PurchaseLinesEditorProps {
  companyId: string | null;
  lines: readonly DocumentLineDraft[];
  /**
   * Receives a new array each time; the form has to store it and pass it back as `lines`, because
   * the next change is built on that prop.
   */
  onChange: (lines: DocumentLineDraft[]) => void;
}

/**
 * These values are also shown as the button labels, without translation.
 */
const MODES: readonly PriceEntryMode[] = ["HT", "TTC"];

export function PurchaseLinesEditor({ companyId, lines, onChange }: PurchaseLinesEditorProps) {
  const t = useT();
  // Prefix for element ids, so that several editors or cards on one page do not share label
  // targets.
  const ids = useId();
  const { company } = useCompany();
  const [search, setSearch] = useState("");
  const [suggesting, setSuggesting] = useState(false);
  const [scanning, setScanning] = useState(false);
  const [scanMessage, setScanMessage] = useState<string | null>(null);
  // Switching the mode leaves the lines untouched. It decides which price the field shows and how
  // a typed price is read, while `unitPrice` stays before VAT.
  const [mode, setMode] = useState<PriceEntryMode>("HT");
  // Wraps the whole editor, so a press on a line card or a mode button also counts as inside.
  const rootRef = useRef<HTMLDivElement | null>(null);

  // The query stays disabled until there is a company id, which is what the cast in `queryFn`
  // relies on.
  const products = useQuery({
    queryKey: purchasingQueryKeys.purchaseProducts(companyId ?? ""),
    queryFn: () => listProducts(companyId as string, { status: "active" }),
    enabled: Boolean(companyId),
  });
  // Memoised so that the empty fallback keeps one identity while nothing is loaded; a new array on
  // each render would make the suggestions recompute each time.
  const productList = useMemo<Product[]>(() => products.data ?? [], [products.data]);
  const suggestions = useMemo(() => purchaseSuggestions(productList, search), [productList, search]);

  useEffect(() => {
    // The document listener exists only while the suggestions are open, and the cleanup removes it
    // when they close or the editor unmounts.
    if (!suggesting) return undefined;
    const close = (event: PointerEvent) => {
      // The press comes before the click, so closing on a press inside would remove an option
      // before its click could add the product.
      if (rootRef.current && !rootRef.current.contains(event.target as Node)) setSuggesting(false);
    };
    document.addEventListener("pointerdown", close);
    return () => document.removeEventListener("pointerdown", close);
  }, [suggesting]);

  // Either the company's default rate or the lines can bring the VAT field in. With a default of
  // 0, it is absent for a line at 0 % and appears on all cards once a line at 20 % is added.
  const vatShown = showsVatColumn(company?.default_vat, lines);
  // Stored discounts count here: 10 × 5 with a discount of 10 and no VAT gives 40 both before and
  // after VAT.
  const totals = purchaseEditorTotals(lines);
  // Lines are matched by position, not by product; the other lines keep their object identity.
  const replaceLine = (index: number, line: DocumentLineDraft) =>
    onChange(lines.map((current, at) => (at === index ? line : current)));
  // Adding a product that is already listed raises its quantity: two scans of the same product
  // give one line of 2.
  const addProduct = (product: Product) => {
    onChange(addPurchaseProduct(lines, product));
    setSearch("");
  };
  const scanned = (code: string) => {
    // Looks only in the loaded active products, and accepts a barcode as well as a SKU.
    const found = findScannedProduct(productList, code);
    if (found) {
      addProduct(found);
      // Removes the message left by an earlier unknown code.
      setScanMessage(null);
      return;
    }
    // An unknown code leaves the lines and the search as they were; the user gets the feedback and
    // a message naming the code.
    playScanNotFoundFeedback();
    setScanMessage(t("purchases.lines.scanNotFound", { code }));
  };

  return (
    <div ref={rootRef} className="grid gap-3" data-purchase-lines="">
      <div className="flex flex-wrap items-center gap-2">
        <span className="text-sm font-medium" id={`${ids}-mode`}>
          {t("purchases.lines.priceMode")}
        </span>
        <div className="flex gap-1" role="group" aria-labelledby={`${ids}-mode`}>
          {MODES.map((entry) => (
            <Button
              key={entry}
              size="sm"
              variant={mode === entry ? "default" : "outline"}
              aria-pressed={mode === entry}
              onClick={() => setMode(entry)}
            >
              {entry}
            </Button>
          ))}
        </div>
      </div>
      <div className="relative grid gap-2">
        <div className="flex gap-2">
          <Input
            className="min-w-0 flex-1"
            value={search}
            placeholder={t("purchases.lines.searchPlaceholder")}
            aria-label={t("purchases.lines.searchPlaceholder")}
            onFocus={() => setSuggesting(true)}
            onChange={(event) => {
              setSearch(event.target.value);
              // Focus alone is not enough: after a choice or an outside press the field may still
              // have focus, and typing must open the list again.
              setSuggesting(true);
            }}
          />
          <ScannerClientGate>
            <Button
              variant="outline"
              size="icon"
              aria-label={t("stock.action.scan")}
              onClick={() => {
                // Clears the previous result first, so an old message does not remain if the
                // dialog is closed without a scan.
                setScanMessage(null);
                setScanning(true);
              }}
            >
              <Camera aria-hidden="true" />
            </Button>
          </ScannerClientGate>
        </div>
        {suggesting && suggestions.length > 0 ? (
          <div
            className="absolute inset-x-0 top-11 z-10 grid max-h-64 overflow-y-auto rounded-lg border border-line bg-panel shadow-lg"
            role="listbox"
            aria-label={t("purchases.lines.searchPlaceholder")}
            data-purchase-suggestions=""
          >
            {suggestions.map((product) => (
              <button
                key={product.id}
                type="button"
                role="option"
                aria-selected={false}
                className="flex justify-between gap-3 px-3 py-2 text-start text-sm hover:bg-surface"
                onClick={() => {
                  addProduct(product);
                  // Has to be explicit, because `addProduct` empties the search and an empty
                  // search still offers suggestions.
                  setSuggesting(false);
                }}
              >
                <span className="min-w-0 truncate">
                  <span className="font-medium">{product.name}</span>
                  {product.sku ? <span className="text-ink-muted"> · {product.sku}</span> : null}
                </span>
                <span className="tabular-nums">{formatMoney(Number(product.purchase_price) || 0)}</span>
              </button>
            ))}
          </div>
        ) : null}
      </div>
      {scanMessage ? (
        <p className="text-sm text-danger" role="alert" data-scan-message="">
          {scanMessage}
        </p>
      ) : null}
      {lines.length === 0 ? (
        <EmptyState className="py-4">{t("purchases.lines.empty")}</EmptyState>
      ) : (
        <div className="grid gap-2">
          {lines.map((line, index) => (
            <PurchaseLineCard
              key={index}
              index={index}
              line={line}
              mode={mode}
              vatShown={vatShown}
              onLine={(next) => replaceLine(index, next)}
              onRemove={() => onChange(removePurchaseLine(lines, index))}
            />
          ))}
        </div>
      )}
      <div className="grid gap-1 rounded-lg border border-line p-3" data-purchase-totals="">
        <PurchaseSummaryRow label={t("purchases.lines.totalHT")}>
          {formatMoney(totals.totalHT)}
        </PurchaseSummaryRow>
        {vatShown ? (
          <PurchaseSummaryRow label={t("purchases.lines.vatRow")}>
            {formatMoney(totals.vat)}
          </PurchaseSummaryRow>
        ) : null}
        <div className="mt-1 border-t border-line pt-1">
          <PurchaseSummaryRow label={t("purchases.lines.totalTTC")} strong>
            {formatMoney(totals.totalTTC)}
          </PurchaseSummaryRow>
        </div>
      </div>
      <BarcodeScannerDialog open={scanning} onOpenChange={setScanning} onDetected={scanned} />
    </div>
  );
}

/**
 * The card reports changes instead of applying them: `onLine` expects the whole line, not just the
 * edited field.
 */
interface LineCardProps {
  index: number;
  line: DocumentLineDraft;
  mode: PriceEntryMode;
  vatShown: boolean;
  onLine: (line: DocumentLineDraft) => void;
  onRemove: () => void;
}

/**
 * Holds no line state of its own. Cards are keyed by position, so any state added here would stay
 * with the position, not follow its line, after a removal. A quantity is copied into the line
 * directly, while a typed price or rate goes through the rules together with the mode. In TTC
 * mode, typing 100 at 20 % VAT stores a `unitPrice` of 83.3333, and the hint below the field shows
 * 83,33 before VAT.
 */
function PurchaseLineCard({ index, line, mode, vatShown, onLine, onRemove }: LineCardProps) {
  const t = useT();
  const ids = useId();
  // Derived from the stored price and rate, for example 120 for 100 at 20 %. It fills the price
  // field in TTC mode and the hint under it in HT mode.
  const ttc = ttcPrice(line);
  return (
    <div className="grid gap-2 rounded-lg border border-line p-3" data-purchase-line={index}>
      <div className="flex items-start justify-between gap-2">
        <div className="min-w-0 flex-1">
          <p className="break-words font-medium">{line.label}</p>
          {line.sku ? <p className="text-xs text-ink-muted">{line.sku}</p> : null}
        </div>
        <span className="font-medium tabular-nums" data-line-total="">
          {formatMoney(purchaseLineTotal(line))}
        </span>
        <Button
          variant="ghost"
          size="icon"
          aria-label={t("clients.editor.removeLineAria")}
          onClick={onRemove}
        >
          <Trash2 aria-hidden="true" />
        </Button>
      </div>
      <div className={vatShown ? "grid gap-2 sm:grid-cols-3" : "grid gap-2 sm:grid-cols-2"}>
        <div className="grid gap-1">
          <Label htmlFor={`${ids}-qty`}>{t("purchases.lines.qty")}</Label>
          <NumberInput
            id={`${ids}-qty`}
            min={0}
            step="any"
            value={line.quantity}
            onValueChange={(quantity) => onLine({ ...line, quantity })}
          />
        </div>
        <div className="grid gap-1">
          <Label htmlFor={`${ids}-price`}>
            {t(mode === "HT" ? "purchases.lines.purchasePriceHT" : "purchases.lines.purchasePriceTTC")}
          </Label>
          <NumberInput
            id={`${ids}-price`}
            min={0}
            step="any"
            value={mode === "HT" ? line.unitPrice : ttc}
            onValueChange={(typed) => onLine(withTypedPrice(line, typed, mode))}
          />
          <span className="text-xs text-ink-muted" data-other-price="">
            {mode === "HT"
              ? t("purchases.lines.ttc", { value: formatMoney(ttc) })
              : t("purchases.lines.ht", { value: formatMoney(line.unitPrice) })}
          </span>
        </div>
        {vatShown ? (
          <div className="grid gap-1">
            <Label htmlFor={`${ids}-vat`}>{t("purchases.lines.vat")}</Label>
            <NumberInput
              id={`${ids}-vat`}
              min={0}
              step="any"
              value={line.vatRate}
              onValueChange={(rate) => onLine(withTypedRate(line, rate, mode))}
            />
          </div>
        ) : null}
      </div>
    </div>
  );
}
