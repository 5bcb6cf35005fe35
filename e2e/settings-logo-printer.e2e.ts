// The company logo and this device's receipt printer in Chromium against the stand-in: a PNG goes to the
// company's folder and a save stores its address, a GIF is refused; the printer panel offers the browser's
// routes and the printing configuration stores 58 mm with 32 characters; French and Arabic at both widths.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { screenshot } from "./harness";
import {
  activeCompanyId,
  choose,
  LOOKS,
  openScreen,
  setLocale,
  toastShows,
  toastsGone,
} from "./stock-session";
import { noSidewaysScroll, settingsSession, storedCompany, storedTicketFormats } from "./settings-session";

const OWNER = { company: "Zellige Fès", email: "logo-owner@example.ma", password: "mosaique-verte-2026" };
// A 1 × 1 PNG.
const PIXEL = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==",
  "base64",
);
/**
 * Keyed by locale, so the looks below can find the file field by its label in the language they
 * run in.
 */
const LOGO_LABEL = {
  fr: "Logo (PNG, JPG ou WEBP — max 2 Mo)",
  ar: "الشعار (PNG أو JPG أو WEBP — 2 ميغابايت كحد أقصى)",
};

const session = settingsSession(OWNER);

/**
 * Asks for the one column and gives null as long as no logo has been saved on the company.
 */
async function storedLogo(page: Page): Promise<string | null> {
  return (await storedCompany<{ logo_url: string | null }>(page, "logo_url")).logo_url;
}

describe("the company logo", () => {
  it("refuses a GIF, sends a PNG to the company's folder and the save stores its address", async () => {
    await setLocale(session.owner, "fr");
    await openScreen(session.owner, session.app.baseUrl, "/app/parametres?tab=entreprise&section=identity");
    const chooser = session.owner.getByLabel(LOGO_LABEL.fr);
    // The name ends in .png and the bytes are a PNG; the declared type alone says GIF. The refusal
    // therefore has to come from the MIME type, and a check on the extension or the content would
    // let this file through.
    await chooser.setInputFiles({ name: "anim.png", mimeType: "image/gif", buffer: PIXEL });
    await toastShows(session.owner, "Format non pris en charge (PNG, JPG ou WEBP)");
    // A count does not wait, so it is taken after the refusal toast, when the choice has been
    // dealt with.
    expect(await session.owner.locator("[data-logo-current]").count()).toBe(0);
    await toastsGone(session.owner);

    // The capital extension is deliberate input for the pattern further down, which expects the
    // stored name to end in a lower-case .png.
    await chooser.setInputFiles({ name: "Zellige.PNG", mimeType: "image/png", buffer: PIXEL });
    await toastShows(session.owner, "Logo envoyé — n'oubliez pas d'enregistrer");
    await session.owner.locator("[data-logo-current]").waitFor();
    await session.owner.getByRole("button", { name: "Agrandir le logo" }).click();
    await session.owner
      .locator("[data-logo-header-preview]")
      .getByText("Aperçu de l'en-tête (76 px · Gauche)")
      .waitFor();
    await screenshot(session.owner, "settings-logo-chosen-desktop-fr");
    // Sending the file leaves the company's row untouched: the address is still null here,
    // although the logo is already shown, and appears with the save below.
    expect(await storedLogo(session.owner)).toBeNull();
    await session.owner.getByRole("button", { name: "Enregistrer" }).click();
    await toastShows(session.owner, "Modifications enregistrées");
    const companyId = await activeCompanyId(session.owner);
    // The file must lie in the folder named after the active company. The 36 characters fit a
    // UUID, 32 hexadecimal digits and 4 hyphens, and the doubled backslashes leave the dot and the
    // question mark literal once the template string is read.
    expect(await storedLogo(session.owner)).toMatch(
      new RegExp(`/storage/v1/object/sign/company-logos/${companyId}/logo-[0-9a-f-]{36}\\.png\\?token=`),
    );
    await toastsGone(session.owner);
  });

  it.each(LOOKS)("shows the identity section with its logo (%s, %s)", async (size, locale, viewport) => {
    await session.owner.setViewportSize(viewport);
    await setLocale(session.owner, locale);
    await openScreen(session.owner, session.app.baseUrl, "/app/parametres?tab=entreprise&section=identity");
    await session.owner.waitForFunction((code) => document.documentElement.lang === code, locale);
    // Needs the logo saved by the test above, so these looks cannot run on their own or before it.
    await session.owner.locator("[data-logo-current]").waitFor();
    await session.owner.getByLabel(LOGO_LABEL[locale]).waitFor();
    await noSidewaysScroll(session.owner, `identity ${size} ${locale}`);
    await screenshot(session.owner, `settings-logo-identity-${size}-${locale}`);
  });
});

