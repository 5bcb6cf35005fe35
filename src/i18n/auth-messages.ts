/*
 * Holds the authentication texts, one table per language.
 */
import type { MessageDictionary } from "./message-dictionary";

export const AUTH_MESSAGES: MessageDictionary = {
  fr: {},
  en: {},
  ar: {},
};
