/**
 * Holds the fixed sample data and timing for the two landing-page demos. Each duration list has
 * one entry per step, and the step number is what turns into a visible state. Amounts are
 * preformatted strings, so nothing is calculated from them on the page.
 */
export const SCANNER_DEMO_PRODUCT = {
  name: "Ciment 50 kg",
  sku: "PRD-000124",
  barcode: "2001234567895",
  price: "56,00 DH",
  stock: 135,
} as const;

export const SCANNER_DEMO_DURATIONS: readonly number[] = [800, 1400, 500, 500, 1100, 1300];
export const DOCUMENT_DEMO_DURATIONS: readonly number[] = [1200, 1200, 1400, 1200, 1400];
export const DOCUMENT_DEMO_ACCENTS = ["#4F46E5", "#0F766E"] as const;
export const DOCUMENT_DEMO_TEMPLATES = ["classic", "modern", "minimal"] as const;
export const DOCUMENT_DEMO_TYPES = ["invoice", "quote", "delivery"] as const;

export type DocumentDemoTemplate = (typeof DOCUMENT_DEMO_TEMPLATES)[number];
export type DocumentDemoType = (typeof DOCUMENT_DEMO_TYPES)[number];

/**
 * The totals add up to 9 860,00, the subtotal printed in the document demo; change a line and the
 * amounts there must follow.
 */
export const DOCUMENT_DEMO_LINES = [
  { product: "landing.mock.product.cement", quantity: "100", unitPrice: "56,00", total: "5 600,00" },
  { product: "landing.mock.product.rebar", quantity: "40", unitPrice: "30,00", total: "1 200,00" },
  { product: "landing.mock.product.paint", quantity: "10", unitPrice: "306,00", total: "3 060,00" },
] as const;

export const DOCUMENT_DEMO_CONFIRMATIONS = [
  "landing.mock.confirm.logo",
  "landing.mock.confirm.color",
  "landing.mock.confirm.template",
  "landing.mock.confirm.info",
  "landing.mock.confirm.document",
] as const;

export interface DocumentDemoState {
  accent: string;
  template: DocumentDemoTemplate;
  type: DocumentDemoType;
  details: boolean;
}

/** What the sample document looks like at each step. */
export function documentDemoState(step: number): DocumentDemoState {
  // Step 1 changes the accent, step 2 the template to `modern`; step 3 gives `minimal`, `quote`
  // and visible details, and step 4 turns the type to `delivery`.
  return {
    accent: DOCUMENT_DEMO_ACCENTS[step === 0 ? 0 : 1],
    template: step <= 1 ? "classic" : step === 2 ? "modern" : "minimal",
    type: step <= 2 ? "invoice" : step === 3 ? "quote" : "delivery",
    details: step >= 3,
  };
}

/** The 18 bars of the drawn barcode, in pixels. */
export const SCANNER_BARS: readonly number[] = [2, 1, 3, 1, 2, 4, 1, 2, 1, 3, 2, 1, 4, 1, 2, 3, 1, 2];
