import { describe, expect, it } from "vitest";
import { rowSpan } from "./use-windowed-rows";

const even = (count: number, height = 100) => Array.from({ length: count }, () => height);

describe("the rows a windowed list draws", () => {
  it.each([
    // view top, view bottom, overscan: start, end, padding above, padding below
    ["the top of a long list", even(1000), 0, 450, 2, { start: 0, end: 7, padTop: 0, padBottom: 99_300 }],
    [
      "the middle",
      even(1000),
      50_050,
      50_500,
      1,
      { start: 499, end: 506, padTop: 49_900, padBottom: 49_400 },
    ],
    ["the very end", even(1000), 99_600, 100_000, 2, { start: 994, end: 1000, padTop: 99_400, padBottom: 0 }],
    ["a view past the end", even(10), 5_000, 5_400, 0, { start: 10, end: 10, padTop: 1_000, padBottom: 0 }],
    ["an empty list", [], 0, 800, 2, { start: 0, end: 0, padTop: 0, padBottom: 0 }],
    [
      "rows of mixed heights",
      [50, 300, 50, 50, 400, 50],
      320,
      420,
      0,
      { start: 1, end: 4, padTop: 50, padBottom: 450 },
    ],
  ])("%s", (_name, heights, top, bottom, overscan, expected) => {
    const span = rowSpan(heights, top, bottom, overscan);
    expect(span).toEqual(expected);
    // the padding and the drawn rows add up to the whole list, so the scroll length is that of every row
    const drawn = heights.slice(span.start, span.end).reduce((sum, height) => sum + height, 0);
    expect(span.padTop + drawn + span.padBottom).toBe(heights.reduce((sum, height) => sum + height, 0));
  });
});
