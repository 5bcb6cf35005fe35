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
   * Tables written with this one in one transaction (a document's lines, a sale's payments), listed
   * right after it. They are read after this table is read and stored before it is stored, so a header
   * never lands in the mirror without the rows it was made with, even when it was written mid-pull.
   */
  lines?: readonly string[];
}

/** The data version of the table list below; a mirror pulled under another version is pulled again in full. */
export const MIRROR_VERSION = "2026-12-28-masked-purchase-prices-v5";

const lineTable = (table: string): MirrorTableSpec => ({ table, cursor: "created_at", alwaysFull: true });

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
  { table: "sales", lines: ["sale_items", "payments"] },
  lineTable("sale_items"),
  lineTable("payments"),
  { table: "quotes", lines: ["quote_items"] },
  lineTable("quote_items"),
  { table: "invoices", lines: ["invoice_items"] },
  lineTable("invoice_items"),
  { table: "credit_notes", lines: ["credit_note_items"] },
  lineTable("credit_note_items"),
  { table: "delivery_notes", lines: ["delivery_note_items"] },
  lineTable("delivery_note_items"),
  { table: "exit_notes", lines: ["exit_note_items"] },
  lineTable("exit_note_items"),
  { table: "purchase_orders", lines: ["purchase_order_items"] },
  lineTable("purchase_order_items"),
  { table: "receptions", lines: ["reception_items"] },
  lineTable("reception_items"),
  { table: "supplier_invoices", lines: ["supplier_invoice_items"] },
  lineTable("supplier_invoice_items"),
  { table: "financial_movements", cursor: "created_at" },
  { table: "expenses" },
  { table: "cheques" },
  { table: "stock_transfers" },
  { table: "stock_movements", cursor: "created_at" },
  { table: "inventory_sessions" },
  { table: "inventory_items" },
  { table: "warranty_certificates", lines: ["warranty_certificate_items"] },
  lineTable("warranty_certificate_items"),
  { table: "accounting_reports" },
  { table: "accounting_documents" },
  { table: "employees" },
  { table: "salary_payments" },
  lineTable("fixed_assets"),
  lineTable("fixed_asset_dues"),
  { table: "notification_reads" },
  lineTable("company_members"),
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
