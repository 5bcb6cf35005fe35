// Reads one mirrored table from the backend, page after page. Pages follow the last (cursor, id) pair
// read rather than an offset, so a row that changes while the pull runs moves behind the reader and is
// read in its new version, never skipped, and no row slides into a page already read.
import { backendClient } from "../backend/backend-client";
import { settleBackendAnswer } from "../backend/backend-calls";
import type { WorkspaceKey } from "../local-db/db";
import { cursorColumn, isScoped, scopeColumnOf, type MirrorTableSpec } from "./sync-tables";
import type { MirrorRow } from "../local-db/workspace";

export const SYNC_PAGE_SIZE = 1000;

export interface SyncPage {
  rows: MirrorRow[];
  /** The greatest cursor value seen, starting from the cursor passed in. */
  newestCursor: string | null;
}

/** A filter value quoted for a logic tree, so that dots, commas and colons of times stay inside it. */
export function quoteFilterValue(value: string): string {
  return `"${value.replace(/\\/g, "\\\\").replace(/"/g, '\\"')}"`;
}

interface Position {
  cursor: string;
  id: string;
}

function positionOf(row: MirrorRow, column: string): Position | null {
  const cursor = row[column];
  const id = row.id;
  if (typeof cursor !== "string" || cursor === "") return null;
  if (typeof id !== "string" && typeof id !== "number") return null;
  return { cursor, id: String(id) };
}

interface PageQuery {
  key: WorkspaceKey;
  spec: MirrorTableSpec;
  since: string | null;
  after: Position | null;
  offset: number;
  size: number;
  ascending: boolean;
}

function requestPage(query: PageQuery) {
  const { spec, since, after, ascending } = query;
  const column = cursorColumn(spec);
  let request = backendClient()
    .from(spec.table)
    .select(spec.select ?? "*");
  if (isScoped(spec)) request = request.eq(scopeColumnOf(spec), query.key.companyId);
  if (since !== null) request = request.gte(column, since);
  if (after) {
    const beyond = ascending ? "gt" : "lt";
    const cursor = quoteFilterValue(after.cursor);
    request = request.or(
      `${column}.${beyond}.${cursor},and(${column}.eq.${cursor},id.gt.${quoteFilterValue(after.id)})`,
    );
  }
  const ordered = request.order(column, { ascending }).order("id", { ascending: true });
  return after === null && query.offset > 0
    ? ordered.range(query.offset, query.offset + query.size - 1)
    : ordered.limit(query.size);
}

/**
 * The rows of a table, from the cursor on (inclusive, so the newest rows of the previous pull come again)
 * or all of them without one. A backend error is raised with its message.
 */
export async function fetchSyncPage(
  key: WorkspaceKey,
  spec: MirrorTableSpec,
  cursor: string | null,
): Promise<SyncPage> {
  const column = cursorColumn(spec);
  // A table read to a limit keeps its newest rows: those come first.
  const ascending = cursor !== null || spec.limit === undefined;
  const rows: MirrorRow[] = [];
  let newestCursor = cursor;
  let after: Position | null = null;
  let offset = 0;
  for (;;) {
    const remaining = spec.limit === undefined ? SYNC_PAGE_SIZE : spec.limit - rows.length;
    if (remaining <= 0) break;
    const size = Math.min(SYNC_PAGE_SIZE, remaining);
    const page = ((await settleBackendAnswer(
      requestPage({ key, spec, since: cursor, after, offset, size, ascending }),
    )) ?? []) as unknown as MirrorRow[];
    for (const row of page) {
      rows.push(row);
      const value = row[column];
      if (typeof value === "string" && (newestCursor === null || value > newestCursor)) newestCursor = value;
    }
    if (page.length < size) break;
    const last = positionOf(page[page.length - 1], column);
    // A row without a cursor value or id cannot be paged past; the rest of such a table goes by offset.
    if (last && (after !== null || offset === 0)) after = last;
    else {
      after = null;
      offset = rows.length;
    }
  }
  return { rows, newestCursor };
}
