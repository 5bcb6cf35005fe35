/*
 * Two report labels: one for a sale, one for entries without a category.
 */
import type { MessageDictionary } from "../message-dictionary";

/**
 * The English uses the British spelling, "Uncategorised", although the key has a z.
 */
export const MISC_REPORTING_MESSAGES: MessageDictionary = {
  fr: {
    "misc.reporting.sale": "Vente",
    "misc.reporting.uncategorized": "Sans catégorie",
  },
  en: {
    "misc.reporting.sale": "Sale",
    "misc.reporting.uncategorized": "Uncategorised",
  },
  ar: {
    "misc.reporting.sale": "بيع",
    "misc.reporting.uncategorized": "بدون فئة",
  },
};
