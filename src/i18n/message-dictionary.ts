import type { LocaleCode } from "./locales";

/** A flat table from a dotted key to a text that may hold `{name}` placeholders. */
export type MessageTable = Readonly<Record<string, string>>;

/** One domain's texts: the same keys in each language. */
export type MessageDictionary = Readonly<Record<LocaleCode, MessageTable>>;
