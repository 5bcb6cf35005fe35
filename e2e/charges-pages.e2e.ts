// The fixed-assets and salaries pages as an owner uses them: an asset bought on credit and its first due
// confirmed with its PDF receipt, the next one confirmed without network and sent on its return, an
// employee, a salary, its payment and its supporting document, each payment one movement on its account,
// each receipt a document row with its file in the bucket, and the payslip read back as an A4 PDF; both
// pages at 390 and 1280 px in French and Arabic.
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser, startApp, type RunningApp } from "./harness";
import { choose, lookAt, openScreen, ownerPage, rows, toastShows, toastsGone } from "./stock-session";
import { storedAccessToken } from "./workspace-shell-session";

const OWNER = { company: "Atelier Souss", email: "nadia@souss.ma", password: "presses-et-tours-2026" };

let app: RunningApp;
let browser: Browser;
let owner: Page;
/**
 * Holds the downloaded payslip and the page picture rendered from it. The random suffix that
 * mkdtempSync adds keeps two runs from writing over each other.
 */
const folder = mkdtempSync(path.join(tmpdir(), "kovra-charges-"));

beforeAll(async () => {
  // The app and the browser do not depend on each other, so they start together; the owner's page
  // needs both and comes after.
  [app, browser] = await Promise.all([startApp(), launchBrowser()]);
  owner = await ownerPage(browser, app.baseUrl, OWNER);
});

afterAll(async () => {
  // If start-up failed, these variables are still undefined, and the optional calls keep the
  // teardown from adding a second error to the real one. The browser closes first so that no page
  // is left talking to a stopped server.
  await browser?.close();
  await app?.stop();
});

/**
 * Its fields are the columns movementsOf selects and no others, so a test can compare whole rows
 * with toEqual.
 */
type Movement = { amount: number; direction: string; type: string };
/**
 * The columns the tests check on a document row. The rows are read with select=*, so they may
 * carry more than this, which is why they are compared with toMatchObject.
 */
type StoredDocument = {
  section: string;
  title: string;
  note: string | null;
  document_date: string;
  file_path: string;
  fixed_asset_id: string | null;
  salary_id: string | null;
};

/**
 * The smallest file that serves here: a catalogue with an empty page tree. It is uploaded as both
 * the due's receipt and the salary's proof, and its first five characters are what bucketFile
 * hands back.
 */
const PDF = Buffer.from(
  "%PDF-1.4\n1 0 obj<</Type/Catalog/Pages 2 0 R>>endobj 2 0 obj<</Type/Pages/Kids[]/Count 0>>endobj\ntrailer<</Root 1 0 R>>\n%%EOF\n",
);

/** The stored file as the owner reads it from the documents bucket: its type and first bytes. */
async function bucketFile(path: string): Promise<{ type: string | null; head: string }> {
  // The token is fetched here and passed in as an argument because the callback below runs inside
  // the page, where variables of this module do not exist.
  const token = await storedAccessToken(owner);
  return owner.evaluate(
    async ({ path, token }) => {
      const key = document.querySelector<HTMLMetaElement>('meta[name="kovra-backend-key"]')?.content ?? "";
      // The address is relative, so the owner's page must be on the app's origin when this is
      // called.
      const answer = await fetch(`/storage/v1/object/accounting-documents/${path}`, {
        headers: { apikey: key, authorization: `Bearer ${token}` },
      });
      return { type: answer.headers.get("content-type"), head: (await answer.text()).slice(0, 5) };
    },
    { path, token },
  );
}

/**
 * Takes the id of whatever caused the payment, a due or a salary. It answers the full list, so
 * comparing it with a one-element array proves both the values and that the payment was not booked
 * twice.
 */
async function movementsOf(sourceId: string): Promise<Movement[]> {
  return rows<Movement>(
    owner,
    "financial_movements",
    `source_id=eq.${sourceId}&select=amount,direction,type`,
  );
}

