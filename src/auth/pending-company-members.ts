// Members created on this device while the backend could not be reached: their records in the creating
// manager's workspace, until a push creates them on the backend.
import type { WorkspaceKey } from "../offline/local-db/db";
import { listCacheRecords } from "../offline/local-db/workspace";
import { normalizeUsername } from "./identifiers";
import type { PermissionMap } from "./permissions";

export const PENDING_MEMBER_COLLECTION = "pending_company_members";
export const PENDING_RESET_COLLECTION = "pending_member_password_resets";

export interface PendingCompanyMember {
  id: string;
  user_id: string;
  company_id: string;
  role: string;
  status: "pending_sync" | "conflict";
  created_at: string;
  full_name: string;
  email: null;
  username: string;
  permissions: PermissionMap | null;
  warehouse_id: string | null;
  payment_account_id: string | null;
  pending_secret_id: string;
  sync_error: string | null;
  last_sync_attempt_at: string | null;
  sync_username: string | null;
  sync_username_attempt: number;
}

/** The pending members of the company in this workspace, oldest first. */
export async function listPendingCompanyMembers(
  key: WorkspaceKey,
  companyId: string,
): Promise<PendingCompanyMember[]> {
  const entries = await listCacheRecords(key, PENDING_MEMBER_COLLECTION);
  return entries
    .map((entry) => entry.data as unknown as PendingCompanyMember)
    .filter((member) => member.company_id === companyId)
    .sort((left, right) =>
      left.created_at < right.created_at ? -1 : left.created_at > right.created_at ? 1 : 0,
    );
}

export interface OfficialMemberFields {
  username: string | null;
  role: string | null;
  full_name: string | null;
}

/** A pending member the backend already created (same username, role and name): an earlier push got through. */
export function pendingMatchesOfficialMember(
  pending: Pick<PendingCompanyMember, "username" | "sync_username" | "role" | "full_name">,
  member: OfficialMemberFields,
): boolean {
  const username = normalizeUsername(member.username ?? "");
  if (!username) return false;
  const names = [pending.username, pending.sync_username].map((name) => normalizeUsername(name ?? ""));
  const sameName =
    (pending.full_name ?? "").trim().toLowerCase() === (member.full_name ?? "").trim().toLowerCase();
  return names.includes(username) && pending.role === member.role && sameName;
}
