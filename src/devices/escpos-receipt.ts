// Receipts on ESC/POS printers: the rendered receipt as text lines, or as a picture when it holds text the
// printer's code page cannot print; the test ticket; the snapshot ticket printed right after a sale.
import { getCurrentLocale, translate } from "../i18n/i18n";
import { formatMoney } from "../ui/format";
import { androidPrintEscPos } from "./android-native";
import { layoutItemColumns } from "./escpos-columns";
import { encodeEscPosLines, encodeEscPosRasterJobs, type EscPosLine } from "./escpos-encode";
import { pictureToDots, printerDotWidth } from "./escpos-raster";
import { canPrintEscPos, sendEscPosBytes } from "./escpos-send";
import {
  readEscPosPrintSettings,
  saveEscPosPrintSettings,
  usableLineWidth,
  type EscPosPrintSettings,
} from "./escpos-settings";
import {
  centerText,
  hasUnprintableText,
  pairLines,
  PRINTER_TIMES,
  toPrinterText,
  wrapText,
} from "./escpos-text";
import { isAndroidBridgeAvailable } from "./platform";
import { receiptDateText } from "./receipt-date";
import { receiptDomToLines } from "./receipt-dom-lines";
import { TICKET_EXPORT_CSS } from "./receipt-styles";

/** True when the receipt must go as a picture: some letter or digit of it has no printer character. */
export function receiptNeedsRaster(element: Element): boolean {
  return hasUnprintableText(element.textContent ?? "");
}

/** The receipt as text bytes; null when it yields no line or holds text the printer cannot print. */
export function buildEscPosReceiptBytes(
  element: Element,
  settings: EscPosPrintSettings = readEscPosPrintSettings(),
): Uint8Array | null {
  if (receiptNeedsRaster(element)) return null;
  const lines = receiptDomToLines(element, usableLineWidth(settings));
  return lines.length > 0 ? encodeEscPosLines(lines, settings) : null;
}

/** The receipt as a picture at the printer's dot width, in jobs of at most `maxJobBytes` bytes. */
export async function buildEscPosRasterJobs(
  element: Element,
  settings: EscPosPrintSettings,
  maxJobBytes?: number,
): Promise<Uint8Array[] | null> {
  const { renderTicketCanvas } = await import("./ticket-raster");
  const canvas = await renderTicketCanvas(
    element.outerHTML,
    TICKET_EXPORT_CSS,
    settings.paperWidth,
    settings,
  );
  const context = canvas?.getContext("2d");
  if (!canvas || !context) return null;
  const picture = context.getImageData(0, 0, canvas.width, canvas.height);
  const dots = pictureToDots(picture, printerDotWidth(settings.paperWidth));
  return encodeEscPosRasterJobs(dots, settings, maxJobBytes);
}

/** Text bytes when the receipt prints as text, else the picture's jobs; null when nothing can be built. */
export async function buildEscPosReceiptJobs(
  element: Element,
  settings: EscPosPrintSettings = readEscPosPrintSettings(),
  maxJobBytes?: number,
): Promise<Uint8Array[] | null> {
  if (receiptNeedsRaster(element)) return buildEscPosRasterJobs(element, settings, maxJobBytes);
  const bytes = buildEscPosReceiptBytes(element, settings);
  return bytes ? [bytes] : null;
}

export async function printReceiptViaEscPos(element: Element): Promise<boolean> {
  if (!canPrintEscPos()) return false;
  try {
    const settings = readEscPosPrintSettings();
    const jobs = await buildEscPosReceiptJobs(element, settings);
    if (!jobs) return false;
    for (const job of jobs) if (!(await sendEscPosBytes(job))) return false;
    saveEscPosPrintSettings(settings);
    return true;
  } catch {
    return false;
  }
}

export function buildEscPosTestBytes(settings: EscPosPrintSettings = readEscPosPrintSettings()): Uint8Array {
  const width = usableLineWidth(settings);
  const dashes = { text: "-".repeat(width), bold: false };
  const lines: EscPosLine[] = [
    { text: centerText("KOVRA", width), bold: true },
    { text: centerText("TEST ESC/POS", width), bold: false },
    dashes,
    ...layoutItemColumns(
      [
        { name: "Article test court", quantity: `${PRINTER_TIMES}1`, unitPrice: "10.00", total: "10.00" },
        {
          name: "Article test avec un nom suffisamment long pour passer a la ligne",
          quantity: `${PRINTER_TIMES}3`,
          unitPrice: "125.50",
          total: "376.50",
        },
      ],
      width,
    ),
    dashes,
    {
      text: centerText(`${settings.paperWidth} mm - ${settings.lineCharacters} caracteres`, width),
      bold: false,
    },
    { text: centerText("Impression OK", width), bold: true },
  ];
  return encodeEscPosLines(lines, settings);
}

export async function printEscPosTestTicket(): Promise<boolean> {
  if (!canPrintEscPos()) return false;
  const settings = readEscPosPrintSettings();
  if (!(await sendEscPosBytes(buildEscPosTestBytes(settings)))) return false;
  saveEscPosPrintSettings(settings);
  return true;
}

export type PosPaymentMethod = "especes" | "carte" | "virement" | "cheque" | "autre";

