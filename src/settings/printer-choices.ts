// The receipt printer choice of this device: what is offered on each kind of device, what a choice means,
// and the checks a save passes before the route is stored.
import {
  printerCompatibility,
  type DesktopPrinterInfo,
  type PrinterCompatibility,
} from "../devices/desktop-printers";
import type { PrinterConfirmation, TicketPrinterConfig } from "../devices/pos-printer-config";
import type { TranslateFunction } from "../i18n/i18n";

export interface PrinterCapabilities {
  desktop: boolean;
  android: boolean;
  webUsb: boolean;
}

export interface PrinterChoice {
  value: string;
  label: string;
}

const DESKTOP_PREFIX = "printer:";

const COMPATIBILITY_MARKS: Readonly<Record<PrinterCompatibility, string>> = {
  label: " — 🏷",
  confirmed: " — ✓",
  unknown: " — ?",
};

/** "printer:" and the name for a desktop printer, else the mode word. */
export function routeKey(config: TicketPrinterConfig): string {
  return config.mode === "desktop" ? `${DESKTOP_PREFIX}${config.name ?? ""}` : config.mode;
}

export function selectionFromChoice(value: string): TicketPrinterConfig {
  if (value.startsWith(DESKTOP_PREFIX)) return { mode: "desktop", name: value.slice(DESKTOP_PREFIX.length) };
  const mode = (["auto", "android-usb", "webusb", "system"] as const).find((entry) => entry === value);
  return { mode: mode ?? "auto", name: null };
}

export interface ChoiceInput {
  capabilities: PrinterCapabilities;
  printers: readonly DesktopPrinterInfo[];
  confirmations: readonly PrinterConfirmation[];
  saved: TicketPrinterConfig;
  androidPrinterName: string | null;
}

export function printerChoices(input: ChoiceInput, t: TranslateFunction): PrinterChoice[] {
  const { capabilities, printers, saved } = input;
  const choices: PrinterChoice[] = [{ value: "auto", label: t("settings.pos.automatic") }];
  if (capabilities.desktop) {
    for (const printer of printers) {
      const mark = COMPATIBILITY_MARKS[printerCompatibility(printer, input.confirmations)];
      choices.push({ value: `${DESKTOP_PREFIX}${printer.name}`, label: `${printer.name}${mark}` });
    }
    if (saved.mode === "desktop" && saved.name && !printers.some((printer) => printer.name === saved.name)) {
      choices.push({ value: routeKey(saved), label: `${saved.name} (${t("settings.pos.unavailable")})` });
    }
  }
  if (capabilities.android) {
    const name = input.androidPrinterName;
    choices.push({
      value: "android-usb",
      label: name ? `${t("settings.pos.androidUsb")} — ${name}` : t("settings.pos.androidUsb"),
    });
  }
  if (capabilities.webUsb) choices.push({ value: "webusb", label: t("settings.pos.webUsb") });
  choices.push({ value: "system", label: t("settings.pos.systemDialog") });
  return choices;
}

export interface SaveCheckInput {
  selection: TicketPrinterConfig;
  printers: readonly DesktopPrinterInfo[];
  usbRemembered: boolean;
  androidHasPrinter: boolean;
}

/** The refusal of a save before anything is stored, or null when it may go on. */
export function printerSaveProblem(input: SaveCheckInput): string | null {
  const { selection } = input;
  if (selection.mode === "desktop") {
    const name = selection.name ?? "";
    if (!name || !input.printers.some((printer) => printer.name === name))
      return "settings.pos.selectAvailable";
  }
  if (selection.mode === "webusb" && !input.usbRemembered) return "settings.pos.connectFirst";
  if (selection.mode === "android-usb" && !input.androidHasPrinter) return "settings.pos.connectFirst";
  return null;
}

/** The footer's words for the saved route. */
export function savedRouteLabel(config: TicketPrinterConfig, t: TranslateFunction): string {
  return config.mode === "desktop" && config.name ? config.name : t(`settings.pos.mode.${config.mode}`);
}

/** 0 is centred; a shift left shows an arrow before its size, a shift right after. */
export function offsetLabel(offset: number, t: TranslateFunction): string {
  if (offset === 0) return t("settings.pos.offsetCenter");
  return offset < 0 ? `← ${Math.abs(offset)}` : `${offset} →`;
}
