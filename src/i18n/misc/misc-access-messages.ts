/*
 * Texts for the screen shown when a user may not open a section: what happened, whom to ask and a
 * way back.
 */
import type { MessageDictionary } from "../message-dictionary";

/**
 * The type requires the three languages but not the same keys in each, so a key added to one must
 * be added by hand to the others.
 */
export const MISC_ACCESS_MESSAGES: MessageDictionary = {
  fr: {
    "misc.access.deniedTitle": "Accès non autorisé",
    "misc.access.deniedDescription":
      "Vous n'avez pas la permission d'accéder à cette section. Contactez le propriétaire de l'entreprise pour obtenir un accès.",
    "misc.access.backDashboard": "Retour au tableau de bord",
  },
  en: {
    "misc.access.deniedTitle": "Access denied",
    "misc.access.deniedDescription":
      "You don't have permission to access this section. Contact the company owner to get access.",
    "misc.access.backDashboard": "Back to the dashboard",
  },
  ar: {
    "misc.access.deniedTitle": "وصول غير مصرح به",
    "misc.access.deniedDescription":
      "ليست لديك صلاحية الوصول إلى هذا القسم. تواصل مع مالك الشركة للحصول على الوصول.",
    "misc.access.backDashboard": "العودة إلى لوحة القيادة",
  },
};
