// Members created and PIN resets queued on this device while the backend could not be reached, and their
// push once it answers: the member is created there (with a numbered username after clashes) and its local
// database and offline account move to the ids it got.
import { toast } from "../ui/toast";
import { deleteWorkspaceDb, newUuid, remove, STORES, type WorkspaceKey } from "../offline/local-db/db";
import { recordIdMapping } from "../offline/local-db/ids";
import { offlineSessionUserId, type OfflineAccount } from "../offline/local-db/offline-accounts";
import {
  cacheKey,
  listCacheRecords,
  readCacheRecord,
  readWorkspaceRecord,
  saveCacheRecord,
  type MirrorRow,
} from "../offline/local-db/workspace";
import { upsertOfflineAccount } from "../offline/sync/sync-offline-account";
import { messageOf } from "../shared/error-text";
import { RunsByKey, workspaceRunKey } from "../shared/runs-by-key";
import {
  isUsernameTakenError,
  isValidUsername,
  normalizeUsername,
  usernameWithSuffix,
  validMemberPin,
} from "./identifiers";
import { deleteLocalSecret, readLocalSecret, storeLocalSecret } from "./local-secrets";
import { migrateMemberWorkspace, NEVER_ONLINE, provisionMemberWorkspace } from "./member-workspace";
import { findOfflineAccount, recordUsernameChange } from "./offline-account-moves";
import { replaceCredentialIdentifiers, writeOfflineCredential } from "./offline-credentials";
import { offlineSignInSupported } from "./offline-session";
import {
  listPendingCompanyMembers,
  pendingMatchesOfficialMember,
  PENDING_MEMBER_COLLECTION,
  PENDING_RESET_COLLECTION,
  type PendingCompanyMember,
} from "./pending-company-members";
import type { PermissionMap } from "./permissions";
import { callServerFunction } from "./server-function-call";

export { validMemberPin, PENDING_MEMBER_COLLECTION, PENDING_RESET_COLLECTION };
export type { PendingCompanyMember };

/**
 * Each text is thrown as an Error's own message, so changing one changes what callers catch and,
 * for a failed push, what can be stored in sync_error.
 */
export const PENDING_MEMBER_TEXTS = {
  wrongCompany: "Entreprise invalide",
  notAllowed: "Vous n'avez pas les droits necessaires.",
  nameRequired: "Le nom est obligatoire",
  invalidUsername: "Nom d'utilisateur invalide (3 a 32 caracteres, lettres/chiffres)",
  invalidResetUsername: "Nom d'utilisateur invalide",
  invalidPin: "Le mot de passe doit contenir entre 6 et 32 chiffres",
  usernameTaken: "Ce nom d'utilisateur est deja utilise.",
  assignmentRequired: "Le depot et la caisse sont obligatoires pour un utilisateur simple.",
  warehouseMissing: "Depot introuvable dans cette entreprise.",
  warehouseFirst: "Choisissez d'abord un depot pour la caisse.",
  accountMissing: "Caisse introuvable dans cette entreprise.",
  accountInvalid: "La caisse doit etre active, de type caisse et appartenir au depot selectionne.",
  pinMissing: "Code local introuvable",
  memberMissing: "Utilisateur local introuvable",
  serverMemberMissing: "Membre serveur introuvable apres creation",
} as const;

/**
 * Followed by the full pending member id: uuid "7f3" gives
 * "pending-member-secret:local-member-7f3". The id is stored in the record as pending_secret_id
 * and read back from there.
 */
export const PENDING_MEMBER_SECRET_PREFIX = "pending-member-secret:";

/** A pending member's id, which is also the provisioning token its creation sends to the backend. */
export const pendingMemberId = (uuid: string) => `local-member-${uuid}`;
/**
 * Followed by the member's id as the reset request gives it, so a reset's PIN has a different key
 * from the PIN of a pending creation.
 */
export const PENDING_RESET_SECRET_PREFIX = "pending-member-reset-secret:";
/**
 * Highest suffix number tried for one username. The count is stored on the member, so it runs
 * across pushes, not per push.
 */
export const MAX_USERNAME_ATTEMPTS = 100;
/**
 * 300,000 ms, applied by pendingMemberDue to members in conflict.
 */
export const CONFLICT_RETRY_MS = 5 * 60_000;
export const USERNAME_TOAST_MS = 10_000;

