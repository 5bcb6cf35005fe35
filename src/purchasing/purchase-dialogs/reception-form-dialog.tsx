// Receives the goods of one purchase order into one warehouse: quantities proposed line by line, counted
// by scanning, validated at once.
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { Loader2, ScanLine } from "lucide-react";
import { useEffect, useId, useRef, useState } from "react";
import { toast } from "../../ui/toast";
import { useCompany } from "../../auth/use-company";
import { listProducts } from "../../catalog/product-reads";
import { BarcodeScannerDialog, ScannerClientGate } from "../../devices/barcode-scanner";
import { useT } from "../../i18n/i18n";
import { listWarehouses } from "../../stock/stock";
import { stockQueryKeys } from "../../stock/stock-query-keys";
import { useLockedWarehouse } from "../../stock/use-assigned-warehouse";
import { Button } from "../../ui/button";
import {
  Dialog,
  DialogContent,
  DialogDescription,
  DialogFooter,
  DialogHeader,
  DialogTitle,
} from "../../ui/dialog";
import { Input } from "../../ui/input";
import { Label } from "../../ui/label";
import { NumberInput } from "../../ui/number-input";
import { Textarea } from "../../ui/textarea";
import { newPurchaseClientToken } from "../purchase-client-token";
import { purchaseErrorMessage } from "../purchase-error-message";
import { createReception } from "../purchase-writes";
import { invalidatePurchasingQueries, purchasingQueryKeys } from "../purchasing-query-keys";
import { PurchaseFigure, todayIsoDate } from "./purchase-shared";
import {
  isOverReceived,
  receptionDraftLines,
  receptionSubmission,
  refreshedDraftLines,
  remainingAfter,
  scanIntoReception,
  type ReceptionDraftLine,
} from "./reception-form-rules";

type Row = Record<string, unknown>;

/**
 * Without an order the form has no lines and validating does nothing.
 */
export interface ReceptionFormDialogProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  companyId: string;
  order: Row | null | undefined;
}

/**
 * Anything but a string reads as an empty string, so a missing id or name can be tested with ||
 * and replaced by a fallback or null.
 */
const text = (value: unknown): string => (typeof value === "string" ? value : "");

/**
 * What one receiving action holds. The token identifies that action: it stays the same across
 * failed attempts and changes only with a fresh state, so it must not be renewed on a click.
 */
interface ReceptionFormState {
  token: string;
  date: string;
  notes: string;
  scanMessage: string | null;
  lines: ReceptionDraftLine[];
}

/**
 * A call makes a new token, so it means starting a new reception, not repairing the current one.
 */
const freshState = (order: Row | null | undefined): ReceptionFormState => ({
  token: newPurchaseClientToken(),
  date: todayIsoDate(),
  notes: "",
  scanMessage: null,
  lines: order ? receptionDraftLines(order) : [],
});

