// Printers installed on the desktop computer: listing, family by keywords, and the automatic choice.
import { bytesToBase64 } from "./base64";
import { runDesktopCommand, tryDesktopCommand } from "./desktop-commands";
import { hasDesktopInvoke } from "./platform";
import {
  getSavedDesktopPrinter,
  readPrinterConfirmations,
  writePrinterConfirmations,
  type PrinterConfirmation,
  type TicketPrinterConfig,
  type TicketPrinterMode,
} from "./pos-printer-config";
import type { TicketRaster } from "./ticket-raster-image";

export interface DesktopPrinterInfo {
  name: string;
  driver: string | null;
  port: string | null;
  raw: boolean | null;
}

export const LABEL_PRINTER_KEYWORDS = [
  "tspl",
  "tsc ",
  "tsc-",
  "zpl",
  "zdesigner",
  "zebra",
  "epl",
  "label",
  "etiquette",
  "étiquette",
  "barcode printer",
  "4barcode",
  "godex",
  "argox",
  "seagull",
  "bartender",
  "dymo",
  "brother ql",
  "xp-3",
  "xp-4",
  "xp-235",
  "xp-360",
  "xp-365",
  "xp-420",
  "xp-460",
  "xp-470",
  "gprinter gp-1",
] as const;

export const ESCPOS_PRINTER_KEYWORDS = [
  "esc/pos",
  "escpos",
  "pos-58",
  "pos-80",
  "pos58",
  "pos80",
  "pos 58",
  "pos 80",
  "epson tm",
  "tm-t",
  "tm-m",
  "xp-58",
  "xp-80",
  "xp-q",
  "xp-c",
  "star tsp",
  "rongta rp",
  "generic / text only",
  "text only",
  "bixolon srp",
  "citizen ct-s",
] as const;

export const VIRTUAL_PRINTER_KEYWORDS = [
  "print to pdf",
  "save as pdf",
  "xps document writer",
  "microsoft xps",
  "onenote",
  "fax",
  "pdf24",
  "cutepdf",
  "bullzip",
  "pdfcreator",
  "adobe pdf",
  "foxit",
  "nitro pdf",
  "pdf printer",
  "doro pdf",
  "novapdf",
  "primopdf",
  "snagit",
  "anydesk printer",
  "webex document loader",
] as const;

export type PrinterFamily = "label" | "escpos" | "unknown";
export type PrinterCompatibility = "label" | "confirmed" | "unknown";

function padded(text: string | null): string {
  return ` ${(text ?? "").toLowerCase()} `;
}

export function printerFamily(driver: string | null, name: string | null): PrinterFamily {
  const driverText = padded(driver);
  const nameText = padded(name);
  if (LABEL_PRINTER_KEYWORDS.some((word) => driverText.includes(word) || nameText.includes(word)))
    return "label";
  // The name alone is never enough for raw printing: only the driver is searched here.
  if (ESCPOS_PRINTER_KEYWORDS.some((word) => driverText.includes(word))) return "escpos";
  return "unknown";
}

export function samePrinter(
  first: Pick<DesktopPrinterInfo, "name" | "driver" | "port">,
  second: Pick<DesktopPrinterInfo, "name" | "driver" | "port">,
): boolean {
  return (
    first.name === second.name &&
    (first.driver ?? null) === (second.driver ?? null) &&
    (first.port ?? null) === (second.port ?? null)
  );
}

export function printerCompatibility(
  info: DesktopPrinterInfo,
  confirmations: readonly PrinterConfirmation[],
): PrinterCompatibility {
  const family = printerFamily(info.driver, info.name);
  if (family === "label") return "label";
  if (info.raw === false) return "unknown";
  if (confirmations.some((confirmation) => samePrinter(confirmation, info))) return "confirmed";
  if (family === "escpos" && info.raw === true) return "confirmed";
  return "unknown";
}

