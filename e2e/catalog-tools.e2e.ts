// The catalog tools in Chromium against the stand-in: a 5,000-row import with its progress, the import
// preview, the label dialog and the bulk edit grid in French and Arabic at phone and desktop widths.
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildFixturePage } from "./page-build";
import { openCatalogFixture, routeCatalogFixture } from "./catalog-fixture";
import { launchBrowser, screenshot, startApp, type RunningApp } from "./harness";
import { addProduct, DESKTOP, LOOKS, openScreen, ownerPage, rows, setLocale, write } from "./stock-session";

const OWNER = { company: "Droguerie Talaa", email: "salma@talaa.ma", password: "savon-noir-2026" };

/**
 * One signed-in page serves all the tests, so viewport, locale and stored rows carry over from one
 * to the next. That is why each test sets its own size and language, and why the queries on
 * products and stock filter by reference, note or id instead of counting whole tables.
 */
let app: RunningApp;
let browser: Browser;
let owner: Page;

beforeAll(async () => {
  // The three start in parallel and only the first two results are kept. The fixture build is
  // awaited here as well, so it has finished before any test opens the fixture page.
  [app, browser] = await Promise.all([startApp(), launchBrowser(), buildFixturePage("catalog")]);
  owner = await ownerPage(browser, app.baseUrl, OWNER);
  await routeCatalogFixture(owner, app.baseUrl);
}, 180_000);

afterAll(async () => {
  // Both variables are assigned together once the parallel start succeeds. If it fails they are
  // still undefined, and the optional calls keep the teardown from throwing a second error.
  await browser?.close();
  await app?.stop();
});

function csvFile(name: string, lines: string[]) {
  return { name, mimeType: "text/csv", buffer: Buffer.from(`\ufeff${lines.join("\r\n")}\r\n`, "utf8") };
}

async function openImport(page: Page, file: ReturnType<typeof csvFile>) {
  await openCatalogFixture(page, app.baseUrl);
  // The fixture can be on screen before its company is known, so this waits for the attribute to
  // be filled before the dialog is opened.
  await expect
    .poll(() => page.locator("[data-fixture-ready]").getAttribute("data-fixture-company"), {
      message: "the fixture page found no company for the signed-in owner",
    })
    .not.toBe("");
  // This name is matched in French although the helper also runs with the Arabic locale, so the
  // fixture's own buttons must stay untranslated.
  await page.getByRole("button", { name: "Ouvrir l'import" }).click();
  await page.locator("[data-product-import-dialog]").waitFor();
  await page.locator("[data-import-file]").setInputFiles(file);
  await page.locator("[data-import-summary]").waitFor();
}

/** Waits for the import to be allowed; if it never is, the failure carries what the dialog shows. */
async function importAllowed(page: Page) {
  try {
    await expect.poll(() => page.locator("[data-import-run]").isEnabled(), { timeout: 30_000 }).toBe(true);
  } catch (error) {
    // If the dialog is gone, its text falls back to an empty string, so a failed read cannot
    // replace the error being reported.
    const shown = await page
      .locator("[data-product-import-dialog]")
      .innerText()
      .catch(() => "");
    throw new Error(`The import stayed disabled. The dialog shows: ${shown.slice(0, 800)}`, { cause: error });
  }
}

async function noSidewaysScroll(page: Page, what: string) {
  // A page 410 px wide in a 390 px window gives 20 and fails. A negative result passes, since
  // innerWidth includes a vertical scrollbar and scrollWidth does not.
  const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
  expect(overflow, `${what} scrolls sideways`).toBeLessThanOrEqual(0);
}

