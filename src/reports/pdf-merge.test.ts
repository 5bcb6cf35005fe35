// A supplier's files appended to a document's PDF, read back by poppler: pages copied in order, each picture
// on an A4 page of its own orientation.
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createCanvas } from "@napi-rs/canvas";
import { jsPDF } from "jspdf";
import { afterAll, describe, expect, it } from "vitest";

import type { AccountingDocument } from "./accounting-document-rules";
import { jpegOrientation } from "./jpeg-orientation";
import { mergePdfAttachments } from "./pdf-merge";

/**
 * One temporary directory serves the whole file, so each PDF written here needs a name of its own;
 * the directory goes away after the last test, whatever was left in it.
 */
const folder = mkdtempSync(join(tmpdir(), "kovra-merge-"));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/**
 * Builds a PDF whose pages can be told apart by their text: page 2 of 3 titled "Sud Emballages"
 * reads "Sud Emballages 2/3", which shows later whether pages were copied in order.
 */
function pdfOf(pages: number, title: string): Uint8Array<ArrayBuffer> {
  const pdf = new jsPDF({ unit: "pt", format: "a4" });
  for (let index = 0; index < pages; index += 1) {
    // A new jsPDF document already has its first page, so adding one from the second turn on gives
    // exactly the requested number.
    if (index > 0) pdf.addPage();
    pdf.rect(40, 40, 200, 100, "F");
    pdf.text(`${title} ${index + 1}/${pages}`, 40, 200);
  }
  return new Uint8Array(pdf.output("arraybuffer"));
}

/**
 * Draws a plain picture and encodes it for real, as the merge tells file types by their first
 * bytes and the PDF writer parses the content.
 */
function picture(width: number, height: number, type: "jpeg" | "png"): Uint8Array<ArrayBuffer> {
  const canvas = createCanvas(width, height);
  const context = canvas.getContext("2d");
  context.fillStyle = "#2d6a4f";
  context.fillRect(0, 0, width, height);
  context.fillStyle = "#ffffff";
  context.fillRect(width / 4, height / 4, width / 2, height / 2);
  return new Uint8Array(type === "jpeg" ? canvas.encodeSync("jpeg", 80) : canvas.encodeSync("png"));
}

/**
 * A document row made from one name. The name is also what a failed merge must report (file_name),
 * while file_path, with its prefix, is the key for reading a file and for skipping one listed
 * twice.
 */
const doc = (path: string): AccountingDocument => ({
  id: path,
  company_id: "c",
  section: "supplier_originals",
  document_date: "2026-05-17",
  title: path,
  file_path: `c/supplier_originals/${path}`,
  file_name: path,
  mime_type: null,
  file_size: 0,
  note: null,
  created_at: "2026-05-17T10:00:00.000Z",
});

/**
 * Asks pdfinfo for the size of pages 1 to 99, enough for the PDFs made here, and rounds to whole
 * points: an A4 page of 595.28 x 841.89 comes out as "595x842". The array follows page order, so
 * it checks page count, order and orientation at once.
 */
function pageSizes(file: string): string[] {
  const info = execFileSync("pdfinfo", ["-f", "1", "-l", "99", file], { encoding: "utf8" });
  return [...info.matchAll(/Page\s+\d+ size:\s+([\d.]+) x ([\d.]+) pts/g)].map(
    ([, width, height]) => `${Math.round(Number(width))}x${Math.round(Number(height))}`,
  );
}

/**
 * Poppler's tools are given a path, so the merged file goes to disk before it is inspected.
 */
async function written(file: File, name: string): Promise<string> {
  const path = join(folder, name);
  writeFileSync(path, new Uint8Array(await file.arrayBuffer()));
  return path;
}

/**
 * Turns the table of pdfimages into rows of columns. The first two lines are the heading and its
 * rule, hence the slice; a PDF without pictures gives an empty list. Tests pick columns by
 * position: 0 is the page, 3 and 4 the pixel size, 8 the encoding, 12 the horizontal ppi.
 */
