// The account choices of the sales and documents dialogs: any active account (the member's own when one is
// assigned), or a bank account to credit a cheque to.
import { useQuery } from "@tanstack/react-query";
import { useEffect, useId, useMemo } from "react";
import { getMemberAssignment } from "../auth/member-assignment";
import { useAuth } from "../auth/use-auth";
import { useCompany } from "../auth/use-company";
import { useT } from "../i18n/i18n";
import { Label } from "../ui/label";
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from "../ui/select";
import { usePaymentAccounts, type PaymentAccountSummary } from "./payment-accounts";
import { authQueryKeys } from "../auth/auth-query-keys";

interface AccountSelectProps {
  value: string | null;
  onChange: (accountId: string) => void;
  label?: string;
}

/** The active accounts a member may use: only the assigned one when the membership names one. */
export function usableAccounts(
  accounts: readonly PaymentAccountSummary[],
  assignedAccountId: string | null,
): PaymentAccountSummary[] {
  const active = accounts.filter((account) => account.status === "active");
  if (!assignedAccountId) return active;
  return active.filter((account) => account.id === assignedAccountId);
}

function useAssignedAccount(): string | null {
  const { company, role } = useCompany();
  const userId = useAuth().user?.id ?? "";
  const companyId = company?.id ?? "";
  const manager = role === "owner" || role === "admin";
  const assignment = useQuery({
    queryKey: authQueryKeys.memberAssignment(companyId, userId),
    queryFn: () => getMemberAssignment(companyId, userId),
    enabled: !manager && companyId !== "" && userId !== "",
  });
  return manager ? null : (assignment.data?.payment_account_id ?? null);
}

export function PaymentAccountSelect({ value, onChange, label }: AccountSelectProps) {
  const t = useT();
  const id = useId();
  const { company } = useCompany();
  const accounts = usePaymentAccounts(company?.id);
  const assigned = useAssignedAccount();
  const listed = useMemo(() => usableAccounts(accounts.data ?? [], assigned), [accounts.data, assigned]);
  useEffect(() => {
    if (!value && listed.length > 0) onChange(listed[0].id);
  }, [value, listed, onChange]);
  return (
    <div className="grid gap-1.5">
      <Label htmlFor={id}>{label ?? t("finance.dialogs.account")}</Label>
      <Select value={value ?? undefined} onValueChange={onChange}>
        <SelectTrigger id={id} aria-label={label ?? t("finance.dialogs.account")}>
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

export function BankAccountSelect({ value, onChange, label }: AccountSelectProps) {
  const t = useT();
  const id = useId();
  const { company } = useCompany();
  const accounts = usePaymentAccounts(company?.id);
  const banks = (accounts.data ?? []).filter(
    (account) => account.status === "active" && account.type === "bank",
  );
  const shown = label ?? t("finance.cheques.creditAccount");
  return (
    <div className="grid gap-1.5">
      <Label htmlFor={id}>{`${shown} *`}</Label>
      {accounts.isSuccess && banks.length === 0 ? (
        <p className="text-sm text-warning" data-no-bank="">
          {t("finance.cheques.noBank")}
        </p>
      ) : (
        <Select value={value ?? undefined} onValueChange={onChange}>
          <SelectTrigger id={id} aria-label={shown}>
            <SelectValue placeholder={t("finance.cheques.chooseBank")} />
          </SelectTrigger>
          <SelectContent>
            {banks.map((account) => (
              <SelectItem key={account.id} value={account.id}>
                {account.name}
              </SelectItem>
            ))}
          </SelectContent>
        </Select>
      )}
    </div>
  );
}
