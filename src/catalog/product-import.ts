// The product import: a user's spreadsheet read as untrusted data, its columns matched to the import fields,
// every row previewed, then categories, products and opening stock written one after the other.
import type { TranslateFunction } from "../i18n/i18n";
import { downloadGeneratedFile } from "../documents/download-generated-file";
import { moveStock } from "../stock/stock";
import {
  createProduct,
  productErrorMessage,
  saveProductCategory,
  updateProduct,
  type Product,
  type ProductColumns,
} from "./products";
import { listProductCategories, nextProductSku } from "./product-reads";

export const XLSX_MIME = "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet";
export const IMPORT_TEMPLATE_NAME = "kovra-products-import.xlsx";

export type ImportField =
  | "name"
  | "sku"
  | "barcode"
  | "category"
  | "purchase_price"
  | "selling_price"
  | "vat_rate"
  | "unit"
  | "stock"
  | "minimum_stock";

/** The fields in selector order; the template holds the first nine. */
export const IMPORT_FIELDS: readonly { field: ImportField; labelKey: string; inTemplate: boolean }[] = [
  { field: "name", labelKey: "catalog.import.fieldName", inTemplate: true },
  { field: "sku", labelKey: "catalog.import.fieldSku", inTemplate: true },
  { field: "barcode", labelKey: "catalog.import.fieldBarcode", inTemplate: true },
  { field: "category", labelKey: "catalog.import.fieldCategory", inTemplate: true },
  { field: "purchase_price", labelKey: "catalog.import.fieldPurchaseTtc", inTemplate: true },
  { field: "selling_price", labelKey: "catalog.import.fieldSellingTtc", inTemplate: true },
  { field: "vat_rate", labelKey: "catalog.import.fieldVat", inTemplate: true },
  { field: "unit", labelKey: "catalog.import.fieldUnit", inTemplate: true },
  { field: "stock", labelKey: "catalog.import.fieldStock", inTemplate: true },
  { field: "minimum_stock", labelKey: "catalog.import.fieldMinStock", inTemplate: false },
];

export const IMPORT_HEADER_SYNONYMS: Readonly<Record<ImportField, readonly string[]>> = {
  name: ["nom", "name", "produit", "product", "designation", "désignation", "libelle", "libellé", "article"],
  sku: ["référence", "reference", "ref", "réf", "sku", "code", "code produit", "code article"],
  barcode: ["code-barres", "code barres", "codebarres", "barcode", "ean", "ean13", "gencod", "gtin"],
  category: ["catégorie", "categorie", "category", "famille", "rayon"],
  purchase_price: [
    "prix d'achat ttc",
    "prix achat ttc",
    "prix d'achat",
    "prix achat",
    "pa",
    "pa ttc",
    "purchase price",
    "cost",
    "achat",
  ],
  selling_price: [
    "prix de vente ttc",
    "prix vente ttc",
    "prix de vente",
    "prix vente",
    "pv",
    "pv ttc",
    "prix",
    "price",
    "selling price",
    "vente",
  ],
  vat_rate: ["tva %", "tva", "taux tva", "vat", "vat rate", "tax"],
  unit: ["unité", "unite", "unit", "u"],
  stock: ["stock", "stock initial", "quantité", "quantite", "qte", "qté", "quantity", "qty"],
  minimum_stock: [
    "stock minimum",
    "stock min",
    "stock mini",
    "stock min.",
    "minimum stock",
    "min stock",
    "stock d'alerte",
    "stock alerte",
    "seuil d'alerte",
    "seuil",
  ],
};

// The minimum is matched before the stock, so "Stock minimum" never feeds the opening stock.
const MATCH_ORDER: readonly ImportField[] = [
  "barcode",
  "minimum_stock",
  "name",
  "sku",
  "category",
  "purchase_price",
  "selling_price",
  "vat_rate",
  "unit",
  "stock",
];

export type ImportColumnMap = Partial<Record<ImportField, string>>;
export type ImportCell = string | number;
/** A data row keyed by header; a Map, so any header text (even "__proto__") is plain data. */
export type ImportRawRow = ReadonlyMap<string, ImportCell>;
export type ImportRowAction = "create" | "ignore" | "update";