/**
 * A queued reset for a member that has no pending creation here. id repeats member_id, and the PIN
 * is not in the record: pending_secret_id says where it is stored.
 */
export interface PendingPasswordReset {
  id: string;
  member_id: string;
  user_id: string;
  company_id: string;
  username: string;
  pending_secret_id: string;
  created_at: string;
  last_sync_attempt_at: string | null;
  sync_error: string | null;
}

export interface PendingMemberRequest {
  companyId: string;
  fullName: string;
  username: string;
  pin: string;
  role: string;
  permissions: PermissionMap | null;
  warehouseId: string | null;
  paymentAccountId: string | null;
  /** Drawn by a caller whose online attempt already sent "local-member-" + it as the provisioning token. */
  memberUuid?: string;
}

/**
 * Pairs each local id with the server id that replaces it, so a caller still holding the local
 * ones can switch. username is the final one and may differ from the name the member was created
 * with.
 */
export interface PendingMemberPushResult {
  localUserId: string;
  serverUserId: string;
  localMemberId: string;
  serverMemberId: string;
  username: string;
  account: OfflineAccount | null;
}

/**
 * Each conflict or failure adds one entry to errors, so errors.length equals conflicts + failed.
 * Members skipped by the run appear nowhere in the result.
 */
export interface PendingMembersSyncResult {
  synced: PendingMemberPushResult[];
  conflicts: number;
  failed: number;
  errors: { memberId: string; username: string; conflict: boolean; message: string }[];
}

export async function readPendingMemberPin(key: WorkspaceKey, secretId: string): Promise<string> {
  return readLocalSecret(key, secretId, PENDING_MEMBER_TEXTS.pinMissing);
}

export async function deletePendingMemberSecret(key: WorkspaceKey, secretId: string): Promise<void> {
  await deleteLocalSecret(key, secretId);
}

/**
 * Reads the role from the local workspace record, so it works without the backend. A missing
 * record or any other role gives false.
 */
async function isManager(key: WorkspaceKey): Promise<boolean> {
  const role = (await readWorkspaceRecord(key))?.role;
  return role === "owner" || role === "admin";
}

async function rowsOf(key: WorkspaceKey, collection: string): Promise<MirrorRow[]> {
  return (await listCacheRecords(key, collection)).map((entry) => entry.data);
}

/** Usernames already given on this device: local profiles and the company's pending members. */
async function takenUsernames(key: WorkspaceKey, companyId: string, except?: string): Promise<Set<string>> {
  const [profiles, pending] = await Promise.all([
    rowsOf(key, "profiles"),
    listPendingCompanyMembers(key, companyId),
  ]);
  const taken = new Set<string>();
  for (const profile of profiles)
    if (typeof profile.username === "string" && profile.username)
      taken.add(normalizeUsername(profile.username));
  for (const member of pending) {
    // Leaves out the member being renamed or suffixed, whose own names must not block it. The
    // exception covers pending records, not profiles: a profile with the same name still counts.
    if (member.id === except) continue;
    // Both names are reserved: username is the one the member signs in with here, sync_username
    // the suffixed one being tried on the backend.
    for (const name of [member.username, member.sync_username]) if (name) taken.add(normalizeUsername(name));
  }
  return taken;
}

/**
 * Checks against the rows cached on this device, so a warehouse or account that is not cached is
 * reported as missing. Empty strings count as no choice.
 */
async function checkAssignment(key: WorkspaceKey, request: PendingMemberRequest): Promise<void> {
  const warehouse = request.warehouseId || null;
  const account = request.paymentAccountId || null;
  // An admin may have neither, or a warehouse alone. Other roles need both.
  if (request.role !== "admin" && (!warehouse || !account))
    throw new Error(PENDING_MEMBER_TEXTS.assignmentRequired);
  if (warehouse) {
    const row = (await readCacheRecord(key, "warehouses", warehouse))?.data;
    if (!row || row.company_id !== request.companyId || row.status === "inactive")
      throw new Error(PENDING_MEMBER_TEXTS.warehouseMissing);
  }
  if (account) {
    // Reached by an admin who gives an account alone: the account is checked against its
    // warehouse, so it cannot stand without one.
    if (!warehouse) throw new Error(PENDING_MEMBER_TEXTS.warehouseFirst);
    const row = (await readCacheRecord(key, "payment_accounts", account))?.data;
    if (!row || row.company_id !== request.companyId) throw new Error(PENDING_MEMBER_TEXTS.accountMissing);
    // Stricter than the warehouse check: a warehouse passes with any status but "inactive", while
    // the account's status must be exactly "active".
    if (row.warehouse_id !== warehouse || row.type !== "cash" || row.status !== "active")
      throw new Error(PENDING_MEMBER_TEXTS.accountInvalid);
  }
}

