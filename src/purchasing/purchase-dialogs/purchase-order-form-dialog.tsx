// Creates a purchase order or edits a draft, saved as a draft or confirmed at once.
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { Loader2 } from "lucide-react";
import { useEffect, useId, useRef, useState } from "react";
import { toast } from "../../ui/toast";
import { useT } from "../../i18n/i18n";
import { listWarehouses } from "../../stock/stock";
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
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from "../../ui/select";
import { Textarea } from "../../ui/textarea";
import { newPurchaseClientToken } from "../purchase-client-token";
import { getPurchaseOrder } from "../purchase-document-reads";
import { purchaseErrorMessage } from "../purchase-error-message";
import { savePurchaseOrder } from "../purchase-writes";
import { invalidatePurchasingQueries, purchasingQueryKeys } from "../purchasing-query-keys";
import { listSuppliers } from "../suppliers";
import { PurchaseLinesEditor } from "./purchase-lines-editor";
import {
  newOrderForm,
  orderFormError,
  orderFormFromOrder,
  orderWarehouse,
  type OrderFormValues,
} from "./purchase-order-form-rules";
import { SupplierPicker } from "./supplier-picker";
import { todayIsoDate, useShowsObservation } from "./purchase-shared";

/**
 * Holds one purchase order in local state and sends it to the backend as a draft or as a confirmed
 * order. Suppliers, warehouses and, when editing, the stored order are read while the dialog is
 * open; two effects then fill the form, first for the opening, then from the stored order. A save
 * checks the values, sends them with the form's token and closes the dialog on success. After a
 * failure the dialog stays open with the same values and token, and with the id of any draft
 * already made, so that a retry carries on with the same order.
 */
export interface PurchaseOrderFormDialogProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  companyId: string;
  editOrderId?: string | null;
}

