// The registry of point-of-sale hardware found on this device, per role.
import { androidHardwareStatus } from "./android-native";
import { getDeviceId } from "./device-id";
import { readDeviceJson, writeDeviceJson } from "./device-storage";
import { resolveAutoDesktopPrinter } from "./desktop-printers";
import { isAndroidBridgeAvailable, isAndroidUserAgent, isDesktopShell } from "./platform";
import {
  getSavedDesktopPrinter,
  readCustomerDisplayMode,
  readCustomerDisplayMonitor,
} from "./pos-printer-config";
import { onUsbDeviceChange, readSavedUsbDevice, reconnectSavedUsbDevice } from "./usb-device";

export const HARDWARE_REGISTRY_KEY = "kovra.device.hardware";
export const ANDROID_SCANNER_LABEL = "Douchette Android";

export type HardwareRole = "printer" | "cash-drawer" | "customer-display" | "scanner";

export interface HardwareRegistryEntry {
  transport: string;
  label?: string;
  details?: Record<string, unknown>;
  configuredAt: string;
}

/**
 * The known roles may be missing. Other keys found in storage are kept, because registerHardware
 * changes one key and writes the rest back.
 */
export type HardwareRegistry = Partial<Record<HardwareRole, HardwareRegistryEntry>> &
  Record<string, HardwareRegistryEntry>;

/**
 * Checks the outer shape and not the entries, so getHardwareEntry tests its entry again. Anything
 * but a plain object reads as an empty registry.
 */
export function readHardwareRegistry(): HardwareRegistry {
  const stored = readDeviceJson(HARDWARE_REGISTRY_KEY);
  return stored && typeof stored === "object" && !Array.isArray(stored) ? (stored as HardwareRegistry) : {};
}

export function getHardwareEntry(role: HardwareRole): HardwareRegistryEntry | null {
  const entry = readHardwareRegistry()[role];
  return entry && typeof entry === "object" ? entry : null;
}

export interface HardwareRegistration {
  transport: string;
  label?: string | null;
  details?: Record<string, unknown> | null;
  configuredAt?: string;
}

/** Replaces the role's entry; storage errors are ignored. */
export function registerHardware(role: HardwareRole, entry: HardwareRegistration): void {
  // Called for its side effect: a device with registered hardware must also have an id.
  getDeviceId();
  // Reading, changing and writing happen without an await between them, so another registration in
  // this window cannot slip in and be lost.
  const registry = readHardwareRegistry();
  const next: HardwareRegistryEntry = {
    transport: entry.transport,
    configuredAt: entry.configuredAt ?? new Date().toISOString(),
  };
  // A null or empty label is left out of the entry, not stored as such.
  if (entry.label) next.label = entry.label;
  if (entry.details) next.details = entry.details;
  registry[role] = next;
  writeDeviceJson(HARDWARE_REGISTRY_KEY, registry);
}

/** A refresh keeps when a role was first configured, even when its transport changes. */
function registerKeepingDate(role: HardwareRole, entry: Omit<HardwareRegistration, "configuredAt">): void {
  const existing = getHardwareEntry(role)?.configuredAt;
  registerHardware(role, {
    ...entry,
    configuredAt: typeof existing === "string" && existing ? existing : undefined,
  });
}

/**
 * The sources run in a fixed order and a later one replaces an earlier one for the same role. With
 * a saved USB device inside the desktop shell, the printer can end as "windows" while the cash
 * drawer stays "usb-escpos". A role that is not found is left as stored, not removed.
 */
export async function refreshHardwareRegistry(): Promise<HardwareRegistry> {
  if (typeof window === "undefined") return {};

  const usbDevice = readSavedUsbDevice();
  if (usbDevice) {
    // A failed reconnection only marks the device unavailable; both roles are still registered.
    const available = await reconnectSavedUsbDevice().catch(() => false);
    const details = { ...usbDevice, available };
    registerKeepingDate("printer", { transport: "usb-escpos", details });
    registerKeepingDate("cash-drawer", { transport: "usb-escpos", details });
  }

  if (isAndroidBridgeAvailable()) {
    const status = androidHardwareStatus();
    if (status?.printer) {
      registerKeepingDate("printer", { transport: "android-usb", label: status.printerName });
      registerKeepingDate("cash-drawer", { transport: "android-usb" });
    }
    if (status?.customerDisplay)
      registerKeepingDate("customer-display", { transport: "android-presentation" });
    if (status?.scanner)
      registerKeepingDate("scanner", { transport: "android-scanner", label: ANDROID_SCANNER_LABEL });
  }

  if (isDesktopShell()) {
    // The resolved printer comes first; the saved name is used when resolving fails or finds
    // nothing.
    const name = (await resolveAutoDesktopPrinter().catch(() => null)) ?? getSavedDesktopPrinter();
    if (name) registerKeepingDate("printer", { transport: "windows", label: name });
  }

  const mode = readCustomerDisplayMode();
  const monitor = readCustomerDisplayMonitor();
  // Nothing is registered while both settings are at their defaults. Mode "off" with monitor 1
  // still gives an entry.
  if (mode !== "off" || monitor !== null) {
    // The desktop shell is tested before the user agent. This entry also replaces an
    // "android-presentation" one registered above.
    const transport = isDesktopShell() ? "windows" : isAndroidUserAgent() ? "presentation" : "browser";
    registerKeepingDate("customer-display", { transport, details: { mode, monitor } });
  }

  // Read again from storage, so an entry whose write was refused does not appear in the answer.
  return readHardwareRegistry();
}

/** Refreshes on focus, page show, return to visibility and USB changes, never two at once. */
export function watchHardware(callback?: (registry: HardwareRegistry) => void): () => void {
  if (typeof window === "undefined") return () => {};
  let running = false;
  const trigger = () => {
    // A trigger during a refresh is dropped, not queued; the next event brings the registry up to
    // date.
    if (running) return;
    running = true;
    // The flag clears before the callback runs, so a trigger fired from the callback is not lost.
    refreshHardwareRegistry().then(
      (registry) => {
        running = false;
        try {
          callback?.(registry);
        } catch {
          // a failing listener does not stop the watcher
        }
      },
      () => {
        // Without this, one failed refresh would leave the flag set and block each later trigger.
        running = false;
      },
    );
  };
  const onVisibility = () => {
    // The event also fires when the page is hidden, and that must not start a refresh.
    if (document.visibilityState === "visible") trigger();
  };
  window.addEventListener("focus", trigger);
  window.addEventListener("pageshow", trigger);
  document.addEventListener("visibilitychange", onVisibility);
  const stopUsb = onUsbDeviceChange(trigger);
  // Stops new triggers, but a refresh already under way still reaches the callback.
  return () => {
    window.removeEventListener("focus", trigger);
    window.removeEventListener("pageshow", trigger);
    document.removeEventListener("visibilitychange", onVisibility);
    stopUsb();
  };
}
