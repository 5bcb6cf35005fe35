/*
 * The title and the one-sentence description that present the product to businesses in Morocco.
 */
import type { MessageDictionary } from "../message-dictionary";

/**
 * The Arabic follows Moroccan usage, where المقاولات means businesses; elsewhere the word is often
 * read as contracting, so a general translation would change the meaning.
 */
export const MISC_HOME_MESSAGES: MessageDictionary = {
  fr: {
    "misc.home.title": "Gestion, facturation et stock pour les entreprises au Maroc",
    "misc.home.description":
      "Ventes, factures, stock, achats, clients, fournisseurs et paiements réunis dans une seule plateforme.",
  },
  en: {
    "misc.home.title": "Management, invoicing and stock for businesses in Morocco",
    "misc.home.description":
      "Sales, invoices, stock, purchases, customers, suppliers and payments in one single platform.",
  },
  ar: {
    "misc.home.title": "التسيير والفوترة والمخزون للمقاولات في المغرب",
    "misc.home.description":
      "المبيعات والفواتير والمخزون والمشتريات والعملاء والموردون والأداءات في منصة واحدة.",
  },
};
