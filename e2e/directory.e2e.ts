// The customer and supplier directories in the browser against the stand-in: creating from the lists,
// editing, archiving, what is owed shown on the lists and pages, and both languages at two widths.
import { randomUUID } from "node:crypto";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { rest } from "./counter-fixture";
import { launchBrowser, newPage, screenshot, startApp, type RunningApp } from "./harness";
import { signIn, signUpOwner, waitForPath, waitForWorkspace } from "./workspace-shell-session";

const OWNER = { company: "Tapis Azrou", email: "karima@tapis-azrou.ma", password: "laine-et-cedre-26" };

let app: RunningApp;
let browser: Browser;
let owner: Page;
/**
 * Both ids are filled in by the tests that create the records and are read by the later ones, the
 * language tests included. A later test run alone would find them empty.
 */
let supplierId = "";
let customerId = "";

beforeAll(async () => {
  // The app and the browser don't depend on each other, so they start together; the owner's page
  // needs both.
  [app, browser] = await Promise.all([startApp(), launchBrowser()]);
  owner = await newPage(browser, { width: 1280, height: 900 });
  await signUpOwner(owner, app.baseUrl, OWNER);
});

afterAll(async () => {
  await browser?.close();
  await app?.stop();
});

/**
 * Reads the company id from the page's localStorage, so it can be called only while the owner's
 * page is on the app's origin with a company active. The cast merely tells the compiler that the
 * key is present.
 */
const companyId = () => owner.evaluate(() => localStorage.getItem("vestum.active-company") as string);
/**
 * A line tied to no product, with 20 % VAT on top of its price: 100 is expected to come out as
 * 120,00 and 200 as 240,00 in the tests below.
 */
const freeLine = (price: number) => ({
  product_id: null,
  label: "Ligne libre",
  qty: 1,
  price,
  disc: 0,
  vat: 20,
});

async function open(target: Page, address: string, ready: string): Promise<void> {
  await target.goto(`${app.baseUrl}${address}`);
  // Only the path is compared, so the query is cut off: /app/facturation?doc=Facture waits for
  // /app/facturation.
  await waitForWorkspace(target, address.split("?")[0]);
  // The selector may match several rows or cards, and waitFor on more than one match would throw,
  // so the first is taken.
  await target.locator(ready).first().waitFor();
}

async function noSideways(target: Page): Promise<void> {
  // Positive when the content is wider than the window; zero or less means that nothing can be
  // scrolled sideways.
  const overflow = await target.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
  expect(overflow).toBeLessThanOrEqual(0);
}

