// A mounted sheet becomes an A4 PDF made of JPEG pictures of its pages, one canvas per page, so a long
// sheet keeps its scale and never needs one huge canvas. Renders run one at a time for the whole page.
import { translate } from "../i18n/i18n";
import { trackActivity } from "../shared/perf-activity";
import { DISPOSED_PRINT_ROOT_ATTRIBUTE } from "./document-sheet";
import { assertPdfFile, fail, loadOnce } from "./pdf-file-kit";
import {
  ATOM_ATTRIBUTE,
  layoutSheetPages,
  markLayout,
  marksOffPage,
  showOnlyPage,
  type SheetLayout,
} from "./sheet-pages";

export const CAPTURE_WIDTH_MM = 190;
export const PAGE_HEIGHT_MM = 277;
const PAGE_MARGIN_MM = 10;
const MAX_CANVAS_SIDE = 16_000;
const MAX_CANVAS_PIXELS = 26_000_000;
const PDF_JPEG_QUALITY = 0.95;
const FALLBACK_WIDTH_PX = 718;

/** Every run of characters other than ASCII letters, digits, "_", "-" and "." becomes one dash. */
export function sanitizeDocFileName(name: string): string {
  const cleaned = name
    .replace(/[^A-Za-z0-9_.-]+/g, "-")
    .replace(/^-/, "")
    .replace(/-$/, "");
  return cleaned || "document";
}

export interface PrintableSheet {
  printRoot: HTMLElement;
  sheet: HTMLElement;
}

export function findPrintableSheet(node: Element): PrintableSheet {
  const id = node.closest("[data-doc-preview]")?.getAttribute("data-doc-preview") ?? null;
  let printRoot: HTMLElement | null;
  if (id !== null) {
    printRoot =
      Array.from(document.querySelectorAll<HTMLElement>(".print-root")).find(
        (root) => root.getAttribute("data-doc-print") === id,
      ) ?? null;
  } else {
    printRoot = node.closest<HTMLElement>(".print-root");
    if (!printRoot) {
      const roots = document.querySelectorAll<HTMLElement>(".print-root");
      if (roots.length === 1) printRoot = roots[0];
    }
  }
  const sheet = printRoot?.querySelector<HTMLElement>(".doc-a4") ?? null;
  if (!printRoot || !sheet) fail("misc.pdf.printSourceUnavailable");
  return { printRoot, sheet };
}

function nextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => resolve()));
}

function imageSettled(image: HTMLImageElement): Promise<void> {
  if (image.complete && image.naturalWidth > 0) return image.decode().catch(() => undefined);
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      image.removeEventListener("load", done);
      image.removeEventListener("error", done);
      resolve();
    };
    const timer = setTimeout(done, 5000);
    image.addEventListener("load", done);
    image.addEventListener("error", done);
  });
}

/** Fonts and images, at most 7 s in all, then two frames: the staged sheet is laid out and painted. */
export async function waitForSheetAssets(sheet: HTMLElement): Promise<void> {
  const fonts = document.fonts?.ready.then(() => undefined).catch(() => undefined) ?? Promise.resolve();
  const images = Array.from(sheet.querySelectorAll("img")).map(imageSettled);
  let timer: ReturnType<typeof setTimeout> | undefined;
  await Promise.race([
    Promise.all([fonts, ...images]),
    new Promise<void>((resolve) => {
      timer = setTimeout(resolve, 7000);
    }),
  ]);
  clearTimeout(timer);
  await nextFrame();
  await nextFrame();
}

/** The scale of one page's canvas: 2 unless the side or area limits ask for less, never below 1. */
export function captureScale(width: number, height: number): number {
  let scale = Math.min(2, MAX_CANVAS_SIDE / height, MAX_CANVAS_SIDE / width);
  scale = Math.min(scale, Math.sqrt(MAX_CANVAS_PIXELS / (width * height)));
  scale = Math.round(scale * 1000) / 1000;
  return scale < 1 ? 1 : scale;
}

