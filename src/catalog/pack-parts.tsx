// The packs screen's pieces: the pack card, a component row with its stepper, the product picker and the
// pricing mode cards.
import { Check, ImageIcon, Minus, Plus, Printer, Trash2 } from "lucide-react";
import clsx from "clsx";
import { useState } from "react";
import { useT } from "../i18n/i18n";
import { Button } from "../ui/button";
import { Checkbox } from "../ui/checkbox";
import { useCollectionView } from "../ui/collection-view-context";
import { Dialog, DialogContent, DialogFooter, DialogHeader, DialogTitle } from "../ui/dialog";
import { formatMoney } from "../ui/format";
import { Input } from "../ui/input";
import { WindowedList } from "../ui/windowed-list";
import { pickedComponents, typedQuantity } from "./pack-screen-rules";
import type { Pack, PackPricingMode } from "./packs";
import { r2, type PackComponent } from "./packs-math";
import type { Product } from "./products";

/**
 * Turns the price before VAT into the unit price including VAT, rounded to the cent before the
 * caller multiplies by a quantity. 8.33 at 20 % is 9.996, so it gives 10.00 and three units count
 * 30.00. A null or absent rate counts as 0 %, and Number() also accepts values that arrive as
 * text.
 */
export function unitPriceTtc(product: Pick<Product, "selling_price" | "vat_rate">): number {
  return r2(Number(product.selling_price) * (1 + Number(product.vat_rate ?? 0) / 100));
}

/**
 * Number field that keeps the raw text apart from the quantity, so the user can clear it and type
 * again. Typing 2.7 reports 2 at once while the field still reads 2.7; leaving the field drops the
 * text and shows the value prop again. It stores no quantity itself, so the parent has to pass the
 * reported one back as value.
 */
function QuantityInput({
  value,
  onChange,
  label,
}: {
  value: number;
  onChange: (next: number) => void;
  label: string;
}) {
  // Null means no edit is under way and the value prop is displayed; an empty string is a real
  // draft and keeps the field blank.
  const [draft, setDraft] = useState<string | null>(null);
  return (
    <Input
      className="w-16 text-center tabular-nums"
      inputMode="numeric"
      aria-label={label}
      value={draft ?? String(value)}
      onChange={(event) => {
        setDraft(event.target.value);
        // Blank text is not reported while typing, because typedQuantity would turn it into 1 and
        // the stored quantity would change under a user who is only replacing the digits.
        if (event.target.value.trim() !== "") onChange(typedQuantity(event.target.value));
      }}
      onBlur={(event) => {
        // Without this reset the field would go on showing the typed text, such as 2.7 or abc,
        // instead of the quantity in use.
        setDraft(null);
        // A field left blank is settled here as 1. The call is made on every blur, even when
        // nothing was typed, so onChange must tolerate receiving the quantity it already has.
        onChange(typedQuantity(event.target.value));
      }}
    />
  );
}

/**
 * Everything the card shows or triggers comes in here; the permissions hide controls, while the
 * busy and failed flags only disable them.
 */
export interface PackCardProps {
  pack: Pack;
  /**
   * Null shows the placeholder icon in place of the picture.
   */
  imageUrl: string | null;
  availability: number;
  composition: readonly string[];
  /**
   * Governs the edit, status and delete buttons together; the barcode button is there without it.
   */
  canManage: boolean;
  /**
   * Shows the selection checkbox; without it the card gives no way to call onSelect.
   */
  canExport: boolean;
  selected: boolean;
  /**
   * Disables edit, status change and delete while leaving barcode printing and selection usable.
   */
  listFailed: boolean;
  /**
   * Disables the status button alone, so edit and delete stay usable meanwhile.
   */
  statusBusy: boolean;
  deleting: boolean;
  onSelect: (selected: boolean) => void;
  onEdit: () => void;
  onLabel: () => void;
  onToggleStatus: () => void;
  onDelete: () => void;
}

/**
 * Draws one pack from its props and hands each action back through a callback. It keeps no state,
 * so the selection, status and busy flags change on screen only when the parent passes new props.
 */
