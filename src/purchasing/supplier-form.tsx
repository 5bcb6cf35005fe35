// The dialog that creates a supplier of the active company or edits one.
import { useQueryClient } from "@tanstack/react-query";
import { Loader2 } from "lucide-react";
import { useRef, useState, type HTMLAttributes } from "react";
import { toast } from "../ui/toast";
import { useT } from "../i18n/i18n";
import { Button } from "../ui/button";
import { Dialog, DialogContent, DialogFooter, DialogHeader, DialogTitle } from "../ui/dialog";
import { Input } from "../ui/input";
import { Label } from "../ui/label";
import { Textarea } from "../ui/textarea";
import { EntityTypeChoice } from "./entity-type-choice";
import { partyFormValues } from "./party-form-values";
import { purchaseErrorMessage } from "./purchase-error-message";
import type { Supplier } from "./purchase-records";
import { createSupplier, updateSupplier } from "./purchase-writes";
import { invalidatePurchasingQueries } from "./purchasing-query-keys";

/**
 * Holds one set of form values, filled from a supplier or blank for a new one, and saves it as an
 * update or a creation accordingly. The parent owns `open` and `supplier`; a change in either is
 * noticed while rendering and, if the dialog is open, refills the values. Saving checks the name,
 * waits for the write, then toasts, refreshes the purchasing queries, reports the id and asks the
 * parent to close. Fields hidden for an individual keep their text in the values, so switching
 * back restores it.
 */
const SUPPLIER_FIELDS = [
  "name",
  "company_name",
  "phone",
  "email",
  "address",
  "city",
  "ice",
  "if_number",
  "notes",
] as const;
/**
 * Taken from the list above, so a name added there is accepted by `set` and `field` at once, but
 * its input still has to be placed in the dialog.
 */
type SupplierField = (typeof SUPPLIER_FIELDS)[number];
export type SupplierFormState = ReturnType<typeof supplierFormState>;

/**
 * Null gives the values of a new supplier. The result also carries `entity_type`, which is not in
 * the field list because it is chosen with buttons rather than typed.
 */
export const supplierFormState = (supplier: Supplier | null) => partyFormValues(SUPPLIER_FIELDS, supplier);

type Keyboard = Pick<HTMLAttributes<HTMLInputElement>, "inputMode"> & {
  type?: string;
  autoComplete?: string;
};

