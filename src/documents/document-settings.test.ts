/*
 * Checks how stored document settings of unknown shape become a complete, usable set, and what is
 * then printed from them. Most cases pass a raw value and a template column to
 * resolveDocumentSettings, then compare the result with templateDefaults or with a literal. The
 * later blocks feed resolved settings into the helpers for watermarks, company lines, bank rows
 * and observations. The recurring rule is that a bad value is repaired or replaced on its own,
 * leaving its valid neighbours in place.
 */
import { describe, expect, it } from "vitest";
import type { Company } from "../auth/membership";
import {
  bankDetailRows,
  companyDocumentSettings,
  companyHeaderLines,
  companyLegalGroups,
  DOCUMENT_KINDS,
  resolveDocumentSettings,
  resolveWatermark,
  showsObservation,
  templateDefaults,
  withTemplate,
} from "./document-settings";

/**
 * The empty tax_professionnelle and the numeric capital_social are deliberate: the first must
 * vanish from the legal groups, the second must come out as text.
 */
const company: Company = {
  id: "c1",
  name: "Atlas",
  legal_name: "Atlas Négoce SARL",
  ice: "001234567000089",
  email: "contact@atlas.ma",
  phone: "0522 00 00 00",
  city: "Casablanca",
  address: "12 rue Tarik",
  if_number: "1234567",
  rc: "98765",
  tax_professionnelle: "",
  cnss: "555",
  capital_social: 100000,
  website: "atlas.ma",
};

describe("stored values that are not a record", () => {
  // When the stored value is no record, the column alone picks the template, and an empty or
  // unknown column gives classique. The third row shows that a bare stored string is not taken as
  // a template name: "moderne" with column minimal gives minimal.
  it.each([
    [null, null, "classique"],
    [42, "moderne", "moderne"],
    ["moderne", "minimal", "minimal"],
    [["x"], "", "classique"],
    [undefined, "baroque", "classique"],
  ] as const)("%j with column %j gives the %s defaults", (stored, column, template) => {
    expect(resolveDocumentSettings(stored, column)).toEqual(templateDefaults(template));
  });
});

describe("template choice", () => {
  // A known stored template wins over the column; an unknown one is passed over for the column,
  // then for classique.
  it.each([
    [{ template: "moderne" }, "minimal", "moderne"],
    [{ template: "rococo" }, "minimal", "minimal"],
    [{ template: "rococo" }, null, "classique"],
  ] as const)("%j with column %j is %s", (stored, column, template) => {
    const settings = resolveDocumentSettings(stored, column);
    expect(settings.template).toBe(template);
    expect(settings.columns).toEqual(templateDefaults(template).columns);
  });
});

