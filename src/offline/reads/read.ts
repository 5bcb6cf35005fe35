// Every read of business data goes through here: the local mirror answers in a native runtime once a
// workspace is resolved, the backend everywhere else, with no fallback from one side to the other.
import { isNativeRuntime } from "../../devices/platform";
import { localDatabaseAvailable, type WorkspaceKey } from "../local-db/db";
import { resolveHandoffId } from "../local-db/handoff";
import { localTable } from "../local-db/local-table";
import { listOfflineAccounts } from "../local-db/offline-accounts";
import { signedInUserId } from "../local-db/signed-in-user";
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
  let rows = await localTable(key, collection);
  if (options.companyId !== undefined) rows = rows.filter((row) => row.company_id === options.companyId);
  if (options.where) rows = rows.filter(options.where);
  if (typeof options.limit === "number" && Number.isFinite(options.limit))
    return firstRows(rows, options.order ?? [], Math.max(0, options.limit));
  return sortRows(rows, options.order);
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
  const kept: T[] = [];
  for (const row of rows) {
    if (kept.length === limit && compare(row, kept[limit - 1]) >= 0) continue;
    // After every kept row it does not precede: equal rows keep their order, as the stable sort keeps it.
    let at = kept.length;
    while (at > 0 && compare(row, kept[at - 1]) < 0) at -= 1;
    kept.splice(at, 0, row);
    if (kept.length > limit) kept.pop();
  }
  return kept;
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
