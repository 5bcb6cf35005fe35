// One quarter of a shop's accounting on the backend stand-in: two issued invoices (one later cancelled), a
// draft, a credit note, a supplier invoice and a draft one, two expenses and a draft, payments both ways,
// movements, a counter sale and a stock adjustment, plus a row of the next quarter and one of another company.
import type { TestStandIn } from "../../../server/testing/stand-in-harness";
import type { CatalogShop } from "../../catalog/testing/catalog-shop";

/**
 * Ids come back as text. The payments, the taxi expense and the draft sale have no field here, so
 * a test finds them only by querying their tables.
 */
export interface AccountingQuarterSeed {
  customer: string;
  supplier: string;
  account: string;
  category: string;
  invoice: string;
  cancelledInvoice: string;
  draftInvoice: string;
  creditNote: string;
  supplierInvoice: string;
  draftSupplierInvoice: string;
  expense: string;
  draftExpense: string;
  sale: string;
  invoicedSale: string;
}

/**
 * Table and column names go into the SQL text as they stand, so they must be identifiers written
 * in code; values travel as numbered parameters. A row { name, type } becomes (name, type) values
 * ($1, $2). The row needs at least one key.
 */
export async function insertRow(
  standIn: TestStandIn,
  table: string,
  row: Record<string, unknown>,
): Promise<string> {
  // One array orders both the column list and the parameters, which keeps each value under its own
  // column.
  const names = Object.keys(row);
  const result = await standIn.db.query<{ id: string }>(
    `insert into public.${table} (${names.join(", ")})
     values (${names.map((_, index) => `$${index + 1}`).join(", ")}) returning id::text`,
    names.map((name) => row[name]),
  );
  return result.rows[0].id;
}

