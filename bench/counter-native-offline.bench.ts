// The native build's counter with the backend cut, as a cashier opens it, in headless Chromium with 20,000
// products in the device's mirror: the sales page to the first tile and to the first click shown in the
// cart, against a plain read of the same rows (the mirror's product rows with `getAll`) from a page of the
// same origin; then, on the counter left open, a keyboard-wedge scan to the line shown in the cart (median
// of 50) and a three-letter search to the grid's matches. Rendering is inside every figure.
import type { Page } from "playwright-core";
import { openCounter, rest, tile } from "../e2e/counter-fixture";
import { closeNativeShop, openNativeShop, type NativeShopSession } from "../e2e/native-shop-session";
import {
  catalogueRows,
  KEY_CLOCK,
  line,
  median,
  threeLetterSearches,
  wedgeScans,
} from "./counter-bench-steps";

const PRODUCTS = 20_000;
const BATCH = 2_000;
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const SCANS = 50;
const BACKEND_PATHS = ["auth", "rest", "storage", "functions", "realtime"].map((path) => `*/${path}/v1/*`);

/** How many products the device's mirror holds for the company. */
function mirroredProducts(page: Page, companyId: string): Promise<number> {
  return page.evaluate(async (company) => {
    const name = (await indexedDB.databases())
      .map((info) => info.name ?? "")
      .find((entry) => entry.startsWith("kovra.offline.") && entry.endsWith(`.${company}`));
    if (!name) return 0;
    const database = await new Promise<IDBDatabase>((resolve, reject) => {
      const opening = indexedDB.open(name);
      opening.onsuccess = () => resolve(opening.result);
      opening.onerror = () => reject(opening.error);
    });
    const count = await new Promise<number>((resolve, reject) => {
      // The products' rows alone, as the counter's read takes them: the store also holds the other
      // collections and the saved query cache.
      const rows = database.transaction("cache").objectStore("cache").index("collection").getAll("products");
      rows.onsuccess = () => resolve(rows.result.length);
      rows.onerror = () => reject(rows.error);
    });
    database.close();
    return count;
  }, companyId);
}

/** From navigation to the mirror's product rows read with `getAll`, on a page of the same origin that draws nothing. */
async function plainRead(page: Page, baseUrl: string, companyId: string): Promise<number> {
  const started = performance.now();
  await page.goto(`${baseUrl}/robots.txt`);
  const rows = await mirroredProducts(page, companyId);
  if (rows < PRODUCTS) throw new Error(`the mirror holds ${rows} products`);
  return performance.now() - started;
}

/**
 * Until `condition` holds in the page, checked at every frame: a locator's wait checks again only after
 * 20, 50, 100, 100 and then every 500 ms, which would add up to half a second to a figure.
 */
async function shown(page: Page, condition: string): Promise<void> {
  await page.waitForFunction(condition, undefined, { polling: "raf", timeout: 60_000 });
}

const NEW_SALE_SHOWN = `[...document.querySelectorAll("button")].some((node) =>
  node.textContent?.includes("Nouvelle vente") && node.getClientRects().length > 0)`;
const TILE_SHOWN = `document.querySelector("[data-testid=pos-product]")?.getClientRects().length > 0`;

// In the page's own clock, from its navigation: the button shown, the press reaching the page, the first
// tile shown. What the test process adds around them (a click waits for the page to answer it) is left out.
// The observer looks only into the nodes each change adds, and measures a node only once it is found: a
// query over the whole page at every change, and the layout a measure forces, cost the page more than
// the counter's own work.
const PAGE_MARKS = `globalThis.__marks = {};
const inAdded = (records, find) => {
  for (const record of records)
    for (const node of record.addedNodes) {
      if (node.nodeType !== 1) continue;
      const found = find(node);
      if (found) return found;
    }
  return null;
};
const newSale = (node) => [node, ...node.querySelectorAll("button")].find((button) =>
  button.tagName === "BUTTON" && button.textContent.includes("Nouvelle vente"));
const tile = (node) => node.matches("[data-testid=pos-product]") ? node : node.querySelector("[data-testid=pos-product]");
const shownAt = (node) => node && node.isConnected && node.getClientRects().length > 0 ? performance.now() : undefined;
new MutationObserver((records) => {
  const marks = globalThis.__marks;
  marks.button ??= shownAt(inAdded(records, newSale));
  marks.tile ??= shownAt(inAdded(records, tile));
}).observe(document, { subtree: true, childList: true });
addEventListener("pointerdown", () => { globalThis.__marks.press ??= performance.now(); }, true);`;

interface PageMarks {
  button: number;
  press: number;
  tile: number;
}

/**
 * The backend's requests and sockets fail in the browser itself. A page route would do it too, but it turns
 * the browser's cache off and stops every request of the page in the test process, the app's own files
 * included: the sales page's two hundred scripts then cost more than a device loading them pays.
 */
async function cutBackend(page: Page): Promise<void> {
  const browser = await page.context().newCDPSession(page);
  await browser.send("Network.enable");
  await browser.send("Network.setBlockedURLs", { urls: BACKEND_PATHS });
}

