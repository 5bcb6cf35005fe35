// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installFakeKovraAndroid, removeFakeKovraAndroid } from "../devices/testing/fake-android-bridge";
import { installFakeDesktopShell, removeFakeDesktopShell } from "../devices/testing/fake-desktop-shell";
import { sendEscPosBytes } from "../devices/escpos-send";
import { readHardwareRegistry } from "../devices/pos-hardware";
import { installFakeWebUsb, removeFakeWebUsb } from "../devices/testing/fake-web-usb";
import { installVirtualReceiptPrinter } from "../devices/testing/virtual-receipt-printer";
import { saveUsbDevice } from "../devices/usb-device";
import {
  DRAWER_KICK_BYTES,
  kickCashDrawer,
  openCashDrawerUsb,
  openCashDrawerViaPrintDialog,
  sendDrawerKickUsb,
} from "./cash-drawer";
import { fakeUsbPrinter, fakeWebUsb } from "./testing/fake-usb-printer";

/**
 * Written out apart from DRAWER_KICK_BYTES, so that a change to that constant fails here instead
 * of being compared with itself.
 */
const PULSE = [27, 112, 0, 25, 250];

/**
 * Without configurable, the second call would throw, as the property could not be defined again.
 */
function setNavigatorUsb(usb: unknown) {
  Object.defineProperty(navigator, "usb", { value: usb, configurable: true });
}

// A remembered printer would change the route a test takes, and a print frame left in the page
// would be found by the next test's iframe query.
beforeEach(() => {
  localStorage.clear();
  document.body.innerHTML = "";
});

// The routes are tried in a fixed order, so a bridge left installed would answer before the route
// the next test is about.
afterEach(() => {
  removeFakeKovraAndroid();
  removeFakeDesktopShell();
  removeFakeWebUsb();
  setNavigatorUsb(undefined);
  vi.useRealTimers();
});

describe("the drawer pulse over USB", () => {
  it("is the standard pulse", () => {
    expect(Array.from(DRAWER_KICK_BYTES)).toEqual(PULSE);
  });

  // Without a bulk endpoint the same bytes travel in a control transfer, so such a printer still
  // opens its drawer.
  it.each([
    ["a bulk OUT endpoint", 3, { kind: "bulk", target: 3, bytes: PULSE }],
    ["no bulk OUT endpoint", null, { kind: "control", target: 1, bytes: PULSE }],
  ])("goes to %s", async (_case, bulkOut, transfer) => {
    const printer = fakeUsbPrinter({ bulkOut });
    expect(await sendDrawerKickUsb(printer)).toBe(true);
    expect(printer.transfers).toEqual([transfer]);
    // The interface has to be claimed before the transfer, then released and the device closed, or
    // the next job could not have it.
    expect(printer.calls).toEqual([
      "open",
      "claim 1",
      `${transfer.kind} ${transfer.target}`,
      "release 1",
      "close",
    ]);
  });

  it("is not sent to a device without a printer interface, which is closed all the same", async () => {
    const device = fakeUsbPrinter({ printerClass: false });
    expect(await sendDrawerKickUsb(device)).toBe(false);
    expect(device.transfers).toEqual([]);
    // The device is opened before its interfaces turn out to be unsuitable, so the refusal must
    // still close it.
    expect(device.closed).toBe(1);
  });

  it("uses the saved granted printer, else asks for one and remembers it", async () => {
    const saved = fakeUsbPrinter({ serialNumber: "SAVED" });
    saveUsbDevice(saved);
    const usb = fakeWebUsb([saved]);
    expect(await openCashDrawerUsb(usb)).toBe(true);
    expect(saved.transfers).toHaveLength(1);
    // No request means that the cashier saw no device chooser.
    expect(usb.requests).toEqual([]);

    // With the saved printer forgotten and no device granted, the only way left is to ask. The
    // chosen printer has no bulk endpoint, which shows that a pulse sent by control transfer is
    // remembered as a success too.
    localStorage.clear();
    const chosen = fakeUsbPrinter({ serialNumber: "NEW", bulkOut: null });
    const asking = fakeWebUsb([], chosen);
    expect(await openCashDrawerUsb(asking)).toBe(true);
    expect(asking.requests).toEqual([{ filters: [{ classCode: 7, subclassCode: 1, protocolCode: 2 }] }]);
    expect(readHardwareRegistry()["cash-drawer"]).toMatchObject({
      transport: "usb-escpos",
      details: { vendorId: chosen.vendorId, productId: chosen.productId, serialNumber: "NEW" },
    });
    // The printer remembered just above is not among the granted devices here, and the request
    // yields none, so the answer is false.
    expect(await openCashDrawerUsb(fakeWebUsb([]))).toBe(false);
  });
});

