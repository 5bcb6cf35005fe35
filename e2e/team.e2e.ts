/*
 * Exercises the users page in a real browser: an owner signed up at the start adds two sellers,
 * one of whom signs in, and the page's layout is then checked in two languages at two widths. The
 * tests share the app, the browser and the owner's page, and they must run in order. The second
 * needs the username `reda.vente` already taken by the first, and the layout cases expect at least
 * three member cards, so they count on both sellers.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser, newPage, screenshot, startApp, type RunningApp } from "./harness";
import { signIn, signUpOwner, waitForWorkspace } from "./workspace-shell-session";

const OWNER = { company: "Poterie Safi", email: "ilham@poterie-safi.ma", password: "argile-et-four-26" };

let app: RunningApp;
let browser: Browser;
let owner: Page;

beforeAll(async () => {
  [app, browser] = await Promise.all([startApp(), launchBrowser()]);
  owner = await newPage(browser);
  await signUpOwner(owner, app.baseUrl, OWNER);
});

afterAll(async () => {
  await browser?.close();
  await app?.stop();
});

/**
 * The full page load drops any dialog or typed text left by an earlier test. Waiting for the first
 * card shows the list has begun to render, not that it is complete.
 */
async function openTeam(target: Page): Promise<void> {
  await target.goto(`${app.baseUrl}/app/utilisateurs`);
  await waitForWorkspace(target, "/app/utilisateurs");
  await target.locator("[data-member-card]").first().waitFor();
}

/**
 * The option is searched for on the whole page, so it is found even when the open list is drawn
 * outside the dialog. A plain string matches part of a name, ignoring case; a RegExp can be
 * stricter.
 */
async function choose(target: Page, label: string, option: string | RegExp): Promise<void> {
  await target.getByRole("dialog").getByRole("combobox", { name: label }).click();
  await target.getByRole("option", { name: option }).click();
}

/**
 * Leaves the dialog filled but not submitted, so the caller can check it first. It finds fields by
 * their French labels and works only on a page shown in French.
 */
async function fillNewSeller(target: Page, fullName: string, username: string): Promise<void> {
  await target.getByRole("button", { name: "Ajouter un membre" }).click();
  const dialog = target.getByRole("dialog");
  await dialog.getByLabel("Nom complet").fill(fullName);
  await dialog.getByLabel("Nom d'utilisateur").fill(username);
  // Letters are dropped from a PIN as it is typed.
  await dialog.getByLabel("Mot de passe (PIN)").pressSequentially("24a68b10", { delay: 100 });
  await choose(target, "Dépôt", "Dépôt principal");
  await choose(target, "Caisse", "Caisse principale");
}

describe("the users page", () => {
  it("creates a seller who signs in with the username shown while typing", async () => {
    await openTeam(owner);
    await fillNewSeller(owner, "Reda Vente", "Reda Vente");
    const dialog = owner.getByRole("dialog");
    // Polled because the identifier follows the typing: "Reda Vente" becomes `reda.vente`, in
    // lower case with a dot for the space.
    await expect
      .poll(() => dialog.locator("[data-login-identifier]").textContent())
      .toBe("Identifiant de connexion : reda.vente");
    // "24a68b10" loses its a and b, leaving 246810, the PIN the seller signs in with below.
    expect(await dialog.getByLabel("Mot de passe (PIN)").inputValue()).toBe("246810");
    await dialog.getByRole("button", { name: "Créer le membre" }).click();
    await owner.getByText("Membre créé — identifiant : reda.vente").waitFor();
    // `hasText` matches part of the text. One card fits here because `reda.vente01` is only
    // created by the next test; with both present, this locator would match two cards and its
    // waits would reject.
    const card = owner.locator("[data-member-card]", { hasText: "reda.vente" });
    await card.waitFor();
    await expect.poll(() => card.textContent()).toContain("Vendeur");
    await expect.poll(() => card.textContent()).toContain("Actif");

    const seller = await newPage(browser);
    // `signIn` returns right after the click, so the wait that follows is what proves the PIN was
    // accepted.
    await signIn(seller, app.baseUrl, "reda.vente", "246810");
    await waitForWorkspace(seller, "/app/accueil");
    await seller.context().close();
  });

  it("offers free usernames when the chosen one is taken, and takes the one picked", async () => {
    await openTeam(owner);
    await fillNewSeller(owner, "Reda Deux", "reda.vente");
    const dialog = owner.getByRole("dialog");
    await dialog.getByRole("button", { name: "Créer le membre" }).click();
    const suggestions = dialog.locator("[data-username-suggestions]");
    await suggestions.waitFor();
    expect(await suggestions.textContent()).toContain(
      "Ce nom d'utilisateur est déjà utilisé. Choisissez un autre identifiant.",
    );
    await screenshot(owner, "team-username-clash-fr-1280");
    await suggestions.getByRole("button", { name: "reda.vente01" }).click();
    expect(await dialog.getByLabel("Nom d'utilisateur").inputValue()).toBe("reda.vente01");
    // The suggestions must be gone before the form is sent again, so that the second attempt
    // starts from a cleared clash.
    await suggestions.waitFor({ state: "detached" });
    await dialog.getByRole("button", { name: "Créer le membre" }).click();
    await owner.getByText("Membre créé — identifiant : reda.vente01").waitFor();
  });

  it.each([
    { width: 390, locale: "fr", title: "Équipe", add: "Ajouter un membre", dir: "ltr" },
    { width: 1280, locale: "fr", title: "Équipe", add: "Ajouter un membre", dir: "ltr" },
    { width: 390, locale: "ar", title: "الفريق", add: "إضافة عضو", dir: "rtl" },
    { width: 1280, locale: "ar", title: "الفريق", add: "إضافة عضو", dir: "rtl" },
  ])(
    "shows its header, panels and cards at $width px in $locale",
    async ({ width, locale, title, add, dir }) => {
      const page = await newPage(browser, { width, height: 900 });
      await signIn(page, app.baseUrl, OWNER.email, OWNER.password);
      await waitForWorkspace(page, "/app/accueil");
      // Written after sign-in because `localStorage` belongs to the app's origin and `signIn`
      // relies on French labels. The new language shows once `openTeam` loads the page again.
      await page.evaluate((code) => localStorage.setItem("kovra.locale", code), locale);
      await openTeam(page);
      expect(await page.evaluate(() => document.documentElement.getAttribute("dir"))).toBe(dir);
      await page.getByRole("button", { name: add }).waitFor();
      expect(await page.getByText(title, { exact: true }).count()).toBeGreaterThan(0);
      // The header's button shows before the members are read.
      await expect.poll(() => page.locator("[data-member-card]").count()).toBeGreaterThanOrEqual(3);
      // A positive difference means the page scrolls sideways: content 402 wide in a 390 window
      // gives 12 and fails.
      const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
      expect(overflow).toBeLessThanOrEqual(0);
      await screenshot(page, `team-${locale}-${width}`);
      await page.getByRole("button", { name: add }).click();
      const dialog = page.getByRole("dialog");
      await dialog.locator("#member-full-name").waitFor();
      const box = await dialog.boundingBox();
      // `boundingBox` gives null for an invisible dialog, which fails `toBe(true)`. At width 390,
      // a box at x 16 and 358 wide ends at 374 and passes.
      expect(box && box.x >= 0 && box.x + box.width <= width).toBe(true);
      await screenshot(page, `team-add-member-${locale}-${width}`);
      await page.context().close();
    },
  );
});
