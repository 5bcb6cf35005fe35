// Replay of the queued operations against the backend's journal. The replay pass itself lands with its
// own work; until then a queued operation simply waits in the queue.
import type { WorkspaceKey } from "./db";

export async function replayQueue(_key: WorkspaceKey): Promise<void> {}
