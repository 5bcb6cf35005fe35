// @vitest-environment jsdom
import { cleanup, renderHook } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { runLocalBack, useLocalBackHandler } from "./local-back";

// Unmounting runs the effect cleanups, which free the module-wide slot so that no handler leaks
// into the next test.
afterEach(() => cleanup());

describe("in-page back handler", () => {
  it("runs nothing while no page registered", () => {
    expect(runLocalBack()).toBe(false);
  });

  it("runs the latest handler passed, not the one first registered", () => {
    const first = vi.fn();
    const second = vi.fn();
    const hook = renderHook(({ handler }) => useLocalBackHandler(true, handler), {
      initialProps: { handler: first },
    });
    // `enabled` stays true, so the registration itself is not renewed; it reads the handler
    // through a ref that is refreshed after each render.
    hook.rerender({ handler: second });
    expect(runLocalBack()).toBe(true);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
    hook.unmount();
    expect(runLocalBack()).toBe(false);
  });

  it("gives the slot to the last registration; an older one letting go leaves it in place", () => {
    const dialog = vi.fn();
    const step = vi.fn();
    const older = renderHook(({ enabled }) => useLocalBackHandler(enabled, dialog), {
      initialProps: { enabled: true },
    });
    const newer = renderHook(() => useLocalBackHandler(true, step));
    // The newer hook already holds the slot, so the older one's cleanup finds a registration that
    // is not its own and leaves it.
    older.rerender({ enabled: false });
    expect(runLocalBack()).toBe(true);
    expect(step).toHaveBeenCalledTimes(1);
    expect(dialog).not.toHaveBeenCalled();
    // Letting go empties the slot; no earlier registration is put back.
    newer.unmount();
    expect(runLocalBack()).toBe(false);
    older.unmount();
  });

  it("registers nothing while disabled", () => {
    const handler = vi.fn();
    const hook = renderHook(() => useLocalBackHandler(false, handler));
    expect(runLocalBack()).toBe(false);
    expect(handler).not.toHaveBeenCalled();
    hook.unmount();
  });
});
