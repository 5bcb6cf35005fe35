import type { MessageDictionary } from "./message-dictionary";

export const SETTINGS_MESSAGES: MessageDictionary = {
  fr: {},
  en: {},
  ar: {},
};
