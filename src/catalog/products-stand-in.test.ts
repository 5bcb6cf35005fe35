// @vitest-environment jsdom
// The catalog reads and writes on both roads: the backend stand-in, and the device's mirror in a native runtime.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { startTestStandIn, type TestStandIn } from "../../server/testing/stand-in-harness";

const build = vi.hoisted(() => ({ native: false }));
const standInKit = await vi.hoisted(() => import("../offline/testing/stand-in-client"));
vi.mock("../offline/backend/backend", () => standInKit.backendModule());

vi.mock("../devices/build-settings", async (original) => ({
  ...(await original<typeof import("../devices/build-settings")>()),
  get IS_NATIVE_BUILD() {
    return build.native;
  },
}));

import { cacheStorageBlob, PRODUCT_IMAGES_BUCKET } from "../offline/sync/assets";
import { BackendError } from "../offline/backend/backend-error";
import { listOperations } from "../offline/write/queue";
import { setActiveWorkspace } from "../offline/reads/read";
import { mirrorFromStandIn } from "../offline/testing/replay-test-shop";
import { setSignedInUserId } from "../offline/local-db/signed-in-user";
import {
  createProduct,
  normalizeProductInput,
  productErrorMessage,
  saveProductCategory,
  setProductStatus,
  updateProduct,
} from "./products";
import {
  findProductByBarcode,
  findProductBySku,
  getProductsByIds,
  listProductCategories,
  listProducts,
  listProductsPage,
  listProductStubs,
  nextLocalProductSku,
  nextProductSku,
} from "./product-reads";
import { backendSearchText } from "../shared/backend-search";
import { registerCatalogOperations } from "./operations/catalog-operations";
import { openCatalogShop, seedProduct, type CatalogShop } from "./testing/catalog-shop";
import { cutDeviceOff } from "./testing/device-offline";
import { listCacheRecords } from "../offline/local-db/workspace";
import { createAccountingRefreshTracker } from "../offline/sync/sync-accounting-tracker";
import { syncTable } from "../offline/sync/sync-table";
import { MIRROR_TABLES, type MirrorTableSpec } from "../offline/sync/sync-tables";

let standIn: TestStandIn;
let shop: CatalogShop;
let categoryId: string;
const realFetch = globalThis.fetch;
const requests: string[] = [];

beforeAll(async () => {
  standIn = await startTestStandIn();
  globalThis.fetch = ((input: RequestInfo | URL, init?: RequestInit) => {
    const url = typeof input === "string" ? input : input instanceof URL ? input.href : input.url;
    requests.push(url);
    return realFetch(input, init);
  }) as typeof fetch;
  shop = await openCatalogShop(standIn);
  standInKit.setBackendClient(shop.owner.client);
  const category = await standIn.db.query<{ id: string }>(
    "insert into public.product_categories (company_id, name) values ($1, 'Épicerie') returning id::text",
    [shop.companyId],
  );
  categoryId = category.rows[0].id;
  await standIn.db.query("update public.products set category_id = $1 where id = $2", [
    categoryId,
    shop.productA,
  ]);
  await seedProduct(standIn, shop.companyId, {
    name: "Savon 10%(promo)",
    sku: "SAV_10",
    barcode: "ABC",
    status: "archived",
    created_at: "2020-01-01T00:00:00Z",
  });
  await seedProduct(standIn, shop.companyId, {
    name: "Savon 10 promo",
    sku: "SAVX10",
    created_at: "2020-01-02T00:00:00Z",
  });
  await seedProduct(standIn, shop.otherCompanyId, { name: "Huile d'ailleurs", sku: "HUI-1" });
  const key = { userId: shop.owner.userId, companyId: shop.companyId };
  setSignedInUserId(shop.owner.userId);
  setActiveWorkspace(key);
  await mirrorFromStandIn(standIn, key, ["products", "product_categories"]);
});

