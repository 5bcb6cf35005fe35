// The shared rules of every local report computation: how values, dates, buckets, searches, pages and the
// cash-register filter read the mirror rows, so each computation gives the backend's figures.
import type { MirrorRow } from "../../offline/local-db/workspace";
import type { ReportBucket } from "./report-types";

export const REPORT_TIME_ZONE = "Africa/Casablanca";

/** An amount or quantity; missing or not finite counts as 0. */
export function num(value: unknown): number {
  const parsed =
    typeof value === "number"
      ? value
      : typeof value === "string" && value.trim() !== ""
        ? Number(value)
        : NaN;
  return Number.isFinite(parsed) ? parsed : 0;
}

/** A text; missing counts as empty, any other value as its text form. */
export function txt(value: unknown): string {
  return typeof value === "string" ? value : value === undefined || value === null ? "" : String(value);
}

/** An id counts only when it is a non-empty text. */
export function idOf(value: unknown): string | null {
  return typeof value === "string" && value !== "" ? value : null;
}

const dayFormat = new Intl.DateTimeFormat("en-CA", {
  timeZone: REPORT_TIME_ZONE,
  year: "numeric",
  month: "2-digit",
  day: "2-digit",
});

// Days already worked out: a report run meets the same timestamps in several of its figures.
const knownDays = new Map<string, string>();

/** The calendar day of a timestamp in Casablanca; an unreadable one gives its first ten characters. */
export function salesDay(value: unknown): string {
  const text = txt(value);
  if (text === "") return "";
  const known = knownDays.get(text);
  if (known !== undefined) return known;
  if (knownDays.size > 100_000) knownDays.clear();
  const day = casablancaDay(text);
  knownDays.set(text, day);
  return day;
}

function casablancaDay(text: string): string {
  const time = Date.parse(text);
  if (!Number.isFinite(time)) return text.slice(0, 10);
  const parts = Object.fromEntries(
    dayFormat.formatToParts(new Date(time)).map((part) => [part.type, part.value]),
  );
  return `${parts.year}-${parts.month}-${parts.day}`;
}

/** A document's business date: the first ten characters of its date column. */
export function docDate(value: unknown): string {
  return txt(value).slice(0, 10);
}

export function inPeriod(date: string, from: string, to: string): boolean {
  return date !== "" && from <= date && date <= to;
}

export function normalBucket(bucket: unknown): ReportBucket {
  return bucket === "week" || bucket === "month" ? bucket : "day";
}

/** The key of a date's bucket: itself, the Monday of its week, or the first of its month. */
export function bucketKey(date: string, bucket: unknown): string {
  const kind = normalBucket(bucket);
  if (kind === "day") return date;
  if (kind === "month") return `${date.slice(0, 7)}-01`;
  const [year, month, day] = date.split("-").map(Number);
  const calendar = new Date(Date.UTC(year, month - 1, day));
  if (!Number.isFinite(calendar.getTime())) return date;
  const sinceMonday = (calendar.getUTCDay() + 6) % 7;
  calendar.setUTCDate(calendar.getUTCDate() - sinceMonday);
  return calendar.toISOString().slice(0, 10);
}

/** The trimmed, lower-cased search, or null when it filters nothing. */
export function searchNeedle(search: unknown): string | null {
  const needle = txt(search).trim().toLowerCase();
  return needle === "" ? null : needle;
}

export function matchesSearch(needle: string | null, ...fields: unknown[]): boolean {
  return needle === null || fields.some((field) => txt(field).toLowerCase().includes(needle));
}

export const DEFAULT_PAGE_LIMIT = 25;

/** The page of a filtered and sorted list, each row told the full list's length. */
export function pageOf<T extends object>(
  rows: readonly T[],
  limit: number | undefined,
  offset: number | undefined,
): (T & { total_count: number })[] {
  const start = Math.max(0, Math.trunc(offset ?? 0));
  const size = Math.max(0, Math.trunc(limit ?? DEFAULT_PAGE_LIMIT));
  return rows.slice(start, start + size).map((row) => ({ ...row, total_count: rows.length }));
}

/** Sum of a value over rows. */
export function sumOf<T>(rows: readonly T[], value: (row: T) => number): number {
  let total = 0;
  for (const row of rows) total += value(row);
  return total;
}

/** Stable sort, highest first. */
export function byHighest<T>(rows: readonly T[], value: (row: T) => number): T[] {
  return rows
    .map((row, index) => ({ row, index }))
    .sort((left, right) => value(right.row) - value(left.row) || left.index - right.index)
    .map(({ row }) => row);
}

/** Plain text order, as the backend compares under the C collation. */
export function textOrder(left: string, right: string): number {
  return left < right ? -1 : left > right ? 1 : 0;
}

export interface SettledDocuments {
  /** False when no account filter applies: every document passes. */
  active: boolean;
  invoices: Set<string>;
  sales: Set<string>;
  supplierInvoices: Set<string>;
}

/** The documents settled through one account, from the company's live payments of that account. */
export function accountSettledDocuments(
  payments: readonly MirrorRow[],
  accountId: string | null,
): SettledDocuments {
  const settled: SettledDocuments = {
    active: accountId !== null,
    invoices: new Set(),
    sales: new Set(),
    supplierInvoices: new Set(),
  };
  if (accountId === null) return settled;
  for (const payment of payments) {
    if (payment.account_id !== accountId || payment.status === "cancelled") continue;
    const invoice = idOf(payment.invoice_id);
    const sale = idOf(payment.sale_id);
    const supplierInvoice = idOf(payment.supplier_invoice_id);
    if (invoice) settled.invoices.add(invoice);
    if (sale) settled.sales.add(sale);
    if (supplierInvoice) settled.supplierInvoices.add(supplierInvoice);
  }
  return settled;
}

export function passes(set: Set<string>, active: boolean, id: unknown): boolean {
  if (!active) return true;
  const key = idOf(id);
  return key !== null && set.has(key);
}
