// Money rules of the sales side. Two totals rules live here and are never mixed: the counter's cart rule
// (VAT on the unit price, prices shown with VAT) and the documents' rule (VAT per line on the net after
// the line's share of the global discount). For the same lines they can differ by a cent.

const EPSILON = 2.220446049250313e-16;

/** Halves go towards plus infinity, which Math.round already does. */
function halfUp(value: number): number {
  const rounded = Math.round(value);
  return rounded === 0 ? 0 : rounded;
}

/** Rounded to cents; the tiny addition keeps 1.005 from reading as 1.00499… */
export function roundAmount(value: number): number {
  return halfUp((value + EPSILON) * 100) / 100;
}

/** Rounded to four decimals, without the addition (promotional discounts). */
export function roundFourDecimals(value: number): number {
  return halfUp(value * 10000) / 10000;
}

/** Rounded to cents without the addition (customer balances). */
export function roundCents(value: number): number {
  return halfUp(value * 100) / 100;
}

function finite(value: unknown): number {
  return typeof value === "number" && Number.isFinite(value) ? value : 0;
}

function vatRateOf(rate: unknown): number {
  return typeof rate === "number" && rate > 0 ? rate : 0;
}

function clamp(value: number, lowest: number, highest: number): number {
  return Math.max(lowest, Math.min(value, highest));
}

/** Price including VAT, unrounded; a negative or missing rate counts as no VAT. */
export function priceWithVat(price: number, vatRate: unknown): number {
  return price * (1 + vatRateOf(vatRate) / 100);
}

// Cart rule

export interface CartLineInput {
  unitPrice: number;
  quantity: number;
  discount?: number;
  promoUnit?: number;
  vatRate?: number | null;
  gift?: boolean;
}

export interface CartLineAmounts {
  gross: number;
  discount: number;
  net: number;
  total: number;
  tax: number;
}

export interface CartTotals {
  subtotal: number;
  lineDiscounts: number;
  globalDiscount: number;
  discountTotal: number;
  taxTotal: number;
  total: number;
  net: number;
}

export function computeLineTtc(line: CartLineInput): CartLineAmounts {
  const price = finite(line.unitPrice);
  const quantity = finite(line.quantity);
  const base = price * quantity;
  const disc = clamp(finite(line.discount), 0, Math.max(0, base));
  const gross = roundAmount(priceWithVat(price, line.vatRate) * quantity);
  const discount = roundAmount(priceWithVat(disc, line.vatRate));
  const net = roundAmount(base - disc);
  const total = roundAmount(gross - discount);
  return { gross, discount, net, total, tax: roundAmount(total - net) };
}

export function computeTtcTotals(lines: readonly CartLineInput[]): CartTotals {
  let total = 0;
  let net = 0;
  let gross = 0;
  let discount = 0;
  for (const line of lines) {
    const amounts = computeLineTtc(line);
    total += amounts.total;
    net += amounts.net;
    gross += amounts.gross;
    discount += amounts.discount;
  }
  const roundedTotal = roundAmount(total);
  const roundedNet = roundAmount(net);
  const lineDiscounts = roundAmount(discount);
  return {
    subtotal: roundAmount(gross),
    lineDiscounts,
    globalDiscount: 0,
    discountTotal: lineDiscounts,
    taxTotal: roundAmount(roundedTotal - roundedNet),
    total: roundedTotal,
    net: roundedNet,
  };
}

// A counter sale as stored: the cart rule line by line, so what the cashier collects is the sale's total.

export interface CounterSaleLineInput {
  unitPrice: number;
  quantity: number;
  /** Line discount before VAT. */
  discount: number;
  vatRate: number;
}

export interface CounterSaleLineAmounts {
  /** The line's discount before VAT, as the value before VAT less the net. */
  discountAmount: number;
  taxAmount: number;
  lineTotal: number;
  /** Value before VAT after the discounts. */
  net: number;
}

export interface CounterSaleAmounts {
  lines: CounterSaleLineAmounts[];
  subtotal: number;
  discountTotal: number;
  taxTotal: number;
  total: number;
}

/**
 * The stored amounts of a counter sale. A sale-wide discount, which the counter never sends, is first spread
 * over the lines' values before VAT as the documents spread theirs. The backend follows these steps on the
 * same floating-point numbers, so both sides store the same cents.
 */
export function counterSaleAmounts(
  lines: readonly CounterSaleLineInput[],
  globalDiscount = 0,
): CounterSaleAmounts {
  const parts = lines.map((line) => {
    const base = finite(line.unitPrice) * finite(line.quantity);
    return { line, base, disc: clamp(finite(line.discount), 0, Math.max(0, base)) };
  });
  const rest = parts.reduce((sum, part) => sum + (part.base - part.disc), 0);
  const shared = clamp(finite(globalDiscount), 0, Math.max(0, rest));
  const factor = shared > 0 && rest > 0 ? (rest - shared) / rest : 1;
  let subtotal = 0;
  let discountTotal = 0;
  const cartLines: CartLineInput[] = [];
  const amounts = parts.map(({ line, base, disc }) => {
    const discount = factor === 1 ? disc : base - roundAmount((base - disc) * factor);
    const cartLine = { unitPrice: line.unitPrice, quantity: line.quantity, discount, vatRate: line.vatRate };
    cartLines.push(cartLine);
    const cart = computeLineTtc(cartLine);
    const gross = roundAmount(base);
    const discountAmount = roundAmount(gross - cart.net);
    subtotal += gross;
    discountTotal += discountAmount;
    return { discountAmount, taxAmount: cart.tax, lineTotal: cart.total, net: cart.net };
  });
  const totals = computeTtcTotals(cartLines);
  return {
    lines: amounts,
    subtotal: roundAmount(subtotal),
    discountTotal: roundAmount(discountTotal),
    taxTotal: totals.taxTotal,
    total: totals.total,
  };
}

