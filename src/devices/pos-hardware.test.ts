// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { clearDesktopPrinterCache } from "./desktop-printers";
import {
  getHardwareEntry,
  readHardwareRegistry,
  refreshHardwareRegistry,
  registerHardware,
  watchHardware,
} from "./pos-hardware";
import { installFakeKovraAndroid, removeFakeKovraAndroid } from "./testing/fake-android-bridge";
import { installFakeDesktopShell, removeFakeDesktopShell } from "./testing/fake-desktop-shell";
import { findSavedUsbDevice, readSavedUsbDevice, reconnectSavedUsbDevice } from "./usb-device";
import type { WebUsbApi, WebUsbDevice } from "./web-usb-types";
import type { FakeAnswerScript } from "./testing/fake-shell-script";

/**
 * One desktop case: what is stored beforehand, how the fake shell answers, and the expected label.
 * A null saved name leaves the key unset, and a null label means that no printer entry may appear.
 */
interface DesktopPrinterCase {
  name: string;
  saved: string | null;
  confirmations?: unknown[];
  answers: Record<string, FakeAnswerScript>;
  label: string | null;
}

/**
 * A fixed past time, so a kept date cannot be confused with one stamped during the test.
 */
const EARLIER = "2024-01-02T03:04:05.000Z";

/**
 * A fake device that counts its openings and closings. It starts without a configuration, so a
 * test can see whether selectConfiguration was called.
 */
function usbDevice(vendorId: number, productId: number, serialNumber: string | null, failOpen = false) {
  const device = {
    vendorId,
    productId,
    serialNumber,
    configuration: null as unknown,
    opened: 0,
    closed: 0,
    async open() {
      // Throws before counting, so a failed opening leaves opened at 0.
      if (failOpen) throw new Error("busy");
      device.opened += 1;
    },
    async close() {
      device.closed += 1;
    },
    async selectConfiguration() {
      device.configuration = 1;
    },
  };
  return device;
}

/**
 * Offers just the given devices as already permitted; the listener methods do nothing, so these
 * tests cannot simulate plugging in.
 */
function usbApi(devices: WebUsbDevice[]): WebUsbApi {
  return { getDevices: async () => devices, addEventListener() {}, removeEventListener() {} };
}

beforeEach(() => {
  // The tests share one localStorage, so a key left by one would configure hardware in the next.
  localStorage.clear();
  clearDesktopPrinterCache();
});

afterEach(() => {
  removeFakeKovraAndroid();
  removeFakeDesktopShell();
  // Puts back the spied setItem and userAgent; otherwise later tests would run with refused writes
  // or as an Android browser.
  vi.restoreAllMocks();
});

describe("hardware registry storage", () => {
  // Each stored text fails at a different point: no value, invalid JSON, an array, and JSON that
  // is not an object. A null means the key is not set at all.
  it.each([
    ["absent", null],
    ["unreadable", "{not json"],
    ["a list", "[1,2]"],
    ["a number", "7"],
  ])("reads as empty when %s", (_name, stored) => {
    if (stored !== null) localStorage.setItem("kovra.device.hardware", stored);
    expect(readHardwareRegistry()).toEqual({});
    expect(getHardwareEntry("printer")).toBeNull();
  });

  it("replaces a role's entry, stamps the time and makes sure the device id exists", () => {
    registerHardware("scanner", { transport: "usb-hid", label: "Douchette" });
    // This second registration has no label, so the exact comparison below proves that "Douchette"
    // is not merged into the new entry.
    registerHardware("scanner", { transport: "android-scanner", configuredAt: EARLIER });
    expect(readHardwareRegistry()).toEqual({
      scanner: { transport: "android-scanner", configuredAt: EARLIER },
    });
    // Neither call mentions the device id; registerHardware creates it as a side effect.
    expect(localStorage.getItem("kovra.device.id")).toBeTruthy();
  });

  it("ignores a storage that refuses writes", () => {
    // localStorage takes its methods from Storage.prototype, so the spy refuses each localStorage
    // write, not just those of one key.
    vi.spyOn(Storage.prototype, "setItem").mockImplementation(() => {
      throw new Error("quota");
    });
    expect(() => registerHardware("printer", { transport: "windows", label: "Caisse" })).not.toThrow();
    // The refused entry must not survive in memory either: the registry is read from storage each
    // time.
    expect(readHardwareRegistry()).toEqual({});
  });
});

