import type { MessageDictionary } from "./message-dictionary";

// Texts of the scanning screens that the stock texts do not cover.
export const DEVICES_MESSAGES: MessageDictionary = {
  fr: {
    "devices.scanner.readFailed": "Impossible de lire les produits ou le stock de ce dépôt.",
  },
  en: {
    "devices.scanner.readFailed": "Could not read the products or the stock of this warehouse.",
  },
  ar: {
    "devices.scanner.readFailed": "تعذرت قراءة المنتجات أو مخزون هذا المستودع.",
  },
};
