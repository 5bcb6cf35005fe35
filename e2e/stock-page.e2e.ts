/*
 * Drives the stock page, its dialogs and barcode scans in a browser, checking results on screen
 * and in the backend rows. The setup starts the app, signs up an owner and seeds warehouses,
 * products and stock; the helpers then act through the operation dialog and read levels and
 * movements back with that owner's session. The owner page, the ids and the stock are shared, so
 * the tests must run in the written order: later figures build on earlier entries and transfers.
 * Failed reads and assigned members use pages of their own, closed when done.
 */
import { readFile } from "node:fs/promises";
import ExcelJS from "exceljs";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { standardPermissionsForRole } from "../src/auth/permissions";
import { launchBrowser, newPage, screenshot, startApp, type RunningApp } from "./harness";
import {
  activeCompanyId,
  addMemberIn,
  addProduct,
  addWarehouse,
  choose,
  DESKTOP,
  lookAt,
  lookAtDialog,
  moveStockAs,
  openScreen,
  ownerPage,
  rows,
  setLocale,
  toastShows,
  transferAs,
  usKeys,
  wedgeScan,
} from "./stock-session";
import { signIn, waitForWorkspace } from "./workspace-shell-session";
import { typeAsWedge } from "./wedge-keys";

const OWNER = {
  company: "Quincaillerie Bab Doukkala",
  email: "yassine@doukkala.ma",
  password: "clous-et-vis-2026",
};

let app: RunningApp;
let browser: Browser;
let owner: Page;
/**
 * Filled by the setup, so an address or selector that uses an id has to be built inside a test.
 * Code run while the describe blocks are collected would not see the real ids yet.
 */
const ids = { main: "", south: "", north: "", paint: "", varnish: "", roller: "" };

type Movement = { movement_type: string; quantity: number; note: string | null; warehouse_id: string };
type Level = { product_id: string; warehouse_id: string; quantity: number };
type Transfer = {
  id: string;
  status: string;
  quantity: number;
  from_warehouse_id: string;
  to_warehouse_id: string;
};

// Sign-up has to precede the seeding because the seed calls use the page's session and active
// company. Starting figures: paint has 20 in the main warehouse and 3 in the south one, varnish
// has 4 in the main one against a minimum of 4, and the roller has no stock.
beforeAll(async () => {
  [app, browser] = await Promise.all([startApp(), launchBrowser()]);
  owner = await ownerPage(browser, app.baseUrl, OWNER);
  // Read before the other two warehouses are added: the query sets no order, so with several rows
  // the first might not be the one that came with the sign-up.
  const [main] = await rows<{ id: string }>(owner, "warehouses", "select=id");
  ids.main = main.id;
  ids.south = await addWarehouse(owner, "Dépôt Sud", "SUD");
  ids.north = await addWarehouse(owner, "Dépôt Nord", "NORD");
  ids.paint = await addProduct(owner, {
    name: "Peinture blanche 5L",
    sku: "PB5",
    barcode: "6111000000011",
    minimum: 5,
    purchase: 100,
  });
  ids.varnish = await addProduct(owner, {
    name: "Vernis bois",
    sku: "VB1",
    barcode: "6111000000028",
    minimum: 4,
    purchase: 50,
  });
  // Without barcode, minimum or purchase price, addProduct sends null, 0 and 0. No stock is moved
  // for this product here, which makes it the one that is out of stock.
  ids.roller = await addProduct(owner, { name: "Rouleau mousse", sku: "RL1" });
  await moveStockAs(owner, ids.paint, ids.main, 20);
  await moveStockAs(owner, ids.paint, ids.south, 3);
  await moveStockAs(owner, ids.varnish, ids.main, 4);
});

afterAll(async () => {
  // The optional calls let the teardown finish when the setup failed before the browser or the app
  // was assigned.
  await browser?.close();
  await app?.stop();
});

/** The figure a stat card shows under its label, digits only. */
async function stat(page: Page, label: string): Promise<string> {
  // The pattern is anchored at both ends so that a longer text containing the label is not taken
  // for it. The label goes into the pattern unescaped, so it must hold no character with a meaning
  // in regular expressions.
  const text = await page
    .locator("main span", { hasText: new RegExp(`^${label}$`) })
    .first()
    .locator("xpath=following-sibling::span[1]")
    .textContent();
  // Grouping spaces, decimal comma and currency all go, so decimals run into the whole part: 2
  // 500,00 reads as 250000. The minus sign stays, so a negative figure cannot pass for a positive
  // one.
  return (text ?? "").replace(/[^\d-]/g, "");
}

