// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { applyLocale } from "../i18n/i18n";
import {
  buildEscPosTestBytes,
  printAndroidPosSnapshot,
  printEscPosTestTicket,
  printReceiptViaEscPos,
  type PosTicketSnapshot,
} from "./escpos-receipt";
import { connectEscPosPrinter, hasSavedEscPosPrinter, sendEscPosBytes, sendEscPosUsb } from "./escpos-send";
import { ESCPOS_SETTINGS_EVENT, ESCPOS_SETTINGS_KEY, saveEscPosPrintSettings } from "./escpos-settings";
import { getHardwareEntry } from "./pos-hardware";
import { installFakeKovraAndroid, removeFakeKovraAndroid } from "./testing/fake-android-bridge";
import { installFakeWebUsb, removeFakeWebUsb, type FakeWebUsbScript } from "./testing/fake-web-usb";
import { installVirtualReceiptPrinter, type VirtualReceiptPrinter } from "./testing/virtual-receipt-printer";
import { USB_DEVICE_KEY } from "./usb-device";
import type { WebUsbDevice } from "./web-usb-types";

const PRINTER = { vendorId: 0x0416, productId: 0x5011, serialNumber: "SN-1" };
/**
 * Initialisation, "Hi" and a line feed: the shortest job that the virtual printer reads back as
 * one line. Its length of 5 also serves for the short-transfer case.
 */
const TEXT = new Uint8Array([0x1b, 0x40, 0x48, 0x69, 0x0a]);
let printer: VirtualReceiptPrinter;

// The chosen device and the print settings live in localStorage, so a leftover from one test would
// change which printer or width the next one uses. The virtual printer is also new each time, with
// no jobs in it.
beforeEach(() => {
  localStorage.clear();
  printer = installVirtualReceiptPrinter();
});

// The fake bridge and the fake USB are installed globally; left in place, they would decide which
// printer a later test reaches.
afterEach(() => {
  removeFakeKovraAndroid();
  removeFakeWebUsb();
  applyLocale("fr");
});

/**
 * Stores the device as if it had been connected earlier, so sending can be tested without the
 * choice dialog.
 */
function saveUsbPrinter() {
  localStorage.setItem(USB_DEVICE_KEY, JSON.stringify(PRINTER));
}

