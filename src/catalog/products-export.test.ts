// Label layout figures, modules, texts, settings and the renderings, read back by poppler and zbar.
import { execFileSync, spawnSync } from "node:child_process";
import { mkdtempSync, readdirSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createCanvas } from "@napi-rs/canvas";
import { beforeAll, describe, expect, it } from "vitest";
import {
  a4LabelGrid,
  a4LabelPosition,
  barcodeSvg,
  clampLabelCount,
  clampLabelSize,
  DEFAULT_LABEL_OPTIONS,
  encodeBarcodeModules,
  escapeLabelHtml,
  labelBlockSizes,
  labelPdfFileName,
  labelPrices,
  labelRasterImages,
  labelsHtmlDocument,
  labelsPdf,
  labelSizeKey,
  parseLabelSettings,
  promoPriceText,
  rasterDots,
  setLabelCanvasMaker,
  showsPromo,
  type LabelCanvas,
  type LabelJob,
} from "./products-export";

/**
 * Stands in for the app's money formatter, so the expected texts do not depend on a locale.
 */
const money = (value: number) => `${value.toFixed(2)} DH`;
const PROMO = { ...DEFAULT_LABEL_OPTIONS, promo: true };
/**
 * Carries both promotional texts, which showsPromo demands besides the options; the content made
 * by job() has neither.
 */
const PROMO_CONTENT = {
  name: "Thé",
  price: "90.00 DH",
  code: "5901234123457",
  oldPrice: "120.00 DH",
  discount: "−25 %",
};

/**
 * A valid roll job by default; a test passes just the fields it is about. The spread comes last so
 * that these win, and a passed content replaces the whole default content.
 */
function job(fields: Partial<LabelJob> = {}): LabelJob {
  return {
    media: "roll",
    size: { w: 50, h: 25 },
    count: 1,
    options: DEFAULT_LABEL_OPTIONS,
    content: { name: "Huile Atlas", price: "84.00 DH", code: "5901234123457" },
    test: false,
    title: "Etiquettes HUI-1",
    ...fields,
  };
}

// Without a document the default maker returns null, which would make the rasters null and leave
// picture texts out of the PDFs.
beforeAll(() => {
  setLabelCanvasMaker((width, height) => createCanvas(width, height) as unknown as LabelCanvas);
});

