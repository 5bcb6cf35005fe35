// The report pages of a shop with two warehouses: the purchases report in French and Arabic on a phone and a
// desktop with its CSV, the user filter moving the depot and the cash register, the sales report as an A4
// PDF, the dashboard's warehouse select, and the demo company refusing exports.
import { randomUUID } from "node:crypto";
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { rest, seed, type Seeded } from "./counter-fixture";
import { launchBrowser, newPage, screenshot, startApp, type RunningApp } from "./harness";
import {
  DESKTOP,
  LOOKS,
  addMemberIn,
  addWarehouse,
  choose,
  openScreen,
  ownerPage,
  setLocale,
  toastShows,
} from "./stock-session";
import { signIn, waitForWorkspace } from "./workspace-shell-session";

const OWNER = {
  company: "Coopérative Tiznit",
  email: "hassan@cooperative-tiznit.ma",
  password: "argent-tiznit-2026",
};
const SUPPLIER = "Atlas Emballages";

let app: RunningApp;
let browser: Browser;
/**
 * This signed-in page and the seeded shop are shared by most of the tests below, so each opens the
 * screen it needs instead of relying on where the last one ended.
 */
let owner: Page;
let seeded: Seeded;
let workDir: string;

beforeAll(async () => {
  // A folder of its own for the PDF and the picture drawn from it; afterAll removes it, if it was
  // created at all.
  workDir = mkdtempSync(path.join(os.tmpdir(), "kovra-reports-"));
  app = await startApp();
  browser = await launchBrowser();
  owner = await ownerPage(browser, app.baseUrl, OWNER);
  seeded = await seed(owner);
  // Two sales in the main warehouse, one per product. The second product, the second document and
  // the dashboard's count of 2 all depend on them. Payments include 20 % tax: 2 at 100 is paid 240
  // and 3 at 25 is paid 90.
  for (const [product, qty, price] of [
    [seeded.oil, 2, 100],
    [seeded.soap, 3, 25],
  ] as const) {
    await rest<string>(owner, "/rest/v1/rpc/create_sale", "POST", {
      _company_id: seeded.companyId,
      _warehouse_id: seeded.warehouseId,
      _items: [{ product_id: product, qty, price, disc: 0 }],
      _status: "completed",
      _global_discount: 0,
      _payment: { amount: qty * price * 1.2, method: "especes" },
      _client_token: randomUUID(),
    });
  }
  const supplier = randomUUID();
  await rest(owner, "/rest/v1/suppliers", "POST", {
    id: supplier,
    company_id: seeded.companyId,
    name: SUPPLIER,
  });
  // One invoice of 10 pieces at 40, with no payment recorded. The CSV test relies on this: nothing
  // paid, the whole total remaining, one document.
  await rest(owner, "/rest/v1/rpc/create_supplier_invoice", "POST", {
    _company_id: seeded.companyId,
    _supplier_id: supplier,
    _items: [{ product_id: seeded.oil, qty: 10, price: 40 }],
    _client_token: randomUUID(),
  });
  // The second warehouse gets a seller but no sales, so filtering on it must give empty lists and
  // a count of 0.
  const agadir = await addWarehouse(owner, "Dépôt Agadir", "AGA");
  await addMemberIn(owner, {
    username: "nadia",
    pin: "246810",
    role: "seller",
    permissions: null,
    warehouseId: agadir,
  });
}, 240_000);

afterAll(async () => {
  await browser?.close();
  await app?.stop();
  if (workDir) rmSync(workDir, { recursive: true, force: true });
});

/**
 * Strips direction marks, which would otherwise break comparisons of text that looks the same.
 */
const plain = (text: string | null) => (text ?? "").replace(/[\u2066-\u2069\u200e\u200f]/g, "").trim();
/**
 * Returns the command's output as text and throws when it exits with an error, so a file the tool
 * can't read fails the test by itself. The PDF test needs pdfinfo, pdfimages and pdftoppm
 * installed.
 */
const run = (command: string, args: string[]) => execFileSync(command, args, { encoding: "utf8" });

