// The public ticket page in Chromium: waiting for a till to synchronise, failures, and the PDF download.
import { readFileSync } from "node:fs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page, Route } from "playwright-core";
import { launchBrowser, screenshot, startApp, type RunningApp } from "./harness";

/**
 * One server and one browser serve the whole file. Isolation comes from scriptedPage, which gives
 * each test a context of its own, so the stored language, the scripted answers and the request
 * count never carry over from one test to the next.
 */
let app: RunningApp;
let browser: Browser;

beforeAll(async () => {
  [app, browser] = await Promise.all([startApp(), launchBrowser()]);
});
afterAll(async () => {
  // The optional calls matter when beforeAll fails: both variables are then still unset, and
  // teardown must not hide the first error behind a second one.
  await browser?.close();
  await app?.stop();
});

const SALE_ID = "3f1c2a9e-6b7d-4c1e-9a2b-5d6e7f8a9b0c";
/**
 * The totals agree with each other: 190 − 24 = 166, 20 % of that is 33.2, and 166 + 33.2 = 199.2.
 * No seller is given, which is why the receipt is expected to show a dash after the seller's
 * label.
 */
const TICKET = {
  sale: {
    sale_number: "VTE-2026-000123",
    status: "completed",
    created_at: "2026-01-05T10:30:00.000Z",
    cancelled_at: null,
    cancel_reason: null,
    subtotal: 190,
    discount_total: 24,
    tax_total: 33.2,
    total: 199.2,
    paid_amount: 250,
    remaining_amount: 0,
    payment_status: "paid",
    customers: { name: "محمد العلوي" },
    sale_items: [
      {
        id: "a",
        product_name_snapshot: "شاي بالنعناع",
        quantity: 2,
        unit_price: 100,
        discount_amount: 20,
        vat_rate: 20,
        line_total: 216,
      },
      {
        id: "b",
        product_name_snapshot: "Sac cadeau",
        quantity: 1,
        unit_price: 0,
        discount_amount: 0,
        vat_rate: 20,
        line_total: 0,
      },
    ],
    payments: [
      { method: "especes", amount: 200, direction: "in" },
      { method: "carte", amount: 50, direction: "in" },
    ],
  },
  company: {
    name: "Épicerie Atlas",
    address: "12 rue de Fès",
    city: "Meknès",
    phone: "0522000000",
    ice: "001122334455667",
    logo_url: null,
  },
};

type Answer = { status: number; body?: unknown };

/** Answers the endpoint from a script (the last answer repeats) and counts the requests. */
async function scriptedPage(locale: "fr" | "ar", width: number, answers: Answer[], linkDownload = false) {
  const context = await browser.newContext({ viewport: { width, height: 800 }, acceptDownloads: true });
  // Init scripts run before the page's own scripts, so the language is already stored when the
  // application first reads it.
  await context.addInitScript((code) => localStorage.setItem("kovra.locale", code), locale);
  // Without the save-file dialog the saver hands the file over as a link download, which the test reads.
  if (linkDownload)
    await context.addInitScript(() =>
      Object.defineProperty(window, "showSaveFilePicker", { value: undefined, configurable: true }),
    );
  const page = await context.newPage();
  // The array is returned by reference and keeps growing after this function returns, so tests can
  // read the request count at any later moment.
  const seen: string[] = [];
  // The route has to be in place before goto, or the page's first request would reach the real
  // server.
  await page.route("**/api/public/ticket/**", async (route: Route) => {
    seen.push(route.request().url());
    // The request is recorded first, so request 1 reads index 0. With four answers, request 5
    // reads min(4, 3) = 3, the last one again. The list must hold at least one answer.
    const answer = answers[Math.min(seen.length - 1, answers.length - 1)];
    await route.fulfill({
      status: answer.status,
      contentType: "application/json",
      headers: { "cache-control": "no-store" },
      body: JSON.stringify(answer.body ?? { error: { message: "Ticket introuvable." } }),
    });
  });
  await page.goto(`${app.baseUrl}/ticket/${SALE_ID}`);
  return { page, seen, close: () => context.close() };
}

async function receiptShown(page: Page) {
  await page.locator("#kovra-thermal-ticket").waitFor({ state: "visible" });
}

