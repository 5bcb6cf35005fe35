// Which route prints a receipt: ESC/POS (Android bridge or browser USB), a desktop printer, a PDF through
// the Android print dialog, or the browser's print dialog from a hidden frame.
import { toast } from "../ui/toast";
import { translate } from "../i18n/i18n";
import { androidPrintPdf } from "./android-native";
import {
  hasAutomaticPrintRoute,
  MAX_RAW_TICKET_BYTES,
  printReceiptOnDesktopPrinter,
  resolveTicketPrinter,
} from "./desktop-printers";
import { buildEscPosReceiptJobs, printReceiptViaEscPos } from "./escpos-receipt";
import { canPrintEscPos, hasSavedEscPosPrinter } from "./escpos-send";
import { readEscPosPrintSettings } from "./escpos-settings";
import { getWebUsb, hasDesktopInvoke, isAndroidBridgeAvailable, isDesktopShell } from "./platform";
import {
  getSavedDesktopPrinter,
  readPrinterConfirmations,
  readTicketPrinterConfig,
} from "./pos-printer-config";
import { ticketPrintFrameCss, TICKET_EXPORT_CSS } from "./receipt-styles";
import { ticketFileName, ticketTitle } from "./ticket-files";
import { findReceiptElement, rasterizeTicketHtml, renderTicketPdf } from "./ticket-raster";

export interface TicketPrintOptions {
  /** Present for automatic prints: "sale:" or "cancel:" and the sale id. */
  autoKey?: string;
  /** Never fall back to the browser's print dialog; raw bytes only for physically confirmed printers. */
  configuredPrinterOnly?: boolean;
  /** Inside the Android shell, print the receipt PDF through the system dialog when ESC/POS did not print. */
  interactiveAndroidFallback?: boolean;
}

/** True the first time a non-empty key is seen; remembers the last `limit` keys. */
export function createOnceGuard(limit = 500): (key: string | null | undefined) => boolean {
  const seen = new Set<string>();
  return (key) => {
    if (!key || seen.has(key)) return false;
    seen.add(key);
    if (seen.size > limit) seen.delete(seen.values().next().value as string);
    return true;
  };
}

/** One guard for the whole page: an automatic receipt prints once per page load. */
export const ticketOnceGuard = createOnceGuard();

const FRAME_SETTLE_MS = 160;
const FRAME_REMOVAL_MS = 800;

function later(milliseconds: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, milliseconds));
}

/** Page length of the print frame in millimetres, from its content height in CSS pixels. */
export function framePageLengthMm(contentHeightPx: number): number {
  return Math.max(40, Math.ceil(((contentHeightPx + 24) / 96) * 25.4) + 2);
}

function frameLoaded(frame: HTMLIFrameElement): Promise<void> {
  const frameDocument = frame.contentDocument;
  if (frameDocument?.readyState === "complete") return Promise.resolve();
  return new Promise((resolve) => frame.addEventListener("load", () => resolve(), { once: true }));
}

