// The backend's operation journal copied into the device's archive, so operations applied from other
// devices, or by the backend while this one waited, show with their business snapshots.
import { backendClient } from "../backend/backend-client";
import { settleBackendAnswer } from "../backend/backend-calls";
import { get, STORES, type WorkspaceKey } from "../local-db/db";
import { mergeSnapshotAffected, snapshotEntityKey, type BusinessSnapshot } from "../write/event-snapshots";
import { domainHooks } from "../write/domain-hooks";
import {
  ensureArchiveEvent,
  getArchiveEvent,
  updateArchiveEvent,
  type ArchiveEventStatus,
} from "../write/events";
import { quoteFilterValue, SYNC_PAGE_SIZE } from "./sync-page";
import { requireWorkspaceSession } from "./sync-session";
import { nowIso, saveSyncState, type SyncRecord } from "../local-db/workspace";

export const ARCHIVE_EVENTS_SYNC_KEY = "archive-events";
/**
 * The cursor of this record holds "dirty" or "clean" instead of a position: it tells whether the
 * last pull got through its accounting refresh.
 */
export const ARCHIVE_ACCOUNTING_REFRESH_KEY = "archive-accounting-refresh";

const JOURNAL_COLUMNS =
  "operation_uuid,module,action,status,result,server_record_id,error,device_id,client_created_at,created_at,updated_at";

interface JournalRow {
  operation_uuid: string;
  module: string;
  action: string;
  status: string | null;
  result: unknown;
  server_record_id: string | null;
  error: string | null;
  device_id: string | null;
  client_created_at: string | null;
  created_at: string | null;
  updated_at: string | null;
}

export interface SnapshotRefresh {
  eventId: string;
  snapshot: BusinessSnapshot;
}

const STATUS_OF_JOURNAL: Readonly<Record<string, ArchiveEventStatus>> = {
  applied: "synced",
  synced: "synced",
  failed: "failed",
  conflict: "conflict",
  rejected: "rejected",
};

/**
 * A status outside the table, such as "claimed", comes out as "pending", and so does null.
 */
export function archiveStatusOf(journalStatus: unknown): ArchiveEventStatus {
  return (typeof journalStatus === "string" && STATUS_OF_JOURNAL[journalStatus]) || "pending";
}

/** A journal result that is a business snapshot of format 1, completed where its lists are missing. */
export function journalSnapshot(result: unknown): BusinessSnapshot | null {
  if (result === null || typeof result !== "object" || Array.isArray(result)) return null;
  const candidate = result as Partial<BusinessSnapshot>;
  // A result such as {"id": "server-sale"} has no schema 1 and gives null, which leaves the
  // snapshot archived earlier in place.
  if (candidate.schema !== 1 || typeof candidate.kind !== "string") return null;
  // The spread comes first so that the checked values after it win over malformed ones; further
  // fields of the snapshot are carried along.
  return {
    ...candidate,
    schema: 1,
    kind: candidate.kind,
    businessDate: typeof candidate.businessDate === "string" ? candidate.businessDate : null,
    entityId: typeof candidate.entityId === "string" ? candidate.entityId : null,
    payload:
      candidate.payload && typeof candidate.payload === "object" && !Array.isArray(candidate.payload)
        ? candidate.payload
        : {},
    affected: Array.isArray(candidate.affected) ? candidate.affected : [],
  };
}

function text(value: unknown): string | null {
  return typeof value === "string" && value !== "" ? value : null;
}

/**
 * Reads one page ordered by updated_at, then operation_uuid. `since` is where the whole pull
 * starts; `after` is the last row of the page before, or null for the first page.
 */
async function readJournalPage(
  key: WorkspaceKey,
  since: string | null,
  after: { updatedAt: string; id: string } | null,
): Promise<JournalRow[]> {
  let request = backendClient()
    .from("offline_operations")
    .select(JOURNAL_COLUMNS)
    .eq("company_id", key.companyId);
  // Inclusive, because a row written later can share the newest stamp already read. The price is
  // that the newest rows come again on the next pull.
  if (since !== null) request = request.gte("updated_at", since);
  if (after) {
    const time = quoteFilterValue(after.updatedAt);
    // Rows can share a stamp, so the id breaks the tie: after (t1, b) come (t1, c) and (t2, a).
    // Filtering on the stamp alone would lose (t1, c) at a page boundary. The sort order of the
    // request has to match this condition.
    request = request.or(
      `updated_at.gt.${time},and(updated_at.eq.${time},operation_uuid.gt.${quoteFilterValue(after.id)})`,
    );
  }
  const rows = await settleBackendAnswer(
    request
      .order("updated_at", { ascending: true })
      .order("operation_uuid", { ascending: true })
      .limit(SYNC_PAGE_SIZE),
  );
  return (Array.isArray(rows) ? rows : []) as JournalRow[];
}

