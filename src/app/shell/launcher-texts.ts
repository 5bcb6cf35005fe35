/*
 * Holds the launcher's button texts per locale and picks the set for a given locale string.
 */
import type { LocaleCode } from "../../i18n/i18n";

export interface LauncherTexts {
  customize: string;
  done: string;
  reset: string;
}

const LAUNCHER_TEXTS: Readonly<Record<LocaleCode, LauncherTexts>> = {
  fr: { customize: "Personnaliser", done: "Terminé", reset: "Réinitialiser l'ordre" },
  en: { customize: "Customize", done: "Done", reset: "Reset order" },
  ar: { customize: "تخصيص", done: "تم", reset: "إعادة تعيين الترتيب" },
};

/** The launcher's own texts in the locale, French for any other. */
export function launcherTexts(locale: string): LauncherTexts {
  // The cast lets any string through the type check, so an unknown locale such as "de" finds
  // undefined and takes the fallback.
  return LAUNCHER_TEXTS[locale as LocaleCode] ?? LAUNCHER_TEXTS.fr;
}
