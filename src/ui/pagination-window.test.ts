/*
 * Checks paginationWindow against a table of page, page count and expected numbers, covering both
 * ends and the middle of a long list, lists of five pages or fewer, and a count of zero.
 */
import { describe, expect, it } from "vitest";
import { paginationWindow } from "./pagination-window";

describe("pagination window", () => {
  it.each([
    [1, 12, [1, 2, 3, 4, 5]],
    [2, 12, [1, 2, 3, 4, 5]],
    [3, 12, [1, 2, 3, 4, 5]],
    [4, 12, [2, 3, 4, 5, 6]],
    [6, 12, [4, 5, 6, 7, 8]],
    [11, 12, [8, 9, 10, 11, 12]],
    [12, 12, [8, 9, 10, 11, 12]],
    [3, 3, [1, 2, 3]],
    [1, 1, [1]],
    [5, 5, [1, 2, 3, 4, 5]],
    [1, 0, []],
  ])("page %i of %i shows %o", (page, pageCount, expected) => {
    expect(paginationWindow(page, pageCount)).toEqual(expected);
  });
});