export function PackCard(props: PackCardProps) {
  const t = useT();
  const { pack } = props;
  // Any status other than "active" is labelled inactive, and its button then offers reactivation.
  const active = pack.status === "active";
  // The list view lays the same card out as a compact row with a small image.
  const row = useCollectionView()?.view === "list";
  return (
    <article
      className={clsx(
        "flex overflow-hidden rounded-card border border-line bg-panel",
        row ? "flex-row items-stretch" : "flex-col",
      )}
      data-pack-card={pack.name}
    >
      <div
        className={clsx(
          "flex shrink-0 items-center justify-center bg-surface",
          row ? "w-20 sm:w-28" : "aspect-video",
        )}
      >
        {props.imageUrl ? (
          <img src={props.imageUrl} alt="" className="size-full object-cover" />
        ) : (
          <ImageIcon aria-hidden="true" className="size-8 text-ink-muted" />
        )}
      </div>
      <div className={clsx("flex min-w-0 flex-1 flex-col", row ? "gap-1 p-3" : "gap-2 p-4")}>
        <div className="flex items-center gap-2">
          {props.canExport ? (
            <Checkbox checked={props.selected} aria-label={pack.name} onCheckedChange={props.onSelect} />
          ) : null}
          <h3 className="min-w-0 flex-1 truncate font-semibold">{pack.name}</h3>
          <span className={active ? "text-xs font-medium text-success" : "text-xs text-ink-muted"}>
            {t(active ? "packs.active" : "packs.inactive")}
          </span>
        </div>
        <p className={row ? "text-lg font-semibold" : "text-2xl font-semibold"} data-pack-price="">
          {formatMoney(Number(pack.selling_price))}
        </p>
        <p className="text-sm" data-pack-available="">
          {t("packs.available")} : {props.availability}
        </p>
        <p className="text-xs text-ink-muted">
          {props.composition.map((item, index) => (
            <span key={index}>
              {index > 0 ? " · " : ""}
              <bdi>{item}</bdi>
            </span>
          ))}
        </p>
        <div className="mt-auto flex flex-wrap gap-2 pt-2">
          {props.canManage ? (
            <Button size="sm" variant="outline" disabled={props.listFailed} onClick={props.onEdit}>
              {t("common.edit")}
            </Button>
          ) : null}
          <Button size="sm" variant="outline" onClick={props.onLabel}>
            <Printer aria-hidden="true" />
            {t("packs.printBarcode")}
          </Button>
          {props.canManage ? (
            <Button
              size="sm"
              variant="outline"
              disabled={props.listFailed || props.statusBusy}
              onClick={props.onToggleStatus}
            >
              {t(active ? "packs.deactivate" : "packs.reactivate")}
            </Button>
          ) : null}
          {props.canManage ? (
            <Button
              size="sm"
              variant="destructive"
              disabled={props.listFailed || props.deleting}
              onClick={props.onDelete}
            >
              {t("packs.delete")}
            </Button>
          ) : null}
        </div>
      </div>
    </article>
  );
}

export interface PackComponentRowProps {
  component: PackComponent;
  /**
   * When undefined, the row falls back to the product id as its name and to an amount of 0, so the
   * component can still be seen and removed.
   */
  product: Product | undefined;
  stock: number;
  /**
   * Receives the new total quantity, not the change.
   */
  onQuantity: (quantity: number) => void;
  /**
   * Called by the bin button, and also by the minus button once the quantity is 1 or less.
   */
  onRemove: () => void;
}

/**
 * One line of the pack being edited. The stepper and the typed field both end in onQuantity with a
 * whole replacement value, and stepping down from 1 removes the line rather than reporting 0.
 */
export function PackComponentRow({ component, product, stock, onQuantity, onRemove }: PackComponentRowProps) {
  const t = useT();
  // Converted first because the plus button adds to it: with text, "2" + 1 would give "21".
  const quantity = Number(component.quantity);
  // Measured against the need of a single pack; a stock of 2 for a quantity of 2 is not a
  // shortage.
  const short = stock < quantity;
  // Multiplies the already rounded unit price, which matches how the catalog price of a pack is
  // counted.
  const amount = product ? unitPriceTtc(product) * quantity : 0;
  return (
    <div
      className="flex flex-wrap items-center gap-3 rounded-lg border border-line p-3"
      data-pack-component={product?.name ?? component.product_id}
    >
      <div className="min-w-0 flex-1">
        <p className="truncate font-medium">{product?.name ?? component.product_id}</p>
        <p className={short ? "text-xs text-danger" : "text-xs text-ink-muted"}>
          {t("packs.inStock", { n: stock })}
          {short ? ` · ${t("packs.shortage")}` : ""}
        </p>
      </div>
      <span className="tabular-nums">{formatMoney(amount)}</span>
      <div className="flex items-center gap-1">
        <Button
          type="button"
          size="icon"
          variant="outline"
          aria-label="-"
          onClick={() => (quantity <= 1 ? onRemove() : onQuantity(quantity - 1))}
        >
          <Minus aria-hidden="true" />
        </Button>
        <QuantityInput value={quantity} onChange={onQuantity} label={t("common.quantity")} />
        <Button
          type="button"
          size="icon"
          variant="outline"
          aria-label="+"
          onClick={() => onQuantity(quantity + 1)}
        >
          <Plus aria-hidden="true" />
        </Button>
      </div>
      <Button type="button" size="icon" variant="ghost" aria-label={t("common.delete")} onClick={onRemove}>
        <Trash2 aria-hidden="true" />
      </Button>
    </div>
  );
}

export interface PackProductPickerProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  /** The products on offer: active products of type product. */
  products: readonly Product[];
  /**
   * Used only on confirmation, to drop chosen ids that are no longer active products.
   */
  activeProducts: ReadonlyMap<string, Product>;
  /**
   * Read once, when the picker mounts; later changes to it do not alter the choice.
   */
  initial: readonly PackComponent[];
  stockOf: (productId: string) => number;
  /**
   * Receives the complete new component list, earlier components included, so the caller replaces
   * its list instead of appending.
   */
  onConfirm: (components: PackComponent[]) => void;
}

