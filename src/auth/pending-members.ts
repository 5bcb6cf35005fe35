// Members created offline and PIN resets queued offline, pushed to the backend by the offline provider.
// Creating them offline lands with team management; until then nothing is ever queued, so a push has
// nothing to send.
import type { WorkspaceKey } from "../offline/local-db/db";

export interface PendingMemberPushResult {
  localUserId: string;
  serverUserId: string;
  localMemberId: string;
  serverMemberId: string;
  username: string;
  account: unknown;
}

export interface PendingMembersSyncResult {
  synced: PendingMemberPushResult[];
  conflicts: number;
  failed: number;
  errors: { memberId: string; username: string; conflict: boolean; message: string }[];
}

export async function syncPendingCompanyMembers(
  _key: WorkspaceKey,
  _options: { force?: boolean } = {},
): Promise<PendingMembersSyncResult> {
  return { synced: [], conflicts: 0, failed: 0, errors: [] };
}

export async function syncPendingCompanyMemberPasswordResets(
  _key: WorkspaceKey,
): Promise<{ synced: number; failed: number }> {
  return { synced: 0, failed: 0 };
}
