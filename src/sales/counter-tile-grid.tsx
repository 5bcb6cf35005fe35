// The wide counter's tiles. A catalogue can hold tens of thousands of products: the grid keeps only the
// rows in and near the view in the DOM, and each tile redraws only when its own figures change.
import { memo, type ReactNode } from "react";
import { useT } from "../i18n/i18n";
import { formatMoney } from "../ui/format";
import { useWindowedRows } from "../ui/use-windowed-rows";
import { PriceTag, Thumb } from "./counter-bits";
import type { CartLine, CartPack, CartProduct } from "./pos-cart";

export type GridItem = { kind: "product"; product: CartProduct } | { kind: "pack"; pack: CartPack };

const GRID_COLUMNS: Record<number, string> = {
  2: "grid-cols-2",
  3: "grid-cols-3",
  4: "grid-cols-4",
  6: "grid-cols-6",
};

// A tile with its picture, three lines of text and the row gap.
const ROW_ESTIMATE = 180;

/** Each cart line's quantity by its product (or `pack:` line) id. */
export function cartQuantities(lines: readonly CartLine[]): Map<string, number> {
  const found = new Map<string, number>();
  for (const line of lines) found.set(line.productId, line.quantity);
  return found;
}

export const ProductTile = memo(function ProductTile({
  product,
  available,
  inCart,
  promo,
  imageUrl,
  onAdd,
}: {
  product: CartProduct;
  available: number;
  inCart: number | undefined;
  promo: number | undefined;
  /** undefined when the layout shows no pictures */
  imageUrl: string | null | undefined;
  onAdd: (product: CartProduct) => void;
}) {
  const t = useT();
  return (
    <button
      type="button"
      data-testid="pos-product"
      disabled={available <= 0 && product.product_type !== "service"}
      onClick={() => onAdd(product)}
      className="relative flex flex-col gap-1 rounded-card border border-line bg-panel p-2 text-start disabled:opacity-50"
    >
      {inCart ? (
        <span className="absolute end-1 top-1 rounded-full bg-brand px-2 text-xs text-white">{inCart}</span>
      ) : null}
      {imageUrl !== undefined ? <Thumb url={imageUrl} className="h-20 w-full" /> : null}
      <span className="font-medium">{product.name}</span>
      <span className="text-xs text-ink-muted">
        {product.sku} · {t("sales.pos.stockLabel", { stock: available })}
      </span>
      <PriceTag product={product} promo={promo} />
    </button>
  );
});

export const PackTile = memo(function PackTile({
  pack,
  available,
  imageUrl,
  onAdd,
}: {
  pack: CartPack;
  available: number;
  imageUrl: string | null | undefined;
  onAdd: (pack: CartPack) => void;
}) {
  const t = useT();
  return (
    <button
      type="button"
      data-testid="pos-pack"
      disabled={available <= 0}
      onClick={() => onAdd(pack)}
      className="flex flex-col gap-1 rounded-card border border-line bg-panel p-2 text-start disabled:opacity-50"
    >
      {imageUrl !== undefined ? <Thumb url={imageUrl} className="h-20 w-full" /> : null}
      <span className="w-fit rounded bg-ink/10 px-1 text-xs">{t("sales.pos.packBadge")}</span>
      <span className="font-medium">{pack.name}</span>
      <span className="text-xs text-ink-muted">
        {pack.sku ? `${pack.sku} · ` : ""}
        {t("sales.pos.stockLabel", { stock: available })}
      </span>
      <span className="font-semibold">{formatMoney(Number(pack.selling_price))}</span>
    </button>
  );
});

/**
 * `count` is how many tiles the grid stands for: while only the first `items` are in, the rows past them
 * are left to the padding at their estimated height, so the scroll bar is the whole list's already.
 */
export function WindowedTileGrid({
  items,
  count = items.length,
  columns,
  tile,
}: {
  items: readonly GridItem[];
  count?: number;
  columns: number;
  tile: (item: GridItem) => ReactNode;
}) {
  const rowCount = Math.ceil(count / columns);
  const { listRef, measure, start, end, padTop, padBottom } = useWindowedRows(rowCount, {
    estimate: ROW_ESTIMATE,
    resetKey: columns,
  });
  const drawnEnd = Math.max(start, Math.min(end, Math.ceil(items.length / columns)));
  const rows: ReactNode[] = [];
  for (let row = start; row < drawnEnd; row += 1) {
    rows.push(
      <div key={row} ref={measure(row)} data-testid="pos-grid-row" className="pb-2">
        <div className={`grid gap-2 ${GRID_COLUMNS[columns]}`}>
          {items.slice(row * columns, (row + 1) * columns).map(tile)}
        </div>
      </div>,
    );
  }
  return (
    <div
      ref={listRef}
      style={{ paddingTop: padTop, paddingBottom: padBottom + (end - drawnEnd) * ROW_ESTIMATE }}
    >
      {rows}
    </div>
  );
}
