/*
 * Checks the movements workbook by writing it to bytes and loading those bytes again with ExcelJS,
 * so the assertions see what a spreadsheet reader would. Both tests go through readBack and differ
 * in the account name they pass.
 */
import ExcelJS from "exceljs";
import { describe, expect, it } from "vitest";
import { accountMovementsWorkbook } from "./account-movements-workbook";

const TITLES = ["Date", "Type", "Description", "Total entrées", "Total sorties"] as const;
/**
 * One movement per direction, with a text amount, a null description and a time close to midnight
 * UTC, where a conversion to local time could shift the day.
 */
const MOVEMENTS = [
  {
    type: "cash_out",
    direction: "out",
    amount: "150.25",
    description: "Fournitures",
    created_at: "2027-03-31T23:30:00Z",
  },
  { type: "cash_in", direction: "in", amount: 1500, description: null, created_at: "2027-03-01T08:00:00Z" },
];

async function readBack(name: string) {
  const bytes = await accountMovementsWorkbook(
    MOVEMENTS,
    [...TITLES],
    (movement) => `label ${movement.type}`,
    name,
  );
  const workbook = new ExcelJS.Workbook();
  await workbook.xlsx.load(bytes.buffer as ArrayBuffer);
  return workbook.worksheets;
}

describe("accountMovementsWorkbook", () => {
  it("writes one sheet of five columns: days as texts, amounts as numbers on their side", async () => {
    const [sheet, ...others] = await readBack("Banque: BMCE/Agence [Centre] de Casablanca");
    expect(others).toEqual([]);
    // Each forbidden character becomes a space and the name stops at 31 characters, Excel's limit
    // for sheet names.
    expect(sheet.name).toBe("Banque  BMCE Agence  Centre  de");
    expect(sheet.columns.map((column) => column.width)).toEqual([14, 26, 48, 14, 14]);
    // ExcelJS numbers cells from 1 and leaves index 0 empty, hence the slice.
    const rows = [1, 2, 3].map((index) => (sheet.getRow(index).values as unknown[]).slice(1));
    expect(rows).toEqual([
      [...TITLES],
      ["2027-03-31", "label cash_out", "Fournitures", "", 150.25],
      ["2027-03-01", "label cash_in", "", 1500, ""],
    ]);
    expect(sheet.rowCount).toBe(3);
  });

  it("names a sheet 'Compte' when nothing of the name is left", async () => {
    const [sheet] = await readBack("[]");
    expect(sheet.name).toBe("Compte");
  });
});
