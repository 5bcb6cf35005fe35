// Reconciliation after a pull: local placeholders whose operation the backend applied give way to the
// server's rows, and mirrored rows that the server no longer has leave the mirror.
import { backendClient } from "../backend/backend-client";
import { settleBackendAnswer } from "../backend/backend-calls";
import { getAllChunked, openWorkspaceDb, STORES, type WorkspaceKey } from "../local-db/db";
import { listIdMappings } from "../local-db/ids";
import { listOperations, type OfflineOperation, type OperationStatus } from "../write/queue";
import { isLocalStockLevelId, isObsoleteLocalStockLevel, stockLevelKey } from "../local-db/stock-levels";
import { SYNC_PAGE_SIZE } from "./sync-page";
import { removeUnmarkedEntries, textId } from "./sync-removal";
import { holdsWorkspaceSession } from "./sync-session";
import { isScoped, MIRROR_TABLES, scopeColumnOf, type MirrorTableSpec } from "./sync-tables";
import { listCacheRecords, type CacheEntry, type MirrorRow } from "../local-db/workspace";
import { nonEmptyTextOrNull } from "../../shared/value-guards";

/**
 * Both fields count removals: `pending` the local rows that gave way to server rows, `stale` the
 * mirrored rows that the server no longer had.
 */
export interface ReconcileResult {
  pending: number;
  stale: number;
}

function hasData(entry: CacheEntry): boolean {
  return entry.data !== null && typeof entry.data === "object";
}

/**
 * The presence of the `__offline` key decides, whatever its value: a row without it is taken as
 * the server's own.
 */
function isOfficial(entry: CacheEntry): boolean {
  return hasData(entry) && !("__offline" in entry.data);
}

function addTo<T>(map: Map<string, Set<T>>, group: string, value: T): void {
  let set = map.get(group);
  if (!set) map.set(group, (set = new Set<T>()));
  set.add(value);
}

/** Deletes an entry only while it still carries the marker it was judged by. */
async function removeIfUnchanged(key: WorkspaceKey, entry: CacheEntry): Promise<boolean> {
  // The entry was read earlier, outside this transaction, and a pull or a new local write may have
  // replaced it since. Reading it again and deleting it in one readwrite transaction keeps such a
  // newer row. Where the judged entry had no marker, both sides are undefined and the row may go.
  const expected = entry.data.__offline?.operationId;
  const database = await openWorkspaceDb(key);
  return new Promise<boolean>((resolve, reject) => {
    let removed = false;
    const transaction = database.transaction([STORES.cache], "readwrite");
    // Resolved on completion rather than in the read handler, so that true means the deletion was
    // committed.
    transaction.oncomplete = () => resolve(removed);
    transaction.onabort = () => reject(transaction.error ?? new Error("Local cache removal aborted"));
    const store = transaction.objectStore(STORES.cache);
    const read = store.get(entry.key);
    read.onsuccess = () => {
      const current = read.result as CacheEntry | undefined;
      if (!current || !hasData(current) || current.data.__offline?.operationId !== expected) return;
      store.delete(entry.key);
      removed = true;
    };
  });
}

/**
 * Expects rows that already belong to the same source; the caller selects them by source id.
 * Amounts go through Number, so "120.00" and 120 are equal.
 */
function sameMovement(local: MirrorRow, official: MirrorRow): boolean {
  return (
    official.source_type === local.source_type &&
    official.account_id === local.account_id &&
    official.direction === local.direction &&
    official.type === local.type &&
    Number(official.amount) === Number(local.amount)
  );
}

/** A stock movement of a synced operation whose server row names no operation: the same move, by place. */
function sameStockMovement(local: MirrorRow, official: MirrorRow, serverIdOf: Map<string, string>): boolean {
  // The local row may still name its document by a local id, while the server's row carries the
  // server id. With L1 mapped to S9, a local reference L1 matches an official reference S9; an
  // unmapped reference is compared as it stands.
  const reference = nonEmptyTextOrNull(local.reference_id);
  return (
    official.movement_type === local.movement_type &&
    (official.reference_type ?? null) === (local.reference_type ?? null) &&
    (nonEmptyTextOrNull(official.reference_id) ?? null) ===
      (reference ? (serverIdOf.get(reference) ?? reference) : null) &&
    Number(official.quantity) === Number(local.quantity)
  );
}

