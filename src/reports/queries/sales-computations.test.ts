/*
 * Checks the sales computations against one small set of tables whose amounts can be added up by
 * hand. The tables go through reportDataSetFrom, the period's documents are picked once, and the
 * figures are then derived from that selection, as in the computations themselves. The first group
 * of tests settles which documents belong to a period and the second settles the sums, lists and
 * groupings made from them. Because the tables are shared, changing one amount or status there
 * shifts the expected numbers of several tests.
 */
import { describe, expect, it } from "vitest";
import type { MirrorRow } from "../../offline/local-db/workspace";
import type { ReportAccess } from "./report-access";
import { reportDataSetFrom } from "./report-data-set";
import {
  periodLines,
  productSalesOf,
  reportRevenueHtAndCogs,
  reportSalesDocumentsOfPeriod,
  salesDocumentRowsOf,
  salesSeriesOf,
  salesSummaryOf,
  topCustomersOf,
  warehouseDashboardOf,
} from "./sales-computations";

/**
 * With no depot and the financial right, this access sees both warehouses and the costs, so a
 * restriction seen in a test comes from its filters or from another access.
 */
const owner: ReportAccess = { role: "owner", userId: "u1", depot: null, financial: true };
const range = { from: "2026-04-01", to: "2026-04-30" };
const c = { company_id: "c" };

// An invoice from a sale, a cancelled invoice giving its sale back, a draft invoice holding its sale, a
// restocked credit note on an earlier invoice and a gesture credit note.
const tables: Record<string, MirrorRow[]> = {
  customers: [{ ...c, id: "cu1", name: "Atlas" }],
  products: [
    { ...c, id: "p1", name: "Vis", sku: "V1", category_id: "cat1" },
    { ...c, id: "p2", name: "Écrou", sku: "E1", category_id: "cat2" },
  ],
  sales: [
    {
      ...c,
      id: "s1",
      status: "completed",
      created_at: "2026-03-31T23:30:00Z",
      sale_number: "V-1",
      total: 120,
      tax_total: 20,
      subtotal: 100,
      paid_amount: 120,
      remaining_amount: 0,
      payment_status: "paid",
      warehouse_id: "A",
      created_by: "u1",
    },
    {
      ...c,
      id: "s2",
      status: "completed",
      created_at: "2026-04-02T10:00:00Z",
      sale_number: "V-2",
      total: 60,
      tax_total: 10,
      subtotal: 50,
      paid_amount: 0,
      remaining_amount: 60,
      payment_status: "unpaid",
      warehouse_id: "B",
      created_by: "u2",
    },
    {
      ...c,
      id: "s3",
      status: "completed",
      created_at: "2026-04-03T10:00:00Z",
      sale_number: "V-3",
      total: 999,
      tax_total: 0,
      warehouse_id: "A",
    },
    {
      ...c,
      id: "s4",
      status: "completed",
      created_at: "2026-04-04T10:00:00Z",
      sale_number: "V-4",
      total: 30,
      tax_total: 5,
      warehouse_id: "A",
      created_by: "u1",
    },
  ],
  invoices: [
    {
      ...c,
      id: "i1",
      status: "issued",
      issue_date: "2026-04-05",
      invoice_number: "FA-1",
      customer_id: "cu1",
      source_sale_id: "s2",
      total: 60,
      tax_total: 10,
      subtotal: 50,
      paid_amount: 30,
      remaining_amount: 30,
      payment_status: "partial",
      warehouse_id: "B",
      created_by: "u2",
    },
    { ...c, id: "i2", status: "cancelled", issue_date: "2026-04-06", source_sale_id: "s4", total: 30 },
    { ...c, id: "i3", status: "draft", issue_date: "2026-04-06", source_sale_id: "s3", total: 999 },
    {
      ...c,
      id: "i0",
      status: "issued",
      issue_date: "2026-03-10",
      invoice_number: "FA-0",
      customer_id: "gone",
      total: 240,
      tax_total: 40,
    },
  ],
  credit_notes: [
    {
      ...c,
      id: "cn1",
      status: "issued",
      issue_date: "2026-04-07",
      credit_note_number: "AV-1",
      invoice_id: "i0",
      total: 24,
      tax_total: 4,
      restocked: true,
      warehouse_id: "A",
      created_by: "u1",
    },
    {
      ...c,
      id: "cn2",
      status: "issued",
      issue_date: "2026-04-08",
      credit_note_number: "AV-2",
      invoice_id: "i1",
      total: 12,
      tax_total: 2,
      restocked: false,
      warehouse_id: "B",
    },
  ],
  sale_items: [
    { sale_id: "s1", product_id: "p1", quantity: 10, line_total: 120, tax_amount: 20, cost_price: 4 },
    { sale_id: "s3", product_id: "p1", quantity: 1, line_total: 999, tax_amount: 0, cost_price: 1 },
    { sale_id: "s4", product_id: "deleted", quantity: 2, line_total: 30, tax_amount: 5, cost_price: 3 },
  ],
  invoice_items: [
    { invoice_id: "i1", product_id: "p2", quantity: 5, line_total: 48, tax_amount: 8, cost_price: 6 },
    { invoice_id: "i1", product_id: null, quantity: 1, line_total: 12, tax_amount: 2, cost_price: 0 },
  ],
  credit_note_items: [
    {
      credit_note_id: "cn1",
      product_id: "p1",
      invoice_item_id: "x",
      quantity: 2,
      line_total: 24,
      tax_amount: 4,
      cost_price: 4,
    },
    { credit_note_id: "cn2", product_id: null, quantity: 1, line_total: 12, tax_amount: 2, cost_price: 0 },
  ],
  payments: [
    { ...c, account_id: "till", invoice_id: "i0", status: "completed" },
    { ...c, account_id: "till", sale_id: "s1", status: "completed" },
  ],
};

