// The accountant workbook of a period: a summary, then invoices, credit notes, supplier invoices, expenses,
// receipts, supplier payments and cash-bank movements, in the interface's language.
import { translate } from "../i18n/i18n";
import { MISC_ACCOUNTING_EXPORT_MESSAGES } from "../i18n/misc/misc-accounting-export-messages";
import type { AccountingPeriodData, AccountingRow } from "./accounting-period-data";
import type { SheetRow, SheetSpec } from "./accounting-sheets";

/**
 * Shared root of the status, direction, summary, sheet and column keys. Payment methods are the
 * exception and live under "finance.methods.".
 */
const PREFIX = "misc.accountingExport.";

/** The dictionary's text of the key, or null when it has none. */
export function knownText(key: string): string | null {
  // translate hands the key back when it has no text for it, so equality with the key is the sign
  // of a missing entry.
  const text = translate(key);
  return text === key ? null : text;
}

/**
 * Turns a database value into a number that can be summed. The string "12.50" gives 12.5, while
 * null, an empty string, "abc" and Infinity all give 0, so one bad value cannot turn a total into
 * NaN.
 */
export const amount = (value: unknown): number => {
  const number = typeof value === "number" ? value : Number(value);
  return value === null || value === undefined || value === "" || !Number.isFinite(number) ? 0 : number;
};

/**
 * Cuts the text without parsing it, so no time zone shifts the day: "2026-05-17T23:30:00Z" gives
 * "2026-05-17".
 */
export const dateText = (value: unknown): string =>
  value === null || value === undefined ? "" : String(value).slice(0, 10);

/**
 * Null and undefined alone become empty; a 0 is kept as "0".
 */
export const text = (value: unknown): string => (value === null || value === undefined ? "" : String(value));

/**
 * Reads the related row embedded under its table's name. Null stands for a missing relation, and
 * callers go through optional chaining so that its cells come out empty.
 */
function joined(row: AccountingRow, table: string): AccountingRow | null {
  const value = row[table];
  return value && typeof value === "object" ? (value as AccountingRow) : null;
}

/**
 * An empty company name falls through to the plain name, because text turns both null and "" into
 * a falsy string.
 */
function party(row: AccountingRow | null): string {
  return text(row?.company_name) || text(row?.name);
}

/**
 * A status without a translation is shown as its raw code, so an unexpected value stays visible in
 * the sheet.
 */
function statusText(status: unknown): string {
  if (status === null || status === undefined || status === "") return "";
  return knownText(`${PREFIX}status.${String(status)}`) ?? String(status);
}

function methodText(method: unknown): string {
  if (method === null || method === undefined || method === "") return "";
  return knownText(`finance.methods.${String(method)}`) ?? String(method);
}

/**
 * Drops rows whose status is exactly "cancelled". A row without a status is kept.
 */
const live = (rows: readonly AccountingRow[]) => rows.filter((row) => row.status !== "cancelled");

/**
 * The field names become the column keys and their order the column order. The net amount is taken
 * after discount: a subtotal of 1000 with a discount of 100 gives ht 900. VAT and total are copied
 * from the row, not recomputed.
 */
function invoiceRow(row: AccountingRow): SheetRow {
  const customer = joined(row, "customers");
  return {
    date: dateText(row.issue_date),
    invoiceNumber: text(row.invoice_number),
    customer: party(customer),
    ice: text(customer?.ice),
    ht: amount(row.subtotal) - amount(row.discount_total),
    vat: amount(row.tax_total),
    ttc: amount(row.total),
    paidAmount: amount(row.paid_amount),
    remaining: amount(row.remaining_amount),
    dueDate: dateText(row.due_date),
    status: statusText(row.status),
    payment: statusText(row.payment_status),
  };
}

/**
 * Unlike an invoice row, ht is the subtotal with no discount taken off. Amounts keep the sign they
 * have in the row.
 */