/** A capture counts as blank unless it has 400 dark samples spread over at least 3 of 12 bands. */
export function pdfLooksBlank(canvas: HTMLCanvasElement): boolean {
  const { width, height } = canvas;
  if (width === 0 || height === 0) return true;
  const context = canvas.getContext("2d", { willReadFrequently: true });
  if (!context) return true;
  const { data } = context.getImageData(0, 0, width, height);
  const bandHeight = Math.max(1, Math.floor(height / 12));
  const bands = new Array<number>(12).fill(0);
  let dark = 0;
  for (let y = 0; y < height; y += 3) {
    const band = Math.min(11, Math.floor(y / bandHeight));
    for (let x = 0; x < width; x += 3) {
      const index = (y * width + x) * 4;
      if (data[index + 3] <= 16) continue;
      if (0.299 * data[index] + 0.587 * data[index + 1] + 0.114 * data[index + 2] < 170) {
        dark += 1;
        bands[band] += 1;
      }
    }
  }
  return !(dark >= 400 && bands.filter((count) => count >= 15).length >= 3);
}

type Html2Canvas = typeof import("html2canvas").default;
type JsPdfConstructor = typeof import("jspdf").jsPDF;

let renderer: Promise<Html2Canvas> | null = null;
let writer: Promise<JsPdfConstructor> | null = null;

function loadRenderer(): Promise<Html2Canvas> {
  renderer = loadOnce(
    renderer,
    () => import("html2canvas").then((module) => module.default),
    () => (renderer = null),
  );
  return renderer;
}

function loadWriter(): Promise<JsPdfConstructor> {
  writer = loadOnce(
    writer,
    () => import("jspdf").then((module) => module.jsPDF),
    () => (writer = null),
  );
  return writer;
}

let renderChain: Promise<unknown> = Promise.resolve();
let queuedRenders = 0;

/** Runs renders one after another, whether the previous one succeeded or failed. */
function serialised<T>(job: () => Promise<T>): Promise<T> {
  queuedRenders += 1;
  const run = renderChain.then(job, job);
  const finished = () => {
    queuedRenders -= 1;
  };
  renderChain = run.then(finished, finished);
  return run;
}

/** Runs a synchronous job once no render has a sheet staged: at once when none is queued (a print keeps the
 * user's gesture), else after the renders asked so far. */
export function betweenRenders<T>(job: () => T): Promise<T> {
  if (queuedRenders === 0) {
    try {
      return Promise.resolve(job());
    } catch (error) {
      return Promise.reject(error);
    }
  }
  return serialised(async () => job());
}

interface Staging {
  stageId: string;
  stage: HTMLElement;
  restore: () => void;
}

function applyStyles(element: HTMLElement, styles: Record<string, string>): void {
  for (const [property, value] of Object.entries(styles)) element.style.setProperty(property, value);
}

const PRINT_ROOT_STAGED: Record<string, string> = {
  display: "block",
  visibility: "visible",
  position: "static",
  width: `${CAPTURE_WIDTH_MM}mm`,
  background: "#fff",
  margin: "0",
  padding: "0",
  transform: "none",
};

const SHEET_STAGED: Record<string, string> = {
  display: "block",
  visibility: "visible",
  width: `${CAPTURE_WIDTH_MM}mm`,
  "min-height": `${PAGE_HEIGHT_MM}mm`,
  background: "#fff",
  color: "#000",
  margin: "0",
  "box-shadow": "none",
  border: "0",
  transform: "none",
};

