// The customer form in creation mode, behind the quick-create button of the document editor.
import { useQueryClient } from "@tanstack/react-query";
import { Loader2, UserPlus } from "lucide-react";
import { useId, useState, type ReactNode } from "react";
import { toast } from "sonner";
import { useT } from "../i18n/i18n";
import { billingErrorMessage, saveCustomer, type Customer } from "../sales/billing";
import { Button } from "../ui/button";
import { Dialog, DialogContent, DialogFooter, DialogHeader, DialogTitle } from "../ui/dialog";
import { Input } from "../ui/input";
import { Label } from "../ui/label";
import { CUSTOMERS_PREFIX } from "./purchasing-query-keys";

type EntityType = "company" | "individual";

/**
 * Acts as the starting state, the reset value and, through its keys, the list of field names.
 * Edits spread it into a new object, so the constant itself stays blank for the next opening.
 */
const EMPTY = { name: "", company_name: "", phone: "", email: "", city: "", ice: "", address: "" };

/**
 * Creates customers only, with no record to edit. The entity type is held apart from the text
 * values, so the reset and the save each have to deal with both. The parent controls whether the
 * dialog is open, and the state here survives while it is closed.
 */
export function CustomerFormDialog({
  open,
  onOpenChange,
  companyId,
  onSaved,
}: {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  companyId: string;
  onSaved: (customer: Customer) => void;
}) {
  const t = useT();
  const queryClient = useQueryClient();
  const [entityType, setEntityType] = useState<EntityType>("company");
  const [values, setValues] = useState(EMPTY);
  const [saving, setSaving] = useState(false);
  const [wasOpen, setWasOpen] = useState(open);
  // Compares the flag with its value at the last render to catch the moment of opening. Storing
  // the new value first keeps the extra render from repeating without end. Closing resets nothing;
  // the blank form is put in place at the next opening, before it is painted.
  if (open !== wasOpen) {
    setWasOpen(open);
    if (open) {
      setValues(EMPTY);
      setEntityType("company");
    }
  }
  // Ties label and input together by an id such as "cust-ice". The change handler works from the
  // current state, so edits to different fields don't overwrite one another.
  const field = (
    name: keyof typeof EMPTY,
    label: string,
    extra: { type?: string; inputMode?: "tel" | "email" | "numeric" } = {},
  ): ReactNode => (
    <div className="grid gap-1.5">
      <Label htmlFor={`cust-${name}`}>{label}</Label>
      <Input
        id={`cust-${name}`}
        type={extra.type}
        inputMode={extra.inputMode}
        value={values[name]}
        onChange={(event) => setValues((current) => ({ ...current, [name]: event.target.value }))}
      />
    </div>
  );
  const save = async () => {
    setSaving(true);
    try {
      // Company name and ICE are sent as they stand even when the individual type hides them, so
      // what happens to them is decided inside saveCustomer.
      const customer = await saveCustomer({ companyId, entity_type: entityType, ...values });
      toast.success(t("clients.form.saved"));
      onOpenChange(false);
      // Closing comes first, so the dialog doesn't linger during the refetch. Since the customer
      // is stored by now, a refresh that fails is swallowed, and onSaved still runs.
      await queryClient.invalidateQueries({ queryKey: CUSTOMERS_PREFIX }).catch(() => undefined);
      onSaved(customer);
    } catch (error) {
      // The dialog is left open with the typed values, because the closing call sits after the
      // save that threw.
      toast.error(billingErrorMessage(error));
    } finally {
      setSaving(false);
    }
  };
  // Decides which fields are rendered and how the name is labelled. Switching to an individual
  // hides two inputs without clearing them, so switching back brings their text back.
  const company = entityType === "company";
  return (
    <Dialog open={open} onOpenChange={onOpenChange}>
      <DialogContent className="sm:max-w-xl" data-customer-form="">
        <DialogHeader>
          <DialogTitle>{t("clients.form.newTitle")}</DialogTitle>
        </DialogHeader>
        <div className="grid gap-1.5">
          <span className="text-sm font-medium">{t("clients.form.type")}</span>
          <div className="flex gap-2">
            <Button variant={company ? "default" : "outline"} onClick={() => setEntityType("company")}>
              {t("clients.form.company")}
            </Button>
            <Button variant={company ? "outline" : "default"} onClick={() => setEntityType("individual")}>
              {t("clients.form.individual")}
            </Button>
          </div>
        </div>
        <div className="grid gap-3 sm:grid-cols-2">
          {field("name", t(company ? "clients.form.contactName" : "clients.form.fullName"))}
          {company ? field("company_name", t("clients.form.companyName")) : null}
          {field("phone", t("common.phone"), { type: "tel", inputMode: "tel" })}
          {field("email", t("common.email"), { type: "email", inputMode: "email" })}
          {field("city", t("common.city"))}
          {company ? field("ice", t("clients.form.ice"), { inputMode: "numeric" }) : null}
          <div className="sm:col-span-2">{field("address", t("clients.form.address"))}</div>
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
 * Keeps the open flag for a dialog that stays mounted beside the button. Once the save is done the
 * caller gets just the id, after the customer queries have been refreshed, which suits a screen
 * that selects the new customer from a list.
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
  // Gives each button an id of its own, so several of them can share a page.
  const id = useId();
  const [open, setOpen] = useState(false);
  return (
    <>
      <Button
        id={id}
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
