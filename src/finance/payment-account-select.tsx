// The account choices of the finance and documents dialogs: any active account (the member's own when one
// is assigned), or an active bank account to credit or debit a cheque.
import { useEffect, useId, useMemo } from "react";
import { useCompany } from "../auth/use-company";
import { useT } from "../i18n/i18n";
import { Label } from "../ui/label";
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from "../ui/select";
import { useAssignedPaymentAccount } from "./finance-hooks";
import { usePaymentAccounts, type PaymentAccountSummary } from "./payment-accounts";

/**
 * Shared by both selects below. The parent owns the choice: `value` is null until an account is
 * chosen, and `onChange` receives the account id.
 */
interface AccountSelectProps {
  value: string | null;
  onChange: (accountId: string) => void;
  /**
   * Replaces the default label of the select when given; it also serves as the accessible name of
   * the trigger.
   */
  label?: string;
  className?: string;
}

/** The active accounts a member may use: only the assigned one when the membership names one. */
export function usableAccounts(
  accounts: readonly PaymentAccountSummary[],
  assignedAccountId: string | null,
): PaymentAccountSummary[] {
  // Status is tested before the assignment, so a member whose assigned account is archived gets an
  // empty list, not the other accounts.
  const active = accounts.filter((account) => account.status === "active");
  // Without an assignment the member may use every active account.
  if (!assignedAccountId) return active;
  return active.filter((account) => account.id === assignedAccountId);
}

/** Every active bank account, whatever the member's assignment. */
export function bankAccounts(accounts: readonly PaymentAccountSummary[]): PaymentAccountSummary[] {
  return accounts.filter((account) => account.status === "active" && account.type === "bank");
}

/**
 * Adds the number so that accounts with the same name can be told apart: "Main" with number 0012
 * reads "Main · 0012". Without a number the name stands alone.
 */
export function bankAccountLabel(account: PaymentAccountSummary): string {
  return account.account_number ? `${account.name} · ${account.account_number}` : account.name;
}

/**
 * Chooses an account by itself when the parent has none, unlike BankAccountSelect, which waits for
 * the user.
 */
export function PaymentAccountSelect({ value, onChange, label, className }: AccountSelectProps) {
  const t = useT();
  const id = useId();
  const { company } = useCompany();
  const accounts = usePaymentAccounts(company?.id);
  const assigned = useAssignedPaymentAccount();
  // The memo keeps the same list until the accounts or the assignment change, instead of filtering
  // on each render.
  const listed = useMemo(() => usableAccounts(accounts.data ?? [], assigned), [accounts.data, assigned]);
  // Accounts are listed with the default one first, so this is the default account whenever the
  // member may use it. It is an empty string while loading or when nothing is usable.
  const first = listed[0]?.id ?? "";
  // The select already displays the first account when `value` is empty; this reports it to the
  // parent, which would otherwise submit no account while one is shown. Once `value` is set the
  // effect does nothing, so a callback recreated on each render does not overwrite the user's
  // choice.
  useEffect(() => {
    if (!value && first !== "") onChange(first);
  }, [value, first, onChange]);
  const shown = label ?? t("finance.dialogs.account");
  return (
    <div className={className ? `grid gap-1.5 ${className}` : "grid gap-1.5"}>
      <Label htmlFor={id}>{shown}</Label>
      <Select value={value || first || undefined} onValueChange={onChange}>
        <SelectTrigger id={id} aria-label={shown}>
          <SelectValue placeholder={t("finance.dialogs.chooseAccount")} />
        </SelectTrigger>
        <SelectContent>
          {listed.map((account) => (
            <SelectItem key={account.id} value={account.id}>
              {`${account.name} · ${t(`finance.accountTypes.${account.type}`)}`}
            </SelectItem>
          ))}
        </SelectContent>
      </Select>
    </div>
  );
}

/**
 * Nothing is preselected: the label carries a star and the trigger stays marked invalid until a
 * bank account is chosen.
 */
export function BankAccountSelect({ value, onChange, label, className }: AccountSelectProps) {
  const t = useT();
  const id = useId();
  const { company } = useCompany();
  const accounts = usePaymentAccounts(company?.id);
  // The member's assignment is not applied here. The message about a missing bank account waits
  // for the accounts to load, so it does not flash while this list is still empty.
  const banks = bankAccounts(accounts.data ?? []);
  const shown = label ?? t("finance.cheques.creditAccount");
  return (
    <div className={className ? `grid gap-1.5 ${className}` : "grid gap-1.5"}>
      <Label htmlFor={id}>{`${shown} *`}</Label>
      <Select value={value || undefined} onValueChange={onChange}>
        <SelectTrigger id={id} aria-label={shown} aria-invalid={!value}>
          <SelectValue placeholder={t("finance.cheques.chooseBank")} />
        </SelectTrigger>
        <SelectContent>
          {banks.map((account) => (
            <SelectItem key={account.id} value={account.id}>
              {bankAccountLabel(account)}
            </SelectItem>
          ))}
        </SelectContent>
      </Select>
      {accounts.isSuccess && banks.length === 0 ? (
        <p className="text-sm text-danger" data-no-bank="">
          {t("finance.cheques.noBank")}
        </p>
      ) : null}
    </div>
  );
}