function stageSheet({ printRoot, sheet }: PrintableSheet): Staging {
  const stageId = `doc-capture-${Date.now()}-${Math.random().toString(36).slice(2, 10)}`;
  const rootStyle = printRoot.getAttribute("style");
  const sheetStyle = sheet.getAttribute("style");
  const exportValue = printRoot.getAttribute("data-doc-export");
  const anchor = document.createComment("doc-export-anchor");
  printRoot.parentNode?.insertBefore(anchor, printRoot);
  const stage = document.createElement("div");
  stage.setAttribute("data-doc-export-stage", stageId);
  applyStyles(stage, {
    position: "fixed",
    left: "0",
    top: "0",
    width: `${CAPTURE_WIDTH_MM}mm`,
    margin: "0",
    padding: "0",
    background: "#fff",
    "z-index": "-2147483647",
    "pointer-events": "none",
    overflow: "visible",
    isolation: "isolate",
    "clip-path": "inset(50%)",
  });
  document.body.appendChild(stage);
  stage.appendChild(printRoot);
  // The renderer measures the text baseline in the live page with an image in a hidden box of its own; an image
  // drawn as a block by the page's base styles would put every line of text a few pixels too low.
  const metricsFix = document.createElement("style");
  metricsFix.textContent = 'body > div[style^="visibility: hidden"] > img { display: inline !important; }';
  document.head.appendChild(metricsFix);
  printRoot.setAttribute("data-doc-export", stageId);
  applyStyles(printRoot, PRINT_ROOT_STAGED);
  applyStyles(sheet, SHEET_STAGED);
  const restoreAttribute = (element: HTMLElement, name: string, value: string | null) => {
    // Reading the attribute first writes pending style changes into it; otherwise Chromium writes them back
    // as an empty style attribute after its removal.
    element.getAttribute(name);
    if (value === null) element.removeAttribute(name);
    else element.setAttribute(name, value);
  };
  return {
    stageId,
    stage,
    restore: () => {
      restoreAttribute(printRoot, "data-doc-export", exportValue);
      restoreAttribute(printRoot, "style", rootStyle);
      restoreAttribute(sheet, "style", sheetStyle);
      // A sheet unmounted by its owner while staged stays out of the page.
      if (!printRoot.hasAttribute(DISPOSED_PRINT_ROOT_ATTRIBUTE)) {
        if (anchor.isConnected) anchor.parentNode?.insertBefore(printRoot, anchor);
        else document.body.appendChild(printRoot);
      }
      anchor.remove();
      stage.remove();
      metricsFix.remove();
    },
  };
}

export type CaptureMode = "scaled" | "plain" | "foreign";

export const CAPTURE_MODES: readonly CaptureMode[] = ["scaled", "plain", "foreign"];

interface CaptureRequest {
  sheet: HTMLElement;
  stage: HTMLElement;
  stageId: string;
  layout: SheetLayout;
  page: number;
  width: number;
  height: number;
  scale: number;
  mode: CaptureMode;
}

/** Adjusts the renderer's copy of the page before it draws: the staged sheet alone, showing one page. */
function prepareClone(cloned: Document, request: CaptureRequest): void {
  const { stageId, height, layout, page } = request;
  const style = cloned.createElement("style");
  style.textContent = `
    html, body { background: #fff !important; margin: 0 !important; padding: 0 !important; }
    [data-doc-export-stage="${stageId}"] { clip-path: none !important; position: static !important; z-index: auto !important; }
    [data-doc-export-stage="${stageId}"] .print-root { overflow: visible !important; }
    [data-doc-export-stage="${stageId}"] .doc-a4 { height: ${height}px !important; min-height: ${height}px !important; overflow: hidden !important; }
    [data-doc-export-stage="${stageId}"] .doc-a4 * { visibility: visible !important; }
    [data-doc-export-stage="${stageId}"] .doc-a4-inner { visibility: visible !important; opacity: 1 !important; padding: 0 !important; min-height: ${height}px !important; z-index: 1 !important; }
    [data-doc-export-stage="${stageId}"] .doc-watermark { position: absolute !important; inset: 0 !important; display: flex !important; align-items: center !important; justify-content: center !important; }
  `;
  cloned.head.appendChild(style);
  const stage = cloned.querySelector<HTMLElement>(`[data-doc-export-stage="${stageId}"]`);
  if (!stage) return;
  for (const image of Array.from(stage.querySelectorAll<HTMLImageElement>("img[data-doc-logo]"))) {
    const limit = Number(image.getAttribute("data-doc-logo"));
    image.removeAttribute("width");
    image.removeAttribute("height");
    applyStyles(image, {
      height: "auto",
      width: "auto",
      "max-width": "60mm",
      "object-fit": "contain",
      "max-height": `${limit > 0 ? limit : 70}px`,
    });
  }
  showOnlyPage(stage, layout, page);
}

