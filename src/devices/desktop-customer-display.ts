// The customer display as a window on the second screen: through the desktop shell, or a browser popup.
import { CUSTOMER_DISPLAY_LOCAL_PATH } from "./android-native";
import { isCustomerDisplayEnabled } from "./customer-display-settings";
import { tryDesktopCommand } from "./desktop-commands";
import { hasDesktopInvoke, isDesktopShell } from "./platform";
import {
  readCustomerDisplayMode,
  readCustomerDisplayMonitor,
  type CustomerDisplayMode,
} from "./pos-printer-config";

/**
 * Opens, closes and detects the customer display on a second screen, by command in the desktop
 * shell and as a popup in a browser. For the popup, the target comes from the browser's detailed
 * screen list or, failing that, from an estimate based on the current screen, and is reduced to
 * one rectangle. A module variable remembers the popup for closing and for the open check; the
 * shell route does not touch it. Opening depends on the device setting, which is read again after
 * waiting because it can change meanwhile.
 */
export const CUSTOMER_DISPLAY_WINDOW_NAME = "kovra-customer-display";

export interface DesktopMonitor {
  index: number;
  name: string;
  x: number;
  y: number;
  width: number;
  height: number;
  isCurrent: boolean;
}

export interface ScreenRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/**
 * NaN and infinite values fall back too, and numeric text is not converted.
 */
function numberOr(value: unknown, fallback: number): number {
  return typeof value === "number" && Number.isFinite(value) ? value : fallback;
}

/**
 * An empty list can mean a missing channel, a failed command or an answer that is not a list.
 */
export async function listDesktopMonitors(): Promise<DesktopMonitor[]> {
  const answer = await tryDesktopCommand("list_monitors", {});
  if (!answer || !Array.isArray(answer.value)) return [];
  // An entry that is not an object still becomes a monitor made of defaults, so the count matches
  // the shell's list. A bare second entry gets index 1 and the name "Écran 2".
  return answer.value.map((entry: unknown, position: number): DesktopMonitor => {
    const record = entry && typeof entry === "object" ? (entry as Record<string, unknown>) : {};
    return {
      index: numberOr(record.index, position),
      name: typeof record.name === "string" ? record.name : `Écran ${position + 1}`,
      x: numberOr(record.x, 0),
      y: numberOr(record.y, 0),
      width: numberOr(record.width, 0),
      height: numberOr(record.height, 0),
      isCurrent: record.is_current === true || record.isCurrent === true,
    };
  });
}

export async function openDesktopCustomerDisplay(monitor: number | null): Promise<boolean> {
  // Read just before opening: the setting may have changed while the monitors were listed.
  if (!hasDesktopInvoke() || typeof window === "undefined" || !isCustomerDisplayEnabled()) return false;
  // Both spellings of the index carry the same value, and null is passed on when no monitor was
  // chosen.
  const answer = await tryDesktopCommand("open_customer_display", {
    url: window.location.origin + CUSTOMER_DISPLAY_LOCAL_PATH,
    monitorIndex: monitor,
    monitor_index: monitor,
  });
  // Anything but the boolean true counts as not opened, even if the command itself succeeded.
  return answer !== null && answer.value === true;
}

/** Once in the desktop shell: the display opens on the first monitor that is not the current one. */
export async function openDesktopDisplayOnOtherMonitor(): Promise<boolean> {
  if (!isDesktopShell()) return false;
  // A monitor without a current flag counts as another one, so if none is flagged the first in the
  // list is used.
  const other = (await listDesktopMonitors()).find((monitor) => !monitor.isCurrent);
  return other ? openDesktopCustomerDisplay(other.index) : false;
}

interface ScreenDetailed {
  isPrimary?: boolean;
  left?: number;
  top?: number;
  availLeft?: number;
  availTop?: number;
  width?: number;
  height?: number;
  availWidth?: number;
  availHeight?: number;
}

interface ScreenDetails {
  screens: ScreenDetailed[];
  currentScreen: ScreenDetailed;
}

type WindowWithScreens = Window & { getScreenDetails?: () => Promise<ScreenDetails> };

export async function screenDetailsSecondScreen(): Promise<ScreenDetailed | null> {
  if (typeof window === "undefined") return null;
  const getDetails = (window as WindowWithScreens).getScreenDetails;
  if (typeof getDetails !== "function") return null;
  try {
    // A browser that does not know this permission name rejects the query. The rejection is
    // swallowed so that the screen request below still gets its chance.
    await navigator.permissions?.query({ name: "window-management" as PermissionName }).catch(() => null);
    // The method was taken off window, so it needs window as its receiver again.
    const details = await getDetails.call(window);
    if (!details || details.screens.length < 2) return null;
    // Relative to where the page is: seen from the secondary screen, the primary one is the
    // target.
    return (
      details.screens.find((screen) => screen !== details.currentScreen) ??
      details.screens.find((screen) => !screen.isPrimary) ??
      null
    );
  } catch {
    return null;
  }
}

