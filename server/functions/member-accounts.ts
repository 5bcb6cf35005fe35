/*
 * Creates company members who sign in with a username and PIN, suggests free usernames, resets
 * PINs and lists the users of a warehouse. Creating, suggesting and resetting start with the same
 * check that the caller manages the company, while the listing needs only an active membership. A
 * username becomes an e-mail address under one fixed domain, and the PIN becomes a derived
 * password, so creation and reset must receive the same password pieces. Input that breaks a rule
 * ends in a thrown refusal carrying an HTTP status. No transaction is opened here: undoing a
 * half-finished creation depends on the Queryable passed in.
 */
import type { Queryable } from "../db/db";
import { createAuthUser, updateAuthUser } from "../gateway/auth/auth-users";
import {
  derivedMemberPassword,
  isMemberPin,
  isValidUsername,
  MEMBER_EMAIL_DOMAIN,
  normalizeUsername,
  usernameWithSuffix,
  type MemberPasswordPieces,
} from "../../src/auth/identifiers";
import { isUuid } from "../uuid";

/**
 * The roles a new member may be given. "owner" is absent, so createMemberAccount refuses it,
 * although requireManager accepts an owner as the caller.
 */
export const MEMBER_ROLES = ["admin", "seller", "warehouse", "accountant"] as const;

/** A refusal the users page shows as it is. */
export class MemberAccountRefusal extends Error {
  /**
   * Stays 400 for bad input; the functions below pass 403 when the caller may not act and 404 when
   * the member to reset is not found.
   */
  readonly status: number;
  constructor(message: string, status = 400) {
    super(message);
    this.status = status;
  }
}

/**
 * Raw input: createMemberAccount checks and normalizes it, so callers need not do so first. The
 * permissions stay unknown until permissionsJson has checked their shape.
 */
export interface NewMemberAccount {
  companyId: string;
  fullName: string | null;
  username: string;
  pin: string;
  role: string;
  permissions: unknown;
  warehouseId: string | null;
  /**
   * Accepted only together with a warehouseId, since the account must belong to that warehouse.
   */
  paymentAccountId: string | null;
  /**
   * Null or empty turns off the retry lookup, so a repeated call then meets the check for a
   * username already in use.
   */
  provisioningToken: string | null;
}

/**
 * For a new member the username is the normalized one, which may differ from what was typed; for a
 * retry it is the one stored in the profile.
 */
export interface CreatedMemberAccount {
  userId: string;
  memberId: string;
  username: string;
}

/**
 * Normalizes first, so two spellings with the same normalized form share one address and cannot
 * become two accounts.
 */
export function memberEmail(username: string): string {
  return `${normalizeUsername(username)}@${MEMBER_EMAIL_DOMAIN}`;
}

/**
 * Null, empty and malformed values get the same refusal. It runs before the queries that cast to
 * uuid, because a malformed value there would raise a database error instead of a readable
 * message.
 */
function requireUuid(value: string | null, message: string): string {
  if (!value || !isUuid(value)) throw new MemberAccountRefusal(message);
  return value;
}

/** Refuses a caller who is not an active owner or admin of the company. */
export async function requireManager(tx: Queryable, companyId: string, callerId: string): Promise<void> {
  requireUuid(companyId, "Entreprise manquante");
  const found = await tx.query(
    `select 1 from public.company_members
     where company_id = $1::uuid and user_id = $2::uuid and status = 'active' and role in ('owner', 'admin')`,
    [companyId, callerId],
  );
  // An unknown company and a caller without the role get the same answer.
  if (found.rows.length === 0) throw new MemberAccountRefusal("Not authorized", 403);
}

/**
 * Checks that the warehouse and payment account belong to the company. An admin may have neither,
 * or a warehouse alone; the other roles need both.
 */
