// A supplier's own files (PDF or pictures) appended as pages after a document's PDF, or made into a PDF of
// their own. A PDF's pages are copied as they are (text, fonts and vectors kept); each picture goes on an A4
// page of its upright orientation inside a 20-point margin (a photo turned as its camera tagged it).
// `pdf-lib` is loaded on first use.
import type { PDFDocument } from "pdf-lib";
import type { AccountingDocument } from "./accounting-document-rules";
import { jpegOrientation, uprightPlacement } from "./jpeg-orientation";

const A4_PORTRAIT: [number, number] = [595.28, 841.89];
const A4_LANDSCAPE: [number, number] = [841.89, 595.28];
const MARGIN = 20;

/** The PDF being written. */
export type OpenPdf = PDFDocument;

const loadPdfLib = () => import("pdf-lib");

export async function openPdf(): Promise<OpenPdf> {
  const { PDFDocument: Pdf } = await loadPdfLib();
  return Pdf.create();
}

/** What the writer cannot parse (a damaged or encrypted PDF, a broken picture) fails as an unreadable file. */
async function orFail<T>(failText: string, work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (cause) {
    throw new Error(failText, { cause });
  }
}

async function loadPdf(bytes: Uint8Array, failText: string): Promise<PDFDocument> {
  const { PDFDocument: Pdf } = await loadPdfLib();
  return orFail(failText, async () => {
    const pdf = await Pdf.load(bytes, { updateMetadata: false });
    // The page tree is read only on demand: a damaged one shows here.
    pdf.getPageIndices();
    return pdf;
  });
}

async function appendPdfPages(pdf: OpenPdf, bytes: Uint8Array, failText: string): Promise<void> {
  const source = await loadPdf(bytes, failText);
  const pages = await orFail(failText, () => pdf.copyPages(source, source.getPageIndices()));
  for (const page of pages) pdf.addPage(page);
}

/** Any other picture the platform can decode, drawn at its natural size and taken again as PNG. */
async function asPng(file: Blob, failText: string): Promise<Uint8Array<ArrayBuffer>> {
  // A picture the decoder refuses fails with the decoder's own message.
  const bitmap = await createImageBitmap(file);
  try {
    const canvas = document.createElement("canvas");
    canvas.width = bitmap.width;
    canvas.height = bitmap.height;
    const context = canvas.getContext("2d");
    if (!context) throw new Error(failText);
    context.drawImage(bitmap, 0, 0);
    const png = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, "image/png"));
    canvas.width = 0;
    if (!png) throw new Error(failText);
    return new Uint8Array(await png.arrayBuffer());
  } finally {
    bitmap.close();
  }
}

function startsWith(bytes: Uint8Array, prefix: readonly number[]): boolean {
  return prefix.every((value, index) => bytes[index] === value);
}

const PDF_MAGIC = [0x25, 0x50, 0x44, 0x46, 0x2d]; // "%PDF-"
const PNG_MAGIC = [137, 80];
const JPEG_MAGIC = [255, 216];

/** Appends the file's pages to the open PDF: its own pages for a PDF, one A4 page for a picture. */
export async function appendFileToPdf(pdf: OpenPdf, file: Blob, failText: string): Promise<void> {
  let bytes: Uint8Array<ArrayBuffer> = new Uint8Array(await file.arrayBuffer());
  if (startsWith(bytes, PDF_MAGIC)) return appendPdfPages(pdf, bytes, failText);
  const jpeg = startsWith(bytes, JPEG_MAGIC);
  if (!jpeg && !startsWith(bytes, PNG_MAGIC)) bytes = await asPng(file, failText);
  const image = await orFail(failText, () => (jpeg ? pdf.embedJpg(bytes) : pdf.embedPng(bytes)));
  // A phone's photo is stored as the sensor saw it and tagged with how to turn it upright.
  const { degrees } = await loadPdfLib();
  const placed = uprightPlacement(image.width, image.height, jpeg ? jpegOrientation(bytes) : 1);
  const [pageWidth, pageHeight] = placed.width > placed.height ? A4_LANDSCAPE : A4_PORTRAIT;
  const scale = Math.min((pageWidth - 2 * MARGIN) / placed.width, (pageHeight - 2 * MARGIN) / placed.height);
  const left = (pageWidth - placed.width * scale) / 2;
  const bottom = (pageHeight - placed.height * scale) / 2;
  pdf.addPage([pageWidth, pageHeight]).drawImage(image, {
    x: left + placed.dx * scale,
    y: bottom + placed.dy * scale,
    width: placed.drawWidth * scale,
    height: placed.drawHeight * scale,
    rotate: degrees(placed.rotate),
  });
}

/** The written PDF as a file; a blank A4 page when nothing was added, as a PDF needs one. */
async function savedPdf(pdf: OpenPdf, fileName: string): Promise<File> {
  if (pdf.getPageCount() === 0) pdf.addPage(A4_PORTRAIT);
  const bytes = await pdf.save();
  return new File([new Uint8Array(bytes)], fileName, { type: "application/pdf" });
}

/**
 * The base PDF's pages (or none) followed by each document's file, in list order and each path once; a file
 * that cannot be read fails with the document's own file name.
 */
export async function mergePdfAttachments(
  base: File | null,
  documents: readonly AccountingDocument[],
  read: (document: AccountingDocument) => Promise<Blob | null>,
  fileName: string = base?.name ?? "document.pdf",
): Promise<File> {
  const pdf = base ? await loadPdf(new Uint8Array(await base.arrayBuffer()), base.name) : await openPdf();
  const handled = new Set<string>();
  for (const document of documents) {
    if (handled.has(document.file_path)) continue;
    handled.add(document.file_path);
    const file = await read(document);
    if (!file) throw new Error(document.file_name);
    await appendFileToPdf(pdf, file, document.file_name);
  }
  return savedPdf(pdf, fileName);
}