describe("browser USB printer", () => {
  // Being remembered is not enough: the device must still be granted, belong to the printer class
  // and have a bulk OUT endpoint. When one of these is missing, or the transfer fails, the answer
  // is false rather than a rejected promise.
  it.each<[string, FakeWebUsbScript, boolean, string[]]>([
    ["a granted printer receives the bytes", { devices: [{ ...PRINTER }] }, true, ["Hi"]],
    ["a printer not granted receives nothing", { devices: [{ ...PRINTER, granted: false }] }, false, []],
    [
      "a failing transfer answers false",
      { devices: [{ ...PRINTER }], failures: { transferOut: "stall" } },
      false,
      [],
    ],
    [
      "a device without bulk OUT endpoint is not used",
      { devices: [{ ...PRINTER, withoutBulkOut: true }] },
      false,
      [],
    ],
    ["a device of another class is not used", { devices: [{ ...PRINTER, interfaceClass: 3 }] }, false, []],
  ])("%s", async (_name, script, sent, texts) => {
    saveUsbPrinter();
    const usb = installFakeWebUsb(script);
    expect(await sendEscPosBytes(TEXT)).toBe(sent);
    expect(printer.texts()).toEqual(texts);
    // Endpoint 3 is the fake device's, so the number must be taken from the device description and
    // not assumed. In the failing cases no transfer may be recorded.
    expect(usb.transfers.map((transfer) => transfer.endpointNumber)).toEqual(sent ? [3] : []);
    // Whatever happened, an opened device is closed again.
    const opened = usb.steps.filter((step) => step.startsWith("open")).length;
    // Counts are compared, so the check also holds for the cases where the device is never opened
    // (0 and 0).
    expect(usb.steps.filter((step) => step.startsWith("close")).length).toBe(opened);
  });

  // A printer that halts (out of paper, cover open) stalls the endpoint: the transfer resolves, not fails.
  it.each([
    ["a stalled endpoint", { status: "stall", bytesWritten: 0 }, false],
    ["a transfer cut short", { status: "ok", bytesWritten: 3 }, false],
    ["every byte written", { status: "ok", bytesWritten: TEXT.length }, true],
  ])("answers for %s", async (_name, result, sent) => {
    // A hand-made device, because the test needs full control of the transfer result. Its
    // interface is printer class 7, subclass 1, protocol 2, with a single bulk OUT endpoint, so
    // the search for an endpoint succeeds and only the result decides.
    const device: WebUsbDevice = {
      vendorId: PRINTER.vendorId,
      productId: PRINTER.productId,
      configuration: {
        configurationValue: 1,
        interfaces: [
          {
            interfaceNumber: 0,
            alternates: [
              {
                alternateSetting: 0,
                interfaceClass: 7,
                interfaceSubclass: 1,
                interfaceProtocol: 2,
                endpoints: [{ endpointNumber: 2, direction: "out", type: "bulk" }],
              },
            ],
          },
        ],
      },
      open: () => Promise.resolve(),
      close: () => Promise.resolve(),
      selectConfiguration: () => Promise.resolve(),
      claimInterface: () => Promise.resolve(),
      // Resolves in each case. The sender has to check both the status and the count: "ok" with 3
      // of 5 bytes is still a failure, since part of the ticket is missing.
      transferOut: () => Promise.resolve(result),
    };
    expect(await sendEscPosUsb(device, TEXT)).toBe(sent);
  });

  it("connects a printer-class device chosen by the user and remembers it", async () => {
    const usb = installFakeWebUsb({ devices: [{ ...PRINTER, granted: false }] });
    // The device is present but not granted, and nothing is stored yet, so no printer counts as
    // saved before the choice.
    expect(await hasSavedEscPosPrinter()).toBe(false);
    expect(await connectEscPosPrinter()).toBe(true);
    // The filter makes the browser's dialog offer printer-class devices only.
    expect(usb.requests).toEqual([{ filters: [{ classCode: 7, subclassCode: 1, protocolCode: 2 }] }]);
    // An exact comparison: just the two ids and the serial number are stored, which is what finds
    // the same device again later.
    expect(JSON.parse(localStorage.getItem(USB_DEVICE_KEY) ?? "null")).toEqual(PRINTER);
    expect(getHardwareEntry("printer")).toMatchObject({ transport: "usb-escpos", details: PRINTER });
    expect(await hasSavedEscPosPrinter()).toBe(true);
  });

  // Connecting includes a trial: the device is stored only once it has opened and shown a bulk OUT
  // endpoint. Otherwise later receipts would go to a printer that cannot take them. A pick of -1
  // stands for closing the dialog without a choice.
  it.each<[string, FakeWebUsbScript]>([
    ["a cancelled choice", { devices: [{ ...PRINTER }], pick: -1 }],
    ["a device that will not open", { devices: [{ ...PRINTER }], failures: { open: "busy" } }],
    ["a device without a bulk OUT endpoint", { devices: [{ ...PRINTER, withoutBulkOut: true }] }],
  ])("does not connect %s", async (_name, script) => {
    installFakeWebUsb(script);
    expect(await connectEscPosPrinter()).toBe(false);
    expect(localStorage.getItem(USB_DEVICE_KEY)).toBeNull();
  });
});

function receiptElement(html: string): HTMLElement {
  const element = document.createElement("div");
  element.innerHTML = html;
  return element;
}

describe("receipts and test ticket through the Android printer", () => {
  // The printer's name matters twice: "58" in it gives the guessed width of 32 characters, and the
  // whole name becomes part of the key under which the settings are saved.
  beforeEach(() => {
    installFakeKovraAndroid({
      answers: {
        hasPrinter: { value: true },
        printEscPosBase64: { value: true },
        hardwareStatus: { value: JSON.stringify({ printer: true, printerName: "Inner 58mm" }) },
      },
    });
  });

  it("prints the receipt's lines at the guessed 58 mm width and saves the settings used", async () => {
    let announced = 0;
    // Counts the announcements, so that saving the settings twice for one receipt would be
    // noticed.
    const count = () => (announced += 1);
    window.addEventListener(ESCPOS_SETTINGS_EVENT, count);
    const element = receiptElement(
      `<div class="tk-row tk-bold"><span>Ticket</span><span>VTE-2026-000123</span></div><div class="tk-sep"></div>`,
    );
    expect(await printReceiptViaEscPos(element)).toBe(true);
    window.removeEventListener(ESCPOS_SETTINGS_EVENT, count);
    expect(printer.errors()).toEqual([]);
    // The label and the number are pushed apart to fill the line: 6 + 11 spaces + 15 = 32
    // characters, the same length as the separator.
    expect(printer.texts()).toEqual(["Ticket           VTE-2026-000123", "-".repeat(32)]);
    // Storage was empty at the start, so this entry can only come from the guess made while
    // printing.
    expect(JSON.parse(localStorage.getItem(ESCPOS_SETTINGS_KEY) ?? "{}")).toMatchObject({
      "android:Inner 58mm": { paperWidth: 58, lineCharacters: 32 },
    });
    expect(announced).toBe(1);
  });

  // An image and blank text produce no lines. The answer must be false, without an empty ticket
  // being fed and cut, and the guessed width must not be stored for a print that did not happen.
  it("sends nothing for a receipt without lines and keeps the settings unsaved", async () => {
    expect(await printReceiptViaEscPos(receiptElement(`<img alt=""><div class="tk-muted">   </div>`))).toBe(
      false,
    );
    expect(printer.jobs).toEqual([]);
    expect(localStorage.getItem(ESCPOS_SETTINGS_KEY)).toBeNull();
  });

  it("prints the test ticket with its two items and the paper line", async () => {
    expect(await printEscPosTestTicket()).toBe(true);
    expect(printer.errors()).toEqual([]);
    const texts = printer.texts();
    // Trimmed because the title is centred with leading spaces.
    expect(texts[0].trim()).toBe("KOVRA");
    // Picks the first line of each item by its quantity and drops the name, which may be cut
    // differently at another width. The spaces left in the cells show the right alignment: the
    // quantity fills the 3 characters of its header, the amounts fill 6.
    expect(texts.filter((text) => /×[13] /.test(text)).map((text) => text.split(" | ").slice(1))).toEqual([
      [" ×1", " 10.00", " 10.00"],
      [" ×3", "125.50", "376.50"],
    ]);
    expect(printer.lines().find((line) => line.text.trim() === "Impression OK")?.bold).toBe(true);
    expect(printer.cuts()).toHaveLength(1);
  });
});

