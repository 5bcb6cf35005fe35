// The company logo and this device's receipt printer in Chromium against the stand-in: a PNG goes to the
// company's folder and a save stores its address, a GIF is refused; the printer panel offers the browser's
// routes and the printing configuration stores 58 mm with 32 characters; French and Arabic at both widths.
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ESCPOS_SETTINGS_KEY } from "../src/devices/escpos-settings";
import { launchBrowser, screenshot, startApp, type RunningApp } from "./harness";
import {
  activeCompanyId,
  choose,
  LOOKS,
  openScreen,
  ownerPage,
  setLocale,
  toastShows,
  toastsGone,
} from "./stock-session";
import { fromPage } from "./workspace-shell-session";

const OWNER = { company: "Zellige Fès", email: "logo-owner@example.ma", password: "mosaique-verte-2026" };
// A 1 × 1 PNG.
const PIXEL = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==",
  "base64",
);
const LOGO_LABEL = {
  fr: "Logo (PNG, JPG ou WEBP — max 2 Mo)",
  ar: "الشعار (PNG أو JPG أو WEBP — 2 ميغابايت كحد أقصى)",
};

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

async function storedLogo(page: Page): Promise<string | null> {
  const companyId = await activeCompanyId(page);
  const [row] = await fromPage<{ logo_url: string | null }[]>(
    page,
    `/rest/v1/companies?id=eq.${companyId}&select=logo_url`,
  );
  return row.logo_url;
}

async function noSidewaysScroll(page: Page, name: string): Promise<void> {
  const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
  expect(overflow, `${name} scrolls sideways`).toBeLessThanOrEqual(0);
}

describe("the company logo", () => {
  it("refuses a GIF, sends a PNG to the company's folder and the save stores its address", async () => {
    await setLocale(owner, "fr");
    await openScreen(owner, app.baseUrl, "/app/parametres?tab=entreprise&section=identity");
    const chooser = owner.getByLabel(LOGO_LABEL.fr);
    await chooser.setInputFiles({ name: "anim.png", mimeType: "image/gif", buffer: PIXEL });
    await toastShows(owner, "Format non pris en charge (PNG, JPG ou WEBP)");
    expect(await owner.locator("[data-logo-current]").count()).toBe(0);
    await toastsGone(owner);

    await chooser.setInputFiles({ name: "Zellige.PNG", mimeType: "image/png", buffer: PIXEL });
    await toastShows(owner, "Logo envoyé — n'oubliez pas d'enregistrer");
    await owner.locator("[data-logo-current]").waitFor();
    await owner.getByRole("button", { name: "Agrandir le logo" }).click();
    await owner
      .locator("[data-logo-header-preview]")
      .getByText("Aperçu de l'en-tête (76 px · Gauche)")
      .waitFor();
    await screenshot(owner, "settings-logo-chosen-desktop-fr");
    expect(await storedLogo(owner)).toBeNull();
    await owner.getByRole("button", { name: "Enregistrer" }).click();
    await toastShows(owner, "Modifications enregistrées");
    const companyId = await activeCompanyId(owner);
    expect(await storedLogo(owner)).toMatch(
      new RegExp(`/storage/v1/object/sign/company-logos/${companyId}/logo-[0-9a-f-]{36}\\.png\\?token=`),
    );
    await toastsGone(owner);
  });

  it.each(LOOKS)("shows the identity section with its logo (%s, %s)", async (size, locale, viewport) => {
    await owner.setViewportSize(viewport);
    await setLocale(owner, locale);
    await openScreen(owner, app.baseUrl, "/app/parametres?tab=entreprise&section=identity");
    await owner.waitForFunction((code) => document.documentElement.lang === code, locale);
    await owner.locator("[data-logo-current]").waitFor();
    await owner.getByLabel(LOGO_LABEL[locale]).waitFor();
    await noSidewaysScroll(owner, `identity ${size} ${locale}`);
    await screenshot(owner, `settings-logo-identity-${size}-${locale}`);
  });
});

