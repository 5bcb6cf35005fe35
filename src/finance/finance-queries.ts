// The query refresh after a payment or a document's status change moves money figures.
import type { QueryClient } from "@tanstack/react-query";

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

/** Marks stale, and refetches where active, the queries whose key begins with one of the words. */
async function invalidateByFirstWord(queryClient: QueryClient, words: ReadonlySet<string>): Promise<void> {
  try {
    await queryClient.invalidateQueries({
      predicate: (query) => typeof query.queryKey[0] === "string" && words.has(query.queryKey[0]),
    });
  } catch {
    // a failed refetch shows on its own screen; the refresh itself never fails
  }
}

const WORDS = new Set(FINANCE_DOCUMENT_QUERY_WORDS);

/** Marks those queries stale and refetches the active ones; never fails. */
export function invalidateFinanceDocumentQueries(queryClient: QueryClient): Promise<void> {
  return invalidateByFirstWord(queryClient, WORDS);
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

const SALE_AND_STOCK_WORDS = new Set(SALE_AND_STOCK_QUERY_WORDS);

/** The finance refresh, then the stock, catalogue, dashboard and report figures; never fails. */
export async function invalidateSaleAndStockQueries(queryClient: QueryClient): Promise<void> {
  await invalidateFinanceDocumentQueries(queryClient);
  await invalidateByFirstWord(queryClient, SALE_AND_STOCK_WORDS);
}
