// The rules of the sales history: sync markers, the warehouse filter by member, the badges' words and the
// filters as the page starts them.
import { ALL_DEPOTS } from "../stock/use-depot-scope";
import type { SaleFilters } from "./billing";
import { PAYMENT_STATUS_LABELS, SALE_STATUS_LABELS } from "./billing-rules";
import type { TranslateFunction } from "../i18n/i18n";

export const SALE_STATUSES = ["draft", "completed", "cancelled"] as const;
export const SALE_PAYMENT_STATUSES = ["unpaid", "partial", "paid"] as const;
export type SaleStatus = (typeof SALE_STATUSES)[number];
export type SalePaymentStatus = (typeof SALE_PAYMENT_STATUSES)[number];

export type SaleSyncMarker = "pending" | "syncing" | "failed" | "conflict" | "rejected";

export const SYNC_MARKER_KEYS: Readonly<Record<SaleSyncMarker, string>> = {
  pending: "misc.diagnostics.count.pending",
  syncing: "misc.diagnostics.count.syncing",
  failed: "misc.diagnostics.count.failed",
  conflict: "misc.diagnostics.count.conflict",
  rejected: "misc.diagnostics.count.rejected",
};

const MARKERS = new Set<string>(Object.keys(SYNC_MARKER_KEYS));

/**
 * The state of the queued operation that wrote the row, or null. An operation the map does not hold (also
 * while the operations are loading or could not be read) counts as pending; a synced one gives no marker.
 */
export function saleSyncMarker(
  row: Readonly<Record<string, unknown>>,
  statuses: ReadonlyMap<string, string> | null | undefined,
): SaleSyncMarker | null {
  const marker = row.__offline;
  if (typeof marker !== "object" || marker === null) return null;
  const operationId = (marker as { operationId?: unknown }).operationId;
  if (typeof operationId !== "string") return null;
  const status = statuses?.get(operationId);
  if (status === undefined) return "pending";
  return MARKERS.has(status) ? (status as SaleSyncMarker) : null;
}

export const INITIAL_SALE_FILTERS: SaleFilters = {
  status: "all",
  paymentStatus: "all",
  warehouseId: ALL_DEPOTS,
  customerId: "all",
  search: "",
};

export type WarehouseFilterRule =
  { kind: "fixed"; warehouseId: string } | { kind: "scope"; warehouseId: string } | { kind: "free" };

/** An assigned member is held to their warehouse; a manager follows the route's depot scope; others choose. */
export function warehouseFilterRule(input: {
  assignedWarehouseId: string | null;
  canManage: boolean;
  depotId: string;
}): WarehouseFilterRule {
  if (input.assignedWarehouseId && !input.canManage)
    return { kind: "fixed", warehouseId: input.assignedWarehouseId };
  if (input.canManage) return { kind: "scope", warehouseId: input.depotId || ALL_DEPOTS };
  return { kind: "free" };
}

/** The French label a badge carries as its status word, from which its tone follows. */
export function saleStatusLabel(status: unknown): string {
  return SALE_STATUS_LABELS[status as SaleStatus] ?? String(status ?? "");
}

export function paymentStatusLabel(status: unknown): string {
  return PAYMENT_STATUS_LABELS[status as SalePaymentStatus] ?? String(status ?? "");
}

/** The badge text in the screen's language; the French label above keeps the badge's tone. */
export function saleStatusText(status: unknown, t: TranslateFunction): string {
  return SALE_STATUSES.includes(status as SaleStatus)
    ? t(`sales.saleStatus.${String(status)}`)
    : String(status ?? "");
}

export function paymentStatusText(status: unknown, t: TranslateFunction): string {
  return SALE_PAYMENT_STATUSES.includes(status as SalePaymentStatus)
    ? t(`sales.paymentStatus.${String(status)}`)
    : String(status ?? "");
}
