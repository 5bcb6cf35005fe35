// The archives screen against the stand-in: tabs and counts, paging and search, a restore, a blocked and
// an allowed permanent deletion, a cancelled invoice kept for reference, in French and Arabic at phone and
// desktop widths, and the shell's refusal for a seller.
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser, newPage, screenshot, startApp, type RunningApp } from "./harness";
import {
  DESKTOP,
  LOOKS,
  activeCompanyId,
  openScreen,
  ownerPage,
  rows,
  setLocale,
  write,
} from "./stock-session";
import { createMember, fromPage, signIn, waitForWorkspace } from "./workspace-shell-session";

/**
 * The email serves twice: ownerPage takes it with the rest in beforeAll, and the cancelled-invoice
 * test looks up the author's profile by it.
 */
const OWNER = {
  company: "Quincaillerie Atlas",
  email: "nadia@atlas-quinc.ma",
  password: "vis-et-boulons-26",
};

let app: RunningApp;
let browser: Browser;
let owner: Page;
/**
 * Filled by seed under "category", "customer", "freeCustomer" and the product references "ARC-01"
 * to "ARC-17"; the tests use it to find the stored row behind what the screen shows.
 */
const ids: Record<string, string> = {};

/**
 * The result stays unknown because it depends on the function called; seed casts the one from
 * create_invoice to the invoice's id.
 */
function rpc(page: Page, name: string, args: Record<string, unknown>): Promise<unknown> {
  return write(page, `/rest/v1/rpc/${name}`, args);
}

/**
 * The id is made here rather than read from the answer, so the caller can refer to the row at
 * once. The row is spread last, so a field given by the caller wins over id and company_id.
 */
async function insert(page: Page, table: string, row: Record<string, unknown>): Promise<string> {
  const id = crypto.randomUUID();
  await write(page, `/rest/v1/${table}`, { id, company_id: await activeCompanyId(page), ...row });
  return id;
}

/**
 * The order matters. The category comes first because ARC-01 needs its id, and it is archived with
 * ARC-01 still filed under it, which is what blocks its deletion later. Seventeen products at 15 a
 * page make two pages, the second with 2 rows.
 */
async function seed(page: Page): Promise<void> {
  ids.category = await insert(page, "product_categories", { name: "Boissons" });
  for (let index = 1; index <= 17; index += 1) {
    // Two digits keep the search test exact: "arc-1" is found in ARC-10 to ARC-17 but not in
    // ARC-01, which an unpadded ARC-1 would have added to the matches.
    const sku = `ARC-${String(index).padStart(2, "0")}`;
    ids[sku] = await insert(page, "products", {
      name: `Article ${index}`,
      sku,
      selling_price: index * 10,
      category_id: index === 1 ? ids.category : null,
    });
    await rpc(page, "archive_record", { _kind: "product", _id: ids[sku] });
  }
  await rpc(page, "archive_record", { _kind: "category", _id: ids.category });
  // This customer has no document, so its permanent deletion is allowed. The screen uses the phone
  // number as its reference, and the deletion test finds the row by it.
  ids.freeCustomer = await insert(page, "customers", { name: "Client Oublié", phone: "0611111111" });
  await rpc(page, "archive_record", { _kind: "customer", _id: ids.freeCustomer });
  ids.customer = await insert(page, "customers", { name: "Atlas Négoce", phone: "0622222222" });
  // This customer is not archived; it exists to give the invoice a name to show. The invoice has
  // one line of 100 for ARC-02, and the id returned goes straight to the cancellation.
  const invoice = (await rpc(page, "create_invoice", {
    _company_id: await activeCompanyId(page),
    _items: [{ product_id: ids["ARC-02"], qty: 1, price: 100 }],
    _client_token: crypto.randomUUID(),
    _customer_id: ids.customer,
    _status: "draft",
  })) as string;
  // Cancelling is what puts the invoice in the archives, as the single one counted on its tab. The
  // reason given here is looked for word for word on the desktop row.
  await rpc(page, "cancel_invoice", { _invoice_id: invoice, _reason: "Erreur de client" });
}

/**
 * Returns the text as shown, so callers compare with "17" and not 17. It reads once, after the
 * count is visible, and does not wait for a later value.
 */
async function tabCount(page: Page, tab: string): Promise<string> {
  const count = page.locator(`[data-archive-tab="${tab}"] [data-archive-count]`);
  await count.waitFor();
  return (await count.textContent()) ?? "";
}

/** A row of the list in view, table or card, by its reference. */
function row(page: Page, reference: string) {
  // A table row and a card can carry the same reference, with one hidden at the current width.
  // Without :visible, first() could settle on the hidden one and a wait for it would time out.
  return page.locator(`[data-archive-row="${reference}"]:visible`).first();
}

