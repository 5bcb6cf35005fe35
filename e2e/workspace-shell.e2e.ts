/*
 * Drives the workspace shell through a real browser against a running app: where the back button
 * leads, what a restricted member may open, and how the header's menus behave. Setup starts one
 * app and one browser, signs up an owner, has that owner create a seller, and signs the seller in
 * on a second page. Those two pages are reused from test to test, so a test loads the address it
 * needs and, where layout matters, sets the viewport first. Tests that sign out or change the
 * language work on a page of their own and close its context.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { standardPermissionsForRole } from "../src/auth/permissions";
import { launchBrowser, newPage, screenshot, startApp, type RunningApp } from "./harness";
import { createMember, signIn, signUpOwner, waitForPath, waitForWorkspace } from "./workspace-shell-session";

const OWNER = { company: "Tanneries Chouara", email: "hind@chouara.ma", password: "cuir-et-couleurs-26" };
const SELLER = { username: "reda", pin: "135790" };
/**
 * Used both ways: waited for on the refused addresses and counted as zero at the counter. The
 * first use shows that the wording matches the real heading, which gives the zero its meaning.
 */
const DENIED = "Accès non autorisé";

let app: RunningApp;
let browser: Browser;
let owner: Page;
let seller: Page;

beforeAll(async () => {
  // The app and the browser do not depend on each other, so they start in parallel; everything
  // after this line needs both. The order below is fixed: the owner's page must be signed up
  // before it can create the member, and the member must exist before signing in.
  [app, browser] = await Promise.all([startApp(), launchBrowser()]);
  owner = await newPage(browser);
  await signUpOwner(owner, app.baseUrl, OWNER);
  // A seller kept out of finance: the standard seller map without its finance entry.
  await createMember(owner, {
    ...SELLER,
    role: "seller",
    permissions: { ...standardPermissionsForRole("seller"), finance: [] },
  });
  seller = await newPage(browser);
  await signIn(seller, app.baseUrl, SELLER.username, SELLER.pin);
  await waitForWorkspace(seller, "/app/accueil");
});

afterAll(async () => {
  // If setup failed before the pair was assigned, both are still undefined; the optional calls
  // keep the teardown from adding a second error to the first.
  await browser?.close();
  await app?.stop();
});

/**
 * A full page load, not an in-app navigation. Only the pathname is handed to the wait, because the
 * app may rewrite the query on arrival: "/app/facturation?doc=Facture&facture=i-1" waits for
 * "/app/facturation".
 */
async function open(target: Page, address: string): Promise<void> {
  await target.goto(app.baseUrl + address);
  await waitForWorkspace(target, new URL(app.baseUrl + address).pathname);
}

/**
 * Turns the query into a plain object so that parameter order does not matter in comparisons:
 * "/app/accueil?group=ventes" gives path "/app/accueil" and search { group: "ventes" }. A repeated
 * key would keep its last value only.
 */
function where(target: Page): { path: string; search: Record<string, string> } {
  const url = new URL(target.url());
  return { path: url.pathname, search: Object.fromEntries(url.searchParams) };
}

