// The accounting page as an owner uses it: a quarter with issued invoices, a draft, a credit note, supplier
// invoices with their own files, expenses with a photo receipt and with one that cannot be read, a bank
// statement filed from the page, and "Télécharger la sélection" giving one archive that unzip lists, whose
// workbooks exceljs and LibreOffice open and whose PDFs poppler reads; the page at 390 and 1280 px in French
// and Arabic.
import { execFileSync } from "node:child_process";
import { randomUUID } from "node:crypto";
import { mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { unzipSync } from "fflate";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  hasOffice,
  isA4,
  landscapePhoto,
  officeCsv,
  readPdf,
  textPdf,
  uploadObject,
  workbookSheets,
} from "./accounting-archive-files";
import { launchBrowser, startApp, type RunningApp } from "./harness";
import { activeCompanyId, lookAt, openScreen, ownerPage, rows, toastShows, write } from "./stock-session";

const OWNER = { company: "Comptoir Souss", email: "yasmine@souss.ma", password: "dossier-comptable-26" };
/**
 * One line of quantity 1 without discount or product, so the price passed in is the only thing
 * that differs between the seeded documents.
 */
const line = (price: number) => ({ product_id: null, label: "Prestation", qty: 1, price, disc: 0, vat: 20 });

let app: RunningApp;
let browser: Browser;
let owner: Page;
let photo: Buffer;
/**
 * Receives the downloaded archive and listing.txt, the list of its entries.
 */
const folder = mkdtempSync(path.join(tmpdir(), "kovra-accounting-"));

/**
 * Reads owner when called, not when defined, so it works only once beforeAll has opened the
 * owner's page.
 */
const rpc = (name: string, args: Record<string, unknown>) => write(owner, `/rest/v1/rpc/${name}`, args);

/**
 * The later checks count on exactly this data: two numbered invoices of which one is cancelled,
 * one draft, one credit note, two supplier invoices and three expenses. Adding a document here
 * changes the expected row and file counts below.
 */
async function seed(): Promise<void> {
  const companyId = await activeCompanyId(owner);
  const customerId = randomUUID();
  await write(owner, "/rest/v1/customers", { id: customerId, company_id: companyId, name: "Hôtel Agadir" });
  const supplierId = randomUUID();
  await write(owner, "/rest/v1/suppliers", { id: supplierId, company_id: companyId, name: "Papier Sud" });
  // Resolves to the new invoice's id, which the cancellation and the credit note need. A fresh
  // client token per call keeps the calls distinct.
  const invoice = (status: string, price: number) =>
    rpc("create_invoice", {
      _company_id: companyId,
      _items: [line(price)],
      _client_token: randomUUID(),
      _customer_id: customerId,
      _status: status,
    }) as Promise<string>;
  const first = await invoice("issued", 100);
  // Cancelled right after issue: it keeps its number and its PDF in the archive, but is left out
  // of the sales sheet and of the summary.
  const cancelled = await invoice("issued", 200);
  await rpc("cancel_invoice", { _invoice_id: cancelled, _reason: "Erreur de client" });
  await invoice("draft", 300);
  // The credit note has no items and carries a free amount of 10 at 20 % VAT. It is made on the
  // first invoice, the one that stays live.
  await rpc("create_credit_note_ext", {
    _invoice_id: first,
    _cause: "geste_commercial",
    _items: [],
    _client_token: randomUUID(),
    _amount: 10,
    _vat_rate: 20,
  });
  const supplierInvoice = (number: string, price: number) =>
    rpc("create_supplier_invoice", {
      _company_id: companyId,
      _supplier_id: supplierId,
      _items: [line(price)],
      _client_token: randomUUID(),
      _supplier_invoice_number: number,
    }) as Promise<string>;
  // The same bytes serve as a supplier's original and as an expense receipt, and are compared at
  // the end with the receipt found in the archive.
  photo = await landscapePhoto(owner);
  // Three pages here and a single photo below give the merged PDFs their expected lengths: 1 + 3 =
  // 4 pages and 1 + 1 = 2 pages.
  await fileOriginal(companyId, await supplierInvoice("PS/2026/77", 50), "original.pdf", await textPdf(3));
  await fileOriginal(companyId, await supplierInvoice("PS/2026/78", 30), "photo.jpg", photo);
  // Without a receipt the _receipt_url argument is left out altogether, so DEP-TAXI names no file
  // and is not reported as missing.
  const expense = (reference: string, amount: number, receipt?: string) =>
    rpc("create_expense", {
      _company_id: companyId,
      _description: "Taxi",
      _amount_ht: amount,
      _reference: reference,
      _client_token: randomUUID(),
      ...(receipt ? { _receipt_url: receipt } : {}),
    });
  await expense("DEP-TAXI", 40);
  const receipt = `${companyId}/${randomUUID()}.jpg`;
  // The file is uploaded before the expense that names it, unlike the last expense, whose path
  // leads to nothing.
  await uploadObject(owner, "expense-receipts", receipt, photo, "image/jpeg");
  await expense("DEP-PHOTO", 60, receipt);
  // A receipt whose file never reached the bucket: the package lists it as left out.
  await expense("DEP-PERDU", 20, `${companyId}/${randomUUID()}.jpg`);
}

