/*
 * Guards the merged table of document and shell texts against lost, added or untranslated keys.
 * Key counts are taken from the French member, then the three languages' key lists are compared,
 * so a French count speaks for the others too.
 */
import { describe, expect, it } from "vitest";
import { DOCUMENTS_MISC_MESSAGES } from "./documents-misc-messages";
import { translateIn } from "./i18n";

function groupSize(prefix: string): number {
  // The closing dot keeps a longer family name that starts with the same letters out of the count.
  return Object.keys(DOCUMENTS_MISC_MESSAGES.fr).filter((key) =>
    prefix === "documents" ? key.startsWith("documents.") : key.startsWith(`${prefix}.`),
  ).length;
}

describe("printed document and output texts", () => {
  // The rows add up to 434, so 11 of the 445 keys counted below belong to families without a row.
  it.each([
    ["documents", 61],
    ["misc.pdf", 14],
    ["misc.download", 8],
    ["misc.globalSearch", 10],
    ["misc.notifications", 20],
    ["misc.supportBanner", 4],
    ["misc.whatsapp", 6],
    ["misc.accountingZip", 24],
    ["misc.root", 6],
    ["misc.access", 3],
    ["misc.mobile", 6],
    ["misc.diagnostics", 35],
    ["misc.offline", 5],
    ["misc.admin", 20],
    ["misc.errors", 31],
    ["misc.accountingExport", 70],
    ["misc.accountingDocs", 26],
    ["misc.accountingExtra", 29],
    ["misc.updatesStatus", 19],
    ["misc.deviceUpdates", 22],
    ["misc.otaReadiness", 15],
  ])("%s holds its %d keys", (prefix, size) => {
    expect(groupSize(prefix)).toBe(size);
  });

  it("holds the same keys in the same order in French and English, and the same keys in Arabic", () => {
    const french = Object.keys(DOCUMENTS_MISC_MESSAGES.fr);
    expect(Object.keys(DOCUMENTS_MISC_MESSAGES.en)).toEqual(french);
    expect(Object.keys(DOCUMENTS_MISC_MESSAGES.ar).sort()).toEqual([...french].sort());
    // The catalog's 445 keys, and the four shell texts it held before.
    expect(french.filter((key) => !/^misc\.(home|placeholder)\./.test(key))).toHaveLength(445);
  });

  it("fills a page number in, and leaves the placeholder without one", () => {
    expect(translateIn("fr", "misc.pdf.emptyPage", { page: 2 })).toBe("Page PDF 2 vide");
    expect(translateIn("fr", "misc.pdf.emptyPage")).toBe("Page PDF {page} vide");
  });

  it("writes the Arabic member out rather than copying French", () => {
    // Only the documents, misc.pdf and misc.download families are compared; elsewhere a text may
    // be the same in both languages.
    const copied = Object.keys(DOCUMENTS_MISC_MESSAGES.ar).filter(
      (key) =>
        /^(documents|misc\.(pdf|download))\./.test(key) &&
        DOCUMENTS_MISC_MESSAGES.ar[key] === DOCUMENTS_MISC_MESSAGES.fr[key],
    );
    expect(copied).toEqual([]);
  });
});
