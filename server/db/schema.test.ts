/*
 * Compares the catalog of a freshly built database with what devices rely on: contract columns,
 * row-level security, paging indexes, sync triggers, constraint names and a sync state per
 * company. The expectations come from CONTRACT_COLUMNS and MIRRORED_TABLES, which also generate
 * one test per table, while tableFacts and triggersOf read the actual schema from the Postgres
 * catalog. All tests share one database opened before them. They only read it, apart from the
 * last, which inserts a company to see its sync state appear.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Db } from "./db";
import { freshDatabase } from "./fresh-database";
import { MIRRORED_TABLES } from "./mirrored-tables";

/** The columns the backend contracts give each table devices read, as one text per table. */
const CONTRACT_COLUMNS: Record<string, string> = {
  companies: `id name legal_name company_type activity_sector city phone email address website currency
    default_vat is_demo default_warehouse_id invoice_due_days quote_validity_days logo_url ice if_number rc
    tax_professionnelle cnss capital_social warranty_conditions pos_actions document_settings invoice_template
    brand_color prefix_quote prefix_invoice prefix_credit_note prefix_delivery prefix_purchase_order
    prefix_reception prefix_supplier_invoice created_at updated_at`,
  profiles: "id full_name email phone avatar_url username created_at updated_at",
  warehouses: "id company_id name code address city status is_default created_at updated_at",
  payment_accounts: `id company_id name type opening_balance warehouse_id account_number rib is_default status
    created_at updated_at`,
  product_categories: "id company_id name description status archived_at archived_by created_at updated_at",
  expense_categories: "id company_id name description status created_at updated_at",
  products: `id company_id name sku barcode category_id description image_url purchase_price selling_price
    vat_rate has_tva unit minimum_stock product_type has_warranty warranty_duration warranty_unit status
    archived_at archived_by created_at updated_at`,
  product_discounts:
    "id company_id product_id discount_type value starts_at ends_at active created_at updated_at",
  packs: `id company_id name sku barcode description image_url selling_price status pricing_mode discount_value
    deleted_at created_at updated_at`,
  pack_components: "id company_id pack_id product_id quantity",
  stock_levels: "id company_id warehouse_id product_id quantity created_at updated_at",
  customers: `id company_id name company_name phone email ice address city entity_type status archived_at
    archived_by created_at updated_at`,
  suppliers: `id company_id name company_name phone email address city ice if_number notes entity_type status
    archived_at archived_by created_at updated_at`,
  sales: `id company_id warehouse_id customer_id sale_number status subtotal discount_total tax_total total
    total_ttc paid_amount remaining_amount payment_status credited_amount notes cancel_reason cancelled_at
    cancelled_by created_by client_token created_at updated_at`,
  sale_items: `id company_id sale_id position product_id product_name_snapshot sku_snapshot barcode_snapshot
    description_snapshot quantity unit_price discount_amount vat_rate tax_amount line_total cost_price
    warranty_duration warranty_unit serial_number created_at updated_at`,
  quotes: `id company_id warehouse_id customer_id quote_number status issue_date expiry_date subtotal
    discount_total tax_total shipping_amount total total_ttc notes terms cancel_reason cancelled_at cancelled_by
    created_by client_token created_at updated_at`,
  quote_items: `id company_id quote_id position product_id product_name_snapshot sku_snapshot barcode_snapshot
    description_snapshot quantity unit_price discount_amount vat_rate tax_amount line_total warranty_duration
    warranty_unit serial_number created_at updated_at`,
  invoices: `id company_id warehouse_id customer_id invoice_number status issue_date due_date source_quote_id
    source_sale_id subtotal discount_total tax_total shipping_amount total total_ttc credited_amount paid_amount
    remaining_amount payment_status notes cancel_reason cancelled_at cancelled_by created_by client_token
    created_at updated_at`,
  invoice_items: `id company_id invoice_id position product_id product_name_snapshot sku_snapshot
    barcode_snapshot description_snapshot quantity unit_price discount_amount vat_rate tax_amount line_total
    cost_price warranty_duration warranty_unit serial_number created_at updated_at`,
  credit_notes: `id company_id warehouse_id customer_id invoice_id credit_note_number status issue_date reason
    restocked subtotal tax_total total notes cancel_reason cancelled_at cancelled_by created_by client_token
    created_at updated_at`,
  credit_note_items: `id company_id credit_note_id invoice_item_id position product_id product_name_snapshot
    sku_snapshot barcode_snapshot description_snapshot quantity unit_price discount_amount vat_rate tax_amount
    line_total cost_price created_at`,
  delivery_notes: `id company_id warehouse_id customer_id delivery_number status delivery_date source_invoice_id
    source_quote_id affects_stock subtotal discount_total tax_total total notes cancel_reason cancelled_at
    cancelled_by created_by client_token created_at updated_at`,
  delivery_note_items: `id company_id delivery_note_id position product_id product_name_snapshot sku_snapshot
    barcode_snapshot description_snapshot quantity unit_price discount_amount vat_rate tax_amount line_total
    warranty_duration warranty_unit serial_number created_at updated_at`,
  exit_notes: `id company_id warehouse_id customer_id exit_number status exit_date source_invoice_id
    affects_stock notes cancel_reason cancelled_at cancelled_by created_by client_token created_at updated_at`,
  exit_note_items: `id company_id exit_note_id position product_id product_name_snapshot sku_snapshot quantity
    unit_price discount_amount vat_rate tax_amount line_total created_at updated_at`,
  purchase_orders: `id company_id order_number supplier_id warehouse_id status order_date expected_date notes
    cancel_reason cancelled_at cancelled_by subtotal discount_total tax_total total total_ttc client_token
    created_by created_at updated_at`,
  purchase_order_items: `id company_id purchase_order_id position product_id product_name_snapshot sku_snapshot
    unit_purchase_price quantity_ordered quantity_received discount_amount vat_rate tax_amount line_total
    created_at`,
  receptions: `id company_id reception_number supplier_id warehouse_id purchase_order_id status reception_date
    notes cancel_reason completed_at received_by cancelled_at cancelled_by client_token created_at updated_at`,
  reception_items: `id company_id reception_id position product_id product_name_snapshot sku_snapshot
    purchase_order_item_id quantity_expected quantity_received unit_purchase_price vat_rate tax_amount
    line_total batch_reference notes discount_amount created_at`,
  supplier_invoices: `id company_id internal_number supplier_invoice_number supplier_id purchase_order_id
    reception_id invoice_date due_date status payment_status subtotal discount_total tax_total total paid_amount
    remaining_amount notes cancel_reason cancelled_at cancelled_by client_token created_by created_at
    updated_at`,
  supplier_invoice_items: `id company_id supplier_invoice_id position product_id product_name_snapshot
    sku_snapshot quantity unit_price discount_amount vat_rate tax_amount line_total created_at`,
  payments: `id company_id customer_id supplier_id invoice_id sale_id supplier_invoice_id account_id
    warehouse_id paid_at amount method reference note direction status cancel_reason cancelled_at cancelled_by
    received_by created_by client_token created_at updated_at`,
  financial_movements: `id company_id account_id type direction amount description note source_type source_id
    transfer_group client_token created_by created_at`,
  expenses: `id company_id description amount_ht vat_rate vat_amount total_amount category_id account_id
    supplier_id expense_date payment_method reference receipt_url notes status cancel_reason cancelled_at
    cancelled_by created_by client_token created_at updated_at`,
  cheques: `id company_id payment_id account_id warehouse_id direction cheque_number bank due_date amount status
    movement_applied cleared_at rejected_at reject_reason created_by created_at updated_at`,
  stock_transfers: `id company_id product_id from_warehouse_id to_warehouse_id quantity status note received_by
    received_at cancelled_by cancelled_at created_at updated_at`,
  stock_movements: `id company_id product_id warehouse_id movement_type quantity quantity_before quantity_after
    reference_type reference_id note created_by created_at`,
  inventory_sessions: `id company_id warehouse_id reference status started_by started_at completed_at notes
    created_at updated_at`,
  inventory_items: `id company_id inventory_session_id product_id system_quantity counted_quantity difference
    counted_by counted_at created_at updated_at`,
  warranty_certificates: `id company_id warehouse_id customer_id invoice_id certificate_number sale_date
    start_date end_date conditions notes status cancel_reason client_token created_by created_at updated_at`,
  warranty_certificate_items: `id company_id certificate_id invoice_item_id product_id product_name_snapshot
    sku_snapshot quantity serial_number warranty_duration warranty_unit end_date position created_at`,
  accounting_reports: `id company_id reference period_start period_end generated_at sent_at status
    accountant_note created_by created_at updated_at`,
  accounting_documents: `id company_id section document_date title file_path file_name mime_type file_size note
    created_at salary_id fixed_asset_id updated_at`,
  employees: `id company_id full_name position cin phone email hire_date contract_type contract_end_date
    departure_date base_salary payment_method active notes created_at updated_at`,
  salary_payments: `id company_id employee_id period base_salary bonuses deductions net_amount status account_id
    paid_at movement_id note created_at updated_at`,
  fixed_assets: `id company_id title purchase_date purchase_price payment_mode down_payment repayment_total
    installment_count first_due_date notes created_at`,
  fixed_asset_dues: `id company_id asset_id sequence due_date amount status paid_at account_id movement_id
    created_at updated_at`,
  notification_reads: "id user_id company_id notification_key read_at created_at updated_at",
  device_update_status: `id company_id user_id device_id device_label platform native_build version_name
    ota_revision ota_code expected_build expected_version stage last_error fail_count last_seen_at updated_at`,
  device_freeze_reports: `id company_id user_id device_id platform native_build ota_revision kind occurred_at
    duration_ms path activities scripts frame_ms style_layout_ms heap_used_mb heap_limit_mb dom_nodes busy_ms_60s
    uptime_s backfilled`,
  company_members: `id company_id user_id role status created_at permissions warehouse_id payment_account_id`,
  company_invitations: "id company_id email full_name role status expires_at created_at updated_at",
  company_sync_state: "company_id version last_delete_version updated_at",
};

