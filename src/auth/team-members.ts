// The team of a company: its members from the backend or the local mirror, with the members created on this
// device still waiting for the backend, and the five changes a manager makes to a member.
import { isNativeRuntime } from "../devices/platform";
import { backendClient } from "../offline/backend/backend-client";
import { settleBackendAnswer } from "../offline/backend/backend-calls";
import type { WorkspaceKey } from "../offline/local-db/db";
import { activeWorkspace, localList, localRows, readCollection } from "../offline/reads/read";
import { writeOrCall } from "../offline/write/direct-call";
import { nonEmptyTextOrNull, textOrNull } from "../shared/value-guards";
import { displayEmail } from "./identifiers";
import {
  listPendingCompanyMembers,
  pendingMatchesOfficialMember,
  type PendingCompanyMember,
} from "./pending-company-members";
import type { PermissionMap } from "./permissions";

export interface TeamMember {
  id: string;
  user_id: string;
  company_id: string;
  role: string;
  status: string;
  created_at: string;
  full_name: string | null;
  email: string | null;
  username: string | null;
  permissions: PermissionMap | null;
  warehouse_id: string | null;
  payment_account_id: string | null;
  /**
   * Set by pendingAsMember from the pending entry; localTeam leaves it out, so it is undefined on
   * members read from the mirror.
   */
  sync_error?: string | null;
}

/** A row of the member-list server function. */
export type RemoteTeamMember = Omit<TeamMember, "company_id">;

// A member's assignment is read in one place; the team data gives it under its usual name too.
export { getMemberAssignment, type MemberAssignment } from "./member-assignment";

/**
 * Thrown by setMemberRole as the error's message, and exported so that a caller can compare
 * against it instead of retyping the text.
 */
export const OWNER_ROLE_PROTECTED = "Owner role is protected";

/**
 * Joins the mirror's member rows to their profiles in memory by user_id, and gives the same shape
 * and the same role default as normalisedMember, so that the page needs no second code path.
 */
async function localTeam(key: WorkspaceKey, companyId: string): Promise<TeamMember[]> {
  const [members, profiles] = await Promise.all([
    localRows(key, "company_members"),
    localRows(key, "profiles"),
  ]);
  // Indexed once, so each member finds its profile by key instead of by a search through the whole
  // profile list.
  const profileOf = new Map(profiles.map((profile) => [profile.id, profile]));
  // The filter makes a new array first, so the sort does not reorder the rows localRows handed
  // over. A row without created_at compares as an empty string and therefore comes first.
  return members
    .filter((row) => row.company_id === companyId)
    .sort((left, right) => String(left.created_at ?? "").localeCompare(String(right.created_at ?? "")))
    .map((row) => {
      // A member whose profile is not in the mirror is still listed, only without a name, e-mail
      // or username.
      const profile = profileOf.get(row.user_id) ?? {};
      return {
        id: String(row.id),
        user_id: String(row.user_id),
        company_id: companyId,
        role: textOrNull(row.role) ?? "seller",
        status: textOrNull(row.status) ?? "active",
        created_at: String(row.created_at ?? ""),
        full_name: textOrNull(profile.full_name),
        email: displayEmail(textOrNull(profile.email)),
        username: textOrNull(profile.username),
        permissions: (row.permissions as PermissionMap | null | undefined) ?? null,
        warehouse_id: nonEmptyTextOrNull(row.warehouse_id),
        payment_account_id: nonEmptyTextOrNull(row.payment_account_id),
      };
    });
}

/**
 * Gives a pending creation the shape of a listed member, so the page can show both in one list.
 * The e-mail is fixed to null here, and sync_error is carried over.
 */
function pendingAsMember(pending: PendingCompanyMember): TeamMember {
  return {
    id: pending.id,
    user_id: pending.user_id,
    company_id: pending.company_id,
    role: pending.role,
    status: pending.status,
    created_at: pending.created_at,
    full_name: pending.full_name,
    email: null,
    username: pending.username,
    permissions: pending.permissions,
    warehouse_id: pending.warehouse_id,
    payment_account_id: pending.payment_account_id,
    sync_error: pending.sync_error,
  };
}