afterAll(async () => {
  globalThis.fetch = realFetch;
  setActiveWorkspace(null);
  setSignedInUserId(null);
  await standIn?.close();
});

const ROADS = [
  { road: "backend", native: false },
  { road: "mirror", native: true },
] as const;

describe.each(ROADS)("catalog reads from the $road", ({ road, native }) => {
  beforeEach(() => {
    build.native = native;
    requests.length = 0;
  });

  const names = (rows: { name: string }[]) => rows.map((row) => row.name).sort();

  it("filters by status and by the categories none and all", async () => {
    expect(names(await listProducts(shop.companyId, { status: "archived" }))).toEqual(["Savon 10%(promo)"]);
    expect(names(await listProducts(shop.companyId, { categoryId }))).toEqual(["Huile d'olive"]);
    const withoutCategory = await listProducts(shop.companyId, { categoryId: "none" });
    expect(withoutCategory.map((row) => row.category_id)).not.toContain(categoryId);
    expect(await listProducts(shop.companyId, { categoryId: "all" })).toHaveLength(5);
    expect(await listProducts(shop.companyId)).toHaveLength(5);
    const anyOrder = await listProducts(shop.companyId, { status: "active" }, "any");
    expect(names(anyOrder)).toEqual(names(await listProducts(shop.companyId, { status: "active" })));
    expect(anyOrder.find((row) => row.id === shop.productA)?.product_categories?.name).toBe("Épicerie");
  });

  it("attaches the category and sorts newest first", async () => {
    const rows = await listProducts(shop.companyId);
    expect(rows.at(-1)?.name).toBe("Savon 10%(promo)");
    expect(rows.find((row) => row.id === shop.productA)?.product_categories).toEqual({
      id: categoryId,
      name: "Épicerie",
    });
    expect(rows.find((row) => row.id === shop.productB)?.product_categories).toBeNull();
  });

  it("searches 10%(promo) as the road reads it, with _ taken literally", async () => {
    // The backend blanks "%", "(" and ")", the mirror keeps them.
    const expected = road === "backend" ? [] : ["Savon 10%(promo)"];
    expect(names(await listProducts(shop.companyId, { search: "10%(promo)" }))).toEqual(expected);
    expect(names(await listProducts(shop.companyId, { search: "sav_" }))).toEqual(["Savon 10%(promo)"]);
    expect(names(await listProducts(shop.companyId, { search: "abc" }))).toEqual(["Savon 10%(promo)"]);
    expect(
      (await listProductStubs(shop.companyId, { search: "savon" })).map((row) => Object.keys(row).sort()),
    ).toEqual([
      ["id", "minimum_stock", "name", "status"],
      ["id", "minimum_stock", "name", "status"],
    ]);
  });

  it("pages with the filters and the total", async () => {
    const page = await listProductsPage(shop.companyId, { status: "active" }, 2, 2);
    expect(page).toMatchObject({ total: 4, page: 2, pageSize: 2, pageCount: 2 });
    expect(page.rows).toHaveLength(2);
  });

  it("gives products by ids in the order asked, unknown ids left out, and asks nothing for none", async () => {
    const rows = await getProductsByIds(shop.companyId, [shop.productB, shop.productA, crypto.randomUUID()]);
    expect(rows.map((row) => row.id)).toEqual([shop.productB, shop.productA]);
    requests.length = 0;
    expect(await getProductsByIds(shop.companyId, [])).toEqual([]);
    expect(requests).toEqual([]);
  });

  it("finds a reference without case and a barcode only exactly, archived products included", async () => {
    expect(await findProductBySku(shop.companyId, "hui-1")).toEqual({
      id: shop.productA,
      name: "Huile d'olive",
      sku: "HUI-1",
    });
    expect((await findProductBySku(shop.companyId, "sav_10"))?.sku).toBe("SAV_10");
    expect(await findProductBySku(shop.companyId, "SAV%10")).toBeNull();
    expect(await findProductBySku(shop.companyId, "SAV.10")).toBeNull();
    expect((await findProductByBarcode(shop.companyId, "ABC"))?.sku).toBe("SAV_10");
    expect(await findProductByBarcode(shop.companyId, "abc")).toBeNull();
  });

  it("proposes the next reference and lists the categories by name", async () => {
    expect(await nextProductSku(shop.companyId)).toBe("PRD-000001");
    expect((await listProductCategories(shop.companyId)).map((row) => row.name)).toEqual(["Épicerie"]);
  });
});

