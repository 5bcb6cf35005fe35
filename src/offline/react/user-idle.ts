// The shared wait for a quiet user: heavy background work (package builds, warm-ups) starts only once the
// user has left the keyboard and pointer alone for a while and the browser is idle.

export const USER_QUIET_MS = 30_000;
/** Quiet time between the background steps of a long job. */
export const BACKGROUND_STEP_QUIET_MS = 5_000;
const IDLE_TIMEOUT_MS = 5_000;
const RECHECK_MARGIN_MS = 50;
const INPUT_EVENTS = ["pointerdown", "keydown", "wheel", "touchstart"] as const;

let lastInputAt: number | null = null;

function noteInput(): void {
  lastInputAt = Date.now();
}

function startWatching(): void {
  if (lastInputAt !== null || typeof window === "undefined") return;
  lastInputAt = Date.now();
  for (const type of INPUT_EVENTS) window.addEventListener(type, noteInput, { capture: true, passive: true });
}

export function quietRemaining(lastInput: number, now: number, quietTime: number): number {
  return Math.max(0, lastInput + quietTime - now);
}

function wait(milliseconds: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, milliseconds));
}

function idleMoment(): Promise<void> {
  return new Promise((resolve) => {
    const idle = (globalThis as { requestIdleCallback?: typeof requestIdleCallback }).requestIdleCallback;
    if (typeof idle === "function") idle(() => resolve(), { timeout: IDLE_TIMEOUT_MS });
    else setTimeout(resolve, 0);
  });
}

/** Resolves once the user has been quiet for `quietTime` and the browser has an idle moment. */
export async function whenUserIdle(quietTime: number = USER_QUIET_MS): Promise<void> {
  if (typeof window === "undefined") return;
  startWatching();
  for (;;) {
    const remaining = quietRemaining(lastInputAt ?? Date.now(), Date.now(), quietTime);
    if (remaining <= 0) break;
    await wait(remaining + RECHECK_MARGIN_MS);
  }
  await idleMoment();
}

startWatching();
