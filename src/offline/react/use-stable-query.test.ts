// @vitest-environment jsdom
import { renderHook } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";

const build = vi.hoisted(() => ({ native: true }));

vi.mock("../../devices/build-settings", async (original) => ({
  ...(await original<typeof import("../../devices/build-settings")>()),
  get IS_NATIVE_BUILD() {
    return build.native;
  },
}));

import { useStableQueryResult } from "./use-stable-query";

interface Result {
  data?: string[];
  isLoading: boolean;
}

function render(initial: { result: Result; queryKey: unknown[] }) {
  return renderHook(({ result, queryKey }) => useStableQueryResult(result, queryKey), {
    initialProps: initial,
  });
}

describe("useStableQueryResult", () => {
  it("keeps the last data of the same key while the mirror reloads", () => {
    build.native = true;
    const hook = render({ result: { data: ["a"], isLoading: false }, queryKey: ["products", "c1"] });
    hook.rerender({ result: { isLoading: true }, queryKey: ["products", "c1"] });
    expect(hook.result.current).toEqual({ data: ["a"], isLoading: false });
  });

  it("gives the new result once the key changed", () => {
    build.native = true;
    const hook = render({ result: { data: ["a"], isLoading: false }, queryKey: ["products", "c1"] });
    hook.rerender({ result: { isLoading: true }, queryKey: ["products", "c2"] });
    expect(hook.result.current).toEqual({ isLoading: true });
  });

  it("passes every result through outside the native runtime", () => {
    build.native = false;
    const hook = render({ result: { data: ["a"], isLoading: false }, queryKey: ["products"] });
    hook.rerender({ result: { isLoading: true }, queryKey: ["products"] });
    expect(hook.result.current).toEqual({ isLoading: true });
  });
});
