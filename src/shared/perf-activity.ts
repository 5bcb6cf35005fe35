// Named spans of background work (replay passes, sync phases, PDF output, package builds), kept in memory
// so a freeze report can say which job was running.

export interface ActivitySpan {
  name: string;
  start: number;
  end: number | null;
}

const MAX_SPANS = 300;
const PRUNE_FROM = 150;
const ENDED_SPAN_LIFETIME_MS = 300_000;

const spans: ActivitySpan[] = [];

/** Performance time where the page has it (what the freeze monitor's windows use), else the wall clock. */
export function activityNow(): number {
  return typeof performance !== "undefined" && typeof performance.now === "function"
    ? performance.now()
    : Date.now();
}

function prune(now: number): void {
  if (spans.length < PRUNE_FROM) return;
  for (let index = spans.length - 1; index >= 0; index -= 1) {
    const end = spans[index].end;
    if (end !== null && now - end > ENDED_SPAN_LIFETIME_MS) spans.splice(index, 1);
  }
  while (spans.length > MAX_SPANS) {
    const oldestEnded = spans.findIndex((span) => span.end !== null);
    spans.splice(oldestEnded === -1 ? 0 : oldestEnded, 1);
  }
}

/** Opens a span now; the returned function ends it the first time it is called. */
export function beginActivity(name: string): () => void {
  const now = activityNow();
  const span: ActivitySpan = { name, start: now, end: null };
  spans.push(span);
  prune(now);
  let ended = false;
  return () => {
    if (ended) return;
    ended = true;
    span.end = activityNow();
  };
}

/** Runs the job inside a named span and hands back the job's own promise. */
export function trackActivity<T>(name: string, job: () => Promise<T>): Promise<T> {
  const end = beginActivity(name);
  let running: Promise<T>;
  try {
    running = job();
  } catch (error) {
    end();
    throw error;
  }
  running.then(end, end);
  return running;
}

export interface ActivityPhases {
  (phase: string): void;
  end(): void;
}

/** One open span at a time, named `prefix:phase`; a new phase ends the previous one. */
export function createActivityPhases(prefix: string): ActivityPhases {
  let endCurrent: (() => void) | null = null;
  const phases = ((phase: string) => {
    endCurrent?.();
    endCurrent = beginActivity(`${prefix}:${phase}`);
  }) as ActivityPhases;
  phases.end = () => {
    endCurrent?.();
    endCurrent = null;
  };
  return phases;
}

function distinctNames(matching: (span: ActivitySpan) => boolean): string[] {
  const names = new Set<string>();
  for (const span of spans) if (matching(span)) names.add(span.name);
  return [...names];
}

/** Names of the spans that overlap start..end, in the order their first span began. */
export function activitiesBetween(start: number, end: number): string[] {
  return distinctNames((span) => span.start <= end && (span.end === null || span.end >= start));
}

/** Names of the spans still open. */
export function activeActivities(): string[] {
  return distinctNames((span) => span.end === null);
}

/** The recorded spans, oldest first (a copy). */
export function listActivitySpans(): readonly ActivitySpan[] {
  return spans.map((span) => ({ ...span }));
}

/** Empties the list; for tests, which share one page-wide list. */
export function resetActivitySpans(): void {
  spans.length = 0;
}
