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
  },
};