function creditRow(row: AccountingRow): SheetRow {
  const customer = joined(row, "customers");
  return {
    date: dateText(row.issue_date),
    creditNumber: text(row.credit_note_number),
    linkedInvoice: text(joined(row, "invoices")?.invoice_number),
    customer: party(customer),
    ice: text(customer?.ice),
    ht: amount(row.subtotal),
    vat: amount(row.tax_total),
    ttc: amount(row.total),
    reason: text(row.reason),
    status: statusText(row.status),
  };
}

/**
 * Keeps both numbers, the supplier's and the internal one. The net amount is after discount, as
 * for customer invoices.
 */
function supplierInvoiceRow(row: AccountingRow): SheetRow {
  const supplier = joined(row, "suppliers");
  return {
    date: dateText(row.invoice_date),
    supplierInvoiceNumber: text(row.supplier_invoice_number),
    internalNumber: text(row.internal_number),
    supplier: party(supplier),
    ice: text(supplier?.ice),
    ifNumber: text(supplier?.if_number),
    ht: amount(row.subtotal) - amount(row.discount_total),
    vat: amount(row.tax_total),
    ttc: amount(row.total),
    paidAmount: amount(row.paid_amount),
    remaining: amount(row.remaining_amount),
    dueDate: dateText(row.due_date),
    status: statusText(row.status),
    payment: statusText(row.payment_status),
  };
}

/**
 * Expenses carry their own net amount, so nothing is subtracted here. Their method is read from
 * payment_method, where payments use method.
 */
function expenseRow(row: AccountingRow): SheetRow {
  const supplier = joined(row, "suppliers");
  return {
    date: dateText(row.expense_date),
    reference: text(row.reference),
    description: text(row.description),
    category: text(joined(row, "expense_categories")?.name),
    supplier: party(supplier),
    ice: text(supplier?.ice),
    ifNumber: text(supplier?.if_number),
    ht: amount(row.amount_ht),
    vatRate: amount(row.vat_rate),
    vat: amount(row.vat_amount),
    ttc: amount(row.total_amount),
    paymentMethod: methodText(row.payment_method),
    account: text(joined(row, "payment_accounts")?.name),
    status: statusText(row.status),
  };
}

function receiptRow(row: AccountingRow): SheetRow {
  const customer = joined(row, "customers");
  return {
    date: dateText(row.paid_at),
    reference: text(row.reference),
    customer: party(customer),
    ice: text(customer?.ice),
    document: text(joined(row, "invoices")?.invoice_number),
    amount: amount(row.amount),
    paymentMethod: methodText(row.method),
    account: text(joined(row, "payment_accounts")?.name),
    status: statusText(row.status),
    note: text(row.note),
  };
}

/**
 * The document cell prefers the supplier's own invoice number and falls back to the internal one
 * when that is empty.
 */
function supplierPaymentRow(row: AccountingRow): SheetRow {
  const supplier = joined(row, "suppliers");
  const invoice = joined(row, "supplier_invoices");
  return {
    date: dateText(row.paid_at),
    reference: text(row.reference),
    supplier: party(supplier),
    ice: text(supplier?.ice),
    ifNumber: text(supplier?.if_number),
    document: text(invoice?.supplier_invoice_number) || text(invoice?.internal_number),
    amount: amount(row.amount),
    paymentMethod: methodText(row.method),
    account: text(joined(row, "payment_accounts")?.name),
    status: statusText(row.status),
    note: text(row.note),
  };
}

/**
 * Any direction other than "out" is labelled as incoming. The amount keeps the row's sign, and the
 * type and source are written as raw codes.
 */
function movementRow(row: AccountingRow): SheetRow {
  return {
    date: dateText(row.created_at),
    account: text(joined(row, "payment_accounts")?.name),
    type: text(row.type),
    direction: translate(`${PREFIX}direction.${row.direction === "out" ? "out" : "in"}`),
    amount: amount(row.amount),
    description: text(row.description),
    source: text(row.source_type),
  };
}

