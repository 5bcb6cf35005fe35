// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  checkGuidedTestCode,
  clearDesktopPrinterCache,
  confirmTicketPrinter,
  generateGuidedTestCode,
  GUIDED_TEST_ALPHABET,
  guidedTestChoices,
  hasAutomaticPrintRoute,
  isEscPosStatusByte,
  isVirtualPrinter,
  printerCompatibility,
  printerFamily,
  printerHostFromPort,
  printReceiptOnDesktopPrinter,
  probeNetworkEscPosPrinter,
  resolveAutoDesktopPrinter,
  resolveTicketPrinter,
  routeForPrinter,
  sendRawTicket,
  type AutomaticRouteInput,
  type DesktopPrinterInfo,
} from "./desktop-printers";
import {
  DESKTOP_PRINTER_KEY,
  PRINTER_CONFIRMATIONS_KEY,
  readPrinterConfirmations,
  readTicketPrinterConfig,
  saveDesktopPrinter,
  saveTicketPrinterConfig,
  TICKET_PRINTER_KEY,
  type PrinterConfirmation,
  type TicketPrinterConfig,
} from "./pos-printer-config";
import { installFakeDesktopShell, removeFakeDesktopShell } from "./testing/fake-desktop-shell";
import { installVirtualReceiptPrinter } from "./testing/virtual-receipt-printer";

const info = (
  name: string,
  driver: string | null,
  raw: boolean | null = null,
  port: string | null = null,
): DesktopPrinterInfo => ({
  name,
  driver,
  port,
  raw,
});
const confirmation = (printer: DesktopPrinterInfo, kind: "physical" | "network"): PrinterConfirmation => ({
  name: printer.name,
  driver: printer.driver,
  port: printer.port,
  kind,
  at: "2026-01-01T00:00:00.000Z",
});

const ZEBRA = info("Etiquettes", "ZDesigner GK420t");
const EPSON = info("Caisse", "EPSON TM-T20II Receipt", true);
const EPSON_NO_RAW = info("Caisse", "EPSON TM-T20II Receipt", false);
const GENERIC = info("Caisse", "Generic / Text Only");
const POS80_NAME = info("POS-80", "Windows driver");
const LASER = info("Bureau", "HP LaserJet");

beforeEach(() => {
  localStorage.clear();
  clearDesktopPrinterCache();
});
afterEach(() => removeFakeDesktopShell());

describe("printer classification and route", () => {
  it.each<[string, DesktopPrinterInfo, PrinterConfirmation[], string, string, string, string]>([
    ["a ZDesigner label printer", ZEBRA, [], "label", "label", "blocked", "blocked"],
    ["an EPSON TM with raw", EPSON, [], "escpos", "confirmed", "escpos-raw", "driver"],
    ["an EPSON TM without raw", EPSON_NO_RAW, [], "escpos", "unknown", "driver", "driver"],
    ["Generic / Text Only, raw not reported", GENERIC, [], "escpos", "unknown", "driver", "driver"],
    [
      "Generic / Text Only, confirmed physically",
      GENERIC,
      [confirmation(GENERIC, "physical")],
      "escpos",
      "confirmed",
      "escpos-raw",
      "escpos-raw",
    ],
    [
      "a printer confirmed over the network only",
      LASER,
      [confirmation(LASER, "network")],
      "unknown",
      "confirmed",
      "escpos-raw",
      "driver",
    ],
    [
      "a confirmation of another port",
      { ...GENERIC, port: "USB002" },
      [confirmation(GENERIC, "physical")],
      "escpos",
      "unknown",
      "driver",
      "driver",
    ],
    ["POS-80 in the name only", POS80_NAME, [], "unknown", "unknown", "driver", "driver"],
  ])("%s", (_name, printer, confirmations, family, compatibility, manual, automatic) => {
    expect(printerFamily(printer.driver, printer.name)).toBe(family);
    expect(printerCompatibility(printer, confirmations)).toBe(compatibility);
    expect(routeForPrinter(printer, confirmations, false)).toBe(manual);
    expect(routeForPrinter(printer, confirmations, true)).toBe(automatic);
  });

  it.each([
    ["Microsoft Print to PDF", null, true],
    ["Bureau", "Microsoft XPS Document Writer v4", true],
    ["Fax", null, true],
    ["Caisse", "EPSON TM-T20II Receipt", false],
  ])("%s / %s is virtual: %s", (name, driver, virtual) => {
    expect(isVirtualPrinter(name, driver)).toBe(virtual);
  });

  it.each([
    ["IP_192.168.1.50", "192.168.1.50"],
    ["192.168.1.50:9100", "192.168.1.50"],
    ["tcp://10.0.0.7:9100/", "10.0.0.7"],
    ["printer@172.16.0.2", "172.16.0.2"],
    ["USB001", null],
    ["IP_300.1.1.1", null],
    ["IP_192.168.1.50x", null],
    ["", null],
  ])("port %j gives host %j", (port, host) => {
    expect(printerHostFromPort(port)).toBe(host);
  });

  it.each([
    [0x12, true],
    [0x16, true],
    [0x1e, true],
    [0x92, false],
    [0x10, false],
    [256, false],
    ["18", false],
  ])("status byte %j passes: %s", (value, passes) => {
    expect(isEscPosStatusByte(value)).toBe(passes);
  });

  it("probes a network printer's status through the shell", async () => {
    const desktop = installFakeDesktopShell({
      answers: { probe_escpos_status: [{ value: 0x12 }, { value: 0x92 }] },
    });
    const network = info("Réseau", "Generic / Text Only", null, "IP_192.168.1.50");
    expect(await probeNetworkEscPosPrinter(network)).toBe(true);
    expect(await probeNetworkEscPosPrinter(network)).toBe(false);
    expect(await probeNetworkEscPosPrinter(info("USB", null, null, "USB001"))).toBe(false);
    expect(desktop.callsOf("probe_escpos_status")).toEqual([
      { host: "192.168.1.50" },
      { host: "192.168.1.50" },
    ]);
  });
});

