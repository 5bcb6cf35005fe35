// The users page's roads without the backend: the workspace its local creations and queued PIN resets
// go to, and the push of what the device holds when the page opens.
import { isNativeRuntime } from "../devices/platform";
import { localDatabaseAvailable, type WorkspaceKey } from "../offline/local-db/db";
import { activeWorkspace } from "../offline/reads/read";
import { syncPendingCompanyMemberPasswordResets, syncPendingCompanyMembers } from "./pending-members";

/** The signed-in user's workspace of this company, where the device keeps its own team changes. */
export function teamWorkspace(companyId: string): WorkspaceKey | null {
  if (!isNativeRuntime() || !localDatabaseAvailable()) return null;
  const key = activeWorkspace();
  return key && key.companyId === companyId ? key : null;
}

/** Pushes pending members (forced) and PIN resets; true when anything was synced, failed or clashed. */
export async function pushPendingTeam(key: WorkspaceKey): Promise<boolean> {
  let changed = false;
  try {
    const members = await syncPendingCompanyMembers(key, { force: true });
    changed ||= members.synced.length > 0 || members.failed > 0 || members.conflicts > 0;
  } catch {
    // tried again at the next opening
  }
  try {
    const resets = await syncPendingCompanyMemberPasswordResets(key);
    changed ||= resets.synced > 0 || resets.failed > 0;
  } catch {
    // tried again at the next opening
  }
  return changed;
}