describe("the supplier directory", () => {
  it("creates a supplier from the list and lands on its page with both identifiers", async () => {
    // The list is still empty, so there is no row to wait for and the page's main element serves
    // as the ready mark.
    await open(owner, "/app/fournisseurs", "main");
    await owner.getByText("Aucun fournisseur pour le moment.").waitFor();
    await owner.getByRole("button", { name: "Nouveau fournisseur" }).click();
    const dialog = owner.getByRole("dialog");
    // The spaces around the name are deliberate: the edit test later expects the stored name to be
    // "Hassan Ouali" without them.
    await dialog.getByLabel("Nom du contact *").fill("  Hassan Ouali ");
    await dialog.getByLabel("Raison sociale").fill("Laines du Moyen Atlas");
    await dialog.getByLabel("Téléphone").fill("06 61 23 45 67");
    await dialog.getByLabel("Ville").fill("Azrou");
    await dialog.getByLabel("ICE").fill("001122334000055");
    // Label matching is by substring and ignores case unless exact is set, so a label this short
    // could match others that merely contain it.
    await dialog.getByLabel("IF", { exact: true }).fill("4455667");
    await screenshot(owner, "directory-supplier-form-fr-1280");
    await dialog.getByRole("button", { name: "Enregistrer" }).click();
    // The pattern ends in a 36-character id, so the list's own address cannot satisfy it, and the
    // id can then be taken from the last path segment.
    await owner.waitForURL(/\/app\/fournisseurs\/[0-9a-f-]{36}$/);
    supplierId = owner.url().split("/").pop() as string;
    await owner.getByText("ICE : 001122334000055 · IF : 4455667").waitFor();
    await screenshot(owner, "directory-supplier-page-fr-1280");
  });

  it("shows a supplier invoice of 120 DH in its figures and panels, opening its dialog and the statement", async () => {
    // The invoice is created through the API with the owner's session, because this test is about
    // how the amount is shown. Each call carries a token of its own.
    await rest(owner, "/rest/v1/rpc/create_supplier_invoice", "POST", {
      _company_id: await companyId(),
      _supplier_id: supplierId,
      _items: [freeLine(100)],
      _client_token: randomUUID(),
    });
    // A full navigation loads the list again, now that the invoice exists.
    await open(owner, "/app/fournisseurs", "[data-supplier-row]");
    const row = owner.locator(`[data-supplier-row="${supplierId}"]`);
    await expect.poll(() => row.textContent()).toMatch(/120,00/);
    // The label's parent element holds both the label and its figure, so the amount is read from
    // there.
    await expect
      .poll(() => owner.getByText("À payer fournisseurs").locator("..").textContent())
      .toMatch(/120,00/);
    const chat = row.getByRole("link", { name: "Contacter Laines du Moyen Atlas sur WhatsApp" });
    // The number typed as 06 61 23 45 67 loses its spaces and its leading 0 and gains the prefix
    // 212. The pattern is open at the end, so the link may carry more after the number.
    expect(await chat.getAttribute("href")).toMatch(/^https:\/\/wa\.me\/212661234567/);
    await screenshot(owner, "directory-suppliers-fr-1280");
    await row.click();
    await waitForPath(owner, `/app/fournisseurs/${supplierId}`);
    // The exact match keeps longer texts that merely contain these words, such as the list's "À
    // payer fournisseurs", from being picked.
    await expect
      .poll(() => owner.getByText("À payer", { exact: true }).locator("..").textContent())
      .toMatch(/120,00/);
    await owner.locator("[data-supplier-invoice]").first().click();
    await owner
      .locator("[data-supplier-invoice-detail]")
      .getByText(/120,00/)
      .first()
      .waitFor();
    // An open dialog would keep the statement button beneath it from being clicked, so it is
    // closed first.
    await owner.keyboard.press("Escape");
    await owner.getByRole("button", { name: "Relevé fournisseur" }).click();
    await expect.poll(() => owner.locator("[data-statement-dialog]").textContent()).toMatch(/120,00/);
    await screenshot(owner, "directory-supplier-statement-fr-1280");
    await owner.keyboard.press("Escape");
  });

  it("edits the supplier into an individual, then archives and reactivates it", async () => {
    // Starts on the supplier's page, where the previous test ended after closing the statement.
    await owner.getByRole("button", { name: "Modifier" }).click();
    const dialog = owner.getByRole("dialog");
    await dialog.getByRole("button", { name: "Personne physique" }).click();
    // The name field's label changes with the type of supplier, so its appearance shows that the
    // form has switched before it is saved.
    await dialog.getByLabel("Nom complet *").waitFor();
    await dialog.getByRole("button", { name: "Enregistrer" }).click();
    await dialog.waitFor({ state: "detached" });
    // The table is read directly because the page cannot show what was cleared: the company name
    // and both identifiers given at creation must now be null, while the name stays.
    await expect
      .poll(
        async () =>
          (await rest<Record<string, unknown>[]>(owner, `/rest/v1/suppliers?id=eq.${supplierId}`))[0],
      )
      .toMatchObject({
        entity_type: "individual",
        company_name: null,
        ice: null,
        if_number: null,
        name: "Hassan Ouali",
      });
    await owner.getByRole("button", { name: "Désactiver" }).click();
    // The button's label tells the supplier's state, so waiting for the opposite label confirms
    // each change before the next click.
    await owner.getByRole("button", { name: "Réactiver" }).waitFor();
    await owner.getByRole("button", { name: "Réactiver" }).click();
    await owner.getByRole("button", { name: "Désactiver" }).waitFor();
  });
});

