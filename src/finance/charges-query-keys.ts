// The query keys of the fixed-assets and salaries pages, and what a change on them refreshes.
import type { QueryClient } from "@tanstack/react-query";
import { reportsQueryKeys } from "../reports/reports-query-keys";
import { invalidateFirstWords, invalidatePrefixes } from "../shared/query-keys";

export const chargesQueryKeys = {
  fixedAssets: (companyId: string) => ["fixed-assets", companyId] as const,
  payroll: (companyId: string) => ["payroll", companyId] as const,
  payrollDocuments: (companyId: string) =>
    [...reportsQueryKeys.accountingDocuments(companyId), "payroll"] as const,
};

/** The money figures a paid due or salary moves. */
export const CHARGES_MONEY_WORDS: readonly string[] = [
  "account-balances",
  "financial-movements",
  "accounts",
  "payment-accounts",
  "dash-finance",
  "dash-cash-balance",
];

export async function refreshChargeViews(
  queryClient: QueryClient,
  key: readonly unknown[],
  money: boolean,
): Promise<void> {
  await Promise.all([
    invalidatePrefixes(queryClient, [key]),
    money ? invalidateFirstWords(queryClient, CHARGES_MONEY_WORDS) : Promise.resolve(),
  ]);
}
