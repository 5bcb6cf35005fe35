// The company mirror pull. The pull itself lands with its own work; until then the mirror keeps the rows
// written locally and by online operations.
import type { WorkspaceKey } from "./db";

export interface SyncOptions {
  full?: boolean;
  prune?: boolean;
}

export async function runSync(_key: WorkspaceKey, _options: SyncOptions = {}): Promise<void> {}
