// Sending ESC/POS bytes: the Android shell's printer first, else the saved browser USB printer.
import { androidPrintEscPos } from "./android-native";
import { isAndroidBridgeAvailable, getWebUsb } from "./platform";
import { registerHardware } from "./pos-hardware";
import { findSavedUsbDevice, saveUsbDevice } from "./usb-device";
import type { WebUsbConfiguration, WebUsbDevice } from "./web-usb-types";

const PRINTER_CLASS = 7;

function activeConfiguration(device: WebUsbDevice): WebUsbConfiguration | null {
  const configuration = device.configuration as WebUsbConfiguration | null | undefined;
  return configuration && Array.isArray(configuration.interfaces) ? configuration : null;
}

async function openConfigured(device: WebUsbDevice): Promise<WebUsbConfiguration | null> {
  await device.open();
  if (!activeConfiguration(device)) await device.selectConfiguration(1);
  return activeConfiguration(device);
}

/** The interface and bulk OUT endpoint of the last printer-class alternate. */
function printerPipe(
  configuration: WebUsbConfiguration,
): { interfaceNumber: number; endpoint: number } | null {
  let found: { interfaceNumber: number; endpoint: number | null } | null = null;
  for (const usbInterface of configuration.interfaces) {
    for (const alternate of usbInterface.alternates ?? []) {
      if (alternate.interfaceClass !== PRINTER_CLASS) continue;
      const out = alternate.endpoints.find(
        (endpoint) => endpoint.direction === "out" && endpoint.type === "bulk",
      );
      found = { interfaceNumber: usbInterface.interfaceNumber, endpoint: out ? out.endpointNumber : null };
    }
  }
  return found && found.endpoint !== null
    ? { interfaceNumber: found.interfaceNumber, endpoint: found.endpoint }
    : null;
}

async function closeQuietly(device: WebUsbDevice): Promise<void> {
  try {
    await device.close();
  } catch {
    // already closed or never opened
  }
}

export async function sendEscPosUsb(device: WebUsbDevice, bytes: Uint8Array): Promise<boolean> {
  try {
    const configuration = await openConfigured(device);
    if (!configuration) return false;
    const pipe = printerPipe(configuration);
    if (!pipe || !device.claimInterface || !device.transferOut) return false;
    await device.claimInterface(pipe.interfaceNumber);
    const result = await device.transferOut(pipe.endpoint, bytes as Uint8Array<ArrayBuffer>);
    // A halted printer stalls the endpoint: the transfer resolves, but the receipt did not print.
    if (result?.status !== undefined && result.status !== "ok") return false;
    return result?.bytesWritten === undefined || result.bytesWritten === bytes.length;
  } catch {
    return false;
  } finally {
    await closeQuietly(device);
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
    const configuration = await openConfigured(device);
    if (!configuration || !printerPipe(configuration)) return false;
  } catch {
    return false;
  } finally {
    await closeQuietly(device);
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
