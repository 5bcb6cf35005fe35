// Label printing: the most direct route the device offers (raw bytes to a desktop roll printer, a PDF job on
// a Mac, the Android USB printer), else a print dialog; and the raw TSPL, ZPL and ESC/POS label encoder.
import {
  androidHardwareStatus,
  androidPrintEscPos,
  androidPrintPdf,
  isAndroidApp,
} from "../devices/android-native";
import { invokeDesktop, isDesktopShell } from "../devices/platform";
import {
  A4_SHEET,
  ANDROID_USB_PRINTER,
  clampLabelCount,
  clampLabelSize,
  labelPrinterFor,
  rasterDots,
  labelRasterImages,
  labelsHtmlDocument,
  labelsPdf,
  type LabelJob,
  type LabelMedia,
  type LabelProtocol,
  type LabelRaster,
  type LabelSettings,
} from "./products-export";

export type LabelPlatform = "android" | "desktop" | "web";
export type LabelDialogReason = "windows-vector" | "no-printer" | "android-system" | "web";
/**
 * Only the desktop direct route carries a printer name to send to. A dialog may carry the
 * configured printer as a suggestion, or null when there is none to propose.
 */
export type LabelRoute =
  | { kind: "direct-desktop"; printer: string }
  | { kind: "direct-android-usb" }
  | { kind: "dialog"; reason: LabelDialogReason; suggested: string | null };
/**
 * "sent" means the job was handed over without an error, not that paper came out. "dialog" keeps
 * the reason the direct way was not used, and "blocked" ends a raw job without opening any dialog.
 */
export type LabelPrintResult =
  | { status: "sent"; printer: string }
  | { status: "dialog"; reason: LabelDialogReason | "needs-update" | "direct-failed" }
  | { status: "blocked"; reason: "too-large" | "needs-update" }
  | { status: "failed" };

/** Above this a raw job is refused before any paper is used. */
export const MAX_RAW_LABEL_BYTES = 8 * 1024 * 1024;
export const TOO_LARGE_MESSAGE = "Impression refusée : travail trop volumineux, aucun papier consommé.";
/**
 * The hidden frame outlives the print call by this long, since removing it at once could take the
 * document away while the dialog still needs it.
 */
const FRAME_LIFETIME_MS = 60_000;

export function labelPlatform(): LabelPlatform {
  if (isAndroidApp()) return "android";
  if (isDesktopShell()) return "desktop";
  return "web";
}

/**
 * A missing hardware status counts as no printer, because only an explicit true passes.
 */
export function androidHasLabelPrinter(): boolean {
  return androidHardwareStatus()?.printer === true;
}

/**
 * Falls back to the user agent when the platform string is empty. Without a navigator it gives an
 * empty string, so both platform tests below answer false.
 */
function platformText(): string {
  if (typeof navigator === "undefined") return "";
  return navigator.platform || navigator.userAgent || "";
}

export function isMacPlatform(): boolean {
  return platformText().toLowerCase().includes("mac");
}

export function isWindowsPlatform(): boolean {
  return platformText().toLowerCase().includes("win");
}

/**
 * Decides from its arguments alone, without touching the device. Windows is tested before the
 * configured printer, so a Windows desktop gets a dialog even with a printer set, which is then
 * passed as the suggestion. Android goes direct only when the media is a roll, the USB printer is
 * selected and the device reports one.
 */
export function labelPrintRoute(
  platform: LabelPlatform,
  media: LabelMedia,
  settings: LabelSettings,
  androidPrinter: boolean,
  windows: boolean,
): LabelRoute {
  const printer = labelPrinterFor(settings, media);
  if (platform === "desktop") {
    if (windows) return { kind: "dialog", reason: "windows-vector", suggested: printer };
    // The Android USB value is a marker held in the same settings, not a name the desktop can
    // print to, so here it counts as no printer.
    if (printer && printer !== ANDROID_USB_PRINTER) return { kind: "direct-desktop", printer };
    return { kind: "dialog", reason: "no-printer", suggested: null };
  }
  if (platform === "android") {
    if (media === "roll" && printer === ANDROID_USB_PRINTER && androidPrinter)
      return { kind: "direct-android-usb" };
    return { kind: "dialog", reason: "android-system", suggested: null };
  }
  return { kind: "dialog", reason: "web", suggested: printer };
}