export function ReceptionFormDialog({ open, onOpenChange, companyId, order }: ReceptionFormDialogProps) {
  const t = useT();
  const ids = useId();
  const queryClient = useQueryClient();
  const { canManagePurchases } = useCompany();
  const locked = useLockedWarehouse();
  // Passed as a function so that React runs it on mount only; a plain call would make a token at
  // every render.
  const [state, setState] = useState<ReceptionFormState>(() => freshState(order));
  const [scanning, setScanning] = useState(false);
  const [saving, setSaving] = useState(false);
  // A ref changes at once, while saving shows up only at the next render; two clicks before that
  // render would both find saving false.
  const busy = useRef(false);

  const orderId = text(order?.id);
  // Depends on the order's id, not on the row, because a refetch can give a new object for the
  // same order and would otherwise wipe the typed figures. Closing leaves the state as it is; the
  // next opening replaces it, token included.
  useEffect(() => {
    if (!open) return;
    // eslint-disable-next-line react-hooks/set-state-in-effect -- every opening, and another order, starts afresh
    setState(freshState(order));
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the same order read again is taken in below
  }, [open, orderId]);
  // Runs after the reset above when both fire, and its updater then receives the fresh state
  // rather than the one of this render. With 10 ordered and the received quantity going from 4 to
  // 6, an untouched proposal of 6 becomes 4, while a typed 7 stays and shows as over.
  useEffect(() => {
    if (!open || !order) return;
    // A refetch of the order (after the last reception, a sync) keeps what was typed and the action's token.
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the order's new figures reach the lines
    setState((current) => ({
      ...current,
      lines: refreshedDraftLines(current.lines, receptionDraftLines(order)),
    }));
    // eslint-disable-next-line react-hooks/exhaustive-deps -- only a new reading of the order
  }, [order]);

  // Needed just for the name of a locked member's warehouse, so it stays idle for others: the
  // order row carries the name of its own warehouse.
  const warehouses = useQuery({
    queryKey: stockQueryKeys.assignedWarehouse(companyId, locked ?? ""),
    queryFn: () => listWarehouses(companyId),
    enabled: open && Boolean(locked) && companyId !== "",
  });
  const products = useQuery({
    queryKey: purchasingQueryKeys.receptionProducts(companyId),
    queryFn: () => listProducts(companyId, { status: "active" }),
    enabled: open && companyId !== "",
  });

  const orderWarehouse = (order?.warehouses ?? null) as Row | null;
  const lockedName = locked ? text(warehouses.data?.find((warehouse) => warehouse.id === locked)?.name) : "";
  const warehouseName = lockedName || text(orderWarehouse?.name);
  // This is the id sent with the reception: a member locked to another warehouse receives there,
  // even though the order names its own.
  const warehouseId = locked ?? text(order?.warehouse_id);
  const patch = (next: Partial<ReceptionFormState>) => setState((current) => ({ ...current, ...next }));
  // Finds the line by key, since two lines of an order can carry the same product.
  const setLine = (key: string, change: Partial<ReceptionDraftLine>) =>
    setState((current) => ({
      ...current,
      lines: current.lines.map((line) => (line.key === key ? { ...line, ...change } : line)),
    }));

  // A code that matches no product, or a product absent from the order, changes the message and
  // leaves the quantities alone. A match returns the whole list with one quantity raised, for
  // example 6 to 7. The message stays in the form until the next scan or opening, whereas the
  // toast passes.
  const scanned = (code: string) => {
    const result = scanIntoReception(state.lines, products.data ?? [], code);
    if (result.outcome === "unknown") {
      patch({ scanMessage: t("purchases.reception.scanUnknown", { code }) });
      toast.error(t("purchases.reception.scanUnknownToast"));
    } else if (result.outcome === "outOfOrder") {
      patch({ scanMessage: t("purchases.reception.scanOutOfOrder", { name: result.name }) });
      toast.warning(t("purchases.reception.scanOutOfOrderToast"));
    } else {
      patch({ lines: result.lines, scanMessage: t("purchases.reception.scanAdded", { name: result.name }) });
      toast.success(`${result.name} +1`);
    }
  };

  // Closing comes last and only on success: after a failure the dialog keeps its lines and token,
  // so another click sends the same action again. If the first attempt was recorded and only its
  // answer was lost, the repeated token leads to one reception, not two.
  const validate = async () => {
    if (busy.current || !order) return;
    // The purchase right decides whether a quantity over the order is accepted: with 6 left, 7
    // goes out with allowOver true for an owner and comes back as an error for a warehouse member.
    const submission = receptionSubmission(state.lines, canManagePurchases);
    // The error is a translation key. Returning before busy is set leaves the form ready for a
    // corrected quantity.
    if ("error" in submission) {
      toast.error(t(submission.error));
      return;
    }
    busy.current = true;
    setSaving(true);
    try {
      await createReception({
        companyId,
        warehouseId,
        supplierId: text(order.supplier_id) || null,
        purchaseOrderId: text(order.id),
        receptionDate: state.date,
        notes: state.notes.trim() === "" ? null : state.notes,
        token: state.token,
        complete: true,
        allowOver: submission.allowOver,
        lines: submission.lines,
      });
      await invalidatePurchasingQueries(queryClient, "reception-created");
      toast.success(t("purchases.reception.success"));
      onOpenChange(false);
    } catch (error) {
      toast.error(purchaseErrorMessage(error));
    } finally {
      // Released in finally, so a failed call gives the button back as well.
      busy.current = false;
      setSaving(false);
    }
  };

  // The over marker does not disable the validate button, as the right to exceed the order is
  // judged on the click.
  return (
    <Dialog open={open} onOpenChange={onOpenChange}>
      <DialogContent size="wide" data-reception-form="">
        <DialogHeader>
          <DialogTitle>{t("purchases.reception.title", { number: text(order?.order_number) })}</DialogTitle>
          <DialogDescription>
            {t("purchases.reception.description", { warehouse: warehouseName })}
          </DialogDescription>
        </DialogHeader>
        <div className="flex flex-wrap items-end gap-3">
          <div className="grid gap-1.5">
            <Label htmlFor={`${ids}-date`}>{t("purchases.reception.date")}</Label>
            <Input
              id={`${ids}-date`}
              type="date"
              value={state.date}
              onChange={(event) => patch({ date: event.target.value })}
            />
          </div>
          <ScannerClientGate>
            <Button variant="outline" onClick={() => setScanning(true)}>
              <ScanLine aria-hidden="true" />
              {t("purchases.reception.scan")}
            </Button>
          </ScannerClientGate>
        </div>
        {state.scanMessage ? (
          <p className="text-sm" role="status" data-scan-message="">
            {state.scanMessage}
          </p>
        ) : null}
        <div className="grid gap-2">
          {state.lines.map((line) => (
            <ReceptionLineCard key={line.key} line={line} onChange={(change) => setLine(line.key, change)} />
          ))}
        </div>
        <div className="grid gap-1.5">
          <Label htmlFor={`${ids}-notes`}>{t("purchases.reception.notes")}</Label>
          <Textarea
            id={`${ids}-notes`}
            rows={2}
            value={state.notes}
            onChange={(event) => patch({ notes: event.target.value })}
          />
        </div>
        <DialogFooter>
          <Button variant="outline" onClick={() => onOpenChange(false)}>
            {t("purchases.reception.close")}
          </Button>
          <Button disabled={saving} onClick={() => void validate()}>
            {saving ? <Loader2 aria-hidden="true" className="animate-spin" /> : null}
            {t("purchases.reception.validate")}
          </Button>
        </DialogFooter>
        <BarcodeScannerDialog open={scanning} onOpenChange={setScanning} onDetected={scanned} />
      </DialogContent>
    </Dialog>
  );
}

