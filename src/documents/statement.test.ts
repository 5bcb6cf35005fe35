/*
 * Checks how a statement is built from plain in-memory records, without any read of stored data.
 * Small factories make valid invoices, credit notes and payments, and each test overrides just the
 * fields it is about. A table of cases runs through statementRows and compares the listed rows,
 * their order and the three totals, while separate tests cover row texts and the filter for open
 * invoices. The period tests pass a fixed day where they can, and replace the clock and time zone
 * only to check the default day. Expected row types and labels are the French texts returned by
 * translate.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { translate } from "../i18n/i18n";
import type { PaymentListRow } from "../finance/payments";
import { openInvoices, statementPeriod, statementRows, type StatementInput } from "./statement";

/**
 * Payments are matched to the party by this id. The invoice and credit note factories carry no
 * party at all, because statementRows takes those lists as already belonging to the party.
 */
const CUSTOMER = "c1";
const SUPPLIER = "s1";

/**
 * The extra fields are spread last, so they win over the defaults. The default dates of the three
 * factories run 5, 6 and 7 March, which puts invoice, credit note and payment in that order unless
 * a case changes a date.
 */
const invoice = (id: string, total: number, extra: Record<string, unknown> = {}) => ({
  id,
  invoice_number: `FA-${id}`,
  issue_date: "2026-03-05",
  total,
  status: "issued",
  payment_status: "unpaid",
  ...extra,
});
/**
 * The two invoice fields play separate parts: invoice_id decides whether a status filter keeps the
 * note, while invoices supplies the number shown in its status text.
 */
const credit = (id: string, total: number, extra: Record<string, unknown> = {}) => ({
  id,
  credit_note_number: `AV-${id}`,
  issue_date: "2026-03-06",
  total,
  status: "issued",
  invoice_id: null,
  invoices: null,
  ...extra,
});
/**
 * The amount stays positive whichever way the money moves. The direction field alone decides the
 * sign in the rows and in the settled total.
 */
const payment = (id: string, amount: number, extra: Partial<PaymentListRow> = {}): PaymentListRow => ({
  id,
  direction: "in",
  amount,
  method: "especes",
  reference: null,
  paid_at: "2026-03-07T10:00:00.000Z",
  status: "confirmed",
  invoice_id: null,
  supplier_invoice_id: null,
  customers: { id: CUSTOMER, name: "Atlas" },
  suppliers: null,
  payment_accounts: { id: "a1", name: "Caisse" },
  invoices: null,
  ...extra,
});

/**
 * In order: the test name, the input that differs from the defaults, the expected rows as date,
 * type and amount, then the totals as invoiced, settled and remaining.
 */
type Case = [string, Partial<StatementInput>, [string, string, number][], [number, number, number]];

/**
 * The first case computes 1000 - 200 - 900 = -100, which is raised to 0 for a customer. The refund
 * case settles 100 - 50 = 50 and leaves 250. The supplier case keeps 500 - 600 = -100, as an
 * overpayment stays visible there. In the last case 10 - 1 - 2 = 7, and the other party's 5
 * changes nothing.
 */
const cases: Case[] = [
  [
    "an invoice, a credit note on it and a payment: nothing left, never below 0",
    {
      invoices: [invoice("1", 1000, { payment_status: "paid" })],
      creditNotes: [credit("2", 200, { invoice_id: "1", invoices: { id: "1", invoice_number: "FA-1" } })],
      payments: [payment("3", 900, { invoice_id: "1" })],
    },
    [
      ["2026-03-05", "Facture", 1000],
      ["2026-03-06", "Avoir", -200],
      ["2026-03-07T10:00:00.000Z", "Encaissement", -900],
    ],
    [1000, 900, 0],
  ],
  [
    "a refund is listed positive and lowers the settled total",
    {
      invoices: [invoice("1", 300)],
      payments: [payment("2", 100), payment("3", 50, { direction: "out", paid_at: "2026-03-08T09:00:00Z" })],
    },
    [
      ["2026-03-05", "Facture", 300],
      ["2026-03-07T10:00:00.000Z", "Encaissement", -100],
      ["2026-03-08T09:00:00Z", "Remboursement", 50],
    ],
    [300, 50, 250],
  ],
  [
    "drafts owe nothing; cancelled documents and unconfirmed payments never show",
    {
      invoices: [
        invoice("1", 100),
        invoice("2", 70, { status: "draft" }),
        invoice("3", 80, { status: "cancelled" }),
      ],
      creditNotes: [credit("4", 20, { status: "draft" }), credit("5", 30, { status: "cancelled" })],
      payments: [payment("6", 40, { status: "cancelled" })],
    },
    [["2026-03-05", "Facture", 100]],
    [100, 0, 100],
  ],
  [
    "the paid filter leaves out what is not tied to a paid invoice",
    {
      filter: "paid",
      invoices: [invoice("1", 100, { payment_status: "paid" }), invoice("2", 60)],
      creditNotes: [credit("3", 10, { invoice_id: "2" }), credit("4", 5)],
      payments: [payment("5", 100, { invoice_id: "1" }), payment("6", 20)],
    },
    [
      ["2026-03-05", "Facture", 100],
      ["2026-03-07T10:00:00.000Z", "Encaissement", -100],
    ],
    [100, 100, 0],
  ],
  [
    "a supplier overpaid: remaining below 0, only the invoice listed",
    {
      kind: "supplier",
      partyId: SUPPLIER,
      invoices: [
        { id: "1", internal_number: "FF-1", invoice_date: "2026-03-02", total: 500, status: "issued" },
      ],
      payments: [
        payment("2", 600, { direction: "out", customers: null, suppliers: { id: SUPPLIER, name: "Fourni" } }),
      ],
    },
    [["2026-03-02", "Facture fournisseur", 500]],
    [500, 600, -100],
  ],
  [
    "equal dates: invoices, then credit notes, then payments; another party's payment is not counted",
    {
      invoices: [invoice("1", 10, { issue_date: "2026-03-09" })],
      creditNotes: [credit("2", 1, { issue_date: "2026-03-09" })],
      payments: [
        payment("3", 2, { paid_at: "2026-03-09" }),
        payment("4", 5, { paid_at: "2026-03-09", customers: { id: "other", name: "X" } }),
      ],
    },
    [
      ["2026-03-09", "Facture", 10],
      ["2026-03-09", "Avoir", -1],
      ["2026-03-09", "Encaissement", -2],
    ],
    [10, 2, 7],
  ],
];

