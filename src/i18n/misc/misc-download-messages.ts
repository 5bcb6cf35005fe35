/*
 * Texts that report how saving a file ended, worded by how much is known. One confirms the save,
 * two say only that the file was handed on, to the browser or to sharing, and the rest explain why
 * there is no usable file and what the user can do next.
 */
import type { MessageDictionary } from "../message-dictionary";

/**
 * Keep "requested" and "shared" weaker than "saved": after a handover the final save is not
 * confirmed, and the user may still have to act. "requested" also quotes the Download button's
 * wording, so a change to that label has to be repeated here. "nativeSaveFailed" and "failed" both
 * point to free space and permissions, but just the second asks for another try.
 */
export const MISC_DOWNLOAD_MESSAGES: MessageDictionary = {
  fr: {
    "misc.download.saved": "Fichier enregistré",
    "misc.download.requested":
      "Téléchargement transmis au navigateur ; enregistrement final non confirmé. Si rien ne démarre, appuyez sur Télécharger.",
    "misc.download.shared": "Fichier transmis au partage ; choisissez Enregistrer dans Fichiers.",
    "misc.download.empty": "Le fichier est vide. Réessayez l'export.",
    "misc.download.nativeSaveFailed":
      "Impossible d'enregistrer le fichier. Vérifiez l'espace disponible et les autorisations.",
    "misc.download.nativeUnavailable": "L'enregistrement natif nécessite une version actualisée de KOVRA.",
    "misc.download.failed":
      "L'enregistrement a échoué. Vérifiez l'espace disponible et les autorisations, puis réessayez.",
    "misc.download.offline":
      "Ce fichier distant nécessite Internet. Les exports déjà disponibles localement restent utilisables.",
  },
  en: {
    "misc.download.saved": "File saved",
    "misc.download.requested":
      "Download handed to the browser; the final save is not confirmed. If nothing starts, press Download.",
    "misc.download.shared": "File handed to sharing; choose Save to Files.",
    "misc.download.empty": "The file is empty. Try the export again.",
    "misc.download.nativeSaveFailed":
      "The file could not be saved. Check the free space and the permissions.",
    "misc.download.nativeUnavailable": "Saving on this device needs an updated version of KOVRA.",
    "misc.download.failed": "Saving failed. Check the free space and the permissions, then try again.",
    "misc.download.offline":
      "This remote file needs the Internet. Exports already available on this device remain usable.",
  },
  ar: {
    "misc.download.saved": "تم حفظ الملف",
    "misc.download.requested":
      "تم تسليم التحميل إلى المتصفح؛ الحفظ النهائي غير مؤكد. إذا لم يبدأ شيء، اضغط على تحميل.",
    "misc.download.shared": "تم تسليم الملف إلى المشاركة؛ اختر الحفظ في الملفات.",
    "misc.download.empty": "الملف فارغ. أعد محاولة التصدير.",
    "misc.download.nativeSaveFailed": "تعذر حفظ الملف. تحقق من المساحة المتاحة والأذونات.",
    "misc.download.nativeUnavailable": "يتطلب الحفظ على هذا الجهاز نسخة محدثة من KOVRA.",
    "misc.download.failed": "فشل الحفظ. تحقق من المساحة المتاحة والأذونات ثم أعد المحاولة.",
    "misc.download.offline": "يتطلب هذا الملف البعيد الإنترنت. تبقى الصادرات المتوفرة محليًا قابلة للاستعمال.",
  },
};