describe("the receipt printer panel", () => {
  it("offers the browser's routes and stores the printing configuration on the device", async () => {
    await session.owner.setViewportSize(LOOKS[2][2]);
    await setLocale(session.owner, "fr");
    await openScreen(session.owner, session.app.baseUrl, "/app/parametres?tab=pos&section=printer");
    const panel = session.owner.locator("[data-pos-printer-panel]");
    // Relies on a browser in which no printer route has been saved yet; a test that saves one must
    // come after this line.
    await panel.getByText("Configuration enregistrée: Détection automatique").waitFor();
    // The choice is looked up inside the panel, and further down inside the dialog, so a field
    // with the same label elsewhere on the page is not picked by mistake.
    await choose(session.owner, "Imprimante", "Impression système (fenêtre)", panel);
    await panel.getByText("Le navigateur/téléphone ne peut pas sélectionner", { exact: false }).waitFor();
    await panel.getByRole("button", { name: "Enregistrer" }).click();
    await toastShows(session.owner, "Imprimante POS enregistrée sur cet appareil");
    await panel.getByText("Configuration enregistrée: Fenêtre système").waitFor();
    await toastsGone(session.owner);

    await panel.getByRole("button", { name: "Configurer l'impression" }).click();
    const dialog = session.owner.locator("[data-ticket-format-dialog]");
    await dialog.waitFor();
    await choose(session.owner, "Largeur papier", "58 mm", dialog);
    // The dialog has its own mark for a finished save. Reading the device's storage before it
    // shows could still find the former format.
    await dialog.locator("[data-format-saved]").waitFor();
    // The formats are compared loosely: one entry must hold both values, whatever its other fields
    // are and whichever printer it belongs to.
    expect(await storedTicketFormats(session.owner)).toContainEqual(
      expect.objectContaining({ paperWidth: 58, lineCharacters: 32 }),
    );
    await screenshot(session.owner, "settings-printer-format-dialog-desktop-fr");
    await dialog.getByRole("button", { name: "OK" }).click();
    await dialog.waitFor({ state: "detached" });
  });

  it("tests the automatic route of a browser without a USB printer through a hidden print frame", async () => {
    // The print dialog is the browser's own: each frame's print only notes what it would print.
    await session.owner.addInitScript(() => {
      // An init script runs in each new document, child frames included, before the page's own
      // scripts. It is therefore registered before the screen is opened, and the replacement also
      // reaches the frame that does the printing.
      window.print = () => {
        const top = window.top as Window & { __printed?: string[] };
        // The text is gathered on the top window because a print called inside a frame would
        // otherwise leave its note on that frame's own window, where the evaluation below does not
        // look. Appending instead of overwriting lets the length reveal a second print.
        top.__printed = [...(top.__printed ?? []), document.body?.textContent ?? ""];
      };
    });
    await session.owner.setViewportSize(LOOKS[2][2]);
    await openScreen(session.owner, session.app.baseUrl, "/app/parametres?tab=pos&section=printer");
    const panel = session.owner.locator("[data-pos-printer-panel]");
    // The test above left the system window saved as the route, so the automatic one is picked
    // again here. It is not saved before the test ticket is asked for.
    await choose(session.owner, "Imprimante", "Détection automatique (ancien mode)", panel);
    await panel.getByRole("button", { name: "Imprimer un ticket test" }).click();
    await toastShows(session.owner, "Fenêtre d'impression ouverte : confirmez l'imprimante");
    const printed = await session.owner.evaluate(
      () => (window as Window & { __printed?: string[] }).__printed ?? [],
    );
    // Exactly one print: a ticket printed by both the page and the frame would give two entries.
    expect(printed).toHaveLength(1);
    expect(printed[0]).toContain("TEST IMPRIMANTE");
    // Matches the paper width stored by the test above in the same browser, which makes the order
    // of the two tests matter.
    expect(printed[0]).toContain("58 mm");
    const frame = session.owner.locator("iframe[data-printer-test-frame]");
    expect(await frame.getAttribute("aria-hidden")).toBe("true");
    // The width is measured in the page rather than read from an attribute, so it shows that the
    // frame really takes up no room while it is still attached.
    expect(await frame.evaluate((element) => element.getBoundingClientRect().width)).toBe(0);
    await toastsGone(session.owner);
  });

  it.each(LOOKS)("shows the panel and its dialog (%s, %s)", async (size, locale, viewport) => {
    await session.owner.setViewportSize(viewport);
    await setLocale(session.owner, locale);
    await openScreen(session.owner, session.app.baseUrl, "/app/parametres?tab=pos&section=printer");
    await session.owner.waitForFunction((code) => document.documentElement.lang === code, locale);
    await session.owner.locator("[data-saved-route]").waitFor();
    await noSidewaysScroll(session.owner, `printer ${size} ${locale}`);
    await screenshot(session.owner, `settings-printer-panel-${size}-${locale}`);
    // Taken by position because the button's name changes with the language. A button added after
    // it in the panel would be clicked instead.
    await session.owner.locator("[data-pos-printer-panel] button").last().click();
    await session.owner.locator("[data-ticket-format-dialog]").waitFor();
    await noSidewaysScroll(session.owner, `printer dialog ${size} ${locale}`);
    await screenshot(session.owner, `settings-printer-dialog-${size}-${locale}`);
    await session.owner.keyboard.press("Escape");
    // Waiting until the dialog has left the page keeps it from lying over the screen when the next
    // look begins.
    await session.owner.locator("[data-ticket-format-dialog]").waitFor({ state: "detached" });
  });
});
