// The printed sheet's PDF in a real Chromium, read back by a real PDF reader (poppler).
import { execFileSync } from "node:child_process";
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { ARTIFACTS_DIR, launchBrowser, screenshot } from "./harness";
import { startDocsFixture, type DocsFixture } from "./docs-fixture";
import { ARABIC_CUSTOMER, ATLAS, fiftyLineInvoice } from "./documents/sheet-samples";
import type { DocumentSheetInput } from "../src/documents/document-sheet";

let browser: Browser;
let fixture: DocsFixture;

beforeAll(async () => {
  fixture = await startDocsFixture();
  browser = await launchBrowser();
});

// Closes in the reverse order of the start. The optional calls matter when beforeAll failed
// halfway: without them a second error would be raised on the undefined browser or fixture.
afterAll(async () => {
  await browser?.close();
  await fixture?.stop();
});

/**
 * Opens a separate browser context per call, so the French and Arabic pages do not share
 * localStorage. The init script writes the locale before the page's own scripts run. The ready
 * marker need only be attached, not visible. The caller closes the context.
 */
async function openFixture(locale: "fr" | "ar" = "fr"): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
  await context.addInitScript((code) => window.localStorage.setItem("kovra.locale", code), locale);
  const page = await context.newPage();
  page.on("pageerror", (error) => console.error("page error:", error.message));
  await page.goto(fixture.baseUrl + "/");
  await page.waitForSelector("[data-fixture-ready]", { state: "attached" });
  return page;
}

/**
 * The sheets are serialized on their way into the browser, so they must be plain data: a function
 * or a DOM node inside one would not survive the trip.
 */
function mount(page: Page, sheets: DocumentSheetInput[]): Promise<number> {
  return page.evaluate((inputs) => window.__docs.mount(inputs), sheets);
}

/**
 * What a render reports about its layout. The numbers in pages[].atoms are indexes into atoms, so
 * a test goes from a page to its blocks through them. Page heights are in sheet pixels and
 * canvases in captured pixels: at scale 2 a canvas is twice pageHeight high.
 */
interface Summary {
  scale: number;
  mode: string;
  pageHeight: number;
  canvases: [number, number][];
  /**
   * line holds an invoice line's key, such as "l1", and is null for blocks that are not invoice
   * lines; report rows are recognised by their tag instead.
   */
  atoms: { line: string | null; tag: string; className: string; height: number; box: number }[];
  /**
   * slice is null on a page made of whole blocks and describes the piece shown when a block was
   * cut. It is left unknown here and narrowed by the tests that read it.
   */
  pages: { box: number; atoms: number[]; slice: unknown; footer: boolean; used: number }[];
  probe?: { x: number; y: number; width: number; height: number; isolatedWidth: number };
}

/**
 * Runs the program without a shell, so paths need no quoting. A non-zero exit or a missing program
 * throws, which fails the calling test. The poppler tools must be on the PATH.
 */
function run(command: string, args: string[]): string {
  return execFileSync(command, args, { encoding: "utf8" });
}

/**
 * Made once when the module loads and shared by both describe blocks, so each PDF or picture
 * prefix written here needs a name of its own.
 */
const workDir = mkdtempSync(path.join(os.tmpdir(), "kovra-pdf-"));