describe("saved USB device", () => {
  // The same value is placed under one key at a time, so each row shows that this key alone is
  // enough.
  it.each([
    ["the current key", "kovra.pos.usb-device"],
    ["the first legacy key", "kovra.pos.escpos-printer"],
    ["the second legacy key", "kovra.cash-drawer.device"],
  ])("is read from %s and kept under the current key", (_name, key) => {
    localStorage.setItem(key, JSON.stringify({ vendorId: 1208, productId: 514 }));
    // A missing serial number is returned as null rather than left out.
    expect(readSavedUsbDevice()).toEqual({ vendorId: 1208, productId: 514, serialNumber: null });
    // Reading also migrates: after a read from a legacy key, the value must be present under the
    // current key.
    expect(JSON.parse(localStorage.getItem("kovra.pos.usb-device") ?? "null")).toMatchObject({
      vendorId: 1208,
    });
  });

  // The first legacy value is valid JSON but identifies no device, so the search must go on to the
  // second legacy key instead of stopping at the first value found.
  it("skips a legacy value without vendor or product", () => {
    localStorage.setItem("kovra.pos.escpos-printer", JSON.stringify({ serialNumber: "A1" }));
    localStorage.setItem("kovra.cash-drawer.device", JSON.stringify({ vendorId: 1, productId: 2 }));
    expect(readSavedUsbDevice()).toMatchObject({ vendorId: 1, productId: 2 });
  });

  // Columns: title, saved serial, serial of the connected device, and whether they match. Vendor
  // and product are equal in each row, so the serial alone decides.
  it.each([
    ["without serial number, any serial of the same model", null, "XYZ", true],
    ["with a serial number, the same serial", "S1", "S1", true],
    ["with a serial number, not another serial", "S1", "S2", false],
  ])("matches %s", async (_name, savedSerial, deviceSerial, matches) => {
    localStorage.setItem(
      "kovra.pos.usb-device",
      JSON.stringify({ vendorId: 1, productId: 2, serialNumber: savedSerial }),
    );
    const device = usbDevice(1, 2, deviceSerial);
    // The unrelated 9/9 device comes first, so taking the first listed device would fail the test.
    expect(await findSavedUsbDevice(usbApi([usbDevice(9, 9, null), device]))).toBe(matches ? device : null);
  });

  it("reconnects by opening, configuring and closing the device, and remembers its serial number", async () => {
    // Saved without a serial number, so any 1/2 device matches and its serial can be learned.
    localStorage.setItem("kovra.pos.usb-device", JSON.stringify({ vendorId: 1, productId: 2 }));
    const device = usbDevice(1, 2, "NEW-SERIAL");
    expect(await reconnectSavedUsbDevice(usbApi([device]))).toBe(true);
    // One opening and one closing show that the reconnection is a trial which leaves the device
    // free afterwards.
    expect(device).toMatchObject({ opened: 1, closed: 1, configuration: 1 });
    // The serial number is written back, so later searches accept this very device and no other of
    // the same model.
    expect(readSavedUsbDevice()).toEqual({ vendorId: 1, productId: 2, serialNumber: "NEW-SERIAL" });
  });

  it("answers false and still closes when the device cannot be opened", async () => {
    localStorage.setItem("kovra.pos.usb-device", JSON.stringify({ vendorId: 1, productId: 2 }));
    const device = usbDevice(1, 2, null, true);
    expect(await reconnectSavedUsbDevice(usbApi([device]))).toBe(false);
    // The close must also run on the failure path, even though the opening never succeeded.
    expect(device.closed).toBe(1);
  });
});