/**
 * Product p1 in warehouse w1 gives "p1@w1". The product and warehouse are therefore settled by the
 * lookup, and sameStockMovement does not compare them.
 */
const placeOf = (row: MirrorRow) => `${String(row.product_id)}@${String(row.warehouse_id)}`;

/** Removes local rows whose operation the backend applied once the server's row is in the mirror. */
export async function dropSyncedPlaceholders(key: WorkspaceKey): Promise<number> {
  const [entries, operations] = await Promise.all([
    getAllChunked<CacheEntry>(key, STORES.cache),
    listOperations(key),
  ]);
  return (await dropPlaceholdersAmong(key, entries, operations)).size;
}

/** The sweep over entries already read; answers the keys it removed. */
async function dropPlaceholdersAmong(
  key: WorkspaceKey,
  entries: readonly CacheEntry[],
  operations: readonly OfflineOperation[],
): Promise<Set<string>> {
  // Works in two passes: the first indexes the official rows, the second judges each local row
  // against those indexes. The indexes must be complete before the first removal, since a
  // placeholder can come before its server row in `entries`.
  const mappings = await listIdMappings(key);
  const serverIdOf = new Map<string, string>();
  for (const mapping of mappings) {
    const serverId = nonEmptyTextOrNull(mapping.serverId);
    if (serverId) serverIdOf.set(mapping.localId, serverId);
  }
  const statuses = new Map<string, OperationStatus>();
  const localIdOfOperation = new Map<string, string>();
  for (const operation of operations) {
    statuses.set(operation.id, operation.status);
    const localId = nonEmptyTextOrNull(operation.payload?.__localId);
    // Only synced operations are noted here: this id later leads from the operation to the server
    // id of the record it created.
    if (operation.status === "synced" && localId) localIdOfOperation.set(operation.id, localId);
  }
  const officialIds = new Map<string, Set<string>>();
  const allOfficialIds = new Set<string>();
  const officialTokens = new Map<string, Set<string>>();
  const movementsBySource = new Map<string, MirrorRow[]>();
  const stockMovementsByPlace = new Map<string, MirrorRow[]>();
  const serverStockKeys = new Set<string>();
  for (const entry of entries) {
    if (!isOfficial(entry)) continue;
    const row = entry.data;
    const id = textId(row);
    if (id) {
      addTo(officialIds, entry.collection, id);
      allOfficialIds.add(id);
    }
    const token = nonEmptyTextOrNull(row.client_token);
    if (token) addTo(officialTokens, entry.collection, token);
    const source = nonEmptyTextOrNull(row.source_id);
    if (entry.collection === "financial_movements" && source) {
      const list = movementsBySource.get(source) ?? [];
      list.push(row);
      movementsBySource.set(source, list);
    }
    if (entry.collection === "stock_movements") {
      const list = stockMovementsByPlace.get(placeOf(row)) ?? [];
      list.push(row);
      stockMovementsByPlace.set(placeOf(row), list);
    }
    // A locally made stock level can lack the offline marker and so pass as official; left in
    // here, it would count as the server row that makes itself obsolete.
    if (entry.collection === "stock_levels" && !isLocalStockLevelId(row)) {
      const stockKey = stockLevelKey(row);
      if (stockKey) serverStockKeys.add(stockKey);
    }
  }
  const removed = new Set<string>();
  for (const entry of entries) {
    if (!hasData(entry)) continue;
    const row = entry.data;
    // Local stock levels are recognised by their id and judged against the server's stock keys and
    // the operation statuses, so they skip the matching by marker that follows.
    if (entry.collection === "stock_levels" && isLocalStockLevelId(row)) {
      if (isObsoleteLocalStockLevel(row, serverStockKeys, statuses) && (await removeIfUnchanged(key, entry)))
        removed.add(entry.key);
      continue;
    }
    const operationId = row.__offline?.operationId;
    // An operation that is not in the queue has no status here, so its rows stay, as do those of
    // operations still waiting or failed.
    if (typeof operationId !== "string" || statuses.get(operationId) !== "synced") continue;
    // Without a token of its own the row is looked up by its operation id, which matches a server
    // row whose client_token is that id.
    const token = nonEmptyTextOrNull(row.client_token) ?? operationId;
    const tokenMatch = officialTokens.get(entry.collection)?.has(token) ?? false;
    const id = textId(row);
    const mappedId = id ? serverIdOf.get(id) : undefined;
    const idMatch = mappedId !== undefined && (officialIds.get(entry.collection)?.has(mappedId) ?? false);
    const operationLocalId = localIdOfOperation.get(operationId);
    const operationServerId = operationLocalId ? serverIdOf.get(operationLocalId) : undefined;
    // Looks across all collections, unlike the id match. If the operation's payload names L1, L1
    // maps to S9 and S9 is in the mirror anywhere, then the other rows marked with this operation
    // may go too.
    const operationMatch = operationServerId !== undefined && allOfficialIds.has(operationServerId);
    let remove: boolean;
    // For financial movements, the arrival of the operation's own record does not prove that the
    // movement has arrived. Only the mapped row itself or an equal movement of the same source
    // removes the placeholder, so an amount does not vanish between two pulls.
    if (entry.collection === "financial_movements") {
      const source = nonEmptyTextOrNull(row.source_id);
      // A source without a mapping is used as it is, which covers movements made locally for a
      // document that already had its server id.
      const serverSource = source ? (serverIdOf.get(source) ?? source) : null;
      const movementMatch =
        serverSource !== null &&
        (movementsBySource.get(serverSource) ?? []).some((official) => sameMovement(row, official));
      remove = idMatch || movementMatch;
    } else if (entry.collection === "stock_movements") {
      const movementMatch = (stockMovementsByPlace.get(placeOf(row)) ?? []).some((official) =>
        sameStockMovement(row, official, serverIdOf),
      );
      remove = tokenMatch || idMatch || operationMatch || movementMatch;
    } else {
      remove = tokenMatch || idMatch || operationMatch;
    }
    // Only keys whose deletion was committed are answered, because the pruning uses this set to
    // leave those entries out.
    if (remove && (await removeIfUnchanged(key, entry))) removed.add(entry.key);
  }
  return removed;
}

