// @vitest-environment jsdom
// The accountant workbook read from the backend stand-in through its gateway, with the embedded rows, and
// written as a workbook that exceljs opens back.
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import type ExcelJS from "exceljs";
import { startTestStandIn, type TestStandIn } from "../../server/testing/stand-in-harness";

/**
 * Hoisted with the mock below it, because vitest lifts `vi.mock` above the imports and its factory
 * needs the kit by then. The same module object later receives the client in `beforeAll`, so the
 * mocked backend and the tests share one kit.
 */
const standInKit = await vi.hoisted(() => import("../offline/testing/stand-in-client"));
vi.mock("../offline/backend/backend", () => standInKit.backendModule());

import { openCatalogShop, type CatalogShop } from "../catalog/testing/catalog-shop";
import { buildAccountingWorkbook, fetchAccountingPeriodData } from "./accounting-export";
import { seedAccountingQuarter, type AccountingQuarterSeed } from "./testing/accounting-quarter-seed";

let standIn: TestStandIn;
let shop: CatalogShop;
let seed: AccountingQuarterSeed;
/**
 * First and last day, both included; spread into the start and end arguments of the reads.
 */
const Q2 = ["2026-04-01", "2026-06-30"] as const;

beforeAll(async () => {
  standIn = await startTestStandIn();
  shop = await openCatalogShop(standIn);
  standInKit.setBackendClient(shop.owner.client);
  seed = await seedAccountingQuarter(standIn, shop);
});

afterAll(async () => {
  // The optional call covers a start that failed: `standIn` is then still undefined, and a plain
  // call would add a second error to the real one.
  await standIn?.close();
});

async function openWorkbook(data: Uint8Array): Promise<ExcelJS.Workbook> {
  const { default: Excel } = await import("exceljs");
  const workbook = new Excel.Workbook();
  await workbook.xlsx.load(data.buffer as ArrayBuffer);
  return workbook;
}

/**
 * In exceljs `row.values` is counted from 1 and leaves index 0 empty, so `slice(1)` puts column A
 * at index 0. `eachRow` passes over rows without values, so an index here counts filled rows and
 * can differ from the row number in the sheet.
 */
function sheetValues(sheet: ExcelJS.Worksheet): unknown[][] {
  const rows: unknown[][] = [];
  sheet.eachRow((row) => rows.push((row.values as unknown[]).slice(1)));
  return rows;
}

describe("the period's rows on the backend", () => {
  it("come with their embedded rows, without drafts, other periods or other companies", async () => {
    const data = await fetchAccountingPeriodData(shop.companyId, ...Q2);
    // Two invoices are read for the quarter, yet the workbook test below finds only FA-2026-0001
    // in the sheet: dropping the other one is the work of the sheet rows, not of this read.
    expect(data.invoices.map((row) => row.invoice_number)).toEqual(["FA-2026-0001", "FA-2026-0002"]);
    expect(data.invoices[0].customers).toEqual({
      name: "Karim Idrissi",
      company_name: "Atlas Négoce",
      ice: "ICE-C1",
    });
    expect(data.creditNotes[0]).toMatchObject({ invoices: { invoice_number: "FA-2026-0001" } });
    expect(data.supplierInvoices.map((row) => row.id)).toEqual([seed.supplierInvoice]);
    expect(data.supplierInvoices[0].suppliers).toMatchObject({ if_number: "IF-9" });
    expect(data.expenses.map((row) => row.description)).toEqual(["Loyer avril", "Taxi"]);
    expect(data.expenses[0]).toMatchObject({
      expense_categories: { name: "Loyer" },
      payment_accounts: { name: "Banque Populaire" },
      suppliers: { name: "Rif Import" },
    });
    // An expense without a category or supplier stays in the list with null embeds; an embedded
    // table adds to the row and does not filter it.
    expect(data.expenses[1]).toMatchObject({ expense_categories: null, suppliers: null });
    // The last evening of June in UTC is in; the first moment of July is not.
    expect(data.payments.map((row) => row.amount)).toEqual([600, 500]);
    // With no number from the supplier, the internal number is what the supplier payments sheet
    // shows; the workbook test below checks that cell.
    expect(data.payments[0].supplier_invoices).toEqual({
      supplier_invoice_number: null,
      internal_number: "FF-2026-0001",
    });
    expect(data.movements[0].payment_accounts).toEqual({ name: "Banque Populaire" });
  });

  it("fail with the backend's message when one read is refused", async () => {
    // Taking the right away from one of the six tables is enough: the reads run together, and one
    // refusal rejects the whole result instead of leaving an empty list.
    await standIn.db.query("revoke select on public.financial_movements from authenticated");
    try {
      await expect(fetchAccountingPeriodData(shop.companyId, ...Q2)).rejects.toThrow(/financial_movements/);
      // This call goes through the two-minute cache, unlike the one above. Ending on 29 June gives
      // it a cache key of its own, so a kept result for the full quarter could not answer in place
      // of the refused read.
      await expect(
        buildAccountingWorkbook(shop.companyId, {
          reference: "COMPTA-REFUS",
          period_start: "2026-04-01",
          period_end: "2026-06-29",
        }),
      ).rejects.toThrow(/financial_movements/);
    } finally {
      // Given back even when an expectation fails, since the workbook test after this one reads
      // the same database.
      await standIn.db.query("grant select on public.financial_movements to authenticated");
    }
  });
});