/** Seeds the second quarter of 2026 of the shop's company. */
export async function seedAccountingQuarter(
  standIn: TestStandIn,
  shop: CatalogShop,
): Promise<AccountingQuarterSeed> {
  const company_id = shop.companyId;
  // The row is spread after company_id, so a row naming its own company_id would win.
  const add = (table: string, row: Record<string, unknown>) =>
    insertRow(standIn, table, { company_id, ...row });
  const customer = await add("customers", {
    name: "Karim Idrissi",
    company_name: "Atlas Négoce",
    ice: "ICE-C1",
  });
  const supplier = await add("suppliers", {
    name: "Rif Import",
    ice: "ICE-S1",
    if_number: "IF-9",
  });
  const account = await add("payment_accounts", { name: "Banque Populaire", type: "bank" });
  const category = await add("expense_categories", { name: "Loyer" });
  // The amounts agree: 1000 less 100 is 900, plus 180 tax is 1080, of which 500 is paid and 580
  // remains.
  const invoice = await add("invoices", {
    invoice_number: "FA-2026-0001",
    customer_id: customer,
    issue_date: "2026-04-10",
    due_date: "2026-05-10",
    status: "issued",
    payment_status: "partial",
    subtotal: 1000,
    discount_total: 100,
    tax_total: 180,
    total: 1080,
    paid_amount: 500,
    remaining_amount: 580,
  });
  // Dated inside the quarter, so only its status sets it apart from an issued invoice; 200 plus 40
  // makes 240.
  const cancelledInvoice = await add("invoices", {
    invoice_number: "FA-2026-0002",
    customer_id: customer,
    issue_date: "2026-05-02",
    status: "cancelled",
    subtotal: 200,
    tax_total: 40,
    total: 240,
  });
  // A sum that counted drafts would be out by 9999, too much to miss beside the other amounts.
  const draftInvoice = await add("invoices", {
    invoice_number: "BROUILLON-1",
    issue_date: "2026-05-03",
    status: "draft",
    subtotal: 9999,
    total: 9999,
  });
  // Dated the day after the quarter ends, to test the upper bound.
  await add("invoices", {
    invoice_number: "FA-2026-0003",
    issue_date: "2026-07-01",
    status: "issued",
    total: 7,
  });
  const creditNote = await add("credit_notes", {
    credit_note_number: "AV-2026-0001",
    invoice_id: invoice,
    customer_id: customer,
    issue_date: "2026-05-20",
    status: "issued",
    reason: "Retour",
    subtotal: 100,
    tax_total: 20,
    total: 120,
  });
  // Dated on the quarter's last day: a filter that excludes its end date would lose these 600.
  const supplierInvoice = await add("supplier_invoices", {
    supplier_id: supplier,
    supplier_invoice_number: null,
    internal_number: "FF-2026-0001",
    invoice_date: "2026-06-30",
    status: "issued",
    subtotal: 500,
    discount_total: 0,
    tax_total: 100,
    total: 600,
  });
  const draftSupplierInvoice = await add("supplier_invoices", {
    supplier_id: supplier,
    internal_number: "FF-BROUILLON",
    invoice_date: "2026-06-01",
    status: "draft",
    subtotal: 8888,
    total: 8888,
  });
  // 20% of 300 is 60, giving 360. The receipt is a path that starts with the company id, not a
  // full address.
  const expense = await add("expenses", {
    category_id: category,
    account_id: account,
    supplier_id: supplier,
    expense_date: "2026-04-05",
    reference: "DEP-1",
    description: "Loyer avril",
    amount_ht: 300,
    vat_rate: 20,
    vat_amount: 60,
    total_amount: 360,
    payment_method: "virement",
    receipt_url: `${company_id}/recu.jpg`,
  });
  // Category, account, VAT and status are left out, so the table's defaults apply.
  await add("expenses", { expense_date: "2026-04-06", description: "Taxi", amount_ht: 50, total_amount: 50 });
  const draftExpense = await add("expenses", {
    expense_date: "2026-04-07",
    description: "Brouillon",
    amount_ht: 7777,
    status: "draft",
  });
  // Half an hour before the quarter ends in UTC; read in a zone ahead of UTC by more than that, it
  // falls on 1 July. The 500 matches the invoice's paid_amount.
  await add("payments", {
    customer_id: customer,
    invoice_id: invoice,
    account_id: account,
    paid_at: "2026-06-30T23:30:00Z",
    amount: 500,
    method: "cheque",
    reference: "CHQ-1",
  });
  // Pays the supplier invoice's 600 in full. Direction is given here, while the customer's payment
  // leaves it to the table.
  await add("payments", {
    supplier_id: supplier,
    supplier_invoice_id: supplierInvoice,
    account_id: account,
    paid_at: "2026-06-15T10:00:00Z",
    amount: 600,
    method: "especes",
    direction: "out",
  });
  // The first instant after the quarter, which an inclusive upper bound at midnight would let in.
  await add("payments", { paid_at: "2026-07-01T00:00:00Z", amount: 1, method: "especes" });
  const cashMovement = await add("financial_movements", {
    account_id: account,
    type: "supplier_payment",
    direction: "out",
    amount: 600,
    source_type: "payment",
  });
  // The backend stamps a movement with the time of its insert.
  await standIn.db.query(
    "update public.financial_movements set created_at = '2026-06-15T10:00:00Z' where id = $1",
    [cashMovement],
  );
  // Its date lies inside the quarter, so only the company filter keeps it out.
  await insertRow(standIn, "invoices", {
    company_id: shop.otherCompanyId,
    invoice_number: "AUTRE-1",
    issue_date: "2026-05-05",
    status: "issued",
    total: 5,
  });
  // 100 less 10 plus 18 tax gives 108, paid in full.
  const sale = await add("sales", {
    sale_number: "TK-0001",
    created_at: "2026-05-05T10:00:00Z",
    status: "completed",
    customer_id: customer,
    warehouse_id: shop.warehouseId,
    subtotal: 100,
    discount_total: 10,
    tax_total: 18,
    total: 108,
    paid_amount: 108,
    remaining_amount: 0,
  });
  // The invoice dated 2025-12-01 below points to this sale through source_sale_id.
  const invoicedSale = await add("sales", {
    sale_number: "TK-0002",
    created_at: "2026-05-06T10:00:00Z",
    status: "completed",
    total: 50,
  });
  await add("sales", {
    sale_number: "TK-0003",
    created_at: "2026-05-07T10:00:00Z",
    status: "draft",
    total: 9,
  });
  // Dated outside the quarter while its sale is inside: a search for the link among the quarter's
  // invoices alone would miss it.
  await add("invoices", {
    invoice_number: "FA-2026-0010",
    issue_date: "2025-12-01",
    status: "issued",
    source_sale_id: invoicedSale,
  });
  // The quantity is signed: 10 before, -2, 8 after.
  const movement = await add("stock_movements", {
    product_id: shop.productA,
    warehouse_id: shop.warehouseId,
    movement_type: "adjustment",
    quantity: -2,
    quantity_before: 10,
    quantity_after: 8,
    note: "Casse",
  });
  // Fixes the date at 8 May, so the row stays in the quarter whatever day the tests run.
  await standIn.db.query(
    "update public.stock_movements set created_at = '2026-05-08T09:00:00Z' where id = $1",
    [movement],
  );
  return {
    customer,
    supplier,
    account,
    category,
    invoice,
    cancelledInvoice,
    draftInvoice,
    creditNote,
    supplierInvoice,
    draftSupplierInvoice,
    expense,
    draftExpense,
    sale,
    invoicedSale,
  };
}
