/** One backend table copied into the mirror, and how it is pulled. */
export interface MirrorTableSpec {
  /** Backend table, also the mirror collection. */
  table: string;
  /** Column of the incremental cursor. */
  cursor?: "updated_at" | "created_at";
  /** Filter the table on the workspace's company. */
  scoped?: boolean;
  scopeColumn?: string;
  /** At most this many rows are read. */
  limit?: number;
  /** Every pull reads the whole table. */
  alwaysFull?: boolean;
  select?: string;
  /**
   * Tables, listed earlier, whose pull ends before this one is read: a sale or a document then never shows
   * in the mirror without the lines (and payments) it was made with.
   */
  after?: readonly string[];
}

/** The data version of the table list below; a mirror pulled under another version is pulled again in full. */
export const MIRROR_VERSION = "2026-10-20-complete-company-mirror-v4";

const lines = (table: string): MirrorTableSpec => ({ table, cursor: "created_at", alwaysFull: true });

/** The company tables of the mirror, in the order the pull workers take them. */
export const MIRROR_TABLES: readonly MirrorTableSpec[] = [
  { table: "companies", scopeColumn: "id", limit: 10, alwaysFull: true },
  { table: "profiles", scoped: false, alwaysFull: true },
  { table: "warehouses" },
  { table: "payment_accounts" },
  { table: "product_categories" },
  { table: "expense_categories" },
  { table: "products" },
  { table: "product_discounts" },
  { table: "packs", alwaysFull: true, select: "*, pack_components(product_id, quantity)" },
  { table: "stock_levels" },
  { table: "customers" },
  { table: "suppliers" },
  lines("sale_items"),
  lines("payments"),
  { table: "sales", after: ["sale_items", "payments"] },
  lines("quote_items"),
  { table: "quotes", after: ["quote_items"] },
  lines("invoice_items"),
  { table: "invoices", after: ["invoice_items"] },
  lines("credit_note_items"),
  { table: "credit_notes", after: ["credit_note_items"] },
  lines("delivery_note_items"),
  { table: "delivery_notes", after: ["delivery_note_items"] },
  lines("exit_note_items"),
  { table: "exit_notes", after: ["exit_note_items"] },
  { table: "purchase_orders" },
  lines("purchase_order_items"),
  { table: "receptions" },
  lines("reception_items"),
  { table: "supplier_invoices" },
  lines("supplier_invoice_items"),
  { table: "financial_movements", cursor: "created_at" },
  { table: "expenses" },
  { table: "cheques" },
  { table: "stock_transfers" },
  { table: "stock_movements", cursor: "created_at" },
  { table: "inventory_sessions" },
  { table: "inventory_items" },
  lines("warranty_certificate_items"),
  { table: "warranty_certificates", after: ["warranty_certificate_items"] },
  { table: "accounting_reports" },
  { table: "accounting_documents" },
  { table: "employees" },
  { table: "salary_payments" },
  lines("fixed_assets"),
  lines("fixed_asset_dues"),
  { table: "notification_reads" },
  lines("company_members"),
  { table: "company_invitations", alwaysFull: true },
];

export function cursorColumn(spec: MirrorTableSpec): "updated_at" | "created_at" {
  return spec.cursor ?? "updated_at";
}

export function isScoped(spec: MirrorTableSpec): boolean {
  return spec.scoped !== false;
}

export function scopeColumnOf(spec: MirrorTableSpec): string {
  return spec.scopeColumn ?? "company_id";
}

/** Whether a pull of the table reads all of it, so rows it did not bring were deleted on the server. */
export function isCompletePull(spec: MirrorTableSpec, full: boolean): boolean {
  return full || spec.alwaysFull === true;
}
