/*
 * Checks the barcode rules in three stages: digit arithmetic and format guessing, drawn codes read
 * by real decoders, and product lookup. The first stage works on plain strings, and its randomly
 * generated codes are tested by pattern and check digit rather than exact value. The second turns
 * codes into images and passes each to two independent readers, so an error shared by generator
 * and check digit function would still show. The lookup stage runs against four small products
 * whose codes deliberately collide or carry stray blanks and capitals.
 */
import { execFileSync } from "node:child_process";
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import {
  BarcodeFormat as ZxingFormat,
  BinaryBitmap,
  DecodeHintType,
  HybridBinarizer,
  MultiFormatReader,
  RGBLuminanceSource,
} from "@zxing/library";
import { describe, expect, it } from "vitest";
import { detectBarcodeFormat, ean13CheckDigit, findProductByCodes, generateEan13 } from "./barcode";
import { barcodeImage, toPgm, type GreyImage } from "./testing/barcode-image";

/**
 * The pattern runs first because `ean13CheckDigit` throws on short input and ignores everything
 * after the twelfth digit.
 */
function passesCheck(code: string): boolean {
  return /^\d{13}$/.test(code) && ean13CheckDigit(code) === Number(code[12]);
}

describe("EAN-13 codes", () => {
  // For 400638133393 the weighted sum is 89, so the digit is 10 - 9 = 1. The all-zero row sums to
  // 0, where the final modulo turns 10 into 0.
  it.each([
    ["200000000000", 8],
    ["400638133393", 1], // a retail code printed on goods: 4006381333931
    ["978020137962", 4], // ISBN 978-0-201-37962-4
    ["0000000000001", 0], // only the first twelve digits count
  ])("check digit of %s is %i", (digits, check) => {
    expect(ean13CheckDigit(digits)).toBe(check);
  });

  it("refuses fewer than twelve digits", () => {
    expect(() => ean13CheckDigit("12345678901")).toThrow();
    // Twelve characters are not enough: the last one must be a digit too.
    expect(() => ean13CheckDigit("12345678901a")).toThrow();
  });

  it("generates in-store codes that all pass the check and differ", () => {
    const codes = Array.from({ length: 1000 }, generateEan13);
    for (const code of codes) {
      expect(code).toMatch(/^20\d{11}$/);
      expect(passesCheck(code)).toBe(true);
    }
    // The ten middle digits are random, so a rare repeat is legitimate and demanding exactly 1000
    // distinct codes could fail by chance.
    expect(new Set(codes).size).toBeGreaterThan(990);
  });

  it.each([
    ["2000000000008", "EAN13"],
    ["036000291452", "UPC"],
    ["96385074", "EAN8"],
    ["ABC-123", "CODE128"],
    ["12345", "CODE128"],
    [" 2000000000008", "CODE128"],
  ])("guesses the format of %j as %s", (code, format) => {
    // The leading blank in the last row is not trimmed, so thirteen digits still fall through to
    // CODE128.
    expect(detectBarcodeFormat(code)).toBe(format);
  });
});

describe("generated codes read back by real decoders", () => {
  const codes = [generateEan13(), generateEan13(), "2000000000008"];

  function zxingRead(image: GreyImage): string {
    const source = new RGBLuminanceSource(new Uint8ClampedArray(image.pixels), image.width, image.height);
    const reader = new MultiFormatReader();
    const hints = new Map<DecodeHintType, unknown>([
      [DecodeHintType.POSSIBLE_FORMATS, [ZxingFormat.EAN_13]],
      [DecodeHintType.TRY_HARDER, true],
    ]);
    return reader.decode(new BinaryBitmap(new HybridBinarizer(source)), hints).getText();
  }

  it.each(codes)("%s drawn by the barcode writer reads back with zbarimg and the camera library", (code) => {
    const image = barcodeImage(code);
    const dir = mkdtempSync(join(tmpdir(), "kovra-barcode-"));
    const file = join(dir, "code.pgm");
    writeFileSync(file, toPgm(image));
    // Needs the `zbarimg` program on the machine; a missing program or a failing exit status
    // throws here. The trim drops the newline after the code.
    const read = execFileSync("zbarimg", ["--quiet", "--raw", file], { encoding: "utf8" }).trim();
    expect(read).toBe(code);
    expect(zxingRead(image)).toBe(code);
  });
});

describe("findProductByCodes", () => {
  const a = { id: "a", sku: "123", barcode: null };
  const b = { id: "b", sku: "B-2", barcode: "123" };
  const c = { id: "c", sku: "abc-9", barcode: " 2000000000008 " };
  const d = { id: "d", sku: "  Sku-D ", barcode: "&é\"'(" };
  const products = [a, b, c, d];

  it.each<[string, string | string[], { id: string } | null]>([
    ["barcode with blanks around it", "2000000000008 ", c],
    ["SKU in capitals with blanks", "  ABC-9 ", c],
    ["stored SKU with blanks and capitals", "sku-d", d],
    ["first product in list order wins (SKU before a later barcode)", "123", a],
    ["typed reading matches nothing, alternative matches one", ["nothing", "2000000000008"], c],
    ["code and alternative leading to the same product", ["&é\"'(", "sku-d"], d],
    ["code and alternative leading to two products", ["abc-9", "sku-d"], null],
    ["unknown code", "999", null],
    ["empty list of codes", [], null],
    ["only blank codes", ["", "   "], null],
    ["a product without barcode never matches an empty code", "", null],
  ])("%s", (_case, codes, expected) => {
    // `toBe` compares identity, so the lookup must return the very product object from the list,
    // not a copy.
    expect(findProductByCodes(products, codes)).toBe(expected);
  });
});