/**
 * Extra filters are spread after the range and so could also replace its dates. The data set is
 * returned too, because the document lines are read from it afterwards.
 */
async function periodOf(access = owner, extra: Record<string, unknown> = {}) {
  const data = reportDataSetFrom("c", tables);
  return { data, period: await reportSalesDocumentsOfPeriod(data, access, { ...range, ...extra }) };
}

describe("sales documents of a period", () => {
  // Issued i1 takes over s2, draft i3 holds s3 without being counted itself, and cancelled i2
  // releases s4. Invoice i0 is left out by its March date.
  it("counts an invoiced sale as its invoice, a sale held by a draft in neither, a cancelled invoice's sale as a sale", async () => {
    const { period } = await periodOf();
    expect(period.invoices.map((row) => row.id)).toEqual(["i1"]);
    // s1 was sold at 23:30 UTC on 31 March: 1 April in Casablanca.
    expect(period.sales.map((row) => row.id)).toEqual(["s1", "s4"]);
    // cn1 counts in April by its own issue date although the invoice it credits, i0, dates from
    // March.
    expect(period.creditNotes.map((row) => row.id)).toEqual(["cn1", "cn2"]);
  });

  // The cash register case keeps cn1 through the payment on its invoice i0, even though i0 is
  // outside the period; cn2 goes because i1 has no payment on that register. For user u2, cn2 is
  // dropped because it has no created_by, and s2 because i1 already stands for it.
  it.each([
    ["a warehouse", { warehouseId: "A" }, ["s1", "s4"], [], ["cn1"]],
    ["a user", { userId: "u2" }, [], ["i1"], []],
    ["a cash register", { accountId: "till" }, ["s1"], [], ["cn1"]],
  ])("with %s keeps only its documents", async (_label, extra, sales, invoices, credits) => {
    const { period } = await periodOf(owner, extra);
    expect(period.sales.map((row) => row.id)).toEqual(sales);
    expect(period.invoices.map((row) => row.id)).toEqual(invoices);
    expect(period.creditNotes.map((row) => row.id)).toEqual(credits);
  });

  // Warehouse A is asked for but depot B wins. Sale s2 is in B as well, yet the list of sales
  // stays empty since i1 replaced it.
  it("gives a tied member its own warehouse whatever warehouse is sent", async () => {
    const { period } = await periodOf(
      { role: "seller", userId: "u2", depot: "B", financial: false },
      { warehouseId: "A" },
    );
    expect(period.invoices.map((row) => row.id)).toEqual(["i1"]);
    expect(period.sales).toEqual([]);
  });
});

