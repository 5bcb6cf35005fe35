/*
 * The console's title; the product name stays in Latin letters in Arabic too.
 */
import type { MessageDictionary } from "../message-dictionary";

export const MISC_PLATFORM_ADMIN_MESSAGES: MessageDictionary = {
  fr: {
    "misc.platformAdmin.title": "Console KOVRA",
  },
  en: {
    "misc.platformAdmin.title": "KOVRA console",
  },
  ar: {
    "misc.platformAdmin.title": "وحدة تحكم KOVRA",
  },
};
