// The movement-type badge and the inventory-result badge, drawn with the kit's status badge by tone.
import { useT } from "../i18n/i18n";
import { StatusBadge } from "../ui/status-badge";
import type { StatusTone } from "../ui/status-tone";
import { movementLabelKey } from "./stock-movement-types";

// A status word of each tone, so the kit's badge takes that tone's colours.
const TONE_WORD: Readonly<Record<StatusTone, string>> = {
  success: "active",
  danger: "cancelled",
  warning: "low",
  info: "in_progress",
  muted: "draft",
  accent: "draft",
};

/**
 * The keys are movement types and the tones follow the effect on stock: green for goods coming in,
 * red for goods going out. The types inventory and transfer_out have no entry and take the
 * fallback in movementTone.
 */
const MOVEMENT_TONES: Readonly<Record<string, StatusTone>> = {
  entry: "success",
  opening: "success",
  purchase: "success",
  customer_return: "success",
  transfer_in: "success",
  exit: "danger",
  sale: "danger",
  supplier_return: "danger",
  gift: "warning",
  adjustment: "warning",
};

/**
 * A type without an entry gives info instead of failing, so an unfamiliar movement still gets a
 * badge.
 */
export function movementTone(type: string): StatusTone {
  return MOVEMENT_TONES[type] ?? "info";
}

export function MovementTypeBadge({ type }: { type: string }) {
  const t = useT();
  const tone = movementTone(type);
  return <StatusBadge status={TONE_WORD[tone]} label={t(movementLabelKey(type))} />;
}

/**
 * The null test comes first, so an uncounted line ignores its difference. A count of 0 is a real
 * count: 0 counted with a difference of -3 is a shortage.
 */
export function inventoryResult(
  counted: number | null,
  difference: number,
): { tone: StatusTone; key: string } {
  if (counted === null) return { tone: "muted", key: "stock.inventory.result.uncounted" };
  if (difference < 0) return { tone: "danger", key: "stock.inventory.result.shortage" };
  if (difference > 0) return { tone: "warning", key: "stock.inventory.result.surplus" };
  return { tone: "success", key: "stock.inventory.result.match" };
}

/**
 * The tone passes through TONE_WORD before it reaches the badge: a difference of -2 gives danger,
 * which is drawn with the word cancelled but labelled as a shortage.
 */
export function InventoryResultBadge({
  counted,
  difference,
}: {
  counted: number | null;
  difference: number;
}) {
  const t = useT();
  const result = inventoryResult(counted, difference);
  return <StatusBadge status={TONE_WORD[result.tone]} label={t(result.key)} />;
}
