// The counter in Chromium against the built application: a sale of a product, a pack and a service paid
// in cash, in French and Arabic at phone and desktop widths, checked on the backend; the stock and credit
// refusals; a seller without the gift and discount rights.
import { randomUUID } from "node:crypto";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { standardPermissionsForRole } from "../src/auth/permissions";
import { launchBrowser, newPage, screenshot, startApp, type RunningApp } from "./harness";
import {
  createMember,
  signIn,
  signUpOwner,
  storedAccessToken,
  waitForWorkspace,
} from "./workspace-shell-session";

const OWNER = { company: "Droguerie Zitoun", email: "samira@zitoun.ma", password: "savon-beldi-2026" };
const SELLER = { username: "anas", pin: "246810" };

let app: RunningApp;
let browser: Browser;
let owner: Page;

interface Seeded {
  companyId: string;
  warehouseId: string;
  soap: string;
  oil: string;
  delivery: string;
  rare: string;
}
let seeded: Seeded;

/** A backend request from the page with its session; answers the rows written or read. */
async function rest<T>(page: Page, address: string, method = "GET", body?: unknown): Promise<T> {
  const token = await storedAccessToken(page);
  const key = await page.evaluate(
    () => document.querySelector<HTMLMetaElement>('meta[name="kovra-backend-key"]')?.content ?? "",
  );
  return page.evaluate(
    async ({ address, method, body, token, key }) => {
      const response = await fetch(address, {
        method,
        headers: {
          apikey: key,
          authorization: `Bearer ${token}`,
          "content-type": "application/json",
          prefer: "return=representation",
        },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      const text = await response.text();
      if (!response.ok) throw new Error(`${method} ${address}: ${text}`);
      return (text ? JSON.parse(text) : null) as T;
    },
    { address, method, body, token, key },
  );
}

async function seed(page: Page): Promise<Seeded> {
  const companyId = (await page.evaluate(() => localStorage.getItem("vestum.active-company"))) as string;
  const [warehouse] = await rest<{ id: string }[]>(
    page,
    `/rest/v1/warehouses?select=id&company_id=eq.${companyId}`,
  );
  await rest(page, `/rest/v1/companies?id=eq.${companyId}`, "PATCH", {
    pos_actions: { gift: true, credit: true, discount: true },
  });
  const product = async (name: string, price: number, stock: number, type = "product") => {
    const id = randomUUID();
    await rest(page, "/rest/v1/products", "POST", {
      id,
      company_id: companyId,
      name,
      sku: `SKU-${id.slice(0, 6)}`,
      barcode: type === "service" ? null : `611${id.replace(/\D/g, "").slice(0, 10)}`,
      selling_price: price,
      purchase_price: price / 2,
      vat_rate: 20,
      product_type: type,
      unit: "Pièce",
    });
    if (stock > 0) {
      await rest(page, "/rest/v1/rpc/stock_move", "POST", {
        _company_id: companyId,
        _product_id: id,
        _warehouse_id: warehouse.id,
        _quantity: stock,
        _type: "entry",
      });
    }
    return id;
  };
  const soap = await product("Savon beldi", 25, 40);
  const oil = await product("Huile d'argan", 100, 40);
  const delivery = await product("Livraison à domicile", 20, 0, "service");
  const rare = await product("Ambre rare", 50, 1);
  await rest(page, "/rest/v1/rpc/upsert_pack", "POST", {
    _company_id: companyId,
    _pack_id: null,
    _name: "Coffret hammam",
    _sku: null,
    _barcode: null,
    _description: null,
    _image_url: null,
    _selling_price: 130,
    _status: "active",
    _components: [
      { product_id: soap, quantity: 2 },
      { product_id: oil, quantity: 1 },
    ],
  });
  return { companyId, warehouseId: warehouse.id, soap, oil, delivery, rare };
}

beforeAll(async () => {
  [app, browser] = await Promise.all([startApp(), launchBrowser()]);
  owner = await newPage(browser);
  await signUpOwner(owner, app.baseUrl, OWNER);
  seeded = await seed(owner);
});

afterAll(async () => {
  await browser?.close();
  await app?.stop();
});

const TEXTS = {
  fr: {
    newSale: "Nouvelle vente",
    validate: "Valider",
    credit: "Crédit",
    confirmCredit: "Valider la vente à crédit",
  },
  ar: { newSale: "بيع جديد", validate: "تأكيد", credit: "آجل", confirmCredit: "تأكيد البيع بالآجل" },
} as const;

async function openCounter(page: Page, locale: "fr" | "ar"): Promise<void> {
  await page.goto(`${app.baseUrl}/app/ventes`);
  await page.evaluate((code) => localStorage.setItem("kovra.locale", code), locale);
  await page.goto(`${app.baseUrl}/app/ventes`);
  await waitForWorkspace(page, "/app/ventes");
  await page.getByRole("button", { name: TEXTS[locale].newSale }).click();
  await page.getByTestId("pos-checkout").waitFor();
  await page.getByTestId("pos-product").first().waitFor();
}

async function tile(page: Page, kind: "pos-product" | "pos-pack", name: string) {
  return page.getByTestId(kind).filter({ hasText: name });
}

interface BackendSale {
  id: string;
  total: number;
  paid_amount: number;
  sale_number: string;
}

async function backendSales(page: Page): Promise<BackendSale[]> {
  return rest<BackendSale[]>(
    page,
    `/rest/v1/sales?select=id,total,paid_amount,sale_number&company_id=eq.${seeded.companyId}&order=created_at.asc`,
  );
}

async function levels(page: Page): Promise<Record<string, number>> {
  const rows = await rest<{ product_id: string; quantity: number }[]>(
    page,
    `/rest/v1/stock_levels?select=product_id,quantity&warehouse_id=eq.${seeded.warehouseId}`,
  );
  return Object.fromEntries(rows.map((row) => [row.product_id, Number(row.quantity)]));
}

describe("a cash sale at the counter", () => {
  it.each([
    ["fr", 390],
    ["fr", 1280],
    ["ar", 390],
    ["ar", 1280],
  ] as const)(
    "in %s at %d px: a product, a pack and a service, recorded once at the cart total",
    async (locale, width) => {
      const page = await newPage(browser, {
        context: await browser.newContext({ viewport: { width, height: 860 } }),
      });
      await page.goto(`${app.baseUrl}/connexion`);
      await signIn(page, app.baseUrl, OWNER.email, OWNER.password);
      await waitForWorkspace(page, "/app/accueil");
      await openCounter(page, locale);
      expect(await page.evaluate(() => document.documentElement.dir)).toBe(locale === "ar" ? "rtl" : "ltr");
      const before = await levels(page);
      const salesBefore = (await backendSales(page)).length;

      await (await tile(page, "pos-product", "Huile d'argan")).click();
      await (await tile(page, "pos-pack", "Coffret hammam")).click();
      await (await tile(page, "pos-product", "Livraison à domicile")).click();
      await expect.poll(() => page.getByTestId("pos-cart-line").count()).toBe(3);
      const shownTotal = await page.getByTestId("pos-total").innerText();
      await screenshot(page, `counter-${locale}-${width}-cart`);
      await page.getByRole("button", { name: TEXTS[locale].validate, exact: true }).click();
      await page.getByTestId("pos-sale-number").waitFor({ state: "attached" });
      await expect
        .poll(async () => (await page.getByTestId("pos-sale-number").textContent())?.trim())
        .toMatch(/^VTE-/);
      await screenshot(page, `counter-${locale}-${width}-recorded`);

      const sales = await backendSales(page);
      expect(sales).toHaveLength(salesBefore + 1);
      const sale = sales[sales.length - 1];
      // 120 + 130 + 24, VAT included.
      expect(Number(sale.total)).toBeCloseTo(274, 1);
      expect(shownTotal.replace(/\s/g, "")).toContain(locale === "ar" ? "274" : "274,00");
      expect(Number(sale.paid_amount)).toBe(Number(sale.total));
      const payments = await rest<{ amount: number }[]>(
        page,
        `/rest/v1/payments?select=amount&sale_id=eq.${sale.id}`,
      );
      expect(payments.map((row) => Number(row.amount))).toEqual([Number(sale.total)]);
      const after = await levels(page);
      expect(after[seeded.oil]).toBe(before[seeded.oil] - 2);
      expect(after[seeded.soap]).toBe(before[seeded.soap] - 2);
      await page.context().close();
    },
  );
});

describe("refusals at the counter", () => {
  it("names the stock on one unit too many and refuses a credit sale to the counter customer", async () => {
    await openCounter(owner, "fr");
    const rare = await tile(owner, "pos-product", "Ambre rare");
    await rare.click();
    await rare.click();
    await owner.getByText("Stock insuffisant pour Ambre rare. Disponible : 1").waitFor();
    await owner.getByRole("button", { name: "Crédit" }).click();
    await owner.getByRole("button", { name: "Valider la vente à crédit" }).click();
    await owner
      .getByText("Sélectionnez un client — le client comptoir n'est pas autorisé à crédit.")
      .waitFor();
    expect(await owner.getByRole("button", { name: "Offrir en cadeau" }).count()).toBe(1);
    expect(await owner.getByRole("button", { name: "Remise", exact: true }).count()).toBe(1);
    await screenshot(owner, "counter-fr-1280-refusals");
  });

  it("hides the gift and the discount from a seller without those rights", async () => {
    await createMember(owner, {
      ...SELLER,
      role: "seller",
      permissions: { ...standardPermissionsForRole("seller"), pos_actions: ["credit"] },
    });
    const seller = await newPage(browser);
    await signIn(seller, app.baseUrl, SELLER.username, SELLER.pin);
    await waitForWorkspace(seller, "/app/accueil");
    await openCounter(seller, "fr");
    await (await tile(seller, "pos-product", "Savon beldi")).click();
    await expect.poll(() => seller.getByTestId("pos-cart-line").count()).toBe(1);
    expect(await seller.getByRole("button", { name: "Offrir en cadeau" }).count()).toBe(0);
    expect(await seller.getByRole("button", { name: "Remise", exact: true }).count()).toBe(0);
    expect(await seller.getByRole("button", { name: "Crédit" }).count()).toBe(1);
    await screenshot(seller, "counter-seller-1280");
  });
});
