// The colour of a status badge: from the status word, else from the current translation of known labels.

export type StatusTone = "success" | "danger" | "warning" | "muted" | "info" | "accent";

/**
 * Keys must be in lower case, because the text is lowered before the lookup. Only in_progress
 * gives "info"; none of the label groups below carries that tone.
 */
const WORD_TONES: Readonly<Record<string, StatusTone>> = {
  in_progress: "info",
  paid: "success",
  active: "success",
  completed: "success",
  received: "success",
  delivered: "success",
  in_stock: "success",
  unpaid: "danger",
  cancelled: "danger",
  expired: "danger",
  out_of_stock: "danger",
  partial: "warning",
  low: "warning",
  expiring_soon: "warning",
  partially_received: "warning",
  draft: "muted",
  archived: "muted",
  inactive: "muted",
};

/**
 * Translation keys grouped by the tone their text stands for. Groups are tried from top to bottom,
 * so if two keys in different groups translate to the same text, the earlier group decides. A new
 * status label needs its key here to get a colour when only its translated text is known.
 */
export const STATUS_LABEL_KEYS: readonly (readonly [StatusTone, readonly string[]])[] = [
  [
    "success",
    [
      "documents.payment.paid",
      "sales.docStatus.payment.paid",
      "sales.saleStatus.completed",
      "sales.docStatus.delivery.delivered",
      "sales.warranty.status.active",
      "purchases.status.po.received",
      "purchases.status.reception.completed",
      "purchases.status.payment.paid",
      "purchases.suppliers.statusActive",
      "stock.status.inStock",
      "stock.warehouses.statusActive",
      "stock.transfer.status.received",
      "catalog.products.statusActiveLabel",
      "catalog.categories.statusActive",
      "settings.team.active",
    ],
  ],
  [
    "danger",
    [
      "documents.payment.unpaid",
      "sales.docStatus.payment.unpaid",
      "sales.saleStatus.cancelled",
      "sales.docStatus.invoice.cancelled",
      "sales.docStatus.delivery.cancelled",
      "sales.docStatus.exit.cancelled",
      "sales.docStatus.credit.cancelled",
      "sales.warranty.status.expired",
      "sales.warranty.status.cancelled",
      "purchases.status.po.cancelled",
      "purchases.status.reception.cancelled",
      "purchases.status.invoice.cancelled",
      "stock.status.outOfStock",
      "stock.exitNote.statusCancelled",
      "stock.transfer.status.cancelled",
    ],
  ],
  [
    "warning",
    [
      "documents.payment.partial",
      "sales.docStatus.payment.partial",
      "sales.paymentStatus.partial",
      "sales.warranty.status.expiringSoon",
      "purchases.status.po.partially_received",
      "purchases.status.payment.partial",
      "stock.status.low",
      "catalog.stock.statusLow",
    ],
  ],
  [
    "muted",
    [
      "sales.docStatus.quote.draft",
      "sales.docStatus.invoice.draft",
      "sales.docStatus.delivery.draft",
      "sales.docStatus.credit.draft",
      "sales.saleStatus.draft",
      "purchases.status.po.draft",
      "purchases.status.reception.draft",
      "purchases.status.invoice.draft",
      "purchases.suppliers.statusArchived",
      "stock.inventory.statusDraft",
      "stock.warehouses.statusArchived",
      "catalog.products.statusArchivedLabel",
      "catalog.categories.statusArchived",
      "settings.team.inactive",
    ],
  ],
];

/**
 * Tries the fixed words first, then the translated labels, and falls back to "accent". With French
 * texts "Payée" is no known word, but it equals the translation of documents.payment.paid and
 * gives "success".
 */
export function statusTone(
  status: string | null | undefined,
  translate: (key: string) => string,
): StatusTone {
  const text = String(status ?? "");
  // Ignores letter case, so "ACTIVE" and "Completed" are found as well.
  const word = WORD_TONES[text.toLowerCase()];
  if (word) return word;
  // Null, undefined and empty text stop here, so they cannot match a key whose translation happens
  // to be empty.
  if (!text) return "accent";
  // Compares exactly, letter case included. Translations are looked up on each call, so a change
  // of language takes effect without any cache to clear; a text that matches nothing goes through
  // the whole table.
  for (const [tone, keys] of STATUS_LABEL_KEYS) {
    // A key without a text translates to itself, which never equals a real label.
    if (keys.some((key) => translate(key) === text)) return tone;
  }
  return "accent";
}
