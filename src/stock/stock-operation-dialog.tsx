// Entries, exits, adjustments and transfers of one product, from the movements view.
import { useQueryClient } from "@tanstack/react-query";
import { Camera, Loader2, Search, X } from "lucide-react";
import { useEffect, useRef, useState } from "react";
import { toast } from "../ui/toast";
import type { Product } from "../catalog/products";
import { useT } from "../i18n/i18n";
import { Button } from "../ui/button";
import {
  Dialog,
  DialogContent,
  DialogDescription,
  DialogFooter,
  DialogHeader,
  DialogTitle,
} from "../ui/dialog";
import { Input } from "../ui/input";
import { Label } from "../ui/label";
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from "../ui/select";
import { Textarea } from "../ui/textarea";
import {
  BarcodeScannerDialog,
  playScanNotFoundFeedback,
  ScannerClientGate,
} from "../devices/barcode-scanner";
import {
  adjustStock,
  createStockTransfer,
  EXIT_REASONS,
  moveStock,
  newStockActionToken,
  stockErrorMessage,
  stockQuantity,
  type StockLevel,
  type Warehouse,
} from "./stock";
import {
  appliedDifference,
  pickerSuggestions,
  planStockOperation,
  STOCK_OP_TITLES,
  type StockOpForm,
  type StockOpMode,
} from "./stock-operation-plan";
import { STOCK_WRITE_INVALIDATES } from "./stock-query-keys";
import { invalidateByPrefixes, readTypedQuantity } from "./stock-ui-helpers";
import { useGuardedAction } from "../shared/use-guarded-action";
import { useLockedWarehouse } from "./use-assigned-warehouse";
import { WarehouseChoice } from "./warehouse-choice";

export { STOCK_OP_TITLES } from "./stock-operation-plan";

/**
 * A picker controlled by its parent: while `value` is null it shows the search box, otherwise the
 * chosen product with a button that hands null back. A click on a suggestion and a scanned barcode
 * both end in `onChange`; the search text, the open list and the camera stay in the picker's own
 * state.
 */
export function StockProductPicker({
  products,
  value,
  onChange,
}: {
  products: readonly Product[];
  value: Product | null;
  onChange: (product: Product | null) => void;
}) {
  // Every hook stands above the early return for a chosen product, since React needs the same
  // hooks in the same order whether or not `value` is set.
  const t = useT();
  const [search, setSearch] = useState("");
  const [open, setOpen] = useState(false);
  const [camera, setCamera] = useState(false);
  const box = useRef<HTMLDivElement | null>(null);
  // Listens on the document only while the list is open, and the cleanup removes the listener when
  // it closes or the picker unmounts. A press inside `box` is ignored, so a suggestion's own click
  // can still arrive.
  useEffect(() => {
    if (!open) return;
    const close = (event: MouseEvent) => {
      if (box.current && !box.current.contains(event.target as Node)) setOpen(false);
    };
    document.addEventListener("mousedown", close);
    return () => document.removeEventListener("mousedown", close);
  }, [open]);

  if (value)
    return (
      <div
        className="flex items-center justify-between gap-2 rounded-lg border border-line bg-surface p-2"
        data-chosen-product=""
      >
        <div className="min-w-0">
          <p className="truncate text-sm font-medium">{value.name}</p>
          <p className="truncate text-xs text-ink-muted">
            {value.sku}
            {value.barcode ? ` · ${value.barcode}` : ""}
          </p>
        </div>
        <Button
          variant="ghost"
          size="icon"
          aria-label={t("stock.op.changeProductAria")}
          onClick={() => onChange(null)}
        >
          <X aria-hidden="true" />
        </Button>
      </div>
    );

  // With the list open and nothing typed, the empty search matches all names, so focusing the
  // input already offers the first eight products by name.
  const suggestions = open ? pickerSuggestions(products, search) : [];
  // Takes only an exact barcode match among the products given. An unknown code leaves the choice
  // as it is and tells the user through the scanner's feedback and a toast.
  const scanned = (code: string) => {
    const found = products.find((product) => product.barcode === code);
    if (found) onChange(found);
    else {
      playScanNotFoundFeedback();
      toast.error(t("stock.op.toast.productNotFound"));
    }
  };
  return (
    <div ref={box} className="relative">
      <div className="flex gap-2">
        <div className="relative min-w-0 flex-1">
          <Search
            aria-hidden="true"
            className="pointer-events-none absolute start-3 top-3 size-4 text-ink-subtle"
          />
          <Input
            className="ps-9"
            value={search}
            aria-label={t("stock.op.product")}
            placeholder={t("stock.op.searchPlaceholder")}
            onFocus={() => setOpen(true)}
            onChange={(event) => {
              setSearch(event.target.value);
              // Typing opens the list again, as a press outside may have closed it.
              setOpen(true);
            }}
          />
        </div>
        <ScannerClientGate>
          <Button
            variant="outline"
            size="icon"
            aria-label={t("stock.action.scan")}
            onClick={() => setCamera(true)}
          >
            <Camera aria-hidden="true" />
          </Button>
        </ScannerClientGate>
      </div>
      {suggestions.length > 0 ? (
        <ul
          role="listbox"
          className="absolute inset-x-0 top-full z-50 mt-1 max-h-64 overflow-auto rounded-lg border border-line bg-panel shadow-md"
        >
          {suggestions.map((product) => (
            <li
              key={product.id}
              role="option"
              aria-selected={false}
              className="cursor-pointer px-3 py-2 hover:bg-surface"
              onMouseDown={(event) => event.preventDefault()}
              onClick={() => {
                // The picker stays mounted when it switches to the chosen product, so the search
                // and the open list are reset here; otherwise they would still be there once the
                // choice is removed.
                onChange(product);
                setSearch("");
                setOpen(false);
              }}
            >
              <p className="text-sm font-medium">{product.name}</p>
              <p className="text-xs text-ink-muted">{product.sku}</p>
            </li>
          ))}
        </ul>
      ) : null}
      {camera ? <BarcodeScannerDialog open={camera} onOpenChange={setCamera} onDetected={scanned} /> : null}
    </div>
  );
}

