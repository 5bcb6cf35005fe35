// Pack arithmetic shared by the packs screen and the counter: availability, pricing and margin, and the
// cart lines of a pack (unit price, explosion into component lines, stock needs, sale note). Pure.

export const PACK_LINE_PREFIX = "pack:";

export interface PackComponent {
  product_id: string;
  quantity: number | string;
}

/** A stock level as the mirror and the backend hold it; only these fields are read. */
export interface PackStockLevel {
  product_id: string;
  warehouse_id: string;
  quantity: unknown;
}

/** The product fields the margin and pricing read. */
export interface PackProduct {
  id: string;
  status?: string | null;
  product_type?: string | null;
  purchase_price?: unknown;
  selling_price?: unknown;
  vat_rate?: unknown;
}

export interface PackCartComponent {
  productId: string;
  name: string;
  sku: string | null;
  barcode: string | null;
  quantity: number;
  vatRate: number;
  sellingPrice: number;
}

export interface PackCartInfo {
  packId: string;
  packName: string;
  priceTtc: number;
  components: PackCartComponent[];
}

/** A counter cart line; the pack arithmetic reads these fields and carries every other one along. */
export interface CartLine {
  productId: string;
  name: string;
  sku: string | null;
  barcode: string | null;
  unitPrice: number;
  quantity: number;
  discount: number;
  vatRate: number;
  /** Promotional discount per unit before VAT, taken when the line was created. */
  promoUnit?: number;
  gift?: boolean;
  /** The unit price before the line became a gift. */
  originalPrice?: number;
  pack?: PackCartInfo;
  [field: string]: unknown;
}

export interface PackMargin {
  valid: boolean;
  costHt: number;
  revenueHt: number;
  profitHt: number;
  marginPercent: number;
}

export interface PackDiscount {
  type: "percent" | "amount";
  value: unknown;
}

export interface PackPricing {
  catalogTtc: number;
  discountTtc: number;
  finalTtc: number;
  costHt: number;
  profitBeforeHt: number;
  profitAfterHt: number;
  revenueHt: number;
  marginPercent: number;
  valid: boolean;
}

/** Nearest whole number, halves upward. */
function round(value: number): number {
  return Math.floor(value + 0.5);
}

/** To the cent, halves upward, after the same tiny correction as the counter's money rounding. */
export function r2(value: number): number {
  return round((value + 2 ** -52) * 100) / 100;
}

function isWholeAboveZero(value: unknown): boolean {
  const number = Number(value);
  return Number.isSafeInteger(number) && number > 0;
}

function numberOr(value: unknown, fallback: number): number {
  if (value === null || value === undefined || value === "") return fallback;
  const number = Number(value);
  return Number.isFinite(number) ? number : fallback;
}

function rateOf(value: unknown): number {
  return numberOr(value, 0);
}

/** Needed quantity per product, or null when a component is unusable. */
function neededQuantities(components: readonly PackComponent[]): Map<string, number> | null {
  const needed = new Map<string, number>();
  for (const component of components) {
    if (typeof component.product_id !== "string" || component.product_id === "") return null;
    if (!isWholeAboveZero(component.quantity)) return null;
    needed.set(component.product_id, (needed.get(component.product_id) ?? 0) + Number(component.quantity));
  }
  return needed;
}

/** How many packs the warehouse can serve, from its stock levels or from a stock function. */
export function packAvailability(
  components: readonly PackComponent[],
  levels: readonly PackStockLevel[],
  warehouseId: string | null | undefined,
): number;
export function packAvailability(
  components: readonly PackComponent[],
  warehouseId: string | null | undefined,
  stockOf: (productId: string) => number,
): number;
export function packAvailability(
  components: readonly PackComponent[],
  second: readonly PackStockLevel[] | string | null | undefined,
  third?: string | null | ((productId: string) => number),
): number {
  const warehouseId = typeof third === "function" ? (second as string | null | undefined) : third;
  if (!warehouseId || warehouseId === "all" || components.length === 0) return 0;
  const needed = neededQuantities(components);
  if (!needed) return 0;
  const stockOf =
    typeof third === "function"
      ? third
      : (productId: string) =>
          (second as readonly PackStockLevel[])
            .filter((level) => level.product_id === productId && level.warehouse_id === warehouseId)
            .reduce((sum, level) => sum + Math.max(0, numberOr(level.quantity, 0)), 0);
  let available = Infinity;
  for (const [productId, quantity] of needed) {
    available = Math.min(available, Math.floor(stockOf(productId) / quantity));
  }
  const result = Math.max(0, available);
  return Number.isFinite(result) ? result : 0;
}