export async function printTicketInFrame(
  element: Element,
  printer: string | null = null,
  automatic = false,
): Promise<void> {
  const settings = readEscPosPrintSettings();
  const paper = settings.paperWidth;
  const frame = document.createElement("iframe");
  frame.setAttribute("aria-hidden", "true");
  frame.tabIndex = -1;
  frame.style.cssText =
    "position:fixed;left:-10000px;top:0;width:302px;height:1200px;border:0;opacity:0;background:transparent;";
  document.body.appendChild(frame);
  const removeLater = () => setTimeout(() => frame.remove(), FRAME_REMOVAL_MS);
  const frameDocument = frame.contentDocument;
  if (!frameDocument) {
    frame.remove();
    return;
  }
  // The receipt is copied shown; its texts are never searched for the attribute.
  const shown = element.cloneNode(true) as Element;
  shown.removeAttribute("hidden");
  const markup = shown.outerHTML;
  const pageRule = (length: number) => `@page { size: ${paper}mm ${length}mm; margin: 0; }`;
  frameDocument.open();
  frameDocument.write(
    `<!doctype html><html><head><meta charset="utf-8"><title>Ticket</title><style>${ticketPrintFrameCss(paper)}</style><style id="tk-page">${pageRule(297)}</style></head><body><div class="tk-wrap">${markup}</div></body></html>`,
  );
  frameDocument.close();
  await frameLoaded(frame);
  await later(FRAME_SETTLE_MS);
  const wrap = frameDocument.querySelector<HTMLElement>(".tk-wrap");
  const length = framePageLengthMm(wrap?.getBoundingClientRect().height ?? 0);
  const pageStyle = frameDocument.getElementById("tk-page");
  if (pageStyle) pageStyle.textContent = pageRule(length);
  frameDocument.documentElement.style.height = `${length}mm`;
  frameDocument.body.style.height = `${length}mm`;

  if (printer && hasDesktopInvoke()) {
    const outcome = await printReceiptOnDesktopPrinter({
      printer,
      automatic,
      escpos: () => buildEscPosReceiptJobs(element, settings, MAX_RAW_TICKET_BYTES),
      driver: () => rasterizeTicketHtml(element.outerHTML, TICKET_EXPORT_CSS, paper, settings),
    }).catch(() => "failed" as const);
    if (outcome === "blocked") toast.error(translate("settings.pos.protocolBlocked"));
    else if (outcome === "unconfirmed") toast.error(translate("settings.pos.needsConfirmation"));
    else if (outcome === "failed") toast.error(translate("settings.pos.autoFailed"));
    removeLater();
    return;
  }
  try {
    frame.contentWindow?.focus();
    frame.contentWindow?.print();
  } finally {
    removeLater();
  }
}

function escPosRouteApplies(mode: string, android: boolean, savedUsb: boolean): boolean {
  if (mode === "android-usb") return android;
  if (mode === "webusb") return !android && savedUsb;
  if (mode === "auto") return android || savedUsb;
  return false;
}

async function printInBackground(element: Element, saleNumber: string | null, options: TicketPrintOptions) {
  const automatic = Boolean(options.autoKey);
  const config = readTicketPrinterConfig();
  const android = isAndroidBridgeAvailable();
  const savedUsb = config.mode === "webusb" || config.mode === "auto" ? await hasSavedEscPosPrinter() : false;
  if (escPosRouteApplies(config.mode, android, savedUsb) && canPrintEscPos()) {
    if (await printReceiptViaEscPos(element)) return;
  }
  if (hasDesktopInvoke()) {
    const printer = await resolveTicketPrinter(config, automatic).catch(() => null);
    if (printer) {
      await printTicketInFrame(element, printer, Boolean(options.configuredPrinterOnly));
      return;
    }
  }
  if (options.configuredPrinterOnly) {
    if (!automatic || config.mode === "desktop" || getSavedDesktopPrinter())
      toast.error(translate("settings.pos.autoFailed"));
    return;
  }
  if (android) {
    if (!options.interactiveAndroidFallback) return;
    const title = ticketTitle(saleNumber);
    const name = ticketFileName(title);
    const file = await renderTicketPdf(name).catch(() => null);
    if (file && androidPrintPdf(file.name, await file.arrayBuffer(), title)) return;
  }
  await printTicketInFrame(element);
}

/**
 * Prints the receipt on the page once per automatic key, in the background; failures end in toasts.
 * The promise (never rejected) settles when the print is handed over; callers need not wait for it.
 */
export function printSaleTicket(saleNumber: string | null, options: TicketPrintOptions = {}): Promise<void> {
  if (typeof document === "undefined") return Promise.resolve();
  if (options.autoKey) {
    const config = readTicketPrinterConfig();
    const routed = hasAutomaticPrintRoute({
      mode: config.mode,
      configuredName: config.name,
      savedPrinter: getSavedDesktopPrinter(),
      confirmations: readPrinterConfirmations(),
      android: isAndroidBridgeAvailable(),
      webUsb: getWebUsb() !== null,
    });
    // A key is spent only when a route exists, so a later print with a printer set up still happens.
    if (!routed || !ticketOnceGuard(options.autoKey)) return Promise.resolve();
  }
  const element = findReceiptElement();
  if (!element) return Promise.resolve();
  return printInBackground(element, saleNumber, options).catch((error: unknown) => {
    console.error("Ticket printing failed", error);
  });
}

export function reprintSaleTicket(saleNumber: string | null): Promise<void> {
  return printSaleTicket(saleNumber, {
    interactiveAndroidFallback: true,
    configuredPrinterOnly: isDesktopShell(),
  });
}
