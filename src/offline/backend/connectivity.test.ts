// @vitest-environment jsdom
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { startTestStandIn, type TestStandIn } from "../../../server/testing/stand-in-harness";
import { isGatewayFailure } from "../../shared/network-error";

/**
 * Hoisted because vi.mock runs before the imports. The mock reads it through getters, so changing
 * url later, as TestBackend.start does, reaches modules that are already loaded.
 */
const settings = vi.hoisted(() => ({ url: "", key: "publishable-key" }));

vi.mock("../../devices/build-settings", () => ({
  get BACKEND_URL() {
    return settings.url;
  },
  get BACKEND_PUBLISHABLE_KEY() {
    return settings.key;
  },
}));

type Connectivity = typeof import("./connectivity");

/**
 * Loads a new module instance, so that state the tracker keeps at module level does not pass from
 * one test to the next.
 */
async function freshTracker(): Promise<Connectivity> {
  vi.resetModules();
  return import("./connectivity");
}

let standIn: TestStandIn;

/** The stand-in behind a listener of our own, which can be stopped and started again on the same port. */
class TestBackend {
  /**
   * Kept across stop and start, so its length counts the requests received during the whole test;
   * that is how the tests show that a probe was or was not sent.
   */
  requests: IncomingMessage[] = [];
  /** Replaces the stand-in's answer, for statuses it would not give. */
  answer: ((response: ServerResponse) => void) | null = null;
  private server: Server | null = null;
  /**
   * Zero lets the system pick a free port on the first start. The chosen port is then stored, so a
   * restart listens on the same address.
   */
  private port = 0;

  async start(): Promise<void> {
    const server = createServer((request, response) => {
      this.requests.push(request);
      if (this.answer) this.answer(response);
      else void standIn.gateway.handle(request, response);
    });
    await new Promise<void>((resolve) => server.listen(this.port, "127.0.0.1", resolve));
    this.port = (server.address() as AddressInfo).port;
    this.server = server;
    settings.url = `http://127.0.0.1:${this.port}`;
  }

  /**
   * Can be called twice, since a test may stop the backend before afterEach does. Open connections
   * are closed by force, otherwise a hanging request would keep the close callback waiting.
   */
  async stop(): Promise<void> {
    const server = this.server;
    this.server = null;
    if (!server) return;
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }
}

