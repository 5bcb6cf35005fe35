// The page watches its own responsiveness: a heartbeat notices a blocked script thread, the long-task and
// long-animation-frame observers say what ran, the activity spans say which job was under way. Nothing here
// may disturb the page: every failure is swallowed.
import { readDeviceList, removeDeviceValue, writeDeviceJson } from "../devices/device-storage";
import { activeActivities, activitiesBetween, activityNow } from "../shared/perf-activity";

export const STALLS_KEY = "kovra.stalls.v1";
export const PENDING_FREEZE_REPORTS_KEY = "kovra.freeze-reports.pending.v1";
export const FREEZE_BACKFILL_KEY = "kovra.freeze-reports.backfilled.v1";

/**
 * The stall list is kept newest first, so this cap cuts from its tail.
 */
const MAX_STALLS = 30;
/**
 * The pending list is kept oldest first, so this cap cuts from its head, the opposite of the stall
 * list.
 */
const MAX_PENDING_REPORTS = 100;
const HEARTBEAT_MS = 500;
/**
 * Compared with how late a heartbeat is, not with the time between two beats: with a 500 ms beat,
 * two beats must be at least 1,500 ms apart to count. It is also the length from which a long task
 * is stored as a stall.
 */
const FREEZE_GAP_MS = 1_000;
const SAMPLE_EVERY_MS = 10 * 60_000;
const REPORT_DELAY_MS = 1_500;
/**
 * Twice the busy window, so trimming by age leaves the tasks that the 60-second busy sum still
 * needs.
 */
const LONG_TASK_WINDOW_MS = 120_000;
const MAX_LONG_TASKS = 2_000;
const LONG_FRAME_MIN_MS = 200;
const MAX_LONG_FRAMES = 200;
const FRAME_MARGIN_MS = 50;
const MAX_SCRIPTS = 6;
const BUSY_WINDOW_MS = 60_000;

export type StallKind = "freeze" | "longtask";

export interface StallEntry {
  at: string;
  durationMs: number;
  path: string;
  kind: StallKind;
}

export interface LongFrameScript {
  invoker: string;
  source: string;
  fn: string;
  pos: number;
  ms: number;
  layoutMs: number;
}

interface LongTaskRecord {
  start: number;
  duration: number;
}

interface LongFrameRecord {
  start: number;
  end: number;
  duration: number;
  styleLayout: number;
  scripts: LongFrameScript[];
}

export interface FreezeReport {
  id: string;
  kind: "freeze" | "sample" | StallKind;
  occurred_at: string;
  duration_ms: number;
  path: string;
  activities: string[];
  scripts: LongFrameScript[];
  frame_ms: number | null;
  style_layout_ms: number | null;
  heap_used_mb: number | null;
  heap_limit_mb: number | null;
  dom_nodes: number | null;
  busy_ms_60s: number | null;
  uptime_s: number | null;
  backfilled: boolean;
  company_id?: string;
  user_id?: string;
}

export function readStalls(): StallEntry[] {
  return readDeviceList<StallEntry>(STALLS_KEY);
}

export function recordStall(entry: StallEntry): void {
  writeDeviceJson(STALLS_KEY, [entry, ...readStalls()].slice(0, MAX_STALLS));
}

export function clearStalls(): void {
  removeDeviceValue(STALLS_KEY);
}

let identity: { companyId: string; userId: string } | null = null;

export function setFreezeReportIdentity(companyId: string | null, userId: string | null = null): void {
  // Both ids are needed: a company without a user clears the identity, and later reports are
  // stored unstamped.
  identity = companyId && userId ? { companyId, userId } : null;
}

export function readPendingFreezeReports(): FreezeReport[] {
  return readDeviceList<FreezeReport>(PENDING_FREEZE_REPORTS_KEY);
}

export function appendFreezeReport(report: FreezeReport): void {
  // The stamp is taken when the report is stored, not when it is sent, so a later change of
  // company or user leaves waiting reports as they are. A report that already carries a company
  // keeps it.
  const stamped =
    identity && !report.company_id
      ? { ...report, company_id: identity.companyId, user_id: identity.userId }
      : report;
  // New reports go to the end and the oldest fall off: after 120 appends to an empty list, the
  // first 20 are gone. The uploader takes its batch from the front, so the order matters.
  writeDeviceJson(
    PENDING_FREEZE_REPORTS_KEY,
    [...readPendingFreezeReports(), stamped].slice(-MAX_PENDING_REPORTS),
  );
}

