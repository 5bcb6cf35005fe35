// The query keys under which the purchasing and customer screens keep their reads, and the refresh after
// each write: the collection word first, then the company and the filters, so a write refreshes by the first
// word.
import type { QueryClient } from "@tanstack/react-query";
import type { PurchaseListFilters } from "./purchase-document-reads";

export const purchasingQueryKeys = {
  suppliers: (companyId: string, status: "active" | "all" = "active") =>
    ["suppliers", companyId, status] as const,
  suppliersPage: (companyId: string, status: string, search: string, page: number, pageSize: number) =>
    ["suppliers", companyId, status, search, page, pageSize] as const,
  supplierBalances: (companyId: string) => ["supplier-balances", companyId] as const,
  purchaseOrders: (companyId: string, filters: PurchaseListFilters = {}, page?: number, pageSize?: number) =>
    ["purchase-orders", companyId, filters, page ?? null, pageSize ?? null] as const,
  purchaseOrderStats: (companyId: string) => ["purchase-orders", companyId, "stats"] as const,
  purchaseOrder: (orderId: string) => ["purchase-order", orderId] as const,
  purchaseOrderInvoice: (orderId: string) => ["purchase-order-invoice", orderId] as const,
  receptions: (companyId: string, ...filters: unknown[]) => ["receptions", companyId, ...filters] as const,
  reception: (receptionId: string) => ["reception", receptionId] as const,
  receptionInvoice: (receptionId: string) => ["reception-invoice", receptionId] as const,
  supplierInvoices: (companyId: string, ...filters: unknown[]) =>
    ["supplier-invoices", companyId, ...filters] as const,
  supplierInvoice: (invoiceId: string) => ["supplier-invoice", invoiceId] as const,
  purchaseProducts: (companyId: string) => ["products", companyId, "active-purchase"] as const,
  receptionProducts: (companyId: string) => ["products", companyId, "active-reception"] as const,
  warehouses: (companyId: string) => ["warehouses", companyId] as const,
};

export type PurchasingWrite =
  | "order-saved"
  | "order-status"
  | "order-converted"
  | "reception-created"
  | "reception-cancelled"
  | "supplier-invoice-created"
  | "supplier-invoice-paid-or-cancelled"
  | "supplier-saved";

/** The first words of the keys each write makes stale. */
export const PURCHASING_WRITE_INVALIDATES: Readonly<Record<PurchasingWrite, readonly string[]>> = {
  "order-saved": ["purchase-orders", "purchase-order"],
  "order-status": ["purchase-orders", "purchase-order"],
  "order-converted": [
    "purchase-orders",
    "purchase-order",
    "purchase-order-invoice",
    "supplier-invoices",
    "supplier-balances",
  ],
  "reception-created": [
    "receptions",
    "purchase-orders",
    "purchase-order",
    "stock-levels",
    "movements",
    "stock-movements",
  ],
  "reception-cancelled": ["receptions", "purchase-orders", "stock-levels"],
  "supplier-invoice-created": [
    "supplier-invoices",
    "supplier-balances",
    "purchase-order-invoice",
    "reception-invoice",
  ],
  "supplier-invoice-paid-or-cancelled": [
    "supplier-invoice",
    "supplier-invoices",
    "supplier-balances",
    "payments",
  ],
  "supplier-saved": ["suppliers"],
};

/** Refreshes what a successful purchasing write changed; a failed refetch shows on its own screen. */
export async function invalidatePurchasingQueries(
  queryClient: QueryClient,
  write: PurchasingWrite,
): Promise<void> {
  const words = new Set(PURCHASING_WRITE_INVALIDATES[write]);
  try {
    await queryClient.invalidateQueries({
      predicate: (query) => typeof query.queryKey[0] === "string" && words.has(query.queryKey[0]),
      // Every cached list of supplier invoices is refetched after a payment or a cancellation.
      refetchType: write === "supplier-invoice-paid-or-cancelled" ? "all" : "active",
    });
  } catch {
    // the refresh itself never fails
  }
}

// Customers: `customers`, the company, then the filter or the reader's purpose, so a customer write refreshes
// every list by the first word.
export const customersQueryKeys = {
  customers: (companyId: string) => ["customers", companyId] as const,
  customersWithArchived: (companyId: string) => ["customers", companyId, "all"] as const,
  customersPage: (companyId: string, search: string, status: string, page: number, pageSize: number) =>
    ["customers", companyId, search, status, page, pageSize] as const,
  customerBalances: (companyId: string) => ["customer-balances", companyId] as const,
  customerPayments: (companyId: string, customerId: string) =>
    ["payments", companyId, "customer", customerId] as const,
  counterCustomers: (companyId: string) => ["customers", companyId, "pos"] as const,
  customerInvoices: (companyId: string, customerId: string) =>
    ["customer-invoices", companyId, customerId] as const,
};

/** Every customer list of every company: what a customer write makes stale. */
export const CUSTOMERS_PREFIX = ["customers"] as const;
