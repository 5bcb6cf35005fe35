// The counter's browser-test fixture: a shop seeded through the backend with the owner's session (two
// goods, a service, a rare product and a pack), and the counter opened from the sales page.
import { randomUUID } from "node:crypto";
import type { Page } from "playwright-core";
import { storedAccessToken, waitForWorkspace } from "./workspace-shell-session";

/**
 * The ids later requests need. The four product names hold product ids; the pack has no entry here
 * and is found by its name on its tile.
 */
export interface Seeded {
  companyId: string;
  warehouseId: string;
  soap: string;
  oil: string;
  delivery: string;
  rare: string;
}

/** A backend request from the page with its session; answers the rows written or read. */
export async function rest<T>(page: Page, address: string, method = "GET", body?: unknown): Promise<T> {
  const token = await storedAccessToken(page);
  const key = await page.evaluate(
    () => document.querySelector<HTMLMetaElement>('meta[name="kovra-backend-key"]')?.content ?? "",
  );
  // The request is made inside the page, so a relative address goes to the app's own origin. The
  // page must already be on the app and signed in.
  return page.evaluate(
    async ({ address, method, body, token, key }) => {
      // The prefer header makes the backend answer the rows it wrote instead of an empty body. The
      // body is left undefined for reads because fetch refuses a GET that has one.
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
      // Read as text first: parsing an empty answer as JSON would throw, and the raw text is
      // wanted in the error message.
      const text = await response.text();
      // An error thrown in the page rejects the evaluate call, so a refused request stops the test
      // at that step.
      if (!response.ok) throw new Error(`${method} ${address}: ${text}`);
      return (text ? JSON.parse(text) : null) as T;
    },
    { address, method, body, token, key },
  );
}

export async function seed(page: Page): Promise<Seeded> {
  // The active company is known only once an owner is signed in with a workspace open, so seeding
  // comes after sign-up.
  const companyId = (await page.evaluate(() => localStorage.getItem("vestum.active-company"))) as string;
  // The first warehouse receives all the seeded stock, and levels reads that same one through
  // warehouseId.
  const [warehouse] = await rest<{ id: string }[]>(
    page,
    `/rest/v1/warehouses?select=id&company_id=eq.${companyId}`,
  );
  await rest(page, `/rest/v1/companies?id=eq.${companyId}`, "PATCH", {
    pos_actions: { gift: true, credit: true, discount: true },
  });
  const product = async (name: string, price: number, stock: number, type = "product") => {
    // Choosing the id here lets the stock entry and the pack refer to the product without reading
    // the answer back.
    const id = randomUUID();
    // The purchase price is half the selling price, so 25 gives 12.5. A barcode is 611 plus up to
    // ten digits taken from the id; a service gets none.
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
    // Stock is brought in by an entry movement and not written on the product. The service is
    // created with 0 and skips this.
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
  // A single unit in stock, so selling one uses it up.
  const rare = await product("Ambre rare", 50, 1);
  // Comes last because its components need the ids of the soap and the oil. Bought apart they cost
  // 2 × 25 + 100 = 150, against 130 for the pack.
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

export const COUNTER_TEXTS = {
  fr: {
    newSale: "Nouvelle vente",
    validate: "Valider",
    credit: "Crédit",
    confirmCredit: "Valider la vente à crédit",
  },
  ar: { newSale: "بيع جديد", validate: "تأكيد", credit: "آجل", confirmCredit: "تأكيد البيع بالآجل" },
} as const;

/**
 * Loads the page twice: local storage can be reached only once the page is on the app's origin,
 * and the second load makes the app start in the language just stored.
 */
export async function openCounter(page: Page, baseUrl: string, locale: "fr" | "ar"): Promise<void> {
  await page.goto(`${baseUrl}/app/ventes`);
  await page.evaluate((code) => localStorage.setItem("kovra.locale", code), locale);
  await page.goto(`${baseUrl}/app/ventes`);
  await waitForWorkspace(page, "/app/ventes");
  await page.getByRole("button", { name: COUNTER_TEXTS[locale].newSale }).click();
  await page.getByTestId("pos-checkout").waitFor();
  // Narrow screens list the catalogue as suggestions under the search field, open while it has the focus.
  if (await isNarrow(page)) await page.getByRole("searchbox").first().click();
  await page.getByTestId("pos-product").first().waitFor();
}

async function isNarrow(page: Page): Promise<boolean> {
  // The limit is inclusive: 1024 px is wide, 1023 px is narrow.
  return page.evaluate(() => !window.matchMedia("(min-width: 1024px)").matches);
}

/**
 * The name matches any part of the tile's text, ignoring case, so it must be distinctive enough to
 * leave one tile before a click.
 */
export function tile(page: Page, kind: "pos-product" | "pos-pack", name: string) {
  return page.getByTestId(kind).filter({ hasText: name });
}

/** Adds a product or a pack as a cashier would: its tile, or on a narrow screen its suggestion once searched. */
export async function choose(page: Page, kind: "pos-product" | "pos-pack", name: string): Promise<void> {
  if (await isNarrow(page)) await page.getByRole("searchbox").first().fill(name);
  await tile(page, kind, name).click();
}

export interface BackendSale {
  id: string;
  total: number;
  paid_amount: number;
  sale_number: string;
}

/**
 * Oldest first, so the latest sale is the last element.
 */
export function backendSales(page: Page, seeded: Seeded): Promise<BackendSale[]> {
  return rest<BackendSale[]>(
    page,
    `/rest/v1/sales?select=id,total,paid_amount,sale_number&company_id=eq.${seeded.companyId}&order=created_at.asc`,
  );
}

/**
 * Maps product ids to quantities in the seeded warehouse. A product without a stock row is missing
 * from the map and does not read as 0.
 */
export async function levels(page: Page, seeded: Seeded): Promise<Record<string, number>> {
  const rows = await rest<{ product_id: string; quantity: number }[]>(
    page,
    `/rest/v1/stock_levels?select=product_id,quantity&warehouse_id=eq.${seeded.warehouseId}`,
  );
  return Object.fromEntries(rows.map((row) => [row.product_id, Number(row.quantity)]));
}