export function removePendingFreezeReports(ids: ReadonlySet<string>): void {
  // The list is read again here instead of being passed in, so a report appended while an upload
  // was under way survives the removal.
  writeDeviceJson(
    PENDING_FREEZE_REPORTS_KEY,
    readPendingFreezeReports().filter((report) => !ids.has(report.id)),
  );
}

export function newReportId(): string {
  try {
    // Browsers offer randomUUID only in secure contexts, hence the check before the call.
    if (typeof crypto !== "undefined" && typeof crypto.randomUUID === "function") return crypto.randomUUID();
  } catch {
    // fall back below
  }
  return `${Date.now().toString(16)}-${Math.random().toString(16).slice(2)}`;
}

// Memory buffers, lost with the page.
let longTasks: LongTaskRecord[] = [];
let longFrames: LongFrameRecord[] = [];

function currentPath(): string {
  try {
    return window.location.pathname;
  } catch {
    return "";
  }
}

function rounded(value: unknown): number {
  const number = Number(value);
  // A missing field becomes NaN and then 0, so a script entry always has numeric figures.
  return Number.isFinite(number) ? Math.round(number) : 0;
}

function text(value: unknown): string {
  return typeof value === "string" ? value : "";
}

function sourcePath(raw: string): string {
  if (!raw) return "";
  try {
    // Only the path is kept, without origin or query. Cutting from the front keeps the file name
    // when the path exceeds 120 characters; a string that is no absolute URL is cut the same way.
    return new URL(raw).pathname.slice(-120);
  } catch {
    return raw.slice(-120);
  }
}

interface ScriptTiming {
  invoker?: unknown;
  invokerType?: unknown;
  sourceURL?: unknown;
  sourceFunctionName?: unknown;
  sourceCharPosition?: unknown;
  duration?: unknown;
  forcedStyleAndLayoutDuration?: unknown;
}

function frameScript(entry: ScriptTiming): LongFrameScript {
  return {
    invoker: (text(entry.invoker) || text(entry.invokerType)).slice(0, 120),
    source: sourcePath(text(entry.sourceURL)),
    fn: text(entry.sourceFunctionName).slice(0, 80),
    pos: rounded(entry.sourceCharPosition),
    ms: rounded(entry.duration),
    layoutMs: rounded(entry.forcedStyleAndLayoutDuration),
  };
}

interface FrameTiming {
  startTime: number;
  duration: number;
  styleAndLayoutStart?: unknown;
  scripts?: ScriptTiming[];
}

/** Keeps a long animation frame (the observer's entries, or a test's). */
export function noteLongFrame(entry: FrameTiming): void {
  // Written as a negated comparison so that a NaN or undefined duration is dropped too; "less
  // than" would let it through.
  if (!(entry.duration >= LONG_FRAME_MIN_MS)) return;
  const end = entry.startTime + entry.duration;
  const layoutStart = Number(entry.styleAndLayoutStart);
  // Style and layout time runs from its start to the end of the frame: a frame at 1,000 lasting
  // 300 with layout from 1,200 gives 100. A missing or zero layout start gives 0.
  longFrames.push({
    start: entry.startTime,
    end,
    duration: entry.duration,
    styleLayout: Number.isFinite(layoutStart) && layoutStart > 0 ? Math.max(0, end - layoutStart) : 0,
    scripts: (entry.scripts ?? []).map(frameScript),
  });
  if (longFrames.length > MAX_LONG_FRAMES) longFrames = longFrames.slice(-MAX_LONG_FRAMES);
}

/** Keeps a long task; one of a second or more is also a stall. */
export function noteLongTask(entry: { startTime: number; duration: number }): void {
  longTasks.push({ start: entry.startTime, duration: entry.duration });
  // A long task only enters the stall list; the full report is scheduled by the heartbeat alone.
  if (entry.duration >= FREEZE_GAP_MS)
    recordStall({
      at: new Date().toISOString(),
      durationMs: Math.round(entry.duration),
      path: currentPath(),
      kind: "longtask",
    });
}

