// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installFakeDesktopShell, removeFakeDesktopShell } from "./testing/fake-desktop-shell";

/**
 * Checks the fetch wrapper of the native-fetch module: which addresses it moves to the public
 * origin, which requests it counts for connectivity, how failures reach the caller, and when
 * installation replaces window.fetch. Each test loads a fresh copy of the module under a chosen
 * build flag, since shell and flag decide the behaviour. The routing tests then call the wrapper
 * around a recording fetch and compare what reached it, along with the calls made to two shared
 * connectivity mocks. Those mocks are reset before each test; the environment and the fake shell
 * are cleared after it.
 */
const connectivity = vi.hoisted(() => ({ markServerReachable: vi.fn(), reportNetworkFailure: vi.fn() }));
vi.mock("../offline/backend/connectivity", () => connectivity);

/**
 * The page address handed to the wrapper: relative inputs resolve against it, and its origin is
 * what the tests call same-origin.
 */
const PAGE = "http://localhost:3000/app/ventes";
const BACKEND = "https://backend.example.test";
/**
 * Compared whole with the error's message, so any change of wording, accent or spacing fails the
 * test.
 */
const UNREACHABLE = "Serveur KOVRA injoignable : vérifiez votre connexion internet.";

interface SentRequest {
  url: string;
  mode: string | undefined;
  credentials: string | undefined;
  method: string;
  body: string | null;
  header: string | null;
}

/**
 * The module cache is emptied and the environment set before the import. Otherwise a copy loaded
 * by an earlier test would come back, with whatever it had read under that test's flags.
 */
async function loadRerouting(native: boolean) {
  vi.resetModules();
  vi.stubEnv("VITE_NATIVE_BUILD", native ? "1" : "");
  vi.stubEnv("VITE_BACKEND_URL", BACKEND);
  return import("./native-fetch");
}

/** A request function that records what reached it and answers with a script. */
function recordingFetch(answer: () => Promise<Response> = async () => new Response("ok")) {
  const sent: SentRequest[] = [];
  const original = vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    // A Request carries its own mode and credentials, but values in init win over them, as they do
    // in fetch itself. Reading the text uses up the body, which is fine here because nothing reads
    // it afterwards.
    if (input instanceof Request) {
      sent.push({
        url: input.url,
        mode: init?.mode ?? input.mode,
        credentials: init?.credentials ?? input.credentials,
        method: input.method,
        body: input.body ? await input.text() : null,
        header: input.headers.get("x-test"),
      });
    } else {
      // Relative addresses are completed against the page so expectations can be full addresses.
      // Mode and credentials stay undefined when nobody set them, unlike on a Request, which has
      // defaults. Only string bodies are recorded.
      sent.push({
        url: new URL(String(input), PAGE).href,
        mode: init?.mode,
        credentials: init?.credentials,
        method: init?.method ?? "GET",
        body: typeof init?.body === "string" ? init.body : null,
        header: new Headers(init?.headers).get("x-test"),
      });
    }
    // The answer is asked for after recording, so a request that is made to fail is still in the
    // list.
    return answer();
  });
  return { sent, original: original as unknown as typeof fetch };
}

beforeEach(() => {
  // mockReset drops implementations as well as call counts, so the throwing tracker set by one
  // test below cannot reach the next.
  connectivity.markServerReachable.mockReset();
  connectivity.reportNetworkFailure.mockReset();
});

afterEach(() => {
  vi.unstubAllEnvs();
  removeFakeDesktopShell();
});

