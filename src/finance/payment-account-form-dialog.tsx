// Creates or edits one payment account: name, type, depot, bank numbers and opening balance.
import { useQuery } from "@tanstack/react-query";
import { useId, useState } from "react";
import { toast } from "../ui/toast";
import { useCompany } from "../auth/use-company";
import { useT } from "../i18n/i18n";
import { listWarehouses } from "../stock/stock";
import { stockQueryKeys } from "../stock/stock-query-keys";
import { Button } from "../ui/button";
import { Dialog, DialogContent, DialogFooter, DialogHeader, DialogTitle } from "../ui/dialog";
import { Input } from "../ui/input";
import { Label } from "../ui/label";
import { NumberInput } from "../ui/number-input";
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from "../ui/select";
import { useFinanceRefresh } from "./finance-hooks";
import { createPaymentAccount, updatePaymentAccount } from "./payment-accounts-admin";
import type { PaymentAccountType } from "./payment-accounts";
import { useFinanceAction } from "./use-finance-action";

/**
 * The order here is the order of the choices in the type list, and each value needs a label under
 * finance.accountTypes.
 */
export const ACCOUNT_TYPES: readonly PaymentAccountType[] = ["cash", "bank", "card", "other"];
/**
 * The warehouse list works with string values, so this one stands for null. It is turned back to
 * null on change and must never equal a real warehouse id.
 */
const NO_WAREHOUSE = "none";

/**
 * The form's own shape: texts are empty strings rather than null so that the inputs always have a
 * value, and saving turns blank bank numbers back into null.
 */
export interface AccountFormValues {
  /**
   * Null means the account does not exist yet; it decides both the dialog title and whether saving
   * creates or updates.
   */
  id: string | null;
  name: string;
  type: PaymentAccountType;
  openingBalance: number;
  warehouseId: string | null;
  accountNumber: string;
  rib: string;
}

/**
 * A shared constant, so callers spread it into a new object for each opening: the dialog
 * recognises a new opening by object identity.
 */
export const NEW_ACCOUNT: AccountFormValues = {
  id: null,
  name: "",
  type: "cash",
  openingBalance: 0,
  warehouseId: null,
  accountNumber: "",
  rib: "",
};

/**
 * Text made only of spaces becomes null, and " 0012 " is stored as "0012".
 */
const trimmedOrNull = (value: string) => (value.trim() === "" ? null : value.trim());

/**
 * The component can stay mounted between openings: `initial` is null while it is closed, and a new
 * object opens it with those values. Edits live in local state, so the parent learns nothing of
 * them until the save has gone through and onClose is called.
 */