describe("statement rows", () => {
  it.each(cases)("%s", (_label, input, expectedRows, [invoiced, settled, remaining]) => {
    // The case input is spread last, so it can replace any default, including kind and partyId for
    // the supplier case.
    const { rows, totals } = statementRows({
      kind: "customer",
      partyId: CUSTOMER,
      filter: "all",
      invoices: [],
      creditNotes: [],
      payments: [],
      t: translate,
      ...input,
    });
    // Comparing whole arrays checks the sort order as well as the contents.
    expect(rows.map((row) => [row.date, row.type, row.amount])).toEqual(expectedRows);
    expect([totals.invoiced, totals.settled, totals.remaining]).toEqual([invoiced, settled, remaining]);
  });

  it("names each row's document, status and reference", () => {
    // The payment has no reference of its own, so its invoice's number stands in. The second
    // credit note names no invoice, so its status repeats the type.
    const { rows, totals } = statementRows({
      kind: "customer",
      partyId: CUSTOMER,
      filter: "all",
      invoices: [invoice("1", 100, { payment_status: "partial" })],
      creditNotes: [credit("2", 10, { invoices: { id: "1", invoice_number: "FA-1" } }), credit("3", 5)],
      payments: [payment("4", 20, { invoices: { id: "1", invoice_number: "FA-1", remaining_amount: 0 } })],
      t: translate,
    });
    // Both credit notes have the same date, so they keep their input order. A payment row has no
    // document to open, hence the undefined kind.
    expect(rows.map(({ key, ref, status, docKind }) => [key, ref, status, docKind])).toEqual([
      ["inv-1", "FA-1", "Partiellement payée", "invoice"],
      ["cn-2", "AV-2", "Sur FA-1", "credit-note"],
      ["cn-3", "AV-3", "Avoir", "credit-note"],
      ["pay-4", "FA-1", "Caisse", undefined],
    ]);
    expect(totals.labels).toEqual(["Total facturé", "Total encaissé", "Reste à payer"]);
  });

  // The text "4.5" must count as an amount above zero, and a draft is left out even with 10
  // remaining.
  it("keeps the open invoices in the read's order", () => {
    expect(
      openInvoices([
        invoice("new", 10, { remaining_amount: 10 }),
        invoice("paid", 10, { remaining_amount: 0 }),
        invoice("draft", 10, { status: "draft", remaining_amount: 10 }),
        invoice("old", 10, { remaining_amount: "4.5" }),
      ]).map((row) => row.id),
    ).toEqual(["new", "old"]);
  });
});

describe("statement period", () => {
  // Puts the real clock back even when a test fails, so a fixed time can't leak into the next one.
  afterEach(() => {
    vi.useRealTimers();
  });

  // 15 March 2026 is a Sunday, so its week began on Monday the 9th. The 16th is a Monday and
  // starts its own week, giving a period of one day.
  it.each([
    ["month", "2026-03-15", "2026-03-01", "2026-03-15"],
    ["week", "2026-03-15", "2026-03-09", "2026-03-15"],
    ["week", "2026-03-16", "2026-03-16", "2026-03-16"],
    ["custom", "2026-03-15", "2026-01-02", "2026-02-03"],
  ] as const)("%s on %s runs from %s to %s", (choice, today, from, to) => {
    expect(statementPeriod(choice, "2026-01-02", "2026-02-03", today)).toEqual({ from, to });
  });

  it("takes the device's local day, not the UTC one", () => {
    vi.stubEnv("TZ", "Asia/Tokyo");
    // No day is passed in this test, so the period comes from todayIso and the clock has to be
    // fixed.
    vi.useFakeTimers();
    // 00:30 on Sunday 15 March in Tokyo is still Saturday 14 March in UTC.
    vi.setSystemTime(new Date("2026-03-14T15:30:00Z"));
    try {
      // The end date is the telling part: the UTC day would give the 14th, while the week would
      // start on the 9th either way.
      expect(statementPeriod("week", "", "")).toEqual({ from: "2026-03-09", to: "2026-03-15" });
      expect(statementPeriod("month", "", "")).toEqual({ from: "2026-03-01", to: "2026-03-15" });
    } finally {
      // Runs in finally so that a failed expectation doesn't leave later tests in the Tokyo zone.
      vi.unstubAllEnvs();
    }
  });
});
