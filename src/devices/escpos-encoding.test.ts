// @vitest-environment jsdom
import { afterEach, describe, expect, it } from "vitest";
import { applyLocale } from "../i18n/i18n";
import { layoutItemColumns, type ReceiptItemCells } from "./escpos-columns";
import { encodeEscPosLines, encodeEscPosRasterJobs } from "./escpos-encode";
import { pictureToDots } from "./escpos-raster";
import {
  defaultEscPosSettings,
  effectiveMargins,
  lineCharsFromPrinterName,
  normalizeEscPosSettings,
  usableLineWidth,
  type EscPosPrintSettings,
} from "./escpos-settings";
import { centerText, hasUnprintableText, toPrinterText, wrapText } from "./escpos-text";
import { receiptDomToLines } from "./receipt-dom-lines";
import { decodeEscPos } from "./testing/virtual-receipt-printer";

/**
 * Two upper-case digits per byte, so a whole command sequence can be compared as one readable
 * string.
 */
const hexOf = (bytes: ArrayLike<number>) =>
  Array.from(bytes, (byte) => byte.toString(16).padStart(2, "0").toUpperCase()).join(" ");

// One test switches to English, while the others expect the French headers; the language is global
// state and has to be put back.
afterEach(() => applyLocale("fr"));

describe("printer text", () => {
  it.each([
    ["Crème brûlée – 2 × 3,50 DH", "Creme brulee - 2 \u009e 3,50 DH"],
    ["“Le” ‘bon’ prix−remise", "\"Le\" 'bon' prix-remise"],
    ["Prix\u00a0: 12\u00a0DH  \t net", "Prix : 12 DH net"],
    ["Façade — Ça ira", "Facade - Ca ira"],
    ["شاي بالنعناع", ""],
    ["Thé شاي 2", "The 2"],
    ["\u20661\u202f234,50\u00a0DH\u2069", "1234,50 DH"],
  ])("%j prints as %j", (input, printed) => {
    expect(toPrinterText(input)).toBe(printed);
  });

  // Losing an accent, a star or a direction mark is acceptable in text. Losing letters or digits
  // of another script is not, and even a single Arabic digit is enough to ask for a picture.
  it.each([
    ["Crème brûlée × 2", false],
    ["\u2066120,00 DH\u2069 — ★", false],
    ["شاي", true],
    ["Total ٣", true],
    ["Ελληνικά", true],
  ])("%j needs a picture: %s", (input, needs) => {
    expect(hasUnprintableText(input)).toBe(needs);
  });

  // "OK" in 7 characters leaves 5 free, and half of that rounded down gives 2 leading spaces.
  // Nothing is added on the right.
  it("centres by leading spaces only and cuts what is too long", () => {
    expect(centerText("OK", 7)).toBe("  OK");
    expect(centerText("ABCDEFGH", 4)).toBe("ABCD");
  });

  // Lines break between words: "Rue de Fes," would take 11 characters of 10, so "Fes," moves down.
  // Only a word longer than the line is cut, and an empty text gives no line at all rather than an
  // empty one.
  it.each<[string, number, string[]]>([
    ["Rue de Fes, Meknes", 10, ["Rue de", "Fes,", "Meknes"]],
    ["ABCDEFGHIJ KL", 4, ["ABCD", "EFGH", "IJ", "KL"]],
    ["court", 42, ["court"]],
    ["", 42, []],
  ])("wraps %j at %d characters", (text, width, pieces) => {
    expect(wrapText(text, width)).toEqual(pieces);
  });
});

