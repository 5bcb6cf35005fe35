// The shapes of the report queries: their period, their filters and the rows they answer.

export interface ReportRange {
  /** First business date, included (year-month-day). */
  from: string;
  /** Last business date, included. */
  to: string;
}

export type ReportBucket = "day" | "week" | "month";
export type ReportScope = "sales" | "purchases" | "stock" | "finance";
export type StockStatusFilter = "all" | "ok" | "low" | "out";

export interface ReportFilters {
  warehouseId?: string | null;
  userId?: string | null;
  accountId?: string | null;
  search?: string | null;
  categoryId?: string | null;
  status?: StockStatusFilter | null;
  limit?: number;
  offset?: number;
}

/**
 * Credit notes lower revenue and tax_total but leave subtotal, paid, remaining and count
 * untouched. avg_basket divides gross_revenue by count, so a credit note does not shrink the
 * basket.
 */
export interface SalesSummary {
  revenue: number;
  gross_revenue: number;
  credit_notes: number;
  tax_total: number;
  subtotal: number;
  count: number;
  avg_basket: number;
  paid: number;
  remaining: number;
  unpaid_count: number;
  partial_count: number;
}

export interface ReportSeriesPoint {
  bucket: string;
  /**
   * The sales series fills revenue and leaves amount out. It can be negative in a bucket where
   * credit notes outweigh the sales.
   */
  revenue?: number;
  amount?: number;
  doc_count: number;
}

/**
 * An "Avoir" row carries a negative total with paid and remaining at 0, so adding up the total
 * column gives revenue net of credit notes.
 */
export interface SalesDocumentRow {
  kind: "Facture" | "Vente" | "Avoir";
  doc_id: string;
  number: string;
  doc_date: string;
  customer: string;
  total: number;
  paid: number;
  remaining: number;
  payment_status: string;
  /**
   * Rows matching the filters before the page is cut: with five matches and a limit of 2, both
   * returned rows say 5.
   */
  total_count: number;
}

export interface TopCustomerRow {
  /**
   * Null gathers the documents that have no customer into one group.
   */
  customer_id: string | null;
  name: string;
  revenue: number;
  paid: number;
  remaining: number;
  doc_count: number;
  /**
   * Latest day among the customer's invoices and sales; credit notes do not move it.
   */
  last_activity: string;
}

export interface ProductSalesRow {
  product_id: string;
  name: string;
  sku: string;
  /**
   * Net of credited quantities, so it can reach zero or go below when the period credits more than
   * it sells.
   */
  quantity: number;
  revenue: number;
  avg_price: number;
  /** Null for a member without the financial-reports right. */
  cost: number | null;
  /**
   * Revenue before tax less cost, null in the same cases as cost.
   */
  margin: number | null;
  total_count: number;
}

/**
 * revenue includes tax while revenue_ht and gross_margin do not, so the margin cannot be derived
 * from revenue here.
 */
export interface WarehouseDashboardSummary {
  revenue: number;
  count: number;
  revenue_ht: number;
  cogs: number | null;
  gross_margin: number | null;
}

export interface PurchasesSummary {
  total: number;
  tax_total: number;
  invoice_count: number;
  paid: number;
  remaining: number;
  order_count: number;
  order_total: number;
  reception_count: number;
}

export interface SupplierReportRow {
  supplier_id: string | null;
  name: string;
  purchased: number;
  paid: number;
  remaining: number;
  doc_count: number;
  last_purchase: string;
  total_count: number;
}

export interface PurchasedProductRow {
  product_id: string | null;
  name: string;
  sku: string | null;
  quantity: number;
  amount: number;
}

export interface StockByWarehouse {
  name: string;
  quantity: number;
  value: number | null;
}

export interface StockSummary {
  total_quantity: number;
  total_value: number | null;
  product_count: number;
  low_count: number;
  out_count: number;
  by_warehouse: StockByWarehouse[];
}

export interface StockReportRow {
  product_id: string;
  name: string;
  sku: string;
  category: string | null;
  quantity: number;
  minimum_stock: number;
  purchase_price: number | null;
  stock_value: number | null;
  stock_status: "ok" | "low" | "out";
  total_count: number;
}

export interface FinanceSummary {
  cash_in: number;
  cash_out: number;
  expenses: number;
  cash_balance: number;
  bank_balance: number;
  receivables: number;
  payables: number;
}

export interface ProfitSummary {
  revenue_ht: number;
  cogs: number;
  gross_margin: number;
  /** A fraction, not a percentage. */
  margin_rate: number;
  opex: number;
  operating_result: number;
}
