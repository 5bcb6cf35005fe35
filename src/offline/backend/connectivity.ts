// One tracker for the whole client: can the backend be reached, and is a synchronisation running?
import { isNetworkError } from "../../shared/network-error";

export { isNetworkError };
import { BACKEND_PUBLISHABLE_KEY, BACKEND_URL } from "../../devices/build-settings";

export type ConnectivityState = "online" | "offline" | "synchronizing";

type ConnectivityListener = (state: ConnectivityState) => void;

/**
 * Shared by both fetches of one pass, not granted to each. A probe makes up to two passes with the
 * retry delay between them, so the worst case is about 5000 + 800 + 5000 = 10800 ms.
 */
export const PROBE_BUDGET_MS = 5_000;
export const PROBE_RETRY_DELAY_MS = 800;
/**
 * Longer than the 10.8 s a slow probe can take, so a running probe normally keeps others out; one
 * that hangs past 20 s stops blocking them.
 */
export const PROBE_BUSY_WINDOW_MS = 20_000;
export const REPROBE_INTERVAL_MS = 10_000;
export const HEALTH_PATH = "/auth/v1/health";

const tracker = {
  syncCount: 0,
  listeners: new Set<ConnectivityListener>(),
  probeEnabled: false,
  unreachableSince: null as number | null,
  probeStartedAt: null as number | null,
};

function browserOffline(): boolean {
  const navigatorObject = (globalThis as { navigator?: Navigator }).navigator;
  return typeof navigatorObject?.onLine === "boolean" ? !navigatorObject.onLine : false;
}

/**
 * Offline outranks a running synchronisation. The browser's own flag counts only while probing is
 * disabled; once enabled, the unreachable mark alone decides, so a wrong browser flag cannot force
 * "offline".
 */
export function getConnectivityState(): ConnectivityState {
  if ((!tracker.probeEnabled && browserOffline()) || tracker.unreachableSince !== null) return "offline";
  if (tracker.syncCount > 0) return "synchronizing";
  return "online";
}

function notify(): void {
  const state = getConnectivityState();
  // Iterates over a copy, so a listener that subscribes or unsubscribes during the round does not
  // change who is called in it.
  for (const listener of [...tracker.listeners]) {
    try {
      listener(state);
    } catch {
      // a listener's failure must not silence the others
    }
  }
}

function windowObject(): Window | null {
  return typeof window !== "undefined" ? window : null;
}

export function subscribeConnectivity(listener: ConnectivityListener): () => void {
  tracker.listeners.add(listener);
  listener(getConnectivityState());
  const target = windowObject();
  // A browser change alters the computed state without passing through `notify`, so each
  // subscriber listens for it directly.
  const onBrowserChange = () => listener(getConnectivityState());
  target?.addEventListener("online", onBrowserChange);
  target?.addEventListener("offline", onBrowserChange);
  return () => {
    tracker.listeners.delete(listener);
    target?.removeEventListener("online", onBrowserChange);
    target?.removeEventListener("offline", onBrowserChange);
  };
}

export function setServerProbeEnabled(enabled: boolean): void {
  tracker.probeEnabled = enabled;
  // With probing off the browser's flag decides again, and a mark left behind would hold the state
  // at "offline".
  if (!enabled && tracker.unreachableSince !== null) {
    tracker.unreachableSince = null;
    notify();
  }
}

export function isServerUnreachable(): boolean {
  return tracker.unreachableSince !== null;
}

export function markServerReachable(): void {
  if (tracker.unreachableSince === null) return;
  tracker.unreachableSince = null;
  notify();
}

function markUnreachable(): void {
  tracker.unreachableSince = Date.now();
  notify();
}

function probeBusy(): boolean {
  return tracker.probeStartedAt !== null && Date.now() - tracker.probeStartedAt < PROBE_BUSY_WINDOW_MS;
}

function healthAddress(): string | null {
  if (!BACKEND_URL) return null;
  // HEALTH_PATH starts with a slash, so trailing slashes of the base are dropped to avoid a
  // doubled one.
  return `${BACKEND_URL.replace(/\/+$/, "")}${HEALTH_PATH}`;
}

