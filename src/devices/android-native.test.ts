// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import * as android from "./android-native";
import { installFakeKovraAndroid, removeFakeKovraAndroid } from "./testing/fake-android-bridge";

/**
 * Sixteen bytes that begin with the PDF signature and run past its four bytes, the least that
 * androidPrintPdf accepts.
 */
const PDF = new TextEncoder().encode("%PDF-1.7 minimal");

// Takes the fake bridge away after each test. The group without the bridge installs nothing and
// relies on this to find none on the page.
afterEach(() => {
  removeFakeKovraAndroid();
});

/**
 * One row feeds five parameterised tests, four with a bridge and one without. The args are what
 * the bridge method must receive after encoding, defaults and clamping, not what the wrapper was
 * given.
 */
type WrapperCase = { name: string; run: () => unknown; method: string; args: unknown[]; answer?: unknown };

/**
 * A row fits only a wrapper that makes a single bridge call and passes its true or false on.
 * Printing ESC/POS bytes asks hasPrinter first, so it has its own test below.
 */
const wrapperCases: WrapperCase[] = [
  { name: "cash drawer", run: () => android.androidOpenCashDrawer(), method: "openCashDrawer", args: [] },
  {
    name: "printer permission",
    run: () => android.androidRequestPrinterPermission(),
    method: "requestPrinterPermission",
    args: [],
  },
  {
    name: "PDF printing",
    run: () => android.androidPrintPdf("facture.pdf", PDF, "Facture F-1"),
    method: "printPdfBase64",
    args: ["facture.pdf", btoa("%PDF-1.7 minimal"), "Facture F-1"],
  },
  {
    name: "sharing with a type",
    // Bytes 104 and 105 are "hi"; two bytes fill three base64 characters and need one padding
    // sign, giving aGk=.
    run: () => android.androidShareFile("a.csv", "text/csv", new Uint8Array([104, 105]), "Export"),
    method: "shareFileBase64",
    args: ["a.csv", "text/csv", "aGk=", "Export"],
  },
  {
    name: "sharing without a type",
    // Covers two things at once: a type of blanks falls back to the default type, and a plain
    // ArrayBuffer is accepted like a Uint8Array. Three bytes make exactly four characters, so
    // there is no padding.
    run: () => android.androidShareFile("a.bin", "  ", new Uint8Array([1, 2, 3]).buffer, "Fichier"),
    method: "shareFileBase64",
    args: ["a.bin", "application/octet-stream", "AQID", "Fichier"],
  },
  {
    name: "download",
    // The single byte 255 encodes to /w==, which contains a slash and so pins the standard base64
    // alphabet rather than the URL one.
    run: () => android.androidDownloadFile("a.bin", "", new Uint8Array([255])),
    method: "downloadFileBase64",
    args: ["a.bin", "application/octet-stream", "/w=="],
  },
  {
    name: "opening the customer display",
    // The path is written out here instead of taken from the exported constant, so a change to
    // that constant makes this row fail.
    run: () => android.androidOpenCustomerDisplay(),
    method: "openCustomerDisplay",
    args: [`${window.location.origin}/ecran-client/local`],
  },
  {
    name: "customer display state",
    // State and store travel as one JSON string with two keys, not as two arguments.
    run: () => android.androidUpdateCustomerDisplayState({ total: 12 }, { name: "Boutique" }),
    method: "updateCustomerDisplayState",
    args: [JSON.stringify({ state: { total: 12 }, store: { name: "Boutique" } })],
  },
  {
    name: "thanks at a given time",
    // The time is given explicitly because the default is the current clock, which a fixed
    // expectation could not match.
    run: () => android.androidCustomerDisplayThanks(1_700_000_000_000),
    method: "customerDisplayThanks",
    args: [1_700_000_000_000],
  },
  { name: "toast", run: () => android.androidShowToast("Imprimé"), method: "showToast", args: ["Imprimé"] },
  {
    name: "short vibration held at 10 ms",
    // 2.4 rounds to 2, which is then raised to the lower bound of 10.
    run: () => android.androidVibrate(2.4),
    method: "vibrate",
    args: [10],
  },
  {
    name: "long vibration held at 1 s",
    // 5000 is above the upper bound and comes down to 1000.
    run: () => android.androidVibrate(5000),
    method: "vibrate",
    args: [1000],
  },
  { name: "vibration rounded", run: () => android.androidVibrate(79.6), method: "vibrate", args: [80] },
  {
    name: "scan feedback",
    run: () => android.androidPlayScanFeedback("not_found"),
    method: "playScanFeedback",
    args: ["not_found"],
  },
  { name: "torch", run: () => android.androidSetTorch(true), method: "setTorch", args: [true] },
  {
    name: "camera start",
    // The area is spread into four numbers in the order left, top, width, height. The 1 after them
    // is the pixel ratio under jsdom, and the last value is the default of the continuous flag.
    run: () => android.androidStartEmbeddedCameraScanner({ left: 10, top: 20, width: 300, height: 200 }),
    method: "startEmbeddedCameraScanner",
    args: [10, 20, 300, 200, 1, false],
  },
  {
    name: "continuous camera",
    run: () => android.androidStartEmbeddedCameraScanner({ left: 0, top: 0, width: 1, height: 1 }, true),
    method: "startEmbeddedCameraScanner",
    args: [0, 0, 1, 1, 1, true],
  },
  {
    name: "camera update",
    // An update carries no continuous flag, so the bridge gets five arguments here against six at
    // the start.
    run: () => android.androidUpdateEmbeddedCameraScanner({ left: 1, top: 2, width: 3, height: 4 }),
    method: "updateEmbeddedCameraScanner",
    args: [1, 2, 3, 4, 1],
  },
  {
    name: "external address",
    run: () => android.androidOpenExternalUrl("https://wa.me/212600000000"),
    method: "openExternalUrl",
    args: ["https://wa.me/212600000000"],
  },
];

