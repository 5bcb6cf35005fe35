// The dashboard of a shop with the day's counter sales, in French and Arabic, on a phone and a desktop: its
// cards, deltas, chart, alerts, best sellers and latest documents, a failed read with its retry, and the
// final numbers at once when the system asks for less motion.
import { randomUUID } from "node:crypto";
import { readFileSync } from "node:fs";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { rest, seed, type Seeded } from "./counter-fixture";
import { launchBrowser, screenshot, startApp, type RunningApp } from "./harness";
import { DESKTOP, LOOKS, openScreen, ownerPage, setLocale } from "./stock-session";

const OWNER = {
  company: "Épicerie Oudaya",
  email: "karima@epicerie-oudaya.ma",
  password: "oudaya-rabat-2026",
};

let app: RunningApp;
let browser: Browser;
let owner: Page;
let seeded: Seeded;

beforeAll(async () => {
  app = await startApp();
  browser = await launchBrowser();
  owner = await ownerPage(browser, app.baseUrl, OWNER);
  seeded = await seed(owner);
  // The price is before VAT and the payment adds 20 %, so two oils at 100 are paid 240 in cash. A
  // new client token for each call keeps the three sales distinct.
  const sell = (product: string, qty: number, price: number) =>
    rest<string>(owner, "/rest/v1/rpc/create_sale", "POST", {
      _company_id: seeded.companyId,
      _warehouse_id: seeded.warehouseId,
      _items: [{ product_id: product, qty, price, disc: 0 }],
      _status: "completed",
      _global_discount: 0,
      _payment: { amount: qty * price * 1.2, method: "especes" },
      _client_token: randomUUID(),
    });
  await sell(seeded.oil, 2, 100);
  await sell(seeded.soap, 3, 25);
  // The three sales feed the fixed expectations below: three sales today, three best sellers and
  // three documents. The oil brings in the most with 200 before VAT, although the soap sells more
  // units.
  await sell(seeded.rare, 1, 50);
}, 180_000);

afterAll(async () => {
  await browser?.close();
  await app?.stop();
});

/**
 * Removes the invisible direction marks and isolates that can surround numbers in mixed Arabic and
 * Latin text, which would break an exact comparison. A null text becomes an empty string.
 */
const plain = (text: string | null) => (text ?? "").replace(/[\u2066-\u2069\u200e\u200f]/g, "").trim();

function card(page: Page, label: string) {
  return page.locator(`[data-kpi="${label}"]`);
}

async function shownValue(page: Page, label: string): Promise<string> {
  // Reads the number as drawn at this moment, which may still be counting up. The final value is
  // in the data-kpi-value attribute of the parent element.
  return plain(await card(page, label).locator("[data-kpi-value] [aria-hidden]").textContent());
}