/** One pass: a normal attempt, then an opaque one unless the shared budget ran out. */
async function probePass(address: string): Promise<boolean> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), PROBE_BUDGET_MS);
  try {
    const headers: Record<string, string> = BACKEND_PUBLISHABLE_KEY
      ? { apikey: BACKEND_PUBLISHABLE_KEY }
      : {};
    try {
      // `fetch` resolves for any HTTP status, so even a 500 answer proves that the server can be
      // reached; only a rejection leads further.
      await fetch(address, { method: "GET", cache: "no-store", headers, signal: controller.signal });
      return true;
    } catch {
      // Once the budget has run out the shared signal is aborted, and a second fetch with it would
      // reject at once.
      if (controller.signal.aborted) return false;
    }
    try {
      // In no-cors mode a response that CORS rules would block still resolves, as an opaque one.
      // The `apikey` header is left out because this mode allows only simple headers.
      await fetch(address, { method: "GET", cache: "no-store", mode: "no-cors", signal: controller.signal });
      return true;
    } catch {
      return false;
    }
  } finally {
    clearTimeout(timer);
  }
}

function wait(milliseconds: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, milliseconds));
}

async function probe(): Promise<boolean> {
  if (!tracker.probeEnabled && browserOffline()) return false;
  const address = healthAddress();
  // Without a configured address there is nothing to probe, and that counts as reachable, so no
  // probe sets the mark.
  if (!address) return true;
  if (await probePass(address)) return true;
  await wait(PROBE_RETRY_DELAY_MS);
  return probePass(address);
}

async function runProbe(): Promise<boolean> {
  const startedAt = Date.now();
  tracker.probeStartedAt = startedAt;
  try {
    return await probe();
  } finally {
    // A probe that outlived the busy window must not clear the flag of the one that replaced it.
    if (tracker.probeStartedAt === startedAt) tracker.probeStartedAt = null;
  }
}

export function reportNetworkFailure(): void {
  if (!tracker.probeEnabled) return;
  // Already marked: only the time is refreshed. The visible state is unchanged, so nobody is
  // notified and no probe starts.
  if (tracker.unreachableSince !== null) {
    tracker.unreachableSince = Date.now();
    return;
  }
  if (probeBusy()) return;
  void runProbe().then((reachable) => {
    // The mark is read again because another path may have set it while the probe ran.
    if (!reachable && tracker.unreachableSince === null) markUnreachable();
  });
}

export async function checkServerReachable(): Promise<boolean> {
  if (!tracker.probeEnabled && browserOffline()) return false;
  // Does not wait for the running probe: it answers from the current mark, so true here means "not
  // marked", not "just confirmed".
  if (probeBusy()) return tracker.unreachableSince === null;
  const reachable = await runProbe();
  if (reachable) {
    markServerReachable();
    return true;
  }
  // Probing may have been switched off during the await, and then no mark may be set.
  if (tracker.probeEnabled && tracker.unreachableSince === null) markUnreachable();
  return false;
}

export function beginSynchronizing(): () => void {
  // A count rather than a flag, so overlapping runs work: after two begins and one release it is
  // 1, and the state stays "synchronizing".
  tracker.syncCount += 1;
  notify();
  let released = false;
  return () => {
    // Calling the same release twice must not take away another run's count.
    if (released) return;
    released = true;
    tracker.syncCount = Math.max(0, tracker.syncCount - 1);
    notify();
  };
}

/** While the backend is marked unreachable, probe every 10 s and when the page comes back to life. */
export function startReachabilityProbes(): () => void {
  const probeWhenMarked = () => {
    if (isServerUnreachable()) void checkServerReachable();
  };
  const interval = setInterval(probeWhenMarked, REPROBE_INTERVAL_MS);
  const target = windowObject();
  const onVisibility = () => {
    if (typeof document === "undefined" || document.visibilityState === "visible") probeWhenMarked();
  };
  target?.addEventListener("online", probeWhenMarked);
  target?.addEventListener("focus", probeWhenMarked);
  if (typeof document !== "undefined") document.addEventListener("visibilitychange", onVisibility);
  return () => {
    clearInterval(interval);
    target?.removeEventListener("online", probeWhenMarked);
    target?.removeEventListener("focus", probeWhenMarked);
    if (typeof document !== "undefined") document.removeEventListener("visibilitychange", onVisibility);
  };
}
