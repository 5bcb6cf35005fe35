// The sales page, the sale detail and the discounts screen in Chromium against the built application, in
// French and Arabic at phone and desktop widths: the history filtered, searched and paged; a sale collected,
// overpaid, cancelled (one receipt on a configured printer twin, none without); drafts validated and
// deleted; a seller held back by the screen and refused by the backend; promotions created, edited,
// replaced and removed, then seen at the counter.
import { randomUUID } from "node:crypto";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { standardPermissionsForRole } from "../src/auth/permissions";
import { installFakeWebUsb } from "../src/devices/testing/fake-web-usb";
import {
  installVirtualReceiptPrinter,
  type VirtualReceiptPrinter,
} from "../src/devices/testing/virtual-receipt-printer";
import { CATALOG_MESSAGES } from "../src/i18n/catalog-messages";
import { CORE_MESSAGES } from "../src/i18n/core-messages";
import { KIT_MESSAGES } from "../src/i18n/kit-messages";
import { SALES_MESSAGES } from "../src/i18n/sales-messages";
import { STOCK_MESSAGES } from "../src/i18n/stock-messages";
import { launchBrowser, screenshot, startApp, type RunningApp } from "./harness";
import { choose as addToCart, levels, rest, seed, tile, type Seeded } from "./counter-fixture";
import { toastsGone } from "./stock-session";
import { createMember, signIn, signUpOwner, waitForWorkspace } from "./workspace-shell-session";

type Locale = "fr" | "ar";
const OWNER = { company: "Bazar Tazi", email: "hind@bazar-tazi.ma", password: "tapis-rbati-2026" };
const SELLER = { username: "yassine", pin: "135792" };
/**
 * One description serves both the fake USB device and the device remembered in local storage, so
 * the two cannot drift apart.
 */
const PRINTER = { vendorId: 0x0416, productId: 0x5011, serialNumber: "SN-7" };

let app: RunningApp;
let browser: Browser;
let ownerPage: Page;
let seeded: Seeded;
/**
 * Set during setup; a sale created with the customer option before that would be sent without a
 * usable id.
 */
let customerId: string;

/**
 * Gives the wording the screen should show, taken from the application's own message tables. In
 * the merged table a later spread wins when two tables share a key. A key missing in the chosen
 * language falls back to French.
 */
const text = (locale: Locale, key: string, params: Record<string, string | number> = {}) => {
  const table = {
    ...CORE_MESSAGES[locale],
    ...KIT_MESSAGES[locale],
    ...SALES_MESSAGES[locale],
    ...CATALOG_MESSAGES[locale],
    ...STOCK_MESSAGES[locale],
  };
  const found =
    table[key] ??
    CORE_MESSAGES.fr[key] ??
    KIT_MESSAGES.fr[key] ??
    SALES_MESSAGES.fr[key] ??
    CATALOG_MESSAGES.fr[key] ??
    STOCK_MESSAGES.fr[key];
  // An unknown key stops the test here with its name, instead of as a timeout on text that can
  // never appear.
  if (found === undefined) throw new Error(`No text for ${key}`);
  // Replaces each {name} with its parameter, so {count} with count 2 becomes 2. A placeholder
  // without a parameter stays as written.
  return found.replace(/\{(\w+)\}/g, (_, name: string) => String(params[name] ?? `{${name}}`));
};

interface SaleRow {
  id: string;
  sale_number: string;
  status: string;
  paid_amount: number;
  remaining_amount: number;
}

/**
 * Creates a sale through the backend with the owner's session, without touching a screen. Without
 * options it is one soap, unpaid and with no customer. The paid option sends 30 per unit, which is
 * the soap's amount due, so it does not fit the oil, whose single unit comes to 120.
 */
async function createSale(
  status: "completed" | "draft",
  options: { customer?: boolean; paid?: boolean; product?: string; qty?: number } = {},
): Promise<SaleRow> {
  const product = options.product ?? seeded.soap;
  // The price sent is 25 for soap and 100 for oil, while the screens show 30 and 120 due, 20 %
  // more. Expected amounts in the tests are the larger ones.
  const id = await rest<string>(ownerPage, "/rest/v1/rpc/create_sale", "POST", {
    _company_id: seeded.companyId,
    _warehouse_id: seeded.warehouseId,
    _items: [
      { product_id: product, qty: options.qty ?? 1, price: product === seeded.oil ? 100 : 25, disc: 0 },
    ],
    _status: status,
    _global_discount: 0,
    _payment: options.paid ? { amount: 30 * (options.qty ?? 1), method: "especes" } : null,
    _client_token: randomUUID(),
    ...(options.customer ? { _customer_id: customerId } : {}),
  });
  // The call returns only the id, so the row is read back for the number and amounts the backend
  // gave it.
  return backendSale(id);
}

