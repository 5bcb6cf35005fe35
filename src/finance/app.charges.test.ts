/*
 * Checks which charge tiles a member gets, and in what order, for three combinations of the
 * finance viewing right and the management right, by comparing their routes.
 */
import { describe, expect, it } from "vitest";
import { chargeTiles } from "./app.charges";

describe("the charges hub's tiles", () => {
  it.each([
    ["an owner or administrator", true, true, ["/app/depenses", "/app/amortissements", "/app/salaires"]],
    ["a member allowed to view finance", true, false, ["/app/depenses"]],
    ["a member with neither right", false, false, []],
  ])("%s", (_label, canViewFinance, canManage, expected) => {
    expect(chargeTiles(canViewFinance, canManage).map((tile) => tile.to)).toEqual(expected);
  });
});
