import type { MessageDictionary } from "./message-dictionary";

export const FINANCE_MESSAGES: MessageDictionary = {
  fr: {},
  en: {},
  ar: {},
};
