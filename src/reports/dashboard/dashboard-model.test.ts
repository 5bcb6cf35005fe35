/*
 * Checks the dashboard's pure rules with fixed dates, counts and rows, so nothing is rendered or
 * fetched. The first group follows a period from its range to its comparison, its percent change,
 * its charted days and the edits to a custom range. The second hands in small permission functions
 * and checks which links, alerts and document lists come out. The cases share no changing state,
 * so their order does not matter.
 */
import { describe, expect, it } from "vitest";
import type { SalesDocumentRow } from "../queries/report-types";
import {
  axisTick,
  chartRange,
  dashboardAlerts,
  dashboardLinkTarget,
  dashboardRange,
  documentLink,
  percentDelta,
  answeredDelta,
  previousPeriod,
  splitLatestDocuments,
} from "./dashboard-model";
import { nextCustomRange } from "./dashboard-filters";

describe("the period and its comparison", () => {
  // The comparison goes by length, not by calendar month: 28 February days reach back to 4
  // January. In a zone that loses an hour on 29 March 2026, the last case spans slightly under six
  // times 24 hours between its midnights, and the rounding in dayCount still makes it seven days.
  it.each([
    [
      "today with yesterday",
      { from: "2026-03-10", to: "2026-03-10" },
      { from: "2026-03-09", to: "2026-03-09" },
    ],
    [
      "January with December",
      { from: "2026-01-01", to: "2026-01-31" },
      { from: "2025-12-01", to: "2025-12-31" },
    ],
    ["28 February days", { from: "2026-02-01", to: "2026-02-28" }, { from: "2026-01-04", to: "2026-01-31" }],
    [
      "across the spring clock change",
      { from: "2026-03-29", to: "2026-04-04" },
      { from: "2026-03-22", to: "2026-03-28" },
    ],
  ])("%s", (_, range, previous) => {
    expect(previousPeriod(range)).toEqual(previous);
  });

  // Division is by the absolute previous value, so a rise from a loss stays positive: (50 −
  // (−100)) / 100 gives 150. Zero before has no percentage, hence null for 50 and 0 for no change.
  it.each([
    [0, 0, 0],
    [50, 0, null],
    [150, 200, -25],
    [50, -100, 150],
  ])("current %s against %s gives %s", (current, previous, delta) => {
    expect(percentDelta(current, previous)).toBe(delta);
  });

  // Undefined stands for a read still under way and wins over whatever the other side holds; null
  // is an answer and counts as zero, so null against 0 gives 0.
  it.each([
    [undefined, undefined, undefined],
    [3, undefined, undefined],
    [undefined, 0, undefined],
    [3, 0, null],
    [0, 0, 0],
    [null, 0, 0],
  ])("figures %s and %s still read or answered give %s", (current, previous, delta) => {
    expect(answeredDelta(current, previous)).toBe(delta);
  });

  it("takes yesterday as the local date 24 hours before now", () => {
    // Month 0 is January, so the clock stands at 00:30 on 1 January and the result must cross both
    // month and year. The empty custom range shows that it is ignored for this period.
    expect(dashboardRange("yesterday", { from: "", to: "" }, new Date(2026, 0, 1, 0, 30))).toEqual({
      from: "2025-12-31",
      to: "2025-12-31",
    });
  });

  it("charts a short period as the seven days ending on its last day, three days as themselves", () => {
    // 2 March less six days is 24 February, which makes seven days with both ends counted. Three
    // days is the first length charted as it stands.
    expect(chartRange({ from: "2026-03-02", to: "2026-03-02" })).toEqual({
      range: { from: "2026-02-24", to: "2026-03-02" },
      lastSevenDays: true,
    });
    expect(chartRange({ from: "2026-03-01", to: "2026-03-03" }).lastSevenDays).toBe(false);
  });

  // Rounding to thousands starts at 1000: 1499 becomes 1.499 and then 1, while 1500 becomes 1.5
  // and then 2.
  it.each([
    [999, "999"],
    [1499, "1K"],
    [1500, "2K"],
    [0, "0"],
  ])("writes %s on the axis as %s", (value, text) => {
    expect(axisTick(value)).toBe(text);
  });

  it("keeps the first custom day on or before the last and ignores a cleared field", () => {
    const range = { from: "2026-03-01", to: "2026-03-10" };
    expect(nextCustomRange(range, "from", "2026-03-20")).toEqual({ from: "2026-03-10", to: "2026-03-10" });
    expect(nextCustomRange(range, "to", "2026-02-01")).toEqual({ from: "2026-03-01", to: "2026-03-01" });
    // toBe asks for the very same object, not merely an equal one.
    expect(nextCustomRange(range, "to", "")).toBe(range);
  });
});

