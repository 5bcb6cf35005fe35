/*
 * Checks the in-memory list of activity spans: how a job's span gets closed, which spans are
 * dropped as the list grows, and which names the overlap queries return. The list is shared by the
 * whole module, so it is emptied around each test. Time is a plain variable behind a mocked
 * performance.now, moved by hand between the start and the end of a span. Pruning happens only
 * when a span begins, so the retention tests work by beginning many of them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  activeActivities,
  activitiesBetween,
  beginActivity,
  createActivityPhases,
  listActivitySpans,
  resetActivitySpans,
  trackActivity,
} from "./perf-activity";

let clock = 0;

beforeEach(() => {
  clock = 1_000;
  // The mock reads `clock` at each call, so a later assignment shows in the next span start or
  // end.
  vi.spyOn(performance, "now").mockImplementation(() => clock);
  resetActivitySpans();
});

afterEach(() => {
  vi.restoreAllMocks();
  resetActivitySpans();
});

describe("tracked jobs", () => {
  it("ends the span of a rejected job and hands the rejection on", async () => {
    const failure = new Error("pull failed");
    // The job runs synchronously after its span has begun at 1,000, so the span ends at 1,040.
    const job = trackActivity("replay", () => {
      clock += 40;
      return Promise.reject(failure);
    });
    // trackActivity attached its own handlers first, so the span is already closed when this await
    // resumes.
    await expect(job).rejects.toBe(failure);
    expect(listActivitySpans()).toEqual([{ name: "replay", start: 1_000, end: 1_040 }]);
  });

  it("ends the span of a job that throws before its promise and throws on", () => {
    // No promise exists here to close the span, so this exercises the catch branch around the
    // job's call.
    expect(() =>
      trackActivity("replay", () => {
        throw new Error("no queue");
      }),
    ).toThrow("no queue");
    expect(activeActivities()).toEqual([]);
  });

  it("ends a span once, whatever the later calls", () => {
    const end = beginActivity("pdf:document");
    clock = 1_200;
    end();
    clock = 9_000;
    // The second call comes at 9,000 and must leave the recorded end at 1,200.
    end();
    expect(listActivitySpans()[0].end).toBe(1_200);
  });
});

describe("retention", () => {
  it("keeps an old ended span below 150 spans and drops it when the 150th begins", () => {
    // Begun and ended at 1,000. Moving the clock 600,000 ms puts it past the 300,000 ms lifetime,
    // yet nothing is pruned while the list holds fewer than 150.
    beginActivity("old")();
    clock += 600_000;
    for (let index = 0; index < 148; index += 1) beginActivity("open");
    expect(listActivitySpans()).toHaveLength(149);
    expect(activitiesBetween(0, 2_000)).toContain("old");
    // The 150th span triggers pruning: the old one goes and the 149 open ones stay.
    beginActivity("open");
    expect(activitiesBetween(0, 2_000)).not.toContain("old");
    expect(listActivitySpans()).toHaveLength(149);
  });

  it("drops the oldest open span when 300 are open and none ended", () => {
    beginActivity("first");
    for (let index = 0; index < 299; index += 1) beginActivity("open");
    // This is the 301st span. None has ended, so the cap removes index 0, "first", and the list
    // starts with an "open" one.
    const endFirst = beginActivity("newest");
    expect(listActivitySpans()).toHaveLength(300);
    expect(listActivitySpans()[0].name).toBe("open");
    endFirst();
  });

  it("drops an ended span before an open one", () => {
    for (let index = 0; index < 150; index += 1) beginActivity("open");
    const endRecent = beginActivity("recent");
    endRecent();
    // 150 + 1 + 149 makes exactly 300, which the cap still allows; "last" is the one that exceeds
    // it. The clock has not moved, so "recent" goes because it has ended, not because of its age.
    for (let index = 0; index < 149; index += 1) beginActivity("open");
    beginActivity("last");
    const names = listActivitySpans().map((span) => span.name);
    expect(names).toHaveLength(300);
    expect(names).not.toContain("recent");
  });
});

describe("queries", () => {
  it("names each overlapping span once, in the order it began", () => {
    beginActivity("sync:pull");
    beginActivity("replay");
    beginActivity("sync:pull");
    expect(activeActivities()).toEqual(["sync:pull", "replay"]);
  });

  // The window is 200 to 300 with both bounds included, so a span that merely touches an edge
  // counts.
  it.each([
    { label: "ended exactly at the window's start", start: 100, end: 200, counts: true },
    { label: "started exactly at the window's end", start: 300, end: 400, counts: true },
    { label: "ended 1 ms before the window", start: 100, end: 199, counts: false },
    { label: "started 1 ms after the window's end", start: 301, end: 400, counts: false },
  ])("a span that $label", ({ start, end, counts }) => {
    clock = start;
    const finish = beginActivity("job");
    clock = end;
    finish();
    expect(activitiesBetween(200, 300)).toEqual(counts ? ["job"] : []);
  });

  it("keeps one open span per phase tracker, named after the prefix and the phase", () => {
    const phases = createActivityPhases("sync");
    // Ending before any phase has begun does nothing and must not throw.
    phases.end();
    phases("pull");
    phases("archive");
    expect(activeActivities()).toEqual(["sync:archive"]);
    phases.end();
    phases.end();
    expect(activeActivities()).toEqual([]);
    // Ended phases leave the active names but stay in the recorded list.
    expect(listActivitySpans().map((span) => span.name)).toEqual(["sync:pull", "sync:archive"]);
  });
});