export function isPhysicallyConfirmed(
  info: DesktopPrinterInfo,
  confirmations: readonly PrinterConfirmation[],
): boolean {
  return (
    printerCompatibility(info, confirmations) === "confirmed" &&
    confirmations.some((confirmation) => confirmation.kind === "physical" && samePrinter(confirmation, info))
  );
}

function trimmedText(value: unknown): string | null {
  return typeof value === "string" && value.trim() ? value.trim() : null;
}

export async function listDesktopPrintersDetailed(): Promise<DesktopPrinterInfo[]> {
  const detailed = await tryDesktopCommand("list_printers_detailed", {});
  if (detailed && Array.isArray(detailed.value)) {
    return detailed.value.flatMap((entry: unknown): DesktopPrinterInfo[] => {
      if (!entry || typeof entry !== "object") return [];
      const record = entry as Record<string, unknown>;
      const name = trimmedText(record.name);
      if (!name) return [];
      return [
        {
          name,
          driver: trimmedText(record.driver),
          port: trimmedText(record.port),
          raw: typeof record.raw === "boolean" ? record.raw : null,
        },
      ];
    });
  }
  const names = await tryDesktopCommand("list_printers", {});
  if (!names || !Array.isArray(names.value)) return [];
  const printers: DesktopPrinterInfo[] = [];
  for (const entry of names.value as unknown[]) {
    const name = trimmedText(entry);
    if (!name) continue;
    const driver = await tryDesktopCommand("printer_driver", { printer: name });
    printers.push({ name, driver: driver ? trimmedText(driver.value) : null, port: null, raw: null });
  }
  return printers;
}

const PRINTER_CACHE_MILLISECONDS = 30_000;
let cachedListing: { startedAt: number; printers: Promise<DesktopPrinterInfo[]> } | null = null;

export function listDesktopPrintersCached(): Promise<DesktopPrinterInfo[]> {
  const now = Date.now();
  if (!cachedListing || now - cachedListing.startedAt >= PRINTER_CACHE_MILLISECONDS) {
    cachedListing = { startedAt: now, printers: listDesktopPrintersDetailed().catch(() => []) };
  }
  return cachedListing.printers;
}

export function clearDesktopPrinterCache(): void {
  cachedListing = null;
}

/** The saved printer when it is listed, else the one physically confirmed printer; none otherwise. */
export async function resolveAutoDesktopPrinter(): Promise<string | null> {
  const printers = await listDesktopPrintersCached();
  const saved = getSavedDesktopPrinter();
  if (saved && printers.some((printer) => printer.name === saved)) return saved;
  const confirmations = readPrinterConfirmations();
  const confirmed = printers.filter((printer) => isPhysicallyConfirmed(printer, confirmations));
  return confirmed.length === 1 ? confirmed[0].name : null;
}

export function isVirtualPrinter(name: string | null, driver: string | null): boolean {
  const text = `${name ?? ""} ${driver ?? ""}`.toLowerCase();
  return VIRTUAL_PRINTER_KEYWORDS.some((word) => text.includes(word));
}

export type PrinterRoute = "blocked" | "escpos-raw" | "driver";

/** Label printers never print receipts; raw bytes only for confirmed receipt printers; the driver otherwise. */
export function routeForPrinter(
  info: DesktopPrinterInfo,
  confirmations: readonly PrinterConfirmation[],
  automatic: boolean,
): PrinterRoute {
  if (printerFamily(info.driver, info.name) === "label") return "blocked";
  if (
    printerCompatibility(info, confirmations) === "confirmed" &&
    (!automatic || isPhysicallyConfirmed(info, confirmations))
  )
    return "escpos-raw";
  return "driver";
}

export async function listDesktopPrinterNames(): Promise<string[]> {
  return (await listDesktopPrintersCached()).map((printer) => printer.name);
}

export async function getDesktopPrinterInfo(name: string): Promise<DesktopPrinterInfo> {
  const listed = (await listDesktopPrintersCached()).find((printer) => printer.name === name);
  return listed ?? { name, driver: null, port: null, raw: null };
}

