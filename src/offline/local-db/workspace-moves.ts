// A workspace moving from local ids to the backend's: writes aimed at it wait for the move and then land in
// the workspace it moved to, and the move waits for the writes already under way, so nothing is written
// into a database about to be deleted.
import { workspaceRunKey } from "../../shared/runs-by-key";
import type { WorkspaceKey } from "./db";
import { withWorkspaceLock } from "./workspace-lock";

const moves = new Map<string, Promise<unknown>>();
const movedTo = new Map<string, WorkspaceKey>();
const writing = new Map<string, Set<Promise<unknown>>>();

async function writesUnderWay(name: string): Promise<void> {
  const pending = writing.get(name);
  if (pending?.size) await Promise.allSettled([...pending]);
}

/**
 * Runs the move of `from` to `to` under the workspace's move lock, once the writes under way in `from` are
 * done; once `work` succeeds, writes aimed at `from` go to `to`. A failed move leaves `from` in use.
 */
export function runWorkspaceMove<T>(
  from: WorkspaceKey,
  to: WorkspaceKey,
  work: () => Promise<T>,
): Promise<T> {
  const name = workspaceRunKey(from);
  const run = withWorkspaceLock("move", from, async () => {
    await writesUnderWay(name);
    const result = await work();
    movedTo.set(name, { userId: to.userId, companyId: to.companyId });
    return result;
  });
  moves.set(name, run);
  const settle = () => {
    if (moves.get(name) === run) moves.delete(name);
  };
  run.then(settle, settle);
  return run;
}

/** The workspace a write aimed at `key` must use: after any move of it, where it moved. */
export async function settledWorkspace(key: WorkspaceKey): Promise<WorkspaceKey> {
  let current = key;
  for (let hops = 0; hops < 8; hops += 1) {
    const name = workspaceRunKey(current);
    const move = moves.get(name);
    if (move) await move.catch(() => undefined);
    // Another window may hold the lock while it moves this workspace.
    else await withWorkspaceLock("move", current, async () => undefined);
    const next = movedTo.get(name);
    if (!next) return current;
    current = next;
  }
  return current;
}

/** Runs one write in the workspace `key` settles to; a move of that workspace starting meanwhile waits for it. */
export async function writeInSettledWorkspace<T>(
  key: WorkspaceKey,
  write: (key: WorkspaceKey) => Promise<T>,
): Promise<T> {
  for (;;) {
    const target = await settledWorkspace(key);
    const name = workspaceRunKey(target);
    // A move that began between the wait and now goes first.
    if (moves.has(name)) continue;
    const run = write(target);
    const set = writing.get(name) ?? new Set<Promise<unknown>>();
    writing.set(name, set);
    set.add(run);
    try {
      return await run;
    } finally {
      set.delete(run);
      if (set.size === 0) writing.delete(name);
    }
  }
}

/** For tests: forget the moves of this page. */
export function resetWorkspaceMovesForTests(): void {
  moves.clear();
  movedTo.clear();
  writing.clear();
}
