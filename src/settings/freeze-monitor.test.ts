// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { beginActivity, resetActivitySpans } from "../shared/perf-activity";
import {
  isFreezeMonitorRunning,
  startFreezeMonitor,
  appendFreezeReport,
  buildFreezeReport,
  noteLongFrame,
  noteLongTask,
  readPendingFreezeReports,
  readStalls,
  recordStall,
  resetFreezeBuffers,
  setFreezeReportIdentity,
  type FreezeReport,
} from "./freeze-monitor";

// These cases use real timers and the module's own running state, so each started monitor is
// stopped again; one left running would turn later starts into no-ops.
describe("startFreezeMonitor", () => {
  it("runs once per page; a second start is a no-op whose stop leaves the first running", () => {
    const stop = startFreezeMonitor();
    expect(isFreezeMonitorRunning()).toBe(true);
    const secondStop = startFreezeMonitor();
    secondStop();
    expect(isFreezeMonitorRunning()).toBe(true);
    stop();
    expect(isFreezeMonitorRunning()).toBe(false);
    const again = startFreezeMonitor();
    expect(isFreezeMonitorRunning()).toBe(true);
    again();
  });
});

/**
 * The time performance.now reports in the freeze watch tests; it moves only when a test moves it.
 */
let clock = 0;

/**
 * The id is set after the built report so tests can name their entries, and extra comes last so it
 * can override any field.
 */
function report(id: string, extra: Partial<FreezeReport> = {}): FreezeReport {
  return { ...buildFreezeReport("sample", clock, clock, 0, "/app"), id, ...extra };
}

