// The documents tab of the settings screen in Chromium against the stand-in: three template cards drawing
// the sample invoice, a template chosen by the next button and saved, and the reset that brings the
// template's defaults back, in French and Arabic at phone and desktop widths.
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser, screenshot, startApp, type RunningApp } from "./harness";
import {
  activeCompanyId,
  LOOKS,
  openScreen,
  ownerPage,
  setLocale,
  toastShows,
  toastsGone,
} from "./stock-session";
import { fromPage } from "./workspace-shell-session";

const OWNER = { company: "Tissage Fès", email: "documents-owner@example.ma", password: "laine-et-soie-2026" };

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

describe("the documents tab", () => {
  it.each(LOOKS)("draws three template cards and every section (%s, %s)", async (size, locale, viewport) => {
    await owner.setViewportSize(viewport);
    await setLocale(owner, locale);
    for (const section of ["modele", "entete", "tableau", "totaux", "conditions", "pied"]) {
      await openScreen(owner, app.baseUrl, `/app/parametres?tab=documents&section=${section}`);
      await owner.waitForFunction((code) => document.documentElement.lang === code, locale);
      await owner.locator(`[data-design-section="${section}"]`).waitFor();
      if (section === "modele") {
        expect(await owner.locator("[data-template-card] .doc-a4").count()).toBe(3);
        await expect
          .poll(() => owner.locator("[data-template-card]").first().textContent())
          .toContain(OWNER.company);
      }
      const overflow = await owner.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
      expect(overflow, `${section} ${size} ${locale} scrolls sideways`).toBeLessThanOrEqual(0);
      await screenshot(owner, `settings-documents-${section}-${size}-${locale}`);
    }
  });

  it("resets to the template's defaults, then saves the next template", async () => {
    await owner.setViewportSize(LOOKS[2][2]);
    await setLocale(owner, "fr");
    await openScreen(owner, app.baseUrl, "/app/parametres?tab=documents&section=tableau");
    await owner.getByLabel("Code-barres", { exact: true }).check();
    await owner.locator('[data-settings-dirty="true"]').waitFor();
    await owner.getByRole("button", { name: "Réinitialiser" }).click();
    expect(await owner.getByLabel("Code-barres", { exact: true }).isChecked()).toBe(false);
    await owner.locator('[data-settings-dirty="false"]').waitFor();

    await owner.locator('[data-settings-section="modele"]').click();
    await owner.locator('[data-template-card="classique"][aria-pressed="true"]').waitFor();
    await owner.getByRole("button", { name: "Modèle suivant" }).click();
    await owner.locator('[data-template-card="moderne"][aria-pressed="true"]').waitFor();
    await owner.getByRole("button", { name: "Enregistrer" }).click();
    await toastShows(owner, "Modifications enregistrées");
    expect((await storedCompany(owner)).invoice_template).toBe("moderne");
    await toastsGone(owner);
  });
});