/** Below a piece of a cut block that continues on the next page, the page stays white: the renderer does not
 * clip the block's overflowing lines itself. */
function whitenBelowCut(canvas: HTMLCanvasElement, request: CaptureRequest): HTMLCanvasElement {
  const page = request.layout.pages[request.page];
  const slice = page.slice;
  if (!slice || slice.offset + slice.height >= slice.end - 0.5) return canvas;
  const context = canvas.getContext("2d");
  if (!context) return canvas;
  const top = Math.floor((slice.height * canvas.height) / request.height);
  context.fillStyle = "#ffffff";
  context.fillRect(0, top, canvas.width, canvas.height - top);
  return canvas;
}

async function capturePage(html2canvas: Html2Canvas, request: CaptureRequest): Promise<HTMLCanvasElement> {
  const { stage, sheet, width, height, mode } = request;
  const offPage = marksOffPage(request.layout, request.page);
  return html2canvas(sheet, {
    scale: mode === "plain" ? 1 : request.scale,
    backgroundColor: "#ffffff",
    useCORS: true,
    allowTaint: false,
    logging: false,
    removeContainer: true,
    foreignObjectRendering: mode === "foreign",
    width,
    height,
    x: 0,
    y: 0,
    scrollX: 0,
    scrollY: 0,
    // Only the stage, and of the sheet only this page, is copied: the rest is not drawn and need not be cloned.
    ignoreElements: (element) => {
      const mark = element.getAttribute(ATOM_ATTRIBUTE);
      if (mark !== null) return offPage.has(mark);
      // An image still not loaded after the wait draws nothing; the renderer would wait for it again.
      if (element instanceof HTMLImageElement) return !(element.complete && element.naturalWidth > 0);
      return (
        element.parentElement === document.body &&
        element !== stage &&
        !["STYLE", "LINK"].includes(element.tagName)
      );
    },
    onclone: (cloned) => prepareClone(cloned, request),
  });
}

function usable(canvas: HTMLCanvasElement | null): canvas is HTMLCanvasElement {
  return canvas !== null && canvas.width > 0 && canvas.height > 0;
}

/** Test seams: a capture can be replaced to count attempts or fail on purpose. */
export interface RenderHooks {
  capture?: (request: CaptureRequest, real: () => Promise<HTMLCanvasElement>) => Promise<HTMLCanvasElement>;
  /** Sees the layout and the accepted page canvases before they are written. */
  pages?: (
    layout: SheetLayout,
    canvases: HTMLCanvasElement[],
    info: { scale: number; mode: CaptureMode },
  ) => void;
}

async function tryCapture(
  html2canvas: Html2Canvas,
  request: CaptureRequest,
  hooks: RenderHooks,
  checkBlank: boolean,
): Promise<HTMLCanvasElement | null> {
  try {
    const real = async () => whitenBelowCut(await capturePage(html2canvas, request), request);
    const canvas = hooks.capture ? await hooks.capture(request, real) : await real();
    if (!usable(canvas)) return null;
    if (checkBlank && pdfLooksBlank(canvas)) return null;
    return canvas;
  } catch {
    return null;
  }
}

function canvasToJpeg(canvas: HTMLCanvasElement): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    canvas.toBlob(
      (blob) => {
        if (!blob) {
          reject(new Error(translate("misc.pdf.generationUnavailable")));
          return;
        }
        blob.arrayBuffer().then((buffer) => resolve(new Uint8Array(buffer)), reject);
      },
      "image/jpeg",
      PDF_JPEG_QUALITY,
    );
  });
}

/** A page canvas on white, the capture drawn over it (transparent parts would turn black in JPEG). */
function onWhite(capture: HTMLCanvasElement): HTMLCanvasElement {
  const canvas = document.createElement("canvas");
  canvas.width = capture.width;
  canvas.height = capture.height;
  const context = canvas.getContext("2d");
  if (!context) fail("misc.pdf.generationUnavailable");
  context.fillStyle = "#ffffff";
  context.fillRect(0, 0, canvas.width, canvas.height);
  context.drawImage(capture, 0, 0);
  return canvas;
}