describe("request routing in the native build", () => {
  // Rerouting and tracking are separate outcomes: a row can be tracked while its address stays the
  // same, as the backend's is. The "/apis/x" row guards against matching "/api" as a bare prefix.
  it.each([
    {
      name: "a same-origin public ticket goes to the public origin without cookies",
      input: "/api/public/ticket/42",
      sentTo: "https://kovra.ma/api/public/ticket/42",
      tracked: true,
    },
    {
      name: "a same-origin server function keeps its query and fragment",
      input: "http://localhost:3000/_serverFn/abc123?payload=%7B%7D#part",
      sentTo: "https://kovra.ma/_serverFn/abc123?payload=%7B%7D#part",
      tracked: true,
    },
    {
      name: "a same-origin image is neither rerouted nor tracked",
      input: "/assets/logo.png",
      sentTo: "http://localhost:3000/assets/logo.png",
      tracked: false,
    },
    {
      name: "a path that only starts like a server path stays",
      input: "/apis/x",
      sentTo: "http://localhost:3000/apis/x",
      tracked: false,
    },
    {
      name: "the public origin itself is tracked, not rerouted",
      input: "https://kovra.ma/api/public/downloads",
      sentTo: "https://kovra.ma/api/public/downloads",
      tracked: true,
    },
    {
      name: "the alias origin's server path is rerouted to the public origin",
      input: new URL("https://www.kovra.ma/api/public/update?platform=android"),
      sentTo: "https://kovra.ma/api/public/update?platform=android",
      tracked: true,
    },
    {
      name: "a page of the alias origin is tracked only",
      input: "https://www.kovra.ma/tarifs",
      sentTo: "https://www.kovra.ma/tarifs",
      tracked: true,
    },
    {
      name: "the backend is tracked",
      input: `${BACKEND}/rest/v1/products?select=*`,
      sentTo: `${BACKEND}/rest/v1/products?select=*`,
      tracked: true,
    },
    {
      name: "another site is left alone",
      input: "https://elsewhere.example/api/x",
      sentTo: "https://elsewhere.example/api/x",
      tracked: false,
    },
  ])("$name", async ({ input, sentTo, tracked }) => {
    const { createReroutingFetch } = await loadRerouting(true);
    const { sent, original } = recordingFetch();
    // The header is passed through init to show that the caller's options survive a change of
    // address.
    const response = await createReroutingFetch(original, () => PAGE)(input, {
      headers: { "x-test": "kept" },
    });
    expect(await response.text()).toBe("ok");
    expect(sent).toHaveLength(1);
    expect(sent[0].url).toBe(sentTo);
    expect(sent[0].header).toBe("kept");
    // Picks the rerouted rows: a string input already equal to its target is skipped, while the
    // URL object never equals a string and so is checked. The caller named no mode or credentials
    // here, so these values come from the wrapper.
    if (sentTo.startsWith("https://kovra.ma/") && sentTo !== input) {
      expect(sent[0]).toMatchObject({ mode: "cors", credentials: "omit" });
    }
    expect(connectivity.markServerReachable).toHaveBeenCalledTimes(tracked ? 1 : 0);
  });

  it("keeps the credentials a caller asks for", async () => {
    const { createReroutingFetch } = await loadRerouting(true);
    const { sent, original } = recordingFetch();
    // The two options are treated differently: the credentials are kept, but "same-origin" mode
    // must become "cors", since fetch refuses a cross-origin request in that mode.
    await createReroutingFetch(original, () => PAGE)("/_serverFn/x", {
      credentials: "include",
      mode: "same-origin",
    });
    expect(sent[0]).toMatchObject({
      url: "https://kovra.ma/_serverFn/x",
      credentials: "include",
      mode: "cors",
    });
  });

  it("copies a request object with its method, headers and body to the public origin", async () => {
    const { createReroutingFetch } = await loadRerouting(true);
    const { sent, original } = recordingFetch();
    // A POST with a body is the demanding case, as method, headers and body all have to be carried
    // over to a request for another address.
    const request = new Request("http://localhost:3000/_serverFn/member-create", {
      method: "POST",
      headers: { "x-test": "kept", "content-type": "application/json" },
      body: JSON.stringify({ username: "amina" }),
    });
    await createReroutingFetch(original, () => PAGE)(request);
    expect(sent[0]).toEqual({
      url: "https://kovra.ma/_serverFn/member-create",
      mode: "cors",
      credentials: "same-origin",
      method: "POST",
      body: '{"username":"amina"}',
      header: "kept",
    });
  });

  it("keeps the mode a caller names for a request object", async () => {
    const { createReroutingFetch } = await loadRerouting(true);
    const { sent, original } = recordingFetch();
    // Here the mode named in init is kept even though the request is rerouted, unlike the
    // "same-origin" mode given with a plain address above.
    await createReroutingFetch(original, () => PAGE)(new Request("http://localhost:3000/api/x"), {
      mode: "no-cors",
    });
    expect(sent[0]).toMatchObject({ url: "https://kovra.ma/api/x", mode: "no-cors" });
  });
});

describe("request routing inside the desktop shell of the web build", () => {
  // Without the native flag a server path on the page's own origin stays there; only the alias
  // origin is moved. Both requests are still tracked.
  it.each([
    { input: "/api/public/ticket/42", sentTo: "http://localhost:3000/api/public/ticket/42" },
    { input: "https://www.kovra.ma/_serverFn/abc", sentTo: "https://kovra.ma/_serverFn/abc" },
  ])("$input goes to $sentTo", async ({ input, sentTo }) => {
    // The shell is put in place before the module loads, so it is present whether the module looks
    // for it while loading or on a call.
    installFakeDesktopShell();
    const { createReroutingFetch } = await loadRerouting(false);
    const { sent, original } = recordingFetch();
    await createReroutingFetch(original, () => PAGE)(input);
    expect(sent[0].url).toBe(sentTo);
    expect(connectivity.markServerReachable).toHaveBeenCalledTimes(1);
  });
});

