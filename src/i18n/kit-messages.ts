import type { MessageDictionary } from "./message-dictionary";

// The control kit's own words, present from the first screen. The pagination bar's: French as the bar has always written them, the other languages in their own.
export const KIT_MESSAGES: MessageDictionary = {
  fr: {
    "kit.pagination.total": "éléments",
    "kit.pagination.perPage": "Par page",
    "kit.pagination.page": "page",
    "kit.pagination.previous": "Page précédente",
    "kit.pagination.next": "Page suivante",
    "kit.pagination.nav": "Pagination",
  },
  en: {
    "kit.pagination.total": "items",
    "kit.pagination.perPage": "Per page",
    "kit.pagination.page": "page",
    "kit.pagination.previous": "Previous page",
    "kit.pagination.next": "Next page",
    "kit.pagination.nav": "Pagination",
  },
  ar: {
    "kit.pagination.total": "عنصر",
    "kit.pagination.perPage": "لكل صفحة",
    "kit.pagination.page": "صفحة",
    "kit.pagination.previous": "الصفحة السابقة",
    "kit.pagination.next": "الصفحة التالية",
    "kit.pagination.nav": "ترقيم الصفحات",
  },
};