/** The ids the server holds for a mirrored table, or null when they could not be read. */
export async function fetchServerIds(key: WorkspaceKey, spec: MirrorTableSpec): Promise<Set<string> | null> {
  const ids = new Set<string>();
  let after: string | null = null;
  try {
    for (;;) {
      // A table with a limit is read no further than that limit: with a limit of 500 and 450 ids
      // collected, the next page asks for at most 50 rows.
      const size =
        spec.limit === undefined ? SYNC_PAGE_SIZE : Math.min(SYNC_PAGE_SIZE, spec.limit - ids.size);
      if (size <= 0) break;
      let request = backendClient().from(spec.table).select("id");
      if (isScoped(spec)) request = request.eq(scopeColumnOf(spec), key.companyId);
      // Continues behind the last id instead of using an offset, so rows deleted on the server
      // between two pages do not shift later ones out of the result.
      if (after !== null) request = request.gt("id", after);
      const page = await settleBackendAnswer(request.order("id", { ascending: true }).limit(size));
      const rows = (Array.isArray(page) ? page : []) as MirrorRow[];
      for (const row of rows) {
        const id = textId(row);
        if (id) ids.add(id);
      }
      if (rows.length < size) break;
      const last = textId(rows[rows.length - 1]);
      if (last === null) break;
      after = last;
    }
  } catch {
    // The ids collected so far are thrown away: with a partial set, every row on the pages that
    // were not read would look deleted.
    return null;
  }
  return ids;
}

/** Removes mirrored rows, without a pending local write, that the server no longer has. */
export async function pruneDeletedRows(key: WorkspaceKey): Promise<number> {
  const entries = await getAllChunked<CacheEntry>(key, STORES.cache);
  return pruneAmong(key, async (collection) => entries.filter((entry) => entry.collection === collection));
}

