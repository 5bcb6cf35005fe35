// The product sheet: one item's details, with its edit, label and archive buttons.
import type { ReactNode } from "react";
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
import { formatDate, formatMoney, LTR_ISOLATE, POP_ISOLATE } from "../ui/format";
import { ProductStatusBadge, ProductThumbnail } from "./product-rows";
import type { Product } from "./products";

/**
 * The sheet keeps no state: the parent decides which product shows and with which rights, and
 * hears of clicks through the callbacks. A null product means the sheet is closed.
 */
export interface ProductSheetProps {
  product: Product | null;
  imageUrl: string | null;
  onOpenChange: (open: boolean) => void;
  showCost: boolean;
  canEdit: boolean;
  canArchive: boolean;
  /**
   * Disables the archive or restore button while a status change runs; the edit and label buttons
   * stay usable.
   */
  statusBusy: boolean;
  onEdit: (product: Product) => void;
  onLabel: (product: Product) => void;
  /**
   * One callback serves both archiving and restoring, so the receiver has to tell the direction
   * from the product's current status.
   */
  onToggleStatus: (product: Product) => void;
}

export function ProductSheet(props: ProductSheetProps) {
  // Runs before the null return below, because React needs the same hooks in the same order on
  // every render.
  const t = useT();
  const { product } = props;
  if (!product) return null;
  // A status other than "active" turns the last button into restore, in the outline style instead
  // of the destructive one.
  const active = product.status === "active";
  // Pairs of translation key and value, shown in this order. The translation key is also the React
  // key of its row, so two rows must not share one. An empty barcode or category name shows a dash
  // just as a null one does, and without showCost the purchase price row is left out altogether.
  const lines: [string, ReactNode][] = [
    ["catalog.products.fieldReference", product.sku],
    ["catalog.products.fieldBarcode", product.barcode || "—"],
    ["catalog.products.fieldCategory", product.product_categories?.name || "—"],
    ["catalog.products.fieldUnit", product.unit],
    ...(props.showCost
      ? [
          ["catalog.products.fieldPurchasePrice", formatMoney(Number(product.purchase_price))] as [
            string,
            ReactNode,
          ],
        ]
      : []),
    ["catalog.products.fieldSellingPrice", formatMoney(Number(product.selling_price))],
    ["catalog.products.fieldVat", `${LTR_ISOLATE}${Number(product.vat_rate)} %${POP_ISOLATE}`],
    ["catalog.products.fieldMinStock", Number(product.minimum_stock)],
    ["catalog.products.fieldCreatedOn", formatDate(product.created_at)],
    ["catalog.products.colStatus", <ProductStatusBadge key="status" status={product.status} />],
  ];
  // The dialog is open whenever it is rendered. Closing it merely calls onOpenChange; it
  // disappears once the parent passes a null product.
  return (
    <Dialog open onOpenChange={props.onOpenChange}>
      <DialogContent data-product-sheet={product.sku}>
        <DialogHeader>
          <DialogTitle>{product.name}</DialogTitle>
          <DialogDescription>{t("catalog.products.productSheet")}</DialogDescription>
        </DialogHeader>
        <div className="flex flex-col gap-4 sm:flex-row">
          <ProductThumbnail url={props.imageUrl} large />
          <dl className="grid flex-1 grid-cols-2 gap-x-4 gap-y-2 text-sm">
            {lines.map(([key, value]) => (
              <div key={key} className="contents">
                <dt className="text-ink-muted">{t(key)}</dt>
                <dd className="font-medium">{value}</dd>
              </div>
            ))}
          </dl>
        </div>
        {product.description ? (
          <p className="rounded-lg bg-surface p-3 text-sm whitespace-pre-line">{product.description}</p>
        ) : null}
        <DialogFooter>
          {props.canEdit ? (
            <Button variant="outline" onClick={() => props.onEdit(product)}>
              {t("catalog.products.edit")}
            </Button>
          ) : null}
          <Button variant="outline" onClick={() => props.onLabel(product)}>
            {t("catalog.products.printLabel")}
          </Button>
          {props.canArchive ? (
            <Button
              variant={active ? "destructive" : "outline"}
              disabled={props.statusBusy}
              onClick={() => props.onToggleStatus(product)}
            >
              {t(active ? "catalog.products.archive" : "catalog.products.restore")}
            </Button>
          ) : null}
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}
