/*
 * Checks that a failed chunk load is not remembered and that a successful one is shared, using a
 * mocked backend module that throws on its first evaluation.
 */
import { describe, expect, it, vi } from "vitest";

/**
 * Hoisted because `vi.mock` is lifted above ordinary declarations and its factory uses this
 * object.
 */
const chunk = vi.hoisted(() => ({ failures: 1, evaluations: 0 }));

vi.mock("./backend", () => {
  chunk.evaluations += 1;
  if (chunk.failures > 0) {
    chunk.failures -= 1;
    throw new TypeError("Failed to fetch dynamically imported module");
  }
  return { supabase: { marker: "client" } };
});

import { loadBackendClient } from "./load-backend-client";

describe("loadBackendClient", () => {
  it("tries again after a failed load, then answers every call with the one client", async () => {
    await expect(loadBackendClient()).rejects.toThrow();
    const first = await loadBackendClient();
    expect(first).toEqual({ marker: "client" });
    expect(await loadBackendClient()).toBe(first);
    // One failed evaluation plus one successful one; the third call reuses the stored promise.
    expect(chunk.evaluations).toBe(2);
  });
});
