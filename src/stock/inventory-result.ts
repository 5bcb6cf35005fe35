// The figures of an inventory result, the period ranges of the inventory screen and the counts a flush sends.
import { todayIso, toNumber } from "../shared/local-numbers";
import { roundQuantity } from "./movement-rules";
import type { InventoryItem, InventorySession } from "./stock";
import { readTypedQuantity } from "./stock-ui-helpers";

export const INVENTORY_PAGE_SIZE = 150;

export interface InventoryResultRow {
  item: InventoryItem;
  system: number;
  counted: number | null;
  diff: number;
  unitCost: number;
  value: number;
}

export interface InventoryResult {
  rows: InventoryResultRow[];
  totalProducts: number;
  countedProducts: number;
  productsWithDiff: number;
  productsWithoutDiff: number;
  positiveDiff: number;
  negativeDiff: number;
  systemTotal: number;
  countedTotal: number;
  diffTotal: number;
  valueTotal: number;
}

function countOf(value: unknown): number | null {
  if (value === null || value === undefined || value === "") return null;
  const number = Number(value);
  return Number.isFinite(number) ? number : null;
}

export function computeInventoryResult(
  items: readonly InventoryItem[],
  unitCosts: ReadonlyMap<string, number>,
): InventoryResult {
  const result: InventoryResult = {
    rows: [],
    totalProducts: items.length,
    countedProducts: 0,
    productsWithDiff: 0,
    productsWithoutDiff: 0,
    positiveDiff: 0,
    negativeDiff: 0,
    systemTotal: 0,
    countedTotal: 0,
    diffTotal: 0,
    valueTotal: 0,
  };
  for (const item of items) {
    const system = toNumber(item.system_quantity);
    const counted = countOf(item.counted_quantity);
    // Counts and levels hold two decimals, so keeping two drops only binary dust (2.3 − 2.1 is 0.2).
    const diff = counted === null ? 0 : roundQuantity(counted - system);
    const unitCost = unitCosts.get(item.product_id) ?? 0;
    const value = diff * unitCost;
    result.rows.push({ item, system, counted, diff, unitCost, value });
    if (counted !== null) {
      result.countedProducts += 1;
      result.countedTotal = roundQuantity(result.countedTotal + counted);
      if (diff === 0) result.productsWithoutDiff += 1;
    }
    if (diff !== 0) result.productsWithDiff += 1;
    if (diff > 0) result.positiveDiff = roundQuantity(result.positiveDiff + diff);
    else result.negativeDiff = roundQuantity(result.negativeDiff + diff);
    result.systemTotal = roundQuantity(result.systemTotal + system);
    result.diffTotal = roundQuantity(result.diffTotal + diff);
    result.valueTotal += value;
  }
  return result;
}

export type InventoryPeriod = "today" | "month" | "all" | "custom";

/** The local calendar days a period covers; an empty bound is no bound. */
export function periodRange(
  period: InventoryPeriod,
  from: string,
  to: string,
  now: Date = new Date(),
): { from: string | null; to: string | null } {
  const today = todayIso(now);
  if (period === "today") return { from: today, to: today };
  if (period === "month") return { from: `${today.slice(0, 8)}01`, to: today };
  if (period === "custom") return { from: from || null, to: to || null };
  return { from: null, to: null };
}

/** The local calendar day of an instant, so a session started late at night counts on the device's day. */
function localDay(instant: string): string {
  const date = new Date(instant);
  return Number.isNaN(date.getTime()) ? instant.slice(0, 10) : todayIso(date);
}

export function visibleSessions(
  sessions: readonly InventorySession[],
  filters: { userId: string; range: { from: string | null; to: string | null }; search: string },
): InventorySession[] {
  const needle = filters.search.trim().toLowerCase();
  return sessions.filter((session) => {
    if (filters.userId !== "all" && session.started_by !== filters.userId) return false;
    const day = localDay(session.started_at);
    if (filters.range.from && day < filters.range.from) return false;
    if (filters.range.to && day > filters.range.to) return false;
    if (needle === "") return true;
    return [session.reference, session.warehouses?.name].some(
      (value) => typeof value === "string" && value.toLowerCase().includes(needle),
    );
  });
}

export function visibleItems(items: readonly InventoryItem[], search: string): InventoryItem[] {
  const needle = search.trim().toLowerCase();
  if (needle === "") return [...items];
  return items.filter((item) =>
    [item.products?.name, item.products?.sku, item.products?.barcode].some(
      (value) => typeof value === "string" && value.toLowerCase().includes(needle),
    ),
  );
}

export type CountReading = { kind: "empty" } | { kind: "invalid" } | { kind: "number"; value: number };

/** A typed count: blank, a number (a decimal comma accepted), or something that is not a number. */
export function readCount(text: string): CountReading {
  const value = readTypedQuantity(text);
  if (value === null) return { kind: "empty" };
  return Number.isFinite(value) ? { kind: "number", value } : { kind: "invalid" };
}

/**
 * The pending counts to send, in typing order: blank ones and those equal to the stored count are left
 * out; one that is not a number stops the flush, since sending it would store a count nobody typed.
 */
export function countsToSend(
  pending: ReadonlyMap<string, string>,
  items: readonly InventoryItem[],
): { counts: { productId: string; value: number }[] } | { invalid: string } {
  const stored = new Map(items.map((item) => [item.product_id, countOf(item.counted_quantity)]));
  const counts: { productId: string; value: number }[] = [];
  for (const [productId, text] of pending) {
    const reading = readCount(text);
    if (reading.kind === "empty") continue;
    if (reading.kind === "invalid") return { invalid: productId };
    const current = stored.get(productId);
    if (current !== undefined && current !== null && current === reading.value) continue;
    counts.push({ productId, value: reading.value });
  }
  return { counts };
}
