// The browser USB device chosen as receipt printer and cash drawer.
import { QueuedRunsByKey } from "../shared/runs-by-key";
import { readDeviceJson, writeDeviceJson } from "./device-storage";
import { getWebUsb } from "./platform";
import type { WebUsbApi, WebUsbConfiguration, WebUsbDevice } from "./web-usb-types";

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

// The receipt, the drawer pulse and the reconnection check each open and close the same printer: a close
// in the middle of another job's transfer loses that job's bytes, so a device runs one job at a time.
// The browser hands out one object per device, so the object is the queue's key.
const deviceQueues = new QueuedRunsByKey<WebUsbDevice>();

/** Runs `job` once every earlier job on the same device has settled, failed ones included. */
export function withUsbDevice<T>(device: WebUsbDevice, job: () => Promise<T>): Promise<T> {
  return deviceQueues.run(device, job);
}

/**
 * How long a job may wait on the printer: a bulk transfer to a printer out of paper or with its cover open
 * may never end, and the device's other jobs (the drawer pulse) must not wait behind it for good.
 */
export const USB_JOB_TIME_LIMIT_MS = 20_000;

export const USB_NO_ANSWER_MESSAGE = "USB printer did not answer";

function withinTimeLimit<T>(work: Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(USB_NO_ANSWER_MESSAGE)), USB_JOB_TIME_LIMIT_MS);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

async function quietly(step: () => Promise<void> | undefined): Promise<void> {
  try {
    await withinTimeLimit(Promise.resolve(step()));
  } catch {
    // already closed or never opened
  }
}

const PRINTER_CLASS = 7;

export interface UsbPrinterPipe {
  interfaceNumber: number;
  /** The bulk OUT endpoint of the interface's last printer-class alternate; null when it has none. */
  endpoint: number | null;
}

function activeConfiguration(device: WebUsbDevice): WebUsbConfiguration | null {
  const configuration = device.configuration as WebUsbConfiguration | null | undefined;
  return configuration && Array.isArray(configuration.interfaces) ? configuration : null;
}

function printerPipe(configuration: WebUsbConfiguration): UsbPrinterPipe | null {
  let found: UsbPrinterPipe | null = null;
  for (const usbInterface of configuration.interfaces) {
    for (const alternate of usbInterface.alternates ?? []) {
      if (alternate.interfaceClass !== PRINTER_CLASS) continue;
      const out = alternate.endpoints.find(
        (endpoint) => endpoint.direction === "out" && endpoint.type === "bulk",
      );
      found = { interfaceNumber: usbInterface.interfaceNumber, endpoint: out ? out.endpointNumber : null };
    }
  }
  return found;
}

/**
 * One job of the device's queue: opens it, claims its printer interface (unless `claim` is false) and hands
 * the interface to `send`, then releases and closes the device whatever happened. Answers `absent` when the
 * device has no printer interface; errors of opening or of `send`, or `send` outlasting the time limit, reach
 * the caller.
 */
export function withUsbPrinter<T>(
  device: WebUsbDevice,
  send: (pipe: UsbPrinterPipe) => Promise<T>,
  absent: T,
  claim = true,
): Promise<T> {
  return withUsbDevice(device, async () => {
    let claimed: number | null = null;
    try {
      await device.open();
      if (!activeConfiguration(device)) await device.selectConfiguration(1);
      const configuration = activeConfiguration(device);
      const pipe = configuration ? printerPipe(configuration) : null;
      if (!pipe) return absent;
      if (claim && device.claimInterface) {
        await device.claimInterface(pipe.interfaceNumber);
        claimed = pipe.interfaceNumber;
      }
      // Closing the device below ends a transfer still under way.
      return await withinTimeLimit(send(pipe));
    } finally {
      const release = claimed;
      if (release !== null) await quietly(() => device.releaseInterface?.(release));
      await quietly(() => device.close());
    }
  });
}

/** True when the saved device is granted and opens; the device is closed again in every case. */
export async function reconnectSavedUsbDevice(usb: WebUsbApi | null = getWebUsb()): Promise<boolean> {
  const device = await findSavedUsbDevice(usb);
  if (!device) return false;
  return withUsbDevice(device, async () => {
    try {
      await device.open();
      if (device.configuration === null || device.configuration === undefined)
        await device.selectConfiguration(1);
      saveUsbDevice(device);
      return true;
    } catch {
      return false;
    } finally {
      await quietly(() => device.close());
    }
  });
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
