import { get, STORES, type WorkspaceKey } from "../local-db/db";
import type { AccountingRefreshTracker } from "./sync-accounting-tracker";
import { mergeIntoCache } from "./sync-merge";
import { fetchSyncPage } from "./sync-page";
import { removeUnmarkedEntries, textId } from "./sync-removal";
import { holdsWorkspaceSession, requireWorkspaceSession } from "./sync-session";
import { isCompletePull, type MirrorTableSpec } from "./sync-tables";
import {
  cacheKey,
  listCacheRecords,
  newRecordMeta,
  nowIso,
  saveSyncState,
  type CacheEntry,
  type MirrorRow,
  type SyncRecord,
} from "../local-db/workspace";

const WHOLE_COLLECTION_READ_FROM = 200;

export function tableSyncKey(table: string): string {
  return `table:${table}`;
}

function serverTimeOf(row: MirrorRow): string | null {
  if (typeof row.updated_at === "string") return row.updated_at;
  if (typeof row.created_at === "string") return row.created_at;
  return null;
}

/** One table as read from the backend, not stored yet. */
export interface ReadTable {
  spec: MirrorTableSpec;
  complete: boolean;
  cursorUsed: string | null;
  page: Awaited<ReturnType<typeof fetchSyncPage>>;
}

/** Reads one table from the backend, from the cursor of its last pull. */
export async function readTable(key: WorkspaceKey, spec: MirrorTableSpec, full: boolean): Promise<ReadTable> {
  const complete = isCompletePull(spec, full);
  const record = await get<SyncRecord>(key, STORES.sync, tableSyncKey(spec.table));
  const cursorUsed = complete ? null : (record?.cursor ?? null);
  const page = await fetchSyncPage(key, spec, cursorUsed);
  return { spec, complete, cursorUsed, page };
}

/** Stores a table read by `readTable` into the mirror and answers how many rows came. */
export async function storeTable(
  key: WorkspaceKey,
  read: ReadTable,
  tracker: AccountingRefreshTracker,
  touched: Set<string>,
): Promise<number> {
  const { spec, complete, cursorUsed, page } = read;
  // Rows read after another user signed in belong to that user's view, not to this mirror.
  await requireWorkspaceSession(key);
  const now = nowIso();
  const pulledIds = new Set<string>();
  const entries: CacheEntry[] = page.rows.map((row, position) => {
    const id = textId(row);
    if (id !== null) pulledIds.add(id);
    return {
      key: id !== null ? cacheKey(spec.table, id) : `${spec.table}#${position}`,
      collection: spec.table,
      data: row,
      updatedAt: now,
      meta: newRecordMeta(serverTimeOf(row)),
    };
  });
  // A large or complete pull reads the collection once rather than entry by entry.
  const readCollection = complete || entries.length > WHOLE_COLLECTION_READ_FROM ? spec.table : undefined;
  const { skipped, before } = await mergeIntoCache(
    key,
    entries,
    (previous, next) => {
      tracker.record(spec.table, previous?.data ?? null, next.data);
      touched.add(spec.table);
    },
    { readCollection },
  );
  if (complete && spec.limit === undefined && (await holdsWorkspaceSession(key))) {
    const cached = before ? [...before.values()] : await listCacheRecords(key, spec.table);
    const gone = cached
      .filter((entry) => {
        const id = textId(entry.data);
        return id !== null && !pulledIds.has(id) && !(entry.data && "__offline" in entry.data);
      })
      .map((entry) => entry.key);
    for (const entry of await removeUnmarkedEntries(key, gone)) {
      tracker.record(spec.table, entry.data, null);
      touched.add(spec.table);
    }
  }
  // Rows kept for a pending local write are read again next time: the cursor stays where it was.
  const cursor = skipped ? cursorUsed : (page.newestCursor ?? cursorUsed);
  await saveSyncState(key, tableSyncKey(spec.table), { lastSyncAt: nowIso(), lastError: null, cursor });
  return page.rows.length;
}

/** Pulls one table into the mirror and answers how many rows came. */
export async function syncTable(
  key: WorkspaceKey,
  spec: MirrorTableSpec,
  full: boolean,
  tracker: AccountingRefreshTracker,
  touched: Set<string>,
): Promise<number> {
  return storeTable(key, await readTable(key, spec, full), tracker, touched);
}
