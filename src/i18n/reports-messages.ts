/*
 * Two lines for a statement sheet: the period it covers and the day it was issued.
 */
import type { MessageDictionary } from "./message-dictionary";

/**
 * {from}, {to} and {date} are inserted as given, so they should arrive already formatted for the
 * reader's language.
 */
export const REPORTS_MESSAGES: MessageDictionary = {
  fr: {
    "reports.statement.sheet.period": "Période : {from} — {to}",
    "reports.statement.sheet.editedOn": "Édité le {date}",
  },
  en: {
    "reports.statement.sheet.period": "Period: {from} — {to}",
    "reports.statement.sheet.editedOn": "Issued on {date}",
  },
  ar: {
    "reports.statement.sheet.period": "الفترة: {from} — {to}",
    "reports.statement.sheet.editedOn": "صدر بتاريخ {date}",
  },
};
