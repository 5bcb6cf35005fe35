// The documents screen in Chromium against the stand-in: a quote for a customer with two products, its
// invoice, a part payment with the goods delivered, and a credit note for one unit put back in stock, in
// French at 1280 px and Arabic at 390 px; the invoice's PDF read back by poppler; the refusals.
import { execFileSync } from "node:child_process";
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { rest, seed, type Seeded } from "./counter-fixture";
import { ARTIFACTS_DIR, launchBrowser, newPage, screenshot, startApp, type RunningApp } from "./harness";
import { signIn, signUpOwner, waitForWorkspace } from "./workspace-shell-session";

const OWNER = {
  company: "Quincaillerie Atlas",
  email: "hamid@atlas-quinc.ma",
  password: "vis-et-boulons-2026",
};

const TEXTS = {
  fr: {
    newQuote: "Nouveau devis",
    client: "Client",
    search: "Ajouter un produit (nom, référence, code-barres)…",
    saveAndSend: "Enregistrer et envoyer",
    convert: "Convertir en facture",
    collect: "Encaisser",
    amount: "Montant",
    viaDelivery: "Via Bon de livraison",
    save: "Enregistrer",
    createCredit: "Créer un avoir",
    cause: "Cause *",
    refund: "Remboursement / Retour produit",
    createCreditAction: "Créer l'avoir",
    download: "Télécharger PDF",
    accepted: "Accepté",
    issued: "Émise",
    partial: "Partiellement payée",
    delivered: "Livré",
    creditIssued: "Émis",
    invalidAmount: "Montant invalide",
  },
  ar: {
    newQuote: "عرض سعر جديد",
    client: "الزبون",
    search: "أضف منتجًا (الاسم، المرجع، الرمز الشريطي)…",
    saveAndSend: "حفظ وإرسال",
    convert: "تحويل إلى فاتورة",
    collect: "تحصيل",
    amount: "المبلغ",
    viaDelivery: "عبر وصل تسليم",
    save: "حفظ",
    createCredit: "إنشاء إشعار دائن",
    cause: "السبب *",
    refund: "استرداد / إرجاع منتج",
    createCreditAction: "إنشاء الإشعار الدائن",
    download: "تحميل PDF",
    accepted: "مقبول",
    issued: "صادرة",
    partial: "مدفوعة جزئيًا",
    delivered: "مُسلَّم",
    creditIssued: "صادر",
    invalidAmount: "مبلغ غير صالح",
  },
} as const;

/**
 * These are shared by the suites below, which run in order within one company. The PDF test opens
 * an invoice the chain made, and the filter and refusal tests count the chain's two invoices and
 * two payments, so none of those can pass without the chain having run first.
 */
let app: RunningApp;
let browser: Browser;
let owner: Page;
let seeded: Seeded;
let customerId: string;
const workDir = mkdtempSync(path.join(os.tmpdir(), "kovra-chain-"));

// The app and the browser do not need each other, so they start together. The rest is strictly
// ordered: seeding goes through the page of the owner who has just signed up, and the customer row
// needs the company id that seeding returns.
beforeAll(async () => {
  [app, browser] = await Promise.all([startApp(), launchBrowser()]);
  owner = await newPage(browser);
  await signUpOwner(owner, app.baseUrl, OWNER);
  seeded = await seed(owner);
  const [customer] = await rest<{ id: string }[]>(owner, "/rest/v1/customers", "POST", {
    company_id: seeded.companyId,
    name: "Youssef Alaoui",
    company_name: "Menuiserie Alaoui",
    entity_type: "company",
    status: "active",
  });
  customerId = customer.id;
});

afterAll(async () => {
  // The optional calls cover a setup that failed before either variable was assigned, so the
  // teardown does not add an error of its own to the real one.
  await browser?.close();
  await app?.stop();
});

/**
 * Local storage belongs to an origin, so the page must already be on the app before the locale can
 * be written, and only the second load starts with it. The last wait names the tab, so callers
 * continue on the requested list and not merely somewhere in the workspace.
 */