/**
 * Waiting for the pressed products tab gives each test the same starting point, whichever tab the
 * one before it left open.
 */
async function openArchives(page: Page): Promise<void> {
  await openScreen(page, app.baseUrl, "/app/archives");
  await page.locator("[data-archive-tab='products'][aria-pressed='true']").waitFor();
}

// The application and the browser do not depend on each other and start together; the owner's page
// needs both. Data is seeded once for the whole file, so test order counts: the first two tests
// expect 17 products, and the restore leaves 16.
beforeAll(async () => {
  [app, browser] = await Promise.all([startApp(), launchBrowser()]);
  owner = await ownerPage(browser, app.baseUrl, OWNER);
  await seed(owner);
});

// The optional calls let the teardown run even when beforeAll failed before assigning one of them.
afterAll(async () => {
  await browser?.close();
  await app?.stop();
});

describe("archives screen", () => {
  it("shows the tabs with their counts in both languages and widths, without sideways scroll", async () => {
    for (const [size, locale, viewport] of LOOKS) {
      // Size and language are set before the screen opens, so that it loads in them.
      await owner.setViewportSize(viewport);
      await setLocale(owner, locale);
      await openArchives(owner);
      expect(await tabCount(owner, "products")).toBe("17");
      expect(await tabCount(owner, "invoices")).toBe("1");
      // An empty tab still shows its 0. If it hid the count, tabCount would wait until it timed
      // out.
      expect(await tabCount(owner, "quotes")).toBe("0");
      await row(owner, "ARC-17").waitFor();
      // The rows' French status label reads in the screen's language.
      const badge = locale === "ar" ? "مؤرشف" : "Archivé";
      // The reference sits on an element inside the row, so the XPath climbs to the nearest tr
      // (table) or article (card) and looks for the badge there. The position [1] on an ancestor
      // axis means the closest match.
      await row(owner, "ARC-17")
        .locator("xpath=ancestor-or-self::*[self::tr or self::article][1]")
        .getByText(badge)
        .waitFor();
      expect(await owner.getAttribute("html", "dir")).toBe(locale === "ar" ? "rtl" : "ltr");
      // Positive when the content is wider than the window: 400 px of content in a 390 px window
      // gives 10 and fails.
      const overflow = await owner.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
      expect(overflow, `${size} ${locale} scrolls sideways`).toBeLessThanOrEqual(0);
      await screenshot(owner, `archives-tabs-${size}-${locale}`);
    }
    // The tests that follow find their buttons by French names and expect the table layout.
    await owner.setViewportSize(DESKTOP);
    await setLocale(owner, "fr");
  });

  it("pages 15 rows at a time, and a search typed on page 2 returns to page 1", async () => {
    await openArchives(owner);
    await owner.getByText("17 éléments — page 1 / 2").waitFor();
    await owner.getByRole("button", { name: "Suivant" }).click();
    await owner.getByText("17 éléments — page 2 / 2").waitFor();
    expect(await owner.getByRole("button", { name: "Suivant" }).isDisabled()).toBe(true);
    // Every reference holds "arc": the same 17 rows, from the first page again.
    await owner.getByPlaceholder("Nom, référence, numéro de document…").fill("arc");
    await owner.getByText("17 éléments — page 1 / 2").waitFor();
    await row(owner, "ARC-17").waitFor();
    await screenshot(owner, "archives-search-back-to-first-page");
    await owner.getByPlaceholder("Nom, référence, numéro de document…").fill("arc-1");
    // "arc-1" matches ARC-10 to ARC-17, 8 rows. They fit on one page, so the pager goes away;
    // waiting for that matters because count() reads at once and could still see the old rows.
    await row(owner, "ARC-10").waitFor();
    await owner.locator("[data-archive-pager]").waitFor({ state: "detached" });
    // Limited to the table so that a card for the same product is not counted as well.
    expect(await owner.locator("table [data-archive-row]").count()).toBe(8);
  });

  it("restores an archived product, which leaves the tab", async () => {
    await openArchives(owner);
    await row(owner, "ARC-17").getByRole("button", { name: "Restaurer" }).click();
    await owner.getByText("ARC-17 restauré").waitFor();
    await row(owner, "ARC-17").waitFor({ state: "detached" });
    expect(await tabCount(owner, "products")).toBe("16");
    // Reads the stored row too, since a row leaving the tab does not prove that the status
    // changed.
    const [stored] = await rows<{ status: string }>(
      owner,
      "products",
      `id=eq.${ids["ARC-17"]}&select=status`,
    );
    expect(stored.status).toBe("active");
    await screenshot(owner, "archives-restored");
  });

  it("refuses to delete a category that still holds products, offering only Annuler", async () => {
    await openArchives(owner);
    await owner.locator("[data-archive-tab='categories']").click();
    // A category has no reference and shows a dash in its place. The dash is enough to find it
    // here because seed archives a single category.
    await row(owner, "—").getByRole("button", { name: "Supprimer définitivement" }).click();
    const dialog = owner.getByTestId("archive-delete-dialog");
    await dialog.getByText("Suppression impossible").waitFor();
    await dialog.getByText("Cette catégorie contient encore des produits.").waitFor();
    // Comparing the whole list of footer buttons shows both that Annuler is there and that no
    // delete button stands beside it.
    const buttons = await dialog.locator("[data-mobile-dialog-footer] button").allTextContents();
    expect(buttons).toEqual(["Annuler"]);
    await screenshot(owner, "archives-category-blocked");
    await dialog.getByRole("button", { name: "Annuler" }).click();
    await dialog.waitFor({ state: "detached" });
  });

  it("deletes an archived customer for good after the confirmation", async () => {
    await openArchives(owner);
    await owner.locator("[data-archive-tab='customers']").click();
    await row(owner, "0611111111").getByRole("button", { name: "Supprimer définitivement" }).click();
    const dialog = owner.getByTestId("archive-delete-dialog");
    await dialog.getByText("Supprimer définitivement ?").waitFor();
    await dialog
      .getByText("« Client Oublié » sera définitivement supprimé. Cette action est irréversible.")
      .waitFor();
    await screenshot(owner, "archives-customer-confirm");
    // Playwright matches a button's name by substring unless told otherwise; exact keeps to the
    // button named just "Supprimer".
    await dialog.getByRole("button", { name: "Supprimer", exact: true }).click();
    await owner.getByText("0611111111 supprimé définitivement").waitFor();
    await dialog.waitFor({ state: "detached" });
    // An empty answer shows that the row itself is gone, not merely hidden from the archives.
    expect(await rows(owner, "customers", `id=eq.${ids.freeCustomer}&select=id`)).toEqual([]);
  });

  it("shows a cancelled invoice with its reason and author, kept for reference", async () => {
    // "as const" keeps each entry a pair of a name and a viewport. Without it the entries would
    // widen to arrays of mixed values, and setViewportSize would not accept the second one.
    for (const [size, viewport] of [
      ["desktop", DESKTOP],
      ["phone", { width: 390, height: 844 }],
    ] as const) {
      await owner.setViewportSize(viewport);
      await openArchives(owner);
      await owner.locator("[data-archive-tab='invoices']").click();
      const shown = owner.locator(size === "desktop" ? "table tbody tr" : "[data-mobile-card]").first();
      await shown.getByText("Document historique conservé").waitFor();
      const text = (await shown.textContent()) ?? "";
      expect(text).toContain("Atlas Négoce");
      expect(text).toContain("Annulée");
      if (size === "desktop") {
        // The author is shown by full name, or by email when the name is null or empty, which is
        // why the expectation uses || and not ??. Reason and author are checked on the desktop row
        // alone.
        const [profile] = await fromPage<{ full_name: string | null; email: string }[]>(
          owner,
          `/rest/v1/profiles?select=full_name,email&email=eq.${OWNER.email}`,
        );
        expect(text).toContain("Erreur de client");
        expect(text).toContain(profile.full_name || profile.email);
      }
      // No button at all means that the invoice can be neither restored nor deleted from here.
      expect(await shown.getByRole("button").count()).toBe(0);
      await screenshot(owner, `archives-cancelled-invoice-${size}`);
    }
    await owner.setViewportSize(DESKTOP);
  });

  it("keeps a seller out with the shell's refusal", async () => {
    await createMember(owner, {
      username: "yassine.vente",
      pin: "731904",
      role: "seller",
      permissions: null,
    });
    const seller = await newPage(browser);
    await signIn(seller, app.baseUrl, "yassine.vente", "731904");
    // The session has to be in place before the direct visit to the archives; otherwise the page
    // could show something other than the refusal.
    await waitForWorkspace(seller, "/app/accueil");
    await seller.goto(app.baseUrl + "/app/archives");
    await seller.getByRole("heading", { name: "Accès non autorisé" }).waitFor();
    expect(await seller.locator("[data-archive-tabs]").count()).toBe(0);
    // Calls the backend directly with the seller's session, for the owner's company to which the
    // seller was added. The refusal therefore has to come from the backend too, not just from the
    // hidden screen.
    const refused = await fromPage<{ message?: string }>(seller, "/rest/v1/rpc/archive_counts", {
      method: "POST",
      body: { _company_id: await activeCompanyId(owner) },
    });
    expect(refused.message).toBe("Permission refusée");
    await screenshot(seller, "archives-seller-refused");
    await seller.context().close();
  });
});
