// The products page's rows: the table with its thirteen columns, the cards, and the row actions shared by both.
import { Archive, Barcode, Eye, ImageIcon, Package, Pencil, RotateCcw } from "lucide-react";
import type { ReactNode } from "react";
import { useT } from "../i18n/i18n";
import { productUnitLabel } from "./product-unit-label";
import { stockStatusLabel } from "../stock/stock";
import { Button } from "../ui/button";
import { Checkbox } from "../ui/checkbox";
import { CollectionCards, CollectionTable } from "../ui/collection-view";
import { formatDate, formatMoney } from "../ui/format";
import { StatusBadge } from "../ui/status-badge";
import type { Product } from "./products";

/**
 * These flags only decide what is drawn. Viewing and label printing have no flag, so a user with
 * all four false still gets those two buttons.
 */
export interface RowRights {
  edit: boolean;
  /**
   * Covers both directions, archiving an active product and restoring an archived one.
   */
  archive: boolean;
  /**
   * Needed but not sufficient: a product whose type is "service" gets no stock button even when
   * this is true.
   */
  restock: boolean;
  /**
   * Tested twice in the table, for the heading and for the cell. Both tests must stay the same, or
   * the later cells slide under the wrong headings.
   */
  showCost: boolean;
}

/**
 * Each callback receives the whole product rather than its id, so the page can act without looking
 * the row up again.
 */
export interface RowHandlers {
  onView: (product: Product) => void;
  onEdit: (product: Product) => void;
  onAddStock: (product: Product) => void;
  onLabel: (product: Product) => void;
  /**
   * One callback serves archive and restore, and the wanted direction is not passed: the receiver
   * has to work it out from product.status.
   */
  onToggleStatus: (product: Product) => void;
}

export interface ProductRowsProps extends RowHandlers {
  rows: readonly Product[];
  /**
   * Keyed by the product's image_url, not by its id; the value is what goes into the img src.
   */
  images: ReadonlyMap<string, string>;
  /**
   * Called once per product for the table and once more for the cards on each render, so it should
   * be a cheap lookup.
   */
  quantity: (productId: string) => number;
  /**
   * Holds product ids, the same ids that onToggle is given.
   */
  selected: ReadonlySet<string>;
  /**
   * Decided by the caller and not derived here from rows and selected, so the caller must keep it
   * in step with both.
   */
  allSelected: boolean;
  onToggle: (productId: string) => void;
  onToggleAll: () => void;
  rights: RowRights;
}

/**
 * A null, undefined or empty url falls back to the icon. The picture has an empty alt, so screen
 * readers skip it and the product's name has to stand beside it as text.
 */
export function ProductThumbnail({
  url,
  large = false,
}: {
  url: string | null | undefined;
  large?: boolean;
}) {
  // Both class names are written out whole because Tailwind finds classes by scanning the source
  // text; a name glued together from parts would get no style.
  const size = large ? "size-32" : "size-10";
  return (
    <span
      className={`flex ${size} shrink-0 items-center justify-center overflow-hidden rounded-lg border border-line bg-surface`}
    >
      {url ? (
        <img src={url} alt="" className="size-full object-cover" />
      ) : (
        <ImageIcon aria-hidden="true" className="size-4 text-ink-muted" />
      )}
    </span>
  );
}

/**
 * Any status other than "active" is shown as archived, including one added later. StatusBadge gets
 * a fixed French word as its status whatever the user's language, and only the label is
 * translated.
 */
export function ProductStatusBadge({ status }: { status: string }) {
  const t = useT();
  const active = status === "active";
  return (
    <StatusBadge
      status={active ? "Actif" : "Archivé"}
      label={t(active ? "catalog.products.statusActiveLabel" : "catalog.products.statusArchivedLabel")}
    />
  );
}

/**
 * The button shows just an icon, so the label is its accessible name as well as its tooltip.
 */
function ActionButton({
  label,
  onClick,
  children,
}: {
  label: string;
  onClick: () => void;
  children: ReactNode;
}) {
  return (
    <Button
      variant="ghost"
      size="icon"
      aria-label={label}
      title={label}
      onClick={(event) => {
        // Keeps the click from reaching a click handler on an enclosing element, so pressing an
        // action does that action alone.
        event.stopPropagation();
        onClick();
      }}
    >
      {children}
    </Button>
  );
}

