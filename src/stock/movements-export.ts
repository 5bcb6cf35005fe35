// The movements workbook: every matching movement read in slices, written as texts and numbers only.
import type { TranslateFunction } from "../i18n/i18n";
import type { StockMovement, StockMovementFilters } from "./stock";
import { movementLabelKey } from "./stock-movement-types";

/**
 * Both the size asked for and the test for the last slice, so a reader that caps its slices below
 * this would end the export early.
 */
export const MOVEMENT_SLICE = 500;
export const XLSX_TYPE = "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet";

/**
 * Slices are joined as they come, so the order must stay the same between calls or rows could
 * repeat or go missing.
 */
export type MovementSliceReader = (
  filters: StockMovementFilters,
  limit: number,
  offset: number,
) => Promise<StockMovement[]>;

/** Reads slices without the search until a short one, then keeps the rows whose product holds the search. */
export async function fetchAllMovements(
  filters: StockMovementFilters,
  readSlice: MovementSliceReader,
): Promise<StockMovement[]> {
  // The search is held back from the reader and applied to the joined rows below; the other
  // filters go with every read.
  const { search, ...rest } = filters;
  const all: StockMovement[] = [];
  // With 1,200 rows the offsets are 0, 500 and 1000, and the last slice of 200 stops the loop.
  // With exactly 1,000 a third, empty slice does.
  for (let offset = 0; ; offset += MOVEMENT_SLICE) {
    const slice = await readSlice(rest, MOVEMENT_SLICE, offset);
    all.push(...slice);
    if (slice.length < MOVEMENT_SLICE) break;
  }
  const needle = (search ?? "").trim().toLowerCase();
  if (needle === "") return all;
  return all.filter((row) =>
    [row.products?.name, row.products?.sku, row.products?.barcode].some(
      (value) => typeof value === "string" && value.toLowerCase().includes(needle),
    ),
  );
}

export function movementsFileName(from: string, to: string): string {
  return `KOVRA_Mouvements_${from || "debut"}_${to || "fin"}.xlsx`;
}

/**
 * Any locale other than "ar" and "en" gets the French format.
 */
export function localeTag(locale: string): string {
  return locale === "ar" ? "ar-MA" : locale === "en" ? "en-GB" : "fr-FR";
}

/** Short date and short time in the device's time zone. */
export function movementTimeText(createdAt: string, tag: string): string {
  const date = new Date(createdAt);
  // Without this test an unreadable date would print as "Invalid Date".
  if (Number.isNaN(date.getTime())) return "—";
  return date.toLocaleString(tag, { dateStyle: "short", timeStyle: "short" });
}

/**
 * Heading key and column width; the order must match the cells that writeMovementsXlsx adds to
 * each row.
 */
const COLUMNS = [
  ["stock.table.date", 22],
  ["stock.table.product", 32],
  ["stock.table.reference", 20],
  ["stock.table.barcode", 20],
  ["stock.table.warehouse", 24],
  ["stock.table.type", 24],
  ["stock.table.quantity", 14],
  ["stock.table.before", 14],
  ["stock.table.after", 14],
  ["stock.table.note", 48],
] as const;

export async function writeMovementsXlsx(
  rows: readonly StockMovement[],
  t: TranslateFunction,
  tag: string,
): Promise<Uint8Array> {
  // Loaded on demand, so the library is fetched only when an export runs.
  const { default: ExcelJS } = await import("exceljs");
  const workbook = new ExcelJS.Workbook();
  // Excel allows at most 31 characters in a sheet name, and a translated title may be longer.
  const sheet = workbook.addWorksheet(t("stock.title.movements").slice(0, 31));
  sheet.columns = COLUMNS.map(([key, width]) => ({ header: t(key), width }));
  // Setting the columns has already written the heading row, so the data starts on row 2.
  // Quantities go in as numbers so that the sheet can sum them.
  for (const row of rows)
    sheet.addRow([
      movementTimeText(row.created_at, tag),
      row.products?.name || "—",
      row.products?.sku || "—",
      row.products?.barcode || "—",
      row.warehouses?.name || "—",
      t(movementLabelKey(row.movement_type)),
      Number(row.quantity),
      Number(row.quantity_before),
      Number(row.quantity_after),
      row.note ?? "",
    ]);
  return new Uint8Array(await workbook.xlsx.writeBuffer());
}
