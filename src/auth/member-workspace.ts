// The own local database of a member created on this device: built from the creator's mirror within what
// the member's role may read, and later moved to the ids the backend gave the member.
import { deleteWorkspaceDb, getAllChunked, putMany, STORES, type WorkspaceKey } from "../offline/local-db/db";
import { recordIdMapping } from "../offline/local-db/ids";
import type { OfflineAccount } from "../offline/local-db/offline-accounts";
import {
  readWorkspaceRecord,
  saveWorkspaceRecord,
  type CacheEntry,
  type MirrorRow,
  type NamedReference,
  type PermissionMap as WorkspacePermissions,
} from "../offline/local-db/workspace";
import { runWorkspaceMove } from "../offline/local-db/workspace-moves";
import { upsertOfflineAccount } from "../offline/sync/sync-offline-account";
import { MIRROR_VERSION } from "../offline/sync/sync-tables";
import type { CachedAsset } from "../offline/sync/assets";
import { rekeyOfflineAccountUser } from "./offline-account-moves";
import { writeOfflineCredential } from "./offline-credentials";
import { offlineSignInSupported } from "./offline-session";
import { memberMayReadBucket, memberMayReadCollection, memberMayReadRow } from "./member-workspace-scope";
import {
  PENDING_MEMBER_COLLECTION,
  PENDING_RESET_COLLECTION,
  type PendingCompanyMember,
} from "./pending-company-members";
import { copyWorkspaceStores } from "./workspace-copy";

/**
 * The Unix epoch, stored as lastOnlineAt for an account registered on the device before any online
 * session.
 */
export const NEVER_ONLINE = "1970-01-01T00:00:00.000Z";
export const LOCAL_COMPANY_MISSING = "Entreprise locale introuvable";

/** Collections whose rows reach the member even while an unconfirmed operation marks them. */
const MARKED_ROWS_KEPT = new Set(["companies", "warehouses", "payment_accounts"]);
/** The creator's own bookkeeping of members it created, never an admin's to push. */
const CREATOR_ONLY = new Set([PENDING_MEMBER_COLLECTION, PENDING_RESET_COLLECTION]);

export const memberWorkspaceKey = (member: Pick<PendingCompanyMember, "user_id" | "company_id">) => ({
  userId: member.user_id,
  companyId: member.company_id,
});

function withoutMarker(row: MirrorRow): MirrorRow {
  // Unmarked rows are returned as they are; marked ones are copied first so that the creator's
  // entry isn't changed.
  if (!("__offline" in row)) return row;
  const copy = { ...row };
  delete copy.__offline;
  return copy;
}

/** The cache entries of the creator's mirror the member may read, marks of unconfirmed writes dropped. */
export function memberCacheEntries(
  entries: readonly CacheEntry[],
  member: PendingCompanyMember,
): CacheEntry[] {
  return entries
    .filter((entry) => {
      const row = entry.data;
      // CREATOR_ONLY needs its own test: memberMayReadCollection admits an admin to everything but
      // company_invitations, so this bookkeeping would otherwise reach an admin.
      if (!row || typeof row !== "object" || CREATOR_ONLY.has(entry.collection)) return false;
      if (!memberMayReadCollection(entry.collection, member)) return false;
      // A marked row is left out, not merely unmarked, unless its collection is kept: a sale with
      // __offline is dropped, while a warehouse with it is copied without the marker.
      if ("__offline" in row && !MARKED_ROWS_KEPT.has(entry.collection)) return false;
      return memberMayReadRow(entry.collection, row, member);
    })
    .map((entry) => ({ ...entry, data: withoutMarker(entry.data) }));
}

/**
 * Called with the filtered entries, so the lists in the workspace record name only warehouses and
 * accounts the member may read. A missing name becomes an empty string.
 */
function references(entries: readonly CacheEntry[], collection: string): NamedReference[] {
  return entries
    .filter((entry) => entry.collection === collection)
    .map((entry) => ({ id: String(entry.data.id), name: String(entry.data.name ?? "") }));
}

/**
 * Fills the member's own database from the creator's and registers its offline account, so it can sign
 * in on this device at once.
 */
