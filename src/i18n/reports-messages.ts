import type { MessageDictionary } from "./message-dictionary";

export const REPORTS_MESSAGES: MessageDictionary = {
  fr: {},
  en: {},
  ar: {},
};