const INVALID_MARGIN: PackMargin = { valid: false, costHt: 0, revenueHt: 0, profitHt: 0, marginPercent: 0 };

/** Cost, revenue before VAT and margin of a pack sold at a price including VAT. */
export function packMargin(
  components: readonly PackComponent[],
  products: readonly PackProduct[],
  priceTtc: number,
): PackMargin {
  if (components.length === 0 || !Number.isFinite(priceTtc) || priceTtc < 0) return { ...INVALID_MARGIN };
  const byId = new Map(products.map((product) => [product.id, product]));
  const rows: { product: PackProduct; quantity: number; rate: number; weight: number }[] = [];
  for (const component of components) {
    const product = byId.get(component.product_id);
    if (!isWholeAboveZero(component.quantity)) return { ...INVALID_MARGIN };
    if (!product || product.status !== "active" || product.product_type !== "product") {
      return { ...INVALID_MARGIN };
    }
    const quantity = Number(component.quantity);
    const rate = rateOf(product.vat_rate);
    const weight = Math.max(0, numberOr(product.selling_price, 0)) * quantity * (1 + rate / 100);
    rows.push({ product, quantity, rate, weight });
  }
  const cost = rows.reduce((sum, row) => sum + numberOr(row.product.purchase_price, 0) * row.quantity, 0);
  const totalWeight = rows.reduce((sum, row) => sum + row.weight, 0);
  const revenue = rows.reduce((sum, row) => {
    const share = totalWeight > 0 ? row.weight / totalWeight : 1 / rows.length;
    return sum + (priceTtc * share) / (1 + row.rate / 100);
  }, 0);
  const revenueHt = r2(revenue);
  const profitHt = r2(revenue - cost);
  return {
    valid: true,
    costHt: r2(cost),
    revenueHt,
    profitHt,
    marginPercent: revenueHt === 0 ? 0 : r2((profitHt / revenueHt) * 100),
  };
}

/** Catalog price including VAT, the discount and the final price, with the margins before and after. */
export function packPricing(
  components: readonly PackComponent[],
  products: readonly PackProduct[],
  discount: PackDiscount,
): PackPricing {
  const byId = new Map(products.map((product) => [product.id, product]));
  let catalogCents = 0;
  for (const component of components) {
    const product = byId.get(component.product_id);
    if (!product || !isWholeAboveZero(component.quantity)) continue;
    const unitTtc = Math.max(0, numberOr(product.selling_price, 0)) * (1 + rateOf(product.vat_rate) / 100);
    catalogCents += round(unitTtc * 100) * Number(component.quantity);
  }
  const value = Math.max(0, numberOr(discount.value, 0));
  const rawDiscount =
    discount.type === "percent" ? round((catalogCents * Math.min(value, 100)) / 100) : round(value * 100);
  const discountCents = Math.min(rawDiscount, catalogCents);
  const finalCents = catalogCents - discountCents;
  const before = packMargin(components, products, catalogCents / 100);
  const after = packMargin(components, products, finalCents / 100);
  return {
    catalogTtc: catalogCents / 100,
    discountTtc: discountCents / 100,
    finalTtc: finalCents / 100,
    costHt: after.costHt,
    revenueHt: after.revenueHt,
    marginPercent: after.marginPercent,
    valid: after.valid,
    profitBeforeHt: before.profitHt,
    profitAfterHt: after.profitHt,
  };
}

function componentWeight(component: PackCartComponent): number {
  return (
    Math.max(0, numberOr(component.sellingPrice, 0)) *
    component.quantity *
    (1 + rateOf(component.vatRate) / 100)
  );
}

