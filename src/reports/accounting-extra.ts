// The counter-sales and stock workbooks of the accountant package, and the activity signature that changes
// whenever the period's counter sales, invoices made from sales, stock movements or inventories change.
import { loadMessages, translate } from "../i18n/i18n";
import { todayIso } from "../shared/local-numbers";
import { businessDateOf, inPeriod } from "./accounting-period-data";
import { workbookFileName, writeSheets, type SheetRow, type SheetSpec } from "./accounting-sheets";
import { amount, knownText, text } from "./accounting-workbook";
import { reusedWorkbook, type WorkbookPlace } from "./stored-workbooks";
import {
  byId,
  readById,
  readCompletedInventories,
  readInventoryLines,
  readPeriodMovements,
  readPeriodSales,
  readSaleInvoices,
  type ExtraRow,
} from "./accounting-extra-rows";

export { readAccountingExtraRows } from "./accounting-extra-rows";

export interface AccountingExtraFile {
  folder: "pos" | "stock";
  fileName: string;
  data: Uint8Array;
}

const PREFIX = "misc.accountingExtra.";
/**
 * Translates at each call, so headers, sheet names and file names follow the language in use when
 * the workbooks are built.
 */
const label = (key: string) => translate(`${PREFIX}${key}`);

type Lookup = Map<string, ExtraRow>;

/**
 * Ids are turned into text on both sides, here and in find, so a number and its text form meet. If
 * two rows share an id, the later one wins.
 */
function lookup(rows: readonly ExtraRow[]): Lookup {
  return new Map(rows.map((row) => [text(row.id), row]));
}

const find = (index: Lookup, id: unknown): ExtraRow | undefined =>
  id === null || id === undefined ? undefined : index.get(String(id));

/** A row keyed by the translated headers of its fields, in order. */
function labelled(fields: readonly [string, string | number | null][]): SheetRow {
  // The translated labels become the object's keys, so two fields of one sheet must not share a
  // translation: the second would overwrite the first and a column would be lost.
  return Object.fromEntries(fields.map(([key, value]) => [label(key), value]));
}

const day = (value: unknown) => businessDateOf(value) ?? "";

/** The sales made into an invoice that still stands. */
function invoicedSaleIds(invoices: readonly ExtraRow[]): Set<string> {
  // An invoice in any status but cancelled holds its sale. A sale with one cancelled invoice and a
  // newer standing one therefore stays out of the counter sales.
  return new Set(invoices.filter((row) => row.status !== "cancelled").map((row) => text(row.source_sale_id)));
}

function posRows(sales: ExtraRow[], invoices: ExtraRow[], customers: Lookup, warehouses: Lookup): SheetRow[] {
  const invoiced = invoicedSaleIds(invoices);
  // Oldest first. Creation times are compared as text, which follows real time as long as they
  // share one format and offset; sales with equal times keep the order they were read in.
  return sales
    .filter((sale) => sale.status === "completed" && !invoiced.has(text(sale.id)))
    .map((sale, position) => ({ sale, position, at: text(sale.created_at) }))
    .sort((a, b) => (a.at < b.at ? -1 : a.at > b.at ? 1 : a.position - b.position))
    .map(({ sale }) => {
      const customer = find(customers, sale.customer_id);
      // The amount before tax is the subtotal less the discount: 100 with a discount of 10 gives
      // 90. Tax, total, paid and remaining are shown as stored, not worked out again. A company
      // name is preferred to the customer's own name.
      return labelled([
        ["date", day(sale.created_at)],
        ["ticket", text(sale.sale_number)],
        ["customer", customer ? text(customer.company_name) || text(customer.name) : ""],
        ["warehouse", text(find(warehouses, sale.warehouse_id)?.name)],
        ["ht", amount(sale.subtotal) - amount(sale.discount_total)],
        ["vat", amount(sale.tax_total)],
        ["ttc", amount(sale.total)],
        ["paid", amount(sale.paid_amount)],
        ["remaining", amount(sale.remaining_amount)],
      ]);
    });
}