/**
 * Reads the backend as the owner, whatever page is under test. A product without a row in the
 * warehouse gives 0, and quantities are converted before adding so that one sent as text is not
 * concatenated.
 */
async function level(productId: string, warehouseId: string): Promise<number> {
  const found = await rows<Level>(
    owner,
    "stock_levels",
    `product_id=eq.${productId}&warehouse_id=eq.${warehouseId}&select=*`,
  );
  return found.reduce((sum, row) => sum + Number(row.quantity), 0);
}

/**
 * Newest first, cut to one row. A product that never moved has no row to return, so call it only
 * after a movement of that product.
 */
async function lastMovement(productId: string): Promise<Movement> {
  const [row] = await rows<Movement>(
    owner,
    "stock_movements",
    `product_id=eq.${productId}&select=*&order=created_at.desc&limit=1`,
  );
  return row;
}

/**
 * The exact name matters because Playwright otherwise accepts a button whose name merely contains
 * the label.
 */
async function openOperation(label: string): Promise<void> {
  await owner.getByRole("button", { name: label, exact: true }).click();
  await owner.locator("[data-stock-operation]").waitFor();
}

/**
 * Searches inside the dialog but looks for the option on the whole page, so it is found wherever
 * the list is rendered. Waiting for the chosen product ensures the selection is in place before
 * the caller fills in a quantity.
 */
async function pickProduct(prefix: string, name: string): Promise<void> {
  const dialog = owner.locator("[data-stock-operation]");
  await dialog.getByPlaceholder("Nom, référence ou code-barres").fill(prefix);
  await owner.getByRole("option", { name: new RegExp(name) }).click();
  await dialog.locator("[data-chosen-product]").waitFor();
}

/**
 * The toast is the signal that the operation went through. Reading levels or movements before it
 * appears could still return the old rows.
 */
async function confirm(toastText: string): Promise<void> {
  await owner.locator("[data-stock-operation]").getByRole("button", { name: "Confirmer" }).click();
  await toastShows(owner, toastText);
}

