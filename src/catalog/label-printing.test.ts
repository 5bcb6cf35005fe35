// @vitest-environment jsdom
// Label print routes with the desktop and Android twins, and the raw label encoders on a small raster.
import { createCanvas } from "@napi-rs/canvas";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { installFakeKovraAndroid, removeFakeKovraAndroid } from "../devices/testing/fake-android-bridge";
import { installFakeDesktopShell, removeFakeDesktopShell } from "../devices/testing/fake-desktop-shell";
import {
  blobToBase64,
  encodeRawLabelJob,
  labelPrintRoute,
  MAX_RAW_LABEL_BYTES,
  printLabels,
  rasterBits,
} from "./label-printing";
import {
  DEFAULT_LABEL_OPTIONS,
  DEFAULT_LABEL_SETTINGS,
  setLabelCanvasMaker,
  type LabelCanvas,
  type LabelJob,
  type LabelRaster,
  type LabelSettings,
} from "./products-export";

/**
 * The base job for the print tests: two labels of 50 × 25 mm on a roll. Tests that need another
 * medium, size or count spread it and replace those fields.
 */
const JOB: LabelJob = {
  media: "roll",
  size: { w: 50, h: 25 },
  count: 2,
  options: DEFAULT_LABEL_OPTIONS,
  content: { name: "Huile", price: "84.00 DH", code: "5901234123457" },
  test: false,
  title: "Etiquettes HUI-1",
};

/**
 * Starting from the default settings, a test names only what it depends on, mostly the printer and
 * the label language.
 */
const settings = (patch: Partial<LabelSettings> = {}): LabelSettings => ({
  ...DEFAULT_LABEL_SETTINGS,
  ...patch,
});

/**
 * `navigator.platform` has only a getter, so it is spied on, not assigned. `restoreAllMocks` in
 * `afterEach` puts the real one back.
 */
function setPlatform(platform: string) {
  vi.spyOn(navigator, "platform", "get").mockReturnValue(platform);
}

/**
 * `atob` returns one character per byte, so each character code is the byte itself.
 */
function decode(base64: string): Uint8Array {
  return Uint8Array.from(atob(base64), (char) => char.charCodeAt(0));
}

/** A 16 × 2 raster: the first row's left 8 dots black. */
function smallRaster(): LabelRaster {
  // Four bytes per dot, all 255, make an opaque white image of 16 × 2 × 4 = 128 bytes. The loop
  // then blackens dots 0 to 7 of the first row. At 8 dots a byte that is one full byte followed by
  // three empty ones, which the encoder tests can spell out by hand.
  const pixels = new Uint8ClampedArray(16 * 2 * 4).fill(255);
  for (let x = 0; x < 8; x += 1) pixels.set([0, 0, 0, 255], x * 4);
  return { width: 16, height: 2, pixels };
}

beforeAll(() => {
  // jsdom does not draw on a canvas by itself, so the labels are rendered with a Node canvas. It
  // is set before any test, because the jobs sent to a printer need rasters.
  setLabelCanvasMaker((width, height) => createCanvas(width, height) as unknown as LabelCanvas);
});

// The fakes and the print frame live on the shared window and document. A frame left over from an
// earlier test would break the check that no dialog was opened, and a leftover bridge could change
// the route taken.
afterEach(() => {
  removeFakeDesktopShell();
  removeFakeKovraAndroid();
  vi.restoreAllMocks();
  document.querySelectorAll("[data-label-print-frame]").forEach((frame) => frame.remove());
});

