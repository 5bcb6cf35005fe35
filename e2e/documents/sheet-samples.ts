// Sample inputs of printed sheets for the browser tests.
import type { DocumentSheetInput, DocumentSheetLine } from "../../src/documents/document-sheet";

/**
 * Shared by tests that compare exact text: the footer test spells out if_number and rc, so a
 * change here must be made there too. It has no document settings, which leaves each test free to
 * add its own.
 */
export const ATLAS = {
  id: "c-atlas",
  name: "Atlas",
  legal_name: "Atlas Négoce SARL",
  ice: "001234567000089",
  if_number: "40123456",
  rc: "RC 112233",
  address: "12 rue Tarik Ibn Ziad",
  city: "Casablanca",
  phone: "0522 00 11 22",
  email: "contact@atlas.ma",
  brand_color: "#12ab9f",
};

export const ARABIC_CUSTOMER = "شركة الأطلس للتجارة";

/**
 * Depends on the index alone, so each run gives the same lines. Quantities cycle from 1 to 5 and
 * prices rise by 3: the first line is 1 × 40 × 1.2 = 48, the seventh 2 × 58 × 1.2 = 139.2. Every
 * seventh name, from the first, is long.
 */
export function invoiceLines(count: number): DocumentSheetLine[] {
  return Array.from({ length: count }, (_, index) => {
    const quantity = (index % 5) + 1;
    const unitPrice = 40 + index * 3;
    return {
      id: `l${index + 1}`,
      name: `Article ${index + 1} — ${index % 7 === 0 ? "câble cuivre 2,5 mm² rouge, rouleau de cent mètres" : "vis inox"}`,
      sku: `SKU-${String(index + 1).padStart(3, "0")}`,
      quantity,
      unitPrice,
      vatRate: 20,
      total: Math.round(quantity * unitPrice * 1.2 * 100) / 100,
    };
  });
}

/** A 50-line invoice: French labels, a company with its identifiers, an Arabic customer name, a 10 % global
 * discount and shipping. */
export function fiftyLineInvoice(lineCount = 50): DocumentSheetInput {
  const lines = invoiceLines(lineCount);
  const subtotal =
    Math.round(lines.reduce((sum, line) => sum + line.quantity * line.unitPrice, 0) * 100) / 100;
  // Takes 10 % and rounds to cents in one step. For 50 lines the subtotal is 17325, the discount
  // 1732.5, the VAT on the remaining 15592.5 is 3118.5, and shipping of 30 brings the total to
  // 18741.
  const discount = Math.round(subtotal * 10) / 100;
  const tax = Math.round((subtotal - discount) * 20) / 100;
  return {
    title: "Facture",
    number: "FAC-2026-0042",
    company: ATLAS,
    customer: {
      entity_type: "company",
      company_name: ARABIC_CUSTOMER,
      city: "Rabat",
      ice: "002345678000011",
    },
    issueDate: "2026-12-28",
    secondaryDateLabel: "Échéance",
    secondaryDate: "2027-01-27",
    lines,
    totals: { subtotal, discount, tax, total: Math.round((subtotal - discount + tax + 30) * 100) / 100 },
    shipping: 30,
    paid: 0,
    remaining: Math.round((subtotal - discount + tax + 30) * 100) / 100,
    docKind: "facture",
  };
}
