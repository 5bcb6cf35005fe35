/*
 * Swaps local ids for server ids once the mirror can back them, and separately decides between a
 * local and a remote copy of a record. Both id resolvers return at once when there is nothing
 * local to swap; otherwise they load the mappings and the cached rows and put each local id
 * through the same check. Nothing is kept between calls, so a later call sees newly stored rows at
 * the cost of scanning both stores again.
 */
import { getAllChunked, STORES, type WorkspaceKey } from "./db";
import { containsLocalId, isLocalId, listIdMappings, translateIds } from "./ids";
import type { CacheEntry, MirrorRow } from "./workspace";

interface HandoffTables {
  serverIdOf: Map<string, string>;
  officialIds: Set<string>;
}

async function readHandoffTables(key: WorkspaceKey): Promise<HandoffTables> {
  const [mappings, entries] = await Promise.all([
    listIdMappings(key),
    getAllChunked<CacheEntry>(key, STORES.cache),
  ]);
  const serverIdOf = new Map<string, string>();
  for (const mapping of mappings) {
    if (typeof mapping.serverId === "string" && mapping.serverId !== "")
      serverIdOf.set(mapping.localId, mapping.serverId);
  }
  // Only rows the backend confirmed make their id official: a row still marked is the device's own copy.
  const officialIds = new Set<string>();
  // Rows of every collection are pooled, so an id counts as official whichever collection holds
  // it.
  for (const entry of entries) {
    const row = entry.data as MirrorRow | undefined;
    // The key's presence decides, so a marker set to null or undefined still keeps the row out.
    if (!row || typeof row !== "object" || "__offline" in row) continue;
    if (typeof row.id === "string") officialIds.add(row.id);
  }
  return { serverIdOf, officialIds };
}

function handOff(tables: HandoffTables, localId: string): string {
  const serverId = tables.serverIdOf.get(localId);
  // A mapping to srv-2 with no unmarked srv-2 row gives back the local id, so callers never hold
  // an id the mirror cannot find.
  return serverId !== undefined && tables.officialIds.has(serverId) ? serverId : localId;
}

/** A local id gives way to its server id only once the backend's row is in the mirror. */
export async function resolveHandoffIds<T>(key: WorkspaceKey, payload: T): Promise<T> {
  if (!containsLocalId(payload)) return payload;
  const tables = await readHandoffTables(key);
  return translateIds(payload, async (localId) => handOff(tables, localId));
}

export async function resolveHandoffId(key: WorkspaceKey, id: string): Promise<string> {
  if (!isLocalId(id)) return id;
  const tables = await readHandoffTables(key);
  return handOff(tables, id);
}

export interface RecordSourceInput<T> {
  remote?: T | null;
  remoteFailed?: boolean;
  local?: T | null;
  localUnresolved?: boolean;
}

export interface RecordSourceChoice<T> {
  value: T | null;
  useLocal: boolean;
}

export function chooseRecordSource<T>(input: RecordSourceInput<T>): RecordSourceChoice<T> {
  const local = input.local ?? null;
  const remote = input.remote ?? null;
  // This test must come first: an unresolved local row wins even over a successful remote read.
  if (local !== null && input.localUnresolved) return { value: local, useLocal: true };
  if (!input.remoteFailed && remote !== null) return { value: remote, useLocal: false };
  if (local !== null) return { value: local, useLocal: true };
  return { value: input.remoteFailed ? null : remote, useLocal: false };
}
