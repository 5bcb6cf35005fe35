// @vitest-environment jsdom
import { readFileSync } from "node:fs";
import path from "node:path";
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { entryTable, signInTable } from "./entry-dictionaries";
import { SUPPORTED_LOCALES } from "./locales";
import { paintsWithSignInTable } from "./sign-in-table";

// What the sign-in page and the frame around it render from their first paint.
const SIGN_IN_SOURCES = [
  "src/auth/connexion.tsx",
  "src/auth/login-after-paint.tsx",
  "src/i18n/language-switcher.tsx",
  "src/ui/error-message.ts",
  "src/ui/button.tsx",
  "src/ui/input.tsx",
  "src/app/boot-splash.tsx",
];

/** Every quoted text of the files that is an entry key. */
function keysNamedIn(files: string[]): string[] {
  // French supplies the set of known keys; it separates real keys from other quoted words in the
  // sources.
  const keys = new Set(Object.keys(entryTable("fr")));
  // Paths resolve against the working directory, so the tests must run from the project root. The
  // pattern takes double-quoted runs of letters, digits, underscores and dots:
  // `"auth.submit.login"` is found, a key built in a template string is not.
  const named = files.flatMap((file) =>
    [...readFileSync(path.resolve(file), "utf8").matchAll(/"([\w.]+)"/g)].map((match) => match[1]),
  );
  return [...new Set(named.filter((text) => keys.has(text)))].sort();
}

/**
 * Clearing the module cache makes the import evaluate the module again, so languages loaded by an
 * earlier test don't count as loaded here.
 */
async function freshI18n() {
  vi.resetModules();
  return import("./i18n");
}

afterEach(() => {
  cleanup();
  localStorage.clear();
});

describe("the sign-in page's own table", () => {
  it("holds every entry text the sign-in page names, in each language, as the whole table has it", async () => {
    const named = keysNamedIn(SIGN_IN_SOURCES);
    // Guards the scan itself: if it found nothing, the comparison below would match two empty
    // objects and pass.
    expect(named).toEqual(
      expect.arrayContaining(["auth.submit.login", "language.change", "misc.errors.network"]),
    );
    for (const locale of SUPPORTED_LOCALES) {
      const whole = entryTable(locale);
      const built = ((await import(`virtual:kovra-entry-messages/sign-in-${locale}`)) as { default: object })
        .default;
      expect(built).toEqual(signInTable(locale));
      expect(Object.fromEntries(named.map((key) => [key, whole[key]]))).toEqual(
        Object.fromEntries(named.map((key) => [key, signInTable(locale)[key]])),
      );
      // Keeps the table small enough to be worth having: against 400 entry keys it may hold 99 at
      // most.
      expect(Object.keys(built).length).toBeLessThan(Object.keys(whole).length / 4);
    }
  });

  it.each([
    ["/connexion", true],
    ["/connexion/", true],
    ["/connexion-demo", false],
    ["/app", false],
    ["/", false],
  ])("%s paints with it: %s", (pathname, expected) => {
    expect(paintsWithSignInTable(pathname)).toBe(expected);
  });

  it("paints the stored language from it at once, the whole table and the switch still to come", async () => {
    localStorage.setItem("kovra.locale", "ar");
    const i18n = await freshI18n();
    await i18n.prepareLocale("ar", true);
    // The sign-in table alone doesn't mark a language as loaded.
    expect(i18n.isLocaleLoaded("ar")).toBe(false);
    // The hook and the provider must come from the same fresh import, as a context from another
    // module instance would not connect them.
    function Probe() {
      const { t, dir } = i18n.useI18n();
      return <p dir={dir}>{t("auth.submit.login")}</p>;
    }
    render(
      <i18n.I18nProvider>
        <Probe />
      </i18n.I18nProvider>,
    );
    // The first render is already in Arabic, not French while the whole table loads.
    expect(screen.getByText(signInTable("ar")["auth.submit.login"]).getAttribute("dir")).toBe("rtl");
    // A key outside the sign-in table comes back as itself until `loadLocale` has finished.
    expect(i18n.translateIn("ar", "nav.dashboard")).toBe("nav.dashboard");
    await i18n.loadLocale("ar");
    expect(i18n.translateIn("ar", "nav.dashboard")).toBe("لوحة التحكم");
    expect(i18n.translateIn("ar", "auth.submit.login")).toBe(signInTable("ar")["auth.submit.login"]);
  });
});