export interface PosTicketSnapshot {
  /** The sale's number: the device's reserved number or its temporary number, printed whole. */
  reference: string;
  company: {
    name?: string | null;
    address?: string | null;
    city?: string | null;
    phone?: string | null;
    ice?: string | null;
  };
  seller?: string | null;
  customerName?: string | null;
  items: { name: string; quantity: number; unitPrice: number; lineTotal: number; discount: number }[];
  subtotalHt: number;
  discount: number;
  tax: number;
  total: number;
  received: number;
  remaining: number;
  paymentMethod: PosPaymentMethod;
  createdAt?: number;
}

function snapshotTexts(snapshot: PosTicketSnapshot): string[] {
  const company = snapshot.company ?? {};
  return [
    snapshot.reference,
    company.name,
    company.address,
    company.city,
    company.phone,
    company.ice,
    snapshot.seller,
    snapshot.customerName,
    ...snapshot.items.map((item) => item.name),
  ].filter((value): value is string => typeof value === "string");
}

function money(value: number): string {
  return toPrinterText(formatMoney(value));
}

/** The snapshot's lines, and every text they were made from (to tell whether the printer can print them). */
export function snapshotLines(
  snapshot: PosTicketSnapshot,
  width: number,
): { lines: EscPosLine[]; sources: string[] } {
  const sources = snapshotTexts(snapshot);
  // Every text printed joins the sources, so one the printer cannot print sends the receipt as a picture.
  const source = (value: string) => {
    sources.push(value);
    return value;
  };
  const text = (key: string) => source(translate(key));
  const label = (key: string) => toPrinterText(text(key));
  const pair = (name: string, value: string, bold = false): EscPosLine[] => {
    const left = toPrinterText(name).slice(0, width);
    const right = toPrinterText(value);
    const kept = right.slice(Math.max(0, right.length - width));
    return pairLines(left, kept, width).map((line) => ({ text: line, bold }));
  };
  const centred = (value: string | null | undefined, bold = false): EscPosLine[] => {
    const text = toPrinterText(value ?? "");
    return wrapText(text, width).map((piece) => ({ text: centerText(piece, width), bold }));
  };
  const dashes: EscPosLine = { text: "-".repeat(width), bold: false };
  const company = snapshot.company ?? {};
  const lines: EscPosLine[] = [
    ...(toPrinterText(company.name ?? "") ? centred(company.name, true) : centred("KOVRA", true)),
    ...centred(company.address),
    ...centred(company.city),
    ...(company.phone ? centred(`${text("sales.ticket.phone")} : ${company.phone}`) : []),
    ...(company.ice ? centred(`ICE : ${company.ice}`) : []),
    dashes,
    ...pair(label("sales.ticket.title"), snapshot.reference.toUpperCase(), true),
    ...pair(
      label("sales.ticket.date"),
      source(receiptDateText(new Date(snapshot.createdAt ?? Date.now()), getCurrentLocale())),
    ),
    ...pair(label("sales.ticket.seller"), snapshot.seller?.trim() || "-"),
    ...pair(label("sales.ticket.customer"), snapshot.customerName?.trim() || text("sales.counterCustomer")),
    dashes,
    ...layoutItemColumns(
      snapshot.items.map((item) => ({
        name:
          item.discount > 0
            ? `${item.name} (${text("sales.ticket.discount")} -${money(item.discount)})`
            : item.name,
        quantity: `${PRINTER_TIMES}${item.quantity}`,
        unitPrice: money(item.unitPrice),
        total: money(item.lineTotal),
      })),
      width,
    ),
    dashes,
    ...pair(label("sales.ticket.totalHT"), money(snapshot.subtotalHt)),
  ];
  if (snapshot.discount > 0)
    lines.push(...pair(label("sales.ticket.discount"), `-${money(snapshot.discount)}`));
  if (snapshot.tax > 0) lines.push(...pair(label("sales.ticket.vat"), money(snapshot.tax)));
  lines.push(...pair(label("sales.ticket.totalTTC"), money(snapshot.total), true), dashes);
  lines.push(
    ...pair(label("sales.ticket.payment"), text(`finance.methods.${snapshot.paymentMethod}`)),
    ...pair(label("sales.ticket.received"), money(snapshot.received)),
  );
  if (snapshot.received - snapshot.total > 0)
    lines.push(...pair(label("sales.ticket.change"), money(snapshot.received - snapshot.total), true));
  if (snapshot.remaining > 0)
    lines.push(...pair(label("sales.ticket.remaining"), money(snapshot.remaining), true));
  lines.push({ text: "", bold: false }, ...centred(text("sales.ticket.thanks")));
  return { lines, sources };
}

/**
 * Prints the snapshot on the Android shell's printer. A snapshot with text the printer cannot print
 * (an Arabic name, an Arabic interface) sends nothing and answers false, so the rendered receipt prints.
 */
export function printAndroidPosSnapshot(snapshot: PosTicketSnapshot): boolean {
  if (!isAndroidBridgeAvailable()) return false;
  try {
    const settings = readEscPosPrintSettings();
    const { lines, sources } = snapshotLines(snapshot, usableLineWidth(settings));
    if (sources.some(hasUnprintableText)) return false;
    const printed = androidPrintEscPos(encodeEscPosLines(lines, settings));
    if (printed) saveEscPosPrintSettings(settings);
    return printed;
  } catch {
    return false;
  }
}
