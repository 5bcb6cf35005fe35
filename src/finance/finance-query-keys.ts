// The query keys of the finance reads, and the refresh after a payment or a document's status change,
// which moves money figures.
import type { QueryClient } from "@tanstack/react-query";
import { invalidateFirstWords } from "../shared/query-keys";

export const financeQueryKeys = {
  paymentAccounts: (companyId: string | null | undefined) => ["payment-accounts", companyId ?? null] as const,
  accountBalances: (companyId: string | null | undefined) => ["account-balances", companyId ?? null] as const,
  memberAssignedAccount: (companyId: string, userId: string) =>
    ["member-assigned-account", companyId, userId] as const,
};

/** What the finance dialogs refresh after a change: accounts, balances, movements, payments, expenses. */
export const FINANCE_REFRESH_WORDS: readonly string[] = [
  "payment-accounts",
  "account-balances",
  "financial-movements",
  "payments-list",
  "expenses",
];

/** First words of the keys of finance, document, statement, accounting and dashboard finance queries. */
export const FINANCE_DOCUMENT_QUERY_WORDS: readonly string[] = [
  "sale",
  "sales",
  "invoice",
  "invoices",
  "supplier-invoice",
  "supplier-invoices",
  "credit-notes",
  "customer-balances",
  "supplier-balances",
  "customer-invoices",
  "customer-payments",
  "supplier-payments",
  "payments",
  "payments-list",
  "account-balances",
  "financial-movements",
  "cheques",
  "receivables",
  "payables",
  "statement-invoices",
  "statement-credits",
  "statement-payments",
  "statement-open-invoices",
  "accounting-reports",
  "accounting-period",
  "dash-finance",
  "dash-cash-balance",
  "dash-depot",
  "rep-sales",
  "rep-sales-docs",
  "rep-top-customers",
];

/** Marks those queries stale and refetches the active ones; never fails. */
export function invalidateFinanceDocumentQueries(queryClient: QueryClient): Promise<void> {
  return invalidateFirstWords(queryClient, FINANCE_DOCUMENT_QUERY_WORDS);
}

/** First words of the keys that a sale's cancellation or completion moves besides the money figures. */
export const SALE_AND_STOCK_QUERY_WORDS: readonly string[] = [
  "sale",
  "sales",
  "invoice",
  "invoices",
  "stock",
  "stock-levels",
  "movements",
  "products",
  "payments",
  "payments-list",
  "accounts",
  "dash-depot",
  "dash-sales",
  "dash-series",
  "dash-top",
  "dash-docs",
  "dash-finance",
  "dash-profit",
  "dash-cash-balance",
  "dash-stock",
  "dash-stock-alerts",
  "rep-sales",
  "rep-sales-series",
  "rep-sales-docs",
  "rep-top-products",
  "rep-top-customers",
  "rep-stock",
  "rep-stock-rows",
  "rep-stock-movements",
];

/** The finance refresh, then the stock, catalogue, dashboard and report figures; never fails. */
export async function invalidateSaleAndStockQueries(queryClient: QueryClient): Promise<void> {
  await invalidateFinanceDocumentQueries(queryClient);
  await invalidateFirstWords(queryClient, SALE_AND_STOCK_QUERY_WORDS);
}
