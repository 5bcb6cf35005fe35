// The year's packages prepared in the background, as the accounting page shows them. After a reload with
// unchanged data every begun quarter is ready again without a sheet laid out for a PDF nor a progress toast,
// and in the native build (whose mirror keeps the period records) straight from the packages kept on the
// device; there a stock adjustment alone rebuilds the running quarter's package and only that one. The demo
// company never prepares.
import { randomUUID } from "node:crypto";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser, newPage, startApp, type RunningApp } from "./harness";
import { activeCompanyId, DESKTOP, openScreen, ownerPage, write } from "./stock-session";
import { closeNativeShop, openNativeShop, type NativeShopSession } from "./native-shop-session";
import { waitForWorkspace } from "./workspace-shell-session";

const OWNER = { company: "Librairie Oasis", email: "salma@oasis.ma", password: "paquets-prets-26" };
const NATIVE_OWNER = { company: "Papeterie Ifrane", email: "omar@ifrane.ma", password: "paquets-natifs-26" };
const READY_WAIT = { timeout: 150_000 };

interface Watch {
  renders: number;
  invoiceToasts: string[];
}

/** Counts every sheet laid out for a PDF and keeps every toast naming an invoice, from the page's start. */
function watchRendersAndToasts(): void {
  const watch: Watch = { renders: 0, invoiceToasts: [] };
  (window as unknown as { packageWatch: Watch }).packageWatch = watch;
  new MutationObserver((records) => {
    for (const record of records)
      for (const node of record.addedNodes)
        if (
          node instanceof Element &&
          (node.matches("[data-doc-preview]") || node.querySelector("[data-doc-preview]"))
        )
          watch.renders += 1;
    for (const shown of document.querySelectorAll("[data-sonner-toast]")) {
      const text = shown.textContent ?? "";
      if (text.includes("Facture ") && !watch.invoiceToasts.includes(text)) watch.invoiceToasts.push(text);
    }
  }).observe(document, { childList: true, subtree: true, characterData: true });
}

const watched = (page: Page) =>
  page.evaluate(() => (window as unknown as { packageWatch: Watch }).packageWatch);

/** The packages kept on the device: the key of each zip record and when it was written. */
function storedPackages(page: Page, company: string): Promise<Record<string, string>> {
  return page.evaluate(async (company) => {
    const found: Record<string, string> = {};
    const names = (await indexedDB.databases())
      .map((database) => database.name ?? "")
      .filter((name) => name.startsWith("kovra.offline.") && name.endsWith(`.${company}`));
    for (const name of names) {
      const database = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(name);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      if (database.objectStoreNames.contains("accounting-files")) {
        const records = await new Promise<{ key: string; kind: string; stale: boolean; updatedAt: string }[]>(
          (resolve, reject) => {
            const request = database.transaction("accounting-files").objectStore("accounting-files").getAll();
            request.onsuccess = () => resolve(request.result);
            request.onerror = () => reject(request.error);
          },
        );
        for (const record of records)
          if (record.kind === "zip" && !record.stale) found[record.key] = record.updatedAt;
      }
      database.close();
    }
    return found;
  }, company);
}

/** The begun quarters' tiles, each once its package is ready. */
async function quartersReady(page: Page): Promise<number> {
  const begun = page.locator("[data-quarter-tile]:not([aria-disabled='true'])");
  await page.locator("[data-quarter-tile]").first().waitFor();
  const count = await begun.count();
  await page.waitForFunction(
    (count) =>
      document.querySelectorAll("[data-quarter-tile][data-package='ready']:not([aria-disabled='true'])")
        .length === count,
    count,
    READY_WAIT,
  );
  return count;
}

const runningQuarter = () => Math.floor(new Date().getMonth() / 3) + 1;
const runningStart = () => `-${String(3 * (runningQuarter() - 1) + 1).padStart(2, "0")}-01:`;

/** An issued invoice of today, so that the running quarter has a sheet to lay out. */
async function issueInvoice(page: Page, companyId: string): Promise<void> {
  const customer = randomUUID();
  await write(page, "/rest/v1/customers", { id: customer, company_id: companyId, name: "École Atlas" });
  await write(page, "/rest/v1/rpc/create_invoice", {
    _company_id: companyId,
    _items: [{ product_id: null, label: "Manuels", qty: 3, price: 120, disc: 0, vat: 20 }],
    _client_token: randomUUID(),
    _customer_id: customer,
    _status: "issued",
  });
}

async function reloadAccounting(page: Page): Promise<void> {
  await page.reload();
  await waitForWorkspace(page, "/app/comptabilite");
}

