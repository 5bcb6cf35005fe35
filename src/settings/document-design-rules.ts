// The documents tab's rules: template steps, the totals order, the opacity slider, the reset, and the
// sample invoice every template card draws. Pure: no state, no input or output.
import type { Company } from "../auth/membership";
import {
  DOCUMENT_TEMPLATES,
  templateDefaults,
  withTemplate,
  type DocumentDesignSettings,
  type DocumentTemplate,
  type TotalsOrderKey,
} from "../documents/document-settings";
import type { DocumentSheetInput } from "../documents/document-sheet";
import type { TranslateFunction } from "../i18n/i18n";
import { PREFIX_DEFAULTS, type CompanySettingsForm } from "./company-settings-form";

/** The template before or after the current one, wrapping round; an unknown one counts as the first. */
export function steppedTemplate(current: DocumentTemplate, step: -1 | 1): DocumentTemplate {
  const index = Math.max(0, DOCUMENT_TEMPLATES.indexOf(current));
  const count = DOCUMENT_TEMPLATES.length;
  return DOCUMENT_TEMPLATES[(index + step + count) % count];
}

/** Swaps a totals row with its neighbour; a move past either end leaves the order as it is. */
export function movedTotalsRow(
  order: readonly TotalsOrderKey[],
  index: number,
  step: -1 | 1,
): TotalsOrderKey[] {
  const next = [...order];
  const target = index + step;
  if (index < 0 || index >= next.length || target < 0 || target >= next.length) return next;
  [next[index], next[target]] = [next[target], next[index]];
  return next;
}

/** The opacity slider's position: a whole percentage, halves upward. */
export function opacityPosition(opacity: number): number {
  return Math.floor(opacity * 100 + 0.5);
}

/** The reset gives the design every default of the template it has now. */
export function resetDesign(design: DocumentDesignSettings): DocumentDesignSettings {
  return templateDefaults(design.template);
}

const PREVIEW_COLUMNS = [
  "legal_name",
  "ice",
  "if_number",
  "rc",
  "address",
  "city",
  "phone",
  "email",
  "website",
  "logo_url",
] as const;

/** The stored company with the identity the form shows now; other columns show once saved. */
export function previewCompany(company: Company, form: CompanySettingsForm): Company {
  const preview: Company = { ...company, name: form.name, brand_color: form.brand_color };
  for (const column of PREVIEW_COLUMNS) preview[column] = form[column] === "" ? null : form[column];
  return preview;
}

/** The form's VAT rate for the sample: 0 when it does not read as a number, never below 0. */
function sampleVat(form: CompanySettingsForm): number {
  const rate = Number(form.default_vat);
  return Number.isFinite(rate) ? Math.max(0, rate) : 0;
}

/** The sample invoice a template card draws. */
export function samplePreviewInput(
  template: DocumentTemplate,
  design: DocumentDesignSettings,
  form: CompanySettingsForm,
  company: Company,
  t: TranslateFunction,
  now: Date = new Date(),
): DocumentSheetInput {
  const vat = sampleVat(form);
  const withVat = (amount: number) => amount * (1 + vat / 100);
  const tax = (vat / 100) * 2700;
  const unit = t("settings.preview.unit");
  const line = (
    id: string,
    name: string,
    sku: string,
    barcode: string | null,
    quantity: number,
    price: number,
  ) => ({
    id,
    name,
    sku,
    barcode,
    unit: id === "3" ? t("settings.preview.package") : unit,
    quantity,
    unitPrice: price,
    discount: 0,
    vatRate: vat,
    total: withVat(quantity * price),
  });
  const issued = now.toISOString();
  return {
    preview: true,
    settings: template === design.template ? design : withTemplate(design, template),
    template,
    color: form.brand_color,
    docKind: "facture",
    title: t("settings.labels.docKind.facture"),
    number: `${form.prefix_invoice || PREFIX_DEFAULTS.prefix_invoice}-${now.getFullYear()}-000001`,
    company: previewCompany(company, form),
    customer: {
      name: t("settings.preview.customer"),
      company_name: t("settings.preview.customerCompany"),
      city: "Casablanca",
      ice: "000000000000000",
    },
    issueDate: issued,
    secondaryDate: issued,
    secondaryDateLabel: t("settings.preview.dueDate"),
    lines: [
      line("1", t("settings.preview.productA"), "PRD-000001", "6111234567890", 2, 500),
      line("2", t("settings.preview.productB"), "PRD-000002", "6111234567891", 3, 300),
      line("3", t("settings.preview.serviceC"), "SRV-000001", null, 1, 800),
    ],
    totals: { subtotal: 2700, discount: 0, tax, total: 2700 + tax },
    paid: 1000,
    remaining: 1700 + tax,
    notes: t("settings.preview.note"),
  };
}