describe("ticket-printer config", () => {
  it.each<[string, unknown, TicketPrinterConfig]>([
    ["nothing stored", null, { mode: "auto", name: null }],
    ["desktop with a blank name", { mode: "desktop", name: "  " }, { mode: "auto", name: null }],
    [
      "desktop with a name",
      { mode: "desktop", name: " Caisse ", protocol: "escpos" },
      { mode: "desktop", name: "Caisse", protocol: "escpos" },
    ],
    ["an unknown mode", { mode: "bluetooth" }, { mode: "auto", name: null }],
    [
      "a name outside desktop mode",
      { mode: "system", name: "Caisse", protocol: "graphic" },
      { mode: "system", name: null },
    ],
    ["protocol auto", { mode: "auto", protocol: "auto" }, { mode: "auto", name: null }],
  ])("reads %s", (_name, stored, config) => {
    if (stored !== null) localStorage.setItem(TICKET_PRINTER_KEY, JSON.stringify(stored));
    expect(readTicketPrinterConfig()).toEqual(config);
  });

  it("refuses to save a config whose mode validation changes, and stores nothing", () => {
    expect(saveTicketPrinterConfig({ mode: "desktop", name: " " })).toBe(false);
    expect(saveTicketPrinterConfig({ mode: "usb" as TicketPrinterConfig["mode"], name: null })).toBe(false);
    expect(localStorage.getItem(TICKET_PRINTER_KEY)).toBeNull();
    expect(saveTicketPrinterConfig({ mode: "desktop", name: "Caisse" })).toBe(true);
    expect(readTicketPrinterConfig()).toEqual({ mode: "desktop", name: "Caisse" });
    expect(saveDesktopPrinter("   ")).toBe(false);
    expect(saveDesktopPrinter(" Caisse ")).toBe(true);
    expect(localStorage.getItem(DESKTOP_PRINTER_KEY)).toBe("Caisse");
  });

  it("keeps the last 30 confirmations, one per printer name and kind, and refuses label printers", () => {
    for (let index = 0; index < 35; index += 1) confirmTicketPrinter(info(`P${index}`, null), "physical");
    confirmTicketPrinter(info("P34", "new driver"), "physical");
    confirmTicketPrinter(info("P34", null), "network");
    const stored = readPrinterConfirmations();
    expect(stored).toHaveLength(30);
    expect(stored[0].name).toBe("P6");
    expect(stored.filter((entry) => entry.name === "P34").map((entry) => [entry.driver, entry.kind])).toEqual(
      [
        ["new driver", "physical"],
        [null, "network"],
      ],
    );
    expect(confirmTicketPrinter(ZEBRA, "physical")).toBe(false);
    expect(readPrinterConfirmations().some((entry) => entry.name === ZEBRA.name)).toBe(false);
  });
});

