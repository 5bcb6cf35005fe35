// The catalog screens against the stand-in: the products page, the product form, the categories dialog and
// the packs screen, driven by their French texts, with members of several rights and a large catalog.
import { execFileSync } from "node:child_process";
import { mkdtempSync, readdirSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import ExcelJS from "exceljs";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { standardPermissionsForRole } from "../src/auth/permissions";
import { ARTIFACTS_DIR, launchBrowser, newPage, screenshot, startApp, type RunningApp } from "./harness";
import {
  activeCompanyId,
  addMemberIn,
  addWarehouse,
  choose,
  DESKTOP,
  LOOKS,
  moveStockAs,
  openScreen,
  ownerPage,
  rows,
  setLocale,
  toastShows,
  toastsGone,
  write,
} from "./stock-session";
import { signIn, waitForWorkspace } from "./workspace-shell-session";

const OWNER = { company: "Épicerie Dar Chaï", email: "salma@darchai.ma", password: "menthe-verte-2026" };

let app: RunningApp;
let browser: Browser;
let owner: Page;
/**
 * Id of the company's single warehouse, read in beforeAll. Members are attached to it and the
 * packs' components are stocked in it.
 */
let mainWarehouse = "";

/**
 * Prices are stored before VAT, while the form takes them including VAT: 120 typed at 20 % is 100
 * here.
 */
interface ProductRow {
  id: string;
  name: string;
  sku: string;
  selling_price: number;
  purchase_price: number;
  status: string;
  category_id: string | null;
}
/**
 * Unlike a product's, a pack's selling price is stored including VAT. A deleted pack keeps its
 * row, with deleted_at set.
 */
interface PackRow {
  id: string;
  name: string;
  selling_price: number;
  pricing_mode: string | null;
  discount_value: number;
  status: string;
  deleted_at: string | null;
}

// The tests below share this owner and company and build on each other: PRD-000001 and its
// category, made in the first tests, are used again up to the export.
beforeAll(async () => {
  [app, browser] = await Promise.all([startApp(), launchBrowser()]);
  owner = await ownerPage(browser, app.baseUrl, OWNER);
  const [main] = await rows<{ id: string }>(owner, "warehouses", "select=id");
  mainWarehouse = main.id;
});

afterAll(async () => {
  await browser?.close();
  await app?.stop();
});

/**
 * Takes the selling price before VAT, as it is stored, and bypasses the form. A rate of 0 also
 * sets has_tva to false, and a missing purchase price becomes 0.
 */
async function seedProduct(
  page: Page,
  fields: { name: string; sku: string; selling: number; vat: number; purchase?: number },
): Promise<string> {
  const id = crypto.randomUUID();
  await write(page, "/rest/v1/products", {
    id,
    company_id: await activeCompanyId(page),
    name: fields.name,
    sku: fields.sku,
    selling_price: fields.selling,
    purchase_price: fields.purchase ?? 0,
    vat_rate: fields.vat,
    has_tva: fields.vat > 0,
  });
  return id;
}

/**
 * The same element serves creation and editing; tests tell them apart by the title "Modifier le
 * produit".
 */
function form(page: Page) {
  return page.locator("[data-product-form]");
}

/**
 * Does not wait for the outcome, because callers expect different ones: a success toast, or the
 * error of a refused opening stock.
 */
async function saveForm(page: Page): Promise<void> {
  await form(page).getByRole("button", { name: "Enregistrer" }).first().click();
}

/** Opens the screen in each language and width, checks the direction and width, keeps a screenshot. */
async function lookAt(
  page: Page,
  address: string,
  name: string,
  ready: (page: Page) => Promise<void>,
): Promise<void> {
  // The callback runs again for each look, on a freshly opened screen, so whatever it opens is
  // measured and photographed too. It must find things by attributes or by patterns that hold both
  // languages, since a French name alone would fail in Arabic.
  for (const [size, locale, viewport] of LOOKS) {
    await page.setViewportSize(viewport);
    await setLocale(page, locale);
    await openScreen(page, app.baseUrl, address);
    await ready(page);
    expect(await page.getAttribute("html", "dir")).toBe(locale === "ar" ? "rtl" : "ltr");
    // Zero or less means that nothing sticks out: content 1300 px wide in a 1280 px window gives
    // 20 and fails.
    const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
    expect(overflow, `${name} ${size} ${locale} scrolls sideways`).toBeLessThanOrEqual(0);
    await screenshot(page, `catalog-${name}-${size}-${locale}`);
  }
  // Later tests rely on the desktop table and on French names.
  await page.setViewportSize(DESKTOP);
  await setLocale(page, "fr");
}

describe("products page and product form", () => {
  let productId = "";

  it("creates a product typed including VAT with an opening stock of 7", async () => {
    await openScreen(owner, app.baseUrl, "/app/produits");
    // The company's only warehouse leaves its owner on the list of every item, stocked or not.
    await owner.getByText("Aucun produit pour le moment").waitFor();
    await owner.getByRole("button", { name: "Nouveau produit" }).first().click();
    await form(owner).waitFor();
    await form(owner).getByLabel("Nom du produit *").fill("Thé vert Gunpowder 500 g");
    // VAT is switched on before the prices, because the price fields are then labelled "TTC" and
    // their values are taken as including VAT.
    await form(owner).getByRole("group", { name: "TVA (%)" }).getByRole("button", { name: "Oui" }).click();
    await form(owner).getByLabel("Prix de vente TTC (DH)").fill("120");
    // 120 / 1.20 = 100.00 before VAT. In the same way the purchase price of 60 becomes the 50
    // checked in the stored row.
    await form(owner).getByText("100.00 DH").waitFor();
    await form(owner).getByLabel("Prix d'achat TTC (DH)").fill("60");
    await form(owner).getByLabel("Quantité initiale").fill("7");
    await form(owner).getByText("Un mouvement de stock « ouverture » sera enregistré.").waitFor();
    await saveForm(owner);
    await toastShows(owner, "Produit enregistré");
    await form(owner).waitFor({ state: "detached" });

    const products = await rows<ProductRow>(owner, "products", "select=*");
    // The company is new and nothing is seeded before this test, so a length of 1 shows that the
    // save created exactly one product. No reference was typed; PRD-000001 was assigned.
    expect(products).toHaveLength(1);
    expect(products[0]).toMatchObject({ selling_price: 100, purchase_price: 50, sku: "PRD-000001" });
    productId = products[0].id;
    const levels = await rows<{ quantity: number }>(
      owner,
      "stock_levels",
      `product_id=eq.${productId}&select=*`,
    );
    // Number makes the comparison hold whether the quantity arrives as a number or as text. The
    // whole list must equal [7], so a second stock level would fail too.
    expect(levels.map((level) => Number(level.quantity))).toEqual([7]);
    const movements = await rows<{ movement_type: string; note: string; quantity: number }>(
      owner,
      "stock_movements",
      `product_id=eq.${productId}&select=*`,
    );
    // The outer list is exact and the inner match is partial: one movement and no more, with its
    // other columns left free.
    expect(movements).toEqual([
      expect.objectContaining({ movement_type: "opening", note: "Stock initial à la création du produit" }),
    ]);
    const row = owner.locator('[data-product-row="PRD-000001"]');
    await row.waitFor();
    // The row comes before its stock level, read apart.
    await expect.poll(() => row.locator("[data-qty]").textContent()).toBe("7");
    await expect.poll(() => row.locator("[data-vat]").textContent()).toBe("20 %");
  });

  it("creates, renames and archives a category, and files the product under it", async () => {
    // A toast lies over the page's header and would take the click meant for the Catégories
    // button.
    await toastsGone(owner);
    await owner.getByRole("button", { name: "Catégories" }).first().click();
    const dialog = owner.locator("[data-categories-dialog]");
    await dialog.getByText("Aucune catégorie pour le moment.").waitFor();
    await dialog.getByLabel("Nom").fill("Thés");
    await dialog.getByRole("button", { name: "Ajouter" }).click();
    await toastShows(owner, "Catégorie créée");
    // Adding and renaming share the same Nom field; Modifier turns the form's button from Ajouter
    // into Enregistrer.
    await dialog.locator('[data-category-row="Thés"]').getByRole("button", { name: "Modifier" }).click();
    await dialog.getByLabel("Nom").fill("Thés verts");
    await dialog.getByRole("button", { name: "Enregistrer" }).click();
    await toastShows(owner, "Catégorie modifiée");
    await dialog.locator('[data-category-row="Thés verts"]').waitFor();
    // The same name in other letters is refused.
    await dialog.getByLabel("Nom").fill("THÉS VERTS");
    await dialog.getByRole("button", { name: "Ajouter" }).click();
    await toastShows(owner, "Une catégorie porte déjà ce nom.");
    await dialog.getByLabel("Nom").fill("");
    await owner.keyboard.press("Escape");
    await dialog.waitFor({ state: "detached" });

    await owner.locator('[data-product-row="PRD-000001"]').getByRole("button", { name: "Modifier" }).click();
    await form(owner).getByText("Modifier le produit").waitFor();
    // The stored 100 comes back as 120.00 including VAT. Waiting for it also makes sure that the
    // product's values are in the form before the name is typed over.
    await expect.poll(() => form(owner).getByLabel("Prix de vente TTC (DH)").inputValue()).toBe("120.00");
    await form(owner).getByLabel("Nom du produit *").fill("Thé vert Gunpowder 1 kg");
    // The page's filter has the label "Catégorie" as well, so the choice is confined to the form.
    await choose(owner, "Catégorie", "Thés verts", form(owner));
    await saveForm(owner);
    await toastShows(owner, "Produit modifié");
    await owner.locator('[data-product-row="PRD-000001"]').getByText("Thé vert Gunpowder 1 kg").waitFor();
    const [saved] = await rows<ProductRow>(owner, "products", "select=*");
    // The price was not touched, so its way from 100 to 120.00 and back must leave it at exactly
    // 100.
    expect(saved.selling_price).toBe(100);
    expect(saved.category_id).not.toBeNull();
  });

  it("filters by category and status, searches by reference, archives and restores", async () => {
    const row = owner.locator('[data-product-row="PRD-000001"]');
    // The product was filed under "Thés verts" in the test before, so "Sans catégorie" has to come
    // up empty.
    await choose(owner, "Catégorie", "Sans catégorie");
    await owner.getByText("Aucun produit ne correspond à votre recherche").waitFor();
    await choose(owner, "Catégorie", "Thés verts");
    await row.waitFor();
    await choose(owner, "Catégorie", "Toutes les catégories");
    // Typed in small letters although the reference is PRD-000001: the search ignores case.
    // "PRD-9" below is found nowhere in that reference and gives the empty state.
    await owner.getByLabel("Rechercher par nom, référence ou code-barres...").fill("prd-000001");
    await row.waitFor();
    await owner.getByLabel("Rechercher par nom, référence ou code-barres...").fill("PRD-9");
    await owner.getByText("Aucun produit ne correspond à votre recherche").waitFor();
    await owner.getByLabel("Rechercher par nom, référence ou code-barres...").fill("");
    await row.getByRole("button", { name: "Archiver" }).click();
    await toastShows(owner, "Produit archivé");
    await row.waitFor({ state: "detached" });
    // An archived product leaves the default list, so the status filter has to change before its
    // Restaurer button can be reached, and to change back to see it among the active ones.
    await choose(owner, "Statut", "Archivés");
    await row.getByRole("button", { name: "Restaurer" }).click();
    await toastShows(owner, "Produit restauré");
    await choose(owner, "Statut", "Actifs");
    await row.waitFor();
    const [saved] = await rows<ProductRow>(owner, "products", "select=*");
    expect(saved.status).toBe("active");

    // Archiving is allowed while the product is still filed under the category. It stays archived
    // after this test, and the view-only member's test expects to find it so.
    const dialog = owner.locator("[data-categories-dialog]");
    await owner.getByRole("button", { name: "Catégories" }).first().click();
    await dialog
      .locator('[data-category-row="Thés verts"]')
      .getByRole("button", { name: "Archiver" })
      .click();
    await toastShows(owner, "Catégorie mise à jour");
    await dialog.locator('[data-category-row="Thés verts"]').getByText("Archivé").waitFor();
    await dialog
      .locator('[data-category-row="Thés verts"]')
      .getByRole("button", { name: "Restaurer" })
      .waitFor();
    await owner.keyboard.press("Escape");
  });

  // The counterpart of the seller's test further down, where the same column, sheet line and form
  // field must be missing.
  it("shows the owner the purchase price on the page, the sheet and the form", async () => {
    await openScreen(owner, app.baseUrl, "/app/produits");
    const row = owner.locator('[data-product-row="PRD-000001"]');
    await row.waitFor();
    // count() does not wait, so it is called after the row has shown that the table is drawn.
    expect(await owner.getByRole("columnheader", { name: "Achat" }).count()).toBe(1);
    await row.getByRole("button", { name: "Voir le produit" }).click();
    const sheet = owner.locator("[data-product-sheet]");
    await sheet.getByText("Prix d'achat").waitFor();
    await owner.keyboard.press("Escape");
    await row.getByRole("button", { name: "Modifier" }).click();
    await form(owner).getByLabel("Prix d'achat TTC (DH)").waitFor();
    const vat = form(owner).getByRole("group", { name: "TVA (%)" });
    // The rate saved with the product brings the switch back to "Oui", and with it the label "TTC"
    // on the price fields.
    expect(await vat.getByRole("button", { name: "Oui" }).getAttribute("aria-pressed")).toBe("true");
    await owner.keyboard.press("Escape");
    await form(owner).waitFor({ state: "detached" });
  });

  it("looks right in French and Arabic at 390 and 1280 px", async () => {
    await lookAt(owner, "/app/produits", "products-page", async (page) => {
      await page.locator("[data-product-row], [data-product-card]").first().waitFor();
    });
    await lookAt(owner, "/app/produits", "product-form", async (page) => {
      await page.locator("[data-product-row], [data-product-card]").first().waitFor();
      // Picked by position because the button's name changes with the language. The second action
      // has to be the edit one, or the form never appears and the wait fails.
      await page.locator("[data-row-actions]").first().locator("button").nth(1).click();
      await form(page).waitFor();
    });
    await lookAt(owner, "/app/produits", "categories-dialog", async (page) => {
      await page.locator("[data-product-row], [data-product-card]").first().waitFor();
      await page
        .getByRole("button", { name: /Catégories|الفئات/ })
        .first()
        .click();
      await page.locator("[data-category-row]").first().waitFor();
    });
  });
});

describe("toasts over the product form", () => {
  // The form is a modal dialog, on top of the whole page: a toast it raises must still be seen, and be what
  // a press at its middle reaches, in both layouts.
  it("shows the generated barcode's toast above the open form at 390 and 1280 px", async () => {
    for (const [size, locale, viewport] of LOOKS) {
      await owner.setViewportSize(viewport);
      await setLocale(owner, locale);
      await openScreen(owner, app.baseUrl, "/app/produits");
      await owner
        .getByRole("button", { name: locale === "ar" ? "منتج جديد" : "Nouveau produit" })
        .first()
        .click();
      await form(owner).locator("[data-generate-barcode]").click();
      await owner.locator("[data-sonner-toast]").first().waitFor();
      await expect
        .poll(() =>
          owner.evaluate(() => {
            // elementFromPoint gives the topmost element at the toast's centre: for a box at x 100
            // and 200 wide, x 200. It must be the toast or something inside it, so a dialog lying
            // over the toast makes this false. Opacity 1 means that the fade-in has ended, and the
            // poll repeats until then.
            const toast = document.querySelector("[data-sonner-toast]");
            if (!toast) return false;
            const box = toast.getBoundingClientRect();
            const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
            return toast.contains(hit) && getComputedStyle(toast).opacity === "1";
          }),
        )
        .toBe(true);
      await screenshot(owner, `catalog-product-form-toast-${size}-${locale}`, false);
      await owner.keyboard.press("Escape");
      await form(owner).waitFor({ state: "detached" });
      // Closed, the form gives the toasts back to the page rather than taking them away with it.
      expect(await owner.locator("[data-toast-home] > [data-toast-layer]").count()).toBe(1);
    }
    await owner.setViewportSize(DESKTOP);
    await setLocale(owner, "fr");
  });
});

describe("members with fewer rights", () => {
  it("an opening refused by the backend leaves one product, the form editing it, and a second save updates it", async () => {
    // Stock is cut down to viewing while products may be created and edited. Saving a product with
    // an opening quantity therefore succeeds for the product and fails for the stock, which is the
    // half-done case this test is about.
    await addMemberIn(owner, {
      username: "karim",
      pin: "135790",
      role: "seller",
      permissions: {
        ...standardPermissionsForRole("seller"),
        produits: ["view", "create", "edit"],
        stock: ["view"],
      },
      warehouseId: mainWarehouse,
    });
    const seller = await newPage(browser, DESKTOP);
    // The finally block closes the member's own browser context even when a check fails, so its
    // session does not stay open for later tests.
    try {
      await signIn(seller, app.baseUrl, "karim", "135790");
      await waitForWorkspace(seller, "/app/accueil");
      await openScreen(seller, app.baseUrl, "/app/produits");
      const row = seller.locator('[data-product-row="PRD-000001"]');
      await row.waitFor();
      // No purchase price for a seller without the financial reports.
      expect(await seller.getByRole("columnheader", { name: "Achat" }).count()).toBe(0);
      await row.getByRole("button", { name: "Voir le produit" }).click();
      await seller.locator("[data-product-sheet]").getByText("Prix de vente").waitFor();
      expect(await seller.locator("[data-product-sheet]").getByText("Prix d'achat").count()).toBe(0);
      await seller.keyboard.press("Escape");

      await seller.getByRole("button", { name: "Nouveau produit" }).first().click();
      await form(seller).getByLabel("Nom du produit *").fill("Menthe fraîche");
      expect(await form(seller).getByLabel("Prix d'achat TTC (DH)").count()).toBe(0);
      await form(seller).getByLabel("Prix de vente TTC (DH)").fill("5");
      // A quantity is what triggers the opening movement; without one there would be nothing for
      // the backend to refuse.
      await form(seller).getByLabel("Quantité initiale").fill("3");
      await saveForm(seller);
      await seller.locator("[data-sonner-toast][data-type=error]").first().waitFor();
      // After the refusal the form has moved on to editing the product just created. Had it stayed
      // in creation, the second save would make a duplicate.
      await form(seller).getByText("Modifier le produit").waitFor();
      // The name is percent-encoded for the address: %20 is the space and %C3%AE the letter î. The
      // owner's page does the reading, so the result does not depend on the seller's rights.
      const created = await rows<ProductRow>(owner, "products", "name=eq.Menthe%20fra%C3%AEche&select=*");
      expect(created).toHaveLength(1);
      // The form now shows the reference the product was created with, and keeps it.
      await expect.poll(() => form(seller).getByLabel("Référence / SKU").inputValue()).toBe(created[0].sku);
      await form(seller).getByLabel("Prix de vente TTC (DH)").fill("6");
      // The refusal's toast lies over the form's buttons, as it does over the page's header.
      await toastsGone(seller);
      await saveForm(seller);
      await toastShows(seller, "Produit modifié");
      const mint = await rows<ProductRow>(owner, "products", "name=eq.Menthe%20fra%C3%AEche&select=*");
      // Still one row, now at 6 instead of 5, with the same reference: the second save was an
      // update.
      expect(mint).toHaveLength(1);
      expect(mint[0].selling_price).toBe(6);
      expect(mint[0].sku).toBe(created[0].sku);
      await screenshot(seller, "catalog-seller-products-desktop-fr");
    } finally {
      await seller.context().close();
    }
  });

  it("a member who may only view sees no create, edit, archive or import control", async () => {
    await addMemberIn(owner, {
      username: "nadia",
      pin: "975310",
      role: "accountant",
      permissions: standardPermissionsForRole("accountant"),
      warehouseId: mainWarehouse,
    });
    const viewer = await newPage(browser, DESKTOP);
    try {
      await signIn(viewer, app.baseUrl, "nadia", "975310");
      await waitForWorkspace(viewer, "/app/accueil");
      await openScreen(viewer, app.baseUrl, "/app/produits");
      // Absence is checked below with count(), which does not wait. Seeing the row first rules out
      // a zero that merely comes from an empty page.
      await viewer.locator('[data-product-row="PRD-000001"]').waitFor();
      // With exact, a longer label that contains one of these words is not counted. The label is
      // passed as the message, so a failure says which control was found.
      for (const label of ["Nouveau produit", "Importer des produits", "Modifier", "Archiver"])
        expect(await viewer.getByRole("button", { name: label, exact: true }).count(), label).toBe(0);
      await viewer.getByRole("button", { name: "Voir le produit" }).first().waitFor();
      await viewer.getByRole("button", { name: "Catégories" }).first().click();
      const dialog = viewer.locator("[data-categories-dialog]");
      // The category was archived by an earlier test. That is why Restaurer, and not Archiver, is
      // the button to look for here.
      await dialog.locator('[data-category-row="Thés verts"]').getByText("Archivé").waitFor();
      for (const label of ["Ajouter", "Modifier", "Restaurer"])
        expect(await dialog.getByRole("button", { name: label, exact: true }).count(), label).toBe(0);
      await viewer.keyboard.press("Escape");
      await openScreen(viewer, app.baseUrl, "/app/packs");
      // On the packs screen the tile stays in place but disabled, whereas the products page leaves
      // its buttons out.
      expect(await viewer.locator('[data-launcher-tile="pack-new"]').isDisabled()).toBe(true);
    } finally {
      await viewer.context().close();
    }
  });
});

describe("packs screen", () => {
  const card = () => owner.locator('[data-pack-card="Coffret thé"]');
  // Filters on the name alone, not on deleted_at, so the last test can still read the pack after
  // deleting it. %C3%A9 is the letter é.
  const savedPack = async () =>
    (await rows<PackRow>(owner, "packs", "name=eq.Coffret%20th%C3%A9&select=*"))[0];

  // Runs when this group starts, not with the file's own beforeAll. The earlier tests that expect
  // a single product in the company depend on that.
  beforeAll(async () => {
    // 50 before VAT at 20 % and 60 without VAT: 120.00 including VAT together.
    const pot = await seedProduct(owner, {
      name: "Théière inox",
      sku: "TH-1",
      selling: 50,
      vat: 20,
      purchase: 30,
    });
    const glasses = await seedProduct(owner, {
      name: "Verres à thé",
      sku: "VT-6",
      selling: 60,
      vat: 0,
      purchase: 40,
    });
    // With 4 teapots and 9 sets of glasses, and one of each in a pack, the teapots set the limit:
    // 4 packs.
    await moveStockAs(owner, pot, mainWarehouse, 4);
    await moveStockAs(owner, glasses, mainWarehouse, 9);
  });

  // Needs the pack's card in view, so the list of packs must already be open.
  async function editPack(): Promise<void> {
    await card().getByRole("button", { name: "Modifier" }).click();
    await owner.locator('[data-pack-form="edit"]').waitFor();
  }
  // Each save raises the same text, so the toast has to be gone before the next one; otherwise a
  // leftover would pass for the new confirmation. Waiting for the card shows that the form has
  // given way to the list.
  async function savePackForm(): Promise<void> {
    await owner.locator("[data-pack-form]").getByRole("button", { name: "Enregistrer" }).click();
    await toastShows(owner, "Pack enregistré.");
    await card().waitFor();
    await toastsGone(owner);
  }

  it("composes a pack of two products and saves it in each pricing mode", async () => {
    await openScreen(owner, app.baseUrl, "/app/packs");
    await owner.getByRole("button", { name: "Nouveau Pack" }).click();
    await owner.getByLabel("Nom du pack *").fill("Coffret thé");
    await owner.getByRole("button", { name: "Ajouter des produits" }).click();
    const picker = owner.locator("[data-pack-picker]");
    await picker.getByRole("checkbox", { name: "Théière inox" }).check();
    await picker.getByRole("checkbox", { name: "Verres à thé" }).check();
    // The number in the button's name confirms that both ticks were counted.
    await picker.getByRole("button", { name: "Valider (2)" }).click();
    await owner.locator('[data-pack-component="Verres à thé"]').waitFor();
    // The smaller of 4 / 1 and 9 / 1, as stocked in beforeAll.
    await owner.getByText("Packs disponibles : 4").waitFor();
    await owner.getByLabel("Remise", { exact: true }).fill("10");
    // 50 × 1.20 + 60 = 120, less 10 % is 108. The pattern looks for the digits alone, whatever the
    // currency or spacing around them.
    await owner
      .locator("[data-pack-final-price]")
      .getByText(/108,00/)
      .waitFor();
    await savePackForm();
    expect(await savedPack()).toMatchObject({
      selling_price: 108,
      pricing_mode: "percent",
      discount_value: 10,
    });

    await editPack();
    await owner.getByRole("radio", { name: "Montant fixe (DH)" }).click();
    // Changing the mode keeps the number and changes its meaning: the 10 that was a percentage is
    // now 10 DH. Replaced by 15, it gives 120 − 15 = 105.
    await expect.poll(() => owner.getByLabel("Remise", { exact: true }).inputValue()).toBe("10");
    await owner.getByLabel("Remise", { exact: true }).fill("15");
    await owner
      .locator("[data-pack-final-price]")
      .getByText(/105,00/)
      .waitFor();
    await savePackForm();
    expect(await savedPack()).toMatchObject({
      selling_price: 105,
      pricing_mode: "amount",
      discount_value: 15,
    });

    await editPack();
    await owner.getByRole("radio", { name: "Prix manuel" }).click();
    // Manual pricing starts from the last computed price, 105. Once 99 is saved, the discount is
    // stored as 0, since it no longer plays a part.
    await expect.poll(() => owner.getByLabel("Prix de vente du pack TTC (DH) *").inputValue()).toBe("105");
    await owner.getByLabel("Prix de vente du pack TTC (DH) *").fill("99");
    await savePackForm();
    expect(await savedPack()).toMatchObject({ selling_price: 99, pricing_mode: "manual", discount_value: 0 });
  });

  it("refuses the reference of an archived product", async () => {
    // An archived product keeps its reference reserved. It is written as "OLD-1" and typed as
    // "old-1" below, so the check has to ignore case as well.
    await write(owner, "/rest/v1/products", {
      id: crypto.randomUUID(),
      company_id: await activeCompanyId(owner),
      name: "Ancien coffret",
      sku: "OLD-1",
      status: "archived",
    });
    await openScreen(owner, app.baseUrl, "/app/packs");
    await owner.getByRole("button", { name: "Mes Packs" }).click();
    await editPack();
    await owner.getByLabel("Référence / SKU (facultatif)").fill("old-1");
    await owner.getByText("Déjà utilisé par un produit ou un pack.").waitFor();
    expect(
      await owner.locator("[data-pack-form]").getByRole("button", { name: "Enregistrer" }).isDisabled(),
    ).toBe(true);
    // Leaves without saving, so the pack reaches the following tests unchanged.
    await owner.getByRole("button", { name: "Annuler" }).click();
  });

  it("looks right in French and Arabic at 390 and 1280 px", async () => {
    await lookAt(owner, "/app/packs", "packs-home", async (page) => {
      await page.locator(`[data-launcher-tile="pack-new"]`).waitFor();
    });
    await lookAt(owner, "/app/packs", "packs-mine", async (page) => {
      // Found by its attribute, which is the same in both languages, unlike the button name used
      // for the French screenshot below.
      await page.locator(`[data-launcher-tile="nav.packs"]`).click();
      await card().waitFor();
    });
    // The view switch speaks the page's language: back to French first.
    await openScreen(owner, app.baseUrl, "/app/packs");
    await owner.getByRole("button", { name: "Mes Packs" }).click();
    await card().waitFor();
    await owner.getByRole("button", { name: "Liste", exact: true }).click();
    await card().waitFor();
    await screenshot(owner, "catalog-packs-mine-list-desktop-fr");
    // Puts the view back to cards, so the choice made for one screenshot does not carry into what
    // follows.
    await owner.getByRole("button", { name: "Cards", exact: true }).click();
    await lookAt(owner, "/app/packs", "packs-new", async (page) => {
      await page
        .getByRole("button", { name: /Nouveau Pack|باقة جديدة/ })
        .first()
        .click();
      await page.locator("[data-pack-form]").waitFor();
      // Filled in to be photographed and never saved, so no second pack appears in the list.
      await page.locator("#pack-name").fill("Coffret découverte");
    });
  });
  it("a failing stock-levels read shows its error and Réessayer, never packs out of stock", async () => {
    // Answers the stock-levels reads with a 500 while the packs themselves still load. Treating
    // the missing levels as zero would show "Packs disponibles : 0", a false statement that looks
    // like a real one.
    await owner.route("**/rest/v1/stock_levels**", (route) =>
      route.fulfill({
        status: 500,
        contentType: "application/json",
        body: '{"message":"Service indisponible"}',
      }),
    );
    try {
      await openScreen(owner, app.baseUrl, "/app/packs");
      await owner.getByRole("button", { name: "Mes Packs" }).click();
      await owner.getByRole("button", { name: "Réessayer" }).waitFor({ timeout: 30_000 });
      // Read after Réessayer has appeared, when the error state is settled.
      expect(await card().count()).toBe(0);
      expect(await owner.getByText("Packs disponibles : 0").count()).toBe(0);
    } finally {
      // Lifted in a finally block, because the owner's page is shared and a route left behind
      // would break the tests after this one. The retry below then reaches the backend and shows 4
      // again.
      await owner.unroute("**/rest/v1/stock_levels**");
    }
    await owner.getByRole("button", { name: "Réessayer" }).click();
    await card().getByText("Packs disponibles : 4").waitFor();
  });

  it("deactivates and deletes the pack", async () => {
    await openScreen(owner, app.baseUrl, "/app/packs");
    await owner.getByRole("button", { name: "Mes Packs" }).click();
    await card().getByRole("button", { name: "Désactiver" }).click();
    await toastShows(owner, "Pack enregistré.");
    await card().getByRole("button", { name: "Réactiver" }).waitFor();
    // The button's change to Réactiver is seen first, then the stored status confirms that it was
    // not just the display.
    expect((await savedPack()).status).toBe("inactive");
    await card().getByRole("button", { name: "Supprimer" }).click();
    const confirm = owner.locator("[data-pack-delete]");
    await confirm
      .getByText("Le pack « Coffret thé » sera retiré du catalogue et du POS.", { exact: false })
      .waitFor();
    await confirm.getByRole("button", { name: "Supprimer" }).click();
    await toastShows(owner, "Pack supprimé");
    await card().waitFor({ state: "detached" });
    // Deletion marks the row instead of removing it: the pack leaves the list, and savedPack still
    // finds it with deleted_at filled.
    expect((await savedPack()).deleted_at).not.toBeNull();
  });
});

describe("import, workbook and labels from the products page", () => {
  // Receives the downloads and the page images made from them. A folder made for the run keeps
  // labelPdf's search by file name from meeting files of another run.
  const folder = mkdtempSync(path.join(tmpdir(), "kovra-catalog-road-"));
  const productRow = (sku: string) => owner.locator(`[data-product-row="${sku}"]`);

  async function saveDownload(click: () => Promise<void>, name: RegExp | string): Promise<string> {
    // The wait is set up before the click and awaited after it. Set up afterwards, it could miss a
    // download that starts at once, and would then hang until its timeout.
    const download = owner.waitForEvent("download");
    await click();
    const file = await download;
    if (typeof name === "string") expect(file.suggestedFilename()).toBe(name);
    else expect(file.suggestedFilename()).toMatch(name);
    const target = path.join(folder, file.suggestedFilename());
    await file.saveAs(target);
    return target;
  }

  /** The label dialog's PDF in the 58 × 40 size, with its page count, text and the code zbarimg reads. */
  async function labelPdf(name: string) {
    // Waits for a label in the preview before choosing the size and downloading. The checks run
    // the command-line tools pdfinfo, pdftotext, pdftoppm and zbarimg, which must be installed: a
    // missing one makes execFileSync throw.
    const dialog = owner.locator("[data-label-dialog]");
    await owner.frameLocator("[data-label-preview]").locator(".label").waitFor();
    await dialog.getByRole("button", { name: "58×40", exact: true }).click();
    const file = await saveDownload(
      () => dialog.getByRole("button", { name: "PDF", exact: true }).click(),
      name,
    );
    const info = execFileSync("pdfinfo", [file], { encoding: "utf8" });
    const text = execFileSync("pdftotext", ["-layout", file, "-"], { encoding: "utf8" });
    // Renders the first page alone, in grey at 300 dpi, which gives zbarimg a sharp picture of the
    // bars.
    execFileSync("pdftoppm", ["-r", "300", "-gray", "-png", "-f", "1", "-l", "1", file, `${file}-page`]);
    // pdftoppm adds the page number to the name and pads it according to the number of pages, so
    // the image is found by its prefix rather than by a fixed name.
    const image = readdirSync(folder).find((entry) => entry.startsWith(`${path.basename(file)}-page`))!;
    // zbarimg prints the kind of code before its content, as in "EAN-13:5901234123457", so the
    // tests check the symbology too. It exits with an error when it finds no code, and
    // execFileSync turns that into a failure.
    const code = execFileSync("zbarimg", ["--quiet", path.join(folder, image)], { encoding: "utf8" }).trim();
    // If pdfinfo printed no page count, this is NaN, which fails the callers' comparison instead
    // of passing unnoticed.
    return { pages: Number(/Pages:\s+(\d+)/.exec(info)?.[1]), text, code };
  }

  it("imports a small workbook through the page's button, and the product joins the list", async () => {
    const workbook = new ExcelJS.Workbook();
    const sheet = workbook.addWorksheet("Produits");
    sheet.addRow(["Nom", "Référence", "Code-barres", "Prix de vente TTC", "TVA"]);
    // The price includes VAT: 24 / 1.20 = 20, the selling price expected in the stored row. The
    // barcode is given as text so that it stays a string of digits.
    sheet.addRow(["Savon beldi 200 g", "SAV-200", "5901234123457", 24, 20]);
    const buffer = Buffer.from(await workbook.xlsx.writeBuffer());

    await openScreen(owner, app.baseUrl, "/app/produits");
    await productRow("PRD-000001").waitFor();
    await owner.getByRole("button", { name: "Importer des produits" }).click();
    const dialog = owner.locator("[data-product-import-dialog]");
    await dialog.locator("[data-import-file]").setInputFiles({
      name: "savons.xlsx",
      mimeType: "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet",
      buffer,
    });
    // The file is read after it is chosen, so the summary is polled until it reports the one data
    // row; the header row is not counted.
    await expect.poll(() => dialog.locator("[data-import-summary]").innerText()).toContain("1 ligne(s)");
    await dialog.locator("[data-import-run]").click();
    await toastShows(owner, "1 produit(s) importé(s)");
    await dialog.waitFor({ state: "detached" });
    // Never stocked, and still listed for the owner of a company with one warehouse.
    await productRow("SAV-200").waitFor();
    await expect.poll(() => productRow("SAV-200").locator("[data-qty]").textContent()).toBe("0");
    const [soap] = await rows<ProductRow>(owner, "products", "sku=eq.SAV-200&select=*");
    expect(soap).toMatchObject({ name: "Savon beldi 200 g", selling_price: 20 });
  });

  it("exports the selected products' workbook from the page", async () => {
    await toastsGone(owner);
    // SAV-200 comes from the import test above and PRD-000001 from the first test of the file;
    // this test needs both to have run.
    await productRow("SAV-200").getByRole("checkbox").check();
    await productRow("PRD-000001").getByRole("checkbox").check();
    const file = await saveDownload(
      () => owner.getByRole("button", { name: "Exporter Excel (2)" }).click(),
      /^KOVRA-produits-\d{4}-\d{2}-\d{2}\.xlsx$/,
    );
    const workbook = new ExcelJS.Workbook();
    await workbook.xlsx.readFile(file);
    expect(workbook.worksheets.map((sheet) => sheet.name)).toEqual([
      "Produits",
      "Variantes",
      "Stock par dépôt",
      "Packs",
      "Composition des Packs",
    ]);
    const products = workbook.getWorksheet("Produits")!;
    // ExcelJS numbers cells from 1 and leaves index 0 of values unused. Dropping it lines the
    // header up with the data lines, so a position found by indexOf fits both.
    const header = (products.getRow(1).values as unknown[]).slice(1);
    expect(header).toHaveLength(19);
    expect(header).toContain("Prix d'achat (DH)");
    // Maps the reference in the second column to the line's values, skipping the header. The check
    // on the keys then shows that the export holds the two selected products and none of the
    // others.
    const lines = new Map<string, unknown[]>();
    products.eachRow((row, index) => {
      if (index > 1) lines.set(String(row.getCell(2).value), (row.values as unknown[]).slice(1));
    });
    expect([...lines.keys()].sort()).toEqual(["PRD-000001", "SAV-200"]);
    const stockTotal = header.indexOf("Stock total");
    // The opening quantity from the first test, with no stock movement for that product since.
    expect(lines.get("PRD-000001")?.[stockTotal]).toBe(7);
    expect(lines.get("SAV-200")?.[header.indexOf("Code-barres")]).toBe("5901234123457");
  });

  it("prints labels from a product row and from a pack, the count carrying over on the page", async () => {
    const [tea] = await rows<{ id: string }>(owner, "products", "sku=eq.TH-1&select=id");
    // TH-1 was seeded without a barcode and gets one before its label is asked for. Its text is
    // not an EAN number, unlike that of SAV-200.
    await write(owner, `/rest/v1/products?id=eq.${tea.id}`, { barcode: "THE-INOX-1" }, "PATCH");
    await openScreen(owner, app.baseUrl, "/app/produits");
    await productRow("SAV-200").getByRole("button", { name: "Imprimer étiquette" }).click();
    const dialog = owner.locator("[data-label-dialog]");
    await dialog.getByLabel("Nombre d'étiquettes").fill("2");
    const soap = await labelPdf("etiquettes-SAV-200-58x40.pdf");
    // One label to a page: a count of 2 gives 2 pages.
    expect(soap.pages).toBe(2);
    expect(soap.text).toContain("Savon beldi 200 g");
    expect(soap.code).toBe("EAN-13:5901234123457");
    await owner.keyboard.press("Escape");
    await dialog.waitFor({ state: "detached" });
    // One dialog for the page: the next item opens with the count chosen for the last one.
    await productRow("TH-1").getByRole("button", { name: "Imprimer étiquette" }).click();
    await dialog.waitFor();
    await expect.poll(() => dialog.getByLabel("Nombre d'étiquettes").inputValue()).toBe("2");
    await owner.keyboard.press("Escape");

    // A null _pack_id asks for a new pack rather than a change to an existing one. Writing it
    // directly keeps this test clear of the pack form, which has its own tests.
    await write(owner, "/rest/v1/rpc/upsert_pack", {
      _company_id: await activeCompanyId(owner),
      _pack_id: null,
      _name: "Coffret hammam",
      _sku: "PACK-HAM-1",
      _barcode: "PACK-HAM-1",
      _description: null,
      _image_url: null,
      _selling_price: 50,
      _status: "active",
      _components: [{ product_id: tea.id, quantity: 1 }],
    });
    await openScreen(owner, app.baseUrl, "/app/packs");
    await owner.getByRole("button", { name: "Mes Packs" }).click();
    const card = owner.locator('[data-pack-card="Coffret hammam"]');
    await card.getByRole("button", { name: "Imprimer Code-barres" }).click();
    const pack = await labelPdf("etiquettes-PACK-HAM-1-58x40.pdf");
    // The count of 2 stayed behind with the products page. The packs screen, opened afresh, starts
    // again from 1.
    expect(pack.pages).toBe(1);
    expect(pack.text).toContain("Coffret hammam");
    // Letters and hyphens do not fit in an EAN-13, so this label carries a CODE-128. The soap's 13
    // digits gave an EAN-13 through the same dialog.
    expect(pack.code).toBe("CODE-128:PACK-HAM-1");
    await owner.keyboard.press("Escape");
    await dialog.waitFor({ state: "detached" });
  });

  it("shows the page head with its buttons in French and Arabic at 390 and 1280 px", async () => {
    // The callback is not told which look it is running for. It is called once for each entry of
    // LOOKS, in order, so this counter finds the matching size and language for the file name.
    let shot = 0;
    await lookAt(owner, "/app/produits", "products-head", async (page) => {
      const head = page.locator("[data-page-actions]");
      await productRow("SAV-200").waitFor();
      // On a phone the bulk-edit and export buttons wait for a selection.
      await productRow("SAV-200").getByRole("checkbox").check();
      await head.locator("[data-export]").getByText("(1)").waitFor();
      const buttons = head.locator('button:not([data-page-action="exclude"])');
      expect(await buttons.count()).toBe(5);
      const width = page.viewportSize()!.width;
      for (const button of await buttons.all()) {
        // The box is measured from the left edge of the window. On a 390 px phone, a button at x
        // 300 and 100 px wide ends at 400 and fails. This catches a button cut off inside a
        // container, which the page's own scroll width may not show.
        const box = (await button.boundingBox())!;
        expect(box.x).toBeGreaterThanOrEqual(0);
        expect(box.x + box.width).toBeLessThanOrEqual(width);
      }
      const [size, locale] = LOOKS[shot++];
      await head.screenshot({
        path: path.join(ARTIFACTS_DIR, `catalog-products-head-buttons-${size}-${locale}.png`),
      });
    });
  });
});

describe("a catalog of 20,000 products", () => {
  // The owner of a separate company, so the 20,000 products do not slow down or change the lists
  // of the other tests.
  let big: Page;

  // Given 300 seconds, because it creates a company and writes 20,000 rows before the first test
  // can start.
  beforeAll(async () => {
    big = await ownerPage(browser, app.baseUrl, {
      company: "Grossiste Derb Omar",
      email: "omar@derb.ma",
      password: "vingt-mille-2026",
    });
    // A second warehouse keeps the owner on the paged list of every item.
    await addWarehouse(big, "Dépôt Ain Sebaâ", "AS");
    const companyId = await activeCompanyId(big);
    // Four writes of 5000 rows, starting at 0, 5000, 10000 and 15000. The last one ends at 15000 +
    // 4999, which is SKU-19999, the row the search test waits for.
    for (let start = 0; start < 20_000; start += 5000) {
      const chunk = Array.from({ length: 5000 }, (_, offset) => {
        const index = start + offset;
        return {
          id: crypto.randomUUID(),
          company_id: companyId,
          name: `Article ${index}`,
          sku: `SKU-${index}`,
          selling_price: 10,
        };
      });
      await write(big, "/rest/v1/products", chunk);
    }
  }, 300_000);

  afterAll(async () => {
    await big?.context().close();
  });

  it("renders one page, and five quick keystrokes send one page query and one light-list query", async () => {
    await openScreen(big, app.baseUrl, "/app/produits");
    await big.locator("[data-product-row]").first().waitFor({ timeout: 60_000 });
    // One page holds 50 rows, however long the catalog is.
    await expect.poll(() => big.locator("[data-product-row]").count()).toBe(50);
    // The light list of every page is read in ranges; counting starts once it has all arrived.
    await big.waitForLoadState("networkidle");
    // Requests are told apart by their select: the light list asks for id, name, status and
    // minimum_stock, and the page query joins product_categories. Others are ignored. The address
    // is decoded first, since commas and spaces may arrive encoded, and both spacings of the list
    // are accepted.
    const sent = { page: 0, light: 0 };
    big.on("request", (request) => {
      const url = decodeURIComponent(request.url());
      if (!url.includes("/rest/v1/products?")) return;
      if (
        url.includes("select=id,name,status,minimum_stock") ||
        url.includes("select=id, name, status, minimum_stock")
      )
        sent.light += 1;
      else if (url.includes("product_categories")) sent.page += 1;
    });
    // Slower than a wedge scanner (60 ms a key), which the workspace would keep out of the field.
    await big
      .getByLabel("Rechercher par nom, référence ou code-barres...")
      .pressSequentially("U-1999", { delay: 80 });
    await big.locator('[data-product-row="SKU-19999"]').waitFor();
    // "U-1999" is found in SKU-1999 and in SKU-19990 to SKU-19999: 1 + 10 = 11 rows.
    await expect.poll(() => big.locator("[data-product-row]").count()).toBe(11);
    // The equality is exact. A query sent for each key would push the counts above 1, and a search
    // that skipped the light list would leave it at 0.
    expect(sent).toEqual({ page: 1, light: 1 });
  });

  it("a failing stock-levels read shows its error and Réessayer, not the rows", async () => {
    await big.route("**/rest/v1/stock_levels**", (route) =>
      route.fulfill({
        status: 500,
        contentType: "application/json",
        body: '{"message":"Service indisponible"}',
      }),
    );
    await openScreen(big, app.baseUrl, "/app/produits");
    await big.getByRole("button", { name: "Réessayer" }).waitFor({ timeout: 30_000 });
    // With the levels unknown, neither the rows nor a low-stock mark may appear: a product shown
    // at zero would look as if it had run out.
    expect(await big.locator("[data-product-row]").count()).toBe(0);
    expect(await big.locator("[data-low-stock]").count()).toBe(0);
    await screenshot(big, "catalog-stock-levels-failure-desktop-fr");
    // The route outlives the page load, so it has to be lifted before Réessayer is pressed;
    // otherwise the retry would get the same 500.
    await big.unroute("**/rest/v1/stock_levels**");
    await big.getByRole("button", { name: "Réessayer" }).click();
    await big.locator("[data-product-row]").first().waitFor({ timeout: 60_000 });
  });
});
