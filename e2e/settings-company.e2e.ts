// The company tab of the settings screen in Chromium against the stand-in: each section in French and
// Arabic at phone and desktop widths, a save with its toast that reaches the company row, a colour refused
// before anything is written, and the ticket format kept on the device.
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

const OWNER = {
  company: "Menuiserie Atlas",
  email: "settings-owner@example.ma",
  password: "cedre-et-noyer-2026",
};
const SECTIONS = ["type", "info", "bank", "identity", "prefs", "numbering"] as const;

const TEXTS = {
  fr: { save: "Enregistrer", saved: "Modifications enregistrées", city: "Ville", company: "Entreprise" },
  ar: { save: "حفظ", saved: "تم حفظ التعديلات", city: "المدينة", company: "الشركة" },
} as const;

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

async function storedCompany(page: Page): Promise<Record<string, unknown>> {
  const companyId = await activeCompanyId(page);
  const [row] = await fromPage<Record<string, unknown>[]>(
    page,
    `/rest/v1/companies?id=eq.${companyId}&select=*`,
  );
  return row;
}

async function noSidewaysScroll(page: Page, name: string): Promise<void> {
  const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
  expect(overflow, `${name} scrolls sideways`).toBeLessThanOrEqual(0);
}

describe("the company tab", () => {
  it.each(LOOKS)("shows every section and saves a city (%s, %s)", async (size, locale, viewport) => {
    const texts = TEXTS[locale];
    await owner.setViewportSize(viewport);
    await setLocale(owner, locale);
    for (const section of SECTIONS) {
      await openScreen(owner, app.baseUrl, `/app/parametres?tab=entreprise&section=${section}`);
      await owner.waitForFunction((code) => document.documentElement.lang === code, locale);
      await owner.locator(`[data-settings-section="${section}"][aria-current="page"]`).waitFor();
      expect(await owner.getAttribute("html", "dir")).toBe(locale === "ar" ? "rtl" : "ltr");
      await noSidewaysScroll(owner, `${section} ${size} ${locale}`);
      await screenshot(owner, `settings-company-${section}-${size}-${locale}`);
    }

    await openScreen(owner, app.baseUrl, "/app/parametres?tab=entreprise&section=info");
    const city = `Fès ${size} ${locale}`;
    await owner.getByLabel(texts.city, { exact: true }).fill(city);
    await owner.locator('[data-settings-dirty="true"]').waitFor();
    await owner.getByRole("button", { name: texts.save }).click();
    await toastShows(owner, texts.saved);
    await owner.locator('[data-settings-dirty="false"]').waitFor();
    expect((await storedCompany(owner)).city).toBe(city);
    await screenshot(owner, `settings-company-saved-${size}-${locale}`);
    await toastsGone(owner);
  });

  it("refuses an invalid colour and writes nothing, then stores a valid one in upper case", async () => {
    await owner.setViewportSize(LOOKS[2][2]);
    await setLocale(owner, "fr");
    await openScreen(owner, app.baseUrl, "/app/parametres?tab=entreprise&section=identity");
    const before = await storedCompany(owner);
    const colour = owner.getByRole("textbox", { name: "Couleur principale (documents uniquement)" });
    await colour.fill("#4F46E");
    await owner.getByRole("button", { name: "Enregistrer" }).click();
    await toastShows(owner, "Couleur principale invalide (format #RRGGBB).");
    expect((await storedCompany(owner)).updated_at).toBe(before.updated_at);
    await screenshot(owner, "settings-company-invalid-colour-desktop-fr");
    await toastsGone(owner);

    await colour.fill("#12ab9c");
    await owner.getByRole("button", { name: "Enregistrer" }).click();
    await toastShows(owner, "Modifications enregistrées");
    expect((await storedCompany(owner)).brand_color).toBe("#12AB9C");
    await toastsGone(owner);
  });

  it("keeps edits across sections and saves a prefix typed in lower case", async () => {
    await openScreen(owner, app.baseUrl, "/app/parametres?tab=entreprise&section=numbering");
    await owner.getByLabel("Préfixe facture", { exact: true }).fill("  fac ");
    await owner.locator('[data-settings-section="prefs"]').click();
    await choose(owner, "TVA par défaut", "14 %");
    await owner.locator('[data-settings-section="numbering"]').click();
    expect(await owner.getByLabel("Préfixe facture", { exact: true }).inputValue()).toBe("  fac ");
    await owner.getByRole("button", { name: "Enregistrer" }).click();
    await toastShows(owner, "Modifications enregistrées");
    expect(await owner.getByLabel("Préfixe facture", { exact: true }).inputValue()).toBe("FAC");
    expect(await storedCompany(owner)).toMatchObject({ prefix_invoice: "FAC", default_vat: 14 });
    await toastsGone(owner);
  });
});

describe("the ticket format block", () => {
  it("stores 58 mm with 32 characters on this device", async () => {
    await openScreen(owner, app.baseUrl, "/app/parametres?tab=pos");
    await owner.locator("[data-ticket-format]").waitFor();
    await choose(owner, "Largeur papier", "58 mm");
    await owner.getByText("Paramètres enregistrés").waitFor();
    const stored = await owner.evaluate(
      (key) => JSON.parse(localStorage.getItem(key) ?? "{}"),
      ESCPOS_SETTINGS_KEY,
    );
    expect(Object.values(stored as Record<string, unknown>)).toContainEqual(
      expect.objectContaining({ paperWidth: 58, lineCharacters: 32 }),
    );
    await noSidewaysScroll(owner, "pos desktop fr");
    await screenshot(owner, "settings-pos-format-desktop-fr");
  });
});
