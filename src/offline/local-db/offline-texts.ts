import { getCurrentLocale, translate } from "../../i18n/i18n";

// The offline layer's own failure texts. The dictionaries own these keys once their domain lands; until
// then (and whenever a key is missing there) the texts below answer, in French unless English is chosen.
const OFFLINE_TEXTS = {
  "misc.errors.localUnavailable": {
    fr: "Espace local indisponible sur cet appareil.",
    en: "Local storage is unavailable on this device.",
  },
  "misc.errors.localOpenFailed": { fr: "Ouverture locale impossible.", en: "Unable to open local storage." },
  "misc.errors.localBlocked": {
    fr: "Base locale bloquée par un autre onglet.",
    en: "The local database is blocked by another tab.",
  },
  "misc.errors.localDb": { fr: "Erreur de la base locale.", en: "Local database error." },
  "misc.errors.localTxCancelled": { fr: "Transaction locale annulée.", en: "Local transaction cancelled." },
  "misc.errors.localNoSession": {
    fr: "Espace local indisponible : aucune session synchronisée sur cet appareil.",
    en: "Local storage is unavailable: no synchronized session exists on this device.",
  },
  "misc.errors.unknown": { fr: "Erreur inconnue", en: "Unknown error" },
  "misc.errors.offlineSaleNotFound": { fr: "Vente locale introuvable.", en: "Local sale not found." },
  "misc.errors.offlineInvoiceNotFound": { fr: "Facture locale introuvable.", en: "Local invoice not found." },
} as const;

export type OfflineTextKey = keyof typeof OFFLINE_TEXTS;

/** The text of an offline failure in the current language. */
export function offlineText(key: OfflineTextKey): string {
  const translated = translate(key);
  if (translated !== key) return translated;
  return getCurrentLocale() === "en" ? OFFLINE_TEXTS[key].en : OFFLINE_TEXTS[key].fr;
}

/** An error whose message is the offline text of the key. */
export function offlineError(key: OfflineTextKey): Error {
  return new Error(offlineText(key));
}