describe("product import", () => {
  it("imports 5,000 rows with its progress advancing, and the backend holds them", async () => {
    const lines = ["Nom;Référence;Prix de vente TTC;TVA;Stock"];
    // Every tenth row has a stock of 3 and the others leave it blank, so 500 of the 5,000 rows
    // carry stock. Padding gives references such as BULK-00001, and the price uses a decimal
    // comma.
    for (let index = 1; index <= 5000; index += 1)
      lines.push(
        `Article ${index};BULK-${String(index).padStart(5, "0")};12,00;20;${index % 10 === 0 ? 3 : ""}`,
      );
    await owner.setViewportSize(DESKTOP);
    await setLocale(owner, "fr");
    await openImport(owner, csvFile("catalogue-5000.csv", lines));
    await expect.poll(() => owner.locator("[data-import-summary]").innerText()).toContain("5000 ligne(s)");
    await importAllowed(owner);
    await owner.locator("[data-import-run]").click();
    const seen = new Set<string>();
    const progress = owner.locator("[data-import-progress] p");
    await progress.waitFor({ timeout: 30_000 });
    // Collects distinct progress texts until four are seen or the progress block goes away. When
    // it goes, the optional chaining below yields undefined, which differs from the previous text,
    // so the wait ends and the count stops the loop.
    while ((await owner.locator("[data-import-progress]").count()) > 0) {
      const text = await progress.innerText().catch(() => "");
      if (text) seen.add(text);
      if (seen.size >= 4) break;
      await owner.waitForFunction(
        (previous) => document.querySelector("[data-import-progress] p")?.textContent !== previous,
        text,
        { timeout: 60_000 },
      );
    }
    // Three different texts show that the counter moved in steps instead of jumping straight to
    // the end.
    expect(seen.size).toBeGreaterThanOrEqual(3);
    expect([...seen].every((text) => /^Import : \d+ \/ 5000$/.test(text))).toBe(true);
    await owner.getByText("5000 produit(s) importé(s)").waitFor({ timeout: 290_000 });
    const imported = await rows<{ id: string }>(owner, "products", "select=id&sku=like.BULK-*");
    expect(imported).toHaveLength(5000);
    const entries = await rows<{ id: string }>(
      owner,
      "stock_movements",
      "select=id&note=eq.Import%20produits",
    );
    // One movement for each row with stock: 5,000 / 10 = 500. Rows with a blank stock must not
    // create one.
    expect(entries).toHaveLength(500);
  }, 300_000);

  it("previews rows, duplicates and errors in French and Arabic at both widths", async () => {
    await addProduct(owner, { name: "Savon noir", sku: "SAV-1", barcode: "6111000000042" });
    const file = csvFile("apercu.csv", [
      "Nom;Référence;Code-barres;Catégorie;Prix de vente TTC;TVA;Stock;Stock minimum",
      "Savon noir beldi;;6111000000042;Hammam;35;20;4;2",
      "Ghassoul;GHA-1;;Hammam;22,50;20;;",
      ";SANS-NOM;;;-3;;;",
      "Henné;HEN-1;;Hammam;douze;20;;",
      "<img src=x onerror=alert(1)>;XSS-1;;;10;;;",
    ]);
    for (const [size, locale, viewport] of LOOKS) {
      await owner.setViewportSize(viewport);
      await setLocale(owner, locale);
      await openImport(owner, file);
      await owner.locator("[data-import-line='6']").waitFor();
      expect(await owner.getAttribute("html", "dir")).toBe(locale === "ar" ? "rtl" : "ltr");
      await owner
        .locator("[data-import-line='2'] [role='combobox'], [data-import-line='2'] button")
        .first()
        .waitFor();
      // Duplicates are known once the catalog is read, after the rows are shown.
      await expect
        .poll(() => owner.locator("[data-import-summary]").innerText())
        .toContain(locale === "fr" ? "5 ligne(s) détectée(s), 1 doublon(s), 2 erreur(s)" : "5");
      // The tag appears in innerText only if the name was rendered as plain text; parsed as HTML,
      // it would be missing.
      expect(await owner.locator("[data-import-line='6']").innerText()).toContain(
        "<img src=x onerror=alert(1)>",
      );
      await noSidewaysScroll(owner, `import ${size} ${locale}`);
      await screenshot(owner, `catalog-import-${size}-${locale}`);
    }
    await setLocale(owner, "fr");

    // "Annuler" keeps the file, rows and choices for the next opening; the close control clears them.
    await owner.setViewportSize(DESKTOP);
    await openImport(owner, file);
    await owner.getByRole("button", { name: "Annuler" }).click();
    // Waiting for the old dialog to leave the page ensures that the next checks read the reopened
    // one.
    await owner.locator("[data-product-import-dialog]").waitFor({ state: "detached" });
    await owner.getByRole("button", { name: "Ouvrir l'import" }).click();
    await expect.poll(() => owner.locator("[data-import-summary]").innerText()).toContain("apercu.csv");
    await owner.locator("[data-product-import-dialog]").getByRole("button", { name: "Fermer" }).click();
    await owner.getByRole("button", { name: "Ouvrir l'import" }).click();
    await owner.locator("[data-product-import-dialog]").waitFor();
    expect(await owner.locator("[data-import-summary]").count()).toBe(0);
  }, 120_000);
});