async function savePending(key: WorkspaceKey, member: PendingCompanyMember): Promise<void> {
  await saveCacheRecord(key, PENDING_MEMBER_COLLECTION, member.id, member as unknown as MirrorRow);
}

async function readPending(key: WorkspaceKey, memberId: string): Promise<PendingCompanyMember | null> {
  const entry = await readCacheRecord(key, PENDING_MEMBER_COLLECTION, memberId);
  return (entry?.data as unknown as PendingCompanyMember | undefined) ?? null;
}

/** A member who can sign in on this device at once, pushed to the backend once it answers. */
export async function createPendingCompanyMember(
  key: WorkspaceKey,
  request: PendingMemberRequest,
): Promise<{ userId: string; username: string; pending: true }> {
  if (request.companyId !== key.companyId) throw new Error(PENDING_MEMBER_TEXTS.wrongCompany);
  if (!(await isManager(key))) throw new Error(PENDING_MEMBER_TEXTS.notAllowed);
  const fullName = request.fullName.trim();
  if (!fullName) throw new Error(PENDING_MEMBER_TEXTS.nameRequired);
  const username = normalizeUsername(request.username);
  if (!isValidUsername(username)) throw new Error(PENDING_MEMBER_TEXTS.invalidUsername);
  if (!validMemberPin(request.pin)) throw new Error(PENDING_MEMBER_TEXTS.invalidPin);
  if ((await takenUsernames(key, request.companyId)).has(username))
    throw new Error(PENDING_MEMBER_TEXTS.usernameTaken);
  await checkAssignment(key, request);
  // Reusing the caller's uuid makes the later push carry the same provisioning token as the online
  // attempt that came before it.
  const uuid = request.memberUuid || newUuid();
  // The three ids share one uuid: "7f3" gives local-member-7f3, local-user-7f3 and a secret id
  // ending in local-member-7f3. Attempt 0 with a null sync_username means the first push sends the
  // plain username.
  const member: PendingCompanyMember = {
    id: pendingMemberId(uuid),
    user_id: `local-user-${uuid}`,
    company_id: request.companyId,
    role: request.role,
    status: "pending_sync",
    created_at: new Date().toISOString(),
    full_name: fullName,
    email: null,
    username,
    permissions: request.role === "admin" ? null : request.permissions,
    warehouse_id: request.warehouseId || null,
    payment_account_id: request.paymentAccountId || null,
    pending_secret_id: PENDING_MEMBER_SECRET_PREFIX + pendingMemberId(uuid),
    sync_error: null,
    last_sync_attempt_at: null,
    sync_username: null,
    sync_username_attempt: 0,
  };
  // The PIN goes in before the record, because pushOnce needs it as soon as the member can be
  // listed. If this step fails there is no record or database to undo yet.
  await storeLocalSecret(key, member.pending_secret_id, request.pin, { memberId: member.id });
  try {
    await savePending(key, member);
    await provisionMemberWorkspace(key, member, request.pin);
  } catch (error) {
    // Undoes the secret, the record and the member's own database, not the creator's. Each cleanup
    // swallows its own failure so that the next still runs and the caller gets the original error.
    await deleteLocalSecret(key, member.pending_secret_id).catch(() => undefined);
    await remove(key, STORES.cache, cacheKey(PENDING_MEMBER_COLLECTION, member.id)).catch(() => undefined);
    await deleteWorkspaceDb({ userId: member.user_id, companyId: member.company_id }).catch(() => undefined);
    throw error;
  }
  return { userId: member.user_id, username, pending: true };
}

/**
 * Every field is optional because the answer is not taken for granted: pushOnce refuses one
 * without ids and falls back to its own username when that is absent.
 */
interface CreatedMember {
  userId?: string;
  memberId?: string;
  username?: string;
}

