// The accountant's workbooks as an office suite opens them: each one converted to CSV, every sheet, by
// LibreOffice headless. Skipped where LibreOffice is not installed.
import { execFileSync } from "node:child_process";
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { writeAccountingExtraWorkbook } from "./accounting-extra";
import { emptyPeriodData } from "./accounting-period-data";
import { writeSheets } from "./accounting-sheets";
import { accountingSheetRows, accountingSheetSpecs } from "./accounting-workbook";

/**
 * execFileSync throws when the program is absent, fails or exceeds the timeout, and each of these
 * counts as not installed. It runs while the tests are collected, since skipIf needs the answer
 * then.
 */
function hasOffice(): boolean {
  try {
    execFileSync("soffice", ["--version"], { stdio: "ignore", timeout: 30_000 });
    return true;
  } catch {
    return false;
  }
}

/**
 * Holds the workbooks, the CSV files and the office profile, so one recursive removal at the end
 * clears everything.
 */
const folder = mkdtempSync(path.join(os.tmpdir(), "kovra-office-"));

afterAll(() => rmSync(folder, { recursive: true, force: true }));

/** Every sheet of the workbook as CSV text, by sheet name. */
function convert(name: string, data: Uint8Array): Record<string, string> {
  // The name must differ between calls, because all conversions share the folder and results are
  // found by this prefix.
  const file = path.join(folder, `${name}.xlsx`);
  writeFileSync(file, data);
  // The profile inside the temporary folder keeps the run apart from an office session the user
  // may have open. A failed or overlong conversion throws and fails the test.
  execFileSync(
    "soffice",
    [
      `-env:UserInstallation=file://${path.join(folder, "profile")}`,
      "--headless",
      "--convert-to",
      // UTF-8, comma separated, every sheet to its own file.
      "csv:Text - txt - csv (StarCalc):44,34,76,1,,0,false,true,false,false,false,-1",
      "--outdir",
      folder,
      file,
    ],
    { stdio: "ignore", timeout: 120_000 },
  );
  // The sheet name is what remains between the prefix and the extension: for "compta", the file
  // "compta-Résumé.csv" is cut from position 7 to give "Résumé".
  const sheets: Record<string, string> = {};
  for (const entry of readdirSync(folder))
    if (entry.startsWith(`${name}-`) && entry.endsWith(".csv"))
      sheets[entry.slice(name.length + 1, -4)] = readFileSync(path.join(folder, entry), "utf8");
  return sheets;
}

describe.skipIf(!hasOffice())("the workbooks in LibreOffice", () => {
  it(
    "opens the accountant workbook's eight sheets and the stock workbook",
    { timeout: 240_000 },
    async () => {
      const rows = accountingSheetRows(
        {
          ...emptyPeriodData(),
          invoices: [
            {
              issue_date: "2026-05-01",
              invoice_number: "FA-1",
              subtotal: 1000,
              discount_total: 100,
              tax_total: 180,
              total: 1080,
              status: "issued",
              customers: { name: "Atlas Négoce" },
            },
          ],
        },
        { reference: "COMPTA-T2-2026", period_start: "2026-04-01", period_end: "2026-06-30" },
        "Épicerie Atlas",
      );
      const sheets = convert("compta", await writeSheets(accountingSheetSpecs(rows)));
      // Both sides are sorted because a directory listing does not follow the order of the sheets.
      expect(Object.keys(sheets).sort()).toEqual(
        accountingSheetSpecs(rows)
          .map((spec) => spec.name)
          .sort(),
      );
      // The net figure is the subtotal of 1000 less the discount of 100.
      expect(sheets["Résumé"]).toContain("Ventes HT,900");
      // The empty field after the customer is the ICE, which this customer lacks.
      expect(sheets["Factures clients"]).toContain("2026-05-01,FA-1,Atlas Négoce,,900,180,1080");
      // A sheet without rows holds a single cell, so its whole CSV is that one line.
      expect(sheets["Dépenses"]).toBe("Aucune donnée sur la période\n");

      const stock = convert(
        "stock",
        await writeAccountingExtraWorkbook([
          ["Mouvements de stock", [{ Date: "2026-05-08", Produit: "Huile d'olive", Quantité: -2 }]],
          ["Inventaires validés", []],
        ]),
      );
      // The sheet given no rows must still be present in the workbook.
      expect(Object.keys(stock).sort()).toEqual(["Inventaires validés", "Mouvements de stock"]);
      expect(stock["Mouvements de stock"]).toContain("2026-05-08,Huile d'olive,-2");
    },
  );
});
