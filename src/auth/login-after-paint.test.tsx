// @vitest-environment jsdom
import { act, renderHook } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { useSessionCheckPending } from "./login-after-paint";

// Restores the real clock even when the test that installs fake timers fails midway.
afterEach(() => vi.useRealTimers());

describe("the sign-in form's wait for a stored session's check", () => {
  it("waits while the check runs, and no longer once it has answered", () => {
    const view = renderHook(({ loading }) => useSessionCheckPending(loading), {
      initialProps: { loading: true },
    });
    expect(view.result.current).toBe(true);
    view.rerender({ loading: false });
    expect(view.result.current).toBe(false);
  });

  it("shows the form after a moment when the check hangs", () => {
    vi.useFakeTimers();
    const view = renderHook(() => useSessionCheckPending(true));
    // 1,400 ms falls short of the 1,500 ms limit and the next 200 ms pass it. Advancing inside
    // `act` lets the state change render before the result is read.
    act(() => vi.advanceTimersByTime(1_400));
    expect(view.result.current).toBe(true);
    act(() => vi.advanceTimersByTime(200));
    expect(view.result.current).toBe(false);
  });

  // Checks the first render, before any effect could have changed the answer.
  it("never waits when nothing is to be checked", () => {
    expect(renderHook(() => useSessionCheckPending(false)).result.current).toBe(false);
  });
});