async function checkAssignment(tx: Queryable, input: NewMemberAccount): Promise<void> {
  if (input.role !== "admin" && (!input.warehouseId || !input.paymentAccountId))
    throw new MemberAccountRefusal("Le dépôt et la caisse sont obligatoires pour un utilisateur simple.");
  if (input.warehouseId) {
    const warehouseId = requireUuid(input.warehouseId, "Dépôt introuvable dans cette entreprise.");
    const warehouse = await tx.query(
      "select 1 from public.warehouses where id = $1::uuid and company_id = $2::uuid and status <> 'inactive'",
      [warehouseId, input.companyId],
    );
    if (warehouse.rows.length === 0)
      throw new MemberAccountRefusal("Dépôt introuvable dans cette entreprise.");
  }
  if (input.paymentAccountId) {
    if (!input.warehouseId) throw new MemberAccountRefusal("Choisissez d'abord un dépôt pour la caisse.");
    const accountId = requireUuid(input.paymentAccountId, "Caisse introuvable dans cette entreprise.");
    const account = await tx.query<{ type: string; status: string; warehouse_id: string | null }>(
      `select type, status, warehouse_id::text from public.payment_accounts
       where id = $1::uuid and company_id = $2::uuid`,
      [accountId, input.companyId],
    );
    const row = account.rows[0];
    if (!row) throw new MemberAccountRefusal("Caisse introuvable dans cette entreprise.");
    // An account with no warehouse is refused here too: its null never equals the warehouse id,
    // which is known to be set by now.
    if (row.type !== "cash" || row.status !== "active" || row.warehouse_id !== input.warehouseId)
      throw new MemberAccountRefusal(
        "La caisse doit être active, de type caisse et appartenir au dépôt sélectionné.",
      );
  }
}

/**
 * Gives the JSON text for the jsonb column, or null when nothing specific is stored. Whatever is
 * sent for an admin is dropped unchecked. For other roles {"sales": ["read"]} passes, while
 * {"sales": "read"} and a bare array are refused.
 */
function permissionsJson(role: string, permissions: unknown): string | null {
  if (role === "admin" || permissions === null || permissions === undefined) return null;
  if (typeof permissions !== "object" || Array.isArray(permissions))
    throw new MemberAccountRefusal("Permissions invalides");
  for (const actions of Object.values(permissions as Record<string, unknown>)) {
    if (!Array.isArray(actions) || actions.some((action) => typeof action !== "string"))
      throw new MemberAccountRefusal("Permissions invalides");
  }
  return JSON.stringify(permissions);
}

/**
 * Creates a member who signs in with a username and PIN: an account with the member e-mail and the
 * derived password, its profile username, and its membership. A retry with the same provisioning token
 * gives the member created the first time.
 */
