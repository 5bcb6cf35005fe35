// The documents screen's exit notes and warranty certificates in Chromium against the stand-in: an invoice
// paid with its goods leaving by exit note (one note, one stock exit), the note reached from the invoice
// and from the "BS" tab, a certificate listed on the "Garantie" tab and opened, the invoice's sheet ending
// with its certificate and a quote's with its provisional one; French and Arabic at 390 and 1280 px.
import { execFileSync } from "node:child_process";
import { randomUUID } from "node:crypto";
import { copyFileSync, mkdirSync, mkdtempSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import type { Browser, Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { rest, seed, type Seeded } from "./counter-fixture";
import {
  ARTIFACTS_DIR,
  launchBrowser,
  newPage,
  screenshot,
  startApp,
  textOnceShown,
  type RunningApp,
} from "./harness";
import { signIn, signUpOwner, waitForWorkspace } from "./workspace-shell-session";

const OWNER = {
  company: "Électroménager Atlas",
  email: "salma@atlas-electro.ma",
  password: "frigo-et-four-2026",
};

const TEXTS = {
  fr: {
    collect: "Encaisser",
    viaExitNote: "Via Bon de sortie",
    save: "Enregistrer",
    exitIssued: "Émis",
    exitTitle: "Bon de sortie",
    warrantyTitle: "Certificat de garantie",
    invoice: "Facture",
  },
  ar: {
    collect: "تحصيل",
    viaExitNote: "عبر وصل إخراج",
    save: "حفظ",
    exitIssued: "صادر",
    exitTitle: "سند الإخراج",
    warrantyTitle: "شهادة الضمان",
    invoice: "الفاتورة",
  },
} as const;

type Row = Record<string, unknown>;

/**
 * One company, customer and stock serve the tests in this suite. Each test makes its own documents
 * and finds them by number, so leftovers from earlier tests do not disturb it.
 */
let app: RunningApp;
let browser: Browser;
let owner: Page;
let seeded: Seeded;
let customerId: string;

// Seeding and the customer insert go through the owner's signed-in page, so the sign-up must
// finish first. The customer also needs the company id returned by the seeding.
beforeAll(async () => {
  [app, browser] = await Promise.all([startApp(), launchBrowser()]);
  owner = await newPage(browser);
  await signUpOwner(owner, app.baseUrl, OWNER);
  seeded = await seed(owner);
  const [customer] = await rest<{ id: string }[]>(owner, "/rest/v1/customers", "POST", {
    company_id: seeded.companyId,
    name: "Karim Tazi",
    company_name: "Riad Tazi Hôtellerie",
    entity_type: "company",
    status: "active",
  });
  customerId = customer.id;
});

afterAll(async () => {
  await browser?.close();
  await app?.stop();
});

/**
 * Builds one line for an invoice or a quote. The wd and wu fields go together: 2 and "years" with
 * a warranty, both null without. The quote test later expects that pair to be printed as "2 ans".
 */
const item = (productId: string, label: string, qty: number, price: number, warranty = false) => ({
  product_id: productId,
  label,
  qty,
  price,
  disc: 0,
  vat: 20,
  wd: warranty ? 2 : null,
  wu: warranty ? "years" : null,
  sn: null,
});

/** An issued invoice of the customer, made through the backend; its id and number. */
async function issuedInvoice(lines: Row[]): Promise<{ id: string; number: string }> {
  // The call returns only the new id, so the number shown on screen is read in a second request.
  // The client token is new on each call, which keeps two invoices with identical lines two
  // separate requests.
  const id = await rest<string>(owner, "/rest/v1/rpc/create_invoice", "POST", {
    _company_id: seeded.companyId,
    _items: lines,
    _client_token: randomUUID(),
    _customer_id: customerId,
    _status: "issued",
    _warehouse_id: seeded.warehouseId,
  });
  const [row] = await rest<{ invoice_number: string }[]>(
    owner,
    `/rest/v1/invoices?select=invoice_number&id=eq.${id}`,
  );
  return { id, number: row.invoice_number };
}

/**
 * Certifies the first line of an invoice, by position, under the given serial, and returns the
 * certificate's number because the screen lists it by that. It suits invoices with a single line;
 * the other lines of a longer one would be left out.
 */
async function certificateOf(invoiceId: string, serial: string): Promise<string> {
  const [line] = await rest<{ id: string }[]>(
    owner,
    `/rest/v1/invoice_items?select=id&invoice_id=eq.${invoiceId}&order=position`,
  );
  const id = await rest<string>(owner, "/rest/v1/rpc/create_warranty_certificate", "POST", {
    _invoice_id: invoiceId,
    _items: [{ invoice_item_id: line.id, wd: 2, wu: "years", serial }],
    _client_token: randomUUID(),
  });
  const [row] = await rest<{ certificate_number: string }[]>(
    owner,
    `/rest/v1/warranty_certificates?select=certificate_number&id=eq.${id}`,
  );
  return row.certificate_number;
}

/**
 * The soap's quantity in the seeded warehouse, with a missing stock row counted as 0.
 */
async function soapLevel(): Promise<number> {
  const [row] = await rest<{ quantity: number }[]>(
    owner,
    `/rest/v1/stock_levels?select=quantity&warehouse_id=eq.${seeded.warehouseId}&product_id=eq.${seeded.soap}`,
  );
  return Number(row?.quantity ?? 0);
}

/**
 * Leaves the locale as it is: the caller must have stored it in the page beforehand for the screen
 * to load in that language.
 */
async function openDocuments(page: Page, doc: string): Promise<void> {
  await page.goto(`${app.baseUrl}/app/facturation?doc=${doc}`);
  await waitForWorkspace(page, "/app/facturation");
  await page.locator(`[data-documents-page='${doc}']`).waitFor();
}

/** The document's row on a wide screen, its card on a phone. */
function entry(page: Page, number: string): Locator {
  // Matching on the document's number, not on its place in the list, keeps this correct as the
  // shared company fills up with documents.
  return page.locator(`[data-doc-row='${number}']:visible, [data-doc-card='${number}']:visible`).first();
}

/**
 * Presses Escape once, then waits until no dialog is left, since the locator looks again for a
 * first match each time. If one stays open behind another, the wait times out.
 */
async function closeDialogs(page: Page): Promise<void> {
  await page.keyboard.press("Escape");
  await page.locator("[role='dialog']").first().waitFor({ state: "detached" });
}

describe("exit notes and warranty certificates on the documents screen", () => {
  it.each([
    ["fr", 1280],
    ["fr", 390],
    ["ar", 1280],
    ["ar", 390],
  ] as const)("in %s at %d px", async (locale, width) => {
    const text = TEXTS[locale];
    // Two invoices per run: one of three soaps to be paid with an exit note, and one of a single
    // oil under warranty, whose certificate is made straight away.
    const invoice = await issuedInvoice([item(seeded.soap, "Savon beldi", 3, 25)]);
    const covered = await issuedInvoice([item(seeded.oil, "Huile d'argan", 1, 100, true)]);
    // The serial carries the locale and width, as in "SN-ar-390", so the text found later can only
    // come from this run's certificate.
    const certificate = await certificateOf(covered.id, `SN-${locale}-${width}`);
    // Read after both invoices are issued, so whatever issuing does to the stock is not counted in
    // the difference checked below.
    const before = await soapLevel();

    const page = await newPage(browser, {
      context: await browser.newContext({ viewport: { width, height: 900 } }),
    });
    page.on("pageerror", (error) => console.error("page error:", error.message));
    await page.goto(`${app.baseUrl}/connexion`);
    await signIn(page, app.baseUrl, OWNER.email, OWNER.password);
    await waitForWorkspace(page, "/app/accueil");
    // Signed in in French; the language chosen applies from the next page load.
    await page.evaluate((code) => localStorage.setItem("kovra.locale", code), locale);
    const shot = (name: string) => screenshot(page, `documents-exit-warranty-${locale}-${width}-${name}`);

    // The invoice paid in full, its goods leaving the only warehouse by exit note.
    await openDocuments(page, "Facture");
    await entry(page, invoice.number).click();
    const invoiceDialog = page.locator("[data-document-dialog='invoice']");
    await invoiceDialog.getByRole("button", { name: text.collect }).click();
    const payment = page.locator("[data-payment-dialog]");
    await payment.getByRole("button", { name: text.viaExitNote }).click();
    // The pressed state is polled because the button updates after the click; saving before then
    // could send the payment without the exit note.
    await expect
      .poll(() => payment.getByRole("button", { name: text.viaExitNote }).getAttribute("aria-pressed"))
      .toBe("true");
    await shot("payment");
    await payment.getByRole("button", { name: text.save, exact: true }).click();
    await payment.waitFor({ state: "detached" });

    const notes = await rest<{ id: string; exit_number: string; affects_stock: boolean }[]>(
      page,
      `/rest/v1/exit_notes?select=id,exit_number,affects_stock&source_invoice_id=eq.${invoice.id}`,
    );
    // Together these checks rule out a double exit: one note for the invoice, marked as affecting
    // stock, one exit movement that refers to it, and a level lower by exactly the three soaps
    // sold, for example 40 down to 37.
    expect(notes).toHaveLength(1);
    const [note] = notes;
    expect(note.affects_stock).toBe(true);
    const moves = await rest<{ quantity: number }[]>(
      page,
      `/rest/v1/stock_movements?select=quantity&reference_id=eq.${note.id}&movement_type=eq.exit`,
    );
    expect(moves).toHaveLength(1);
    expect(await soapLevel()).toBe(before - 3);

    // The invoice now links its live exit note, which opens its dialog.
    const exitLink = invoiceDialog.getByRole("button", { name: note.exit_number, exact: true });
    await exitLink.waitFor();
    await shot("invoice-with-exit");
    await exitLink.click();
    const exitDialog = page.locator("[data-exit-note-dialog]");
    await exitDialog.getByText(`${text.exitTitle} ${note.exit_number}`).waitFor();
    await exitDialog.getByText("Savon beldi").first().waitFor();
    // The note was opened from the invoice's dialog, and after this single Escape neither may
    // remain.
    await closeDialogs(page);

    // The "BS" tab lists the note with its warehouse and badge; its row opens the same dialog.
    await openDocuments(page, "BS");
    const exitEntry = entry(page, note.exit_number);
    await exitEntry.getByText(text.exitIssued, { exact: true }).first().waitFor();
    await exitEntry.getByText("Riad Tazi Hôtellerie").first().waitFor();
    // The pattern covers the French and the Arabic label. The count does not wait, but the note's
    // entry has already been seen by now, so the list has loaded.
    expect(await page.getByRole("navigation", { name: /Pagination|ترقيم/ }).count()).toBe(0);
    await shot("tab-BS");
    await exitEntry.click();
    await exitDialog.getByText(`${text.exitTitle} ${note.exit_number}`).waitFor();
    await shot("exit-note");
    await closeDialogs(page);

    // The "Garantie" tab lists the certificate under its invoice's number and opens it.
    await openDocuments(page, "Garantie");
    const warrantyEntry = entry(page, certificate);
    // The certificate's entry must show the number of the invoice it covers, not just its own.
    await warrantyEntry.getByText(covered.number).first().waitFor();
    await shot("tab-Garantie");
    await warrantyEntry.click();
    const warrantyDialog = page.locator("[data-warranty-dialog]");
    await warrantyDialog.getByText(`${text.warrantyTitle} ${certificate}`).waitFor();
    await warrantyDialog.getByText(`SN-${locale}-${width}`).first().waitFor();
    await shot("certificate");

    // Its invoice link leads to the invoice, whose sheet ends with the certificate.
    await warrantyDialog.getByRole("button", { name: `${text.invoice} ${covered.number}` }).click();
    // The certificate's dialog has to give way to the invoice's. The next locator includes the
    // invoice number, so a dialog for another invoice would not be accepted.
    await warrantyDialog.waitFor({ state: "detached" });
    const coveredDialog = page.locator(
      `[data-document-dialog='invoice'][data-document-number='${covered.number}']`,
    );
    const sheet = coveredDialog.locator("[data-hidden-sheet]");
    const sheetText = await textOnceShown(sheet, [certificate, `SN-${locale}-${width}`]);
    // The certificate's last mention must come after the first mention of the invoice number,
    // which places it in the later part of the sheet. A missing certificate gives -1, which can
    // never be the greater of the two.
    expect(sheetText.lastIndexOf(certificate)).toBeGreaterThan(sheetText.indexOf(covered.number));
    await shot("invoice-with-certificate");
    await page.context().close();
  });

  // The exit note is made through the backend before the payment, so the goods have already left
  // by the time the dialog opens.
  it("pays an invoice whose exit note already exists without a second note or stock exit", async () => {
    const invoice = await issuedInvoice([item(seeded.soap, "Savon beldi", 1, 25)]);
    const first = await rest<string>(owner, "/rest/v1/rpc/create_exit_note_from_invoice", "POST", {
      _invoice_id: invoice.id,
    });
    // Read after the note was made, so its own exit is already included and the payment must leave
    // this level untouched.
    const before = await soapLevel();
    // The invoice dialog sees the live note: its payment asks for no stock exit at all.
    await openDocuments(owner, "Facture");
    await entry(owner, invoice.number).click();
    const invoiceDialog = owner.locator("[data-document-dialog='invoice']");
    await invoiceDialog.getByRole("button", { name: TEXTS.fr.collect }).click();
    const payment = owner.locator("[data-payment-dialog]");
    // The save button is awaited first because the count below does not wait: a zero taken before
    // the dialog had opened would prove nothing.
    await payment.getByRole("button", { name: TEXTS.fr.save, exact: true }).waitFor();
    expect(await payment.locator("[data-stock-exit]").count()).toBe(0);
    await payment.getByRole("button", { name: TEXTS.fr.save, exact: true }).click();
    await payment.waitFor({ state: "detached" });
    const notes = await rest<{ id: string }[]>(
      owner,
      `/rest/v1/exit_notes?select=id&source_invoice_id=eq.${invoice.id}`,
    );
    // Comparing with the first note's id checks two things: no second note was added, and the
    // original was not replaced by another.
    expect(notes.map((row) => row.id)).toEqual([first]);
    expect(await soapLevel()).toBe(before);
    await closeDialogs(owner);
  });

  it("downloads the invoice as an A4 PDF whose last page is its certificate", async () => {
    const covered = await issuedInvoice([item(seeded.oil, "Huile d'argan", 1, 100, true)]);
    const certificate = await certificateOf(covered.id, "SN-PDF-1");
    // Without a save-file dialog the saver hands the file to the browser as a download.
    await owner.addInitScript(() =>
      Object.defineProperty(window, "showSaveFilePicker", { value: undefined, configurable: true }),
    );
    await openDocuments(owner, "Facture");
    await entry(owner, covered.number).click();
    const invoiceDialog = owner.locator(
      `[data-document-dialog='invoice'][data-document-number='${covered.number}']`,
    );
    const appendix = invoiceDialog.locator("[data-hidden-sheet] .doc-appendix");
    // The certificate can reach the sheet after the dialog opens. The download must wait for it,
    // or the PDF could be made without its last page.
    await expect.poll(() => appendix.innerText()).toContain(certificate);
    // The rendered text follows CSS capitals, so it is raised to upper case before comparing and
    // the check holds whether or not the title is styled that way.
    expect((await appendix.innerText()).toUpperCase()).toContain("CERTIFICAT DE GARANTIE");
    // Listening starts before the click so that a download beginning at once is not missed; it is
    // awaited only when the file is saved.
    const download = owner.waitForEvent("download");
    await invoiceDialog.getByRole("button", { name: "Télécharger PDF" }).click();
    const file = path.join(mkdtempSync(path.join(os.tmpdir(), "kovra-exit-warranty-")), "invoice.pdf");
    await (await download).saveAs(file);
    mkdirSync(ARTIFACTS_DIR, { recursive: true });
    copyFileSync(file, path.join(ARTIFACTS_DIR, "documents-exit-warranty-invoice.pdf"));
    const info = execFileSync("pdfinfo", [file], { encoding: "utf8" });
    expect(info).toMatch(/Page size:\s+595\.\d+ x 841\.\d+ pts \(A4\)/);
    // One page of invoice, then the certificate on a page of its own.
    expect(Number(/Pages:\s+(\d+)/.exec(info)?.[1])).toBe(2);
    // Trimming removes the final line break, which would otherwise count as an extra row, and the
    // slice drops the two header lines. The two rows left match the two pages.
    const images = execFileSync("pdfimages", ["-list", file], { encoding: "utf8" })
      .trim()
      .split("\n")
      .slice(2);
    expect(images).toHaveLength(2);
    await closeDialogs(owner);
  });

  it("prints a quote's warranty lines as a provisional certificate after its sheet", async () => {
    // One line has a warranty and one has none, so the test can tell whether the provisional
    // certificate leaves out the lines it should.
    const id = await rest<string>(owner, "/rest/v1/rpc/create_quote", "POST", {
      _company_id: seeded.companyId,
      _items: [item(seeded.oil, "Huile d'argan", 2, 100, true), item(seeded.soap, "Savon beldi", 1, 25)],
      _client_token: randomUUID(),
      _customer_id: customerId,
    });
    const [quote] = await rest<{ quote_number: string }[]>(
      owner,
      `/rest/v1/quotes?select=quote_number&id=eq.${id}`,
    );
    await openDocuments(owner, "Devis");
    await entry(owner, quote.quote_number).click();
    const sheet = owner.locator("[data-document-dialog='quote'] [data-hidden-sheet]");
    // The provisional part is polled for because it can be drawn after the dialog appears; the
    // full text is read only once it is there.
    await expect.poll(() => sheet.innerText()).toContain("Provisoire");
    const sheetText = await sheet.innerText();
    expect(sheetText).toContain("La garantie prend effet à la date de la facture.");
    expect(sheetText).toContain("2 ans");
    // Only the warranty line is on the provisional sheet.
    const appendix = sheetText.slice(sheetText.indexOf("Provisoire"));
    expect(appendix).toContain("Huile d'argan");
    expect(appendix).not.toContain("Savon beldi");
    await closeDialogs(owner);
  });
});
