// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  getPresentationRequest,
  hideCustomerScreen,
  isCustomerScreenShown,
  isCustomerScreenSupported,
  resetCustomerScreenForTests,
  showCustomerScreen,
  watchCustomerScreenAvailability,
} from "./android-customer-display";
import { CUSTOMER_DISPLAY_SETTINGS_KEY } from "./customer-display-settings";
import { installFakeKovraAndroid, removeFakeKovraAndroid } from "./testing/fake-android-bridge";

/**
 * Has to name Android, since the browser road is supported only with an Android user agent and a
 * PresentationRequest class.
 */
const ANDROID_BROWSER =
  "Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/126 Mobile Safari/537.36";

/**
 * Stands in for a presentation connection. The state changes before the event is sent, and the
 * event is delivered synchronously, so listeners already see the final state. The terminated count
 * shows that the code ended it and not the user.
 */
class FakeConnection extends EventTarget {
  state = "connected";
  terminated = 0;
  terminate() {
    this.terminated += 1;
    this.state = "terminated";
    this.dispatchEvent(new Event("terminate"));
  }
  close() {
    this.state = "closed";
    this.dispatchEvent(new Event("close"));
  }
}

/**
 * Installs a global PresentationRequest and returns what the tests observe. The first starts are
 * refused, as many as refusals says: with 2, starts 1 and 2 throw and start 3 connects.
 */
function installPresentation({ refusals = 0 } = {}) {
  const urls: string[][] = [];
  const availability = Object.assign(new EventTarget(), { value: false });
  const connections: FakeConnection[] = [];
  let starts = 0;
  class Request {
    constructor(list: string[]) {
      urls.push(list);
    }
    async start() {
      // Counted before the refusal, so starts() includes the refused attempts while connections
      // holds only the successful ones.
      starts += 1;
      if (starts <= refusals) throw new DOMException("needs a gesture", "InvalidAccessError");
      const connection = new FakeConnection();
      connections.push(connection);
      return connection;
    }
    async getAvailability() {
      // Every request gets the same object, which lets setAvailable reach the listener the watcher
      // added.
      return availability;
    }
  }
  vi.stubGlobal("PresentationRequest", Request);
  return {
    urls,
    connections,
    starts: () => starts,
    setAvailable(value: boolean) {
      // Set before the event, because the watcher reads the value from the object and not from the
      // event.
      availability.value = value;
      availability.dispatchEvent(new Event("change"));
    },
  };
}

function setUserAgent(agent: string) {
  // Without configurable, the property could not be defined again by the next call and the cleanup
  // would throw.
  Object.defineProperty(navigator, "userAgent", { value: agent, configurable: true });
}