describe("the back button", () => {
  // Each address is loaded directly on the shared page, so the browser's previous entry is
  // whatever the case before left there. After the products case that is the launcher, yet the
  // customer case must reach "/app/clients": the target has to come from the current address, not
  // from browser history.
  it.each<{ from: string; path: string; search?: Record<string, string> }>([
    { from: "/app/facturation?doc=Devis", path: "/app/accueil", search: { group: "ventes" } },
    { from: "/app/facturation?doc=BL", path: "/app/accueil", search: { group: "bons" } },
    // An unknown document kind is dropped by the route itself, so the loose match finds the sales group.
    { from: "/app/facturation?doc=Inconnu", path: "/app/accueil", search: { group: "ventes" } },
    { from: "/app/stock?vue=mouvements", path: "/app/accueil", search: { group: "stock" } },
    { from: "/app/achats?vue=receptions", path: "/app/accueil", search: { group: "achats" } },
    { from: "/app/produits", path: "/app/accueil", search: { group: "catalogue" } },
    { from: "/app/clients/c-42", path: "/app/clients" },
    { from: "/app/comptes/a-7", path: "/app/paiements", search: { vue: "comptes" } },
    { from: "/app/salaires", path: "/app/charges" },
    { from: "/app/depots/liste", path: "/app/depots" },
    { from: "/app/rapports/ventes", path: "/app/rapports" },
    { from: "/app/dashboard", path: "/app/accueil" },
  ])("leads from $from to $path", async ({ from, path, search = {} }) => {
    await owner.setViewportSize({ width: 1280, height: 800 });
    await open(owner, from);
    await owner.getByTestId("header-back").click();
    await waitForPath(owner, path);
    // A row without a search defaults to an empty object, so the comparison also fails if any
    // parameter is left in the address.
    expect(where(owner)).toEqual({ path, search });
  });

  it("after arriving on an invoice, closes its dialog first, then leads to the sales group", async () => {
    await owner.setViewportSize({ width: 1280, height: 800 });
    await open(owner, "/app/facturation?doc=Facture&facture=i-1");
    // The arrival opens the invoice and leaves the address at once.
    const dialog = owner.getByRole("dialog");
    await dialog.waitFor();
    // Polled because the address may change after the dialog appears. The invoice parameter must
    // go while the document kind stays.
    await expect.poll(() => where(owner)).toEqual({ path: "/app/facturation", search: { doc: "Facture" } });
    await owner.keyboard.press("Escape");
    // Waits for the dialog to leave the DOM, so that the click on the back button cannot land
    // while it is still closing.
    await dialog.waitFor({ state: "detached" });
    await owner.getByTestId("header-back").click();
    await waitForPath(owner, "/app/accueil");
    expect(where(owner)).toEqual({ path: "/app/accueil", search: { group: "ventes" } });
  });

  it("is absent on the launcher, and on a phone it sits in the bottom bar", async () => {
    await owner.setViewportSize({ width: 1280, height: 800 });
    await open(owner, "/app/accueil");
    expect(await owner.getByTestId("header-back").count()).toBe(0);

    await owner.setViewportSize({ width: 390, height: 844 });
    await open(owner, "/app/facturation?doc=Garantie");
    // Weaker than the count of zero above: this passes whether the header button is hidden by the
    // layout or not rendered at all.
    expect(await owner.getByTestId("header-back").isVisible()).toBe(false);
    const bar = owner.locator("[data-bottom-nav]");
    expect(await bar.getByRole("link", { name: "Point de vente" }).getAttribute("href")).toBe(
      "/app/ventes?pos=open",
    );
    await screenshot(owner, "workspace-shell-phone-documents");
    await bar.getByRole("button", { name: "Retour" }).click();
    await waitForPath(owner, "/app/accueil");
    expect(where(owner).search).toEqual({ group: "bons" });
  });
});

describe("the access check", () => {
  it.each([
    "/app/paiements",
    "/app/paiements?vue=cheques",
    "/app/comptes/a-1",
    "/app/comptabilite",
    "/app/parametres",
  ])("shows a seller kept out of finance the access-denied panel on %s", async (address) => {
    await open(seller, address);
    await seller.getByRole("heading", { name: DENIED }).waitFor();
    const panel = seller.getByTestId("access-denied");
    expect(await panel.getByRole("link", { name: "Accueil" }).getAttribute("href")).toBe("/app/accueil");
  });

  it.each(["/app/PAIEMENTS", "/app/Parametres"])(
    "opens no screen for the seller under another spelling of its address: %s",
    async (address) => {
      await seller.goto(app.baseUrl + address);
      await seller.getByRole("heading", { name: "Page introuvable" }).waitFor();
      // A count does not wait, so the heading is awaited first; otherwise zero could merely mean
      // that nothing had rendered yet.
      expect(await seller.getByTestId("placeholder-screen").count()).toBe(0);
    },
  );

  it("lets the same seller into the counter and shows no finance tile", async () => {
    await open(seller, "/app/ventes");
    expect(await seller.getByRole("heading", { name: DENIED }).count()).toBe(0);
    await open(seller, "/app/accueil");
    // Reading the tiles below does not wait, and an empty list would satisfy all three negative
    // checks. One tile must be present first.
    await seller.locator("main [data-launcher-tile]").first().waitFor();
    const tiles = await seller.evaluate(() =>
      [...document.querySelectorAll("main [data-launcher-tile]")].map((tile) =>
        tile.getAttribute("data-launcher-tile"),
      ),
    );
    expect(tiles).not.toContain("finance-et-rapports");
    expect(tiles).not.toContain("/app/parametres");
    expect(tiles).not.toContain("/app/utilisateurs");
    await screenshot(seller, "workspace-shell-seller-launcher");
  });

  it("takes the seller back home from the panel", async () => {
    await open(seller, "/app/paiements");
    await seller.getByTestId("access-denied").getByRole("link", { name: "Accueil" }).click();
    await waitForPath(seller, "/app/accueil");
    await screenshot(seller, "workspace-shell-seller-home-after-denied");
  });
});

