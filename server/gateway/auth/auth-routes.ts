/*
 * Answers the password account requests of the auth client: handleAuth picks a handler by path and
 * method, and the handler validates the body, works on the database and sends JSON or a redirect.
 * Refusals are thrown as HttpError and left to the caller of handleAuth. Nothing is kept in this
 * module between requests; accounts, sessions, recovery tokens and failure counts live in the
 * database. Sign-in and the current-password check share one failure count per account, which a
 * successful sign-in or a password change clears. Health, recovery links and OAuth paths branch
 * off before the API key check, so the order of the branches matters.
 */
import { randomUUID } from "node:crypto";
import type { IncomingMessage, ServerResponse } from "node:http";
import type { GatewayContext } from "../gateway-context";
import { clientAddress, HttpError, readJson, sendJson, sendText } from "../http";
import { requestRole } from "../request-role";
import { authError } from "./auth-error";
import {
  createAuthUser,
  findUserByEmail,
  findUserById,
  isValidEmail,
  normalizeEmail,
  updateAuthUser,
  userJson,
  type AuthUserRow,
} from "./auth-users";
import { handleOAuth } from "./oauth-routes";
import { sessionCaller } from "./session-caller";
import { verifyPassword } from "./password-hash";
import { allowedRedirect, consumeRecoveryToken, sendRecoveryMail } from "./recovery";
import { endSessions, refreshSession, sessionExists, startSession } from "./sessions";
import {
  checkSignInAllowed,
  clearSignInFailures,
  failureDelayMs,
  recordSignInFailure,
} from "./sign-in-limiter";

/**
 * Goes out with the successful answers other than health and the recovery redirects.
 */
const API_VERSION = { "x-supabase-api-version": "2024-01-01" };
/**
 * Applies when a password is set, not at sign-in. The length is counted in UTF-16 units, so an
 * emoji can count as two.
 */
const MIN_PASSWORD_LENGTH = 6;

type Body = Record<string, unknown>;

/**
 * Null, arrays and plain values become an empty object, so a malformed body ends in a handler's
 * own "missing field" refusal instead of a TypeError.
 */
function objectBody(value: unknown): Body {
  return typeof value === "object" && value !== null && !Array.isArray(value) ? (value as Body) : {};
}

/**
 * A value of another type counts as absent: a password sent as the number 123456 is treated as no
 * password.
 */
function text(value: unknown): string | undefined {
  return typeof value === "string" ? value : undefined;
}

/**
 * Returns the password so that the caller gets a plain string type. The error is built by hand
 * because authError has no place for the weak_password reasons.
 */
function checkPassword(password: string | undefined): string {
  if (!password || password.length < MIN_PASSWORD_LENGTH) {
    throw new HttpError(422, {
      code: "weak_password",
      error_code: "weak_password",
      msg: `Password should be at least ${MIN_PASSWORD_LENGTH} characters.`,
      message: `Password should be at least ${MIN_PASSWORD_LENGTH} characters.`,
      weak_password: { reasons: ["length"] },
    });
  }
  return password;
}

/**
 * Returns the normalized address, and callers must use that result for lookups and storage, or
 * capitals could hide an existing account. A missing address is checked as an empty one.
 */