/**
 * Lets pending promise callbacks run, for a retry started by an event that nobody can await. It
 * needs real timers; with fake ones it would never resolve.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  localStorage.clear();
  // The module keeps its request between calls; without this a test would go on using the class
  // installed by the previous one.
  resetCustomerScreenForTests();
});
afterEach(() => {
  // Restored here and not in the test, so that a failed expectation cannot leave fake timers to
  // the next test.
  vi.useRealTimers();
  vi.unstubAllGlobals();
  removeFakeKovraAndroid();
  setUserAgent("Mozilla/5.0 (X11; Linux x86_64) Chrome/126 Safari/537.36");
});

describe("inside the Android shell", () => {
  it("reports the secondary display every 3 s, and opens the local display page", async () => {
    vi.useFakeTimers();
    const bridge = installFakeKovraAndroid({
      answers: {
        hasSecondaryDisplay: [{ value: false }, { value: true }, { value: true }, { value: false }],
      },
    });
    const seen: boolean[] = [];
    const stop = await watchCustomerScreenAvailability((available) => seen.push(available));
    vi.advanceTimersByTime(9000);
    stop();
    // Another 9 seconds after the stop would add three reports if the interval were still running.
    vi.advanceTimersByTime(9000);
    expect(seen).toEqual([false, true, true, false]);

    // The display must first answer that it is closed, otherwise showCustomerScreen returns true
    // without opening anything.
    bridge.answer("isCustomerDisplayOpen", { value: false });
    bridge.answer("openCustomerDisplay", { value: true });
    expect(await showCustomerScreen()).toBe(true);
    expect(bridge.callsOf("openCustomerDisplay")).toEqual([[`${window.location.origin}/ecran-client/local`]]);
    hideCustomerScreen();
    expect(bridge.callsOf("closeCustomerDisplay")).toHaveLength(1);
  });

  it.each(["shell", "browser"])("shows nothing while the display is disabled (%s)", async (road) => {
    localStorage.setItem(CUSTOMER_DISPLAY_SETTINGS_KEY, JSON.stringify({ enabled: false }));
    // Only one road is installed per run; the fallbacks in the expectations cover the one left
    // out.
    const bridge = road === "shell" ? installFakeKovraAndroid() : null;
    const presentation = road === "browser" ? installPresentation() : null;
    if (road === "browser") setUserAgent(ANDROID_BROWSER);
    expect(await showCustomerScreen()).toBe(false);
    expect(bridge?.callsOf("openCustomerDisplay") ?? []).toEqual([]);
    expect(presentation?.starts() ?? 0).toBe(0);
  });
});

describe("in an Android browser", () => {
  it("presents the device's remote display address, retried on the next tap or key press once per press", async () => {
    setUserAgent(ANDROID_BROWSER);
    const presentation = installPresentation({ refusals: 2 });
    expect(isCustomerScreenSupported()).toBe(true);
    // Both calls return one object, and the single address list below shows that only one request
    // was built.
    expect(getPresentationRequest()).toBe(getPresentationRequest());
    const code = localStorage.getItem("kovra.pos.display-code");
    expect(presentation.urls).toEqual([[`${window.location.origin}/ecran-client/${code}`]]);

    expect(await showCustomerScreen()).toBe(false);
    expect(await showCustomerScreen()).toBe(false); // the retry is armed once
    expect(presentation.starts()).toBe(2);
    // One tap makes one start, the third, although two attempts were refused before it.
    window.dispatchEvent(new Event("pointerdown"));
    await flush();
    expect(presentation.starts()).toBe(3);
    expect(isCustomerScreenShown()).toBe(true);
    // The tap also removed the key listener, so this press starts nothing and the count stays at
    // 3.
    window.dispatchEvent(new Event("keydown"));
    await flush();
    expect(presentation.starts()).toBe(3);

    // Ended by the user from the system: no longer shown.
    presentation.connections[0].close();
    expect(isCustomerScreenShown()).toBe(false);
    expect(await showCustomerScreen()).toBe(true);
    // The second connection is the one ended; the first was already closed and forgotten.
    hideCustomerScreen();
    expect(presentation.connections[1].terminated).toBe(1);
    expect(isCustomerScreenShown()).toBe(false);
  });

  it("follows the presentation's availability", async () => {
    setUserAgent(ANDROID_BROWSER);
    const presentation = installPresentation();
    const seen: boolean[] = [];
    const stop = await watchCustomerScreenAvailability((available) => seen.push(available));
    presentation.setAvailable(true);
    presentation.setAvailable(false);
    stop();
    presentation.setAvailable(true);
    // The first false is the immediate report; the last change came after the stop and is absent.
    expect(seen).toEqual([false, true, false]);
  });

  it("is not supported on a browser that is not Android, and reports no screen", async () => {
    // The class is installed on purpose: the user agent alone must be enough to refuse support.
    installPresentation();
    expect(isCustomerScreenSupported()).toBe(false);
    const seen: boolean[] = [];
    await watchCustomerScreenAvailability((available) => seen.push(available));
    expect(seen).toEqual([false]);
  });
});