/**
 * Sends the suffixed username once there is one, otherwise the plain one. The provisioning token
 * is the pending id, so it stays the same across suffixes and later pushes.
 */
function createOnServer(member: PendingCompanyMember, pin: string): Promise<CreatedMember> {
  return callServerFunction<CreatedMember>("createCompanyMemberFn", {
    data: {
      companyId: member.company_id,
      fullName: member.full_name || member.username,
      username: member.sync_username ?? member.username,
      password: pin,
      role: member.role,
      permissions: member.role === "admin" ? null : member.permissions,
      warehouseId: member.warehouse_id,
      paymentAccountId: member.payment_account_id,
      provisioningToken: member.id,
    },
  });
}

/** The next suffixed username no one on this device holds, saved on the record; null past the last try. */
async function nextSuffixedUsername(
  key: WorkspaceKey,
  member: PendingCompanyMember,
): Promise<PendingCompanyMember | null> {
  const taken = await takenUsernames(key, member.company_id, member.id);
  // Resumes after the last suffix tried. With attempt 3 stored, the search starts at 4, and if 4
  // is held on this device, 5 is saved and returned.
  let attempt = member.sync_username_attempt ?? 0;
  let candidate: string;
  do {
    attempt += 1;
    // Attempt 100 can still be used; 101 ends the search. The record is then left as it was, so
    // later pushes resend the last suffix until a rename resets the count.
    if (attempt > MAX_USERNAME_ATTEMPTS) return null;
    // Built from the original username, not from the previous candidate, so suffixes do not pile
    // up.
    candidate = usernameWithSuffix(member.username, attempt);
  } while (taken.has(candidate));
  const next = { ...member, sync_username: candidate, sync_username_attempt: attempt };
  // Saved before it is sent, so a push that is cut short starts again from this candidate and
  // other members see the name as taken.
  await savePending(key, next);
  return next;
}

/**
 * Shared by the batch sync, the manual retry and the member's own sign-in, which could otherwise
 * create the same member twice at the same time.
 */
const pushes = new RunsByKey<PendingMemberPushResult>();

/**
 * Creates the member on the backend, then moves its local data, and drops the pending record last.
 * A failure before that point leaves the record and PIN for another push.
 */
async function pushOnce(
  key: WorkspaceKey,
  memberId: string,
  touch: boolean,
): Promise<PendingMemberPushResult> {
  let member = await readPending(key, memberId);
  if (!member) throw new Error(PENDING_MEMBER_TEXTS.memberMissing);
  const pin = await readPendingMemberPin(key, member.pending_secret_id);
  let created: CreatedMember;
  // Repeats on username clashes alone. A plain name that clashes gets suffix 1, then 2 if that
  // clashes too, each sent with the same PIN. Any other error leaves the loop at once and keeps
  // the current name for the next push.
  for (;;) {
    try {
      created = await createOnServer(member, pin);
      break;
    } catch (error) {
      if (!isUsernameTakenError(error)) throw error;
      const next = await nextSuffixedUsername(key, member);
      // Suffixes have run out: the clash error itself goes up, which is how recordFailedPush knows
      // to mark a conflict.
      if (!next) throw error;
      member = next;
    }
  }
  if (!created.memberId || !created.userId) throw new Error(PENDING_MEMBER_TEXTS.serverMemberMissing);
  // The backend's answer wins over the name that was sent; an empty one falls back to the suffix,
  // then to the plain username.
  const username = created.username || member.sync_username || member.username;
  const account = await migrateMemberWorkspace(member.company_id, {
    localUserId: member.user_id,
    localMemberId: member.id,
    serverUserId: created.userId,
    serverMemberId: created.memberId,
    username,
    touch,
  });
  replaceCredentialIdentifiers(created.userId, username);
  // Compared with the name the member has signed in with so far, not with the suffix sent, since
  // that is the change the member will notice.
  const changed = username !== member.username;
  if (changed) recordUsernameChange(created.userId, member.username, username);
  // Both mappings go into the creator's workspace while the pending record still exists, so its
  // local ids are linked to the server ones before it disappears.
  await recordIdMapping(key, member.user_id, created.userId, "profiles");
  await recordIdMapping(key, member.id, created.memberId, "company_members");
  // From here the push cannot be repeated, as its PIN is gone, so this has to stay after the
  // migration and the mappings.
  await deletePendingMemberSecret(key, member.pending_secret_id);
  await remove(key, STORES.cache, cacheKey(PENDING_MEMBER_COLLECTION, member.id));
  const sessionUser = offlineSessionUserId();
  // Shown when the session belongs to someone other than the member, such as the creator, who has
  // to pass on the new name. Both ids are compared because the member may be signed in under
  // either.
  if (changed && sessionUser !== member.user_id && sessionUser !== created.userId)
    toast.info(`Identifiant mis à jour : ${member.username} → ${username}. Le PIN reste inchangé.`, {
      duration: USERNAME_TOAST_MS,
    });
  return {
    localUserId: member.user_id,
    serverUserId: created.userId,
    localMemberId: member.id,
    serverMemberId: created.memberId,
    username,
    account,
  };
}

