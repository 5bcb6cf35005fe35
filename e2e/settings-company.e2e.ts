// The company tab of the settings screen in Chromium against the stand-in: each section in French and
// Arabic at phone and desktop widths, a save with its toast that reaches the company row, a colour refused
// before anything is written, and the ticket format kept on the device.
import { describe, expect, it } from "vitest";
import { screenshot } from "./harness";
import { choose, LOOKS, openScreen, setLocale, toastShows, toastsGone } from "./stock-session";
import { noSidewaysScroll, settingsSession, storedCompany, storedTicketFormats } from "./settings-session";

/**
 * Signs up the shop that both describe blocks below work on through one session, so what a test
 * leaves on the company row is still there when the next one starts.
 */
const OWNER = {
  company: "Menuiserie Atlas",
  email: "settings-owner@example.ma",
  password: "cedre-et-noyer-2026",
};
/**
 * Each value goes both into the `section` query parameter and into the `data-settings-section`
 * selector, so an entry has to match the screen in both places.
 */
const SECTIONS = ["type", "info", "bank", "identity", "prefs", "numbering"] as const;

const TEXTS = {
  fr: { save: "Enregistrer", saved: "Modifications enregistrées", city: "Ville", company: "Entreprise" },
  ar: { save: "حفظ", saved: "تم حفظ التعديلات", city: "المدينة", company: "الشركة" },
} as const;

const session = settingsSession(OWNER);

// The tests here depend on their order for language: the last one sets neither locale nor viewport
// and looks for French labels, which the colour test has put in place.
describe("the company tab", () => {
  it.each(LOOKS)("shows every section and saves a city (%s, %s)", async (size, locale, viewport) => {
    const texts = TEXTS[locale];
    await session.owner.setViewportSize(viewport);
    await setLocale(session.owner, locale);
    for (const section of SECTIONS) {
      await openScreen(
        session.owner,
        session.app.baseUrl,
        `/app/parametres?tab=entreprise&section=${section}`,
      );
      // Waiting for the page's language first means the direction below is read from a page
      // already drawn in the requested locale.
      await session.owner.waitForFunction((code) => document.documentElement.lang === code, locale);
      // The current section must be the one asked for in the address; if the screen fell back to
      // another section, this wait would time out.
      await session.owner.locator(`[data-settings-section="${section}"][aria-current="page"]`).waitFor();
      expect(await session.owner.getAttribute("html", "dir")).toBe(locale === "ar" ? "rtl" : "ltr");
      await noSidewaysScroll(session.owner, `${section} ${size} ${locale}`);
      await screenshot(session.owner, `settings-company-${section}-${size}-${locale}`);
    }

    await openScreen(session.owner, session.app.baseUrl, "/app/parametres?tab=entreprise&section=info");
    // Size and locale make the city differ between runs, so a value stored by an earlier run
    // cannot pass for this run's save.
    const city = `Fès ${size} ${locale}`;
    await session.owner.getByLabel(texts.city, { exact: true }).fill(city);
    // The edit has to be registered as unsaved before the click, and the flag must fall back to
    // false after the toast: the form then counts the saved values as its own.
    await session.owner.locator('[data-settings-dirty="true"]').waitFor();
    await session.owner.getByRole("button", { name: texts.save }).click();
    await toastShows(session.owner, texts.saved);
    await session.owner.locator('[data-settings-dirty="false"]').waitFor();
    expect((await storedCompany(session.owner)).city).toBe(city);
    await screenshot(session.owner, `settings-company-saved-${size}-${locale}`);
    // Every run waits for a success toast, so one left on screen could satisfy the next wait
    // before its save had finished.
    await toastsGone(session.owner);
  });

  it("refuses an invalid colour and writes nothing, then stores a valid one in upper case", async () => {
    await session.owner.setViewportSize(LOOKS[2][2]);
    await setLocale(session.owner, "fr");
    await openScreen(session.owner, session.app.baseUrl, "/app/parametres?tab=entreprise&section=identity");
    // Read before the refused save: an unchanged `updated_at` afterwards stands for "nothing was
    // written", whichever column a write might have touched.
    const before = await storedCompany(session.owner);
    const colour = session.owner.getByRole("textbox", { name: "Couleur principale (documents uniquement)" });
    // Five hexadecimal digits where #RRGGBB takes six, so the value looks like a colour but fails
    // on its length.
    await colour.fill("#4F46E");
    await session.owner.getByRole("button", { name: "Enregistrer" }).click();
    await toastShows(session.owner, "Couleur principale invalide (format #RRGGBB).");
    expect((await storedCompany(session.owner)).updated_at).toBe(before.updated_at);
    await screenshot(session.owner, "settings-company-invalid-colour-desktop-fr");
    await toastsGone(session.owner);

    // Typed in lower case on purpose: #12ab9c must reach the row as #12AB9C.
    await colour.fill("#12ab9c");
    await session.owner.getByRole("button", { name: "Enregistrer" }).click();
    await toastShows(session.owner, "Modifications enregistrées");
    expect((await storedCompany(session.owner)).brand_color).toBe("#12AB9C");
    await toastsGone(session.owner);
  });

  it("keeps edits across sections and saves a prefix typed in lower case", async () => {
    await openScreen(session.owner, session.app.baseUrl, "/app/parametres?tab=entreprise&section=numbering");
    // The spaces and lower case must survive the change of section untouched, since the prefix is
    // only tidied on saving: "  fac " stays as typed, then becomes "FAC".
    await session.owner.getByLabel("Préfixe facture", { exact: true }).fill("  fac ");
    // The section is changed by a click inside the open screen, with the prefix still unsaved, so
    // the one save below has to carry the edits of both sections.
    await session.owner.locator('[data-settings-section="prefs"]').click();
    await choose(session.owner, "TVA par défaut", "14 %");
    await session.owner.locator('[data-settings-section="numbering"]').click();
    expect(await session.owner.getByLabel("Préfixe facture", { exact: true }).inputValue()).toBe("  fac ");
    await session.owner.getByRole("button", { name: "Enregistrer" }).click();
    await toastShows(session.owner, "Modifications enregistrées");
    expect(await session.owner.getByLabel("Préfixe facture", { exact: true }).inputValue()).toBe("FAC");
    // The choice "14 %" is stored as the number 14, not as its label.
    expect(await storedCompany(session.owner)).toMatchObject({ prefix_invoice: "FAC", default_vat: 14 });
    await toastsGone(session.owner);
  });
});

describe("the ticket format block", () => {
  it("stores 58 mm with 32 characters on this device", async () => {
    await openScreen(session.owner, session.app.baseUrl, "/app/parametres?tab=pos");
    await session.owner.locator("[data-ticket-format]").waitFor();
    // No save button is pressed here: choosing the width is enough, and the confirmation text is
    // awaited before the device's storage is read.
    await choose(session.owner, "Largeur papier", "58 mm");
    await session.owner.getByText("Paramètres enregistrés").waitFor();
    // The stored list may hold other formats, and this one other fields; only an entry with 58 and
    // 32 together is required.
    expect(await storedTicketFormats(session.owner)).toContainEqual(
      expect.objectContaining({ paperWidth: 58, lineCharacters: 32 }),
    );
    await noSidewaysScroll(session.owner, "pos desktop fr");
    await screenshot(session.owner, "settings-pos-format-desktop-fr");
  });
});