describe("Android bridge wrappers with the bridge", () => {
  // The two listed answers are used in turn, true for the first run and false for the second, so
  // one test shows that the result follows the shell and is not fixed.
  it.each(wrapperCases)("$name sends the payload and reports the shell's answer", ({ run, method, args }) => {
    const bridge = installFakeKovraAndroid({ answers: { [method]: [{ value: true }, { value: false }] } });
    expect(run()).toBe(true);
    // Checked between the two runs, so the list must hold exactly one call with exactly these
    // arguments.
    expect(bridge.callsOf(method)).toEqual([args]);
    expect(run()).toBe(false);
  });

  // The error entry makes the bridge method throw; callBridge catches it and the wrapper turns the
  // resulting null into false.
  it.each(wrapperCases)("$name gives false when the call throws", ({ run, method }) => {
    installFakeKovraAndroid({ answers: { [method]: { error: "native crash" } } });
    expect(run()).toBe(false);
  });

  it.each(wrapperCases)("$name gives false when the shell lacks the method", ({ run, method }) => {
    installFakeKovraAndroid({ missing: [method] });
    expect(run()).toBe(false);
  });

  it.each(wrapperCases)(
    "$name gives false and calls nothing when the bridge is unavailable",
    ({ run, method }) => {
      // The method itself would answer true, so a false can come only from the availability check,
      // and the empty call list shows that the method was never reached.
      const bridge = installFakeKovraAndroid({
        answers: { isAvailable: { value: false }, [method]: { value: true } },
      });
      expect(run()).toBe(false);
      expect(bridge.callsOf(method)).toEqual([]);
    },
  );

  it("prints ESC/POS bytes only when the shell has a printer", () => {
    // hasPrinter says no to the first print and yes to the second, so the same bytes are first
    // held back and then sent.
    const bridge = installFakeKovraAndroid({
      answers: { hasPrinter: [{ value: false }, { value: true }], printEscPosBase64: { value: true } },
    });
    const bytes = new Uint8Array([27, 64, 72, 105]);
    expect(android.androidPrintEscPos(bytes)).toBe(false);
    expect(bridge.callsOf("printEscPosBase64")).toEqual([]);
    expect(android.androidPrintEscPos(bytes)).toBe(true);
    expect(bridge.callsOf("printEscPosBase64")).toEqual([["G0BIaQ=="]]);
  });

  // The two rows fail different halves of the PDF check: the empty payload is too short, while the
  // six bytes of the other are long enough but differ from the signature at the first byte.
  it.each([
    ["an empty payload", new Uint8Array()],
    ["bytes that are not a PDF", new TextEncoder().encode("<html>")],
  ])("does not send %s to the PDF print dialog", (_name, bytes) => {
    const bridge = installFakeKovraAndroid({ answers: { printPdfBase64: { value: true } } });
    expect(android.androidPrintPdf("x.pdf", bytes, "x")).toBe(false);
    expect(bridge.callsOf("printPdfBase64")).toEqual([]);
  });

  it("encodes large payloads in one piece", () => {
    const bridge = installFakeKovraAndroid({
      answers: { hasPrinter: { value: true }, printEscPosBase64: { value: true } },
    });
    // The pattern runs through all 256 byte values. At 100,000 bytes, encoding in separately
    // padded pieces would leave padding inside the text, and atob would reject it.
    const bytes = new Uint8Array(100_000).map((_, index) => index % 256);
    expect(android.androidPrintEscPos(bytes)).toBe(true);
    const sent = String(bridge.callsOf("printEscPosBase64")[0][0]);
    expect(Uint8Array.from(atob(sent), (character) => character.charCodeAt(0))).toEqual(bytes);
  });

  it("uses the device pixel ratio of the web view for the camera", () => {
    // A ratio with decimals also shows that the value reaches the bridge unrounded. It is the
    // fifth argument, after the four numbers of the area, hence index 4.
    vi.spyOn(window, "devicePixelRatio", "get").mockReturnValue(2.625);
    const bridge = installFakeKovraAndroid({ answers: { startEmbeddedCameraScanner: { value: true } } });
    android.androidStartEmbeddedCameraScanner({ left: 0, top: 0, width: 10, height: 10 });
    expect(bridge.callsOf("startEmbeddedCameraScanner")[0][4]).toBe(2.625);
    // The shared afterEach only removes the bridge, so the getter is restored here; the camera
    // rows elsewhere expect a ratio of 1.
    vi.restoreAllMocks();
  });

  // The rows cover a full answer whose name needs trimming, an answer with absent fields, text
  // that does not parse, and valid JSON that is not an object.
  it.each([
    [
      '{"printer":true,"printerName":" Sunmi ","customerDisplay":false,"scanner":true}',
      { printer: true, printerName: "Sunmi", customerDisplay: false, scanner: true },
    ],
    ['{"printer":false}', { printer: false, printerName: null, customerDisplay: false, scanner: false }],
    ["not json", null],
    ["42", null],
  ])("reads the hardware status %s", (answer, expected) => {
    installFakeKovraAndroid({ answers: { hardwareStatus: { value: answer } } });
    expect(android.androidHardwareStatus()).toEqual(expected);
  });

  it("opens external addresses on a truthy answer, and never hands over other kinds of address", () => {
    // The answer is 1 rather than true: the other wrappers would report false for it, while this
    // one accepts what is truthy.
    const bridge = installFakeKovraAndroid({ answers: { openExternalUrl: { value: 1 } } });
    expect(android.androidOpenExternalUrl("tel:+212600000000")).toBe(true);
    for (const refused of [
      "javascript:alert(1)",
      "file:///etc/passwd",
      "intent://scan#Intent;end",
      "/app/ventes",
      "",
    ]) {
      expect(android.androidOpenExternalUrl(refused)).toBe(false);
    }
    // After the five refused addresses the bridge has still seen only the first call.
    expect(bridge.callsOf("openExternalUrl")).toEqual([["tel:+212600000000"]]);
  });

  it("does not vibrate for a duration that is not a number", () => {
    // The bridge would answer true here, so both expectations depend on NaN being stopped before
    // the call.
    const bridge = installFakeKovraAndroid({ answers: { vibrate: { value: true } } });
    expect(android.androidVibrate(Number.NaN)).toBe(false);
    expect(bridge.callsOf("vibrate")).toEqual([]);
  });
});

