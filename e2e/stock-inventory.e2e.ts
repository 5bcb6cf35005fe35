/*
 * Takes inventory sessions through the application's screens as one signed-in owner and compares
 * the result with the stored rows. Setup creates three products and gives stock to two of them;
 * most tests then share that page and its data. They depend on file order: the first validates a
 * session, and later ones count against the levels it left or reopen its result. Exported PDFs are
 * inspected with the poppler command-line tools, which must be installed. The last test signs in
 * on a page of its own, so its simulated failure does not touch the shared one.
 */
import { execFileSync } from "node:child_process";
import { statSync } from "node:fs";
import type { Browser, Download, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser, newPage, screenshot, startApp, type RunningApp } from "./harness";
import {
  addProduct,
  DESKTOP,
  LOOKS,
  lookAtDialog,
  moveStockAs,
  openScreen,
  ownerPage,
  rows,
  setLocale,
  toastShows,
  toastsGone,
} from "./stock-session";
import { signIn, waitForWorkspace } from "./workspace-shell-session";

const OWNER = { company: "Épicerie Oasis", email: "nadia@oasis.ma", password: "dattes-et-amandes-26" };

let app: RunningApp;
let browser: Browser;
let owner: Page;
/**
 * These ids are assigned in beforeAll, so only code that runs after it, such as a test body, can
 * use them.
 */
let mainId = "";
const ids = { dates: "", almonds: "", honey: "" };

/**
 * Quantities still go through Number before they are compared, so a value delivered as text would
 * compare the same way.
 */
type Level = { product_id: string; quantity: number };
type Movement = { product_id: string; movement_type: string; quantity: number };
type Session = { id: string; reference: string; status: string };

beforeAll(async () => {
  [app, browser] = await Promise.all([startApp(), launchBrowser()]);
  owner = await ownerPage(browser, app.baseUrl, OWNER);
  mainId = (await rows<{ id: string }>(owner, "warehouses", "select=id"))[0].id;
  ids.dates = await addProduct(owner, {
    name: "Dattes Medjool",
    sku: "DAT1",
    barcode: "6112000000014",
    purchase: 40,
  });
  ids.almonds = await addProduct(owner, { name: "Amandes", sku: "AMD1", purchase: 90 });
  ids.honey = await addProduct(owner, { name: "Miel thym", sku: "MIE1", purchase: 120 });
  // Dates start at 10, almonds at 5 and honey without stock. The first test's expected differences
  // all follow from these levels.
  await moveStockAs(owner, ids.dates, mainId, 10);
  await moveStockAs(owner, ids.almonds, mainId, 5);
});

afterAll(async () => {
  await browser?.close();
  await app?.stop();
});

/**
 * Leaves the field after typing, so handlers for change or blur run as they would for a user. The
 * exact label keeps a longer label containing the product name from matching.
 */
async function count(name: string, text: string): Promise<void> {
  const field = owner.getByLabel(name, { exact: true });
  await field.fill(text);
  await field.blur();
}

/**
 * Finds the span whose whole text is the label and reads the span after it. The label goes into
 * the pattern unescaped, so it must not contain regular expression characters.
 */
async function stat(label: string): Promise<string> {
  const text = await owner
    .locator("main span", { hasText: new RegExp(`^${label}$`) })
    .first()
    .locator("xpath=following-sibling::span[1]")
    .textContent();
  return text ?? "";
}

