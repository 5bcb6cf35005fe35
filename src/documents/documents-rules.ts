// The pure rules of the documents screens: the editor's draft and totals, the invoice figures, the payment
// amount, the stock-exit shortages and the creditable quantities. The screens only render what these give.
import {
  computeDocumentTotals,
  computeLineAmounts,
  roundAmount,
  type DocumentTotals,
} from "../sales/billing-rules";
import { todayIso } from "../shared/local-numbers";
import { parseTypedNumber } from "../ui/typed-number";

type Row = Record<string, unknown>;

const num = (value: unknown): number => {
  const number = typeof value === "number" ? value : Number(value);
  return Number.isFinite(number) ? number : 0;
};
const text = (value: unknown): string => (typeof value === "string" ? value : "");
// Quantities may be fractional: sums and differences are cut back to six decimals, so 0.3 − 0.1 is 0.2.
const quantityOf = (value: number): number => Math.round(value * 1e6) / 1e6;

// Editor

export interface DocumentLineDraft {
  productId: string | null;
  label: string;
  sku: string | null;
  description: string | null;
  unitPrice: number;
  quantity: number;
  discount: number;
  vatRate: number;
  warrantyDuration: number | null;
  warrantyUnit: string | null;
  serialNumber: string | null;
}

export interface DocumentDraft {
  customerId: string;
  issueDate: string;
  secondaryDate: string;
  lines: DocumentLineDraft[];
  discountValue: string;
  discountMode: "amount" | "percent";
  shippingValue: string;
  notes: string;
  terms: string;
}

export const DOCUMENT_VAT_RATES: readonly number[] = [0, 7, 10, 14, 20];

/** The company's delay for the kind: absent gives 30, null or negative 0, fractions are cut. */
export function documentDelayDays(company: Row | null | undefined, kind: "quote" | "invoice"): number {
  const column = kind === "quote" ? "quote_validity_days" : "invoice_due_days";
  if (!company || !(column in company) || company[column] === undefined) return 30;
  const raw = company[column];
  if (raw === null) return 0;
  const days = Math.trunc(num(raw));
  return days > 0 ? days : 0;
}

/** A calendar date plus whole days, computed on the calendar so no time zone shifts it. */
export function addCalendarDays(isoDate: string, days: number): string {
  const [year, month, day] = isoDate.split("-").map(Number);
  return todayIso(new Date(year, month - 1, day + days));
}

/** A new draft: today is the device's local date, the secondary date that many days later. */
export function newDocumentDraft(days: number, now: Date = new Date()): DocumentDraft {
  const today = todayIso(now);
  return {
    customerId: "none",
    issueDate: today,
    secondaryDate: addCalendarDays(today, days),
    lines: [],
    discountValue: "",
    discountMode: "amount",
    shippingValue: "",
    notes: "",
    terms: "",
  };
}

const typed = (value: string): number => {
  const parsed = parseTypedNumber(value);
  return parsed === null ? 0 : parsed;
};

export function editorGlobalDiscount(draft: DocumentDraft): number {
  const base = draft.lines.reduce(
    (sum, line) => sum + Math.max(line.unitPrice * line.quantity - line.discount, 0),
    0,
  );
  const value = typed(draft.discountValue);
  return draft.discountMode === "percent" ? (base * value) / 100 : value;
}

export function editorShipping(draft: DocumentDraft): number {
  const value = typed(draft.shippingValue);
  return value > 0 ? value : 0;
}

export interface EditorTotals {
  totals: DocumentTotals;
  shipping: number;
  totalWithShipping: number;
  lineTotals: number[];
}

export function editorTotals(draft: DocumentDraft): EditorTotals {
  const totals = computeDocumentTotals(draft.lines, editorGlobalDiscount(draft));
  const base = totals.subtotal - totals.lineDiscounts;
  const factor = base > 0 ? (base - totals.globalDiscount) / base : 1;
  const shipping = editorShipping(draft);
  return {
    totals,
    shipping,
    totalWithShipping: roundAmount(totals.total + shipping),
    lineTotals: draft.lines.map((line) => computeLineAmounts(line, factor).total),
  };
}