/**
 * Reads the stored sale as the owner, whichever user the screen under test belongs to, which makes
 * it the independent check after an action.
 */
async function backendSale(id: string): Promise<SaleRow> {
  const [row] = await rest<SaleRow[]>(
    ownerPage,
    `/rest/v1/sales?select=id,sale_number,status,paid_amount,remaining_amount&id=eq.${id}`,
  );
  // Number makes the amounts comparable even if they arrive as strings. When no row matches, the
  // amounts become NaN and the other fields are absent, so a comparison fails instead of this
  // function throwing.
  return { ...row, paid_amount: Number(row?.paid_amount), remaining_amount: Number(row?.remaining_amount) };
}

/**
 * The property is optional because an init script puts it on the window; it is not part of the
 * page's own types.
 */
type TwinWindow = Window & { __kovraVirtualPrinter?: VirtualReceiptPrinter };

/**
 * Signs a user in within a new browser context, so storage, language and printer setup do not leak
 * between tests. The returned page still shows the launcher as it was loaded before the language
 * was stored, so callers have to navigate before looking for localized text. The caller also
 * closes the context.
 */
async function openAs(
  locale: Locale,
  width: number,
  who: "owner" | "seller" = "owner",
  printer = false,
): Promise<Page> {
  const context: BrowserContext = await browser.newContext({ viewport: { width, height: 900 } });
  // The printer twin is installed in every context, configured or not, so a test expecting no
  // print can count its jobs. Init scripts are added before the page exists because they must run
  // ahead of the application's code.
  await context.addInitScript(installVirtualReceiptPrinter, {});
  if (printer) {
    // A configured printer takes two things: a USB device that is already granted, and the same
    // device stored as the one the counter remembers. Without this branch the twin exists but
    // nothing points to it.
    await context.addInitScript(installFakeWebUsb, { devices: [{ ...PRINTER, granted: true }] });
    await context.addInitScript(
      (device) => localStorage.setItem("kovra.pos.usb-device", JSON.stringify(device)),
      PRINTER,
    );
  }
  const page = await context.newPage();
  // Both kinds of user pass through the same helper; the seller gives a username and PIN where the
  // owner gives an email and password.
  if (who === "owner") await signIn(page, app.baseUrl, OWNER.email, OWNER.password);
  else await signIn(page, app.baseUrl, SELLER.username, SELLER.pin);
  await waitForWorkspace(page, "/app/accueil");
  // The sign-in page is read in French; the language applies from the next page on.
  await page.evaluate((code) => localStorage.setItem("kovra.locale", code), locale);
  return page;
}

/**
 * Needs at least one sale the signed-in user can see, since it ends by waiting for a first row.
 */
async function openHistory(page: Page): Promise<void> {
  await page.goto(`${app.baseUrl}/app/ventes?vue=history`);
  await waitForWorkspace(page, "/app/ventes");
  // The application removes the query once it has read it. Waiting for that keeps a test from
  // acting while the address is still being rewritten.
  await page.waitForFunction(() => location.search === "");
  await page.locator("[data-sale-row]").first().waitFor();
}

/**
 * Lists the sale numbers in document order, for whichever layout is rendered. It does not wait, so
 * callers poll it while the list may still change.
 */
const shownNumbers = (page: Page) =>
  page.locator("[data-sale-row]").evaluateAll((rows) => rows.map((row) => row.getAttribute("data-sale-row")));

/**
 * The option is searched for on the whole page and not inside the combobox. Exact names prevent a
 * match on a longer label.
 */
async function choose(page: Page, label: string, option: string): Promise<void> {
  await page.getByRole("combobox", { name: label, exact: true }).click();
  await page.getByRole("option", { name: option, exact: true }).click();
}

const printedTexts = (page: Page) =>
  page.evaluate(() => (window as TwinWindow).__kovraVirtualPrinter?.texts() ?? []);

/**
 * Takes the first match, because the same message may be on the page more than once and a strict
 * locator would then throw.
 */
const toast = (page: Page, message: string) => page.getByText(message, { exact: true }).first().waitFor();

/**
 * Expects the history to be on screen with no detail over it. Searching first brings up a sale
 * that paging would otherwise keep off the current page.
 */
async function openSale(page: Page, saleNumber: string): Promise<void> {
  await page.locator("input.filter-search").fill(saleNumber);
  // Waits for the filter to settle on this one row; a click before that could land on a list still
  // being redrawn.
  await expect.poll(() => shownNumbers(page)).toEqual([saleNumber]);
  await page.locator(`[data-sale-row="${saleNumber}"]`).first().click();
  await page.getByTestId("sale-detail").waitFor();
  // The panel can appear before its figures, so the totals are awaited as well before a test reads
  // or presses anything.
  await page.getByTestId("sale-totals").waitFor();
}