/**
 * The rest parameter gathers whatever else is passed. ProductRows spreads its full props here, so
 * at run time handlers also carries rows, images and the others, though the type names just the
 * five callbacks.
 */
function RowActions({ product, rights, ...handlers }: { product: Product; rights: RowRights } & RowHandlers) {
  const t = useT();
  // Picks the last button's label and icon together: archive for an active product, restore for
  // any other status.
  const active = product.status === "active";
  return (
    // Three to a row: the five actions keep the table inside its box on a desktop screen.
    <div className="grid w-max grid-cols-3 gap-0.5" data-row-actions="">
      <ActionButton label={t("catalog.products.viewProduct")} onClick={() => handlers.onView(product)}>
        <Eye aria-hidden="true" />
      </ActionButton>
      {rights.edit ? (
        <ActionButton label={t("catalog.products.edit")} onClick={() => handlers.onEdit(product)}>
          <Pencil aria-hidden="true" />
        </ActionButton>
      ) : null}
      {rights.restock && product.product_type !== "service" ? (
        <ActionButton label={t("stock.addStock.action")} onClick={() => handlers.onAddStock(product)}>
          <Package aria-hidden="true" />
        </ActionButton>
      ) : null}
      <ActionButton label={t("catalog.products.printLabel")} onClick={() => handlers.onLabel(product)}>
        <Barcode aria-hidden="true" />
      </ActionButton>
      {rights.archive ? (
        <ActionButton
          label={t(active ? "catalog.products.archive" : "catalog.products.restore")}
          onClick={() => handlers.onToggleStatus(product)}
        >
          {active ? <Archive aria-hidden="true" /> : <RotateCcw aria-hidden="true" />}
        </ActionButton>
      ) : null}
    </div>
  );
}

/**
 * Uses text-start rather than a left alignment, so headings follow the reading direction in
 * right-to-left languages.
 */
function Head({ children }: { children: ReactNode }) {
  return <th className="p-3 text-start font-medium whitespace-nowrap">{children}</th>;
}

/**
 * Builds the table and the cards from the same rows on each render, and selection lives with the
 * caller, so a box ticked in one view is ticked in the other. Heading and cell order must match by
 * hand: thirteen columns with the cost, twelve without it.
 */