describe("links and alerts", () => {
  // Builds a permission check that grants the named modules and ignores the action asked for.
  const only =
    (...modules: string[]) =>
    (module: string) =>
      modules.includes(module);

  it("leads each card to a screen the member may view, and nowhere otherwise", () => {
    const owner = { can: () => true, role: "owner", period: "today" as const };
    expect(dashboardLinkTarget("sales", owner)).toEqual({
      to: "/app/rapports/ventes",
      search: { p: "today" },
    });
    // Only the today period is carried over in the link; any other opens the report without a
    // search.
    expect(dashboardLinkTarget("sales", { ...owner, period: "week" })).toEqual({
      to: "/app/rapports/ventes",
    });
    // The permission alone is not enough for the sales card: here every module is granted, yet the
    // role's own report list closes the link.
    expect(dashboardLinkTarget("sales", { ...owner, role: "warehouse" })).toBeUndefined();
    expect(dashboardLinkTarget("low", owner)).toEqual({ to: "/app/stock", search: { vue: "alertes" } });
    expect(dashboardLinkTarget("profit", owner)).toBeUndefined();
    expect(dashboardLinkTarget("cheques", { ...owner, can: only("stock") })).toBeUndefined();
  });

  it("lists the alerts in their order, only those with a number and a view", () => {
    // The zero for transfers is there to be dropped, and payables is an amount, not a number of
    // documents.
    const counts = {
      low: 2,
      out: 1,
      unpaidInvoices: 3,
      payables: 120.5,
      transfers: 0,
      cheques: 4,
      drafts: 1,
    };
    const all = dashboardAlerts(counts, { stock: true, purchases: true, financial: true });
    expect(all.map((alert) => alert.key)).toEqual([
      "low",
      "out",
      "clients",
      "suppliers",
      "cheques",
      "drafts",
    ]);
    // With every view off, unpaid invoices remain, because that alert is not tied to a view.
    const seller = dashboardAlerts(counts, { stock: false, purchases: false, financial: false });
    expect(seller.map((alert) => [alert.key, alert.textKey])).toEqual([
      ["clients", "catalog.dashboard.alertUnpaidInvoices"],
    ]);
  });

  it("puts a credit note under the sales without a link, and an invoice under the invoices", () => {
    // Fills only the fields that the split and the link read, hence the double cast.
    const row = (kind: string, id: string) =>
      ({ kind, doc_id: id, number: id }) as unknown as SalesDocumentRow;
    // Kinds come in French and English and in mixed case, so both spellings of an invoice must
    // land on the same side.
    const rows = [row("Avoir", "a1"), row("Facture", "f1"), row("Vente", "v1"), row("invoice", "f2")];
    const { sales, invoices } = splitLatestDocuments(rows);
    expect(sales.map((entry) => entry.doc_id)).toEqual(["a1", "v1"]);
    expect(invoices.map((entry) => entry.doc_id)).toEqual(["f1", "f2"]);
    const can = () => true;
    // A credit note is listed with the sales but is not of a sale kind, so it gets no link even
    // with every permission.
    expect(documentLink(rows[0], can)).toBeUndefined();
    expect(documentLink(rows[1], can)).toEqual({
      to: "/app/facturation",
      search: { doc: "Facture", facture: "f1" },
    });
    expect(documentLink(rows[2], can)).toEqual({ to: "/app/ticket/v1" });
    expect(documentLink(rows[2], only("factures"))).toBeUndefined();
  });
});
