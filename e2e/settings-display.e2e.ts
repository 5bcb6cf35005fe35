// The settings screen's customer display tab in Chromium against the stand-in: an owner turns this device's
// display on and adds a picture that the preview then shows, in French and Arabic at phone and desktop
// widths; a seller is kept out of the whole screen.
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { standardPermissionsForRole } from "../src/auth/permissions";
import { CUSTOMER_DISPLAY_SETTINGS_KEY } from "../src/devices/customer-display-settings";
import { newPage, screenshot } from "./harness";
import { noSidewaysScroll, settingsSession } from "./settings-session";
import { LOOKS, openScreen, setLocale } from "./stock-session";
import { createMember, signIn, waitForWorkspace } from "./workspace-shell-session";

/**
 * The company name is checked again later: the preview must show it beside the added picture.
 */
const OWNER = { company: "Café Tanjia", email: "display-owner@example.ma", password: "menthe-et-the-2026" };
const SELLER = { username: "vendeuse", pin: "735194" };
/**
 * Resolved from this module's own location, so the picture is found whatever directory the run
 * starts in.
 */
const PICTURE = path.join(
  path.dirname(fileURLToPath(import.meta.url)),
  "fixtures/settings/display-picture.png",
);

/**
 * The enable and disable names differ because the button is looked up by its state; the
 * typographic apostrophes must match the screen's text exactly.
 */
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

const session = settingsSession(OWNER);

/** This device's display switched off with no picture of its own, as a shop might have left it. */
async function displayOffWithoutPictures(page: Page): Promise<void> {
  // The function runs in the browser and cannot see this module's constants, so the key is passed
  // as an argument. Storage belongs to the page's origin, so the page must already be on the app.
  await page.evaluate(
    (key) => localStorage.setItem(key, JSON.stringify({ enabled: false, selected: "default", images: [] })),
    CUSTOMER_DISPLAY_SETTINGS_KEY,
  );
}

