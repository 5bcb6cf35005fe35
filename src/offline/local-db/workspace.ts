/*
 * Builds, stores and reads back the records of one workspace's local database: the workspace and
 * its session, mirrored rows by collection, and sync states. Workspace and session share one store
 * and are told apart by their fixed keys. A save that continues a version or patches a record
 * reads the stored one first, then puts a whole replacement and answers it. No record is held in
 * memory between calls, so a read goes to the database.
 */
import { get, getAll, getAllByIndex, put, STORES, type WorkspaceKey } from "./db";

export type MemberRole = "owner" | "admin" | "seller" | "warehouse" | "accountant";

export type PermissionMap = Record<string, string[]>;

/**
 * `version` is 1 at the first save and grows by one at a rewrite. `serverUpdatedAt` stays null
 * until a save brings a server time.
 */
export interface RecordMeta {
  version: number;
  localUpdatedAt: string;
  serverUpdatedAt: string | null;
}

export interface NamedReference {
  id: string;
  name: string;
}

export interface WorkspaceRecord {
  key: "workspace";
  userId: string;
  companyId: string;
  profile: { id: string; fullName: string | null; email: string | null } | null;
  company: { id: string; name: string; currency: string | null } | null;
  role: MemberRole | null;
  permissions: PermissionMap | null;
  warehouses: NamedReference[];
  cashRegisters: NamedReference[];
  meta: RecordMeta;
}

export type WorkspaceFields = Pick<
  WorkspaceRecord,
  "profile" | "company" | "role" | "permissions" | "warehouses" | "cashRegisters"
>;

export interface SessionRecord {
  key: "session";
  userId: string;
  companyId: string;
  tokenFingerprint: string | null;
  expiresAt: string | null;
  lastOnlineAt: string;
}

/** The `__offline` property of a mirrored row written by an operation the backend has not confirmed. */
export interface OfflineRowMarker {
  operationId: string;
  pending: true;
  deviceId?: string;
  localCreatedAt?: string;
}

export type MirrorRow = Record<string, unknown> & { __offline?: OfflineRowMarker };

/**
 * `collection` repeats the first part of `key` because `listCacheRecords` finds entries through
 * the index on that field.
 */
export interface CacheEntry {
  key: string;
  collection: string;
  data: MirrorRow;
  updatedAt: string;
  meta: RecordMeta;
}

export interface SyncRecord {
  key: string;
  lastSyncAt: string | null;
  lastError: string | null;
  cursor: string | null;
}

export function nowIso(): string {
  return new Date().toISOString();
}

export function newRecordMeta(serverUpdatedAt: string | null = null): RecordMeta {
  return { version: 1, localUpdatedAt: nowIso(), serverUpdatedAt };
}

/**
 * Answers a new object and leaves `meta` as it was. The server time is carried over, so a purely
 * local rewrite does not lose it.
 */
export function bumpRecordMeta(meta: RecordMeta | null | undefined): RecordMeta {
  return {
    version: (meta?.version ?? 0) + 1,
    localUpdatedAt: nowIso(),
    serverUpdatedAt: meta?.serverUpdatedAt ?? null,
  };
}

/**
 * Reads and writes must both build the key here: product `p1` is stored under `products:p1`.
 */
export function cacheKey(collection: string, id: string): string {
  return `${collection}:${id}`;
}

export async function readWorkspaceRecord(key: WorkspaceKey): Promise<WorkspaceRecord | null> {
  return get<WorkspaceRecord>(key, STORES.workspace, "workspace");
}

/**
 * The given fields replace the stored ones without merging: an empty `warehouses` list empties the
 * stored list. Only the meta continues from the previous record.
 */
export async function saveWorkspaceRecord(
  key: WorkspaceKey,
  fields: WorkspaceFields,
): Promise<WorkspaceRecord> {
  const stored = await readWorkspaceRecord(key);
  const record: WorkspaceRecord = {
    key: "workspace",
    userId: key.userId,
    companyId: key.companyId,
    profile: fields.profile,
    company: fields.company,
    role: fields.role,
    permissions: fields.permissions,
    warehouses: fields.warehouses,
    cashRegisters: fields.cashRegisters,
    meta: stored ? bumpRecordMeta(stored.meta) : newRecordMeta(),
  };
  await put(key, STORES.workspace, record);
  return record;
}

