/*
 * Replaces sonner with a recorder that logs each call as a row of kind and arguments, then checks
 * that calls queued before the library loads are replayed in order.
 */
import { afterEach, describe, expect, it, vi } from "vitest";

const shown: unknown[][] = [];
vi.mock("sonner", () => ({
  toast: {
    success: (...args: unknown[]) => shown.push(["success", ...args]),
    error: (...args: unknown[]) => shown.push(["error", ...args]),
    dismiss: (...args: unknown[]) => shown.push(["dismiss", ...args]),
  },
}));

afterEach(() => {
  shown.length = 0;
  // The queue, the loaded library and the id counter live at module level, so only a fresh import
  // starts a test unloaded.
  vi.resetModules();
});

describe("toasts asked before the toast library is in", () => {
  it("are shown in order once it arrives, under the ids their callers were given", async () => {
    const { toast, loadToastLibrary } = await import("./toast");
    const first = toast.success("Enregistré");
    const second = toast.error("Refusé", { id: "refusal", description: "détail" });
    toast.dismiss(first);
    expect(shown).toEqual([]);
    await loadToastLibrary();
    expect(second).toBe("refusal");
    expect(shown).toEqual([
      ["success", "Enregistré", { id: first }],
      ["error", "Refusé", { id: "refusal", description: "détail" }],
      ["dismiss", first],
    ]);
    toast.success("Encore");
    expect(shown).toHaveLength(4);
  });
});