describe("labelPrintRoute", () => {
  // Each row gives the platform, the medium, the settings, whether Android has a USB printer,
  // whether the system is Windows, and the route. The first two rows differ only in the Windows
  // flag: true suggests the printer in a dialog, false prints to it directly. The rows also show
  // that "android:usb" is no printer on a desktop, that it serves rolls but not A4, and that a
  // name of spaces counts as none.
  it.each([
    [
      "desktop",
      "roll",
      { rollPrinter: "Zebra" },
      false,
      true,
      { kind: "dialog", reason: "windows-vector", suggested: "Zebra" },
    ],
    ["desktop", "roll", { rollPrinter: "Zebra" }, false, false, { kind: "direct-desktop", printer: "Zebra" }],
    [
      "desktop",
      "a4",
      { rollPrinter: "Zebra" },
      false,
      false,
      { kind: "dialog", reason: "no-printer", suggested: null },
    ],
    [
      "desktop",
      "roll",
      { rollPrinter: "android:usb" },
      false,
      false,
      { kind: "dialog", reason: "no-printer", suggested: null },
    ],
    ["android", "roll", { rollPrinter: "android:usb" }, true, false, { kind: "direct-android-usb" }],
    [
      "android",
      "roll",
      { rollPrinter: "android:usb" },
      false,
      false,
      { kind: "dialog", reason: "android-system", suggested: null },
    ],
    [
      "android",
      "a4",
      { a4Printer: "android:usb" },
      true,
      false,
      { kind: "dialog", reason: "android-system", suggested: null },
    ],
    ["web", "a4", { a4Printer: "  " }, false, false, { kind: "dialog", reason: "web", suggested: null }],
    [
      "web",
      "roll",
      { rollPrinter: "Brother" },
      false,
      false,
      { kind: "dialog", reason: "web", suggested: "Brother" },
    ],
  ] as const)("%s %s %j → route", (platform, media, patch, android, windows, expected) =>
    expect(labelPrintRoute(platform, media, settings(patch), android, windows)).toEqual(expected),
  );
});

