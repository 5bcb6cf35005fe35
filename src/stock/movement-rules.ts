// The effect of one stock movement on one level, the rule shared by the stock operations, the documents'
// movements and the device's local effects: services and empty quantities move nothing, quantities and levels
// are kept to two decimals (a quantity that keeps nothing is refused), an exit may not leave less than nothing,
// and a level never shows below 0.
import { toNumber } from "../shared/local-numbers";

export const STOCK_SHORTAGE_MESSAGE = "Stock insuffisant";
export const STOCK_QUANTITY_MESSAGE = "Quantite invalide";

/** How far below zero an exit may land before it counts as a shortage (float dust). */
export const STOCK_SHORTAGE_TOLERANCE = 0.000001;

export type MovementSign = 1 | -1;

/**
 * A quantity kept to two decimals as the backend rounds its numerics: the decimal the number stands for
 * (1.005 kg is a half, though its binary value sits just below it), halves away from zero.
 */
export function roundQuantity(value: number): number {
  if (typeof value !== "number" || !Number.isFinite(value)) return 0;
  const scaled = Math.abs(value) * 100;
  // Fifteen significant digits drop the binary dust of the product without touching a real digit. They
  // change the rounding only of a product within that dust of a half, so only those pay the text round
  // trip: a list of thousands of levels is rounded on every change.
  const nearHalf = Math.abs(scaled - Math.floor(scaled) - 0.5) <= scaled * 1e-14;
  const cents = nearHalf ? Math.round(Number(scaled.toPrecision(15))) : Math.round(scaled);
  const rounded = (value < 0 ? -cents : cents) / 100;
  return rounded === 0 ? 0 : rounded;
}

/** One applied movement: the signed change and the level before and after it. */
export interface MovementEffect {
  quantity: number;
  before: number;
  after: number;
}

export function movesStock(productType: unknown): boolean {
  return productType !== "service";
}

/** The absolute quantity an item moves; 0 when it is not a number. */
export function movedQuantity(quantity: unknown): number {
  return Math.abs(toNumber(quantity));
}

/**
 * The movement of `quantity` (its absolute value, to two decimals) in the direction of `sign` against the
 * current level, or null when nothing moves. Throws "Stock insuffisant" when an exit would leave less than
 * nothing, and "Quantite invalide" for a quantity that rounds to nothing.
 */
export function movementEffect(
  currentLevel: unknown,
  quantity: unknown,
  sign: MovementSign,
  productType: unknown = "product",
): MovementEffect | null {
  if (!movesStock(productType)) return null;
  const given = movedQuantity(quantity);
  if (given === 0) return null;
  const amount = roundQuantity(given);
  if (amount === 0) throw new Error(STOCK_QUANTITY_MESSAGE);
  const change = sign * amount;
  const before = roundQuantity(toNumber(currentLevel));
  const reached = roundQuantity(before + change);
  if (sign === -1 && reached < -STOCK_SHORTAGE_TOLERANCE) throw new Error(STOCK_SHORTAGE_MESSAGE);
  return { quantity: change, before, after: Math.max(0, reached) };
}

/** The adjustment that brings a level to a counted quantity, or null when it is already there. */
export function adjustmentEffect(
  currentLevel: unknown,
  newQuantity: unknown,
  productType: unknown = "product",
): MovementEffect | null {
  if (!movesStock(productType)) return null;
  const before = roundQuantity(toNumber(currentLevel));
  const difference = roundQuantity(toNumber(newQuantity) - before);
  if (difference === 0) return null;
  return movementEffect(before, difference, difference < 0 ? -1 : 1, productType);
}
