/*
 * Supplies settings texts in French, English and Arabic as flat tables, where the full dotted key
 * leads straight to a finished sentence or label. The texts are receipt-printing failures and the
 * names of the member roles. A reader picks the language first and the key second, so the same key
 * has to exist under each language.
 */
import type { MessageDictionary } from "./message-dictionary";

/**
 * The three tables carry the same eight keys, so add, rename or remove a key in all of them
 * together. The last component of a role key, such as `seller`, is an identifier and stays
 * untranslated; the text beside it is what changes. Menu paths inside the messages use → in French
 * and English but ← in Arabic, which reads from right to left.
 */
export const SETTINGS_MESSAGES: MessageDictionary = {
  fr: {
    "settings.pos.autoFailed":
      "Ticket non imprimé : vérifiez la configuration de l'imprimante POS. Le ticket reste réimprimable.",
    "settings.pos.protocolBlocked":
      "Impression annulée : cette imprimante n'est pas confirmée comme imprimante ticket. Rien n'a été envoyé. Voir Paramètres → POS → Imprimante ticket.",
    "settings.pos.needsConfirmation":
      "Ticket non imprimé : confirmez d'abord le ticket test dans Paramètres → POS.",
    "settings.roles.owner": "Propriétaire",
    "settings.roles.admin": "Administrateur",
    "settings.roles.seller": "Vendeur",
    "settings.roles.warehouse": "Magasinier",
    "settings.roles.accountant": "Comptable",
  },
  en: {
    "settings.pos.autoFailed":
      "Receipt not printed: check the POS printer settings. The receipt can still be reprinted.",
    "settings.pos.protocolBlocked":
      "Printing cancelled: this printer is not confirmed as a receipt printer. Nothing was sent. See Settings → POS → Receipt printer.",
    "settings.pos.needsConfirmation":
      "Receipt not printed: first confirm the test receipt in Settings → POS.",
    "settings.roles.owner": "Owner",
    "settings.roles.admin": "Administrator",
    "settings.roles.seller": "Seller",
    "settings.roles.warehouse": "Warehouse keeper",
    "settings.roles.accountant": "Accountant",
  },
  ar: {
    "settings.pos.autoFailed": "لم تُطبع التذكرة: تحقق من إعداد طابعة نقطة البيع. يمكن إعادة طبع التذكرة.",
    "settings.pos.protocolBlocked":
      "أُلغيت الطباعة: هذه الطابعة غير مؤكدة كطابعة تذاكر. لم يُرسل أي شيء. انظر الإعدادات ← نقطة البيع ← طابعة التذاكر.",
    "settings.pos.needsConfirmation": "لم تُطبع التذكرة: أكّد أولًا تذكرة الاختبار في الإعدادات ← نقطة البيع.",
    "settings.roles.owner": "المالك",
    "settings.roles.admin": "المسؤول",
    "settings.roles.seller": "البائع",
    "settings.roles.warehouse": "أمين المخزن",
    "settings.roles.accountant": "المحاسب",
  },
};
