// The open documents of the receivables and payables views, their filter and the party choices.
export const DEBTS_PAGE_SIZE = 25;

/**
 * One shape for both sides, so filter, paging and overdue check serve customers and suppliers
 * alike. Dates are year-first text, with or without a time; comparisons cut them to ten characters
 * and rely on text order being date order.
 */
export interface DebtRow {
  id: string;
  kind?: "sale" | "invoice";
  number: string;
  reference?: string | null;
  partyId?: string | null;
  party: string;
  date: string;
  due?: string | null;
  status: string;
  paymentStatus: string | null;
  remaining: number;
  total: number;
}

/**
 * "all" and the empty string both mean that a criterion is off. The date range applies to the
 * document's own date, not to its due date.
 */
export interface DebtFilter {
  search: string;
  party: string;
  payment: "all" | "unpaid" | "partial";
  due: "all" | "overdue" | "upcoming" | "none";
  from: string;
  to: string;
}

export const INITIAL_DEBT_FILTER: DebtFilter = {
  search: "",
  party: "all",
  payment: "all",
  due: "all",
  from: "",
  to: "",
};

/**
 * A missing and an empty due date are the same case, kept by "none" and refused by "overdue" and
 * "upcoming". With today at 2027-03-15, a due date of that day is upcoming and 2027-03-14 is
 * overdue.
 */
function dueKept(due: string | null | undefined, filter: DebtFilter["due"], today: string): boolean {
  const day = typeof due === "string" && due !== "" ? due.slice(0, 10) : null;
  if (filter === "overdue") return day !== null && day < today;
  if (filter === "upcoming") return day !== null && day >= today;
  if (filter === "none") return day === null;
  return true;
}

/**
 * A row must pass all the criteria. The first two checks do not depend on the filter: even the
 * initial one keeps only issued or completed documents with money remaining.
 */
export function filterDebtRows(rows: readonly DebtRow[], filter: DebtFilter, today: string): DebtRow[] {
  const search = filter.search.trim().toLocaleLowerCase();
  return rows.filter((row) => {
    if (row.status !== "issued" && row.status !== "completed") return false;
    // Written as a negation so that NaN is dropped along with zero and negative amounts.
    if (!(row.remaining > 0)) return false;
    if (search !== "") {
      // One joined text lets a single search match the number, the supplier's reference or the
      // party, whatever the letter case.
      const text = [row.number, row.reference ?? "", row.party].join(" ").toLocaleLowerCase();
      if (!text.includes(search)) return false;
    }
    // A row without a party matches no chosen party, so counter sales show only while the choice
    // is "all".
    if (filter.party !== "all" && filter.party !== row.partyId) return false;
    if (filter.payment !== "all" && filter.payment !== row.paymentStatus) return false;
    // Both bounds are inclusive. The cut to the day keeps a document made at 09:00 on the last day
    // of the range.
    const day = row.date.slice(0, 10);
    if (filter.from && day < filter.from) return false;
    if (filter.to && day > filter.to) return false;
    return dueKept(row.due, filter.due, today);
  });
}

/** The parties of the open documents, by name; documents without a party are left out. */
export function debtPartyChoices(rows: readonly DebtRow[], today: string): { id: string; name: string }[] {
  // Keyed by id, so a party with several documents is offered once; if its name differs between
  // rows, the last one read is kept.
  const names = new Map<string, string>();
  for (const row of filterDebtRows(rows, INITIAL_DEBT_FILTER, today))
    if (row.partyId) names.set(row.partyId, row.party);
  return [...names]
    .map(([id, name]) => ({ id, name }))
    .sort((left, right) => left.name.localeCompare(right.name));
}

type DocumentRow = Readonly<Record<string, unknown>>;

/**
 * Non-text values become "" here and null in optionalText. The empty string is what lets the ||
 * fallbacks below move on to the next field.
 */
const text = (value: unknown): string => (typeof value === "string" ? value : "");
const optionalText = (value: unknown): string | null => (typeof value === "string" ? value : null);
/**
 * Accepts numbers and numeric text, "120.50" giving 120.5. Null, missing or unreadable values give
 * 0, and a row with 0 remaining is then left out by the filter.
 */
const amount = (value: unknown): number => Number(value) || 0;

/**
 * The joined party may come as one object or as a list, whose first entry is used. An empty list,
 * null or a nameless record gives "", so the caller's fallback applies.
 */
function joinedName(value: unknown): string {
  const row = Array.isArray(value) ? value[0] : value;
  return row && typeof row === "object" ? text((row as DocumentRow).name) : "";
}

/** The customers' open documents: issued invoices, then the completed sales that no live invoice covers. */
export function customerDebtRows(
  documents: readonly DocumentRow[],
  saleIds: ReadonlySet<string>,
  counterClient: string,
): DebtRow[] {
  // One row per document, in the given order and with nothing dropped; leaving out closed
  // documents is the filter's work. A document counts as a sale when its id is among the sale ids,
  // whatever fields it carries.
  return documents.map((row) => {
    const id = String(row.id ?? "");
    return {
      id,
      kind: saleIds.has(id) ? "sale" : "invoice",
      number: text(row.invoice_number) || text(row.sale_number),
      partyId: optionalText(row.customer_id),
      party: joinedName(row.customers) || counterClient,
      date: text(row.issue_date) || text(row.created_at),
      due: optionalText(row.due_date),
      status: text(row.status),
      paymentStatus: optionalText(row.payment_status),
      remaining: amount(row.remaining_amount),
      total: amount(row.total),
    };
  });
}

/**
 * Kind is left unset, and the supplier's own number goes in as the reference, which keeps it
 * searchable beside the internal one.
 */
export function supplierDebtRows(invoices: readonly DocumentRow[]): DebtRow[] {
  return invoices.map((row) => ({
    id: String(row.id ?? ""),
    number: text(row.internal_number),
    reference: optionalText(row.supplier_invoice_number),
    partyId: optionalText(row.supplier_id),
    party: joinedName(row.suppliers) || "—",
    date: text(row.invoice_date),
    due: optionalText(row.due_date),
    status: text(row.status),
    paymentStatus: optionalText(row.payment_status),
    remaining: amount(row.remaining_amount),
    total: amount(row.total),
  }));
}

/** The page shown, capped at the page count, which is at least 1. */
export function debtsPage<T>(rows: readonly T[], page: number): { rows: T[]; page: number; pages: number } {
  // 26 rows give ceil(26 / 25) = 2 pages; no rows give 0, raised to 1.
  const pages = Math.max(1, Math.ceil(rows.length / DEBTS_PAGE_SIZE));
  // Raised to 1 first, then capped: page 0 becomes 1, and page 5 of 2 becomes 2, which shows rows
  // 26 to 50. This keeps a page number valid after a filter has shortened the list.
  const shown = Math.min(Math.max(1, page), pages);
  return {
    rows: rows.slice((shown - 1) * DEBTS_PAGE_SIZE, shown * DEBTS_PAGE_SIZE),
    page: shown,
    pages,
  };
}

/** True when the document's due day is before today. */
export function debtOverdue(row: Pick<DebtRow, "due">, today: string): boolean {
  // The same rule as the "overdue" filter: due today is not overdue. Change both together, or a
  // row's mark and the filter will disagree.
  return typeof row.due === "string" && row.due !== "" && row.due.slice(0, 10) < today;
}
