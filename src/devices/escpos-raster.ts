// A rendered receipt picture made into printer dots: scaled to the paper's dot width, one bit per dot.
import type { MonochromeImage } from "./escpos-encode";

/** Dots across the printable width: 384 on 58 mm paper, 576 on 80 mm. */
export function printerDotWidth(paperWidth: 58 | 80): number {
  return paperWidth === 58 ? 384 : 576;
}

export interface RgbaPicture {
  width: number;
  height: number;
  /** Four bytes a pixel, rows top to bottom. */
  data: Uint8ClampedArray | Uint8Array;
}

const DARK_BELOW = 160;

/**
 * Each dot takes the pixel under its centre (the picture is drawn at three times the screen size, so
 * strokes stay several pixels wide); a dot is black when that pixel is darker than light grey.
 */
export function pictureToDots(picture: RgbaPicture, dotWidth: number): MonochromeImage {
  const width = Math.max(8, Math.floor(dotWidth / 8) * 8);
  const height = Math.max(1, Math.round((picture.height * width) / picture.width));
  const rowBytes = width / 8;
  const bits = new Uint8Array(rowBytes * height);
  const columns = new Int32Array(width);
  for (let x = 0; x < width; x += 1)
    columns[x] = Math.min(picture.width - 1, Math.floor(((x + 0.5) * picture.width) / width)) * 4;
  const { data } = picture;
  const darkBelow = DARK_BELOW * 1000;
  for (let y = 0; y < height; y += 1) {
    const source =
      Math.min(picture.height - 1, Math.floor(((y + 0.5) * picture.height) / height)) * picture.width * 4;
    let at = y * rowBytes;
    // Eight dots are gathered into one byte before it is stored.
    for (let x = 0; x < width; x += 8) {
      let byte = 0;
      for (let bit = 0; bit < 8; bit += 1) {
        const pixel = source + columns[x + bit];
        // Transparent pixels are paper; the grey level is compared in thousandths to stay in whole numbers.
        if (
          data[pixel + 3] > 127 &&
          data[pixel] * 299 + data[pixel + 1] * 587 + data[pixel + 2] * 114 < darkBelow
        )
          byte |= 0x80 >> bit;
      }
      bits[at++] = byte;
    }
  }
  return { width, height, bits };
}
