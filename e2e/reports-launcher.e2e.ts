// The reports launcher as each role sees it, in French and Arabic, on a phone and a desktop.
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { standardPermissionsForRole } from "../src/auth/permissions";
import { launchBrowser, newPage, screenshot, startApp, type RunningApp } from "./harness";
import { DESKTOP, LOOKS, addMemberIn, openScreen, ownerPage, rows, setLocale } from "./stock-session";
import { signIn, waitForPath, waitForWorkspace } from "./workspace-shell-session";

const OWNER = {
  company: "Quincaillerie Tafraout",
  email: "yassine@tafraout.ma",
  password: "motdepasse-tafraout",
};
/**
 * The order matters as well as the words: the labels are compared as a list, in the order the page
 * shows them.
 */
const TILES = {
  fr: ["Rapport Ventes", "Rapport Stock", "Rapport Achats"],
  ar: ["تقرير المبيعات", "تقرير المخزون", "تقرير المشتريات"],
};

let app: RunningApp;
let browser: Browser;
/**
 * One signed-in page is used by several tests, so a test that changes its size or language has to
 * put both back.
 */
let owner: Page;

beforeAll(async () => {
  app = await startApp();
  browser = await launchBrowser();
  owner = await ownerPage(browser, app.baseUrl, OWNER);
  const [warehouse] = await rows<{ id: string }>(owner, "warehouses", "select=id&limit=1");
  // The standard rights of the role are spread first and the reports entry is written after them,
  // so it wins. The username and PIN are the ones the last test signs in with.
  await addMemberIn(owner, {
    username: "magasin",
    pin: "135790",
    role: "warehouse",
    permissions: { ...standardPermissionsForRole("warehouse"), rapports: ["view"] },
    warehouseId: warehouse.id,
  });
});

afterAll(async () => {
  await browser?.close();
  await app?.stop();
});

async function tileLabels(page: Page): Promise<string[]> {
  // allTextContents doesn't wait for elements, so callers first wait for the last tile they
  // expect; otherwise the list could come back short.
  return (await page.locator("main a[data-launcher-tile]").allTextContents()).map((text) => text.trim());
}

describe("the reports launcher", () => {
  it("shows the owner its three reports without sideways scroll", async () => {
    for (const [size, locale, viewport] of LOOKS) {
      await owner.setViewportSize(viewport);
      await setLocale(owner, locale);
      await openScreen(owner, app.baseUrl, "/app/rapports");
      await owner.locator("main a[data-launcher-tile]").nth(2).waitFor();
      expect(await tileLabels(owner)).toEqual(TILES[locale]);
      expect(await owner.getAttribute("html", "dir")).toBe(locale === "ar" ? "rtl" : "ltr");
      // A positive number is the width hidden to the side: content 412 pixels wide in a window of
      // 390 gives 22.
      const overflow = await owner.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
      expect(overflow, `${size} ${locale} scrolls sideways`).toBeLessThanOrEqual(0);
      await screenshot(owner, `reports-launcher-owner-${size}-${locale}`);
    }
    // Back to the desktop size and French for the test that follows on the same page.
    await owner.setViewportSize(DESKTOP);
    await setLocale(owner, "fr");
  });

  it("opens a report named by r, p carried over", async () => {
    // The report's name moves from the query into the path, while the period has to stay in the
    // query.
    await owner.goto(`${app.baseUrl}/app/rapports?r=stock&p=today`);
    await waitForPath(owner, "/app/rapports/stock");
    expect(new URL(owner.url()).searchParams.get("p")).toBe("today");
  });

  it("shows a warehouse member the stock report only", async () => {
    const member = await newPage(browser, DESKTOP);
    try {
      await signIn(member, app.baseUrl, "magasin", "135790");
      await waitForWorkspace(member, "/app/accueil");
      await openScreen(member, app.baseUrl, "/app/rapports");
      await member.locator("main a[data-launcher-tile]").first().waitFor();
      // Comparing the full list also proves that the sales and purchases tiles are absent.
      expect(await tileLabels(member)).toEqual(["Rapport Stock"]);
      await screenshot(member, "reports-launcher-warehouse-desktop-fr");
    } finally {
      // Closes the member's session even when an assertion fails, since the browser stays open for
      // the whole file.
      await member.context().close();
    }
  });
});
