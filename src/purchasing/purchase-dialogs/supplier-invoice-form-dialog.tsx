// Records a supplier invoice, issued at once: from an order, from a reception or blank. It never moves stock.
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { Loader2 } from "lucide-react";
import { useEffect, useId, useRef, useState } from "react";
import { toast } from "../../ui/toast";
import { useT } from "../../i18n/i18n";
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
import { Textarea } from "../../ui/textarea";
import { newPurchaseClientToken } from "../purchase-client-token";
import { purchaseErrorMessage } from "../purchase-error-message";
import { createSupplierInvoice } from "../purchase-writes";
import { invalidatePurchasingQueries, purchasingQueryKeys } from "../purchasing-query-keys";
import { listSuppliers } from "../suppliers";
import { PurchaseLinesEditor } from "./purchase-lines-editor";
import { todayIsoDate, useShowsObservation } from "./purchase-shared";
import { SupplierPicker } from "./supplier-picker";
import {
  invoiceFormError,
  invoiceFormValues,
  type SupplierInvoiceFormValues,
  type SupplierInvoicePrefill,
} from "./supplier-invoice-prefill";

/**
 * The component is controlled: it holds no open flag of its own and asks for closing through
 * `onOpenChange(false)`, on cancel and after a successful save.
 */
export interface SupplierInvoiceFormDialogProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  companyId: string;
  /**
   * Compared by reference in the reset effect. A caller that builds a new object on each of its
   * renders would reset the open form and lose what was typed, so hold on to one object per
   * opening.
   */
  prefill?: SupplierInvoicePrefill | null;
}

/**
 * Whitespace alone counts as blank and becomes null. Any other text goes through untrimmed, so "
 * A1 " keeps its spaces.
 */
const orNull = (value: string) => (value.trim() === "" ? null : value);

