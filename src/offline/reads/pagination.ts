/*
 * Answers one page of a list together with its total and page count, in the same shape from the
 * local mirror or the backend. `fetchPage` normalises the requested numbers, then picks the side.
 * Locally the whole list is loaded, filtered, sorted and sliced here; remotely the caller's
 * `remote` receives only an index range, so it must apply the same search, filter and order
 * itself.
 */
import { backendErrorFrom } from "../backend/backend-error";
import type { WorkspaceKey } from "../local-db/db";
import { localOnlyReads, resolveWorkspace, sortRows, type OrderEntry } from "./read";

export const PAGE_SIZES = [25, 50, 100] as const;
export const DEFAULT_PAGE_SIZE = 50;

export interface RemotePage<T> {
  rows?: T[] | null;
  data?: T[] | null;
  error?: unknown;
  count?: number | null;
}

export interface PageRequest<T extends Record<string, unknown>> {
  page?: number;
  pageSize?: number;
  /** Rows from index `from` to index `to`, both inclusive, with the exact total when known. */
  remote: (from: number, to: number) => Promise<RemotePage<T>>;
  local: (key: WorkspaceKey) => Promise<T[]>;
  where?: (row: T) => boolean;
  search?: string | null;
  /**
   * Without this, `search` has no effect on the local side.
   */
  searchValues?: (row: T) => unknown[];
  order?: readonly OrderEntry[];
}

export interface PageResult<T> {
  rows: T[];
  total: number;
  page: number;
  pageSize: number;
  pageCount: number;
}

/**
 * Missing, non-numeric and zero values take the fallback, while negatives become 1: 2.9 gives 2,
 * 0.5 gives the fallback, -3 gives 1.
 */
function wholeAtLeastOne(value: unknown, fallback: number): number {
  const number = Math.floor(Number(value));
  if (!Number.isFinite(number) || number === 0) return fallback;
  return Math.max(1, number);
}

/**
 * An empty list still has one page, so page 1 stays valid.
 */
function pageCountOf(total: number, pageSize: number): number {
  return Math.max(1, Math.ceil(total / pageSize));
}

function matchesSearch(values: unknown[], needle: string): boolean {
  return values.some((value) => {
    // Zero and false count as absent, so searching "0" does not find a numeric 0 but does find 10.
    if (value === undefined || value === null || value === "" || value === 0 || value === false) return false;
    return String(value).toLowerCase().includes(needle);
  });
}

async function localPage<T extends Record<string, unknown>>(
  request: PageRequest<T>,
  key: WorkspaceKey,
  page: number,
  pageSize: number,
): Promise<PageResult<T>> {
  let rows = await request.local(key);
  if (request.where) rows = rows.filter(request.where);
  const needle = (request.search ?? "").trim().toLowerCase();
  const searchValues = request.searchValues;
  if (needle !== "" && searchValues) rows = rows.filter((row) => matchesSearch(searchValues(row), needle));
  rows = sortRows(rows, request.order);
  const total = rows.length;
  const pageCount = pageCountOf(total, pageSize);
  // With 23 rows of 10 per page, page 9 becomes 3 and the slice starts at 20.
  const clamped = Math.min(Math.max(page, 1), pageCount);
  const from = (clamped - 1) * pageSize;
  return { rows: rows.slice(from, from + pageSize), total, page: clamped, pageSize, pageCount };
}

async function remotePage<T extends Record<string, unknown>>(
  request: PageRequest<T>,
  page: number,
  pageSize: number,
  retried: boolean,
): Promise<PageResult<T>> {
  const from = (page - 1) * pageSize;
  // The end is inclusive, hence the -1: page 2 of 10 asks for 10 to 19.
  const answer = await request.remote(from, from + pageSize - 1);
  if (answer?.error) throw backendErrorFrom(answer.error);
  const rows = answer?.rows ?? answer?.data ?? [];
  // Without a count, the total covers just the rows returned.
  const total = typeof answer?.count === "number" ? answer.count : rows.length;
  const pageCount = pageCountOf(total, pageSize);
  // Rows were deleted meanwhile: answer the last page instead of an empty one, once.
  if (rows.length === 0 && total > 0 && page > pageCount && !retried) {
    // Page 9 of 10 rows with a count of 23 asks again for 20 to 29; `retried` stops a further
    // round if rows keep disappearing.
    return remotePage(request, pageCount, pageSize, true);
  }
  return { rows, total, page, pageSize, pageCount };
}

export async function fetchPage<T extends Record<string, unknown>>(
  request: PageRequest<T>,
): Promise<PageResult<T>> {
  const pageSize = wholeAtLeastOne(request.pageSize, DEFAULT_PAGE_SIZE);
  const page = wholeAtLeastOne(request.page, 1);
  if (localOnlyReads()) {
    const key = resolveWorkspace();
    if (key) return localPage(request, key, page, pageSize);
  }
  return remotePage(request, page, pageSize, false);
}
