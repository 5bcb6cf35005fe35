// The catalog workbook: five sheets of the selected products and packs, fixed French texts in any language.
import type { Workbook, Worksheet } from "exceljs";
import { downloadGeneratedFile } from "../documents/download-generated-file";
import { todayIso } from "../shared/local-numbers";
import { listStockLevels, listWarehouses, type StockLevel, type Warehouse } from "../stock/stock";
import { listPacks, type Pack } from "./packs";
import { XLSX_MIME } from "./product-import";
import type { Product } from "./products";
import { listProducts } from "./product-reads";

/**
 * A missing or empty id list selects nothing, so a packs-only request simply leaves out
 * `productIds`. A missing, null or empty `warehouseId` means stock from all the warehouses read.
 */
export interface CatalogExportRequest {
  companyId: string;
  warehouseId?: string | null;
  productIds?: readonly string[] | null;
  packIds?: readonly string[] | null;
  showCost: boolean;
}

export type CatalogCell = string | number | null | undefined;

/**
 * This is what was read, not what was selected: the builder filters it by the request, but still
 * uses the full product list to name the components of packs.
 */
export interface CatalogExportData {
  products: readonly Product[];
  packs: readonly Pack[];
  warehouses: readonly Warehouse[];
  levels: readonly StockLevel[];
}

const STATUS_LABELS: Readonly<Record<string, string>> = {
  active: "Actif",
  archived: "Archivé",
  inactive: "Inactif",
};
const NO_VARIANT = "Aucune variante : KOVRA ne gère pas de variantes produit.";
/**
 * Counted in the column width units of the sheet, roughly one character each; longer texts stay
 * whole in the cell and only the column stops growing.
 */
const MAX_WIDTH = 50;

/**
 * `Object.hasOwn` keeps a status such as "constructor" from finding an inherited property of the
 * object. A status without a label is written as it stands, and a missing one gives an empty text.
 */
function statusLabel(status: string | null | undefined): string {
  const text = status ?? "";
  return Object.hasOwn(STATUS_LABELS, text) ? STATUS_LABELS[text] : text;
}

/**
 * Cutting the text avoids any time zone shift: "2026-03-01T10:00:00Z" gives "2026-03-01", the day
 * as written in the value, wherever the export runs.
 */
function day(value: string | null | undefined): string {
  return value ? value.slice(0, 10) : "";
}

/**
 * Used only to measure widths. Testing for null and undefined, not for any falsy value, lets a 0
 * count as one character.
 */
function cellText(value: CatalogCell): string {
  return value === null || value === undefined ? "" : String(value);
}

/** Adds one sheet: header, rows, the listed columns as "@" text cells, widths, auto-filter, frozen header. */
export function catalogSheet(
  workbook: Workbook,
  name: string,
  header: readonly string[],
  rows: readonly (readonly CatalogCell[])[],
  textColumns: readonly string[],
): Worksheet {
  const sheet = workbook.addWorksheet(name, { views: [{ state: "frozen", xSplit: 0, ySplit: 1 }] });
  // The heading has to be the first row added, because the frozen pane and the auto-filter both
  // refer to row 1.
  sheet.addRow([...header]);
  // A name that is not in the heading gives -1 and is dropped, so a text column that a sheet lacks
  // does no harm.
  const textIndexes = new Set(
    textColumns.map((column) => header.indexOf(column)).filter((index) => index >= 0),
  );
  for (const values of rows) {
    // Empty texts and none both leave the cell empty.
    const row = sheet.addRow(
      values.map((value) => (value === null || value === undefined || value === "" ? null : value)),
    );
    for (const index of textIndexes) {
      const value = values[index];
      if (value === null || value === undefined || value === "") continue;
      const cell = row.getCell(index + 1);
      // The format "@" alone would not turn a number into text, so the value is made a string as
      // well. That is how a reference like "000123" keeps its zeros. Blank cells were skipped
      // above and stay truly empty.
      cell.value = String(value);
      cell.numFmt = "@";
    }
  }
  // Each width is the longest text in the column, heading included, plus 2, up to the cap. "Unité"
  // over shorter values gives 5 + 2 = 7, while an 80-character description gives 82, cut to 50.
  header.forEach((title, index) => {
    const longest = rows.reduce(
      (width, values) => Math.max(width, cellText(values[index]).length),
      title.length,
    );
    sheet.getColumn(index + 1).width = Math.min(longest + 2, MAX_WIDTH);
  });
  // The extra row is the heading. Two products with 19 columns give A1:S3, and a sheet without
  // rows gets a filter over its heading alone.
  sheet.autoFilter = { from: { row: 1, column: 1 }, to: { row: rows.length + 1, column: header.length } };
  return sheet;
}