describe("resolution", () => {
  const listing = (printers: DesktopPrinterInfo[]) =>
    installFakeDesktopShell({
      answers: { list_printers_detailed: { value: printers }, default_printer: { value: " Bureau " } },
    });
  const confirm = (...printers: DesktopPrinterInfo[]) =>
    localStorage.setItem(
      PRINTER_CONFIRMATIONS_KEY,
      JSON.stringify(printers.map((printer) => confirmation(printer, "physical"))),
    );

  it("two physically confirmed printers and no saved printer resolve to none", async () => {
    const other = info("Caisse 2", "Generic / Text Only");
    listing([GENERIC, other]);
    confirm(GENERIC, other);
    expect(await resolveAutoDesktopPrinter()).toBeNull();
    localStorage.setItem(DESKTOP_PRINTER_KEY, "Caisse 2");
    expect(await resolveAutoDesktopPrinter()).toBe("Caisse 2");
  });

  it.each<[string, TicketPrinterConfig, DesktopPrinterInfo[], string | null, boolean, string | null]>([
    [
      "system: the saved printer when listed",
      { mode: "system", name: null },
      [LASER, GENERIC],
      "Caisse",
      false,
      "Caisse",
    ],
    [
      "system: else the default printer",
      { mode: "system", name: null },
      [LASER, GENERIC],
      "Absente",
      false,
      "Bureau",
    ],
    [
      "system: the default printer with an empty list",
      { mode: "system", name: null },
      [],
      null,
      false,
      "Bureau",
    ],
    ["system: a default printer not listed", { mode: "system", name: null }, [GENERIC], null, false, null],
    ["desktop: the configured printer", { mode: "desktop", name: "Caisse" }, [], null, true, "Caisse"],
    [
      "desktop: a virtual printer, automatically",
      { mode: "desktop", name: "Microsoft Print to PDF" },
      [],
      null,
      true,
      null,
    ],
    [
      "desktop: a virtual printer, by hand",
      { mode: "desktop", name: "Microsoft Print to PDF" },
      [],
      null,
      false,
      "Microsoft Print to PDF",
    ],
    [
      "desktop: listed with a virtual driver, automatically",
      { mode: "desktop", name: "PDF" },
      [info("PDF", "PDF24")],
      null,
      true,
      null,
    ],
    [
      "android-usb: no desktop printer",
      { mode: "android-usb", name: null },
      [GENERIC],
      "Caisse",
      false,
      null,
    ],
  ])("%s", async (_name, config, printers, saved, automatic, resolved) => {
    listing(printers);
    if (saved) localStorage.setItem(DESKTOP_PRINTER_KEY, saved);
    expect(await resolveTicketPrinter(config, automatic)).toBe(resolved);
  });

  const none: AutomaticRouteInput = {
    mode: "auto",
    configuredName: null,
    savedPrinter: null,
    confirmations: [],
    android: false,
    webUsb: false,
  };
  it.each<[string, Partial<AutomaticRouteInput>, boolean]>([
    ["auto with nothing", {}, false],
    ["auto with the Android bridge", { android: true }, true],
    ["auto with a saved printer", { savedPrinter: "Caisse" }, true],
    ["auto with a saved virtual printer", { savedPrinter: "Microsoft Print to PDF" }, false],
    ["auto with a confirmation", { confirmations: [confirmation(GENERIC, "network")] }, true],
    [
      "auto with a virtual confirmation",
      { confirmations: [confirmation(info("x", "CutePDF Writer"), "physical")] },
      false,
    ],
    ["auto with browser USB", { webUsb: true }, true],
    ["webusb inside Android", { mode: "webusb", webUsb: true, android: true }, false],
    ["webusb", { mode: "webusb", webUsb: true }, true],
    ["android-usb without bridge", { mode: "android-usb" }, false],
    ["desktop with a name", { mode: "desktop", configuredName: "Caisse" }, true],
    ["desktop with a virtual name", { mode: "desktop", configuredName: "OneNote" }, false],
    ["system", { mode: "system" }, true],
  ])("automatic route: %s → %s", (_name, input, expected) => {
    expect(hasAutomaticPrintRoute({ ...none, ...input })).toBe(expected);
  });
});

