// The product import's rows: a user's spreadsheet columns matched to the import fields and every row
// previewed with what the import will do with it. The file is read in product-import-file.ts and the rows
// written in product-import-run.ts.
import type { Product } from "./products";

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

/** How names and references are compared: trimmed, case aside. */
export function importKey(text: string | null | undefined): string {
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
    const barcode = importKey(product.barcode);
    const sku = importKey(product.sku);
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
      (barcode ? byBarcode.get(importKey(barcode)) : undefined) ??
      (sku ? bySku.get(importKey(sku)) : undefined);
    const duplicateBy = !duplicate
      ? null
      : barcode && byBarcode.get(importKey(barcode)) === duplicate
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