function movementRows(movements: ExtraRow[], products: Lookup, warehouses: Lookup): SheetRow[] {
  return movements.map((movement) => {
    const product = find(products, movement.product_id);
    const type = text(movement.movement_type);
    // A movement type without a translation falls back to its raw code, so a new type still shows
    // in the sheet. Rows keep the order of the read.
    return labelled([
      ["date", day(movement.created_at)],
      ["product", text(product?.name)],
      ["sku", text(product?.sku)],
      ["warehouse", text(find(warehouses, movement.warehouse_id)?.name)],
      ["type", knownText(`stock.movement.${type}`) ?? type],
      ["quantity", amount(movement.quantity)],
      ["before", amount(movement.quantity_before)],
      ["after", amount(movement.quantity_after)],
      ["note", text(movement.note)],
    ]);
  });
}

function inventoryRows(
  lines: ExtraRow[],
  inventories: Lookup,
  products: Lookup,
  warehouses: Lookup,
): SheetRow[] {
  return lines.map((line) => {
    const inventory = find(inventories, line.inventory_session_id);
    const product = find(products, line.product_id);
    // Not counted and counted as zero are different. With 4 in the system, a count of 0 gives a
    // difference of -4, while a missing count leaves both cells empty.
    const counted =
      line.counted_quantity === null || line.counted_quantity === undefined
        ? null
        : amount(line.counted_quantity);
    // The difference is worked out from the two quantities shown beside it, not taken from the
    // line's stored one, so the three cells agree.
    return labelled([
      ["inventory", text(inventory?.reference)],
      ["date", day(inventory?.completed_at)],
      ["warehouse", text(find(warehouses, inventory?.warehouse_id)?.name)],
      ["product", text(product?.name)],
      ["sku", text(product?.sku)],
      ["system", amount(line.system_quantity)],
      ["counted", counted],
      ["difference", counted === null ? null : counted - amount(line.system_quantity)],
    ]);
  });
}

function valuationRows(levels: ExtraRow[], products: Lookup, warehouses: Lookup, today: string): SheetRow[] {
  // No other row fills the note field. Being first, this row also puts the note's column ahead of
  // the others.
  const note = labelled([["note", label("valuationNote").replace("{date}", today)]]);
  // Zero levels are dropped but negative ones stay and lower the stock's value: -2 at 12.5 gives
  // -25. Values are rounded to two decimals, so 3 x 0.333 = 0.999 becomes 1.
  const rows = levels
    .filter((level) => amount(level.quantity) !== 0)
    .map((level) => {
      const product = find(products, level.product_id);
      const quantity = amount(level.quantity);
      const unitCost = amount(product?.purchase_price);
      return labelled([
        ["product", text(product?.name)],
        ["sku", text(product?.sku)],
        ["warehouse", text(find(warehouses, level.warehouse_id)?.name)],
        ["quantity", quantity],
        ["unitCost", unitCost],
        ["value", Math.round(quantity * unitCost * 100) / 100],
      ]);
    });
  return [note, ...rows];
}

type ExtraSheet = readonly [name: string, rows: SheetRow[]];

/** Each (name, rows) as a sheet whose rows are keyed by their translated headers. */
export function writeAccountingExtraWorkbook(sheets: readonly ExtraSheet[]): Promise<Uint8Array> {
  // The rows are already keyed by translated headers, so a field is its own title and its own text
  // for measuring the column.
  const same = (field: string) => field;
  return writeSheets(
    sheets.map(([name, rows]): SheetSpec => ({ name, rows, header: same, widthHeader: same, maxWidth: 40 })),
  );
}

