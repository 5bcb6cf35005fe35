// ESC/POS print settings per receipt printer, kept on the device.
import { androidHardwareStatus } from "./android-native";
import { readDeviceJson, writeDeviceJson } from "./device-storage";
import { isAndroidBridgeAvailable } from "./platform";
import { getHardwareEntry } from "./pos-hardware";

/**
 * Keeps one settings record per receipt printer in a single JSON map in device storage, and works
 * out from a record the line width receipts are laid out in. Reading and saving both find their
 * entry through the key of the printer reported at that moment, so the settings follow the
 * printer. Both also pass values through the same normaliser, so an odd stored value is corrected
 * on reading. A successful save is announced with a window event.
 */
export const ESCPOS_SETTINGS_KEY = "kovra.device.escpos-print.v1";
export const ESCPOS_SETTINGS_EVENT = "kovra:escpos-print-settings";

export type EscPosTextSize = "small" | "normal" | "large";

export interface EscPosPrintSettings {
  paperWidth: 58 | 80;
  /**
   * Counted at normal text size; 24 to 64 once normalised.
   */
  lineCharacters: number;
  textSize: EscPosTextSize;
  marginLeft: number;
  marginRight: number;
  /**
   * Characters the text is shifted by, -6 to 6; a positive value moves it to the right.
   */
  offset: number;
  scale: number;
}

function defaultLineCharacters(paperWidth: 58 | 80): number {
  return paperWidth === 58 ? 32 : 42;
}

export function defaultEscPosSettings(paperWidth: 58 | 80 = 80): EscPosPrintSettings {
  return {
    paperWidth,
    lineCharacters: defaultLineCharacters(paperWidth),
    textSize: "normal",
    marginLeft: 0,
    marginRight: 0,
    offset: 0,
    scale: 100,
  };
}

/**
 * Empty values and booleans are refused first, because Number would turn null and "" into 0 and
 * true into 1. Whole numbers are clamped, others refused: for the range 0 to 8, 12 gives 8 and 2.5
 * gives null.
 */
function wholeIn(value: unknown, low: number, high: number): number | null {
  if (value === null || value === undefined || value === "" || typeof value === "boolean") return null;
  const number = Number(value);
  return Number.isInteger(number) ? Math.min(high, Math.max(low, number)) : null;
}

export function normalizeEscPosSettings(value: unknown): EscPosPrintSettings {
  const record = value && typeof value === "object" ? (value as Record<string, unknown>) : {};
  const paperWidth = record.paperWidth === 58 ? 58 : 80;
  const lineNumber =
    record.lineCharacters === null || record.lineCharacters === "" ? NaN : Number(record.lineCharacters);
  // Out of range means the paper's default, not the nearest limit: 70 on 80 mm paper gives 42.
  const lineCharacters =
    Number.isInteger(lineNumber) && lineNumber >= 24 && lineNumber <= 64
      ? lineNumber
      : defaultLineCharacters(paperWidth);
  const scaleNumber =
    record.scale === null || record.scale === undefined || record.scale === "" ? NaN : Number(record.scale);
  // Rounded to the nearest 5, then clamped: 87 gives 85, 88 gives 90, 200 gives 130.
  const scale = Number.isFinite(scaleNumber)
    ? Math.min(130, Math.max(70, Math.floor(scaleNumber / 5 + 0.5) * 5))
    : 100;
  return {
    paperWidth,
    lineCharacters,
    textSize: record.textSize === "small" || record.textSize === "large" ? record.textSize : "normal",
    marginLeft: wholeIn(record.marginLeft, 0, 8) ?? 0,
    marginRight: wholeIn(record.marginRight, 0, 8) ?? 0,
    offset: wholeIn(record.offset, -6, 6) ?? 0,
    scale,
  };
}

/**
 * The offset is added on the left and taken off on the right, neither going below 0: margins 2 and
 * 2 with offset 3 give 5 and 0.
 */
export function effectiveMargins(settings: EscPosPrintSettings): { left: number; right: number } {
  return {
    left: Math.max(0, settings.marginLeft + settings.offset),
    right: Math.max(0, settings.marginRight - settings.offset),
  };
}

/**
 * Large text takes two columns a character: 42 with margins 2 and 1 leaves 21 - 3 = 18. The floor
 * of 16 wins over the margins.
 */
export function usableLineWidth(settings: EscPosPrintSettings): number {
  const { left, right } = effectiveMargins(settings);
  const characters =
    settings.textSize === "large" ? Math.floor(settings.lineCharacters / 2) : settings.lineCharacters;
  return Math.max(16, characters - left - right);
}

/**
 * 58 is tested first, so a name holding both numbers gives 32.
 */
export function lineCharsFromPrinterName(name: string | null | undefined): number | null {
  const compact = (name ?? "").toLowerCase().replace(/\s+/g, "");
  if (!compact) return null;
  if (compact.includes("58") || compact.includes("2inch")) return 32;
  if (compact.includes("80") || compact.includes("3inch")) return 42;
  return null;
}

function text(value: unknown): string {
  return typeof value === "string" || typeof value === "number" ? String(value) : "";
}

/** Which printer the settings belong to: the Android printer, the registered printer, or "default". */
export function escPosPrinterKey(): string {
  try {
    if (isAndroidBridgeAvailable()) {
      const name = androidHardwareStatus()?.printerName;
      if (name) return `android:${name}`;
    }
    const entry = getHardwareEntry("printer");
    if (entry) {
      const details = entry.details ?? {};
      // Missing parts stay as empty strings so each part keeps its position, as in
      // "usb-escpos:1:2::".
      return [
        entry.transport || "printer",
        text(details.vendorId),
        text(details.productId),
        text(details.serialNumber),
        text(entry.label),
      ].join(":");
    }
  } catch {
    // the default key below
  }
  return "default";
}

/**
 * An empty map when nothing is stored, but null when the stored value is not a map: reading then
 * falls back to defaults and saving refuses to overwrite it.
 */
function storedMap(): Record<string, unknown> | null {
  const stored = readDeviceJson(ESCPOS_SETTINGS_KEY);
  if (stored === null) return {};
  return typeof stored === "object" && !Array.isArray(stored) ? (stored as Record<string, unknown>) : null;
}

export function readEscPosPrintSettings(): EscPosPrintSettings {
  if (typeof window === "undefined") return defaultEscPosSettings();
  try {
    const stored = storedMap()?.[escPosPrinterKey()];
    if (stored && typeof stored === "object") return normalizeEscPosSettings(stored);
    if (isAndroidBridgeAvailable()) {
      // With no entry for this printer yet, its name decides the paper; a name without a hint
      // gives 80 mm.
      const guess = lineCharsFromPrinterName(androidHardwareStatus()?.printerName);
      return defaultEscPosSettings(guess === 32 ? 58 : 80);
    }
  } catch {
    // the defaults below
  }
  return defaultEscPosSettings();
}

/** Stores the normalised settings under the current printer and announces them; null when not stored. */
export function saveEscPosPrintSettings(settings: unknown): EscPosPrintSettings | null {
  const normalized = normalizeEscPosSettings(settings);
  const map = storedMap();
  if (!map) return null;
  // The other printers' entries are written back with this one. The event follows the write, so a
  // listener that reads again finds the new values.
  if (!writeDeviceJson(ESCPOS_SETTINGS_KEY, { ...map, [escPosPrinterKey()]: normalized })) return null;
  if (typeof window !== "undefined") window.dispatchEvent(new Event(ESCPOS_SETTINGS_EVENT));
  return normalized;
}