/**
 * Splitting on runs of whitespace makes the line breaks and indentation of the template strings
 * harmless, and the filter drops an empty piece at either end. A text such as "id name", a line
 * break and "default_vat" gives id, name and default_vat.
 */
const columnsOf = (text: string) => text.split(/\s+/).filter(Boolean);

/** Tables devices read besides the mirrored ones: pack lines travel inside packs, the sync state alone. */
const OTHER_TABLES = [
  "pack_components",
  "company_sync_state",
  "device_update_status",
  "device_freeze_reports",
];

/**
 * Assigned in beforeAll, so it can be used inside tests and helpers but not while the test tables
 * below are being built.
 */
let db: Db;

beforeAll(async () => {
  db = await freshDatabase();
});

afterAll(async () => {
  await db.close();
});

/**
 * Looks a table up by name in the public schema. Relkind 'r' admits ordinary tables alone, so a
 * view of the same name would count as absent. A schema holds one relation per name, so at most
 * one row comes back.
 */
async function tableFacts(table: string) {
  // Positive attnum values leave out system columns such as ctid. A dropped column keeps its row
  // in pg_attribute, so without attisdropped it would still be listed under a placeholder name.
  const found = await db.query<{ rls: boolean; columns: string[] }>(
    `select c.relrowsecurity as rls,
            array(select a.attname::text from pg_attribute a
                  where a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped) as columns
     from pg_class c join pg_namespace n on n.oid = c.relnamespace
     where n.nspname = 'public' and c.relname = $1 and c.relkind = 'r'`,
    [table],
  );
  // An absent table gives undefined here, which the inferred type does not show; a caller has to
  // check for it before reading rls or columns.
  return found.rows[0];
}