describe("public ticket page", () => {
  for (const locale of ["fr", "ar"] as const)
    for (const width of [390, 1280])
      it(`three 404 answers then the receipt, without a click (${locale}, ${width} px)`, async () => {
        const { page, seen, close } = await scriptedPage(locale, width, [
          { status: 404 },
          { status: 404 },
          { status: 404 },
          { status: 200, body: TICKET },
        ]);
        await receiptShown(page);
        // Exactly four: three refusals and the success, with no further request by the time the
        // receipt shows.
        expect(seen).toHaveLength(4);
        expect(seen[0]).toBe(`${app.baseUrl}/api/public/ticket/${SALE_ID}`);
        const receipt = page.locator("#kovra-thermal-ticket");
        // The receipt keeps its left-to-right layout under the Arabic interface too.
        expect(await receipt.getAttribute("dir")).toBe("ltr");
        // innerText puts line breaks between blocks. Folding them into single spaces lets a label
        // and its value match as one phrase.
        const text = (await receipt.innerText()).replace(/\s+/g, " ");
        expect(text).toContain("VTE-2026-000123");
        expect(text).toContain("شاي بالنعناع");
        expect(text).toMatch(locale === "fr" ? /Vendeur —/ : /البائع —/);
        expect(text).toContain(locale === "fr" ? "Espèces, Carte" : "نقدًا, بطاقة");
        expect(text).toContain(locale === "fr" ? "CADEAU" : "هدية");
        expect(await page.title()).toBe("Ticket de caisse | KOVRA");
        expect(await page.locator('meta[name="robots"]').getAttribute("content")).toContain("noindex");
        // The receipt fits the narrow screen; the download button stays in view.
        const box = await page.locator("#tk-export").boundingBox();
        // boundingBox gives null for an element that is not visible, and null fails toBe(true)
        // just as a button cut off by either edge does.
        expect(box && box.x >= 0 && box.x + box.width <= width).toBe(true);
        await expect(
          page
            .getByRole("button", {
              name: locale === "fr" ? "Télécharger le ticket PDF" : "تنزيل التذكرة PDF",
            })
            .isVisible(),
        ).resolves.toBe(true);
        await screenshot(page, `public-ticket-${locale}-${width}`);
        await close();
      });

  it("404 for 20 seconds ends on the not-ready text, and Retry polls again", async () => {
    const { page, seen, close } = await scriptedPage("fr", 390, [{ status: 404 }]);
    await page.getByText("Recherche du ticket, synchronisation éventuelle en cours…").waitFor();
    await page
      .getByText(
        "Ticket pas encore disponible sur le serveur. Réessayez après la synchronisation de la caisse.",
      )
      .waitFor({ timeout: 30_000 });
    // Taken once the not-ready text shows, so it is the base for counting what Retry adds. Over 20
    // seconds, 8 to 12 requests mean one every 1.7 to 2.5 seconds, which leaves room for a slow
    // machine.
    const polled = seen.length;
    expect(polled).toBeGreaterThanOrEqual(8);
    expect(polled).toBeLessThanOrEqual(12);
    await screenshot(page, "public-ticket-not-ready");
    await page.getByRole("button", { name: "Réessayer" }).click();
    await page.getByText("Recherche du ticket, synchronisation éventuelle en cours…").waitFor();
    // Two more requests, not one, show that Retry starts the polling again and does not just ask
    // once. The test's own limit is 60 seconds because the first wait alone may take 30.
    await expect.poll(() => seen.length, { timeout: 10_000 }).toBeGreaterThanOrEqual(polled + 2);
    await close();
  }, 60_000);

  it("a server failure is retried twice, then shown until Retry", async () => {
    const { page, seen, close } = await scriptedPage("fr", 1280, [{ status: 500 }]);
    await page.getByText("Le ticket ne peut pas être chargé pour le moment. Réessayez.").waitFor();
    // The first request and its two retries, all made before the message appears.
    expect(seen).toHaveLength(3);
    await screenshot(page, "public-ticket-server-failure");
    await close();
  });

  // The status is 200 here, so the failure has to come from the page checking the body itself.
  it("a body without sale is a failure", async () => {
    const { page, close } = await scriptedPage("fr", 390, [
      { status: 200, body: { company: TICKET.company } },
    ]);
    await page.getByText("Le ticket ne peut pas être chargé pour le moment. Réessayez.").waitFor();
    await close();
  });

  it("downloads <sale number>.pdf, one page 80 mm wide; a second click during the download does nothing", async () => {
    const { page, close } = await scriptedPage("ar", 390, [{ status: 200, body: TICKET }], true);
    await receiptShown(page);
    const downloads: string[] = [];
    // This listener counts each download of the test, while waitForEvent below catches only the
    // first. Both are set up before the click so that a fast download is not missed.
    page.on("download", (download) => downloads.push(download.suggestedFilename()));
    const button = page.getByRole("button", { name: "تنزيل التذكرة PDF" });
    const first = page.waitForEvent("download");
    await button.click();
    // A plain click would wait for a disabled button to become enabled and so land after the
    // download. Forcing it sends the click at once, and an error from it is ignored because only
    // the number of downloads counts.
    await button.click({ force: true }).catch(() => undefined);
    const download = await first;
    expect(download.suggestedFilename()).toBe("VTE-2026-000123.pdf");
    // The generated-file saver handed it over and says so.
    await page.getByText("تم تسليم التحميل إلى المتصفح", { exact: false }).first().waitFor();
    // latin1 maps each byte to one character, so the patterns below can search the binary file
    // without decoding errors.
    const pdf = readFileSync((await download.path()) as string, "latin1");
    // The [^s] leaves out the /Pages tree node, which would otherwise count as a page.
    const pages = pdf.match(/\/Type\s*\/Page[^s]/g) ?? [];
    expect(pages).toHaveLength(1);
    const box = /\/MediaBox\s*\[\s*0\s+0\s+([\d.]+)\s+([\d.]+)\s*\]/.exec(pdf);
    // 80 mm in points.
    expect(Number(box?.[1])).toBeCloseTo((80 / 25.4) * 72, 0);
    // Taller than wide, as a till roll is. A missing MediaBox gives NaN, which fails this
    // comparison and the one above.
    expect(Number(box?.[2])).toBeGreaterThan(Number(box?.[1]));
    // The button becoming enabled marks the end of the download, so the list is compared only
    // after that.
    await expect.poll(() => button.isEnabled()).toBe(true);
    expect(downloads).toEqual(["VTE-2026-000123.pdf"]);
    await close();
  });
});
