// The documents tab of the settings screen in Chromium against the stand-in: three template cards drawing
// the sample invoice, a template chosen by the next button and saved, and the reset that brings the
// template's defaults back, in French and Arabic at phone and desktop widths.
import { describe, expect, it } from "vitest";
import { screenshot } from "./harness";
import { LOOKS, openScreen, setLocale, toastShows, toastsGone } from "./stock-session";
import { noSidewaysScroll, settingsSession, storedCompany } from "./settings-session";

const OWNER = { company: "Tissage Fès", email: "documents-owner@example.ma", password: "laine-et-soie-2026" };

const session = settingsSession(OWNER);

describe("the documents tab", () => {
  it.each(LOOKS)("draws three template cards and every section (%s, %s)", async (size, locale, viewport) => {
    // The cases share one signed-in page, so size and language are set anew in each case instead
    // of being taken over from the one before.
    await session.owner.setViewportSize(viewport);
    await setLocale(session.owner, locale);
    for (const section of ["modele", "entete", "tableau", "totaux", "conditions", "pied"]) {
      await openScreen(
        session.owner,
        session.app.baseUrl,
        `/app/parametres?tab=documents&section=${section}`,
      );
      // The document's language is awaited before anything is measured or captured, because Arabic
      // and French text differ in width and the overflow check has to run on the right one.
      await session.owner.waitForFunction((code) => document.documentElement.lang === code, locale);
      await session.owner.locator(`[data-design-section="${section}"]`).waitFor();
      if (section === "modele") {
        expect(await session.owner.locator("[data-template-card] .doc-a4").count()).toBe(3);
        // The text is polled because the cards can stand in the page before the company's name is
        // drawn into the first one.
        await expect
          .poll(() => session.owner.locator("[data-template-card]").first().textContent())
          .toContain(OWNER.company);
      }
      await noSidewaysScroll(session.owner, `${section} ${size} ${locale}`);
      await screenshot(session.owner, `settings-documents-${section}-${size}-${locale}`);
    }
  });

  it("resets to the template's defaults, then saves the next template", async () => {
    await session.owner.setViewportSize(LOOKS[2][2]);
    await setLocale(session.owner, "fr");
    await openScreen(session.owner, session.app.baseUrl, "/app/parametres?tab=documents&section=tableau");
    await session.owner.getByLabel("Code-barres", { exact: true }).check();
    // Waiting for the dirty mark first proves that the tick counted as a change; otherwise the
    // wait for the clean mark after the reset could pass on the untouched form.
    await session.owner.locator('[data-settings-dirty="true"]').waitFor();
    await session.owner.getByRole("button", { name: "Réinitialiser" }).click();
    expect(await session.owner.getByLabel("Code-barres", { exact: true }).isChecked()).toBe(false);
    await session.owner.locator('[data-settings-dirty="false"]').waitFor();

    await session.owner.locator('[data-settings-section="modele"]').click();
    // The step starts from the classique card being pressed, so a test that saves another template
    // on this account earlier in the file would break it.
    await session.owner.locator('[data-template-card="classique"][aria-pressed="true"]').waitFor();
    await session.owner.getByRole("button", { name: "Modèle suivant" }).click();
    await session.owner.locator('[data-template-card="moderne"][aria-pressed="true"]').waitFor();
    await session.owner.getByRole("button", { name: "Enregistrer" }).click();
    await toastShows(session.owner, "Modifications enregistrées");
    // The stored row is read from the backend, so the check does not rest on the toast or on what
    // the screen still holds.
    expect((await storedCompany(session.owner)).invoice_template).toBe("moderne");
    await toastsGone(session.owner);
  });
});
