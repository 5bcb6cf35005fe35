// @vitest-environment jsdom
// The import run against the backend stand-in: categories, references, duplicates, entries and refusals.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { startTestStandIn, type TestStandIn } from "../../server/testing/stand-in-harness";

const standInKit = await vi.hoisted(() => import("../offline/testing/stand-in-client"));
const sku = vi.hoisted(() => ({ next: null as string | null }));

vi.mock("../offline/backend/backend", () => standInKit.backendModule());

vi.mock("./product-reads", async (original) => {
  const real = await original<typeof import("./product-reads")>();
  return {
    ...real,
    nextProductSku: (companyId: string) =>
      sku.next ? Promise.resolve(sku.next) : real.nextProductSku(companyId),
  };
});

import { translateIn } from "../i18n/i18n";
import { buildImportRows, matchImportColumns, type ImportRowAction } from "./product-import";
import { runProductImport } from "./product-import-run";
import { listProducts } from "./product-reads";
import { openCatalogShop, seedProduct, type CatalogShop } from "./testing/catalog-shop";

let standIn: TestStandIn;
let shop: CatalogShop;
const t = (key: string, params?: Record<string, string | number>) => translateIn("fr", key, params);
const HEADERS = [
  "Nom",
  "Référence",
  "Code-barres",
  "Catégorie",
  "Prix de vente TTC",
  "TVA",
  "Stock",
  "Stock minimum",
];

beforeAll(async () => {
  standIn = await startTestStandIn();
  shop = await openCatalogShop(standIn);
});

afterAll(async () => {
  await standIn?.close();
});

beforeEach(() => {
  standInKit.setBackendClient(shop.owner.client);
  sku.next = null;
});

async function importRows(
  records: (string | number)[][],
  options: {
    actions?: [number, ImportRowAction][];
    warehouseId?: string | null;
    stale?: boolean;
    headers?: string[];
    withPurchase?: boolean;
  } = {},
) {
  // A stale list stands for a product written by someone else between the preview and the run.
  const products = options.stale ? [] : await listProducts(shop.companyId, { status: "all" });
  const headers = options.headers ?? HEADERS;
  const raw = records.map((cells) => new Map(headers.map((header, index) => [header, cells[index] ?? ""])));
  const rows = buildImportRows(raw, matchImportColumns(headers), products);
  const progress: number[] = [];
  const result = await runProductImport({
    companyId: shop.companyId,
    rows,
    actions: new Map(options.actions ?? []),
    products,
    warehouseId: options.warehouseId === undefined ? shop.warehouseId : options.warehouseId,
    withPurchase: options.withPurchase ?? true,
    t,
    onProgress: (done) => progress.push(done),
  });
  return { result, rows, progress };
}

async function productBySku(reference: string) {
  const found = await standIn.db.query<Record<string, unknown>>(
    `select p.*, p.vat_rate::float8 as vat_rate, p.minimum_stock::float8 as minimum_stock, c.name as category_name from public.products p left join public.product_categories c on c.id = p.category_id
     where p.company_id = $1 and p.sku = $2`,
    [shop.companyId, reference],
  );
  return found.rows[0];
}

async function entries(productId: string) {
  const found = await standIn.db.query<{ movement_type: string; quantity: string; note: string }>(
    "select movement_type, quantity::text, note from public.stock_movements where product_id = $1 order by created_at",
    [productId],
  );
  return found.rows;
}