/**
 * Scoped to the detail panel. Tests also use a count of zero from it to show that an action is not
 * offered.
 */
const section = (page: Page, name: "collect" | "cancel" | "draft") =>
  page.getByTestId("sale-detail").locator(`[data-section="${name}"]`);

// The order matters: the owner must exist before seeding, the seeded company before the customer,
// and the seeded products and warehouse before any sale.
beforeAll(async () => {
  [app, browser] = await Promise.all([startApp(), launchBrowser()]);
  ownerPage = await (await browser.newContext({ viewport: { width: 1280, height: 900 } })).newPage();
  await signUpOwner(ownerPage, app.baseUrl, OWNER);
  seeded = await seed(ownerPage);
  customerId = randomUUID();
  await rest(ownerPage, "/rest/v1/customers", "POST", {
    id: customerId,
    company_id: seeded.companyId,
    name: "Karim Bennani",
  });
  // With the draft below this makes 28 sales. The history tests rely on that total: 28 cards on a
  // phone, 25 and 3 rows over two pages, and 27 completed sales once the draft is filtered out.
  // Later tests add sales of their own, so the history tests have to run first.
  for (let index = 0; index < 27; index += 1) await createSale("completed", { paid: true });
  await createSale("draft");
  // The seller gets the standard permissions of the role, so the refusals tested below are those
  // of an ordinary seller.
  await createMember(ownerPage, {
    ...SELLER,
    role: "seller",
    permissions: standardPermissionsForRole("seller"),
  });
}, 180_000);

afterAll(async () => {
  await browser?.close();
  await app?.stop();
});

describe("the sales history", () => {
  // These runs only read the shared sales, which is why the same totals hold for all four.
  it.each([
    ["fr", 390],
    ["fr", 1280],
    ["ar", 390],
    ["ar", 1280],
  ] as const)("in %s at %d px: searched, filtered and paged", async (locale, width) => {
    const page = await openAs(locale, width);
    await openHistory(page);
    expect(await page.evaluate(() => document.documentElement.dir)).toBe(locale === "ar" ? "rtl" : "ltr");
    // Cards on a phone, the table on a desktop.
    // The first row can show before the rest of the sales have come in.
    await expect.poll(() => page.locator("[data-mobile-card]").count()).toBe(width < 640 ? 28 : 0);
    await expect.poll(() => page.getByTestId("sales-table").count()).toBe(width < 640 ? 0 : 1);
    // The history's badges read in the screen's language; their tone follows the French label.
    const draftBadge = page
      .locator("[data-status-tone]", { hasText: text(locale, "sales.saleStatus.draft") })
      .first();
    await draftBadge.waitFor();
    expect(await draftBadge.getAttribute("data-status-tone")).toBe(locale === "fr" ? "muted" : "accent");
    await screenshot(page, `sales-history-${locale}-${width}`);

    // The page size is set to 25 so that 28 sales fill one page and leave 3 on the second.
    const perPage = page.getByRole("combobox", { name: text(locale, "kit.pagination.perPage") });
    await perPage.click();
    await page.getByRole("option", { name: `25 / ${text(locale, "kit.pagination.page")}` }).click();
    await expect.poll(async () => (await shownNumbers(page)).length).toBe(25);
    await page
      .getByRole("navigation", { name: text(locale, "kit.pagination.nav") })
      .getByRole("button", { name: "2", exact: true })
      .click();
    await expect.poll(async () => (await shownNumbers(page)).length).toBe(3);

    // A filter change brings page 1 back.
    if (width < 640) await page.getByRole("button", { name: text(locale, "common.filter") }).click();
    // Chosen while page 2 is open. Removing the draft leaves 27 sales, still two pages, so the old
    // page number would remain valid and only a deliberate reset returns to page 1.
    await choose(page, text(locale, "sales.filters.status"), text(locale, "sales.saleStatus.completed"));
    if (width < 640)
      await page
        .getByRole("button", { name: text(locale, "common.close") })
        .last()
        .click();
    // Had page 2 been kept, 2 rows would show here, not 25.
    await expect.poll(async () => (await shownNumbers(page)).length).toBe(25);
    await expect
      .poll(() =>
        page
          .getByRole("navigation", { name: text(locale, "kit.pagination.nav") })
          .locator("[aria-current=page]")
          .innerText(),
      )
      .toBe("1");

    const numbers = await shownNumbers(page);
    const target = numbers[3] as string;
    // Only the end of the number is typed, which shows that the search matches part of it. The
    // result must still be that single sale.
    await page.locator("input.filter-search").fill(target.slice(-6));
    await expect.poll(() => shownNumbers(page)).toEqual([target]);
    await page.locator("input.filter-search").fill("introuvable-000");
    await page.getByText(text(locale, "sales.emptyHistory")).waitFor();
    await screenshot(page, `sales-history-${locale}-${width}-searched`);
    await page.context().close();
  });

  it("opens the counter over the history from the address, cleans it, and shows the history on closing", async () => {
    const page = await openAs("fr", 1280);
    await openHistory(page);
    await page.goto(`${app.baseUrl}/app/ventes?pos=open&vue=history`);
    await page.getByTestId("pos-checkout").waitFor();
    // Both parameters must be gone, so reloading would not open the counter again from the
    // address.
    await page.waitForFunction(() => location.search === "");
    await page.getByRole("button", { name: "Fermer", exact: true }).first().click();
    await page.locator("[data-sale-row]").first().waitFor();
    await screenshot(page, "sales-launcher-back-fr-1280");
    await page.context().close();
  });
});

