// @vitest-environment jsdom
import { afterEach, describe, expect, it } from "vitest";
import { androidPrintEscPos } from "../android-native";
import { invokeDesktop } from "../platform";
import { bytesToBase64 } from "../base64";
import { installFakeKovraAndroid, removeFakeKovraAndroid } from "./fake-android-bridge";
import { installFakeDesktopShell, removeFakeDesktopShell } from "./fake-desktop-shell";
import { decodeEscPos, installVirtualReceiptPrinter } from "./virtual-receipt-printer";

const ESC = 0x1b;
const GS = 0x1d;
/**
 * Gives the right printer bytes for ASCII only; accented characters are written in the tests as
 * their code page bytes.
 */
const text = (value: string) => Array.from(value, (char) => char.charCodeAt(0));

describe("virtual receipt printer", () => {
  // The tests share one jsdom window, so a printer or shell left on it would carry over into the
  // next test.
  afterEach(() => {
    removeFakeKovraAndroid();
    removeFakeDesktopShell();
    delete (window as { __kovraVirtualPrinter?: unknown }).__kovraVirtualPrinter;
  });

  it("reads lines with their bold, font and size, through code page 850", () => {
    // Bold is switched off for the second line while font 1 and size 0x11 stay in force; ESC @
    // before "plain" then resets font and size together. In code page 850, 0x9e is × and 0x8a is
    // è.
    const job = decodeEscPos([
      ESC,
      0x40,
      ESC,
      0x74,
      2,
      ESC,
      0x4d,
      1,
      GS,
      0x21,
      0x11,
      ESC,
      0x45,
      1,
      ...text("TOTAL"),
      0x0a,
      ESC,
      0x45,
      0,
      0x9e,
      ...text("2 Cr"),
      0x8a,
      ...text("me"),
      0x0a,
      ESC,
      0x40,
      ...text("plain"),
      0x0a,
      GS,
      0x56,
      0x42,
      0,
    ]);
    expect(job.errors).toEqual([]);
    expect(job.items).toEqual([
      { kind: "line", text: "TOTAL", bold: true, font: 1, size: 0x11 },
      { kind: "line", text: "×2 Crème", bold: false, font: 1, size: 0x11 },
      { kind: "line", text: "plain", bold: false, font: 0, size: 0 },
      { kind: "cut", partial: true },
    ]);
  });

  it("keeps raster bands and drawer pulses", () => {
    const bits = [0b10000001, 0xff, 0x00, 0x0f];
    // The raster header gives the width in bytes and the height in dots, low byte first: 2 bytes
    // make 16 dots, and 2 rows of 2 bytes take the 4 data bytes. The pulse times count in units of
    // 2 ms, so 25 and 250 become 50 and 500.
    const job = decodeEscPos([GS, 0x76, 0x30, 0, 2, 0, 2, 0, ...bits, ESC, 0x70, 0, 25, 250]);
    expect(job.errors).toEqual([]);
    expect(job.items).toEqual([
      { kind: "raster", width: 16, height: 2, bits },
      { kind: "drawer", pin: 0, onMs: 50, offMs: 500 },
    ]);
  });

  // Each case stops at one specific rule. The raster, for instance, announces 4 bytes by 10 rows,
  // 40 in all, and brings 2.
  it.each([
    ["an unknown command", [ESC, 0x21, 0, ...text("x"), 0x0a], /unknown byte 1B 21/],
    ["a high byte before the code page is chosen", [0x9e, 0x0a], /character 9E outside code page 0/],
    ["text never fed", text("lost"), /text without line feed/],
    ["a raster shorter than announced", [GS, 0x76, 0x30, 0, 4, 0, 10, 0, 1, 2], /GS v 0 data cut short/],
    ["a cut without its feed byte", [GS, 0x56, 0x42], /GS V cut short/],
  ])("reports %s as an error", (_name, bytes, message) => {
    expect(decodeEscPos(bytes).errors.join("\n")).toMatch(message);
  });

  it("has the whole upper half of code page 850", () => {
    const job = decodeEscPos([
      ESC,
      0x74,
      2,
      ...Array.from({ length: 128 }, (_, index) => 0x80 + index),
      0x0a,
    ]);
    expect(job.errors).toEqual([]);
    const line = job.items[0];
    // Spreading counts characters rather than UTF-16 units; 128 means that each byte from 0x80 to
    // 0xff gave exactly one.
    expect(line.kind === "line" && [...line.text].length).toBe(128);
  });

  it("is fed by the Android bridge only for prints the bridge accepted", () => {
    const printer = installVirtualReceiptPrinter();
    const android = installFakeKovraAndroid({
      answers: { hasPrinter: { value: true }, printEscPosBase64: [{ value: true }, { value: false }] },
    });
    expect(androidPrintEscPos(new Uint8Array([...text("one"), 0x0a]))).toBe(true);
    expect(androidPrintEscPos(new Uint8Array([...text("two"), 0x0a]))).toBe(false);
    // Both calls reached the bridge, so the single text below shows that the refused print was
    // held back from the printer.
    expect(android.callsOf("printEscPosBase64")).toHaveLength(2);
    expect(printer.texts()).toEqual(["one"]);
  });

  it("is fed by the desktop shell's raw tickets and keeps its driver jobs", async () => {
    const printer = installVirtualReceiptPrinter();
    const desktop = installFakeDesktopShell({
      answers: { print_raw_ticket: [{}, { error: "offline printer" }] },
    });
    const dataBase64 = bytesToBase64(new Uint8Array([...text("raw"), 0x0a]));
    await invokeDesktop("print_raw_ticket", { printer: "Caisse", dataBase64 });
    // Sends the same bytes again, so a rejected ticket that still reached the printer would show
    // as a second "raw".
    await expect(invokeDesktop("print_raw_ticket", { printer: "Caisse", dataBase64 })).rejects.toThrow();
    const job = {
      printer: "Laser",
      media: "receipt",
      widthMm: 80,
      heightMm: 120,
      pdfBase64: "JVBE",
      pagesPngBase64: ["iVBO"],
    };
    await invokeDesktop("print_label_job", job);
    expect(printer.texts()).toEqual(["raw"]);
    // Compared by content, as the shell keeps a copy of the arguments and not the object itself.
    expect(desktop.labelJobs).toEqual([job]);
  });
});
