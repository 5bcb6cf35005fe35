// The settings screen's customer display tab in Chromium against the stand-in: an owner turns this device's
// display on and adds a picture that the preview then shows, in French and Arabic at phone and desktop
// widths; a seller is kept out of the whole screen.
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { standardPermissionsForRole } from "../src/auth/permissions";
import { CUSTOMER_DISPLAY_SETTINGS_KEY } from "../src/devices/customer-display-settings";
import { launchBrowser, newPage, screenshot, startApp, type RunningApp } from "./harness";
import { LOOKS, openScreen, setLocale } from "./stock-session";
import { createMember, signIn, signUpOwner, waitForWorkspace } from "./workspace-shell-session";

const OWNER = { company: "Café Tanjia", email: "display-owner@example.ma", password: "menthe-et-the-2026" };
const SELLER = { username: "vendeuse", pin: "735194" };
const PICTURE = path.join(
  path.dirname(fileURLToPath(import.meta.url)),
  "fixtures/settings/display-picture.png",
);

const TEXTS = {
  fr: {
    title: "Écran client",
    enable: "Activer l’écran client",
    disable: "Désactiver l’écran client",
    add: "Ajouter une image",
  },
  ar: {
    title: "شاشة العميل",
    enable: "تفعيل شاشة العميل",
    disable: "إيقاف شاشة العميل",
    add: "إضافة صورة",
  },
} as const;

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

/** This device's display switched off with no picture of its own, as a shop might have left it. */
async function displayOffWithoutPictures(page: Page): Promise<void> {
  await page.evaluate(
    (key) => localStorage.setItem(key, JSON.stringify({ enabled: false, selected: "default", images: [] })),
    CUSTOMER_DISPLAY_SETTINGS_KEY,
  );
}

function storedSettings(
  page: Page,
): Promise<{ enabled: boolean; selected: string; images: { id: string }[] }> {
  return page.evaluate(
    (key) => JSON.parse(localStorage.getItem(key) ?? "null"),
    CUSTOMER_DISPLAY_SETTINGS_KEY,
  );
}

describe("the customer display tab", () => {
  it.each(LOOKS)(
    "turns the display on and shows an added picture in the preview (%s, %s)",
    async (size, locale, viewport) => {
      const texts = TEXTS[locale];
      await owner.setViewportSize(viewport);
      await setLocale(owner, locale);
      await displayOffWithoutPictures(owner);
      await openScreen(owner, app.baseUrl, "/app/parametres?tab=display");
      await owner.waitForFunction((code) => document.documentElement.lang === code, locale);
      await owner.getByRole("heading", { level: 1, name: texts.title }).waitFor();
      const panel = owner.locator("[data-customer-display-panel]");
      await panel.waitFor();

      const enable = owner.getByRole("button", { name: texts.enable });
      expect(await enable.getAttribute("aria-pressed")).toBe("false");
      await enable.click();
      const disable = owner.getByRole("button", { name: texts.disable });
      await disable.waitFor();
      expect(await disable.getAttribute("aria-pressed")).toBe("true");
      expect((await storedSettings(owner)).enabled).toBe(true);

      const chooser = owner.waitForEvent("filechooser");
      await owner.getByRole("button", { name: texts.add }).click();
      await (await chooser).setFiles(PICTURE);
      const added = owner.locator('[data-background-choice]:has-text("display-picture.png")');
      await added.waitFor();
      expect(await added.getByRole("button", { pressed: true }).count()).toBe(1);

      // The preview draws the converted picture, decoded by the browser, not the default background.
      const preview = owner.locator("[data-customer-display-preview]");
      await owner.waitForFunction(() => {
        const image = document.querySelector<HTMLImageElement>("[data-customer-display-preview] img");
        return Boolean(image?.complete && image.naturalWidth > 0 && image.src.startsWith("data:image/"));
      });
      const settings = await storedSettings(owner);
      expect(settings.images).toHaveLength(1);
      expect(settings.selected).toBe(settings.images[0].id);
      expect(await preview.getAttribute("data-customer-display-preview")).toMatch(/^data:image\/(webp|png);/);
      await expect.poll(() => preview.textContent()).toContain(OWNER.company);

      expect(await owner.getAttribute("html", "dir")).toBe(locale === "ar" ? "rtl" : "ltr");
      const overflow = await owner.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
      expect(overflow, `${size} ${locale} scrolls sideways`).toBeLessThanOrEqual(0);
      await screenshot(owner, `settings-display-${size}-${locale}`);
    },
  );

  it("opens a tab from its tile, and shows the point-of-sale tab without the display panel", async () => {
    await owner.setViewportSize({ width: 1280, height: 900 });
    await setLocale(owner, "fr");
    // An unknown tab is dropped: the screen offers the five tabs.
    await openScreen(owner, app.baseUrl, "/app/parametres?tab=inconnu");
    await owner.getByRole("heading", { level: 1, name: "Paramètres entreprise" }).waitFor();
    const tiles = await owner.evaluate(() =>
      [...document.querySelectorAll("main [data-launcher-tile]")].map((tile) =>
        tile.getAttribute("data-launcher-tile"),
      ),
    );
    expect(tiles).toEqual([
      "settings.entreprise",
      "settings.documents",
      "settings.pos",
      "settings.display",
      "settings.securite",
    ]);
    await screenshot(owner, "settings-tiles-desktop-fr");
    await owner.locator('main [data-launcher-tile="settings.display"]').click();
    await owner.locator("[data-customer-display-panel]").waitFor();
    expect(new URL(owner.url()).searchParams.get("tab")).toBe("display");

    await openScreen(owner, app.baseUrl, "/app/parametres?tab=pos");
    await owner.getByRole("heading", { level: 1, name: "POS" }).waitFor();
    await owner.locator("[data-ticket-format]").waitFor();
    expect(await owner.locator("[data-customer-display-panel]").count()).toBe(0);
  });
});

describe("a seller", () => {
  it("is kept out of the settings and sees no display panel", async () => {
    await createMember(owner, {
      ...SELLER,
      role: "seller",
      permissions: standardPermissionsForRole("seller"),
    });
    const seller = await newPage(browser);
    await signIn(seller, app.baseUrl, SELLER.username, SELLER.pin);
    await waitForWorkspace(seller, "/app/accueil");
    await seller.goto(app.baseUrl + "/app/parametres?tab=display");
    await waitForWorkspace(seller, "/app/parametres");
    await seller.getByRole("heading", { name: "Accès non autorisé" }).waitFor();
    expect(await seller.locator("[data-customer-display-panel]").count()).toBe(0);
    expect(await seller.getByRole("button", { name: TEXTS.fr.enable }).count()).toBe(0);
    await screenshot(seller, "settings-display-seller-denied");
    await seller.context().close();
  });
});
