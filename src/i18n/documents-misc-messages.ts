import type { MessageDictionary } from "./message-dictionary";

export const DOCUMENTS_MISC_MESSAGES: MessageDictionary = {
  fr: {
    "misc.root.notFoundTitle": "Page introuvable",
    "misc.root.notFoundDescription": "La page que vous cherchez n'existe pas ou a été déplacée.",
    "misc.root.backHome": "Retour à l'accueil",
    "misc.root.errorTitle": "Cette page ne s'est pas chargée",
    "misc.root.errorDescription":
      "Une erreur est survenue ou votre session a expiré. Réessayez ou revenez à l'accueil.",
    "misc.root.retry": "Réessayer",
    "misc.errors.network": "Serveur KOVRA injoignable : vérifiez votre connexion internet.",
    "misc.errors.unknown": "Erreur inconnue",
    "misc.home.title": "Gestion, facturation et stock pour les entreprises au Maroc",
    "misc.home.description":
      "Ventes, factures, stock, achats, clients, fournisseurs et paiements réunis dans une seule plateforme.",
    "misc.placeholder.customerDisplayTitle": "Écran client",
    "misc.placeholder.description": "Cet écran sera bientôt disponible.",
    "misc.access.deniedTitle": "Accès non autorisé",
    "misc.access.deniedDescription":
      "Vous n'avez pas la permission d'accéder à cette section. Contactez le propriétaire de l'entreprise pour obtenir un accès.",
    "misc.assignment.requiredTitle": "Affectation requise",
    "misc.assignment.requiredDescription":
      "Votre compte n'a pas encore de dépôt et de caisse. Demandez à un administrateur de vous affecter un dépôt et une caisse pour pouvoir travailler.",
    "misc.whatsapp.helpMessage": "Bonjour, j'ai besoin d'aide concernant {brand}.",
    "misc.whatsapp.supportAria": "Support WhatsApp — Besoin d'aide ?",
    "misc.whatsapp.needHelp": "Besoin d'aide ?",
    "misc.whatsapp.support": "Support",
    "misc.whatsapp.greeting": "Bonjour{name},",
    "misc.whatsapp.contactAria": "Contacter {name} sur WhatsApp",
  },
  en: {
    "misc.root.notFoundTitle": "Page not found",
    "misc.root.notFoundDescription": "The page you're looking for doesn't exist or has been moved.",
    "misc.root.backHome": "Back to home",
    "misc.root.errorTitle": "This page couldn't be loaded",
    "misc.root.errorDescription": "An error occurred or your session expired. Try again or return home.",
    "misc.root.retry": "Try again",
    "misc.errors.network": "KOVRA server is unreachable. Check your internet connection.",
    "misc.errors.unknown": "Unknown error",
    "misc.home.title": "Management, invoicing and stock for businesses in Morocco",
    "misc.home.description":
      "Sales, invoices, stock, purchases, customers, suppliers and payments in one single platform.",
    "misc.placeholder.customerDisplayTitle": "Customer display",
    "misc.placeholder.description": "This screen will be available soon.",
    "misc.access.deniedTitle": "Access denied",
    "misc.access.deniedDescription":
      "You don't have permission to access this section. Contact the company owner to get access.",
    "misc.assignment.requiredTitle": "Assignment required",
    "misc.assignment.requiredDescription":
      "Your account has no warehouse and cash register yet. Ask an administrator to assign you a warehouse and a cash register so you can work.",
    "misc.whatsapp.helpMessage": "Hello, I need help with {brand}.",
    "misc.whatsapp.supportAria": "WhatsApp support — Need help?",
    "misc.whatsapp.needHelp": "Need help?",
    "misc.whatsapp.support": "Support",
    "misc.whatsapp.greeting": "Hello{name},",
    "misc.whatsapp.contactAria": "Contact {name} on WhatsApp",
  },
  ar: {
    "misc.root.notFoundTitle": "الصفحة غير موجودة",
    "misc.root.notFoundDescription": "الصفحة التي تبحث عنها غير موجودة أو تم نقلها.",
    "misc.root.backHome": "العودة إلى الرئيسية",
    "misc.root.errorTitle": "تعذر تحميل هذه الصفحة",
    "misc.root.errorDescription": "حدث خطأ أو انتهت صلاحية جلستك. أعد المحاولة أو عد إلى الرئيسية.",
    "misc.root.retry": "إعادة المحاولة",
    "misc.errors.network": "تعذر الاتصال بخادم KOVRA: تحقق من اتصالك بالإنترنت.",
    "misc.errors.unknown": "خطأ غير معروف",
    "misc.home.title": "التسيير والفوترة والمخزون للمقاولات في المغرب",
    "misc.home.description":
      "المبيعات والفواتير والمخزون والمشتريات والعملاء والموردون والأداءات في منصة واحدة.",
    "misc.placeholder.customerDisplayTitle": "شاشة العميل",
    "misc.placeholder.description": "ستتوفر هذه الشاشة قريبًا.",
    "misc.access.deniedTitle": "وصول غير مصرح به",
    "misc.access.deniedDescription":
      "ليست لديك صلاحية الوصول إلى هذا القسم. تواصل مع مالك الشركة للحصول على الوصول.",
    "misc.assignment.requiredTitle": "التعيين مطلوب",
    "misc.assignment.requiredDescription":
      "لا يتوفر حسابك بعد على مستودع وصندوق. اطلب من المسؤول أن يعين لك مستودعًا وصندوقًا لتتمكن من العمل.",
    "misc.whatsapp.helpMessage": "مرحبًا، أحتاج إلى مساعدة بخصوص {brand}.",
    "misc.whatsapp.supportAria": "دعم واتساب — هل تحتاج إلى مساعدة؟",
    "misc.whatsapp.needHelp": "هل تحتاج إلى مساعدة؟",
    "misc.whatsapp.support": "الدعم",
    "misc.whatsapp.greeting": "مرحبًا{name}،",
    "misc.whatsapp.contactAria": "تواصل مع {name} عبر واتساب",
  },
};
