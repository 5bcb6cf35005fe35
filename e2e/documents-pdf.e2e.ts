// The printed sheet's PDF in a real Chromium, read back by a real PDF reader (poppler).
import { execFileSync } from "node:child_process";
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { ARTIFACTS_DIR, launchBrowser, screenshot } from "./harness";
import { startDocsFixture, type DocsFixture } from "./docs-fixture";
import { ARABIC_CUSTOMER, fiftyLineInvoice } from "./documents/sheet-samples";
import type { DocumentSheetInput } from "../src/documents/document-sheet";

let browser: Browser;
let fixture: DocsFixture;

beforeAll(async () => {
  fixture = await startDocsFixture();
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await fixture?.stop();
});

async function openFixture(): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
  const page = await context.newPage();
  page.on("pageerror", (error) => console.error("page error:", error.message));
  await page.goto(fixture.baseUrl + "/");
  await page.waitForSelector("[data-fixture-ready]", { state: "attached" });
  return page;
}

function mount(page: Page, sheets: DocumentSheetInput[]): Promise<number> {
  return page.evaluate((inputs) => window.__docs.mount(inputs), sheets);
}

interface Summary {
  scale: number;
  mode: string;
  pageHeight: number;
  canvases: [number, number][];
  atoms: { line: string | null; className: string; height: number; box: number }[];
  pages: { box: number; atoms: number[]; slice: unknown; footer: boolean; used: number }[];
}

function run(command: string, args: string[]): string {
  return execFileSync(command, args, { encoding: "utf8" });
}

const workDir = mkdtempSync(path.join(os.tmpdir(), "kovra-pdf-"));

describe("a 50-line invoice as a PDF", () => {
  let page: Page;
  let pdfFile: string;
  let summary: Summary;
  let pageImages: string[];

  beforeAll(async () => {
    page = await openFixture();
    await mount(page, [fiftyLineInvoice()]);
    await screenshot(page, "documents-invoice-preview");
    const result = await page.evaluate(() =>
      window.__docs.render({ name: "Facture-FAC-2026-0042", keepPages: true }),
    );
    expect(result.name).toBe("Facture-FAC-2026-0042.pdf");
    expect(result.type).toBe("application/pdf");
    summary = result.summary as Summary;
    pageImages = result.pageImages;
    pdfFile = path.join(workDir, result.name);
    writeFileSync(pdfFile, Buffer.from(result.pdf, "base64"));
    mkdirSync(ARTIFACTS_DIR, { recursive: true });
    writeFileSync(path.join(ARTIFACTS_DIR, result.name), Buffer.from(result.pdf, "base64"));
  });

  afterAll(async () => {
    await page?.context().close();
  });

  it("is accepted by a PDF reader, with A4 pages and one JPEG per page", () => {
    const info = run("pdfinfo", [pdfFile]);
    const pages = Number(/Pages:\s+(\d+)/.exec(info)?.[1]);
    expect(pages).toBe(summary.pages.length);
    expect(pages).toBeGreaterThanOrEqual(2);
    expect(info).toMatch(/Page size:\s+595\.2\d* x 841\.8\d* pts \(A4\)/);
    const images = run("pdfimages", ["-list", pdfFile])
      .split("\n")
      .slice(2)
      .filter((line) => line.trim() !== "")
      .map((line) => line.trim().split(/\s+/));
    expect(images.map((columns) => Number(columns[0]))).toEqual(
      Array.from({ length: pages }, (_, index) => index + 1),
    );
    expect(images.every((columns) => columns[2] === "image" && columns[8] === "jpeg")).toBe(true);
  });

  it("captures each page on its own canvas at scale 2", () => {
    expect(summary.scale).toBe(2);
    for (const [width, height] of summary.canvases) {
      expect(width).toBeLessThanOrEqual(16_000);
      expect(height).toBeLessThanOrEqual(16_000);
      expect(width * height).toBeLessThanOrEqual(26_000_000);
      expect(height).toBe(summary.pageHeight * 2);
    }
  });

  it("breaks pages between table rows, every line once and in order, each page within its height", () => {
    const linesByPage = summary.pages.map((sheetPage) =>
      sheetPage.atoms.map((atom) => summary.atoms[atom].line).filter((line): line is string => line !== null),
    );
    expect(linesByPage.flat()).toEqual(Array.from({ length: 50 }, (_, index) => `l${index + 1}`));
    expect(linesByPage.filter((lines) => lines.length > 0).length).toBeGreaterThanOrEqual(2);
    for (const sheetPage of summary.pages) expect(sheetPage.used).toBeLessThanOrEqual(summary.pageHeight);
    expect(summary.pages.filter((sheetPage) => sheetPage.footer)).toHaveLength(1);
    expect(summary.pages.at(-1)?.footer).toBe(true);
    // A totals box is one block on one page.
    const totals = summary.atoms.findIndex((atom) => atom.className.includes("doc-totals-row"));
    expect(summary.pages.filter((sheetPage) => sheetPage.atoms.includes(totals))).toHaveLength(1);
  });

  it("renders back page by page like the staged pages captured before writing", async () => {
    const prefix = path.join(workDir, "page");
    // At the capture's own resolution (190 mm over 1436 px), so both pictures shrink alike below.
    run("pdftoppm", ["-r", "192", "-png", pdfFile, prefix]);
    for (let index = 0; index < pageImages.length; index += 1) {
      const rendered = readFileSync(`${prefix}-${index + 1}.png`).toString("base64");
      if (index === 0) {
        writeFileSync(
          path.join(ARTIFACTS_DIR, "documents-invoice-page-1.png"),
          Buffer.from(rendered, "base64"),
        );
        const staged = pageImages[0].replace(/^data:image\/png;base64,/, "");
        writeFileSync(
          path.join(ARTIFACTS_DIR, "documents-invoice-staged-1.png"),
          Buffer.from(staged, "base64"),
        );
      }
      // The PDF page holds the capture at 10 mm from the left and top, 190 mm by 277 mm.
      const difference = await page.evaluate(
        ([staged, back]) =>
          window.__docs.meanDifference(staged, back, [10 / 210, 10 / 297, 190 / 210, 277 / 297]),
        [pageImages[index], `data:image/png;base64,${rendered}`] as const,
      );
      expect(difference).toBeLessThan(4);
      // The comparison tells pages apart: the next page's picture differs far more.
      if (index + 1 < pageImages.length) {
        const other = await page.evaluate(
          ([staged, back]) =>
            window.__docs.meanDifference(staged, back, [10 / 210, 10 / 297, 190 / 210, 277 / 297]),
          [pageImages[index + 1], `data:image/png;base64,${rendered}`] as const,
        );
        expect(other).toBeGreaterThan(difference * 2);
      }
    }
  });

  it("prints the Arabic customer name shaped, as the browser draws it", async () => {
    const block = page.locator("[data-sheet-slot='0'] [data-doc-preview] [data-doc-customer]");
    await expect.poll(() => block.textContent()).toContain(ARABIC_CUSTOMER);
    await block.screenshot({ path: path.join(ARTIFACTS_DIR, "documents-arabic-customer-browser.png") });
  });
});
