// The query helpers of the billing reads: the untyped builder steps, paging, search patterns, ordering.
import { backendClient } from "../offline/backend/backend-client";
import { backendErrorFrom } from "../offline/backend/backend-error";
import type { RemotePage } from "../offline/reads/pagination";
import { backendSearchText } from "../shared/backend-search";
import { asText } from "../shared/value-guards";

export { backendSearchText };

export type Row = Record<string, unknown>;
interface QueryAnswer {
  data: unknown;
  error: unknown;
  count?: number | null;
}

/** The few builder steps these reads use; the backend client is untyped here. */
export interface Query extends PromiseLike<QueryAnswer> {
  eq(column: string, value: unknown): Query;
  neq(column: string, value: unknown): Query;
  gte(column: string, value: unknown): Query;
  lte(column: string, value: unknown): Query;
  lt(column: string, value: unknown): Query;
  ilike(column: string, pattern: string): Query;
  or(filters: string): Query;
  in(column: string, values: unknown[]): Query;
  order(column: string, options?: { ascending?: boolean }): Query;
  limit(count: number): Query;
  range(from: number, to: number): Query;
  maybeSingle(): PromiseLike<QueryAnswer>;
}

export function select(table: string, columns: string, count = false): Query {
  return backendClient()
    .from(table)
    .select(columns, count ? { count: "exact" } : undefined) as unknown as Query;
}

export async function pageOf<T>(query: Query): Promise<RemotePage<T>> {
  return (await query) as RemotePage<T>;
}

export const isSet = (value: unknown): boolean => value !== undefined && value !== null && value !== "";
export const active = (value: unknown): boolean => isSet(value) && value !== "all";

export const amountOf = (value: unknown): number => {
  const number = typeof value === "number" ? value : Number(value);
  return Number.isFinite(number) && value !== null && value !== "" ? number : 0;
};

const ALL_PAGE = 1000;

/** Every row of a ranged query, page after page of 1000. */
export async function fetchAllPages<T = Row>(
  rangeQuery: (from: number, to: number) => PromiseLike<{ data: T[] | null; error: unknown }>,
): Promise<T[]> {
  const rows: T[] = [];
  for (let from = 0; ; from += ALL_PAGE) {
    const { data, error } = await rangeQuery(from, from + ALL_PAGE - 1);
    if (error) throw backendErrorFrom(error);
    const page = data ?? [];
    rows.push(...page);
    if (page.length < ALL_PAGE) return rows;
  }
}

/** A list's cap: none for "all", a finite number as given, else the list's default. */
export function listCap(limit: unknown, fallback: number): number | null {
  return limit === "all" ? null : typeof limit === "number" && Number.isFinite(limit) ? limit : fallback;
}

/** The newest rows first: at most `cap` of them, or every row, page after page, when there is no cap. */
export async function newestRows(query: () => Query, cap: number | null): Promise<Row[]> {
  const ordered = () => query().order("created_at", { ascending: false }).order("id");
  return cap === null
    ? fetchAllPages<Row>(
        (from, to) => ordered().range(from, to) as PromiseLike<{ data: Row[] | null; error: unknown }>,
      )
    : (((await answer(ordered().limit(cap))) ?? []) as Row[]);
}

/** A pattern finding the text as it stands: "\" and "_" would otherwise act as escape and wildcard. */
export function containsPattern(search: string): string {
  return `%${search.replace(/[\\_]/g, (char) => `\\${char}`)}%`;
}

/** An "or" filter matching the text in any column; the text is quoted, so it stays one value. */
export function anyColumnContains(columns: readonly string[], search: string): string {
  const quoted = `"${containsPattern(search).replace(/\\/g, "\\\\").replace(/"/g, '\\"')}"`;
  return columns.map((column) => `${column}.ilike.${quoted}`).join(",");
}

export async function answer<T>(query: PromiseLike<{ data: T | null; error: unknown }>): Promise<T | null> {
  const { data, error } = await query;
  if (error) throw backendErrorFrom(error);
  return data;
}

export const newestFirst = [
  { col: "created_at", asc: false },
  { col: "id", asc: true },
] as const;

export function byCreatedDescending<T extends Row>(rows: T[]): T[] {
  return rows
    .map((row, index) => ({ row, index }))
    .sort((left, right) => {
      const a = asText(left.row.created_at);
      const b = asText(right.row.created_at);
      return a < b ? 1 : a > b ? -1 : left.index - right.index;
    })
    .map(({ row }) => row);
}

export const joinedName = (row: Row, relation: string, column = "name") =>
  (row[relation] as Row | null | undefined)?.[column];

export function byPaidAt(rows: Row[]): Row[] {
  return rows
    .map((row, index) => ({ row, index }))
    .sort((left, right) => {
      const a = asText(left.row.paid_at);
      const b = asText(right.row.paid_at);
      return a < b ? -1 : a > b ? 1 : left.index - right.index;
    })
    .map(({ row }) => row);
}
