/*
 * Names the payment methods and the user filter of the finance screens in three languages. Each
 * language is a flat table with the same seven keys. The method keys end in unaccented French
 * words in every language, so only the values change: "finance.methods.especes" reads "Cash" in
 * English.
 */
import type { MessageDictionary } from "./message-dictionary";

export const FINANCE_MESSAGES: MessageDictionary = {
  fr: {
    "finance.methods.especes": "Espèces",
    "finance.methods.carte": "Carte",
    "finance.methods.virement": "Virement",
    "finance.methods.cheque": "Chèque",
    "finance.methods.autre": "Autre",
    "finance.filters.user": "Utilisateur",
    "finance.filters.allUsers": "Tous les utilisateurs",
  },
  en: {
    "finance.methods.especes": "Cash",
    "finance.methods.carte": "Card",
    "finance.methods.virement": "Bank transfer",
    "finance.methods.cheque": "Cheque",
    "finance.methods.autre": "Other",
    "finance.filters.user": "User",
    "finance.filters.allUsers": "All users",
  },
  ar: {
    "finance.methods.especes": "نقدًا",
    "finance.methods.carte": "بطاقة",
    "finance.methods.virement": "تحويل بنكي",
    "finance.methods.cheque": "شيك",
    "finance.methods.autre": "أخرى",
    "finance.filters.user": "المستخدم",
    "finance.filters.allUsers": "جميع المستخدمين",
  },
};
