import type { MessageDictionary } from "./message-dictionary";

export const PURCHASES_MESSAGES: MessageDictionary = {
  fr: {},
  en: {},
  ar: {},
};
