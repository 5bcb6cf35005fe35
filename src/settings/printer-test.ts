// The printer test of the selection being edited, by the route it would print through, and the guided
// confirmation: a micro-ticket carrying a code the user reads back, which alone confirms a printer physically.
import { isAndroidApp } from "../devices/android-native";
import {
  confirmTicketPrinter,
  getDesktopPrinterInfo,
  isPhysicallyConfirmed,
  listDesktopPrintersCached,
  printerCompatibility,
  printReceiptOnDesktopPrinter,
  printReceiptWithDriver,
  resolveTicketPrinter,
  sendRawTicket,
  type DesktopPrinterInfo,
} from "../devices/desktop-printers";
import { encodeEscPosLines } from "../devices/escpos-encode";
import { buildEscPosTestBytes, printEscPosTestTicket } from "../devices/escpos-receipt";
import { hasSavedEscPosPrinter } from "../devices/escpos-send";
import { readEscPosPrintSettings, usableLineWidth } from "../devices/escpos-settings";
import { centerText } from "../devices/escpos-text";
import { hasDesktopInvoke } from "../devices/platform";
import { readPrinterConfirmations, type TicketPrinterConfig } from "../devices/pos-printer-config";
import { rasterizeTicketHtml } from "../devices/ticket-raster";
import { printerTestRasterMarkup, printPrinterTestPage } from "./printer-test-page";

/** `needs-guided`: a listed printer taking raw bytes that no one has yet seen print. */
export type PrinterTestResult = "sent" | "dialog" | "blocked" | "failed" | "needs-guided";

async function testDesktopPrinter(config: TicketPrinterConfig): Promise<PrinterTestResult> {
  const settings = readEscPosPrintSettings();
  // Not an automatic print: a virtual printer may take the test.
  const name = await resolveTicketPrinter(config, false);
  if (!name) return "failed";
  const info = await getDesktopPrinterInfo(name);
  const confirmations = readPrinterConfirmations();
  const compatibility = printerCompatibility(info, confirmations);
  if (compatibility === "label") return "blocked";
  if (isPhysicallyConfirmed(info, confirmations)) {
    const outcome = await printReceiptOnDesktopPrinter({
      printer: name,
      automatic: false,
      escpos: () => [buildEscPosTestBytes(settings)],
    });
    return outcome === "sent" || outcome === "failed" ? outcome : "blocked";
  }
  const listed = (await listDesktopPrintersCached()).some((printer) => printer.name === name);
  if (compatibility === "confirmed" && listed) return "needs-guided";
  const { markup, styles } = printerTestRasterMarkup(settings.paperWidth);
  const raster = await rasterizeTicketHtml(markup, styles, settings.paperWidth, settings);
  return raster && (await printReceiptWithDriver(name, raster)) ? "sent" : "failed";
}

async function escPosTest(): Promise<PrinterTestResult> {
  return (await printEscPosTestTicket()) ? "sent" : "failed";
}

export async function runPrinterTest(config: TicketPrinterConfig): Promise<PrinterTestResult> {
  const width = readEscPosPrintSettings().paperWidth;
  if (config.mode === "android-usb" || config.mode === "webusb") return escPosTest();
  if (hasDesktopInvoke()) return testDesktopPrinter(config);
  if (config.mode === "auto" && (isAndroidApp() || (await hasSavedEscPosPrinter()))) return escPosTest();
  return printPrinterTestPage(width);
}

/** A few plain lines and the code, about 3 cm of paper: little is wasted if the printer is not ESC/POS. */
export function guidedTicketBytes(code: string): Uint8Array {
  const settings = { ...readEscPosPrintSettings(), textSize: "normal" as const };
  const width = usableLineWidth(settings);
  return encodeEscPosLines(
    [
      { text: centerText("KOVRA TEST", width), bold: false },
      { text: centerText(code, width), bold: true },
    ],
    settings,
  );
}

/** Prints the micro-ticket with the code on the printer as raw bytes; false when it was not sent. */
export function printGuidedTicket(printer: string, code: string): Promise<boolean> {
  return sendRawTicket(guidedTicketBytes(code), printer);
}

/** Records that the user read the printed code back: the printer now prints receipts on its own. */
export function recordPhysicalConfirmation(info: DesktopPrinterInfo): boolean {
  return confirmTicketPrinter(info, "physical");
}
