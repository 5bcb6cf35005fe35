/*
 * Checks the control kit's fixture page in a real browser: layout, dialogs, selects, number entry
 * and long press. The page is built, then served on a loopback port, and one browser serves the
 * whole run. The tests go through openKit, which gives each its own context with a chosen size,
 * language and touch setting, and returns only when the page reports itself ready. The caller owns
 * that context and closes it in a finally block, so a failed check leaves no page behind for the
 * next test.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { launchBrowser, screenshot } from "./harness";
import { buildFixturePage } from "./page-build";
import { serveKitFixture, type FixtureServer } from "./kit-fixture";

let browser: Browser;
let fixture: FixtureServer;

beforeAll(async () => {
  // The page is built before its folder is served, so no test can load an earlier build.
  await buildFixturePage("kit");
  fixture = await serveKitFixture();
  browser = await launchBrowser();
});

afterAll(async () => {
  // The browser goes first: its connections would otherwise keep the server's close waiting.
  await browser?.close();
  await fixture?.stop();
});

const PHONE = { width: 390, height: 844 };
const DESKTOP = { width: 1280, height: 900 };

/**
 * Opens the fixture in a new context. The size applies before the page loads, so the first layout
 * is already the one under test.
 */
async function openKit(
  size: { width: number; height: number },
  locale: "fr" | "ar",
  touch = false,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: size, hasTouch: touch, isMobile: touch });
  // An init script runs before the page's own scripts, so the language is stored by the time they
  // read it. The code is passed as an argument because the function runs in the page and cannot
  // see variables from here.
  await context.addInitScript((code) => window.localStorage.setItem("kovra.locale", code), locale);
  const page = await context.newPage();
  await page.goto(fixture.baseUrl + "/");
  // The marker carries the language, so a page that came up in the other one never satisfies this
  // wait and the test times out.
  await page.waitForSelector(`body[data-kit-ready="${locale}"]`);
  return { context, page };
}