/** Pushes one pending member; a second request while it runs gets the same result. */
export function syncPendingCompanyMember(
  key: WorkspaceKey,
  memberId: string,
  options: { touch?: boolean } = {},
): Promise<PendingMemberPushResult> {
  // A caller that joins a running push does not start its own, so its touch option has no effect;
  // the first caller's applies.
  return pushes.join(`${workspaceRunKey(key)}:${memberId}`, () =>
    pushOnce(key, memberId, options.touch ?? false),
  );
}

async function recordFailedPush(key: WorkspaceKey, memberId: string, error: unknown): Promise<void> {
  // Read again rather than passed in, because the failed push may have saved new suffixes; writing
  // an older copy would send the count back. Nothing is written if the record is already gone.
  const member = await readPending(key, memberId);
  if (!member) return;
  const taken = isUsernameTakenError(error);
  await savePending(key, {
    ...member,
    status: taken ? "conflict" : "pending_sync",
    sync_error: taken ? "username_taken" : messageOf(error) || "sync_failed",
    last_sync_attempt_at: new Date().toISOString(),
  });
}

/** A conflict waits 5 minutes before the next automatic push; anything else is due. */
export function pendingMemberDue(member: PendingCompanyMember, now: number = Date.now()): boolean {
  if (member.status !== "conflict" || !member.last_sync_attempt_at) return true;
  const last = Date.parse(member.last_sync_attempt_at);
  // An unreadable date counts as due rather than blocking the member for good. The limit is
  // inclusive: a conflict at 10:00:00 is due at 10:05:00.
  return Number.isNaN(last) || now - last >= CONFLICT_RETRY_MS;
}

async function pushRecorded(
  key: WorkspaceKey,
  memberId: string,
  touch: boolean,
): Promise<PendingMemberPushResult> {
  try {
    return await syncPendingCompanyMember(key, memberId, { touch });
  } catch (error) {
    // A failure to write the outcome is swallowed so that the caller sees why the push failed.
    await recordFailedPush(key, memberId, error).catch(() => undefined);
    throw error;
  }
}

async function serverMembers(companyId: string) {
  try {
    return await callServerFunction<
      { username: string | null; role: string | null; full_name: string | null }[]
    >("listCompanyMembersFn", { method: "GET", data: { companyId } });
  } catch {
    // An unreachable list is treated as empty: no member is then skipped as already official, and
    // each push meets the backend's own answer.
    return [];
  }
}

/** Pushes the company's pending members in turn; one failure does not stop the others. */
export async function syncPendingCompanyMembers(
  key: WorkspaceKey,
  options: { force?: boolean } = {},
): Promise<PendingMembersSyncResult> {
  const result: PendingMembersSyncResult = { synced: [], conflicts: 0, failed: 0, errors: [] };
  // A user without the role gets an empty result, not an error, so this can be called for any
  // session.
  if (!(await isManager(key))) return result;
  const pending = await listPendingCompanyMembers(key, key.companyId);
  if (pending.length === 0) return result;
  const official = await serverMembers(key.companyId);
  // One at a time, so each push picks suffixes with the names saved by the previous one in view.
  for (const member of pending) {
    // A member matched in the server's list is not pushed; its pending record stays untouched.
    if (official.some((row) => pendingMatchesOfficialMember(member, row))) continue;
    // force skips the wait after a conflict, but not the match with the server's list above.
    if (!options.force && !pendingMemberDue(member)) continue;
    try {
      result.synced.push(await pushRecorded(key, member.id, false));
    } catch (error) {
      const conflict = isUsernameTakenError(error);
      if (conflict) result.conflicts += 1;
      else result.failed += 1;
      result.errors.push({
        memberId: member.id,
        username: member.username,
        conflict,
        message: messageOf(error),
      });
    }
  }
  return result;
}