/** The supplier's own file, filed under the supplier invoice's internal number. */
async function fileOriginal(companyId: string, invoiceId: string, name: string, bytes: Buffer) {
  // Creating the supplier invoice gives back only its id, so the number used as the document's
  // title has to be read from the row.
  const [invoice] = await rows<{ internal_number: string }>(
    owner,
    "supplier_invoices",
    `id=eq.${invoiceId}&select=internal_number`,
  );
  const id = randomUUID();
  const filePath = `${companyId}/supplier_originals/${id}-${name}`;
  // Any name that does not end in .pdf is filed as a JPEG, which fits the two originals seeded
  // here.
  const mimeType = name.endsWith(".pdf") ? "application/pdf" : "image/jpeg";
  // The object comes first, so the row never names a path that is still empty. The row's id is
  // also part of that path.
  await uploadObject(owner, "accounting-documents", filePath, bytes, mimeType);
  await write(owner, "/rest/v1/accounting_documents", {
    id,
    company_id: companyId,
    section: "supplier_originals",
    document_date: new Date().toISOString().slice(0, 10),
    title: invoice.internal_number,
    file_path: filePath,
    file_name: name,
    mime_type: mimeType,
    file_size: bytes.length,
  });
}

beforeAll(async () => {
  // The app and the browser do not depend on each other and start side by side; the owner's page
  // needs both.
  [app, browser] = await Promise.all([startApp(), launchBrowser()]);
  owner = await ownerPage(browser, app.baseUrl, OWNER);
  await seed();
}, 120_000);

afterAll(async () => {
  // Either may be unset if the start failed, hence the optional calls.
  await browser?.close();
  await app?.stop();
});

/** The entry names, read with a ZIP reader; unzip must list the same number of entries and test them good. */
function zipListing(file: string): string[] {
  const names = Object.keys(unzipSync(new Uint8Array(readFileSync(file))));
  // Latin-1 decodes any byte, so accented entry names cannot break the reading; only the closing
  // total line is used.
  const listing = execFileSync("unzip", ["-l", file], { encoding: "latin1" });
  // The total line ends in "12 files" or "1 file". The word boundary keeps a count of 2 from
  // matching the end of 12.
  expect(listing.trim().split("\n").at(-1)).toMatch(new RegExp(`\\b${names.length} files?$`));
  // Tests the checksum of the entries; a bad one gives a non-zero exit code, on which execFileSync
  // throws.
  execFileSync("unzip", ["-tq", file]);
  return names;
}

/**
 * The columns that invoices, credit notes and supplier invoices share. The sums pass them through
 * Number, so amounts that arrive as text are added and not joined.
 */
interface Amounts {
  status: string;
  subtotal: number;
  discount_total: number;
  tax_total: number;
  total: number;
}

const sum = <T>(list: readonly T[], pick: (row: T) => number) =>
  list.reduce((total, row) => total + pick(row), 0);

