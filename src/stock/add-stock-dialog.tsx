// Adding quantities of one or more products into one warehouse, each line an entry movement.
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { Loader2 } from "lucide-react";
import { useEffect, useState } from "react";
import { toast } from "../ui/toast";
import { useCompany } from "../auth/use-company";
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
import { listWarehouses, moveStock, stockErrorMessage, stockQuantity, type StockLevel } from "./stock";
import { STOCK_WRITE_INVALIDATES, stockQueryKeys } from "./stock-query-keys";
import { invalidateByPrefixes, readTypedQuantity } from "./stock-ui-helpers";
import { useLockedWarehouse } from "./use-assigned-warehouse";
import { WarehouseChoice } from "./warehouse-choice";

/**
 * Typed quantities become entry movements for a single warehouse, sent one at a time. The dialog
 * keeps the typed texts by product id, and on confirmation passes them through a check that either
 * yields the lines or names the refusal to show. A locked warehouse takes precedence over the
 * chosen one. After the last movement the stock queries are invalidated and the dialog closes; a
 * failure leaves it open with its texts. The permission check, used outside the dialog, accepts
 * either stock management or the restock right.
 */
export function useCanRestock(): boolean {
  const { can, canManageStock } = useCompany();
  return canManageStock || can("stock", "restock");
}

/** The lines to send, in the products' order, or the key of the refusal; nothing is sent on a refusal. */
export function addStockLines(
  products: readonly Pick<Product, "id">[],
  typed: Readonly<Record<string, string>>,
): { lines: { productId: string; quantity: number }[] } | { error: string } {
  // A product left blank is skipped, but a text that cannot be read stays as NaN so that the check
  // below sees it. Dropping it here would send the other lines and silently ignore the typing
  // mistake.
  const lines = products
    .filter((product) => (typed[product.id] ?? "").trim() !== "")
    .map((product) => ({
      productId: product.id,
      quantity: readTypedQuantity(typed[product.id]) ?? Number.NaN,
    }));
  // One bad line refuses them all: with 5 for one product and 0 for another, neither is sent.
  // Leaving all the fields blank gives the same refusal.
  if (lines.length === 0 || lines.some((line) => !Number.isFinite(line.quantity) || line.quantity <= 0))
    return { error: "stock.op.error.quantityAboveZero" };
  return { lines };
}

/**
 * Without `levels`, the current stock under the product names is left out.
 */
export interface AddStockDialogProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  companyId: string;
  products: readonly Product[];
  levels?: readonly StockLevel[];
}

export function AddStockDialog({ open, onOpenChange, companyId, products, levels }: AddStockDialogProps) {
  const t = useT();
  const queryClient = useQueryClient();
  const locked = useLockedWarehouse();
  const warehouses = useQuery({
    queryKey: stockQueryKeys.warehouses(companyId),
    queryFn: () => listWarehouses(companyId),
    enabled: open && companyId !== "",
  });
  // Warehouses with another status are not offered, and the list is empty until the query answers.
  const active = (warehouses.data ?? []).filter((warehouse) => warehouse.status === "active");
  const [warehouseId, setWarehouseId] = useState("");
  const [typed, setTyped] = useState<Record<string, string>>({});
  const [sending, setSending] = useState(false);
  // With exactly one active warehouse its id is preselected. With none or several this is the
  // empty text, and sending is refused until a choice is made.
  const onlyOne = active.length === 1 ? active[0].id : "";
  // The dependencies are plain values because `active` is a new array at each render; listing the
  // array itself would rerun the effect after each keystroke and erase what was typed.
  useEffect(() => {
    if (!open) return;
    // A new opening, or the warehouses arriving, starts the form again.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setTyped({});
    setWarehouseId(locked ?? onlyOne);
  }, [open, locked, active.length, onlyOne]);

  // The lock is applied here as well as in the effect, so it holds whatever the state contains.
  const chosen = locked ?? warehouseId;
  const send = async () => {
    if (sending) return;
    if (!chosen) {
      toast.error(t("stock.op.error.selectWarehouse"));
      return;
    }
    const planned = addStockLines(products, typed);
    if ("error" in planned) {
      toast.error(t(planned.error));
      return;
    }
    // The same translated text serves as the note of the movements and as the title in the success
    // message.
    const title = t("stock.addStock.action");
    setSending(true);
    try {
      // Each movement is awaited before the next one starts, and a rejection goes straight to the
      // catch, so the lines after it are not sent.
      for (const line of planned.lines)
        await moveStock({
          companyId,
          productId: line.productId,
          warehouseId: chosen,
          quantity: line.quantity,
          type: "entry",
          note: title,
        });
      toast.success(t("stock.op.toast.saved", { title }));
      await invalidateByPrefixes(queryClient, STOCK_WRITE_INVALIDATES.stock);
      // This calls the parent's handler directly: `sending` is still true here, and the Dialog's
      // own handler below would refuse to close.
      onOpenChange(false);
    } catch (error) {
      toast.error(stockErrorMessage(error));
    } finally {
      setSending(false);
    }
  };

  return (
    <Dialog
      open={open}
      onOpenChange={(next) => {
        // Closing is refused while the lines are being sent.
        if (!sending) onOpenChange(next);
      }}
    >
      <DialogContent data-add-stock-dialog="">
        <DialogHeader>
          <DialogTitle>{t("stock.addStock.action")}</DialogTitle>
          <DialogDescription>{t("stock.addStock.description")}</DialogDescription>
        </DialogHeader>
        <WarehouseChoice
          label={t("stock.op.warehouse")}
          locked={locked}
          value={warehouseId}
          onChange={setWarehouseId}
          warehouses={active}
        />
        <ul className="flex flex-col gap-2">
          {products.map((product) => (
            <li key={product.id} className="flex items-center justify-between gap-3">
              <div className="min-w-0">
                <p className="truncate text-sm font-medium">{product.name}</p>
                {levels && chosen ? (
                  <p className="text-xs text-ink-muted">
                    {t("stock.op.currentStock")} {stockQuantity(levels, product.id, chosen)}
                  </p>
                ) : null}
              </div>
              <Input
                className="w-24 text-end"
                inputMode="decimal"
                placeholder="+0"
                aria-label={`${t("stock.op.quantity")} — ${product.name}`}
                value={typed[product.id] ?? ""}
                onChange={(event) =>
                  setTyped((current) => ({ ...current, [product.id]: event.target.value }))
                }
              />
            </li>
          ))}
        </ul>
        <DialogFooter>
          <Button variant="outline" disabled={sending} onClick={() => onOpenChange(false)}>
            {t("stock.op.cancel")}
          </Button>
          <Button disabled={sending} onClick={() => void send()}>
            {sending ? <Loader2 aria-hidden="true" className="animate-spin" /> : null}
            {t("stock.op.confirm")}
          </Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}
