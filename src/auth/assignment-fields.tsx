// A member's warehouse and the cash account of that warehouse, required for the roles that work at one.
import type { PaymentAccountSummary } from "../finance/payment-accounts";
import { useT } from "../i18n/i18n";
import { Label } from "../ui/label";
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from "../ui/select";
import { needsAssignment } from "./team-roles";
import type { TeamData } from "./team-data";

/**
 * Value of the "none" item inside the two selects only. It is turned into "" before onChange is
 * called, and an empty id is turned back into it for display, so the caller does not receive it.
 */
const NO_CHOICE = "__none__";

/**
 * Keeps only active cash accounts tied to this warehouse. Of an active cash account, an active
 * account of another type and an inactive cash account, all in warehouse w1, asking for w1 returns
 * the first alone.
 */
function cashAccountsOf(accounts: PaymentAccountSummary[], warehouseId: string): PaymentAccountSummary[] {
  return accounts.filter(
    (account) =>
      account.type === "cash" && account.status === "active" && account.warehouse_id === warehouseId,
  );
}

/**
 * Holds no state of its own: both ids come from the caller, "" means nothing chosen, and each
 * change hands back the whole pair.
 */
export function AssignmentFields({
  data,
  role,
  warehouseId,
  accountId,
  onChange,
  disabled,
}: {
  data: TeamData;
  role: string;
  warehouseId: string;
  accountId: string;
  /**
   * Choosing a warehouse passes "" as the account, so a cash account of the previous warehouse
   * cannot stay paired with the new one. Choosing an account repeats the current warehouse.
   */
  onChange: (warehouseId: string, accountId: string) => void;
  disabled?: boolean;
}) {
  const t = useT();
  // Decides the star, whether a "none" item is offered and whether the warning appears. The
  // warning blocks nothing here, so the caller must refuse an incomplete pair itself.
  const required = needsAssignment(role);
  // Without a warehouse the list is empty and the account select is disabled. The "no cash
  // account" note needs a chosen warehouse, so it stays hidden then.
  const cash = warehouseId ? cashAccountsOf(data.accounts, warehouseId) : [];
  const mark = required ? " *" : "";
  return (
    <div className="grid gap-3 sm:grid-cols-2">
      <div className="flex flex-col gap-1.5">
        <Label>{t("settings.assignment.warehouse") + mark}</Label>
        <Select
          value={warehouseId || (required ? "" : NO_CHOICE)}
          onValueChange={(value) => onChange(value === NO_CHOICE ? "" : value, "")}
          disabled={disabled}
        >
          <SelectTrigger aria-label={t("settings.assignment.warehouse")}>
            <SelectValue placeholder={t("settings.assignment.chooseWarehouse")} />
          </SelectTrigger>
          <SelectContent>
            {required ? null : (
              <SelectItem value={NO_CHOICE}>{t("settings.assignment.noWarehouse")}</SelectItem>
            )}
            {data.warehouses.map((warehouse) => (
              <SelectItem key={warehouse.id} value={warehouse.id}>
                {warehouse.name}
              </SelectItem>
            ))}
          </SelectContent>
        </Select>
      </div>
      <div className="flex flex-col gap-1.5">
        <Label>{t("settings.assignment.cashAccount") + mark}</Label>
        <Select
          value={accountId || (required ? "" : NO_CHOICE)}
          onValueChange={(value) => onChange(warehouseId, value === NO_CHOICE ? "" : value)}
          disabled={disabled || !warehouseId}
        >
          <SelectTrigger aria-label={t("settings.assignment.cashAccount")}>
            <SelectValue placeholder={t("settings.assignment.chooseCashAccount")} />
          </SelectTrigger>
          <SelectContent>
            {required ? null : (
              <SelectItem value={NO_CHOICE}>{t("settings.assignment.noCashAccount")}</SelectItem>
            )}
            {cash.map((account) => (
              <SelectItem key={account.id} value={account.id}>
                {account.name}
              </SelectItem>
            ))}
          </SelectContent>
        </Select>
        {warehouseId && cash.length === 0 ? (
          <p className="text-xs text-ink-muted">{t("settings.assignment.noCashForWarehouse")}</p>
        ) : null}
      </div>
      {required && (!warehouseId || !accountId) ? (
        <p className="text-xs text-warning sm:col-span-2">{t("settings.assignment.required")}</p>
      ) : null}
    </div>
  );
}