describe("control kit at phone and desktop widths", () => {
  it.each([
    ["phone", "fr", PHONE],
    ["phone", "ar", PHONE],
    ["desktop", "fr", DESKTOP],
    ["desktop", "ar", DESKTOP],
  ] as const)("%s, %s", async (name, locale, size) => {
    const { context, page } = await openKit(size, locale);
    try {
      expect(await page.getAttribute("html", "dir")).toBe(locale === "ar" ? "rtl" : "ltr");
      const filterLabel = locale === "ar" ? "تصفية" : "Filtrer";
      const filterButton = page.getByRole("button", { name: filterLabel, exact: true });
      const view = await page.getAttribute("[data-collection-view]", "data-collection-view");
      // The list is the starting view at both widths; the phone case switches to cards itself.
      expect(view).toBe("list");
      if (name === "phone") {
        // Below 640 px only the search stays in the row.
        expect(await filterButton.count()).toBe(1);
        expect(
          await page.getByRole("combobox", { name: locale === "ar" ? "الحالة" : "Statut" }).count(),
        ).toBe(0);
        // Below 768 px the table yields to the cards outside a collection view; inside one the switch decides.
        await page.getByRole("button", { name: locale === "ar" ? "بطاقات" : "Cards" }).click();
        await expect.poll(() => page.locator("[data-mobile-card]").count()).toBe(4);
      } else {
        // At desktop width the filters stand in the row, so the button that gathers them on a
        // phone must be absent.
        expect(await filterButton.count()).toBe(0);
        expect(
          await page.getByRole("combobox", { name: locale === "ar" ? "الحالة" : "Statut" }).isVisible(),
        ).toBe(true);
        expect(await page.locator("table").isVisible()).toBe(true);
      }
      // Nothing sticks out sideways at this width.
      const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
      expect(overflow).toBeLessThanOrEqual(0);
      await screenshot(page, `kit-${name}-${locale}`);
    } finally {
      await context.close();
    }
  });

  it.each(["fr", "ar"] as const)(
    "puts the dialog's close button at the reading end of the top (%s)",
    async (locale) => {
      const { context, page } = await openKit(DESKTOP, locale);
      try {
        await page.getByRole("button", { name: "Nouvelle dépense" }).click();
        const panel = page.locator("[data-mobile-dialog]");
        await panel.waitFor();
        const closeName = locale === "ar" ? "إغلاق" : "Fermer";
        const closeBox = await page.getByRole("button", { name: closeName, exact: true }).boundingBox();
        const panelBox = await panel.boundingBox();
        expect(closeBox && panelBox).toBeTruthy();
        // Centres are compared because the reading end depends on direction: right of the panel's
        // middle in French, left of it in Arabic.
        const closeCentre = closeBox!.x + closeBox!.width / 2;
        const panelCentre = panelBox!.x + panelBox!.width / 2;
        if (locale === "ar") expect(closeCentre).toBeLessThan(panelCentre);
        else expect(closeCentre).toBeGreaterThan(panelCentre);
        // The button's top edge must lie less than 40 px below the panel's, which keeps it in the
        // top strip.
        expect(closeBox!.y - panelBox!.y).toBeLessThan(40);
        await screenshot(page, `kit-dialog-${locale}`);
        await page.keyboard.press("Escape");
        // The panel must be out of the document before focus is read, as it returns to the opener
        // on closing.
        await panel.waitFor({ state: "detached" });
        // Focus goes back to the button that opened the dialog.
        expect(await page.evaluate(() => document.activeElement?.textContent)).toBe("Nouvelle dépense");
      } finally {
        await context.close();
      }
    },
  );

  it.each(["fr", "ar"] as const)(
    "keeps a select's list on a small phone screen, in the filter sheet (%s)",
    async (locale) => {
      const { context, page } = await openKit({ width: 360, height: 640 }, locale);
      try {
        await page.getByRole("button", { name: locale === "ar" ? "تصفية" : "Filtrer", exact: true }).click();
        await page.locator("dialog [role=combobox]").click();
        const list = page.locator("dialog [role=listbox]");
        await list.waitFor();
        const box = (await list.boundingBox())!;
        // The four edges are compared as one object, so a failure names the side that sticks out.
        // A list at x 20 and 320 wide ends at 340, within the 360 px screen.
        expect({
          left: box.x >= 0,
          right: box.x + box.width <= 360,
          top: box.y >= 0,
          bottom: box.y + box.height <= 640,
        }).toEqual({ left: true, right: true, top: true, bottom: true });
        await screenshot(page, `kit-sheet-select-phone-${locale}`);
        await page.getByRole("option", { name: "Impayée" }).click();
        await expect.poll(() => page.locator("dialog [role=combobox]").textContent()).toBe("Impayée");
        // A date picked in the sheet is still there when the sheet opens again.
        await page.locator('dialog input[type="date"]').fill("2026-01-05");
        // More than one button in the sheet may carry this name; the last in document order is
        // used.
        await page
          .locator("dialog")
          .getByRole("button", { name: locale === "ar" ? "إغلاق" : "Fermer" })
          .last()
          .click();
        // Without this wait the filter button could be clicked while the old sheet is still
        // closing, and the date read from that one.
        await page.locator("dialog").waitFor({ state: "detached" });
        await page.getByRole("button", { name: locale === "ar" ? "تصفية" : "Filtrer", exact: true }).click();
        expect(await page.locator('dialog input[type="date"]').inputValue()).toBe("2026-01-05");
      } finally {
        await context.close();
      }
    },
  );

  it("is usable by keyboard: the select opens, moves and chooses with keys", async () => {
    const { context, page } = await openKit(DESKTOP, "fr");
    try {
      const select = page.getByRole("combobox", { name: "Statut" });
      await select.focus();
      // The three presses open the list and move through it, and Enter takes the option reached,
      // which must be Partielle.
      await page.keyboard.press("ArrowDown");
      await page.keyboard.press("ArrowDown");
      await page.keyboard.press("ArrowDown");
      await page.keyboard.press("Enter");
      await expect.poll(() => select.textContent()).toBe("Partielle");
      // Focus must be back on the select itself, so that a keyboard user can go on from there.
      expect(await page.evaluate(() => document.activeElement?.getAttribute("role"))).toBe("combobox");
    } finally {
      await context.close();
    }
  });

  it("selects the zero of a number field on focus so that typing replaces it, and reads a decimal comma", async () => {
    const { context, page } = await openKit(DESKTOP, "fr");
    try {
      const quantity = page.getByRole("textbox", { name: "Quantité" });
      // The click gives the field focus, which selects its zero. Were the zero not selected, the
      // typed digits would join it instead of giving exactly "2,5".
      await quantity.click();
      await page.keyboard.type("2,5");
      expect(await quantity.inputValue()).toBe("2,5");
      await page.keyboard.press("Tab");
      // The comma stays as typed while the field is being edited and turns into a dot when Tab
      // leaves it.
      expect(await quantity.inputValue()).toBe("2.5");
    } finally {
      await context.close();
    }
  });
});

describe("long press on a phone-sized touch screen", () => {
  // Gives the centre of the element in viewport coordinates, as touch events expect: x 300 and
  // width 40 give 320. Scroll the element into view first, since a box can also lie outside the
  // window.
  async function touchPoint(page: Page, selector: string) {
    const box = await page.locator(selector).boundingBox();
    if (!box) throw new Error(`${selector} is not on screen`);
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  }

  it("shows the icon button's label and does not press it", async () => {
    const { context, page } = await openKit(PHONE, "fr", true);
    try {
      await page.getByRole("button", { name: "Cards" }).click();
      const selector = '[data-testid="edit-F-2024-0013"]';
      await page.locator(selector).scrollIntoViewIfNeeded();
      expect(await page.getAttribute(selector, "data-mobile-action")).toBe("");
      const point = await touchPoint(page, selector);
      // Playwright's touchscreen offers a tap but no hold, so the press is sent through the
      // DevTools protocol as separate start and end events.
      const cdp = await context.newCDPSession(page);
      await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [point] });
      const tooltip = page.getByRole("tooltip");
      // No end event has been sent yet, so the finger is still down while the label appears.
      await tooltip.waitFor();
      expect(await tooltip.textContent()).toBe("Modifier");
      await screenshot(page, "kit-long-press-phone-fr");
      // A touchEnd carries no points, as no finger is left on the screen.
      await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
      expect(await page.getByTestId("presses").textContent()).toBe("0");

      // A short tap still presses the button.
      await page.touchscreen.tap(point.x, point.y);
      await page.waitForFunction(
        () => document.querySelector('[data-testid="presses"]')?.textContent === "1",
      );
    } finally {
      await context.close();
    }
  });
});
