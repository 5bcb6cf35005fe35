// Completion of cached purchase documents and lines that lack columns. The purchasing local effects
// bring the repair rules with them; until then no cached record is changed.
import type { WorkspaceKey } from "./db";

/** The number of cache records changed. */
export async function repairPurchaseRecords(_key: WorkspaceKey): Promise<number> {
  return 0;
}