describe("a 50-line invoice as a PDF", () => {
  let page: Page;
  let pdfFile: string;
  let summary: Summary;
  let pageImages: string[];

  // One render feeds all the tests of this block, which then only read its results. keepPages
  // supplies the page pictures for the comparison with the PDF, and probe measures the Arabic
  // customer name for the shaping test.
  beforeAll(async () => {
    page = await openFixture();
    await mount(page, [fiftyLineInvoice()]);
    await screenshot(page, "documents-invoice-preview");
    const result = await page.evaluate(() =>
      window.__docs.render({
        name: "Facture-FAC-2026-0042",
        keepPages: true,
        probe: "[data-doc-customer] > div:nth-child(2) > bdi",
      }),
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
    // If pdfinfo prints no page count, Number(undefined) gives NaN, which cannot equal the
    // summary's length, so the next check fails instead of passing by accident.
    const pages = Number(/Pages:\s+(\d+)/.exec(info)?.[1]);
    expect(pages).toBe(summary.pages.length);
    expect(pages).toBeGreaterThanOrEqual(2);
    // A4 is 210 by 297 mm; at 72 points to 25.4 mm that makes 595.28 by 841.89 points.
    expect(info).toMatch(/Page size:\s+595\.2\d* x 841\.8\d* pts \(A4\)/);
    // The first two lines of the listing are its headings and a rule. After them, column 0 is the
    // page, column 2 the type and column 8 the encoding.
    const images = run("pdfimages", ["-list", pdfFile])
      .split("\n")
      .slice(2)
      .filter((line) => line.trim() !== "")
      .map((line) => line.trim().split(/\s+/));
    // Comparing page numbers with 1, 2, 3 and so on proves one image per page: a second image on
    // page 2 would give 1, 2, 2, and a page without one would leave a gap.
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
      // The height is exactly two page heights even for a page that is only partly filled, so the
      // pictures of all pages have the same height.
      expect(height).toBe(summary.pageHeight * 2);
    }
  });

  it("breaks pages between table rows, every line once and in order, each page within its height", () => {
    const linesByPage = summary.pages.map((sheetPage) =>
      sheetPage.atoms.map((atom) => summary.atoms[atom].line).filter((line): line is string => line !== null),
    );
    // One comparison with l1 to l50 catches a lost line, a line printed twice and a line out of
    // order.
    expect(linesByPage.flat()).toEqual(Array.from({ length: 50 }, (_, index) => `l${index + 1}`));
    // Without at least two pages holding lines, no break between rows would have been tested.
    expect(linesByPage.filter((lines) => lines.length > 0).length).toBeGreaterThanOrEqual(2);
    for (const sheetPage of summary.pages) expect(sheetPage.used).toBeLessThanOrEqual(summary.pageHeight);
    expect(summary.pages.filter((sheetPage) => sheetPage.footer)).toHaveLength(1);
    expect(summary.pages.at(-1)?.footer).toBe(true);
    // A totals box is one block on one page.
    const totals = summary.atoms.findIndex((atom) => atom.className.includes("doc-totals-row"));
    // If no block carried the totals class, findIndex would give -1, which no page contains, and
    // the length would be 0 instead of 1.
    expect(summary.pages.filter((sheetPage) => sheetPage.atoms.includes(totals))).toHaveLength(1);
  });

  it("renders back page by page like the staged pages captured before writing", async () => {
    const prefix = path.join(workDir, "page");
    // At the capture's own resolution (190 mm over 1436 px), so both pictures shrink alike below.
    run("pdftoppm", ["-r", "192", "-png", pdfFile, prefix]);
    for (let index = 0; index < pageImages.length; index += 1) {
      // pdftoppm numbers its files from 1, so index 0 reads page-1.png. It pads the number with
      // zeros once a document reaches ten pages, so this name holds for shorter ones.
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
        // The last page has no successor and skips this. For the others, a mean difference of 2
        // against the right page requires more than 4 against the next one, which shows that the
        // limit above is not met by any picture at all.
        const other = await page.evaluate(
          ([staged, back]) =>
            window.__docs.meanDifference(staged, back, [10 / 210, 10 / 297, 190 / 210, 277 / 297]),
          [pageImages[index + 1], `data:image/png;base64,${rendered}`] as const,
        );
        expect(other).toBeGreaterThan(difference * 2);
      }
    }
  });

  it("prints the Arabic customer name shaped in the page picture, as the browser lays it out", async () => {
    const block = page.locator("[data-sheet-slot='0'] [data-doc-preview] [data-doc-customer]");
    await expect.poll(() => block.textContent()).toContain(ARABIC_CUSTOMER);
    await block.screenshot({ path: path.join(ARTIFACTS_DIR, "documents-arabic-customer-browser.png") });
    // Present because beforeAll passed a probe selector. It gives the name's box in sheet pixels,
    // with the width of the same letters drawn apart.
    const probe = summary.probe!;
    // Joined letters are narrower than the same letters drawn apart: the test can tell the two.
    expect(Math.abs(probe.isolatedWidth - probe.width)).toBeGreaterThan(probe.width * 0.15);
    const prefix = path.join(workDir, "arabic");
    run("pdftoppm", ["-r", "192", "-f", "1", "-l", "1", "-png", pdfFile, prefix]);
    const picture = `data:image/png;base64,${readFileSync(`${prefix}-1.png`).toString("base64")}`;
    // Picture pixels per sheet pixel: 190 mm at 192 dpi over the sheet's width; the page margin is 10 mm.
    const sheetWidth = summary.canvases[0][0] / summary.scale;
    // 190 mm at 192 dpi is about 1436 picture pixels. Over a sheet 718 px wide, half of a 1436 px
    // canvas, that gives about 2 picture pixels per sheet pixel. The 10 mm margin is about 75.6
    // picture pixels.
    const perPixel = ((190 / 25.4) * 192) / sheetWidth;
    const margin = (10 / 25.4) * 192;
    // Widens the searched box by 6 picture pixels on both sides, so ink slightly outside the
    // measured box is counted rather than clipped.
    const slack = 6;
    const extent = await page.evaluate(([url, box]) => window.__docs.inkExtent(url, box), [
      picture,
      [
        margin + probe.x * perPixel - slack,
        margin + probe.y * perPixel,
        probe.width * perPixel + 2 * slack,
        probe.height * perPixel,
      ],
    ] as [string, [number, number, number, number]]);
    expect(extent).not.toBeNull();
    // The extent gives the first and last inked columns, both included, hence the 1. Columns 100
    // to 299 are 200 picture pixels, or about 100 sheet pixels.
    const inkWidth = (extent![1] - extent![0] + 1) / perPixel;
    expect(Math.abs(inkWidth - probe.width)).toBeLessThan(probe.width * 0.08);
    // The two widths differ by more than 15% of the joined one, as checked above, so ink within 8%
    // of the joined width is necessarily further from the isolated one. This line states that
    // outcome directly.
    expect(Math.abs(inkWidth - probe.width)).toBeLessThan(Math.abs(inkWidth - probe.isolatedWidth));
  });
});

