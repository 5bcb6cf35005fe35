/*
 * Checks the path from raw invoices and sales to the rows a debts view shows: mapping, filtering,
 * party choices and paging. The filter and party tests share one fixed set of rows and a fixed
 * day, so results do not depend on the clock. The mapping tests feed raw records instead, and the
 * customer one first passes them through receivableDocuments, so it covers both steps together.
 * Paging is tested alone on generated rows.
 */
import { describe, expect, it } from "vitest";
import { receivableDocuments } from "../sales/customers-data";
import {
  customerDebtRows,
  debtPartyChoices,
  debtsPage,
  filterDebtRows,
  INITIAL_DEBT_FILTER,
  supplierDebtRows,
  type DebtFilter,
  type DebtRow,
} from "./debt-rows";

/**
 * The defaults describe an open, unpaid invoice without a due date, so a case states only what
 * sets it apart. The given fields are spread last in order to override them.
 */
const row = (id: string, fields: Partial<DebtRow> = {}): DebtRow => ({
  id,
  kind: "invoice",
  number: `FAC-${id}`,
  partyId: "karim",
  party: "Karim Benali",
  date: "2027-03-10",
  due: null,
  status: "issued",
  paymentStatus: "unpaid",
  remaining: 100,
  total: 100,
  ...fields,
});

/**
 * Rows 4, 5 and 6 are closed in three different ways: draft, cancelled, nothing remaining. They
 * must stay out of every result below. Row 3 has no party, no due date and a date with a time; row
 * 7 is due exactly on the test's day.
 */
const ROWS = [
  row("1", { due: "2027-03-01" }),
  row("2", { due: "2027-03-20", paymentStatus: "partial", partyId: "zineb", party: "Zineb Alaoui" }),
  row("3", {
    kind: "sale",
    number: "V-3",
    partyId: null,
    party: "Client comptoir",
    status: "completed",
    date: "2027-03-20T09:00:00Z",
  }),
  row("4", { status: "draft" }),
  row("5", { status: "cancelled" }),
  row("6", { remaining: 0, paymentStatus: "paid" }),
  row("7", { partyId: "adil", party: "Adil Bennis", date: "2027-02-27", due: "2027-03-15" }),
];
/**
 * Equal to row 7's due date, which pins the border: due today counts as upcoming, not overdue.
 */
const TODAY = "2027-03-15";

// Each case lays its fields over the initial filter, so one criterion is tried at a time. In the
// date case row 3, dated "2027-03-20T09:00:00Z", is kept because only its day is compared; as a
// whole string it would sort after "2027-03-20" and drop out. Row 7, of 27 February, falls before
// the range.
describe("filterDebtRows", () => {
  it.each<[string, Partial<DebtFilter>, string[]]>([
    ["open documents only", {}, ["1", "2", "3", "7"]],
    ["the counter client by its text", { search: "  COMPTOIR " }, ["3"]],
    ["a number", { search: "fac-2" }, ["2"]],
    ["a party", { party: "karim" }, ["1"]],
    ["partly paid", { payment: "partial" }, ["2"]],
    ["overdue before today", { due: "overdue" }, ["1"]],
    ["upcoming from today", { due: "upcoming" }, ["2", "7"]],
    ["without due date", { due: "none" }, ["3"]],
    ["dates on their first ten characters", { from: "2027-03-01", to: "2027-03-20" }, ["1", "2", "3"]],
  ])("%s", (_label, filter, ids) => {
    // Comparing the ids as a list also checks that filtering keeps the order of the rows given.
    expect(
      filterDebtRows(ROWS, { ...INITIAL_DEBT_FILTER, ...filter }, TODAY).map((entry) => entry.id),
    ).toEqual(ids);
  });
});

describe("debtPartyChoices", () => {
  // The rows come in as Karim, Zineb, Adil, so the expected order proves the sorting.
  it("lists the parties of open documents by name, without the counter client", () => {
    expect(debtPartyChoices(ROWS, TODAY)).toEqual([
      { id: "adil", name: "Adil Bennis" },
      { id: "karim", name: "Karim Benali" },
      { id: "zineb", name: "Zineb Alaoui" },
    ]);
  });
});

