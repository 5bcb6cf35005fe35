// The texts every screen may need from the first paint: the shell's, the kit's, the shared ones and the
// sign-in's. The build turns them into one table per language (see entry-messages-plugin.ts), so the page
// downloads only its own language; the application never imports this module. The sign-in page paints with
// a smaller table still: its own texts and the few of the frame around it.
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

// Beyond the sign-in's own texts, what the page around the form shows: the language switch, the messages
// of a failed request and the toast area's name.
const SIGN_IN_FRAME_PREFIXES = ["language.", "misc.errors.", "shell.toastRegion"];

/** The texts the sign-in page paints with in a language, before the whole entry table comes in. */
export function signInTable(locale: LocaleCode): MessageTable {
  const entry = entryTable(locale);
  const own = new Set(Object.keys(AUTH_MESSAGES[DEFAULT_LOCALE]));
  return Object.fromEntries(
    Object.entries(entry).filter(
      ([key]) => own.has(key) || SIGN_IN_FRAME_PREFIXES.some((prefix) => key.startsWith(prefix)),
    ),
  );
}
