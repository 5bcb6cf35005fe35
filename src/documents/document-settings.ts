// A company's design of its printed sheets: the three templates' defaults, the reading of whatever JSON is
// stored in `document_settings`, and the company lines that sheets print. Pure: no state, no input or output.
import type { Company } from "../auth/membership";
import { COMPANY_TYPE_LABELS, companyTypeOf, type CompanyType } from "./company-types";

/**
 * The array is both the source of the `SheetKind` type and the list that stored kinds are tested
 * against. A kind added here leaves `DEFAULT_CONDITIONS` uncompilable until it has an entry there,
 * and it joins the default `docs` of the watermark at once.
 */
export const DOCUMENT_KINDS = [
  "devis",
  "facture",
  "avoir",
  "bl",
  "commande",
  "facture_fournisseur",
  "bon_sortie",
  "garantie",
] as const;
export type SheetKind = (typeof DOCUMENT_KINDS)[number];

/**
 * A stored template name outside this list is passed over, first in the JSON and then in the
 * template column, and `classique` is used.
 */
export const DOCUMENT_TEMPLATES = ["classique", "moderne", "minimal"] as const;
export type DocumentTemplate = (typeof DOCUMENT_TEMPLATES)[number];

/**
 * These lists are tested at run time by `pick` and `pickAllowed`. Renaming an entry makes records
 * that hold the old word fall back to the template's default, without an error.
 */
const HEADER_LAYOUTS = ["logo-left", "logo-right", "centered"] as const;
const CUSTOMER_SIDES = ["right", "left"] as const;
const TOTALS_LAYOUTS = ["right", "boxed", "full", "compact"] as const;
const FOOTER_ALIGNS = ["center", "left"] as const;
const WATERMARK_ORIENTATIONS = ["diagonal", "horizontal", "vertical"] as const;
/**
 * The standard order of the totals rows, and the measure of a complete one: a stored order must
 * name all of these keys to be used.
 */
const TOTALS_ORDER_KEYS = ["ht", "remise", "tva", "ttc", "paye", "reste"] as const;
/**
 * Switches for what a sheet prints about the company. `logo`, `payment_status` and `bank` are
 * looked up by name in the sheet's body, so a renamed entry must change there too.
 */
const DOCUMENT_FIELDS = [
  "logo",
  "ice",
  "if",
  "rc",
  "tp",
  "cnss",
  "capital",
  "address",
  "phone",
  "email",
  "website",
  "payment_status",
  "bank",
  "notes",
] as const;
/**
 * The optional columns. Designation and quantity are not listed because the sheet adds them
 * itself, and unit price and total depend on whether prices are shown.
 */
export const DOCUMENT_COLUMNS = ["sku", "barcode", "unit", "discount", "vat"] as const;
/**
 * This order is also the order in which `bankDetailRows` prints the rows.
 */
export const BANK_FIELDS = ["bankName", "accountHolder", "rib", "iban", "swift"] as const;

export type HeaderLayout = (typeof HEADER_LAYOUTS)[number];
export type CustomerSide = (typeof CUSTOMER_SIDES)[number];
export type TotalsLayout = (typeof TOTALS_LAYOUTS)[number];
export type FooterAlign = (typeof FOOTER_ALIGNS)[number];
export type WatermarkOrientation = (typeof WATERMARK_ORIENTATIONS)[number];
export type TotalsOrderKey = (typeof TOTALS_ORDER_KEYS)[number];
export type DocumentField = (typeof DOCUMENT_FIELDS)[number];
export type DocumentColumn = (typeof DOCUMENT_COLUMNS)[number];
export type BankField = (typeof BANK_FIELDS)[number];
export type LogoAlign = "left" | "center" | "right";

export interface WatermarkSettings {
  enabled: boolean;
  text: string;
  /**
   * Font size in CSS pixels, held between 30 and 200 when read from storage.
   */
  size: number;
  orientation: WatermarkOrientation;
  /**
   * Held between 0.02 and 0.3 when read from storage.
   */
  opacity: number;
  /**
   * Millimetres from the resting place: `offsetX` is held within 60 either way and `offsetY`
   * within 100.
   */
  offsetX: number;
  offsetY: number;
  /**
   * Kinds that carry the watermark. An empty list hides it on every sheet that has a kind; a sheet
   * without a kind is not tested against the list.
   */
  docs: SheetKind[];
}