export interface ImportRow {
  line: number;
  name: string;
  sku: string;
  barcode: string | null;
  category: string | null;
  purchase_price: number;
  selling_price: number;
  /** The file's selling price including VAT, as the preview shows it. */
  selling_price_ttc: number;
  vat_rate: number | null;
  unit: string;
  stock: number;
  /** None when the column is unmapped or the cell blank, so an update keeps the product's own minimum. */
  minimum_stock: number | null;
  error: string | null;
  duplicateId: string | null;
  duplicateBy: "barcode" | "sku" | null;
}

export interface ImportSheet {
  headers: string[];
  rows: ImportRawRow[];
}

export function normalizeImportHeader(text: string): string {
  return text.trim().toLowerCase().replace(/\s+/g, " ");
}

export function matchImportColumns(headers: readonly string[]): ImportColumnMap {
  const map: ImportColumnMap = {};
  const taken = new Set<string>();
  const normalized = headers.map((header) => normalizeImportHeader(header));
  for (const field of MATCH_ORDER) {
    const synonyms = IMPORT_HEADER_SYNONYMS[field];
    const free = (index: number) => !taken.has(headers[index]);
    let index = normalized.findIndex((text, at) => free(at) && synonyms.includes(text));
    if (index < 0)
      index = normalized.findIndex(
        (text, at) => free(at) && synonyms.some((synonym) => synonym.length > 2 && text.includes(synonym)),
      );
    if (index >= 0) {
      map[field] = headers[index];
      taken.add(headers[index]);
    }
  }
  return map;
}

const PLAIN_NUMBER = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;

function groupedOrNaN(text: string, mark: string): number {
  const groups = text.replace(/^[+-]/, "").split(mark);
  if (groups[0].length < 1 || groups[0].length > 3 || groups.slice(1).some((group) => !/^\d{3}$/.test(group)))
    return Number.NaN;
  return Number(text.split(mark).join(""));
}

/**
 * A cell as a number: white space of any kind is ignored; with both "," and "." the last one is the decimal
 * mark; a lone "," is a decimal comma; repeated marks are thousands groups. Anything else is NaN.
 */
export function parseImportNumber(value: unknown): number {
  if (value === null || value === undefined) return Number.NaN;
  if (typeof value === "number") return Number.isFinite(value) ? value : Number.NaN;
  let text = String(value).replace(/[\s\u00a0\u202f\u2007\u2009]/g, "");
  if (text === "") return Number.NaN;
  const comma = text.lastIndexOf(",");
  const point = text.lastIndexOf(".");
  if (comma >= 0 && point >= 0) {
    const [decimal, thousands] = comma > point ? [",", "."] : [".", ","];
    const cut = text.lastIndexOf(decimal);
    const whole = text.slice(0, cut);
    const fraction = text.slice(cut + 1);
    if (!/^\d+$/.test(fraction)) return Number.NaN;
    const wholeNumber = groupedOrNaN(whole, thousands);
    if (!Number.isFinite(wholeNumber)) return Number.NaN;
    text = `${whole.split(thousands).join("")}.${fraction}`;
  } else {
    const mark = comma >= 0 ? "," : point >= 0 ? "." : null;
    if (mark && text.indexOf(mark) !== text.lastIndexOf(mark)) return groupedOrNaN(text, mark);
    if (mark === ",") text = text.replace(",", ".");
  }
  if (!PLAIN_NUMBER.test(text)) return Number.NaN;
  const number = Number(text);
  return Number.isFinite(number) ? number : Number.NaN;
}

function roundTo4(value: number): number {
  return Math.round(value * 10_000) / 10_000;
}

function cellOf(row: ImportRawRow, map: ImportColumnMap, field: ImportField): ImportCell {
  const header = map[field];
  if (header === undefined) return "";
  return row.get(header) ?? "";
}

function textOf(cell: ImportCell): string {
  return String(cell).trim();
}

function isBlank(cell: ImportCell): boolean {
  return textOf(cell) === "";
}

