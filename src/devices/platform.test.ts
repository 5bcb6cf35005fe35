// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  getWebUsb,
  hasDesktopInvoke,
  invokeDesktop,
  isAndroidBridgeAvailable,
  isAndroidUserAgent,
  isDesktopClassDevice,
  isDesktopShell,
  isNativeShell,
  isPhoneDevice,
  isStandaloneApp,
} from "./platform";
import { installFakeKovraAndroid, removeFakeKovraAndroid } from "./testing/fake-android-bridge";
import { installFakeDesktopShell, removeFakeDesktopShell } from "./testing/fake-desktop-shell";

/**
 * The samples differ in the words that matter: the phone has both "Android" and "Mobile", the
 * tablet "Android" without "Mobile", the iPhone "Mobile" without "Android", and the desktop
 * neither.
 */
const PHONE_AGENT =
  "Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/126.0 Mobile Safari/537.36";
const TABLET_AGENT = "Mozilla/5.0 (Linux; Android 13; SM-X200) AppleWebKit/537.36 Chrome/126.0 Safari/537.36";
const IPHONE_AGENT =
  "Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148";
const DESKTOP_AGENT = "Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/126.0 Safari/537.36";

function setUserAgent(agent: string) {
  vi.spyOn(window.navigator, "userAgent", "get").mockReturnValue(agent);
}

/**
 * Queries match by exact text, so a case must spell a query just as the code under test does. The
 * function is assigned directly, not spied on, so restoring mocks does not remove it; the cleanup
 * resets it with an empty list instead.
 */
function setMedia(matching: string[]) {
  window.matchMedia = ((query: string) => ({
    matches: matching.includes(query),
    media: query,
  })) as typeof matchMedia;
}

/**
 * Sets the size of the screen, not of the window. The spies are undone by restoreAllMocks after
 * each test.
 */
function setScreen(width: number, height: number) {
  vi.spyOn(window.screen, "width", "get").mockReturnValue(width);
  vi.spyOn(window.screen, "height", "get").mockReturnValue(height);
}

/**
 * Absence is simulated by an undefined value, so the property itself still exists and a test with
 * "in" would find it. It has to be configurable to be redefined for the next case.
 */
function setWebUsb(present: boolean) {
  const usb = { getDevices: async () => [], addEventListener() {}, removeEventListener() {} };
  Object.defineProperty(window.navigator, "usb", { value: present ? usb : undefined, configurable: true });
}

// The fakes live on globals shared by the whole file, so a shell left behind would change the
// answers of later tests.
afterEach(() => {
  removeFakeKovraAndroid();
  removeFakeDesktopShell();
  vi.restoreAllMocks();
  setMedia([]);
  setWebUsb(false);
});

describe("shell detection", () => {
  // Each install is a function run inside its own test, because fakes created while the table is
  // built would all be present at once. Desktop and invoke are separate columns, since a shell can
  // be detected while its command function is missing.
  const cases: {
    name: string;
    install: () => void;
    desktop: boolean;
    invoke: boolean;
    android: boolean;
  }[] = [
    { name: "a plain browser", install: () => {}, desktop: false, invoke: false, android: false },
    {
      name: "the desktop shell",
      install: () => installFakeDesktopShell(),
      desktop: true,
      invoke: true,
      android: false,
    },
    {
      name: "the desktop shell without its command function",
      install: () => installFakeDesktopShell({ withoutInvoke: true }),
      desktop: true,
      invoke: false,
      android: false,
    },
    {
      name: "the Android shell",
      install: () => installFakeKovraAndroid(),
      desktop: false,
      invoke: false,
      android: true,
    },
    {
      name: "an Android bridge that says it is unavailable",
      install: () => installFakeKovraAndroid({ answers: { isAvailable: { value: false } } }),
      desktop: false,
      invoke: false,
      android: false,
    },
    {
      name: "an Android bridge whose check throws",
      install: () => installFakeKovraAndroid({ answers: { isAvailable: { error: "bridge gone" } } }),
      desktop: false,
      invoke: false,
      android: false,
    },
    {
      name: "an Android bridge that answers a truthy text",
      // A text is not accepted, even "true": the bridge counts as available only when its check
      // answers a real boolean.
      install: () => installFakeKovraAndroid({ answers: { isAvailable: { value: "true" } } }),
      desktop: false,
      invoke: false,
      android: false,
    },
    {
      name: "an Android bridge without a check",
      install: () => installFakeKovraAndroid({ missing: ["isAvailable"] }),
      desktop: false,
      invoke: false,
      android: false,
    },
  ];

  // The combined check is derived rather than listed: outside a native build, either shell is
  // enough to make the page native.
  it.each(cases)("$name", ({ install, desktop, invoke, android }) => {
    install();
    expect(isDesktopShell()).toBe(desktop);
    expect(hasDesktopInvoke()).toBe(invoke);
    expect(isAndroidBridgeAvailable()).toBe(android);
    expect(isNativeShell()).toBe(desktop || android);
  });

  it("runs desktop commands through the channel and passes its answer and its refusal on", async () => {
    const shell = installFakeDesktopShell({
      answers: { default_printer: { value: "Caisse" }, list_printers: { error: "spooler stopped" } },
    });
    // The command called without arguments is recorded with an empty object, so the shell receives
    // an object in both calls. The refusal arrives as a rejection carrying the shell's own text.
    await expect(invokeDesktop("default_printer")).resolves.toBe("Caisse");
    await expect(invokeDesktop("list_printers", { all: true })).rejects.toThrow("spooler stopped");
    expect(shell.calls).toEqual([
      { name: "default_printer", args: [{}] },
      { name: "list_printers", args: [{ all: true }] },
    ]);
  });

  it.each([
    ["no shell", () => {}],
    ["a shell without command function", () => installFakeDesktopShell({ withoutInvoke: true })],
  ])("refuses desktop commands with %s", async (_name, install) => {
    install();
    // The refusal has to be a rejected promise: a synchronous throw would escape before expect
    // could look at it. Both situations give the same message, so callers need not tell them
    // apart.
    await expect(invokeDesktop("list_printers")).rejects.toThrow("native printing unavailable");
  });
});

