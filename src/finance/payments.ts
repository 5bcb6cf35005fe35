// A customer's or a supplier's payments over whole local days, newest first, with the rows they point to.
import { settleBackendAnswer } from "../offline/backend/backend-calls";
import { backendClient } from "../offline/backend/backend-client";
import type { WorkspaceKey } from "../offline/local-db/db";
import { localIndex, localList, readCollection } from "../offline/reads/read";
import type { MirrorRow } from "../offline/local-db/workspace";

export interface PaymentFilters {
  limit?: "all" | number;
  customerId?: string | null;
  supplierId?: string | null;
  /** First and last local days, year-month-day. */
  from?: string | null;
  to?: string | null;
}

export interface PaymentListRow {
  id: string;
  direction: "in" | "out";
  amount: number;
  method: string | null;
  reference: string | null;
  paid_at: string;
  status: "confirmed" | "cancelled";
  invoice_id: string | null;
  supplier_invoice_id: string | null;
  customers: { id: string; name: string } | null;
  suppliers: { id: string; name: string } | null;
  payment_accounts: { id: string; name: string } | null;
  invoices: { id: string; invoice_number: string | null; remaining_amount: number } | null;
}

const PAYMENT_COLUMNS =
  "id, direction, amount, method, reference, paid_at, status, invoice_id, supplier_invoice_id, " +
  "customers(id, name), suppliers(id, name), payment_accounts(id, name), " +
  "invoices(id, invoice_number, remaining_amount)";

/** The instants that open the first local day and close the last one, as UTC texts. */
export function localDayBounds(
  from?: string | null,
  to?: string | null,
): { start: string | null; end: string | null } {
  const instant = (day: string | null | undefined, time: string) =>
    typeof day === "string" && day !== "" ? new Date(`${day}T${time}`).toISOString() : null;
  return { start: instant(from, "00:00:00"), end: instant(to, "23:59:59.999") };
}

function limitOf(filters: PaymentFilters): number | null {
  return typeof filters.limit === "number" && Number.isFinite(filters.limit)
    ? Math.max(0, filters.limit)
    : null;
}

export async function listPaymentsRemote(filters: PaymentFilters): Promise<PaymentListRow[]> {
  const { start, end } = localDayBounds(filters.from, filters.to);
  let query = backendClient().from("payments").select(PAYMENT_COLUMNS);
  if (filters.customerId) query = query.eq("customer_id", filters.customerId);
  if (filters.supplierId) query = query.eq("supplier_id", filters.supplierId);
  if (start) query = query.gte("paid_at", start);
  if (end) query = query.lte("paid_at", end);
  let ordered = query.order("paid_at", { ascending: false }).order("id", { ascending: false });
  const limit = limitOf(filters);
  if (limit !== null) ordered = ordered.limit(limit);
  const rows = (await settleBackendAnswer(ordered)) as unknown as PaymentListRow[] | null;
  return rows ?? [];
}

function joined<T extends string>(
  index: Map<string, MirrorRow>,
  id: unknown,
  columns: readonly T[],
): Record<T, unknown> | null {
  const row = typeof id === "string" ? index.get(id) : undefined;
  if (!row) return null;
  return Object.fromEntries(columns.map((column) => [column, row[column] ?? null])) as Record<T, unknown>;
}

export async function listPaymentsLocal(
  key: WorkspaceKey,
  filters: PaymentFilters,
): Promise<PaymentListRow[]> {
  const { start, end } = localDayBounds(filters.from, filters.to);
  const startTime = start === null ? null : Date.parse(start);
  const endTime = end === null ? null : Date.parse(end);
  const rows = await localList(key, "payments", {
    companyId: key.companyId,
    where: (row) => {
      if (filters.customerId && row.customer_id !== filters.customerId) return false;
      if (filters.supplierId && row.supplier_id !== filters.supplierId) return false;
      const paidAt = Date.parse(String(row.paid_at ?? ""));
      if (startTime !== null && !(paidAt >= startTime)) return false;
      if (endTime !== null && !(paidAt <= endTime)) return false;
      return true;
    },
  });
  const [customers, suppliers, accounts, invoices] = await Promise.all(
    ["customers", "suppliers", "payment_accounts", "invoices"].map((collection) =>
      localIndex(key, collection),
    ),
  );
  const newestFirst = rows.sort(
    (left, right) =>
      Date.parse(String(right.paid_at)) - Date.parse(String(left.paid_at)) ||
      String(right.id).localeCompare(String(left.id)),
  );
  const limit = limitOf(filters);
  return (limit === null ? newestFirst : newestFirst.slice(0, limit)).map((row) => ({
    id: String(row.id),
    direction: row.direction === "out" ? "out" : "in",
    amount: Number(row.amount),
    method: (row.method as string | null) ?? null,
    reference: (row.reference as string | null) ?? null,
    paid_at: String(row.paid_at),
    status: row.status === "cancelled" ? "cancelled" : "confirmed",
    invoice_id: (row.invoice_id as string | null) ?? null,
    supplier_invoice_id: (row.supplier_invoice_id as string | null) ?? null,
    customers: joined(customers, row.customer_id, ["id", "name"]) as PaymentListRow["customers"],
    suppliers: joined(suppliers, row.supplier_id, ["id", "name"]) as PaymentListRow["suppliers"],
    payment_accounts: joined(accounts, row.account_id, ["id", "name"]) as PaymentListRow["payment_accounts"],
    invoices: joined(invoices, row.invoice_id, [
      "id",
      "invoice_number",
      "remaining_amount",
    ]) as PaymentListRow["invoices"],
  }));
}

export function listPayments(filters: PaymentFilters): Promise<PaymentListRow[]> {
  return readCollection({
    table: "payments",
    remote: () => listPaymentsRemote(filters),
    local: (key) => listPaymentsLocal(key, filters),
  });
}