export function SupplierInvoiceFormDialog({
  open,
  onOpenChange,
  companyId,
  prefill = null,
}: SupplierInvoiceFormDialogProps) {
  const t = useT();
  const ids = useId();
  const queryClient = useQueryClient();
  const showsObservation = useShowsObservation("facture_fournisseur");
  // Values and token share one state so that a reset replaces both in the same update; new values
  // can't be paired with the token of the previous form.
  const [form, setForm] = useState(() => ({
    values: invoiceFormValues(prefill, todayIsoDate()),
    token: newPurchaseClientToken(),
  }));
  const [saving, setSaving] = useState(false);
  // A ref changes at once, while `saving` is seen only after the next render. Two clicks in the
  // same render would both read `saving` as false, but the second finds `busy.current` true.
  const busy = useRef(false);
  const { values, token } = form;

  // Closing leaves the state alone; the reset happens on the next opening. The date is read again
  // at that moment, so a page left open overnight proposes the new day.
  useEffect(() => {
    if (!open) return;
    // eslint-disable-next-line react-hooks/set-state-in-effect -- every opening, and another pre-fill, starts afresh
    setForm({ values: invoiceFormValues(prefill, todayIsoDate()), token: newPurchaseClientToken() });
  }, [open, prefill]);

  // Nothing is fetched while the dialog is closed or the company id is empty. The status "active"
  // stands in both the key and the call and must be changed in both, or the cache would mix two
  // lists.
  const suppliers = useQuery({
    queryKey: purchasingQueryKeys.suppliers(companyId, "active"),
    queryFn: () => listSuppliers(companyId, "active"),
    enabled: open && companyId !== "",
  });
  // Built on the current state rather than on the rendered `values`, so two patches before a
  // render both survive. Spreading `current` first keeps the token unchanged while the user types.
  const set = (patch: Partial<SupplierInvoiceFormValues>) =>
    setForm((current) => ({ ...current, values: { ...current.values, ...patch } }));

  const save = async () => {
    if (busy.current) return;
    // Checked before the lock is taken, so a refused form returns with nothing to release. The
    // result is a translation key, hence the call to `t`.
    const problem = invoiceFormError(values);
    if (problem) {
      toast.error(t(problem));
      return;
    }
    busy.current = true;
    setSaving(true);
    try {
      // The order and reception links come from the pre-fill because no field edits them; a blank
      // invoice sends null for both. Notes are sent as null when the observation field is hidden,
      // even if the form state holds some text.
      await createSupplierInvoice({
        companyId,
        supplierId: values.supplierId,
        lines: values.lines,
        token,
        supplierInvoiceNumber: orNull(values.supplierInvoiceNumber),
        purchaseOrderId: prefill?.purchaseOrderId ?? null,
        receptionId: prefill?.receptionId ?? null,
        invoiceDate: values.invoiceDate,
        dueDate: orNull(values.dueDate),
        notes: showsObservation ? orNull(values.notes) : null,
        globalDiscount: 0,
      });
      // Awaited, so the success message and the closing come after the refresh has settled.
      await invalidatePurchasingQueries(queryClient, "supplier-invoice-created");
      toast.success(t("purchases.invoiceForm.saved"));
      onOpenChange(false);
    } catch (error) {
      // The dialog stays open with its values and its token, so pressing save again sends the same
      // token as the attempt that failed.
      toast.error(purchaseErrorMessage(error));
    } finally {
      // Released on success and on failure alike; otherwise an error would block every later save
      // of this mounted dialog.
      busy.current = false;
      setSaving(false);
    }
  };

  // Each field writes through `set`, so the form state is the single source of what is shown and
  // sent. Until the supplier query answers, the picker gets an empty list.
  return (
    <Dialog open={open} onOpenChange={onOpenChange}>
      <DialogContent size="wide" data-supplier-invoice-form="">
        <DialogHeader>
          <DialogTitle>{t("purchases.invoiceForm.title")}</DialogTitle>
          <DialogDescription>{t("purchases.invoiceForm.description")}</DialogDescription>
        </DialogHeader>
        <div className="grid gap-3 sm:grid-cols-2">
          <SupplierPicker
            id={`${ids}-supplier`}
            label={t("purchases.invoiceForm.supplier")}
            suppliers={suppliers.data ?? []}
            value={values.supplierId}
            onChange={(supplierId) => set({ supplierId })}
          />
          <div className="grid gap-1.5">
            <Label htmlFor={`${ids}-number`}>{t("purchases.invoiceForm.supplierInvoiceNumber")}</Label>
            <Input
              id={`${ids}-number`}
              value={values.supplierInvoiceNumber}
              placeholder={t("purchases.invoiceForm.supplierNumberPlaceholder")}
              onChange={(event) => set({ supplierInvoiceNumber: event.target.value })}
            />
          </div>
          <div className="grid gap-1.5">
            <Label htmlFor={`${ids}-date`}>{t("purchases.invoiceForm.invoiceDate")}</Label>
            <Input
              id={`${ids}-date`}
              type="date"
              value={values.invoiceDate}
              onChange={(event) => set({ invoiceDate: event.target.value })}
            />
          </div>
          <div className="grid gap-1.5">
            <Label htmlFor={`${ids}-due`}>{t("purchases.invoiceForm.dueDate")}</Label>
            <Input
              id={`${ids}-due`}
              type="date"
              value={values.dueDate}
              onChange={(event) => set({ dueDate: event.target.value })}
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
            <Label htmlFor={`${ids}-notes`}>{t("purchases.invoiceForm.observation")}</Label>
            <Textarea
              id={`${ids}-notes`}
              rows={2}
              value={values.notes}
              placeholder={t("purchases.invoiceForm.observationPlaceholder")}
              onChange={(event) => set({ notes: event.target.value })}
            />
          </div>
        ) : null}
        <DialogFooter>
          <Button variant="outline" onClick={() => onOpenChange(false)}>
            {t("purchases.invoiceForm.cancel")}
          </Button>
          <Button disabled={saving} onClick={() => void save()}>
            {saving ? <Loader2 aria-hidden="true" className="animate-spin" /> : null}
            {t("purchases.invoiceForm.save")}
          </Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}
