// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { scheduleReauthentication } from "./offline-reauthentication";

let online = true;

function setBrowserOnline(value: boolean): void {
  online = value;
  window.dispatchEvent(new Event(value ? "online" : "offline"));
}

function setVisibility(state: "visible" | "hidden"): void {
  Object.defineProperty(document, "visibilityState", { configurable: true, get: () => state });
  document.dispatchEvent(new Event("visibilitychange"));
}

/** Seconds from the start at which runs began, a run asked twice at one instant counted once. */
function recordRuns() {
  const started = Date.now();
  const times: number[] = [];
  const stop = scheduleReauthentication(() => {
    const at = Math.round((Date.now() - started) / 1000);
    if (times[times.length - 1] !== at) times.push(at);
  });
  return { times, stop };
}

beforeEach(() => {
  vi.useFakeTimers();
  online = true;
  Object.defineProperty(navigator, "onLine", { configurable: true, get: () => online });
});

afterEach(() => {
  vi.useRealTimers();
});

describe("re-authentication schedule", () => {
  it("runs at once, then after waits that double up to five minutes", () => {
    const { times, stop } = recordRuns();
    vi.advanceTimersByTime(1_100_000);
    stop();
    expect(times).toEqual([0, 15, 45, 105, 225, 465, 765, 1065]);
  });

  it.each([
    ["the connection comes back", () => setBrowserOnline(true)],
    ["the page becomes visible", () => setVisibility("visible")],
  ])("starts the sequence again when %s", (_case, reset) => {
    const { times, stop } = recordRuns();
    vi.advanceTimersByTime(50_000);
    reset();
    vi.advanceTimersByTime(60_000);
    stop();
    // A run at 50 and the 15 s wait again from there; the ticker keeps its own beat (60, 75, 90, 105):
    // due at 65, the run waits for the tick at 75, then for the one at 105.
    expect(times).toEqual([0, 15, 45, 50, 75, 105]);
  });

  it("starts nothing while offline, and no more once torn down", () => {
    setBrowserOnline(false);
    const { times, stop } = recordRuns();
    vi.advanceTimersByTime(100_000);
    setVisibility("visible");
    expect(times).toEqual([0]);
    stop();
    setBrowserOnline(true);
    vi.advanceTimersByTime(600_000);
    expect(times).toEqual([0]);
  });
});