/** Lines whose promotion sets their discount; lines left as they were are the same objects. */
export function applyPromoDiscounts<T extends CartLineInput>(lines: readonly T[]): T[] {
  return lines.map((line) => {
    const promo = finite(line.promoUnit);
    if (promo === 0 || line.gift) return line;
    const discount = roundFourDecimals(Math.min(promo, finite(line.unitPrice)) * finite(line.quantity));
    return line.discount === discount ? line : { ...line, discount };
  });
}

// Document rule

export interface DocumentLineInput {
  unitPrice: number;
  quantity: number;
  discount?: number | null;
  vatRate?: number | null;
}

export interface DocumentLineAmounts {
  gross: number;
  net: number;
  tax: number;
  total: number;
}

export interface DocumentTotals {
  subtotal: number;
  lineDiscounts: number;
  globalDiscount: number;
  discountTotal: number;
  net: number;
  taxTotal: number;
  total: number;
}

function lineBase(line: DocumentLineInput): { base: number; disc: number; vat: number } {
  const base = finite(line.unitPrice) * finite(line.quantity);
  return {
    base,
    disc: clamp(finite(line.discount), 0, Math.max(0, base)),
    vat: finite(line.vatRate),
  };
}

export function computeLineAmounts(line: DocumentLineInput, factor = 1): DocumentLineAmounts {
  const { base, disc, vat } = lineBase(line);
  const net = roundAmount((base - disc) * factor);
  const tax = roundAmount((net * vat) / 100);
  return { gross: roundAmount(base), net, tax, total: roundAmount(net + tax) };
}

export function computeDocumentTotals(
  lines: readonly DocumentLineInput[],
  globalDiscount?: number | null,
): DocumentTotals {
  const parts = lines.map(lineBase);
  const subtotal = roundAmount(parts.reduce((sum, part) => sum + part.base, 0));
  const lineDiscounts = roundAmount(parts.reduce((sum, part) => sum + part.disc, 0));
  const base = roundAmount(subtotal - lineDiscounts);
  const applied = roundAmount(clamp(finite(globalDiscount), 0, Math.max(0, base)));
  const factor = base > 0 ? (base - applied) / base : 1;
  let net = 0;
  let tax = 0;
  for (const part of parts) {
    const lineNet = roundAmount((part.base - part.disc) * factor);
    net += lineNet;
    tax += roundAmount((lineNet * part.vat) / 100);
  }
  const roundedNet = roundAmount(net);
  const taxTotal = roundAmount(tax);
  return {
    subtotal,
    lineDiscounts,
    globalDiscount: applied,
    discountTotal: roundAmount(lineDiscounts + applied),
    net: roundedNet,
    taxTotal,
    total: roundAmount(roundedNet + taxTotal),
  };
}

/** Shipping as entered, never below 0, rounded; it carries no VAT and no discount. */
export function shippingAmount(shipping: unknown): number {
  return roundAmount(Math.max(0, finite(shipping)));
}

/** A document's total including shipping. */
export function documentTotalWithShipping(totals: DocumentTotals, shipping: unknown): number {
  return roundAmount(totals.total + shippingAmount(shipping));
}

// Stored amounts

export interface StoredDocumentAmounts {
  subtotal: number;
  discount_total: number;
  tax_total: number;
  shipping_amount: number;
  total: number;
}

type Row = Record<string, unknown>;

function numeric(value: unknown): number | undefined {
  if (value === null) return 0;
  if (typeof value === "number") return Number.isFinite(value) ? value : undefined;
  if (typeof value === "string" && value.trim() !== "") {
    const number = Number(value);
    return Number.isFinite(number) ? number : undefined;
  }
  return undefined;
}

function sumOf(lines: readonly Row[], read: (line: Row) => number): number {
  return roundAmount(lines.reduce((sum, line) => sum + read(line), 0));
}

function lineNumber(line: Row, column: string): number {
  const value = numeric(line[column]);
  return value === undefined ? 0 : value;
}