async function pruneAmong(
  key: WorkspaceKey,
  entriesOf: (collection: string) => Promise<readonly CacheEntry[]>,
  alreadyComplete: ReadonlySet<string> = new Set(),
): Promise<number> {
  let removed = 0;
  for (const spec of MIRROR_TABLES) {
    if (alreadyComplete.has(spec.table)) continue;
    // Taken before the server is asked, so a row that enters the mirror during the request is not
    // judged by a list of ids that may predate it.
    const cached = await entriesOf(spec.table);
    if (cached.length === 0) continue;
    const serverIds = await fetchServerIds(key, spec);
    // A failed read skips this table only; the others are still checked.
    if (!serverIds) continue;
    // With the limit reached, the server may hold more rows than were read, so a missing id proves
    // nothing.
    if (spec.limit !== undefined && serverIds.size >= spec.limit) continue;
    // Asked after the request and before the deletion, since the session may have changed while
    // waiting. The remaining tables are left for a later run.
    if (!(await holdsWorkspaceSession(key))) break;
    const gone = cached
      .filter((entry) => {
        // Local rows are passed over: their ids may be unknown to the server simply because the
        // write has not been uploaded. Rows without an id cannot be judged and stay as well.
        const id = isOfficial(entry) ? textId(entry.data) : null;
        return id !== null && !serverIds.has(id);
      })
      .map((entry) => entry.key);
    removed += (await removeUnmarkedEntries(key, gone)).length;
  }
  return removed;
}

/**
 * A failure partway also gives 0, even if some rows were already removed.
 */
async function countOrZero(work: () => Promise<number>): Promise<number> {
  try {
    return await work();
  } catch {
    return 0;
  }
}

function groupByCollection(entries: readonly CacheEntry[]): Map<string, CacheEntry[]> {
  const groups = new Map<string, CacheEntry[]>();
  for (const entry of entries) {
    if (typeof entry.collection !== "string") continue;
    const list = groups.get(entry.collection) ?? [];
    list.push(entry);
    groups.set(entry.collection, list);
  }
  return groups;
}

/**
 * The sweep, then the pruning when asked; failures count as 0. The whole cache is read once, and only
 * when an operation is synced (a placeholder can go only then); otherwise the sweep needs the stock rows
 * alone and the pruning reads the collections it checks.
 */
export async function reconcileWorkspace(
  key: WorkspaceKey,
  options: {
    prune?: boolean;
    /** Tables this run has just read whole and pruned itself: asking the server for their ids again adds nothing. */
    completeTables?: ReadonlySet<string>;
  } = {},
): Promise<ReconcileResult> {
  let groups: Map<string, CacheEntry[]> | null = null;
  let dropped = new Set<string>();
  try {
    const operations = await listOperations(key);
    const whole = operations.some((operation) => operation.status === "synced");
    const entries = whole
      ? await getAllChunked<CacheEntry>(key, STORES.cache)
      : await listCacheRecords(key, "stock_levels");
    // Kept only after a whole read. Groups built from the stock rows alone would make every other
    // collection look empty, and the pruning would skip them.
    if (whole) groups = groupByCollection(entries);
    dropped = await dropPlaceholdersAmong(key, entries, operations);
  } catch {
    // A failed sweep counts as no removals and does not stop the pruning.
    dropped = new Set<string>();
  }
  if (!options.prune) return { pending: dropped.size, stale: 0 };
  // A constant copy, because TypeScript does not keep the narrowing of a reassigned variable
  // inside the closure.
  const known = groups;
  const entriesOf = async (collection: string): Promise<readonly CacheEntry[]> => {
    const list = known ? (known.get(collection) ?? []) : await listCacheRecords(key, collection);
    // The groups were read before the sweep and still contain what it removed. If 50 entries were
    // read and 3 dropped, the pruning sees 47.
    return dropped.size > 0 ? list.filter((entry) => !dropped.has(entry.key)) : list;
  };
  const stale = await countOrZero(() => pruneAmong(key, entriesOf, options.completeTables));
  return { pending: dropped.size, stale };
}