describe("debt rows of the documents read", () => {
  // The first invoice covers sale s2 and is live; the second covers s3 but is cancelled. Those two
  // links decide which sales appear below.
  const INVOICES: Record<string, unknown>[] = [
    {
      id: "i1",
      invoice_number: "FAC-2027-0001",
      customer_id: "karim",
      customers: { name: "Karim Benali" },
      issue_date: "2027-03-02",
      due_date: "2027-03-30",
      status: "issued",
      payment_status: "partial",
      remaining_amount: "120.50",
      total: "240.50",
      source_sale_id: "s2",
    },
    { id: "i2", invoice_number: "FAC-2027-0002", status: "cancelled", source_sale_id: "s3", total: 10 },
  ];
  // Sale s1 has no invoice at all, s2 and s3 have one each. The last two carry no customer, so s3
  // shows the fallback name.
  const SALES: Record<string, unknown>[] = [
    {
      id: "s1",
      sale_number: "V-0001",
      customer_id: null,
      customers: null,
      created_at: "2027-03-03T10:00:00Z",
      status: "completed",
      payment_status: "unpaid",
      remaining_amount: 50,
      total: 50,
    },
    { id: "s2", sale_number: "V-0002", status: "completed", remaining_amount: 240.5, total: 240.5 },
    { id: "s3", sale_number: "V-0003", status: "completed", remaining_amount: 10, total: 10 },
  ];

  // Four outcomes at once: i1 is listed, s2 is hidden behind it, i2 is dropped as cancelled and s3
  // comes back. The hiding happens in receivableDocuments, as customerDebtRows turns each document
  // it is given into one row.
  it("lists an invoiced sale through its invoice only, and again once that invoice is cancelled", () => {
    const rows = customerDebtRows(
      receivableDocuments(INVOICES, SALES),
      new Set(SALES.map((sale) => String(sale.id))),
      "Client comptoir",
    );
    expect(rows.map((entry) => [entry.id, entry.kind, entry.number, entry.party])).toEqual([
      ["i1", "invoice", "FAC-2027-0001", "Karim Benali"],
      ["s1", "sale", "V-0001", "Client comptoir"],
      ["s3", "sale", "V-0003", "Client comptoir"],
    ]);
    // The remaining amount enters as the text "120.50" and must leave as a number.
    expect(rows[0]).toMatchObject({
      partyId: "karim",
      date: "2027-03-02",
      due: "2027-03-30",
      remaining: 120.5,
    });
    expect(rows[1]).toMatchObject({ partyId: null, date: "2027-03-03T10:00:00Z", due: null });
  });

  // The second record has almost no fields and checks the fallbacks: empty number, a dash for the
  // party, null for what is optional.
  it("reads a supplier invoice's numbers, reference and party", () => {
    const [invoice, unnamed] = supplierDebtRows([
      {
        id: "f1",
        internal_number: "FF-0007",
        supplier_invoice_number: "SUP-88",
        supplier_id: "atlas",
        suppliers: { name: "Atlas Distribution" },
        invoice_date: "2027-03-04",
        due_date: "2027-04-04",
        status: "issued",
        payment_status: "unpaid",
        remaining_amount: "900",
        total: "900",
      },
      { id: "f2", status: "issued", remaining_amount: 5, total: 5 },
    ]);
    expect(invoice).toMatchObject({
      number: "FF-0007",
      reference: "SUP-88",
      party: "Atlas Distribution",
      partyId: "atlas",
      remaining: 900,
    });
    // Supplier rows carry no kind, which tells them apart from customer rows.
    expect(invoice.kind).toBeUndefined();
    expect(unnamed).toMatchObject({ number: "", party: "—", partyId: null, due: null });
  });
});

describe("debtsPage", () => {
  // One row more than a page holds, the smallest list that needs a second page.
  const open = Array.from({ length: 26 }, (_, index) => row(String(index + 1)));
  it.each<[string, number, number, number, number]>([
    ["26 rows on the first of two pages", 26, 1, 1, 2],
    ["the last page holds the 26th", 26, 2, 2, 2],
    ["a page past the end is capped", 3, 2, 1, 1],
    ["no row still makes one page", 0, 1, 1, 1],
  ])("%s", (_label, count, asked, page, pages) => {
    const shown = debtsPage(open.slice(0, count), asked);
    expect([shown.page, shown.pages]).toEqual([page, pages]);
    // The expected length follows from the page returned, not the one asked for: page 2 of 26 rows
    // gives min(25, 26 - 25) = 1, and 3 rows asked at page 2 come back as page 1 with 3.
    expect(shown.rows.length).toBe(Math.min(25, count - (page - 1) * 25));
  });
});
