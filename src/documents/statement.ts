// Account statements: the period, the rows of one customer's or supplier's invoices, credit notes and
// payments, and the three totals. Draft and cancelled documents owe nothing and are left out.
import { localList, readCollection } from "../offline/reads/read";
import { todayIso } from "../shared/local-numbers";
import { roundAmount } from "../sales/billing-rules";
import type { PaymentListRow } from "../finance/payments";
import { fetchAllPages } from "../sales/billing";
import { selectFrom, type Row } from "./exit-notes";

export type StatementKind = "customer" | "supplier";
export type StatementPeriodChoice = "week" | "month" | "custom";
/**
 * Apart from "all", these values are compared directly with an invoice's payment_status, so they
 * must be spelled the same.
 */
export type StatementStatusFilter = "all" | "paid" | "partial" | "unpaid";

export const STATEMENT_PERIODS: readonly { value: StatementPeriodChoice; key: string }[] = [
  { value: "week", key: "reports.statement.periodWeek" },
  { value: "month", key: "reports.statement.periodMonth" },
  { value: "custom", key: "reports.statement.periodCustom" },
];

export const STATEMENT_STATUSES: readonly { value: StatementStatusFilter; key: string }[] = [
  { value: "all", key: "reports.statement.statusAll" },
  { value: "paid", key: "reports.statement.statusPaid" },
  { value: "partial", key: "reports.statement.statusPartial" },
  { value: "unpaid", key: "reports.statement.statusUnpaid" },
];

export interface StatementRow {
  /**
   * Prefixed with inv-, cn- or pay-, so an invoice and a payment with the same id still get
   * different keys.
   */
  key: string;
  /**
   * Copied from the record as text: a plain day for documents, possibly a full timestamp for
   * payments.
   */
  date: string;
  ref: string;
  type: string;
  /**
   * Signed by its effect on the balance: invoices and refunds are positive, credit notes and
   * incoming payments negative.
   */
  amount: number;
  status: string;
  docId?: string;
  docKind?: "invoice" | "supplier-invoice" | "credit-note";
}

/**
 * Credit notes have no total of their own. They lower a customer's remaining amount, so invoiced
 * minus settled can be larger than remaining.
 */
export interface StatementTotals {
  invoiced: number;
  settled: number;
  remaining: number;
  labels: [string, string, string];
}

export interface StatementPeriod {
  from: string;
  to: string;
}

/**
 * Date.UTC carries days outside the month, so 2026-03-01 shifted by -1 becomes day 0 of March,
 * which is 2026-02-28. Building and printing in UTC keeps the device's zone and clock changes from
 * moving the result by a day.
 */
function shiftDays(date: string, days: number): string {
  const [year, month, day] = date.split("-").map(Number);
  return new Date(Date.UTC(year, month - 1, day + days)).toISOString().slice(0, 10);
}

/** Today minus the given days, on the device's local day. */
export function daysBefore(days: number, today: string = todayIso()): string {
  return shiftDays(today, -days);
}

/** The inclusive bounds of a period choice, on the device's local day. */
export function statementPeriod(
  choice: StatementPeriodChoice,
  customFrom: string,
  customTo: string,
  today: string = todayIso(),
): StatementPeriod {
  // Custom bounds are returned untouched, without a check that they are filled in or in order.
  if (choice === "custom") return { from: customFrom, to: customTo };
  if (choice === "month") return { from: `${today.slice(0, 8)}01`, to: today };
  const [year, month, day] = today.split("-").map(Number);
  const weekday = new Date(Date.UTC(year, month - 1, day)).getUTCDay();
  // getUTCDay counts from Sunday as 0, so (weekday + 6) % 7 gives the days since Monday: Sunday
  // gives 6, Monday 0. From Sunday 2026-03-15 this goes back six days to 2026-03-09.
  return { from: shiftDays(today, -((weekday + 6) % 7)), to: today };
}

type Translate = (key: string, values?: Record<string, string | number>) => string;

/**
 * Invoices and credit notes must already belong to the party, and every list must already be
 * limited to the period. Only payments are matched against partyId here, and creditNotes is
 * ignored for a supplier.
 */
export interface StatementInput {
  kind: StatementKind;
  partyId: string;
  filter: StatementStatusFilter;
  invoices: readonly Row[];
  creditNotes: readonly Row[];
  payments: readonly PaymentListRow[];
  t: Translate;
}

