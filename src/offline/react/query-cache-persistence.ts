// The query cache kept in the workspace's local database, so that screens show their last data at once
// after a restart. Saves are cheap on a large cache: a query's text is reused while it did not change.
import { workspaceRunKey } from "../../shared/runs-by-key";
import {
  dehydrate,
  hydrate,
  type DehydratedState,
  type Query,
  type QueryClient,
} from "@tanstack/react-query";
import { trackActivity } from "../../shared/perf-activity";
import { isNativeRuntime } from "../../devices/platform";
import { get, localDatabaseAvailable, put, STORES, type WorkspaceKey } from "../local-db/db";

export const QUERY_CACHE_KEY = "query-cache";
export const QUERY_CACHE_AUTOSAVE_MS = 60_000;
export const QUERY_CACHE_MAX_AGE_MS = 720 * 60 * 60 * 1000;
const IDLE_TIMEOUT_MS = 5_000;
/**
 * Where the device's mirror answers every read at once, a list longer than this is neither saved nor
 * restored: reading it back from the saved text and comparing it with the mirror's fresh rows costs more
 * than the mirror's read it would stand in for.
 */
export const MIRRORED_LIST_LIMIT = 2_000;

export interface QueryCacheOptions {
  /** The workspace's reads are answered by the device's mirror; by default, as the reads decide. */
  mirrored?: boolean;
}

function mirroredReads(): boolean {
  return isNativeRuntime() && localDatabaseAvailable();
}

export interface QueryCacheRecord {
  key: typeof QUERY_CACHE_KEY;
  userId: string;
  companyId: string;
  savedAt: string;
  state: Omit<DehydratedState, "queries"> & { queries?: DehydratedState["queries"] };
  queriesJson?: string[];
}

interface SerialisedQuery {
  signature: string;
  data: unknown;
  text: string;
}

// Per workspace: the text of each query at its last save, and the tail of the chain of saves.
const previousTexts = new Map<string, Map<string, SerialisedQuery>>();
const saveChains = new Map<string, Promise<void>>();

function longList(data: unknown): boolean {
  return Array.isArray(data) && data.length > MIRRORED_LIST_LIMIT;
}

function keepQuery(query: Query, mirrored: boolean): boolean {
  const { status, data } = query.state;
  return status === "success" && data !== undefined && !(mirrored && longList(data));
}

function signatureOf(state: DehydratedState["queries"][number]["state"]): string {
  return `${state.dataUpdatedAt}|${state.errorUpdatedAt}|${state.isInvalidated}|${state.status}`;
}

async function writeSnapshot(key: WorkspaceKey, client: QueryClient, mirrored: boolean): Promise<void> {
  const { queries, ...state } = dehydrate(client, {
    shouldDehydrateQuery: (query) => keepQuery(query, mirrored),
  });
  const name = workspaceRunKey(key);
  const before = previousTexts.get(name) ?? new Map<string, SerialisedQuery>();
  const after = new Map<string, SerialisedQuery>();
  const queriesJson: string[] = [];
  for (const query of queries) {
    const signature = signatureOf(query.state);
    const previous = before.get(query.queryHash);
    const text =
      previous && previous.signature === signature && previous.data === query.state.data
        ? previous.text
        : JSON.stringify({ ...query, promise: undefined });
    after.set(query.queryHash, { signature, data: query.state.data, text });
    queriesJson.push(text);
  }
  const record: QueryCacheRecord = {
    key: QUERY_CACHE_KEY,
    userId: key.userId,
    companyId: key.companyId,
    savedAt: new Date().toISOString(),
    state,
    queriesJson,
  };
  await put(key, STORES.cache, record);
  previousTexts.set(name, after);
}

/** Saves the successful queries; saves of one workspace run one after the other, never overlapping. */
export function saveQueryCache(
  key: WorkspaceKey,
  client: QueryClient,
  { mirrored = mirroredReads() }: QueryCacheOptions = {},
): Promise<void> {
  const name = workspaceRunKey(key);
  const previous = saveChains.get(name) ?? Promise.resolve();
  const save = previous
    .catch(() => undefined)
    .then(() => trackActivity("query-cache:save", () => writeSnapshot(key, client, mirrored)));
  const tail = save.catch(() => undefined);
  saveChains.set(name, tail);
  void tail.then(() => {
    if (saveChains.get(name) === tail) saveChains.delete(name);
  });
  return save;
}

function parsedQueries(record: QueryCacheRecord, mirrored: boolean): DehydratedState["queries"] {
  const queries: DehydratedState["queries"] = [];
  if (!Array.isArray(record.queriesJson)) queries.push(...(record.state?.queries ?? []));
  else
    for (const text of record.queriesJson) {
      try {
        queries.push(JSON.parse(text) as DehydratedState["queries"][number]);
      } catch {
        // one unreadable query does not cost the others
      }
    }
  // A cache saved before the mirror answered, or by an earlier version, may still hold long lists.
  return mirrored ? queries.filter((query) => !longList(query.state?.data)) : queries;
}

/** Restores the saved cache of the same user and company when it is at most 720 h old; answers its time. */
export async function restoreQueryCache(
  key: WorkspaceKey,
  client: QueryClient,
  { mirrored = mirroredReads() }: QueryCacheOptions = {},
): Promise<string | null> {
  const record = await get<QueryCacheRecord>(key, STORES.cache, QUERY_CACHE_KEY);
  if (!record || record.userId !== key.userId || record.companyId !== key.companyId) return null;
  const savedAt = Date.parse(record.savedAt);
  if (!Number.isFinite(savedAt) || Date.now() - savedAt > QUERY_CACHE_MAX_AGE_MS) return null;
  hydrate(client, {
    mutations: record.state?.mutations ?? [],
    queries: parsedQueries(record, mirrored),
  });
  return record.savedAt;
}

function inIdleTime(work: () => void): void {
  const idle = (globalThis as { requestIdleCallback?: typeof requestIdleCallback }).requestIdleCallback;
  if (typeof idle === "function") idle(() => work(), { timeout: IDLE_TIMEOUT_MS });
  else work();
}

/** Saves every interval when something changed, in idle time, and at once when the page is hidden. */
export function autosaveQueryCache(
  key: WorkspaceKey,
  client: QueryClient,
  interval: number = QUERY_CACHE_AUTOSAVE_MS,
): () => void {
  let dirty = true;
  let stopped = false;
  const save = () => {
    if (stopped) return;
    dirty = false;
    saveQueryCache(key, client).catch(() => {
      dirty = true;
    });
  };
  const unsubscribe = client.getQueryCache().subscribe((event) => {
    if (event.type === "added" || event.type === "updated" || event.type === "removed") dirty = true;
  });
  const timer = setInterval(() => {
    if (dirty) inIdleTime(save);
  }, interval);
  const onVisibility = () => {
    if (typeof document !== "undefined" && document.visibilityState === "hidden") save();
  };
  const target = typeof window !== "undefined" ? window : null;
  target?.addEventListener("pagehide", save);
  if (typeof document !== "undefined") document.addEventListener("visibilitychange", onVisibility);
  return () => {
    stopped = true;
    clearInterval(timer);
    unsubscribe();
    target?.removeEventListener("pagehide", save);
    if (typeof document !== "undefined") document.removeEventListener("visibilitychange", onVisibility);
  };
}