/**
 * Works on a private copy of the choice: ticking and typing touch only that copy, and cancelling
 * closes without reporting it. As the copy is made on mount, the caller has to mount the picker
 * afresh for it to start from the pack's current components.
 */
export function PackProductPicker(props: PackProductPickerProps) {
  const t = useT();
  const [search, setSearch] = useState("");
  // A Map keeps insertion order, which becomes the order of the confirmed components. If a product
  // were listed twice in initial, the later quantity would win at the first one's place.
  const [picked, setPicked] = useState<Map<string, number>>(
    () => new Map(props.initial.map((component) => [component.product_id, Number(component.quantity)])),
  );
  // An empty search matches every product, since every string includes the empty string.
  const needle = search.trim().toLowerCase();
  // Narrows the visible rows only; a product ticked earlier stays in the choice while the search
  // hides it.
  const shown = props.products.filter((product) =>
    [product.name, product.sku, product.barcode ?? ""].some((value) => value.toLowerCase().includes(needle)),
  );
  // A number adds or updates the product, null removes it.
  const set = (productId: string, quantity: number | null) =>
    setPicked((previous) => {
      // React compares state by reference, so changing the previous Map in place would not trigger
      // a render.
      const next = new Map(previous);
      // Removing and ticking again moves the product to the end with quantity 1, whereas changing
      // its quantity keeps its place.
      if (quantity === null) next.delete(productId);
      else next.set(productId, quantity);
      return next;
    });
  return (
    <Dialog open={props.open} onOpenChange={props.onOpenChange}>
      <DialogContent data-pack-picker="">
        <DialogHeader>
          <DialogTitle>{t("packs.addProducts")}</DialogTitle>
        </DialogHeader>
        <Input
          autoFocus
          value={search}
          placeholder={t("packs.searchProduct")}
          aria-label={t("packs.searchProduct")}
          onChange={(event) => setSearch(event.target.value)}
        />
        <div className="max-h-[50dvh] overflow-y-auto">
          {shown.length === 0 ? (
            <p className="py-4 text-center text-sm text-ink-muted">{t("packs.noProductFound")}</p>
          ) : (
            <WindowedList items={shown} itemKey={(product) => product.id} estimate={68} rowClassName="pb-2">
              {(product) => {
                // Undefined means not chosen; it drives both the checkbox and whether the quantity
                // field appears.
                const quantity = picked.get(product.id);
                return (
                  <div className="flex items-center gap-3 rounded-lg border border-line p-2">
                    <Checkbox
                      checked={quantity !== undefined}
                      aria-label={product.name}
                      onCheckedChange={(checked) => set(product.id, checked ? 1 : null)}
                    />
                    <div className="min-w-0 flex-1">
                      <p className="truncate font-medium">{product.name}</p>
                      <p className="truncate text-xs text-ink-muted">
                        {product.sku}
                        {product.barcode ? ` · ${product.barcode}` : ""} ·{" "}
                        {formatMoney(unitPriceTtc(product))} ·{" "}
                        {t("packs.inStock", { n: props.stockOf(product.id) })}
                      </p>
                    </div>
                    {quantity !== undefined ? (
                      <QuantityInput
                        value={quantity}
                        label={t("common.quantity")}
                        onChange={(next) => set(product.id, next)}
                      />
                    ) : null}
                  </div>
                );
              }}
            </WindowedList>
          )}
        </div>
        <DialogFooter>
          <Button variant="outline" onClick={() => props.onOpenChange(false)}>
            {t("common.cancel")}
          </Button>
          <Button
            onClick={() => {
              // The choice is handed over before the dialog is asked to close, so it is read while
              // the picker is still mounted. An empty choice is reported as an empty list.
              props.onConfirm(pickedComponents(picked, props.activeProducts));
              props.onOpenChange(false);
            }}
          >
            {t("packs.confirmSelection", { n: picked.size })}
          </Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}

export interface PricingModeOptionProps {
  mode: PackPricingMode;
  label: string;
  checked: boolean;
  onChoose: (mode: PackPricingMode) => void;
}

/**
 * One card of a radio group that the parent controls. A click on the card already checked calls
 * onChoose too, so the handler must cope with a repeated mode; choosePricingMode does, returning a
 * manual choice unchanged.
 */
export function PricingModeOption({ mode, label, checked, onChoose }: PricingModeOptionProps) {
  return (
    <button
      type="button"
      role="radio"
      aria-checked={checked}
      data-pricing-mode={mode}
      onClick={() => onChoose(mode)}
      className={
        checked
          ? "flex items-center justify-between gap-2 rounded-lg border-2 border-brand bg-brand-soft p-3 text-start text-sm font-medium"
          : "flex items-center justify-between gap-2 rounded-lg border border-line p-3 text-start text-sm"
      }
    >
      {label}
      {checked ? <Check aria-hidden="true" className="size-4" /> : null}
    </button>
  );
}