describe("stock state and alerts", () => {
  it("lists every product with its statistics, and one warehouse narrows them", async () => {
    await openScreen(owner, app.baseUrl, "/app/stock");
    // The figures and levels are read apart from the rows.
    await owner.locator('[data-stock-row="PB5"]').waitFor();
    await expect.poll(() => stat(owner, "Produits")).toBe("3");
    // Only the paint counts: its 23 are above the minimum of 5, while the varnish sits exactly at
    // its minimum and the roller has nothing.
    await expect.poll(() => stat(owner, "En stock")).toBe("1");
    // 23 × 100 for the paint plus 4 × 50 for the varnish makes 2500; the two decimals shown turn
    // it into 250000 once stat has stripped the separators.
    await expect.poll(() => stat(owner, "Valeur du stock")).toBe("250000");
    await expect.poll(() => owner.locator('[data-stock-row="PB5"] [data-qty]').textContent()).toBe("23");
    await expect.poll(() => owner.locator('[data-stock-row="RL1"]').textContent()).toContain("Rupture");

    // The search narrows the rows, never the figures.
    await owner.getByPlaceholder("Nom, référence, code-barres").fill("vernis");
    // Counting does not wait, so the paint row must be seen to leave before the remaining rows are
    // counted.
    await owner.locator('[data-stock-row="PB5"]').waitFor({ state: "detached" });
    expect(await owner.locator("[data-stock-row]").count()).toBe(1);
    await expect.poll(() => stat(owner, "Produits")).toBe("3");
    await owner.getByPlaceholder("Nom, référence, code-barres").fill("");

    await choose(owner, "Dépôt", "Dépôt Sud");
    await owner.locator('[data-stock-row="VB1"]').waitFor({ state: "detached" });
    // The paint alone has stock in the south warehouse, so the product figure falls from 3 to 1
    // and its quantity from 23 to 3.
    await expect.poll(() => stat(owner, "Produits")).toBe("1");
    await expect.poll(() => owner.locator('[data-stock-row="PB5"] [data-qty]').textContent()).toBe("3");
    await choose(owner, "Dépôt", "Tous les dépôts");
    await owner.locator('[data-stock-row="VB1"]').waitFor();
  });

  it("shows the alerts: a quantity at the minimum is low, none is out", async () => {
    await openScreen(owner, app.baseUrl, "/app/stock?vue=alertes");
    await owner.locator('[data-stock-row="VB1"]').waitFor();
    await expect.poll(() => stat(owner, "Stock faible")).toBe("1");
    await expect.poll(() => stat(owner, "Ruptures")).toBe("1");
    // The varnish, 4 against a minimum of 4, is low and the roller is out; the paint, 23 against
    // 5, must be absent. This check does not wait, so it comes after the list and figures have
    // loaded.
    expect(await owner.locator('[data-stock-row="PB5"]').count()).toBe(0);
    await expect.poll(() => owner.locator('[data-stock-row="VB1"]').textContent()).toContain("Faible");
  });

  it("opens a product's stock per warehouse from its row and from the address", async () => {
    await openScreen(owner, app.baseUrl, "/app/stock");
    await owner.locator('[data-stock-row="PB5"]').click();
    const dialog = owner.locator(`[data-product-stock-dialog="${ids.paint}"]`);
    await dialog.waitFor();
    // The total adds the warehouses: 20 in the main one and 3 in the south one. The north one is
    // still listed, with 0.
    await expect.poll(() => dialog.locator("[data-total-stock]").textContent()).toBe("23");
    await expect
      .poll(() => dialog.locator('[data-warehouse-stock="Dépôt Sud"]').textContent())
      .toContain("3");
    await expect
      .poll(() => dialog.locator('[data-warehouse-stock="Dépôt Nord"]').textContent())
      .toContain("0");
    // Opened from the stock page it offers no return to stock.
    expect(await dialog.getByRole("button", { name: "Retour au stock" }).count()).toBe(0);
    await owner.keyboard.press("Escape");
    await dialog.waitFor({ state: "detached" });

    // The product in the address opens the dialog by itself, with no click, and does so on the
    // movements view too.
    await openScreen(owner, app.baseUrl, `/app/stock?vue=mouvements&produit=${ids.varnish}`);
    await owner.locator(`[data-product-stock-dialog="${ids.varnish}"]`).waitFor();
  });

  // The varnish barcode is entered first and succeeds, which shows that manual entry works. The
  // later failure for "pb5" therefore comes from the lower case, since the reference is PB5.
  it("takes a camera code exactly: another case of the letters finds nothing", async () => {
    await openScreen(owner, app.baseUrl, "/app/stock");
    await owner.getByRole("button", { name: "Scanner" }).click();
    await owner.getByLabel("Saisie manuelle").fill("6111000000028");
    await owner.getByRole("button", { name: "Valider" }).click();
    await owner.locator(`[data-product-stock-dialog="${ids.varnish}"]`).waitFor();
    await owner.keyboard.press("Escape");
    await owner.getByRole("button", { name: "Scanner" }).click();
    await owner.getByLabel("Saisie manuelle").fill("pb5");
    await owner.getByRole("button", { name: "Valider" }).click();
    await toastShows(owner, "Produit introuvable");
  });
});

describe("wedge scans", () => {
  it("open the product's stock, also over the operation dialog", async () => {
    await openScreen(owner, app.baseUrl, "/app/stock");
    await owner.locator('[data-stock-row="VB1"]').waitFor();
    await wedgeScan(owner, usKeys("6111000000028"));
    const varnish = owner.locator(`[data-product-stock-dialog="${ids.varnish}"]`);
    await varnish.waitFor();
    await owner.keyboard.press("Escape");
    // The dialog must be gone before the next step, so that a product dialog seen later can only
    // come from the second scan.
    await varnish.waitFor({ state: "detached" });

    await openScreen(owner, app.baseUrl, "/app/stock?vue=mouvements");
    await openOperation("Entrée");
    // The focus puts the scan where it could do harm, in a text field. Real typing is needed here
    // because the synthetic events of wedgeScan never insert text.
    await owner.locator("[data-stock-operation]").getByPlaceholder("Nom, référence ou code-barres").focus();
    // Typed for real, as fast as a scanner types.
    await typeAsWedge(owner, "6111000000011");
    await owner.locator(`[data-product-stock-dialog="${ids.paint}"]`).waitFor();
    // The product's stock opens on top and the operation dialog stays in place. The field may keep
    // the first two digits of the code, 61, but none of the eleven that follow.
    expect(await owner.locator("[data-stock-operation]").count()).toBe(1);
    // The wedge's keys stayed out of the operation's search field.
    await expect
      .poll(() =>
        owner
          .locator("[data-stock-operation]")
          .getByPlaceholder("Nom, référence ou code-barres")
          .inputValue(),
      )
      .toBe("61");
  });
});