/** What poppler reads in a saved PDF: size and pages, its pictures, and whether page 1 has ink. */
async function readPdf(
  download: Download,
): Promise<{ pages: number; size: string; jpegs: number; inked: boolean }> {
  // path() waits until the download has finished, so the tools below read a complete file.
  const file = (await download.path()) as string;
  const info = execFileSync("pdfinfo", [file], { encoding: "utf8" });
  // If the line is missing this gives NaN, which fails the callers' comparison with 1 page.
  const pages = Number(/Pages:\s+(\d+)/.exec(info)?.[1]);
  const size = /Page size:\s+([\d.]+ x [\d.]+)/.exec(info)?.[1] ?? "";
  // pdfimages prints two heading lines before its table, and the output ends with an empty line;
  // both are dropped so that each remaining line is one picture.
  const images = execFileSync("pdfimages", ["-list", file], { encoding: "utf8" })
    .split("\n")
    .slice(2)
    .filter(Boolean);
  const jpegs = images.filter((line) => /\bjpeg\b/.test(line)).length;
  // A grey page of a tenth of the resolution: ink shows as pixels darker than white.
  const picture = execFileSync("pdftoppm", ["-f", "1", "-l", "1", "-r", "20", "-gray", file], {
    maxBuffer: 1 << 24,
  });
  // The binary grey format starts with a type mark, the width, the height and the maximum value,
  // separated by whitespace. Twenty bytes hold these fields at this resolution; any pixel bytes
  // caught behind them do not affect entries 1 and 2.
  const header = picture.subarray(0, 20).toString("latin1").split(/\s+/);
  // Each pixel is one byte, so the image is the last width times height bytes. Counting from the
  // end avoids having to know the header's length.
  const pixels = picture.subarray(picture.length - Number(header[1]) * Number(header[2]));
  // White is 255; the limit of 200 keeps very light greys from counting as ink.
  const inked = pixels.some((value) => value < 200);
  expect(statSync(file).size).toBeGreaterThan(1000);
  // The pages are pictures: no text to extract.
  expect(execFileSync("pdftotext", [file, "-"], { encoding: "utf8" }).trim()).toBe("");
  return { pages, size, jpegs, inked };
}

