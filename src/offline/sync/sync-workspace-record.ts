/*
 * Rebuilds the local description of a workspace: the user's profile, company, role, permissions,
 * and the warehouses and cash registers. Memberships and profile come from the backend, while the
 * two name lists come from the mirror, so the sync run calls this after its table pull. The
 * session is checked between the backend reads and the first write.
 */
import { backendClient } from "../backend/backend-client";
import { settleBackendAnswer } from "../backend/backend-calls";
import { putMany, STORES, type WorkspaceKey } from "../local-db/db";
import { textId } from "./sync-removal";
import { holdsWorkspaceSession } from "./sync-session";
import {
  listCacheRecords,
  newRecordMeta,
  nowIso,
  saveWorkspaceRecord,
  type CacheEntry,
  type MemberRole,
  type MirrorRow,
  type NamedReference,
  type PermissionMap,
  type WorkspaceRecord,
} from "../local-db/workspace";

/**
 * `companies(*)` embeds the company row in each membership, so the company needs no query of its
 * own.
 */
const MEMBERSHIP_COLUMNS = "id, company_id, role, status, created_at, permissions, companies(*)";
const PROFILE_COLUMNS = "id, full_name, email, phone, avatar_url";

function text(value: unknown): string | null {
  return typeof value === "string" ? value : null;
}

/**
 * Entries without object data are dropped. An id of 7 becomes "7", and a missing id or name
 * becomes an empty string.
 */
async function namedReferences(key: WorkspaceKey, collection: string): Promise<NamedReference[]> {
  const entries = await listCacheRecords(key, collection);
  return entries
    .filter((entry) => entry.data && typeof entry.data === "object")
    .map((entry) => ({ id: String(entry.data.id ?? ""), name: text(entry.data.name) ?? "" }));
}

/** Stores the user's active memberships and rewrites the workspace record from the backend and the mirror. */
export async function refreshWorkspaceRecord(key: WorkspaceKey): Promise<WorkspaceRecord> {
  const client = backendClient();
  const [memberships, profile] = await Promise.all([
    settleBackendAnswer(
      client
        .from("company_members")
        .select(MEMBERSHIP_COLUMNS)
        .eq("user_id", key.userId)
        .eq("status", "active"),
    ),
    settleBackendAnswer(
      client.from("profiles").select(PROFILE_COLUMNS).eq("id", key.userId).limit(1).maybeSingle(),
    ),
  ]);
  // Read with another user's session, these answers would strip the workspace of its company and role; the
  // run then reports the step's own failure text.
  if (!(await holdsWorkspaceSession(key))) throw new Error();
  // An answer that is not an array counts as no memberships, which leaves company, role and
  // permissions null below.
  const rows = (Array.isArray(memberships) ? memberships : []) as MirrorRow[];
  const now = nowIso();
  // A row without a usable id is keyed by its position: the third row becomes `memberships:2`.
  const entries: CacheEntry[] = rows.map((row, position) => ({
    key: `memberships:${textId(row) ?? position}`,
    collection: "memberships",
    data: row,
    updatedAt: now,
    meta: newRecordMeta(),
  }));
  await putMany(key, STORES.cache, entries);
  // The user may be active in several companies; all those rows are stored, but only the one for
  // this workspace's company feeds the record.
  const membership = rows.find((row) => row.company_id === key.companyId) ?? null;
  const company = (membership?.companies ?? null) as MirrorRow | null;
  const profileRow = profile as MirrorRow | null;
  const [warehouses, cashRegisters] = await Promise.all([
    namedReferences(key, "warehouses"),
    namedReferences(key, "payment_accounts"),
  ]);
  // Each part falls back on its own: without a matching membership the profile and name lists are
  // still saved.
  return saveWorkspaceRecord(key, {
    profile: profileRow
      ? { id: String(profileRow.id), fullName: text(profileRow.full_name), email: text(profileRow.email) }
      : null,
    company: company
      ? { id: String(company.id), name: text(company.name) ?? "", currency: text(company.currency) }
      : null,
    role: (text(membership?.role) as MemberRole | null) ?? null,
    permissions: (membership?.permissions as PermissionMap | null | undefined) ?? null,
    warehouses,
    cashRegisters,
  });
}
