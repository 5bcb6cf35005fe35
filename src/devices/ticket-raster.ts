// The rendered receipt as a picture: PNG and one-page PDF for desktop drivers, dots for ESC/POS printers,
// and the ticket PDF file.
import { bytesToBase64 } from "./base64";
import { effectiveMargins, type EscPosPrintSettings } from "./escpos-settings";
import { TICKET_EXPORT_CSS, THERMAL_TICKET_ELEMENT_ID } from "./receipt-styles";
import type { TicketRaster } from "./ticket-raster-image";

export type { TicketRaster } from "./ticket-raster-image";

/**
 * Receipt width in CSS pixels for 80 mm paper: 80 ÷ 25.4 × 96 is about 302.
 */
const EXPORT_WIDTH_PX = 302;
/**
 * Canvas pixels per CSS pixel: an 80 mm receipt is captured 906 pixels wide.
 */
const CAPTURE_SCALE = 3;

/** jsPDF turns a page to match its orientation, so a receipt shorter than wide is "landscape". */
function pageOrientation(widthMm: number, heightMm: number): "portrait" | "landscape" {
  return heightMm >= widthMm ? "portrait" : "landscape";
}

export function rasterWidthPx(paperMm: 58 | 80): number {
  // 80 mm gives 302 and 58 mm gives 218.95, rounded to 219.
  return Math.round((paperMm / 80) * EXPORT_WIDTH_PX);
}

/**
 * Whoever mounts a holder must call `remove`, also when the capture fails; both users do so in a
 * finally block.
 */
interface Holder {
  container: HTMLElement;
  remove(): void;
}

/** An off-screen holder with the styles and a `tk-export` container holding the markup. */
function mountHolder(markup: string, styles: string, widthPx: number): Holder {
  const holder = document.createElement("div");
  holder.setAttribute("aria-hidden", "true");
  // Placed behind the page and not hidden with `display:none`, because the capture needs an
  // element that has a layout.
  holder.style.cssText =
    "position:fixed;left:0;top:0;z-index:-2147483647;pointer-events:none;background:#fff;";
  const style = document.createElement("style");
  // These rules apply to the whole document while the holder is mounted, and go away with it.
  style.textContent = styles;
  const container = document.createElement("div");
  container.id = "tk-export";
  container.className = "tk-export";
  container.style.width = `${widthPx}px`;
  container.innerHTML = markup;
  // The copy must be visible to be drawn. Its id is dropped so that `findReceiptElement` cannot
  // pick it up; style rules written for that id therefore do not reach it.
  for (const hidden of Array.from(container.querySelectorAll(`#${THERMAL_TICKET_ELEMENT_ID}`))) {
    hidden.removeAttribute("hidden");
    hidden.removeAttribute("id");
  }
  holder.append(style, container);
  document.body.appendChild(holder);
  return { container, remove: () => holder.remove() };
}

/** Inner margins and zoom of the raster from the printer settings. */
export function rasterLayout(
  widthPx: number,
  settings: EscPosPrintSettings,
): { paddingLeft: number; paddingRight: number; zoom: number; width: number } {
  // Width of one character column, used to turn margins into pixels. The floor of 24 keeps a tiny
  // or zero setting from giving huge columns or a division by zero.
  const character = widthPx / Math.max(24, settings.lineCharacters);
  const { left, right } = effectiveMargins(settings);
  // Text size and percentage multiply: small text at 120 % gives 0.85 × 120 ÷ 100 = 1.02.
  const zoom =
    ((settings.textSize === "small" ? 0.85 : settings.textSize === "large" ? 1.25 : 1) * settings.scale) /
    100;
  // The width is divided by the zoom so that the zoomed box comes back to the paper width: 302 ÷
  // 1.02 is about 296, and zooming returns it to 302.
  return {
    paddingLeft: 11 + left * character,
    paddingRight: 11 + right * character,
    zoom,
    width: zoom !== 1 ? widthPx / zoom : widthPx,
  };
}

function waitForImages(container: HTMLElement, limitMs: number): Promise<void> {
  // An image that has already failed also counts as complete, so a broken logo does not hold up
  // the print.
  const pending = Array.from(container.querySelectorAll("img")).filter((image) => !image.complete);
  if (pending.length === 0) return Promise.resolve();
  return new Promise((resolve) => {
    let left = pending.length;
    // Past the limit the wait simply ends and the capture goes on without the slow image. Load and
    // error both count as done, so this promise does not reject.
    const timer = setTimeout(resolve, limitMs);
    const done = () => {
      left -= 1;
      if (left <= 0) {
        clearTimeout(timer);
        resolve();
      }
    };
    for (const image of pending) {
      image.addEventListener("load", done, { once: true });
      image.addEventListener("error", done, { once: true });
    }
  });
}

function nextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => resolve()));
}

async function capture(container: HTMLElement): Promise<HTMLCanvasElement | null> {
  // The library is loaded when a capture is first needed, not with the module.
  const { default: html2canvas } = await import("html2canvas");
  const canvas = await html2canvas(container, {
    scale: CAPTURE_SCALE,
    backgroundColor: "#ffffff",
    useCORS: true,
    logging: false,
  });
  // An empty canvas becomes null, so callers stop before dividing by its width or encoding it.
  return canvas.width > 0 && canvas.height > 0 ? canvas : null;
}

/** The receipt markup drawn at three times its size, laid out by the printer settings. */
export async function renderTicketCanvas(
  markup: string,
  styles: string,
  paperMm: 58 | 80,
  settings: EscPosPrintSettings | null = null,
): Promise<HTMLCanvasElement | null> {
  if (typeof document === "undefined") return null;
  const widthPx = rasterWidthPx(paperMm);
  const holder = mountHolder(markup, styles, widthPx);
  try {
    if (settings) {
      const layout = rasterLayout(widthPx, settings);
      holder.container.style.paddingLeft = `${layout.paddingLeft}px`;
      holder.container.style.paddingRight = `${layout.paddingRight}px`;
      if (layout.zoom !== 1) {
        holder.container.style.setProperty("zoom", String(layout.zoom));
        holder.container.style.width = `${layout.width}px`;
      }
    }
    await waitForImages(holder.container, 3000);
    // The await matters: without it the finally block would remove the holder while the capture is
    // still reading it.
    return await capture(holder.container);
  } finally {
    holder.remove();
  }
}

function base64Of(dataUrl: string): string {
  const comma = dataUrl.indexOf(",");
  return comma >= 0 ? dataUrl.slice(comma + 1) : dataUrl;
}

export async function rasterizeTicketHtml(
  markup: string,
  styles: string,
  paperMm: 58 | 80,
  settings: EscPosPrintSettings | null = null,
): Promise<TicketRaster | null> {
  const canvas = await renderTicketCanvas(markup, styles, paperMm, settings);
  if (!canvas) return null;
  // Keeps the picture's proportions, rounded to a tenth of a millimetre and at least 20. On 58 mm
  // paper a canvas of 657 × 1500 gives 132.4.
  const heightMm = Math.max(20, Math.round((canvas.height / canvas.width) * paperMm * 10) / 10);
  const png = canvas.toDataURL("image/png");
  const { jsPDF } = await import("jspdf");
  const pdf = new jsPDF({
    unit: "mm",
    orientation: pageOrientation(paperMm, heightMm),
    format: [paperMm, heightMm],
  });
  pdf.addImage(png, "PNG", 0, 0, paperMm, heightMm);
  const pdfBase64 = bytesToBase64(new Uint8Array(pdf.output("arraybuffer")));
  return { pngBase64: base64Of(png), pdfBase64, widthMm: paperMm, heightMm };
}

export function findReceiptElement(): HTMLElement | null {
  return typeof document === "undefined" ? null : document.getElementById(THERMAL_TICKET_ELEMENT_ID);
}

/** The receipt on the page as a PDF file 80 mm wide, one page as long as the receipt. */
export async function renderTicketPdf(fileName: string): Promise<File | null> {
  const receipt = findReceiptElement();
  if (!receipt) return null;
  // Uses the full 80 mm width and no printer settings, so the file does not change with the paper
  // or margins chosen for printing.
  const holder = mountHolder(receipt.outerHTML, TICKET_EXPORT_CSS, EXPORT_WIDTH_PX);
  try {
    await waitForImages(holder.container, 4000);
    // Two animation frames let the browser lay out and paint the mounted copy before it is
    // captured.
    await nextFrame();
    await nextFrame();
    const canvas = await capture(holder.container);
    if (!canvas) return null;
    const heightMm = Math.max(20, (canvas.height / canvas.width) * 80);
    const { jsPDF } = await import("jspdf");
    const pdf = new jsPDF({ unit: "mm", orientation: pageOrientation(80, heightMm), format: [80, heightMm] });
    pdf.addImage(canvas.toDataURL("image/jpeg", 0.95), "JPEG", 0, 0, 80, heightMm);
    // The extension is added here, so callers pass the name without it.
    return new File([pdf.output("arraybuffer")], `${fileName}.pdf`, { type: "application/pdf" });
  } finally {
    holder.remove();
  }
}
