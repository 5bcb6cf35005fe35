// The full-screen catalogue picker of narrow screens: packs added at once, product quantities set for many
// products, then applied to the cart together.
import { Minus, Plus, ScanLine } from "lucide-react";
import { useEffect, type ReactNode } from "react";
import { WindowedList } from "../ui/windowed-list";
import { useT } from "../i18n/i18n";
import { Button } from "../ui/button";
import { formatMoney } from "../ui/format";
import { Input } from "../ui/input";
import {
  availableAtCounter,
  packAvailableAtCounter,
  type CartLine,
  type CartPack,
  type CartProduct,
  type CounterContext,
} from "./pos-cart";
import { pickerSelectionCount, setPickerQuantity, type PickerQuantities } from "./pos-picker";

/**
 * The category select offers just the entries it is given, so the `allId` and `packsId` choices
 * can be picked only when the list passed in holds entries with those ids.
 */
export interface PickerCategory {
  id: string;
  name: string;
}

/**
 * The layer is controlled from outside: category, search text and quantities come in as props, and
 * changes go back through the callbacks. It keeps no state of its own, so a caller that ignores
 * `onCategory`, `onSearch` or `onQuantities` leaves the screen unchanged.
 */
export interface PosPickerLayerProps {
  phone: boolean;
  context: CounterContext;
  lines: readonly CartLine[];
  catalogue: readonly CartProduct[];
  packs: readonly CartPack[];
  categories: readonly PickerCategory[];
  allId: string;
  packsId: string;
  category: string;
  onCategory: (id: string) => void;
  search: string;
  onSearch: (text: string) => void;
  /**
   * Pending quantities by product id. A map built by `pickerQuantitiesFromCart` also holds
   * pack-line ids; the product rows never look those up and the count skips them.
   */
  quantities: PickerQuantities;
  onQuantities: (next: Map<string, number>) => void;
  onAddPack: (pack: CartPack) => void;
  /**
   * Receives no argument: the caller applies the `quantities` it already holds.
   */
  onApply: () => void;
  onClose: () => void;
  onScan: () => void;
  historyButton: ReactNode;
  thumb: (kind: "product" | "pack", item: CartProduct | CartPack) => ReactNode;
  price: (product: CartProduct) => ReactNode;
}

/**
 * `text` must already be lower case, since only the values are lowered here. A missing value
 * counts as "", and an empty `text` matches every non-empty list of values, which is why the pack
 * filter needs no separate test for an empty search.
 */
function contains(values: readonly (string | null | undefined)[], text: string): boolean {
  return values.some((value) => (value ?? "").toLowerCase().includes(text));
}

/**
 * The whole row is one button, and each press asks for the pack through `onAdd` without a pending
 * quantity. With `available` at 0 or below the row stays visible but cannot be pressed.
 */
export function PackPickerRow({
  pack,
  available,
  inCart,
  thumb,
  onAdd,
}: {
  pack: CartPack;
  available: number;
  inCart: number;
  thumb: ReactNode;
  onAdd: () => void;
}) {
  const t = useT();
  return (
    <button
      type="button"
      data-testid="pos-picker-pack"
      disabled={available <= 0}
      onClick={onAdd}
      className="flex w-full items-center gap-3 border-b border-line py-2 text-start disabled:opacity-50"
    >
      {thumb}
      <span className="flex grow flex-col">
        <span className="flex items-center gap-2">
          <span className="rounded bg-ink/10 px-1 text-xs">{t("sales.pos.packBadge")}</span>
          <span className="font-medium">{pack.name}</span>
        </span>
        <span className="text-xs text-ink-muted">
          {pack.sku ? `${pack.sku} · ` : ""}
          {t("sales.pos.stockLabel", { stock: available })}
        </span>
      </span>
      <span className="whitespace-nowrap font-semibold">{formatMoney(Number(pack.selling_price))}</span>
      {inCart > 0 ? <span className="text-sm">×{inCart}</span> : null}
    </button>
  );
}

/**
 * The row only proposes the neighbouring quantity through `onChange`; it stores nothing and shows
 * the value it is handed back. The disabled buttons mirror the limits that `setPickerQuantity`
 * enforces, so both places must change together.
 */
export function ProductPickerRow({
  product,
  available,
  quantity,
  thumb,
  price,
  onChange,
}: {
  product: CartProduct;
  available: number;
  quantity: number;
  thumb: ReactNode;
  price: ReactNode;
  onChange: (next: number) => void;
}) {
  const t = useT();
  // A service is not held back by stock: with `available` at 0 its plus button still works, while
  // a product at quantity 3 with 3 available can go no higher. A negative level is treated as 0.
  const service = product.product_type === "service";
  return (
    <div data-testid="pos-picker-product" className="flex items-center gap-3 border-b border-line py-2">
      {thumb}
      <span className="flex min-w-0 grow flex-col">
        <span className="truncate font-medium">{product.name}</span>
        <span className="text-xs text-ink-muted">
          {product.sku} · {t("sales.pos.stockLabel", { stock: available })}
        </span>
        {price}
      </span>
      <Button
        size="icon"
        variant="outline"
        aria-label={t("sales.pos.decreaseQty")}
        disabled={quantity <= 0}
        onClick={() => onChange(quantity - 1)}
      >
        <Minus className="size-4" aria-hidden="true" />
      </Button>
      <span data-testid="pos-picker-quantity" className="w-6 text-center">
        {quantity}
      </span>
      <Button
        size="icon"
        variant="outline"
        aria-label={t("sales.pos.increaseQty")}
        disabled={!service && quantity >= Math.max(available, 0)}
        onClick={() => onChange(quantity + 1)}
      >
        <Plus className="size-4" aria-hidden="true" />
      </Button>
    </div>
  );
}