/** First 16 bytes of the SHA-256 of the token, in hexadecimal; the token itself is never stored. */
export async function tokenFingerprint(accessToken: string | null | undefined): Promise<string | null> {
  if (!accessToken) return null;
  // Going through `globalThis` gives undefined, not an error, where the runtime has no `crypto`.
  // Browsers also leave `subtle` out on insecure pages; the session is then saved with a null
  // fingerprint.
  const subtle = (globalThis as { crypto?: Crypto }).crypto?.subtle;
  if (!subtle) return null;
  try {
    const digest = await subtle.digest("SHA-256", new TextEncoder().encode(accessToken));
    // Padding keeps two digits per byte: 10 becomes `0a`, not `a`, so 16 bytes give 32 characters.
    return Array.from(new Uint8Array(digest).slice(0, 16), (byte) => byte.toString(16).padStart(2, "0")).join(
      "",
    );
  } catch {
    return null;
  }
}

export async function saveSessionRecord(
  key: WorkspaceKey,
  accessToken: string | null | undefined,
  expiresAt: string | null,
): Promise<SessionRecord> {
  // Nothing is read first: a session save replaces the previous session whole, and `lastOnlineAt`
  // becomes the time of this save.
  const record: SessionRecord = {
    key: "session",
    userId: key.userId,
    companyId: key.companyId,
    tokenFingerprint: await tokenFingerprint(accessToken),
    expiresAt,
    lastOnlineAt: nowIso(),
  };
  await put(key, STORES.workspace, record);
  return record;
}

export async function readSessionRecord(key: WorkspaceKey): Promise<SessionRecord | null> {
  return get<SessionRecord>(key, STORES.workspace, "session");
}

export async function readCacheRecord(
  key: WorkspaceKey,
  collection: string,
  id: string,
): Promise<CacheEntry | null> {
  return get<CacheEntry>(key, STORES.cache, cacheKey(collection, id));
}

export async function saveCacheRecord(
  key: WorkspaceKey,
  collection: string,
  id: string,
  data: MirrorRow,
  serverUpdatedAt: string | null = null,
): Promise<CacheEntry> {
  const existing = await readCacheRecord(key, collection, id);
  let meta: RecordMeta;
  if (existing) {
    meta = bumpRecordMeta(existing.meta);
    // Null means that this write brings no server time, so the one kept by the bump stays.
    if (serverUpdatedAt !== null) meta.serverUpdatedAt = serverUpdatedAt;
  } else {
    meta = newRecordMeta(serverUpdatedAt);
  }
  const entry: CacheEntry = { key: cacheKey(collection, id), collection, data, updatedAt: nowIso(), meta };
  await put(key, STORES.cache, entry);
  return entry;
}

export async function listCacheRecords(key: WorkspaceKey, collection: string): Promise<CacheEntry[]> {
  return getAllByIndex<CacheEntry>(key, STORES.cache, "collection", collection);
}

export async function saveSyncState(
  key: WorkspaceKey,
  syncKey: string,
  patch: Partial<Omit<SyncRecord, "key">>,
): Promise<SyncRecord> {
  const stored = await get<SyncRecord>(key, STORES.sync, syncKey);
  // The spread order carries the rules: stored values or defaults first, then the patch, then the
  // key, which a patch cannot change. With a stored cursor, a patch of only `lastError` keeps that
  // cursor; a field given as null is cleared.
  const record: SyncRecord = {
    ...(stored ?? { key: syncKey, lastSyncAt: null, lastError: null, cursor: null }),
    ...patch,
    key: syncKey,
  };
  await put(key, STORES.sync, record);
  return record;
}

export async function listSyncStates(key: WorkspaceKey): Promise<SyncRecord[]> {
  return getAll<SyncRecord>(key, STORES.sync);
}
