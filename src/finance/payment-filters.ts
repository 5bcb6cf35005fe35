// The filters of the payment lists, applied the same way to a backend query and to rows of the mirror.
import { active, anyColumnContains, type Query } from "../sales/billing-queries";
import type { MirrorRow } from "../offline/local-db/workspace";
import type { PaymentMethod } from "./finance-records";

export interface PaymentFilters {
  customerId?: string | null;
  supplierId?: string | null;
  direction?: "in" | "out" | "all" | null;
  method?: PaymentMethod | "all" | null;
  accountId?: string | null;
  warehouseId?: string | null;
  status?: "confirmed" | "cancelled" | "all" | null;
  /** The user who received the payment. */
  userId?: string | null;
  /** Payments this user created, or received when no creator is recorded. */
  createdBy?: string | null;
  /** First and last local days, year-month-day. */
  from?: string | null;
  to?: string | null;
  search?: string | null;
  limit?: "all" | number;
}

/** Equality filters: payment column and the filter giving its value. */
const EQUALS: readonly [string, keyof PaymentFilters][] = [
  ["customer_id", "customerId"],
  ["supplier_id", "supplierId"],
  ["direction", "direction"],
  ["method", "method"],
  ["account_id", "accountId"],
  ["warehouse_id", "warehouseId"],
  ["status", "status"],
  ["received_by", "userId"],
];

/** The seven texts a payment search looks in, as columns of the joined read. */
export const PAYMENT_SEARCH_COLUMNS = [
  "reference",
  "note",
  "customers.name",
  "suppliers.name",
  "invoices.invoice_number",
  "sales.sale_number",
  "supplier_invoices.internal_number",
] as const;

/** The instants that open the first local day and close the last one, as UTC texts. */
export function localDayBounds(
  from?: string | null,
  to?: string | null,
): { start: string | null; end: string | null } {
  const instant = (day: string | null | undefined, time: string) =>
    typeof day === "string" && day !== "" ? new Date(`${day}T${time}`).toISOString() : null;
  return { start: instant(from, "00:00:00"), end: instant(to, "23:59:59.999") };
}

function quoted(value: string): string {
  return `"${value.replace(/\\/g, "\\\\").replace(/"/g, '\\"')}"`;
}

export function applyPaymentFilters(query: Query, filters: PaymentFilters): Query {
  let filtered = query;
  for (const [column, key] of EQUALS) {
    const value = filters[key];
    if (active(value)) filtered = filtered.eq(column, value);
  }
  if (active(filters.createdBy)) {
    const user = quoted(String(filters.createdBy));
    filtered = filtered.or(`created_by.eq.${user},and(created_by.is.null,received_by.eq.${user})`);
  }
  const { start, end } = localDayBounds(filters.from, filters.to);
  if (start) filtered = filtered.gte("paid_at", start);
  if (end) filtered = filtered.lte("paid_at", end);
  return filtered;
}

export function paymentSearchFilter(search: string): string {
  return anyColumnContains(PAYMENT_SEARCH_COLUMNS, search);
}

/** The mirror's side of the same filters; `joinedParties` compares the joined party rather than the column. */
export function paymentMatches(row: MirrorRow, filters: PaymentFilters, joinedParties = false): boolean {
  for (const [column, key] of EQUALS) {
    const value = filters[key];
    if (!active(value)) continue;
    if (joinedParties && (key === "customerId" || key === "supplierId")) {
      const party = row[key === "customerId" ? "customers" : "suppliers"] as { id?: unknown } | null;
      if (party?.id !== value) return false;
    } else if (row[column] !== value) return false;
  }
  if (active(filters.createdBy)) {
    const creator = row.created_by;
    const own =
      creator === filters.createdBy ||
      ((creator === null || creator === undefined || creator === "") &&
        row.received_by === filters.createdBy);
    if (!own) return false;
  }
  const { start, end } = localDayBounds(filters.from, filters.to);
  const paidAt = Date.parse(String(row.paid_at ?? ""));
  if (start !== null && !(paidAt >= Date.parse(start))) return false;
  if (end !== null && !(paidAt <= Date.parse(end))) return false;
  return true;
}

/** The seven searched texts of a joined payment row. */
export function paymentSearchValues(row: MirrorRow): unknown[] {
  const field = (join: string, column: string) => (row[join] as Record<string, unknown> | null)?.[column];
  return [
    row.reference,
    row.note,
    field("customers", "name"),
    field("suppliers", "name"),
    field("invoices", "invoice_number"),
    field("sales", "sale_number"),
    field("supplier_invoices", "internal_number"),
  ];
}
