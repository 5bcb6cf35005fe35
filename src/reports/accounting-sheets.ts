// Writes the accountant's workbooks: one sheet per list of row objects, a header row, numbers as numeric
// cells and widths fitted to the texts; a sheet without rows says so in its single cell.
import { translate } from "../i18n/i18n";

export type SheetValue = string | number | null | undefined;
export type SheetRow = Record<string, SheetValue>;

export interface SheetSpec {
  /** Full sheet name; cut to the 31 characters a sheet name may hold. */
  name: string;
  rows: readonly SheetRow[];
  /** The header cell of a field. */
  header: (field: string) => string;
  /** The header text whose length the width counts (which may differ from the shown one). */
  widthHeader: (field: string) => string;
  maxWidth: number;
}

const MIN_WIDTH = 12;

export const EMPTY_SHEET_KEY = "misc.accountingExport.empty";

function fieldsOf(rows: readonly SheetRow[]): string[] {
  const fields: string[] = [];
  for (const row of rows)
    for (const field of Object.keys(row)) if (!fields.includes(field)) fields.push(field);
  return fields;
}

function cellOf(value: SheetValue): string | number | null {
  if (typeof value === "number") return value;
  if (value === undefined || value === null) return null;
  return String(value);
}

export function columnWidth(spec: SheetSpec, field: string): number {
  let width = Math.max(MIN_WIDTH, spec.widthHeader(field).length + 2);
  for (const row of spec.rows) {
    const value = row[field];
    width = Math.max(width, (value === undefined || value === null ? "" : String(value)).length + 2);
  }
  return Math.min(width, spec.maxWidth);
}

/** The XLSX bytes of the sheets, in order. */
export async function writeSheets(sheets: readonly SheetSpec[]): Promise<Uint8Array> {
  const { default: ExcelJS } = await import("exceljs");
  const workbook = new ExcelJS.Workbook();
  for (const spec of sheets) {
    const sheet = workbook.addWorksheet(spec.name.slice(0, 31));
    if (spec.rows.length === 0) {
      sheet.getCell(1, 1).value = translate(EMPTY_SHEET_KEY);
      continue;
    }
    const fields = fieldsOf(spec.rows);
    sheet.addRow(fields.map((field) => spec.header(field)));
    for (const row of spec.rows) sheet.addRow(fields.map((field) => cellOf(row[field])));
    Object.keys(spec.rows[0]).forEach((field) => {
      sheet.getColumn(fields.indexOf(field) + 1).width = columnWidth(spec, field);
    });
  }
  return new Uint8Array(await workbook.xlsx.writeBuffer());
}

/** A file name with every character a file system refuses replaced by "-". */
export function workbookFileName(...parts: string[]): string {
  return `${parts.join("_")}.xlsx`.replace(/[\\/:*?"<>|]/g, "-");
}