function lacksCommand(error: unknown): boolean {
  // The thrown value may be an Error, a bare string or null: the message is used when there is
  // one, else the value itself is turned into text.
  const text = String((error as { message?: unknown } | null)?.message ?? error).toLowerCase();
  return text.includes("not found") || text.includes("unknown") || text.includes("command");
}

export function blobToBase64(bytes: Uint8Array): string {
  let binary = "";
  // Spreading a whole job into one call could exceed the engine's argument limit, so bytes go
  // through in slices of 32,768. The slices are joined before btoa runs, so their size cannot put
  // padding in the middle of the result.
  for (let start = 0; start < bytes.length; start += 32_768)
    binary += String.fromCharCode(...bytes.subarray(start, start + 32_768));
  return btoa(binary);
}

/** Rows of 1-bit dots, a byte per 8 dots, most significant first; `dark` chooses what a set bit means. */
export function rasterBits(raster: LabelRaster, dark: 0 | 1): { bytesPerRow: number; data: Uint8Array } {
  // Rows are padded to whole bytes: 12 dots take 2 bytes, and the 4 spare bits keep the white
  // value set by the fill below.
  const bytesPerRow = Math.ceil(raster.width / 8);
  // The buffer starts all white, which is 0 when a set bit is dark and 0xff when a clear bit is
  // dark. The loop then only has to touch black dots.
  const data = new Uint8Array(bytesPerRow * raster.height).fill(dark === 1 ? 0 : 0xff);
  for (let y = 0; y < raster.height; y += 1)
    for (let x = 0; x < raster.width; x += 1) {
      const at = (y * raster.width + x) * 4;
      const { pixels } = raster;
      // Weighted brightness from 0 to 255, cut at 128: pure red gives about 76 and prints black,
      // pure green gives about 150 and stays white. Pixels that are mostly transparent stay white
      // whatever their colour.
      const luminance = (pixels[at] * 299 + pixels[at + 1] * 587 + pixels[at + 2] * 114) / 1000;
      const black = pixels[at + 3] > 127 && luminance < 128;
      if (!black) continue;
      // The dot at x = 10 falls in byte 1 of its row, at bit 0x80 >> 2 = 0x20.
      const index = y * bytesPerRow + (x >> 3);
      const bit = 0x80 >> (x & 7);
      data[index] = dark === 1 ? data[index] | bit : data[index] & ~bit;
    }
  return { bytesPerRow, data };
}

const ascii = (text: string) => new TextEncoder().encode(text);

/**
 * Raster data can hold any byte value, so the commands and the images are joined as bytes and
 * never pass through a string.
 */
function joinBytes(parts: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let offset = 0;
  for (const part of parts) {
    out.set(part, offset);
    offset += part.length;
  }
  return out;
}

function hex(bytes: Uint8Array): string {
  let text = "";
  // Each byte must give exactly two digits: 5 becomes "05". Without the padding the digits would
  // no longer match the byte counts announced in the ZPL command.
  for (const byte of bytes) text += byte.toString(16).padStart(2, "0").toUpperCase();
  return text;
}

