// @vitest-environment jsdom
// The counter-sales and stock workbooks and the activity signature, read from the backend stand-in through
// its gateway and opened back with exceljs.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import ExcelJS from "exceljs";
import { startTestStandIn, type TestStandIn } from "../../server/testing/stand-in-harness";

/**
 * Vitest lifts vi.mock above the static imports, so its factory can't use an ordinary import.
 * Awaiting the kit inside vi.hoisted has it ready before the modules under test load and ask for
 * the backend.
 */
const standInKit = await vi.hoisted(() => import("../offline/testing/stand-in-client"));
vi.mock("../offline/backend/backend", () => standInKit.backendModule());

import { openCatalogShop, seedProduct, type CatalogShop } from "../catalog/testing/catalog-shop";
import { applyLocale, translate } from "../i18n/i18n";
import { todayIso } from "../shared/local-numbers";
import { accountingActivitySignature, buildAccountingExtraWorkbooks } from "./accounting-extra";
import { quarterForDate } from "./accounting-periods";
import {
  insertRow,
  seedAccountingQuarter,
  type AccountingQuarterSeed,
} from "./testing/accounting-quarter-seed";

let standIn: TestStandIn;
let shop: CatalogShop;
let seed: AccountingQuarterSeed;
/**
 * First and last day of the quarter, both included. The const assertion keeps it a pair, so it can
 * be spread into the start and end parameters.
 */
const Q2 = ["2026-04-01", "2026-06-30"] as const;

beforeAll(async () => {
  standIn = await startTestStandIn();
  shop = await openCatalogShop(standIn);
  standInKit.setBackendClient(shop.owner.client);
  seed = await seedAccountingQuarter(standIn, shop);
  const company_id = shop.companyId;
  const movement = await insertRow(standIn, "stock_movements", {
    company_id,
    product_id: shop.productB,
    warehouse_id: shop.warehouseId,
    movement_type: "return_batch",
    quantity: 3,
  });
  // The insert gives no creation time, so this puts the movement inside the quarter whatever day
  // the tests run.
  await standIn.db.query(
    "update public.stock_movements set created_at = '2026-06-02T08:00:00Z' where id = $1",
    [movement],
  );
  const inventory = await insertRow(standIn, "inventory_sessions", {
    company_id,
    warehouse_id: shop.warehouseId,
    reference: "INV-2026-01",
    status: "completed",
    completed_at: "2026-06-01T18:00:00Z",
  });
  // An unfinished session, which must stay out of the inventories sheet: the expected rows there
  // name INV-2026-01 alone.
  await insertRow(standIn, "inventory_sessions", {
    company_id,
    warehouse_id: shop.warehouseId,
    reference: "INV-EN-COURS",
    status: "in_progress",
  });
  // The stored difference of 99 is wrong for both lines on purpose. It shows that the workbook
  // works the difference out itself: 5 - 7 = -2 for the first product, and nothing for the second,
  // which was not counted.
  for (const [product, system, counted] of [
    [shop.productA, 7, 5],
    [shop.productB, 4, null],
  ] as const)
    await insertRow(standIn, "inventory_items", {
      company_id,
      inventory_session_id: inventory,
      product_id: product,
      system_quantity: system,
      counted_quantity: counted,
      difference: 99,
    });
  const cheap = await seedProduct(standIn, company_id, { name: "Sucre", sku: "SUC-1", purchase_price: 12.5 });
  // Clears levels left by the seeding, so that the valuation sheet depends on the two inserted
  // next: 3 units at 12.5, and a zero level that must not be listed.
  await standIn.db.query("delete from public.stock_levels where company_id = $1", [company_id]);
  for (const [product, quantity] of [
    [cheap, 3],
    [shop.productA, 0],
  ] as const)
    await insertRow(standIn, "stock_levels", {
      company_id,
      warehouse_id: shop.warehouseId,
      product_id: product,
      quantity,
    });
});

afterAll(async () => {
  await standIn?.close();
});

afterEach(() => {
  // The locale is shared by the whole module. Without this reset, the tests after the English one
  // would no longer find their French headers and sheet names.
  applyLocale("fr");
});

async function sheetsOf(data: Uint8Array): Promise<Record<string, unknown[][]>> {
  const workbook = new ExcelJS.Workbook();
  await workbook.xlsx.load(data.buffer as ArrayBuffer);
  const sheets: Record<string, unknown[][]> = {};
  for (const sheet of workbook.worksheets) {
    const rows: unknown[][] = [];
    // ExcelJS numbers cells from 1 and leaves index 0 of a row's values empty, hence the slice.
    // Empty cells at the end of a row are missing from the array, so such a row comes back shorter
    // than its header.
    sheet.eachRow((row) => rows.push((row.values as unknown[]).slice(1)));
    sheets[sheet.name] = rows;
  }
  return sheets;
}

