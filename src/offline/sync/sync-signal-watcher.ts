// Follows the company sync signal: over the real-time channel, and by polls every 10 s while the channel
// is down (every 30 s while it is up). A newer version starts a pull, or a refresh outside a native runtime.
import type { ConnectivityState } from "../backend/connectivity";
import type { CompanySyncState } from "./sync-signal";

/**
 * The timer's step. The live period below is checked only on these ticks, so it works out as whole
 * ticks: 30 s is every third one.
 */
export const SIGNAL_TICK_MS = 10_000;
export const LIVE_POLL_PERIOD_MS = 30_000;
/**
 * Slack for a tick that comes a little early: 9,600 ms after the last timer poll still passes
 * 10,000 - 500, where a strict test would put the poll off to the next tick.
 */
export const POLL_TOLERANCE_MS = 500;
export const INVALIDATION_DEBOUNCE_MS = 400;

export interface StoredSignalVersions {
  version: number;
  deleteVersion: number;
}

export interface SignalWatcherDeps {
  companyId: string;
  native: boolean;
  subscribe(
    companyId: string,
    onState: (state: CompanySyncState) => void,
    onStatus: (live: boolean) => void,
  ): () => void;
  fetchState(companyId: string): Promise<CompanySyncState | null>;
  connectivity(): ConnectivityState;
  pageHidden(): boolean;
  readStoredVersions(): Promise<StoredSignalVersions>;
  syncNow(full: boolean, prune: boolean): Promise<void>;
  invalidateAll(): void;
}

function pageHiddenNow(): boolean {
  return typeof document !== "undefined" && document.visibilityState === "hidden";
}

export const defaultPageHidden = pageHiddenNow;

/** Starts the watcher; answers the stop. */
export function startCompanySignalWatcher(deps: SignalWatcherDeps): () => void {
  let stopped = false;
  let live = false;
  let polling = false;
  // Used only outside a native runtime, where the stored versions are not read. Null lets the
  // first state through, so it refreshes once whatever its version.
  let lastSeenVersion: number | null = null;
  // Moved by timer polls alone: a poll from focus, visibility or the channel does not put the next
  // timed one off.
  let lastTimerPoll = Date.now();
  let invalidation: ReturnType<typeof setTimeout> | null = null;

  const handle = async (state: CompanySyncState) => {
    if (stopped) return;
    if (!deps.native) {
      if (lastSeenVersion !== null && state.version <= lastSeenVersion) return;
      lastSeenVersion = state.version;
      if (invalidation !== null) clearTimeout(invalidation);
      invalidation = setTimeout(() => {
        invalidation = null;
        if (!stopped) deps.invalidateAll();
      }, INVALIDATION_DEBOUNCE_MS);
      return;
    }
    const stored = await deps.readStoredVersions();
    // The stop may have come during the read. With 7 and 2 stored, a state of 8 and 3 pulls with
    // pruning, 8 and 2 without.
    if (stopped || state.version <= stored.version) return;
    await deps.syncNow(false, state.last_delete_version > stored.deleteVersion);
  };

  const onState = (state: CompanySyncState) => {
    void handle(state).catch(() => undefined);
  };

  const poll = async () => {
    if (polling || stopped || deps.connectivity() === "offline" || deps.pageHidden()) return;
    // Held through handle, so on a native runtime through the whole pull it awaits: polls that
    // come meanwhile are dropped, not queued.
    polling = true;
    try {
      const state = await deps.fetchState(deps.companyId);
      if (state) await handle(state);
    } catch {
      // the next tick polls again
    } finally {
      polling = false;
    }
  };

  const unsubscribe = deps.subscribe(deps.companyId, onState, (nowLive) => {
    // Changes made while the channel was down were not delivered, so its coming up polls once; a
    // repeated true does not.
    const cameUp = nowLive && !live;
    live = nowLive;
    if (cameUp) void poll();
  });

  const timer = setInterval(() => {
    const period = live ? LIVE_POLL_PERIOD_MS : SIGNAL_TICK_MS;
    if (Date.now() - lastTimerPoll < period - POLL_TOLERANCE_MS) return;
    lastTimerPoll = Date.now();
    void poll();
  }, SIGNAL_TICK_MS);

  const pollNow = () => void poll();
  const onVisibility = () => {
    if (!pageHiddenNow()) void poll();
  };
  const target = typeof window !== "undefined" ? window : null;
  target?.addEventListener("focus", pollNow);
  if (typeof document !== "undefined") document.addEventListener("visibilitychange", onVisibility);
  void poll();

  return () => {
    // Set first: a fetch or read already under way then ends without starting a pull or refresh.
    stopped = true;
    clearInterval(timer);
    if (invalidation !== null) clearTimeout(invalidation);
    unsubscribe();
    target?.removeEventListener("focus", pollNow);
    if (typeof document !== "undefined") document.removeEventListener("visibilitychange", onVisibility);
  };
}