describe("print settings", () => {
  // Large text halves the characters per line (42 to 21), small text leaves them as they are. The
  // offset is added to the left margin and taken from the right one, neither going below 0: with
  // margins of 1 and an offset of -3 the left becomes 0 and the right 4, which leaves 32 - 4 = 28.
  // In the large 58 mm case the width stays 16 although the left margin is 3.
  it.each<[string, Partial<EscPosPrintSettings>, { left: number; right: number }, number]>([
    ["80 mm normal", {}, { left: 0, right: 0 }, 42],
    ["80 mm large", { textSize: "large" }, { left: 0, right: 0 }, 21],
    [
      "80 mm small, margins 2 and 3",
      { textSize: "small", marginLeft: 2, marginRight: 3 },
      { left: 2, right: 3 },
      37,
    ],
    ["58 mm normal", { paperWidth: 58, lineCharacters: 32 }, { left: 0, right: 0 }, 32],
    [
      "58 mm large, margin 2, offset 1",
      { paperWidth: 58, lineCharacters: 32, textSize: "large", marginLeft: 2, offset: 1 },
      { left: 3, right: 0 },
      16,
    ],
    [
      "58 mm, offset −3 past the left margin",
      { paperWidth: 58, lineCharacters: 32, marginLeft: 1, marginRight: 1, offset: -3 },
      { left: 0, right: 4 },
      28,
    ],
  ])("%s", (_name, fields, margins, width) => {
    // The fields go through normalisation first, so the margins and width are computed from
    // settings in the form the code uses elsewhere.
    const settings = normalizeEscPosSettings({ ...defaultEscPosSettings(), ...fields });
    expect(effectiveMargins(settings)).toEqual(margins);
    expect(usableLineWidth(settings)).toBe(width);
  });

  // The scale goes to the nearest step of 5, halves upwards, and stops at 130. Out-of-range
  // margins and offsets move to the nearest limit, whereas a fractional margin falls back to 0
  // instead of being rounded. Line characters are accepted as text, but the paper width is not:
  // "58" leaves the 80 mm default.
  it.each<[string, Record<string, unknown>, Partial<EscPosPrintSettings>]>([
    ["scale 72", { scale: 72 }, { scale: 70 }],
    ["scale 72.5", { scale: 72.5 }, { scale: 75 }],
    ["scale 200", { scale: 200 }, { scale: 130 }],
    ["scale absent", {}, { scale: 100 }],
    ["scale not a number", { scale: "big" }, { scale: 100 }],
    [
      "line characters 20 on 58 mm",
      { paperWidth: 58, lineCharacters: 20 },
      { paperWidth: 58, lineCharacters: 32 },
    ],
    ["line characters 48 as text", { lineCharacters: "48" }, { lineCharacters: 48 }],
    ["paper 58 as text", { paperWidth: "58" }, { paperWidth: 80, lineCharacters: 42 }],
    ["offset −9", { offset: -9 }, { offset: -6 }],
    ["margin 12 and −1", { marginLeft: 12, marginRight: -1 }, { marginLeft: 8, marginRight: 0 }],
    ["margin 1.5", { marginLeft: 1.5 }, { marginLeft: 0 }],
    ["text size huge", { textSize: "huge" }, { textSize: "normal" }],
  ])("normalises %s", (_name, input, expected) => {
    // Only the named fields are compared, so each case stays valid when another setting gains a
    // new default.
    expect(normalizeEscPosSettings(input)).toMatchObject(expected);
  });

  // A 58 or 2 inch in the name means 32 characters, an 80 or 3 inch means 42, whatever the letter
  // case. A name without a size gives null, so that the caller can tell "not known" from a real
  // width.
  it.each([
    ["POS-58 Printer", 32],
    ["Thermal 2 inch", 32],
    ["XP 80C", 42],
    ["3 INCH receipt", 42],
    ["Sunmi inner printer", null],
    ["   ", null],
  ])("guesses the line width of %j", (name, characters) => {
    expect(lineCharsFromPrinterName(name)).toBe(characters);
  });
});

/**
 * The cells are already printer text: the quantity sign counts as one character, like the digit
 * after it. The second name has 65 characters, enough to wrap at each width tested below.
 */
