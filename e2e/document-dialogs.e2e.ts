// The exit-note, warranty certificate and statement dialogs in a real Chromium, in French and Arabic at
// phone and desktop widths, with their PDFs read back by poppler.
import { execFileSync } from "node:child_process";
import { mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { ARTIFACTS_DIR, launchBrowser, screenshot } from "./harness";
import { serveFixtureDir, type FixtureServer } from "./kit-fixture";
import type { FixtureMount } from "./fixtures/doc-dialogs/main";
import { buildFixturePage } from "./page-build";

const here = path.dirname(fileURLToPath(import.meta.url));
/**
 * Has to be the folder into which buildFixturePage("doc-dialogs") writes, since the server started
 * in beforeAll serves it.
 */
const FIXTURE_DIR = path.resolve(here, "..", "artifacts", "fixtures", "doc-dialogs");

let browser: Browser;
let fixture: FixtureServer;
/**
 * Holds the PDFs as real files, because the poppler tools are given file paths.
 */
const workDir = mkdtempSync(path.join(os.tmpdir(), "kovra-dialogs-"));

beforeAll(async () => {
  // The page is built before its folder is served, and every test opens it from that server.
  await buildFixturePage("doc-dialogs");
  fixture = await serveFixtureDir(FIXTURE_DIR);
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await fixture?.stop();
});

const PHONE = { width: 390, height: 844 };
const DESKTOP = { width: 1280, height: 900 };
/**
 * Declared const so that "fr" and "ar" keep their literal types, which openFixture requires.
 */
const LOOKS = [
  ["phone", "fr", PHONE],
  ["phone", "ar", PHONE],
  ["desktop", "fr", DESKTOP],
  ["desktop", "ar", DESKTOP],
] as const;

/**
 * Opens the fixture in a context of its own, so language, clock and downloads are not shared
 * between tests. The caller closes that context.
 */
async function openFixture(locale: "fr" | "ar", viewport: { width: number; height: number }): Promise<Page> {
  const context = await browser.newContext({ viewport, acceptDownloads: true });
  // Runs before the page's own scripts, so the language is already stored and the file picker
  // already gone when they first look.
  await context.addInitScript((code) => {
    localStorage.setItem("kovra.locale", code);
    // A browser without the save-file picker: generated files arrive as downloads.
    delete (window as { showSaveFilePicker?: unknown }).showSaveFilePicker;
  }, locale);
  const page = await context.newPage();
  // An uncaught error in the page is only printed, to help explain the wait or check that fails
  // afterwards; it does not fail the test by itself.
  page.on("pageerror", (error) => console.error("page error:", error.message));
  // Months count from 0, so this is 15 March 2026 at 10:00. The statement test relies on that date
  // for the end of its period. Only the date is fixed; timers go on running.
  await page.clock.setFixedTime(new Date(2026, 2, 15, 10, 0, 0));
  await page.goto(fixture.baseUrl + "/");
  // The ready mark only has to be in the document, as it may have nothing visible to show.
  await page.waitForSelector("[data-fixture-ready]", { state: "attached" });
  return page;
}

const COMPANY = { legal_name: "Atlas Froid SARL", ice: "001234567000089", city: "Casablanca" };
const OWNER = { role: "owner", permissions: null };
const CUSTOMER = {
  id: "k1",
  name: "Riad Benali",
  company_name: "Atlas Distribution",
  address: "12 rue de Fès",
  city: "Rabat",
  ice: "002233445000011",
};

/**
 * Carries no source_invoice_id; the cancel test adds one, or null, to its own copy.
 */
const EXIT_NOTE = {
  id: "e1",
  exit_number: "BS-2026-0004",
  status: "issued",
  exit_date: "2026-03-14",
  notes: "Livraison par le quai 2",
  customers: CUSTOMER,
  warehouses: { id: "w1", name: "Magasin central" },
  exit_note_items: [
    { id: "l1", product_name_snapshot: "Réfrigérateur 300 L", sku_snapshot: "REF-300", quantity: 2 },
    { id: "l2", product_name_snapshot: "Congélateur coffre", sku_snapshot: "CONG-1", quantity: 1 },
  ],
};

/**
 * The two items cover both cases of a line: one with a serial number and a duration in years, one
 * with no serial number and a duration in months. From 1 March 2026, 2 years end on 1 March 2028
 * and 6 months on 1 September 2026.
 */
const CERTIFICATE = {
  id: "g1",
  certificate_number: "GAR-2026-0012",
  status: "active",
  sale_date: "2026-03-01",
  start_date: "2026-03-01",
  end_date: "2028-03-01",
  conditions: "Hors casse et oxydation.\nPrésenter ce certificat.",
  cancel_reason: null,
  invoice_id: "i1",
  customers: CUSTOMER,
  invoices: { id: "i1", invoice_number: "FA-2026-0031" },
  warranty_certificate_items: [
    {
      id: "w1",
      product_name_snapshot: "Réfrigérateur 300 L",
      sku_snapshot: "REF-300",
      quantity: 1,
      serial_number: "SN-RF-8841",
      warranty_duration: 2,
      warranty_unit: "years",
      end_date: "2028-03-01",
    },
    {
      id: "w2",
      product_name_snapshot: "Congélateur coffre",
      sku_snapshot: "CONG-1",
      quantity: 1,
      serial_number: null,
      warranty_duration: 6,
      warranty_unit: "months",
      end_date: "2026-09-01",
    },
  ],
};

/**
 * A confirmed incoming payment. With an invoice id it also carries the joined invoice record; with
 * null that record is null too.
 */
const payment = (id: string, amount: number, paidAt: string, invoiceId: string | null) => ({
  id,
  direction: "in",
  amount,
  method: "especes",
  reference: null,
  paid_at: paidAt,
  status: "confirmed",
  invoice_id: invoiceId,
  supplier_invoice_id: null,
  customers: { id: "k1", name: "Riad Benali" },
  suppliers: null,
  payment_accounts: { id: "a1", name: "Caisse" },
  invoices: invoiceId ? { id: invoiceId, invoice_number: "FA-2026-0020", remaining_amount: 0 } : null,
});

/**
 * The figures agree with one another: 1000 + 480 billed, less a credit of 200 and a payment of
 * 500, leaves 780, which is the 300 + 480 still open. The invoices are listed newest first, so the
 * row test can tell sorting by date from keeping the given order.
 */
const STATEMENT: FixtureMount["content"] = {
  view: "statement",
  kind: "customer",
  partyId: "k1",
  partyName: "Atlas Distribution",
  partyLines: ["12 rue de Fès", "Rabat", "", "ICE : 002233445000011"],
  invoices: [
    {
      id: "i2",
      invoice_number: "FA-2026-0024",
      issue_date: "2026-03-10",
      total: 480,
      status: "issued",
      payment_status: "unpaid",
    },
    {
      id: "i1",
      invoice_number: "FA-2026-0020",
      issue_date: "2026-03-02",
      total: 1000,
      status: "issued",
      payment_status: "partial",
    },
  ],
  credits: [
    {
      id: "c1",
      credit_note_number: "AV-2026-0003",
      issue_date: "2026-03-05",
      total: 200,
      status: "issued",
      invoice_id: "i1",
      invoices: { id: "i1", invoice_number: "FA-2026-0020" },
    },
  ],
  payments: [payment("p1", 500, "2026-03-06T09:30:00.000Z", "i1")],
  open: [
    { id: "i2", invoice_number: "FA-2026-0024", status: "issued", remaining_amount: 480 },
    { id: "i1", invoice_number: "FA-2026-0020", status: "issued", remaining_amount: 300 },
  ],
};

/**
 * The spec is serialized on its way into the browser, so it must be plain data; a function in it
 * would not get through.
 */
function mount(page: Page, spec: FixtureMount): Promise<void> {
  return page.evaluate((input) => window.__dialogs.mount(input), spec);
}

/**
 * Throws when the tool is missing or exits with an error, so a PDF that poppler cannot read fails
 * the test here. The arguments go straight to the program, with no shell to quote them for.
 */
function run(command: string, args: string[]): string {
  return execFileSync(command, args, { encoding: "utf8" });
}

interface Rendered {
  name: string;
  /**
   * The file's bytes as base64, decoded by renderChecked before they are written.
   */
  pdf: string;
  text: string;
  columns: string[];
  /**
   * For the invoice with its certificate this is 2, one box for each page of the PDF.
   */
  boxes: number;
  /**
   * Kept apart from the full text so that a test can prove an appendix comes at the end and not
   * merely somewhere in the document.
   */
  lastBoxText: string;
}

/** The sheet under the selector as a PDF file, checked by poppler: its page count and its page images. */
async function renderChecked(
  page: Page,
  selector: string,
  name: string,
): Promise<Rendered & { pages: number }> {
  // evaluate takes a single argument, so the selector and the name travel together as a pair.
  const result = (await page.evaluate(([where, file]) => window.__dialogs.render(where, file), [
    selector,
    name,
  ] as const)) as Rendered;
  const file = path.join(workDir, result.name);
  writeFileSync(file, Buffer.from(result.pdf, "base64"));
  mkdirSync(ARTIFACTS_DIR, { recursive: true });
  // A second copy goes to the artifacts folder for a person to look at; the checks below read the
  // one in the working folder.
  writeFileSync(path.join(ARTIFACTS_DIR, result.name), Buffer.from(result.pdf, "base64"));
  const info = run("pdfinfo", [file]);
  // A4 measures about 595.28 by 841.89 points, so the decimals are left open.
  expect(info).toMatch(/Page size:\s+595\.\d+ x 841\.\d+ pts \(A4\)/);
  // If the page count is not found this becomes NaN, which no number of images can equal, so the
  // check below fails.
  const pages = Number(/Pages:\s+(\d+)/.exec(info)?.[1]);
  // pdfimages prints two heading lines before its rows, and what remains is one row per image.
  const images = run("pdfimages", ["-list", file]).trim().split("\n").slice(2);
  // Each page is expected to be a single image, which is why the tests look for words in the text
  // returned by the page and not in the PDF.
  expect(images.length).toBe(pages);
  return { ...result, pages };
}

/**
 * Draws one dialog in all four combinations of size and language, each on a fresh page, and checks
 * the reading direction and that the dialog stays between the left and right edges of the window.
 */
async function lookAt(name: string, spec: FixtureMount, ready: string) {
  for (const [size, locale, viewport] of LOOKS) {
    const page = await openFixture(locale, viewport);
    try {
      await mount(page, spec);
      // The same text may also sit in a hidden copy of the sheet, so only visible matches count.
      await page.getByText(ready, { exact: false }).filter({ visible: true }).first().waitFor();
      expect(await page.getAttribute("html", "dir")).toBe(locale === "ar" ? "rtl" : "ltr");
      const dialog = page.locator("dialog[open]").first();
      const box = await dialog.boundingBox();
      // The box is null for a dialog that is not visible; the message then names the dialog, the
      // size and the language that failed.
      expect(box, `${name} ${size} ${locale}`).not.toBeNull();
      expect(box!.x).toBeGreaterThanOrEqual(0);
      // One pixel of slack absorbs fractional layout sizes: at phone width the right edge may
      // reach 391.
      expect(box!.x + box!.width).toBeLessThanOrEqual(viewport.width + 1);
      await screenshot(page, `dialogs-${name}-${size}-${locale}`);
    } finally {
      await page.context().close();
    }
  }
}

describe("exit note dialog", () => {
  it("shows the note at both widths in French and Arabic", async () => {
    await lookAt(
      "exit-note",
      { member: OWNER, company: COMPANY, content: { view: "exit-note", note: EXIT_NOTE } },
      "BS-2026-0004",
    );
  });

  it("prints the note without any price column", async () => {
    const page = await openFixture("fr", DESKTOP);
    await mount(page, { member: OWNER, company: COMPANY, content: { view: "exit-note", note: EXIT_NOTE } });
    // The cancel button belongs to the drawn dialog, so waiting for it keeps the sheet from being
    // rendered too early.
    await page.getByRole("button", { name: "Annuler" }).waitFor();
    const pdf = await renderChecked(page, "[data-exit-note-dialog]", "Bon-de-sortie-BS-2026-0004");
    expect(pdf.pages).toBe(1);
    // Two separate checks keep prices out: the exact list of columns here, and further down the
    // absence of the currency and of price words anywhere in the text.
    expect(pdf.columns).toEqual(["designation", "quantity"]);
    expect(pdf.text).toContain("BON DE SORTIE");
    expect(pdf.text).toContain("Réfrigérateur 300 L");
    expect(pdf.text).toContain("Dépôt : Magasin central");
    expect(pdf.text).not.toMatch(/DH|Prix|Total/);
    await page.context().close();
  });

  // A note made from an invoice needs both the right to delete invoices and the right to create
  // sales. Without a source invoice the right to create sales is enough, as the third case shows,
  // and the fourth shows that deleting invoices alone does not suffice.
  it.each([
    [{ factures: ["view"], ventes: ["view", "create"] }, { source_invoice_id: "i1" }, 0],
    [{ factures: ["view", "delete"], ventes: ["view", "create"] }, { source_invoice_id: "i1" }, 1],
    [{ factures: ["view"], ventes: ["view", "create"] }, { source_invoice_id: null }, 1],
    [{ factures: ["view", "delete"], ventes: ["view"] }, { source_invoice_id: "i1" }, 0],
  ])("offers the note's cancel to %j on a note %j: %d button", async (permissions, source, count) => {
    const page = await openFixture("fr", PHONE);
    await mount(page, {
      member: { role: "seller", permissions },
      company: COMPANY,
      content: { view: "exit-note", note: { ...EXIT_NOTE, ...source } },
    });
    // count() reads the page at once without waiting, so the note must be drawn first; otherwise
    // the cases expecting 0 would pass on an empty page.
    await page.getByText("REF-300").first().waitFor();
    expect(await page.getByRole("button", { name: "Annuler", exact: true }).count()).toBe(count);
    await page.context().close();
  });
});

describe("warranty certificate dialog", () => {
  it("shows the certificate at both widths in French and Arabic", async () => {
    await lookAt(
      "warranty",
      { member: OWNER, company: COMPANY, content: { view: "warranty", certificate: CERTIFICATE } },
      "GAR-2026-0012",
    );
  });

  it("prints the certificate with each product, serial, duration, end date and the conditions", async () => {
    const page = await openFixture("fr", DESKTOP);
    await mount(page, {
      member: OWNER,
      company: COMPANY,
      content: { view: "warranty", certificate: CERTIFICATE },
    });
    await page.getByRole("button", { name: "Annuler le certificat" }).waitFor();
    const pdf = await renderChecked(page, "[data-warranty-dialog]", "Certificat-de-garantie-GAR-2026-0012");
    // Each duration is checked together with its end date in one string, so a right duration
    // beside a wrong date would fail.
    for (const part of [
      "CERTIFICAT DE GARANTIE",
      "GAR-2026-0012",
      "Atlas Distribution",
      "Réfrigérateur 300 L",
      "N° de série : SN-RF-8841 · Garantie : 2 ans — jusqu'au 1 mars 2028",
      "Garantie : 6 mois — jusqu'au 1 sept. 2026",
      "Facture : FA-2026-0031",
      "Hors casse et oxydation.",
    ])
      expect(pdf.text).toContain(part);
    await page.context().close();
  });

  it("hides the conditions editor and the cancel from a member without the invoice rights", async () => {
    const page = await openFixture("fr", PHONE);
    // This member may see invoices and create sales but has no right to delete invoices, and
    // neither the cancel button nor the text field may appear.
    await mount(page, {
      member: { role: "seller", permissions: { factures: ["view"], ventes: ["view", "create"] } },
      company: COMPANY,
      content: { view: "warranty", certificate: CERTIFICATE },
    });
    // Both counts below expect 0, so the certificate has to be on screen before they are read.
    await page.getByText("SN-RF-8841").first().waitFor();
    expect(await page.getByRole("button", { name: "Annuler le certificat" }).count()).toBe(0);
    expect(await page.getByRole("textbox").count()).toBe(0);
    await page.context().close();
  });
});

describe("warranty appendices", () => {
  // Shared by both tests; the quote test copies it and replaces the title, number and kind. 4000
  // plus 20 % tax makes the 4800 in the line and the totals.
  const invoiceSheet = {
    title: "Facture",
    number: "FA-2026-0031",
    docKind: "facture" as const,
    customer: CUSTOMER,
    issueDate: "2026-03-01",
    lines: [
      { id: "x1", name: "Réfrigérateur 300 L", quantity: 1, unitPrice: 4000, vatRate: 20, total: 4800 },
    ],
    totals: { subtotal: 4000, discount: 0, tax: 800, total: 4800 },
  };

  it("ends the invoice PDF with its certificate on a page of its own", async () => {
    const page = await openFixture("fr", DESKTOP);
    await mount(page, {
      member: OWNER,
      company: COMPANY,
      content: { view: "invoice-sheet", sheet: invoiceSheet, certificate: CERTIFICATE as never },
    });
    // The appendix must be in the document before rendering, or the PDF would end with the
    // invoice. It need not be visible, so only its presence is awaited.
    await page.locator(".doc-appendix").first().waitFor({ state: "attached" });
    const pdf = await renderChecked(page, "[data-sheet-slot='0']", "Facture-FA-2026-0031");
    // Two boxes on two pages mean that the certificate shares no page with the invoice.
    expect(pdf.boxes).toBe(2);
    expect(pdf.pages).toBe(2);
    // Searched in the last box only, so the certificate has to come after the invoice.
    for (const part of [
      "CERTIFICAT DE GARANTIE",
      "SN-RF-8841",
      "2 ans",
      "1 mars 2028",
      "Conditions de garantie",
    ])
      expect(pdf.lastBoxText).toContain(part);
    expect(pdf.lastBoxText).toContain("Statut : Active");
    await page.context().close();
  });

  it("ends the quote PDF with the provisional warranty, months for a line without unit", async () => {
    const page = await openFixture("fr", DESKTOP);
    // The line gives a duration of 12 and no unit, and the sheet must word it as "12 mois".
    await mount(page, {
      member: OWNER,
      company: COMPANY,
      content: {
        view: "quote-sheet",
        sheet: { ...invoiceSheet, title: "Devis", number: "DV-2026-0009", docKind: "devis" },
        lines: [
          { id: "q1", name: "Réfrigérateur 300 L", quantity: 1, warranty_duration: 12, warranty_unit: null },
        ],
        conditions: "Garantie constructeur.",
      },
    });
    await page.locator(".doc-appendix").first().waitFor({ state: "attached" });
    const pdf = await renderChecked(page, "[data-sheet-slot='0']", "Devis-DV-2026-0009");
    expect(pdf.pages).toBe(2);
    for (const part of ["GARANTIE", "Devis DV-2026-0009", "Provisoire", "12 mois", "La garantie prend effet"])
      expect(pdf.lastBoxText).toContain(part);
    // A quote line names no particular unit of the product, so the serial number label must be
    // absent altogether.
    expect(pdf.lastBoxText).not.toContain("N° de série");
    await page.context().close();
  });
});

describe("statement dialog", () => {
  it("shows the statement at both widths in French and Arabic", async () => {
    await lookAt("statement", { member: OWNER, company: COMPANY, content: STATEMENT }, "FA-2026-0024");
  });

  it("downloads the Atlas Distribution statement for 1 to 15 March, whose sheet holds the period, each row and the totals", async () => {
    const page = await openFixture("fr", DESKTOP);
    await mount(page, { member: OWNER, company: COMPANY, content: STATEMENT });
    await page.locator("[data-statement-row]").first().waitFor();
    const rows = await page
      .locator("[data-statement-row]")
      .evaluateAll((nodes) => nodes.map((node) => node.getAttribute("data-statement-row")));
    // Oldest first across all three kinds: the invoice of 2 March, the credit note of the 5th, the
    // payment of the 6th and the invoice of the 10th, although the invoices were handed over
    // newest first.
    expect(rows).toEqual(["inv-i1", "cn-c1", "pay-p1", "inv-i2"]);
    // The wait is set up before the click; started afterwards, it could miss a download that had
    // already begun.
    const download = page.waitForEvent("download");
    await page.getByRole("button", { name: "Télécharger PDF" }).click();
    const file = await download;
    // The period runs from the first of the month to the page's fixed date. The accented letter
    // and the spaces of the title do not survive in the file name, where hyphens take their place.
    expect(file.suggestedFilename()).toBe("Relev-client-Atlas-Distribution-2026-03-01-2026-03-15.pdf");
    const saved = path.join(workDir, file.suggestedFilename());
    await file.saveAs(saved);
    expect(run("pdfinfo", [saved])).toMatch(/Pages:\s+1\n/);
    // Two heading lines plus one image, matching the single page.
    expect(run("pdfimages", ["-list", saved]).trim().split("\n").length).toBe(3);
    // innerText gives the text as styled, capitals set by CSS included, so the comparison below
    // ignores case.
    const sheet = await page
      .locator('[data-statement-dialog] [data-doc-preview="statement-customer-k1"] .doc-a4')
      .innerText();
    for (const part of [
      "RELEVÉ CLIENT",
      "Période : 1 mars 2026 — 15 mars 2026",
      "Destinataire",
      "ICE : 002233445000011",
      "FA-2026-0020",
      "AV-2026-0003",
      "Sur FA-2026-0020",
      "Encaissement",
      "FA-2026-0024",
      "Total facturé",
      "Reste à payer",
    ])
      expect(sheet.toLowerCase()).toContain(part.toLowerCase());
    // Amounts may contain no-break spaces and invisible direction marks, so all white space and
    // the characters U+2066 to U+2069 are removed first. 1480 billed, less 200 credited and 500
    // paid, leaves 780.
    expect(sheet.replace(/[\s\u2066-\u2069]/g, "")).toContain("Resteàpayer780,00DH");
    await page.context().close();
  });

  it("collects on the open invoice chosen, not the newest", async () => {
    const page = await openFixture("fr", PHONE);
    await mount(page, { member: OWNER, company: COMPANY, content: STATEMENT });
    await page.getByRole("combobox", { name: "Facture à encaisser" }).click();
    // This invoice is second in the list of open ones, so a dialog that ignored the choice and
    // took the first would open the payment for i2.
    await page.getByRole("option", { name: /FA-2026-0020/ }).click();
    await page.getByRole("button", { name: "Encaisser", exact: true }).click();
    // The payment form's marker carries the invoice id, which shows that the choice arrived there
    // before anything is confirmed.
    await page.locator("[data-fixture-payment='i1']").waitFor();
    await screenshot(page, "dialogs-statement-collect-phone-fr");
    await page.getByRole("button", { name: "Valider" }).click();
    // The fixture page leaves the id of the paid invoice on window, so the test also checks which
    // invoice the confirmation was for.
    expect(await page.evaluate(() => (window as unknown as { __paidInvoice: string }).__paidInvoice)).toBe(
      "i1",
    );
    await page.context().close();
  });
});