/** Pushes one pending member at once, whatever its due time. */
export async function retryPendingCompanyMember(
  key: WorkspaceKey,
  memberId: string,
): Promise<PendingMemberPushResult> {
  if (!(await readPending(key, memberId))) throw new Error(PENDING_MEMBER_TEXTS.memberMissing);
  return pushRecorded(key, memberId, false);
}

/** The member itself signing in again: its pending creation is pushed from its creator's workspace. */
export async function provisionPendingOfflineAccount(
  account: OfflineAccount,
): Promise<PendingMemberPushResult | null> {
  const pending = account.pendingProvisioning;
  if (!pending) return null;
  // The record and its PIN are in the creator's database, so the key takes the creator's user id
  // with the account's company.
  const creator: WorkspaceKey = { userId: pending.ownerUserId, companyId: account.companyId };
  const member = await readPending(creator, pending.memberId);
  // Null means there is nothing to push now: the record is gone, or its conflict is still waiting.
  if (!member || !pendingMemberDue(member)) return null;
  return pushRecorded(creator, member.id, true);
}

/**
 * Changes the name in four places: the pending record, the member's own profile, its offline
 * credential and its offline account. The user id and the PIN stay the same.
 */
export async function renamePendingCompanyMember(
  key: WorkspaceKey,
  memberId: string,
  username: string,
): Promise<void> {
  const member = await readPending(key, memberId);
  if (!member) throw new Error(PENDING_MEMBER_TEXTS.memberMissing);
  const normalized = normalizeUsername(username);
  if (!isValidUsername(normalized)) throw new Error(PENDING_MEMBER_TEXTS.invalidUsername);
  if ((await takenUsernames(key, member.company_id, member.id)).has(normalized))
    throw new Error(PENDING_MEMBER_TEXTS.usernameTaken);
  // Starts the push over under the new name: a member stuck at attempt 100 goes back to 0, its
  // conflict is cleared and it is due at once.
  await savePending(key, {
    ...member,
    username: normalized,
    sync_username: null,
    sync_username_attempt: 0,
    status: "pending_sync",
    sync_error: null,
    last_sync_attempt_at: null,
  });
  const memberKey = { userId: member.user_id, companyId: member.company_id };
  // The profile is in the member's own database, not in that of the creator. If it cannot be read
  // it is skipped and the rest of the rename goes on.
  const profile = await readCacheRecord(memberKey, "profiles", member.user_id).catch(() => null);
  if (profile)
    await saveCacheRecord(memberKey, "profiles", member.user_id, {
      ...profile.data,
      username: normalized,
      updated_at: new Date().toISOString(),
    });
  replaceCredentialIdentifiers(member.user_id, normalized);
  // Keeps the account's last online time, or NEVER_ONLINE without one, and its link to the
  // creator's pending record, which provisionPendingOfflineAccount follows at sign-in.
  upsertOfflineAccount({
    userId: member.user_id,
    companyId: member.company_id,
    lastOnlineAt: findOfflineAccount(member.user_id, member.company_id)?.lastOnlineAt || NEVER_ONLINE,
    pendingProvisioning: { ownerUserId: key.userId, memberId: member.id, username: normalized },
  });
}

export interface PasswordResetRequest {
  companyId: string;
  memberId: string;
  userId: string;
  username: string;
  pin: string;
}

/** The member's offline sign-in on this device, when it has one, answers to the new PIN only. */
export async function updateOfflinePin(
  userId: string,
  companyId: string,
  username: string,
  pin: string,
): Promise<void> {
  // Without an account on this device there is no sign-in to update, and writing a credential
  // would add one.
  if (!offlineSignInSupported() || !findOfflineAccount(userId, companyId)) return;
  await writeOfflineCredential({ userId, identifier: username, serverEmail: null, password: pin });
}