/** Each workbook opened by exceljs and LibreOffice; the summary's sums are the backend's rows' own. */
async function checkWorkbooks(files: Record<string, Uint8Array>, main: string, start: string, end: string) {
  const books = Object.keys(files).filter((entry) => entry.endsWith(".xlsx"));
  // At least one workbook is expected beside the main one.
  expect(books.length).toBeGreaterThan(1);
  // Without LibreOffice only its conversion is skipped, with a warning; the exceljs checks still
  // run.
  const office = hasOffice();
  if (!office) console.warn("soffice is not installed: the workbooks are not converted by LibreOffice");
  for (const [index, book] of books.entries()) {
    const sheets = await workbookSheets(files[book]);
    expect(sheets.size, book).toBeGreaterThan(0);
    for (const [name, cells] of sheets) expect(cells.length, `${book} ${name}`).toBeGreaterThan(0);
    if (office)
      expect(Object.keys(officeCsv(`book${index}`, files[book])).sort(), book).toEqual(
        [...sheets.keys()].sort(),
      );
  }

  const sheets = await workbookSheets(files[main]);
  // A Map keeps insertion order, so this fixes the order of the sheets as well as their names.
  expect([...sheets.keys()]).toEqual([
    "Résumé",
    "Factures clients",
    "Avoirs clients",
    "Factures fournisseurs",
    "Dépenses",
    "Encaissements clients",
    "Règlements fournisseurs",
    "Mouvements caisse-banque",
  ]);
  // Both bounds are included: from the quarter's first day to the day the archive ends on.
  const inPeriod = `&issue_date=gte.${start}&issue_date=lte.${end}`;
  // Of the seeded invoices at 100, 200 and 300, the cancelled 200 and the draft 300 drop out and
  // only the 100 is summed.
  const live = <T extends { status: string }>(list: T[]) =>
    list.filter((row) => row.status !== "draft" && row.status !== "cancelled");
  const invoices = live(
    await rows<Amounts & { invoice_number: string }>(owner, "invoices", `select=*${inPeriod}`),
  );
  const credits = live(await rows<Amounts>(owner, "credit_notes", `select=*${inPeriod}`));
  const purchases = live(
    await rows<Amounts>(
      owner,
      "supplier_invoices",
      `select=*&invoice_date=gte.${start}&invoice_date=lte.${end}`,
    ),
  );
  const expenses = live(
    await rows<{ status: string; amount_ht: number; vat_amount: number }>(
      owner,
      "expenses",
      `select=*&expense_date=gte.${start}&expense_date=lte.${end}`,
    ),
  );
  // The amount before tax after the document's discount: a subtotal of 100 with a discount_total
  // of 10 counts as 90.
  const net = (row: Amounts) => Number(row.subtotal) - Number(row.discount_total);
  // The first row is the heading; the others become label and value pairs, so they can be looked
  // up whatever their order.
  const summary = new Map(
    sheets
      .get("Résumé")!
      .slice(1)
      .map(([item, value]) => [item, value]),
  );
  // toMatchObject lets the summary hold further rows; only the ones named here are compared.
  expect(Object.fromEntries(summary)).toMatchObject({
    "Factures clients (nb)": invoices.length,
    "Ventes HT": sum(invoices, net),
    "TVA collectée": sum(invoices, (row) => Number(row.tax_total)),
    "Ventes TTC": sum(invoices, (row) => Number(row.total)),
    "Avoirs clients (nb)": credits.length,
    "Avoirs TTC": sum(credits, (row) => Number(row.total)),
    "Factures fournisseurs (nb)": purchases.length,
    "Achats HT": sum(purchases, net),
    "TVA déductible (achats)": sum(purchases, (row) => Number(row.tax_total)),
    "Dépenses (nb)": expenses.length,
    "Dépenses HT": sum(expenses, (row) => Number(row.amount_ht)),
    "TVA déductible (dépenses)": sum(expenses, (row) => Number(row.vat_amount)),
  });
  // One issued invoice is left once the other is cancelled; the draft is in no sheet.
  const [heading, ...sales] = sheets.get("Factures clients")!;
  expect(heading.slice(0, 2)).toEqual(["Date", "N° facture"]);
  expect(sales.map((cells) => cells[1])).toEqual(invoices.map((row) => row.invoice_number));
  // A heading and two supplier invoices.
  expect(sheets.get("Factures fournisseurs")!.length).toBe(3);
  // A heading and three expenses: DEP-PERDU keeps its row although its receipt is missing from the
  // archive.
  expect(sheets.get("Dépenses")!.length).toBe(4);
}