describe("the freeze watch", () => {
  // Reports, stalls and activity spans outlive a single test, so storage and both in-memory
  // buffers are emptied first.
  beforeEach(() => {
    localStorage.clear();
    resetFreezeBuffers();
    resetActivitySpans();
    // performance is left out of the faked list and mocked separately. Timers and clock can then
    // move apart, which is how a blocked thread is imitated.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval", "setTimeout", "clearTimeout", "Date"] });
    clock = 10_000;
    vi.spyOn(performance, "now").mockImplementation(() => clock);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    // visibilityState was replaced with defineProperty, which restoreAllMocks does not undo, so it
    // is put back by hand.
    Object.defineProperty(document, "visibilityState", { configurable: true, value: "visible" });
  });

  // One beat: the thread was blocked for `blockedMs` beyond the 500 ms the timer waited.
  function beat(blockedMs: number): void {
    // The clock must jump before the timer fires, so that the callback finds itself late.
    // beat(1_000) moves the clock 1500 ms but the timers 500, a delay of 1000.
    clock += 500 + blockedMs;
    vi.advanceTimersByTime(500);
  }

  // The threshold is inclusive: 999 ms late records nothing, 1000 ms records a stall.
  it.each([
    { gap: 0, stalls: 0 },
    { gap: 999, stalls: 0 },
    { gap: 1_000, stalls: 1 },
  ])("a beat $gap ms late records $stalls stall", ({ gap, stalls }) => {
    const stop = startFreezeMonitor();
    beat(gap);
    expect(readStalls()).toHaveLength(stalls);
    vi.advanceTimersByTime(1_500);
    expect(readPendingFreezeReports().filter((entry) => entry.kind === "freeze")).toHaveLength(stalls);
    stop();
  });

  it("reports a freeze 1.5 s later with the job that was running and counts no hidden time", () => {
    const stop = startFreezeMonitor();
    const endSync = beginActivity("sync:pull");
    beat(2_000);
    // The job ends before the report is written, yet the report must still name it, since it was
    // running during the freeze.
    endSync();
    expect(readStalls()[0]).toMatchObject({ durationMs: 2_000, kind: "freeze" });
    // The stall is readable at once, while its report appears only after the further 1.5 s.
    expect(readPendingFreezeReports()).toHaveLength(0);
    vi.advanceTimersByTime(1_500);
    const [frozen] = readPendingFreezeReports();
    expect(frozen).toMatchObject({
      kind: "freeze",
      duration_ms: 2_000,
      activities: ["sync:pull"],
      backfilled: false,
    });

    // Neither the 5 s beat while hidden nor the 60 s until the page is visible again may count, so
    // the stall count stays at the one from before.
    Object.defineProperty(document, "visibilityState", { configurable: true, value: "hidden" });
    beat(5_000);
    document.dispatchEvent(new Event("visibilitychange"));
    Object.defineProperty(document, "visibilityState", { configurable: true, value: "visible" });
    clock += 60_000;
    document.dispatchEvent(new Event("visibilitychange"));
    beat(0);
    expect(readStalls()).toHaveLength(1);
    stop();
  });

  // The two lists run in opposite directions. Stalls are newest first, so after s0 is dropped the
  // last entry is s1; reports are oldest first, so after r0 is dropped the first is r1.
  it("keeps the 30 newest stalls and the 100 newest reports", () => {
    for (let index = 0; index < 31; index += 1)
      recordStall({ at: `s${index}`, durationMs: index, path: "/", kind: "freeze" });
    expect(readStalls()).toHaveLength(30);
    expect(readStalls()[29].at).toBe("s1");
    for (let index = 0; index < 101; index += 1) appendFreezeReport(report(`r${index}`));
    expect(readPendingFreezeReports()).toHaveLength(100);
    expect(readPendingFreezeReports()[0].id).toBe("r1");
  });

  it("stamps the identity only on reports made without one", () => {
    setFreezeReportIdentity("company-a", "user-1");
    appendFreezeReport(report("new"));
    appendFreezeReport(report("kept", { company_id: "company-b", user_id: "user-2" }));
    // Clearing the identity affects reports appended afterwards; the two already stored keep
    // theirs.
    setFreezeReportIdentity(null);
    appendFreezeReport(report("public"));
    expect(readPendingFreezeReports().map((entry) => [entry.company_id, entry.user_id])).toEqual([
      ["company-a", "user-1"],
      ["company-b", "user-2"],
      [undefined, undefined],
    ]);
  });

  // The window is 1000 to 2000. The frame ending at 960 is within 50 ms of it and counts; the one
  // ending at 940 is 60 ms away and does not, so its 999 ms script must be absent. Of the seven
  // scripts left, the 10 ms one is dropped.
  it("attaches the frames within 50 ms of the window and their six longest scripts", () => {
    const scripts = [10, 20, 30, 40, 50, 60, 70].map((duration) => ({
      invoker: "click",
      sourceURL: "https://shop.example/assets/pos.js",
      sourceFunctionName: "render",
      duration,
    }));
    noteLongFrame({ startTime: 700, duration: 260, scripts: scripts.slice(0, 4), styleAndLayoutStart: 900 });
    noteLongFrame({ startTime: 1_500, duration: 300, scripts: scripts.slice(4) });
    noteLongFrame({ startTime: 600, duration: 340, scripts: [{ duration: 999 }] });
    noteLongFrame({ startTime: 100, duration: 150, scripts: [{ duration: 500 }] });
    const built = buildFreezeReport("freeze", 1_000, 2_000, 1_000, "/app/ventes");
    expect(built.scripts.map((script) => script.ms)).toEqual([70, 60, 50, 40, 30, 20]);
    expect(built.scripts[0]).toMatchObject({ invoker: "click", source: "/assets/pos.js", fn: "render" });
    // The longest of the two frames counts, not their sum of 560. The layout time is 960 − 900,
    // from the one counted frame that gives a layout start.
    expect(built.frame_ms).toBe(300);
    expect(built.style_layout_ms).toBe(60);
  });

  it("counts the part of the long tasks inside the last minute", () => {
    // The last minute starts at 40,000. The task from 30,000 to 50,000 adds its later 10,000 ms
    // and the one ending at 15,000 adds nothing, though both are still recorded as stalls.
    clock = 100_000;
    noteLongTask({ startTime: 30_000, duration: 20_000 });
    noteLongTask({ startTime: 10_000, duration: 5_000 });
    expect(buildFreezeReport("sample", clock, clock, 0, "/").busy_ms_60s).toBe(10_000);
    expect(readStalls().map((stall) => stall.kind)).toEqual(["longtask", "longtask"]);
  });
});