/** One job printing every raster as one label; none when it would exceed the size limit. */
export function encodeRawLabelJob(
  protocol: Exclude<LabelProtocol, "driver">,
  rasters: readonly LabelRaster[],
  widthMm: number,
  heightMm: number,
): Uint8Array | null {
  if (rasters.length === 0) return null;
  // Counts image bytes only, before any conversion work. ZPL counts double because each byte is
  // sent as two hex digits. Command bytes are left to the check on the finished job.
  const estimate = rasters.reduce((sum, raster) => sum + Math.ceil(raster.width / 8) * raster.height, 0);
  if (estimate * (protocol === "zpl" ? 2 : 1) > MAX_RAW_LABEL_BYTES) return null;
  const parts: Uint8Array[] = [];
  if (protocol === "tspl") {
    // Size, gap and direction are sent once for the whole job; each label then clears the image
    // buffer, draws its bitmap and prints one copy.
    parts.push(ascii(`SIZE ${widthMm} mm,${heightMm} mm\r\nGAP 2 mm,0 mm\r\nDIRECTION 1\r\n`));
    for (const raster of rasters) {
      // TSPL prints the 0 bits.
      const { bytesPerRow, data } = rasterBits(raster, 0);
      // The bitmap width is given in bytes and the height in dots. The binary data has to follow
      // the last comma directly, with no line break between them.
      parts.push(
        ascii(`CLS\r\nBITMAP 0,0,${bytesPerRow},${raster.height},0,`),
        data,
        ascii("\r\nPRINT 1,1\r\n"),
      );
    }
  } else if (protocol === "zpl") {
    for (const raster of rasters) {
      const { bytesPerRow, data } = rasterBits(raster, 1);
      // Each label is a complete ^XA to ^XZ format. The counts are bytes before hex encoding: 16
      // by 2 dots make 4 bytes, so the count is 4 while 8 digits follow.
      parts.push(
        ascii(
          `^XA^PW${raster.width}^LL${raster.height}^LH0,0^FO0,0^GFA,${data.length},${data.length},${bytesPerRow},` +
            `${hex(data)}^FS^XZ\n`,
        ),
      );
    }
  } else {
    // ESC @ resets the printer once, before the first raster.
    parts.push(new Uint8Array([0x1b, 0x40]));
    for (const raster of rasters) {
      const { bytesPerRow, data } = rasterBits(raster, 1);
      // Width in bytes and height in dots are each sent as two bytes, low byte first: a height of
      // 300 goes out as 0x2c, 0x01.
      const height = raster.height;
      // GS v 0 raster, then GS FF: feed to the next label's start.
      parts.push(
        new Uint8Array([
          0x1d,
          0x76,
          0x30,
          0,
          bytesPerRow & 0xff,
          bytesPerRow >> 8,
          height & 0xff,
          height >> 8,
        ]),
        data,
        new Uint8Array([0x1d, 0x0c]),
      );
    }
  }
  const bytes = joinBytes(parts);
  // Measures the real job, commands included, so one that just passed the estimate can still be
  // refused here.
  return bytes.length > 0 && bytes.length <= MAX_RAW_LABEL_BYTES ? bytes : null;
}

/**
 * Resolves true once the print call returns without throwing, which does not tell whether the user
 * printed or cancelled. Resolves false where there is no document.
 */
export function printHtmlInHiddenFrame(html: string): Promise<boolean> {
  if (typeof document === "undefined") return Promise.resolve(false);
  return new Promise((resolve) => {
    const frame = document.createElement("iframe");
    frame.setAttribute("aria-hidden", "true");
    frame.setAttribute("tabindex", "-1");
    frame.dataset.labelPrintFrame = "";
    frame.style.cssText =
      "position:fixed;right:0;bottom:0;width:0;height:0;border:0;visibility:hidden;pointer-events:none";
    frame.onload = () => {
      // Removal is scheduled before printing is tried, so the frame also goes away when the print
      // call throws.
      window.setTimeout(() => frame.remove(), FRAME_LIFETIME_MS);
      try {
        frame.contentWindow?.focus();
        frame.contentWindow?.print();
        resolve(true);
      } catch {
        resolve(false);
      }
    };
    // The load handler is already set at this point, so the load event of this content cannot be
    // missed.
    frame.srcdoc = html;
    document.body.append(frame);
  });
}

/**
 * Sends a PDF to the Android print service, or an HTML document to a hidden frame. Returns false
 * when no document could be built.
 */
export async function printLabelsViaDialog(job: LabelJob, asPdf: boolean): Promise<boolean> {
  if (asPdf) {
    const pdf = await labelsPdf(job);
    if (!pdf) return false;
    return androidPrintPdf("etiquettes.pdf", pdf, job.title || "KOVRA");
  }
  const html = labelsHtmlDocument(job);
  if (!html) return false;
  return printHtmlInHiddenFrame(html);
}