describe("label layout", () => {
  it("shares a 50 × 25 label's height as the figures say", () => {
    // The padding is 25 × 0.06 = 1.5, which leaves 22 mm of height. Name 3, price 3.45 and code
    // 2.5 are taken off, and the bars get the remaining 13.05.
    const plain = labelBlockSizes({ w: 50, h: 25 }, DEFAULT_LABEL_OPTIONS, job().content);
    const figures = [plain.pad, plain.innerW, plain.nameH, plain.priceH, plain.barH, plain.codeH];
    [1.5, 47, 3, 3.45, 13.05, 2.5].forEach((value, index) => expect(figures[index]).toBeCloseTo(value, 9));
    // The promotional line takes 2.7 and raises the price to 4.05, so the bars fall to 9.75. That
    // is still above their 8 mm target and nothing is dropped.
    const promo = labelBlockSizes({ w: 50, h: 25 }, PROMO, PROMO_CONTENT);
    [promo.promoH, promo.priceH, promo.barH].forEach((value, index) =>
      expect(value).toBeCloseTo([2.7, 4.05, 9.75][index], 9),
    );
  });

  it("drops the name under 20 mm and the promotional line on a 10 mm label, keeping the code", () => {
    expect(labelBlockSizes({ w: 40, h: 19.9 }, DEFAULT_LABEL_OPTIONS, job().content).nameH).toBe(0);
    // With 8.4 mm of usable height the bars want 3.78. Shrinking the promotional line yields 3.38,
    // so the line goes; the bars then have 4.73 and the price survives.
    const tiny = labelBlockSizes({ w: 40, h: 10 }, PROMO, PROMO_CONTENT);
    expect(tiny.promoH).toBe(0);
    expect(tiny.priceH).toBeCloseTo(1.8 * 1.15, 9);
    expect(tiny.codeH).toBeCloseTo(1.6, 9);
  });

  // For 70 × 30 the width gives 196 / 72, so 2 columns, and the height 283 / 32, so 8 rows. The
  // 142 × 254 block is then centred on the sheet.
  it.each([
    [
      { w: 70, h: 30 },
      { cols: 2, rows: 8, perPage: 16, offsetX: 34, offsetY: 21.5 },
    ],
    [
      { w: 30, h: 15 },
      { cols: 6, rows: 16 },
    ],
    [
      { w: 15, h: 10 },
      { cols: 11, rows: 23 },
    ],
  ])("fits %j on A4", (size, expected) => expect(a4LabelGrid(size, 1)).toMatchObject(expected));

  it("refuses 200 × 280 on A4 and places label 16 of 100 on the second page's corner", () => {
    // The sheet has 194 mm between its margins, less than one 200 mm label.
    expect(a4LabelGrid({ w: 200, h: 280 }, 1)).toBeNull();
    const layout = a4LabelGrid({ w: 70, h: 30 }, 100)!;
    expect(layout.pages).toBe(7);
    // Indexes start at zero, so 16 is the seventeenth label and opens the second page; 17 sits one
    // column on, at 34 + 70 + 2.
    expect(a4LabelPosition(layout, { w: 70, h: 30 }, 16)).toEqual({ page: 1, x: 34, y: 21.5 });
    expect(a4LabelPosition(layout, { w: 70, h: 30 }, 17)).toEqual({ page: 1, x: 106, y: 21.5 });
  });

  // A side that is not a finite number becomes the minimum, even the string "40"; 50.46 is rounded
  // to a tenth.
  it.each([
    [
      { w: 12, h: 500 },
      { w: 15, h: 280 },
    ],
    [
      { w: "40", h: 25 },
      { w: 15, h: 25 },
    ],
    [
      { w: 50.46, h: Number.NaN },
      { w: 50.5, h: 10 },
    ],
  ])("clamps the size %j", (size, expected) => expect(clampLabelSize(size)).toEqual(expected));

  it.each([
    [0, 1],
    [-3, 1],
    [5000, 1000],
    [2.7, 2],
    [Number.NaN, 1],
  ])("clamps the count %d to %d", (count, expected) => expect(clampLabelCount(count)).toBe(expected));

  it("sizes rasters in whole bytes", () => {
    expect(rasterDots({ w: 50, h: 25 }, 8)).toEqual({ width: 400, height: 200 });
    // 50.5 mm is 404 dots, or 50.5 bytes, so the width goes up to 51 bytes.
    expect(rasterDots({ w: 50.5, h: 25 }, 8).width).toBe(408);
    expect(rasterDots({ w: 58, h: 40 }, 8)).toEqual({ width: 464, height: 320 });
    expect(rasterDots({ w: 210, h: 297 }, 8)).toEqual({ width: 1680, height: 2376 });
  });
});

describe("barcode modules", () => {
  // The fourth code has a wrong EAN-13 check digit, so it ends up as CODE128 instead of being
  // refused. A null length skips the length check.
  it.each([
    ["5901234123457", "EAN13", 95],
    ["036000291452", "UPC", 95],
    ["96385074", "EAN8", 67],
    ["5901234123458", "CODE128", null],
    ["ABC-12", "CODE128", null],
  ])("%s encodes as %s", (code, format, length) => {
    const result = encodeBarcodeModules(code)!;
    expect(result.format).toBe(format);
    // The encoding must begin and end with a dark module, since the quiet zone is added later by
    // the drawing code.
    expect(result.modules).toMatch(/^1[01]*1$/);
    if (length) expect(result.modules).toHaveLength(length);
  });

  it.each([[""], ["   "], ["café"], ["a\tb"]])("%j has no modules", (code) =>
    expect(encodeBarcodeModules(code)).toBeNull(),
  );

  it("draws one rectangle per run of dark modules", () => {
    // The first bar starts at 10, after the quiet zone, and the run at module 3 at 13; the four
    // modules plus twice ten make the view 24 wide.
    expect(barcodeSvg("1101")).toContain(
      '<rect x="10" y="0" width="2" height="1"/><rect x="13" y="0" width="1" height="1"/>',
    );
    expect(barcodeSvg("1101")).toContain('viewBox="0 0 24 1"');
  });
});

