// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { getDeviceId } from "./device-id";

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  localStorage.clear();
});

describe("device id", () => {
  it("creates a random UUID on the first read, stores it and keeps answering it", () => {
    const first = getDeviceId();
    expect(first).toMatch(UUID);
    expect(localStorage.getItem("kovra.device.id")).toBe(first);
    expect(getDeviceId()).toBe(first);
  });

  it("keeps an id that is already stored", () => {
    localStorage.setItem("kovra.device.id", "dev-1700000000000-abc");
    expect(getDeviceId()).toBe("dev-1700000000000-abc");
  });

  it("falls back to the time and random digits where there is no UUID generator", () => {
    vi.stubGlobal("crypto", {});
    vi.spyOn(Date, "now").mockReturnValue(1_700_000_000_000);
    expect(getDeviceId()).toMatch(/^dev-1700000000000-[0-9a-f]+$/);
  });

  it.each([
    [
      "reading fails",
      () =>
        vi.spyOn(Storage.prototype, "getItem").mockImplementation(() => {
          throw new Error("denied");
        }),
    ],
    [
      "writing fails",
      () =>
        vi.spyOn(Storage.prototype, "setItem").mockImplementation(() => {
          throw new Error("quota");
        }),
    ],
    [
      "writes are silently dropped",
      () => vi.spyOn(Storage.prototype, "setItem").mockImplementation(() => undefined),
    ],
    ["there is no storage", () => vi.stubGlobal("localStorage", undefined)],
  ])('is "unknown" when %s', (_name, breakStorage) => {
    breakStorage();
    expect(getDeviceId()).toBe("unknown");
    expect(getDeviceId()).toBe("unknown");
  });
});
