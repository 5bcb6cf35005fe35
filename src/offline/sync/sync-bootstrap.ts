// Prepares the local database of a workspace when the provider opens it.
import { ignoreFailure } from "../../shared/best-effort";
import type { WorkspaceKey } from "../local-db/db";
import { domainHooks } from "../write/domain-hooks";
import { countOperations, type OperationCounts } from "../write/queue";
import {
  nowIso,
  saveSessionRecord,
  saveSyncState,
  saveWorkspaceRecord,
  type MemberRole,
  type PermissionMap,
  type WorkspaceFields,
} from "../local-db/workspace";

export interface BootstrapInput {
  profile: WorkspaceFields["profile"];
  company: WorkspaceFields["company"];
  role: string | null;
  permissions: Readonly<Record<string, readonly string[] | undefined>> | null;
  accessToken: string | null;
  /** The session's expiry in seconds since 1970. */
  expiresAt: number | null;
}

const ROLES: readonly MemberRole[] = ["owner", "admin", "seller", "warehouse", "accountant"];

/**
 * Copies each action list, so the stored map shares no array with the input; modules whose list is
 * undefined are dropped, and null permissions stay null.
 */
function permissionMapOf(permissions: BootstrapInput["permissions"]): PermissionMap | null {
  if (!permissions) return null;
  const map: PermissionMap = {};
  for (const [module, actions] of Object.entries(permissions)) if (actions) map[module] = [...actions];
  return map;
}

/** Writes the workspace and session records and prepares the mirror; answers the queue's counts. */
export async function bootstrapWorkspace(key: WorkspaceKey, input: BootstrapInput): Promise<OperationCounts> {
  // A role outside ROLES is stored as null; the casts only satisfy the type checker.
  await saveWorkspaceRecord(key, {
    profile: input.profile,
    company: input.company,
    role: ROLES.includes(input.role as MemberRole) ? (input.role as MemberRole) : null,
    permissions: permissionMapOf(input.permissions),
    warehouses: [],
    cashRegisters: [],
  });
  // Date takes milliseconds, hence the factor: 1700000000 becomes 2023-11-14T22:13:20.000Z. The
  // finite check matters because toISOString throws on an invalid date.
  const expiry =
    typeof input.expiresAt === "number" && Number.isFinite(input.expiresAt)
      ? new Date(input.expiresAt * 1000).toISOString()
      : null;
  await saveSessionRecord(key, input.accessToken, expiry);
  // The repairs run one after another, and the loop over all domains ends before the first
  // afterBootstrap hook starts, so no such hook runs ahead of another domain's repair.
  for (const hooks of domainHooks()) {
    const { repairMirror } = hooks;
    if (repairMirror) await ignoreFailure(() => repairMirror(key));
  }
  for (const hooks of domainHooks()) {
    const { afterBootstrap } = hooks;
    if (afterBootstrap) await ignoreFailure(() => afterBootstrap(key));
  }
  // Written after both hook loops; a rejected workspace or session save above leaves the function
  // before this point, so no bootstrap time is stored.
  await saveSyncState(key, "bootstrap", { lastSyncAt: nowIso(), lastError: null });
  return countOperations(key);
}