/** Share of dark pixels on the first page, from poppler's grey picture of it. */
function darkShare(file: string): number {
  // Renders only page 1 at 40 dpi, which makes an A4 page about 331 by 468 pixels. Poppler adds
  // the page number to the given prefix, and pads it when a document has ten pages or more, so the
  // "-1" read below relies on a short document; the test checks for a single page before calling
  // this.
  execFileSync("pdftoppm", ["-r", "40", "-gray", "-f", "1", "-l", "1", file, `${file}-page`]);
  const picture = readFileSync(`${file}-page-1.pgm`);
  // Header "P5\n<w> <h>\n255\n" then one byte per pixel.
  const header = /^P5\s+(\d+)\s+(\d+)\s+255\s/.exec(picture.subarray(0, 40).toString("latin1"))!;
  // Latin-1 turns each byte into one character, so the length of the matched header is also the
  // byte offset where the pixels begin.
  const pixels = picture.subarray(header[0].length);
  let dark = 0;
  // In this format 0 is black and 255 is white, so anything under 128 counts as dark. A blank page
  // gives a share of 0.
  for (const value of pixels) if (value < 128) dark += 1;
  return dark / pixels.length;
}

// The two tests form one sequence on the same page: the second starts from the asset dialog the
// first leaves open, with the deposit already paid, so it cannot run alone.
describe("the fixed-assets page", () => {
  it("records an asset bought on credit and confirms its first due as one movement", async () => {
    await openScreen(owner, app.baseUrl, "/app/amortissements");
    await owner
      .locator("[data-assets-home]")
      .getByRole("button", { name: "Nouvelle Immobilisation" })
      .click();
    const dialog = owner.locator("[data-new-asset-dialog]");
    await dialog.getByLabel("Désignation").fill("Presse hydraulique");
    await dialog.getByLabel("Prix d'achat (DH)").fill("12 000");
    await choose(owner, "Mode de paiement", "Crédit", dialog);
    await dialog.getByLabel("Apport initial (DH)").fill("2000");
    await dialog.getByLabel("Mensualité (DH)").fill("1000");
    // The form works this out itself: 12,000 less the 2,000 deposit leaves 10,000, and 10,000 at
    // 1,000 a month is 10 instalments.
    expect(await dialog.getByLabel("Nombre de mois (auto)").inputValue()).toBe("10");
    await dialog.locator("[data-asset-save]").click();
    await toastShows(owner, "Immobilisation enregistrée.");

    // There is no filter on the asset, so taking the first row relies on this being the only one
    // the owner has.
    const [asset] = await rows<{ id: string; repayment_total: number; installment_count: number }>(
      owner,
      "fixed_assets",
      "select=id,repayment_total,installment_count",
    );
    // The total to repay leaves out the deposit, hence 10,000 and not 12,000.
    expect(asset).toMatchObject({ repayment_total: 10000, installment_count: 10 });
    await owner.locator(`[data-asset-card="${asset.id}"]`).getByText(/Reste/).waitFor();
    await owner.locator(`[data-asset-card="${asset.id}"]`).click();
    await owner.getByRole("tab", { name: "Mensualités" }).click();
    // The deposit is itself a due, numbered 0, and comes before the monthly ones, which start at
    // 1.
    await owner.locator("[data-next-due]").getByText("Apport initial").waitFor();
    await owner.locator("[data-due-open-confirm]").click();
    const confirm = owner.locator("[data-confirm-due-dialog]");
    await choose(owner, "Compte débité", "Caisse principale · Caisse", confirm);
    await confirm.locator("[data-due-proof]").setInputFiles({
      name: "apport.pdf",
      mimeType: "application/pdf",
      buffer: PDF,
    });
    await confirm.locator("[data-due-confirm]").click();
    await toastShows(owner, "Paiement confirmé.");
    // Paying the deposit moves the card on to the first instalment, which is where the next test
    // picks up.
    await owner.locator("[data-next-due]").getByText("Mensualité 1").waitFor();

    const [first] = await rows<{ id: string; status: string }>(
      owner,
      "fixed_asset_dues",
      `asset_id=eq.${asset.id}&sequence=eq.0&select=id,status`,
    );
    expect(first.status).toBe("paid");
    expect(await movementsOf(first.id)).toEqual([
      { amount: 2000, direction: "out", type: "fixed_asset_payment" },
    ]);
    // Read without a filter because this receipt is the only document so far. The payroll test has
    // to filter by section, since this row is there by then.
    const [receipt] = await rows<StoredDocument>(owner, "accounting_documents", "select=*");
    // The row points to the asset through fixed_asset_id, while the exact due is named only in the
    // note, as a prefix followed by the due's id.
    expect(receipt).toMatchObject({
      section: "fixed_assets",
      title: "Presse hydraulique — Apport initial",
      note: `fixed_asset_due:${first.id}`,
      fixed_asset_id: asset.id,
    });
    // A document row does not prove that the file was uploaded, so the file itself is read back
    // from the bucket.
    expect(await bucketFile(receipt.file_path)).toEqual({ type: "application/pdf", head: "%PDF-" });
    await owner.getByRole("tab", { name: "Historique paiements" }).click();
    const paid = owner.locator(`[data-paid-due="${first.id}"]`);
    await paid.getByText("Caisse principale", { exact: false }).waitFor();
    await paid.getByRole("button", { name: "apport.pdf" }).waitFor();
    await paid.getByText("+ Autre justificatif").waitFor();
    await toastsGone(owner);
  }, 120_000);

  it("queues a due confirmed without network and sends it once the network is back", async () => {
    const context = owner.context();
    await owner.getByRole("tab", { name: "Mensualités" }).click();
    await owner.locator("[data-next-due]").getByText("Mensualité 1").waitFor();
    // This cuts the network for the whole browser context, not just for one request.
    await context.setOffline(true);
    try {
      await owner.locator("[data-due-open-confirm]").click();
      const confirm = owner.locator("[data-confirm-due-dialog]");
      await choose(owner, "Compte débité", "Caisse principale · Caisse", confirm);
      await confirm.locator("[data-due-confirm]").click();
      await toastShows(owner, "Paiement en attente de synchronisation. Aucun débit confirmé.");
      await owner.locator("[data-next-due]").getByText("Paiement en attente de synchronisation").waitFor();
    } finally {
      // Done in a finally block because the later tests share this page: a failed check above must
      // not leave them without network.
      await context.setOffline(false);
    }
    // Nothing is clicked after the network returns. The card reaching the second instalment is the
    // sign that the queued payment was sent by itself, so the row is read only after that.
    await owner.locator("[data-next-due]").getByText("Mensualité 2").waitFor();
    const [second] = await rows<{ id: string; status: string }>(
      owner,
      "fixed_asset_dues",
      "sequence=eq.1&select=id,status",
    );
    expect(second.status).toBe("paid");
    // One movement of 1,000 shows that queuing and then sending the payment debited the account
    // once.
    expect(await movementsOf(second.id)).toEqual([
      { amount: 1000, direction: "out", type: "fixed_asset_payment" },
    ]);
    await toastsGone(owner);
  }, 120_000);
});