async function openDocuments(page: Page, locale: "fr" | "ar", doc = "Devis"): Promise<void> {
  await page.goto(`${app.baseUrl}/app/facturation?doc=${doc}`);
  await page.evaluate((code) => localStorage.setItem("kovra.locale", code), locale);
  await page.goto(`${app.baseUrl}/app/facturation?doc=${doc}`);
  await waitForWorkspace(page, "/app/facturation");
  await page.locator(`[data-documents-page='${doc}']`).waitFor();
}

async function choose(page: Page, scope: ReturnType<Page["locator"]>, label: string, option: string) {
  // The box is looked up inside the scope but the option on the whole page, so the choice also
  // works when the open list is rendered outside the dialog or editor that owns the box.
  await scope.getByRole("combobox", { name: label, exact: true }).click();
  await page.getByRole("option", { name: option, exact: true }).click();
}

async function addProduct(editor: ReturnType<Page["locator"]>, search: string, name: string) {
  const box = editor.getByRole("textbox", { name: search });
  // Four characters are enough to bring up suggestions: "Savon beldi" is typed as "Savo". The full
  // name then picks the option as a pattern, so it may be surrounded by other text such as a
  // price, but a name with regular expression characters would need escaping.
  await box.fill(name.slice(0, 4));
  await editor
    .locator("[data-product-suggestions]")
    .getByRole("option", { name: new RegExp(name) })
    .click();
}

function dialog(page: Page, kind: string) {
  return page.locator(`[data-document-dialog='${kind}']`);
}

/**
 * Reads the seeded warehouse's stock as a map from product id to quantity. Callers take it twice
 * and compare the difference, so the starting quantities do not matter. A product with no stock
 * row has no key, which makes the arithmetic on it fail the comparison.
 */
async function levels(page: Page): Promise<Record<string, number>> {
  const rows = await rest<{ product_id: string; quantity: number }[]>(
    page,
    `/rest/v1/stock_levels?select=product_id,quantity&warehouse_id=eq.${seeded.warehouseId}`,
  );
  return Object.fromEntries(rows.map((row) => [row.product_id, Number(row.quantity)]));
}

