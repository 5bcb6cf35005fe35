// The counter screen as a cashier meets it, in headless Chromium against the built application (run
// `npx vite build` first) and the stand-in, with 20,000 products: the wide counter opened from the sales
// page to its first tile and to its first click answered in the cart, a keyboard-wedge scan to the line
// shown in the cart (median of 50), and a three-letter search to the grid showing its matches. Unlike the
// counter-scan and cold-start benches, rendering is inside every figure.
import type { Page } from "playwright-core";
import { openCounter, rest, seed } from "../e2e/counter-fixture";
import { launchBrowser, newPage, startApp } from "../e2e/harness";
import { signUpOwner } from "../e2e/workspace-shell-session";

const PRODUCTS = 20_000;
const BATCH = 2_000;
const SCANS = 50;
// Two letters match every product, the third a quarter of them.
const PREFIXES = ["Kab", "Kad", "Kaf", "Kal"];

function line(label: string, value: string): void {
  console.log(`${label.padEnd(60)} ${value.padStart(12)}`);
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

// Set before the application's own listeners, which stop a scan's keys from going further.
const KEY_CLOCK = `addEventListener("keydown", () => { globalThis.__lastKey = performance.now(); }, true);`;

/** Milliseconds from the last key press of `trigger` to `done` holding in the page. */
async function timeToShown(page: Page, trigger: () => Promise<void>, done: string): Promise<number> {
  await page.evaluate((condition) => {
    const state = window as unknown as { __lastKey?: number; __end?: Promise<number> };
    state.__lastKey = undefined;
    const holds = new Function(`return (${condition});`) as () => boolean;
    state.__end = new Promise((resolve, reject) => {
      setTimeout(() => reject(new Error(`not shown within 10 s: ${condition}`)), 10_000);
      const observer = new MutationObserver(() => {
        if (state.__lastKey !== undefined && holds()) {
          observer.disconnect();
          resolve(performance.now() - state.__lastKey);
        }
      });
      observer.observe(document.body, { subtree: true, childList: true, characterData: true });
    });
  }, done);
  await trigger();
  return page.evaluate(() => (window as unknown as { __end: Promise<number> }).__end);
}

const [app, browser] = await Promise.all([startApp(), launchBrowser()]);
try {
  const owner = { company: "Bazar Tiznit", email: "karim@tiznit.ma", password: "bazar-tiznit-2026" };
  const page = await newPage(browser, {
    context: await browser.newContext({ viewport: { width: 1280, height: 860 } }),
  });
  // tsx names the functions it compiles through a helper the page lacks.
  await page.addInitScript({ content: `globalThis.__name = (target) => target; ${KEY_CLOCK}` });
  await signUpOwner(page, app.baseUrl, owner);
  const seeded = await seed(page);
  for (let first = 1; first <= PRODUCTS; first += BATCH) {
    const rows = Array.from({ length: BATCH }, (_, offset) => ({
      company_id: seeded.companyId,
      name: `${PREFIXES[(first + offset) % PREFIXES.length]} ${String(first + offset).padStart(5, "0")}`,
      sku: `A-${first + offset}`,
      selling_price: 10,
      purchase_price: 5,
      vat_rate: 20,
      product_type: "service",
      unit: "Pièce",
    }));
    await rest(page, "/rest/v1/products", "POST", rows);
  }
  const [oil] = await rest<{ barcode: string }[]>(
    page,
    `/rest/v1/products?select=barcode&id=eq.${seeded.oil}`,
  );
  console.log(`wide counter (1280 px), ${PRODUCTS} products and the fixture's shop, built app, stand-in`);

  const opened = performance.now();
  await openCounter(page, app.baseUrl, "fr");
  const firstTile = performance.now() - opened;
  await page.getByTestId("pos-product").filter({ hasText: "Huile d'argan" }).click();
  await page.getByTestId("pos-cart-line").first().waitFor();
  const firstClick = performance.now() - opened;
  line("sales page to the counter's first tile", `${firstTile.toFixed(0)} ms`);
  line("sales page to the first tile click shown in the cart", `${firstClick.toFixed(0)} ms`);

  await rest(page, "/rest/v1/rpc/stock_move", "POST", {
    _company_id: seeded.companyId,
    _product_id: seeded.oil,
    _warehouse_id: seeded.warehouseId,
    _quantity: SCANS * 2,
    _type: "entry",
  });
  await page
    .getByTestId("pos-product")
    .filter({ hasText: "Huile d'argan" })
    .getByText(/stock 1\d\d/)
    .waitFor();
  // A wedge types into the page, not into the tile that was clicked last.
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  const scans: number[] = [];
  let missed = 0;
  const oilQuantity = () =>
    page.evaluate(() => {
      const shown = [...document.querySelectorAll("[data-testid=pos-product]")].find((tile) =>
        tile.textContent?.includes("Huile d'argan"),
      );
      return Number(shown?.firstElementChild?.textContent) || 0;
    });
  for (let scan = 1; scan <= SCANS; scan += 1) {
    const before = await oilQuantity();
    try {
      scans.push(
        await timeToShown(
          page,
          async () => {
            await page.keyboard.type(oil.barcode, { delay: 10 });
            await page.keyboard.press("Enter");
          },
          `[...document.querySelectorAll("[data-testid=pos-product]")].some((tile) => tile.textContent.includes("Huile d'argan") && Number(tile.firstElementChild?.textContent) > ${before})`,
        ),
      );
    } catch {
      // keys delivered too slowly read as typing, not as a scan: counted, not timed
      missed += 1;
      await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    }
  }
  line(
    `wedge scan to the cart and the tile, median of ${scans.length} (${missed} not read as scans)`,
    scans.length ? `${median(scans).toFixed(1)} ms` : "none",
  );

  const search = page.getByRole("searchbox").first();
  const searches: number[] = [];
  // After two letters the grid starts with the first prefix: the third letter leaves none of it.
  for (const prefix of [...PREFIXES.slice(1), ...PREFIXES.slice(1)]) {
    await search.fill("");
    // A cashier's pace: keys closer than the scanner's gap would read as a wedge burst.
    await search.pressSequentially(prefix.slice(0, 2), { delay: 150 });
    await page.waitForFunction(() =>
      document.querySelector("[data-testid=pos-product]")?.textContent?.includes("Kab "),
    );
    await page.waitForTimeout(150);
    const started = performance.now();
    await search.press(prefix.slice(2));
    await page.waitForFunction(
      (shown) => {
        const tiles = [...document.querySelectorAll("[data-testid=pos-product]")];
        return (
          tiles[0]?.textContent?.includes(`${shown} `) &&
          !tiles.some((tile) => tile.textContent?.includes("Kab "))
        );
      },
      prefix,
      { polling: "raf", timeout: 10_000 },
    );
    searches.push(performance.now() - started);
  }
  line(
    `three-letter search to the grid's matches, median of ${searches.length}`,
    `${median(searches).toFixed(0)} ms`,
  );
} finally {
  await browser.close();
  await app.stop();
}
