// A supplier invoice's sheet rendered off screen in Chromium, its supplier's files appended (PDF pages
// copied, pictures placed, a WebP taken again as PNG by the browser's decoder), read back by poppler.
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { PDF_MERGE_FIXTURE_OUT_DIR } from "./fixtures/pdf-merge/vite.config";
import { launchBrowser } from "./harness";
import { serveFixtureDir, type FixtureServer } from "./kit-fixture";
import { buildFixturePage } from "./page-build";

let browser: Browser;
let fixture: FixtureServer;

beforeAll(async () => {
  await buildFixturePage("pdf-merge");
  [browser, fixture] = await Promise.all([launchBrowser(), serveFixtureDir(PDF_MERGE_FIXTURE_OUT_DIR)]);
});
afterAll(async () => {
  await browser?.close();
  await fixture?.stop();
});

describe("a supplier invoice with its supplier's files", () => {
  it("gives 1 + 3 pages with the supplier's text, the photo on a landscape A4 page and the WebP scan as pixels", async () => {
    const page = await browser.newPage();
    await page.goto(`${fixture.baseUrl}/`);
    await page.waitForFunction(() => (window as { mergeReady?: boolean }).mergeReady === true);
    const merged = await page.evaluate(() =>
      (
        window as unknown as { mergeSupplierFiles: () => Promise<{ name: string; base64: string }> }
      ).mergeSupplierFiles(),
    );
    expect(merged.name).toBe("Facture-fournisseur-SE-2026-88.pdf");
    const file = path.join(mkdtempSync(path.join(os.tmpdir(), "kovra-merge-")), merged.name);
    writeFileSync(file, Buffer.from(merged.base64, "base64"));
    const info = execFileSync("pdfinfo", ["-f", "1", "-l", "9", file], { encoding: "utf8" });
    expect([...info.matchAll(/Page\s+\d+ size:\s+([\d.]+ x [\d.]+)/g)].map((match) => match[1])).toEqual([
      "595.28 x 841.89",
      "595.28 x 841.89",
      "595.28 x 841.89",
      "595.28 x 841.89",
      "841.89 x 595.28",
      "595.28 x 841.89",
    ]);
    const images = execFileSync("pdfimages", ["-list", file], { encoding: "utf8" })
      .trim()
      .split("\n")
      .slice(2)
      .map((line) => line.trim().split(/\s+/))
      .map(([pageNumber, , , width, height, , , , encoding]) =>
        // The sheet's capture keeps its own size; the pictures keep their pixels.
        pageNumber === "1" ? [pageNumber, encoding] : [pageNumber, width, height, encoding],
      );
    // One picture a page, only on the sheet's and the pictures' pages: copied PDF pages draw none.
    expect(images).toEqual([
      ["1", "jpeg"],
      ["5", "1600", "900", "jpeg"],
      ["6", "300", "600", "image"],
    ]);
    // The supplier's pages are copied as PDF pages: their words are still text.
    const text = execFileSync("pdftotext", ["-f", "2", "-l", "4", file, "-"], { encoding: "utf8" });
    expect(text.split("\f").map((sheet) => sheet.trim())).toEqual([
      "Facture Sud Emballages 1/3",
      "Facture Sud Emballages 2/3",
      "Facture Sud Emballages 3/3",
      "",
    ]);
    // The invoice's sheet, captured off screen, leaves ink on its page.
    const prefix = path.join(path.dirname(file), "page");
    execFileSync("pdftoppm", ["-r", "30", "-f", "1", "-l", "1", "-gray", file, prefix]);
    const gray = readFileSync(`${prefix}-1.pgm`);
    const [, width, height] = /^P5\s+(\d+)\s+(\d+)\s/.exec(gray.toString("latin1", 0, 32)) ?? [];
    const pixels = gray.subarray(gray.length - Number(width) * Number(height));
    expect(pixels.filter((value) => value < 128).length).toBeGreaterThan(20);
    await page.close();
  });
});