describe("the quote to credit note chain", () => {
  // Both runs act on the same company and customer, so the second starts with the first one's
  // documents and stock changes in place. Anything compared here is therefore relative to this run
  // or looked up by its own invoice number.
  it.each([
    ["fr", 1280],
    ["ar", 390],
  ] as const)("in %s at %d px", async (locale, width) => {
    const text = TEXTS[locale];
    // A context of its own has separate cookies and local storage. That is why this page signs in
    // again, and why its locale and phone width do not leak into the owner's page.
    const page = await newPage(browser, {
      context: await browser.newContext({ viewport: { width, height: 900 } }),
    });
    // Script errors in the page are only printed to help explain a failure; they do not fail the
    // test by themselves.
    page.on("pageerror", (error) => console.error("page error:", error.message));
    await page.goto(`${app.baseUrl}/connexion`);
    await signIn(page, app.baseUrl, OWNER.email, OWNER.password);
    await waitForWorkspace(page, "/app/accueil");
    await openDocuments(page, locale);
    // Taken before the quote exists, so the later comparison spans the whole chain: the delivery
    // as well as the return.
    const before = await levels(page);
    await screenshot(page, `documents-${locale}-${width}-quotes-empty`);

    // A quote for the customer with two products, saved and sent.
    await page.getByRole("button", { name: text.newQuote }).first().click();
    const editor = page.locator("[data-document-editor='quote']");
    await editor.waitFor();
    await choose(page, editor, text.client, "Menuiserie Alaoui — Youssef Alaoui");
    await addProduct(editor, text.search, "Savon beldi");
    await addProduct(editor, text.search, "Huile d'argan");
    // The soap is added again and must join its existing line: three additions leave two lines,
    // with two soaps and one oil. The stock figures at the end depend on those quantities. The
    // count is polled because the editor redraws after the click.
    await addProduct(editor, text.search, "Savon beldi");
    await expect.poll(() => editor.locator("[data-editor-line]").count()).toBe(2);
    await screenshot(page, `documents-${locale}-${width}-editor`);
    await editor.getByRole("button", { name: text.saveAndSend }).click();

    const quote = dialog(page, "quote");
    await quote.getByRole("button", { name: text.convert }).waitFor();
    await screenshot(page, `documents-${locale}-${width}-quote`);
    await quote.getByRole("button", { name: text.convert }).click();

    // The invoice: part of its total paid, the goods leaving by delivery note.
    const invoice = dialog(page, "invoice");
    await invoice.getByRole("button", { name: text.collect }).waitFor();
    // The number is read once the invoice's collect button is there, since a quote dialog was open
    // just before. An absent attribute becomes an empty string and stops the test here, not later
    // in a query that finds no row.
    const invoiceNumber = (await invoice.getAttribute("data-document-number")) ?? "";
    expect(invoiceNumber).not.toBe("");
    await screenshot(page, `documents-${locale}-${width}-invoice`);
    await invoice.getByRole("button", { name: text.collect }).click();
    const payment = page.locator("[data-payment-dialog]");
    // Zero must be refused inside the dialog. The delivery choice is made before that refusal and
    // not repeated, so the delivered note checked at the end also depends on the choice surviving
    // it.
    await payment.getByRole("textbox", { name: text.amount }).fill("0");
    await payment.getByRole("button", { name: text.viaDelivery }).click();
    await payment.getByRole("button", { name: text.save, exact: true }).click();
    await payment.locator("[data-amount-error]").getByText(text.invalidAmount).waitFor();
    await payment.getByRole("textbox", { name: text.amount }).fill("50");
    await screenshot(page, `documents-${locale}-${width}-payment`);
    await payment.getByRole("button", { name: text.save, exact: true }).click();
    // The dialog leaving the page is the sign that the second save went through; the partial
    // status is looked for in the invoice only after that.
    await payment.waitFor({ state: "detached" });
    await invoice.getByText(text.partial).first().waitFor();

    // One unit of soap credited and put back in stock.
    await invoice.getByRole("button", { name: text.createCredit }).click();
    const credit = page.locator("[data-credit-dialog]");
    // The cause is chosen first, then the quantity goes in the box named after the product. Only
    // the soap is filled in, so the oil must stay out of the credit.
    await choose(page, credit, text.cause, text.refund);
    await credit.getByRole("textbox", { name: "Savon beldi" }).fill("1");
    await screenshot(page, `documents-${locale}-${width}-credit`);
    await credit.getByRole("button", { name: text.createCreditAction }).click();
    const creditNote = dialog(page, "credit");
    await creditNote.getByText(text.creditIssued).first().waitFor();
    await screenshot(page, `documents-${locale}-${width}-credit-note`);

    // The backend: one of each, the stock out and one soap back.
    const [invoiceRow] = await rest<Record<string, unknown>[]>(
      page,
      `/rest/v1/invoices?select=*&invoice_number=eq.${invoiceNumber}`,
    );
    // The backend's amounts go through Number, so they compare the same whether they arrive as
    // numbers or as text. The credited amount is allowed to differ from 30 by less than 0.005,
    // which absorbs floating point noise but not a cent.
    expect(Number(invoiceRow.paid_amount)).toBe(50);
    expect(Number(invoiceRow.credited_amount)).toBeCloseTo(30, 2);
    expect(invoiceRow.payment_status).toBe("partial");
    const after = await levels(page);
    // Two soaps leave with the delivery and one comes back with the credit, so the net change is
    // minus one. One oil leaves and none returns, which is also minus one. From 20 soaps the level
    // would go to 18 and end at 19.
    expect(after[seeded.soap]).toBe(before[seeded.soap] - 1);
    expect(after[seeded.oil]).toBe(before[seeded.oil] - 1);
    const deliveries = await rest<{ status: string }[]>(
      page,
      `/rest/v1/delivery_notes?select=status&source_invoice_id=eq.${String(invoiceRow.id)}`,
    );
    // Comparing the whole list checks the number of notes too: a second delivery note for the
    // invoice would fail here even if it were also delivered.
    expect(deliveries.map((row) => row.status)).toEqual(["delivered"]);

    // Each tab lists its document with the right badge.
    for (const [doc, badge] of [
      ["Devis", text.accepted],
      ["Facture", text.partial],
      ["BL", text.delivered],
      ["Avoir", text.creditIssued],
    ] as const) {
      await page.keyboard.press("Escape");
      await openDocuments(page, locale, doc);
      // The list can hold a table row and a card for the same document, so the visible filter
      // picks whichever one this width displays.
      const first = page.locator("[data-doc-row]:visible, [data-doc-card]:visible").first();
      // The exact match matters for close words: "Émis" would otherwise also be found inside
      // "Émise".
      await first.getByText(badge, { exact: true }).first().waitFor();
      // A positive difference means the page is wider than the window: content 410 px wide on the
      // 390 px screen gives 20 and fails. A vertical scrollbar can make it negative, hence the
      // comparison with zero or less.
      const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
      expect(overflow, `${doc} ${locale} ${width} scrolls sideways`).toBeLessThanOrEqual(0);
      await screenshot(page, `documents-${locale}-${width}-tab-${doc}`);
    }
    await page.context().close();
  });
});

