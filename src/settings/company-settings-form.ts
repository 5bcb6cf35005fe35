// The company form of the settings screen: its values read from the company row, the columns one save
// writes, and the checks a save makes first. Pure: no state, no input or output.
import type { Company } from "../auth/membership";
import {
  DEFAULT_BRAND_COLOR,
  normalizeLegalForm,
  resolveDocumentSettings,
  type DocumentDesignSettings,
  type DocumentField,
} from "../documents/document-settings";

export const ACTIVITY_SECTORS = [
  "commerce",
  "services",
  "industrie",
  "agriculture",
  "mixte",
  "autre",
] as const;
export type ActivitySector = (typeof ACTIVITY_SECTORS)[number];

export const VAT_CHOICES = [0, 7, 10, 14, 20] as const;
export const CURRENCY_CHOICES = ["MAD", "EUR", "USD"] as const;
export const NO_DEFAULT_WAREHOUSE = "none";
export const DEFAULT_DAY_COUNT = 30;

/** The seven number prefixes, in the numbering section's column order, with the default of each. */
export const PREFIX_DEFAULTS = {
  prefix_quote: "DV",
  prefix_invoice: "FA",
  prefix_credit_note: "AV",
  prefix_delivery: "BL",
  prefix_purchase_order: "BC",
  prefix_reception: "BR",
  prefix_supplier_invoice: "FF",
} as const;
export type PrefixColumn = keyof typeof PREFIX_DEFAULTS;
const PREFIX_COLUMNS = Object.keys(PREFIX_DEFAULTS) as PrefixColumn[];

const IDENTIFIER_COLUMNS = ["legal_name", "ice", "if_number", "rc", "tax_professionnelle", "cnss"] as const;
const CONTACT_COLUMNS = ["address", "city", "phone", "email", "website"] as const;
type TypedColumn = (typeof IDENTIFIER_COLUMNS)[number] | (typeof CONTACT_COLUMNS)[number];

export type CompanySettingsForm = {
  company_type: string;
  activity_sector: string;
  name: string;
  capital_social: string;
  currency: string;
  default_vat: string;
  brand_color: string;
  default_warehouse_id: string;
  logo_url: string;
  invoice_due_days: string;
  quote_validity_days: string;
  warranty_conditions: string;
} & Record<TypedColumn, string> &
  Record<PrefixColumn, string>;

export type CompanySettingsPatch = {
  company_type: string;
  activity_sector: string;
  name: string;
  capital_social: number | null;
  currency: string;
  default_vat: number;
  invoice_template: string;
  document_settings: DocumentDesignSettings;
  brand_color: string;
  default_warehouse_id: string | null;
  logo_url: string | null;
  invoice_due_days: number;
  quote_validity_days: number;
  warranty_conditions: string | null;
} & Record<TypedColumn, string | null> &
  Record<PrefixColumn, string>;

export function normalizeActivitySector(value: unknown): ActivitySector {
  return ACTIVITY_SECTORS.find((sector) => sector === value) ?? "commerce";
}

function textOf(value: unknown): string {
  return typeof value === "string" ? value : "";
}

function numberTextOf(value: unknown, fallback: number | null): string {
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  if (typeof value === "string" && value.trim() !== "" && Number.isFinite(Number(value))) return value;
  return fallback === null ? "" : String(fallback);
}

/** The form as the company row gives it; a missing column takes its default. */
export function companySettingsForm(company: Company): CompanySettingsForm {
  const form = {
    company_type: normalizeLegalForm(company.company_type),
    activity_sector: normalizeActivitySector(company.activity_sector),
    name: textOf(company.name),
    capital_social: numberTextOf(company.capital_social, null),
    currency: textOf(company.currency) || "MAD",
    default_vat: numberTextOf(company.default_vat, 20),
    brand_color: textOf(company.brand_color) || DEFAULT_BRAND_COLOR,
    default_warehouse_id: textOf(company.default_warehouse_id) || NO_DEFAULT_WAREHOUSE,
    logo_url: textOf(company.logo_url),
    invoice_due_days: numberTextOf(company.invoice_due_days, DEFAULT_DAY_COUNT),
    quote_validity_days: numberTextOf(company.quote_validity_days, DEFAULT_DAY_COUNT),
    warranty_conditions: textOf(company.warranty_conditions),
  } as CompanySettingsForm;
  for (const column of [...IDENTIFIER_COLUMNS, ...CONTACT_COLUMNS]) form[column] = textOf(company[column]);
  for (const column of PREFIX_COLUMNS) {
    const stored = company[column];
    form[column] = typeof stored === "string" ? stored : PREFIX_DEFAULTS[column];
  }
  return form;
}

/** The design as stored with the company, read against its template column. */
export function companyDesign(company: Company): DocumentDesignSettings {
  return resolveDocumentSettings(company.document_settings, company.invoice_template);
}

/** The stored logo reference: the one set aside for a local display address, else the column. */
export function companyLogoReference(company: Company): string {
  return textOf(company.logo_source_url) || textOf(company.logo_url);
}

