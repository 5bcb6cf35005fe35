import type { MessageDictionary } from "../message-dictionary";

// The pagination bar's words: French as the bar has always written them, the other languages in their own.
export const MISC_PAGINATION_MESSAGES: MessageDictionary = {
  fr: {
    "misc.pagination.total": "éléments",
    "misc.pagination.perPage": "Par page",
    "misc.pagination.page": "page",
    "misc.pagination.previous": "Page précédente",
    "misc.pagination.next": "Page suivante",
    "misc.pagination.nav": "Pagination",
  },
  en: {
    "misc.pagination.total": "items",
    "misc.pagination.perPage": "Per page",
    "misc.pagination.page": "page",
    "misc.pagination.previous": "Previous page",
    "misc.pagination.next": "Next page",
    "misc.pagination.nav": "Pagination",
  },
  ar: {
    "misc.pagination.total": "عنصر",
    "misc.pagination.perPage": "لكل صفحة",
    "misc.pagination.page": "صفحة",
    "misc.pagination.previous": "الصفحة السابقة",
    "misc.pagination.next": "الصفحة التالية",
    "misc.pagination.nav": "ترقيم الصفحات",
  },
};