/**
 * Runs a program without a shell and returns its standard output as text. A program that is not
 * installed or exits with an error throws, so the poppler tools must be on the path of the machine
 * running the tests.
 */
function run(command: string, args: string[]): string {
  return execFileSync(command, args, { encoding: "utf8" });
}

describe("the invoice's PDF", () => {
  it("is an A4 file poppler reads, whose first page is the sheet the page shows", async () => {
    // Without a save-file dialog the saver hands the file to the browser as a download.
    await owner.addInitScript(() =>
      Object.defineProperty(window, "showSaveFilePicker", { value: undefined, configurable: true }),
    );
    await openDocuments(owner, "fr", "Facture");
    await owner.locator("[data-doc-row]").first().click();
    const invoice = dialog(owner, "invoice");
    await invoice.locator("[data-document-buttons]").waitFor();
    const sheet = invoice.locator("[data-doc-preview] .doc-a4").first();
    // The pattern matches any one character, so this waits until the number attribute is filled in
    // before it is read for the comparison.
    await expect.poll(() => invoice.getAttribute("data-document-number")).toMatch(/./);
    const number = (await invoice.getAttribute("data-document-number")) ?? "";
    // The sheet is drawn from the document and its lines, which can come after the buttons.
    await expect.poll(() => sheet.innerText()).toContain("50,00");
    const sheetText = await sheet.innerText();
    expect(sheetText).toContain(number);
    expect(sheetText).toContain("Menuiserie Alaoui");
    expect(sheetText).toContain("50,00");

    // The wait is set up before the click; started afterwards, it could miss a download that
    // begins at once.
    const download = owner.waitForEvent("download");
    await invoice.getByRole("button", { name: TEXTS.fr.download }).click();
    const file = await download;
    const pdfFile = path.join(workDir, "invoice.pdf");
    await file.saveAs(pdfFile);
    mkdirSync(ARTIFACTS_DIR, { recursive: true });
    writeFileSync(path.join(ARTIFACTS_DIR, "documents-chain-invoice.pdf"), readFileSync(pdfFile));
    const info = run("pdfinfo", [pdfFile]);
    // If the page count is not found, this becomes NaN, and the next check fails on it.
    const pages = Number(/Pages:\s+(\d+)/.exec(info)?.[1]);
    expect(pages).toBeGreaterThanOrEqual(1);
    // A4 is 210 by 297 mm, which at 72 points to the inch is about 595.28 by 841.89. The patterns
    // leave the second decimal open for rounding.
    expect(info).toMatch(/Page size:\s+595\.2\d* x 841\.8\d* pts \(A4\)/);
    // The first two lines of the listing are the column titles and a rule. In each row after them,
    // column 0 is the page and column 8 the encoding.
    const images = run("pdfimages", ["-list", pdfFile])
      .split("\n")
      .slice(2)
      .filter((line) => line.trim() !== "")
      .map((line) => line.trim().split(/\s+/));
    // Requires one image on each page, in page order: a three-page file must give 1, 2, 3. A page
    // with no image, or with two, breaks the sequence.
    expect(images.map((columns) => Number(columns[0]))).toEqual(
      Array.from({ length: pages }, (_, i) => i + 1),
    );
    expect(images.every((columns) => columns[8] === "jpeg")).toBe(true);

    // The first page, rendered by poppler, against the sheet drawn in the page.
    const prefix = path.join(workDir, "page");
    // At 96 dots per inch an A4 page comes out near 794 by 1123 pixels, the size it has in CSS
    // pixels. The tool pads page numbers to the length of the page count, so the "-1.png" name
    // read below holds for files of fewer than ten pages.
    run("pdftoppm", ["-r", "96", "-f", "1", "-l", "1", "-png", pdfFile, prefix]);
    const rendered = readFileSync(`${prefix}-1.png`).toString("base64");
    writeFileSync(
      path.join(ARTIFACTS_DIR, "documents-chain-invoice-page-1.png"),
      Buffer.from(rendered, "base64"),
    );
    // The holder is brought to the left edge, above the rest and on white, so that nothing covers
    // it or shows through when the sheet is captured.
    await owner.evaluate(() => {
      const holder = document.querySelector<HTMLElement>(
        "[data-document-dialog='invoice'] [data-hidden-sheet]",
      );
      if (holder) Object.assign(holder.style, { left: "0px", zIndex: "100000", background: "white" });
    });
    const shown = (
      await sheet.screenshot({ path: path.join(ARTIFACTS_DIR, "documents-chain-invoice-sheet.png") })
    ).toString("base64");
    // This function runs inside the page and sees nothing of the test's scope, so both pictures
    // are passed in as base64 text and only the two correlations come back.
    const [same, other] = await owner.evaluate(
      async ([pdfPage, sheetShot]) => {
        const load = (src: string) =>
          new Promise<HTMLImageElement>((resolve, reject) => {
            const image = new Image();
            image.onload = () => resolve(image);
            image.onerror = reject;
            image.src = src;
          });
        // Shrinks the chosen part of an image to 190 by 277 pixels and returns the mean grey of
        // each block, from 0 for black to 255 for white. The crop is given in fractions of the
        // image, so images of different sizes end up on the same grid. The white fill makes
        // transparent areas count as paper.
        const grey = (image: HTMLImageElement | null, crop: [number, number, number, number]) => {
          const canvas = document.createElement("canvas");
          canvas.width = 190;
          canvas.height = 277;
          const context = canvas.getContext("2d") as CanvasRenderingContext2D;
          context.fillStyle = "white";
          context.fillRect(0, 0, 190, 277);
          if (image) {
            const [x, y, w, h] = crop;
            context.drawImage(
              image,
              x * image.width,
              y * image.height,
              w * image.width,
              h * image.height,
              0,
              0,
              190,
              277,
            );
          }
          const data = context.getImageData(0, 0, 190, 277).data;
          // Blocks of 5 by 5 pixels, so a line of text a pixel or two off still lands in its block.
          const blocks: number[] = [];
          // The grid is 38 blocks across and 55 down, 2090 in all, stored row by row. It covers
          // 275 of the 277 pixel rows; the last two are left out.
          for (let by = 0; by < 55; by += 1)
            for (let bx = 0; bx < 38; bx += 1) {
              let sum = 0;
              for (let y = by * 5; y < by * 5 + 5; y += 1)
                for (let x = bx * 5; x < bx * 5 + 5; x += 1) {
                  // Each pixel takes four bytes, of which the red, green and blue ones are
                  // averaged. The pixel at x 3, y 2 starts at (2 * 190 + 3) * 4 = 1532.
                  const at = (y * 190 + x) * 4;
                  sum += (data[at] + data[at + 1] + data[at + 2]) / 3;
                }
              blocks.push(sum / 25);
            }
          return blocks;
        };
        const pdfImage = await load(`data:image/png;base64,${pdfPage}`);
        const sheetImage = await load(`data:image/png;base64,${sheetShot}`);
        // Both are the whole A4 page with its margins; a taller sheet holds the next pages below.
        const pageRatio = Math.min(1, (sheetImage.width * (297 / 210)) / sheetImage.height);
        const pdf = grey(pdfImage, [0, 0, 1, 1]);
        const sheet = grey(sheetImage, [0, 0, 1, pageRatio]);
        // Ink density differs between the two renderings, so their layouts are compared by correlation.
        const correlation = (a: number[], b: number[]) => {
          const meanOf = (v: number[]) => v.reduce((sum, x) => sum + x, 0) / v.length;
          const [ma, mb] = [meanOf(a), meanOf(b)];
          let [ab, aa, bb] = [0, 0, 0];
          a.forEach((x, i) => {
            ab += (x - ma) * (b[i] - mb);
            aa += (x - ma) ** 2;
            bb += (b[i] - mb) ** 2;
          });
          return ab / Math.sqrt(aa * bb);
        };
        // Reversing the row-by-row list turns the page by 180 degrees, as the top left block
        // trades places with the bottom right one. The copy is needed because reverse changes the
        // array in place.
        const upsideDown = [...sheet].reverse();
        return [correlation(pdf, sheet), correlation(pdf, upsideDown)];
      },
      [rendered, shown] as const,
    );
    expect(same).toBeGreaterThan(0.5);
    // The comparison tells layouts apart: the same sheet upside down correlates far less.
    expect(other).toBeLessThan(same - 0.3);
    await owner.keyboard.press("Escape");
  });
});