/** Lets real sockets make progress while the clock is fake. */
async function settle(condition: () => boolean, rounds = 400): Promise<void> {
  // Works because the tests leave setImmediate out of their fake timers. Running out of rounds is
  // no failure, so an assertion must follow. A condition that is always false uses up every round,
  // which gives an unwanted request time to show up.
  for (let round = 0; round < rounds && !condition(); round += 1) {
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/**
 * Configurable, so that it can be redefined for each test. It changes the flag only; a test that
 * needs the browser's event has to dispatch it.
 */
function setBrowserOnline(online: boolean): void {
  Object.defineProperty(globalThis.navigator, "onLine", { configurable: true, get: () => online });
}

let backend: TestBackend;

beforeAll(async () => {
  standIn = await startTestStandIn();
});

afterAll(async () => {
  await standIn?.close();
});

beforeEach(async () => {
  backend = new TestBackend();
  await backend.start();
  setBrowserOnline(true);
});

afterEach(async () => {
  // The real clock comes back first, so that closing the sockets does not run under timers a test
  // has faked.
  vi.useRealTimers();
  await backend.stop();
});

describe("isNetworkError", () => {
  // Plain objects among the rows show that a name, code or message is enough and no error class is
  // needed. A TypeError alone is not: "x is not a function" stays false. A 503 is false as well,
  // because something did answer.
  it.each([
    ["a failed request", new TypeError("Failed to fetch"), true],
    ["an abort", Object.assign(new Error("stopped"), { name: "AbortError" }), true],
    ["a time-out", Object.assign(new Error("x"), { name: "TimeoutError" }), true],
    ["a refused connection code", { code: "ECONNREFUSED", message: "" }, true],
    ["an unknown host code", { code: "ENOTFOUND" }, true],
    ["the backend client's transport error", { name: "AuthRetryableFetchError", message: "{}" }, true],
    ["a backend client message", { message: "TypeError: fetch failed" }, true],
    ["Safari's wording", new TypeError("Load failed"), true],
    [
      "the client's own text",
      new Error("Serveur KOVRA injoignable : vérifiez votre connexion internet."),
      true,
    ],
    ["the English text", new Error("KOVRA server is unreachable. Check your internet connection."), true],
    ["an HTTP error status", { message: "Request failed with status 503", status: 503 }, false],
    ["a business refusal", new Error("Stock insuffisant"), false],
    ["an authentication error", new Error("JWT expired"), false],
    ["a programming error", new TypeError("x is not a function"), false],
    ["nothing", null, false],
    ["a number", 42, false],
  ])("%s → %s", async (_label, error, expected) => {
    const { isNetworkError } = await freshTracker();
    expect(isNetworkError(error)).toBe(expected);
  });
});

describe("isGatewayFailure", () => {
  // Status and code outweigh the text: a refusal message with status 503 is a gateway failure,
  // while a message that merely names 503, with neither status nor code, is not.
  it.each([
    ["a 503 whose body reads as a refusal", { message: "Montant invalide", status: 503 }, true],
    ["a 502", { message: "Bad Gateway", status: 502 }, true],
    ["the busy gate's code", { code: "503", message: "retry shortly" }, true],
    ["a database out of resources", { code: "53300", message: "Stock insuffisant" }, true],
    ["a lost database connection", { code: "08006", message: "x" }, true],
    ["the hosted gateway's connection code", { code: "PGRST001", message: "x" }, true],
    ["a refusal answered 400", { code: "P0001", message: "Montant invalide", status: 400 }, false],
    ["a foreign key refusal", { code: "23503", message: "violates foreign key" }, false],
    ["a message naming 503", new Error("HTTP 503"), false],
    ["nothing", null, false],
  ])("%s → %s", (_label, error, expected) => {
    expect(isGatewayFailure(error)).toBe(expected);
  });
});

describe("connectivity state", () => {
  it("follows the browser's flag while the switch is off and sends nothing", async () => {
    const tracker = await freshTracker();
    setBrowserOnline(false);
    const states: string[] = [];
    // A subscriber is called at once with the current state, which is why "offline" is there
    // before anything changes.
    tracker.subscribeConnectivity((state) => states.push(state));
    expect(states).toEqual(["offline"]);
    // With the switch off the answer comes from the browser's flag, so neither this check nor the
    // reported failure sends a request.
    expect(await tracker.checkServerReachable()).toBe(false);
    tracker.reportNetworkFailure();
    expect(backend.requests).toHaveLength(0);
    setBrowserOnline(true);
    window.dispatchEvent(new Event("online"));
    expect(states).toEqual(["offline", "online"]);
  });

  it("ignores the browser's flag with the switch on and still probes", async () => {
    const tracker = await freshTracker();
    tracker.setServerProbeEnabled(true);
    setBrowserOnline(false);
    expect(tracker.getConnectivityState()).toBe("online");
    // The browser still claims to be offline here, so true can come only from the probe's answer.
    // The probe goes to the health path with the publishable key in its apikey header.
    expect(await tracker.checkServerReachable()).toBe(true);
    expect(backend.requests).toHaveLength(1);
    expect(backend.requests[0].url).toBe("/auth/v1/health");
    expect(backend.requests[0].headers.apikey).toBe("publishable-key");
  });

  // Any HTTP answer shows that the server can be reached, even one that refuses the key or reports
  // an error.
  it.each([401, 500])("counts an HTTP %s answer as reachable", async (status) => {
    const tracker = await freshTracker();
    tracker.setServerProbeEnabled(true);
    backend.answer = (response) => {
      response.statusCode = status;
      response.end("{}");
    };
    expect(await tracker.checkServerReachable()).toBe(true);
  });

  it("counts synchronisations and releases each at most once", async () => {
    const tracker = await freshTracker();
    const states: string[] = [];
    tracker.subscribeConnectivity((state) => states.push(state));
    const releaseFirst = tracker.beginSynchronizing();
    const releaseSecond = tracker.beginSynchronizing();
    releaseFirst();
    // The repeated release must neither lower the count nor notify. Otherwise the count would
    // reach 0 here and the state would turn to online while the second synchronisation is still
    // running.
    releaseFirst();
    expect(tracker.getConnectivityState()).toBe("synchronizing");
    releaseSecond();
    // One entry on subscribing, then one for each change of the count: 1, 2 and 1 all give
    // "synchronizing", and 0 gives "online".
    expect(states).toEqual(["online", "synchronizing", "synchronizing", "synchronizing", "online"]);
  });

  it("treats a missing backend address as reachable", async () => {
    // With no address there is nothing to probe. The next beforeEach starts a backend and so sets
    // the address again.
    settings.url = "";
    const tracker = await freshTracker();
    tracker.setServerProbeEnabled(true);
    expect(await tracker.checkServerReachable()).toBe(true);
  });
});

describe("against a backend that stops and restarts", () => {
  it("goes offline after a failed probe pass pair, stays offline without new probes, and comes back", async () => {
    // setImmediate stays real so that settle can move the sockets along. The clock is replaced
    // before the tracker loads, so its timers are fake from the start.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
    const tracker = await freshTracker();
    const states: string[] = [];
    tracker.subscribeConnectivity((state) => states.push(state));
    tracker.setServerProbeEnabled(true);
    const stopProbes = tracker.startReachabilityProbes();

    await backend.stop();
    tracker.reportNetworkFailure();
    tracker.reportNetworkFailure();
    await settle(() => false, 100);
    // The first pass failed; the second waits 800 ms.
    expect(tracker.getConnectivityState()).toBe("online");
    // 799 ms and then 1 ms close in on the pause of 800 ms: just before its end the server does
    // not yet count as unreachable, and at its end the second pass runs, fails and sets the mark.
    await vi.advanceTimersByTimeAsync(799);
    expect(tracker.isServerUnreachable()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await settle(() => tracker.isServerUnreachable());
    expect(states.at(-1)).toBe("offline");

    // Later failures only refresh the mark: no probe, no new notification.
    const notified = states.length;
    tracker.reportNetworkFailure();
    expect(states).toHaveLength(notified);

    await backend.start();
    // Restarting the backend does not by itself bring a probe; the tracker finds out at its next
    // timed check.
    expect(backend.requests).toHaveLength(0);
    // Ten seconds are enough for one timed probe while offline. Its answer clears the mark, and
    // the count of 1 shows that no second one was needed.
    await vi.advanceTimersByTimeAsync(10_000);
    await settle(() => !tracker.isServerUnreachable());
    expect(tracker.getConnectivityState()).toBe("online");
    expect(backend.requests).toHaveLength(1);

    // Reachable again: the cadence no longer probes.
    await vi.advanceTimersByTimeAsync(30_000);
    // Gives a probe sent during those thirty seconds time to arrive, so that the unchanged count
    // means something.
    await settle(() => false, 100);
    expect(backend.requests).toHaveLength(1);

    const release = tracker.beginSynchronizing();
    expect(tracker.getConnectivityState()).toBe("synchronizing");
    release();
    expect(states.at(-1)).toBe("online");
    stopProbes();
  });

  it("never runs two probes at once, and a pass that runs out of time gets no opaque retry", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
    const tracker = await freshTracker();
    tracker.setServerProbeEnabled(true);
    // A backend that accepts the request and never answers.
    const pending: (() => void)[] = [];
    // Frees the port for the silent server below, which takes over the same address, so the
    // settings need no change.
    await backend.stop();
    const silent = createServer((request, response) => {
      // Recorded in the backend's own list, so the counts below work as in the other tests.
      backend.requests.push(request);
      pending.push(() => response.end());
    });
    await new Promise<void>((resolve) =>
      silent.listen(Number(new URL(settings.url).port), "127.0.0.1", resolve),
    );
    try {
      // Not awaited yet: this promise stays open through both passes and is checked at the end.
      const first = tracker.checkServerReachable();
      await settle(() => backend.requests.length === 1);
      // While it runs, other callers answer from the mark and send nothing.
      expect(await tracker.checkServerReachable()).toBe(true);
      // A failure reported while a probe is running must not start another one.
      tracker.reportNetworkFailure();
      await settle(() => false, 100);
      expect(backend.requests).toHaveLength(1);

      // The 5 s budget ends the first pass (no opaque retry after a time-out); the second starts 800 ms later.
      await vi.advanceTimersByTimeAsync(5_000);
      await settle(() => false, 100);
      expect(backend.requests).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(800);
      await settle(() => backend.requests.length === 2);
      expect(backend.requests).toHaveLength(2);
      // The second pass uses up its budget too, so the check gives false after 5,000 + 800 + 5,000
      // = 10,800 ms on the fake clock.
      await vi.advanceTimersByTimeAsync(5_000);
      expect(await first).toBe(false);
      expect(tracker.getConnectivityState()).toBe("offline");
    } finally {
      // Runs even when an assertion fails. The held answers are ended and the connections closed,
      // so that the server can close and release the port.
      for (const answer of pending) answer();
      silent.closeAllConnections();
      await new Promise<void>((resolve) => silent.close(() => resolve()));
    }
  });

  it("keeps a probe that replaced a stuck one in flight when the stuck one ends late", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
    const tracker = await freshTracker();
    tracker.setServerProbeEnabled(true);
    // A platform request that ignores its abort signal, as a suspended page's may.
    const answers: (() => void)[] = [];
    // The first two calls hang until the test resolves them. Any further call answers at once, so
    // a surplus probe shows up in the call count instead of blocking the test.
    const fetchStub = vi.fn(() =>
      answers.length < 2
        ? new Promise<Response>((resolve) => answers.push(() => resolve(new Response(null))))
        : Promise.resolve(new Response(null)),
    );
    vi.stubGlobal("fetch", fetchStub);
    try {
      const stuck = tracker.checkServerReachable();
      // After 21 seconds the running probe counts as stuck, so the next check sends a fetch of its
      // own instead of answering from the mark.
      await vi.advanceTimersByTimeAsync(21_000);
      const replacing = tracker.checkServerReachable();
      expect(fetchStub).toHaveBeenCalledTimes(2);
      // The stuck probe ends after its replacement has begun. If its clean-up removed the
      // replacement's entry, the check below would send a third fetch.
      answers[0]();
      expect(await stuck).toBe(true);
      // The replacing probe started a moment ago: callers answer from the mark and send nothing.
      expect(await tracker.checkServerReachable()).toBe(true);
      expect(fetchStub).toHaveBeenCalledTimes(2);
      answers[1]();
      expect(await replacing).toBe(true);
    } finally {
      // Takes the stub off again, as the other tests need the real fetch to reach their backend.
      vi.unstubAllGlobals();
    }
  });

  it("clears the mark and notifies at once when the switch is turned off", async () => {
    const tracker = await freshTracker();
    tracker.setServerProbeEnabled(true);
    await backend.stop();
    // Sets the mark through a probe that really fails, on the real clock, so the pause between the
    // passes is waited out.
    expect(await tracker.checkServerReachable()).toBe(false);
    const states: string[] = [];
    tracker.subscribeConnectivity((state) => states.push(state));
    tracker.setServerProbeEnabled(false);
    expect(states).toEqual(["offline", "online"]);
    // With the mark already cleared this changes nothing, so subscribers are not called again.
    tracker.markServerReachable();
    expect(states).toEqual(["offline", "online"]);
  });
});
