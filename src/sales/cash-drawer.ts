// The cash drawer: one pulse, by the first route that works (Android bridge, desktop command, then in a
// browser the USB printer or, failing that, a print dialog whose printer driver may kick the drawer).
import { androidOpenCashDrawer, isAndroidApp } from "../devices/android-native";
import { tryDesktopCommand } from "../devices/desktop-commands";
import { getWebUsb, hasDesktopInvoke, isNativeShell } from "../devices/platform";
import { registerHardware } from "../devices/pos-hardware";
import { getSavedDesktopPrinter } from "../devices/pos-printer-config";
import { findSavedUsbDevice, saveUsbDevice, withUsbPrinter } from "../devices/usb-device";
import type { WebUsbApi, WebUsbDevice } from "../devices/web-usb-types";

/** ESC "p", pin 2, 25 and 250 units of 2 ms on and off. */
export const DRAWER_KICK_BYTES = new Uint8Array([27, 112, 0, 25, 250]);

const PRINTER_CLASS = 7;

/** The USB calls the drawer pulse needs beyond opening and closing. */
export interface DrawerUsbDevice extends WebUsbDevice {
  controlTransferOut?(
    setup: { requestType: "class"; recipient: "interface"; request: number; value: number; index: number },
    data?: BufferSource,
  ): Promise<unknown>;
}

interface DrawerUsbApi extends WebUsbApi {
  requestDevice?(options: {
    filters: { classCode: number; subclassCode: number; protocolCode: number }[];
  }): Promise<WebUsbDevice>;
}

export function sendDrawerKickUsb(device: DrawerUsbDevice): Promise<boolean> {
  return withUsbPrinter(
    device,
    async (pipe) => {
      if (pipe.endpoint !== null) {
        if (!device.transferOut) return false;
        await device.transferOut(pipe.endpoint, DRAWER_KICK_BYTES);
      } else {
        if (!device.controlTransferOut) return false;
        await device.controlTransferOut(
          { requestType: "class", recipient: "interface", request: 0, value: 0, index: pipe.interfaceNumber },
          DRAWER_KICK_BYTES,
        );
      }
      return true;
    },
    false,
  );
}

export async function openCashDrawerUsb(usb: DrawerUsbApi | null = getWebUsb()): Promise<boolean> {
  if (!usb) return false;
  const saved = await findSavedUsbDevice(usb);
  if (saved) {
    try {
      if (await sendDrawerKickUsb(saved)) return true;
    } catch {
      // the saved device failed; let the user choose one
    }
  }
  if (!usb.requestDevice) return false;
  let chosen: WebUsbDevice;
  try {
    chosen = await usb.requestDevice({
      filters: [{ classCode: PRINTER_CLASS, subclassCode: 1, protocolCode: 2 }],
    });
  } catch {
    return false;
  }
  const sent = await sendDrawerKickUsb(chosen);
  if (sent) {
    saveUsbDevice(chosen);
    registerHardware("cash-drawer", {
      transport: "usb-escpos",
      details: {
        vendorId: chosen.vendorId,
        productId: chosen.productId,
        serialNumber: chosen.serialNumber ?? null,
      },
    });
  }
  return sent;
}

/** A print dialog of an empty page: the printer's driver opens the drawer it is set to open. */
export function openCashDrawerViaPrintDialog(doc: Document = document): boolean {
  try {
    const frame = doc.createElement("iframe");
    frame.setAttribute("aria-hidden", "true");
    frame.tabIndex = -1;
    Object.assign(frame.style, {
      position: "fixed",
      width: "0",
      height: "0",
      border: "0",
      right: "0",
      bottom: "0",
    });
    frame.srcdoc = '<!doctype html><html><body style="margin:0;font-size:1px">&nbsp;</body></html>';
    // The dialog returns the focus to where it was: a frame left focused takes the wedge reader's keys
    // away from the counter until it is removed.
    const previous = doc.activeElement instanceof HTMLElement ? doc.activeElement : null;
    frame.addEventListener(
      "load",
      () => {
        try {
          frame.contentWindow?.focus();
          frame.contentWindow?.print();
        } catch {
          // a blocked dialog leaves the drawer shut
        } finally {
          doc.defaultView?.focus();
          if (previous?.isConnected) previous.focus();
        }
        setTimeout(() => frame.remove(), 4000);
      },
      { once: true },
    );
    doc.body.appendChild(frame);
    return true;
  } catch {
    return false;
  }
}

async function tryRoute(route: () => Promise<boolean> | boolean): Promise<boolean> {
  try {
    return await route();
  } catch {
    return false;
  }
}

export async function kickCashDrawer(): Promise<boolean> {
  if (isAndroidApp() && (await tryRoute(androidOpenCashDrawer))) {
    registerHardware("cash-drawer", { transport: "android-usb" });
    return true;
  }
  if (hasDesktopInvoke()) {
    const answer = await tryDesktopCommand("open_cash_drawer", { printer: getSavedDesktopPrinter() });
    if (answer) return true;
  }
  if (isNativeShell()) return false;
  const usb = getWebUsb();
  if (usb && (await tryRoute(() => openCashDrawerUsb(usb)))) return true;
  return openCashDrawerViaPrintDialog();
}
