/*
 * Checks how a scroll offset maps to a kept offset and a lit dot, including wrapping after six
 * steps.
 */
import { describe, expect, it } from "vitest";
import { carouselPosition } from "./carousel-position";

describe("carousel position", () => {
  const step = 200;
  // At 5.6 steps, 1120 is below the loop of 1200 and is kept, but rounds to 6, which wraps to dot
  // 0.
  it.each([
    [0, 0, 0],
    [99, 99, 0],
    [100, 100, 1],
    [2.5 * step, 2.5 * step, 3],
    [5.4 * step, 5.4 * step, 5],
    [5.6 * step, 5.6 * step, 0],
    [6 * step, 0, 0],
    [7 * step, step, 1],
  ])("offset %d stays at %d and lights dot %d", (offset, kept, dot) => {
    expect(carouselPosition(offset, step)).toEqual({ offset: kept, dot });
  });

  it("stays put before the row has a width", () => {
    expect(carouselPosition(40, 0)).toEqual({ offset: 40, dot: 0 });
  });
});
