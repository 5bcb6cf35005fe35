import type { MessageDictionary } from "./message-dictionary";

export const LANDING_MESSAGES: MessageDictionary = {
  fr: {},
  en: {},
  ar: {},
};
