/*
 * Texts for a banner that marks the demonstration workspace, with one action to create an account
 * and one to leave.
 */
import type { MessageDictionary } from "../message-dictionary";

/**
 * The text says outright that the data is test data; keep that in each language so nobody takes
 * the figures for real ones.
 */
export const MISC_DEMO_BANNER_MESSAGES: MessageDictionary = {
  fr: {
    "misc.demoBanner.text":
      "Mode démo — Vous consultez un espace de démonstration. Les données affichées sont des données de test.",
    "misc.demoBanner.activate": "Créer mon compte",
    "misc.demoBanner.quit": "Quitter la démo",
  },
  en: {
    "misc.demoBanner.text":
      "Demo mode — You are browsing a demonstration workspace. The data shown is test data.",
    "misc.demoBanner.activate": "Create my account",
    "misc.demoBanner.quit": "Leave the demo",
  },
  ar: {
    "misc.demoBanner.text": "الوضع التجريبي — أنت تتصفح مساحة تجريبية. البيانات المعروضة بيانات اختبار.",
    "misc.demoBanner.activate": "إنشاء حسابي",
    "misc.demoBanner.quit": "مغادرة العرض التجريبي",
  },
};