export interface WorkbookReport {
  reference: string;
  period_start: string;
  period_end: string;
}

/**
 * Adds up cells that are already built, so a summary figure agrees with the column it stands for.
 * A field a row lacks counts as 0.
 */
const sum = (rows: readonly SheetRow[], field: string) =>
  rows.reduce((total, row) => total + amount(row[field]), 0);

/** The eight sheets' names and rows, in order. */
export function accountingSheetRows(
  data: AccountingPeriodData,
  report: WorkbookReport,
  companyName: string | null | undefined,
): { key: string; rows: SheetRow[] }[] {
  // Customer receipts and supplier payments come from this one list. Splitting it on "out" against
  // everything else puts each remaining payment on exactly one of the two sheets.
  const payments = live(data.payments);
  // Property order sets the sheet order, and each key is also the suffix of the sheet's title key.
  // Movements skip the cancelled filter and are all listed.
  const sheets = {
    customerInvoices: live(data.invoices).map(invoiceRow),
    customerCredits: live(data.creditNotes).map(creditRow),
    supplierInvoices: live(data.supplierInvoices).map(supplierInvoiceRow),
    expenses: live(data.expenses).map(expenseRow),
    customerReceipts: payments.filter((row) => row.direction !== "out").map(receiptRow),
    supplierPayments: payments.filter((row) => row.direction === "out").map(supplierPaymentRow),
    cashBankMovements: data.movements.map(movementRow),
  };
  // An empty key produces the blank separator row; without the test, the bare summary prefix would
  // be looked up and shown.
  const line = (key: string, value: string | number): SheetRow => ({
    item: key === "" ? "" : translate(`${PREFIX}summary.${key}`),
    value,
  });
  // Credit notes are not deducted from sales: an invoice of 1080 and a credit of 200 give salesTtc
  // 1080 and creditsTtc 200 on separate lines. The rows exist even for an empty period, so this
  // sheet never falls back to the "no data" cell.
  const summary = [
    line("company", companyName ?? ""),
    line("reportReference", report.reference),
    line("periodStart", report.period_start),
    line("periodEnd", report.period_end),
    line("", ""),
    line("customerInvoiceCount", sheets.customerInvoices.length),
    line("salesHt", sum(sheets.customerInvoices, "ht")),
    line("vatCollected", sum(sheets.customerInvoices, "vat")),
    line("salesTtc", sum(sheets.customerInvoices, "ttc")),
    line("customerCreditCount", sheets.customerCredits.length),
    line("creditsTtc", sum(sheets.customerCredits, "ttc")),
    line("supplierInvoiceCount", sheets.supplierInvoices.length),
    line("purchasesHt", sum(sheets.supplierInvoices, "ht")),
    line("deductibleVatPurchases", sum(sheets.supplierInvoices, "vat")),
    line("expenseCount", sheets.expenses.length),
    line("expensesHt", sum(sheets.expenses, "ht")),
    line("deductibleVatExpenses", sum(sheets.expenses, "vat")),
    line("customerReceipts", sum(sheets.customerReceipts, "amount")),
    line("supplierPayments", sum(sheets.supplierPayments, "amount")),
  ];
  return [{ key: "summary", rows: summary }, ...Object.entries(sheets).map(([key, rows]) => ({ key, rows }))];
}

const FRENCH = MISC_ACCOUNTING_EXPORT_MESSAGES.fr;

export function accountingSheetSpecs(sheets: { key: string; rows: SheetRow[] }[]): SheetSpec[] {
  return sheets.map(({ key, rows }) => ({
    name: translate(`${PREFIX}sheet.${key}`),
    rows,
    // Columns are looked up by field alone, so a field such as ice or date has one title shared by
    // every sheet that uses it.
    header: (field) => translate(`${PREFIX}col.${field}`),
    // Widths follow the French headers whatever the language, so a workbook keeps its layout.
    widthHeader: (field) => FRENCH[`${PREFIX}col.${field}`] ?? field,
    maxWidth: 38,
  }));
}
