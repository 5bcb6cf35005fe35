// The tone of an action follows from the words of its label, in French, English and Arabic.

export type ActionTone = "danger" | "warning" | "success" | "edit" | "info" | "create" | "neutral";

/** Lower case, canonical decomposition, without Latin accents nor Arabic short vowels and hamza marks. */
export function normaliseLabel(label: string): string {
  return label
    .trim()
    .toLowerCase()
    .normalize("NFD")
    .replace(/[\u0300-\u036f]/g, "")
    .replace(/[\u064b-\u065f]/g, "");
}

interface ToneWord {
  word: string;
  /** Counts only when no ASCII letter, digit or underscore follows it. */
  wholeEnd: boolean;
}

function words(list: string): ToneWord[] {
  return list.split(" ").map((entry) => {
    const wholeEnd = entry.endsWith("$");
    return { word: normaliseLabel(wholeEnd ? entry.slice(0, -1) : entry), wholeEnd };
  });
}

// "$" marks the words that must end where the label's word ends.
const TONE_TABLE: readonly (readonly [ActionTone, readonly ToneWord[]])[] = [
  ["danger", words("supprim effac annul delete remove cancel reject refus retir حذف إلغاء رفض")],
  ["warning", words("archiv desactiv deactiv suspend bloqu disable deactivate pause تعطيل أرشفة إيقاف")],
  [
    "success",
    words(
      "reactiv restaur activ confirm valid approuv accept payer payment pay$ encaisser regler termin finalis " +
        "enregistr sauvegard save$ submit complete تأكيد تفعيل حفظ دفع موافقة",
    ),
  ],
  ["edit", words("modif edit$ editing update corrig revis rename تعديل تحرير تغيير")],
  [
    "info",
    words(
      "relev statement document rapport report consul voir$ view$ detail affich imprim print telecharg export " +
        "download import facture invoice devis quote receipt ticket كشف عرض طباعة تحميل تصدير تقرير استيراد",
    ),
  ],
  ["create", words("nouve ajout creer create new$ add$ إضافة جديد جديدة")],
  [
    "neutral",
    words("categor settings parametr options filtr search recherch scanner scan$ قائمة تصنيف فئة بحث"),
  ],
];

const WORD_CONTINUES = /[A-Za-z0-9_]/;

function containsWord(label: string, { word, wholeEnd }: ToneWord): boolean {
  let from = label.indexOf(word);
  while (from !== -1) {
    const next = label.charAt(from + word.length);
    if (!wholeEnd || next === "" || !WORD_CONTINUES.test(next)) return true;
    from = label.indexOf(word, from + 1);
  }
  return false;
}

/** The tone of the first row one of whose words the label contains; nothing for an empty label or no match. */
export function actionToneFor(label: string): ActionTone | undefined {
  const normalised = normaliseLabel(label ?? "");
  if (!normalised) return undefined;
  for (const [tone, toneWords] of TONE_TABLE) {
    if (toneWords.some((word) => containsWord(normalised, word))) return tone;
  }
  return undefined;
}

const CREATION_START = /^(nouveau|nouvelle|nouvel|new)(?![\p{L}\p{N}_])/iu;

/** A label that announces a creation: it begins with "nouveau", "nouvelle", "nouvel" or "new", or holds "جديد". */
export function announcesCreation(label: string): boolean {
  const trimmed = (label ?? "").trim();
  return CREATION_START.test(trimmed) || trimmed.includes("جديد");
}
