/**
 * Keeps recent failures in a list held in memory, newest first, which is lost on reload. Thrown
 * values go through toError before they are reported, because the report reads an Error's name,
 * message and stack.
 */
export interface ClientErrorReport {
  tag: string;
  name: string;
  message: string;
  stack?: string;
  at: string;
}

const KEPT_REPORTS = 20;
const reports: ClientErrorReport[] = [];

/** Keeps the latest client failures in memory for the diagnostics screens. */
export function reportClientError(error: Error, tag: string): void {
  reports.unshift({
    tag,
    name: error.name,
    message: error.message,
    stack: error.stack,
    at: new Date().toISOString(),
  });
  // A 21st report pushes out the oldest; the minimum keeps a shorter list from being stretched
  // with empty slots.
  reports.length = Math.min(reports.length, KEPT_REPORTS);
}

export function recentClientErrors(): readonly ClientErrorReport[] {
  // Hands out the live array, so later reports show up in it.
  return reports;
}

export function toError(value: unknown): Error {
  if (value instanceof Error) return value;
  if (typeof value === "string") return new Error(value);
  try {
    // JSON.stringify gives undefined for undefined or a function, hence String; it throws on
    // circular objects, hence the catch.
    return new Error(JSON.stringify(value) ?? String(value));
  } catch {
    return new Error(String(value));
  }
}