describe("the dashboard", () => {
  it("shows the day's figures, chart, alerts, best sellers and latest sales without sideways scroll", async () => {
    for (const [size, locale, viewport] of LOOKS) {
      await owner.setViewportSize(viewport);
      await setLocale(owner, locale);
      await openScreen(owner, app.baseUrl, "/app/dashboard");
      // Waiting for the third best seller means that all three products sold in beforeAll are
      // listed.
      await owner.locator("[data-top-product]").nth(2).waitFor();
      await owner.locator("[data-sales-chart]").waitFor();
      // The latest sales are table rows or cards depending on the width, so whichever is visible
      // will do.
      await owner.locator("[data-recent-sale]:visible, [data-mobile-card]:visible").first().waitFor();
      if (locale === "fr") {
        await expect.poll(() => shownValue(owner, "Ventes")).toBe("3");
        // Nothing sold yesterday: the change cannot be computed.
        await expect
          .poll(() => card(owner, "Ventes").locator("[data-delta]").getAttribute("data-delta"))
          .toBe("none");
        const names = await owner
          .locator("[data-top-product] a, [data-top-product] span.truncate")
          .allTextContents();
        // The oil comes first with fewer units than the soap, 2 against 3, so the ranking goes by
        // amount and not by quantity.
        expect(names[0]).toBe("Huile d'argan");
        await owner.locator('[data-alert="low"], [data-alert="out"]').first().waitFor();
        expect(await owner.getByText("Aucune alerte — tout est à jour").count()).toBe(0);
        expect(await card(owner, "Chiffre d'affaires").locator("a").getAttribute("href")).toBe(
          "/app/rapports/ventes?p=today",
        );
      }
      expect(await owner.getAttribute("html", "dir")).toBe(locale === "ar" ? "rtl" : "ltr");
      // A page 400 px wide in a 390 px window gives 10 and fails. The result can be negative when
      // a scrollbar takes some of the window's width, hence the check for at most zero.
      const overflow = await owner.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
      expect(overflow, `dashboard ${size} ${locale} scrolls sideways`).toBeLessThanOrEqual(0);
      await screenshot(owner, `dashboard-${size}-${locale}`);
    }
    // The page is shared, and the tests that follow look up their cards and buttons by French
    // labels.
    await owner.setViewportSize(DESKTOP);
    await setLocale(owner, "fr");
  }, 240_000);

  it("shows a failed read as a dash with a retry, never as zero or an all-clear", async () => {
    let failing = true;
    // The handler reads the flag on each request, so the same route can refuse the first read and
    // let the retry through.
    await owner.route("**/rest/v1/rpc/report_stock_summary", (route) =>
      failing
        ? route.fulfill({
            status: 400,
            contentType: "application/json",
            body: '{"code":"P0001","message":"Lecture refusée pour l\'essai"}',
          })
        : route.fallback(),
    );
    try {
      await openScreen(owner, app.baseUrl, "/app/dashboard");
      const low = card(owner, "Stock faible");
      await low.locator("[data-kpi-failed]").waitFor();
      expect(await owner.getByText("Certaines alertes n'ont pas pu être vérifiées.").count()).toBe(1);
      expect(await owner.getByText("Aucune alerte — tout est à jour").count()).toBe(0);
      await screenshot(owner, "dashboard-failed-read-desktop-fr");
      // The flag has to change before the click, or the retry would be refused as well.
      failing = false;
      await low.getByRole("button", { name: "Réessayer" }).click();
      await low.locator("[data-kpi-value]").waitFor();
    } finally {
      // The route sits on the shared page, so it is removed even when a check fails.
      await owner.unroute("**/rest/v1/rpc/report_stock_summary");
    }
  });

  it("shows the final numbers at once when the system asks for reduced motion", async () => {
    await owner.emulateMedia({ reducedMotion: "reduce" });
    try {
      await openScreen(owner, app.baseUrl, "/app/dashboard");
      const revenue = card(owner, "Chiffre d'affaires").locator("[data-kpi-value]");
      await owner.locator("[data-top-product]").first().waitFor();
      // The card may start at zero before its read answers, so the test waits for a target other
      // than 0 DH, 0,00 DH or 0.00 DH.
      await expect
        .poll(() => revenue.getAttribute("data-kpi-value").then(plain))
        .not.toMatch(/^0([,.]00)? DH$/);
      const target = plain(await revenue.getAttribute("data-kpi-value"));
      // Compared once, without polling: a number still counting up would differ from its target
      // and fail.
      expect(plain(await revenue.locator("[aria-hidden]").textContent())).toBe(target);
    } finally {
      await owner.emulateMedia({ reducedMotion: "no-preference" });
    }
  });
});

describe("the sales report", () => {
  it("shows the day's figures, chart and documents without sideways scroll", async () => {
    for (const [size, locale, viewport] of LOOKS) {
      await owner.setViewportSize(viewport);
      await setLocale(owner, locale);
      await openScreen(owner, app.baseUrl, "/app/rapports/ventes?p=today");
      await owner.locator("[data-report-chart]").waitFor();
      // A table from tablet width, a card per document on a phone.
      const shown = size === "phone" ? "[data-report-doc-card]" : "[data-report-doc]";
      // The third document stands for the last of the three sales made in beforeAll.
      await owner.locator(shown).nth(2).waitFor();
      if (locale === "fr") {
        expect(await owner.locator("h1").first().textContent()).toBe("Rapport Ventes");
        // The list is drawn again once the filters' reads answer: count what settles on screen.
        await expect.poll(() => owner.locator(`${shown}:visible`).count()).toBe(3);
      }
      const overflow = await owner.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
      expect(overflow, `sales report ${size} ${locale} scrolls sideways`).toBeLessThanOrEqual(0);
      await screenshot(owner, `report-sales-${size}-${locale}`);
    }
    await owner.setViewportSize(DESKTOP);
    await setLocale(owner, "fr");
  }, 240_000);
});

describe("the stock report", () => {
  it("lists the stock and writes its CSV with the eight headings", async () => {
    await openScreen(owner, app.baseUrl, "/app/rapports/stock");
    await owner.locator("[data-stock-row]").first().waitFor();
    await screenshot(owner, "report-stock-desktop-fr");
    // The wait for the download is set up together with the click, because an event fired before
    // anyone listens would be missed.
    const [download] = await Promise.all([
      owner.waitForEvent("download"),
      owner.getByRole("button", { name: "CSV" }).click(),
    ]);
    const text = readFileSync(await download.path(), "utf8");
    // The byte order mark is removed so that it doesn't stick to the first heading. Splitting on
    // CRLF also checks the line endings: with bare line feeds the whole file would end up in head
    // and fail the comparison.
    const [head, ...lines] = text
      .replace(/^\uFEFF/, "")
      .trim()
      .split("\r\n");
    expect(head).toBe("Produit;SKU;Catégorie;Quantité;Stock min;Prix d'achat;Valeur;État");
    // Ambre rare must be listed even though beforeAll sold a unit of it.
    expect(lines.some((line) => line.startsWith("Ambre rare;"))).toBe(true);
  });
});