describe("the salaries page", () => {
  it("adds an employee, a salary and its payment, and saves the payslip as an A4 PDF", async () => {
    await openScreen(owner, app.baseUrl, "/app/salaires");
    await owner.locator("[data-employee-new]").click();
    const form = owner.locator("[data-employee-form]");
    await form.getByLabel("Nom *").fill("Karim Bennani");
    await form.getByLabel("Poste").fill("Tourneur");
    await form.getByLabel("Salaire de base (DH)").fill("4000");
    await choose(owner, "Mode de paiement", "Espèces (Caisse)", form);
    await form.locator("[data-employee-save]").click();
    // The same message is awaited again after the upload further down, so toasts have to be
    // cleared in between or an old one could pass for the new one.
    await toastShows(owner, "Salaire enregistré.");
    const [employee] = await rows<{ id: string }>(owner, "employees", "select=id");

    await owner.locator(`[data-employee-card="${employee.id}"]`).click();
    const dialog = owner.locator(`[data-employee-dialog="${employee.id}"]`);
    await dialog.getByRole("button", { name: "Nouveau salaire" }).click();
    const salaryForm = owner.locator("[data-salary-form]");
    await salaryForm.getByLabel("Primes (DH)").fill("250,5");
    // The bonus is typed with a French decimal comma and the attribute holds a plain number: 4,000
    // + 250.5 = 4,250.5. Waiting for it before saving makes sure the form has taken in the bonus.
    await salaryForm.locator("[data-salary-net='4250.5']").waitFor();
    await salaryForm.locator("[data-salary-save]").click();
    await toastsGone(owner);

    await dialog.getByRole("button", { name: "Historique" }).click();
    await dialog.locator("[data-salary-row='pending'] [data-salary-pay]").click();
    const pay = owner.locator("[data-confirm-salary-dialog]");
    // No account is chosen here: the cash desk must already be selected for an employee paid in
    // cash, and the test waits for it before confirming.
    await pay.getByRole("combobox", { name: "Compte de paiement" }).getByText("Caisse principale").waitFor();
    await pay.locator("[data-salary-confirm]").click();
    await toastShows(owner, "Paiement confirmé");
    // The row is looked up by its status, so the change from pending to paid shows that the list
    // has refreshed before the backend is read.
    await dialog.locator("[data-salary-row='paid']").waitFor();

    const [salary] = await rows<{ id: string; period: string; status: string }>(
      owner,
      "salary_payments",
      "select=id,period,status",
    );
    expect(salary.status).toBe("paid");
    expect(await movementsOf(salary.id)).toEqual([
      { amount: 4250.5, direction: "out", type: "salary_payment" },
    ]);

    await dialog.getByRole("button", { name: salary.period, exact: true }).click();
    // The wait starts before the click and is awaited after it; started later, it could miss the
    // download event.
    const download = owner.waitForEvent("download");
    await dialog.locator("[data-payslip-pdf]").click();
    const file = await download;
    expect(file.suggestedFilename()).toBe(`salaire-${salary.period}-${salary.id}.pdf`);
    const saved = path.join(folder, file.suggestedFilename());
    await file.saveAs(saved);
    const info = execFileSync("pdfinfo", [saved], { encoding: "utf8" });
    expect(info).toMatch(/Pages:\s+1\n/);
    // A4 is 210 by 297 mm, about 595.28 by 841.89 points. Only the decimals are left open, to
    // allow for rounding.
    expect(info).toMatch(/Page size:\s+595\.\d+ x 841\.\d+ pts \(A4\)/);
    // The listing starts with two heading lines, the column names and a rule, then gives one line
    // per image. Three lines therefore mean exactly one image in the payslip.
    expect(execFileSync("pdfimages", ["-list", saved], { encoding: "utf8" }).trim().split("\n").length).toBe(
      3,
    );
    // At 40 dpi an A4 page has about 155,000 pixels, so the limit asks for roughly 155 dark ones.
    // It tells a drawn page from a blank one and says nothing about the text.
    expect(darkShare(saved)).toBeGreaterThan(0.001);

    await dialog.locator("[data-payroll-upload]").setInputFiles({
      name: "virement.pdf",
      mimeType: "application/pdf",
      buffer: PDF,
    });
    await toastShows(owner, "Salaire enregistré.");
    await dialog.locator("[data-payroll-document]").getByText("virement.pdf", { exact: true }).waitFor();
    const [proof] = await rows<StoredDocument & { id: string }>(
      owner,
      "accounting_documents",
      "section=eq.payroll&select=*",
    );
    const [{ paid_at }] = await rows<{ paid_at: string }>(owner, "salary_payments", "select=paid_at");
    // The document is dated by the day of payment: the first ten characters of the paid_at
    // timestamp are its YYYY-MM-DD part.
    expect(proof).toMatchObject({
      salary_id: salary.id,
      title: "virement.pdf",
      document_date: paid_at.slice(0, 10),
    });
    expect(await bucketFile(proof.file_path)).toEqual({ type: "application/pdf", head: "%PDF-" });
    await owner.keyboard.press("Escape");
    await toastsGone(owner);
  }, 120_000);
});