describe("stock operations", () => {
  it("records an entry, a gift exit and an adjustment", async () => {
    await openScreen(owner, app.baseUrl, "/app/stock?vue=mouvements");
    await openOperation("Entrée");
    const dialog = owner.locator("[data-stock-operation]");
    // With no product chosen yet, the operation cannot be confirmed.
    expect(await dialog.getByRole("button", { name: "Confirmer" }).isDisabled()).toBe(true);
    await pickProduct("ver", "Vernis bois");
    await dialog.getByLabel("Quantité").fill("6");
    await confirm("Opération enregistrée : Entrée de stock");
    // 4 from the setup plus the 6 just entered.
    expect(await level(ids.varnish, ids.main)).toBe(10);

    await openOperation("Sortie");
    await pickProduct("Vernis", "Vernis bois");
    await choose(owner, "Motif", "Cadeau", owner.locator("[data-stock-operation]"));
    await owner.locator("[data-stock-operation]").getByLabel("Quantité").fill("1");
    // The spaces around the text are deliberate: the stored note is expected trimmed, with the
    // chosen reason and a dash in front of it.
    await owner.locator("[data-stock-operation]").getByLabel("Note").fill("  Client fidèle ");
    await confirm("Opération enregistrée : Sortie de stock");
    expect(await lastMovement(ids.varnish)).toMatchObject({
      movement_type: "gift",
      note: "Cadeau — Client fidèle",
    });
    // 10 after the entry, less the one given away.
    expect(await level(ids.varnish, ids.main)).toBe(9);

    await openOperation("Ajustement");
    await pickProduct("pein", "Peinture blanche 5L");
    // The paint is held in two warehouses, and an adjustment sets the quantity of one of them, so
    // the warehouse is chosen explicitly.
    await choose(owner, "Dépôt", "Dépôt principal", owner.locator("[data-stock-operation]"));
    await owner.locator("[data-stock-operation]").getByLabel("Motif (obligatoire)").fill("Recomptage");
    // A quantity that is not a number is refused rather than emptying the warehouse.
    await owner.locator("[data-stock-operation]").getByLabel("Nouvelle quantité réelle").fill("deux");
    await owner.locator("[data-stock-operation]").getByRole("button", { name: "Confirmer" }).click();
    await toastShows(owner, "Quantité invalide");
    await owner.locator("[data-stock-operation]").getByLabel("Nouvelle quantité réelle").fill("18");
    // The adjustment takes the counted quantity, not a difference: 18 against the 20 on record
    // gives -2. Waiting for that text also shows that the refused entry has been replaced before
    // confirming.
    await owner.locator("[data-stock-operation]").getByText("Écart appliqué : -2").waitFor();
    await confirm("Opération enregistrée : Ajustement de stock");
    expect(await level(ids.paint, ids.main)).toBe(18);
    expect(await lastMovement(ids.paint)).toMatchObject({ movement_type: "adjustment", note: "Recomptage" });
  });

  it("transfers 2,5, receives it from the panel and cancels another", async () => {
    await openScreen(owner, app.baseUrl, "/app/stock?vue=mouvements");
    await openOperation("Transfert");
    const dialog = owner.locator("[data-stock-operation]");
    await pickProduct("Pein", "Peinture blanche 5L");
    await choose(owner, "Dépôt source", "Dépôt principal", dialog);
    await choose(owner, "Dépôt destination", "Dépôt Sud", dialog);
    // A decimal comma, as typed in French, has to reach the backend as 2.5.
    await dialog.getByLabel("Quantité").fill("2,5");
    await confirm("Opération enregistrée : Transfert entre dépôts");
    // The source loses the quantity as soon as the transfer is created, before anyone receives it:
    // 18 - 2.5 = 15.5.
    expect(await level(ids.paint, ids.main)).toBe(15.5);
    // Created through the backend rather than the dialog, so the open page has to pick it up
    // without being loaded again.
    await transferAs(owner, ids.varnish, ids.main, ids.north, 1);

    const panel = owner.locator("[data-transfers-panel]");
    // Index 1 is the second transfer, so this waits until both are listed.
    await panel.locator("[data-transfer]").nth(1).waitFor();
    await screenshot(owner, "stock-transfers-panel-desktop-fr");
    // The query needs no order because the paint has had just one transfer so far. A paint
    // transfer added earlier in the run would make this pick ambiguous.
    const [received] = await rows<Transfer>(owner, "stock_transfers", `product_id=eq.${ids.paint}&select=*`);
    expect(Number(received.quantity)).toBe(2.5);
    await panel
      .locator(`[data-transfer="${received.id}"]`)
      .getByRole("button", { name: "Réceptionner" })
      .click();
    await toastShows(owner, "Transfert réceptionné.");
    // The destination gains the quantity on reception only: 3 + 2.5 = 5.5.
    expect(await level(ids.paint, ids.south)).toBe(5.5);

    const [cancelled] = await rows<Transfer>(
      owner,
      "stock_transfers",
      `product_id=eq.${ids.varnish}&select=*`,
    );
    await panel.locator(`[data-transfer="${cancelled.id}"]`).getByRole("button", { name: "Annuler" }).click();
    await toastShows(owner, "Transfert annulé, stock restitué au dépôt source.");
    // With one transfer received and the other cancelled, nothing is pending and the panel itself
    // goes away.
    await panel.waitFor({ state: "detached" });
    // Back to 9: the transfer had taken one from the main warehouse and cancelling returned it.
    expect(await level(ids.varnish, ids.main)).toBe(9);
    const statuses = (await rows<Transfer>(owner, "stock_transfers", "select=status&order=created_at")).map(
      (row) => row.status,
    );
    expect(statuses).toEqual(["received", "cancelled"]);
  });
});

