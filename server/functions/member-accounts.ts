import type { Queryable } from "../db/db";
import { createAuthUser } from "../gateway/auth/auth-users";
import {
  derivedMemberPassword,
  isMemberPin,
  isValidUsername,
  MEMBER_EMAIL_DOMAIN,
  normalizeUsername,
  type MemberPasswordPieces,
} from "../../src/auth/identifiers";
import { isUuid } from "../uuid";

export const MEMBER_ROLES = ["admin", "seller", "warehouse", "accountant"] as const;

/** A refusal the users page shows as it is. */
export class MemberAccountRefusal extends Error {
  readonly status: number;
  constructor(message: string, status = 400) {
    super(message);
    this.status = status;
  }
}

export interface NewMemberAccount {
  companyId: string;
  fullName: string | null;
  username: string;
  pin: string;
  role: string;
  permissions: unknown;
  warehouseId: string | null;
  paymentAccountId: string | null;
  provisioningToken: string | null;
}

export interface CreatedMemberAccount {
  userId: string;
  memberId: string;
  username: string;
}

export function memberEmail(username: string): string {
  return `${normalizeUsername(username)}@${MEMBER_EMAIL_DOMAIN}`;
}

function requireUuid(value: string | null, message: string): string {
  if (!value || !isUuid(value)) throw new MemberAccountRefusal(message);
  return value;
}

async function requireManager(tx: Queryable, companyId: string, callerId: string): Promise<void> {
  const found = await tx.query(
    `select 1 from public.company_members
     where company_id = $1::uuid and user_id = $2::uuid and status = 'active' and role in ('owner', 'admin')`,
    [companyId, callerId],
  );
  if (found.rows.length === 0) throw new MemberAccountRefusal("Not authorized", 403);
}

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
    if (row.type !== "cash" || row.status !== "active" || row.warehouse_id !== input.warehouseId)
      throw new MemberAccountRefusal(
        "La caisse doit être active, de type caisse et appartenir au dépôt sélectionné.",
      );
  }
}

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
  requireUuid(input.companyId, "Entreprise manquante");
  await requireManager(tx, input.companyId, callerId);
  if (!(MEMBER_ROLES as readonly string[]).includes(input.role))
    throw new MemberAccountRefusal("Rôle invalide");
  if (!isValidUsername(input.username)) throw new MemberAccountRefusal("Nom d'utilisateur invalide");
  if (!isMemberPin(input.pin))
    throw new MemberAccountRefusal("Le mot de passe doit contenir au moins 6 chiffres (32 au plus).");
  const username = normalizeUsername(input.username);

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
    if (found) return { userId: found.user_id, memberId: found.member_id, username: found.username };
  }

  await checkAssignment(tx, input);
  const permissions = permissionsJson(input.role, input.permissions);
  const taken = await tx.query(
    "select 1 from auth.users where lower(email) = $1 union all select 1 from public.profiles where lower(username) = $2",
    [memberEmail(username), username],
  );
  if (taken.rows.length > 0) throw new MemberAccountRefusal("Ce nom d'utilisateur est déjà utilisé.");

  const fullName = input.fullName?.trim() || username;
  const user = await createAuthUser(tx, {
    email: memberEmail(username),
    password: derivedMemberPassword(username, input.pin, pieces),
    userMetadata: { full_name: fullName },
    appMetadata: input.provisioningToken
      ? { member_account: true, provisioning_token: input.provisioningToken }
      : { member_account: true },
  });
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
  return { userId: user.id, memberId: member.rows[0].id, username: input.username };
}