describe("the accountant workbook", () => {
  it("holds the eight sheets with their headings, rows and summary", async () => {
    const report = { reference: "COMPTA-T2/2026", period_start: Q2[0], period_end: Q2[1] };
    const workbook = await buildAccountingWorkbook(shop.companyId, report, "Épicerie Atlas");
    // The slash of the reference becomes a dash in the file name, while the summary sheet checked
    // below keeps the reference as written.
    expect(workbook.fileName).toBe("COMPTA-T2-2026_2026-04-01_2026-06-30.xlsx");
    // The counts leave the heading row out: "Factures clients" counts 1 here and opens as two
    // rows, the headings and one invoice.
    expect(workbook.summary.sheets).toEqual([
      { name: "Résumé", rows: 19 },
      { name: "Factures clients", rows: 1 },
      { name: "Avoirs clients", rows: 1 },
      { name: "Factures fournisseurs", rows: 1 },
      { name: "Dépenses", rows: 2 },
      { name: "Encaissements clients", rows: 1 },
      { name: "Règlements fournisseurs", rows: 1 },
      { name: "Mouvements caisse-banque", rows: 1 },
    ]);
    const opened = await openWorkbook(workbook.data);
    expect(opened.worksheets.map((sheet) => sheet.name)).toEqual(
      workbook.summary.sheets.map((sheet) => sheet.name),
    );
    // The gap in the pattern skips the third sheet, the customer credit notes; the names follow
    // the sheet order checked just above.
    const [summary, invoices, , supplierInvoices, expenses, receipts, supplierPayments] =
      opened.worksheets.map(sheetValues);
    expect(summary[0]).toEqual(["Rubrique", "Valeur"]);
    // Only rows with two cells can become label and value pairs, and `slice(1)` drops the heading
    // pair first.
    expect(Object.fromEntries(summary.slice(1).filter((row) => row.length === 2))).toMatchObject({
      Entreprise: "Épicerie Atlas",
      "Référence rapport": "COMPTA-T2/2026",
      "Factures clients (nb)": 1,
      "Ventes HT": 900,
      "TVA collectée": 180,
      "Ventes TTC": 1080,
      "Avoirs TTC": 120,
      "Achats HT": 500,
      "Dépenses (nb)": 2,
      "Dépenses HT": 350,
      "TVA déductible (dépenses)": 60,
      "Encaissements clients": 500,
      "Règlements fournisseurs": 600,
    });
    // The amounts have to agree along the row: 900 + 180 = 1080, and 1080 less the 500 paid leaves
    // 580.
    expect(invoices).toEqual([
      [
        "Date",
        "N° facture",
        "Client",
        "ICE",
        "HT",
        "TVA",
        "TTC",
        "Montant payé",
        "Reste",
        "Échéance",
        "Statut",
        "Paiement",
      ],
      [
        "2026-04-10",
        "FA-2026-0001",
        "Atlas Négoce",
        "ICE-C1",
        900,
        180,
        1080,
        500,
        580,
        "2026-05-10",
        "Émise",
        "Partielle",
      ],
    ]);
    // The missing supplier number is written as an empty cell, so the columns after it keep their
    // places. The date is the last day of the period, which a business date still includes.
    expect(supplierInvoices[1].slice(0, 6)).toEqual([
      "2026-06-30",
      "",
      "FF-2026-0001",
      "Rif Import",
      "ICE-S1",
      "IF-9",
    ]);
    // A readable label instead of the stored method code depends on the finance dictionary having
    // been loaded before the rows were made.
    expect(expenses[1]).toContain("Virement");
    expect(receipts[1]).toEqual([
      "2026-06-30",
      "CHQ-1",
      "Atlas Négoce",
      "ICE-C1",
      "FA-2026-0001",
      500,
      "Chèque",
      "Banque Populaire",
      "Confirmée",
      "",
    ]);
    expect(supplierPayments[1][5]).toBe("FF-2026-0001");
    // Joins the cells of all the sheets into one string, so an unwanted text or amount is caught
    // wherever it lands, including the sheets not compared cell by cell above.
    expect(JSON.stringify(opened.worksheets.map(sheetValues))).not.toMatch(
      /BROUILLON|Brouillon|9999|8888|7777/,
    );
  });
});