/**
 * The `kind` tag lets packs and products share one windowed list, packs first. Their keys stay
 * apart because a pack's key carries the `pack:` prefix, so a pack and a product with the same id
 * do not collide.
 */
type PickerItem = { kind: "pack"; pack: CartPack } | { kind: "product"; product: CartProduct };

export function PosPickerLayer(props: PosPickerLayerProps) {
  const t = useT();
  const { context, lines, quantities, category, allId, packsId } = props;
  // The earlier overflow value is put back instead of being cleared. When `PosFullscreen` has
  // already set it to "hidden", closing the picker restores "hidden" and the page behind stays
  // still. The empty dependency list makes this run for the layer's whole mounted life, so the
  // caller shows and hides the picker by mounting and unmounting it.
  useEffect(() => {
    const previous = document.body.style.overflow;
    document.body.style.overflow = "hidden";
    return () => {
      document.body.style.overflow = previous;
    };
  }, []);
  // Trimmed and lowered once for both filters, as `contains` expects: " Oil " becomes "oil", and a
  // search of blanks becomes "", which filters nothing out.
  const text = props.search.trim().toLowerCase();
  // Packs belong to no ordinary category, so they appear only under the `allId` and `packsId`
  // entries.
  const packs =
    category === allId || category === packsId
      ? props.packs.filter((pack) => contains([pack.name, pack.sku, pack.barcode], text))
      : [];
  // Under `packsId` the product list is emptied on purpose, and the not-found message below is
  // held back for that category. A product without a category id is reachable through `allId`
  // only.
  const products =
    category === packsId
      ? []
      : props.catalogue.filter(
          (product) =>
            (category === allId || product.category_id === category) &&
            (!text || contains([product.name, product.sku, product.barcode], text)),
        );
  // Pack lines come from the cart and product quantities from the pending map. With a product set
  // to 2 and one pack in the cart the button shows 3; at 0 it is disabled.
  const count = pickerSelectionCount(quantities, lines);
  // Keyed by cart line id, so a pack is looked up as `pack:` followed by its id. Product rows read
  // `quantities` instead, because their cart quantity is out of date once the user has changed it
  // here.
  const inCart = new Map(lines.map((line) => [line.productId, line.quantity]));
  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-label={t("sales.pos.allCategories")}
      data-testid="pos-picker"
      className="fixed inset-0 z-30 flex flex-col gap-2 overflow-hidden bg-surface p-3"
    >
      <label className="flex flex-col gap-1 text-sm">
        {t("sales.pos.categoryFilter")}
        <select
          className="rounded border border-line bg-panel p-2"
          value={category}
          onChange={(event) => props.onCategory(event.target.value)}
        >
          {props.categories.map((entry) => (
            <option key={entry.id} value={entry.id}>
              {entry.name}
            </option>
          ))}
        </select>
      </label>
      <div className="flex items-center gap-2">
        <Input
          type="search"
          value={props.search}
          onChange={(event) => props.onSearch(event.target.value)}
          placeholder={t("sales.pos.searchPlaceholder")}
          aria-label={t("sales.pos.searchPlaceholder")}
          className="grow"
        />
        {props.phone ? (
          <Button variant="outline" onClick={props.onScan}>
            <ScanLine className="size-4" aria-hidden="true" />
            {t("stock.action.scan")}
          </Button>
        ) : (
          <Button variant="outline" onClick={props.onClose}>
            {t("sales.pos.close")}
          </Button>
        )}
        {props.historyButton}
      </div>
      <div className="min-h-0 grow overflow-y-auto">
        <WindowedList
          items={[
            ...packs.map((pack): PickerItem => ({ kind: "pack", pack })),
            ...products.map((product): PickerItem => ({ kind: "product", product })),
          ]}
          itemKey={(item) => (item.kind === "pack" ? `pack:${item.pack.id}` : item.product.id)}
          estimate={72}
        >
          {(item) => {
            // A pack goes straight to the cart, so its figure is read from the cart lines and
            // follows them when the caller passes new ones.
            if (item.kind === "pack")
              return (
                <PackPickerRow
                  pack={item.pack}
                  available={packAvailableAtCounter(context, item.pack)}
                  inCart={inCart.get(`pack:${item.pack.id}`) ?? 0}
                  thumb={props.thumb("pack", item.pack)}
                  onAdd={() => props.onAddPack(item.pack)}
                />
              );
            const { product } = item;
            // One availability serves the label, the plus button and the clamp in `onChange`, so
            // what is shown and what is accepted cannot differ. A request for 4 with 3 available
            // is stored as 3, in a new map that leaves the current one untouched.
            const available = availableAtCounter(context, product.id);
            return (
              <ProductPickerRow
                product={product}
                available={available}
                quantity={quantities.get(product.id) ?? 0}
                thumb={props.thumb("product", product)}
                price={props.price(product)}
                onChange={(next) =>
                  props.onQuantities(setPickerQuantity(quantities, product, next, available))
                }
              />
            );
          }}
        </WindowedList>
        {category !== packsId && products.length === 0 ? (
          <p className="p-2 text-sm">{t("sales.pos.productNotFound")}</p>
        ) : null}
      </div>
      <div className="flex gap-2">
        <Button className="grow" disabled={count === 0} onClick={props.onApply}>
          {t("sales.pos.validateSelection", { count })}
        </Button>
        {props.phone ? (
          <Button variant="outline" onClick={props.onClose}>
            {t("sales.pos.close")}
          </Button>
        ) : null}
      </div>
    </div>
  );
}
