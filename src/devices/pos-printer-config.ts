// Printer and customer-display choices kept on the device (the parts the hardware registry reads).
import { readDeviceJson, readDeviceValue } from "./device-storage";

export const DESKTOP_PRINTER_KEY = "kovra.desktop.printer";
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

function trimmedText(value: unknown): string | null {
  return typeof value === "string" && value.trim() ? value.trim() : null;
}

export function getSavedDesktopPrinter(): string | null {
  return trimmedText(readDeviceValue(DESKTOP_PRINTER_KEY));
}

export function readPrinterConfirmations(): PrinterConfirmation[] {
  const stored = readDeviceJson(PRINTER_CONFIRMATIONS_KEY);
  if (!Array.isArray(stored)) return [];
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

export function readCustomerDisplayMode(): CustomerDisplayMode {
  const value = readDeviceValue(CUSTOMER_DISPLAY_MODE_KEY);
  return value === "auto" || value === "screen2" ? value : "off";
}

export function readCustomerDisplayMonitor(): number | null {
  const value = readDeviceValue(CUSTOMER_DISPLAY_MONITOR_KEY);
  if (value === null || value.trim() === "") return null;
  const index = Number(value);
  return Number.isInteger(index) && index >= 0 ? index : null;
}