describe("label texts and settings", () => {
  // A drop of 0.5 on 120 rounds to 0 % and is raised to 1 %. 119.999 becomes 120.00 at two
  // decimals, so there is no drop to show.
  it.each([
    [120, 90, { oldPrice: "120.00 DH", price: "90.00 DH", discount: "−25 %" }],
    [120, 119.5, { discount: "−1 %" }],
    [120, 119.999, null],
    [0, -5, null],
  ])("promotional text of %d → %d", (old, current, expected) => {
    const text = promoPriceText(old, current, money);
    if (expected === null) expect(text).toBeNull();
    else expect(text).toMatchObject(expected);
  });

  it("prices a product with its discount and a pack by its override", () => {
    const product = { selling_price: 100, vat_rate: 20 };
    expect(labelPrices(product, null)).toEqual({ normal: 120, old: 120, current: 120 });
    // The 10 % comes off the price before tax: 90 with 20 % VAT is 108.
    expect(labelPrices(product, { discount_type: "percent", value: 10 }).current).toBeCloseTo(108, 9);
    // The override has no current price, so the selling price fills both normal and current.
    expect(labelPrices({ selling_price: 99 }, null, { old: 130 })).toEqual({
      normal: 99,
      old: 130,
      current: 99,
    });
  });

  it("shows the promotional line only with promo, price and both texts", () => {
    expect(showsPromo(PROMO, PROMO_CONTENT)).toBe(true);
    expect(showsPromo({ ...PROMO, showPrice: false }, PROMO_CONTENT)).toBe(false);
    expect(showsPromo(PROMO, job().content)).toBe(false);
  });

  // The media must match exactly, hence "A4" falls back to roll, while the protocol is read in
  // either case. Wrongly typed fields fall back one by one without spoiling the others.
  it.each([
    [null, { media: "roll", rollSize: { w: 50, h: 25 }, labelProtocol: "driver" }],
    ["{not json", { media: "roll" }],
    ['{"media":"A4"}', { media: "roll" }],
    [
      '{"media":"a4","rollSize":{"w":12,"h":500},"labelProtocol":"TSPL"}',
      { media: "a4", rollSize: { w: 15, h: 280 }, labelProtocol: "tspl" },
    ],
    [
      '{"options":{"showName":false},"rollPrinter":3,"a4Printer":"Bureau"}',
      { options: { ...DEFAULT_LABEL_OPTIONS, showName: false }, rollPrinter: null, a4Printer: "Bureau" },
    ],
  ])("parses the stored settings %j", (stored, expected) =>
    expect(parseLabelSettings(stored)).toMatchObject(expected),
  );

  it("escapes markup and names the PDF by the file-name rule", () => {
    expect(escapeLabelHtml(`<a href="x">'&'</a>`)).toBe(
      "&lt;a href=&quot;x&quot;&gt;&#39;&amp;&#39;&lt;/a&gt;",
    );
    expect(labelSizeKey({ w: 50.5, h: 25 })).toBe("50.5x25");
    // The space becomes one hyphen and "/é" another; the second is followed by the template's own
    // hyphen, which gives the double one.
    expect(labelPdfFileName("REF 01/é", { w: 50, h: 25 })).toBe("etiquettes-REF-01--50x25.pdf");
  });

  it("builds the HTML document with escaped texts, one sheet per roll label, none for a bad code", () => {
    const html = labelsHtmlDocument(
      job({ count: 3, content: { name: "<b>Huile</b>", price: "84 DH", code: "5901234123457" } }),
    )!;
    expect(html).toContain("&lt;b&gt;Huile&lt;/b&gt;");
    // The style rules spell it .sheet, so this pattern counts the elements alone.
    expect(html.match(/class="sheet"/g)).toHaveLength(3);
    expect(html).toContain("@page{size:50mm 25mm;margin:0}");
    expect(labelsHtmlDocument(job({ test: true, count: 9 }))!.match(/class="sheet"/g)).toHaveLength(1);
    expect(labelsHtmlDocument(job({ content: { name: "x", price: "", code: "é" } }))).toBeNull();
    expect(labelsHtmlDocument(job({ media: "a4", size: { w: 200, h: 280 } }))).toBeNull();
  });
});