describe("snapshot ticket", () => {
  // The amounts agree with each other: 20 + 45 = 65, which is also 54.17 + 10.83, and 100 received
  // leaves 35 of change. The seller has spaces around the name, the customer is null and nothing
  // remains due, so trimming, the default customer and the omitted line are all exercised.
  const snapshot: PosTicketSnapshot = {
    reference: "VTE-2026-000123",
    company: { name: "Épicerie Atlas", phone: "0522000000", ice: "001122334455667" },
    seller: " Samir ",
    customerName: null,
    items: [
      { name: "Thé vert", quantity: 2, unitPrice: 10, lineTotal: 20, discount: 0 },
      { name: "Miel", quantity: 1, unitPrice: 50, lineTotal: 45, discount: 5 },
    ],
    subtotalHt: 54.17,
    discount: 5,
    tax: 10.83,
    total: 65,
    received: 100,
    remaining: 0,
    paymentMethod: "especes",
    createdAt: Date.UTC(2026, 0, 5, 10, 30),
  };

  // This bridge gives no printer name, so there is no size to guess from and the tests run at the
  // default width unless they save settings.
  beforeEach(() => {
    installFakeKovraAndroid({ answers: { hasPrinter: { value: true }, printEscPosBase64: { value: true } } });
  });

  it("prints the sale's whole number, the labels and the change in bold", () => {
    expect(printAndroidPosSnapshot(snapshot)).toBe(true);
    expect(printer.errors()).toEqual([]);
    const lines = printer.lines();
    const line = (start: string) => lines.find((candidate) => candidate.text.startsWith(start));
    expect(lines[0]).toMatchObject({ text: expect.stringContaining("Epicerie Atlas"), bold: true });
    expect(line("Ticket")).toMatchObject({ text: expect.stringMatching(/ VTE-2026-000123$/), bold: true });
    expect(line("Vendeur")?.text).toMatch(/ Samir$/);
    expect(line("Client")?.text).toMatch(/ Client comptoir$/);
    // The discount is part of the name cell. With amounts 8 wide the name column keeps 42 - 19 - 9
    // = 14 characters, exactly "Miel (Remise -", so the rest falls on a line of its own.
    expect(printer.texts()).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/^Miel \(Remise - \| +×1 \| 50,00 DH \| 45,00 DH$/),
        "5,00 DH)",
      ]),
    );
    expect(line("Paiement")?.text).toMatch(/ Especes$/);
    // The change is computed from the snapshot, which has no field for it: 100 - 65 = 35.
    expect(line("Rendu")).toMatchObject({ text: expect.stringMatching(/ 35,00 DH$/), bold: true });
    // A remainder of 0 prints no line at all.
    expect(line("Reste")).toBeUndefined();
  });

  // The device's own language may differ from the interface's: an Arabic device writes "3:30:00 م", whose
  // "م" (afternoon) the printer cannot print, and some Arabic locales write every digit in Arabic script.
  it.each([
    ["fr", "ar", /^Date +05\/01\/2026 15:30$/],
    ["fr", "ar-SA", /^Date +05\/01\/2026 15:30$/],
    ["en", "ar", /^Date +05\/01\/2026, 15:30$/],
  ] as const)("in %s on a device set to %s prints the date as the receipt does", (locale, device, date) => {
    // Taken before the spy is installed; calling the method by name inside the replacement would
    // call the replacement again.
    const original = Date.prototype.toLocaleString;
    vi.spyOn(Date.prototype, "toLocaleString").mockImplementation(function (
      this: Date,
      locales?: Intl.LocalesArgument,
      options?: Intl.DateTimeFormatOptions,
    ) {
      // The device's language applies only when the caller passes none, just as in a browser, so
      // code that forgets the locale fails here. UTC is the default zone, which keeps 15:30 the
      // same on any machine, yet options given by the caller still win.
      return original.call(this, locales ?? device, { timeZone: "UTC", ...options });
    });
    try {
      applyLocale(locale);
      // An afternoon hour, because a 12-hour format would show itself as 3:30 instead of 15:30.
      expect(printAndroidPosSnapshot({ ...snapshot, createdAt: Date.UTC(2026, 0, 5, 15, 30) })).toBe(true);
      expect(printer.texts().find((text) => text.startsWith("Date"))).toMatch(date);
    } finally {
      // In a finally block, so that a failed expectation does not leave the replaced date method
      // to the tests that follow.
      vi.restoreAllMocks();
    }
  });

  it("in large text on 58 mm keeps every line within the paper, amounts whole", () => {
    // Large text halves the 32 characters of 58 mm paper to 16.
    saveEscPosPrintSettings({ paperWidth: 58, textSize: "large" });
    expect(printAndroidPosSnapshot(snapshot)).toBe(true);
    // Empty lines, such as the final feeds, are left out so that the total and its amount can be
    // found next to each other.
    const lines = printer.lines().filter((line) => line.text);
    expect(lines.filter((line) => line.text.length > 16)).toEqual([]);
    const at = lines.findIndex((line) => line.text === "TOTAL TTC");
    // "TOTAL TTC" and "65,00 DH" need 9 + 1 + 8 = 18 characters of 16. The amount therefore moves
    // whole to the next line, with 8 spaces in front to reach the right edge.
    expect(lines.slice(at, at + 2)).toMatchObject([
      { text: "TOTAL TTC", bold: true },
      { text: "        65,00 DH", bold: true },
    ]);
  });

  it("prints a company address wider than the paper whole, on centred lines", () => {
    const address = "Angle boulevard Mohammed V et rue Ibn Khaldoun, immeuble Al Amal, 3e etage, bureau 12";
    expect(printAndroidPosSnapshot({ ...snapshot, company: { ...snapshot.company, address } })).toBe(true);
    const texts = printer.texts();
    // The paper's width is read from the printed separator, so the test does not depend on the
    // default settings. Without a separator it is 0 and the length check below fails.
    const width = texts.find((text) => /^-+$/.test(text))?.length ?? 0;
    // The address stands between the company name, which is the first line, and the telephone
    // line.
    const pieces = texts.slice(
      1,
      texts.findIndex((text) => text.trim().startsWith("Tel")),
    );
    // Joining the trimmed pieces with single spaces gives the address back only if no word was
    // cut, lost or repeated.
    expect(pieces.map((text) => text.trim()).join(" ")).toBe(address);
    expect(pieces.every((text) => text.length <= width && text.startsWith(" "))).toBe(true);
  });

  // One text the printer cannot write is enough to refuse the whole ticket, whether it comes from
  // an item, the customer or the labels of the interface. Nothing may have been sent by then: a
  // half-printed ticket could not be taken back.
  it.each<[string, Partial<PosTicketSnapshot>, "fr" | "ar"]>([
    [
      "an Arabic product name",
      { items: [{ name: "شاي", quantity: 1, unitPrice: 10, lineTotal: 10, discount: 0 }] },
      "fr",
    ],
    ["an Arabic customer name", { customerName: "محمد" }, "fr"],
    ["the Arabic interface", {}, "ar"],
  ])("with %s sends nothing and answers false", (_name, change, locale) => {
    applyLocale(locale);
    expect(printAndroidPosSnapshot({ ...snapshot, ...change })).toBe(false);
    expect(printer.jobs).toEqual([]);
  });

  // Printing needs the bridge, but building the test ticket's bytes does not, so they can still be
  // produced for another way of sending.
  it("answers false without the Android bridge", () => {
    removeFakeKovraAndroid();
    expect(printAndroidPosSnapshot(snapshot)).toBe(false);
    expect(buildEscPosTestBytes().length).toBeGreaterThan(0);
  });
});
