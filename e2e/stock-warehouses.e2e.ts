/*
 * Drives the warehouse screens in a real browser as one signed-in owner, then reads the stored
 * rows back through `rows` to compare them with what the screens show. The app, the browser and
 * the owner's page are opened once and shared by the tests. The tests depend on their order: the
 * first stores the warehouse AGDAL, and the later ones edit it, clash with its code and wait for
 * its card.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser, startApp, type RunningApp } from "./harness";
import { lookAt, openScreen, ownerPage, rows } from "./stock-session";
import { waitForPath } from "./workspace-shell-session";

const OWNER = { company: "Droguerie Atlas", email: "salma@atlas.ma", password: "peinture-et-vernis-26" };

let app: RunningApp;
let browser: Browser;
let owner: Page;

beforeAll(async () => {
  [app, browser] = await Promise.all([startApp(), launchBrowser()]);
  owner = await ownerPage(browser, app.baseUrl, OWNER);
});

afterAll(async () => {
  // The `?.` matters when start-up failed: `beforeAll` may have thrown before these were assigned,
  // and the cleanup must not hide that first error with its own.
  await browser?.close();
  await app?.stop();
});

/**
 * These describe whole rows. A query with a narrower `select`, such as `select=status`, brings
 * back only the named columns, so the other fields are undefined there whatever the type says.
 */
type WarehouseRow = { id: string; name: string; code: string; city: string | null; status: string };
type AccountRow = { id: string; name: string; type: string; opening_balance: number; warehouse_id: string };

/**
 * Returns a lazy locator that searches again at each use, so it still finds the card after the
 * list redraws. The code must be in its stored, upper-case form.
 */
function card(code: string) {
  return owner.locator(`[data-warehouse-card="${code}"]`);
}

/**
 * The text must match in full. `first()` is needed because `waitFor` rejects when a locator
 * matches several elements.
 */
async function toast(text: string): Promise<void> {
  await owner.getByText(text, { exact: true }).first().waitFor();
}

