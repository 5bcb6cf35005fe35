/*
 * Texts for two full-page failures: an address that leads nowhere and a page that did not load.
 * Both can lead back home, and the second can also be tried again.
 */
import type { MessageDictionary } from "../message-dictionary";

/**
 * The error description names two possible causes, a fault or an expired session, because the text
 * does not know which one occurred. It also mentions both ways out, so its wording should stay in
 * step with the "retry" and "backHome" labels.
 */
export const MISC_ROOT_MESSAGES: MessageDictionary = {
  fr: {
    "misc.root.notFoundTitle": "Page introuvable",
    "misc.root.notFoundDescription": "La page que vous cherchez n'existe pas ou a été déplacée.",
    "misc.root.backHome": "Retour à l'accueil",
    "misc.root.errorTitle": "Cette page ne s'est pas chargée",
    "misc.root.errorDescription":
      "Une erreur est survenue ou votre session a expiré. Réessayez ou revenez à l'accueil.",
    "misc.root.retry": "Réessayer",
  },
  en: {
    "misc.root.notFoundTitle": "Page not found",
    "misc.root.notFoundDescription": "The page you're looking for doesn't exist or has been moved.",
    "misc.root.backHome": "Back to home",
    "misc.root.errorTitle": "This page couldn't be loaded",
    "misc.root.errorDescription": "An error occurred or your session expired. Try again or return home.",
    "misc.root.retry": "Try again",
  },
  ar: {
    "misc.root.notFoundTitle": "الصفحة غير موجودة",
    "misc.root.notFoundDescription": "الصفحة التي تبحث عنها غير موجودة أو تم نقلها.",
    "misc.root.backHome": "العودة إلى الرئيسية",
    "misc.root.errorTitle": "تعذر تحميل هذه الصفحة",
    "misc.root.errorDescription": "حدث خطأ أو انتهت صلاحية جلستك. أعد المحاولة أو عد إلى الرئيسية.",
    "misc.root.retry": "إعادة المحاولة",
  },
};
