// @vitest-environment jsdom
// The catalog workbook read back by exceljs, by its XML parts and, where installed, by LibreOffice.
import { execFileSync, spawnSync } from "node:child_process";
import { mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import ExcelJS from "exceljs";
import { unzipSync, strFromU8 } from "fflate";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { startTestStandIn, type TestStandIn } from "../../server/testing/stand-in-harness";

/**
 * Vitest lifts `vi.mock` above the imports, so its factory can only use what `vi.hoisted` has
 * already loaded. A plain import of the kit would not be ready when the mocked backend module is
 * first asked for. The same kit object later receives the client in `beforeAll`.
 */
const standInKit = await vi.hoisted(() => import("../offline/testing/stand-in-client"));
vi.mock("../offline/backend/backend", () => standInKit.backendModule());

import {
  buildCatalogWorkbook,
  catalogFileName,
  catalogWorkbookFile,
  type CatalogExportData,
} from "./catalog-workbook";
import { savePack, type Pack } from "./packs";
import type { Product } from "./products";
import { openCatalogShop, seedProduct, type CatalogShop } from "./testing/catalog-shop";
import type { StockLevel, Warehouse } from "../stock/stock";
import { sampleProduct } from "./testing/sample-product";

/**
 * The workbook's tab order is part of what is checked: the array is compared as a whole, so a
 * renamed, added or moved sheet fails the first test.
 */
const SHEETS = ["Produits", "Variantes", "Stock par dépôt", "Packs", "Composition des Packs"];

/**
 * The caller's fields are spread last and so win over the defaults here, as with product "b",
 * which replaces its generated name with "Zèbre".
 */
function product(id: string, fields: Partial<Product> = {}): Product {
  return sampleProduct(id, {
    name: `Produit ${id}`,
    purchase_price: 6,
    selling_price: 10,
    minimum_stock: 1,
    created_at: "2026-03-01T10:00:00Z",
    updated_at: "2026-03-02T10:00:00Z",
    ...fields,
  });
}

const warehouse = (id: string, name: string, status: Warehouse["status"] = "active"): Warehouse => ({
  id,
  company_id: "c",
  name,
  code: `C-${id}`,
  address: null,
  city: null,
  status,
  created_at: "",
  updated_at: "",
});

/**
 * The id is made from the product and warehouse pair, so a fixture should hold one level for each
 * pair.
 */
const level = (productId: string, warehouseId: string, quantity: number): StockLevel => ({
  id: `${productId}-${warehouseId}`,
  company_id: "c",
  product_id: productId,
  warehouse_id: warehouseId,
  quantity,
  updated_at: "2026-03-05T08:00:00Z",
});

/**
 * Component "gone" matches no product in `DATA`, which exercises the row whose product cannot be
 * found. With `pricing_mode` null the discount cell must stay empty, even though `discount_value`
 * is 0.
 */
const pack: Pack = {
  id: "k",
  company_id: "c",
  name: "Coffret",
  sku: "PACK-01",
  barcode: null,
  description: null,
  image_url: null,
  selling_price: 150,
  status: "inactive",
  pricing_mode: null,
  discount_value: 0,
  deleted_at: null,
  created_at: "2026-03-01T00:00:00Z",
  updated_at: "2026-03-01T00:00:00Z",
  pack_components: [
    { product_id: "b", quantity: 2 },
    { product_id: "gone", quantity: 1 },
  ],
};

/**
 * Each entry serves a check: "000123" would lose its zeros as a number, the 80-character
 * description runs past the width cap, and the levels 5 and -2 must add up to 3. The level for
 * "other" has no product in the list and must not reach any sheet.
 */
const DATA: CatalogExportData = {
  products: [
    product("a", {
      sku: "000123",
      barcode: "6111000000011",
      description: "x".repeat(80),
      status: "archived",
    }),
    product("b", { name: "Zèbre", product_type: "service", has_tva: false }),
  ],
  packs: [pack],
  warehouses: [warehouse("w1", "Dépôt A"), warehouse("w2", "Ancien", "archived")],
  levels: [level("a", "w1", 5), level("a", "w2", -2), level("b", "w2", 1), level("other", "w1", 9)],
};

/**
 * Writing the workbook out and loading it again makes the checks see what survives in the xlsx
 * file, not what the builder left in memory. The raw bytes are returned too, for the tests that
 * look at the XML or hand the file to another program.
 */
async function roundTrip(build: (workbook: ExcelJS.Workbook) => void) {
  const workbook = new ExcelJS.Workbook();
  build(workbook);
  const buffer = new Uint8Array((await workbook.xlsx.writeBuffer()) as ArrayBuffer);
  const back = new ExcelJS.Workbook();
  await back.xlsx.load(buffer as unknown as ArrayBuffer);
  return { back, buffer };
}

/**
 * In exceljs `row.values` counts columns from 1 and leaves index 0 unused, so the slice gives
 * arrays that count from 0. Empty cells come back as undefined or are missing at the end of a row.
 */
function values(sheet: ExcelJS.Worksheet): unknown[][] {
  const rows: unknown[][] = [];
  sheet.eachRow((row) => rows.push((row.values as unknown[]).slice(1)));
  return rows;
}

describe("buildCatalogWorkbook", () => {
  // The purchase price is the one optional column, hence 18 headings without it and 19 with it.
  it.each([
    [false, 18],
    [true, 19],
  ])("writes five sheets in order (showCost %s: %d product columns)", async (showCost, columns) => {
    const { back } = await roundTrip((workbook) =>
      buildCatalogWorkbook(workbook, DATA, {
        companyId: "c",
        productIds: ["a", "b"],
        packIds: ["k"],
        showCost,
      }),
    );
    expect(back.worksheets.map((sheet) => sheet.name)).toEqual(SHEETS);
    const products = back.getWorksheet("Produits")!;
    expect(products.getRow(1).cellCount).toBe(columns);
    // Column 6 is where the purchase price goes. Without it the selling price moves up into that
    // place, so this cell shows both that the cost is hidden and that no gap is left.
    expect(products.getRow(1).getCell(6).value).toBe(showCost ? "Prix d'achat (DH)" : "Prix de vente (DH)");
  });

  it("keeps references as text, totals stock with negatives, and sizes, filters and freezes every sheet", async () => {
    const { back } = await roundTrip((workbook) =>
      buildCatalogWorkbook(workbook, DATA, {
        companyId: "c",
        productIds: ["a", "b"],
        packIds: ["k"],
        showCost: false,
      }),
    );
    const products = back.getWorksheet("Produits")!;
    const [header, first, second] = values(products);
    // Looking columns up by heading gives a zero-based index for the arrays from `values`. The
    // exceljs calls `getCell` and `getColumn` count from 1, which is why 1 is added there.
    const column = (name: string) => header.indexOf(name);
    expect(first[column("Référence")]).toBe("000123");
    expect(products.getRow(2).getCell(column("Référence") + 1).numFmt).toBe("@");
    expect(second[column("Code-barres")] ?? null).toBeNull();
    // Product "a" has 5 in w1 and -2 in w2, giving 3. Stock in the archived warehouse counts, and
    // a negative quantity is not raised to zero.
    expect(first[column("Stock total")]).toBe(3);
    expect(first[column("Statut")]).toBe("Archivé");
    expect(second.slice(column("Type"), column("Type") + 1)).toEqual(["Service"]);
    expect(second[column("Soumis à TVA")]).toBe("Non");
    expect(first[column("Créé le")]).toBe("2026-03-01");
    // The 80 characters plus 2 would give 82, which the cap brings down to 50. For "Unité" the
    // heading is the longest text, so the width is 5 + 2 = 7.
    expect(products.getColumn(column("Description") + 1).width).toBe(50);
    expect(products.getColumn(column("Unité") + 1).width).toBe("Unité".length + 2);
    for (const sheet of back.worksheets) {
      expect(sheet.views[0]).toMatchObject({ state: "frozen", ySplit: 1 });
      expect(sheet.autoFilter).toBeTruthy();
    }

    const levels = values(back.getWorksheet("Stock par dépôt")!);
    // Rows are ordered by product name. The two rows of "Produit a" keep the order they have in
    // `DATA`, because the JavaScript sort is stable.
    expect(levels.slice(1).map((row) => [row[0], row[4], row[6]])).toEqual([
      ["Produit a", "Dépôt A", 5],
      ["Produit a", "Ancien", -2],
      ["Zèbre", "Ancien", 1],
    ]);
    const packs = values(back.getWorksheet("Packs")!);
    // The slice runs from the price to the status. The component count is 2 because it includes
    // the component whose product is not found, and the empty mode, discount and description read
    // back as undefined.
    expect(packs[1].slice(3, 9)).toEqual([150, undefined, undefined, 2, undefined, "Inactif"]);
    const composition = values(back.getWorksheet("Composition des Packs")!);
    // A component without a known product keeps its row and its quantity of 1, with only the
    // product name blank.
    expect(composition.slice(1).map((row) => [row[2] ?? "", row[6]])).toEqual([
      ["Zèbre", 2],
      ["", 1],
    ]);
  });

  it("limits stock to the requested warehouse, and a packs-only export leaves product sheets with headers", async () => {
    const { back } = await roundTrip((workbook) =>
      buildCatalogWorkbook(workbook, DATA, {
        companyId: "c",
        productIds: ["a"],
        warehouseId: "w1",
        showCost: false,
      }),
    );
    expect(
      values(back.getWorksheet("Stock par dépôt")!)
        .slice(1)
        .map((row) => row[6]),
    ).toEqual([5]);
    const packsOnly = await roundTrip((workbook) =>
      buildCatalogWorkbook(workbook, DATA, { companyId: "c", packIds: ["k"], showCost: false }),
    );
    // A length of 1 is the heading row alone: no product ids means no products, not all of them.
    expect(values(packsOnly.back.getWorksheet("Produits")!)).toHaveLength(1);
    expect(values(packsOnly.back.getWorksheet("Stock par dépôt")!)).toHaveLength(1);
    // "Zèbre" was not requested as a product here, yet the pack sheet still names it, since
    // components are looked up among all the products read.
    expect(values(packsOnly.back.getWorksheet("Composition des Packs")!)[1][2]).toBe("Zèbre");
  });

  it("writes the auto-filter, the frozen pane and the text format into the sheet XML", async () => {
    const { buffer } = await roundTrip((workbook) =>
      buildCatalogWorkbook(workbook, DATA, { companyId: "c", productIds: ["a", "b"], showCost: true }),
    );
    const parts = unzipSync(buffer);
    const sheet = strFromU8(parts["xl/worksheets/sheet1.xml"]);
    // With the cost shown there are 19 columns, A to S, and the heading plus two products make
    // three rows, hence A1:S3.
    expect(sheet).toMatch(/<autoFilter ref="A1:S3"\/>/);
    expect(sheet).toMatch(/<pane[^>]*ySplit="1"[^>]*state="frozen"/);
    // 49 is the built-in number format id for text in the xlsx format, so a writer may point to it
    // or spell out "@"; either is accepted.
    expect(strFromU8(parts["xl/styles.xml"])).toMatch(/numFmtId="49"|formatCode="@"/);
  });

  // The lookup runs while the tests are being collected. When neither command is found the value
  // is undefined and `runIf` skips the test.
  const soffice = ["libreoffice", "soffice"].find((name) => spawnSync("which", [name]).status === 0);
  it.runIf(soffice)(
    "opens in LibreOffice with the same values",
    async () => {
      const { buffer } = await roundTrip((workbook) =>
        buildCatalogWorkbook(workbook, DATA, { companyId: "c", productIds: ["a", "b"], showCost: false }),
      );
      const folder = mkdtempSync(join(tmpdir(), "kovra-workbook-"));
      writeFileSync(join(folder, "catalogue.xlsx"), buffer);
      // The separate profile folder keeps the conversion away from the user's own LibreOffice
      // profile. The 120 s limit on the process is shorter than the test's 150 s, so a stuck
      // conversion is stopped before the test itself times out.
      execFileSync(
        soffice!,
        [
          `-env:UserInstallation=file://${folder}/profile`,
          "--headless",
          "--convert-to",
          "csv:Text - txt - csv (StarCalc):44,34,76",
          "--outdir",
          folder,
          join(folder, "catalogue.xlsx"),
        ],
        { timeout: 120_000, stdio: "ignore" },
      );
      const lines = readFileSync(join(folder, "catalogue.csv"), "utf8").trim().split(/\r?\n/);
      expect(lines[0].split(",").slice(0, 3)).toEqual(["Nom", "Référence", "Code-barres"]);
      expect(lines[1].split(",").slice(0, 3)).toEqual(["Produit a", "000123", "6111000000011"]);
      expect(lines).toHaveLength(3);
    },
    150_000,
  );
});

describe("catalogWorkbookFile on the stand-in", () => {
  let standIn: TestStandIn;
  let shop: CatalogShop;

  beforeAll(async () => {
    standIn = await startTestStandIn();
    shop = await openCatalogShop(standIn);
    standInKit.setBackendClient(shop.owner.client);
  });

  afterAll(async () => {
    await standIn?.close();
  });

  it("exports the selection read from the backend, named with the local date", async () => {
    const id = await seedProduct(standIn, shop.companyId, { name: "Farine", sku: "000123" });
    await standIn.db.query(
      "insert into public.stock_levels (company_id, warehouse_id, product_id, quantity) values ($1, $2, $3, 7)",
      [shop.companyId, shop.warehouseId, id],
    );
    const packId = await savePack(shop.companyId, {
      name: "Duo",
      sellingPrice: 99,
      status: "active",
      components: [
        { product_id: id, quantity: 2 },
        { product_id: shop.productA, quantity: 1 },
      ],
    });
    // Half past midnight local time is still 31 December in UTC for zones east of it, so a file
    // name built from the UTC date would be wrong there.
    const file = await catalogWorkbookFile(
      { companyId: shop.companyId, productIds: [id], packIds: [packId], showCost: true },
      new Date(2026, 0, 1, 0, 30),
    );
    expect(file.name).toBe("KOVRA-produits-2026-01-01.xlsx");
    const back = new ExcelJS.Workbook();
    await back.xlsx.load((await file.arrayBuffer()) as ArrayBuffer);
    const [, farine] = values(back.getWorksheet("Produits")!);
    // Index 11 is the total stock when the cost column is present: five columns, the purchase
    // price, then five more come before it.
    expect([farine[0], farine[1], farine[11]]).toEqual(["Farine", "000123", 7]);
    expect(
      values(back.getWorksheet("Composition des Packs")!)
        .slice(1)
        .map((row) => row[2]),
    ).toEqual(["Farine", "Huile d'olive"]);
    expect(catalogFileName(new Date(2026, 4, 9, 23, 59))).toBe("KOVRA-produits-2026-05-09.xlsx");
  });
});