describe("warehouses", () => {
  it("creates a warehouse with two cash registers, held by the backend", async () => {
    await openScreen(owner, app.baseUrl, "/app/depots");
    await owner.getByRole("link", { name: "Nouveau dépôt" }).click();
    await waitForPath(owner, "/app/depots/nouveau");
    await owner.getByLabel("Nom", { exact: true }).fill("Dépôt Agdal");
    // Typed in lower case on purpose: the card and the row are both looked up as `AGDAL` below,
    // which proves the code is upper-cased on the way.
    await owner.getByLabel("Code", { exact: true }).fill("agdal");
    await owner.getByLabel("Ville").fill("Rabat");
    await owner.getByRole("button", { name: "Ajouter une caisse" }).click();
    await owner.getByRole("button", { name: "Ajouter une caisse" }).click();
    // An empty register is refused before anything is written.
    await owner.getByRole("button", { name: "Enregistrer" }).click();
    await toast("Le nom de chaque caisse est obligatoire.");
    const registers = owner.getByPlaceholder("Nom de la caisse");
    await registers.nth(0).fill("Caisse comptoir");
    await registers.nth(1).fill("Caisse dépôt");
    await owner.getByRole("button", { name: "Enregistrer" }).click();
    await toast("Dépôt créé");
    await waitForPath(owner, "/app/depots/liste");
    await card("AGDAL").waitFor();
    expect(await card("AGDAL").textContent()).toContain("AGDAL · Rabat");

    const [warehouse] = await rows<WarehouseRow>(owner, "warehouses", "code=eq.AGDAL&select=*");
    expect(warehouse).toMatchObject({ name: "Dépôt Agdal", city: "Rabat", status: "active" });
    // `order=created_at` fixes the sequence, so the registers can be compared by position with the
    // order they were typed in.
    const accounts = await rows<AccountRow>(
      owner,
      "payment_accounts",
      `warehouse_id=eq.${warehouse.id}&select=*&order=created_at`,
    );
    // `Number()` lets the check pass whether the balance arrives as a number or as a string such
    // as "0.00".
    expect(accounts.map(({ name, type, opening_balance }) => [name, type, Number(opening_balance)])).toEqual([
      ["Caisse comptoir", "cash", 0],
      ["Caisse dépôt", "cash", 0],
    ]);
  });

  it("edits the warehouse and renames a register, then archives and restores it", async () => {
    await openScreen(owner, app.baseUrl, "/app/depots/liste");
    await card("AGDAL").getByRole("button", { name: "Modifier" }).click();
    const registers = owner.getByPlaceholder("Nom de la caisse");
    // Waiting for the second register means both saved names are in the form before the first is
    // read.
    await registers.nth(1).waitFor();
    expect(await registers.nth(0).inputValue()).toBe("Caisse comptoir");
    await registers.nth(1).fill("Caisse réserve");
    await owner.getByLabel("Adresse").fill("12 avenue de France");
    await owner.getByLabel("Adresse").press("Enter");
    await toast("Dépôt modifié");
    await card("AGDAL").getByText("AGDAL · Rabat · 12 avenue de France").waitFor();
    // This query isn't limited to one warehouse, so the checks ask for a name's presence or
    // absence, not an exact list. The old name being gone shows a rename, not an added register.
    const names = (
      await rows<AccountRow>(owner, "payment_accounts", "type=eq.cash&select=name&order=name")
    ).map((row) => row.name);
    expect(names).toContain("Caisse réserve");
    expect(names).not.toContain("Caisse dépôt");

    await card("AGDAL").getByRole("button", { name: "Archiver" }).click();
    await card("AGDAL").getByText("Archivé").waitFor();
    expect((await rows<WarehouseRow>(owner, "warehouses", "code=eq.AGDAL&select=status"))[0].status).toBe(
      "archived",
    );
    await card("AGDAL").getByRole("button", { name: "Restaurer" }).click();
    await card("AGDAL").getByText("Actif").waitFor();
    expect((await rows<WarehouseRow>(owner, "warehouses", "code=eq.AGDAL&select=status"))[0].status).toBe(
      "active",
    );
  });

  it("refuses a duplicate code and blank name or code", async () => {
    await openScreen(owner, app.baseUrl, "/app/depots/nouveau");
    // The refusals come one at a time: name, then code, then the clash. Each step fills in just
    // what the last message asked for.
    await owner.getByRole("button", { name: "Enregistrer" }).click();
    await toast("Le nom est requis");
    await owner.getByLabel("Nom", { exact: true }).fill("Autre Agdal");
    await owner.getByRole("button", { name: "Enregistrer" }).click();
    await toast("Le code est requis");
    // Spaces and mixed case still clash with `AGDAL`, so the code is compared in its trimmed,
    // upper-case form.
    await owner.getByLabel("Code", { exact: true }).fill(" Agdal ");
    await owner.getByRole("button", { name: "Enregistrer" }).click();
    await toast("Ce code de dépôt existe déjà.");
    // The form keeps what was typed.
    expect(await owner.getByLabel("Nom", { exact: true }).inputValue()).toBe("Autre Agdal");
    expect(await rows<WarehouseRow>(owner, "warehouses", "code=eq.AGDAL&select=id")).toHaveLength(1);
  });

  it("shows the launcher, the list and the form in French and Arabic at both widths", async () => {
    // These waits use data attributes, not French labels, so one callback serves both languages.
    await lookAt(owner, app.baseUrl, "/app/depots", "warehouses-home", async (page) => {
      await page.locator("main [data-launcher-tile]").nth(1).waitFor();
    });
    await lookAt(owner, app.baseUrl, "/app/depots/liste", "warehouses-list", async (page) => {
      await page.locator('[data-warehouse-card="AGDAL"]').waitFor();
    });
    await lookAt(owner, app.baseUrl, "/app/depots/nouveau", "warehouses-new", async (page) => {
      await page.locator("[data-warehouse-form]").waitFor();
    });
  });
});