describe("the sale detail", () => {
  it.each([
    ["fr", 1280],
    ["ar", 390],
  ] as const)(
    "in %s at %d px: 30 collected, an overpayment refused, then cancelled with one receipt",
    async (locale, width) => {
      // Oil, unpaid and with a customer: 120 is due, which is the amount the collect form must
      // propose.
      const sale = await createSale("completed", { customer: true, product: seeded.oil });
      // Read after the sale has been created, so its unit is already out of stock and a
      // cancellation must end at one more than this.
      const stockBefore = (await levels(ownerPage, seeded))[seeded.oil];
      const page = await openAs(locale, width, "owner", true);
      await openHistory(page);
      await openSale(page, sale.sale_number);
      await page
        .getByText(text(locale, "sales.detail.titleWithNumber", { number: sale.sale_number }), {
          exact: true,
        })
        .waitFor();
      await screenshot(page, `sale-detail-${locale}-${width}`);

      await section(page, "collect")
        .getByRole("button", { name: text(locale, "sales.detail.addPayment") })
        .click();
      // Locators are resolved again at each use, so these two also serve the second time the form
      // is opened, for the overpayment.
      const amount = page.getByLabel(text(locale, "sales.detail.amountLabel"));
      const collect = section(page, "collect").getByRole("button", {
        name: text(locale, "sales.detail.collect"),
      });
      expect(await amount.getAttribute("placeholder")).toBe("120.00");
      // Zero, nothing and a non-number are stopped on the screen by a disabled button, so no
      // payment is sent.
      for (const typed of ["0", "", "abc"]) {
        await amount.fill(typed);
        expect(await collect.isDisabled()).toBe(true);
      }
      await amount.fill("30");
      await collect.click();
      await toast(page, text(locale, "sales.detail.toast.paymentAdded"));
      await expect.poll(async () => (await backendSale(sale.id)).paid_amount).toBe(30);
      // 120 due less the 30 collected leaves 90.
      expect((await backendSale(sale.id)).remaining_amount).toBe(90);
      await page.getByTestId("sale-payments").getByText(text(locale, "sales.detail.noPayments")).waitFor({
        state: "detached",
      });

      await section(page, "collect")
        .getByRole("button", { name: text(locale, "sales.detail.addPayment") })
        .click();
      // The button accepts this amount, although it is above the 90 still due, so the refusal
      // comes after the press.
      await amount.fill("1000");
      await collect.click();
      // Written out and not looked up through text, since this refusal appears in French on the
      // Arabic screen too.
      await toast(page, "Montant supérieur au reste à payer");
      expect((await backendSale(sale.id)).paid_amount).toBe(30);

      // Nothing may have been printed as text by the payments, before the cancellation produces
      // its receipt.
      expect(await printedTexts(page)).toEqual([]);
      await section(page, "cancel").getByRole("textbox").fill("Client a changé d'avis");
      await section(page, "cancel")
        .getByRole("button", { name: text(locale, "sales.detail.cancelSale") })
        .click();
      await toast(page, text(locale, "sales.detail.toast.cancelled"));
      await expect.poll(async () => (await backendSale(sale.id)).status).toBe("cancelled");
      // The cancelled unit is back in stock, exactly once.
      expect((await levels(ownerPage, seeded))[seeded.oil]).toBe(stockBefore + 1);
      await page.locator("[data-cancel-note]").waitFor();
      // A cancelled sale must not offer cancellation a second time.
      expect(await section(page, "cancel").count()).toBe(0);
      // One cancellation receipt: as text naming the sale's number, or as an image when it holds Arabic.
      const paper = () =>
        page.evaluate(() => {
          // Texts and rasters are counted apart because the receipt may reach the printer in
          // either form.
          const printer = (window as TwinWindow).__kovraVirtualPrinter;
          return {
            jobs: printer?.jobs.length ?? 0,
            texts: printer?.texts() ?? [],
            rasters: printer?.rasters().length ?? 0,
          };
        });
      // Printing can finish after the toast, so the first job is awaited before the exact count is
      // checked.
      await expect.poll(async () => (await paper()).jobs).toBeGreaterThan(0);
      const printed = await paper();
      expect(printed.jobs).toBe(1);
      if (locale === "fr") {
        expect(printed.texts.some((line) => line.includes(sale.sale_number))).toBe(true);
        expect(printed.texts.some((line) => line.includes("ANNULATION"))).toBe(true);
      } else {
        expect(printed.texts.length + printed.rasters).toBeGreaterThan(0);
      }
      await screenshot(page, `sale-detail-${locale}-${width}-cancelled`);
      await page.context().close();
    },
  );

  it("prints no cancellation receipt without a configured printer", async () => {
    const sale = await createSale("completed", { paid: true });
    const page = await openAs("fr", 1280);
    await openHistory(page);
    await openSale(page, sale.sale_number);
    // The sale is fully paid, so there is nothing to collect and the section is absent.
    expect(await section(page, "collect").count()).toBe(0);
    await section(page, "cancel").getByRole("textbox").fill("Erreur de saisie");
    await section(page, "cancel").getByRole("button", { name: "Annuler la vente" }).click();
    await toast(page, "Vente annulée — stock restauré");
    // The cancellation itself succeeds without a printer; the note then carries a warning.
    await page
      .locator("[data-cancel-note]")
      .getByText(/Attention/)
      .waitFor();
    // The twin is present in this context too, so zero means that no job reached it.
    expect(await page.evaluate(() => (window as TwinWindow).__kovraVirtualPrinter?.jobs.length ?? 0)).toBe(0);
    await page.context().close();
  });

  it.each([
    ["fr", 390],
    ["ar", 1280],
  ] as const)(
    "in %s at %d px: a draft validated stays open, another deleted closes",
    async (locale, width) => {
      // The kept draft has a customer and no payment, so once validated it shows the collect
      // section beside the cancel section.
      const kept = await createSale("draft", { customer: true });
      const dropped = await createSale("draft");
      const page = await openAs(locale, width);
      await openHistory(page);
      await openSale(page, kept.sale_number);
      await section(page, "draft")
        .getByRole("button", { name: text(locale, "sales.detail.validateDraft") })
        .click();
      await toast(page, text(locale, "sales.detail.toast.draftValidated"));
      // The draft's own section gives way to those of a completed sale without the detail being
      // reopened.
      await section(page, "collect").waitFor();
      await section(page, "cancel").waitFor();
      expect((await backendSale(kept.id)).status).toBe("completed");
      await screenshot(page, `sale-detail-${locale}-${width}-validated`);
      await page.keyboard.press("Escape");
      // The panel has to be gone before the next search, because the history's search field and
      // rows are needed again.
      await page.getByTestId("sale-detail").waitFor({ state: "detached" });

      await openSale(page, dropped.sale_number);
      await section(page, "draft")
        .getByRole("button", { name: text(locale, "sales.detail.delete") })
        .click();
      await toast(page, text(locale, "sales.detail.toast.draftDeleted"));
      // No key or button closes it this time: deleting the draft must close the detail by itself.
      await page.getByTestId("sale-detail").waitFor({ state: "detached" });
      // An empty answer shows the row itself is gone, not merely given another status.
      expect(await rest<unknown[]>(ownerPage, `/rest/v1/sales?select=id&id=eq.${dropped.id}`)).toEqual([]);
      await page.context().close();
    },
  );

  it("shows a seller no cancel section, and the backend refuses that seller's cancellation", async () => {
    const sale = await createSale("completed", { paid: true });
    const page = await openAs("fr", 1280, "seller");
    await openHistory(page);
    // The seller's warehouse is fixed.
    await page.locator("[data-locked-warehouse]").waitFor();
    await openSale(page, sale.sale_number);
    expect(await section(page, "cancel").count()).toBe(0);
    await screenshot(page, "sale-detail-seller-fr-1280");
    // Calls the backend from the seller's own page, past the screen that hides the action, to show
    // that the rule does not depend on the hidden button.
    const refused = await rest(page, "/rest/v1/rpc/cancel_sale", "POST", {
      _sale_id: sale.id,
      _reason: "Essai",
    }).catch((error: Error) => error.message);
    // A rejected call has become its message in the catch above. If the call had been accepted,
    // its result would not contain this text and the check would fail.
    expect(String(refused)).toContain("Permission refusée");
    // Read through the owner, this confirms that the refused call changed nothing.
    expect((await backendSale(sale.id)).status).toBe("completed");
    await page.context().close();
  });
});

