/*
 * Guards the shape and wording of the stock texts by reading the dictionary directly, without the
 * translation function, so placeholders appear unfilled. French serves as the reference: group
 * sizes, placeholders and composed keys are checked on it, and Arabic is compared against it for
 * copied text. The remaining tests cover formatting rules, a sample of exact wordings and the few
 * texts that are meant to be equal across languages.
 */
import { describe, expect, it } from "vitest";
import { SUPPORTED_LOCALES } from "./i18n";
import { STOCK_MESSAGES } from "./stock-messages";

const french = STOCK_MESSAGES.fr;

/**
 * The group is the second component, so `stock.op.toast.saved` counts under `op`, not under
 * `toast`.
 */
function groupOf(key: string): string {
  return key.split(".")[1];
}

/**
 * Returns the distinct names in braces, sorted, so neither repetition nor word order in a sentence
 * affects a comparison. "Opération enregistrée : {title}" gives `["title"]`.
 */
function placeholders(text: string): string[] {
  return [...new Set([...text.matchAll(/\{(\w+)\}/g)].map((match) => match[1]))].sort();
}

describe("stock texts", () => {
  // The sizes add up to 261, so adding or removing a key means changing both its group's number
  // and the total.
  it("hold 261 keys in groups of their full size", () => {
    const sizes: Record<string, number> = {};
    for (const key of Object.keys(french)) sizes[groupOf(key)] = (sizes[groupOf(key)] ?? 0) + 1;
    expect(Object.keys(french)).toHaveLength(261);
    expect(sizes).toEqual({
      title: 3,
      subtitle: 2,
      action: 6,
      stat: 5,
      search: 1,
      retry: 1,
      loading: 1,
      empty: 3,
      value: 1,
      filter: 4,
      table: 15,
      status: 3,
      toast: 1,
      movement: 12,
      op: 31,
      addStock: 2,
      returnStock: 2,
      transfer: 10,
      warehouses: 28,
      inventory: 74,
      scanner: 21,
      scannerUi: 20,
      exitNote: 15,
    });
  });

  it.each(SUPPORTED_LOCALES)("are one trimmed, non-empty line each in %s", (locale) => {
    // Angle brackets are refused along with line breaks, which keeps markup out of the texts.
    const bad = Object.entries(STOCK_MESSAGES[locale]).filter(
      ([, text]) => text.length === 0 || text.trim() !== text || /[\n\r<>]/.test(text),
    );
    expect(bad).toEqual([]);
  });

  it("carry the placeholders the callers fill", () => {
    // Keeps the keys whose text has a placeholder and joins the names with commas. Since the whole
    // map is compared, a new placeholder in any other French text fails too, until it is listed
    // here.
    const carriers = Object.entries(french)
      .filter(([, text]) => placeholders(text).length > 0)
      .map(([key, text]) => [key, placeholders(text).join(",")]);
    expect(Object.fromEntries(carriers)).toEqual({
      "stock.scanner.error.productNotFound": "code",
      "stock.scannerUi.lastCode": "code",
      "stock.inventory.toast.completed": "count",
      "stock.inventory.showMore": "count",
      "stock.scanner.units": "count",
      "stock.scanner.toast.validated": "count",
      "stock.scanner.error.serviceNotStock": "name",
      "stock.exitNote.title": "number",
      "stock.exitNote.cancelReason": "reason",
      "stock.op.toast.saved": "title",
      "stock.op.appliedDifference": "value",
    });
  });

  // Elsewhere in French and English the straight apostrophe is the rule, as in "il n'affecte pas
  // le stock".
  it("use the typographic apostrophe only in the add-stock description", () => {
    for (const locale of ["fr", "en"] as const) {
      const curly = Object.keys(STOCK_MESSAGES[locale]).filter((key) =>
        STOCK_MESSAGES[locale][key].includes("’"),
      );
      expect(curly).toEqual(["stock.addStock.description"]);
    }
  });

  it.each([
    ["fr", "stock.title.stock", "État du Stock"],
    ["fr", "stock.status.low", "Faible"],
    ["fr", "stock.movement.customer_return", "Retour client"],
    ["fr", "stock.op.toast.saved", "Opération enregistrée : {title}"],
    ["fr", "stock.op.appliedDifference", "Écart appliqué : {value}"],
    ["fr", "stock.addStock.description", "Les quantités saisies s’ajoutent au stock actuel du dépôt."],
    ["fr", "stock.transfer.status.in_transit", "En transit"],
    ["fr", "stock.inventory.toast.completed", "Inventaire validé — {count} ajustement(s) appliqué(s)"],
    ["fr", "stock.scanner.error.serviceNotStock", "« {name} » est un service : il n'affecte pas le stock."],
    ["fr", "stock.scanner.toast.validated", "Retour stock validé — {count} produit(s) remis en stock."],
    ["fr", "stock.warehouses.codePlaceholder", "PRINCIPAL"],
    ["en", "stock.warehouses.codePlaceholder", "MAIN"],
    ["ar", "stock.warehouses.codePlaceholder", "PRINCIPAL"],
    ["en", "stock.op.toast.saved", "Saved: {title}"],
    ["en", "stock.inventory.period.all", "Since launch"],
  ] as const)("%s %s is %j", (locale, key, text) => {
    expect(STOCK_MESSAGES[locale][key]).toBe(text);
  });

  it("keep the scanner's restock word and code list the same in the three languages", () => {
    for (const key of ["stock.scanner.stockReturn", "stock.scanner.subtitle"]) {
      // A set of the three texts has size 1 exactly when they are all equal.
      expect(new Set(SUPPORTED_LOCALES.map((locale) => STOCK_MESSAGES[locale][key])).size).toBe(1);
    }
  });

  it("are written out in English and Arabic, not copied from French", () => {
    // These keys may match French on purpose: the code placeholder, for one, is "PRINCIPAL" in
    // both French and Arabic but "MAIN" in English.
    const same = new Set([
      "stock.scanner.stockReturn",
      "stock.scanner.subtitle",
      "stock.warehouses.codePlaceholder",
    ]);
    const copiedToArabic = Object.keys(french).filter(
      (key) => !same.has(key) && STOCK_MESSAGES.ar[key] === french[key],
    );
    expect(copiedToArabic).toEqual([]);
  });

  it("have a key for every stored value a caller composes", () => {
    // These keys end in a value known at run time, so a search for the full key won't find its
    // use. A new movement type such as `gift` needs its text `stock.movement.gift` and an entry
    // here.
    const composed = [
      ...[
        "opening",
        "entry",
        "exit",
        "adjustment",
        "inventory",
        "transfer_in",
        "transfer_out",
        "sale",
        "purchase",
        "customer_return",
        "supplier_return",
        "gift",
      ].map((type) => `stock.movement.${type}`),
      ...["in_transit", "received", "cancelled"].map((status) => `stock.transfer.status.${status}`),
      ...["entry", "exit", "adjustment", "transfer", "scan", "exportExcel"].map(
        (action) => `stock.action.${action}`,
      ),
      ...["entry", "exit", "adjustment", "transfer"].map((mode) => `stock.op.title.${mode}`),
      ...[
        "date",
        "product",
        "reference",
        "barcode",
        "warehouse",
        "type",
        "quantity",
        "before",
        "after",
        "note",
      ].map((column) => `stock.table.${column}`),
      ...["today", "month", "all", "custom"].map((period) => `stock.inventory.period.${period}`),
      ...["uncounted", "shortage", "surplus", "match"].map((result) => `stock.inventory.result.${result}`),
      ...["type", "quantity", "before", "after", "note"].map((column) => `stock.inventory.history.${column}`),
    ];
    expect(composed.filter((key) => !(key in french))).toEqual([]);
  });
});