/** Blank is 0; anything else must read as a number. */
function amountOf(cell: ImportCell): number {
  return isBlank(cell) ? 0 : parseImportNumber(typeof cell === "string" ? cell.trim() : cell);
}

function key(text: string | null | undefined): string {
  return (text ?? "").trim().toLowerCase();
}

export function buildImportRows(
  rows: readonly ImportRawRow[],
  map: ImportColumnMap,
  products: readonly Product[],
): ImportRow[] {
  const byBarcode = new Map<string, Product>();
  const bySku = new Map<string, Product>();
  for (const product of products) {
    const barcode = key(product.barcode);
    const sku = key(product.sku);
    if (barcode && !byBarcode.has(barcode)) byBarcode.set(barcode, product);
    if (sku && !bySku.has(sku)) bySku.set(sku, product);
  }
  return rows.map((raw, index) => {
    const name = textOf(cellOf(raw, map, "name"));
    const sku = textOf(cellOf(raw, map, "sku"));
    const barcode = textOf(cellOf(raw, map, "barcode")) || null;
    const category = textOf(cellOf(raw, map, "category")) || null;
    const unit = textOf(cellOf(raw, map, "unit")) || "Pièce";
    const vatCell = cellOf(raw, map, "vat_rate");
    const rate = isBlank(vatCell) ? null : amountOf(vatCell);
    const purchase = amountOf(cellOf(raw, map, "purchase_price"));
    const selling = amountOf(cellOf(raw, map, "selling_price"));
    const stock = amountOf(cellOf(raw, map, "stock"));
    const minimumCell = cellOf(raw, map, "minimum_stock");
    const minimum = isBlank(minimumCell) ? null : amountOf(minimumCell);

    const duplicate =
      (barcode ? byBarcode.get(key(barcode)) : undefined) ?? (sku ? bySku.get(key(sku)) : undefined);
    const duplicateBy = !duplicate
      ? null
      : barcode && byBarcode.get(key(barcode)) === duplicate
        ? "barcode"
        : "sku";

    const numbers = [purchase, selling, stock, minimum ?? 0];
    let error: string | null = null;
    if (name === "") error = "catalog.import.nameMissing";
    else if (numbers.some((value) => !Number.isFinite(value) || value < 0) || (rate ?? 0) < 0)
      error = "catalog.import.invalidNumber";
    // A rate above 100 is a shifted column more often than a tax: dividing the prices by it would be silent.
    else if (rate !== null && !(rate <= 100)) error = "catalog.import.invalidVat";

    // A duplicate read without a rate is converted with the product's own rate while its VAT applies.
    const effectiveRate =
      rate !== null && Number.isFinite(rate)
        ? rate
        : duplicate && duplicate.has_tva !== false
          ? Number(duplicate.vat_rate) || 0
          : 0;
    const divisor = 1 + effectiveRate / 100;
    const beforeVat = (value: number) => (Number.isFinite(value) ? roundTo4(value / divisor) : 0);
    return {
      line: index + 2,
      name,
      sku,
      barcode,
      category,
      purchase_price: beforeVat(purchase),
      selling_price: beforeVat(selling),
      selling_price_ttc: Number.isFinite(selling) ? selling : 0,
      vat_rate: rate,
      unit,
      stock: Number.isFinite(stock) ? stock : 0,
      minimum_stock: minimum !== null && Number.isFinite(minimum) ? minimum : null,
      error,
      duplicateId: duplicate?.id ?? null,
      duplicateBy,
    };
  });
}

export function rowAction(row: ImportRow, actions: ReadonlyMap<number, ImportRowAction>): ImportRowAction {
  if (!row.duplicateId) return "create";
  return actions.get(row.line) === "update" ? "update" : "ignore";
}

export function rowsToImport(
  rows: readonly ImportRow[],
  actions: ReadonlyMap<number, ImportRowAction>,
): ImportRow[] {
  return rows.filter((row) => row.error === null && rowAction(row, actions) !== "ignore");
}

// Reading -----------------------------------------------------------------------------------------------

export class ImportReadError extends Error {}

function bytesStartWith(bytes: Uint8Array, prefix: readonly number[]): boolean {
  return prefix.every((byte, index) => bytes[index] === byte);
}

