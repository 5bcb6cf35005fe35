// The browser USB device chosen as receipt printer and cash drawer.
import { readDeviceJson, writeDeviceJson } from "./device-storage";
import { getWebUsb } from "./platform";
import type { WebUsbApi, WebUsbDevice } from "./web-usb-types";

export const USB_DEVICE_KEY = "kovra.pos.usb-device";
const LEGACY_USB_DEVICE_KEYS = ["kovra.pos.escpos-printer", "kovra.cash-drawer.device"] as const;

export interface UsbDeviceIdentity {
  vendorId: number | null;
  productId: number | null;
  serialNumber: string | null;
}

function idNumber(value: unknown): number | null {
  return typeof value === "number" && Number.isInteger(value) && value >= 0 ? value : null;
}

/** A stored identity, or null when it names neither a vendor nor a product. */
export function parseUsbIdentity(value: unknown): UsbDeviceIdentity | null {
  if (!value || typeof value !== "object") return null;
  const record = value as Record<string, unknown>;
  const identity: UsbDeviceIdentity = {
    vendorId: idNumber(record.vendorId),
    productId: idNumber(record.productId),
    serialNumber:
      typeof record.serialNumber === "string" && record.serialNumber.trim()
        ? record.serialNumber.trim()
        : null,
  };
  return identity.vendorId !== null || identity.productId !== null ? identity : null;
}

export function readSavedUsbDevice(): UsbDeviceIdentity | null {
  const current = parseUsbIdentity(readDeviceJson(USB_DEVICE_KEY));
  if (current) return current;
  for (const key of LEGACY_USB_DEVICE_KEYS) {
    const legacy = parseUsbIdentity(readDeviceJson(key));
    if (legacy) {
      writeDeviceJson(USB_DEVICE_KEY, legacy);
      return legacy;
    }
  }
  return null;
}

export function saveUsbDevice(
  device: Pick<WebUsbDevice, "vendorId" | "productId" | "serialNumber">,
): boolean {
  return writeDeviceJson(USB_DEVICE_KEY, {
    vendorId: device.vendorId,
    productId: device.productId,
    serialNumber: device.serialNumber ?? null,
  });
}

export async function findSavedUsbDevice(usb: WebUsbApi | null = getWebUsb()): Promise<WebUsbDevice | null> {
  const saved = readSavedUsbDevice();
  if (!usb || !saved) return null;
  try {
    const granted = await usb.getDevices();
    return (
      granted.find(
        (device) =>
          (saved.vendorId === null || device.vendorId === saved.vendorId) &&
          (saved.productId === null || device.productId === saved.productId) &&
          (saved.serialNumber === null || device.serialNumber === saved.serialNumber),
      ) ?? null
    );
  } catch {
    return null;
  }
}

/** True when the saved device is granted and opens; the device is closed again in every case. */
export async function reconnectSavedUsbDevice(usb: WebUsbApi | null = getWebUsb()): Promise<boolean> {
  const device = await findSavedUsbDevice(usb);
  if (!device) return false;
  try {
    await device.open();
    if (device.configuration === null || device.configuration === undefined)
      await device.selectConfiguration(1);
    saveUsbDevice(device);
    return true;
  } catch {
    return false;
  } finally {
    try {
      await device.close();
    } catch {
      // already closed or never opened
    }
  }
}

export function onUsbDeviceChange(callback: () => void, usb: WebUsbApi | null = getWebUsb()): () => void {
  if (!usb) return () => {};
  const listener = () => callback();
  try {
    usb.addEventListener("connect", listener);
    usb.addEventListener("disconnect", listener);
  } catch {
    return () => {};
  }
  return () => {
    try {
      usb.removeEventListener("connect", listener);
      usb.removeEventListener("disconnect", listener);
    } catch {
      // nothing to undo
    }
  };
}
