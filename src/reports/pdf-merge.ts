// A supplier's own files (PDF or pictures) appended as pages after a document's PDF, or made into a PDF of
// their own. A PDF's pages are drawn one by one as JPEG pages of the same size (the client writes PDFs with
// `jspdf` and reads them with `pdfjs-dist`); each picture goes on an A4 page of its orientation inside a
// 20-point margin.
import type { jsPDF } from "jspdf";
import type { AccountingDocument } from "./accounting-document-rules";

const A4_PORTRAIT: [number, number] = [595.28, 841.89];
const A4_LANDSCAPE: [number, number] = [841.89, 595.28];
const MARGIN = 20;
/** Pages of a PDF are drawn at twice their size in points: about 144 dots per inch. */
const PAGE_SCALE = 2;

/** The PDF being written: no page until the first file's, so that it never starts with a blank one. */
export interface OpenPdf {
  writer: jsPDF | null;
}

export function openPdf(): OpenPdf {
  return { writer: null };
}

async function newPage(pdf: OpenPdf, [width, height]: [number, number]): Promise<jsPDF> {
  const orientation = width > height ? "landscape" : "portrait";
  if (!pdf.writer) {
    const { jsPDF: JsPdf } = await import("jspdf");
    pdf.writer = new JsPdf({ unit: "pt", format: [width, height], orientation, compress: true });
    return pdf.writer;
  }
  pdf.writer.addPage([width, height], orientation);
  return pdf.writer;
}

async function loadPdfReader() {
  const [pdfjs, worker] = await Promise.all([
    import("pdfjs-dist"),
    import("pdfjs-dist/build/pdf.worker.min.mjs?url"),
  ]);
  if (!pdfjs.GlobalWorkerOptions.workerSrc) pdfjs.GlobalWorkerOptions.workerSrc = worker.default;
  return pdfjs;
}

interface CanvasMaker {
  create(
    width: number,
    height: number,
  ): { canvas: HTMLCanvasElement; context: CanvasRenderingContext2D | null };
}

/** Each page of the PDF drawn on a white ground and added as a JPEG page of the page's own size. */
async function appendPdfPages(pdf: OpenPdf, bytes: Uint8Array, failText: string): Promise<void> {
  const pdfjs = await loadPdfReader();
  const task = pdfjs.getDocument({ data: bytes, isEvalSupported: false });
  try {
    const source = await task.promise;
    for (let number = 1; number <= source.numPages; number += 1) {
      const page = await source.getPage(number);
      const size = page.getViewport({ scale: 1 });
      const viewport = page.getViewport({ scale: PAGE_SCALE });
      // The reader's own canvas maker: the page's canvas in a browser, a native one elsewhere.
      const { canvas, context } = (source.canvasFactory as CanvasMaker).create(
        Math.ceil(viewport.width),
        Math.ceil(viewport.height),
      );
      if (!context) throw new Error(failText);
      context.fillStyle = "#ffffff";
      context.fillRect(0, 0, canvas.width, canvas.height);
      await page.render({ canvas, canvasContext: context, viewport }).promise;
      page.cleanup();
      const image = canvas.toDataURL("image/jpeg", 0.92);
      canvas.width = 0;
      const writer = await newPage(pdf, [size.width, size.height]);
      writer.addImage(image, "JPEG", 0, 0, size.width, size.height, undefined, "NONE");
    }
  } finally {
    await task.destroy();
  }
}

/** Any other picture the platform can decode, drawn at its natural size and taken again as PNG. */
async function asPng(file: Blob, failText: string): Promise<Uint8Array<ArrayBuffer>> {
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

/** Appends the file's pages to the open PDF: its own pages for a PDF, one A4 page for a picture. */
export async function appendFileToPdf(pdf: OpenPdf, file: Blob, failText: string): Promise<void> {
  let bytes: Uint8Array<ArrayBuffer> = new Uint8Array(await file.arrayBuffer());
  if (startsWith(bytes, PDF_MAGIC)) return appendPdfPages(pdf, bytes, failText);
  let format: "PNG" | "JPEG" = "PNG";
  if (startsWith(bytes, [255, 216])) format = "JPEG";
  else if (!startsWith(bytes, [137, 80])) bytes = await asPng(file, failText);
  const { jsPDF: JsPdf } = await import("jspdf");
  const probe = pdf.writer ?? new JsPdf({ unit: "pt" });
  const { width, height } = probe.getImageProperties(bytes);
  const pageSize = width > height ? A4_LANDSCAPE : A4_PORTRAIT;
  const [pageWidth, pageHeight] = pageSize;
  const scale = Math.min((pageWidth - 2 * MARGIN) / width, (pageHeight - 2 * MARGIN) / height);
  const writer = await newPage(pdf, pageSize);
  writer.addImage(
    bytes,
    format,
    (pageWidth - width * scale) / 2,
    (pageHeight - height * scale) / 2,
    width * scale,
    height * scale,
    undefined,
    format === "PNG" ? "FAST" : "NONE",
  );
}

/** The written PDF as a file; an empty one when nothing was added. */
async function savedPdf(pdf: OpenPdf, fileName: string): Promise<File> {
  const writer = pdf.writer ?? (await newPage(pdf, A4_PORTRAIT));
  return new File([writer.output("arraybuffer")], fileName, { type: "application/pdf" });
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
  const pdf = openPdf();
  if (base) await appendPdfPages(pdf, new Uint8Array(await base.arrayBuffer()), base.name);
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
