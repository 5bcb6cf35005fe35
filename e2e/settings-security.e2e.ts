// The security tab in Chromium against the stand-in: the password changes only with the current one, a
// wrong current password is refused, and afterwards only the new password signs in; French and Arabic at
// phone and desktop widths.
import { describe, expect, it } from "vitest";
import { newPage, screenshot } from "./harness";
import { LOOKS, openScreen, setLocale, toastShows, toastsGone } from "./stock-session";
import { noSidewaysScroll, settingsSession } from "./settings-session";
import { signIn, waitForWorkspace } from "./workspace-shell-session";

const OWNER = { company: "Poterie Safi", email: "security-owner@example.ma", password: "argile-et-feu-2026" };
const NEW_PASSWORD = "emaux-bleus-2027";

const session = settingsSession(OWNER);

describe("the security tab", () => {
  // The looks run before the password change, while the account still has the password it was
  // signed up with.
  it.each(LOOKS)("shows both cards (%s, %s)", async (size, locale, viewport) => {
    await session.owner.setViewportSize(viewport);
    await setLocale(session.owner, locale);
    for (const section of ["email", "password"]) {
      await openScreen(session.owner, session.app.baseUrl, `/app/parametres?tab=securite&section=${section}`);
      await session.owner.waitForFunction((code) => document.documentElement.lang === code, locale);
      // Found by input type instead of label, so one line serves both languages and both sections,
      // each of which has to show a password field.
      await session.owner.locator('input[type="password"]').first().waitFor();
      await noSidewaysScroll(session.owner, `${section} ${size} ${locale}`);
      await screenshot(session.owner, `settings-security-${section}-${size}-${locale}`);
    }
  });

  it("changes the password only with the right current one, then only the new one signs in", async () => {
    await session.owner.setViewportSize(LOOKS[2][2]);
    await setLocale(session.owner, "fr");
    await openScreen(session.owner, session.app.baseUrl, "/app/parametres?tab=securite&section=password");
    // A locator is resolved again at each use, so this one serves the disabled check and both
    // clicks even if the form is redrawn between them.
    const change = session.owner.getByRole("button", { name: "Changer le mot de passe" });
    await session.owner.getByLabel("Nouveau mot de passe", { exact: true }).fill(NEW_PASSWORD);
    await session.owner.getByLabel("Confirmer le mot de passe", { exact: true }).fill(NEW_PASSWORD);
    // The two new entries are filled and agree, which leaves the empty current password as what
    // holds the button back.
    expect(await change.isDisabled()).toBe(true);

    await session.owner.getByLabel("Mot de passe actuel", { exact: true }).fill("pas le bon");
    await change.click();
    await toastShows(session.owner, "Mot de passe actuel incorrect.");
    // The refusal has to be gone before the second attempt, so that its toast is not mixed up with
    // the answer to that attempt.
    await toastsGone(session.owner);

    await session.owner.getByLabel("Mot de passe actuel", { exact: true }).fill(OWNER.password);
    await change.click();
    await toastShows(session.owner, "Mot de passe mis à jour");
    // A successful change empties the form, so the new password does not stay in the field.
    expect(await session.owner.getByLabel("Nouveau mot de passe", { exact: true }).inputValue()).toBe("");
    await screenshot(session.owner, "settings-security-changed-desktop-fr");

    // The sign-ins happen on a second page whose context is closed at the end, leaving the owner's
    // own session alone.
    const other = await newPage(session.browser);
    // The old password goes first: once the new one has signed in, the page is in the workspace
    // and the refusal could no longer be seen from a signed-out form.
    await signIn(other, session.app.baseUrl, OWNER.email, OWNER.password);
    await other.getByText("Invalid login credentials").first().waitFor();
    await signIn(other, session.app.baseUrl, OWNER.email, NEW_PASSWORD);
    await waitForWorkspace(other, "/app/accueil");
    await other.context().close();
  });
});
