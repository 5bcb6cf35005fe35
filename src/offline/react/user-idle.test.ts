// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { quietRemaining, whenUserIdle } from "./user-idle";

// The last row would give 1,000 + 30,000 - 99,000 = -68,000, which is clamped to 0.
describe("quietRemaining", () => {
  it.each([
    [1_000, 1_000, 30_000, 30_000],
    [1_000, 11_000, 30_000, 20_000],
    [1_000, 31_000, 30_000, 0],
    [1_000, 99_000, 30_000, 0],
  ])("last input %i, now %i, quiet %i: %i left", (lastInput, now, quiet, expected) => {
    expect(quietRemaining(lastInput, now, quiet)).toBe(expected);
  });
});

describe("whenUserIdle", () => {
  // The fake timers also replace `Date`, so the recorded input times and the waits move together.
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("called 10 s after a key press resolves no earlier than 20 s later", async () => {
    window.dispatchEvent(new KeyboardEvent("keydown", { key: "a" }));
    await vi.advanceTimersByTimeAsync(10_000);
    let resolved = false;
    void whenUserIdle().then(() => {
      resolved = true;
    });
    // 20,000 ms remain after the first 10 s, and the 50 ms margin puts the recheck at 20,050,
    // between the two assertions.
    await vi.advanceTimersByTimeAsync(19_999);
    expect(resolved).toBe(false);
    await vi.advanceTimersByTimeAsync(100);
    expect(resolved).toBe(true);
  });

  it("waits again after input during the wait", async () => {
    window.dispatchEvent(new PointerEvent("pointerdown"));
    let resolved = false;
    void whenUserIdle(5_000).then(() => {
      resolved = true;
    });
    await vi.advanceTimersByTimeAsync(4_000);
    // The recheck at 5,050 ms finds 4,000 + 5,000 - 5,050 = 3,950 ms left and waits until 9,050,
    // so 8,000 is too early and 9,200 is enough.
    window.dispatchEvent(new WheelEvent("wheel"));
    await vi.advanceTimersByTimeAsync(4_000);
    expect(resolved).toBe(false);
    await vi.advanceTimersByTimeAsync(1_200);
    expect(resolved).toBe(true);
  });
});