/**
 * Leaves out the internal triggers that Postgres creates itself, for instance to enforce foreign
 * keys. The deferred flag is true for a constraint trigger declared initially deferred, which runs
 * at commit unless the transaction sets it otherwise.
 */
async function triggersOf(table: string): Promise<{ name: string; deferred: boolean }[]> {
  const found = await db.query<{ name: string; deferred: boolean }>(
    `select t.tgname as name, t.tginitdeferred as deferred
     from pg_trigger t join pg_class c on c.oid = t.tgrelid join pg_namespace n on n.oid = c.relnamespace
     where n.nspname = 'public' and c.relname = $1 and not t.tgisinternal`,
    [table],
  );
  return found.rows;
}

describe("schema of the mirrored tables", () => {
  // The expected count is written out, so adding or removing a mirrored table means changing it
  // here and giving the table its entry in CONTRACT_COLUMNS.
  it("lists the 49 mirrored tables once each, and every one has its contract columns", () => {
    const names = MIRRORED_TABLES.map((entry) => entry.table);
    expect(names).toHaveLength(49);
    // The length alone would accept a table listed twice in place of another: 49 entries with one
    // repeat make a set of 48.
    expect(new Set(names).size).toBe(49);
    // Without an entry, the next test would fail on splitting undefined instead of naming the
    // table that has no contract.
    for (const name of [...names, ...OTHER_TABLES]) expect(CONTRACT_COLUMNS).toHaveProperty(name);
  });

  // The cases are made while the tests are collected, before beforeAll has opened the database, so
  // they must come from constants and not from a query.
  it.each([...MIRRORED_TABLES.map((entry) => entry.table), ...OTHER_TABLES])(
    "%s exists with row-level security on and every contract column",
    async (table) => {
      const facts = await tableFacts(table);
      // Comes before the reads of rls and columns, so an absent table fails with its name instead
      // of a TypeError.
      expect(facts, `table ${table}`).toBeDefined();
      expect(facts.rls).toBe(true);
      // The comparison goes one way: the table may have more columns than the contract, but none
      // fewer. With columns id, name and note against a contract of "id name code", missing is
      // ["code"].
      const missing = columnsOf(CONTRACT_COLUMNS[table]).filter((column) => !facts.columns.includes(column));
      // Comparing with an empty list, rather than testing a boolean, makes a failure print the
      // names of the missing columns.
      expect(missing).toEqual([]);
    },
  );

  // Tables scoped by another column are left out, since the index looked for here starts from the
  // company. The $table in the title is filled from the entry's own field.
  it.each(MIRRORED_TABLES.filter((entry) => entry.scopeColumn === "company_id"))(
    "$table carries its cursor, an index to page by it and the commit-time sync trigger",
    async ({ table, cursor, scopeColumn }) => {
      const facts = await tableFacts(table);
      expect(facts.columns).toContain(cursor);
      // An index stores its columns as a list of attribute numbers in indkey. The subquery turns
      // them back into names, and @> asks that both the scope column and the cursor be among them.
      // Further columns are accepted: an index on (company_id, updated_at, id) passes for the
      // cursor updated_at, while one on company_id alone does not.
      const indexed = await db.query(
        `select 1 from pg_index i
         join pg_class c on c.oid = i.indrelid
         where c.relname = $1
           and (select array_agg(a.attname::text order by k.position)
                from unnest(i.indkey) with ordinality as k(attnum, position)
                join pg_attribute a on a.attrelid = i.indrelid and a.attnum = k.attnum) @> array[$2, $3]::text[]`,
        [table, scopeColumn, cursor],
      );
      // One matching index is enough; the message names the pair of columns, since a bare "0 is
      // not greater than 0" would not say what is lacking.
      expect(indexed.rows.length, `index on (${scopeColumn}, ${cursor}) of ${table}`).toBeGreaterThan(0);
      const triggers = await triggersOf(table);
      // The whole object is compared, so a trigger of the right name that fires immediately fails
      // as well. For products the expected entry is products_note_sync_change with deferred true.
      expect(triggers).toContainEqual({ name: `${table}_note_sync_change`, deferred: true });
      // The condition looks at the actual columns, because some tables have no updated_at in their
      // contract, such as stock_movements or fixed_assets, and have nothing to touch.
      if (facts.columns.includes("updated_at")) {
        expect(triggers.map((trigger) => trigger.name)).toContain(`${table}_touch_updated_at`);
      }
    },
  );

  // These names are part of an agreement with the client: renaming one in a migration keeps the
  // rule working in the database but breaks the client's lookup of its message.
  it("keeps the constraint names that the client maps to its own messages", async () => {
    // Both catalogs are needed. A unique index made by create unique index has no row in
    // pg_constraint, and a check constraint has no index. The regclass cast prints a bare name
    // only while the index's schema is on the search path; otherwise the schema is put in front
    // and the names below would not match.
    const found = await db.query<{ name: string }>(
      `select conname::text as name from pg_constraint
       union select indexrelid::regclass::text from pg_index where indisunique`,
    );
    const names = found.rows.map((row) => row.name);
    for (const name of [
      "products_company_sku_uniq",
      "products_company_barcode_uniq",
      "product_categories_company_name_uniq",
      "warehouses_company_code_uniq",
      "accounting_reports_reference_unique",
      "accounting_reports_period_check",
    ]) {
      // Asserted one name at a time, so a failure points at the name that went missing.
      expect(names).toContain(name);
    }
  });

  // Covers the two ways a company can come by its state: the first query looks at the companies
  // already in the database, the second at one inserted now.
  it("opens a sync state for every company, including those that existed before", async () => {
    // The left join keeps a company without a state as a row whose s.company_id is null, so the
    // filter leaves exactly the companies that lack one.
    const missing = await db.query(
      "select c.id from public.companies c left join public.company_sync_state s on s.company_id = c.id where s.company_id is null",
    );
    expect(missing.rows).toEqual([]);
    // The insert gives a name alone and goes straight to the table, so the state found next must
    // have been created by the database itself, not by a procedure the client calls.
    const created = await db.query<{ id: string }>(
      "insert into public.companies (name) values ('Nouvelle') returning id::text",
    );
    // The casts to int make the comparison below one of plain numbers, even if the driver hands
    // wider integer columns over in another form.
    const state = await db.query(
      "select version::int, last_delete_version::int from public.company_sync_state where company_id = $1",
      [created.rows[0].id],
    );
    // A new company starts at version 1 with no deletion noted. Comparing the whole list also
    // rules out a second state row for the same company.
    expect(state.rows).toEqual([{ version: 1, last_delete_version: 0 }]);
  });
});
