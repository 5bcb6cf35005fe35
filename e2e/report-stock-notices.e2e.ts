// The web build's notification bell lists the low and missing stock that the stock report rows answer.
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, it } from "vitest";
import { launchBrowser, screenshot, startApp, type RunningApp } from "./harness";
import { fromPage, signIn, signUpOwner, waitForWorkspace } from "./workspace-shell-session";

const OWNER = {
  company: "Droguerie Ifrane",
  email: "salma@droguerie-ifrane.ma",
  password: "motdepasse-ifrane",
};
const PHONE = { width: 390, height: 844 };
const DESKTOP = { width: 1280, height: 800 };

let app: RunningApp;
let browser: Browser;

/**
 * Signs the owner in on a new context, so each viewport starts without the other's session or
 * storage. The caller closes the context.
 */
async function ownerAt(viewport: { width: number; height: number }): Promise<Page> {
  const page = await (await browser.newContext({ viewport })).newPage();
  await signIn(page, app.baseUrl, OWNER.email, OWNER.password);
  await waitForWorkspace(page, "/app/accueil");
  return page;
}

// Creates the shop and its stock once; both viewports then read the same data.
beforeAll(async () => {
  app = await startApp();
  browser = await launchBrowser();
  const page = await (await browser.newContext({ viewport: DESKTOP })).newPage();
  await signUpOwner(page, app.baseUrl, OWNER);
  const [{ company_id: companyId }] = await fromPage<{ company_id: string }[]>(
    page,
    "/rest/v1/company_members?select=company_id",
  );
  const [{ id: warehouseId }] = await fromPage<{ id: string }[]>(
    page,
    "/rest/v1/warehouses?select=id&limit=1",
  );
  // The prefer header makes the insert answer with the created row, which is where the id comes
  // from. Each product has a minimum stock of 5.
  const product = async (name: string, sku: string) =>
    (
      await fromPage<{ id: string }[]>(page, "/rest/v1/products", {
        method: "POST",
        headers: { prefer: "return=representation" },
        body: { company_id: companyId, name, sku, selling_price: 30, minimum_stock: 5 },
      })
    )[0].id;
  // The two products stand for the two notices. Savon noir is set to 2 below, under its minimum of
  // 5, so it is low; Henné never receives any stock, so it is missing.
  const low = await product("Savon noir", "SAV-1");
  await product("Henné", "HEN-1");
  await fromPage(page, "/rest/v1/rpc/stock_adjust", {
    method: "POST",
    body: { _company_id: companyId, _product_id: low, _warehouse_id: warehouseId, _new_quantity: 2 },
  });
  // The tests sign in on their own contexts, so the session used for seeding is no longer needed.
  await page.context().close();
});

afterAll(async () => {
  await browser?.close();
  await app?.stop();
});

describe("stock notices on the web build", () => {
  it.each([
    ["phone", PHONE],
    ["desktop", DESKTOP],
  ] as const)("shows the low and the missing product in the bell (%s)", async (size, viewport) => {
    const page = await ownerAt(viewport);
    // Waiting for the badge first means that the notices have been counted before the bell is
    // opened.
    await page.getByTestId("notification-badge").first().waitFor();
    await page.getByTestId("notification-bell").first().click();
    const panel = page.getByRole("dialog", { name: "Notifications" });
    await panel.getByText("Stock faible : Savon noir").waitFor();
    await panel.getByText("Rupture de stock : Henné").waitFor();
    await screenshot(page, `report-stock-notices-${size}`);
    await page.context().close();
  });
});