describe("printLabels", () => {
  // A printer is chosen but no raw language, so on Windows the job goes through the print dialog.
  // The shell must receive no call, and the label text must be found in the document of the hidden
  // frame.
  it("on Windows prints the HTML document through the dialog with a driver", async () => {
    setPlatform("Win32");
    const shell = installFakeDesktopShell();
    expect(await printLabels(JOB, settings({ rollPrinter: "Xprinter" }))).toEqual({
      status: "dialog",
      reason: "windows-vector",
    });
    expect(shell.calls).toEqual([]);
    expect(document.querySelector<HTMLIFrameElement>("[data-label-print-frame]")?.srcdoc).toContain("Huile");
  });

  // The same Windows printer as in the test before, but the raw language takes the job past the
  // dialog and straight to the shell.
  it("on Windows sends TSPL bytes with print_raw_label when a raw language is chosen", async () => {
    setPlatform("Win32");
    const shell = installFakeDesktopShell();
    const result = await printLabels(JOB, settings({ rollPrinter: "Xprinter", labelProtocol: "tspl" }));
    expect(result).toEqual({ status: "sent", printer: "Xprinter" });
    const [call] = shell.callsOf("print_raw_label");
    expect(call.printer).toBe("Xprinter");
    // Latin-1 decoding gives one character for each byte, so the binary bitmap data between the
    // text commands cannot break the decoding or shift the text.
    const text = new TextDecoder("latin1").decode(decode(String(call.dataBase64)));
    expect(text.startsWith("SIZE 50 mm,25 mm\r\n")).toBe(true);
    // The bitmap is 50 bytes wide and 200 rows high: 400 by 200 dots for 50 × 25 mm, or 8 dots per
    // millimetre. Two matches stand for the two labels of the job.
    expect(text.match(/BITMAP 0,0,50,200,0,/g)).toHaveLength(2);
  });

  // An error saying that the shell does not know the command asks for an update, and any other
  // error is a plain failure. In both cases no print frame may appear, unlike the PDF route
  // further down, which does fall back to the dialog.
  it.each([
    ["unknown command print_raw_label", { status: "blocked", reason: "needs-update" }],
    ["paper out", { status: "failed" }],
  ])("classifies a raw failure %j and opens no dialog", async (error, expected) => {
    setPlatform("Linux x86_64");
    installFakeDesktopShell({ answers: { print_raw_label: { error } } });
    expect(await printLabels(JOB, settings({ rollPrinter: "TSC", labelProtocol: "zpl" }))).toEqual(expected);
    expect(document.querySelector("[data-label-print-frame]")).toBeNull();
  });

  // A raw language alone is not enough: with no printer name there is nowhere to send the bytes,
  // so the dialog opens and the shell is left alone.
  it("skips the raw route without a roll printer", async () => {
    setPlatform("Linux x86_64");
    const shell = installFakeDesktopShell();
    expect(await printLabels(JOB, settings({ labelProtocol: "tspl" }))).toEqual({
      status: "dialog",
      reason: "no-printer",
    });
    expect(shell.calls).toEqual([]);
  });

  // The job's size is that of one label, 70 × 30 mm, while the shell must be told the paper size,
  // 210 × 297 mm. The pages travel as one PDF, so the list of PNG pages stays empty.
  it("on a Mac sends an A4 PDF job with the sheet's size", async () => {
    setPlatform("MacIntel");
    const shell = installFakeDesktopShell();
    const job = { ...JOB, media: "a4" as const, size: { w: 70, h: 30 } };
    expect(await printLabels(job, settings({ a4Printer: "Bureau" }))).toEqual({
      status: "sent",
      printer: "Bureau",
    });
    expect(shell.labelJobs[0]).toMatchObject({
      printer: "Bureau",
      media: "a4",
      widthMm: 210,
      heightMm: 297,
      pagesPngBase64: [],
    });
    // A PDF file starts with these five characters, so this shows that the payload is a PDF
    // without depending on its layout.
    expect(new TextDecoder().decode(decode(shell.labelJobs[0].pdfBase64).subarray(0, 5))).toBe("%PDF-");
  });

  // Here a failed direct print still opens the dialog, and the reason tells a shell without the
  // command apart from a printer that refused the job.
  it.each([
    ["printer offline", "direct-failed"],
    ["command print_label_job not found", "needs-update"],
  ])("on a Mac a print_label_job failure %j falls back to the dialog", async (error, reason) => {
    setPlatform("MacIntel");
    installFakeDesktopShell({ answers: { print_label_job: { error } } });
    expect(await printLabels(JOB, settings({ rollPrinter: "Dymo" }))).toEqual({ status: "dialog", reason });
  });

  // The first two bytes, ESC @, reset the printer, and the next four, GS v 0 with mode 0, begin a
  // raster image. The label is thus sent as a picture, not as printer text.
  it("on Android sends ESC/POS label bytes to the USB printer for the driver language", async () => {
    const bridge = installFakeKovraAndroid({
      answers: {
        hardwareStatus: { value: '{"printer":true}' },
        hasPrinter: { value: true },
        printEscPosBase64: { value: true },
      },
    });
    expect(await printLabels(JOB, settings({ rollPrinter: "android:usb" }))).toEqual({
      status: "sent",
      printer: "android:usb",
    });
    const bytes = decode(String(bridge.callsOf("printEscPosBase64")[0][0]));
    expect([...bytes.subarray(0, 6)]).toEqual([0x1b, 0x40, 0x1d, 0x76, 0x30, 0]);
  });

  // The bridge reports a refusal by answering false, not by throwing. The job must then go on to
  // the system print as a PDF, and the result names the failed direct print as the reason.
  it("on Android falls back to the system print of the PDF when the USB printer refuses", async () => {
    const bridge = installFakeKovraAndroid({
      answers: {
        hardwareStatus: { value: '{"printer":true}' },
        hasPrinter: { value: true },
        printEscPosBase64: { value: false },
        printPdfBase64: { value: true },
      },
    });
    expect(await printLabels(JOB, settings({ rollPrinter: "android:usb" }))).toEqual({
      status: "dialog",
      reason: "direct-failed",
    });
    expect(bridge.callsOf("printPdfBase64")[0][0]).toBe("etiquettes.pdf");
  });

  // The two halves need different answers, so the first bridge is removed before the second is
  // installed. When the system print is refused as well there is no further route, and the result
  // is a failure.
  it("on Android without a printer uses the system print, and reports a refused one as failed", async () => {
    installFakeKovraAndroid({
      answers: { hardwareStatus: { value: '{"printer":false}' }, printPdfBase64: { value: true } },
    });
    expect(await printLabels(JOB, settings({ rollPrinter: "android:usb" }))).toEqual({
      status: "dialog",
      reason: "android-system",
    });
    removeFakeKovraAndroid();
    installFakeKovraAndroid({ answers: { printPdfBase64: { value: false } } });
    expect(await printLabels(JOB, settings())).toEqual({ status: "failed" });
  });

  // At 8 dots per millimetre a 100 × 100 mm label is 800 dots or 100 bytes wide and 800 rows high,
  // about 80,000 bytes, so a thousand come to some 80 MB. The whole job is refused before the
  // shell is called, and no part of it is printed. The longer time limit leaves room for drawing.
  it("refuses a job whose rasters exceed the limit, using no paper", async () => {
    setPlatform("Linux x86_64");
    const shell = installFakeDesktopShell();
    const big = { ...JOB, size: { w: 100, h: 100 }, count: 1000 };
    expect(await printLabels(big, settings({ rollPrinter: "TSC", labelProtocol: "escpos" }))).toEqual({
      status: "blocked",
      reason: "too-large",
    });
    expect(shell.calls).toEqual([]);
  }, 60_000);
});

