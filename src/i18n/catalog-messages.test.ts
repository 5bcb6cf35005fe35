/*
 * Checks the catalog dictionary in two ways: first by reading its language tables directly, for
 * their keys, form and exact wording, then through translateIn, for how placeholders are filled.
 * The French table is the reference: groups and key shapes are measured on it, and the other two
 * must carry the same keys. The tests share only the imported tables and change nothing, so they
 * can run in any order.
 */
import { describe, expect, it } from "vitest";
import { CATALOG_MESSAGES } from "./catalog-messages";
import { translateIn } from "./i18n";

const { fr, en, ar } = CATALOG_MESSAGES;

describe("catalog texts", () => {
  // The nine figures add up to the 351 of the title, so adding or removing a key means changing
  // its group's figure and the title together.
  it("hold 351 keys in their nine groups", () => {
    const sizes: Record<string, number> = {};
    for (const key of Object.keys(fr)) {
      // The second segment names the group: catalog.form.imageTooLarge counts under form.
      const group = key.split(".")[1];
      sizes[group] = (sizes[group] ?? 0) + 1;
    }
    expect(sizes).toEqual({
      products: 55,
      form: 83,
      categories: 19,
      stock: 7,
      import: 51,
      bulk: 19,
      label: 35,
      dashboard: 45,
      discounts: 37,
    });
    // Array equality includes order, so the English and Arabic tables must list their keys in the
    // same sequence as the French one.
    expect(Object.keys(en)).toEqual(Object.keys(fr));
    expect(Object.keys(ar)).toEqual(Object.keys(fr));
  });

  it("are keys of three segments, four for the discount columns and states", () => {
    // Offending keys are collected rather than asserted one by one, so a failure lists them all.
    // For example, catalog.discounts.status.active must have four segments and
    // catalog.form.newProduct three.
    const odd = Object.keys(fr).filter((key) => {
      const segments = key.split(".").length;
      return /^catalog\.discounts\.(col|status)\./.test(key) ? segments !== 4 : segments !== 3;
    });
    expect(odd).toEqual([]);
  });

  it("are never empty nor padded with blanks, in any language", () => {
    // Trimming reveals blanks at either end; the newline test is separate because trimming leaves
    // breaks inside a text alone.
    const bad = [fr, en, ar].flatMap((table) =>
      Object.entries(table).filter(([, text]) => text === "" || text.trim() !== text || text.includes("\n")),
    );
    expect(bad).toEqual([]);
  });

  it("are written out in Arabic, not copied from French", () => {
    expect(Object.keys(ar).filter((key) => ar[key] === fr[key])).toEqual([]);
  });

  it.each([
    ["catalog.products.countDisplayed", "en", "{count} product{plural} displayed"],
    ["catalog.products.countDisplayed", "ar", "{count} منتج معروض"],
    ["catalog.products.lowStockAlert", "en", "{count} product{plural} below alert threshold"],
    ["catalog.products.lowStockAlert", "ar", "{count} منتج(ات) دون حد التنبيه"],
    ["catalog.label.routeDirect", "en", "Sent directly to “{printer}” at {size}, without a print window."],
    ["catalog.label.promoActive", "ar", "السعر القديم {old} مشطوب ← {price} ({discount})"],
    ["catalog.discounts.status.active", "fr", "Active"],
    ["catalog.discounts.status.active", "en", "Active"],
    ["catalog.form.imageTooLarge", "fr", "Image trop volumineuse (max 5 Mo)"],
    ["catalog.form.skuAlreadyExists", "fr", "Cette référence (SKU) existe déjà."],
  ] as const)("%s in %s reads %s", (key, locale, text) => {
    // Reads the table itself, so the expected texts keep their placeholders unfilled.
    expect(CATALOG_MESSAGES[locale][key]).toBe(text);
  });

  it("write the percent sign of Arabic and name KOVRA in every language", () => {
    for (const key of ["routeWindowsVector", "routeWebSuggested", "systemHint"]) {
      expect(ar[`catalog.label.${key}`]).toContain("100٪");
    }
    for (const table of [fr, en, ar]) expect(table["catalog.label.routeWebSuggested"]).toContain("KOVRA");
  });

  it("keep the pairs of keys that share a text", () => {
    // Each pair must match in all three languages, so rewording one key means rewording its
    // partner too.
    for (const table of [fr, en, ar]) {
      expect(table["catalog.form.barcodeAlreadyUsed"]).toBe(table["catalog.form.barcodeAlreadyUsedProduct"]);
      expect(table["catalog.form.newProduct"]).toBe(table["catalog.products.newProduct"]);
      expect(table["catalog.form.categoryCreated"]).toBe(table["catalog.categories.categoryCreated"]);
    }
  });

  it("have a key for every value a caller composes", () => {
    // These keys are built from a value at run time, so a search for the full key may not find
    // their use. Looking in French is enough, since the key lists are compared above.
    const composed = [
      ...["active", "scheduled", "expired", "all"].map((state) => `catalog.discounts.status.${state}`),
      ...["showName", "showPrice", "showCode"].map((option) => `catalog.label.${option}`),
    ];
    expect(composed.filter((key) => !(key in fr))).toEqual([]);
  });
});

// The caller chooses the plural suffix, not the runtime: English with a count of 0 and an empty
// suffix reads "0 product displayed". The Arabic text has no plural placeholder, so the "s" passed
// with it leaves no trace.
describe("catalog texts through the runtime", () => {
  it.each([
    { locale: "fr", count: 3, plural: "s", text: "3 produits affichés" },
    { locale: "fr", count: 1, plural: "", text: "1 produit affiché" },
    { locale: "en", count: 3, plural: "s", text: "3 products displayed" },
    { locale: "en", count: 0, plural: "", text: "0 product displayed" },
    { locale: "ar", count: 3, plural: "s", text: "3 منتج معروض" },
  ] as const)("count of $count in $locale: $text", ({ locale, count, plural, text }) => {
    expect(translateIn(locale, "catalog.products.countDisplayed", { count, plural })).toBe(text);
  });

  it("fills the barcode conflict with the other product's name and short id", () => {
    // The shortening to eight characters, 01234567, happens here in the caller; the translation
    // inserts what it is given.
    const id = "0123456789abcdef";
    expect(translateIn("fr", "catalog.form.barcodeConflict", { name: "Thé vert", id: id.slice(0, 8) })).toBe(
      "Ce code-barres est déjà associé à un produit : Thé vert (01234567).",
    );
  });

  it("keeps placeholders without values and inserts braces in values unchanged", () => {
    expect(translateIn("fr", "catalog.import.duplicateSkuFile")).toBe(
      "Référence en double dans le fichier : {sku}",
    );
    // The inserted value looks like a placeholder itself and must come out as it is, not be filled
    // a second time.
    expect(translateIn("fr", "catalog.import.duplicateSkuFile", { sku: "{barcode}" })).toBe(
      "Référence en double dans le fichier : {barcode}",
    );
  });

  // An unknown key must neither throw nor give a blank, so a missing text remains visible on
  // screen.
  it("shows a composed key outside the lists as the key itself", () => {
    expect(translateIn("fr", "catalog.discounts.status.paused")).toBe("catalog.discounts.status.paused");
  });
});
