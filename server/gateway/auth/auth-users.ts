/*
 * Reads and writes rows of auth.users and shapes them for the auth client. Lookups, creation and
 * updates share one column list, so they yield the same row shape, which userJson turns into the
 * public user object without the password hash. Addresses are trimmed and lowercased before they
 * are stored or looked up, and plain passwords are hashed before they reach a query.
 */
import type { Queryable } from "../../db/db";
import { hashPassword } from "./password-hash";

export interface AuthUserRow {
  id: string;
  email: string;
  /**
   * Null means the account has no password; verifyPassword then refuses whatever is typed.
   */
  encrypted_password: string | null;
  email_confirmed_at: string | null;
  raw_app_meta_data: Record<string, unknown>;
  raw_user_meta_data: Record<string, unknown>;
  last_sign_in_at: string | null;
  created_at: string;
  updated_at: string;
}

/**
 * Queries using this list must name their source u, which is why the CTE results below get that
 * alias too. The to_json(...) #>> '{}' form gives each timestamp as ISO 8601 text, independent of
 * how the driver maps dates, and a null timestamp stays null.
 */
const USER_COLUMNS = `u.id::text as id, u.email, u.encrypted_password,
  to_json(u.email_confirmed_at) #>> '{}' as email_confirmed_at, u.raw_app_meta_data, u.raw_user_meta_data,
  to_json(u.last_sign_in_at) #>> '{}' as last_sign_in_at, to_json(u.created_at) #>> '{}' as created_at,
  to_json(u.updated_at) #>> '{}' as updated_at`;

export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

export function isValidEmail(email: string): boolean {
  return email.length <= 254 && /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email);
}

export async function findUserByEmail(db: Queryable, email: string): Promise<AuthUserRow | null> {
  // Lowercasing the column as well finds rows whose address was stored with capitals.
  const result = await db.query<AuthUserRow>(
    `select ${USER_COLUMNS} from auth.users u where lower(u.email) = $1`,
    [normalizeEmail(email)],
  );
  return result.rows[0] ?? null;
}

export async function findUserById(db: Queryable, id: string): Promise<AuthUserRow | null> {
  const result = await db.query<AuthUserRow>(
    `select ${USER_COLUMNS} from auth.users u where u.id = $1::uuid`,
    [id],
  );
  return result.rows[0] ?? null;
}

export interface NewAuthUser {
  email: string;
  password: string;
  userMetadata?: Record<string, unknown>;
  /** Flags only the server sets (for example `demo_guest`). */
  appMetadata?: Record<string, unknown>;
}

/** Creates a confirmed password account (sign-up and server functions); the profile follows by trigger. */
export async function createAuthUser(db: Queryable, user: NewAuthUser): Promise<AuthUserRow> {
  const passwordHash = await hashPassword(user.password);
  const result = await db.query<AuthUserRow>(
    `with created as (
       insert into auth.users as u (email, encrypted_password, email_confirmed_at, raw_user_meta_data, raw_app_meta_data)
       values ($1, $2, now(), $3::jsonb, $4::jsonb)
       returning u.*
     )
     select ${USER_COLUMNS} from created u`,
    [
      normalizeEmail(user.email),
      passwordHash,
      JSON.stringify(user.userMetadata ?? {}),
      JSON.stringify(user.appMetadata ?? {}),
    ],
  );
  return result.rows[0];
}

export interface AuthUserChange {
  email?: string;
  password?: string;
  /** Merged key by key into the user data. */
  userMetadata?: Record<string, unknown>;
  appMetadata?: Record<string, unknown>;
}

/**
 * A field left out is sent as null, and coalesce then keeps the stored value. The || merge works
 * on top-level keys only: {a:1, b:{c:1}} changed with {b:{d:2}} becomes {a:1, b:{d:2}}. Keys can
 * be replaced this way but not removed.
 */
export async function updateAuthUser(
  db: Queryable,
  id: string,
  change: AuthUserChange,
): Promise<AuthUserRow> {
  const passwordHash = change.password === undefined ? null : await hashPassword(change.password);
  const result = await db.query<AuthUserRow>(
    `with changed as (
       update auth.users as u set
         email = coalesce($2, u.email),
         encrypted_password = coalesce($3, u.encrypted_password),
         raw_user_meta_data = u.raw_user_meta_data || coalesce($4::jsonb, '{}'::jsonb),
         raw_app_meta_data = u.raw_app_meta_data || coalesce($5::jsonb, '{}'::jsonb),
         updated_at = now()
       where u.id = $1::uuid
       returning u.*
     )
     select ${USER_COLUMNS} from changed u`,
    [
      id,
      change.email === undefined ? null : normalizeEmail(change.email),
      passwordHash,
      change.userMetadata === undefined ? null : JSON.stringify(change.userMetadata),
      change.appMetadata === undefined ? null : JSON.stringify(change.appMetadata),
    ],
  );
  return result.rows[0];
}

/** The user as the auth client expects it. */
export function userJson(row: AuthUserRow): Record<string, unknown> {
  // An account that never signed in has no sign-in time, so its identity shows the creation time.
  const identityTime = row.last_sign_in_at ?? row.created_at;
  // The spread comes after provider and providers, so stored app metadata overrides these
  // defaults.
  return {
    id: row.id,
    aud: "authenticated",
    role: "authenticated",
    email: row.email,
    email_confirmed_at: row.email_confirmed_at,
    confirmed_at: row.email_confirmed_at,
    phone: "",
    last_sign_in_at: row.last_sign_in_at,
    app_metadata: { provider: "email", providers: ["email"], ...row.raw_app_meta_data },
    user_metadata: row.raw_user_meta_data,
    identities: [
      {
        identity_id: row.id,
        id: row.id,
        user_id: row.id,
        identity_data: { email: row.email, email_verified: true, sub: row.id },
        provider: "email",
        email: row.email,
        last_sign_in_at: identityTime,
        created_at: row.created_at,
        updated_at: row.updated_at,
      },
    ],
    created_at: row.created_at,
    updated_at: row.updated_at,
    is_anonymous: false,
  };
}