describe("refreshing the registry", () => {
  it("writes nothing on a plain browser with nothing configured", async () => {
    // The result is read back from storage, so an empty object also shows that no role was stored.
    expect(await refreshHardwareRegistry()).toEqual({});
  });

  it("registers a saved USB device as printer and cash drawer, unavailable without browser USB", async () => {
    localStorage.setItem(
      "kovra.pos.usb-device",
      JSON.stringify({ vendorId: 1, productId: 2, serialNumber: "S" }),
    );
    const registry = await refreshHardwareRegistry();
    // Availability is recorded as a detail and is not a condition: both roles are registered
    // although the device cannot be reached.
    const details = { vendorId: 1, productId: 2, serialNumber: "S", available: false };
    expect(registry.printer).toMatchObject({ transport: "usb-escpos", details });
    expect(registry["cash-drawer"]).toMatchObject({ transport: "usb-escpos", details });
  });

  it("reads the Android bridge's hardware status", async () => {
    // The bridge answers with JSON text, as the status arrives as a string and not as an object.
    const bridge = installFakeKovraAndroid({
      answers: {
        hardwareStatus: {
          value: JSON.stringify({ printer: true, printerName: "X", customerDisplay: false, scanner: true }),
        },
      },
    });
    const registry = await refreshHardwareRegistry();
    expect(registry.printer).toMatchObject({ transport: "android-usb", label: "X" });
    expect(registry["cash-drawer"]).toMatchObject({ transport: "android-usb" });
    // The printer's name belongs to the printer role; the drawer it drives is registered without a
    // label.
    expect(registry["cash-drawer"]?.label).toBeUndefined();
    expect(registry.scanner).toMatchObject({ transport: "android-scanner", label: "Douchette Android" });
    // A false in the status registers nothing, as if the field were missing.
    expect(registry["customer-display"]).toBeUndefined();
    // One status call serves the four roles.
    expect(bridge.callsOf("hardwareStatus")).toHaveLength(1);
  });

  it("registers the Android secondary display", async () => {
    installFakeKovraAndroid({ answers: { hardwareStatus: { value: '{"customerDisplay":true}' } } });
    expect((await refreshHardwareRegistry())["customer-display"]).toMatchObject({
      transport: "android-presentation",
    });
  });

  it("keeps when a role was first configured, even when its transport changes", async () => {
    // Seeds an entry with another transport and an old date, to separate what a refresh replaces
    // from what it keeps.
    registerHardware("printer", { transport: "usb-escpos", configuredAt: EARLIER });
    installFakeKovraAndroid({ answers: { hardwareStatus: { value: '{"printer":true,"printerName":"Y"}' } } });
    const registry = await refreshHardwareRegistry();
    // The exact comparison shows that transport and label are new while the date is still the
    // seeded one.
    expect(registry.printer).toEqual({ transport: "android-usb", label: "Y", configuredAt: EARLIER });
  });

  // The cases follow the choice of a name: saved and listed, confirmed, saved but not listable,
  // and none. In the last one "Bureau" is listed, yet being listed is not enough to be registered.
  // In the second, "TM" wins because its name, driver and port agree with the confirmation.
  it.each<DesktopPrinterCase>([
    {
      name: "the saved desktop printer when it is listed",
      saved: "Caisse",
      answers: { list_printers_detailed: { value: [{ name: "Caisse", driver: "Generic / Text Only" }] } },
      label: "Caisse",
    },
    {
      name: "the one physically confirmed printer",
      saved: null,
      confirmations: [
        { name: "TM", driver: "EPSON TM-T20II Receipt", port: "USB001", kind: "physical", at: EARLIER },
      ],
      answers: {
        list_printers_detailed: {
          value: [
            { name: "TM", driver: "EPSON TM-T20II Receipt", port: "USB001", raw: true },
            { name: "Bureau", driver: "HP LaserJet", port: "USB002", raw: true },
          ],
        },
      },
      label: "TM",
    },
    {
      name: "the saved printer when the listing fails",
      saved: "Caisse",
      answers: { list_printers_detailed: { error: "spooler" }, list_printers: { error: "spooler" } },
      label: "Caisse",
    },
    {
      name: "nothing when no printer is saved or confirmed",
      saved: null,
      answers: { list_printers_detailed: { value: [{ name: "Bureau", driver: "HP" }] } },
      label: null,
    },
  ])("inside the desktop shell registers $name", async ({ saved, confirmations, answers, label }) => {
    // Left unset when null, so that the confirmation or the listing has to decide alone.
    if (saved) localStorage.setItem("kovra.desktop.printer", saved);
    if (confirmations)
      localStorage.setItem("kovra.pos.ticket-printer-confirmed.v1", JSON.stringify(confirmations));
    installFakeDesktopShell({ answers });
    const registry = await refreshHardwareRegistry();
    if (label) expect(registry.printer).toMatchObject({ transport: "windows", label });
    else expect(registry.printer).toBeUndefined();
  });

  // The rows cover the condition and the transport. Mode "off" with monitor "1" still registers,
  // since either setting is enough, and monitor "-1" is read as null.
  it.each([
    { mode: null, monitor: null, shell: "browser", expected: undefined },
    {
      mode: "off",
      monitor: "1",
      shell: "browser",
      expected: { transport: "browser", details: { mode: "off", monitor: 1 } },
    },
    {
      mode: "screen2",
      monitor: null,
      shell: "desktop",
      expected: { transport: "windows", details: { mode: "screen2", monitor: null } },
    },
    {
      mode: "auto",
      monitor: "-1",
      shell: "android-browser",
      expected: { transport: "presentation", details: { mode: "auto", monitor: null } },
    },
  ])(
    "registers the customer display for mode $mode and monitor $monitor in $shell",
    async ({ mode, monitor, shell, expected }) => {
      if (mode) localStorage.setItem("kovra.pos.customer-display-mode", mode);
      if (monitor) localStorage.setItem("kovra.pos.customer-display-monitor", monitor);
      if (shell === "desktop") installFakeDesktopShell();
      // Only the user agent changes and no bridge is installed, which is why "presentation" is
      // expected and not the bridge's "android-presentation".
      if (shell === "android-browser")
        vi.spyOn(navigator, "userAgent", "get").mockReturnValue("Mozilla/5.0 (Linux; Android 14)");
      const registry = await refreshHardwareRegistry();
      if (expected) expect(registry["customer-display"]).toMatchObject(expected);
      else expect(registry["customer-display"]).toBeUndefined();
    },
  );
});