describe("the local reference rule", () => {
  it.each<{ references: unknown[]; expected: string }>([
    { references: ["PRD-000009", "PRD-12", "prd-000050", "PRD-00A1"], expected: "PRD-000013" },
    { references: [], expected: "PRD-000001" },
    { references: ["PRD-999999", null, 7], expected: "PRD-1000000" },
    { references: [" PRD-000100", "XPRD-000200"], expected: "PRD-000001" },
    // References are unique whatever their case: one taken in lower case is not proposed.
    { references: ["PRD-000001", "prd-000002", "prd-000003"], expected: "PRD-000004" },
  ])("after $references gives $expected", ({ references, expected }) => {
    expect(nextLocalProductSku(references)).toBe(expected);
  });
});

describe("large catalogs from the backend", () => {
  it.each([
    { rows: 2500, requests: 3, order: "newest" },
    { rows: 2000, requests: 3, order: "newest" },
    { rows: 2500, requests: 3, order: "any" },
  ] as const)(
    "reads $rows products in $requests ranges, in the $order order",
    async ({ rows, requests: expected, order }) => {
      build.native = false;
      const company = await standIn.db.query<{ id: string }>(
        "insert into public.companies (name) values ('Grossiste') returning id::text",
      );
      const companyId = company.rows[0].id;
      await standIn.db.query(
        "insert into public.company_members (company_id, user_id, role, status) values ($1, $2, 'owner', 'active')",
        [companyId, shop.owner.userId],
      );
      await standIn.db.query(
        `insert into public.products (company_id, name, sku) select $1, 'Article ' || n, 'ART-' || n
       from generate_series(1, $2::int) n`,
        [companyId, rows],
      );
      requests.length = 0;
      const read = await listProducts(companyId, {}, order);
      expect(read).toHaveLength(rows);
      expect(new Set(read.map((row) => row.id)).size).toBe(rows);
      expect(requests.filter((url) => url.includes("/rest/v1/products"))).toHaveLength(expected);
    },
  );
});

