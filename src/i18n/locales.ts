/**
 * Fixes the languages of the interface with their labels, default and writing direction, as
 * constants and pure functions. The supported list also sets the order in which the switcher shows
 * them.
 */
export type LocaleCode = "fr" | "en" | "ar";

export type TextDirection = "ltr" | "rtl";

/**
 * The compiler does not require this list to be complete, as it does the label records, so a new
 * code must be added here by hand.
 */
export const SUPPORTED_LOCALES: readonly LocaleCode[] = ["fr", "en", "ar"];

export const DEFAULT_LOCALE: LocaleCode = "fr";

export const LOCALE_SHORT_LABELS: Readonly<Record<LocaleCode, string>> = { fr: "FR", en: "EN", ar: "AR" };

export const LOCALE_LABELS: Readonly<Record<LocaleCode, string>> = {
  fr: "Français",
  en: "English",
  ar: "العربية",
};

export const RTL_LOCALES: readonly LocaleCode[] = ["ar"];

/**
 * Accepts anything, so a value from storage or a cookie, null included, can be narrowed here. The
 * match is exact: "FR" is refused.
 */
export function isSupportedLocale(value: unknown): value is LocaleCode {
  return typeof value === "string" && (SUPPORTED_LOCALES as readonly string[]).includes(value);
}

export function localeDirection(code: LocaleCode): TextDirection {
  return RTL_LOCALES.includes(code) ? "rtl" : "ltr";
}

/** Printed documents exist in French and English only. */
export function toDocumentLocale(code: LocaleCode): LocaleCode {
  return code === "en" ? "en" : "fr";
}