describe("the receipt printer panel", () => {
  it("offers the browser's routes and stores the printing configuration on the device", async () => {
    await owner.setViewportSize(LOOKS[2][2]);
    await setLocale(owner, "fr");
    await openScreen(owner, app.baseUrl, "/app/parametres?tab=pos&section=printer");
    const panel = owner.locator("[data-pos-printer-panel]");
    await panel.getByText("Configuration enregistrée: Détection automatique").waitFor();
    await choose(owner, "Imprimante", "Impression système (fenêtre)", panel);
    await panel.getByText("Le navigateur/téléphone ne peut pas sélectionner", { exact: false }).waitFor();
    await panel.getByRole("button", { name: "Enregistrer" }).click();
    await toastShows(owner, "Imprimante POS enregistrée sur cet appareil");
    await panel.getByText("Configuration enregistrée: Fenêtre système").waitFor();
    await toastsGone(owner);

    await panel.getByRole("button", { name: "Configurer l'impression" }).click();
    const dialog = owner.locator("[data-ticket-format-dialog]");
    await dialog.waitFor();
    await choose(owner, "Largeur papier", "58 mm", dialog);
    await dialog.locator("[data-format-saved]").waitFor();
    const stored = await owner.evaluate(
      (key) => JSON.parse(localStorage.getItem(key) ?? "{}"),
      ESCPOS_SETTINGS_KEY,
    );
    expect(Object.values(stored)).toContainEqual(
      expect.objectContaining({ paperWidth: 58, lineCharacters: 32 }),
    );
    await screenshot(owner, "settings-printer-format-dialog-desktop-fr");
    await dialog.getByRole("button", { name: "OK" }).click();
    await dialog.waitFor({ state: "detached" });
  });

  it("tests the automatic route of a browser without a USB printer through a hidden print frame", async () => {
    // The print dialog is the browser's own: each frame's print only notes what it would print.
    await owner.addInitScript(() => {
      window.print = () => {
        const top = window.top as Window & { __printed?: string[] };
        top.__printed = [...(top.__printed ?? []), document.body?.textContent ?? ""];
      };
    });
    await owner.setViewportSize(LOOKS[2][2]);
    await openScreen(owner, app.baseUrl, "/app/parametres?tab=pos&section=printer");
    const panel = owner.locator("[data-pos-printer-panel]");
    await choose(owner, "Imprimante", "Détection automatique (ancien mode)", panel);
    await panel.getByRole("button", { name: "Imprimer un ticket test" }).click();
    await toastShows(owner, "Fenêtre d'impression ouverte : confirmez l'imprimante");
    const printed = await owner.evaluate(() => (window as Window & { __printed?: string[] }).__printed ?? []);
    expect(printed).toHaveLength(1);
    expect(printed[0]).toContain("TEST IMPRIMANTE");
    expect(printed[0]).toContain("58 mm");
    const frame = owner.locator("iframe[data-printer-test-frame]");
    expect(await frame.getAttribute("aria-hidden")).toBe("true");
    expect(await frame.evaluate((element) => element.getBoundingClientRect().width)).toBe(0);
    await toastsGone(owner);
  });

  it.each(LOOKS)("shows the panel and its dialog (%s, %s)", async (size, locale, viewport) => {
    await owner.setViewportSize(viewport);
    await setLocale(owner, locale);
    await openScreen(owner, app.baseUrl, "/app/parametres?tab=pos&section=printer");
    await owner.waitForFunction((code) => document.documentElement.lang === code, locale);
    await owner.locator("[data-saved-route]").waitFor();
    await noSidewaysScroll(owner, `printer ${size} ${locale}`);
    await screenshot(owner, `settings-printer-panel-${size}-${locale}`);
    await owner.locator("[data-pos-printer-panel] button").last().click();
    await owner.locator("[data-ticket-format-dialog]").waitFor();
    await noSidewaysScroll(owner, `printer dialog ${size} ${locale}`);
    await screenshot(owner, `settings-printer-dialog-${size}-${locale}`);
    await owner.keyboard.press("Escape");
    await owner.locator("[data-ticket-format-dialog]").waitFor({ state: "detached" });
  });
});
