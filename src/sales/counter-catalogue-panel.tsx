// The counter's catalogue: the tiles of the products and packs matching the search and the category,
// the category panel on a wide screen, and the suggestions under the search box on a narrow one.
import { Loader2, X } from "lucide-react";
import { useCallback, useLayoutEffect, useMemo, useRef, type ReactNode } from "react";
import { useT } from "../i18n/i18n";
import { Button } from "../ui/button";
import { formatMoney } from "../ui/format";
import { PriceTag, ReadError, Thumb } from "./counter-bits";
import { cartQuantities, PackTile, ProductTile, WindowedTileGrid, type GridItem } from "./counter-tile-grid";
import {
  availableAtCounter,
  packAvailableAtCounter,
  promoUnitFor,
  type CartPack,
  type CartProduct,
} from "./pos-cart";
import type { CounterCart } from "./use-counter-cart";
import type { CounterCatalogue } from "./use-counter-catalogue";
import { ALL_CATEGORIES, PACKS_CATEGORY } from "./use-counter-picker";

/**
 * The const assertion keeps the literal values 2, 3, 4 and 6 in a read-only tuple, so a type
 * narrower than number can be drawn from it.
 */
export const CATALOG_COLUMN_CHOICES = [2, 3, 4, 6] as const;

export interface CatalogueMatches {
  /**
   * The search trimmed and in lower case; empty when nothing but spaces was typed.
   */
  text: string;
  /**
   * Packs matching the text whatever the category, which is what the suggestions read.
   */
  matchingPacks: CartPack[];
  /** In name order; while the offer is not all in, its first few. */
  matchingProducts: readonly CartProduct[];
  /** How many products match. */
  productCount: number;
  /**
   * The same packs narrowed by the category, which is what the tile grid reads: empty when an
   * ordinary product category is chosen.
   */
  shownPacks: CartPack[];
}

/**
 * Packs match the search anywhere in their name or codes, products by the start of their name. `count` is
 * how many products the catalogue stands for, when it holds only the first few.
 */
export function matchCatalogue(
  search: string,
  category: string,
  catalogue: readonly CartProduct[],
  packsOffered: readonly CartPack[],
  count = catalogue.length,
): CatalogueMatches {
  // Trimmed and lowered once, since the names and codes below are lowered before the comparison: "
  // Tea " becomes "tea".
  const text = search.trim().toLowerCase();
  // A missing name or code counts as an empty string. An empty search matches every pack, because
  // every string includes the empty one.
  const matchingPacks = packsOffered.filter((pack) =>
    [pack.name, pack.sku, pack.barcode].some((value) => (value ?? "").toLowerCase().includes(text)),
  );
  const packsShown = category === ALL_CATEGORIES || category === PACKS_CATEGORY;
  // The one case where nothing is filtered out. The catalogue array is then handed on as it is,
  // without a copy, and it is the one case where the given count can stand for the matches.
  const everyProduct = text === "" && category === ALL_CATEGORIES;
  // The packs category holds no products, so it is settled before the text is looked at. Otherwise
  // both the category and the start of the name must agree: "tea" finds "Tea box" but not "Green
  // tea".
  const matchingProducts =
    category === PACKS_CATEGORY
      ? []
      : everyProduct
        ? catalogue
        : catalogue.filter(
            (product) =>
              (category === ALL_CATEGORIES || product.category_id === category) &&
              product.name.toLowerCase().startsWith(text),
          );
  // Take a catalogue holding 50 products of 3000. With no search and every category,
  // matchingProducts has 50 entries and productCount is 3000. Once a search leaves 4 of those 50,
  // productCount is 4, because count says nothing about a filtered list.
  return {
    text,
    matchingPacks,
    matchingProducts,
    productCount: everyProduct ? count : matchingProducts.length,
    shownPacks: packsShown ? matchingPacks : [],
  };
}

/**
 * The packs choice appears only when packs are offered and a warehouse is chosen, the grid showing
 * no packs without one. The fixed choices come before the catalogue's own categories.
 */
export function useCategoryChoices(catalogue: CounterCatalogue, warehouseId: string | null) {
  const t = useT();
  return [
    { id: ALL_CATEGORIES, name: t("sales.pos.allCategories") },
    ...(catalogue.packsOffered.length > 0 && warehouseId
      ? [{ id: PACKS_CATEGORY, name: t("sales.pos.packsCategory") }]
      : []),
    ...catalogue.activeCategories,
  ];
}

interface CatalogueProps {
  catalogue: CounterCatalogue;
  cart: CounterCart;
  matches: CatalogueMatches;
  /**
   * While null, packs are left out of the grid and of the suggestion rows; products are still
   * listed.
   */
  warehouseId: string | null;
  /**
   * Wide screens get the full windowed grid with pictures; narrow ones a short two-column list
   * without them.
   */
  wide: boolean;
}

/**
 * The category and the open state of its panel belong to the parent, which also supplies matches
 * already computed for them. This component only turns the matches into tiles and reports the
 * choices back.
 */