describe("catalog writes to the backend", () => {
  beforeEach(() => {
    build.native = false;
  });

  it("creates, updates and archives a product, and refuses a reference taken by an archived product", async () => {
    const id = await createProduct(shop.companyId, {
      name: " Café ",
      sku: "CAF-9",
      unit: " ",
      selling_price: "12.5",
    });
    await updateProduct(id, { selling_price: 13 });
    await setProductStatus(id, "archived");
    const stored = await standIn.db.query<Record<string, unknown>>(
      "select name, unit, selling_price::float8 as price, status from public.products where id = $1",
      [id],
    );
    expect(stored.rows[0]).toEqual({ name: "Café", unit: "Pièce", price: 13, status: "archived" });
    const duplicate = await createProduct(shop.companyId, {
      name: "Autre",
      sku: "SAV_10",
      unit: "Pièce",
    }).catch((error: unknown) => error);
    expect(productErrorMessage(duplicate)).toBe("Cette référence (SKU) existe déjà.");
  });

  // The reference lookup ignores case, so two references apart only by case would make it fail.
  it.each([
    { label: "an active product", sku: "hui-1" },
    { label: "an archived product", sku: "sav_10" },
  ])("refuses the reference of $label in another letter case, on creation and on update", async ({ sku }) => {
    const created = await createProduct(shop.companyId, { name: "Autre", sku, unit: "Pièce" }).catch(
      (error: unknown) => error,
    );
    expect(productErrorMessage(created)).toBe("Cette référence (SKU) existe déjà.");
    const updated = await updateProduct(shop.productB, { sku }).catch((error: unknown) => error);
    expect(productErrorMessage(updated)).toBe("Cette référence (SKU) existe déjà.");
    expect(await findProductBySku(shop.companyId, sku.toUpperCase())).not.toBeNull();
  });

  it.each([
    {
      label: "a purchase price that is not a number",
      write: () => updateProduct(shop.productA, { purchase_price: Number.NaN }),
    },
    { label: "a negative selling price", write: () => updateProduct(shop.productA, { selling_price: -1 }) },
    {
      label: "a new product at a negative price",
      write: () =>
        createProduct(shop.companyId, { name: "Autre", sku: "AUT-1", unit: "Pièce", selling_price: -1 }),
    },
  ])("refuses $label instead of storing a blank or a wrong price", async ({ write }) => {
    await expect(write()).rejects.toThrow("Montant invalide");
    const stored = await standIn.db.query<Record<string, unknown>>(
      `select purchase_price::float8 as purchase, selling_price::float8 as selling,
         (select count(*)::int from public.products where company_id = $2 and sku = 'AUT-1') as created
       from public.products where id = $1`,
      [shop.productA, shop.companyId],
    );
    expect(stored.rows[0]).toEqual({ purchase: 60, selling: 100, created: 0 });
  });

  it("refuses a seller's price change instead of reporting it done", async () => {
    standInKit.setBackendClient(shop.seller.client);
    try {
      const refused = await updateProduct(shop.productA, { selling_price: 1 }).catch(
        (error: unknown) => error,
      );
      expect(refused).toBeInstanceOf(BackendError);
    } finally {
      standInKit.setBackendClient(shop.owner.client);
    }
  });

  it("saves a category and maps a duplicate name", async () => {
    const id = await saveProductCategory({ companyId: shop.companyId, name: " Boissons ", description: " " });
    expect(await saveProductCategory({ id, companyId: shop.companyId, name: "Boissons fraîches" })).toBe(id);
    const duplicate = await saveProductCategory({
      companyId: shop.companyId,
      name: "BOISSONS FRAÎCHES",
    }).catch((error: unknown) => error);
    expect(productErrorMessage(duplicate)).toBe("Une catégorie porte déjà ce nom.");
  });
});

describe("a seller's mirror", () => {
  it("pulls the products without their purchase prices", async () => {
    const spec = MIRROR_TABLES.find((table) => table.table === "products") as MirrorTableSpec;
    const sellerKey = { userId: shop.seller.userId, companyId: shop.companyId };
    standInKit.setBackendClient(shop.seller.client);
    try {
      await syncTable(sellerKey, spec, true, createAccountingRefreshTracker(), new Set());
    } finally {
      standInKit.setBackendClient(shop.owner.client);
    }
    const pulled = await listCacheRecords(sellerKey, "products");
    expect(pulled.find((entry) => entry.data.id === shop.productA)?.data).toMatchObject({
      selling_price: 100,
      purchase_price: null,
    });
    expect(pulled.filter((entry) => entry.data.purchase_price !== null)).toEqual([]);
  });
});

