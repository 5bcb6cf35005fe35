// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { isFreezeMonitorRunning, startFreezeMonitor } from "./freeze-monitor";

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