describe("the sale detail over the counter", () => {
  const counter = (page: Page) => page.getByTestId("pos-checkout");
  // Uses the media query instead of the test's width, so it follows what the page sees: 390 is
  // narrow, 1280 is not.
  const narrow = (page: Page) => page.evaluate(() => !window.matchMedia("(min-width: 1024px)").matches);

  // Expects the counter to be open. It leaves the sale detail open with its totals loaded, ready
  // for its sections to be used.
  async function openFromHistory(page: Page, locale: Locale, saleNumber: string): Promise<void> {
    // On a phone a toast can lie over the history button until it goes.
    await toastsGone(page);
    await counter(page)
      .getByRole("button", { name: text(locale, "sales.tabs.history"), exact: true })
      .first()
      .click();
    await page.locator(`[data-history-sale="${saleNumber}"]`).click();
    await page
      .getByText(text(locale, "sales.detail.titleWithNumber", { number: saleNumber }), { exact: true })
      .waitFor();
    await page.getByTestId("sale-totals").waitFor();
  }

  /** Whether the detail is what a press in its middle lands on, above the counter. */
  const detailOnTop = (page: Page) =>
    page.evaluate(() => {
      const detail = document.querySelector("[data-testid=sale-detail]");
      const box = detail?.getBoundingClientRect();
      // A missing panel counts as not on top instead of raising an error in the page.
      if (!detail || !box) return false;
      // A toast shown above the detail is not what lies beneath it.
      const hit = document
        .elementsFromPoint(box.left + box.width / 2, box.top + 24)
        .find((element) => !element.closest("[data-toast-layer]"));
      // With nothing found, contains receives null and answers false.
      return detail.contains(hit ?? null);
    });

  // The button is looked up inside the detail because the counter beneath has a close button too,
  // and pressing that would close the wrong layer.
  async function closeDetail(page: Page, locale: Locale): Promise<void> {
    await page
      .getByTestId("sale-detail")
      .getByRole("button", { name: text(locale, "common.close"), exact: true })
      .first()
      .click();
    await page.getByTestId("sale-detail").waitFor({ state: "detached" });
  }

  // A narrow counter lists products only as suggestions of its search field, so the name is typed
  // first; a wide one shows the tiles directly. The whole text of the tile is returned, and
  // callers look for the stock label within it. It is called inside polls, so repeating it has to
  // be harmless.
  async function shownStock(page: Page, name: string): Promise<string> {
    if (await narrow(page)) {
      await page.getByRole("searchbox").first().click();
      await page.getByRole("searchbox").first().fill(name);
    }
    return tile(page, "pos-product", name).first().innerText();
  }

  it.each([
    ["fr", 390],
    ["fr", 1280],
    ["ar", 390],
    ["ar", 1280],
  ] as const)(
    "in %s at %d px: a history row opens the sale over the counter, cancelled there, and the counter follows",
    async (locale, width) => {
      const sale = await createSale("completed", { customer: true, product: seeded.oil });
      // The new sale has already taken its unit, so the counter must show this figure at first and
      // one more after the cancellation.
      const stockBefore = (await levels(ownerPage, seeded))[seeded.oil] as number;
      const page = await openAs(locale, width);
      await page.goto(`${app.baseUrl}/app/ventes?pos=open`);
      await counter(page).waitFor();
      if (await narrow(page)) await page.getByRole("searchbox").first().click();
      await tile(page, "pos-product", "Huile d'argan").first().waitFor();
      await expect
        .poll(() => shownStock(page, "Huile d'argan"))
        .toContain(text(locale, "sales.pos.stockLabel", { stock: stockBefore }));
      // A different product from the one being cancelled, so the cart line acts as a witness that
      // the counter kept its state.
      await addToCart(page, "pos-product", "Savon beldi");
      await page.getByTestId("pos-cart-line").first().waitFor();

      await openFromHistory(page, locale, sale.sale_number);
      // The counter stays beneath, its cart kept, and the detail is the layer a press reaches.
      expect(await counter(page).count()).toBe(1);
      expect(await detailOnTop(page)).toBe(true);
      await screenshot(page, `counter-sale-detail-${locale}-${width}`);

      await section(page, "cancel").getByRole("textbox").fill("Erreur de caisse");
      await section(page, "cancel")
        .getByRole("button", { name: text(locale, "sales.detail.cancelSale") })
        .click();
      await toast(page, text(locale, "sales.detail.toast.cancelled"));
      await page.locator("[data-cancel-note]").waitFor();
      expect((await backendSale(sale.id)).status).toBe("cancelled");
      // The backend's stock is checked before the counter's, which separates a failed restock from
      // a counter that was not refreshed.
      expect((await levels(ownerPage, seeded))[seeded.oil]).toBe(stockBefore + 1);

      await closeDetail(page, locale);
      await counter(page).waitFor();
      // The line added earlier is still there, so opening and closing the detail did not rebuild
      // the counter.
      expect(await page.getByTestId("pos-cart-line").count()).toBe(1);
      // The counter's stock and its history show the cancellation without reopening the counter.
      await expect
        .poll(() => shownStock(page, "Huile d'argan"))
        .toContain(text(locale, "sales.pos.stockLabel", { stock: stockBefore + 1 }));
      await toastsGone(page);
      // The history is opened by hand here because the row is only to be read; openFromHistory
      // would press it and bring the detail back.
      await counter(page)
        .getByRole("button", { name: text(locale, "sales.tabs.history"), exact: true })
        .first()
        .click();
      await expect
        .poll(() => page.locator(`[data-history-sale="${sale.sale_number}"]`).innerText())
        .toContain(text(locale, "sales.saleStatus.cancelled"));
      await screenshot(page, `counter-sale-detail-${locale}-${width}-back`);
      await page.context().close();
    },
  );

  it.each([
    ["fr", 1280],
    ["ar", 390],
  ] as const)(
    "in %s at %d px: the scanner page's quick sale opens a history row over its counter too",
    async (locale, width) => {
      // Created before the page opens, so the quick sale's history already contains it.
      const sale = await createSale("completed", { customer: true, product: seeded.oil });
      const page = await openAs(locale, width);
      await page.goto(`${app.baseUrl}/app/scanner`);
      await waitForWorkspace(page, "/app/scanner");
      await page.locator("[data-scanner-tile=quick-sale]").click();
      // The heading identifies the scanner's quick sale. It is awaited again after the detail
      // closes, to show that the user returns to the same place.
      const title = text(locale, "stock.scanner.quickSaleCartTitle");
      await page.getByRole("heading", { name: title }).waitFor();
      await openFromHistory(page, locale, sale.sale_number);
      expect(await detailOnTop(page)).toBe(true);
      await screenshot(page, `quick-sale-detail-${locale}-${width}`);
      await closeDetail(page, locale);
      await page.getByRole("heading", { name: title }).waitFor();
      expect(await counter(page).count()).toBe(1);
      await page.context().close();
    },
  );
});

