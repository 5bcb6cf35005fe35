import { getCurrentLocale, translate } from "../i18n/i18n";
import { isNetworkError } from "../offline/backend/connectivity";

// Failure texts of the stock service that live in the shared misc dictionary; until it holds them (and
// whenever a key is missing there) these answer, in French unless English is chosen.
const STOCK_FAILURE_TEXTS = {
  "misc.errors.network": {
    fr: "Serveur KOVRA injoignable : vérifiez votre connexion internet.",
    en: "KOVRA server is unreachable. Check your internet connection.",
  },
  "misc.errors.unknown": { fr: "Erreur inconnue", en: "Unknown error" },
  "misc.errors.stockWarehouseCodeDuplicate": {
    fr: "Ce code de dépôt existe déjà.",
    en: "This warehouse code already exists.",
  },
  "misc.errors.notAuthorized": {
    fr: "Vous n'avez pas les droits nécessaires pour cette action.",
    en: "You do not have the rights needed for this action.",
  },
  "misc.errors.noSyncedWarehouseOffline": {
    fr: "Aucun dépôt synchronisé disponible hors ligne.",
    en: "No synchronized warehouse is available offline.",
  },
} as const;

export type StockFailureKey = keyof typeof STOCK_FAILURE_TEXTS;

export function stockFailureText(key: StockFailureKey): string {
  const translated = translate(key);
  if (translated !== key) return translated;
  return getCurrentLocale() === "en" ? STOCK_FAILURE_TEXTS[key].en : STOCK_FAILURE_TEXTS[key].fr;
}

/** The text to show for a failed stock read or write. */
export function stockErrorMessage(error: unknown): string {
  if (isNetworkError(error)) return stockFailureText("misc.errors.network");
  const raw =
    error !== null && typeof error === "object" && "message" in error
      ? (error as { message?: unknown }).message
      : typeof error === "string"
        ? error
        : null;
  const message = raw === undefined || raw === null || raw === "" ? null : String(raw);
  if (message === null) return stockFailureText("misc.errors.unknown");
  if (message.includes("warehouses_company_code_uniq"))
    return stockFailureText("misc.errors.stockWarehouseCodeDuplicate");
  if (message.includes("Not authorized") || message.toLowerCase().includes("row-level security"))
    return stockFailureText("misc.errors.notAuthorized");
  return message;
}
