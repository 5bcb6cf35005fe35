/*
 * Checks the stock arithmetic from the bottom up: rounding to two decimals first, then single
 * movements built on it, then adjustments built on movements. Rounding is tested on chosen
 * decimals and against a slower reference over a large generated set. The movement cases separate
 * three outcomes that callers must tell apart: an effect, null when nothing moves, and an error
 * for a shortage or a quantity that rounds away.
 */
import { describe, expect, it } from "vitest";
import {
  adjustmentEffect,
  movementEffect,
  roundQuantity,
  STOCK_QUANTITY_MESSAGE,
  STOCK_SHORTAGE_MESSAGE,
  type MovementSign,
} from "./movement-rules";

describe("stock movement rule", () => {
  it.each<[number, number]>([
    [1.005, 1.01],
    [2.675, 2.68],
    [4.0049, 4],
    [-0.005, -0.01],
    [2.675 - 5.68, -3.01],
    [0.1 + 0.2, 0.3],
    [-0.004, 0],
    [Number.NaN, 0],
  ])("keeps %s as %s, rounding the decimal it stands for as the backend does", (value, rounded) => {
    // toBe tells -0 from 0, so -0.004 must come back as plain 0.
    expect(roundQuantity(value)).toBe(rounded);
  });

  it("rounds every value as the fifteen-digit text of its product would, halves and their dust included", () => {
    // The reference takes the fifteen-digit text trip for every value, whereas roundQuantity does
    // so only near a half; the two must still agree.
    const byText = (value: number) => {
      const cents = Math.round(Number((Math.abs(value) * 100).toPrecision(15)));
      const rounded = (value < 0 ? -cents : cents) / 100;
      return rounded === 0 ? 0 : rounded;
    };
    const values: number[] = [];
    // Every thousandth up to 500 (each x.xx5 a half), their sums and differences, and large levels.
    for (let thousandths = 0; thousandths <= 500_000; thousandths += 1) values.push(thousandths / 1000);
    for (let index = 0; index < 20_000; index += 1) {
      // The multipliers scatter the picks without randomness, so a failure repeats. The list grows
      // inside the loop, so the modulus grows too and later picks can land on earlier results.
      const [left, right] = [
        values[(index * 7919) % values.length],
        values[(index * 104_729) % values.length],
      ];
      values.push(left + right, left - right, left * 3, (left - right) * 1e7);
    }
    // Collecting the mismatches makes a failure list the values concerned, in both signs.
    const differing = values
      .flatMap((value) => [value, -value])
      .filter((value) => roundQuantity(value) !== byText(value));
    expect(differing).toEqual([]);
  });

  it.each<
    [
      string,
      unknown,
      unknown,
      MovementSign,
      unknown,
      { quantity: number; before: number; after: number } | null,
    ]
  >([
    ["an exit of 3 from 3 leaves 0", 3, 3, -1, "product", { quantity: -3, before: 3, after: 0 }],
    [
      "an entry rounds the level to cents, a half up",
      1.005,
      2.333,
      1,
      "product",
      { quantity: 2.33, before: 1.01, after: 3.34 },
    ],
    [
      "a quantity is recorded as the cents the level moved by",
      6,
      0.015,
      1,
      "product",
      { quantity: 0.02, before: 6, after: 6.02 },
    ],
    [
      "a negative quantity moves its absolute value",
      5,
      -2,
      -1,
      "product",
      { quantity: -2, before: 5, after: 3 },
    ],
    ["a missing level counts as 0", undefined, 4, 1, "product", { quantity: 4, before: 0, after: 4 }],
    [
      "a level given as text is read as a number",
      "7.5",
      2.5,
      -1,
      "product",
      { quantity: -2.5, before: 7.5, after: 5 },
    ],
    [
      "float dust below zero shows as 0",
      0.3,
      0.30000000000000004,
      -1,
      "product",
      { quantity: -0.3, before: 0.3, after: 0 },
    ],
    ["services never move", 0, 5, -1, "service", null],
    ["a quantity of 0 moves nothing", 3, 0, -1, "product", null],
    ["a quantity that is not a number moves nothing", 3, "beaucoup", 1, "product", null],
  ])("%s", (_label, level, quantity, sign, type, expected) => {
    // The service row would be a shortage, 5 out of 0, if the product type were not checked first.
    // In the cents row 1.005 becomes 1.01 and 2.333 becomes 2.33, which gives 3.34.
    expect(movementEffect(level, quantity, sign, type)).toEqual(expected);
  });

  // In the last row 0.015 rounds to 0.02 before the check, so a level of 0.01 falls short by a
  // cent.
  it.each<[unknown, unknown]>([
    [3, 5],
    [0, 0.01],
    [undefined, 1],
    [0.01, 0.015],
  ])("refuses an exit of %s from a level of %s", (level, quantity) => {
    expect(() => movementEffect(level, quantity, -1)).toThrow(STOCK_SHORTAGE_MESSAGE);
  });

  // Unlike a quantity of exactly 0, which returns null, a non-zero one that rounds to 0 is an
  // error.
  it.each<[MovementSign, unknown]>([
    [1, 0.004],
    [-1, -0.004],
    [1, "0.001"],
  ])("refuses a movement (sign %s) of %s, which rounds to nothing", (sign, quantity) => {
    expect(() => movementEffect(6, quantity, sign)).toThrow(STOCK_QUANTITY_MESSAGE);
  });

  it.each<[unknown, unknown, number | null]>([
    [7, 4, -3],
    [4, 7, 3],
    [4, 4, null],
    [undefined, 2, 2],
  ])("adjusts a level of %s to %s with a change of %s", (level, counted, change) => {
    const effect = adjustmentEffect(level, counted);
    expect(effect === null ? null : effect.quantity).toBe(change);
    // Holds because the counts above have at most two decimals; a finer count would come back
    // rounded.
    if (effect) expect(effect.after).toBe(counted);
  });
});