function rawBytes(job: LabelJob, protocol: Exclude<LabelProtocol, "driver">): Uint8Array | null {
  // Refused before drawing a thousand canvases that would be thrown away.
  const dots = rasterDots(clampLabelSize(job.size), 8);
  // A test job prints one label whatever its count. At 400 by 240 dots a label takes 12,000 bytes,
  // so 699 labels fit under the limit, or 349 in ZPL.
  const labels = job.test ? 1 : clampLabelCount(job.count);
  if ((dots.width / 8) * dots.height * labels * (protocol === "zpl" ? 2 : 1) > MAX_RAW_LABEL_BYTES)
    return null;
  const rasters = labelRasterImages(job);
  if (!rasters) return null;
  const size = clampLabelSize(job.size);
  return encodeRawLabelJob(protocol, rasters, size.w, size.h);
}

async function viaDialog(
  job: LabelJob,
  asPdf: boolean,
  reason: Extract<LabelPrintResult, { status: "dialog" }>["reason"],
): Promise<LabelPrintResult> {
  return (await printLabelsViaDialog(job, asPdf)) ? { status: "dialog", reason } : { status: "failed" };
}

export async function printLabels(job: LabelJob, settings: LabelSettings): Promise<LabelPrintResult> {
  const platform = labelPlatform();
  // Stays false for a browser running on Windows, which follows the web route instead.
  const windows = platform === "desktop" && isWindowsPlatform();
  const route = labelPrintRoute(
    platform,
    job.media,
    settings,
    platform === "android" && androidHasLabelPrinter(),
    windows,
  );
  const asPdf = platform === "android";
  const protocol = settings.labelProtocol ?? "driver";
  const rollPrinter = labelPrinterFor(settings, "roll");

  // Checked before the route is followed, so a desktop with a raw protocol and a roll printer
  // prints directly even on Windows, where the route alone would say dialog.
  if (
    platform === "desktop" &&
    job.media === "roll" &&
    protocol !== "driver" &&
    rollPrinter &&
    rollPrinter !== ANDROID_USB_PRINTER
  ) {
    const bytes = rawBytes(job, protocol);
    if (!bytes) return { status: "blocked", reason: "too-large" };
    try {
      await invokeDesktop("print_raw_label", { printer: rollPrinter, dataBase64: blobToBase64(bytes) });
      return { status: "sent", printer: rollPrinter };
    } catch (error) {
      // Unlike the PDF job below, a raw job that fails here does not fall back to a dialog.
      return lacksCommand(error) ? { status: "blocked", reason: "needs-update" } : { status: "failed" };
    }
  }

  if (route.kind === "direct-desktop") {
    if (!isMacPlatform()) return viaDialog(job, false, "windows-vector");
    try {
      const pdf = await labelsPdf(job);
      if (!pdf) return { status: "failed" };
      // On a roll the page is the label itself, so its clamped size is sent; on A4 the sheet's
      // dimensions are sent instead.
      const size = clampLabelSize(job.size);
      await invokeDesktop("print_label_job", {
        printer: route.printer,
        media: job.media,
        widthMm: job.media === "a4" ? A4_SHEET.w : size.w,
        heightMm: job.media === "a4" ? A4_SHEET.h : size.h,
        pdfBase64: blobToBase64(pdf),
        pagesPngBase64: [],
      });
      return { status: "sent", printer: route.printer };
    } catch (error) {
      // Reached when building the PDF throws as well as when the desktop call fails. The labels
      // then go through the HTML dialog, with the cause kept as the reason.
      return viaDialog(job, false, lacksCommand(error) ? "needs-update" : "direct-failed");
    }
  }

  if (route.kind === "direct-android-usb") {
    // "driver" names no byte format the encoder accepts, so ESC/POS is used in its place.
    const bytes = rawBytes(job, protocol === "driver" ? "escpos" : protocol);
    if (!bytes) return { status: "blocked", reason: "too-large" };
    if (androidPrintEscPos(bytes)) return { status: "sent", printer: ANDROID_USB_PRINTER };
    return viaDialog(job, true, "direct-failed");
  }

  return viaDialog(job, asPdf, route.reason);
}
