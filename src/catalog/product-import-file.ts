// The product import's file, read as untrusted data: a CSV (UTF-8 or Windows-1252; ";", "," or tab), or an
// XLSX workbook whose unpacked size is checked before it is opened; an XLS or anything else is refused.
import type { TranslateFunction } from "../i18n/i18n";
import type { ImportCell, ImportSheet } from "./product-import";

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