describe("encodeRawLabelJob", () => {
  // The second argument is the bit that stands for black. With 1 the eight black dots give 0xff
  // and the white ones 0; with 0 every byte is inverted.
  it("packs dots a byte per 8, each language with its own polarity", () => {
    expect([...rasterBits(smallRaster(), 1).data]).toEqual([0xff, 0, 0, 0]);
    expect([...rasterBits(smallRaster(), 0).data]).toEqual([0, 0xff, 0xff, 0xff]);
  });

  // The same four bytes appear in three forms. TSPL writes black as 0 bits, so the data starts
  // with \x00; ZPL writes hexadecimal text with black as 1, after a total of 4 bytes and 2 per
  // row; ESC/POS sends the raw bytes after a width of 2 bytes and a height of 2 rows, each as a
  // low and a high byte. The 2 × 0.25 mm size matches 16 × 2 dots at 8 dots per millimetre.
  it.each([
    [
      "tspl",
      "SIZE 2 mm,0.25 mm\r\nGAP 2 mm,0 mm\r\nDIRECTION 1\r\nCLS\r\nBITMAP 0,0,2,2,0,\x00\xff\xff\xff\r\nPRINT 1,1\r\n",
    ],
    ["zpl", "^XA^PW16^LL2^LH0,0^FO0,0^GFA,4,4,2,FF000000^FS^XZ\n"],
    ["escpos", "\x1b@\x1dv0\x00\x02\x00\x02\x00\xff\x00\x00\x00\x1d\x0c"],
  ] as const)("writes %s", (protocol, expected) => {
    const bytes = encodeRawLabelJob(protocol, [smallRaster()], 2, 0.25)!;
    expect(new TextDecoder("latin1").decode(bytes)).toBe(expected);
  });

  // Eight dots make one byte per row, so this height gives exactly one byte more than the limit.
  // The pixel array can be empty because the size follows from the width and height alone.
  it("gives nothing for no raster or past the size limit", () => {
    expect(encodeRawLabelJob("tspl", [], 50, 25)).toBeNull();
    const huge = { width: 8, height: MAX_RAW_LABEL_BYTES + 1, pixels: new Uint8ClampedArray(0) };
    expect(encodeRawLabelJob("escpos", [huge], 1, 1)).toBeNull();
  });

  // The values repeat every 251 bytes, a prime, so the pattern does not line up with slices of a
  // round size and a lost or swapped slice would show. Node's own Base64 serves as the independent
  // reference.
  it("turns bytes into Base64 in slices", () => {
    const bytes = new Uint8Array(70_000).map((_, index) => index % 251);
    expect(blobToBase64(bytes)).toBe(Buffer.from(bytes).toString("base64"));
  });
});
