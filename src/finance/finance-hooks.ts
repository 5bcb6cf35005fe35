// The finance queries the screens share: balances, the member's own account, the cash guard and the refresh.
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { useCallback } from "react";
import { getMemberAssignment } from "../auth/member-assignment";
import { useAuth } from "../auth/use-auth";
import { useCompany } from "../auth/use-company";
import { translate } from "../i18n/i18n";
import { invalidateFirstWords } from "../shared/query-keys";
import { cashPaymentExceedsBalance } from "./cash-guard";
import { getAccountBalances } from "./finance-reads";
import { FINANCE_REFRESH_WORDS, financeQueryKeys } from "./finance-query-keys";
import type { PaymentMethod } from "./finance-records";
import { usePaymentAccounts } from "./payment-accounts";

export function useAccountBalances() {
  const { company } = useCompany();
  const companyId = company?.id ?? null;
  return useQuery({
    queryKey: financeQueryKeys.accountBalances(companyId),
    enabled: companyId !== null && companyId !== "",
    queryFn: () => getAccountBalances(companyId as string),
  });
}

/**
 * The till or account a member who is neither owner nor admin is held to, and whether that is known yet: a
 * screen scoped by it shows nothing of the other accounts before then.
 */
export function useMemberAssignment() {
  const { company, role } = useCompany();
  const userId = useAuth().user?.id ?? "";
  const companyId = company?.id ?? "";
  const manager = role === "owner" || role === "admin";
  const read = useQuery({
    queryKey: financeQueryKeys.memberAssignedAccount(companyId, userId),
    queryFn: () => getMemberAssignment(companyId, userId),
    enabled: !manager && companyId !== "" && userId !== "",
  });
  return {
    accountId: manager ? null : (read.data?.payment_account_id ?? null),
    known: manager || read.data !== undefined,
    read,
  };
}

/** The member's assigned payment account; owners and admins have none. */
export function useAssignedPaymentAccount(): string | null {
  return useMemberAssignment().accountId;
}

export function cashOverBalanceMessage(): string {
  return translate("finance.dialogs.cashOverBalance");
}

/** True when a cash payment of this amount would take the till below zero. */
export function useCashPaymentExceedsBalance(
  method: PaymentMethod | "" | null | undefined,
  amount: number,
): boolean {
  const { company } = useCompany();
  const accounts = usePaymentAccounts(company?.id);
  const balances = useAccountBalances();
  const assignedAccountId = useAssignedPaymentAccount();
  return cashPaymentExceedsBalance({
    method,
    amount,
    accounts: accounts.data ?? [],
    balances: balances.data,
    assignedAccountId,
  });
}

export function useFinanceRefresh(): () => Promise<void> {
  const queryClient = useQueryClient();
  return useCallback(() => invalidateFirstWords(queryClient, FINANCE_REFRESH_WORDS), [queryClient]);
}