export async function createMemberAccount(
  tx: Queryable,
  callerId: string,
  input: NewMemberAccount,
  pieces: MemberPasswordPieces,
): Promise<CreatedMemberAccount> {
  // Comes first, so a caller without rights learns nothing about tokens or usernames from the
  // later refusals.
  await requireManager(tx, input.companyId, callerId);
  if (!(MEMBER_ROLES as readonly string[]).includes(input.role))
    throw new MemberAccountRefusal("Rôle invalide");
  if (!isValidUsername(input.username)) throw new MemberAccountRefusal("Nom d'utilisateur invalide");
  if (!isMemberPin(input.pin))
    throw new MemberAccountRefusal("Le mot de passe doit contenir au moins 6 chiffres (32 au plus).");
  const username = normalizeUsername(input.username);

  // Must run before the username check: on a retry the name is already taken by the member the
  // first call created. The join on the company keeps a token used in another company from
  // matching.
  if (input.provisioningToken) {
    const earlier = await tx.query<{ user_id: string; member_id: string; username: string }>(
      `select u.id::text as user_id, m.id::text as member_id, p.username
       from auth.users u
       join public.company_members m on m.user_id = u.id and m.company_id = $2::uuid
       join public.profiles p on p.id = u.id
       where u.raw_app_meta_data ->> 'provisioning_token' = $1`,
      [input.provisioningToken, input.companyId],
    );
    const found = earlier.rows[0];
    // The rest of the retried input is ignored, so a different PIN or role sent with the same
    // token changes nothing.
    if (found) return { userId: found.user_id, memberId: found.member_id, username: found.username };
  }

  await checkAssignment(tx, input);
  const permissions = permissionsJson(input.role, input.permissions);
  // Looks in both tables because a profile can hold this username while its account has an
  // unrelated e-mail. The columns are lowercased and the parameters are not, so this relies on
  // normalizeUsername giving lower case.
  const taken = await tx.query(
    "select 1 from auth.users where lower(email) = $1 union all select 1 from public.profiles where lower(username) = $2",
    [memberEmail(username), username],
  );
  if (taken.rows.length > 0) throw new MemberAccountRefusal("Ce nom d'utilisateur est déjà utilisé.");

  // Uses || rather than ?? so that a name of only spaces, trimmed to an empty string, also falls
  // back to the username.
  const fullName = input.fullName?.trim() || username;
  // The app metadata written here is read again later: provisioning_token by the retry lookup
  // above, member_account by resetMemberPin before it allows a new PIN.
  const user = await createAuthUser(tx, {
    email: memberEmail(username),
    password: derivedMemberPassword(username, input.pin, pieces),
    userMetadata: { full_name: fullName },
    appMetadata: input.provisioningToken
      ? { member_account: true, provisioning_token: input.provisioningToken }
      : { member_account: true },
  });
  // An update, not an insert: it relies on the profile row existing once the account is created.
  await tx.query("update public.profiles set username = $2, full_name = $3 where id = $1::uuid", [
    user.id,
    username,
    fullName,
  ]);
  const member = await tx.query<{ id: string }>(
    `insert into public.company_members (company_id, user_id, role, status, permissions, warehouse_id, payment_account_id)
     values ($1::uuid, $2::uuid, $3, 'active', $4::jsonb, $5::uuid, $6::uuid)
     returning id::text`,
    [input.companyId, user.id, input.role, permissions, input.warehouseId, input.paymentAccountId],
  );
  return { userId: user.id, memberId: member.rows[0].id, username };
}

/** Usernames not yet in use, made from the wanted one with a numbered suffix. */
export async function suggestMemberUsernames(
  tx: Queryable,
  callerId: string,
  companyId: string,
  wanted: string,
  count = 3,
): Promise<string[]> {
  await requireManager(tx, companyId, callerId);
  if (!isValidUsername(wanted)) throw new MemberAccountRefusal("Nom d'utilisateur invalide");
  const candidates: string[] = [];
  // Builds 100 candidates up front so that one query can test them all, instead of one query per
  // name.
  for (let attempt = 1; attempt <= 100; attempt += 1) candidates.push(usernameWithSuffix(wanted, attempt));
  // Returns the candidates that are in use, by the same two tests as in createMemberAccount:
  // account address or profile username.
  const taken = await tx.query<{ username: string }>(
    `select c.username from unnest($1::text[]) as c(username)
     where exists (select 1 from auth.users u where lower(u.email) = c.username || '@' || $2)
        or exists (select 1 from public.profiles p where lower(p.username) = c.username)`,
    [candidates, MEMBER_EMAIL_DOMAIN],
  );
  const used = new Set(taken.rows.map((row) => row.username));
  // Keeps the order of the suffixes. With count 3 and the names of attempts 1 and 3 taken, the
  // result holds attempts 2, 4 and 5. Fewer names, or none, come back when too few candidates are
  // free.
  return [...new Set(candidates)].filter((candidate) => !used.has(candidate)).slice(0, count);
}

export interface MemberPinReset {
  companyId: string;
  /**
   * The id of the company_members row, not the user id.
   */
  memberId: string;
  pin: string;
}

/**
 * Sets a new PIN for a member who signs in with a username. The owner, the caller and anyone who signs in
 * with an e-mail keep their password: only they may change it.
 */
