// @vitest-environment jsdom
import { act, renderHook } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { useDirectoryPaging } from "./use-directory-paging";

describe("useDirectoryPaging", () => {
  // Page 3 is stored under a key made of scope, search, status and page size. Changing the size
  // from 50 to 25 makes a new key, so the stored page no longer counts and 1 is returned.
  it.each([
    ["the status filter", (paging: ReturnType<typeof useDirectoryPaging>) => paging.setStatus("archived")],
    ["the page size", (paging: ReturnType<typeof useDirectoryPaging>) => paging.setPageSize(25)],
  ])("goes back to page 1 when %s changes", (_, change) => {
    const { result } = renderHook(() => useDirectoryPaging("c-1"));
    act(() => result.current.setPage(3));
    expect(result.current.page).toBe(3);
    act(() => change(result.current));
    expect(result.current.page).toBe(1);
  });

  it("empties the typed and applied search when the company changes", async () => {
    const { result, rerender } = renderHook(({ scope }) => useDirectoryPaging(scope), {
      initialProps: { scope: "c-1" },
    });
    act(() => result.current.setSearch("atlas"));
    // A real wait just past the 300 ms delay, inside act so the debounced update is flushed.
    await act(() => new Promise((resolve) => setTimeout(resolve, 350)));
    expect(result.current.applied).toBe("atlas");
    rerender({ scope: "c-2" });
    // Both are empty without a second wait: the typed and settled texts still carry c-1, which no
    // longer matches c-2.
    expect([result.current.search, result.current.applied]).toEqual(["", ""]);
  });
});