export function PaymentAccountFormDialog(props: { initial: AccountFormValues | null; onClose: () => void }) {
  const t = useT();
  const ids = useId();
  const { company } = useCompany();
  const companyId = company?.id ?? "";
  const refresh = useFinanceRefresh();
  // Warehouses are read only while the dialog is open and the company is known, so a closed dialog
  // costs no request.
  const warehouses = useQuery({
    queryKey: stockQueryKeys.warehouses(companyId),
    queryFn: () => listWarehouses(companyId),
    enabled: companyId !== "" && props.initial !== null,
  });
  // The fallback keeps `values` non-null while the dialog is closed, since the fields below are
  // built from it without a check.
  const [values, setValues] = useState<AccountFormValues>(props.initial ?? NEW_ACCOUNT);
  const saving = useFinanceAction();
  // A new opening starts from its own values.
  const [opened, setOpened] = useState(props.initial);
  // State is adjusted during render, so React renders again before showing the previous account's
  // values. The comparison is by reference: a parent must keep the same object while the dialog is
  // open, or typed text is lost. Closing sets `opened` to null but leaves `values` alone, so
  // opening the same object again still resets the form.
  if (props.initial !== opened) {
    setOpened(props.initial);
    if (props.initial) setValues(props.initial);
  }
  // The updater form builds on the latest state, so two changes in one batch both survive. The
  // type parameter ties the value to its field.
  const set = <K extends keyof AccountFormValues>(key: K, value: AccountFormValues[K]) =>
    setValues((current) => ({ ...current, [key]: value }));

  // The order matters: the write comes first, and if it throws, the success message, the refresh
  // and the closing are all skipped, leaving the dialog open with what was typed. The refresh is
  // awaited before closing, so the lists behind have been asked for new data by then.
  const save = () =>
    void saving.run(async () => {
      // Both branches below start from these cleaned values. An opening balance that is NaN or
      // infinite becomes 0.
      const fields = {
        name: values.name.trim(),
        type: values.type,
        openingBalance: Number.isFinite(values.openingBalance) ? values.openingBalance : 0,
        warehouseId: values.warehouseId,
        accountNumber: trimmedOrNull(values.accountNumber),
        rib: trimmedOrNull(values.rib),
      };
      // An update takes a patch keyed by table columns, hence the snake case names; a creation
      // takes the camel case fields and maps them to columns itself. A new form field has to be
      // added to both branches.
      if (values.id)
        await updatePaymentAccount(values.id, {
          name: fields.name,
          type: fields.type,
          opening_balance: fields.openingBalance,
          warehouse_id: fields.warehouseId,
          account_number: fields.accountNumber,
          rib: fields.rib,
        });
      else await createPaymentAccount({ companyId, ...fields });
      toast.success(t("finance.dialogs.accountSaved"));
      await refresh();
      props.onClose();
    });

  // Archived warehouses are not offered. An account already tied to one keeps its id in `values`,
  // and so on saving, unless another choice is made. While the list loads, only the "no warehouse"
  // choice shows.
  const active = (warehouses.data ?? []).filter((warehouse) => warehouse.status !== "archived");
  return (
    <Dialog open={props.initial !== null} onOpenChange={(open) => (open ? undefined : props.onClose())}>
      <DialogContent data-account-form="">
        <DialogHeader>
          <DialogTitle>
            {t(values.id ? "finance.dialogs.editAccount" : "finance.dialogs.newAccount")}
          </DialogTitle>
        </DialogHeader>
        <div className="grid gap-1.5">
          <Label htmlFor={`${ids}-name`}>{t("finance.dialogs.name")}</Label>
          <Input
            id={`${ids}-name`}
            value={values.name}
            onChange={(event) => set("name", event.target.value)}
          />
        </div>
        <div className="grid gap-1.5">
          <Label htmlFor={`${ids}-type`}>{t("finance.dialogs.colType")}</Label>
          <Select value={values.type} onValueChange={(value) => set("type", value as PaymentAccountType)}>
            <SelectTrigger id={`${ids}-type`} aria-label={t("finance.dialogs.colType")}>
              <SelectValue />
            </SelectTrigger>
            <SelectContent>
              {ACCOUNT_TYPES.map((type) => (
                <SelectItem key={type} value={type}>
                  {t(`finance.accountTypes.${type}`)}
                </SelectItem>
              ))}
            </SelectContent>
          </Select>
        </div>
        <div className="grid gap-1.5">
          <Label htmlFor={`${ids}-depot`}>{t("finance.filters.warehouse")}</Label>
          <Select
            value={values.warehouseId ?? NO_WAREHOUSE}
            onValueChange={(value) => set("warehouseId", value === NO_WAREHOUSE ? null : value)}
          >
            <SelectTrigger id={`${ids}-depot`} aria-label={t("finance.filters.warehouse")}>
              <SelectValue />
            </SelectTrigger>
            <SelectContent>
              <SelectItem value={NO_WAREHOUSE}>{t("finance.filters.noWarehouse")}</SelectItem>
              {active.map((warehouse) => (
                <SelectItem key={warehouse.id} value={warehouse.id}>
                  {warehouse.name}
                </SelectItem>
              ))}
            </SelectContent>
          </Select>
        </div>
        {values.type === "bank" ? (
          <div className="grid gap-3 sm:grid-cols-2" data-bank-fields="">
            <div className="grid gap-1.5">
              <Label htmlFor={`${ids}-number`}>{t("finance.cheques.accountNumber")}</Label>
              <Input
                id={`${ids}-number`}
                inputMode="numeric"
                value={values.accountNumber}
                onChange={(event) => set("accountNumber", event.target.value)}
              />
            </div>
            <div className="grid gap-1.5">
              <Label htmlFor={`${ids}-rib`}>{t("finance.cheques.rib")}</Label>
              <Input
                id={`${ids}-rib`}
                inputMode="numeric"
                value={values.rib}
                onChange={(event) => set("rib", event.target.value)}
              />
            </div>
          </div>
        ) : null}
        <div className="grid gap-1.5">
          <Label htmlFor={`${ids}-opening`}>{t("finance.dialogs.openingBalance")}</Label>
          <NumberInput
            id={`${ids}-opening`}
            value={values.openingBalance}
            emptyValue={0}
            onValueChange={(value) => set("openingBalance", value)}
          />
        </div>
        <DialogFooter>
          <Button onClick={save} disabled={saving.running || values.name.trim() === ""}>
            {t("finance.dialogs.save")}
          </Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}
