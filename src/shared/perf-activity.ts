// Spans of background work (replay passes, pulls, package builds), kept in memory for the diagnostics.

export interface ActivitySpan {
  name: string;
  startedAt: number;
  endedAt: number | null;
}

const MAX_SPANS = 300;
const PRUNE_FROM = 150;
const ENDED_SPAN_LIFETIME_MS = 5 * 60_000;

const spans: ActivitySpan[] = [];

function prune(now: number): void {
  if (spans.length >= PRUNE_FROM) {
    for (let index = spans.length - 1; index >= 0; index -= 1) {
      const ended = spans[index].endedAt;
      if (ended !== null && now - ended > ENDED_SPAN_LIFETIME_MS) spans.splice(index, 1);
    }
  }
  if (spans.length > MAX_SPANS) spans.splice(0, spans.length - MAX_SPANS);
}

function beginSpan(name: string): ActivitySpan {
  const now = Date.now();
  const span: ActivitySpan = { name, startedAt: now, endedAt: null };
  spans.push(span);
  prune(now);
  return span;
}

/** Runs the job inside a named span and hands back the job's own promise. */
export function trackActivity<T>(name: string, job: () => Promise<T>): Promise<T> {
  const span = beginSpan(name);
  const end = () => {
    span.endedAt = Date.now();
  };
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

/** The recorded spans, oldest first. */
export function listActivitySpans(): readonly ActivitySpan[] {
  return [...spans];
}