describe("the customer directory", () => {
  it("creates a customer from the list, landing on its page, with an issued invoice of 240 DH", async () => {
    await open(owner, "/app/clients", "main");
    await owner.getByText("Créez votre premier client.").waitFor();
    // The empty list may offer this button more than once, so the first one is used.
    await owner.getByRole("button", { name: "Nouveau client" }).first().click();
    const dialog = owner.getByRole("dialog");
    await dialog.locator("#cust-name").fill("Samira Lahlou");
    await dialog.locator("#cust-company_name").fill("Hôtel Cèdre Bleu");
    await dialog.locator("#cust-phone").fill("0662345678");
    await dialog.getByRole("button", { name: "Enregistrer" }).click();
    await owner.waitForURL(/\/app\/clients\/[0-9a-f-]{36}$/);
    customerId = owner.url().split("/").pop() as string;
    await owner.getByText("Fiche client").first().waitFor();
    // The invoice is issued at once, with no payment: 200 plus 20 % VAT gives 240, which is both
    // the amount billed and the balance due.
    await rest(owner, "/rest/v1/rpc/create_invoice", "POST", {
      _company_id: await companyId(),
      _items: [freeLine(200)],
      _client_token: randomUUID(),
      _customer_id: customerId,
      _status: "issued",
    });
    // The customer's page was loaded before the invoice existed, so it has to be loaded again to
    // show it.
    await owner.reload();
    await waitForWorkspace(owner, `/app/clients/${customerId}`);
    await expect.poll(() => owner.getByText("Total facturé").locator("..").textContent()).toMatch(/240,00/);
    await expect.poll(() => owner.getByText("Solde dû").locator("..").textContent()).toMatch(/240,00/);
    await owner.locator("[data-customer-invoice]").first().waitFor();
    await screenshot(owner, "directory-customer-page-fr-1280");
    await open(owner, "/app/clients", `[data-customer-row="${customerId}"]`);
    // The pattern asks for the amount twice in the row, once for what was billed and once for what
    // is owed; a single 240,00 would not pass.
    await expect
      .poll(() => owner.locator(`[data-customer-row="${customerId}"]`).textContent())
      .toMatch(/240,00.*240,00/);
    await screenshot(owner, "directory-customers-fr-1280");
    // The word matches no customer, so both the message about the search and the count for zero
    // results are expected.
    await owner.getByRole("textbox", { name: "Rechercher un client" }).fill("personne");
    await owner.getByText("Aucun résultat pour cette recherche.").waitFor();
    await owner.getByText("Aucun client", { exact: true }).waitFor();
  });

  it("makes the customer created in the document editor that document's customer", async () => {
    await open(owner, "/app/facturation?doc=Facture", "main");
    await owner
      .getByRole("button", { name: /Nouvelle facture/ })
      .first()
      .click();
    await owner.getByRole("button", { name: "Nouveau client" }).click();
    // The editor is a dialog as well, so the customer form is found by its own attribute and not
    // by its role.
    const dialog = owner.locator("[data-customer-form]");
    await dialog.locator("#cust-name").fill("Nabil Essaidi");
    await dialog.getByRole("button", { name: "Enregistrer" }).click();
    await dialog.waitFor({ state: "detached" });
    // With the form gone, the first dialog left is the editor, and the new name in it shows that
    // the customer was selected without being searched for.
    await expect.poll(() => owner.getByRole("dialog").first().textContent()).toContain("Nabil Essaidi");
    await screenshot(owner, "directory-quick-create-fr-1280");
  });
});

describe("both languages", () => {
  it.each([
    { locale: "ar", width: 390, dir: "rtl" },
    { locale: "fr", width: 390, dir: "ltr" },
  ])(
    "draws the directory pages at $width px in $locale without sideways scroll",
    async ({ locale, width, dir }) => {
      // Each language signs in on a page of its own, so the language set here does not change the
      // one the owner's page uses.
      const page = await newPage(browser, { width, height: 860 });
      await signIn(page, app.baseUrl, OWNER.email, OWNER.password);
      await waitForWorkspace(page, "/app/accueil");
      // Stored after sign-in, the language takes effect at the next full navigation, which is the
      // first open call below.
      await page.evaluate((code) => localStorage.setItem("kovra.locale", code), locale);
      // At phone width the lists are awaited by their cards, where the desktop tests above wait
      // for rows. The two detail pages need the ids saved by the creation tests.
      for (const [address, ready] of [
        ["/app/fournisseurs", "[data-supplier-card]"],
        [`/app/fournisseurs/${supplierId}`, "[data-supplier-identifiers]"],
        ["/app/clients", "[data-customer-card]"],
        [`/app/clients/${customerId}`, "[data-customer-detail]"],
      ]) {
        await open(page, address, ready);
        expect(await page.evaluate(() => document.documentElement.getAttribute("dir"))).toBe(dir);
        await noSideways(page);
        // The segment count tells a list from a detail page: /app/clients splits into 3 parts and
        // gives directory-ar-390-clients-3, while a customer's page gives
        // directory-ar-390-clients-4.
        await screenshot(
          page,
          `directory-${locale}-${width}-${address.split("/")[2]}-${address.split("/").length}`,
        );
      }
      await page.context().close();
    },
  );
});