describe("printing on a desktop printer", () => {
  const raster = { pngBase64: "iVBORw0KGgo=", pdfBase64: "JVBERi0=", widthMm: 80, heightMm: 120 };
  const text = new Uint8Array([0x1b, 0x40, 0x4f, 0x4b, 0x0a, 0x1d, 0x56, 0x42, 0x00]);

  it.each<[string, DesktopPrinterInfo, PrinterConfirmation[], boolean, boolean, string, number, number]>([
    [
      "raw bytes for a physically confirmed printer",
      GENERIC,
      [confirmation(GENERIC, "physical")],
      true,
      true,
      "sent",
      1,
      0,
    ],
    ["the driver for an unconfirmed printer", LASER, [], true, true, "sent", 0, 1],
    ["a label printer is blocked", ZEBRA, [], false, true, "blocked", 0, 0],
    [
      "an automatic print on a network-confirmed printer without driver",
      LASER,
      [confirmation(LASER, "network")],
      true,
      false,
      "unconfirmed",
      0,
      0,
    ],
    ["an unconfirmed printer without driver", LASER, [], true, false, "blocked", 0, 0],
    [
      "a manual print on a network-confirmed printer goes raw",
      LASER,
      [confirmation(LASER, "network")],
      false,
      false,
      "sent",
      1,
      0,
    ],
  ])("%s", async (_name, printer, confirmations, automatic, withDriver, outcome, rawJobs, driverJobs) => {
    const paper = installVirtualReceiptPrinter();
    const desktop = installFakeDesktopShell({ answers: { list_printers_detailed: { value: [printer] } } });
    localStorage.setItem(PRINTER_CONFIRMATIONS_KEY, JSON.stringify(confirmations));
    const result = await printReceiptOnDesktopPrinter({
      printer: printer.name,
      automatic,
      escpos: () => [text],
      driver: withDriver ? async () => raster : undefined,
    });
    expect(result).toBe(outcome);
    expect(desktop.callsOf("print_raw_ticket")).toHaveLength(rawJobs);
    expect(paper.texts()).toEqual(rawJobs ? ["OK"] : []);
    expect(desktop.labelJobs).toEqual(
      driverJobs
        ? [
            {
              printer: printer.name,
              media: "receipt",
              widthMm: 80,
              heightMm: 120,
              pdfBase64: raster.pdfBase64,
              pagesPngBase64: [raster.pngBase64],
            },
          ]
        : [],
    );
  });

  it("fails when the shell refuses the job or the driver has no picture", async () => {
    installFakeDesktopShell({
      answers: { list_printers_detailed: { value: [LASER] }, print_label_job: { error: "spooler stopped" } },
    });
    const driverPrint = { printer: "Bureau", automatic: false, escpos: () => null };
    expect(await printReceiptOnDesktopPrinter({ ...driverPrint, driver: async () => raster })).toBe("failed");
    expect(await printReceiptOnDesktopPrinter({ ...driverPrint, driver: async () => null })).toBe("failed");
  });

  it("sends raw tickets of 1 to 65,536 bytes only", async () => {
    const desktop = installFakeDesktopShell();
    expect(await sendRawTicket(new Uint8Array(65_536), "Caisse")).toBe(true);
    expect(await sendRawTicket(new Uint8Array(70_000), "Caisse")).toBe(false);
    expect(await sendRawTicket(new Uint8Array(0), "Caisse")).toBe(false);
    expect(await sendRawTicket(new Uint8Array(10), "  ")).toBe(false);
    expect(desktop.callsOf("print_raw_ticket")).toHaveLength(1);
  });
});

describe("guided test", () => {
  function sequence(...values: number[]) {
    let index = 0;
    return () => values[index++ % values.length];
  }

  it("draws codes from the alphabet and offers three distinct choices holding the code", () => {
    expect(generateGuidedTestCode(sequence(0, 0.5, 0.99, 1))).toBe("AR9A");
    const code = generateGuidedTestCode();
    expect(code).toMatch(new RegExp(`^[${GUIDED_TEST_ALPHABET}]{4}$`));
    const choices = guidedTestChoices(code);
    expect(new Set(choices).size).toBe(3);
    expect(choices).toContain(code);
    // A random source that never changes gives up after 100 attempts.
    expect(guidedTestChoices("AAAA", () => 0)).toEqual(["AAAA"]);
  });

  it.each([
    ["ACDE", "ACDE", true],
    ["ACDE", "ACDF", false],
    ["ACDE", "", false],
    ["ACD", "ACD", false],
  ])("expected %s, chosen %s: %s", (expected, chosen, passes) => {
    expect(checkGuidedTestCode(expected, chosen)).toBe(passes);
  });
});
