// The native build's counter with the backend cut: a cash sale shows its device number at once, and once
// the connection is back it reaches the backend once, even though the answer to its first delivery is lost.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { backendSales, levels, openCounter, tile, type Seeded } from "./counter-fixture";
import { screenshot } from "./harness";
import { closeNativeShop, openNativeShop, type NativeShopSession } from "./native-shop-session";

const OWNER = {
  company: "Herboristerie Nejjarine",
  email: "khadija@nejjarine.ma",
  password: "menthe-et-verveine-26",
};
const BACKEND_PATHS = /\/(auth|rest|storage|functions|realtime)\/v1\//;
const HEALTH_PATH = "/auth/v1/health";

let session: NativeShopSession | undefined;
let baseUrl: string;
let page: Page;
let seeded: Seeded;

beforeAll(async () => {
  session = await openNativeShop("counter", OWNER);
  ({ baseUrl, page, seeded } = session);
});

afterAll(async () => {
  await closeNativeShop(session);
});

/** What the device's mirror holds of the seeded catalogue: the goods, the service, the pack, their levels. */
function mirrorRows(page: Page, companyId: string): Promise<string[]> {
  return page.evaluate(async (company) => {
    const names = (await indexedDB.databases())
      .map((info) => info.name ?? "")
      .filter((name) => name.startsWith("kovra.offline.") && name.endsWith(`.${company}`));
    const found: string[] = [];
    for (const name of names) {
      const database = await new Promise<IDBDatabase>((resolve, reject) => {
        const opening = indexedDB.open(name);
        opening.onsuccess = () => resolve(opening.result);
        opening.onerror = () => reject(opening.error);
      });
      const entries = await new Promise<{ collection: string; data: Record<string, unknown> }[]>(
        (resolve, reject) => {
          const reading = database.transaction("cache").objectStore("cache").getAll();
          reading.onsuccess = () => resolve(reading.result);
          reading.onerror = () => reject(reading.error);
        },
      );
      database.close();
      let packs = 0;
      for (const entry of entries) {
        if (entry.collection === "packs") packs += 1;
        else if (entry.collection === "products" && entry.data.name !== "Ambre rare")
          found.push(`products:${String(entry.data.id)}`);
        else if (entry.collection === "stock_levels" && Number(entry.data.quantity) > 1)
          found.push(`stock_levels:${String(entry.data.product_id)}`);
      }
      if (packs > 0) found.push(`packs:${packs}`);
    }
    return found;
  }, companyId);
}

describe("the counter of the native build without network", () => {
  it("numbers the sale on the device and delivers it once when the connection returns", async () => {
    // The mirror takes the seeded catalogue on the next pull; the counter lists it from there.
    await page.reload();
    await openCounter(page, baseUrl, "fr");
    await tile(page, "pos-product", "Huile d'argan").waitFor({ timeout: 45_000 });
    const before = await levels(page, seeded);
    // The cut must not fall in the middle of the pull that brings the seeded catalogue to the device: the
    // counter reads the mirror once the backend is gone.
    await expect
      .poll(async () => (await mirrorRows(page, seeded.companyId)).sort(), { timeout: 45_000 })
      .toEqual(
        [
          `products:${seeded.oil}`,
          `products:${seeded.soap}`,
          `products:${seeded.delivery}`,
          "packs:1",
          `stock_levels:${seeded.oil}`,
          `stock_levels:${seeded.soap}`,
        ].sort(),
      );

    // The screen reads the mirror again only once the whole pull is over, which the cut can hold up: the
    // counter must show the pack before the backend goes.
    await tile(page, "pos-pack", "Coffret hammam").waitFor({ timeout: 45_000 });

    let refusedProbes = 0;
    await page.route(BACKEND_PATHS, (route) => {
      if (new URL(route.request().url()).pathname === HEALTH_PATH) refusedProbes += 1;
      return route.abort("internetdisconnected");
    });
    await page.routeWebSocket(BACKEND_PATHS, (socket) => socket.close());
    await tile(page, "pos-product", "Huile d'argan").click();
    await tile(page, "pos-pack", "Coffret hammam").click();
    await tile(page, "pos-product", "Livraison à domicile").click();
    await page.getByRole("button", { name: "Valider", exact: true }).click();
    await expect
      .poll(async () => (await page.getByTestId("pos-sale-number").textContent())?.trim(), {
        timeout: 20_000,
      })
      .toMatch(/^VTE-\d{4}-\d{6}$/);
    const deviceNumber = (await page.getByTestId("pos-sale-number").textContent())?.trim();
    await screenshot(page, "counter-native-offline-recorded");
    // The native build takes the backend for unreachable only once a probe failed both its passes (two
    // requests each); a cut shorter than that is a blip, whose queue waits for the next cycle.
    await expect.poll(() => refusedProbes, { timeout: 20_000 }).toBeGreaterThanOrEqual(4);
    await page.unroute(BACKEND_PATHS);

    // The first delivery reaches the backend, but its answer is lost on the way back.
    let lost = 0;
    await page.route(/\/rest\/v1\/rpc\/(create_sale|offline_[a-z_]*sale[a-z_]*)$/, async (route) => {
      if (lost === 0) {
        lost += 1;
        await route.fetch();
        await route.abort("connectionreset");
        return;
      }
      await route.continue();
    });
    await page.evaluate(() => window.dispatchEvent(new Event("online")));
    await expect.poll(async () => (await backendSales(page, seeded)).length, { timeout: 60_000 }).toBe(1);
    expect(lost).toBe(1);
    const [sale] = await backendSales(page, seeded);
    expect(Number(sale.paid_amount)).toBe(Number(sale.total));
    expect(sale.sale_number).toBe(deviceNumber);
    const after = await levels(page, seeded);
    expect(after[seeded.oil]).toBe(before[seeded.oil] - 2);
    expect(after[seeded.soap]).toBe(before[seeded.soap] - 2);
    expect(await backendSales(page, seeded)).toHaveLength(1);
  });
});
