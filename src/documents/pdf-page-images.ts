// A PDF file's pages drawn as JPEG pictures with pdfjs, for previews that must not depend on the
// browser's own PDF viewer.
import { assertPdfFile, fail, loadOnce } from "./pdf-file-kit";

type PdfJs = typeof import("pdfjs-dist");
let pageRenderer: Promise<PdfJs> | null = null;

/**
 * The promise itself is kept, so calls made while the library loads share one load.
 */
function loadPageRenderer(): Promise<PdfJs> {
  pageRenderer = loadOnce(
    pageRenderer,
    async () => {
      const [pdfjs, worker] = await Promise.all([
        import("pdfjs-dist"),
        import("pdfjs-dist/build/pdf.worker.min.mjs?url"),
      ]);
      // pdfjs needs the worker's address before the first document is opened, so it is set before
      // the library is handed out.
      pdfjs.GlobalWorkerOptions.workerSrc = worker.default;
      return pdfjs;
    },
    () => (pageRenderer = null),
  );
  return pageRenderer;
}

function decodedSize(url: string): Promise<{ width: number; height: number }> {
  // Never rejects: a picture that cannot be decoded counts as 0 by 0, which the caller turns into
  // an error naming the page.
  return new Promise((resolve) => {
    const image = new Image();
    image.onload = () => resolve({ width: image.naturalWidth, height: image.naturalHeight });
    image.onerror = () => resolve({ width: 0, height: 0 });
    image.src = url;
  });
}

/** One JPEG object address per page, in order; on failure every address made is released. */
export async function renderPdfFileToPageImageUrls(file: File): Promise<string[]> {
  await assertPdfFile(file);
  const pdfjs = await loadPageRenderer();
  const urls: string[] = [];
  const task = pdfjs.getDocument({ data: new Uint8Array(await file.arrayBuffer()) });
  try {
    const pdf = await task.promise;
    for (let number = 1; number <= pdf.numPages; number += 1) {
      const page = await pdf.getPage(number);
      // Twice the page's own size for sharpness: an A4 page of about 595 by 842 points becomes
      // 1191 by 1684 pixels or so after rounding up.
      const viewport = page.getViewport({ scale: 2 });
      const canvas = document.createElement("canvas");
      canvas.width = Math.ceil(viewport.width);
      canvas.height = Math.ceil(viewport.height);
      const context = canvas.getContext("2d");
      if (!context) fail("misc.pdf.previewUnavailable");
      // JPEG has no transparency, so unpainted areas would come out black without this fill.
      context.fillStyle = "#ffffff";
      context.fillRect(0, 0, canvas.width, canvas.height);
      await page.render({ canvas, canvasContext: context, viewport }).promise;
      page.cleanup();
      const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, "image/jpeg", 0.92));
      // Lets the browser drop the page's pixels before the next page is drawn.
      canvas.width = 0;
      if (!blob || blob.size === 0) fail("misc.pdf.emptyPage", { page: number });
      const url = URL.createObjectURL(blob);
      // Recorded before the decoding check, so the catch below releases this address too.
      urls.push(url);
      const size = await decodedSize(url);
      if (size.width === 0 || size.height === 0) fail("misc.pdf.unreadablePage", { page: number });
    }
    // From here on the caller owns the addresses and has to revoke them.
    return urls;
  } catch (error) {
    for (const url of urls) URL.revokeObjectURL(url);
    throw error;
  } finally {
    // A failing clean-up is swallowed so it cannot replace the result or the original error.
    await task.destroy().catch(() => undefined);
  }
}
