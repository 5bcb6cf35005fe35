// Platform tests: browser, installed web app, Android shell, desktop shell, native build. None of them throws.
import { IS_NATIVE_BUILD } from "./build-settings";
import { readAndroidBridge, readDesktopShell } from "./shell-globals";
import type { WebUsbApi } from "./web-usb-types";

export { IS_NATIVE_BUILD };

export const SERVER_UNREACHABLE_MESSAGE = "Serveur KOVRA injoignable : vérifiez votre connexion internet.";

export const NATIVE_PRINTING_UNAVAILABLE = "native printing unavailable";

/** True only when the browser itself reports no network; unknown counts as online. */
export function browserReportsOffline(): boolean {
  try {
    return typeof navigator !== "undefined" && navigator.onLine === false;
  } catch {
    return false;
  }
}

export function isDesktopShell(): boolean {
  return readDesktopShell() !== null;
}

export function hasDesktopInvoke(): boolean {
  return typeof readDesktopShell()?.invoke === "function";
}

/** Runs a desktop command; rejects when the shell refuses it or there is no command channel. */
export async function invokeDesktop<T = unknown>(
  command: string,
  args?: Record<string, unknown>,
): Promise<T> {
  const invoke = readDesktopShell()?.invoke;
  if (typeof invoke !== "function") throw new Error(NATIVE_PRINTING_UNAVAILABLE);
  return (await invoke(command, args ?? {})) as T;
}

export function isAndroidBridgeAvailable(): boolean {
  const bridge = readAndroidBridge();
  if (!bridge || typeof bridge.isAvailable !== "function") return false;
  try {
    return bridge.isAvailable() === true;
  } catch {
    return false;
  }
}

/** Inside a shell: the desktop shell, the Android bridge or an installed app. */
export function isInsideShell(): boolean {
  return isDesktopShell() || isAndroidBridgeAvailable() || isStandaloneApp();
}

/** Native build, desktop shell, Android bridge or installed web app: where the device keeps a local workspace. */
export function isNativeRuntime(): boolean {
  if (typeof window === "undefined") return false;
  return IS_NATIVE_BUILD || isInsideShell();
}

export function isNativeShell(): boolean {
  return IS_NATIVE_BUILD || isDesktopShell() || isAndroidBridgeAvailable();
}

function mediaMatches(query: string): boolean {
  try {
    return typeof window.matchMedia === "function" && window.matchMedia(query).matches;
  } catch {
    return false;
  }
}

export function isStandaloneApp(): boolean {
  if (typeof window === "undefined") return false;
  if (IS_NATIVE_BUILD) return true;
  if (mediaMatches("(display-mode: standalone)") || mediaMatches("(display-mode: minimal-ui)")) return true;
  try {
    return (window.navigator as Navigator & { standalone?: unknown }).standalone === true;
  } catch {
    return false;
  }
}

function userAgent(): string {
  try {
    return typeof navigator !== "undefined" ? String(navigator.userAgent ?? "").toLowerCase() : "";
  } catch {
    return "";
  }
}

export function isAndroidUserAgent(): boolean {
  if (typeof window === "undefined") return false;
  return userAgent().includes("android");
}

function isPhoneUserAgent(agent: string): boolean {
  return (
    (agent.includes("android") && agent.includes("mobile")) ||
    agent.includes("iphone") ||
    agent.includes("ipod")
  );
}

export function isPhoneDevice(): boolean {
  if (typeof window === "undefined" || isDesktopShell()) return false;
  if (isPhoneUserAgent(userAgent())) return true;
  if (!mediaMatches("(pointer: coarse)")) return false;
  try {
    const shorterSide = Math.min(window.screen.width, window.screen.height);
    return Number.isFinite(shorterSide) && shorterSide < 600;
  } catch {
    return false;
  }
}

export function isDesktopClassDevice(): boolean {
  if (typeof window === "undefined") return false;
  if (isDesktopShell()) return true;
  return !isPhoneUserAgent(userAgent());
}

/** The browser's USB interface; none inside a native shell, where the shell owns the devices. */
export function getWebUsb(): WebUsbApi | null {
  if (typeof window === "undefined" || isNativeShell()) return null;
  try {
    const usb = (navigator as Navigator & { usb?: WebUsbApi }).usb;
    return usb && typeof usb.getDevices === "function" ? usb : null;
  } catch {
    return null;
  }
}