/** The counter-sales and stock workbooks; with a place, each one reused while its sheets are unchanged. */
export async function buildAccountingExtraWorkbooks(
  companyId: string,
  start: string,
  end: string,
  reference: string,
  place?: WorkbookPlace | null,
): Promise<AccountingExtraFile[]> {
  // Eight promises for seven names: the dictionary load comes last so that its result is dropped,
  // and a new read must go before it. It has to finish before movementRows translates the types.
  // One failed read rejects the whole build.
  const [sales, saleInvoices, customers, warehouses, products, movements, inventories] = await Promise.all([
    readPeriodSales(companyId, start, end),
    readSaleInvoices(companyId),
    readById(companyId, "customers", "id, name, company_name"),
    readById(companyId, "warehouses", "id, name", false),
    readById(companyId, "products", "id, name, sku, purchase_price"),
    readPeriodMovements(companyId, start, end),
    readCompletedInventories(companyId, start, end),
    // The movement types' texts live in the stock dictionary, loaded with the stock screens.
    loadMessages("STOCK_MESSAGES"),
  ]);
  // Needs the inventories' ids, so it can't join the reads above; with no completed inventory,
  // nothing is asked.
  const lines =
    inventories.length > 0
      ? await readInventoryLines(
          companyId,
          inventories.map((row) => text(row.id)),
        )
      : [];
  // Read once, so the test for a running period and the date in the valuation note can't fall on
  // different days.
  const today = todayIso();
  // Stock levels describe the present, so they are read and valued just when today lies in the
  // period. A finished quarter gets two stock sheets instead of three.
  const running = inPeriod(today, start, end);
  const levels = running
    ? await readById(companyId, "stock_levels", "product_id, warehouse_id, quantity")
    : [];
  const [customerIndex, warehouseIndex, productIndex] = [
    lookup(customers),
    lookup(warehouses),
    lookup(products),
  ];
  const stockSheets: ExtraSheet[] = [
    [label("sheetMovements"), movementRows(movements, productIndex, warehouseIndex)],
    [label("sheetInventories"), inventoryRows(lines, lookup(inventories), productIndex, warehouseIndex)],
  ];
  if (running)
    stockSheets.push([label("sheetValuation"), valuationRows(levels, productIndex, warehouseIndex, today)]);
  const posSheets: ExtraSheet[] = [
    [label("sheetPos"), posRows(sales, saleInvoices, customerIndex, warehouseIndex)],
  ];
  const posName = workbookFileName(label("posFile"), reference, start, end);
  const stockName = workbookFileName(label("stockFile"), reference, start, end);
  // The writers are passed as functions so that a reused workbook costs no writing. The valuation
  // note carries today's date, so a running quarter's stock sheets differ from one day to the
  // next.
  const [pos, stock] = await Promise.all([
    reusedWorkbook(place, posName, posSheets, () => writeAccountingExtraWorkbook(posSheets)),
    reusedWorkbook(place, stockName, stockSheets, () => writeAccountingExtraWorkbook(stockSheets)),
  ]);
  // Callers take the pair apart by position: counter sales first, stock second. Both are returned
  // even when they have no rows.
  return [
    { folder: "pos", fileName: posName, data: pos },
    { folder: "stock", fileName: stockName, data: stock },
  ];
}

/** The rows' listed fields joined by "|", the row texts sorted by character codes and joined by ";". */
export function activitySignatureOf(rows: readonly ExtraRow[], fields: readonly string[]): string {
  // Sorting makes the order of the read irrelevant, and comparing with < instead of language rules
  // gives the same string on every device. A null field leaves an empty place, as in
  // "b|completed|5|".
  return rows
    .map((row) => fields.map((field) => text(row[field])).join("|"))
    .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))
    .join(";");
}

export async function accountingActivitySignature(
  companyId: string,
  start: string,
  end: string,
): Promise<string> {
  // Asks for few columns, as this builds no workbook. Customers, products and warehouses are not
  // read, so renaming one leaves the signature as it was.
  const [sales, invoices, movements, inventories] = await Promise.all([
    readPeriodSales(companyId, start, end, "id, status, total, paid_amount"),
    readSaleInvoices(companyId),
    readPeriodMovements(companyId, start, end, "id, quantity, quantity_after"),
    readCompletedInventories(companyId, start, end, "id, status, completed_at", byId),
  ]);
  // Each part keeps its place even when empty: a period without any rows gives "###". Changing the
  // order or the fields changes the signature of unchanged data.
  return [
    activitySignatureOf(sales, ["id", "status", "total", "paid_amount"]),
    activitySignatureOf(invoices, ["source_sale_id", "status"]),
    activitySignatureOf(movements, ["id", "quantity", "quantity_after"]),
    activitySignatureOf(inventories, ["id"]),
  ].join("#");
}
