// Each phase of a package build is measured in the page's performance timeline, so a profile or the bench
// can say where a build spends its time.
export const PACKAGE_PHASE_PREFIX = "accounting-package:";

/** Records the phase begun at `start` (a `performance.now()` time) as ending now. */
export function measurePhase(phase: string, start: number): void {
  try {
    performance.measure(`${PACKAGE_PHASE_PREFIX}${phase}`, { start, end: performance.now() });
  } catch {
    // a timeline without user timing measures nothing
  }
}

/** Runs the job as one measured phase of the build. */
export async function packagePhase<T>(phase: string, job: () => Promise<T>): Promise<T> {
  const start = performance.now();
  try {
    return await job();
  } finally {
    measurePhase(phase, start);
  }
}
