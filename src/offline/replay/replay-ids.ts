// Which ids each queued operation owns, and which ids belong to refused operations: the replay's
// dependency tests. An id belongs to a set when the set holds it, or holds an id that, followed by "-",
// begins it (the lines, payment and cheque ids derived from a record's id).
import { getAllChunked, STORES, type WorkspaceKey } from "../local-db/db";
import type { OfflineOperation } from "../write/queue";
import type { CacheEntry } from "../local-db/workspace";

const PURCHASE_LINE_ACTIONS = new Set([
  "create_purchase_order",
  "update_purchase_order",
  "create_reception",
  "create_supplier_invoice",
]);

function lineQuantity(item: unknown): number {
  if (item === null || typeof item !== "object") return 0;
  const number = Number((item as Record<string, unknown>).qty);
  return Number.isFinite(number) ? number : 0;
}

/** The ids an operation's payload gives to what it creates: its record and, for purchases, its lines. */
export function payloadOwnedIds(
  operation: Pick<OfflineOperation, "module" | "action" | "payload">,
): string[] {
  const localId = operation.payload.__localId;
  if (typeof localId !== "string" || localId === "") return [];
  const ids = [localId];
  if (operation.module === "purchases" && PURCHASE_LINE_ACTIONS.has(operation.action)) {
    const items = Array.isArray(operation.payload.items) ? operation.payload.items : [];
    let position = 0;
    for (const item of items) {
      // A reception line with nothing received is not created and takes no position.
      if (operation.action === "create_reception" && lineQuantity(item) <= 0) continue;
      ids.push(`${localId}-l${position}`);
      position += 1;
    }
  }
  return ids;
}

/** A set of ids with the prefix rule of derived ids. */
export class IdSet {
  private readonly ids = new Set<string>();

  add(id: string): void {
    this.ids.add(id);
  }

  addAll(ids: Iterable<string>): void {
    for (const id of ids) this.ids.add(id);
  }

  has(id: string): boolean {
    if (this.ids.has(id)) return true;
    for (let index = id.indexOf("-"); index > 0; index = id.indexOf("-", index + 1))
      if (this.ids.has(id.slice(0, index))) return true;
    return false;
  }
}

/** Every operation's owned ids, and the operations that own an id. */
export class OperationIds {
  private readonly owned = new Map<string, string[]>();
  // A row created by one operation and changed by a later one is owned by both, oldest first.
  private readonly ownersOf = new Map<string, string[]>();

  constructor(operations: readonly OfflineOperation[], cacheEntries: readonly CacheEntry[]) {
    for (const operation of operations) this.owned.set(operation.id, payloadOwnedIds(operation));
    for (const entry of cacheEntries) {
      const row = entry.data;
      const operationId = row?.__offline?.operationId;
      if (typeof operationId !== "string" || typeof row.id !== "string") continue;
      this.owned.get(operationId)?.push(row.id);
    }
    for (const [operationId, ids] of this.owned)
      for (const id of ids) {
        const owners = this.ownersOf.get(id);
        if (!owners) this.ownersOf.set(id, [operationId]);
        else if (!owners.includes(operationId)) owners.push(operationId);
      }
  }

  idsOf(operationId: string): readonly string[] {
    return this.owned.get(operationId) ?? [];
  }

  /** The operations owning the id (directly or by prefix), oldest first; empty when none does. */
  ownersOfId(id: string): readonly string[] {
    const direct = this.ownersOf.get(id);
    if (direct !== undefined) return direct;
    for (let index = id.indexOf("-"); index > 0; index = id.indexOf("-", index + 1)) {
      const owners = this.ownersOf.get(id.slice(0, index));
      if (owners !== undefined) return owners;
    }
    return [];
  }
}

export async function readOperationIds(
  key: WorkspaceKey,
  operations: readonly OfflineOperation[],
): Promise<OperationIds> {
  return new OperationIds(operations, await getAllChunked<CacheEntry>(key, STORES.cache));
}