function trimLongTasks(now: number): void {
  // Relies on tasks being in time order: everything before the first one recent enough is cut.
  // With now at 200,000, tasks that ended before 80,000 go.
  const firstKept = longTasks.findIndex((task) => task.start + task.duration >= now - LONG_TASK_WINDOW_MS);
  // No match means every task has expired, or there was none, so the buffer is emptied.
  longTasks = firstKept === -1 ? [] : longTasks.slice(firstKept);
  if (longTasks.length > MAX_LONG_TASKS) longTasks = longTasks.slice(-MAX_LONG_TASKS);
}

function heapFigures(): { used: number | null; limit: number | null } {
  // performance.memory is a non-standard Chromium property, so both figures are null in browsers
  // without it.
  const memory = (
    performance as Performance & { memory?: { usedJSHeapSize?: number; jsHeapSizeLimit?: number } }
  ).memory;
  // Rounds to one decimal: 52,953,088 bytes give 50.5.
  const mib = (bytes: unknown) =>
    typeof bytes === "number" && Number.isFinite(bytes) ? Math.round((bytes / 1_048_576) * 10) / 10 : null;
  return { used: mib(memory?.usedJSHeapSize), limit: mib(memory?.jsHeapSizeLimit) };
}

function elementCount(): number | null {
  try {
    return document.getElementsByTagName("*").length;
  } catch {
    return null;
  }
}

/**
 * Start and end must be on the same clock as the observers' entry times, since they are compared
 * directly with the buffered frames.
 */
export function buildFreezeReport(
  kind: "freeze" | "sample",
  start: number,
  end: number,
  durationMs: number,
  path: string,
): FreezeReport {
  // A sample describes a moment, not a blocked period, so it takes no frames and its frame figures
  // stay null. A freeze takes each frame that overlaps its period, widened by 50 ms on both sides.
  const frames =
    kind === "sample"
      ? []
      : longFrames.filter(
          (frame) => frame.start <= end + FRAME_MARGIN_MS && frame.end >= start - FRAME_MARGIN_MS,
        );
  // Scripts of all matching frames are ranked together, longest first. flatMap makes a new array,
  // so the sort leaves the buffered frames untouched.
  const scripts = frames
    .flatMap((frame) => frame.scripts)
    .sort((left, right) => right.ms - left.ms)
    .slice(0, MAX_SCRIPTS);
  const built = activityNow();
  // Read next to the monotonic clock so that the end can be turned into a calendar time: built at
  // 61,500 for an end at 60,000, the report is dated 1,500 ms before this reading.
  const wall = Date.now();
  const busyFrom = built - BUSY_WINDOW_MS;
  let busy = 0;
  for (const task of longTasks) {
    // Counts only the part of a task inside the last minute: with built at 100,000 the window
    // opens at 40,000, and a task from 39,000 to 42,000 adds 2,000. A task wholly outside gives a
    // negative overlap and is skipped.
    const overlap = Math.min(task.start + task.duration, built) - Math.max(task.start, busyFrom);
    if (overlap > 0) busy += overlap;
  }
  const heap = heapFigures();
  return {
    id: newReportId(),
    kind,
    occurred_at: new Date(wall - (built - end)).toISOString(),
    duration_ms: Math.round(durationMs),
    path,
    activities: kind === "sample" ? activeActivities() : activitiesBetween(start, end),
    scripts,
    frame_ms: frames.length ? Math.round(Math.max(...frames.map((frame) => frame.duration))) : null,
    style_layout_ms: frames.length ? Math.round(Math.max(...frames.map((frame) => frame.styleLayout))) : null,
    heap_used_mb: heap.used,
    heap_limit_mb: heap.limit,
    dom_nodes: elementCount(),
    busy_ms_60s: Math.max(0, Math.round(busy)),
    uptime_s: Math.round(built / 1_000),
    backfilled: false,
  };
}

