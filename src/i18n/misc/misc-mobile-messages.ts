/*
 * Short labels for the main destinations of the mobile interface, from home and sale to stock and
 * products.
 */
import type { MessageDictionary } from "../message-dictionary";

/**
 * Each label is a single word in the three languages; a longer translation would take more room
 * than its neighbours.
 */
export const MISC_MOBILE_MESSAGES: MessageDictionary = {
  fr: {
    "misc.mobile.home": "Accueil",
    "misc.mobile.sale": "Vente",
    "misc.mobile.scanner": "Scanner",
    "misc.mobile.stock": "Stock",
    "misc.mobile.report": "Rapport",
    "misc.mobile.products": "Produits",
  },
  en: {
    "misc.mobile.home": "Home",
    "misc.mobile.sale": "Sale",
    "misc.mobile.scanner": "Scanner",
    "misc.mobile.stock": "Stock",
    "misc.mobile.report": "Report",
    "misc.mobile.products": "Products",
  },
  ar: {
    "misc.mobile.home": "الرئيسية",
    "misc.mobile.sale": "بيع",
    "misc.mobile.scanner": "الماسح",
    "misc.mobile.stock": "المخزون",
    "misc.mobile.report": "تقرير",
    "misc.mobile.products": "المنتجات",
  },
};