/**
 * Gives null when the key was never written, which the return type does not say; callers read it
 * only after the settings have been stored.
 */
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
      await session.owner.setViewportSize(viewport);
      await setLocale(session.owner, locale);
      // Earlier runs leave the display on with a picture in the same storage. Without this reset
      // the enable button would be missing and the second run would count two images, not one. It
      // comes before the screen opens, so the screen loads these values.
      await displayOffWithoutPictures(session.owner);
      await openScreen(session.owner, session.app.baseUrl, "/app/parametres?tab=display");
      await session.owner.waitForFunction((code) => document.documentElement.lang === code, locale);
      await session.owner.getByRole("heading", { level: 1, name: texts.title }).waitFor();
      const panel = session.owner.locator("[data-customer-display-panel]");
      await panel.waitFor();

      // A locator searches again at each use. Once clicked, the button goes by its other name, so
      // the pressed state is read through a second locator.
      const enable = session.owner.getByRole("button", { name: texts.enable });
      expect(await enable.getAttribute("aria-pressed")).toBe("false");
      await enable.click();
      const disable = session.owner.getByRole("button", { name: texts.disable });
      await disable.waitFor();
      expect(await disable.getAttribute("aria-pressed")).toBe("true");
      expect((await storedSettings(session.owner)).enabled).toBe(true);

      // The wait is started before the click and awaited after it; started later, it could miss
      // the chooser opening.
      const chooser = session.owner.waitForEvent("filechooser");
      await session.owner.getByRole("button", { name: texts.add }).click();
      await (await chooser).setFiles(PICTURE);
      const added = session.owner.locator('[data-background-choice]:has-text("display-picture.png")');
      await added.waitFor();
      // A pressed button inside the new entry shows that adding a picture also selects it, with no
      // further click; the stored `selected` id is compared for the same reason below.
      expect(await added.getByRole("button", { pressed: true }).count()).toBe(1);

      // The preview draws the converted picture, decoded by the browser, not the default background.
      const preview = session.owner.locator("[data-customer-display-preview]");
      // `complete` is also true for an image that failed to load, so a natural width above zero is
      // needed to prove it was decoded. The data address tells the added picture from one loaded
      // by URL.
      await session.owner.waitForFunction(() => {
        const image = document.querySelector<HTMLImageElement>("[data-customer-display-preview] img");
        return Boolean(image?.complete && image.naturalWidth > 0 && image.src.startsWith("data:image/"));
      });
      const settings = await storedSettings(session.owner);
      expect(settings.images).toHaveLength(1);
      expect(settings.selected).toBe(settings.images[0].id);
      // Either encoding is accepted, so the check does not depend on which of the two the
      // conversion produced.
      expect(await preview.getAttribute("data-customer-display-preview")).toMatch(/^data:image\/(webp|png);/);
      // Polled because the company's name may be drawn later than the picture.
      await expect.poll(() => preview.textContent()).toContain(OWNER.company);

      expect(await session.owner.getAttribute("html", "dir")).toBe(locale === "ar" ? "rtl" : "ltr");
      await noSidewaysScroll(session.owner, `${size} ${locale}`);
      await screenshot(session.owner, `settings-display-${size}-${locale}`);
    },
  );

  it("opens a tab from its tile, and shows the point-of-sale tab without the display panel", async () => {
    await session.owner.setViewportSize({ width: 1280, height: 900 });
    await setLocale(session.owner, "fr");
    // An unknown tab is dropped: the screen offers the five tabs.
    await openScreen(session.owner, session.app.baseUrl, "/app/parametres?tab=inconnu");
    await session.owner.getByRole("heading", { level: 1, name: "Paramètres entreprise" }).waitFor();
    const tiles = await session.owner.evaluate(() =>
      [...document.querySelectorAll("main [data-launcher-tile]")].map((tile) =>
        tile.getAttribute("data-launcher-tile"),
      ),
    );
    // Compared as a whole list in document order, so an extra, missing or moved tile fails the
    // test.
    expect(tiles).toEqual([
      "settings.entreprise",
      "settings.documents",
      "settings.pos",
      "settings.display",
      "settings.securite",
    ]);
    await screenshot(session.owner, "settings-tiles-desktop-fr");
    await session.owner.locator('main [data-launcher-tile="settings.display"]').click();
    await session.owner.locator("[data-customer-display-panel]").waitFor();
    // The tile must also put its tab in the address, not just show the panel.
    expect(new URL(session.owner.url()).searchParams.get("tab")).toBe("display");

    await openScreen(session.owner, session.app.baseUrl, "/app/parametres?tab=pos");
    await session.owner.getByRole("heading", { level: 1, name: "POS" }).waitFor();
    // `count()` does not wait, so the ticket format block is awaited first; on a screen not yet
    // drawn, zero panels would prove nothing.
    await session.owner.locator("[data-ticket-format]").waitFor();
    expect(await session.owner.locator("[data-customer-display-panel]").count()).toBe(0);
  });
});

describe("a seller", () => {
  it("is kept out of the settings and sees no display panel", async () => {
    // The owner creates the member before the sign-in below, with the standard permissions of the
    // seller role, so the refusal is tested against what that role normally gets.
    await createMember(session.owner, {
      ...SELLER,
      role: "seller",
      permissions: standardPermissionsForRole("seller"),
    });
    // The seller gets a page of their own, leaving the owner's page signed in, and its context is
    // closed at the end.
    const seller = await newPage(session.browser);
    await signIn(seller, session.app.baseUrl, SELLER.username, SELLER.pin);
    await waitForWorkspace(seller, "/app/accueil");
    // The address is opened directly, so the refusal must come from the screen itself and not from
    // a menu that hides the entry.
    await seller.goto(session.app.baseUrl + "/app/parametres?tab=display");
    await waitForWorkspace(seller, "/app/parametres");
    // The refusal heading is awaited before the two zero counts, which would otherwise also hold
    // on a page still loading.
    await seller.getByRole("heading", { name: "Accès non autorisé" }).waitFor();
    expect(await seller.locator("[data-customer-display-panel]").count()).toBe(0);
    expect(await seller.getByRole("button", { name: TEXTS.fr.enable }).count()).toBe(0);
    await screenshot(seller, "settings-display-seller-denied");
    await seller.context().close();
  });
});
