// The open documents of the receivables and payables views, their filter and the party choices.
export const DEBTS_PAGE_SIZE = 25;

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

function dueKept(due: string | null | undefined, filter: DebtFilter["due"], today: string): boolean {
  const day = typeof due === "string" && due !== "" ? due.slice(0, 10) : null;
  if (filter === "overdue") return day !== null && day < today;
  if (filter === "upcoming") return day !== null && day >= today;
  if (filter === "none") return day === null;
  return true;
}

export function filterDebtRows(rows: readonly DebtRow[], filter: DebtFilter, today: string): DebtRow[] {
  const search = filter.search.trim().toLocaleLowerCase();
  return rows.filter((row) => {
    if (row.status !== "issued" && row.status !== "completed") return false;
    if (!(row.remaining > 0)) return false;
    if (search !== "") {
      const text = [row.number, row.reference ?? "", row.party].join(" ").toLocaleLowerCase();
      if (!text.includes(search)) return false;
    }
    if (filter.party !== "all" && filter.party !== row.partyId) return false;
    if (filter.payment !== "all" && filter.payment !== row.paymentStatus) return false;
    const day = row.date.slice(0, 10);
    if (filter.from && day < filter.from) return false;
    if (filter.to && day > filter.to) return false;
    return dueKept(row.due, filter.due, today);
  });
}

/** The parties of the open documents, by name; documents without a party are left out. */
export function debtPartyChoices(rows: readonly DebtRow[], today: string): { id: string; name: string }[] {
  const names = new Map<string, string>();
  for (const row of filterDebtRows(rows, INITIAL_DEBT_FILTER, today))
    if (row.partyId) names.set(row.partyId, row.party);
  return [...names]
    .map(([id, name]) => ({ id, name }))
    .sort((left, right) => left.name.localeCompare(right.name));
}
