import type { MessageDictionary } from "./message-dictionary";

export const CLIENTS_MESSAGES: MessageDictionary = {
  fr: {},
  en: {},
  ar: {},
};