describe("the purchases report", () => {
  it("shows the supplier invoices' figures, chart and suppliers without sideways scroll", async () => {
    for (const [size, locale, viewport] of LOOKS) {
      await owner.setViewportSize(viewport);
      await setLocale(owner, locale);
      await openScreen(owner, app.baseUrl, "/app/rapports/achats?p=today");
      // The chart, the suppliers and the purchased products are awaited separately, so the width
      // is measured and the picture taken with all three in place.
      await owner.locator("[data-report-chart]").waitFor();
      await owner.locator("[data-report-supplier]").first().waitFor();
      await owner.locator("[data-report-purchased]").first().waitFor();
      // Wording is checked in French alone; the Arabic rounds test the direction and the layout.
      if (locale === "fr") {
        expect(await owner.locator("h1").first().textContent()).toBe("Rapport Achats");
        expect(await owner.locator("[data-report-supplier]").first().textContent()).toContain(SUPPLIER);
        expect(await owner.locator("[data-report-purchased]").first().textContent()).toContain(
          "Huile d'argan",
        );
        await owner.getByText(/^Source comptable : factures fournisseurs émises\./).waitFor();
      }
      expect(await owner.getAttribute("html", "dir")).toBe(locale === "ar" ? "rtl" : "ltr");
      // Above zero means that the page is wider than the window and would scroll sideways.
      const overflow = await owner.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
      expect(overflow, `purchases report ${size} ${locale} scrolls sideways`).toBeLessThanOrEqual(0);
      await screenshot(owner, `report-purchases-${size}-${locale}`);
    }
    await owner.setViewportSize(DESKTOP);
    await setLocale(owner, "fr");
  }, 240_000);

  it("writes the suppliers' CSV", async () => {
    await openScreen(owner, app.baseUrl, "/app/rapports/achats?p=today");
    await owner.locator("[data-report-supplier]").first().waitFor();
    // The wait for the download starts before the click. The other way round, a quick download
    // could be over before anyone listens.
    const [download] = await Promise.all([
      owner.waitForEvent("download"),
      owner.getByRole("button", { name: "CSV" }).click(),
    ]);
    // The file starts with a byte order mark, which would otherwise stick to the first heading,
    // and its lines end in CR LF.
    const [head, ...lines] = readFileSync(await download.path(), "utf8")
      .replace(/^\uFEFF/, "")
      .trim()
      .split("\r\n");
    expect(head).toBe("Fournisseur;Total acheté;Payé;Reste;Documents;Dernier achat");
    // The expected total is read from the backend, so the test doesn't repeat its tax rules.
    // Number drops trailing zeros: a total of 480.00 would be compared as 480.
    const [invoice] = await rest<{ total: number }[]>(
      owner,
      `/rest/v1/supplier_invoices?select=total&company_id=eq.${seeded.companyId}`,
    );
    const total = String(Number(invoice.total));
    expect(lines).toHaveLength(1);
    // The last column, the date of the latest purchase, changes with the day of the run and is
    // left out.
    expect(lines[0].split(";").slice(0, 5)).toEqual([SUPPLIER, total, "0", total, "1"]);
  });
});

describe("the sales report's filters", () => {
  it("moves the depot and the cash register to a chosen user's, and all users changes neither back", async () => {
    await openScreen(owner, app.baseUrl, "/app/rapports/ventes?p=today");
    await owner.locator("[data-report-doc]").first().waitFor();
    const depot = owner.getByRole("combobox", { name: "Dépôt" });
    const register = owner.getByRole("combobox", { name: "Caisse" });
    expect(plain(await depot.textContent())).toBe("Tous les dépôts");
    await choose(owner, "Utilisateur", "nadia");
    // Polled because the filter follows the chosen user a moment after the click.
    await expect.poll(async () => plain(await depot.textContent())).toBe("Dépôt Agadir");
    await expect.poll(async () => plain(await register.textContent())).toBe("Caisse nadia");
    // Nothing was sold in Agadir.
    await owner.getByText("Aucune vente pour cette période").first().waitFor();
    await screenshot(owner, "report-sales-user-filter-desktop-fr");
    // Clearing the user must leave the other two filters where they were; the two checks below
    // read them right after the choice.
    await choose(owner, "Utilisateur", "Tous les utilisateurs");
    expect(plain(await depot.textContent())).toBe("Dépôt Agadir");
    expect(plain(await register.textContent())).toBe("Caisse nadia");
    // A depot without that register puts the register back to all.
    await choose(owner, "Dépôt", "Tous les dépôts");
    // The seller's register belongs to Agadir, so choosing the main warehouse makes it invalid and
    // the filter returns to all registers.
    await choose(owner, "Dépôt", await mainWarehouseName());
    await expect.poll(async () => plain(await register.textContent())).toBe("Toutes les caisses");
  });
});

