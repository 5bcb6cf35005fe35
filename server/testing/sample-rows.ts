// One valid row per company table, for suites that attack or exercise every table. A new company table
// needs its builder here: the company-boundary suite fails on a table it cannot fill.
import { randomUUID } from "node:crypto";
import type { Row } from "./stand-in-harness";

/** What a builder may point at: the company, a user the row is for, and the rows built before it. */
export interface SampleScope {
  /**
   * Goes into `company_id` of every row built below, so a whole set of samples belongs to one
   * company.
   */
  companyId: string;
  /** The user a per-user row belongs to (a read mark, a membership, a journal entry). */
  userId: string;
  /** The first sample row of each table, by table, built in the order below. */
  rows: Record<string, Row>;
  /** A second depot, for rows that name two. */
  reserveWarehouseId: string;
}

/**
 * Both `row` and `existing` are optional to the type, so a caller has to look before calling
 * `row`: the entry for company_sync_state has no builder, as there is nothing to insert.
 */
export interface SampleTable {
  table: string;
  /** A valid row; `n` differs on every call, for columns unique within a company. */
  row?: (scope: SampleScope, n: number) => Row;
  /** The table's row exists as soon as the company does. */
  existing?: true;
}

/**
 * Most builders set no id, so `rows` must hold the rows as stored, with the id they got on
 * insertion. A table not built yet throws here on `undefined.id`, which shows a wrong order at
 * once; the cast itself checks nothing.
 */
const id = (scope: SampleScope, table: string) => scope.rows[table].id as string;