function pdfImages(file: string): string[][] {
  return execFileSync("pdfimages", ["-list", file], { encoding: "utf8" })
    .trim()
    .split("\n")
    .slice(2)
    .map((line) => line.trim().split(/\s+/));
}

describe("supplier files appended to a PDF", () => {
  it("copies a three-page PDF after the invoice and lays each picture on an A4 page of its orientation", async () => {
    // Kept in a variable because its exact bytes are compared at the end with the picture
    // extracted from the PDF.
    const photo = picture(1600, 900, "jpeg");
    const files = new Map<string, Blob>([
      [doc("original.pdf").file_path, new Blob([pdfOf(3, "Sud Emballages")])],
      [doc("photo.jpg").file_path, new Blob([photo])],
      [doc("scan.png").file_path, new Blob([picture(300, 600, "png")])],
    ]);
    const base = new File([pdfOf(1, "FF-0001")], "Facture_fournisseur_FF-0001.pdf", {
      type: "application/pdf",
    });
    // The reader looks files up by file_path, the same key the merge uses to skip the second
    // photo.jpg.
    const merged = await mergePdfAttachments(
      base,
      [doc("original.pdf"), doc("photo.jpg"), doc("scan.png"), doc("photo.jpg")],
      async (document) => files.get(document.file_path) ?? null,
    );
    // No file name is passed, so the merged file takes the base's.
    expect([merged.name, merged.type]).toEqual(["Facture_fournisseur_FF-0001.pdf", "application/pdf"]);
    const path = await written(merged, "merged.pdf");
    // 1 + 3 pages, then the landscape photo and the portrait scan; the photo listed twice is added once.
    expect(pageSizes(path)).toEqual(["595x842", "595x842", "595x842", "595x842", "842x595", "595x842"]);
    // Copied pages are the PDF's own: their text is still text.
    const text = (page: number) =>
      execFileSync("pdftotext", ["-f", String(page), "-l", String(page), path, "-"], { encoding: "utf8" });
    // The base has one page, so page 3 of the result is the supplier's second page.
    expect([text(1), text(3)].map((page) => page.trim())).toEqual(["FF-0001 1/1", "Sud Emballages 2/3"]);
    // One picture a page, only on the pictures' pages: the photo's own JPEG, the scan as pixels.
    expect(
      pdfImages(path).map(([page, , , width, height, , , , encoding, , , , ppi]) => [
        page,
        width,
        height,
        encoding,
        ppi,
      ]),
    ).toEqual([
      // 1600 pixels over 801.89 points (the page less its margins): 144 dpi.
      ["5", "1600", "900", "jpeg", "144"],
      ["6", "300", "600", "image", "54"],
    ]);
    // With -j a picture stored as JPEG is written out as it is, numbered from 000. Equal bytes
    // therefore prove that the photo was embedded without being encoded again.
    execFileSync("pdfimages", ["-j", "-f", "5", "-l", "5", path, join(folder, "photo")]);
    expect(new Uint8Array(readFileSync(join(folder, "photo-000.jpg")))).toEqual(photo);
  });

  it("makes a PDF of its own without a base", async () => {
    // With no base the page count starts at zero and the name comes from the last argument. A 400
    // x 300 picture is wider than tall, hence the landscape page.
    const alone = await mergePdfAttachments(
      null,
      [doc("photo.jpg")],
      async () => new Blob([picture(400, 300, "jpeg")]),
      "Facture_originale.pdf",
    );
    expect(alone.name).toBe("Facture_originale.pdf");
    expect(pageSizes(await written(alone, "alone.pdf"))).toEqual(["842x595"]);
  });

  // Each damaged file keeps the opening bytes of its type, so it reaches the matching parser
  // instead of the browser's picture decoder, which this test does not provide. The null case
  // stands for a reader that finds nothing and fails before any parsing.
  it.each([
    ["a file that is not there", null],
    ["a damaged PDF", new Blob(["%PDF-1.7 nothing after"])],
    ["a damaged PNG", new Blob([new Uint8Array([137, 80, 78, 71, 1, 2, 3])])],
    ["a damaged JPEG", new Blob([new Uint8Array([255, 216, 255, 0, 1])])],
  ])("fails with the document's file name on %s", async (_, file) => {
    // The document is called perdu.pdf even for the pictures: the type comes from the bytes, and
    // the name serves for the message alone.
    await expect(mergePdfAttachments(null, [doc("perdu.pdf")], async () => file)).rejects.toThrow(
      "perdu.pdf",
    );
  });
});

