/*
 * Holds the product catalog texts, one table per language.
 */
import type { MessageDictionary } from "./message-dictionary";

export const CATALOG_MESSAGES: MessageDictionary = {
  fr: {},
  en: {},
  ar: {},
};
