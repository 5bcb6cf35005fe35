// The texts every screen may need from the first paint: the shell's, the kit's, the shared ones and the
// sign-in's. The build turns them into one table per language (see scripts/entry-messages-plugin.ts), so the
// page downloads only its own language; the application never imports this module.
import { AUTH_MESSAGES } from "./auth-messages";
import { CORE_MESSAGES } from "./core-messages";
import { DOCUMENTS_MISC_MESSAGES } from "./documents-misc-messages";
import { KIT_MESSAGES } from "./kit-messages";
import { DEFAULT_LOCALE, type LocaleCode } from "./locales";
import type { MessageDictionary, MessageTable } from "./message-dictionary";

export const ENTRY_DICTIONARIES = {
  CORE_MESSAGES,
  KIT_MESSAGES,
  DOCUMENTS_MISC_MESSAGES,
  AUTH_MESSAGES,
} as const satisfies Record<string, MessageDictionary>;

/**
 * One language's entry texts, merged in dictionary order; a key the language lacks keeps its French text,
 * as a lookup over the whole dictionaries would answer.
 */
export function entryTable(locale: LocaleCode): MessageTable {
  const dictionaries = Object.values(ENTRY_DICTIONARIES);
  return Object.assign(
    {},
    ...dictionaries.map((dictionary) => dictionary[DEFAULT_LOCALE]),
    ...dictionaries.map((dictionary) => dictionary[locale]),
  ) as MessageTable;
}
