/*
 * Checks the customers' texts in the supported languages: how many keys each family holds, that
 * texts are plain single lines, which ones begin with a separator, and how Arabic writes the tax
 * abbreviations. A last table pins some French wordings exactly.
 */
import { describe, expect, it } from "vitest";
import { CLIENTS_MESSAGES } from "./clients-messages";
import { SUPPORTED_LOCALES } from "./i18n";

/**
 * Keys of three or more segments group by their first two, shorter ones by the first:
 * clients.detail.title gives clients.detail, clients.activeCount gives clients.
 */
const familyOf = (key: string) =>
  key
    .split(".")
    .slice(0, key.split(".").length > 2 ? 2 : 1)
    .join(".");

describe("the clients texts", () => {
  it("hold the seven families at their sizes in every language", () => {
    // The comparison is exact, so an unexpected family fails as surely as a wrong size; the locale
    // is passed along to name the failing language.
    for (const locale of SUPPORTED_LOCALES) {
      const sizes: Record<string, number> = {};
      for (const key of Object.keys(CLIENTS_MESSAGES[locale]))
        sizes[familyOf(key)] = (sizes[familyOf(key)] ?? 0) + 1;
      // The documents family also keeps the payment dialog's amount refusal.
      expect(sizes, locale).toEqual({
        clients: 13,
        "clients.col": 6,
        "clients.detail": 13,
        "clients.form": 13,
        "clients.doc": 105,
        "clients.editor": 29,
        "clients.actions": 16,
      });
    }
  });

  // Blanks at the ends are allowed here because the separator texts tested next begin with a
  // space.
  it("are plain one-line texts", () => {
    for (const locale of SUPPORTED_LOCALES)
      for (const [key, text] of Object.entries(CLIENTS_MESSAGES[locale]))
        expect(text.trim() !== "" && !/[\n<>]/.test(text), `${locale} ${key}`).toBe(true);
  });

  it.each([
    "clients.doc.validUntil",
    "clients.doc.dueDate",
    "clients.doc.stockAlreadyDeducted",
    "clients.doc.restockedNote",
  ])("%s follows another text after a middle dot in every language", (key) => {
    for (const locale of SUPPORTED_LOCALES)
      expect(CLIENTS_MESSAGES[locale][key].startsWith(" · ")).toBe(true);
  });

  it("write HT, TTC and ICE out in Arabic, keeping ICE Latin only as the form's label", () => {
    // Word boundaries limit the search to whole abbreviations, so the same letters inside a longer
    // Latin word do not count.
    const latin = Object.entries(CLIENTS_MESSAGES.ar).filter(
      ([key, text]) => /\b(HT|TTC)\b/.test(text) || (key !== "clients.form.ice" && /\bICE\b/.test(text)),
    );
    expect(latin).toEqual([]);
    expect(CLIENTS_MESSAGES.ar["clients.form.ice"]).toBe("ICE");
  });

  it.each([
    ["clients.activeCount", "{count} client actif"],
    ["clients.activeCountPlural", "{count} clients actifs"],
    ["clients.detail.title", "Fiche client"],
    ["clients.emptySearch", "Aucun résultat pour cette recherche."],
    ["clients.form.contactName", "Nom du contact *"],
    ["clients.editor.addSpecificTerms", "+ Conditions spécifiques"],
  ])("%s reads %s in French", (key, text) => {
    expect(CLIENTS_MESSAGES.fr[key]).toBe(text);
  });
});
