// A device's own queue of writes for one company and user, kept in the key-value storage with the last rows
// read, for the areas that do not go through the write layer (fixed assets, payroll). A flush sends the
// queue in order under a lock that spans the windows; a refused write keeps its error and holds back only
// the writes that depend on it. In the native runtime an accepted write stays laid over the mirror's rows
// until the mirror holds its result.
import { readDeviceJson, readDeviceList, removeDeviceValue, writeDeviceJson } from "../devices/device-storage";
import { browserReportsOffline, isNativeRuntime } from "../devices/platform";
import { currentLockManager } from "../offline/local-db/workspace-lock";
import { signedInUserId } from "../offline/local-db/signed-in-user";
import { RunsByKey } from "../shared/runs-by-key";

export const STORAGE_UNAVAILABLE_MESSAGE =
  "Stockage local indisponible. Libérez de l'espace avant de continuer.";

const NETWORK_WORDS = ["network", "fetch", "timeout", "offline", "load failed"];

export interface QueuedOperation {
  id: string;
  kind: string;
  error?: string | null;
}

export interface DeviceQueueKeys {
  ops: string;
  accepted: string;
  snapshot: string;
}

/** The storage keys of an area's queue, snapshot and accepted writes for the company and the user. */
export function deviceQueueKeys(area: string, companyId: string, userId: string | null): DeviceQueueKeys {
  const owner = `${companyId}:${userId ?? "anonymous"}`;
  return {
    ops: `kovra:${area}-ops:${owner}`,
    accepted: `kovra:${area}-accepted:${owner}`,
    snapshot: `kovra:${area}-snapshot:${owner}`,
  };
}

export function currentUserId(): string | null {
  return signedInUserId();
}

export { readDeviceList as readList } from "../devices/device-storage";

/** Writes the list, or fails with the storage message; an empty list removes the key. */
export function writeList(key: string, list: readonly unknown[]): void {
  if (list.length === 0) {
    removeDeviceValue(key);
    return;
  }
  if (!writeDeviceJson(key, list)) throw new Error(STORAGE_UNAVAILABLE_MESSAGE);
}

export function appendOperation<Op extends QueuedOperation>(key: string, operation: Op): void {
  writeList(key, [...readDeviceList<Op>(key), operation]);
}

function replaceOperation<Op extends QueuedOperation>(
  key: string,
  id: string,
  change: (op: Op) => Op | null,
): void {
  const next: Op[] = [];
  for (const op of readDeviceList<Op>(key)) {
    if (op.id !== id) next.push(op);
    else {
      const changed = change(op);
      if (changed) next.push(changed);
    }
  }
  writeList(key, next);
}

export function isNetworkFailure(message: string): boolean {
  const lower = message.toLowerCase();
  return NETWORK_WORDS.some((word) => lower.includes(word));
}

export interface FlushPlan<Op extends QueuedOperation> {
  area: string;
  keys: DeviceQueueKeys;
  /** Sends one write; throws the backend's refusal or the network failure. */
  send(op: Op): Promise<void>;
  /** Whether `op` must wait behind `earlier`, a write still in the queue. */
  dependsOn(op: Op, earlier: Op): boolean;
}

const runs = new RunsByKey<number>();

/**
 * Sends the queue as it stands, in order; answers how many writes the backend accepted. A network failure
 * ends the run with everything left as it was; a refusal keeps its text on the write and the run goes on
 * with the writes that do not depend on a write still waiting.
 */
export function flushQueue<Op extends QueuedOperation>(plan: FlushPlan<Op>): Promise<number> {
  if (browserReportsOffline()) return Promise.resolve(0);
  return runs.join(plan.keys.ops, () =>
    currentLockManager().request(`kovra:${plan.area}-flush:${plan.keys.ops}`, () => runFlush(plan)),
  );
}

async function runFlush<Op extends QueuedOperation>(plan: FlushPlan<Op>): Promise<number> {
  const waiting: Op[] = [];
  let accepted = 0;
  // Another window may have sent part of the queue while this one waited for the lock: read it now.
  for (const op of readDeviceList<Op>(plan.keys.ops)) {
    if (waiting.some((earlier) => plan.dependsOn(op, earlier))) {
      waiting.push(op);
      continue;
    }
    try {
      await plan.send(op);
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      if (isNetworkFailure(message)) break;
      replaceOperation<Op>(plan.keys.ops, op.id, (stored) => ({ ...stored, error: message }));
      waiting.push(op);
      continue;
    }
    replaceOperation<Op>(plan.keys.ops, op.id, () => null);
    accepted += 1;
    if (isNativeRuntime()) appendOperation(plan.keys.accepted, { ...op, error: null });
  }
  return accepted;
}

/** Accepted writes still to be seen in the mirror; `held` says whether the rows read already hold one. */
export function pruneAccepted<Op extends QueuedOperation>(
  keys: DeviceQueueKeys,
  held: (op: Op) => boolean,
): Op[] {
  const accepted = readDeviceList<Op>(keys.accepted);
  const still = accepted.filter((op) => !held(op));
  if (still.length !== accepted.length) {
    try {
      writeList(keys.accepted, still);
    } catch {
      // kept for the next read
    }
  }
  return still;
}

/** The last rows read in full, or the empty value. */
export function readSnapshot<T>(key: string, empty: T): T {
  const value = readDeviceJson(key);
  return value !== null && typeof value === "object" ? (value as T) : empty;
}

export function writeSnapshot(key: string, value: unknown): void {
  writeDeviceJson(key, value);
}
