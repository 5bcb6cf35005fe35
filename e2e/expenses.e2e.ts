// The expenses page as an owner uses it: a category from the panel, an expense paid 0.03 tax included with
// a PDF receipt, kept as a draft, confirmed and cancelled from the list, the receipt opened as a PDF, and
// the charges hub; at 390 and 1280 px in French and Arabic.
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser, startApp, type RunningApp } from "./harness";
import {
  activeCompanyId,
  lookAt,
  openScreen,
  ownerPage,
  rows,
  toastShows,
  toastsGone,
} from "./stock-session";

const OWNER = { company: "Papeterie Agdal", email: "salma@agdal.ma", password: "cahiers-et-stylos-2026" };
/**
 * A catalog over an empty page tree is enough, because the test looks at the content type the
 * receipt is served with and not at any drawn page.
 */
const PDF = Buffer.from(
  "%PDF-1.4\n1 0 obj<</Type/Catalog/Pages 2 0 R>>endobj 2 0 obj<</Type/Pages/Kids[]/Count 0>>endobj\ntrailer<</Root 1 0 R>>\n%%EOF\n",
);

let app: RunningApp;
let browser: Browser;
let owner: Page;

// The server and the browser start side by side since neither needs the other; the owner's page
// needs both, so it is opened after they have resolved.
beforeAll(async () => {
  [app, browser] = await Promise.all([startApp(), launchBrowser()]);
  owner = await ownerPage(browser, app.baseUrl, OWNER);
});

// The optional calls let the teardown run when the setup failed before these variables were
// filled. Without them a second error would cover the first one.
afterAll(async () => {
  await browser?.close();
  await app?.stop();
});

type StoredExpense = {
  id: string;
  status: string;
  total_amount: number;
  vat_amount: number;
  receipt_url: string;
};

describe("the expenses page", () => {
  it("records an expense with its receipt, confirms and cancels it, and opens the receipt as a PDF", async () => {
    await openScreen(owner, app.baseUrl, "/app/depenses");
    await owner.locator("[data-categories-open]").click();
    const panel = owner.locator("[data-categories-dialog]");
    await panel.getByRole("textbox", { name: "Nouvelle catégorie" }).fill("Poste");
    await panel.locator("[data-category-add]").click();
    await toastShows(owner, "Catégorie ajoutée");
    await panel.getByRole("button", { name: "Poste" }).waitFor();
    await owner.keyboard.press("Escape");
    await toastsGone(owner);

    await owner.locator("[data-expense-new]").click();
    const dialog = owner.locator("[data-expense-dialog]");
    await dialog.getByLabel("Description").fill("Timbres");
    await dialog.getByLabel("Montant TTC payé").fill("0.03");
    await dialog.getByLabel("TVA (%)").fill("20");
    await dialog.getByRole("combobox", { name: "Catégorie" }).click();
    // The option is looked up from the page and not from the dialog, so it is found wherever the
    // list is attached in the document.
    await owner.getByRole("option", { name: "Poste", exact: true }).click();
    await dialog.getByRole("combobox", { name: "Statut" }).click();
    await owner.getByRole("option", { name: "Brouillon", exact: true }).click();
    await dialog.locator("#expense-receipt").setInputFiles({
      name: "recu.pdf",
      mimeType: "application/pdf",
      buffer: PDF,
    });
    // The summary must show the amount before the save, which proves the form has taken in the
    // typed value. The pattern accepts a dot or a comma as the decimal mark.
    await dialog
      .locator("[data-summary-ttc]")
      .getByText(/0[.,]03/)
      .waitFor();
    await dialog.locator("[data-expense-save]").click();
    await toastShows(owner, "Dépense enregistrée");
    // A row carries its status in this attribute, so every later step finds the expense again
    // under its new status: draft, then confirmed, then cancelled.
    await owner.locator("[data-expense-row='draft']").waitFor();

    const companyId = await activeCompanyId(owner);
    const [draft] = await rows<StoredExpense>(owner, "expenses", "select=*");
    // The amount is tax included: 0.03 / 1.2 is 0.025 before tax, which leaves half a cent of tax.
    // The net amount rounds up to 0.03, so the stored tax is 0 and net plus tax still equals what
    // was paid.
    expect(draft).toMatchObject({ status: "draft", total_amount: 0.03, vat_amount: 0 });
    // The stored receipt is a path whose first folder is the company's id, not a full address.
    expect(draft.receipt_url.startsWith(`${companyId}/`)).toBe(true);

    await owner.locator("[data-expense-row='draft'] [data-expense-confirm]").click();
    await toastShows(owner, "Dépense confirmée");
    const confirmed = owner.locator("[data-expense-row='confirmed']");
    await confirmed.getByText("Payée").waitFor();
    const movements = await rows<{ amount: number; direction: string }>(
      owner,
      "financial_movements",
      `source_id=eq.${draft.id}&select=amount,direction`,
    );
    // Comparing the whole array checks the count as well: confirming writes exactly one movement
    // for this expense, going out, at the amount paid.
    expect(movements).toEqual([{ amount: 0.03, direction: "out" }]);

    // The listener is set up before the click. If it were added afterwards, the new tab could open
    // before anything waits for it.
    const popup = owner.context().waitForEvent("page");
    await confirmed.locator("[data-receipt]").click();
    const opened = await popup;
    await opened.waitForURL(/expense-receipts/);
    // The owner's page fetches the tab's address again and reads the header, so the check does not
    // depend on how the browser displays a PDF.
    const type = await owner.evaluate(
      async (address) => (await fetch(address)).headers.get("content-type"),
      opened.url(),
    );
    expect(type).toContain("application/pdf");
    await opened.close();

    await confirmed.locator("[data-expense-cancel]").click();
    const cancel = owner.locator("[data-cancel-expense-dialog]");
    await cancel.getByLabel("Motif").fill("Doublon");
    await cancel.locator("[data-cancel-expense-confirm]").click();
    await toastShows(owner, "Dépense annulée");
    const cancelled = owner.locator("[data-expense-row='cancelled']");
    await cancelled.waitFor();
    // Cancelling is the end of the road: the row stays in the list with its amount struck through,
    // but offers no further action.
    expect(await cancelled.locator("[data-expense-actions] button").count()).toBe(0);
    expect(await cancelled.locator("[data-expense-amount]").getAttribute("class")).toContain("line-through");
  }, 120_000);

  it("draws the page and the hub at 390 and 1280 px in French and Arabic without sideways scrolling", async () => {
    await lookAt(owner, app.baseUrl, "/app/depenses", "expenses", async (page) => {
      await page.locator("[data-expense-counters]").waitFor();
      // This row is the expense cancelled by the test above, so the two tests have to run in this
      // order on the same company.
      await page.locator("[data-expense-row='cancelled']").first().waitFor();
    });
    await lookAt(owner, app.baseUrl, "/app/charges", "charges", async (page) => {
      expect(await page.locator("[data-charge-tiles] a").count()).toBe(3);
    });
  }, 120_000);
});