describe("outcomes of tracked requests", () => {
  it("counts any answer, a server error included, as reachable", async () => {
    const { createReroutingFetch } = await loadRerouting(true);
    // A status of 500 still resolves the fetch, which proves that the server answered; only a
    // rejection can count as a network failure.
    const { original } = recordingFetch(async () => new Response("boom", { status: 500 }));
    const response = await createReroutingFetch(original, () => PAGE)("/api/x");
    expect(response.status).toBe(500);
    expect(connectivity.markServerReachable).toHaveBeenCalledTimes(1);
    expect(connectivity.reportNetworkFailure).not.toHaveBeenCalled();
  });

  it.each(["AbortError", "CanceledError"])("passes a %s on unchanged", async (name) => {
    const { createReroutingFetch } = await loadRerouting(true);
    // The name is assigned over the one Error provides, because it is all that sets these
    // rejections apart from the failures rewritten below. The test then expects the very same
    // object back, so callers can still recognise their own cancellation.
    const cancellation = Object.assign(new Error("stopped"), { name });
    const { original } = recordingFetch(async () => Promise.reject(cancellation));
    await expect(createReroutingFetch(original, () => PAGE)("/api/x")).rejects.toBe(cancellation);
    expect(connectivity.reportNetworkFailure).not.toHaveBeenCalled();
  });

  it.each([
    ["a transport error", new TypeError("Failed to fetch")],
    ["any other failure", new Error("socket hang up")],
  ])("rewrites %s into the unreachable message and reports it", async (_name, failure) => {
    const { createReroutingFetch } = await loadRerouting(true);
    const { original } = recordingFetch(async () => Promise.reject(failure));
    // The catch turns the rejection into a value that can be examined. Had the call resolved,
    // error would be a Response and the first check below would fail.
    const error = await createReroutingFetch(
      original,
      () => PAGE,
    )(`${BACKEND}/auth/v1/health`).catch((caught) => caught);
    // The rewritten error stays a TypeError, the type fetch itself rejects with, and carries the
    // first failure as its cause. The backend address is tracked but not rerouted, so the
    // rewriting goes with tracking.
    expect(error).toBeInstanceOf(TypeError);
    expect(error.message).toBe(UNREACHABLE);
    expect(error.cause).toBe(failure);
    expect(connectivity.reportNetworkFailure).toHaveBeenCalledTimes(1);
    expect(connectivity.markServerReachable).not.toHaveBeenCalled();
  });

  it("leaves the failure of an untracked request as it was", async () => {
    const { createReroutingFetch } = await loadRerouting(true);
    // The same kind of error that is rewritten for a tracked address must come back here as the
    // identical object.
    const failure = new TypeError("Failed to fetch");
    const { original } = recordingFetch(async () => Promise.reject(failure));
    await expect(createReroutingFetch(original, () => PAGE)("https://elsewhere.example/x")).rejects.toBe(
      failure,
    );
    expect(connectivity.reportNetworkFailure).not.toHaveBeenCalled();
  });

  it("sends an address it cannot resolve out unchanged", async () => {
    const { createReroutingFetch } = await loadRerouting(true);
    // A bare mock is used because recordingFetch parses the address itself and would throw on the
    // unclosed bracket. The wrapper must hand over the exact input, with init still undefined.
    const original = vi.fn(async () => new Response("ok"));
    await createReroutingFetch(original as unknown as typeof fetch, () => PAGE)("http://[bad");
    expect(original).toHaveBeenCalledWith("http://[bad", undefined);
  });

  it("is not disturbed by a failing connectivity tracker", async () => {
    const { createReroutingFetch } = await loadRerouting(true);
    // An exception while noting success must not turn an answered request into a failed one.
    connectivity.markServerReachable.mockImplementation(() => {
      throw new Error("tracker broken");
    });
    const { original } = recordingFetch();
    await expect(createReroutingFetch(original, () => PAGE)("/api/x")).resolves.toBeInstanceOf(Response);
  });
});

describe("installation", () => {
  it("leaves the request function alone in a plain browser", async () => {
    // Neither the native flag nor a shell is present, so installing must change nothing.
    const { installNativeFetchRerouting } = await loadRerouting(false);
    const before = window.fetch;
    installNativeFetchRerouting();
    expect(window.fetch).toBe(before);
  });

  it("wraps the request function once inside a shell", async () => {
    installFakeDesktopShell();
    const { installNativeFetchRerouting } = await loadRerouting(false);
    const before = window.fetch;
    installNativeFetchRerouting();
    const wrapped = window.fetch;
    // The second call must leave the first wrapper in place; wrapping it again would pass each
    // request through the rerouting twice.
    installNativeFetchRerouting();
    expect(wrapped).not.toBe(before);
    expect(window.fetch).toBe(wrapped);
    // Put back by hand, since the cleanup after each test does not restore window.fetch.
    window.fetch = before;
  });
});
