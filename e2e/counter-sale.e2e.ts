// The counter in Chromium against the built application: a sale of a product, a pack and a service paid
// in cash, in French and Arabic at phone and desktop widths, checked on the backend; the stock and credit
// refusals; a seller without the gift and discount rights.
import { randomUUID } from "node:crypto";
import type { Browser, CDPSession, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { standardPermissionsForRole } from "../src/auth/permissions";
import { launchBrowser, newPage, screenshot, startApp, type RunningApp } from "./harness";
import {
  backendSales,
  choose,
  COUNTER_TEXTS,
  levels,
  openCounter,
  rest,
  seed,
  tile,
  type Seeded,
} from "./counter-fixture";
import { createMember, signIn, signUpOwner, waitForWorkspace } from "./workspace-shell-session";
import { typeAsWedge } from "./wedge-keys";

const OWNER = { company: "Droguerie Zitoun", email: "samira@zitoun.ma", password: "savon-beldi-2026" };
/**
 * The seller signs in with a username and a PIN, passed to signIn in the places of the e-mail and
 * the password. The account exists only once the seller-rights test has run createMember.
 */
const SELLER = { username: "anas", pin: "246810" };

/**
 * One application, one browser and one seeded company serve all the tests below, so sales and
 * stock movements pile up from test to test. Checks on sales and stock therefore compare with a
 * reading taken just before, and a test that leaves data behind can upset the fixed counts of a
 * later one.
 */
let app: RunningApp;
let browser: Browser;
let owner: Page;
let seeded: Seeded;

beforeAll(async () => {
  // The application and the browser don't need each other and start together. The sign-up needs
  // both, and the seeding comes last because it works through the signed-in owner page.
  [app, browser] = await Promise.all([startApp(), launchBrowser()]);
  owner = await newPage(browser);
  await signUpOwner(owner, app.baseUrl, OWNER);
  seeded = await seed(owner);
});

afterAll(async () => {
  // The optional calls let the teardown pass when beforeAll failed before these variables were
  // set. The browser goes first, so no page is still calling the server while it stops.
  await browser?.close();
  await app?.stop();
});

describe("a cash sale at the counter", () => {
  // Each of the four rows records a real sale on the shared company and takes two oils and two
  // soaps, eight of each by the end, so the seeded stock has to cover the whole table. The const
  // assertion keeps the locales as literals, which lets them index COUNTER_TEXTS.
  it.each([
    ["fr", 390],
    ["fr", 1280],
    ["ar", 390],
    ["ar", 1280],
  ] as const)(
    "in %s at %d px: a product, a pack and a service, recorded once at the cart total",
    async (locale, width) => {
      // A context of its own gives the row its viewport and an empty session, hence the new
      // sign-in. Closing the context at the end also closes the page.
      const page = await newPage(browser, {
        context: await browser.newContext({ viewport: { width, height: 860 } }),
      });
      await page.goto(`${app.baseUrl}/connexion`);
      await signIn(page, app.baseUrl, OWNER.email, OWNER.password);
      await waitForWorkspace(page, "/app/accueil");
      await openCounter(page, app.baseUrl, locale);
      expect(await page.evaluate(() => document.documentElement.dir)).toBe(locale === "ar" ? "rtl" : "ltr");
      const before = await levels(page, seeded);
      const salesBefore = (await backendSales(page, seeded)).length;

      await choose(page, "pos-product", "Huile d'argan");
      await choose(page, "pos-pack", "Coffret hammam");
      await choose(page, "pos-product", "Livraison à domicile");
      // The pack counts as one cart line, whatever it contains, so three choices give three lines.
      await expect.poll(() => page.getByTestId("pos-cart-line").count()).toBe(3);
      const shownTotal = await page.getByTestId("pos-total").innerText();
      await screenshot(page, `counter-${locale}-${width}-cart`);
      await page.getByRole("button", { name: COUNTER_TEXTS[locale].validate, exact: true }).click();
      // The number only has to be in the DOM, not visible, which is why it is read with
      // textContent. The poll after it covers an element that is attached before its text is
      // filled in.
      await page.getByTestId("pos-sale-number").waitFor({ state: "attached" });
      await expect
        .poll(async () => (await page.getByTestId("pos-sale-number").textContent())?.trim())
        .toMatch(/^VTE-/);
      await screenshot(page, `counter-${locale}-${width}-recorded`);

      const sales = await backendSales(page, seeded);
      expect(sales).toHaveLength(salesBefore + 1);
      // Taking the last entry relies on backendSales listing the newest sale at the end.
      const sale = sales[sales.length - 1];
      // 120 + 130 + 24, VAT included.
      expect(Number(sale.total)).toBeCloseTo(274, 1);
      // Whitespace is stripped because formatted amounts can hold ordinary or no-break spaces. The
      // French text must show the two decimals, while the Arabic one is only checked for the
      // digits 274.
      expect(shownTotal.replace(/\s/g, "")).toContain(locale === "ar" ? "274" : "274,00");
      expect(Number(sale.paid_amount)).toBe(Number(sale.total));
      const payments = await rest<{ amount: number }[]>(
        page,
        `/rest/v1/payments?select=amount&sale_id=eq.${sale.id}`,
      );
      // Comparing the whole array checks two things at once: there is a single payment row, and it
      // covers the full total. A split or repeated payment would fail here.
      expect(payments.map((row) => Number(row.amount))).toEqual([Number(sale.total)]);
      const after = await levels(page, seeded);
      // The cart held one oil and one pack, yet two oils and two soaps leave the stock: the pack
      // accounts for one oil and both soaps. The delivery is a service and no level is checked for
      // it.
      expect(after[seeded.oil]).toBe(before[seeded.oil] - 2);
      expect(after[seeded.soap]).toBe(before[seeded.soap] - 2);
      await page.context().close();
    },
  );
});

/** The owner signed in on a page of its own, 1280 px wide. */
async function counterPage(): Promise<Page> {
  const page = await newPage(browser, {
    context: await browser.newContext({ viewport: { width: 1280, height: 860 } }),
  });
  await page.goto(`${app.baseUrl}/connexion`);
  await signIn(page, app.baseUrl, OWNER.email, OWNER.password);
  // The counter is not opened here, so a test can still add routes, products or session data
  // before it loads. The caller closes the page's context.
  await waitForWorkspace(page, "/app/accueil");
  return page;
}

describe("a lost answer at the counter", () => {
  it("records one sale when the answer to the sale is lost once and the cashier presses Valider again", async () => {
    const page = await counterPage();
    await openCounter(page, app.baseUrl, "fr");
    const before = await levels(page, seeded);
    const salesBefore = await backendSales(page, seeded);

    // The backend applies the first sale; its answer never reaches the page.
    let dropped = 0;
    // route.fetch sends the request on, so the backend records the sale, and the abort then shows
    // the page a broken connection. The counter goes up before the first await, so a second
    // request arriving meanwhile passes through instead of being dropped too.
    await page.route("**/rest/v1/rpc/create_sale", async (route) => {
      if (dropped > 0) return route.continue();
      dropped += 1;
      await route.fetch();
      await route.abort("connectionreset");
    });
    await choose(page, "pos-product", "Savon beldi");
    await expect.poll(() => page.getByTestId("pos-cart-line").count()).toBe(1);
    const validate = page.getByRole("button", { name: COUNTER_TEXTS.fr.validate, exact: true });
    await validate.click();
    // The error has to be on screen before the second press, which proves that the page took the
    // first attempt for a failure. The cart must still hold its line, or there would be nothing to
    // send again.
    await page.getByText("Serveur KOVRA injoignable : vérifiez votre connexion internet.").first().waitFor();
    expect(await page.getByTestId("pos-cart-line").count()).toBe(1);
    await validate.click();
    await page.getByTestId("pos-sale-number").waitFor({ state: "attached" });

    // Filtering by id leaves out the sales of earlier tests and doesn't depend on the order of the
    // list. Both presses reach the backend, so one fresh sale means that the second was recognised
    // as a repeat of the first.
    const fresh = (await backendSales(page, seeded)).filter(
      (sale) => !salesBefore.some((earlier) => earlier.id === sale.id),
    );
    expect(fresh).toHaveLength(1);
    const payments = await rest<{ amount: number }[]>(
      page,
      `/rest/v1/payments?select=amount&sale_id=eq.${fresh[0].id}`,
    );
    expect(payments.map((row) => Number(row.amount))).toEqual([Number(fresh[0].total)]);
    const after = await levels(page, seeded);
    // A sale applied twice would take two soaps. A drop of one shows that the repeat left the
    // stock alone as well.
    expect(after[seeded.soap]).toBe(before[seeded.soap] - 1);
    await page.context().close();
  });
});

describe("refusals at the counter", () => {
  it("names the stock on one unit too many and refuses a credit sale to the counter customer", async () => {
    await openCounter(owner, app.baseUrl, "fr");
    const rare = await tile(owner, "pos-product", "Ambre rare");
    // Ambre rare has one unit in stock: the first click takes it and the second asks for one too
    // many, which brings up the message with the quantity available.
    await rare.click();
    await rare.click();
    await owner.getByText("Stock insuffisant pour Ambre rare. Disponible : 1").waitFor();
    await owner.getByRole("button", { name: "Crédit" }).click();
    await owner.getByRole("button", { name: "Valider la vente à crédit" }).click();
    await owner
      .getByText("Sélectionnez un client — le client comptoir n'est pas autorisé à crédit.")
      .waitFor();
    // These two counts are the counterpart of the seller test below, which expects zero for the
    // same labels. If a label changed, the zeros there would still pass, but these would fail.
    expect(await owner.getByRole("button", { name: "Offrir en cadeau" }).count()).toBe(1);
    expect(await owner.getByRole("button", { name: "Remise", exact: true }).count()).toBe(1);
    await screenshot(owner, "counter-fr-1280-refusals");
  });

  it("hides the gift and the discount from a seller without those rights", async () => {
    // The order of the spread matters: pos_actions comes after the standard seller permissions and
    // replaces their list, leaving credit as the one counter action granted.
    await createMember(owner, {
      ...SELLER,
      role: "seller",
      permissions: { ...standardPermissionsForRole("seller"), pos_actions: ["credit"] },
    });
    const seller = await newPage(browser);
    await signIn(seller, app.baseUrl, SELLER.username, SELLER.pin);
    await waitForWorkspace(seller, "/app/accueil");
    await openCounter(seller, app.baseUrl, "fr");
    await tile(seller, "pos-product", "Savon beldi").click();
    // count() doesn't wait, so the zeros below would also pass on a cart that is not drawn yet.
    // Waiting for the line first, and finding the credit button afterwards, shows that the actions
    // had been rendered.
    await expect.poll(() => seller.getByTestId("pos-cart-line").count()).toBe(1);
    expect(await seller.getByRole("button", { name: "Offrir en cadeau" }).count()).toBe(0);
    expect(await seller.getByRole("button", { name: "Remise", exact: true }).count()).toBe(0);
    expect(await seller.getByRole("button", { name: "Crédit" }).count()).toBe(1);
    await screenshot(seller, "counter-seller-1280");
  });
});

describe("scanning and the customer display at the counter", () => {
  it("adds a product read by a keyboard wedge, says an unknown code is not found, and keeps the display window in step", async () => {
    // The counter and the customer display are two pages of one context, so they share the
    // origin's storage and broadcast channels. Pages in separate contexts would be cut off from
    // each other.
    const context = await browser.newContext({ viewport: { width: 1280, height: 860 } });
    const page = await context.newPage();
    await page.goto(`${app.baseUrl}/connexion`);
    await signIn(page, app.baseUrl, OWNER.email, OWNER.password);
    await waitForWorkspace(page, "/app/accueil");
    const display = await context.newPage();
    await display.goto(`${app.baseUrl}/ecran-client/local`);
    await display.locator("[data-display-view=welcome]").waitFor();
    await openCounter(page, app.baseUrl, "fr");
    const [oil] = await rest<{ barcode: string }[]>(
      page,
      `/rest/v1/products?select=barcode&id=eq.${seeded.oil}`,
    );

    await typeAsWedge(page, oil.barcode);
    await expect.poll(() => page.getByTestId("pos-cart-line").count()).toBe(1);
    const shown = display.locator(`[data-display-line="${seeded.oil}"]`);
    await shown.waitFor();
    await page.getByRole("button", { name: "Augmenter la quantité" }).click();
    // The display follows the counter with a delay, so its quantity and total are polled. Two oils
    // at 120 VAT included make 240,00.
    await expect.poll(async () => (await shown.innerText()).replace(/\s/g, "")).toContain("×2");
    await expect
      .poll(async () => (await display.locator("[data-display-total]").innerText()).replace(/\s/g, ""))
      .toContain("240,00");
    await screenshot(display, "counter-display-fr-1280");

    await typeAsWedge(page, "4242424242");
    await page.getByTestId("pos-scan-not-found").getByText("Produit introuvable").waitFor();
    // The count is read after the message has appeared, so the unknown code has been handled by
    // then and is known to have added nothing.
    expect(await page.getByTestId("pos-cart-line").count()).toBe(1);

    await page.getByRole("button", { name: "Valider", exact: true }).click();
    await display.locator("[data-display-view=thanks]").waitFor();
    await page.getByTestId("pos-sale-number").waitFor({ state: "attached" });
    await context.close();
  });

  it("narrows the wide catalogue to a category or to the packs from the category panel", async () => {
    const categoryId = randomUUID();
    await rest(owner, "/rest/v1/product_categories", "POST", {
      id: categoryId,
      company_id: seeded.companyId,
      name: "Huiles",
      status: "active",
    });
    // Only the oil joins the new category, which is why one product is expected under it. The oil
    // keeps this category for the tests that follow.
    await rest(owner, `/rest/v1/products?id=eq.${seeded.oil}`, "PATCH", { category_id: categoryId });
    await openCounter(owner, app.baseUrl, "fr");
    const pick = async (name: string) => {
      // Playwright matches button names by substring unless exact is set, so a longer label
      // containing the same word would match as well.
      await owner.getByRole("button", { name: "Catégorie", exact: true }).click();
      await owner.getByTestId("pos-category-panel").getByRole("button", { name, exact: true }).click();
    };
    await pick("Huiles");
    await expect.poll(() => owner.getByTestId("pos-product").allInnerTexts()).toHaveLength(1);
    expect(await tile(owner, "pos-product", "Huile d'argan").count()).toBe(1);
    expect(await owner.getByTestId("pos-pack").count()).toBe(0);
    await pick("Les Packs");
    await expect.poll(() => owner.getByTestId("pos-product").count()).toBe(0);
    expect(await tile(owner, "pos-pack", "Coffret hammam").count()).toBe(1);
    await screenshot(owner, "counter-category-packs-fr-1280");
    await pick("Tous les produits");
    // The four are the oil, the soap, Ambre rare and the delivery; packs are counted apart. The
    // test has to run before stockedProduct adds another product to the same company further down.
    await expect.poll(() => owner.getByTestId("pos-product").count()).toBe(4);
    await owner.getByRole("button", { name: "Fermer", exact: true }).click();
  });

  it("fills the cart of a narrow screen from the catalogue picker, a pack at once and products by quantity", async () => {
    const page = await newPage(browser, {
      context: await browser.newContext({ viewport: { width: 390, height: 860 } }),
    });
    await page.goto(`${app.baseUrl}/connexion`);
    await signIn(page, app.baseUrl, OWNER.email, OWNER.password);
    await waitForWorkspace(page, "/app/accueil");
    await openCounter(page, app.baseUrl, "fr");
    await page.getByRole("button", { name: "Tous les produits", exact: true }).click();
    const picker = page.getByTestId("pos-picker");
    await picker.getByTestId("pos-picker-pack").filter({ hasText: "Coffret hammam" }).click();
    const soap = picker.getByTestId("pos-picker-product").filter({ hasText: "Savon beldi" });
    await soap.getByRole("button", { name: "Augmenter la quantité" }).click();
    await soap.getByRole("button", { name: "Augmenter la quantité" }).click();
    // The single unit is still there because the refusal test above never completes its sale.
    const rare = picker.getByTestId("pos-picker-product").filter({ hasText: "Ambre rare" });
    await rare.getByRole("button", { name: "Augmenter la quantité" }).click();
    // One unit in stock: the picker stops there.
    expect(await rare.getByRole("button", { name: "Augmenter la quantité" }).isDisabled()).toBe(true);
    await screenshot(page, "counter-picker-fr-390");
    // The button counts units, not lines: one pack, two soaps and one Ambre rare make 4, while the
    // cart then shows three lines with quantities 1, 2 and 1.
    await picker.getByRole("button", { name: "Valider (4)" }).click();
    await expect.poll(() => page.getByTestId("pos-cart-line").count()).toBe(3);
    expect(await page.getByTestId("pos-line-quantity").allInnerTexts()).toEqual(["1", "2", "1"]);
    await page.context().close();
  });

  it("on a phone opens the catalogue picker with the counter, and the scan button opens the camera panel", async () => {
    // The width is the same as in the test before; the Android user agent is what makes this
    // context a phone.
    const page = await newPage(browser, {
      context: await browser.newContext({
        viewport: { width: 390, height: 860 },
        userAgent:
          "Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36",
      }),
    });
    await page.goto(`${app.baseUrl}/connexion`);
    await signIn(page, app.baseUrl, OWNER.email, OWNER.password);
    await waitForWorkspace(page, "/app/accueil");
    // Nothing is pressed between this address and the wait for the picker, so the picker has to
    // open by itself.
    await page.goto(`${app.baseUrl}/app/ventes?pos=open`);
    const picker = page.getByTestId("pos-picker");
    await picker.getByTestId("pos-picker-product").first().waitFor();
    await screenshot(page, "counter-phone-picker-fr-390");
    await picker.getByRole("button", { name: "Scanner", exact: true }).click();
    // The picker must leave the page while the camera panel is open and come back once that panel
    // is closed, so its absence is checked before the close button is pressed.
    await expect.poll(() => picker.count()).toBe(0);
    await page.locator("[data-scanning]").first().waitFor({ state: "attached" });
    await page.getByRole("button", { name: "Fermer", exact: true }).first().click();
    await picker.waitFor();
    await page.context().close();
  });

  it("opens the scanner page's quick sale as the counter, and closing it shows the two tiles again", async () => {
    await owner.goto(`${app.baseUrl}/app/scanner`);
    await waitForWorkspace(owner, "/app/scanner");
    await owner.locator("[data-scanner-tile=quick-sale]").click();
    await owner.getByRole("heading", { name: "Panier vente rapide" }).waitFor();
    await owner.getByTestId("pos-product").first().waitFor();
    await screenshot(owner, "counter-quick-sale-fr-1280");
    await owner.getByRole("button", { name: "Fermer", exact: true }).click();
    // Waiting for the tile first gives the closing time to finish; the count below doesn't wait by
    // itself.
    await owner.locator("[data-scanner-tile=restock]").waitFor();
    expect(await owner.getByTestId("pos-checkout").count()).toBe(0);
  });
});

describe("scans and sell requests as the counter opens", () => {
  async function oilCode(page: Page): Promise<string> {
    const [oil] = await rest<{ barcode: string }[]>(
      page,
      `/rest/v1/products?select=barcode&id=eq.${seeded.oil}`,
    );
    return oil.barcode;
  }

  it("adds a scan typed into the search box and empties the box", async () => {
    const page = await counterPage();
    await openCounter(page, app.baseUrl, "fr");
    const code = await oilCode(page);
    // The box takes the focus before the scan, so the keys land in an input as ordinary text. The
    // counter must still read them as a code, and clear them so that they don't stay behind as a
    // search.
    const search = page.getByRole("searchbox").first();
    await search.click();
    await typeAsWedge(page, code);
    await expect.poll(() => page.getByTestId("pos-cart-line").count()).toBe(1);
    await expect.poll(() => search.inputValue()).toBe("");
    expect(await page.getByText("Produit introuvable").count()).toBe(0);
    await page.context().close();
  });

  /** Holds the page's main thread for a second, as a heavy render would. */
  function holdBusy(page: Page): Promise<void> {
    // The loop runs in a later task, so evaluate answers at once and the caller can go on typing
    // while the page is blocked. Run directly, it would hold back evaluate's own answer for the
    // whole second.
    return page.evaluate(() => {
      setTimeout(() => {
        const end = performance.now() + 1000;
        while (performance.now() < end);
      }, 0);
    });
  }

  /**
   * Types a code and Enter as a wedge reader does, a key every 10 ms, each stamped with the time it was
   * typed; the keys go out without waiting for the page, which may be too busy to take them. Answers once
   * the page took every key.
   */
  async function wedgeScan(
    cdp: CDPSession,
    code: string,
    beforeKey?: { index: number; run: () => Promise<void> },
  ): Promise<{ taken: Promise<unknown> }> {
    const sent: Promise<unknown>[] = [];
    const typedAt = Date.now() / 1000;
    for (const [index, key] of [...code, "Enter"].entries()) {
      if (beforeKey?.index === index) await beforeKey.run();
      const enter = key === "Enter";
      // The codes given here must be made of digits: the key name is built as Digit plus the
      // character, and the character code of a digit equals its virtual key code, 52 for "4". The
      // timestamp comes from the index, so the seventh key is stamped 0.06 s after the first even
      // when it is sent late.
      const base = {
        key,
        code: enter ? "Enter" : `Digit${key}`,
        windowsVirtualKeyCode: enter ? 13 : key.charCodeAt(0),
        timestamp: typedAt + index * 0.01,
      };
      // The promises are kept rather than awaited, since a blocked page answers late and waiting
      // would stretch the typing. Each key is released 4 ms after its press, before the next one
      // goes down at 10 ms.
      sent.push(cdp.send("Input.dispatchKeyEvent", { ...base, type: "keyDown", text: enter ? "\r" : key }));
      sent.push(
        cdp.send("Input.dispatchKeyEvent", { ...base, type: "keyUp", timestamp: base.timestamp + 0.004 }),
      );
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    // The promise is wrapped in an object because an async function that returns a bare promise
    // waits for it. The caller's await would then last until the page had taken every key.
    return { taken: Promise.all(sent) };
  }

  async function stockedProduct(page: Page, name: string, stock: number): Promise<string> {
    const id = randomUUID();
    // Gives 13 digits: 612, then the digits of the id padded with 7 to at least ten and cut at
    // ten. An id holding only the digits 12345678 would give 6121234567877.
    const barcode = `612${id.replace(/\D/g, "").padEnd(10, "7").slice(0, 10)}`;
    await rest(page, "/rest/v1/products", "POST", {
      id,
      company_id: seeded.companyId,
      name,
      sku: `SKU-${id.slice(0, 6)}`,
      barcode,
      selling_price: 5,
      purchase_price: 2,
      vat_rate: 20,
      product_type: "product",
      unit: "Pièce",
    });
    // The stock is entered by a separate movement, which names the product by its id and so has to
    // follow its creation.
    await rest(page, "/rest/v1/rpc/stock_move", "POST", {
      _company_id: seeded.companyId,
      _product_id: id,
      _warehouse_id: seeded.warehouseId,
      _quantity: stock,
      _type: "entry",
    });
    return barcode;
  }

  it("loses none of a hundred scans typed at 10 ms a key while the page is held busy for a second", async () => {
    const page = await counterPage();
    // A stock of 500 leaves room for the hundred scans, so no stock refusal can hide a lost one.
    // The product is created before the counter opens, so it is already there when the catalogue
    // loads.
    const code = await stockedProduct(page, "Thé en vrac", 500);
    await openCounter(page, app.baseUrl, "fr");
    const cdp = await page.context().newCDPSession(page);
    const scans = 100;
    const taken: Promise<unknown>[] = [];
    for (let scan = 0; scan < scans; scan += 1) {
      // The page blocks in the middle of a few scans.
      const busy = scan % 25 === 3 ? { index: 6, run: () => holdBusy(page) } : undefined;
      // Only the sending is awaited here. What the page has yet to take is collected and awaited
      // after the loop, so a blocked page doesn't slow the following scans.
      taken.push((await wedgeScan(cdp, code, busy)).taken);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    await Promise.all(taken);
    // One line with quantity 100 rules out both kinds of loss: a missed scan would give 99, and a
    // code read as another product would add a line.
    await expect.poll(() => page.getByTestId("pos-line-quantity").allInnerTexts()).toEqual([String(scans)]);
    await page.context().close();
  }, 180_000);

  it("adds the product a sell request names once the stock levels are read", async () => {
    const page = await counterPage();
    await page.route("**/rest/v1/stock_levels*", async (route) => {
      // Levels that answer after the products, as on a slow line.
      await new Promise((resolve) => setTimeout(resolve, 1500));
      await route.continue();
    });
    // Session storage belongs to the tab and the origin and survives the navigation below, so the
    // request is written while a page of the application is already loaded.
    await page.evaluate((productId) => {
      sessionStorage.setItem("kovra.pos.sell-request", JSON.stringify({ productId }));
    }, seeded.soap);
    await page.goto(`${app.baseUrl}/app/ventes`);
    await expect.poll(() => page.getByTestId("pos-cart-line").count()).toBe(1);
    // With the levels held back by 1.5 s, a product added too early would be checked against a
    // stock not read yet and refused as having 0 available.
    expect(await page.getByText(/Disponible : 0/).count()).toBe(0);
    await page.context().close();
  });
});
