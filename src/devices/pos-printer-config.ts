// Printer and customer-display choices kept on the device (the parts the hardware registry reads).
import { readDeviceJson, readDeviceValue, writeDeviceJson, writeDeviceValue } from "./device-storage";

export const DESKTOP_PRINTER_KEY = "kovra.desktop.printer";
export const TICKET_PRINTER_KEY = "kovra.pos.ticket-printer.v1";
export const PRINTER_CONFIRMATIONS_KEY = "kovra.pos.ticket-printer-confirmed.v1";
export const CUSTOMER_DISPLAY_MODE_KEY = "kovra.pos.customer-display-mode";
export const CUSTOMER_DISPLAY_MONITOR_KEY = "kovra.pos.customer-display-monitor";

export type CustomerDisplayMode = "auto" | "screen2" | "off";

export interface PrinterConfirmation {
  name: string;
  driver: string | null;
  port: string | null;
  kind: "physical" | "network";
  at: string;
}

/**
 * Gives the text without outer spaces, or null when nothing is left: " TM " becomes "TM" and "  "
 * becomes null.
 */
function trimmedText(value: unknown): string | null {
  return typeof value === "string" && value.trim() ? value.trim() : null;
}

export function getSavedDesktopPrinter(): string | null {
  return trimmedText(readDeviceValue(DESKTOP_PRINTER_KEY));
}

/**
 * A blank name is refused with false and leaves the saved printer as it was.
 */
export function saveDesktopPrinter(name: string): boolean {
  const trimmed = trimmedText(name);
  return trimmed !== null && writeDeviceValue(DESKTOP_PRINTER_KEY, trimmed);
}

export type TicketPrinterMode = "auto" | "desktop" | "android-usb" | "webusb" | "system";
export type TicketPrinterProtocol = "escpos" | "graphic";

export interface TicketPrinterConfig {
  mode: TicketPrinterMode;
  /** The desktop printer; only with mode `desktop`, where it is required. */
  name: string | null;
  protocol?: TicketPrinterProtocol;
}

const TICKET_PRINTER_MODES: readonly TicketPrinterMode[] = [
  "auto",
  "desktop",
  "android-usb",
  "webusb",
  "system",
];

/**
 * Builds a new object on each call, so a caller may change its copy without altering the default
 * for others.
 */
export function defaultTicketPrinterConfig(): TicketPrinterConfig {
  return { mode: "auto", name: null };
}

/**
 * Turns any value into a valid config. With mode "webusb", name "TM" and protocol "escpos", the
 * result has mode "webusb", a null name and no protocol.
 */
export function parseTicketPrinterConfig(value: unknown): TicketPrinterConfig {
  if (!value || typeof value !== "object" || Array.isArray(value)) return defaultTicketPrinterConfig();
  const record = value as Record<string, unknown>;
  const mode = TICKET_PRINTER_MODES.includes(record.mode as TicketPrinterMode)
    ? (record.mode as TicketPrinterMode)
    : "auto";
  const name = trimmedText(record.name);
  // Desktop mode without a printer cannot work, so the whole config returns to the default and its
  // protocol is lost too.
  if (mode === "desktop" && !name) return defaultTicketPrinterConfig();
  const config: TicketPrinterConfig = { mode, name: mode === "desktop" ? name : null };
  const protocol = record.protocol === "escpos" || record.protocol === "graphic" ? record.protocol : null;
  // The protocol is kept for the desktop and auto modes; for the others it is dropped without an
  // error.
  if (protocol && (mode === "desktop" || mode === "auto")) config.protocol = protocol;
  return config;
}

export function readTicketPrinterConfig(): TicketPrinterConfig {
  return parseTicketPrinterConfig(readDeviceJson(TICKET_PRINTER_KEY));
}

/** Stores the config; false (nothing stored) when validation would change its mode, or storage fails. */
export function saveTicketPrinterConfig(config: TicketPrinterConfig): boolean {
  const parsed = parseTicketPrinterConfig(config);
  // A desktop config without a name parses to "auto", so it is refused here. A name given with
  // "auto" is no reason to refuse: it is stored as null.
  if (parsed.mode !== config.mode) return false;
  return writeDeviceJson(TICKET_PRINTER_KEY, parsed);
}

export function readPrinterConfirmations(): PrinterConfirmation[] {
  const stored = readDeviceJson(PRINTER_CONFIRMATIONS_KEY);
  if (!Array.isArray(stored)) return [];
  // Entries are judged one by one, so a damaged one is dropped and the rest survive. Name and kind
  // are required; a missing driver or port becomes null and a missing time an empty string.
  return stored.flatMap((entry): PrinterConfirmation[] => {
    if (!entry || typeof entry !== "object") return [];
    const record = entry as Record<string, unknown>;
    const name = trimmedText(record.name);
    if (!name || (record.kind !== "physical" && record.kind !== "network")) return [];
    return [
      {
        name,
        driver: trimmedText(record.driver),
        port: trimmedText(record.port),
        kind: record.kind,
        at: typeof record.at === "string" ? record.at : "",
      },
    ];
  });
}

export const MAX_PRINTER_CONFIRMATIONS = 30;

export function writePrinterConfirmations(confirmations: readonly PrinterConfirmation[]): boolean {
  // Keeps the end of the list: of 32 confirmations the first two are dropped, so new ones must be
  // appended last.
  return writeDeviceJson(PRINTER_CONFIRMATIONS_KEY, confirmations.slice(-MAX_PRINTER_CONFIRMATIONS));
}

export function readCustomerDisplayMode(): CustomerDisplayMode {
  const value = readDeviceValue(CUSTOMER_DISPLAY_MODE_KEY);
  // A missing or unknown value counts as "off".
  return value === "auto" || value === "screen2" ? value : "off";
}

export function readCustomerDisplayMonitor(): number | null {
  const value = readDeviceValue(CUSTOMER_DISPLAY_MONITOR_KEY);
  // Number("") is 0, so without this test a blank setting would select monitor 0.
  if (value === null || value.trim() === "") return null;
  const index = Number(value);
  // "1" gives 1, while "-1", "1.5" and "abc" give null.
  return Number.isInteger(index) && index >= 0 ? index : null;
}