describe("the web build", () => {
  let app: RunningApp;
  let browser: Browser;
  let owner: Page;

  beforeAll(async () => {
    [app, browser] = await Promise.all([startApp(), launchBrowser()]);
    owner = await ownerPage(browser, app.baseUrl, OWNER);
    await owner.context().addInitScript(watchRendersAndToasts);
    await issueInvoice(owner, await activeCompanyId(owner));
  }, 120_000);

  afterAll(async () => {
    await browser?.close();
    await app?.stop();
  });

  it("has the quarters ready again after a reload with unchanged data, laying out no sheet; the demo company prepares nothing", async () => {
    await openScreen(owner, app.baseUrl, "/app/comptabilite");
    const begun = await quartersReady(owner);
    expect(begun).toBe(runningQuarter());
    // The first preparation laid the running quarter's invoice out for its PDF.
    expect((await watched(owner)).renders).toBeGreaterThan(0);

    const visitor = await newPage(browser, DESKTOP);
    await visitor.context().addInitScript(watchRendersAndToasts);
    try {
      await visitor.goto(app.baseUrl + "/demo");
      await waitForWorkspace(visitor, "/app/dashboard");
      await openScreen(visitor, app.baseUrl, "/app/comptabilite");
      await visitor.locator("[data-quarter-tile]").first().waitFor();
      const demoCompany = await activeCompanyId(visitor);

      // The owner's page, opened after the visitor's, is the clock: once its quarters are ready again the
      // visitor's preparation would have run too.
      await reloadAccounting(owner);
      expect(await quartersReady(owner)).toBe(begun);
      expect(await watched(owner)).toEqual({ renders: 0, invoiceToasts: [] });

      expect(await visitor.locator("[data-quarter-tile][data-package]").count()).toBe(0);
      expect(await storedPackages(visitor, demoCompany)).toEqual({});
      expect(
        await visitor.evaluate(() =>
          Object.keys(localStorage).filter((key) => key.startsWith("kovra:acc-fp:")),
        ),
      ).toEqual([]);
      expect((await watched(visitor)).renders).toBe(0);
    } finally {
      await visitor.context().close();
    }

    // Downloading the running quarter takes the ready package as it is.
    await owner.getByRole("checkbox", { name: new RegExp(`^T${runningQuarter()}`) }).click();
    const download = owner.waitForEvent("download");
    await owner.getByRole("button", { name: /Télécharger la sélection \(1\)/ }).click();
    expect((await download).suggestedFilename()).toMatch(
      new RegExp(`^COMPTA_\\d{4}_T${runningQuarter()}\\.zip$`),
    );
    expect(await watched(owner)).toEqual({ renders: 0, invoiceToasts: [] });
  }, 400_000);
});

describe("the native build", () => {
  let session: NativeShopSession | undefined;
  let page: Page;
  let companyId = "";

  beforeAll(async () => {
    session = await openNativeShop("acc-prep", NATIVE_OWNER);
    page = session.page;
    companyId = session.seeded.companyId;
    await page.context().addInitScript(watchRendersAndToasts);
    await issueInvoice(page, companyId);
  }, 300_000);

  afterAll(async () => {
    await closeNativeShop(session);
  });

  it("serves the stored packages after a reload, and rebuilds only the running quarter's after a stock adjustment", async () => {
    await page.goto(`${session!.baseUrl}/app/comptabilite`);
    await waitForWorkspace(page, "/app/comptabilite");
    const begun = await quartersReady(page);
    expect((await watched(page)).renders).toBeGreaterThan(0);
    const built = await storedPackages(page, companyId);
    expect(Object.keys(built)).toHaveLength(begun);

    await reloadAccounting(page);
    expect(await quartersReady(page)).toBe(begun);
    expect(await watched(page)).toEqual({ renders: 0, invoiceToasts: [] });
    expect(await storedPackages(page, companyId)).toEqual(built);

    await write(page, "/rest/v1/rpc/stock_adjust", {
      _company_id: companyId,
      _product_id: session!.seeded.soap,
      _warehouse_id: session!.seeded.warehouseId,
      _new_quantity: 97,
      _note: "Recomptage",
    });
    await reloadAccounting(page);
    // The mirror brings the movement in; the running quarter's package is made again with it.
    const running = Object.keys(built).filter((key) => key.includes(runningStart()));
    expect(running).toHaveLength(1);
    await expect
      .poll(async () => (await storedPackages(page, companyId))[running[0]] > built[running[0]], READY_WAIT)
      .toBe(true);
    await quartersReady(page);
    const after = await storedPackages(page, companyId);
    for (const [key, written] of Object.entries(built))
      if (!running.includes(key)) expect(after[key], key).toBe(written);
  }, 500_000);
});