/** The sales page loaded once, then "Nouvelle vente" to the counter's first tile; the times of each step. */
async function openFromSalesPage(
  page: Page,
  baseUrl: string,
): Promise<{ shell: number; clicked: number; tile: number; scripts: number; marks: PageMarks }> {
  const started = performance.now();
  await page.goto(`${baseUrl}/app/ventes`);
  await shown(page, NEW_SALE_SHOWN);
  const shell = performance.now() - started;
  const { scripts, answered } = await page.evaluate(() => {
    const paths = (performance.getEntriesByType("resource") as PerformanceResourceTiming[]).map((entry) => ({
      path: new URL(entry.name).pathname,
      status: entry.responseStatus,
    }));
    return {
      scripts: paths.filter(({ path }) => path.endsWith(".js")).length,
      answered: paths.filter(
        ({ path, status }) => /^\/(auth|rest|storage|functions|realtime)\/v1\//.test(path) && status > 0,
      ).length,
    };
  });
  if (answered > 0) throw new Error(`the backend answered ${answered} requests of the sales page`);
  await page.getByRole("button", { name: "Nouvelle vente" }).click();
  const clicked = performance.now() - started;
  await shown(page, TILE_SHOWN);
  const tile = performance.now() - started;
  const marks = await page.evaluate(() => (globalThis as unknown as { __marks: PageMarks }).__marks);
  return { shell, clicked, tile, scripts, marks };
}

let session: NativeShopSession | undefined;
try {
  session = await openNativeShop("counter-bench", {
    company: "Bazar Taroudant",
    email: "hassan@taroudant.ma",
    password: "bazar-taroudant-2026",
  });
  const { page, baseUrl, seeded } = session;
  for (let first = 1; first <= PRODUCTS; first += BATCH) {
    const rows = catalogueRows(seeded.companyId, first, BATCH, "N");
    await rest(page, "/rest/v1/products", "POST", rows);
  }
  // Stock for the clicks and the scans, then the oil's code for the wedge.
  await rest(page, "/rest/v1/rpc/stock_move", "POST", {
    _company_id: seeded.companyId,
    _product_id: seeded.oil,
    _warehouse_id: seeded.warehouseId,
    _quantity: SCANS * 2,
    _type: "entry",
  });
  const [oil] = await rest<{ barcode: string }[]>(
    page,
    `/rest/v1/products?select=barcode&id=eq.${seeded.oil}`,
  );
  // tsx names the functions it compiles through a helper the page lacks.
  await page.addInitScript({ content: `globalThis.__name = (target) => target; ${KEY_CLOCK} ${PAGE_MARKS}` });
  // The mirror takes the catalogue on the next pull; the counter is then opened with the backend gone.
  await page.reload();
  await openCounter(page, baseUrl, "fr");
  const deadline = Date.now() + 120_000;
  while ((await mirroredProducts(page, seeded.companyId)) < PRODUCTS + 2) {
    if (Date.now() > deadline) throw new Error("the mirror did not take the catalogue within 2 minutes");
    await page.waitForTimeout(500);
  }
  await cutBackend(page);

  console.log(`native build, backend cut, wide counter (1280 px), ${PRODUCTS} products in the mirror`);
  const shells: number[] = [];
  const newSales: number[] = [];
  const inPage: PageMarks[] = [];
  const scripts: number[] = [];
  const tiles: number[] = [];
  const clicks: number[] = [];
  const reads: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    reads.push(await plainRead(page, baseUrl, seeded.companyId));
    const opened = performance.now();
    const { shell, clicked, tile: first, scripts: fetched, marks } = await openFromSalesPage(page, baseUrl);
    inPage.push(marks);
    shells.push(shell);
    newSales.push(clicked);
    scripts.push(fetched);
    tiles.push(first);
    const cart = await page.getByTestId("pos-checkout").evaluate((node) => node.textContent);
    await tile(page, "pos-product", "Huile d'argan").click();
    // The click is answered when the cart shows it: a new line, or one more on the line kept from before.
    await page.waitForFunction(
      (shown) => document.querySelector("[data-testid=pos-checkout]")?.textContent !== shown,
      cart,
      { polling: "raf" },
    );
    clicks.push(performance.now() - opened);
  }
  const [tileTime, clickTime, readTime] = [median(tiles), median(clicks), median(reads)];
  line(`sales page to its "Nouvelle vente" button, median of ${RUNS}`, `${median(shells).toFixed(0)} ms`);
  line("scripts the sales page fetched before that button", `${median(scripts)}`);
  line("sales page to the click on that button done", `${median(newSales).toFixed(0)} ms`);
  line(`sales page to the first tile, median of ${RUNS} (aim under 1.5 s)`, `${tileTime.toFixed(0)} ms`);
  line(`sales page to the first click in the cart (aim under 2 s)`, `${clickTime.toFixed(0)} ms`);
  line("navigation and a plain getAll of the mirror's product rows", `${readTime.toFixed(0)} ms`);
  line("ratio first tile / plain read (aim under 1.5)", (tileTime / readTime).toFixed(2));
  const mark = (name: keyof PageMarks) => median(inPage.map((marks) => marks[name])).toFixed(0);
  line(
    "in the page: button shown / press received / first tile",
    `${mark("button")} / ${mark("press")} / ${mark("tile")} ms`,
  );
  line(
    "in the page: press to first tile",
    `${median(inPage.map((marks) => marks.tile - marks.press)).toFixed(0)} ms`,
  );
  const scans = await wedgeScans(page, "Huile d'argan", oil.barcode, SCANS);
  line(
    `wedge scan to the cart, median of ${scans.times.length}, ${scans.missed} not read (aim 50 ms)`,
    scans.times.length ? `${median(scans.times).toFixed(1)} ms` : "none",
  );
  const searches = await threeLetterSearches(page);
  line(
    `three-letter search to the grid's matches, median of ${searches.length} (aim 100 ms)`,
    `${median(searches).toFixed(0)} ms`,
  );
} finally {
  await closeNativeShop(session);
}
