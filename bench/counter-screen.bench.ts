// The counter screen as a cashier meets it, in headless Chromium against the built application (run
// `npx vite build` first) and the stand-in, with 20,000 products: the wide counter opened from the sales
// page to its first tile and to its first click answered in the cart, a keyboard-wedge scan to the line
// shown in the cart (median of 50), and a three-letter search to the grid showing its matches. Unlike the
// counter-scan and cold-start benches, rendering is inside every figure.
import { openCounter, rest, seed } from "../e2e/counter-fixture";
import { launchBrowser, newPage, startApp } from "../e2e/harness";
import { signUpOwner } from "../e2e/workspace-shell-session";
import {
  catalogueRows,
  KEY_CLOCK,
  line as printLine,
  median,
  threeLetterSearches,
  wedgeScans,
} from "./counter-bench-steps";

const PRODUCTS = 20_000;
const BATCH = 2_000;
const SCANS = 50;

const line = (label: string, value: string) => printLine(label, value, 60);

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
    const rows = catalogueRows(seeded.companyId, first, BATCH, "A");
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
  const scans = await wedgeScans(page, "Huile d'argan", oil.barcode, SCANS);
  line(
    `wedge scan to the cart and the tile, median of ${scans.times.length} (${scans.missed} not read as scans)`,
    scans.times.length ? `${median(scans.times).toFixed(1)} ms` : "none",
  );
  const searches = await threeLetterSearches(page);
  line(
    `three-letter search to the grid's matches, median of ${searches.length}`,
    `${median(searches).toFixed(0)} ms`,
  );
} finally {
  await browser.close();
  await app.stop();
}