export interface StockOperationDialogProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  mode: StockOpMode;
  companyId: string;
  products: readonly Product[];
  warehouses: readonly Warehouse[];
  /**
   * Read for the stock shown in the form and for the difference an adjustment previews; the plan
   * itself doesn't check a quantity against them.
   */
  levels: readonly StockLevel[];
  defaultProduct?: Product | null;
  /**
   * A warehouse id, or "all" when no single warehouse is selected.
   */
  defaultWarehouse: string;
}

/**
 * The starting warehouse is the locked one if there is one, then the default unless it is "all",
 * then the first of the list. With no lock, "all" and warehouses A and B, the form starts on A;
 * with no warehouse at all it starts on "", which the plan refuses. The reason starts on the first
 * exit reason, so an exit has one even if the user never opens that list.
 */
function initialForm(
  defaultProduct: Product | null | undefined,
  locked: string | null,
  defaultWarehouse: string,
  warehouses: readonly Warehouse[],
): StockOpForm {
  return {
    productId: defaultProduct?.id ?? null,
    warehouseId: locked ?? (defaultWarehouse !== "all" ? defaultWarehouse : (warehouses[0]?.id ?? "")),
    destinationId: "",
    quantity: "",
    reason: EXIT_REASONS[0],
    note: "",
  };
}

/** The form, reset at each opening: the dialog's body mounts anew each time. */
export function StockOperationDialog(props: StockOperationDialogProps) {
  // Closing unmounts the form and drops its entries, so nothing typed for one product or mode
  // reaches the next opening.
  return (
    <Dialog open={props.open} onOpenChange={props.onOpenChange}>
      {props.open ? <OperationForm {...props} /> : null}
    </Dialog>
  );
}

/**
 * Holds the entries as typed text and ids, and derives the product, its stock and the preview from
 * them at each render. Confirming passes the entries through `planStockOperation`, which either
 * names the first failed check or gives the input of the one service call to make.
 */
