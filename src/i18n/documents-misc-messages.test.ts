import { describe, expect, it } from "vitest";
import { DOCUMENTS_MISC_MESSAGES } from "./documents-misc-messages";
import { translateIn } from "./i18n";

function groupSize(prefix: string): number {
  return Object.keys(DOCUMENTS_MISC_MESSAGES.fr).filter((key) =>
    prefix === "documents" ? key.startsWith("documents.") : key.startsWith(`${prefix}.`),
  ).length;
}

describe("printed document and output texts", () => {
  it.each([
    ["documents", 61],
    ["misc.pdf", 14],
    ["misc.download", 8],
  ])("%s holds its %d keys", (prefix, size) => {
    expect(groupSize(prefix)).toBe(size);
  });

  it("fills a page number in, and leaves the placeholder without one", () => {
    expect(translateIn("fr", "misc.pdf.emptyPage", { page: 2 })).toBe("Page PDF 2 vide");
    expect(translateIn("fr", "misc.pdf.emptyPage")).toBe("Page PDF {page} vide");
  });

  it("writes the Arabic member out rather than copying French", () => {
    const copied = Object.keys(DOCUMENTS_MISC_MESSAGES.ar).filter(
      (key) =>
        /^(documents|misc\.(pdf|download))\./.test(key) &&
        DOCUMENTS_MISC_MESSAGES.ar[key] === DOCUMENTS_MISC_MESSAGES.fr[key],
    );
    expect(copied).toEqual([]);
  });
});