describe("label renderings read back", () => {
  // Created while the tests are being collected, so the folder exists before the first test runs.
  const folder = mkdtempSync(join(tmpdir(), "kovra-labels-"));
  const write = (name: string, bytes: Uint8Array) => {
    const path = join(folder, name);
    writeFileSync(path, bytes);
    return path;
  };
  // Has to be known at collection time, because runIf decides there whether the cases are skipped.
  // The poppler tools have no such check and must be installed.
  const hasZbar = spawnSync("which", ["zbarimg"]).status === 0;

  it("writes one page per roll label with the name and the code as text", async () => {
    const path = write("roll.pdf", (await labelsPdf(job({ count: 3 })))!);
    const info = execFileSync("pdfinfo", [path], { encoding: "utf8" });
    expect(info).toMatch(/Pages:\s+3/);
    // 50 mm × 72 / 25.4 is 141.73 points and 25 mm is 70.87.
    expect(info).toMatch(/Page size:\s+141\.73\d* x 70\.866\d* pts/);
    const text = execFileSync("pdftotext", ["-layout", path, "-"], { encoding: "utf8" });
    expect(text).toContain("Huile Atlas");
    expect(text).toContain("5901234123457");
  });

  it("lays A4 sheets out on A4 pages", async () => {
    // At 16 labels a page, 20 labels need two pages.
    const path = write("a4.pdf", (await labelsPdf(job({ media: "a4", size: { w: 70, h: 30 }, count: 20 })))!);
    const info = execFileSync("pdfinfo", [path], { encoding: "utf8" });
    expect(info).toMatch(/Pages:\s+2/);
    expect(info).toMatch(/Page size:\s+595\.2\d x 841\.8\d pts \(A4\)/);
    expect(await labelsPdf(job({ media: "a4", size: { w: 200, h: 280 } }))).toBeNull();
  });

  it("places a price with isolate marks as a picture", async () => {
    // The isolate marks are outside the characters writeLine sets as text, so the price has to go
    // through textImage.
    const path = write(
      "price.pdf",
      (await labelsPdf(job({ content: { name: "Thé", price: "\u2066120,00 DH\u2069", code: "ABC-12" } })))!,
    );
    // pdfimages prints two header lines, so a third line means that there is at least one picture.
    expect(
      execFileSync("pdfimages", ["-list", path], { encoding: "utf8" }).trim().split("\n").length,
    ).toBeGreaterThan(2);
  });

  it.runIf(hasZbar).each([
    ["5901234123457", "EAN-13"],
    ["KOVRA-HUI-01", "CODE-128"],
  ])("renders %s so that zbarimg reads it back", async (code, symbology) => {
    const path = write(
      `${code}.pdf`,
      (await labelsPdf(job({ size: { w: 58, h: 40 }, content: { name: "Huile", price: "", code } })))!,
    );
    execFileSync("pdftoppm", ["-r", "300", "-gray", "-png", path, join(folder, code)]);
    // pdftoppm adds a page number to the name it is given, so the picture is looked up by its
    // start; the ending keeps the PDF of the same name out.
    const page = readdirSync(folder).find((name) => name.startsWith(code) && name.endsWith(".png"))!;
    const read = execFileSync("zbarimg", ["--quiet", join(folder, page)], { encoding: "utf8" });
    expect(read.trim()).toBe(`${symbology}:${code}`);
  });

  it("rasters roll labels at 8 dots per mm, black marks on white", () => {
    const rasters = labelRasterImages(job({ count: 2 }))!;
    expect(rasters.map((raster) => [raster.width, raster.height])).toEqual([
      [400, 200],
      [400, 200],
    ]);
    const pixels = rasters[0].pixels;
    let dark = 0;
    // Four bytes make a pixel; the red one is enough to tell black from white.
    for (let index = 0; index < pixels.length; index += 4) if (pixels[index] < 128) dark += 1;
    expect(dark).toBeGreaterThan(2000);
    // The corner lies in the padding, so it shows that the background was painted and not left
    // transparent.
    expect(pixels[0]).toBe(255);
    const a4 = labelRasterImages(job({ media: "a4", size: { w: 70, h: 30 }, count: 17 }))!;
    expect(a4.map((raster) => [raster.width, raster.height])).toEqual([
      [1680, 2376],
      [1680, 2376],
    ]);
  });
});
