// The users page's roads without the backend: the workspace its local creations and queued PIN resets
// go to, and the push of what the device holds when the page opens.
import { isNativeRuntime } from "../devices/platform";
import { isNetworkError } from "../offline/backend/connectivity";
import { localDatabaseAvailable, newUuid, type WorkspaceKey } from "../offline/local-db/db";
import { activeWorkspace } from "../offline/reads/read";
import {
  createPendingCompanyMember,
  pendingMemberId,
  syncPendingCompanyMemberPasswordResets,
  syncPendingCompanyMembers,
  type PendingMemberRequest,
  updateOfflinePin,
} from "./pending-members";
import { callServerFunction } from "./server-function-call";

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

export interface TeamMemberCreation {
  offline: boolean;
  /** Whether the device keeps a local database a creation may fall back to. */
  localAvailable: boolean;
  /** Where a pending creation goes, read when it is needed. */
  localKey: () => WorkspaceKey | null;
  /** The refusal of a local creation without a workspace. */
  localUnavailable: string;
}

/**
 * Creates the member on the backend, or on the device when offline or when the backend cannot be reached;
 * answers the backend's username, or null for a pending creation. Both carry one provisioning token: when
 * the backend created the member but its answer was lost, the push finds that member instead of a second.
 */
export async function createTeamMember(
  request: PendingMemberRequest,
  options: TeamMemberCreation,
): Promise<string | null> {
  const memberUuid = newUuid();
  const createLocally = async () => {
    const key = options.localKey();
    if (!key) throw new Error(options.localUnavailable);
    await createPendingCompanyMember(key, { ...request, memberUuid });
    return null;
  };
  if (options.offline) return createLocally();
  try {
    const created = await callServerFunction<{ username: string }>("createCompanyMemberFn", {
      data: {
        companyId: request.companyId,
        fullName: request.fullName,
        username: request.username,
        password: request.pin,
        role: request.role,
        permissions: request.permissions,
        warehouseId: request.warehouseId,
        paymentAccountId: request.paymentAccountId,
        provisioningToken: pendingMemberId(memberUuid),
      },
    });
    return created.username;
  } catch (error) {
    if (!isNetworkError(error) || !options.localAvailable) throw error;
    return createLocally();
  }
}

/**
 * Sets a member's new PIN on the backend; where this device keeps that member's offline sign-in, the old
 * PIN stops opening it.
 */
export async function resetMemberPin(
  companyId: string,
  member: { id: string; username: string | null },
  pin: string,
): Promise<void> {
  const answer = await callServerFunction<{ userId?: string } | null>("resetCompanyMemberPasswordFn", {
    data: { companyId, memberId: member.id, password: pin },
  });
  const userId = answer?.userId;
  // The backend took the PIN: a local bookkeeping failure must not report the reset as failed.
  if (userId && member.username)
    await updateOfflinePin(userId, companyId, member.username, pin).catch(() => undefined);
}