export interface DocumentDesignSettings {
  template: DocumentTemplate;
  header: HeaderLayout;
  customer: CustomerSide;
  totals: TotalsLayout;
  /**
   * Once resolved from storage, this is a permutation of all the totals keys. Settings built by
   * hand carry no such promise, so the sheet removes duplicates itself.
   */
  totalsOrder: TotalsOrderKey[];
  footer: FooterAlign;
  fields: DocumentField[];
  columns: DocumentColumn[];
  /**
   * Free text printed after the labelled rows of `bank`; both need `bank` among the `fields`.
   */
  bankDetails: string;
  bank: Record<BankField, string>;
  /**
   * An empty text means that the kind prints no conditions, unless the sheet is given terms of its
   * own.
   */
  conditions: Record<SheetKind, string>;
  signatures: SheetKind[];
  observations: SheetKind[];
  /**
   * Greatest height of the logo in CSS pixels, from 24 to 140 when read from storage.
   */
  logoSize: number;
  logoAlign: LogoAlign;
  watermark: WatermarkSettings;
}

/**
 * Must stay a hash and six hexadecimal digits, because `tint` cuts the colour into pairs of digits
 * by position.
 */
export const DEFAULT_BRAND_COLOR = "#4F46E5";

/**
 * Used for a kind whose stored text is missing or not a string. Users of this record spread it
 * into a new object before changing an entry.
 */
const DEFAULT_CONDITIONS: Readonly<Record<SheetKind, string>> = {
  devis:
    "Devis valable jusqu'à la date de validité indiquée. La commande est ferme après retour signé avec la mention « Bon pour accord ».",
  facture: "Paiement à réception de la facture, sauf accord écrit contraire.",
  avoir: "Avoir déductible de tout règlement à venir.",
  bl: "Marchandise vérifiée et acceptée à la livraison. Toute réserve doit être notée sur ce bon.",
  commande:
    "Merci de confirmer la disponibilité et le délai de livraison. Facture à adresser avec la référence de cette commande.",
  facture_fournisseur: "",
  bon_sortie: "Marchandise sortie du dépôt et remise au client. Toute réserve doit être notée sur ce bon.",
  garantie: "",
};

/**
 * A plain spread of this object would share its `docs` array, so `classiqueDefaults` copies that
 * list separately.
 */
const DEFAULT_WATERMARK: Readonly<WatermarkSettings> = {
  enabled: false,
  text: "",
  size: 90,
  orientation: "diagonal",
  opacity: 0.08,
  offsetX: 0,
  offsetY: 0,
  docs: [...DOCUMENT_KINDS],
};

/**
 * Bank details are off in the defaults: a company's stored `fields` must name `bank` before any
 * bank line prints.
 */
const FULL_FIELDS: DocumentField[] = DOCUMENT_FIELDS.filter((field) => field !== "bank");

/**
 * A new object on each call, because `resolveDocumentSettings` writes the stored values into it.
 */
function emptyBank(): Record<BankField, string> {
  return { bankName: "", accountHolder: "", rib: "", iban: "", swift: "" };
}

/**
 * Builds fresh lists and records on each call, so that `templateDefaults` and its callers can
 * change the result without altering the module's constants.
 */
function classiqueDefaults(): DocumentDesignSettings {
  return {
    template: "classique",
    header: "logo-left",
    customer: "right",
    totals: "right",
    totalsOrder: [...TOTALS_ORDER_KEYS],
    footer: "center",
    fields: [...FULL_FIELDS],
    columns: ["sku", "discount", "vat"],
    bankDetails: "",
    bank: emptyBank(),
    conditions: { ...DEFAULT_CONDITIONS },
    signatures: ["devis", "bl", "commande", "bon_sortie", "garantie"],
    observations: [],
    logoSize: 70,
    logoAlign: "left",
    watermark: { ...DEFAULT_WATERMARK, docs: [...DEFAULT_WATERMARK.docs] },
  };
}