const ZIP_MAGIC = [0x50, 0x4b, 0x03, 0x04];
const OLE_MAGIC = [0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1];

/** A CSV text: UTF-8 with or without its mark, else Windows-1252. */
export function decodeCsvBytes(bytes: Uint8Array): string {
  if (bytesStartWith(bytes, [0xef, 0xbb, 0xbf])) return new TextDecoder("utf-8").decode(bytes.subarray(3));
  try {
    return new TextDecoder("utf-8", { fatal: true }).decode(bytes);
  } catch {
    return new TextDecoder("windows-1252").decode(bytes);
  }
}

function csvSeparator(text: string): string {
  const firstLine = text.split(/\r?\n/, 1)[0] ?? "";
  let best = ",";
  let bestCount = -1;
  for (const candidate of [";", ",", "\t"]) {
    let count = 0;
    let quoted = false;
    for (const char of firstLine) {
      if (char === '"') quoted = !quoted;
      else if (!quoted && char === candidate) count += 1;
    }
    if (count > bestCount) {
      best = candidate;
      bestCount = count;
    }
  }
  return best;
}

/** Quoted fields, doubled quotes and line breaks inside quotes; the separator is read from the first line. */
export function parseCsv(text: string): string[][] {
  const separator = csvSeparator(text);
  const rows: string[][] = [];
  let row: string[] = [];
  let field = "";
  let quoted = false;
  for (let index = 0; index < text.length; index += 1) {
    const char = text[index];
    if (quoted) {
      if (char === '"') {
        if (text[index + 1] === '"') {
          field += '"';
          index += 1;
        } else quoted = false;
      } else field += char;
    } else if (char === '"' && field === "") quoted = true;
    else if (char === separator) {
      row.push(field);
      field = "";
    } else if (char === "\n" || char === "\r") {
      if (char === "\r" && text[index + 1] === "\n") index += 1;
      row.push(field);
      rows.push(row);
      row = [];
      field = "";
    } else field += char;
  }
  if (field !== "" || row.length > 0) {
    row.push(field);
    rows.push(row);
  }
  return rows;
}

/** The stored value of a workbook cell: formulas give their saved result, rich text and links their text. */
export function workbookCellValue(value: unknown): ImportCell {
  if (value === null || value === undefined) return "";
  if (typeof value === "number") return Number.isFinite(value) ? value : "";
  if (typeof value === "string") return value;
  if (typeof value === "boolean") return value ? "TRUE" : "FALSE";
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? "" : value.toISOString().slice(0, 10);
  if (typeof value === "object") {
    const record = value as Record<string, unknown>;
    if (Array.isArray(record.richText))
      return record.richText.map((part) => String((part as { text?: unknown }).text ?? "")).join("");
    // A formula saved without its result shows as written, so a price it held is refused rather than 0.
    if ("formula" in record || "sharedFormula" in record)
      return record.result === undefined || record.result === null
        ? `=${String(record.formula ?? record.sharedFormula ?? "")}`
        : workbookCellValue(record.result);
    if ("hyperlink" in record || "text" in record) return workbookCellValue(record.text);
    if ("error" in record) return String(record.error);
  }
  return "";
}

function uniqueHeaders(cells: readonly ImportCell[]): string[] {
  const used = new Set<string>();
  return cells.map((cell, index) => {
    const header = String(cell).trim() || `#${index + 1}`;
    // A file may itself hold "Nom (2)" beside two "Nom": count on until the name is free.
    let unique = header;
    for (let count = 2; used.has(unique); count += 1) unique = `${header} (${count})`;
    used.add(unique);
    return unique;
  });
}

function sheetFromGrid(grid: readonly (readonly ImportCell[])[], noRows: string): ImportSheet {
  const filled = grid.filter((cells) => cells.some((cell) => String(cell).trim() !== ""));
  if (filled.length === 0) throw new ImportReadError(noRows);
  const [headerCells, ...data] = filled;
  let width = headerCells.length;
  while (width > 0 && String(headerCells[width - 1]).trim() === "") width -= 1;
  const headers = uniqueHeaders(headerCells.slice(0, width));
  if (headers.length === 0 || data.length === 0) throw new ImportReadError(noRows);
  const rows = data.map((cells) => new Map(headers.map((header, index) => [header, cells[index] ?? ""])));
  return { headers, rows };
}

