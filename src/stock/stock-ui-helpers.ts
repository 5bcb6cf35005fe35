// Small pieces the stock screens share.
import type { QueryClient } from "@tanstack/react-query";
import type { TranslateFunction } from "../i18n/i18n";
import { parseQuantity } from "./stock-quantity";

/** Marks stale every query whose key begins with one of the words, for any company. */
export function invalidateByPrefixes(queryClient: QueryClient, prefixes: readonly string[]): Promise<void> {
  return queryClient.invalidateQueries({
    predicate: (query) => prefixes.includes(String(query.queryKey[0])),
  });
}

/** The dictionary's text, or the given one while the dictionary lacks the key. */
export function textWithFallback(
  t: TranslateFunction,
  key: string,
  fallback: { fr: string; en: string; ar: string },
  locale: string,
): string {
  const text = t(key);
  if (text !== key) return text;
  return locale === "ar" ? fallback.ar : locale === "en" ? fallback.en : fallback.fr;
}

/** A typed quantity: blank is none, a decimal comma counts as a point, anything else unreadable is NaN. */
export function readTypedQuantity(text: string): number | null {
  const trimmed = text.trim();
  if (trimmed === "") return null;
  return parseQuantity(trimmed) ?? Number.NaN;
}