describe("list, number and enum rules", () => {
  const defaultOrder = ["ht", "remise", "tva", "ttc", "paye", "reste"];
  // Strays are removed first, then the list must still hold all six entries, otherwise the whole
  // default order is used. The fourth row loses "zz" and 3 and keeps its six names in their order.
  // The third has six entries too, but "paye" twice and no "reste", so it is rejected.
  it.each([
    [
      ["tva", "ht", "ttc", "remise", "reste", "paye"],
      ["tva", "ht", "ttc", "remise", "reste", "paye"],
    ],
    [["tva", "ht", "ttc", "remise", "reste"], defaultOrder],
    [["paye", "paye", "ht", "tva", "ttc", "remise"], defaultOrder],
    [
      ["zz", "tva", "ht", 3, "ttc", "remise", "reste", "paye"],
      ["tva", "ht", "ttc", "remise", "reste", "paye"],
    ],
    ["ht,tva", defaultOrder],
  ])("totalsOrder %j gives %j", (stored, expected) => {
    expect(resolveDocumentSettings({ totalsOrder: stored }, null).totalsOrder).toEqual(expected);
  });

  // An empty list is a valid choice, distinct from a missing one, so the template's defaults must
  // not come back.
  it("keeps an empty stored fields list empty, and then prints no company line nor legal group", () => {
    const settings = resolveDocumentSettings({ fields: [] }, null);
    expect(settings.fields).toEqual([]);
    expect(companyHeaderLines(company, settings)).toEqual([]);
    expect(companyLegalGroups(company, settings)).toEqual([]);
  });

  // Unlike totalsOrder, a partial list is accepted here: ["ice", "ice", "fax", "logo"] keeps ice
  // and logo in their stored order. Only a value that is not a list brings back the defaults.
  it("reads fields stored as text as the template's default list, repeats and strays removed", () => {
    expect(resolveDocumentSettings({ fields: "logo" }, "minimal").fields).toEqual(
      templateDefaults("minimal").fields,
    );
    expect(resolveDocumentSettings({ fields: ["ice", "ice", "fax", "logo"] }, null).fields).toEqual([
      "ice",
      "logo",
    ]);
  });

  // Numbers are held between 24 and 140, and numeric text counts as a number. Null lands on the
  // floor of 24, as a zero would, whereas a missing or unreadable value gives the default 70.
  it.each([
    [{ logoSize: 300 }, 140],
    [{ logoSize: 10 }, 24],
    [{ logoSize: "96" }, 96],
    [{ logoSize: null }, 24],
    [{}, 70],
    [{ logoSize: "grand" }, 70],
  ])("logoSize of %j is %d", (stored, expected) => {
    expect(resolveDocumentSettings(stored, null).logoSize).toBe(expected);
  });

  // The two offsets have separate limits: offsetY -250 stops at -100, offsetX 75 stops at 60. The
  // text "true" does not switch the watermark on. A docs list is cleaned of repeats and strays,
  // while a docs value that is no list means every kind. toMatchObject compares just the keys
  // named in each row.
  it.each([
    [{ size: "abc" }, { size: 90 }],
    [{ opacity: 1 }, { opacity: 0.3 }],
    [{ offsetY: -250 }, { offsetY: -100 }],
    [{ offsetX: "75" }, { offsetX: 60 }],
    [
      { orientation: "oblique", enabled: "true" },
      { orientation: "diagonal", enabled: false },
    ],
    [{ docs: ["bl", "bl", "nope"] }, { docs: ["bl"] }],
    [{ docs: "bl" }, { docs: [...DOCUMENT_KINDS] }],
  ])("watermark %j reads as %j", (stored, expected) => {
    expect(resolveDocumentSettings({ watermark: stored }, null).watermark).toMatchObject(expected);
  });

  // Only header "top" and footer "right" are refused and take their defaults; the three valid
  // choices beside them survive.
  it.each([[{ header: "top", customer: "left", totals: "full", footer: "right", logoAlign: "center" }]])(
    "takes allowed enum values and drops the others (%j)",
    (stored) => {
      expect(resolveDocumentSettings(stored, null)).toMatchObject({
        header: "logo-left",
        customer: "left",
        totals: "full",
        footer: "center",
        logoAlign: "center",
      });
    },
  );

  // Only text is accepted, so the numeric iban and bankDetails read as empty and the numeric devis
  // condition returns to its default wording. The empty facture condition is text, so it stays.
  it("reads bank and conditions field by field; an empty stored condition replaces the default", () => {
    const settings = resolveDocumentSettings(
      { bank: { rib: "011 780", iban: 7 }, conditions: { facture: "", devis: 3 }, bankDetails: 12 },
      null,
    );
    expect(settings.bank).toEqual({ bankName: "", accountHolder: "", rib: "011 780", iban: "", swift: "" });
    expect(settings.conditions.facture).toBe("");
    expect(settings.conditions.devis).toContain("Bon pour accord");
    expect(settings.bankDetails).toBe("");
  });
});

describe("the warranty signature rule", () => {
  // Stored signatures gain garantie when the stored conditions hold no garantie entry, including
  // when conditions is not a record. Once that entry exists, even empty, the list is taken
  // literally: ["devis"] stays ["devis"].
  it.each([
    [{ signatures: ["devis"] }, ["devis", "garantie"]],
    [{ signatures: ["devis"], conditions: { facture: "x" } }, ["devis", "garantie"]],
    [{ signatures: ["devis"], conditions: { garantie: "" } }, ["devis"]],
    [{ signatures: ["devis"], conditions: "garantie" }, ["devis", "garantie"]],
    [{ signatures: [], conditions: { garantie: "Un an" } }, []],
  ])("%j signs %j", (stored, expected) => {
    expect(resolveDocumentSettings(stored, null).signatures).toEqual(expected);
  });
});

