/*
 * Texts for a checklist of what publishing application updates needs. Four requirements, the
 * public key, the server's signing, the publishing token and the automatic releases, pair a label
 * with a hint on where the item is kept or what it does. The other texts give an item's status,
 * ask for one check by hand, and cover the wait for the check and its failure.
 */
import type { MessageDictionary } from "../message-dictionary";

/**
 * The two keys have opposite roles, so a translation must not swap them: the public one is built
 * into the application and verifies packages, the private one is set on the server and signs them.
 * "notReady" means something remains to be set up, whereas "error" means the check itself gave no
 * answer. The French "dépôt" and the Arabic "مستودع" also mean a warehouse in other texts here, so
 * keep the words that make them a code repository.
 */
export const MISC_OTA_READINESS_MESSAGES: MessageDictionary = {
  fr: {
    "misc.otaReadiness.title": "Préparation des mises à jour",
    "misc.otaReadiness.description":
      "Ce qui doit être en place pour publier et vérifier les mises à jour des applications.",
    "misc.otaReadiness.publicKey": "Clé publique de vérification",
    "misc.otaReadiness.publicKeyHint": "Intégrée à l'application pour vérifier chaque paquet reçu.",
    "misc.otaReadiness.serverSigning": "Signature côté serveur",
    "misc.otaReadiness.serverSigningHint": "La clé privée de signature est configurée sur le serveur.",
    "misc.otaReadiness.publishToken": "Jeton de publication",
    "misc.otaReadiness.publishTokenHint":
      "Le jeton qui autorise la publication est défini dans les secrets du dépôt de code.",
    "misc.otaReadiness.ready": "Prêt",
    "misc.otaReadiness.notReady": "À configurer",
    "misc.otaReadiness.manualCheck":
      "Vérifiez dans les réglages du dépôt de code que les publications automatiques sont activées.",
    "misc.otaReadiness.loading": "Vérification…",
    "misc.otaReadiness.error": "Impossible de vérifier la préparation.",
    "misc.otaReadiness.releaseWorkflow": "Publication automatique",
    "misc.otaReadiness.releaseWorkflowHint":
      "La variable du dépôt de code qui active les publications automatiques.",
  },
  en: {
    "misc.otaReadiness.title": "Update readiness",
    "misc.otaReadiness.description": "What must be in place to publish and check application updates.",
    "misc.otaReadiness.publicKey": "Verification public key",
    "misc.otaReadiness.publicKeyHint": "Built into the application to check every package received.",
    "misc.otaReadiness.serverSigning": "Server-side signing",
    "misc.otaReadiness.serverSigningHint": "The private signing key is set on the server.",
    "misc.otaReadiness.publishToken": "Publishing token",
    "misc.otaReadiness.publishTokenHint":
      "The token that allows publishing is set in the code repository's secrets.",
    "misc.otaReadiness.ready": "Ready",
    "misc.otaReadiness.notReady": "To set up",
    "misc.otaReadiness.manualCheck":
      "Check in the code repository's settings that automatic releases are on.",
    "misc.otaReadiness.loading": "Checking…",
    "misc.otaReadiness.error": "Could not check readiness.",
    "misc.otaReadiness.releaseWorkflow": "Automatic releases",
    "misc.otaReadiness.releaseWorkflowHint": "The code repository variable that turns automatic releases on.",
  },
  ar: {
    "misc.otaReadiness.title": "جاهزية التحديثات",
    "misc.otaReadiness.description": "ما يجب توفره لنشر تحديثات التطبيقات والتحقق منها.",
    "misc.otaReadiness.publicKey": "المفتاح العام للتحقق",
    "misc.otaReadiness.publicKeyHint": "مدمج في التطبيق للتحقق من كل حزمة مستلمة.",
    "misc.otaReadiness.serverSigning": "التوقيع من جهة الخادم",
    "misc.otaReadiness.serverSigningHint": "مفتاح التوقيع الخاص مضبوط على الخادم.",
    "misc.otaReadiness.publishToken": "رمز النشر",
    "misc.otaReadiness.publishTokenHint": "الرمز الذي يسمح بالنشر محدد في أسرار مستودع الشيفرة.",
    "misc.otaReadiness.ready": "جاهز",
    "misc.otaReadiness.notReady": "يحتاج إلى إعداد",
    "misc.otaReadiness.manualCheck": "تحقق في إعدادات مستودع الشيفرة من تفعيل الإصدارات التلقائية.",
    "misc.otaReadiness.loading": "جارٍ التحقق…",
    "misc.otaReadiness.error": "تعذر التحقق من الجاهزية.",
    "misc.otaReadiness.releaseWorkflow": "الإصدار التلقائي",
    "misc.otaReadiness.releaseWorkflowHint": "متغير مستودع الشيفرة الذي يفعّل الإصدارات التلقائية.",
  },
};
