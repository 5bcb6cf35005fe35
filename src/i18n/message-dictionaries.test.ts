/*
 * Checks the message dictionaries as a set: the three languages of each agree on keys and
 * placeholders, keys stay within their dictionary's prefixes, and no key has two owners. The
 * comparison is done by `dictionaryMismatches`, itself tried on small samples before it is run on
 * the real dictionaries. Later groups load the domains' texts and compare the merged tables with
 * their sources, then look at the per-family files and the core texts.
 */
import { describe, expect, it } from "vitest";
import { CORE_MESSAGES } from "./core-messages";
import { MESSAGE_DICTIONARIES } from "./all-messages";
import {
  loadMessages,
  MESSAGE_ORDER,
  SUPPORTED_LOCALES,
  TRANSLATIONS,
  type DomainDictionaryName,
  type MessageDictionary,
} from "./i18n";

/**
 * The first key segments each dictionary may use. A new dictionary needs an entry here: without
 * one, `allowed` is undefined and the prefix test throws at the first key.
 */
const PREFIXES: Record<string, readonly string[]> = {
  CORE_MESSAGES: ["nav", "launcher", "packs", "charges", "common", "language", "shell", "payroll"],
  KIT_MESSAGES: ["kit"],
  CATALOG_MESSAGES: ["catalog"],
  SALES_MESSAGES: ["sales"],
  DEVICES_MESSAGES: ["devices"],
  PURCHASES_MESSAGES: ["purchases"],
  STOCK_MESSAGES: ["stock"],
  FINANCE_MESSAGES: ["finance"],
  SETTINGS_MESSAGES: ["settings"],
  CLIENTS_MESSAGES: ["clients"],
  DOCUMENTS_MISC_MESSAGES: ["misc", "documents"],
  REPORTS_MESSAGES: ["reports"],
  LANDING_MESSAGES: ["landing"],
  AUTH_MESSAGES: ["auth"],
};

/**
 * Distinct and sorted, so repeats and word order do not count: "{n} ({n})" and "{n}" both give
 * just n.
 */
function placeholders(text: string): string[] {
  return [...new Set([...text.matchAll(/\{(\w+)\}/g)].map((match) => match[1]))].sort();
}

/** Every way the three languages of a dictionary disagree. */
function dictionaryMismatches(dictionary: MessageDictionary): string[] {
  const problems: string[] = [];
  const french = dictionary.fr;
  // French is the reference. It is also compared with itself, which adds no problem.
  for (const locale of SUPPORTED_LOCALES) {
    const table = dictionary[locale];
    for (const key of Object.keys(french)) if (!(key in table)) problems.push(`${locale} lacks ${key}`);
    for (const key of Object.keys(table)) if (!(key in french)) problems.push(`${locale} has extra ${key}`);
    for (const key of Object.keys(table)) {
      // Already reported as extra above, and there is no French text to compare it with.
      if (!(key in french)) continue;
      // Arabic writes a count's noun once, so it takes no {plural}.
      const wanted = placeholders(french[key]).filter((name) => locale !== "ar" || name !== "plural");
      const expected = wanted.join(",");
      // Only the French side has {plural} removed for Arabic. An Arabic text that does use it is
      // still reported, as "n,plural" against "n".
      const actual = placeholders(table[key]).join(",");
      if (expected !== actual) problems.push(`${locale} ${key} has {${actual}} instead of {${expected}}`);
    }
  }
  return problems;
}

// These samples show that the checker does find each kind of mismatch, so an empty result for a
// real dictionary means agreement.
describe("dictionary checker", () => {
  it.each<{ label: string; dictionary: MessageDictionary; expected: string[] }>([
    {
      label: "a missing Arabic key",
      dictionary: { fr: { "a.x": "x", "a.y": "y" }, en: { "a.x": "x", "a.y": "y" }, ar: { "a.x": "x" } },
      expected: ["ar lacks a.y"],
    },
    {
      label: "an extra English key",
      dictionary: { fr: { "a.x": "x" }, en: { "a.x": "x", "a.z": "z" }, ar: { "a.x": "x" } },
      expected: ["en has extra a.z"],
    },
    {
      label: "a renamed placeholder",
      dictionary: { fr: { "a.x": "{n} jours" }, en: { "a.x": "{count} days" }, ar: { "a.x": "{n} أيام" } },
      expected: ["en a.x has {count} instead of {n}"],
    },
    {
      label: "a dropped placeholder",
      dictionary: { fr: { "a.x": "Bonjour {name}" }, en: { "a.x": "Hello {name}" }, ar: { "a.x": "مرحبًا" } },
      expected: ["ar a.x has {} instead of {name}"],
    },
    {
      label: "an Arabic text without the French {plural}",
      dictionary: {
        fr: { "a.x": "{n} jour{plural}" },
        en: { "a.x": "{n} day{plural}" },
        ar: { "a.x": "{n} يوم" },
      },
      expected: [],
    },
    {
      label: "three agreeing languages",
      dictionary: { fr: { "a.x": "{n} ({n})" }, en: { "a.x": "{n}" }, ar: { "a.x": "{n}" } },
      expected: [],
    },
  ])("reports $label", ({ dictionary, expected }) => {
    expect(dictionaryMismatches(dictionary)).toEqual(expected);
  });
});