describe("label dialog", () => {
  it("previews a label and saves its PDF, in French and Arabic at both widths", async () => {
    const item = {
      id: "x",
      name: "Huile d'argan 250 ml",
      sku: "ARG-250",
      barcode: "5901234123457",
      selling_price: 100,
      vat_rate: 20,
    };
    for (const [size, locale, viewport] of LOOKS) {
      await owner.setViewportSize(viewport);
      await setLocale(owner, locale);
      await openCatalogFixture(owner, app.baseUrl);
      // Set after the page is opened, because a navigation would discard the window property, and
      // before the click that opens the dialog.
      await owner.evaluate(
        (value) => ((window as unknown as { __labelItem: unknown }).__labelItem = value),
        item,
      );
      await owner.getByRole("button", { name: "Ouvrir les étiquettes" }).click();
      const preview = owner.frameLocator("[data-label-preview]");
      await preview.locator(".label").waitFor();
      await expect.poll(() => preview.locator(".label").innerText()).toContain("5901234123457");
      await noSidewaysScroll(owner, `labels ${size} ${locale}`);
      await screenshot(owner, `catalog-labels-${size}-${locale}`);
    }
    // The listener is registered before the click, otherwise a quick download could be missed.
    const download = owner.waitForEvent("download");
    await owner.getByRole("button", { name: "PDF", exact: true }).click();
    expect((await download).suggestedFilename()).toBe("etiquettes-ARG-250-50x25.pdf");
    await setLocale(owner, "fr");
  }, 120_000);
});

describe("bulk edit", () => {
  it("shows the grid in French and Arabic at both widths and saves only the edited cell", async () => {
    const [main] = await rows<{ id: string }>(owner, "warehouses", "select=id");
    const tea = await addProduct(owner, { name: "Thé à la menthe", sku: "THE-1", purchase: 10 });
    // Four decimals make any rounding of this untouched product visible in the final comparison.
    const soap = await addProduct(owner, { name: "Savon à l'huile", sku: "SAV-2", purchase: 4.1667 });
    await write(owner, `/rest/v1/products?id=eq.${tea}`, { vat_rate: 20, selling_price: 100 }, "PATCH");
    // Gives the tea a stock of 5, so that typing 7 later is a real change.
    await write(owner, "/rest/v1/rpc/stock_move", {
      _company_id: (await rows<{ company_id: string }>(owner, "warehouses", "select=company_id"))[0]
        .company_id,
      _product_id: tea,
      _warehouse_id: main.id,
      _quantity: 5,
      _type: "entry",
    });
    // The double comma puts an empty id between the two products, which the screen has to
    // tolerate.
    const address = `/app/produits-modification-masse?ids=${tea},,${soap}`;
    for (const [size, locale, viewport] of LOOKS) {
      await owner.setViewportSize(viewport);
      await setLocale(owner, locale);
      await openScreen(owner, app.baseUrl, address);
      await owner.locator(`[data-bulk-row="${tea}"]`).waitFor();
      expect(await owner.getAttribute("html", "dir")).toBe(locale === "ar" ? "rtl" : "ltr");
      await noSidewaysScroll(owner, `bulk ${size} ${locale}`);
      await screenshot(owner, `catalog-bulk-${size}-${locale}`);
    }
    await owner.setViewportSize(DESKTOP);
    await setLocale(owner, "fr");
    await openScreen(owner, app.baseUrl, address);
    const teaRow = owner.locator(`[data-bulk-row="${tea}"]`);
    // The stored price excludes tax while the cell shows it with tax: 100 × 1.20 = 120.00.
    await expect
      .poll(() => teaRow.locator("[data-bulk-cell='selling_price_ttc']").inputValue())
      .toBe("120.00");
    await teaRow.locator("[data-bulk-cell='selling_price_ttc']").fill("130");
    await teaRow.locator("[data-bulk-cell='stock_quantity']").fill("7");
    // Two cells were changed in the same row, and the counter expects 1 because it counts
    // products, not cells.
    await owner.getByText("— 1 modifié(s)").waitFor();
    await owner.locator("[data-bulk-save]").click();
    await owner.getByText("1 produit(s) mis à jour").waitFor();
    await owner.getByText("1 ajustement(s) de stock enregistré(s)").waitFor();
    const saved = await rows<{ id: string; selling_price: number; purchase_price: number }>(
      owner,
      "products",
      `select=id,selling_price,purchase_price&id=in.(${tea},${soap})`,
    );
    // Keyed by id, so the order of the returned rows does not matter. For the tea, 130 / 1.20 =
    // 108.333, stored as 108.33; the soap keeps its four decimals because its row was not edited.
    expect(
      Object.fromEntries(
        saved.map((row) => [row.id, [Number(row.selling_price), Number(row.purchase_price)]]),
      ),
    ).toEqual({
      [tea]: [108.33, 10],
      [soap]: [8.3334, 4.1667],
    });
    const levels = await rows<{ quantity: number }>(
      owner,
      "stock_levels",
      `select=quantity&product_id=eq.${tea}`,
    );
    // The typed quantity is the new level, not an amount to add: 5 becomes 7, not 12.
    expect(levels.map((level) => Number(level.quantity))).toEqual([7]);
  }, 180_000);
});