/** A document header's amounts, each the row's own when numeric, else computed from its stored lines. */
export function storedDocumentAmounts(row: Row, lines: readonly Row[] = []): StoredDocumentAmounts {
  const subtotal =
    numeric(row.subtotal) ??
    sumOf(lines, (line) => lineNumber(line, "quantity") * lineNumber(line, "unit_price"));
  const discount = numeric(row.discount_total) ?? sumOf(lines, (line) => lineNumber(line, "discount_amount"));
  const tax = numeric(row.tax_total) ?? sumOf(lines, (line) => lineNumber(line, "tax_amount"));
  const shipping = numeric(row.shipping_amount) ?? 0;
  const total =
    numeric(row.total) ??
    (row.total_ttc === null ? undefined : numeric(row.total_ttc)) ??
    roundAmount(lines.reduce((sum, line) => sum + lineNumber(line, "line_total"), 0) + shipping);
  return { subtotal, discount_total: discount, tax_total: tax, shipping_amount: shipping, total };
}

// Invoice settlement

export type PaymentStatus = "unpaid" | "partial" | "paid";

export interface SettlementPayment extends Row {
  id: string;
  amount?: unknown;
  status?: unknown;
  paid_at?: unknown;
  created_at?: unknown;
  client_token?: unknown;
  __offline?: { operationId?: string } | null;
}

export interface InvoiceSettlement<P extends SettlementPayment> {
  paid_amount: number;
  remaining_amount: number;
  payment_status: PaymentStatus;
  payments: P[];
}

const SKIPPED_QUEUE_STATUSES = new Set(["failed", "conflict", "rejected"]);
const TOLERANCE = 0.009;

function pendingOperation(payment: SettlementPayment): string | null {
  const operationId = payment.__offline?.operationId;
  return typeof operationId === "string" && operationId !== "" ? operationId : null;
}

function orderKey(payment: SettlementPayment): string {
  const at = payment.paid_at ?? payment.created_at;
  return at === undefined || at === null ? "" : String(at);
}

function byPaidAt(a: SettlementPayment, b: SettlementPayment): number {
  const left = orderKey(a);
  const right = orderKey(b);
  return left < right ? -1 : left > right ? 1 : 0;
}

/**
 * How an invoice's payments settle it. Payments still waiting for their operation count only when they
 * could be accepted: their operation has not failed, they repeat no confirmed payment, and they fit what
 * is left; a counter customer's invoice is only settled in full.
 */
export function invoiceSettlement<P extends SettlementPayment>(
  invoice: Row,
  payments: readonly P[],
  queueStatus: (operationId: string) => string | undefined,
): InvoiceSettlement<P> {
  const amounts = storedDocumentAmounts(invoice);
  const credited = numeric(invoice.credited_amount) ?? 0;
  const due = roundAmount(Math.max(0, amounts.total - credited));
  const live = payments.filter((payment) => payment.status !== "cancelled");
  const confirmed = live.filter((payment) => pendingOperation(payment) === null);
  const pending = live.filter((payment) => pendingOperation(payment) !== null).sort(byPaidAt);
  let paid = roundAmount(
    confirmed.reduce((sum, payment) => sum + Math.max(0, finite(numeric(payment.amount))), 0),
  );
  paid = roundAmount(Math.min(paid, due));
  let remaining = roundAmount(Math.max(0, due - paid));
  const confirmedTokens = new Set(
    confirmed.map((payment) => payment.client_token).filter((token) => typeof token === "string"),
  );
  const counterCustomer = invoice.customer_id === null || invoice.customer_id === undefined;
  const counted: P[] = [];
  for (const payment of pending) {
    const operationId = pendingOperation(payment) as string;
    const status = queueStatus(operationId);
    if (status !== undefined && SKIPPED_QUEUE_STATUSES.has(status)) continue;
    const token = typeof payment.client_token === "string" ? payment.client_token : operationId;
    if (confirmedTokens.has(token)) continue;
    const amount = roundAmount(finite(numeric(payment.amount)));
    if (amount <= 0) continue;
    if (amount > remaining + TOLERANCE) continue;
    if (counterCustomer && amount < remaining - TOLERANCE) continue;
    paid = roundAmount(paid + amount);
    remaining = roundAmount(Math.max(0, remaining - amount));
    counted.push(payment);
  }
  // Paid once nothing is left on a document worth something: a fully credited invoice is settled, as its
  // stored state says, while an invoice of 0 stays unpaid.
  const status: PaymentStatus =
    remaining <= TOLERANCE && amounts.total > 0 ? "paid" : paid > 0 ? "partial" : "unpaid";
  return {
    paid_amount: paid,
    remaining_amount: remaining,
    payment_status: status,
    payments: [...confirmed, ...counted].sort(byPaidAt),
  };
}

// Labels and tokens

export const SALE_STATUS_LABELS = {
  draft: "Brouillon",
  completed: "Validée",
  cancelled: "Annulée",
} as const;

export const PAYMENT_STATUS_LABELS = {
  unpaid: "Non payée",
  partial: "Partielle",
  paid: "Payée",
} as const;

export const PAYMENT_METHOD_LABELS = {
  especes: "Espèces",
  carte: "Carte",
  virement: "Virement",
  cheque: "Chèque",
} as const;

/** A fresh idempotency token for one creating write. */
export function newClientToken(): string {
  const platform = globalThis.crypto as Crypto | undefined;
  if (platform && typeof platform.randomUUID === "function") return platform.randomUUID();
  return `${Date.now()}-${Math.random()}`;
}