export function SupplierFormDialog({
  open,
  onOpenChange,
  companyId,
  supplier,
  onSaved,
}: {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  companyId: string;
  supplier: Supplier | null;
  onSaved?: (id: string) => void;
}) {
  const t = useT();
  const queryClient = useQueryClient();
  const [values, setValues] = useState(() => supplierFormState(supplier));
  const [saving, setSaving] = useState(false);
  // A ref changes at once, while `saving` is seen only after the next render. Two clicks handled
  // in the same render would both find `saving` false.
  const busy = useRef(false);
  // Each opening, and a new supplier while open, starts again from the stored record.
  const [shown, setShown] = useState<{ open: boolean; supplier: Supplier | null }>({ open, supplier });
  // Setting state during render makes React run this component again before showing anything, so
  // the old values never flash. `setShown` must come with it, or the condition would stay true and
  // loop. Suppliers are compared by reference: a new object with equal contents also discards what
  // was typed.
  if (shown.open !== open || shown.supplier !== supplier) {
    setShown({ open, supplier });
    if (open) setValues(supplierFormState(supplier));
  }

  // Whatever is not an individual is treated as a company, so an unset type shows the company
  // fields.
  const company = values.entity_type !== "individual";
  // Works from the current values rather than those of the render, so two changes in a row do not
  // overwrite each other.
  const set = (field: SupplierField, value: string) =>
    setValues((current) => ({ ...current, [field]: value }));
  // Called as a plain function and not used as a component: a component defined in here would be a
  // new type at each render, and its input would lose focus after every key.
  const field = (name: SupplierField, label: string, extra: Keyboard & { wide?: boolean } = {}) => {
    // `wide` is for the layout alone and is taken out so that it does not reach the input as an
    // attribute.
    const { wide, ...keyboard } = extra;
    return (
      <div className={wide ? "grid gap-1.5 sm:col-span-2" : "grid gap-1.5"}>
        <Label htmlFor={`supplier-${name}`}>{label}</Label>
        <Input
          id={`supplier-${name}`}
          {...keyboard}
          placeholder={name === "name" ? t("purchases.supplierForm.namePlaceholder") : undefined}
          value={values[name]}
          onChange={(event) => set(name, event.target.value)}
        />
      </div>
    );
  };

  const save = async () => {
    if (busy.current) return;
    // Trimming serves the test alone; the values go to the write functions as typed. The return
    // comes before `busy` is set, so there is nothing to release.
    if (values.name.trim() === "") {
      toast.error(t("purchases.supplierForm.errorName"));
      return;
    }
    // Must be set before the first await, since a second click can come in as soon as the function
    // pauses.
    busy.current = true;
    setSaving(true);
    try {
      // Fixed for the whole save: if the parent passes another supplier meanwhile, the id and the
      // message still belong to the one being saved.
      const editing = supplier;
      // The comma expression waits for the update and then yields the id already known; a creation
      // takes the id from its result.
      const id = editing
        ? (await updateSupplier(editing.id, values), editing.id)
        : (await createSupplier(companyId, values)).id;
      toast.success(t(editing ? "purchases.supplierForm.savedUpdate" : "purchases.supplierForm.savedCreate"));
      // Not awaited, so the dialog closes without waiting for the lists to reload.
      void invalidatePurchasingQueries(queryClient, "supplier-saved");
      onSaved?.(id);
      onOpenChange(false);
    } catch (error) {
      // A failed write skips the closing, so the dialog keeps the typed values for another try.
      toast.error(purchaseErrorMessage(error));
    } finally {
      // Runs after success and failure alike; otherwise one failed save would block every later
      // one.
      busy.current = false;
      setSaving(false);
    }
  };

  return (
    <Dialog open={open} onOpenChange={onOpenChange}>
      <DialogContent className="sm:max-w-xl" data-supplier-form="">
        <DialogHeader>
          <DialogTitle>
            {t(supplier ? "purchases.supplierForm.titleEdit" : "purchases.supplierForm.titleNew")}
          </DialogTitle>
        </DialogHeader>
        <div className="grid gap-3 sm:grid-cols-2">
          <EntityTypeChoice
            label={t("purchases.supplierForm.entityType")}
            value={values.entity_type}
            onChange={(entity_type) => setValues((current) => ({ ...current, entity_type }))}
            companyLabel={t("purchases.supplierForm.entityCompany")}
            individualLabel={t("purchases.supplierForm.entityIndividual")}
          />
          {field(
            "name",
            t(
              company
                ? "purchases.supplierForm.contactNameCompany"
                : "purchases.supplierForm.contactNameIndividual",
            ),
            { wide: true },
          )}
          {company ? field("company_name", t("purchases.supplierForm.companyName"), { wide: true }) : null}
          {field("phone", t("purchases.supplierForm.phone"), {
            type: "tel",
            inputMode: "tel",
            autoComplete: "tel",
          })}
          {field("email", t("purchases.supplierForm.email"), {
            type: "email",
            inputMode: "email",
            autoComplete: "email",
          })}
          {field("city", t("purchases.supplierForm.city"))}
          {field("address", t("purchases.supplierForm.address"))}
          {company ? field("ice", t("purchases.supplierForm.ice"), { inputMode: "numeric" }) : null}
          {company ? field("if_number", t("purchases.supplierForm.if"), { inputMode: "numeric" }) : null}
          <div className="grid gap-1.5 sm:col-span-2">
            <Label htmlFor="supplier-notes">{t("purchases.supplierForm.notes")}</Label>
            <Textarea
              id="supplier-notes"
              rows={2}
              value={values.notes}
              onChange={(event) => set("notes", event.target.value)}
            />
          </div>
        </div>
        <DialogFooter>
          <Button variant="outline" onClick={() => onOpenChange(false)}>
            {t("purchases.supplierForm.cancel")}
          </Button>
          <Button disabled={saving} onClick={() => void save()}>
            {saving ? <Loader2 aria-hidden="true" className="animate-spin" /> : null}
            {t("purchases.supplierForm.save")}
          </Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}