/** The rates a line may choose: the fixed five, with the line's own rate when it is another. */
export function vatChoices(rate: number | null | undefined): number[] {
  const own = typeof rate === "number" && Number.isFinite(rate) ? rate : 0;
  return DOCUMENT_VAT_RATES.includes(own)
    ? [...DOCUMENT_VAT_RATES]
    : [...DOCUMENT_VAT_RATES, own].sort((a, b) => a - b);
}

export function draftCanSave(draft: DocumentDraft): boolean {
  return draft.lines.length > 0 && draft.lines.every((line) => line.label.trim() !== "" && line.quantity > 0);
}

export interface DraftProduct {
  id: string;
  name: string;
  sku: string | null;
  description: string | null;
  selling_price: number;
  vat_rate: number;
  has_warranty?: boolean | null;
  warranty_duration?: number | null;
  warranty_unit?: string | null;
}

/** The product added to the lines: one more on its line, else a new line at its price. */
export function addProductLine(
  lines: readonly DocumentLineDraft[],
  product: DraftProduct,
): DocumentLineDraft[] {
  const index = lines.findIndex((line) => line.productId === product.id);
  if (index >= 0)
    return lines.map((line, at) => (at === index ? { ...line, quantity: line.quantity + 1 } : line));
  const warranty = product.has_warranty === true && num(product.warranty_duration) > 0;
  return [
    ...lines,
    {
      productId: product.id,
      label: product.name,
      sku: product.sku,
      description: product.description,
      unitPrice: num(product.selling_price),
      quantity: 1,
      discount: 0,
      vatRate: num(product.vat_rate),
      warrantyDuration: warranty ? num(product.warranty_duration) : null,
      warrantyUnit: warranty ? product.warranty_unit || "months" : null,
      serialNumber: null,
    },
  ];
}

export const FREE_LINE: DocumentLineDraft = {
  productId: null,
  label: "",
  sku: null,
  description: null,
  unitPrice: 0,
  quantity: 1,
  discount: 0,
  vatRate: 0,
  warrantyDuration: null,
  warrantyUnit: null,
  serialNumber: null,
};

/** Up to 8 products whose name starts with the typed text, in name order. */
export function productSuggestions<T extends { name: string }>(products: readonly T[], search: string): T[] {
  const wanted = search.trim().toLowerCase();
  const sorted = [...products].sort((a, b) => a.name.localeCompare(b.name));
  return (wanted === "" ? sorted : sorted.filter((p) => p.name.toLowerCase().startsWith(wanted))).slice(0, 8);
}

/** The draft of a stored quote: its lines keep their discounts, which hold the global one already. */
export function draftFromQuote(quote: Row): DocumentDraft {
  const items = Array.isArray(quote.quote_items) ? (quote.quote_items as Row[]) : [];
  const shipping = num(quote.shipping_amount);
  const orNull = (value: unknown) => (value === undefined || value === null ? null : value);
  return {
    customerId: text(quote.customer_id) || "none",
    issueDate: text(quote.issue_date),
    secondaryDate: text(quote.expiry_date),
    lines: items.map((item) => ({
      productId: (orNull(item.product_id) as string | null) ?? null,
      label: text(item.product_name_snapshot),
      sku: orNull(item.sku_snapshot) as string | null,
      description: orNull(item.description_snapshot) as string | null,
      unitPrice: num(item.unit_price),
      quantity: num(item.quantity),
      discount: num(item.discount_amount),
      vatRate: num(item.vat_rate),
      warrantyDuration: orNull(item.warranty_duration) === null ? null : num(item.warranty_duration),
      warrantyUnit: orNull(item.warranty_unit) as string | null,
      serialNumber: orNull(item.serial_number) as string | null,
    })),
    discountValue: "",
    discountMode: "amount",
    shippingValue: shipping > 0 ? String(shipping) : "",
    notes: text(quote.notes),
    terms: text(quote.terms),
  };
}

// Documents screen figures

export interface InvoiceFigures {
  invoiced: number;
  outstanding: number;
  overdueCount: number;
  overdueAmount: number;
}

