/*
 * Checks which report tiles each role gets and in what order; an unknown role and a null one get
 * none.
 */
import { describe, expect, it } from "vitest";
import { reportsForRole } from "./report-launcher";

describe("reports launcher", () => {
  it.each([
    ["owner", ["ventes", "stock", "achats"]],
    ["accountant", ["ventes", "stock", "achats"]],
    ["seller", ["ventes", "stock"]],
    ["warehouse", ["stock"]],
    ["visitor", []],
    [null, []],
  ])("opens to the %s %o", (role, keys) =>
    expect(reportsForRole(role).map((entry) => entry.key)).toEqual(keys),
  );
});
