// Printers installed on the desktop computer: listing, family by keywords, and the automatic choice.
import { tryDesktopCommand } from "./desktop-commands";
import {
  getSavedDesktopPrinter,
  readPrinterConfirmations,
  type PrinterConfirmation,
} from "./pos-printer-config";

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
