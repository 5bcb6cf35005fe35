// Every read of business data goes through here: the local mirror answers in a native runtime once a
// workspace is resolved, the backend everywhere else, with no fallback from one side to the other.
import { isNativeRuntime } from "../../devices/platform";
import { localDatabaseAvailable, type WorkspaceKey } from "../local-db/db";
import { resolveHandoffId } from "../local-db/handoff";
import { localTable } from "../local-db/local-table";
import { listOfflineAccounts } from "../local-db/offline-accounts";
import { signedInUserId, whenSignedIn } from "../local-db/signed-in-user";
import type { MirrorRow } from "../local-db/workspace";

export { latestOfflineAccount, listOfflineAccounts } from "../local-db/offline-accounts";

export interface ReadSpec<T> {
  /** Backend table or mirror collection, for the caller's bookkeeping. */
  table: string;
  remote: () => Promise<T>;
  local: (key: WorkspaceKey) => Promise<T>;
  /** Set by reads whose procedure a role may lack; the routing does not consult it. */
  fallbackOnFunctionPermissionDenied?: boolean;
}

let active: WorkspaceKey | null = null;

/** The active workspace, and only while it belongs to the signed-in user. */
export function activeWorkspace(): WorkspaceKey | null {
  if (!active) return null;
  return active.userId === signedInUserId() ? active : null;
}

export function setActiveWorkspace(key: WorkspaceKey | null): void {
  active = key ? { userId: key.userId, companyId: key.companyId } : null;
}

export function resolveWorkspace(): WorkspaceKey | null {
  const current = activeWorkspace();
  if (current) return current;
  if (typeof window === "undefined" || !isNativeRuntime()) return null;
  const userId = signedInUserId();
  if (!userId) return null;
  // The latest account of the signed-in user: another user's workspace is never opened.
  const account = listOfflineAccounts().find((entry) => entry.userId === userId);
  if (!account) return null;
  setActiveWorkspace({ userId: account.userId, companyId: account.companyId });
  return activeWorkspace();
}

export function localOnlyReads(): boolean {
  return isNativeRuntime() && resolveWorkspace() !== null && localDatabaseAvailable();
}

/**
 * `then` with the workspace the local reads answer from, as soon as the signed-in user is known; never
 * where reads go to the backend. The function returned drops the wait.
 */
export function whenLocalReads(then: (key: WorkspaceKey) => void): () => void {
  if (!isNativeRuntime() || !localDatabaseAvailable()) return () => undefined;
  return whenSignedIn(() => {
    const key = resolveWorkspace();
    if (key) then(key);
  });
}

function route<T>(spec: ReadSpec<T>): Promise<T> {
  const key = resolveWorkspace();
  if (key && localDatabaseAvailable() && isNativeRuntime()) return spec.local(key);
  return spec.remote();
}

export function readCollection<T>(spec: ReadSpec<T[]>): Promise<T[]> {
  return route(spec);
}

export function readAggregate<T>(spec: ReadSpec<T>): Promise<T> {
  return route(spec);
}

export function readRecord<T>(spec: ReadSpec<T | null>): Promise<T | null> {
  return route(spec);
}

export async function currentRecordId(id: string): Promise<string> {
  const key = resolveWorkspace();
  if (!key || !isNativeRuntime() || !localDatabaseAvailable()) return id;
  try {
    return await resolveHandoffId(key, id);
  } catch {
    return id;
  }
}

export function localRows(key: WorkspaceKey, collection: string): Promise<MirrorRow[]> {
  return localTable(key, collection);
}

const collator = new Intl.Collator();

/** Numbers by difference, booleans as 1 or 0, everything else as text; a missing value is empty text. */
export function compareValues(left: unknown, right: unknown): number {
  const first = left ?? "";
  const second = right ?? "";
  if (typeof first === "number" && typeof second === "number") return first - second;
  if (typeof first === "boolean" || typeof second === "boolean") {
    const asNumber = (value: unknown) => (value ? 1 : 0);
    return asNumber(first) - asNumber(second);
  }
  return collator.compare(String(first), String(second));
}

export interface OrderEntry {
  col: string;
  asc?: boolean;
}

/** Stable sort: one pass per entry from the last to the first, so the first entry is the primary key. */
export function sortRows<T extends Record<string, unknown>>(
  rows: readonly T[],
  order: readonly OrderEntry[] = [],
): T[] {
  let sorted = [...rows];
  for (const entry of [...order].reverse()) {
    const direction = entry.asc === false ? -1 : 1;
    sorted = sorted
      .map((row, index) => ({ row, index }))
      .sort(
        (left, right) =>
          direction * compareValues(left.row[entry.col], right.row[entry.col]) || left.index - right.index,
      )
      .map(({ row }) => row);
  }
  return sorted;
}

