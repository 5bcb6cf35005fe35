/*
 * Checks the path of company settings from a stored row to a saved patch: the row becomes a form
 * made largely of strings, the form is validated, then turned back into typed columns, and
 * compared with a baseline to tell whether anything is unsaved. The settings address and the
 * section list are checked first, since they decide which tab and section are opened. The
 * functions are called directly with plain values and nothing is rendered. Most cases start from
 * one bare company, so an expected value that a case does not set itself comes from a default.
 */
import { describe, expect, it } from "vitest";
import { validateSettingsSearch } from "../app/settings-tabs";
import type { Company } from "../auth/membership";
import {
  companyDesign,
  companyLogoReference,
  companySettingsForm,
  companySettingsPatch,
  isSettingsDirty,
  savedSettingsForm,
  settingsFormProblem,
  toggleDocumentField,
  type CompanySettingsForm,
} from "./company-settings-form";
import { settingsSections } from "./settings-sections";

/**
 * Holds just an id and a name, so reading it exposes the default of any other field.
 */
const BARE: Company = { id: "c1", name: "Atlas" };

/**
 * Builds a complete form from a row and overrides the named fields, so a case states just what it
 * is about.
 */
function formOf(changes: Partial<CompanySettingsForm>, company: Company = BARE): CompanySettingsForm {
  return { ...companySettingsForm(company), ...changes };
}

describe("settings address", () => {
  // A section survives only beside a tab that has it: "pos" keeps "actions" but loses "email". An
  // unknown tab drops the section too, even one such as "type" that exists elsewhere. toEqual
  // treats an undefined key like an absent one, so these rows do not tell the two apart.
  it.each([
    [{}, { tab: undefined, section: undefined }],
    [
      { tab: "pos", section: "email" },
      { tab: "pos", section: undefined },
    ],
    [
      { tab: "pos", section: "actions" },
      { tab: "pos", section: "actions" },
    ],
    [
      { tab: "nope", section: "type" },
      { tab: undefined, section: undefined },
    ],
    [
      { tab: "display", section: "type" },
      { tab: "display", section: undefined },
    ],
    [
      { tab: "securite", section: "password" },
      { tab: "securite", section: "password" },
    ],
  ])("%j is kept as %j", (search, expected) => {
    expect(validateSettingsSearch(search)).toEqual(expected);
  });

  it("lists the sections of each tab in order, none for the display tab", () => {
    expect(settingsSections("entreprise")).toEqual([
      "type",
      "info",
      "bank",
      "identity",
      "prefs",
      "numbering",
    ]);
    expect(settingsSections("documents")[0]).toBe("modele");
    expect(settingsSections("display")).toEqual([]);
    // An empty tab name gives an empty list instead of throwing.
    expect(settingsSections("")).toEqual([]);
  });
});

describe("form read from the company row", () => {
  it("gives the defaults for a bare row", () => {
    const form = companySettingsForm(BARE);
    // Numbers are held as text, ready for inputs: a missing VAT rate reads "20" and a missing
    // capital reads "". "none" is the form's word for no default warehouse, which a save turns
    // into null.
    expect(form).toMatchObject({
      company_type: "societe",
      activity_sector: "commerce",
      capital_social: "",
      currency: "MAD",
      default_vat: "20",
      brand_color: "#4F46E5",
      default_warehouse_id: "none",
      prefix_quote: "DV",
      prefix_supplier_invoice: "FF",
      invoice_due_days: "30",
      quote_validity_days: "30",
      ice: "",
    });
  });

  // Defaults must replace missing values, not falsy ones: a stored 0 reads "0" rather than "20" or
  // "30", and a stored empty prefix stays empty. Spaces around the ICE are kept as well. Unknown
  // company types and sectors, in contrast, fall back.
  it("normalises unknown types and sectors and keeps stored values", () => {
    const form = companySettingsForm({
      ...BARE,
      company_type: "sarl",
      activity_sector: "mines",
      capital_social: 100000,
      default_vat: 0,
      invoice_due_days: 0,
      prefix_invoice: "",
      ice: " 0012 ",
    });
    expect(form).toMatchObject({
      company_type: "societe",
      activity_sector: "commerce",
      capital_social: "100000",
      default_vat: "0",
      invoice_due_days: "0",
      prefix_invoice: "",
      ice: " 0012 ",
    });
    // A known type other than the default passes through, which shows that the fallback is not
    // applied to all input.
    expect(companySettingsForm({ ...BARE, company_type: "personne" }).company_type).toBe("personne");
  });

  // While a logo is shown from a temporary address, logo_url may hold that address and
  // logo_source_url the lasting one. The source wins so that a save does not write "blob:x";
  // without a source logo_url is used, and with neither the answer is an empty string.
  it("reads the logo reference from the set-aside source first", () => {
    expect(companyLogoReference({ ...BARE, logo_url: "blob:x", logo_source_url: "https://s/l.png" })).toBe(
      "https://s/l.png",
    );
    expect(companyLogoReference({ ...BARE, logo_url: "https://s/l.png" })).toBe("https://s/l.png");
    expect(companyLogoReference(BARE)).toBe("");
  });
});