/** The pack's price including VAT shared over its components; the shares add up to the price. */
export function splitPackPriceTtc(pack: PackCartInfo): number[] {
  const count = pack.components.length;
  if (count === 0) return [];
  const price = pack.priceTtc;
  const weights = pack.components.map(componentWeight);
  const total = weights.reduce((sum, weight) => sum + weight, 0);
  const shares = weights.map((weight) => (total > 0 ? r2((price * weight) / total) : r2(price / count)));
  const others = shares.slice(0, -1).reduce((sum, share) => sum + share, 0);
  shares[count - 1] = r2(price - others);
  // Shares rounded up can leave the last one below zero (a free component last): the largest shares give
  // the cents back instead, so no component line is sold at a negative price.
  let owed = -shares[count - 1];
  if (owed > 0) shares[count - 1] = 0;
  while (owed > 0.001) {
    const largest = shares.reduce((best, share, index) => (share >= shares[best] ? index : best), 0);
    const taken = Math.min(shares[largest], owed);
    if (!(taken > 0)) break;
    shares[largest] = r2(shares[largest] - taken);
    owed = r2(owed - taken);
  }
  return shares;
}

/** Unit price before VAT of one pack and the rate that brings it back to the pack's price. */
export function packLineUnitPrice(pack: PackCartInfo): { unitPrice: number; vatRate: number } {
  const shares = splitPackPriceTtc(pack);
  const beforeVat = pack.components.reduce(
    (sum, component, index) => sum + shares[index] / (1 + rateOf(component.vatRate) / 100),
    0,
  );
  if (!(beforeVat > 0)) return { unitPrice: 0, vatRate: 0 };
  return {
    vatRate: round((pack.priceTtc / beforeVat - 1) * 100 * 10_000) / 10_000,
    unitPrice: round(beforeVat * 1_000_000) / 1_000_000,
  };
}

/** The cart with every pack line replaced by its component lines. */
export function explodePackLines(lines: readonly CartLine[]): CartLine[] {
  const exploded: CartLine[] = [];
  for (const line of lines) {
    if (!line.pack) {
      exploded.push(line);
      continue;
    }
    const { pack, ...rest } = line;
    const shares = splitPackPriceTtc(pack);
    pack.components.forEach((component, index) => {
      const rate = rateOf(component.vatRate);
      const unitTtc = component.quantity > 0 ? shares[index] / component.quantity : 0;
      exploded.push({
        ...rest,
        productId: component.productId,
        name: component.name,
        sku: component.sku,
        barcode: component.barcode,
        vatRate: component.vatRate,
        quantity: component.quantity * line.quantity,
        unitPrice: line.gift ? 0 : round((unitTtc / (1 + rate / 100)) * 1_000_000) / 1_000_000,
        discount: 0,
      });
    });
  }
  return exploded;
}

/** Total quantity per product once the packs are exploded; plain lines count too. */
export function packComponentQuantities(lines: readonly CartLine[]): Map<string, number> {
  const totals = new Map<string, number>();
  for (const line of explodePackLines(lines)) {
    totals.set(line.productId, (totals.get(line.productId) ?? 0) + line.quantity);
  }
  return totals;
}

/** "Pack: Duo ×2, Trio ×1" for the pack lines of a cart, or null without any. */
export function packSaleNote(lines: readonly CartLine[]): string | null {
  const parts = lines.filter((line) => line.pack).map((line) => `${line.pack?.packName} ×${line.quantity}`);
  return parts.length > 0 ? `Pack: ${parts.join(", ")}` : null;
}

export function isPackLineId(id: unknown): boolean {
  return typeof id === "string" && id.startsWith(PACK_LINE_PREFIX);
}

/** The first "PACK-0001"-style reference not taken, compared without case and surrounding blanks. */
export function nextPackReference(
  taken: readonly (string | null | undefined)[],
  now: () => number = Date.now,
): string {
  const used = new Set(
    taken
      .filter((reference): reference is string => !!reference)
      .map((reference) => reference.trim().toLowerCase()),
  );
  for (let number = 1; number <= 999_999; number += 1) {
    const candidate = `PACK-${String(number).padStart(4, "0")}`;
    if (!used.has(candidate.toLowerCase())) return candidate;
  }
  return `PACK-${now()}`;
}