describe("sales figures", () => {
  // Gross is i1 60 + s1 120 + s4 30 = 210 and the credits are 24 + 12 = 36. The basket is 210 / 3
  // = 70, taken before credits. s4 has neither subtotal nor payment status, so it adds 0 to the
  // subtotal and is not counted as unpaid.
  it("sums the summary plainly and lowers it by the period's credit notes", async () => {
    const { period } = await periodOf();
    expect(salesSummaryOf(period)).toEqual({
      revenue: 210 - 36,
      gross_revenue: 210,
      credit_notes: 36,
      tax_total: 35 - 6,
      subtotal: 150,
      count: 3,
      avg_basket: 70,
      paid: 150,
      remaining: 30,
      unpaid_count: 0,
      partial_count: 1,
    });
  });

  // No table is given at all, so this also covers reading absent tables. The basket must be 0 here
  // rather than the NaN of 0 / 0.
  it("gives zeros, an empty series and empty lists for an empty period", async () => {
    const data = reportDataSetFrom("c", {});
    const period = await reportSalesDocumentsOfPeriod(data, owner, range);
    expect(salesSummaryOf(period)).toMatchObject({ revenue: 0, count: 0, avg_basket: 0 });
    expect(salesSeriesOf(period, "day")).toEqual([]);
    expect(salesDocumentRowsOf(period, [], {})).toEqual([]);
  });

  // 1 April 2026 is a Wednesday, so its week is keyed by Monday 30 March, a day before the period
  // starts. i1 on Sunday 5 April still falls in that week, while both credit notes fall in the
  // next one and make it negative.
  it("buckets the series by Monday weeks with credit notes subtracted and counted", async () => {
    const { period } = await periodOf();
    expect(salesSeriesOf(period, "week")).toEqual([
      { bucket: "2026-03-30", revenue: 120 + 30 + 60, doc_count: 3 },
      { bucket: "2026-04-06", revenue: -36, doc_count: 2 },
    ]);
  });

  // The limit cuts the list to two rows but total_count still says 5: one invoice, two sales and
  // two credit notes.
  it("lists documents newest first, counter customers named after the search", async () => {
    const { period } = await periodOf();
    const rows = salesDocumentRowsOf(period, tables.customers, { limit: 2 });
    expect(rows.map((row) => [row.kind, row.number, row.total, row.customer, row.total_count])).toEqual([
      ["Avoir", "AV-2", -12, "Client comptoir", 5],
      ["Avoir", "AV-1", -24, "Client comptoir", 5],
    ]);
    // The counter label is put on after the search, so looking for it finds nothing even though
    // rows are displayed with it.
    expect(salesDocumentRowsOf(period, tables.customers, { search: "Client comptoir" })).toEqual([]);
    // The needle is trimmed and compared without regard to case, so " atl " finds the invoice of
    // Atlas.
    expect(
      salesDocumentRowsOf(period, tables.customers, { search: " atl " }).map((row) => row.number),
    ).toEqual(["FA-1"]);
  });

  // Starting in March brings in i0, whose customer "gone" has no row: it shows the counter label
  // but stays apart from the null group of s1 and s4, 120 + 30. Its 240 is not lowered by cn1, as
  // credit notes play no part in this ranking.
  it("groups top customers, the counter group apart and a missing customer under its own id", async () => {
    const data = reportDataSetFrom("c", tables);
    const period = await reportSalesDocumentsOfPeriod(data, owner, { from: "2026-03-01", to: "2026-04-30" });
    expect(
      topCustomersOf(period, tables.customers).map((row) => [row.customer_id, row.name, row.revenue]),
    ).toEqual([
      ["gone", "Client comptoir", 240],
      [null, "Client comptoir", 150],
      ["cu1", "Atlas", 60],
    ]);
  });

  // For p1, s1 gives 10 pieces, 100 before tax and a cost of 40; cn1 takes back 2, 20 and 8,
  // leaving 8, 80, 32 and a margin of 48. The line of s4 names a product missing from the
  // catalogue and is dropped, as are the lines without a product.
  it("counts product sales net of every credit line, without deleted products, costs withheld without the right", async () => {
    const { data, period } = await periodOf();
    const lines = await periodLines(data, period);
    const rows = productSalesOf(lines, tables.products, {}, true);
    expect(rows.map((row) => [row.product_id, row.quantity, row.revenue, row.cost, row.margin])).toEqual([
      ["p1", 8, 80, 32, 48],
      ["p2", 5, 40, 30, 10],
    ]);
    // total_count is 1 because the category filter runs before the count. Without the right, cost
    // and margin are null rather than 0, while the average price 40 / 5 = 8 stays visible.
    expect(productSalesOf(lines, tables.products, { categoryId: "cat2" }, false)).toEqual([
      {
        product_id: "p2",
        name: "Écrou",
        sku: "E1",
        quantity: 5,
        revenue: 40,
        avg_price: 8,
        cost: null,
        margin: null,
        total_count: 1,
      },
    ]);
  });

  // The line of i1 without a product is not stray, so its 10 before tax stays inside the 50 of the
  // invoice.
  it("lowers cost of goods by restocked credit notes only and revenue by a gesture once", async () => {
    const data = reportDataSetFrom("c", tables);
    // s1 100 + s4 25 less its stray line 25 + i1 50 − cn1 20 − cn2 10 (the gesture).
    // Cost: s1 40 + i1 30 − cn1 8 (restocked); the stray line and the gesture cost nothing.
    expect(await reportRevenueHtAndCogs(data, owner, range)).toEqual({ revenue_ht: 120, cogs: 62 });
  });

  // The seller asks for B and gets depot A, limited to documents created by u1: s1, s4 and cn1.
  // Before tax, s4 comes to 30 − 5 − 25 = 0 because its one line is stray, which leaves 100 from
  // s1 less 20 from cn1.
  it("keeps a tied member's dashboard to its own documents and withholds the margin without the right", async () => {
    const data = reportDataSetFrom("c", tables);
    const seller = { role: "seller", userId: "u1", depot: "A", financial: false };
    expect(await warehouseDashboardOf(data, seller, range, "B")).toEqual({
      revenue: 150 - 24,
      count: 2,
      revenue_ht: 100 - 20,
      cogs: null,
      gross_margin: null,
    });
  });
});
