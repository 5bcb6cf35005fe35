// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { desktopOpenExternalUrl, tryDesktopCommand } from "./desktop-commands";
import {
  listDesktopPrintersCached,
  listDesktopPrintersDetailed,
  resolveAutoDesktopPrinter,
} from "./desktop-printers";
import {
  getWebUsb,
  isAndroidBridgeAvailable,
  isDesktopShell,
  isNativeShell,
  isStandaloneApp,
} from "./platform";
import { refreshHardwareRegistry } from "./pos-hardware";
import { findSavedUsbDevice, onUsbDeviceChange, reconnectSavedUsbDevice } from "./usb-device";

// A plain browser tab: no Android bridge, no desktop shell, no browser USB.
describe("with neither shell", () => {
  // The calls sit inside arrow functions, so they run within the test itself and not while the
  // table is being built. A helper that throws then fails its own row instead of stopping the
  // whole suite from loading.
  it.each([
    ["isDesktopShell", () => isDesktopShell(), false],
    ["isAndroidBridgeAvailable", () => isAndroidBridgeAvailable(), false],
    ["isNativeShell", () => isNativeShell(), false],
    ["isStandaloneApp", () => isStandaloneApp(), false],
    ["getWebUsb", () => getWebUsb(), null],
  ])("%s answers %s", (_name, run, expected) => {
    // Identity comparison is enough here because the expected answers are the primitives false and
    // null.
    expect(run()).toBe(expected);
  });

  // These helpers answer through promises, so the test body awaits them. Their fallbacks differ by
  // kind: null for a single thing, false for an action, an empty list or object for a collection.
  it.each([
    ["a desktop command", () => tryDesktopCommand("list_monitors", {}), null],
    ["opening an address with the system", () => desktopOpenExternalUrl("https://kovra.ma"), false],
    ["the detailed printer list", () => listDesktopPrintersDetailed(), []],
    ["the cached printer list", () => listDesktopPrintersCached(), []],
    ["the automatic printer", () => resolveAutoDesktopPrinter(), null],
    ["the saved USB device", () => findSavedUsbDevice(), null],
    ["reconnecting the USB device", () => reconnectSavedUsbDevice(), false],
    ["the hardware registry refresh", () => refreshHardwareRegistry(), {}],
  ])("%s answers %j without throwing", async (_name, run, expected) => {
    // toEqual compares by content, which the [] and {} rows need: toBe would reject a fresh empty
    // array. A promise that rejects fails the row too.
    await expect(run()).resolves.toEqual(expected);
  });

  it("watches no USB changes", () => {
    // Even with nothing to watch, the subscription must hand back a function, so that callers can
    // run their cleanup without checking first.
    const stop = onUsbDeviceChange(() => {});
    expect(() => stop()).not.toThrow();
  });
});