describe("product rules", () => {
  it("normalises the input", () => {
    expect(
      normalizeProductInput({
        name: " Thé ",
        sku: " T-1 ",
        unit: "   ",
        barcode: "  ",
        purchase_price: "abc",
        selling_price: "12.5",
        has_warranty: false,
        warranty_duration: 12,
        warranty_unit: "months",
      }),
    ).toEqual({
      name: "Thé",
      sku: "T-1",
      barcode: null,
      category_id: null,
      description: null,
      image_url: null,
      purchase_price: 0,
      selling_price: 12.5,
      vat_rate: 0,
      has_tva: true,
      unit: "Pièce",
      minimum_stock: 0,
      product_type: "product",
      has_warranty: false,
      warranty_duration: null,
      warranty_unit: null,
    });
  });

  it.each<{ label: string; error: unknown; text: string }>([
    {
      label: "a network failure naming a constraint",
      error: new TypeError("Failed to fetch products_company_sku_uniq"),
      text: "Serveur KOVRA injoignable : vérifiez votre connexion internet.",
    },
    {
      label: "a duplicate barcode",
      error: new BackendError(
        'duplicate key value violates unique constraint "products_company_barcode_uniq"',
      ),
      text: "Ce code-barres est déjà associé à un produit.",
    },
    {
      label: "Row-Level Security with capitals",
      error: new BackendError('new row violates Row-Level Security policy for table "products"'),
      text: "Vous n'avez pas les droits nécessaires pour cette action.",
    },
    { label: "no message", error: {}, text: "Erreur inconnue" },
    { label: "any other message", error: new Error("Autre souci"), text: "Autre souci" },
  ])("productErrorMessage of $label", ({ error, text }) => {
    expect(productErrorMessage(error)).toBe(text);
  });

  it("blanks the characters of the backend search", () => {
    expect(backendSearchText(" 10%(promo) ")).toBe("10  promo ");
    // "*" is the endpoint's own wildcard.
    expect(backendSearchText("a*b,c")).toBe("a b c");
  });
});

describe("catalog writes in the native runtime, before any replay", () => {
  beforeAll(() => registerCatalogOperations());
  // The device is cut off: writes stay queued.
  let device: { back(): void };
  beforeEach(() => {
    build.native = true;
    device = cutDeviceOff();
  });
  afterEach(() => device.back());

  it("answers a new product's UUID at once and lists it, marking a picture kept for upload", async () => {
    const key = { userId: shop.owner.userId, companyId: shop.companyId };
    const path = `${shop.companyId}/${crypto.randomUUID()}.jpg`;
    await cacheStorageBlob(key, PRODUCT_IMAGES_BUCKET, path, new Blob(["x"], { type: "image/jpeg" }), {
      pendingUpload: true,
    });
    const id = await createProduct(shop.companyId, {
      name: "Miel",
      sku: "MIE-1",
      unit: "Pièce",
      image_url: path,
    });
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect((await listProducts(shop.companyId, { search: "miel" })).map((row) => row.id)).toEqual([id]);
    const queued = (await listOperations(key)).find((operation) => operation.payload.__localId === id);
    expect(queued?.payload).toMatchObject({ image_url: path, __pendingImage: true });
    expect(await standIn.db.query("select 1 from public.products where id = $1", [id])).toMatchObject({
      rows: [],
    });
  });

  // The backend refuses a blank name on every retry, without a business text: queued, it would wait for ever.
  it.each([
    {
      label: "a new product",
      write: () => createProduct(shop.companyId, { name: "  ", sku: "VID-1", unit: "Pièce" }),
    },
    { label: "a renamed product", write: () => updateProduct(shop.productA, { name: " " }) },
    { label: "a new category", write: () => saveProductCategory({ companyId: shop.companyId, name: " " }) },
    {
      label: "a renamed category",
      write: () => saveProductCategory({ id: categoryId, companyId: shop.companyId, name: "" }),
    },
  ])("refuses $label without a name and queues nothing", async ({ write }) => {
    const key = { userId: shop.owner.userId, companyId: shop.companyId };
    const before = (await listOperations(key)).length;
    await expect(write()).rejects.toThrow("Le nom est obligatoire.");
    expect((await listOperations(key)).length).toBe(before);
  });

  it("answers an existing category's own id when it is saved", async () => {
    expect(
      await saveProductCategory({ id: categoryId, companyId: shop.companyId, name: "Épicerie fine" }),
    ).toBe(categoryId);
    expect((await listProductCategories(shop.companyId)).map((row) => row.name)).toContain("Épicerie fine");
  });
});
