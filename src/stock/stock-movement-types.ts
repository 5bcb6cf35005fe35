// The twelve movement types in the order of every type list, with their sign and label, and the manual
// exit's reasons and note.
import type { MovementSign } from "./movement-rules";

export const MOVEMENT_TYPES = [
  "opening",
  "entry",
  "exit",
  "adjustment",
  "inventory",
  "transfer_in",
  "transfer_out",
  "sale",
  "purchase",
  "customer_return",
  "supplier_return",
  "gift",
] as const;

export type MovementType = (typeof MOVEMENT_TYPES)[number];

/** The sign of each type; adjustments and inventories take the sign of their difference (0 here). */
export const MOVEMENT_SIGNS: Readonly<Record<MovementType, MovementSign | 0>> = {
  opening: 1,
  entry: 1,
  exit: -1,
  adjustment: 0,
  inventory: 0,
  transfer_in: 1,
  transfer_out: -1,
  sale: -1,
  purchase: 1,
  customer_return: 1,
  supplier_return: -1,
  gift: -1,
};

export function movementLabelKey(type: string): string {
  return `stock.movement.${type}`;
}

export type MovementReferenceType =
  | "manual"
  | "exit_note_cancel"
  | "exit_note"
  | "credit_note_cancel"
  | "inventory"
  | "transfer"
  | "sale"
  | "delivery_note"
  | "reception"
  | "return_scan"
  | "sale_cancel"
  | "credit_note"
  | "delivery_note_cancel"
  | "reception_cancel";

/** The types a manual move may take. */
export type ManualMovementType = "opening" | "entry" | "exit" | "gift";

export const MANUAL_MOVEMENT_TYPES: readonly ManualMovementType[] = ["opening", "entry", "exit", "gift"];

export function isManualMovementType(value: unknown): value is ManualMovementType {
  return MANUAL_MOVEMENT_TYPES.includes(value as ManualMovementType);
}

/** The sign of a manual move: exits and gifts take out, every other type adds. */
export function manualMovementSign(type: unknown): MovementSign {
  return type === "exit" || type === "gift" ? -1 : 1;
}

/** Stored in French as they stand, whatever the interface language. */
export const EXIT_REASONS = ["Endommagé", "Perdu", "Usage interne", "Cadeau", "Autre"] as const;

export const GIFT_EXIT_REASON = "Cadeau";

export const NOTE_SEPARATOR = " — ";

/** Two parts of a note joined by the em dash; an empty second part leaves the first alone. */
export function joinNote(first: string, second: string | null | undefined): string {
  const rest = (second ?? "").trim();
  return rest === "" ? first : `${first}${NOTE_SEPARATOR}${rest}`;
}

/** A manual exit: a gift when the reason is "Cadeau", with the reason and the user's note as its note. */
export function manualExit(reason: string, note?: string | null): { type: "exit" | "gift"; note: string } {
  return { type: reason === GIFT_EXIT_REASON ? "gift" : "exit", note: joinNote(reason, note) };
}