describe("runProductImport on the stand-in", () => {
  it("creates one category for Boissons and BOISSONS, converts prices and enters the opening stock", async () => {
    const { result, progress } = await importRows([
      ["Eau", "IMP-EAU", "", "Boissons", "12", "20", "5", "2"],
      ["Soda", "IMP-SODA", "", "BOISSONS", "6", "20", "", ""],
    ]);
    expect(result).toEqual({ ok: true, count: 2 });
    expect(progress).toEqual([0, 1, 2]);
    const categories = await standIn.db.query(
      "select name from public.product_categories where company_id = $1 and lower(name) = 'boissons'",
      [shop.companyId],
    );
    expect(categories.rows).toEqual([{ name: "Boissons" }]);
    const water = await productBySku("IMP-EAU");
    expect(water).toMatchObject({ category_name: "Boissons", vat_rate: 20, minimum_stock: 2 });
    expect(Number(water.selling_price)).toBe(10);
    expect(await entries(String(water.id))).toEqual([
      { movement_type: "entry", quantity: "5", note: "Import produits" },
    ]);
  });

  it("reuses an existing category whatever its case or status", async () => {
    await standIn.db.query(
      "insert into public.product_categories (company_id, name, status) values ($1, 'EPICES', 'archived')",
      [shop.companyId],
    );
    const { result } = await importRows([["Cumin", "IMP-CUMIN", "", "Epices", "3", "", "", ""]]);
    expect(result.ok).toBe(true);
    expect((await productBySku("IMP-CUMIN")).category_name).toBe("EPICES");
  });

  it("generates PRD-000999 then PRD-001000 for rows without reference", async () => {
    await seedProduct(standIn, shop.companyId, { sku: "PRD-000998", name: "Ancien" });
    const { result } = await importRows([
      ["Sans ref 1", "", "", "", "1", "", "", ""],
      ["Sans ref 2", "", "", "", "1", "", "", ""],
    ]);
    expect(result.ok).toBe(true);
    expect((await productBySku("PRD-000999")).name).toBe("Sans ref 1");
    expect((await productBySku("PRD-001000")).name).toBe("Sans ref 2");
  });

  it("keeps generated references unique when the pending one has no digits", async () => {
    await seedProduct(standIn, shop.companyId, { sku: "LOT-1", name: "Lot archivé", status: "archived" });
    sku.next = "LOT";
    const { result } = await importRows([
      ["Lot a", "", "", "", "1", "", "", ""],
      ["Lot b", "", "", "", "1", "", "", ""],
      ["Lot c", "LOT-2", "", "", "1", "", "", ""],
      ["Lot d", "", "", "", "1", "", "", ""],
    ]);
    expect(result.ok).toBe(true);
    const names = await standIn.db.query<{ sku: string; name: string }>(
      "select sku, name from public.products where company_id = $1 and name like 'Lot %' order by name",
      [shop.companyId],
    );
    expect(names.rows.map((row) => [row.name, row.sku])).toEqual([
      ["Lot a", "LOT"],
      ["Lot archivé", "LOT-1"],
      ["Lot b", "LOT-3"],
      ["Lot c", "LOT-2"],
      ["Lot d", "LOT-4"],
    ]);
  });

  it("stops at an in-file duplicate reference and keeps the rows written before it", async () => {
    const { result } = await importRows([
      ["Premier", "dup-abc", "", "", "1", "", "", ""],
      ["Second", "DUP-ABC", "", "", "1", "", "", ""],
      ["Troisième", "DUP-XYZ", "", "", "1", "", "", ""],
    ]);
    expect(result).toEqual({ ok: false, message: "Référence en double dans le fichier : DUP-ABC" });
    expect((await productBySku("dup-abc")).name).toBe("Premier");
    expect(await productBySku("DUP-XYZ")).toBeUndefined();
  });

  it("updates a duplicate with its own rate, its minimum, and gives it an entry movement", async () => {
    const id = await seedProduct(standIn, shop.companyId, {
      name: "Miel",
      sku: "MIEL-1",
      barcode: "6110000000999",
      selling_price: 50,
      vat_rate: 10,
    });
    const { result, rows } = await importRows(
      [
        ["Miel de thym", "AUTRE", "6110000000999", "", "110", "", "3", "4"],
        ["Miel ignoré", "MIEL-1", "", "", "1", "", "9", ""],
      ],
      { actions: [[2, "update"]] },
    );
    expect(rows.map((row) => row.duplicateBy)).toEqual(["barcode", "sku"]);
    expect(result).toEqual({ ok: true, count: 1 });
    const honey = await productBySku("MIEL-1");
    expect(honey).toMatchObject({
      name: "Miel de thym",
      vat_rate: 10,
      minimum_stock: 4,
      barcode: "6110000000999",
    });
    expect(Number(honey.selling_price)).toBe(100);
    expect(await entries(id)).toEqual([{ movement_type: "entry", quantity: "3", note: "Import produits" }]);
  });

  it("leaves purchase prices as stored for a member without the financial-reports right", async () => {
    await standIn.db.query(
      "update public.company_members set permissions = $3::jsonb where company_id = $1 and user_id = $2",
      [
        shop.companyId,
        shop.seller.userId,
        JSON.stringify({ produits: ["view", "create", "edit"], stock: ["view"], rapports: ["view"] }),
      ],
    );
    await seedProduct(standIn, shop.companyId, {
      name: "Thé",
      sku: "PA-THE",
      purchase_price: 40,
      vat_rate: 0,
    });
    standInKit.setBackendClient(shop.seller.client);
    const { result } = await importRows(
      [
        ["Thé vert", "PA-THE", "99", "50", "0"],
        ["Café", "PA-CAFE", "60", "30", "0"],
      ],
      {
        headers: ["Nom", "Référence", "Prix d'achat TTC", "Prix de vente TTC", "TVA"],
        actions: [[2, "update"]],
        withPurchase: false,
      },
    );
    expect(result).toEqual({ ok: true, count: 2 });
    const tea = await productBySku("PA-THE");
    expect([tea.name, Number(tea.selling_price), Number(tea.purchase_price)]).toEqual(["Thé vert", 50, 40]);
    expect(Number((await productBySku("PA-CAFE")).purchase_price)).toBe(0);
  });

  it("asks for a warehouse before writing when a row brings stock", async () => {
    const { result } = await importRows([["Farine", "IMP-FARINE", "", "", "8", "", "2", ""]], {
      warehouseId: null,
    });
    expect(result).toEqual({ ok: false, message: "Choisissez le dépôt pour le stock initial." });
    expect(await productBySku("IMP-FARINE")).toBeUndefined();
  });

  it("stops at a refused write with its line and the catalog's text", async () => {
    await seedProduct(standIn, shop.companyId, { sku: "IMP-PRIS", barcode: "6119999999990" });
    const { result } = await importRows(
      [
        ["Avant", "IMP-AVANT", "", "", "1", "", "", ""],
        ["Intrus", "IMP-INTRUS", "6119999999990", "", "1", "", "", ""],
      ],
      { stale: true },
    );
    expect(result).toEqual({ ok: false, message: `Ligne 3 : ${t("misc.errors.productBarcodeDuplicate")}` });
    expect((await productBySku("IMP-AVANT")).name).toBe("Avant");
    expect(await productBySku("IMP-INTRUS")).toBeUndefined();
  });

  it("gives a member of another company the backend's refusal and writes nothing", async () => {
    standInKit.setBackendClient(shop.stranger.client);
    const { result } = await importRows([["Intrus", "IMP-ETRANGER", "", "", "1", "", "", ""]]);
    expect(result.ok).toBe(false);
    expect(await productBySku("IMP-ETRANGER")).toBeUndefined();
  });
});
