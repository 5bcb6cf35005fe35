/*
 * Exports the stock texts, one table per supported language.
 */
import type { MessageDictionary } from "./message-dictionary";

export const STOCK_MESSAGES: MessageDictionary = {
  fr: {},
  en: {},
  ar: {},
};