describe("installed app", () => {
  // Any one sign is enough. In the last row the display mode says "browser", yet the navigator's
  // standalone flag alone makes the app count as installed.
  it.each([
    { media: [], standalone: undefined, expected: false },
    { media: ["(display-mode: standalone)"], standalone: undefined, expected: true },
    { media: ["(display-mode: minimal-ui)"], standalone: undefined, expected: true },
    { media: ["(display-mode: browser)"], standalone: true, expected: true },
  ])(
    "display modes $media with standalone flag $standalone → $expected",
    ({ media, standalone, expected }) => {
      setMedia(media);
      // Defined as configurable because every row redefines the same property, including with
      // undefined.
      Object.defineProperty(window.navigator, "standalone", { value: standalone, configurable: true });
      expect(isStandaloneApp()).toBe(expected);
    },
  );
});

describe("device class", () => {
  // Phone and desktop class are not opposites: the 360 × 800 touch device counts as both. The
  // first row shows that a phone's user agent is enough without a coarse pointer. With the tablet
  // agent the screen decides, 800 × 1280 being no phone and 360 × 800 being one. The 500 × 500
  // desktop shows that a small screen without touch does not make a phone.
  it.each([
    {
      name: "an Android phone",
      agent: PHONE_AGENT,
      coarse: false,
      screen: [412, 915],
      phone: true,
      desktop: false,
    },
    { name: "an iPhone", agent: IPHONE_AGENT, coarse: true, screen: [390, 844], phone: true, desktop: false },
    {
      name: "an Android tablet, 800 × 1280",
      agent: TABLET_AGENT,
      coarse: true,
      screen: [800, 1280],
      phone: false,
      desktop: true,
    },
    {
      name: "a small touch device, 360 × 800",
      agent: TABLET_AGENT,
      coarse: true,
      screen: [360, 800],
      phone: true,
      desktop: true,
    },
    {
      name: "a desktop with a small window",
      agent: DESKTOP_AGENT,
      coarse: false,
      screen: [500, 500],
      phone: false,
      desktop: true,
    },
  ])("$name", ({ agent, coarse, screen, phone, desktop }) => {
    setUserAgent(agent);
    setMedia(coarse ? ["(pointer: coarse)"] : []);
    setScreen(screen[0], screen[1]);
    expect(isPhoneDevice()).toBe(phone);
    expect(isDesktopClassDevice()).toBe(desktop);
    // Computed from the sample itself: true for the phone and both tablet rows, false for the
    // iPhone and the desktop.
    expect(isAndroidUserAgent()).toBe(agent.toLowerCase().includes("android"));
  });

  // The same agent gives phone true and desktop false in the table above, so the installed shell
  // alone turns both answers round.
  it("counts the desktop shell as a desktop whatever its user agent", () => {
    setUserAgent(PHONE_AGENT);
    installFakeDesktopShell();
    expect(isPhoneDevice()).toBe(false);
    expect(isDesktopClassDevice()).toBe(true);
  });
});

describe("browser USB", () => {
  it("is offered in a plain browser that has it", () => {
    setWebUsb(true);
    expect(getWebUsb()).not.toBeNull();
  });

  // In the shell cases USB is switched on first, so the null can come only from the shell and not
  // from a browser that lacks it.
  it.each([
    ["the browser has none", () => setWebUsb(false)],
    ["inside the desktop shell", () => (setWebUsb(true), installFakeDesktopShell())],
    ["inside the Android shell", () => (setWebUsb(true), installFakeKovraAndroid())],
  ])("is none when %s", (_name, install) => {
    install();
    expect(getWebUsb()).toBeNull();
  });
});

describe("native build", () => {
  // Runs in addition to the cleanup of the whole file. Clearing the module cache keeps a copy
  // loaded under a stubbed setting from being reused by the next import.
  afterEach(() => {
    vi.unstubAllEnvs();
    vi.resetModules();
  });

  // The setting is stubbed before the import because the flag is a constant of the module. The
  // functions imported at the top still belong to the earlier copy, so every check goes through
  // the newly loaded one. No shell is faked: the page counts as native through the build alone,
  // while the desktop check stays false.
  it("is a standalone native shell without browser USB, whatever the page offers", async () => {
    vi.stubEnv("VITE_NATIVE_BUILD", "1");
    vi.resetModules();
    setWebUsb(true);
    const platform = await import("./platform");
    expect(platform.IS_NATIVE_BUILD).toBe(true);
    expect(platform.isNativeShell()).toBe(true);
    expect(platform.isStandaloneApp()).toBe(true);
    expect(platform.getWebUsb()).toBeNull();
    expect(platform.isDesktopShell()).toBe(false);
  });

  // Values that merely look affirmative do not switch the native build on, unlike the "1" used in
  // the previous test.
  it.each(["true", "yes", "0", ""])("stays off for the setting %j", async (value) => {
    vi.stubEnv("VITE_NATIVE_BUILD", value);
    vi.resetModules();
    const platform = await import("./platform");
    expect(platform.IS_NATIVE_BUILD).toBe(false);
  });
});