/** A 160 × 80 photo as a camera stores it: red in the top left quarter, blue in the top right, green below. */
function cameraPhoto(): Uint8Array {
  const canvas = createCanvas(160, 80);
  const context = canvas.getContext("2d");
  context.fillStyle = "#00a000";
  context.fillRect(0, 0, 160, 80);
  // The two upper quarters are painted over the green, so the order of the fills matters.
  context.fillStyle = "#ff0000";
  context.fillRect(0, 0, 80, 40);
  context.fillStyle = "#0000ff";
  context.fillRect(80, 0, 80, 40);
  // High quality keeps each quarter close to its pure colour, which the later test of the
  // strongest channel relies on.
  return new Uint8Array(canvas.encodeSync("jpeg", 95));
}

/** The photo with an Exif block holding only its orientation, put after the JPEG's first segment. */
function tagged(jpeg: Uint8Array, orientation: number, little: boolean): Uint8Array<ArrayBuffer> {
  // 26 bytes: an 8-byte header, a 2-byte entry count, one 12-byte entry and a 4-byte link to a
  // next directory, left at zero because there is none.
  const tiff = new DataView(new ArrayBuffer(26));
  // Both bytes of the mark are equal, so it reads the same in either byte order; the fields after
  // it follow the chosen order.
  tiff.setUint16(0, little ? 0x4949 : 0x4d4d);
  tiff.setUint16(2, 42, little);
  // The directory starts at byte 8, directly after the header.
  tiff.setUint32(4, 8, little);
  tiff.setUint16(8, 1, little);
  tiff.setUint16(10, 0x0112, little);
  tiff.setUint16(12, 3, little);
  tiff.setUint32(14, 1, little);
  // A 16-bit value sits at the start of its 4-byte field; the two bytes after it stay zero.
  tiff.setUint16(18, orientation, little);
  const body = [...new TextEncoder().encode("Exif\0\0"), ...new Uint8Array(tiff.buffer)];
  // The segment's length counts its own two bytes but not the marker: 6 + 26 bytes of body give
  // 34, and the whole segment takes 36.
  const segment = [0xff, 0xe1, (body.length + 2) >> 8, (body.length + 2) & 0xff, ...body];
  // Bytes 4 and 5 hold the first segment's length, counted from byte 4 itself. A length of 16
  // would put the insertion point at byte 20.
  const after = 4 + ((jpeg[4] << 8) | jpeg[5]);
  return new Uint8Array([...jpeg.slice(0, after), ...segment, ...jpeg.slice(after)]);
}

/**
 * At 36 dots per inch one pixel covers two points, which is fine enough to sample the middle of a
 * quarter and keeps the rendered page small.
 */
const DPI = 36;

/** The colour at a point of the page rendered by poppler, given in points from the top left. */
function colourAt(pdfPath: string, points: [number, number][]): string[] {
  // The same stem is used on each call, so the image must be read before the next page is rendered
  // over it.
  const stem = join(folder, "page");
  execFileSync("pdftoppm", ["-r", String(DPI), "-singlefile", pdfPath, stem]);
  const ppm = readFileSync(`${stem}.ppm`);
  // Latin-1 maps one byte to one character, so the length of the matched header is also the byte
  // offset of the first pixel.
  const header = ppm.toString("latin1", 0, 40).match(/^P6\s+(\d+)\s+(\d+)\s+255\s/);
  if (!header) throw new Error("not a PPM");
  const width = Number(header[1]);
  return points.map(([x, y]) => {
    // Three bytes per pixel, row by row. The point (100, 50) falls on column 50 of row 25, so its
    // red byte is at the header's length plus (25 * width + 50) * 3.
    const at = header[0].length + (Math.floor((y * DPI) / 72) * width + Math.floor((x * DPI) / 72)) * 3;
    const [red, green, blue] = [ppm[at], ppm[at + 1], ppm[at + 2]];
    // The strongest channel decides, so the small colour shifts of JPEG do not matter; a tie for
    // the highest value counts as green.
    return red > green && red > blue ? "red" : blue > green ? "blue" : "green";
  });
}