/** The page is dirty when either text differs: field order counts, so a key moved to the end is a change. */
export function isSettingsDirty(
  form: CompanySettingsForm,
  design: DocumentDesignSettings,
  baseline: { form: CompanySettingsForm; design: DocumentDesignSettings },
): boolean {
  return (
    JSON.stringify(form) !== JSON.stringify(baseline.form) ||
    JSON.stringify(design) !== JSON.stringify(baseline.design)
  );
}

/** Ticking appends the entry at the end; clearing removes every occurrence. */
export function toggleEntry<Entry>(list: readonly Entry[], entry: Entry, shown: boolean): Entry[] {
  const without = list.filter((item) => item !== entry);
  return shown ? [...without, entry] : without;
}

export const toggleDocumentField: (
  fields: readonly DocumentField[],
  key: DocumentField,
  shown: boolean,
) => DocumentField[] = toggleEntry;

export const BRAND_COLOR_PATTERN = /^#[0-9a-f]{6}$/i;

export type SettingsFormProblem =
  | { key: "settings.validation.nameRequired" }
  | { key: "settings.validation.invalidColor" }
  | { key: "settings.validation.invalidNumber"; field: NumberField };

export type NumberField = "capital_social" | "default_vat" | "invoice_due_days" | "quote_validity_days";

/** The label key of each number field, for the refusal's text. */
export const NUMBER_FIELD_LABELS: Readonly<Record<NumberField, string>> = {
  capital_social: "settings.info.capital",
  default_vat: "settings.prefs.vat",
  invoice_due_days: "settings.prefs.invoiceDueDays",
  quote_validity_days: "settings.prefs.quoteValidityDays",
};

function readsAsNumber(text: string): boolean {
  return text.trim() !== "" && Number.isFinite(Number(text));
}

function readsAsDayCount(text: string): boolean {
  if (text.trim() === "") return true;
  const value = Number(text);
  return Number.isInteger(value) && value >= 0;
}

/** The first reason the form cannot be saved, in the order the save checks them; null when it can. */
export function settingsFormProblem(form: CompanySettingsForm): SettingsFormProblem | null {
  if (form.name.trim() === "") return { key: "settings.validation.nameRequired" };
  if (!BRAND_COLOR_PATTERN.test(form.brand_color)) return { key: "settings.validation.invalidColor" };
  if (form.capital_social.trim() !== "" && !readsAsNumber(form.capital_social)) {
    return { key: "settings.validation.invalidNumber", field: "capital_social" };
  }
  if (!readsAsNumber(form.default_vat))
    return { key: "settings.validation.invalidNumber", field: "default_vat" };
  for (const field of ["invoice_due_days", "quote_validity_days"] as const) {
    if (!readsAsDayCount(form[field])) return { key: "settings.validation.invalidNumber", field };
  }
  return null;
}

function prefixOf(form: CompanySettingsForm, column: PrefixColumn): string {
  return form[column].trim().toUpperCase() || PREFIX_DEFAULTS[column];
}

function dayCountOf(text: string): number {
  return text.trim() === "" ? DEFAULT_DAY_COUNT : Number(text);
}

/** The columns one save writes, in their order; call it only on a form `settingsFormProblem` accepts. */
export function companySettingsPatch(
  form: CompanySettingsForm,
  design: DocumentDesignSettings,
  logoReference: string,
): CompanySettingsPatch {
  const typed = (column: TypedColumn) => (form[column] === "" ? null : form[column]);
  const patch = {
    company_type: form.company_type,
    activity_sector: form.activity_sector,
    name: form.name.trim(),
  } as CompanySettingsPatch;
  for (const column of IDENTIFIER_COLUMNS) patch[column] = typed(column);
  patch.capital_social = form.capital_social.trim() === "" ? null : Number(form.capital_social);
  for (const column of CONTACT_COLUMNS) patch[column] = typed(column);
  patch.currency = form.currency;
  patch.default_vat = Number(form.default_vat);
  patch.invoice_template = design.template;
  patch.document_settings = structuredClone(design);
  patch.brand_color = form.brand_color.toUpperCase();
  patch.default_warehouse_id =
    form.default_warehouse_id === NO_DEFAULT_WAREHOUSE ? null : form.default_warehouse_id;
  patch.logo_url = logoReference === "" ? null : logoReference;
  for (const column of PREFIX_COLUMNS) patch[column] = prefixOf(form, column);
  patch.invoice_due_days = dayCountOf(form.invoice_due_days);
  patch.quote_validity_days = dayCountOf(form.quote_validity_days);
  patch.warranty_conditions = form.warranty_conditions.trim() || null;
  return patch;
}

/** The form after a save: what was stored, written back as the fields show it. */
export function savedSettingsForm(form: CompanySettingsForm): CompanySettingsForm {
  const saved = {
    ...form,
    name: form.name.trim(),
    brand_color: form.brand_color.toUpperCase(),
    invoice_due_days: String(dayCountOf(form.invoice_due_days)),
    quote_validity_days: String(dayCountOf(form.quote_validity_days)),
  };
  for (const column of PREFIX_COLUMNS) saved[column] = prefixOf(form, column);
  return saved;
}