describe("Android bridge wrappers without the bridge", () => {
  it.each(wrapperCases)("$name gives false", ({ run }) => {
    expect(run()).toBe(false);
  });

  it("gives no status and no printing", () => {
    expect(android.androidHardwareStatus()).toBeNull();
    expect(android.androidPrintEscPos(new Uint8Array([1]))).toBe(false);
    expect(android.isAndroidApp()).toBe(false);
  });
});

describe("Android shell events", () => {
  // The const assertion keeps each row a pair of event name and subscriber; without it both
  // elements would have the union of the two types.
  it.each([
    ["kovra:scan", android.onAndroidScan],
    ["kovra:camera-scan", android.onAndroidCameraScan],
  ] as const)(
    "%s passes trimmed codes on, ignores blank ones and stops when unsubscribed",
    (eventName, subscribe) => {
      const codes: string[] = [];
      // Subscribing before the bridge exists is deliberate ground to cover: the listener sits on
      // window and does not look at the bridge.
      const unsubscribe = subscribe((code) => codes.push(code));
      const bridge = installFakeKovraAndroid();
      bridge.emit(eventName, { code: "  6111000000017 " });
      bridge.emit(eventName, { code: "   " });
      // An empty detail and then no detail at all: neither yields a code, and neither may throw
      // inside the listener.
      bridge.emit(eventName, {});
      bridge.emit(eventName);
      unsubscribe();
      bridge.emit(eventName, { code: "after" });
      expect(codes).toEqual(["6111000000017"]);
    },
  );

  it("passes the camera close request on", () => {
    const seen = vi.fn();
    const unsubscribe = android.onAndroidCameraCloseRequest(seen);
    // Dispatched straight on window with no bridge installed, since this subscription reads
    // neither the bridge nor the event's detail.
    window.dispatchEvent(new CustomEvent("kovra:camera-close-request"));
    unsubscribe();
    window.dispatchEvent(new CustomEvent("kovra:camera-close-request"));
    expect(seen).toHaveBeenCalledTimes(1);
  });
});
