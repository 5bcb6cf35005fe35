/*
 * Pairs typed texts with the number the parser must return, or null for a refusal.
 */
import { describe, expect, it } from "vitest";
import { parseTypedNumber } from "./typed-number";

describe("typed numbers", () => {
  it.each([
    ["12", 12],
    ["0,5", 0.5],
    ["0.5", 0.5],
    [",5", 0.5],
    ["12,", 12],
    ["-3,25", -3.25],
    ["1 234,50", 1234.5],
    ["1\u202f234,5", 1234.5],
    ["  7 ", 7],
    ["-0", -0],
    ["abc", null],
    ["1,234.50", null],
    ["1e5", null],
    ["-", null],
    [",", null],
    ["12,5,3", null],
    ["", null],
  ])("%j → %s", (text, expected) => {
    // toBe compares with Object.is, so the "-0" row passes only for negative zero.
    expect(parseTypedNumber(text)).toBe(expected);
  });
});