describe("the screen's rules", () => {
  it("takes an unpaid-invoices arrival as a chip and a customer filter, keeping only the tab in the address", async () => {
    await openDocuments(owner, "fr", "Facture");
    await owner.goto(`${app.baseUrl}/app/facturation?doc=Facture&status=unpaid&clientId=${customerId}`);
    await owner.locator("[data-payment-chip]").getByText("Impayées uniquement").waitFor();
    // The address is polled because it is rewritten after loading. The exact comparison requires
    // both the status and the customer id to be gone from it while the tab remains.
    await expect.poll(() => new URL(owner.url()).search).toBe("?doc=Facture");
    // Both invoices of the chain are partly paid: none is unpaid.
    await owner.locator("[data-empty-docs]").getByText("Aucun document pour ces critères.").waitFor();
    await screenshot(owner, "documents-fr-1280-unpaid-arrival");
    await owner.getByRole("button", { name: "Retirer le filtre" }).click();
    // Two rows are expected because the chain ran twice, once per locale, and made one invoice
    // each time.
    await expect.poll(() => owner.locator("[data-doc-row]").count()).toBe(2);
  });

  it.each([
    ["Devis", ["Nouveau devis"], true],
    ["Facture", ["Nouvelle facture"], true],
    ["BS", ["Nouveau devis", "Nouvelle facture"], false],
    ["Garantie", ["Nouveau devis", "Nouvelle facture"], false],
  ] as const)("on %s offers %j, paging %s", async (doc, buttons, paged) => {
    await openDocuments(owner, "fr", doc);
    // Counting does not wait for anything, so a zero taken during loading would say nothing about
    // the finished tab.
    await owner.locator("[data-doc-list] [data-loading]").waitFor({ state: "detached" });
    // Both buttons are checked on each tab, so one that appears where it does not belong fails as
    // well: on "Devis" the first must be there once and the second not at all.
    for (const name of ["Nouveau devis", "Nouvelle facture"])
      expect(await owner.getByRole("button", { name }).count()).toBe(
        (buttons as readonly string[]).includes(name) ? 1 : 0,
      );
    await expect
      .poll(() => owner.getByRole("navigation", { name: "Pagination" }).count())
      .toBe(paged ? 1 : 0);
  });
});

