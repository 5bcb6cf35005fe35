/*
 * Holds the landing dictionary to fixed expectations: one key set for the three languages, a
 * sample of exact texts, and the shape of texts that carry a count, a year or digits. Texts are
 * read straight from the dictionary, so no provider or loading step is involved.
 */
import { describe, expect, it } from "vitest";
import { interpolate } from "./i18n";
import { LANDING_MESSAGES } from "./landing-messages";

describe("landing texts", () => {
  it("hold the same 136 keys in each language", () => {
    // Sorted so that only the set of keys counts, not the order they are written in. Adding or
    // removing a text means changing 136 as well.
    const french = Object.keys(LANDING_MESSAGES.fr).sort();
    expect(french).toHaveLength(136);
    expect(Object.keys(LANDING_MESSAGES.en).sort()).toEqual(french);
    expect(Object.keys(LANDING_MESSAGES.ar).sort()).toEqual(french);
  });

  it.each([
    ["fr", "landing.mock.deltaMonth", "+12,4 % ce mois"],
    ["fr", "landing.mock.margin", "Marge 23,0 %"],
    ["en", "landing.mock.deltaMonth", "+12.4% this month"],
    ["en", "landing.mock.margin", "Margin 23.0%"],
    ["ar", "landing.mock.deltaPurchases", "+10.2%"],
    ["fr", "landing.pwa.step2b", "Sur l’écran d’accueil"],
    ["fr", "landing.footer.madeIn", "Conçu au Maroc 🇲🇦"],
    ["en", "landing.hero.titleHighlight", "a single platform"],
    ["ar", "landing.hero.titleHighlight", "منصة واحدة"],
  ] as const)("%s %s reads %s", (locale, key, text) => {
    expect(LANDING_MESSAGES[locale][key]).toBe(text);
  });

  it("write the stock word before its count in every language", () => {
    expect(interpolate(LANDING_MESSAGES.fr["landing.mock.stockCount"], { count: 135 })).toBe("Stock 135");
    expect(interpolate(LANDING_MESSAGES.en["landing.mock.stockCount"], { count: 135 })).toBe("Stock 135");
    // The Arabic wording stays free as long as it starts with an Arabic letter and ends with the
    // placeholder; `\p{Script=Arabic}` needs the `u` flag.
    expect(LANDING_MESSAGES.ar["landing.mock.stockCount"]).toMatch(/^\p{Script=Arabic}.*\{count\}$/u);
    expect(LANDING_MESSAGES.ar["landing.mock.sold"]).toMatch(/\{count\}$/);
  });

  it("keep the Arabic figures in Western digits and the rights with the year", () => {
    for (const locale of ["fr", "en", "ar"] as const)
      expect(LANDING_MESSAGES[locale]["landing.footer.rights"]).toMatch(/2026.*KOVRA/);
    // Joined into one string, so a single match covers every Arabic text.
    const arabicTexts = Object.values(LANDING_MESSAGES.ar).join(" ");
    expect(arabicTexts).not.toMatch(/[٠-٩]/);
  });
});
