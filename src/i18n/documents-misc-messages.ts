import type { MessageDictionary } from "./message-dictionary";

export const DOCUMENTS_MISC_MESSAGES: MessageDictionary = {
  fr: {},
  en: {},
  ar: {},
};
