// Where one product stands: its price, total, status and stock per warehouse, a return to stock where the
// caller allows it, and the way to the counter.
import { useQueryClient } from "@tanstack/react-query";
import { useNavigate } from "@tanstack/react-router";
import { Loader2 } from "lucide-react";
import { useState } from "react";
import { toast } from "../ui/toast";
import { useCompany } from "../auth/use-company";
import type { Product } from "../catalog/products";
import { useT } from "../i18n/i18n";
import { requestSell } from "../sales/pos-sell";
import { toNumber } from "../shared/local-numbers";
import { Button } from "../ui/button";
import {
  Dialog,
  DialogContent,
  DialogDescription,
  DialogFooter,
  DialogHeader,
  DialogTitle,
} from "../ui/dialog";
import { formatMoney } from "../ui/format";
import { Input } from "../ui/input";
import { Label } from "../ui/label";
import { StatusBadge } from "../ui/status-badge";
import { moveStock, stockErrorMessage, stockQuantity, type StockLevel, type Warehouse } from "./stock";
import { STOCK_WRITE_INVALIDATES } from "./stock-query-keys";
import { stockRowStatus } from "./stock-state";
import { invalidateByPrefixes, readTypedQuantity } from "./stock-ui-helpers";
import { useLockedWarehouse } from "./use-assigned-warehouse";
import { WarehouseChoice } from "./warehouse-choice";

/**
 * stockRowStatus gives the index into this map, and its value is the dictionary key for the
 * badge's label. A status added there needs an entry here too, or the badge has no key to
 * translate.
 */
const STATUS_KEYS = {
  in_stock: "catalog.stock.statusInStock",
  low: "catalog.stock.statusLow",
  out_of_stock: "catalog.stock.statusOutOfStock",
} as const;

/**
 * The parent owns both the open state and the stock data. The dialog loads nothing itself, so what
 * it shows is only as fresh as the levels passed in.
 */
export interface ProductStockDialogProps {
  /**
   * Null renders nothing, even while open is true, so a parent can keep the dialog mounted with no
   * product selected.
   */
  product: Product | null;
  open: boolean;
  onOpenChange: (open: boolean) => void;
  warehouses: readonly Warehouse[];
  /**
   * These should cover every warehouse, because the total is summed from them and not read from
   * the product.
   */
  levels: readonly StockLevel[];
  /**
   * This is necessary but not sufficient: the user also needs a stock right before the return
   * button appears.
   */
  allowReturnToStock?: boolean;
}