export async function resetMemberPin(
  tx: Queryable,
  callerId: string,
  input: MemberPinReset,
  pieces: MemberPasswordPieces,
): Promise<{ userId: string }> {
  await requireManager(tx, input.companyId, callerId);
  const memberId = requireUuid(input.memberId, "Membre manquant");
  // The lock covers only the membership row, so its role cannot change between the checks below
  // and the end of the transaction. An account without the member_account flag reads as false.
  const found = await tx.query<{
    user_id: string;
    role: string;
    email: string | null;
    member_account: boolean;
  }>(
    `select m.user_id::text, m.role, u.email, coalesce((u.raw_app_meta_data ->> 'member_account')::boolean, false) as member_account
     from public.company_members m join auth.users u on u.id = m.user_id
     where m.id = $1::uuid and m.company_id = $2::uuid
     for update of m`,
    [memberId, input.companyId],
  );
  const member = found.rows[0];
  if (!member) throw new MemberAccountRefusal("Membre introuvable dans cette entreprise", 404);
  if (member.user_id === callerId)
    throw new MemberAccountRefusal("Utilisez votre profil pour changer votre propre mot de passe.", 403);
  if (member.role === "owner")
    throw new MemberAccountRefusal("Le rôle propriétaire ne peut pas être modifié ici.", 403);
  const suffix = `@${MEMBER_EMAIL_DOMAIN}`;
  const email = member.email?.toLowerCase() ?? "";
  // Both conditions are needed: a flagged account whose address is now outside the member domain
  // is refused. A null e-mail became an empty string above and fails here as well.
  if (!member.member_account || !email.endsWith(suffix))
    throw new MemberAccountRefusal(
      "Ce membre se connecte avec son adresse email : lui seul peut changer son mot de passe.",
      403,
    );
  if (!isMemberPin(input.pin))
    throw new MemberAccountRefusal("Le mot de passe doit contenir au moins 6 chiffres (32 au plus).");
  // The username comes from the address, not the profile, and goes into the derived password. For
  // "sara" followed by the suffix, cutting the suffix length off the end leaves "sara".
  const username = email.slice(0, -suffix.length);
  await updateAuthUser(tx, member.user_id, { password: derivedMemberPassword(username, input.pin, pieces) });
  return { userId: member.user_id };
}

/**
 * The query in listDepotUsers quotes its column aliases to match these names exactly, so its rows
 * are returned without mapping.
 */
export interface DepotUser {
  userId: string;
  label: string;
  warehouseId: string;
  accountId: string | null;
}

/** The active members of the caller's own warehouse; none for a caller without one. */
export async function listDepotUsers(
  tx: Queryable,
  callerId: string,
  companyId: string,
): Promise<DepotUser[]> {
  requireUuid(companyId, "Entreprise manquante");
  const caller = await tx.query<{ warehouse_id: string | null; is_demo: boolean }>(
    `select m.warehouse_id::text, c.is_demo from public.company_members m
     join public.companies c on c.id = m.company_id
     where m.company_id = $1::uuid and m.user_id = $2::uuid and m.status = 'active'`,
    [companyId, callerId],
  );
  // Any role will do here, unlike requireManager; only an active membership is needed.
  const membership = caller.rows[0];
  if (!membership) throw new MemberAccountRefusal("Not authorized", 403);
  if (!membership.warehouse_id) return [];
  // Every visitor of the demo company is one of its members: they must not see each other.
  const users = await tx.query<DepotUser>(
    `select m.user_id::text as "userId",
            coalesce(nullif(trim(p.full_name), ''), p.username, p.email, '—') as label,
            m.warehouse_id::text as "warehouseId", m.payment_account_id::text as "accountId"
     from public.company_members m
     left join public.profiles p on p.id = m.user_id
     where m.company_id = $1::uuid and m.status = 'active' and m.warehouse_id = $2::uuid
       and (not $3 or m.user_id = $4::uuid)
     order by m.created_at, m.id`,
    [companyId, membership.warehouse_id, membership.is_demo, callerId],
  );
  return users.rows;
}