describe("a receipt and the drawer pulse on one USB printer", () => {
  // Builds the expected steps of one job; the extra steps go between opening the device and
  // claiming its interface.
  const job = (vendor: string, ...first: string[]) =>
    ["open", ...first, "claimInterface", "transferOut", "releaseInterface", "close"].map(
      (step) => `${step} ${vendor}`,
    );

  it("sent together, take turns on the device and both reach the paper", async () => {
    const paper = installVirtualReceiptPrinter();
    const usb = installFakeWebUsb({ devices: [{ vendorId: 1046, productId: 20497, serialNumber: "SN-1" }] });
    localStorage.setItem("kovra.pos.usb-device", JSON.stringify({ vendorId: 1046, productId: 20497 }));
    const receipt = new Uint8Array([0x1b, 0x40, ...new TextEncoder().encode("Ticket VTE-2026-000123"), 0x0a]);

    // Both jobs start before either has finished. Were they not queued, their steps would mix, and
    // the second could open or claim a device still in use.
    expect(await Promise.all([sendEscPosBytes(receipt), kickCashDrawer()])).toEqual([true, true]);
    expect(paper.texts()).toEqual(["Ticket VTE-2026-000123"]);
    // The pulse's 25 and 250 count steps of 2 ms, hence 50 ms on and 500 ms off.
    expect(paper.drawerPulses()).toEqual([{ kind: "drawer", pin: 0, onMs: 50, offMs: 500 }]);
    // One whole job, up to its close, comes before the next open. Only the first selects a
    // configuration.
    expect(usb.steps).toEqual([...job("1046:20497", "selectConfiguration"), ...job("1046:20497")]);
  });
});

describe("the drawer's routes", () => {
  it("takes the Android bridge first and records the drawer", async () => {
    // Both shells are present, so the empty desktop list proves that a successful bridge ends the
    // search.
    const android = installFakeKovraAndroid({ answers: { openCashDrawer: { value: true } } });
    const desktop = installFakeDesktopShell();
    expect(await kickCashDrawer()).toBe(true);
    expect(android.callsOf("openCashDrawer")).toHaveLength(1);
    expect(desktop.callsOf("open_cash_drawer")).toHaveLength(0);
    expect(readHardwareRegistry()["cash-drawer"]?.transport).toBe("android-usb");
  });

  it("goes to the desktop command with the saved printer when the bridge fails", async () => {
    // An error from the bridge is not passed on to the caller; it only moves the attempt to the
    // next route.
    installFakeKovraAndroid({ answers: { openCashDrawer: { error: "no drawer" } } });
    localStorage.setItem("kovra.desktop.printer", "TM-T20");
    const desktop = installFakeDesktopShell();
    expect(await kickCashDrawer()).toBe(true);
    expect(desktop.callsOf("open_cash_drawer")).toEqual([{ printer: "TM-T20" }]);
  });

  it("goes no further than the desktop command in a native shell", async () => {
    const desktop = installFakeDesktopShell({ answers: { open_cash_drawer: { error: "no printer" } } });
    // A working, already granted USB printer is on offer, so the false below shows that the
    // desktop's failure is final and not that nothing else was available. With no saved printer
    // name, the command receives null.
    const printer = fakeUsbPrinter();
    setNavigatorUsb(fakeWebUsb([printer], printer));
    expect(await kickCashDrawer()).toBe(false);
    expect(desktop.callsOf("open_cash_drawer")).toEqual([{ printer: null }]);
    expect(printer.transfers).toEqual([]);
    expect(document.querySelector("iframe")).toBeNull();
  });

  it("in a browser, uses USB, then falls back to the print frame", async () => {
    const printer = fakeUsbPrinter();
    setNavigatorUsb(fakeWebUsb([], printer));
    expect(await kickCashDrawer()).toBe(true);
    expect(printer.transfers).toHaveLength(1);
    expect(document.querySelector("iframe")).toBeNull();

    // The chooser now hands over a printer that fails to open. The print frame takes over, and its
    // true becomes the answer.
    setNavigatorUsb(fakeWebUsb([], fakeUsbPrinter({ failOpen: true })));
    expect(await kickCashDrawer()).toBe(true);
    expect(document.querySelector("iframe")).not.toBeNull();
  });

  it("gives the focus back once the print dialog returns, so scans reach the counter again", () => {
    // The field stands for the counter's input: a scanner that types like a keyboard writes to
    // whatever has the focus.
    const field = document.createElement("input");
    document.body.append(field);
    field.focus();
    expect(openCashDrawerViaPrintDialog()).toBe(true);
    const frame = document.querySelector("iframe")!;
    // As a browser does, focusing the frame's window moves the page's focus onto the frame.
    Object.assign(frame.contentWindow!, { focus: () => frame.focus(), print: () => undefined });
    // Fired by hand, so the frame's print step runs before this call returns and the check needs
    // no wait. If the focus were not handed back, the active element would be the frame.
    frame.dispatchEvent(new Event("load"));
    expect(document.activeElement).toBe(field);
  });

  it("prints from a hidden frame removed 4 s after it loaded", () => {
    // The fake clock must be in place before the frame is created, or its removal would be
    // scheduled on the real one.
    vi.useFakeTimers();
    expect(openCashDrawerViaPrintDialog()).toBe(true);
    const frame = document.querySelector("iframe")!;
    expect(frame.getAttribute("aria-hidden")).toBe("true");
    expect(frame.style.width).toBe("0px");
    frame.dispatchEvent(new Event("load"));
    // The two advances pin the delay from both sides: still there at 3999 ms, gone at 4000,
    // counted from the load event.
    vi.advanceTimersByTime(3999);
    expect(document.querySelector("iframe")).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(document.querySelector("iframe")).toBeNull();
  });
});
