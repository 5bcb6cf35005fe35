// A sale made while the backend is down waits in the queue, shows in the sync chip, and reaches the
// backend once it is back, in the native build.
import { mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { freePort, launchBrowser, newPage, screenshot } from "./harness";
import { buildOfflineSyncClient, startStandIn, type StandInProcess } from "./offline-sync-client";
import { signUpOwner } from "./workspace-shell-session";

const OWNER = {
  company: "Droguerie Atlas",
  email: "nadia@atlas-droguerie.ma",
  password: "peinture-et-vernis-26",
};

let browser: Browser;
/**
 * Null while the backend is deliberately down, so a failure in that window leaves afterAll nothing
 * to stop a second time.
 */
let standIn: StandInProcess | null = null;
let clientDir: string;
let dataDir: string;
let port: number;
let baseUrl: string;
let page: Page;

/** A table request from the page with its stored session, as the screens send them. */
function rest<T>(target: Page, address: string, init: { method?: string; body?: unknown } = {}): Promise<T> {
  // The callback is serialised and runs inside the page, so it can't reach this module's
  // variables: the address and options travel as its argument. A relative address resolves against
  // the page's origin, so the page must already be on the client.
  return target.evaluate(
    async ({ address, init }) => {
      const stored = JSON.parse(localStorage.getItem("kovra-backend-session") ?? "null") as {
        access_token?: string;
      } | null;
      const key = document.querySelector<HTMLMetaElement>('meta[name="kovra-backend-key"]')?.content ?? "";
      const response = await fetch(address, {
        method: init.method ?? "GET",
        headers: {
          apikey: key,
          authorization: `Bearer ${stored?.access_token ?? ""}`,
          "content-type": "application/json",
          prefer: "return=representation",
        },
        body: init.body === undefined ? undefined : JSON.stringify(init.body),
      });
      // Read as text first, so a refusal can carry the status and the body in its message. A
      // successful answer must hold JSON, since an empty body would make the parse throw; the
      // `prefer` header asks for the written rows, which the product's creation below
      // destructures.
      const text = await response.text();
      if (!response.ok) throw new Error(`${response.status} ${text}`);
      return JSON.parse(text) as T;
    },
    { address, init },
  );
}

/** Whether the page's local mirror holds the cache entry. */
function mirrorHas(target: Page, cacheKey: string): Promise<boolean> {
  // The database is found by its prefix and the first match is taken. Having none yet counts as
  // "not there" rather than an error, so a caller can keep polling.
  return target.evaluate(async (wanted) => {
    const databases = await indexedDB.databases();
    const name = databases
      .map((entry) => entry.name ?? "")
      .find((entry) => entry.startsWith("kovra.offline."));
    if (!name) return false;
    const database = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(name);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    try {
      return await new Promise<boolean>((resolve, reject) => {
        const request = database.transaction("cache").objectStore("cache").get(wanted);
        request.onsuccess = () => resolve(request.result !== undefined);
        request.onerror = () => reject(request.error);
      });
    } finally {
      // Closed on success and on failure alike: this runs again at each poll, and a connection
      // left open can block the page from upgrading or deleting its own database.
      database.close();
    }
  }, cacheKey);
}

async function eventually(check: () => Promise<boolean>, what: string, timeout = 45_000): Promise<void> {
  const deadline = Date.now() + timeout;
  // A check that throws counts as "not yet". The deadline is looked at after a failed check, so
  // the check runs at least once, and one that hangs is not cut short.
  while (!(await check().catch(() => false))) {
    if (Date.now() > deadline) throw new Error(`${what} did not happen within ${timeout / 1000} s`);
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

function chip(target: Page) {
  return target.getByTestId("sync-status-chip");
}

beforeAll(async () => {
  // One port is picked for the whole run because the restart in the middle of the test must come
  // back at the address the page already has.
  [clientDir, browser, port] = await Promise.all([buildOfflineSyncClient(), launchBrowser(), freePort()]);
  dataDir = mkdtempSync(path.join(os.tmpdir(), "kovra-offline-sync-"));
  baseUrl = `http://127.0.0.1:${port}`;
  standIn = await startStandIn(port, dataDir, clientDir);
  page = await newPage(browser);
  await signUpOwner(page, baseUrl, OWNER);
});

// Optional calls, since a failed setup may have left some of these unset. The backend stops before
// its data folder is removed from under it.
afterAll(async () => {
  await browser?.close();
  await standIn?.stop();
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

describe("the offline layer in a production native build", () => {
  it("installs no debug handle on the window", async () => {
    expect(await page.evaluate(() => "KOVRA_OFFLINE" in window)).toBe(false);
  });
});

describe("selling while the backend is down", () => {
  it("queues the sale, shows it in the sync chip, and sends it once the backend is back", async () => {
    const companyId = (await page.evaluate(() => localStorage.getItem("vestum.active-company"))) as string;
    const [warehouse] = await rest<{ id: string }[]>(
      page,
      `/rest/v1/warehouses?select=id&company_id=eq.${companyId}`,
    );
    // The price of 100 with 20 % VAT gives the 120 that the payment below carries and that the
    // final total is checked against.
    const [product] = await rest<{ id: string }[]>(page, "/rest/v1/products", {
      method: "POST",
      body: {
        company_id: companyId,
        name: "Pose de papier peint",
        product_type: "service",
        selling_price: 100,
        vat_rate: 20,
      },
    });
    // The company's sync signal brings the new product into the mirror.
    await eventually(() => mirrorHas(page, `products:${product.id}`), "the product's arrival in the mirror");

    // The product had to reach the mirror before this point, because from here on the page has no
    // backend to read it from.
    await standIn?.stop();
    standIn = null;
    // The trailing `?? null` turns a missing driver into null, so a build without it fails at the
    // next assertion.
    const localId = await page.evaluate(
      ({ warehouseId, productId }) =>
        window.kovraTestDriver?.offlineWrite({
          module: "pos",
          action: "create_sale",
          warehouseId,
          payload: {
            warehouseId,
            status: "completed",
            customerId: null,
            globalDiscount: 0,
            notes: null,
            items: [{ product_id: productId, qty: 1, price: 100, disc: 0 }],
            payment: { amount: 120, method: "especes", reference: null, account_id: null },
          },
        }) ?? null,
      { warehouseId: warehouse.id, productId: product.id },
    );
    expect(localId).toBeTruthy();
    // The pattern is anchored so that the chip must read exactly "1": a count of 10 or 11 would
    // not match.
    await chip(page).filter({ hasText: /^1$/ }).waitFor({ timeout: 20_000 });
    await screenshot(page, "offline-sync-sale-waiting");

    // Same port and same folder as before the stop: the queued sale refers to a company, a
    // warehouse and a product created earlier.
    standIn = await startStandIn(port, dataDir, clientDir);
    // The queue goes out on the cadence's next minute at the latest; sooner when the device had marked the
    // backend unreachable and sees it come back.
    await chip(page).waitFor({ state: "detached", timeout: 90_000 });
    await screenshot(page, "offline-sync-sale-sent");

    const sales = await rest<{ id: string; status: string; total_ttc: number | string }[]>(
      page,
      `/rest/v1/sales?select=id,status,total_ttc&company_id=eq.${companyId}`,
    );
    // Exactly one row, so a sale sent twice from the queue fails here as surely as one that was
    // lost.
    expect(sales).toHaveLength(1);
    expect(sales[0].status).toBe("completed");
    // The total may arrive as a number or as a string, hence the conversion: 1 × 100 plus 20 % is
    // 120.
    expect(Number(sales[0].total_ttc)).toBe(120);
    // The next pull brings the server's sale into the mirror in place of the placeholder.
    await eventually(() => mirrorHas(page, `sales:${sales[0].id}`), "the server's sale in the mirror");
  }, 180_000);
});
