// The wide counter with 20,000 products: the grid keeps only what is near the view in the DOM, scrolling
// reaches the last product, and a scan, a tile and a search still reach the cart and the grid.
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser, newPage, screenshot, startApp, type RunningApp } from "./harness";
import { openCounter, rest, seed, tile, type Seeded } from "./counter-fixture";
import { signUpOwner } from "./workspace-shell-session";
import { typeAsWedge } from "./wedge-keys";

const OWNER = { company: "Bazar Tiznit", email: "karim@tiznit.ma", password: "bazar-tiznit-2026" };
const EXTRA = 20_000;
/**
 * Must divide EXTRA exactly, since each request sends a full batch: 20,000 / 2,000 makes ten
 * requests.
 */
const BATCH = 2_000;

let app: RunningApp;
let browser: Browser;
let page: Page;
let seeded: Seeded;

/**
 * Five padded digits make text order the same as number order, and the "Zz" start sorts these
 * after the seeded products, so number 20000 comes last by name.
 */
function extraName(index: number): string {
  return `Zz article ${String(index).padStart(5, "0")}`;
}

beforeAll(async () => {
  [app, browser] = await Promise.all([startApp(), launchBrowser()]);
  // 1280 px is above the 1024 px limit the fixture tests for, so this is the wide layout.
  page = await newPage(browser, {
    context: await browser.newContext({ viewport: { width: 1280, height: 860 } }),
  });
  await signUpOwner(page, app.baseUrl, OWNER);
  seeded = await seed(page);
  // Numbers start at 1: the batches begin at 1, 2001 and so on up to 18001, and the last ends at
  // 20000.
  for (let first = 1; first <= EXTRA; first += BATCH) {
    const rows = Array.from({ length: BATCH }, (_, offset) => ({
      company_id: seeded.companyId,
      name: extraName(first + offset),
      sku: `ZZ-${first + offset}`,
      selling_price: 10,
      purchase_price: 5,
      vat_rate: 20,
      product_type: "service",
      unit: "Pièce",
    }));
    await rest(page, "/rest/v1/products", "POST", rows);
  }
}, 240_000);

afterAll(async () => {
  await browser?.close();
  await app?.stop();
});

/** Scrolls the catalogue's scrolling area to its end until the last tile is drawn. */
async function scrollToEnd(target: Page): Promise<void> {
  const last = tile(target, "pos-product", extraName(EXTRA));
  // Scrolling is repeated on each poll until the last tile exists, because the grid draws rows
  // only as they come near the view.
  await expect
    .poll(
      async () => {
        await target.evaluate(() => {
          // Starts from a drawn row and climbs to the nearest ancestor that scrolls. With no row
          // drawn yet, node is null, nothing scrolls and the next poll tries again.
          let node = document.querySelector("[data-testid=pos-grid-row]")?.parentElement ?? null;
          while (node && !["auto", "scroll"].includes(getComputedStyle(node).overflowY))
            node = node.parentElement;
          node?.scrollTo({ top: node.scrollHeight });
        });
        return last.count();
      },
      { timeout: 20_000 },
    )
    .toBe(1);
}

describe("the wide counter with 20,000 products", () => {
  it("draws only the tiles near the view, reaches the last product by scrolling, and sells as before", async () => {
    await openCounter(page, app.baseUrl, "fr");
    await tile(page, "pos-product", "Ambre rare").waitFor();
    const drawn = await page.getByTestId("pos-product").count();
    // The lower bound rules out an almost empty grid; the upper one fails if the 20,000 tiles are
    // all in the DOM.
    expect(drawn).toBeGreaterThan(3);
    expect(drawn).toBeLessThan(200);

    await scrollToEnd(page);
    expect(await page.getByTestId("pos-product").count()).toBeLessThan(200);
    await screenshot(page, "counter-large-catalogue-end-fr-1280", false);
    await tile(page, "pos-product", extraName(EXTRA)).click();
    await expect.poll(() => page.getByTestId("pos-cart-line").count()).toBe(1);
    // The tile's text begins with the quantity in the cart, on a line of its own.
    await expect.poll(() => tile(page, "pos-product", extraName(EXTRA)).innerText()).toMatch(/^1\n/);

    // The barcode is derived from a random id during seeding, so it has to be read back.
    const [oil] = await rest<{ barcode: string }[]>(
      page,
      `/rest/v1/products?select=barcode&id=eq.${seeded.oil}`,
    );
    // Clicking the page's corner takes the focus off the tile just used, so the scanned keys go to
    // the page.
    await page.locator("body").click({ position: { x: 5, y: 5 } });
    await typeAsWedge(page, oil.barcode);
    await expect.poll(() => page.getByTestId("pos-cart-line").count()).toBe(2);

    await page.getByRole("searchbox").first().fill("Huile");
    await expect.poll(() => page.getByTestId("pos-product").count()).toBe(1);
    // The 1 comes from the scan above: the quantity still shows on a tile redrawn by the search.
    await expect.poll(() => tile(page, "pos-product", "Huile d'argan").innerText()).toMatch(/^1\n/);
    await tile(page, "pos-product", "Huile d'argan").click();
    await expect.poll(() => tile(page, "pos-product", "Huile d'argan").innerText()).toMatch(/^2\n/);
    // The oil went from 1 to 2 on its existing line, so the cart still has two lines: the last
    // article and the oil.
    expect(await page.getByTestId("pos-cart-line").count()).toBe(2);
  }, 120_000);
});
