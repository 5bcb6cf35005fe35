// One id per browser profile or shell installation, created on first read and never changed.
import { readDeviceValue, writeDeviceValue } from "./device-storage";

export const DEVICE_ID_KEY = "kovra.device.id";
export const UNKNOWN_DEVICE_ID = "unknown";

function newDeviceId(): string {
  try {
    if (typeof crypto !== "undefined" && typeof crypto.randomUUID === "function") return crypto.randomUUID();
  } catch {
    // fall back below
  }
  return `dev-${Date.now()}-${Math.random().toString(16).slice(2)}`;
}

/** The device id; "unknown" when the device storage is missing or fails. Never throws. */
export function getDeviceId(): string {
  // Runs on every write: one read of the storage. Without a storage, the write below fails.
  const stored = readDeviceValue(DEVICE_ID_KEY);
  if (stored) return stored;
  const created = newDeviceId();
  if (!writeDeviceValue(DEVICE_ID_KEY, created)) return UNKNOWN_DEVICE_ID;
  // Read back: a storage that drops writes silently must not hand out a different id each time.
  return readDeviceValue(DEVICE_ID_KEY) === created ? created : UNKNOWN_DEVICE_ID;
}