function checkEmail(email: string | undefined): string {
  const normalized = normalizeEmail(email ?? "");
  if (!isValidEmail(normalized)) {
    throw authError(400, "validation_failed", "Unable to validate email address: invalid format");
  }
  return normalized;
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

async function signUp(req: IncomingMessage, res: ServerResponse, context: GatewayContext): Promise<void> {
  const body = objectBody(await readJson(req));
  const email = checkEmail(text(body.email));
  const password = checkPassword(text(body.password));
  const data = objectBody(body.data);
  // Lookup, account and session share one transaction, so a failure while starting the session
  // leaves no account behind.
  const answer = await context.db.transaction(async (tx) => {
    if (await findUserByEmail(tx, email)) {
      // Taken: a user with no identities and no session, so the address's owner is not revealed otherwise.
      const now = new Date().toISOString();
      // The id is random on each call and matches no account. Without an access token in the
      // answer, the client reports a user but no session.
      return {
        id: randomUUID(),
        aud: "authenticated",
        role: "authenticated",
        email,
        phone: "",
        app_metadata: { provider: "email", providers: ["email"] },
        user_metadata: {},
        identities: [],
        created_at: now,
        updated_at: now,
        is_anonymous: false,
      };
    }
    const user = await createAuthUser(tx, { email, password, userMetadata: data });
    return startSession(tx, user, "password", context.settings);
  });
  sendJson(res, 200, answer, API_VERSION);
}

/**
 * The limit is checked first, so a blocked identifier or address is refused before any password is
 * verified, even a correct one. A missing e-mail or password goes through the same steps and ends
 * as invalid credentials.
 */
async function passwordGrant(
  req: IncomingMessage,
  res: ServerResponse,
  context: GatewayContext,
): Promise<void> {
  const body = objectBody(await readJson(req));
  const identifier = normalizeEmail(text(body.email) ?? "");
  const password = text(body.password) ?? "";
  const key = { identifier, clientAddress: clientAddress(req, context.settings.trustProxy) };
  const { db, settings } = context;
  const earlierFailures = await checkSignInAllowed(db, key, settings.signInLimits);
  const user = identifier ? await findUserByEmail(db, identifier) : null;
  // Verification also runs for an unknown address, with null in place of the hash. Unknown address
  // and wrong password then share the same recording, delay and message.
  const valid = await verifyPassword(password, user?.encrypted_password ?? null);
  if (!user || !valid) {
    // The failure is recorded before the delay, so attempts arriving during the wait already see
    // it. The delay itself uses the count from before this attempt.
    await recordSignInFailure(db, key);
    await sleep(failureDelayMs(earlierFailures, settings.signInLimits));
    throw authError(400, "invalid_credentials", "Invalid login credentials");
  }
  // Clearing goes by identifier alone; the client address is not passed.
  await clearSignInFailures(db, identifier);
  const session = await db.transaction((tx) => startSession(tx, user, "password", settings));
  sendJson(res, 200, session, API_VERSION);
}

async function refreshGrant(
  req: IncomingMessage,
  res: ServerResponse,
  context: GatewayContext,
): Promise<void> {
  const body = objectBody(await readJson(req));
  const token = text(body.refresh_token);
  if (!token)
    throw authError(400, "refresh_token_not_found", "Invalid Refresh Token: Refresh Token Not Found");
  // refreshSession returns a refusal as a value and does not throw it. Throwing inside the
  // transaction would roll back what it wrote, such as ending a session whose token was replayed,
  // so the error is raised only after the commit.
  const session = await context.db.transaction((tx) => refreshSession(tx, token, context.settings));
  if (session instanceof HttpError) throw session;
  sendJson(res, 200, session, API_VERSION);
}

/**
 * An access token can outlive its session, so the session row is looked up on each call. A token
 * without a session id skips that lookup, but the user must still exist.
 */
async function currentUser(req: IncomingMessage, context: GatewayContext) {
  const caller = sessionCaller(req, context);
  if (caller.sessionId && !(await sessionExists(context.db, caller.sessionId))) {
    throw authError(403, "session_not_found", "Session from session_id claim in JWT does not exist");
  }
  const user = await findUserById(context.db, caller.userId as string);
  if (!user) throw authError(403, "user_not_found", "User from sub claim in JWT does not exist");
  return { caller, user };
}

/**
 * These French texts reach the client unchanged, and the tests compare them word for word, so
 * change both together.
 */
const DEMO_GUEST_REFUSAL = "Le compte de démonstration ne peut pas changer son mot de passe ni son e-mail.";

const CURRENT_PASSWORD_REQUIRED = "Mot de passe actuel requis.";
const CURRENT_PASSWORD_WRONG = "Mot de passe actuel incorrect.";
const MEMBER_EMAIL_FIXED = "L'adresse de connexion d'un membre ne peut pas être modifiée.";

/** The way the calling session was opened, as its token says. */
function sessionMethod(claims: Record<string, unknown>): string | null {
  // Only the first entry counts: [{ method: "recovery" }] gives "recovery". A missing claim, an
  // empty list or a method that is not a string gives null, which is treated as an ordinary
  // session.
  const amr = claims.amr;
  const first = Array.isArray(amr) ? (amr[0] as { method?: unknown } | undefined) : undefined;
  return typeof first?.method === "string" ? first.method : null;
}

/**
 * A sign-in secret changes only for whoever knows the current one: a stolen session alone cannot take the
 * account over. Wrong answers count with the sign-in failures of the account.
 */
async function checkCurrentPassword(
  req: IncomingMessage,
  context: GatewayContext,
  user: AuthUserRow,
  given: string | undefined,
): Promise<void> {
  // A missing answer is refused before the limiter is involved, so it is not counted as a failure.
  if (!given) throw authError(400, "current_password_required", CURRENT_PASSWORD_REQUIRED);
  // The account's stored address is the identifier, the same key passwordGrant uses, which is what
  // joins the two counts. With a limit of three, two wrong answers here and one wrong sign-in lock
  // the account.
  const key = { identifier: user.email, clientAddress: clientAddress(req, context.settings.trustProxy) };
  const earlierFailures = await checkSignInAllowed(context.db, key, context.settings.signInLimits);
  if (!(await verifyPassword(given, user.encrypted_password))) {
    await recordSignInFailure(context.db, key);
    await sleep(failureDelayMs(earlierFailures, context.settings.signInLimits));
    throw authError(400, "current_password_mismatch", CURRENT_PASSWORD_WRONG);
  }
}

/**
 * All checks come before the single write at the end, so a refused request changes nothing: a
 * valid new address sent with a five-character password leaves the address as it was. The demo and
 * member refusals come first and hold even when the current password is right.
 */
async function updateUser(req: IncomingMessage, res: ServerResponse, context: GatewayContext): Promise<void> {
  const { caller, user } = await currentUser(req, context);
  const body = objectBody(await readJson(req));
  const email = text(body.email);
  const password = text(body.password);
  // The same address in other capitals is not a change, so a client may send it back without being
  // asked for the password.
  const changesEmail = email !== undefined && normalizeEmail(email) !== user.email;
  const wantsCredentialChange = changesEmail || password !== undefined;
  if (wantsCredentialChange && user.raw_app_meta_data.demo_guest === true) {
    throw authError(403, "demo_guest", DEMO_GUEST_REFUSAL);
  }
  if (changesEmail && user.raw_app_meta_data.member_account === true) {
    throw authError(422, "member_email_fixed", MEMBER_EMAIL_FIXED);
  }
  // A recovery link stands for the current password, for the password only.
  const recovering = sessionMethod(caller.claims) === "recovery" && !changesEmail;
  // A recovery session that sends only a password skips the check. If it also sends a new address,
  // changesEmail makes recovering false and the current password is required. A request with data
  // alone never asks for it.
  if (wantsCredentialChange && !recovering) {
    await checkCurrentPassword(req, context, user, text(body.current_password));
  }
  // Only the fields that really change are set; a request with nothing to change passes an empty
  // object on.
  const change: Parameters<typeof updateAuthUser>[2] = {};
  if (email !== undefined && normalizeEmail(email) !== user.email) {
    change.email = checkEmail(email);
    if (await findUserByEmail(context.db, change.email)) {
      throw authError(422, "email_exists", "A user with this email address has already been registered");
    }
  }
  if (password !== undefined) {
    checkPassword(password);
    // The comparison has to go through the stored hash. It also applies in a recovery session, so
    // a reset to the password already in use is refused.
    if (await verifyPassword(password, user.encrypted_password)) {
      throw authError(422, "same_password", "New password should be different from the old password.");
    }
    change.password = password;
  }
  // Leaving data out and sending null differ: null becomes an empty object, which adds nothing to
  // the stored data.
  if (body.data !== undefined) {
    const data = { ...objectBody(body.data) };
    // The demo flag the client reads is set by the server only.
    delete data.demo_guest;
    change.userMetadata = data;
  }
  const updated = await updateAuthUser(context.db, user.id, change);
  // Whoever set the password holds a session of the account: the failures counted before no longer stand.
  if (change.password !== undefined) await clearSignInFailures(context.db, updated.email);
  sendJson(res, 200, userJson(updated), API_VERSION);
}

async function signOut(req: IncomingMessage, res: ServerResponse, context: GatewayContext): Promise<void> {
  // The caller is read from the token without the session lookup that currentUser makes, so this
  // step does not refuse a session that has already ended.
  const caller = sessionCaller(req, context);
  // The request URL is only a path, and the fixed base merely lets URL parse it. Without a scope
  // the sign-out is global.
  const scope = new URL(req.url ?? "/", "http://localhost").searchParams.get("scope") ?? "global";
  await endSessions(context.db, caller.userId as string, caller.sessionId, scope);
  sendText(res, 204, "", API_VERSION);
}

async function recover(
  req: IncomingMessage,
  res: ServerResponse,
  context: GatewayContext,
  url: URL,
): Promise<void> {
  const body = objectBody(await readJson(req));
  const email = checkEmail(text(body.email));
  // The target is settled before the account lookup, and sendRecoveryMail receives this checked
  // value, not the raw query parameter.
  const redirectTo = allowedRedirect(url.searchParams.get("redirect_to"), context.settings);
  const user = await findUserByEmail(context.db, email);
  // The answer is the same whether or not the address has an account.
  if (user) {
    const file = await sendRecoveryMail(context.db, user, redirectTo, context.settings);
    context.log(`Password recovery mail for ${user.email} written to ${file}`);
  }
  sendJson(res, 200, {}, API_VERSION);
}

/**
 * Encodes the values for use after "#": { expires_in: 3600, type: "recovery" } becomes
 * "expires_in=3600&type=recovery".
 */
function fragment(values: Record<string, string | number>): string {
  return new URLSearchParams(Object.entries(values).map(([name, value]) => [name, String(value)])).toString();
}

/**
 * A browser opens this link, so success and refusal both answer with a redirect whose fragment
 * holds the outcome. Browsers do not send the fragment to the server, so the tokens stay out of
 * the request for the target page.
 */
async function verifyLink(res: ServerResponse, context: GatewayContext, url: URL): Promise<void> {
  const token = url.searchParams.get("token") ?? "";
  const type = url.searchParams.get("type");
  // The token is spent in a transaction of its own. If a later step fails, the link stays used.
  const consumed =
    type === "recovery" && token
      ? await context.db.transaction((tx) => consumeRecoveryToken(tx, token))
      : null;
  const user = consumed ? await findUserById(context.db, consumed.userId) : null;
  if (!consumed || !user) {
    // Without a consumed token there is no stored target, so the one in the query is used after
    // passing allowedRedirect again.
    const target = allowedRedirect(url.searchParams.get("redirect_to"), context.settings);
    res.writeHead(303, {
      location: `${target.split("#")[0]}#${fragment({
        error: "access_denied",
        error_code: "otp_expired",
        error_description: "Email link is invalid or has expired",
      })}`,
    });
    res.end();
    return;
  }
  const session = await context.db.transaction((tx) => startSession(tx, user, "recovery", context.settings));
  // The target comes from the consumed token, not from the query of the opened link. Cutting it at
  // "#" drops any fragment it already had, so the result has exactly one.
  res.writeHead(303, {
    location: `${consumed.redirectTo.split("#")[0]}#${fragment({
      access_token: session.access_token,
      expires_at: session.expires_at,
      expires_in: session.expires_in,
      refresh_token: session.refresh_token,
      token_type: "bearer",
      type: "recovery",
    })}`,
  });
  res.end();
}

async function verifyToken(
  req: IncomingMessage,
  res: ServerResponse,
  context: GatewayContext,
): Promise<void> {
  const body = objectBody(await readJson(req));
  // token_hash wins over token when both are sent, and either is handled the same way.
  const token = text(body.token_hash) ?? text(body.token) ?? "";
  if (body.type !== "recovery" || !token)
    throw authError(403, "otp_expired", "Email link is invalid or has expired");
  // Unlike verifyLink, consuming the token and starting the session share one transaction, so a
  // throw here also undoes the consumption.
  const session = await context.db.transaction(async (tx) => {
    const consumed = await consumeRecoveryToken(tx, token);
    const user = consumed ? await findUserById(tx, consumed.userId) : null;
    if (!user) throw authError(403, "otp_expired", "Email link is invalid or has expired");
    return startSession(tx, user, "recovery", context.settings);
  });
  sendJson(res, 200, session, API_VERSION);
}

/** Password accounts and sessions under /auth/v1. */
export async function handleAuth(
  req: IncomingMessage,
  res: ServerResponse,
  context: GatewayContext,
  subPath: string,
): Promise<void> {
  const url = new URL(req.url ?? "/", "http://localhost");
  const method = req.method ?? "GET";
  // Health comes before the key check so that a probe needs no key.
  if (subPath === "/health" && (method === "GET" || method === "HEAD")) {
    sendJson(res, 200, {
      name: "Kovra auth",
      version: "1",
      description: "Password accounts of the Kovra stand-in",
    });
    return;
  }
  // The link in a recovery mail is opened by a browser, without any key.
  if (subPath === "/verify" && method === "GET") return verifyLink(res, context, url);
  if (subPath.startsWith("/oauth/")) return handleOAuth(req, res, context, subPath);
  // Called for its refusal only; the result is not used. The routes below this line need a key, so
  // a new route's place relative to it decides whether one is required.
  requestRole(req, context.settings);
  if (subPath === "/settings" && method === "GET") {
    sendJson(
      res,
      200,
      { external: { email: true }, disable_signup: false, mailer_autoconfirm: true },
      API_VERSION,
    );
    return;
  }
  if (subPath === "/signup" && method === "POST") return signUp(req, res, context);
  if (subPath === "/token" && method === "POST") {
    // The grant type is read from the query, not from the body.
    const grant = url.searchParams.get("grant_type");
    if (grant === "password") return passwordGrant(req, res, context);
    if (grant === "refresh_token") return refreshGrant(req, res, context);
    throw authError(400, "unsupported_grant_type", "Unsupported grant type");
  }
  if (subPath === "/user" && method === "GET") {
    const { user } = await currentUser(req, context);
    sendJson(res, 200, userJson(user), API_VERSION);
    return;
  }
  if (subPath === "/user" && method === "PUT") return updateUser(req, res, context);
  if (subPath === "/logout" && method === "POST") return signOut(req, res, context);
  if (subPath === "/recover" && method === "POST") return recover(req, res, context, url);
  if (subPath === "/verify" && method === "POST") return verifyToken(req, res, context);
  // A known path with an unsupported method also ends here, for example DELETE on /user.
  throw authError(404, "not_found", "Not found");
}