export async function lookupPrinterDriver(
  name: string,
): Promise<{ driver: string | null; family: PrinterFamily }> {
  const info = await getDesktopPrinterInfo(name);
  return { driver: info.driver, family: printerFamily(info.driver, info.name) };
}

export async function getDefaultDesktopPrinter(): Promise<string | null> {
  const answer = await tryDesktopCommand("default_printer", {});
  return answer ? trimmedText(answer.value) : null;
}

async function resolveSystemPrinter(printers: readonly DesktopPrinterInfo[]): Promise<string | null> {
  const saved = getSavedDesktopPrinter();
  if (saved && printers.some((printer) => printer.name === saved)) return saved;
  const fallback = await getDefaultDesktopPrinter();
  if (!fallback) return null;
  return printers.length === 0 || printers.some((printer) => printer.name === fallback) ? fallback : null;
}

/** The desktop printer a receipt goes to; an automatic print never goes to a virtual printer. */
export async function resolveTicketPrinter(
  config: TicketPrinterConfig,
  automatic = false,
): Promise<string | null> {
  let name: string | null = null;
  if (config.mode === "desktop") name = config.name;
  else if (config.mode === "auto") name = await resolveAutoDesktopPrinter();
  else if (config.mode === "system") name = await resolveSystemPrinter(await listDesktopPrintersCached());
  if (!name || !automatic) return name;
  if (isVirtualPrinter(name, null)) return null;
  const listed = (await listDesktopPrintersCached()).find((printer) => printer.name === name);
  return listed && isVirtualPrinter(listed.name, listed.driver) ? null : name;
}

export interface AutomaticRouteInput {
  mode: TicketPrinterMode;
  configuredName: string | null;
  savedPrinter: string | null;
  confirmations: readonly PrinterConfirmation[];
  android: boolean;
  webUsb: boolean;
}

/** Whether an automatic print has somewhere to go; without one the print is skipped silently. */
export function hasAutomaticPrintRoute(input: AutomaticRouteInput): boolean {
  const saved = input.savedPrinter?.trim() ?? "";
  const usableSaved = saved !== "" && !isVirtualPrinter(saved, null);
  const usableConfirmation = input.confirmations.some(
    (confirmation) => !isVirtualPrinter(confirmation.name, confirmation.driver),
  );
  switch (input.mode) {
    case "android-usb":
      return input.android;
    case "webusb":
      return input.webUsb && !input.android;
    case "desktop": {
      const name = input.configuredName?.trim() ?? "";
      return name !== "" && !isVirtualPrinter(name, null);
    }
    case "system":
      return true;
    default:
      return input.android || usableSaved || usableConfirmation || input.webUsb;
  }
}

export const MAX_RAW_TICKET_BYTES = 65_536;

export async function sendRawTicket(bytes: Uint8Array, printer: string): Promise<boolean> {
  if (!hasDesktopInvoke() || !printer.trim() || bytes.length < 1 || bytes.length > MAX_RAW_TICKET_BYTES)
    return false;
  try {
    await runDesktopCommand("print_raw_ticket", { printer, dataBase64: bytesToBase64(bytes) });
    return true;
  } catch (error) {
    console.error("KOVRA ESC/POS raw printing failed", error);
    return false;
  }
}

export async function printReceiptWithDriver(printer: string, raster: TicketRaster): Promise<boolean> {
  if (!hasDesktopInvoke() || !printer.trim()) return false;
  try {
    await runDesktopCommand("print_label_job", {
      printer,
      media: "receipt",
      widthMm: raster.widthMm,
      heightMm: raster.heightMm,
      pdfBase64: raster.pdfBase64,
      pagesPngBase64: [raster.pngBase64],
    });
    return true;
  } catch (error) {
    console.error("KOVRA driver receipt printing failed", error);
    return false;
  }
}