/** The three figures over the issued invoices; overdue compares the due date with the local date. */
export function invoiceFigures(invoices: readonly Row[], today: string = todayIso()): InvoiceFigures {
  const figures: InvoiceFigures = { invoiced: 0, outstanding: 0, overdueCount: 0, overdueAmount: 0 };
  for (const invoice of invoices) {
    if (invoice.status !== "issued") continue;
    const remaining = num(invoice.remaining_amount);
    figures.invoiced += num(invoice.total);
    figures.outstanding += remaining;
    const due = text(invoice.due_date).slice(0, 10);
    if (remaining > 0 && due !== "" && due < today) {
      figures.overdueCount += 1;
      figures.overdueAmount += remaining;
    }
  }
  return {
    invoiced: roundAmount(figures.invoiced),
    outstanding: roundAmount(figures.outstanding),
    overdueCount: figures.overdueCount,
    overdueAmount: roundAmount(figures.overdueAmount),
  };
}

// Payment

/** An empty field pays the remaining amount; 0, a negative amount or a text that is not a number is refused. */
export function paymentAmount(typedText: string, remaining: number): number | "invalid" {
  if (typedText.trim() === "") return roundAmount(remaining);
  const value = parseTypedNumber(typedText);
  if (value === null || !(value > 0)) return "invalid";
  return roundAmount(value);
}

export interface StockExitPlan {
  items: Row[];
  customerId: string | null;
  draftDeliveryId: string | null;
}

export interface StockShortage {
  label: string;
  needed: number;
  available: number;
  missing: number;
}

/** What the warehouse lacks for the plan's goods; services never count. */
export function stockShortages(
  items: readonly Row[],
  serviceIds: ReadonlySet<string>,
  available: (productId: string) => number,
): StockShortage[] {
  const needs = new Map<string, { label: string; needed: number }>();
  for (const item of items) {
    const productId = text(item.product_id);
    if (productId === "" || serviceIds.has(productId)) continue;
    const entry = needs.get(productId) ?? { label: "", needed: 0 };
    entry.needed += num(item.quantity);
    entry.label = text(item.product_name_snapshot);
    needs.set(productId, entry);
  }
  const shortages: StockShortage[] = [];
  for (const [productId, entry] of needs) {
    const needed = quantityOf(entry.needed);
    const label = entry.label;
    const have = quantityOf(available(productId));
    if (have < needed)
      shortages.push({ label, needed, available: have, missing: roundAmount(needed - have) });
  }
  return shortages;
}

// Credit notes

export interface CreditSelection {
  creditable: Record<string, number>;
  selected: { invoiceItemId: string; quantity: number }[];
  overQuantity: boolean;
  invalid: string[];
}

/** The quantities typed per invoice line, checked against what is left to credit on each. */
export function creditSelection(
  items: readonly Row[],
  credited: Readonly<Record<string, number>>,
  typedQuantities: Readonly<Record<string, string>>,
): CreditSelection {
  const selection: CreditSelection = { creditable: {}, selected: [], overQuantity: false, invalid: [] };
  for (const item of items) {
    const id = text(item.id);
    const creditable = Math.max(0, quantityOf(num(item.quantity) - num(credited[id])));
    selection.creditable[id] = creditable;
    const raw = typedQuantities[id] ?? "";
    if (raw.trim() === "") continue;
    const value = parseTypedNumber(raw);
    if (value === null || value < 0) {
      selection.invalid.push(id);
      continue;
    }
    if (value > creditable) selection.overQuantity = true;
    const quantity = Math.min(value, creditable);
    if (quantity > 0) selection.selected.push({ invoiceItemId: id, quantity });
  }
  return selection;
}

/** The gesture's amount with a decimal comma; null when the text is not a number. */
export function gestureAmount(typedText: string): number | null {
  if (typedText.trim() === "") return 0;
  return parseTypedNumber(typedText);
}

/** A credit note made as a commercial gesture, as its stored reason says. */
export function isCommercialGesture(reason: unknown): boolean {
  return text(reason).startsWith("Cause : Geste commercial");
}