/**
 * Accepts numbers and numeric text, so "4.5" becomes 4.5. Null, undefined and anything that isn't
 * a finite number count as 0, which keeps one bad value from turning a whole total into NaN.
 */
const amountOf = (value: unknown): number => {
  const number = typeof value === "number" ? value : Number(value ?? 0);
  return Number.isFinite(number) ? number : 0;
};
const textOf = (value: unknown): string => (value === undefined || value === null ? "" : String(value));
const owesNothing = (status: unknown) => status === "cancelled" || status === "draft";

/**
 * Filters the invoices first, because their ids then decide which credit notes and payments pass a
 * status filter. Each pass adds to its running total and pushes its rows, and sorting waits until
 * all three are done.
 */
export function statementRows(input: StatementInput): { rows: StatementRow[]; totals: StatementTotals } {
  const { kind, filter, t } = input;
  const customer = kind === "customer";
  // An invoice without a payment status counts as unpaid, both for the filter and for its label.
  const kept = input.invoices.filter(
    (invoice) =>
      !owesNothing(invoice.status) && (filter === "all" || (invoice.payment_status ?? "unpaid") === filter),
  );
  // Ids are compared as text. A record linked to no invoice looks up the empty string, so it drops
  // out as soon as a status filter is active.
  const keptIds = new Set(kept.map((invoice) => textOf(invoice.id)));
  const grouped: { row: StatementRow; group: number; index: number }[] = [];
  // The index is the position at the time of pushing and serves as the last tie-breaker in the
  // sort.
  const push = (row: StatementRow, group: number) => grouped.push({ row, group, index: grouped.length });

  let invoiced = 0;
  for (const invoice of kept) {
    const total = amountOf(invoice.total);
    invoiced += total;
    const payment = textOf(invoice.payment_status) || "unpaid";
    push(
      {
        key: `inv-${textOf(invoice.id)}`,
        date: textOf(customer ? invoice.issue_date : invoice.invoice_date),
        ref: textOf(customer ? invoice.invoice_number : invoice.internal_number),
        type: t(customer ? "reports.statement.typeInvoice" : "reports.statement.typeSupplierInvoice"),
        amount: total,
        status: t(customer ? `sales.docStatus.payment.${payment}` : `purchases.status.payment.${payment}`),
        docId: textOf(invoice.id),
        docKind: customer ? "invoice" : "supplier-invoice",
      },
      0,
    );
  }

  // Kept apart from settled because a credit note reduces the debt without any money having moved.
  let credited = 0;
  if (customer) {
    for (const note of input.creditNotes) {
      if (owesNothing(note.status)) continue;
      if (filter !== "all" && !keptIds.has(textOf(note.invoice_id))) continue;
      const total = amountOf(note.total);
      credited += total;
      const invoiceNumber = textOf((note.invoices as Row | null | undefined)?.invoice_number);
      push(
        {
          key: `cn-${textOf(note.id)}`,
          date: textOf(note.issue_date),
          ref: textOf(note.credit_note_number),
          type: t("reports.statement.typeCreditNote"),
          amount: -total,
          status: invoiceNumber
            ? t("reports.statement.creditNoteOn", { invoice: invoiceNumber })
            : t("reports.statement.typeCreditNote"),
          docId: textOf(note.id),
          docKind: "credit-note",
        },
        1,
      );
    }
  }

  let settled = 0;
  // Money normally comes in from a customer and goes out to a supplier. A payment the other way is
  // a refund and lowers settled: 100 in and 50 out give 50.
  const expected = customer ? "in" : "out";
  for (const payment of input.payments) {
    if (payment.status !== "confirmed") continue;
    const party = customer ? payment.customers : payment.suppliers;
    if (party?.id !== input.partyId) continue;
    const linked = customer ? payment.invoice_id : payment.supplier_invoice_id;
    if (filter !== "all" && !keptIds.has(textOf(linked))) continue;
    const amount = amountOf(payment.amount);
    settled += payment.direction === expected ? amount : -amount;
    // Supplier payments count in the total but aren't listed, so this has to stay below the update
    // of settled.
    if (!customer) continue;
    push(
      {
        key: `pay-${payment.id}`,
        date: textOf(payment.paid_at),
        ref: textOf(payment.reference) || textOf(payment.invoices?.invoice_number) || "—",
        type: t(
          payment.direction === "in" ? "reports.statement.typePaymentIn" : "reports.statement.typeRefund",
        ),
        amount: payment.direction === "in" ? -amount : amount,
        status: textOf(payment.payment_accounts?.name) || textOf(payment.method),
      },
      2,
    );
  }

  // Dates are compared as text, which works for ISO values. A plain day sorts before a timestamp
  // of that same day, so an invoice comes ahead of a payment made on its date. Equal dates fall
  // back to invoices, credit notes, payments, then input order.
  grouped.sort((left, right) =>
    left.row.date < right.row.date
      ? -1
      : left.row.date > right.row.date
        ? 1
        : left.group - right.group || left.index - right.index,
  );

  // A customer's balance stops at 0, while a supplier's may go negative to show an overpayment.
  const remaining = customer
    ? Math.max(0, roundAmount(invoiced - credited - settled))
    : roundAmount(invoiced - settled);
  const labels = customer
    ? ([
        t("reports.statement.customerLabels.invoiced"),
        t("reports.statement.customerLabels.settled"),
        t("reports.statement.customerLabels.remaining"),
      ] as [string, string, string])
    : ([
        t("reports.statement.supplierLabels.invoiced"),
        t("reports.statement.supplierLabels.settled"),
        t("reports.statement.supplierLabels.remaining"),
      ] as [string, string, string]);
  return {
    rows: grouped.map((entry) => entry.row),
    totals: { invoiced: roundAmount(invoiced), settled: roundAmount(settled), remaining, labels },
  };
}