describe("watching the hardware", () => {
  it("refreshes on focus, page show and visibility, drops triggers while one runs, and stops when told", async () => {
    const bridge = installFakeKovraAndroid({ answers: { hardwareStatus: { value: '{"scanner":true}' } } });
    const seen: unknown[] = [];
    // Holds the resolver of the promise being awaited; the watcher's callback calls it when a
    // refresh ends.
    let settled: () => void = () => {};
    const nextRefresh = () => new Promise<void>((resolve) => (settled = resolve));
    const stop = watchHardware((registry) => {
      seen.push(registry);
      settled();
    });
    // Starting to watch does not refresh by itself; a caller that wants the registry at once must
    // ask for it.
    expect(bridge.callsOf("hardwareStatus")).toHaveLength(0);

    for (const fire of [
      () => window.dispatchEvent(new Event("focus")),
      () => window.dispatchEvent(new Event("pageshow")),
      () => document.dispatchEvent(new Event("visibilitychange")),
    ]) {
      // Created before the event is fired, so the callback finds the new resolver and not the one
      // of the previous round.
      const done = nextRefresh();
      fire();
      // Fired while the first refresh is still pending, so this one must be dropped.
      fire();
      await done;
    }
    // Three kinds of event fired twice make six triggers, but three refreshes.
    expect(bridge.callsOf("hardwareStatus")).toHaveLength(3);
    expect(seen).toEqual([
      expect.objectContaining({ scanner: expect.objectContaining({ transport: "android-scanner" }) }),
      expect.anything(),
      expect.anything(),
    ]);

    stop();
    window.dispatchEvent(new Event("focus"));
    // Nothing should happen now, so there is no callback to await; the short pause gives a
    // listener left behind time to reach the bridge and raise the count.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(bridge.callsOf("hardwareStatus")).toHaveLength(3);
  });
});
