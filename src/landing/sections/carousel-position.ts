export const CAROUSEL_ITEMS = 6;
export const CAROUSEL_GAP_PX = 10;
export const CAROUSEL_STEP_MS = 2600;
export const CAROUSEL_TOUCH_PAUSE_MS = 3500;

/**
 * Where the doubled row stands: an offset of a whole loop or more goes back by one loop (the second copy
 * takes the first one's place), and the lit dot is the nearest step.
 */
export function carouselPosition(offset: number, step: number): { offset: number; dot: number } {
  if (step <= 0) return { offset, dot: 0 };
  const loop = step * CAROUSEL_ITEMS;
  const kept = offset >= loop ? offset - loop : offset;
  return { offset: kept, dot: Math.round(kept / step) % CAROUSEL_ITEMS };
}