async function renderStaged(printable: PrintableSheet, name: string, hooks: RenderHooks): Promise<File> {
  const [html2canvas, JsPdf] = await Promise.all([loadRenderer(), loadWriter()]);
  const staging = stageSheet(printable);
  let unmark = () => {};
  try {
    const { sheet } = printable;
    await waitForSheetAssets(sheet);
    const inner = sheet.querySelector<HTMLElement>(".doc-a4-inner");
    if (!inner) fail("misc.pdf.contentMissing");
    const box = inner.getBoundingClientRect();
    if (box.width < 100 || box.height < 100 || (inner.textContent ?? "").trim().length < 20) {
      fail("misc.pdf.noVisibleContent");
    }
    const width = Math.round(sheet.getBoundingClientRect().width) || FALLBACK_WIDTH_PX;
    const pageHeight = Math.round((width * PAGE_HEIGHT_MM) / CAPTURE_WIDTH_MM);
    const layout = layoutSheetPages(sheet, pageHeight);
    unmark = markLayout(layout);
    const scale = captureScale(width, pageHeight);
    const base = {
      sheet,
      stage: staging.stage,
      stageId: staging.stageId,
      layout,
      width,
      height: pageHeight,
      scale,
    };

    // The first page, which always carries the header, decides which capture works on this device.
    let mode: CaptureMode | null = null;
    let first: HTMLCanvasElement | null = null;
    for (const candidate of CAPTURE_MODES) {
      first = await tryCapture(html2canvas, { ...base, page: 0, mode: candidate }, hooks, true);
      if (first) {
        mode = candidate;
        break;
      }
    }
    if (!first || !mode) fail("misc.pdf.emptyRender");
    const canvases = [first];
    // Each page is encoded while the next one is captured, and its picture let go at once: a long sheet never
    // holds all its pages in memory.
    const jpegs: Promise<Uint8Array>[] = [];
    const encode = (canvas: HTMLCanvasElement) => {
      const white = onWhite(canvas);
      if (!hooks.pages) canvas.width = 0;
      const jpeg = canvasToJpeg(white);
      const release = () => {
        white.width = 0;
      };
      jpeg.then(release, release);
      jpegs.push(jpeg);
    };
    encode(first);
    for (let page = 1; page < layout.pages.length; page += 1) {
      const order = [mode, ...CAPTURE_MODES.filter((candidate) => candidate !== mode)];
      let canvas: HTMLCanvasElement | null = null;
      for (const candidate of order) {
        canvas = await tryCapture(html2canvas, { ...base, page, mode: candidate }, hooks, false);
        if (canvas) break;
      }
      if (!canvas) fail("misc.pdf.emptyRender");
      canvases.push(canvas);
      encode(canvas);
    }
    hooks.pages?.(layout, canvases, { scale, mode });

    const pdf = new JsPdf({ unit: "mm", format: "a4", orientation: "portrait", compress: true });
    for (let index = 0; index < canvases.length; index += 1) {
      const jpeg = await jpegs[index];
      if (index > 0) pdf.addPage("a4", "portrait");
      pdf.addImage(
        jpeg,
        "JPEG",
        PAGE_MARGIN_MM,
        PAGE_MARGIN_MM,
        CAPTURE_WIDTH_MM,
        PAGE_HEIGHT_MM,
        undefined,
        "NONE",
      );
      canvases[index].width = 0;
    }
    const file = new File([pdf.output("arraybuffer")], `${name}.pdf`, { type: "application/pdf" });
    return await assertPdfFile(file);
  } finally {
    unmark();
    staging.restore();
  }
}

/** Captures the sheet that holds (or is previewed by) `node` into a PDF file named `name`.pdf. */
export function renderDocPdfFromNode(node: Element, name: string, hooks: RenderHooks = {}): Promise<File> {
  return trackActivity("pdf:document", () =>
    serialised(() => renderStaged(findPrintableSheet(node), name, hooks)),
  );
}
