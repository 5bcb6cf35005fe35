// The customer form, creating a customer of the active company or editing one, and the small button that
// creates one in a single step from another screen.
import { useQueryClient } from "@tanstack/react-query";
import { Loader2, UserPlus } from "lucide-react";
import { useRef, useState, type HTMLAttributes, type ReactNode } from "react";
import { toast } from "../ui/toast";
import { useT } from "../i18n/i18n";
import { billingErrorMessage, saveCustomer, type Customer } from "../sales/billing";
import { Button } from "../ui/button";
import { Dialog, DialogContent, DialogFooter, DialogHeader, DialogTitle } from "../ui/dialog";
import { Input } from "../ui/input";
import { Label } from "../ui/label";
import { EntityTypeChoice } from "./entity-type-choice";
import { partyFormValues } from "./party-form-values";
import { CUSTOMERS_PREFIX } from "./purchasing-query-keys";

/**
 * Source of both the field type and the keys of the form state. A name added here still needs its
 * own call to field in the dialog before it can be edited. The entity type is kept out of the list
 * because it has a choice control and not a text input.
 */
const CUSTOMER_FIELDS = ["name", "company_name", "phone", "email", "city", "ice", "address"] as const;
type CustomerField = (typeof CUSTOMER_FIELDS)[number];

/**
 * Serves the first render and every later reset, so both start from the same values. A null
 * customer gives the form for a new one.
 */
export const customerFormState = (customer: Customer | null) => partyFormValues(CUSTOMER_FIELDS, customer);

type Keyboard = Pick<HTMLAttributes<HTMLInputElement>, "inputMode"> & { type?: string };

/**
 * The parent owns the open flag and the record being edited, while the typed values live here. The
 * component stays mounted when closed, so its state outlives a closing and has to be reset on
 * purpose.
 */
export function CustomerFormDialog({
  open,
  onOpenChange,
  companyId,
  editing = null,
  onSaved,
}: {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  companyId: string;
  editing?: Customer | null;
  onSaved?: (customer: Customer) => void;
}) {
  const t = useT();
  const queryClient = useQueryClient();
  const [values, setValues] = useState(() => customerFormState(editing));
  const [saving, setSaving] = useState(false);
  // A ref changes at once, whereas the saving state reaches the button only with the next render;
  // a second click in between is stopped by the ref.
  const busy = useRef(false);
  // Each opening, and a new customer while open, starts again from the stored record.
  const [shown, setShown] = useState<{ open: boolean; editing: Customer | null }>({ open, editing });
  // Setting state during render makes React render again before anything is painted, so old values
  // don't flash. Recording the new pair ends the loop. Records are compared by identity: another
  // object for the same customer, passed while open, also discards what was typed.
  if (shown.open !== open || shown.editing !== editing) {
    setShown({ open, editing });
    if (open) setValues(customerFormState(editing));
  }

  // Called as a plain function and not used as a component, since a component defined inside the
  // render would be new each time and its input would lose focus at every keystroke.
  const field = (name: CustomerField, label: string, keyboard: Keyboard = {}, wide = false): ReactNode => (
    <div className={wide ? "grid gap-1.5 sm:col-span-2" : "grid gap-1.5"}>
      <Label htmlFor={`cust-${name}`}>{label}</Label>
      <Input
        id={`cust-${name}`}
        {...keyboard}
        value={values[name]}
        onChange={(event) => setValues((current) => ({ ...current, [name]: event.target.value }))}
      />
    </div>
  );
  const save = async () => {
    if (busy.current || values.name.trim() === "") return;
    busy.current = true;
    setSaving(true);
    try {
      // A null id means a new customer. All values go along untouched, including a company name or
      // ICE whose input is currently hidden.
      const customer = await saveCustomer({ companyId, id: editing?.id ?? null, ...values });
      toast.success(t(editing ? "clients.form.updated" : "clients.form.saved"));
      onOpenChange(false);
      // The customer is already stored here, so a failed refresh is ignored and doesn't turn into
      // an error message. Waiting for it lets onSaved run after the lists in use have been
      // refetched.
      await queryClient.invalidateQueries({ queryKey: CUSTOMERS_PREFIX }).catch(() => undefined);
      onSaved?.(customer);
    } catch (error) {
      toast.error(billingErrorMessage(error));
    } finally {
      // Runs after a failure too; the dialog is then still open with its values, and the user can
      // save again.
      busy.current = false;
      setSaving(false);
    }
  };
  const company = values.entity_type === "company";
  return (
    <Dialog open={open} onOpenChange={onOpenChange}>
      <DialogContent className="sm:max-w-xl" data-customer-form="">
        <DialogHeader>
          <DialogTitle>{t(editing ? "clients.form.editTitle" : "clients.form.newTitle")}</DialogTitle>
        </DialogHeader>
        <div className="grid gap-3 sm:grid-cols-2">
          <EntityTypeChoice
            label={t("clients.form.type")}
            value={values.entity_type}
            onChange={(entity_type) => setValues((current) => ({ ...current, entity_type }))}
            companyLabel={t("clients.form.company")}
            individualLabel={t("clients.form.individual")}
          />
          {field("name", t(company ? "clients.form.contactName" : "clients.form.fullName"))}
          {company ? field("company_name", t("clients.form.companyName")) : null}
          {field("phone", t("common.phone"), { type: "tel", inputMode: "tel" })}
          {field("email", t("common.email"), { type: "email", inputMode: "email" })}
          {field("city", t("common.city"))}
          {company ? field("ice", t("clients.form.ice"), { inputMode: "numeric" }) : null}
          {field("address", t("clients.form.address"), {}, true)}
        </div>
        <DialogFooter>
          <Button disabled={saving || values.name.trim() === ""} onClick={() => void save()}>
            {saving ? <Loader2 aria-hidden="true" className="animate-spin" /> : null}
            {t("clients.doc.save")}
          </Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}

/**
 * Passes no record to edit, so the dialog always creates, and hands back only the new id.
 */
export function QuickCreateCustomerButton({
  companyId,
  disabled = false,
  icon,
  onCreated,
}: {
  companyId: string;
  disabled?: boolean;
  icon?: ReactNode;
  onCreated: (customerId: string) => void;
}) {
  const t = useT();
  const [open, setOpen] = useState(false);
  return (
    <>
      <Button
        variant="secondary"
        size="icon"
        disabled={disabled}
        aria-label={t("clients.form.newAria")}
        title={t("clients.form.newAria")}
        onClick={() => setOpen(true)}
      >
        {icon ?? <UserPlus aria-hidden="true" />}
      </Button>
      <CustomerFormDialog
        open={open}
        onOpenChange={setOpen}
        companyId={companyId}
        onSaved={(customer) => onCreated(customer.id)}
      />
    </>
  );
}
