// The accounting page as an owner uses it: a quarter with issued invoices, a draft, a credit note, a
// supplier invoice and an expense, a bank statement filed from the page, and "Télécharger la sélection"
// giving one archive that unzip lists; the page at 390 and 1280 px in French and Arabic.
import { execFileSync } from "node:child_process";
import { randomUUID } from "node:crypto";
import { mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { unzipSync } from "fflate";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser, startApp, type RunningApp } from "./harness";
import { activeCompanyId, lookAt, openScreen, ownerPage, rows, toastShows, write } from "./stock-session";

const OWNER = { company: "Comptoir Souss", email: "yasmine@souss.ma", password: "dossier-comptable-26" };
const PDF = Buffer.from(
  "%PDF-1.4\n1 0 obj<</Type/Catalog/Pages 2 0 R>>endobj 2 0 obj<</Type/Pages/Kids[]/Count 0>>endobj\ntrailer<</Root 1 0 R>>\n%%EOF\n",
);
const line = (price: number) => ({ product_id: null, label: "Prestation", qty: 1, price, disc: 0, vat: 20 });

let app: RunningApp;
let browser: Browser;
let owner: Page;
const folder = mkdtempSync(path.join(tmpdir(), "kovra-accounting-"));

const rpc = (name: string, args: Record<string, unknown>) => write(owner, `/rest/v1/rpc/${name}`, args);

async function seed(): Promise<void> {
  const companyId = await activeCompanyId(owner);
  const customerId = randomUUID();
  await write(owner, "/rest/v1/customers", { id: customerId, company_id: companyId, name: "Hôtel Agadir" });
  const supplierId = randomUUID();
  await write(owner, "/rest/v1/suppliers", { id: supplierId, company_id: companyId, name: "Papier Sud" });
  const invoice = (status: string, price: number) =>
    rpc("create_invoice", {
      _company_id: companyId,
      _items: [line(price)],
      _client_token: randomUUID(),
      _customer_id: customerId,
      _status: status,
    }) as Promise<string>;
  const first = await invoice("issued", 100);
  const cancelled = await invoice("issued", 200);
  await rpc("cancel_invoice", { _invoice_id: cancelled, _reason: "Erreur de client" });
  await invoice("draft", 300);
  await rpc("create_credit_note_ext", {
    _invoice_id: first,
    _cause: "geste_commercial",
    _items: [],
    _client_token: randomUUID(),
    _amount: 10,
    _vat_rate: 20,
  });
  await rpc("create_supplier_invoice", {
    _company_id: companyId,
    _supplier_id: supplierId,
    _items: [line(50)],
    _client_token: randomUUID(),
    _supplier_invoice_number: "PS/2026/77",
  });
  await rpc("create_expense", {
    _company_id: companyId,
    _description: "Taxi",
    _amount_ht: 40,
    _reference: "DEP-TAXI",
    _client_token: randomUUID(),
  });
}

beforeAll(async () => {
  [app, browser] = await Promise.all([startApp(), launchBrowser()]);
  owner = await ownerPage(browser, app.baseUrl, OWNER);
  await seed();
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await app?.stop();
});

/** The entry names, read with a ZIP reader; unzip must list the same number of entries and test them good. */
function zipListing(file: string): string[] {
  const names = Object.keys(unzipSync(new Uint8Array(readFileSync(file))));
  const listing = execFileSync("unzip", ["-l", file], { encoding: "latin1" });
  expect(listing.trim().split("\n").at(-1)).toMatch(new RegExp(`\\b${names.length} files?$`));
  execFileSync("unzip", ["-tq", file]);
  return names;
}

describe("the accounting page", () => {
  it("files a bank statement and downloads the running quarter as one archive without the draft", async () => {
    await openScreen(owner, app.baseUrl, "/app/comptabilite");
    await owner.locator("[data-add-bank-statement]").click();
    const dialog = owner.locator("[data-bank-statement-dialog]");
    await dialog.getByLabel("Titre").fill("Relevé décembre");
    await dialog.locator("#bank-statement-file").setInputFiles({
      name: "Relevé décembre.pdf",
      mimeType: "application/pdf",
      buffer: PDF,
    });
    const date = await dialog.getByLabel("Date du document").inputValue();
    await dialog.getByRole("button", { name: "Enregistrer" }).click();
    await toastShows(owner, "Document enregistré");

    const quarter = Math.floor((Number(date.slice(5, 7)) - 1) / 3) + 1;
    await owner.getByRole("checkbox", { name: new RegExp(`^T${quarter}`) }).click();
    const download = owner.waitForEvent("download");
    await owner.getByRole("button", { name: /Télécharger la sélection \(1\)/ }).click();
    const file = await download;
    const year = date.slice(0, 4);
    expect(file.suggestedFilename()).toBe(`COMPTA_${year}_T${quarter}.zip`);
    const target = path.join(folder, file.suggestedFilename());
    await file.saveAs(target);

    const invoices = await rows<{ invoice_number: string | null; status: string }>(
      owner,
      "invoices",
      "select=invoice_number,status",
    );
    const issued = invoices
      .filter((invoice) => invoice.status !== "draft")
      .map((invoice) => invoice.invoice_number ?? "");
    const draft = invoices.find((invoice) => invoice.status === "draft");
    expect(issued).toHaveLength(2);
    const entries = zipListing(target);
    writeFileSync(path.join(folder, "listing.txt"), entries.join("\n"));
    const start = `${year}-${String(3 * (quarter - 1) + 1).padStart(2, "0")}-01`;
    const top = `T${quarter}_${year}_${start}_${date}`;
    const inQuarter = `${top}/T${quarter} ${year}`;
    const pdfName = (word: string, number: string) => `${word} ${number}`.replace(/[^A-Za-z0-9_.-]+/g, "-");
    expect(entries).toEqual(
      expect.arrayContaining([
        `${top}/Export Excel/COMPTA-T${quarter}-${year}_${start}_${date}.xlsx`,
        ...issued.map((number) => `${inQuarter}/Factures clients/${pdfName("Facture", number)}.pdf`),
        `${inQuarter}/Factures fournisseurs/Facture-fournisseur-PS-2026-77.pdf`,
        `${top}/Relevés bancaires/${date}-Relev-d-cembre.pdf`,
      ]),
    );
    expect(entries.some((entry) => entry.startsWith(`${inQuarter}/Avoirs clients/Avoir-`))).toBe(true);
    expect(entries.some((entry) => entry.startsWith(`${top}/Ventes POS/`))).toBe(true);
    expect(entries.some((entry) => entry.startsWith(`${top}/Stock - Inventaire/`))).toBe(true);
    // The draft has no PDF: exactly the two issued invoices are filed.
    expect(draft).toBeDefined();
    expect(entries.filter((entry) => entry.includes("/Factures clients/"))).toHaveLength(2);
    // Empty folders of the package are not copied into the selection.
    expect(entries.filter((entry) => entry.endsWith("/"))).toEqual([]);
  }, 180_000);

  it("draws the page at 390 and 1280 px in French and Arabic without sideways scrolling", async () => {
    await lookAt(owner, app.baseUrl, "/app/comptabilite", "accounting", async (page, locale) => {
      await page.locator("[data-quarter-tile='4']").waitFor();
      expect(await page.locator("[data-quarter-tile]").count()).toBe(4);
      const title = locale === "ar" ? "التقارير المحاسبية" : "Rapports comptables";
      await page.getByText(title).first().waitFor();
    });
  }, 120_000);
});
