/*
 * Checks the rules behind the receipt printer choice without rendering anything: plain
 * capabilities, printers and saved routes go in, and choices, refusals and labels come out. The
 * first group follows a route from the offered list to a selection and back to its key. The next
 * one covers the refusals that come before a save, and the last two cover offset labels, paper
 * width and margins. Labels are compared with real French texts, so rewording those translations
 * breaks these tests.
 */
import { describe, expect, it } from "vitest";
import type { DesktopPrinterInfo } from "../devices/desktop-printers";
import { defaultEscPosSettings, normalizeEscPosSettings } from "../devices/escpos-settings";
import type { PrinterConfirmation, TicketPrinterConfig } from "../devices/pos-printer-config";
import { translateIn } from "../i18n/i18n";
import {
  offsetLabel,
  printerChoices,
  printerSaveProblem,
  routeKey,
  savedRouteLabel,
  selectionFromChoice,
  type PrinterCapabilities,
} from "./printer-choices";
import { withPaperWidth } from "./ticket-format-block";

const t = (key: string) => translateIn("fr", key);

/**
 * Leaves raw at null unless a case sets it, and port is always null, so the marks expected below
 * come from the driver and the raw flag.
 */
const printer = (name: string, driver: string | null, raw: boolean | null = null): DesktopPrinterInfo => ({
  name,
  driver,
  port: null,
  raw,
});
/**
 * These three printers give the three marks even with no confirmations passed: label, confirmed
 * and unknown, in that order.
 */
const ZEBRA = printer("Etiquettes", "ZDesigner GK420t");
const EPSON = printer("Caisse", "EPSON TM-T20II Receipt", true);
const LASER = printer("Bureau", "HP LaserJet");
const AUTO: TicketPrinterConfig = { mode: "auto", name: null };

/**
 * Flattens each choice to "value = label", so one comparison covers the key, the text and the
 * order. Printers are passed in only for a desktop, and anything left out of the options falls
 * back to the automatic route, no confirmations and no Android name.
 */
function labels(
  capabilities: PrinterCapabilities,
  options: { saved?: TicketPrinterConfig; confirmations?: PrinterConfirmation[]; android?: string } = {},
) {
  return printerChoices(
    {
      capabilities,
      printers: capabilities.desktop ? [ZEBRA, EPSON, LASER] : [],
      confirmations: options.confirmations ?? [],
      saved: options.saved ?? AUTO,
      androidPrinterName: options.android ?? null,
    },
    t,
  ).map((choice) => `${choice.value} = ${choice.label}`);
}

describe("printer choices per capability", () => {
  it("a desktop shell lists its printers with their marks, never the browser's USB", () => {
    // The order is part of the check: automatic first, the printers as listed, the system dialog
    // last.
    expect(labels({ desktop: true, android: false, webUsb: false })).toEqual([
      "auto = Détection automatique (ancien mode)",
      "printer:Etiquettes = Etiquettes — 🏷",
      "printer:Caisse = Caisse — ✓",
      "printer:Bureau = Bureau — ?",
      "system = Impression système (fenêtre)",
    ]);
  });

  // Without this entry the select would have nothing matching the saved route.
  it("a saved desktop printer no longer listed stays offered as unavailable", () => {
    const saved = { mode: "desktop", name: "Ancienne" } as const;
    expect(labels({ desktop: true, android: false, webUsb: false }, { saved })).toContain(
      "printer:Ancienne = Ancienne (indisponible)",
    );
  });

  it.each([
    [{ desktop: false, android: false, webUsb: true }, {}, ["auto", "webusb", "system"]],
    [
      { desktop: false, android: true, webUsb: false },
      { android: "PT-210" },
      ["auto", "android-usb", "system"],
    ],
    [{ desktop: false, android: false, webUsb: false }, {}, ["auto", "system"]],
  ] as const)("%o offers its routes", (capabilities, options, values) => {
    const offered = labels(capabilities, options);
    // Only the part before " = " is compared, so "webusb = …" counts as webusb and the labels are
    // free to differ.
    expect(offered.map((entry) => entry.split(" = ")[0])).toEqual(values);
    // Index 1 holds the Android route because automatic comes first and no desktop printers are
    // listed in this row.
    if (capabilities.android) expect(offered[1]).toBe("android-usb = Thermique USB Android — PT-210");
  });

  it("reads a choice back and keys routes by printer name or mode", () => {
    expect(selectionFromChoice("printer:Caisse")).toEqual({ mode: "desktop", name: "Caisse" });
    expect(selectionFromChoice("webusb")).toEqual({ mode: "webusb", name: null });
    expect(routeKey({ mode: "desktop", name: "Caisse" })).toBe("printer:Caisse");
    expect(routeKey({ mode: "system", name: null })).toBe("system");
    expect(savedRouteLabel({ mode: "desktop", name: "Caisse" }, t)).toBe("Caisse");
    // The saved route uses a shorter text than the list, which reads "Thermique USB Android" for
    // the same mode.
    expect(savedRouteLabel({ mode: "android-usb", name: null }, t)).toBe("USB Android");
  });
});

describe("printer save rules", () => {
  // The two booleans are usbRemembered and then androidHasPrinter. The last column is the
  // translation key of the refusal, or null when the save may go on.
  it.each<[string, TicketPrinterConfig, boolean, boolean, string | null]>([
    ["a listed desktop printer", { mode: "desktop", name: "Caisse" }, false, false, null],
    [
      "a vanished desktop printer",
      { mode: "desktop", name: "Ancienne" },
      false,
      false,
      "settings.pos.selectAvailable",
    ],
    [
      "USB without a remembered printer",
      { mode: "webusb", name: null },
      false,
      false,
      "settings.pos.connectFirst",
    ],
    ["USB with one", { mode: "webusb", name: null }, true, false, null],
    [
      "Android reporting no printer",
      { mode: "android-usb", name: null },
      false,
      false,
      "settings.pos.connectFirst",
    ],
    ["Android with its printer", { mode: "android-usb", name: null }, false, true, null],
    ["the system dialog", { mode: "system", name: null }, false, false, null],
  ])("%s", (_case, selection, usbRemembered, androidHasPrinter, problem) => {
    // Caisse is the only printer listed, so Ancienne fails the lookup by name. The system dialog
    // passes with both flags false because it needs no device.
    expect(printerSaveProblem({ selection, printers: [EPSON], usbRemembered, androidHasPrinter })).toBe(
      problem,
    );
  });
});

describe("offset labels", () => {
  it.each([
    [0, "Centré"],
    [-3, "← 3"],
    [6, "6 →"],
  ])("%i reads %s", (offset, label) => {
    // The sign turns into the arrow's side and the number loses it: -3 gives "← 3".
    expect(offsetLabel(offset, t)).toBe(label);
  });
});

describe("ticket format", () => {
  it.each([
    ["58", 58, 32],
    ["80", 80, 48],
  ] as const)("%s mm paper gives %i mm and %i characters", (choice, width, characters) => {
    // Both rows start from the 80 mm defaults, so the 58 row shows that the characters per line
    // drop to 32 together with the width.
    const changed = withPaperWidth(defaultEscPosSettings(80), choice);
    expect([changed.paperWidth, changed.lineCharacters]).toEqual([width, characters]);
  });

  it("holds margins within 0 to 8", () => {
    // One value lies just past each end, showing that a margin is pulled to the nearest limit: 9
    // becomes 8 and -1 becomes 0.
    const stored = normalizeEscPosSettings({ ...defaultEscPosSettings(), marginLeft: 9, marginRight: -1 });
    expect([stored.marginLeft, stored.marginRight]).toEqual([8, 0]);
  });
});