const TEST_ITEMS: ReceiptItemCells[] = [
  { name: "Article test court", quantity: "\u009e1", unitPrice: "10.00", total: "10.00" },
  {
    name: "Article test avec un nom suffisamment long pour passer a la ligne",
    quantity: "\u009e3",
    unitPrice: "125.50",
    total: "376.50",
  },
];

describe("item columns", () => {
  // Without items the headers alone set the widths: 42 - 3 - 4 - 5 for the values - 9 for the
  // separators = 21.
  it("the French header line at 42 characters: Article in 21, then Qte, P.U. and Total", () => {
    expect(layoutItemColumns([], 42)).toEqual([
      { text: "Article               | Qte | P.U. | Total", bold: true },
    ]);
  });

  // The prices widen both amount columns to 6, so the name keeps 18 characters at 42 and 8 at 32.
  // Pieces are cut by count, not by word, which is why some start with the space that fell at the
  // cut.
  it.each([
    [
      42,
      [
        "Article            | Qte |   P.U. |  Total",
        "Article test court |  \u009e1 |  10.00 |  10.00",
        "Article test avec  |  \u009e3 | 125.50 | 376.50",
        "un nom suffisammen",
        "t long pour passer",
        " a la ligne",
      ],
    ],
    [
      32,
      [
        "Article  | Qte |   P.U. |  Total",
        "Article  |  \u009e1 |  10.00 |  10.00",
        "test cou",
        "rt",
        "Article  |  \u009e3 | 125.50 | 376.50",
        "test ave",
        "c un nom",
        " suffisa",
        "mment lo",
        "ng pour ",
        "passer a",
        " la lign",
        "e",
      ],
    ],
  ])("at %i characters the wide layout cuts names into the name column", (width, texts) => {
    const lines = layoutItemColumns(TEST_ITEMS, width);
    expect(lines.map((line) => line.text)).toEqual(texts);
    // The header is the only bold line; continuation lines of a name must not look like a new
    // header.
    expect(lines.map((line) => line.bold)).toEqual(texts.map((_, index) => index === 0));
    // A longer line would be broken by the printer itself and push the columns out of place.
    expect(lines.every((line) => line.text.length <= width)).toBe(true);
  });

  // Values of 3, 6 and 6 with their separators take 24 characters, leaving nothing for the name.
  // They do not fit on a line of their own either (21 of 16), so each value gets its label.
  it("at 16 characters: the narrow layout with labelled lines", () => {
    expect(layoutItemColumns(TEST_ITEMS, 16)).toEqual([
      { text: "Article", bold: true },
      { text: "Article test cou", bold: false },
      { text: "rt", bold: false },
      { text: "Qte: \u009e1", bold: false },
      { text: "P.U.: 10.00", bold: false },
      { text: "Total: 10.00", bold: false },
      { text: "Article test ave", bold: false },
      { text: "c un nom suffisa", bold: false },
      { text: "mment long pour ", bold: false },
      { text: "passer a la lign", bold: false },
      { text: "e", bold: false },
      { text: "Qte: \u009e3", bold: false },
      { text: "P.U.: 125.50", bold: false },
      { text: "Total: 376.50", bold: false },
    ]);
  });

  // The default headers are translated at each call, so a language change applies to the next
  // ticket without reloading the module.
  it("in English the headers change", () => {
    applyLocale("en");
    expect(layoutItemColumns(TEST_ITEMS.slice(0, 1), 42)[0].text).toMatch(
      /^Item\s+\| Qty \| Unit price \| Total$/,
    );
  });
});

