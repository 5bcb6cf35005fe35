/*
 * Checks that LazyMap puts off its fill until the first use, runs it once, and otherwise behaves
 * as a Map. A helper counts the fills, and a table sends each kind of first use through the same
 * assertions. Two further cases cover clearing before any use and a fill that throws.
 */
import { describe, expect, it } from "vitest";
import { LazyMap } from "./lazy-map";

describe("a map filled on its first use", () => {
  const filled = () => {
    let fills = 0;
    const map = new LazyMap<string, number>((set) => {
      fills += 1;
      set("a", 1);
      set("b", 2);
    });
    return { map, fills: () => fills };
  };

  it.each<[string, (map: LazyMap<string, number>) => unknown, unknown]>([
    ["get", (map) => map.get("b"), 2],
    ["has", (map) => map.has("a"), true],
    ["size", (map) => map.size, 2],
    [
      "iteration",
      (map) => [...map],
      [
        ["a", 1],
        ["b", 2],
      ],
    ],
    ["keys", (map) => [...map.keys()], ["a", "b"]],
    [
      "forEach",
      (map) => {
        const seen: number[] = [];
        map.forEach((value) => seen.push(value));
        return seen;
      },
      [1, 2],
    ],
    [
      "a write first",
      (map) => [...map.set("c", 3).entries()],
      [
        ["a", 1],
        ["b", 2],
        ["c", 3],
      ],
    ],
    ["a delete first", (map) => [map.delete("a"), [...map.values()]], [true, [2]]],
  ])("%s fills it once, as a Map", (_, use, expected) => {
    const { map, fills } = filled();
    // Building the map alone must not run the fill.
    expect(fills()).toBe(0);
    expect(use(map)).toEqual(expected);
    // A second use after the one under test, so that the count below would show a repeated fill.
    void map.size;
    expect(fills()).toBe(1);
    expect(map).toBeInstanceOf(Map);
  });

  it("cleared before its first use stays empty", () => {
    const { map, fills } = filled();
    map.clear();
    expect(map.size).toBe(0);
    expect(fills()).toBe(0);
  });

  it("whose fill throws gives the error to each use until a fill succeeds, never a half map", () => {
    let fills = 0;
    const map = new LazyMap<string, number>((set) => {
      fills += 1;
      set("a", 1);
      // Throws after "a" is already set, twice. The third fill succeeds, so a leftover "a" or a
      // lost fill would show in the reads below.
      if (fills < 3) throw new Error(`fill ${fills} failed`);
      set("b", 2);
    });
    expect(() => map.get("a")).toThrow("fill 1 failed");
    expect(() => map.size).toThrow("fill 2 failed");
    expect([...map]).toEqual([
      ["a", 1],
      ["b", 2],
    ]);
    expect(fills).toBe(3);
  });
});
