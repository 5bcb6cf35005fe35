// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { MESSAGE_DICTIONARIES } from "./all-messages";
import { ENTRY_DICTIONARIES, entryTable } from "./entry-dictionaries";

/** The i18n module as a page has it before any language's texts came in. */
async function freshI18n() {
  // Must run before the import: it empties the module cache, so i18n is evaluated again with no
  // language loaded.
  vi.resetModules();
  return import("./i18n");
}

afterEach(() => {
  cleanup();
  localStorage.clear();
});

describe("the entry's texts, one language at a time", () => {
  it("answers a language's shell texts only once that language is in", async () => {
    const i18n = await freshI18n();
    // French is not in either at this point, so the lookup has nothing to fall back on and answers
    // the key.
    expect(i18n.translateIn("ar", "nav.dashboard")).toBe("nav.dashboard");
    await i18n.loadLocale("ar");
    expect(i18n.translateIn("ar", "nav.dashboard")).toBe("لوحة التحكم");
    expect(i18n.isLocaleLoaded("en")).toBe(false);
  });

  // Imports the tables through the build plugin, and compares their keys only, not their texts.
  it("builds each language's table with every entry key, a missing text taking the French one", async () => {
    const french = Object.keys(entryTable("fr")).sort();
    for (const locale of ["en", "ar"] as const) {
      const built = (await import(`virtual:kovra-entry-messages/${locale}`)) as { default: object };
      expect(Object.keys(built.default).sort()).toEqual(french);
    }
  });

  it("keeps the dictionaries' merge order: no key of the entry is also a domain's", () => {
    const entryNames = new Set(Object.keys(ENTRY_DICTIONARIES));
    const entryKeys = new Set(Object.keys(entryTable("fr")));
    // Leaves out the entry's own dictionaries, which are in the full list too; a clash is reported
    // as name:key, which tells where to look.
    const shared = MESSAGE_DICTIONARIES.filter(([name]) => !entryNames.has(name)).flatMap(([name, dictionary]) =>
      Object.keys(dictionary.fr)
        .filter((key) => entryKeys.has(key))
        .map((key) => `${name}:${key}`),
    );
    expect(shared).toEqual([]);
  });

  it("switches language only once its texts are in, so no render shows a key", async () => {
    const i18n = await freshI18n();
    // French has to be in before the first render, or the probe would record the bare key at once.
    await i18n.prepareLocale("fr");
    const seen: string[] = [];
    function Probe() {
      const { t, setLocale } = i18n.useI18n();
      seen.push(t("nav.dashboard"));
      return (
        <button type="button" onClick={() => setLocale("ar")}>
          {t("nav.dashboard")}
        </button>
      );
    }
    render(
      <i18n.I18nProvider>
        <Probe />
      </i18n.I18nProvider>,
    );
    act(() => screen.getByRole("button").click());
    // The click only starts the loading, so the test waits for the Arabic text; by then every
    // render in between has been recorded in seen.
    await screen.findByText("لوحة التحكم");
    expect(seen).not.toContain("nav.dashboard");
    expect(document.documentElement.dir).toBe("rtl");
    expect(localStorage.getItem(i18n.LOCALE_STORAGE_KEY)).toBe("ar");
  });
});