describe("a phone photo turned upright", () => {
  // The expected quarters come from turning the stored photo by hand. For orientation 6, a quarter
  // turn clockwise, the stored bottom left (green) moves to the top left, the top left (red) to
  // the top right, the bottom right (green) to the bottom left and the top right (blue) to the
  // bottom right.
  it.each([
    // orientation, byte order, page, colours of the upright photo's quarters: top left, top right, bottom left, bottom right
    [1, true, "842x595", ["red", "blue", "green", "green"]],
    [2, false, "842x595", ["blue", "red", "green", "green"]],
    [3, false, "842x595", ["green", "green", "blue", "red"]],
    [5, true, "595x842", ["red", "green", "blue", "green"]],
    [6, true, "595x842", ["green", "red", "green", "blue"]],
    [6, false, "595x842", ["green", "red", "green", "blue"]],
    [8, false, "595x842", ["blue", "green", "red", "green"]],
  ])("orientation %i (little-endian %s) gives a %s page", async (orientation, little, page, quarters) => {
    const photo = tagged(cameraPhoto(), orientation, little);
    // Checks the tag first, so a wrong colour further down points at the drawing and not at the
    // reading of the orientation.
    expect(jpegOrientation(photo)).toBe(orientation);
    const merged = await mergePdfAttachments(null, [doc("photo.jpg")], async () => new Blob([photo]), "p.pdf");
    const path = await written(merged, `upright-${orientation}-${little}.pdf`);
    expect(pageSizes(path)).toEqual([page]);
    // The camera's own JPEG, stored as it came: only the drawing turns it.
    expect(pdfImages(path).map(([, , , width, height, , , , encoding]) => [width, height, encoding])).toEqual([
      ["160", "80", "jpeg"],
    ]);
    const [pageWidth, pageHeight] = page.split("x").map(Number);
    // Orientations from 5 up swap the sides, so the 160 x 80 photo stands 80 wide and 160 high.
    const [uprightWidth, uprightHeight] = orientation >= 5 ? [80, 160] : [160, 80];
    // Repeats the placement rule of the merge, with 40 for the two margins of 20. On a landscape
    // page the 160 x 80 photo gets min(802 / 160, 555 / 80) = 5.0125, leaving 20 points at the
    // left and 97 at the top.
    const scale = Math.min((pageWidth - 40) / uprightWidth, (pageHeight - 40) / uprightHeight);
    const left = (pageWidth - uprightWidth * scale) / 2;
    const top = (pageHeight - uprightHeight * scale) / 2;
    const at = (across: number, down: number): [number, number] => [
      left + uprightWidth * scale * across,
      top + uprightHeight * scale * down,
    ];
    // Samples the centre of each quarter, far from the edges where neighbouring colours blend.
    expect(colourAt(path, [at(0.25, 0.25), at(0.75, 0.25), at(0.25, 0.75), at(0.75, 0.75)])).toEqual(quarters);
  });

  // A photo whose orientation cannot be read must still be placed, so these inputs give 1, the
  // photo as stored, and do not throw. The shortened file keeps 30 bytes, fewer than the 36 of the
  // Exif segment alone.
  it.each([
    ["a JPEG without Exif", cameraPhoto()],
    ["an orientation out of range", tagged(cameraPhoto(), 9, true)],
    ["an Exif block cut short", tagged(cameraPhoto(), 6, true).slice(0, 30)],
    ["no JPEG at all", new Uint8Array([137, 80, 78, 71])],
  ])("reads %s as upright", (_name, bytes) => {
    expect(jpegOrientation(bytes)).toBe(1);
  });
});
