/*
 * Supplies an empty message table for French, English and Arabic.
 */
import type { MessageDictionary } from "./message-dictionary";

export const CORE_MESSAGES: MessageDictionary = {
  fr: {},
  en: {},
  ar: {},
};