/** In dependency order: a builder only points at tables above it. */
export const SAMPLE_TABLES: readonly SampleTable[] = [
  { table: "company_sync_state", existing: true },
  { table: "warehouses", row: (s, n) => ({ company_id: s.companyId, name: "Dépôt", code: `DEP-${n}` }) },
  {
    table: "payment_accounts",
    // Payments, financial movements, expenses and cheques further down all point at this one
    // account.
    row: (s) => ({
      company_id: s.companyId,
      name: "Caisse",
      type: "cash",
      warehouse_id: id(s, "warehouses"),
    }),
  },
  { table: "product_categories", row: (s, n) => ({ company_id: s.companyId, name: `Boissons ${n}` }) },
  { table: "expense_categories", row: (s, n) => ({ company_id: s.companyId, name: `Loyer ${n}` }) },
  {
    table: "products",
    row: (s, n) => ({
      company_id: s.companyId,
      name: "Thé",
      sku: `PRD-${n}`,
      category_id: id(s, "product_categories"),
    }),
  },
  {
    table: "product_discounts",
    row: (s) => ({ company_id: s.companyId, product_id: id(s, "products"), value: 5 }),
  },
  { table: "packs", row: (s, n) => ({ company_id: s.companyId, name: `Coffret ${n}` }) },
  {
    table: "pack_components",
    row: (s) => ({
      company_id: s.companyId,
      pack_id: id(s, "packs"),
      product_id: id(s, "products"),
      quantity: 1,
    }),
  },
  {
    table: "stock_levels",
    // The level is kept at the reserve depot, whereas the sample stock movement enters the first
    // depot, so the two rows speak of different places.
    row: (s) => ({
      company_id: s.companyId,
      warehouse_id: s.reserveWarehouseId,
      product_id: id(s, "products"),
      quantity: 3,
    }),
  },
  { table: "customers", row: (s) => ({ company_id: s.companyId, name: "Client" }) },
  { table: "suppliers", row: (s) => ({ company_id: s.companyId, name: "Fournisseur" }) },
  {
    table: "sales",
    // The total of 10 is also the amount of the payment and the cheque below, so the samples agree
    // with one another when read as one sale.
    row: (s, n) => ({
      company_id: s.companyId,
      warehouse_id: id(s, "warehouses"),
      customer_id: id(s, "customers"),
      sale_number: `VTE-${n}`,
      status: "completed",
      total: 10,
    }),
  },
  {
    table: "sale_items",
    row: (s) => ({ company_id: s.companyId, sale_id: id(s, "sales"), product_id: id(s, "products") }),
  },
  { table: "quotes", row: (s) => ({ company_id: s.companyId, customer_id: id(s, "customers") }) },
  {
    table: "quote_items",
    row: (s) => ({ company_id: s.companyId, quote_id: id(s, "quotes"), product_id: id(s, "products") }),
  },
  {
    table: "invoices",
    row: (s, n) => ({ company_id: s.companyId, customer_id: id(s, "customers"), invoice_number: `FA-${n}` }),
  },
  {
    table: "invoice_items",
    row: (s) => ({ company_id: s.companyId, invoice_id: id(s, "invoices"), product_id: id(s, "products") }),
  },
  {
    table: "credit_notes",
    // Invoice and credit note take their customer from the same sample row, so the customer named
    // here is the invoice's own.
    row: (s) => ({ company_id: s.companyId, invoice_id: id(s, "invoices"), customer_id: id(s, "customers") }),
  },
  {
    table: "credit_note_items",
    // Keeps the chain consistent: the invoice line named here belongs to the same invoice as the
    // credit note, and the product is that line's product.
    row: (s) => ({
      company_id: s.companyId,
      credit_note_id: id(s, "credit_notes"),
      invoice_item_id: id(s, "invoice_items"),
      product_id: id(s, "products"),
    }),
  },
  {
    table: "delivery_notes",
    row: (s) => ({
      company_id: s.companyId,
      warehouse_id: id(s, "warehouses"),
      customer_id: id(s, "customers"),
    }),
  },
  {
    table: "delivery_note_items",
    row: (s) => ({
      company_id: s.companyId,
      delivery_note_id: id(s, "delivery_notes"),
      product_id: id(s, "products"),
    }),
  },
  { table: "exit_notes", row: (s) => ({ company_id: s.companyId, warehouse_id: id(s, "warehouses") }) },
  {
    table: "exit_note_items",
    row: (s) => ({
      company_id: s.companyId,
      exit_note_id: id(s, "exit_notes"),
      product_id: id(s, "products"),
    }),
  },
  {
    table: "purchase_orders",
    row: (s) => ({
      company_id: s.companyId,
      supplier_id: id(s, "suppliers"),
      warehouse_id: id(s, "warehouses"),
    }),
  },
  {
    table: "purchase_order_items",
    row: (s) => ({
      company_id: s.companyId,
      purchase_order_id: id(s, "purchase_orders"),
      product_id: id(s, "products"),
    }),
  },
  {
    table: "receptions",
    // Supplier and depot repeat those of the purchase order it names, because both rows take them
    // from the same first samples. Changing one here alone would make the reception contradict its
    // order.
    row: (s) => ({
      company_id: s.companyId,
      supplier_id: id(s, "suppliers"),
      warehouse_id: id(s, "warehouses"),
      purchase_order_id: id(s, "purchase_orders"),
    }),
  },
  {
    table: "reception_items",
    row: (s) => ({
      company_id: s.companyId,
      reception_id: id(s, "receptions"),
      product_id: id(s, "products"),
      purchase_order_item_id: id(s, "purchase_order_items"),
    }),
  },
  {
    table: "supplier_invoices",
    row: (s) => ({
      company_id: s.companyId,
      supplier_id: id(s, "suppliers"),
      purchase_order_id: id(s, "purchase_orders"),
    }),
  },
  {
    table: "supplier_invoice_items",
    row: (s) => ({
      company_id: s.companyId,
      supplier_invoice_id: id(s, "supplier_invoices"),
      product_id: id(s, "products"),
    }),
  },
  {
    table: "payments",
    // Pays the sample sale in full, 10 against a total of 10. It comes before the cheque in the
    // list because the cheque points at the payment and not the reverse.
    row: (s) => ({
      company_id: s.companyId,
      sale_id: id(s, "sales"),
      account_id: id(s, "payment_accounts"),
      amount: 10,
      // Paid by the sample cheque below, which must be its payment's own.
      method: "cheque",
    }),
  },
  {
    table: "financial_movements",
    row: (s) => ({
      company_id: s.companyId,
      account_id: id(s, "payment_accounts"),
      type: "sale",
      direction: "in",
      amount: 10,
    }),
  },
  {
    table: "expenses",
    row: (s) => ({
      company_id: s.companyId,
      description: "Loyer",
      amount_ht: 100,
      category_id: id(s, "expense_categories"),
      account_id: id(s, "payment_accounts"),
      supplier_id: id(s, "suppliers"),
    }),
  },
  {
    table: "cheques",
    // Amount and account repeat the payment's, 10 on the sample account, so a change to one
    // builder has to be made in both.
    row: (s) => ({
      company_id: s.companyId,
      payment_id: id(s, "payments"),
      account_id: id(s, "payment_accounts"),
      amount: 10,
    }),
  },
  {
    table: "stock_transfers",
    // The goods go from the first sample depot to the reserve one, so whoever fills the scope has
    // to supply a reserve that is not that first row.
    row: (s) => ({
      company_id: s.companyId,
      product_id: id(s, "products"),
      from_warehouse_id: id(s, "warehouses"),
      to_warehouse_id: s.reserveWarehouseId,
      quantity: 1,
    }),
  },
  {
    table: "stock_movements",
    row: (s) => ({
      company_id: s.companyId,
      product_id: id(s, "products"),
      warehouse_id: id(s, "warehouses"),
      movement_type: "entry",
      quantity: 1,
    }),
  },
  {
    table: "inventory_sessions",
    row: (s, n) => ({ company_id: s.companyId, warehouse_id: id(s, "warehouses"), reference: `INV-${n}` }),
  },
  {
    table: "inventory_items",
    row: (s) => ({
      company_id: s.companyId,
      inventory_session_id: id(s, "inventory_sessions"),
      product_id: id(s, "products"),
    }),
  },
  {
    table: "warranty_certificates",
    row: (s) => ({
      company_id: s.companyId,
      invoice_id: id(s, "invoices"),
      customer_id: id(s, "customers"),
      warehouse_id: id(s, "warehouses"),
    }),
  },
  {
    table: "warranty_certificate_items",
    row: (s) => ({
      company_id: s.companyId,
      certificate_id: id(s, "warranty_certificates"),
      invoice_item_id: id(s, "invoice_items"),
      product_id: id(s, "products"),
      warranty_duration: 12,
    }),
  },
  {
    table: "accounting_reports",
    // Every call covers the same quarter, January to March 2026, and differs in its reference
    // alone.
    row: (s, n) => ({
      company_id: s.companyId,
      reference: `T-${n}`,
      period_start: "2026-01-01",
      period_end: "2026-03-31",
    }),
  },
  {
    table: "accounting_documents",
    // The path starts with the company's id and then repeats the section, so a change of `section`
    // goes with one of the path. A call with 3 ends in `/payroll/3.pdf`.
    row: (s, n) => ({
      company_id: s.companyId,
      section: "payroll",
      file_path: `${s.companyId}/payroll/${n}.pdf`,
    }),
  },
  { table: "employees", row: (s) => ({ company_id: s.companyId, full_name: "Salma" }) },
  {
    table: "salary_payments",
    // The employee is the same for a given scope, so the period has to move: 5 gives `2005-01`.
    // The year keeps four digits while `n` stays from 0 to 7999.
    row: (s, n) => ({
      company_id: s.companyId,
      employee_id: id(s, "employees"),
      period: `${2000 + n}-01`,
      base_salary: 4000,
    }),
  },
  { table: "fixed_assets", row: (s) => ({ company_id: s.companyId, title: "Camion", purchase_price: 1000 }) },
  {
    table: "fixed_asset_dues",
    row: (s, n) => ({ company_id: s.companyId, asset_id: id(s, "fixed_assets"), sequence: n }),
  },
  {
    table: "device_update_status",
    row: (s, n) => ({
      company_id: s.companyId,
      user_id: s.userId,
      device_id: `device-${n}`,
      platform: "android",
      stage: "activated",
      last_seen_at: "2026-12-01T08:00:00Z",
      updated_at: "2026-12-01T08:00:00Z",
    }),
  },
  {
    table: "device_freeze_reports",
    // The id is made here, unlike in most builders, so the row has one before it is inserted.
    row: (s, n) => ({
      id: randomUUID(),
      company_id: s.companyId,
      user_id: s.userId,
      device_id: `device-${n}`,
      platform: "web",
      kind: "freeze",
      occurred_at: "2026-12-01T08:00:00Z",
    }),
  },
  {
    table: "notification_reads",
    row: (s, n) => ({ user_id: s.userId, company_id: s.companyId, notification_key: `stock-${n}` }),
  },
  { table: "company_members", row: (s) => ({ company_id: s.companyId, user_id: s.userId, role: "seller" }) },
  {
    table: "company_invitations",
    row: (s, n) => ({ company_id: s.companyId, email: `invite-${n}@example.ma`, role: "seller" }),
  },
  {
    table: "document_number_counters",
    // With company and kind fixed, the year is what tells two counters apart: 26 gives 2026.
    row: (s, n) => ({ company_id: s.companyId, doc_kind: "invoice", year: 2000 + n }),
  },
  {
    table: "document_number_reservations",
    // Ranges hold ten numbers, both ends included, and do not overlap between calls: 1 gives 10 to
    // 19, 2 gives 20 to 29.
    row: (s, n) => ({
      company_id: s.companyId,
      doc_kind: "invoice",
      device_id: "poste-1",
      year: 2026,
      prefix: "FA",
      range_start: n * 10,
      range_end: n * 10 + 9,
    }),
  },
  {
    table: "document_numbers_used",
    row: (s, n) => ({ company_id: s.companyId, doc_kind: "invoice", number: `FA-2026-${n}` }),
  },
  {
    table: "offline_operations",
    // A random UUID does the work of `n` here, so two operations differ even across companies or
    // runs.
    row: (s) => ({
      operation_uuid: randomUUID(),
      company_id: s.companyId,
      user_id: s.userId,
      module: "pos",
      action: "create_sale",
    }),
  },
  {
    table: "support_sessions",
    // Expires one hour (3,600,000 ms) after the call. It is counted from now because a fixed date
    // would one day lie in the past and make the session already over.
    row: (s) => ({
      admin_user_id: s.userId,
      company_id: s.companyId,
      expires_at: new Date(Date.now() + 3_600_000).toISOString(),
    }),
  },
  {
    table: "referral_attachments",
    // Ignores `n`: calls with the same scope give identical rows, so a second distinct one needs
    // another user or company.
    row: (s) => ({ user_id: s.userId, company_id: s.companyId, code: "ATLAS1" }),
  },
];
