/*
 * A single label, in three languages, that invites a visitor into the demo.
 */
import type { MessageDictionary } from "../message-dictionary";

export const MISC_DEMO_ENTRY_MESSAGES: MessageDictionary = {
  fr: {
    "misc.demoEntry": "Découvrir la démo",
  },
  en: {
    "misc.demoEntry": "Try the demo",
  },
  ar: {
    "misc.demoEntry": "اكتشف النسخة التجريبية",
  },
};