export function catalogFileName(now: Date = new Date()): string {
  return `KOVRA-produits-${todayIso(now)}.xlsx`;
}

/** The five sheets, in order, for the requested ids (kept in the order of the reads). */
export function buildCatalogWorkbook(
  workbook: Workbook,
  data: CatalogExportData,
  request: CatalogExportRequest,
): void {
  // An absent list becomes an empty set, so nothing is selected by default. Sets also make
  // repeated ids in the request harmless.
  const productIds = new Set(request.productIds ?? []);
  const packIds = new Set(request.packIds ?? []);
  const products = data.products.filter((product) => productIds.has(product.id));
  const packs = data.packs.filter((pack) => packIds.has(pack.id));
  // Built from all the products read, before the selection, so that a pack can name a component
  // whose product was not itself selected.
  const byId = new Map(data.products.map((product) => [product.id, product]));
  const warehouses = new Map(data.warehouses.map((warehouse) => [warehouse.id, warehouse]));
  // Both the "Stock total" column and the stock sheet start from this one filtered list, so they
  // agree. With a warehouse requested, the total is therefore the stock of that warehouse only.
  const levels = data.levels.filter(
    (level) =>
      productIds.has(level.product_id) &&
      (!request.warehouseId || level.warehouse_id === request.warehouseId),
  );
  // Quantities are added per product and may be negative: 5 and -2 give 3. A quantity that does
  // not convert to a number counts as 0, which keeps one bad value from turning the whole total
  // into NaN.
  const totals = new Map<string, number>();
  for (const level of levels)
    totals.set(level.product_id, (totals.get(level.product_id) ?? 0) + (Number(level.quantity) || 0));

  // The heading and the rows below are matched by position alone. The optional cost entry must
  // stay at the same place in both and under the same condition, or the later values would sit
  // under the wrong headings.
  const productHeader = [
    "Nom",
    "Référence",
    "Code-barres",
    "Catégorie",
    "Type",
    ...(request.showCost ? ["Prix d'achat (DH)"] : []),
    "Prix de vente (DH)",
    "TVA (%)",
    "Soumis à TVA",
    "Unité",
    "Stock minimum",
    "Stock total",
    "Garantie",
    "Durée garantie",
    "Unité garantie",
    "Description",
    "Statut",
    "Créé le",
    "Modifié le",
  ];
  // A product with no level left after the filter shows a total of 0, not a blank. The optional
  // details, such as barcode or description, become empty cells when missing.
  catalogSheet(
    workbook,
    "Produits",
    productHeader,
    products.map((product) => [
      product.name,
      product.sku,
      product.barcode ?? "",
      product.product_categories?.name ?? "",
      product.product_type === "service" ? "Service" : "Produit",
      ...(request.showCost ? [Number(product.purchase_price) || 0] : []),
      Number(product.selling_price) || 0,
      Number(product.vat_rate) || 0,
      product.has_tva ? "Oui" : "Non",
      product.unit,
      Number(product.minimum_stock) || 0,
      totals.get(product.id) ?? 0,
      product.has_warranty ? "Oui" : "Non",
      product.warranty_duration ?? "",
      product.warranty_unit ?? "",
      product.description ?? "",
      statusLabel(product.status),
      day(product.created_at),
      day(product.updated_at),
    ]),
    ["Référence", "Code-barres"],
  );

  catalogSheet(
    workbook,
    "Variantes",
    ["Produit associé", "Taille", "Couleur", "Référence", "Code-barres", "Prix"],
    [[NO_VARIANT, "", "", "", "", ""]],
    [],
  );

  // The map and filter drop levels whose product was not read, and the type guard tells TypeScript
  // that the rest have one. The sort compares names by locale and is stable, so the rows of one
  // product keep the order of the read.
  const levelRows = levels
    .map((level) => ({ level, product: byId.get(level.product_id) }))
    .filter((entry): entry is { level: StockLevel; product: Product } => entry.product !== undefined)
    .sort((left, right) => left.product.name.localeCompare(right.product.name));
  catalogSheet(
    workbook,
    "Stock par dépôt",
    [
      "Produit",
      "Référence",
      "Code-barres",
      "Variante",
      "Dépôt",
      "Code dépôt",
      "Quantité disponible",
      "Stock minimum",
      "Mis à jour le",
    ],
    levelRows.map(({ level, product }) => {
      // A warehouse missing from the list leaves its name and code blank, but the row and its
      // quantity are still written.
      const warehouse = warehouses.get(level.warehouse_id);
      return [
        product.name,
        product.sku,
        product.barcode ?? "",
        "",
        warehouse?.name ?? "",
        warehouse?.code ?? "",
        Number(level.quantity) || 0,
        Number(product.minimum_stock) || 0,
        day(level.updated_at),
      ];
    }),
    ["Référence", "Code-barres", "Code dépôt"],
  );

  // The discount is written only when the pack has a pricing mode; then a discount of 0 shows as
  // 0. The count covers all the components of the pack, including those whose product cannot be
  // found.
  catalogSheet(
    workbook,
    "Packs",
    [
      "Nom",
      "Référence",
      "Code-barres",
      "Prix TTC (DH)",
      "Mode de prix",
      "Valeur remise",
      "Nb composants",
      "Description",
      "Statut",
      "Créé le",
      "Modifié le",
    ],
    packs.map((pack) => [
      pack.name,
      pack.sku ?? "",
      pack.barcode ?? "",
      Number(pack.selling_price) || 0,
      pack.pricing_mode ?? "",
      pack.pricing_mode ? Number(pack.discount_value) || 0 : "",
      pack.pack_components.length,
      pack.description ?? "",
      statusLabel(pack.status),
      day(pack.created_at),
      day(pack.updated_at),
    ]),
    ["Référence", "Code-barres"],
  );

  // One row is written per component, so a pack with two components takes two rows and one with
  // none takes no row.
  catalogSheet(
    workbook,
    "Composition des Packs",
    [
      "Pack",
      "Référence pack",
      "Produit inclus",
      "Référence produit",
      "Code-barres produit",
      "Variante",
      "Quantité",
    ],
    packs.flatMap((pack) =>
      pack.pack_components.map((component) => {
        // When the product is not found its three cells stay blank and the quantity is kept, so
        // the rows still agree with the component count on the packs sheet.
        const product = byId.get(component.product_id);
        return [
          pack.name,
          pack.sku ?? "",
          product?.name ?? "",
          product?.sku ?? "",
          product?.barcode ?? "",
          "",
          Number(component.quantity) || 0,
        ];
      }),
    ),
    ["Référence pack", "Référence produit", "Code-barres produit"],
  );
}

/** The workbook as a file; the four reads run at once through the read layer. */
export async function catalogWorkbookFile(
  request: CatalogExportRequest,
  now: Date = new Date(),
): Promise<File> {
  // The import at the top of the module is for types only, so exceljs is fetched here, when an
  // export is asked for. It loads alongside the reads, and if any of the five fails the promise
  // rejects before a workbook is made.
  const [{ default: ExcelJS }, products, packs, warehouses, levels] = await Promise.all([
    import("exceljs"),
    listProducts(request.companyId, { status: "all" }),
    listPacks(request.companyId),
    listWarehouses(request.companyId, true),
    listStockLevels(request.companyId, request.warehouseId ?? null),
  ]);
  const workbook = new ExcelJS.Workbook();
  buildCatalogWorkbook(workbook, { products, packs, warehouses, levels }, request);
  const buffer = await workbook.xlsx.writeBuffer();
  return new File([buffer as ArrayBuffer], catalogFileName(now), { type: XLSX_MIME });
}

/**
 * Nothing is caught here: a failed read, build or download rejects to the caller, which has to
 * tell the user.
 */
export async function exportCatalogXlsx(request: CatalogExportRequest): Promise<void> {
  await downloadGeneratedFile(await catalogWorkbookFile(request));
}