/**
 * Takes a function instead of a finished report, so an error while building is swallowed like one
 * while storing.
 */
function appendQuietly(build: () => FreezeReport): void {
  try {
    appendFreezeReport(build());
  } catch {
    // a report never disturbs the page
  }
}

/** Builds the report once the platform has delivered the frames of the frozen period. */
export function scheduleFreezeReport(
  kind: "freeze" | "sample",
  start: number,
  end: number,
  durationMs: number,
  path: string,
): void {
  // The path was read by the caller before the delay, so navigating in the meantime does not
  // change which page the report names.
  setTimeout(
    () => appendQuietly(() => buildFreezeReport(kind, start, end, durationMs, path)),
    REPORT_DELAY_MS,
  );
}

function isVisible(): boolean {
  try {
    return document.visibilityState !== "hidden";
  } catch {
    return true;
  }
}

function observe(type: string, onEntries: (entries: PerformanceEntry[]) => void): PerformanceObserver | null {
  try {
    if (typeof PerformanceObserver === "undefined") return null;
    if (!(PerformanceObserver.supportedEntryTypes ?? []).includes(type)) return null;
    const observer = new PerformanceObserver((list) => {
      // The outer try ends before the first entries arrive, so the callback needs its own.
      try {
        onEntries(list.getEntries());
      } catch {
        // an observer never disturbs the page
      }
    });
    observer.observe({ type, buffered: false });
    return observer;
  } catch {
    return null;
  }
}

let running = false;

function doNothing(): void {}

/** Starts the page's responsiveness watch once per page; the returned function stops it. */
export function startFreezeMonitor(): () => void {
  // A second caller gets a function that does nothing, so it cannot stop the watch the first
  // caller started.
  if (typeof window === "undefined" || running) return doNothing;
  running = true;
  let previous = activityNow();

  const beat = setInterval(() => {
    const now = activityNow();
    // Only the lateness counts: beats 1,800 ms apart give 1,300, a freeze; beats 1,400 ms apart
    // give 900, which is ignored.
    const gap = Math.max(0, now - previous - HEARTBEAT_MS);
    const from = previous;
    // Moved on before the early return, so every beat measures its own interval and small delays
    // never add up.
    previous = now;
    // Browsers slow the timers of hidden pages, which would look like a freeze.
    if (gap < FREEZE_GAP_MS || !isVisible()) return;
    const path = currentPath();
    try {
      recordStall({ at: new Date().toISOString(), durationMs: Math.round(gap), path, kind: "freeze" });
      scheduleFreezeReport("freeze", from, now, gap, path);
    } catch {
      // never disturbs the page
    }
  }, HEARTBEAT_MS);

  const sample = setInterval(() => {
    if (!isVisible()) return;
    const now = activityNow();
    appendQuietly(() => buildFreezeReport("sample", now, now, 0, currentPath()));
  }, SAMPLE_EVERY_MS);

  const onVisibility = () => {
    // Restarts the measure at each change, so time spent hidden is not charged to the first beat
    // after the page returns.
    previous = activityNow();
  };
  document.addEventListener("visibilitychange", onVisibility);

  const taskObserver = observe("longtask", (entries) => {
    for (const entry of entries) noteLongTask(entry);
    trimLongTasks(activityNow());
  });
  const frameObserver = observe("long-animation-frame", (entries) => {
    for (const entry of entries) noteLongFrame(entry as unknown as FrameTiming);
  });

  // Each stop function works once. Without this flag, calling an old one again after a restart
  // would set running to false while the newer watch is still going.
  let stopped = false;
  return () => {
    if (stopped) return;
    stopped = true;
    clearInterval(beat);
    clearInterval(sample);
    document.removeEventListener("visibilitychange", onVisibility);
    taskObserver?.disconnect();
    frameObserver?.disconnect();
    running = false;
  };
}

export function isFreezeMonitorRunning(): boolean {
  return running;
}

/** Empties the memory buffers; for tests. */
export function resetFreezeBuffers(): void {
  longTasks = [];
  longFrames = [];
  // Cleared as well, so reports appended next are unstamped. What is already in device storage
  // stays.
  identity = null;
}
