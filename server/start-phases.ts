// How long each step of the server's start took, printed when KOVRA_START_PHASES is set (the start bench
// reads them). Times are counted from this process's start; a worker thread reports its own moments in
// milliseconds since the epoch, which line up across threads.

const recording = Boolean(process.env.KOVRA_START_PHASES);
const marks: { name: string; at: number }[] = [];

/** Now, in milliseconds since the epoch, on any thread. */
export function epochNow(): number {
  return performance.timeOrigin + performance.now();
}

/** Notes that `name` was reached, now or at `at` (milliseconds since the epoch). */
export function markStart(name: string, at = epochNow()): void {
  if (recording) marks.push({ name, at });
}

export function printStartPhases(): void {
  if (!recording) return;
  for (const { name, at } of marks.sort((a, b) => a.at - b.at))
    console.log(`start phase: ${name} at ${(at - performance.timeOrigin).toFixed(1)} ms`);
}