export function ProductRows(props: ProductRowsProps) {
  const t = useT();
  const { rows, images, quantity, selected, rights } = props;
  // The props object itself serves as the handlers. It is spread after product and rights in
  // RowActions, so a future prop named "product" on this component would replace the row's own
  // product there.
  const handlers: RowHandlers = props;
  // The new checked value is ignored and just the id is sent, so the caller flips its own set. The
  // click is stopped for the same reason as in ActionButton.
  const rowBox = (product: Product) => (
    <Checkbox
      checked={selected.has(product.id)}
      aria-label={`${t("catalog.products.viewProduct")}: ${product.name}`}
      onCheckedChange={() => props.onToggle(product.id)}
      onClick={(event) => event.stopPropagation()}
    />
  );
  // One element placed in both views; React mounts a separate checkbox for each place.
  const allBox = (
    <Checkbox checked={props.allSelected} aria-label={t("common.all")} onCheckedChange={props.onToggleAll} />
  );
  // Gives null for a product without a picture and undefined when the map has no entry for its
  // url. ProductThumbnail shows the icon for both.
  const image = (product: Product) => (product.image_url ? images.get(product.image_url) : null);
  // The dashes use || so that an empty text is replaced as well as null. The rate sits in a
  // left-to-right bdi so that "20 %" keeps its order inside right-to-left text.
  return (
    <>
      <CollectionTable>
        <table className="w-full min-w-[1100px] border-collapse text-sm" data-products-table="">
          <thead>
            <tr className="border-b border-line text-ink-muted">
              <th className="w-10 p-3">{allBox}</th>
              <Head>{t("catalog.products.colProduct")}</Head>
              <Head>{t("catalog.products.colReference")}</Head>
              <Head>{t("catalog.products.colBarcode")}</Head>
              <Head>{t("catalog.products.colCategory")}</Head>
              {rights.showCost ? <Head>{t("catalog.products.colPurchase")}</Head> : null}
              <Head>{t("catalog.products.colSelling")}</Head>
              <Head>{t("catalog.products.colVat")}</Head>
              <Head>{t("catalog.products.colUnit")}</Head>
              <Head>{t("catalog.products.colStock")}</Head>
              <Head>{t("catalog.products.colMinStock")}</Head>
              <Head>{t("catalog.products.colStatus")}</Head>
              <Head>{t("catalog.products.colActions")}</Head>
            </tr>
          </thead>
          <tbody>
            {rows.map((product) => (
              <tr
                key={product.id}
                className="border-b border-line last:border-0"
                data-product-row={product.sku}
              >
                <td className="p-3">{rowBox(product)}</td>
                <td className="p-3">
                  <div className="flex items-center gap-3">
                    <ProductThumbnail url={image(product)} />
                    <div className="min-w-0">
                      <p className="font-medium">{product.name}</p>
                      <p className="text-xs text-ink-muted">
                        {t("catalog.products.createdOn", { date: formatDate(product.created_at) })}
                      </p>
                    </div>
                  </div>
                </td>
                <td className="p-3">{product.sku}</td>
                <td className="p-3">{product.barcode || "—"}</td>
                <td className="p-3">{product.product_categories?.name || "—"}</td>
                {rights.showCost ? (
                  <td className="p-3 whitespace-nowrap" data-purchase-price="">
                    {formatMoney(Number(product.purchase_price))}
                  </td>
                ) : null}
                <td className="p-3 font-semibold whitespace-nowrap">
                  {formatMoney(Number(product.selling_price))}
                </td>
                <td className="p-3 whitespace-nowrap" data-vat="">
                  <bdi dir="ltr">{`${Number(product.vat_rate)} %`}</bdi>
                </td>
                <td className="p-3">{productUnitLabel(product.unit, t)}</td>
                <td className="p-3 tabular-nums" data-qty="">
                  {quantity(product.id)}
                </td>
                <td className="p-3 tabular-nums">{Number(product.minimum_stock)}</td>
                <td className="p-3">
                  <ProductStatusBadge status={product.status} />
                </td>
                <td className="p-3">
                  <RowActions product={product} rights={rights} {...handlers} />
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      </CollectionTable>
      <CollectionCards>
        <label className="flex items-center gap-2 text-sm sm:col-span-2 lg:col-span-3">
          {allBox}
          Tout sélectionner
        </label>
        {rows.map((product) => {
          // Read once per card because both the stock badge and the stock text use it, and they
          // must show the same figure.
          const qty = quantity(product.id);
          // Made a number before the badge and the text use it; a null minimum becomes 0.
          const minimum = Number(product.minimum_stock);
          // The card has no purchase price, so showCost changes nothing here. Its badge tells the
          // stock level, not the active or archived status that the table shows.
          return (
            <article
              key={product.id}
              className="flex flex-col gap-2 rounded-card border border-line bg-panel p-3"
              data-product-card={product.sku}
            >
              <div className="flex items-start gap-3">
                {rowBox(product)}
                <ProductThumbnail url={image(product)} />
                <div className="min-w-0 flex-1">
                  <p className="truncate font-medium">{product.name}</p>
                  <p className="truncate text-xs text-ink-muted">
                    {product.sku}
                    {product.product_categories?.name ? ` · ${product.product_categories.name}` : ""}
                  </p>
                </div>
                <span className="font-semibold whitespace-nowrap">
                  {formatMoney(Number(product.selling_price))}
                </span>
              </div>
              <div className="flex flex-wrap items-center justify-between gap-2 text-xs text-ink-muted">
                <StatusBadge status={stockStatusLabel(qty, minimum)} />
                <span>{t("catalog.products.stockLabel", { stock: qty, threshold: minimum })}</span>
              </div>
              <RowActions product={product} rights={rights} {...handlers} />
            </article>
          );
        })}
      </CollectionCards>
    </>
  );
}
