// The product import's template: a workbook of the fields the import reads, with one example row.
import type { TranslateFunction } from "../i18n/i18n";
import { downloadGeneratedFile } from "../documents/download-generated-file";
import { IMPORT_FIELDS, IMPORT_TEMPLATE_NAME, XLSX_MIME } from "./product-import";
/**
 * Values follow the order of the template fields, one for each, since the width loop below reads
 * them by index. The price of 15 includes the 20 % VAT, so it imports as 12.5.
 */
const TEMPLATE_EXAMPLE = ["Example", "REF-001", "6111250900001", "Category", "10", "15", "20", "Pièce", "12"];

export async function productImportTemplate(t: TranslateFunction): Promise<File> {
  // Loaded on demand, so the workbook library is fetched only when a template is built.
  const { default: ExcelJS } = await import("exceljs");
  const workbook = new ExcelJS.Workbook();
  // Excel allows at most 31 characters in a sheet name.
  const sheet = workbook.addWorksheet(t("catalog.products.title").slice(0, 31));
  const fields = IMPORT_FIELDS.filter((entry) => entry.inTemplate);
  sheet.addRow(fields.map((entry) => t(entry.labelKey)));
  const example = sheet.addRow(TEMPLATE_EXAMPLE);
  example.eachCell((cell) => {
    // The text format keeps digits such as the barcode from being shown as numbers.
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
