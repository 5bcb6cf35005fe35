// Sending ESC/POS bytes: the Android shell's printer first, else the saved browser USB printer.
import { androidPrintEscPos } from "./android-native";
import { isAndroidBridgeAvailable, getWebUsb } from "./platform";
import { registerHardware } from "./pos-hardware";
import { findSavedUsbDevice, saveUsbDevice, withUsbPrinter } from "./usb-device";
import type { WebUsbDevice } from "./web-usb-types";

const PRINTER_CLASS = 7;

export async function sendEscPosUsb(device: WebUsbDevice, bytes: Uint8Array): Promise<boolean> {
  try {
    return await withUsbPrinter(
      device,
      async (pipe) => {
        if (pipe.endpoint === null || !device.transferOut) return false;
        const result = await device.transferOut(pipe.endpoint, bytes as Uint8Array<ArrayBuffer>);
        // A halted printer stalls the endpoint: the transfer resolves, but the receipt did not print.
        if (result?.status !== undefined && result.status !== "ok") return false;
        return result?.bytesWritten === undefined || result.bytesWritten === bytes.length;
      },
      false,
    );
  } catch {
    return false;
  }
}

export async function sendEscPosBytes(bytes: Uint8Array): Promise<boolean> {
  try {
    if (isAndroidBridgeAvailable()) {
      if (androidPrintEscPos(bytes)) {
        registerHardware("printer", { transport: "android-usb" });
        return true;
      }
    }
    const usb = getWebUsb();
    if (!usb) return false;
    const device = await findSavedUsbDevice(usb);
    return device ? await sendEscPosUsb(device, bytes) : false;
  } catch {
    return false;
  }
}

export function canPrintEscPos(): boolean {
  return isAndroidBridgeAvailable() || getWebUsb() !== null;
}

export async function hasSavedEscPosPrinter(): Promise<boolean> {
  const usb = getWebUsb();
  return usb ? (await findSavedUsbDevice(usb)) !== null : false;
}

/** Lets the user pick a USB receipt printer, checks it can take bytes, and remembers it. */
export async function connectEscPosPrinter(): Promise<boolean> {
  const usb = getWebUsb();
  if (!usb?.requestDevice) return false;
  let device: WebUsbDevice;
  try {
    device = await usb.requestDevice({
      filters: [{ classCode: PRINTER_CLASS, subclassCode: 1, protocolCode: 2 }],
    });
  } catch {
    return false;
  }
  try {
    // Only checked here: the interface is claimed when there is something to print.
    if (!(await withUsbPrinter(device, async (pipe) => pipe.endpoint !== null, false, false))) return false;
  } catch {
    return false;
  }
  if (!saveUsbDevice(device)) return false;
  registerHardware("printer", {
    transport: "usb-escpos",
    details: {
      vendorId: device.vendorId,
      productId: device.productId,
      serialNumber: device.serialNumber ?? null,
    },
  });
  return true;
}