describe("the movements journal", () => {
  it("pages the journal and exports every matching movement to the workbook", async () => {
    // Three seed movements, the entry, the gift and the adjustment make six; these twenty bring
    // the journal to at least 26, enough to overflow a page of 25. They also make the roller the
    // latest product moved.
    for (let count = 0; count < 20; count += 1) await moveStockAs(owner, ids.roller, ids.north, 1);
    const all = await rows<Movement>(owner, "stock_movements", "select=id");
    expect(all.length).toBeGreaterThan(25);

    await openScreen(owner, app.baseUrl, "/app/stock?vue=mouvements");
    await owner.locator("[data-movement]").first().waitFor();
    await choose(owner, "Par page", "25 / page");
    await owner.waitForFunction(() => document.querySelectorAll("[data-movement]").length === 25);

    // The wait is started before the click and awaited after it; a listener added later could miss
    // the download.
    const download = owner.waitForEvent("download");
    await owner.getByRole("button", { name: "Exporter Excel" }).click();
    const file = await download;
    // No dates are set, so "debut" and "fin" stand in the places where the name would carry the
    // from and to dates.
    expect(file.suggestedFilename()).toBe("KOVRA_Mouvements_debut_fin.xlsx");
    const workbook = new ExcelJS.Workbook();
    // The casts only satisfy the type checker: readFile returns a Node buffer, which is handed to
    // ExcelJS as it is.
    await workbook.xlsx.load((await readFile((await file.path()) as string)) as unknown as ArrayBuffer);
    expect(workbook.worksheets.map((sheet) => sheet.name)).toEqual(["Mouvements"]);
    const sheet = workbook.worksheets[0];
    // ExcelJS numbers cells from 1 and leaves index 0 of the values unused, hence the slice.
    expect((sheet.getRow(1).values as unknown[]).slice(1)).toEqual([
      "Date",
      "Produit",
      "Référence",
      "Code-barres",
      "Dépôt",
      "Type",
      "Quantité",
      "Avant",
      "Après",
      "Note",
    ]);
    // The header row plus every movement in the backend, although the page shows just 25 of them.
    expect(sheet.rowCount).toBe(all.length + 1);
    const kinds = new Set<string>();
    sheet.eachRow((row, index) => {
      row.eachCell((cell, column) => {
        kinds.add(cell.type === ExcelJS.ValueType.Date ? "date" : "other");
        // Row 1 holds the titles. Columns 7 to 9 are the quantity and the stock before and after,
        // which must be numbers for a spreadsheet to add them up.
        if (index > 1 && column >= 7 && column <= 9) expect(typeof cell.value).toBe("number");
      });
    });
    // The date column must not be stored as Excel dates; a single cell of that type anywhere in
    // the sheet fails the test.
    expect(kinds.has("date")).toBe(false);
    // Row 2 is the first movement under the titles. The roller entries were made last, so finding
    // one here shows that the newest come first.
    expect(sheet.getRow(2).getCell(2).value).toBe("Rouleau mousse");
    expect(sheet.getRow(2).getCell(6).value).toBe("Entrée");
  });

  it("with a search and a from date, names the file after the date and keeps the matching movements", async () => {
    await openScreen(owner, app.baseUrl, "/app/stock?vue=mouvements");
    await owner.locator("[data-movement]").first().waitFor();
    await owner.getByPlaceholder("Nom, référence, code-barres").fill("vernis");
    // The date lies before all the movements, so it excludes none; it is there to appear in the
    // file name, while the search does the narrowing.
    await owner.locator('input[type="date"]').first().fill("2020-01-01");
    // The full journal has at least 26 movements by now, so six rows or fewer shows that the long
    // list is gone before the export starts.
    await owner.waitForFunction(() => document.querySelectorAll("[data-movement]").length <= 6);
    const download = owner.waitForEvent("download");
    await owner.getByRole("button", { name: "Exporter Excel" }).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe("KOVRA_Mouvements_2020-01-01_fin.xlsx");
    const workbook = new ExcelJS.Workbook();
    await workbook.xlsx.load((await readFile((await file.path()) as string)) as unknown as ArrayBuffer);
    const names = new Set<unknown>();
    workbook.worksheets[0].eachRow((row, index) => {
      if (index > 1) names.add(row.getCell(2).value);
    });
    // The set folds the varnish movements into one name; another product in the file would add a
    // second, and an empty export would leave none.
    expect([...names]).toEqual(["Vernis bois"]);
  });
});