/** The listed members with the workspace's pending ones that the backend does not know yet. */
export async function withPendingMembers(members: TeamMember[], companyId: string): Promise<TeamMember[]> {
  // Pending members belong to one workspace, so they are added only when the active one is this
  // company's. Otherwise the caller gets back the very array it passed in.
  const key = activeWorkspace();
  if (!isNativeRuntime() || !key || key.companyId !== companyId) return members;
  let pending: PendingCompanyMember[];
  try {
    pending = await listPendingCompanyMembers(key, companyId);
  } catch {
    // The pending list is an addition: when it cannot be read, the members already found are still
    // shown.
    return members;
  }
  // A pending entry is left out once a listed member has its user_id or matches it by
  // pendingMatchesOfficialMember. Without this the same person would appear twice while the
  // backend already lists the member and the device still holds the entry.
  const added = pending
    .filter(
      (entry) =>
        !members.some(
          (member) => member.user_id === entry.user_id || pendingMatchesOfficialMember(entry, member),
        ),
    )
    .map(pendingAsMember);
  // With nothing to add, the order given by the source is kept as it is.
  if (added.length === 0) return members;
  // Sorts a copy, so the caller's array stays untouched. The dates are compared as text, oldest
  // first, which follows time only while both sources write them in one format. On equal dates the
  // listed member stays ahead of the pending one, because the sort is stable.
  return [...members, ...added].sort((left, right) =>
    left.created_at < right.created_at ? -1 : left.created_at > right.created_at ? 1 : 0,
  );
}

/** The backend's row with the page's defaults; a username account shows no e-mail. */
function normalisedMember(row: RemoteTeamMember, companyId: string): TeamMember {
  // The spread comes first so that the fields below it win. The defaults replace only null and
  // undefined; company_id is added because RemoteTeamMember does not carry it.
  return {
    ...row,
    company_id: companyId,
    role: row.role ?? "seller",
    email: displayEmail(row.email),
    permissions: row.permissions ?? null,
    warehouse_id: row.warehouse_id ?? null,
    payment_account_id: row.payment_account_id ?? null,
  };
}

/**
 * The caller supplies the server call, while the local road is fixed here. Pending members are
 * merged after readCollection, so they are added whichever road answered.
 */
export async function listTeamMembers(
  companyId: string,
  remote: (companyId: string) => Promise<RemoteTeamMember[]>,
): Promise<TeamMember[]> {
  const members = await readCollection<TeamMember>({
    table: "company_members",
    // Normalised inside the remote road, so readCollection receives TeamMember rows from both
    // roads.
    remote: async () => (await remote(companyId)).map((row) => normalisedMember(row, companyId)),
    local: (key) => localTeam(key, companyId),
  });
  return withPendingMembers(members, companyId);
}

export async function setMemberRole(memberId: string, role: string): Promise<void> {
  // Refused before writeOrCall, so a request for the owner role is neither sent nor stored.
  if (role === "owner") throw new Error(OWNER_ROLE_PROTECTED);
  await writeOrCall("team", "set_role", { memberId, role });
}

export async function setMemberPermissions(memberId: string, permissions: PermissionMap): Promise<void> {
  await writeOrCall("team", "set_permissions", { memberId, permissions });
}

/**
 * Both ids travel in one call, so a caller changing only one of them passes the other's current
 * value too. A null is passed on as null, not left out.
 */
export async function setMemberAssignment(
  memberId: string,
  warehouseId: string | null,
  paymentAccountId: string | null,
): Promise<void> {
  await writeOrCall("team", "set_assignment", { memberId, warehouseId, paymentAccountId });
}

export async function setMemberStatus(memberId: string, status: "active" | "inactive"): Promise<void> {
  await writeOrCall("team", "set_status", { memberId, status });
}

export async function removeCompanyMember(memberId: string): Promise<void> {
  await writeOrCall("team", "remove", { memberId });
}

/** The invitations still waiting for an answer, newest first. */
export interface Invitation {
  id: string;
  email: string;
  full_name: string | null;
  role: string;
  status: string;
  expires_at: string | null;
  created_at: string;
}

export function listPendingInvitations(companyId: string): Promise<Invitation[]> {
  return readCollection<Invitation>({
    table: "company_invitations",
    // The backend filters and sorts here; the local road below repeats the same conditions and
    // must change together with them.
    remote: async () => {
      const rows = await settleBackendAnswer(
        backendClient()
          .from("company_invitations")
          .select("id, email, full_name, role, status, expires_at, created_at")
          .eq("company_id", companyId)
          .eq("status", "pending")
          .order("created_at", { ascending: false }),
      );
      // A null answer becomes an empty list, so callers can read its length without a check.
      return (rows ?? []) as Invitation[];
    },
    local: async (key) =>
      (await localList(key, "company_invitations", {
        companyId,
        // Keeps only pending rows, as the remote query does; an answered invitation may still be
        // in the mirror.
        where: (row) => row.status === "pending",
        order: [{ col: "created_at", asc: false }],
      })) as unknown as Invitation[],
  });
}