describe("the two pages on screen", () => {
  // Creates nothing itself: it needs the asset with its receipt and the paid salary with its
  // document from the tests above.
  it("draws an asset's receipts, an employee's history and a salary's documents at 390 and 1280 px in French and Arabic", async () => {
    // The steps go by data attributes and positions, not by labels, because the same callback has
    // to work in French and in Arabic. Positions count from zero, so nth(2) is the third tab.
    await lookAt(owner, app.baseUrl, "/app/amortissements", "fixed-assets", async (page) => {
      await page.locator("[data-assets-home] button").nth(1).click();
      await page.locator("[data-asset-card]").first().click();
      await page.locator("[data-asset-detail]").waitFor();
      await page.getByRole("tab").nth(2).click();
      await page.locator("[data-due-receipt]").first().waitFor();
    });
    await lookAt(owner, app.baseUrl, "/app/salaires", "salaries", async (page) => {
      await page.locator("[data-employee-card]").first().click();
      await page.locator("[data-employee-dialog] button[data-launcher-tile]").nth(1).click();
      await page.locator("[data-salary-history]").waitFor();
      // With no salary picked yet, the documents panel is in its "none" state.
      await page.locator("[data-payroll-documents='none']").waitFor();
    });
    // The page is looked at a second time because picking a salary in the history replaces that
    // empty state with the salary's documents.
    await lookAt(owner, app.baseUrl, "/app/salaires", "salary-documents", async (page) => {
      await page.locator("[data-employee-card]").first().click();
      await page.locator("[data-employee-dialog] button[data-launcher-tile]").nth(1).click();
      await page.locator("[data-salary-history] tbody button").first().click();
      await page.locator("[data-payroll-document]").first().waitFor();
    });
  }, 180_000);
});