describe("long sheets, failed captures and the render queue", () => {
  let page: Page;

  // The tests of this block share one page, and each mounts its own sheets before it renders. A
  // test that alters the context, as the logo test does with a route, has to undo it for those
  // that follow.
  beforeAll(async () => {
    page = await openFixture();
  });

  afterAll(async () => {
    await page?.context().close();
  });

  it("captures a 16-page sheet page by page at scale 2, within the canvas limits", async () => {
    await mount(page, [fiftyLineInvoice(510)]);
    const result = await page.evaluate(() => window.__docs.render({ name: "long" }));
    const summary = result.summary as Summary;
    expect(summary.pages).toHaveLength(16);
    expect(summary.scale).toBe(2);
    expect(summary.canvases).toHaveLength(16);
    for (const [width, height] of summary.canvases) {
      expect(Math.max(width, height)).toBeLessThanOrEqual(16_000);
      expect(width * height).toBeLessThanOrEqual(26_000_000);
    }
    const pdfFile = path.join(workDir, "long.pdf");
    writeFileSync(pdfFile, Buffer.from(result.pdf, "base64"));
    // The newline after 16 ends the number, so a count such as 160 would not match.
    expect(run("pdfinfo", [pdfFile])).toMatch(/Pages:\s+16\n/);
    // Writes page 8 alone as a small picture among the artifacts, for a person to look at; no
    // check reads it.
    run("pdftoppm", [
      "-r",
      "40",
      "-png",
      "-f",
      "8",
      "-l",
      "8",
      pdfFile,
      path.join(ARTIFACTS_DIR, "documents-long-page"),
    ]);
  });

  it("lets each page's picture go once it is copied for encoding", async () => {
    await mount(page, [fiftyLineInvoice(200)]);
    const result = await page.evaluate(() => window.__docs.renderHolding());
    expect(result.type).toBe("application/pdf");
    // At least five captures must have been made, or finding none held at the end would prove
    // little.
    expect(result.captures).toBeGreaterThanOrEqual(5);
    expect(result.held).toBe(0);
  });

  it("turns a long report sheet into pages of whole rows, found through its hidden copy", async () => {
    const report = {
      company: ATLAS,
      title: "Ventes du trimestre",
      from: "2026-01-01",
      to: "2026-03-31",
      kpis: Array.from({ length: 7 }, (_, index) => ({ label: `Indicateur ${index + 1}`, value: "100 DH" })),
      columns: ["Date", "Document", "Client", "Montant"],
      rows: Array.from({ length: 120 }, (_, index) => [
        "12/02/2026",
        `FAC-${index + 1}`,
        index % 2 ? ARABIC_CUSTOMER : "Bricolage Rif",
        `${index + 1},00 DH`,
      ]),
    };
    // The invoice list is empty and the report goes in as the second argument, so slot 0 holds the
    // report.
    await page.evaluate((value) => window.__docs.mount([], value), report);
    // The render starts from the report's hidden copy, as the report pages do.
    expect(
      await page.evaluate(() =>
        document.querySelector("[data-sheet-slot='0'] [data-doc-preview]")?.getAttribute("data-doc-preview"),
      ),
    ).toBe("report-sheet");
    const result = await page.evaluate(() => window.__docs.render({ name: "rapport" }));
    const summary = result.summary as Summary;
    // Report rows are counted by their TR tag. The total of exactly 120 below therefore also shows
    // that the table's header row is not counted among the blocks.
    const rowsByPage = summary.pages.map(
      (sheetPage) => sheetPage.atoms.filter((atom) => summary.atoms[atom].tag === "TR").length,
    );
    expect(rowsByPage.filter((rows) => rows > 0).length).toBeGreaterThanOrEqual(2);
    expect(rowsByPage.reduce((sum, rows) => sum + rows, 0)).toBe(120);
    for (const sheetPage of summary.pages) expect(sheetPage.used).toBeLessThanOrEqual(summary.pageHeight);
    expect(summary.pages.at(-1)?.footer).toBe(true);
    const pdfFile = path.join(workDir, "rapport.pdf");
    writeFileSync(pdfFile, Buffer.from(result.pdf, "base64"));
    // pdfinfo aligns its values in a column, so the spaces are part of the expected text. The
    // newline keeps a count of 3 from matching 30.
    expect(run("pdfinfo", [pdfFile])).toContain(`Pages:           ${summary.pages.length}\n`);
    run("pdftoppm", [
      "-r",
      "60",
      "-png",
      "-f",
      "2",
      "-l",
      "2",
      pdfFile,
      path.join(ARTIFACTS_DIR, "documents-report-page"),
    ]);
  });

  it("cuts only a block taller than a page, at the edge of a line", async () => {
    const notes = Array.from(
      { length: 160 },
      (_, index) => `Remarque ${index + 1} : vérifier la livraison.`,
    ).join("\n");
    const company = { ...ATLAS, document_settings: { observations: ["facture"] } };
    // With three invoice lines the sheet is short apart from its 160 lines of notes, which makes
    // the notes the block that cannot fit on a page.
    await mount(page, [{ ...fiftyLineInvoice(3), company, notes }]);
    const result = await page.evaluate(() => window.__docs.render({ name: "notes", keepPages: true }));
    const summary = result.summary as Summary & {
      pages: { slice: { offset: number; height: number } | null }[];
    };
    const slices = summary.pages
      .map((sheetPage) => sheetPage.slice)
      .filter((slice): slice is { offset: number; height: number } => slice !== null);
    expect(slices.length).toBeGreaterThanOrEqual(2);
    // Pieces follow each other without overlap or gap, each within a page.
    slices.forEach((slice, index) => {
      expect(slice.height).toBeLessThanOrEqual(summary.pageHeight);
      // A piece has to start where the previous one ended: after offset 0 and height 900, the next
      // offset must be 900. A smaller one would print text twice, a larger one would lose some.
      if (index > 0) expect(slice.offset).toBe(slices[index - 1].offset + slices[index - 1].height);
    });
    writeFileSync(
      path.join(ARTIFACTS_DIR, "documents-cut-block-page-2.png"),
      Buffer.from(result.pageImages[1].split(",")[1], "base64"),
    );
  });

  it("cuts a line taller than a page at line edges, under the table header, and keeps every piece", async () => {
    const sheet = fiftyLineInvoice(3);
    const description = Array.from(
      { length: 150 },
      (_, index) => `Caractéristique ${index + 1} : acier galvanisé, finition mate.`,
    ).join("\n");
    // Copies the second line and replaces only its description, so the row keeps its other fields.
    // This is the row found below as "l2".
    sheet.lines[1] = { ...sheet.lines[1], description };
    await mount(page, [sheet]);
    const result = await page.evaluate(() => window.__docs.render({ name: "longue-ligne", keepPages: true }));
    const summary = result.summary as Summary;
    type Slice = { atom: number; offset: number; height: number; end: number };
    const tall = summary.atoms.findIndex((atom) => atom.line === "l2");
    // Pages without a cut have a null slice, whose atom reads as undefined and so never equals the
    // row's index. Pieces of other blocks are dropped as well.
    const slices = summary.pages
      .map((sheetPage) => sheetPage.slice as Slice | null)
      .filter((slice): slice is Slice => slice?.atom === tall);
    expect(slices.length).toBeGreaterThanOrEqual(2);
    // The first piece starts with the header; the pieces follow each other to the row's end, each within a page.
    expect(slices[0].offset).toBe(0);
    slices.forEach((slice, index) => {
      expect(slice.height).toBeLessThanOrEqual(summary.pageHeight);
      if (index > 0) expect(slice.offset).toBe(slices[index - 1].offset + slices[index - 1].height);
    });
    // With 0 digits toBeCloseTo accepts a difference below 0.5, so a fraction of a pixel from
    // rounding passes while a missing line of text does not.
    expect(slices.at(-1)!.offset + slices.at(-1)!.height).toBeCloseTo(slices[0].end, 0);
    // The next line starts a page after the cut one, and every line is on a page.
    const pageOf = (line: string) =>
      summary.pages.findIndex((sheetPage) =>
        sheetPage.atoms.some((atom) => summary.atoms[atom].line === line),
      );
    // Compares by identity, which works because map and filter hand on the same slice objects that
    // the pages hold.
    const lastPiece = summary.pages.findIndex((sheetPage) => sheetPage.slice === slices.at(-1));
    expect(pageOf("l1")).toBe(0);
    // Strictly greater: the third line may not share the page that carries the last piece of the
    // cut row.
    expect(pageOf("l3")).toBeGreaterThan(lastPiece);
    for (const sheetPage of summary.pages) expect(sheetPage.used).toBeLessThanOrEqual(summary.pageHeight);
    for (const index of [1, 2])
      writeFileSync(
        path.join(ARTIFACTS_DIR, `documents-tall-line-page-${index + 1}.png`),
        Buffer.from(result.pageImages[index].split(",")[1], "base64"),
      );
  });

  // The options say how many captures to make throw or come out blank. With one of each, the
  // scaled attempt throws, the plain one comes out blank and the foreign one succeeds, so the list
  // has three entries.
  it.each([
    ["a thrown capture", { failing: 1 }, ["scaled:thrown", "plain:"]],
    ["a blank capture", { blank: 1 }, ["scaled:blank", "plain:"]],
    ["two failures", { failing: 1, blank: 1 }, ["scaled:thrown", "plain:blank", "foreign:"]],
  ])("falls to the next attempt after %s", async (_label, options, firstPageAttempts) => {
    await mount(page, [fiftyLineInvoice(5)]);
    const result = await page.evaluate((request) => window.__docs.render(request), options);
    const attempts = result.attempts
      .filter((attempt) => attempt.page === 0)
      .map((attempt) => `${attempt.mode}:${attempt.outcome}`);
    // A successful attempt reports its picture size as the outcome. Removing it turns an entry
    // like "plain:1436x2000" into "plain:", so the test does not depend on exact dimensions, while
    // "thrown" and "blank" stay.
    expect(attempts.map((attempt) => attempt.replace(/:\d+x\d+$/, ":"))).toEqual(firstPageAttempts);
    // A PDF starts with these five bytes, so the fallback attempt did lead to a written document.
    expect(Buffer.from(result.pdf, "base64").subarray(0, 5).toString("latin1")).toBe("%PDF-");
  });

  it("fails after three attempts and leaves the page exactly as before", async () => {
    await mount(page, [fiftyLineInvoice(5)]);
    const before = await page.evaluate(() => window.__docs.bodySnapshot());
    // Two thrown captures and one blank use up all three attempts; the earlier case with two
    // failures still had the third to fall back on.
    const message = await page.evaluate(() => window.__docs.renderFailure({ failing: 2, blank: 1 }));
    expect(message).toBe(
      "Le rendu du document est vide : le PDF n'a pas été généré. Rechargez la page puis réessayez.",
    );
    const after = await page.evaluate(() => window.__docs.bodySnapshot());
    // Prints the text around the first differing character before the assertion fails, since the
    // full snapshots are long to compare by eye.
    if (after !== before) {
      const at = [...after].findIndex((char, index) => char !== before[index]);
      console.log("DIFF", before.slice(at - 200, at + 200), "\n----\n", after.slice(at - 200, at + 200));
    }
    expect(after).toBe(before);
    // A failed render does not stop the next one.
    const next = await page.evaluate(() => window.__docs.render({}));
    expect(next.type).toBe("application/pdf");
  });

  it("waits at most 5 s for a logo that never loads", async () => {
    const context = page.context();
    // The handler never settles, so the request stays pending. An aborted request would raise the
    // image's error event and would not exercise the time limit.
    await context.route("**/never-logo.png", () => new Promise(() => undefined));
    await mount(page, [
      { ...fiftyLineInvoice(5), company: { ...ATLAS, logo_url: `${fixture.baseUrl}/never-logo.png` } },
    ]);
    const started = Date.now();
    const result = await page.evaluate(() => window.__docs.render({ name: "logo" }));
    const elapsed = Date.now() - started;
    expect(result.type).toBe("application/pdf");
    // The lower bound proves that the render really waited for the logo; the upper one, 10 seconds
    // in total, leaves up to 5 for the capture and the encoding.
    expect(elapsed).toBeGreaterThanOrEqual(5000);
    expect(elapsed).toBeLessThan(7000 + 3000);
    // The context serves the later tests too, so the route is taken off again.
    await context.unroute("**/never-logo.png");
  });

  it("does not put back a sheet its owner unmounted during the capture", async () => {
    await mount(page, [fiftyLineInvoice(5)]);
    const result = await page.evaluate(() => window.__docs.renderWhileUnmounted());
    // Zero roots means the unmounted sheet was not put back, and zero stages that the capture left
    // no staging element behind.
    expect(result.roots).toBe(0);
    expect(result.stages).toBe(0);
  });

  it("starts an appendix on a page of its own", async () => {
    const appendix = "Certificat de garantie : douze mois à compter de la date de livraison.";
    await mount(page, [{ ...fiftyLineInvoice(5), appendix }]);
    const result = await page.evaluate(() => window.__docs.render({ name: "annexe" }));
    const summary = result.summary as Summary;
    // The sheet's own content is box 0 and the appendix box 1. Five lines would leave room on the
    // first page, so the second page comes from the change of box and not from lack of space.
    expect(summary.pages.map((sheetPage) => sheetPage.box)).toEqual([0, 1]);
    expect(summary.pages[0].footer).toBe(true);
  });

  it("writes the same French pages from an Arabic interface", async () => {
    const arabic = await openFixture("ar");
    try {
      expect(await arabic.evaluate(() => document.documentElement.dir)).toBe("rtl");
      const pictures = [];
      for (const target of [page, arabic]) {
        // The same invoice is mounted in both pages, so the interface language is the one intended
        // difference between the two renders.
        await mount(target, [fiftyLineInvoice(40)]);
        const result = await target.evaluate(() => window.__docs.render({ keepPages: true }));
        pictures.push(result.pageImages);
      }
      // Equal lengths come first, since the loop walks the French pages and would not notice extra
      // Arabic ones.
      expect(pictures[1]).toHaveLength(pictures[0].length);
      for (let index = 0; index < pictures[0].length; index += 1) {
        const difference = await page.evaluate(
          ([french, fromArabic]) => window.__docs.meanDifference(french, fromArabic),
          [pictures[0][index], pictures[1][index]] as const,
        );
        expect(difference).toBeLessThan(1);
      }
    } finally {
      // Closes the Arabic context even when a comparison fails. The French page is the shared one
      // and stays open for the next tests.
      await arabic.context().close();
    }
  });

  it("draws an Arabic watermark in joined words, as the browser shows it, not letter by letter", async () => {
    const sheet = fiftyLineInvoice(3);
    const company = {
      ...ATLAS,
      legal_name: "شركة المغرب للتوزيع",
      document_settings: { watermark: { enabled: true, orientation: "horizontal", offsetY: 60 } },
    };
    await mount(page, [{ ...sheet, company }]);
    // recordText makes the render return the strings it drew, which shows whether a word was drawn
    // in one go or letter by letter; the finished picture would not tell that directly.
    const result = await page.evaluate(() => window.__docs.render({ name: "filigrane", recordText: true }));
    const arabic = result.drawn.filter((text) => /[\u0600-\u06ff]/.test(text));
    // The header's company name, the customer's and the watermark: each word drawn whole, so its letters join.
    expect(arabic.filter((text) => text.trim() === "شركة")).toHaveLength(3);
    // Array.from counts code points, so a word drawn letter by letter would show up here as
    // strings of length 1.
    expect(arabic.every((text) => Array.from(text.trim()).length > 1)).toBe(true);
    const pdfFile = path.join(workDir, "filigrane.pdf");
    writeFileSync(pdfFile, Buffer.from(result.pdf, "base64"));
    run("pdftoppm", ["-r", "60", "-png", pdfFile, path.join(ARTIFACTS_DIR, "documents-arabic-watermark")]);
  });

  it("runs two renders asked at once one after the other", async () => {
    await mount(page, [fiftyLineInvoice(5), { ...fiftyLineInvoice(8), number: "FAC-2" }]);
    const result = await page.evaluate(() => window.__docs.renderTwice());
    // Overlapping renders would log "staged" twice in a row. The names below show that results
    // also come back in the order asked.
    expect(result.log).toEqual(["staged", "restored", "staged", "restored"]);
    expect(result.names).toEqual(["premier.pdf", "second.pdf"]);
  });

  it("prints a sheet that a capture has staged only once the capture has put it back", async () => {
    await mount(page, [fiftyLineInvoice(5)]);
    // A single entry means one print took place. At that moment the sheet was in the body and no
    // longer staged.
    expect(await page.evaluate(() => window.__docs.printDuringRender())).toEqual([
      { inBody: true, staged: false },
    ]);
  });

  it("turns the PDF into one decodable preview picture per page", async () => {
    await mount(page, [fiftyLineInvoice(50)]);
    const sizes = await page.evaluate(() => window.__docs.previewPages());
    expect(sizes.length).toBeGreaterThanOrEqual(2);
    // pdf.js at scale 2: an A4 page of 595 x 842 pt.
    for (const [width, height] of sizes) {
      // 595.28 points at scale 2 is 1190.56, rounded to 1191; 841.89 gives 1683.78, rounded to
      // 1684.
      expect(width).toBe(1191);
      expect(height).toBe(1684);
    }
  });

  it("releases the pictures already made when a later page fails", async () => {
    await mount(page, [fiftyLineInvoice(80)]);
    // Failing at page 3 leaves two finished pictures, those of pages 1 and 2, and these have to be
    // released although the call as a whole fails.
    const result = await page.evaluate(() => window.__docs.previewPagesFailingAt(3));
    expect(result.error).toBe("Page PDF 3 vide");
    expect(result.made).toHaveLength(2);
    // Both lists are copied and sorted because the order of release does not matter; what counts
    // is that the same two pictures appear in each.
    expect([...result.released].sort()).toEqual([...result.made].sort());
  });
});