describe("the extra workbooks of a finished quarter", () => {
  it("list the counter sales no live invoice took over, the movements and the completed inventories", async () => {
    const [pos, stock] = await buildAccountingExtraWorkbooks(shop.companyId, ...Q2, "COMPTA-T2-2026");
    expect([pos.folder, pos.fileName]).toEqual([
      "pos",
      "Ventes_POS_COMPTA-T2-2026_2026-04-01_2026-06-30.xlsx",
    ]);
    expect([stock.folder, stock.fileName]).toEqual([
      "stock",
      "Stock_Inventaire_COMPTA-T2-2026_2026-04-01_2026-06-30.xlsx",
    ]);
    // The seed's other sale, TK-0002, is absent because its invoice still stands; the last test
    // cancels that invoice and sees the sale appear.
    expect(await sheetsOf(pos.data)).toEqual({
      "Ventes POS hors facture": [
        ["Date", "N° ticket", "Client", "Dépôt", "HT", "TVA", "TTC", "Payé", "Reste"],
        ["2026-05-05", "TK-0001", "Atlas Négoce", "Dépôt principal", 90, 18, 108, 108, 0],
      ],
    });
    const sheets = await sheetsOf(stock.data);
    expect(Object.keys(sheets)).toEqual(["Mouvements de stock", "Inventaires validés"]);
    // The adjustment's text can be translated here because the build has loaded the stock
    // dictionary. The type return_batch has no text and shows as its raw code, and its stock
    // before and after, not given at insertion, read as 0.
    expect(sheets["Mouvements de stock"]).toEqual([
      ["Date", "Produit", "SKU", "Dépôt", "Type", "Quantité", "Avant", "Après", "Note"],
      [
        "2026-05-08",
        "Huile d'olive",
        "HUI-1",
        "Dépôt principal",
        translate("stock.movement.adjustment"),
        -2,
        10,
        8,
        "Casse",
      ],
      ["2026-06-02", "Thé vert", "THE-1", "Dépôt principal", "return_batch", 3, 0, 0, ""],
    ]);
    // The second line ends at the system quantity 4: its count and difference are both empty
    // cells.
    expect(sheets["Inventaires validés"]).toEqual([
      ["Inventaire", "Date", "Dépôt", "Produit", "SKU", "Stock système", "Compté", "Écart"],
      ["INV-2026-01", "2026-06-01", "Dépôt principal", "Huile d'olive", "HUI-1", 7, 5, -2],
      ["INV-2026-01", "2026-06-01", "Dépôt principal", "Thé vert", "THE-1", 4],
    ]);
  });

  it("are named in the interface's language", async () => {
    applyLocale("en");
    const names = (await buildAccountingExtraWorkbooks(shop.companyId, ...Q2, "R")).map(
      (file) => file.fileName,
    );
    expect(names).toEqual([
      "POS_Sales_R_2026-04-01_2026-06-30.xlsx",
      "Stock_Inventory_R_2026-04-01_2026-06-30.xlsx",
    ]);
  });

  it("fail with the backend's message when a read is refused", async () => {
    await standIn.db.query("revoke select on public.stock_movements from authenticated");
    try {
      await expect(buildAccountingExtraWorkbooks(shop.companyId, ...Q2, "R")).rejects.toThrow(
        /stock_movements/,
      );
    } finally {
      // Restored even when the expectation fails, since the later tests read stock movements too.
      await standIn.db.query("grant select on public.stock_movements to authenticated");
    }
  });
});

describe("the running quarter's stock workbook", () => {
  it("values today's stock at the current purchase price, leaving out empty levels", async () => {
    const quarter = quarterForDate(todayIso())!;
    // The period ends today, not at the quarter's end. As the last day is included, the quarter
    // still counts as running and the valuation sheet is added.
    const [, stock] = await buildAccountingExtraWorkbooks(shop.companyId, quarter.start, todayIso(), "R");
    const valuation = (await sheetsOf(stock.data))["Valorisation actuelle"];
    // The note has a column of its own, first in the sheet, so the stock row starts with an empty
    // cell. Its value is 3 x 12.5 = 37.5.
    expect(valuation).toEqual([
      ["Note", "Produit", "SKU", "Dépôt", "Quantité", "Prix d'achat unitaire", "Valeur"],
      [`État actuel du stock au ${todayIso()} (prix d'achat actuel). Ce n'est pas une valeur historique.`],
      [undefined, "Sucre", "SUC-1", "Dépôt principal", 3, 12.5, 37.5],
    ]);
  });
});

describe("the activity signature", () => {
  it("changes with a sale's payment and with the cancellation of an invoice made from a sale", async () => {
    const first = await accountingActivitySignature(shop.companyId, ...Q2);
    // One part each for sales, invoices made from sales, movements and inventories.
    expect(first.split("#")).toHaveLength(4);
    expect(await accountingActivitySignature(shop.companyId, ...Q2)).toBe(first);

    // This update and the next are not undone, so the test that expects 108 paid and a single
    // counter sale has to run before this one.
    await standIn.db.query("update public.sales set paid_amount = 50 where id = $1", [seed.sale]);
    const paid = await accountingActivitySignature(shop.companyId, ...Q2);
    expect(paid).not.toBe(first);

    await standIn.db.query("update public.invoices set status = 'cancelled' where source_sale_id = $1", [
      seed.invoicedSale,
    ]);
    // Compared with the signature taken after the payment, not the first one, so that the
    // cancellation alone must account for the change.
    expect(await accountingActivitySignature(shop.companyId, ...Q2)).not.toBe(paid);
    const [pos] = await buildAccountingExtraWorkbooks(shop.companyId, ...Q2, "R");
    expect((await sheetsOf(pos.data))["Ventes POS hors facture"].map((row) => row[1])).toEqual([
      "N° ticket",
      "TK-0001",
      "TK-0002",
    ]);
  });
});