describe("byte stream", () => {
  it("starts with the initialisation, code page 850, font and size, and ends with four feeds and the cut", () => {
    const bytes = encodeEscPosLines([{ text: "Total", bold: true }], defaultEscPosSettings());
    // The first 11 bytes are fixed in length; the encoder places the first line at that position.
    expect(hexOf(bytes.slice(0, 11))).toBe("1B 40 1B 74 02 1B 4D 00 1D 21 00");
    expect(hexOf(bytes.slice(-8))).toBe("0A 0A 0A 0A 1D 56 42 00");
    // Bold is switched on before the text and off only after the line feed, so it cannot run into
    // the next line: 3 + 5 + 1 + 3 = 12 bytes.
    expect(hexOf(bytes.slice(11, -8))).toBe("1B 45 01 54 6F 74 61 6C 0A 1B 45 00");
  });

  it("prints the left margin and the text size, read back by the virtual printer", () => {
    // Margin 1 and offset 1 make a left margin of 2, printed as two ordinary spaces in front of
    // each line.
    const settings = normalizeEscPosSettings({ textSize: "large", marginLeft: 1, offset: 1 });
    const job = decodeEscPos(
      encodeEscPosLines(
        [
          { text: "A", bold: false },
          { text: "\u009e2", bold: true },
        ],
        settings,
      ),
    );
    // The virtual printer reports what it cannot decode, so an empty list shows that the stream
    // consists of commands it knows.
    expect(job.errors).toEqual([]);
    expect(job.items.slice(0, 2)).toEqual([
      { kind: "line", text: "  A", bold: false, font: 0, size: 0x11 },
      { kind: "line", text: "  ×2", bold: true, font: 0, size: 0x11 },
    ]);
    expect(job.items.filter((item) => item.kind === "cut")).toEqual([{ kind: "cut", partial: true }]);
    // Small text changes the font byte (1 instead of 0) and leaves the size byte at 0.
    expect(hexOf(encodeEscPosLines([], normalizeEscPosSettings({ textSize: "small" })).slice(0, 11))).toBe(
      "1B 40 1B 74 02 1B 4D 01 1D 21 00",
    );
  });

  it("sends a picture as bands of at most 256 rows, split into jobs at band edges with one cut", () => {
    const image = { width: 576, height: 600, bits: new Uint8Array(72 * 600).fill(0xaa) };
    // A row of 576 dots is 72 bytes, and each band adds a header of 8.
    const band = 8 + 72 * 256;
    const jobs = encodeEscPosRasterJobs(image, defaultEscPosSettings(), 40_000);
    // The initialisation and two bands make 36,891 bytes. The third band (6,344) would pass
    // 40,000, so it opens a second job, which also carries the 8 bytes of feed and cut.
    expect(jobs.map((job) => job.length)).toEqual([11 + 2 * band, 8 + 72 * 88 + 8]);
    expect(encodeEscPosRasterJobs(image, defaultEscPosSettings(), 65_536)).toHaveLength(1);
    // Each job is decoded on its own, as it would arrive, so a band split across two jobs would
    // show up as an error.
    const decoded = jobs.map((job) => decodeEscPos(job));
    expect(decoded.flatMap((job) => job.errors)).toEqual([]);
    const items = decoded.flatMap((job) => job.items);
    expect(
      items
        .filter((item) => item.kind === "raster")
        .map((item) => item.kind === "raster" && [item.width, item.height]),
    ).toEqual([
      [576, 256],
      [576, 256],
      [576, 88],
    ]);
    // A cut in an earlier job would separate the picture in the middle; only the last job may end
    // with one.
    expect(items.filter((item) => item.kind === "cut")).toHaveLength(1);
    expect(decoded[1].items.at(-1)).toEqual({ kind: "cut", partial: true });
  });

  it("turns a picture into dots at the printer's width", () => {
    // 6 × 3 pixels: black left half, white right half, scaled to 16 dots.
    const data = new Uint8ClampedArray(6 * 3 * 4);
    for (let y = 0; y < 3; y += 1)
      for (let x = 0; x < 6; x += 1) {
        // Four bytes per pixel, row after row: red, green, blue and opacity.
        const at = (y * 6 + x) * 4;
        const shade = x < 3 ? 0 : 255;
        data.set([shade, shade, shade, 255], at);
      }
    const dots = pictureToDots({ width: 6, height: 3, data }, 16);
    // The height follows the width's factor: 3 rows × 16 ÷ 6 = 8.
    expect([dots.width, dots.height]).toEqual([16, 8]);
    // One row of 16 dots is two bytes: eight black dots on the left, eight white ones on the
    // right.
    expect(Array.from(dots.bits.slice(0, 2))).toEqual([0xff, 0x00]);
  });
});

