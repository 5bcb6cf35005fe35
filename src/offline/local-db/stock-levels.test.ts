/*
 * Checks which row wins when several count the same product in one warehouse, and when a local row
 * may be discarded. The fixtures share one company, warehouse and product, so they compete; their
 * dates are set against the expected winner, so rank and not recency has to decide.
 */
import { describe, expect, it } from "vitest";
import {
  dedupeStockLevels,
  isLocalStockLevelId,
  isObsoleteLocalStockLevel,
  stockLevelKey,
} from "./stock-levels";
import type { MirrorRow } from "./workspace";

const base = { company_id: "c", warehouse_id: "w", product_id: "p" };
const server: MirrorRow = { ...base, id: "srv", quantity: 5, updated_at: "2026-01-02" };
/**
 * Older than the server's row, so it can win only through its unconfirmed operation.
 */
const localPending: MirrorRow = {
  ...base,
  id: "w:p",
  quantity: 4,
  updated_at: "2026-01-01",
  __offline: { operationId: "op", pending: true },
};
/**
 * The latest of the three and without a marker: its date must not lift it above the server's row.
 */
const localPlain: MirrorRow = { ...base, id: "w:p", quantity: 3, updated_at: "2026-01-03" };
const keyless: MirrorRow = { id: "k", warehouse_id: "w", quantity: 1 };

describe("stock level rules", () => {
  // An empty status map leaves "op" unknown, which counts as unconfirmed. Only the equal-rank case
  // is settled by date, 2026-01-05 against 2026-01-02.
  it.each<[string, MirrorRow[], Map<string, "pending" | "synced" | "rejected">, number[]]>([
    ["a pending local row beats the server's", [server, localPending], new Map(), [4]],
    ["an unknown operation counts as unconfirmed", [localPending, server], new Map(), [4]],
    ["the server's row beats a synced local one", [localPending, server], new Map([["op", "synced"]]), [5]],
    ["a confirmed local row loses to the server's even when later", [localPlain, server], new Map(), [5]],
    [
      "equal ranks keep the later update",
      [{ ...server, quantity: 9, updated_at: "2026-01-05" }, server],
      new Map(),
      [9],
    ],
    ["rows without a key stay, after the winners", [keyless, server], new Map(), [5, 1]],
  ])("%s", (_label, rows, statuses, quantities) => {
    expect(dedupeStockLevels(rows, statuses).map((row) => row.quantity)).toEqual(quantities);
  });

  it("recognises local ids, keys and obsolete local rows", () => {
    expect(isLocalStockLevelId(localPending)).toBe(true);
    expect(isLocalStockLevelId(server)).toBe(false);
    expect(stockLevelKey(keyless)).toBeNull();
    const serverKeys = new Set([stockLevelKey(server) as string]);
    expect(isObsoleteLocalStockLevel(localPlain, serverKeys)).toBe(true);
    // The same row turns obsolete in the next check once "op" is synced.
    expect(isObsoleteLocalStockLevel(localPending, serverKeys)).toBe(false);
    expect(isObsoleteLocalStockLevel(localPending, serverKeys, new Map([["op", "synced"]]))).toBe(true);
    expect(isObsoleteLocalStockLevel(localPlain, new Set())).toBe(false);
  });
});