export function CounterCatalogue({
  catalogue,
  cart,
  matches,
  warehouseId,
  wide,
  columns,
  category,
  onCategory,
  categoryPanelOpen,
  onCategoryPanelOpen,
}: CatalogueProps & {
  columns: number;
  category: string;
  onCategory: (id: string) => void;
  categoryPanelOpen: boolean;
  onCategoryPanelOpen: (open: boolean) => void;
}) {
  const t = useT();
  const { products, readFailed, context, productImage } = catalogue;
  const choices = useCategoryChoices(catalogue, warehouseId);

  // Packs come first, then products. Slicing to undefined keeps the whole list, so a wide screen
  // gets everything while a narrow one gets at most 5 packs and 10 products, 15 tiles in all.
  const items = useMemo<GridItem[]>(
    () => [
      ...(warehouseId ? matches.shownPacks.slice(0, wide ? undefined : 5) : []).map((pack): GridItem => ({
        kind: "pack",
        pack,
      })),
      ...matches.matchingProducts
        .slice(0, wide ? undefined : 10)
        .map((product): GridItem => ({ kind: "product", product })),
    ],
    [matches.shownPacks, matches.matchingProducts, warehouseId, wide],
  );
  const quantities = useMemo(() => cartQuantities(cart.lines), [cart.lines]);
  // The tiles keep one handler each across cart changes, so only the tiles whose quantity moved redraw.
  const latest = useRef(cart);
  // With no dependency list this runs after every commit, so a click reaches the cart last drawn.
  // The handlers below are created once; without the ref they would go on calling the cart of the
  // first render.
  useLayoutEffect(() => {
    latest.current = cart;
  });
  const onProduct = useCallback((product: CartProduct) => latest.current.addProduct(product), []);
  const onPack = useCallback((pack: CartPack) => latest.current.addPack(pack), []);
  // Handlers are passed as they are, not wrapped in a new arrow for each tile, since a new
  // function would change the tile's props on every draw. Pictures are looked up only on a wide
  // screen.
  const tile = (item: GridItem): ReactNode =>
    item.kind === "product" ? (
      <ProductTile
        key={item.product.id}
        product={item.product}
        available={availableAtCounter(context, item.product.id)}
        inCart={quantities.get(item.product.id)}
        promo={promoUnitFor(context, item.product)}
        imageUrl={wide ? productImage(item.product) : undefined}
        onAdd={onProduct}
      />
    ) : (
      <PackTile
        key={item.pack.id}
        pack={item.pack}
        available={packAvailableAtCounter(context, item.pack)}
        imageUrl={wide ? catalogue.packImage(item.pack) : undefined}
        onAdd={onPack}
      />
    );

  // The windowed grid is told the full size, not just what is loaded: with 2 packs and 50 of 3000
  // products, 52 + 3000 - 50 gives 3002. The "not found" message waits for a successful read with
  // no failure, so that loading or an error is not taken for an empty result.
  return (
    <div className="flex flex-col gap-2">
      {products.isLoading ? (
        <p className="flex items-center gap-2 text-sm">
          <Loader2 className="size-4 animate-spin" aria-hidden="true" />
          {t("sales.pos.loadingProducts")}
        </p>
      ) : null}
      {readFailed ? <ReadError onRetry={catalogue.retryReads} /> : null}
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
              onClick={() => onCategoryPanelOpen(false)}
            >
              <X className="size-4" aria-hidden="true" />
            </Button>
          </header>
          <div className="flex flex-wrap gap-2">
            {choices.map((entry) => (
              <Button
                key={entry.id}
                size="sm"
                variant={category === entry.id ? "default" : "outline"}
                aria-pressed={category === entry.id}
                onClick={() => {
                  // Choosing a category also closes the panel, so the tiles it filters come
                  // straight into view.
                  onCategory(entry.id);
                  onCategoryPanelOpen(false);
                }}
              >
                {entry.name}
              </Button>
            ))}
          </div>
        </section>
      ) : null}
      {products.isSuccess && !readFailed && matches.productCount === 0 && matches.shownPacks.length === 0 ? (
        <p>{t("sales.pos.productNotFound")}</p>
      ) : null}
      {wide ? (
        <WindowedTileGrid
          items={items}
          count={items.length + matches.productCount - matches.matchingProducts.length}
          columns={columns}
          tile={tile}
        />
      ) : (
        <div className="grid grid-cols-2 gap-2">{items.map(tile)}</div>
      )}
    </div>
  );
}

/**
 * Works from the same matches as the grid but adds to the cart directly, then calls onChosen so
 * the parent can react to the choice.
 */
export function CounterSuggestions({
  catalogue,
  cart,
  matches,
  warehouseId,
  onChosen,
}: Omit<CatalogueProps, "wide"> & { onChosen: () => void }) {
  const t = useT();
  const { context, productImage, packsOffered, products } = catalogue;
  const { text, matchingPacks, matchingProducts } = matches;
  // Packs are suggested only once something is typed, and whatever the category, because this
  // reads matchingPacks and not shownPacks.
  const suggestedPacks = text ? packsOffered.filter((pack) => matchingPacks.includes(pack)).slice(0, 5) : [];
  // Products do not wait for a search: with empty text these are the first ten of the chosen
  // category.
  const suggestedProducts = matchingProducts.slice(0, 10);
  // Shared by packs and products so both rows behave alike; the caller decides when a row is
  // disabled and what it adds.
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
        // The item goes into the cart before the parent is told that a choice was made.
        onChoose();
        onChosen();
      }}
      className="flex w-full items-center gap-3 border-b border-line p-2 text-start last:border-b-0 disabled:opacity-50"
    >
      {body}
    </button>
  );
  // "Not found" is said only for a typed search after the products have been read; otherwise
  // nothing is drawn.
  if (suggestedProducts.length === 0 && suggestedPacks.length === 0)
    return text && products.isSuccess ? (
      <p className="w-full text-sm">{t("sales.pos.productNotFound")}</p>
    ) : null;
  return (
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
              () => cart.addPack(pack),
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
        // Read once for both the stock label and the disabled state. A service stays open to sale
        // at zero stock, whereas a pack with none available is disabled.
        const available = availableAtCounter(context, product.id);
        return suggestionRow(
          "pos-product",
          product.id,
          available <= 0 && product.product_type !== "service",
          () => cart.addProduct(product),
          <>
            <Thumb url={productImage(product)} className="size-10" />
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
  );
}
