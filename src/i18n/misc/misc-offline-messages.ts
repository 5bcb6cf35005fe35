/*
 * Texts for working without a connection: the offline state itself, and operations kept on the
 * device until they are sent.
 */
import type { MessageDictionary } from "../message-dictionary";

/**
 * The title promises that actions are saved locally, while the waiting texts say they have not
 * been sent yet; keep the two ideas apart, or a user could take a local save for a finished sync.
 */
export const MISC_OFFLINE_MESSAGES: MessageDictionary = {
  fr: {
    "misc.offline.offlineShort": "hors ligne",
    "misc.offline.offlineTitle": "Hors ligne : les actions sont enregistrées localement",
    "misc.offline.waitingTitle": "Opérations locales en attente d'envoi",
    "misc.offline.pendingSync": "En attente de synchronisation",
    "misc.offline.pending": "En attente",
  },
  en: {
    "misc.offline.offlineShort": "offline",
    "misc.offline.offlineTitle": "Offline: actions are saved locally",
    "misc.offline.waitingTitle": "Local operations waiting to be sent",
    "misc.offline.pendingSync": "Waiting for sync",
    "misc.offline.pending": "Pending",
  },
  ar: {
    "misc.offline.offlineShort": "غير متصل",
    "misc.offline.offlineTitle": "غير متصل: يتم حفظ العمليات محليًا",
    "misc.offline.waitingTitle": "عمليات محلية في انتظار الإرسال",
    "misc.offline.pendingSync": "في انتظار المزامنة",
    "misc.offline.pending": "قيد الانتظار",
  },
};
