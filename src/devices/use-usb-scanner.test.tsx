// @vitest-environment jsdom
import { cleanup, renderHook } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { HARDWARE_REGISTRY_KEY, getHardwareEntry } from "./pos-hardware";
import { isScannerPaused, onScannerPauseChange, setScannerPaused } from "./scanner-pause";
import { installFakeKovraAndroid, removeFakeKovraAndroid } from "./testing/fake-android-bridge";
import { useUsbScanner } from "./use-usb-scanner";

let field: HTMLInputElement;
let scans: [string, string[]][];

/** Presses a key on the focused field; the character reaches the field unless a listener cancelled it. */
function press(key: string, init: KeyboardEventInit = {}) {
  // "7" gives "Digit7", "v" gives "KeyV", and named keys such as "Enter" serve as their own code.
  const code = /^[0-9]$/.test(key) ? `Digit${key}` : /^[a-z]$/i.test(key) ? `Key${key.toUpperCase()}` : key;
  const event = new KeyboardEvent("keydown", { key, code, bubbles: true, cancelable: true, ...init });
  const reached = field.dispatchEvent(event);
  // A dispatched event types nothing by itself, so the character is added by hand. `dispatchEvent`
  // returns false once a listener has called `preventDefault`, and the length test leaves out
  // Enter.
  if (reached && key.length === 1 && !init.ctrlKey) field.value += key;
}

/**
 * The gap passes before each key, the first included, so it adds to any pause the caller made just
 * before.
 */
function typeBurst(keys: string, gapMs: number, { enterAfterMs = gapMs }: { enterAfterMs?: number } = {}) {
  for (const key of keys) {
    vi.advanceTimersByTime(gapMs);
    press(key);
  }
  vi.advanceTimersByTime(enterAfterMs);
  press("Enter");
}

function mountScanner(enabled = true) {
  return renderHook(({ on }) => useUsbScanner((code, alternatives) => scans.push([code, alternatives]), on), {
    initialProps: { on: enabled },
  });
}

beforeEach(() => {
  // The listener judges bursts by the times of the key events, so the clock has to be under the
  // test's control before any key is pressed.
  vi.useFakeTimers();
  vi.setSystemTime(1_000_000);
  // The hardware registry is kept here; a scanner left by one test would stop the next from
  // registering its own.
  localStorage.clear();
  field = document.createElement("input");
  document.body.append(field);
  field.focus();
  scans = [];
});

afterEach(() => {
  // Unmounting takes the hook's listener off the window; one left behind would also collect the
  // next test's keys.
  cleanup();
  field.remove();
  vi.useRealTimers();
  removeFakeKovraAndroid();
});

describe("keyboard wedge timing", () => {
  // Each row gives the typing, the expected scans and the text left in the field. The first two
  // keys always reach the field, since holding back starts at the third fast one: "2000000001"
  // leaves "20". At 150 ms every gap is over the 120 ms restart limit, so the buffer never holds
  // more than one key. The 65th key clears the buffer, and the Enter after it finds nothing to
  // decode.
  it.each<[string, () => void, [string, string[]][], string]>([
    [
      "ten digits 20 ms apart then Enter: one scan, the field keeps two digits",
      () => typeBurst("2000000001", 20),
      [["2000000001", []]],
      "20",
    ],
    [
      "150 ms apart: no scan, every digit reaches the field",
      () => typeBurst("2000000001", 150),
      [],
      "2000000001",
    ],
    ["three keys, however fast: never a scan", () => typeBurst("123", 5), [], "12"],
    [
      "Enter 600 ms after the last key: none",
      () => typeBurst("2000000001", 20, { enterAfterMs: 600 }),
      [],
      "20",
    ],
    [
      "a 121 ms pause restarts the buffer",
      () => {
        // Three keys are under the minimum of four, so this makes no scan, but its Enter clears
        // the buffer.
        typeBurst("999", 20, { enterAfterMs: 0 });
        scans.length = 0;
        field.value = "";
        vi.advanceTimersByTime(500);
        for (const key of "11") {
          vi.advanceTimersByTime(20);
          press(key);
        }
        // With the 20 ms that `typeBurst` adds, the gap is 141 ms and the two ones are dropped.
        // Without the restart the mean gap would be 241 / 6, about 40 ms, and "1112345" would pass
        // as a scan.
        vi.advanceTimersByTime(121);
        typeBurst("12345", 20);
      },
      [["12345", []]],
      "11" + "12",
    ],
    [
      "a pause inside the burst leaves too few keys after it",
      () => {
        for (const key of "123456") {
          vi.advanceTimersByTime(20);
          press(key);
        }
        vi.advanceTimersByTime(121);
        // After the restart only 7, 8 and 9 are buffered, one short of a scan. The 9 is still held
        // back as a third fast key, so the field gains "78".
        typeBurst("789", 20);
      },
      [],
      "12" + "78",
    ],
    ["the 65th key empties the buffer", () => typeBurst("1".repeat(65), 10), [], "11"],
    ["64 keys still make a scan", () => typeBurst("2".repeat(64), 10), [["2".repeat(64), []]], "22"],
    [
      "Ctrl held empties the buffer",
      () => {
        for (const key of "123456") {
          vi.advanceTimersByTime(20);
          press(key);
        }
        vi.advanceTimersByTime(20);
        // The next key comes 40 ms after the 6, too soon for the pause rule, so the Ctrl reset
        // alone keeps "12345678" from becoming a scan.
        press("v", { ctrlKey: true });
        typeBurst("78", 20);
      },
      [],
      "12" + "78",
    ],
  ])("%s", (_case, typing, expected, fieldValue) => {
    mountScanner();
    typing();
    expect(scans).toEqual(expected);
    expect(field.value).toBe(fieldValue);
  });

  it("keeps the scan's Enter from the page and calls the newest handler", () => {
    const seen: string[] = [];
    const { rerender } = renderHook(({ tag }) => useUsbScanner((code) => seen.push(`${tag}:${code}`)), {
      initialProps: { tag: "first" },
    });
    // Only the handler changes here; the window listener stays, and reads the newest handler when
    // a scan ends.
    rerender({ tag: "second" });
    const pageEnter = vi.fn();
    // Added after the hook's listener on the same window, so it stays silent only if the hook
    // stops the event immediately.
    window.addEventListener("keydown", (event) => event.key === "Enter" && pageEnter());
    typeBurst("12345678", 15);
    expect(seen).toEqual(["second:12345678"]);
    expect(pageEnter).not.toHaveBeenCalled();
    // Two keys make no scan, so this Enter must get through, which also proves that the page's
    // listener works.
    typeBurst("12", 15);
    expect(pageEnter).toHaveBeenCalledTimes(1);
  });

  // The number is the index of the delayed key: 5 is the sixth digit, 13 the Enter after thirteen
  // digits.
  it.each([
    ["a key handled a second late", 5],
    ["the Enter handled a second late", 13],
  ])("measures gaps on the keys' own times: %s still makes one scan", (_name, lateAt) => {
    mountScanner();
    const typedAt = performance.now();
    [..."6111234567895", "Enter"].forEach((key, index) => {
      // A busy page hands the keys over late; each keeps the time it was typed at, 10 ms apart.
      vi.advanceTimersByTime(index === lateAt ? 1000 : 1);
      // Judged by handling time, the late sixth digit would restart the buffer and leave
      // "34567895", and the late Enter would pass the 500 ms limit and give no scan.
      const timeStamp = typedAt + index * 10;
      const event = new KeyboardEvent("keydown", {
        key,
        code: key === "Enter" ? key : `Digit${key}`,
        bubbles: true,
        cancelable: true,
      });
      // An event's `timeStamp` is read-only, so a property of its own is laid over it.
      Object.defineProperty(event, "timeStamp", { value: timeStamp });
      field.dispatchEvent(event);
    });
    expect(scans).toEqual([["6111234567895", []]]);
  });

  it("listens only while enabled and drops the buffer when turned off", () => {
    const { rerender } = mountScanner(false);
    typeBurst("12345678", 15);
    expect(scans).toEqual([]);
    rerender({ on: true });
    // Kept across the switch, these four keys and the later "56" would make the scan "123456".
    // Turning the hook on again creates a new listener with an empty buffer.
    for (const key of "1234") {
      vi.advanceTimersByTime(15);
      press(key);
    }
    rerender({ on: false });
    rerender({ on: true });
    typeBurst("56", 15);
    expect(scans).toEqual([]);
  });
});