/** Every PDF read by poppler: A4 pages, a rendered sheet as one JPEG, the supplier's files appended after it. */
function checkPdfs(files: Record<string, Uint8Array>, inQuarter: string) {
  const pdfs = Object.keys(files).filter((entry) => entry.endsWith(".pdf"));
  // PDFs outside these folders, such as the bank statement, are held only to having pages in A4,
  // since they are filed documents and not rendered sheets.
  const rendered = ["Factures clients", "Avoirs clients", "Factures fournisseurs"].map(
    (folder) => `${inQuarter}/${folder}/`,
  );
  for (const entry of pdfs) {
    const reading = readPdf(files[entry]);
    expect(reading.pages.length, entry).toBeGreaterThan(0);
    // The landscape photo page passes here too, so isA4 has to accept both orientations.
    expect(reading.pages.every(isA4), entry).toBe(true);
    if (rendered.some((folder) => entry.startsWith(folder)))
      expect(reading.images[0], entry).toEqual(["jpeg"]);
  }
  // The slashes of PS/2026/77 become dashes in the file name.
  const merged = readPdf(files[`${inQuarter}/Factures fournisseurs/Facture-fournisseur-PS-2026-77.pdf`]);
  expect(merged.pages).toHaveLength(4);
  // The three appended pages hold no image, so the supplier's text was kept as text and not turned
  // into pictures.
  expect(merged.images.slice(1)).toEqual([[], [], []]);
  const withPhoto = readPdf(files[`${inQuarter}/Factures fournisseurs/Facture-fournisseur-PS-2026-78.pdf`]);
  expect(withPhoto.pages).toHaveLength(2);
  // The rendered sheet is upright, while the photo's page is turned to follow the landscape
  // picture.
  expect(withPhoto.pages[0].height).toBeGreaterThan(withPhoto.pages[0].width);
  expect(withPhoto.pages[1].width).toBeGreaterThan(withPhoto.pages[1].height);
  expect(withPhoto.images[1]).toEqual(["jpeg"]);
}

