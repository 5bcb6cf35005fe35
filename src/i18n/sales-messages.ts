import type { MessageDictionary } from "./message-dictionary";

export const SALES_MESSAGES: MessageDictionary = {
  fr: {},
  en: {},
  ar: {},
};
