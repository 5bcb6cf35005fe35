// The customer display on a second screen of an Android device: the shell's secondary display, or a screen
// presented by an Android browser and fed over the backend channel of the device's display code.
import { useEffect } from "react";
import {
  androidCloseCustomerDisplay,
  androidCustomerDisplayOpen,
  androidHasSecondaryDisplay,
  androidOpenCustomerDisplay,
  isAndroidApp,
} from "./android-native";
import { isCustomerDisplayEnabled, useCustomerDisplaySettings } from "./customer-display-settings";
import { isAndroidUserAgent } from "./platform";
import { getDisplayCode, remoteDisplayUrl } from "./pos-display-remote";

/**
 * In the shell the display's presence is polled, and each tick reports even when nothing changed,
 * so callbacks must bear repeats.
 */
export const SECONDARY_DISPLAY_POLL_MS = 3000;

/**
 * These interfaces describe just the members of the Presentation API used here.
 */
interface PresentationConnectionLike extends EventTarget {
  state: string;
  close(): void;
  terminate(): void;
}
interface PresentationAvailabilityLike extends EventTarget {
  value: boolean;
}
interface PresentationRequestLike {
  start(): Promise<PresentationConnectionLike>;
  getAvailability(): Promise<PresentationAvailabilityLike>;
}
type PresentationRequestClass = new (urls: string[]) => PresentationRequestLike;

/**
 * One request, connection and armed retry serve the whole window. The retry holds the function
 * that removes its listeners, so a non-null value means that it is armed.
 */
let request: PresentationRequestLike | null = null;
let connection: PresentationConnectionLike | null = null;
let retry: (() => void) | null = null;

function presentationRequestClass(): PresentationRequestClass | null {
  const found = (globalThis as { PresentationRequest?: unknown }).PresentationRequest;
  return typeof found === "function" ? (found as PresentationRequestClass) : null;
}

export function isCustomerScreenSupported(): boolean {
  if (typeof window === "undefined") return false;
  if (isAndroidApp()) return true;
  return isAndroidUserAgent() && presentationRequestClass() !== null;
}

/**
 * Built once and then reused, so the address keeps the display code read at that moment. A
 * constructor that throws leaves null, and the next call tries again.
 */
export function getPresentationRequest(): PresentationRequestLike | null {
  if (!isCustomerScreenSupported()) return null;
  if (request) return request;
  const Request = presentationRequestClass();
  if (!Request) return null;
  try {
    request = new Request([remoteDisplayUrl(getDisplayCode())]);
  } catch {
    request = null;
  }
  return request;
}

/**
 * Reports the current state first, then changes, and resolves to the function that stops it. Where
 * presentation is missing or refuses, it reports false once and the stop does nothing.
 */
export async function watchCustomerScreenAvailability(
  callback: (available: boolean) => void,
): Promise<() => void> {
  if (isAndroidApp()) {
    callback(androidHasSecondaryDisplay());
    const timer = setInterval(() => callback(androidHasSecondaryDisplay()), SECONDARY_DISPLAY_POLL_MS);
    return () => clearInterval(timer);
  }
  const presentation = getPresentationRequest();
  if (!presentation) {
    callback(false);
    return () => {};
  }
  try {
    const availability = await presentation.getAvailability();
    const report = () => callback(availability.value === true);
    report();
    availability.addEventListener("change", report);
    return () => availability.removeEventListener("change", report);
  } catch {
    callback(false);
    return () => {};
  }
}

export function isCustomerScreenShown(): boolean {
  if (isAndroidApp()) return androidCustomerDisplayOpen();
  // The state is checked as well, since a connection may be held that is not connected.
  return connection !== null && connection.state === "connected";
}

function disarmRetry(): void {
  retry?.();
  retry = null;
}

/** Presentation needs a user gesture: a refused start is tried again on the next tap or key press. */
function armRetry(): void {
  if (retry) return;
  // The once option removes only the listener that fired; disarming removes the other, so a tap
  // followed by a key press starts once. Clearing the retry before the new attempt also lets
  // another refusal arm it again.
  const again = () => {
    disarmRetry();
    void showCustomerScreen();
  };
  window.addEventListener("pointerdown", again, { once: true });
  window.addEventListener("keydown", again, { once: true });
  retry = () => {
    window.removeEventListener("pointerdown", again);
    window.removeEventListener("keydown", again);
  };
}

export async function showCustomerScreen(): Promise<boolean> {
  // Checked before either road, so a retry armed earlier cannot open a display that was disabled
  // since.
  if (!isCustomerDisplayEnabled()) return false;
  if (isAndroidApp()) return androidCustomerDisplayOpen() || androidOpenCustomerDisplay();
  const presentation = getPresentationRequest();
  if (!presentation) return isCustomerScreenShown();
  if (isCustomerScreenShown()) return true;
  try {
    const started = await presentation.start();
    connection = started;
    // A start may succeed while an earlier refusal is still armed; the next tap must not try
    // again.
    disarmRetry();
    const forget = () => {
      // A late event from an old connection must not erase the newer one that replaced it.
      if (connection === started) connection = null;
    };
    started.addEventListener("close", forget);
    started.addEventListener("terminate", forget);
    return true;
  } catch {
    armRetry();
    return false;
  }
}

export function hideCustomerScreen(): void {
  if (isAndroidApp()) {
    androidCloseCustomerDisplay();
    return;
  }
  // Comes first, or the next tap would bring back the screen just hidden.
  disarmRetry();
  const current = connection;
  // Forgotten before it is ended, so the screen counts as hidden at once, even if ending it fails.
  connection = null;
  if (!current) return;
  try {
    // Terminating ends the presentation itself; closing, the fallback, only drops this page's
    // connection to it.
    current.terminate();
  } catch {
    try {
      current.close();
    } catch {
      // Already gone.
    }
  }
}

/** The application shell's follower: keeps the second screen shown while enabled and available. */
export function useAndroidCustomerDisplayFollower(): void {
  const { enabled } = useCustomerDisplaySettings();
  useEffect(() => {
    if (!isCustomerScreenSupported()) return;
    if (!enabled) {
      hideCustomerScreen();
      return;
    }
    let stop: (() => void) | null = null;
    // The watcher is obtained asynchronously and the cleanup may run first. The flag then silences
    // its reports, and the watcher is stopped as soon as it arrives.
    let ended = false;
    void watchCustomerScreenAvailability((available) => {
      if (ended) return;
      // Reports repeat every 3 seconds in the shell, so the shown test prevents needless openings.
      // It also means that a display closed while still available is opened again at the next
      // report.
      if (!available) hideCustomerScreen();
      else if (!isCustomerScreenShown()) void showCustomerScreen();
    }).then((stopWatching) => {
      if (ended) stopWatching();
      else stop = stopWatching;
    });
    // Runs when the setting changes as well as on unmount, so disabling the display hides it and
    // enabling it starts a new watch.
    return () => {
      ended = true;
      stop?.();
      hideCustomerScreen();
    };
  }, [enabled]);
}

/** For tests: forgets the window's presentation state. */
export function resetCustomerScreenForTests(): void {
  // Called before the rest is dropped, so no listener of one test stays on the window for the
  // next.
  disarmRetry();
  request = null;
  connection = null;
}

/** Mounted once by the workspace shell; draws nothing. */
export function AndroidCustomerDisplayFollower(): null {
  useAndroidCustomerDisplayFollower();
  return null;
}
