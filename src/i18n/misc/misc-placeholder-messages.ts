/*
 * Texts for a screen that is announced but not available yet.
 */
import type { MessageDictionary } from "../message-dictionary";

/**
 * Just the title names the customer display; the description speaks of "this screen", so it can
 * serve under another title.
 */
export const MISC_PLACEHOLDER_MESSAGES: MessageDictionary = {
  fr: {
    "misc.placeholder.customerDisplayTitle": "Écran client",
    "misc.placeholder.description": "Cet écran sera bientôt disponible.",
  },
  en: {
    "misc.placeholder.customerDisplayTitle": "Customer display",
    "misc.placeholder.description": "This screen will be available soon.",
  },
  ar: {
    "misc.placeholder.customerDisplayTitle": "شاشة العميل",
    "misc.placeholder.description": "ستتوفر هذه الشاشة قريبًا.",
  },
};