async function workbookGrid(bytes: Uint8Array, noSheet: string): Promise<ImportCell[][]> {
  const { default: ExcelJS } = await import("exceljs");
  const workbook = new ExcelJS.Workbook();
  await workbook.xlsx.load(bytes as unknown as ArrayBuffer);
  const sheet = workbook.worksheets[0];
  if (!sheet) throw new ImportReadError(noSheet);
  const grid: ImportCell[][] = [];
  sheet.eachRow({ includeEmpty: false }, (row) => {
    const cells: ImportCell[] = [];
    row.eachCell({ includeEmpty: true }, (cell, column) => {
      cells[column - 1] = workbookCellValue(cell.value);
    });
    for (let index = 0; index < cells.length; index += 1) cells[index] ??= "";
    grid.push(cells);
  });
  return grid;
}

export interface ImportReadTexts {
  noSheet: string;
  noRows: string;
  readError: string;
  xlsUnsupported: string;
  tooLarge: string;
}

/** A file above this is refused before it is read; a workbook may unpack to at most the second figure. */
export const IMPORT_MAX_FILE_MB = 20;
export const IMPORT_MAX_UNPACKED_BYTES = 100 * 1024 * 1024;
const IMPORT_MAX_ZIP_ENTRIES = 5_000;

class TooLarge extends Error {}

function u16(bytes: Uint8Array, at: number): number {
  return bytes[at] | (bytes[at + 1] << 8);
}

function u32(bytes: Uint8Array, at: number): number {
  return (u16(bytes, at) | (u16(bytes, at + 2) << 16)) >>> 0;
}

/** The inflated length of a deflate stream, counted as it unpacks; stops past `limit`. */
async function inflatedLength(data: Uint8Array, declared: number, limit: number): Promise<number> {
  let inflate: DecompressionStream;
  try {
    inflate = new DecompressionStream("deflate-raw");
  } catch {
    // An older web view without raw inflating: its directory's word is all there is to go by.
    return declared;
  }
  const reader = new Blob([data as BlobPart]).stream().pipeThrough(inflate).getReader();
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return length;
    length += value.length;
    if (length > limit) {
      void reader.cancel().catch(() => undefined);
      throw new TooLarge();
    }
  }
}

/**
 * Walks the archive's directory before the workbook reader unpacks it all: a small file that would unpack to
 * gigabytes (declared sizes are not trusted, every entry is counted while it inflates) is refused.
 */
export async function checkWorkbookArchive(
  bytes: Uint8Array,
  limit = IMPORT_MAX_UNPACKED_BYTES,
): Promise<void> {
  let end = -1;
  for (let at = bytes.length - 22; at >= Math.max(0, bytes.length - 22 - 0xffff); at -= 1)
    if (u32(bytes, at) === 0x06054b50) {
      end = at;
      break;
    }
  if (end < 0) throw new Error("no zip directory");
  const entries = u16(bytes, end + 10);
  if (entries === 0xffff || entries > IMPORT_MAX_ZIP_ENTRIES) throw new TooLarge();
  let at = u32(bytes, end + 16);
  let total = 0;
  for (let index = 0; index < entries; index += 1) {
    if (at + 46 > bytes.length || u32(bytes, at) !== 0x02014b50) throw new Error("bad zip directory");
    const method = u16(bytes, at + 10);
    const packed = u32(bytes, at + 20);
    const declared = u32(bytes, at + 24);
    const local = u32(bytes, at + 42);
    at += 46 + u16(bytes, at + 28) + u16(bytes, at + 30) + u16(bytes, at + 32);
    if (declared > limit - total) throw new TooLarge();
    if (local + 30 > bytes.length || u32(bytes, local) !== 0x04034b50) throw new Error("bad zip entry");
    const start = local + 30 + u16(bytes, local + 26) + u16(bytes, local + 28);
    if (start + packed > bytes.length) throw new Error("bad zip entry");
    if (method === 0) total += packed;
    else if (method === 8)
      total += await inflatedLength(bytes.subarray(start, start + packed), declared, limit - total);
    else throw new Error("unsupported zip method");
    if (total > limit) throw new TooLarge();
  }
}

