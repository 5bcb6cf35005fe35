// The orientation a camera wrote into a JPEG's Exif block: phones store the sensor's rows as they came and
// say how to turn them upright. Read from the APP1 segment alone; anything unexpected counts as upright.

/** 1 upright, 2 mirrored, 3 upside down, 4 mirrored upside down, 5 to 8 the four quarter turns (with 5 and 7 mirrored). */
export type JpegOrientation = 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8;

const ORIENTATION_TAG = 0x0112;
const SHORT = 3;
const EXIF_HEADER = [0x45, 0x78, 0x69, 0x66, 0, 0]; // "Exif\0\0"

function orientationInTiff(view: DataView, tiff: number, end: number): JpegOrientation {
  if (tiff + 8 > end) return 1;
  const order = view.getUint16(tiff);
  if (order !== 0x4949 && order !== 0x4d4d) return 1; // "II" or "MM"
  const little = order === 0x4949;
  if (view.getUint16(tiff + 2, little) !== 42) return 1;
  const ifd = tiff + view.getUint32(tiff + 4, little);
  if (ifd + 2 > end) return 1;
  const count = view.getUint16(ifd, little);
  for (let index = 0; index < count; index += 1) {
    const entry = ifd + 2 + index * 12;
    if (entry + 12 > end) return 1;
    if (view.getUint16(entry, little) !== ORIENTATION_TAG) continue;
    if (view.getUint16(entry + 2, little) !== SHORT) return 1;
    const value = view.getUint16(entry + 8, little);
    return value >= 1 && value <= 8 ? (value as JpegOrientation) : 1;
  }
  return 1;
}

/** The Exif orientation of JPEG bytes, walking the segments up to the image data; 1 when there is none. */
export function jpegOrientation(bytes: Uint8Array): JpegOrientation {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return 1;
  let at = 2;
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) return 1;
    const marker = bytes[at + 1];
    if (marker === 0xff) {
      at += 1; // fill byte
      continue;
    }
    // Start of scan or end of image: no Exif block came before the picture.
    if (marker === 0xda || marker === 0xd9) return 1;
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2;
      continue;
    }
    const length = view.getUint16(at + 2);
    const end = at + 2 + length;
    if (length < 2 || end > bytes.length) return 1;
    const body = at + 4;
    if (marker === 0xe1 && EXIF_HEADER.every((value, index) => bytes[body + index] === value))
      return orientationInTiff(view, body + EXIF_HEADER.length, end);
    at = end;
  }
  return 1;
}

export interface UprightPlacement {
  /** The picture's size once upright. */
  width: number;
  height: number;
  /** Where `drawImage` puts the stored picture's lower left corner, relative to the upright box's. */
  dx: number;
  dy: number;
  /** Degrees, counter-clockwise, as `drawImage` turns. */
  rotate: number;
  /** Negative where the stored picture is mirrored along that side. */
  drawWidth: number;
  drawHeight: number;
}

/**
 * How to draw a stored picture of `width` × `height` so that it shows upright: the stored picture is turned
 * about its lower left corner and stretched by `drawWidth` × `drawHeight`, mirrored where one is negative.
 */
export function uprightPlacement(width: number, height: number, orientation: JpegOrientation): UprightPlacement {
  const sideways = orientation >= 5;
  const placements: Record<JpegOrientation, [number, number, number, boolean, boolean]> = {
    1: [0, 0, 0, false, false],
    2: [width, 0, 0, true, false],
    3: [width, height, 180, false, false],
    4: [0, height, 0, false, true],
    5: [height, width, 90, true, false],
    6: [0, width, -90, false, false],
    7: [0, 0, -90, true, false],
    8: [height, 0, 90, false, false],
  };
  const [dx, dy, rotate, flipWidth, flipHeight] = placements[orientation];
  return {
    width: sideways ? height : width,
    height: sideways ? width : height,
    dx,
    dy,
    rotate,
    drawWidth: flipWidth ? -width : width,
    drawHeight: flipHeight ? -height : height,
  };
}
