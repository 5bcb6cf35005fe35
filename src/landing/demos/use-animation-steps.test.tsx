// @vitest-environment jsdom
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useAnimationSteps } from "./use-animation-steps";

/**
 * Kept at module level because the hook's effect depends on the array's identity; an array built
 * inside Probe would restart the timers at every render.
 */
const DURATIONS = [800, 1400, 500] as const;

/** An observer the test drives: `report(true)` brings the element into view, `report(false)` out of it. */
let report: (inView: boolean) => void = () => undefined;
/**
 * Constructing an observer points report at its callback. observe does nothing, so no step runs
 * until a test reports the element in view.
 */
class DrivenObserver {
  constructor(callback: IntersectionObserverCallback) {
    report = (inView) =>
      callback(
        [{ isIntersecting: inView } as IntersectionObserverEntry],
        this as unknown as IntersectionObserver,
      );
  }
  observe() {}
  disconnect() {}
}

/**
 * Matches only when reduction is wanted and the query mentions "reduce", so reduceMotion(false)
 * answers false to every query.
 */
function reduceMotion(reduce: boolean) {
  window.matchMedia = ((query: string) => ({ matches: reduce && query.includes("reduce") })) as never;
}

function Probe() {
  const { ref, step, reduced } = useAnimationSteps(DURATIONS);
  return <div ref={ref} data-testid="probe" data-step={step} data-reduced={String(reduced)} />;
}

const shown = (view: ReturnType<typeof render>) => Number(view.getByTestId("probe").dataset.step);
/**
 * act lets React apply the step changes made by the timers before the test reads the DOM.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));

beforeEach(() => {
  vi.useFakeTimers();
  reduceMotion(false);
  vi.stubGlobal("IntersectionObserver", DrivenObserver);
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe("looping steps", () => {
  it("shows each step for its own duration and cycles back to the first, only while in view", () => {
    const view = render(<Probe />);
    // Longer than the whole 2700 ms cycle, so a loop that started without being in view would have
    // had time to move.
    advance(5000);
    expect(shown(view)).toBe(0);
    act(() => report(true));
    const seen: number[] = [];
    // The running totals are 799, 800, 2199, 2200, 2700 and 3500 ms. Step 0 ends at 800, step 1 at
    // 2200 and step 2 at 2700, after which step 0 lasts until 3500.
    for (const ms of [799, 1, 1399, 1, 500, 800]) {
      advance(ms);
      seen.push(shown(view));
    }
    expect(seen).toEqual([0, 1, 1, 2, 0, 1]);
  });

  it("keeps its step while out of view and shows it for its whole duration once back", () => {
    const view = render(<Probe />);
    act(() => report(true));
    // Step 0 takes 800 ms, which leaves step 1 paused 1000 ms into its 1400.
    advance(800 + 1000);
    expect(shown(view)).toBe(1);
    act(() => report(false));
    advance(10_000);
    expect(shown(view)).toBe(1);
    act(() => report(true));
    // Only 400 ms were left before the pause, so still showing step 1 after 1399 ms proves that
    // its timer began afresh.
    advance(1399);
    expect(shown(view)).toBe(1);
    advance(1);
    expect(shown(view)).toBe(2);
  });

  it("runs at once without an observer, and stays on the final step with reduced motion", () => {
    vi.stubGlobal("IntersectionObserver", undefined);
    const running = render(<Probe />);
    advance(800);
    expect(shown(running)).toBe(1);
    running.unmount();

    reduceMotion(true);
    vi.stubGlobal("IntersectionObserver", DrivenObserver);
    const still = render(<Probe />);
    // No final step is passed, so the hook takes the last index, 3 - 1 = 2.
    expect(shown(still)).toBe(2);
    expect(still.getByTestId("probe").dataset.reduced).toBe("true");
    act(() => report(true));
    advance(10_000);
    expect(shown(still)).toBe(2);
  });
});
