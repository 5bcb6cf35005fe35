/*
 * Settles which stock row stands for a product in a warehouse when the server's and the device's
 * own rows coexist. Rows are grouped by a key, ranked by origin and by the queue status of the
 * operation that marked them, and the date only breaks ties. Callers pass the statuses in; an
 * operation absent from them counts as unconfirmed.
 */
import type { OperationStatus } from "../write/queue";
import type { MirrorRow } from "./workspace";
import { isNonEmptyText } from "../../shared/value-guards";

export type OperationStatuses = ReadonlyMap<string, OperationStatus>;

/** The warehouse and product a stock row counts, or null when either is missing. */
export function stockLevelKey(row: MirrorRow): string | null {
  const { company_id: companyId, warehouse_id: warehouseId, product_id: productId } = row;
  if (!isNonEmptyText(companyId) || !isNonEmptyText(warehouseId) || !isNonEmptyText(productId)) return null;
  // JSON keeps the parts apart: joined by ":", "a:b" with "c" and "a" with "b:c" would give the
  // same key.
  return JSON.stringify([companyId, warehouseId, productId]);
}

/** A stock row made on the device carries the id "<warehouse>:<product>". */
export function isLocalStockLevelId(row: MirrorRow): boolean {
  const { id, warehouse_id: warehouseId, product_id: productId } = row;
  return (
    isNonEmptyText(id) &&
    isNonEmptyText(warehouseId) &&
    isNonEmptyText(productId) &&
    id === `${warehouseId}:${productId}`
  );
}

function stockRank(row: MirrorRow, statuses: OperationStatuses): number {
  const marker = row.__offline;
  if (marker && typeof marker === "object") {
    const status = statuses.get(marker.operationId);
    // An unknown status also lands here, so a local change is not hidden merely because its
    // operation was not found.
    if (status !== "synced" && status !== "rejected") return 3;
  }
  if (isLocalStockLevelId(row) || marker) return 1;
  return 2;
}

/** One row per warehouse and product: an unconfirmed local row, then the server's, then a confirmed local one. */
export function dedupeStockLevels(
  rows: readonly MirrorRow[],
  statuses: OperationStatuses = new Map(),
): MirrorRow[] {
  const winners = new Map<string, MirrorRow>();
  const keyless: MirrorRow[] = [];
  for (const row of rows) {
    const key = stockLevelKey(row);
    if (key === null) {
      keyless.push(row);
      continue;
    }
    // Overwriting a key in a Map keeps its place, so a winner appears where its group was first
    // met.
    const current = winners.get(key);
    if (!current) {
      winners.set(key, row);
      continue;
    }
    const rowRank = stockRank(row, statuses);
    const currentRank = stockRank(current, statuses);
    // Compared as text, so the dates need one sortable format. A missing date loses to a present
    // one, and on a tie the earlier row in the input stays.
    const later = String(row.updated_at ?? "") > String(current.updated_at ?? "");
    if (rowRank > currentRank || (rowRank === currentRank && later)) winners.set(key, row);
  }
  return [...winners.values(), ...keyless];
}

/**
 * True only for a local row whose key the server also has and whose marker, if present, is synced;
 * a pending or unknown operation keeps it.
 */
export function isObsoleteLocalStockLevel(
  row: MirrorRow,
  serverKeys: ReadonlySet<string>,
  statuses: OperationStatuses = new Map(),
): boolean {
  const key = stockLevelKey(row);
  if (key === null || !isLocalStockLevelId(row) || !serverKeys.has(key)) return false;
  const marker = row.__offline;
  return !marker || statuses.get(marker.operationId) === "synced";
}
