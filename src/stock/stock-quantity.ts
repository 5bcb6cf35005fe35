// Quantities typed by a user or carried by a payload: a decimal comma is accepted; anything that is not a
// number (an empty entry included) is refused rather than read as 0.
export const INVALID_QUANTITY_MESSAGE = "Quantite invalide";

/** The quantity as a finite number, or null when it is empty or not a number. */
export function parseQuantity(value: unknown): number | null {
  if (typeof value === "number") return Number.isFinite(value) ? value : null;
  if (typeof value !== "string") return null;
  const text = value.trim().replace(/\s/g, "");
  if (text === "") return null;
  const normalized = text.includes(",") && !text.includes(".") ? text.replace(",", ".") : text;
  if (!/^[-+]?(\d+\.?\d*|\.\d+)$/.test(normalized)) return null;
  return Number(normalized);
}

export function readQuantity(value: unknown): number {
  const quantity = parseQuantity(value);
  if (quantity === null) throw new Error(INVALID_QUANTITY_MESSAGE);
  return quantity;
}