/** The first sheet's data rows keyed by the header row; every failure is an ImportReadError with its text. */
export async function readImportSheet(
  file: Blob & { name?: string },
  texts: ImportReadTexts,
): Promise<ImportSheet> {
  const name = (file.name ?? "").toLowerCase();
  if (file.size > IMPORT_MAX_FILE_MB * 1024 * 1024) throw new ImportReadError(texts.tooLarge);
  let bytes: Uint8Array;
  try {
    bytes = new Uint8Array(await file.arrayBuffer());
  } catch {
    throw new ImportReadError(texts.readError);
  }
  if (name.endsWith(".xls") || bytesStartWith(bytes, OLE_MAGIC))
    throw new ImportReadError(texts.xlsUnsupported);
  if (bytesStartWith(bytes, ZIP_MAGIC)) {
    let grid: ImportCell[][];
    try {
      await checkWorkbookArchive(bytes);
      grid = await workbookGrid(bytes, texts.noSheet);
    } catch (error) {
      if (error instanceof ImportReadError) throw error;
      if (error instanceof TooLarge) throw new ImportReadError(texts.tooLarge);
      throw new ImportReadError(texts.readError);
    }
    return sheetFromGrid(grid, texts.noRows);
  }
  // Anything that is neither a workbook nor text (a picture renamed .csv) is refused, not read as rows.
  if (name.endsWith(".xlsx") || bytes.includes(0)) throw new ImportReadError(texts.readError);
  return sheetFromGrid(parseCsv(decodeCsvBytes(bytes)), texts.noRows);
}

export function importReadTexts(t: TranslateFunction): ImportReadTexts {
  return {
    noSheet: t("catalog.import.noSheet"),
    noRows: t("catalog.import.noRows"),
    readError: t("catalog.import.readError"),
    xlsUnsupported: t("catalog.import.xlsUnsupported"),
    tooLarge: t("catalog.import.tooLarge", { max: IMPORT_MAX_FILE_MB }),
  };
}

// Template ----------------------------------------------------------------------------------------------

const TEMPLATE_EXAMPLE = ["Example", "REF-001", "6111250900001", "Category", "10", "15", "20", "Pièce", "12"];

export async function productImportTemplate(t: TranslateFunction): Promise<File> {
  const { default: ExcelJS } = await import("exceljs");
  const workbook = new ExcelJS.Workbook();
  const sheet = workbook.addWorksheet(t("catalog.products.title").slice(0, 31));
  const fields = IMPORT_FIELDS.filter((entry) => entry.inTemplate);
  sheet.addRow(fields.map((entry) => t(entry.labelKey)));
  const example = sheet.addRow(TEMPLATE_EXAMPLE);
  example.eachCell((cell) => {
    cell.numFmt = "@";
  });
  sheet.columns.forEach((column, index) => {
    column.width = Math.max(String(t(fields[index].labelKey)).length, TEMPLATE_EXAMPLE[index].length) + 2;
  });
  const buffer = await workbook.xlsx.writeBuffer();
  return new File([buffer as ArrayBuffer], IMPORT_TEMPLATE_NAME, { type: XLSX_MIME });
}

export async function downloadProductImportTemplate(t: TranslateFunction): Promise<void> {
  await downloadGeneratedFile(await productImportTemplate(t));
}

// Run ---------------------------------------------------------------------------------------------------

/** The reference after this one: trailing digits counted up in their width, else "-1" appended. */
export function advanceSku(sku: string): string {
  const match = /^(.*?)(\d+)$/.exec(sku);
  if (!match) return `${sku}-1`;
  const [, head, digits] = match;
  return head + String(BigInt(digits) + 1n).padStart(digits.length, "0");
}

