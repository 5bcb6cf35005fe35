/*
 * Checks in each supported locale that the messages under the "sales.ticket." prefix are exactly
 * the listed keys, so a text missing from one language, or added without being listed here, fails.
 */
import { describe, expect, it } from "vitest";
import { SUPPORTED_LOCALES } from "../i18n/i18n";
import { SALES_MESSAGES } from "../i18n/sales-messages";

const TICKET_KEYS = [
  "title",
  "cashReceipt",
  "linkCopied",
  "pdfUnavailable",
  "pdfError",
  "date",
  "seller",
  "customer",
  "article",
  "quantity",
  "unitPrice",
  "total",
  "totalHT",
  "discount",
  "vat",
  "totalTTC",
  "payment",
  "received",
  "change",
  "remaining",
  "thanks",
  "phone",
  "cancelTitle",
  "originalSale",
  "cancelledAt",
  "cancelledBy",
  "cancelReason",
  "refund",
  "noRefund",
  "cancelledItems",
  "posSubtitle",
  "notFound",
  "waitingSync",
  "notReady",
  "serverUnavailable",
  "retry",
  "backToSales",
  "generatingPdf",
  "pageAlt",
  "downloadPdf",
  "qrAlt",
  "qrHint",
  "gift",
];

describe("receipt texts", () => {
  it.each(SUPPORTED_LOCALES)(
    "hold the whole ticket group in %s, pageAlt with its two placeholders",
    (locale) => {
      const texts = SALES_MESSAGES[locale];
      const group = Object.keys(texts).filter((key) => key.startsWith("sales.ticket."));
      // Both sides are sorted because the order of the messages doesn't matter.
      expect(group.sort()).toEqual(TICKET_KEYS.map((key) => `sales.ticket.${key}`).sort());
      // The two placeholders may stand in either order, as word order differs between languages,
      // but both must be on the same line of text.
      expect(texts["sales.ticket.pageAlt"]).toMatch(/\{number\}.*\{page\}|\{page\}.*\{number\}/);
    },
  );
});
