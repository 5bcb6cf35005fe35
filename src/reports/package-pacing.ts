// How a package build shares the thread: the user's build in slices between idle moments, the background
// one only while the user is idle.
import { measurePhase } from "./package-phases";
import { BACKGROUND_STEP_QUIET_MS, whenUserIdle } from "../offline/react/user-idle";

const FOREGROUND_IDLE_TIMEOUT_MS = 1_000;

// A foreground build gives the page its idle moment once its own work has held the thread about a frame, not
// before every document: a document whose PDF is reused takes far less than that, and each idle moment waits
// for the next frame to be drawn.
const FOREGROUND_SLICE_MS = 16;
let sliceStarted = -Infinity;

/** The page's next idle moment, at most `timeout` ms away; a zero timer where there are no idle callbacks. */
export function nextIdleMoment(timeout: number): Promise<void> {
  return new Promise((resolve) => {
    const idle = (globalThis as { requestIdleCallback?: typeof requestIdleCallback }).requestIdleCallback;
    if (typeof idle === "function") idle(() => resolve(), { timeout });
    else setTimeout(resolve, 0);
  });
}

export async function foregroundStep(): Promise<void> {
  if (performance.now() - sliceStarted < FOREGROUND_SLICE_MS) return;
  const waitStart = performance.now();
  await nextIdleMoment(FOREGROUND_IDLE_TIMEOUT_MS);
  sliceStarted = performance.now();
  measurePhase("pacing", waitStart);
}

export const backgroundStep = () => whenUserIdle(BACKGROUND_STEP_QUIET_MS);