describe("patch written by a save", () => {
  const design = companyDesign(BARE);

  it("writes every column by its rule", () => {
    // Blank input is treated differently by column. An ICE of two spaces is stored as typed while
    // an empty RC becomes null; warranty text made of spaces becomes null; a blank invoice prefix
    // returns to "FA"; empty due days become 30 but "0" stays 0. Name and prefixes are trimmed,
    // and prefixes and colour are put in upper case.
    const patch = companySettingsPatch(
      formOf({
        name: "  Atlas SARL ",
        ice: "  ",
        rc: "",
        phone: " 0600 ",
        capital_social: "50000.5",
        default_vat: "14",
        brand_color: "#4f46e5",
        default_warehouse_id: "w1",
        prefix_quote: " dv2 ",
        prefix_invoice: "   ",
        invoice_due_days: "",
        quote_validity_days: "0",
        warranty_conditions: "   ",
      }),
      design,
      "https://s/logo.png",
    );
    expect(patch).toMatchObject({
      name: "Atlas SARL",
      ice: "  ",
      rc: null,
      phone: " 0600 ",
      email: null,
      capital_social: 50000.5,
      default_vat: 14,
      brand_color: "#4F46E5",
      default_warehouse_id: "w1",
      logo_url: "https://s/logo.png",
      prefix_quote: "DV2",
      prefix_invoice: "FA",
      prefix_credit_note: "AV",
      invoice_due_days: 30,
      quote_validity_days: 0,
      warranty_conditions: null,
      invoice_template: "classique",
    });
    expect(patch.document_settings).toEqual(design);
    // The patch must carry its own design object, so that replacing a property on one does not
    // alter the other.
    expect(patch.document_settings).not.toBe(design);
    // Pins the order in which the columns are written, starting with these four; toMatchObject
    // above ignores key order.
    expect(Object.keys(patch).slice(0, 4)).toEqual(["company_type", "activity_sector", "name", "legal_name"]);
  });

  // The form has no null for these fields: "none" for the warehouse and empty strings for the logo
  // and the capital all become null in the patch.
  it("stores null for no default warehouse and no logo", () => {
    const patch = companySettingsPatch(formOf({}), design, "");
    expect(patch.default_warehouse_id).toBeNull();
    expect(patch.logo_url).toBeNull();
    expect(patch.capital_social).toBeNull();
  });

  // The form after a save takes over the cleaned values but keeps them as text: " br " becomes
  // "BR" and empty due days become "30", not the number 30.
  it("shows the stored values after a save", () => {
    const saved = savedSettingsForm(
      formOf({ name: " A ", brand_color: "#abcdef", prefix_reception: " br ", invoice_due_days: "" }),
    );
    expect(saved).toMatchObject({
      name: "A",
      brand_color: "#ABCDEF",
      prefix_reception: "BR",
      invoice_due_days: "30",
    });
  });
});

describe("checks before a save", () => {
  // The first broken rule is reported, name before colour, as the second row shows by breaking
  // both. Empty capital and empty day counts pass because the patch has a value for them, while an
  // empty VAT rate is refused. "1e999" overflows to Infinity in JavaScript, and days must be whole
  // and not negative, so "2.5" and "-1" fail. A lower-case colour passes since the patch raises
  // it.
  it.each([
    [{ name: "   " }, { key: "settings.validation.nameRequired" }],
    [{ name: "", brand_color: "bad" }, { key: "settings.validation.nameRequired" }],
    [{ brand_color: "#4F46E" }, { key: "settings.validation.invalidColor" }],
    [{ brand_color: "4F46E5" }, { key: "settings.validation.invalidColor" }],
    [{ brand_color: "#4f46e5" }, null],
    [{ capital_social: "12abc" }, { key: "settings.validation.invalidNumber", field: "capital_social" }],
    [{ capital_social: "" }, null],
    [{ default_vat: "" }, { key: "settings.validation.invalidNumber", field: "default_vat" }],
    [{ invoice_due_days: "1e999" }, { key: "settings.validation.invalidNumber", field: "invoice_due_days" }],
    [{ invoice_due_days: "-1" }, { key: "settings.validation.invalidNumber", field: "invoice_due_days" }],
    [
      { quote_validity_days: "2.5" },
      { key: "settings.validation.invalidNumber", field: "quote_validity_days" },
    ],
    [{ invoice_due_days: "", quote_validity_days: "0" }, null],
  ])("%j gives %j", (changes, expected) => {
    expect(settingsFormProblem(formOf(changes))).toEqual(expected);
  });
});

describe("dirty test", () => {
  const form = companySettingsForm(BARE);
  const design = companyDesign(BARE);
  // The baseline shares its objects with the tests below, so they build changed copies and leave
  // form and design untouched.
  const baseline = { form, design };

  // Ticking adds "bank" and clearing takes it out again, leaving the other keys in their first
  // order, so the design equals the baseline once more.
  it("is clean after a box is ticked then cleared", () => {
    const ticked = { ...design, fields: toggleDocumentField(design.fields, "bank", true) };
    expect(isSettingsDirty(form, ticked, baseline)).toBe(true);
    const cleared = { ...ticked, fields: toggleDocumentField(ticked.fields, "bank", false) };
    expect(isSettingsDirty(form, cleared, baseline)).toBe(false);
  });

  // A key that is ticked again goes to the end of the list, and the comparison minds order: a, b,
  // c becomes b, c, a when a is toggled twice, which counts as a change. Toggling c twice gives a,
  // b, c back, so the form is clean.
  it("stays dirty when a key is cleared and ticked again, unless it was last", () => {
    const first = design.fields[0];
    const moved = toggleDocumentField(toggleDocumentField(design.fields, first, false), first, true);
    expect(moved.at(-1)).toBe(first);
    expect(isSettingsDirty(form, { ...design, fields: moved }, baseline)).toBe(true);
    const last = design.fields.at(-1)!;
    const same = toggleDocumentField(toggleDocumentField(design.fields, last, false), last, true);
    expect(isSettingsDirty(form, { ...design, fields: same }, baseline)).toBe(false);
  });

  it("sees a typed field", () => {
    expect(isSettingsDirty({ ...form, city: "Fès" }, design, baseline)).toBe(true);
  });
});