async function archiveJournalRow(
  key: WorkspaceKey,
  row: JournalRow,
  forced: boolean,
): Promise<SnapshotRefresh | null> {
  const snapshot = journalSnapshot(row.result);
  const status = archiveStatusOf(row.status);
  // Read before the event is ensured, so that the comparison at the end sees the archive as it
  // stood before this row. For a new event this is null, and its snapshot counts as changed.
  const before = await getArchiveEvent(key, row.operation_uuid);
  // Throws when the archived operation of this id has another module or action, which ends the
  // whole pull with the refresh mark still "dirty".
  const ensured = await ensureArchiveEvent(key, {
    operationId: row.operation_uuid,
    module: row.module,
    action: row.action,
    origin: "server",
    status,
    deviceId: text(row.device_id),
    serverRecordId: text(row.server_record_id),
    entityKey: snapshotEntityKey(snapshot),
    safeData: snapshot,
    occurredAt: text(row.client_created_at) ?? text(row.created_at),
    lastError: text(row.error),
  });
  const merged = mergeSnapshotAffected(before?.safeData ?? null, snapshot);
  await updateArchiveEvent(key, row.operation_uuid, {
    status,
    serverRecordId: text(row.server_record_id) ?? ensured.serverRecordId,
    entityKey: snapshotEntityKey(merged) ?? ensured.entityKey,
    // Without a snapshot in the journal, the one already archived stays.
    safeData: merged ?? undefined,
    lastError: text(row.error),
  });
  if (!merged) return null;
  // A row that the inclusive cursor brings again merges to the same text and is not sent twice;
  // `forced` sends it regardless.
  if (!forced && JSON.stringify(merged) === JSON.stringify(before?.safeData ?? null)) return null;
  return { eventId: row.operation_uuid, snapshot: merged };
}

/** Pulls the company's journal into the archive and answers how many journal rows were read. */
export async function syncServerArchiveEvents(key: WorkspaceKey, full: boolean): Promise<number> {
  const [cursorRecord, refreshRecord] = await Promise.all([
    get<SyncRecord>(key, STORES.sync, ARCHIVE_EVENTS_SYNC_KEY),
    get<SyncRecord>(key, STORES.sync, ARCHIVE_ACCOUNTING_REFRESH_KEY),
  ]);
  const since = full ? null : (cursorRecord?.cursor ?? null);
  // An interrupted pull sends everything it reads to the accounting periods again.
  const forced = refreshRecord?.cursor === "dirty";
  // Written before any row is archived. After a pull that stops halfway, the rows it stored would
  // look unchanged to the next one and miss the accounting refresh without this mark.
  await saveSyncState(key, ARCHIVE_ACCOUNTING_REFRESH_KEY, { cursor: "dirty" });
  const collected: SnapshotRefresh[] = [];
  let newest: string | null = null;
  let count = 0;
  let after: { updatedAt: string; id: string } | null = null;
  for (;;) {
    const page = await readJournalPage(key, since, after);
    await requireWorkspaceSession(key);
    for (const row of page) {
      const refresh = await archiveJournalRow(key, row, forced);
      if (refresh) collected.push(refresh);
      if (typeof row.updated_at === "string" && (newest === null || row.updated_at > newest))
        newest = row.updated_at;
      count += 1;
    }
    // A short page is the last one; when the rows fill their pages exactly, one more request
    // returns an empty page and ends the loop here.
    if (page.length < SYNC_PAGE_SIZE) break;
    const last = page[page.length - 1];
    if (typeof last.updated_at !== "string") break;
    after = { updatedAt: last.updated_at, id: last.operation_uuid };
  }
  if (collected.length > 0) {
    // A hook that throws leaves the mark "dirty" and the cursor unmoved, so the next pull reads
    // the same rows and sends them again.
    for (const hooks of domainHooks()) await hooks.afterArchiveEvents?.(key, collected);
  }
  await saveSyncState(key, ARCHIVE_ACCOUNTING_REFRESH_KEY, { cursor: "clean" });
  // The position moves last, after everything read has been archived and handed on. A pull that
  // read nothing keeps the position it started from.
  await saveSyncState(key, ARCHIVE_EVENTS_SYNC_KEY, {
    lastSyncAt: nowIso(),
    lastError: null,
    cursor: newest ?? since,
  });
  return count;
}
