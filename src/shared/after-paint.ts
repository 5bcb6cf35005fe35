// Work the first screen does not show waits for that screen to be painted, so that what it downloads never
// holds the first paint back.
import { useEffect, useState } from "react";

// A hidden page paints nothing: the work then starts anyway after this long.
const UNPAINTED_FALLBACK_MS = 1_000;
const IDLE_TIMEOUT_MS = 2_000;

function contentPainted(): boolean {
  try {
    return performance.getEntriesByName("first-contentful-paint").length > 0;
  } catch {
    return true;
  }
}

/**
 * Calls `painted` once the page has painted content: at once when it has, else when the browser reports
 * its first contentful paint (a blank frame while the first screen's code loads does not count).
 */
function whenContentPainted(painted: () => void): () => void {
  const reported = typeof PerformanceObserver !== "undefined" ? PerformanceObserver.supportedEntryTypes : [];
  if (contentPainted() || !reported?.includes("paint")) {
    painted();
    return () => undefined;
  }
  const observer = new PerformanceObserver(() => {
    if (!contentPainted()) return;
    observer.disconnect();
    painted();
  });
  try {
    observer.observe({ type: "paint", buffered: true });
  } catch {
    painted();
    return () => undefined;
  }
  return () => observer.disconnect();
}

/** Runs `work` once, after the next paint of content; the answer cancels it. */
export function afterNextPaint(work: () => void): () => void {
  let done = false;
  let frame: number | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const fallback = setTimeout(run, UNPAINTED_FALLBACK_MS);
  function run(): void {
    if (done) return;
    done = true;
    clearTimeout(fallback);
    stopWatching();
    work();
  }
  const stopWatching = whenContentPainted(() => {
    if (typeof requestAnimationFrame !== "function") {
      timer = setTimeout(run, 0);
      return;
    }
    // The frame callback runs just before a paint; a task queued from it runs just after.
    frame = requestAnimationFrame(() => {
      frame = null;
      timer = setTimeout(run, 0);
    });
  });
  return () => {
    done = true;
    clearTimeout(fallback);
    stopWatching();
    if (timer !== null) clearTimeout(timer);
    if (frame !== null && typeof cancelAnimationFrame === "function") cancelAnimationFrame(frame);
  };
}

/** Runs `work` once the page is idle after its next paint of content. */
export function whenIdleAfterPaint(work: () => void): void {
  afterNextPaint(() => {
    if (typeof requestIdleCallback === "function") requestIdleCallback(work, { timeout: IDLE_TIMEOUT_MS });
    else setTimeout(work, 0);
  });
}

/** False on the first render, true once content has been painted after it. */
export function usePainted(): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => afterNextPaint(() => setPainted(true)), []);
  return painted;
}
