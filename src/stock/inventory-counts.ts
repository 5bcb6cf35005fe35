import { countsToSend } from "./inventory-result";
import { setInventoryCount, type InventoryItem } from "./stock";

/** Sends the typed counts that differ from the stored ones, one after the other; refuses them all if one is not a number. */
export function flushPendingCounts(
  sessionId: string | null,
  pending: ReadonlyMap<string, string>,
  items: readonly InventoryItem[],
  invalidText: string,
): Promise<number> {
  if (!sessionId) return Promise.resolve(0);
  const planned = countsToSend(pending, items);
  if ("invalid" in planned) return Promise.reject(new Error(invalidText));
  return (async () => {
    for (const count of planned.counts) await setInventoryCount(sessionId, count.productId, count.value);
    return planned.counts.length;
  })();
}