export function ProductStockDialog({
  product,
  open,
  onOpenChange,
  warehouses,
  levels,
  allowReturnToStock = false,
}: ProductStockDialogProps) {
  const t = useT();
  const navigate = useNavigate();
  const queryClient = useQueryClient();
  const { can, canManageStock } = useCompany();
  const locked = useLockedWarehouse();
  const [returning, setReturning] = useState(false);
  const [warehouseId, setWarehouseId] = useState("");
  const [quantity, setQuantity] = useState("");
  const [sending, setSending] = useState(false);
  // This exit has to stay below every hook call above it. React matches hooks by call order, so
  // returning earlier when product is null would change the number of hooks between renders.
  if (!product) return null;

  // With no warehouse argument the sum runs over all levels of the product, negative ones
  // included: 4 in one warehouse and -1 in another show 3.
  const total = stockQuantity(levels, product.id);
  // The status is judged on the summed total, not per warehouse. A total of 3 against a minimum of
  // 3 already reads as low.
  const status = stockRowStatus(total, toNumber(product.minimum_stock));
  // The caller's flag opens the feature for a screen and the rights open it for a person. Either
  // the general stock right or the narrower restock right is enough.
  const mayReturn = allowReturnToStock && (canManageStock || can("stock", "restock"));
  // A locked warehouse always wins over the picker's state. With no lock, an empty string means
  // nothing is chosen yet, which sendReturn refuses.
  const chosen = locked ?? warehouseId;

  // Each opening starts the form over: the locked warehouse, else the first in the list, is
  // preselected and the quantity is blanked. With no warehouse at all the id stays empty, and
  // confirming shows the select-warehouse error.
  const openReturn = () => {
    setWarehouseId(locked ?? warehouses[0]?.id ?? "");
    setQuantity("");
    setReturning(true);
  };

  // Checks the form, writes one stock entry, refreshes the cached stock and closes the form. A
  // refusal or a failed write goes to the catch block, which shows a toast and leaves the form
  // open with what was typed.
  const sendReturn = async () => {
    if (sending) return;
    const title = t("stock.returnStock.action");
    try {
      // Refusals are thrown rather than returned so that they reach the user through the same
      // toast as server errors.
      if (!chosen) throw new Error(t("stock.op.error.selectWarehouse"));
      const amount = readTypedQuantity(quantity);
      // Null covers text that gives no number, and the second test covers zero and below. An entry
      // adds to stock, so a quantity of 0 or -1 must never reach moveStock.
      if (amount === null || amount <= 0) throw new Error(t("stock.op.error.quantityAboveZero"));
      // Set only after the checks pass, so refused input does not disable the buttons; from here
      // until the finally block they stay disabled.
      setSending(true);
      // A return is recorded as an ordinary entry, and the note alone tells it apart from other
      // entries. That note is the translated action title, so its wording follows the language in
      // use when it was saved.
      await moveStock({
        companyId: product.company_id,
        productId: product.id,
        warehouseId: chosen,
        quantity: amount,
        type: "entry",
        note: title,
      });
      toast.success(t("stock.op.toast.saved", { title }));
      // Awaited before the form closes, so the buttons stay disabled until the refresh has
      // finished as well as the write.
      await invalidateByPrefixes(queryClient, STOCK_WRITE_INVALIDATES.stock);
      // Only the return form closes. The product dialog stays open because onOpenChange is not
      // called here.
      setReturning(false);
    } catch (error) {
      toast.error(stockErrorMessage(error));
    } finally {
      setSending(false);
    }
  };

  // The order matters: the request is left in session storage under the product's id before the
  // route changes, so it is already there when the counter page mounts. Nothing waits for the
  // navigation, hence the void.
  const sell = () => {
    requestSell(product.id);
    onOpenChange(false);
    void navigate({ to: "/app/ventes" });
  };

  return (
    <Dialog open={open} onOpenChange={onOpenChange}>
      <DialogContent data-product-stock-dialog={product.id}>
        <DialogHeader>
          <DialogTitle>{product.name}</DialogTitle>
          <DialogDescription>
            {product.sku}
            {product.barcode ? ` · ${product.barcode}` : ""}
          </DialogDescription>
        </DialogHeader>
        <div className="grid grid-cols-3 gap-2">
          <Tile
            label={t("catalog.products.colSelling")}
            value={formatMoney(toNumber(product.selling_price))}
          />
          <Tile label={t("catalog.stock.totalStock")} value={<span data-total-stock="">{total}</span>} />
          <Tile
            label={t("catalog.stock.status")}
            value={<StatusBadge status={status} label={t(STATUS_KEYS[status])} />}
          />
        </div>
        <section className="flex flex-col gap-2">
          <h3 className="text-sm font-semibold text-ink">{t("catalog.stock.byWarehouse")}</h3>
          <ul className="divide-y divide-line rounded-lg border border-line">
            {warehouses.length === 0 ? (
              <li className="p-2 text-sm text-ink-muted">{t("catalog.stock.noWarehouse")}</li>
            ) : (
              warehouses.map((warehouse) => (
                <li
                  key={warehouse.id}
                  className="flex justify-between gap-2 p-2 text-sm"
                  data-warehouse-stock={warehouse.name}
                >
                  <span>{warehouse.name}</span>
                  <span className="font-medium tabular-nums">
                    {stockQuantity(levels, product.id, warehouse.id)}
                  </span>
                </li>
              ))
            )}
          </ul>
        </section>
        {mayReturn && returning ? (
          <section className="flex flex-col gap-3 rounded-lg border border-line p-3" data-return-form="">
            <h3 className="text-sm font-semibold text-ink">{t("stock.returnStock.title")}</h3>
            <WarehouseChoice
              label={t("stock.op.warehouse")}
              locked={locked}
              value={warehouseId}
              onChange={setWarehouseId}
              warehouses={warehouses}
            />
            <p className="text-sm text-ink-muted">
              {t("stock.op.currentStock")}{" "}
              <strong>{chosen ? stockQuantity(levels, product.id, chosen) : 0}</strong>
            </p>
            <div className="flex flex-col gap-1.5">
              <Label htmlFor="return-quantity">{t("stock.op.quantity")}</Label>
              <Input
                id="return-quantity"
                inputMode="decimal"
                placeholder="0"
                value={quantity}
                onChange={(event) => setQuantity(event.target.value)}
              />
            </div>
            <div className="flex justify-end gap-2">
              <Button variant="outline" disabled={sending} onClick={() => setReturning(false)}>
                {t("stock.op.cancel")}
              </Button>
              <Button disabled={sending} onClick={() => void sendReturn()}>
                {sending ? <Loader2 aria-hidden="true" className="animate-spin" /> : null}
                {t("stock.op.confirm")}
              </Button>
            </div>
          </section>
        ) : null}
        <DialogFooter>
          {mayReturn ? (
            <Button variant="outline" onClick={openReturn}>
              {t("stock.returnStock.action")}
            </Button>
          ) : null}
          <Button onClick={sell}>{t("nav.pos")}</Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}

/**
 * The value is a node rather than text so that a tile can hold a badge or a marked span. The
 * min-w-0 class lets the grid cell shrink below its content, without which a long label would
 * widen the column instead of being truncated.
 */
function Tile({ label, value }: { label: string; value: React.ReactNode }) {
  return (
    <div className="flex min-w-0 flex-col gap-1 rounded-lg border border-line bg-surface p-2">
      <span className="truncate text-xs text-ink-muted">{label}</span>
      <span className="text-sm font-semibold">{value}</span>
    </div>
  );
}