export interface ProductImportRun {
  companyId: string;
  rows: readonly ImportRow[];
  actions: ReadonlyMap<number, ImportRowAction>;
  /** Every product of the company, archived included: generated references avoid theirs. */
  products: readonly Pick<Product, "sku">[];
  warehouseId: string | null;
  /** Whether the member may set purchase prices; without the right, existing ones are left as stored. */
  withPurchase: boolean;
  t: TranslateFunction;
  onProgress?: (done: number, total: number) => void;
}

export type ProductImportResult = { ok: true; count: number } | { ok: false; message: string };

class StopImport extends Error {}

export async function runProductImport(run: ProductImportRun): Promise<ProductImportResult> {
  const { companyId, t } = run;
  const rows = rowsToImport(run.rows, run.actions);
  if (rows.some((row) => row.stock > 0) && !run.warehouseId)
    return { ok: false, message: t("catalog.import.chooseWarehouseError") };
  try {
    const categories = new Map<string, string>();
    for (const category of await listProductCategories(companyId))
      categories.set(key(category.name), category.id);
    for (const row of rows) {
      if (!row.category || categories.has(key(row.category))) continue;
      categories.set(key(row.category), await saveProductCategory({ companyId, name: row.category }));
    }
    const taken = new Set(run.products.map((product) => key(product.sku)).filter(Boolean));
    for (const row of rows) if (row.sku && rowAction(row, run.actions) === "create") taken.add(key(row.sku));
    let pending = await nextProductSku(companyId);
    const generate = () => {
      while (taken.has(key(pending))) pending = advanceSku(pending);
      const sku = pending;
      taken.add(key(sku));
      pending = advanceSku(pending);
      return sku;
    };
    const createdSkus = new Set<string>();
    const createdBarcodes = new Set<string>();
    let done = 0;
    run.onProgress?.(0, rows.length);
    for (const row of rows) {
      const categoryId = row.category ? (categories.get(key(row.category)) ?? null) : null;
      const fail = (error: unknown): never => {
        throw new StopImport(`Ligne ${row.line} : ${productErrorMessage(error)}`);
      };
      let productId: string;
      if (rowAction(row, run.actions) === "update" && row.duplicateId) {
        const patch: Partial<ProductColumns> = {
          name: row.name,
          selling_price: row.selling_price,
          unit: row.unit,
        };
        if (run.withPurchase) patch.purchase_price = row.purchase_price;
        if (row.vat_rate !== null) patch.vat_rate = row.vat_rate;
        if (categoryId) patch.category_id = categoryId;
        if (row.barcode) patch.barcode = row.barcode;
        if (row.minimum_stock !== null) patch.minimum_stock = row.minimum_stock;
        productId = row.duplicateId;
        await updateProduct(productId, patch).catch(fail);
      } else {
        if (row.sku && createdSkus.has(key(row.sku)))
          throw new StopImport(t("catalog.import.duplicateSkuFile", { sku: row.sku }));
        if (row.barcode && createdBarcodes.has(row.barcode))
          throw new StopImport(t("catalog.import.duplicateBarcodeFile", { barcode: row.barcode }));
        const sku = row.sku || generate();
        createdSkus.add(key(sku));
        if (row.barcode) createdBarcodes.add(row.barcode);
        productId = await createProduct(companyId, {
          name: row.name,
          sku,
          barcode: row.barcode,
          category_id: categoryId,
          purchase_price: run.withPurchase ? row.purchase_price : 0,
          selling_price: row.selling_price,
          vat_rate: row.vat_rate ?? 0,
          unit: row.unit,
          minimum_stock: row.minimum_stock ?? 0,
          product_type: "product",
          description: null,
          image_url: null,
        }).catch(fail);
      }
      if (row.stock > 0 && run.warehouseId)
        await moveStock({
          companyId,
          productId,
          warehouseId: run.warehouseId,
          quantity: row.stock,
          type: "entry",
          note: t("catalog.import.stockNote"),
        }).catch(fail);
      done += 1;
      run.onProgress?.(done, rows.length);
    }
    return { ok: true, count: rows.length };
  } catch (error) {
    return { ok: false, message: error instanceof StopImport ? error.message : productErrorMessage(error) };
  }
}
