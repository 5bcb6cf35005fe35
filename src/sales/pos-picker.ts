// The phone catalogue picker's arithmetic: quantities set for many products at once, kept within what the
// counter may sell, then turned into the cart's product lines beside its untouched pack lines.
import { PACK_LINE_PREFIX } from "../catalog/packs-math";
import { applyPromoDiscounts } from "./billing-rules";
import { promoUnitFor, type CartLine, type CartProduct, type CounterContext } from "./pos-cart";

/** Line id → whole quantity, in the order the entries were made. */
export type PickerQuantities = ReadonlyMap<string, number>;

function isService(product: CartProduct): boolean {
  return product.product_type === "service";
}

/** A new picker quantity within [0, max(availability, 0)]; services have no upper limit. */
export function clampPickerQuantity(wanted: number, available: number, service: boolean): number {
  const whole = Number.isFinite(wanted) ? Math.trunc(wanted) : 0;
  const floor = Math.max(0, whole);
  return service ? floor : Math.min(floor, Math.max(available, 0));
}

/** The picker quantities of a cart: every line with its quantity, pack lines included. */
export function pickerQuantitiesFromCart(lines: readonly CartLine[]): Map<string, number> {
  return new Map(lines.map((line) => [line.productId, line.quantity]));
}

export function setPickerQuantity(
  quantities: PickerQuantities,
  product: CartProduct,
  wanted: number,
  available: number,
): Map<string, number> {
  const next = new Map(quantities);
  next.set(product.id, clampPickerQuantity(wanted, available, isService(product)));
  return next;
}

/** "Valider ({count})": the products' picker quantities and the cart's pack-line quantities. */
export function pickerSelectionCount(quantities: PickerQuantities, lines: readonly CartLine[]): number {
  let count = 0;
  for (const [id, quantity] of quantities) if (!id.startsWith(PACK_LINE_PREFIX)) count += quantity;
  for (const line of lines) if (line.productId.startsWith(PACK_LINE_PREFIX)) count += line.quantity;
  return count;
}

/**
 * The cart after the picker: its pack lines unchanged and first, then each product with a positive
 * quantity in entry order (a line already there keeps its fields); products set to 0 leave the cart.
 */
export function applyCatalogSelection(
  context: CounterContext,
  lines: readonly CartLine[],
  quantities: PickerQuantities,
): CartLine[] {
  const packLines = lines.filter((line) => line.productId.startsWith(PACK_LINE_PREFIX));
  const next: CartLine[] = [...packLines];
  for (const [id, quantity] of quantities) {
    if (quantity <= 0 || id.startsWith(PACK_LINE_PREFIX)) continue;
    const existing = lines.find((line) => line.productId === id);
    if (existing) {
      next.push({ ...existing, quantity });
      continue;
    }
    const product = context.productById.get(id);
    if (!product) continue;
    const line: CartLine = {
      productId: product.id,
      name: product.name,
      sku: product.sku,
      barcode: product.barcode,
      unitPrice: Number(product.selling_price),
      quantity,
      discount: 0,
      vatRate: Number(product.vat_rate),
    };
    const promoUnit = promoUnitFor(context, product);
    if (promoUnit !== undefined) line.promoUnit = promoUnit;
    next.push(line);
  }
  return applyPromoDiscounts(next);
}