/** The defaults of a template: `classique`, which the two others modify. */
export function templateDefaults(template: DocumentTemplate): DocumentDesignSettings {
  const settings = classiqueDefaults();
  settings.template = template;
  // The totals get a box, and the `unit` column is added to those of `classique`.
  if (template === "moderne") {
    settings.totals = "boxed";
    settings.columns = ["sku", "unit", "discount", "vat"];
  } else if (template === "minimal") {
    // This template drops the legal numbers except `ice`, and also `payment_status`, so by default
    // a minimal sheet shows no paid or unpaid mark. Of the optional columns, VAT alone stays.
    settings.customer = "left";
    settings.totals = "compact";
    settings.fields = ["logo", "ice", "address", "phone", "email", "website", "notes"];
    settings.columns = ["vat"];
  }
  return settings;
}

type StoredRecord = Record<string, unknown>;

/**
 * `typeof` says "object" for null and for arrays too, so both are ruled out by hand before any key
 * is read.
 */
function isRecord(value: unknown): value is StoredRecord {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * The list is widened to strings because `includes` on a list of `T` would refuse a plain string
 * at compile time. The match is exact: "Moderne" or " moderne" is not `moderne`.
 */
function oneOf<T extends string>(value: unknown, allowed: readonly T[]): value is T {
  return typeof value === "string" && (allowed as readonly string[]).includes(value);
}

function pick<T extends string>(value: unknown, allowed: readonly T[], fallback: T): T {
  return oneOf(value, allowed) ? value : fallback;
}

/** A list keeps its allowed text items in order, each once; anything but a list gives the fallback. */
function pickAllowed<T extends string>(value: unknown, allowed: readonly T[], fallback: readonly T[]): T[] {
  // The copy keeps the result from sharing the fallback's array. An empty stored list is not a
  // missing one: it gives an empty list, so a company that switched off every optional column
  // keeps none.
  if (!Array.isArray(value)) return [...fallback];
  const kept: T[] = [];
  // With the columns allowed, ["vat", "sku", "vat", "x"] becomes ["vat", "sku"].
  for (const item of value) if (oneOf(item, allowed) && !kept.includes(item)) kept.push(item);
  return kept;
}

/** Null and the empty text count as 0, numeric text as its number; a non-finite result gives the fallback. */
function clampNumber(value: unknown, minimum: number, maximum: number, fallback: number): number {
  // A missing value and a stored null differ: for a watermark size, undefined gives the default
  // 90, while null counts as 0 and is raised to the minimum 30.
  if (value === undefined) return fallback;
  // Booleans are turned into NaN, and so into the fallback, because `Number(true)` would pass as
  // 1.
  const number = value === null || value === "" ? 0 : typeof value === "boolean" ? NaN : Number(value);
  if (!Number.isFinite(number)) return fallback;
  // For a size between 30 and 200, "45" gives 45, 500 gives 200 and -3 gives 30.
  return Math.min(maximum, Math.max(minimum, number));
}

function text(value: unknown): string {
  return typeof value === "string" ? value : "";
}

function resolveWatermarkSettings(stored: unknown): WatermarkSettings {
  // Anything that is not a record reads as an empty one, which yields a disabled watermark with
  // default measures.
  const watermark = isRecord(stored) ? stored : {};
  // `enabled` needs the boolean true: 1 or "true" leaves the watermark off. A missing `docs` means
  // every kind, whereas a stored list without a single known kind means none.
  return {
    enabled: watermark.enabled === true,
    text: text(watermark.text),
    size: clampNumber(watermark.size, 30, 200, DEFAULT_WATERMARK.size),
    orientation: pick(watermark.orientation, WATERMARK_ORIENTATIONS, "diagonal"),
    opacity: clampNumber(watermark.opacity, 0.02, 0.3, DEFAULT_WATERMARK.opacity),
    offsetX: clampNumber(watermark.offsetX, -60, 60, 0),
    offsetY: clampNumber(watermark.offsetY, -100, 100, 0),
    docs: Array.isArray(watermark.docs)
      ? pickAllowed(watermark.docs, DOCUMENT_KINDS, [])
      : [...DOCUMENT_KINDS],
  };
}

/** Whatever `document_settings` holds, read against the template it names or the template column. */
export function resolveDocumentSettings(stored: unknown, templateColumn: unknown): DocumentDesignSettings {
  const value = isRecord(stored) ? stored : {};
  // The name inside the JSON wins over the column. With `{}` stored and "minimal" in the column
  // the result is `minimal`; with two unknown names it is `classique`.
  const template: DocumentTemplate = oneOf(value.template, DOCUMENT_TEMPLATES)
    ? value.template
    : pick(templateColumn, DOCUMENT_TEMPLATES, "classique");
  // The template has to be settled first, since the fallbacks for layout, fields, columns and
  // signatures below come from it.
  const defaults = templateDefaults(template);

  const totalsOrder = pickAllowed(value.totalsOrder, TOTALS_ORDER_KEYS, defaults.totalsOrder);
  const bank = emptyBank();
  if (isRecord(value.bank)) {
    // Walking the known fields rather than the stored keys leaves unknown keys out of the result,
    // and a value that is not text stays empty.
    for (const field of BANK_FIELDS) {
      const stored = value.bank[field];
      if (typeof stored === "string") bank[field] = stored;
    }
  }
  const conditions = { ...DEFAULT_CONDITIONS };
  const storedConditions = isRecord(value.conditions) ? value.conditions : null;
  if (storedConditions) {
    for (const kind of DOCUMENT_KINDS) {
      const stored = storedConditions[kind];
      // An empty stored text replaces the default too, which is how a company clears the
      // conditions of a kind.
      if (typeof stored === "string") conditions[kind] = stored;
    }
  }
  const signatures = pickAllowed(value.signatures, DOCUMENT_KINDS, defaults.signatures);
  // Records written before warranties had conditions of their own still sign warranties.
  if (!(storedConditions && "garantie" in storedConditions) && !signatures.includes("garantie")) {
    // The test is for the key, not its text: once `conditions.garantie` exists, even empty, a list
    // without `garantie` is respected as stored. The push changes a list that `pickAllowed` has
    // just built, not the defaults.
    signatures.push("garantie");
  }
  // Duplicates are already gone from `totalsOrder`, so an equal length proves that every key is
  // there. A stored ["ttc", "ht"] has two of the six and is replaced whole by the standard order,
  // not completed.
  return {
    template,
    header: pick(value.header, HEADER_LAYOUTS, defaults.header),
    customer: pick(value.customer, CUSTOMER_SIDES, defaults.customer),
    totals: pick(value.totals, TOTALS_LAYOUTS, defaults.totals),
    totalsOrder: totalsOrder.length === TOTALS_ORDER_KEYS.length ? totalsOrder : [...TOTALS_ORDER_KEYS],
    footer: pick(value.footer, FOOTER_ALIGNS, defaults.footer),
    fields: pickAllowed(value.fields, DOCUMENT_FIELDS, defaults.fields),
    columns: pickAllowed(value.columns, DOCUMENT_COLUMNS, defaults.columns),
    bankDetails: text(value.bankDetails),
    bank,
    conditions,
    signatures,
    observations: Array.isArray(value.observations)
      ? pickAllowed(value.observations, DOCUMENT_KINDS, [])
      : [],
    logoSize: clampNumber(value.logoSize, 24, 140, 70),
    logoAlign: value.logoAlign === "center" || value.logoAlign === "right" ? value.logoAlign : "left",
    watermark: resolveWatermarkSettings(value.watermark),
  };
}

export function companyDocumentSettings(company: Company | null | undefined): DocumentDesignSettings {
  // Without a company the sheet still gets complete settings, so callers need no null check.
  if (!company) return templateDefaults("classique");
  return resolveDocumentSettings(company.document_settings, company.invoice_template ?? null);
}

/** A deep copy in which only the template changes. */
export function withTemplate(
  settings: DocumentDesignSettings,
  template: DocumentTemplate,
): DocumentDesignSettings {
  // Layout, fields and columns stay as they were; the new template's defaults are not applied. A
  // list or record added to the settings needs its own copy here, or the spread would share it
  // with the original.
  return {
    ...settings,
    template,
    totalsOrder: [...settings.totalsOrder],
    fields: [...settings.fields],
    columns: [...settings.columns],
    bank: { ...settings.bank },
    conditions: { ...settings.conditions },
    signatures: [...settings.signatures],
    observations: [...settings.observations],
    watermark: { ...settings.watermark, docs: [...settings.watermark.docs] },
  };
}

export function showsObservation(
  settings: DocumentDesignSettings,
  kind: SheetKind | null | undefined,
): boolean {
  // A missing kind gives false. As the defaults name no kind in `observations`, the box appears
  // after a company has chosen it.
  return Boolean(kind) && settings.observations.includes(kind as SheetKind);
}

export interface ResolvedWatermark {
  text: string;
  size: number;
  opacity: number;
  /**
   * Degrees, as used by the CSS `rotate` function.
   */
  rotate: number;
  offsetX: number;
  offsetY: number;
}

/**
 * Negative angles turn counter-clockwise in CSS, so vertical text reads from bottom to top and
 * diagonal text rises to the right.
 */
const WATERMARK_ROTATION: Readonly<Record<WatermarkOrientation, number>> = {
  horizontal: 0,
  vertical: -90,
  diagonal: -32,
};

/**
 * Null means that nothing is to be drawn: the watermark is off, the kind is not chosen, or both
 * texts are blank.
 */
export function resolveWatermark(
  settings: DocumentDesignSettings,
  kind: SheetKind | null | undefined,
  fallbackText: string | null | undefined,
): ResolvedWatermark | null {
  const watermark = settings.watermark;
  if (!watermark.enabled) return null;
  if (kind && !watermark.docs.includes(kind)) return null;
  // Trimming comes before the choice, so a text of spaces gives way to the fallback, for which the
  // sheet passes the company's name.
  const chosen = watermark.text.trim() || (fallbackText ?? "").trim();
  // `Array.from` splits by code point, so the cut at 40 cannot leave half of a surrogate pair, as
  // slicing the string itself could.
  const cut = Array.from(chosen).slice(0, 40).join("");
  if (!cut) return null;
  return {
    text: cut,
    size: watermark.size,
    opacity: watermark.opacity,
    rotate: WATERMARK_ROTATION[watermark.orientation],
    offsetX: watermark.offsetX || 0,
    offsetY: watermark.offsetY || 0,
  };
}

/** A company column as printed text: empty for missing values. */
export function companyValue(company: Company | null | undefined, column: string): string {
  const value = company?.[column];
  if (typeof value === "string") return value.trim();
  // Numbers print without grouping, 100000 as "100000", and a stored 0 prints as "0" and counts as
  // present. Booleans and objects end as empty text.
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  return "";
}

/** The company's printed name: legal name, else name, else a dash. */
export function companyDisplayName(company: Company | null | undefined): string {
  // The values arrive trimmed, so a legal name of spaces is empty here and falls through to the
  // next choice.
  return companyValue(company, "legal_name") || companyValue(company, "name") || "—";
}

/**
 * Lines come in a fixed order: ICE, email, phone, city, address. When no settings are passed they
 * are read from the same company.
 */
export function companyHeaderLines(
  company: Company | null | undefined,
  settings: DocumentDesignSettings = companyDocumentSettings(company),
): string[] {
  const on = (field: DocumentField) => settings.fields.includes(field);
  const lines: string[] = [];
  const ice = companyValue(company, "ice");
  if (on("ice") && ice) lines.push(`ICE : ${ice}`);
  const email = companyValue(company, "email");
  if (on("email") && email) lines.push(email);
  const phone = companyValue(company, "phone");
  if (on("phone") && phone) lines.push(`Tél : ${phone}`);
  if (on("address")) {
    // The single `address` switch governs both columns, and the city is printed first.
    for (const column of ["city", "address"]) {
      const value = companyValue(company, column);
      if (value) lines.push(value);
    }
  }
  return lines;
}

export interface LabelledValue {
  label: string;
  value: string;
}

/**
 * Each entry holds the printed label, the company column and the switch in `fields`. Column and
 * switch can differ, as with `if_number` and `if`, so they must not be swapped.
 */
const LEGAL_GROUPS: readonly (readonly (readonly [string, string, DocumentField])[])[] = [
  [
    ["IF", "if_number", "if"],
    ["RC", "rc", "rc"],
    ["T.P", "tax_professionnelle", "tp"],
  ],
  [
    ["CNSS", "cnss", "cnss"],
    ["Capital social", "capital_social", "capital"],
    ["Site web", "website", "website"],
  ],
];

export function companyLegalGroups(
  company: Company | null | undefined,
  settings: DocumentDesignSettings = companyDocumentSettings(company),
): LabelledValue[][] {
  // A row needs its switch on and a value that is not blank, and groups left without rows are
  // dropped. A company with nothing but a website gives one group of one row; with none of the
  // values, an empty list lets the sheet omit the grid.
  return LEGAL_GROUPS.map((group) =>
    group
      .filter(([, column, field]) => settings.fields.includes(field) && companyValue(company, column) !== "")
      .map(([label, column]) => ({ label, value: companyValue(company, column) })),
  ).filter((group) => group.length > 0);
}

/**
 * The sheet uses these labels as React keys for the bank rows, so no two fields may share one.
 */
const BANK_FIELD_LABELS: Readonly<Record<BankField, string>> = {
  bankName: "Banque",
  accountHolder: "Titulaire du compte",
  rib: "RIB",
  iban: "IBAN",
  swift: "BIC / SWIFT",
};

export function bankDetailRows(settings: DocumentDesignSettings): LabelledValue[] {
  if (!settings.fields.includes("bank")) return [];
  // Blank values are dropped after trimming, so a company that filled in only its RIB gets a
  // single row.
  return BANK_FIELDS.map((field) => ({
    label: BANK_FIELD_LABELS[field],
    value: settings.bank[field].trim(),
  })).filter((row) => row.value !== "");
}

export const normalizeLegalForm: (value: unknown) => CompanyType = companyTypeOf;

/**
 * `Object.fromEntries` yields a record with plain string keys. The cast states that every company
 * type has its pair, which the compiler does not check here.
 */
export const LEGAL_FORM_LABELS: Readonly<Record<CompanyType, string>> = Object.fromEntries(
  COMPANY_TYPE_LABELS,
) as Record<CompanyType, string>;

/**
 * The record type demands a label for each layout, so a layout added to the list above will not
 * compile without one. The same holds for the label records below.
 */
export const HEADER_LAYOUT_LABELS: Readonly<Record<HeaderLayout, string>> = {
  "logo-left": "Logo à gauche / infos à droite",
  "logo-right": "Infos à gauche / logo à droite",
  centered: "Identité centrée",
};

export const CUSTOMER_BLOCK_LABELS: Readonly<Record<CustomerSide, string>> = {
  right: "Bloc client à droite",
  left: "Bloc client à gauche",
};

export const TOTALS_LAYOUT_LABELS: Readonly<Record<TotalsLayout, string>> = {
  right: "Aligné à droite",
  boxed: "Encadré",
  full: "Pleine largeur",
  compact: "Compact",
};

export const FOOTER_ALIGN_LABELS: Readonly<Record<FooterAlign, string>> = {
  center: "Centré",
  left: "Aligné à gauche",
};

export const WATERMARK_ORIENTATION_LABELS: Readonly<Record<WatermarkOrientation, string>> = {
  diagonal: "Diagonale (inclinée)",
  horizontal: "Horizontale",
  vertical: "Verticale",
};
