// The native build's sales history with the backend cut: a counter sale recorded on the device shows
// "En attente" beside its number, and loses the marker once its operation has reached the backend.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { backendSales, openCounter, tile, type Seeded } from "./counter-fixture";
import { screenshot } from "./harness";
import { closeNativeShop, openNativeShop, type NativeShopSession } from "./native-shop-session";

const OWNER = { company: "Parfumerie Attarine", email: "nadia@attarine.ma", password: "eau-de-rose-2026" };
const REFRESH = "Actualiser";
const BACKEND_PATHS = /\/(auth|rest|storage|functions|realtime)\/v1\//;

let session: NativeShopSession | undefined;
let baseUrl: string;
let page: Page;
let seeded: Seeded;

beforeAll(async () => {
  session = await openNativeShop("sales", OWNER);
  ({ baseUrl, page, seeded } = session);
}, 180_000);

afterAll(async () => {
  await closeNativeShop(session);
});

describe("the sales history of the native build", () => {
  it("marks a sale recorded offline until it is synced", async () => {
    await page.reload();
    await openCounter(page, baseUrl, "fr");
    await tile(page, "pos-product", "Huile d'argan").waitFor({ timeout: 45_000 });

    await page.route(BACKEND_PATHS, (route) => route.abort("internetdisconnected"));
    await page.routeWebSocket(BACKEND_PATHS, (socket) => socket.close());
    await tile(page, "pos-product", "Huile d'argan").click();
    await page.getByRole("button", { name: "Valider", exact: true }).click();
    await expect
      .poll(async () => (await page.getByTestId("pos-sale-number").textContent())?.trim(), {
        timeout: 20_000,
      })
      .toMatch(/^VTE-\d{4}-\d{6}$/);
    const number = (await page.getByTestId("pos-sale-number").textContent())?.trim() as string;
    await page.getByRole("button", { name: "Fermer", exact: true }).first().click();
    await page.getByRole("button", { name: "Historique" }).click();

    const marker = page.locator(`[data-sale-row="${number}"]`).locator("[data-sync-marker]");
    await marker.waitFor({ timeout: 20_000 });
    expect(await marker.innerText()).toBe("En attente");
    await screenshot(page, "sales-history-native-pending");

    await page.unroute(BACKEND_PATHS);
    await page.evaluate(() => window.dispatchEvent(new Event("online")));
    // A cut the device found sends the queue at reconnection; one too short to be found waits for the
    // next 60 s cycle, unless the member refreshes, as here.
    await page.getByRole("button", { name: REFRESH, exact: true }).click();
    await expect.poll(async () => (await backendSales(page, seeded)).length, { timeout: 60_000 }).toBe(1);
    await marker.waitFor({ state: "detached", timeout: 60_000 });
    await screenshot(page, "sales-history-native-synced");
  }, 180_000);
});