describe("the header", () => {
  it("names the member in the user menu and signs out from it", async () => {
    // Signing out happens on a separate page, leaving the shared seller page out of it.
    const other = await newPage(browser);
    await signIn(other, app.baseUrl, SELLER.username, SELLER.pin);
    await waitForWorkspace(other, "/app/accueil");
    await other.getByTestId("user-menu-trigger").click();
    const menu = other.getByRole("menu");
    await menu.getByText("Vendeur").waitFor();
    expect(await menu.getByRole("link", { name: "Paramètres" }).count()).toBe(0);
    await screenshot(other, "workspace-shell-user-menu");
    await menu.getByRole("button", { name: "Se déconnecter" }).click();
    await waitForPath(other, "/connexion");
    await other.context().close();
  });

  it("opens the search box and the notification panel", async () => {
    await owner.setViewportSize({ width: 1280, height: 800 });
    await open(owner, "/app/dashboard");
    await owner.getByRole("button", { name: "Rechercher" }).click();
    await owner.getByRole("dialog", { name: "Recherche globale" }).waitFor();
    await owner.keyboard.press("Escape");
    await owner.getByRole("button", { name: "Notifications" }).click();
    await owner.getByText("Aucune notification").waitFor();
    await screenshot(owner, "workspace-shell-notifications");
  });

  it.each(["fr", "ar"])(
    "keeps the notification panel and the user menu inside a phone screen in %s",
    async (locale) => {
      const phone = await newPage(browser, { width: 360, height: 740 });
      await signIn(phone, app.baseUrl, SELLER.username, SELLER.pin);
      await waitForWorkspace(phone, "/app/accueil");
      // Local storage belongs to the origin, so this can run only once the app is loaded. The new
      // load that follows lets the app start with the stored language, and the wait on the
      // document's lang keeps the boxes from being measured in the previous one.
      await phone.evaluate((code) => localStorage.setItem("kovra.locale", code), locale);
      await open(phone, "/app/dashboard");
      await phone.waitForFunction((code) => document.documentElement.lang === code, locale);
      // Reports each side separately, so a failure shows which edge was crossed. The 360 must
      // match the viewport width above: a box at x 20 and 330 wide ends at 350 and fits, while one
      // at x -8 fails on the left.
      const inside = async (selector: string) => {
        const box = await phone.locator(selector).boundingBox();
        if (!box) throw new Error(`${selector} is not laid out`);
        return { left: box.x >= 0, right: box.x + box.width <= 360 };
      };
      // Found by role attributes instead of by label, since the same steps run in both languages.
      await phone.locator('header button[aria-haspopup="dialog"]').click();
      expect(await inside('header [role="dialog"]')).toEqual({ left: true, right: true });
      await screenshot(phone, `workspace-shell-phone-notifications-${locale}`);
      await phone.getByTestId("user-menu-trigger").click();
      expect(await inside('header [role="menu"]')).toEqual({ left: true, right: true });
      await phone.context().close();
    },
  );
});
