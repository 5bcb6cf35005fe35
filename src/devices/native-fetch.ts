// Inside the shells and the native build, server paths of the page's own origin (and of the public alias) go
// to the public web origin, and every request to a known server reports reachability.
import { markServerReachable, reportNetworkFailure } from "../offline/backend/connectivity";
import { backendOrigin, IS_NATIVE_BUILD } from "./build-settings";
import { isNativeShell, SERVER_UNREACHABLE_MESSAGE } from "./platform";
import { isRoutedPath, onPublicWebOrigin, publicWebAliasOrigin, publicWebOrigin } from "./public-web";

/**
 * Set only after all the guards of the installer have passed, so a call made too early can be
 * repeated, while a second successful one cannot wrap the wrapper.
 */
let installed = false;

type FetchFunction = typeof fetch;

function targetOf(input: RequestInfo | URL, pageAddress: string): URL | null {
  try {
    if (typeof input === "string") return new URL(input, pageAddress);
    if (input instanceof URL) return new URL(input.href);
    if (typeof Request !== "undefined" && input instanceof Request) return new URL(input.url, pageAddress);
    return null;
  } catch {
    return null;
  }
}

type Decision = { kind: "reroute"; address: string } | { kind: "track" } | { kind: "pass" };

/** Where a request goes: the rules of the rerouting, with the page's origin and the native test given. */
export function decideRequestRoute(target: URL, pageOrigin: string, nativeShell: boolean): Decision {
  const routed = isRoutedPath(target.pathname);
  // Rerouting is decided before tracking, since a routed path on the page's own origin would also
  // match the last clause of the tracking test below.
  if (routed && publicWebOrigin) {
    const ownOrigin = IS_NATIVE_BUILD && target.origin === pageOrigin;
    const alias = nativeShell && publicWebAliasOrigin !== "" && target.origin === publicWebAliasOrigin;
    if (ownOrigin || alias) return { kind: "reroute", address: onPublicWebOrigin(target) };
  }
  // The page's own origin counts only for routed paths, so loading one of its other files says
  // nothing about the server. The empty and null tests keep an unset origin from matching.
  const known =
    (publicWebOrigin !== "" && target.origin === publicWebOrigin) ||
    (publicWebAliasOrigin !== "" && target.origin === publicWebAliasOrigin) ||
    (backendOrigin !== null && target.origin === backendOrigin) ||
    (routed && target.origin === pageOrigin);
  return known ? { kind: "track" } : { kind: "pass" };
}

async function reroutedRequest(
  request: Request,
  address: string,
  init: RequestInit | undefined,
): Promise<Request> {
  // The Request constructor throws when a GET or HEAD carries a body, so those get none.
  const hasBody = request.method !== "GET" && request.method !== "HEAD" && request.body !== null;
  // The body is buffered from a clone, which leaves the caller's request unread. The request's own
  // mode is not copied, because "same-origin" would fail at the new address.
  return new Request(address, {
    method: request.method,
    headers: request.headers,
    body: hasBody ? await request.clone().arrayBuffer() : undefined,
    credentials: request.credentials,
    cache: request.cache,
    redirect: request.redirect,
    integrity: request.integrity,
    keepalive: request.keepalive,
    signal: request.signal,
    referrerPolicy: request.referrerPolicy,
    mode: init?.mode ?? "cors",
  });
}

function isCancellation(error: unknown): boolean {
  const name = error && typeof error === "object" ? (error as { name?: unknown }).name : undefined;
  return name === "AbortError" || name === "CanceledError";
}

function safely(report: () => void): void {
  try {
    report();
  } catch {
    // a failing tracker never changes a request's outcome
  }
}

async function tracked(send: () => Promise<Response>): Promise<Response> {
  let response: Response;
  try {
    response = await send();
  } catch (error) {
    // An abort is the caller's choice, not an outage: it is rethrown unchanged and reports
    // nothing.
    if (isCancellation(error)) throw error;
    safely(reportNetworkFailure);
    throw new TypeError(SERVER_UNREACHABLE_MESSAGE, { cause: error });
  }
  // Reached for every HTTP status, since fetch resolves on a 500 too: an error answer still proves
  // the server reachable.
  safely(markServerReachable);
  return response;
}

/** Wraps a request function with the rerouting; exported for tests, the page installs it once. */
export function createReroutingFetch(original: FetchFunction, pageAddress: () => string): FetchFunction {
  return function reroutingFetch(input: RequestInfo | URL, init?: RequestInit): Promise<Response> {
    let page: URL;
    let target: URL | null;
    let decision: Decision;
    try {
      page = new URL(pageAddress());
      target = targetOf(input, page.href);
      decision = target ? decideRequestRoute(target, page.origin, isNativeShell()) : { kind: "pass" };
    } catch {
      return original(input, init);
    }
    if (decision.kind === "pass") return original(input, init);
    if (decision.kind === "track") return tracked(() => original(input, init));
    const address = decision.address;
    if (typeof Request !== "undefined" && input instanceof Request) {
      return tracked(async () => {
        const copy = await reroutedRequest(input, address, init);
        const rest: RequestInit = { ...init };
        // The mode is already settled in the copy; the other init fields still override it.
        delete rest.mode;
        return original(copy, rest);
      });
    }
    // Credentials are left out unless the caller's init names them, whereas the mode is "cors"
    // whatever init says.
    return tracked(() =>
      original(address, { ...init, mode: "cors", credentials: init?.credentials ?? "omit" }),
    );
  };
}

export function installNativeFetchRerouting(): void {
  if (installed) return;
  if (typeof window === "undefined" || typeof window.fetch !== "function") return;
  if (!isNativeShell()) return;
  installed = true;
  // Bound because browsers reject a fetch called without its window. The address is passed as a
  // function so that each request resolves against the page's current location.
  const original = window.fetch.bind(window);
  window.fetch = createReroutingFetch(original, () => window.location.href);
}
