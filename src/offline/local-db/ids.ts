import { getAll, getMany, newUuid, put, STORES, type WorkspaceKey } from "./db";
import { getDeviceId } from "./device-id";

/** Which server id a local id (or an id derived from it) became at replay. */
export interface IdMapping {
  localId: string;
  serverId: string;
  collection: string;
  createdAt: string;
}

/** A new local id; `deviceId` saves a second read of the device storage by a caller that already holds it. */
export function newLocalId(deviceId: string = getDeviceId()): string {
  return `local-${deviceId.slice(-8)}-${newUuid()}`;
}

export function isLocalId(value: unknown): value is string {
  return typeof value === "string" && value.startsWith("local-");
}

/** Keys beginning with two underscores carry bookkeeping; their values are never translated. */
export function isBookkeepingKey(key: string): boolean {
  return key.startsWith("__");
}

export async function recordIdMapping(
  key: WorkspaceKey,
  localId: string,
  serverId: string,
  collection: string,
): Promise<void> {
  const mapping: IdMapping = { localId, serverId, collection, createdAt: new Date().toISOString() };
  await put(key, STORES.idmap, mapping);
}

export async function listIdMappings(key: WorkspaceKey): Promise<IdMapping[]> {
  return getAll<IdMapping>(key, STORES.idmap);
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== "object") return false;
  const prototype = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

/** Copies a payload, replacing each local id by `translate` (walk order: arrays in order, keys in insertion order). */
export async function translateIds<T>(value: T, translate: (localId: string) => Promise<string>): Promise<T> {
  if (isLocalId(value)) return (await translate(value)) as T;
  if (Array.isArray(value)) {
    const copy: unknown[] = [];
    for (const element of value) copy.push(await translateIds(element, translate));
    return copy as T;
  }
  if (isPlainObject(value)) {
    const copy: Record<string, unknown> = {};
    for (const [field, fieldValue] of Object.entries(value)) {
      copy[field] = isBookkeepingKey(field) ? fieldValue : await translateIds(fieldValue, translate);
    }
    return copy as T;
  }
  return value;
}

/** True when a local id occurs anywhere outside bookkeeping keys. */
export function containsLocalId(value: unknown): boolean {
  if (isLocalId(value)) return true;
  if (Array.isArray(value)) return value.some(containsLocalId);
  if (isPlainObject(value)) {
    return Object.entries(value).some(
      ([field, fieldValue]) => !isBookkeepingKey(field) && containsLocalId(fieldValue),
    );
  }
  return false;
}

export interface ResolvedPayload<T> {
  payload: T;
  unresolved: string[];
}

/** Every local id met outside bookkeeping keys, each once. */
function collectLocalIds(value: unknown, found: Set<string>): Set<string> {
  if (isLocalId(value)) found.add(value);
  else if (Array.isArray(value)) for (const element of value) collectLocalIds(element, found);
  else if (isPlainObject(value))
    for (const [field, fieldValue] of Object.entries(value))
      if (!isBookkeepingKey(field)) collectLocalIds(fieldValue, found);
  return found;
}

/** Deep translation for the replay: every mapped local id becomes its server id. */
export async function resolveLocalIds<T>(key: WorkspaceKey, payload: T): Promise<ResolvedPayload<T>> {
  // Every mapping the payload needs is read in one go rather than one read per id.
  const localIds = [...collectLocalIds(payload, new Set())];
  const mappings = await getMany<IdMapping>(key, STORES.idmap, localIds);
  const serverIds = new Map<string, string>();
  for (const [index, mapping] of mappings.entries())
    if (mapping && typeof mapping.serverId === "string" && mapping.serverId !== "")
      serverIds.set(localIds[index], mapping.serverId);
  const unresolved: string[] = [];
  const translated = await translateIds(payload, async (localId) => {
    const serverId = serverIds.get(localId);
    if (serverId !== undefined) return serverId;
    unresolved.push(localId);
    return localId;
  });
  return { payload: translated, unresolved };
}