describe("the sales report's lists", () => {
  it("lists the best sellers and customers, and finds a document by its number", async () => {
    await openScreen(owner, app.baseUrl, "/app/rapports/ventes?p=today");
    await owner.locator("[data-report-top-product]").nth(1).waitFor();
    await owner.locator("[data-report-top-customer]").first().waitFor();
    const documents = owner.locator("[data-report-doc]");
    await documents.nth(1).waitFor();
    // The second cell of a row holds the document's number. The second row is used so that the
    // search has to do something: it must cut the list down to one and bring that document to the
    // top.
    const number = plain(await documents.nth(1).locator("td").nth(1).textContent());
    await owner.getByRole("searchbox", { name: "Numéro ou client" }).fill(number);
    await expect.poll(() => documents.count()).toBe(1);
    expect(plain(await documents.first().locator("td").nth(1).textContent())).toBe(number);
    await screenshot(owner, "report-sales-search-desktop-fr");
  });
});

describe("a seller's sales report", () => {
  it("keeps the seller's own warehouse, with the users of that warehouse to choose from", async () => {
    const seller = await newPage(browser, DESKTOP);
    try {
      await signIn(seller, app.baseUrl, "nadia", "246810");
      await waitForWorkspace(seller, "/app/accueil");
      await openScreen(seller, app.baseUrl, "/app/rapports/ventes?p=today");
      await seller.locator("[data-report-kpis]").waitFor();
      await choose(seller, "Utilisateur", "nadia");
      // Checked after the user list has been used, so the filters are on screen and a count of 0
      // means that this seller isn't offered the choice.
      expect(await seller.getByRole("combobox", { name: "Dépôt" }).count()).toBe(0);
      expect(await seller.getByRole("combobox", { name: "Caisse" }).count()).toBe(0);
      await seller.getByText("Aucune vente pour cette période").first().waitFor();
      await screenshot(seller, "report-sales-seller-desktop-fr");
    } finally {
      await seller.context().close();
    }
  });
});

/**
 * The name comes from the backend by the seeded id, so the tests don't depend on what the
 * warehouse is called. It uses the owner's session and the seed, so call it from inside a test,
 * after beforeAll.
 */
async function mainWarehouseName(): Promise<string> {
  const [main] = await rest<{ name: string }[]>(
    owner,
    `/rest/v1/warehouses?select=name&id=eq.${seeded.warehouseId}`,
  );
  return main.name;
}

