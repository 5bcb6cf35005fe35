// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { SCAN_FORMATS, cameraErrorKey, createDuplicateFilter, startDetection } from "./camera-detection";
import { playScanNotFoundFeedback, playScanSuccessFeedback } from "./scan-feedback";
import { installFakeKovraAndroid, removeFakeKovraAndroid } from "./testing/fake-android-bridge";

// jsdom has no canvas for the library reader's frames: a stand-in reader records that it was chosen.
const libraryReader = vi.hoisted(() => ({ starts: 0, stops: 0 }));
// Vitest lifts this call above the imports, so the factory can only use `libraryReader` because
// `vi.hoisted` creates it just as early. The mock also covers the dynamic import inside
// `startDetection`.
vi.mock("@zxing/browser", () => ({
  BrowserMultiFormatReader: class {
    async decodeFromVideoElement() {
      libraryReader.starts += 1;
      return { stop: () => void (libraryReader.stops += 1) };
    }
  },
}));

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
  removeFakeKovraAndroid();
});

/** Runs readings (code or null) at the given times through a filter; answers the accepted codes. */
function accepted(road: "web" | "native", readings: [number, string | null][]): string[] {
  // One filter serves the whole sequence, so readings must be listed in time order: each answer
  // depends on the record left by the earlier ones.
  const filter = createDuplicateFilter(road);
  return readings.filter(([at, code]) => filter.see(code, at)).map(([at, code]) => `${code}@${at}`);
}

describe("duplicate rules", () => {
  // The cases sit on the edges of the two windows. On the web, a null at 601 ms clears a code seen
  // at 0, since 601 > 600, while a null at exactly 600 leaves it in place and the reading at 610
  // is still a repeat. On the native road each repeat moves the last-seen time, so 1500 is only
  // 500 ms after 1000; the gap from 500 to 1200 is 700, no longer below the window, and counts
  // again.
  it.each<[string, "web" | "native", [number, string | null][], string[]]>([
    [
      "web: the same code on every frame counts once",
      "web",
      [
        [0, "A"],
        [16, "A"],
        [32, "A"],
        [2000, "A"],
      ],
      ["A@0"],
    ],
    [
      "web: two codes in successive frames both count",
      "web",
      [
        [0, "A"],
        [16, "B"],
        [32, "A"],
      ],
      ["A@0", "B@16", "A@32"],
    ],
    [
      "web: out of view over 600 ms, again",
      "web",
      [
        [0, "A"],
        [100, null],
        [601, null],
        [620, "A"],
      ],
      ["A@0", "A@620"],
    ],
    [
      "web: out of view exactly 600 ms, not again",
      "web",
      [
        [0, "A"],
        [600, null],
        [610, "A"],
      ],
      ["A@0"],
    ],
    [
      "native: every 500 ms counts once",
      "native",
      [
        [0, "A"],
        [500, "A"],
        [1000, "A"],
        [1500, "A"],
      ],
      ["A@0"],
    ],
    [
      "native: after a 700 ms pause, again",
      "native",
      [
        [0, "A"],
        [500, "A"],
        [1200, "A"],
      ],
      ["A@0", "A@1200"],
    ],
  ])("%s", (_case, road, readings, expected) => {
    expect(accepted(road, readings)).toEqual(expected);
  });

  it.each([
    ["NotAllowedError", "stock.scannerUi.accessDenied"],
    ["SecurityError", "stock.scannerUi.accessDenied"],
    ["NotFoundError", "stock.scannerUi.noCameraFound"],
    ["OverconstrainedError", "stock.scannerUi.noCameraFound"],
    ["NotReadableError", "stock.scannerUi.cameraInUse"],
    ["AbortError", "stock.scannerUi.cannotStart"],
    [undefined, "stock.scannerUi.cannotStart"],
  ])("a camera failure named %s shows %s", (name, key) => {
    // A plain `Error` has the name "Error", which matches no listed case and so takes the general
    // message.
    expect(cameraErrorKey(name ? new DOMException("x", name) : new Error("x"))).toBe(key);
  });
});