export function PurchaseOrderFormDialog({
  open,
  onOpenChange,
  companyId,
  editOrderId = null,
}: PurchaseOrderFormDialogProps) {
  const t = useT();
  const ids = useId();
  const queryClient = useQueryClient();
  const locked = useLockedWarehouse();
  const showsObservation = useShowsObservation("commande");
  // Chooses the title, whether the stored order is read, and whether an opening keeps the current
  // values or starts with empty ones.
  const editing = Boolean(editOrderId);
  // The values and the creation token are drawn anew at each opening and at each read of the edited order.
  const [form, setForm] = useState(() => ({
    values: newOrderForm(todayIsoDate(), ""),
    token: newPurchaseClientToken(),
  }));
  const { values, token } = form;
  // Tells which button was pressed, so that one shows the spinner while both save buttons are
  // disabled.
  const [saving, setSaving] = useState<"draft" | "confirm" | null>(null);
  // A ref changes at once, while `saving` only disables the buttons after the next render. Two
  // quick clicks would both see the old state; the second one is stopped by this.
  const busy = useRef(false);
  // A new order whose confirmation failed is a draft already: the retry confirms that one.
  const created = useRef<string | null>(null);

  const suppliers = useQuery({
    queryKey: purchasingQueryKeys.suppliers(companyId, "active"),
    queryFn: () => listSuppliers(companyId, "active"),
    enabled: open && companyId !== "",
  });
  const warehouses = useQuery({
    queryKey: purchasingQueryKeys.warehouses(companyId),
    queryFn: () => listWarehouses(companyId),
    enabled: open && companyId !== "",
  });
  // Without an id the query stays disabled, so the empty key is never fetched and the cast in the
  // read holds.
  const order = useQuery({
    queryKey: purchasingQueryKeys.purchaseOrder(editOrderId ?? ""),
    queryFn: () => getPurchaseOrder(editOrderId as string),
    enabled: open && editing,
  });

  // Runs at each opening. Forgetting the created id matters: if it were kept, the next new order
  // would be saved over the draft of the previous one. A new order keeps the last chosen warehouse
  // but loses its supplier, lines, dates and notes; an edited one keeps its values until the
  // effect below fills them.
  useEffect(() => {
    if (!open) return;
    created.current = null;
    // eslint-disable-next-line react-hooks/set-state-in-effect -- each opening starts afresh
    setForm((previous) => ({
      values: editing ? previous.values : newOrderForm(todayIsoDate(), previous.values.warehouseId),
      token: newPurchaseClientToken(),
    }));
  }, [open, editing, editOrderId]);

  // Must stay after the opening effect. When the edited order is already in the cache, both run in
  // the same pass, and the stored values have to be set last.
  useEffect(() => {
    if (!open || !editing || !order.data) return;
    // eslint-disable-next-line react-hooks/set-state-in-effect -- each read of the edited order refills the form
    setForm({ values: orderFormFromOrder(order.data), token: newPurchaseClientToken() });
  }, [open, editing, order.data]);

  const warehouseList = warehouses.data ?? [];
  // Worked out at each render and not written back to the form. With no lock and no choice, a list
  // of A then B gives A; while the list is still loading it gives an empty string, and a save then
  // stops at the warehouse error.
  const warehouseId = orderWarehouse(locked, values.warehouseId, warehouseList);
  // Null means no lock and brings up the select. A locked warehouse shows read-only, as a dash
  // until the list holds its name.
  const lockedName = locked
    ? (warehouseList.find((warehouse) => warehouse.id === locked)?.name ?? "—")
    : null;
  // Merges into the latest state, so two changes in a row don't undo each other. The token is left
  // alone: typing does not turn a retry into a new creation.
  const set = (patch: Partial<OrderFormValues>) =>
    setForm((current) => ({ ...current, values: { ...current.values, ...patch } }));

  const save = async (confirm: boolean) => {
    if (busy.current) return;
    // Checks the warehouse in effect, not the one in the form, because a locked or default
    // warehouse is not stored there.
    const problem = orderFormError({ ...values, warehouseId });
    if (problem) {
      toast.error(t(problem));
      return;
    }
    // Set only after the check has passed, since the early return above does not go through the
    // `finally` that releases it.
    busy.current = true;
    setSaving(confirm ? "confirm" : "draft");
    // The edited order first, then the draft an earlier attempt left behind, else nothing, which
    // means a creation. If the first click creates D1 and its confirmation fails, the second click
    // sends the id D1 and confirms that draft.
    const id = editOrderId ?? created.current;
    try {
      await savePurchaseOrder(
        {
          companyId,
          ...(id ? { id } : {}),
          supplierId: values.supplierId,
          warehouseId,
          lines: values.lines,
          orderDate: values.orderDate,
          expectedDate: values.expectedDate,
          notes: values.notes.trim() === "" ? null : values.notes,
          token,
          globalDiscount: 0,
        },
        confirm,
        (draftId) => {
          // Noted while the save is still running, so the id survives when the confirmation that
          // follows throws. An edited order already has its id and needs no note.
          if (!editOrderId) created.current = draftId;
        },
      );
      toast.success(t("purchases.orderForm.saved"));
      await invalidatePurchasingQueries(queryClient, "order-saved");
      onOpenChange(false);
    } catch (error) {
      toast.error(purchaseErrorMessage(error));
    } finally {
      // Released on success as well as on failure: the component can stay mounted after closing,
      // and a flag left set would block each later save.
      busy.current = false;
      setSaving(null);
    }
  };

  return (
    <Dialog open={open} onOpenChange={onOpenChange}>
      <DialogContent size="wide" data-purchase-order-form="">
        <DialogHeader>
          <DialogTitle>
            {t(editing ? "purchases.orderForm.titleEdit" : "purchases.orderForm.titleNew")}
          </DialogTitle>
          <DialogDescription>{t("purchases.orderForm.description")}</DialogDescription>
        </DialogHeader>
        <div className="grid gap-3 sm:grid-cols-2">
          <SupplierPicker
            id={`${ids}-supplier`}
            label={t("purchases.orderForm.supplier")}
            suppliers={suppliers.data ?? []}
            value={values.supplierId}
            onChange={(supplierId) => set({ supplierId })}
          />
          <div className="grid gap-1.5">
            <Label htmlFor={`${ids}-warehouse`}>{t("purchases.orderForm.receptionWarehouse")}</Label>
            {lockedName !== null ? (
              <Input id={`${ids}-warehouse`} value={lockedName} readOnly />
            ) : (
              <Select value={warehouseId} onValueChange={(id) => set({ warehouseId: id })}>
                <SelectTrigger
                  id={`${ids}-warehouse`}
                  aria-label={t("purchases.orderForm.receptionWarehouse")}
                >
                  <SelectValue placeholder={t("purchases.orderForm.selectPlaceholder")} />
                </SelectTrigger>
                <SelectContent>
                  {warehouseList.map((warehouse) => (
                    <SelectItem key={warehouse.id} value={warehouse.id}>
                      {warehouse.name}
                    </SelectItem>
                  ))}
                </SelectContent>
              </Select>
            )}
          </div>
          <div className="grid gap-1.5">
            <Label htmlFor={`${ids}-date`}>{t("purchases.orderForm.orderDate")}</Label>
            <Input
              id={`${ids}-date`}
              type="date"
              value={values.orderDate}
              onChange={(event) => set({ orderDate: event.target.value })}
            />
          </div>
          <div className="grid gap-1.5">
            <Label htmlFor={`${ids}-expected`}>{t("purchases.orderForm.expectedDate")}</Label>
            <Input
              id={`${ids}-expected`}
              type="date"
              value={values.expectedDate}
              onChange={(event) => set({ expectedDate: event.target.value })}
            />
          </div>
        </div>
        <PurchaseLinesEditor
          companyId={companyId}
          lines={values.lines}
          onChange={(lines) => set({ lines })}
        />
        {showsObservation ? (
          <div className="grid gap-1.5">
            <Label htmlFor={`${ids}-notes`}>{t("purchases.orderForm.observation")}</Label>
            <Textarea
              id={`${ids}-notes`}
              rows={2}
              value={values.notes}
              placeholder={t("purchases.orderForm.observationPlaceholder")}
              onChange={(event) => set({ notes: event.target.value })}
            />
          </div>
        ) : null}
        <DialogFooter>
          <Button variant="outline" onClick={() => onOpenChange(false)}>
            {t("purchases.orderForm.cancel")}
          </Button>
          <Button variant="secondary" disabled={saving !== null} onClick={() => void save(false)}>
            {saving === "draft" ? <Loader2 aria-hidden="true" className="animate-spin" /> : null}
            {t("purchases.orderForm.saveDraft")}
          </Button>
          <Button disabled={saving !== null} onClick={() => void save(true)}>
            {saving === "confirm" ? <Loader2 aria-hidden="true" className="animate-spin" /> : null}
            {t("purchases.orderForm.confirmOrder")}
          </Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}