describe("watermark of a sheet", () => {
  const on = (watermark: Record<string, unknown>) =>
    resolveDocumentSettings({ watermark: { enabled: true, ...watermark } }, null);

  // Blank text gives way to the trimmed company name, and with neither there is nothing to print.
  // The docs list is checked only when a kind is given: an empty list blocks "bl" but still prints
  // for a null kind.
  it.each([
    ["disabled", resolveDocumentSettings({ watermark: { text: "X" } }, null), "facture", "Atlas", null],
    ["50 characters cut to 40", on({ text: "A".repeat(50) }), "facture", "", "A".repeat(40)],
    ["empty text falls back to the company", on({ text: "  " }), "facture", " Atlas SARL ", "Atlas SARL"],
    ["nothing to print", on({ text: "" }), "facture", "", null],
    ["docs empty, a kind", on({ text: "COPIE", docs: [] }), "bl", "", null],
    ["docs empty, no kind", on({ text: "COPIE", docs: [] }), null, "", "COPIE"],
    ["kind not listed", on({ text: "COPIE", docs: ["devis"] }), "facture", "", null],
  ] as const)("%s", (_label, settings, kind, fallback, expected) => {
    expect(resolveWatermark(settings, kind, fallback)?.text ?? null).toBe(expected);
  });

  // Size, opacity and offsets are all within their limits here, so they must come through
  // unchanged and only the rotation varies.
  it.each([
    ["horizontal", 0],
    ["vertical", -90],
    ["diagonal", -32],
  ])("%s turns %d degrees, with size, opacity and offsets", (orientation, rotate) => {
    const settings = on({ text: "BROUILLON", orientation, size: 120, opacity: 0.2, offsetX: 5, offsetY: -7 });
    expect(resolveWatermark(settings, "devis", "")).toEqual({
      text: "BROUILLON",
      size: 120,
      opacity: 0.2,
      rotate,
      offsetX: 5,
      offsetY: -7,
    });
  });
});

describe("company lines", () => {
  it("prints the header lines in their order with French labels", () => {
    expect(companyHeaderLines(company)).toEqual([
      "ICE : 001234567000089",
      "contact@atlas.ma",
      "Tél : 0522 00 00 00",
      "Casablanca",
      "12 rue Tarik",
    ]);
  });

  // TP disappears because its value is empty, while the other entries of its group remain.
  it("groups the legal identifiers, dropping empty values and switched-off fields", () => {
    expect(companyLegalGroups(company)).toEqual([
      [
        { label: "IF", value: "1234567" },
        { label: "RC", value: "98765" },
      ],
      [
        { label: "CNSS", value: "555" },
        { label: "Capital social", value: "100000" },
        { label: "Site web", value: "atlas.ma" },
      ],
    ]);
    const onlyFirst = resolveDocumentSettings({ fields: ["if", "rc"] }, null);
    // With just if and rc switched on, the second group has no entry left and is removed, not
    // returned as an empty list.
    expect(companyLegalGroups(company, onlyFirst)).toHaveLength(1);
  });

  it("uses the classique defaults without company", () => {
    expect(companyDocumentSettings(null)).toEqual(templateDefaults("classique"));
    expect(companyHeaderLines(null)).toEqual([]);
    expect(companyLegalGroups(undefined)).toEqual([]);
  });

  it("prints bank rows only with the bank field, trimmed and non-empty", () => {
    const stored = { bank: { bankName: " Banque Atlas ", rib: "   ", swift: "BKAMMAMR" } };
    // The default fields do not include bank, so stored bank details alone print nothing.
    expect(bankDetailRows(resolveDocumentSettings(stored, null))).toEqual([]);
    // Once the field is on, the name is trimmed, and the rib made only of spaces is dropped like
    // the values never stored.
    expect(bankDetailRows(resolveDocumentSettings({ ...stored, fields: ["bank"] }, null))).toEqual([
      { label: "Banque", value: "Banque Atlas" },
      { label: "BIC / SWIFT", value: "BKAMMAMR" },
    ]);
  });
});

describe("copies and observation", () => {
  it("withTemplate changes only the template and shares no list with its source", () => {
    const source = templateDefaults("classique");
    const copy = withTemplate(source, "minimal");
    expect(copy).toEqual({ ...source, template: "minimal" });
    // These edits reach into a list, a nested list and two nested records, so a shallow copy would
    // let at least one of them show up in the source.
    copy.columns.push("barcode");
    copy.watermark.docs.pop();
    copy.bank.rib = "x";
    copy.conditions.facture = "y";
    expect(source).toEqual(templateDefaults("classique"));
  });

  // A null kind shows no observation, and text stored in place of the list reads as an empty list,
  // even when it names a real kind.
  it("shows the observation only for a listed kind", () => {
    const settings = resolveDocumentSettings({ observations: ["facture"] }, null);
    expect(showsObservation(settings, "facture")).toBe(true);
    expect(showsObservation(settings, "devis")).toBe(false);
    expect(showsObservation(settings, null)).toBe(false);
    expect(resolveDocumentSettings({ observations: "facture" }, null).observations).toEqual([]);
  });
});
