// The purchase cycle in Chromium against the built application: an order drawn up and confirmed, received
// in two goes past the over marker, converted into a supplier invoice, paid in part by transfer, its
// cancellation refused while paid; then each view in Arabic on a phone.
import { execFileSync } from "node:child_process";
import { randomUUID } from "node:crypto";
import { mkdtempSync, statSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { todayIso } from "../src/shared/local-numbers";
import { launchBrowser, screenshot, startApp, type RunningApp } from "./harness";
import { rest, seed, type Seeded } from "./counter-fixture";
import { signIn, signUpOwner, waitForWorkspace } from "./workspace-shell-session";

/**
 * The account signed up in beforeAll. The phone tests sign in with the same details, so they see
 * the purchases made by the first test.
 */
const OWNER = { company: "Droguerie Amal", email: "amal@droguerie-amal.ma", password: "achats-souss-2026" };

/**
 * The tests share one signed-in page and one company, and they build on each other in order. The
 * first leaves a received order of 144 and an invoice with 44 still to pay, and the later ones
 * look for those rows and amounts.
 */
let app: RunningApp;
let browser: Browser;
let page: Page;
let seeded: Seeded;

const toast = (message: string) => page.getByText(message, { exact: true }).first().waitFor();
/**
 * The last dialog in the document is taken, so a dialog opened over another is the one found. The
 * locator is looked up again at each use, so a value kept from before a dialog closed can point to
 * a different one afterwards.
 */
const dialog = () => page.getByRole("dialog").last();

/**
 * Counts rows in the database through the page's session, so the checks rest on what was stored
 * and not on what the screen shows.
 */
async function count(table: string, column: string, value: string): Promise<number> {
  const rows = await rest<unknown[]>(page, `/rest/v1/${table}?select=id&${column}=eq.${value}`);
  return rows.length;
}

/**
 * The page to drive is a parameter because the phone tests use their own. Going to the address
 * reloads the application, which is also how a language just written to localStorage takes effect.
 */
async function openView(target: Page, view: string): Promise<void> {
  await target.goto(`${app.baseUrl}/app/achats?vue=${view}`);
  await waitForWorkspace(target, "/app/achats");
  await target.locator("[data-purchase-figures]").waitFor();
}

/**
 * Takes the first row, which is enough because the company has a single order. Waiting for the
 * lines keeps callers from acting on a dialog that is still loading.
 */
async function openOrderRow(): Promise<void> {
  await page.locator("[data-purchase-row]").first().click();
  await dialog().locator("[data-order-lines]").waitFor();
}

/**
 * Records one reception from the order's dialog. With over set, the quantity given is only typed
 * to bring up the marker and is never saved.
 */
async function receive(quantity: string, over: boolean): Promise<void> {
  await openOrderRow();
  await dialog().getByRole("button", { name: "Réceptionner", exact: true }).click();
  const form = page.locator("[data-reception-form]");
  await form.getByLabel("Reçu maintenant").fill(quantity);
  if (over) {
    await form.getByText("Reste après réception : 0 · dépassement de la quantité commandée").waitFor();
    await screenshot(page, "purchases-reception-over-fr-1280");
    // With 10 ordered and 4 already received, 7 goes one past the order. It is replaced by the 6
    // that remain, so the two receptions add up to exactly 10.
    await form.getByLabel("Reçu maintenant").fill("6");
  }
  await form.getByRole("button", { name: "Valider la réception" }).click();
  await toast("Réception validée — stock mis à jour");
  // The form must be gone before the caller opens the order again, or the next click could meet
  // the closing form.
  await form.waitFor({ state: "detached" });
}

/**
 * Created when the file loads and shared by the downloads. The PDFs carry different names, so
 * their files and the images drawn from them do not collide.
 */
const workDir = mkdtempSync(path.join(os.tmpdir(), "kovra-purchases-"));
/**
 * execFileSync throws when the command exits with an error, so a PDF that poppler cannot open
 * fails the test at that call.
 */
const run = (command: string, args: string[]) => execFileSync(command, args, { encoding: "utf8" });

/** Downloads the dialog's PDF and reads it back with poppler: A4 pages, one JPEG each, not blank. */
async function downloadPdf(
  target: Page,
  scope: ReturnType<Page["locator"]>,
  button: string,
): Promise<string> {
  // The wait starts before the click and is awaited after it, so a download that begins at once is
  // still caught.
  const download = target.waitForEvent("download");
  await scope.getByRole("button", { name: button }).click();
  const file = await download;
  const pdfFile = path.join(workDir, file.suggestedFilename());
  await file.saveAs(pdfFile);
  const info = run("pdfinfo", [pdfFile]);
  // If pdfinfo prints no page count this becomes NaN, which fails the next check.
  const pages = Number(/Pages:\s+(\d+)/.exec(info)?.[1]);
  expect(pages).toBeGreaterThanOrEqual(1);
  expect(info).toMatch(/Page size:\s+595\.2\d* x 841\.8\d* pts \(A4\)/);
  // The first two lines of the listing are the column titles and a rule. In the rows after them,
  // column 0 is the page number and column 8 the encoding.
  const images = run("pdfimages", ["-list", pdfFile])
    .split("\n")
    .slice(2)
    .filter((line) => line.trim() !== "")
    .map((line) => line.trim().split(/\s+/));
  // A three-page file must list pages 1, 2, 3. A page without a picture, or one with two, breaks
  // the sequence.
  expect(images.map((columns) => Number(columns[0]))).toEqual(
    Array.from({ length: pages }, (_, at) => at + 1),
  );
  expect(images.every((columns) => columns[8] === "jpeg")).toBe(true);
  const prefix = path.join(workDir, path.basename(pdfFile, ".pdf"));
  run("pdftoppm", ["-r", "40", "-f", "1", "-l", "1", "-gray", "-png", pdfFile, prefix]);
  // pdftoppm adds the page number to the prefix and pads it according to the page count, so the
  // name may end in -1 or -01. The file is looked up by its start instead of being spelled out.
  const rendered = run("ls", [workDir])
    .split("\n")
    .find((name) => name.startsWith(path.basename(prefix)) && name.endsWith(".png"));
  // An empty page compresses to a very small PNG, so the size stands in for checking that
  // something was drawn.
  expect(statSync(path.join(workDir, rendered ?? "")).size).toBeGreaterThan(3000);
  return file.suggestedFilename();
}

/**
 * textContent does not depend on layout or visibility, which suits a sheet kept off screen. It
 * also adds no spaces between elements, so callers look for short pieces of text and not whole
 * sentences.
 */
const sheetText = (scope: ReturnType<Page["locator"]>) =>
  scope.locator("[data-offscreen-sheet]").evaluate((node) => node.textContent ?? "");

beforeAll(async () => {
  [app, browser] = await Promise.all([startApp(), launchBrowser()]);
  const context = await browser.newContext({ viewport: { width: 1280, height: 900 }, acceptDownloads: true });
  // A browser without the save-file picker: generated files arrive as downloads.
  await context.addInitScript(() => {
    // Runs before the application's scripts on each page of this context, so the picker is already
    // gone when the application looks for it.
    delete (window as { showSaveFilePicker?: unknown }).showSaveFilePicker;
  });
  page = await context.newPage();
  // The order counts: seeding uses the session opened by the sign-up, and the supplier needs the
  // company id that seeding returns.
  await signUpOwner(page, app.baseUrl, OWNER);
  seeded = await seed(page);
  // The contact's name and the company's name are both filled in because the order form's list
  // shows the two together.
  await rest(page, "/rest/v1/suppliers", "POST", {
    id: randomUUID(),
    company_id: seeded.companyId,
    name: "Karim Alaoui",
    company_name: "Sud Emballages",
  });
}, 180_000);

afterAll(async () => {
  await browser?.close();
  await app?.stop();
});

describe("the purchase cycle in French at 1280 px", () => {
  it("orders, receives, converts, pays and keeps a paid invoice from being cancelled", async () => {
    await openView(page, "commandes");
    await page.getByText("Aucune commande d'achat.").waitFor();
    await screenshot(page, "purchases-orders-empty-fr-1280");

    await page.getByRole("button", { name: "Nouvelle commande", exact: true }).click();
    const form = page.locator("[data-purchase-order-form]");
    await form.getByRole("combobox", { name: "Fournisseur" }).click();
    // The option's label puts the supplier's company first and the contact after it.
    await page.getByRole("option", { name: "Sud Emballages — Karim Alaoui" }).click();
    const search = form.getByLabel("Rechercher un produit (nom, SKU, code-barres)");
    await search.fill("savon");
    await page.getByRole("option", { name: /Savon beldi/ }).click();
    // 10 units at 12 make 120 before tax. The stored total checked below is 144, which is 120 plus
    // 20 %.
    await form.getByLabel("Qté").fill("10");
    await form.getByLabel("Prix d'achat HT").fill("12");
    // The form proposes today's local date without being asked, and the same date must reach the
    // stored order.
    expect(await form.getByLabel("Date de commande").inputValue()).toBe(todayIso());
    await screenshot(page, "purchases-order-form-fr-1280");
    await form.getByRole("button", { name: "Confirmer la commande" }).click();
    await toast("Commande enregistrée");
    await form.waitFor({ state: "detached" });
    const [order] = await rest<{ id: string; status: string; order_date: string; total: number }[]>(
      page,
      `/rest/v1/purchase_orders?select=id,status,order_date,total&company_id=eq.${seeded.companyId}`,
    );
    expect(order).toMatchObject({ status: "ordered", order_date: todayIso() });
    // Number() accepts the total whether it arrives as a number or as text.
    expect(Number(order.total)).toBe(144);

    await page.locator("[data-purchase-row]").first().waitFor();
    await openOrderRow();
    await dialog().getByText("Commandée", { exact: true }).waitFor();
    await screenshot(page, "purchases-order-detail-fr-1280");
    // Closes the detail first, because receive opens the order from its row again.
    await page.keyboard.press("Escape");
    await receive("4", false);
    // 7 is typed only to bring up the over marker. What gets saved is 6, which completes the
    // order.
    await receive("7", true);

    await openOrderRow();
    await dialog().getByRole("button", { name: "Convertir en facture fournisseur" }).click();
    await toast("Facture fournisseur prête");
    const invoice = page.locator("[data-supplier-invoice-detail]");
    await invoice.locator("[data-invoice-lines]").waitFor();
    // Converting also moves the page from the orders view to the invoices view, and the address
    // has to follow.
    await page.waitForFunction(() => new URLSearchParams(location.search).get("vue") === "factures");
    // Paying 100 of 144 leaves 44. The invoice stays partly paid, and the cancellation below, the
    // partial filter and the later payment forms all need that.
    await invoice.getByLabel("Montant").fill("100");
    await invoice.getByRole("button", { name: "Payer", exact: true }).click();
    await toast("Paiement enregistré");
    // The amount may be wrapped in invisible direction marks, and the space before DH may be a
    // no-break one, which \s also matches. The pattern accepts these forms but no other amount.
    await expect
      .poll(() => invoice.locator("[data-invoice-remaining]").textContent())
      .toMatch(/^\u2066?44,00\s?DH\u2069?$/);
    await screenshot(page, "purchases-invoice-paid-fr-1280");

    await invoice.getByRole("button", { name: "Annuler la facture" }).click();
    // Only the presence of an error toast is checked, not its wording. The stored status read next
    // shows that the invoice was left as it was.
    await expect
      .poll(() => page.locator("[data-sonner-toast][data-type='error']").count())
      .toBeGreaterThan(0);
    const [stored] = await rest<{ id: string; status: string }[]>(
      page,
      `/rest/v1/supplier_invoices?select=id,status&company_id=eq.${seeded.companyId}`,
    );
    // The stored status stays "issued" although part of the invoice is paid.
    expect(stored.status).toBe("issued");

    // One row for each action: one order, two receptions, one invoice and one payment. A step
    // saved twice would show here even if the screen looked right.
    expect(await count("purchase_orders", "company_id", seeded.companyId)).toBe(1);
    expect(await count("receptions", "company_id", seeded.companyId)).toBe(2);
    expect(await count("supplier_invoices", "company_id", seeded.companyId)).toBe(1);
    expect(await count("payments", "supplier_invoice_id", stored.id)).toBe(1);

    await page.keyboard.press("Escape");
    await page.locator("[data-purchase-row]").first().waitFor();
    await screenshot(page, "purchases-invoices-fr-1280");
  });
});

describe("the printed order and supplier invoice", () => {
  it("are A4 PDFs named after their number, the sheets holding the supplier, lines and totals", async () => {
    await openView(page, "commandes");
    // The row's attribute carries the order's number, which is then expected both on the sheet and
    // in the PDF's file name.
    const number =
      (await page.locator("[data-purchase-row]").first().getAttribute("data-purchase-row")) ?? "";
    await openOrderRow();
    const order = dialog();
    // The text is read from the page's own sheet because the PDF holds its pages as JPEG pictures,
    // which have no text to extract.
    const orderSheet = await sheetText(order);
    for (const part of [
      "Bon de commande",
      number,
      "Fournisseur",
      "Sud Emballages",
      "Savon beldi",
      "144,00",
      "Dépôt de réception",
    ])
      expect(orderSheet).toContain(part);
    expect(await downloadPdf(page, order, "Télécharger PDF")).toBe(`Bon-de-commande-${number}.pdf`);
    await page.keyboard.press("Escape");

    await openView(page, "factures");
    await page.locator("[data-purchase-row]").first().click();
    const invoice = page.locator("[data-supplier-invoice-detail]");
    await invoice.locator("[data-invoice-lines]").waitFor();
    // Read from the list behind the open detail, so the file name is compared with the number the
    // list shows.
    const internal =
      (await page.locator("[data-purchase-row]").first().getAttribute("data-purchase-row")) ?? "";
    const invoiceSheet = await sheetText(invoice);
    for (const part of ["Facture fournisseur", internal, "Sud Emballages", "Savon beldi", "144,00", "44,00"])
      expect(invoiceSheet).toContain(part);
    expect(await downloadPdf(page, invoice, "Télécharger PDF")).toBe(`Facture-fournisseur-${internal}.pdf`);
  });

  it("reads in French under an Arabic interface and in English under an English one", async () => {
    // Arabic is paired with French wording because the printed sheet is not produced in Arabic.
    // English has its own version.
    for (const [locale, title, contact] of [
      ["ar", "Bon de commande", "Fournisseur"],
      ["en", "Purchase order", "Supplier"],
    ] as const) {
      // The running page does not react to this write. It counts from the reload that openView
      // makes next.
      await page.evaluate((code) => localStorage.setItem("kovra.locale", code), locale);
      await openView(page, "commandes");
      await openOrderRow();
      const sheet = await sheetText(dialog());
      expect(sheet).toContain(title);
      expect(sheet).toContain(contact);
      await screenshot(page, `purchases-order-detail-${locale}-1280`);
      await page.keyboard.press("Escape");
    }
    // Puts French back for the tests that follow, since they share this page and look for French
    // labels.
    await page.evaluate(() => localStorage.setItem("kovra.locale", "fr"));
  });
});

describe("the page's address", () => {
  it("opens an invoice by its id and filters by a status, then keeps only the view", async () => {
    const [invoice] = await rest<{ id: string; internal_number: string }[]>(
      page,
      `/rest/v1/supplier_invoices?select=id,internal_number&company_id=eq.${seeded.companyId}`,
    );
    // No view is named here, only the invoice. The page opens the detail over the default orders
    // view and then drops the id from the address.
    await page.goto(`${app.baseUrl}/app/achats?invoiceId=${invoice.id}`);
    await waitForWorkspace(page, "/app/achats");
    const detail = page.locator("[data-supplier-invoice-detail]");
    await detail.getByText(`Facture fournisseur ${invoice.internal_number}`).waitFor();
    await page.waitForFunction(() => location.search === "?vue=commandes");

    // A cheque waits for its account, its number and its due date.
    await detail.getByRole("combobox", { name: "Mode" }).click();
    await page.getByRole("option", { name: "Chèque", exact: true }).click();
    const pay = detail.getByRole("button", { name: "Payer", exact: true });
    expect(await pay.isDisabled()).toBe(true);
    await detail.getByLabel("N° chèque").fill("0012345");
    await detail.getByLabel("Échéance", { exact: true }).fill("2027-02-15");
    // The number and the due date are now filled in, so the account still to be chosen is what
    // keeps the button disabled.
    expect(await pay.isDisabled()).toBe(true);
    // Leaves without paying, so the invoice is still partly paid when the filter below looks for
    // it.
    await page.keyboard.press("Escape");

    await page.goto(`${app.baseUrl}/app/achats?vue=factures&status=partial`);
    await waitForWorkspace(page, "/app/achats");
    // The status is taken from the address once, moved into the filter and removed from the
    // address. The filter's own label, checked next, shows that it was not lost.
    await page.waitForFunction(() => location.search === "?vue=factures");
    await page.getByRole("combobox", { name: "Statut" }).getByText("Partielle").waitFor();
    await expect.poll(() => page.locator("[data-purchase-row]").count()).toBeGreaterThan(0);
    await page.getByRole("combobox", { name: "Statut" }).click();
    // The only invoice still has 44 to pay, so filtering on fully paid ones must give the empty
    // list.
    await page.getByRole("option", { name: "Payée", exact: true }).click();
    await page.getByText("Aucune facture fournisseur.").waitFor();
  });
});

describe("the supplier invoice's cash guard and original", () => {
  // Finds the company's single invoice in the database and opens it by its id. Each test therefore
  // starts from a fresh page load, whatever the one before left open.
  async function openInvoice() {
    const [invoice] = await rest<{ id: string; internal_number: string }[]>(
      page,
      `/rest/v1/supplier_invoices?select=id,internal_number&company_id=eq.${seeded.companyId}`,
    );
    await page.goto(`${app.baseUrl}/app/achats?invoiceId=${invoice.id}`);
    await waitForWorkspace(page, "/app/achats");
    const detail = page.locator("[data-supplier-invoice-detail]");
    await detail.getByText(`Facture fournisseur ${invoice.internal_number}`).waitFor();
    return { detail, invoice };
  }

  it("shows the till's text and keeps Payer disabled for cash above what the till holds", async () => {
    const { detail } = await openInvoice();
    await detail.getByRole("combobox", { name: "Mode" }).click();
    await page.getByRole("option", { name: "Espèces", exact: true }).click();
    // An amount far above anything the till could hold, so the guard appears without the test
    // knowing the balance.
    await detail.getByLabel("Montant").fill("999999");
    await detail
      .getByRole("alert")
      .getByText("Montant supérieur au solde disponible de la caisse.")
      .waitFor();
    expect(await detail.getByRole("button", { name: "Payer", exact: true }).isDisabled()).toBe(true);
    await screenshot(page, "purchases-invoice-cash-guard-fr-1280");
    // The amount stays at 999999 while the method changes to a transfer. The message going away
    // shows that the till's limit applies to cash alone.
    await detail.getByRole("combobox", { name: "Mode" }).click();
    await page.getByRole("option", { name: "Virement", exact: true }).click();
    await detail
      .getByText("Montant supérieur au solde disponible de la caisse.")
      .waitFor({ state: "detached" });
    // Nothing was paid, so the invoice keeps its 44 for whatever runs next.
    await page.keyboard.press("Escape");
  });

  it("files the supplier's three-page original once for the accountant", async () => {
    const { jsPDF } = await import("jspdf");
    // The original is made in memory: three A4 pages, of which only the first carries text.
    const original = new jsPDF({ unit: "pt", format: "a4" });
    original.text("Facture Sud Emballages", 40, 60);
    original.addPage();
    original.addPage();
    const buffer = Buffer.from(original.output("arraybuffer"));
    const { detail, invoice } = await openInvoice();
    const input = detail.locator("[data-supplier-original-input]");
    const file = { name: "Facture Sud Emballages.pdf", mimeType: "application/pdf", buffer };
    // Playwright fills the file input straight from the buffer, so no file picker opens and
    // nothing is written to disk.
    await input.setInputFiles(file);
    await toast("Facture originale jointe au dossier comptable");
    const filed = await rest<{ title: string; section: string; file_path: string }[]>(
      page,
      `/rest/v1/accounting_documents?select=title,section,file_path&company_id=eq.${seeded.companyId}`,
    );
    // toEqual on the whole list also demands that there be just one document. Its title is the
    // invoice's number, and its path keeps the uploaded name with underscores for spaces, behind a
    // 36-character id.
    expect(filed).toEqual([
      {
        title: invoice.internal_number,
        section: "supplier_originals",
        file_path: expect.stringMatching(/\/supplier_originals\/[0-9a-f-]{36}-Facture_Sud_Emballages\.pdf$/),
      },
    ]);
    // The same file again must be answered with a notice and must not add a second row.
    await input.setInputFiles(file);
    await toast("Une facture originale est déjà jointe");
    expect(await count("accounting_documents", "company_id", seeded.companyId)).toBe(1);
    await page.keyboard.press("Escape");
  });
});

describe("the views in Arabic at 390 px", () => {
  it.each(["commandes", "receptions", "factures"])(
    "the %s view reads right to left without sideways scroll",
    async (view) => {
      // A new context has no session and no stored language, so the phone signs in for itself and
      // the desktop page is left alone.
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      const phone = await context.newPage();
      await signIn(phone, app.baseUrl, OWNER.email, OWNER.password);
      await waitForWorkspace(phone, "/app/accueil");
      // Written after the sign-in, and picked up by the reload in openView.
      await phone.evaluate(() => localStorage.setItem("kovra.locale", "ar"));
      await openView(phone, view);
      // Each view needs at least one row, which comes from the order, the receptions and the
      // invoice made by the first test.
      await phone.locator("[data-purchase-row]").first().waitFor();
      expect(await phone.evaluate(() => document.documentElement.dir)).toBe("rtl");
      // Content wider than the window makes scrollWidth exceed innerWidth, which is what would let
      // the page scroll sideways.
      expect(await phone.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(
        true,
      );
      await screenshot(phone, `purchases-${view}-ar-390`);
      await context.close();
    },
  );
});
