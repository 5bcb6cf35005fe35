// The native build's workspace receipt with the backend cut: a sale already in the device's mirror opens
// from it, receipt, payment method and actions included, without any backend answer: followed as a link,
// and after the app is reloaded there or at another workspace address.
import { randomUUID } from "node:crypto";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, it } from "vitest";
import { rest, type Seeded } from "./counter-fixture";
import { screenshot, textOnceShown } from "./harness";
import { closeNativeShop, openNativeShop, type NativeShopSession } from "./native-shop-session";
import { waitForWorkspace } from "./workspace-shell-session";

const OWNER = {
  company: "Tapis Chichaoua",
  email: "amal@tapis-chichaoua.ma",
  password: "tapis-berbere-2026",
};
const BACKEND_PATHS = /\/(auth|rest|storage|functions|realtime)\/v1\//;

let session: NativeShopSession | undefined;
let baseUrl: string;
let page: Page;
let seeded: Seeded;

beforeAll(async () => {
  session = await openNativeShop("ticket", OWNER);
  ({ baseUrl, page, seeded } = session);
}, 180_000);

afterAll(async () => {
  await closeNativeShop(session);
});

/** What the member sees: the receipt of the sale, with how it was paid, and its print button. */
async function expectReceipt(saleNumber: string): Promise<void> {
  const receipt = page.locator("#kovra-thermal-ticket");
  await receipt.waitFor({ timeout: 30_000 });
  await textOnceShown(receipt, [saleNumber, "Savon beldi", "90,00 DH", "Paiement Carte"]);
  await page.getByRole("button", { name: "Imprimer le ticket" }).waitFor();
}

describe("the workspace receipt of the native build", () => {
  it("opens from the mirror with the backend cut, followed as a link and reloaded", async () => {
    const id = await rest<string>(page, "/rest/v1/rpc/create_sale", "POST", {
      _company_id: seeded.companyId,
      _warehouse_id: seeded.warehouseId,
      _items: [{ product_id: seeded.soap, qty: 3, price: 25, disc: 0 }],
      _status: "completed",
      _global_discount: 0,
      _payment: { amount: 90, method: "carte" },
      _client_token: randomUUID(),
    });
    const [row] = await rest<{ sale_number: string }[]>(
      page,
      `/rest/v1/sales?select=sale_number&id=eq.${id}`,
    );
    // The history of the native build reads the mirror: once the sale shows there, the device holds it.
    await page.goto(`${baseUrl}/app/ventes?vue=history`);
    await waitForWorkspace(page, "/app/ventes");
    await page.locator(`[data-sale-row="${row.sale_number}"]`).first().waitFor({ timeout: 60_000 });

    await page.route(BACKEND_PATHS, (route) => route.abort("internetdisconnected"));
    await page.routeWebSocket(BACKEND_PATHS, (socket) => socket.close());
    // In the page, as a member follows a link: the receipt was never read before, so only the mirror has it.
    await page.evaluate((target) => {
      history.pushState({}, "", target);
      dispatchEvent(new PopStateEvent("popstate"));
    }, `/app/ticket/${id}`);
    await expectReceipt(row.sale_number);
    await screenshot(page, "workspace-ticket-native-offline");

    // Reloaded with the backend still cut, at the receipt and at other addresses, more than once: the
    // workspace opens from the device and the receipt reads the mirror from its first read on.
    const ticket = `${baseUrl}/app/ticket/${id}`;
    for (let round = 0; round < 3; round += 1) {
      await page.reload();
      await expectReceipt(row.sale_number);
      await page.goto(`${baseUrl}/app/ventes?vue=history`);
      await waitForWorkspace(page, "/app/ventes");
      await page.locator(`[data-sale-row="${row.sale_number}"]`).first().waitFor();
      await page.goto(`${baseUrl}/app/stock`);
      await waitForWorkspace(page, "/app/stock");
      await page.getByText("Savon beldi").first().waitFor();
      await page.goto(ticket);
      await expectReceipt(row.sale_number);
    }
    await page.unroute(BACKEND_PATHS);
  }, 300_000);
});