describe("the platform's barcode detector", () => {
  // Each `detect` call consumes the next entry of `frames`: a string becomes a code, an `Error` is
  // thrown, and null or an exhausted list gives an empty result.
  function stubDetector(formats: readonly string[], frames: (string | null | Error)[]) {
    const detect = vi.fn(async () => {
      const next = frames.shift();
      if (next instanceof Error) throw next;
      return next ? [{ rawValue: next }] : [];
    });
    const created: unknown[] = [];
    class Detector {
      static getSupportedFormats = async () => [...formats];
      constructor(options: unknown) {
        created.push(options);
      }
      /**
       * The instance shares the outer mock, so a test can inspect or replace it without holding
       * the detector that `startDetection` builds.
       */
      detect = detect;
    }
    vi.stubGlobal("BarcodeDetector", Detector);
    // Frames become 1 ms timers, and the timer id doubles as the frame id, which lets the cancel
    // stub below clear it.
    vi.stubGlobal("requestAnimationFrame", (callback: FrameRequestCallback) =>
      setTimeout(() => callback(0), 1),
    );
    vi.stubGlobal("cancelAnimationFrame", (id: number) => clearTimeout(id));
    return { detect, created };
  }

  it("reads one frame at a time with the eight formats; a frame it cannot read gives no code", async () => {
    const { detect, created } = stubDetector(SCAN_FORMATS, []);
    const results: (string | null)[] = [];
    // A detection lasts 5 ms while a frame comes after 1 ms, so asking for the next frame before
    // the current detection ended would raise this above 1.
    let inFlight = 0;
    let overlapped = false;
    detect.mockImplementation(async () => {
      inFlight += 1;
      if (inFlight > 1) overlapped = true;
      await new Promise((resolve) => setTimeout(resolve, 5));
      inFlight -= 1;
      // Every attempt reports exactly one result, so the number of results so far is the index of
      // the current attempt. Past the fourth entry the lookup gives undefined, which is reported
      // as null.
      const next = ["2000000000008", null, "blurred", "X"][results.length];
      if (next === "blurred") throw new Error(next);
      return next ? [{ rawValue: next }] : [];
    });
    const stop = await startDetection(document.createElement("video"), (code) => results.push(code));
    await vi.waitFor(() => expect(results.length).toBeGreaterThanOrEqual(4));
    stop();
    const afterStop = results.length;
    // Leaves time for a detection still pending at the stop to finish; its result must be dropped.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(results).toHaveLength(afterStop);
    // Polling may notice the fourth result late, so only the first four are compared.
    expect(results.slice(0, 4)).toEqual(["2000000000008", null, null, "X"]);
    expect(overlapped).toBe(false);
    // A single entry shows that one detector is built and reused for all frames.
    expect(created).toEqual([{ formats: [...SCAN_FORMATS] }]);
  });

  it("is not used when it lacks one of the eight formats", async () => {
    const { detect, created } = stubDetector(
      SCAN_FORMATS.filter((format) => format !== "itf"),
      ["A"],
    );
    const stop = await startDetection(document.createElement("video"), () => undefined);
    expect(created).toEqual([]);
    expect(detect).not.toHaveBeenCalled();
    // The count is not reset between tests; it is 1 because no earlier test reaches the library
    // reader.
    expect(libraryReader.starts).toBe(1);
    stop();
    expect(libraryReader.stops).toBe(1);
  });
});

describe("scan feedback", () => {
  it.each([
    ["success", playScanSuccessFeedback, 80],
    ["not_found", playScanNotFoundFeedback, 150],
  ] as const)("%s inside the shell plays the native sound and vibrates", (kind, play, ms) => {
    const bridge = installFakeKovraAndroid({
      answers: { playScanFeedback: { value: true }, vibrate: { value: true } },
    });
    // Replacing `Audio` with a spy makes a page sound played on top of the native one visible.
    const audio = vi.fn();
    vi.stubGlobal("Audio", audio);
    play();
    expect(bridge.callsOf("playScanFeedback")).toEqual([[kind]]);
    expect(bridge.callsOf("vibrate")).toEqual([[ms]]);
    expect(audio).not.toHaveBeenCalled();
  });

  it("plays the page's sound and the platform's vibration without the shell, and swallows a refused play", () => {
    const plays: string[] = [];
    class FakeAudio {
      currentTime = 3;
      preload = "";
      constructor(readonly src: string) {}
      play() {
        plays.push(`${this.src}@${this.currentTime}`);
        // Browsers reject `play()` this way without a user gesture. If the rejection were left
        // unhandled, Vitest would report it and fail the run.
        return Promise.reject(new DOMException("no gesture", "NotAllowedError"));
      }
    }
    vi.stubGlobal("Audio", FakeAudio);
    const vibrate = vi.fn(() => true);
    // jsdom does not provide `navigator.vibrate`, so the property is defined by hand.
    Object.defineProperty(navigator, "vibrate", { value: vibrate, configurable: true });
    playScanNotFoundFeedback();
    playScanNotFoundFeedback();
    playScanSuccessFeedback();
    expect(plays).toEqual([
      "/sounds/kovra_not_found_single_beep.wav@0",
      "/sounds/kovra_not_found_single_beep.wav@0",
      "/sounds/kovra_scan_success_loud.wav@0",
    ]);
    expect(vibrate.mock.calls).toEqual([[150], [150], [80]]);
  });
});
