// Mutual exclusion between the windows of one workspace: number assignment and replay passes run under a
// named lock. The Web Locks API spans every window of the origin; where a runtime lacks it, an in-page
// lock keeps at least the callers of this window apart.
import { QueuedRunsByKey, workspaceRunKey } from "../../shared/runs-by-key";
import type { WorkspaceKey } from "./db";

/** The part of the Web Locks API this layer uses. */
export interface LockManagerLike {
  request<T>(name: string, callback: () => Promise<T> | T): Promise<T>;
}

export type WorkspaceLockPurpose = "numbers" | "replay" | "move";

/** A lock manager that serialises callers of one name within this page, in call order. */
export function createInPageLockManager(): LockManagerLike {
  const queues = new QueuedRunsByKey<string>();
  return {
    request<T>(name: string, callback: () => Promise<T> | T): Promise<T> {
      return queues.run(name, () => callback());
    },
  };
}

const inPageLocks = createInPageLockManager();

function isLockManager(value: unknown): value is LockManagerLike {
  return (
    value !== null && typeof value === "object" && typeof (value as LockManagerLike).request === "function"
  );
}

/** The browser's lock manager when it has one, else this page's. Read on every call. */
export function currentLockManager(): LockManagerLike {
  const candidate = (globalThis as { navigator?: { locks?: unknown } }).navigator?.locks;
  return isLockManager(candidate) ? candidate : inPageLocks;
}

export function workspaceLockName(purpose: WorkspaceLockPurpose, key: WorkspaceKey): string {
  return `kovra:${purpose}:${workspaceRunKey(key)}`;
}

/** Runs `work` while this window holds the workspace's lock for the purpose; answers its result. */
export function withWorkspaceLock<T>(
  purpose: WorkspaceLockPurpose,
  key: WorkspaceKey,
  work: () => Promise<T>,
): Promise<T> {
  return currentLockManager().request(workspaceLockName(purpose, key), () => work());
}
