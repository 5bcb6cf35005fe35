// A discount on the whole cart, turned into line discounts before VAT exact to the cent with VAT, so that
// every total computed later from the lines shows exactly the discount asked for. Refuses what it cannot
// represent exactly and a discount that would leave the cart without profit over its purchase cost. Pure.
import { explodePackLines, isPackLineId, type CartLine } from "../catalog/packs-math";
import { computeLineTtc } from "./billing-rules";

export type CartDiscountMode = "amount" | "percent";

export interface CartDiscount {
  mode: CartDiscountMode;
  value: number;
}

export type CartDiscountError = "invalid" | "noEligible" | "missingCost" | "atCost" | "precision";

export const CART_DISCOUNT_ERRORS: readonly CartDiscountError[] = [
  "invalid",
  "noEligible",
  "missingCost",
  "atCost",
  "precision",
];

export interface CartDiscountResult {
  lines: CartLine[];
  eligibleCount: number;
  appliedTtc: number;
  error: CartDiscountError | null;
}

export function cartDiscountErrorKey(error: CartDiscountError): string {
  return `sales.pos.discountError.${error}`;
}

const EPSILON = 2 ** -52;

/** Whole cents, halves up, after the same tiny correction as the money rounding. */
function cents(value: number): number {
  return Math.round((value + EPSILON) * 100);
}

const r2 = (value: number) => cents(value) / 100;
const factorOf = (line: CartLine) => 1 + Math.max(0, Number(line.vatRate) || 0) / 100;

export function isDiscountEligibleLine(line: CartLine): boolean {
  return (
    !isPackLineId(line.productId) &&
    !line.pack &&
    !line.gift &&
    !((line.promoUnit ?? 0) > 0) &&
    !line.discount &&
    line.unitPrice > 0 &&
    line.quantity > 0
  );
}

/** The cost of every product of the exploded cart, or null when one is unknown. */
function costTotal(lines: readonly CartLine[], costs: ReadonlyMap<string, number>): number | null {
  if (lines.some((line) => line.pack && line.pack.components.length === 0)) return null;
  let total = 0;
  for (const line of explodePackLines(lines)) {
    const cost = costs.get(line.productId);
    if (cost === undefined || !Number.isFinite(cost) || cost < 0) return null;
    total += cost * line.quantity;
  }
  return total;
}

export function allocateCartDiscount(
  lines: readonly CartLine[],
  discount: CartDiscount | null,
  costs: ReadonlyMap<string, number>,
): CartDiscountResult {
  const eligible = lines.flatMap((line, position) =>
    isDiscountEligibleLine(line) ? [{ line, position }] : [],
  );
  const unchanged = (error: CartDiscountError | null): CartDiscountResult => ({
    lines: [...lines],
    eligibleCount: eligible.length,
    appliedTtc: 0,
    error,
  });
  if (!discount) return unchanged(null);
  const { mode, value } = discount;
  if (
    typeof value !== "number" ||
    !Number.isFinite(value) ||
    value < 0 ||
    (mode !== "amount" && mode !== "percent") ||
    (mode === "percent" && value > 100) ||
    Math.abs(value * 100 - Math.round(value * 100)) > 1e-6
  ) {
    return unchanged("invalid");
  }
  if (eligible.length === 0) return unchanged("noEligible");
  if (value === 0) return unchanged(null);

  const totals = eligible.map(({ line }) => cents(line.unitPrice * line.quantity * factorOf(line)));
  const total = totals.reduce((sum, amount) => sum + amount, 0);
  if (total <= 0) return unchanged("noEligible");
  const wanted = mode === "amount" ? cents(value) : Math.round((total * Math.round(value * 100)) / 10000);
  if (wanted === 0) return unchanged(null);
  if (wanted > total) return unchanged("invalid");

  const cost = costTotal(lines, costs);
  if (cost === null) return unchanged("missingCost");

  // Largest remainder: floors first, then one cent at a time by the largest fraction, earlier lines first.
  const exact = totals.map((amount) => (wanted * amount) / total);
  const shares = exact.map(Math.floor);
  let rest = wanted - shares.reduce((sum, share) => sum + share, 0);
  const byFraction = exact
    .map((share, index) => ({ index, fraction: share - Math.floor(share) }))
    .sort((left, right) => right.fraction - left.fraction || left.index - right.index);
  for (const { index } of byFraction) {
    if (rest <= 0) break;
    shares[index] += 1;
    rest -= 1;
  }

  const next = [...lines];
  let allocated = 0;
  for (let index = 0; index < eligible.length; index += 1) {
    const share = shares[index];
    if (share <= 0) continue;
    const { line, position } = eligible[index];
    const factor = factorOf(line);
    const beforeVat = r2(share / 100 / factor);
    if (cents(beforeVat * factor) !== share) return unchanged("precision");
    const net = r2(line.unitPrice * line.quantity - beforeVat);
    if (cents(net) + cents(net * (factor - 1)) !== totals[index] - share) return unchanged("precision");
    next[position] = { ...line, discount: beforeVat };
    allocated += cents(beforeVat * factor);
  }
  if (allocated !== wanted) return unchanged("precision");

  const netAfter = explodePackLines(next).reduce((sum, line) => sum + cents(computeLineTtc(line).net), 0);
  if (netAfter <= cents(cost)) return unchanged("atCost");

  return { lines: next, eligibleCount: eligible.length, appliedTtc: wanted / 100, error: null };
}

/** The purchase cost per product; an unknown cost is not a number, which blocks a cart discount. */
export function purchaseCosts(
  products: readonly { id: string; purchase_price?: unknown }[],
): Map<string, number> {
  return new Map(
    products.map((product) => [
      product.id,
      product.purchase_price === null || product.purchase_price === undefined
        ? Number.NaN
        : Number(product.purchase_price),
    ]),
  );
}

/** The lines the totals, the display, the receipt and the sale use. */
export function linesAsSold(
  lines: readonly CartLine[],
  discount: CartDiscount | null,
  costs: ReadonlyMap<string, number>,
): { lines: CartLine[]; result: CartDiscountResult } {
  const result = allocateCartDiscount(lines, discount, costs);
  return { lines: result.error ? [...lines] : result.lines, result };
}

/** The dialog's typed value: "," reads as "."; empty text is not a number. */
export function typedDiscountValue(text: string): number {
  const normalized = text.trim().replace(",", ".");
  return normalized === "" ? Number.NaN : Number(normalized);
}