describe("refusals", () => {
  it("keeps the payment dialog and its entries when the backend refuses more than what is left", async () => {
    await openDocuments(owner, "fr", "Facture");
    await owner.locator("[data-doc-row]").first().click();
    const invoice = dialog(owner, "invoice");
    await invoice.getByRole("button", { name: TEXTS.fr.collect }).click();
    const payment = owner.locator("[data-payment-dialog]");
    // The amount is positive, unlike the zero in the chain, and far above what is left on the
    // invoice.
    await payment.getByRole("textbox", { name: TEXTS.fr.amount }).fill("99999");
    await payment.getByRole("button", { name: TEXTS.fr.save, exact: true }).click();
    await owner
      .locator("[data-sonner-toast]")
      .getByText(/dépasse le reste à payer/)
      .first()
      .waitFor();
    // The typed amount must still be in the box after the refusal, so that the user can correct
    // it.
    expect(await payment.getByRole("textbox", { name: TEXTS.fr.amount }).inputValue()).toBe("99999");
    await screenshot(owner, "documents-fr-1280-refused-payment");
    const payments = await rest<unknown[]>(owner, `/rest/v1/payments?select=id&customer_id=eq.${customerId}`);
    // The two payments are the 50 from each chain run; a third would mean the refused one was
    // recorded after all.
    expect(payments).toHaveLength(2);
  });
});
