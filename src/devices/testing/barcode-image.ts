import JsBarcode from "jsbarcode";

/** A grey picture: one byte of luminance per pixel, rows top to bottom. */
export interface GreyImage {
  width: number;
  height: number;
  pixels: Uint8Array;
}

/** The bar pattern ("1" dark, "0" light) that the barcode writer draws for a code. */
export function barcodeModules(code: string, format = "EAN13"): string {
  const target: { encodings?: { data: string }[] } = {};
  JsBarcode(target, code, { format, displayValue: false });
  return (target.encodings ?? []).map((encoding) => encoding.data).join("");
}

/** The code drawn as black bars on white, with quiet zones, centred in a picture of the given size. */
export function barcodeImage(
  code: string,
  {
    format = "EAN13",
    module = 3,
    width,
    height = 120,
  }: { format?: string; module?: number; width?: number; height?: number } = {},
): GreyImage {
  const bars = barcodeModules(code, format);
  const barsWidth = bars.length * module;
  const fullWidth = width ?? barsWidth + 24 * module;
  const left = Math.floor((fullWidth - barsWidth) / 2);
  const pixels = new Uint8Array(fullWidth * height).fill(255);
  const top = Math.floor(height * 0.2);
  const bottom = Math.ceil(height * 0.8);
  for (let y = top; y < bottom; y += 1) {
    for (let x = 0; x < barsWidth; x += 1) {
      if (bars[Math.floor(x / module)] === "1") pixels[y * fullWidth + left + x] = 0;
    }
  }
  return { width: fullWidth, height, pixels };
}

export function blankImage(width: number, height: number): GreyImage {
  return { width, height, pixels: new Uint8Array(width * height).fill(255) };
}

/** Binary PGM, a picture format every image reader takes. */
export function toPgm(image: GreyImage): Uint8Array {
  const header = new TextEncoder().encode(`P5\n${image.width} ${image.height}\n255\n`);
  const out = new Uint8Array(header.length + image.pixels.length);
  out.set(header);
  out.set(image.pixels, header.length);
  return out;
}

/** A YUV4MPEG2 video (grey frames) for a browser's fake camera; frames of one size. */
export function toY4m(frames: readonly GreyImage[], fps = 10): Uint8Array {
  const { width, height } = frames[0];
  const chroma = (width / 2) * (height / 2);
  const parts: Uint8Array[] = [
    new TextEncoder().encode(`YUV4MPEG2 W${width} H${height} F${fps}:1 Ip A1:1 C420jpeg\n`),
  ];
  const frameHeader = new TextEncoder().encode("FRAME\n");
  for (const frame of frames) {
    parts.push(frameHeader, frame.pixels, new Uint8Array(chroma * 2).fill(128));
  }
  const total = parts.reduce((sum, part) => sum + part.length, 0);
  const out = new Uint8Array(total);
  let offset = 0;
  for (const part of parts) {
    out.set(part, offset);
    offset += part.length;
  }
  return out;
}