describe("the sales report as a PDF", () => {
  it("downloads an A4 file of one JPEG a page, drawn from the summary sheet", async () => {
    await openScreen(owner, app.baseUrl, "/app/rapports/ventes?p=today");
    await owner.locator("[data-report-kpis]").waitFor();
    const [download] = await Promise.all([
      owner.waitForEvent("download"),
      owner.getByRole("button", { name: "Télécharger PDF" }).click(),
    ]);
    // The name carries two dates, each as year, month and day.
    expect(download.suggestedFilename()).toMatch(/^Rapport-ventes-\d{4}-\d{2}-\d{2}-\d{4}-\d{2}-\d{2}\.pdf$/);
    const sheet = owner.locator('[data-doc-preview="report-sheet"] .doc-a4');
    // The PDF holds pictures, so its words can't be read from the file; they are checked on the
    // sheet in the page instead. Both sides are put in capitals, so the case used on the sheet
    // doesn't matter.
    const words = plain(await sheet.textContent());
    for (const word of [
      "Synthèse des ventes",
      "Chiffre d'affaires",
      "Panier moyen",
      OWNER.company.toUpperCase(),
    ])
      expect(words.toUpperCase()).toContain(word.toUpperCase());
    const pdfFile = path.join(workDir, "ventes.pdf");
    await download.saveAs(pdfFile);
    const info = run("pdfinfo", [pdfFile]);
    // If the line is missing this becomes NaN, which fails the comparison below.
    const pages = Number(/Pages:\s+(\d+)/.exec(info)?.[1]);
    expect(pages).toBeGreaterThanOrEqual(1);
    // A4 is 210 by 297 mm, which at 72 points to an inch is about 595.28 by 841.89.
    expect(info).toMatch(/Page size:\s+595\.2\d* x 841\.8\d* pts \(A4\)/);
    // The first two lines of the listing are headings. Of the rest, column 0 is the page and
    // column 8 the encoding.
    const images = run("pdfimages", ["-list", pdfFile])
      .split("\n")
      .slice(2)
      .filter((line) => line.trim() !== "")
      .map((line) => line.trim().split(/\s+/));
    // For two pages this expects [1, "jpeg"] and [2, "jpeg"], so a page without an image, or with
    // two, fails.
    expect(images.map((columns) => [Number(columns[0]), columns[8]])).toEqual(
      Array.from({ length: pages }, (_, index) => [index + 1, "jpeg"]),
    );
    // The first page drawn small in grey: a good share of it is ink, not a blank sheet.
    const prefix = path.join(workDir, "ventes-page");
    // pdftoppm adds the page number to the prefix, padded to the digits of the page count, so the
    // "-1" read below fits a report of fewer than ten pages.
    run("pdftoppm", ["-gray", "-r", "30", "-f", "1", "-l", "1", pdfFile, prefix]);
    const picture = readFileSync(`${prefix}-1.pgm`);
    // A binary PGM file starts with P5, the width, the height and the highest grey value. 40 bytes
    // are enough to hold that header.
    const [, width, height] =
      /^P5\s+(\d+)\s+(\d+)\s+255\s/.exec(picture.subarray(0, 40).toString("latin1")) ?? [];
    // Each pixel is one byte and the pixels end the file, so counting back from the end skips the
    // header whatever its length.
    const pixels = picture.subarray(picture.length - Number(width) * Number(height));
    // 0 is black and 255 white; very light greys of 200 and up don't count as ink. At 30 dots an
    // inch the page has about 248 by 351 pixels, so 1 % is roughly 870 of them.
    const inked = pixels.filter((value) => value < 200).length;
    expect(inked / pixels.length).toBeGreaterThan(0.01);
  });
});

describe("the dashboard's warehouse select", () => {
  it("shows a manager the figures of the warehouse chosen", async () => {
    await openScreen(owner, app.baseUrl, "/app/dashboard");
    const sales = owner.locator('[data-kpi="Ventes"] [data-kpi-value]');
    // The two sales seeded at the start, over both warehouses.
    await expect.poll(async () => plain(await sales.getAttribute("data-kpi-value"))).toBe("2");
    await choose(owner, "Tous les dépôts", "Dépôt Agadir");
    await expect.poll(async () => plain(await sales.getAttribute("data-kpi-value"))).toBe("0");
    await screenshot(owner, "dashboard-warehouse-select-desktop-fr");
    // The select is found by the same name although Agadir is now chosen, and going back to the
    // main warehouse must bring the 2 back.
    await choose(owner, "Tous les dépôts", await mainWarehouseName());
    await expect.poll(async () => plain(await sales.getAttribute("data-kpi-value"))).toBe("2");
  });
});

describe("the demo company", () => {
  it("refuses a report export with its message and writes nothing", async () => {
    const visitor = await newPage(browser, DESKTOP);
    try {
      const downloads: unknown[] = [];
      // Listening starts before the first page is loaded, so a download at any point of the visit
      // is recorded.
      visitor.on("download", (download) => downloads.push(download));
      await visitor.goto(app.baseUrl + "/demo");
      await waitForWorkspace(visitor, "/app/dashboard");
      await openScreen(visitor, app.baseUrl, "/app/rapports/stock");
      await visitor.locator("[data-report-kpis]").waitFor();
      await visitor.getByRole("button", { name: "CSV" }).click();
      // The message is awaited before the list is checked: by then the click has been handled, so
      // an empty list means the export was refused, not that it is still on its way.
      await toastShows(visitor, "Les exports sont désactivés dans l'espace de démonstration.");
      await screenshot(visitor, "report-stock-demo-export-refused", false);
      expect(downloads).toHaveLength(0);
    } finally {
      await visitor.context().close();
    }
  });
});