/**
 * Holds no draft of its own: it shows the line it is given and passes an edit up as a partial
 * change, which the parent merges by key. With 10 ordered, 4 already received and 7 typed, it
 * shows 0 remaining in the danger colour with the over text added.
 */
function ReceptionLineCard({
  line,
  onChange,
}: {
  line: ReceptionDraftLine;
  onChange: (change: Partial<ReceptionDraftLine>) => void;
}) {
  const t = useT();
  const ids = useId();
  return (
    <div className="grid gap-2 rounded-lg border border-line p-3" data-reception-line={line.key}>
      <div>
        <p className="break-words font-medium">{line.name}</p>
        {line.sku ? <p className="text-xs text-ink-muted">{line.sku}</p> : null}
      </div>
      <div className="grid grid-cols-2 gap-2 sm:grid-cols-4">
        <PurchaseFigure caption={t("purchases.reception.ordered")}>{line.ordered}</PurchaseFigure>
        <PurchaseFigure caption={t("purchases.reception.alreadyReceived")}>{line.already}</PurchaseFigure>
        <div className="grid gap-1">
          <Label htmlFor={`${ids}-qty`}>{t("purchases.reception.receivingNow")}</Label>
          <NumberInput
            id={`${ids}-qty`}
            min={0}
            step="any"
            value={line.qty}
            onValueChange={(qty) => onChange({ qty })}
          />
        </div>
        <div className="grid gap-1">
          <Label htmlFor={`${ids}-price`}>{t("purchases.reception.purchasePrice")}</Label>
          <NumberInput
            id={`${ids}-price`}
            min={0}
            step="any"
            value={line.price}
            onValueChange={(price) => onChange({ price })}
          />
        </div>
      </div>
      <p
        className={isOverReceived(line) ? "text-xs text-danger" : "text-xs text-ink-muted"}
        data-remaining-after=""
      >
        {t("purchases.reception.remainingAfter", { remaining: remainingAfter(line) })}
        {isOverReceived(line) ? t("purchases.reception.overQuantity") : ""}
      </p>
    </div>
  );
}
