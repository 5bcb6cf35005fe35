// The packs screen's rules over the pack arithmetic: prices shown, reopening a pack, taken references and
// barcodes, stock per warehouse and the picker's choice. Pure.
import type { StockLevel } from "../stock/stock";
import type { Pack, PackPricingMode } from "./packs";
import { packAvailability, packPricing, r2, type PackComponent, type PackProduct } from "./packs-math";

export interface DiscountChoice {
  type: "percent" | "amount";
  value: number;
}

export interface PricingChoice {
  manual: boolean;
  manualPrice: number;
  discount: DiscountChoice;
}

export const EMPTY_PRICING: PricingChoice = {
  manual: false,
  manualPrice: 0,
  discount: { type: "percent", value: 0 },
};

function numberOrZero(value: unknown): number {
  const number = Number(value);
  return value === null || value === "" || !Number.isFinite(number) ? 0 : number;
}

export function componentsOf(pack: Pick<Pack, "pack_components">): PackComponent[] {
  return (pack.pack_components ?? []).map((component) => ({
    product_id: component.product_id,
    quantity: numberOrZero(component.quantity),
  }));
}

/** The catalog price including VAT of the components, before any discount. */
export function catalogPrice(components: readonly PackComponent[], products: readonly PackProduct[]): number {
  return packPricing(components, products, { type: "amount", value: 0 }).catalogTtc;
}

/**
 * The pricing a pack reopens with: its stored mode; without one, an amount off the catalog price when it
 * sells at or below it, else its price typed by hand.
 */
export function reopenedPricing(
  pack: Pick<Pack, "pricing_mode" | "discount_value" | "selling_price" | "pack_components">,
  products: readonly PackProduct[],
): PricingChoice {
  const price = numberOrZero(pack.selling_price);
  const mode: PackPricingMode | null = pack.pricing_mode ?? null;
  if (mode === "percent" || mode === "amount")
    return {
      manual: false,
      manualPrice: 0,
      discount: { type: mode, value: numberOrZero(pack.discount_value) },
    };
  if (mode === "manual") return { manual: true, manualPrice: price, discount: { type: "percent", value: 0 } };
  const catalog = catalogPrice(componentsOf(pack), products);
  if (price <= catalog)
    return { manual: false, manualPrice: 0, discount: { type: "amount", value: r2(catalog - price) } };
  return { manual: true, manualPrice: price, discount: { type: "percent", value: 0 } };
}

/** Choosing a pricing card: manual copies the current price once; the two discounts keep the typed value. */
export function choosePricingMode(
  choice: PricingChoice,
  mode: PackPricingMode,
  finalTtc: number,
): PricingChoice {
  if (mode === "manual") return choice.manual ? choice : { ...choice, manual: true, manualPrice: finalTtc };
  return { ...choice, manual: false, discount: { type: mode, value: choice.discount.value } };
}

/** The price the pack sells at: the manual price to the cent, or the price after the discount. */
export function packFinalPrice(choice: PricingChoice, finalTtc: number): number {
  return choice.manual ? r2(choice.manualPrice) : finalTtc;
}

/** The mode and value a save sends. */
export function savedPricing(choice: PricingChoice): { pricingMode: PackPricingMode; discountValue: number } {
  return choice.manual
    ? { pricingMode: "manual", discountValue: 0 }
    : { pricingMode: choice.discount.type, discountValue: choice.discount.value };
}

export function normalizedCode(value: string | null | undefined): string {
  return (value ?? "").trim().toLowerCase();
}

interface CodedItem {
  id: string;
  sku?: string | null;
  barcode?: string | null;
}

export interface TakenCodes {
  references: Set<string>;
  barcodes: Set<string>;
}

/**
 * The references and barcodes a pack may not take: every product's, archived ones included, and every
 * other listed pack's. Normalised (trimmed, lower case), empty ones dropped.
 */
export function takenCodes(
  products: readonly CodedItem[],
  packs: readonly CodedItem[],
  editingId: string | null,
): TakenCodes {
  const items = [...products, ...packs.filter((pack) => pack.id !== editingId)];
  const references = new Set(items.map((item) => normalizedCode(item.sku)).filter(Boolean));
  const barcodes = new Set(items.map((item) => normalizedCode(item.barcode)).filter(Boolean));
  return { references, barcodes };
}

export function isReferenceTaken(reference: string | null | undefined, taken: TakenCodes): boolean {
  const code = normalizedCode(reference);
  return code !== "" && taken.references.has(code);
}

/** A barcode equal to another item's barcode or to another item's reference is taken. */
export function isBarcodeTaken(barcode: string | null | undefined, taken: TakenCodes): boolean {
  const code = normalizedCode(barcode);
  return code !== "" && (taken.barcodes.has(code) || taken.references.has(code));
}

/** Stock of a product in one warehouse, negative and unreadable quantities counting 0. */
export function warehouseStock(
  levels: readonly Pick<StockLevel, "product_id" | "warehouse_id" | "quantity">[],
  productId: string,
  warehouseId: string | null,
): number {
  if (!warehouseId) return 0;
  return levels
    .filter((level) => level.product_id === productId && level.warehouse_id === warehouseId)
    .reduce((sum, level) => sum + Math.max(0, numberOrZero(level.quantity)), 0);
}

/** Packs the warehouse can serve; 0 as soon as a component is a service or no longer an active product. */
export function componentsAvailability(
  components: readonly PackComponent[],
  activeProducts: ReadonlyMap<string, PackProduct>,
  levels: readonly Pick<StockLevel, "product_id" | "warehouse_id" | "quantity">[],
  warehouseId: string | null,
): number {
  const usable = components.every(
    (component) => activeProducts.get(component.product_id)?.product_type === "product",
  );
  if (!usable) return 0;
  return packAvailability(components, warehouseId, (productId) =>
    warehouseStock(levels, productId, warehouseId),
  );
}

/** A typed whole quantity: at least 1, rounded down; 0 or not a number gives 1. */
export function typedQuantity(text: string): number {
  const number = Math.floor(Number(text));
  return Number.isFinite(number) && number >= 1 ? number : 1;
}

/** The picker's choice as components: only active products, in the order they entered the choice. */
export function pickedComponents(
  picked: ReadonlyMap<string, number>,
  activeProducts: ReadonlyMap<string, unknown>,
): PackComponent[] {
  return [...picked]
    .filter(([productId]) => activeProducts.has(productId))
    .map(([productId, quantity]) => ({ product_id: productId, quantity }));
}

/** The warehouse kept while still active, else the scope's when active, else the first active one. */
export function packWarehouse(
  current: string | null,
  active: readonly { id: string }[],
  scopedWarehouseId: string | null,
): string | null {
  if (active.length === 0) return null;
  const has = (id: string | null) => !!id && active.some((warehouse) => warehouse.id === id);
  if (has(current)) return current;
  if (has(scopedWarehouseId)) return scopedWarehouseId;
  return active[0].id;
}