/** The customer's issued invoices with something left to pay, newest created first. */
export function openInvoices(invoices: readonly Row[]): Row[] {
  // Keeps the order of its input, so newest first holds only if the caller's read was sorted that
  // way. A missing remaining_amount counts as 0 and excludes the invoice.
  return invoices.filter((invoice) => invoice.status === "issued" && amountOf(invoice.remaining_amount) > 0);
}

export interface SupplierInvoiceFilters {
  supplierId: string;
  limit?: "all";
  /**
   * A null, missing or empty bound leaves that side of the range open.
   */
  from?: string | null;
  to?: string | null;
}

/**
 * statementRows needs the number, date, total and both statuses from this list. Removing one would
 * raise no type error there, just an empty text or a zero amount.
 */
const SUPPLIER_INVOICE_COLUMNS =
  "id, company_id, supplier_id, internal_number, invoice_date, total, status, payment_status, created_at";

/** Every invoice of the supplier whose invoice date lies within the bounds, newest created first. */
export function listSupplierInvoices(filters: SupplierInvoiceFilters): Promise<Row[]> {
  // The remote and local branches state the same supplier, date range and order separately, so a
  // change to one has to be made in the other.
  return readCollection<Row>({
    table: "supplier_invoices",
    remote: async () => {
      // A function rather than one shared query, so that each page starts from a fresh builder
      // before its range is applied.
      const query = () => {
        let ranged = selectFrom("supplier_invoices", SUPPLIER_INVOICE_COLUMNS).eq(
          "supplier_id",
          filters.supplierId,
        );
        if (filters.from) ranged = ranged.gte("invoice_date", filters.from);
        if (filters.to) ranged = ranged.lte("invoice_date", filters.to);
        // The id settles ties between equal creation times. Without it, rows could change places
        // between two page requests and be repeated or skipped.
        return ranged.order("created_at", { ascending: false }).order("id");
      };
      return fetchAllPages<Row>(
        (from, to) => query().range(from, to) as PromiseLike<{ data: Row[] | null; error: unknown }>,
      );
    },
    local: (key) =>
      localList(key, "supplier_invoices", {
        // The upper bound compares only the first ten characters, because "2026-03-31T08:00" sorts
        // after "2026-03-31" and the last day would be lost. The lower bound needs no cut, as the
        // longer text already sorts after the plain day.
        where: (row) =>
          row.supplier_id === filters.supplierId &&
          (!filters.from || textOf(row.invoice_date) >= filters.from) &&
          (!filters.to || textOf(row.invoice_date).slice(0, 10) <= filters.to),
        order: [{ col: "created_at", asc: false }],
      }),
  });
}