describe("the product discounts screen", () => {
  // The table on a desktop, the cards on a phone: the one shown.
  const row = (page: Page, name: string) => page.locator(`[data-discount-row="${name}"]:visible`);

  async function openDiscounts(page: Page): Promise<void> {
    await page.goto(`${app.baseUrl}/app/remises`);
    await waitForWorkspace(page, "/app/remises");
  }

  // The second run starts on the same company and expects an empty list, so each run has to remove
  // the discounts it created.
  it.each([
    ["fr", 1280],
    ["ar", 390],
  ] as const)(
    "in %s at %d px: created for two products, edited, replaced and removed",
    async (locale, width) => {
      const page = await openAs(locale, width);
      // Playwright dismisses browser dialogs when nobody listens, which would answer a
      // confirmation with no. Registered before the screen is used, this accepts them.
      page.on("dialog", (dialog) => void dialog.accept());
      await openDiscounts(page);
      await page.getByText(text(locale, "catalog.discounts.empty")).waitFor();

      await page.getByRole("button", { name: text(locale, "catalog.discounts.new") }).click();
      // This locator also serves the edit and the replacement further down, since it finds
      // whichever dialog is open at that moment.
      const dialog = page.getByTestId("discount-dialog");
      for (const name of ["Savon beldi", "Huile d'argan"])
        await dialog.locator(`[data-discount-choice="${name}"]`).getByRole("checkbox").check();
      await dialog.getByText(text(locale, "catalog.discounts.selectedCount", { count: 2 })).waitFor();
      // Typed with a decimal comma, yet expected back as 12.5 with a point. The sign in front of
      // the shown value is the typographic minus U+2212, not a hyphen.
      await dialog.getByLabel(text(locale, "catalog.discounts.value")).fill("12,5");
      await screenshot(page, `discounts-${locale}-${width}-dialog`);
      await dialog
        .getByRole("button", { name: text(locale, "catalog.discounts.apply", { count: 2 }) })
        .click();
      await toast(page, text(locale, "catalog.discounts.saved"));
      await row(page, "Savon beldi").waitFor();
      await row(page, "Huile d'argan").waitFor();
      await expect
        .poll(() => row(page, "Savon beldi").locator("[data-discount-value]").innerText())
        .toBe("\u221212.5 %");
      await expect.poll(() => page.locator('[data-discount-tile="active"]').innerText()).toContain("2");

      await row(page, "Huile d'argan")
        .getByRole("button", { name: text(locale, "catalog.discounts.edit") })
        .click();
      await dialog.getByLabel(text(locale, "catalog.discounts.value")).fill("20");
      await dialog.getByRole("button", { name: text(locale, "catalog.discounts.save") }).click();
      await expect
        .poll(() => row(page, "Huile d'argan").locator("[data-discount-value]").innerText())
        .toBe("\u221220 %");

      // A new discount on a product that has one replaces it: still one row.
      await page.getByRole("button", { name: text(locale, "catalog.discounts.new") }).click();
      await dialog.locator('[data-discount-choice="Savon beldi"]').getByRole("checkbox").check();
      await dialog.getByLabel(text(locale, "catalog.discounts.value")).fill("10");
      await dialog
        .getByRole("button", { name: text(locale, "catalog.discounts.apply", { count: 1 }) })
        .click();
      // A row for this product was already there at 12.5, so waiting for its presence would prove
      // nothing; the new value is what shows the replacement.
      await expect
        .poll(() => row(page, "Savon beldi").locator("[data-discount-value]").innerText())
        .toBe("\u221210 %");
      expect(await row(page, "Savon beldi").count()).toBe(1);
      // Checks the stored rows as well as the screen. Only active ones are asked for, so an
      // earlier discount kept as inactive would not count against the single one expected.
      const stored = await rest<unknown[]>(
        ownerPage,
        `/rest/v1/product_discounts?select=id&product_id=eq.${seeded.soap}&active=eq.true`,
      );
      expect(stored).toHaveLength(1);
      await screenshot(page, `discounts-${locale}-${width}`);

      // The counter applies the running promotion: 10 % off 30 DH.
      await page.goto(`${app.baseUrl}/app/ventes?pos=open`);
      await page.getByTestId("pos-checkout").waitFor();
      // A phone lists the catalogue as suggestions of the search field.
      if (width < 1024) await page.getByRole("searchbox").first().fill("Savon beldi");
      await tile(page, "pos-product", "Savon beldi").waitFor();
      // 30 less 10 % is 27. The pattern takes either decimal mark, because the two languages may
      // write the amount differently.
      await expect.poll(() => tile(page, "pos-product", "Savon beldi").innerText()).toMatch(/27[,.]00/);

      await openDiscounts(page);
      // Removed one at a time: the first removal must leave the other row in place, and the second
      // must bring back the empty message.
      await row(page, "Huile d'argan")
        .getByRole("button", { name: text(locale, "catalog.discounts.remove") })
        .click();
      await toast(page, text(locale, "catalog.discounts.removed"));
      await row(page, "Huile d'argan").waitFor({ state: "detached" });
      await row(page, "Savon beldi")
        .getByRole("button", { name: text(locale, "catalog.discounts.remove") })
        .click();
      await page.getByText(text(locale, "catalog.discounts.empty")).waitFor();
      await page.context().close();
    },
  );

  it("shows a seller only the explanation, and the backend refuses that seller's discount", async () => {
    const page = await openAs("fr", 390, "seller");
    await openDiscounts(page);
    // Waiting for the explanation first shows that the screen has finished loading, so the missing
    // button is a decision and not a delay.
    await page.getByText("Seuls le propriétaire et les administrateurs peuvent gérer les remises.").waitFor();
    expect(await page.getByRole("button", { name: "Nouvelle remise" }).count()).toBe(0);
    await screenshot(page, "discounts-seller-fr-390");
    // Sent from the seller's page straight to the table, so the refusal has to come from the
    // backend and not from the screen.
    const refused = await rest(page, "/rest/v1/product_discounts", "POST", {
      id: randomUUID(),
      company_id: seeded.companyId,
      product_id: seeded.soap,
      discount_type: "percent",
      value: 50,
      active: true,
    }).catch((error: Error) => error.message);
    // Accepts several wordings of a refusal, in English or French, whatever their case. A discount
    // that was accepted would leave no such message and fail here.
    expect(String(refused)).toMatch(/row-level security|Not authorized|refus/i);
    await page.context().close();
  });
});
