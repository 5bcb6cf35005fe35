// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { afterNextPaint } from "./after-paint";

// A browser that reports paints: the first contentful one arrives when the test says so.
let painted = false;
/**
 * Set by the observer's constructor and cleared on disconnect, so paintContent reaches the module
 * only while it is still watching.
 */
let notify: (() => void) | null = null;

class PaintObserver {
  /**
   * whenContentPainted looks for "paint" in this list; without it the module would stop watching
   * and call back at once.
   */
  static supportedEntryTypes = ["paint"];
  constructor(callback: () => void) {
    notify = callback;
  }
  observe(): void {}
  disconnect(): void {
    notify = null;
  }
}

beforeEach(() => {
  vi.useFakeTimers();
  painted = false;
  notify = null;
  vi.stubGlobal("PerformanceObserver", PaintObserver);
  // The observer's callback asks this again before it acts, so paintContent has to set `painted`
  // before it notifies.
  vi.spyOn(performance, "getEntriesByName").mockImplementation((name: string) =>
    painted && name === "first-contentful-paint" ? ([{ name }] as PerformanceEntryList) : [],
  );
  // A frame becomes a faked 16 ms timer. The work follows it by a zero timeout, so advancing 20 ms
  // covers both.
  vi.stubGlobal("requestAnimationFrame", (frame: FrameRequestCallback) => setTimeout(() => frame(0), 16));
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

function paintContent(): void {
  painted = true;
  notify?.();
}

describe("work held until the first screen is painted", () => {
  it("waits through blank frames for the first contentful paint, then runs once", () => {
    const work = vi.fn();
    afterNextPaint(work);
    // 500 ms stays below the 1,000 ms fallback, so only a reported paint could have started the
    // work.
    vi.advanceTimersByTime(500);
    expect(work).not.toHaveBeenCalled();
    paintContent();
    vi.advanceTimersByTime(20);
    expect(work).toHaveBeenCalledTimes(1);
    // Goes well past the 1,000 ms fallback, which must not run the work a second time.
    vi.advanceTimersByTime(2_000);
    expect(work).toHaveBeenCalledTimes(1);
  });

  it("runs after the next frame once content has been painted", () => {
    painted = true;
    const work = vi.fn();
    afterNextPaint(work);
    expect(work).not.toHaveBeenCalled();
    vi.advanceTimersByTime(20);
    expect(work).toHaveBeenCalledTimes(1);
  });

  it("runs anyway on a page that paints nothing, and never once cancelled", () => {
    const hidden = vi.fn();
    afterNextPaint(hidden);
    vi.advanceTimersByTime(1_000);
    expect(hidden).toHaveBeenCalledTimes(1);

    const cancelled = vi.fn();
    // Cancelling disconnects the observer and clears the fallback, so neither the paint nor the
    // 2,000 ms below can start the work.
    afterNextPaint(cancelled)();
    paintContent();
    vi.advanceTimersByTime(2_000);
    expect(cancelled).not.toHaveBeenCalled();
  });
});
