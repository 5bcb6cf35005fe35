import { describe, expect, it } from "vitest";
import { launcherRedirect, reportSearch, reportsForRole } from "./report-launcher";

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

  it("sends r to its report with p carried over, and ignores other values", () => {
    expect(launcherRedirect({ r: "stock", p: "week" })).toEqual({
      to: "/app/rapports/stock",
      search: { p: "week" },
    });
    expect(launcherRedirect({ r: "achats", p: 3 })).toEqual({ to: "/app/rapports/achats", search: {} });
    expect(launcherRedirect({ r: "finance" })).toBeNull();
  });

  it("keeps only text values of r and p", () => {
    expect(reportSearch({ r: "ventes", p: 2, q: "x" })).toEqual({ r: "ventes" });
  });
});
