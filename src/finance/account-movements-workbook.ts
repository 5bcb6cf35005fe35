// One account's movements as a workbook: the dates as texts, the amounts as numbers, no formats.
import { accountSheetName } from "./account-sheet-rules";

const WIDTHS = [14, 26, 48, 14, 14];

interface WorkbookMovement {
  type: string;
  direction: string;
  amount: number | string;
  description?: string | null;
  created_at: string;
}

export async function accountMovementsWorkbook<T extends WorkbookMovement>(
  movements: readonly T[],
  titles: readonly [string, string, string, string, string],
  typeLabel: (movement: T) => string,
  accountName: string,
): Promise<Uint8Array> {
  // The spreadsheet writer is heavy: it loads on the first export only.
  const { default: ExcelJS } = await import("exceljs");
  const workbook = new ExcelJS.Workbook();
  const sheet = workbook.addWorksheet(accountSheetName(accountName));
  sheet.columns = titles.map((header, index) => ({ header, width: WIDTHS[index] }));
  for (const movement of movements) {
    const amount = Number(movement.amount) || 0;
    sheet.addRow([
      movement.created_at.slice(0, 10),
      typeLabel(movement),
      movement.description ?? "",
      movement.direction === "in" ? amount : "",
      movement.direction === "out" ? amount : "",
    ]);
  }
  return new Uint8Array(await workbook.xlsx.writeBuffer());
}