function OperationForm({
  onOpenChange,
  mode,
  companyId,
  products,
  warehouses,
  levels,
  defaultProduct,
  defaultWarehouse,
}: StockOperationDialogProps) {
  const t = useT();
  const queryClient = useQueryClient();
  const locked = useLockedWarehouse();
  // The initializer runs once per mount, so later changes of the defaults don't overwrite what the
  // user has entered.
  const [form, setForm] = useState<StockOpForm>(() =>
    initialForm(defaultProduct, locked, defaultWarehouse, warehouses),
  );
  // One operation at a time; a transfer's token is kept per entries: a retry of the same entries is the same
  // action, a change is a new one.
  const action = useGuardedAction(newStockActionToken);
  const running = action.running;
  // Worked out at each render rather than stored, so a lock that becomes known after the form
  // mounted still wins over the warehouse in the form.
  const warehouseId = locked ?? form.warehouseId;
  // Only the id is kept in the form. If the product is no longer in the list, this is null and the
  // confirm button is disabled.
  const product = products.find((item) => item.id === form.productId) ?? null;
  // Reads 0 until both a warehouse and a product are known.
  const current = warehouseId && product ? stockQuantity(levels, product.id, warehouseId) : 0;
  // Serves the adjustment preview only; the plan reads the typed text again for the write.
  const typed = readTypedQuantity(form.quantity);
  // Merges into the latest state, so two patches in a row don't lose each other's fields.
  const set = (patch: Partial<StockOpForm>) => setForm((previous) => ({ ...previous, ...patch }));
  const title = t(STOCK_OP_TITLES[mode]);

  // Checks, writes, then refreshes and closes, in that order. A failed check or a failed write
  // leaves the dialog open with its entries, so the user can correct or retry them.
  const run = async () => {
    // The effective warehouse replaces the form's own, so a locked user's operation goes to the
    // locked warehouse.
    const planned = planStockOperation(mode, { ...form, warehouseId }, companyId);
    if ("error" in planned) {
      toast.error(t(planned.error));
      return;
    }
    try {
      const { plan } = planned;
      // The callback answers true so that `done` tells a finished write from a run that gave
      // nothing back; in that case there is no toast and the dialog stays open. The plan is what
      // identifies the entries for the token.
      const done = await action.run(plan, async (clientToken) => {
        // The plan's transfer input has no `clientToken`, so it is added here, at the moment of
        // the call.
        if (plan.kind === "adjust") await adjustStock(plan.input);
        else if (plan.kind === "move") await moveStock(plan.input);
        else await createStockTransfer({ ...plan.input, clientToken });
        return true;
      });
      if (!done) return;
      toast.success(t("stock.op.toast.saved", { title }));
      // All modes use the transfer's prefixes: they contain those of a plain stock write, with the
      // transfers added. The dialog closes once this has settled.
      await invalidateByPrefixes(queryClient, STOCK_WRITE_INVALIDATES.transfer);
      onOpenChange(false);
    } catch (error) {
      toast.error(stockErrorMessage(error));
    }
  };

  // Leaves the source out of the choices. A destination picked before the source changed to that
  // same warehouse is still in the form, and the plan then refuses it with its same-warehouse
  // error.
  const destinations = warehouses.filter((warehouse) => warehouse.id !== warehouseId);
  // The mode decides which fields appear. In an adjustment the quantity is the new level, not a
  // change: with 10 in stock, typing 7 previews "-3" and typing 12 previews "+2". An empty or
  // unreadable quantity shows no preview.
  return (
    <DialogContent data-stock-operation={mode}>
      <DialogHeader>
        <DialogTitle>{title}</DialogTitle>
        <DialogDescription>{t("stock.op.description")}</DialogDescription>
      </DialogHeader>
      <div className="flex flex-col gap-3">
        <div className="flex flex-col gap-1.5">
          <Label>{t("stock.op.product")}</Label>
          <StockProductPicker
            products={products}
            value={product}
            onChange={(next) => set({ productId: next?.id ?? null })}
          />
        </div>
        <WarehouseChoice
          label={t(mode === "transfer" ? "stock.op.sourceWarehouse" : "stock.op.warehouse")}
          locked={locked}
          value={form.warehouseId}
          onChange={(id) => set({ warehouseId: id })}
          warehouses={warehouses}
        />
        {mode === "transfer" ? (
          <div className="flex flex-col gap-1.5">
            <Label>{t("stock.op.destinationWarehouse")}</Label>
            <Select value={form.destinationId} onValueChange={(id) => set({ destinationId: id })}>
              <SelectTrigger aria-label={t("stock.op.destinationWarehouse")}>
                <SelectValue placeholder={t("stock.op.chooseWarehouse")} />
              </SelectTrigger>
              <SelectContent>
                {destinations.map((warehouse) => (
                  <SelectItem key={warehouse.id} value={warehouse.id}>
                    {warehouse.name}
                  </SelectItem>
                ))}
              </SelectContent>
            </Select>
          </div>
        ) : null}
        {product ? (
          <p className="text-sm text-ink-muted">
            {t("stock.op.currentStock")} <strong data-current-stock="">{current}</strong>
          </p>
        ) : null}
        <div className="flex flex-col gap-1.5">
          <Label htmlFor="stock-op-quantity">
            {t(mode === "adjustment" ? "stock.op.newRealQuantity" : "stock.op.quantity")}
          </Label>
          <Input
            id="stock-op-quantity"
            inputMode="decimal"
            placeholder="0"
            value={form.quantity}
            onChange={(event) => set({ quantity: event.target.value })}
          />
          {mode === "adjustment" && product && typed !== null && Number.isFinite(typed) ? (
            <p className="text-xs text-ink-muted">
              {t("stock.op.appliedDifference", {
                value: appliedDifference(typed, current),
              })}
            </p>
          ) : null}
        </div>
        {mode === "exit" ? (
          <div className="flex flex-col gap-1.5">
            <Label>{t("stock.op.reason")}</Label>
            <Select value={form.reason} onValueChange={(reason) => set({ reason })}>
              <SelectTrigger aria-label={t("stock.op.reason")}>
                <SelectValue />
              </SelectTrigger>
              <SelectContent>
                {EXIT_REASONS.map((reason) => (
                  <SelectItem key={reason} value={reason}>
                    {reason}
                  </SelectItem>
                ))}
              </SelectContent>
            </Select>
          </div>
        ) : null}
        <div className="flex flex-col gap-1.5">
          <Label htmlFor="stock-op-note">
            {t(mode === "adjustment" ? "stock.op.reasonRequired" : "stock.op.note")}
          </Label>
          <Textarea
            id="stock-op-note"
            rows={2}
            placeholder={t("stock.op.notePlaceholder")}
            value={form.note}
            onChange={(event) => set({ note: event.target.value })}
          />
        </div>
      </div>
      <DialogFooter>
        <Button variant="outline" onClick={() => onOpenChange(false)}>
          {t("stock.op.cancel")}
        </Button>
        <Button disabled={!product || running} onClick={() => void run()}>
          {running ? <Loader2 aria-hidden="true" className="animate-spin" /> : null}
          {t("stock.op.confirm")}
        </Button>
      </DialogFooter>
    </DialogContent>
  );
}
