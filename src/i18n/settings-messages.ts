import type { MessageDictionary } from "./message-dictionary";

export const SETTINGS_MESSAGES: MessageDictionary = {
  fr: {
    "settings.roles.owner": "Propriétaire",
    "settings.roles.admin": "Administrateur",
    "settings.roles.seller": "Vendeur",
    "settings.roles.warehouse": "Magasinier",
    "settings.roles.accountant": "Comptable",
  },
  en: {
    "settings.roles.owner": "Owner",
    "settings.roles.admin": "Administrator",
    "settings.roles.seller": "Seller",
    "settings.roles.warehouse": "Warehouse keeper",
    "settings.roles.accountant": "Accountant",
  },
  ar: {
    "settings.roles.owner": "المالك",
    "settings.roles.admin": "المسؤول",
    "settings.roles.seller": "البائع",
    "settings.roles.warehouse": "أمين المخزن",
    "settings.roles.accountant": "المحاسب",
  },
};