describe("an inventory", () => {
  it("is started, counted, analysed and validated into the levels, one movement per difference", async () => {
    await openScreen(owner, app.baseUrl, "/app/inventaire");
    // The empty list is expected because this is the first test to start a session; one placed
    // before it that started a session would break this wait.
    await owner.getByText("Aucune session d'inventaire pour le moment.").waitFor();
    await owner.getByRole("button", { name: "Démarrer l'inventaire" }).click();
    await toastShows(owner, "Session d'inventaire démarrée");
    await owner.locator('[data-count-row="DAT1"]').waitFor();
    await screenshot(owner, "stock-inventory-count-desktop-fr");

    // A count that is not a number is refused and shows no difference.
    await count("Amandes", "cinq");
    await toastShows(owner, "Quantité invalide");
    expect(await owner.locator('[data-count-row="AMD1"] [data-live-difference]').textContent()).toBe("—");
    // The count equals the level of 5, so almonds count as checked but without a difference.
    await count("Amandes", "5");
    await count("Dattes Medjool", "8");
    // The decimal comma must be accepted: "2,5" against no stock shows as +2.5. The check polls
    // because the screen updates after the input event.
    await count("Miel thym", "2,5");
    await expect
      .poll(() => owner.locator('[data-count-row="MIE1"] [data-live-difference]').textContent())
      .toBe("+2.5");
    await owner.getByText("3/3").waitFor();

    await owner.getByRole("button", { name: "Analyser" }).click();
    await owner.locator("[data-inventory-summary]").waitFor();
    // Dates give 8 - 10 = -2, almonds 5 - 5 = 0 and honey 2.5 - 0 = +2.5. That makes two products
    // with a difference, one without, and a net of +0.5.
    expect(await stat("Produits avec écart")).toBe("2");
    expect(await stat("Produits sans écart")).toBe("1");
    expect(await stat("Écart net")).toBe("+0.5");
    expect(await owner.locator("[data-result-totals]").textContent()).toContain("3/3");
    await screenshot(owner, "stock-inventory-result-desktop-fr");

    await owner.getByRole("button", { name: "Valider" }).click();
    await toastShows(owner, "Inventaire validé — 2 ajustement(s) appliqué(s)");
    await owner.getByText("Validé").first().waitFor();
    // A validated session must not offer validation again, which could apply the adjustments
    // twice.
    expect(await owner.getByRole("button", { name: "Valider" }).count()).toBe(0);

    const levels = await rows<Level>(owner, "stock_levels", `warehouse_id=eq.${mainId}&select=*`);
    // A product without a level row counts as 0, so a missing row shows up as a wrong quantity in
    // the comparison below.
    const quantityOf = (id: string) => Number(levels.find((row) => row.product_id === id)?.quantity ?? 0);
    expect([quantityOf(ids.dates), quantityOf(ids.almonds), quantityOf(ids.honey)]).toEqual([8, 5, 2.5]);
    const movements = await rows<Movement>(owner, "stock_movements", "movement_type=eq.inventory&select=*");
    // The query sets no order, so both sides are sorted the same way before comparing. Almonds
    // must be absent: a zero difference writes no movement.
    expect(movements.map((row) => [row.product_id, Number(row.quantity)]).sort()).toEqual(
      [
        [ids.dates, -2],
        [ids.honey, 2.5],
      ].sort(),
    );

    await toastsGone(owner);
    // The wait is set up before the click, since a download event fired earlier would be missed.
    // The same order is used for the history export below.
    const report = owner.waitForEvent("download");
    await owner.getByRole("button", { name: "Exporter le résumé PDF" }).click();
    const reportFile = await report;
    // Only one session exists at this point, so the first row is the one just validated, and its
    // reference must appear in the file name.
    const [done] = await rows<Session>(owner, "inventory_sessions", "select=*");
    expect(reportFile.suggestedFilename()).toBe(`inventaire-${done.reference}.pdf`);
    // A4 landscape is 841.89 x 595.28 points.
    expect(await readPdf(reportFile)).toEqual({ pages: 1, size: "841.89 x 595.28", jpegs: 1, inked: true });

    await owner.locator('[data-result-row="DAT1"]').getByRole("button", { name: "Voir" }).click();
    const history = owner.locator(`[data-history-dialog="${ids.dates}"]`);
    await history.locator('[data-history-movement="inventory"]').waitFor();
    // The two movements are the initial 10 and the adjustment of -2.
    await expect.poll(() => history.locator("[data-history-movement]").count()).toBe(2);
    await screenshot(owner, "stock-inventory-history-desktop-fr");
    const historyFile = owner.waitForEvent("download");
    await history.getByRole("button", { name: "Exporter le résumé PDF" }).click();
    const saved = await historyFile;
    expect(saved.suggestedFilename()).toBe("stock-history.pdf");
    expect(await readPdf(saved)).toEqual({ pages: 1, size: "841.89 x 595.28", jpegs: 1, inked: true });
    // Closes the dialog so that it does not stay open on the page the next tests use.
    await owner.keyboard.press("Escape");
  });

  it("is paused as a draft, continued and cancelled", async () => {
    await openScreen(owner, app.baseUrl, "/app/inventaire");
    await owner.getByRole("button", { name: "Démarrer l'inventaire" }).click();
    await owner.locator('[data-count-row="DAT1"]').waitFor();
    await owner.getByLabel("Dattes Medjool", { exact: true }).fill("7");
    await owner.getByRole("button", { name: "Pause / brouillon" }).click();
    await toastShows(owner, "Inventaire enregistré en brouillon");
    // The validated session from the first test is also in the table, so the newest start comes
    // first to pick out the draft.
    const sessions = await rows<Session>(owner, "inventory_sessions", "select=*&order=started_at.desc");
    const open = sessions[0];
    expect(open.status).toBe("in_progress");
    const [item] = await rows<{ counted_quantity: number }>(
      owner,
      "inventory_items",
      `inventory_session_id=eq.${open.id}&product_id=eq.${ids.dates}&select=counted_quantity`,
    );
    expect(Number(item.counted_quantity)).toBe(7);

    // Every pass reloads the screen and reopens the same draft, so it also proves that the saved
    // count survives a change of width or language.
    for (const [size, locale, viewport] of LOOKS) {
      await owner.setViewportSize(viewport);
      await setLocale(owner, locale);
      await openScreen(owner, app.baseUrl, "/app/inventaire");
      // The button is found through the session's reference and not by its name, because the name
      // changes with the language.
      await owner.locator(`[data-session="${open.reference}"] button`).click();
      await owner.locator('[data-count-row="DAT1"]').waitFor();
      // The rows show before the counts kept in the draft are filled in.
      await expect.poll(() => owner.getByLabel("Dattes Medjool", { exact: true }).inputValue()).toBe("7");
      // A positive value means the page is wider than the window and would scroll sideways.
      const overflow = await owner.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
      expect(overflow).toBeLessThanOrEqual(0);
      // A negative total keeps its minus on the left in Arabic too.
      const total = owner.locator("[data-total-difference]");
      // The first test left dates at 8, so the draft's 7 contributes -1. The pattern wants the
      // minus before the digit in the text, and the ltr check below makes it display on that side.
      await expect.poll(() => total.textContent()).toMatch(/^-\d/);
      expect(await total.evaluate((element) => getComputedStyle(element).direction)).toBe("ltr");
      await screenshot(owner, `stock-inventory-count-${size}-${locale}`);
    }
    // The steps below and the next test look for French button names, so the shared page goes back
    // to its desktop size and French.
    await owner.setViewportSize(DESKTOP);
    await setLocale(owner, "fr");
    await openScreen(owner, app.baseUrl, "/app/inventaire");
    await owner
      .locator(`[data-session="${open.reference}"]`)
      .getByRole("button", { name: "Continuer" })
      .click();
    await owner.getByRole("button", { name: "Annuler" }).click();
    await toastShows(owner, "Session annulée");
    await owner.locator(`[data-session="${open.reference}"]`).getByText("Annulé").waitFor();
    // A cancelled session stays in the list, but without any button to continue it.
    expect(await owner.locator(`[data-session="${open.reference}"] button`).count()).toBe(0);
    const [cancelled] = await rows<Session>(owner, "inventory_sessions", `id=eq.${open.id}&select=status`);
    expect(cancelled.status).toBe("cancelled");
  });

  it("starts no other action while one is still sending", async () => {
    // Holds the matching requests until released, and says when the first one arrived.
    const hold = async (pattern: RegExp) => {
      // The promise callback runs at once and replaces this empty function, so release is usable
      // as soon as the next line is done. The same holds for arrive.
      let release = () => {};
      const released = new Promise<void>((resolve) => (release = resolve));
      let arrive = () => {};
      const arrived = new Promise<void>((resolve) => (arrive = resolve));
      // Unrouting while a held request is still in the handler would answer it twice.
      const inFlight = new Set<Promise<void>>();
      // The handler's promise stays pending until release, which keeps the request unanswered.
      // Calling arrive again for further requests has no effect, because a promise settles only
      // once.
      await owner.route(pattern, (route) => {
        arrive();
        const passed = released.then(() => route.continue());
        inFlight.add(passed);
        return passed.finally(() => inFlight.delete(passed));
      });
      return {
        arrived,
        release: async () => {
          release();
          // More requests can arrive during the wait, so the set is checked again until it is
          // empty. These pass straight through, since the released promise is already resolved.
          while (inFlight.size > 0) await Promise.all([...inFlight]);
          await owner.unroute(pattern);
        },
      };
    };
    // Collects calls that complete an inventory, under the plain or the offline_ name. An empty
    // list at the end proves that the blocked button sent neither.
    const validations: string[] = [];
    const watch = (request: { url: () => string }) => {
      if (/\/rpc\/(offline_)?complete_inventory/.test(request.url())) validations.push(request.url());
    };
    owner.on("request", watch);
    try {
      await openScreen(owner, app.baseUrl, "/app/inventaire");
      await owner.getByRole("button", { name: "Démarrer l'inventaire" }).click();
      await owner.locator('[data-count-row="DAT1"]').waitFor();
      await owner.getByLabel("Dattes Medjool", { exact: true }).fill("9");

      // While the draft sends its counts, neither analysing nor cancelling starts.
      const counts = await hold(/\/rpc\/(offline_)?set_inventory_count/);
      await owner.getByRole("button", { name: "Pause / brouillon" }).click();
      await counts.arrived;
      for (const name of ["Analyser", "Annuler"])
        expect(await owner.getByRole("button", { name, exact: true }).isDisabled(), name).toBe(true);
      await counts.release();
      await toastShows(owner, "Inventaire enregistré en brouillon");

      const [open] = await rows<Session>(owner, "inventory_sessions", "select=*&order=started_at.desc");
      await owner
        .locator(`[data-session="${open.reference}"]`)
        .getByRole("button", { name: "Continuer" })
        .click();
      await owner.getByRole("button", { name: "Analyser" }).click();
      await owner.locator("[data-inventory-summary]").waitFor();

      // "Valider" cannot start while "Enregistrer en brouillon" is still under way.
      const reads = await hold(/\/rest\/v1\/inventory_(sessions|items)/);
      await owner.getByRole("button", { name: "Enregistrer en brouillon" }).click();
      await reads.arrived;
      const validate = owner.getByRole("button", { name: "Valider", exact: true });
      expect(await validate.isDisabled()).toBe(true);
      // A normal click would wait for the button to become enabled. Dispatching the event skips
      // that wait and tests that even a forced click starts nothing.
      await validate.dispatchEvent("click");
      await reads.release();
      await toastShows(owner, "Inventaire enregistré en brouillon");
      // Checked after the draft's message, so a validation started during the hold has had time to
      // show up.
      expect(validations).toEqual([]);
      const [kept] = await rows<Session>(owner, "inventory_sessions", `id=eq.${open.id}&select=status`);
      expect(kept.status).toBe("in_progress");
    } finally {
      // The page outlives this test, so the listener is removed even when a check fails.
      owner.off("request", watch);
    }
  });

  it("shows the list in French and Arabic at both widths", async () => {
    for (const [size, locale, viewport] of LOOKS) {
      await owner.setViewportSize(viewport);
      await setLocale(owner, locale);
      await openScreen(owner, app.baseUrl, "/app/inventaire");
      // Sessions from the earlier tests fill the list, so the layout is checked with real rows and
      // not with the empty message.
      await owner.locator("[data-session]").first().waitFor();
      expect(await owner.getAttribute("html", "dir")).toBe(locale === "ar" ? "rtl" : "ltr");
      const overflow = await owner.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
      expect(overflow).toBeLessThanOrEqual(0);
      await screenshot(owner, `stock-inventory-list-${size}-${locale}`);
    }
    await owner.setViewportSize(DESKTOP);
    await setLocale(owner, "fr");
  });

  it("shows a product's history dialog in French and Arabic at both widths", async () => {
    // Only the first test completes a session, so this test needs it to have run.
    const [done] = await rows<Session>(owner, "inventory_sessions", "status=eq.completed&select=*");
    await lookAtDialog(
      owner,
      app.baseUrl,
      "/app/inventaire",
      "inventory-history-dialog",
      async (page) => {
        // The steps use data attributes and button positions and not visible names, so they work
        // in both languages.
        await page.locator(`[data-session="${done.reference}"] button`).click();
        await page.locator('[data-result-row="DAT1"] button').first().click();
        // Waits for a movement, not just for the dialog, so its history has loaded before the
        // helper goes on.
        await page.locator(`[data-history-dialog="${ids.dates}"] [data-history-movement]`).first().waitFor();
      },
      `[data-history-dialog="${ids.dates}"]`,
    );
  });

  it("shows a failed read of the inventories with a retry", async () => {
    const page = await newPage(browser, DESKTOP);
    try {
      await signIn(page, app.baseUrl, OWNER.email, OWNER.password);
      await waitForWorkspace(page, "/app/accueil");
      const pattern = "**/rest/v1/inventory_sessions*";
      // Set up after sign-in, so only reads of this table fail while the rest of the page still
      // reaches the server. The message in the body must appear on screen as it stands.
      await page.route(pattern, (route) =>
        route.fulfill({
          status: 400,
          contentType: "application/json",
          body: JSON.stringify({ code: "XX000", message: "Lecture refusée par le serveur" }),
        }),
      );
      await openScreen(page, app.baseUrl, "/app/inventaire");
      await page.locator("[data-read-failure]").getByText("Lecture refusée par le serveur").waitFor();
      // A failed read must not look like an empty list, which would suggest that no inventory was
      // ever taken.
      expect(await page.getByText("Aucune session d'inventaire pour le moment.").count()).toBe(0);
      // The route has to go before the retry, or the second read would fail as well. The sessions
      // that then appear come from the earlier tests.
      await page.unroute(pattern);
      await page.getByRole("button", { name: "Réessayer" }).click();
      await page.locator("[data-session]").first().waitFor();
    } finally {
      await page.context().close();
    }
  });
});
