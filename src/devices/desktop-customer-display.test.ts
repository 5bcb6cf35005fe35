// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  closeCustomerDisplayWindow,
  hasMultipleScreens,
  isCustomerDisplayWindowOpen,
  listDesktopMonitors,
  openCustomerDisplayWindow,
  secondScreenGeometry,
} from "./desktop-customer-display";
import { installFakeDesktopShell, removeFakeDesktopShell } from "./testing/fake-desktop-shell";

/**
 * Checks where the customer display opens, when it must stay closed and how it is closed again,
 * first in a simulated browser and then with a fake desktop shell. The browser cases replace
 * getScreenDetails and window.open, so placement can be verified without a second screen; the
 * shell cases look at the recorded commands. The tested module remembers its popup between calls,
 * so the cleanup after each test closes it.
 */
type Screens = { screens: object[]; currentScreen: object };
const primary = { isPrimary: true, availLeft: 0, availTop: 0, availWidth: 1920, availHeight: 1040 };
const second = { isPrimary: false, availLeft: 1920, availTop: 0, availWidth: 1280, availHeight: 1024 };

/**
 * With null the property exists but is undefined, which the tested code treats as an unsupported
 * feature. It is configurable so that each test can define it again.
 */
function screenDetails(details: Screens | null) {
  Object.defineProperty(window, "getScreenDetails", {
    configurable: true,
    value: details ? async () => details : undefined,
  });
}

beforeEach(() => localStorage.clear());
afterEach(async () => {
  // Closing comes before the shell is removed, so it takes the same route, shell or browser, as
  // the test did.
  await closeCustomerDisplayWindow();
  removeFakeDesktopShell();
  screenDetails(null);
  vi.restoreAllMocks();
});

describe("customer display window in a browser", () => {
  it("opens the display page on the second screen, remembered until closed", async () => {
    // currentScreen is the same object as the first list entry, because the other screen is found
    // by identity.
    screenDetails({ screens: [primary, second], currentScreen: primary });
    const popup = {
      closed: false,
      moveTo: vi.fn(),
      resizeTo: vi.fn(),
      close: vi.fn(() => (popup.closed = true)),
    };
    const open = vi.spyOn(window, "open").mockReturnValue(popup as unknown as Window);
    expect(await openCustomerDisplayWindow("screen2", null)).toBe(popup);
    // Position and size are the available figures of the second screen: 1920, 0, 1280 and 1024.
    expect(open).toHaveBeenCalledWith(
      "/ecran-client/local",
      "kovra-customer-display",
      "popup=yes,left=1920,top=0,width=1280,height=1024,fullscreen=yes",
    );
    expect(popup.moveTo).toHaveBeenCalledWith(1920, 0);
    expect(isCustomerDisplayWindowOpen()).toBe(true);
    await closeCustomerDisplayWindow();
    expect(popup.close).toHaveBeenCalled();
    expect(isCustomerDisplayWindowOpen()).toBe(false);
  });

  // Each row takes away one condition for opening. The single-screen row also needs the geometry
  // fallback to find nothing, since that is tried when the details yield no screen.
  it.each([
    ["mode off", "off", true, [primary, second]],
    ["the display switched off", "screen2", false, [primary, second]],
    ["a single screen", "screen2", true, [primary]],
  ] as const)("opens nothing with %s", async (_name, mode, enabled, screens) => {
    if (!enabled)
      localStorage.setItem("kovra.pos.customer-display-settings", JSON.stringify({ enabled: false }));
    screenDetails({ screens: [...screens], currentScreen: primary });
    const open = vi.spyOn(window, "open");
    expect(await openCustomerDisplayWindow(mode, null)).toBeNull();
    expect(open).not.toHaveBeenCalled();
  });

  it("places the window beside the current screen when only the screen's own figures are known", () => {
    Object.defineProperty(window.screen, "availWidth", { configurable: true, value: 1600 });
    Object.defineProperty(window.screen, "availHeight", { configurable: true, value: 900 });
    Object.defineProperty(window.screen, "isExtended", { configurable: true, value: true });
    // The window lies within the 1600-pixel screen, so the second one is assumed to start at 0 +
    // 1600 with the same size.
    expect(secondScreenGeometry()).toEqual({ left: 1600, top: 0, width: 1600, height: 900 });
    Object.defineProperty(window.screen, "isExtended", { configurable: true, value: false });
    // Without the extended flag and with the window inside the screen, nothing points to a second
    // one.
    expect(secondScreenGeometry()).toBeNull();
  });
});

describe("customer display in the desktop shell", () => {
  it("lists monitors with defaults, counts them, and opens with automatic placement in mode auto", async () => {
    const desktop = installFakeDesktopShell({
      answers: {
        list_monitors: {
          value: [
            { width: 1920, height: 1080, isCurrent: true },
            { index: 3, name: "Client", x: 1920 },
          ],
        },
        open_customer_display: { value: true },
      },
    });
    // The first entry lacks index, name and position, so its place in the list supplies 0 and
    // "Écran 1". The second lacks a size and gets zeros.
    expect(await listDesktopMonitors()).toEqual([
      { index: 0, name: "Écran 1", x: 0, y: 0, width: 1920, height: 1080, isCurrent: true },
      { index: 3, name: "Client", x: 1920, y: 0, width: 0, height: 0, isCurrent: false },
    ]);
    expect(await hasMultipleScreens()).toBe(true);
    // Null is expected even on success, since the shell hands back no window object; the recorded
    // calls show what was opened.
    expect(await openCustomerDisplayWindow("auto", 3)).toBeNull();
    expect(await openCustomerDisplayWindow("screen2", null)).toBeNull();
    // Mode auto discards the monitor 3 it was given, while screen2 passes on its own null.
    expect(desktop.callsOf("open_customer_display").map((call) => call.monitorIndex)).toEqual([null, null]);
    await closeCustomerDisplayWindow();
    expect(desktop.callsOf("close_customer_display")).toHaveLength(1);
  });
});
