import type { LocaleCode } from "./locales";

/** A flat table from a dotted key to a text that may hold `{name}` placeholders. */
export type MessageTable = Readonly<Record<string, string>>;

/** One domain's texts: the same keys in each language. */
export type MessageDictionary = Readonly<Record<LocaleCode, MessageTable>>;

/** One dictionary out of several families of keys, language by language. */
export function mergeMessageDictionaries(...families: readonly MessageDictionary[]): MessageDictionary {
  const table = (locale: LocaleCode): MessageTable =>
    Object.assign({}, ...families.map((family) => family[locale]));
  return { fr: table("fr"), en: table("en"), ar: table("ar") };
}