type ExtendedScreen = Screen & { isExtended?: boolean; availLeft?: number; availTop?: number };

export function secondScreenGeometry(): ScreenRect | null {
  if (typeof window === "undefined") return null;
  const screen = window.screen as ExtendedScreen;
  const width = screen.availWidth || screen.width;
  const height = screen.availHeight || screen.height;
  if (!width || !height) return null;
  const left = screen.availLeft ?? 0;
  const top = screen.availTop ?? 0;
  const windowLeft = window.screenX;
  const outside = windowLeft < left || windowLeft >= left + width;
  // Either sign is enough: the extended flag or a window starting outside the screen's range. For
  // a screen from 0 with width 1920, 1919 is inside and 1920 is outside.
  if (!screen.isExtended && !outside) return null;
  // The other screen's size is unknown here, so the current one's is reused.
  return { left: windowLeft >= left + width ? left - width : left + width, top, width, height };
}

/**
 * Set by the browser route alone and lost on reload, so a popup opened before a reload is not
 * known here.
 */
let displayWindow: Window | null = null;

function rectOf(target: ScreenDetailed | ScreenRect): ScreenRect {
  // A finished rectangle has no availWidth and passes through unchanged. The "in" test also sees
  // inherited properties, which matters because browser screen objects expose theirs through the
  // prototype.
  if ("left" in target && "width" in target && !("availWidth" in target)) return target as ScreenRect;
  const screen = target as ScreenDetailed;
  return {
    left: screen.availLeft ?? screen.left ?? 0,
    top: screen.availTop ?? screen.top ?? 0,
    width: screen.availWidth ?? screen.width ?? 0,
    height: screen.availHeight ?? screen.height ?? 0,
  };
}

/**
 * Null means either that nothing opened or that the shell took over, so callers cannot read it as
 * failure. The defaults are read at each call.
 */
export async function openCustomerDisplayWindow(
  mode: CustomerDisplayMode = readCustomerDisplayMode(),
  monitor: number | null = readCustomerDisplayMonitor(),
): Promise<Window | null> {
  if (typeof window === "undefined" || mode === "off" || !isCustomerDisplayEnabled()) return null;
  if (isDesktopShell()) {
    await openDesktopCustomerDisplay(mode === "auto" ? null : monitor);
    return null;
  }
  const target = (await screenDetailsSecondScreen()) ?? secondScreenGeometry();
  // Waiting for screen details can include a permission prompt, during which the display may have
  // been switched off.
  if (!target || !isCustomerDisplayEnabled()) return null;
  const rect = rectOf(target);
  const features = [
    "popup=yes",
    `left=${rect.left}`,
    `top=${rect.top}`,
    `width=${rect.width}`,
    `height=${rect.height}`,
    "fullscreen=yes",
  ].join(",");
  // The fixed window name makes a repeated call reuse an open popup.
  const opened = window.open(CUSTOMER_DISPLAY_LOCAL_PATH, CUSTOMER_DISPLAY_WINDOW_NAME, features);
  // A blocked popup gives null; the previously remembered window is then kept.
  if (!opened) return null;
  // Remembered before moving, so a popup that refuses to move can still be closed later.
  displayWindow = opened;
  try {
    opened.moveTo(rect.left, rect.top);
    opened.resizeTo(rect.width, rect.height);
  } catch {
    // the browser may refuse to move a window
  }
  // A new popup may take the focus; this asks for it back.
  window.focus();
  return opened;
}

export async function closeCustomerDisplayWindow(): Promise<void> {
  if (isDesktopShell()) {
    await tryDesktopCommand("close_customer_display", {});
    return;
  }
  try {
    displayWindow?.close();
  } catch {
    // already gone
  }
  // Cleared even when closing threw, so a dead window is not kept.
  displayWindow = null;
}

export function isCustomerDisplayWindowOpen(): boolean {
  // The user can close the popup directly, and nothing here is told, so its closed flag is checked
  // too. A display opened through the shell is not counted.
  return displayWindow !== null && !displayWindow.closed;
}

export async function hasMultipleScreens(): Promise<boolean> {
  // A failed listing counts as zero monitors and gives false.
  if (isDesktopShell()) return (await listDesktopMonitors()).length > 1;
  const getDetails =
    typeof window !== "undefined" ? (window as WindowWithScreens).getScreenDetails : undefined;
  if (typeof getDetails === "function") {
    try {
      return (await getDetails.call(window)).screens.length > 1;
    } catch {
      // fall back to the screen's own flag
    }
  }
  // An undefined flag, as in browsers without this property, becomes false.
  return typeof window !== "undefined" && (window.screen as ExtendedScreen).isExtended === true;
}
