/*
 * Checks the parts of the PDF export that need no mounted sheet: cleaning the file name, checking
 * the finished file and choosing the canvas scale.
 */
import { describe, expect, it } from "vitest";
import { captureScale, sanitizeDocFileName } from "./document-pdf";
import { assertPdfFile } from "./pdf-file-kit";

describe("document file names", () => {
  // A dash is an allowed character, so a run of them is not merged, and just one is cut from each
  // end: "--x--" keeps "-x-".
  it.each([
    ["Facture 12", "Facture-12"],
    ["Devis  n°12/3", "Devis-n-12-3"],
    ["***", "document"],
    ["--x--", "-x-"],
    ["Bon de livraison BL-2026.04", "Bon-de-livraison-BL-2026.04"],
    ["Reçu élève", "Re-u-l-ve"],
    ["", "document"],
  ])("%j becomes %j", (name, expected) => {
    expect(sanitizeDocFileName(name)).toBe(expected);
  });
});

describe("generated PDF check", () => {
  const pdf = (content: string, type = "application/pdf") => new File([content], "x.pdf", { type });

  it.each([
    ["a valid file", pdf("%PDF-1.3\n% some body"), null],
    ["another type", pdf("%PDF-1.3\n% some body", "application/octet-stream"), "Type de PDF invalide"],
    ["fewer than 16 bytes", pdf("%PDF-1.3"), "Le PDF généré est vide"],
    ["no PDF header", pdf("<html>not a pdf</html>"), "Le fichier généré n'est pas un PDF valide"],
  ])("%s", async (_label, file, error) => {
    if (error === null) await expect(assertPdfFile(file)).resolves.toBe(file);
    else await expect(assertPdfFile(file)).rejects.toThrow(error);
  });
});

describe("capture scale of one page", () => {
  // For 4000 x 5832 the area limit decides: the square root of 26,000,000 / 23,328,000 is about
  // 1.056. For 9000 x 13122 it would be about 0.47, which is raised to 1.
  it.each([
    // An A4 page of a 718 px sheet keeps scale 2, whatever the sheet's length: each page has its own canvas.
    [718, 1047, 2],
    [1200, 1749, 2],
    // A page so large that the side or area limits apply.
    [4000, 5832, 1.056],
    [9000, 13122, 1],
  ])("%d x %d px captures at %d", (width, height, scale) => {
    expect(captureScale(width, height)).toBe(scale);
  });
});
