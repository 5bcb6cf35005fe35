/** A table that devices copy into their local mirror, with the column their incremental pulls follow. */
export interface MirroredTable {
  table: string;
  cursor: "updated_at" | "created_at";
  /** The column naming the company a row belongs to; null when rows are shared across companies. */
  scopeColumn: "company_id" | "id" | null;
}

function company(table: string, cursor: MirroredTable["cursor"] = "updated_at"): MirroredTable {
  return { table, cursor, scopeColumn: "company_id" };
}

/** The tables the company mirror pulls, in the order devices take them. */
export const MIRRORED_TABLES: readonly MirroredTable[] = [
  { table: "companies", cursor: "updated_at", scopeColumn: "id" },
  { table: "profiles", cursor: "updated_at", scopeColumn: null },
  company("warehouses"),
  company("payment_accounts"),
  company("product_categories"),
  company("expense_categories"),
  company("products"),
  company("product_discounts"),
  company("packs"),
  company("stock_levels"),
  company("customers"),
  company("suppliers"),
  company("sales"),
  company("sale_items", "created_at"),
  company("quotes"),
  company("quote_items", "created_at"),
  company("invoices"),
  company("invoice_items", "created_at"),
  company("credit_notes"),
  company("credit_note_items", "created_at"),
  company("delivery_notes"),
  company("delivery_note_items", "created_at"),
  company("exit_notes"),
  company("exit_note_items", "created_at"),
  company("purchase_orders"),
  company("purchase_order_items", "created_at"),
  company("receptions"),
  company("reception_items", "created_at"),
  company("supplier_invoices"),
  company("supplier_invoice_items", "created_at"),
  company("payments", "created_at"),
  company("financial_movements", "created_at"),
  company("expenses"),
  company("cheques"),
  company("stock_transfers"),
  company("stock_movements", "created_at"),
  company("inventory_sessions"),
  company("inventory_items"),
  company("warranty_certificates"),
  company("warranty_certificate_items", "created_at"),
  company("accounting_reports"),
  company("accounting_documents"),
  company("employees"),
  company("salary_payments"),
  company("fixed_assets", "created_at"),
  company("fixed_asset_dues", "created_at"),
  company("notification_reads"),
  company("company_members", "created_at"),
  company("company_invitations"),
];
