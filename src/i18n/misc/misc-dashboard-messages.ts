/*
 * The message for warehouse figures that failed to load.
 */
import type { MessageDictionary } from "../message-dictionary";

/**
 * Translate the words around {error}, but keep the placeholder's name identical in each language.
 */
export const MISC_DASHBOARD_MESSAGES: MessageDictionary = {
  fr: {
    "misc.dashboard.depotLoadError": "Impossible de charger les chiffres du dépôt : {error}",
  },
  en: {
    "misc.dashboard.depotLoadError": "Could not load the warehouse figures: {error}",
  },
  ar: {
    "misc.dashboard.depotLoadError": "تعذر تحميل أرقام المستودع: {error}",
  },
};