export type DesktopPrintOutcome = "sent" | "failed" | "blocked" | "unconfirmed";

export interface DesktopReceiptPrint {
  printer: string;
  automatic: boolean;
  /**
   * The receipt as raw jobs of at most 65,536 bytes each (one for text; a picture may need several,
   * only the last one cutting the paper), or null.
   */
  escpos: () => Promise<Uint8Array[] | null> | Uint8Array[] | null;
  driver?: () => Promise<TicketRaster | null>;
}

export async function printReceiptOnDesktopPrinter(
  request: DesktopReceiptPrint,
): Promise<DesktopPrintOutcome> {
  const info = await getDesktopPrinterInfo(request.printer);
  const confirmations = readPrinterConfirmations();
  const route = routeForPrinter(info, confirmations, request.automatic);
  if (route === "blocked") return "blocked";
  if (route === "driver") {
    if (!request.driver)
      return printerCompatibility(info, confirmations) === "confirmed" ? "unconfirmed" : "blocked";
    const raster = await request.driver().catch(() => null);
    return raster && (await printReceiptWithDriver(request.printer, raster)) ? "sent" : "failed";
  }
  const jobs = await Promise.resolve()
    .then(request.escpos)
    .catch(() => null);
  if (!jobs || jobs.length === 0) return "failed";
  for (const job of jobs) if (!(await sendRawTicket(job, request.printer))) return "failed";
  return "sent";
}

export function confirmTicketPrinter(info: DesktopPrinterInfo, kind: PrinterConfirmation["kind"]): boolean {
  if (printerFamily(info.driver, info.name) === "label") return false;
  const kept = readPrinterConfirmations().filter(
    (confirmation) => !(confirmation.name === info.name && confirmation.kind === kind),
  );
  kept.push({ name: info.name, driver: info.driver, port: info.port, kind, at: new Date().toISOString() });
  return writePrinterConfirmations(kept);
}

const IPV4_IN_PORT = /(?:^|[_/:@])((?:\d{1,3}\.){3}\d{1,3})(?::\d+)?(?=$|[/_])/g;

export function printerHostFromPort(port: string | null): string | null {
  if (!port) return null;
  for (const match of port.matchAll(IPV4_IN_PORT)) {
    const host = match[1];
    if (host.split(".").every((part) => Number(part) <= 255)) return host;
  }
  return null;
}

export function isEscPosStatusByte(value: unknown): boolean {
  return (
    typeof value === "number" &&
    Number.isInteger(value) &&
    value >= 0 &&
    value <= 255 &&
    (value & 0x92) === 0x12
  );
}

export async function probeNetworkEscPosPrinter(info: DesktopPrinterInfo): Promise<boolean> {
  const host = printerHostFromPort(info.port);
  if (!host) return false;
  const answer = await tryDesktopCommand("probe_escpos_status", { host });
  return answer !== null && isEscPosStatusByte(answer.value);
}

export const GUIDED_TEST_ALPHABET = "ACDEFHJKLMNPRTUVWXY34679";

export function generateGuidedTestCode(random: () => number = Math.random): string {
  let code = "";
  for (let index = 0; index < 4; index += 1) code += GUIDED_TEST_ALPHABET[Math.floor(random() * 24) % 24];
  return code;
}

/** The printed code among two others, in a shuffled order. */
export function guidedTestChoices(code: string, random: () => number = Math.random): string[] {
  const choices = new Set([code]);
  for (let attempt = 0; choices.size < 3 && attempt < 100; attempt += 1)
    choices.add(generateGuidedTestCode(random));
  const list = [...choices];
  for (let position = list.length - 1; position > 0; position -= 1) {
    const other = Math.floor(random() * (position + 1));
    [list[position], list[other]] = [list[other], list[position]];
  }
  return list;
}

export function checkGuidedTestCode(expected: string, chosen: string): boolean {
  return chosen !== "" && expected.length === 4 && expected === chosen;
}
