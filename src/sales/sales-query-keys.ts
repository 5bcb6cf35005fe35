// The query keys under which screens keep the sales reads: a list key is its collection word, the company
// and the filters; a single sale is its word and its id, without the company.
import type { SaleFilters } from "./billing";

export const salesQueryKeys = {
  salesPage: (companyId: string, filters: SaleFilters, page: number, size: number) =>
    ["sales", companyId, filters, page, size] as const,
  /** The queue's sync markers of the listed sales, read again whenever a status count moves. */
  syncStatus: (companyId: string, statusCounts: readonly number[]) =>
    ["sales-sync-status", companyId, ...statusCounts] as const,
  sale: (saleId: string | null) => ["sale", saleId] as const,
  /** The receipt behind a ticket's public link, read without a session. */
  publicTicket: (saleId: string) => ["public-ticket", saleId] as const,
  counterHistory: (companyId: string, warehouseId: string | null) =>
    ["pos-sales-history", companyId, warehouseId] as const,
  productDiscounts: (companyId: string) => ["product-discounts", companyId] as const,
  counterProductImages: (paths: string) => ["product-images", "pos-checkout", paths] as const,
  counterPackImages: (paths: string) => ["pack-images", "pos-checkout", paths] as const,
};

/** Every company's product discounts: what a discount write makes stale. */
export const PRODUCT_DISCOUNTS_PREFIX = ["product-discounts"] as const;

/**
 * The first words a counter sale makes stale: the sales lists and the dashboard at once, then the rest
 * 250 ms later, which a credit sale widens to the customer's balance and invoice.
 */
export const COUNTER_SALE_INVALIDATES = {
  now: ["sales", "pos-sales-history", "dash-sales", "dash-series", "dash-docs"],
  laterCash: ["stock-levels", "movements", "payments", "accounts"],
  laterCredit: [
    "stock-levels",
    "movements",
    "customers",
    "customer-balances",
    "invoices",
    "payments",
    "accounts",
  ],
} as const;

/**
 * The keys a sale's action moves: the sale, the sales lists (the counter's history too, since the detail
 * also opens over the counter), stock levels and movements.
 */
export const saleActionRefreshKeys = (saleId: string) =>
  [salesQueryKeys.sale(saleId), ["sales"], ["pos-sales-history"], ["stock-levels"], ["movements"]] as const;