/** A PIN reset made offline: a pending member's creation takes the new PIN, anyone else's reset is queued. */
export async function queueCompanyMemberPasswordReset(
  key: WorkspaceKey,
  request: PasswordResetRequest,
): Promise<{ pendingCreation: boolean }> {
  if (request.companyId !== key.companyId) throw new Error(PENDING_MEMBER_TEXTS.wrongCompany);
  if (!validMemberPin(request.pin)) throw new Error(PENDING_MEMBER_TEXTS.invalidPin);
  if (!(await isManager(key))) throw new Error(PENDING_MEMBER_TEXTS.notAllowed);
  const member = await readPending(key, request.memberId);
  if (member) {
    // Stored under the id pushOnce reads, so the creation sends the new PIN and no separate reset
    // is queued.
    await storeLocalSecret(key, member.pending_secret_id, request.pin, { memberId: member.id });
    // The member signs in with the username it was given; a suffix being tried is not its yet.
    await updateOfflinePin(member.user_id, member.company_id, member.username, request.pin);
    // Clearing the attempt time makes the member due at once even though its status may still be
    // "conflict".
    await savePending(key, { ...member, sync_error: null, last_sync_attempt_at: null });
    return { pendingCreation: true };
  }
  const username = normalizeUsername(request.username);
  if (!isValidUsername(username)) throw new Error(PENDING_MEMBER_TEXTS.invalidResetUsername);
  // One id per member, as for the record below: a second reset made before the push takes the
  // place of the first, and the last PIN is sent.
  const secretId = PENDING_RESET_SECRET_PREFIX + request.memberId;
  await storeLocalSecret(key, secretId, request.pin, { memberId: request.memberId });
  const reset: PendingPasswordReset = {
    id: request.memberId,
    member_id: request.memberId,
    user_id: request.userId,
    company_id: request.companyId,
    username,
    pending_secret_id: secretId,
    created_at: new Date().toISOString(),
    last_sync_attempt_at: null,
    sync_error: null,
  };
  // The member's offline sign-in keeps the old PIN for now; syncPendingCompanyMemberPasswordResets
  // changes it after the backend accepts the reset.
  await saveCacheRecord(key, PENDING_RESET_COLLECTION, reset.id, reset as unknown as MirrorRow);
  return { pendingCreation: false };
}

/** Sends the queued PIN resets, oldest first. */
export async function syncPendingCompanyMemberPasswordResets(
  key: WorkspaceKey,
): Promise<{ synced: number; failed: number }> {
  const counts = { synced: 0, failed: 0 };
  if (!(await isManager(key))) return counts;
  // created_at comes from toISOString, whose fixed format in UTC makes text order the same as time
  // order.
  const resets = (await listCacheRecords(key, PENDING_RESET_COLLECTION))
    .map((entry) => entry.data as unknown as PendingPasswordReset)
    .sort((left, right) => left.created_at.localeCompare(right.created_at));
  for (const reset of resets) {
    try {
      // Inside the try, so a PIN that cannot be read counts as one failed reset and the others
      // still go out.
      const pin = await readPendingMemberPin(key, reset.pending_secret_id);
      const answer = await callServerFunction<{ userId?: string }>("resetCompanyMemberPasswordFn", {
        data: { companyId: reset.company_id, memberId: reset.member_id, password: pin },
      });
      // The offline PIN changes when the backend names the same user as the queued reset.
      // Otherwise the local credential is left alone, and the reset still counts as sent.
      if (answer?.userId === reset.user_id)
        await updateOfflinePin(reset.user_id, reset.company_id, reset.username, pin);
      // Dropped after the backend call and the offline update, so a failure in either keeps the
      // PIN and the record for the next run.
      await deletePendingMemberSecret(key, reset.pending_secret_id);
      await remove(key, STORES.cache, cacheKey(PENDING_RESET_COLLECTION, reset.id));
      counts.synced += 1;
    } catch (error) {
      // The reset stays queued with its error and is tried again on the next run, with no waiting
      // time. A failed save is swallowed so that the loop goes on.
      await saveCacheRecord(key, PENDING_RESET_COLLECTION, reset.id, {
        ...(reset as unknown as MirrorRow),
        last_sync_attempt_at: new Date().toISOString(),
        sync_error: messageOf(error) || "reset_sync_failed",
      }).catch(() => undefined);
      counts.failed += 1;
    }
  }
  return counts;
}