describe("the accounting page", () => {
  it("files a bank statement and downloads the running quarter as one archive whose workbooks and PDFs read right", async () => {
    await openScreen(owner, app.baseUrl, "/app/comptabilite");
    await owner.locator("[data-add-bank-statement]").click();
    const dialog = owner.locator("[data-bank-statement-dialog]");
    await dialog.getByLabel("Titre").fill("Relevé décembre");
    await dialog.locator("#bank-statement-file").setInputFiles({
      name: "Relevé décembre.pdf",
      mimeType: "application/pdf",
      buffer: await textPdf(1),
    });
    // The date the dialog proposes is taken as it stands and drives the quarter, the year and the
    // archive's end date below, so the test does not compute today by itself.
    const date = await dialog.getByLabel("Date du document").inputValue();
    await dialog.getByRole("button", { name: "Enregistrer" }).click();
    await toastShows(owner, "Document enregistré");

    // Month 12 gives floor(11 / 3) + 1 = 4, and months 1 to 3 give 1.
    const quarter = Math.floor((Number(date.slice(5, 7)) - 1) / 3) + 1;
    await owner.getByRole("checkbox", { name: new RegExp(`^T${quarter}`) }).click();
    // The wait is set up before the click, so a download that starts at once is not missed.
    const download = owner.waitForEvent("download");
    await owner.getByRole("button", { name: /Télécharger la sélection \(1\)/ }).click();
    const file = await download;
    await toastShows(owner, "1 document(s) non inclus : Justificatif DEP-PERDU…");
    const year = date.slice(0, 4);
    expect(file.suggestedFilename()).toBe(`COMPTA_${year}_T${quarter}.zip`);
    const target = path.join(folder, file.suggestedFilename());
    await file.saveAs(target);

    const invoices = await rows<{ invoice_number: string | null; status: string }>(
      owner,
      "invoices",
      "select=invoice_number,status",
    );
    // Everything but the draft, so the cancelled invoice is included: it has a number and a PDF of
    // its own.
    const issued = invoices
      .filter((invoice) => invoice.status !== "draft")
      .map((invoice) => invoice.invoice_number ?? "");
    const draft = invoices.find((invoice) => invoice.status === "draft");
    expect(issued).toHaveLength(2);
    const entries = zipListing(target);
    // Written before the checks on the entries, so the list is at hand when one of them fails.
    writeFileSync(path.join(folder, "listing.txt"), entries.join("\n"));
    // The quarter's first month, padded to two digits: quarter 4 gives 3 * 3 + 1 = 10, and quarter
    // 1 gives "01".
    const start = `${year}-${String(3 * (quarter - 1) + 1).padStart(2, "0")}-01`;
    const top = `T${quarter}_${year}_${start}_${date}`;
    const inQuarter = `${top}/T${quarter} ${year}`;
    // A whole run of other characters becomes one dash, so "Facture PS/2026/77" turns into
    // "Facture-PS-2026-77". The bank statement's expected name below follows the same pattern: "é
    // " in "Relevé décembre" leaves a single dash.
    const pdfName = (word: string, number: string) => `${word} ${number}`.replace(/[^A-Za-z0-9_.-]+/g, "-");
    expect(entries).toEqual(
      expect.arrayContaining([
        `${top}/Export Excel/COMPTA-T${quarter}-${year}_${start}_${date}.xlsx`,
        ...issued.map((number) => `${inQuarter}/Factures clients/${pdfName("Facture", number)}.pdf`),
        `${inQuarter}/Factures fournisseurs/Facture-fournisseur-PS-2026-77.pdf`,
        `${top}/Relevés bancaires/${date}-Relev-d-cembre.pdf`,
      ]),
    );
    // The credit note's number is not read back, so only the start of its file name is checked.
    expect(entries.some((entry) => entry.startsWith(`${inQuarter}/Avoirs clients/Avoir-`))).toBe(true);
    expect(entries.some((entry) => entry.startsWith(`${top}/Ventes POS/`))).toBe(true);
    expect(entries.some((entry) => entry.startsWith(`${top}/Stock - Inventaire/`))).toBe(true);
    // The draft has no PDF: exactly the two issued invoices are filed.
    expect(draft).toBeDefined();
    expect(entries.filter((entry) => entry.includes("/Factures clients/"))).toHaveLength(2);
    // Empty folders of the package are not copied into the selection.
    expect(entries.filter((entry) => entry.endsWith("/"))).toEqual([]);

    const files = unzipSync(new Uint8Array(readFileSync(target)));
    // One receipt and no more, byte for byte the uploaded photo: DEP-TAXI names none and the file
    // of DEP-PERDU does not exist.
    expect(
      entries
        .filter((entry) => entry.startsWith(`${inQuarter}/Justificatifs dépenses/`))
        .map((entry) => files[entry]),
    ).toEqual([new Uint8Array(photo)]);
    await checkWorkbooks(
      files,
      `${top}/Export Excel/COMPTA-T${quarter}-${year}_${start}_${date}.xlsx`,
      start,
      date,
    );
    checkPdfs(files, inQuarter);
  }, 300_000);

  it("draws the page at 390 and 1280 px in French and Arabic without sideways scrolling", async () => {
    await lookAt(owner, app.baseUrl, "/app/comptabilite", "accounting", async (page, locale) => {
      // The fourth tile is there even when that quarter has not begun, so the count of four holds
      // all year.
      await page.locator("[data-quarter-tile='4']").waitFor();
      expect(await page.locator("[data-quarter-tile]").count()).toBe(4);
      const title = locale === "ar" ? "التقارير المحاسبية" : "Rapports comptables";
      await page.getByText(title).first().waitFor();
    });
  }, 120_000);
});
