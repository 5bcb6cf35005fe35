// The dashboard and the sales report of the native build with the backend cut: their figures come from the
// device's mirror, the same as they were online.
import { randomUUID } from "node:crypto";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { rest, type Seeded } from "./counter-fixture";
import { screenshot } from "./harness";
import { closeNativeShop, openNativeShop, type NativeShopSession } from "./native-shop-session";
import { waitForPath, waitForWorkspace } from "./workspace-shell-session";

const OWNER = {
  company: "Herboristerie Chefchaouen",
  email: "imane@herbes-chaouen.ma",
  password: "bleu-chaouen-2026",
};
/**
 * Matches just the backend's routes, so the app's own pages and scripts still load once the
 * network is cut.
 */
const BACKEND_PATHS = /\/(auth|rest|storage|functions|realtime)\/v1\//;

/**
 * Stays undefined if opening the shop fails; the cleanup accepts that and still runs.
 */
let session: NativeShopSession | undefined;
let baseUrl: string;
let page: Page;
let seeded: Seeded;

beforeAll(async () => {
  session = await openNativeShop("reports", OWNER);
  ({ baseUrl, page, seeded } = session);
  // Three sales of three different products: the counts of 3 below, for sales, top products and
  // documents, come from here.
  for (const [product, qty, price] of [
    [seeded.oil, 1, 100],
    [seeded.soap, 4, 25],
    [seeded.rare, 1, 50],
  ] as const) {
    // The prices are before tax and the payment includes 20 %, so each sale is paid in full: 1 at
    // 100 is paid 120, 4 at 25 also 120, and 1 at 50 is paid 60.
    await rest<string>(page, "/rest/v1/rpc/create_sale", "POST", {
      _company_id: seeded.companyId,
      _warehouse_id: seeded.warehouseId,
      _items: [{ product_id: product, qty, price, disc: 0 }],
      _status: "completed",
      _global_discount: 0,
      _payment: { amount: qty * price * 1.2, method: "especes" },
      _client_token: randomUUID(),
    });
  }
}, 300_000);

afterAll(async () => {
  await closeNativeShop(session);
});

/**
 * Removes the invisible marks that set text direction; they would make equal-looking strings
 * differ.
 */
const plain = (text: string | null) => (text ?? "").replace(/[\u2066-\u2069\u200e\u200f]/g, "").trim();
/**
 * A figure that isn't there within five seconds becomes an empty string, so the poll tries again
 * instead of failing.
 */
const salesCount = () =>
  page
    .locator('[data-kpi="Ventes"] [data-kpi-value]')
    .getAttribute("data-kpi-value", { timeout: 5_000 })
    .then(plain)
    .catch(() => "");

describe("the reports of the native build without network", () => {
  it("shows the dashboard and the sales report from the mirror", async () => {
    // The mirror takes the sales on a later pull.
    await expect
      .poll(
        async () => {
          // Each attempt loads the dashboard anew, so it reads what the mirror holds by then.
          await page.goto(`${baseUrl}/app/dashboard`);
          await waitForWorkspace(page, "/app/dashboard");
          return salesCount();
        },
        { timeout: 90_000, interval: 3_000 },
      )
      .toBe("3");
    // The cut comes only after the three sales were seen, otherwise the mirror might not have them
    // yet. page.route doesn't cover WebSockets, so these are closed by a route of their own.
    await page.route(BACKEND_PATHS, (route) => route.abort("internetdisconnected"));
    await page.routeWebSocket(BACKEND_PATHS, (socket) => socket.close());
    // A fresh load drops what the page had in memory, so the figures have to come from the device.
    await page.goto(`${baseUrl}/app/dashboard`);
    await waitForWorkspace(page, "/app/dashboard");
    await expect.poll(salesCount, { timeout: 20_000 }).toBe("3");
    await page.locator("[data-top-product]").nth(2).waitFor();
    // count() doesn't wait, so it comes after the third top product is visible, when a failed read
    // would already show.
    expect(await page.locator("[data-read-failure], [data-kpi-failed]").count()).toBe(0);
    await screenshot(page, "dashboard-native-offline-desktop-fr");

    await page.locator('[data-kpi="Chiffre d\'affaires"] a').click();
    await waitForPath(page, "/app/rapports/ventes");
    // Waiting for the third document and then counting exactly three catches both a missing and an
    // extra one.
    await page.locator("[data-report-doc]").nth(2).waitFor();
    expect(await page.locator("[data-report-doc]").count()).toBe(3);
    expect(await page.locator("[data-read-failure]").count()).toBe(0);
    await screenshot(page, "report-sales-native-offline-desktop-fr");
  }, 240_000);
});