describe("failed reads", () => {
  it.each([
    ["levels", "**/rest/v1/stock_levels*", "/app/stock"],
    ["products", "**/rest/v1/products*", "/app/stock"],
    ["movements", "**/rest/v1/stock_movements*", "/app/stock?vue=mouvements"],
  ])("shows the %s error and reads again on Réessayer", async (_name, pattern, address) => {
    // A separate page keeps the intercepted requests away from the owner page that the other tests
    // share.
    const page = await newPage(browser, DESKTOP);
    try {
      await signIn(page, app.baseUrl, OWNER.email, OWNER.password);
      await waitForWorkspace(page, "/app/accueil");
      // Installed after sign-in, so that the reads needed to enter the workspace still get
      // through. The trailing star in the pattern covers the query string.
      await page.route(pattern, (route) =>
        route.fulfill({
          status: 400,
          contentType: "application/json",
          body: JSON.stringify({ code: "XX000", message: "Lecture refusée par le serveur" }),
        }),
      );
      await openScreen(page, app.baseUrl, address);
      await page.locator("[data-read-failure]").getByText("Lecture refusée par le serveur").waitFor();
      // A refused read must not pass for an empty list. The count does not wait, so it has to
      // follow the appearance of the failure message.
      expect(await page.getByText(/Aucun (produit|mouvement)|Aucune alerte/).count()).toBe(0);
      // The interception has to end before the retry, otherwise the second read would be refused
      // as well.
      await page.unroute(pattern);
      await page.getByRole("button", { name: "Réessayer" }).click();
      await page.locator("[data-read-failure]").waitFor({ state: "detached" });
      await page
        .locator(address.includes("mouvements") ? "[data-movement]" : "[data-stock-row]")
        .first()
        .waitFor();
    } finally {
      await page.context().close();
    }
  });
});