describe("scanner registry and the Android hardware scanner", () => {
  it("registers the USB scanner once, and rewrites the Android scanner on every scan", () => {
    // Installed before the hook mounts, because that is when it subscribes to Android scans.
    const android = installFakeKovraAndroid();
    mountScanner();
    typeBurst("11112222", 10);
    const first = getHardwareEntry("scanner");
    expect(first).toMatchObject({ transport: "usb-hid", label: "Douchette USB" });
    vi.advanceTimersByTime(60_000);
    typeBurst("33334444", 10);
    // Equal a minute later, its time included: a wedge scan registers the scanner only when there
    // is no entry yet.
    expect(getHardwareEntry("scanner")).toEqual(first);

    android.emit("kovra:scan", { code: "  6111000000001 " });
    const androidEntry = getHardwareEntry("scanner");
    expect(androidEntry).toMatchObject({ transport: "android-scanner", label: "Douchette Android" });
    // The fake clock stands still unless moved, so without this step both entries could carry the
    // same `configuredAt`.
    vi.advanceTimersByTime(60_000);
    android.emit("kovra:scan", { code: "6111000000002" });
    expect(getHardwareEntry("scanner")?.configuredAt).not.toBe(androidEntry?.configuredAt);
    // A blank code is dropped and the padded one above arrives trimmed, both before the hook's
    // handler is called.
    android.emit("kovra:scan", { code: "   " });
    expect(scans).toEqual([
      ["11112222", []],
      ["33334444", []],
      ["6111000000001", []],
      ["6111000000002", []],
    ]);
    expect(localStorage.getItem(HARDWARE_REGISTRY_KEY)).toContain("android-scanner");
  });
});

describe("scanner pause flag", () => {
  it("tells listeners of each change only, and a scan while paused is left to the screen that set it", () => {
    const changes: boolean[] = [];
    const stop = onScannerPauseChange((value) => changes.push(value));
    // The workspace's scan-anywhere handler keeps its wedge off while the flag is set.
    const anywhere = renderHook(() => {
      // The flag is read while rendering, so setting it does nothing to this hook until the
      // `rerender` below.
      useUsbScanner((code) => scans.push([`anywhere:${code}`, []]), !isScannerPaused());
    });
    setScannerPaused(true);
    // Repeating the same value must not notify, which is why `changes` ends with a single true.
    setScannerPaused(true);
    anywhere.rerender();
    // This hook does not look at the flag, so it is the one listener left for the scan.
    const form = renderHook(() => useUsbScanner((code) => scans.push([`form:${code}`, []])));
    typeBurst("55556666", 10);
    setScannerPaused(false);
    stop();
    // Comes after `stop()`, so neither of these changes may be recorded; the last call leaves the
    // flag off.
    setScannerPaused(true);
    setScannerPaused(false);
    expect(changes).toEqual([true, false]);
    expect(scans).toEqual([["form:55556666", []]]);
    form.unmount();
    anywhere.unmount();
  });
});
