// The security tab in Chromium against the stand-in: the password changes only with the current one, a
// wrong current password is refused, and afterwards only the new password signs in; French and Arabic at
// phone and desktop widths.
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser, newPage, screenshot, startApp, type RunningApp } from "./harness";
import { LOOKS, openScreen, ownerPage, setLocale, toastShows, toastsGone } from "./stock-session";
import { signIn, waitForWorkspace } from "./workspace-shell-session";

const OWNER = { company: "Poterie Safi", email: "security-owner@example.ma", password: "argile-et-feu-2026" };
const NEW_PASSWORD = "emaux-bleus-2027";

let app: RunningApp;
let browser: Browser;
let owner: Page;

beforeAll(async () => {
  [app, browser] = await Promise.all([startApp(), launchBrowser()]);
  owner = await ownerPage(browser, app.baseUrl, OWNER);
});

afterAll(async () => {
  await browser?.close();
  await app?.stop();
});

describe("the security tab", () => {
  it.each(LOOKS)("shows both cards (%s, %s)", async (size, locale, viewport) => {
    await owner.setViewportSize(viewport);
    await setLocale(owner, locale);
    for (const section of ["email", "password"]) {
      await openScreen(owner, app.baseUrl, `/app/parametres?tab=securite&section=${section}`);
      await owner.waitForFunction((code) => document.documentElement.lang === code, locale);
      await owner.locator('input[type="password"]').first().waitFor();
      const overflow = await owner.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
      expect(overflow, `${section} ${size} ${locale} scrolls sideways`).toBeLessThanOrEqual(0);
      await screenshot(owner, `settings-security-${section}-${size}-${locale}`);
    }
  });

  it("changes the password only with the right current one, then only the new one signs in", async () => {
    await owner.setViewportSize(LOOKS[2][2]);
    await setLocale(owner, "fr");
    await openScreen(owner, app.baseUrl, "/app/parametres?tab=securite&section=password");
    const change = owner.getByRole("button", { name: "Changer le mot de passe" });
    await owner.getByLabel("Nouveau mot de passe", { exact: true }).fill(NEW_PASSWORD);
    await owner.getByLabel("Confirmer le mot de passe", { exact: true }).fill(NEW_PASSWORD);
    expect(await change.isDisabled()).toBe(true);

    await owner.getByLabel("Mot de passe actuel", { exact: true }).fill("pas le bon");
    await change.click();
    await toastShows(owner, "Mot de passe actuel incorrect.");
    await toastsGone(owner);

    await owner.getByLabel("Mot de passe actuel", { exact: true }).fill(OWNER.password);
    await change.click();
    await toastShows(owner, "Mot de passe mis à jour");
    expect(await owner.getByLabel("Nouveau mot de passe", { exact: true }).inputValue()).toBe("");
    await screenshot(owner, "settings-security-changed-desktop-fr");

    const other = await newPage(browser);
    await signIn(other, app.baseUrl, OWNER.email, OWNER.password);
    await other.getByText("Invalid login credentials").first().waitFor();
    await signIn(other, app.baseUrl, OWNER.email, NEW_PASSWORD);
    await waitForWorkspace(other, "/app/accueil");
    await other.context().close();
  });
});