describe("members assigned to a warehouse", () => {
  it("a seller sees only the assigned warehouse, no value and no operation", async () => {
    await addMemberIn(owner, {
      username: "amine",
      pin: "246810",
      role: "seller",
      permissions: standardPermissionsForRole("seller"),
      warehouseId: ids.south,
    });
    const seller = await newPage(browser, DESKTOP);
    try {
      await signIn(seller, app.baseUrl, "amine", "246810");
      await waitForWorkspace(seller, "/app/accueil");
      await openScreen(seller, app.baseUrl, "/app/stock");
      await seller.locator('[data-stock-row="PB5"]').waitFor();
      await expect.poll(() => seller.locator("[data-locked-warehouse]").textContent()).toBe("Dépôt Sud");
      // The assigned warehouse is shown as fixed text, so there must be no select with which to
      // leave it.
      expect(await seller.getByRole("combobox", { name: "Dépôt" }).count()).toBe(0);
      await expect.poll(() => stat(seller, "Produits")).toBe("1");
      expect(await seller.getByText("Valeur du stock").count()).toBe(0);
      await openScreen(seller, app.baseUrl, "/app/stock?vue=mouvements");
      await seller.locator("[data-movement]").first().waitFor();
      for (const label of ["Entrée", "Sortie", "Ajustement", "Transfert"])
        expect(await seller.getByRole("button", { name: label, exact: true }).count()).toBe(0);
      const warehousesShown = await seller.locator("[data-movement] td:nth-child(3)").allTextContents();
      // Comparing sets checks the warehouse column of every row shown, and also fails if there is
      // no row to check.
      expect(new Set(warehousesShown)).toEqual(new Set(["Dépôt Sud"]));
      await screenshot(seller, "stock-seller-movements-desktop-fr");
    } finally {
      await seller.context().close();
    }
  });

  it("a warehouse member at the destination only receives, one at the source only cancels", async () => {
    // The stock list is written after the spread so that it replaces the role's standard one; the
    // other permissions stay as they are.
    const permissions = {
      ...standardPermissionsForRole("warehouse"),
      stock: ["view", "restock", "create", "edit"],
    };
    await addMemberIn(owner, {
      username: "sud",
      pin: "112233",
      role: "warehouse",
      permissions,
      warehouseId: ids.south,
    });
    await addMemberIn(owner, {
      username: "centre",
      pin: "445566",
      role: "warehouse",
      permissions,
      warehouseId: ids.main,
    });
    // The earlier transfers are closed, so this is the one pending. Neither member presses a
    // button, which lets both look at the same transfer; the paint in the main warehouse goes from
    // 15.5 to 14.5.
    await transferAs(owner, ids.paint, ids.main, ids.south, 1);
    for (const [username, pin, sees, hidden] of [
      ["sud", "112233", "Réceptionner", "Annuler"],
      ["centre", "445566", "Annuler", "Réceptionner"],
    ] as const) {
      const member = await newPage(browser, DESKTOP);
      try {
        await signIn(member, app.baseUrl, username, pin);
        await waitForWorkspace(member, "/app/accueil");
        await openScreen(member, app.baseUrl, "/app/stock?vue=mouvements");
        const panel = member.locator("[data-transfers-panel]");
        // Waiting for the allowed button first proves that the panel is drawn. Checked earlier,
        // the absence of the other button would mean nothing.
        await panel.getByRole("button", { name: sees }).waitFor();
        expect(await panel.getByRole("button", { name: hidden }).count()).toBe(0);
      } finally {
        await member.context().close();
      }
    }
  });
});

describe("the stock page in French and Arabic", () => {
  // Runs when this block is reached, not at the start, so the earlier tests still count three
  // products. With 2 against a minimum of 10, the new product is low.
  beforeAll(async () => {
    // An alert to look at: a product below its minimum.
    const thinner = await addProduct(owner, { name: "Diluant", sku: "DL1", minimum: 10, purchase: 30 });
    await moveStockAs(owner, thinner, ids.main, 2);
  });

  it.each(["etat", "alertes", "mouvements"])("view %s", async (view) => {
    await lookAt(owner, app.baseUrl, `/app/stock?vue=${view}`, `page-${view}`, async (page) => {
      // The views show different rows, so the marker to wait for depends on the view. Without the
      // wait, a screenshot could catch the page before its data.
      await page
        .locator(view === "mouvements" ? "[data-movement]" : "[data-stock-row]")
        .first()
        .waitFor();
    });
    expect(await activeCompanyId(owner)).not.toBe("");
  });
});

describe("dialogs in French and Arabic", () => {
  it("shows the operation dialog", async () => {
    await lookAtDialog(
      owner,
      app.baseUrl,
      "/app/stock?vue=mouvements",
      "operation-dialog",
      async (page) => {
        // Found by attribute and not by label, because the same steps run in French and in Arabic.
        await page.locator('[data-operation-button="transfer"]').click();
        await page.locator("[data-stock-operation] input").first().fill("Pein");
        await page.getByRole("option").first().click();
        await page.locator("[data-stock-operation] [data-chosen-product]").waitFor();
      },
      "[data-stock-operation]",
    );
  });

  it("shows a product's stock per warehouse", async () => {
    await lookAtDialog(
      owner,
      app.baseUrl,
      `/app/stock?produit=${ids.paint}`,
      "product-stock-dialog",
      async (page) => {
        // The address opens the dialog, so the only step left is to wait for its total before it
        // is measured.
        await page.locator(`[data-product-stock-dialog="${ids.paint}"] [data-total-stock]`).waitFor();
      },
      `[data-product-stock-dialog="${ids.paint}"]`,
    );
  });
});