export async function provisionMemberWorkspace(
  creator: WorkspaceKey,
  member: PendingCompanyMember,
  pin: string,
): Promise<void> {
  // The creator's company is required before anything is written, so a failure here leaves the
  // member's database untouched.
  const record = await readWorkspaceRecord(creator);
  if (!record?.company) throw new Error(LOCAL_COMPANY_MISSING);
  const [entries, assets] = await Promise.all([
    getAllChunked<CacheEntry>(creator, STORES.cache),
    getAllChunked<CachedAsset>(creator, STORES.assets),
  ]);
  const copied = memberCacheEntries(entries, member);
  const target = memberWorkspaceKey(member);
  const companyEntry = entries.find(
    (entry) => entry.collection === "companies" && entry.data.id === member.company_id,
  );
  // The cached row is preferred because it carries more columns; without one, a minimal company is
  // built from the workspace record, with MAD when no currency is set.
  const company: MirrorRow = companyEntry
    ? withoutMarker(companyEntry.data)
    : { id: record.company.id, name: record.company.name, currency: record.company.currency ?? "MAD" };
  const at = member.created_at;
  // Stored under both company_members and memberships, with the company row nested in it. It has
  // to be built here because NEVER withholds both collections, and profiles too, from a
  // non-admin's copy.
  const membership: MirrorRow = {
    id: member.id,
    company_id: member.company_id,
    user_id: member.user_id,
    role: member.role,
    status: "active",
    created_at: at,
    permissions: member.permissions,
    warehouse_id: member.warehouse_id,
    payment_account_id: member.payment_account_id,
    companies: company,
  };
  const own: [string, MirrorRow][] = [
    [
      "profiles",
      {
        id: member.user_id,
        full_name: member.full_name,
        email: null,
        username: member.username,
        phone: null,
        avatar_url: null,
        created_at: at,
        updated_at: at,
      },
    ],
    ["company_members", membership],
    ["memberships", membership],
    ["companies", company],
  ];
  const now = new Date().toISOString();
  // serverUpdatedAt is null because these rows are made on the device, not received from the
  // backend.
  const meta = { version: 1, localUpdatedAt: now, serverUpdatedAt: null };
  // Own rows are keyed by collection and id, so a company c1 is stored as companies:c1.
  await putMany(target, STORES.cache, [
    ...copied,
    ...own.map(([collection, row]): CacheEntry => ({
      key: `${collection}:${String(row.id)}`,
      collection,
      data: row,
      updatedAt: now,
      meta,
    })),
  ]);
  // Assets are filtered by bucket alone; the row limits by warehouse and account don't apply to
  // them.
  await putMany(
    target,
    STORES.assets,
    assets.filter((asset) => memberMayReadBucket(asset.bucket, member)),
  );
  await saveWorkspaceRecord(target, {
    profile: { id: member.user_id, fullName: member.full_name, email: null },
    company: {
      id: member.company_id,
      name: String(company.name ?? record.company.name),
      currency: typeof company.currency === "string" ? company.currency : (record.company.currency ?? "MAD"),
    },
    role: member.role as NonNullable<typeof record.role>,
    permissions: member.permissions as WorkspacePermissions | null,
    warehouses: references(copied, "warehouses"),
    cashRegisters: references(copied, "payment_accounts"),
  });
  // The username serves as the identifier and the PIN as the password. Without support for offline
  // sign-in no credential is written, but the account is still registered below.
  if (offlineSignInSupported())
    await writeOfflineCredential({
      userId: member.user_id,
      identifier: member.username,
      serverEmail: null,
      password: pin,
    });
  // Comes last, so the account isn't listed before the rows, the record and any credential it
  // needs are written. lastSyncAt must be set because openOfflineAccount skips accounts where it
  // is null, and the pending mark lets this one pass the pendingOnly filter.
  upsertOfflineAccount({
    userId: member.user_id,
    companyId: member.company_id,
    email: null,
    fullName: member.full_name,
    lastOnlineAt: NEVER_ONLINE,
    lastSyncAt: now,
    dataVersion: MIRROR_VERSION,
    pendingProvisioning: { ownerUserId: creator.userId, memberId: member.id, username: member.username },
  });
}

export interface MemberMove {
  localUserId: string;
  localMemberId: string;
  serverUserId: string;
  serverMemberId: string;
  username: string;
  /** Sets the account's `lastOnlineAt` to now. */
  touch: boolean;
}

/** The member's database and offline account moved from its local ids to the backend's. */
export async function migrateMemberWorkspace(
  companyId: string,
  move: MemberMove,
): Promise<OfflineAccount | null> {
  const from: WorkspaceKey = { userId: move.localUserId, companyId };
  const to: WorkspaceKey = { userId: move.serverUserId, companyId };
  // Covers the user and the membership together: local user u1 with membership m1 becomes, say, u9
  // and m9 in a single copy.
  const ids = new Map([
    [move.localUserId, move.serverUserId],
    [move.localMemberId, move.serverMemberId],
  ]);
  const account = await runWorkspaceMove(from, to, async () => {
    // Held so that the record can be written again below with the server's user id in its profile.
    const old = await readWorkspaceRecord(from);
    await copyWorkspaceStores(from, to, ids, {
      alsoUnchanged: [STORES.sync],
      // The comparison uses the server id, so it relies on rows arriving here with their ids
      // already replaced.
      adjustRow: (collection, row) =>
        collection === "profiles" && row.id === move.serverUserId ? { ...row, username: move.username } : row,
    });
    // Both mappings go into the new database, each under the collection its id belongs to.
    await recordIdMapping(to, move.localUserId, move.serverUserId, "profiles");
    await recordIdMapping(to, move.localMemberId, move.serverMemberId, "company_members");
    if (old)
      await saveWorkspaceRecord(to, {
        profile: old.profile ? { ...old.profile, id: move.serverUserId } : null,
        company: old.company,
        role: old.role,
        permissions: old.permissions,
        warehouses: old.warehouses,
        cashRegisters: old.cashRegisters,
      });
    // Also moves the credential and the current offline session user to the server id and clears
    // the pending marks. Gives null when the device lists no account for the local pair.
    return rekeyOfflineAccountUser(move.localUserId, move.serverUserId, companyId, { touch: move.touch });
  });
  // Runs after the move has resolved, so a move that rejects never reaches this deletion. A failed
  // deletion is ignored, since the data is already under the new key.
  await deleteWorkspaceDb(from).catch(() => undefined);
  return account;
}
