/*
 * Texts for contacting someone on WhatsApp: a ready-made help request, the button's visible and
 * spoken labels, and a greeting.
 */
import type { MessageDictionary } from "../message-dictionary";

/**
 * In "greeting", {name} touches the word before it, so its value must bring its own leading space:
 * " Customer" gives "Hello Customer," and an empty value gives "Hello," with no stray gap.
 * "contactAria" already has spaces around {name} and needs the bare name.
 */
export const MISC_WHATSAPP_MESSAGES: MessageDictionary = {
  fr: {
    "misc.whatsapp.helpMessage": "Bonjour, j'ai besoin d'aide concernant {brand}.",
    "misc.whatsapp.supportAria": "Support WhatsApp — Besoin d'aide ?",
    "misc.whatsapp.needHelp": "Besoin d'aide ?",
    "misc.whatsapp.support": "Support",
    "misc.whatsapp.greeting": "Bonjour{name},",
    "misc.whatsapp.contactAria": "Contacter {name} sur WhatsApp",
  },
  en: {
    "misc.whatsapp.helpMessage": "Hello, I need help with {brand}.",
    "misc.whatsapp.supportAria": "WhatsApp support — Need help?",
    "misc.whatsapp.needHelp": "Need help?",
    "misc.whatsapp.support": "Support",
    "misc.whatsapp.greeting": "Hello{name},",
    "misc.whatsapp.contactAria": "Contact {name} on WhatsApp",
  },
  ar: {
    "misc.whatsapp.helpMessage": "مرحبًا، أحتاج إلى مساعدة بخصوص {brand}.",
    "misc.whatsapp.supportAria": "دعم واتساب — هل تحتاج إلى مساعدة؟",
    "misc.whatsapp.needHelp": "هل تحتاج إلى مساعدة؟",
    "misc.whatsapp.support": "الدعم",
    "misc.whatsapp.greeting": "مرحبًا{name}،",
    "misc.whatsapp.contactAria": "تواصل مع {name} عبر واتساب",
  },
};