export interface LocalListOptions {
  companyId?: string;
  where?: (row: MirrorRow) => boolean;
  order?: readonly OrderEntry[];
  limit?: number;
}

export async function localList(
  key: WorkspaceKey,
  collection: string,
  options: LocalListOptions = {},
): Promise<MirrorRow[]> {
  const { companyId, where } = options;
  let rows = await localTable(key, collection);
  if (companyId !== undefined || where)
    rows = rows.filter(
      (row) => (companyId === undefined || row.company_id === companyId) && (!where || where(row)),
    );
  if (typeof options.limit === "number" && Number.isFinite(options.limit))
    return firstRows(rows, options.order ?? [], Math.max(0, options.limit));
  // The rows are this read's own list already: with no order they are not copied again.
  return options.order?.length ? sortRows(rows, options.order) : rows;
}

/**
 * The first `limit` rows of `sortRows(rows, order)`. A few rows out of thousands (a notice's short list)
 * are picked in one pass rather than by sorting them all.
 */
export function firstRows<T extends Record<string, unknown>>(
  rows: readonly T[],
  order: readonly OrderEntry[],
  limit: number,
): T[] {
  if (limit === 0) return [];
  if (order.length === 0 || limit * 16 >= rows.length) return sortRows(rows, order).slice(0, limit);
  const compare = (left: T, right: T) => {
    for (const entry of order) {
      const difference = (entry.asc === false ? -1 : 1) * compareValues(left[entry.col], right[entry.col]);
      if (difference) return difference;
    }
    return 0;
  };
  return firstInOrder(rows, compare, limit).first;
}

/**
 * The first `limit` of the rows `keep` holds, as a stable sort by `compare` would order them, and how many
 * rows it holds, in one pass: most rows are compared once, with the last of those kept so far.
 */
export function firstInOrder<T>(
  rows: readonly T[],
  compare: (left: T, right: T) => number,
  limit: number,
  keep: (row: T) => boolean = () => true,
): { first: T[]; count: number } {
  const first: T[] = [];
  let count = 0;
  for (const row of rows) {
    if (!keep(row)) continue;
    count += 1;
    if (limit === 0 || (first.length === limit && compare(row, first[limit - 1]) >= 0)) continue;
    // After every kept row it does not precede: equal rows keep their order, as the stable sort keeps it.
    let low = 0;
    let high = first.length;
    while (low < high) {
      const middle = (low + high) >> 1;
      if (compare(row, first[middle]) < 0) high = middle;
      else low = middle + 1;
    }
    first.splice(low, 0, row);
    if (first.length > limit) first.pop();
  }
  return { first, count };
}

export async function localIndex(key: WorkspaceKey, collection: string): Promise<Map<string, MirrorRow>> {
  const index = new Map<string, MirrorRow>();
  for (const row of await localTable(key, collection)) if (typeof row.id === "string") index.set(row.id, row);
  return index;
}

export async function localChildren(
  key: WorkspaceKey,
  collection: string,
  parentColumn: string,
  parentId: string,
): Promise<MirrorRow[]> {
  const rows = (await localTable(key, collection)).filter((row) => row[parentColumn] === parentId);
  const position = (row: MirrorRow) =>
    typeof row.position === "number" ? row.position : Number(row.position) || 0;
  return rows
    .map((row, index) => ({ row, index }))
    .sort((left, right) => position(left.row) - position(right.row) || left.index - right.index)
    .map(({ row }) => row);
}

function searchableText(value: unknown): string | null {
  if (value === undefined || value === null || value === "" || value === 0 || value === false) return null;
  return String(value).toLowerCase();
}

/** True when one present value contains the trimmed, lower-cased query; an empty query matches everything. */
export function localSearch(query: string | null | undefined, ...values: unknown[]): boolean {
  const needle = (query ?? "").trim().toLowerCase();
  if (needle === "") return true;
  return values.some((value) => searchableText(value)?.includes(needle) ?? false);
}

/** Date or time texts against inclusive bounds compared on the bounds' own length. */
export function inRange(value: unknown, from?: string | null, to?: string | null): boolean {
  const text = value === undefined || value === null ? "" : String(value);
  const hasFrom = typeof from === "string" && from !== "";
  const hasTo = typeof to === "string" && to !== "";
  if (text === "") return !hasFrom && !hasTo;
  if (hasFrom && text.slice(0, from.length) < from) return false;
  if (hasTo && text.slice(0, to.length) > to) return false;
  return true;
}
