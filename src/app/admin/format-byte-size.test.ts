/*
 * Checks the formatter at its unit limits and in its rounding: 1536 bytes are 1.5 Ko, shown as 2
 * Ko, and invalid sizes count as zero.
 */
import { describe, expect, it } from "vitest";
import { formatByteSize } from "./format-byte-size";

describe("formatByteSize", () => {
  it.each([
    [0, "0 o"],
    [1023, "1023 o"],
    [1024, "1 Ko"],
    [1536, "2 Ko"],
    [1024 * 1024 * 1.5, "1.5 Mo"],
    [1024 * 1024 * 1.25, "1.3 Mo"],
    [2 * 1024 ** 3, "2.00 Go"],
    [1.005 * 1024 ** 3 + 10 * 1024 ** 2, "1.01 Go"],
    [Number.NaN, "0 o"],
    [-5, "0 o"],
  ])("shows %s bytes as %s", (bytes, text) => {
    expect(formatByteSize(bytes)).toBe(text);
  });
});
