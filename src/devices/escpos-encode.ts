// ESC/POS byte streams: text lines on code page 850, or a picture as GS v 0 bands, each between the same
// initialisation and the same feed and partial cut.
import { effectiveMargins, type EscPosPrintSettings } from "./escpos-settings";

export interface EscPosLine {
  text: string;
  bold: boolean;
}

const ESC = 0x1b;
const GS = 0x1d;
const LF = 0x0a;

function prefix(settings: EscPosPrintSettings): number[] {
  return [
    ESC,
    0x40,
    ESC,
    0x74,
    2,
    ESC,
    0x4d,
    settings.textSize === "small" ? 1 : 0,
    GS,
    0x21,
    settings.textSize === "large" ? 0x11 : 0,
  ];
}

export const ESCPOS_FEED_AND_CUT = [LF, LF, LF, LF, GS, 0x56, 0x42, 0] as const;

export function encodeEscPosLines(lines: readonly EscPosLine[], settings: EscPosPrintSettings): Uint8Array {
  const margin = effectiveMargins(settings).left;
  let size = 11 + ESCPOS_FEED_AND_CUT.length;
  for (const line of lines) size += line.text.length + margin + 1 + (line.bold ? 6 : 0);
  const bytes = new Uint8Array(size);
  bytes.set(prefix(settings));
  let at = 11;
  for (const line of lines) {
    if (line.bold) {
      bytes[at++] = ESC;
      bytes[at++] = 0x45;
      bytes[at++] = 1;
    }
    bytes.fill(0x20, at, at + margin);
    at += margin;
    for (let index = 0; index < line.text.length; index += 1)
      bytes[at++] = line.text.charCodeAt(index) & 0xff;
    bytes[at++] = LF;
    if (line.bold) {
      bytes[at++] = ESC;
      bytes[at++] = 0x45;
      bytes[at++] = 0;
    }
  }
  bytes.set(ESCPOS_FEED_AND_CUT, at);
  return bytes;
}

/** A picture of one bit per dot: rows of `width ÷ 8` bytes, most significant bit leftmost, 1 = black. */
export interface MonochromeImage {
  width: number;
  height: number;
  bits: Uint8Array;
}

export const RASTER_BAND_ROWS = 256;

/** One GS v 0 command per band of at most 256 rows. */
export function rasterBands(image: MonochromeImage): Uint8Array[] {
  const rowBytes = image.width / 8;
  const bands: Uint8Array[] = [];
  for (let top = 0; top < image.height; top += RASTER_BAND_ROWS) {
    const rows = Math.min(RASTER_BAND_ROWS, image.height - top);
    const band = new Uint8Array(8 + rowBytes * rows);
    band.set([GS, 0x76, 0x30, 0, rowBytes & 0xff, rowBytes >> 8, rows & 0xff, rows >> 8]);
    band.set(image.bits.subarray(top * rowBytes, (top + rows) * rowBytes), 8);
    bands.push(band);
  }
  return bands;
}

function concat(parts: readonly ArrayLike<number>[]): Uint8Array {
  const bytes = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    bytes.set(part, at);
    at += part.length;
  }
  return bytes;
}

/**
 * The picture as jobs of at most `maxJobBytes` bytes, cut at band edges: the first starts with the
 * initialisation, only the last feeds and cuts the paper.
 */
export function encodeEscPosRasterJobs(
  image: MonochromeImage,
  settings: EscPosPrintSettings,
  maxJobBytes = Number.POSITIVE_INFINITY,
): Uint8Array[] {
  const parts: Uint8Array[][] = [[Uint8Array.from(prefix(settings))]];
  let current = 11;
  for (const band of rasterBands(image)) {
    if (current + band.length > maxJobBytes && current > 0) {
      parts.push([]);
      current = 0;
    }
    parts[parts.length - 1].push(band);
    current += band.length;
  }
  if (current + ESCPOS_FEED_AND_CUT.length > maxJobBytes) parts.push([]);
  parts[parts.length - 1].push(Uint8Array.from(ESCPOS_FEED_AND_CUT));
  return parts.map(concat);
}

export function encodeEscPosRaster(image: MonochromeImage, settings: EscPosPrintSettings): Uint8Array {
  return encodeEscPosRasterJobs(image, settings)[0];
}
