/*
 * Opens, refreshes and ends sessions. Signing in creates a session row, and both signing in and
 * refreshing store a new refresh token for the session and answer with a signed access token plus
 * the user. The database keeps only hashes of refresh tokens, so the plain token exists solely in
 * the response. A refresh revokes the token it was given but keeps the session id, which ties
 * successive tokens together and lets one deletion end the session.
 */
import { createHash, randomBytes } from "node:crypto";
import type { Queryable } from "../../db/db";
import type { GatewaySettings } from "../../settings";
import type { HttpError } from "../http";
import { signJwt } from "../jwt";
import { authError } from "./auth-error";
import { findUserById, userJson, type AuthUserRow } from "./auth-users";

/** A revoked refresh token still works this long, for two tabs refreshing at the same moment. */
const REUSE_INTERVAL_SECONDS = 10;

/**
 * A fast unsalted hash is enough because the tokens made here are 32 random bytes, unlike
 * passwords. Being deterministic, it also allows lookup by hash.
 */
export function tokenHash(token: string): string {
  return createHash("sha256").update(token).digest("hex");
}

function newRefreshToken(): string {
  return randomBytes(32).toString("base64url");
}

async function storeRefreshToken(db: Queryable, sessionId: string, userId: string): Promise<string> {
  const token = newRefreshToken();
  await db.query(
    "insert into auth.refresh_tokens (token_hash, session_id, user_id) values ($1, $2::uuid, $3::uuid)",
    [tokenHash(token), sessionId, userId],
  );
  return token;
}

/**
 * JWT times are whole seconds, hence the division. With now at 1000 and accessTokenSeconds at
 * 3600, exp is 4600, and the same value is returned so that expires_at in the response agrees with
 * the token.
 */
function accessToken(user: AuthUserRow, sessionId: string, method: string, settings: GatewaySettings) {
  const now = Math.floor(Date.now() / 1000);
  const expiresAt = now + settings.accessTokenSeconds;
  const token = signJwt(
    {
      aud: "authenticated",
      exp: expiresAt,
      iat: now,
      iss: `${settings.siteUrl.replace(/\/$/, "")}/auth/v1`,
      sub: user.id,
      email: user.email,
      phone: "",
      app_metadata: { provider: "email", providers: ["email"], ...user.raw_app_meta_data },
      user_metadata: user.raw_user_meta_data,
      role: "authenticated",
      aal: "aal1",
      amr: [{ method, timestamp: now }],
      session_id: sessionId,
      is_anonymous: false,
    },
    settings.jwtSecret,
  );
  return { token, expiresAt };
}

export interface SessionJson {
  access_token: string;
  token_type: "bearer";
  expires_in: number;
  expires_at: number;
  refresh_token: string;
  user: Record<string, unknown>;
}

function sessionJson(
  user: AuthUserRow,
  sessionId: string,
  refreshToken: string,
  method: string,
  settings: GatewaySettings,
): SessionJson {
  const access = accessToken(user, sessionId, method, settings);
  return {
    access_token: access.token,
    token_type: "bearer",
    expires_in: settings.accessTokenSeconds,
    expires_at: access.expiresAt,
    refresh_token: refreshToken,
    user: userJson(user),
  };
}

/** Opens a session for a user who just proved who they are. */
export async function startSession(
  db: Queryable,
  user: AuthUserRow,
  method: "password" | "recovery",
  settings: GatewaySettings,
): Promise<SessionJson> {
  const created = await db.query<{ id: string }>(
    "insert into auth.sessions (user_id) values ($1::uuid) returning id::text",
    [user.id],
  );
  const sessionId = created.rows[0].id;
  await db.query("update auth.users set last_sign_in_at = now() where id = $1::uuid", [user.id]);
  // Read again so that the answer carries the sign-in time just written; the row passed in still
  // has the previous one.
  const refreshed = (await findUserById(db, user.id)) ?? user;
  const refreshToken = await storeRefreshToken(db, sessionId, user.id);
  return sessionJson(refreshed, sessionId, refreshToken, method, settings);
}

/**
 * Exchanges a refresh token for a new session token and a new refresh token. A token used again after the
 * short reuse interval ends its whole session, since it may have been stolen; that refusal is returned,
 * not thrown, so that ending the session is committed.
 */
export async function refreshSession(
  db: Queryable,
  refreshToken: string,
  settings: GatewaySettings,
): Promise<SessionJson | HttpError> {
  // Inside a transaction, for update makes simultaneous refreshes of one token wait for each
  // other, so the second sees the revocation by the first. reused_seconds is null while the token
  // has never been revoked.
  const found = await db.query<{ session_id: string; user_id: string; reused_seconds: number | null }>(
    `select t.session_id::text, t.user_id::text,
            extract(epoch from now() - t.revoked_at)::float8 as reused_seconds
     from auth.refresh_tokens t where t.token_hash = $1 for update`,
    [tokenHash(refreshToken)],
  );
  const row = found.rows[0];
  if (!row) throw authError(400, "refresh_token_not_found", "Invalid Refresh Token: Refresh Token Not Found");
  // A token revoked 4 seconds ago passes and gets its own successor; one revoked 11 seconds ago
  // ends the session.
  if (row.reused_seconds !== null && row.reused_seconds > REUSE_INTERVAL_SECONDS) {
    await db.query("delete from auth.sessions where id = $1::uuid", [row.session_id]);
    return authError(400, "refresh_token_already_used", "Invalid Refresh Token: Already Used");
  }
  const user = await findUserById(db, row.user_id);
  if (!user)
    throw authError(400, "refresh_token_not_found", "Invalid Refresh Token: Refresh Token Not Found");
  // coalesce keeps the first revocation time, so reuse cannot stretch the interval: a token
  // revoked at second 0 and reused at second 8 is still refused at second 12.
  await db.query(
    "update auth.refresh_tokens set revoked_at = coalesce(revoked_at, now()) where token_hash = $1",
    [tokenHash(refreshToken)],
  );
  await db.query("update auth.sessions set refreshed_at = now() where id = $1::uuid", [row.session_id]);
  // The new token joins the same session, so a second tab within the interval receives a different
  // token for the same session id.
  const next = await storeRefreshToken(db, row.session_id, row.user_id);
  return sessionJson(user, row.session_id, next, "password", settings);
}

export async function sessionExists(db: Queryable, sessionId: string): Promise<boolean> {
  const found = await db.query("select 1 from auth.sessions where id = $1::uuid", [sessionId]);
  return found.rows.length > 0;
}

/** Ends the caller's session ("local"), all of the user's sessions ("global") or all but the caller's ("others"). */
export async function endSessions(
  db: Queryable,
  userId: string,
  sessionId: string | null,
  scope: string,
): Promise<void> {
  if (scope === "local") {
    // Without a session id there is nothing to end, and the call finishes quietly.
    if (sessionId) await db.query("delete from auth.sessions where id = $1::uuid", [sessionId]);
  } else if (scope === "others") {
    // "is distinct from" treats null as a plain value: when the caller has no session id, every
    // session of the user is deleted. With <> the comparison would be null and none would be.
    await db.query("delete from auth.sessions where user_id = $1::uuid and id is distinct from $2::uuid", [
      userId,
      sessionId,
    ]);
  } else {
    // Any scope other than "local" and "others" lands here and ends all of the user's sessions.
    await db.query("delete from auth.sessions where user_id = $1::uuid", [userId]);
  }
}
