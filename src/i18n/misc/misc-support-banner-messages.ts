/*
 * Texts for a banner shown during support mode: whose company is open, the way out, and the result
 * of leaving.
 */
import type { MessageDictionary } from "../message-dictionary";

/**
 * {company} must survive in each translation of the badge, since it tells which company is being
 * viewed. "ended" confirms the exit and "exitError" says that support mode could not be left.
 */
export const MISC_SUPPORT_BANNER_MESSAGES: MessageDictionary = {
  fr: {
    "misc.supportBanner.badge": "Mode Support KOVRA — {company}",
    "misc.supportBanner.exit": "Quitter le mode Support",
    "misc.supportBanner.ended": "Mode Support terminé",
    "misc.supportBanner.exitError": "Impossible de quitter le mode Support",
  },
  en: {
    "misc.supportBanner.badge": "KOVRA support mode — {company}",
    "misc.supportBanner.exit": "Leave support mode",
    "misc.supportBanner.ended": "Support mode ended",
    "misc.supportBanner.exitError": "Could not leave support mode",
  },
  ar: {
    "misc.supportBanner.badge": "وضع دعم KOVRA — {company}",
    "misc.supportBanner.exit": "الخروج من وضع الدعم",
    "misc.supportBanner.ended": "انتهى وضع الدعم",
    "misc.supportBanner.exitError": "تعذر الخروج من وضع الدعم",
  },
};