// The pairs become objects so that `$name` in the title can be filled in.
describe.each(MESSAGE_DICTIONARIES.map(([name, dictionary]) => ({ name, dictionary })))(
  "$name",
  ({ name, dictionary }) => {
    it("has the same keys and placeholders in French, English and Arabic", () => {
      expect(dictionaryMismatches(dictionary)).toEqual([]);
    });

    it("holds only keys of its own prefixes", () => {
      const allowed = PREFIXES[name];
      // Reading the French keys is enough, since the test above holds the other languages to the
      // same set. "language.change", for example, is judged by "language".
      const strays = Object.keys(dictionary.fr).filter((key) => !allowed.includes(key.split(".")[0]));
      expect(strays).toEqual([]);
    });
  },
);

describe("merged tables", () => {
  it("never sees one key in two dictionaries", () => {
    // Collects the owners by key, so a failure shows the key with the dictionaries that share it.
    // The merge itself would raise no error and would keep just one of the texts.
    const owners = new Map<string, string[]>();
    for (const [name, dictionary] of MESSAGE_DICTIONARIES) {
      for (const key of Object.keys(dictionary.fr)) owners.set(key, [...(owners.get(key) ?? []), name]);
    }
    expect([...owners].filter(([, names]) => names.length > 1)).toEqual([]);
  });

  it("hold every dictionary's texts in each language once the domains' texts are loaded", async () => {
    // The order is compared too, not just the names, because it decides which text wins in the
    // merge.
    expect(MESSAGE_DICTIONARIES.map(([name]) => name)).toEqual(MESSAGE_ORDER);
    // These four have no loader among the domain dictionaries, so `loadMessages` cannot bring them
    // and their texts must come from the entry tables. The cast relies on this list: another name
    // without a loader would make `loadMessages` throw.
    const domains = MESSAGE_DICTIONARIES.map(([name]) => name).filter(
      (name) => !["CORE_MESSAGES", "KIT_MESSAGES", "DOCUMENTS_MISC_MESSAGES", "AUTH_MESSAGES"].includes(name),
    ) as DomainDictionaryName[];
    await loadMessages(...domains);
    for (const [, dictionary] of MESSAGE_DICTIONARIES) {
      for (const locale of SUPPORTED_LOCALES) {
        for (const [key, text] of Object.entries(dictionary[locale]))
          expect(TRANSLATIONS[locale][key]).toBe(text);
      }
    }
  });
});

describe("family files", () => {
  // Loaded eagerly because `it.each` needs its cases while the tests are being collected, before
  // any promise could be awaited.
  const families = import.meta.glob<Record<string, MessageDictionary>>(
    ["./documents-messages.ts", "./misc/*-messages.ts", "./clients/*-messages.ts"],
    { eager: true, import: "*" },
  );

  it.each(Object.entries(families))("%s holds only the keys its name gives", (file, exports) => {
    // A single export is read, so a family file should export its dictionary alone. In the name,
    // the first hyphen becomes a dot and the later ones become capitals: "misc-support-banner"
    // turns into "misc.support-banner", then "misc.supportBanner". The replacement that makes the
    // dot has no `g` flag, which leaves the later hyphens for the last step.
    const [dictionary] = Object.values(exports);
    // misc/misc-support-banner-messages.ts holds misc.supportBanner.*
    const family = file
      .replace(/^.*\//, "")
      .replace(/-messages\.ts$/, "")
      .replace(/-(\w)/, ".$1")
      .replace(/-(\w)/g, (_, letter: string) => letter.toUpperCase());
    for (const locale of SUPPORTED_LOCALES) {
      // A key may be the family name itself or lie below it. The dot in the prefix keeps out
      // longer names, such as "misc.supportBannerExtra" in the file for "misc.supportBanner".
      const strays = Object.keys(dictionary[locale]).filter(
        (key) => key !== family && !key.startsWith(`${family}.`),
      );
      expect(strays, `${locale} of ${file}`).toEqual([]);
    }
  });
});

describe("core texts", () => {
  it("have their groups at their full size", () => {
    // Counts the French keys by first segment. The whole object is compared, so a new or vanished
    // group fails as well as a changed size.
    const sizes: Record<string, number> = {};
    for (const key of Object.keys(CORE_MESSAGES.fr)) {
      const prefix = key.split(".")[0];
      sizes[prefix] = (sizes[prefix] ?? 0) + 1;
    }
    expect(sizes).toEqual({
      nav: 39,
      launcher: 7,
      packs: 55,
      charges: 13,
      common: 37,
      language: 5,
      shell: 3,
      payroll: 45,
    });
  });

  it("are written out in Arabic, not copied from French", () => {
    // Keys under "language." may read the same in both languages. Any other text identical to the
    // French is reported, even one made only of figures or symbols.
    const copied = Object.keys(CORE_MESSAGES.ar).filter(
      (key) => !key.startsWith("language.") && CORE_MESSAGES.ar[key] === CORE_MESSAGES.fr[key],
    );
    expect(copied).toEqual([]);
  });

  it.each([
    { locale: "fr" as const, key: "packs.priceTtc", currency: "DH" },
    { locale: "fr" as const, key: "packs.modeAmount", currency: "DH" },
    { locale: "en" as const, key: "packs.priceTtc", currency: "MAD" },
    { locale: "en" as const, key: "packs.modeAmount", currency: "MAD" },
  ])("$key names $currency in $locale", ({ locale, key, currency }) => {
    // Only the currency's presence is checked, so the wording around it can change.
    expect(CORE_MESSAGES[locale][key]).toContain(currency);
  });

  it("label a pending salary as to pay", () => {
    expect(CORE_MESSAGES.fr["payroll.status.pending"]).toBe("À payer");
    expect(CORE_MESSAGES.en["payroll.status.pending"]).toBe("To pay");
  });
});