describe("a scan read as two products", () => {
  it("is not found", async () => {
    // The digit row of an AZERTY keyboard without Shift: the keys read "1234", the characters another code.
    await addProduct(owner, { name: "Mastic", sku: "1234" });
    // The characters of the scan below spell this reference while the key positions spell 1234.
    // Both products exist, so either reading alone would find one, and the page must refuse to
    // choose.
    await addProduct(owner, { name: "Colle", sku: "&é\"'" });
    await openScreen(owner, app.baseUrl, "/app/stock");
    // The list has to be read before the scan; otherwise the code could be unknown simply because
    // no product had arrived yet.
    await owner.locator('[data-stock-row="1234"]').waitFor();
    await wedgeScan(owner, [
      ["&", "Digit1"],
      ["é", "Digit2"],
      ['"', "Digit3"],
      ["'", "Digit4"],
    ]);
    await toastShows(owner, "Produit introuvable");
    expect(await owner.locator("[data-product-stock-dialog]").count()).toBe(0);
  });
});

describe("a scan on another screen", () => {
  it("opens the product's stock with a return to stock; an unknown code beeps", async () => {
    await openScreen(owner, app.baseUrl, "/app/accueil");
    await wedgeScan(owner, usKeys("NOPE42"));
    await toastShows(owner, "Produit introuvable");

    // The return names no warehouse, and the checks below expect it in the oldest active one,
    // hence the order by creation.
    const [first] = await rows<{ id: string }>(
      owner,
      "warehouses",
      "select=id&status=eq.active&order=created_at",
    );
    const before = await level(ids.paint, first.id);
    await wedgeScan(owner, usKeys("6111000000011"));
    const dialog = owner.locator(`[data-product-stock-dialog="${ids.paint}"]`);
    await dialog.waitFor();
    await dialog.getByRole("button", { name: "Retour au stock" }).click();
    await dialog.getByLabel("Quantité").fill("2,5");
    await screenshot(owner, "stock-product-stock-return-desktop-fr", false);
    await dialog.getByRole("button", { name: "Confirmer" }).click();
    await toastShows(owner, "Opération enregistrée : Retour au stock");
    expect(await lastMovement(ids.paint)).toMatchObject({
      movement_type: "entry",
      note: "Retour au stock",
      warehouse_id: first.id,
    });
    // With the earlier steps done, the paint stands at 14.5 in the main warehouse, so the return
    // of 2,5 brings it to 17.
    expect(await level(ids.paint, first.id)).toBe(before + 2.5);

    // The language is only stored here; it shows once the next line loads the screen.
    await setLocale(owner, "ar");
    await openScreen(owner, app.baseUrl, "/app/accueil");
    // Scanned at once: the code waits for the products to be read.
    await wedgeScan(owner, usKeys("6111000000011"));
    // The locator is resolved afresh on each use and relies on the product id alone, so it still
    // works after the reload and in Arabic.
    await dialog.waitFor();
    await dialog.locator("[data-total-stock]").waitFor();
    await dialog.getByRole("button").filter({ hasText: "إرجاع إلى المخزون" }).click();
    await dialog.locator("[data-return-form]").waitFor();
    await screenshot(owner, "stock-product-stock-return-desktop-ar", false);
    // The owner page is shared, and the tests that follow look for French labels.
    await setLocale(owner, "fr");
  });

  it("is left to the stock page on its own address", async () => {
    await openScreen(owner, app.baseUrl, "/app/stock");
    await owner.locator('[data-stock-row="VB1"]').waitFor();
    await wedgeScan(owner, usKeys("6111000000028"));
    await owner.locator(`[data-product-stock-dialog="${ids.varnish}"]`).waitFor();
    // One dialog: the stock page's own, without a return to stock.
    expect(await owner.locator("[data-product-stock-dialog]").count()).toBe(1);
    expect(await owner.getByRole("button", { name: "Retour au stock" }).count()).toBe(0);
  });
});
