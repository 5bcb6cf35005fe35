// Failure texts of the documents' local effects, in French unless English is chosen; a dictionary entry of
// the same key wins once the documents' dictionary holds it.
import { getCurrentLocale, translate } from "../i18n/i18n";

/**
 * The literal keys become `DocumentTextKey` below, so a key added here is at once accepted by
 * `documentText` and `documentError`, and a misspelt one fails to compile. Each entry needs both
 * `fr` and `en`, since `documentText` reads either one directly.
 */
export const DOCUMENT_TEXTS = {
  "misc.errors.offlineInvoiceNotFound": { fr: "Facture locale introuvable.", en: "Local invoice not found." },
  "misc.errors.offlineQuoteNotFound": { fr: "Devis local introuvable.", en: "Local quote not found." },
  "misc.errors.offlineSaleNotFound": { fr: "Vente locale introuvable.", en: "Local sale not found." },
  "misc.errors.offlineQuoteNeedsInvoice": {
    fr: "Convertissez d'abord ce devis en facture avant le bon de livraison.",
    en: "Convert this quote to an invoice before creating the delivery note.",
  },
  "misc.errors.duplicateDocument": {
    fr: "Ce document a déjà été créé.",
    en: "This document has already been created.",
  },
  "misc.errors.offlineInvoiceLineNotFound": {
    fr: "Ligne de facture locale introuvable.",
    en: "Local invoice line not found.",
  },
  "misc.errors.invalidWarrantyDuration": {
    fr: "Durée de garantie invalide.",
    en: "Invalid warranty duration.",
  },
  "misc.errors.selectAtLeastOneProduct": {
    fr: "Sélectionnez au moins un produit.",
    en: "Select at least one product.",
  },
  "misc.errors.offlineDeliveryNotDraft": {
    fr: "Ce bon de livraison n'est plus un brouillon : il ne peut pas être livré.",
    en: "This delivery note is no longer a draft: it cannot be delivered.",
  },
  "misc.errors.offlineDeliveryNotFound": {
    fr: "Bon de livraison local introuvable.",
    en: "Local delivery note not found.",
  },
} as const;

export type DocumentTextKey = keyof typeof DOCUMENT_TEXTS;

export function documentText(key: DocumentTextKey): string {
  const translated = translate(key);
  // Getting the key itself back is taken to mean that the dictionary holds no entry, and only then
  // is the local text used.
  if (translated !== key) return translated;
  // Any locale other than "en" falls back to French.
  return getCurrentLocale() === "en" ? DOCUMENT_TEXTS[key].en : DOCUMENT_TEXTS[key].fr;
}

/**
 * Builds the error without throwing it, so the caller must throw or return it. The message is
 * fixed in the language current at this call and does not follow a later change.
 */
export function documentError(key: DocumentTextKey): Error {
  return new Error(documentText(key));
}