describe("receipt markup to lines", () => {
  function receipt(html: string): HTMLElement {
    const element = document.createElement("div");
    element.innerHTML = html;
    return element;
  }

  // The logo gives no line, a line break inside a block reads as a space ("Rue 5 Fes"), and the
  // row whose only cell spans the table is left out. The name, the bold row and the total are
  // bold, the muted and footer blocks are not. With amounts 5 wide, the name column keeps 32 - 13
  // - 9 = 10 characters.
  it("reads separators, rows, centred blocks and the item table", () => {
    const element = receipt(`
      <div class="tk-center"><img src="logo.png" alt=""><div class="tk-name">Épicerie Atlas</div><div class="tk-muted">Rue 5<br>Fès</div></div>
      <div class="tk-sep"></div>
      <div class="tk-row tk-bold"><span>Ticket</span><span>VTE-2026-000123</span></div>
      <table><thead><tr><th>Article</th><th>Qté</th><th>P.U.</th><th>Total</th></tr></thead>
      <tbody><tr><td>Thé vert</td><td>×2</td><td>10.00</td><td>20.00</td></tr><tr><td colspan="4">note</td></tr></tbody></table>
      <div class="tk-row tk-total"><span>TOTAL TTC</span><span>20,00 DH</span></div>
      <p class="tk-center tk-footer">Merci !</p>`);
    expect(receiptDomToLines(element, 32)).toEqual([
      { text: "         Epicerie Atlas", bold: true },
      { text: "           Rue 5 Fes", bold: false },
      { text: "-".repeat(32), bold: false },
      { text: "Ticket           VTE-2026-000123", bold: true },
      { text: "Article    | Qte |  P.U. | Total", bold: true },
      { text: "The vert   |  \u009e2 | 10.00 | 20.00", bold: false },
      { text: "TOTAL TTC               20,00 DH", bold: true },
      { text: "            Merci !", bold: false },
    ]);
  });

  // A row wider than the paper would be broken by the printer wherever the line ends, even inside an
  // amount ("Total HT 1.017,6" over "7 DH"): the value then goes whole, right-aligned, on its own line.
  it.each<[string, string, number, string[]]>([
    ["Total HT", "1.017,67 DH", 20, ["Total HT 1.017,67 DH"]],
    ["Total HT", "1.017,67 DH", 16, ["Total HT", "     1.017,67 DH"]],
    [
      "Remboursement Especes",
      "1.000,00 DH",
      32,
      ["Remboursement Especes", "                     1.000,00 DH"],
    ],
    [
      "Client",
      "Societe Generale de Distribution du Nord",
      32,
      ["Client", "Societe Generale de Distribution", "                         du Nord"],
    ],
  ])("a row %j %j at %i characters", (label, value, width, texts) => {
    // The cases sit on the limit: "Total HT 1.017,67 DH" takes exactly 20 characters with its one
    // space, while the refund row needs 33 of 32 and splits. A value longer than the paper wraps
    // between words, each piece right-aligned.
    const element = receipt(`<div class="tk-row tk-total"><span>${label}</span><span>${value}</span></div>`);
    const lines = receiptDomToLines(element, width);
    expect(lines.map((line) => line.text)).toEqual(texts);
    // Both halves of a split row keep the bold of the total.
    expect(lines.every((line) => line.bold && line.text.length <= width)).toBe(true);
  });
});
